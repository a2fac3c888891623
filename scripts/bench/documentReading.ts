// Import document reading on the Node host with the real offline engine, each against its floor:
// the 300-page script PDF against the engine's analysis of every page, the 18-page one against
// the native calls its reading makes (session, staging, "document" and "page"), a
// 10,000-row workbook against the spreadsheet reader's `read` alone, and the vision tile merge
// against sorting the same lines by their vertical centre.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { read, utils, write } from "@e965/xlsx";
import { ENGINE_ASSETS } from "../../native/engine/identity";
import { PdfDocument } from "../../native/engine/pdfDocument";
import { readTextPage } from "../../native/engine/pdfPageReading";
import { loadPdfium } from "../../native/engine/pdfium";
import { engineAssetPaths } from "../../native/node/engineAssets";
import { createNodeImportEngine } from "../../native/node/importEngine";
import { createNodePlatform } from "../../native/node/nodePlatform";
import type { VisionLine } from "../../src/import/sources/visionPages";
import { registerBenchModules } from "./benchModules";
import { longScriptPdf } from "./longScript";
import { bestMilliseconds } from "./measure";

// "react-native" gets the bench's registry of native modules (as in the other Node benches), and
// the system picker, which Node lacks, hands out the file the bench names.
registerBenchModules([
  {
    // The picker is imported beside it in platform/ as "./documentPicker".
    specifier: /(?:^|\/)documentPicker$/,
    source: "export const documentPicker = { pickSingle: async () => globalThis.__benchPickedFile() };",
  },
]);

const RUNS = 5;
const LONG_PAGES = 300;
const LONG_RUNS = 3;
const XLSX_ROWS = 10_000;
const TILE_LINES = 1_250;
const MERGE_RUNS = 60;
const SETS = ["客厅", "卧室", "街道", "医院走廊", "天台", "车库", "咖啡馆"];

function workbookBytes(): Uint8Array {
  const rows: unknown[][] = [["集", "场", "主场景", "次场景", "气氛", "剧情", "页数", "拍摄日期"]];
  for (let row = 1; row < XLSX_ROWS; row += 1) {
    rows.push([1 + Math.floor(row / 40), row % 40, SETS[row % SETS.length], "书房", "日 内", "争吵推进剧情", 1.5, "5月3日"]);
  }
  const book = utils.book_new();
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows), "大计划");
  return new Uint8Array(write(book, { type: "array", bookType: "xlsx" }));
}

/**
 * Four tiles of lines in a seeded spread, in reading order per tile as a model returns them:
 * every tenth row of a tile pair is a line cut at the seam (read in halves by both tiles), every
 * tenth row from the fifth on is read whole by both tiles in their overlap, the rest lie apart.
 */
function tileLines(): VisionLine[][] {
  let seed = 20260503;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const tiles: VisionLine[][] = [[], [], [], []];
  for (const [left, right] of [[1, 2], [3, 4]]) {
    const top = 0.45 * Math.floor((left - 1) / 2);
    for (let index = 0; index < TILE_LINES; index += 1) {
      const y = top + (index / TILE_LINES) * 0.54;
      const words = `${SETS[index % SETS.length]}第${index}行${Math.floor(random() * 1000)}`;
      const push = (tile: number, text: string, x: number, width: number) => tiles[tile - 1].push({ text, box: [x, y, width, 0.0004], tile });
      if (index % 10 === 0) {
        push(left, `今天我们要去${words}`, 0.2, 0.36);
        push(right, `${words}北京拍摄`, 0.46, 0.3);
      } else if (index % 10 === 5) {
        push(left, words, 0.47, 0.06);
        push(right, words, 0.47, 0.06);
      } else {
        push(left, words, random() * 0.3, 0.1);
        push(right, words, 0.6 + random() * 0.3, 0.1);
      }
    }
  }
  return tiles;
}

export async function benchDocumentReading(): Promise<string[]> {
  const { NativeModules } = (await import("react-native")) as unknown as { NativeModules: Record<string, unknown> };
  const { pickAgentDocument, releaseImportDocument } = await import("../../src/import/sources/importDocument");
  const { mergeVisionLines } = await import("../../src/import/sources/visionPages");
  const base = await mkdtemp(join(tmpdir(), "dorvale-bench-reading-"));
  const global = globalThis as unknown as { __benchPickedFile: () => unknown };
  try {
    const host = createNodePlatform({ root: join(base, "app") });
    const engine = createNodeImportEngine({ cacheDirectory: host.cacheDirectory });
    NativeModules.DorvalePlatform = host;
    NativeModules.DorvaleImportEngine = engine;
    const script = new Uint8Array(await readFile(join(import.meta.dirname, "../../native/engine/fixtures/script.pdf")));
    let copies = 0;
    const offer = async (name: string, bytes: Uint8Array) => {
      const folder = join(host.cacheDirectory, "dorvale-picked", String((copies += 1)));
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, name), bytes);
      global.__benchPickedFile = () => ({ name, size: bytes.length, uri: join(folder, name), copyError: null });
    };
    /** pickAgentDocument alone: the picker's copy is made before it and the session released after. */
    const readOnce = async (name: string, bytes: Uint8Array): Promise<{ spent: number; pages: number }> => {
      await offer(name, bytes);
      const started = performance.now();
      const document = await pickAgentDocument(new AbortController().signal, undefined, "schedule");
      const spent = performance.now() - started;
      await releaseImportDocument(document!);
      return { spent, pages: document!.pageCount };
    };
    const bestRead = async (name: string, bytes: Uint8Array): Promise<number> => {
      let best = Number.POSITIVE_INFINITY;
      for (let run = 0; run < RUNS; run += 1) best = Math.min(best, (await readOnce(name, bytes)).spent);
      return best;
    };

    // Warm the engine's libraries so that neither side pays for loading them.
    const { pages } = await readOnce("剧本.pdf", script);
    // The floor: the native calls the reading cannot do without, on the same picked copy: the
    // session, the staged file, the engine's "document" and "page" calls, and the copy's removal.
    // Each run times the floor and then the reading, so that a busy spell of the machine meets both.
    let nativeCalls = Number.POSITIVE_INFINITY;
    let engineOnly = Number.POSITIVE_INFINITY;
    let reading = Number.POSITIVE_INFINITY;
    for (let run = 0; run < 2 * RUNS; run += 1) {
      await offer("剧本.pdf", script);
      const picked = (global.__benchPickedFile() as { uri: string }).uri;
      const started = performance.now();
      const session = await host.createImportSession();
      const target = await host.stageImportFile(picked, session, "剧本.pdf");
      const engineStarted = performance.now();
      await engine.call("document", target, 0, 0);
      for (let page = 0; page < pages; page += 1) await engine.call("page", target, page, 0);
      engineOnly = Math.min(engineOnly, performance.now() - engineStarted);
      await host.remove(picked);
      nativeCalls = Math.min(nativeCalls, performance.now() - started);
      await engine.call("release", session, 0, 0);
      await host.cleanupImportSession(session);
      reading = Math.min(reading, (await readOnce("剧本.pdf", script)).spent);
    }

    // The 300-page script against the engine's own analysis of every page, text and layouts,
    // on one thread: the work an import of it cannot avoid.
    const long = await longScriptPdf(LONG_PAGES);
    const paths = engineAssetPaths();
    const pdfium = await loadPdfium({ wasm: await readFile(paths[ENGINE_ASSETS.pdfiumWasm]), font: await readFile(paths[ENGINE_ASSETS.font]) });
    const analysed = PdfDocument.open(pdfium, long);
    const analysis = await bestMilliseconds(LONG_RUNS, () => {
      for (let page = 0; page < LONG_PAGES; page += 1) readTextPage(analysed, page);
    });
    analysed.close();
    let longReading = Number.POSITIVE_INFINITY;
    for (let run = 0; run < LONG_RUNS; run += 1) {
      const { spent, pages: read } = await readOnce("长剧本.pdf", long);
      if (read !== LONG_PAGES) throw new Error(`the long script read as ${read} pages`);
      longReading = Math.min(longReading, spent);
    }

    const workbook = workbookBytes();
    const options = { type: "array" as const, sheetRows: XLSX_ROWS + 1, dense: true };
    const readAlone = await bestMilliseconds(RUNS, () => read(workbook, options));
    const workbookReading = await bestRead("大计划.xlsx", workbook);

    const tiles = tileLines();
    const all = tiles.flat();
    // Many runs: both sides take milliseconds, so the first runs are still being compiled.
    const sortAlone = await bestMilliseconds(MERGE_RUNS, () => [...all].sort((a, b) => a.box[1] + a.box[3] / 2 - (b.box[1] + b.box[3] / 2)));
    const merge = await bestMilliseconds(MERGE_RUNS, () => mergeVisionLines(tiles, "a.pdf", "d", 1));

    return [
      `script PDF, ${LONG_PAGES} pages (${(long.length / 1048576).toFixed(1)} MiB): pickAgentDocument ${longReading.toFixed(0)} ms vs the engine's page analysis of all pages, one thread, ${analysis.toFixed(0)} ms = ${(longReading / analysis).toFixed(2)}x (limit 2x)`,
      `script PDF, ${pages} pages: pickAgentDocument ${reading.toFixed(1)} ms vs its native calls (session, staging, engine, removal) ${nativeCalls.toFixed(1)} ms = ${(reading / nativeCalls).toFixed(2)}x (limit 1.5x); the engine's document+page calls alone ${engineOnly.toFixed(1)} ms`,
      `XLSX, ${XLSX_ROWS} rows: pickAgentDocument ${workbookReading.toFixed(1)} ms vs spreadsheet read ${readAlone.toFixed(1)} ms = ${(workbookReading / readAlone).toFixed(2)}x (limit 1.5x)`,
      `mergeVisionLines, 4 x ${TILE_LINES} lines: ${merge.toFixed(2)} ms vs sort by centre ${sortAlone.toFixed(2)} ms = ${(merge / sortAlone).toFixed(2)}x (limit 10x)`,
    ];
  } finally {
    delete NativeModules.DorvalePlatform;
    delete NativeModules.DorvaleImportEngine;
    await rm(base, { recursive: true, force: true });
  }
}
