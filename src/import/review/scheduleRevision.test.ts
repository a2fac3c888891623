/*
 * Checks how a newly read call sheet is laid over an existing daily plan: which rows pair, what a
 * paired row keeps and when a revision is refused. A typical test builds a stored state, takes a
 * target from it, and then prepares the revision against that state or a changed one. The target
 * must be taken first, because preparing computes the fingerprint again and compares the two. In
 * the pairing cases imported ids start with n, so an id in the result shows which side's identity
 * survived.
 */
import { describe, expect, it } from "vitest";
import { materialBatch, plan, project, reviewRow, row, shared, state } from "../../core/fixtures/studioState";
import { sharedSceneKey } from "../../core/selectors";
import { studioReducer } from "../../core/store/studioReducer";
import type { Plan, Scene, StoredState } from "../../core/studioTypes";
import { onSet, takeAction } from "./fixtures/directImports";
import {
  captureRevisionTarget,
  prepareScheduleRevision,
  type RevisionDiff,
} from "./scheduleRevision";

/**
 * The messages are written out here and not imported, so a change to the exported wording fails
 * these tests.
 */
const TARGET = "请选择当前项目的每日通告进行修订。";
const UNDER_REVIEW = "此通告仍有待核对的导入资料，请先完成资料核对再修订。";
const CHANGED = "原通告或现场记录已改变，请重新识别并核对修订。";
const WRONG_PLAN = "修订只允许更新同一项目的每日通告。";

const r = (id: string, sceneId: string, timeSlot: string, mainSet: string, extra: Partial<Scene> = {}) =>
  row(id, sceneId, { timeSlot, mainSet, ...extra });

function target(rows: Scene[]): StoredState {
  // The active project must be the plan's own, or taking the target throws before any pairing
  // starts.
  return state({ projects: [project("p1")], plans: [plan("day1", "p1", rows)], activeProjectId: "p1", activePlanId: "day1" });
}

function imported(rows: Scene[], extra: Partial<Plan> = {}): Plan {
  // Order is renumbered from 1 by position because it is one of the compared fields. An old row
  // with order 2 that is read first now has order 1 and is reported as changed.
  return plan("new", "p1", rows.map((entry, index) => ({ ...entry, order: index + 1 })), { name: "Day 1 通告（修订）", ...extra });
}

/** The diff as ids: what a reader of the revision preview sees. */
function summary(diff: RevisionDiff) {
  // Arrays inside the templates join with commas, so two unpaired rows on each side read
  // 5:a,b/n1:pending,n2:pending. A changed entry reads old id, new id, then the differing fields.
  return {
    added: diff.added.map((entry) => `${entry.id}:${entry.status}`),
    removed: diff.removed.map((entry) => entry.id),
    changed: diff.changed.map((entry) => `${entry.before.id}<${entry.after.id}:${entry.fields.join(",")}`),
    unchanged: diff.unchanged,
    ambiguous: diff.ambiguous.map((entry) => `${entry.sceneId}:${entry.before.map((b) => b.id)}/${entry.after.map((a) => `${a.id}:${a.status}`)}`),
  };
}

describe("prepareScheduleRevision: pairing per scene number", () => {
  // Each case gives a label, the existing rows, the imported rows, the expected diff and the
  // stored rows. Within a scene key, pairing tries equal content without order and number, then
  // equal time slot and set details, then a single leftover on each side. For the edited
  // summaries, content fails but 14:00 joins b to n1, whose order goes from 2 to 1, hence
  // order,summary. Two identical rows on each side fail all three steps, so they are listed as
  // ambiguous and also as added and removed.
  const cases: Array<[string, Scene[], Scene[], ReturnType<typeof summary>, string[]]> = [
    [
      "the same rows read again pair by content",
      [r("r5", "5", "08:00", "客厅", { order: 1, status: "done" }), r("r8", "8", "10:00", "走廊", { order: 2, status: "shooting" })],
      [r("n5", "5", "08:00", "客厅"), r("n8", "8", "10:00", "走廊")],
      { added: [], removed: [], changed: [], unchanged: 2, ambiguous: [] },
      ["r5:done", "r8:shooting"],
    ],
    [
      "rows that only moved are changed in their order alone",
      [r("r5", "5", "08:00", "客厅", { order: 1 }), r("r8", "8", "10:00", "走廊", { order: 2 })],
      [r("n8", "8", "10:00", "走廊"), r("n5", "5", "08:00", "客厅")],
      { added: [], removed: [], changed: ["r8<n8:order", "r5<n5:order"], unchanged: 0, ambiguous: [] },
      ["r8:pending", "r5:pending"],
    ],
    [
      "two identical arrangements of one scene on both sides stay unpaired",
      [r("a", "5", "08:00", "客厅", { order: 1, status: "done" }), r("b", "5", "08:00", "客厅", { order: 2, status: "done" })],
      [r("n1", "5", "08:00", "客厅"), r("n2", "5", "08:00", "客厅")],
      { added: ["n1:pending", "n2:pending"], removed: ["a", "b"], changed: [], unchanged: 0, ambiguous: ["5:a,b/n1:pending,n2:pending"] },
      ["n1:pending", "n2:pending"],
    ],
    [
      "scene 5 twice in the plan, once in the import: the equal one pairs, the other is removed",
      [r("a", "5", "08:00", "客厅", { order: 1 }), r("b", "5", "14:00", "卧室", { order: 2, status: "done" })],
      [r("n1", "5", "14:00", "卧室")],
      { added: [], removed: ["a"], changed: ["b<n1:order"], unchanged: 0, ambiguous: [] },
      ["b:done"],
    ],
    [
      "a changed scene number is removed under the old number and added under the new",
      [r("r8", "8", "10:00", "走廊", { order: 1 })],
      [r("n9", "9", "10:00", "走廊")],
      { added: ["n9:pending"], removed: ["r8"], changed: [], unchanged: 0, ambiguous: [] },
      ["n9:pending"],
    ],
    [
      "a time slot changed on the only row of its scene pairs by the remainder",
      [r("r5", "5", "08:00", "客厅", { order: 1, status: "done" })],
      [r("n5", "5", "09:30", "客厅")],
      { added: [], removed: [], changed: ["r5<n5:timeSlot"], unchanged: 0, ambiguous: [] },
      ["r5:done"],
    ],
    [
      "two rows of one scene with edited summaries pair by their arrangement anchors",
      [r("a", "5", "08:00", "客厅", { order: 1, summary: "进门" }), r("b", "5", "14:00", "客厅", { order: 2, summary: "离开" })],
      [r("n1", "5", "14:00", "客厅", { summary: "离开时回头" }), r("n2", "5", "08:00", "客厅", { summary: "推门进屋" })],
      { added: [], removed: [], changed: ["b<n1:order,summary", "a<n2:order,summary"], unchanged: 0, ambiguous: [] },
      ["b:pending", "a:pending"],
    ],
    [
      "rows without time slots and with edited content cannot be anchored",
      [r("a", "5", "", "客厅", { order: 1, summary: "进门" }), r("b", "5", "", "客厅", { order: 2, summary: "离开" })],
      [r("n1", "5", "", "客厅", { summary: "进门了" }), r("n2", "5", "", "客厅", { summary: "离开了" })],
      { added: ["n1:pending", "n2:pending"], removed: ["a", "b"], changed: [], unchanged: 0, ambiguous: ["5:a,b/n1:pending,n2:pending"] },
      ["n1:pending", "n2:pending"],
    ],
    [
      "numbers written differently share one scene key; existing rows of numbers not imported are never paired",
      [r("a", "1-5", "08:00", "客厅", { order: 1 }), r("b", "7", "08:00", "客厅", { order: 2 })],
      [r("n1", "1.05", "08:00", "客厅")],
      { added: [], removed: ["b"], changed: ["a<n1:sceneId"], unchanged: 0, ambiguous: [] },
      ["a:pending"],
    ],
  ];

  it.each(cases)("%s", (_label, existing, incoming, expected, stored) => {
    const before = target(existing);
    const { plan: revised, diff } = prepareScheduleRevision(before, captureRevisionTarget(before, "day1"), imported(incoming));
    expect(summary(diff)).toEqual(expected);
    // The stored rows follow the imported order, and a paired row shows its old id and status.
    expect(revised.callSheet.map((entry) => `${entry.id}:${entry.status}`)).toEqual(stored);
  });

  it("keeps what was shot and noted on a paired row, and an existing confirmed link over the imported one", () => {
    // The note and the confirmed link of scene 5 sit in the shared scene data, not on the row, so
    // the revision has to read rows with that data merged in.
    const before: StoredState = {
      ...target([
        r("r5", "5", "08:00", "客厅", { order: 1, status: "done", arrangementTime: { version: 1, startedAt: "2024-05-01T08:00:00.000Z" } }),
        r("r8", "8", "10:00", "走廊", { order: 2 }),
      ]),
      sceneData: {
        [sharedSceneKey("p1", "5")]: shared({ notes: "光线偏暖", manualScriptKey: "5", manualScriptFingerprint: "v1:five" }),
      },
    };
    // Both imported rows bring a link, but only scene 8 has none yet, so the imported link is
    // taken only there.
    const incoming = [
      r("n5", "5", "08:00", "客厅", { summary: "新剧情", manualScriptKey: "12", manualScriptFingerprint: "v1:twelve" }),
      r("n8", "8", "10:00", "走廊", { manualScriptKey: "8", manualScriptFingerprint: "v1:eight" }),
    ];
    const { plan: revised } = prepareScheduleRevision(before, captureRevisionTarget(before, "day1"), imported(incoming));
    const [five, eight] = revised.callSheet;
    // Script content such as the summary comes from the import, while status, notes, timing and
    // the existing link stay with the old row.
    expect(five).toMatchObject({
      id: "r5", status: "done", summary: "新剧情", notes: "光线偏暖",
      manualScriptKey: "5", manualScriptFingerprint: "v1:five", scriptMatchDisabled: false,
      arrangementTime: { version: 1, startedAt: "2024-05-01T08:00:00.000Z" },
    });
    expect(eight).toMatchObject({ id: "r8", manualScriptKey: "8", manualScriptFingerprint: "v1:eight", scriptMatchDisabled: false });
  });

  it("takes the name, and the date and call info only when the import carries them", () => {
    const callInfo = { location: "棚一", weather: "晴", callTime: "07:00", startTime: "08:00", castCalls: [] };
    const before = state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [r("r5", "5", "08:00", "客厅")], { productionDate: "2024-05-01", callInfo, sortOrder: 4 })],
      activeProjectId: "p1",
    });
    // One target serves both calls below, since preparing a revision returns a new plan and leaves
    // the stored state, and so its fingerprint, as it was.
    const revisionTarget = captureRevisionTarget(before, "day1");
    const plain = prepareScheduleRevision(before, revisionTarget, imported([r("n5", "5", "08:00", "客厅")])).plan;
    expect(plain).toMatchObject({ id: "day1", name: "Day 1 通告（修订）", productionDate: "2024-05-01", callInfo, sortOrder: 4 });
    // An import without rows is accepted: the revised call sheet is empty and the old row counts
    // as removed.
    const dated = prepareScheduleRevision(before, revisionTarget, imported([], { productionDate: "2024-05-02" })).plan;
    expect(dated.productionDate).toBe("2024-05-02");
    expect(dated.callSheet).toEqual([]);
  });
});

describe("revision targets and their refusals", () => {
  // Each case breaks one of the three conditions for a target: the plan exists, is daily and
  // belongs to the active project. All three give the same message.
  it.each<[string, (state: StoredState) => StoredState, string]>([
    ["a plan that does not exist", (s) => ({ ...s, plans: s.plans.filter((p) => p.id !== "day1") }), TARGET],
    ["a master plan", (s) => ({ ...s, plans: s.plans.map((p) => (p.id === "day1" ? { ...p, type: "master" as const } : p)) }), TARGET],
    ["a plan of a project that is not the active one", (s) => ({ ...s, activeProjectId: "p2" }), TARGET],
  ])("refuses %s when the target is taken", (_label, change, message) => {
    expect(() => captureRevisionTarget(change(onSet()), "day1")).toThrow(message);
  });

  it("refuses a plan whose rows still await material review, when taken and when a target taken before is used", () => {
    // The refusal looks at the status of the batch rows, not at the call sheet. The pending
    // variant also adds the matching review row, so that plan and batch agree.
    const reviewed = (status: "pending" | "accepted") => {
      const base = onSet();
      const batch = materialBatch([["m1", "12"]]);
      batch.rows[0].status = status;
      const rows = status === "pending" ? [...base.plans[0].callSheet, reviewRow("day1", "m1")] : base.plans[0].callSheet;
      return { ...base, plans: [{ ...base.plans[0], callSheet: rows, materialImport: batch }, ...base.plans.slice(1)] };
    };
    const settled = reviewed("accepted");
    const early = captureRevisionTarget(settled, "day1");
    expect(() => captureRevisionTarget(reviewed("pending"), "day1")).toThrow(UNDER_REVIEW);
    // The pending state differs from the settled one, so its fingerprint would not match either.
    // Getting the review message shows that this check runs before the fingerprints are compared.
    expect(() => prepareScheduleRevision(reviewed("pending"), early, imported([row("n5", "5")]))).toThrow(UNDER_REVIEW);
  });

  // The fingerprint covers the plan and its rows as selected with shared data. That is why a note
  // on scene 5 counts as a change although the plan object itself is untouched.
  it.each<[string, (state: StoredState) => StoredState]>([
    ["a take recorded on scene 8", (s) => studioReducer(s, takeAction(s, "day1", "r8"))],
    ["a note written on scene 5 from another plan", (s) => ({ ...s, sceneData: { ...s.sceneData, [sharedSceneKey("p1", "5")]: shared({ notes: "改" }) } })],
    ["the plan renamed", (s) => studioReducer(s, { type: "updatePlan", planId: "day1", patch: { name: "改名" } })],
  ])("fails with the fingerprint message after %s", (_label, change) => {
    const before = onSet();
    const taken = captureRevisionTarget(before, "day1");
    expect(() => prepareScheduleRevision(change(before), taken, imported([row("n5", "5")]))).toThrow(CHANGED);
  });

  it.each<[string, Partial<Plan>]>([
    ["of another project", { projectId: "p2" }],
    ["not daily", { type: "master" }],
  ])("refuses an imported plan %s", (_label, extra) => {
    const before = onSet();
    // The state is unchanged, so the target still holds and the call reaches the check of the
    // imported plan, which comes after the fingerprint comparison.
    expect(() => prepareScheduleRevision(before, captureRevisionTarget(before, "day1"), imported([row("n5", "5")], extra))).toThrow(WRONG_PLAN);
  });
});
