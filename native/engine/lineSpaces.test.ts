import { describe, expect, it } from "vitest";
import { inkColumns, keepSpaces, type PlacedCharacter } from "./lineSpaces";

/**
 * A line drawn as glyph blocks: each entry is a character and its ink width, `gap` the blank
 * columns before it. Returns the characters at their middles and the picture's columns.
 */
function line(glyphs: Array<[char: string, width: number, gap: number]>) {
  const placed: PlacedCharacter[] = [];
  const marks: Array<[number, number]> = [];
  let x = 4;
  for (const [char, width, gap] of glyphs) {
    x += gap;
    placed.push({ char, x: x + width / 2 });
    if (char.trim() !== "") marks.push([x, x + width]);
    x += width;
  }
  const width = x + 4;
  const height = 24;
  const data = new Uint8Array(width * height).fill(255);
  for (const [from, to] of marks) for (let y = 4; y < 20; y += 1) for (let c = from; c < to; c += 1) data[y * width + c] = 20;
  return { placed, columns: inkColumns({ width, height, data }, 0, 0, width, height) };
}

describe("keepSpaces", () => {
  it.each([
    ["a whole number and a fraction", [["1", 6, 0], ["3", 9, 7], ["/", 6, 1], ["8", 9, 1]], "1 3/8"],
    ["a fraction alone", [["6", 9, 0], ["/", 6, 1], ["8", 9, 1]], "6/8"],
    ["digits set tight", [["1", 6, 0], ["4", 9, 2], ["A", 10, 2]], "14A"],
    ["Han characters, however far apart", [["张", 16, 0], ["三", 16, 2], ["、", 8, 1], ["李", 16, 9], ["四", 16, 2]], "张三、李四"],
    ["a space the recogniser gave", [["5", 9, 0], [" ", 0, 0], ["2", 9, 8]], "5 2"],
  ] as Array<[string, Array<[string, number, number]>, string]>)("%s", (_name, glyphs, expected) => {
    const { placed, columns } = line(glyphs);
    expect(keepSpaces(placed, columns)).toBe(expected);
  });

  it("reads the gaps from the picture, not from where the characters are said to be", () => {
    const { placed, columns } = line([["1", 6, 0], ["3", 9, 2], ["/", 6, 1], ["8", 9, 1]]);
    // The same characters placed far apart over tight ink stay together.
    const spread = placed.map((entry, index) => ({ ...entry, x: entry.x + index * 0.5 }));
    expect(keepSpaces(spread, columns)).toBe("13/8");
  });
});
