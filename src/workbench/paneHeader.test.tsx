// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { maximizeLabel, PaneHeader } from "./paneHeader";

// Replaces the SVG library for the icon modules too, not just for this test; vitest hoists the
// call above the imports.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
afterEach(cleanup);

describe("PaneHeader", () => {
  // "记录" has a restore label of its own; the third row shows another title falling back to the
  // three-column wording.
  it.each([
    ["通告", false, "放大通告栏"],
    ["记录", true, "还原记录栏"],
    ["笔记", true, "还原三栏布局"],
  ] as const)("names the maximize button of %s (maximized %s) %s", (title, maximized, label) => {
    expect(maximizeLabel(title, maximized)).toBe(label);
  });

  it("offers its buttons in order and hands the more button's window rectangle on", async () => {
    const calls = { onSearch: vi.fn(), onMore: vi.fn(), onMaximize: vi.fn() };
    // onSettings is left out, so three buttons remain: search, more, maximize.
    await renderThemed(<PaneHeader title="记录" maximized {...calls} status="已保存" />);
    const names = screen.getAllByRole("button").map((node) => node.getAttribute("aria-label"));
    expect(names).toEqual(["搜索记录", "记录更多操作", "还原记录栏"]);
    expect(screen.getByRole("button", { name: "还原记录栏" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "记录更多操作" }));
    // The rectangle arrives through the callback of measureInWindow, which may run after the click
    // has returned, hence the wait.
    await waitFor(() => expect(calls.onMore).toHaveBeenCalledTimes(1));
    // Compares the keys alone, since jsdom does no layout and the measured numbers would mean
    // nothing.
    expect(Object.keys(calls.onMore.mock.calls[0][0]).sort()).toEqual(["height", "width", "x", "y"]);
    expect(screen.getByText("已保存")).toBeTruthy();
  });

  it("lets a header title take the title's place, and without one offers the title as a way to the top", async () => {
    const onScrollToTop = vi.fn();
    const view = await renderThemed(<PaneHeader title="通告" headerTitle={<Text>资料类型</Text>} titleScrollsToTop onScrollToTop={onScrollToTop} />);
    // headerTitle wins over titleScrollsToTop, so the scroll button is absent although its handler
    // is passed.
    expect(screen.queryByRole("button", { name: "通告列表回到顶部" })).toBeNull();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    view.rerender(<PaneHeader title="通告" titleScrollsToTop onScrollToTop={onScrollToTop} />);
    fireEvent.click(screen.getByRole("button", { name: "通告列表回到顶部" }));
    expect(onScrollToTop).toHaveBeenCalledTimes(1);
  });
});
