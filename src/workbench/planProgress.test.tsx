// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { planProgressSummary, PlanProgress, type PlanProgressProps, type ProgressNumbers } from "./planProgress";
import { progressPages } from "../core/pageCounts";

// Vitest hoists this call above the imports, so the components under test load the stub in place
// of the native drawing module.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// The order matters: real timers come back first, so a test that failed while they were faked
// can't stall the next one. Open alerts are then closed through their own buttons, and the
// rendered tree is removed last.
afterEach(() => {
  vi.useRealTimers();
  for (const button of document.querySelectorAll<HTMLButtonElement>("[data-dorvale-alert] button")) button.click();
  cleanup();
});

/**
 * Starts from all zeros, so a test names just the fields it depends on.
 */
const numbers = (fields: Partial<ProgressNumbers>): ProgressNumbers => ({
  total: 0,
  done: 0,
  pages: 0,
  donePages: 0,
  pageUnspecified: 0,
  progress: 0,
  ...fields,
});

/**
 * 7.25 pages are there to show rounding (7.3 in the texts), and the one row without pages brings
 * in the note. ALL has no such row, so its summary ends after the page count.
 */
const DAY = numbers({ total: 8, done: 3, pages: 7.25, donePages: 2.5, pageUnspecified: 1, progress: 38 });
const ALL = numbers({ total: 40, done: 10, pages: 30, donePages: 8, progress: 25 });

describe("progress texts", () => {
  it.each([
    [0, "0.0"],
    [1.25, "1.3"],
    [0.05, "0.1"],
    [1.15, "1.2"],
    [2.45, "2.5"],
    [7.25, "7.3"],
    [1.24, "1.2"],
    [12, "12.0"],
  ])("writes %d pages as %s", (pages, text) => {
    // Halves must round up even where binary fractions fall short: 1.15 is stored slightly below
    // its decimal value, and a plain toFixed(1) would give "1.1".
    expect(progressPages(pages)).toBe(text);
  });

  it.each([
    ["rows with and without pages", DAY, "3/8场 · 2.5/7.3页（仅计已填页数；1 场未填写）"],
    ["no rows", numbers({}), "0/0场 · 0.0/0.0页"],
  ])("sums up %s", (_case, given, summary) => {
    expect(planProgressSummary(given)).toBe(summary);
  });
});

/**
 * Later props are laid over the first ones, which are laid over the defaults. A rerender therefore
 * keeps what the test started with unless it overrides it.
 */
async function showProgress(props: Partial<PlanProgressProps> = {}) {
  const view = await renderThemed(<PlanProgress stats={DAY} overall={ALL} resetKey="plan_a" {...props} />);
  return {
    rerender: (next: Partial<PlanProgressProps>) =>
      view.rerender(<PlanProgress stats={DAY} overall={ALL} resetKey="plan_a" {...props} {...next} />),
  };
}

/**
 * The spoken label joins title, summary and percentage, so finding a button by this name checks
 * the three together.
 */
const DAILY_LABEL = "本通告进度，3/8场 · 2.5/7.3页（仅计已填页数；1 场未填写），完成 38%";
const OVERALL_LABEL = "全剧进度，10/40场 · 8.0/30.0页，完成 25%";
/**
 * Follows aria-describedby to the element holding the hint. Without that attribute the lookup uses
 * an empty id, finds nothing and gives undefined.
 */
const hintOf = (element: HTMLElement) => document.getElementById(element.getAttribute("aria-describedby") ?? "")?.textContent;

describe("PlanProgress", () => {
  it("switches between the day and the whole project on a tap and starts again at the day for another plan", async () => {
    const view = await showProgress();
    const daily = screen.getByRole("button", { name: DAILY_LABEL });
    expect(hintOf(daily)).toBe("切换显示全剧进度");
    expect(within(daily).getByText("本通告进度")).toBeTruthy();
    fireEvent.click(daily);
    const overall = screen.getByRole("button", { name: OVERALL_LABEL });
    expect(hintOf(overall)).toBe("切换显示本通告进度");
    // The same key again must keep the tapped scope; the different key below is what sends it back
    // to the day.
    view.rerender({ resetKey: "plan_a" });
    expect(screen.getByRole("button", { name: OVERALL_LABEL })).toBeTruthy();
    view.rerender({ resetKey: "plan_b" });
    expect(screen.getByRole("button", { name: DAILY_LABEL })).toBeTruthy();
  });

  it("with a scope held by the caller reports the tap and changes nothing until the new scope comes", async () => {
    const onScopeChange = vi.fn();
    const view = await showProgress({ scope: "daily", onScopeChange });
    fireEvent.click(screen.getByRole("button", { name: DAILY_LABEL }));
    expect(onScopeChange).toHaveBeenCalledWith("overall");
    // The scope prop is still "daily", so the box must not have moved on by itself.
    expect(screen.getByRole("button", { name: DAILY_LABEL })).toBeTruthy();
    view.rerender({ scope: "overall", onScopeChange });
    expect(screen.getByRole("button", { name: OVERALL_LABEL })).toBeTruthy();
  });

  it("compact shows the short title and scene count, and a long press repeats the whole summary", async () => {
    await showProgress({ compact: true, dailyTitle: "今日进度", dailyShortTitle: "今日" });
    const box = screen.getByRole("button", { name: "今日进度，3/8场 · 2.5/7.3页（仅计已填页数；1 场未填写），完成 38%" });
    expect(within(box).getByText("今日")).toBeTruthy();
    expect(within(box).getByText("3/8场")).toBeTruthy();
    expect(hintOf(box)).toBe("切换显示全剧进度，长按查看场数和页数");
    // Timers are faked only after the render has been awaited, so the asynchronous setup runs on
    // real ones. The 800 ms pass between press and release, long enough to count as a long press.
    vi.useFakeTimers();
    fireEvent.mouseDown(box);
    act(() => void vi.advanceTimersByTime(800));
    fireEvent.mouseUp(box);
    vi.useRealTimers();
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("今日进度")).toBeTruthy();
    expect(within(dialog).getByText("3/8场 · 2.5/7.3页（仅计已填页数；1 场未填写），完成 38%")).toBeTruthy();
    // The long press is no tap: the scope stays.
    within(dialog).getByRole("button").click();
    // Had the release also counted as a tap, the box would now carry the title of the whole
    // project.
    expect(screen.getByRole("button", { name: /^今日进度，/ })).toBeTruthy();
  });

  // No dailyShortTitle is given here, so the day falls back to its built-in short word.
  it("compact for the whole project reads 全剧, and without a short title the day reads 通告", async () => {
    const view = await showProgress({ compact: true, display: "overall" });
    expect(screen.getByText("全剧")).toBeTruthy();
    expect(screen.getByText("10/40场")).toBeTruthy();
    view.rerender({ compact: true, display: "daily" });
    expect(screen.getByText("通告")).toBeTruthy();
  });

  // A fixed display beats the scope prop: the caller says "daily", yet the whole project is shown,
  // and without a button role.
  it("fixed to one scope is only readable, whatever scope a caller holds", async () => {
    await showProgress({ display: "overall", scope: "daily" });
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByLabelText(OVERALL_LABEL)).toBeTruthy();
  });

  it.each([
    [numbers({ total: 4, done: 1, progress: 25 }), "25%"],
    [numbers({ total: 0, progress: 0 }), "0%"],
    [numbers({ total: 1, done: 1, progress: 140 }), "100%"],
  ])("fills the bar to the progress, within 0..100", async (stats, width) => {
    // The box is fixed to the day, so the width must come from the row's stats and not from ALL.
    const view = await renderThemed(<PlanProgress stats={stats} overall={ALL} resetKey="k" display="daily" />);
    // The fill is picked out by its inline percentage width. Comparing the whole list also proves
    // there is exactly one such element, and a progress of 140 must stop at 100%.
    const fills = [...view.container.querySelectorAll<HTMLElement>("div")].filter((node) => node.style.width.endsWith("%"));
    expect(fills.map((node) => node.style.width)).toEqual([width]);
  });
});
