/*
 * Checks three layers that build on each other: the list of files named by a project's data, the
 * lookup of one entry in that list, and the scope of what belongs to it. Most cases take the
 * shared fixture state, change one plan, script, batch or record, and compare the resulting keys.
 * Expected sets are spread into arrays, so the order in which scope() adds keys is tested too.
 * Refusals are matched by message, often in both deletion modes, since some conflicts matter only
 * when data is deleted as well.
 */
import { describe, expect, it } from "vitest";
import { deferredMaterialSceneId, deferredScriptKey } from "../core/placeholderKeys";
import { sharedSceneKey } from "../core/selectors";
import type { StoredState } from "../core/studioTypes";
import { batch, fragment, imported, script } from "./fixtures/scriptProject";
import { BREAKDOWN, DAY, fileId, fileState, materialBatch, P, row, shared } from "./fixtures/importedFileState";
import {
  currentFile,
  FILE_GONE_MESSAGE,
  importedFiles,
  MIXED_FILES_MESSAGE,
  onlyFile,
  PROJECT_CHANGED_MESSAGE,
  scope,
  SHARED_LINKS_MESSAGE,
} from "./importedFiles";
import { emptyScouting, roomKey, scoutingKey } from "./scouting";
import { scriptFingerprint } from "./scriptFingerprints";

/**
 * Leaves out projectId, which is the same for the whole list. The undefined planId of script files
 * does not disturb toEqual.
 */
const summary = (state: StoredState) =>
  importedFiles(state, P).map(({ id, fileName, material, target, planId, sceneCount }) => ({ id, fileName, material, target, planId, sceneCount }));

/**
 * Copies the project list and swaps in the changed project; the other projects and the plans are
 * still shared with the state passed in.
 */
function withProject(state: StoredState, change: (project: StoredState["projects"][number]) => StoredState["projects"][number]): StoredState {
  return { ...state, projects: state.projects.map((project) => (project.id === P ? change(project) : project)) };
}

/**
 * Goes through currentFile first, so a case must keep P active and its file listed, or it fails
 * there before scope() runs.
 */
function scopeOf(state: StoredState, id: string, mode: "fileOnly" | "fileAndData" = "fileOnly") {
  const { project, file } = currentFile(state, P, id);
  return scope(state, project, file, mode);
}

describe("importedFiles", () => {
  it("lists the plans' files in plan order, then the script files, one entry per kind of file", () => {
    // both.pdf appears twice because a plan and the scripts each name it, and the first part of
    // the id keeps the entries apart. breakdown.pdf has no row naming it, so its count is 0 and it
    // is listed through its batch alone.
    expect(summary(fileState())).toEqual([
      { id: fileId.call, fileName: "call.pdf", material: "daily", target: "Day 1 通告", planId: DAY, sceneCount: 2 },
      { id: fileId.bothPlan, fileName: "both.pdf", material: "daily", target: "Day 1 通告", planId: DAY, sceneCount: 1 },
      { id: fileId.breakdown, fileName: "breakdown.pdf", material: "master", target: "分场景表一", planId: BREAKDOWN, sceneCount: 0 },
      { id: fileId.script, fileName: "a.txt", material: "script", target: "当前剧本", planId: undefined, sceneCount: 2 },
      { id: fileId.cover, fileName: "cover.pdf", material: "scriptRevision", target: "五月扉页", planId: undefined, sceneCount: 1 },
      { id: fileId.bothScript, fileName: "both.pdf", material: "script", target: "当前剧本", planId: undefined, sceneCount: 1 },
      { id: fileId.history, fileName: "old.txt", material: "script", target: "历史剧本", planId: undefined, sceneCount: 0 },
    ]);
  });

  it("writes ids as compact JSON without spaces, whatever the file name holds", () => {
    // Quotes, a control character, a backslash and great length all have to survive the id, which
    // is plain JSON.stringify output.
    const name = '剧本 "终稿"/第\u0001版\\' + "长".repeat(300);
    const state = withProject(fileState(), (project) => ({ ...project, scripts: { 9: imported("9", "正文", name) }, scriptRevisions: [] }));
    const entry = importedFiles(state, P).find((file) => file.fileName === name)!;
    expect(entry.id).toBe(JSON.stringify(["script", name]));
    expect(JSON.parse(entry.id)).toEqual(["script", name]);
  });

  // The three cases stop at different points: no project is found, the project has no plans left,
  // or its one plan yields no names because a batch without a source does not count.
  it.each([
    ["a project id that names no project", (state: StoredState) => state, "nobody"],
    ["a project without imports", (state: StoredState) => ({ ...state, plans: state.plans.filter((plan) => plan.projectId !== "p2") }), "p2"],
    [
      "a plan whose batch keeps no original and whose rows carry no references",
      (state: StoredState) => ({
        ...state,
        plans: [{ ...state.plans[2], callSheet: [row("o1", "1-1")], materialImport: materialBatch("b", "x.pdf") }],
      }),
      "p2",
    ],
  ])("gives an empty list for %s", (_name, change, projectId) => {
    expect(importedFiles(change(fileState()), projectId)).toEqual([]);
  });

  it.each([
    ["a pending issue in a batch of the name wins over the cover page's title", "pending", "待核对剧本"],
    ["a settled batch leaves the cover page's title", "resolved", "五月扉页"],
  ] as const)("%s", (_name, status, target) => {
    // Both cases use the same cover file and differ only in the issue's status, so the change of
    // target comes from that status alone.
    const state = withProject(fileState(), (project) => ({
      ...project,
      scriptImports: [{ ...batch("batch_c", "scriptRevision", "cover.pdf"), issues: [{ id: "i", kind: "page", message: "", fragmentIds: [], status }] }],
    }));
    expect(importedFiles(state, P).find((file) => file.id === fileId.cover)?.target).toBe(target);
  });

  it("names a master schedule's plan by its record, and lists a cover batch without a revision as a cover page", () => {
    // This batch has no matching revision to give a title and no script naming the file, so the
    // target falls through to the history label.
    const state = withProject(fileState(), (project) => ({ ...project, scriptImports: [batch("batch_n", "scriptRevision", "new-cover.pdf")] }));
    // The plan's type stays as it was; the presence of the masterSchedule record is what changes
    // the material.
    state.plans[1] = { ...state.plans[1], masterSchedule: { version: 1, importedLocalDate: "2026-05-01" } };
    const files = importedFiles(state, P);
    expect(files.find((file) => file.id === fileId.breakdown)?.material).toBe("masterSchedule");
    expect(files.find((file) => file.fileName === "new-cover.pdf")).toMatchObject({ material: "scriptRevision", target: "历史剧本", sceneCount: 0 });
  });
});

describe("currentFile and onlyFile", () => {
  // The id with spaces parses to the same array as the listed one but is a different string, and
  // ids are compared as strings. The project that is gone is still the active one, so it passes
  // the first check and fails in the lookup with the other message.
  it.each([
    ["another active project", { activeProjectId: "p2" }, P, fileId.call, PROJECT_CHANGED_MESSAGE],
    ["a file id not in the list", {}, P, JSON.stringify(["plan", DAY, "gone.pdf"]), FILE_GONE_MESSAGE],
    ["an id written with spaces", {}, P, JSON.stringify(["plan", DAY, "call.pdf"], null, 1), FILE_GONE_MESSAGE],
    ["an active project that is gone", { activeProjectId: "gone" }, "gone", fileId.call, FILE_GONE_MESSAGE],
  ])("refuses %s", (_name, change, projectId, id, message) => {
    expect(() => currentFile({ ...fileState(), ...change }, projectId, id)).toThrow(message);
  });

  // Two pages of one file count as a single name, and two foreign names are no conflict because
  // the file itself is not among them.
  it.each([
    ["no list", undefined, false],
    ["only the file", [{ fileName: "a" }, { fileName: "a", page: 2 }], false],
    ["only another file", [{ fileName: "b" }, { fileName: "c" }], false],
    ["the file and another", [{ fileName: "a" }, { fileName: "b" }], true],
  ])("onlyFile with %s", (_name, refs, throws) => {
    const run = () => onlyFile(refs, "a");
    if (throws) expect(run).toThrow(MIXED_FILES_MESSAGE);
    else expect(run).not.toThrow();
  });
});

describe("scope", () => {
  it("takes a plan's file rows, their shared keys, and counts the other rows that share them", () => {
    const result = scopeOf(fileState(), fileId.call, "fileAndData");
    expect([...result.removedRowIds]).toEqual(["r1", "r2"]);
    expect([...result.sharedKeys]).toEqual([sharedSceneKey(P, "1-1"), sharedSceneKey(P, "1-2")]);
    expect(result.scriptKeys.size).toBe(0);
    // No script belongs to a plan's file, yet the scripts matched by its removed rows still supply
    // note keys.
    expect([...result.noteKeys]).toEqual(["1-1", "1-2"]);
    // The breakdown's row 1-1 shares a number with a removed row; no key of a plan's file is protected.
    expect(result.sharedArrangementCount).toBe(1);
    expect(result.protectedSharedKey(sharedSceneKey(P, "1-1"))).toBe(false);
  });

  it("takes the rows a batch of the file brought in, and the placeholder keys of its unsettled rows", () => {
    const state = fileState();
    // r9 is tied to the file by its importId, which equals the id of the batch below.
    const pending = row("r9", deferredMaterialSceneId(DAY, "r9"), undefined, { materialReview: { importId: "batch_call", rawSceneId: "9" } });
    state.plans[0] = {
      ...state.plans[0],
      callSheet: [...state.plans[0].callSheet, pending],
      materialImport: {
        ...materialBatch("batch_call", "call.pdf", { kind: "daily" }),
        rows: [
          { rowId: "r9", rawSceneId: "9", rawText: "", status: "pending", original: { sceneId: "9", mainSet: "", subSet: "", atmosphere: "", summary: "", props: "", specialNote: "", timeSlot: "", pages: 0, cast: [] } },
          { rowId: "r1", rawSceneId: "1-1", rawText: "", status: "accepted", original: { sceneId: "1-1", mainSet: "", subSet: "", atmosphere: "", summary: "", props: "", specialNote: "", timeSlot: "", pages: 0, cast: [] } },
        ],
      },
    };
    const result = scopeOf(state, fileId.call);
    expect([...result.removedRowIds]).toEqual(["r1", "r2", "r9"]);
    expect(result.sharedKeys.has(sharedSceneKey(P, deferredMaterialSceneId(DAY, "r9")))).toBe(true);
    // r1 is accepted in the batch, so no placeholder key is made for it.
    expect(result.sharedKeys.has(sharedSceneKey(P, deferredMaterialSceneId(DAY, "r1")))).toBe(false);
  });

  it("takes a plain script file's scripts, the rows they match and every shared record linked to them", () => {
    const state = fileState();
    // Number 7 is not a script of the file; the record comes in only because it is linked by hand
    // to script 1-2.
    state.sceneData = { ...state.sceneData, [sharedSceneKey(P, "7")]: shared({ manualScriptKey: "1-2" }) };
    const result = scopeOf(state, fileId.script);
    expect([...result.scriptKeys]).toEqual(["1-1", "1-2"]);
    expect([...result.sharedKeys]).toEqual([sharedSceneKey(P, "1-1"), sharedSceneKey(P, "1-2"), sharedSceneKey(P, "7")]);
    // A script file removes no rows, so every row standing on one of the three keys is counted.
    expect(result.sharedArrangementCount).toBe(3);
    // Row 3-1 matches a script of another file: its record is held outside.
    expect(result.protectedSharedKey(sharedSceneKey(P, "3-1"))).toBe(true);
  });

  // Each extra makes the added row r8 hold the shared key of 1-2 for itself. Another row with that
  // number still matches the file's script, so the one record has two claims on it: an error when
  // data goes too, but not when records are kept.
  it.each([
    ["a row's own link to another script", { manualScriptKey: "3-1" }],
    ["a row kept unlinked", { scriptMatchDisabled: true }],
    ["a row still without its number", { importSource: { version: 1 as const, rawSceneId: "", text: "", needsSceneId: true } }],
  ])("refuses a script file with data when a row of the same number is held by %s, and not with records kept", (_name, extra) => {
    const state = fileState();
    state.plans[0] = { ...state.plans[0], callSheet: [...state.plans[0].callSheet, row("r8", "1-2", undefined, extra)] };
    expect(() => scopeOf(state, fileId.script, "fileAndData")).toThrow(SHARED_LINKS_MESSAGE);
    expect(() => scopeOf(state, fileId.script, "fileOnly")).not.toThrow();
  });

  it("refuses a row or a script that merges the file with another in both modes, a history version only with data", () => {
    const rowState = fileState();
    // Row r1 now names call.pdf and x.pdf, so removing it would also take what came from the
    // second file.
    rowState.plans[0].callSheet[0] = row("r1", "1-1", undefined, { sourceRefs: [{ fileName: "call.pdf" }, { fileName: "x.pdf" }] });
    const scriptState = withProject(fileState(), (project) => ({
      ...project,
      scripts: { ...project.scripts, "1-2": script("1-2", "台词", { sourceRefs: [{ fileName: "a.txt" }, { fileName: "b.txt" }] }) },
    }));
    const historyState = withProject(fileState(), (project) => ({
      ...project,
      scriptRevisions: [{ ...project.scriptRevisions[0], changes: [{ ...project.scriptRevisions[0].changes[0], before: imported("2-1", "初稿", "old.txt") }] }],
    }));
    // Adds a second name to the earlier version of a change, not to a current script. Versions are
    // checked for mixed files only when data is deleted, hence the two different outcomes below.
    historyState.projects[0].scriptRevisions[0].changes[0].before!.sourceRefs!.push({ fileName: "a.txt" });
    for (const mode of ["fileOnly", "fileAndData"] as const) {
      expect(() => scopeOf(rowState, fileId.call, mode)).toThrow(MIXED_FILES_MESSAGE);
      expect(() => scopeOf(scriptState, fileId.script, mode)).toThrow(MIXED_FILES_MESSAGE);
    }
    expect(() => scopeOf(historyState, fileId.history, "fileOnly")).not.toThrow();
    expect(() => scopeOf(historyState, fileId.history, "fileAndData")).toThrow(MIXED_FILES_MESSAGE);
  });

  it("counts the fragments of same-name batches and the table-read notes of the file's versions as its notes", () => {
    const state = withProject(fileState(), (project) => ({
      ...project,
      scriptImports: [batch("batch_a", "script", "a.txt", [fragment("batch_a", "f1", script("8", "台词"), "pending")])],
      reading: { version: 1, selectedScriptKey: "", notes: { "2-1": { text: "旧稿笔记", header: "", fingerprint: "", updatedAt: 1 } } },
    }));
    // The note's empty fingerprint matches no version of the script, so key 2-1 is left out until
    // the fingerprint is set to that of the old version.
    const fingerprinted = scopeOf(state, fileId.history);
    expect(fingerprinted.noteKeys.has("2-1")).toBe(false);
    state.projects[0].reading!.notes["2-1"].fingerprint = scriptFingerprint(state.projects[0].scriptRevisions[0].changes[0].before!);
    expect(scopeOf(state, fileId.history).noteKeys.has("2-1")).toBe(true);
    // The fragment is still pending, and its temporary key counts as a note key of the file all
    // the same.
    expect([...scopeOf(state, fileId.script).noteKeys]).toContain(deferredScriptKey("batch_a", "f1"));
  });

  it("takes the scouting rows of the file with their rooms; a row linked by hand to another file's script stays out", () => {
    const state = withProject(fileState(), (project) => ({
      ...project,
      scouting: { ...emptyScouting(), scriptLinks: { [scoutingKey("plan", BREAKDOWN, "m1")]: "3-1" } },
    }));
    // m1 has the file's number 1-1, but its link to 3-1 decides before any matching by number. m2
    // has no link and comes in through its match with 1-2.
    state.plans[1] = { ...state.plans[1], callSheet: [row("m1", "1-1", undefined, { mainSet: "客厅", subSet: "沙发" }), row("m2", "1-2", undefined, { mainSet: "走廊" })] };
    const result = scopeOf(state, fileId.script, "fileOnly");
    expect([...result.scoutingRowKeys]).toEqual([scoutingKey("plan", BREAKDOWN, "m2"), scoutingKey("script", "1-1"), scoutingKey("script", "1-2")]);
    // The 客厅 room comes from the script rows; m1's 沙发 must not show up.
    expect([...result.roomKeys]).toEqual([roomKey("走廊", "次场景待定"), roomKey("客厅", "次场景待定")]);
  });
});
