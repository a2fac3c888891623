/*
 * Checks the arithmetic of a card carousel with plain numbers, no rendering and no gestures. The
 * cases follow a swipe through its stages: the sizes of the cards, whether a move claims the
 * gesture, where the cards stand during it and which card it ends on. Others cover keeping the
 * selection when the list changes, the look of the side cards and the space around them. Many
 * cases sit right at a limit, so a changed constant or comparison shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  cardMotion,
  carouselDestination,
  carouselGeometry,
  carouselSelection,
  carouselSpacing,
  claimsSwipe,
  swipeDistanceThreshold,
  swipePosition,
} from "./carouselMotion";

describe("carouselGeometry", () => {
  // At 360 a card takes 72% of the viewport, 259.2, and the stride is 58% of that, 150.336. The
  // rule changes at 600, where cards become narrower than at 599: 336 instead of 431.28. A
  // viewport of 40 gives 0, not a negative width.
  it.each([
    // viewport, card width, stride
    [360, 259.2, 150.336],
    [390, 280.8, 162.864],
    [599, 431.28, 250.1424],
    [600, 336, 204],
    [800, 440, 272],
    [1000, 385, 261.8],
    [1400, 440, 299.2],
    [250, 202, 117.16],
    [40, 0, 0],
  ])("a viewport %d wide has cards %d wide, %d apart", (width, cardWidth, stride) => {
    const geometry = carouselGeometry(width, 1);
    expect(geometry.cardWidth).toBeCloseTo(cardWidth, 9);
    expect(geometry.stride).toBeCloseTo(stride, 9);
  });

  // 248 × 1.5 = 372, while a scale of 0.8 leaves the height at 248 instead of lowering it to
  // 198.4.
  it("grows the minimum card height with the font scale, never below 248", () => {
    expect(carouselGeometry(360, 0.8).minCardHeight).toBe(248);
    expect(carouselGeometry(360, 1.5).minCardHeight).toBe(372);
  });
});

describe("carouselDestination", () => {
  // start index, distance (negative: to the left), velocity (points per ms), stride, cards, result
  it.each([
    ["a slow 60-point swipe under a 72-point threshold stays", 0, -60, 0.1, 300, 3, 0],
    ["the same swipe released at 0.5 points per ms moves on", 0, -60, 0.5, 300, 3, 1],
    ["a fast 10-point swipe is no flick", 1, -10, 5, 300, 3, 1],
    ["a fast 11-point swipe is one", 1, -11, 0.5, 300, 3, 2],
    ["a velocity of exactly 0.45 is no flick", 1, -30, 0.45, 300, 3, 1],
    ["a flick is judged by speed, not its sign", 1, -30, -0.5, 300, 3, 2],
    ["a slow 37-point swipe at 360 wide moves one card", 0, -37, 0.05, 150.336, 2, 1],
    ["a slow 36-point swipe at 360 wide does not", 0, -36, 0.05, 150.336, 2, 0],
    ["a swipe to the right shows the previous card", 2, 80, 0, 300, 3, 1],
    ["three card widths still move only one card", 0, -900, 0, 300, 5, 1],
    ["a swipe to the left on the last card springs back", 2, -200, 1, 300, 3, 2],
    ["a swipe to the right on the first card springs back", 0, 200, 1, 300, 3, 0],
    ["a fractional start is rounded first", 0.6, -100, 0, 300, 3, 2],
    ["no cards end on the first place", 0, -100, 0, 300, 0, 0],
  ])("%s", (_case, start, distance, velocity, stride, count, expected) => {
    expect(carouselDestination(start, distance, velocity, stride, count)).toBe(expected);
  });

  it("takes the slow threshold as the smaller of 72 and a quarter-ish of the stride", () => {
    // 24% of the stride: 150.336 × 0.24 = 36.08064, which is why 37 points move a card above and
    // 36 do not. A stride of 400 would give 96 and is capped at 72.
    expect(swipeDistanceThreshold(150.336)).toBeCloseTo(36.08064, 9);
    expect(swipeDistanceThreshold(400)).toBe(72);
  });
});

describe("carouselSelection", () => {
  // The key counts first: b is followed from index 1 to 2 after x is inserted. Only when the key
  // is not found does the old index decide, held within the list, so 5 becomes 1 in a list of two.
  it.each([
    ["the selected key where it now stands", ["a", "x", "b", "c"], "b", 1, 2],
    ["the same index when the selected card is gone", ["a", "c", "d"], "b", 1, 1],
    ["the last card when the index is past the end", ["a", "b"], "z", 5, 1],
    ["the first card for an index below 0", ["a", "b"], "z", -3, 0],
    ["0 for an empty list", [], "b", 4, 0],
    ["an empty selection falls back to the index", ["a", "b", "c"], "", 2, 2],
  ])("keeps %s", (_case, keys, selected, previous, expected) => {
    expect(carouselSelection(keys, selected, previous)).toBe(expected);
  });
});

describe("swipe claims and positions", () => {
  // A move has to go more than 8 points across and clearly outweigh its vertical part: 10 across
  // claims against 7.9 down but not against 8. A diagonal of 30 by 30 is left unclaimed, however
  // long it is.
  it.each([
    [8, 0, false],
    [9, 0, true],
    [-9, 0, true],
    [10, 7.9, true],
    [10, 8, false],
    [30, 30, false],
  ])("a move of %d across and %d down claims the gesture: %s", (dx, dy, claims) => {
    expect(claimsSwipe(dx, dy)).toBe(claims);
  });

  // The position moves against the finger: 1 - (-75 / 150) = 1.5. A pull of 600 would reach 5 but
  // stops at 2, one card from the start. With a stride of 0.2 the divisor is 1, so half a point
  // gives 0.5.
  it.each([
    ["follows the finger in card units", 1, 1, -75, 150, 3, 1.5],
    ["holds a swipe within one card to the left", 1, 1, -600, 150, 5, 2],
    ["holds a swipe within one card to the right", 1, 1, 600, 150, 5, 0],
    ["stays inside the list", 2, 2, -300, 150, 3, 2],
    ["measures against a stride of at least 1", 0, 0, -0.5, 0.2, 3, 0.5],
  ])("%s", (_case, startPosition, startIndex, distance, stride, count, expected) => {
    expect(swipePosition(startPosition, startIndex, distance, stride, count)).toBeCloseTo(expected, 9);
  });
});

describe("cardMotion", () => {
  // The arrays run in parallel: each entry belongs to the offset at the same index. Shifts have
  // the opposite sign to their offset, and cards two places away have opacity 0.
  it("turns the side cards away and dims, shifts and shrinks them symmetrically", () => {
    const motion = cardMotion(100, false);
    expect(motion.offsets).toEqual([-2, -1, 0, 1, 2]);
    expect(motion.opacity).toEqual([0, 0.6, 1, 0.6, 0]);
    expect(motion.shift).toEqual([142, 100, 0, -100, -142]);
    expect(motion.scale).toEqual([0.76, 0.88, 1, 0.88, 0.76]);
    expect(motion.turn).toEqual([-22, -16, 0, 16, 22]);
  });

  it("with reduced motion turns nothing but keeps opacity, shift and scale", () => {
    const calm = cardMotion(100, true);
    const full = cardMotion(100, false);
    expect(calm.turn).toEqual([0, 0, 0, 0, 0]);
    // Compared with the full-motion result instead of fixed numbers, so new values for these three
    // need changing in one test only.
    expect([calm.opacity, calm.shift, calm.scale]).toEqual([full.opacity, full.shift, full.scale]);
  });
});

describe("carouselSpacing", () => {
  // The top space doubles from 12 to 24 at a height of 400. A footer of 60 raises the bottom from
  // 64 to 72. In the last case the bottom is 104, exactly the inset of 40 more than 64.
  it.each([
    ["a low viewport", 399, 0, undefined, 1, 12, 64],
    ["a tall viewport", 400, 0, undefined, 1, 24, 64],
    ["a footer of 60", 800, 0, 60, 1, 24, 72],
    ["a bottom inset at a large font scale", 800, 40, 20, 2, 24, 104],
  ])("for %s", (_case, height, inset, footer, scale, top, bottom) => {
    expect(carouselSpacing(height, inset, footer, scale)).toEqual({ top, bottom });
  });
});
