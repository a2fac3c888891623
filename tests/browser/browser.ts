import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import type { StoredState } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";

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

export interface Opened {
  context: BrowserContext;
  page: Page;
}

export interface OpenOptions extends BrowserContextOptions {
  /** Globals the page installs for tests (such as "__dorvaleTest"); the open waits until all are there. */
  globals?: string[];
  /** Scripts that run in the page before any of its own, on every load. */
  initScripts?: Array<() => void>;
}

const CONTEXT_DEFAULTS: BrowserContextOptions = { locale: "zh-CN", acceptDownloads: true };

async function openPage(
  browser: Browser,
  path: string,
  { globals = [], initScripts = [], ...options }: OpenOptions,
  problems: string[],
  track: (context: BrowserContext) => void = () => {},
): Promise<Opened> {
  const context = await browser.newContext({ ...CONTEXT_DEFAULTS, ...options });
  // Tracked before loading, so a page that fails to load is still closed.
  track(context);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(new URL(path, baseUrl()).toString());
  for (const name of globals) await page.waitForFunction((global) => global in window, name);
  return { context, page };
}

export const openApp = (browser: Browser, path = ""): Promise<Opened> => openUntracked(browser, path, {});

/** Opens a page and waits until the global it installs for tests (such as "__dorvaleTest") is there. */
export const openWithGlobal = (browser: Browser, path: string, global: string): Promise<Opened> =>
  openUntracked(browser, path, { globals: [global] });

async function openUntracked(browser: Browser, path: string, options: OpenOptions): Promise<Opened> {
  const problems: string[] = [];
  const opened = await openPage(browser, path, options, problems);
  // Files with hooks of their own read the page's errors from here.
  (opened.page as Page & { problems?: string[] }).problems = problems;
  return opened;
}

export interface BrowserSession {
  /** The file's chromium, there from its beforeAll on. */
  readonly browser: Browser;
  /**
   * Opens `path` in a fresh context, closed after the test; an uncaught error on its page fails
   * the test that caused it. Options go to the context over the zh-CN defaults.
   */
  open(path?: string, options?: OpenOptions): Promise<Opened>;
}

/** Registers one chromium for the calling test file and the per-test cleanup of what `open` opened. */
export function useBrowserSession(): BrowserSession {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let problems: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const opened = contexts;
    contexts = [];
    await Promise.all(opened.map((context) => context.close()));
    const seen = problems;
    problems = [];
    expect(seen).toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  const session: BrowserSession = {
    get browser() {
      if (!browser) throw new Error("The browser is launched in beforeAll: use it inside a hook or a test.");
      return browser;
    },
    open: (path = "", options = {}) =>
      openPage(session.browser, path, options, problems, (context) => contexts.push(context)),
  };
  return session;
}

/** A page of tests/browser/pages/ by its base name. */
export const testPagePath = (name: string) => `tests/browser/pages/${name}.html`;

/** Stands in for the system browser: every URL the page opens is recorded instead. */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url: string) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** A system browser that refuses every link. */
export async function refuseOpenedLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.open = (() => {
      throw new Error("blocked");
    }) as typeof window.open;
  });
}

/** The four looks every screen is photographed in: phone and desk width, light and dark. */
export const SCREENSHOT_VIEWPORTS = [
  { width: 390, height: 844, scheme: "light" },
  { width: 390, height: 844, scheme: "dark" },
  { width: 1280, height: 800, scheme: "light" },
  { width: 1280, height: 800, scheme: "dark" },
] as const;

/** Where the web host keeps the app's stored file. */
export const STORED_STATE_PATH = "/dorvale/documents/dorvale-v2.json";

/** The app past the privacy choice over `state`, its active project's workspace open. */
export async function openWorkspaceOn(
  session: BrowserSession,
  state: StoredState,
  width = 1280,
  height = 800,
  scheme: "light" | "dark" = "light",
): Promise<Page> {
  const { page } = await session.open("", { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  await seedPastPrivacyChoice(page, encodeLocalStudio(state));
  await page.getByRole("button", { name: "返回项目列表", exact: true }).waitFor();
  return page;
}

/** The state in the file the store last wrote. */
export async function readStoredState(page: Page): Promise<StoredState> {
  const text = await page.evaluate((path) => window.__dorvaleTest!.readFile(path), STORED_STATE_PATH);
  if (text === null) throw new Error("the app has written no stored file yet");
  return (JSON.parse(text) as { state: StoredState }).state;
}

/** Loads the page again and waits for the test hook to be back. */
export async function reloadWithHook(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
}

/** Takes the app past the privacy choice, swaps its stored file for `stored` and loads the app again on it. */
export async function seedPastPrivacyChoice(page: Page, stored: string): Promise<void> {
  await page.getByRole("button", { name: "不同意，仅离线使用", exact: true }).click();
  await page.getByRole("button", { name: "备份", exact: true }).waitFor();
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [STORED_STATE_PATH, stored] as const);
  await reloadWithHook(page);
}
