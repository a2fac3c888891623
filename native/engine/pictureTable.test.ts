/*
 * Draws synthetic grey pages and checks which ruled tables are found on them and how their rules
 * replace the loose pieces. Most tests share one drawn grid with known line positions, so the
 * expected rows and columns can be read off the drawing code. Variants of it merge a cell, tilt
 * the rules or dim the light, and further pages hold marks that must not pass for a table.
 */
import { describe, expect, it } from "vitest";
import { findPictureTables, tableRules, withTableRules, type InkPicture } from "./pictureTable";
import type { Segment } from "./pdfObjects";

/** A white picture with dark lines and blocks drawn on it. */
function picture(width: number, height: number, draw: (set: (x: number, y: number, level?: number) => void) => void): InkPicture {
  // Paper at 235 and ink at 40 lie on either side of the detector's limit of 200, and far more
  // than its contrast of 30 apart.
  const data = new Uint8Array(width * height).fill(235);
  draw((x, y, level = 40) => {
    if (x >= 0 && y >= 0 && x < width && y < height) data[Math.round(y) * width + Math.round(x)] = level;
  });
  return { width, height, data };
}

const hLine = (set: (x: number, y: number) => void, y: number, from: number, to: number, skip: (x: number) => boolean = () => false) => {
  for (let x = from; x <= to; x += 1) if (!skip(x)) set(x, y);
};
const vLine = (set: (x: number, y: number) => void, x: number, from: number, to: number, skip: (y: number) => boolean = () => false) => {
  for (let y = from; y <= to; y += 1) if (!skip(y)) set(x, y);
};

/** Three rows of three columns, 40 to 360 wide and 50 to 170 high; rules broken every 9 px by noise. */
function threeByThree(options: { mergeMiddleColumn?: boolean; tilt?: number } = {}) {
  const tilt = options.tilt ?? 0;
  return picture(400, 300, (set) => {
    for (const y of [50, 90, 130, 170]) {
      const skipMerged = (x: number) => options.mergeMiddleColumn === true && y === 90 && x > 150 && x < 250;
      // Dropping each ninth pixel leaves about 0.89 of the rule dark, just above the 0.85 a run
      // needs. The merged gap, x 151 to 249, is wider than the 12 pixels a run may bridge, so it
      // splits the rule.
      hLine((x, at) => set(x, at + Math.round(tilt * x)), y, 40, 360, (x) => x % 9 === 0 || skipMerged(x));
    }
    for (const x of [40, 150, 250, 360]) vLine(set, x, 50, 170, (y) => y % 11 === 0);
    // A line of text under the table: dark marks with gaps, never a rule.
    for (let x = 40; x < 360; x += 1) if (x % 14 < 9) vLine(set, x, 200, 214);
  });
}

describe("findPictureTables", () => {
  it("finds the rows and columns of a ruled table whose rules are broken by noise", () => {
    const [table, ...others] = findPictureTables(threeByThree());
    expect(others).toEqual([]);
    expect(table.rows).toEqual([50, 90, 130, 170]);
    expect(table.bands).toEqual([[40, 150, 250, 360], [40, 150, 250, 360], [40, 150, 250, 360]]);
  });

  it("keeps a merged cell open: the rule under it is left out and the columns still close it", () => {
    const rules = tableRules(findPictureTables(threeByThree({ mergeMiddleColumn: true }))[0]);
    // A segment is [x1, y1, x2, y2], so this keeps the two x ends.
    const at90 = rules.horizontal.filter(([, y]) => y === 90).map(([from, , to]) => [from, to]);
    expect(at90).toEqual([[40, 150], [250, 360]]);
    // One piece for each of the three bands: the merge removes part of a row rule, not the column
    // lines beside it.
    expect(rules.vertical.filter(([x]) => x === 150)).toHaveLength(3);
  });

  it("finds the table under uneven light, its header row shaded, with no columns made of the shading", () => {
    const page = threeByThree();
    const { width, data } = page;
    // Paper falls from 235 to about 165 in the far corner, below the fixed limit of 200, so there
    // the contrast with nearby pixels has to tell ink from paper.
    for (let at = 0; at < data.length; at += 1) {
      const [x, y] = [at % width, Math.floor(at / width)];
      // Light falls off towards the bottom right; the first row is a grey band with noise.
      const light = 1 - (0.3 * (x + y)) / (width + page.height);
      // The shade varies between 0.74 and 0.82, at most about 19 grey levels, which stays under
      // the contrast of 30. The strict bounds leave the outer rules unshaded.
      const shade = y > 50 && y < 90 && x > 40 && x < 360 ? 0.82 - ((x * 7 + y * 13) % 5) * 0.02 : 1;
      data[at] = Math.round(data[at] * light * shade);
    }
    const [table] = findPictureTables(page);
    expect(table.rows).toEqual([50, 90, 130, 170]);
    expect(table.bands).toEqual([[40, 150, 250, 360], [40, 150, 250, 360], [40, 150, 250, 360]]);
  });

  it("finds a rule that climbs a pixel across the table as one row", () => {
    // The rules step down one pixel at x = 160. The first then averages to y = 50.5, so the test
    // checks counts instead of exact positions.
    const [table] = findPictureTables(threeByThree({ tilt: 1 / 320 }));
    expect(table.rows).toHaveLength(4);
    expect(table.bands.every((columns) => columns.length === 4)).toBe(true);
  });

  it.each([
    ["a page of text lines", picture(400, 300, (set) => {
      for (const y of [40, 80, 120]) for (let x = 20; x < 380; x += 1) if (x % 12 < 8) vLine(set, x, y, y + 14);
    })],
    ["a single rule, such as an underline", picture(400, 300, (set) => hLine(set, 100, 20, 380))],
    ["rules without columns between them", picture(400, 300, (set) => [60, 100, 140].forEach((y) => hLine(set, y, 20, 380)))],
    ["a solid dark block", picture(400, 300, (set) => {
      // The block's edges do count as ink, but in bands thicker than the 8 rows a rule may have on
      // this page.
      for (let y = 60; y < 160; y += 1) hLine(set, y, 40, 360);
    })],
  ])("finds no table in %s", (_name, page) => {
    expect(findPictureTables(page)).toEqual([]);
  });
});

describe("withTableRules", () => {
  it("replaces the pieces inside a found table and keeps those elsewhere", () => {
    const inside: Segment = [60, 90, 120, 90];
    const outside: Segment = [40, 260, 200, 260];
    const rules = withTableRules(threeByThree(), { horizontal: [inside, outside], vertical: [[150, 50, 150, 80]] });
    expect(rules.horizontal).toContainEqual(outside);
    expect(rules.horizontal).not.toContainEqual(inside);
    // The four row rules come back whole, from 40 to 360; the filter sets aside the outside piece
    // at y = 260.
    expect(rules.horizontal.filter(([, y]) => y !== 260)).toEqual([50, 90, 130, 170].map((y) => [40, y, 360, y]));
    // Three bands with four columns each give 12, so the short vertical piece passed in is gone
    // too.
    expect(rules.vertical).toHaveLength(12);
  });

  it("leaves the pieces as they are on a page without a table", () => {
    const pieces = { horizontal: [[10, 20, 90, 20] as Segment], vertical: [] };
    // Identity, not equality: with no table found, the same object comes back.
    expect(withTableRules(picture(100, 100, () => {}), pieces)).toBe(pieces);
  });
});
