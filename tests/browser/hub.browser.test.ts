/*
 * Tests the hub page: the carousel of project cards, the forms to create, manage and delete a
 * project, the tool strip, and the title in the phone header. Tests begin with open, and many then
 * call seed, which fills the store through window.__hubTest. That hook also lets a test change or
 * read the store behind the interface, so what is on screen can be compared with what is held.
 * Gestures need cards that stand still, which is why pauses follow steps that set the carousel
 * moving.
 */
import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Project } from "../../src/core/studioTypes";
import { palettes } from "../../src/ui/palettes";
import { testPagePath, useBrowserSession } from "./browser";

const PAGE = testPagePath("hub");
const SHOTS = "/tmp";

const session = useBrowserSession();

/**
 * Anything left out falls back to the defaults in open: light, 390 by 844, no touch.
 */
interface OpenOptions {
  scheme?: "light" | "dark";
  width?: number;
  height?: number;
  touch?: boolean;
}

/** A fresh profile, past the privacy choice, on the hub. */
async function open({ scheme = "light", width = 390, height = 844, touch = false }: OpenOptions = {}): Promise<Page> {
  const { page } = await session.open(PAGE, { viewport: { width, height }, colorScheme: scheme, hasTouch: touch });
  const decline = page.getByRole("button", { name: "不同意，仅离线使用" });
  await decline.click();
  // Until the consent sheet has faded out, it is the page's one modal.
  await decline.waitFor({ state: "detached" });
  await page.getByRole("heading", { name: "澄幕" }).waitFor();
  return page;
}

/**
 * One time serves as both creation and update time. The extra fields are spread last and so win
 * over the defaults, as with stage "已杀青". Where two projects are seeded, the one expected first is
 * given the larger time.
 */
function seededProject(id: string, title: string, updatedAt: number, fields: Partial<Project> = {}): Project {
  return { id, title, type: "影视剧", stage: "拍摄中", color: "#CC4600", createdAt: updatedAt, updatedAt, scripts: {}, scriptRevisions: [], lineAnnotations: {}, ...fields };
}

/**
 * Adds projects through the page's store, goes back to the hub and brings the first card to the
 * centre (the create card stays centred while cards are added before it).
 */
async function seed(page: Page, projects: Project[]) {
  await page.evaluate((list) => {
    const test = window.__hubTest!;
    for (const project of list) test.dispatch({ type: "addProject", project });
    test.dispatch({ type: "activateProject", projectId: null });
  }, projects);
  // The create card counts too and stands last. With two projects the counter first reads "3 / 3",
  // and two steps back bring it to "1 / 3".
  const count = projects.length + 1;
  await expect.poll(() => counter(page)).toBe(`${count} / ${count}`);
  for (let step = 1; step < count; step++) await page.getByRole("button", { name: "上一张卡片" }).click();
  await expect.poll(() => counter(page)).toBe(`1 / ${count}`);
  // Let the spring settle, so that cards stand where a finger expects them.
  await page.waitForTimeout(700);
}

/**
 * Turns a six-digit hex colour into the form getComputedStyle returns: "#CC4600" is cut at 1, 3
 * and 5 into CC, 46 and 00 and gives "rgb(204, 70, 0)". Short forms or colours with alpha would
 * not fit.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
/**
 * boundingBox gives null for an element that is not visible, so callers must pass one that is on
 * screen.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
/**
 * Found by its spoken label, but the result is the visible text, such as "1 / 3".
 */
const counter = (page: Page) => page.getByLabel(/^第 \d+ 张，共 \d+ 张卡片$/).textContent();
/**
 * Covers project cards and the create card, so a count of 1 together with a visible 新建项目 means
 * that no project is left.
 */
const cardButtons = (page: Page) => page.getByRole("button", { name: /^(打开项目 .*|新建项目)$/ });

async function longPress(page: Page, target: Locator) {
  const { x, y, width, height } = await box(target);
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  // Must be longer than the card's long-press delay; a short press on the centred card opens the
  // project instead of its form.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function createProject(page: Page, title: string) {
  await page.getByRole("button", { name: "新建项目" }).click();
  const name = page.getByLabel("项目名称");
  // The field takes the focus once the sheet has faded in.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("项目名称");
  await name.pressSequentially(title);
  // Enter submits the form, and the new project opens at once. Callers that need its card have to
  // go back to the hub first.
  await name.press("Enter");
}

/** A finger on the card area moved sideways in small steps (a slow swipe), then lifted. */
async function swipe(cdp: CDPSession, page: Page, from: { x: number; y: number }, distance: number) {
  // Playwright's touchscreen offers just a tap, so the swipe is sent as raw touch events over the
  // DevTools protocol.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from.x, y: from.y }] });
  // Moves of about 3 pixels. A distance of -37 takes 13 steps, and the last one ends exactly 37 to
  // the left, because the share step / steps is then 1. That exactness is what the test of 36
  // against 37 pixels depends on.
  const steps = Math.ceil(Math.abs(distance) / 3);
  for (let step = 1; step <= steps; step++) {
    // Together with the small steps this keeps the finger slow, at roughly a quarter of a pixel
    // per millisecond or less, so that the distance and not the speed decides.
    await page.waitForTimeout(12);
    const x = from.x + Math.round((distance * step) / steps);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from.y }] });
  }
  // The finger rests before it lifts, so the gesture does not end in motion.
  await page.waitForTimeout(40);
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Reads the rotateY angle from each card's inline style, in document order, as a string, or "none"
 * where there is no such turn. Since strings are compared, a card still on its way, at "15.98"
 * say, does not pass for "16".
 */
const turns = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid^='carousel-card-']")].map(
      (card) => /rotateY\(([-\d.]+)deg\)/.exec(card.style.transform)?.[1] ?? "none",
    ),
  );

describe.each(["light", "dark"] as const)("the hub in %s mode", (scheme) => {
  // Expected colours come from the app's own palette, so a change there needs no change here.
  const colors = palettes[scheme];

  it("starts with only the create card, creates 测试剧 from the name field's Enter and shows its card", async () => {
    const page = await open({ scheme });
    expect(await cardButtons(page).count()).toBe(1);
    expect(await page.getByRole("button", { name: "新建项目" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "隐私政策" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "关于我们" }).isVisible()).toBe(true);
    // With a single card there is nothing to step to, and the button is absent, not just disabled.
    expect(await page.getByRole("button", { name: "下一张卡片" }).count()).toBe(0);
    expect(await page.getByText("本地保存").isVisible()).toBe(true);
    expect(await page.getByText("Vantry").isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/hub-empty-${scheme}.png` });

    await createProject(page, "测试剧");
    await expect.poll(() => page.getByTestId("notice").textContent()).toBe("项目《测试剧》已创建。");
    await page.getByRole("button", { name: "返回项目列表" }).waitFor();
    expect(await page.getByRole("heading", { name: "测试剧" }).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/hub-workspace-${scheme}.png` });

    await page.getByRole("button", { name: "返回项目列表" }).click();
    const card = page.getByRole("button", { name: "打开项目 测试剧" });
    await card.waitFor();
    // Formatted inside the page, so that the date uses the browser's time zone and not that of the
    // test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString("zh-CN", { month: "numeric", day: "numeric" }));
    expect(await card.getByText("拍摄中").isVisible()).toBe(true);
    expect(await card.getByText("暂无通告").isVisible()).toBe(true);
    expect(await card.getByText(`最近更新 ${today}`).isVisible()).toBe(true);
    // Back on the hub the new project is the centred first card, with the create card behind it.
    expect(await counter(page)).toBe("1 / 2");
    const surface = await card.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(surface).toBe(rgb(colors.panel));
    await page.screenshot({ path: `${SHOTS}/hub-card-${scheme}.png` });
  });
});

describe("managing a project from its card", () => {
  it("a long press opens the form; type and stage are saved; deletion asks and leaves only the create card", async () => {
    const page = await open();
    await createProject(page, "测试剧");
    await page.getByRole("button", { name: "返回项目列表" }).click();
    const card = page.getByRole("button", { name: "打开项目 测试剧" });
    await card.waitFor();

    await longPress(page, card);
    await page.getByText("管理项目").waitFor();
    expect(await page.getByLabel("项目名称").inputValue()).toBe("测试剧");
    await page.getByRole("button", { name: "更多设置" }).click();
    await page.getByRole("button", { name: "广告", exact: true }).click();
    await page.getByRole("button", { name: "筹备期" }).click();
    // The colour was not touched in this test, so 橙色 is what a new project starts with.
    expect(await page.getByText("广告 · 筹备期 · 橙色").isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/hub-manage.png` });
    await page.getByRole("button", { name: "保存修改" }).click();
    // The form must be gone before the card is read and held down again below.
    await page.getByText("管理项目").waitFor({ state: "detached" });
    expect(await card.getByText("筹备期").isVisible()).toBe(true);
    // The card shows the stage, but the type is checked here, in the store itself.
    const stored = await page.evaluate(() => window.__hubTest!.snapshot().projects[0]);
    expect([stored.type, stored.stage]).toEqual(["广告", "筹备期"]);

    await longPress(page, card);
    await page.getByRole("button", { name: "删除此项目及其全部本机记录" }).click();
    const dialog = page.getByRole("alertdialog");
    expect(await dialog.getByText("删除项目").isVisible()).toBe(true);
    expect(await dialog.getByText("「测试剧」的全部计划、剧本和场记将从本机删除。可先导出工程文件。").isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/hub-delete-alert.png` });
    await dialog.getByRole("button", { name: "确认删除" }).click();
    // Confirming closes the management form as well as the question, since the project it belonged
    // to no longer exists.
    await page.getByText("管理项目").waitFor({ state: "detached" });
    expect(await cardButtons(page).count()).toBe(1);
    expect(await page.getByRole("button", { name: "新建项目" }).isVisible()).toBe(true);
    expect(await page.evaluate(() => window.__hubTest!.snapshot().projects.length)).toBe(0);
  });

  it("deletes nothing when the project changed while the dialog stood open, and says so", async () => {
    const page = await open();
    await seed(page, [seededProject("project_a", "测试剧", 1)]);
    await longPress(page, page.getByRole("button", { name: "打开项目 测试剧" }));
    await page.getByRole("button", { name: "删除此项目及其全部本机记录" }).click();
    await page.getByRole("alertdialog").waitFor();
    // Changes the project through the store, because the open dialog stands before the page's own
    // controls. The dialog was opened for the old title, so confirming it must now be refused and
    // the renamed project kept.
    await page.evaluate(() =>
      window.__hubTest!.dispatch({ type: "updateProject", projectId: "project_a", patch: { title: "测试剧（改）" } }),
    );
    await page.getByRole("alertdialog").getByRole("button", { name: "确认删除" }).click();
    await expect.poll(() => page.getByTestId("notice").textContent()).toBe("项目资料已改变，请重新确认删除。");
    expect(await page.evaluate(() => window.__hubTest!.snapshot().projects.map((project) => project.title))).toEqual(["测试剧（改）"]);
    expect(await page.getByRole("button", { name: "打开项目 测试剧（改）" }).isVisible()).toBe(true);
  });

  it("a long press on a card that is not centred does nothing", async () => {
    const page = await open();
    await seed(page, [seededProject("project_a", "甲剧", 2), seededProject("project_b", "乙剧", 1)]);
    // seed leaves project_a in the centre, so project_b is a side card here.
    await longPress(page, page.getByTestId("carousel-card-project:project_b"));
    // Leaves a wrongly opened form time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.getByText("管理项目").count()).toBe(0);
  });
});

describe("the carousel at 360 points wide", () => {
  it("moves one card on a slow 37-point swipe and not on 36, and a tap still opens the centred card", async () => {
    // Touch has to be switched on for the page, or the tap at the end would be rejected by
    // Playwright.
    const page = await open({ width: 360, height: 760, touch: true });
    await seed(page, [seededProject("project_a", "甲剧", 1)]);
    const area = await box(page.getByTestId("carousel-card-project:project_a"));
    const from = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    const cdp = await page.context().newCDPSession(page);

    // 36 is the longest distance that must not move the carousel and 37 the shortest that must.
    // Both swipes start from the same point, which works because the card springs back after the
    // first.
    await swipe(cdp, page, from, -36);
    await page.waitForTimeout(600);
    expect(await counter(page)).toBe("1 / 2");
    // The finger stayed down for a while during the slow swipe, and that must not count as a long
    // press.
    expect(await page.getByText("管理项目").count()).toBe(0);

    await swipe(cdp, page, from, -37);
    await expect.poll(() => counter(page)).toBe("2 / 2");
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/hub-360.png` });

    // A positive distance moves the finger to the right and brings the previous card back, so the
    // tap below meets the project again.
    await swipe(cdp, page, from, 120);
    await expect.poll(() => counter(page)).toBe("1 / 2");
    await page.waitForTimeout(600);
    await page.getByRole("button", { name: "打开项目 甲剧" }).tap();
    await page.getByRole("button", { name: "返回项目列表" }).waitFor();
  });

  it("turns the side cards, and with reduced motion turns none and jumps without a spring", async () => {
    const page = await open({ width: 360, height: 760 });
    await seed(page, [seededProject("project_a", "甲剧", 2), seededProject("project_b", "乙剧", 1)]);
    await page.getByRole("button", { name: "下一张卡片" }).click();
    await page.waitForTimeout(800);
    // The left neighbour is turned by 16 degrees, the right one by the same angle the other way,
    // and the centred card stands flat.
    expect(await turns(page)).toEqual(["16", "0", "-16"]);

    await page.emulateMedia({ reducedMotion: "reduce" });
    // The setting changes while the page is open, so the cards are polled until they have followed
    // it.
    await expect.poll(() => turns(page)).toEqual(["0", "0", "0"]);
    await page.getByRole("button", { name: "上一张卡片" }).click();
    // No spring: the centred card stands in place at once.
    const transform = await page.getByTestId("carousel-card-project:project_a").evaluate((card) => card.style.transform);
    // The style was read once, straight after the click and without polling. A card still in
    // motion would show another offset or scale and fail here.
    expect(transform).toContain("translateX(0px)");
    expect(transform).toContain("scale(1)");
    await page.screenshot({ path: `${SHOTS}/hub-reduced-motion.png` });
  });
});

describe("the hub's other controls", () => {
  it("gives every control a target of at least 44 points and opens about, privacy and backup", async () => {
    const page = await open({ width: 1280, height: 800 });
    await seed(page, [seededProject("project_a", "甲剧", 2, { stage: "已杀青" }), seededProject("project_b", "乙剧", 1)]);
    await page.screenshot({ path: `${SHOTS}/hub-wide.png` });
    for (const button of await page.getByRole("button").all()) {
      // Hidden buttons have no box to measure, and box would hand back null for them.
      if (!(await button.isVisible())) continue;
      const { width, height } = await box(button);
      const name = (await button.getAttribute("aria-label")) ?? "";
      // The label is passed as the message, so a failure names the control that is too small.
      expect(width, name).toBeGreaterThanOrEqual(44);
      expect(height, name).toBeGreaterThanOrEqual(44);
    }
    // The tool strip sits at the title bar's end, within the window.
    const tools = await box(page.locator("#hub-tools"));
    // The strip ends 10 pixels before the window's edge at 1280. With 0 digits the comparison
    // allows a difference of less than half a pixel.
    expect(tools.x + tools.width).toBeCloseTo(1270, 0);
    expect([tools.width, tools.height]).toEqual([96, 44]);

    await page.getByRole("button", { name: "备份" }).click();
    await page.getByText("备份与恢复").waitFor();
    // The test page records the call, and the list shows that one press made exactly one.
    expect(await page.evaluate(() => window.__hubTest!.calls)).toEqual(["backup"]);
    await page.getByRole("button", { name: "关闭" }).click();
    await page.getByText("备份与恢复").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "关于我们" }).click();
    await page.getByText("面向片场筹备与实拍的记录工具").waitFor();
    await page.getByRole("button", { name: "关闭" }).click();
    await page.getByText("面向片场筹备与实拍的记录工具").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "隐私政策" }).click();
    // Looked up as a heading within the dialog, since the button just pressed carries the same
    // words.
    await page.getByRole("dialog").getByRole("heading", { name: "隐私政策" }).waitFor();
  });

  it("cycles the appearance from the tool strip", async () => {
    const page = await open({ scheme: "light" });
    const appearance = page.getByRole("button", { name: "切换外观" });
    // The order is system, light, dark. The browser itself is set to light, so the dark background
    // checked at the end can come only from the switch.
    expect(await appearance.getAttribute("aria-valuetext")).toBe("跟随系统");
    await appearance.click();
    await expect.poll(() => appearance.getAttribute("aria-valuetext")).toBe("浅色");
    await appearance.click();
    await expect.poll(() => appearance.getAttribute("aria-valuetext")).toBe("深色");
    // The background belongs to the parent of this region, not to the region itself.
    const background = await page.locator("#hub-usable-region").evaluate((node) => getComputedStyle(node.parentElement!).backgroundColor);
    expect(background).toBe(rgb(palettes.dark.bg));
  });
});

describe("the phone header's project title", () => {
  it("offers the whole of a title that does not fit, and is no button for one that does", async () => {
    const page = await open({ width: 360, height: 760 });
    const long = "一部名字很长很长很长很长很长很长的电视连续剧";
    await seed(page, [seededProject("project_a", long, 1)]);
    await page.getByRole("button", { name: `打开项目 ${long}` }).click();
    // A title too long for the header becomes a button whose label holds the whole text.
    const title = page.getByRole("button", { name: `剧目名称：${long}` });
    await title.waitFor();
    await title.click();
    const dialog = page.getByRole("alertdialog");
    expect(await dialog.getByText("剧目名称").isVisible()).toBe(true);
    expect(await dialog.getByText(long).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/hub-long-title.png` });
    // No name is needed while the dialog has one button; a second one would make this click fail
    // in strict mode.
    await dialog.getByRole("button").click();

    // Shortens the title in the open project, so the header has to measure again without being
    // opened afresh.
    await page.evaluate(() =>
      window.__hubTest!.dispatch({ type: "updateProject", projectId: "project_a", patch: { title: "短名" } }),
    );
    // Waiting for the new heading first keeps the count below from being taken before the header
    // has been redrawn.
    await page.getByRole("heading", { name: "短名" }).waitFor();
    expect(await page.getByRole("button", { name: /^剧目名称：/ }).count()).toBe(0);
  });
});
