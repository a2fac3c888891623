/*
 * Drives the app's import screen in a real browser, from the click that opens it to the state that
 * ends up in storage. Each test opens a workspace on a freshly built state with one empty project,
 * hands over a file or pasted text, waits for a notice on screen and, in the functional cases,
 * reads the stored state back. On-screen text marks when a step is done, and a poll covers the
 * storage write that may land later. Failed saves are produced by making writes to the stored
 * state's path fail through the hook on window, and lifting that failure has to come before the
 * retry that should succeed.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createProject, initialState } from "../../src/core/records";
import type { StoredState } from "../../src/core/studioTypes";
import { openWorkspaceOn, readStoredState, reloadWithHook, SCREENSHOT_VIEWPORTS, STORED_STATE_PATH, useBrowserSession } from "./browser";
import { longPress } from "./pointer";

// The import screen in the real app: "导入", an entry tile, the file chooser or a pasted text,
// and the plan or script batch saved straight into the project with its pending review.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/f41";
/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the tests are
 * started from.
 */
const CALL_SHEET = new URL("../fixtures/import/callsheet.pdf", import.meta.url);
/**
 * Tab-separated: a title, a column header and two rows. The second row begins with a tab, so its
 * 场次 cell is empty, yet it still counts towards the 2 arrangements expected after the import.
 */
const CALL_SHEET_TEXT = "拍摄通告\n场次\t场景\t内容\n1-1\t客厅\t甲回家\n\t厨房\t乙做饭";
/**
 * The heading 7-1 厨房 夜 内 stands twice with different dialogue under it. The tests that save this
 * text expect exactly 1 pending item in the closing notice, so editing it can change that count.
 */
const SCRIPT_TEXT = "1-1 客厅 日 内\n甲：你好\n7-1 厨房 夜 内\n乙：走\n7-1 厨房 夜 内\n丙：停";

/**
 * The fixed id replaces whatever createProject made, and activeProjectId points to the same
 * project, so the state is consistent when it is seeded.
 */
function emptyProject(): StoredState {
  const project = { ...createProject("重逢"), id: "project_import" };
  return { ...initialState(), projects: [project], activeProjectId: project.id };
}

/**
 * The exact match matters here: 导入 is also part of 工作区导入 and 导入剧本 / 扉页, which a substring match
 * would pick up too.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

const openWorkspace = (width?: number, height?: number, scheme: "light" | "dark" = "light") => openWorkspaceOn(session, emptyProject(), width, height, scheme);

/** A screenshot once the sheet's fade has settled. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * first() keeps Playwright's strict mode from rejecting the click if several buttons bear this
 * name. Waiting for the grid lets callers use a tile straight away.
 */
async function openImport(page: Page) {
  await button(page, "导入").first().click();
  await page.getByTestId("import-material-grid").waitFor();
}

describe("the import screen in the app", () => {
  // The second file's name is longer than a batch may hold: it is cut at a whole character.
  const LONG_NAME = `${"第四天拍摄通告".repeat(36)}第四😀.pdf`;
  // The long name measures 7 × 36 + 2 = 254 UTF-16 units before the emoji, which takes units 254
  // and 255. A cut after 255 units would leave half a surrogate pair, so the expected stored name
  // is the first 254.
  it.each([
    ["the header's 导入 and the 通告 tile", "callsheet.pdf", "callsheet.pdf", async (page: Page) => {
      await openImport(page);
      await button(page, "选择通告文件").click();
    }],
    ["the schedule pane's 工作区导入, which picks at once", LONG_NAME, LONG_NAME.slice(0, 254), async (page: Page) => {
      await page.getByRole("button", { name: "工作区导入" }).first().click();
    }],
  ])("imports a call sheet PDF chosen through %s as the active plan with its pending review, kept over a reload", async (_name, fileName, storedName, start) => {
    const page = await openWorkspace();
    // The listener is set up before the click, because a chooser that opens earlier than the wait
    // would be missed.
    const chooser = page.waitForEvent("filechooser");
    await start(page);
    // The same PDF bytes go in under each case's file name, so the two cases differ only in the
    // name and in the way the chooser was opened.
    await (await chooser).setFiles({ name: fileName, mimeType: "application/pdf", buffer: readFileSync(CALL_SHEET) });
    const notice = page.getByText(/^已导入 5 条安排，\d+ 处待核对，可在工作区继续处理。$/);
    await notice.waitFor({ timeout: 60_000 });
    // The notice has just matched a pattern with these digits, so the match cannot be null. The
    // exact number is left open, but at least one item must be pending.
    const pending = Number(/(\d+) 处待核对/.exec((await notice.textContent())!)![1]);
    expect(pending).toBeGreaterThanOrEqual(1);
    // The reload must not come before the plan is in storage, otherwise the checks after it could
    // fail on timing alone.
    await expect.poll(async () => (await readStoredState(page)).plans.length).toBe(1);

    await reloadWithHook(page);
    await button(page, "返回项目列表").waitFor();
    const stored = await readStoredState(page);
    const plan = stored.plans[0];
    expect(stored.activePlanId).toBe(plan.id);
    expect(plan.callSheet).toHaveLength(5);
    expect(plan.materialImport?.issues.some((issue) => issue.status === "pending")).toBe(true);
    expect(plan.materialImport?.name).toBe(storedName);
  });

  it.each([
    ["a JSON backup", "重逢备份.json", "application/json", "工程备份请从“数据与备份”恢复。"],
    ["an old DOC file", "旧剧本.doc", "application/msword", "支持文字、表格、DOCX、PDF、JPEG 和 PNG；旧 DOC 请转换为 DOCX。"],
  ])("refuses %s picked from the 剧本 target with its message on the entry grid, storing nothing", async (_name, fileName, mimeType, message) => {
    const page = await openWorkspace();
    await openImport(page);
    const chooser = page.waitForEvent("filechooser");
    await button(page, "选择剧本文件").click();
    // Both cases send the same two bytes, so the refusal and its wording depend on the file name
    // and MIME type, not on a readable document.
    await (await chooser).setFiles({ name: fileName, mimeType, buffer: Buffer.from("{}") });
    await page.getByRole("alert").filter({ hasText: message }).waitFor();
    await page.getByTestId("import-material-grid").waitFor();
    // Checking for nothing stored would pass at once, so the pause gives a mistaken save time to
    // show up.
    await page.waitForTimeout(600);
    const stored = await readStoredState(page);
    // A project without any script batch may lack the scriptImports field, which counts as an
    // empty list here.
    expect([stored.plans.length, stored.projects[0].scriptImports ?? []]).toEqual([0, []]);
  });

  it("saves a pasted script started from a long press on 剧本 and closes with the count of pending issues", async () => {
    const page = await openWorkspace();
    await openImport(page);
    // A click on this tile opens the file chooser, while a long press leads to the paste field.
    await longPress(page, button(page, "选择剧本文件"));
    await page.getByLabel("粘贴或核对剧本文字").fill(SCRIPT_TEXT);
    await button(page, "开始本地识别").click();
    await page.getByText("已导入，1 处待核对，可边阅读边处理。", { exact: true }).waitFor();
    // count() does not wait, so the sheet must already be gone when the notice appears.
    await expect(page.getByTestId("import-material-grid").count()).resolves.toBe(0);
    await expect.poll(async () => (await readStoredState(page)).projects[0].scriptImports?.length ?? 0).toBe(1);
  });

  it("keeps an unstarted paste as the entry's draft session, stops on a hidden page, and retries a failed save with the same request", async () => {
    const page = await openWorkspace();
    // The script pane's import keeps its session apart from the header's 导入.
    const scriptImport = button(page, "导入剧本 / 扉页");
    await scriptImport.click();
    await page.getByTestId("import-material-grid").waitFor();
    await longPress(page, button(page, "选择扉页文件"));
    await page.getByLabel("扉页名称").fill("第3版扉页");
    await page.getByLabel("粘贴或核对剧本文字").fill(SCRIPT_TEXT);
    // Closed without starting the import, so the text and title exist only as a draft.
    await button(page, "关闭").click();
    await expect(page.getByTestId("import-material-grid").count()).resolves.toBe(0);
    await openImport(page);
    await expect(page.getByText("已恢复本次会话草稿，请继续核对。").count()).resolves.toBe(0);
    await button(page, "关闭").click();

    // Reopened: the text, the cover-page title and the restored-session note are back.
    await scriptImport.click();
    await page.getByText("已恢复本次会话草稿，请继续核对。", { exact: true }).waitFor();
    await expect(page.getByLabel("粘贴或核对剧本文字").inputValue()).resolves.toBe(SCRIPT_TEXT);
    await expect(page.getByLabel("扉页名称").inputValue()).resolves.toBe("第3版扉页");

    // Hidden in the very task that starts the save: the preparation is dropped.
    await page.evaluate(() => {
      // The click is made inside the page, because a Playwright click followed by another call
      // would let the page run other tasks before it is hidden.
      const start = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((node) => node.getAttribute("aria-label") === "开始本地识别");
      start!.click();
      // Defining the property on document shadows the built-in getter. It has to be configurable,
      // or the second definition below would throw. Going back to visible leaves the page in its
      // normal state for the retry.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.getByText("任务已停止，已完成草稿保留。", { exact: true }).waitFor();
    await button(page, "重试本机保存").waitFor();
    expect((await readStoredState(page)).projects[0].scriptImports ?? []).toHaveLength(0);

    // The save fails: the batch is applied in memory, and the retry sends that very request again.
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), STORED_STATE_PATH);
    await button(page, "重试本机保存").click();
    // The notice about the stopped task may still be on screen as an alert, so the filter waits
    // for a different one, raised by the failed save.
    await page.getByRole("alert").filter({ hasNotText: "任务已停止" }).first().waitFor();
    await button(page, "重试本机保存").waitFor();
    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), STORED_STATE_PATH);
    await button(page, "重试本机保存").click();
    await page.getByText("已导入，1 处待核对，可边阅读边处理。", { exact: true }).waitFor();
    // Exactly 1 also shows that the failed attempt and its retry did not leave two batches behind.
    await expect.poll(async () => (await readStoredState(page)).projects[0].scriptImports?.length ?? 0).toBe(1);
    const stored = await readStoredState(page);
    expect(stored.projects[0].scriptImports![0].revisionMetadata?.title).toBe("第3版扉页");

  });

  it.each(SCREENSHOT_VIEWPORTS)("shows the entry grid, the script paste screen and a failed save at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openWorkspace(width, height, scheme);
    const name = `${width}-${scheme}`;
    await openImport(page);
    await settledShot(page, `entry-${name}`);

    await longPress(page, button(page, "选择剧本文件"));
    await page.getByLabel("粘贴或核对剧本文字").fill(SCRIPT_TEXT);
    await settledShot(page, `source-paste-${name}`);

    // With writes failing the sheet stays open on its retry button, which a successful save would
    // close before the screenshot.
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), STORED_STATE_PATH);
    await button(page, "开始本地识别").click();
    await button(page, "重试本机保存").waitFor();
    await settledShot(page, `processing-failed-${name}`);
    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), STORED_STATE_PATH);
  });

  it.each(SCREENSHOT_VIEWPORTS)("saves a pasted call sheet after a failed save is retried, at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openWorkspace(width, height, scheme);
    const name = `${width}-${scheme}`;
    await openImport(page);
    await longPress(page, button(page, "选择通告文件"));
    await page.getByText("导入通告", { exact: true }).waitFor();
    await page.getByLabel("粘贴或核对通告文字").fill(CALL_SHEET_TEXT);
    await settledShot(page, `material-paste-${name}`);

    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), STORED_STATE_PATH);
    await button(page, "开始导入").click();
    // After a failed save the call sheet screen offers a new file as well as the retry. The retry
    // below is used without pasting the text again.
    await button(page, "重新选择文件").waitFor();
    await settledShot(page, `material-failed-${name}`);
    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), STORED_STATE_PATH);
    await button(page, "重试本机保存").click();
    await page.getByText(/^已导入 2 条安排，\d+ 处待核对，可在工作区继续处理。$/).waitFor();
    // Pasted text has no file name, so the batch is stored as 粘贴通告. The one-element list also
    // rules out a second plan from the failed attempt.
    await expect.poll(async () => (await readStoredState(page)).plans.map((plan) => plan.materialImport?.name)).toEqual(["粘贴通告"]);
  });
});
