/*
 * Exercises the undo history of stroke lists and the geometry of the eraser. Many checks use
 * `toBe`, because a call that changes nothing must return the very object it received and older
 * states must be shared, not copied. The eraser cases sit just inside or outside the reach, so a
 * small change to a margin, a width rule or the aspect ratio flips a result. The commit tests then
 * join both halves: a drawn stroke or an eraser path goes in, and a new history comes out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Stroke, StrokePoint } from "../core/studioTypes";
import {
  changeStrokes,
  commitStroke,
  type DrawnStroke,
  eraseStrokes,
  newStrokeId,
  redoStroke,
  strokeHistory,
  undoStroke,
} from "./strokeHistory";

/**
 * Heights are divided by this ratio before measuring, so a vertical gap of 0.03 counts as
 * 0.016875.
 */
const WIDE = 16 / 9;

/**
 * No width is set unless `extra` gives one, so the eraser falls back to width 4 and a reach of
 * 0.015 + 4 / 2000 = 0.017.
 */
function stroke(id: string, tool: Stroke["tool"], points: Array<[number, number]>, extra: Partial<Stroke> = {}): Stroke {
  return { id, tool, color: "#f59e0b", points: points.map(([x, y]) => ({ x, y })), ...extra };
}

function at(...points: Array<[number, number]>): StrokePoint[] {
  return points.map(([x, y]) => ({ x, y }));
}

describe("stroke history", () => {
  const a = [stroke("a", "pen", [[0.1, 0.1]])];

  it("returns the very same history when there is nothing to change, undo or redo", () => {
    const empty = strokeHistory();
    expect(empty).toEqual({ past: [], present: [], future: [] });
    expect(undoStroke(empty)).toBe(empty);
    expect(redoStroke(empty)).toBe(empty);
    expect(changeStrokes(empty, empty.present)).toBe(empty);
  });

  // Change is detected by reference, not by content, so a copied list costs an undo step.
  it("counts a list with equal strokes but another identity as a change", () => {
    const history = strokeHistory(a);
    const changed = changeStrokes(history, [...a]);
    expect(changed).not.toBe(history);
    expect(changed.past).toEqual([a]);
    expect(changed.past[0]).toBe(a);
  });

  // After the undo the past is [empty] and the future [ab]; the new change pushes `a` onto the
  // past and clears the future, leaving `ab` unreachable.
  it("drops the redo states when a change follows an undo", () => {
    const ab = [...a, stroke("b", "pen", [[0.2, 0.2]])];
    const ac = [...a, stroke("c", "pen", [[0.3, 0.3]])];
    const empty: Stroke[] = [];
    let history = changeStrokes(changeStrokes(strokeHistory(empty), a), ab);
    history = undoStroke(history);
    expect(history.present).toBe(a);
    expect(history.future).toEqual([ab]);
    history = changeStrokes(history, ac);
    expect(history.present).toBe(ac);
    expect(history.past[0]).toBe(empty);
    expect(history.past[1]).toBe(a);
    expect(history.future).toEqual([]);
  });

  // The future is kept nearest first: after two undos it reads a, b, so redo takes from its front.
  it("walks back and forth through the states in order", () => {
    const b = [stroke("b", "pen", [[0.2, 0.2]])];
    const start: Stroke[] = [];
    const history = changeStrokes(changeStrokes(strokeHistory(start), a), b);
    const twiceUndone = undoStroke(undoStroke(history));
    expect(twiceUndone.present).toBe(start);
    expect(twiceUndone.future[0]).toBe(a);
    expect(twiceUndone.future[1]).toBe(b);
    const redone = redoStroke(twiceUndone);
    expect(redone.present).toBe(a);
    expect(redone.past[0]).toBe(start);
    expect(redoStroke(redone).present).toBe(b);
  });
});

describe("eraseStrokes", () => {
  // A level line from x 0.2 to 0.8. Taps at x 0.5 fall between its ends, so the gap to it is
  // purely vertical.
  const line = (y: number, width?: number) => stroke("line", "pen", [[0.2, y], [0.8, y]], width === undefined ? {} : { width });

  // Each row gives the strokes, the eraser path, the aspect ratio and the ids that survive. Reach
  // is 0.015 plus width / 2000, so width 24 gives 0.027 and misses a gap of 0.028125, while width
  // 28 gives 0.029 and hits. Rectangles are tested by outline and arrows by shaft alone: the tap
  // beside the arrow is 0.035 away, beyond 0.017.
  it.each([
    ["a tap near a pen line (gap 0.016875 within 0.017)", [line(0.53)], at([0.5, 0.5]), WIDE, []],
    ["a tap farther than the radius (gap 0.028125)", [line(0.55)], at([0.5, 0.5]), WIDE, ["line"]],
    ["a wider line reaches farther (radius 0.027)", [line(0.55, 24)], at([0.5, 0.5]), WIDE, ["line"]],
    ["a wider line reaches the gap (radius 0.029)", [line(0.55, 28)], at([0.5, 0.5]), WIDE, []],
    ["a square frame measures y unscaled (gap 0.018)", [line(0.518)], at([0.5, 0.5]), 1, ["line"]],
    ["the same gap on a wide frame shrinks to 0.010125", [line(0.518)], at([0.5, 0.5]), WIDE, []],
    [
      "a path crossing a long segment far from its points",
      [stroke("long", "pen", [[0.1, 0.3], [0.9, 0.3]])],
      at([0.5, 0.1], [0.5, 0.5]),
      1,
      [],
    ],
    [
      "a point inside a rectangle, far from its edges",
      [stroke("box", "rect", [[0.2, 0.2], [0.8, 0.8]])],
      at([0.5, 0.5]),
      1,
      ["box"],
    ],
    [
      "a point on a rectangle's lower edge, drawn from its lower right",
      [stroke("box", "rect", [[0.8, 0.8], [0.2, 0.2]])],
      at([0.5, 0.805]),
      1,
      [],
    ],
    [
      "a point beside an arrow's head but away from its shaft",
      [stroke("arrow", "arrow", [[0.2, 0.5], [0.5, 0.5]])],
      at([0.49, 0.535]),
      1,
      ["arrow"],
    ],
    ["a stroke without points is always kept", [stroke("none", "pen", [])], at([0.5, 0.5]), 1, ["none"]],
    ["a one-point pen dot under the tap", [stroke("dot", "pen", [[0.5, 0.5]])], at([0.51, 0.51]), 1, []],
  ])("%s", (_name, strokes, eraser, ratio, kept) => {
    expect(eraseStrokes(strokes, eraser, ratio).map((entry) => entry.id)).toEqual(kept);
  });

  // Width 2 gives a reach of 0.016. The dot sits at the origin so the measured distance is the
  // tap's x itself, with no rounding from a subtraction, and the comparison can be tested at exact
  // equality.
  it("counts the radius edge itself as a hit", () => {
    const dot = stroke("dot", "pen", [[0, 0]], { width: 2 });
    const radius = 0.015 + 2 / 2000;
    expect(eraseStrokes([dot], at([radius, 0]), 1)).toEqual([]);
    expect(eraseStrokes([dot], at([radius * (1 + 1e-9), 0]), 1)).toEqual([dot]);
  });

  describe("text boxes", () => {
    // "ABC" at (0.1, 0.5) on a wide frame: x 0.085..0.193, projected y 0.24125..0.29625.
    const text = (value: string) => stroke("text", "text", [[0.1, 0.5], [0.9, 0.9]], { text: value });
    // The right edge is start + 0.026 per character + 0.015. Two emoji end at 0.167, so 0.17
    // misses; counting UTF-16 units would stretch the box to 0.219 and hit. An empty text counts
    // as one character and ends at 0.141. Heights are multiplied by WIDE to cancel the
    // projection's division.
    it.each([
      ["its left edge", "ABC", [0.085, 0.5], true],
      ["past its right edge", "ABC", [0.194, 0.5], false],
      ["its right edge", "ABC", [0.193, 0.5], true],
      ["above its top", "ABC", [0.15, 0.2412 * WIDE], false],
      ["just inside its top", "ABC", [0.15, 0.2413 * WIDE], true],
      ["below its bottom", "ABC", [0.15, 0.2963 * WIDE], false],
      ["its last point, which is not tested", "ABC", [0.9, 0.9], false],
      ["an empty text still spans one character", "", [0.14, 0.5], true],
      ["two emoji count two characters, not four units", "🎬🎬", [0.17, 0.5], false],
      ["two emoji reach the second box", "🎬🎬", [0.16, 0.5], true],
    ])("%s", (_name, value, [x, y], hit) => {
      const strokes = [text(value)];
      expect(eraseStrokes(strokes, at([x, y]), WIDE).length).toBe(hit ? 0 : 1);
    });
  });

  // Identity holds both for a miss and for an empty eraser path. The last check shows that a hit
  // builds a new list and leaves the input's three strokes in place.
  it("keeps the order and the very list when nothing is hit", () => {
    const strokes = [line(0.9), stroke("b", "pen", [[0.1, 0.1]]), stroke("c", "pen", [[0.2, 0.8]])];
    expect(eraseStrokes(strokes, at([0.5, 0.5]), WIDE)).toBe(strokes);
    expect(eraseStrokes(strokes, [], WIDE)).toBe(strokes);
    const rest = eraseStrokes(strokes, at([0.1, 0.1]), WIDE);
    expect(rest.map((entry) => entry.id)).toEqual(["line", "c"]);
    expect(strokes).toHaveLength(3);
  });

  // Coordinates outside 0 to 1 are not clamped: the tap at y 1.5 lies on the line itself, at
  // distance zero.
  it("draws out-of-range points into the test as they are", () => {
    const outside = stroke("out", "pen", [[-0.5, 1.5], [1.5, 1.5]]);
    expect(eraseStrokes([outside], at([0.5, 1.5]), 1)).toEqual([]);
  });
});

describe("commitStroke", () => {
  // The fixed clock and random value must not leak into later tests, which need differing ids.
  afterEach(() => vi.restoreAllMocks());

  const drawn = (tool: DrawnStroke["tool"], points: Array<[number, number]>): DrawnStroke => ({
    id: "draft",
    tool,
    color: "#06b6d4",
    width: 4,
    points: at(...points),
  });

  // 0.5 in base 36 is "0.i", and cutting the first two characters leaves the "i" that ends the id.
  // The past holds one empty list, the state before the stroke.
  it("appends a copy with a fresh id and leaves the drawn stroke alone", () => {
    vi.spyOn(Date, "now").mockReturnValue(1767225600000);
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const draft = drawn("pen", [[0.1, 0.1], [0.2, 0.2]]);
    const next = commitStroke(strokeHistory(), draft, 1);
    expect(next.present).toEqual([{ ...draft, id: "stroke_1767225600000_i" }]);
    expect(draft.id).toBe("draft");
    expect(next.past).toEqual([[]]);
  });

  // The second commit starts from the history the first returned; starting both from the same one
  // would lose a stroke. The ids must differ even when both land in the same millisecond, which
  // rests on the random part.
  it("lets two quick strokes both land when each applies to the history of its moment", () => {
    let history = strokeHistory();
    for (const draft of [drawn("pen", [[0.1, 0.1]]), drawn("arrow", [[0.2, 0.2], [0.3, 0.3]])]) history = commitStroke(history, draft, WIDE);
    expect(history.present.map((entry) => entry.tool)).toEqual(["pen", "arrow"]);
    expect(history.present[0].id).not.toBe(history.present[1].id);
  });

  // The check for points comes before the tool is looked at, so pen and eraser behave alike here.
  it("ignores a stroke without points", () => {
    const history = strokeHistory();
    expect(commitStroke(history, drawn("pen", []), WIDE)).toBe(history);
    expect(commitStroke(history, drawn("eraser", []), WIDE)).toBe(history);
  });

  // The miss at 0.35 is 0.15 from the nearest lines, far beyond 0.017. Undo brings back the
  // earlier list itself, which is why the erased middle stroke returns between its neighbours and
  // not at the end.
  it("erases as one undo step, adds none when it misses, and undo restores the old places", () => {
    let history = strokeHistory();
    for (const y of [0.2, 0.5, 0.8]) history = commitStroke(history, drawn("pen", [[0.1, y], [0.9, y]]), 1);
    const before = history.present;
    const missed = commitStroke(history, drawn("eraser", [[0.5, 0.35]]), 1);
    expect(missed).toBe(history);
    history = commitStroke(history, drawn("eraser", [[0.5, 0.5]]), 1);
    expect(history.present.map((entry) => entry.points[0].y)).toEqual([0.2, 0.8]);
    expect(undoStroke(history).present).toBe(before);
  });

  // With no ratio the gap of 0.03 shrinks to 0.016875 and is within 0.017; with ratio 1 it stays
  // 0.03 and misses. Both erasers start from the same history, as committing does not alter it.
  it("uses the wide ratio when the frame has none", () => {
    // On a wide frame the line at 0.53 lies within reach of a tap at 0.5; on a square one it does not.
    let history = commitStroke(strokeHistory(), drawn("pen", [[0.2, 0.53], [0.8, 0.53]]), 1);
    const wide = commitStroke(history, drawn("eraser", [[0.5, 0.5]]), undefined);
    expect(wide.present).toEqual([]);
    history = commitStroke(history, drawn("eraser", [[0.5, 0.5]]), 1);
    expect(history.present).toHaveLength(1);
  });
});

// The random part drops the leading "0." and keeps at most seven characters. Zero has no fraction
// digits, so its id ends at the underscore.
describe("newStrokeId", () => {
  it.each([
    [0.5, "stroke_42_i"],
    [0.123456789, "stroke_42_4fzzzxj"],
    [0, "stroke_42_"],
  ])("random %s gives %s", (random, expected) => {
    expect(newStrokeId(42, random)).toBe(expected);
  });
});
