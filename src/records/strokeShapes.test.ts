/*
 * Pins the geometry that turns a stroke's fractional points into shapes in a box 1000 units wide.
 * Table rows build strokes through one helper and compare the whole returned shape; an arrow's
 * head is a path string, so it is first reduced to rounded numbers. Box height and line width are
 * checked apart, together with the defaults they fall back to.
 */
import { describe, expect, it } from "vitest";
import type { Stroke } from "../core/studioTypes";
import { frameBoxHeight, strokeLineWidth, strokeShape } from "./strokeShapes";

function stroke(tool: Stroke["tool"], points: Array<[number, number]>, extra: Partial<Stroke> = {}): Stroke {
  return { id: "s", tool, color: "#f43f5e", points: points.map(([x, y]) => ({ x, y })), ...extra };
}

/** The numbers of a path, rounded so that the table reads in box units. */
function numbers(d: string): number[] {
  // The exponent part keeps a value such as 1e-15 from being read as the two numbers 1 and -15.
  // Rounding to three decimals hides the floating-point remainder of sine and cosine.
  return (d.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map((value) => Math.round(Number(value) * 1000) / 1000);
}

describe("frameBoxHeight", () => {
  it.each([
    [undefined, 562.5],
    [1, 1000],
    [4 / 3, 750],
    [0, 562.5],
    [-2, 562.5],
    [Number.NaN, 562.5],
    [9 / 16, 1777.778],
  ])("ratio %s gives %s", (ratio, height) => {
    expect(Math.round(frameBoxHeight(ratio) * 1000) / 1000).toBe(height);
  });
});

describe("strokeShape", () => {
  // Half the box width, so that a swapped axis shows up: the point (0.5, 0.5) has to land at 500,
  // 250.
  const H = 500;

  it.each([
    ["a pen dot", stroke("pen", [[0.5, 0.5]]), { kind: "path", d: "M 500 250 l 0.1 0.1" }],
    ["a pen line", stroke("pen", [[0, 0], [0.5, 0.2], [1, 1]]), { kind: "path", d: "M 0 0 L 500 100 L 1000 500" }],
    ["an unknown tool draws as a pen", { ...stroke("pen", [[0.1, 0.1]]), tool: "marker" as Stroke["tool"] }, { kind: "path", d: "M 100 50 l 0.1 0.1" }],
    ["a rect drawn up and to the left", stroke("rect", [[0.8, 0.9], [0.2, 0.1]]), { kind: "rect", x: 200, y: 50, width: 600, height: 400 }],
    ["a one-point rect has no area", stroke("rect", [[0.3, 0.3]]), { kind: "rect", x: 300, y: 150, width: 0, height: 0 }],
    ["a text at its first point", stroke("text", [[0.1, 0.2], [0.9, 0.9]], { text: "主角" }), { kind: "text", x: 100, y: 100, text: "主角" }],
    ["points outside the frame, unclamped", stroke("rect", [[-0.5, 1.5], [1.5, -0.5]]), { kind: "rect", x: -500, y: -250, width: 2000, height: 1000 }],
  ])("%s", (_name, given, expected) => {
    expect(strokeShape(given, H)).toEqual(expected);
  });

  it("draws nothing for a stroke without points", () => {
    expect(strokeShape(stroke("pen", []), H)).toBeNull();
  });

  it.each([
    // Barbs 20 long at 30° either side, pointing back along the shaft.
    ["pointing right", [[0.1, 0.5], [0.5, 0.5]], [482.679, 260, 500, 250, 482.679, 240]],
    ["pointing down", [[0.5, 0.1], [0.5, 0.5]], [490, 232.679, 500, 250, 510, 232.679]],
    ["of one point, opening to the left", [[0.5, 0.5]], [482.679, 260, 500, 250, 482.679, 240]],
  ])("an arrow %s", (_name, points, head) => {
    const shape = strokeShape(stroke("arrow", points as Array<[number, number]>), H);
    // Besides failing the test, the throw narrows the union so that `shaft` and `head` can be read
    // below.
    if (shape?.kind !== "arrow") throw new Error("no arrow");
    // In the one-point row start and end coincide, so the expected shaft has no length while the
    // head still has its full size.
    expect(shape.shaft).toEqual({ x1: points[0][0] * 1000, y1: points[0][1] * H, x2: 500, y2: 250 });
    expect(numbers(shape.head)).toEqual(head);
  });

  it.each([
    [undefined, 4],
    [2, 2],
    [24, 24],
  ])("a stroke of width %s draws %s wide", (width, expected) => {
    expect(strokeLineWidth(stroke("pen", [[0, 0]], width === undefined ? {} : { width }))).toBe(expected);
  });
});
