/*
 * Covers the way from stored script lines to reader paragraphs and back. Lines are first joined by
 * rules on cues, headings, length and punctuation, and each joined line keeps its place in the row
 * text. Stored marks are then moved into row offsets for display, and an annotation in row offsets
 * is split into line offsets again. Both directions rely on the recorded sources, so many cases
 * spell out exact offsets in UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import type { LineAnnotation } from "../core/studioTypes";
import {
  buildReaderParagraphs,
  readerParagraphAnnotation,
  readerRowAliases,
  splitReaderParagraphAnnotation,
  startsFlow,
  startsSeparateParagraph,
  type ReaderParagraph,
} from "./readerParagraphs";

/** Joins lines the way the reader does, with the given separators between them. */
function paragraph(index: number, lines: string[], separators: string[]): ReaderParagraph {
  // The start is taken after the separator is added, so a separator belongs to neither line.
  // "hello world" and "again now" joined by a space lie at 0 to 11 and 12 to 21.
  let text = "";
  const sources = lines.map((line, at) => {
    if (at > 0) text += separators[at - 1];
    const start = text.length;
    text += line;
    return { index: index + at, text: line, start, end: text.length };
  });
  return { index, text, sources };
}

/**
 * Freezes nested values before their owner. Module code runs in strict mode, so a function that
 * writes to such an input throws instead of quietly changing a row shared between cases.
 */
function frozen<T>(value: T): T {
  if (value !== null && typeof value === "object") {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
}

// "hello world" + " " + "again now"; the row text is "hello world again now".
const SPACED = frozen(paragraph(4, ["hello world", "again now"], [" "]));
// Han lines join without a separator.
const HAN = frozen(paragraph(0, ["张三：我跟你说", "今天就", "解决掉。"], ["", ""]));

describe("splitReaderParagraphAnnotation", () => {
  it("gives a row of one line its annotation unchanged", () => {
    // The range 9 to 12 lies outside the three-character row on purpose. A row without sources is
    // passed through unchecked, so even a stale range survives and the very same object comes
    // back.
    const annotation: LineAnnotation = { highlight: "rose", ranges: [{ start: 9, end: 12, text: "stale", underline: true }] };
    const [piece, ...rest] = splitReaderParagraphAnnotation({ index: 7, text: "一行字" }, annotation);
    expect(rest).toEqual([]);
    expect(piece.index).toBe(7);
    expect(piece.annotation).toBe(annotation);
  });

  // Offsets in the input count along the whole row, those in the result along each line. In the
  // Han row the lines begin at 0, 7 and 10, so the range 8 to 9 becomes 1 to 2 on the second line.
  // A range over the joining space clips to nothing on both sides. Each line still gets a piece,
  // empty if need be, because an empty annotation is what removes stored marks.
  it.each<[string, ReaderParagraph, LineAnnotation, [number, LineAnnotation][]]>([
    ["a note bridged over the joining space comes back as the two line ranges",
      SPACED,
      { ranges: [
        { start: 7, end: 11, text: "orld", note: "N", noteId: "script-note_1" },
        { start: 12, end: 15, text: "aga", note: "N", noteId: "script-note_1" },
        { start: 11, end: 12, text: " ", note: "N", noteId: "script-note_1" },
      ] },
      [[4, { ranges: [{ start: 7, end: 11, text: "orld", note: "N", noteId: "script-note_1" }] }],
        [5, { ranges: [{ start: 0, end: 3, text: "aga", note: "N", noteId: "script-note_1" }] }]]],
    ["a range over the join is clipped to each line",
      SPACED,
      { ranges: [{ start: 6, end: 15, text: "world aga", underline: true }] },
      [[4, { ranges: [{ start: 6, end: 11, text: "world", underline: true }] }],
        [5, { ranges: [{ start: 0, end: 3, text: "aga", underline: true }] }]]],
    ["a line without ranges gets an empty annotation",
      SPACED,
      { ranges: [{ start: 0, end: 5, text: "hello", highlight: "cyan" }] },
      [[4, { ranges: [{ start: 0, end: 5, text: "hello", highlight: "cyan" }] }], [5, {}]]],
    ["a range over the space alone vanishes",
      SPACED,
      { ranges: [{ start: 11, end: 12, text: " ", underline: true }] },
      [[4, {}], [5, {}]]],
    ["a range that no longer fits the row is dropped",
      SPACED,
      { ranges: [{ start: 0, end: 5, text: "HELLO", underline: true }] },
      [[4, {}], [5, {}]]],
    ["a whole-row colour becomes one range over each whole line",
      HAN,
      { highlight: "emerald" },
      [[0, { ranges: [{ start: 0, end: 7, text: "张三：我跟你说", highlight: "emerald" }] }],
        [1, { ranges: [{ start: 0, end: 3, text: "今天就", highlight: "emerald" }] }],
        [2, { ranges: [{ start: 0, end: 4, text: "解决掉。", highlight: "emerald" }] }]]],
    ["a whole-row note goes in front of the ranges, without an id",
      HAN,
      { note: "整段", ranges: [{ start: 8, end: 9, text: "天", underline: true }] },
      [[0, { ranges: [{ start: 0, end: 7, text: "张三：我跟你说", note: "整段" }] }],
        [1, { ranges: [{ start: 0, end: 3, text: "今天就", note: "整段" }, { start: 1, end: 2, text: "天", underline: true }] }],
        [2, { ranges: [{ start: 0, end: 4, text: "解决掉。", note: "整段" }] }]]],
  ])("%s", (_name, row, annotation, expected) => {
    // The annotation is frozen too: putting a whole-row mark in front of its own range list would
    // throw, so the split has to build a new list.
    const pieces = splitReaderParagraphAnnotation(row, frozen(annotation));
    expect(pieces.map((piece) => [piece.index, piece.annotation])).toEqual(expected);
  });

  it("moves ranges to line offsets in UTF-16 units", () => {
    // "😀ab" + "c😀": the second line starts at unit 4.
    const row = paragraph(2, ["😀ab", "c😀"], [""]);
    // The emoji takes two units, so "ab" lies at 2 to 4. The rest of the range, 4 to 7, loses the
    // line's start of 4 and becomes 0 to 3.
    const pieces = splitReaderParagraphAnnotation(row, {
      ranges: [{ start: 2, end: 7, text: "abc😀", highlight: "yellow" }],
    });
    expect(pieces).toEqual([
      { index: 2, annotation: { ranges: [{ start: 2, end: 4, text: "ab", highlight: "yellow" }] } },
      { index: 3, annotation: { ranges: [{ start: 0, end: 3, text: "c😀", highlight: "yellow" }] } },
    ]);
  });
});

describe("startsFlow and startsSeparateParagraph", () => {
  // [line, startsFlow, startsSeparateParagraph]
  it.each<[string, boolean, boolean]>([
    ["张三：我跟你说过很多次了", true, true],
    ["张三（画外音）：快走", true, true],
    ["JOHN(vo): run", true, true],
    // A space before the bracket leaves no cue.
    ["JOHN (vo): run", false, true],
    ["李四（OS）: 在这", true, true],
    ["  ＃ 全角井号开头的动作", true, true],
    ["• 一个要点", true, true],
    ["\u0394 变化", true, true],
    ["> 引述", true, true],
    ["人物：张三、李四", false, true],
    ["场景 ：客厅", false, true],
    ["1-2 日 内 客厅", false, true],
    ["第 十二 场", false, true],
    ["第3集", false, true],
    ["场次 4", false, true],
    ["Scene 4 night", false, true],
    ["SCENE4", false, false],
    ["int. house", false, true],
    ["I/E. CAR", false, true],
    ["3、他走了进来", false, true],
    ["三）她哭了", false, true],
    ["12", false, true],
    ["12 客厅 夜", false, true],
    ["12345 客厅 夜", false, false],
    ["", false, true],
    ["   ", false, true],
    // A cue of 17 name characters is no cue, but still a short label.
    ["一二三四五六七八九十一二三四五六七：话", false, true],
    ["好的", false, true],
    ["张三（画外音）", false, true],
    ["张三（内心）", false, false],
    ["JOHN", false, true],
    ["他说：“走吧”", true, true],
    ["（停顿）", false, true],
    ["《剧名》", false, true],
    ["【字幕】", false, true],
    ["他慢慢站起来，看向窗外那一片灰色的天空", false, false],
    ["这一句话里的冒号出现得很晚很晚很晚很晚很晚很晚很晚很晚：", false, false],
    ["and then he checks", false, false],
  ])("%j", (line, flow, separate) => {
    expect([startsFlow(line), startsSeparateParagraph(line)]).toEqual([flow, separate]);
  });
});

// 29 code points, a speaker cue, no final punctuation.
const CUE_LINE = "张三：我跟你说过很多次了，这件事情不能再拖下去了，我们必须";
/**
 * The script key is "1", so the annotations passed in must be keyed "1_0", "1_1" and so on by line
 * index.
 */
const joinedTexts = (lines: string[], annotations: Record<string, LineAnnotation> = {}) =>
  buildReaderParagraphs(lines, "1", annotations).map((paragraph) => [paragraph.index, paragraph.text]);

describe("buildReaderParagraphs", () => {
  // A join needs a flowing first line, a previous line of at least 24 code points without final
  // punctuation, and a next line that does not stand apart. The emoji case has 3 + 21 = 24 code
  // points but 45 units, too few for the shortcut at 48, so the points are really counted. Most
  // other cases break a single condition or settle the separator, which is a space only between
  // Latin letters, digits and some ASCII marks.
  it.each<[string, string[], [number, string][]]>([
    ["a cue line of 29 code points takes the next line, and a final full stop ends it",
      [CUE_LINE, "今天就把它解决掉。", "李四点头。"],
      [[0, `${CUE_LINE}今天就把它解决掉。`], [2, "李四点头。"]]],
    ["a Latin cue joins with one space between two words",
      [`JOHN: ${"x".repeat(49)} and`, "check the door", "x"],
      [[0, `JOHN: ${"x".repeat(49)} and check the door`], [2, "x"]]],
    ["a last line of 23 code points ends the paragraph",
      [CUE_LINE.slice(0, 23), "今天就把它解决掉。"],
      [[0, CUE_LINE.slice(0, 23)], [1, "今天就把它解决掉。"]]],
    ["a line of 24 code points counting an emoji as one continues",
      [`张三：${"😀".repeat(21)}`, "今天就把它解决掉。"],
      [[0, `张三：${"😀".repeat(21)}今天就把它解决掉。`]]],
    ["two Han characters alone are taken for a speaker",
      [CUE_LINE, "好的"],
      [[0, CUE_LINE], [1, "好的"]]],
    ["a colon within the first 25 code points starts anew",
      [CUE_LINE, "他转身对众人说道，声音不大：都回去"],
      [[0, CUE_LINE], [1, "他转身对众人说道，声音不大：都回去"]]],
    ["a full-width bracket starts anew", [CUE_LINE, "（停顿）然后"], [[0, CUE_LINE], [1, "（停顿）然后"]]],
    ["a book-title bracket starts anew", [CUE_LINE, "《剧名》然后"], [[0, CUE_LINE], [1, "《剧名》然后"]]],
    ["an ordinary action line never joins",
      ["他慢慢站起来，看向窗外那一片灰色的天空，久久不语，直到", "门外传来脚步声"],
      [[0, "他慢慢站起来，看向窗外那一片灰色的天空，久久不语，直到"], [1, "门外传来脚步声"]]],
    ["closing marks after final punctuation still end it",
      ["张三：“我跟你说过很多次了，这件事情不能再拖下去了。”", "今天就把它解决掉"],
      [[0, "张三：“我跟你说过很多次了，这件事情不能再拖下去了。”"], [1, "今天就把它解决掉"]]],
    ["a line holding a line feed never joins",
      [`${CUE_LINE}\n`, "今天就把它解决掉。"],
      [[0, `${CUE_LINE}\n`], [1, "今天就把它解决掉。"]]],
    ["a digit after a Latin letter joins with a space",
      [`# ${"a".repeat(30)}`, "2 more"],
      [[0, `# ${"a".repeat(30)} 2 more`]]],
    ["a Han line after a Latin letter joins without a space",
      [`# ${"a".repeat(30)}`, "接着他走进了那间屋子"],
      [[0, `# ${"a".repeat(30)}接着他走进了那间屋子`]]],
  ])("%s", (_name, lines, expected) => {
    expect(joinedTexts(lines)).toEqual(expected);
  });

  it("records where each joined line lies, separators between them", () => {
    const [first] = buildReaderParagraphs([`JOHN: ${"x".repeat(49)} and`, "check it"], "1-2", {});
    const line0 = `JOHN: ${"x".repeat(49)} and`;
    // The first line has 6 + 49 + 4 = 59 units. The space takes offset 59, so the second line
    // starts at 60 and its 8 units end at 68.
    expect(first.sources).toEqual([
      { index: 0, text: line0, start: 0, end: line0.length },
      { index: 1, text: "check it", start: line0.length + 1, end: line0.length + 9 },
    ]);
  });

  it("keeps taking bullet lines up to 64, the 65th starts anew", () => {
    const line = `# ${"长".repeat(30)}`;
    // Seventy lines in all. Their joined length stays far below the limit on code units, so the
    // line count alone ends the first paragraph, after index 63.
    const lines = [line, ...Array.from({ length: 69 }, () => "长".repeat(30))];
    const paragraphs = buildReaderParagraphs(lines, "1", {});
    expect(paragraphs[0].sources).toHaveLength(64);
    // The 65th line begins anew as an ordinary action line, which never takes the ones after it.
    expect(paragraphs.slice(1).map((paragraph) => [paragraph.index, paragraph.sources])).toEqual(
      [64, 65, 66, 67, 68, 69].map((index) => [index, undefined]),
    );
  });

  // The middle line joins, so the paragraph is still open when the third line arrives; its own #
  // then closes it.
  it("stops at a following line that begins with its own mark", () => {
    const line = `# ${"长".repeat(30)}`;
    expect(joinedTexts([line, "长".repeat(30), line]).map(([index]) => index)).toEqual([0, 2]);
  });

  it("keeps the joined text below 200,000 code units", () => {
    // This line has 99,992 units. Ten more give 100,002 and still join, while 100,100 more would
    // give 200,092 and pass the limit.
    const long = `# ${"长".repeat(99_990)}`;
    expect(joinedTexts([long, "长".repeat(10)]).map(([index]) => index)).toEqual([0]);
    expect(joinedTexts([long, "长".repeat(100_100)]).map(([index]) => index)).toEqual([0, 1]);
  });

  // A mark on either side of the join blocks it, because a joined row has no place for a colour or
  // note that belongs to one whole line.
  it.each<[string, Record<string, LineAnnotation>]>([
    ["a whole-line colour on the first line", { "1_0": { highlight: "yellow" } }],
    ["a whole-line note on the next line", { "1_1": { note: "记一下" } }],
  ])("never joins around %s", (_name, annotations) => {
    expect(joinedTexts([CUE_LINE, "今天就把它解决掉。"], annotations).map(([index]) => index)).toEqual([0, 1]);
  });

  // Ranges do not block a join, since their offsets can be shifted into the row and back.
  it("still joins lines that only carry ranges", () => {
    const annotations = { "1_0": { ranges: [{ start: 0, end: 2, text: "张三", underline: true as const }] } };
    expect(joinedTexts([CUE_LINE, "今天就把它解决掉。"], annotations).map(([index]) => index)).toEqual([0]);
  });

  // The rules read a normalised, trimmed copy of each line, and this guards against that copy
  // reaching the result. The combining accent, the lone surrogate and the trailing blanks must all
  // come back as they went in.
  it("leaves every line in exactly one paragraph, unaltered, over odd text", () => {
    const lines = ["", "\ud800孤", `张三：${"é".repeat(30)}`, "👩‍👩‍👧 e\u0301", "\r", "•  ", CUE_LINE, "今天"];
    const paragraphs = buildReaderParagraphs(lines, "1", {});
    // A joined paragraph is unfolded into its sources and a single one stands for itself, so a
    // lost, repeated or reordered line would show in the comparison.
    const seen = paragraphs.flatMap((paragraph) => paragraph.sources?.map((source) => [source.index, source.text]) ?? [[paragraph.index, paragraph.text]]);
    expect(seen).toEqual(lines.map((line, index) => [index, line]));
  });
});

describe("readerParagraphAnnotation", () => {
  // The lines have indexes 4 and 5, so their marks are looked up under "1-2_4" and "1-2_5".
  const row = { ...SPACED, id: "1-2_4", scriptKey: "1-2" };

  it("bridges a note that runs over a spaced join, and splits back without the bridge", () => {
    const note = { note: "N", noteId: "script-note_1" };
    const marks: Record<string, LineAnnotation> = {
      "1-2_4": { ranges: [{ start: 7, end: 11, text: "orld", ...note }] },
      "1-2_5": { ranges: [{ start: 0, end: 3, text: "aga", ...note }] },
    };
    const annotation = readerParagraphAnnotation(row, marks)!;
    // The second range moves by its line's start, from 0 to 3 to 12 to 15. The bridge covers the
    // space at 11 to 12 and comes last, because bridges are appended after the stored ranges.
    expect(annotation).toEqual({ ranges: [
      { start: 7, end: 11, text: "orld", ...note },
      { start: 12, end: 15, text: "aga", ...note },
      { start: 11, end: 12, text: " ", ...note },
    ] });
    // The bridge lies outside both lines and disappears in the split, so saving a row that was
    // only displayed gives back exactly the stored marks.
    expect(splitReaderParagraphAnnotation(row, annotation).map((piece) => piece.annotation)).toEqual([marks["1-2_4"], marks["1-2_5"]]);
  });

  // A bridge would add one range to the count. It needs one range ending exactly at 11 and one
  // starting at 12 in the same style: here the notes differ, the range ends at 10, or the stale
  // range is dropped and leaves one.
  it.each<[string, Record<string, LineAnnotation>, number]>([
    ["different notes", { "1-2_4": { ranges: [{ start: 7, end: 11, text: "orld", note: "A" }] }, "1-2_5": { ranges: [{ start: 0, end: 3, text: "aga", note: "B" }] } }, 2],
    ["a range that stops short of the join", { "1-2_4": { ranges: [{ start: 6, end: 10, text: "worl", underline: true }] }, "1-2_5": { ranges: [{ start: 0, end: 3, text: "aga", underline: true }] } }, 2],
    ["a stale range that no longer fits its line", { "1-2_4": { ranges: [{ start: 7, end: 11, text: "ORLD", underline: true }] }, "1-2_5": { ranges: [{ start: 0, end: 3, text: "aga", underline: true }] } }, 1],
  ])("does not bridge %s", (_name, marks, count) => {
    expect(readerParagraphAnnotation(row, marks)?.ranges).toHaveLength(count);
  });

  // A row of one line gets the stored object itself, not a copy. A joined row without marks gives
  // undefined rather than an annotation with an empty list.
  it("gives a one-line row its stored annotation, and nothing without marks", () => {
    const stored: LineAnnotation = { highlight: "rose" };
    expect(readerParagraphAnnotation({ index: 3, text: "x", id: "9_3", scriptKey: "9" }, { "9_3": stored })).toBe(stored);
    expect(readerParagraphAnnotation(row, {})).toBeUndefined();
  });

  // The two ranges become 1 to 2 and 2 to 3 in the row and already touch, so there is no gap for a
  // bridge to fill.
  it("does not bridge lines joined without a separator", () => {
    const han = { ...paragraph(0, ["甲乙", "丙丁"], [""]), id: "1_0", scriptKey: "1" };
    const marks: Record<string, LineAnnotation> = {
      "1_0": { ranges: [{ start: 1, end: 2, text: "乙", underline: true }] },
      "1_1": { ranges: [{ start: 0, end: 1, text: "丙", underline: true }] },
    };
    expect(readerParagraphAnnotation(han, marks)?.ranges).toHaveLength(2);
  });
});

describe("readerRowAliases", () => {
  it("names each source line of a joined row, or the row itself", () => {
    const joined = { ...paragraph(4, ["a", "b", "c"], [" ", " "]), id: "1-2_4", scriptKey: "1-2" };
    expect(readerRowAliases(joined)).toEqual(["1-2_4", "1-2_5", "1-2_6"]);
    // The header row has index -1 and no sources, so its alias is its own id and not a key made
    // from the index.
    expect(readerRowAliases({ index: -1, text: "场 1-2", id: "header_1-2", scriptKey: "1-2" })).toEqual(["header_1-2"]);
  });
});
