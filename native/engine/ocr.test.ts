/*
 * Checks the geometry around the OCR models without loading one: cutting boxes at ruling lines,
 * grouping lines into reading rows and packing box widths into rows. Each case hands plain numbers
 * to one exported function and compares the whole result, so order counts as well as content. The
 * cases share no state.
 */
import { describe, expect, it } from "vitest";
import { cutAtRules, readingRows, rowsOf, type OcrLine, type PixelBox } from "./ocr";
import type { Segment } from "./pdfObjects";

const box = (x0: number, y0: number, x1: number, y1: number): PixelBox => ({ x0, y0, x1, y1, score: 0.9 });
/**
 * Leaves out the score, which cutting only copies, so the cases compare edges alone.
 */
const edges = (found: PixelBox[]) => found.map(({ x0, y0, x1, y1 }) => [x0, y0, x1, y1]);

describe("cutAtRules", () => {
  // Spans y 0 to 400, so a box from 500 to 525, its middle at 512.5, is not cut.
  const column: Segment = [200, 0, 200, 400];
  const row: Segment = [0, 130, 400, 130];

  // A cut clears 3 pixels each side of the rule, hence 197 and 203 around 200; pieces under 8
  // pixels wide are dropped, such as 195 to 197.
  it.each([
    ["a box across a column rule becomes two, clear of the line", box(100, 100, 300, 125), [column], [], [[100, 100, 197, 125], [203, 100, 300, 125]]],
    ["a rule just inside the left edge is left out", box(198, 100, 300, 125), [column], [], [[203, 100, 300, 125]]],
    ["a rule just outside the right edge bounds the box", box(120, 100, 205, 125), [column], [], [[120, 100, 197, 125]]],
    ["a row border under the text is cut off", box(100, 100, 180, 134), [], [row], [[100, 100, 180, 127]]],
    ["a row border over the text is cut off", box(100, 126, 180, 160), [], [row], [[100, 133, 180, 160]]],
    ["a rule that does not reach the box's row leaves it whole", box(100, 500, 300, 525), [column], [], [[100, 500, 300, 525]]],
    ["a sliver left beside a rule is dropped", box(195, 100, 300, 125), [column], [], [[203, 100, 300, 125]]],
  ])("%s", (_name, found, vertical, horizontal, expected) => {
    expect(edges(cutAtRules([found], vertical, horizontal))).toEqual(expected);
  });
});

describe("readingRows", () => {
  const line = (text: string, left: number, top: number, right: number, bottom: number): OcrLine => ({ text, box: [left, top, right, bottom], score: 1 });

  it("groups lines that share half their height into rows, each left to right, rows top to bottom", () => {
    // Tops differ slightly, so the sort by vertical middle puts "页数" before "集"; only the later
    // sort by left edge gives the expected order.
    const rows = readingRows([
      line("页数", 0.8, 0.1, 0.9, 0.12),
      line("第二行", 0.1, 0.2, 0.3, 0.22),
      line("集", 0.1, 0.101, 0.15, 0.121),
      line("剧情", 0.5, 0.105, 0.6, 0.125),
    ]);
    expect(rows.map((row) => row.map((entry) => entry.text))).toEqual([["集", "剧情", "页数"], ["第二行"]]);
  });
});

describe("rowsOf", () => {
  it.each([
    ["no boxes, no rows", [], 100, []],
    ["boxes that fit share a row, their gaps counted", [40, 40, 40], 100, [[0, 1], [2]]],
    ["a box wider than a row has a row of its own", [40, 300, 40], 100, [[0], [1], [2]]],
    ["rows keep the boxes' order", [16, 16, 16, 16, 16], 50, [[0, 1], [2, 3], [4]]],
  ])("%s", (_name, widths, limit, expected) => {
    expect(rowsOf(widths, limit)).toEqual(expected);
  });

  // With six equal boxes and four rows, a share is 1.5 boxes: rows close once 1.5, 3 and 4.5 are
  // passed or met, before boxes 2, 3 and 5.
  it.each([
    ["boxes that would fit one row share out over the fewest rows", [40, 40, 40, 40, 40, 40], 4, [[0, 1], [2], [3, 4], [5]]],
    ["rows of like widths, not of like counts", [200, 40, 40, 40, 40, 40, 40], 2, [[0, 1], [2, 3, 4, 5, 6]]],
    ["never more rows than boxes", [40, 40], 4, [[0], [1]]],
  ])("%s", (_name, widths, fewest, expected) => {
    // The limit is far above these totals, so only `fewest` decides the row count.
    expect(rowsOf(widths, 10_000, fewest)).toEqual(expected);
  });
});
