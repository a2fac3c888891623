/*
 * Checks the generated Unicode tables in three ways: the checked-in source must equal what the
 * generator prints now, the property tests must answer correctly for chosen code points, and the
 * range search must be right at its boundaries. The first check runs a Node script from the
 * project root, so it depends on the working directory set here. The other two call the exported
 * functions directly.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  inCodePointRanges,
  isEmojiCodePoint,
  isEmojiPresentationCodePoint,
  isHanCodePoint,
  isMarkCodePoint,
  isPunctuationCodePoint,
} from "./unicode17Tables";

/**
 * Three levels up from this folder, because the script path below is relative to the project root.
 */
const root = fileURLToPath(new URL("../../../", import.meta.url));

describe("the Unicode 17 tables", () => {
  it("are what the generator writes from the character database", () => {
    // A non-zero exit throws here. The comparison covers the whole text, so even a hand-edited
    // space in the tables fails.
    const generated = execFileSync("node", ["scripts/unicode17.mjs", "--print"], { cwd: root, encoding: "utf8" });
    expect(readFileSync(new URL("./unicode17Tables.ts", import.meta.url), "utf8")).toBe(generated);
  });

  it.each([
    ["a combining acute", isMarkCodePoint, 0x301, true],
    ["a variation selector", isMarkCodePoint, 0xfe0f, true],
    ["a supplementary variation selector", isMarkCodePoint, 0xe01ef, true],
    ["a letter as a mark", isMarkCodePoint, 0x61, false],
    ["the ideographic full stop", isPunctuationCodePoint, 0x3002, true],
    ["a fullwidth exclamation mark", isPunctuationCodePoint, 0xff01, true],
    ["a dollar sign as punctuation", isPunctuationCodePoint, 0x24, false],
    ["the heavy black heart", isEmojiCodePoint, 0x2764, true],
    ["the number sign", isEmojiCodePoint, 0x23, true],
    ["a Han character as emoji", isEmojiCodePoint, 0x4e00, false],
    ["the star", isEmojiPresentationCodePoint, 0x2b50, true],
    ["the heart", isEmojiPresentationCodePoint, 0x2764, false],
    ["the thermometer", isEmojiPresentationCodePoint, 0x1f321, false],
    ["a grinning face", isEmojiPresentationCodePoint, 0x1f600, true],
    ["一", isHanCodePoint, 0x4e00, true],
    ["an extension B character", isHanCodePoint, 0x20000, true],
    ["a kana", isHanCodePoint, 0x3042, false],
  ] as Array<[string, (codePoint: number) => boolean, number, boolean]>)("%s", (_case, test, codePoint, expected) => {
    expect(test(codePoint)).toBe(expected);
  });

  it("searches the ranges at both ends and between them", () => {
    // The flat list holds inclusive start and end pairs: 2 to 4, 8 alone, and 10 to 20. So 5 and 9
    // fall in gaps, while 8 is both ends of its range.
    const ranges = [2, 4, 8, 8, 10, 20];
    expect([1, 2, 3, 4, 5, 8, 9, 10, 20, 21].map((value) => inCodePointRanges(ranges, value))).toEqual([
      false, true, true, true, false, true, false, true, true, false,
    ]);
    expect(inCodePointRanges([], 0)).toBe(false);
  });
});
