/*
 * Checks that each palette object keeps one style set across calls and that the colours in it
 * follow the palette.
 */
import { describe, expect, it } from "vitest";
import { palettes } from "./palettes";
import { uiStylesFor } from "./uiStyles";

describe("uiStylesFor", () => {
  it("builds the sheet once per palette object and reuses it", () => {
    const light = uiStylesFor(palettes.light);
    expect(uiStylesFor(palettes.light)).toBe(light);
    const dark = uiStylesFor(palettes.dark);
    expect(dark).not.toBe(light);
    expect(uiStylesFor(palettes.dark)).toBe(dark);
  });

  it("takes its colours from the palette it is built for", () => {
    // The border width and radius come from the design values, not from the palette.
    expect(uiStylesFor(palettes.dark).sheet).toMatchObject({ backgroundColor: "#171D26", borderColor: "#222A34", borderWidth: 0.5, borderRadius: 18 });
    expect(uiStylesFor(palettes.light).backdrop.backgroundColor).toBe("#11121466");
  });
});
