/*
 * Checks the reminder rules without rendering anything, passing the clock in as a number. Rows
 * built from fixtures go through shootingReminderTargets, whose sorted result feeds both
 * nextShootingReminder and shootingReminderDecision. The cases settle which timers are watched and
 * when they fall due, which one is asked about next, and what patch an answer makes or when it
 * makes none. One case spreads a patch back into a row to show that answering moves the next due
 * time.
 */
import { describe, expect, it } from "vitest";
import type { ArrangementTime } from "../core/studioTypes";
import { plan, project, row } from "../records/fixtures/productionRows";
import {
  nextShootingReminder,
  SHOOTING_REMINDER_INTERVAL,
  shootingReminderDecision,
  shootingReminderTargets,
  type ShootingReminderTarget,
} from "./shootingReminders";

const START = "2024-05-01T10:00:00.000Z";
const START_MS = Date.parse(START);
/**
 * A running timer by default. `fields` comes last, so a case can end it, acknowledge it or replace
 * its start.
 */
const running = (fields: Partial<ArrangementTime> = {}): ArrangementTime => ({ version: 1, startedAt: START, ...fields });

describe("which rows are watched", () => {
  // The last column is the expected due time, or null for a row that is not watched. The later of
  // start and answer counts: an answer at 10:40 gives 11:10, while one at 09:00 leaves 10:30.
  // 18:00+08:00 is 10:00 UTC, so it is due at 10:30 too. A start without a zone would be read in
  // the machine's local time, so it is not accepted.
  it.each<[string, ArrangementTime | undefined, number | null]>([
    ["a fresh start is due half an hour later", running(), START_MS + SHOOTING_REMINDER_INTERVAL],
    ["an answer moves the due time", running({ reminderAcknowledgedAt: "2024-05-01T10:40:00.000Z" }), Date.parse("2024-05-01T11:10:00.000Z")],
    ["an answer older than the start does not bring it forward", running({ reminderAcknowledgedAt: "2024-05-01T09:00:00.000Z" }), START_MS + SHOOTING_REMINDER_INTERVAL],
    ["an unreadable answer counts from the start", running({ reminderAcknowledgedAt: "昨天" }), START_MS + SHOOTING_REMINDER_INTERVAL],
    ["an offset start is read in its zone", running({ startedAt: "2024-05-01T18:00:00+08:00" }), START_MS + SHOOTING_REMINDER_INTERVAL],
    ["a finished row is not", running({ endedAt: "2024-05-01T10:20:00.000Z" }), null],
    ["a row never started is not", { version: 1 }, null],
    ["a row without timing is not", undefined, null],
    ["an invalid start is not", running({ startedAt: "2024-02-30T10:00:00Z" }), null],
    ["a start without a zone is not", running({ startedAt: "2024-05-01T10:00:00" }), null],
  ])("%s", (_, arrangementTime, dueAt) => {
    const rows = [row({ id: "r", sceneId: "12", arrangementTime })];
    const targets = shootingReminderTargets([project()], [plan({ callSheet: rows })]);
    // Comparing whole lists also catches an extra target, not just a wrong due time.
    expect(targets.map((target) => target.dueAt)).toEqual(dueAt === null ? [] : [dueAt]);
  });

  it("describes the run, whatever the row's status, and skips plans of removed projects", () => {
    const rows = [row({ id: "r", sceneId: "12", status: "backup", arrangementTime: running() })];
    // Both plans hold the same running row, but p9 is not among the projects, so only the first
    // plan yields a target.
    const targets = shootingReminderTargets(
      [project({ id: "p1", title: "重逢" })],
      [plan({ id: "day", name: "Day 2", callSheet: rows }), plan({ id: "gone", projectId: "p9", callSheet: rows })],
    );
    // The token joins the project, plan and row ids with the start, so restarting a timer makes a
    // new token while an answer keeps the old one.
    expect(targets).toEqual([
      {
        token: JSON.stringify(["p1", "day", "r", START]),
        projectId: "p1",
        projectTitle: "重逢",
        planId: "day",
        planName: "Day 2",
        sceneRowId: "r",
        sceneLabel: "12",
        startedAt: START,
        dueAt: START_MS + SHOOTING_REMINDER_INTERVAL,
      },
    ]);
  });

  it("orders by due time, then by token, across projects and plans", () => {
    // Started first but answered at 10:05, so it is due at 10:35, after the two rows due at 10:30.
    const later = running({ startedAt: "2024-05-01T09:50:00.000Z", reminderAcknowledgedAt: "2024-05-01T10:05:00.000Z" });
    const plans = [
      plan({ id: "b", projectId: "p2", callSheet: [row({ id: "x", arrangementTime: running() })] }),
      plan({ id: "a", callSheet: [row({ id: "y", arrangementTime: later }), row({ id: "z", arrangementTime: running() })] }),
    ];
    // The projects are passed with p2 first to show that their order has no effect. The tie at
    // 10:30 is settled by the token, which begins with the project id, so p1's row comes before
    // p2's.
    const targets = shootingReminderTargets([project({ id: "p2" }), project({ id: "p1" })], plans);
    expect(targets.map((target) => target.planId + "/" + target.sceneRowId)).toEqual(["a/z", "b/x", "a/y"]);
  });

  // Targets are remembered per plan object together with the project title, so this asks again
  // with one plan reused, one replaced and then a new title.
  it("follows an edited plan and a renamed project when asked again about the same plans", () => {
    const kept = plan({ id: "kept", callSheet: [row({ id: "k", arrangementTime: running() })] });
    const edited = plan({ id: "edited", callSheet: [row({ id: "e", arrangementTime: running() })] });
    const first = shootingReminderTargets([project({ id: "p1", title: "重逢" })], [kept, edited]);
    // The edit must be a new object, as in the store; changing the plan in place would bring back
    // the targets remembered for it.
    const stopped = { ...edited, callSheet: [row({ id: "e", arrangementTime: running({ endedAt: "2024-05-01T10:20:00.000Z" }) })] };
    const again = shootingReminderTargets([project({ id: "p1", title: "重逢" })], [kept, stopped]);
    expect(first.map((target) => target.sceneRowId).sort()).toEqual(["e", "k"]);
    expect(again.map((target) => target.sceneRowId)).toEqual(["k"]);
    // The plan objects are the same as in the call before, so only the changed title makes their
    // targets be built again.
    const renamed = shootingReminderTargets([project({ id: "p1", title: "长夜" })], [kept, stopped]);
    expect(renamed.map((target) => target.projectTitle)).toEqual(["长夜"]);
  });
});

describe("the next question", () => {
  // Row a is due at 10:30 and row b at 10:40.
  const targets = shootingReminderTargets(
    [project()],
    [plan({ callSheet: [row({ id: "a", arrangementTime: running() }), row({ id: "b", arrangementTime: running({ startedAt: "2024-05-01T10:10:00.000Z" }) })] })],
  );
  const due = START_MS + SHOOTING_REMINDER_INTERVAL;

  // The due time itself counts as due. An hour later both rows are due and the earlier one wins.
  // An infinite clock would pass the comparison for any target, so it has to be refused
  // separately.
  it.each<[string, number, string | null]>([
    ["before anything is due", due - 1, null],
    ["exactly when the first is due", due, "a"],
    ["when both are due, the first", due + 3_600_000, "a"],
    ["for a clock that is not a number", Number.NaN, null],
    ["for an endless clock", Number.POSITIVE_INFINITY, null],
  ])("%s", (_, now, rowId) => {
    expect(nextShootingReminder(targets, now)?.sceneRowId ?? null).toBe(rowId);
  });
});

describe("the answer", () => {
  // 10:31, one minute after the first question fell due.
  const ANSWER = START_MS + 31 * 60_000;
  const stored = (fields: Partial<ArrangementTime> = {}, status: "shooting" | "pending" = "shooting") => [
    plan({ id: "day", callSheet: [row({ id: "r", status, arrangementTime: running(fields) })] }),
  ];
  // Stands for the question on screen, taken from a timer started at START. The plans passed
  // beside it stand for what is stored at the moment of the answer, which may have changed since.
  const target = (): ShootingReminderTarget => shootingReminderTargets([project()], stored())[0];

  it("finished ends the timer, drops the acknowledgement and marks the row done", () => {
    const plans = stored({ reminderAcknowledgedAt: "2024-05-01T10:30:00.000Z" });
    // The patch holds a new arrangementTime with only the start and the end, so the 10:30
    // acknowledgement does not survive.
    expect(shootingReminderDecision(plans, target(), true, ANSWER)).toEqual({
      status: "done",
      arrangementTime: { version: 1, startedAt: START, endedAt: "2024-05-01T10:31:00.000Z" },
    });
  });

  it("not yet keeps the status and every field and stamps the answer", () => {
    const plans = stored({ reminderAcknowledgedAt: "2024-05-01T10:30:00.000Z" }, "pending");
    const patch = shootingReminderDecision(plans, target(), false, ANSWER);
    // The pending status is sent back as it was, and the 10:30 acknowledgement is replaced by
    // 10:31.
    expect(patch).toEqual({
      status: "pending",
      arrangementTime: { version: 1, startedAt: START, reminderAcknowledgedAt: "2024-05-01T10:31:00.000Z" },
    });
    // Spreading the patch into a row plays the part of the store: the next question is then due at
    // 11:01, half an hour after the answer.
    const next = shootingReminderTargets([project()], [plan({ id: "day", callSheet: [row({ id: "r", ...patch })] })]);
    expect(next[0].dueAt).toBe(ANSWER + SHOOTING_REMINDER_INTERVAL);
  });

  // Each case breaks one condition for answering. The third column changes the target: with "bad"
  // on both sides the starts are equal, so the refusal has to come from the timestamp check.
  it.each<[string, ReturnType<typeof stored>, Partial<ShootingReminderTarget>, number]>([
    ["the timer was stopped", stored({ endedAt: "2024-05-01T10:20:00.000Z" }), {}, ANSWER],
    ["the timer was restarted", stored({ startedAt: "2024-05-01T10:20:00.000Z" }), {}, ANSWER],
    ["the row was deleted", [plan({ id: "day" })], {}, ANSWER],
    ["the plan was deleted", [], {}, ANSWER],
    ["the plan belongs to another project", [plan({ id: "day", projectId: "p2", callSheet: stored()[0].callSheet })], {}, ANSWER],
    ["the stored start became invalid", stored({ startedAt: "bad" }), { startedAt: "bad" }, ANSWER],
    ["the clock is before the start", stored(), {}, START_MS - 1],
    ["the clock is not a number", stored(), {}, Number.NaN],
  ])("sends nothing when %s", (_, plans, change, now) => {
    // Both answers are tried, because they build different patches but must be refused alike.
    expect(shootingReminderDecision(plans, { ...target(), ...change }, true, now)).toBeNull();
    expect(shootingReminderDecision(plans, { ...target(), ...change }, false, now)).toBeNull();
  });

  it("leaves the stored plans unchanged", () => {
    const plans = stored();
    // A deep copy is needed, since comparing the plans with themselves would pass even after a
    // change in place.
    const before = structuredClone(plans);
    shootingReminderDecision(plans, target(), false, ANSWER);
    shootingReminderDecision(plans, target(), true, ANSWER);
    expect(plans).toEqual(before);
  });
});
