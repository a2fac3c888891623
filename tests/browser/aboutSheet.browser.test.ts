/*
 * Drives the about sheet on its own test page in a browser and checks what is drawn, how the
 * version band lays itself out and what the rows do when pressed. The tests go through openSheet,
 * which returns the page for things outside the dialog and the dialog's locator for things inside
 * it. Platform values are varied through the query string, so they are fixed before the page
 * loads, while the font scale is set through a page hook before the sheet opens. The band helpers
 * find their elements from the visible labels, so a changed label breaks them too.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { recordOpenedLinks, refuseOpenedLinks, testPagePath, useBrowserSession } from "./browser";

const PAGE = testPagePath("about-sheet");

const session = useBrowserSession();

interface OpenOptions {
  query?: string;
  width?: number;
  height?: number;
  fontScale?: number;
  scheme?: "light" | "dark";
}

/**
 * Leaves the sheet open and its dialog present. Missing options fall back to a 1000 by 800 light
 * window with no query, and the font scale is left untouched unless one is given.
 */
async function openSheet(options: OpenOptions = {}): Promise<{ page: Page; sheet: Locator }> {
  const { page } = await session.open(`${PAGE}${options.query ?? ""}`, {
    viewport: { width: options.width ?? 1000, height: options.height ?? 800 },
    colorScheme: options.scheme ?? "light",
    globals: ["__aboutTest"],
  });
  // Set before the button is pressed, so the sheet is first laid out at the requested scale.
  if (options.fontScale !== undefined) await page.evaluate((scale) => window.__aboutTest!.setFontScale(scale), options.fontScale);
  await page.getByRole("button", { name: "打开关于我们" }).click();
  await page.getByRole("heading", { name: "关于我们" }).waitFor();
  const sheet = page.getByRole("dialog");
  await sheet.waitFor();
  return { page, sheet };
}

/**
 * Encoding keeps quotes, spaces and braces intact in the URL. JSON keeps null but drops undefined,
 * so { appVersion: null } reaches the page as an explicit null rather than as an absent key.
 */
const constants = (values: Record<string, unknown>) => `?constants=${encodeURIComponent(JSON.stringify(values))}`;

/** The value shown under a band label, exactly as drawn. */
const bandValue = (sheet: Locator, label: string) =>
  sheet.getByText(label, { exact: true }).evaluate((element) => element.nextElementSibling?.textContent ?? null);

/** The two cells' boxes, found from their labels. */
async function bandCells(sheet: Locator) {
  // The label's parent is the cell, so the box covers label and value together. The three numbers
  // are copied into a plain object that can be passed from the browser back to the test.
  const box = (label: string) => sheet.getByText(label, { exact: true }).evaluate((element) => {
    const rect = element.parentElement!.getBoundingClientRect();
    return { left: rect.left, top: rect.top, bottom: rect.bottom };
  });
  return { version: await box("软件版本"), build: await box("Build 号") };
}

describe("the about sheet", () => {
  it("shows the app's name, tag line, version and build from the platform's constants, with the operator and the links", async () => {
    const { page, sheet } = await openSheet();
    await page.screenshot({ path: "/tmp/about-sheet-light.png" });
    expect(await sheet.getByText("澄幕 Vantry", { exact: true }).count()).toBe(1);
    expect(await sheet.getByText("面向片场筹备与实拍的记录工具", { exact: true }).count()).toBe(1);
    expect(await bandValue(sheet, "软件版本")).toBe("2.3.1");
    expect(await bandValue(sheet, "Build 号")).toBe("418");
    expect(await sheet.getByText("示例科技有限公司（发布前替换）", { exact: true }).count()).toBe(1);
    // The promise is kept here and awaited in the assertion below. The close button is left out by
    // its aria-label, and each remaining row gives its title and detail run together, because
    // textContent puts nothing between them.
    const rows = sheet.getByRole("button").evaluateAll((buttons) =>
      buttons.filter((button) => button.getAttribute("aria-label") !== "关闭").map((button) => button.textContent),
    );
    expect(await rows).toEqual([
      "访问官网www.example.com",
      "联系我们privacy@example.com",
      "隐私政策离线可读",
    ]);
    // The version can be selected and copied.
    expect(await sheet.getByText("2.3.1", { exact: true }).evaluate((element) => getComputedStyle(element).userSelect)).toBe("text");
  });

  // Each case overrides one constant, and the other value must still show its default. Text with
  // outer spaces is drawn unchanged, while text of spaces alone, empty text, null and a number
  // give the unavailable text.
  it.each([
    ["a build number of only spaces", { buildNumber: "   " }, "2.3.1", "暂不可用"],
    ["a version with a space before and after", { appVersion: " 2.4.0 " }, " 2.4.0 ", "418"],
    ["no version", { appVersion: null }, "暂不可用", "418"],
    ["a version that is not text", { appVersion: 240 }, "暂不可用", "418"],
    ["an empty build number", { buildNumber: "" }, "2.3.1", "暂不可用"],
  ])("shows %s with the texts for that case", async (_case, values, version, build) => {
    const { sheet } = await openSheet({ query: constants(values) });
    expect(await bandValue(sheet, "软件版本")).toBe(version);
    expect(await bandValue(sheet, "Build 号")).toBe(build);
  });

  it("shows both values as unavailable without the platform module", async () => {
    const { sheet } = await openSheet({ query: "?module=none" });
    expect(await bandValue(sheet, "软件版本")).toBe("暂不可用");
    expect(await bandValue(sheet, "Build 号")).toBe("暂不可用");
  });

  // The sums subtract 41 from the window: 381 leaves 340 and stays side by side, 380 leaves 339
  // and stacks. At 521 the band has 480, which is enough at scale 1 but not at scale 2.
  it.each([
    // window width, font scale, stacked: the viewport is the window less 8 + 8 edge padding, 1 border and 12 + 12 padding
    [521, 2, true],
    [521, 1, false],
    [381, 1, false],
    [380, 1, true],
  ])("at a window %d wide and font scale %d stacks the band: %s", async (width, fontScale, stacked) => {
    const { page, sheet } = await openSheet({ width, height: 800, fontScale });
    // Polled because the layout may settle after the sheet appears. Stacked means the build cell
    // starts at or below the bottom of the version cell.
    await expect.poll(async () => {
      const { version, build } = await bandCells(sheet);
      return build.top >= version.bottom;
    }).toBe(stacked);
    const { version, build } = await bandCells(sheet);
    // Checks the other axis: side by side, the build cell lies further right; stacked, it must
    // not.
    expect(build.left > version.left).toBe(!stacked);
    if (width === 521 && stacked) await page.screenshot({ path: "/tmp/about-sheet-stacked.png" });
  });

  it("opens the site and the mail app, and shows each row's message when that fails until the next press", async () => {
    const { page, sheet } = await openSheet();
    // Recording starts before the first press, so both addresses are captured in the order of the
    // presses.
    const openedLinks = await recordOpenedLinks(page);
    await sheet.getByRole("button", { name: "访问官网" }).click();
    await sheet.getByRole("button", { name: "联系我们" }).click();
    await expect
      .poll(openedLinks)
      .toEqual(["https://www.example.com/", "mailto:privacy@example.com"]);
    expect(await sheet.getByRole("alert").count()).toBe(0);

    await refuseOpenedLinks(page);
    await sheet.getByRole("button", { name: "访问官网" }).click();
    await sheet.getByRole("alert").filter({ hasText: "暂时无法打开官网，请稍后重试。" }).waitFor();
    await page.screenshot({ path: "/tmp/about-sheet-failed.png" });
    await sheet.getByRole("button", { name: "联系我们" }).click();
    await sheet.getByRole("alert").filter({ hasText: "暂时无法打开邮件应用，请使用上方邮箱联系我们。" }).waitFor();
    // The count of one shows that pressing the mail row removed the website row's message.
    expect(await sheet.getByRole("alert").count()).toBe(1);
  });

  it("hands the privacy row to its caller, and closes on its round close button", async () => {
    const { page, sheet } = await openSheet();
    await sheet.getByRole("button", { name: "隐私政策" }).click();
    await page.getByText("隐私入口：1").waitFor();
    expect(await page.getByRole("heading", { name: "关于我们" }).count()).toBe(0);

    await page.getByRole("button", { name: "打开关于我们" }).click();
    await page.getByRole("heading", { name: "关于我们" }).waitFor();
    await page.getByRole("button", { name: "关闭", exact: true }).click();
    await expect.poll(() => page.getByRole("heading", { name: "关于我们" }).count()).toBe(0);
    // Still one: closing with the round button did not count as another press of the privacy row.
    expect(await page.getByText("隐私入口：1").count()).toBe(1);
  });
});
