// `npm run bench:browser`: the figures only a browser shows, in the production build in
// Chromium, on the project sizes of projectSizes.ts (1 ×, 4 ×, 16 ×). Each is printed against
// its floor measured in the same page: a notes keystroke's and an autosave's longest main-thread
// task against one JSON.stringify of the state, opening a plan against the same at 1 ×, and the
// taps of the backup sheet against 100 ms. Long tasks are seen by a PerformanceObserver, and a
// keystroke's handling under 50 ms, which is no long task, by the event timing of the same page.
import { spawnSync } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { PIXEL_NAME, PIXEL_PNG, PROJECT_TITLE, projectFile, sceneCount, sceneNumber } from "./projectSizes";

const SCALES = (process.env.BENCH_SCALES ?? "1,4,16").split(",").map(Number);
const ROWS = 80;
const KEYS = 8;
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const PRIMARY = ["dorvale", "documents", "dorvale-v2.json"];
const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css", ".wasm": "application/wasm", ".mjs": "text/javascript; charset=utf-8" };

declare global {
  interface Window {
    __longTasks: Array<{ start: number; duration: number }>;
    __handlers: Array<{ start: number; duration: number }>;
    __keys: number[];
    __tapped: number;
  }
}

/** The production build in a folder of its own; unminified only to read a profile by its names. */
export function build(minify = true): string {
  const out = mkdtempSync(join(tmpdir(), "dorvale-build-"));
  const options = ["build", "--outDir", out, "--logLevel", "error", ...(minify ? [] : ["--minify", "false"])];
  const vite = spawnSync(process.execPath, [join(ROOT, "node_modules/vite/bin/vite.js"), ...options], { cwd: ROOT, stdio: "inherit" });
  if (vite.status !== 0) throw new Error("the production build failed");
  return out;
}

/** The build and the seeded state files on a loopback port of the system's choosing, isolated as the app's servers are. */
export async function serve(root: string, seeds: Map<string, string | Uint8Array>): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const headers = { "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" };
    const seed = seeds.get(path);
    if (seed !== undefined) {
      response.writeHead(200, { ...headers, "content-type": "application/octet-stream" }).end(seed);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    response.writeHead(200, { ...headers, "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

// Before the app's scripts: every long task, every key pressed and the moment of each tap.
function watchMainThread() {
  window.__longTasks = [];
  window.__handlers = [];
  window.__keys = [];
  window.__tapped = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  // A task under 50 ms is no long task; the handling of each event from 16 ms on, to see those too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      window.__handlers.push({ start: entry.processingStart, duration: entry.processingEnd - entry.processingStart });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  addEventListener("input", () => window.__keys.push(performance.now()), true);
  addEventListener("pointerdown", () => (window.__tapped = performance.now()), true);
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
// The main-thread limits hold for a season's project; on a small one a stringify is a few ms.
const limit = (scale: number, value: string) => (scale >= 16 ? `, limit ${value}` : "");

/** A fresh page past the privacy choice, on the project file at `scale`, its first plan open. */
export async function openProject(browser: Browser, url: string, scale: number): Promise<Page> {
  const context = await browser.newContext({ locale: "zh-CN", viewport: { width: 1280, height: 800 } });
  await context.addInitScript(watchMainThread);
  const page = await context.newPage();
  await page.goto(url);
  await button(page, "不同意，仅离线使用").click();
  await button(page, "备份").waitFor();
  // A first start writes its empty state; the seed must come after it.
  await page.waitForFunction(
    async (path) => {
      try {
        let folder = await navigator.storage.getDirectory();
        for (const part of path.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
        await folder.getFileHandle(path[path.length - 1]);
        return true;
      } catch {
        return false;
      }
    },
    PRIMARY,
    { polling: 200 },
  );
  // The frames' picture in the media folder first, then the state that shows it.
  for (const [seed, path] of [
    [`/__seed/${PIXEL_NAME}`, ["dorvale", "documents", "dorvale-media", PIXEL_NAME]],
    [`/__seed/${scale}.json`, PRIMARY],
  ] as const) {
    await page.evaluate(
      async ([from, to]) => {
        const content = await (await fetch(from)).blob();
        let folder = await navigator.storage.getDirectory();
        for (const part of to.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true });
        const writable = await (await folder.getFileHandle(to[to.length - 1], { create: true })).createWritable();
        await writable.write(content);
        await writable.close();
      },
      [seed, path] as const,
    );
  }
  await page.reload();
  await button(page, "返回项目列表").waitFor({ timeout: 120_000 });
  return page;
}

/** One JSON.stringify of the state as the page holds it (parsed from its own stored file), median of three. */
async function stringifyFloor(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of path.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const state = JSON.parse(await (await (await folder.getFileHandle(path[path.length - 1])).getFile()).text()).state;
    const runs: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      JSON.stringify(state);
      runs.push(performance.now() - started);
    }
    return runs.sort((a, b) => a - b)[1];
  }, PRIMARY);
}

/** The plan list's button for a plan, and the first row that only that plan shows first. */
export async function openPlan(page: Page, scale: number, plan: number): Promise<number> {
  const target = button(page, `Day ${plan + 1} 通告 (${ROWS})`);
  // The plan list stays open while plans are chosen from it.
  if (!(await target.isVisible())) await button(page, "搜索通告").click();
  await target.waitFor();
  const label = `场次${sceneNumber((plan * ROWS) % sceneCount(scale))} `;
  await target.click();
  const drawn = await page.waitForFunction(
    (prefix) => {
      const row = [...document.querySelectorAll("[aria-label]")].find((node) => node.getAttribute("aria-label")!.startsWith(prefix));
      return row ? performance.now() : false;
    },
    label,
    { polling: "raf", timeout: 60_000 },
  );
  return ((await drawn.jsonValue()) as number) - (await page.evaluate(() => window.__tapped));
}

/** The longest task that ran at some moment from `from` to `until`. */
async function longestTask(page: Page, from: number, until = Number.POSITIVE_INFINITY): Promise<number> {
  return page.evaluate(
    ([start, end]) =>
      Math.max(0, ...window.__longTasks.filter((task) => task.start <= end && task.start + task.duration >= start).map((task) => task.duration)),
    [from, until] as const,
  );
}

/** The longest handling of an event that was running at that moment, long task or not. */
async function longestHandling(page: Page, at: number): Promise<number> {
  return page.evaluate(
    (moment) => Math.max(0, ...window.__handlers.filter((event) => event.start <= moment && event.start + event.duration >= moment).map((event) => event.duration)),
    at,
  );
}

/** Keys typed into the open row's notes: the longest task that handled a key, and the autosave's after the last key. */
export async function typeNotes(page: Page): Promise<{ keystroke: number; autosave: number }> {
  await page.locator("[aria-label^='场次']").nth(2).click();
  const notes = page.getByRole("textbox", { name: "本场笔记" });
  await notes.click();
  await page.keyboard.press("End");
  const from = await page.evaluate(() => performance.now());
  await notes.pressSequentially("夜戏补光".repeat(2).slice(0, KEYS), { delay: 400 });
  const keys = await page.evaluate((start) => window.__keys.filter((at) => at >= start), from);
  let keystroke = 0;
  for (const at of keys) keystroke = Math.max(keystroke, await longestTask(page, at, at), await longestHandling(page, at));
  const last = keys[keys.length - 1];
  // The store's autosave waits a moment after the last key, then saves in its worker.
  await page.waitForTimeout(12_000);
  // Every task after the last key's own is the save's: the save may start before a second has passed.
  const keyEnd = await page.evaluate(
    (at) =>
      Math.max(
        at,
        ...[...window.__longTasks, ...window.__handlers].filter((task) => task.start <= at && task.start + task.duration >= at).map((task) => task.start + task.duration),
      ),
    last,
  );
  return { keystroke, autosave: await longestTask(page, keyEnd + 1) };
}

/** From the tap to the first frame drawn after the page changed. */
async function tapAnswer(page: Page, name: string): Promise<number> {
  await page.evaluate(() => {
    const changed = new MutationObserver(() => {
      changed.disconnect();
      requestAnimationFrame(() => ((window as unknown as { __answered: number }).__answered = performance.now()));
    });
    (window as unknown as { __answered: number }).__answered = 0;
    changed.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await button(page, name).click();
  const answered = await page.waitForFunction(() => (window as unknown as { __answered: number }).__answered || false, undefined, { polling: "raf", timeout: 120_000 });
  return ((await answered.jsonValue()) as number) - (await page.evaluate(() => window.__tapped));
}

async function backupTaps(page: Page): Promise<number> {
  await button(page, "返回项目列表").click();
  await button(page, "备份").click();
  await page.getByText("数据与备份", { exact: true }).waitFor();
  await button(page, PROJECT_TITLE).click();
  // Only the answer is measured; the package is left to be written, or dropped with the page.
  return tapAnswer(page, "生成备份包");
}

/** Each scale's line as it is measured; the lines, all measured, at the end. */
export async function benchBrowserFigures(heard: (line: string) => void = () => {}): Promise<string[]> {
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  const out = build();
  const seeds = new Map<string, string | Uint8Array>(SCALES.map((scale) => [`/__seed/${scale}.json`, projectFile(scale)]));
  seeds.set(`/__seed/${PIXEL_NAME}`, PIXEL_PNG);
  const { server, url } = await serve(out, seeds);
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const lines: string[] = [];
  let opening1: number | undefined;
  try {
    for (const scale of SCALES) {
      const page = await openProject(browser, url, scale);
      const megabytes = (Buffer.byteLength(seeds.get(`/__seed/${scale}.json`)!) / 1_000_000).toFixed(1);
      const floor = await stringifyFloor(page);
      const openings: number[] = [];
      for (const plan of [3, 5, 7]) openings.push(await openPlan(page, scale, plan));
      await button(page, "搜索通告").click();
      const opening = median(openings);
      if (scale === 1) opening1 = opening;
      const { keystroke, autosave } = await typeNotes(page);
      const tap = await backupTaps(page);
      lines.push(
        `${scale} × project (${megabytes} MB file, ${40 * scale} plans of ${ROWS} rows): one JSON.stringify of the state ${ms(floor)}; ` +
          `notes keystroke's longest task ${ms(keystroke)} (${(keystroke / floor).toFixed(2)}×${limit(scale, "0.2×")}); ` +
          `autosave's longest task ${autosave === 0 ? "none of 50 ms or more" : ms(autosave)} (${(autosave / floor).toFixed(2)}×${limit(scale, "0.5×")}); ` +
          `opening a plan, tap to first row ${ms(opening)}` +
          (opening1 === undefined ? "; " : ` (${(opening / opening1).toFixed(2)}× the 1 × figure, limit 1.2×); `) +
          `"生成备份包" answers in ${ms(tap)} (limit 100 ms)`,
      );
      heard(lines[lines.length - 1]);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(out, { recursive: true, force: true });
  }
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await benchBrowserFigures((line) => console.log(line));
}
