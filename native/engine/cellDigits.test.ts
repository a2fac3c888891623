/*
 * Pins which recognised characters dropStrayStrokes removes, by drawing small synthetic pictures
 * and comparing the surviving text. Each case pairs characters at chosen x positions with dark
 * blocks; the function groups the blocks into marks, gives each character its nearest mark, and
 * judges strokes by that mark's height and width.
 */
import { describe, expect, it } from "vitest";
import { dropStrayStrokes } from "./cellDigits";

/** A cell picture 60 × 30 with dark blocks drawn as [left, top, right, bottom]. */
function cell(blocks: Array<[number, number, number, number]>) {
  const width = 60;
  const height = 30;
  const data = new Uint8Array(width * height).fill(250);
  // Right and bottom are exclusive, so [30, 8, 38, 22] gives a mark 8 wide and 14 high. The values
  // 30 and 250 lie on either side of the ink threshold of 140.
  for (const [left, top, right, bottom] of blocks) for (let y = top; y < bottom; y += 1) for (let x = left; x < right; x += 1) data[y * width + x] = 30;
  return { picture: { width, height, data }, box: { x0: 0, y0: 0, x1: width, y1: height } };
}

const read = (characters: Array<{ char: string }>) => characters.map((entry) => entry.char).join("");
const placed = (text: string, xs: number[]) => [...text].map((char, index) => ({ char, x: xs[index] }));

describe("dropStrayStrokes", () => {
  // At 8 wide this mark is under 0.9 × 14 = 12.6, so it counts as one digit and a "1" sharing it
  // is dropped. The blurred mark, 16 wide, is over that limit and keeps both digits. Beside Han
  // text the limit is 1.2 × 14 = 16.8: a mark 14 wide loses its "1", one 20 wide keeps it.
  const two: [number, number, number, number] = [30, 8, 38, 22];
  it.each([
    ["a 1 read off the edge of the only glyph", "12", [29, 34], [two], "2"],
    ["a 1 that is a border stroke taller than the digit", "12", [3, 34], [[2, 0, 4, 30], two], "2"],
    ["a 1 after the digit, on the same glyph", "21", [33, 37], [two], "2"],
    ["a printed 12, each digit on its own mark", "12", [24, 34], [[23, 8, 25, 22], two], "12"],
    ["two digits blurred into one wide mark", "12", [24, 34], [[22, 8, 38, 22]], "12"],
    ["a digit other than 1 is never dropped", "32", [29, 34], [two], "32"],
    ["a single digit", "1", [34], [two], "1"],
    ["a text that is not only digits", "1A", [29, 34], [two], "1A"],
    ["a border read before Han text", "1场景", [2, 20, 40], [[1, 0, 3, 30], [14, 8, 27, 22], [33, 8, 46, 22]], "场景"],
    ["a border read after a figure", "2|", [34, 58], [two, [57, 0, 59, 30]], "2"],
    ["a 1 of the same height at the edge", "1场", [4, 20], [[3, 8, 5, 22], [14, 8, 27, 22]], "1场"],
    ["a 1 read on the left of a Han character", "1场景", [15, 20, 40], [[14, 8, 28, 22], [33, 8, 46, 22]], "场景"],
    ["a printed 1 touching a Han character", "1场", [13, 22], [[10, 8, 30, 22]], "1场"],
    ["two Latin strokes blurred together", "ll", [20, 23], [[19, 8, 25, 22]], "ll"],
  ] as Array<[string, string, number[], Array<[number, number, number, number]>, string]>)("%s", (_name, text, xs, blocks, expected) => {
    const { picture, box } = cell(blocks);
    expect(read(dropStrayStrokes(placed(text, xs), picture, box))).toBe(expected);
  });

  // With no ink there is no mark to assign, so the input comes back before any stroke is judged.
  it("keeps the text when no mark is left at all", () => {
    const { picture, box } = cell([]);
    expect(read(dropStrayStrokes(placed("11", [20, 30]), picture, box))).toBe("11");
  });
});
