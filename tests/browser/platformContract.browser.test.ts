import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { platformContractCases } from "../../native/contracts/platformContract";
import { launchBrowser, openWithGlobal, testPagePath } from "./browser";

let browser: Browser;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await openWithGlobal(browser, testPagePath("platform"), "__platformTest"));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

// The page empties its storage before each case, so every case meets a fresh host.
describe("the platform contract on the web host in Chromium", () => {
  for (const { name } of platformContractCases) {
    it(name, async () => {
      await page.evaluate((caseName) => window.__platformTest!.runContractCase(caseName), name);
    });
  }
});
