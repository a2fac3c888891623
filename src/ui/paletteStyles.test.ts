/*
 * Checks that looking up a palette again returns the sheet already built for it, and that each
 * palette has its own.
 */
import { describe, expect, it } from "vitest";
import { stylesPerPalette } from "./paletteStyles";
import { palettes } from "./palettes";

describe("stylesPerPalette", () => {
  it("keeps one sheet per palette and never hands one palette's sheet to another", () => {
    let builds = 0;
    const sheetFor = stylesPerPalette((colors) => {
      builds += 1;
      return { text: colors.text };
    });
    const light = sheetFor(palettes.light);
    const dark = sheetFor(palettes.dark);
    expect(sheetFor(palettes.light)).toBe(light);
    expect(sheetFor(palettes.dark)).toBe(dark);
    expect(light.text).toBe(palettes.light.text);
    expect(dark.text).toBe(palettes.dark.text);
    // Four lookups over two palettes, so the repeated ones must not build again.
    expect(builds).toBe(2);
  });
});
