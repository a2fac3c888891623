// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { DuoProgress, DuoProgressDetails, RING_CIRCUMFERENCE, ringDashOffset, ringPercent } from "./duoProgress";

// Vitest hoists this call above the imports, so the ring draws with the stub's elements although
// the mock stands below the import of the component.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Unmounts each test's tree before the next one renders. The queries search the whole document,
// and getByRole and getByText throw when a leftover copy gives them a second match.
afterEach(cleanup);

describe("progress ring", () => {
  it.each([
    [{ total: 0, done: 0, progress: 80 }, 0],
    [{ total: 8, done: 3, progress: 38 }, 38],
    [{ total: 8, done: 8, progress: 100 }, 100],
    [{ total: 8, done: 8, progress: 130 }, 100],
    [{ total: 8, done: 0, progress: -5 }, 0],
    [{ total: 8, done: 0, progress: Number.NaN }, 0],
  ])("%j shows %d per cent", (stats, percent) => {
    // A total of 0 wins over a progress of 80. Otherwise the figure is only bounded, 130 to 100
    // and -5 to 0, while NaN counts as 0 instead of reaching the drawing.
    expect(ringPercent(stats)).toBe(percent);
  });

  it.each([
    [0, RING_CIRCUMFERENCE],
    [50, RING_CIRCUMFERENCE / 2],
    [100, 0],
  ])("at %d per cent the arc is offset by %d", (percent, offset) => {
    // Compared to nine decimals because the circumference is a multiple of pi and the division may
    // leave a rounding remainder.
    expect(ringDashOffset(percent)).toBeCloseTo(offset, 9);
  });

  it("draws an empty ring for a plan without rows, names its value and opens on a press", async () => {
    const onPress = vi.fn();
    await renderThemed(<DuoProgress stats={{ total: 0, done: 0, progress: 100 }} onPress={onPress} dailyTitle="今日进度" />);
    const ring = screen.getByRole("button", { name: "查看拍摄进度" });
    expect(ring.getAttribute("aria-valuetext")).toBe("今日进度，0/0场，完成 0%");
    // 30 * pi is the full turn of a circle of radius 15, written out here independently of the
    // exported constant. The stats claim 100 per cent, so a ring that trusted them would have an
    // offset of 0.
    expect(Number(screen.getByTestId("progress-arc").getAttribute("stroke-dashoffset"))).toBeCloseTo(30 * Math.PI, 6);
    fireEvent.click(ring);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("progress details", () => {
  // The four row counts add up to the total, 3 + 1 + 3 + 1 = 8. The 7.25 pages make the rounding
  // to one decimal visible as 7.3 in the text expected below.
  const stats = { total: 8, done: 3, shooting: 1, pending: 3, backup: 1, pages: 7.25, donePages: 2.5, pageUnspecified: 1, progress: 38 };
  const overall = { total: 40, done: 10, pages: 30, donePages: 8, pageUnspecified: 0, progress: 25, sourceLabel: "按前期总场景表统计" };

  it("shows the day and the whole project with their counts and source", async () => {
    await renderThemed(<DuoProgressDetails visible onClose={vi.fn()} stats={stats} overall={overall} resetKey="plan-1" dailyTitle="今日进度" />);
    expect(screen.getByText("拍摄进度")).toBeTruthy();
    expect(screen.getByText("今日进度")).toBeTruthy();
    expect(screen.getByText("3/8场 · 2.5/7.3页（仅计已填页数；1 场未填写）")).toBeTruthy();
    expect(screen.getByText("拍摄中 1 场 · 待拍 3 场 · 备场 1 场")).toBeTruthy();
    expect(screen.getByText("全剧进度")).toBeTruthy();
    expect(screen.getByText("10/40场 · 8.0/30.0页")).toBeTruthy();
    expect(screen.getByText("按前期总场景表统计")).toBeTruthy();
    // Each section asks for one fixed display, so no button to switch between day and project may
    // appear.
    expect(screen.queryByRole("button", { name: /切换显示/ })).toBeNull();
  });

  it("shows nothing while not visible", async () => {
    await renderThemed(<DuoProgressDetails visible={false} onClose={vi.fn()} stats={stats} overall={overall} resetKey="plan-1" />);
    expect(screen.queryByText("拍摄进度")).toBeNull();
  });
});
