import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createProject, initialState } from "../../src/core/records";
import type { StoredState } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";

// The import screen in the real app: "导入", an entry tile, the file chooser or a pasted text,
// and the plan or script batch saved straight into the project with its pending review.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i41";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";
const CALL_SHEET = new URL("../fixtures/import/callsheet.pdf", import.meta.url);
const SCRIPT_TEXT = "1-1 客厅 日 内\n甲：你好\n7-1 厨房 夜 内\n乙：走\n7-1 厨房 夜 内\n丙：停";

function emptyProject(): StoredState {
  const project = { ...createProject("重逢"), id: "project_import" };
  return { ...initialState(), projects: [project], activeProjectId: project.id };
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
}

async function openWorkspace(width = 1280, height = 800, scheme: "light" | "dark" = "light"): Promise<Page> {
  const { page } = await session.open("", { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  await button(page, "不同意，仅离线使用").click();
  await button(page, "备份").waitFor();
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(emptyProject())] as const);
  await reload(page);
  await button(page, "返回项目列表").waitFor();
  return page;
}

async function storedState(page: Page): Promise<StoredState> {
  const text = await page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY);
  return (JSON.parse(text!) as { state: StoredState }).state;
}

async function longPress(page: Page, target: Locator) {
  const { x, y, width, height } = (await target.boundingBox())!;
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function openImport(page: Page) {
  await button(page, "导入").first().click();
  await page.getByTestId("import-material-grid").waitFor();
}

describe("the import screen in the app", () => {
  it("imports a call sheet PDF picked through the file chooser as the active plan with its pending review, kept over a reload", async () => {
    const page = await openWorkspace();
    await openImport(page);
    const chooser = page.waitForEvent("filechooser");
    await button(page, "选择通告文件").click();
    await (await chooser).setFiles({ name: "callsheet.pdf", mimeType: "application/pdf", buffer: readFileSync(CALL_SHEET) });
    const notice = page.getByText(/^已导入 5 条安排，\d+ 处待核对，可在工作区继续处理。$/);
    await notice.waitFor({ timeout: 60_000 });
    const pending = Number(/(\d+) 处待核对/.exec((await notice.textContent())!)![1]);
    expect(pending).toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await storedState(page)).plans.length).toBe(1);

    await reload(page);
    await button(page, "返回项目列表").waitFor();
    const stored = await storedState(page);
    const plan = stored.plans[0];
    expect(stored.activePlanId).toBe(plan.id);
    expect(plan.callSheet).toHaveLength(5);
    expect(plan.materialImport?.issues.some((issue) => issue.status === "pending")).toBe(true);
  });
});
