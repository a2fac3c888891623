import { describe, expect, it } from "vitest";
import { sheetLayout } from "./workbenchLayout";

describe("sheetLayout", () => {
  it.each([
    [599, 800, 1, { compact: true, contentPadding: 12, edgePadding: 8, scrollFooter: true }],
    [600, 520, 1, { compact: false, contentPadding: 20, edgePadding: 16, scrollFooter: false }],
    [700, 500, 1, { compact: true, contentPadding: 12, edgePadding: 8, scrollFooter: true }],
    [800, 700, 1.5, { compact: false, contentPadding: 20, edgePadding: 16, scrollFooter: true }],
    [800, 700, 1.4, { compact: false, contentPadding: 20, edgePadding: 16, scrollFooter: false }],
  ])("%d × %d at font scale %d", (width, height, scale, expected) => {
    expect(sheetLayout(width, height, scale)).toEqual(expected);
  });

  it("takes the font scale unchanged, with no lower bound, and the raw size", () => {
    // A scale below 1 does not make a wide area narrow.
    expect(sheetLayout(700, 600, 0.8).compact).toBe(false);
    expect(sheetLayout(900, 700, 2).compact).toBe(false);
  });
});
