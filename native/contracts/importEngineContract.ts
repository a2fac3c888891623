// What the offline engine must deliver on every host, as runner-agnostic cases over the
// engine's fixtures: the client accepts each answer, and the readers built on the answers
// (layout decoder, script page reader, schedule recovery) get what they need.
import { createCommonImportEngine, reviewImportPage, type ImportProgress } from "../../src/platform/engineClient";
import { readImportEngineIdentity, isCurrentLocalImportEngine } from "./engineIdentity";
import { decodePdfTextLayout } from "./pdfTextLayout";
import { readScriptPdfText } from "../../src/import/sources/scriptPdfPage";
import { recoverSpatialSchedule } from "../../src/import/sources/spatialSchedule";
import { deepEqual, equal, ok, rejects } from "./contractAssert";
import type { DorvaleImportEngineModule } from "./DorvaleImportEngine";

/**
 * The tuple is declared `as const`, so each entry keeps its literal type and EngineFixture follows
 * from it. A name added here widens what every host's fixture() must be able to serve.
 */
export const ENGINE_FIXTURES = [
  "script.pdf",
  "callsheet.pdf",
  "callsheet-scan.jpg",
  "photo-orientation-6.jpg",
  "simsun.pdf",
  "simsun-reference.png",
  "locked.pdf",
  "cmyk.jpg",
  "deep.png",
  "misplaced-xref.pdf",
  "huge-box.pdf",
  "spaced-han.pdf",
  "unmapped-glyphs.pdf",
  "few-controls.pdf",
] as const;
export type EngineFixture = (typeof ENGINE_FIXTURES)[number];

/**
 * Pixels lie row by row from the top with four bytes each: inkGrid finds pixel (x, y) at (y *
 * width + x) * 4. A decoder that returned three bytes per pixel would shift every reading after
 * the first pixel.
 */
export interface DecodedPicture {
  width: number;
  height: number;
  /** RGBA. */
  data: Uint8Array | Uint8ClampedArray;
}

/** What a host's own test provides to the cases. */
export interface EngineContractEnv {
  /**
   * Most access goes through a client built over this module; the identity case alone calls it
   * directly, to see the answer before the client has handled it.
   */
  engine: DorvaleImportEngineModule;
  fixture(name: EngineFixture): Promise<Uint8Array>;
  /** Stages the bytes in a fresh import session of the host, under the name. */
  stage(bytes: Uint8Array, name: string): Promise<{ session: string; target: string }>;
  /** Releases through the engine, then removes the session folder, as the platform does. */
  cleanup(session: string): Promise<void>;
  /** Writes a file into the cache directory and returns its path. */
  writeCache(name: string, bytes: Uint8Array): Promise<string>;
  /**
   * The refusal case appends a file name straight onto this string, so it has to end in a
   * separator; otherwise that path would point beside the directory instead of into it.
   */
  cacheDirectory: string;
  decodePng(bytes: Uint8Array): Promise<DecodedPicture>;
}

/**
 * A case passes when run resolves and fails when it rejects, which keeps the list free of any test
 * runner's own API.
 */
export interface EngineContractCase {
  readonly name: string;
  /** OCR cases take seconds; hosts give them a longer time limit. */
  readonly slow?: boolean;
  run(env: EngineContractEnv): Promise<void>;
}

/**
 * Pinned both on every script page and in the identity case, so a change of the engine's id has to
 * be made here too.
 */
const ENGINE_ID = "dorvale-common-12";

/**
 * Cuts after the first comma, which drops the data URI's prefix, then turns each character from
 * atob (code 0 to 255) into one byte. Without a comma indexOf gives -1, the slice starts at 0 and
 * the whole string is decoded as base64.
 */
function pngBytes(dataUri: string): Uint8Array {
  const text = atob(dataUri.slice(dataUri.indexOf(",") + 1));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/**
 * With bytes given, the name is only a label for the staged file. Without them it has to be one of
 * the fixtures, and because the parameter also takes any string, the compiler won't catch a
 * misspelt one. A name without a dot gets ".pdf".
 */
async function staged(env: EngineContractEnv, name: EngineFixture | string, bytes?: Uint8Array) {
  const data = bytes ?? (await env.fixture(name as EngineFixture));
  return env.stage(data, name.includes(".") ? name : `${name}.pdf`);
}

/** Darkness (0–1) of each block of a picture scaled onto a grid of the given size. */
function inkGrid(picture: DecodedPicture, columns: number, rows: number): Float64Array {
  const sums = new Float64Array(columns * rows);
  const counts = new Float64Array(columns * rows);
  for (let y = 0; y < picture.height; y += 1) {
    // Maps a pixel row to a grid row by proportion: with 842 pixel rows and 40 grid rows, y = 841
    // gives 39.95 and so row 39. The cap keeps the index inside the grid.
    const row = Math.min(rows - 1, Math.floor((y * rows) / picture.height));
    for (let x = 0; x < picture.width; x += 1) {
      const column = Math.min(columns - 1, Math.floor((x * columns) / picture.width));
      const p = (y * picture.width + x) * 4;
      // 765 is 3 × 255, so white gives 1 and black 0, and the sum below stores the opposite as
      // darkness. Alpha isn't read: a transparent pixel counts by its colour bytes.
      const value = (picture.data[p] + picture.data[p + 1] + picture.data[p + 2]) / 765;
      sums[row * columns + column] += 1 - value;
      counts[row * columns + column] += 1;
    }
  }
  // Averaging makes pictures of different resolution comparable block by block. The picture needs
  // at least as many pixels as the grid has blocks in each direction, since a block that receives
  // no pixel yields 0 / 0, NaN, and any comparison with it fails.
  return sums.map((sum, index) => sum / counts[index]);
}

/** A PDF of `count` pages that all refer to one empty page. */
function manyPagesPdf(count: number): Uint8Array {
  // Each kid points at the same object 3, so a document of 1,501 pages still has just three
  // objects and stays small.
  const kids = Array.from({ length: count }, () => "3 0 R").join(" ");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${kids}] /Count ${count} >>`,
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>",
  ];
  let out = "%PDF-1.7\n";
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // The offset is taken before the object is appended, so it marks where "N 0 obj" begins.
    // String length stands for byte position here, which holds because all the text is ASCII.
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Cross-reference entries have a fixed width of 20 bytes: ten digits, a space, five digits, a
  // space, a letter, a space and a newline. Dropping the space before the newline would break
  // that. Size is one more than the object count because entry 0 heads the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** A one-page PDF that holds only a JPEG, drawn over the whole page, and the page turned by /Rotate. */
function scannedPdf(jpeg: Uint8Array, width: number, height: number, rotate: number): Uint8Array {
  // One character becomes one byte, so text pieces and the raw JPEG bytes can be joined while
  // lengths stay exact.
  const latin = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
  // An image is drawn in a unit square; the matrix stretches it to width × height, which is the
  // whole media box.
  const content = `q ${width} 0 0 ${height} 0 0 cm /Im0 Do Q`;
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  // All output has to go through here: the running length supplies the object offsets, the
  // startxref value and the size of the final buffer.
  const push = (chunk: Uint8Array) => {
    parts.push(chunk);
    length += chunk.length;
  };
  push(latin("%PDF-1.7\n"));
  const object = (body: Array<string | Uint8Array>) => {
    // Recording the offset first also yields the object's number: the first call makes the list
    // one long and writes "1 0 obj". The calls below therefore have to keep their order, because
    // the dictionaries refer to page 3, image 4 and content 5 by fixed number.
    offsets.push(length);
    push(latin(`${offsets.length} 0 obj\n`));
    for (const piece of body) push(typeof piece === "string" ? latin(piece) : piece);
    push(latin("\nendobj\n"));
  };
  object(["<< /Type /Catalog /Pages 2 0 R >>"]);
  object(["<< /Type /Pages /Kids [3 0 R] /Count 1 >>"]);
  object([`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Rotate ${rotate} /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>`]);
  // Length counts the JPEG bytes alone; the newline before endstream lies outside it. The same
  // width and height serve as pixel size here and as points in the media box, so one pixel covers
  // one point.
  object([`<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`, jpeg, "\nendstream"]);
  object([`<< /Length ${content.length} >>\nstream\n${content}\nendstream`]);
  const xref = length;
  push(latin(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")}`));
  push(latin(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A one-page PDF with the content stream and media box given, Helvetica as /F1. */
function contentPdf(content: string, mediaBox: string): Uint8Array {
  // The stream's Length is content.length in characters, which equals its bytes only while the
  // content is ASCII, as TextEncoder writes other characters as several bytes. The objects' order
  // fixes their numbers, so the font must stay fourth and the content fifth.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [${mediaBox}] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let out = "%PDF-1.7\n";
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** A PNG signature and header that claim the size; no pixels follow. */
function claimedPng(width: number, height: number): Uint8Array {
  // 33 bytes hold the 8-byte signature and one complete IHDR chunk: 4 for its length, 4 for its
  // type, 13 of data and 4 for the checksum.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for width
  // and height.
  view.setUint32(16, width);
  view.setUint32(20, height);
  // Bit depth 8 and colour type 6 (RGBA), then the default compression, filter and interlace
  // methods.
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/**
 * Page count of script.pdf. It bounds the page loop and sets the minimum for joined lines, so it
 * must change together with the fixture.
 */
const SCRIPT_PAGES = 18;

/** The call sheet's rows as printed, in the first seven of the eleven schedule columns (the merged 林家 in both of its rows). */
const CALL_SHEET_ROWS = [
  ["1", "1", "林家", "卧室", "日 内", "林晓醒来发现信件", "0.5"],
  ["1", "2", "林家", "客厅", "日 内", "母亲整理旧信封", "1"],
  ["1", "3", "车站", "候车室", "夜 内", "周明买好车票", "0.5"],
  ["1", "4", "老街", "早点铺", "日 外", "两人在雨中争执", "1"],
  ["1", "5", "书房", "书桌前", "夜 内", "林晓独自读信", "0.5"],
];

/**
 * Each case builds its own client and stages its own files, so none needs another to have run
 * before it. They do share env.engine, which is why sessions are cleaned up in a finally block
 * even when an assertion fails; the release case differs because the cleanup is its subject.
 */
export const importEngineContractCases: readonly EngineContractCase[] = [
  {
    name: "reads every page of the script so the script reader verifies it, with joins, the watermark, page numbers and the struck heading",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "script.pdf");
      try {
        deepEqual(await client.commonImportDocument(target), { kind: "pdf", pageCount: SCRIPT_PAGES }, "document");
        const deleted: string[] = [];
        let joins = 0;
        // Pages are asked for by index from 0, while the script reader takes the page number from
        // 1, hence the index + 1 further down.
        for (let index = 0; index < SCRIPT_PAGES; index += 1) {
          const page = await client.commonImportPage(target, index);
          const label = `page ${index + 1}`;
          equal(page.engine.id, ENGINE_ID, `${label} engine`);
          ok(isCurrentLocalImportEngine(page.engine), `${label} engine is current`);
          // The flag is optional, and a missing one counts as "no OCR".
          equal(page.localOcrApplied ?? false, false, `${label} read from the text layer`);
          ok(decodePdfTextLayout(page.textLayout, page.text) !== null, `${label} layout decodes`);
          // The reader gets the plain text and the separate reading-order layout together; its
          // verdict is what the following assertions rest on.
          const check = readScriptPdfText(page.text, page.scriptTextLayout, index + 1);
          ok(check.verified, `${label} verified (${check.issue ?? ""})`);
          equal(check.removedWatermarks, 1, `${label} watermark`);
          equal(check.removedPageNumbers, 1, `${label} page number`);
          // With the m flag this looks at every line, so a bare number left anywhere in the page
          // fails, not just one at its foot.
          ok(!/^\s*\d+\s*$/m.test(check.text), `${label} keeps no page-number line`);
          joins += check.joinedLineBreaks;
          deleted.push(...(check.deletedSceneIds ?? []));
          if (index === 0) ok(check.text.startsWith("第1集\n1-1 "), `${label} starts with the episode and its first scene`);
        }
        // The minimum is 18 × 5 = 90 joins over the whole script. It is a total, so a page with
        // few wrapped lines can be made up for by others.
        ok(joins >= SCRIPT_PAGES * 5, `wrapped lines joined (${joins})`);
        // Struck scenes are gathered over all pages and compared exactly: a second one, or the
        // same one reported twice, fails too.
        deepEqual(deleted, ["1-5"], "struck scene");
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "lays the call sheet out so schedule recovery finds its five rows and the printed total",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "callsheet.pdf");
      try {
        // The page is read without asking for the document first, so the engine has to be able to
        // open a file on a page call as well.
        const page = await client.commonImportPage(target, 0);
        const layout = decodePdfTextLayout(page.textLayout, page.text);
        ok(layout !== null, "layout decodes");
        const result = recoverSpatialSchedule(layout);
        ok(result !== null, "schedule found");
        // A row has eleven columns, of which the first seven are compared. The merged location
        // cell must come back filled in both of its rows, not only in the first.
        deepEqual(
          result.rows.map((row) => row.cells.slice(0, 7)),
          CALL_SHEET_ROWS,
          "rows",
        );
        equal(result.declaredScenes, 5, "declared scenes");
        ok(layout.cells.every(([text]) => text === text.trim()), "cell texts trimmed");
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "reads the scanned call sheet by OCR, reporting cell progress while it works",
    slow: true,
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "callsheet-scan.jpg");
      try {
        deepEqual(await client.commonImportDocument(target), { kind: "image", pageCount: 1 }, "document");
        const reports: ImportProgress[] = [];
        const page = await client.commonImportPage(target, 0, (report) => reports.push(report));
        equal(page.localOcrApplied, true, "OCR applied");
        equal(page.rasterCoverage, 1, "a picture is all picture");
        // The non-null assertions in the next check depend on this one having established that
        // ocrExecution is there.
        ok(page.ocrExecution !== undefined && page.ocrExecution.cpuRecognitionCalls > 0, "recognition calls");
        deepEqual(
          { gpu: page.ocrExecution!.gpuRecognitionCalls, device: page.ocrExecution!.gpuDevice, reason: page.ocrExecution!.fallbackReason },
          { gpu: 0, device: "", reason: "" },
          "CPU execution",
        );
        // A single report would tell the user nothing about how far the work has come, so at least
        // two are asked for during the slow stage.
        ok(reports.filter((report) => report.stage === "cells").length >= 2, `cells progress twice (${JSON.stringify(reports)})`);
        const stages = reports.map((report) => report.stage);
        // indexOf finds the first report of each stage, so repeats don't matter: reading,
        // detecting, cells, cells gives 0 ≤ 1 < 2.
        ok(stages.indexOf("reading") <= stages.indexOf("detecting") && stages.indexOf("detecting") < stages.indexOf("cells"), "stage order");
        ok(page.text.includes("林晓醒来发现信件"), "text read");
        const layout = decodePdfTextLayout(page.textLayout, page.text);
        ok(layout !== null, "layout decodes");
        const result = recoverSpatialSchedule(layout);
        ok(result !== null, "schedule found");
        // OCR may drop the space inside 日 内; every other cell reads as printed.
        deepEqual(
          result.rows.map((row) => [...row.cells.slice(0, 4), row.cells[4].replace(/\s/g, ""), ...row.cells.slice(5, 7)]),
          CALL_SHEET_ROWS.map((row) => [...row.slice(0, 4), row[4].replace(/\s/g, ""), ...row.slice(5)]),
          "rows",
        );
        equal(result.declaredScenes, 5, "declared scenes");
        // Blank cells of a clean scan hold no marks.
        equal(layout.occupiedCells, undefined, "no occupied cells");
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "renders the whole page and four tiles as PNGs, each tile at its offset",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "callsheet.pdf");
      try {
        const whole = await env.decodePng(pngBytes(await client.commonRenderPage(target, 0, 0)));
        // The last argument of commonRenderPage selects the picture: 0 for the whole page, 1 to 4
        // for a tile. 842 / 595 is about 1.415, the height to width ratio of an A4 page.
        ok(whole.width > 500 && Math.abs(whole.height / whole.width - 842 / 595) < 0.01, "page shape");
        // 40 blocks a side suit the tile geometry: a tile's 0.55 of the page is exactly 22 blocks
        // and its 0.45 offset exactly 18, so tile blocks and page blocks line up without
        // resampling.
        const wholeInk = inkGrid(whole, 40, 40);
        for (const chunk of [1, 2, 3, 4]) {
          const tile = await env.decodePng(pngBytes(await client.commonRenderPage(target, 0, chunk)));
          const label = `tile ${chunk}`;
          ok(Math.abs(tile.width / whole.width - 0.55) < 0.01 && Math.abs(tile.height / whole.height - 0.55) < 0.01, `${label} size`);
          // The tile's ink, placed back at its offset, matches the page's ink there.
          const left = 0.45 * ((chunk - 1) % 2);
          // Tiles are numbered row by row: 1 is top left, 2 top right, 3 bottom left, 4 bottom
          // right. Since 0.45 + 0.55 = 1, the second row and column end at the page edge, and
          // neighbours overlap by a tenth of the page.
          const top = 0.45 * Math.floor((chunk - 1) / 2);
          const tileInk = inkGrid(tile, 22, 22);
          let difference = 0;
          for (let row = 0; row < 22; row += 1) {
            for (let column = 0; column < 22; column += 1) {
              // For tile 4, row 21 becomes 18 + 21 = 39, the last row of the page grid. Rounding
              // absorbs floating-point error in the product, which would otherwise give a
              // fractional index and an undefined value.
              const pageRow = Math.round(top * 40 + row);
              const pageColumn = Math.round(left * 40 + column);
              difference += Math.abs(tileInk[row * 22 + column] - wholeInk[pageRow * 40 + pageColumn]);
            }
          }
          // The mean difference per block, over 22 × 22 = 484 blocks. Some difference is allowed
          // because the tile and the page are separate renderings.
          ok(difference / (22 * 22) < 0.02, `${label} offset (${(difference / 484).toFixed(4)})`);
        }
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "stands the photo upright by its EXIF orientation and reads it",
    slow: true,
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "photo-orientation-6.jpg");
      try {
        const picture = await env.decodePng(pngBytes(await client.commonRenderPage(target, 0, 0)));
        // The stored pixels are 260 wide and 760 high; orientation 6 asks for a quarter turn
        // clockwise, which swaps the two.
        deepEqual([picture.width, picture.height], [760, 260], "upright size");
        const page = await client.commonImportPage(target, 0);
        ok(page.text.includes("第1集"), `reads the first line (${page.text.slice(0, 40)})`);
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "reads a scanned PDF page by OCR of its picture, turned upright by the page's /Rotate",
    slow: true,
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      // The photo's pixels lie on their side; the page turns them a quarter clockwise.
      const pdf = scannedPdf(await env.fixture("photo-orientation-6.jpg"), 260, 760, 90);
      const { session, target } = await staged(env, "扫描件.pdf", pdf);
      try {
        deepEqual(await client.commonImportDocument(target), { kind: "pdf", pageCount: 1 }, "document");
        const page = await client.commonImportPage(target, 0);
        equal(page.localOcrApplied, true, "OCR applied");
        ok(page.rasterCoverage > 0.95, `coverage (${page.rasterCoverage})`);
        // This count covers the text layer only, so it stays 0 although OCR fills page.text.
        equal(page.bodyTextChars, 0, "no text layer");
        ok(page.text.includes("第1集"), `reads the first line (${page.text.slice(0, 40)})`);
        const picture = await env.decodePng(pngBytes(await client.commonRenderPage(target, 0, 0)));
        ok(picture.width > picture.height, "rendered upright");
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "draws the Chinese of a PDF whose SimSun font is not embedded",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "simsun.pdf");
      try {
        const drawn = await env.decodePng(pngBytes(await client.commonRenderPage(target, 0, 0)));
        const reference = await env.decodePng(await env.fixture("simsun-reference.png"));
        // Coarse blocks: another renderer's face and smoothing differ, the glyphs' places do not.
        const ours = inkGrid(drawn, 30, 42);
        const theirs = inkGrid(reference, 30, 42);
        let inkOurs = 0;
        let inkTheirs = 0;
        let difference = 0;
        for (let i = 0; i < ours.length; i += 1) {
          inkOurs += ours[i];
          inkTheirs += theirs[i];
          difference += Math.abs(ours[i] - theirs[i]);
        }
        // Total ink within a factor of two rules out a page left blank, where inkOurs would be
        // near 0, and one covered by solid boxes.
        ok(inkOurs > 0.5 * inkTheirs && inkOurs < 2 * inkTheirs, `ink (${inkOurs.toFixed(2)} against ${inkTheirs.toFixed(2)})`);
        // Total ink alone says nothing about position. A blank drawing would differ by 1.0 ×
        // inkTheirs and equal ink in entirely different blocks by 2.0 ×, so 0.6 requires much of
        // it to fall in the same places.
        ok(difference < 0.6 * inkTheirs, `placement (${difference.toFixed(2)} against ${inkTheirs.toFixed(2)})`);
        const page = await client.commonImportPage(target, 0);
        ok(page.text.includes("宋体未嵌入测试"), "text layer");
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "answers bad files with a clear message, leaves nothing held and stays usable",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const script = await env.fixture("script.pdf");
      // Each pattern is anchored at both ends, so the whole message has to match; added detail
      // such as a path or a library's error text fails the case.
      const cases: Array<[string, Uint8Array, RegExp]> = [
        ["renamed.pdf", new TextEncoder().encode("这是一份改了扩展名的文本文件。\n"), /^无法读取 PDF，请检查文件是否损坏。$/],
        // Cut before its page tree: nothing to rebuild a document from.
        ["truncated.pdf", script.subarray(0, script.length >> 1), /^无法读取 PDF，请检查文件是否损坏。$/],
        ["locked.pdf", await env.fixture("locked.pdf"), /^PDF 已加密，请先取消密码保护后导入。$/],
        ["long.pdf", manyPagesPdf(1_501), /^PDF 超过 1,500 页，请拆分后导入。$/],
        ["huge.png", claimedPng(8_000, 7_000), /^图片尺寸过大，请缩小后导入。$/],
        ["truncated.jpg", (await env.fixture("photo-orientation-6.jpg")).subarray(0, 400), /^图片无法读取，请使用 JPEG 或 PNG。$/],
      ];
      for (const [name, bytes, message] of cases) {
        const { session, target } = await staged(env, name, bytes);
        try {
          // Both calls share one callback because a bad file may be noticed on opening or only
          // when its picture is decoded; either may give the message.
          await rejects(async () => {
            await client.commonImportDocument(target);
            await client.commonRenderPage(target, 0, 0);
          }, message, name);
        } finally {
          await env.cleanup(session);
        }
      }
      // Exactly 1,500 pages is still a document.
      const { session, target } = await staged(env, "full.pdf", manyPagesPdf(1_500));
      try {
        deepEqual(await client.commonImportDocument(target), { kind: "pdf", pageCount: 1_500 }, "1,500 pages");
      } finally {
        await env.cleanup(session);
      }
      // The same client is used after all the failures above, so an engine left in a broken state
      // by one of them shows up here.
      const after = await staged(env, "callsheet.pdf");
      try {
        deepEqual(await client.commonImportDocument(after.target), { kind: "pdf", pageCount: 1 }, "usable afterwards");
      } finally {
        await env.cleanup(after.session);
      }
    },
  },
  {
    name: "answers pages with a zero or a huge box and with 100,000 paths, keeping the text when the layout must go",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const line = "BT /F1 12 Tf 72 720 Td (Scene one) Tj ET";
      // Every path a rule of its own: far past what a layout may carry.
      const paths = Array.from({ length: 100_000 }, (_, i) => `72 ${(100 + i * 0.006).toFixed(3)} m 300 ${(100 + i * 0.006).toFixed(3)} l S`).join("\n");
      // The text's baseline is at y = 720, while the 100,000 rules climb from 100.000 to 699.994
      // in steps of 0.006, so none crosses the line that must survive.
      const pages: Array<[string, Uint8Array]> = [
        ["zero.pdf", contentPdf(line, "0 0 0 0")],
        ["huge.pdf", contentPdf(line, "0 0 200000 200000")],
        ["paths.pdf", contentPdf(`${line}\n${paths}`, "0 0 595 842")],
      ];
      for (const [name, bytes] of pages) {
        const { session, target } = await staged(env, name, bytes);
        try {
          const page = await client.commonImportPage(target, 0);
          ok(page.text.includes("Scene one"), `${name} keeps its text (${JSON.stringify(page.text)})`);
          // The layout and the reading order are separate answers: too many rules cost the page
          // its layout, but the script reader must still get its part.
          if (name === "paths.pdf") {
            equal(page.textLayout, undefined, `${name} drops the layout`);
            ok(page.scriptTextLayout !== undefined, `${name} keeps the reading order`);
          }
          // Drawing such a page may succeed within the size limit or fail with the usual message.
          // Both handlers go into one then() so that a failed size check isn't passed to the error
          // handler and compared with that message.
          await client.commonRenderPage(target, 0, 0).then(
            (uri) => ok(uri.length <= 6_000_000, `${name} picture size`),
            (error: Error) => equal(error.message, "无法读取 PDF，请检查文件是否损坏。", `${name} render`),
          );
        } finally {
          await env.cleanup(session);
        }
      }
    },
  },
  {
    name: "opens files whose cross-reference table PDFium rebuilds, and reads them as any other",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const simsun = new TextDecoder("latin1").decode(await env.fixture("simsun.pdf"));
      // Three kinds of damage: a table that isn't where the file says, a startxref that points at
      // byte 7 near the start of the file, and a file cut at its last startxref, which also loses
      // the offset and anything after it.
      const files: Array<[string, Uint8Array, string]> = [
        ["misplaced-xref.pdf", await env.fixture("misplaced-xref.pdf"), "关于红军作战的原则"],
        ["broken-startxref.pdf", Uint8Array.from(simsun.replace(/startxref\n\d+/, "startxref\n7"), (char) => char.charCodeAt(0)), "宋体未嵌入测试"],
        ["no-end-marker.pdf", Uint8Array.from(simsun.slice(0, simsun.lastIndexOf("startxref")), (char) => char.charCodeAt(0)), "宋体未嵌入测试"],
      ];
      for (const [name, bytes, line] of files) {
        const { session, target } = await staged(env, name, bytes);
        try {
          deepEqual(await client.commonImportDocument(target), { kind: "pdf", pageCount: 1 }, `${name} document`);
          ok((await client.commonImportPage(target, 0)).text.includes(line), `${name} text`);
          ok((await client.commonRenderPage(target, 0, 0)).startsWith("data:image/png;base64,"), `${name} renders`);
        } finally {
          await env.cleanup(session);
        }
      }
    },
  },
  {
    name: "reads a page box of 3,000,000 points and previews it scaled to fit",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "huge-box.pdf");
      try {
        equal((await client.commonImportPage(target, 0)).text, "Scene one", "text");
        const picture = await env.decodePng(pngBytes(await client.commonRenderPage(target, 0, 0)));
        // At 1,800 pixels for 3,000,000 points, one pixel covers about 1,667 points.
        deepEqual([picture.width, picture.height], [1800, 1800], "scaled to the long side");
        // The darkest of 100 blocks, each 180 × 180 pixels, has to be over 1% ink; averaging over
        // the whole page could hide a single line.
        const ink = Math.max(...inkGrid(picture, 10, 10));
        ok(ink > 0.01, `the line is drawn (${ink})`);
        const tile = await env.decodePng(pngBytes(await client.commonRenderPage(target, 0, 4)));
        // 0.55 × 1,800 = 990: the tile is cut at the whole page's scale, not enlarged.
        deepEqual([tile.width, tile.height], [990, 990], "a tile at the same scale");
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "drops space glyphs drawn over or without width between Han characters, and keeps typed spaces",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "spaced-han.pdf");
      try {
        const page = await client.commonImportPage(target, 0);
        equal(page.text, "关于红军作战的原则\n第一场林家卧室\n林晓 周明", "text");
        // Text and reading order arrive separately, so a space dropped from one has to be dropped
        // from the other, or the reader reports an issue.
        const check = readScriptPdfText(page.text, page.scriptTextLayout, 1);
        equal(check.issue, undefined, "the reading order matches the text");
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "reads a text layer of unmapped glyphs by OCR for review, and drops a few control characters from a usable one",
    slow: true,
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const unmapped = await staged(env, "unmapped-glyphs.pdf");
      try {
        const page = await client.commonImportPage(unmapped.target, 0);
        equal(page.localOcrApplied, true, "OCR applied");
        // Matches control characters other than tab, line feed and carriage return, the private
        // use area, and the replacement character: what glyphs without a usable mapping tend to
        // leave in a text layer.
        ok(!/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uE000-\uF8FF\uFFFD]/.test(page.text), `no unmapped text (${JSON.stringify(page.text)})`);
        ok(reviewImportPage(page, 1) !== null, "the page asks for a review");
      } finally {
        await env.cleanup(unmapped.session);
      }
      const few = await staged(env, "few-controls.pdf");
      try {
        const page = await client.commonImportPage(few.target, 0);
        equal(page.localOcrApplied ?? false, false, "read from the text layer");
        equal(page.text, "Scene one at the station by night", "text without its controls");
        ok(readScriptPdfText(page.text, page.scriptTextLayout, 1).verified, "the reading order matches the text");
      } finally {
        await env.cleanup(few.session);
      }
    },
  },
  {
    name: "decodes CMYK JPEGs and 16-bit PNGs",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      for (const name of ["cmyk.jpg", "deep.png"] as const) {
        const { session, target } = await staged(env, name);
        try {
          deepEqual(await client.commonImportDocument(target), { kind: "image", pageCount: 1 }, `${name} document`);
          const picture = await env.decodePng(pngBytes(await client.commonRenderPage(target, 0, 0)));
          deepEqual([picture.width, picture.height], [48, 32], `${name} size`);
          // One column and two rows split the 48 × 32 picture into its upper and lower halves. A
          // decoder that produced one flat colour would give both the same ink; which half is
          // darker isn't tested.
          const ink = inkGrid(picture, 1, 2);
          ok(ink[0] !== ink[1], `${name} keeps its gradient`);
        } finally {
          await env.cleanup(session);
        }
      }
    },
  },
  {
    name: "reads only session files and cached page sources, and renders a cached source without a document call",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const refused = /^离线引擎只能读取导入会话或页面缓存中的文件。$/;
      // A page source in the cache is recognised by its name: the fixed prefix, 64 characters and
      // an extension. No session is involved, and the render that follows is the first call for
      // this file.
      const cached = await env.writeCache(`dorvale-script-source-${"a".repeat(64)}.pdf`, await env.fixture("simsun.pdf"));
      ok((await client.commonRenderPage(cached, 0, 0)).startsWith("data:image/png;base64,"), "cached source renders");
      // The kind comes from the bytes: a PDF cached under ".png" is still a PDF.
      const misnamed = await env.writeCache(`dorvale-script-source-${"b".repeat(64)}.png`, await env.fixture("simsun.pdf"));
      deepEqual(await client.commonImportDocument(misnamed), { kind: "pdf", pageCount: 1 }, "kind from bytes");
      const other = await env.writeCache("notes.pdf", await env.fixture("simsun.pdf"));
      const { session, target } = await staged(env, "simsun.pdf");
      try {
        // In order: a real PDF in the cache under an ordinary name, a path that climbs out of the
        // session with "..", a system file, and a cache name whose id is too short. The last was
        // never written, so its refusal has to come from the path and not from a failed read.
        for (const path of [other, `${session}../${target.slice(target.lastIndexOf("/") + 1)}`, "/etc/passwd", `${env.cacheDirectory}dorvale-script-source-x.pdf`]) {
          await rejects(() => client.commonImportDocument(path), refused, path);
        }
      } finally {
        await env.cleanup(session);
      }
    },
  },
  {
    name: "drops every file of a session on release",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "simsun.pdf");
      // Reading the document first gives the engine a chance to hold the file, so that the release
      // has something to drop.
      deepEqual(await client.commonImportDocument(target), { kind: "pdf", pageCount: 1 }, "document");
      await env.cleanup(session);
      // Held bytes would still answer; a released file is read again and is gone.
      await rejects(() => client.commonImportPage(target, 0), /./, "released file");
    },
  },
  {
    name: "reports the identity of this engine on every page",
    async run(env) {
      const client = createCommonImportEngine(() => env.engine);
      const { session, target } = await staged(env, "simsun.pdf");
      try {
        // Goes past the client to the engine's own JSON, so the identity is compared as the engine
        // writes it.
        const raw = JSON.parse(await env.engine.call("page", target, 0, 0)) as { value: { engine: unknown } };
        // The comparison is exact, so replacing the PDF library, font, OCR model or runtime needs
        // a matching change here.
        deepEqual(
          readImportEngineIdentity(raw.value.engine),
          {
            schemaVersion: 1,
            id: ENGINE_ID,
            pdf: "pdfium-8046",
            font: "NotoSansCJKsc-2.004",
            ocr: "PP-OCRv4_mobile",
            runtime: "onnxruntime-1.21.0",
            execution: "cpu",
          },
          "identity",
        );
        ok((await client.commonImportPage(target, 0)).engine.id === ENGINE_ID, "client reads it");
      } finally {
        await env.cleanup(session);
      }
    },
  },
];
