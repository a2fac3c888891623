// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { TextInput, View } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Field } from "./field";
import { renderThemed } from "./fixtures/renderThemed";
import { PaneSwipeGuard } from "./touchGuards";

// Vitest hoists this call above the imports, so modules loaded by the field or its fixtures get
// the stub too.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

afterEach(cleanup);

// react-native-web's responder system reads the touch list of every touch event.
function touchStart(element: Element) {
  // One touch object serves all three lists, as for a single finger that has just landed on the
  // element.
  const touch = { identifier: 0, target: element, clientX: 5, clientY: 5, pageX: 5, pageY: 5, screenX: 5, screenY: 5, force: 1 };
  fireEvent.touchStart(element, { touches: [touch], changedTouches: [touch], targetTouches: [touch] });
}

/**
 * Renders the field inside a swipe guard and both inside a window view with its own touch handler.
 * The "elsewhere" view lies outside the guard but inside the window, so it serves as the control
 * case.
 */
async function renderInRegion(field: React.ReactElement) {
  const forgetSwipe = vi.fn();
  const windowTouch = vi.fn();
  await renderThemed(
    <View testID="window" onTouchStart={windowTouch}>
      <PaneSwipeGuard.Provider value={forgetSwipe}>{field}</PaneSwipeGuard.Provider>
      <View testID="elsewhere" />
    </View>,
  );
  return { forgetSwipe, windowTouch };
}

describe("Field touches", () => {
  it("abandon a pane swipe and never reach the window, also with a touch handler of the caller's", async () => {
    const own = vi.fn();
    const { forgetSwipe, windowTouch } = await renderInRegion(<Field placeholder="场次备注" onTouchStart={own} />);
    touchStart(screen.getByPlaceholderText("场次备注"));
    expect(forgetSwipe).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
    // The window view is an ancestor of the field, so a touch that kept bubbling would have called
    // its handler.
    expect(windowTouch).not.toHaveBeenCalled();
    // A touch anywhere else still reaches the window.
    touchStart(screen.getByTestId("elsewhere"));
    expect(windowTouch).toHaveBeenCalledTimes(1);
    // Still one call from the first touch: the second landed outside the field, so it abandons no
    // swipe.
    expect(forgetSwipe).toHaveBeenCalledTimes(1);
  });

  it("on the touch margin of a compact field count as touches on the field, and focus it", async () => {
    const { forgetSwipe, windowTouch } = await renderInRegion(<Field compact placeholder="紧凑" />);
    const input = screen.getByPlaceholderText("紧凑");
    const band = input.parentElement as HTMLElement;
    // The padding adds 4 pixels above and below the input, and the equal negative margin takes
    // them back, so the touch target grows by 8 pixels while the layout stays put.
    expect(band.style.padding).toBe("4px 0px");
    expect(band.style.margin).toBe("-4px 0px");
    touchStart(band);
    expect(forgetSwipe).toHaveBeenCalledTimes(1);
    expect(windowTouch).not.toHaveBeenCalled();
    // The click goes to the band itself, not to the input, which is the case where the field has
    // to move focus by hand.
    fireEvent.click(band);
    expect(document.activeElement).toBe(input);
  });
});

describe("Field settings", () => {
  it("speak the label, else the placeholder, and switch autocorrection off", async () => {
    await renderThemed(
      <>
        <Field label="备注" placeholder="写下备注" />
        <Field placeholder="搜索场次" />
      </>,
    );
    expect(screen.getByLabelText("备注").getAttribute("placeholder")).toBe("写下备注");
    expect(screen.getByLabelText("搜索场次").getAttribute("autocorrect")).toBe("off");
    // The label is also drawn as visible text, besides being the input's accessible name.
    expect(screen.getByText("备注")).toBeTruthy();
  });

  it("let a pass-through prop of the same name override each setting", async () => {
    await renderThemed(<Field placeholder="地址" autoCorrect accessibilityLabel="拍摄地址" placeholderTextColor="#123456" />);
    const input = screen.getByLabelText("拍摄地址");
    // The field's own autoCorrect of false comes before the caller's props, so the bare
    // autoCorrect here wins.
    expect(input.getAttribute("autocorrect")).toBe("on");
    expect(input.getAttribute("style")).toContain("--placeholderTextColor: #123456");
  });

  it("use the palette's placeholder colour when the given one is not a colour text", async () => {
    // An explicit undefined must not wipe out the default, as a plain spread of the props would
    // let it do. The dark palette supplies the expected colour.
    await renderThemed(<Field placeholder="地址" placeholderTextColor={undefined} />, "dark");
    expect(screen.getByPlaceholderText("地址").getAttribute("style")).toContain("--placeholderTextColor: #8D97A3");
  });

  it("start a multiline field at 110 points, with the caller's style last", async () => {
    // The caller's 200 replaces the 110 that multiline sets, because later entries in a style
    // array win.
    await renderThemed(<Field multiline placeholder="多行" style={{ minHeight: 200 }} />);
    expect((screen.getByPlaceholderText("多行") as HTMLElement).style.minHeight).toBe("200px");
  });

  it.each([
    ["a holder", () => createRef<TextInput>()],
    ["a function", () => vi.fn()],
  ])("hand the input to %s", async (_kind, make) => {
    const inputRef = make();
    await renderThemed(<Field placeholder="场号" inputRef={inputRef} />);
    // A function ref may be called more than once, so the last call counts; a holder simply keeps
    // its current value.
    const received = typeof inputRef === "function" ? inputRef.mock.calls.at(-1)?.[0] : inputRef.current;
    expect(received).toBe(screen.getByPlaceholderText("场号"));
  });
});
