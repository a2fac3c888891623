/*
 * Covers the edits a reviewer makes during an import: changing the document text, merging a newly
 * read page, correcting scene fields, resolving repeated scene numbers and picking scripts by
 * hand. The document tests build a PDF with `pdf` and compare its lines through `shape`. The draft
 * tests create a draft from `context` or `scriptContext`, and many then overwrite its suggestions
 * to fix the link state they start from. Several tests also check that the input stays unchanged,
 * or that the very same object comes back when there was nothing to do.
 */
import { describe, expect, it } from "vitest";
import { row, script } from "../../core/fixtures/studioState";
import type { Scene, ScriptScene } from "../../core/studioTypes";
import type { ImportDocument } from "../sources/importDocument";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import type { ScriptPageCheck } from "../sources/scriptPdfPage";
import type { ImportDraft, ImportDraftInput, MatchSuggestion } from "./importDraftTypes";
import { createLocalImportDraft } from "./localImportDraft";
import {
  REVIEW_FIELDS,
  deferReviewedScene,
  editImportDocumentText,
  editReviewedScene,
  mergeReviewedVisualPage,
  rankManualScriptCandidates,
  resolveScriptImportConflicts,
  reviewValue,
  suggestSceneIdCorrection,
} from "./reviewEdits";
import { textSourceLines, type SourceLine } from "../../storage/sourceLines";

/**
 * One shared object, so a test can tell by identity whether the input document kept its layout.
 */
const LAYOUT: PdfTextLayout = { version: 1, text: "", cells: [], rules: [] };

function check(page: number): ScriptPageCheck {
  return { page, verified: true, removedWatermarks: 0, removedPageNumbers: 0, joinedLineBreaks: 0, inputCharacters: 0, retainedCharacters: 0 };
}

/** A PDF document of pages of text, each page's first line carrying a layout. */
function pdf(pages: string[], extra: Partial<ImportDocument> = {}): ImportDocument {
  const lines: SourceLine[] = pages.flatMap((text, index) => {
    const pageLines = textSourceLines(text, "剧本.pdf", "doc", index + 1);
    // This needs at least one line from each page text, also from the empty page used in a merge
    // test below.
    pageLines[0].pdfLayout = LAYOUT;
    return pageLines;
  });
  // Every page gets a check and the document a table, so that a test can see which of them an edit
  // drops. `extra` comes last and overrides the defaults.
  return {
    id: "doc", name: "剧本.pdf", kind: "pdf", pageCount: pages.length, lines, visualPages: [],
    table: [["x"]], scriptPageChecks: pages.map((_, index) => check(index + 1)), ...extra,
  };
}

/**
 * A missing page becomes null, so the expected tables have to state it outright.
 */
const shape = (document: ImportDocument) => document.lines.map((line) => [line.id, line.text, line.source.page ?? null]);

describe("editImportDocumentText", () => {
  it("keeps every line and id of an unchanged text, but drops layouts and the table", () => {
    const document = pdf(["甲\n乙", "丙"]);
    // The edited text is one block without page breaks. Lines get their pages back by matching the
    // old lines, here all three of them.
    const edited = editImportDocumentText(document, "甲\n乙\n丙", 2);
    expect(shape(edited)).toEqual(shape(document));
    expect(edited.lines.some((line) => line.pdfLayout !== undefined)).toBe(false);
    expect(edited.table).toBeUndefined();
    expect(edited.scriptPageChecks?.map((entry) => entry.page)).toEqual([1, 2]);
    expect(edited.editedLineIds).toEqual([]);
    // The original line still has its layout, so the edit worked on a copy.
    expect(document.lines[0].pdfLayout).toBe(LAYOUT);
  });

  it.each<[string, string[], string, unknown[], number[] | undefined]>([
    ["one line changed on page 3", ["a", "b", "c\nd"], "a\nb\nC\nd", [
      ["doc:1:1", "a", 1], ["doc:2:1", "b", 2], ["doc:edited:4:0:3", "C", 3], ["doc:3:2", "d", 3],
    ], [1, 2]],
    ["a change across pages 2 and 3", ["a", "b", "c"], "a\nB\nC", [
      ["doc:1:1", "a", 1], ["doc:edited:4:0:2", "B", null], ["doc:edited:4:0:3", "C", null],
    ], [1]],
    ["lines inserted between two lines of one page", ["a\nb", "c"], "a\nx\ny\nb\nc", [
      ["doc:1:1", "a", 1], ["doc:edited:4:0:2", "x", 1], ["doc:edited:4:0:3", "y", 1], ["doc:1:2", "b", 1], ["doc:2:1", "c", 2],
    ], [2]],
    ["a line inserted before the first", ["a", "b"], "x\na\nb", [
      ["doc:edited:4:0:1", "x", 1], ["doc:1:1", "a", 1], ["doc:2:1", "b", 2],
    ], [2]],
    ["lines removed at the end", ["a", "b\nc"], "a", [["doc:1:1", "a", 1]], [1]],
  ])("%s", (_case, pages, text, lines, checks) => {
    const edited = editImportDocumentText(pdf(pages), text, 4);
    expect(shape(edited)).toEqual(lines);
    expect(edited.scriptPageChecks?.map((entry) => entry.page)).toEqual(checks);
    const fresh = edited.lines.filter((line) => line.id.includes(":edited:"));
    // The new ids are listed in document order, and unchanged lines do not appear among them.
    expect(edited.editedLineIds).toEqual(fresh.map((line) => line.id));
    for (const line of fresh) expect(line.source.fileName).toBe("剧本.pdf（编辑）");
  });

  it("drops every page check when a touched line has no page, and keeps earlier edited ids", () => {
    // Lines of a plain text carry no page, and their ids show 0 in its place.
    const document: ImportDocument = {
      id: "doc", name: "剧本.txt", kind: "text", pageCount: 1, lines: textSourceLines("a\nb", "剧本.txt", "doc"),
      visualPages: [3], scriptPageChecks: [check(1)], editedLineIds: ["doc:0:1"],
    };
    const edited = editImportDocumentText(document, "a\nB", 1);
    // The changed line cannot be tied to a page, so no check can be kept and the field goes away
    // entirely instead of becoming an empty list.
    expect(edited.scriptPageChecks).toBeUndefined();
    expect(edited.editedLineIds).toEqual(["doc:0:1", "doc:edited:1:0:2"]);
    expect(edited.visualPages).toEqual([3]);
    // The page list is copied, so a later change to one document does not reach the other.
    expect(edited.visualPages).not.toBe(document.visualPages);
  });

  it("cuts a long edit name so that its mark fits", () => {
    const document = { ...pdf(["a"]), name: `${"长".repeat(300)}/x` };
    const name = editImportDocumentText(document, "b", 1).lines[0].source.fileName;
    // 251 characters and the four of the mark make 255. The cut comes before the mark is added, so
    // the mark survives however long the name is.
    expect(name).toBe(`${"长".repeat(251)}（编辑）`);
    // 100,000 line breaks separate 100,001 lines, one more than the limit.
    expect(() => editImportDocumentText(document, "\n".repeat(100_000), 1)).toThrow("原文超过 100,000 行，请拆分后导入。");
  });
});

describe("mergeReviewedVisualPage", () => {
  // Each new line arrives with a layout, which makes it visible that the merge strips it.
  const vision = (page: number, texts: string[]): SourceLine[] =>
    texts.map((text, index) => ({ id: `doc:vision:${page}:${index + 1}`, text, source: { fileName: "剧本.pdf", page, line: index + 1 }, pdfLayout: LAYOUT }));

  it("puts the page's new lines in place of its old ones, keeping edited lines", () => {
    // On page 2 the line "c" counts as edited and "b" does not. The merge therefore replaces "b"
    // and keeps "c" behind the new lines.
    const document = { ...pdf(["a", "b\nc", "d"]), visualPages: [2, 3], editedLineIds: ["doc:2:2"] };
    const merged = mergeReviewedVisualPage(document, 2, vision(2, ["B"]));
    expect(shape(merged.document)).toEqual([["doc:1:1", "a", 1], ["doc:vision:2:1", "B", 2], ["doc:2:2", "c", 2], ["doc:3:1", "d", 3]]);
    expect(merged.document.lines.map((line) => line.pdfLayout !== undefined)).toEqual([true, false, false, true]);
    // Page 2 has now been read, so it leaves the list of visual pages. Its check goes as well,
    // because it described the replaced lines.
    expect(merged.document.visualPages).toEqual([3]);
    expect(merged.document.scriptPageChecks?.map((entry) => entry.page)).toEqual([1, 3]);
    expect(merged.document.table).toBeUndefined();
    expect(merged.preservedEdits).toBe(true);
  });

  // Page 2 goes in front of the first line of page 3; page 9 has no later page and goes to the
  // end.
  it.each<[string, number, string[]]>([
    ["before the first later page", 2, ["doc:1:1", "doc:vision:2:1", "doc:3:1"]],
    ["at the end", 9, ["doc:1:1", "doc:3:1", "doc:vision:9:1"]],
  ])("places the lines of a page the document lacked %s", (_case, page, ids) => {
    const document = pdf(["a", "", "d"]);
    // `pdf` makes a line even for an empty text, so the page has to be filtered out to be truly
    // absent.
    const without = { ...document, lines: document.lines.filter((line) => line.source.page !== 2) };
    const merged = mergeReviewedVisualPage(without, page, vision(page, ["x"]));
    expect(merged.document.lines.map((line) => line.id)).toEqual(ids);
    expect(merged.preservedEdits).toBe(false);
  });

  it("reports kept edits whose lines carry no page", () => {
    const document: ImportDocument = {
      ...pdf(["a"]),
      lines: [...pdf(["a"]).lines, { id: "doc:edited:1:0:2", text: "手改", source: { fileName: "剧本.pdf（编辑）", line: 2 } }],
      editedLineIds: ["doc:edited:1:0:2"],
    };
    // The edited line names no page, so it cannot be ruled out for page 1 and is reported as a
    // kept edit.
    expect(mergeReviewedVisualPage(document, 1, vision(1, ["A"])).preservedEdits).toBe(true);
  });
});

// A draft of three call-sheet rows against a project that holds scripts 5, 8 and 12.
const SCRIPTS: Record<string, ScriptScene> = {
  "5": script("5 客厅 日 内", ["张三进门"]),
  "8": script("8 走廊 夜 内", ["李四独行"]),
  "12": script("12 天台 日 外", ["对峙"]),
};

/**
 * The rows are numbered 1-5, 1-8 and 1-12 and the scripts are keyed 5, 8 and 12, so no row shares
 * its full number with a script.
 */
function context(extra: Partial<ImportDraftInput> = {}): ImportDraftInput {
  return {
    projectId: "p1", draftVersion: 1,
    scheduleLines: textSourceLines("1-5 客厅 日 内 张三进门 1页\n1-8 走廊 夜 内 李四独行 1页\n1-12 天台 日 外 对峙 1页", "通告.txt", "c"),
    scriptLines: [], existingScripts: SCRIPTS, lockedLinks: {}, lockedUnmatchedSceneIds: [], lockedFingerprints: {}, ...extra,
  };
}

/**
 * The suggestions come from a callback because the scene row ids exist only once the draft has
 * been created.
 */
function draftWith(suggestions: (d: ImportDraft) => MatchSuggestion[]): ImportDraft {
  const draft = createLocalImportDraft(context());
  return { ...draft, suggestions: suggestions(draft) };
}

describe("editReviewedScene", () => {
  // Links all three rows to their scripts; the third is marked confirmed so that a test can follow
  // it separately from the rule-based ones.
  const accepted = (d: ImportDraft) => d.scenes.map((scene, index): MatchSuggestion => ({
    sceneRowId: scene.id, scriptKey: ["5", "8", "12"][index], reason: "用户选择", source: index === 2 ? "confirmed" : "rule", accepted: true,
  }));

  // A text in the last column is the expected error, an object the expected fields. Blank pages
  // become 0 marked as unspecified, which keeps "not filled in" apart from a real 0. A scene
  // number is trimmed and also sets the script key, whereas props keep their spaces. Cast names
  // split at Chinese commas, semicolons, line breaks and 、, and the empty piece after the last
  // mark is dropped.
  it.each<[string, string, Partial<Scene> | string]>([
    ["0.5", "pages", { pages: 0.5 }],
    ["3", "pages", { pages: 3 }],
    ["1.", "pages", { pages: 1 }],
    [".5", "pages", { pages: 0.5 }],
    ["  ", "pages", { pages: 0, pageState: "unspecified" }],
    ["-1", "pages", "页数须为 0 或正数，例如 0.5；原件未填可留空。"],
    ["1/2", "pages", "页数须为 0 或正数，例如 0.5；原件未填可留空。"],
    ["abc", "pages", "页数须为 0 或正数，例如 0.5；原件未填可留空。"],
    [" ", "sceneId", "场号不能为空。"],
    [" 1-5A ", "sceneId", { sceneId: "1-5A", scriptKey: "1-5A" }],
    ["张三，李四;王五\n赵六、", "cast", { cast: ["张三", "李四", "王五", "赵六"] }],
    [" 带雨 ", "props", { props: " 带雨 " }],
  ])("takes %j for %s", (value, field, expected) => {
    const draft = draftWith(accepted);
    const result = editReviewedScene(draft, context(), draft.scenes[0].id, field as (typeof REVIEW_FIELDS)[number], value);
    if (typeof expected === "string") {
      // A refused value leaves the draft as it was and asks for no new look at the links.
      expect(result).toEqual({ draft, error: expected, needsLinkReview: false });
      return;
    }
    expect(result.error).toBeNull();
    expect(result.draft.scenes[0]).toMatchObject(expected);
    if (!("pageState" in expected) && field === "pages") expect(result.draft.scenes[0].pageState).toBeUndefined();
  });

  it("reports a row that is gone", () => {
    const draft = draftWith(accepted);
    expect(editReviewedScene(draft, context(), "nope", "mainSet", "x")).toEqual({ draft, error: "场次已改变，请重新核对。", needsLinkReview: false });
  });

  it("changes no suggestion for the props, and only the edited row's for its main set", () => {
    const draft = draftWith(accepted);
    const props = editReviewedScene(draft, context(), draft.scenes[1].id, "props", "伞");
    // Props play no part in linking, so the suggestion list is the same object as before.
    expect(props.draft.suggestions).toBe(draft.suggestions);
    expect(props.needsLinkReview).toBe(false);
    const set = editReviewedScene(draft, context(), draft.scenes[1].id, "mainSet", "楼梯");
    // The main set is evidence for a link, so the second row loses its script and its acceptance.
    // The other two keep theirs, and the flag tells the caller to have the link looked at again.
    expect(set.draft.suggestions.map((entry) => [entry.scriptKey, entry.source, entry.accepted])).toEqual([
      ["5", "rule", true],
      [null, "rule", false],
      ["12", "confirmed", true],
    ]);
    expect(set.needsLinkReview).toBe(true);
  });

  it("gives the unchanged draft for a value that changes nothing", () => {
    const draft = draftWith(accepted);
    // The same object back lets a caller see that there is nothing to store.
    expect(editReviewedScene(draft, context(), draft.scenes[0].id, "mainSet", draft.scenes[0].mainSet).draft).toBe(draft);
  });
});

describe("deferReviewedScene and reviewValue", () => {
  it("recomputes every suggestion unless the row's link is confirmed", () => {
    const draft = draftWith((d) => d.scenes.map((scene, index): MatchSuggestion => ({
      sceneRowId: scene.id, scriptKey: "12", reason: "", source: index === 0 ? "confirmed" : "rule", accepted: true,
    })));
    // A confirmed link is the user's decision, so deferring that row does nothing.
    expect(deferReviewedScene(draft, context(), draft.scenes[0].id)).toBe(draft);
    const deferred = deferReviewedScene(draft, context(), draft.scenes[1].id);
    // Deferring the second row recomputes the whole list. The context holds no locked links, so
    // even the first row's confirmed suggestion loses its acceptance.
    expect(deferred.suggestions.map((entry) => entry.accepted)).toEqual([false, false, false]);
  });

  it.each<[Partial<Scene>, (typeof REVIEW_FIELDS)[number], string]>([
    [{ sceneId: "待补-1", importSource: { version: 1, rawSceneId: "", text: "", needsSceneId: true } }, "sceneId", ""],
    [{ sceneId: "1-5" }, "sceneId", "1-5"],
    [{ pages: 0, pageState: "unspecified" }, "pages", ""],
    [{ pages: 1.5 }, "pages", "1.5"],
    [{ cast: ["张三", "李四"] }, "cast", "张三、李四"],
    [{ timeSlot: "08:00" }, "timeSlot", "08:00"],
  ])("shows %j in the %s editor", (fields, field, shown) => {
    expect(reviewValue(row("r", "1-1", fields), field)).toBe(shown);
  });
});

describe("resolveScriptImportConflicts", () => {
  // With no existing scripts in the context, every script in the draft comes from the given text.
  const scriptContext = (text: string) =>
    context({ scheduleLines: textSourceLines("8-8 走廊 夜 内 李四独行 1页", "通告.txt", "c"), scriptLines: textSourceLines(text, "剧本.txt", "s"), existingScripts: {} });
  const TWO_EIGHTS = "8-8 客厅 日 内\n甲：一\n8-8 厨房 夜 内\n乙：二\n9-1 街道 日 外\n丙：三";

  it("merges the fragments of a number under the first header, every line kept in order", () => {
    const ctx = scriptContext(TWO_EIGHTS);
    const draft = createLocalImportDraft(ctx);
    // A choice without `sceneIds` means merging. The second heading then stays in the text as an
    // ordinary line, so no source line is lost.
    const resolved = resolveScriptImportConflicts(draft, ctx, [{ sceneId: "8-8" }]);
    expect(Object.keys(resolved.scripts)).toEqual(["8-8", "9-1"]);
    expect(resolved.scripts["8-8"]).toMatchObject({ header: "8-8 客厅 日 内", lines: ["8-8 客厅 日 内", "甲：一", "8-8 厨房 夜 内", "乙：二"] });
    expect(resolved.scripts["8-8"].sourceRefs?.map((ref) => ref.line)).toEqual([1, 2, 3, 4]);
    expect(resolved.scriptConflicts).toEqual([]);
    expect(resolved.conflicts).toEqual([]);
    // The given draft still holds just the two lines of the first fragment, so the merge did not
    // write into it.
    expect(draft.scripts["8-8"].lines).toHaveLength(2);
  });

  it("renumbers fragments, marking the ones whose number changed", () => {
    const ctx = scriptContext(TWO_EIGHTS);
    // The numbers follow the order of the fragments. " 8-8a " is trimmed and put in capitals, and
    // its header keeps the old heading behind the new number; the first fragment keeps its number
    // and so its plain header.
    const resolved = resolveScriptImportConflicts(createLocalImportDraft(ctx), ctx, [{ sceneId: "8-8", sceneIds: ["8-8", " 8-8a "] }]);
    expect(Object.keys(resolved.scripts)).toEqual(["8-8", "8-8A", "9-1"]);
    expect(resolved.scripts["8-8A"].header).toBe("8-8A · 原标题：8-8 厨房 夜 内");
    expect(resolved.scripts["8-8"].header).toBe("8-8 客厅 日 内");
    expect(resolved.suggestions[0]).toMatchObject({ scriptKey: "8-8", source: "rule" });
  });

  // The choice is checked as a whole before anything is applied. One number for two fragments is
  // too few, and "08-08" reads as 8-8 and so collides with the first. A new number must also stay
  // clear of scenes outside the conflict, such as 9-1.
  it.each<[string, Partial<ImportDraft>, { sceneId: string; sceneIds?: string[] }[], string]>([
    ["a running draft", { processing: "running" }, [{ sceneId: "8-8" }], "请先完成识别或重试失败批次，再处理重复场号。"],
    ["a failed batch", { failures: [{ id: "b1" }] }, [{ sceneId: "8-8" }], "请先完成识别或重试失败批次，再处理重复场号。"],
    ["no choice", {}, [], "请选择需要处理的重复场号。"],
    ["a number chosen twice", {}, [{ sceneId: "8-8" }, { sceneId: "8-8" }], "请选择需要处理的重复场号。"],
    ["a number without conflict", {}, [{ sceneId: "9-1" }], "重复场号已改变，请重新核对。"],
    ["a short list of numbers", {}, [{ sceneId: "8-8", sceneIds: ["8-8"] }], "请为每段剧本填写场号。"],
    ["an invalid number", {}, [{ sceneId: "8-8", sceneIds: ["8-8", "甲乙"] }], "请填写有效场号，例如 8-8、8-8A。"],
    ["a number like a pattern", {}, [{ sceneId: "8-8", sceneIds: ["8-8", "8.*"] }], "请填写有效场号，例如 8-8、8-8A。"],
    ["both renumbered to 8-8", {}, [{ sceneId: "8-8", sceneIds: ["8-8", "08-08"] }], "场号 8-8 仍然重复，请使用不同场号。"],
    ["a number taken by another scene", {}, [{ sceneId: "8-8", sceneIds: ["8-8", "9-1"] }], "场号 9-1 仍然重复，请使用不同场号。"],
  ])("refuses %s before any change", (_case, extra, resolutions, message) => {
    const ctx = scriptContext(TWO_EIGHTS);
    const draft = { ...createLocalImportDraft(ctx), ...extra };
    // A snapshot of the whole draft also catches a change made before the error was thrown.
    const before = JSON.stringify(draft);
    expect(() => resolveScriptImportConflicts(draft, ctx, resolutions)).toThrow(message);
    expect(JSON.stringify(draft)).toBe(before);
  });

  it("keeps accepted suggestions unless they name a resolved number", () => {
    const ctx = scriptContext(TWO_EIGHTS);
    const draft = createLocalImportDraft(ctx);
    const rowId = draft.scenes[0].id;
    const keep = { ...draft, suggestions: [{ sceneRowId: rowId, scriptKey: "9-1", reason: "我选的", source: "rule" as const, accepted: true }] };
    expect(resolveScriptImportConflicts(keep, ctx, [{ sceneId: "8-8" }]).suggestions[0]).toBe(keep.suggestions[0]);
    // An accepted null is a decision to link nothing, and it is kept just like an accepted script.
    const none = { ...draft, suggestions: [{ sceneRowId: rowId, scriptKey: null, reason: "不关联", source: "rule" as const, accepted: true }] };
    expect(resolveScriptImportConflicts(none, ctx, [{ sceneId: "8-8" }]).suggestions[0]).toBe(none.suggestions[0]);
    // The script behind 8-8 has changed through the resolution, so an acceptance given to its
    // earlier content no longer counts and the link is suggested anew.
    const resolvedNumber = { ...draft, suggestions: [{ sceneRowId: rowId, scriptKey: "8-8", reason: "我选的", source: "rule" as const, accepted: true }] };
    expect(resolveScriptImportConflicts(resolvedNumber, ctx, [{ sceneId: "8-8" }]).suggestions[0]).toMatchObject({
      scriptKey: "8-8", reason: "精准匹配 · 8-8", accepted: false,
    });
  });
});

describe("rankManualScriptCandidates", () => {
  const rank = (scene: Scene, scripts: Record<string, ScriptScene>, query = "") =>
    rankManualScriptCandidates(scene, scripts, query).map((entry) => [entry.key, entry.score, entry.reasons, entry.warnings]);

  it("gives a split row 500 from its parent scene, and more when its summary names it", () => {
    const scripts = { "12-3": script("客厅", ["甲"]), "12-4": script("卧室", ["乙"]) };
    // Splitting off the A leaves 12-3, the parent scene, worth 500. A script without evidence is
    // still listed with 0, so it can be chosen by hand.
    expect(rank(row("r", "12-3A", { mainSet: "", atmosphere: "", summary: "" }), scripts)).toEqual([
      ["12-3", 500, ["母场编号一致（通告拆场 A）"], ["场号不同：通告 12-3A／剧本 12-3"]],
      ["12-4", 0, [], ["场号不同：通告 12-3A／剧本 12-4"]],
    ]);
    // The summary writes the number with a dot, and 12.3 is still taken as 12-3. That adds 600 to
    // the 500.
    expect(rank(row("r", "12-3A", { mainSet: "", atmosphere: "", summary: "同12.3" }), scripts)[0].slice(0, 3)).toEqual([
      "12-3", 1100, ["母场编号一致（通告拆场 A）", "剧情指定同场（12.3）"],
    ]);
  });

  it("adds location, cast, summary and atmosphere evidence", () => {
    const scripts = { "5": script("5 客厅 日 内", ["张三推门进屋，李四在看书。"]), "7": script("7 街道", ["路人"]) };
    // Location gives 18, cast 12, summary 20 and atmosphere 4, together 54. 王 does not occur in
    // the script and is missing from the reasons.
    const scene = row("r", "1-5", { mainSet: "客厅", subSet: "", cast: ["张三", "李四", "王"], summary: "张三推门进屋", atmosphere: "日 内" });
    expect(rank(scene, scripts)[0]).toEqual([
      "5", 18 + 12 + 20 + 4, ["地点相符：客厅", "人物相符：张三、李四", "剧情内容相近", "气氛相符"], ["场号不同：通告 1-5／剧本 5"],
    ]);
  });

  it("filters by the query literally and never lists scripts under import review", () => {
    const scripts = {
      "3": script("3 书房", ["他说：1.*"]),
      "4": script("4 书房", ["无"]),
      "~import:b:f": script("~import:b:f", ["他说：1.*"], { importReview: { importId: "b", fragmentId: "f", rawSceneId: "3" } }),
    };
    const scene = row("r", "9-9", { mainSet: "", atmosphere: "", summary: "" });
    // The query is trimmed and then compared as plain text. The entry under import review contains
    // it too, but is left out.
    expect(rank(scene, scripts, " 1.* ").map((entry) => [entry[0], entry[2]])).toEqual([["3", ["符合当前搜索"]]]);
    // As a regular expression a lone bracket would throw; as plain text it simply finds nothing.
    expect(rank(scene, scripts, "(")).toEqual([]);
    expect(rank(scene, scripts).map((entry) => entry[0])).toEqual(["3", "4"]);
  });

  it("orders equal scores naturally under the Chinese collation", () => {
    const scene = row("r", "99-99", { mainSet: "", atmosphere: "", summary: "" });
    // JavaScript lists 张 before 白 here, and 张 also has the lower character code. 白 coming first
    // therefore shows sorting by pronunciation, bái before zhāng.
    const scripts = { "10": script("10", []), 张: script("张", []), "2": script("2", []), 白: script("白", []) };
    expect(rank(scene, scripts).map((entry) => entry[0])).toEqual(["2", "10", "白", "张"]);
    expect(rank(scene, {})).toEqual([]);
  });
});

describe("suggestSceneIdCorrection", () => {
  // The dot in the set name is ignored in the comparison, so this location fits 客厅东.
  const scene = row("r", "12-3", { mainSet: "客厅·东", subSet: "" });

  // 12-34 has one character more than 12-3, and 2-3 one fewer. Two such candidates are ambiguous
  // and give null, as does an existing 12-3, even at another location.
  it.each<[string, Record<string, ScriptScene>, string | null]>([
    ["the single candidate", { "12-34": script("12-34 客厅东 日 内", []) }, "12-34"],
    ["two candidates", { "12-34": script("12-34 客厅东", []), "2-3": script("2-3 客厅东", []) }, null],
    ["a candidate at another location", { "12-34": script("12-34 厨房", []) }, null],
    ["the number itself present", { "12-3": script("12-3 厨房", []), "12-34": script("12-34 客厅东", []) }, null],
    ["two characters apart", { "12-345": script("12-345 客厅东", []) }, null],
    ["no scripts", {}, null],
  ])("%s", (_case, scripts, to) => {
    const correction = suggestSceneIdCorrection(scene, scripts);
    expect(correction?.to ?? null).toBe(to);
    if (to !== null) expect(correction?.reason).toBe(`剧本中没有 12-3；${to} 是唯一仅多出或漏掉一个字符且场景地点相符的场号。`);
  });

  // A location of the single character 东 is too little to go by, although 客厅东 contains it.
  it.each([
    ["a number of another form", row("r", "YU-2", { mainSet: "客厅东" })],
    ["a row without a usable location", row("r", "12-3", { mainSet: "东", subSet: " " })],
  ])("gives none for %s", (_case, candidate) => {
    expect(suggestSceneIdCorrection(candidate, { "12-34": script("12-34 客厅东", []) })).toBeNull();
  });
});
