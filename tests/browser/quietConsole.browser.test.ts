/*
 * Opens the app in a browser and collects problems while a test walks through its screens. The
 * first test attaches the collector, seeds a project, opens and closes three sheets, returns to
 * the project list and then expects an empty collection. The second reads the icon links from the
 * page and fetches each one.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { seedPastPrivacyChoice, useBrowserSession } from "./browser";
import { scriptWorkspaceState } from "./fixtures/scriptWorkspaceState";

// Every screen loads without a console warning or a failed request, the app's icon included.
const session = useBrowserSession();

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * The returned array is live: the listeners keep pushing to it after this returns, so a caller
 * compares it only once its steps are done.
 */
function watch(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on("requestfailed", (request) => problems.push(`failed: ${request.url()}`));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${String(response.status())}: ${response.url()}`);
  });
  return problems;
}

describe("the console", () => {
  it("stays quiet through the privacy choice, the hub, the workspace and its sheets", async () => {
    const { page } = await session.open("", { viewport: { width: 1280, height: 800 }, globals: ["__dorvaleTest"] });
    const problems = watch(page);
    await seedPastPrivacyChoice(page, encodeLocalStudio(scriptWorkspaceState()));
    await button(page, "返回项目列表").waitFor();
    for (const [opener, shown] of [
      ["导入", "import-material-grid"],
      ["通告总览", "关闭"],
      ["记录更多操作", "record-workspace-menu"],
    ] as const) {
      await button(page, opener).first().click();
      // A sheet is recognised by either its test id or its accessible label, so one locator serves
      // all three pairs.
      await page.locator(`[data-testid="${shown}"], [aria-label="${shown}"]`).first().waitFor();
      await page.waitForTimeout(400);
      await page.keyboard.press("Escape");
      // The next opener is clicked only after this sheet has left the DOM.
      await page.locator(`[data-testid="${shown}"], [aria-label="${shown}"]`).first().waitFor({ state: "detached" });
    }
    await button(page, "返回项目列表").click();
    await button(page, "备份").waitFor();
    // Leaves time for late messages and responses to arrive before the list is compared.
    await page.waitForTimeout(400);
    expect(problems).toEqual([]);
  });

  it("names the app's own icon, which the server gives as an image", async () => {
    const { page } = await session.open("", { viewport: { width: 390, height: 844 } });
    const icons = await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    // With no icon links the loop below would check nothing and the test would still pass.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      const response = await page.request.get(icon);
      expect([response.status(), response.headers()["content-type"]]).toEqual([200, "image/png"]);
    }
  });
});
