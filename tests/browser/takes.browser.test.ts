/*
 * Drives the record pane's test page through accessible names and visible text, and reaches the
 * stored files through the `__dorvaleTest` hook. Each test starts from openTakes, which seeds the
 * studio file and the workspace preferences and reloads, so the form comes up with known next
 * codes. logTake then records take 01 with cameras A and B, while the retry test saves with the
 * prepared codes as they are. The steps build on each other: later codes, counts and button names
 * follow from the takes logged before them, so a changed code or result has to be followed down
 * the test.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { defaultRecordWorkspacePreferences, recordWorkspacePreferencesText } from "../../src/record/recordWorkspacePreferences";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { testPagePath, useBrowserSession, SCREENSHOT_VIEWPORTS } from "./browser";
import { recordPaneState } from "./fixtures/recordPaneState";

// Takes on the record pane over the real store: logging a multi-camera take with the next codes
// ready, decisions, card changes, drafts across rows, a refused code corrected, the history sheet
// with its search and filters, deletion, and a take applied but not written locally.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i24";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";
const PREFERENCES = "/dorvale/documents/dorvale-record-workspace-onsite-v1.json";
const DRAFT = "未保存草稿 · 仅本次使用保留";

/**
 * Without `exact`, Playwright matches part of a name, so 选择 3-1 would also find a row such as
 * 3-10.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const code = (page: Page, camera: string) => page.getByRole("textbox", { name: camera + "机镜头编号", exact: true });
/**
 * The callback runs in the page and can't see variables of the test process, so the path goes in
 * as an argument.
 */
const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);

/**
 * The codes the tests expect follow from these: A001C001 leads to A001C002, and S001 to S002
 * because the sound code advances by itself.
 */
function takesState() {
  const state = recordPaneState();
  // `project` is the same object as the first entry of `state.projects`, so setting its
  // recordingSetup changes the state that is returned.
  const [project] = state.projects;
  project.recordingSetup = {
    version: 2,
    active: ["A", "B"],
    nextCodes: { A: "A001C001", B: "B001C001", C: "C001C001", D: "D001C001" },
    audio: { enabled: true, nextCode: "S001", autoAdvance: true },
  };
  return state;
}

/**
 * Loads the page twice: the first load brings up the hook that can seed files, the second makes
 * the app start from the seeded ones. It returns once the form for take 01 is drawn.
 */
async function openTakes({ width = 1280, height = 800, scheme = "light" as "light" | "dark" } = {}): Promise<Page> {
  const { page } = await session.open(testPagePath("record-pane"), { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  // The page must have its own studio file before the seed goes in; a first write that landed
  // later would replace the seeded state.
  await expect.poll(() => readFile(page, PRIMARY), { timeout: 10_000 }).not.toBeNull();
  // With the shots workspace already enabled and selected, the take form is in view after the
  // reload without a trip through a menu.
  const preferences = recordWorkspacePreferencesText({ ...defaultRecordWorkspacePreferences(), enabled: ["notes", "shots"], selected: "shots" });
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(takesState())] as const);
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PREFERENCES, preferences] as const);
  await page.reload();
  // A reload discards the page's globals, so the hook has to be back before a test calls it.
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await page.getByText("第 01 条 · 参与机位").waitFor();
  return page;
}

/**
 * Needs a fresh form with B ticked, since the first click is meant to take B out. It leaves take
 * 01 stored with A OK, B NG, a note on A and sound S001, and the form on take 02.
 */
async function logTake(page: Page) {
  await page.getByRole("checkbox", { name: "参与B机" }).click();
  // B's code box has to be gone before the second click, which shows that the first one took
  // effect and that the next puts B back.
  await expect.poll(() => code(page, "B").count()).toBe(0);
  await page.getByRole("checkbox", { name: "参与B机" }).click();
  await code(page, "A").fill("A001C001");
  await code(page, "B").fill("B001C001");
  await page.getByRole("radio", { name: "A机OK" }).click();
  await page.getByRole("radio", { name: "B机NG" }).click();
  await button(page, "A机备注开关").click();
  await page.getByRole("textbox", { name: "A机备注" }).fill("焦点略软");
  await page.getByRole("textbox", { name: "音频文件编号" }).fill("S001");
  // More than one button can bear this name at a time, and a Playwright click fails on several
  // matches, so one is picked.
  await button(page, "保存并下一条").last().click();
  await page.getByText("已记录 2 个机位，下一条编号已准备").waitFor();
}

describe("logging takes", () => {
  it("logs, decides, changes a card, keeps drafts, corrects a refused code, searches, filters and deletes", async () => {
    const page = await openTakes();
    await logTake(page);
    await page.getByText("第 02 条 · 参与机位").waitFor();
    await expect.poll(() => code(page, "A").inputValue()).toBe("A001C002");
    await expect.poll(() => code(page, "B").inputValue()).toBe("B001C002");
    await expect.poll(() => page.getByRole("textbox", { name: "音频文件编号" }).inputValue()).toBe("S002");

    // This decides the take as a whole; B's own NG stays, and the history filter below still finds
    // it.
    await button(page, "第 01 条标为 OK").click();
    await page.getByText("第 01 条 · OK").waitFor();

    await button(page, "A机换卡").click();
    // A card change raises the card number and starts the clips again: A001C002 becomes A002C001.
    await expect.poll(() => code(page, "A").inputValue()).toBe("A002C001");

    await code(page, "B").fill("B123C001");
    await page.getByText(DRAFT).waitFor();
    // The draft belongs to row 3-1. Row 3-2 shows the prepared B001C002, and going back brings
    // B123C001 up again.
    await button(page, "选择 3-2").click();
    await expect.poll(() => code(page, "B").inputValue()).toBe("B001C002");
    await button(page, "选择 3-1").click();
    await expect.poll(() => code(page, "B").inputValue()).toBe("B123C001");
    await page.getByText(DRAFT).waitFor();

    // A code the first take already holds is refused; corrected, the take is accepted.
    await code(page, "B").fill("B001C001");
    await button(page, "保存并下一条").last().click();
    await page.getByText("B机 B001C001 已记录，请核对编号").waitFor();
    // Lower case is accepted, and the search for B001C002 below finds the take.
    await code(page, "B").fill("b001c002");
    await button(page, "保存并下一条").last().click();
    await page.getByText("第 03 条 · 参与机位").waitFor();

    await button(page, "查看完整历史（2条）").click();
    await page.getByText("场 3-1 · 跨通告累计 2 条，当前显示 2 条").waitFor();
    await page.getByRole("textbox", { name: "查找场记编号或备注" }).fill("B001C002");
    await page.getByText("场 3-1 · 跨通告累计 2 条，当前显示 1 条").waitFor();
    await page.getByRole("textbox", { name: "查找场记编号或备注" }).fill("");
    await page.getByText("场 3-1 · 跨通告累计 2 条，当前显示 2 条").waitFor();
    // In logTake only B of take 01 was marked NG, hence one entry.
    await button(page, "单机 NG").click();
    await page.getByText("场 3-1 · 跨通告累计 2 条，当前显示 1 条").waitFor();
    // Take 01 is OK as a whole and no take was marked NO, so nothing is left to list.
    await button(page, "整条 NO").click();
    await page.getByText("没有符合条件的场记").waitFor();
    await button(page, "清除历史筛选").click();
    await page.getByText("场 3-1 · 跨通告累计 2 条，当前显示 2 条").waitFor();
    await button(page, "关闭").click();

    // The menu button is named after the take's codes, so its absence at the end proves that take
    // 01 was removed and not the other one.
    await button(page, "A机 A001C001 ／ B机 B001C001 更多操作").click();
    await button(page, "删除这条场记").click();
    await page.getByText("将删除本条所有机位的编号、结果、机位备注及共同场记。同剧目其他通告中的共享记录也会更新。").waitFor();
    await button(page, "确认删除").click();
    await page.getByText("本场记录 · 累计 1 条").waitFor();
    await expect.poll(() => button(page, "A机 A001C001 ／ B机 B001C001 更多操作").count()).toBe(0);
  });

  it("offers a retry after a save the store applied but could not write, and the retry confirms it", async () => {
    const page = await openTakes();
    // Set only after openTakes, whose seeding has to reach the same file.
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), PRIMARY);
    await button(page, "保存并下一条").last().click();
    await page.getByText("本次内容已应用，尚未确认写入本机。请原样重试保存，完成后可继续修改。").waitFor();
    // The form is locked while the write is unconfirmed, yet the list already counts the take.
    await expect(code(page, "A").isEditable()).resolves.toBe(false);
    await page.getByText("本场记录 · 累计 1 条").waitFor();
    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), PRIMARY);
    await button(page, "重试保存").click();
    await page.getByText("场记已保存").waitFor();
    await page.getByText("第 02 条 · 参与机位").waitFor();
    // Still 1: the retry stored the take already applied and didn't add a second.
    await page.getByText("本场记录 · 累计 1 条").waitFor();
  });
});

describe("the take screens", () => {
  it.each(SCREENSHOT_VIEWPORTS)("draws the form, the history and the take actions at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openTakes({ width, height, scheme });
    const shot = async (name: string) => {
      // A screenshot catches whatever is drawn at that moment, so running transitions get 400 ms
      // to end.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}-${width}-${scheme}.png` });
    };
    await logTake(page);
    // Take 02 is filled in but not saved, so the form is drawn with a result and an open note
    // while the history still holds one take.
    await page.getByRole("radio", { name: "B机备选" }).click();
    await button(page, "B机备注开关").click();
    await page.getByRole("textbox", { name: "B机备注" }).fill("摇臂入画");
    await page.getByText("第 02 条 · 参与机位").scrollIntoViewIfNeeded();
    await shot("take-form");
    await button(page, "查看完整历史（1条）").click();
    await page.getByText("本场完整历史").waitFor();
    await shot("take-history");
    await button(page, "关闭").click();
    await button(page, "A机 A001C001 ／ B机 B001C001 更多操作").click();
    await page.getByText("场记操作").waitFor();
    await shot("take-actions");
    // Stops at the confirmation, so the take is not deleted.
    await button(page, "删除这条场记").click();
    await shot("take-delete");
  });
});
