/*
 * Pins how styles and notes are laid over parts of a text line. A selection carries offsets and
 * the text it expects there, and the tests check that mismatches are refused and stale stored
 * ranges ignored. The update tests compare the complete list of ranges after a patch, which shows
 * cutting, overriding and merging at once. The query tests then read the style, underline and note
 * groups from such lists. Inputs are mostly frozen, so a function that changed its argument would
 * fail.
 */
import { describe, expect, it } from "vitest";
import type { LineAnnotation, TextRange } from "../core/studioTypes";
import {
  textNoteGroups,
  textRanges,
  textSelectionHasUnderline,
  textSelectionStyle,
  updateTextRange,
  updateWholeTextStyle,
  validTextSelection,
  type StylePatch,
  type TextSelection,
} from "./textRanges";

/**
 * Ten different letters, so that an offset wrong by one also gives a different text.
 */
const LINE = "abcdefghij";

type Style = Omit<TextRange, "start" | "end" | "text">;

/** A range over LINE. */
function r(start: number, end: number, style: Style = {}): TextRange {
  // The text is cut from `LINE`, so these ranges fit by construction. Stale ones have to be
  // written out by hand.
  return { start, end, text: LINE.slice(start, end), ...style };
}

/**
 * `line` has to be passed when a test uses another text, or the selection would not match it.
 */
function sel(start: number, end: number, line = LINE): TextSelection {
  return { start, end, text: line.slice(start, end) };
}

/**
 * Freezes the nested values first and then the object itself, because `Object.freeze` reaches one
 * level only. Test modules run in strict mode, so a write to a frozen object throws.
 */
function frozen<T>(value: T): T {
  if (value !== null && typeof value === "object") {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
}

const ul = { underline: true } as const;
const yellow = { highlight: "yellow" } as const;
const cyan = { highlight: "cyan" } as const;

describe("validTextSelection", () => {
  const EMOJI = "a😀b"; // 😀 is two code units at 1 and 2
  // Offsets count UTF-16 units, so "a😀b" is four long and the emoji covers 1 to 3. Rows that split
  // it take their text by slicing at the same offsets: the text matches, and the cut pair alone
  // makes the selection invalid. The empty rows show that a matching text is not enough either.
  it.each<[string, string, TextSelection, boolean]>([
    ["a whole letter", LINE, sel(0, 1), true],
    ["the whole line", LINE, sel(0, 10), true],
    ["a whole emoji", EMOJI, { start: 1, end: 3, text: "😀" }, true],
    ["a start inside the emoji", EMOJI, { start: 2, end: 4, text: EMOJI.slice(2, 4) }, false],
    ["an end inside the emoji", EMOJI, { start: 0, end: 2, text: EMOJI.slice(0, 2) }, false],
    ["text differing by one character", LINE, { start: 0, end: 3, text: "abd" }, false],
    ["an empty selection", LINE, { start: 3, end: 3, text: "" }, false],
    ["an empty line", "", { start: 0, end: 0, text: "" }, false],
    ["a negative start", LINE, { start: -1, end: 2, text: "ab" }, false],
    ["an end past the line", LINE, { start: 8, end: 11, text: "ij" }, false],
    ["fractional bounds", LINE, { start: 0.5, end: 2, text: "ab" }, false],
  ])("%s → %s", (_name, line, selection, valid) => {
    expect(validTextSelection(line, selection)).toBe(valid);
  });

  it("keeps only the stored ranges that still fit the line, in stored order", () => {
    // The offsets lie within the line, but the line reads "abc" there. Only the stored text gives
    // the range away as stale.
    const stale = { start: 0, end: 3, text: "xyz", underline: true as const };
    const annotation: LineAnnotation = { ranges: [r(5, 8, ul), stale, r(0, 2, yellow)] };
    // The range at 5 stays ahead of the one at 0: reading filters and does not sort. That order
    // matters, since a later range overrides an earlier one.
    expect(textRanges(LINE, annotation)).toEqual([r(5, 8, ul), r(0, 2, yellow)]);
    expect(textRanges(LINE, undefined)).toEqual([]);
  });
});

describe("updateTextRange", () => {
  // Each row gives the stored ranges, the selection, the patch and the full list expected back.
  // Take the overlap row: yellow lies on 0 to 10 and cyan, stored later, on 5 to 8. Underlining 0
  // to 1 must give 0–1 yellow and underlined, 1–5 yellow, 5–8 cyan and 8–10 yellow. The whole line
  // is thus rewritten in order and without overlap, even far from the selection. Neighbours merge
  // only if all their properties agree, the note id included.
  it.each<[string, TextRange[], [number, number], StylePatch, TextRange[]]>([
    ["underline inside a colour cuts it in three", [r(0, 10, yellow)], [2, 5], { underline: true },
      [r(0, 2, yellow), r(2, 5, { ...ul, ...yellow }), r(5, 10, yellow)]],
    ["clearing that underline merges the three again",
      [r(0, 2, yellow), r(2, 5, { ...ul, ...yellow }), r(5, 10, yellow)], [2, 5], { underline: false },
      [r(0, 10, yellow)]],
    ["overlapping stored ranges are rewritten without overlap, the later winning",
      [r(0, 10, yellow), r(5, 8, cyan)], [0, 1], { underline: true },
      [r(0, 1, { ...ul, ...yellow }), r(1, 5, yellow), r(5, 8, cyan), r(8, 10, yellow)]],
    ["a later range overrides property by property, not whole",
      [r(0, 10, { ...ul, ...yellow }), r(2, 4, cyan)], [8, 10], { underline: null },
      [r(0, 2, { ...ul, ...yellow }), r(2, 4, { ...ul, ...cyan }), r(4, 8, { ...ul, ...yellow }), r(8, 10, yellow)]],
    ["the gap between two underlines inside the selection is filled", [r(0, 2, ul), r(4, 6, ul)], [1, 5],
      { underline: true }, [r(0, 6, ul)]],
    ["a colour on unmarked text makes one range", [], [3, 6], { highlight: "cyan" }, [r(3, 6, cyan)]],
    ["clearing a colour keeps the underline", [r(0, 6, { ...ul, ...yellow })], [0, 6], { highlight: "" },
      [r(0, 6, ul)]],
    ["a note without an id leaves the covered part of an older note without one",
      [r(0, 4, { note: "A", noteId: "script-note_a" })], [2, 6], { note: "B" },
      [r(0, 2, { note: "A", noteId: "script-note_a" }), r(2, 6, { note: "B" })]],
    ["touching ranges of one note but different ids stay apart",
      [r(0, 3, { note: "N", noteId: "id1" })], [3, 6], { note: "N", noteId: "id2" },
      [r(0, 3, { note: "N", noteId: "id1" }), r(3, 6, { note: "N", noteId: "id2" })]],
    ["touching ranges of one note and id merge", [r(0, 3, { note: "N", noteId: "id1" })], [3, 6],
      { note: "N", noteId: "id1" }, [r(0, 6, { note: "N", noteId: "id1" })]],
    ["clearing a note drops its id even when the patch names one",
      [r(0, 4, { ...ul, note: "A", noteId: "id1" })], [0, 4], { note: "", noteId: "id9" }, [r(0, 4, ul)]],
    ["an id never stays without its note", [r(0, 4, ul)], [0, 4], { noteId: "id1" }, [r(0, 4, ul)]],
    ["a stored range that no longer fits the line is dropped",
      [{ start: 0, end: 3, text: "xyz", ...ul }, r(6, 8, yellow)], [9, 10], { underline: true },
      [r(6, 8, yellow), r(9, 10, ul)]],
  ])("%s", (_name, ranges, [start, end], patch, expected) => {
    // Rows that clear something use different values for it: false or null for an underline, an
    // empty string for a colour or a note. Each has to remove the property and not store the
    // value.
    const annotation = frozen<LineAnnotation>({ ranges });
    expect(updateTextRange(LINE, annotation, sel(start, end), patch)).toEqual({ ranges: expected });
  });

  it("leaves out `ranges` when nothing is left, and keeps the other fields in place", () => {
    const noteOnly = frozen<LineAnnotation>({ ranges: [r(0, 4, { note: "A", noteId: "id1" })] });
    const cleared = updateTextRange(LINE, noteOnly, sel(0, 4), { note: null });
    expect(cleared).toEqual({});
    // `toEqual` treats a property set to undefined as absent, so the test for the key itself is
    // needed as well.
    expect("ranges" in cleared).toBe(false);

    // The whole-line colour and note lie beside the ranges and must pass through an update of a
    // part untouched.
    const older = frozen<LineAnnotation>({ highlight: "rose", note: "整行", ranges: [r(0, 2, ul)] });
    const updated = updateTextRange(LINE, older, sel(4, 6), { underline: true });
    expect(updated).toEqual({ highlight: "rose", note: "整行", ranges: [r(0, 2, ul), r(4, 6, ul)] });
    // `toEqual` ignores key order, so it is compared separately: `ranges` has to keep its place
    // after the older fields.
    expect(Object.keys(updated)).toEqual(["highlight", "note", "ranges"]);
    expect(updateTextRange(LINE, undefined, sel(1, 2), { highlight: "emerald" })).toEqual({
      ranges: [r(1, 2, { highlight: "emerald" })],
    });
  });

  it("counts offsets in UTF-16 units around characters outside the BMP", () => {
    // Three characters but five units: each emoji takes two, so 说 stands at 2 and the last emoji
    // covers 3 to 5.
    const line = "😀说😀";
    const updated = updateTextRange(line, undefined, { start: 2, end: 5, text: "说😀" }, { underline: true });
    expect(updated.ranges).toEqual([{ start: 2, end: 5, text: "说😀", underline: true }]);
  });

  // Three of the rows are bad selections and share one message, which asks for a new selection. In
  // the last row the selection is fine and the note is one unit over the limit.
  it.each<[string, string, TextSelection, StylePatch, string]>([
    ["a changed text", LINE, { start: 0, end: 2, text: "ax" }, { underline: true }, "所选文字已变化，请重新选择。"],
    ["a split pair", "😀ab", { start: 1, end: 3, text: "😀ab".slice(1, 3) }, { underline: true },
      "所选文字已变化，请重新选择。"],
    ["an empty line", "", { start: 0, end: 0, text: "" }, { underline: true }, "所选文字已变化，请重新选择。"],
    ["a note one unit too long", LINE, sel(0, 1), { note: "注".repeat(200_001) }, "批注不能超过 200,000 字符。"],
  ])("refuses %s", (_name, line, selection, patch, message) => {
    expect(() => updateTextRange(line, undefined, selection, patch)).toThrow(message);
  });

  it("accepts a note of exactly 200,000 code units", () => {
    const note = "注".repeat(200_000);
    // The note must come back whole; the limit refuses and never shortens.
    expect(updateTextRange(LINE, undefined, sel(0, 1), { note }).ranges?.[0].note).toBe(note);
  });

  it("holds up to 10,000 ranges on a line and refuses the one more", () => {
    // One unit longer than the ranges need: they sit at 0, 2, 4 and so on up to 19,998, each one
    // unit wide. The gaps keep them from merging, and the last unit is left free for one more.
    const line = "x".repeat(20_001);
    const ranges = Array.from({ length: 10_000 }, (_, k) => ({ start: 2 * k, end: 2 * k + 1, text: "x", ...ul }));
    const annotation = frozen<LineAnnotation>({ ranges });
    // Position 0 is underlined already, so the patch adds nothing and the count stays at the
    // limit. The next selection starts at 20,000, one unit after the end of the last range, so it
    // cannot merge and would be the 10,001st.
    expect(updateTextRange(line, annotation, sel(0, 1, line), { underline: true }).ranges).toHaveLength(10_000);
    expect(() => updateTextRange(line, annotation, sel(20_000, 20_001, line), { underline: true })).toThrow(
      "本段标注过多，请先清理部分标注。",
    );
  });
});

describe("updateWholeTextStyle", () => {
  // A colour in the patch moves the colour from the line to a range: rose disappears and cyan
  // covers 0 to 10. Without a colour in the patch, rose stays on the line and is not copied into
  // the ranges. A null colour counts as present, so it removes the old one and adds nothing. The
  // yellow part in the third row keeps its colour and splits the new underline in three.
  it.each<[string, LineAnnotation, StylePatch, LineAnnotation]>([
    ["a new colour replaces the whole-line colour by a range", { highlight: "rose" }, { highlight: "cyan" },
      { ranges: [r(0, 10, cyan)] }],
    ["a cleared colour leaves neither", { highlight: "rose" }, { highlight: null }, {}],
    ["a patch without a colour leaves the whole-line colour where it is",
      { highlight: "rose", ranges: [r(2, 4, yellow)] }, { underline: true },
      { highlight: "rose", ranges: [r(0, 2, ul), r(2, 4, { ...ul, ...yellow }), r(4, 10, ul)] }],
    ["the whole-line note stays", { highlight: "rose", note: "整行" }, { underline: true },
      { highlight: "rose", note: "整行", ranges: [r(0, 10, ul)] }],
  ])("%s", (_name, annotation, patch, expected) => {
    expect(updateWholeTextStyle(LINE, frozen(annotation), patch)).toEqual(expected);
  });

  it("refuses an empty line", () => {
    // An empty line offers nothing to select, so it is refused like a changed selection, even
    // though the annotation holds a colour that could be removed.
    expect(() => updateWholeTextStyle("", { highlight: "rose" }, { highlight: "cyan" })).toThrow(
      "所选文字已变化，请重新选择。",
    );
  });
});

describe("textSelectionStyle", () => {
  // What an unmarked selection reports. `noteMixed` is needed because `note` is null in two cases:
  // no note at all, and notes that differ or cover only a part.
  const none = { underline: false, highlight: null, note: null, noteMixed: false };
  // A property is "mixed" when it changes anywhere inside the selection, and unmarked text counts
  // as a value of its own. With yellow on 0 to 10 and cyan stored later on 5 to 8, the selection 4
  // to 6 sees both colours, while 5 to 8 sees cyan alone. Every property is judged separately, so
  // a later range with just a colour leaves an underline below it standing.
  it.each<[string, TextRange[], [number, number], object]>([
    ["no ranges", [], [0, 10], none],
    ["a selection across overlapping colours", [r(0, 10, yellow), r(5, 8, cyan)], [4, 6],
      { ...none, highlight: "mixed" }],
    ["inside the later colour", [r(0, 10, yellow), r(5, 8, cyan)], [5, 8], { ...none, highlight: "cyan" }],
    ["two touching ranges of one colour", [r(0, 5, yellow), r(5, 10, yellow)], [0, 10],
      { ...none, highlight: "yellow" }],
    ["an underline over half the selection", [r(0, 5, ul)], [0, 10], { ...none, underline: "mixed" }],
    ["a colour and an underline that change at different places", [r(0, 2, yellow), r(6, 10, ul)], [0, 10],
      { ...none, underline: "mixed", highlight: "mixed" }],
    ["a later range without underline does not cancel one", [r(0, 10, ul), r(3, 6, yellow)], [3, 6],
      { ...none, underline: true, highlight: "yellow" }],
    ["one note over the whole selection", [r(0, 10, { note: "X", noteId: "id" })], [2, 8],
      { ...none, note: "X" }],
    ["a note over half the selection", [r(0, 5, { note: "X" })], [0, 10], { ...none, note: null, noteMixed: true }],
    ["two notes", [r(0, 5, { note: "X" }), r(5, 10, { note: "Y" })], [3, 7],
      { ...none, note: null, noteMixed: true }],
    ["a stale range", [{ start: 0, end: 10, text: "0123456789", ...yellow }], [0, 10], none],
  ])("%s", (_name, ranges, [start, end], expected) => {
    expect(textSelectionStyle(LINE, frozen({ ranges }), sel(start, end))).toEqual(expected);
  });

  it("does not look at the whole-line fields", () => {
    // The line has a colour and a note of its own, yet the answer equals that for unmarked text:
    // the result speaks of ranges only.
    expect(textSelectionStyle(LINE, { highlight: "rose", note: "整行" }, sel(0, 10))).toEqual(none);
  });

  it("refuses a selection that no longer fits", () => {
    expect(() => textSelectionStyle(LINE, undefined, { start: 0, end: 2, text: "xx" })).toThrow(
      "所选文字已变化，请重新选择。",
    );
  });
});

describe("textSelectionHasUnderline", () => {
  // The underline has to cover the selection without a gap, by one range or by several together.
  // The ranges 5 to 10 and 0 to 6, stored in that order, cover 0 to 10, so stored order must not
  // matter. A bad selection gives false here, where `textSelectionStyle` throws.
  it.each<[string, TextRange[], TextSelection, boolean]>([
    ["two touching underlines", [r(0, 5, ul), r(5, 10, ul)], sel(0, 10), true],
    ["a gap between them", [r(0, 4, ul), r(5, 10, ul)], sel(0, 10), false],
    ["overlapping ranges stored out of order", [r(5, 10, ul), r(0, 6, ul)], sel(0, 10), true],
    ["a selection inside one range", [r(0, 10, ul)], sel(2, 3), true],
    ["an underline that ends short", [r(0, 9, ul)], sel(0, 10), false],
    ["colour only", [r(0, 10, yellow)], sel(0, 10), false],
    ["a bad selection", [r(0, 10, ul)], { start: 0, end: 2, text: "zz" }, false],
  ])("%s → %s", (_name, ranges, selection, expected) => {
    expect(textSelectionHasUnderline(LINE, { ranges }, selection)).toBe(expected);
  });
});

describe("textNoteGroups", () => {
  // Ranges are sorted by start and joined with the group just before them when note and id agree
  // and no gap lies between. In the first row the order is X at 0, Y at 3, X at 4: the second X
  // overlaps the first, but Y comes in between, so three groups remain. In the third row the range
  // 2 to 4 ends before its group does, and the end must stay at 6.
  it.each<[string, TextRange[], object[]]>([
    ["a note of another kind in between splits one note",
      [r(0, 5, { note: "X" }), r(3, 8, { note: "Y" }), r(4, 6, { note: "X" })],
      [{ start: 0, end: 5, text: "abcde", note: "X" }, { start: 3, end: 8, text: "defgh", note: "Y" },
        { start: 4, end: 6, text: "ef", note: "X" }]],
    ["touching ranges of one note join, sorted first", [r(5, 8, { note: "X" }), r(0, 5, { note: "X" })],
      [{ start: 0, end: 8, text: "abcdefgh", note: "X" }]],
    ["a range inside the group does not shrink it", [r(0, 6, { note: "X" }), r(2, 4, { note: "X" })],
      [{ start: 0, end: 6, text: "abcdef", note: "X" }]],
    ["different ids stay apart", [r(0, 3, { note: "X", noteId: "a" }), r(3, 6, { note: "X", noteId: "b" })],
      [{ start: 0, end: 3, text: "abc", note: "X", noteId: "a" }, { start: 3, end: 6, text: "def", note: "X", noteId: "b" }]],
    ["a gap splits", [r(0, 2, { note: "X" }), r(3, 5, { note: "X" })],
      [{ start: 0, end: 2, text: "ab", note: "X" }, { start: 3, end: 5, text: "de", note: "X" }]],
    ["ranges without a note are left out", [r(0, 2, ul), r(4, 6, yellow)], []],
  ])("%s", (_name, ranges, expected) => {
    // A joined group carries the text of its full span, cut from the line, and not the text of its
    // first range.
    expect(textNoteGroups(LINE, frozen({ ranges }))).toEqual(expected);
  });
});
