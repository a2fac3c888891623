/*
 * Checks the list of imported files in the running app, above all that deleting a file removes its
 * script content but leaves the notes on the call sheet row. The tests start from a seeded state
 * with one script scene and one plan row that points to it, and reach the list through the 更多
 * menu. A deletion takes two stages: a dialog that names the file, then a sheet where the mode is
 * chosen and confirmed. The outcome is read from the screen and from the raw text of the primary
 * state file, before and after a reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../../src/core/records";
import type { StoredState } from "../../src/core/studioTypes";
import { openWorkspaceOn, reloadWithHook, SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";
import { longPress } from "./pointer";

// The imported-files list in the real app: "更多" → "查看已导入文件", a long press on a file, both
// deletion modes, the confirmed deletion and a reload.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i39";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";
const ROW_TEXT = "剧本 · 当前剧本 · 当前 1 场";

/**
 * In this state a.txt is named only in the sourceRefs of scene 1-1, which is enough for the file
 * to be listed with 1 current scene. The plan row refers to that scene through scriptKey and
 * carries its own note, so the deletion test can tell the two kinds of data apart.
 */
function importedState(): StoredState {
  const project = {
    ...createProject("重逢"),
    id: "project_files",
    scripts: {
      "1-1": { id: "1-1", episode: "", header: "1-1 客厅 日 内", lines: ["张三：我回来了。"], sourceRefs: [{ fileName: "a.txt", line: 1 }] },
    },
  };
  const plan = {
    ...createPlan(project.id, "Day 1 通告", "daily", [createScene({ id: "row_1", order: 1, sceneId: "1-1", scriptKey: "1-1", mainSet: "客厅", notes: "现场笔记" })], 0, "2026-12-31"),
    id: "plan_day",
  };
  return { ...initialState(), projects: [project], plans: [plan], activeProjectId: project.id, activePlanId: plan.id };
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const menu = (page: Page) => page.getByTestId("workbench-more-menu");

const openWorkspace = (width: number, height: number, scheme: "light" | "dark" = "light") => openWorkspaceOn(session, importedState(), width, height, scheme);

async function openFiles(page: Page) {
  await button(page, "更多").first().click();
  await menu(page).waitFor();
  await page.getByRole("menuitem", { name: "查看已导入文件" }).click();
  await page.getByText("已导入文件", { exact: true }).waitFor();
}

/**
 * Stops at the sheet where the mode is chosen, so nothing has been deleted when it returns. The
 * dialog must name a.txt before its button is pressed, and that button is looked up inside the
 * dialog to avoid another 删除 on the page.
 */
async function askToDelete(page: Page) {
  await longPress(page, page.getByText(ROW_TEXT));
  const dialog = page.getByRole("alertdialog");
  await expect.poll(() => dialog.textContent()).toContain("a.txt");
  await dialog.getByRole("button", { name: "删除", exact: true }).click();
  await page.getByText("删除导入文件", { exact: true }).waitFor();
}

describe("imported files in the app", () => {
  it("deletes a script file keeping its records, after a look at the other mode, and the deletion survives a reload", async () => {
    const page = await openWorkspace(1280, 800);
    await openFiles(page);
    await page.getByText(ROW_TEXT).waitFor();
    await askToDelete(page);
    await page.getByText("移除此文件当前导入的 1 场剧本及对应待核队列。", { exact: true }).waitFor();

    // The radio's accessible name runs on after the title, so the pattern is anchored at the start
    // and ends at the comma.
    const andData = page.getByRole("radio", { name: /^删除文件及资料，/ });
    await andData.click();
    await expect.poll(() => andData.getAttribute("aria-checked")).toBe("true");
    await page.getByText("移除此文件当前导入的 1 场剧本及对应待核队列、相关扉页历史对照。", { exact: true }).waitFor();
    // The chosen option is drawn in rose.
    const title = page.getByText("删除文件及资料", { exact: true }).first();
    expect(await title.evaluate((node) => getComputedStyle(node).color)).toBe("rgb(195, 38, 67)");
    // The confirming button takes its name from the chosen mode, so finding it shows that the
    // choice reached the button as well as the radio.
    await button(page, "删除文件及资料").waitFor();

    // Going back to the first mode checks that the deletion follows the last choice, not the one
    // looked at in between.
    await page.getByRole("radio", { name: /^删除文件内容，保留记录，/ }).click();
    await page.getByText("移除此文件当前导入的 1 场剧本及对应待核队列。", { exact: true }).waitFor();
    await button(page, "删除文件内容，保留记录").click();

    await page.getByText("已删除文件及导入内容，共享笔记、图片和场记已保留。").waitFor();
    await page.getByText("暂无可追溯的导入文件", { exact: true }).waitFor();

    // Searching the whole file as text catches a leftover mention of a.txt in whatever field it
    // sits. The poll also holds back the reload until the deletion is written.
    await expect.poll(() => page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY)).not.toContain("a.txt");
    await reloadWithHook(page);
    await button(page, "返回项目列表").waitFor();
    await openFiles(page);
    await page.getByText("暂无可追溯的导入文件", { exact: true }).waitFor();
    expect(await page.getByText(ROW_TEXT).count()).toBe(0);
    // The row's own notes stayed.
    expect(await page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY)).toContain("现场笔记");
  });

  it("closes the menu when the window changes, and keeps the file sheet open through it", async () => {
    const page = await openWorkspace(1280, 800);
    await button(page, "更多").first().click();
    await menu(page).waitFor();
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(() => menu(page).count()).toBe(0);

    await openFiles(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The sheet is already visible, so a check right after the resize would pass even if it were
    // about to close.
    await page.waitForTimeout(300);
    await page.getByText(ROW_TEXT).waitFor();
    expect(await page.getByText("已导入文件", { exact: true }).isVisible()).toBe(true);
  });

  it("offers the deletion to a keyboard as a button that shows while the row has focus", async () => {
    const page = await openWorkspace(1280, 800);
    await openFiles(page);
    const deleteButton = button(page, "删除导入资料");
    // The button must be absent before the row has focus, otherwise the wait below would prove
    // nothing.
    expect(await deleteButton.count()).toBe(0);
    await page.getByRole("button", { name: "a.txt，剧本，当前剧本" }).focus();
    await deleteButton.waitFor();
    // One Tab has to lead from the row to the button, which also requires the button to stay while
    // focus leaves the row for it.
    await page.keyboard.press("Tab");
    await expect.poll(() => deleteButton.evaluate((node) => node === document.activeElement)).toBe(true);
    // Enter leads straight to the mode sheet, without the dialog that follows a long press.
    await page.keyboard.press("Enter");
    await page.getByText("删除导入文件", { exact: true }).waitFor();
  });

  it("places the menu under the button that opened it", async () => {
    const page = await openWorkspace(1280, 800);
    const more = button(page, "更多").first();
    await more.click();
    const opened = (await menu(page).boundingBox())!;
    const anchor = (await more.boundingBox())!;
    // The right edges must line up to within 1.5 px, which leaves room for subpixel layout. For a
    // button ending at x = 1260, a menu 220 px wide has to start between 1038.5 and 1041.5.
    expect(Math.abs(opened.x + opened.width - (anchor.x + anchor.width))).toBeLessThan(1.5);
    expect(opened.y).toBeGreaterThanOrEqual(anchor.y + anchor.height);
  });

  it.each(SCREENSHOT_VIEWPORTS)("looks right at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openWorkspace(width, height, scheme);
    await button(page, "更多").first().click();
    await menu(page).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/more-menu-${width}-${scheme}.png` });
    await page.getByRole("menuitem", { name: "查看已导入文件" }).click();
    await page.getByText(ROW_TEXT).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/imported-files-${width}-${scheme}.png` });
    // The run ends on the mode sheet without confirming, so the file is still there in the last
    // screenshot.
    await askToDelete(page);
    await page.getByRole("radio", { name: /^删除文件及资料，/ }).click();
    await button(page, "查看影响范围").click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/delete-file-${width}-${scheme}.png` });
  });
});
