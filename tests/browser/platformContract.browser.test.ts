import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { platformContractCases } from "../../native/contracts/platformContract";
import { openWithGlobal, testPagePath, useBrowserSession } from "./browser";

// One page for the whole file, so it is opened here rather than through the session's per-test open.
const session = useBrowserSession();
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  ({ context, page } = await openWithGlobal(session.browser, testPagePath("platform"), "__platformTest"));
});
afterAll(async () => {
  await context?.close();
});

// The page empties its storage before each case, so every case meets a fresh host.
describe("the platform contract on the web host in Chromium", () => {
  for (const { name } of platformContractCases) {
    it(name, async () => {
      await page.evaluate((caseName) => window.__platformTest!.runContractCase(caseName), name);
    });
  }
});
