/*
 * Checks the zoom arithmetic without any rendering, on a landscape page in a portrait frame so
 * that the sideways and vertical pan limits differ. The cases cover clamping, the fixed point of a
 * scale change and the double-tap toggle.
 */
import { describe, expect, it } from "vitest";
import { clampZoom, doubleTapZoom, NO_ZOOM, zoomAbout } from "./pageZoom";

const FRAME = { width: 400, height: 600 };
// A landscape page fitted into the portrait frame: 400 × 200.
const PAGE = { width: 1000, height: 500 };

describe("the original page's zoom", () => {
  it.each([
    ["a scale below 1 is 1, and no pan is left", { scale: 0.5, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    ["a scale above 4 is 4", { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    // At 2× the page is 800 × 400: 200 to spare sideways, none up or down in a 600-high frame.
    ["the pan stops at the picture's edge, not the frame's", { scale: 2, x: 500, y: -80 }, { scale: 2, x: 200, y: 0 }],
    // At 4× it is 1600 × 800: 600 and 100 to spare.
    ["at 4× the page may move further", { scale: 4, x: -700, y: 150 }, { scale: 4, x: -600, y: 100 }],
    ["a broken gesture value is no pan", { scale: Number.NaN, x: Number.POSITIVE_INFINITY, y: 0 }, { scale: 1, x: 0, y: 0 }],
  ])("%s", (_name, zoom, expected) => {
    // `toEqual` tells -0 from 0. A pan of -80 held to a limit of 0 comes out as -0 until
    // `clampZoom` adds 0 to it.
    expect(clampZoom(zoom, FRAME, PAGE)).toEqual(expected);
  });

  it("keeps the point under the fingers in place while the scale changes", () => {
    const start = { scale: 1.5, x: 20, y: -10 };
    const focus = { x: 60, y: 40 };
    const next = zoomAbout(start, 3, focus);
    // The picture point under the focus, in unscaled units: (60 - 20) / 1.5 is about 26.67. At
    // scale 3 the pan must become 60 - 80 = -20 to keep it there.
    const before = { x: (focus.x - start.x) / start.scale, y: (focus.y - start.y) / start.scale };
    expect(next.scale).toBe(3);
    expect(before.x * next.scale + next.x).toBeCloseTo(focus.x);
    expect(before.y * next.scale + next.y).toBeCloseTo(focus.y);
  });

  it("toggles between the whole page and 2.5× on a double tap", () => {
    const zoomed = doubleTapZoom(NO_ZOOM, { x: 40, y: 0 });
    expect(zoomed).toEqual({ scale: 2.5, x: -60, y: 0 });
    expect(doubleTapZoom(zoomed, { x: 0, y: 0 })).toEqual(NO_ZOOM);
  });
});
