// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScenePatch } from "../core/store/studioActions";
import type { Plan, Scene } from "../core/studioTypes";
import { plan, project, row } from "../records/fixtures/productionRows";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { ShootingReminderHost } from "./shootingReminderHost";

// Vitest lifts this call above the imports, so the host and its sheet load the SVG stub instead of
// the native module.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

const START = Date.parse("2024-05-01T10:00:00.000Z");
const MINUTE = 60_000;
const projects = [project({ id: "p1", title: "重逢" })];

/**
 * Builds a row whose timer is running. `fields` is spread last, so a caller can replace the status
 * or the whole arrangementTime.
 */
function started(id: string, sceneId: string, at = START, fields: Partial<Scene> = {}): Scene {
  return row({ id, sceneId, status: "shooting", arrangementTime: { version: 1, startedAt: new Date(at).toISOString() }, ...fields });
}

// A store of one plan that applies each update, as the workbench's dispatch does.
function harness(rows: Scene[], options: { blocked?: boolean; onUpdate?: (patch: ScenePatch) => void } = {}) {
  let plans: Plan[] = [plan({ id: "day", name: "Day 1 通告", callSheet: rows })];
  let blocked = options.blocked ?? false;
  const updates: [string, string, ScenePatch][] = [];
  let view: Awaited<ReturnType<typeof renderThemed>> | undefined;
  const element = () => (
    <ShootingReminderHost projects={projects} plans={plans} enabled blocked={blocked} onUpdate={onUpdate} />
  );
  // The caller's hook runs first, so a hook that throws leaves both `updates` and `plans` as they
  // were. Otherwise the patch is merged into the matching row through new objects, and the
  // rerender hands the host the new plans.
  function onUpdate(planId: string, sceneRowId: string, patch: ScenePatch) {
    options.onUpdate?.(patch);
    updates.push([planId, sceneRowId, patch]);
    plans = plans.map((each) =>
      each.id === planId ? { ...each, callSheet: each.callSheet.map((r) => (r.id === sceneRowId ? { ...r, ...patch } : r)) } : each,
    );
    view?.rerender(element());
  }
  return {
    updates,
    async mount() {
      // The theme loads under real timers; the host starts under the fake clock.
      view = await renderThemed(<></>);
      // Date is faked along with the timers because the host compares due times with Date.now(),
      // so both must move together.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
      // 10:29, one minute before a timer started at START falls due, so a test reaches its first
      // question with advance(MINUTE).
      vi.setSystemTime(START + 29 * MINUTE);
      act(() => view?.rerender(element()));
    },
    setRows(next: Scene[]) {
      plans = [plan({ id: "day", name: "Day 1 通告", callSheet: next })];
      act(() => view?.rerender(element()));
    },
    setBlocked(next: boolean) {
      blocked = next;
      act(() => view?.rerender(element()));
    },
  };
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
// The one-second tick re-arms after each render, so it is walked a second at a time.
const tick = (seconds: number) => {
  // Each second needs its own act, since the effect that arms the next timeout runs only once the
  // render is flushed. One advance of 5,000 ms would fire a single tick.
  for (let second = 0; second < seconds; second += 1) advance(1_000);
};
const question = () => screen.queryByText("还没拍完吗？");
const press = (label: string) => act(() => void fireEvent.click(screen.getByText(label)));

// The order matters: unmounting clears the host's timeout while the fake clock is still installed,
// and the setTimeout spy must go before real timers return, or restoring it would put the fake
// function back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the shooting question", () => {
  it("asks half an hour after the start, counts up, and asks again half an hour after 没有", async () => {
    const store = harness([started("r1", "12")]);
    await store.mount();
    expect(question()).toBeNull();
    // The clock reaches 10:30:00.000 exactly, and a due time equal to now already counts as due.
    advance(MINUTE);
    expect(question()).not.toBeNull();
    expect(screen.getByText("重逢 · Day 1 通告 · 场 12")).toBeTruthy();
    expect(screen.getByText("已计时 30 分钟。")).toBeTruthy();
    tick(5);
    expect(screen.getByText("已计时 30 分钟 5 秒。")).toBeTruthy();

    press("没有");
    expect(store.updates).toEqual([
      ["day", "r1", { status: "shooting", arrangementTime: { version: 1, startedAt: "2024-05-01T10:00:00.000Z", reminderAcknowledgedAt: "2024-05-01T10:30:05.000Z" } }],
    ]);
    expect(question()).toBeNull();
    // The answer was stamped 10:30:05, so the next question is due at 11:00:05.000; this stops one
    // millisecond short.
    advance(30 * MINUTE - 1);
    expect(question()).toBeNull();
    advance(1);
    expect(question()).not.toBeNull();

    press("拍完了");
    expect(store.updates[1][2]).toEqual({
      status: "done",
      arrangementTime: { version: 1, startedAt: "2024-05-01T10:00:00.000Z", endedAt: "2024-05-01T11:00:05.000Z" },
    });
    // An ended timer is no longer a target, so no later half hour brings the question back.
    advance(2 * 60 * MINUTE);
    expect(question()).toBeNull();
  });

  it("asks about two rows started together one after the other, the smaller token first", async () => {
    // Both rows fall due at 10:30, and their tokens first differ at the row id, so r1 leads
    // although r2 is listed first.
    const store = harness([started("r2", "8"), started("r1", "7")]);
    await store.mount();
    advance(MINUTE);
    expect(screen.getByText("重逢 · Day 1 通告 · 场 7")).toBeTruthy();
    press("拍完了");
    expect(screen.getByText("重逢 · Day 1 通告 · 场 8")).toBeTruthy();
    press("没有");
    expect(question()).toBeNull();
    expect(store.updates.map(([, rowId]) => rowId)).toEqual(["r1", "r2"]);
  });

  it("waits while blocked and shows the held question, unanswered, when unblocked", async () => {
    const store = harness([started("r1", "12")]);
    await store.mount();
    advance(MINUTE);
    expect(question()).not.toBeNull();
    // Blocking hides the sheet but leaves the host mounted, so the question it had chosen stays in
    // its state.
    store.setBlocked(true);
    expect(question()).toBeNull();
    advance(10 * MINUTE);
    expect(question()).toBeNull();
    store.setBlocked(false);
    expect(question()).not.toBeNull();
    // The tick moves the host's clock to 10:40:01, which is 40 minutes and 1 second after the
    // start.
    tick(1);
    expect(screen.getByText("已计时 40 分钟 1 秒。")).toBeTruthy();
    expect(store.updates).toEqual([]);
  });

  it("closes without sending when the timer restarts under it, and asks about the new run later", async () => {
    const store = harness([started("r1", "12")]);
    await store.mount();
    advance(MINUTE);
    // The new start is part of the token, so the open question matches no target and closes. The
    // new run began at 10:30 and is due at 11:00.
    store.setRows([started("r1", "12", START + 30 * MINUTE)]);
    expect(question()).toBeNull();
    advance(30 * MINUTE);
    expect(screen.getByText("已计时 30 分钟。")).toBeTruthy();
    expect(store.updates).toEqual([]);
  });

  // The thrown string carries no message, so it takes the fallback, while an Error shows its own
  // text.
  it.each<[string, () => never, string]>([
    ["the error's message", () => { throw new Error("保存失败"); }, "保存失败"],
    ["a fallback for a bare throw", () => { throw "x"; }, "无法更新计时，请重试。"],
  ])("keeps the question open with %s when the update throws", async (_, fail, message) => {
    const store = harness([started("r1", "12")], { onUpdate: fail });
    await store.mount();
    advance(MINUTE);
    press("拍完了");
    expect(question()).not.toBeNull();
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(store.updates).toEqual([]);
  });

  it("waits past the longest timeout for a start far ahead, re-arming for the rest", async () => {
    const DAY = 24 * 60 * MINUTE;
    // Mounted without rows, the host arms nothing, so the spy below is in place before its first
    // timeout.
    const store = harness([]);
    await store.mount();
    // Browsers fire a longer timeout at once, so none may be asked for.
    const armed = vi.spyOn(globalThis, "setTimeout");
    // Due at START plus 40 days and 30 minutes, about 3.456 billion ms away, which is more than
    // one timeout can hold.
    store.setRows([started("r1", "12", START + 40 * DAY)]);
    advance(40 * DAY);
    expect(Math.max(...armed.mock.calls.map((call) => Number(call[1])))).toBeLessThanOrEqual(2_147_483_647);
    // The clock stands at 40 days and 29 minutes after START, one minute short of the due time.
    expect(question()).toBeNull();
    advance(MINUTE);
    expect(question()).not.toBeNull();
  });

  it("treats closing the sheet as 没有", async () => {
    // A pending row with a running timer is still asked about, and the answer sends its status
    // back unchanged.
    const store = harness([started("r1", "12", START, { status: "pending" })]);
    await store.mount();
    advance(MINUTE);
    act(() => void fireEvent.click(screen.getByLabelText("关闭")));
    expect(store.updates[0][2]).toMatchObject({ status: "pending", arrangementTime: { reminderAcknowledgedAt: "2024-05-01T10:30:00.000Z" } });
  });
});
