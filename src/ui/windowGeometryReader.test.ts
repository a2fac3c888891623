/*
 * Exercises parseWindowGeometry with one valid record that fills every field, and with variations
 * of it. The accepting tests look at key order, copying and absent fields as well as values. Apart
 * from the list and the null, each refusal case spoils a single thing in the valid record, so a
 * result that is not null points at the rule that failed.
 */
import { describe, expect, it } from "vitest";
import { parseWindowGeometry } from "./windowGeometryReader";

/**
 * The second region sits exactly on the limits, x at -100,000 and width at 100,000, so it also
 * proves that the bounds are inclusive.
 */
const full = {
  width: 1024.5,
  height: 768,
  interfaceIdiom: "pad",
  verticalBarEdge: "left",
  barFrame: { x: 0, y: 0, width: 80, height: 768 },
  topBarFrame: null,
  safeInsets: { top: 24, left: 0, right: 0, bottom: 20 },
  contentInsets: { top: 24, left: 80, right: 0, bottom: 20 },
  horizontalSizeClass: "regular",
  regions: [
    { kind: "division", x: 500, y: 0, width: 10, height: 768 },
    { kind: "occlusion", x: -100_000, y: 0, width: 100_000, height: 1 },
  ],
};

/**
 * Removes the key from a shallow copy, so the field is truly absent rather than undefined and the
 * shared record stays whole.
 */
const without = (key: string) => {
  const copy: Record<string, unknown> = { ...full };
  delete copy[key];
  return copy;
};

describe("parseWindowGeometry", () => {
  it("keeps every field in the record's order and drops other keys", () => {
    const parsed = parseWindowGeometry({ extra: 1, ...full, regions: full.regions.map((region) => ({ ...region, note: "x" })) });
    expect(parsed).toEqual(full);
    // Needed beside toEqual, which ignores key order.
    expect(Object.keys(parsed!)).toEqual(Object.keys(full));
    // The regions must be new objects, not those of the input.
    expect(parsed!.regions[0]).not.toBe(full.regions[0]);
  });

  it("leaves absent optional fields absent and keeps a null bar frame", () => {
    // The null bar frame must survive as null, while the other optional fields must not appear
    // even as undefined keys.
    const minimal = { width: 400, height: 800, verticalBarEdge: null, barFrame: null, horizontalSizeClass: "compact", regions: [] };
    expect(parseWindowGeometry(minimal)).toEqual(minimal);
    expect(Object.keys(parseWindowGeometry(minimal)!)).toEqual(["width", "height", "verticalBarEdge", "barFrame", "horizontalSizeClass", "regions"]);
  });

  it.each([
    ["a list", [full]],
    ["null", null],
    ["no verticalBarEdge", without("verticalBarEdge")],
    ["no horizontalSizeClass", without("horizontalSizeClass")],
    ["no regions", without("regions")],
    ["129 regions", { ...full, regions: Array.from({ length: 129 }, () => full.regions[0]) }],
    ["a region of width 0", { ...full, regions: [{ ...full.regions[0], width: 0 }] }],
    ["a region of another kind", { ...full, regions: [{ ...full.regions[0], kind: "notch" }] }],
    ["a region beyond the coordinate limit", { ...full, regions: [{ ...full.regions[0], x: 100_001 }] }],
    ["null safe insets", { ...full, safeInsets: null }],
    ["a negative content inset", { ...full, contentInsets: { ...full.contentInsets, left: -1 } }],
    ["a width of 100,001", { ...full, width: 100_001 }],
    ["a height that is not finite", { ...full, height: Number.POSITIVE_INFINITY }],
    ["an unknown idiom", { ...full, interfaceIdiom: "watch" }],
    ["an unknown bar edge", { ...full, verticalBarEdge: "top" }],
    ["a bar frame as a list", { ...full, barFrame: [0, 0, 80, 768] }],
    ["a top bar frame of height 0", { ...full, topBarFrame: { x: 0, y: 0, width: 100, height: 0 } }],
  ])("refuses %s", (_case, value) => {
    expect(parseWindowGeometry(value)).toBeNull();
  });
});
