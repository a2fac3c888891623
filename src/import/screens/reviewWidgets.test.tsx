// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { ImportProgressView, ReviewEmpty, ReviewFooter, ReviewOverview, ReviewRow, reviewRowHint, ReviewStatus, type PageReadingProgress } from "./reviewWidgets";

// Vitest hoists this call above the imports, so react-native-svg is already the stub when
// reviewWidgets and the modules it imports are loaded.
vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

// Without unmounting between tests, the two rows named "12-3，核对" below would be in the document
// together and getByRole would fail on the double match.
afterEach(cleanup);

/**
 * The query form returns null instead of throwing, so the same helper serves the cases that expect
 * no bar.
 */
const bar = () => screen.queryByRole("progressbar", { name: "页面读取进度" });

describe("ImportProgressView", () => {
  // The last column is the expected percentage, with null meaning spinner and no bar. Half a page
  // on top of 2 of 8 gives 250 / 8 = 31.25, shown as 31; 9 of 8 gives 112.5, shown as 112.
  it.each<[string, PageReadingProgress | string, string, number | null]>([
    ["a plain text shows the spinner and no percentage", "正在读取文件", "正在读取文件", null],
    ["a record without pages does the same", { message: "准备中", completedPages: 0, totalPages: 0 }, "准备中", null],
    ["2 of 8 pages and half a page", { message: "读取中", completedPages: 2, totalPages: 8, pageFraction: 0.5 }, "读取中 · 31%", 31],
    ["29 of 100 pages is 29, not 28", { message: "读取中", completedPages: 29, totalPages: 100 }, "读取中 · 29%", 29],
    ["a finished reading", { message: "完成", completedPages: 8, totalPages: 8 }, "完成 · 100%", 100],
    ["a reader that over-reports is not clamped", { message: "完成", completedPages: 9, totalPages: 8 }, "完成 · 112%", 112],
  ])("%s", async (_name, progress, text, percent) => {
    await renderThemed(<ImportProgressView progress={progress} />);
    expect(screen.getByText(text)).toBeTruthy();
    if (percent === null) expect(bar()).toBeNull();
    else {
      // The value may exceed the maximum: the over-reporting case expects 112 against an unchanged
      // aria-valuemax of 100.
      expect(bar()!.getAttribute("aria-valuenow")).toBe(String(percent));
      expect(bar()!.getAttribute("aria-valuemax")).toBe("100");
      // The fill is the track's first child, so adding another element before it in the component
      // would break this lookup.
      expect((bar()!.firstElementChild as HTMLElement).style.width).toBe(`${percent}%`);
    }
  });
});

describe("review building blocks", () => {
  it.each([
    [0, "已就绪"],
    [3, "3 项待核对"],
  ])("ReviewStatus with %i shows %s", async (pending, text) => {
    await renderThemed(<ReviewStatus pending={pending} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The separator may appear only between two non-empty parts, and two empty strings must give
  // undefined rather than an empty hint.
  it.each([
    ["neither detail nor meta", undefined, undefined, undefined],
    ["a detail", "客厅", undefined, "客厅"],
    ["a meta", undefined, "第 2 页", "第 2 页"],
    ["both", "客厅", "第 2 页", "客厅；第 2 页"],
    ["empty texts", "", "", undefined],
  ])("ReviewRow's hint with %s", (_name, detail, meta, hint) => {
    expect(reviewRowHint(detail, meta)).toBe(hint);
  });

  // A string name is matched in full, so this also proves that detail and meta stay out of the
  // button's name.
  it("a ReviewRow is one button named by its title and action, with its view id", async () => {
    const onPress = vi.fn();
    await renderThemed(<ReviewRow title="12-3" detail="客厅" meta="第 2 页" action="核对" onPress={onPress} testID="row" />);
    const row = screen.getByRole("button", { name: "12-3，核对" });
    expect(row.getAttribute("data-testid")).toBe("row");
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("a disabled ReviewRow ignores presses", async () => {
    const onPress = vi.fn();
    await renderThemed(<ReviewRow title="12-3" action="核对" onPress={onPress} disabled />);
    fireEvent.click(screen.getByRole("button", { name: "12-3，核对" }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it("ReviewOverview with an empty detail shows only its title; the footer and empty state show their texts", async () => {
    const { container } = await renderThemed(
      <>
        <ReviewOverview title="共 3 场" detail="" />
        <ReviewEmpty title="全部核对完成" detail="可以返回工作区。" />
        <ReviewFooter status="2 项待核对">
          <ReviewStatus pending={2} />
        </ReviewFooter>
      </>,
    );
    // The title's parent is the card itself; a single child shows that the empty detail left no
    // blank text line behind.
    expect(screen.getByText("共 3 场").parentElement!.childElementCount).toBe(1);
    expect(screen.getByRole("heading", { name: "全部核对完成" })).toBeTruthy();
    // The chip inside the footer shows the same words as the status, so the selector picks the
    // live region; a plain getByText would find two elements and throw.
    expect(screen.getByText("2 项待核对", { selector: "[aria-live]" })).toBeTruthy();
    expect(container.textContent).toContain("可以返回工作区。");
  });
});
