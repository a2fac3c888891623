/*
 * Holds the sliced text functions to the results of their one-call counterparts, using steps of
 * two or three so that short samples still cross slice edges. Encoded bytes feed the decoder, and
 * bad bytes must fail with the same message both ways.
 */
import { describe, expect, it } from "vitest";
import { decodeFileText, NOT_UTF8 } from "./hostMessages";
import { decodeTextInSteps, encodeTextInSteps, sameTextInSteps } from "./textInSteps";

const joined = (slices: Uint8Array[]) => Uint8Array.from(slices.flatMap((slice) => [...slice]));

describe("text in steps", () => {
  // Slices of 3 units or bytes cut through pairs, multi-byte characters and a BOM.
  const texts: Array<[string, string]> = [
    ["empty", ""],
    ["ASCII", "plain text"],
    ["Chinese", "夜 内 张三推门进屋"],
    ["pairs on slice edges", "ab😀c😀😀d𠀀"],
    ["a leading BOM", "\ufeff起"],
    ["a lone surrogate", "a\ud800b"],
  ];

  it.each(texts)("encodes and decodes %s exactly as in one call", async (_name, text) => {
    // In "ab😀" the third unit is the first half of a pair, so that slice ends after "ab". Empty
    // text still yields one empty slice.
    const bytes = joined(await encodeTextInSteps(text, 3));
    expect(bytes).toEqual(new TextEncoder().encode(text));
    expect(await decodeTextInSteps(bytes, 3)).toBe(decodeFileText(bytes));
  });

  // The character cut short is refused only by the final flush, since streaming decodes wait for
  // more bytes.
  it.each<[string, number[]]>([
    ["a stray continuation byte", [0x61, 0x80, 0x62]],
    ["a character cut short at the end", [0x61, 0xe5, 0xa4]],
    ["an overlong form", [0xc0, 0xaf]],
  ])("refuses %s like the one-call decode", async (_name, bytes) => {
    await expect(decodeTextInSteps(Uint8Array.from(bytes), 2)).rejects.toThrow(NOT_UTF8);
    expect(() => decodeFileText(Uint8Array.from(bytes))).toThrow(NOT_UTF8);
  });
});

describe("comparing texts in steps", () => {
  // Null never equals a text, not even an empty one, and unequal lengths are settled before any
  // slice is compared.
  it.each<[string, string | null, string, boolean]>([
    ["the same text", "夜 内 张三推门", "夜 内 张三推门", true],
    ["both empty", "", "", true],
    ["a change in the last slice", "abcdefg", "abcdefh", false],
    ["a change in the first slice", "xbcdefg", "abcdefg", false],
    ["one unit more", "abcdefg", "abcdef", false],
    ["no text read back", null, "", false],
  ])("%s, three units at a time", async (_name, first, second, same) => {
    await expect(sameTextInSteps(first, second, 3)).resolves.toBe(same);
  });
});
