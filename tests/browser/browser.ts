import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";

// One chromium per test file; each test gets a fresh profile-less context.
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run the browser tests through npm test.");
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export function baseUrl(): string {
  return inject("baseUrl");
}

export async function openApp(browser: Browser, path = ""): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: "zh-CN", acceptDownloads: true });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(new URL(path, baseUrl()).toString());
  (page as Page & { problems?: string[] }).problems = problems;
  return { context, page };
}

/** Opens a page and waits until the global it installs for tests (such as "__dorvaleTest") is there. */
export async function openWithGlobal(
  browser: Browser,
  path: string,
  global: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, path);
  await opened.page.waitForFunction((name) => name in window, global);
  return opened;
}

/** A page of tests/browser/pages/ by its base name. */
export const testPagePath = (name: string) => `tests/browser/pages/${name}.html`;
