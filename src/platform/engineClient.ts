// The checked client of the native offline engine, and the page and size checks that import sources share.
import type { DorvaleImportEngineModule } from "../../native/contracts/DorvaleImportEngine";
import {
  readImportEngineIdentity,
  readImportOCRExecution,
  type ImportEngineIdentity,
  type ImportOCRExecution,
} from "../../native/contracts/engineIdentity";
import { DOCUMENT_LIMIT_BYTES } from "../core/importLimits";

/**
 * readProgress checks the stage at run time against PROGRESS_STAGES, which repeats these words. A
 * stage added here alone would compile, but its reports would be dropped.
 */
export type ImportProgressStage = "reading" | "detecting" | "cells";

export type ImportProgress = {
  readonly stage: ImportProgressStage;
  readonly completed: number;
  readonly total: number;
};

/**
 * The fields from text to localOcrApplied are checked by reviewImportPage, and engine and
 * ocrExecution hold what their contract readers returned. The two layout members reach the caller
 * unchecked, which is why they are typed unknown.
 */
export type ImportPageAnalysis = {
  readonly text: string;
  readonly rasterCoverage: number;
  readonly bodyTextChars: number;
  readonly bodyTextRows: number;
  readonly inspectionComplete: boolean;
  readonly localOcrApplied?: boolean;
  readonly engine: ImportEngineIdentity;
  readonly ocrExecution?: ImportOCRExecution;
  readonly textLayout?: unknown;
  readonly scriptTextLayout?: unknown;
  // Members the engine adds pass through untouched.
  readonly [member: string]: unknown;
};

/**
 * The page number counts from one here, while the engine calls count from zero.
 */
export type ImportPageNotice = {
  readonly page: number;
  readonly reason: "no-text" | "raster-body" | "text-order";
  readonly message: string;
};

/** The part of a source line that the size limits look at. */
export type SourceLineText = { readonly text: string };

export type ImportDocumentInfo = { readonly kind: "pdf" | "image"; readonly pageCount: number };

/**
 * Pages are zero-based in these methods. Apart from hasCommonImportEngine, they report a missing
 * engine, a bad argument or a bad answer by rejecting.
 */
export interface CommonImportEngine {
  hasCommonImportEngine(): boolean;
  commonImportCall(op: string, target: string, page?: number, chunk?: number): Promise<unknown>;
  commonImportDocument(target: string): Promise<ImportDocumentInfo>;
  commonImportPage(
    target: string,
    page: number,
    onProgress?: (progress: ImportProgress) => void,
  ): Promise<ImportPageAnalysis>;
  commonRenderPage(target: string, page: number, chunk: number): Promise<string>;
}

const NO_ENGINE_MESSAGE = "当前安装包缺少公共离线引擎，请重新编译并安装应用。";
const RANGE_MESSAGE = "离线识别页码或分块无效。";
const ANSWER_MESSAGE = "离线引擎响应过大或无效，请拆分资料后重试。";
const RESULT_MESSAGE = "离线引擎返回了无效结果，请重新选择文件。";
const ERROR_TEXT_MESSAGE = "离线识别失败，请重试。";
const INCOMPLETE_MESSAGE = "离线引擎未返回完整结果。";
const DOCUMENT_MESSAGE = "离线引擎返回了无效文件信息。";
const PAGE_FIELDS_MESSAGE = "文档页面检查结果无效，请重新选择文件。";
const SCAN_RECORD_MISSING_MESSAGE = "扫描执行记录缺失，请重新选择文件。";
const RENDER_MESSAGE = "离线页面预览无效，请重新选择资料。";
const NO_TEXT_MESSAGE = "本页没有可提取的文字，请视觉识别或确认本页无须导入文字。";
const RASTER_BODY_MESSAGE = "本页含大幅图像且正文文字层可能不完整。请查看原图，视觉识别或明确确认文字已完整。";
const LINE_LIMIT_MESSAGE = "原文超过 100,000 行，请拆分后导入。";
const CHAR_LIMIT_MESSAGE = "文档文字量过大，请拆分导入。";
const BYTE_LIMIT_MESSAGE = "文档文字超过 25 MiB，请拆分导入。";
// Older versions attached this to every OCR page; the review model retires it.
const LEGACY_OCR_NOTICE =
  "本页已由设备离线 OCR 初步识别并保存。请对照原图核对场号、页数、表格顺序和字段，完成本页核对；扫描文字仍可能有错漏。";

/**
 * The highest zero-based index, so it has to stay one below MAX_PAGES: a document of 1,500 pages
 * ends at index 1,499.
 */
const MAX_PAGE_INDEX = 1_499;
const MAX_CHUNK = 4;
/**
 * Limits named UNITS count UTF-16 code units, as string length does, not bytes.
 */
const MAX_ANSWER_UNITS = 80_000_000;
const MAX_ERROR_UNITS = 2_000;
const MAX_PAGES = 1_500;
const MAX_DATA_URI_UNITS = 6_000_000;
const PNG_DATA_URI = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;
const PROGRESS_INTERVAL_MS = 250;
const MAX_PROGRESS_UNITS = 1_000;
const MAX_PROGRESS_TOTAL = 1_200;
const PROGRESS_STAGES: readonly string[] = ["reading", "detecting", "cells"];
const RASTER_COVERAGE_LIMIT = 0.2;
const MIN_BODY_CHARS = 120;
const MIN_BODY_ROWS = 5;
const MAX_SOURCE_LINES = 100_000;
const MAX_SOURCE_UNITS = 12_000_000;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Both bounds are inclusive, and NaN, infinities and fractions fail. The type guard also lets a
 * caller use the checked value as a bound for the next check.
 */
function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

// Only an object counts: every function has a callable `call` of its own.
function usableEngine(found: unknown): DorvaleImportEngineModule | null {
  return isRecord(found) && typeof found.call === "function" ? (found as unknown as DorvaleImportEngineModule) : null;
}

/** The report as the callback takes it, or null for anything malformed. */
function readProgress(text: string): ImportProgress | null {
  // Garbled JSON throws here; the catch in tick turns that into a skipped report.
  const report: unknown = JSON.parse(text);
  if (!isRecord(report)) return null;
  const stage = String(report.stage);
  const { completed, total } = report;
  if (!PROGRESS_STAGES.includes(stage) || !isIntegerIn(completed, 0, MAX_PROGRESS_TOTAL)) return null;
  // The checked completed count is the lower bound for total, so 5 of 3 is rejected while 0 of 0
  // passes.
  if (!isIntegerIn(total, completed, MAX_PROGRESS_TOTAL)) return null;
  return { stage: stage as ImportProgressStage, completed, total };
}

/** Polls the engine while one page call runs; the stop function takes a last look when the call answered. */
function startProgressPolling(
  engine: DorvaleImportEngineModule,
  target: string,
  page: number,
  onProgress: (progress: ImportProgress) => void,
): (answered: boolean) => void {
  // Holds the raw text of the last valid report, so an unchanged report does not reach the
  // callback twice. Malformed text is not remembered and is parsed again if it is still there at
  // the next tick.
  let lastAccepted: string | null = null;
  const tick = () => {
    let progress: ImportProgress | null = null;
    let text: unknown;
    try {
      if (typeof engine.getProgress !== "function") return;
      text = engine.getProgress(target, page);
      // The length is tested before parsing, so an oversized report costs no JSON work.
      if (typeof text !== "string" || text === "" || text === lastAccepted || text.length > MAX_PROGRESS_UNITS) return;
      progress = readProgress(text);
    } catch {
      // A failing or garbled report only costs one tick.
      return;
    }
    if (progress === null) return;
    lastAccepted = text;
    // This runs outside the try, so an exception from the callback is not mistaken for a bad
    // report. Thrown during the last look, it leaves through the finally block of commonImportPage
    // and rejects that call.
    onProgress(progress);
  };
  const timer = setInterval(tick, PROGRESS_INTERVAL_MS);
  return (answered) => {
    clearInterval(timer);
    // A short stage may fall between two ticks: its end is still shown.
    if (answered) tick();
  };
}

export function createCommonImportEngine(getEngine: () => unknown): CommonImportEngine {
  // The getter is asked at every operation so that a module registered late is found.
  const hasCommonImportEngine = (): boolean => usableEngine(getEngine()) !== null;

  // Every engine operation passes through here. The answer is a JSON envelope: {"value":5}
  // resolves to 5, {"error":"x"} rejects with the message x, and an object with neither is treated
  // as incomplete. Text that is not JSON rejects with the parser's own error.
  async function commonImportCall(op: string, target: string, page = 0, chunk = 0): Promise<unknown> {
    const engine = usableEngine(getEngine());
    if (engine === null) throw new Error(NO_ENGINE_MESSAGE);
    if (!isIntegerIn(page, 0, MAX_PAGE_INDEX) || !isIntegerIn(chunk, 0, MAX_CHUNK)) throw new Error(RANGE_MESSAGE);
    const answer: unknown = await engine.call(op, target, page, chunk);
    if (typeof answer !== "string" || answer.length > MAX_ANSWER_UNITS) throw new Error(ANSWER_MESSAGE);
    const parsed: unknown = JSON.parse(answer);
    if (!isRecord(parsed)) throw new Error(RESULT_MESSAGE);
    // The error member is looked at first, so it wins when a value is present too. Testing for the
    // key rather than its content means {"error":null} still fails, with the general message, and
    // {"value":null} is a valid null result.
    if (Object.hasOwn(parsed, "error")) {
      const { error } = parsed;
      if (typeof error !== "string" || error.length > MAX_ERROR_UNITS) throw new Error(ERROR_TEXT_MESSAGE);
      throw new Error(error);
    }
    if (Object.hasOwn(parsed, "value")) return parsed.value;
    throw new Error(INCOMPLETE_MESSAGE);
  }

  async function commonImportDocument(target: string): Promise<ImportDocumentInfo> {
    const value = await commonImportCall("document", target);
    if (!isRecord(value)) throw new Error(RESULT_MESSAGE);
    const { kind, pageCount } = value;
    if ((kind !== "pdf" && kind !== "image") || !isIntegerIn(pageCount, 1, MAX_PAGES)) throw new Error(DOCUMENT_MESSAGE);
    // An image counts as exactly one page, whatever number the engine gives.
    if (kind === "image" && pageCount !== 1) throw new Error(DOCUMENT_MESSAGE);
    return { kind, pageCount };
  }

  async function commonImportPage(
    target: string,
    page: number,
    onProgress?: (progress: ImportProgress) => void,
  ): Promise<ImportPageAnalysis> {
    // A missing engine is not reported here. It only rules out polling, and commonImportCall then
    // looks the engine up again and throws the proper message.
    const engine = usableEngine(getEngine());
    const stopPolling =
      typeof onProgress === "function" && engine !== null && typeof engine.getProgress === "function"
        ? startProgressPolling(engine, target, page, onProgress)
        : null;
    let value: unknown;
    // Stays false when the call throws, so a failed page stops the timer without a last progress
    // report.
    let answered = false;
    try {
      value = await commonImportCall("page", target, page, 0);
      answered = true;
    } finally {
      stopPolling?.(answered);
    }
    if (!isRecord(value)) throw new Error(RESULT_MESSAGE);
    // Called only for its field checks, which throw on bad data; the notice it may return is
    // dropped. Callers that want the notice run the review themselves.
    reviewImportPage(value, page + 1);
    const identity = readImportEngineIdentity(value.engine);
    const hasOcrRecord = value.ocrExecution !== undefined;
    // These engines must supply an execution record once OCR was applied. For others it is
    // optional, but a record that is present is still read and checked below.
    const needsOcrRecord = identity.execution === "vulkan-gpu" || identity.id === "dorvale-common-5";
    if (needsOcrRecord && value.localOcrApplied === true && !hasOcrRecord) throw new Error(SCAN_RECORD_MISSING_MESSAGE);
    // The spread keeps members this client does not know, then the checked identity replaces the
    // raw engine value.
    const analysis: Fields = { ...value, engine: identity };
    if (hasOcrRecord) analysis.ocrExecution = readImportOCRExecution(value.ocrExecution);
    return analysis as ImportPageAnalysis;
  }

  async function commonRenderPage(target: string, page: number, chunk: number): Promise<string> {
    const value = await commonImportCall("render", target, page, chunk);
    // A result that is not an object becomes undefined and fails the string test below, so every
    // bad preview gives the same message.
    const dataUri = isRecord(value) ? value.dataUri : undefined;
    if (typeof dataUri !== "string" || dataUri.length > MAX_DATA_URI_UNITS || !PNG_DATA_URI.test(dataUri)) {
      throw new Error(RENDER_MESSAGE);
    }
    return dataUri;
  }

  return { hasCommonImportEngine, commonImportCall, commonImportDocument, commonImportPage, commonRenderPage };
}

/** Checks the page fields; a notice when the page needs a look at the original. */
export function reviewImportPage(analysis: unknown, page: number): ImportPageNotice | null {
  if (!isRecord(analysis)) throw new Error(PAGE_FIELDS_MESSAGE);
  const { text, rasterCoverage, bodyTextChars, bodyTextRows, inspectionComplete, localOcrApplied } = analysis;
  if (
    typeof text !== "string" ||
    typeof rasterCoverage !== "number" ||
    !Number.isFinite(rasterCoverage) ||
    rasterCoverage < 0 ||
    rasterCoverage > 1 ||
    !isIntegerIn(bodyTextChars, 0, Number.MAX_SAFE_INTEGER) ||
    !isIntegerIn(bodyTextRows, 0, Number.MAX_SAFE_INTEGER) ||
    typeof inspectionComplete !== "boolean" ||
    (localOcrApplied !== undefined && typeof localOcrApplied !== "boolean")
  ) {
    throw new Error(PAGE_FIELDS_MESSAGE);
  }
  // Blank text is decided first, so a page holding only whitespace gets this notice even if OCR
  // ran and the inspection was complete.
  if (text.trim() === "") return { page, reason: "no-text", message: NO_TEXT_MESSAGE };
  if (localOcrApplied === true && inspectionComplete) return null;
  // Falling short on either measure is enough: 119 characters in 10 rows is thin, 120 characters
  // in 5 rows is not.
  const thinBody = bodyTextChars < MIN_BODY_CHARS || bodyTextRows < MIN_BODY_ROWS;
  // With a complete inspection, coverage of 0.2 and a thin body gives a notice, while coverage of
  // 0.9 with a full body gives none. An incomplete inspection always falls through to the notice,
  // even after OCR.
  if (inspectionComplete && !(rasterCoverage >= RASTER_COVERAGE_LIMIT && thinBody)) return null;
  return { page, reason: "raster-body", message: RASTER_BODY_MESSAGE };
}

/** UTF-8 length of a text; a lone surrogate weighs as its three-byte replacement would. */
function utf8Length(text: string): number {
  // Counts without building an encoded copy: "é" adds 2, "中" adds 3 and a surrogate pair adds 4.
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        // Skips the low half of the pair, which would otherwise be counted again as a lone
        // surrogate.
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Measured on the lines joined with one line break between neighbours. */
export function assertImportSourceLimits(lines: ReadonlyArray<SourceLineText>): void {
  if (lines.length > MAX_SOURCE_LINES) throw new Error(LINE_LIMIT_MESSAGE);
  // Without the lower bound of zero, an empty list would start at minus one.
  const breaks = Math.max(0, lines.length - 1);
  // A line break is one unit and one byte, so both totals start from the same count. For the lines
  // "ab" and "中" they end at 4 units and 6 bytes.
  let units = breaks;
  let bytes = breaks;
  for (const line of lines) {
    units += line.text.length;
    // Tested before the bytes are counted, so a single enormous line is refused without being
    // walked through.
    if (units > MAX_SOURCE_UNITS) throw new Error(CHAR_LIMIT_MESSAGE);
    bytes += utf8Length(line.text);
    if (bytes > DOCUMENT_LIMIT_BYTES) throw new Error(BYTE_LIMIT_MESSAGE);
  }
}

/**
 * The message must match in full, so any edit to LEGACY_OCR_NOTICE would stop the older notices
 * from being recognised.
 */
export function isLegacyOcrPageNotice(issue: { readonly kind?: unknown; readonly message?: unknown }): boolean {
  return issue.kind === "page" && issue.message === LEGACY_OCR_NOTICE;
}
