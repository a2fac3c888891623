// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { View } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { PaneSwipeGuard } from "../ui/touchGuards";
import { Input, type InputProps } from "./input";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(cleanup);

/**
 * The outer view records touches that bubble up to the window, and the provider records calls to
 * the swipe guard, so a test can tell the two apart. `props` come last and override the defaults.
 */
async function showInput(props: Partial<InputProps>) {
  const onChange = vi.fn();
  const onFocusChange = vi.fn();
  const forgetSwipe = vi.fn();
  const windowTouch = vi.fn();
  await renderThemed(
    <View testID="window" onTouchStart={windowTouch}>
      <PaneSwipeGuard.Provider value={forgetSwipe}>
        <Input value="片场" onChange={onChange} onFocusChange={onFocusChange} placeholder="写点什么…" {...props} />
      </PaneSwipeGuard.Provider>
    </View>,
  );
  // The input is found by its placeholder because its accessible name changes with the label. A
  // case that passes another placeholder would not be found.
  return { onChange, onFocusChange, forgetSwipe, windowTouch, input: screen.getByPlaceholderText("写点什么…") as HTMLInputElement };
}

/**
 * Returns null instead of throwing, since several cases expect the button to be absent.
 */
const dismiss = () => screen.queryByRole("button", { name: "收起键盘" });

describe("Input's label row", () => {
  // The three flags are: whether the input gets focus, whether the label is visible and whether
  // the keyboard button is visible. A hidden label does not take the button away with it.
  it.each<[string, Partial<InputProps>, boolean, boolean, boolean]>([
    ["a label, not focused", { label: "本场笔记" }, false, true, false],
    ["a label, focused", { label: "本场笔记" }, true, true, true],
    ["a label, focused, no button", { label: "本场笔记", showDismissButton: false }, true, true, false],
    ["a hidden label, focused", { label: "本场笔记", hideLabel: true }, true, false, true],
    ["a hidden label, focused, no button", { label: "本场笔记", hideLabel: true, showDismissButton: false }, true, false, false],
  ])("%s", async (_case, props, focused, labelShown, buttonShown) => {
    const { input } = await showInput(props);
    if (focused) fireEvent.focus(input);
    expect(screen.queryByText("本场笔记") !== null).toBe(labelShown);
    expect(dismiss() !== null).toBe(buttonShown);
    // The label names the input even when hidden; the placeholder only without one.
    expect(input.getAttribute("aria-label")).toBe("本场笔记");
  });

  it("draws no row at all without label and button, and names the input by its placeholder", async () => {
    const { input } = await showInput({ showDismissButton: false });
    fireEvent.focus(input);
    // One child means the input stands alone in its container, without even an empty row above it.
    expect(input.parentElement?.children.length).toBe(1);
    expect(input.getAttribute("aria-label")).toBe("写点什么…");
  });

  it("reports focus, keeps the text when the keyboard button blurs it, and stops touches there", async () => {
    const { input, onFocusChange, onChange, forgetSwipe, windowTouch } = await showInput({ label: "镜号" });
    // The real call makes the input `document.activeElement`, which the blur check below needs. A
    // fired focus event alone would not move it.
    input.focus();
    fireEvent.focus(input);
    expect(onFocusChange).toHaveBeenLastCalledWith(true);
    fireEvent.click(dismiss()!);
    expect(document.activeElement).not.toBe(input);
    expect(input.value).toBe("片场");
    expect(onChange).not.toHaveBeenCalled();
    const touch = { identifier: 0, target: input, clientX: 1, clientY: 1, pageX: 1, pageY: 1, screenX: 1, screenY: 1, force: 1 };
    // A touch start normally bubbles to the outer view. The input has to call the swipe guard once
    // and stop the event before it gets there.
    fireEvent.touchStart(input, { touches: [touch], changedTouches: [touch], targetTouches: [touch] });
    expect(forgetSwipe).toHaveBeenCalledTimes(1);
    expect(windowTouch).not.toHaveBeenCalled();
  });
});

describe("Input's disabled states", () => {
  // Dimming belongs to the filled and outlined looks; a plain disabled field keeps full opacity
  // and is recognised by being read-only.
  it.each<[string, Partial<InputProps>, string]>([
    ["plain", {}, "1"],
    ["filled", { filled: true }, "0.55"],
    ["outlined", { outlined: true }, "0.55"],
  ])("a disabled %s field shows its value, is not editable and has opacity %s", async (_case, props, opacity) => {
    const { input } = await showInput({ ...props, disabled: true });
    expect(input.value).toBe("片场");
    expect(input.readOnly).toBe(true);
    // An element without its own opacity can report an empty string in jsdom, which counts as 1
    // here.
    expect(getComputedStyle(input).opacity || "1").toBe(opacity);
  });

  it("passes every change on", async () => {
    const { input, onChange } = await showInput({});
    fireEvent.change(input, { target: { value: "片场二" } });
    // The caller receives the new text itself, not the event.
    expect(onChange).toHaveBeenCalledWith("片场二");
  });
});
