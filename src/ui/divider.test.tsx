// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "./fixtures/renderThemed";
import { Divider, dividerDragValue, dividerStepValue, dividerValueText, type DividerProps } from "./divider";

// Hoisted above the imports by Vitest, so the stub is in place before the divider's module loads.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

describe("divider values", () => {
  // The result is start + d × sign, held within the limits. With sign −1 a drag of −40 gives 300 +
  // 40 = 340. Beyond a limit the result is the limit itself, unrounded: 300 + 500 stops at 373.32.
  it.each([
    ["a drag inside the limits", 300, 40, 1, 340],
    ["a drag to the left with sign −1 widens", 300, -40, -1, 340],
    ["a drag beyond the upper limit stops at it", 300, 500, 1, 373.32],
    ["a drag beyond the lower limit stops at it", 300, -500, 1, 241.56],
  ])("%s", (_name, start, d, sign, expected) => {
    expect(dividerDragValue(start, d, sign, 241.56, 373.32)).toBe(expected);
  });

  it("ignores displacements that are not finite numbers", () => {
    // Null means there is no new width to apply, which sets a bad displacement apart from a drag
    // of 0.
    for (const d of [Number.NaN, Infinity, -Infinity]) expect(dividerDragValue(300, d, 1, 0, 400)).toBeNull();
  });

  // A step is 16 points, cut short at a limit: 390 + 16 would be 406, so the result is 400. When
  // the value already sits at the limit the answer is null, so that callers have nothing to
  // report.
  it.each([
    ["increment at the upper limit changes nothing", 400, "increment", null],
    ["increment 10 below the limit reaches it exactly", 390, "increment", 400],
    ["decrement steps by 16", 300, "decrement", 284],
    ["decrement at the lower limit changes nothing", 200, "decrement", null],
  ] as const)("%s", (_name, value, action, expected) => {
    expect(dividerStepValue(value, action, 200, 400)).toBe(expected);
  });

  it("reads its value as whole points", () => expect(dividerValueText(345.87)).toBe("346 点"));
});

/**
 * Callbacks waiting for the next animation frame. Tests run them by hand through runFrames, so
 * they decide exactly which moves fall into one frame.
 */
let frames: Array<() => void> = [];
let clock = 0;
beforeEach(() => {
  frames = [];
  clock = 1_000;
  // push returns the new length, which serves as the frame id: the first callback gets 1 and is
  // stored at index 0.
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
  // Cancelling puts an empty function in the slot instead of removing it, because removal would
  // shift the later callbacks away from their ids.
  vi.stubGlobal("cancelAnimationFrame", (id: number) => void (frames[id - 1] = () => {}));
});
afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
});

/**
 * The queue is swapped for an empty one before anything runs, so a callback that asks for another
 * frame waits for the next runFrames and isn't run in this one.
 */
const runFrames = () =>
  act(() => {
    const due = frames;
    frames = [];
    for (const frame of due) frame();
  });

/**
 * Builds a one-finger event at a fixed height, so only x matters to the tests. On touchEnd the
 * finger is gone from touches and targetTouches and listed only in changedTouches, as in a
 * browser.
 */
function touch(target: Element, type: "touchStart" | "touchMove" | "touchEnd", x: number) {
  const point = [{ identifier: 0, pageX: x, pageY: 300, clientX: x, clientY: 300, target }];
  const ended = type === "touchEnd";
  const event = createEvent[type](target, { touches: ended ? [] : point, changedTouches: point, targetTouches: ended ? [] : point });
  // timeStamp is read-only on an event, so it is defined over the instance. Each event comes 8 ms
  // after the one before, which keeps the timing the same on every run.
  Object.defineProperty(event, "timeStamp", { value: (clock += 8) });
  act(() => void fireEvent(target, event));
}

/**
 * Renders a divider of width 300 within 240 to 400 and returns its slider with the recorded
 * callbacks. Props passed in override these defaults.
 */
async function showDivider(props: Partial<DividerProps> = {}) {
  const calls = { onChange: vi.fn(), onPreview: vi.fn(), onDragStateChange: vi.fn() };
  // Raised by the Profiler on each React commit of the divider, so a test can prove that something
  // happened without rendering.
  let commits = 0;
  const element = (extra: Partial<DividerProps>) => (
    <Profiler id="divider" onRender={() => void (commits += 1)}>
      <Divider value={300} label="调整通告栏宽度" layoutKey="k1" minValue={240} maxValue={400} {...calls} {...props} {...extra} />
    </Profiler>
  );
  const view = await renderThemed(element({}));
  // The theme shows its children after a read outside of act; the touch handlers register in
  // effects of that render, which must have run before the first touch.
  await act(async () => {});
  const slider = view.getByRole("slider", { name: "调整通告栏宽度" });
  // commits is a function because the count goes on changing after this object is returned.
  // rerender applies its extras to the original props, not to those of an earlier rerender.
  return { ...calls, view, slider, commits: () => commits, rerender: (extra: Partial<DividerProps>) => act(() => view.rerender(element(extra))) };
}

describe("Divider", () => {
  it("previews at most once a frame without rendering, and reports the width once on release", async () => {
    const divider = await showDivider();
    touch(divider.slider, "touchStart", 500);
    expect(divider.onDragStateChange).toHaveBeenLastCalledWith(true);
    // Taken after the touch has started, so a render caused by the start itself isn't held against
    // the moves.
    const afterGrant = divider.commits();
    // Four moves arrive before any frame runs. Only the last may be previewed: 540 − 500 = 40, so
    // 300 becomes 340.
    for (const x of [510, 520, 530, 540]) touch(divider.slider, "touchMove", x);
    expect(divider.commits()).toBe(afterGrant);
    runFrames();
    expect(divider.onPreview.mock.calls).toEqual([[340]]);
    // A move whose frame has not come yet is applied by the release itself.
    touch(divider.slider, "touchMove", 560);
    // No frame has run since the move to 560, so the preview of 360 must come from the release,
    // ahead of the final onChange.
    touch(divider.slider, "touchEnd", 560);
    expect(divider.onPreview.mock.calls).toEqual([[340], [360]]);
    expect(divider.onChange.mock.calls).toEqual([[360]]);
    expect(divider.onDragStateChange).toHaveBeenLastCalledWith(false);
    // Only the handle's colour draws again.
    expect(divider.commits()).toBe(afterGrant + 1);
  });

  it("reports nothing for a drag of 0.4 and exactly the limit for a drag beyond it", async () => {
    const small = await showDivider();
    touch(small.slider, "touchStart", 500);
    // Moves by 0.4 points, too little for a preview even once the frame runs, though the release
    // still reports 300 + 0.4.
    touch(small.slider, "touchMove", 500.4);
    runFrames();
    touch(small.slider, "touchEnd", 500.4);
    expect(small.onPreview).not.toHaveBeenCalled();
    // The release still hands the unchanged width on once.
    expect(small.onChange.mock.calls).toEqual([[300.4]]);
    // Both dividers carry the same label, so the first must leave the page before the second is
    // looked up by role and name.
    cleanup();

    const far = await showDivider();
    touch(far.slider, "touchStart", 500);
    // 1200 − 500 asks for 300 + 700 = 1000, far past the maximum of 400. No frame is run, so the
    // release alone applies the limit.
    touch(far.slider, "touchMove", 1200);
    touch(far.slider, "touchEnd", 1200);
    expect(far.onChange.mock.calls).toEqual([[400]]);
  });

  it("ends a drag without a commit when the layout key changes mid-drag", async () => {
    const divider = await showDivider();
    touch(divider.slider, "touchStart", 500);
    touch(divider.slider, "touchMove", 540);
    // A new layout key stands for a changed layout, in which the width at the start of the drag no
    // longer applies. The drag must be reported as ended here already, before the finger lifts.
    divider.rerender({ layoutKey: "k2" });
    expect(divider.onDragStateChange).toHaveBeenLastCalledWith(false);
    // Runs whatever the move to 540 had queued, and then lifts the finger: neither the waiting
    // preview nor the late release may reach the callbacks.
    runFrames();
    touch(divider.slider, "touchEnd", 560);
    expect(divider.onPreview).not.toHaveBeenCalled();
    expect(divider.onChange).not.toHaveBeenCalled();
  });

  it("commits nothing when released after unmount", async () => {
    const divider = await showDivider();
    touch(divider.slider, "touchStart", 500);
    touch(divider.slider, "touchMove", 540);
    // Unmounts while the move to 540 still waits for its frame; running that frame afterwards must
    // not call back into the owner.
    divider.view.unmount();
    runFrames();
    expect(divider.onPreview).not.toHaveBeenCalled();
    expect(divider.onChange).not.toHaveBeenCalled();
  });

  it("is a slider on the web that reads its width and steps by 16 with the arrow keys", async () => {
    const divider = await showDivider({ value: 390 });
    expect(divider.slider.getAttribute("aria-valuetext")).toBe("390 点");
    expect(divider.slider.getAttribute("tabindex")).toBe("0");
    // onChange is a mock that feeds nothing back, so value stays 390 for every key. Right gives
    // 390 + 16, cut to 400; Down gives 390 − 16 = 374, not 384. Enter is no step key and adds no
    // call.
    fireEvent.keyDown(divider.slider, { key: "ArrowRight" });
    fireEvent.keyDown(divider.slider, { key: "ArrowDown" });
    fireEvent.keyDown(divider.slider, { key: "Enter" });
    expect(divider.onChange.mock.calls).toEqual([[400], [374]]);
    cleanup();
    const top = await showDivider({ value: 400 });
    // At the maximum a step up has nowhere to go, so onChange isn't called, not even with the same
    // value.
    fireEvent.keyDown(top.slider, { key: "ArrowUp" });
    expect(top.onChange).not.toHaveBeenCalled();
  });
});
