/*
 * Checks how marks made on a joined paragraph are cut back into marks on its stored lines. Test
 * rows are built by a joining helper and frozen, then split, and the pieces are compared with the
 * expected line indexes and annotations. The cases cover clipping at a join, marks that vanish,
 * whole-row marks turned into ranges, and offsets counted in UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import type { LineAnnotation } from "../core/studioTypes";
import { splitReaderParagraphAnnotation, type ReaderParagraph } from "./readerParagraphs";

/** Joins lines the way the reader does, with the given separators between them. */
function paragraph(index: number, lines: string[], separators: string[]): ReaderParagraph {
  let text = "";
  const sources = lines.map((line, at) => {
    // The separator is added before start is read, so it belongs to neither neighbouring source.
    if (at > 0) text += separators[at - 1];
    const start = text.length;
    text += line;
    return { index: index + at, text: line, start, end: text.length };
  });
  return { index, text, sources };
}

/**
 * Freezes nested values first, then the value itself, and returns the same reference. Modules run
 * in strict mode, so a split that wrote to its input would throw instead of passing unnoticed.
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
    // The range 9 to 12 lies outside the three-character text, yet it must survive: a row without
    // sources skips validation and hands back the same object, which toBe checks by identity.
    const annotation: LineAnnotation = { highlight: "rose", ranges: [{ start: 9, end: 12, text: "stale", underline: true }] };
    const [piece, ...rest] = splitReaderParagraphAnnotation({ index: 7, text: "一行字" }, annotation);
    expect(rest).toEqual([]);
    expect(piece.index).toBe(7);
    expect(piece.annotation).toBe(annotation);
  });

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
    const pieces = splitReaderParagraphAnnotation(row, frozen(annotation));
    // Compares the full list in order, so a line that lost its marks must still be present with an
    // empty annotation.
    expect(pieces.map((piece) => [piece.index, piece.annotation])).toEqual(expected);
  });

  it("moves ranges to line offsets in UTF-16 units", () => {
    // "😀ab" + "c😀": the second line starts at unit 4.
    const row = paragraph(2, ["😀ab", "c😀"], [""]);
    // Each emoji takes two units, so the range 2 to 7 runs from "a" to the end. The first line
    // keeps 2 to 4; the rest, 4 to 7, moves back by 4 to become 0 to 3.
    const pieces = splitReaderParagraphAnnotation(row, {
      ranges: [{ start: 2, end: 7, text: "abc😀", highlight: "yellow" }],
    });
    expect(pieces).toEqual([
      { index: 2, annotation: { ranges: [{ start: 2, end: 4, text: "ab", highlight: "yellow" }] } },
      { index: 3, annotation: { ranges: [{ start: 0, end: 3, text: "c😀", highlight: "yellow" }] } },
    ]);
  });
});
