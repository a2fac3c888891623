/*
 * Drives the workbench gallery page in a real browser with a window geometry passed in its query
 * string, and checks where the rail stands, which controls it shows and what its menus and
 * progress sheet contain. A test builds a plain geometry record, gives it to openUnder with a
 * viewport of the same size, and gets back a page on which the seeded project is already open. The
 * locator helpers then read the rail, its menus and their boxes from that page. The tests share
 * one browser session, and the screenshot cases also leave images in a common directory.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { SCREENSHOT_VIEWPORTS, testPagePath, useBrowserSession } from "./browser";
import { PROJECT_TITLE, workspaceState } from "./fixtures/workspaceState";

// The app under an injected window geometry, from the test build's gallery page: the navigation
// rail with the controls its height allows, its menus, and the progress sheet its ring opens.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i33";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";

type Scheme = "light" | "dark";

/** A vertical system bar 80 wide on the left (or right), with the rail's span at `y` and `height` tall. */
function railGeometry(width: number, height: number, bar: { y: number; height: number }, sizeClass: "compact" | "regular", edge = "left") {
  // The bar hugs its edge: at 1280 wide a left bar starts at x 0 and a right one at 1280 - 80 =
  // 1200. The expected rail positions in the tests are worked out from these frames.
  return {
    width,
    height,
    interfaceIdiom: sizeClass === "compact" ? "phone" : "pad",
    verticalBarEdge: edge,
    barFrame: { x: edge === "left" ? 0 : width - 80, y: bar.y, width: 80, height: bar.height },
    safeInsets: { top: 0, left: 0, right: 0, bottom: 0 },
    horizontalSizeClass: sizeClass,
    regions: [],
  };
}

/** The app past the privacy choice with the seeded project open, under the given geometry. */
async function openUnder(geometry: unknown, width: number, height: number, scheme: Scheme = "light"): Promise<Page> {
  // The record travels in the URL, so the reload further down meets the same geometry again.
  // Encoding keeps the JSON's quotes and braces intact inside the query.
  const path = `${testPagePath("workbench-gallery")}?geometry=${encodeURIComponent(JSON.stringify(geometry))}`;
  const { page } = await session.open(path, { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  // Declining keeps the app offline and leads past the privacy choice. The backup button serves as
  // the sign that the next screen is up before anything is seeded.
  await page.getByRole("button", { name: "不同意，仅离线使用", exact: true }).click();
  await page.getByRole("button", { name: "备份", exact: true }).waitFor();
  // The callback runs inside the page and cannot close over variables of the test, so file name
  // and text go in as one serializable tuple.
  await page.evaluate(([file, text]) => window.__dorvaleTest!.seedFile(file, text), [PRIMARY, encodeLocalStudio(workspaceState())] as const);
  // The file was written behind a running app; reloading makes the app start from it. The page's
  // globals vanish with the old document, hence the wait for the hook afterwards.
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await page.getByText(PROJECT_TITLE).first().waitFor();
  return page;
}

const rail = (page: Page) => page.getByTestId("duo-navigation");
const railControl = (page: Page, name: string) => rail(page).getByRole("button", { name, exact: true });
const menu = (page: Page) => page.getByRole("menu");
/** The open menu's entries, once it has opened beside its button. */
async function menuItems(page: Page): Promise<string[]> {
  // allTextContents does not wait for anything, so reading at once could return an empty list. The
  // cancel entry stands in every menu read here and marks it as rendered.
  await menu(page).getByRole("menuitem", { name: "取消" }).waitFor();
  return menu(page).getByRole("menuitem").allTextContents();
}

/** The rail's controls from top to bottom, by their accessibility names. */
async function railNames(page: Page): Promise<string[]> {
  // A selector list matches in document order, whichever role comes first in it, so the order of
  // the names is the order of the nodes in the rail. Controls without an aria-label are dropped
  // below.
  const controls = rail(page).locator('[role="button"], [role="tab"]');
  const named = await controls.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label") ?? ""));
  return named.filter((name) => name !== "");
}

async function shoot(page: Page, name: string) {
  // A fixed pause gives running transitions time to settle before the picture is taken.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * boundingBox gives null for an element that is not visible; the assertion passes that on, and the
 * caller then fails on reading a coordinate.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

describe("the navigation rail under a window geometry", () => {
  it.each([
    // The bar's span sets the rail's height; the slot rule sets what it shows.
    ["300 high: back, import, more, the ring and the layout button", 300, ["返回项目列表", "导入", "更多操作", "查看拍摄进度", "布局"]],
    ["250 high: import moves into the menu", 250, ["返回项目列表", "更多操作", "查看拍摄进度", "布局"]],
    ["500 high: every pane as its own button", 500, ["返回项目列表", "导入", "更多操作", "查看拍摄进度", "放大通告栏", "放大剧本栏", "放大记录栏"]],
  ] as const)("%s", async (_name, height, names) => {
    // A bar that starts at 100 instead of 0 lets the frame check below tell a rail that follows
    // the bar from one that merely sits at the top of the window.
    const page = await openUnder(railGeometry(1280, 800, { y: 100, height }, "regular"), 1280, 800);
    await rail(page).waitFor();
    expect(await railNames(page)).toEqual(names);
    const frame = await box(rail(page));
    // The rail is 72 wide inside the 80 wide bar: it runs from 4 to 76, leaving 4 on either side,
    // and takes the bar's top and height unchanged.
    expect([frame.x, frame.y, frame.width, frame.height]).toEqual([4, 100, 72, height]);
    // The toolbar gives way to the project header row; its back button lives in the rail.
    expect(await page.getByRole("button", { name: "返回项目列表", exact: true }).count()).toBe(1);
  });

  it("opens 拍摄进度 from the ring, lists the overflow in 更多操作, and maximizes a pane from 布局", async () => {
    const page = await openUnder(railGeometry(1280, 800, { y: 100, height: 300 }, "regular"), 1280, 800);
    await railControl(page, "查看拍摄进度").click();
    const heading = page.getByRole("heading", { name: "拍摄进度", exact: true });
    await heading.waitFor();
    expect(await page.getByText("全剧进度", { exact: true }).isVisible()).toBe(true);
    // 40 rows cycle through pending, shooting, done and backup: 10 of each.
    expect(await page.getByText("拍摄中 10 场 · 待拍 10 场 · 备场 10 场", { exact: true }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "关闭", exact: true }).click();
    await heading.waitFor({ state: "detached" });

    await railControl(page, "更多操作").click();
    // At 300 high the import control still has its own place in the rail, so it is missing from
    // this list. At 250 it would be one of the entries.
    expect(await menuItems(page)).toEqual(["更多", "通告总览", "日报", "取消"]);
    await menu(page).getByRole("menuitem", { name: "取消" }).click();
    // The menu locator matches whichever menu is in the page. Waiting for this one to go keeps the
    // next menuItems call from reading the closing menu.
    await menu(page).waitFor({ state: "detached" });

    await railControl(page, "布局").click();
    expect(await menuItems(page)).toEqual(["放大通告栏", "放大剧本栏", "放大记录栏", "取消"]);
    await menu(page).getByRole("menuitem", { name: "放大记录栏" }).click();
    // With one pane maximized there is no schedule width to adjust, so its divider disappears. The
    // count is polled because the layout changes some time after the click.
    await expect.poll(() => page.getByRole("slider", { name: "调整通告栏宽度" }).count()).toBe(0);
    await railControl(page, "布局").click();
    // The maximized pane's own entry has turned into the one that restores three panes; the other
    // two panes can still be maximized directly.
    expect(await menuItems(page)).toEqual(["放大通告栏", "放大剧本栏", "还原三栏布局", "取消"]);
    await menu(page).getByRole("menuitem", { name: "还原三栏布局" }).click();
    await page.getByRole("slider", { name: "调整通告栏宽度" }).waitFor();
  });

  it("stands on the right beside a right-hand bar, the panes to its left and its menus opening leftwards", async () => {
    const page = await openUnder(railGeometry(1280, 800, { y: 100, height: 300 }, "regular", "right"), 1280, 800);
    // The right bar covers 1200 to 1280. The rail ends flush with the window, so its left edge is
    // 1280 - 72 = 1208.
    const frame = await box(rail(page));
    expect([frame.x, frame.y, frame.width]).toEqual([1208, 100, 72]);
    const recordDivider = await box(page.getByRole("slider", { name: "调整记录栏宽度" }));
    // 1200 is the bar's left edge; a divider beyond it would mean that the panes run underneath
    // the bar.
    expect(recordDivider.x).toBeLessThan(1200);
    await railControl(page, "更多操作").click();
    await menuItems(page);
    const panel = await box(menu(page));
    // The menu's right edge may reach at most 8 past the rail's left edge, here 1216, which proves
    // that it extends to the left of its button.
    expect(panel.x + panel.width).toBeLessThanOrEqual(frame.x + 8);
  });

  it("lays out as without a geometry when the record is malformed", async () => {
    // Just the frame is spoilt, by a negative width. The remaining fields stay valid, so the
    // refusal must come from that frame.
    const malformed = { ...railGeometry(1280, 800, { y: 100, height: 300 }, "regular"), barFrame: { x: 0, y: 0, width: -80, height: 300 } };
    const page = await openUnder(malformed, 1280, 800);
    expect(await page.evaluate(() => window.__galleryGeometry)).toBeNull();
    // Wait for the toolbar's button first: count does not wait, and a page still rendering would
    // also report zero rails.
    await page.getByRole("button", { name: "通告总览", exact: true }).waitFor();
    expect(await rail(page).count()).toBe(0);
  });
});

describe("screenshots of the rail and the progress sheet", () => {
  it.each(SCREENSHOT_VIEWPORTS)("at $width wide in $scheme mode", async ({ width, height, scheme }) => {
    // A phone beside a vertical bar is compact: a single pane with the docked header.
    const compact = width < 600;
    // The phone's bar spans the full window height and thus has room for the destinations as tabs;
    // wider windows get a 300 high bar and the shorter set of controls.
    const page = await openUnder(railGeometry(width, height, { y: 0, height: compact ? height : 300 }, compact ? "compact" : "regular"), width, height, scheme);
    await rail(page).waitFor();
    if (compact) {
      // Tall enough for every destination; the schedule's is the material menu.
      expect(await railNames(page)).toEqual(["返回项目列表", "导入", "更多操作", "查看拍摄进度", "资料类型：通告", "剧本", "记录"]);
      await rail(page).getByRole("tab", { name: "记录" }).click();
      // The selection follows the click with a delay. Polling it here keeps the screenshot from
      // showing the previous tab as selected.
      await expect.poll(() => rail(page).getByRole("tab", { name: "记录" }).getAttribute("aria-selected")).toBe("true");
    }
    await shoot(page, `rail-${String(width)}-${scheme}`);
    await railControl(page, "更多操作").click();
    await menu(page).waitFor();
    await shoot(page, `rail-menu-${String(width)}-${scheme}`);
    await menu(page).getByRole("menuitem", { name: "取消" }).click();
    // No explicit wait for the menu to vanish is needed: Playwright holds the click until the
    // ring's button can actually receive it.
    await railControl(page, "查看拍摄进度").click();
    await page.getByRole("heading", { name: "拍摄进度", exact: true }).waitFor();
    await shoot(page, `progress-${String(width)}-${scheme}`);
  });
});

describe("a phone window of regular width with a top bar", () => {
  // Unlike railGeometry this record names no vertical edge and has a frame across the top, 52
  // high. It combines the phone idiom with a regular width, a pairing that railGeometry does not
  // produce.
  const topBarGeometry = (width: number, height: number) => ({
    width,
    height,
    interfaceIdiom: "phone",
    verticalBarEdge: null,
    topBarFrame: { x: 0, y: 0, width, height: 52 },
    safeInsets: { top: 0, left: 0, right: 0, bottom: 0 },
    horizontalSizeClass: "regular",
    regions: [],
  });

  it.each(["light", "dark"] as const)("floats the tabs over the bottom edge and puts the header's first row on the frame (%s)", async (scheme) => {
    const page = await openUnder(topBarGeometry(390, 844), 390, 844, scheme);
    const back = await box(page.getByRole("button", { name: "返回项目列表", exact: true }));
    // The frame is 52 high, so a header row centred on it has its middle at 26. Precision 0
    // accepts a deviation below half a pixel.
    expect(back.y + back.height / 2).toBeCloseTo(26, 0);
    const tabs = await box(page.getByRole("tab", { name: "剧本" }));
    // The tab's lower edge must lie in the last 80 pixels of the window, below 764.
    expect(tabs.y + tabs.height).toBeGreaterThan(844 - 80);
    await page.getByRole("tab", { name: "剧本" }).click();
    await page.getByRole("tab", { name: "剧本", selected: true }).waitFor();
    await shoot(page, `top-bar-floating-tabs-390-${scheme}`);
  });
});

describe("wide windows under a geometry", () => {
  it.each(["light", "dark"] as const)("puts the toolbar on a top bar frame and two panes at the frames beside a division (%s)", async (scheme) => {
    const topBar = {
      width: 1280,
      height: 800,
      interfaceIdiom: "phone",
      verticalBarEdge: null,
      topBarFrame: { x: 160, y: 0, width: 960, height: 56 },
      safeInsets: { top: 0, left: 0, right: 0, bottom: 0 },
      horizontalSizeClass: "regular",
      regions: [],
    };
    // The variable is reused for a second page under another geometry; the first page's checks and
    // screenshot must be finished before that.
    let page = await openUnder(topBar, 1280, 800, scheme);
    const back = await box(page.getByRole("button", { name: "返回项目列表", exact: true }));
    // The top bar frame spans x 160 to 1120 and ends at y 56. The back button has to start inside
    // it, and the divider between the panes has to start below it.
    expect(back.x).toBeGreaterThanOrEqual(160);
    const divider = await box(page.getByRole("slider", { name: "调整通告栏宽度" }));
    expect(divider.y).toBeGreaterThanOrEqual(56);
    await shoot(page, `top-bar-1280-${scheme}`);

    // The band covers x 620 to 660. Setting the top bar frame to null leaves the division as the
    // one special area in this record.
    const divided = { ...topBar, interfaceIdiom: "other", topBarFrame: null, regions: [{ kind: "division", x: 620, y: 0, width: 40, height: 800 }] };
    page = await openUnder(divided, 1280, 800, scheme);
    // The scene's text shows that the panes are filled; without this wait the zero count of
    // sliders could come from an unfinished page.
    await page.getByText("第 1 场的内容").first().waitFor();
    // The schedule pane ends at the band; the script pane starts after it; no divider between.
    expect(await page.getByRole("slider").count()).toBe(0);
    const script = await box(page.getByText("剧本", { exact: true }).first());
    // 620 + 40 = 660 is the band's right edge, so the script pane's title may not begin before it.
    expect(script.x).toBeGreaterThanOrEqual(660);
    await shoot(page, `division-1280-${scheme}`);
  });
});
