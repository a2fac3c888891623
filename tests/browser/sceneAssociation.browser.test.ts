/*
 * Seeds a workspace holding one row without a number and one already numbered, then works the
 * association sheet through its visible labels. A row is found by the number its mark shows at
 * that moment, so the same row is looked up as 场号待补 before a save and as 12-3 or 12-4 after it.
 * Sheet closings and label changes follow a click with some delay, so they are polled instead of
 * read once. The first test also checks the stored file and a reload, which the later ones leave
 * out.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../../src/core/records";
import type { ScriptScene, StoredState } from "../../src/core/studioTypes";
import { openWorkspaceOn, reloadWithHook, SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";

// The association sheet in the real app: a row whose number the import left unread gets one from
// the schedule pane, is linked, kept unlinked and linked automatically again.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i39";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";

function script(key: string, lines: string[]): ScriptScene {
  return { id: key, episode: "第1集", header: `${key} 客厅 夜 内`, lines };
}

function associationState(): StoredState {
  // The fixed id replaces the generated one before createPlan receives project.id, so the plan is
  // created for project_links.
  const project = {
    ...createProject("重逢"),
    id: "project_links",
    scripts: {
      "12-3": script("12-3", ["林一推门进来。", "林一：我回来了。", "母亲：饭在锅里。", "林一放下行李。", "窗外下起雨。"]),
      "12-4": script("12-4", ["母亲收拾碗筷。", "母亲：明天还走吗？"]),
      "12-5": script("12-5", ["林一站在阳台。"]),
      "13-1": script("13-1", ["清晨的街道。"]),
    },
  };
  // row_missing has a placeholder sceneId, an empty scriptKey and needsSceneId set, so it starts
  // with neither a number nor a link; 13-1 starts with both.
  const rows = [
    createScene({
      id: "row_missing",
      order: 1,
      sceneId: "待补-1",
      scriptKey: "",
      mainSet: "客厅",
      summary: "林一回家",
      importSource: { version: 1, rawSceneId: "", text: "客厅 夜 内 林一回家", needsSceneId: true },
      sourceRefs: [{ fileName: "通告.pdf", page: 1, row: 3 }],
    }),
    createScene({ id: "row_other", order: 2, sceneId: "13-1", scriptKey: "13-1", mainSet: "街道" }),
  ];
  const plan = { ...createPlan(project.id, "Day 2 通告", "daily", rows, 0, "2026-12-31"), id: "plan_day" };
  return { ...initialState(), projects: [project], plans: [plan], activeProjectId: project.id, activePlanId: plan.id };
}

/**
 * String names must match whole, so 不关联 cannot pick the button 明确不关联; Playwright ignores exact for
 * a regular expression.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

const openWorkspace = (width: number, height: number, scheme: "light" | "dark" = "light") => openWorkspaceOn(session, associationState(), width, height, scheme);

/** The review mark of the row whose number reads so, in the schedule pane. */
const mark = (page: Page, number: string) => button(page, new RegExp(`^${number} [^，]+，`)).first();

describe("the scene association sheet in the app", () => {
  it("fills in a missing number, then keeps the row unlinked and links it automatically again", async () => {
    const page = await openWorkspace(1280, 800);
    // The mark shows 场号待补 in the number's place, not the seeded placeholder 待补-1.
    await mark(page, "场号待补").click();
    await heading(page, "补齐场号").waitFor();
    await page.getByText("1 项待核对", { exact: true }).waitFor();
    await expect.poll(() => button(page, "保存场号").getAttribute("aria-disabled")).toBe("true");
    await page.getByLabel("补齐场号", { exact: true }).fill("12-3");
    await button(page, "保存场号").click();
    await expect.poll(() => heading(page, "补齐场号").count()).toBe(0);
    // Only the number was entered and no script was chosen: 12-3 equals a script key, and that is
    // enough for the row to read as linked.
    await expect.poll(() => mark(page, "12-3").getAttribute("aria-label")).toMatch(/^12-3 已关联，/);

    await mark(page, "12-3").click();
    await heading(page, "剧本关联").waitFor();
    await page.getByText("已就绪", { exact: true }).waitFor();
    await button(page, "更多操作").click();
    await button(page, "明确不关联").click();
    await expect.poll(() => heading(page, "剧本关联").count()).toBe(0);

    await mark(page, "12-3").click();
    await page.getByText("已明确不关联", { exact: true }).waitFor();
    // The and() intersection accepts 不关联 only on an element that itself has aria-live, so the same
    // words elsewhere in the sheet do not count.
    await page.getByText("不关联", { exact: true }).and(page.locator("[aria-live]")).waitFor();
    await button(page, "恢复自动关联").click();
    await expect.poll(() => heading(page, "剧本关联").count()).toBe(0);
    await expect.poll(() => mark(page, "12-3").getAttribute("aria-label")).toMatch(/^12-3 已关联，/);

    // What the sheet sent was stored: after a reload the row keeps its number and its automatic link.
    const stored = () => page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY);
    // Both polls must pass before the reload, or the page could be reloaded ahead of the save. The
    // searched text has no space after the colon, as in compact JSON.
    await expect.poll(stored).toContain('"sceneId":"12-3"');
    await expect.poll(stored).not.toContain('"scriptMatchDisabled":true');
    await reloadWithHook(page);
    await button(page, "返回项目列表").waitFor();
    await mark(page, "12-3").click();
    await page.getByText("建议关联 · 剧本 12-3", { exact: true }).waitFor();
    expect(await button(page, "恢复自动关联").count()).toBe(0);
  });

  it("links a row without its number to a candidate in one step", async () => {
    const page = await openWorkspace(1280, 800);
    await mark(page, "场号待补").click();
    // One click sets the number and the link together, so 保存场号 is not pressed here.
    await button(page, "补齐为 12-4 并关联").click();
    await expect.poll(() => mark(page, "12-4").getAttribute("aria-label")).toMatch(/^12-4 已关联，/);
  });

  it.each(SCREENSHOT_VIEWPORTS)("looks right at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openWorkspace(width, height, scheme);
    await mark(page, "场号待补").click();
    await heading(page, "补齐场号").waitFor();
    // The heading can count as visible before the sheet has finished drawing, hence a fixed pause
    // before the shot.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/association-number-${width}-${scheme}.png` });
    await page.getByLabel("补齐场号", { exact: true }).fill("12-3");
    await button(page, "保存场号").click();
    await expect.poll(() => heading(page, "补齐场号").count()).toBe(0);
    // On a phone the chosen row's script pane comes forward; the schedule is one tab away.
    if (width < 700) await page.getByRole("tab", { name: "通告" }).click();
    await mark(page, "12-3").click();
    await button(page, "换一个 / 搜索").click();
    await page.getByText("候选场景", { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/association-candidates-${width}-${scheme}.png` });
  });
});
