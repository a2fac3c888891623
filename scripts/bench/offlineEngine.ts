// The offline engine on the Node host: text-layer pages of the 18-page script against
// FPDFText_GetText alone; OCR of the scanned call sheet at 4 threads against one detection run
// of the same page's tensor, with each step's share and the recall in reading order; and the
// first page of a 300-page script against a whole-file pass.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ENGINE_ASSETS } from "../../native/engine/identity";
import { buildTextLayout } from "../../native/engine/layoutRecord";
import { createOcrModels, DETECTION_SIDE, runOcr } from "../../native/engine/ocr";
import { exifOrientation, upright } from "../../native/engine/pictureFiles";
import { loadPdfium, type Pdfium } from "../../native/engine/pdfium";
import { engineAssetPaths } from "../../native/node/engineAssets";
import { createNodeImportEngine, nodeDecodePicture, nodeOrt } from "../../native/node/importEngine";
import { longScriptPdf } from "./longScript";

const FIXTURES = join(import.meta.dirname, "../../native/engine/fixtures");
const SCRIPT_PAGES = 18;
const THREADS = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The plain floor: load the page and its text page, read all text, close both. */
function getTextOnly(pdfium: Pdfium, document: number, index: number): number {
  const page = pdfium.fn("_FPDF_LoadPage")(document, index);
  const textPage = pdfium.fn("_FPDFText_LoadPage")(page);
  const count = pdfium.fn("_FPDFText_CountChars")(textPage);
  const buffer = pdfium.buffer((count + 1) * 2);
  const written = pdfium.fn("_FPDFText_GetText")(textPage, 0, count, buffer);
  pdfium.fn("_FPDFText_ClosePage")(textPage);
  pdfium.fn("_FPDF_ClosePage")(page);
  return written;
}

/** The call sheet's source lines (its title, cells and footer) in reading order, without white space. */
async function callSheetSourceText(): Promise<string> {
  const source = await readFile(join(FIXTURES, "sources/callsheet.fodt"), "utf8");
  const texts = [...source.matchAll(/<text:p[^>]*>([^<]*)<\/text:p>/g)].map((match) => match[1]);
  return texts.join("").replace(/\s/gu, "");
}

/**
 * Ordered recall: the longest common subsequence of the source and the text read, over the
 * source's length, so a character read in the wrong place does not count.
 */
function orderedRecall(expected: string, read: string): number {
  const a = Array.from(expected);
  const b = Array.from(read.replace(/\s/gu, ""));
  let previous = new Uint32Array(b.length + 1);
  let current = new Uint32Array(b.length + 1);
  for (const char of a) {
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = char === b[j - 1] ? previous[j - 1] + 1 : Math.max(previous[j], current[j - 1]);
    }
    [previous, current] = [current, previous];
  }
  return a.length === 0 ? 1 : previous[b.length] / a.length;
}

export async function benchOfflineEngine(): Promise<string[]> {
  const base = await mkdtemp(join(tmpdir(), "dorvale-bench-engine-"));
  try {
    const cache = join(base, "cache") + "/";
    const session = `${cache}dorvale-import-sessions/bench/`;
    await import("node:fs/promises").then((fs) => fs.mkdir(session, { recursive: true }));
    const engine = createNodeImportEngine({ cacheDirectory: cache, threads: THREADS });
    const stage = async (name: string, bytes: Uint8Array) => {
      const target = `${session}${name}`;
      await writeFile(target, bytes);
      return target;
    };
    const lines: string[] = [];

    // Text-layer pages, layouts included.
    const scriptBytes = new Uint8Array(await readFile(join(FIXTURES, "script.pdf")));
    const script = await stage("script.pdf", scriptBytes);
    await engine.call("document", script, 0, 0);
    const analysis: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (let index = 0; index < SCRIPT_PAGES; index += 1) {
        const started = performance.now();
        const answer = await engine.call("page", script, index, 0);
        analysis.push(performance.now() - started);
        if (!answer.includes('"scriptTextLayout"')) throw new Error(`page ${index + 1} has no reading-order layout`);
      }
    }
    const paths = engineAssetPaths();
    const pdfium = await loadPdfium({ wasm: await readFile(paths[ENGINE_ASSETS.pdfiumWasm]), font: await readFile(paths[ENGINE_ASSETS.font]) });
    const pointer = pdfium.copyIn(scriptBytes);
    const document = pdfium.fn("_FPDF_LoadMemDocument")(pointer, scriptBytes.length, 0);
    const floor: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (let index = 0; index < SCRIPT_PAGES; index += 1) {
        const started = performance.now();
        getTextOnly(pdfium, document, index);
        floor.push(performance.now() - started);
      }
    }
    pdfium.fn("_FPDF_CloseDocument")(document);
    pdfium.free(pointer);
    const pageMedian = median(analysis);
    const floorMedian = median(floor);
    lines.push(
      `text-layer page with textLayout and scriptTextLayout (18-page script): median ${pageMedian.toFixed(2)} ms/page (limit 20), FPDFText_GetText floor ${floorMedian.toFixed(2)} ms/page, ratio ${(pageMedian / floorMedian).toFixed(2)}x (limit 4x)`,
    );

    // OCR of the scan at four threads; the floor is one detection run on the same page's tensor.
    const scanBytes = new Uint8Array(await readFile(join(FIXTURES, "callsheet-scan.jpg")));
    const expected = await callSheetSourceText();
    const ocrTimes: number[] = [];
    let ocrText = "";
    for (let round = 0; round < 5; round += 1) {
      // A fresh file each round, so the picture is decoded as on first reading.
      const target = await stage(`scan-${round}.jpg`, scanBytes);
      await engine.call("document", target, 0, 0);
      const started = performance.now();
      const raw = await engine.call("page", target, 0, 0);
      const answer = JSON.parse(raw) as { value?: { text: string } };
      if (!answer.value) throw new Error(`scan page: ${raw}`);
      // The first round loads the models.
      if (round > 0) ocrTimes.push(performance.now() - started);
      ocrText = answer.value.text;
    }
    const ort = await nodeOrt();
    ort.env.wasm.numThreads = THREADS;
    const models = await createOcrModels(ort, {
      detection: await readFile(paths[ENGINE_ASSETS.detectionModel]),
      recognition: await readFile(paths[ENGINE_ASSETS.recognitionModel]),
      dictionary: await readFile(paths[ENGINE_ASSETS.dictionary], "utf8"),
    });
    // Each step's share, from the same steps as the engine takes them.
    const steps = new Map<string, number[]>();
    const step = (name: string, milliseconds: number) => steps.set(name, [...(steps.get(name) ?? []), milliseconds]);
    let picture: Awaited<ReturnType<typeof nodeDecodePicture>> | null = null;
    for (let round = 0; round < 4; round += 1) {
      let started = performance.now();
      picture = upright(await nodeDecodePicture(scanBytes, "jpeg"), exifOrientation(scanBytes));
      step("decode", performance.now() - started);
      let merge = 0;
      const result = await runOcr(models, picture, () => {}, async () => {}, (name, milliseconds) => {
        if (name === "merge") merge = milliseconds;
        else step(name, milliseconds);
      });
      started = performance.now();
      buildTextLayout(result.rules, result.rows, [], " ", result.inkIn);
      step("merge", merge + performance.now() - started);
    }
    const scale = Math.min(1, DETECTION_SIDE / Math.max(picture!.width, picture!.height));
    const w = Math.max(32, Math.round((picture!.width * scale) / 32) * 32);
    const h = Math.max(32, Math.round((picture!.height * scale) / 32) * 32);
    const input = new ort.Tensor("float32", new Float32Array(3 * w * h), [1, 3, h, w]);
    const detectionTimes: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      const started = performance.now();
      await models.detection.run({ [models.detection.inputNames[0]]: input });
      detectionTimes.push(performance.now() - started);
    }
    const ocrMedian = median(ocrTimes);
    const detectionBest = Math.min(...detectionTimes.slice(1));
    const medians = [...steps].map(([name, times]) => [name, median(times.slice(1))] as const);
    const stepTotal = medians.reduce((sum, [, milliseconds]) => sum + milliseconds, 0);
    lines.push(
      `OCR of the scanned call sheet (A4, 200 dpi, ${THREADS} threads): median ${ocrMedian.toFixed(0)} ms/page (limit 1500), one detection run ${detectionBest.toFixed(0)} ms, ratio ${(ocrMedian / detectionBest).toFixed(2)}x (limit 3x), ordered recall ${(orderedRecall(expected, ocrText) * 100).toFixed(1)} % (at least 98)`,
      `  steps: ${medians.map(([name, milliseconds]) => `${name} ${milliseconds.toFixed(0)} ms (${((100 * milliseconds) / stepTotal).toFixed(0)} %)`).join(", ")}`,
    );

    // A 300-page script: the document and its first page, with no pass over the whole file first.
    const longBytes = await longScriptPdf(300);
    const long = await stage("long.pdf", longBytes);
    const started = performance.now();
    await engine.call("document", long, 0, 0);
    await engine.call("page", long, 0, 0);
    const firstPage = performance.now() - started;
    lines.push(`300-page script (${(longBytes.length / 1048576).toFixed(1)} MiB): "document" and page 1 in ${firstPage.toFixed(0)} ms (limit 1000)`);
    await engine.call("release", session, 0, 0);
    return lines;
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}
