// The offline engine without a host: the four operations over held files, each answered as one
// JSON text with `value` or `error`, and the progress of the running page call. The host gives
// the bytes of a target, picture decoding, PNG encoding and the loaded libraries.
import { ENGINE_MESSAGES, EngineError } from "./engineMessages";
import { ENGINE_IDENTITY } from "./identity";
import { buildTextLayout } from "./layoutRecord";
import { runOcr, type OcrModels } from "./ocr";
import { PdfDocument } from "./pdfDocument";
import { readTextPage } from "./pdfPageReading";
import type { Pdfium } from "./pdfium";
import { MAX_PICTURE_PIXELS, exifOrientation, fileKind, pictureSize, upright } from "./pictureFiles";
import { cropPicture, halve, renderPdfPage, type Pixels } from "./render";

export interface EngineHost {
  /** The bytes of an allowed target; the core has checked the path. */
  readTarget(target: string): Promise<Uint8Array>;
  pdfium(): Promise<Pdfium>;
  ocrModels(): Promise<OcrModels>;
  /** Decoded pixels as stored; the core turns them upright from the EXIF record. */
  decodePicture(bytes: Uint8Array, kind: "jpeg" | "png"): Promise<Pixels>;
  /** True when `decodePicture` already applies the EXIF orientation (the browser does). */
  readonly decodesUpright?: boolean;
  encodePng(picture: Pixels): Promise<Uint8Array>;
  /** Lets the host's event loop run (progress polls) between long steps. */
  pause(): Promise<void>;
  /** The normalised path of an allowed target, or null. */
  targetPath(target: string): string | null;
  /** The session folder named by a "release" target, or null. */
  sessionPath(target: string): string | null;
  /** Told each new progress text of a running page call (the web worker posts it on). */
  onProgress?(target: string, page: number, progress: string): void;
}

export interface EngineCore {
  call(op: string, target: string, page: number, chunk: number): Promise<string>;
  getProgress(target: string, page: number): string | null;
  /** Whether the core already holds the file (the web proxy then sends no bytes). */
  holds(target: string): boolean;
}

type Held =
  | { kind: "pdf"; document: PdfDocument }
  | { kind: "picture"; bytes: Uint8Array; format: "jpeg" | "png"; pixels: Pixels | null };

const MAX_ANSWER = 80_000_000;
const MAX_DATA_URI = 6_000_000;
const PNG_PREFIX = "data:image/png;base64,";
/** Below this share of text a page whose pictures cover most of it is read as a scan. */
const SCAN_COVERAGE = 0.5;

const fail = (message: string): never => {
  throw new EngineError(message);
};

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const encodedLength = (bytes: number) => PNG_PREFIX.length + 4 * Math.ceil(bytes / 3);

export function createEngineCore(host: EngineHost): EngineCore {
  const held = new Map<string, Held>();
  const progress = new Map<string, string>();
  const progressKey = (target: string, page: number) => `${page}\n${target}`;
  const report = (target: string, page: number, state: { stage: string; completed: number; total: number }) => {
    const text = JSON.stringify(state);
    progress.set(progressKey(target, page), text);
    host.onProgress?.(target, page, text);
  };

  async function open(path: string): Promise<Held> {
    const found = held.get(path);
    if (found) return found;
    const bytes = await host.readTarget(path);
    const kind = fileKind(bytes);
    let entry: Held;
    if (kind === "pdf") {
      const pdfium = await host.pdfium();
      entry = { kind: "pdf", document: PdfDocument.open(pdfium, bytes) };
    } else if (kind === "jpeg" || kind === "png") {
      const size = pictureSize(bytes, kind);
      if (size === null || size.width < 1 || size.height < 1) fail(ENGINE_MESSAGES.pictureUnreadable);
      if (size!.width * size!.height > MAX_PICTURE_PIXELS) fail(ENGINE_MESSAGES.pictureTooLarge);
      entry = { kind: "picture", bytes, format: kind, pixels: null };
    } else {
      return fail(ENGINE_MESSAGES.pdfUnreadable);
    }
    held.set(path, entry);
    return entry;
  }

  async function pixelsOf(entry: Extract<Held, { kind: "picture" }>): Promise<Pixels> {
    if (entry.pixels) return entry.pixels;
    let pixels: Pixels;
    try {
      pixels = await host.decodePicture(entry.bytes, entry.format);
    } catch {
      return fail(ENGINE_MESSAGES.pictureUnreadable);
    }
    if (!host.decodesUpright && entry.format === "jpeg") pixels = upright(pixels, exifOrientation(entry.bytes));
    entry.pixels = pixels;
    return pixels;
  }

  async function pngUri(picture: Pixels): Promise<string> {
    let current = picture;
    for (;;) {
      const png = await host.encodePng(current);
      if (encodedLength(png.length) <= MAX_DATA_URI) return PNG_PREFIX + base64(png);
      if (current.width <= 1 && current.height <= 1) return fail(ENGINE_MESSAGES.pdfUnreadable);
      current = halve(current);
    }
  }

  async function ocrPage(target: string, page: number, picture: Pixels) {
    const models = await host.ocrModels();
    const result = await runOcr(
      models,
      picture,
      (stage, completed, total) => report(target, page, { stage, completed, total }),
      () => host.pause(),
    );
    const text = result.rows.map((row) => row.map((line) => line.text).join(" ")).join("\n");
    const layout = buildTextLayout(result.rules, result.rows, [], " ", result.inkIn);
    return {
      text,
      ocrExecution: { gpuRecognitionCalls: 0, cpuRecognitionCalls: Math.min(10_000, result.recognitionCalls), gpuDevice: "", fallbackReason: "" },
      layout,
    };
  }

  async function analysePage(target: string, entry: Held, page: number): Promise<Record<string, unknown>> {
    report(target, page, { stage: "reading", completed: 0, total: 1 });
    if (entry.kind === "picture") {
      if (page !== 0) fail(ENGINE_MESSAGES.pageMissing);
      const ocr = await ocrPage(target, page, await pixelsOf(entry));
      return {
        text: ocr.text,
        rasterCoverage: 1,
        bodyTextChars: 0,
        bodyTextRows: 0,
        inspectionComplete: true,
        localOcrApplied: true,
        engine: ENGINE_IDENTITY,
        ocrExecution: ocr.ocrExecution,
        ...(ocr.layout ? { textLayout: ocr.layout } : {}),
      };
    }
    const reading = readTextPage(entry.document, page, (done, total) =>
      report(target, page, { stage: "cells", completed: Math.min(done, 1_200), total: Math.min(total, 1_200) }),
    );
    if ((reading.visibleChars === 0 && reading.rasterCoverage >= SCAN_COVERAGE) || !reading.textLayerUsable) {
      // A scanned page, or one whose glyphs map to nothing readable: its picture is the text.
      // Glyphs drawn in a font OCR may not know leave the page for the user to check.
      const ocr = await ocrPage(target, page, renderPdfPage(entry.document, page, 0));
      return {
        text: ocr.text,
        rasterCoverage: reading.rasterCoverage,
        bodyTextChars: 0,
        bodyTextRows: 0,
        inspectionComplete: reading.textLayerUsable,
        localOcrApplied: true,
        engine: ENGINE_IDENTITY,
        ocrExecution: ocr.ocrExecution,
        ...(ocr.layout ? { textLayout: ocr.layout } : {}),
      };
    }
    const { visibleChars: _visible, textLayerUsable: _usable, textLayout, scriptTextLayout, ...fields } = reading;
    return {
      ...fields,
      engine: ENGINE_IDENTITY,
      ...(textLayout ? { textLayout } : {}),
      ...(scriptTextLayout ? { scriptTextLayout } : {}),
    };
  }

  /** The answer's JSON; a page too large to send loses its layouts first, never its text. */
  function pageAnswer(value: Record<string, unknown>): string {
    let answer = JSON.stringify({ value });
    if (answer.length <= MAX_ANSWER) return answer;
    const { textLayout: _layout, scriptTextLayout: _script, ...rest } = value;
    answer = JSON.stringify({ value: rest });
    return answer.length <= MAX_ANSWER ? answer : fail(ENGINE_MESSAGES.textTooLarge);
  }

  async function run(op: string, target: string, page: number, chunk: number): Promise<string> {
    if (op === "release") {
      const session = host.sessionPath(target) ?? fail(ENGINE_MESSAGES.targetRefused);
      for (const [path, entry] of [...held]) {
        if (!path.startsWith(session)) continue;
        held.delete(path);
        if (entry.kind === "pdf") entry.document.close();
      }
      for (const key of [...progress.keys()]) if (key.slice(key.indexOf("\n") + 1).startsWith(session)) progress.delete(key);
      return JSON.stringify({ value: true });
    }
    if (op !== "document" && op !== "page" && op !== "render") return fail(ENGINE_MESSAGES.operationUnknown);
    const path = host.targetPath(target) ?? fail(ENGINE_MESSAGES.targetRefused);
    const entry = await open(path);
    const pageCount = entry.kind === "pdf" ? entry.document.pageCount : 1;
    if (op === "document") return JSON.stringify({ value: { kind: entry.kind === "pdf" ? "pdf" : "image", pageCount } });
    if (!Number.isInteger(page) || page < 0 || page >= pageCount || !Number.isInteger(chunk) || chunk < 0 || chunk > 4) {
      return fail(ENGINE_MESSAGES.pageMissing);
    }
    if (op === "render") {
      const picture = entry.kind === "pdf" ? renderPdfPage(entry.document, page, chunk) : cropPicture(await pixelsOf(entry), chunk);
      return JSON.stringify({ value: { dataUri: await pngUri(picture) } });
    }
    // The last progress of a call stays readable after it, for the caller's final look; the next
    // call for the page starts afresh.
    progress.delete(progressKey(path, page));
    return pageAnswer(await analysePage(path, entry, page));
  }

  return {
    async call(op, target, page, chunk) {
      try {
        return await run(op, target, page, chunk);
      } catch (error) {
        if (error instanceof EngineError) return JSON.stringify({ error: error.message });
        // Anything else is a fault inside a library: the file cannot be read, the engine goes on.
        const path = host.targetPath(target);
        const entry = path === null ? undefined : held.get(path);
        const picture = entry?.kind === "picture";
        return JSON.stringify({ error: picture ? ENGINE_MESSAGES.pictureUnreadable : ENGINE_MESSAGES.pdfUnreadable });
      }
    },
    getProgress(target, page) {
      const path = host.targetPath(target);
      return path === null ? null : (progress.get(progressKey(path, page)) ?? null);
    },
    holds(target) {
      const path = host.targetPath(target);
      return path !== null && held.has(path);
    },
  };
}
