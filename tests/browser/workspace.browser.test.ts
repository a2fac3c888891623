/*
 * Runs the app on a seeded project and works it by mouse, keyboard and touch. `openWorkspace` is
 * the entry to every test: it answers the privacy choice, writes the project file and reloads so
 * that the app starts from it. Controls are found by accessible name, and saved files are read
 * back through `__dorvaleTest` to see what was kept. Layout and saving may lag behind an action,
 * so many checks poll, and a reload that tests saved layout first waits for the file to hold it.
 */
import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { MODAL_RELEASE_DELAY_MS } from "../../src/ui/touchGuards";
import { useBrowserSession } from "./browser";
import { DAILY_PLAN, OTHER_DAILY_PLAN, PROJECT_TITLE, workspaceState } from "./fixtures/workspaceState";

// The open project's workspace in the real app: columns, the divider, maximizing, the phone's
// bottom navigation and swipes, and the schedule pane's filters, actions and scroll place.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i21";
const DOCUMENTS = "/dorvale/documents/";
/**
 * This file receives the seeded project and is the one whose writes are made to fail. The layout
 * file is only read here, for the divider's ratio, the maximized pane and the state of the tools.
 */
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;
const LAYOUT = `${DOCUMENTS}dorvale-layout-v1.json`;

interface OpenOptions {
  width: number;
  height: number;
  scheme?: "light" | "dark";
  touch?: boolean;
}

/**
 * The match is exact because some names contain others: a loose 通告 would also find 通告总览.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function reload(page: Page): Promise<void> {
  await page.reload();
  // A loaded page need not have its test hook yet, and the callers go straight on to use the app.
  await page.waitForFunction(() => "__dorvaleTest" in window);
}

/**
 * Chromium's touch emulation follows even a long touch with mouse events and a click; a phone's
 * browser drops them after a long press, so the page drops them too.
 */
function dropClicksAfterLongTouches() {
  // This function runs in the page, not in the test process, so it can use only browser globals
  // and names it declares itself.
  let startedAt = 0;
  let dropUntil = 0;
  document.addEventListener("touchstart", () => void (startedAt = performance.now()), true);
  document.addEventListener("touchend", () => {
    // A touch held for 700 ms opens a window of 300 ms in which mouse events are dropped. A tap
    // shorter than 450 ms leaves `dropUntil` as it was, so its click goes through.
    if (performance.now() - startedAt >= 450) dropUntil = performance.now() + 300;
  }, true);
  for (const type of ["mousedown", "mouseup", "click"]) {
    document.addEventListener(type, (event) => {
      if (performance.now() >= dropUntil) return;
      event.preventDefault();
      // Listening on the document in the capture phase puts this ahead of handlers on the
      // elements, so the stopped event does not reach them.
      event.stopImmediatePropagation();
    }, true);
  }
}

/** The app past the privacy choice, with the seeded project open on its daily plan. */
async function openWorkspace({ width, height, scheme = "light", touch = false }: OpenOptions): Promise<Page> {
  const { page } = await session.open("", { viewport: { width, height }, colorScheme: scheme, hasTouch: touch, globals: ["__dorvaleTest"], initScripts: [dropClicksAfterLongTouches] });
  // The privacy choice comes up only on the first start. After the reload below the function waits
  // for the project straight away, so the answer has to be given before it.
  await button(page, "不同意，仅离线使用").click();
  await button(page, "备份").waitFor();
  // The state is written with the app's own codec, so the file has the form that the app reads.
  // Seeding alone changes nothing on screen, and the reload makes the app start from it.
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(workspaceState())] as const);
  await reload(page);
  await button(page, "返回项目列表").waitFor();
  return page;
}

/**
 * Picks the line that gives shown and total rows, such as `16/40 场 · …`.
 */
const countLine = (page: Page) => page.getByText(/^\d+\/\d+ 场 · /).first().textContent();
const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * Returns the slider on the divider, not the pane itself. Its box gives the divider's position,
 * and its `aria-valuetext` gives the column's width in points.
 */
const schedulePane = (page: Page) => page.getByRole("slider", { name: "调整通告栏宽度" });

async function drag(page: Page, target: Locator, dx: number) {
  const { x, y, width, height } = await box(target);
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  // Ten even moves imitate a real drag. With `dx` 60 the pointer passes +6, +12 and so on up to
  // +60, and the vertical position stays fixed.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + width / 2 + (dx * step) / 10, y + height / 2);
  await page.mouse.up();
}

async function longPressMouse(page: Page, target: Locator) {
  const { x, y, width, height } = await box(target);
  // Presses near the top of the target but never below its middle: 20 points down in a row 120
  // high, 15 in a row 30 high.
  await page.mouse.move(x + width / 2, y + Math.min(20, height / 2));
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function touchAt(cdp: CDPSession, page: Page, point: { x: number; y: number }, holdMs: number) {
  // Sent over the protocol because Playwright's `tap` cannot hold a touch. The end event carries
  // an empty list, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function longPressTouch(cdp: CDPSession, page: Page, target: Locator) {
  const { x, y, width, height } = await box(target);
  // The 700 ms hold is well over the 450 ms from which `dropClicksAfterLongTouches` treats a touch
  // as long, so no click follows it.
  await touchAt(cdp, page, { x: x + width / 2, y: y + Math.min(20, height / 2) }, 700);
}

/** A quick one-finger swipe across the middle of the screen. */
async function swipe(cdp: CDPSession, page: Page, distance: number) {
  // The swipe is centred on x 195, half of the 390-point phone width. A distance of -160 starts at
  // 275 and ends at 115, so a negative value moves the finger to the left.
  const from = { x: 195 - distance / 2, y: 420 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    // Eight pauses of 16 ms spread the movement over roughly an eighth of a second, with 20 points
    // per step for a distance of 160.
    await page.waitForTimeout(16);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x + (distance * step) / 8, y: from.y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

// Hidden reading panes hold tabs and empty states too: only what shows counts.
const selectedTab = (page: Page) => page.locator("[role='tab'][aria-selected='true']:visible").first().getAttribute("aria-label");
// The record pane of the selected row shows its notes field.
const RECORD_PANE_MARK = "本场笔记";
/**
 * Answers at once without waiting, so callers first wait for something that belongs to the new
 * layout.
 */
const paneShown = async (page: Page, name: string) => (await page.getByText(name, { exact: true }).filter({ visible: true }).count()) > 0;

describe("the workspace at 1280 × 800", () => {
  it("shows three columns under the wide header; the divider's width survives a reload; the record pane maximizes and restores", async () => {
    const page = await openWorkspace({ width: 1280, height: 800 });
    const actions = ["更多", "通告总览", "日报", "导入"];
    const xs = await Promise.all(actions.map(async (name) => (await box(button(page, name).first())).x));
    // Equality with a sorted copy means that the buttons stand from left to right in the order of
    // `actions`. The copy is needed because `sort` changes its array in place.
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    expect(await button(page, "笔记统计").count()).toBe(0);
    for (const text of ["导入剧本 / 扉页", RECORD_PANE_MARK]) expect(await paneShown(page, text)).toBe(true);

    const divider = schedulePane(page);
    const before = (await box(divider)).x;
    expect(await divider.getAttribute("aria-valuetext")).toBe("403 点");
    // The column can grow by 0.34 × 1,278 − 402.57 = 31.95 points; a longer drag stops there.
    await drag(page, divider, 60);
    // With 0 decimal digits the comparison allows a difference of under half a point.
    await expect.poll(async () => (await box(divider)).x - before).toBeCloseTo(31.95, 0);
    // The limit of 0.34 × 1,278 is 434.52 points, which is spoken as 435.
    expect(await divider.getAttribute("aria-valuetext")).toBe("435 点");
    const widened = (await box(divider)).x;
    // Waits until the new ratio is in the file. A reload before that could bring back the old
    // width and fail the comparison below.
    await expect.poll(() => page.evaluate((path) => window.__dorvaleTest!.readFile(path), LAYOUT)).toContain('"leftRatio":0.34,');
    await reload(page);
    await divider.waitFor();
    expect(Math.abs((await box(divider)).x - widened)).toBeLessThan(1);

    await button(page, "放大记录栏").click();
    await button(page, "还原记录栏").waitFor();
    expect(await paneShown(page, RECORD_PANE_MARK)).toBe(true);
    expect(await paneShown(page, "导入剧本 / 扉页")).toBe(false);
    expect(await page.getByLabel("搜索通告场次").count()).toBe(0);
    expect(await divider.count()).toBe(0);
    // The maximized pane is kept for the next start.
    await expect.poll(() => page.evaluate((path) => window.__dorvaleTest!.readFile(path), LAYOUT)).toContain('"maximizedPane":"workspace"');
    await reload(page);
    await button(page, "还原记录栏").click();
    await divider.waitFor();
    for (const text of ["导入剧本 / 扉页", RECORD_PANE_MARK]) expect(await paneShown(page, text)).toBe(true);
  });

  it("keeps the divider inside its limits from the keyboard", async () => {
    const page = await openWorkspace({ width: 1280, height: 800 });
    const divider = schedulePane(page);
    await divider.focus();
    await page.keyboard.press("ArrowRight");
    // One key press moves the divider by 16 points: 402.57 becomes 418.57, read as 419. The left
    // arrow returns it, and the down arrow takes off another 16, giving 386.57, read as 387.
    await expect.poll(() => divider.getAttribute("aria-valuetext")).toBe("419 点");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => divider.getAttribute("aria-valuetext")).toBe("387 点");
  });
});

describe("the workspace at 900 × 700", () => {
  it("shows two columns; the pane tabs switch the right column between the script and the record pane", async () => {
    const page = await openWorkspace({ width: 900, height: 700 });
    const divider = schedulePane(page);
    await divider.waitFor();
    expect(await divider.getAttribute("aria-valuetext")).toBe("280 点");
    expect(await paneShown(page, "导入剧本 / 扉页")).toBe(true);
    expect(await paneShown(page, RECORD_PANE_MARK)).toBe(false);
    await page.getByRole("tab", { name: "记录", exact: true }).first().click();
    await page.getByText(RECORD_PANE_MARK, { exact: true }).waitFor();
    expect(await paneShown(page, "导入剧本 / 扉页")).toBe(false);
    await page.screenshot({ path: `${SHOTS}/workspace-900-light.png` });
    await button(page, "放大记录栏").click();
    await button(page, "还原记录栏").waitFor();
    expect(await divider.count()).toBe(0);
    expect(await button(page, "搜索通告").count()).toBe(0);
  });
});

describe("start and saving", () => {
  it("opens with the tools closed after a restart with them open", async () => {
    const page = await openWorkspace({ width: 1280, height: 800 });
    await button(page, "搜索通告").click();
    const search = page.getByLabel("搜索通告场次");
    await search.waitFor();
    // The open state does get written, so finding the tools closed after the reload shows that the
    // start sets this saved value aside, not that it was never saved.
    await expect.poll(() => page.evaluate((path) => window.__dorvaleTest!.readFile(path), LAYOUT)).toContain('"scheduleToolsCollapsed":false');
    await reload(page);
    await button(page, "搜索通告").waitFor();
    expect(await search.count()).toBe(0);
  });

  it("shows a failed save above the panes, retries it and offers the backup sheet", async () => {
    const page = await openWorkspace({ width: 1280, height: 800 });
    // Writes fail from here on, so the edit below is accepted on screen while its save cannot
    // reach the file.
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), PRIMARY);
    await longPressMouse(page, page.getByRole("button", { name: /^场次1-2 走廊/ }));
    await button(page, "更改场 1-2").click();
    await page.getByRole("textbox", { name: "内容提要" }).fill("保存不了的内容");
    await button(page, "保存场次").click();
    const alert = page.getByRole("alert").filter({ hasText: "失败" });
    await alert.waitFor();
    // The failure is lifted before the retry, which can then succeed, remove the alert and put the
    // edited text into the file.
    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), PRIMARY);
    await button(page, "重试保存").click();
    await alert.waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY)).toContain("保存不了的内容");

    // A second failure, this time caused by a deletion, brings the alert back. It is left standing
    // so that its backup button can be tried.
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), PRIMARY);
    await longPressMouse(page, page.getByRole("button", { name: /^场次1-3 天台/ }));
    await button(page, "删除场 1-3 的当前安排").click();
    await button(page, "确认删除").click();
    await alert.waitFor();
    await button(page, "导出备份").click();
    await page.getByText("数据与备份", { exact: true }).waitFor();
  });
});

describe("the schedule pane", () => {
  it("narrows by search and status, clears the filters, edits a row from its long press and deletes one after asking", async () => {
    const page = await openWorkspace({ width: 1280, height: 800 });
    await button(page, "搜索通告").click();
    await page.getByLabel("搜索通告场次").fill("客厅");
    await expect.poll(() => countLine(page)).toMatch(/^16\/40 场/);
    await button(page, "状态：全部").click();
    // The 10 in the option counts the whole plan, although the search is still active: only 4 rows
    // satisfy both filters.
    await button(page, "拍摄中（10）").click();
    // Rows of 客厅 or 客厅阳台 that are shooting: 2, 6, 10, …, every fourth from the second, when their set fits.
    await expect.poll(() => countLine(page)).toMatch(/^4\/40 场/);
    await button(page, "清除筛选").click();
    await expect.poll(() => countLine(page)).toMatch(/^40\/40 场/);

    const row = page.getByRole("button", { name: /^场次1-2 走廊/ });
    await longPressMouse(page, row);
    await button(page, "删除场 1-2 的当前安排").waitFor();
    await button(page, "更改场 1-2").click();
    const summary = page.getByRole("textbox", { name: "内容提要" });
    await summary.waitFor();
    await summary.fill("改过的内容");
    await button(page, "保存场次").click();
    await page.getByText("改过的内容", { exact: true }).waitFor();

    await longPressMouse(page, page.getByRole("button", { name: /^场次1-3 天台/ }));
    await button(page, "删除场 1-3 的当前安排").click();
    await page.getByText("删除场 1-3 的当前安排？", { exact: true }).waitFor();
    await button(page, "确认删除").click();
    // Both numbers fall because the row is gone. A filter lowers only the first one, as in 16/40
    // above.
    await expect.poll(() => countLine(page)).toMatch(/^39\/39 场/);
    expect(await page.getByRole("button", { name: /^场次1-3 / }).count()).toBe(0);
  });

  it("groups the master plan by date, collapses and expands a group, and reads 展开全部 once all are collapsed", async () => {
    const page = await openWorkspace({ width: 1280, height: 800 });
    await button(page, "资料类型：通告").click();
    await button(page, "大计划").click();
    await button(page, "搜索大计划").click();
    const groups = page.getByRole("button", { name: /^(折叠|展开) / });
    await expect.poll(() => groups.count()).toBe(3);
    const first = groups.first();
    const name = (await first.getAttribute("aria-label"))!;
    expect(name.startsWith("折叠 ")).toBe(true);
    // The prefix, two characters and a space, is cut off. The group's title is left, from which
    // the name of the expand button is built.
    const title = name.slice(3);
    const rows = page.getByRole("button", { name: /^场次2-/ });
    // Counted while every group is open. Collapsing one must lower this number, and expanding must
    // restore it exactly.
    const all = await rows.count();
    await first.click();
    await button(page, `展开 ${title}`).waitFor();
    await expect.poll(() => rows.count()).toBeLessThan(all);
    await button(page, `展开 ${title}`).click();
    await expect.poll(() => rows.count()).toBe(all);

    await button(page, "分组：按拍摄日期").click();
    await button(page, "折叠全部").click();
    await expect.poll(() => rows.count()).toBe(0);
    await button(page, "分组：按拍摄日期").click();
    await button(page, "展开全部").waitFor();
    await button(page, "展开全部").click();
    await expect.poll(() => rows.count()).toBe(all);
  });

  it("returns to the same row at the top after another plan was shown", async () => {
    const page = await openWorkspace({ width: 1280, height: 800 });
    const list = page.getByRole("button", { name: /^场次1-1 / });
    // Wheel events go to whatever lies under the pointer, so the mouse must rest on the list
    // first.
    await list.hover();
    for (let turn = 0; turn < 12; turn++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(400);
    const topRow = () =>
      page.evaluate(() => {
        const rows = [...document.querySelectorAll<HTMLElement>("[aria-label^='场次1-']")];
        const header = 100;
        // Takes the first row whose bottom edge lies below 120 points, so a row only partly hidden
        // under the header still counts. The first word of its label, such as `场次1-7`, is enough
        // to identify it.
        const top = rows.find((row) => row.getBoundingClientRect().bottom > header + 20);
        return top?.getAttribute("aria-label")?.split(" ")[0] ?? "";
      });
    const seen = await topRow();
    // Makes sure that the list did scroll. If it still stood at the first row, returning there
    // would prove nothing.
    expect(seen).not.toBe("场次1-1");
    await button(page, "搜索通告").click();
    await button(page, `${OTHER_DAILY_PLAN} (3)`).click();
    await expect.poll(() => countLine(page)).toMatch(/^3\/3 场/);
    await button(page, `${DAILY_PLAN} (40)`).click();
    await expect.poll(() => countLine(page)).toMatch(/^40\/40 场/);
    // The tools were opened only to switch plans. They are closed again because they take up room
    // above the rows, while `topRow` measures against a fixed height.
    await button(page, "搜索通告").click();
    await expect.poll(topRow).toBe(seen);
  });
});

describe("the workspace at 390 × 844", () => {
  it("moves between panes by the bottom navigation and by swipes, and a row's detail leads back to the list", async () => {
    const page = await openWorkspace({ width: 390, height: 844, touch: true });
    const cdp = await page.context().newCDPSession(page);
    const tabs = page.getByRole("tablist").last();
    for (const name of ["通告", "剧本", "记录"]) await tabs.getByRole("tab", { name, exact: true }).waitFor();
    expect(await selectedTab(page)).toBe("通告");

    // Moving the finger to the left brings in the next pane, in the order of the bottom tabs.
    await swipe(cdp, page, -160);
    await expect.poll(() => selectedTab(page)).toBe("剧本");
    expect(await button(page, "搜索通告").count()).toBe(0);
    await swipe(cdp, page, -160);
    await expect.poll(() => selectedTab(page)).toBe("记录");
    expect(await paneShown(page, RECORD_PANE_MARK)).toBe(true);
    expect(await button(page, "记录更多").isVisible()).toBe(true);

    const material = tabs.getByRole("tab", { name: "通告", exact: true });
    await material.tap();
    await expect.poll(() => selectedTab(page)).toBe("通告");
    // The same tab has two uses: a tap switches to its pane, and a long press opens the menu of
    // material types.
    await longPressTouch(cdp, page, material);
    const close = button(page, "关闭资料类型筛选");
    await close.waitFor();
    for (const option of ["通告", "大计划", "分场景表"]) expect(await button(page, option).count()).toBe(1);
    await page.waitForTimeout(400);
    await close.click({ position: { x: 20, y: 200 } });
    await close.waitFor({ state: "detached" });
    // A closed menu holds back swipes a moment longer, as every sheet does.
    await page.waitForTimeout(MODAL_RELEASE_DELAY_MS + 100);

    await page.getByRole("button", { name: /^场次1-4 车库/ }).tap();
    await button(page, "返回通告列表").waitFor();
    // On the phone, tapping a row leaves the list and shows the script pane, which is why a way
    // back to the list appears.
    expect(await selectedTab(page)).toBe("剧本");
    await swipe(cdp, page, -160);
    await expect.poll(() => selectedTab(page)).toBe("记录");
    // In the record pane the header offers the way back to the projects again, not to the list.
    await button(page, "返回项目列表").waitFor();
  });
});

// These tests mainly produce pictures. They fail only when an expected control does not appear or
// a menu does not close, and nothing compares the images.
describe.each(["light", "dark"] as const)("screens in %s mode", (scheme) => {
  it("the three-column workspace, its open filter menu and a row's action bar at 1280 px", async () => {
    const page = await openWorkspace({ width: 1280, height: 800, scheme });
    await page.getByRole("heading", { name: PROJECT_TITLE }).waitFor();
    await page.screenshot({ path: `${SHOTS}/workspace-1280-${scheme}.png` });
    await button(page, "搜索通告").click();
    await button(page, "状态：全部").click();
    await button(page, "关闭状态筛选").waitFor();
    // Gives the menu time to finish appearing, since its close button can be present before the
    // menu has settled.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/filter-menu-1280-${scheme}.png` });
    await page.keyboard.press("Escape");
    // The menu must be gone before the next step, or it could take the long press meant for the
    // row.
    await button(page, "关闭状态筛选").waitFor({ state: "detached" });
    await longPressMouse(page, page.getByRole("button", { name: /^场次1-2 / }));
    await button(page, "更改场 1-2").waitFor();
    await page.screenshot({ path: `${SHOTS}/action-bar-1280-${scheme}.png` });
  });

  it("the phone workspace with its bottom navigation, the material menu and a row's action bar at 390 px", async () => {
    const page = await openWorkspace({ width: 390, height: 844, scheme, touch: true });
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole("tab", { name: "剧本", exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/workspace-390-${scheme}.png` });
    await longPressTouch(cdp, page, page.getByRole("tablist").last().getByRole("tab", { name: "通告", exact: true }));
    await button(page, "关闭资料类型筛选").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/filter-menu-390-${scheme}.png` });
    await page.keyboard.press("Escape");
    await button(page, "关闭资料类型筛选").waitFor({ state: "detached" });
    // On the phone the action bar is opened by a real touch, so this also passes through the click
    // dropping set up in `openWorkspace`.
    await longPressTouch(cdp, page, page.getByRole("button", { name: /^场次1-2 / }));
    await button(page, "更改场 1-2").waitFor();
    await page.screenshot({ path: `${SHOTS}/action-bar-390-${scheme}.png` });
  });
});
