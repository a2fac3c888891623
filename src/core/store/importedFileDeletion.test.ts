/*
 * Exercises the two steps of deleting one imported file: preparing a preview with its request,
 * then applying that request. Most cases build the fixture state afresh, change the part they are
 * about, and run both steps on it through the small helpers below. The preview cases pin the exact
 * sentences shown; the apply cases compare by identity where an object must stay untouched and by
 * value where it must change. Between the steps, some cases edit the state or the request to see
 * it refused. The last group calls the scouting cleanup directly with hand-made key sets.
 */
import { describe, expect, it } from "vitest";
import { sharedSceneKey } from "../selectors";
import type { Project, ScriptRevision, StoredState } from "../studioTypes";
import { MAX_BACKUP_BYTES } from "../../storage/storedState";
import { batch, imported, mark, replaced, revision } from "../../records/fixtures/scriptProject";
import { BREAKDOWN, coverVersion, DAY, fileId, fileState, frame, oldVersion, P, row, shared, source, take } from "../../records/fixtures/importedFileState";
import {
  ARCHIVE_SIZE_MESSAGE,
  cleanScouting,
  deleteImportedFile,
  FINGERPRINT_MESSAGE,
  HISTORY_LIMIT_MESSAGE,
  MARKS_ARCHIVE_TITLE,
  MODE_MESSAGE,
  prepareImportedFileDeletion,
  type ImportedFileDeletionRequest,
} from "./importedFileDeletion";
import { emptyScouting, roomKey, scoutingKey } from "../../records/scouting";
import { scriptFingerprint } from "../../records/scriptFingerprints";

/**
 * 20:00 UTC on 1 May 2026 is already 04:00 on 2 May in UTC+8. The archive's issue date must
 * therefore read 2026-05-02, which a plain UTC date would get wrong.
 */
const T = Date.UTC(2026, 4, 1, 20, 0, 0);

/**
 * These sentences are spelled out here instead of being taken from the code under test, so any
 * change of wording there fails the table below.
 */
const KEEP = "保留关联的围读笔记、剧本标注、现场笔记和截图、勘景笔记和照片。";
const DROP = "一并删除关联的围读笔记、剧本标注、现场笔记和截图、勘景笔记和照片。";
const TAKES = "摄影参数和 Take 保留；其他计划的安排和计时保留。";
const PLAIN = "不会恢复旧版，也不会覆盖其他文件的新正文。";
const COVER = "恢复的剧本同时恢复对应原批注，关联现场和围读记录保留；已生效的后续剧本保留。";
const HISTORY_KEPT = "保留扉页历史对照及旧版批注，移除其中此文件的来源关联。";
const ARCHIVE = "剧本标注会同时存档；重新导入正文时，不会自动套用旧标注。";
const LATER = "正文或安排移除后，部分保留资料暂时无法从原入口查看，仍随工程备份保存。";
const ONLY_HISTORY = "此文件仅留在历史对照中；其他文件当前正文的现场记录保留。";
const LAST = "仅删除本应用内资料；其他剧目和系统“文件”中的原文件不受影响。";

/**
 * Swaps in a changed copy of project P and passes the other projects through as the same objects,
 * so identity checks on them still hold.
 */
function withProject(state: StoredState, change: (project: Project) => Project): StoredState {
  return { ...state, projects: state.projects.map((project) => (project.id === P ? change(project) : project)) };
}

/**
 * The request pins the state given here. A test that edits the state afterwards must expect a
 * refusal, unless the edit is one the fingerprint leaves out.
 */
function confirmed(state: StoredState, id: string, mode: "fileOnly" | "fileAndData"): ImportedFileDeletionRequest {
  return prepareImportedFileDeletion(state, P, id, mode).request;
}

/**
 * Prepares and applies on the same state, so the fingerprint matches and the outcome depends on
 * the scope alone. The fixed time makes stamps and dates predictable.
 */
function apply(state: StoredState, id: string, mode: "fileOnly" | "fileAndData"): StoredState {
  return deleteImportedFile(state, confirmed(state, id, mode), T);
}

const project = (state: StoredState) => state.projects.find((candidate) => candidate.id === P)!;
const planOf = (state: StoredState, id: string) => state.plans.find((plan) => plan.id === id);

describe("prepareImportedFileDeletion: what the user reads", () => {
  // Each row gives the file, the mode, the summary, the warnings and the details. Lists are
  // compared whole, so the order of the sentences counts as well as their presence. The zero
  // counts matter too: a plan's kept original that no row names still gets the plan sentence with
  // 0 rows, and a file known only to the history gets a script count of 0 when its data goes too.
  it.each([
    [
      "a plan's file, records kept", fileId.call, "fileOnly",
      "移除“Day 1 通告”中来自此文件的 2 条安排及其计时；全部来自此文件时移除该计划，同时移除对应待核队列。",
      [], [KEEP, TAKES, LATER, LAST],
    ],
    [
      "a plan's file with its data", fileId.call, "fileAndData",
      "移除“Day 1 通告”中来自此文件的 2 条安排及其计时；全部来自此文件时移除该计划，同时移除对应待核队列。",
      ["当前剧目另外 1 条安排共用或关联这些记录，共享笔记和截图也会删除。"], [DROP, TAKES, LAST],
    ],
    [
      "a kept original no row names", fileId.breakdown, "fileOnly",
      "移除“分场景表一”中来自此文件的 0 条安排及其计时；全部来自此文件时移除该计划，同时移除对应待核队列。",
      [], [KEEP, TAKES, LATER, LAST],
    ],
    [
      "a plain script file, records kept", fileId.script, "fileOnly",
      "移除此文件当前导入的 2 场剧本及对应待核队列。",
      [], [KEEP, TAKES, PLAIN, HISTORY_KEPT, ARCHIVE, LATER, LAST],
    ],
    [
      "a plain script file with its data", fileId.script, "fileAndData",
      "移除此文件当前导入的 2 场剧本及对应待核队列、相关扉页历史对照。",
      ["当前剧目另外 3 条安排共用或关联这些记录，共享笔记和截图也会删除。"], [DROP, TAKES, PLAIN, LAST],
    ],
    [
      "a cover page, records kept", fileId.cover, "fileOnly",
      "移除此扉页及对应待核队列，恢复 1 场扉页修订前的剧本，移除 0 场仅来自扉页的剧本内容。",
      [], [KEEP, TAKES, COVER, HISTORY_KEPT, ARCHIVE, LATER, LAST],
    ],
    [
      "a cover page with its data", fileId.cover, "fileAndData",
      "移除此扉页及对应待核队列，恢复 1 场扉页修订前的剧本，移除 0 场仅来自扉页的剧本内容。",
      [], [DROP, TAKES, COVER, LAST],
    ],
    [
      "the script side of a file a plan names too", fileId.bothScript, "fileAndData",
      "移除此文件当前导入的 1 场剧本及对应待核队列、相关扉页历史对照。",
      ["当前剧目另外 1 条安排共用或关联这些记录，共享笔记和截图也会删除。"], [DROP, TAKES, PLAIN, LAST],
    ],
    [
      "the plan side of that file", fileId.bothPlan, "fileOnly",
      "移除“Day 1 通告”中来自此文件的 1 条安排及其计时；全部来自此文件时移除该计划，同时移除对应待核队列。",
      [], [KEEP, TAKES, LATER, LAST],
    ],
    [
      "a file only the history names, records kept", fileId.history, "fileOnly",
      "移除此文件的来源记录及待核队列，保留历史对照与批注。",
      [], [KEEP, TAKES, PLAIN, HISTORY_KEPT, LATER, ONLY_HISTORY, LAST],
    ],
    [
      "a file only the history names, with its data", fileId.history, "fileAndData",
      "移除此文件当前导入的 0 场剧本及对应待核队列、相关扉页历史对照。",
      [], [DROP, TAKES, PLAIN, ONLY_HISTORY, LAST],
    ],
  ] as const)("%s", (_name, id, mode, summary, warnings, details) => {
    const preview = prepareImportedFileDeletion(fileState(), P, id, mode);
    expect(preview.file.id).toBe(id);
    expect(preview.summary).toBe(summary);
    expect(preview.warnings).toEqual(warnings);
    expect(preview.details).toEqual(details);
    // toMatchObject leaves the fingerprint out of this check; it has its own group of tests
    // further down.
    expect(preview.request).toMatchObject({ projectId: P, fileId: id, mode });
  });

  it("warns of the rooms a file with data takes along, and groups same-name script imports", () => {
    // Both batches carry the name a.txt, so they count as one file imported twice. The scouting
    // record is what brings the room warning into this preview.
    const state = withProject(fileState(), (current) => ({
      ...current,
      scouting: emptyScouting(),
      scriptImports: [batch("b1", "script", "a.txt"), batch("b2", "script", "a.txt")],
    }));
    const preview = prepareImportedFileDeletion(state, P, fileId.script, "fileAndData");
    expect(preview.warnings).toEqual([
      "当前剧目另外 3 条安排共用或关联这些记录，共享笔记和截图也会删除。",
      "涉及 2 个小场景；这些小场景共用的勘景笔记和照片也会删除。",
    ]);
    expect(preview.details).toContain("本应用按文件名分组，此操作同时处理同名的 2 次剧本导入。");
  });

  it("refuses an unknown mode and a full history, and passes the scope's refusals on", () => {
    expect(() => prepareImportedFileDeletion(fileState(), P, fileId.script, "all" as "fileOnly")).toThrow(MODE_MESSAGE);
    // The history is filled to exactly 10,000 entries. Keeping records needs one more for the
    // marks, 10,001 in all, and is refused; deleting with data adds none and passes.
    const full = withProject(fileState(), (current) => ({
      ...current,
      scriptRevisions: Array.from({ length: 10_000 }, (_, index) => revision(`r${index}`, [replaced(oldVersion, oldVersion)])),
    }));
    // Keeping the marks needs one archive more; deleting them needs none.
    expect(() => prepareImportedFileDeletion(full, P, fileId.script, "fileOnly")).toThrow(HISTORY_LIMIT_MESSAGE);
    const after = deleteImportedFile(full, prepareImportedFileDeletion(full, P, fileId.script, "fileAndData").request, T);
    // The two scripts of the file go, while the history keeps its 10,000 entries, because none of
    // them names this file and none is a marks archive.
    expect(Object.keys(project(after).scripts)).toHaveLength(Object.keys(project(full).scripts).length - 2);
    expect(project(after).scriptRevisions).toHaveLength(10_000);
    // The mode is left out here, so this also runs the default. The message comes from the file
    // lookup and must reach the caller unchanged.
    expect(() => prepareImportedFileDeletion({ ...fileState(), activeProjectId: "p2" }, P, fileId.script)).toThrow("当前剧目已改变，请重新打开设置。");
  });
});

describe("the fingerprint of a confirmation", () => {
  const fingerprint = (state: StoredState, mode: "fileOnly" | "fileAndData" = "fileOnly") => confirmed(state, fileId.call, mode).fingerprint;

  it("is the same on the same state, and changes with the mode", () => {
    // fileState is called twice, so equality here rests on the contents and not on sharing one
    // object.
    expect(fingerprint(fileState())).toBe(fingerprint(fileState()));
    expect(fingerprint(fileState())).toMatch(/^\d+:\d+:\d+$/);
    // The mode is part of the hashed text, so a confirmation given for one mode cannot be used for
    // the other.
    expect(fingerprint(fileState(), "fileAndData")).not.toBe(fingerprint(fileState()));
  });

  // The last member of each row tells whether the edit must be refused. Edits to the project, its
  // plans or its shared records count. A kept original's contents do not, because kind, size and
  // digest stand in for them, and neither does anything that belongs to another project.
  it.each([
    ["a row's status refuses", (state: StoredState) => void (state.plans[0].callSheet[3] = { ...state.plans[0].callSheet[3], status: "done" }), true],
    ["a shared note refuses", (state: StoredState) => void (state.sceneData[sharedSceneKey(P, "1-1")] = shared({ notes: "改了" })), true],
    ["another plan of the project refuses", (state: StoredState) => void (state.plans[1] = { ...state.plans[1], name: "新名" }), true],
    ["a line mark refuses", (state: StoredState) => void (state.projects[0] = { ...state.projects[0], lineAnnotations: {} }), true],
    ["the contents of a kept original do not", (state: StoredState) => void (state.plans[1] = { ...state.plans[1], materialImport: { ...state.plans[1].materialImport!, source: { ...source, base64: "QUFB" } } }), false],
    ["another project's plan does not", (state: StoredState) => void (state.plans[2] = { ...state.plans[2], name: "新名" }), false],
    ["another project's shared note does not", (state: StoredState) => void (state.sceneData[sharedSceneKey("p2", "1-1")] = shared({ notes: "改了" })), false],
  ])("a change of %s", (_name, change, refused) => {
    const before = fileState();
    const request = confirmed(before, fileId.call, "fileOnly");
    // The edits assign into the state in place, so they run on a deep clone. The request still
    // belongs to the unedited state.
    const edited = structuredClone(before);
    change(edited);
    if (refused) expect(() => deleteImportedFile(edited, request, T)).toThrow(FINGERPRINT_MESSAGE);
    else {
      // The file's rows go, and the change that did not count stays as it was made.
      const after = deleteImportedFile(edited, request, T);
      // Rows r1 and r2 came from the file; r3 and r4 did not and keep their order.
      expect(planOf(after, DAY)!.callSheet.map((scene) => scene.id)).toEqual(["r3", "r4"]);
      expect(after.plans[2]).toEqual(edited.plans[2]);
      expect(after.sceneData[sharedSceneKey("p2", "1-1")]).toEqual(edited.sceneData[sharedSceneKey("p2", "1-1")]);
    }
  });
});

describe("deleteImportedFile: a plan's file", () => {
  it("keeping records: moves a removed row's shared part to its number, never over an entry, and stamps only changed plans", () => {
    const before = fileState();
    const after = apply(before, fileId.call, "fileOnly");
    expect(planOf(after, DAY)!.callSheet.map((scene) => scene.id)).toEqual(["r3", "r4"]);
    expect(planOf(after, DAY)!.updatedAt).toBe(T);
    // Identity shows that a plan which loses nothing is neither copied nor stamped, even though it
    // belongs to the same project.
    expect(planOf(after, BREAKDOWN)).toBe(planOf(before, BREAKDOWN));
    expect(planOf(after, "plan_other")).toBe(planOf(before, "plan_other"));
    // 1-1 had a record: r1's own copy does not replace it; 1-2 had none: r2's part moves there.
    expect(after.sceneData[sharedSceneKey(P, "1-1")]).toBe(before.sceneData[sharedSceneKey(P, "1-1")]);
    // The removed row r2 was the holder of this scene's notes and takes. Without the move to the
    // shared record, they would vanish together with the row.
    expect(after.sceneData[sharedSceneKey(P, "1-2")]).toMatchObject({ notes: "r2 笔记", takes: [take] });
    expect(project(after).lineAnnotations).toBe(project(before).lineAnnotations);
    expect(project(after).updatedAt).toBe(T);
    expect(after.projects[1]).toBe(before.projects[1]);
  });

  it("with data: clears notes and frames of the shared records and of every row that shares them, keeping takes", () => {
    const after = apply(fileState(), fileId.call, "fileAndData");
    // Clearing empties notes and frames in place; the record itself stays because its takes must
    // survive.
    expect(after.sceneData[sharedSceneKey(P, "1-1")]).toMatchObject({ notes: "", frames: [], takes: [take] });
    expect(after.sceneData[sharedSceneKey(P, "1-2")]).toMatchObject({ notes: "", frames: [], takes: [take] });
    // This row sits in another plan but shares scene data with the file. Its own copy has to be
    // emptied as well, which counts as a change and stamps that plan.
    const m1 = planOf(after, BREAKDOWN)!.callSheet[0];
    expect(m1).toMatchObject({ notes: "", frames: [] });
    expect(planOf(after, BREAKDOWN)!.updatedAt).toBe(T);
    // r4 belongs to the same plan, yet its scene is not among the shared ones, so its note stays.
    expect(planOf(after, DAY)!.callSheet.find((scene) => scene.id === "r4")!.notes).toBe("手加");
    // The other project uses the same scene number, 1-1. The project id in the key keeps the two
    // records apart.
    expect(after.sceneData[sharedSceneKey("p2", "1-1")].notes).toBe("别处共享");
    expect(planOf(after, "plan_other")!.callSheet[0].notes).toBe("别处");
  });

  it("removes a plan left without rows, and makes the project's first plan active when it was", () => {
    const state = fileState();
    // Cutting the plan down to r1 and r2 leaves it with rows from this file alone, so removing
    // them empties it.
    state.plans[0] = { ...state.plans[0], callSheet: state.plans[0].callSheet.slice(0, 2) };
    const after = apply(state, fileId.call, "fileOnly");
    expect(after.plans.map((plan) => plan.id)).toEqual([BREAKDOWN, "plan_other"]);
    expect(after.activePlanId).toBe(BREAKDOWN);
    // Now project P has no plan besides the one that goes. Another project's plan is still in the
    // list, but it must not become active, so the id turns null.
    const lone = { ...state, plans: [state.plans[0], state.plans[2]] };
    expect(apply(lone, fileId.call, "fileOnly").activePlanId).toBeNull();
  });

  it("drops the batch of a kept original and keeps its rows; a scouting record following the removed plan lets go", () => {
    const state = withProject(fileState(), (current) => ({ ...current, scouting: { ...emptyScouting(), sourcePlanId: DAY, group: "客厅", room: "沙发" } }));
    const kept = apply(state, fileId.breakdown, "fileOnly");
    // No row names this file, so the rows stay as they are; the plan loses the import batch whose
    // name matches the file.
    expect(planOf(kept, BREAKDOWN)!.materialImport).toBeUndefined();
    expect(planOf(kept, BREAKDOWN)!.callSheet).toEqual(state.plans[1].callSheet);
    // The record follows the other plan, which this deletion does not touch, so the selection
    // stays.
    expect(project(kept).scouting!.sourcePlanId).toBe(DAY);
    state.plans[0] = { ...state.plans[0], callSheet: state.plans[0].callSheet.slice(0, 2) };
    const removed = apply(state, fileId.call, "fileOnly");
    expect(project(removed).scouting).toMatchObject({ sourcePlanId: "", group: "", room: "", scene: "" });
  });
});

describe("deleteImportedFile: script files", () => {
  it("a plain file keeping records: scripts go, marks stay and are archived, links keep the version they named", () => {
    const state = fileState();
    // A hand-made link to script 1-2, which is about to go. The link starts without a fingerprint
    // so the case can see one being added.
    state.sceneData[sharedSceneKey(P, "7")] = shared({ manualScriptKey: "1-2" });
    const before = project(state);
    const after = apply(state, fileId.script, "fileOnly");
    const next = project(after);
    expect(Object.keys(next.scripts)).toEqual(["2-1", "3-1"]);
    expect(next.lineAnnotations).toEqual(before.lineAnnotations);
    // The selected script was one of the removed ones, so the selection is emptied; the notes
    // remain.
    expect(next.reading).toEqual({ ...before.reading, selectedScriptKey: "" });
    const archive = next.scriptRevisions[next.scriptRevisions.length - 1];
    expect(archive).toMatchObject({ title: MARKS_ARCHIVE_TITLE, issuedDate: "2026-05-02", createdAt: T, sourceRefs: [] });
    expect(archive.id.startsWith("annotation-archive_")).toBe(true);
    // The archived version drops its reference to the file, otherwise the deleted file would still
    // be named in the history.
    const version = { ...before.scripts["1-1"], sourceRefs: [] };
    // Scripts 1-1 and 1-2 both go, but the archive has a single change because 1-2 carries no
    // marks. Before and after are the same version, so the entry records marks without a change of
    // text.
    expect(archive.changes).toEqual([{ scriptKey: "1-1", kind: "replaced", before: version, beforeAnnotations: { "1-1_0": mark("正文批注") }, after: version }]);
    // The link remembers which text it meant, so a different text later imported under 1-2 can be
    // told apart from it.
    expect(after.sceneData[sharedSceneKey(P, "7")].manualScriptFingerprint).toBe(scriptFingerprint(before.scripts["1-2"]));
    // The row's own shared data and takes are never touched.
    expect(after.sceneData[sharedSceneKey(P, "1-1")]).toBe(state.sceneData[sharedSceneKey(P, "1-1")]);
  });

  it("a plain file with data: marks, table-read notes, notes and frames go; takes and links stay; earlier archives lose its keys", () => {
    const state = fileState();
    // An archive from an earlier deletion. Its versions name x.txt, so a search by the deleted
    // file's name would miss it; its 1-1 change has to be found by script key, while 3-1 stays.
    const earlier: ScriptRevision = {
      id: "annotation-archive_old", title: MARKS_ARCHIVE_TITLE, issuedDate: "2026-04-01", createdAt: 1, sourceRefs: [],
      changes: [replaced(imported("1-1", "旧", "x.txt"), imported("1-1", "旧", "x.txt")), replaced(imported("3-1", "旧", "x.txt"), imported("3-1", "旧", "x.txt"))],
    };
    state.projects[0] = { ...state.projects[0], scriptRevisions: [...state.projects[0].scriptRevisions, earlier] };
    // The record holds something of each kind: notes that must go, and a link and a take that must
    // stay.
    state.sceneData[sharedSceneKey(P, "1-2")] = shared({ notes: "要删", manualScriptKey: "1-2", takes: [take] });
    const next = project(apply(state, fileId.script, "fileAndData"));
    // The mark on 1-1 goes with its script. The marks on 2-1 and 3-1 belong to scripts of other
    // files.
    expect(Object.keys(next.lineAnnotations)).toEqual(["2-1_1", "3-1_0"]);
    expect(next.reading!.notes).toEqual({});
    expect(next.scriptRevisions.find((entry) => entry.id === earlier.id)!.changes.map((change) => change.scriptKey)).toEqual(["3-1"]);
    const after = apply(state, fileId.script, "fileAndData");
    expect(after.sceneData[sharedSceneKey(P, "1-2")]).toMatchObject({ notes: "", manualScriptKey: "1-2", takes: [take] });
    expect(after.sceneData[sharedSceneKey(P, "1-1")]).toMatchObject({ notes: "", frames: [], takes: [take] });
  });

  it("a cover page: the earlier version comes back with its marks, and an archive keeps the cover's marks", () => {
    const after = apply(fileState(), fileId.cover, "fileOnly");
    const next = project(after);
    expect(next.scripts["2-1"]).toEqual(oldVersion);
    // The mark on 2-1 changes from the cover's 2-1_1 to the earlier version's 2-1_0. Marks on
    // scripts the cover does not restore stay as they were.
    expect(next.lineAnnotations).toEqual({ "1-1_0": mark("正文批注"), "3-1_0": mark("别的文件"), "2-1_0": mark("初稿批注") });
    const archive = next.scriptRevisions[next.scriptRevisions.length - 1];
    expect(archive.title).toBe(MARKS_ARCHIVE_TITLE);
    // The cover's mark is archived together with the cover's text, since it would not fit the
    // restored version.
    expect(archive.changes).toEqual([{ scriptKey: "2-1", kind: "replaced", before: { ...coverVersion, sourceRefs: [] }, beforeAnnotations: { "2-1_1": mark("扉页批注") }, after: { ...coverVersion, sourceRefs: [] } }]);
  });

  it("a file only the history names: keeping records takes its name out, with data takes its changes out", () => {
    const kept = project(apply(fileState(), fileId.history, "fileOnly"));
    // Keeping records changes just the reference inside the old version; its text stays in the
    // history.
    expect(kept.scriptRevisions[0].changes[0].before).toEqual({ ...oldVersion, sourceRefs: [] });
    expect(kept.scripts).toEqual(project(fileState()).scripts);
    const dropped = project(apply(fileState(), fileId.history, "fileAndData"));
    // Taking the file's changes out leaves this revision empty, and an empty revision is dropped
    // as a whole.
    expect(dropped.scriptRevisions).toEqual([]);
  });

  it("removes the same-name review batches and the scripts under review from them", () => {
    const state = withProject(fileState(), (current) => ({
      ...current,
      scriptImports: [batch("b1", "script", "a.txt"), { ...batch("b2", "script", "z.txt"), source }],
      scripts: { ...current.scripts, "~import:b1:f": { ...imported("8", "待核", "z.txt"), importReview: { importId: "b1", fragmentId: "f", rawSceneId: "8" } } },
    }));
    // Without source refs this script cannot be matched by file name. Its tie to batch b1 is what
    // must remove it.
    state.projects[0].scripts["~import:b1:f"].sourceRefs = undefined;
    const next = project(apply(state, fileId.script, "fileOnly"));
    expect(next.scriptImports!.map((entry) => entry.id)).toEqual(["b2"]);
    expect(Object.keys(next.scripts)).toEqual(["2-1", "3-1"]);
  });
});

describe("deleteImportedFile: refusals", () => {
  // One field of an otherwise valid request is replaced in each row, so the message shows which
  // check refused it.
  it.each([
    ["an unknown mode", { mode: "all" }, MODE_MESSAGE],
    ["a stale fingerprint", { fingerprint: "0:2166136261:5381" }, FINGERPRINT_MESSAGE],
    ["a file no longer listed", { fileId: JSON.stringify(["script", "nothing.txt"]) }, "这份导入资料已不存在，请刷新文件列表。"],
  ])("%s throws before anything changes", (_name, change, message) => {
    const state = fileState();
    // A JSON copy taken beforehand reveals any write into the state that happened before the
    // throw.
    const text = JSON.stringify(state);
    const request = { ...confirmed(state, fileId.script, "fileOnly"), ...change } as ImportedFileDeletionRequest;
    expect(() => deleteImportedFile(state, request, T)).toThrow(message);
    expect(JSON.stringify(state)).toBe(text);
  });

  it("refuses an archive that would pass the size limit", () => {
    const state = fileState();
    // Another project's original counts towards the file's size but not towards the fingerprint.
    state.plans[2] = { ...state.plans[2], materialImport: { ...state.plans[1].materialImport!, source: { ...source, base64: "A".repeat(MAX_BACKUP_BYTES) } } };
    expect(() => apply(state, fileId.script, "fileOnly")).toThrow(ARCHIVE_SIZE_MESSAGE);
    // With data there is no archive and no cover to restore, so the size is not checked and the
    // deletion goes through on the same oversized state.
    const after = apply(state, fileId.script, "fileAndData");
    expect(Object.keys(project(after).scripts)).toHaveLength(Object.keys(project(state).scripts).length - 2);
    expect(after.plans[2]).toBe(state.plans[2]);
  });
});

describe("cleanScouting", () => {
  const ROW = scoutingKey("plan", BREAKDOWN, "m1");
  const OTHER_ROW = scoutingKey("plan", BREAKDOWN, "m2");
  const ROOM = roomKey("客厅", "沙发");
  // A second room that is in none of the removed sets, so its entries must come through untouched.
  const OTHER_ROOM = roomKey("走廊", "次场景待定");
  const photo = (roomKeys: string[], sceneKeys: string[]) => ({ frame, candidateId: "c", roomKeys, sceneKeys });

  it("drops the related entries, links to the scripts and the selection of a removed plan or room", () => {
    const record = {
      ...emptyScouting(),
      sourcePlanId: DAY, group: "客厅", room: "沙发", scene: ROW,
      scriptLinks: { [ROW]: "9", [OTHER_ROW]: "1-1", [scoutingKey("script", "5")]: "5" },
      roomNotes: { [ROOM]: "窗", [OTHER_ROOM]: "门" },
      checks: { [JSON.stringify([ROOM, "c"])]: "done" as const, "not json": "revisit" as const },
      visited: { [ROW]: true },
    };
    const cleaned = cleanScouting(record, new Set([ROW]), new Set([ROOM]), new Set(["1-1"]), DAY);
    // The record follows the removed plan and has the removed room selected, so all four selection
    // fields end up empty.
    expect(cleaned).toMatchObject({ sourcePlanId: "", group: "", room: "", scene: "" });
    expect(cleaned.scriptLinks).toEqual({ [scoutingKey("script", "5")]: "5" });
    expect(cleaned.roomNotes).toEqual({ [OTHER_ROOM]: "门" });
    expect(cleaned.checks).toEqual({ "not json": "revisit" });
    expect(cleaned.visited).toEqual({});
  });

  // A photo survives only with at least one room left, whatever scenes it still has. An untouched
  // photo must come back as the same object.
  it.each([
    ["a photo that lost nothing stays as it was", photo([OTHER_ROOM], [OTHER_ROW]), "same"],
    ["a photo of this room and another keeps the other", photo([ROOM, OTHER_ROOM], [ROW]), photo([OTHER_ROOM], [])],
    ["a photo of this file's rooms and rows only goes", photo([ROOM], [ROW]), "gone"],
    ["a photo left with scenes but no room goes", photo([ROOM], [OTHER_ROW]), "gone"],
  ] as const)("%s", (_name, given, expected) => {
    const cleaned = cleanScouting({ ...emptyScouting(), photos: [given] }, new Set([ROW]), new Set([ROOM]), new Set(), undefined);
    if (expected === "same") expect(cleaned.photos[0]).toBe(given);
    else if (expected === "gone") expect(cleaned.photos).toEqual([]);
    else expect(cleaned.photos).toEqual([expected]);
  });
});
