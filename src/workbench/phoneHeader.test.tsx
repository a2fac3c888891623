// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { Text, type View } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setWebFontScale } from "../../web/screenFramework/fontScale";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { palettes } from "../ui/palettes";
import { PhoneWorkbenchContext, PhoneWorkbenchHeader, type PhoneWorkbenchHeaderProps } from "./phoneHeader";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Resets the font scale so that the 1.5 row further down cannot affect a later test. The reset
// comes before cleanup, while the component is still mounted and may rerender, so it is wrapped in
// act.
afterEach(() => {
  act(() => setWebFontScale(null));
  cleanup();
});

/**
 * The mocks are spread before props, so a handler passed by a test replaces the mock of that name,
 * and the returned mock then sees no calls.
 */
async function showHeader(props: Partial<PhoneWorkbenchHeaderProps> = {}, mode: "light" | "dark" = "light") {
  const calls = { onBack: vi.fn(), onMore: vi.fn(), onImport: vi.fn() };
  const view = await renderThemed(
    <PhoneWorkbenchHeader title="测试剧" backLabel="返回项目列表" {...calls} {...props} />,
    mode,
  );
  return { ...calls, view };
}

/**
 * Turns "#rrggbb" into the text a computed style reports. For "#0a141e" the pairs at 1, 3 and 5
 * are 0a, 14 and 1e, which gives "rgb(10, 20, 30)".
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe("PhoneWorkbenchHeader", () => {
  it("reports its back, import and more buttons and hands the more button to its anchor", async () => {
    const anchor = createRef<View>();
    const calls = await showHeader({ moreAnchor: anchor });
    fireEvent.click(screen.getByRole("button", { name: "返回项目列表" }));
    fireEvent.click(screen.getByRole("button", { name: "导入" }));
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    // Exactly one call each also shows that no press reached a neighbouring button's handler.
    expect([calls.onBack, calls.onImport, calls.onMore].map((call) => call.mock.calls.length)).toEqual([1, 1, 1]);
    // The ref has to hold the button itself, because its rectangle is what the caller measures.
    expect(anchor.current).toBe(screen.getByRole("button", { name: "更多" }));
    expect(screen.getByRole("heading", { name: "测试剧" })).toBeTruthy();
  });

  it("shows the progress and the pane's action in its context row", async () => {
    const onPress = vi.fn();
    await showHeader({ progress: <Text>今日 3/8场</Text>, contextAction: { icon: "search", label: "搜索通告", onPress, active: true } });
    expect(screen.getByText("今日 3/8场")).toBeTruthy();
    const action = screen.getByRole("button", { name: "搜索通告" });
    // The action's active flag is expected to surface as aria-selected.
    expect(action.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(action);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("with hideContext shows only its first row", async () => {
    // Progress and action are both passed, so their absence below can only come from hideContext.
    await showHeader({ hideContext: true, progress: <Text>今日 3/8场</Text>, contextAction: { icon: "search", label: "搜索通告" } });
    expect(screen.queryByText("今日 3/8场")).toBeNull();
    expect(screen.queryByRole("button", { name: "搜索通告" })).toBeNull();
    expect(screen.getByRole("button", { name: "更多" })).toBeTruthy();
  });

  it("docked keeps only the title and the pane's action", async () => {
    // showHeader still supplies the back and import handlers, yet the docked form drops their
    // buttons.
    await showHeader({ docked: true, contextAction: { icon: "more", label: "记录更多" } });
    expect(screen.queryByRole("button", { name: "返回项目列表" })).toBeNull();
    expect(screen.queryByRole("button", { name: "导入" })).toBeNull();
    expect(screen.getByRole("button", { name: "记录更多" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "测试剧" })).toBeTruthy();
  });

  it.each([
    ["light", "none"],
    ["dark", rgb(palettes.dark.chrome.accentBorder)],
  ] as const)("in the %s appearance draws the import capsule with border %s", async (mode, border) => {
    await showHeader({}, mode);
    // The text's parent is the inner capsule, which carries the border; the Pressable around it
    // carries the label.
    const capsule = screen.getByText("导入").parentElement as HTMLElement;
    const style = getComputedStyle(capsule);
    // An unset border width may read as an empty string or as 0px, and either counts as no border.
    if (border === "none") expect(style.borderTopWidth === "" || style.borderTopWidth === "0px").toBe(true);
    else expect(style.borderTopColor).toBe(border);
  });
});

describe("PhoneWorkbenchContext", () => {
  it("puts a leading element in place of the progress and the status", async () => {
    // All three are passed at once, so the test shows that leading wins and not merely that it can
    // be shown.
    await renderThemed(<PhoneWorkbenchContext leading={<Text>原版剧本</Text>} progress={<Text>进度</Text>} status="状态" />);
    expect(screen.getByText("原版剧本")).toBeTruthy();
    expect(screen.queryByText("进度")).toBeNull();
    expect(screen.queryByText("状态")).toBeNull();
  });

  it("shows the status when there is no progress", async () => {
    await renderThemed(<PhoneWorkbenchContext status="资料待核对" />);
    expect(screen.getByText("资料待核对")).toBeTruthy();
  });

  // The slot is 96 points times the font scale: 96 × 1 = 96 and 96 × 1.5 = 144.
  it.each([
    [1, "96px"],
    [1.5, "144px"],
  ])("beside tools keeps the progress slot at the font-scaled width (scale %d: %s)", async (scale, width) => {
    // Set before rendering, so the first render already uses this scale.
    act(() => setWebFontScale(scale));
    await renderThemed(<PhoneWorkbenchContext progress={<Text testID="progress">进度</Text>} tools={<Text>工具</Text>} />);
    // Relies on the nesting: the progress text sits directly in the fixed-width box, and that box
    // sits in the slot capped at 36% beside tools. A wrapper added between them would break both
    // checks.
    const box = screen.getByTestId("progress").parentElement as HTMLElement;
    expect(box.style.width || getComputedStyle(box).width).toBe(width);
    expect((box.parentElement as HTMLElement).style.maxWidth || getComputedStyle(box.parentElement!).maxWidth).toBe("36%");
  });
});
