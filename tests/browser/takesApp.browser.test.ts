import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Plan, Take } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { useBrowserSession } from "./browser";
import { switchOnWorkspace } from "./recordWorkspaces";
import { workspaceState } from "./fixtures/workspaceState";

// Takes in the real app's record column: a row picked from the call sheet, the takes feature
// switched on from the pane's menu, a two-camera take logged and decided, kept across a reload.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i24app";
const DOCUMENTS = "/dorvale/documents/";
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const code = (page: Page, camera: string) => page.getByRole("textbox", { name: camera + "机镜头编号", exact: true });
const row = (page: Page, number: string) => page.getByRole("button", { name: new RegExp(`^场次${number} `) });
const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);

/** The workspace fixture with cameras A and B set up and their first codes ready. */
function takesAppState() {
  const state = workspaceState();
  state.projects[0].recordingSetup = {
    version: 2,
    active: ["A", "B"],
    nextCodes: { A: "A001C001", B: "B001C001", C: "C001C001", D: "D001C001" },
  };
  return state;
}

/** The stored takes of a row of the open daily plan. */
async function storedTakes(page: Page, rowId: string): Promise<Take[]> {
  const text = await readFile(page, PRIMARY);
  if (!text) return [];
  const { plans } = (JSON.parse(text) as { state: { plans: Plan[] } }).state;
  const plan = plans.find((entry) => entry.id === "plan_daily");
  return plan?.callSheet.find((scene) => scene.id === rowId)?.takes ?? [];
}

describe("takes in the app", () => {
  it("logs a two-camera take on a picked row, marks it OK and keeps it across a reload at 1280 px", async () => {
    const { page } = await session.open("", { viewport: { width: 1280, height: 800 }, globals: ["__dorvaleTest"] });
    await button(page, "不同意，仅离线使用").click();
    await button(page, "备份").waitFor();
    await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(takesAppState())] as const);
    await page.reload();
    await button(page, "返回项目列表").waitFor();

    await row(page, "1-2").click();
    await expect.poll(() => row(page, "1-2").getAttribute("aria-selected")).toBe("true");
    await switchOnWorkspace(page, "记录更多操作", "场记");
    await page.getByText("第 01 条 · 参与机位").waitFor();

    // B is ticked off for this take first, so the take below has B only because it is ticked again.
    await page.getByRole("checkbox", { name: "参与B机" }).click();
    await expect.poll(() => code(page, "B").count()).toBe(0);
    await page.getByRole("checkbox", { name: "参与B机" }).click();
    await code(page, "A").fill("A001C001");
    await code(page, "B").fill("B001C001");
    await button(page, "保存并下一条").last().click();
    await page.getByText("已记录 2 个机位，下一条编号已准备").waitFor();
    await page.getByText("第 02 条 · 参与机位").waitFor();
    await expect.poll(() => code(page, "A").inputValue()).toBe("A001C002");
    await expect.poll(() => code(page, "B").inputValue()).toBe("B001C002");

    await button(page, "第 01 条标为 OK").click();
    await page.getByText("第 01 条 · OK").waitFor();
    await page.screenshot({ path: `${SHOTS}/app-takes-1280-light.png` });

    // The take is in the picked row's stored record, not only on screen, before the reload.
    await expect.poll(async () => (await storedTakes(page, "row_2")).map((take) => take.result), { timeout: 10_000 }).toEqual(["OK"]);
    expect(await storedTakes(page, "row_1")).toEqual([]);
    await page.reload();
    await page.waitForFunction(() => "__dorvaleTest" in window);
    await button(page, "返回项目列表").waitFor();
    if ((await row(page, "1-2").getAttribute("aria-selected")) !== "true") await row(page, "1-2").click();
    await page.getByText("第 01 条 · OK").waitFor({ timeout: 10_000 });
    await page.getByText("第 02 条 · 参与机位").waitFor();
    await expect.poll(() => code(page, "B").inputValue()).toBe("B001C002");
  });

  it("saves from the keyboard bar's button when it is clicked with a mouse while a code field has focus", async () => {
    const { page } = await session.open("", { viewport: { width: 1280, height: 800 }, globals: ["__dorvaleTest"] });
    await button(page, "不同意，仅离线使用").click();
    await button(page, "备份").waitFor();
    await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(takesAppState())] as const);
    await page.reload();
    await button(page, "返回项目列表").waitFor();
    await row(page, "1-2").click();
    await switchOnWorkspace(page, "记录更多操作", "场记");
    // Closing the menu hands focus back to its button; typing before that would lose the field's focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""))
      .toBe("记录更多操作");
    await code(page, "A").fill("A001C001");
    await code(page, "B").fill("B001C001");
    // The field keeps its focus, so the bar with its own save button is up; the press is a real mouse click.
    await expect.poll(() => button(page, "收起键盘").count()).toBe(1);
    const bar = page.getByRole("button", { name: "收起键盘", exact: true }).locator("xpath=..");
    const box = (await bar.getByRole("button", { name: "保存并下一条", exact: true }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByText("已记录 2 个机位，下一条编号已准备").waitFor();
    await page.getByText("第 02 条 · 参与机位").waitFor();
  });
});
