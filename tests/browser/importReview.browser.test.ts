import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../../src/core/records";
import type { StoredState } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { SCREENSHOT_VIEWPORTS, testPagePath, useBrowserSession } from "./browser";

// The import screen's local-draft road on its test page: a pasted call sheet read into a draft,
// a split scene linked in its detail after the candidate ranking, the plan committed through the
// store once (also after a failed save and its retry), and a revision of a daily plan.
const session = useBrowserSession();

const PAGE = testPagePath("import-review");
const SHOTS = "/tmp/shots/i43";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";
const CALL_SHEET = "拍摄通告\n场次\t场景\t内容\n12-3A\t客厅\t甲回家\n14\t厨房\t乙做饭";

function seeded(): StoredState {
  const project = {
    ...createProject("重逢"),
    id: "project_review",
    scripts: { "12-3": { id: "12-3", episode: "", header: "12-3 客厅 日 内", lines: ["12-3 客厅 日 内", "甲：你回来了。", "乙：嗯。"] } },
  };
  const row = createScene({ id: "row_day1", sceneId: "14", order: 1, mainSet: "厨房", summary: "乙吃饭" });
  const plan = { ...createPlan(project.id, "Day 1 通告", "daily", [row], 0, "2024-05-01"), id: "plan_day1" };
  return { ...initialState(), projects: [project], plans: [plan], activeProjectId: project.id };
}

const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });

async function open(width = 1280, height = 800, scheme: "light" | "dark" = "light"): Promise<Page> {
  const { page } = await session.open(PAGE, { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(seeded())] as const);
  await page.reload();
  await page.waitForFunction(() => window.__importReviewTest?.ready() === true);
  await button(page, "选择通告文件").waitFor();
  return page;
}

async function longPress(page: Page, target: Locator) {
  const { x, y, width, height } = (await target.boundingBox())!;
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Pastes the call sheet on the 通告 tile's paste road and reads it into the review list. */
async function review(page: Page): Promise<void> {
  await longPress(page, button(page, "选择通告文件"));
  await page.getByLabel("粘贴或核对通告文字").fill(CALL_SHEET);
  await button(page, "开始本地识别").click();
  await page.getByText("导入核对", { exact: true }).waitFor();
}

const splitRow = (page: Page) => button(page, /^12-3A · 客厅，/);
const stored = async (page: Page) => JSON.parse(await page.evaluate(() => window.__importReviewTest!.state())) as StoredState;

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Links the split scene to 12-3 through the ranked candidates and commits the plan. */
async function linkAndCommit(page: Page): Promise<void> {
  await splitRow(page).click();
  await button(page, "换一个 / 搜索").click();
  await page.getByText("母场编号一致（通告拆场 A）").first().waitFor();
  await page.getByText("场号不同：通告 12-3A／剧本 12-3").first().waitFor();
  await button(page, "确认关联 12-3").click();
  await button(page, "确认导入").click();
}

describe("the import screen's local-draft road", () => {
  it("lists 12-3A on the issues tab, links it in detail and saves one plan", async () => {
    const page = await open();
    await review(page);
    await expect(splitRow(page).textContent()).resolves.toContain("子场待核对");
    await linkAndCommit(page);
    await page.getByText("导入完成", { exact: true }).waitFor();
    await page.getByText("已保存 2 场").waitFor();
    const plans = (await stored(page)).plans;
    expect(plans).toHaveLength(2);
    const imported = plans.find((plan) => plan.id !== "plan_day1")!;
    await page.getByText(`${imported.name}已导入`).waitFor();
    expect(imported.callSheet.map((row) => [row.sceneId, row.manualScriptKey ?? ""])).toEqual([["12-3A", "12-3"], ["14", ""]]);
    await button(page, "进入工作区").click();
    await button(page, "打开导入").waitFor();
  });

  it("keeps the plan applied when its save fails, and the retry saves that one plan", async () => {
    const page = await open();
    await review(page);
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), PRIMARY);
    await linkAndCommit(page);
    await button(page, "重试本机保存").waitFor();
    await page.getByRole("alert").first().waitFor();
    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), PRIMARY);
    await button(page, "重试本机保存").click();
    await page.getByText("导入完成", { exact: true }).waitFor();
    const file = await page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY);
    expect(file).not.toBeNull();
    expect((await stored(page)).plans).toHaveLength(2);
    expect(file).toContain("12-3A");
  });

  it("shows the difference against a chosen daily plan", async () => {
    const page = await open();
    await review(page);
    await button(page, "调整导入选项").click();
    await button(page, "更新已有通告").click();
    await page.getByText("选择要修订的通告").waitFor();
    await button(page, "Day 1 通告 · 2024-05-01 · 1 条安排").click();
    await page.getByText("修订差异（核对后才更新）").waitFor();
    await page.getByText(/＋ 新增 顺序 1 · 12-3A/).waitFor();
    await page.getByText(/↻ 修改 14/).waitFor();
    await button(page, "确认更新通告").waitFor();
  });
});

describe.each(SCREENSHOT_VIEWPORTS)("the review screens at $width px, $scheme", ({ width, height, scheme }) => {
  it("shows the list, a row in detail and the success screen", async () => {
    const page = await open(width, height, scheme);
    await review(page);
    await shoot(page, `list-${String(width)}-${scheme}`);
    await splitRow(page).click();
    await button(page, "返回场次列表").waitFor();
    const columns = page.getByTestId("import-review-columns");
    const direction = await columns.evaluate((node) => getComputedStyle(node).flexDirection);
    expect(direction).toBe(width >= 1280 ? "row" : "column");
    await shoot(page, `detail-${String(width)}-${scheme}`);
    await button(page, "确认关联").click();
    await button(page, "确认导入").click();
    await page.getByText("导入完成", { exact: true }).waitFor();
    await shoot(page, `success-${String(width)}-${scheme}`);
  });
});
