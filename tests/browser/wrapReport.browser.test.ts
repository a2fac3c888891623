/*
 * Drives the wrap report through a real browser page. Every test starts with openReport, which
 * seeds a project through the app's test hook, reloads so the app starts from those files, and
 * leaves the report sheet open with its one frame chosen. The first test then shares, prints and
 * copies in a single run, so its steps depend on that order. The second takes screenshots of the
 * sheet and of the shared HTML at several sizes. Prints are recorded inside the page and never
 * reach the system's print dialog.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";
import { framePng, REPORT_FILE, reportState } from "./fixtures/reportState";

// The wrap report in the real app: opened from the header for a seeded daily plan, its frame
// chosen, then shared as a file, printed from the sandboxed frame and copied as text.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i46";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";

/**
 * An exact name keeps a short label such as 画面 from also matching a longer button name that
 * contains it, which Playwright would refuse to click as ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openReport(width: number, height: number, scheme: "light" | "dark" = "light") {
  const opened = await session.open("", {
    viewport: { width: 1280, height: 800 },
    colorScheme: scheme,
    permissions: ["clipboard-read", "clipboard-write"],
    globals: ["__dorvaleTest"],
  });
  const { page } = opened;
  await button(page, "不同意，仅离线使用").click();
  await button(page, "备份").waitFor();
  // The frame's image is stored as an import stores it, in the media folder with its thumbnail.
  const stored = await page.evaluate((uri) => window.__dorvaleTest!.platform.storeImage(uri), framePng());
  // Seeding has to follow storeImage, because the project refers to the image by what that call
  // returned. The reload after it makes the app start again from the seeded document.
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(reportState(stored))] as const);
  await page.reload();
  // The reload discards the old window and its test hook, so the hook has to appear again before a
  // test uses it.
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await button(page, "返回项目列表").waitFor();
  // The phone layout reaches the report through the more menu; the sheet is opened at desk width.
  await button(page, "日报").click();
  await page.getByText("《北城<旧事>》Day 3 通告 收工日报").waitFor();
  // The sheet's title can show before this button is enabled, so its state is polled and not read
  // once.
  await expect.poll(() => button(page, "画面").isEnabled()).toBe(true);
  await button(page, "画面").click();
  await page.getByText("已选 1/1 张画面").waitFor();
  // A width of 1280 keeps the opening 1280 by 800 viewport, whatever height was passed.
  if (width !== 1280) await page.setViewportSize({ width, height });
  return opened;
}

/** Records every print the host makes: the frame's sandbox and the document it prints. */
async function watchPrints(page: Page) {
  // The patch lives in the current document only, so it must be installed before the print button
  // is pressed and would be lost on a reload.
  await page.evaluate(() => {
    const prints: Array<{ sandbox: string | null; html: string }> = [];
    (window as unknown as { __prints: typeof prints }).__prints = prints;
    // The browser's own getter is kept, because the replacement still needs it to find the real
    // window.
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow")!;
    Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = own.get!.call(this) as Window | null;
        // Each read of contentWindow puts the recorder on that window, so it is in place by the
        // time the host calls print on what it read. The HTML is copied at that moment, so later
        // changes to the frame do not alter the record.
        if (view) view.print = () => void prints.push({ sandbox: this.getAttribute("sandbox"), html: view.document.documentElement.outerHTML });
        return view;
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { __prints: Array<{ sandbox: string | null; html: string }> }).__prints);
}

async function sharedHtml(page: Page): Promise<string> {
  // The wait starts before the click; a download that began at once could otherwise be missed.
  const download = page.waitForEvent("download");
  await button(page, "分享日报").click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(REPORT_FILE);
  return readFile((await file.path())!, "utf8");
}

describe("the wrap report in the app", () => {
  it("shares one file for a double press, prints without a request leaving the page, and copies the text", async () => {
    const { context, page } = await openReport(1280, 800);
    // The percentage counts scenes: 1 of 2 is 50%, while 1.3 of 1.8 pages would be about 72%. The
    // finished scene's 1.25 pages appear here as 1.3.
    await page.getByText("已过 1/2 场 · 1.3/1.8 页 · 完成 50%").waitFor();
    await page.getByText("同场共享记录见", { exact: false }).waitFor({ state: "detached" });

    const downloads: string[] = [];
    page.on("download", (download) => downloads.push(download.suggestedFilename()));
    const first = page.waitForEvent("download");
    await button(page, "分享日报").dblclick();
    const html = await readFile((await (await first).path())!, "utf8");
    await page.getByText(`已生成 ${REPORT_FILE}。`).waitFor();
    // A second download from the double press gets half a second to arrive; checking at once could
    // pass too early.
    await page.waitForTimeout(500);
    expect(downloads).toEqual([REPORT_FILE]);

    expect(html).toContain("《北城&lt;旧事&gt;》Day 3 通告 收工日报");
    expect(html).toContain("&lt;b&gt;保&lt;/b&gt;");
    // The shared file must stand alone: no script, link or iframe tags, no inline handlers such as
    // onclick=, and no web addresses.
    expect(html).not.toMatch(/<script|<link|<iframe|\son\w+=|https?:/i);
    expect(html).toContain(`href="${framePng()}"`);
    expect(html).toContain("累计拍摄：42 分钟 10 秒（1 项未完整计时）");

    // From here on every request the page makes is noted; the print must make none.
    const requests: string[] = [];
    await context.route("**/*", (route) => {
      requests.push(route.request().url());
      return route.abort();
    });
    const prints = await watchPrints(page);
    await button(page, "打印日报").click();
    await page.getByText("已打开系统打印。").waitFor();
    const [printed] = await prints();
    // The tokens are sorted because their order in the attribute has no meaning. A sandboxed frame
    // needs allow-modals to print and allow-same-origin for the host to reach its document;
    // without allow-scripts, scripts in the report cannot run.
    expect(String(printed.sandbox).split(/\s+/).sort()).toEqual(["allow-modals", "allow-same-origin"]);
    expect(printed.html).toContain("门口全景");
    expect(printed.html).toContain("Content-Security-Policy");
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);

    await button(page, "复制文字").click();
    await page.getByText("日报文字已复制。").waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // Plain text keeps the title's angle brackets as typed, while the HTML above escapes them. The
    // 42 minutes 10 seconds run from 09:00:00 to 09:42:10.
    expect(text.split("\n").slice(0, 4)).toEqual([
      "《北城<旧事>》Day 3 通告 收工日报",
      "拍摄日期：2026-12-31",
      "地点：北城老宅 ｜ 天气：小雨转阴 ｜ 集合时间：07:30 ｜ 开工时间：08:30",
      "首条开拍：09:00:00 ｜ 收工：09:42:10 ｜ 累计拍摄：42 分钟 10 秒（1 项未完整计时）",
    ]);
    expect(text).toContain("1. 场 12 · 老宅 / 客厅 · 夜内 · 1.25 页 · 已过 · 09:00:00–09:42:10 · 42 分钟 10 秒 · 场记 2 条");
    expect(text).toContain("   1 2 OK <b>保</b> 09:31");

    // The chosen options are kept for the next report.
    const stored = await page.evaluate(() => window.__dorvaleTest!.readFile("/dorvale/documents/dorvale-report-v1.json"));
    expect(JSON.parse(stored!)).toMatchObject({ version: 1, frames: true });
  });

  it.each(SCREENSHOT_VIEWPORTS)("draws the sheet and the shared page at $width px, $scheme", async ({ width, height, scheme }) => {
    const { context, page } = await openReport(width, height, scheme);
    const html = await sharedHtml(page);
    await page.getByText(`已生成 ${REPORT_FILE}。`).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/report-sheet-${width}-${scheme}.png` });
    await button(page, "不选入日报：门口全景").scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/report-sheet-frames-${width}-${scheme}.png` });
    const printed = await context.newPage();
    await printed.setViewportSize({ width, height });
    await printed.emulateMedia({ colorScheme: scheme });
    // The downloaded HTML is loaded as a bare string into a fresh page, so the picture shows what
    // the file draws without the app around it.
    await printed.setContent(html);
    await printed.screenshot({ path: `${SHOTS}/report-page-${width}-${scheme}.png`, fullPage: true });
  });
});
