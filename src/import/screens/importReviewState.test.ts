/*
 * Checks which message holds back an import and in what order, then the draft's issue list, tab
 * and search filtering, row stepping, link confirmation, the identity rule of a pending save and
 * the plan revision helpers. One stored state and one complete draft act as the baseline, and a
 * test patches just the values it is about. The form values take their snapshot from the state
 * they are built with, so staleness appears when a test hands over another state or patches the
 * snapshot or revision. No mocks replace the record and revision helpers, so a change in those can
 * fail tests here too.
 */
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../../core/records";
import type { Plan, Scene, StoredState } from "../../core/studioTypes";
import type { ImportDraft, MatchSuggestion } from "../review/importDraftTypes";
import { captureImportSnapshot } from "../review/importSnapshot";
import { captureRevisionTarget, prepareScheduleRevision } from "../review/scheduleRevision";
import { freshFormValues, type ImportFormValues } from "./importFormState";
import {
  confirmExactMatches,
  formValuesOf,
  listedRows,
  MISSING_VALUE,
  pendingSaveStands,
  REVISION_DELETION_MESSAGE,
  REVISION_STALE_MESSAGE,
  revisablePlans,
  revisionDiffEntries,
  reviewGates,
  SCRIPTS_STALE_MESSAGE,
  steppedRow,
  steppingList,
  typedConflictNumbers,
} from "./importReviewState";

const P = "project_a";
const SCRIPT = { id: "12-3", episode: "", header: "12-3 客厅 日 内", lines: ["12-3 客厅 日 内", "甲：你好"] };

/**
 * The ids are fixed after creation so that tests can name "project_a" and "plan_1" directly. The
 * project holds script 12-3 and one daily plan whose single row is scene 14, which has no script.
 */
function projectState(): StoredState {
  const project = { ...createProject("重逢"), id: P, scripts: { "12-3": SCRIPT } };
  const plan = { ...createPlan(P, "Day 1 通告", "daily", [createScene({ id: "old_1", sceneId: "14", order: 1, mainSet: "厨房", summary: "乙吃饭" })]), id: "plan_1" };
  return { ...initialState(), projects: [project], plans: [plan], activeProjectId: P };
}

const row = (id: string, sceneId: string, patch: Partial<Scene> = {}): Scene => createScene({ id, sceneId, order: 1, mainSet: "客厅", ...patch });

/**
 * A finished draft with one row and no conflicts, which passes the commit gates as it stands. The
 * patch is spread last, so a test breaks exactly one condition by overriding one field.
 */
function draftOf(patch: Partial<ImportDraft> = {}): ImportDraft {
  return {
    projectId: P,
    draftVersion: 0,
    scenes: [row("r1", "12-3A")],
    scripts: {},
    warnings: [],
    conflicts: [],
    scriptConflicts: [],
    suggestions: [],
    failures: [],
    completedBatchIds: [],
    processing: "complete",
    ...patch,
  };
}

/**
 * The snapshot is captured from the state passed in. Using the same state in reviewGates therefore
 * gives no stale message, and a patch can still replace the snapshot because it is spread last.
 */
function reviewValues(state: StoredState, patch: Partial<ImportFormValues> = {}): ImportFormValues {
  return { ...freshFormValues({}, false, "2024-05-01"), screen: "review", draft: draftOf(), snapshot: captureImportSnapshot(state, P), ...patch };
}

describe("the commit blocker", () => {
  const state = projectState();
  const project = state.projects[0];
  // The same project without its scripts. A snapshot taken from it no longer equals one taken from
  // the real state, which is how the first case becomes stale.
  const changed = { ...state, projects: [{ ...project, scripts: {} }] };
  // Reuses key 12-3 with another line of dialogue, so it counts as one replaced script and needs
  // approval before a commit.
  const replacing = draftOf({ scripts: { "12-3": { ...SCRIPT, lines: ["12-3 客厅 日 内", "甲：再见"] } } });
  // Each case also meets the conditions of the cases below it: the first rule in order wins.
  const cases: Array<[string, Partial<ImportFormValues>, boolean, string]> = [
    ["scripts changed since the draft", { snapshot: captureImportSnapshot(changed, P), jobs: [{ documentId: "d", page: 1, hd: false }], name: "" }, true, SCRIPTS_STALE_MESSAGE],
    ["the revised plan changed", { revision: { planId: "plan_1", fingerprint: "old" }, revisionPlanId: "plan_1", name: "" }, true, REVISION_STALE_MESSAGE],
    ["a cover page deletes scenes", { material: "scriptRevision", draft: draftOf({ deletedScriptKeys: ["9"] }), jobs: [{ documentId: "d", page: 1, hd: false }] }, false, REVISION_DELETION_MESSAGE],
    ["pages wait for a look", { jobs: [{ documentId: "d", page: 1, hd: false }, { documentId: "d", page: 2, hd: false }], draft: draftOf({ conflicts: ["x"] }) }, false, "还有 2 页需对照原图确认。"],
    ["duplicate numbers", { draft: draftOf({ conflicts: ["剧本场号 3 重复"] }), reviewErrors: { r1: { pages: "bad" } } }, false, "还有 1 项场号冲突，请在下方合并或修改场号。"],
    ["a field is invalid", { reviewErrors: { r1: { pages: "页数须为 0 或正数，例如 0.5；原件未填可留空。" } }, name: "  " }, false, "存在格式无效的核对字段，请先修正。"],
    ["the name is blank", { name: " ", date: "2024-13-01" }, false, "请先填写计划名称。"],
    ["the date is invalid", { date: "2024-13-01", draft: draftOf({ scenes: [] }) }, false, "拍摄日期格式无效，请使用 YYYY-MM-DD。"],
    ["no rows", { draft: draftOf({ scenes: [] }) }, true, "当前草稿没有可导入场次。"],
    ["scripts replaced without approval", { material: "script", draft: replacing }, true, "请先确认更新已有剧本。"],
    ["a job runs", { material: "script", draft: replacing, replaceApproved: true }, true, "任务正在处理，请稍候。"],
    ["the draft is still running", { draft: draftOf({ processing: "running" }) }, false, "识别草稿尚未完成。"],
    ["nothing holds it", {}, false, ""],
  ];
  // The busy flag is part of the ranking too: "no rows" and "scripts replaced without approval"
  // run with busy set and still expect their own message, since the running job ranks below both.
  it.each(cases)("%s", (_, patch, busy, expected) => {
    expect(reviewGates(state, project, reviewValues(state, patch), busy).commitBlocker).toBe(expected);
  });

  it("lets a plan commit exactly when nothing blocks it", () => {
    expect(reviewGates(state, project, reviewValues(state), false).canCommitPlan).toBe(true);
    expect(reviewGates(state, project, reviewValues(state, { name: "" }), false).canCommitPlan).toBe(false);
    // The values are complete here, so the busy flag alone turns the commit off.
    expect(reviewGates(state, project, reviewValues(state), true).canCommitPlan).toBe(false);
  });

  it("reads a project switch as stale, and a revision under material review by its own message", () => {
    // Only the active project differs; the snapshot of project_a still matches, so this covers the
    // project comparison on its own.
    const other = { ...state, activeProjectId: "project_b" };
    expect(reviewGates(other, project, reviewValues(state), false).staleMessage).toBe(SCRIPTS_STALE_MESSAGE);
    // The target is taken from the untouched state, because capturing it from a plan with pending
    // rows throws. The gate then captures again from the state below, and the text of that error
    // becomes the stale message.
    const revision = captureRevisionTarget(state, "plan_1");
    const underReview = { ...state, plans: [{ ...state.plans[0], materialImport: { rows: [{ status: "pending" }] } } as unknown as Plan] };
    const values = reviewValues(underReview, { revision, revisionPlanId: "plan_1" });
    expect(reviewGates(underReview, project, values, false).staleMessage).toBe("此通告仍有待核对的导入资料，请先完成资料核对再修订。");
  });
});

describe("the issues of a draft", () => {
  const state = projectState();
  const project = state.projects[0];
  // Row a qualifies twice, by its number and by its unconfirmed link, but is listed once at its
  // first position. Row d comes from its invalid field, b from its empty link and c from its
  // absent number, giving a, d, b, c.
  it("gathers corrections (12-3A is one letter from 12-3), invalid fields, pending links and missing numbers once each, in that order", () => {
    const draft = draftOf({
      scenes: [row("a", "12-3A"), row("b", "14"), row("c", "", { importSource: { version: 1, needsSceneId: true } as Scene["importSource"] }), row("d", "12-3")],
      suggestions: [
        { sceneRowId: "a", scriptKey: "12-3", reason: "", requiresReview: true, source: "rule", accepted: false },
        { sceneRowId: "b", scriptKey: null, reason: "", source: "rule", accepted: false },
        { sceneRowId: "d", scriptKey: "12-3", reason: "", source: "rule", accepted: false },
      ],
    });
    // The errors under "gone" belong to no row of the draft, so they add nothing to the issue
    // list.
    const gates = reviewGates(state, project, reviewValues(state, { draft, reviewErrors: { d: { pages: "bad" }, gone: { pages: "bad" } } }), false);
    expect(gates.issueSceneIds).toEqual(["a", "d", "b", "c"]);
    expect(gates.issueCount).toBe(4);
    // Row d alone counts as linked: a rule found its script and asks for no check. Row a still
    // requires one, and b has no script key.
    expect(gates.linkedCount).toBe(1);
  });
});

describe("the review list", () => {
  // The three rows differ in the field a search should hit: the summary of a, the cast of b, and
  // for c a script key that is stored in the suggestion and not on the row.
  const draft = draftOf({
    scenes: [row("a", "12-3A", { summary: "甲回家" }), row("b", "14", { mainSet: "厨房", cast: ["Lin"] }), row("c", "15", { mainSet: "院子" })],
    suggestions: [{ sceneRowId: "c", scriptKey: "X-9", reason: "", source: "agent", accepted: true }],
  });
  // The padded "  LIN " finds "Lin" because the search is trimmed and both sides are lowercased.
  // The issues tab receives b as its only issue id, so a and c drop out even with an empty search.
  it.each([
    ["all", "", ["a", "b", "c"]],
    ["all", "  LIN ", ["b"]],
    ["all", "x-9", ["c"]],
    ["all", "回家", ["a"]],
    ["all", "没有", []],
    ["issues", "", ["b"]],
  ] as const)("on the tab %s with the search %j lists %j", (tab, search, ids) => {
    expect(listedRows(draft, tab, search, ["b"]).map((entry) => entry.id)).toEqual(ids);
  });

  it("keeps the open row in the issue steps after its issue is resolved, and stops at either end", () => {
    // Row a is open but no longer an issue, while c still is. Without the exception for the open
    // row, a would vanish from the list and both steps would return nothing.
    const list = steppingList(draft, "issues", ["c"], "a", []);
    expect(list.map((entry) => entry.id)).toEqual(["a", "c"]);
    expect(steppedRow(list, "a", 1)).toBe("c");
    expect(steppedRow(list, "a", -1)).toBeUndefined();
    expect(steppedRow(list, "c", 1)).toBeUndefined();
    // The listed rows are empty here, so stepping on the full tab falls back to the whole draft
    // and moves from b to c.
    expect(steppedRow(steppingList(draft, "all", [], "b", []), "b", 1)).toBe("c");
  });

  it("keeps fragment 1 at the scene's number when only fragment 2 was typed", () => {
    // Nothing was typed before, so fragments 1 and 3 take the scene number 8 and only index 1
    // receives 8A. The second call shows that an earlier 8A survives when index 2 is typed.
    expect(typedConflictNumbers("8", 3, undefined, 1, "8A")).toEqual(["8", "8A", "8"]);
    expect(typedConflictNumbers("8", 3, ["8", "8A", "8"], 2, "8B")).toEqual(["8", "8A", "8B"]);
  });

  it("confirms exact rule matches only, leaving confirmed links and explicit no-links alone", () => {
    const suggestions: MatchSuggestion[] = [
      { sceneRowId: "1", scriptKey: "1", reason: "", source: "rule", accepted: false },
      { sceneRowId: "2", scriptKey: "2", reason: "", source: "rule", requiresReview: true, accepted: false },
      { sceneRowId: "3", scriptKey: "3", reason: "", source: "agent", accepted: true },
      { sceneRowId: "4", scriptKey: "4", reason: "", source: "confirmed", accepted: false },
      { sceneRowId: "5", scriptKey: null, reason: "明确不关联", source: "agent", accepted: true },
      { sceneRowId: "6", scriptKey: null, reason: "", source: "rule", accepted: true },
    ];
    // Entry 3 loses its acceptance because an agent proposed it, and entry 6 because it has no
    // script key. Entry 5 has no key either, but its reason marks a deliberate no-link, so it
    // stays accepted.
    expect(confirmExactMatches(suggestions).map((entry) => entry.accepted)).toEqual([true, false, false, false, true, false]);
  });
});

describe("the pending save", () => {
  it("stands while every remembered slot is the very same value, and falls with any new one of equal content", () => {
    const values = reviewValues(projectState());
    const pending = { kind: "plan" as const, request: {}, formValues: formValuesOf(values), summary: { count: 1, added: 1, updated: 0 } };
    // The search text and the expanded row are not among the remembered slots, so browsing the
    // list leaves the pending save standing.
    expect(pendingSaveStands(pending, { ...values, reviewSearch: "x", expandedReviewSceneId: "r1" })).toBe(true);
    // The name is rebuilt as an equal string, and strings compare by value, so that patch keeps
    // the save. The copied texts, draft and review values are new objects and drop it, as does the
    // changed approval flag.
    for (const patch of [{ name: String(values.name) + "" }, { texts: { ...values.texts } }, { draft: { ...draftOf() } }, { reviewValues: {} }, { replaceApproved: true }]) {
      const same = patch.name !== undefined && patch.name === values.name;
      expect(pendingSaveStands(pending, { ...values, ...patch })).toBe(same);
    }
  });
});

describe("revising a daily plan", () => {
  it("offers no plan whose material review still holds pending rows, and says so", () => {
    const state = projectState();
    const pendingPlan = { ...createPlan(P, "Day 2 通告", "daily"), id: "plan_2", materialImport: { rows: [{ status: "pending" }] } } as unknown as Plan;
    const settled = { ...createPlan(P, "Day 3 通告", "daily"), id: "plan_3", materialImport: { rows: [{ status: "resolved" }] } } as unknown as Plan;
    const master = { ...createPlan(P, "场景表", "master"), id: "plan_m" };
    const other = { ...createPlan("project_b", "别的", "daily"), id: "plan_o" };
    // Each added plan tests one reason: plan_2 has a pending row, plan_3 a resolved one, plan_m is
    // a master plan and plan_o belongs to another project. Only plan_2 may set leftOut, because
    // the last two were no candidates to begin with.
    const result = revisablePlans({ ...state, plans: [...state.plans, pendingPlan, settled, master, other] }, P);
    expect(result.plans.map((plan) => plan.id)).toEqual(["plan_1", "plan_3"]);
    expect(result.leftOut).toBe(true);
    expect(revisablePlans(state, P).leftOut).toBe(false);
  });

  it("writes changed fields as JSON and a value one side lacks as not filled", () => {
    const state = projectState();
    const target = captureRevisionTarget(state, "plan_1");
    // Scene 14 keeps its number but changes summary and cast, so it pairs with the stored row,
    // while scene 15 has no counterpart and is added. Its empty time slot exercises the
    // placeholder text.
    const imported = createPlan(P, "Day 1 通告", "daily", [
      createScene({ id: "n1", sceneId: "14", order: 1, mainSet: "厨房", summary: "乙做饭", cast: ["甲", "乙"] }),
      createScene({ id: "n2", sceneId: "15", order: 2, mainSet: "院子", timeSlot: "", summary: "丙" }),
    ]);
    const { diff } = prepareScheduleRevision(state, target, imported);
    const entries = revisionDiffEntries(diff);
    expect(entries).toContain("＋ 新增 顺序 2 · 15 · 未填写时段 · 院子 · 丙");
    const change = entries.find((entry) => entry.startsWith("↻ 修改 14"))!;
    expect(change).toContain('："乙吃饭" → "乙做饭"');
    expect(change).toContain('：[] → ["甲","乙"]');
    // The changed fields are replaced by one that the old row does not have. Its value is
    // undefined, so the entry must show the placeholder in front of the arrow.
    const lacking = revisionDiffEntries({ ...diff, changed: [{ ...diff.changed[0], fields: ["pageState"] }] });
    expect(lacking.find((entry) => entry.startsWith("↻"))).toContain(`${MISSING_VALUE} →`);
  });
});
