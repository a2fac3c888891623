/*
 * Checks the readers that turn unknown stored data into frozen records with a fixed member order,
 * and the separate question of which engines count as current. Builders near the top make a valid
 * engine, page or whole record, and a case overrides a few members to break or stretch a rule. The
 * readers nest: an extraction holds page entries, a page may hold an OCR record, and the engine is
 * read on its own, so later cases also check which message wins when several parts are faulty.
 */
import { describe, expect, it } from "vitest";
import {
  CURRENT_LOCAL_IMPORT_ENGINE,
  HYBRID_LOCAL_IMPORT_ENGINE,
  WASM_LOCAL_IMPORT_ENGINE,
  isCurrentLocalImportEngine,
  readImportEngineIdentity,
  readImportExtraction,
  readImportOCRExecution,
} from "./engineIdentity";

/**
 * The module does not export its messages, so they are repeated here and a changed wording fails
 * these cases. toThrow with a string passes when the message contains it; no text here is part of
 * another, so a case cannot pass on the wrong message.
 */
const RECORD = "导入引擎记录无效。";
const PROTOCOL = "离线引擎与资料协议版本不一致，请重新构建应用。";
const SCAN = "扫描执行记录无效。";
const NPU = "NPU 执行记录无效。";
const PAGES = "导入页面记录无效。";
const PAGE_CHECK = "导入页面校验记录无效。";

const BASE_RUNTIME = "onnxruntime-1.21.0";
const MLPROGRAM_RUNTIME = "onnxruntime-1.21.0+coreml-mlprogram";
const NCNN_RUNTIME = "onnxruntime-1.21.0+ncnn-20261020";
const BASE_OCR = "PP-OCRv5_mobile";
const HYBRID_OCR = "PP-OCRv6_tiny+PP-OCRv5_mobile";
/**
 * These three members go together. Spread over identity(), they leave the base runtime, font and
 * cpu execution in place, which common-12 shares with common-10.
 */
const WASM = { id: "dorvale-common-12", pdf: "pdfium-8046", ocr: "PP-OCRv4_mobile" };

/**
 * Gives a valid common-10 record on cpu. Overrides are spread last, so they win; an override of
 * undefined keeps the key but is refused like a missing value.
 */
function identity(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    id: "dorvale-common-10",
    pdf: "pdfium-8125",
    font: "NotoSansCJKsc-2.004",
    ocr: BASE_OCR,
    runtime: BASE_RUNTIME,
    execution: "cpu",
    ...overrides,
  };
}

/**
 * A CPU-only scan. The empty gpuDevice is valid just because gpuRecognitionCalls is 0.
 */
const scanRecord = { gpuRecognitionCalls: 0, cpuRecognitionCalls: 12, gpuDevice: "", fallbackReason: "" };
/**
 * Valid only together with the scan members. With 3 session calls a device name is required, and
 * either provider events or plan operations must be above zero; the 40 provider events allow the 0
 * plan operations.
 */
const npuGroup = {
  npuSessionCalls: 3,
  npuDevice: "Hexagon",
  npuProviderEvents: 40,
  npuCpuEvents: 2,
  npuPlanOperations: 0,
};

/**
 * Repeats one character to the 64 that a digest needs, so digest("A") has the right length and
 * fails on letter case alone.
 */
const digest = (digit: string) => digit.repeat(64);

/**
 * The engine is valid unless overridden. Overrides may also replace `pages`, which lets a case
 * pass something that is no list.
 */
function extraction(pages: unknown[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: 1, engine: identity(), pages, ...overrides };
}

/**
 * The page number is taken as given and not tied to the entry's place in the list, so a case can
 * build a wrong sequence.
 */
function pageEntry(page: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { page, textSha256: digest("a"), layoutSha256: digest("0"), localOcrApplied: false, ...overrides };
}

/** The same record with every object's members in reverse order. */
function reversedMembers(value: unknown): unknown {
  // Lists keep their order, because a page's place is checked against its number; only object
  // members are turned round.
  if (Array.isArray(value)) return value.map(reversedMembers);
  if (typeof value !== "object" || value === null) return value;
  // The reversal lasts because string keys that are not integers keep their insertion order in an
  // object.
  return Object.fromEntries(Object.entries(value).reverse().map(([key, member]) => [key, reversedMembers(member)]));
}

describe("readImportEngineIdentity", () => {
  it.each([
    ["dorvale-common-1", BASE_RUNTIME, "cpu", BASE_OCR],
    ["dorvale-common-9", BASE_RUNTIME, "cpu", HYBRID_OCR],
    ["dorvale-common-10", BASE_RUNTIME, "cpu", BASE_OCR],
    ["dorvale-common-11", BASE_RUNTIME, "cpu", HYBRID_OCR],
    ["dorvale-common-2", BASE_RUNTIME, "coreml-all", BASE_OCR],
    ["dorvale-common-3", BASE_RUNTIME, "coreml-ane", BASE_OCR],
    ["dorvale-common-3", BASE_RUNTIME, "coreml-gpu", BASE_OCR],
    ["dorvale-common-5", BASE_RUNTIME, "nnapi-npu", BASE_OCR],
    ["dorvale-common-5", MLPROGRAM_RUNTIME, "coreml-ane", BASE_OCR],
    ["dorvale-common-4", NCNN_RUNTIME, "vulkan-gpu", BASE_OCR],
  ])("accepts %s on %s / %s", (id, runtime, execution, ocr) => {
    // toEqual ignores member order, so this covers the values only; the order has its own case
    // further down.
    expect(readImportEngineIdentity(identity({ id, runtime, execution, ocr }))).toEqual(
      identity({ id, runtime, execution, ocr }),
    );
  });

  it("accepts common-12 only with the PDF library and OCR set it shipped with", () => {
    expect(readImportEngineIdentity(identity(WASM))).toEqual(identity(WASM));
    // The tie between id and models is checked from both sides: common-12 with another engine's
    // PDF library or OCR set, then common-10 with the PDF library of common-12.
    expect(() => readImportEngineIdentity(identity({ ...WASM, pdf: "pdfium-8125" }))).toThrow(PROTOCOL);
    expect(() => readImportEngineIdentity(identity({ ...WASM, ocr: BASE_OCR }))).toThrow(PROTOCOL);
    expect(() => readImportEngineIdentity(identity({ pdf: WASM.pdf }))).toThrow(PROTOCOL);
    // Here the library, OCR set and runtime all fit; the refusal comes from the execution, since
    // common-12 is accepted on cpu alone.
    expect(() => readImportEngineIdentity(identity({ ...WASM, execution: "coreml-all" }))).toThrow(PROTOCOL);
  });

  // Rows change the common-10 cpu record, so members they do not name stay valid. "common-2 on
  // cpu", for instance, has the right runtime, PDF library and OCR set and fails because that id
  // is listed for the coreml executions only.
  it.each([
    ["common-11 with the plain OCR set", { id: "dorvale-common-11", ocr: BASE_OCR }],
    ["common-9 with the plain OCR set", { id: "dorvale-common-9", ocr: BASE_OCR }],
    ["common-10 with the hybrid OCR set", { id: "dorvale-common-10", ocr: HYBRID_OCR }],
    ["common-5 on coreml-ane with the base runtime", { id: "dorvale-common-5", execution: "coreml-ane" }],
    [
      "common-5 on nnapi-npu with the mlprogram runtime",
      { id: "dorvale-common-5", execution: "nnapi-npu", runtime: MLPROGRAM_RUNTIME },
    ],
    ["common-4 on cpu", { id: "dorvale-common-4", runtime: NCNN_RUNTIME }],
    ["common-4 on vulkan with the base runtime", { id: "dorvale-common-4", execution: "vulkan-gpu" }],
    ["common-10 on coreml-all", { execution: "coreml-all" }],
    ["common-2 on cpu", { id: "dorvale-common-2" }],
    ["an id outside the table", { id: "dorvale-common-13" }],
    ["an id that is no text", { id: 10 }],
    ["an unknown execution", { execution: "metal" }],
    ["a missing execution", { execution: undefined }],
    ["schema version 2", { schemaVersion: 2 }],
    ["schema version as text", { schemaVersion: "1" }],
    ["another PDF library", { pdf: "pdfium-8126" }],
    ["another font", { font: "NotoSansCJKsc-2.003" }],
  ])("refuses %s", (_name, overrides) => {
    expect(() => readImportEngineIdentity(identity(overrides))).toThrow(PROTOCOL);
  });

  // A list needs its own check, as typeof gives "object" for it too. These values fail before any
  // member is read, hence the record message and not the protocol one.
  it.each([null, undefined, [], "dorvale-common-10", 1])("refuses %j as no record", (value) => {
    expect(() => readImportEngineIdentity(value)).toThrow(RECORD);
  });

  it("gives a fresh frozen copy in fixed member order, without unknown members", () => {
    // The input starts with an unknown member and has the known ones backwards, so neither copying
    // nor spreading it could give the expected key list.
    const input = { extra: true, ...(reversedMembers(identity()) as object) };
    const read = readImportEngineIdentity(input);
    expect(Object.keys(read)).toEqual(["schemaVersion", "id", "pdf", "font", "ocr", "runtime", "execution"]);
    expect(read).not.toBe(input);
    expect(Object.isFrozen(read)).toBe(true);
  });
});

describe("isCurrentLocalImportEngine", () => {
  it("names the three engines new imports take", () => {
    // Pins the id texts themselves: they are written into stored records, and the readers compare
    // against them.
    expect([CURRENT_LOCAL_IMPORT_ENGINE, HYBRID_LOCAL_IMPORT_ENGINE, WASM_LOCAL_IMPORT_ENGINE]).toEqual([
      "dorvale-common-10",
      "dorvale-common-11",
      "dorvale-common-12",
    ]);
  });

  // The id alone does not decide: common-10 is current on cpu but not on coreml-all. The function
  // needs just these two members, so no full record is built.
  it.each([
    ["dorvale-common-10", "cpu", true],
    ["dorvale-common-11", "cpu", true],
    ["dorvale-common-12", "cpu", true],
    ["dorvale-common-9", "cpu", false],
    ["dorvale-common-1", "cpu", false],
    ["dorvale-common-10", "coreml-all", false],
    ["dorvale-common-5", "nnapi-npu", false],
  ])("%s on %s is current: %s", (id, execution, current) => {
    expect(isCurrentLocalImportEngine({ id, execution })).toBe(current);
  });

  it("reads an older stored engine without complaint but does not count it as current", () => {
    // Common-9 needs the hybrid OCR set; with the base one the reader would throw before the
    // question of being current came up.
    const read = readImportEngineIdentity(identity({ id: "dorvale-common-9", ocr: HYBRID_OCR }));
    expect(isCurrentLocalImportEngine(read)).toBe(false);
  });
});

describe("readImportOCRExecution", () => {
  // Several rows sit exactly on a limit, which is still allowed: 10,000 calls, a reason padded to
  // 1,000 UTF-16 units, and a device name of 200.
  it.each([
    ["CPU only", scanRecord],
    ["a GPU run with its device", { ...scanRecord, gpuRecognitionCalls: 10_000, gpuDevice: "Adreno 740" }],
    ["a fallback reason", { ...scanRecord, fallbackReason: "GPU 内存不足".padEnd(1_000, "。") }],
    ["a 200-character device", { ...scanRecord, gpuRecognitionCalls: 1, gpuDevice: "g".repeat(200) }],
  ])("reads %s as the four scan members", (_name, record) => {
    const read = readImportOCRExecution(record);
    expect(read).toEqual(record);
    expect(Object.keys(read)).toEqual(["gpuRecognitionCalls", "cpuRecognitionCalls", "gpuDevice", "fallbackReason"]);
  });

  // The 201-character device is refused even with 0 GPU calls, so the length rule does not depend
  // on use. In the last row the lone npuDevice would be a fault as well, but the scan members are
  // checked first and their message wins.
  it.each([
    ["one GPU call without a device", { gpuRecognitionCalls: 1 }],
    ["a negative count", { cpuRecognitionCalls: -1 }],
    ["a fractional count", { gpuRecognitionCalls: 1.5, gpuDevice: "Mali" }],
    ["more than 10,000 calls", { cpuRecognitionCalls: 10_001 }],
    ["a count as text", { cpuRecognitionCalls: "12" }],
    ["a device of 201 characters", { gpuDevice: "g".repeat(201) }],
    ["a fallback reason of 1,001 characters", { fallbackReason: "r".repeat(1_001) }],
    ["no fallback reason", { fallbackReason: undefined }],
    ["scan faults ahead of NPU faults", { gpuRecognitionCalls: -1, npuDevice: "Hexagon" }],
  ])("refuses %s", (_name, overrides) => {
    expect(() => readImportOCRExecution({ ...scanRecord, ...overrides })).toThrow(SCAN);
  });

  it.each([null, [], "cpu"])("refuses %j as no record", (value) => {
    expect(() => readImportOCRExecution(value)).toThrow(RECORD);
  });

  // With 0 session calls the device and the provider events may be empty. With 3 calls, 7 plan
  // operations are enough even when there are no provider events.
  it.each([
    ["a busy NPU session", npuGroup],
    ["an idle NPU session with no device", { ...npuGroup, npuSessionCalls: 0, npuDevice: "", npuProviderEvents: 0 }],
    ["plan operations without provider events", { ...npuGroup, npuProviderEvents: 0, npuPlanOperations: 7 }],
    ["the largest counts", { ...npuGroup, npuSessionCalls: 10_000, npuCpuEvents: 100_000 }],
  ])("reads %s with all nine members in order", (_name, group) => {
    // The NPU group is spread first, so the input order differs from the expected one and the key
    // check shows a real rebuild.
    const read = readImportOCRExecution({ ...group, ...scanRecord });
    expect(Object.keys(read)).toEqual([
      "gpuRecognitionCalls",
      "cpuRecognitionCalls",
      "gpuDevice",
      "fallbackReason",
      "npuSessionCalls",
      "npuDevice",
      "npuProviderEvents",
      "npuCpuEvents",
      "npuPlanOperations",
    ]);
    expect(read).toEqual({ ...scanRecord, ...group });
  });

  // One NPU member makes the whole group required. A session count of 0 still counts as present,
  // so it is refused without the other four.
  it.each([
    ["only the NPU device", { npuDevice: "Hexagon" }],
    ["only a zero session count", { npuSessionCalls: 0 }],
    ["calls with neither provider events nor plan operations", { ...npuGroup, npuPlanOperations: 0, npuProviderEvents: 0 }],
    ["calls with an empty device", { ...npuGroup, npuDevice: "" }],
    ["more than 100,000 provider events", { ...npuGroup, npuProviderEvents: 100_001 }],
    ["more than 10,000 session calls", { ...npuGroup, npuSessionCalls: 10_001 }],
    ["fractional CPU events", { ...npuGroup, npuCpuEvents: 0.5 }],
    ["a device of 201 characters", { ...npuGroup, npuDevice: "n".repeat(201) }],
  ])("refuses %s with the NPU message", (_name, group) => {
    expect(() => readImportOCRExecution({ ...scanRecord, ...group })).toThrow(NPU);
  });

  it("drops unknown members and freezes the copy", () => {
    const input = { ...scanRecord, engineLog: "..." };
    const read = readImportOCRExecution(input);
    expect(read).not.toHaveProperty("engineLog");
    expect(Object.isFrozen(read)).toBe(true);
  });
});

describe("readImportExtraction", () => {
  it("reads a record with page entries in order, the OCR record only where a page had one", () => {
    // The nested `extra` member shows that a page's OCR record is rebuilt too and not passed
    // through.
    const read = readImportExtraction(
      extraction([pageEntry(1), pageEntry(2, { localOcrApplied: true, ocrExecution: { ...scanRecord, extra: 1 } })]),
    );
    expect(Object.keys(read)).toEqual(["version", "engine", "pages"]);
    // Page 1 must lack the ocrExecution key altogether; a key holding undefined would show up in
    // this list.
    expect(read.pages.map((page) => Object.keys(page))).toEqual([
      ["page", "textSha256", "layoutSha256", "localOcrApplied"],
      ["page", "textSha256", "layoutSha256", "localOcrApplied", "ocrExecution"],
    ]);
    expect(read.pages[1].ocrExecution).toEqual(scanRecord);
  });

  it("freezes every level of the copy", () => {
    // The page gets an OCR record so that the deepest level exists. Object.freeze is shallow, so
    // each level has to be frozen by itself.
    const read = readImportExtraction(extraction([pageEntry(1, { ocrExecution: scanRecord })]));
    const levels = [read, read.engine, read.pages, read.pages[0], read.pages[0].ocrExecution];
    expect(levels.every((level) => Object.isFrozen(level))).toBe(true);
  });

  it("takes 1,500 pages", () => {
    // Index 0 to 1,499 becomes page 1 to 1,500, the largest accepted count; one more page is
    // refused in the next group.
    const pages = Array.from({ length: 1_500 }, (_, index) => pageEntry(index + 1));
    expect(readImportExtraction(extraction(pages)).pages).toHaveLength(1_500);
  });

  // These faults concern the list as a whole and are found before any entry is read. The 1,501
  // entries are valid one by one, so the length alone refuses them.
  it.each([
    ["version 2", extraction([pageEntry(1)], { version: 2 })],
    ["no pages", extraction([])],
    ["1,501 pages", extraction(Array.from({ length: 1_501 }, (_, index) => pageEntry(index + 1)))],
    ["pages that are no list", extraction([], { pages: { 0: pageEntry(1) } })],
  ])("refuses %s as a faulty page list", (_name, record) => {
    expect(() => readImportExtraction(record)).toThrow(PAGES);
  });

  // An entry must say its own place, counted from 1. In the skipped-number row the second entry
  // says 3 where 2 is due.
  it.each([
    ["a first entry that says page 2", [pageEntry(2)]],
    ["a skipped page number", [pageEntry(1), pageEntry(3)]],
    ["a page number as text", [pageEntry(1, { page: "1" })]],
    ["an upper-case text digest", [pageEntry(1, { textSha256: digest("A") })]],
    ["a 63-digit layout digest", [pageEntry(1, { layoutSha256: "0".repeat(63) })]],
    ["a missing layout digest", [pageEntry(1, { layoutSha256: undefined })]],
    ["an OCR flag as text", [pageEntry(1, { localOcrApplied: "true" })]],
  ])("refuses %s", (_name, pages) => {
    expect(() => readImportExtraction(extraction(pages))).toThrow(PAGE_CHECK);
  });

  // The hole reads as undefined at index 1 and is refused like the null entry. A loop that skips
  // holes would let this row fail on a page number or pass.
  it.each([
    ["the record is a list", []],
    ["the record is missing", null],
    ["an entry is missing", extraction([pageEntry(1), null])],
    ["an entry is a list", extraction([[]])],
    ["the list has a hole", extraction([pageEntry(1), , pageEntry(3)])],
  ])("refuses a record where %s", (_name, record) => {
    expect(() => readImportExtraction(record)).toThrow(RECORD);
  });

  it("reports a faulty page before a faulty engine", () => {
    // Both the page and the engine are faulty here, so the message shows which is read first. The
    // second expectation repairs the page to prove that the engine really is refused.
    const record = extraction([pageEntry(1, { textSha256: "x" })], { engine: identity({ id: "other" }) });
    expect(() => readImportExtraction(record)).toThrow(PAGE_CHECK);
    expect(() => readImportExtraction(extraction([pageEntry(1)], { engine: identity({ id: "other" }) }))).toThrow(
      PROTOCOL,
    );
  });

  it("reads each page's OCR record with its own checks", () => {
    // Two GPU calls with the empty device of scanRecord break the scan rule, and that message
    // comes through the outer reader unchanged.
    const record = extraction([pageEntry(1, { ocrExecution: { ...scanRecord, gpuRecognitionCalls: 2 } })]);
    expect(() => readImportExtraction(record)).toThrow(SCAN);
  });

  it("treats an OCR record member holding undefined as absent, as its stored text does", () => {
    // JSON.stringify leaves out members holding undefined, so a record must read the same before
    // and after it is stored.
    const read = readImportExtraction(extraction([pageEntry(1, { ocrExecution: undefined })]));
    expect(read.pages[0]).not.toHaveProperty("ocrExecution");
  });

  it("gives the same JSON text whatever the member order of its input, and again on a re-read", () => {
    const record = extraction([
      pageEntry(1, { localOcrApplied: true, ocrExecution: { ...scanRecord, ...npuGroup } }),
      pageEntry(2),
    ]);
    // Stored records are compared as text. The same data read directly, with its members reversed,
    // and again from its own JSON must therefore give identical strings.
    const first = JSON.stringify(readImportExtraction(record));
    expect(JSON.stringify(readImportExtraction(reversedMembers(record)))).toBe(first);
    expect(JSON.stringify(readImportExtraction(JSON.parse(first)))).toBe(first);
  });
});
