/*
 * Pins the text rules of a script page to exact strings and UTF-16 offsets: joining runs, finding
 * boundaries, spotting unmapped glyphs and decoding emoji evidence. The evidence cases share one
 * list of sample lines, and a range's first number is an index into it. The slice cases write by
 * hand the kind of offsets the decoder returns, the position right after an emoji, so decoding and
 * slicing fail independently.
 */
import { describe, expect, it } from "vitest";
import {
  decodePdfEmojiPresentations,
  emojiPresentedSlice,
  emojiTextBoundaries,
  hasUnmappedScriptGlyphs,
  hasUnresolvedPdfEmojiMappings,
  joinScriptPdfTextRuns,
  scriptPdfTextRunLayout,
} from "./scriptTextRuns";

/**
 * The messages are spelled out again instead of imported, so rewording one in the module fails the
 * refusal cases below.
 */
const EVIDENCE = "本页表情字体证据无效，请对照原图核对。";
const RANGE = "本页表情字体范围无效，请对照原图核对。";
const MISMATCH = "本页表情字体证据与原字符不一致，已保留原文，请核对。";
const DUPLICATE = "本页表情字体范围重复，请对照原图核对。";

/**
 * Lengths in code units matter below: a flag is 4, the family 11 (four people of 2 and three
 * joiners), the heart 1 and the thermometer 2.
 */
const FLAG_CN = "\u{1f1e8}\u{1f1f3}";
const FLAG_JP = "\u{1f1ef}\u{1f1f5}";
const FAMILY = "\u{1f468}\u200d\u{1f469}\u200d\u{1f467}\u200d\u{1f466}";
const HEART = "\u2764";
const THERMOMETER = "\u{1f321}";

describe("joining the runs of a row", () => {
  // A seam gets one space unless the next run continues the sequence. In the third-indicator case
  // the joined text already ends in two indicators, an even count, so the pair is complete and a
  // space follows.
  it.each([
    ["Chinese runs get a space", ["他说", "你好"], "他说 你好"],
    ["whitespace at either side of a seam gives one space", ["他说 ", "  你好", "\t再见"], "他说 你好 再见"],
    ["a combining mark continues", ["e", "\u0301x"], "e\u0301x"],
    ["a variation selector continues", [HEART, "\ufe0f"], `${HEART}\ufe0f`],
    ["a skin-tone modifier continues", ["\u{1f44b}", "\u{1f3fd}"], "\u{1f44b}\u{1f3fd}"],
    ["a tag character continues", ["\u{1f3f4}", "\u{e0067}\u{e007f}"], "\u{1f3f4}\u{e0067}\u{e007f}"],
    ["a joiner at either side continues", ["\u{1f468}\u200d", "\u{1f469}", "\u200d\u{1f467}"], "\u{1f468}\u200d\u{1f469}\u200d\u{1f467}"],
    ["a flag split over two runs joins", ["\u{1f1e8}", "\u{1f1f3}"], FLAG_CN],
    ["a third regional indicator starts anew", [FLAG_CN, "\u{1f1ef}"], `${FLAG_CN} \u{1f1ef}`],
    ["a blank run leaves no trace; the seam looks at the run before it", ["甲 ", "   ", "乙", "", "\u0301"], "甲 乙\u0301"],
    ["only blank runs give the empty text", [" ", ""], ""],
  ])("%s", (_case, texts, joined) => {
    expect(joinScriptPdfTextRuns(texts)).toBe(joined);
  });

  it("places each non-blank run in the joined text", () => {
    // Run 1 is blank and gets no placement, yet later runs keep their input index. 丙 starts at 3,
    // after 甲乙 and the space; the last run starts at 4 because its leading mark allows no space.
    expect(scriptPdfTextRunLayout(["  甲乙 ", " ", "丙", "\u0301丁"])).toEqual({
      text: "甲乙 丙\u0301丁",
      runs: [
        { index: 0, start: 0, sourceStart: 2, sourceEnd: 4 },
        { index: 2, start: 3, sourceStart: 0, sourceEnd: 1 },
        { index: 3, start: 4, sourceStart: 0, sourceEnd: 2 },
      ],
    });
  });
});

describe("emojiTextBoundaries", () => {
  // Two flags show the pairing: the indicator count is 1 at offset 2, 2 at offset 4 and 3 at
  // offset 6, and only the even count makes a boundary. A lone surrogate counts as one unit, and
  // the empty text gives a single 0.
  it.each([
    ["", [0]],
    ["ab", [0, 1, 2]],
    ["😀a", [0, 2, 3]],
    [FAMILY, [0, FAMILY.length]],
    [FLAG_CN + FLAG_JP, [0, 4, 8]],
    [FLAG_CN + "\u{1f1ef}", [0, 4, 6]],
    ["e\u0301\u0302x", [0, 3, 4]],
    [`${HEART}\ufe0f甲`, [0, 2, 3]],
    ["\u{1f44b}\u{1f3fd}", [0, 4]],
    ["\ud800a", [0, 1, 2]],
  ])("of %j", (text, boundaries) => {
    expect(emojiTextBoundaries(text)).toEqual(boundaries);
  });
});

describe("hasUnmappedScriptGlyphs", () => {
  // Covers both ends of the BMP private use area and a surrogate missing either half. The last row
  // holds valid pairs below U+F0000, which must not be flagged.
  it.each([
    ["正文 😀 ok", false],
    ["\ufffd", true],
    ["\ufffc", true],
    ["\ue000", true],
    ["\uf8ff", true],
    ["\u{f0000}", true],
    ["\u{10fffd}", true],
    ["a\ud83d", true],
    ["\ude00b", true],
    ["\u{1f600}\u{e0100}", false],
  ])("%j gives %s", (text, unmapped) => {
    expect(hasUnmappedScriptGlyphs(text)).toBe(unmapped);
  });
});

describe("emoji ranges", () => {
  // Six lines, so index 6 is the first one out of range in the refusals below.
  const lines = [`心${HEART}动`, `${THERMOMETER}温度`, "\u2b50#", `${HEART}\ufe0f`, `${HEART}\ufe0e`, ""];

  it.each([
    ["a heart, text by default", [[0, 1, 1]], new Map([[0, [2]]])],
    ["a thermometer outside the BMP, two units long", [[1, 0, 2]], new Map([[1, [2]]])],
    ["several lines, offsets sorted per line", [[1, 0, 2], [0, 1, 1]], new Map([[1, [2]], [0, [2]]])],
    ["no list", undefined, new Map()],
    ["an empty list", [], new Map()],
  ])("accepts %s", (_case, ranges, offsets) => {
    expect(decodePdfEmojiPresentations(ranges, lines)).toEqual(offsets);
  });

  // The 20,001 entries are each valid on their own, so only the list's length can cause that
  // refusal. Half a thermometer fails since the whole pair is read at its start, giving 2 units
  // against a stated length of 1.
  it.each([
    ["a star, emoji by default", [[2, 0, 1]], MISMATCH],
    ["a keycap base", [[2, 1, 1]], MISMATCH],
    ["a heart already followed by U+FE0F", [[3, 0, 1]], MISMATCH],
    ["a heart already followed by U+FE0E", [[4, 0, 1]], MISMATCH],
    ["half of a thermometer", [[1, 0, 1]], MISMATCH],
    ["two characters", [[0, 0, 2]], MISMATCH],
    ["a Han character", [[0, 0, 1]], MISMATCH],
    ["the same offset twice", [[0, 1, 1], [0, 1, 1]], DUPLICATE],
    ["not a list", { 0: [0, 1, 1] }, EVIDENCE],
    ["null", null, EVIDENCE],
    ["20,001 entries", Array.from({ length: 20_001 }, () => [0, 1, 1]), EVIDENCE],
    ["a line past the lines", [[6, 0, 1]], RANGE],
    ["a negative start", [[0, -1, 1]], RANGE],
    ["a length of 0", [[0, 1, 0]], RANGE],
    ["an end past the line", [[0, 2, 2]], RANGE],
    ["a fraction", [[0, 1.5, 1]], RANGE],
    ["a number as text", [["0", 1, 1]], RANGE],
    ["four values", [[0, 1, 1, 0]], RANGE],
    ["a bad entry after a mismatching one, since all are checked first", [[2, 0, 1], [9, 0, 1]], RANGE],
  ])("refuses %s", (_case, ranges, message) => {
    expect(() => decodePdfEmojiPresentations(ranges, lines)).toThrow(message);
  });

  it("counts any valid unresolved range against the page and checks the list's shape", () => {
    expect(hasUnresolvedPdfEmojiMappings(undefined, lines)).toBe(false);
    expect(hasUnresolvedPdfEmojiMappings([], lines)).toBe(false);
    // The decoder refuses this same star as a mismatch; here only the range has to be valid.
    expect(hasUnresolvedPdfEmojiMappings([[2, 0, 1]], lines)).toBe(true);
    expect(() => hasUnresolvedPdfEmojiMappings([[0, 9, 1]], lines)).toThrow(RANGE);
    expect(() => hasUnresolvedPdfEmojiMappings("[]", lines)).toThrow(EVIDENCE);
  });
});

describe("emojiPresentedSlice", () => {
  const text = `${HEART}甲${HEART}乙${HEART}`;
  // Slice 1 to 4 takes just offset 3: offset 1 equals the start and belongs to the slice before,
  // and 5 lies past the end.
  it.each([
    [0, text.length, [1, 3, 5], `${HEART}\ufe0f甲${HEART}\ufe0f乙${HEART}\ufe0f`, 3],
    [1, 4, [1, 3, 5], `甲${HEART}\ufe0f乙`, 1],
    [0, 1, [1], `${HEART}\ufe0f`, 1],
    [1, 2, [1], "甲", 0],
    [2, 5, [], `${HEART}乙${HEART}`, 0],
  ])("slice %d to %d with offsets %j", (start, end, offsets, presented, inserted) => {
    expect(emojiPresentedSlice(text, start, end, offsets)).toEqual({ text: presented, inserted });
  });
});
