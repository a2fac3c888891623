/*
 * Drives the engine client from outside: a client is built over a getter that hands back a fake
 * native engine, and what the client returns or throws is compared with exact values and Chinese
 * messages. An engine answer travels as JSON text holding either `value` or `error`, so the groups
 * go from that envelope to the document, picture and page checks built on it. The polling group
 * adds an engine whose page call stays open until the test settles it, under fake timers that are
 * installed and removed around its tests. The last three groups call plain functions directly,
 * with no engine and no JSON in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  assertImportSourceLimits,
  createCommonImportEngine,
  isLegacyOcrPageNotice,
  reviewImportPage,
} from "./engineClient";
import { DOCUMENT_LIMIT_BYTES } from "../core/importLimits";
import { CPU_ENGINE_IDENTITY } from "../../native/contracts/fixtures/engineIdentities";

/**
 * The messages are written out here instead of being imported, so a changed wording in the client
 * fails these tests. A string given to `toThrow` matches as a part of the message, not as the
 * whole.
 */
const NO_ENGINE = "当前安装包缺少公共离线引擎，请重新编译并安装应用。";
const RANGE = "离线识别页码或分块无效。";
const ANSWER = "离线引擎响应过大或无效，请拆分资料后重试。";
const RESULT = "离线引擎返回了无效结果，请重新选择文件。";
const ERROR_TEXT = "离线识别失败，请重试。";
const INCOMPLETE = "离线引擎未返回完整结果。";
const DOCUMENT = "离线引擎返回了无效文件信息。";
const PAGE_FIELDS = "文档页面检查结果无效，请重新选择文件。";
const SCAN_MISSING = "扫描执行记录缺失，请重新选择文件。";
const RENDER = "离线页面预览无效，请重新选择资料。";
const PROTOCOL = "离线引擎与资料协议版本不一致，请重新构建应用。";
const SCAN = "扫描执行记录无效。";
const NO_TEXT = "本页没有可提取的文字，请视觉识别或确认本页无须导入文字。";
const RASTER_BODY = "本页含大幅图像且正文文字层可能不完整。请查看原图，视觉识别或明确确认文字已完整。";
const LINE_LIMIT = "原文超过 100,000 行，请拆分后导入。";
const CHAR_LIMIT = "文档文字量过大，请拆分导入。";
const BYTE_LIMIT = "文档文字超过 25 MiB，请拆分导入。";
/**
 * Compared as a whole text by `isLegacyOcrPageNotice`: one added space at its end already makes
 * the notice a different one, so this copy has to stay character for character.
 */
const LEGACY_NOTICE =
  "本页已由设备离线 OCR 初步识别并保存。请对照原图核对场号、页数、表格顺序和字段，完成本页核对；扫描文字仍可能有错漏。";

const TARGET = "/sessions/s1/call-sheet.pdf";
const PNG_PREFIX = "data:image/png;base64,";

/**
 * The result is `unknown` so that a test can answer with numbers, objects or nothing where the
 * client expects a text.
 */
type Answer = (op: string, target: string, page: number, chunk: number) => unknown;

/** A native engine whose `call` answers through the given function. */
function fakeEngine(answer: Answer) {
  // The async wrapper turns a plain answer into a resolved promise and takes on the outcome of a
  // promise, so an answer function that returns a rejected one makes the engine call reject. The
  // spy keeps the four arguments for later checks.
  return { call: vi.fn(async (op: string, target: string, page: number, chunk: number) => answer(op, target, page, chunk)) };
}

/**
 * Going through JSON changes some values: a member set to undefined vanishes from the text.
 * `pageValue({ text: undefined })` therefore reaches the client as a page without a `text` member.
 */
const answeringJson = (answer: unknown) => fakeEngine(() => JSON.stringify(answer));
const clientOver = (engine: unknown) => createCommonImportEngine(() => engine);

const cpuEngine = { ...CPU_ENGINE_IDENTITY };
/**
 * The variants are spread from one another, so only the named fields differ. `npuEngine` keeps the
 * CPU fixture's runtime, and `aneEngine` shares the id "dorvale-common-5" with it while replacing
 * runtime and execution; a change to the fixture reaches all of them.
 */
const vulkanEngine = { ...cpuEngine, id: "dorvale-common-4", runtime: "onnxruntime-1.21.0+ncnn-20261020", execution: "vulkan-gpu" };
const npuEngine = { ...cpuEngine, id: "dorvale-common-5", execution: "nnapi-npu" };
const aneEngine = { ...npuEngine, runtime: "onnxruntime-1.21.0+coreml-mlprogram", execution: "coreml-ane" };
/**
 * A well-formed record for a GPU run. Blanking `gpuDevice` alone is enough to make it the
 * malformed record of the page tests.
 */
const ocrRecord = { gpuRecognitionCalls: 4, cpuRecognitionCalls: 0, gpuDevice: "Mali-G710", fallbackReason: "" };

function pageValue(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults describe a page that needs no notice: text is present, the inspection is complete
  // and coverage 0.1 lies below the 0.2 threshold. A test that overrides one field thus sees the
  // effect of that field. `localOcrApplied` is left out, so the client has to accept its absence.
  return {
    text: "12  日  内  排练厅",
    rasterCoverage: 0.1,
    bodyTextChars: 400,
    bodyTextRows: 20,
    inspectionComplete: true,
    engine: cpuEngine,
    ...overrides,
  };
}

describe("hasCommonImportEngine", () => {
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["an empty module", {}],
    ["a call that is no function", { call: "page" }],
    ["a bare function, whose call is the built-in one", () => "{}"],
    ["a list", [() => "{}"]],
  ])("is false for %s", (_name, found) => {
    // A bare function inherits `call` from Function.prototype, so testing only for a callable
    // `call` member would accept it. That row keeps the stricter check in place.
    expect(clientOver(found).hasCommonImportEngine()).toBe(false);
  });

  it("asks the getter every time, so an engine registered later is found", async () => {
    // The getter closes over this variable, so assigning it later changes what the same client
    // finds. A client that read the getter once at creation would go on failing after the
    // registration.
    let registered: unknown = undefined;
    const client = createCommonImportEngine(() => registered);
    expect(client.hasCommonImportEngine()).toBe(false);
    await expect(client.commonImportCall("release", "/sessions/s1")).rejects.toThrow(NO_ENGINE);
    registered = answeringJson({ value: true });
    expect(client.hasCommonImportEngine()).toBe(true);
    await expect(client.commonImportCall("release", "/sessions/s1")).resolves.toBe(true);
  });
});

describe("commonImportCall", () => {
  it("passes page and chunk 0 by default and calls the engine as a method", async () => {
    const engine = {
      calls: [] as unknown[][],
      async call(this: { calls: unknown[][] }, ...args: unknown[]) {
        // The arguments are stored through `this`. If the client took `call` off the engine and
        // invoked it bare, `this` would be undefined here and the call would reject.
        this.calls.push(args);
        return '{"value":"ok"}';
      },
    };
    await expect(clientOver(engine).commonImportCall("release", "/sessions/s1")).resolves.toBe("ok");
    // The exact list shows that both zeros are passed explicitly and that no fifth argument is
    // added.
    expect(engine.calls).toEqual([["release", "/sessions/s1", 0, 0]]);
  });

  it.each([
    [1_500, 0],
    [0, 5],
    [-1, 0],
    [0, -1],
    [1.5, 0],
    [0, 0.5],
    [Number.NaN, 0],
  ])("refuses page %d / chunk %d before the engine is called", async (page, chunk) => {
    // This engine would answer successfully, so the rejection can only come from the client's own
    // range check, and the untouched spy shows that the check runs before the native call.
    const engine = answeringJson({ value: 1 });
    await expect(clientOver(engine).commonImportCall("render", TARGET, page, chunk)).rejects.toThrow(RANGE);
    expect(engine.call).not.toHaveBeenCalled();
  });

  it("lets page 1,499 and chunk 4 through", async () => {
    const engine = answeringJson({ value: 1 });
    // Both values are the highest accepted ones. Indexes count from 0, so 1,499 is the last page
    // of a document with 1,500 pages, the largest count `commonImportDocument` takes.
    await expect(clientOver(engine).commonImportCall("render", TARGET, 1_499, 4)).resolves.toBe(1);
    expect(engine.call).toHaveBeenCalledWith("render", TARGET, 1_499, 4);
  });

  it.each([
    ["a number", 42],
    ["nothing", undefined],
    ["an object", { value: 1 }],
    ["80,000,001 characters", '{"value":1}'.padEnd(80_000_001, " ")],
  ])("refuses an answer that is %s", async (_name, answer) => {
    await expect(clientOver(fakeEngine(() => answer)).commonImportCall("page", TARGET)).rejects.toThrow(ANSWER);
  });

  it("takes an answer of exactly 80,000,000 characters", async () => {
    // JSON allows trailing white space, so the 11 characters plus 79,999,989 spaces still parse to
    // the same value. With one space more, the length alone is the reason for refusal.
    const answer = '{"value":1}'.padEnd(80_000_000, " ");
    await expect(clientOver(fakeEngine(() => answer)).commonImportCall("page", TARGET)).resolves.toBe(1);
  });

  it("fails with the JSON reader's own error on a text that is no JSON", async () => {
    await expect(clientOver(fakeEngine(() => "{value:")).commonImportCall("page", TARGET)).rejects.toThrow(SyntaxError);
  });

  it.each(["[]", "null", "3", '"value"'])("refuses the answer %s as no object", async (answer) => {
    // Lists and null also have `typeof` "object", so a plain type test would let them through to
    // the member checks and give another message.
    await expect(clientOver(fakeEngine(() => answer)).commonImportCall("page", TARGET)).rejects.toThrow(RESULT);
  });

  it.each([
    ["the engine's own text", { error: "PDF 已加密，无法读取。" }, "PDF 已加密，无法读取。"],
    ["the error even beside a value", { value: { kind: "pdf" }, error: "页面损坏。" }, "页面损坏。"],
    ["an error of 2,000 characters", { error: "错".repeat(2_000) }, "错".repeat(2_000)],
    ["the retry message for 2,001 characters", { error: "错".repeat(2_001) }, ERROR_TEXT],
    ["the retry message for an error that is no text", { error: { code: 3 }, value: 1 }, ERROR_TEXT],
    ["the retry message for a null error", { error: null }, ERROR_TEXT],
    ["the incomplete message for neither member", { result: 1 }, INCOMPLETE],
  ])("fails with %s", async (_name, answer, message) => {
    // The Error object in the next line makes the whole message count, where a string would match
    // a part of it. That matters for the length rows: 2,001 characters contain the 2,000 accepted
    // ones, so a partial match could not tell a cut-off text from the full one.
    const failure = clientOver(answeringJson(answer)).commonImportCall("page", TARGET);
    await expect(failure).rejects.toThrow(new Error(message));
  });

  it.each([null, 0, false, "", [1, 2]])("returns the value %j whatever its type", async (value) => {
    // Presence of the member decides, not its truth value: a test such as `if (answer.value)`
    // would report null, 0, false and the empty text as incomplete.
    await expect(clientOver(answeringJson({ value })).commonImportCall("release", TARGET)).resolves.toEqual(value);
  });

  it("passes on a rejection of the engine call", async () => {
    const engine = fakeEngine(() => Promise.reject(new Error("bridge lost")));
    await expect(clientOver(engine).commonImportCall("page", TARGET)).rejects.toThrow("bridge lost");
  });
});

describe("commonImportDocument", () => {
  it.each([
    [{ kind: "pdf", pageCount: 1_500, producer: "Word" }, { kind: "pdf", pageCount: 1_500 }],
    [{ pageCount: 1, kind: "image" }, { kind: "image", pageCount: 1 }],
  ])("keeps only kind and page count of %j", async (value, expected) => {
    const engine = answeringJson({ value });
    const info = await clientOver(engine).commonImportDocument(TARGET);
    expect(info).toEqual(expected);
    // `toEqual` ignores the order of members, so the keys are compared as a list. The second row
    // is sent with `pageCount` first and still has to come out as kind, then page count.
    expect(Object.keys(info)).toEqual(["kind", "pageCount"]);
    expect(engine.call).toHaveBeenCalledWith("document", TARGET, 0, 0);
  });

  it.each([
    ["an image with two pages", { kind: "image", pageCount: 2 }],
    ["no pages", { kind: "pdf", pageCount: 0 }],
    ["1,501 pages", { kind: "pdf", pageCount: 1_501 }],
    ["a fractional count", { kind: "pdf", pageCount: 2.5 }],
    ["a count as text", { kind: "pdf", pageCount: "3" }],
    ["another kind", { kind: "docx", pageCount: 1 }],
  ])("refuses %s", async (_name, value) => {
    await expect(clientOver(answeringJson({ value })).commonImportDocument(TARGET)).rejects.toThrow(DOCUMENT);
  });

  it.each([null, [], "pdf"])("refuses the value %j as no object", async (value) => {
    // A value that is no object gives the general result message here, while an object with faulty
    // fields gives the document message of the test above.
    await expect(clientOver(answeringJson({ value })).commonImportDocument(TARGET)).rejects.toThrow(RESULT);
  });
});

describe("commonRenderPage", () => {
  it.each([
    ["a whole page", `${PNG_PREFIX}iVBORw0KGgo=`, 0],
    ["a tile without padding", `${PNG_PREFIX}iVBO+/w0`, 4],
    ["a URI of exactly 6,000,000 characters", PNG_PREFIX.padEnd(6_000_000, "A"), 1],
  ])("returns %s", async (_name, dataUri, chunk) => {
    // The limit counts the 22-character prefix too. The longest accepted URI leaves 5,999,978
    // characters of data, which is 2 more than a multiple of 4, so unpadded data need not come in
    // full groups of four.
    const engine = answeringJson({ value: { dataUri, width: 800 } });
    await expect(clientOver(engine).commonRenderPage(TARGET, 3, chunk)).resolves.toBe(dataUri);
    expect(engine.call).toHaveBeenCalledWith("render", TARGET, 3, chunk);
  });

  it.each([
    ["a JPEG", { dataUri: "data:image/jpeg;base64,/9j/4AAQ" }],
    ["white space inside", { dataUri: `${PNG_PREFIX}iVBO Rw0K` }],
    ["a trailing line break", { dataUri: `${PNG_PREFIX}iVBORw0K\n` }],
    ["no picture data", { dataUri: PNG_PREFIX }],
    ["padding in the middle", { dataUri: `${PNG_PREFIX}iVB=ORw0K` }],
    ["6,000,001 characters", { dataUri: PNG_PREFIX.padEnd(6_000_001, "A") }],
    ["a data URI that is no text", { dataUri: 12 }],
    ["no data URI", { uri: `${PNG_PREFIX}iVBO` }],
    ["a value that is no object", null],
  ])("refuses %s", async (_name, value) => {
    // A null value gives the render message as well, unlike in `commonImportDocument`, where it
    // gives the general result message.
    await expect(clientOver(answeringJson({ value })).commonRenderPage(TARGET, 0, 0)).rejects.toThrow(RENDER);
  });
});

describe("commonImportPage", () => {
  it("replaces the engine and OCR records by their read copies and passes every other member on", async () => {
    const layout = { blocks: [{ x: 0, y: 0, text: "12" }] };
    // The additions test two different rules: `build` and `log` sit inside the engine and OCR
    // records and must be dropped, while `textLayout` and `pageLabel` sit on the page itself and
    // must come through unchanged.
    const value = pageValue({
      localOcrApplied: true,
      engine: { ...vulkanEngine, build: "nightly" },
      ocrExecution: { ...ocrRecord, log: "..." },
      textLayout: layout,
      pageLabel: "ii",
    });
    const engine = answeringJson({ value });
    const analysis = await clientOver(engine).commonImportPage(TARGET, 6);
    expect(engine.call).toHaveBeenCalledWith("page", TARGET, 6, 0);
    expect(analysis).toEqual({ ...value, engine: vulkanEngine, ocrExecution: ocrRecord });
    // Replacing the two records must leave them at their old places among the members, which
    // `toEqual` alone would not notice.
    expect(Object.keys(analysis)).toEqual(Object.keys(value));
    expect(Object.isFrozen(analysis.engine)).toBe(true);
  });

  it("does not fail on a page that only needs a notice", async () => {
    // Such a page would get the "no-text" notice from `reviewImportPage`. Reading a page checks
    // the fields only; judging its content is a separate step, so the call has to resolve.
    const value = pageValue({ text: "  ", inspectionComplete: false });
    await expect(clientOver(answeringJson({ value })).commonImportPage(TARGET, 0)).resolves.toMatchObject({ text: "  " });
  });

  it.each([
    ["a value that is no object", null, RESULT],
    ["a coverage above 1", pageValue({ rasterCoverage: 1.5 }), PAGE_FIELDS],
    ["a missing text", pageValue({ text: undefined }), PAGE_FIELDS],
    ["an engine outside the table", pageValue({ engine: { ...cpuEngine, id: "dorvale-common-12" } }), PROTOCOL],
    ["a malformed OCR record", pageValue({ ocrExecution: { ...ocrRecord, gpuDevice: "" } }), SCAN],
  ])("refuses %s", async (_name, value, message) => {
    await expect(clientOver(answeringJson({ value })).commonImportPage(TARGET, 0)).rejects.toThrow(message);
  });

  it.each([
    ["a Vulkan engine", vulkanEngine],
    ["common-5 on the NPU", npuEngine],
    ["common-5 on the Neural Engine", aneEngine],
  ])("requires an OCR record from %s that applied OCR", async (_name, engineRecord) => {
    // The page claims OCR but carries no `ocrExecution`. The CPU engine is exempt from this rule,
    // as the accepted cases below show, and so is a GPU or NPU engine whose page does not set the
    // OCR flag.
    const client = clientOver(answeringJson({ value: pageValue({ engine: engineRecord, localOcrApplied: true }) }));
    await expect(client.commonImportPage(TARGET, 0)).rejects.toThrow(SCAN_MISSING);
  });

  it.each([
    ["a CPU engine that applied OCR", { engine: cpuEngine, localOcrApplied: true }],
    ["a Vulkan engine that read the text layer", { engine: vulkanEngine, localOcrApplied: false }],
    ["a Vulkan engine with its OCR record", { engine: vulkanEngine, localOcrApplied: true, ocrExecution: ocrRecord }],
    ["common-5 without the OCR flag", { engine: npuEngine }],
  ])("accepts %s", async (_name, overrides) => {
    const client = clientOver(answeringJson({ value: pageValue(overrides) }));
    await expect(client.commonImportPage(TARGET, 0)).resolves.toMatchObject({ engine: overrides.engine });
  });
});

describe("commonImportPage progress polling", () => {
  const report = (stage: unknown, completed: unknown, total: unknown) => JSON.stringify({ stage, completed, total });

  /** An engine whose page call stays open until the test settles it; reports come from the list in turn. */
  function pollingEngine(reports: ReadonlyArray<unknown | (() => unknown)>) {
    // Filled when the client calls `engine.call`. Several tests settle the call right after
    // `commonImportPage` returns, without awaiting anything, so the client must reach the engine
    // before its first await; otherwise `settle` is still undefined and `finish` throws.
    let settle: { resolve(answer: string): void; reject(error: Error): void } | undefined;
    let next = 0;
    const engine: { call: ReturnType<typeof vi.fn>; getProgress?: ReturnType<typeof vi.fn> } = {
      call: vi.fn(
        () =>
          new Promise<string>((resolve, reject) => {
            settle = { resolve, reject };
          }),
      ),
      getProgress: vi.fn(() => {
        // Once the list is used up its last entry repeats, so extra looks see an unchanged report.
        // An empty list gives index -1 and therefore undefined. An entry that is a function runs
        // at the moment of the look, which lets it throw from inside `getProgress`.
        const item = reports[Math.min(next, reports.length - 1)];
        next += 1;
        return typeof item === "function" ? (item as () => unknown)() : item;
      }),
    };
    return {
      engine,
      finish: (answer: unknown = { value: pageValue() }) => settle!.resolve(JSON.stringify(answer)),
      fail: (error: Error) => settle!.reject(error),
    };
  }

  beforeEach(() => {
    // Must come before the client starts its timer, or the timer would run on the real clock and
    // `advanceTimersByTime` would not move it. Promises are not held back by the fake clock, so
    // `await pending` still settles.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("polls every 250 ms, hands on each new report once, and stops when the call ends", async () => {
    const first = report("reading", 0, 3);
    const second = report("cells", 1, 3);
    // The look at 250 ms hands on `first`, the one at 500 ms drops the equal text and the one at
    // 750 ms hands on `second`. The look made when the call answers finds `second` again and drops
    // it.
    const { engine, finish } = pollingEngine([first, first, second]);
    const onProgress = vi.fn();
    const pending = clientOver(engine).commonImportPage(TARGET, 2, onProgress);

    vi.advanceTimersByTime(249);
    expect(engine.getProgress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(engine.getProgress).toHaveBeenCalledWith(TARGET, 2);
    vi.advanceTimersByTime(500);
    expect(engine.getProgress).toHaveBeenCalledTimes(3);
    expect(onProgress.mock.calls).toEqual([
      [{ stage: "reading", completed: 0, total: 3 }],
      [{ stage: "cells", completed: 1, total: 3 }],
    ]);

    finish();
    await pending;
    // One last look when the call answered; the same report is not handed on again.
    expect(engine.getProgress).toHaveBeenCalledTimes(4);
    expect(onProgress).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2_000);
    expect(engine.getProgress).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("hands on the report of a stage that ended between two ticks, in its last look", async () => {
    const { engine, finish } = pollingEngine([report("cells", 0, 4), report("cells", 4, 4)]);
    const onProgress = vi.fn();
    const pending = clientOver(engine).commonImportPage(TARGET, 0, onProgress);
    // Only the report 0 of 4 is read by a tick. The call ends before 500 ms, so 4 of 4 can reach
    // the callback only through the look made at the end.
    vi.advanceTimersByTime(250);
    finish();
    await pending;
    expect(onProgress.mock.calls).toEqual([[{ stage: "cells", completed: 0, total: 4 }], [{ stage: "cells", completed: 4, total: 4 }]]);
  });

  type Polling = ReturnType<typeof pollingEngine>;
  it.each([
    ["the engine call rejects", (p: Polling) => p.fail(new Error("engine crashed")), "engine crashed"],
    ["the engine answers an error", (p: Polling) => p.finish({ error: "页面损坏。" }), "页面损坏。"],
    ["the page fields are faulty", (p: Polling) => p.finish({ value: pageValue({ text: null }) }), PAGE_FIELDS],
  ])("stops polling when %s", async (_name, end, message) => {
    const polling = pollingEngine([report("reading", 0, 1)]);
    const { engine } = polling;
    const pending = clientOver(engine).commonImportPage(TARGET, 0, vi.fn());
    vi.advanceTimersByTime(500);
    end(polling);
    await expect(pending).rejects.toThrow(message);
    // Counted after the rejection has arrived, so the test leaves open whether a failed call gets
    // a last look. It demands only that no look follows.
    const asked = engine.getProgress!.mock.calls.length;
    vi.advanceTimersByTime(2_000);
    expect(engine.getProgress).toHaveBeenCalledTimes(asked);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops polling when the page index is refused before the engine is called", async () => {
    const { engine } = pollingEngine([report("reading", 0, 1)]);
    await expect(clientOver(engine).commonImportPage(TARGET, 1_500, vi.fn())).rejects.toThrow(RANGE);
    expect(vi.getTimerCount()).toBe(0);
    expect(engine.call).not.toHaveBeenCalled();
  });

  it("compares with the last accepted report only", async () => {
    const a = report("reading", 1, 4);
    const b = report("detecting", 2, 4);
    // Traced by tick: `a` is handed on, the broken text is dropped without being remembered, the
    // next `a` equals the last accepted report and is skipped, then `b` and the final `a` each
    // differ from the one before. Remembering the broken text would hand on `a` twice in a row.
    const { engine, finish } = pollingEngine([a, "{broken", a, b, a]);
    const onProgress = vi.fn();
    const pending = clientOver(engine).commonImportPage(TARGET, 0, onProgress);
    vi.advanceTimersByTime(5 * 250);
    expect(onProgress.mock.calls.map(([progress]) => progress.stage)).toEqual(["reading", "detecting", "reading"]);
    finish();
    await pending;
  });

  it.each([
    ["a total of 1,201", report("cells", 0, 1_201)],
    ["completed above total", report("cells", 5, 4)],
    ["a fractional count", report("cells", 1.5, 4)],
    ["a fractional total", report("cells", 1, 4.5)],
    ["a negative count", report("cells", -1, 4)],
    ["counts as text", report("cells", "1", "4")],
    ["a stage outside the three", report("writing", 1, 4)],
    ["no stage", JSON.stringify({ completed: 1, total: 4 })],
    ["a text that is no JSON", "reading 1/4"],
    ["a list", "[1,4]"],
    ["an empty text", ""],
    ["nothing", undefined],
    ["null", null],
    ["a number", 7],
    ["a text over 1,000 characters", report("cells", 1, 4).padEnd(1_001, " ")],
    ["a stage that cannot become text", '{"stage":{"toString":1},"completed":0,"total":1}'],
    [
      "a throwing getProgress",
      () => {
        throw new Error("native crash");
      },
    ],
  ])("drops %s silently and keeps polling", async (_name, bad) => {
    // Two faulty looks come before a good one, so the good report at 750 ms arrives only if
    // neither of them ended the polling. The page result must also stay unaffected.
    const { engine, finish } = pollingEngine([bad, bad, report("reading", 0, 1)]);
    const onProgress = vi.fn();
    const pending = clientOver(engine).commonImportPage(TARGET, 0, onProgress);
    vi.advanceTimersByTime(3 * 250);
    expect(onProgress.mock.calls).toEqual([[{ stage: "reading", completed: 0, total: 1 }]]);
    finish();
    await expect(pending).resolves.toMatchObject({ text: pageValue().text });
  });

  it.each([
    ["full counts", report("cells", 1_200, 1_200), { stage: "cells", completed: 1_200, total: 1_200 }],
    ["nothing to do yet", report("detecting", 0, 0), { stage: "detecting", completed: 0, total: 0 }],
    ["exactly 1,000 characters", report("reading", 2, 9).padEnd(1_000, " "), { stage: "reading", completed: 2, total: 9 }],
    ["a stage given as a one-item list", report(["cells"], 1, 2), { stage: "cells", completed: 1, total: 2 }],
  ])("hands on %s", async (_name, text, expected) => {
    const { engine, finish } = pollingEngine([text]);
    const onProgress = vi.fn();
    const pending = clientOver(engine).commonImportPage(TARGET, 0, onProgress);
    vi.advanceTimersByTime(250);
    // These rows sit on the accepted edges: 1,200 as a total, 0 of 0, and 1,000 characters. The
    // one-item list passes because its text form is "cells", and the callback must get that plain
    // text, not the list.
    expect(onProgress.mock.calls).toEqual([[expected]]);
    finish();
    await pending;
  });

  it("never asks for progress without a callback", async () => {
    const { engine, finish } = pollingEngine([report("reading", 0, 1)]);
    const pending = clientOver(engine).commonImportPage(TARGET, 0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2_000);
    finish();
    await pending;
    expect(engine.getProgress).not.toHaveBeenCalled();
  });

  it("starts no timer for an engine without getProgress", async () => {
    const { engine, finish } = pollingEngine([]);
    // Removes the member itself, so the client has to look for the function before it starts a
    // timer.
    delete engine.getProgress;
    const pending = clientOver(engine).commonImportPage(TARGET, 0, vi.fn());
    expect(vi.getTimerCount()).toBe(0);
    finish();
    await expect(pending).resolves.toBeDefined();
  });

  it("lets ticks pass quietly once the engine drops getProgress mid-call", async () => {
    const { engine, finish } = pollingEngine([report("reading", 0, 2), report("reading", 1, 2)]);
    const onProgress = vi.fn();
    const pending = clientOver(engine).commonImportPage(TARGET, 0, onProgress);
    vi.advanceTimersByTime(250);
    // The next four ticks and the end of the call find no function. The client must therefore look
    // the method up anew at each tick and tolerate its absence; the second report in the list is
    // not read.
    delete engine.getProgress;
    vi.advanceTimersByTime(1_000);
    expect(onProgress).toHaveBeenCalledTimes(1);
    finish();
    await pending;
  });
});

describe("reviewImportPage", () => {
  it.each([
    ["white space only, even after OCR", { text: " \n\t　", localOcrApplied: true }, "no-text"],
    ["white space only on an incomplete inspection", { text: "\n", inspectionComplete: false }, "no-text"],
    ["an OCR page with full coverage", { localOcrApplied: true, rasterCoverage: 1, bodyTextChars: 0, bodyTextRows: 0 }, null],
    ["an incomplete inspection with text", { inspectionComplete: false }, "raster-body"],
    ["an incomplete OCR inspection", { inspectionComplete: false, localOcrApplied: true }, "raster-body"],
    ["coverage 0.2 with 119 body characters", { rasterCoverage: 0.2, bodyTextChars: 119 }, "raster-body"],
    ["coverage 0.2 with 4 body rows", { rasterCoverage: 0.2, bodyTextRows: 4 }, "raster-body"],
    ["coverage 0.19 with no body text", { rasterCoverage: 0.19, bodyTextChars: 0, bodyTextRows: 0 }, null],
    ["coverage 0.2 with 120 characters and 5 rows", { rasterCoverage: 0.2, bodyTextChars: 120, bodyTextRows: 5 }, null],
  ])("gives %s: %s", (_name, overrides, reason) => {
    // The object is passed as it is, without JSON, so NaN and undefined keep their values in this
    // group. The rows also fix the order of the rules: blank text wins over an incomplete
    // inspection, and OCR excuses high coverage but not an incomplete inspection. From coverage
    // 0.2 on, either too few characters (119) or too few rows (4) is enough for a notice.
    const notice = reviewImportPage(pageValue(overrides), 7);
    const message = reason === "no-text" ? NO_TEXT : RASTER_BODY;
    expect(notice).toEqual(reason === null ? null : { page: 7, reason, message });
  });

  it.each([
    ["a text that is no text", { text: 12 }],
    ["a coverage above 1", { rasterCoverage: 1.01 }],
    ["a negative coverage", { rasterCoverage: -0.1 }],
    ["a coverage that is not finite", { rasterCoverage: Number.NaN }],
    ["a coverage as text", { rasterCoverage: "0.5" }],
    ["negative body characters", { bodyTextChars: -1 }],
    ["fractional body rows", { bodyTextRows: 2.5 }],
    ["an inspection flag as text", { inspectionComplete: "yes" }],
    ["an OCR flag as a number", { localOcrApplied: 1 }],
  ])("refuses %s", (_name, overrides) => {
    expect(() => reviewImportPage(pageValue(overrides), 1)).toThrow(PAGE_FIELDS);
  });

  it.each([null, [], "page"])("refuses %j as no analysis", (analysis) => {
    expect(() => reviewImportPage(analysis, 1)).toThrow(PAGE_FIELDS);
  });
});

describe("assertImportSourceLimits", () => {
  const linesOf = (...texts: string[]) => texts.map((text) => ({ text }));
  // Empty lines keep the other limits out of play: 100,000 of them add up to only 99,999 line
  // breaks.
  const emptyLines = (count: number) => Array.from({ length: count }, () => ({ text: "" }));
  // 8,738,133 three-byte units: one byte short of 25 MiB.
  const nearLimit = 8_738_133;

  it("uses a 25 MiB byte limit", () => {
    // The row sizes around this limit are worked out by hand from 26,214,400 bytes, so a changed
    // constant should fail here first.
    expect(DOCUMENT_LIMIT_BYTES).toBe(25 * 1024 * 1024);
  });

  it.each([
    ["no lines", []],
    ["exactly 100,000 lines", emptyLines(100_000)],
    ["12,000,000 characters with the break", linesOf("a".repeat(6_000_000), "a".repeat(5_999_999))],
    ["25 MiB with the break", linesOf("中".repeat(nearLimit), "")],
    ["lone surrogates weighing 3 bytes each", linesOf("\ud800".repeat(nearLimit), "")],
    ["surrogate pairs weighing 4 bytes, not 6", linesOf("🎬".repeat(4_400_000))],
    ["two-byte characters up to U+07FF", linesOf("\u07ff".repeat(nearLimit + 1))],
  ])("passes %s", (_name, lines) => {
    // A break between two lines counts as one character and one byte: 8,738,133 × 3 + 1 is exactly
    // 26,214,400. The 4,400,000 pairs weigh 17,600,000 bytes at 4 each, but would weigh 26,400,000
    // and be refused if their halves were counted as 3 bytes apiece.
    expect(() => assertImportSourceLimits(lines)).not.toThrow();
  });

  it.each([
    ["100,001 lines", emptyLines(100_001), LINE_LIMIT],
    ["two lines of 6,000,000 characters", linesOf("a".repeat(6_000_000), "a".repeat(6_000_000)), CHAR_LIMIT],
    ["a line past both limits at once", linesOf("中".repeat(12_000_001)), CHAR_LIMIT],
    ["one byte over 25 MiB through the break", linesOf("中".repeat(nearLimit), "a"), BYTE_LIMIT],
    ["one byte over with a lone surrogate", linesOf("\udfff".repeat(nearLimit), "a"), BYTE_LIMIT],
    ["three-byte characters from U+0800", linesOf("\u0800".repeat(nearLimit + 1)), BYTE_LIMIT],
  ])("refuses %s", (_name, lines, message) => {
    // The 12,000,001 three-byte characters also exceed the byte limit with 36,000,003 bytes, so
    // that row fixes which message is given when both are passed: the one about characters. From
    // U+0800 on a character weighs 3 bytes, which takes 8,738,134 of them to 26,214,402.
    expect(() => assertImportSourceLimits(lines)).toThrow(message);
  });
});

describe("isLegacyOcrPageNotice", () => {
  it.each([
    [{ kind: "page", message: LEGACY_NOTICE }, true],
    [{ kind: "row", message: LEGACY_NOTICE }, false],
    [{ kind: "page", message: `${LEGACY_NOTICE} ` }, false],
    [{ kind: "page", message: RASTER_BODY }, false],
    [{ kind: "page" }, false],
  ])("%j is legacy: %s", (issue, legacy) => {
    // Both parts have to match: the right text on a "row" issue is not enough, and a page issue
    // without a message gives false instead of throwing.
    expect(isLegacyOcrPageNotice(issue)).toBe(legacy);
  });
});
