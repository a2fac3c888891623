// Reading one page of a picked document through the vision model: a whole picture or four tiles,
// each reply cached by document id, page and tile, the tiles merged into the page's lines.
import type { SourceLine } from "../storage/sourceLines";
import { mergeReviewedVisualPage } from "../import/review/reviewEdits";
import { assertImportSourceLimits } from "../platform/engineClient";
import type { ImportDocument } from "../import/sources/importDocument";
import { decodeVisionPage, mergeVisionLines, type VisionLine } from "../import/sources/visionPages";
import { platform } from "../platform/platform";
import type { CompleteJSON } from "./aiClient";
import { visionMessages } from "./visionPrompt";

export const NO_TEXT_MESSAGE = "本页未识别到文字，请核对原图或高清重识别。";

/** Decoded lines per "documentId:page:tile". */
export type VisionCache = Map<string, VisionLine[]>;

/**
 * Tile 0 is the whole picture and 1 to 4 are the high-resolution tiles, so "d1:3:0" and "d1:3:2"
 * are separate entries and an HD reading never reuses the plain one.
 */
export const visionCacheKey = (documentId: string, page: number, tile: number): string => `${documentId}:${page}:${tile}`;

export interface PageTranscription {
  document: ImportDocument;
  /**
   * The lines read from this page alone; document holds the whole file with them merged in.
   */
  lines: SourceLine[];
  warnings: string[];
  preservedEdits: boolean;
}

export interface TranscribeOptions {
  hd?: boolean;
  cache: VisionCache;
  signal: AbortSignal;
  /** Runs before every step that follows a wait; throws to end the run. */
  check?: () => void;
  onTile?: (tile: number) => void;
  render?: (path: string, pageIndex: number, tile: number) => Promise<string>;
}

/**
 * Works through the tiles one after another and returns a new result only when all of them are
 * read; the caller takes over the merged document.
 */
export async function transcribeImportPage(
  document: ImportDocument,
  page: number,
  complete: CompleteJSON,
  options: TranscribeOptions,
): Promise<PageTranscription> {
  const check = options.check ?? (() => undefined);
  const render = options.render ?? platform.renderImportPage;
  // Without a path there is no file to render, as with pasted text.
  if (document.path === undefined) throw new Error(NO_TEXT_MESSAGE);
  const tiles = options.hd ? [1, 2, 3, 4] : [0];
  const warnings: string[] = [];
  const tileLines: VisionLine[][] = [];
  for (const tile of tiles) {
    check();
    options.onTile?.(tile);
    const key = visionCacheKey(document.id, page, tile);
    // A cached tile costs neither a rendering nor a request, and its decoding warnings are not
    // repeated.
    let lines = options.cache.get(key);
    if (lines === undefined) {
      // Pages count from 1 here but from 0 in the renderer, so page 1 is asked for as index 0.
      const picture = await render(document.path, page - 1, tile);
      check();
      const reply = await complete(visionMessages(picture), options.signal, "vision");
      check();
      const decoded = decodeVisionPage(reply, tile);
      for (const warning of decoded.warnings) warnings.push(`${document.name} 第${page}页：${warning}`);
      lines = decoded.lines;
      // Stored tile by tile: if tile 3 fails, a retry with the same cache sends only tiles 3 and
      // 4.
      options.cache.set(key, lines);
    }
    tileLines.push(lines);
  }
  const pageLines = mergeVisionLines(tileLines, document.name, document.id, page);
  if (pageLines.length === 0) throw new Error(NO_TEXT_MESSAGE);
  const merged = mergeReviewedVisualPage(document, page, pageLines);
  // The limits apply to the whole merged document, not just to the new page.
  assertImportSourceLimits(merged.document.lines);
  if (merged.preservedEdits) warnings.push(`${document.name} 第${page}页：已保留人工修改，并补充视觉识别文字，请核对重复内容。`);
  return { document: merged.document, lines: pageLines, warnings, preservedEdits: merged.preservedEdits };
}
