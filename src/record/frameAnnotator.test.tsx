// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Frame, Stroke } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { annotatorBoxSize, FrameAnnotator } from "./frameAnnotator";

// Vitest lifts this call above the imports, so the stub is in place before the editor and its
// artwork load.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
afterEach(cleanup);

/**
 * Stands for a stroke saved in an earlier session. Undo must be able to reach it once the new
 * strokes are gone.
 */
const stored: Stroke = { id: "stroke_old", tool: "rect", color: "#10b981", points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }] };

function frame(extra: Partial<Frame> = {}): Frame {
  return { id: "frame_1", uri: "", caption: "", timestamp: "2026-12-31T08:00:00.000Z", strokes: [], safeFrame: false, ...extra };
}

/**
 * Opens the editor on a frame and returns the two gestures the tests need. With a box of 1 by 1,
 * the touch coordinates are also the fractions expected in the saved points.
 */
async function editor(extra: Partial<Frame> = {}) {
  const onSave = vi.fn();
  await renderThemed(<FrameAnnotator visible frame={frame(extra)} sceneTitle="场 3" onClose={() => undefined} onSave={onSave} />);
  const box = screen.getByTestId("frame-annotator-box");
  // jsdom measures nothing: the box keeps its first size of 1 by 1.
  const touch = ([x, y]: [number, number]) => ({ identifier: 0, clientX: x, clientY: y, pageX: x, pageY: y, target: box });
  // Equal ends skip the move event, so a tap is a grant followed by a release and leaves a single
  // point.
  const drag = (from: [number, number], to: [number, number]) => {
    act(() => void fireEvent.touchStart(box, { touches: [touch(from)], changedTouches: [touch(from)] }));
    if (to[0] !== from[0] || to[1] !== from[1]) act(() => void fireEvent.touchMove(box, { touches: [touch(to)], changedTouches: [touch(to)] }));
    act(() => void fireEvent.touchEnd(box, { touches: [], changedTouches: [touch(to)] }));
  };
  // Reads the latest onSave call, so a test can save, undo and save again. The editor stays open
  // because saving does not close it.
  const save = (): Frame => {
    fireEvent.click(screen.getByRole("button", { name: "保存批注" }));
    return onSave.mock.calls[onSave.mock.calls.length - 1][0];
  };
  return { drag, save };
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("annotatorBoxSize", () => {
  // By row: 824 - 24 = 800 is less than 576 * 16 / 9 = 1024; 1476 and about 1735 both exceed the
  // cap of 1100; 30 - 24 = 6 is raised to 40; 224 - 24 = 200 limits the last by height.
  it.each([
    [{ width: 824, height: 600 }, 16 / 9, 800],
    [{ width: 1500, height: 1000 }, 16 / 9, 1100],
    [{ width: 30, height: 30 }, 1, 40],
    [{ width: 1000, height: 224 }, 1, 200],
  ])("fits an area of %o at ratio %d in a box %i wide", (area, ratio, width) => {
    expect(annotatorBoxSize(area, ratio)).toEqual({ width, height: width / ratio });
  });
});

describe("FrameAnnotator", () => {
  it("saves arrows as drawn, without a width, and a tap with the arrow as one point", async () => {
    const { drag, save } = await editor();
    press("箭头");
    drag([0.2, 0.3], [0.6, 0.4]);
    drag([0.7, 0.7], [0.7, 0.7]);
    const { strokes, aspectRatio } = save();
    expect(strokes.map((stroke) => [stroke.tool, stroke.points, "width" in stroke])).toEqual([
      ["arrow", [{ x: 0.2, y: 0.3 }, { x: 0.6, y: 0.4 }], false],
      ["arrow", [{ x: 0.7, y: 0.7 }], false],
    ]);
    expect(aspectRatio).toBeCloseTo(16 / 9, 9);
  });

  // The move to 0.6, 0.6 is ignored for text, so the label stays at its first point.
  it("places the default label for a label of blanks, at one point", async () => {
    const { drag, save } = await editor();
    press("文字");
    fireEvent.change(screen.getByRole("textbox", { name: "画面文字标签" }), { target: { value: "   " } });
    drag([0.4, 0.5], [0.6, 0.6]);
    expect(save().strokes.map((stroke) => [stroke.text, stroke.points.length])).toEqual([["标记", 1]]);
  });

  // The first undo takes off the new pen stroke, the second the stored one.
  it("goes on undoing into the stored strokes and is disabled once none are left", async () => {
    const { drag, save } = await editor({ strokes: [stored] });
    drag([0.1, 0.5], [0.3, 0.5]);
    press("撤销");
    expect(save().strokes).toEqual([stored]);
    press("撤销");
    expect(save().strokes).toEqual([]);
    expect(screen.getByRole("button", { name: "撤销" }).getAttribute("aria-disabled")).toBe("true");
  });
});
