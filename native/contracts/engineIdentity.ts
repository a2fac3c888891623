// Which offline engine read a page, how its OCR ran, and the per-page record kept with an import.
// Stored records are compared by their JSON text, so every reader rebuilds members in a fixed order.

export type ImportEngineExecution = "cpu" | "coreml-all" | "coreml-gpu" | "coreml-ane" | "vulkan-gpu" | "nnapi-npu";

/**
 * The type allows any text for id, library and runtime; the accepted combinations are enforced by
 * readImportEngineIdentity, so a value built by hand has not been checked.
 */
export type ImportEngineIdentity = {
  readonly schemaVersion: 1;
  readonly id: string;
  readonly pdf: string;
  readonly font: string;
  readonly ocr: string;
  readonly runtime: string;
  readonly execution: ImportEngineExecution;
};

/**
 * The npu members are optional as a group: the reader returns all five or none.
 */
export type ImportOCRExecution = {
  readonly gpuRecognitionCalls: number;
  readonly cpuRecognitionCalls: number;
  readonly gpuDevice: string;
  readonly fallbackReason: string;
  readonly npuSessionCalls?: number;
  readonly npuDevice?: string;
  readonly npuProviderEvents?: number;
  readonly npuCpuEvents?: number;
  readonly npuPlanOperations?: number;
};

/**
 * `page` counts from 1 and equals the entry's place in the list. The reader does not tie
 * localOcrApplied to ocrExecution; either may be set without the other.
 */
export type ImportExtractionPage = {
  readonly page: number;
  readonly textSha256: string;
  readonly layoutSha256: string;
  readonly localOcrApplied: boolean;
  readonly ocrExecution?: ImportOCRExecution;
};

export type ImportExtraction = {
  readonly version: 1;
  readonly engine: ImportEngineIdentity;
  // Frozen like the rest; typed as a plain list so it fits the stored-file record.
  readonly pages: ImportExtractionPage[];
};

/**
 * An id named here also needs a row in ACCEPTED_ENGINES and the matching OCR and PDF choice below,
 * or its records are refused on reading.
 */
export const CURRENT_LOCAL_IMPORT_ENGINE = "dorvale-common-10";
export const HYBRID_LOCAL_IMPORT_ENGINE = "dorvale-common-11";
/** The engine built into this app on every host: PDFium and PP-OCRv4 on WebAssembly. */
export const WASM_LOCAL_IMPORT_ENGINE = "dorvale-common-12";

/**
 * The message tells which stage refused: the value's shape, the engine, the scan or NPU members,
 * the page list, or one page entry.
 */
const RECORD_MESSAGE = "导入引擎记录无效。";
const PROTOCOL_MESSAGE = "离线引擎与资料协议版本不一致，请重新构建应用。";
const SCAN_MESSAGE = "扫描执行记录无效。";
const NPU_MESSAGE = "NPU 执行记录无效。";
const PAGES_MESSAGE = "导入页面记录无效。";
const PAGE_CHECK_MESSAGE = "导入页面校验记录无效。";

const FONT_VERSION = "NotoSansCJKsc-2.004";
const BASE_PDF = "pdfium-8125";
const BASE_OCR = "PP-OCRv5_mobile";
const HYBRID_OCR = "PP-OCRv6_tiny+PP-OCRv5_mobile";
/**
 * Ids outside this list and other than the WebAssembly one are expected to carry BASE_OCR.
 */
const HYBRID_OCR_IDS: readonly string[] = ["dorvale-common-9", "dorvale-common-11"];
// Each id names the PDF library and OCR models it shipped with, so a stored record stays true.
const WASM_PDF = "pdfium-8046";
const WASM_OCR = "PP-OCRv4_mobile";

/**
 * Repeats the members of ImportEngineExecution for use at run time; a new execution must be added
 * to both and to a table row.
 */
const EXECUTIONS: readonly string[] = ["cpu", "coreml-all", "coreml-gpu", "coreml-ane", "vulkan-gpu", "nnapi-npu"];

/**
 * engineIds(2, 3) gives "dorvale-common-2" and "dorvale-common-3".
 */
const engineIds = (...numbers: number[]) => numbers.map((n) => `dorvale-common-${n}`);

// Older rows stay so that stored records keep reading.
const ACCEPTED_ENGINES: ReadonlyArray<{ runtime: string; ids: readonly string[]; executions: readonly string[] }> = [
  { runtime: "onnxruntime-1.21.0", ids: engineIds(1, 6, 7, 8, 9, 10, 11, 12), executions: ["cpu"] },
  { runtime: "onnxruntime-1.21.0", ids: engineIds(2, 3), executions: ["coreml-all", "coreml-gpu", "coreml-ane"] },
  { runtime: "onnxruntime-1.21.0", ids: engineIds(5), executions: ["nnapi-npu"] },
  { runtime: "onnxruntime-1.21.0+coreml-mlprogram", ids: engineIds(5), executions: ["coreml-ane"] },
  { runtime: "onnxruntime-1.21.0+ncnn-20261020", ids: engineIds(4), executions: ["vulkan-gpu"] },
];

/**
 * If any of these is present, all five are required.
 */
const NPU_KEYS = ["npuSessionCalls", "npuDevice", "npuProviderEvents", "npuCpuEvents", "npuPlanOperations"] as const;

/**
 * All the limits are inclusive. Text limits count UTF-16 code units, as string length does.
 */
const MAX_PAGES = 1_500;
const MAX_CALLS = 10_000;
const MAX_EVENTS = 100_000;
const MAX_DEVICE_UNITS = 200;
const MAX_REASON_UNITS = 1_000;
/**
 * Lower case only, because records are compared as text and one digest must have one spelling.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Number.isInteger also refuses NaN and the infinities.
 */
function isCount(value: unknown, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max;
}

function isShortText(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length <= max;
}

// A member holding undefined never reaches the stored JSON text, so it counts as absent.
function has(record: Fields, key: string): boolean {
  return Object.hasOwn(record, key) && record[key] !== undefined;
}

/**
 * The id is still unchecked here. An unknown one falls back to the base set, and the table check
 * then refuses it.
 */
function expectedOcr(id: unknown): string {
  if (id === WASM_LOCAL_IMPORT_ENGINE) return WASM_OCR;
  return typeof id === "string" && HYBRID_OCR_IDS.includes(id) ? HYBRID_OCR : BASE_OCR;
}

function expectedPdf(id: unknown): string {
  return id === WASM_LOCAL_IMPORT_ENGINE ? WASM_PDF : BASE_PDF;
}

/**
 * One row must fit all three values together. Common-5 is listed with two runtimes: it takes
 * nnapi-npu on the base one and coreml-ane on the mlprogram one, but not the other way round.
 */
function isAcceptedCombination(runtime: unknown, id: unknown, execution: unknown): boolean {
  return ACCEPTED_ENGINES.some(
    (row) =>
      row.runtime === runtime &&
      typeof id === "string" &&
      row.ids.includes(id) &&
      typeof execution === "string" &&
      row.executions.includes(execution),
  );
}

/**
 * Works out the OCR set and PDF library the id must have, then compares the record with them. All
 * faults past the shape check share one message.
 */
export function readImportEngineIdentity(value: unknown): ImportEngineIdentity {
  if (!isRecord(value)) throw new Error(RECORD_MESSAGE);
  const { schemaVersion, id, pdf, font, ocr, runtime, execution } = value;
  const ocrForId = expectedOcr(id);
  const pdfForId = expectedPdf(id);
  if (typeof execution !== "string" || !EXECUTIONS.includes(execution)) throw new Error(PROTOCOL_MESSAGE);
  if (
    schemaVersion !== 1 ||
    !isAcceptedCombination(runtime, id, execution) ||
    pdf !== pdfForId ||
    font !== FONT_VERSION ||
    ocr !== ocrForId
  ) {
    throw new Error(PROTOCOL_MESSAGE);
  }
  // A fresh literal drops unknown members and fixes the order of the JSON text; reordering it
  // would change how equal records compare. The casts hold because the table check has proved both
  // values to be text.
  return Object.freeze({
    schemaVersion: 1,
    id: id as string,
    pdf: pdfForId,
    font: FONT_VERSION,
    ocr: ocrForId,
    runtime: runtime as string,
    execution: execution as ImportEngineExecution,
  });
}

export function readImportOCRExecution(value: unknown): ImportOCRExecution {
  if (!isRecord(value)) throw new Error(RECORD_MESSAGE);
  const { gpuRecognitionCalls, cpuRecognitionCalls, gpuDevice, fallbackReason } = value;
  // The device name may be empty only while no GPU call was counted.
  if (
    !isCount(gpuRecognitionCalls, MAX_CALLS) ||
    !isCount(cpuRecognitionCalls, MAX_CALLS) ||
    !isShortText(gpuDevice, MAX_DEVICE_UNITS) ||
    (gpuRecognitionCalls > 0 && gpuDevice === "") ||
    !isShortText(fallbackReason, MAX_REASON_UNITS)
  ) {
    throw new Error(SCAN_MESSAGE);
  }
  const scan = { gpuRecognitionCalls, cpuRecognitionCalls, gpuDevice, fallbackReason };
  // Without NPU members the result has just four keys, so records that lack the group keep their
  // text.
  if (!NPU_KEYS.some((key) => has(value, key))) return Object.freeze(scan);

  const { npuSessionCalls, npuDevice, npuProviderEvents, npuCpuEvents, npuPlanOperations } = value;
  // Session calls above 0 need a device and some sign of work: 3 calls with 0 provider events pass
  // if npuPlanOperations is 7, and fail if it is 0.
  if (
    !isCount(npuSessionCalls, MAX_CALLS) ||
    !isShortText(npuDevice, MAX_DEVICE_UNITS) ||
    !isCount(npuProviderEvents, MAX_EVENTS) ||
    !isCount(npuCpuEvents, MAX_EVENTS) ||
    !isCount(npuPlanOperations, MAX_EVENTS) ||
    (npuSessionCalls > 0 && (npuDevice === "" || (npuProviderEvents === 0 && npuPlanOperations === 0)))
  ) {
    throw new Error(NPU_MESSAGE);
  }
  return Object.freeze({ ...scan, npuSessionCalls, npuDevice, npuProviderEvents, npuCpuEvents, npuPlanOperations });
}

function readExtractionPage(value: unknown, position: number): ImportExtractionPage {
  if (!isRecord(value)) throw new Error(RECORD_MESSAGE);
  const { page, textSha256, layoutSha256, localOcrApplied } = value;
  // The strict comparison refuses the text "1" for page 1 as well as a skipped or repeated number.
  if (
    page !== position ||
    typeof textSha256 !== "string" ||
    !SHA256_HEX.test(textSha256) ||
    typeof layoutSha256 !== "string" ||
    !SHA256_HEX.test(layoutSha256) ||
    typeof localOcrApplied !== "boolean"
  ) {
    throw new Error(PAGE_CHECK_MESSAGE);
  }
  const entry = { page: position, textSha256, layoutSha256, localOcrApplied };
  // The key is left out rather than set to undefined, so the entry has the same members before and
  // after storing.
  if (!has(value, "ocrExecution")) return Object.freeze(entry);
  return Object.freeze({ ...entry, ocrExecution: readImportOCRExecution(value.ocrExecution) });
}

export function readImportExtraction(value: unknown): ImportExtraction {
  if (!isRecord(value)) throw new Error(RECORD_MESSAGE);
  const { version, pages } = value;
  // Checked before the loop, so an oversized list costs no page reads.
  if (version !== 1 || !Array.isArray(pages) || pages.length === 0 || pages.length > MAX_PAGES) {
    throw new Error(PAGES_MESSAGE);
  }
  // An index loop, not map: a hole in the list is a faulty entry, not one to skip.
  const readPages: ImportExtractionPage[] = [];
  for (let index = 0; index < pages.length; index += 1) readPages.push(readExtractionPage(pages[index], index + 1));
  // Pages first: a faulty page is the more useful report.
  const engine = readImportEngineIdentity(value.engine);
  // Object.freeze is shallow: the entries and the engine were frozen by their readers, and the
  // list is frozen here. The cast hides that from the type, so a push compiles but throws.
  return Object.freeze({ version: 1, engine, pages: Object.freeze(readPages) as ImportExtractionPage[] });
}

/**
 * Checks neither the models nor the runtime, so it suits identities that have been read already.
 * Older engines on cpu give false, although their records still read.
 */
export function isCurrentLocalImportEngine(identity: { readonly id?: unknown; readonly execution?: unknown }): boolean {
  return (
    identity.execution === "cpu" &&
    (identity.id === CURRENT_LOCAL_IMPORT_ENGINE ||
      identity.id === HYBRID_LOCAL_IMPORT_ENGINE ||
      identity.id === WASM_LOCAL_IMPORT_ENGINE)
  );
}
