/*
 * Runs the offline import engine in a real browser, on a cross-origin isolated server and on a
 * plain one. openEngine loads the page and gathers requests that go beyond loopback, pick hands
 * over a file through the chooser, and the tests wait for visible text and ask window.__engineTest
 * about session folders. Each test ends by expecting the gathered list to be empty.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { importEngineContractCases } from "../../native/contracts/importEngineContract";
import { testPagePath, useBrowserSession } from "./browser";

const SHOTS = "/tmp/shots/i31";
/**
 * Resolved from the working directory, so the tests have to be started at the repository root.
 */
const FIXTURES = join(process.cwd(), "native/engine/fixtures");
const session = useBrowserSession();

/** Opens the engine page on the isolated or the plain server, noting every request that leaves loopback. */
async function openEngine(isolated: boolean, options: { width?: number; scheme?: "light" | "dark" } = {}) {
  // The absolute URL built from this base decides which of the two servers answers.
  const base = isolated ? inject("baseUrl") : inject("plainBaseUrl");
  const outside: string[] = [];
  const { page, context } = await session.open(new URL(testPagePath("import-engine"), base).toString(), {
    viewport: { width: options.width ?? 1280, height: 900 },
    colorScheme: options.scheme ?? "light",
    globals: ["__engineTest"],
  });
  context.on("request", (request) => {
    // Addresses with data: or blob: are resolved inside the browser and do not count. Loopback is
    // matched by number, so a request to localhost by name would be listed.
    if (!request.url().startsWith("http://127.0.0.1:") && !request.url().startsWith("data:") && !request.url().startsWith("blob:")) {
      outside.push(request.url());
    }
  });
  // Confirms the browser really is in the requested mode; otherwise both variants could pass while
  // running the same way.
  expect(await page.evaluate(() => window.__engineTest!.crossOriginIsolated)).toBe(isolated);
  return { page, outside };
}

async function pick(page: Page, name: string, buffer: Buffer, mimeType: string) {
  // The wait starts before the click, because the chooser event can fire while the click is still
  // in progress and would then be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择文件" }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

const fixture = (name: string) => readFileSync(join(FIXTURES, name));

describe("the offline engine contract on the web host", () => {
  for (const { name, slow } of importEngineContractCases) {
    it(
      name,
      async () => {
        const { page, outside } = await openEngine(true);
        // Only the case name crosses into the page, where the case itself runs. An error thrown
        // there rejects this call and fails the test.
        await page.evaluate((caseName) => window.__engineTest!.runContractCase(caseName), name);
        expect(outside).toEqual([]);
      },
      slow ? 120_000 : 60_000,
    );
  }
});

describe("reading picked files in the browser", () => {
  for (const isolated of [true, false]) {
    it(
      `shows the script, the scan's OCR, a refused file, and clears the session on close ${isolated ? "cross-origin isolated" : "without isolation"}`,
      async () => {
        const { page, outside } = await openEngine(isolated);
        await pick(page, "剧本.pdf", fixture("script.pdf"), "application/pdf");
        await page.getByText("PDF，共 18 页").waitFor();
        await page.getByText("第1集", { exact: true }).waitFor();
        await page.getByRole("img", { name: "第一页图像" }).waitFor();
        // Remembered now, because the next pick replaces this session and its path could no longer
        // be asked for.
        const scriptSession = await page.evaluate(() => window.__engineTest!.session());

        await pick(page, "通告扫描.jpg", fixture("callsheet-scan.jpg"), "image/jpeg");
        // This counter is passing progress, so it has to be caught before waiting for the final
        // message. Either stage will do, for example 检测文字 1/4.
        await page.getByText(/^进度：(识别单元格|检测文字) \d+\/\d+$/).waitFor({ timeout: 60_000 });
        await page.getByText("进度：已离线识别").waitFor({ timeout: 90_000 });
        await page.getByText(/拍摄通告/).waitFor();
        await page.getByRole("img", { name: "第一页图像" }).waitFor();
        // The script's session went when the next file came.
        expect(await page.evaluate((path) => window.__engineTest!.folderExists(path!), scriptSession)).toBe(false);

        // Name and MIME type both claim PDF, so the refusal has to come from the content.
        await pick(page, "通告.pdf", Buffer.from("这不是 PDF，只是改了扩展名的文本。\n"), "application/pdf");
        await page.getByRole("alert").getByText("无法读取 PDF，请检查文件是否损坏。").waitFor();
        const lastSession = await page.evaluate(() => window.__engineTest!.session());
        // The refused file's folder still exists here, which is what makes its absence after
        // closing meaningful.
        expect(await page.evaluate((path) => window.__engineTest!.folderExists(path!), lastSession)).toBe(true);

        await page.getByRole("button", { name: "关闭" }).click();
        await page.getByText("已关闭，导入会话已清除").waitFor();
        expect(await page.evaluate((path) => window.__engineTest!.folderExists(path!), lastSession)).toBe(false);
        expect(outside).toEqual([]);
      },
      180_000,
    );
  }
});

describe("the engine page at phone and desktop widths", () => {
  // Runs while tests are being collected, so the folder exists before the first screenshot.
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ["light", "dark"] as const) {
    for (const width of [390, 1280]) {
      it(`shows the read script page at ${width} px, ${scheme}`, async () => {
        const { page, outside } = await openEngine(true, { width, scheme });
        await pick(page, "剧本.pdf", fixture("script.pdf"), "application/pdf");
        await page.getByRole("img", { name: "第一页图像" }).waitFor();
        await page.getByText("进度：已读取文字层").waitFor();
        const image = page.getByRole("img", { name: "第一页图像" });
        const box = await image.boundingBox();
        // At 390 px this catches a page image that overflows the phone screen; the height check
        // below catches one that has collapsed.
        expect(box!.width).toBeLessThanOrEqual(width);
        expect(box!.height).toBeGreaterThan(100);
        await page.screenshot({ path: `${SHOTS}/import-engine-${width}-${scheme}.png`, fullPage: true });
        expect(outside).toEqual([]);
      });
    }
  }
});
