// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Image } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Frame, Stroke } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { ImageAnnotator, type ImageAnnotatorProps } from "./imageAnnotator";

// Vitest hoists this call above the imports, so the annotator already gets the replaced svg module
// when it loads.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
afterEach(() => {
  cleanup();
  // Puts the real `Image.getSize` back, so a faked measurement cannot answer in a later test.
  vi.restoreAllMocks();
});

const PHOTO = "data:image/png;base64,iVBORw0KGgo=";
/**
 * Lies at y 0.9 between x 0.1 and 0.2, away from the drags below, so an eraser moving at x 0.5
 * cannot touch it by accident.
 */
const line: Stroke = { id: "stroke_old", tool: "pen", color: "#f59e0b", width: 4, points: [{ x: 0.1, y: 0.9 }, { x: 0.2, y: 0.9 }] };

/**
 * `extra` is spread last and wins over the defaults. The tests use the same builder for the frame
 * they pass in and for the one they expect back.
 */
function frame(extra: Partial<Frame> = {}): Frame {
  return { id: "frame_1", uri: "", caption: "画面 01", timestamp: "2026-12-31T08:00:00.000Z", strokes: [], safeFrame: false, ...extra };
}

/**
 * Both spies stay the same across `rerender`, and `extra` beats `props`. A rerender without a
 * `frame` in either builds a new default object with the same id, which the annotator treats as
 * the frame it already has open.
 */
async function annotator(props: Partial<ImageAnnotatorProps> = {}) {
  const onSave = vi.fn();
  const onClose = vi.fn();
  const element = (extra: Partial<ImageAnnotatorProps>) => (
    <ImageAnnotator visible frame={frame()} sceneTitle="场 3 · 码头" onSave={onSave} onClose={onClose} {...props} {...extra} />
  );
  const view = await renderThemed(element({}));
  return { onSave, onClose, rerender: (extra: Partial<ImageAnnotatorProps>) => view.rerender(element(extra)) };
}

const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => fireEvent.click(button(name));
const disabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";
const pressed = (name: string) => button(name).getAttribute("aria-pressed") === "true";
const paths = () => screen.getByTestId("drawing-canvas-box").querySelectorAll("path").length;
/**
 * Takes the latest save, which matters in the test that saves twice. It throws if nothing was
 * saved yet.
 */
const saved = (onSave: ReturnType<typeof vi.fn>): Frame => onSave.mock.calls[onSave.mock.calls.length - 1][0];

/** A one-finger drag across the canvas; jsdom's box is 1 wide and 0.5625 high. */
function drag(from: [number, number], to: [number, number]) {
  const box = screen.getByTestId("drawing-canvas-box");
  // Turns fractions of the canvas into box coordinates: y 0.2 becomes clientY 0.1125, and the
  // saved stroke reads 0.2 again. The constant identifier makes the three events one finger.
  const touch = ([x, y]: [number, number]) => ({ identifier: 0, clientX: x, clientY: y * 0.5625, pageX: x, pageY: y * 0.5625, target: box });
  // Each event has its own `act`, so the state set by one is rendered before the next arrives.
  act(() => void fireEvent.touchStart(box, { touches: [touch(from)], changedTouches: [touch(from)] }));
  act(() => void fireEvent.touchMove(box, { touches: [touch(to)], changedTouches: [touch(to)] }));
  // A lifted finger is gone from `touches` and appears in `changedTouches` alone.
  act(() => void fireEvent.touchEnd(box, { touches: [], changedTouches: [touch(to)] }));
}

describe("ImageAnnotator opening", () => {
  it.each([
    ["no preferences", undefined, "画笔", "笔画：中", "画笔颜色 #f59e0b"],
    ["the eraser at width 8", { tool: "eraser", color: "#10b981", width: 8 }, "橡皮擦", "笔画：粗", "画笔颜色 #10b981"],
    ["the text tool at width 2", { tool: "text", color: "#ffffff", width: 2 }, "文字", "笔画：细", "画笔颜色 #ffffff"],
  ] as const)("starts with %s", async (_name, drawingPreferences, tool, width, swatch) => {
    await annotator({ drawingPreferences });
    expect(pressed(tool)).toBe(true);
    expect(screen.getByText(width)).toBeTruthy();
    expect(pressed(swatch)).toBe(true);
  });

  it("selects no swatch for a preference colour outside the five", async () => {
    // Gives a colour and nothing else, so tool and width fall back to their defaults while the odd
    // colour is kept instead of being replaced by a known one.
    await annotator({ drawingPreferences: { color: "#123456" } });
    expect(["#f59e0b", "#06b6d4", "#10b981", "#f43f5e", "#ffffff"].filter((color) => pressed("画笔颜色 " + color))).toEqual([]);
  });

  it("cycles the width from thick to thin to medium", async () => {
    await annotator({ drawingPreferences: { width: 8 } });
    press("笔画：粗");
    expect(screen.getByText("笔画：细")).toBeTruthy();
    press("笔画：细");
    press("笔画：中");
    expect(screen.getByText("笔画：粗")).toBeTruthy();
  });

  it("cannot undo or redo the stored strokes right after opening", async () => {
    await annotator({ frame: frame({ strokes: [line] }) });
    // Stored strokes are the starting point of the history and not steps in it, so there is
    // nothing to take back although one path is drawn.
    expect([disabled("撤销"), disabled("重做")]).toEqual([true, true]);
    expect(paths()).toBe(1);
  });
});

describe("ImageAnnotator drawing", () => {
  it("undoes and redoes whole strokes", async () => {
    const { onSave } = await annotator();
    drag([0.1, 0.2], [0.4, 0.2]);
    drag([0.1, 0.6], [0.4, 0.6]);
    expect(paths()).toBe(2);
    press("撤销");
    press("撤销");
    expect(paths()).toBe(0);
    // After two undos one redo leaves one step on either side, which is why both buttons are
    // enabled below. The saved y of 0.2 shows that the first stroke came back first.
    press("重做");
    expect(paths()).toBe(1);
    expect([disabled("撤销"), disabled("重做")]).toEqual([false, false]);
    press("保存批注");
    const strokes = saved(onSave).strokes;
    expect(strokes.map((stroke) => [stroke.tool, stroke.points[0].y])).toEqual([["pen", 0.2]]);
    expect(strokes[0].id).toMatch(/^stroke_\d+_[0-9a-z]{1,7}$/);
  });

  it("erases a whole stroke, adds no step for an eraser that hits nothing, and undo brings the stroke back", async () => {
    const { onSave } = await annotator({ frame: frame({ strokes: [line] }) });
    drag([0.1, 0.3], [0.9, 0.3]);
    press("橡皮擦");
    // This short eraser move runs from y 0.6 to 0.7, between the new stroke at 0.3 and the stored
    // one at 0.9, and hits neither.
    drag([0.5, 0.6], [0.5, 0.7]);
    expect(paths()).toBe(2);
    // Crosses the new stroke at (0.5, 0.3), so that whole stroke goes and the stored one stays.
    drag([0.5, 0.1], [0.5, 0.5]);
    expect(paths()).toBe(1);
    // A single undo brings the stroke back. Had the missed eraser move been recorded, the second
    // undo would not reach the opening state with one path and nothing left to undo.
    press("撤销");
    expect(paths()).toBe(2);
    press("撤销");
    expect([paths(), disabled("撤销")]).toEqual([1, true]);
    press("保存批注");
    expect(saved(onSave).strokes).toEqual([line]);
  });

  it.each([
    ["an emptied input", "", "标记"],
    ["a long text", "近".repeat(80), "近".repeat(80)],
  ])("places the stamp with %s", async (_name, typed, placed) => {
    const { onSave } = await annotator({ drawingPreferences: { tool: "text" } });
    fireEvent.change(screen.getByRole("textbox", { name: "画布文字内容" }), { target: { value: typed } });
    // Start and end are the same point, so this is a tap, which is how the text tool places its
    // stamp.
    drag([0.3, 0.3], [0.3, 0.3]);
    press("保存批注");
    expect(saved(onSave).strokes.map((stroke) => [stroke.tool, stroke.text])).toEqual([["text", placed]]);
  });

  it("draws nothing with finger drawing switched off", async () => {
    await annotator();
    press("画面批注更多选项");
    press("手指绘制：开启");
    press("完成");
    drag([0.1, 0.2], [0.4, 0.2]);
    expect([paths(), disabled("撤销")]).toEqual([0, true]);
  });
});

describe("ImageAnnotator saving and closing", () => {
  it("hands the edited name, notes and safe frame to the save, and keeps an empty name empty", async () => {
    const { onSave } = await annotator({ frame: frame({ caption: "" }) });
    expect(screen.getByText("未命名画面")).toBeTruthy();
    press("保存批注");
    // The placeholder name is shown on screen but must not leak into the saved caption.
    expect(saved(onSave)).toEqual(frame({ caption: "" }));
    press("编辑画面名称");
    fireEvent.change(screen.getByRole("textbox", { name: "画面名称" }), { target: { value: "客厅全景" } });
    fireEvent.change(screen.getByRole("textbox", { name: "画面文字备注" }), { target: { value: "焦点在门口" } });
    press("画面批注更多选项");
    press("显示 9:16 安全框");
    press("完成");
    // Saving does not close the editor, so the same opening can be edited further and saved again
    // with all three changes.
    press("保存批注");
    expect(saved(onSave)).toEqual(frame({ caption: "客厅全景", notes: "焦点在门口", safeFrame: true }));
  });

  it("closes at once on cancel, and a new opening starts again from the stored frame", async () => {
    const { onSave, onClose, rerender } = await annotator({ frame: frame({ strokes: [line] }) });
    drag([0.1, 0.3], [0.9, 0.3]);
    press("取消");
    expect([onClose.mock.calls.length, onSave.mock.calls.length]).toEqual([1, 0]);
    // `onClose` is a bare spy here, so the test has to play the caller and hide the editor itself.
    rerender({ visible: false });
    expect(screen.queryByText("画面批注")).toBeNull();
    rerender({ visible: true });
    // Lets pending effects and promises settle, so the reopened frame is on screen before the
    // checks.
    await act(async () => undefined);
    expect([paths(), disabled("撤销")]).toEqual([1, true]);
  });

  it("saves the image's measured ratio even when nothing else changed", async () => {
    // Answers at once with 4000 by 3000, so the ratio is in the working frame before the save is
    // pressed.
    vi.spyOn(Image, "getSize").mockImplementation((_uri, success) => success(4000, 3000));
    const { onSave } = await annotator({ frame: frame({ uri: PHOTO }) });
    press("保存批注");
    expect(saved(onSave).aspectRatio).toBeCloseTo(4 / 3, 9);
  });

  it("ignores a measurement that answers after another frame was opened", async () => {
    const answers: Array<(width: number, height: number) => void> = [];
    // Holds the callback back instead of answering, so the test decides when the measurement
    // arrives.
    vi.spyOn(Image, "getSize").mockImplementation((_uri, success) => void answers.push(success));
    const { onSave, rerender } = await annotator({ frame: frame({ uri: PHOTO }) });
    rerender({ frame: frame({ id: "frame_2", uri: "", aspectRatio: 1 }) });
    await act(async () => undefined);
    // The late answer would turn the ratio into 4/3. The second frame must keep its own ratio of
    // 1.
    act(() => answers[0](4000, 3000));
    press("保存批注");
    expect(saved(onSave)).toEqual(frame({ id: "frame_2", aspectRatio: 1 }));
  });

  it("asks the caller to delete from the options panel", async () => {
    const onDelete = vi.fn();
    await annotator({ onDelete, frame: frame({ sourceName: "机位A.png" }) });
    press("画面批注更多选项");
    expect(screen.getByText("原文件：机位A.png")).toBeTruthy();
    press("删除画面");
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The panel closes with the request even though the caller's spy leaves the editor open.
    expect(screen.queryByText("画面选项")).toBeNull();
  });
});
