/*
 * Takes script import batches from commit through review: saving drafts, resolving single issues,
 * removing struck scenes and accepting matched replacements in bulk. A scenario usually builds its
 * state with `committed`, alters it in place through `projectOf` or `batchOf`, and then calls
 * `resolve`, which supplies the batch's current revision. Successful steps are judged by the
 * scripts, marks, reading notes and revision history they leave. Refusals are thrown errors,
 * compared by their message.
 */
import { describe, expect, it } from "vitest";
import { deferredScriptKey } from "../../core/placeholderKeys";
import type { StudioAction } from "../../core/store/studioActions";
import { studioReducer } from "../../core/store/studioReducer";
import type { ScriptScene, StoredState } from "../../core/studioTypes";
import { fragment, PROJECT_ID, projectOf, projectState, scene, scriptInput } from "./fixtures/scriptBatches";
import { commitDeferredScriptImport, prepareDeferredScriptImport, type BrowsingScriptInput } from "./scriptImportCommit";
import {
  matchedDeferredRevisionIssues,
  resolveDeferredScriptIssue,
  saveDeferredScriptDraft,
  validateDeferredScriptResolution,
  type DeferredScriptResolution,
} from "./scriptReview";

/**
 * Handed to commits and resolutions in place of the clock, so that `updatedAt` can be compared
 * exactly.
 */
const NOW = Date.UTC(2026, 4, 1, 17, 30);
const BATCH = "document_1";
/**
 * The key of a fragment's provisional entry in `scripts`. It stands there while the fragment is
 * pending and gives way to the real scene number on acceptance.
 */
const temporary = (id: string) => deferredScriptKey(BATCH, id);

function committed(state: StoredState, input: BrowsingScriptInput): StoredState {
  return commitDeferredScriptImport(state, prepareDeferredScriptImport(state, input, NOW), NOW);
}

function batchOf(state: StoredState) {
  return projectOf(state).scriptImports![0];
}

/**
 * Reads the current revision by default, so a test meets the stale-revision refusal only by
 * passing its own `expectedRevision`, which wins because `fields` is spread last.
 */
function resolve(state: StoredState, fields: Partial<DeferredScriptResolution> & { issueId: string }): StoredState {
  return resolveDeferredScriptIssue(state, { projectId: PROJECT_ID, importId: BATCH, expectedRevision: batchOf(state).revision, ...fields }, NOW);
}

/** Two fragments numbered 8 under one duplicate issue, and "c" numbered 9 alone. */
function duplicates(scripts: Record<string, ScriptScene> = {}, lineAnnotations = {}): StoredState {
  return committed(projectState(scripts, lineAnnotations), scriptInput([fragment("a", "8"), fragment("b", "8"), fragment("c", "9")]));
}

describe("saving a review draft through the store", () => {
  const draft = (expectedRevision: number, fields: object = {}): StudioAction => ({
    type: "saveDeferredScriptDraft",
    projectId: PROJECT_ID,
    importId: BATCH,
    fragmentId: "a",
    expectedRevision,
    sceneId: "8",
    header: "8 新",
    lines: ["草稿"],
    ...fields,
  });

  // The first save takes the batch from revision 0 to 1, so repeating the same action with 0 is
  // stale.
  it("raises the revision, keeps the draft, and refuses a second save of the old revision", () => {
    const before = duplicates();
    const after = studioReducer(before, draft(0));
    expect(batchOf(after).revision).toBe(1);
    expect(batchOf(after).fragments[0].reviewDraft).toEqual({ sceneId: "8", header: "8 新", lines: ["草稿"] });
    // A draft lives on its fragment alone: the scripts object stays the very same one and the
    // project does not count as updated.
    expect(projectOf(after).scripts).toBe(projectOf(before).scripts);
    expect(projectOf(after).updatedAt).toBe(projectOf(before).updatedAt);
    expect(() => studioReducer(after, draft(0))).toThrow("核对内容已改变，请重新打开当前问题。");
  });

  // "c" is the only fragment numbered 9, so the commit accepted it at once and it can no longer
  // take a draft. "project_2" fails because it is not the active project.
  it.each([
    { title: "a fragment that is not pending", fields: { fragmentId: "c" }, message: "待核片段已改变。" },
    { title: "an edit over the limits", fields: { sceneId: "8".repeat(2001) }, message: "待核剧本资料无效，已有内容未改变。" },
    { title: "another project", fields: { projectId: "project_2" }, message: "当前剧目或导入资料已改变，请重新打开核对。" },
  ])("refuses $title", ({ fields, message }) => {
    expect(() => studioReducer(duplicates(), draft(0, fields))).toThrow(message);
  });
});

describe("resolving one issue", () => {
  // "a" keeps 8 and the draft moves "b" to 8A, so the clash is gone and both can be accepted.
  // Saving the draft makes the revision 1, the resolution makes it 2.
  it("applies a saved draft without edits, and writes the fragment in its provisional entry's place", () => {
    let state = duplicates({ "1-1": scene("1-1", ["前"]) });
    state = saveDeferredScriptDraft(state, { projectId: PROJECT_ID, importId: BATCH, fragmentId: "b", expectedRevision: 0, sceneId: "8A", header: "8A 夜", lines: ["改"] });
    const after = resolve(state, { issueId: "duplicate:8" });
    const project = projectOf(after);
    // JavaScript lists whole-number keys first in ascending order, hence "8" and "9" ahead of the
    // older "1-1". The other keys keep insertion order, which leaves "8A" where the provisional
    // entry of "b" stood.
    expect(Object.keys(project.scripts)).toEqual(["8", "9", "1-1", "8A"]);
    expect(project.scripts["8A"]).toEqual({ id: "8A", episode: "", header: "8A 夜", lines: ["改"] });
    expect(batchOf(after).fragments.map((item) => item.status)).toEqual(["accepted", "accepted", "accepted"]);
    expect(batchOf(after).revision).toBe(2);
    expect(project.updatedAt).toBe(NOW);
  });

  // Keys with a dash keep insertion order, so the position of an accepted script shows here. "2-1"
  // must take the slot of temporary "a" between "1-1" and "1-9"; deleting that entry and appending
  // the script would put it last.
  it("keeps the order of keys that are not whole numbers", () => {
    let state = committed(projectState({ "1-1": scene("1-1", ["前"]) }), scriptInput([fragment("a", "2-1"), fragment("b", "2-1"), fragment("c", "1-9")]));
    expect(Object.keys(projectOf(state).scripts)).toEqual(["1-1", temporary("a"), temporary("b"), "1-9"]);
    state = resolve(state, { issueId: "duplicate:2-1", edits: [{ fragmentId: "a", discard: true }] });
    expect(Object.keys(projectOf(state).scripts)).toEqual(["1-1", "2-1", "1-9"]);
  });

  // A new number replaces the old one at the start of the header, and also in the first line when
  // that line repeats the header. In the second case the full-width １２－３ counts as 12-3, the
  // leading space survives, and the first line is dialogue and stays. A typed header is taken as
  // it is, and the first line then keeps its 8.
  it.each([
    { title: "only the number changed", edit: { sceneId: "15" }, header: "15 医院走廊 日 内", first: "15 医院走廊 日 内" },
    { title: "a full-width number with a dash", edit: { sceneId: "3-4" }, header: "3-4 夜", first: "对白", stored: { header: " １２－３ 夜", id: "12-3" } },
    { title: "the header typed as well", edit: { sceneId: "15", header: "自拟" }, header: "自拟", first: "8 医院走廊 日 内" },
  ])("renumbers the header when $title", ({ edit, header, first, stored }) => {
    const id = stored?.id ?? "8";
    const head = stored?.header ?? "8 医院走廊 日 内";
    const input = scriptInput([
      { id: "a", scriptKey: "", script: { id, episode: "", header: head, lines: stored ? ["对白"] : [head, "对白"] } },
      { id: "b", scriptKey: "", script: scene(id, ["另一段"]) },
    ]);
    const after = resolve(committed(projectState(), input), { issueId: `duplicate:${id}`, edits: [{ fragmentId: "a", ...edit }, { fragmentId: "b", discard: true }] });
    const script = batchOf(after).fragments[0].script;
    expect(script.header).toBe(stored ? " " + header : header);
    expect(script.lines[0]).toBe(first);
  });

  // "a" is listed by the page issue and by the duplicate issue of 8. Resolving the first stores
  // the edit but cannot accept the fragment, so the new line appears under the temporary key,
  // still marked with `importReview`.
  it("keeps a fragment that another pending issue lists pending, with its edited provisional text", () => {
    const input = scriptInput([fragment("a", "8"), fragment("b", "8")], {
      issues: [{ id: "page:1", kind: "page", message: "本页需核对。", fragmentIds: ["a"], page: 1 }],
    });
    const after = resolve(committed(projectState(), input), { issueId: "page:1", edits: [{ fragmentId: "a", lines: ["新"] }] });
    expect(batchOf(after).fragments[0].status).toBe("pending");
    expect(projectOf(after).scripts[temporary("a")]).toMatchObject({ lines: ["新"], importReview: { fragmentId: "a" } });
  });

  // The two fragments sit in separate issues, so the clash arises only when "b" is renumbered. By
  // then "a" is already accepted as 8, yet it still counts, and the full-width "８" is treated as
  // the same number. 8B is free and passes.
  it("refuses two kept fragments of one number until one is renumbered", () => {
    const input = scriptInput([fragment("a", "8"), fragment("b", "7")], {
      issues: [
        { id: "p1", kind: "page", message: "核对", fragmentIds: ["a"] },
        { id: "p2", kind: "page", message: "核对", fragmentIds: ["b"] },
      ],
    });
    const first = resolve(committed(projectState(), input), { issueId: "p1" });
    const message = "场号 8 仍有多个片段，请修改场号或明确舍弃重复片段。";
    expect(() => resolve(first, { issueId: "p2", edits: [{ fragmentId: "b", sceneId: "８" }] })).toThrow(message);
    expect(projectOf(resolve(first, { issueId: "p2", edits: [{ fragmentId: "b", sceneId: "8B" }] })).scripts["8B"]).toBeDefined();
  });

  // "b" is discarded, so no duplicate is left and the refusal comes from the number or the lines
  // of "a" itself.
  it.each([
    { title: "an empty scene number", edit: { sceneId: " " } },
    { title: "a temporary key as number", edit: { sceneId: "~Import:x" } },
    { title: "only blank lines", edit: { lines: ["  "] } },
  ])("refuses $title", ({ edit }) => {
    expect(() => resolve(duplicates(), { issueId: "duplicate:8", edits: [{ fragmentId: "a", ...edit }, { fragmentId: "b", discard: true }] })).toThrow(
      "请填写有效场号和完整正文，或选择不保留此片段。",
    );
  });

  // The check returns as text the same message that the resolution throws. An edit must name a
  // fragment of the issue, and no fragment twice: "c" belongs to no duplicate, and a second edit
  // of "a" is refused with the same words.
  it.each([
    { title: "a stale revision", fields: { issueId: "duplicate:8", expectedRevision: 3 }, message: "核对内容已改变，请重新打开当前问题。" },
    { title: "an unknown issue", fields: { issueId: "nope" }, message: "此问题已处理，请刷新待核对列表。" },
    { title: "an edit of a fragment outside the issue", fields: { issueId: "duplicate:8", edits: [{ fragmentId: "c" }] }, message: "编辑内容不属于当前问题。" },
    { title: "a repeated edit", fields: { issueId: "duplicate:8", edits: [{ fragmentId: "a" }, { fragmentId: "a" }] }, message: "编辑内容不属于当前问题。" },
  ])("refuses $title, as its check reports", ({ fields, message }) => {
    const state = duplicates();
    const request = { projectId: PROJECT_ID, importId: BATCH, expectedRevision: 0, ...fields };
    expect(validateDeferredScriptResolution(state, request, NOW)).toBe(message);
    expect(() => resolveDeferredScriptIssue(state, request, NOW)).toThrow(message);
  });

  /** Fragment "a" numbered 5 against a stored 5 of another text, held by a page issue and its replacement issue. */
  function replacing(): StoredState {
    // Only the page issue is given here; "replacement:5" is raised by the import because the
    // stored 5 has another text.
    const input = scriptInput([fragment("a", "5")], { issues: [{ id: "p", kind: "page", message: "核对", fragmentIds: ["a"] }] });
    return committed(projectState({ "5": scene("5", ["旧"]) }), input);
  }

  // Resolving "replacement:5" without confirmation passes, since "p" still holds the fragment and
  // nothing is overwritten yet. The demand comes when "p" would write the script. A confirmation
  // given earlier is kept in `approvedReplacementKeys`, so "p" then needs none of its own.
  it("asks to confirm a replacement, and takes an earlier confirmation of the number", () => {
    const unconfirmed = resolve(replacing(), { issueId: "replacement:5" });
    expect(() => resolve(unconfirmed, { issueId: "p" })).toThrow("请明确确认更新已有剧本。");
    const confirmed = resolve(replacing(), { issueId: "replacement:5", confirmReplacement: true });
    expect(batchOf(confirmed).approvedReplacementKeys).toEqual(["5"]);
    const after = resolve(confirmed, { issueId: "p" });
    expect(projectOf(after).scripts["5"].lines).toEqual(["张三：第5场的台词。"]);
    expect(projectOf(after).scriptRevisions.at(-1)!.changes[0]).toMatchObject({ scriptKey: "5", kind: "replaced" });
  });

  // Approval is given for the number, but it does not cover a stored text other than the one
  // present at import.
  it("refuses a replacement of a script that changed since the import", () => {
    const state = resolve(replacing(), { issueId: "replacement:5", confirmReplacement: true });
    projectOf(state).scripts = { ...projectOf(state).scripts, "5": scene("5", ["后来改过"]) };
    expect(() => resolve(state, { issueId: "p" })).toThrow("已有剧本在导入后改变，请重新导入并核对更新范围。");
  });

  // Accepting "a" renames its temporary key to 8 wherever the project refers to it: the selection
  // and reading note follow in both cases. The line mark follows only while the text is unedited,
  // from the temporary key with "_0" to "8_0". After an edit the mark leaves `lineAnnotations` and
  // is kept in the `beforeAnnotations` of a recorded change.
  it.each([
    { title: "unedited, to the real key", edits: [{ fragmentId: "b", discard: true as const }], marks: { "8_0": { note: "记" } }, changes: 0 },
    { title: "edited, into a change of the temporary key", edits: [{ fragmentId: "a", lines: ["改过"] }, { fragmentId: "b", discard: true as const }], marks: {}, changes: 1 },
  ])("moves the marks of a provisional text $title", ({ edits, marks, changes }) => {
    const state = duplicates();
    projectOf(state).lineAnnotations = { [`${temporary("a")}_0`]: { note: "记" } };
    projectOf(state).reading = { version: 1, selectedScriptKey: temporary("a"), notes: { [temporary("a")]: { text: "笔记", header: "", fingerprint: "", updatedAt: 1 } } };
    const project = projectOf(resolve(state, { issueId: "duplicate:8", edits }));
    expect(project.lineAnnotations).toEqual(marks);
    expect(project.reading).toMatchObject({ selectedScriptKey: "8", notes: { "8": { text: "笔记" } } });
    expect(project.scriptRevisions.flatMap((revision) => revision.changes)).toHaveLength(changes);
    if (changes) expect(project.scriptRevisions[0].changes[0]).toMatchObject({ scriptKey: temporary("a"), beforeAnnotations: { [`${temporary("a")}_0`]: { note: "记" } } });
  });

  // The stored 8 has the same text as the fragments, so no replacement needs confirming and the
  // step gets as far as moving notes and marks onto 8.
  it("refuses a move when both scripts hold reading notes or line marks", () => {
    const state = duplicates({ "8": scene("8", ["张三：第8场的台词。"]) });
    const note = { text: "笔记", header: "", fingerprint: "", updatedAt: 1 };
    const edits = [{ fragmentId: "b", discard: true as const }];
    // `projectOf` gives access to the state itself, so each variant needs its own copy; otherwise
    // the reading notes set here would still be present in the line mark case.
    const withNotes = structuredClone(state);
    projectOf(withNotes).reading = { version: 1, selectedScriptKey: "", notes: { "8": note, [temporary("a")]: note } };
    expect(() => resolve(withNotes, { issueId: "duplicate:8", edits })).toThrow("两份剧本都有围读笔记，请保留不同场号以分别保存，避免覆盖笔记。");
    const withMarks = structuredClone(state);
    // The marks sit on different lines, 0 and 1, and are still refused: one mark on each script is
    // enough.
    projectOf(withMarks).lineAnnotations = { "8_0": { note: "甲" }, [`${temporary("a")}_1`]: { note: "乙" } };
    expect(() => resolve(withMarks, { issueId: "duplicate:8", edits })).toThrow("两份剧本都有行批注，请保留不同场号以分别保存。");
  });
});

describe("a deletion issue", () => {
  const stored = { "3": scene("3", ["删"]), "4": scene("4", ["留"]) };
  // The default fragment carries number 4 with a new text, so 4 is both struck by the deletion and
  // supplied again by the batch.
  const input = (fragments = [fragment("a", "4", ["新4"])]) =>
    scriptInput(fragments, {
      kind: "scriptRevision",
      revision: { title: "粉页", issuedDate: "2026-05-02" },
      issues: [{ id: "del", kind: "deletion", message: "删除", fragmentIds: [], deletedScriptKeys: ["3", "4"] }],
    });

  // Script 3 goes, and its mark survives only in the recorded change, whose `after` is the old
  // scene with no lines. Script 4 stays because "a" carries that number; "a" itself remains
  // provisional until its replacement is resolved. The revision id ends in the batch revision
  // reached by this step, 0 + 1 = 1.
  it("removes the struck numbers with their marks, but not one a kept fragment carries", () => {
    const state = committed(projectState(stored, { "3_0": { note: "标" } }), input());
    // The fragment numbered 4 took 4 out of the deletion at preparation; give it back.
    batchOf(state).issues[0].deletedScriptKeys = ["3", "4"];
    const project = projectOf(resolve(state, { issueId: "del" }));
    expect(Object.keys(project.scripts)).toEqual(["4", temporary("a")]);
    expect(project.lineAnnotations).toEqual({});
    expect(project.scriptRevisions[0]).toMatchObject({ id: `${BATCH}:review:1`, title: "粉页", issuedDate: "2026-05-02" });
    expect(project.scriptRevisions[0].changes).toEqual([
      { scriptKey: "3", kind: "replaced", before: stored["3"], beforeAnnotations: { "3_0": { note: "标" } }, after: { ...stored["3"], lines: [] } },
    ]);
  });

  // The deletion was raised against the text "删", so a script 3 that now reads "改" must not be
  // removed on its strength.
  it("refuses when a struck script changed since the import", () => {
    const state = committed(projectState(stored), input());
    projectOf(state).scripts = { ...projectOf(state).scripts, "3": scene("3", ["改"]) };
    expect(() => resolve(state, { issueId: "del" })).toThrow("待移除的剧本已改变，请重新导入核对。");
  });
});

describe("the bulk step over matched cover-page replacements", () => {
  /** Three replacements held back by a deletion, the deletion resolved, the batch at revision 4. */
  function matched(): StoredState {
    const stored = { "1-1": scene("1-1", ["旧一"]), "1-2": scene("1-2", ["旧二"]), "1-3": scene("1-3", ["旧三"]), "9-9": scene("9-9", ["删"]) };
    const input = scriptInput([fragment("a", "1-1"), fragment("b", "1-2"), fragment("c", "1-3")], {
      kind: "scriptRevision",
      revision: { title: "蓝页", issuedDate: "2026-05-01" },
      issues: [{ id: "del", kind: "deletion", message: "删除", fragmentIds: [], deletedScriptKeys: ["9-9"] }],
    });
    const state = resolve(committed(projectState(stored), input), { issueId: "del" });
    // Set by hand, as resolving the deletion only reached 1. The bulk step must then end at 5,
    // which its revision id shows.
    batchOf(state).revision = 4;
    return state;
  }
  const ids = ["replacement:1-1", "replacement:1-2", "replacement:1-3"];

  // Three issues are settled as one step: the revision goes from 4 to 5 rather than 7, and the
  // history gains a single entry with three changes in the order of the ids.
  it("raises the revision by one and adds one revision holding every change", () => {
    const state = matched();
    expect(matchedDeferredRevisionIssues(projectOf(state), batchOf(state)).map((issue) => issue.id)).toEqual(ids);
    const after = resolve(state, { issueId: "matched-replacements", matchedReplacementIssueIds: ids, expectedRevision: 4 });
    const project = projectOf(after);
    expect(batchOf(after).revision).toBe(5);
    expect(project.scriptRevisions.map((revision) => revision.id)).toEqual([`${BATCH}:review:1`, `${BATCH}:review:5`]);
    expect(project.scriptRevisions[1].changes.map((change) => change.scriptKey)).toEqual(["1-1", "1-2", "1-3"]);
    expect(project.scripts["1-2"].lines).toEqual(["张三：第1-2场的台词。"]);
  });

  const note = { text: "笔记", header: "", fingerprint: "", updatedAt: 1 };
  // Each change spoils only fragment "a" or its stored 1-1, so the other two ids must still be
  // offered. The empty objects used as marks show that a mark's presence counts, whatever it
  // holds.
  it.each<{ title: string; change: (state: StoredState) => void }>([
    { title: "reading notes on both texts", change: (state) => void (projectOf(state).reading = { version: 1, selectedScriptKey: "", notes: { "1-1": note, [temporary("a")]: note } }) },
    { title: "line marks on both texts", change: (state) => void (projectOf(state).lineAnnotations = { "1-1_0": {}, [`${temporary("a")}_0`]: {} }) },
    { title: "a stored target changed since the import", change: (state) => void (projectOf(state).scripts["1-1"] = scene("1-1", ["改"])) },
    { title: "a provisional text changed", change: (state) => void (projectOf(state).scripts[temporary("a")] = { ...projectOf(state).scripts[temporary("a")], lines: ["改"] }) },
  ])("leaves out an issue with $title", ({ change }) => {
    const state = structuredClone(matched());
    change(state);
    expect(matchedDeferredRevisionIssues(projectOf(state), batchOf(state)).map((issue) => issue.id)).toEqual(ids.slice(1));
  });

  // The struck 9-9 has nothing to do with the three replacements, yet one pending deletion holds
  // back the whole list.
  it("offers nothing while a deletion is pending", () => {
    const state = matched();
    batchOf(state).issues[0].status = "pending";
    expect(matchedDeferredRevisionIssues(projectOf(state), batchOf(state))).toEqual([]);
  });

  // The first four requests are malformed and refused as such: ids must be non-empty and distinct,
  // come without edits, and go with the issue id "matched-replacements". The last one is well
  // formed, but "del" is not among the matched issues, hence the other message.
  it.each([
    { title: "a repeated id", request: { matchedReplacementIssueIds: [ids[0], ids[0]] }, message: "请重新选择可按完整场号更新的扉页内容。" },
    { title: "an empty id", request: { matchedReplacementIssueIds: [""] }, message: "请重新选择可按完整场号更新的扉页内容。" },
    { title: "edits", request: { matchedReplacementIssueIds: ids, edits: [{ fragmentId: "a" }] }, message: "请重新选择可按完整场号更新的扉页内容。" },
    { title: "ids without the bulk issue id", request: { issueId: ids[0], matchedReplacementIssueIds: ids }, message: "请重新选择可按完整场号更新的扉页内容。" },
    { title: "an issue that is no replacement", request: { matchedReplacementIssueIds: ["del"] }, message: "可直接更新的场次已改变，请重新打开资料核对。" },
  ])("refuses $title", ({ request, message }) => {
    expect(() => resolve(matched(), { issueId: "matched-replacements", ...request })).toThrow(message);
  });

  it("refuses an issue that has since got a draft, and rolls back when a single step fails", () => {
    const drafted = saveDeferredScriptDraft(matched(), { projectId: PROJECT_ID, importId: BATCH, fragmentId: "b", expectedRevision: 4, sceneId: "1-2", header: "h", lines: ["x"] });
    // Saving the draft raised the revision to 5, which `resolve` reads, so this is not a stale
    // request. The draft takes 1-2 out of the matched issues, and one unmatched id refuses the
    // whole selection.
    expect(() => resolve(drafted, { issueId: "matched-replacements", matchedReplacementIssueIds: ids })).toThrow("可直接更新的场次已改变，请重新打开资料核对。");
    const state = matched();
    const filler = { id: "r", title: "t", issuedDate: "", createdAt: 1, sourceRefs: [], changes: [] };
    // Fills the history to its limit of 10,000, so the entry that the bulk step has to add is
    // refused.
    projectOf(state).scriptRevisions = Array.from({ length: 10_000 }, () => filler);
    const copy = JSON.stringify(state);
    expect(() => resolve(state, { issueId: "matched-replacements", matchedReplacementIssueIds: ids })).toThrow("修订历史已达10000份上限，请先备份并整理资料。");
    // Comparing the serialized state before and after shows that the failed step left no partial
    // change in the object it was given.
    expect(JSON.stringify(state)).toBe(copy);
  });
});
