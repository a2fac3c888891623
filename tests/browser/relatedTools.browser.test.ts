/*
 * Exercises the sheet for table reading in a browser, on a test page that shows it at once. Each
 * test starts with openTools, which replaces the app's first stored file with a fixture and
 * reloads. The tests then choose a scene, write notes on it and look for the text both on screen
 * and in the stored file. Wide windows show scenes, script and notes side by side, while narrow
 * ones show a single pane, so the steps differ with the width.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { SCREENSHOT_VIEWPORTS, testPagePath, useBrowserSession } from "./browser";
import { relatedToolsState } from "./fixtures/relatedToolsState";

// The related-tools sheet with the reading tool: choosing a scene, writing its table-read note,
// the notes summary, the scene's schedule references and closing the sheet.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i27";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const noteInput = (page: Page) => page.getByRole("textbox", { name: "围读笔记" });

async function readFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);
}

/**
 * Waits for the app's first save before seeding, since that save would otherwise replace the
 * fixture. The reload makes the app read the seed, and the hook has to exist again before a test
 * uses it.
 */
async function openTools(width: number, height: number, scheme: "light" | "dark" = "light"): Promise<Page> {
  const { page } = await session.open(testPagePath("related-tools"), { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  await expect.poll(() => readFile(page, PRIMARY), { timeout: 10_000 }).not.toBeNull();
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(relatedToolsState())] as const);
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await page.getByRole("heading", { name: "围读笔记" }).waitFor();
  return page;
}

describe("the reading tool of the related-tools sheet", () => {
  it("at 1280 × 800 picks a scene, writes its note, lists it in 笔记统计 and closes", async () => {
    const page = await openTools(1280, 800);
    // Three columns: the scenes, the script and the notes.
    await button(page, "放大场次栏").waitFor();
    await button(page, "放大笔记栏").waitFor();
    await button(page, "围读场次 2 码头 日 内").click();
    await expect.poll(() => button(page, "围读场次 2 码头 日 内").getAttribute("aria-selected")).toBe("true");
    await page.getByText("▲ 夜色里，王五沿着栈桥慢慢走。").first().waitFor();
    await noteInput(page).fill("王五的节奏放慢，停在栈桥尽头。");
    await page.getByText("有围读笔记").waitFor();

    await button(page, "笔记统计").click();
    await page.getByText("共 1 场围读笔记").waitFor();
    await page.getByText("王五的节奏放慢，停在栈桥尽头。").last().waitFor();
    // Leaves the summary and goes back to the scene that the note belongs to.
    await button(page, "查看本场").click();
    await expect.poll(() => page.getByText("共 1 场围读笔记").count()).toBe(0);

    // Kept in the store's file.
    await expect.poll(async () => (await readFile(page, PRIMARY)) ?? "", { timeout: 5_000 }).toContain("王五的节奏放慢");
    await button(page, "关闭").click();
    await expect.poll(() => page.getByRole("heading", { name: "围读笔记" }).count()).toBe(0);
    // Reopening the sheet must bring the note back into the field, not only keep it in the file.
    await button(page, "打开围读笔记").click();
    await expect.poll(() => noteInput(page).inputValue()).toBe("王五的节奏放慢，停在栈桥尽头。");
  });

  it("at 1280 × 800 writes a paragraph's note in place of the notes pane until 完成", async () => {
    const page = await openTools(1280, 800);
    await button(page, "围读场次 2 码头 日 内").click();
    // Script paragraphs are found by their inline pre-wrap style. The visible filter skips copies
    // in hidden panes.
    const paragraph = page.locator("div[style*='pre-wrap']:visible").filter({ hasText: "船还没来。" }).first();
    await paragraph.click({ button: "right" });
    await button(page, "批注").waitFor();
    await page.screenshot({ path: `${SHOTS}/reading-line-bar-1280-light.png` });
    await button(page, "批注").click();
    await page.getByRole("heading", { name: "剧本批注" }).waitFor();
    // Holds whether the notes field is hidden or removed; either way the paragraph's note has
    // taken its place.
    expect(await noteInput(page).isVisible()).toBe(false);
    // Types key by key, where fill would set the whole text in one step.
    await page.getByLabel("剧本整条批注").pressSequentially("栈桥要有雾");
    // The note reaches the file while its editor is still open, so 完成 closes the editor and isn't
    // what saves.
    await expect.poll(async () => (await readFile(page, PRIMARY)) ?? "", { timeout: 5_000 }).toContain("栈桥要有雾");
    await button(page, "完成").click();
    await expect.poll(() => page.getByRole("heading", { name: "剧本批注" }).count()).toBe(0);
    await noteInput(page).waitFor();
  });

  it("expands a scene's 关联资料 to its master schedule and breakdown", async () => {
    const page = await openTools(1280, 800);
    await button(page, "围读场次 1 客厅 日 内").click();
    const header = button(page, "展开围读关联资料");
    await header.waitFor();
    // The collapsed header already sums up the master schedule date; the details below appear only
    // once it is expanded.
    await page.getByText("大计划：1月4日").last().waitFor();
    await header.click();
    await page.getByText("大计划安排").waitFor();
    await page.getByText("分场景表资料").waitFor();
    await page.getByText("张三回家，李四等候").waitFor();
    await page.getByText("特殊提示：需清场").waitFor();
    await button(page, "收起围读关联资料").click();
    await expect.poll(() => page.getByText("分场景表资料").count()).toBe(0);
  });

  it("at 390 × 844 shows one pane at a time, switched by the bottom bar", async () => {
    const page = await openTools(390, 844);
    await button(page, "场次").waitFor();
    // The buttons that enlarge a column exist only where there are several columns.
    expect(await button(page, "放大场次栏").count()).toBe(0);
    await button(page, "场次").click();
    await button(page, "围读场次 3 天台 日 内").click();
    // In one column a chosen scene opens its script.
    await page.getByText("赵六一个人抽烟，风很大。").filter({ visible: true }).waitFor();
    expect(await button(page, "围读场次 3 天台 日 内").isVisible()).toBe(false);
    await button(page, "笔记").click();
    await noteInput(page).fill("风声要压住对白。");
    // The notes pane has to name the chosen scene, because the scene list is out of sight here.
    await expect.poll(() => page.getByText("3 天台 日 内").last().isVisible()).toBe(true);
  });

  it.each(SCREENSHOT_VIEWPORTS)("at $width px, $scheme: the reading tool and the references expanded", async ({ width, height, scheme }) => {
    const page = await openTools(width, height, scheme);
    // Below 740 px the scene list must be brought up from the bottom bar first. Choosing a scene
    // then opens its script, so the notes need a second tap.
    if (width < 740) await button(page, "场次").click();
    await button(page, "围读场次 1 客厅 日 内").click();
    if (width < 740) await button(page, "笔记").click();
    await noteInput(page).fill("张三进门的停顿再长一点。");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/reading-tool-${width}-${scheme}.png` });
    await button(page, "展开围读关联资料").click();
    await page.getByText("分场景表资料").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/reading-references-${width}-${scheme}.png` });
  });
});
