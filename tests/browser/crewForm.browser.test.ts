/*
 * Checks the crew form's overview in both colour schemes and then one complete edit, from an added
 * contact to the stored state. window.__crewTest keeps the opened rows and dialled links and gives
 * snapshots of the state, so effects outside the page's text can be compared. In the edit the
 * order matters: a pasted table becomes a draft, applying the draft only fills the form, and
 * saving writes it. The day's facts then belong to the plan and the contacts to the project.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { StoredState } from "../../src/core/studioTypes";
import { testPagePath, useBrowserSession } from "./browser";

const PAGE = testPagePath("crew-form");
const SHOTS = "/tmp/shots/i33";

const session = useBrowserSession();

type Scheme = "light" | "dark";

async function open(scheme: Scheme, width: number, height: number): Promise<Page> {
  const { page } = await session.open(PAGE, { viewport: { width, height }, colorScheme: scheme });
  await page.getByText("拍摄安排", { exact: true }).waitFor();
  return page;
}

/** After the sheet's fade-in, so the picture shows its settled colours. */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const snapshot = (page: Page) => page.evaluate(() => window.__crewTest!.snapshot()) as Promise<StoredState>;
/**
 * Takes the first element whose whole text matches. The position is needed for the layout checks,
 * so an element that is not visible makes the test fail on the missing box.
 */
const box = async (page: Page, text: string) => (await page.getByText(text, { exact: true }).first().boundingBox())!;

describe.each(["light", "dark"] as const)("the crew form in %s mode", (scheme) => {
  it("shows the overview in two columns at 1280 and pages through 41 rows", async () => {
    const page = await open(scheme, 1280, 800);
    const schedule = await box(page, "拍摄安排");
    const cast = await box(page, "演员安排");
    // Side by side, the second column starts well to the right. If the two were stacked, both
    // would begin at about the same x.
    expect(cast.x).toBeGreaterThan(schedule.x + 300);
    await shoot(page, `overview-1280-${scheme}`);
    await page.getByRole("button", { name: "浏览全部 41 场" }).click();
    await page.getByText("第 1 / 3 页 · 每页最多 20 场").waitFor();
    expect(await page.getByRole("button", { name: /^查看场 / }).count()).toBe(20);
    // 41 rows at 20 a page give 20, 20 and 1, so two steps lead to the last page with its single
    // row.
    await page.getByRole("button", { name: "下一页安排" }).click();
    await page.getByRole("button", { name: "下一页安排" }).click();
    await page.getByText("第 3 / 3 页 · 每页最多 20 场").waitFor();
    expect(await page.getByRole("button", { name: /^查看场 / }).count()).toBe(1);
    await page.getByRole("button", { name: "查看场 41" }).click();
    // The whole list is compared, so a row opened twice or a wrong one opened on the way would
    // also fail.
    expect(await page.evaluate(() => window.__crewTest!.opened)).toEqual(["row-41"]);
  });

  it("stacks the overview at 390 and puts a row's time above its content", async () => {
    const page = await open(scheme, 390, 844);
    const now = await box(page, "现在 / 接下来");
    const schedule = await box(page, "拍摄安排");
    expect(schedule.y).toBeGreaterThan(now.y);
    // The same left edge within 2 points means one column; the check on y above gives the order.
    expect(Math.abs(schedule.x - now.x)).toBeLessThan(2);
    const time = await box(page, "07:00");
    const line = await box(page, "场 1 · 码头 / 外景");
    // The line must start below the bottom of the time, with one point allowed for rounding.
    expect(line.y).toBeGreaterThan(time.y + time.height - 1);
    await shoot(page, `overview-390-${scheme}`);
  });
});

describe("editing the crew facts", () => {
  // Each scheme is paired with one width, so both layouts and both schemes are covered by two runs
  // and not four.
  it.each([
    ["light", 1280, 800],
    ["dark", 390, 844],
  ] as const)("dials, reads a pasted day table and stores crew and day facts (%s, %d wide)", async (scheme, width, height) => {
    const page = await open(scheme, width, height);
    const links = () => page.evaluate(() => window.__crewTest!.dialled);
    await page.getByRole("button", { name: "编辑 / 补录" }).click();
    await page.getByText("编辑通告总览 / 频道").waitFor();
    await page.getByRole("button", { name: "添加联系人" }).click();
    await page.getByLabel("联系人姓名").fill("王五");
    await page.getByLabel("电话号码").fill("(555) 01-00");
    await page.getByRole("button", { name: "拨打电话" }).click();
    // The link holds the digits alone: "(555) 01-00" is dialled as 5550100, while the stored
    // contact below keeps the number as it was typed.
    await expect.poll(links).toEqual(["tel:5550100"]);
    await page.getByText("当前通告日期 / 地点 / 时间 / 天气").click();
    // Tab-separated lines with a heading row, the form in which cells copied from a spreadsheet
    // arrive.
    await page.getByLabel("粘贴当日信息或人员表格").fill("字段\t内容\n拍摄日期\t2024-05-06\n地点\t码头\n集合时间\t06:30\n天气\t小雨");
    await page.getByRole("button", { name: "识别人员草稿" }).click();
    const apply = page.getByRole("button", { name: "核对后填入当前通告（保存后生效）" });
    await apply.waitFor();
    await apply.scrollIntoViewIfNeeded();
    await shoot(page, `editor-preview-${String(width)}-${scheme}`);
    await apply.click();
    // Read from the fields before saving, to show that applying the draft has filled the form.
    expect(await page.getByLabel("拍摄日期").inputValue()).toBe("2024-05-06");
    expect(await page.getByLabel("集合 / 拍摄地点").inputValue()).toBe("码头");
    await page.getByRole("button", { name: "保存剧组信息" }).click();
    // Waits for the save to reach the state; the snapshot after it is then used for both the plan
    // and the project checks.
    await expect.poll(async () => (await snapshot(page)).plans[0].productionDate).toBe("2024-05-06");
    const state = await snapshot(page);
    expect(state.plans[0].callInfo).toMatchObject({ location: "码头", callTime: "06:30", weather: "小雨" });
    // The pasted place went to the plan's callInfo, so the project's own location must still be
    // empty.
    expect(state.projects[0].crewInfo).toMatchObject({ location: "", contacts: [{ name: "王五", phone: "(555) 01-00" }] });
    // Saving leaves the editor open.
    expect(await page.getByText("编辑通告总览 / 频道").isVisible()).toBe(true);
  });
});
