// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Frame } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { canvasBoxSize, DrawingCanvas, type CanvasStroke } from "./drawingCanvas";
import type { DrawingTool } from "./recordWorkspacePreferences";

// Vitest hoists this call above the imports, so the canvas already loads the stub.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
afterEach(cleanup);

/**
 * The frame has no aspectRatio, so the canvas falls back to 16:9, which BOX_HEIGHT below relies
 * on.
 */
const board: Frame = { id: "f", uri: "", caption: "", timestamp: "", strokes: [], safeFrame: false };

describe("canvasBoxSize", () => {
  // At 16:9 a height of 600 would allow a width of about 1067, so 800 is the limit and the height
  // becomes 450. In the low area the height of 300 limits the square instead.
  it.each([
    ["a 16:9 frame in 800 by 600", { width: 800, height: 600 }, 16 / 9, { width: 800, height: 450 }],
    ["a 16:9 frame in 400 by 600", { width: 400, height: 600 }, 16 / 9, { width: 400, height: 225 }],
    ["a square frame in a low area", { width: 1000, height: 300 }, 1, { width: 300, height: 300 }],
    ["a portrait frame", { width: 900, height: 800 }, 9 / 16, { width: 450, height: 800 }],
    ["no ratio", { width: 800, height: 600 }, undefined, { width: 800, height: 450 }],
    ["a zero ratio", { width: 800, height: 600 }, 0, { width: 800, height: 450 }],
    ["a ratio that is not a number", { width: 800, height: 600 }, Number.NaN, { width: 800, height: 450 }],
  ])("fits %s", (_name, area, ratio, box) => {
    const size = canvasBoxSize(area, ratio);
    expect(size.width).toBeCloseTo(box.width, 9);
    expect(size.height).toBeCloseTo(box.height, 9);
  });
});

// jsdom lays nothing out: the area stays 1 by 1, so a 16:9 box is 1 wide and 0.5625 high, and a
// touch's position in the box is its client position.
const BOX_HEIGHT = 0.5625;

async function canvas(props: { tool?: DrawingTool; fingerDrawing?: boolean; stamp?: string } = {}) {
  const strokes: CanvasStroke[] = [];
  await renderThemed(
    <DrawingCanvas
      frame={board}
      tool={props.tool ?? "pen"}
      ink="#06b6d4"
      penWidth={8}
      stamp={props.stamp ?? "标记"}
      fingerDrawing={props.fingerDrawing ?? true}
      resetToken={0}
      onStroke={(stroke) => strokes.push(stroke)}
    />,
  );
  const box = screen.getByTestId("drawing-canvas-box");
  // The shift moves only the page position. The canvas takes page minus location as the box's
  // place, so a shift looks like the box moving under a finger that stays at the same spot in it.
  const touch = (x: number, y: number, identifier = 0, shift = 0) => ({ identifier, clientX: x, clientY: y, pageX: x + shift, pageY: y, target: box });
  return {
    strokes,
    box,
    down: (x: number, y: number) => act(() => void fireEvent.touchStart(box, { touches: [touch(x, y)], changedTouches: [touch(x, y)] })),
    // Further fingers lie 0.1 apart with identifiers of their own, and only the first is reported
    // as changed.
    move: (x: number, y: number, { fingers = 1, shift = 0 } = {}) => {
      const touches = Array.from({ length: fingers }, (_, index) => touch(x + index * 0.1, y, index, shift));
      act(() => void fireEvent.touchMove(box, { touches, changedTouches: touches.slice(0, 1) }));
    },
    up: (x: number, y: number) => act(() => void fireEvent.touchEnd(box, { touches: [], changedTouches: [touch(x, y)] })),
  };
}

/**
 * The box is 1 wide, so only y needs scaling: 0.225 down the box is 0.4 of the frame.
 */
const point = (x: number, y: number) => ({ x, y: y / BOX_HEIGHT });

describe("DrawingCanvas", () => {
  // Pen and eraser append each move. The other tools replace their second point, so the middle
  // position (0.2, 0.2) is gone by the release.
  it.each([
    ["pen", [point(0.1, 0.1), point(0.2, 0.2), point(0.3, 0.25)]],
    ["eraser", [point(0.1, 0.1), point(0.2, 0.2), point(0.3, 0.25)]],
    ["arrow", [point(0.1, 0.1), point(0.3, 0.25)]],
    ["rect", [point(0.1, 0.1), point(0.3, 0.25)]],
    ["text", [point(0.1, 0.1), point(0.3, 0.25)]],
  ] as const)("hands on a %s stroke with the points its tool keeps", async (tool, points) => {
    const drawn = await canvas({ tool, stamp: "主光" });
    drawn.down(0.1, 0.1);
    drawn.move(0.2, 0.2);
    drawn.move(0.3, 0.25);
    drawn.up(0.3, 0.25);
    expect(drawn.strokes).toHaveLength(1);
    const [stroke] = drawn.strokes;
    // Points are blanked here because they carry rounding errors and are compared with a tolerance
    // below.
    expect({ ...stroke, points: [] }).toEqual({ tool, color: "#06b6d4", width: 8, text: "主光", points: [] });
    stroke.points.forEach((entry, index) => {
      expect(entry.x).toBeCloseTo(points[index].x, 9);
      expect(entry.y).toBeCloseTo(points[index].y, 9);
    });
    // The loop runs over the drawn points, so without this check a stroke with too few would pass.
    expect(stroke.points).toHaveLength(points.length);
  });

  // The touch-down alone makes the point; the release hands the stroke on without adding another.
  it.each(["pen", "arrow", "rect", "text"] as const)("hands on a tap with the %s as one point", async (tool) => {
    const drawn = await canvas({ tool });
    drawn.down(0.4, 0.3);
    drawn.up(0.4, 0.3);
    expect(drawn.strokes.map((stroke) => stroke.points.length)).toEqual([1]);
  });

  it("keeps a finger that leaves the box on its edge", async () => {
    const drawn = await canvas();
    drawn.down(0.5, 0.2);
    drawn.move(-3, 9);
    drawn.move(4, -1);
    drawn.up(4, -1);
    // The first move gives x -3 and y 9 / 0.5625 = 16, clamped to 0 and 1; the second is clamped
    // the opposite way.
    expect(drawn.strokes[0].points.slice(1)).toEqual([{ x: 0, y: 1 }, { x: 1, y: 0 }]);
  });

  it("draws nothing while finger drawing is off", async () => {
    const drawn = await canvas({ fingerDrawing: false });
    drawn.down(0.1, 0.1);
    drawn.move(0.5, 0.3);
    drawn.up(0.5, 0.3);
    expect(drawn.strokes).toEqual([]);
  });

  // The two-finger move clears the stroke, and a later one-finger move finds none to extend. Only
  // a new touch-down starts another.
  it("drops the stroke for good when a second finger comes down", async () => {
    const drawn = await canvas();
    drawn.down(0.1, 0.1);
    drawn.move(0.2, 0.1, { fingers: 2 });
    drawn.move(0.3, 0.1);
    drawn.up(0.3, 0.1);
    expect(drawn.strokes).toEqual([]);
  });

  it("drops the stroke when the box moved on the screen while drawing", async () => {
    const drawn = await canvas();
    drawn.down(0.1, 0.1);
    drawn.move(0.2, 0.1, { shift: 1.5 });
    drawn.up(0.2, 0.1);
    expect(drawn.strokes).toEqual([]);
    // A shift within one unit still counts as the same place.
    drawn.down(0.1, 0.1);
    drawn.move(0.2, 0.1, { shift: 0.9 });
    drawn.up(0.2, 0.1);
    expect(drawn.strokes).toHaveLength(1);
  });

  // The board holds no strokes, so any path found belongs to the draft, and after the release none
  // may remain.
  it("shows the stroke being drawn, except the eraser's", async () => {
    for (const [tool, paths] of [["pen", 1], ["eraser", 0]] as const) {
      const drawn = await canvas({ tool });
      drawn.down(0.1, 0.1);
      drawn.move(0.3, 0.2);
      expect(drawn.box.querySelectorAll("path")).toHaveLength(paths);
      drawn.up(0.3, 0.2);
      expect(drawn.box.querySelectorAll("path")).toHaveLength(0);
      // The afterEach hook runs only once the whole test ends. Without this the second canvas
      // would leave two boxes with the same test id.
      cleanup();
    }
  });
});
