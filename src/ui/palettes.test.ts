/*
 * Holds the two palettes to one shape and notation, and pins the colours derived from them for
 * scene statuses and glass controls. Expected values are mostly written as literal hex codes, so
 * changing a palette colour used here means changing the test as well. The glass control cases
 * cover each state in both modes.
 */
import { describe, expect, it } from "vitest";
import { glassControlColors, palettes, statusColors } from "./palettes";

const COLOUR = /^#[0-9A-F]{6}([0-9A-F]{2})?$/;

describe("palettes", () => {
  it("give both modes the same keys, chrome group included, all as #RRGGBB or #RRGGBBAA", () => {
    // Arrays are compared in order, so both palettes must list their keys in the same sequence,
    // not just hold the same ones.
    expect(Object.keys(palettes.dark)).toEqual(Object.keys(palettes.light));
    expect(Object.keys(palettes.dark.chrome)).toEqual(Object.keys(palettes.light.chrome));
    for (const palette of [palettes.light, palettes.dark]) {
      // The nested group is taken out first, because as an object it could not match the colour
      // pattern.
      const { chrome, ...flat } = palette;
      for (const value of [...Object.values(flat), ...Object.values(chrome)]) expect(value).toMatch(COLOUR);
    }
  });

  it("are constant objects, so what is derived from one can be cached by identity", () => {
    expect(Object.isFrozen(palettes.light)).toBe(true);
    expect(Object.isFrozen(palettes.dark.chrome)).toBe(true);
  });

  it("map scene statuses to muted, amber, green and violet", () => {
    expect(statusColors(palettes.dark)).toEqual({ pending: "#A8B2BD", shooting: "#F59E0B", done: "#10B981", backup: "#AF8CF7" });
    expect(statusColors(palettes.light).shooting).toBe("#A64D00");
  });
});

describe("glassControlColors", () => {
  const light = palettes.light;
  const dark = palettes.dark;
  it.each([
    ["light", "default", { background: null, icon: "#181818", label: "#181818" }],
    ["light", "selected", { background: "#1818181A", icon: "#CC4600", label: "#181818" }],
    ["light", "primary", { background: null, icon: "#CC4600", label: "#181818" }],
  ] as const)("in light mode, %s %s", (mode, state, expected) => {
    // The onAccent argument has no effect in light mode.
    expect(glassControlColors(light, mode, state, "#123456")).toEqual(expected);
  });

  it.each([
    ["default", { background: null, icon: "#A8B2BD", label: "#A8B2BD" }],
    ["selected", { background: "#202836", icon: "#FFB877", label: "#FFB877" }],
    ["primary", { background: "#FF9333", icon: "#25170C", label: "#25170C" }],
  ] as const)("in dark mode, %s", (state, expected) => {
    // The last argument shows only in the default row; selected and primary take their colours
    // from the palette.
    expect(glassControlColors(dark, "dark", state, dark.chrome.muted)).toEqual(expected);
  });

  it("draws a dark default control in the chrome text colour when no onAccent is given", () => {
    expect(glassControlColors(dark, "dark", "default").icon).toBe(dark.chrome.text);
  });

  it("treats any mode other than light as dark", () => {
    // "sepia" is no ThemeMode, but the parameter is a plain string and accepts it.
    expect(glassControlColors(dark, "sepia", "primary")).toEqual(glassControlColors(dark, "dark", "primary"));
  });
});
