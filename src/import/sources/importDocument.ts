// Every file import starts here: one picked file read into an import document. PDFs and pictures
// are read page by page by the offline engine inside an import session that the document keeps;
// the other kinds are decoded in the app. Nothing of a failed reading survives it.
import { pickNativeFile, readImportBytes, type NativePickedFile } from "../../platform/nativeFilePicker";
import { backupDigest } from "../../core/digest";
import { createId } from "../../core/records";
import { trimText } from "../../core/sceneNumbers";
import { assertNativeImportCapabilities, platform } from "../../platform/platform";
import { utf8ByteLength } from "../../storage/storedState";
import { sourceFileName, textSourceLines, type SourceLine } from "../../storage/sourceLines";
import { decodeDocx } from "./docx";
import { parseDelimitedText } from "./delimitedText";
import {
  assertImportSourceLimits,
  reviewImportPage,
  type ImportPageAnalysis,
  type ImportPageNotice,
  type ImportProgress,
} from "../../platform/engineClient";
import {
  isCurrentLocalImportEngine,
  readImportEngineIdentity,
  type ImportEngineIdentity,
  type ImportExtraction,
  type ImportExtractionPage,
} from "../../../native/contracts/engineIdentity";
import { DOCUMENT_LIMIT_BYTES } from "../../core/importLimits";
import { detectImportMaterial, inspectDocumentMaterial, resolveImportMaterial } from "./materialDetection";
import type { ImportMaterial, RequestedImportMaterial } from "./materialOptions";
import { decodePdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import { readScriptPdfText, type ScriptPageCheck } from "./scriptPdfPage";
import { readSpreadsheetTable } from "./spreadsheetTable";

export { textSourceLines };

export type ImportDocumentKind = "pdf" | "image" | "table" | "text";

/** A picked file as read. */
export interface ImportDocument {
  id: string;
  /** The name the picker reported. */
  name: string;
  /**
   * Engine files take this from the native inspection, which reports "pdf" or "image"; files
   * decoded in the app are "table" when a table was parsed, else "text".
   */
  kind: ImportDocumentKind;
  /** PDFs and pictures: the staged copy inside the session, the target of every engine call. */
  path?: string;
  /** PDFs and pictures: the session that `releaseImportDocument` lets go. */
  sessionPath?: string;
  pageCount: number;
  lines: SourceLine[];
  /**
   * Set for CSV, TSV and spreadsheets. Row n here is `lines[n - 1]`, the same cells joined by
   * tabs.
   */
  table?: string[][];
  /**
   * Absent for files decoded in the app. For engine files it is the material settled from the
   * pages, or the guess from the file name when no page had content to settle it.
   */
  detectedMaterial?: ImportMaterial | null;
  materialConflict?: true;
  /**
   * For engine files, the pages that have a notice in `pageReviews`, in the same order.
   */
  visualPages: number[];
  pageReviews?: ImportPageNotice[];
  scriptPageChecks?: ScriptPageCheck[];
  /**
   * Absent when the pages named no engine. When present it covers pages 1 to `pageCount` without
   * gaps.
   */
  extraction?: ImportExtraction;
  /** Set only by the review model's text edits. */
  editedLineIds?: string[];
}

export type ImportReadProgress =
  | string
  | {
      message: string;
      /**
       * Pages finished before the current one: 2 while page 3 is being read, and equal to
       * `totalPages` in the last report.
       */
      completedPages: number;
      totalPages: number;
      /** How far into the current page, 0 to 1. */
      pageFraction?: number;
    };

const CANCELLED_MESSAGE = "任务已取消";
const FILE_SIZE_MESSAGE = "文件超过 25 MiB，请拆分后导入。";
const BACKUP_FILE_MESSAGE = "工程备份请从“数据与备份”恢复。";
const UNSUPPORTED_MESSAGE = "支持文字、表格、DOCX、PDF、JPEG 和 PNG；旧 DOC 请转换为 DOCX。";
const OCR_PAGES_MESSAGE = "扫描识别超过 200 页，请拆分后导入。";
const ENGINE_NOT_CURRENT_MESSAGE = "当前安装包的离线识别组件版本不匹配，请更新应用后重新导入。";
const ENGINE_CHANGED_MESSAGE = "本次导入的页面引擎不一致，请重新选择资料。";
const ENGINE_MISSING_MESSAGE = "本次导入缺少页面引擎记录，请重新选择资料。";
const TEXT_SIZE_MESSAGE = "文档文字量过大，请拆分导入。";
const LINE_LIMIT_MESSAGE = "原文超过 100,000 行，请拆分后导入。";
const TEXT_ENCODING_MESSAGE = "文件不是 UTF-8 或 GB18030 编码的文字，请另存为 UTF-8 后导入。";

const ENGINE_EXTENSIONS: readonly string[] = ["pdf", "jpg", "jpeg", "png"];
const DECODED_EXTENSIONS: readonly string[] = ["txt", "md", "csv", "tsv", "docx", "xlsx", "xls"];
const MAX_OCR_PAGES = 200;
/**
 * Counted as string length, that is in UTF-16 units, over the whole document.
 */
const MAX_TEXT_UNITS = 12_000_000;
const MAX_LINES = 100_000;
const MAX_WAITING_PAGES = 3;

type Report = (progress: ImportReadProgress) => void;

/**
 * The platform calls here take no signal, so an abort takes effect at the next of these checks,
 * between two awaited steps.
 */
export function checkImportAbort(signal: AbortSignal): void {
  if (signal.aborted) throw new Error(CANCELLED_MESSAGE);
}

/** Lets the document's import session go; a document without one holds nothing. */
export async function releaseImportDocument(document: Pick<ImportDocument, "sessionPath">): Promise<void> {
  if (document.sessionPath === undefined) return;
  await platform.cleanupImportSession(document.sessionPath);
}

function extensionOf(name: string): string {
  // "Plan.PDF" gives "pdf". Without a dot, lastIndexOf returns -1 and the slice starts at 0, so
  // the whole name counts as the extension.
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** UTF-8 (one leading byte-order mark dropped), else GB18030; never with replacement characters. */
function decodeImportText(bytes: Uint8Array): string {
  try {
    // `fatal` turns invalid bytes into the throw that leads to GB18030. `ignoreBOM` keeps a
    // leading mark in the decoded text, so the next line is the one place that drops it, and drops
    // just one.
    const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    return text.startsWith("\ufeff") ? text.slice(1) : text;
  } catch {
    // Not UTF-8: older Chinese exports are GB18030.
  }
  try {
    return new TextDecoder("gb18030", { fatal: true }).decode(bytes);
  } catch {
    throw new Error(TEXT_ENCODING_MESSAGE);
  }
}

/**
 * Lets the user pick one file and reads it; null when the picker was closed without a choice.
 * A returned document with a `sessionPath` belongs to the caller, who releases it.
 */
export async function pickAgentDocument(
  signal: AbortSignal,
  onProgress?: Report,
  requested: RequestedImportMaterial = "schedule",
  onPickerBusy?: (busy: boolean) => void,
): Promise<ImportDocument | null> {
  onPickerBusy?.(true);
  let file: NativePickedFile | null;
  try {
    file = await pickNativeFile();
  } catch (error) {
    // Busy has to be cleared on this path too, or the caller would stay blocked after a picker
    // failure.
    onPickerBusy?.(false);
    throw error;
  }
  onPickerBusy?.(false);
  // Returns before the try block below, whose finally removes the picked file; without a choice
  // there is none.
  if (file === null) return null;
  const report: Report = (progress) => onProgress?.(progress);
  // An object shared with `readThroughEngine`, which fills it as soon as the session exists. A
  // return value could not tell the catch block about a session whose reading threw.
  const held: { session: string | null } = { session: null };
  try {
    checkImportAbort(signal);
    // A picker that reports no size counts as 0 here and passes; `decodeInApp` measures the real
    // bytes again.
    if ((file.size ?? 0) > DOCUMENT_LIMIT_BYTES) throw new Error(FILE_SIZE_MESSAGE);
    const extension = extensionOf(file.name);
    if (extension === "json") throw new Error(BACKUP_FILE_MESSAGE);
    if (!ENGINE_EXTENSIONS.includes(extension) && !DECODED_EXTENSIONS.includes(extension)) {
      throw new Error(UNSUPPORTED_MESSAGE);
    }
    report(`正在读取文件 · ${file.name}`);
    const id = createId("document");
    // The await matters: a bare return of the promise would run the finally block, and remove the
    // picked file, while the reading still needs it, and a rejection would slip past the catch.
    if (ENGINE_EXTENSIONS.includes(extension)) return await readThroughEngine(file, id, signal, report, requested, held);
    return await decodeInApp(file, extension, id, signal, report);
  } catch (error) {
    // A failing cleanup is swallowed so that the caller sees the error that stopped the import.
    if (held.session !== null) await platform.cleanupImportSession(held.session).catch(() => undefined);
    throw error;
  } finally {
    // Runs on success as well. An engine document lives on through its staged copy, not through
    // this file.
    await platform.remove(file.uri).catch(() => undefined);
  }
}

async function decodeInApp(
  file: NativePickedFile,
  extension: string,
  id: string,
  signal: AbortSignal,
  report: Report,
): Promise<ImportDocument> {
  const bytes = await readImportBytes(file);
  if (bytes.length > DOCUMENT_LIMIT_BYTES) throw new Error(FILE_SIZE_MESSAGE);
  checkImportAbort(signal);
  report(`正在解析文件 · ${file.name}`);
  let table: string[][] | undefined;
  let text: string;
  if (extension === "docx") text = decodeDocx(bytes);
  else if (extension === "xlsx" || extension === "xls") {
    table = await readSpreadsheetTable(bytes);
    text = "";
  } else {
    text = decodeImportText(bytes);
    // TSV is bound to tabs; for CSV the choice of delimiter is left to the parser.
    if (extension === "csv" || extension === "tsv") table = parseDelimitedText(text, extension === "tsv" ? "\t" : undefined);
  }
  // Missing cells become empty strings, so later cells keep their column: "a", nothing, "c" gives
  // "a\t\tc".
  const rows = table?.map((row) => Array.from(row, (cell) => cell ?? "").join("\t"));
  checkImportAbort(signal);
  let lines: SourceLine[];
  // Tests the table, not the text: spreadsheets leave `text` empty, and a table without rows still
  // counts as a table.
  if (rows !== undefined) {
    const fileName = sourceFileName(file.name);
    lines = rows.map((row, index) => ({ id: `${id}:row:${index + 1}`, text: row, source: { fileName, row: index + 1 } }));
  } else lines = textSourceLines(text, file.name, id);
  assertImportSourceLimits(lines);
  return {
    id,
    name: file.name,
    ...(table === undefined ? { kind: "text" as const } : { kind: "table" as const, table }),
    pageCount: 1,
    lines,
    visualPages: [],
  };
}

/**
 * A page read before the material is settled. It is kept whole because the material decides how
 * its text is read.
 */
interface WaitingPage {
  page: number;
  analysis: ImportPageAnalysis;
}

/**
 * Hashes what the engine returned, before any script reflow in `appendPage`. Absent layouts are
 * written as null, so a page with neither hashes "[null,null]".
 */
function pageDigests(analysis: ImportPageAnalysis): Pick<ImportExtractionPage, "textSha256" | "layoutSha256"> {
  return {
    textSha256: backupDigest(utf8(analysis.text)),
    // The engine sends no integer-like keys, so JSON keeps its member order here.
    layoutSha256: backupDigest(utf8(JSON.stringify([analysis.textLayout ?? null, analysis.scriptTextLayout ?? null]))),
  };
}

async function readThroughEngine(
  file: NativePickedFile,
  id: string,
  signal: AbortSignal,
  report: Report,
  requested: RequestedImportMaterial,
  held: { session: string | null },
): Promise<ImportDocument> {
  const name = file.name;
  // Comes before the session is created, so a refusal here leaves nothing to clean up.
  assertNativeImportCapabilities();
  const session = await platform.createImportSession();
  // Must be set before the next await, or a failed staging would leave the session behind.
  held.session = session;
  const path = await platform.stageImportFile(file.uri, session, name);
  checkImportAbort(signal);
  report(`正在检查页数 · ${name}`);
  const { kind, pageCount } = await platform.inspectImportDocument(path);

  const lines: SourceLine[] = [];
  const visualPages: number[] = [];
  const pageReviews: ImportPageNotice[] = [];
  const scriptPageChecks: ScriptPageCheck[] = [];
  let ocrPages = 0;
  let characters = 0;
  let bytes = 0;
  let engine: ImportEngineIdentity | null = null;
  const extractionPages: ImportExtractionPage[] = [];
  // Until this turns true, pages with content collect in `waiting`; from then on `material` is
  // fixed and pages are appended as they arrive.
  let decided = false;
  let material: ImportMaterial | null = null;
  let conflict = false;
  let waiting: WaitingPage[] = [];
  const nameGuess = detectImportMaterial(name, "");

  // Adds one page's lines, checks and notice to the document. Pages must come in ascending order,
  // since lines are simply put at the end.
  const appendPage = (p: number, analysis: ImportPageAnalysis): void => {
    // Before the decision this is reached just for blank opening pages, so the file name is enough
    // to go by.
    const reading = resolveImportMaterial(requested, decided ? material : nameGuess);
    let text = analysis.text;
    let check: ScriptPageCheck | null = null;
    // Script reflow works from a PDF's own text layer; recognised pages, pictures and blank pages
    // keep the engine's text.
    if (
      (reading === "script" || reading === "scriptRevision") &&
      kind === "pdf" &&
      analysis.localOcrApplied !== true &&
      trimText(analysis.text) !== ""
    ) {
      const { text: reflowed, ...result } = readScriptPdfText(analysis.text, analysis.scriptTextLayout, p);
      text = reflowed;
      check = { page: p, ...result };
      scriptPageChecks.push(check);
    }
    // Both totals count the text as kept, after reflow. They bind differently: 9 million Chinese
    // characters stay under 12 million units but take 27 million bytes, over the 25 MiB limit.
    characters += text.length;
    bytes += utf8ByteLength(text);
    if (characters > MAX_TEXT_UNITS || bytes > DOCUMENT_LIMIT_BYTES) throw new Error(TEXT_SIZE_MESSAGE);
    const pageLines = textSourceLines(text, name, id, p);
    // Decoded again: the layout must match the text the page now holds.
    const layout = decodePdfTextLayout(analysis.textLayout, text);
    // The page's first line carries the layout for the whole page.
    if (layout !== null) pageLines[0].pdfLayout = layout;
    // Checked before adding: with 99,990 lines held, a page of 10 still fits and one of 11 is
    // refused.
    if (lines.length + pageLines.length > MAX_LINES) throw new Error(LINE_LIMIT_MESSAGE);
    for (const line of pageLines) lines.push(line);
    let notice = reviewImportPage(analysis, p);
    // The engine's own notice wins; a failed script check fills in when there is none, so a page
    // gets at most one notice.
    if (notice === null && check !== null && !check.verified) {
      notice = { page: p, reason: "text-order", message: check.issue ?? "" };
    }
    if (notice !== null) {
      visualPages.push(p);
      pageReviews.push(notice);
    }
  };

  // Enforces all or nothing: either no page names an engine, or all pages name the same current
  // one.
  const recordEngine = (p: number, analysis: ImportPageAnalysis): void => {
    if (analysis.engine === undefined || analysis.engine === null) {
      if (engine !== null) throw new Error(ENGINE_MISSING_MESSAGE);
      return;
    }
    const identity = readImportEngineIdentity(analysis.engine);
    if (!isCurrentLocalImportEngine(identity)) throw new Error(ENGINE_NOT_CURRENT_MESSAGE);
    engine ??= identity;
    // The length test catches a late start: if page 1 named no engine and page 2 does, 0 entries
    // are held where 1 is expected.
    if (extractionPages.length !== p - 1 || JSON.stringify(engine) !== JSON.stringify(identity)) {
      throw new Error(ENGINE_CHANGED_MESSAGE);
    }
    const entry: ImportExtractionPage = {
      page: p,
      ...pageDigests(analysis),
      localOcrApplied: analysis.localOcrApplied === true,
      ...(analysis.ocrExecution === undefined ? {} : { ocrExecution: analysis.ocrExecution }),
    };
    extractionPages.push(entry);
  };

  for (let p = 1; p <= pageCount; p += 1) {
    checkImportAbort(signal);
    const counts = { completedPages: p - 1, totalPages: pageCount };
    report({ message: `正在读取第 ${p}/${pageCount} 页 · ${name}`, ...counts });
    const relay = (progress: ImportProgress): void => {
      // A page call runs to its end; what it reports after an abort is dropped.
      if (signal.aborted) return;
      // The total is tested first because it is the divisor below. Cells move the fraction from
      // 0.1 to 0.95: 10 of 20 gives 0.525.
      if (progress.stage === "cells" && progress.total > 0) {
        report({
          message: `正在识别第 ${p}/${pageCount} 页表格 ${progress.completed}/${progress.total} · ${name}`,
          ...counts,
          pageFraction: 0.1 + (0.85 * progress.completed) / progress.total,
        });
      } else report({ message: `正在分析第 ${p}/${pageCount} 页文字 · ${name}`, ...counts, pageFraction: 0.05 });
    };
    // The engine counts pages from 0, the rest of this function from 1.
    const analysis = await platform.inspectImportPage(path, p - 1, relay);
    if (analysis.localOcrApplied === true) {
      ocrPages += 1;
      if (ocrPages > MAX_OCR_PAGES) throw new Error(OCR_PAGES_MESSAGE);
    }
    // Done before the material is settled, so an engine mismatch stops the import even while pages
    // wait.
    recordEngine(p, analysis);
    if (decided) {
      appendPage(p, analysis);
      continue;
    }
    const layout = decodePdfTextLayout(analysis.textLayout, analysis.text);
    // A page can hold table cells without any text; it then counts as content.
    const hasCells = layout !== null && layout.cells.length > 0;
    // Blank opening pages use up no waiting place. Once a page waits, a blank one must queue
    // behind it, or its lines would land ahead of the earlier page.
    if (waiting.length === 0 && trimText(analysis.text) === "" && !hasCells) {
      appendPage(p, analysis);
      continue;
    }
    const line = { text: analysis.text, source: { fileName: "page", page: p }, ...(layout === null ? {} : { pdfLayout: layout }) };
    // First judges the page without the file name, to tell whether it is a mere cover.
    const alone = inspectDocumentMaterial({ name: "", lines: [line] });
    // At most three pages wait for the decision; the material they settle applies to all.
    waiting.push({ page: p, analysis });
    // With covers on pages 1 and 2, page 3 decides whatever it holds. The last page decides too,
    // so no page is still waiting when the loop ends.
    if (alone.state === "cover" && waiting.length < MAX_WAITING_PAGES && p < pageCount) continue;
    const named = inspectDocumentMaterial({ name, lines: [line] });
    // Must precede the appending below, because `appendPage` picks `material` over the name guess
    // by this flag.
    decided = true;
    material = named.material;
    conflict = named.state === "conflict";
    const settled = waiting;
    waiting = [];
    for (const page of settled) appendPage(page.page, page.analysis);
  }

  checkImportAbort(signal);
  assertImportSourceLimits(lines);
  report({ message: `页面读取完成 · ${name}`, completedPages: pageCount, totalPages: pageCount });
  const identity: ImportEngineIdentity | null = engine;
  // The session is still open here, since `path` points into it; from now on the caller has to
  // release it.
  return {
    id,
    name,
    kind,
    path,
    sessionPath: session,
    pageCount,
    lines,
    detectedMaterial: decided ? material : nameGuess,
    ...(conflict ? { materialConflict: true as const } : {}),
    visualPages,
    pageReviews,
    ...(scriptPageChecks.length > 0 ? { scriptPageChecks } : {}),
    ...(identity === null ? {} : { extraction: { version: 1 as const, engine: identity, pages: extractionPages } }),
  };
}
