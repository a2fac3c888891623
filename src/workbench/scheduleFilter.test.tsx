// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { measureElementsAs } from "../ui/fixtures/elementRects";
import { renderThemed } from "../ui/fixtures/renderThemed";
import {
  ScheduleFilter,
  scheduleFilterPlacement,
  type ScheduleFilterOption,
  type ScheduleFilterPlacementInput,
  type ScheduleFilterProps,
} from "./scheduleFilter";

// Lifted above the imports by Vitest, so the filter's own imports resolve to the stub.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

const PHONE = { x: 0, y: 0, width: 390, height: 844 };
/**
 * The lower edge lies at 100 + 44 = 144; a panel below it is expected at 148, a gap of 4.
 */
const TRIGGER = { x: 20, y: 100, width: 100, height: 44 };

describe("placing the menu panel", () => {
  // Each case names only the fields that differ from a three-option button menu on the phone-sized
  // rectangle.
  const place = (fields: Partial<ScheduleFilterPlacementInput>) =>
    scheduleFilterPlacement({ available: PHONE, fontScale: 1, anchor: TRIGGER, optionCount: 3, form: "button", ...fields });

  // Three rows of 44 plus 8 make the height of 140, and the list's limit is the panel's less those
  // 8. At the bottom edge the panel may reach 844 - 12 = 832, so its top is pulled up to 832 - 140
  // = 692. Above a trigger at 400 it starts at 400 - 4 - 140 = 256. Beside a rail the gap is 8:
  // 330 - 8 - 288 = 34 on one side, 10 + 44 + 8 = 62 on the other. Near the right edge the left is
  // 390 - 12 - 288 = 90.
  it.each<[string, Partial<ScheduleFilterPlacementInput>, Partial<ReturnType<typeof place>>]>([
    ["few options below the trigger, as high as their rows", {}, { left: 20, top: 148, width: 288, height: 140, maxHeight: 360, listMaxHeight: 352 }],
    ["more options than fit: capped at 360 and scrolled", { optionCount: 20 }, { top: 148, height: 360, maxHeight: 360 }],
    [
      "a trigger at the bottom edge, above unset: pulled up into the rectangle",
      { anchor: { x: 20, y: 800, width: 100, height: 44 } },
      { top: 692, height: 140, maxHeight: 140, listMaxHeight: 132 },
    ],
    ["above the trigger", { above: true, anchor: { x: 20, y: 400, width: 100, height: 44 } }, { top: 256 }],
    ["beside a right-hand rail, at the trigger's top", { side: "right", above: true, anchor: { x: 330, y: 200, width: 44, height: 44 } }, { left: 34, top: 200 }],
    ["beside a left-hand rail", { side: "left", anchor: { x: 10, y: 200, width: 44, height: 44 } }, { left: 62, top: 200 }],
    ["a trigger near the right edge keeps 12 inside", { anchor: { x: 300, y: 100, width: 80, height: 44 } }, { left: 90 }],
    ["the navigation tab at font scale 2: wider and taller rows", { form: "navigation", fontScale: 2 }, { width: 312, height: 3 * 54 + 8 }],
    ["font scale below 1: the width stays, rows stay 44", { form: "plain", fontScale: 0.8 }, { width: 220, height: 140 }],
    ["a window narrower than the panel", { available: { x: 0, y: 0, width: 200, height: 600 }, form: "plain" }, { left: 12, width: 176 }],
    ["a rectangle barely taller than its margins", { available: { x: 0, y: 47, width: 390, height: 30 } }, { top: 59, height: 6, maxHeight: 6 }],
    ["a missing anchor counts as 0", { anchor: null }, { left: 12, top: 12 }],
    ["a non-finite anchor and font scale count as 0 and 1", { anchor: { x: Number.NaN, y: Infinity }, fontScale: Number.NaN }, { left: 12, top: 12, width: 288 }],
  ])("%s", (_case, input, expected) => {
    // Only the fields a case lists are compared; the others may take any value.
    expect(place(input)).toMatchObject(expected);
  });

  it("stays 12 inside the rectangle on every side for any trigger", () => {
    // The points include triggers wholly outside the rectangle on either side, where the position
    // has to be clamped.
    for (const [x, y] of [[-50, -50], [0, 0], [380, 830], [1000, 2000], [200, 420]]) {
      for (const above of [false, true]) {
        // The rectangle spans 10 to 380 across and 40 to 800 down, which with the margin of 12
        // gives the bounds 22, 368, 52 and 788 below. Twelve options need more than the cap of
        // 360.
        const at = place({ anchor: { x, y, width: 60, height: 44 }, optionCount: 12, above, available: { x: 10, y: 40, width: 370, height: 760 } });
        expect(at.left).toBeGreaterThanOrEqual(22);
        expect(at.left + at.width).toBeLessThanOrEqual(368);
        expect(at.top).toBeGreaterThanOrEqual(52);
        // Uses maxHeight rather than height, so the panel would still fit if it grew to its limit.
        expect(at.top + at.maxHeight).toBeLessThanOrEqual(788);
      }
    }
  });
});

describe("the filter menu", () => {
  // The measuring callback reads this variable when it is called, so a test can reassign it after
  // the trigger was pressed.
  let rect = { left: 20, top: 100, width: 100, height: 44 };
  beforeEach(() => {
    rect = { left: 20, top: 100, width: 100, height: 44 };
    measureElementsAs(() => rect);
  });
  // Unmounting comes first, while the timers are still faked, so timers cleared by it belong to
  // the same clock.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Runs the timer on which the measure answers; act applies the state updates that follow.
  const measured = () => act(() => void vi.advanceTimersByTime(10));

  // Rendering is awaited on real timers, and the clock is faked only afterwards. From then on a
  // pressed trigger stays unanswered until a test advances the time.
  async function showFilter(props: Partial<ScheduleFilterProps> = {}) {
    const picked: string[] = [];
    const options: ScheduleFilterOption[] = ["全部（3）", "待拍（2）", "拍摄中（1）"].map((label, index) => ({
      id: String(index),
      label,
      selected: index === 0,
      onPress: () => picked.push(label),
    }));
    const base: ScheduleFilterProps = { label: "状态", value: "全部", active: false, options, scope: "p1:a", visible: true, ...props };
    const view = await renderThemed(<ScheduleFilter {...base} />);
    // The provider shows its children after loading, outside act: their effects run now.
    await act(async () => undefined);
    // The measure answers on a timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // New props are laid over the base, not over the previous rerender, so rerender({}) brings
    // back the starting props.
    return { picked, rerender: (next: Partial<ScheduleFilterProps>) => view.rerender(<ScheduleFilter {...base} {...next} />), view };
  }
  // Its presence is the sign of an open menu. The name contains the filter's label, so this finds
  // only the menu of 状态.
  const backdrop = () => screen.queryByRole("button", { name: "关闭状态筛选" });

  it("opens below its trigger, marks the selected option, and an option closes the menu and acts", async () => {
    const { picked } = await showFilter();
    const trigger = screen.getByRole("button", { name: "状态：全部" });
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(trigger);
    // The press only asks for a measure; nothing opens until the answer arrives.
    expect(backdrop()).toBeNull();
    measured();
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByRole("button", { name: "全部（3）" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "拍摄中（1）" }));
    expect(picked).toEqual(["拍摄中（1）"]);
    expect(backdrop()).toBeNull();
  });

  it("closes on the backdrop", async () => {
    await showFilter();
    fireEvent.click(screen.getByRole("button", { name: "状态：全部" }));
    measured();
    fireEvent.click(backdrop()!);
    expect(backdrop()).toBeNull();
  });

  // Each case changes one prop of an open menu, and the menu must be gone right after the
  // rerender, with no timer run.
  it.each<[string, Partial<ScheduleFilterProps>]>([
    ["the scope changes", { scope: "p1:b" }],
    ["the trigger is hidden", { visible: false }],
    ["it opens above instead", { above: true }],
  ])("closes when %s", async (_case, next) => {
    const { rerender } = await showFilter();
    fireEvent.click(screen.getByRole("button", { name: "状态：全部" }));
    measured();
    expect(backdrop()).not.toBeNull();
    rerender(next);
    expect(backdrop()).toBeNull();
  });

  // The first two cases change the props while the measure is pending; the last two ignore the
  // rerender and change the rectangle it will report.
  it.each<[string, (rerender: (next: Partial<ScheduleFilterProps>) => void) => void]>([
    ["the scope changed before the answer", (rerender) => rerender({ scope: "p1:b" })],
    ["the trigger was hidden when asked", (rerender) => rerender({ visible: false })],
    ["the trigger measured 0 wide", () => void (rect = { ...rect, width: 0 })],
    ["the trigger measured 0 high", () => void (rect = { ...rect, height: 0 })],
  ])("drops a measure when %s", async (_case, meanwhile) => {
    const { rerender } = await showFilter();
    fireEvent.click(screen.getByRole("button", { name: "状态：全部" }));
    meanwhile(rerender);
    measured();
    // Restoring the starting props and running the timers again shows that the dropped measure was
    // not merely postponed: the menu stays closed until another press.
    rerender({});
    measured();
    expect(backdrop()).toBeNull();
  });

  it("opens nothing when the measure lands after unmounting", async () => {
    // React reports its complaints through console.error, so the spy both silences and records
    // them.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { view } = await showFilter();
    fireEvent.click(screen.getByRole("button", { name: "状态：全部" }));
    view.unmount();
    measured();
    expect(backdrop()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // The plain click is followed by a measuring period to show that it opens nothing. Holding the
  // mouse down for 800 ms on the faked clock counts as a long press.
  it("as a navigation tab navigates on a press and opens only on a long press", async () => {
    const onNavigate = vi.fn();
    await showFilter({ label: "资料类型", value: "通告", active: true, navigation: true, navigationSelected: true, onNavigate });
    const tab = screen.getByRole("tab", { name: "通告" });
    expect(tab.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(tab);
    measured();
    expect(onNavigate).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "关闭资料类型筛选" })).toBeNull();
    fireEvent.mouseDown(tab);
    act(() => void vi.advanceTimersByTime(800));
    fireEvent.mouseUp(tab);
    measured();
    expect(screen.getByRole("button", { name: "关闭资料类型筛选" })).toBeTruthy();
    expect(tab.getAttribute("aria-expanded")).toBe("true");
    // Still one call, from the earlier click: releasing after the long press must not navigate as
    // well.
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });

  // The accessible name carries label and value in both states; only the visible text switches
  // between 场景 and 客厅.
  it("an active trigger shows its value, an inactive one its label", async () => {
    const { rerender } = await showFilter({ label: "场景", value: "客厅" });
    expect(screen.getByRole("button", { name: "场景：客厅" }).textContent).toBe("场景");
    rerender({ label: "场景", value: "客厅", active: true });
    expect(screen.getByRole("button", { name: "场景：客厅" }).textContent).toBe("客厅");
  });
});
