/*
 * Tests the path from a page's rules to a usable table: rules merge into lines, a point finds the
 * nearest lines that reach it on all four sides, and layout texts and marks settle on the cell
 * found that way. Small helpers build either bare rules or a two by two table and reduce results
 * to plain arrays. A seeded random run also compares the binary-search lookup with a slow, literal
 * one. Several cases sit just on either side of the 0.0012 and 0.0024 tolerances, so changing
 * either constant moves expected results here.
 */
import { describe, expect, it } from "vitest";
import { ruledTable, type TableDraft } from "../contracts/fixtures/layouts";
import type { LayoutRule, PdfTextLayout } from "../contracts/pdfTextLayout";
import { aligned, compact, fits, grid, middle, type GridLine } from "./ruledGrid";

function rulesOnly(rules: LayoutRule[]): PdfTextLayout {
  return { version: 1, text: "", cells: [], rules };
}

// Two columns (0.1-0.5-0.9) and two rows (0.1-0.3-0.5).
const COLUMNS = [0.1, 0.5, 0.9];
const ROWS = [0.1, 0.3, 0.5];
const twoByTwo = (cells: TableDraft["cells"], extra: Partial<TableDraft> = {}) =>
  ruledTable({ columns: COLUMNS, rows: ROWS, cells, ...extra });

/**
 * The order here is left, right, top, bottom, unlike the layout's own tuples, which run left, top,
 * right, bottom. A null cell passes through as null.
 */
const box = (cell: { left: number; right: number; top: number; bottom: number } | null) =>
  cell && [cell.left, cell.right, cell.top, cell.bottom];

describe("grid lines", () => {
  const vertical = (layout: PdfTextLayout) => grid(layout).vertical;
  // Skew must stay under 0.0005 and length must exceed 0.0012. In the three-rule case sorting
  // comes first: 0.5011 is 0.0011 from 0.5 and joins it, while 0.502 is 0.002 from 0.5 and starts
  // a new line, though only 0.0009 from its neighbour.
  it.each<[string, LayoutRule[], Array<{ position: number; spans: number }>]>([
    ["a rule skewed by 0.0003 counts at its middle", [[0.2, 0.1, 0.2003, 0.5]], [{ position: 0.20015, spans: 1 }]],
    ["a rule skewed by 0.0006 is ignored", [[0.2, 0.1, 0.2006, 0.5]], []],
    ["a rule of length 0.0010 is ignored", [[0.2, 0.1, 0.2, 0.101]], []],
    ["a rule of length 0.0012 is ignored", [[0.2, 0.1, 0.2, 0.1012]], []],
    ["a diagonal rule is ignored", [[0.2, 0.1, 0.4, 0.5]], []],
    ["rules 0.0010 apart make one line", [[0.5, 0.1, 0.5, 0.3], [0.501, 0.3, 0.501, 0.5]], [{ position: 0.5, spans: 2 }]],
    [
      "rules at 0.5000, 0.5011 and 0.5020 make two lines",
      [[0.502, 0.1, 0.502, 0.5], [0.5011, 0.1, 0.5011, 0.5], [0.5, 0.1, 0.5, 0.5]],
      [{ position: 0.5, spans: 2 }, { position: 0.502, spans: 1 }],
    ],
    ["a rule drawn bottom end first counts", [[0.3, 0.9, 0.3, 0.1]], [{ position: 0.3, spans: 1 }]],
  ])("%s", (_, rules, expected) => {
    expect(vertical(rulesOnly(rules)).map((line) => ({ position: line.position, spans: line.spans.length }))).toEqual(
      expected,
    );
  });

  // Merging follows position, so the span at 0.3 precedes the one at 0.3005 even though it lies
  // further along the line. Only the internal reach intervals are sorted by start.
  it("keeps each span start before end, in the order the rules merged", () => {
    const lines = vertical(rulesOnly([[0.3, 0.9, 0.3, 0.6], [0.3005, 0.1, 0.3005, 0.4]]));
    expect(lines).toEqual([{ position: 0.3, spans: [[0.6, 0.9], [0.1, 0.4]] }]);
  });

  it("sorts horizontal lines by position whatever order the rules came in", () => {
    const lines = grid(rulesOnly([[0.1, 0.7, 0.9, 0.7], [0.1, 0.2, 0.9, 0.2], [0.9, 0.4, 0.1, 0.4]])).horizontal;
    expect(lines.map((line) => line.position)).toEqual([0.2, 0.4, 0.7]);
    expect(lines[1].spans).toEqual([[0.1, 0.9]]);
  });
});

describe("lookups", () => {
  it("answers null everywhere on a layout without rules", () => {
    const page = grid({ version: 1, text: "", cells: [["甲", 0.1, 0.1, 0.2, 0.2]], rules: [] });
    expect([page.cells, page.vertical, page.horizontal, page.get(0.15, 0.15)]).toEqual([[], [], [], null]);
  });

  it("finds the closed cell around a point, and null outside the table", () => {
    const page = grid(twoByTwo([["", ""], ["", ""]]));
    expect(box(page.get(0.7, 0.4))).toEqual([0.5, 0.9, 0.3, 0.5]);
    expect(page.get(0.05, 0.2)).toBeNull();
    expect(page.get(0.7, 0.6)).toBeNull();
  });

  // The search takes the first line at or after the point as the far edge, so x = 0.5 gets 0.1 and
  // 0.5 as its sides, not 0.5 and 0.9.
  it("puts a point exactly on a line in the cell before it", () => {
    const page = grid(twoByTwo([["", ""], ["", ""]]));
    expect(box(page.get(0.5, 0.2))).toEqual([0.1, 0.5, 0.1, 0.3]);
    expect(box(page.get(0.2, 0.3))).toEqual([0.1, 0.5, 0.1, 0.3]);
  });

  it("lets a rule that stops short of a row leave that row's cells whole", () => {
    // The middle rule spans the upper row only: the lower row is one cell across both columns.
    const page = grid(twoByTwo([["甲", "乙"], [{ text: "丙", cols: 2 }, null]]));
    // At y = 0.4 the line at x = 0.5 reaches only to 0.3012, so the search walks past it to 0.9.
    // Both points then give the same line indices and therefore the same record.
    expect(box(page.get(0.3, 0.4))).toEqual([0.1, 0.9, 0.3, 0.5]);
    expect(page.get(0.7, 0.4)).toBe(page.get(0.3, 0.4));
    expect(page.get(0.3, 0.4)?.text).toBe("丙");
    expect(box(page.get(0.3, 0.2))).toEqual([0.1, 0.5, 0.1, 0.3]);
  });

  it("still reaches a row the rule misses by 0.0012, and not by more", () => {
    // The middle rule runs from 0.1 down to `end`. Ending at 0.4 it reaches 0.4012, which covers y
    // = 0.4011 and, as the bound is inclusive, 0.4012 itself; ending at 0.3998 it reaches only
    // 0.4010, and the cell widens to 0.9.
    const reach = (end: number, y = 0.4011) =>
      box(grid(rulesOnly([[0.1, 0.1, 0.1, 0.5], [0.9, 0.1, 0.9, 0.5], [0.5, 0.1, 0.5, end], [0.1, 0.1, 0.9, 0.1], [0.1, 0.5, 0.9, 0.5]])).get(0.3, y));
    expect(reach(0.4)).toEqual([0.1, 0.5, 0.1, 0.5]);
    expect(reach(0.4, 0.4 + 0.0012)).toEqual([0.1, 0.5, 0.1, 0.5]);
    expect(reach(0.3998)).toEqual([0.1, 0.9, 0.1, 0.5]);
  });

  it("shares one record per closed cell; cells made after building are not listed", () => {
    const page = grid(twoByTwo([["甲", ""], ["", ""]]));
    expect(page.cells.map((cell) => cell.text)).toEqual(["甲"]);
    // This lookup comes after building, so the new record stays out of `cells` but is still
    // remembered by its lines. A mark set on it is therefore seen from any other point in the same
    // cell.
    const later = page.get(0.7, 0.4)!;
    later.marked = true;
    expect(page.get(0.8, 0.45)).toBe(later);
    expect(page.get(0.8, 0.45)?.marked).toBe(true);
    expect(page.cells).toHaveLength(1);
  });
});

describe("lookups against the rule read word for word", () => {
  // The enclosing lines found by walking every line and every span, as the rule states it.
  function naiveEnclosing(lines: GridLine[], t: number, c: number): [number, number] | null {
    const reaches = (line: GridLine) => line.spans.some(([start, end]) => start - 0.0012 <= c && c <= end + 0.0012);
    // With no line at or after t, findIndex gives -1; using the length instead leaves `upper`
    // nothing to search, so the answer is null.
    const first = lines.findIndex((line) => line.position >= t);
    const from = first < 0 ? lines.length : first;
    const lower = lines.slice(0, from).reverse().find(reaches);
    const upper = lines.slice(from).find(reaches);
    return lower && upper ? [lower.position, upper.position] : null;
  }

  it("agree on seeded random rules and points", () => {
    let seed = 7;
    const next = () => {
      // The product can pass 2^53 and be rounded, but identically on each run, so a failing sample
      // can be repeated. Adding or removing a draw changes all later samples.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let sample = 0; sample < 60; sample += 1) {
      const rules: LayoutRule[] = Array.from({ length: 1 + Math.floor(next() * 40) }, () => {
        // Positions fall on multiples of 0.005: equal ones merge, and different ones are too far
        // apart to do so. About a fifth of the point coordinates below use the same steps, so
        // points exactly on a line do occur.
        const at = Math.round(next() * 200) / 200;
        const from = next();
        const to = next();
        return next() < 0.5 ? [at, from, at, to] : [from, at, to, at];
      });
      const page = grid(rulesOnly(rules));
      for (let point = 0; point < 50; point += 1) {
        const x = next() < 0.2 ? Math.round(next() * 200) / 200 : next();
        const y = next() < 0.2 ? Math.round(next() * 200) / 200 : next();
        // The slow search starts from the grid's own merged lines, so this checks the lookup and
        // not the merging.
        const columns = naiveEnclosing(page.vertical, x, y);
        const rows = naiveEnclosing(page.horizontal, y, x);
        const expected = columns && rows ? [columns[0], columns[1], rows[0], rows[1]] : null;
        // The point is repeated on both sides so that a failure shows which one disagreed.
        expect([x, y, box(page.get(x, y))]).toEqual([x, y, expected]);
      }
    }
  });
});

describe("placing layout cells", () => {
  const texts = (layout: PdfTextLayout) => grid(layout).cells.map((cell) => cell.text);

  it("places each layout cell's trimmed text in the cell whose box it fits", () => {
    expect(texts(twoByTwo([[" 甲\u3000", "乙"], ["丙", "丁"]]))).toEqual(["甲", "乙", "丙", "丁"]);
  });

  // An edge 0.003 off exceeds the 0.0024 limit, so the text is dropped. The box's middle still
  // lies in the closed cell, and looking it up while building has already listed an empty record.
  it("leaves out a layout cell 0.003 short of its cell, keeping the empty cell its lookup made", () => {
    const page = grid(twoByTwo([[{ text: "甲", shift: [0, 0, -0.003, 0] }, "乙"]]));
    expect(page.cells.map((cell) => [cell.text, box(cell)])).toEqual([
      ["", [0.1, 0.5, 0.1, 0.3]],
      ["乙", [0.5, 0.9, 0.1, 0.3]],
    ]);
  });

  it("takes a layout cell 0.002 off its cell's edges", () => {
    expect(texts(twoByTwo([[{ text: "甲", shift: [0.002, -0.002, 0.002, 0.002] }]]))).toEqual(["甲"]);
  });

  // The middle of the extra box is x = 0.95, beyond the last vertical line at 0.9, so the lookup
  // gives null and no record is made.
  it("leaves out a layout cell outside every closed cell", () => {
    expect(texts(twoByTwo([["甲"]], { extraCells: [["外", 0.92, 0.1, 0.98, 0.2]] }))).toEqual(["甲"]);
  });

  // The stored text is trimmed but the incoming one is compared untrimmed. "甲 " is stored as "甲",
  // so a second "甲 " differs from it and the whole page is given up; an empty stored text accepts
  // whatever comes next.
  it.each<[string, string, string, string[]]>([
    ["the same text twice fills the cell once", "甲", "甲", ["甲"]],
    ["an empty text first does not block a later one", "", "甲", ["甲"]],
    ["a different text abandons the page", "甲", "乙", []],
    ["the same text with a leading blank abandons the page", "甲", " 甲", []],
    ["the same text with a trailing blank abandons the page, even after itself", "甲 ", "甲 ", []],
    ["an empty text after a filled one abandons the page", "甲", "", []],
  ])("%s", (_, first, second, expected) => {
    const layout = twoByTwo([[first]], { extraCells: [[second, 0.1, 0.1, 0.5, 0.3]] });
    const page = grid(layout);
    expect(page.cells.map((cell) => cell.text)).toEqual(expected);
    // Giving up discards the lines too, so even a point far from the conflict finds nothing.
    if (expected.length === 0) {
      expect([page.vertical, page.horizontal, page.get(0.3, 0.2), page.get(0.7, 0.4)]).toEqual([[], [], null, null]);
    }
  });

  // The shifted 丙 box fails the fit for its mark as well as its text, so its cell ends up with
  // neither.
  it("marks, doubts and unread ink land on the fitting cell; two doubts keep layout order", () => {
    const layout = twoByTwo([
      [{ text: "甲", marked: true, uncertain: ["第一处存疑", "第二处存疑"] }, { unreadInk: true }],
      [{ text: "丙", marked: true, shift: [0, 0, -0.003, 0] }, ""],
    ]);
    const page = grid(layout);
    expect(page.get(0.3, 0.2)).toMatchObject({ text: "甲", marked: true, reviewReasons: ["第一处存疑", "第二处存疑"] });
    expect(page.get(0.7, 0.2)).toEqual({ left: 0.5, right: 0.9, top: 0.1, bottom: 0.3, text: "", unreadInk: true });
    expect(page.get(0.3, 0.4)).toEqual({ left: 0.1, right: 0.5, top: 0.3, bottom: 0.5, text: "" });
    // Lookups made by the marks while building are listed too.
    expect(page.cells).toContain(page.get(0.7, 0.2));
  });

  it("never changes the layout", () => {
    const layout = twoByTwo([[{ text: " 甲 ", marked: true, uncertain: ["存疑"] }]]);
    const before = JSON.stringify(layout);
    // Pushing to the cell's reasons would show up in the layout if the grid had reused an array
    // from it.
    grid(layout).get(0.3, 0.2)!.reviewReasons!.push("后加");
    expect(JSON.stringify(layout)).toBe(before);
  });

  // 0.5016 is only 0.0008 from 0.5008 but 0.0016 from 0.5, where the line began, so it opens a
  // second line, which 0.5024 then joins.
  it("keeps a run of creeping rules apart once it moved 0.0012 from the first", () => {
    const page = grid(rulesOnly([0.5, 0.5008, 0.5016, 0.5024].map((x): LayoutRule => [x, 0.1, x, 0.5])));
    expect(page.vertical.map((line) => [line.position, line.spans.length])).toEqual([
      [0.5, 2],
      [0.5016, 2],
    ]);
  });

  it("copes with 5,000 rules at one position and thousands of small cells", () => {
    // Each rule is 0.002 long and starts 0.0002 after the previous one, so all count and their
    // reaches overlap into one interval. With no horizontal rules, none of the 4,000 boxes can be
    // closed.
    const rules: LayoutRule[] = Array.from({ length: 5_000 }, (_, index) => [0.5, index / 5_000, 0.5, index / 5_000 + 0.002]);
    const cells = Array.from({ length: 4_000 }, (_, index): [string, number, number, number, number] => [
      "字",
      (index % 80) / 80,
      Math.floor(index / 80) / 50,
      (index % 80) / 80 + 0.01,
      Math.floor(index / 80) / 50 + 0.01,
    ]);
    const page = grid({ version: 1, text: "", cells, rules });
    expect(page.vertical).toHaveLength(1);
    expect(page.cells).toEqual([]);
  });
});

describe("shared box functions", () => {
  it("compact removes every blank of the text rules after NFKC", () => {
    expect(compact(" 场\u3000次\t１２\u00a0\ufeffＡ\u205f")).toBe("场次12A");
  });

  it.each<[string, number, boolean, boolean]>([
    ["edges 0.0023 apart", 0.0023, true, true],
    ["edges 0.0025 apart", 0.0025, false, false],
  ])("aligned and fits with %s", (_, offset, alignedToo, fitsToo) => {
    const a = { left: 0.1, right: 0.2, top: 0.1, bottom: 0.2 };
    expect(aligned(a, { left: 0.1 + offset, right: 0.2 })).toBe(alignedToo);
    // Only the bottom edge moves here, so the vertical comparison alone decides the result.
    expect(fits(a, { ...a, bottom: 0.2 + offset })).toBe(fitsToo);
  });

  it("aligned looks only at the horizontal edges; middle is the horizontal middle", () => {
    expect(aligned({ left: 0.1, right: 0.2 }, { left: 0.1, right: 0.2, top: 0.5, bottom: 0.9 } as never)).toBe(true);
    expect(middle({ left: 0.1, right: 0.3 })).toBeCloseTo(0.2, 12);
  });
});
