import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../../src/core/records";
import type { StoredState } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { readStoredState, SCREENSHOT_VIEWPORTS, STORED_STATE_PATH, testPagePath, useBrowserSession } from "./browser";
import { longPress } from "./pointer";

// The import screen's local-draft road on its test page: a pasted call sheet read into a draft,
// a split scene linked in its detail after the candidate ranking, the plan committed through the
// store once (also after a failed save and its retry), and a revision of a daily plan, which
// never offers a plan whose material review is still open.
const session = useBrowserSession();

const PAGE = testPagePath("import-review");
const SHOTS = "/tmp/shots/f43";
/** One split scene of 12-3. */
const CALL_SHEET = "拍摄通告\n场次\t场景\t内容\n12-3A\t客厅\t甲回家";
/** The split scene and a changed row 14 of Day 1. */
const REVISED_SHEET = "拍摄通告\n场次\t场景\t内容\n12-3A\t客厅\t甲回家\n14\t厨房\t乙做饭";

/** The project with script 12-3 and a daily plan. */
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
  const text = encodeLocalStudio(seeded());
  await page.evaluate(([path, content]) => window.__dorvaleTest!.seedFile(path, content), [STORED_STATE_PATH, text] as const);
  await page.reload();
  await page.waitForFunction(() => window.__importReviewTest?.ready() === true);
  await button(page, "选择通告文件").waitFor();
  return page;
}

/** Pastes the call sheet on the 通告 tile's paste road and reads it into the review list. */
async function review(page: Page, sheet = CALL_SHEET): Promise<void> {
  await longPress(page, button(page, "选择通告文件"));
  await page.getByLabel("粘贴或核对通告文字").fill(sheet);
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

/** The plans of the file the store last wrote. */
async function writtenPlans(page: Page): Promise<StoredState["plans"]> {
  return (await readStoredState(page)).plans;
}

/** The plan the import added beside the seeded Day 1. */
async function importedPlan(page: Page) {
  const plans = (await stored(page)).plans;
  expect(plans.map((plan) => plan.id).filter((id) => id !== "plan_day1")).toHaveLength(1);
  return plans.find((plan) => plan.id !== "plan_day1")!;
}

describe("the import screen's local-draft road", () => {
  it("lists 12-3A on the issues tab, links it in detail after the ranking and saves one plan", async () => {
    const page = await open();
    await review(page);
    await expect(page.getByRole("tab", { name: /^需要确认/ }).getAttribute("aria-selected")).resolves.toBe("true");
    await expect(splitRow(page).textContent()).resolves.toContain("12-3A · 客厅");
    await expect(splitRow(page).textContent()).resolves.toContain("子场待核对");
    await linkAndCommit(page);
    await page.getByText("导入完成", { exact: true }).waitFor();
    await page.getByText("已保存 1 场", { exact: true }).waitFor();
    const imported = await importedPlan(page);
    await page.getByText(`${imported.name}已导入`, { exact: true }).waitFor();
    expect(imported.callSheet.map((row) => [row.sceneId, row.manualScriptKey ?? ""])).toEqual([["12-3A", "12-3"]]);
    expect((await writtenPlans(page)).map((plan) => plan.id)).toEqual(["plan_day1", imported.id]);
    await button(page, "进入工作区").click();
    await button(page, "打开导入").waitFor();
  });

  it("keeps the plan applied when its save fails, and the retry saves that one plan", async () => {
    const page = await open();
    await review(page);
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), STORED_STATE_PATH);
    await linkAndCommit(page);
    await button(page, "重试本机保存").waitFor();
    await page.getByRole("alert").first().waitFor();
    await page.getByText("尚未确认保存到本机。可重试同一次保存；修改资料后需要重新核对。").waitFor();
    await shoot(page, "save-failed-1280-light");
    const applied = await importedPlan(page);
    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), STORED_STATE_PATH);
    await button(page, "重试本机保存").click();
    await page.getByText("导入完成", { exact: true }).waitFor();
    await page.getByText("已保存 1 场", { exact: true }).waitFor();
    await page.getByText(`${applied.name}已导入`, { exact: true }).waitFor();
    expect((await importedPlan(page)).id).toBe(applied.id);
    expect((await writtenPlans(page)).map((plan) => plan.id)).toEqual(["plan_day1", applied.id]);
  });

  it("shows the difference against a chosen daily plan, and does not offer one under material review", async () => {
    const page = await open(390, 844);
    // A second daily plan, read through the material road, whose row without a number waits for review.
    await page.evaluate(() => window.__importReviewTest!.importMaterial("拍摄通告\n场次\t场景\t内容\n\t院子\t丙\n15\t厨房\t乙"));
    const underReview = (await stored(page)).plans.find((plan) => plan.materialImport !== undefined)!;
    expect(underReview.materialImport!.rows.some((row) => row.status === "pending")).toBe(true);
    await review(page, REVISED_SHEET);
    await button(page, "调整导入选项").click();
    await button(page, "更新已有通告").click();
    await page.getByText("选择要修订的通告").waitFor();
    await page.getByText("有待核对资料的通告暂不能修订，请先在“资料原稿与核对”中处理。").waitFor();
    expect(await page.getByRole("button", { name: new RegExp(`^${underReview.name}`) }).count()).toBe(0);
    await shoot(page, "revision-panel-390-light");
    await button(page, "Day 1 通告 · 2024-05-01 · 1 条安排").click();
    await page.getByText("修订差异（核对后才更新）").waitFor();
    await page.getByText(/＋ 新增 顺序 1 · 12-3A/).waitFor();
    await page.getByText(/↻ 修改 14/).waitFor();
    // The long review scrolls above the fixed footer, whose main button stays whole on the phone.
    const main = (await button(page, "确认更新通告").boundingBox())!;
    expect(main.y + main.height).toBeLessThanOrEqual(844);
    await page.getByText("修订差异（核对后才更新）").scrollIntoViewIfNeeded();
    await shoot(page, "revision-difference-390-light");
    await button(page, "确认更新通告").waitFor();
  });
});

describe.each(SCREENSHOT_VIEWPORTS)("the review screens at $width px, $scheme", ({ width, height, scheme }) => {
  it("shows the list, a row in detail and the success screen", async () => {
    // Three review columns need 500 points of sheet height, which the header and the fixed footer
    // leave only on a window taller than 800.
    const page = await open(width, width >= 1280 ? 960 : height, scheme);
    await review(page);
    await shoot(page, `list-${String(width)}-${scheme}`);
    await splitRow(page).click();
    await button(page, "返回场次列表").waitFor();
    const columns = page.getByTestId("import-review-columns");
    const layout = await columns.evaluate((node) => [getComputedStyle(node).flexDirection, getComputedStyle(node.firstElementChild!).flexGrow]);
    // Three review columns on the wide window give the link panel its weight of 1.35; one column stacks.
    expect(layout).toEqual(width >= 1280 ? ["row", "1.35"] : ["column", "0"]);
    await shoot(page, `detail-${String(width)}-${scheme}`);
    await button(page, "编辑更多字段").click();
    await page.getByLabel("页数").scrollIntoViewIfNeeded();
    await shoot(page, `detail-fields-${String(width)}-${scheme}`);
    await button(page, "收起更多字段").click();
    await button(page, "确认关联").click();
    await button(page, "确认导入").click();
    await page.getByText("导入完成", { exact: true }).waitFor();
    await shoot(page, `success-${String(width)}-${scheme}`);
  });
});
