/*
 * Checks how buildTextLayout turns rules and positioned texts into cell records, and how
 * cleanRules normalises the rules first. Most cases use one small grid of two columns by two rows
 * in page fractions from 0 to 1. A text or mark belongs to the closed cell containing its box's
 * centre, which is why the helpers place things by centre.
 */
import { describe, expect, it } from "vitest";
import { decodePdfTextLayout } from "../contracts/pdfTextLayout";
import { LOW_CONFIDENCE_REASON, buildTextLayout, cleanRules, type PlacedText } from "./layoutRecord";
import type { Segment } from "./pdfObjects";

/** The rules of a ruled table: vertical lines at the xs, horizontal at the ys, each across the whole table. */
function table(xs: number[], ys: number[]): Segment[] {
  // The first and last entries serve as the table's outer edges, so both lists must be ascending.
  const [left, right] = [xs[0], xs[xs.length - 1]];
  const [top, bottom] = [ys[0], ys[ys.length - 1]];
  return [...xs.map((x): Segment => [x, top, x, bottom]), ...ys.map((y): Segment => [left, y, right, y])];
}

const at = (text: string, x: number, y: number, score?: number): PlacedText => ({ text, box: [x - 0.01, y - 0.005, x + 0.01, y + 0.005], score });

describe("buildTextLayout", () => {
  const rules = table([0.1, 0.3, 0.6], [0.1, 0.2, 0.3]);

  it("places texts in the closed cells the ruled grid finds, rows joined by line breaks, texts trimmed", () => {
    // The outer list holds rows and the inner ones their items. Two rows landing in the same cell
    // are joined by a line break, and the spaces around the joined text go.
    const layout = buildTextLayout(rules, [[at(" 集", 0.2, 0.13), at("剧情", 0.45, 0.13)], [at("第二行 ", 0.2, 0.17)], [at("1", 0.2, 0.25)]])!;
    expect(layout.cells).toEqual([
      ["集\n第二行", 0.1, 0.1, 0.3, 0.2],
      ["剧情", 0.3, 0.1, 0.6, 0.2],
      ["1", 0.1, 0.2, 0.3, 0.3],
    ]);
    // What the engine sends is what the readers decode, cell for cell.
    expect(decodePdfTextLayout(layout, "集 剧情")?.cells).toEqual(layout.cells);
  });

  it("leaves out texts outside every closed cell", () => {
    expect(buildTextLayout(rules, [[at("页眉", 0.5, 0.05), at("外", 0.8, 0.15)]])!.cells).toEqual([]);
  });

  it("marks OCR cells of low mean confidence, and cells with marks but no text as occupied", () => {
    // The first cell's mean score is (0.95 + 0.5) / 2 = 0.725, below the 0.8 limit, while 0.9
    // passes. Of the two marks, the second lies in a cell that already has text, so only the first
    // makes a cell occupied.
    const layout = buildTextLayout(
      rules,
      [[at("日", 0.2, 0.13, 0.95), at("内", 0.2, 0.16, 0.5), at("夜", 0.45, 0.13, 0.9)]],
      [[0.4, 0.22, 0.42, 0.24], [0.15, 0.12, 0.16, 0.13]],
      " ",
    )!;
    expect(layout.uncertainCells).toEqual([[LOW_CONFIDENCE_REASON, 0.1, 0.1, 0.3, 0.2]]);
    expect(layout.occupiedCells).toEqual([[0.3, 0.2, 0.6, 0.3]]);
  });

  it("marks closed cells of a picture that hold ink but no text", () => {
    const inked: Array<[number, number, number, number]> = [];
    // The callback records each box it is asked about; with one of the four cells holding text,
    // three questions remain.
    const layout = buildTextLayout(rules, [[at("集", 0.2, 0.13)]], [], " ", (box) => {
      inked.push(box);
      return box[0] === 0.3 && box[1] === 0.2;
    })!;
    expect(layout.occupiedCells).toEqual([[0.3, 0.2, 0.6, 0.3]]);
    // The cell with text is not asked.
    expect(inked).not.toContainEqual([0.1, 0.1, 0.3, 0.2]);
    expect(inked).toHaveLength(3);
  });

  it("drops the layout, not the page, past 5,000 rules or 4,000 cells", () => {
    // The rules must stay distinct after rounding to six decimals, or cleaning would merge them
    // and bring the count back under the limit. Steps of 1/6,000 are wide enough.
    const many = Array.from({ length: 5_001 }, (_, i): Segment => [0, i / 6_000, 1, i / 6_000]);
    expect(buildTextLayout(many, [])).toBeNull();
    // 81 by 51 lines enclose 80 × 50 = 4,000 cells, exactly the limit, so the layout is kept. One
    // more horizontal line below makes 80 × 51 = 4,080 and the result is null.
    const xs = Array.from({ length: 81 }, (_, i) => i / 81);
    const ys = Array.from({ length: 51 }, (_, i) => i / 51);
    const rows = ys.slice(0, -1).map((y, r) => xs.slice(0, -1).map((x) => at(String(r), x + 0.5 / 81, y + 0.5 / 51)));
    expect(buildTextLayout(table(xs, ys), rows)).not.toBeNull();
    const ys2 = Array.from({ length: 52 }, (_, i) => i / 52);
    const rows2 = ys2.slice(0, -1).map((y) => xs.slice(0, -1).map((x) => ({ text: "字", box: [x + 0.001, y + 0.001, x + 0.002, y + 0.002] as [number, number, number, number] })));
    expect(buildTextLayout(table(xs, ys2), rows2)).toBeNull();
  });
});

describe("cleanRules", () => {
  it("clamps rules to the page and drops repeated and zero-length ones", () => {
    // The first rule clamps to [0, 0.5, 1, 0.5] and so becomes a duplicate of the second, which
    // shows that clamping comes before the duplicate check. NaN survives clamping and is removed
    // by the finite check.
    expect(
      cleanRules([
        [-0.2, 0.5, 1.4, 0.5],
        [0, 0.5, 1, 0.5],
        [0.3, 0.3, 0.3, 0.3],
        [0.2, 0.1, 0.2, 0.9],
        [Number.NaN, 0, 1, 0],
      ]),
    ).toEqual([
      [0, 0.5, 1, 0.5],
      [0.2, 0.1, 0.2, 0.9],
    ]);
  });
});
