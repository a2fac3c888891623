/*
 * Checks the grid's arithmetic without rendering: which width it starts from, how many columns fit
 * and how wide a cell becomes, and then which width changes are worth a new layout.
 */
import { describe, expect, it } from "vitest";
import { fieldGridLayout, fieldGridWidthChanged } from "./fieldGrid";

describe("fieldGridLayout", () => {
  // measured width, window width, minimum column, maximum columns, font scale, width, columns, cell width
  it.each([
    ["before layout in a 390-wide window", 0, 390, 230, 2, 1, 318, 1, 318],
    ["before layout in a wide window, limited to 640", 0, 1400, 230, 2, 1, 640, 2, 313],
    ["before layout in a tiny window", 0, 50, 230, 2, 1, 0, 1, 0],
    ["measured at 640", 640, 390, 230, 2, 1, 640, 2, 313],
    ["measured at 640 at font scale 1.5", 640, 390, 230, 2, 1.5, 640, 1, 640],
    ["just wide enough for two columns of 250", 514, 390, 250, 2, 1, 514, 2, 250],
    ["one point short of two columns of 250", 513, 390, 250, 2, 1, 513, 1, 513],
    ["three columns allowed", 1000, 390, 185, 3, 1, 1000, 3, 324],
  ])("%s", (_case, measured, windowWidth, minimum, maximum, scale, width, columns, cellWidth) => {
    // A window of 1400 less 72 is capped at 640, and two columns share (640 - 14) / 2 = 313 each.
    // Two columns of 250 need 500 + 14 = 514, so 513 falls back to one. At font scale 1.5 the
    // minimum of 230 becomes 345, too much for two in 640.
    expect(fieldGridLayout(measured, windowWidth, minimum, maximum, scale)).toEqual({ width, columns, cellWidth });
  });

  it("re-lays the grid only for width changes above half a point", () => {
    // A change of exactly half a point still counts as unchanged, in either direction.
    expect(fieldGridWidthChanged(640, 640.5)).toBe(false);
    expect(fieldGridWidthChanged(640, 639.5)).toBe(false);
    expect(fieldGridWidthChanged(640, 640.6)).toBe(true);
    expect(fieldGridWidthChanged(0, 318)).toBe(true);
  });
});
