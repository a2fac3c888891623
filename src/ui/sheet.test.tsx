// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { Pressable, Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "./fixtures/renderThemed";
import { Sheet, sheetFrame, sheetViewport, type SheetFrameInput } from "./sheet";
import { MODAL_RELEASE_DELAY_MS, useModalBlockers } from "./touchGuards";

// Vitest hoists this call above the imports, so modules that load react-native-svg while the sheet
// is imported already get the stub.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };
/**
 * The input is spread last, so a case names just what differs from a 1000 by 800 window at font
 * scale 1 with no insets and no window geometry.
 */
const frameOf = (input: Partial<SheetFrameInput>) =>
  sheetFrame({ windowWidth: 1000, windowHeight: 800, fontScale: 1, safeAreaInsets: NO_INSETS, geometry: null, ...input });

describe("sheet geometry", () => {
  it("in an area 599 points wide is compact, with the footer inside the scrolled content", () => {
    const frame = frameOf({ windowWidth: 599 });
    expect(frame.layout).toEqual({ compact: true, contentPadding: 12, edgePadding: 8, scrollFooter: true });
    // 599 less an edge padding of 8 on both sides gives 583, and the two hairline borders take 1
    // more from the content.
    expect(frame.width).toBe(583);
    expect(frame.contentWidth).toBe(582);
    expect(frame.footerInContent).toBe(true);
    expect(frameOf({ windowWidth: 599, footerPlacement: "fixed" }).footerInContent).toBe(false);
  });

  it("moves an adaptive footer into the content at a large font scale, though not compact", () => {
    // The same window at font scale 1, checked last, keeps its footer outside the content, so the
    // scale alone makes the difference.
    const frame = frameOf({ windowWidth: 1200, windowHeight: 800, fontScale: 1.5 });
    expect(frame.layout.compact).toBe(false);
    expect(frame.footerInContent).toBe(true);
    expect(frameOf({ windowWidth: 1200, windowHeight: 800 }).footerInContent).toBe(false);
  });

  // The wide case shows the edge padding of a roomy area: 1000 - 2 * 16 = 968, still under the
  // wide limit of 1080. In the compact case 400 - 2 * 8 = 384 beats the maxWidth of 520. In the
  // last one the paddings exceed the 10 points there are, and the negative result is raised to 0.
  it.each([
    ["a plain sheet", { windowWidth: 1000, windowHeight: 700 }, 680],
    ["a wide sheet", { windowWidth: 1000, windowHeight: 700, wide: true }, 968],
    ["maxWidth over wide", { windowWidth: 1200, windowHeight: 700, wide: true, maxWidth: 520 }, 520],
    ["maxWidth in a compact area", { windowWidth: 400, windowHeight: 700, maxWidth: 520 }, 384],
    ["no room at all", { windowWidth: 10, windowHeight: 700 }, 0],
  ])("gives %s its width", (_case, input, width) => {
    const frame = frameOf(input);
    expect(frame.width).toBe(width);
    expect(frame.contentWidth).toBe(Math.max(0, width - 1));
  });

  it("stands in the window less the safe-area insets, judged by that area", () => {
    // 640 - 30 - 20 leaves 590 and 800 - 40 - 20 leaves 740; the layout rules get these numbers,
    // not the window's.
    const frame = frameOf({ windowWidth: 640, windowHeight: 800, safeAreaInsets: { top: 40, left: 30, right: 20, bottom: 20 } });
    expect(frame.area).toEqual({ x: 30, y: 40, width: 590, height: 740 });
    expect(frame.layout.compact).toBe(true);
  });

  it("reports the laid-out content area within the content width, less its padding, never below 0", () => {
    const frame = frameOf({ windowWidth: 599 });
    // The laid-out 600 is capped at the content width of 582 before the padding of 2 * 12 comes
    // off, giving 558. In the second call 400 is under the cap, and 10 - 24 is raised to 0.
    expect(sheetViewport(frame, 600, 300)).toEqual({ width: 558, height: 276 });
    expect(sheetViewport(frame, 400, 10)).toEqual({ width: 376, height: 0 });
  });
});

/**
 * A probe rendered beside the sheet: it turns the hook's answer into text, 有 while a blocker is
 * held and 无 otherwise.
 */
function Blocked() {
  return <Text testID="blocked">{useModalBlockers() ? "有" : "无"}</Text>;
}

// Lets the blocker of a closed sheet run out, so the next test starts from none.
const releaseBlockers = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, MODAL_RELEASE_DELAY_MS + 20)));

describe("Sheet", () => {
  // Unmounting comes first, because the wait is for the blocker of a sheet that has already gone.
  afterEach(async () => {
    cleanup();
    await releaseBlockers();
  });

  it("shows its title as a header and a close button that calls onClose", async () => {
    const onClose = vi.fn();
    await renderThemed(
      <Sheet title="场次详情" onClose={onClose}>
        <Text>第 12 场</Text>
      </Sheet>,
    );
    expect(screen.getByRole("heading", { name: "场次详情" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("without dismissible has no close button", async () => {
    await renderThemed(
      <Sheet title="请先选择" onClose={() => undefined} dismissible={false} footer={<Text>底栏</Text>}>
        <Text>内容</Text>
      </Sheet>,
    );
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
    expect(screen.getByText("底栏")).toBeTruthy();
  });

  // The title is looked for in the render's own container, which shows that the sheet was drawn
  // where it stands in the tree.
  it("embedded draws in place, without a modal window of its own", async () => {
    const view = await renderThemed(
      <Sheet title="内嵌" onClose={() => undefined} embedded>
        <Text>内容</Text>
      </Sheet>,
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(view.container.textContent).toContain("内嵌");
  });

  // The case without a blocker goes first, since a released blocker lingers for the delay and
  // would still read 有. The rerender then drops the prop, so its default of true takes effect on a
  // sheet already shown; being embedded makes no difference to the blocker.
  it("holds a modal blocker while shown, unless blocksReminders is off", async () => {
    const view = await renderThemed(
      <>
        <Sheet title="提醒" onClose={() => undefined} blocksReminders={false} embedded />
        <Blocked />
      </>,
    );
    expect(screen.getByTestId("blocked").textContent).toBe("无");
    view.rerender(
      <>
        <Sheet title="提醒" onClose={() => undefined} embedded />
        <Blocked />
      </>,
    );
    expect(screen.getByTestId("blocked").textContent).toBe("有");
  });

  it("builds its content anew when the content key changes", async () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
          <Text>计数 {count}</Text>
        </Pressable>
      );
    }
    // Counter is defined once per test, outside this helper, so its identity stays the same
    // between renders and the key alone decides whether its state survives.
    const sheet = (key: string) => (
      <Sheet title="场次" onClose={() => undefined} embedded contentKey={key}>
        <Counter />
      </Sheet>
    );
    const view = await renderThemed(sheet("12"));
    fireEvent.click(screen.getByText("计数 0"));
    expect(screen.getByText("计数 1")).toBeTruthy();
    // Rendering again with key 12 keeps the count at 1; key 13 mounts a new Counter, which starts
    // from 0.
    view.rerender(sheet("12"));
    expect(screen.getByText("计数 1")).toBeTruthy();
    view.rerender(sheet("13"));
    expect(screen.getByText("计数 0")).toBeTruthy();
  });
});
