/*
 * Tests how imported material is checked and corrected in the app, from the import to the stored
 * result. Each test opens a workspace on an empty project, then imports a call sheet, pastes a
 * script, or does both. The review sheets list what needs checking; confirming an entry settles it
 * and moves on to the next. The first two suites compare the outcome with the stored state, while
 * the last one takes pictures at every listed viewport and confirms nothing.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createProject, initialState } from "../../src/core/records";
import type { StoredState } from "../../src/core/studioTypes";
import { openWorkspaceOn, readStoredState, reloadWithHook, SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";
import { importCallSheet } from "./callSheetImport";
import { longPress } from "./pointer";

// The review sheets in the real app, reached the way a user reaches them: an imported call
// sheet settled beside its original page, a pasted script with a duplicate number fixed, and
// the original pages of the shown plan.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i42";

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/**
 * The id is set after the spread so that it replaces the generated one, and activeProjectId points
 * at the same project, which makes the app open it directly.
 */
function emptyProject(): StoredState {
  const project = { ...createProject("重逢"), id: "project_review" };
  return { ...initialState(), projects: [project], activeProjectId: project.id };
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

const openWorkspace = (width?: number, height?: number, scheme: "light" | "dark" = "light") => openWorkspaceOn(session, emptyProject(), width, height, scheme);

/**
 * Reads the inline style as written, not the computed style, which would give a matrix instead of
 * scale().
 */
const transform = (page: Page) => page.getByTestId("original-page-picture").evaluate((element) => (element as HTMLElement).style.transform);

/** A two-finger spread over the page through the browser's own touch input. */
async function pinchOut(page: Page): Promise<void> {
  const box = (await page.getByTestId("original-page").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's mouse has a single pointer, so the two fingers are sent through the DevTools
  // protocol, which is available in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Both fingers keep their ids and lie at equal distances from the centre. Going from 20 to 80 on
  // each side widens the gap from 40 to 160 px, four times the start.
  const points = (spread: number) => [
    { x: x - spread, y, id: 1 },
    { x: x + spread, y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(20) });
  for (const spread of [30, 45, 60, 80]) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(spread) });
  // An empty list of points means that both fingers have been lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function doubleTap(page: Page): Promise<void> {
  const box = (await page.getByTestId("original-page").boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * "scale(2.5)" gives 2.5. A transform without a scale, or an empty one, counts as 1, the size
 * before any zoom.
 */
const scaleOf = (text: string) => Number(/scale\(([\d.]+)\)/.exec(text)?.[1] ?? "1");

describe("the material review sheet", () => {
  it("settles an imported row beside page 1 of its PDF, zoomed and back, and keeps it over a reload", async () => {
    const page = await openWorkspace();
    await importCallSheet(page);
    await page.getByRole("button", { name: /^资料待核对/ }).first().click();
    await page.getByRole("heading", { name: "资料原稿与核对" }).waitFor();
    await button(page, "场号 场号待补，核对内容").click();

    // The original page, rendered from the kept PDF, beside the row.
    await page.getByTestId("original-page-picture").waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByTestId("original-page").locator("img").first().getAttribute("src").catch(() => null))
      .toMatch(/^data:image\/png;base64,/);
    expect(await page.getByText("原文").count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/material-issue-1280-light.png` });

    await pinchOut(page);
    // The bound is well below the fourfold spread, since the gesture's exact result isn't what
    // matters here.
    await expect.poll(async () => scaleOf(await transform(page))).toBeGreaterThan(1.5);
    await doubleTap(page);
    await expect.poll(async () => scaleOf(await transform(page))).toBe(1);

    await page.getByLabel("场号", { exact: true }).fill("2-3");
    await button(page, "确认此项").click();
    // The plan's date is the next pending issue.
    await page.getByLabel("计划名称", { exact: true }).waitFor();
    // 30 February has the right form but doesn't exist, so the message appears before anything is
    // confirmed.
    await page.getByLabel("拍摄日期", { exact: true }).fill("2025-02-30");
    await page.getByText("计划名称或拍摄日期无效，请使用YYYY-MM-DD。").waitFor();
    await page.getByLabel("拍摄日期", { exact: true }).fill("2025-03-05");
    await button(page, "确认此项").click();
    await page.getByText("核对完成").waitFor();
    // The two settled entries are the row's missing scene number and the plan's date.
    await page.getByText("已处理 2 项").waitFor();
    await button(page, "关闭").click();

    await page.getByRole("button", { name: /^2-3 / }).first().waitFor();
    expect(await page.getByRole("button", { name: /^资料待核对/ }).count()).toBe(0);
    // Polled because the file is written some time after the screen changes. A settled row no
    // longer carries its review mark.
    await expect
      .poll(async () => (await readStoredState(page)).plans[0].callSheet.find((row) => row.sceneId === "2-3")?.materialReview)
      .toBeUndefined();
    await reloadWithHook(page);
    await button(page, "返回项目列表").waitFor();
    await page.getByRole("button", { name: /^2-3 / }).first().waitFor();
    const plan = (await readStoredState(page)).plans[0];
    const row = plan.callSheet.find((entry) => entry.sceneId === "2-3")!;
    expect(row.materialReview).toBeUndefined();
    expect(plan.productionDate).toBe("2025-03-05");
    // The issues are kept with the import and marked resolved, not deleted.
    expect(plan.materialImport!.issues.every((issue) => issue.status === "resolved")).toBe(true);
  });
});

/**
 * Three scene headings, of which the second and third share the number 7-1. That makes the one
 * entry to check that the import message reports.
 */
const SCRIPT_TEXT = "1-1 客厅 日 内\n甲：你好\n7-1 厨房 夜 内\n乙：走\n7-1 厨房 夜 内\n丙：停";

async function pasteScript(page: Page): Promise<void> {
  await button(page, "导入").first().click();
  await page.getByTestId("import-material-grid").waitFor();
  // A long press on the file button leads to the field for pasted text, where a plain click would
  // be the way to choose a file.
  await longPress(page, button(page, "选择剧本文件"));
  await page.getByLabel("粘贴或核对剧本文字").fill(SCRIPT_TEXT);
  await button(page, "开始本地识别").click();
  await page.getByText("已导入，1 处待核对，可边阅读边处理。", { exact: true }).waitFor({ timeout: 30_000 });
}

async function openFromMoreMenu(page: Page, action: string): Promise<void> {
  await button(page, "更多").first().click();
  await page.getByRole("menuitem", { name: action, exact: true }).click();
}

describe("the script review sheet", () => {
  it("renumbers one of two fragments numbered 7-1 and leaves both scenes readable", async () => {
    const page = await openWorkspace();
    await pasteScript(page);
    await openFromMoreMenu(page, "剧本原稿与核对");
    await page.getByRole("heading", { name: "剧本原稿与核对" }).waitFor();
    await page.getByRole("button", { name: /^重复场号，核对内容$/ }).click();
    const numbers = page.getByLabel("场号", { exact: true });
    // One number field for each of the two fragments sharing 7-1.
    await expect.poll(() => numbers.count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/script-issue-1280-light.png` });

    // Confirmed as it stands, the duplicate is refused and nothing changes.
    await button(page, "确认此项").click();
    await page.getByText("场号 7-1 仍有多个片段，请修改场号或明确舍弃重复片段。").waitFor();

    // Only the second fragment gets a new number; the first keeps 7-1, so the clash is gone with
    // no text dropped.
    await numbers.nth(1).fill("7-2");
    await button(page, "确认此项").click();
    await page.getByText("核对完成").waitFor();
    await button(page, "关闭").click();

    await expect
      .poll(async () => {
        const scripts = (await readStoredState(page)).projects[0].scripts;
        // Scripts still awaiting review are left out, and sorting makes the comparison independent
        // of key order. With the clash settled, all three scenes are listed.
        return Object.keys(scripts).filter((key) => !scripts[key].importReview).sort();
      })
      .toEqual(["1-1", "7-1", "7-2"]);
    // Each fragment's own line must still be readable, which shows that neither overwrote the
    // other.
    await page.getByText("乙：走").filter({ visible: true }).first().waitFor();
    await page.getByText("丙：停").filter({ visible: true }).first().waitFor();
  });
});

describe("the review sheets and the original pages on every screen", () => {
  it.each(SCREENSHOT_VIEWPORTS)("at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openWorkspace(width, height, scheme);
    // Sheets fade in: each picture waits for the fade to end.
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}-${width}-${scheme}.png` });
    };
    await importCallSheet(page);
    await page.getByRole("button", { name: /^资料待核对/ }).first().click();
    // Nothing has been settled yet, so the list is pictured with its entries still open.
    await page.getByText("已处理 0 项").waitFor();
    await shot("material-list");
    await button(page, "场号 场号待补，核对内容").click();
    await page.getByTestId("original-page-picture").waitFor({ timeout: 30_000 });
    await shot("material-issue");
    await button(page, "关闭").click();

    // Under 700 px this action is reached through the more menu, while wider windows have a button
    // for it.
    if (width < 700) await openFromMoreMenu(page, "通告总览");
    else await button(page, "通告总览").click();
    await page.getByText("callsheet.pdf · 第 1/1 页").waitFor();
    await page.getByTestId("original-page-picture").waitFor({ timeout: 30_000 });
    // The imported PDF has a single page, so there is nowhere to go in either direction.
    expect(await button(page, "上一页").getAttribute("aria-disabled")).toBe("true");
    expect(await button(page, "下一页").getAttribute("aria-disabled")).toBe("true");
    await shot("crew-original");
    await button(page, "关闭").click();

    await pasteScript(page);
    await openFromMoreMenu(page, "剧本原稿与核对");
    await page.getByText("已处理 0 项").waitFor();
    await shot("script-list");
    await page.getByRole("button", { name: /^重复场号，核对内容$/ }).click();
    // The entry shows a title field for each fragment, so first picks one of them to wait for.
    await page.getByLabel("场景标题").first().waitFor();
    await shot("script-issue");
  });
});
