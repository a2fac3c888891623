// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { ScaledSize } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { Dimensions, PixelRatio, useWindowDimensions } from "./dimensions";
import { setWebFontScale } from "./fontScale";

function recordChanges() {
  const seen: { window: ScaledSize; screen: ScaledSize }[] = [];
  const subscription = Dimensions.addEventListener("change", (sizes) => seen.push(sizes));
  return { seen, subscription };
}

const fontScales = () => [Dimensions.get("window").fontScale, Dimensions.get("screen").fontScale, PixelRatio.getFontScale()];

afterEach(() => {
  setWebFontScale(null);
  document.documentElement.style.fontSize = "";
  window.dispatchEvent(new Event("resize"));
});

describe("the web font scale", () => {
  it("is the root font size against 16 px, read again when the window changes", () => {
    expect(fontScales()).toEqual([1, 1, 1]);
    const { seen, subscription } = recordChanges();
    document.documentElement.style.fontSize = "20px";
    window.dispatchEvent(new Event("resize"));
    subscription.remove();
    expect(fontScales()).toEqual([1.25, 1.25, 1.25]);
    expect(seen.at(-1)?.window.fontScale).toBe(1.25);
  });

  it("takes a set scale over the browser's until it is set back to null, announcing each change once", () => {
    document.documentElement.style.fontSize = "24px";
    window.dispatchEvent(new Event("resize"));
    const { seen, subscription } = recordChanges();
    setWebFontScale(2);
    setWebFontScale(2);
    expect(fontScales()).toEqual([2, 2, 2]);
    setWebFontScale(null);
    subscription.remove();
    setWebFontScale(3);
    expect(seen.map(({ window, screen }) => [window.fontScale, screen.fontScale])).toEqual([[2, 2], [1.5, 1.5]]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses the scale %s and keeps the current one", (scale) => {
    setWebFontScale(1.5);
    expect(() => setWebFontScale(scale)).toThrow(RangeError);
    expect(PixelRatio.getFontScale()).toBe(1.5);
  });

  it("keeps the window's other sizes and hands out the same object until something changes", () => {
    const before = Dimensions.get("window");
    expect(Dimensions.get("window")).toBe(before);
    setWebFontScale(1.3);
    const after = Dimensions.get("window");
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...before, fontScale: 1.3 });
    expect(() => Dimensions.get("desk" as "window")).toThrow(/desk/);
  });
});

describe("useWindowDimensions", () => {
  it("renders again with a new font scale", () => {
    const { result, unmount } = renderHook(() => useWindowDimensions());
    expect(result.current.fontScale).toBe(1);
    act(() => setWebFontScale(1.75));
    expect(result.current.fontScale).toBe(1.75);
    unmount();
  });
});
