/*
 * Runs the import actions through the reducer under a fixed clock and checks what they do to
 * plans, scripts, marks, shared scene data and revisions. Draft and script commits carry a
 * snapshot captured from the state they are meant for; if it no longer fits, the same state object
 * comes back. The deferred material actions instead throw their refusal, and they count revisions
 * so that each request fits only one state of the import. The helper functions build valid
 * actions, which the failure cases then spoil in one place.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SCRIPT_12, SCRIPT_5, SCRIPT_8, onSet } from "../../import/review/fixtures/directImports";
import { callSheetInput, committedImport } from "../../import/review/fixtures/materialImports";
import { captureImportSnapshot } from "../../import/review/importSnapshot";
import { prepareDeferredMaterialImport } from "../../import/review/materialImportCommit";
import { captureRevisionTarget } from "../../import/review/scheduleRevision";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { emptyScouting } from "../../records/scouting";
import { plan, row, script, shared } from "../fixtures/studioState";
import { sharedSceneKey } from "../selectors";
import type { StudioAction } from "./studioActions";
import type { CommitImportDraftAction, CommitImportedScriptsAction } from "../importActions";
import { studioReducer } from "./studioReducer";
import type { StoredState } from "../studioTypes";

const NOW = 5_000;

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The clock is fixed before the reducer runs, so every stamp it takes equals `NOW`. The mock stays
 * in place until `afterEach` restores it, also across several calls in one case.
 */
function reduce(state: StoredState, action: StudioAction): StoredState {
  vi.spyOn(Date, "now").mockReturnValue(NOW);
  return studioReducer(state, action);
}

const SCRIPT_40 = script("40 车内 夜 内", ["雨刷来回摆动。"]);

/** onSet with marks on scripts 5 and 12, and scene 12 linked by hand without a pinned fingerprint. */
function marked(): StoredState {
  const base = onSet();
  return {
    ...base,
    projects: [{ ...base.projects[0], lineAnnotations: { "5_0": { note: "重音" }, "12_0": { highlight: "yellow" } } }, base.projects[1]],
    sceneData: { ...base.sceneData, [sharedSceneKey("p1", "12")]: shared({ manualScriptKey: "12" }) },
  };
}

/**
 * The snapshot is taken from the state passed in, so the action is valid for that state unless
 * `extra` spoils it. The four rows cover a link to a script brought by the same import (40), a
 * link with a differing fingerprint (5), a disabled match that still names a key (7) and a row
 * with no link of its own (8).
 */
function draftCommit(state: StoredState, extra: Partial<CommitImportDraftAction> = {}): CommitImportDraftAction {
  return {
    type: "commitImportDraft",
    snapshot: captureImportSnapshot(state, "p1"),
    plan: plan("day3", "p1", [
      row("n40", "40", { manualScriptKey: "40" }),
      row("n5", "5", { manualScriptKey: "5", manualScriptFingerprint: "v1:other" }),
      row("n7", "7", { scriptMatchDisabled: true, manualScriptKey: "8" }),
      row("n8", "8"),
    ], { name: "Day 3 通告" }),
    scripts: { "40": SCRIPT_40 },
    ...extra,
  };
}

describe("commitImportDraft", () => {
  it("appends a new plan as it is, activates it, merges scripts and writes the rows' links", () => {
    const before = marked();
    const action = draftCommit(before, { deletedScriptKeys: ["12"] });
    const after = reduce(before, action);
    expect(after.plans.at(-1)).toBe(action.plan);
    expect(after.activePlanId).toBe("day3");
    expect(after.activeProjectId).toBe("p1");
    const project = after.projects[0];
    // Script 12 is gone and 40 has joined. Integer-like keys are listed in ascending order by the
    // language, so this order says nothing about the order of merging.
    expect(Object.keys(project.scripts)).toEqual(["5", "8", "40"]);
    // Marks of a deleted number stay, for a later import to file away.
    expect(project.lineAnnotations).toEqual({ "5_0": { note: "重音" }, "12_0": { highlight: "yellow" } });
    expect(project.updatedAt).toBe(NOW);
    const link = (scene: string) => {
      const entry = after.sceneData[sharedSceneKey("p1", scene)];
      return entry && [entry.manualScriptKey, entry.manualScriptFingerprint, entry.scriptMatchDisabled, entry.notes];
    };
    // Script 40 arrives in the same action, so its fingerprint can only come from the imported
    // scripts, not from those the project held before.
    expect(link("40")).toEqual(["40", scriptFingerprint(SCRIPT_40), false, ""]);
    // The confirmed link keeps the fingerprint it was confirmed with, not the row's.
    expect(link("5")).toEqual(["5", scriptFingerprint(SCRIPT_5), false, ""]);
    // The disabled flag wins over the key: row n7 names script "8", yet the shared entry is left
    // with an empty key and fingerprint.
    expect(link("7")).toEqual(["", "", true, ""]);
    // An automatic row leaves the shared entry of its number alone.
    expect(link("8")).toEqual(["", "", false, "注意走位"]);
    // The other project stays the same object, so nothing that compares by identity sees a change
    // there.
    expect(after.projects[1]).toBe(before.projects[1]);
  });

  it.each<[string, string]>([
    ["takes the fingerprint a row of another plan was confirmed with", ""],
    ["keeps the imported row's own fingerprint where no shared entry holds the link", "v1:imported"],
  ])("%s", (_label, own) => {
    const base = onSet();
    // Day 2 confirmed 12 on its own row; no shared entry holds the link yet.
    const day2 = { ...base.plans[1], callSheet: [row("d2r12", "12", { manualScriptKey: "12", manualScriptFingerprint: "v1:confirmed" })] };
    const before: StoredState = { ...base, plans: [base.plans[0], day2, base.plans[2]] };
    const incoming = plan("day3", "p1", [row("n12", "12", { manualScriptKey: "12", manualScriptFingerprint: own })]);
    const after = reduce(before, draftCommit(before, { plan: incoming }));
    // With an empty `own` the expected value falls back to "v1:confirmed" from the day 2 row; with
    // "v1:imported" the row's own value must win over that same day 2 row.
    expect(after.sceneData[sharedSceneKey("p1", "12")].manualScriptFingerprint).toBe(own || "v1:confirmed");
  });

  it("revises the target plan: paired rows keep id and status, dropped rows keep their on-set records", () => {
    const base = onSet();
    // Row r9 has its note only on the row itself, and day2 is active although day1 is about to be
    // revised. Both matter for the checks at the end.
    const before: StoredState = {
      ...base,
      plans: [
        { ...base.plans[0], callSheet: [...base.plans[0].callSheet.map((entry) => ({ ...entry, status: "done" as const })), row("r9", "9", { order: 3, notes: "只记在行上的笔记" })] },
        ...base.plans.slice(1),
      ],
      activePlanId: "day2",
    };
    // Snapshot and revision target are captured from the same state, after r9 was added. The
    // incoming plan's id "draft" must not reach the stored plan, which stays "day1" in its old
    // position.
    const action: CommitImportDraftAction = {
      type: "commitImportDraft",
      snapshot: captureImportSnapshot(before, "p1"),
      revision: captureRevisionTarget(before, "day1"),
      plan: plan("draft", "p1", [
        row("n5", "5", { order: 1, timeSlot: "08:00", mainSet: "客厅", summary: "张三进门" }),
        row("n40", "40", { order: 2, manualScriptKey: "40" }),
      ], { name: "Day 1 修订" }),
      scripts: { "40": SCRIPT_40 },
    };
    const after = reduce(before, action);
    const revised = after.plans[0];
    expect(after.plans.map((entry) => entry.id)).toEqual(["day1", "day2", "other"]);
    expect(revised).toMatchObject({ id: "day1", name: "Day 1 修订", updatedAt: NOW, sortOrder: before.plans[0].sortOrder });
    // The incoming n5 pairs with the stored r5 and takes over its id and "done" status. n40 has no
    // partner, so it keeps its own id and starts as "pending".
    expect(revised.callSheet.map((entry) => [entry.id, entry.status])).toEqual([["r5", "done"], ["n40", "pending"]]);
    // Row r9 is missing from the incoming plan and disappears with its note, so the note has to be
    // moved to the shared data of scene 9 first.
    expect(after.sceneData[sharedSceneKey("p1", "9")].notes).toBe("只记在行上的笔记");
    expect(after.sceneData[sharedSceneKey("p1", "8")].notes).toBe("注意走位");
    expect(after.sceneData[sharedSceneKey("p1", "40")].manualScriptKey).toBe("40");
    expect(after.activePlanId).toBe("day1");
  });

  it("points the scouting record at a new breakdown, clearing its place only when the source changed", () => {
    const base = onSet();
    const scouting = { ...emptyScouting(), sourcePlanId: "day2", group: "客厅", room: "主卧", scene: "5" };
    const before: StoredState = { ...base, projects: [{ ...base.projects[0], workspaceMode: "scouting", scouting }, base.projects[1]] };
    const breakdown = plan("master1", "p1", [row("m1", "5")], { type: "master", name: "分场景表" });
    const after = reduce(before, draftCommit(before, { plan: breakdown, scripts: {} }));
    // The source moves from day2 to master1, so the group, room and scene chosen under the old
    // source are cleared, while the rest of the record is kept.
    expect(after.projects[0].scouting).toEqual({ ...scouting, sourcePlanId: "master1", group: "", room: "", scene: "" });
    const schedule = { ...breakdown, masterSchedule: { version: 1 as const, importedLocalDate: "2024-05-01" } };
    // The same plan with a `masterSchedule` does not become the scouting source: the record stays
    // the very same object. This commit starts again from `before`, so the first one has no
    // influence on it.
    expect(reduce(before, draftCommit(before, { plan: schedule, scripts: {} })).projects[0].scouting).toBe(scouting);
  });

  // Each entry builds its action from the state under test, so the named defect is the only thing
  // wrong with it. The `as never` casts let malformed payloads past the type checker, since the
  // reducer has to withstand them at run time.
  it.each<[string, (state: StoredState) => CommitImportDraftAction]>([
    ["a stale snapshot", (s) => ({ ...draftCommit(s), snapshot: { ...draftCommit(s).snapshot, scriptsFingerprint: "0:0:0" } })],
    ["a plan that is already stored", (s) => draftCommit(s, { plan: { ...s.plans[1] } })],
    ["a payload without a plan", (s) => ({ ...draftCommit(s), plan: null as never })],
    ["scripts that are no map", (s) => ({ ...draftCommit(s), scripts: 7 as never })],
    ["a deletion list that is no list", (s) => draftCommit(s, { deletedScriptKeys: "12" as never })],
  ])("returns the very state for %s", (_label, make) => {
    const before = marked();
    // Identity alone would not reveal a change made in place, so the content is compared with a
    // copy taken beforehand as well.
    const copy = JSON.stringify(before);
    expect(reduce(before, make(before))).toBe(before);
    expect(JSON.stringify(before)).toBe(copy);
  });
});

function scriptsCommit(state: StoredState, extra: Partial<CommitImportedScriptsAction> = {}): CommitImportedScriptsAction {
  return { type: "commitImportedScripts", snapshot: captureImportSnapshot(state, "p1"), scripts: { "8": { ...SCRIPT_8, lines: ["张三跑过。"] } }, ...extra };
}

describe("commitImportedScripts", () => {
  it("merges the scripts, removes a deleted number keeping its marks, and pins links before replacing", () => {
    const before = marked();
    const after = reduce(before, scriptsCommit(before, { scripts: { "12": { ...SCRIPT_12, lines: ["两人握手。"] } }, deletedScriptKeys: ["5"] }));
    const project = after.projects[0];
    expect(Object.keys(project.scripts)).toEqual(["8", "12"]);
    // The mark on the changed script 12 goes; that of the deleted 5 stays.
    expect(project.lineAnnotations).toEqual({ "5_0": { note: "重音" } });
    // The expected fingerprint is that of the old script 12, though the action replaces its lines.
    // Pinning after the merge would record the new text and hide that the script changed under the
    // link.
    expect(after.sceneData[sharedSceneKey("p1", "12")].manualScriptFingerprint).toBe(scriptFingerprint(SCRIPT_12));
    expect(project.scriptRevisions).toEqual([]);
    expect(project.updatedAt).toBe(NOW);
    expect(after.activePlanId).toBe(before.activePlanId);
    // A scripts-only commit leaves the plan list as the same array; links are written to the
    // shared scene data instead.
    expect(after.plans).toBe(before.plans);
  });

  it("appends a cover-page revision with the changed scenes only", () => {
    const before = marked();
    // Script 8 is sent unchanged next to a rewritten script 5, so only 5 may appear in the
    // revision. The padded title checks that it is trimmed before it is stored.
    const after = reduce(before, scriptsCommit(before, {
      scripts: { "5": { ...SCRIPT_5, lines: ["张三推门。"] }, "8": SCRIPT_8 },
      revision: { title: " 第二版扉页 ", issuedDate: "2024-05-02" },
    }));
    const [revision] = after.projects[0].scriptRevisions;
    expect(revision).toMatchObject({ title: "第二版扉页", issuedDate: "2024-05-02", createdAt: NOW });
    // The mark on 5 is filed with the change as it stood before the replacement, since the merge
    // drops marks whose lines changed.
    expect(revision.changes.map((change) => [change.scriptKey, change.kind, change.beforeAnnotations])).toEqual([["5", "replaced", { "5_0": { note: "重音" } }]]);
    expect(after.projects[0].scripts["5"].lines).toEqual(["张三推门。"]);
  });

  // Here a stale links fingerprint is enough for a refusal, as a stale scripts fingerprint is for
  // a draft commit. An empty script map without deletions must not even stamp the project.
  it.each<[string, (state: StoredState) => CommitImportedScriptsAction]>([
    ["a stale snapshot", (s) => ({ ...scriptsCommit(s), snapshot: { ...scriptsCommit(s).snapshot, linksFingerprint: "0:0:0" } })],
    ["another active project", (s) => ({ ...scriptsCommit(s), snapshot: { ...scriptsCommit(s).snapshot, projectId: "p2" } })],
    ["nothing to change", (s) => scriptsCommit(s, { scripts: {} })],
    ["a payload without a snapshot", (s) => ({ ...scriptsCommit(s), snapshot: undefined as never })],
  ])("returns the very state for %s", (_label, make) => {
    const before = marked();
    expect(reduce(before, make(before))).toBe(before);
  });
});

describe("deferred material actions", () => {
  const at = { projectId: "p1", planId: "imp1", importId: "doc_1" };

  it("commits a prepared request once: sent again, the state comes back unchanged", () => {
    const before = onSet();
    const request = prepareDeferredMaterialImport(before, callSheetInput());
    const after = reduce(before, { type: "commitDeferredMaterialImport", ...request });
    expect(after.plans.at(-1)!.materialImport!.requestFingerprint).toBe(request.plan.materialImport!.requestFingerprint);
    expect(after.activePlanId).toBe("imp1");
    // The resent request still carries its old snapshot although the plan list has grown since. It
    // is recognised as already committed and answered with the same state, not with the error for
    // a changed plan list.
    expect(reduce(after, { type: "commitDeferredMaterialImport", ...request })).toBe(after);
  });

  it("throws the refusal of a stale snapshot and leaves the state as it was", () => {
    const prepared = onSet();
    const request = prepareDeferredMaterialImport(prepared, callSheetInput());
    // Row r5 moves to scene 6 after the request was prepared, so the plans no longer match its
    // snapshot.
    const before = { ...prepared, plans: [plan("day1", "p1", [row("r5", "6")]), ...prepared.plans.slice(1)] };
    const copy = JSON.stringify(before);
    expect(() => reduce(before, { type: "commitDeferredMaterialImport", ...request })).toThrow("计划列表已改变，请重新导入。");
    expect(JSON.stringify(before)).toBe(copy);
  });

  it("saves a draft and resolves an issue one revision at a time, refusing a second request of the same revision", () => {
    const before = committedImport();
    // The expected revision must equal the stored one: saving at 0 gives 1, and resolving at 1
    // gives 2.
    const saved = reduce(before, { type: "saveDeferredMaterialDraft", ...at, expectedRevision: 0, planValues: { name: "Day 3", productionDate: "2024-05-03" } });
    expect(saved.plans.at(-1)!.materialImport!.revision).toBe(1);
    const resolution = { type: "resolveDeferredMaterialIssue" as const, ...at, expectedRevision: 1, issueId: "field:c" };
    const resolved = reduce(saved, resolution);
    expect(resolved.plans.at(-1)!.materialImport!.revision).toBe(2);
    expect(resolved.plans.at(-1)!.updatedAt).toBe(NOW);
    // Sent again, the request still expects revision 1 while the import is at 2, so it is refused
    // before it can apply twice.
    expect(() => reduce(resolved, resolution)).toThrow("核对内容已改变，请重新打开当前问题。");
    // With the revision corrected to 2 the request gets past that check, and the issue itself is
    // then refused as already resolved, with a different message.
    expect(() => reduce(resolved, { ...resolution, expectedRevision: 2 })).toThrow("此问题已经处理，请刷新核对列表。");
  });
});
