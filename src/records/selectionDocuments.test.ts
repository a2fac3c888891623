/*
 * Checks the path of a script annotation from a selection to the stored project. Scripts are laid
 * out as one text whose parts map offsets back to a header or line; a row selection is translated
 * into that text, and an edit of a selection, note or reader row becomes a list of per-line edits.
 * Each edit carries the text it expects, and committing compares that text with the current script
 * before storing anything. Marks are then read back from the stored annotations. The projects are
 * deeply frozen, so a function that changed its input would throw.
 */
import { describe, expect, it } from "vitest";
import type { LineAnnotation, Project, ScriptScene, TextRange } from "../core/studioTypes";
import {
  buildScriptSelectionDocument,
  commitScriptAnnotationEdits,
  documentMarks,
  documentSelectionForRow,
  documentSelectionHasUnderline,
  editDocumentNote,
  editDocumentSelection,
  editReaderParagraph,
  scriptAnnotationText,
  type AnnotationEdit,
  type DocumentRow,
} from "./selectionDocuments";

function script(header: string, lines: string[]): ScriptScene {
  return { id: `script_${header}`, episode: "", header, lines };
}

/** Lines joined the way the reader joins them, and the row that shows them. */
function joinedLines(index: number, lines: string[], separators: string[]) {
  let text = "";
  const sources = lines.map((line, at) => {
    if (at > 0) text += separators[at - 1];
    const start = text.length;
    text += line;
    return { index: index + at, text: line, start, end: text.length };
  });
  return { lines, row: { index, text, sources } };
}

/**
 * Freezes children before their parent and returns the same object, not a copy, so shared fixtures
 * such as AB stay frozen for later tests. Modules run in strict mode, where writing to a frozen
 * object throws instead of being ignored. A cyclic value would recurse without end.
 */
function frozen<T>(value: T): T {
  if (value !== null && typeof value === "object") {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
}

/**
 * Annotations are keyed by script key, underscore and line index, with -1 for the header, as in
 * "A_-1". The fixed updatedAt of 2 lets a later test see that a commit leaves the time stamp
 * alone.
 */
function project(scripts: Record<string, ScriptScene>, lineAnnotations: Record<string, LineAnnotation> = {}): Project {
  return frozen({
    id: "project_1",
    title: "长夜将明",
    type: "影视剧",
    stage: "拍摄中",
    color: "#f59e0b",
    createdAt: 1,
    updatedAt: 2,
    scripts,
    scriptRevisions: [],
    lineAnnotations,
  });
}

/** A range over `line`. */
function r(line: string, start: number, end: number, style: Omit<TextRange, "start" | "end" | "text"> = {}): TextRange {
  return { start, end, text: line.slice(start, end), ...style };
}

// Document: "H1\nab\nc\n\nB\nxy\n".
const AB = { A: script("H1", ["ab", "c"]), B: script("", ["xy"]) };

describe("scriptAnnotationText", () => {
  const scripts = frozen({ ...AB, S: script("  第1场  ", ["  台词  "]) });
  it.each<[string, string, number, string | undefined]>([
    ["the header", "A", -1, "H1"],
    ["an empty header as the script key", "B", -1, "B"],
    ["a header as stored, untrimmed", "S", -1, "  第1场  "],
    ["a line", "A", 1, "c"],
    ["a line past the end", "A", 2, undefined],
    ["a negative index other than the header", "A", -2, undefined],
    ["a fractional index", "A", 0.5, undefined],
    ["a missing script", "Z", 0, undefined],
    ["a key inherited by every object", "constructor", -1, undefined],
  ])("%s", (_name, key, index, expected) => {
    // The header index -1 is the only negative one that gives a text. The "constructor" case needs
    // a lookup of own keys: a plain property read would find the function inherited from
    // Object.prototype.
    expect(scriptAnnotationText(scripts, key, index)).toBe(expected);
  });
});

describe("buildScriptSelectionDocument", () => {
  it("lays every header and line out with a line feed after each and an empty line between scripts", () => {
    const document = buildScriptSelectionDocument(AB);
    expect(document.text).toBe("H1\nab\nc\n\nB\nxy\n");
    expect(document.text).toHaveLength(14);
    // Parts leave the line feeds out: offset 2 ends the header and offset 8 is the empty line
    // between the scripts, so neither lies in a part. B has an empty header and shows its key
    // instead, which keeps the part from being empty.
    expect(document.parts).toEqual([
      { scriptKey: "A", lineIndex: -1, start: 0, end: 2, text: "H1" },
      { scriptKey: "A", lineIndex: 0, start: 3, end: 5, text: "ab" },
      { scriptKey: "A", lineIndex: 1, start: 6, end: 7, text: "c" },
      { scriptKey: "B", lineIndex: -1, start: 9, end: 10, text: "B" },
      { scriptKey: "B", lineIndex: 0, start: 11, end: 13, text: "xy" },
    ]);
  });

  it("keeps the order of the scripts record: integer keys first, rising, then insertion order", () => {
    const scripts = { "b": script("b", []), "10": script("十", []), "2": script("二", []) };
    expect(buildScriptSelectionDocument(scripts).text).toBe("二\n\n十\n\nb\n");
    // The key list only selects; "b" is named first, yet "2" still comes first because the
    // record's order decides. An empty list selects nothing, unlike an omitted one, which takes
    // all scripts.
    expect(buildScriptSelectionDocument(scripts, ["b", "2"]).text).toBe("二\n\nb\n");
    expect(buildScriptSelectionDocument(scripts, [])).toEqual({ text: "", parts: [] });
  });
});

describe("documentMarks", () => {
  const line2 = "今天我们必须把话说清楚";
  const scripts = { A: script("H1", ["ab", "", line2]) };
  const document = buildScriptSelectionDocument(scripts); // line 2 starts at 7

  it("moves ranges into document offsets and puts a whole-line mark in front", () => {
    const marks = documentMarks(document, {
      "A_-1": { note: "开场" },
      A_0: { highlight: "yellow", ranges: [r("ab", 1, 2, { underline: true })] },
      A_1: { highlight: "rose", note: "空行" },
      A_2: { ranges: [{ start: 0, end: 3, text: "xyz", underline: true }] },
    });
    expect(marks).toEqual([
      { start: 0, end: 2, text: "H1", note: "开场", noteKey: "legacy:A:-1" },
      { start: 3, end: 5, text: "ab", highlight: "yellow" },
      { start: 4, end: 5, text: "b", underline: true },
    ]);
  });

  it("keys a note by its id, or without one by the bounds of its group", () => {
    const marks = documentMarks(document, {
      A_2: {
        ranges: [
          r(line2, 4, 7, { note: "旧注" }),
          r(line2, 7, 9, { note: "旧注", underline: true }),
          r(line2, 0, 2, { note: "新注", noteId: "script-note_x" }),
        ],
      },
    });
    // Subtracting 7, where the line starts, gives offsets within the line. The two touching ranges
    // with the same old note form one group from 4 to 9 and share a key although only one is
    // underlined; the marks keep the stored order, not the order of position.
    expect(marks.map((mark) => [mark.start - 7, mark.end - 7, mark.noteKey])).toEqual([
      [4, 7, "range:A:2:4:9"],
      [7, 9, "range:A:2:4:9"],
      [0, 2, "script-note_x"],
    ]);
  });
});

describe("documentSelectionForRow", () => {
  // The joining space at row offset 11 stands where the document has a line feed at 23, so both
  // texts have the same length there but differ in that character.
  const joined = joinedLines(0, ["hello world", "again now"], [" "]);
  const scripts = { S: script("  第1场 夜 内  ", joined.lines), T: script("", ["独行"]) };
  const document = buildScriptSelectionDocument(scripts);
  // Parts: the header at 0..11, line 0 at 12..23, line 1 at 24..33, the header of T at 35, its line at 37.
  const lineRow = (sources = joined.row.sources): DocumentRow => ({
    kind: "line", scriptKey: "S", index: 0, text: joined.row.text, sources,
  });

  it.each<[string, DocumentRow, [number, number], { start: number; end: number; text: string } | undefined]>([
    ["a header row finds its trimmed header inside the header part",
      { kind: "header", scriptKey: "S", header: "第1场 夜 内" }, [4, 5], { start: 6, end: 7, text: "夜" }],
    ["a header row of an empty header", { kind: "header", scriptKey: "T", header: "T" }, [0, 1],
      { start: 35, end: 36, text: "T" }],
    ["a header row whose header is gone", { kind: "header", scriptKey: "S", header: "第2场" }, [0, 1], undefined],
    ["a header row of a missing script", { kind: "header", scriptKey: "Z", header: "Z" }, [0, 1], undefined],
    ["inside the second source only", lineRow(), [12, 17], { start: 24, end: 29, text: "again" }],
    ["across the join, which becomes a line feed", lineRow(), [6, 15], { start: 18, end: 27, text: "world\naga" }],
    ["over the joining space only", lineRow(), [11, 12], undefined],
    ["a row of one line", { kind: "line", scriptKey: "T", index: 0, text: "独行" }, [1, 2],
      { start: 38, end: 39, text: "行" }],
  ])("%s", (_name, row, [start, end], expected) => {
    // The selection text is cut from what the row displays, which for a header row is the trimmed
    // header. That header starts 2 units into its part, so row offset 4 becomes document offset 6.
    const rowText = row.kind === "header" ? row.header : row.text;
    expect(documentSelectionForRow(document, row, { start, end, text: rowText.slice(start, end) })).toEqual(expected);
  });

  it("answers nothing once a touched source no longer matches the document", () => {
    // Only the second source is altered, and by one letter, so its length and offsets still fit
    // and only a comparison of the texts can notice the change.
    const sources = joined.row.sources!.map((source, at) => (at === 1 ? { ...source, text: "again how" } : source));
    const row = lineRow(sources);
    expect(documentSelectionForRow(document, row, { start: 6, end: 15, text: "world aga" })).toBeUndefined();
    // A selection that stays in the unchanged first line still maps.
    expect(documentSelectionForRow(document, row, { start: 0, end: 5, text: "hello" })).toEqual({
      start: 12, end: 17, text: "hello",
    });
  });

  it("answers nothing for a selection that does not fit the row", () => {
    // The offsets are valid here and only the case of the text differs, so the stated text has to
    // match exactly.
    expect(documentSelectionForRow(document, lineRow(), { start: 0, end: 5, text: "HELLO" })).toBeUndefined();
  });
});

describe("documentSelectionHasUnderline", () => {
  const document = buildScriptSelectionDocument(AB);
  // In document offsets the underlines cover 4 to 5 and 6 to 7. Selecting 4 to 7 also takes in the
  // line feed at 5, which belongs to no line and does not count against the result; starting at 3
  // adds the plain "a" and makes it false.
  const marked = project(AB, {
    A_0: { ranges: [r("ab", 1, 2, { underline: true })] },
    A_1: { ranges: [r("c", 0, 1, { underline: true })] },
  });
  it.each<[string, [number, number], boolean]>([
    ["every touched stretch of two lines underlined", [4, 7], true],
    ["one line not underlined where touched", [3, 7], false],
    ["a line without marks", [11, 13], false],
    ["line feeds only", [7, 9], false],
  ])("%s → %s", (_name, [start, end], expected) => {
    const selection = { start, end, text: document.text.slice(start, end) };
    expect(documentSelectionHasUnderline(document, marked, selection)).toBe(expected);
  });

  it("is false for a selection that does not fit the document", () => {
    expect(documentSelectionHasUnderline(document, marked, { start: 4, end: 7, text: "b\nC" })).toBe(false);
  });
});

describe("editDocumentSelection", () => {
  const document = buildScriptSelectionDocument(AB);
  // Cuts the text from the document, so these selections fit it and a refusal has to come from
  // something else.
  const at = (start: number, end: number) => ({ start, end, text: document.text.slice(start, end) });

  it("gives one edit per touched line, all carrying one new note id", () => {
    const base = project(AB);
    const edits = editDocumentSelection(document, base, at(4, 7), { note: "同一条" });
    expect(edits).toEqual([
      { scriptKey: "A", lineIndex: 0, expectedText: "ab",
        annotation: { ranges: [{ ...r("ab", 1, 2), note: "同一条", noteId: expect.stringMatching(/^script-note_/) }] } },
      { scriptKey: "A", lineIndex: 1, expectedText: "c",
        annotation: { ranges: [{ ...r("c", 0, 1), note: "同一条", noteId: expect.stringMatching(/^script-note_/) }] } },
    ]);
    // The pattern above accepts a different id on each line; this comparison proves that both
    // edits share one. Without a shared id the two halves would be separate notes.
    expect(edits[0].annotation.ranges![0].noteId).toBe(edits[1].annotation.ranges![0].noteId);

    // Storing the edits and reading the marks back shows that the shared id becomes the note key
    // on both lines, so they can be found again as one note.
    const keys = documentMarks(document, commitScriptAnnotationEdits(base, edits).lineAnnotations).map((mark) => mark.noteKey);
    expect(keys).toEqual([edits[0].annotation.ranges![0].noteId, edits[0].annotation.ranges![0].noteId]);
  });

  it("keeps a given note id", () => {
    const [edit] = editDocumentSelection(document, project(AB), at(3, 5), { note: "注", noteId: "script-note_k" });
    expect(edit.annotation.ranges).toEqual([r("ab", 0, 2, { note: "注", noteId: "script-note_k" })]);
  });

  it("turns a whole-line colour into a first range, so the rest of the line keeps it", () => {
    const line = "abcdefghij";
    const scripts = { A: script("H", [line]) };
    const marked = project(scripts, { A_0: { highlight: "rose", note: "整行", ranges: [r(line, 2, 4, { highlight: "yellow" })] } });
    const doc = buildScriptSelectionDocument(scripts); // the line starts at 2
    // The document range 8 to 10 is 6 to 8 in the line. The whole-line rose is spread over the
    // stretches without a colour of their own, so yellow stays at 2 to 4 and cyan replaces rose
    // only at 6 to 8. The highlight field then goes, while the whole-line note stays.
    const [edit] = editDocumentSelection(doc, marked, { start: 8, end: 10, text: "gh" }, { highlight: "cyan" });
    expect(edit.annotation).toEqual({
      note: "整行",
      ranges: [
        r(line, 0, 2, { highlight: "rose" }),
        r(line, 2, 4, { highlight: "yellow" }),
        r(line, 4, 6, { highlight: "rose" }),
        r(line, 6, 8, { highlight: "cyan" }),
        r(line, 8, 10, { highlight: "rose" }),
      ],
    });
    // Without a colour in the patch the whole-line colour stays a whole-line field.
    const [underlined] = editDocumentSelection(doc, marked, { start: 8, end: 10, text: "gh" }, { underline: true });
    expect(underlined.annotation.highlight).toBe("rose");
  });

  // Each case gives a different message, so the reader learns whether to pick text, select again
  // or reopen. In the third case the selection still fits the document and only the project has
  // moved on, from "c" to "d".
  it.each<[string, Project, { start: number; end: number; text: string }, string]>([
    ["line feeds only", project(AB), { start: 7, end: 9, text: "\n\n" }, "请选择需要标注的剧本文字。"],
    ["a selection that no longer fits", project(AB), { start: 3, end: 5, text: "AB" }, "所选文字已变化，请重新选择。"],
    ["a touched line changed since the document was built", project({ ...AB, A: script("H1", ["ab", "d"]) }),
      { start: 4, end: 7, text: "b\nc" }, "剧本内容已更新，请关闭选区后重新选择。"],
    ["a note that is too long", project(AB), { start: 3, end: 5, text: "ab" }, "批注不能超过 200,000 字符。"],
  ])("refuses %s", (name, current, selection, message) => {
    // 200,001 is one unit over the limit. The other cases use a harmless underline so that the
    // selection or the project causes the refusal.
    const patch = name.includes("too long") ? { note: "x".repeat(200_001) } : { underline: true };
    expect(() => editDocumentSelection(document, current, selection, patch)).toThrow(message);
  });
});

describe("editDocumentNote", () => {
  const scripts = { A: script("H1", ["ab", "c", "今天我们必须把话说清楚"]) };
  const document = buildScriptSelectionDocument(scripts);
  const spanning: Record<string, LineAnnotation> = {
    A_0: { ranges: [r("ab", 0, 1, { underline: true }), r("ab", 1, 2, { underline: true, note: "甲", noteId: "script-note_1" })] },
    A_1: { ranges: [r("c", 0, 1, { highlight: "yellow", note: "甲", noteId: "script-note_1" })] },
  };

  it("removes a note and its id from every line, keeping underline and colour", () => {
    // Once the note is gone, the two ranges of "ab" carry the same underline and nothing else, so
    // they merge into one from 0 to 2. The range on "c" survives because it still has a colour.
    const edits = editDocumentNote(document, project(scripts, spanning), "script-note_1", "");
    expect(edits).toEqual([
      { scriptKey: "A", lineIndex: 0, expectedText: "ab", annotation: { ranges: [r("ab", 0, 2, { underline: true })] } },
      { scriptKey: "A", lineIndex: 1, expectedText: "c", annotation: { ranges: [r("c", 0, 1, { highlight: "yellow" })] } },
    ]);
    expect(editDocumentNote(document, project(scripts, spanning), "script-note_1")).toEqual(edits);
  });

  it("rewrites a note keeping its id and extent", () => {
    // The ranges of "ab" stay apart this time, since only the second carries the note.
    const edits = editDocumentNote(document, project(scripts, spanning), "script-note_1", "乙");
    expect(edits.map((edit) => edit.annotation.ranges)).toEqual([
      [r("ab", 0, 1, { underline: true }), r("ab", 1, 2, { underline: true, note: "乙", noteId: "script-note_1" })],
      [r("c", 0, 1, { highlight: "yellow", note: "乙", noteId: "script-note_1" })],
    ]);
  });

  it("rewrites a note without an id, which keeps its key", () => {
    const line = "今天我们必须把话说清楚";
    // Two touching ranges with the same text and no id are one note, and its key is made of the
    // script, the line and the outer bounds 4 and 9. Both ranges must be rewritten together, or
    // the group would split and the key change.
    const older = project(scripts, { A_2: { ranges: [r(line, 4, 7, { note: "旧" }), r(line, 7, 9, { note: "旧", underline: true })] } });
    const [edit] = editDocumentNote(document, older, "range:A:2:4:9", "新");
    expect(edit.annotation.ranges).toEqual([r(line, 4, 7, { note: "新" }), r(line, 7, 9, { note: "新", underline: true })]);
    const after = commitScriptAnnotationEdits(older, [edit]);
    expect(documentMarks(document, after.lineAnnotations).map((mark) => mark.noteKey)).toEqual(["range:A:2:4:9", "range:A:2:4:9"]);
  });

  it.each<[string, string, LineAnnotation]>([
    ["replaces the whole-line note, keeping colour and ranges", "新的整行",
      { highlight: "rose", note: "新的整行", ranges: [r("c", 0, 1, { underline: true })] }],
    ["removes it with the empty text", "", { highlight: "rose", ranges: [r("c", 0, 1, { underline: true })] }],
  ])("with a legacy key %s", (_name, text, expected) => {
    // The line has both a whole-line note and a range without one. The legacy key names the script
    // and line and reaches only the whole-line note.
    const older = project(scripts, { A_1: { highlight: "rose", note: "整行", ranges: [r("c", 0, 1, { underline: true })] } });
    expect(editDocumentNote(document, older, "legacy:A:1", text)).toEqual([
      { scriptKey: "A", lineIndex: 1, expectedText: "c", annotation: expected },
    ]);
  });

  it.each<[string, Project, string, string]>([
    ["a key that no line holds", project(scripts, spanning), "script-note_gone", "这条批注已更新或移除，请重新打开。"],
    ["a note on a line that changed since the document was built",
      project({ A: script("H1", ["ab", "C", "今天我们必须把话说清楚"]) }, spanning), "script-note_1",
      "剧本内容已更新，请重新打开批注。"],
  ])("refuses %s", (_name, current, key, message) => {
    // A missing key and a changed line give different messages. In the second case the stored note
    // is still there, but its line now reads "C" where the document has "c".
    expect(() => editDocumentNote(document, current, key, "改")).toThrow(message);
  });

  it("refuses a note longer than 200,000 code units", () => {
    expect(() => editDocumentNote(document, project(scripts, spanning), "script-note_1", "x".repeat(200_001))).toThrow(
      "批注不能超过 200,000 字符。",
    );
  });
});

describe("editReaderParagraph", () => {
  const joined = joinedLines(3, ["hello world", "again now"], [" "]);
  const lines = ["一", "二", "三", ...joined.lines];
  const base = project({ S: script("第1场", lines) });
  const row = { scriptKey: "S", ...joined.row };

  it("splits a joined row's annotation into checked edits of its lines", () => {
    // Row offsets 6 to 15 cross the join at 11. The first line gets 6 to 11; the second source
    // starts at 12, so its part becomes 0 to 3. The joining space falls in neither edit.
    const edits = editReaderParagraph(base, row, { ranges: [{ start: 6, end: 15, text: "world aga", underline: true }] });
    expect(edits).toEqual([
      { scriptKey: "S", lineIndex: 3, expectedText: "hello world", annotation: { ranges: [r("hello world", 6, 11, { underline: true })] } },
      { scriptKey: "S", lineIndex: 4, expectedText: "again now", annotation: { ranges: [r("again now", 0, 3, { underline: true })] } },
    ]);
  });

  it("gives a row of one line one edit with the annotation itself", () => {
    const annotation: LineAnnotation = { highlight: "cyan" };
    const [edit, ...rest] = editReaderParagraph(base, { scriptKey: "S", index: 1, text: "二" }, annotation);
    expect(rest).toEqual([]);
    expect(edit).toEqual({ scriptKey: "S", lineIndex: 1, expectedText: "二", annotation });
    // Nothing has to be moved for a single line, so the same object is handed on rather than a
    // copy.
    expect(edit.annotation).toBe(annotation);
  });

  it("refuses when a source line changed", () => {
    const changed = project({ S: script("第1场", [...lines.slice(0, 4), "again how"]) });
    // The range list is empty, yet the row is refused: source lines are checked even when no range
    // touches them.
    expect(() => editReaderParagraph(changed, row, { ranges: [] })).toThrow("剧本内容已更新，请重新选择文字。");
  });
});

describe("commitScriptAnnotationEdits", () => {
  const underline = (line: string): LineAnnotation => ({ ranges: [r(line, 0, 1, { underline: true })] });
  const edit = (scriptKey: string, lineIndex: number, expectedText: string, annotation: LineAnnotation): AnnotationEdit => ({
    scriptKey, lineIndex, expectedText, annotation,
  });

  it("gives the project itself for an empty list", () => {
    const base = project(AB);
    expect(commitScriptAnnotationEdits(base, [])).toBe(base);
  });

  it.each<[string, AnnotationEdit]>([
    ["a stale text", edit("A", 0, "aB", underline("ab"))],
    ["a missing line", edit("A", 5, "ab", underline("ab"))],
    ["a missing script", edit("Z", 0, "ab", underline("ab"))],
    ["a header compared untrimmed", edit("A", -1, "H1 ", underline("H1"))],
  ])("applies none of the edits when one has %s", (_name, stale) => {
    const base = project(AB, { A_1: { highlight: "rose" } });
    // The stale edit stands between two valid ones, and the first would remove A_1. The call
    // therefore has to throw without handing back a partly changed project.
    const edits = [edit("A", 1, "c", {}), stale, edit("B", 0, "xy", underline("xy"))];
    expect(() => commitScriptAnnotationEdits(base, edits)).toThrow("剧本内容已更新，请重新选择文字。");
    expect(base.lineAnnotations).toEqual({ A_1: { highlight: "rose" } });
  });

  it.each<[string, boolean, LineAnnotation]>([
    ["an empty annotation", false, {}],
    ["an empty range list", false, { ranges: [] }],
    ["an empty note", false, { note: "" }],
    ["a note", true, { note: "整行" }],
    ["a colour", true, { highlight: "emerald" }],
    ["one range", true, underline("c")],
  ])("an edit with %s keeps the key: %s", (_name, kept, annotation) => {
    // The line starts with a colour, so an edit that says nothing must remove the stored key
    // rather than leave the old annotation or an empty object behind.
    const base = project(AB, { A_1: { highlight: "rose" } });
    const next = commitScriptAnnotationEdits(base, [edit("A", 1, "c", annotation)]);
    expect(next.lineAnnotations).toEqual(kept ? { A_1: annotation } : {});
  });

  it("stores header marks under -1, an empty header compared as the script key", () => {
    const next = commitScriptAnnotationEdits(project(AB), [edit("B", -1, "B", { note: "场头" })]);
    expect(next.lineAnnotations).toEqual({ "B_-1": { note: "场头" } });
  });

  it("applies in order: a later edit of a key wins, keys keep their place unless removed first", () => {
    const base = project(AB, { A_0: underline("ab"), A_1: { highlight: "rose" }, "B_-1": { note: "头" } });
    const next = commitScriptAnnotationEdits(base, [
      edit("A", 1, "c", {}),
      edit("B", 0, "xy", underline("xy")),
      edit("A", 1, "c", { highlight: "cyan" }),
      edit("A", 0, "ab", { note: "一" }),
      edit("A", 0, "ab", { note: "二" }),
    ]);
    // Entries are compared as a list because toEqual ignores key order in objects. A_1 is removed
    // first and added again after B_0, so it moves to the end; A_0 is only overwritten and keeps
    // its place, with the later note winning.
    expect(Object.entries(next.lineAnnotations)).toEqual([
      ["A_0", { note: "二" }],
      ["B_-1", { note: "头" }],
      ["B_0", underline("xy")],
      ["A_1", { highlight: "cyan" }],
    ]);
  });

  it("changes only the marks: no time stamp, every other field the same record", () => {
    const base = project(AB);
    const next = commitScriptAnnotationEdits(base, [edit("A", 0, "ab", underline("ab"))]);
    expect(next).not.toBe(base);
    // Only lineAnnotations may differ from the base. The scripts record must be the same object,
    // not an equal copy, because callers that cache by identity would otherwise see a script
    // change.
    expect(next).toEqual({ ...base, lineAnnotations: { A_0: underline("ab") } });
    expect(next.updatedAt).toBe(2);
    expect(next.scripts).toBe(base.scripts);
    expect(base.lineAnnotations).toEqual({});
  });
});
