// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { measureElementsAs } from "../ui/fixtures/elementRects";
import { DuoNavigation, type DuoNavigationProps } from "./duoNavigation";

// The stub replaces the SVG package so that the icons can render in the test's DOM.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

beforeEach(() => {
  // The test DOM does no layout, so every element reports this fixed 44 by 44 box. The rail needs
  // finite numbers from the measurement before it opens a menu.
  measureElementsAs(() => ({ left: 12, top: 100, width: 44, height: 44 }));
});
afterEach(() => {
  cleanup();
  // showRail puts in fake timers and leaves them running, so they are removed here before the next
  // test renders.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the rail with a full set of handlers, each overridable, and returns the list they write
 * to. Tests compare that list to see which handlers ran and in what order.
 */
async function showRail(props: Partial<DuoNavigationProps>) {
  const pressed: string[] = [];
  const press = (what: string) => () => void pressed.push(what);
  const base: DuoNavigationProps = {
    width: 56,
    outerWidth: 72,
    title: "北城旧事",
    tab: "schedule",
    // The prefix keeps pane presses apart from the other names in the list.
    onTab: (pane) => void pressed.push(`tab:${pane}`),
    onBack: press("back"),
    progress: <Text>环</Text>,
    onProgress: press("progress"),
    actions: [
      { label: "更多", icon: "more", onPress: press("更多") },
      { label: "笔记统计", icon: "note", hidden: true, onPress: press("笔记统计") },
      { label: "通告总览", icon: "overview", onPress: press("通告总览") },
      { label: "导入", icon: "import", onPress: press("导入") },
    ],
    ...props,
  };
  await renderThemed(<DuoNavigation {...base} />);
  // Lets pending updates settle while the timers are still real; the fake ones go in only
  // afterwards.
  await act(async () => undefined);
  // The pressed button is measured on a timer before its menu opens.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  return pressed;
}

/** Presses a rail control and returns the title, message and entries of the menu it opens. */
function openMenu(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  // Fires the measuring timer inside act, so the menu it opens is on the page before it is read.
  act(() => void vi.advanceTimersByTime(10));
  return readMenu();
}

/**
 * Entries are read from their accessible labels. The full text is returned too, because the
 * message line has no role to find it by.
 */
function readMenu() {
  const menu = within(screen.getByRole("menu"));
  return {
    title: menu.getByRole("heading").textContent,
    entries: menu.getAllByRole("menuitem").map((item) => item.getAttribute("aria-label")),
    text: screen.getByRole("menu").textContent ?? "",
  };
}

/**
 * Looks only inside the menu, since the rail behind it can hold controls of its own.
 */
const choose = (label: string) => fireEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: label }));

describe("the rail's controls", () => {
  // The last two columns are the expected buttons and tabs. Panes are tabs in the dual layout but
  // plain buttons in triple, where pressing one enlarges or restores it.
  it.each<[string, Partial<DuoNavigationProps>, string[], string[]]>([
    ["300 high, triple: the layout button stands for the panes", { height: 300, layoutMode: "triple" }, ["返回项目列表", "导入", "更多操作", "布局"], []],
    ["500 high, dual: the panes as tabs", { height: 500, layoutMode: "dual", tab: "script" }, ["返回项目列表", "导入", "更多操作"], ["通告", "剧本", "记录"]],
    [
      "500 high, triple: a button per pane, the focused one restoring",
      { height: 500, layoutMode: "triple", focusedPane: "workspace" },
      ["返回项目列表", "导入", "更多操作", "放大通告栏", "放大剧本栏", "还原三栏布局"],
      [],
    ],
  ])("%s", async (_name, props, buttons, tabs) => {
    await showRail(props);
    // Compares whole lists, so both an extra control and a change of order fail.
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(buttons);
    expect(screen.queryAllByRole("tab").map((tab) => tab.getAttribute("aria-label"))).toEqual(tabs);
    expect(screen.queryByRole("button", { name: "笔记统计" })).toBeNull();
  });

  it("marks the shown tab and the focused pane as selected, and hints what a pane button does", async () => {
    await showRail({ height: 500, layoutMode: "dual", tab: "script" });
    expect(screen.getByRole("tab", { name: "剧本" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tab", { name: "记录" }).getAttribute("aria-selected")).toBe("false");
    // The first rail must go before the second renders, or queries would find both. Real timers
    // come back too, because showRail expects them while rendering.
    cleanup();
    vi.useRealTimers();
    const pressed = await showRail({ height: 500, layoutMode: "triple", focusedPane: "workspace" });
    const restore = screen.getByRole("button", { name: "还原三栏布局" });
    // Follows aria-describedby to the element holding the hint, which is how a screen reader finds
    // it.
    const hint = (button: HTMLElement) => document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent;
    expect(hint(restore)).toBe("显示通告、剧本和记录三栏");
    expect(hint(screen.getByRole("button", { name: "放大剧本栏" }))).toBe("仅显示剧本栏，再次点按可还原三栏");
    fireEvent.click(screen.getByRole("button", { name: "放大剧本栏" }));
    fireEvent.click(restore);
    // Enlarging and restoring both arrive as a plain pane press. The rail reports the pane and
    // leaves the layout change to its owner.
    expect(pressed).toEqual(["tab:script", "tab:workspace"]);
  });
});

describe("the rail's menus", () => {
  it("lists the overflow under the project title, with the layout state in triple when no layout button shows", async () => {
    await showRail({ height: 500, layoutMode: "triple", focusedPane: "script" });
    const menu = openMenu("更多操作");
    expect(menu.title).toBe("北城旧事");
    expect(menu.text).toContain("当前：剧本栏放大");
    // 导入 is missing because it has its own button at this height, and 笔记统计 because it is hidden.
    expect(menu.entries).toEqual(["更多", "通告总览", "取消"]);
  });

  it("moves the import action into the menu, first after the way back, when the rail is short", async () => {
    const pressed = await showRail({ height: 250, layoutMode: "dual" });
    expect(screen.queryByRole("button", { name: "导入" })).toBeNull();
    expect(openMenu("更多操作").entries).toEqual(["导入", "更多", "通告总览", "取消"]);
    choose("导入");
    expect(pressed).toEqual(["导入"]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("offers 拍摄进度 in the menu when the ring has no room", async () => {
    // At 150 the way back and the import have lost their buttons as well, so both come ahead of
    // the progress entry.
    const pressed = await showRail({ height: 150, layoutMode: "dual" });
    expect(openMenu("更多操作").entries).toEqual(["返回项目列表", "导入", "拍摄进度", "更多", "通告总览", "取消"]);
    choose("拍摄进度");
    expect(pressed).toEqual(["progress"]);
  });

  it("maximizes or restores a pane from the layout menu in triple; 取消 calls nothing", async () => {
    const pressed = await showRail({ height: 300, layoutMode: "triple", focusedPane: "script" });
    const menu = openMenu("布局");
    expect([menu.title, menu.entries]).toEqual(["布局", ["放大通告栏", "还原三栏布局", "放大记录栏", "取消"]]);
    expect(menu.text).toContain("当前：剧本栏放大");
    choose("取消");
    expect(screen.queryByRole("menu")).toBeNull();
    // The menu is opened again after 取消. The single recorded press at the end therefore comes from
    // this second opening, which shows that cancelling called nothing.
    openMenu("布局");
    choose("还原三栏布局");
    expect(pressed).toEqual(["tab:script"]);
  });

  it("picks the material through a second menu from 资料类型, the current one ticked", async () => {
    const picked: string[] = [];
    await showRail({
      height: 300,
      layoutMode: "single",
      tab: "workspace",
      scheduleOptions: ["通告", "大计划", "分场景表"].map((label, index) => ({
        label,
        selected: index === 0,
        onPress: () => void picked.push(label),
      })),
    });
    const menu = openMenu("工作区");
    expect([menu.title, menu.entries]).toEqual(["切换工作区", ["资料类型", "剧本", "记录", "取消"]]);
    expect(menu.text).toContain("当前：记录");
    choose("资料类型");
    // Read without advancing the timers: the second menu reuses the first one's position, so
    // nothing has to be measured.
    const materials = readMenu();
    expect([materials.title, materials.entries]).toEqual(["资料类型", ["✓ 通告", "大计划", "分场景表", "取消"]]);
    choose("大计划");
    expect(picked).toEqual(["大计划"]);
  });

  it.each<[string, number, string[], boolean]>([
    // With a slot of its own the mode button lists only the modes; without one it carries the overflow.
    ["its own slot", 300, ["✓ 现场模式", "围读模式", "勘景模式", "取消"], true],
    ["no slot of its own", 60, ["✓ 现场模式", "围读模式", "勘景模式", "返回项目列表", "导入", "资料类型", "剧本", "记录", "拍摄进度", "更多", "通告总览", "取消"], false],
  ])("switches the mode from the mode button with %s", async (_name, height, entries, more) => {
    const modes: string[] = [];
    // No mode is passed, so the rail falls back to the on-site one, which is why 现场模式 carries the
    // tick.
    await showRail({
      height,
      layoutMode: "single",
      onModeChange: (mode) => void modes.push(mode),
      scheduleOptions: [{ label: "通告", selected: true, onPress: () => {} }],
    });
    // The separate overflow button must vanish exactly when the mode button takes over its
    // entries; otherwise they would be offered twice.
    expect(screen.queryByRole("button", { name: "更多操作" }) !== null).toBe(more);
    const menu = openMenu("切换模式，当前现场模式");
    expect([menu.title, menu.entries]).toEqual(["切换模式", entries]);
    expect(menu.text).toContain("当前：现场模式");
    choose("围读模式");
    // The handler gets the mode's value, not the label shown in the menu.
    expect(modes).toEqual(["reading"]);
  });
});
