/*
 * Runs the row-note draft and its edits against small in-memory projects and compares the stored
 * annotations that result. A case prepares one draft, then turns each typed text into edits on the
 * latest project and commits them, so a later text meets the marks an earlier one left. The
 * draft's generated id is swapped for "$id" before comparing, which lets the expected tables be
 * written out in full. The second group keeps a draft or a row while the script, the marks or the
 * project differ, and expects the matching message to be thrown.
 */
import { describe, expect, it } from "vitest";
import type { LineAnnotation, Project, ScriptScene } from "../core/studioTypes";
import type { ReaderRow } from "./readerRows";
import { editScriptRowNote, prepareScriptRowNote, type ScriptRowNoteDraft } from "./scriptRowNotes";
import { commitScriptAnnotationEdits } from "../records/selectionDocuments";

function script(header: string, lines: string[]): ScriptScene {
  return { id: `script_${header}`, episode: "", header, lines };
}

function project(scripts: Record<string, ScriptScene>, lineAnnotations: Record<string, LineAnnotation> = {}, id = "project_1"): Project {
  return { id, title: "长夜将明", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 2, scripts, scriptRevisions: [], lineAnnotations } as Project;
}

const LINE = "张三推门进来，屋里没人。";
const SECOND = "他在桌上放下钥匙，转身走向窗边。";
/**
 * The two lines are 12 and 16 characters long, so with the joining space the paragraph has 29.
 */
const JOINED_TEXT = `${LINE} ${SECOND}`;
const SCRIPTS = { "1-1": script("1-1 客厅 日 内", [LINE, SECOND]) };

const lineRow = (index: number, text: string): ReaderRow => ({ kind: "line", id: `1-1_${index}`, scriptKey: "1-1", index, text });
const headerRow: ReaderRow = { kind: "header", id: "1-1:header", scriptKey: "1-1", header: "1-1 客厅 日 内", count: 2 };
/**
 * The sources cover [0, 12) and [13, 29) of the joined text. Offset 12 is the joining space and
 * belongs to neither line.
 */
const joinedRow: ReaderRow = {
  kind: "line",
  id: "1-1_0",
  scriptKey: "1-1",
  index: 0,
  text: JOINED_TEXT,
  sources: [
    { index: 0, text: LINE, start: 0, end: LINE.length },
    { index: 1, text: SECOND, start: LINE.length + 1, end: JOINED_TEXT.length },
  ],
};

/** One note over a whole line under the draft's id ("$id" in the table). */
const whole = (text: string, note: string, noteId = "$id"): LineAnnotation => ({ ranges: [{ start: 0, end: text.length, text, note, noteId }] });

/** Types each text in turn as the editor does: edits on the latest project, then committed. */
function typeInto(draft: ScriptRowNoteDraft, start: Project, texts: string[]): Project {
  // The draft stays the same through all texts while the project is replaced after each one.
  return texts.reduce((current, text) => {
    const edits = editScriptRowNote(draft, current, text);
    return { ...commitScriptAnnotationEdits(current, edits), updatedAt: current.updatedAt + 1 };
  }, start);
}

/** The stored marks, with the draft's id shown as "$id". */
function stored(current: Project, draft: ScriptRowNoteDraft): unknown {
  // Working on the JSON string reaches an id at any depth. An id other than this draft's stays
  // visible and fails the comparison.
  return JSON.parse(JSON.stringify(current.lineAnnotations).split(draft.noteId).join("$id"));
}

interface RowNoteCase {
  name: string;
  project: Project;
  row: ReaderRow;
  /**
   * The key of the note that was tapped; without it the row is opened as a whole.
   */
  noteKey?: string;
  /**
   * A key left out here means the draft must open without one.
   */
  opens: { quote: string; initialNote: string; noteKey?: string };
  /**
   * Each entry is the editor's full text after a change, not the characters added by it.
   */
  typed: string[];
  after: Record<string, LineAnnotation>;
}

const PART = "推门进来";
/**
 * The part starts at 2 and is 4 long, so its range is [2, 6) and partKey below ends in ":2:6".
 */
const PART_START = LINE.indexOf(PART);
/**
 * Without a noteId the range can only be addressed by its position, hence the range key.
 */
const olderPartNote: Record<string, LineAnnotation> = {
  "1-1_0": { ranges: [{ start: PART_START, end: PART_START + PART.length, text: PART, note: "旧批注" }] },
};
const partKey = `range:1-1:0:${PART_START}:${PART_START + PART.length}`;
/**
 * The note sits on the line itself, beside a range that only underlines. Opening it therefore
 * yields the legacy key, and a rewrite must leave highlight and ranges alone.
 */
const wholeLineNote: Record<string, LineAnnotation> = {
  "1-1_0": { note: "整行旧批注", highlight: "yellow", ranges: [{ start: 0, end: 2, text: "张三", underline: true }] },
};

/**
 * In the case that clears a partial note, the empty text removes the mark, so the draft's key is
 * no longer found. The next text then takes the other path and covers the whole row under the
 * draft's id.
 */
const CASES: RowNoteCase[] = [
  {
    name: "a row without a note: typing a then b stores one note under the draft's id",
    project: project(SCRIPTS),
    row: lineRow(0, LINE),
    opens: { quote: LINE, initialNote: "" },
    typed: ["a", "ab"],
    after: { "1-1_0": whole(LINE, "ab") },
  },
  {
    name: "a row without a note: clearing after typing removes the note",
    project: project(SCRIPTS),
    row: lineRow(0, LINE),
    opens: { quote: LINE, initialNote: "" },
    typed: ["a", "ab", ""],
    after: {},
  },
  {
    name: "an older note without an id over part of the row, rewritten in place",
    project: project(SCRIPTS, olderPartNote),
    row: lineRow(0, LINE),
    noteKey: partKey,
    opens: { quote: PART, initialNote: "旧批注", noteKey: partKey },
    typed: ["改过的批注"],
    after: { "1-1_0": { ranges: [{ start: PART_START, end: PART_START + PART.length, text: PART, note: "改过的批注" }] } },
  },
  {
    name: "an older partial note cleared, then typed again, becomes a note over the whole row",
    project: project(SCRIPTS, olderPartNote),
    row: lineRow(0, LINE),
    noteKey: partKey,
    opens: { quote: PART, initialNote: "旧批注", noteKey: partKey },
    typed: ["", "新"],
    after: { "1-1_0": whole(LINE, "新") },
  },
  {
    name: "a whole-line note keeps the line's ranges and colour",
    project: project(SCRIPTS, wholeLineNote),
    row: lineRow(0, LINE),
    opens: { quote: LINE, initialNote: "整行旧批注", noteKey: "legacy:1-1:0" },
    typed: ["整行新批注"],
    after: { "1-1_0": { ...wholeLineNote["1-1_0"], note: "整行新批注" } },
  },
  {
    name: "a header row stores its note on line -1",
    project: project(SCRIPTS),
    row: headerRow,
    opens: { quote: "1-1 客厅 日 内", initialNote: "" },
    typed: ["场景批注"],
    after: { "1-1_-1": whole("1-1 客厅 日 内", "场景批注") },
  },
  {
    name: "a joined paragraph puts one note id on every source line",
    project: project(SCRIPTS),
    row: joinedRow,
    opens: { quote: JOINED_TEXT, initialNote: "" },
    typed: ["段落批注"],
    after: { "1-1_0": whole(LINE, "段落批注"), "1-1_1": whole(SECOND, "段落批注") },
  },
];

describe("the row-notes draft and its edits", () => {
  // The case's project is renamed to start so that it doesn't shadow the project helper.
  it.each(CASES)("$name", ({ project: start, row, noteKey, opens, typed, after }) => {
    const draft = prepareScriptRowNote(start, row, noteKey);
    // The case's expectations are spread last, so a key given there replaces the undefined.
    expect({ quote: draft.quote, initialNote: draft.initialNote, noteKey: draft.noteKey }).toEqual({ noteKey: undefined, ...opens });
    expect(draft.noteId).toMatch(/^script-note_/);
    expect(stored(typeInto(draft, start, typed), draft)).toEqual(after);
  });

  // The second draft gets a noteId of its own but opens on the first one's key. Showing the result
  // with the first draft's id proves that the rewrite kept the stored id instead of switching to
  // the new one.
  it("reopens a note typed over a joined paragraph by its id and rewrites both lines", () => {
    const first = prepareScriptRowNote(project(SCRIPTS), joinedRow);
    const written = typeInto(first, project(SCRIPTS), ["段落批注"]);
    const again = prepareScriptRowNote(written, joinedRow);
    expect({ initialNote: again.initialNote, noteKey: again.noteKey }).toEqual({ initialNote: "段落批注", noteKey: first.noteId });
    const rewritten = typeInto(again, written, ["第二稿"]);
    expect(stored(rewritten, first)).toEqual({ "1-1_0": whole(LINE, "第二稿"), "1-1_1": whole(SECOND, "第二稿") });
  });

  // The repeated character is one UTF-16 unit, so the text is exactly at the limit and one more
  // makes 200,001. The refusal comes while the edits are computed, before anything is committed.
  it("saves a note of exactly 200,000 characters and refuses one longer", () => {
    const draft = prepareScriptRowNote(project(SCRIPTS), lineRow(0, LINE));
    const longest = "批".repeat(200_000);
    expect(stored(typeInto(draft, project(SCRIPTS), [longest]), draft)).toEqual({ "1-1_0": whole(LINE, longest) });
    expect(() => editScriptRowNote(draft, project(SCRIPTS), longest + "注")).toThrow("批注不能超过 200,000 字符。");
  });
});

describe("the row-notes draft when the script or project moved on", () => {
  // Only the first line's text differs; the script key and the second line are the same as in
  // SCRIPTS.
  const replaced = (annotations: Record<string, LineAnnotation> = {}) =>
    project({ "1-1": script("1-1 客厅 日 内", ["导入后换掉的台词。", SECOND]) }, annotations);

  // Without marks the draft has no key and the change goes through the selection. With the
  // whole-line note its key is still found, so the change goes through the note and ends in the
  // other message.
  it.each<[string, Record<string, LineAnnotation>, string | undefined, string]>([
    ["a new note", {}, undefined, "剧本内容已更新，请关闭选区后重新选择。"],
    ["an opened whole-line note", wholeLineNote, undefined, "剧本内容已更新，请重新打开批注。"],
  ])("a replaced script refuses the next change to %s", (_name, annotations, noteKey, message) => {
    const draft = prepareScriptRowNote(project(SCRIPTS, annotations), lineRow(0, LINE), noteKey);
    // The import keeps the marks under the same line key, over a different text.
    expect(() => editScriptRowNote(draft, replaced(annotations), "新")).toThrow(message);
  });

  // The first two rows get no selection in the document. The last row is found, but no mark
  // carries its key, so the message speaks of the note instead of the row.
  it.each<[string, Project, ReaderRow, string | undefined, string]>([
    ["an empty row", project({ "1-1": script("1-1", ["", SECOND]) }), lineRow(0, ""), undefined, "剧本内容已变化，请重新长按这条内容。"],
    ["a row whose text is no longer in the script", project(SCRIPTS), lineRow(0, "别的台词"), undefined, "剧本内容已变化，请重新长按这条内容。"],
    ["a tapped key that no longer exists", project(SCRIPTS), lineRow(0, LINE), "range:1-1:0:0:2", "这条批注已更新或移除，请重新打开。"],
  ])("opening fails for %s", (_name, current, row, noteKey, message) => {
    expect(() => prepareScriptRowNote(current, row, noteKey)).toThrow(message);
  });

  // The two projects differ only in id, so matching text and marks are not enough to accept the
  // edit.
  it("a draft of another project stores nothing", () => {
    const draft = prepareScriptRowNote(project(SCRIPTS), lineRow(0, LINE));
    expect(() => editScriptRowNote(draft, project(SCRIPTS, {}, "project_2"), "a")).toThrow("当前剧目已变化，请重新打开批注。");
  });
});
