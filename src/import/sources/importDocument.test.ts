// Import document reading on the Node host, with the system picker scripted and a fake engine
// that answers from a table of pages.
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { NativeModules } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { utils, write } from "@e965/xlsx";
import { unzipSync, zipSync } from "fflate";
import { nodeHostRoot, type NodeHostRoot } from "../../storage/fixtures/nodeHost";
import { CPU_ENGINE_IDENTITY } from "../../../native/contracts/fixtures/engineIdentities";
import { SCRIPT_PAGE_MESSAGES } from "./scriptPdfPage";
import { DOCX_UNREADABLE_MESSAGE } from "./docx";
import { browsingMaterialInput } from "../review/browsingMaterialInput";
import { project, state } from "../../core/fixtures/studioState";
import { PLAIN_INSTRUCTION, PLAIN_NOTES, plainCallSheetDocx, plainCallSheetPage } from "./fixtures/plainCallSheet";

/**
 * Drives the import reader from pick to release and checks what it returns, reports and leaves on
 * disk. A test scripts the next pick and, for PDFs and pictures, a fake native engine, then calls
 * pickAgentDocument and inspects the document, the progress entries, the engine call log and the
 * folders under the temporary host. The picker slot, host and log are module state that the
 * helpers share, so the engine and pick must be set before the read starts. The slot is created
 * through vi.hoisted because vi.mock is lifted above ordinary declarations and its factory needs
 * the slot.
 */
const picker = vi.hoisted(() => ({ next: null as null | (() => Promise<unknown>) }));
vi.mock("../../platform/documentPicker", () => ({ documentPicker: { pickSingle: () => picker.next!() } }));

/**
 * Imported dynamically, after the mock is registered, so that the reader picks up the scripted
 * picker. The type is taken separately because a dynamic import yields values only.
 */
const { checkImportAbort, pickAgentDocument, releaseImportDocument, textSourceLines } = await import("./importDocument");
type ImportReadProgress = import("./importDocument").ImportReadProgress;

/**
 * Seen as a plain record so that a test can add the engine module and the cleanup can delete it
 * again.
 */
const modules = NativeModules as unknown as Record<string, unknown>;

type Page = Record<string, unknown>;
/**
 * A page that raises no notice by default. The overrides are spread last, so passing engine:
 * undefined replaces the identity, and JSON.stringify then leaves the key out of the answer
 * altogether.
 */
const page = (text: string, fields: Page = {}): Page => ({
  text,
  rasterCoverage: 0,
  bodyTextChars: 400,
  bodyTextRows: 20,
  inspectionComplete: true,
  engine: CPU_ENGINE_IDENTITY,
  ...fields,
});

interface Script {
  kind?: "pdf" | "image";
  pages: Page[];
  /** Runs inside the page call of that zero-based page, before it answers. */
  during?: Record<number, () => void>;
  /**
   * Zero-based index of the page whose call answers with an error, so 2 fails the third page.
   */
  failAt?: number;
}

let host: NodeHostRoot;
/**
 * Every engine call as operation, target and index, logged before the answer is worked out, so
 * failing calls appear too.
 */
let calls: Array<[string, string, number]>;
/**
 * Not reset between tests; each pick gets a folder number of its own.
 */
let picked = 0;

/**
 * The engine answers in JSON strings, holding either a value or an error. Any operation other than
 * document and release is treated as a page request, with index as the zero-based page.
 */
function installEngine(script: Script) {
  modules.DorvaleImportEngine = {
    async call(op: string, target: string, index: number) {
      calls.push([op, target, index]);
      if (op === "document") return JSON.stringify({ value: { kind: script.kind ?? "pdf", pageCount: script.pages.length } });
      if (op === "release") return JSON.stringify({ value: true });
      // Runs ahead of the failure check and the answer, which lets a test abort the read while
      // this page is still in flight.
      script.during?.[index]?.();
      if (index === script.failAt) return JSON.stringify({ error: "引擎读取失败" });
      return JSON.stringify({ value: script.pages[index] });
    },
  };
}

/** Puts the bytes where the system picker leaves its copy and lets the next pick return it. */
async function pickNext(name: string, bytes: Uint8Array | string, size?: number | null): Promise<string> {
  // Depends on host.cache, so it can only run after beforeEach has made the host.
  const folder = join(host.cache, "dorvale-picked", String((picked += 1)));
  await mkdir(folder, { recursive: true });
  const path = join(folder, "copy");
  await writeFile(path, bytes);
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  // Only an omitted size falls back to the real byte count. An explicit null is passed on as "size
  // unknown", and a number may differ from the bytes written, which lets the size limit be tested
  // without a large file.
  picker.next = async () => ({ name, size: size === undefined ? data.length : size, uri: path, copyError: null });
  return path;
}

/**
 * The folder does not exist until a session has been made, so a failed listing counts as no
 * sessions.
 */
async function sessionFolders(): Promise<string[]> {
  return readdir(join(host.cache, "dorvale-import-sessions")).catch(() => []);
}

/**
 * Lists the parent folder and looks for the fixed name that pickNext writes. If the folder itself
 * were gone this would reject, so false means that the folder remains and the copy does not.
 */
async function exists(path: string): Promise<boolean> {
  return readdir(join(path, "..")).then((names) => names.includes("copy"));
}

/**
 * The content is a bare PDF header because the fake engine supplies the pages. The name still
 * matters: its extension has to lead to the engine, and it can decide the material when the pages
 * are blank.
 */
async function read_(name: string, script: Script, requested?: Parameters<typeof pickAgentDocument>[2]) {
  installEngine(script);
  await pickNext(name, "%PDF-1.7");
  const progress: ImportReadProgress[] = [];
  const document = await pickAgentDocument(new AbortController().signal, (entry) => progress.push(entry), requested);
  return { document: document!, progress };
}

beforeEach(async () => {
  host = await nodeHostRoot();
  calls = [];
});

// Removing the engine keeps one test's script from answering in the next. Tests of files decoded
// in the app therefore run with no engine present.
afterEach(async () => {
  delete modules.DorvaleImportEngine;
  await host.dispose();
});

const pagesOf = (texts: string[]) => texts.map((text) => page(text));
const linePages = (document: { lines: Array<{ source: { page?: number } }> }) => document.lines.map((line) => line.source.page);

describe("reading through the engine: when the material is decided", () => {
  // Each row gives the page texts and the expected material. A bare cover title postpones the
  // decision, but no further than the third page: with two covers the call sheet title on page 3
  // gives "daily", while with three covers page 3 settles on null and page 4 is too late. Leading
  // blank pages are not counted, yet blanks after a cover are, so cover, blank, blank also ends at
  // null.
  it.each([
    ["two covers, the third page deciding", "x.pdf", ["《山河》", "《山河》", "剧组拍摄通告单", "大计划"], "daily"],
    ["three covers, the third deciding on itself", "x.pdf", ["《山河》", "《山河》", "《山河》", "剧组拍摄通告单"], null],
    ["a two-page PDF deciding on its cover-like last page", "x.pdf", ["《山河》", "剧组拍摄通告单"], "daily"],
    ["blank pages before the first content", "x.pdf", ["", " ", "剧组拍摄通告单"], "daily"],
    ["blank pages waiting once a page waits", "x.pdf", ["《山河》", "", "", "剧组拍摄通告单"], null],
    ["every page blank, so the file name decides", "分场景_20240503.pdf", ["", ""], "master"],
    ["a title on the first page", "x.pdf", ["大计划", "剧组拍摄通告单"], "masterSchedule"],
  ])("%s", async (_case, name, texts, material) => {
    const { document } = await read_(name, { pages: pagesOf(texts) });
    expect(document.detectedMaterial).toBe(material);
    // Deciding early does not shorten the read. Every page, blank ones included, still gives one
    // line carrying its one-based page number.
    expect(linePages(document)).toEqual(texts.map((_, at) => at + 1));
    expect(document.lines.map((line) => line.text)).toEqual(texts);
  });

  // A conflict leaves the material null and sets the flag. For an ordinary page the property is
  // absent rather than false.
  it("marks a page naming two kinds as a conflict", async () => {
    const { document } = await read_("x.pdf", { pages: pagesOf(["通告 + 大计划"]) });
    expect(document).toMatchObject({ detectedMaterial: null, materialConflict: true });
    const plain = await read_("x.pdf", { pages: pagesOf(["剧组拍摄通告单"]) });
    expect(plain.document).not.toHaveProperty("materialConflict");
  });

  it("reads a page of layout cells without text as content", async () => {
    // The text is empty and only the cells carry words. If the page were taken as blank, the
    // decision would fall to page 2 and give "daily" instead of "masterSchedule".
    const textLayout = {
      version: 1,
      text: "",
      cells: [["场次", 0.1, 0.1, 0.2, 0.12], ["主场景", 0.3, 0.1, 0.4, 0.12], ["拍摄日期", 0.5, 0.1, 0.6, 0.12]],
      rules: [],
    };
    const { document } = await read_("x.pdf", { pages: [page("", { textLayout }), page("剧组拍摄通告单")] });
    expect(document.detectedMaterial).toBe("masterSchedule");
    expect(document.lines[0].pdfLayout?.cells).toHaveLength(3);
  });
});

describe("reading through the engine: pages, notices and reflow", () => {
  it("returns the document with its session, lines, notices and extraction record", async () => {
    const { document, progress } = await read_("通告.pdf", { pages: [page("第一行\n第二行"), page(" ")] });
    expect(document).toMatchObject({ kind: "pdf", pageCount: 2, name: "通告.pdf", visualPages: [2] });
    expect(document.path!.startsWith(document.sessionPath!)).toBe(true);
    // An id is the document id, then the page, then the line, with line numbers starting again at
    // 1 on each page. The document id is sliced off so that only the positions are compared.
    expect(document.lines.map((line) => [line.id.slice(document.id.length), line.source])).toEqual([
      [":1:1", { fileName: "通告.pdf", page: 1, line: 1 }],
      [":1:2", { fileName: "通告.pdf", page: 1, line: 2 }],
      [":2:1", { fileName: "通告.pdf", page: 2, line: 1 }],
    ]);
    expect(document.pageReviews).toEqual([{ page: 2, reason: "no-text", message: expect.stringContaining("本页没有可提取的文字") }]);
    expect(document.extraction!.engine).toEqual(CPU_ENGINE_IDENTITY);
    // Compares the exact keys in order, so adding a member to the extraction record, or reordering
    // its members, fails here.
    expect(document.extraction!.pages.map((entry) => Object.keys(entry))).toEqual([
      ["page", "textSha256", "layoutSha256", "localOcrApplied"],
      ["page", "textSha256", "layoutSha256", "localOcrApplied"],
    ]);
    expect(document.extraction!.pages[0].textSha256).toMatch(/^[0-9a-f]{64}$/);
    // The first two entries are plain strings because the page total is not known yet. After that
    // completedPages counts finished pages: reading page 2 of 2 reports 1, and 2 is reported only
    // at the end.
    expect(progress).toEqual([
      "正在读取文件 · 通告.pdf",
      "正在检查页数 · 通告.pdf",
      { message: "正在读取第 1/2 页 · 通告.pdf", completedPages: 0, totalPages: 2 },
      { message: "正在读取第 2/2 页 · 通告.pdf", completedPages: 1, totalPages: 2 },
      { message: "页面读取完成 · 通告.pdf", completedPages: 2, totalPages: 2 },
    ]);
    // The session folder outlives a successful read because document.path points into it. It goes
    // only when the caller releases the document, which also tells the engine.
    expect(await sessionFolders()).toHaveLength(1);
    await releaseImportDocument(document);
    expect(calls.at(-1)).toEqual(["release", document.sessionPath, 0]);
    expect(await sessionFolders()).toEqual([]);
  });

  // Both layouts hold the same members in a different order, and JSON keeps that order. Sorting or
  // normalising the keys before hashing would make the two layout digests equal and break this.
  it("digests the text as the engine sent it and the layout in the engine's member order", async () => {
    const a = await read_("a.pdf", { pages: [page("一", { textLayout: { b: 1, a: 2 } })] });
    const b = await read_("a.pdf", { pages: [page("一", { textLayout: { a: 2, b: 1 } })] });
    const [first, second] = [a.document.extraction!.pages[0], b.document.extraction!.pages[0]];
    expect(first.textSha256).toBe(second.textSha256);
    expect(first.layoutSha256).not.toBe(second.layoutSha256);
  });

  const unverified = SCRIPT_PAGE_MESSAGES.noLayout;
  // The last two columns are the expected notice reason and the number of script page checks. A
  // page that already has a notice, here raster-body, does not gain text-order as well, though its
  // check is still recorded. Pages read by OCR, pictures and call sheets get neither.
  it.each([
    ["a script PDF page whose reflow is not verified", "pdf", {}, "script", "text-order", 1],
    ["the same page with a notice of its own", "pdf", { inspectionComplete: false }, "script", "raster-body", 1],
    ["a scanned script page", "pdf", { localOcrApplied: true }, "script", null, 0],
    ["a script picture", "image", {}, "script", null, 0],
    ["a call sheet", "pdf", {}, "daily", null, 0],
    ["revision pages", "pdf", {}, "scriptRevision", "text-order", 1],
  ] as const)("%s", async (_case, kind, fields, requested, reason, checks) => {
    const { document } = await read_("x.pdf", { kind, pages: [page("今天下雨", fields)] }, requested);
    expect(document.pageReviews!.map((notice) => notice.reason)).toEqual(reason === null ? [] : [reason]);
    if (reason === "text-order") expect(document.pageReviews![0].message).toBe(unverified);
    expect(document.scriptPageChecks ?? []).toHaveLength(checks);
    if (checks > 0) expect(document.scriptPageChecks![0]).toMatchObject({ page: 1, verified: false });
  });

  // The page call is held open so that progress can be polled while it runs, then the signal is
  // aborted before the page is allowed to answer.
  it("relays the engine's progress while a page runs, and drops it after an abort", async () => {
    const controller = new AbortController();
    const reports = [
      JSON.stringify({ stage: "reading", completed: 0, total: 0 }),
      JSON.stringify({ stage: "cells", completed: 3, total: 10 }),
    ];
    let tick = 0;
    let release!: () => void;
    installEngine({ pages: [page("一")] });
    const engine = modules.DorvaleImportEngine as { call: (...args: never[]) => Promise<string>; getProgress?: unknown };
    const plain = engine.call;
    // Moves one report forward per poll and then repeats the last one, so the number of polls does
    // not matter.
    engine.getProgress = () => reports[Math.min(tick++, reports.length - 1)];
    // Holds back only the page operation and hands its resolver to the test. The document call
    // passes straight through, otherwise the read would not reach a page.
    engine.call = (async (...args: never[]) => {
      if (args[0] === "page") await new Promise<void>((resolve) => (release = resolve));
      return plain(...args);
    }) as typeof plain;
    await pickNext("表.pdf", "%PDF");
    const progress: ImportReadProgress[] = [];
    const reading = pickAgentDocument(controller.signal, (entry) => progress.push(entry));
    // Five entries are two plain strings, the page start and the two engine reports. Reaching them
    // also shows that the page call is pending and that release has been assigned.
    await vi.waitFor(() => expect(progress).toHaveLength(5), { timeout: 3000 });
    controller.abort();
    // Leaves time for a poll that survived the abort to add an entry, which the exact comparison
    // below would catch.
    await new Promise((resolve) => setTimeout(resolve, 600));
    release();
    await expect(reading).rejects.toThrow(new Error("任务已取消"));
    // Skips the three entries made before polling. The reading stage stands at 0.05, and 3 of 10
    // cells gives 0.1 + 0.85 × 0.3 = 0.355 of the page.
    expect(progress.slice(3)).toEqual([
      { message: "正在分析第 1/1 页文字 · 表.pdf", completedPages: 0, totalPages: 1, pageFraction: 0.05 },
      { message: "正在识别第 1/1 页表格 3/10 · 表.pdf", completedPages: 0, totalPages: 1, pageFraction: 0.1 + 0.85 * 0.3 },
    ]);
    expect(await sessionFolders()).toEqual([]);
  });
});

describe("reading through the engine: failures leave nothing behind", () => {
  // These two identities differ only in their id: the first is accepted when every page carries
  // it, the second is refused.
  const hybrid = { ...CPU_ENGINE_IDENTITY, id: "dorvale-common-11", ocr: "PP-OCRv6_tiny+PP-OCRv5_mobile" };
  const stale = { ...CPU_ENGINE_IDENTITY, id: "dorvale-common-9", ocr: "PP-OCRv6_tiny+PP-OCRv5_mobile" };
  const ocr = (count: number) => Array.from({ length: count }, () => page("扫描文字", { localOcrApplied: true }));
  // Each script fails at a different point, and all must end in the same cleanup. The mixed-engine
  // row uses two identities that are each accepted alone, so it is the change that is refused. The
  // two text rows total 12,000,000 and 12,000,001 characters and share one message, so the message
  // does not tell which count stopped them.
  it.each([
    ["the 201st OCR page", { pages: ocr(201) }, "扫描识别超过 200 页，请拆分后导入。"],
    ["a stale engine", { pages: [page("一", { engine: stale })] }, "当前安装包的离线识别组件版本不匹配，请更新应用后重新导入。"],
    ["an engine that changes between pages", { pages: [page("一"), page("二", { engine: hybrid })] }, "本次导入的页面引擎不一致，请重新选择资料。"],
    ["a page that drops its identity", { pages: [page("一"), page("二", { engine: undefined })] }, "导入引擎记录无效。"],
    ["an engine failure on page 3", { pages: pagesOf(["一", "二", "三"]), failAt: 2 }, "引擎读取失败"],
    ["page texts that pass the running count but not the final one", { pages: pagesOf(["a".repeat(6e6), "b".repeat(6e6)]) }, "文档文字量过大，请拆分导入。"],
    ["page texts over the running count", { pages: pagesOf(["a".repeat(6e6), "b".repeat(6e6 + 1)]) }, "文档文字量过大，请拆分导入。"],
  ])("%s", async (_case, script: Script, message) => {
    installEngine(script);
    const copy = await pickNext("x.pdf", "%PDF");
    // Passing an Error compares the whole message, whereas a plain string would match any part of
    // it.
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(new Error(message));
    const release = calls.find(([op]) => op === "release");
    // The engine must be given the session folder itself, directly under the sessions root and
    // with its trailing slash.
    expect(release?.[1]).toMatch(/dorvale-import-sessions\/[^/]+\/$/);
    expect(await sessionFolders()).toEqual([]);
    expect(await exists(copy)).toBe(false);
  }, 30_000);

  // The accepting side of the limits above: 200 OCR pages where 201 fail, and 11,999,999
  // characters where 12,000,000 fail.
  it.each([
    ["200 OCR pages", { pages: ocr(200) }],
    ["page texts just within the final count", { pages: pagesOf(["a".repeat(6e6), "b".repeat(6e6 - 1)]) }],
    ["the hybrid engine on every page", { pages: [page("一", { engine: hybrid }), page("二", { engine: hybrid })] }],
  ])("passes %s", async (_case, script: Script) => {
    const { document } = await read_("x.pdf", script);
    expect(document.lines.length).toBeGreaterThan(0);
  }, 30_000);

  it("aborted during page 3, releases the session and removes the copy", async () => {
    const controller = new AbortController();
    // Index 2 is the third page. Its call still answers, but the reader must notice the abort
    // before asking for page 4, so the log holds pages 0, 1 and 2 followed by the release.
    installEngine({ pages: pagesOf(["一", "二", "三", "四"]), during: { 2: () => controller.abort() } });
    const copy = await pickNext("x.pdf", "%PDF");
    await expect(pickAgentDocument(controller.signal)).rejects.toThrow(new Error("任务已取消"));
    expect(calls.filter(([op]) => op === "page").map(([, , index]) => index)).toEqual([0, 1, 2]);
    expect(calls.at(-1)?.[0]).toBe("release");
    expect(await sessionFolders()).toEqual([]);
    expect(await exists(copy)).toBe(false);
  });

  // The document's kind follows the engine's answer and not the extension, which is matched
  // without regard to case.
  it("lets the engine's kind stand for a PDF named as a picture, and takes a JPG in capitals", async () => {
    const { document } = await read_("扫描.PNG", { kind: "pdf", pages: pagesOf(["一"]) });
    expect(document.kind).toBe("pdf");
    const jpg = await read_("照片.JPG", { kind: "image", pages: pagesOf(["一"]) });
    expect(jpg.document.kind).toBe("image");
  });
});

describe("the picker and the file", () => {
  it("returns null for a closed picker, after busy true and false, reporting and removing nothing", async () => {
    const copy = await pickNext("a.txt", "一");
    // Replaces the pick that pickNext prepared but leaves its file in place. The reader was handed
    // no path, so it has nothing to remove.
    picker.next = async () => null;
    const busy: boolean[] = [];
    const progress = vi.fn();
    expect(await pickAgentDocument(new AbortController().signal, progress, "schedule", (value) => busy.push(value))).toBeNull();
    expect(busy).toEqual([true, false]);
    expect(progress).not.toHaveBeenCalled();
    expect(await exists(copy)).toBe(true);
  });

  // A rejected pick must still clear the busy state, or a caller that disables its controls on
  // true would stay locked.
  it("tells the busy callback false before a picker failure passes on", async () => {
    picker.next = async () => {
      throw new Error("选择器不可用");
    };
    const busy: boolean[] = [];
    await expect(pickAgentDocument(new AbortController().signal, undefined, "schedule", (value) => busy.push(value))).rejects.toThrow(
      "选择器不可用",
    );
    expect(busy).toEqual([true, false]);
  });

  // Refusals by name or by reported size. The file holds a single character, so the last row rests
  // on the picker's number alone: 26,214,401 is 25 × 1024 × 1024 + 1.
  it.each([
    ["备份.JSON", 10, "工程备份请从“数据与备份”恢复。"],
    ["没有扩展名", 10, "支持文字、表格、DOCX、PDF、JPEG 和 PNG；旧 DOC 请转换为 DOCX。"],
    ["旧文档.doc", 10, "支持文字、表格、DOCX、PDF、JPEG 和 PNG；旧 DOC 请转换为 DOCX。"],
    ["大.txt", 26_214_401, "文件超过 25 MiB，请拆分后导入。"],
  ])("refuses %s (reported size %i) and removes the copy", async (name, size, message) => {
    const copy = await pickNext(name, "一", size);
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(new Error(message));
    expect(await exists(copy)).toBe(false);
  });

  it("refuses bytes over the limit when the picker reported no size, and a set signal before anything", async () => {
    // With a null size only the bytes themselves can show the excess. They are all the letter "a",
    // valid text, so nothing but the limit can refuse them.
    await pickNext("大.txt", new Uint8Array(26_214_401).fill(0x61), null);
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(new Error("文件超过 25 MiB，请拆分后导入。"));
    const controller = new AbortController();
    controller.abort();
    await pickNext("a.txt", "一");
    await expect(pickAgentDocument(controller.signal)).rejects.toThrow(new Error("任务已取消"));
  });

  it("turns path separators into underscores and cuts the source name to 255 code units", async () => {
    // 254 characters plus an emoji of two code units make 256, so a cut at 255 would split the
    // surrogate pair. The half is dropped and 254 remain. The 300-character name has no pair at
    // the edge and keeps 255, losing its extension; document.name keeps the original in each case.
    const long = "长".repeat(254) + "😀" + ".txt";
    for (const [name, fileName] of [
      ["a/b\\c.txt", "a_b_c.txt"],
      [long, "长".repeat(254)],
      ["名".repeat(300) + ".md", "名".repeat(255)],
    ]) {
      await pickNext(name, "一");
      const document = await pickAgentDocument(new AbortController().signal);
      expect(document!.name).toBe(name);
      expect(document!.lines[0].source.fileName).toBe(fileName);
    }
  });
});

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Installs no engine, so it suits only formats that the app decodes by itself.
 */
async function decoded(name: string, bytes: Uint8Array | string) {
  await pickNext(name, bytes);
  return (await pickAgentDocument(new AbortController().signal))!;
}

/**
 * The edit callback runs on the finished sheet before it is written, which allows a used range
 * that does not match the filled cells.
 */
function workbook(rows: unknown[][], edit?: (sheet: Record<string, unknown>) => void, bookType: "xlsx" | "xls" = "xlsx"): Uint8Array {
  const sheet = utils.aoa_to_sheet(rows);
  edit?.(sheet as unknown as Record<string, unknown>);
  const book = utils.book_new();
  utils.book_append_sheet(book, sheet, "通告");
  return new Uint8Array(write(book, { type: "array", bookType }));
}

describe("decoding in the app", () => {
  // One leading byte-order mark is removed and a second counts as text. The GB18030 bytes are not
  // valid UTF-8, so they reach the fallback. An empty file still gives one empty line, which keeps
  // the first-line checks below valid.
  it.each([
    ["UTF-8 with a byte-order mark", "a.txt", text("\ufeff第一行\r\n第二行"), ["第一行", "第二行"]],
    ["UTF-8 with two byte-order marks keeps the second", "a.md", text("\ufeff\ufeff# 标题"), ["\ufeff# 标题"]],
    ["GB18030", "a.txt", new Uint8Array([0xc4, 0xe3, 0xba, 0xc3, 0x0a, 0x31]), ["你好", "1"]],
    ["an empty file", "a.txt", new Uint8Array(0), [""]],
  ])("reads %s", async (_case, name, bytes, lines) => {
    const document = await decoded(name, bytes);
    expect(document).toMatchObject({ kind: "text", pageCount: 1, visualPages: [] });
    // Without a session there is nothing for the caller to release. The id has 0 in the page
    // position and the source has no page at all.
    expect(document).not.toHaveProperty("sessionPath");
    expect(document.lines.map((line) => line.text)).toEqual(lines);
    expect(document.lines[0].id).toBe(`${document.id}:0:1`);
    expect(document.lines[0].source).toEqual({ fileName: name, line: 1 });
  });

  it("refuses a binary file named as text rather than decoding it with replacement characters", async () => {
    // 0xff cannot begin a character in UTF-8 or in GB18030, so both strict decodings fail.
    await pickNext("a.txt", new Uint8Array([0xff, 0xfe, 0xff, 0x80, 0x00]));
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(
      new Error("文件不是 UTF-8 或 GB18030 编码的文字，请另存为 UTF-8 后导入。"),
    );
  });

  // The blank CSV line is dropped before numbering, so the row after it is row 2, not 3. In the
  // TSV a comma is ordinary cell text.
  it.each([
    ["a CSV", "表.csv", "场次,场景\n\n1-1,卧室\n", [["场次", "场景"], ["1-1", "卧室"]]],
    ["a TSV", "表.tsv", "场次\t场景,地点\n1-1\t卧室", [["场次", "场景,地点"], ["1-1", "卧室"]]],
  ])("reads %s into table rows numbered without gaps", async (_case, name, content, table) => {
    const document = await decoded(name, content);
    expect(document).toMatchObject({ kind: "table", table, pageCount: 1 });
    expect(document.lines).toEqual(
      table.map((row, at) => ({ id: `${document.id}:row:${at + 1}`, text: row.join("\t"), source: { fileName: name, row: at + 1 } })),
    );
  });

  it("passes a CSV over 10,000 rows and a DOCX failure on unchanged", async () => {
    await pickNext("表.csv", "a\n".repeat(10_001));
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow("表格超过 10,000 行");
    await pickNext("剧本.docx", "not a zip");
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(new Error(DOCX_UNREADABLE_MESSAGE));
  });

  it.each([
    ["xlsx", "表.xlsx"],
    ["xls", "表.xls"],
  ] as const)("reads the first sheet of an %s file as displayed texts, blank rows dropped", async (bookType, name) => {
    // The data sits on sheet row 4, below an empty row and one holding only a space. Both are
    // dropped, so it becomes row 2 in the table and in its source. Numbers arrive as text, 1.5 as
    // "1.5".
    const bytes = workbook([["场次", "日期", "页数"], [], ["", " ", ""], ["1-1", new Date(Date.UTC(2024, 4, 3)), 1.5]], undefined, bookType);
    const document = await decoded(name, bytes);
    expect(document.kind).toBe("table");
    expect(document.table![0]).toEqual(["场次", "日期", "页数"]);
    expect(document.table).toHaveLength(2);
    expect(document.table![1][0]).toBe("1-1");
    expect(document.table![1][2]).toBe("1.5");
    expect(document.lines[1].source).toEqual({ fileName: name, row: 2 });
  });

  // The first workbook has one filled cell but declares a range down to row 10,001, so the
  // declared range alone is enough for a refusal.
  it.each([
    ["a used range ending on row 10,001", workbook([["a"]], (sheet) => (sheet["!ref"] = "A1:A10001")), "表格超过 10,000 行，请拆分导入。"],
    ["10,001 filled rows", workbook(Array.from({ length: 10_001 }, (_, at) => [at])), "表格超过 10,000 行，请拆分导入。"],
    ["a zip that is no workbook", zipSync({ "a.txt": text("x") }), "无法读取 Excel 文件，请检查文件是否损坏或受到加密保护。"],
    ["a damaged zip", new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), "无法读取 Excel 文件，请检查文件是否损坏或受到加密保护。"],
  ])("refuses %s", async (_case, bytes, message) => {
    await pickNext("表.xlsx", bytes);
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(new Error(message));
  });

  // The spreadsheet library can parse plain text as CSV, so without a check of the content this
  // file would be accepted as a table.
  it("refuses a text export named as a workbook, whichever workbook extension it carries", async () => {
    for (const name of ["导出.xlsx", "导出.xls"]) {
      await pickNext(name, "scene,set\n1-1,bedroom");
      await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(
        new Error("无法读取 Excel 文件，请检查文件是否损坏或受到加密保护。"),
      );
    }
  });

  // The highest accepted end row. The 9,999 empty rows below the single cell are dropped from the
  // result.
  it("takes a used range ending on row 10,000", async () => {
    const document = await decoded("表.xlsx", workbook([["a"]], (sheet) => (sheet["!ref"] = "A1:A10000")));
    expect(document.table).toEqual([["a"]]);
  });

  it("refuses a workbook without sheets", async () => {
    // The writer will not make one; a workbook part that lists no sheet is what such a file holds.
    const parts = unzipSync(workbook([["a"]]));
    // The s flag lets the dot match line breaks inside the list. The other parts are zipped again
    // unchanged, so the missing sheet is the only difference.
    const xml = new TextDecoder().decode(parts["xl/workbook.xml"]).replace(/<sheets>.*<\/sheets>/s, "<sheets/>");
    parts["xl/workbook.xml"] = text(xml);
    await pickNext("表.xlsx", zipSync(parts));
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(new Error("Excel 首工作表为空。"));
  });

  it.each(["表.xlsx", "表.xls"])("stops a zip named %s that inflates past 100 MiB before the spreadsheet reader sees it", async (name) => {
    // Four parts of 26 MiB inflate to 104 MiB. No single part passes 100 MiB, so the sizes have to
    // be added up.
    const zeros = new Uint8Array(26 * 1024 * 1024);
    const bomb = zipSync({ "xl/workbook.xml": text("<workbook/>"), "a.xml": zeros, "b.xml": zeros, "c.xml": zeros, "d.xml": zeros }, { level: 1 });
    // Shows that the compressed file is far below the 25 MiB file limit, so the refusal must come
    // from the inflated size.
    expect(bomb.length).toBeLessThan(1_000_000);
    await pickNext(name, bomb);
    await expect(pickAgentDocument(new AbortController().signal)).rejects.toThrow(
      new Error("Excel 文件解压后超过 100 MiB，请拆分后导入。"),
    );
  }, 30_000);
});

describe("one call sheet from its DOCX and from its PDF page", () => {
  // Takes the document through the review step as a daily sheet in a one-project state and returns
  // the planned rows. The import date is fixed so that the result does not depend on the day of
  // the run.
  const material = (document: Parameters<typeof browsingMaterialInput>[2]) =>
    browsingMaterialInput(state({ projects: [project("p1")], activeProjectId: "p1" }), "p1", document, "daily", {
      importedLocalDate: "2024-05-01",
    }).plan.callSheet;
  // Keeps only rows with a scene number. A missing pageState becomes null so that both sources
  // compare in the same form.
  const scenes = (rows: ReturnType<typeof material>) =>
    rows
      .filter((row) => row.sceneId !== "")
      .map((row) => [row.sceneId, row.atmosphere, row.mainSet, row.subSet, row.summary, row.cast, row.pages, row.pageState ?? null]);
  const EXPECTED = [
    ["5-2", "内", "书房", "", "书房", ["张三", "李四"], 1.375, null],
    ["5-3", "外", "河边", "", "河边", ["王五"], 0.75, null],
  ];

  // Both results are held against one fixed table instead of against each other, so an error
  // common to both paths would still show.
  it("gives the same scene rows from both files", async () => {
    const docx = await decoded("通告.docx", plainCallSheetDocx());
    const layout = plainCallSheetPage();
    const { document: pdf } = await read_("通告.pdf", { pages: [page(layout.text, { textLayout: layout })] }, "daily");
    expect(scenes(material(docx))).toEqual(EXPECTED);
    expect(scenes(material(pdf))).toEqual(EXPECTED);
  });

  it("keeps each numbered note of the DOCX whole, as unassigned material with its text", async () => {
    const docx = await decoded("通告.docx", plainCallSheetDocx());
    const notes = PLAIN_NOTES.map((note, index) => `${index + 1}. ${note}`);
    expect(docx.lines.map((line) => line.text).slice(-notes.length)).toEqual(notes);
    // The complement of the scenes filter. The instruction comes first and then the notes in
    // order, each a row of its own that carries its full text and is marked as needing a scene
    // number.
    const unassigned = material(docx)
      .filter((row) => row.sceneId === "")
      .map((row) => [row.mainSet, row.summary, row.importSource?.needsSceneId]);
    expect(unassigned).toEqual([PLAIN_INSTRUCTION, ...notes].map((line) => ["未分场资料", line, true]));
  });
});

describe("checkImportAbort and textSourceLines", () => {
  it("fails only once the signal is set", () => {
    const controller = new AbortController();
    expect(() => checkImportAbort(controller.signal)).not.toThrow();
    controller.abort();
    expect(() => checkImportAbort(controller.signal)).toThrow(new Error("任务已取消"));
  });

  // The third argument becomes the id prefix, with 0 in the page position as for a text file.
  it("offers the text lines of pasted text", () => {
    expect(textSourceLines("一\n二", "粘贴.txt", "d").map((line) => line.id)).toEqual(["d:0:1", "d:0:2"]);
  });

  // No engine is installed here, so the call has to resolve without one.
  it("releases nothing for a document without a session", async () => {
    await expect(releaseImportDocument({})).resolves.toBeUndefined();
  });
});
