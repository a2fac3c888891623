/*
 * Checks when an import may be written straight into the stored state, and whether a written
 * import still stands. A context pairs a state with a commit whose snapshot was captured from that
 * state, so it passes as built; each case then damages one of the two and expects one exact
 * message, or null for acceptance. Two tables stack their faults to fix the order of the checks,
 * while the others test single changes. The last block runs the real reducer first and then asks
 * whether later actions have undone the import.
 */
import { describe, expect, it } from "vitest";
import { materialBatch, plan, row, script, shared } from "../../core/fixtures/studioState";
import { sharedSceneKey } from "../../core/selectors";
import type { CommitImportDraftAction, CommitImportedScriptsAction } from "../../core/importActions";
import { studioReducer } from "../../core/store/studioReducer";
import type { Plan, ScriptRevision, StoredState } from "../../core/studioTypes";
import { deletedAndImportedMessage } from "../../records/importedScripts";
import {
  canCommitImportDraft,
  differentLinksMessage,
  importedRequestStillApplied,
  keptUnlinkedMessage,
  lockedLinkMessage,
  missingScriptMessage,
  validateImportCommit,
  validateImportedScriptsCommit,
} from "./directCommitChecks";
import { SCRIPT_12, SCRIPT_5, onSet, takeAction } from "./fixtures/directImports";
import type { ImportDraft } from "./importDraftTypes";
import { captureImportSnapshot } from "./importSnapshot";
import { captureRevisionTarget } from "./scheduleRevision";

/**
 * Fixed wordings are spelled out here, so a changed text fails. Messages that name a scene or
 * script come from the imported functions instead; for those the tests prove which case was
 * chosen, not the words.
 */
const CHANGED = "当前剧目已改变，请重新核对导入。";
const GONE = "当前剧目已不存在。";
const STALE = "剧本或已确认关联已发生变化，请重新识别并核对。";
const STRUCTURE = "导入资料结构无效，原有内容未改变。";
const ALREADY = "本次通告已经导入，请勿重复提交。";
const SAME_NAME = "已有同名资料，请改名另存；更新已有通告需主动选择修订目标。";
const SAME_VERSION = "本次导入版本已被保存，请重新核对另存名称。";
const NO_ROWS = "没有可保存的通告安排；仅剧本请使用更新剧本入口。";
const ROW_IDENTITY = "导入场号为空或行记录重复，请核对。";
const NO_SCRIPTS = "没有可更新的剧本场次。";
const COVER_DELETION = "扉页暂不支持删除场次，请改用完整剧本导入并核对删除范围。";
const TITLE_MISSING = "请填写扉页名称。";
const REVISION_LIMIT = "修订历史已达10000份上限，请先备份并整理资料。";
const UNDER_REVIEW = "此通告仍有待核对的导入资料，请先完成资料核对再修订。";
const TARGET_CHANGED = "原通告或现场记录已改变，请重新识别并核对修订。";

/** onSet with scene 9 kept unlinked, as the import saw it. */
function seen(): StoredState {
  // Scene 9 is the one scene here with matching switched off, which the cases about unlinked
  // scenes need.
  const base = onSet();
  return { ...base, sceneData: { ...base.sceneData, [sharedSceneKey("p1", "9")]: shared({ scriptMatchDisabled: true }) } };
}

/**
 * Both members are meant to be changed: a fault either replaces the state or edits the commit in
 * place.
 */
interface PlanContext {
  state: StoredState;
  commit: CommitImportDraftAction;
}

/**
 * Snapshot and commit come from the same state, and the single row links scene 8 to script 8, so
 * the commit passes until a case alters it. Called anew for each case, because the changes write
 * into the commit.
 */
function planContext(): PlanContext {
  const state = seen();
  return {
    state,
    commit: {
      type: "commitImportDraft",
      snapshot: captureImportSnapshot(state, "p1"),
      plan: plan("day3", "p1", [row("n1", "8", { manualScriptKey: "8" })], { name: "Day 3 通告" }),
      scripts: {},
    },
  };
}

/**
 * Copies the path down to script 5 and leaves the given state as it was, so the snapshot's state
 * and the changed one can be compared. Only the script's lines differ.
 */
const changeScript5 = (state: StoredState): StoredState => ({
  ...state,
  projects: [{ ...state.projects[0], scripts: { ...state.projects[0].scripts, "5": { ...SCRIPT_5, lines: ["改了一个字。"] } } }, ...state.projects.slice(1)],
});

describe("validateImportCommit: messages in step order", () => {
  // Each fault is set on top of the later ones: the earliest still present gives the message.
  const faults: Array<[string, (context: PlanContext) => void, string]> = [
    ["the active project changed", (c) => void (c.state = { ...c.state, activeProjectId: "p2" }), CHANGED],
    ["a script changed since the snapshot", (c) => void (c.state = changeScript5(c.state)), STALE],
    ["an imported script carries a review mark", (c) => void (c.commit.scripts["40"] = script("40", ["甲"], { importReview: { importId: "i", fragmentId: "f", rawSceneId: "40" } })), STRUCTURE],
    ["the plan's name is taken, up to width, spaces and case", (c) => void (c.commit.plan.name = "  通告 ＤＡＹ1　"), SAME_NAME],
    ["an imported script is also marked deleted", (c) => { c.commit.scripts["12"] = SCRIPT_12; c.commit.deletedScriptKeys = ["12"]; }, deletedAndImportedMessage("12")],
    ["a row without a scene number", (c) => void c.commit.plan.callSheet.push(row("blank", "  ")), ROW_IDENTITY],
    ["a row linked to a script that is not there", (c) => void c.commit.plan.callSheet.push(row("m", "30", { manualScriptKey: "41" })), missingScriptMessage("30")],
    ["a link on a scene kept unlinked", (c) => void c.commit.plan.callSheet.push(row("k", "9", { manualScriptKey: "8" })), keptUnlinkedMessage("9")],
    ["another link on a scene with a confirmed link", (c) => void c.commit.plan.callSheet.push(row("l", "05", { manualScriptKey: "12" })), lockedLinkMessage("05")],
    [
      "two decisions for one scene",
      (c) => void c.commit.plan.callSheet.push(row("d1", "12", { manualScriptKey: "12" }), row("d2", "12", { scriptMatchDisabled: true })),
      differentLinksMessage("12"),
    ],
  ];

  // Row number n applies fault n and all later ones, and expects the message of fault n. The row
  // for a confirmed link, for instance, also carries the two decisions for scene 12, yet must
  // report the link on 05. Moving a check in the validator past another one therefore fails here,
  // and a new fault has to be inserted at the place of its check.
  it.each(faults.map((fault, index) => [fault[0], index, fault[2]] as const))("%s", (_label, first, message) => {
    const context = planContext();
    // Applied in list order on one context. Faults that replace the state spread the previous one,
    // so the changed project id survives the changed script.
    for (const [, apply] of faults.slice(first)) apply(context);
    expect(validateImportCommit(context.state, context.commit)).toBe(message);
  });

  // Shows that the messages above come from the faults and not from the starting commit.
  it("passes the commit once every fault is gone", () => {
    const { state, commit } = planContext();
    expect(validateImportCommit(state, commit)).toBeNull();
  });
});

describe("validateImportCommit: the other refusals", () => {
  // One change per case on a passing commit. The null cases mark the near side of a rule: a name
  // held only by a master plan is free for a daily one, a link may point to a script that the same
  // commit brings, and repeating a scene's confirmed link or its unlinked state is no conflict.
  const cases: Array<[string, (context: PlanContext) => void, string | null]> = [
    ["a plan of another project", (c) => void (c.commit.plan.projectId = "p2"), CHANGED],
    ["a project that is gone", (c) => void (c.state = { ...c.state, projects: c.state.projects.slice(1) }), GONE],
    ["a confirmed link added since the snapshot", (c) => void (c.state = { ...c.state, sceneData: { ...c.state.sceneData, [sharedSceneKey("p1", "12")]: shared({ manualScriptKey: "12" }) } }), STALE],
    ["a plan carrying a review batch", (c) => void (c.commit.plan.materialImport = materialBatch([])), STRUCTURE],
    ["a row under material review", (c) => void (c.commit.plan.callSheet[0].materialReview = { importId: "i", rawSceneId: "8" }), STRUCTURE],
    ["a placeholder scene number in upper case", (c) => void (c.commit.plan.callSheet[0].sceneId = "~MATERIAL:ab"), STRUCTURE],
    ["a placeholder script number in mixed case", (c) => void (c.commit.plan.callSheet[0].sceneId = "~Import:a:b"), STRUCTURE],
    ["a placeholder script key", (c) => void (c.commit.scripts["~import:a:b"] = SCRIPT_12), STRUCTURE],
    ["a payload without rows at all", (c) => void (c.commit.plan = { ...c.commit.plan, callSheet: undefined as never }), STRUCTURE],
    ["a plan id already stored", (c) => void (c.commit.plan.id = "day2"), ALREADY],
    ["a daily name taken only by a master plan", (c) => { c.commit.plan.name = "通告 day2"; c.state.plans[1].type = "master"; c.commit.snapshot = captureImportSnapshot(c.state, "p1"); }, null],
    [
      "an import version already saved",
      (c) => {
        // The two base names differ in width, case and a leading space, but with the equal version
        // 2 they count as the same import.
        c.state.plans[1].importNaming = { baseName: "Day 3", version: 2 };
        c.commit.plan.importNaming = { baseName: " ｄａｙ 3", version: 2 };
        // The plan gets a name of its own, so the refusal rests on the base name and version and
        // not on the name.
        c.commit.plan.name = "Day 3（第2版）";
      },
      SAME_VERSION,
    ],
    ["an empty call sheet that brings scripts", (c) => { c.commit.plan.callSheet = []; c.commit.scripts["40"] = script("40", ["甲"]); }, NO_ROWS],
    ["a row id met twice", (c) => void c.commit.plan.callSheet.push(row("n1", "12")), ROW_IDENTITY],
    ["a link to a script the commit brings", (c) => { c.commit.scripts["40"] = script("40", ["甲"]); c.commit.plan.callSheet.push(row("n2", "40", { manualScriptKey: "40" })); }, null],
    ["a link to a script the commit deletes", (c) => { c.commit.deletedScriptKeys = ["8"]; }, missingScriptMessage("8")],
    ["a scene's confirmed link written again, and an automatic row", (c) => void c.commit.plan.callSheet.push(row("a", "5", { manualScriptKey: "5" }), row("b", "5")), null],
    ["two rows of one scene linked alike", (c) => void c.commit.plan.callSheet.push(row("a", "12", { manualScriptKey: "12" }), row("b", "12", { manualScriptKey: "12" })), null],
    ["a kept-unlinked scene kept unlinked", (c) => void c.commit.plan.callSheet.push(row("a", "9", { scriptMatchDisabled: true })), null],
    ["a row disabling a scene with a confirmed link", (c) => void c.commit.plan.callSheet.push(row("a", "5", { scriptMatchDisabled: true })), lockedLinkMessage("5")],
  ];

  it.each(cases)("%s", (_label, change, message) => {
    const context = planContext();
    // Some cases write into stored plans in place; the deep copy keeps those writes away from
    // objects that the snapshot or the fixtures may share.
    context.state = structuredClone(context.state);
    change(context);
    expect(validateImportCommit(context.state, context.commit)).toBe(message);
  });

  // A revision replaces a stored plan, so meeting its id and name again is expected. What matters
  // instead is that the target is still as it was when captured.
  it("lets a revision skip the id and name tests, and refuses one whose target moved on or went under review", () => {
    const { state, commit } = planContext();
    const revision = captureRevisionTarget(state, "day1");
    // Carries both the id and the name of the stored plan day1; without the revision either one
    // would be refused.
    const same: Plan = { ...plan("day1", "p1", [row("n5", "5")]), name: "通告 day1" };
    expect(validateImportCommit(state, { ...commit, plan: same, revision })).toBeNull();

    // A take recorded after the capture is enough to make the target count as changed.
    const taken = studioReducer(state, takeAction(state, "day1", "r8"));
    expect(validateImportCommit(taken, { ...commit, plan: same, revision })).toBe(TARGET_CHANGED);

    const batch = materialBatch([["m1", "12"]]);
    // The batch is put on the plan after the capture, and the answer names the pending material,
    // not the changed target.
    const pending = { ...state, plans: [{ ...state.plans[0], materialImport: batch }, ...state.plans.slice(1)] };
    expect(validateImportCommit(pending, { ...commit, plan: same, revision })).toBe(UNDER_REVIEW);
  });

  it("refuses a revision whose new rows would repeat an id the pairing kept", () => {
    const { state, commit } = planContext();
    // The commit's own row ids, n5 and r5, are different, so a check of the incoming rows alone
    // would pass. The repeat appears only once n5 has taken over the id r5 from the stored row.
    const revision = captureRevisionTarget(state, "day1");
    // n5 pairs with r5 and takes its id; the unpaired row already carries r5.
    const rows = [row("n5", "5", { timeSlot: "08:00", mainSet: "客厅", summary: "张三进门" }), row("r5", "12")];
    expect(validateImportCommit(state, { ...commit, plan: plan("x", "p1", rows), revision })).toBe(ROW_IDENTITY);
  });
});

interface ScriptsContext {
  state: StoredState;
  commit: CommitImportedScriptsAction;
}

/**
 * Brings one changed script and neither a cover page nor deletions, the smallest commit that
 * passes. Cases add the rest.
 */
function scriptsContext(): ScriptsContext {
  const state = seen();
  return {
    state,
    commit: { type: "commitImportedScripts", snapshot: captureImportSnapshot(state, "p1"), scripts: { "5": { ...SCRIPT_5, lines: ["新版台词。"] } } },
  };
}

/**
 * Filler with distinct ids, used only to bring the history up to its limit.
 */
function revisions(count: number): ScriptRevision[] {
  return Array.from({ length: count }, (_, index) => ({ id: `r${index}`, title: "旧扉页", issuedDate: "", createdAt: 1, sourceRefs: [], changes: [] }));
}

describe("validateImportedScriptsCommit: messages in step order", () => {
  // The order matters as in the table for plans. The last two faults build on the earlier ones:
  // one removes the only script, the other overwrites the cover page set by the fault on deletion.
  const faults: Array<[string, (context: ScriptsContext) => void, string]> = [
    ["the active project changed", (c) => void (c.state = { ...c.state, activeProjectId: "p2" }), CHANGED],
    ["a link removed since the snapshot", (c) => void (c.state = { ...c.state, sceneData: {} }), STALE],
    ["a script under a placeholder key", (c) => void (c.commit.scripts["~IMPORT:a:b"] = SCRIPT_12), STRUCTURE],
    ["a cover page that also deletes a scene", (c) => { c.commit.revision = { title: "", issuedDate: "" }; c.commit.deletedScriptKeys = ["12"]; }, COVER_DELETION],
    ["nothing to change", (c) => void delete c.commit.scripts["5"], NO_SCRIPTS],
    ["a cover page without a title", (c) => void (c.commit.revision = { title: " ", issuedDate: "" }), TITLE_MISSING],
  ];

  // For the row with nothing to change, the scripts are empty and the cover page has a blank
  // title; the missing scripts must be reported first. The last row keeps script 5 and so gets as
  // far as the title.
  it.each(faults.map((fault, index) => [fault[0], index, fault[2]] as const))("%s", (_label, first, message) => {
    const context = scriptsContext();
    for (const [, apply] of faults.slice(first)) apply(context);
    expect(validateImportedScriptsCommit(context.state, context.commit)).toBe(message);
  });

  // Deletions are enough without any script, while a cover page needs at least one scene that
  // differs: sending script 5 unchanged is refused. The history limit is tested on both sides:
  // 9,999 stored revisions leave room for one more, 10,000 do not. Those two cases capture the
  // snapshot again after writing the revisions, so that it describes the state under test.
  it.each<[string, (context: ScriptsContext) => void, string | null]>([
    ["plain scripts", () => undefined, null],
    ["deletions alone", (c) => { c.commit.scripts = {}; c.commit.deletedScriptKeys = ["12"]; }, null],
    ["a project that is gone", (c) => void (c.state = { ...c.state, projects: c.state.projects.slice(1) }), GONE],
    ["a cover page", (c) => void (c.commit.revision = { title: "第二版扉页", issuedDate: "2024-05-02" }), null],
    ["a cover page that changes nothing", (c) => { c.commit.scripts = { "5": SCRIPT_5 }; c.commit.revision = { title: "扉页", issuedDate: "" }; }, "扉页没有新增或修改的完整场次。"],
    [
      "a cover page onto 9,999 revisions",
      (c) => { c.state.projects[0].scriptRevisions = revisions(9_999); c.commit.snapshot = captureImportSnapshot(c.state, "p1"); c.commit.revision = { title: "扉页", issuedDate: "" }; },
      null,
    ],
    [
      "a cover page onto 10,000 revisions",
      (c) => { c.state.projects[0].scriptRevisions = revisions(10_000); c.commit.snapshot = captureImportSnapshot(c.state, "p1"); c.commit.revision = { title: "扉页", issuedDate: "" }; },
      REVISION_LIMIT,
    ],
    ["a payload without scripts", (c) => void (c.commit.scripts = null as never), STRUCTURE],
  ])("%s", (_label, change, message) => {
    const context = scriptsContext();
    // Needed because the revision cases assign into the first project directly.
    context.state = structuredClone(context.state);
    change(context);
    expect(validateImportedScriptsCommit(context.state, context.commit)).toBe(message);
  });
});

describe("canCommitImportDraft", () => {
  // A finished draft that already holds a warning, so each case also shows that the warning makes
  // no difference. The extra members come last and replace the defaults.
  const draft = (extra: Partial<ImportDraft> = {}): ImportDraft => ({
    projectId: "p1", draftVersion: 1, scenes: [], scripts: {}, warnings: ["提示"], conflicts: [], scriptConflicts: [],
    suggestions: [], failures: [], completedBatchIds: [], processing: "complete", ...extra,
  });

  it.each<[string, ImportDraft | undefined, boolean]>([
    ["a complete draft (warnings do not block)", draft(), true],
    ["no draft", undefined, false],
    ["a draft still running", draft({ processing: "running" }), false],
    ["a draft with a failed batch", draft({ failures: [{ batchId: "b1" }] }), false],
    ["a draft with a conflict", draft({ conflicts: ["剧本场号 5 重复"] }), false],
  ])("%s: %s", (_label, value, expected) => {
    // Only a complete draft without failures and conflicts passes; an absent draft counts as not
    // ready.
    expect(canCommitImportDraft(value)).toBe(expected);
  });
});

describe("importedRequestStillApplied", () => {
  // Writes the import through the real reducer, so the later comparison sees the rows as they are
  // stored.
  function applied() {
    const { state, commit } = planContext();
    const committed = studioReducer(state, commit);
    // Guards the cases that expect false: if the reducer had turned the commit down, they would
    // pass without proving anything.
    expect(committed.plans.map((entry) => entry.id)).toContain("day3");
    return { commit, committed };
  }

  // Work recorded on set, such as a take or a note, leaves the import standing. Changing what the
  // import brought does not: the plan's name, a row's set or its link. Opening another project
  // also counts as no longer applied.
  it.each<[string, (state: StoredState) => StoredState, boolean]>([
    ["nothing happened since", (s) => s, true],
    ["a take recorded on the imported row", (s) => studioReducer(s, takeAction(s, "day3", "n1")), true],
    ["a note written on it", (s) => studioReducer(s, { type: "updateScene", planId: "day3", sceneRowId: "n1", patch: { notes: "补一句" } }), true],
    ["another project opened", (s) => studioReducer(s, { type: "activateProject", projectId: "p2" }), false],
    ["the plan renamed", (s) => studioReducer(s, { type: "updatePlan", planId: "day3", patch: { name: "Day 3 改" } }), false],
    ["an imported field edited", (s) => studioReducer(s, { type: "updateScene", planId: "day3", sceneRowId: "n1", patch: { mainSet: "天台" } }), false],
    ["its link switched off", (s) => studioReducer(s, { type: "updateScene", planId: "day3", sceneRowId: "n1", patch: { scriptMatchDisabled: true } }), false],
    ["the plan deleted", (s) => studioReducer(s, { type: "deletePlan", planId: "day3" }), false],
  ])("after %s: %s", (_label, change, expected) => {
    const { commit, committed } = applied();
    // The later state is derived from the committed one by a single action, so that action alone
    // decides the answer.
    expect(importedRequestStillApplied(commit, committed, change(committed))).toBe(expected);
  });

  it("follows the revised plan of a revision, and scripts alone by the snapshot", () => {
    const { state, commit } = planContext();
    const revision = captureRevisionTarget(state, "day1");
    // The incoming plan has the id draft, but the result is stored under day1. The check must
    // therefore look up the plan by the revision's target, not by the id in the request.
    const request: CommitImportDraftAction = { ...commit, plan: plan("draft", "p1", [row("n5", "5")], { name: "改版" }), revision };
    const committed = studioReducer(state, request);
    expect(committed.plans[0].name).toBe("改版");
    // The row's id is read from the stored plan, because a revised row may keep the id of the row
    // it was paired with instead of n5.
    const taken = studioReducer(committed, takeAction(committed, "day1", committed.plans[0].callSheet[0].id));
    expect(importedRequestStillApplied(request, committed, taken)).toBe(true);
    // Starts from the state that has just been accepted, so the new name is the only cause of the
    // refusal.
    expect(importedRequestStillApplied(request, committed, studioReducer(taken, { type: "updatePlan", planId: "day1", patch: { name: "又改" } }))).toBe(false);

    // Without a plan in the request there is no row to compare, so only what the snapshot covers
    // counts: a take on day1 changes nothing there, while one altered line in script 5 does.
    const scripts = scriptsContext();
    const written = studioReducer(scripts.state, scripts.commit);
    expect(importedRequestStillApplied(scripts.commit, written, studioReducer(written, takeAction(written, "day1", "r5")))).toBe(true);
    expect(importedRequestStillApplied(scripts.commit, written, changeScript5(written))).toBe(false);
  });
});
