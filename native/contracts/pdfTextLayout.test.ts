/*
 * Checks `decodePdfTextLayout` from both sides: what a decoded record holds, and which inputs give
 * null. The cases start from one small valid layout and replace single fields, so a changed result
 * can be traced to the field that was replaced. Two tables carry the limits and the malformed
 * shapes, each row becoming its own test. A last test feeds pseudo-random structures from a fixed
 * seed and asks only that nothing is thrown.
 */
import { describe, expect, it } from "vitest";
import { decodePdfTextLayout } from "./pdfTextLayout";

const CELL = ["甲", 0.1, 0.1, 0.2, 0.2];
const BOX = [0.1, 0.1, 0.2, 0.2];
/**
 * A vertical line: x1 and x2 are both 0.1. As a box it would be refused for having no width, so
 * its use in `layout` also shows that rules are checked for range only.
 */
const RULE = [0.1, 0.1, 0.1, 0.5];

/**
 * The overrides are spread last, so they replace the defaults. A key overridden with null is still
 * an own key, which is why `occupiedCells: null` is rejected while leaving the key out is
 * accepted.
 */
function layout(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: 1, cells: [CELL], rules: [RULE], ...overrides };
}

/** A list of `count` cells whose texts total `units` code units. */
function cellsTotalling(units: number, count = 8): unknown[] {
  // The last cell takes what the division leaves over, so the total is exact. For 80,001 units in
  // 8 cells the share is 10,000, seven cells hold 70,000 and the last holds 10,001.
  const share = Math.floor(units / count);
  return Array.from({ length: count }, (_, index) => [
    "字".repeat(index === count - 1 ? units - share * (count - 1) : share),
    0.1,
    0.1,
    0.2,
    0.2,
  ]);
}

/**
 * Every position holds the same entry object. That does no harm here, because the decoder reads
 * entries and builds new tuples from them.
 */
const repeated = (count: number, entry: unknown) => Array.from({ length: count }, () => entry);

describe("decodePdfTextLayout", () => {
  it("keeps a sound layout's lists as sent, with the page text it was given", () => {
    // The rule runs from x 0.9 to x 0.1 and must keep that direction, since end points are not
    // sorted. The empty `unreadInkCells` must come back as an empty list, not vanish: sent but
    // empty differs from not sent.
    const value = layout({
      rules: [[0.9, 0.5, 0.1, 0.5]],
      cellTextLines: [["甲", 0, 0, 1, 1]],
      occupiedCells: [BOX],
      unreadInkCells: [],
      uncertainCells: [["这一格看不清", ...BOX]],
    });
    expect(decodePdfTextLayout(value, "第一页")).toEqual({
      version: 1,
      text: "第一页",
      cells: [CELL],
      rules: [[0.9, 0.5, 0.1, 0.5]],
      cellTextLines: [["甲", 0, 0, 1, 1]],
      occupiedCells: [BOX],
      unreadInkCells: [],
      uncertainCells: [["这一格看不清", ...BOX]],
    });
  });

  it("holds only the record's own fields and optional lists whose keys were sent, in fresh lists", () => {
    // The inner list is copied because the test writes into it later. Using `CELL` itself would
    // change the constant for the other tests.
    const cells = [[...CELL]];
    const value = layout({ cells, source: "engine", text: "engine text", pages: 3 });
    const decoded = decodePdfTextLayout(value, "页");
    expect(decoded).toEqual({ version: 1, text: "页", cells: [CELL], rules: [RULE] });
    // `toEqual` ignores keys whose value is undefined, so the key list is compared too. It would
    // expose an optional list set to undefined.
    expect(Object.keys(decoded!)).toEqual(["version", "text", "cells", "rules"]);
    // Changing the input after decoding shows that the record shares no entry with it.
    cells[0][0] = "乙";
    expect(decoded!.cells[0][0]).toBe("甲");
  });

  it("accepts empty lists, an empty cell text and a page text of 40,000 units", () => {
    // Lengths are counted in UTF-16 code units, not bytes: 40,000 of these characters take 120,000
    // bytes in UTF-8 and still pass.
    expect(decodePdfTextLayout({ version: 1, cells: [], rules: [] }, "字".repeat(40_000))).not.toBeNull();
    expect(decodePdfTextLayout(layout({ cells: [["", 0.1, 0.1, 0.2, 0.2]] }), "")).not.toBeNull();
  });

  // Each row: what the value is, and whether it decodes.
  const boundaries: Array<[string, Record<string, unknown>, boolean]> = [
    ["cell at -0.01 and 1.01", layout({ cells: [["甲", -0.01, -0.01, 1.01, 1.01]] }), true],
    ["cell at -0.011", layout({ cells: [["甲", -0.011, 0.1, 0.2, 0.2]] }), false],
    ["cell at 1.011", layout({ cells: [["甲", 0.1, 0.1, 1.011, 0.2]] }), false],
    ["rule at -0.01 and 1.01", layout({ rules: [[-0.01, -0.01, 1.01, 1.01]] }), true],
    ["rule at 1.011", layout({ rules: [[0.1, 0.1, 0.1, 1.011]] }), false],
    ["text line at 0 and 1", layout({ cellTextLines: [["甲", 0, 0, 1, 1]] }), true],
    ["text line at -0.01", layout({ cellTextLines: [["甲", -0.01, 0, 1, 1]] }), false],
    ["text line at 1.01", layout({ cellTextLines: [["甲", 0, 0, 1.01, 1]] }), false],
    ["marks at -0.01 and 1.01", layout({ occupiedCells: [[-0.01, -0.01, 1.01, 1.01]] }), true],
    ["unread ink at -0.011", layout({ unreadInkCells: [[-0.011, 0.1, 0.2, 0.2]] }), false],
    ["cell texts of 80,000 units", layout({ cells: cellsTotalling(80_000) }), true],
    ["cell texts of 80,001 units", layout({ cells: cellsTotalling(80_001) }), false],
    ["text lines of 80,000 units", layout({ cellTextLines: cellsTotalling(80_000) }), true],
    ["text lines of 80,001 units", layout({ cellTextLines: cellsTotalling(80_001) }), false],
    ["4,000 cells", layout({ cells: repeated(4_000, CELL) }), true],
    ["4,001 cells", layout({ cells: repeated(4_001, CELL) }), false],
    ["5,000 rules", layout({ rules: repeated(5_000, RULE) }), true],
    ["5,001 rules", layout({ rules: repeated(5_001, RULE) }), false],
    ["4,001 text lines", layout({ cellTextLines: repeated(4_001, CELL) }), false],
    ["1,200 marks", layout({ occupiedCells: repeated(1_200, BOX) }), true],
    ["1,201 marks", layout({ occupiedCells: repeated(1_201, BOX) }), false],
    ["1,201 unread-ink boxes", layout({ unreadInkCells: repeated(1_201, BOX) }), false],
    ["1,201 uncertain boxes", layout({ uncertainCells: repeated(1_201, ["看不清", ...BOX]) }), false],
    ["a reason of 1,000 units", layout({ uncertainCells: [["疑".repeat(1_000), ...BOX]] }), true],
    ["a reason of 1,001 units", layout({ uncertainCells: [["疑".repeat(1_001), ...BOX]] }), false],
    ["a reason of spaces only", layout({ uncertainCells: [["   ", ...BOX]] }), false],
    ["a reason of an ideographic space", layout({ uncertainCells: [["\u3000", ...BOX]] }), false],
    ["a reason that is no text", layout({ uncertainCells: [[7, ...BOX]] }), false],
  ];
  // The first item of a row fills `%s` in the test name. Rows come in pairs around a limit where
  // possible, such as 4,000 and 4,001 cells, so moving a limit by one fails a test.
  it.each(boundaries)("%s", (_, value, decodes) => {
    expect(decodePdfTextLayout(value, "") !== null).toBe(decodes);
  });

  const nan = Number.NaN;
  // The optional third item is the page text. Several rows guard against coercion: "0.1" and [0.1]
  // would both compare as 0.1 if the type were not checked first. The sparse cell has length 5, so
  // it passes the length check and fails when its hole reads as undefined.
  const broken: Array<[string, unknown, string?]> = [
    ["absent", undefined],
    ["null", null],
    ["a list", [layout()]],
    ["a text", JSON.stringify(layout())],
    ["version 2", layout({ version: 2 })],
    ["version \"1\"", layout({ version: "1" })],
    ["no version", { cells: [], rules: [] }],
    ["no cells", { version: 1, rules: [] }],
    ["no rules", { version: 1, cells: [] }],
    ["cells as a text", layout({ cells: "[]" })],
    ["rules as an object", layout({ rules: { 0: RULE } })],
    ["a page text of 40,001 units", layout(), "字".repeat(40_001)],
    ["a cell whose left equals its right", layout({ cells: [["甲", 0.2, 0.1, 0.2, 0.2]] })],
    ["a cell whose top equals its bottom", layout({ cells: [["甲", 0.1, 0.2, 0.2, 0.2]] })],
    ["a reversed cell", layout({ cells: [["甲", 0.2, 0.2, 0.1, 0.1]] })],
    ["a cell of four items", layout({ cells: [[0.1, 0.1, 0.2, 0.2]] })],
    ["a cell of six items", layout({ cells: [[...CELL, 0.3]] })],
    ["a cell whose text is a number", layout({ cells: [[1, 0.1, 0.1, 0.2, 0.2]] })],
    ["a cell with NaN", layout({ cells: [["甲", nan, 0.1, 0.2, 0.2]] })],
    ["a cell with Infinity", layout({ cells: [["甲", 0.1, 0.1, Number.POSITIVE_INFINITY, 0.2]] })],
    ["a cell with a numeric text", layout({ cells: [["甲", "0.1", 0.1, 0.2, 0.2]] })],
    ["a cell holding a nested list", layout({ cells: [["甲", [0.1], 0.1, 0.2, 0.2]] })],
    ["a sparse cell", layout({ cells: [["甲", , 0.1, 0.2, 0.2]] })],
    ["a cell that is an object", layout({ cells: [{ text: "甲", left: 0.1 }] })],
    ["a rule with NaN", layout({ rules: [[0.1, nan, 0.1, 0.5]] })],
    ["a rule of three items", layout({ rules: [[0.1, 0.1, 0.5]] })],
    ["a rule nested in a list", layout({ rules: [[RULE]] })],
    ["one bad rule among good ones", layout({ rules: [RULE, RULE, [0.1, 0.1, 0.1, "0.5"], RULE] })],
    ["marks as a text", layout({ occupiedCells: "none" })],
    ["marks as null", layout({ occupiedCells: null })],
    ["a mark whose left equals its right", layout({ occupiedCells: [[0.2, 0.1, 0.2, 0.2]] })],
    ["a mark of five items", layout({ occupiedCells: [[...BOX, 0.3]] })],
    ["unread ink as an object", layout({ unreadInkCells: {} })],
    ["uncertain boxes as a text", layout({ uncertainCells: "[]" })],
    ["an uncertain box without a reason", layout({ uncertainCells: [BOX] })],
    ["text lines as a number", layout({ cellTextLines: 0 })],
    ["a text line whose top equals its bottom", layout({ cellTextLines: [["甲", 0.1, 0.2, 0.2, 0.2]] })],
  ];
  it.each(broken)("rejects %s", (_, value, text = "") => {
    expect(decodePdfTextLayout(value, text)).toBeNull();
  });

  it("never throws on values built from engine-like pieces", () => {
    const pieces: unknown[] = [undefined, null, 0, -0.011, 1.011, 0.5, nan, "", "甲", [], {}, [0.5], CELL, BOX, RULE];
    let seed = 29;
    // A linear congruential generator with a fixed seed, so a failing sample comes back on each
    // run. Results lie from 0 up to but not including 1, which keeps the index in `pick` within
    // the list. From seed 29 the first draw is about 0.902, so the first sample's version is a
    // picked piece, not 1.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = () => pieces[Math.floor(next() * pieces.length)];
    // Gives 3 to 6 items, so the valid lengths 4 and 5 turn up along with one too few and one too
    // many.
    const entry = () => Array.from({ length: 3 + Math.floor(next() * 4) }, pick);
    for (let sample = 0; sample < 500; sample += 1) {
      const value: Record<string, unknown> = { version: next() < 0.9 ? 1 : pick() };
      for (const key of ["cells", "rules", "cellTextLines", "occupiedCells", "unreadInkCells", "uncertainCells"]) {
        // A key is left out in about 30% of draws. Otherwise it is mostly a list of 0 to 3 entries
        // and sometimes a bare piece, so both the list checks and the entry checks are reached.
        if (next() < 0.7) value[key] = next() < 0.8 ? Array.from({ length: Math.floor(next() * 4) }, entry) : pick();
      }
      expect(() => decodePdfTextLayout(value, "")).not.toThrow();
    }
  });
});
