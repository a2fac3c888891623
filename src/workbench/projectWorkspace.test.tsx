// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import type { WindowGeometry } from "../ui/windowGeometry";
import { defaultLayoutPreferences, type WorkbenchPane } from "../ui/workbenchLayout";
import { ProjectWorkspace, type ProjectWorkspaceProps, type ScriptColumnChrome } from "./projectWorkspace";
import { workspaceLayout } from "./workspaceLayout";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
afterEach(cleanup);

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * Renders the workspace with a layout computed by the real workspaceLayout for a window 800 high,
 * so width decides the arrangement: in these tests 390 gives the phone, 900 two columns and 1280
 * three. A geometry adds the navigation rail; null leaves it out.
 */
async function showWorkspace(
  width: number,
  selectedPane: WorkbenchPane,
  prefs = {},
  script?: ProjectWorkspaceProps["script"],
  geometry: WindowGeometry | null = null,
) {
  // A test names only the preferences it cares about. The merged object goes to both the layout
  // and the component, so the two agree.
  const preferences = { ...defaultLayoutPreferences, ...prefs };
  // The spies change nothing: a press on a tab or tool is recorded, but pane, preferences and
  // layout stay as first rendered.
  const calls = {
    updateLayout: vi.fn(),
    selectPane: vi.fn(),
    toggleMaximized: vi.fn(),
    onRecordMenu: vi.fn(),
    onBack: vi.fn(),
    actions: { onMore: vi.fn(), onCrew: vi.fn(), onExport: vi.fn(), onImport: vi.fn() },
  };
  const props: ProjectWorkspaceProps = {
    projectId: "p1",
    title: "北城旧事",
    backLabel: "返回项目列表",
    layout: workspaceLayout({ window: { width, height: 800, fontScale: 1 }, insets: NO_INSETS, measured: null, preferences, selectedPane, projectId: "p1", geometry }),
    insets: NO_INSETS,
    preferences,
    selectedPane,
    material: { label: "通告", kind: "daily", options: [] },
    phoneProgress: <Text>今日 3/8场</Text>,
    wideProgress: <Text>今日进度</Text>,
    recordTitle: "记录",
    swipeEnabled: true,
    swipeScope: "scope",
    onPaneRegion: () => {},
    onColumnResizing: () => {},
    schedule: <Text>通告列表</Text>,
    script,
    ...calls,
  };
  await renderThemed(<ProjectWorkspace {...props} />);
  return calls;
}

describe("the phone workspace's context action", () => {
  // The third column is the layout patch the press must send. Null marks the pane whose action
  // opens the record menu instead, where the expected [[]] means one call with no arguments, so
  // even a forwarded press event would fail.
  it.each([
    ["schedule", "搜索通告", { scheduleToolsCollapsed: false }],
    ["workspace", "记录更多", null],
  ] as const)("on the %s pane is %s", async (pane, label, patch) => {
    const calls = await showWorkspace(390, pane);
    fireEvent.click(screen.getByRole("button", { name: label }));
    if (patch) expect(calls.updateLayout).toHaveBeenCalledWith(patch);
    // The record menu opens at its default spot: no anchor.
    else expect(calls.onRecordMenu.mock.calls).toEqual([[]]);
  });

  it("leaves the header's context row to the script pane while it is selected", async () => {
    await showWorkspace(390, "script");
    // Exactly one, so the action is not drawn by both the header and the script pane.
    expect(screen.getAllByRole("button", { name: "剧本搜索与阅读设置" })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "搜索通告" })).toBeNull();
  });
});

describe("the script column's chrome", () => {
  // Captures the chrome handed to the script render function, so tests can check the object itself
  // and not only what it draws.
  const drawn = async (width: number, selectedPane: WorkbenchPane, prefs = {}) => {
    const seen: ScriptColumnChrome[] = [];
    const calls = await showWorkspace(width, selectedPane, prefs, (chrome) => {
      seen.push(chrome);
      // Draws whichever part the layout supplies, so it can be queried in the document: the
      // compact controls on the phone, else the header title in two columns, else a plain text.
      return chrome.renderCompactControls?.(<Text>关联 全文 A+</Text>, null) ?? chrome.headerTitle ?? <Text>剧本栏</Text>;
    });
    // Rendering may call the function several times; the last entry is the chrome of the latest
    // render.
    return { chrome: seen[seen.length - 1], calls };
  };

  // Each width has its own extra: the phone gets the compact controls and a bottom inset of 0, two
  // columns get a header title, three get onMaximize. The rows list the plain values and the
  // absent extras.
  it.each([
    [390, { compactReader: true, bottomInset: 0, headerTitle: undefined, onMaximize: undefined, visible: true }],
    [900, { compactReader: false, bottomInset: undefined, renderCompactControls: undefined, onMaximize: undefined, visible: true }],
    [1280, { compactReader: false, bottomInset: undefined, renderCompactControls: undefined, headerTitle: undefined, visible: true }],
  ] as const)("at %i points wide", async (width, expected) => {
    const { chrome } = await drawn(width, "script");
    expect(chrome).toMatchObject(expected);
    // The extras that are present are functions or elements, created during rendering, so they are
    // checked by kind here and not by value in the table.
    if (width === 390) expect(chrome.renderCompactControls).toBeTypeOf("function");
    if (width === 900) expect(chrome.headerTitle).toBeTruthy();
    if (width === 1280) expect(chrome.onMaximize).toBeTypeOf("function");
  });

  it("puts the pane's bar into the phone's context row, with the script tools' action", async () => {
    // Starts with the tools collapsed, so that the press below has to ask for false.
    const { calls } = await drawn(390, "script", { scriptToolsCollapsed: true });
    // getByText throws when the text is missing, so this line is an assertion by itself.
    screen.getByText("关联 全文 A+");
    const toggles = screen.getAllByRole("button", { name: "剧本搜索与阅读设置" });
    expect(toggles).toHaveLength(1);
    fireEvent.click(toggles[0]);
    expect(calls.updateLayout).toHaveBeenCalledWith({ scriptToolsCollapsed: false });
  });

  it("hands the tabs in two columns, and maximizes the script pane in three", async () => {
    await drawn(900, "script");
    // The tabs reach the document through headerTitle, which the render function in drawn puts out
    // at this width.
    expect(screen.getAllByRole("tab", { name: "记录" }).length).toBeGreaterThan(0);
    // The first workspace has to be unmounted before the second is rendered, or queries would find
    // both in the same document.
    cleanup();
    const { chrome, calls } = await drawn(1280, "script", { maximizedPane: "script" });
    expect(chrome).toMatchObject({ maximized: true, visible: true });
    // Called directly because the test's script content draws no maximize button of its own.
    chrome.onMaximize!();
    expect(calls.toggleMaximized).toHaveBeenCalledWith("script");
  });
});

describe("the wide workspace", () => {
  it("lists the header actions in order and hands the more button over", async () => {
    const calls = await showWorkspace(1280, "schedule");
    const labels = ["更多", "通告总览", "日报", "导入"];
    // getAllByRole returns nodes in document order and the filter keeps it, so comparing with
    // labels checks the order and also that each action appears once. Buttons without an
    // aria-label fall out as empty strings.
    const buttons = screen.getAllByRole("button").filter((node) => labels.includes(node.getAttribute("aria-label") ?? ""));
    expect(buttons.map((node) => node.getAttribute("aria-label"))).toEqual(labels);
    fireEvent.click(buttons[0]);
    // The handler's first argument is the pressed DOM node itself, not an event.
    expect(calls.actions.onMore.mock.calls[0][0]).toBe(buttons[0]);
    expect(screen.queryByRole("tablist", { name: "右栏内容" })).toBeNull();
  });

  it("maximizes the schedule pane only in three columns, the record pane in two as well", async () => {
    const triple = await showWorkspace(1280, "schedule");
    fireEvent.click(screen.getByRole("button", { name: "放大通告栏" }));
    fireEvent.click(screen.getByRole("button", { name: "放大记录栏" }));
    // Each button passes the name of its own pane, in the order pressed.
    expect(triple.toggleMaximized.mock.calls).toEqual([["schedule"], ["workspace"]]);
    cleanup();
    await showWorkspace(900, "workspace");
    expect(screen.queryByRole("button", { name: "放大通告栏" })).toBeNull();
    expect(screen.getByRole("tab", { name: "记录" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("beside a navigation rail", () => {
  // A window with an 80 wide bar along its whole left edge: 760 leaves 680 beside it, and 390
  // leaves 310. The size class also picks the idiom, compact for a phone and regular for a pad.
  const bar = (width: number, sizeClass: "compact" | "regular"): WindowGeometry => ({
    width,
    height: 800,
    interfaceIdiom: sizeClass === "compact" ? "phone" : "pad",
    verticalBarEdge: "left",
    barFrame: { x: 0, y: 0, width: 80, height: 800 },
    safeInsets: NO_INSETS,
    horizontalSizeClass: sizeClass,
    regions: [],
  });
  // A function, so the rail is looked up after each test has rendered; it throws if there is no
  // rail.
  const inRail = () => within(screen.getByTestId("duo-navigation"));
  // The rail and the header can hold buttons of the same name, so those inside the rail are
  // filtered out to see what the header itself shows.
  const outsideRail = (name: string) =>
    screen.queryAllByRole("button", { name }).filter((node) => !screen.getByTestId("duo-navigation").contains(node));

  it("shows a project header row with the actions but no back button, and no pane tabs in two columns", async () => {
    // 760 wide is too narrow for three compact columns.
    const calls = await showWorkspace(760, "script", {}, undefined, bar(760, "regular"));
    expect(outsideRail("返回项目列表")).toEqual([]);
    expect(outsideRail("导入")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "笔记统计" })).toBeNull();
    // The same filter written out for tabs, as outsideRail looks only for buttons. The rail does
    // have a 记录 tab, which is pressed next.
    expect(screen.queryAllByRole("tab", { name: "记录" }).filter((node) => !screen.getByTestId("duo-navigation").contains(node))).toEqual([]);
    fireEvent.click(inRail().getByRole("tab", { name: "记录" }));
    expect(calls.selectPane).toHaveBeenCalledWith("workspace");
  });

  it("docks the phone header beside the rail on a compact window: title and context action only", async () => {
    await showWorkspace(390, "schedule", {}, undefined, bar(390, "compact"));
    expect(outsideRail("导入")).toEqual([]);
    expect(outsideRail("更多")).toEqual([]);
    expect(outsideRail("搜索通告")).toHaveLength(1);
    // On the compact window the material type is offered in the rail, while 导入 and 更多 are absent
    // from the header beside it.
    expect(inRail().getByRole("button", { name: "资料类型：通告" })).toBeTruthy();
    // Searches the whole document, so the rail must not expose a tablist here either.
    expect(screen.queryByRole("tablist")).toBeNull();
  });
});
