/*
 * Checks the geometry of the menu placement with a table of windows, insets, font scales, anchors
 * and entry counts, each held against the complete result. The cases cover a measured button and
 * the fallback corner, clamping at the left and right edges, and the choice between opening below
 * and above. The expected numbers are exact, so a change to a margin, a gap or the row height
 * shows up as failing rows.
 */
import { describe, expect, it } from "vitest";
import { moreMenuPlacement } from "./moreMenuPlacement";

const NONE = { top: 0, left: 0, right: 0, bottom: 0 };
const PHONE = { top: 47, left: 0, right: 0, bottom: 34 };

describe("moreMenuPlacement", () => {
  // In the long menu near the bottom, 20 entries of 44 plus 8 need 888 points. Below the button
  // there are 788 - 750 = 38 and above it 694 - 8 = 686, so the menu opens above with a height of
  // 686 and its top at 8.
  it.each([
    ["no anchor, two entries: 16 points inside the right edge, 50 below the top", { width: 400, height: 800 }, NONE, 1, undefined, 2,
      { width: 180, left: 204, top: 50, maxHeight: 96, below: true }],
    ["no anchor on a phone with a notch", { width: 390, height: 844 }, PHONE, 1, undefined, 3,
      { width: 180, left: 194, top: 97, maxHeight: 140, below: true }],
    ["an anchor near the right edge: the right edge stays 12 inside", { width: 400, height: 800 }, NONE, 1, { x: 380, y: 100, width: 44, height: 44 }, 1,
      { width: 180, left: 208, top: 150, maxHeight: 52, below: true }],
    ["an anchor near the left edge: the left edge stays 12 inside", { width: 400, height: 800 }, NONE, 1, { x: 0, y: 100, width: 44, height: 44 }, 1,
      { width: 180, left: 12, top: 150, maxHeight: 52, below: true }],
    ["a long menu near the bottom opens above and scrolls in the room there", { width: 400, height: 800 }, NONE, 1, { x: 300, y: 700, width: 44, height: 44 }, 20,
      { width: 180, left: 164, top: 8, maxHeight: 686, below: false }],
    ["a long menu with more room below opens below and scrolls", { width: 400, height: 800 }, NONE, 1, { x: 300, y: 100, width: 44, height: 44 }, 20,
      { width: 180, left: 164, top: 150, maxHeight: 638, below: true }],
    ["font scale 2 doubles the width and the entries", { width: 400, height: 800 }, NONE, 2, undefined, 2,
      { width: 360, left: 24, top: 50, maxHeight: 128, below: true }],
    ["font scale 2 in a narrow window keeps the menu inside the safe area", { width: 320, height: 800 }, { ...NONE, left: 20, right: 20 }, 2, undefined, 2,
      { width: 256, left: 32, top: 50, maxHeight: 128, below: true }],
    ["a font scale below 1 counts as 1 for the width", { width: 400, height: 800 }, NONE, 0.8, undefined, 2,
      { width: 180, left: 204, top: 50, maxHeight: 96, below: true }],
  ] as const)("%s", (_name, window, insets, fontScale, anchor, count, expected) => {
    expect(moreMenuPlacement(window, insets, fontScale, anchor, count)).toEqual(expected);
  });
});
