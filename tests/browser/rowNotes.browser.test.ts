import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openWorkspaceOn, SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";
import { scriptWorkspaceState } from "./fixtures/scriptWorkspaceState";

// A note over a whole script paragraph, written in the record pane of the open project: saved
// as it is typed, kept across a reload, reopened from its mark, removed by clearing it.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i27";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";
// Scene 1-1's third and fourth lines, which the reader joins into one paragraph.
const PARAGRAPH = "▲ 张三推门进来，看见李四坐在窗边";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const paragraph = (page: Page, text: string) => page.locator("div[style*='pre-wrap']:visible").filter({ hasText: text }).first();
const noteInput = (page: Page) => page.getByLabel("剧本整条批注");
const noteMark = (page: Page) => paragraph(page, PARAGRAPH).locator("[data-note-key]").first();

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await button(page, "返回项目列表").waitFor();
}

const openWorkspace = (width: number, height: number, scheme: "light" | "dark" = "light") => openWorkspaceOn(session, scriptWorkspaceState(), width, height, scheme);

/** On a phone the schedule shows first: a row opens its script pane. */
async function showScript(page: Page, width: number) {
  if (width < 740) await page.getByRole("button", { name: /^场次1-1 / }).click();
  await paragraph(page, PARAGRAPH).waitFor();
}

async function annotate(page: Page) {
  await paragraph(page, PARAGRAPH).click({ button: "right" });
  await button(page, "批注").click();
  await noteInput(page).waitFor();
}

/** The notes stored on scene 1-1's joined lines, once the app has saved. */
async function storedNotes(page: Page): Promise<(string | undefined)[]> {
  await page.waitForTimeout(2600);
  const text = await page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY);
  const marks = JSON.parse(text!).state.projects[0].lineAnnotations as Record<string, { ranges?: { note?: string }[] }>;
  return ["1-1_2", "1-1_3"].map((key) => marks[key]?.ranges?.find((range) => range.note)?.note);
}

describe("the row-notes editor in the app", () => {
  it("at 1280 × 800 writes, keeps, reopens and clears a paragraph's note in the record pane", async () => {
    const page = await openWorkspace(1280, 800);
    await showScript(page, 1280);
    await annotate(page);
    // The record pane's title reads 笔记 while the editor shows; the record workspace is hidden.
    await page.getByRole("heading", { name: "笔记", exact: true }).waitFor();
    await page.getByRole("heading", { name: "剧本批注" }).waitFor();
    await page.getByText("1-1 · 第 3 条", { exact: true }).waitFor();
    // The quote: the whole joined paragraph, under the script pane's own copy.
    await page.getByText(/^▲ 张三推门进来.*窗外的路灯照进来一点光。$/).last().waitFor();
    expect(await page.getByLabel("本场笔记").isVisible()).toBe(false);
    await noteInput(page).pressSequentially("灯要暗");
    // Saved on every keystroke: the mark shows in the script pane at once.
    await noteMark(page).waitFor();
    await page.screenshot({ path: `${SHOTS}/row-notes-1280-light-typed.png` });
    expect(await storedNotes(page)).toEqual(["灯要暗", "灯要暗"]);

    await reload(page);
    await noteMark(page).waitFor();
    expect(await page.getByRole("heading", { name: "剧本批注" }).count()).toBe(0);
    await noteMark(page).click();
    await expect.poll(() => noteInput(page).inputValue()).toBe("灯要暗");

    await noteInput(page).fill("");
    await expect.poll(() => noteMark(page).count()).toBe(0);
    await button(page, "完成").click();
    await page.getByRole("heading", { name: "记录", exact: true }).waitFor();
    await page.getByLabel("本场笔记").waitFor();
    expect(await storedNotes(page)).toEqual([undefined, undefined]);
  });

  it("at 390 × 844 switches to the record pane with the editor, and 收起键盘 leaves the input", async () => {
    const page = await openWorkspace(390, 844);
    await showScript(page, 390);
    await annotate(page);
    await expect.poll(() => noteInput(page).evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await paragraph(page, PARAGRAPH).isVisible()).toBe(false);
    await noteInput(page).pressSequentially("近景");
    await button(page, "收起键盘").click();
    await expect.poll(() => noteInput(page).evaluate((input) => input === document.activeElement)).toBe(false);
    await button(page, "完成").click();
    await page.getByLabel("本场笔记").waitFor();
  });

  it.each(SCREENSHOT_VIEWPORTS)("shows the editor at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openWorkspace(width, height, scheme);
    await showScript(page, width);
    await annotate(page);
    await noteInput(page).pressSequentially("这里的灯光要更暗一点，张三进门时停顿两秒。");
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SHOTS}/row-notes-${width}-${scheme}.png` });
  });
});
