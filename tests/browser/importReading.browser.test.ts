/*
 * Checks how picked files become readable text in the browser. PDFs and images pass through the
 * offline engine, which reports progress and holds a session folder until the reading is
 * discarded, replaced or cancelled; text, table and DOCX files are decoded without leaving one.
 * Tests open the page, hand it bytes with pick and wait for a label that marks the end of the
 * reading, and only then look at the shown lines, the recorded progress or the session folders.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { utils, write } from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import { testPagePath, useBrowserSession } from "./browser";

const SHOTS = "/tmp/shots/i32";
const SESSIONS = "/dorvale/cache/dorvale-import-sessions/";
const session = useBrowserSession();

const engineFixture = (name: string) => readFileSync(join(process.cwd(), "native/engine/fixtures", name));
const docxFixture = () => readFileSync(join(process.cwd(), "src/import/sources/fixtures/callSheetLists.docx"));

/**
 * Builds a real XLSX file in memory, with one sheet and one inner array per row. The cells are
 * strings, so 5月3日 is stored as text and not as a date.
 */
function workbook(rows: unknown[][]): Buffer {
  const book = utils.book_new();
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows), "通告");
  return Buffer.from(write(book, { type: "buffer", bookType: "xlsx" }));
}

async function openReading(options: { width?: number; scheme?: "light" | "dark" } = {}) {
  const { page } = await session.open(testPagePath("import-reading"), {
    viewport: { width: options.width ?? 1280, height: 900 },
    colorScheme: options.scheme ?? "light",
    globals: ["__importReadingTest", "__dorvaleTest"],
  });
  return page;
}

/**
 * The default MIME type says nothing about the format, so tests that omit it leave the page to go
 * by name and content.
 */
async function pick(page: Page, name: string, buffer: Buffer, mimeType = "application/octet-stream") {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择文件" }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

const sessionFolders = (page: Page) => page.evaluate((path) => window.__dorvaleTest!.listFolder(path), SESSIONS);
const shownLines = (page: Page) => page.getByLabel("前五行").evaluate((element) => [...element.children].map((child) => child.textContent));
/**
 * The history mixes plain strings with objects that carry a message; both are reduced to text
 * here.
 */
const progressMessages = (page: Page) =>
  page.evaluate(() => window.__importReadingTest!.progress().map((entry) => (typeof entry === "string" ? entry : entry.message)));

describe("reading picked files through the offline engine", () => {
  it(
    "reads the script PDF page by page into a reflowed script, and 放弃 releases its session",
    async () => {
      const page = await openReading();
      await pick(page, "剧本.pdf", engineFixture("script.pdf"), "application/pdf");
      await page.getByText("类型：pdf").waitFor({ timeout: 120_000 });
      // The page keeps its progress history, so a message that has long been replaced on screen
      // can still be checked after the reading ends.
      expect(await progressMessages(page)).toContain("正在读取第 2/18 页 · 剧本.pdf");
      await page.getByText("页数：18", { exact: true }).waitFor();
      await page.getByText("资料：剧本", { exact: true }).waitFor();
      await page.getByText("没有需查看的页面").waitFor();
      const checks = await page.evaluate(() => window.__importReadingTest!.scriptChecks());
      // One check per page of the 18-page script, and none of them may fail.
      expect(checks).toEqual({ count: 18, verified: 18 });
      expect((await shownLines(page)).length).toBeGreaterThan(0);
      expect(await sessionFolders(page)).toHaveLength(1);
      await page.getByRole("button", { name: "放弃" }).click();
      await page.getByText("类型：pdf").waitFor({ state: "detached" });
      // Read once without polling, so the folder has to be gone by the time the type label
      // disappears.
      expect(await sessionFolders(page)).toEqual([]);
    },
    180_000,
  );

  it(
    "shows the call-sheet PDF as 通告 and the scan's OCR text with a growing page count",
    async () => {
      const page = await openReading();
      await pick(page, "通告.pdf", engineFixture("callsheet.pdf"), "application/pdf");
      await page.getByText("资料：通告", { exact: true }).waitFor({ timeout: 120_000 });
      await pick(page, "通告扫描.jpg", engineFixture("callsheet-scan.jpg"), "image/jpeg");
      await page.getByText("类型：image").waitFor({ timeout: 150_000 });
      // Turns each counted entry into one number, finished pages plus the part of the current one:
      // 0 pages and a fraction of 0.5 give 0.5. Plain strings carry no count and are dropped.
      const bars = await page.evaluate(() =>
        window.__importReadingTest!.progress().flatMap((entry) => (typeof entry === "string" ? [] : [entry.completedPages + (entry.pageFraction ?? 0)])),
      );
      // The next check reaches back to the third entry from the end, so at least three are needed.
      expect(bars.length).toBeGreaterThan(2);
      // Comparing with the third from the end allows the closing entries to repeat: 0.8, 1, 1
      // still passes, as 1 is above 0.8.
      expect(bars.at(-1)).toBeGreaterThan(bars[bars.length - 3]);
      // Joined first, because OCR decides where lines break and the word may stand in any of them.
      expect((await shownLines(page)).join("")).toMatch(/通告/);
      // The call sheet's session went when the scan replaced it.
      expect(await sessionFolders(page)).toHaveLength(1);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/import-reading-scan-1280-light.png`, fullPage: true });
    },
    300_000,
  );

  it(
    "leaves no session folder when the reading is aborted between pages",
    async () => {
      const page = await openReading();
      // Set before the pick so that it applies from the first page and leaves time to cancel. The
      // pattern below accepts pages 2 to 17, so the cancel comes before the last page.
      await page.evaluate(() => window.__importReadingTest!.slowPages(800));
      await pick(page, "剧本.pdf", engineFixture("script.pdf"), "application/pdf");
      // Any page from the second on: the reading is under way and the session exists.
      await page.getByLabel("读取进度").getByText(/^正在(读取|分析)第 ([2-9]|1[0-7])\/18 页/).waitFor({ timeout: 60_000 });
      expect(await sessionFolders(page)).toHaveLength(1);
      await page.getByRole("button", { name: "取消读取" }).click();
      // The alert shows that the cancel has been handled; looking at the folders earlier could
      // still find the session.
      await page.getByRole("alert").getByText("任务已取消", { exact: true }).waitFor({ timeout: 60_000 });
      expect(await sessionFolders(page)).toEqual([]);
    },
    120_000,
  );
});

describe("decoding picked files in the app", () => {
  // Given as bytes because Buffer.from has no GB18030 encoding; the expected text stands in the
  // table row that uses it.
  const gb18030 = Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0x0a, 0x31, 0x2d, 0x31]);
  // Each row gives name, bytes, expected type and expected lines. Table cells come out joined by
  // tabs, DOCX list numbers appear as text such as 1.1., and the first TXT row loses its byte
  // order mark and splits at CRLF.
  it.each([
    ["通告.docx", docxFixture(), "text", ["《重逢》第3集拍摄通告", "1. 集合：07:30 影视基地", "1.1. 化妆：07:45", "1.2. 开机：09:00", "2. 收工：18:00"]],
    ["大计划.xlsx", workbook([["场次", "主场景", "拍摄日期"], ["1-1", "卧室", "5月3日"]]), "table", ["场次\t主场景\t拍摄日期", "1-1\t卧室\t5月3日"]],
    ["通告.csv", Buffer.from("场次,场景\n1-1,卧室\n"), "table", ["场次\t场景", "1-1\t卧室"]],
    ["通告.tsv", Buffer.from("场次\t场景\n2-1\t客厅"), "table", ["场次\t场景", "2-1\t客厅"]],
    ["笔记.txt", Buffer.from("\ufeff第一行\r\n第二行"), "text", ["第一行", "第二行"]],
    ["旧笔记.txt", gb18030, "text", ["你好", "1-1"]],
    ["说明.md", Buffer.from("# 标题\n正文"), "text", ["# 标题", "正文"]],
  ])("shows the first lines of %s", async (name, bytes, kind, lines) => {
    const page = await openReading();
    await pick(page, name, bytes);
    await page.getByText(`类型：${kind}`, { exact: true }).waitFor();
    await page.getByText("页数：1", { exact: true }).waitFor();
    expect(await shownLines(page)).toEqual(lines);
    // Decoding in the app leaves no session folder behind, unlike an engine reading.
    expect(await sessionFolders(page)).toEqual([]);
  });

  // Both files hold the same two bytes, so the differing messages can only come from the names.
  it.each([
    ["工程.json", "工程备份请从“数据与备份”恢复。"],
    ["没有扩展名", "支持文字、表格、DOCX、PDF、JPEG 和 PNG；旧 DOC 请转换为 DOCX。"],
  ])("refuses %s with its message", async (name, message) => {
    const page = await openReading();
    await pick(page, name, Buffer.from("{}"));
    await page.getByRole("alert").getByText(message, { exact: true }).waitFor();
    expect(await page.getByText(/^类型：/).count()).toBe(0);
  });

  it("changes nothing when the pick is cancelled", async () => {
    const page = await openReading();
    // A finished reading comes first, so that there is something the cancelled pick could wrongly
    // clear.
    await pick(page, "笔记.txt", Buffer.from("第一行"));
    await page.getByText("类型：text").waitFor();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "选择文件" }).click();
    // An empty selection plays the part of a dismissed chooser.
    await (await chooser).setFiles([]);
    // Waits for a pick button that is not marked disabled, so the checks below see the page after
    // the cancelled pick has settled.
    await page.getByRole("button", { name: "选择文件" }).and(page.locator(":not([aria-disabled=true])")).waitFor();
    expect(await shownLines(page)).toEqual(["第一行"]);
    expect(await page.getByRole("alert").count()).toBe(0);
  });
});

describe("the reading page at phone and desktop widths", () => {
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ["light", "dark"] as const) {
    for (const width of [390, 1280]) {
      it(
        `shows a read call sheet at ${width} px, ${scheme}`,
        async () => {
          const page = await openReading({ width, scheme });
          await pick(page, "通告.pdf", engineFixture("callsheet.pdf"), "application/pdf");
          await page.getByText("资料：通告", { exact: true }).waitFor({ timeout: 120_000 });
          // Width and scheme are part of the name, so the four runs do not overwrite each other:
          // 390 and dark give import-reading-390-dark.png.
          await page.screenshot({ path: `${SHOTS}/import-reading-${width}-${scheme}.png`, fullPage: true });
        },
        150_000,
      );
    }
  }
});
