/*
 * Checks what deleting one cover-page file means for a project: which scenes return to an earlier
 * version, which disappear, which revision records remain, and when the whole deletion is refused.
 * The cases chain before-and-after changes into revisions, delete the file F, and compare the
 * planned scripts, restored scenes, removed keys and history. The result is a plan computed from
 * the project, which stays untouched; putting the marks in place is a separate step. The last
 * group runs the full path from a prepared revision through merging to deletion, carrying out the
 * applying steps by hand.
 */
import { describe, expect, it } from "vitest";
import type { LineAnnotation, Project, ScriptRevision, ScriptScene } from "../core/studioTypes";
import {
  prepareScriptCoverDeletion,
  previousVersion,
  scriptCoverFileRevision,
  type CoverDeletionPlan,
  type ScriptChangeEntry,
} from "./coverPageDeletion";
import { added, batch, fragment, imported, mark, project, replaced, revision, script } from "./fixtures/scriptProject";
import { mergeImportedScripts, scriptDeletionProblem } from "./importedScripts";
import { originalScriptVersion, prepareScriptRevision, scriptCoverHistory } from "./scriptRevisions";

const F = "扉页0501.pdf";
const G = "扉页0610.pdf";
/**
 * The three refusals all say that nothing was deleted, so each has to be thrown before any partial
 * result is handed out.
 */
const SAME_NAME = "同名原剧本与扉页无法可靠区分，本次未删除任何内容。";
const MIXED = "这份扉页有场次合并自多个文件，无法可靠区分删除范围。本次未删除任何内容。";
const UNKNOWN = "无法确认此扉页修订前的剧本，本次未删除任何内容。";

/**
 * The versions of scene 5 that the changes below link together. Each test decides their order
 * through its revisions; the constants themselves imply none.
 */
const v0 = script("5", "初稿");
const marks0 = { "5_0": mark("初稿上的标记") };
const vF = imported("5", "扉页版", F);
const vF2 = imported("5", "扉页再版", F, 2);
const vG = imported("5", "后一份扉页", G);
const SIX = script("6", "初稿");

/**
 * The deleted file is F in every call, so a scene from G stands for another file's work that has
 * to survive. Records are dropped unless keepArchive is passed.
 */
function plan(current: Project, keepArchive = false): CoverDeletionPlan {
  return prepareScriptCoverDeletion(current, F, keepArchive);
}

describe("prepareScriptCoverDeletion", () => {
  it("puts back the scene a cover page replaced, with the marks it had when the cover page came in", () => {
    const cover = revision("script-revision_a", [replaced(v0, vF, marks0)]);
    const current = project({ scripts: { 5: vF, 6: SIX }, scriptRevisions: [cover], lineAnnotations: { "5_1": mark("扉页上的标记") } });
    // A snapshot as text, compared at the end, shows that planning changes nothing in the project,
    // not even deep inside a revision.
    const before = JSON.stringify(current);
    const result = plan(current);
    expect(result.scripts).toEqual({ 5: v0, 6: SIX });
    // The marks that return are those saved in the change. The mark made on the cover page's
    // version, 5_1, is not among them.
    expect([...result.restored]).toEqual([["5", { script: v0, annotations: marks0 }]]);
    expect(result.removed.size).toBe(0);
    // The replaced version is held by the restored scene: nothing to archive.
    expect(result.history).toEqual([]);
    expect(JSON.stringify(current)).toBe(before);
  });

  it("steps over successive cover pages of the file to the version before the first", () => {
    const first = revision("script-revision_a", [replaced(v0, vF, marks0)]);
    const second = revision("script-revision_b", [replaced(vF, vF2, { "5_1": mark("扉页上的标记") })]);
    // The way back takes two steps, vF2 to vF and vF to v0. Stopping after one would bring back
    // another version of the very file being deleted.
    const result = plan(project({ scripts: { 5: vF2 }, scriptRevisions: [first, second] }));
    expect(result.scripts).toEqual({ 5: v0 });
    expect(result.restored.get("5")).toEqual({ script: v0, annotations: marks0 });
    expect(result.history).toEqual([]);
  });

  it("keeps a later cover page's version and points its change past the deleted file", () => {
    const marksF = { "5_1": mark("扉页上的标记") };
    const mine = revision("script-revision_a", [replaced(v0, vF, marks0)]);
    // This change starts from vF, a version that goes away with the file. Its before side
    // therefore has to become v0, and the saved marks have to change with it, from marksF to
    // marks0, because marks belong to the version they were made on.
    const later = revision("script-revision_b", [replaced(vF, vG, marksF)]);
    const result = plan(project({ scripts: { 5: vG }, scriptRevisions: [mine, later] }));
    expect(result.scripts).toEqual({ 5: vG });
    expect(result.restored.size).toBe(0);
    expect(result.history).toEqual([{ ...later, changes: [replaced(v0, vG, marks0)] }]);
  });

  it("removes a scene the file added, unless a later file replaced it", () => {
    const nine = imported("9", "新增", F);
    const mine = revision("script-revision_a", [added(nine)]);
    const alone = plan(project({ scripts: { 9: nine, 6: SIX }, scriptRevisions: [mine] }));
    expect(alone.scripts).toEqual({ 6: SIX });
    expect([...alone.removed]).toEqual(["9"]);

    const nineG = imported("9", "后改", G);
    // Once the file's addition is gone, nothing precedes this version of scene 9. The later change
    // can no longer be a replacement and turns into an addition without a before side.
    const later = revision("script-revision_b", [replaced(nine, nineG)]);
    const kept = plan(project({ scripts: { 9: nineG }, scriptRevisions: [mine, later] }));
    expect(kept.scripts).toEqual({ 9: nineG });
    expect(kept.removed.size).toBe(0);
    expect(kept.history).toEqual([{ ...later, changes: [{ scriptKey: "9", kind: "added", after: nineG }] }]);
  });

  it("keeps a scene a later full-script import brought and archives the version the file had replaced", () => {
    // The scene now comes from a full script, so it does not go back. Deleting the file's revision
    // would then drop the last place that holds v0, which is why an archive is made for it.
    const full = imported("5", "全本", "全本.pdf");
    const mine = revision("script-revision_a", [replaced(v0, vF, marks0)], { issuedDate: "2024-05-01", createdAt: 7 });
    const current = project({
      scripts: { 5: full },
      scriptRevisions: [mine],
      scriptImports: [batch("full", "script", "全本.pdf", [fragment("full", "f5", full, "accepted")])],
    });
    const result = plan(current);
    expect(result.scripts).toEqual({ 5: full });
    // The archive takes its date and creation time from the deleted revision and names it in its
    // id. Before and after are both v0, so the file's own version leaves no trace in it.
    expect(result.history).toEqual([
      {
        id: "deleted-cover_original_script-revision_a",
        title: "删除扉页前的原剧本存档",
        issuedDate: "2024-05-01",
        createdAt: 7,
        sourceRefs: [],
        changes: [{ scriptKey: "5", kind: "replaced", before: v0, beforeAnnotations: marks0, after: v0 }],
      },
    ]);
    // Keeping the records: the file's revision becomes an archive in its place instead.
    expect(plan(current, true).history.map((entry) => entry.id)).toEqual(["deleted-cover_script-revision_a"]);
  });

  it("archives one earlier version with its marks once, however many of the file's changes led to it", () => {
    const full = imported("5", "全本", "全本.pdf");
    const first = revision("script-revision_a", [replaced(v0, vF, marks0)]);
    // Both changes lead back to v0, one directly and one by way of vF. A single archive results,
    // named after the earlier revision.
    const second = revision("script-revision_b", [replaced(vF, vF2, { "5_1": mark("扉页上的标记") })]);
    const history = plan(project({ scripts: { 5: full }, scriptRevisions: [first, second] })).history;
    expect(history).toHaveLength(1);
    expect(history[0].id).toBe("deleted-cover_original_script-revision_a");
  });

  it("with the records kept, turns the file's changes into archives without references to the file", () => {
    const seven = script("7", "初稿");
    const sevenG = imported("7", "另一文件", G);
    const onlyMine = revision("script-revision_a", [replaced(v0, vF, marks0)]);
    // One revision with changes from two files: scene 5 from F and scene 7 from G. It has to be
    // split, because G's part must stay an ordinary record.
    const mixed: ScriptRevision = {
      ...revision("script-revision_b", [replaced(vF, vF2), replaced(seven, sevenG)]),
      sourceRefs: [{ fileName: F, page: 2 }, { fileName: G, page: 1 }],
    };
    const result = plan(project({ scripts: { 5: vF2, 7: sevenG }, scriptRevisions: [onlyMine, mixed] }), true);
    // Archived versions keep their text but lose their source references, so the deleted file's
    // name is no longer found in them.
    const strip = (scene: ScriptScene) => ({ ...scene, sourceRefs: [] });
    expect(result.scripts).toEqual({ 5: v0, 7: sevenG });
    // The remainder of the mixed revision keeps its id and G's reference, and the archive with F's
    // change follows directly after it under a prefixed id. Scene 5 itself still goes back to v0.
    expect(result.history).toEqual([
      { ...onlyMine, id: "deleted-cover_script-revision_a", sourceRefs: [], changes: [replaced(v0, strip(vF), marks0)] },
      { ...mixed, sourceRefs: [{ fileName: G, page: 1 }], changes: [replaced(seven, sevenG)] },
      { ...mixed, id: "deleted-cover_script-revision_b", sourceRefs: [], changes: [replaced(strip(vF), strip(vF2))] },
    ]);
  });

  it("removes the file's provisional scripts without walking back", () => {
    // A script still waiting for review sits under its own provisional key, although its raw scene
    // is 5. It has no earlier version to return to, so it is removed, while the real scene 5 is
    // restored as usual.
    const review = { ...imported("~import:cover:f1", "待核", F), importReview: { importId: "cover", fragmentId: "f1", rawSceneId: "5" } };
    const current = project({
      scripts: { 5: vF, "~import:cover:f1": review },
      scriptRevisions: [revision("cover:import", [replaced(v0, vF, marks0)])],
      scriptImports: [batch("cover", "scriptRevision", F, [fragment("cover", "f1", review, "pending")])],
    });
    const result = plan(current);
    expect(result.scripts).toEqual({ 5: v0 });
    expect([...result.removed]).toEqual(["~import:cover:f1"]);
  });

  it("judges a revision without its batch by its references, and never touches another file's batch", () => {
    // The id points to a batch named gone, which the project does not have, so the references have
    // to show whose revision this is. The other revision has its batch, and that batch belongs to
    // G.
    const mine = revision("gone:import", [replaced(v0, vF, marks0)]);
    const sixG = imported("6", "另一文件", G);
    const theirs = revision("other:review:2", [replaced(SIX, sixG)]);
    const current = project({
      scripts: { 5: vF, 6: sixG },
      scriptRevisions: [mine, theirs],
      scriptImports: [batch("other", "scriptRevision", G)],
    });
    const result = plan(current);
    expect(result.scripts).toEqual({ 5: v0, 6: sixG });
    // The other file's revision comes through unchanged, and scene 6 keeps its version from G.
    expect(result.history).toEqual([theirs]);
  });

  it("restores a scene that the file's last change left without lines", () => {
    const eight = script("8", "初稿");
    // The scene is missing from the scripts, as its last version had no lines. Looking at present
    // scripts alone would overlook it; the file's change is what leads back to the earlier
    // version.
    const current = project({
      scripts: {},
      scriptRevisions: [revision("cover:import", [replaced(eight, { ...imported("8", "空", F), lines: [] })])],
      scriptImports: [batch("cover", "scriptRevision", F)],
    });
    const result = plan(current);
    expect(result.scripts).toEqual({ 8: eight });
    expect(result.restored.get("8")?.script).toBe(eight);
  });

  // Each row holds the reason, the project fields it overrides and the expected message. The
  // reason also completes the test's name.
  it.each([
    ["a full-script import has the same file name", { scriptImports: [batch("full", "script", F)] }, SAME_NAME],
    [
      "the version that would come back names the file itself",
      { scriptRevisions: [revision("script-revision_a", [replaced(imported("5", "同名原本", F), vF)])] },
      SAME_NAME,
    ],
    [
      "a change of the file also names another file",
      { scriptRevisions: [revision("script-revision_a", [replaced(v0, { ...vF, sourceRefs: [{ fileName: F }, { fileName: G }] })])] },
      MIXED,
    ],
    [
      "a present script of the file also names another file",
      { scripts: { 5: { ...vF, sourceRefs: [{ fileName: G }, { fileName: F }] } } },
      MIXED,
    ],
    ["the file's change replaced a version without lines", { scriptRevisions: [revision("script-revision_a", [replaced({ ...v0, lines: [] }, vF)])] }, UNKNOWN],
    [
      "the file's change replaced a version under review",
      { scriptRevisions: [revision("script-revision_a", [replaced({ ...v0, importReview: { importId: "x", fragmentId: "y", rawSceneId: "5" } }, vF)])] },
      UNKNOWN,
    ],
    ["a present script of the file has no change leading back", { scriptRevisions: [] }, UNKNOWN],
  ])("refuses the whole deletion when %s", (_, fields, message) => {
    // The row's fields are spread last and replace whole properties. A row with its own scripts
    // therefore drops scene 6, and one with an empty revision list leaves vF without any change
    // leading back.
    const current = project({ scripts: { 5: vF, 6: SIX }, scriptRevisions: [revision("script-revision_a", [replaced(v0, vF)])], ...fields });
    expect(() => plan(current)).toThrow(message);
    // Keeping the records is no way round a refusal: the same message is expected in both modes.
    expect(() => plan(current, true)).toThrow(message);
  });
});

describe("previousVersion", () => {
  const entry = (position: number, change: ScriptChangeEntry["change"], removed: boolean): ScriptChangeEntry => ({ position, change, removed });

  it("walks back over the file's changes below the limit and stops at another file's change", () => {
    const list = [entry(0, replaced(v0, vF, marks0), true), entry(1, replaced(vF, vG), false), entry(2, replaced(vG, vF2), true)];
    // From vF2 the change at position 2 leads to vG. The change that produced vG belongs to
    // another file, so the walk ends there, with no marks because that step saved none.
    expect(previousVersion(list, F, vF2, 3)).toEqual({ script: vG, annotations: {} });
    expect(previousVersion(list, F, vF, 1)).toEqual({ script: v0, annotations: marks0 });
    // The limit is exclusive: with 1 the change at position 0 was still in reach, with 0 nothing
    // is. Without a single step back the answer is undefined, not the version that was passed in.
    expect(previousVersion(list, F, vF, 0)).toBeUndefined();
    expect(previousVersion(list, F, SIX, 3)).toBeUndefined();
    // A newer change of another revision that also gave this very version ends the walk.
    const again = [entry(0, replaced(v0, vF, marks0), true), entry(1, replaced(vG, vF), false)];
    expect(previousVersion(again, F, vF, 2)).toBeUndefined();
  });
});

describe("scriptCoverFileRevision", () => {
  it("finds the newest revision of the file by its batch, else by its references", () => {
    const byRefs = revision("script-revision_a", [replaced(v0, vF)]);
    const byBatch = revision("cover:review:1", [replaced(vF, vF2)]);
    // This revision's new version is built from vF2, yet its id belongs to G's batch. A known
    // batch outweighs the references, so it must not be found for F even though it is newer.
    const otherBatch = revision("other:import", [replaced(vF2, { ...vF2, lines: ["改"] })]);
    // It holds the same change as the first revision and comes last in the list. Only the archive
    // prefix in its id sets it apart, and that has to be enough to pass it over.
    const archive = revision("deleted-cover_x", [replaced(v0, vF)]);
    const scriptImports = [batch("cover", "scriptRevision", F), batch("other", "scriptRevision", G)];
    const current = project({ scriptRevisions: [byRefs, byBatch, otherBatch, archive], scriptImports });
    expect(scriptCoverFileRevision(current, F)).toBe(byBatch);
    // Without the batch for cover, the same revision is still found, now through its references.
    expect(scriptCoverFileRevision({ ...current, scriptImports: [scriptImports[1]] }, F)).toBe(byBatch);
    expect(scriptCoverFileRevision({ ...current, scriptRevisions: [byRefs, otherBatch] }, F)).toBe(byRefs);
    expect(scriptCoverFileRevision(current, "无关.pdf")).toBeUndefined();
  });

  it("needs both the revision's and a new version's references to name the file", () => {
    // The revision names the file but its new version does not, and one of the two is not enough.
    const refsOnly: ScriptRevision = { ...revision("script-revision_a", [replaced(v0, script("5", "无来源"))]), sourceRefs: [{ fileName: F }] };
    expect(scriptCoverFileRevision(project({ scriptRevisions: [refsOnly] }), F)).toBeUndefined();
  });
});

describe("a cover page from import to deletion", () => {
  const original = {
    scripts: { 5: v0, 6: SIX, 7: script("7", "初稿") },
    lineAnnotations: { "5_0": mark("逆光"), "5_-1": mark("场首"), "6_1": mark("道具") } as Record<string, LineAnnotation>,
  };
  // Scene 6 differs from the present one in its id alone, which must not count as a change. Scene
  // 7 is absent, which means it is left as it is, not deleted.
  const incoming = { 5: vF, 6: { ...SIX, id: "06" }, 8: imported("8", "新增", F) };

  it("lists the replaced and added scenes, and deleting the file brings the earlier versions and marks back", () => {
    // A cover page cannot delete scenes; one that tries is refused before any revision is built.
    expect(scriptDeletionProblem(incoming, ["7"], true)).toBe("扉页暂不支持删除场次，请改用完整剧本导入并核对删除范围。");
    expect(scriptDeletionProblem(incoming, [], true)).toBeUndefined();

    const start = project(original);
    const { revision: made, scripts } = prepareScriptRevision(start, incoming, { title: "五月扉页", issuedDate: "2024-05-01" });
    // Scene 5's two marks are saved with its change; the mark on scene 6 is not, as that scene is
    // not replaced.
    expect(made.changes).toEqual([
      { scriptKey: "5", kind: "replaced", before: v0, beforeAnnotations: { "5_0": mark("逆光"), "5_-1": mark("场首") }, after: vF },
      { scriptKey: "8", kind: "added", after: incoming[8] },
    ]);

    // As the store applies it: merged scripts, the replaced scene's marks gone, new marks made on it.
    const revised = project({
      scripts: mergeImportedScripts(start.scripts, scripts, []),
      scriptRevisions: [made],
      lineAnnotations: { "6_1": mark("道具"), "5_1": mark("扉页后的标记"), "8_0": mark("新场标记") },
    });
    expect(scriptCoverFileRevision(revised, F)).toBe(made);
    expect(scriptCoverHistory(revised, "5")).toEqual([{ revision: made, change: made.changes[0] }]);
    // Going back to the original undoes the addition of scene 8 together with its mark, and swaps
    // the mark made on the cover page's version for the two saved ones.
    expect(originalScriptVersion(revised)).toEqual({
      scripts: original.scripts,
      lineAnnotations: { "6_1": mark("道具"), "5_0": mark("逆光"), "5_-1": mark("场首") },
    });

    const result = prepareScriptCoverDeletion(revised, F, false);
    expect(result.scripts).toEqual(original.scripts);
    expect([...result.removed]).toEqual(["8"]);
    expect(result.history).toEqual([]);
    // Marks of a restored scene are cleared before the saved ones are put in, otherwise 5_1 would
    // end up on a version it was not made for. The underscore in the prefix keeps a scene such as
    // 50 from matching.
    const marks = Object.fromEntries(
      Object.entries(revised.lineAnnotations).filter(([key]) => !key.startsWith("5_")),
    ) as Record<string, LineAnnotation>;
    for (const [, restored] of result.restored) Object.assign(marks, restored.annotations);
    expect(marks).toEqual({ "6_1": mark("道具"), "8_0": mark("新场标记"), "5_0": mark("逆光"), "5_-1": mark("场首") });
  });
});
