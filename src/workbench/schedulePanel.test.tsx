// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MasterScheduleScene, Plan, Scene } from "../core/studioTypes";
import { masterScheduleScene, plan, row } from "../records/fixtures/productionRows";
import { measureElementsAs } from "../ui/fixtures/elementRects";
import { longPress } from "../ui/fixtures/longPress";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { SchedulePanel, type SchedulePanelProps } from "./schedulePanel";

// Vitest lifts this call above the imports, so every import of react-native-svg in the panel's
// module tree, however deep, gets the stub. Moving it into a hook would be too late, because the
// panel has already been loaded by then.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

beforeEach(() => {
  // The filter menus open at their trigger's measured place.
  measureElementsAs(() => ({ left: 20, top: 100, width: 100, height: 44 }));
});
// Unmounting comes first, so the panel's effect cleanups still run under the clock and spies the
// test used. Only then do the real timers and the mocked functions come back, which keeps a fake
// clock from leaking into the next test, where openMenu waits on a real timeout.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Three rows that make the sums easy to tell apart: pages 1 + 0.5 + 2 = 3.5 in all, 1.5 for the
 * two rows in 客厅 and 2 for the one in 街道. No row has the standby status, so that menu entry must
 * read 备场（0）.
 */
const DAILY_ROWS: Scene[] = [
  row({ id: "a", order: 1, sceneId: "1", mainSet: "客厅", summary: "张三回家", status: "shooting", pages: 1 }),
  row({ id: "b", order: 2, sceneId: "2", mainSet: "客厅", subSet: "阳台", status: "pending", pages: 0.5 }),
  row({ id: "c", order: 3, sceneId: "3", mainSet: "街道", status: "done", pages: 2 }),
];
const DAY = plan({ id: "day1", projectId: "p1", name: "Day 1 通告", callSheet: DAILY_ROWS, productionDate: "2024-05-06" });

/**
 * Both the date and the shooting day go into a row's master schedule, as the date group headers
 * show both: 2024-05-03 with day 1 reads 5月3日 · 第1拍摄日.
 */
function dated(date: string, shootingDay: number): MasterScheduleScene {
  return masterScheduleScene({ date, shootingDay });
}
/**
 * m1 and m3 share a date with m2 between them, so grouping by date has to gather rows that are not
 * neighbours. Folding 5月3日 therefore leaves m2 alone, shown as scene 1-2.
 */
const MASTER_ROWS: Scene[] = [
  row({ id: "m1", sceneId: "1-1", mainSet: "客厅", masterSchedule: dated("2024-05-03", 1) }),
  row({ id: "m2", sceneId: "1-2", mainSet: "街道", masterSchedule: dated("2024-05-04", 2) }),
  row({ id: "m3", sceneId: "1-3", mainSet: "客厅", masterSchedule: dated("2024-05-03", 1) }),
];
const MASTER = plan({
  id: "master1",
  projectId: "p1",
  name: "大计划",
  type: "master",
  masterSchedule: { version: 1, importedLocalDate: "2024-05-01" },
  callSheet: MASTER_ROWS,
});

/**
 * Draws the panel with spies for its callbacks and returns those spies with a rerender function. A
 * test that passes its own callback in the props replaces the spy on the panel, so the returned
 * spy would then stay uncalled.
 */
async function showPane(props: Partial<SchedulePanelProps> = {}) {
  const calls = {
    onSelect: vi.fn(),
    onReviewScene: vi.fn(),
    onEditScene: vi.fn(),
    onDeleteScene: vi.fn(),
    onPlan: vi.fn(),
    onImport: vi.fn(),
    onToggleTools: vi.fn(),
  };
  // Later spreads win: the defaults, then the spies, then the props of showPane, then those of
  // this one draw. Rerenders do not add up, because each starts again from the first props. After
  // a rerender with another plan, one that names just the scope key brings DAY and its rows back.
  const base = (next: Partial<SchedulePanelProps>): SchedulePanelProps => ({
    plans: [DAY, MASTER],
    plan: DAY,
    scenes: DAY.callSheet,
    toolsCollapsed: false,
    emptyLabel: "工作区导入",
    ...calls,
    ...props,
    ...next,
  });
  const view = await renderThemed(<SchedulePanel {...base({})} />);
  // The provider shows its children after loading, outside act: their effects run now.
  await act(async () => undefined);
  return { ...calls, rerender: (next: Partial<SchedulePanelProps>) => view.rerender(<SchedulePanel {...base(next)} />) };
}

/**
 * Finds the line by its shape, such as 2/3 场 · 1.5 页: rows passing the filters, rows in all, then
 * the pages of the passing rows. getByText throws when the line is absent, so this works only
 * while the tools are open.
 */
const countLine = () => screen.getByText(/^\d+\/\d+ 场 · /).textContent;
const search = () => screen.getByLabelText("搜索通告场次") as HTMLInputElement;
/**
 * The space after the number matters: without it the pattern for scene 1 would also match scenes
 * 10 to 19 of the forty-row plan, and getByRole throws on more than one match.
 */
const rowButton = (number: string) => screen.getByRole("button", { name: new RegExp(`^场次${number} `) });
const groupHeader = (name: RegExp) => screen.getByRole("button", { name });
/**
 * Labels in document order, which makes the helper a check of order as well as of presence. The
 * query variant gives an empty list when nothing is drawn. Review marks and action bar buttons
 * stay out, as their labels do not begin with 场次.
 */
const shownRows = () => screen.queryAllByRole("button", { name: /^场次/ }).map((node) => node.getAttribute("aria-label"));

/** Opens a filter menu; the measure of its trigger answers on a timer. */
async function openMenu(name: RegExp) {
  fireEvent.click(screen.getByRole("button", { name }));
  // A real timeout of 5 ms inside act, so that the measured position arrives and the menu is drawn
  // before the caller looks for its entries. Under a fake clock that nobody advances this promise
  // would never settle.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

describe("searching and filtering", () => {
  it("narrows the count line by a search, then by the status, and clearing brings every row back", async () => {
    await showPane();
    expect(countLine()).toBe("3/3 场 · 3.5 页");
    expect(screen.getByText(/^拍摄日期：/).textContent).toBe("拍摄日期：2024-05-06");
    expect(screen.queryByRole("button", { name: "清除筛选" })).toBeNull();

    fireEvent.change(search(), { target: { value: "客厅" } });
    expect(countLine()).toBe("2/3 场 · 1.5 页");
    expect(shownRows()).toEqual(["场次1 客厅，拍摄中，待关联", "场次2 客厅，待拍，待关联"]);

    await openMenu(/^状态：/);
    // The search for 客厅 is still on, yet 已过 counts 1, the row in 街道. The menu numbers come from
    // the plan's whole set of rows and not from those that pass the filters.
    const menuEntries = ["全部（3）", "待拍（1）", "拍摄中（1）", "已过（1）", "备场（0）"];
    // Mapping to booleans checks the five names in one assertion, and a failure shows by its
    // position which entry is missing.
    expect(menuEntries.map((name) => !!screen.queryByRole("button", { name }))).toEqual(menuEntries.map(() => true));
    fireEvent.click(screen.getByRole("button", { name: "拍摄中（1）" }));
    // The search and the status apply together: of the two 客厅 rows only the one being shot
    // remains, with 1.0 page. Were the status to replace the search, the result here would look
    // the same, since that row is the plan's only one being shot.
    expect(countLine()).toBe("1/3 场 · 1.0 页");
    expect(screen.getByRole("button", { name: "状态：拍摄中" }).textContent).toBe("拍摄中");

    fireEvent.click(screen.getByRole("button", { name: "清除筛选" }));
    expect(countLine()).toBe("3/3 场 · 3.5 页");
    expect(search().value).toBe("");
    expect(screen.getByRole("button", { name: "状态：全部" })).toBeTruthy();
  });

  it("filters by location and shows the empty list with its clear button", async () => {
    await showPane();
    await openMenu(/^场景：/);
    expect(screen.getByRole("button", { name: "客厅（2）" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "街道（1）" }));
    expect(shownRows()).toEqual(["场次3 街道，已过，待关联"]);
    // As a regular expression this text is invalid, with a group left open, and building one from
    // it would throw. The query has to be matched as plain text, which no row contains, hence 0/3
    // and 0.0 pages.
    fireEvent.change(search(), { target: { value: ".*(" } });
    expect(countLine()).toBe("0/3 场 · 0.0 页");
    expect(screen.getByText("暂无符合条件的场次")).toBeTruthy();
    // The empty list has a clear button of its own, 清除全部筛选, beside 清除筛选 in the tools. A string
    // name is matched whole, so the two queries cannot pick each other's button.
    fireEvent.click(screen.getByRole("button", { name: "清除全部筛选" }));
    expect(shownRows()).toHaveLength(3);
  });

  it("treats a query of spaces as no filter", async () => {
    await showPane();
    fireEvent.change(search(), { target: { value: "   " } });
    expect(countLine()).toBe("3/3 场 · 3.5 页");
    expect(screen.queryByRole("button", { name: "清除筛选" })).toBeNull();
  });

  it("keeps each scope's filters: another plan shows its own, coming back shows the old ones", async () => {
    const view = await showPane({ scopeKey: "p1:daily:day1" });
    fireEvent.change(search(), { target: { value: "街道" } });
    const other = plan({ id: "day2", projectId: "p1", name: "Day 2 通告", callSheet: [row({ mainSet: "街道" })] });
    // Plan and rows change with the scope here, as they would when a user picks another chip. The
    // new scope has no stored filters and starts from its defaults, so the search is empty.
    view.rerender({ scopeKey: "p1:daily:day2", plan: other, scenes: other.callSheet });
    expect(search().value).toBe("");
    // Naming only the scope key is enough, because a rerender starts from the first props and so
    // shows DAY again. The stored query 街道 leaves one row of 2.0 pages.
    view.rerender({ scopeKey: "p1:daily:day1" });
    expect(search().value).toBe("街道");
    expect(countLine()).toBe("1/3 场 · 2.0 页");
  });

  it("shows the import empty state without rows, and no grouping filter on a daily plan", async () => {
    const view = await showPane({ plan: null, scenes: [] });
    fireEvent.click(screen.getByRole("button", { name: "工作区导入" }));
    expect(view.onImport).toHaveBeenCalledTimes(1);
    // Both props have to be given again, as this pane was first drawn with a null plan and no
    // rows, and a rerender falls back to those.
    view.rerender({ plan: DAY, scenes: DAILY_ROWS });
    expect(screen.queryByRole("button", { name: /^分组：/ })).toBeNull();
  });
});

describe("the tools area", () => {
  it("chooses a plan by its chip and collapses through its toggle", async () => {
    const view = await showPane();
    const chip = screen.getByRole("button", { name: "Day 1 通告 (3)" });
    expect(chip.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "大计划 (3)" }));
    expect(view.onPlan).toHaveBeenCalledWith("master1");
    fireEvent.click(screen.getByRole("button", { name: "收起通告计划工具栏" }));
    expect(view.onToggleTools).toHaveBeenCalledTimes(1);
    // The collapsed state belongs to the caller: the click above only reported the wish, and
    // nothing closes until the prop changes. The rows must stay when the tools go.
    view.rerender({ toolsCollapsed: true });
    expect(screen.queryByLabelText("搜索通告场次")).toBeNull();
    expect(shownRows()).toHaveLength(3);
  });
});

describe("what a row shows", () => {
  // Every field a row can draw is filled, so a missing text under either plan comes from the
  // layout and not from an empty field.
  const full = {
    id: "f",
    order: 7,
    sceneId: "3-2",
    mainSet: "客厅",
    subSet: "阳台",
    timeSlot: "14:00",
    atmosphere: "夜 内",
    summary: "争吵",
    cast: ["张三", "李四"],
    props: "雨伞",
    specialNote: "注意安全",
    masterSchedule: dated("2024-05-03", 1),
  };
  // Gathers the drawn text through the aria-hidden wrappers. That text is hidden from
  // accessibility queries because the row's button speaks for it, so getByRole cannot reach it.
  // Only containment is tested, so extra hidden nodes such as icons do no harm.
  const texts = () => [...document.querySelectorAll("[aria-hidden]")].map((node) => node.textContent).join("|");

  // Each case lists texts that must be drawn and texts that must not. The daily layout shows cast,
  // props and the note but no master date; the master layout does the reverse, while the first
  // line and the set line are common to both.
  it.each<[string, Plan, string[], string[]]>([
    ["a daily plan", DAY, ["7\u30003-2 · 夜 内 · 0.5 页", "客厅 · 阳台 · 14:00", "演员：张三、李四", "道具：雨伞", "提示：注意安全"], ["大计划"]],
    ["a master schedule", MASTER, ["7\u30003-2 · 夜 内 · 0.5 页", "客厅 · 阳台 · 14:00", "大计划 5.3 Day1"], ["演员：", "道具：", "提示："]],
  ])("on %s", async (_case, shown, present, absent) => {
    const entry = row(full);
    await showPane({ plan: shown, scenes: [entry], toolsCollapsed: true });
    const drawn = texts();
    // Comparing the leftovers with an empty list makes a failure name the missing texts, where a
    // plain boolean would not.
    expect(present.filter((text) => !drawn.includes(text))).toEqual([]);
    expect(absent.filter((text) => drawn.includes(text))).toEqual([]);
    expect(screen.getByRole("button", { name: "场次3-2 客厅，待拍，待关联" }).getAttribute("aria-selected")).toBe("false");
  });

  it("follows every change of what a row shows, through rows made anew with other notes, takes or frames alone", async () => {
    const first = row({ id: "r", sceneId: "1", summary: "张三回家" });
    const pane = await showPane({ scenes: [first], toolsCollapsed: true });
    // Each step gives the name, the new rows, a text that must be drawn and one that must be gone,
    // or null for none. The steps run on one mounted panel, so each is compared with what the step
    // before left drawn. The first changes only fields the list does not show, where the panel may
    // keep its old rows; the later ones must get through.
    const steps: [string, Scene[], string, string | null][] = [
      ["other notes, takes and frames", [{ ...first, notes: "补光", takes: [], frames: [] }], "张三回家", null],
      ["another summary", [{ ...first, notes: "补光", summary: "李四出门" }], "李四出门", "张三回家"],
      ["another status", [{ ...first, summary: "李四出门", status: "done" }], "● 已过", null],
      ["a row added", [{ ...first, summary: "李四出门" }, row({ id: "s", sceneId: "2", summary: "雨夜" })], "雨夜", "● 已过"],
    ];
    for (const [name, scenes, shown, gone] of steps) {
      pane.rerender({ scenes, toolsCollapsed: true });
      expect(texts(), name).toContain(shown);
      if (gone !== null) expect(texts(), name).not.toContain(gone);
    }
  });

  it.each<[string, Partial<Scene>, string]>([
    ["shooting", { status: "shooting" }, "● REC"],
    ["done", { status: "done" }, "● 已过"],
    ["a standby", { status: "backup" }, "● 备场"],
  ])("marks a row %s as %s", async (_case, fields, mark) => {
    await showPane({ scenes: [row({ sceneId: "1", ...fields })], toolsCollapsed: true });
    expect(texts()).toContain(mark);
  });
});

describe("row presses and the action bar", () => {
  it("selects on a press, and the review mark selects then opens the review", async () => {
    const view = await showPane();
    fireEvent.click(rowButton("2"));
    expect(view.onSelect).toHaveBeenCalledWith("b");
    fireEvent.click(screen.getByRole("button", { name: "3 待关联，核对剧本关联" }));
    expect(view.onSelect).toHaveBeenLastCalledWith("c");
    expect(view.onReviewScene).toHaveBeenCalledWith("c");
    // Vitest numbers calls across all mocks with one counter, so the two orders can be compared.
    // Index 1 is the selection made by the review mark, index 0 being the earlier press on row 2.
    expect(view.onSelect.mock.invocationCallOrder[1]).toBeLessThan(view.onReviewScene.mock.invocationCallOrder[0]);
  });

  it("shows 更改 and 删除 on a long press, moves to a second row, and hides on a row press", async () => {
    const view = await showPane();
    longPress(rowButton("1"));
    const bar = screen.getByRole("group", { name: "场 1 操作，删除只移除当前通告安排及其计时，共享场记保留" });
    expect(within(bar).getByRole("button", { name: "更改场 1" }).textContent).toBe("更改");
    expect(within(bar).getByRole("button", { name: "删除场 1 的当前安排" }).textContent).toBe("删除");
    // The release that ends a long press must not count as a press too, or opening the bar would
    // also change the selection.
    expect(view.onSelect).not.toHaveBeenCalled();

    longPress(rowButton("2"));
    expect(screen.queryByRole("group", { name: /^场 1 操作/ })).toBeNull();
    expect(screen.getByRole("group", { name: /^场 2 操作/ })).toBeTruthy();

    // The spy does not feed a new selectedId back into the panel, so what hides the bar here is
    // the press itself and not the change of selection.
    fireEvent.click(rowButton("3"));
    expect(screen.queryByRole("group", { name: /操作，/ })).toBeNull();
  });

  it.each<[string, "onEditScene" | "onDeleteScene", string]>([
    ["更改", "onEditScene", "更改场 2"],
    ["删除", "onDeleteScene", "删除场 2 的当前安排"],
  ])("%s hides the bar and hands the row on", async (_case, callback, name) => {
    const view = await showPane();
    longPress(rowButton("2"));
    fireEvent.click(screen.getByRole("button", { name }));
    expect(view[callback]).toHaveBeenCalledWith("b");
    expect(screen.queryByRole("group", { name: /操作，/ })).toBeNull();
  });

  it.each<[string, (node: HTMLElement) => void]>([
    ["a right click", (node) => fireEvent.contextMenu(node)],
    ["the context-menu key", (node) => fireEvent.keyDown(node, { key: "ContextMenu" })],
    ["Shift+F10", (node) => fireEvent.keyDown(node, { key: "F10", shiftKey: true })],
  ])("opens the action bar on the web by %s", async (_case, open) => {
    await showPane();
    // F10 without Shift is tried first and must do nothing. The bar found after the real gesture
    // can then only come from that gesture.
    fireEvent.keyDown(rowButton("3"), { key: "F10" });
    expect(screen.queryByRole("group", { name: /操作，/ })).toBeNull();
    open(rowButton("3"));
    expect(screen.getByRole("group", { name: /^场 3 操作/ })).toBeTruthy();
  });

  it("hides the bar when the selected row changes", async () => {
    const view = await showPane({ selectedId: "a" });
    longPress(rowButton("2"));
    // No row is pressed: the selection moves from outside through the prop, and a bar open on row
    // 2 must close although row 2 was neither the old nor the new choice.
    view.rerender({ selectedId: "c" });
    expect(screen.queryByRole("group", { name: /操作，/ })).toBeNull();
  });
});

describe("groups of a master schedule", () => {
  it("starts grouped by date, collapses and expands a group", async () => {
    await showPane({ plan: MASTER, scenes: MASTER_ROWS });
    expect(screen.getByRole("button", { name: "分组：按拍摄日期" })).toBeTruthy();
    expect(shownRows()).toHaveLength(3);
    fireEvent.click(groupHeader(/^折叠 5月3日/));
    expect(shownRows()).toEqual(["场次1-2 街道，待拍，待关联"]);
    // The dollar sign pins the end of the label: a header is announced by its action and title
    // alone, and the counts drawn beside the title stay out of the name.
    expect(groupHeader(/^展开 5月3日 · 第1拍摄日$/).getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(groupHeader(/^展开 5月3日/));
    expect(shownRows()).toHaveLength(3);
  });

  it("折叠全部 collapses every group and then reads 展开全部", async () => {
    await showPane({ plan: MASTER, scenes: MASTER_ROWS });
    await openMenu(/^分组：/);
    fireEvent.click(screen.getByRole("button", { name: "折叠全部" }));
    expect(shownRows()).toEqual([]);
    await openMenu(/^分组：/);
    fireEvent.click(screen.getByRole("button", { name: "展开全部" }));
    expect(shownRows()).toHaveLength(3);
  });

  it("regroups by main set from the menu", async () => {
    await showPane({ plan: MASTER, scenes: MASTER_ROWS });
    await openMenu(/^分组：/);
    fireEvent.click(screen.getByRole("button", { name: "按主场景折叠" }));
    expect(screen.getByRole("button", { name: "分组：按主场景" })).toBeTruthy();
    // 客厅 comes first in MASTER_ROWS, yet 街道 is expected first, so the groups do not simply follow
    // the order in which their sets appear.
    expect(screen.getAllByRole("button", { name: /^折叠 / }).map((node) => node.getAttribute("aria-label"))).toEqual(["折叠 街道", "折叠 客厅"]);
  });
});

describe("requests to scroll", () => {
  // The selected row is scene 1-1, which a search for 1-2 filters out. A scroll to the top or a
  // reveal must therefore drop the query, while leaving a scope and returning must bring it back
  // unchanged.
  it.each<[string, string, Partial<SchedulePanelProps>]>([
    ["a scroll to the top", "", { scrollToTopRequest: 1 }],
    ["a reveal of the selected row", "", { revealSelectionRequest: 1 }],
    ["a scope change and back, which only restores", "1-2", { scopeKey: "p1:master:other" }],
  ])("%s while searching leaves the query %j", async (_case, query, request) => {
    const view = await showPane({ plan: MASTER, scenes: MASTER_ROWS, selectedId: "m1", scopeKey: "p1:master:master1" });
    fireEvent.change(search(), { target: { value: "1-2" } });
    view.rerender({ ...request });
    // Only the scope case needs this second draw, which leads back to the scope where the query
    // was typed.
    if (request.scopeKey) view.rerender({ scopeKey: "p1:master:master1" });
    expect(search().value).toBe(query);
  });

  it("a reveal expands the collapsed group of the selected row alone", async () => {
    const view = await showPane({ plan: MASTER, scenes: MASTER_ROWS, selectedId: "m2" });
    await openMenu(/^分组：/);
    fireEvent.click(screen.getByRole("button", { name: "折叠全部" }));
    view.rerender({ revealSelectionRequest: 1 });
    // Scene 1-2 sits alone under 5月4日, so exactly one row shows if the other date stays folded.
    expect(shownRows()).toEqual(["场次1-2 街道，待拍，待关联"]);
  });

  it("a scroll to the top expands every group", async () => {
    const view = await showPane({ plan: MASTER, scenes: MASTER_ROWS });
    fireEvent.click(groupHeader(/^折叠 5月4日/));
    // The number jumps from its default of 0 straight to 3, so a request need not be the next
    // number to be obeyed.
    view.rerender({ scrollToTopRequest: 3 });
    expect(shownRows()).toHaveLength(3);
  });
});

describe("the web's scrolling without a drag", () => {
  // Forty rows are more than the first fifteen the list draws, yet rows 1 and 2, which the tests
  // press, are among those drawn at once.
  const many = Array.from({ length: 40 }, (_, index) => row({ id: `w${index}`, order: index + 1, sceneId: String(index + 1) }));
  const longDay = plan({ id: "long", projectId: "p1", callSheet: many });
  let scrolledTo: number[] = [];
  // Looks only at the prototype's own property. A method inherited from further up gives undefined
  // here, and afterEach then deletes the stub so that the inherited one shows through again.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scroll");
  beforeEach(() => {
    scrolledTo = [];
    // The stub records the requested offset and moves nothing, so the test decides through
    // scrollTo where the list really ends up. It must be configurable, or the cleanup could
    // neither redefine nor delete it.
    Object.defineProperty(HTMLElement.prototype, "scroll", {
      configurable: true,
      value: (options: { top: number }) => void scrolledTo.push(options.top),
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, "scroll", original);
    else delete (HTMLElement.prototype as { scroll?: unknown }).scroll;
  });

  // Climbs from a row to the nearest element with a vertical overflow class from react-native-web,
  // which is the node that scrolls. It depends on that library's class naming.
  const listNode = () => rowButton("1").closest<HTMLElement>('[class*="r-overflowY"]')!;
  /** The list reports a scroll at `top`, and its end a moment later. */
  function scrollTo(top: number) {
    const node = listNode();
    node.scrollTop = top;
    fireEvent.scroll(node);
    // The clock is faked, so the end of the scroll is reported only when it is advanced; 150 ms is
    // the moment allowed for that.
    act(() => void vi.advanceTimersByTime(150));
  }

  // The flag says whether the gesture counts as the user scrolling. A press on a row or a letter
  // key also reaches the list but moves nothing, so it must not end a pending restore.
  it.each<[string, boolean, (node: HTMLElement) => void]>([
    ["a wheel turn", true, (node) => fireEvent.wheel(node)],
    ["a press on the scrollbar", true, (node) => fireEvent.pointerDown(node)],
    ["Page Down", true, (node) => fireEvent.keyDown(node, { key: "PageDown" })],
    ["the space bar", true, (node) => fireEvent.keyDown(node, { key: " " })],
    ["End", true, (node) => fireEvent.keyDown(node, { key: "End" })],
    ["a press on a row", false, () => fireEvent.pointerDown(rowButton("2"))],
    ["a letter key", false, (node) => fireEvent.keyDown(node, { key: "a" })],
  ])("%s takes the list in hand: %s", async (_case, takes, act_) => {
    const view = await showPane({ plan: longDay, scenes: many, scopeKey: "p1:daily:long", toolsCollapsed: true });
    // Faked only after the pane is drawn, because the themed render waits for its provider to
    // load. Just the timeouts and the date are replaced; other scheduling stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    scrollTo(900);
    view.rerender({ scopeKey: "p1:daily:other" });
    scrollTo(0);
    // Back on the first plan the restore to 900 cannot land: the list stops at 300.
    view.rerender({ scopeKey: "p1:daily:long" });
    expect(scrolledTo.at(-1)).toBe(900);
    scrollTo(300);
    act_(listNode());
    scrollTo(200);
    view.rerender({ scopeKey: "p1:daily:other" });
    scrollTo(0);
    view.rerender({ scopeKey: "p1:daily:long" });
    // With the list in hand, the scroll to 200 is the user's own and replaces the stored place.
    // Otherwise 300 and 200 count as stops on the way of an unfinished restore, and 900 is asked
    // for again.
    expect(scrolledTo.at(-1)).toBe(takes ? 200 : 900);
  });
});
