/*
 * Checks how a cover page becomes a revision and how stored revisions are read back as history.
 * The first half follows the building path: changes between two script maps, metadata checks, then
 * the revision with the marks of the replaced versions. The second half follows the reading path:
 * version equality and id classes decide which changes join a script's chain, walked from the
 * newest revision to the oldest, and the oldest link of each chain gives the version to restore.
 * Order in the revision and batch arrays matters throughout, so the fixtures list older revisions
 * first.
 */
import { describe, expect, it } from "vitest";
import type { ScriptScene } from "../core/studioTypes";
import { added, batch, fragment, imported, mark, project, replaced, revision, script } from "./fixtures/scriptProject";
import {
  isScriptRevisionArchive,
  originalScriptVersion,
  prepareScriptRevision,
  sameScriptVersion,
  scriptCoverHistory,
  scriptRevisionAnnotations,
  scriptRevisionBatchId,
  scriptRevisionChanges,
  validateScriptRevisionMetadata,
} from "./scriptRevisions";

const FIVE = script("5", "初稿");
const SIX = script("6", "初稿");

describe("scriptRevisionChanges", () => {
  it("lists replaced and added scenes, comparing keys exactly and only episode, header and lines", () => {
    const scripts = { 5: FIVE, 6: SIX, 12: script("12", "初稿") };
    const changes = scriptRevisionChanges(scripts, {
      // Same text, other id and source references: unchanged.
      5: { ...FIVE, id: "05", sourceRefs: [{ fileName: "扉页.pdf", page: 1 }] },
      6: { ...SIX, episode: "第2集" },
      // Without lines it never becomes a change, so a cover page cannot empty a scene.
      12: { ...script("12", "初稿"), lines: [] },
      "012": script("012", "新"),
    });
    // Integer-like keys are iterated first and in ascending order, so "6" precedes "012", which is
    // an ordinary string key. "012" also does not match the stored 12, hence it counts as added.
    expect(changes).toEqual([
      { scriptKey: "6", kind: "replaced", before: SIX, after: { ...SIX, episode: "第2集" } },
      { scriptKey: "012", kind: "added", after: script("012", "新") },
    ]);
  });
});

describe("validateScriptRevisionMetadata and prepareScriptRevision's metadata", () => {
  // The first row breaks both rules and expects the title message, because the title is judged
  // first. The title of the second row is only a space and an ideographic space, which trimming
  // removes. An empty date is allowed, while a filled one must be a real calendar day: 29 February
  // 2024 passes and 30 February does not.
  it.each([
    [{ title: "", issuedDate: "2024-02-30" }, "请填写扉页名称。"],
    [{ title: " \u3000", issuedDate: "" }, "请填写扉页名称。"],
    [{ title: "二稿", issuedDate: "2024-02-30" }, "扉页日期无效，请使用 YYYY-MM-DD。"],
    [{ title: "二稿", issuedDate: "2024-2-3" }, "扉页日期无效，请使用 YYYY-MM-DD。"],
    [{ title: "二稿", issuedDate: "1899-12-31" }, "扉页日期无效，请使用 YYYY-MM-DD。"],
    [{ title: "二稿", issuedDate: "" }, undefined],
    [{ title: "二稿", issuedDate: " 2024-02-29 " }, undefined],
  ])("judges %j: %s", (metadata, problem) => {
    expect(validateScriptRevisionMetadata(metadata)).toBe(problem);
    // Script 5 really changes here, so a throw can only come from the metadata and not from the
    // check for a cover page without changes.
    const prepare = () => prepareScriptRevision(project({ scripts: { 5: FIVE } }), { 5: script("5", "二稿") }, metadata);
    if (problem) expect(prepare).toThrow(problem);
    else expect(prepare).not.toThrow();
  });
});

describe("prepareScriptRevision", () => {
  const refs = [{ fileName: "扉页.pdf", page: 1 }];
  // A mark belongs to the script named before its last underscore. Of these keys only "5_0" and
  // "5_-1" belong to script 5; "50_1" belongs to "50", "5_x_1" to "5_x", and "6" has no underscore
  // and belongs to none. A plain prefix test on "5" would take too many.
  const source = project({
    scripts: { 5: FIVE, 6: SIX, "1_2": script("1_2", "初稿") },
    lineAnnotations: { "5_0": mark("逆光"), "5_-1": mark("场首"), "50_1": mark("别的场"), "5_x_1": mark("别的键"), "6": mark("无行号") },
  });

  it("builds the revision with the replaced version's marks and returns only the changed scenes", () => {
    const new5 = { ...script("5", "二稿"), sourceRefs: refs };
    // The first reference repeats the one on scene 5 and the second is new, so the revision's own
    // list must end up with two entries, not four.
    const new6 = { ...script("6", "二稿"), sourceRefs: [...refs, { fileName: "扉页.pdf", page: 2 }] };
    const new7 = { ...script("7", "二稿"), sourceRefs: refs };
    const { revision: made, scripts } = prepareScriptRevision(
      source,
      { 5: new5, 6: new6, 7: new7, "1_2": script("1_2", "初稿") },
      { title: "  第二版扉页 ", issuedDate: " 2024-05-01" },
      { id: "script-revision_x", createdAt: 42 },
    );
    expect(made).toEqual({
      id: "script-revision_x",
      title: "第二版扉页",
      issuedDate: "2024-05-01",
      createdAt: 42,
      sourceRefs: [{ fileName: "扉页.pdf", page: 1 }, { fileName: "扉页.pdf", page: 2 }],
      changes: [
        { scriptKey: "5", kind: "replaced", before: FIVE, beforeAnnotations: { "5_0": mark("逆光"), "5_-1": mark("场首") }, after: new5 },
        { scriptKey: "6", kind: "replaced", before: SIX, after: new6 },
        { scriptKey: "7", kind: "added", after: new7 },
      ],
    });
    // A replaced scene without marks has no marks field at all.
    expect("beforeAnnotations" in made.changes[1]).toBe(false);
    // Scene "1_2" was imported with unchanged text, so it is missing here. The result is a set of
    // scenes to merge into the project, not a full replacement for its script map.
    expect(scripts).toEqual({ 5: new5, 6: new6, 7: new7 });
  });

  it("gives a new cover-page id and the current time by default", () => {
    const started = Date.now();
    const { revision: made } = prepareScriptRevision(source, { 8: script("8", "新") }, { title: "三稿", issuedDate: "" });
    expect(made.id).toMatch(/^script-revision_[0-9a-z]+_[0-9a-z]+$/);
    expect(made.createdAt).toBeGreaterThanOrEqual(started);
    expect(made.issuedDate).toBe("");
  });

  it("refuses a cover page whose scenes all equal the stored ones", () => {
    // Neither scene yields a change: 5 differs only in its id, which the change list ignores, and
    // 6 has no lines and is skipped. With an empty change list there is nothing to record, so
    // preparation throws.
    expect(() =>
      prepareScriptRevision(source, { 5: { ...FIVE, id: "five" }, 6: { ...SIX, lines: [] } }, { title: "三稿", issuedDate: "" }),
    ).toThrow("扉页没有新增或修改的完整场次。");
  });
});

describe("scriptRevisionAnnotations", () => {
  it("takes the marks whose key before its last underscore is the script key", () => {
    // Splitting at the last underscore lets script keys contain underscores themselves: "1_2_0" is
    // a mark of "1_2", not of "1". In "_0" the underscore is the first character, so no script key
    // is left and even a search for the empty key finds nothing.
    const marks = { "1_2_0": mark("a"), "1_0": mark("b"), "_0": mark("c"), "1_2_-1": mark("d"), "1": mark("e") };
    expect(Object.keys(scriptRevisionAnnotations(marks, "1_2"))).toEqual(["1_2_0", "1_2_-1"]);
    expect(Object.keys(scriptRevisionAnnotations(marks, "1"))).toEqual(["1_0"]);
    expect(scriptRevisionAnnotations(marks, "")).toEqual({});
    expect(scriptRevisionAnnotations(undefined, "1")).toEqual({});
  });
});

describe("sameScriptVersion", () => {
  // The line number gives the reference cases something to lose. This comparison is stricter than
  // the one for the change list, which ignores ids, source references and review marks.
  const base: ScriptScene = { ...FIVE, sourceRefs: [{ fileName: "a.pdf", page: 1, line: 3 }] };
  it.each([
    ["an equal copy", { ...base, lines: [...base.lines], sourceRefs: [{ line: 3, page: 1, fileName: "a.pdf" }] }, true],
    ["another id", { ...base, id: "5A" }, false],
    ["another episode", { ...base, episode: "第2集" }, false],
    ["another line", { ...base, lines: [base.lines[0], "改"] }, false],
    ["another page", { ...base, sourceRefs: [{ fileName: "a.pdf", page: 2, line: 3 }] }, false],
    ["a reference without its line", { ...base, sourceRefs: [{ fileName: "a.pdf", page: 1 }] }, false],
    ["one reference more", { ...base, sourceRefs: [...base.sourceRefs!, { fileName: "b.pdf" }] }, false],
    ["an import review mark", { ...base, importReview: { importId: "b", fragmentId: "f", rawSceneId: "5" } }, false],
  ])("tells %s apart: %s", (_, other, same) => {
    expect(sameScriptVersion(base, other)).toBe(same);
    // Equality must not depend on the order of the arguments, so a field or reference present on
    // one side only has to count in both directions.
    expect(sameScriptVersion(other, base)).toBe(same);
  });

  it("counts an absent reference list as empty", () => {
    expect(sameScriptVersion(FIVE, { ...FIVE, sourceRefs: [] })).toBe(true);
  });
});

describe("revision id classes", () => {
  // The ":import" ending is tested before the review pattern, so "a:review:2:import" gives batch
  // "a:review:2". A review ending needs digits, which is why a bare ":review:" or ":review:x"
  // gives no batch. An id can carry a batch and be an archive at once, so chain building has to
  // test for archives first.
  it.each([
    ["batch-1:import", "batch-1", false],
    ["batch-1:review:12", "batch-1", false],
    ["a:review:2:import", "a:review:2", false],
    ["batch-1:review:", undefined, false],
    ["batch-1:review:x", undefined, false],
    ["script-revision_k1_abc", undefined, false],
    ["annotation-archive_k1", undefined, true],
    ["deleted-cover_script-revision_k1", undefined, true],
    ["deleted-cover_original_b:import", "deleted-cover_original_b", true],
    ["legacy-7", undefined, false],
  ])("reads %s: batch %s, archive %s", (id, batchId, archive) => {
    expect(scriptRevisionBatchId({ id })).toBe(batchId);
    expect(isScriptRevisionArchive({ id })).toBe(archive);
  });
});

describe("scriptCoverHistory and originalScriptVersion", () => {
  // The three versions form a line, v0 to v1 to v2. Each revision's new version equals the
  // replaced version of the next one, which is the condition for a chain to continue backwards.
  const v0 = FIVE;
  const v1 = imported("5", "一改", "扉页一.pdf");
  const v2 = imported("5", "二改", "扉页二.pdf");
  const marks0 = { "5_0": mark("初稿的标记") };
  const marks1 = { "5_1": mark("一改的标记") };
  const first = revision("script-revision_1", [replaced(v0, v1, marks0)]);
  const second = revision("script-revision_2", [replaced(v1, v2, marks1)]);

  it("chains two successive cover pages and restores the version before the older one with its marks", () => {
    const current = project({ scripts: { 5: v2, 6: SIX }, scriptRevisions: [first, second], lineAnnotations: { "5_1": mark("现行"), "6_0": mark("别场") } });
    expect(scriptCoverHistory(current, "5")).toEqual([
      { revision: second, change: second.changes[0] },
      { revision: first, change: first.changes[0] },
    ]);
    expect(scriptCoverHistory(current, "6")).toEqual([]);
    // Only the oldest change counts for the restore, so script 5 gets v0 with marks0, and marks1
    // goes unused. Its present mark "5_1" is dropped because it was made on v2, while the mark on
    // script 6 is kept.
    expect(originalScriptVersion(current)).toEqual({ scripts: { 5: v0, 6: SIX }, lineAnnotations: { "6_0": mark("别场"), "5_0": mark("初稿的标记") } });
  });

  // In the first three cases the newest revision is not a cover page and closes the key, so the
  // older cover page behind it is not reached. In the fourth the present text no longer equals
  // what the cover page produced. An archive is skipped without closing anything, but here nothing
  // else remains. A closed key without entries creates no chain, so there is no original version
  // either.
  it.each([
    ["a full-script import revision touched the key", [batch("full", "script", "全本.pdf")], [first, revision("full:import", [replaced(v1, v2)])], { 5: v2 }],
    ["the revision's batch was removed", [], [first, revision("cover:import", [replaced(v1, v2)])], { 5: v2 }],
    ["an older revision of unknown class touched the key", [], [first, revision("legacy-1", [replaced(v1, v2)])], { 5: v2 }],
    ["the script changed after the cover page", [], [first], { 5: imported("5", "手改", "扉页一.pdf") }],
    ["only archives hold it", [], [revision("deleted-cover_script-revision_1", [replaced(v0, v1)])], { 5: v1 }],
  ])("has no cover page in effect when %s", (_, scriptImports, scriptRevisions, scripts) => {
    const current = project({ scripts, scriptRevisions, scriptImports });
    expect(scriptCoverHistory(current, "5")).toEqual([]);
    expect(originalScriptVersion(current)).toBeUndefined();
  });

  it("counts an :import or :review revision as a cover page while its cover-page batch exists", () => {
    // The batch kind decides the class: the same revision ids would close the chain if this batch
    // were a full-script import or were gone.
    const batches = [batch("cover", "scriptRevision", "扉页一.pdf")];
    const byBatch = [revision("cover:import", [replaced(v0, v1)]), revision("cover:review:3", [replaced(v1, v2)])];
    const current = project({ scripts: { 5: v2 }, scriptRevisions: byBatch, scriptImports: batches });
    expect(scriptCoverHistory(current, "5").map((entry) => entry.revision.id)).toEqual(["cover:review:3", "cover:import"]);
    expect(originalScriptVersion(current)?.scripts).toEqual({ 5: v0 });
  });

  it("ends the chain at a newer full-script import that accepted exactly the present version", () => {
    const full = batch("full", "script", "全本.pdf", [fragment("full", "f5", v1, "accepted")], 200);
    const older = batch("full-old", "script", "全本旧.pdf", [fragment("full-old", "f5", v1, "accepted")], 50);
    // The pending batch has the latest time of the three, so only its fragment status keeps it
    // from ending the chain.
    const pending = batch("full-pending", "script", "全本新.pdf", [fragment("full-pending", "f5", v1, "pending")], 300);
    const state = (scriptImports: typeof full[]) => project({ scripts: { 5: v1 }, scriptRevisions: [first], scriptImports });
    expect(scriptCoverHistory(state([full]), "5")).toEqual([]);
    // Not newer than the cover page, or not accepted: the cover page stays in effect.
    expect(scriptCoverHistory(state([older, pending]), "5")).toHaveLength(1);

    // An :import revision is judged by batch position, not by time.
    const cover = batch("cover", "scriptRevision", "扉页一.pdf", [], 999);
    const coverRevision = revision("cover:import", [replaced(v0, v1)], { createdAt: 999 });
    // The full import comes after the cover batch in the list, so it ends the chain although its
    // time, 1, is far below 999. In the next project the positions are swapped, and a time of 5000
    // does not help it. Sorting the batches by time would change both results.
    const after = project({ scripts: { 5: v1 }, scriptRevisions: [coverRevision], scriptImports: [cover, { ...full, createdAt: 1 }] });
    const before = project({ scripts: { 5: v1 }, scriptRevisions: [coverRevision], scriptImports: [{ ...full, createdAt: 5000 }, cover] });
    expect(scriptCoverHistory(after, "5")).toEqual([]);
    expect(scriptCoverHistory(before, "5")).toHaveLength(1);
  });

  it("stops a chain at an added scene or a replaced version that cannot stand as before", () => {
    const seven = imported("7", "新增", "扉页一.pdf");
    const seven2 = imported("7", "再改", "扉页二.pdf");
    // A replaced version without lines may end a chain but cannot be restored, since that would
    // leave the scene empty.
    const empty = { ...v0, lines: [] };
    const current = project({
      scripts: { 5: v2, 7: seven2 },
      scriptRevisions: [
        revision("script-revision_0", [replaced(script("7", "更早"), seven)]),
        revision("script-revision_1", [replaced(empty, v1), added(seven)]),
        revision("script-revision_2", [replaced(v1, v2), replaced(seven, seven2)]),
      ],
    });
    expect(scriptCoverHistory(current, "5").map((entry) => entry.revision.id)).toEqual(["script-revision_2", "script-revision_1"]);
    // The walk closes key 7 at the change that added it, so "script-revision_0", which also has a
    // matching change for 7, is not reached.
    expect(scriptCoverHistory(current, "7").map((entry) => entry.revision.id)).toEqual(["script-revision_2", "script-revision_1"]);
    // The oldest change of 5 replaced a version without lines: 5 stays as it is; 7 was added.
    expect(originalScriptVersion(current)?.scripts).toEqual({ 5: v2 });
  });

  it("leaves out the scenes the oldest cover page added and the provisional scripts of pending cover pages", () => {
    const nine = imported("9", "新增", "扉页一.pdf");
    const review = { ...imported("~import:pending:f1", "待核", "扉页三.pdf"), importReview: { importId: "pending", fragmentId: "f1", rawSceneId: "10" } };
    // This script is under review too, but its batch is a full-script import, so it survives the
    // restore. The one above belongs to a cover-page batch and is removed together with its marks.
    const fullReview = { ...script("~import:full:f1", "待核"), importReview: { importId: "full", fragmentId: "f1", rawSceneId: "11" } };
    const current = project({
      scripts: { 5: v1, 9: nine, "~import:pending:f1": review, "~import:full:f1": fullReview },
      scriptRevisions: [revision("script-revision_1", [replaced(v0, v1, marks0), added(nine)])],
      scriptImports: [batch("pending", "scriptRevision", "扉页三.pdf"), batch("full", "script", "全本.pdf")],
      lineAnnotations: { "9_0": mark("新增场的标记"), "~import:pending:f1_0": mark("待核标记"), "5_3": mark("一改") },
    });
    // Marks follow their scripts: those of the removed keys 9 and "~import:pending:f1" go, and
    // "5_3", made on the replaced text, gives way to the mark saved with v0.
    expect(originalScriptVersion(current)).toEqual({
      scripts: { 5: v0, "~import:full:f1": fullReview },
      lineAnnotations: { "5_0": mark("初稿的标记") },
    });
  });

  it("reuses the chains of one project record and computes them again for a new one", () => {
    const current = project({ scripts: { 5: v2 }, scriptRevisions: [first, second] });
    expect(scriptCoverHistory(current, "5")).toHaveLength(2);
    // Chains are cached by project object, and the spread makes a new object, so they are computed
    // afresh. The newest revision produced v2 while the script is now v1, which closes the key at
    // once. With only the first revision, whose result is v1, one entry is in effect again.
    // Changing a project in place would instead return its old chains.
    expect(scriptCoverHistory({ ...current, scripts: { 5: v1 } }, "5")).toHaveLength(0);
    expect(scriptCoverHistory({ ...current, scripts: { 5: v1 }, scriptRevisions: [first] }, "5")).toHaveLength(1);
  });
});
