// Call-sheet material read from page layouts: the scene rows of each page (the ruled table
// first, the page's plain text as fallback, printed totals as a cross-check), the first closed
// table under a header a caller accepts, and the role names beside a 角色 cell.
import { parseTableCallSheet, type CallSheetParse } from "../../core/callSheetTable";
import { parseUniversalCallSheet } from "../../core/callSheetText";
import type { Scene, SourceRef } from "../../core/studioTypes";
import type { SourceLine } from "../../storage/sourceLines";
import { sceneOnlyCallSheetLines } from "./callOverview";
import type { SpatialSchema } from "./headerSchema";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import { EDGE_TOLERANCE, SNAP_TOLERANCE, aligned, compactCell, grid, middle, type GridCell } from "../../../native/shared/ruledGrid";
import { SPATIAL_SCHEDULE_HEADER, recoverSpatialSchedule } from "./spatialSchedule";

/** The page totals may differ from the rows' sum by rounding of this much. */
const PAGE_TOTAL_TOLERANCE = 0.011;

type PageLine = Pick<SourceLine, "text" | "source"> & { pdfLayout?: PdfTextLayout };

function pageGroups<L extends PageLine>(lines: readonly L[]): L[][] {
  const groups: L[][] = [];
  let last: L | undefined;
  for (const line of lines) {
    if (last && last.source.fileName === line.source.fileName && last.source.page === line.source.page) {
      groups[groups.length - 1].push(line);
    } else {
      groups.push([line]);
    }
    last = line;
  }
  return groups;
}

/**
 * The scene rows of a call sheet's pages, with their sources and the warnings to show.
 * Null when no line carries a page layout (the caller then reads the plain text itself).
 */
export function parseSpatialCallSheetSources(lines: readonly PageLine[]): Omit<CallSheetParse, "sourceRows"> | null {
  if (!lines.some((line) => line.pdfLayout)) return null;
  const scenes: Scene[] = [];
  const warnings: string[] = [];
  const declaredScenes = new Set<number>();
  const declaredPages = new Set<number>();
  let fileName = "";
  let schema: SpatialSchema | undefined;

  for (const group of pageGroups(lines)) {
    const first = group[0].source;
    if (first.fileName !== fileName) schema = undefined;
    fileName = first.fileName;
    const layout = group.find((line) => line.pdfLayout)?.pdfLayout;
    const result = layout ? recoverSpatialSchedule(layout, schema) : null;
    if (!result) {
      schema = undefined;
      const passed = sceneOnlyCallSheetLines(group);
      const parse = parseUniversalCallSheet(passed.map((line) => line.text).join("\n"));
      parse.scenes.forEach((scene, index) => {
        const row = parse.sourceRows?.[index];
        const source = (row !== undefined ? passed[row - 1]?.source : undefined) ?? first;
        scenes.push({ ...scene, sourceRefs: [{ ...source }] });
      });
      warnings.push(...parse.warnings);
      if (layout) warnings.push(`第 ${first.page ?? 1} 页未确认表格结构，已保留普通文字识别结果，请对照原件。`);
      continue;
    }
    schema = result.schema;
    warnings.push(...(result.warnings ?? []));
    const parse = parseTableCallSheet([[...SPATIAL_SCHEDULE_HEADER], ...result.rows.map((row) => row.cells)]);
    parse.scenes.forEach((scene, index) => {
      // The parser's source rows count the header first; they pair each scene with its row
      // even when the parser passed a row over.
      const rowIndex = (parse.sourceRows?.[index] ?? index + 2) - 2;
      const row = result.rows[rowIndex];
      const source: SourceRef = { fileName: first.fileName };
      if (first.page !== undefined && first.page !== 0) source.page = first.page;
      source.row = rowIndex + 1;
      scenes.push({
        ...scene,
        importSource: {
          version: 1,
          rawSceneId: scene.importSource?.rawSceneId || scene.sceneId,
          text: row?.original ?? "",
          needsSceneId: scene.importSource?.needsSceneId === true,
        },
        sourceRefs: [source],
      });
    });
    warnings.push(...parse.warnings);
    if (result.declaredScenes !== undefined) declaredScenes.add(result.declaredScenes);
    if (result.declaredPages !== undefined) declaredPages.add(result.declaredPages);
  }

  if (declaredScenes.size === 1) {
    const [declared] = declaredScenes;
    if (declared !== scenes.length) warnings.push(`原件标注共 ${declared} 场，当前识别 ${scenes.length} 场，请核对遗漏或重复。`);
  }
  if (declaredPages.size === 1) {
    const [declared] = declaredPages;
    const sum = scenes.reduce((total, scene) => total + scene.pages, 0);
    if (Math.abs(declared - sum) > PAGE_TOTAL_TOLERANCE) {
      warnings.push(`原件合计 ${String(declared)} 页，当前识别 ${sum.toFixed(2)} 页，请核对页数。`);
    }
  }
  return {
    title: "",
    scenes: scenes.map((scene, index) => ({ ...scene, order: index + 1 })),
    warnings: [...new Set(warnings)],
  };
}

const LINE_BREAKS = /[\r\n]+/g;
const ALL_WHITESPACE = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

function cleanText(text: string): string {
  return text.replace(LINE_BREAKS, " ").trim();
}

/**
 * The first closed ruled table under a header row that `isHeader` accepts: the header texts
 * (whitespace removed), then one row per closed body row, each as long as the header.
 * Undefined when no such table has a body row.
 */
export function readClosedPdfTable(
  layout: PdfTextLayout,
  isHeader: (texts: string[]) => boolean,
): string[][] | undefined {
  const page = grid(layout);
  const bands = new Map<string, GridCell[]>();
  for (const cell of page.cells) {
    if (cell.text === "") continue;
    const key = `${cell.top}:${cell.bottom}`;
    const band = bands.get(key);
    if (band) band.push(cell);
    else bands.set(key, [cell]);
  }
  const candidates = [...bands.values()].sort((a, b) => a[0].top - b[0].top);
  for (const band of candidates) {
    const header = [...band].sort((a, b) => a.left - b.left);
    const texts = header.map((cell) => cell.text.replace(ALL_WHITESPACE, ""));
    if (!isHeader(texts)) continue;
    const x = middle(header[0]);
    let bottom = header[0].bottom;
    const rows: string[][] = [];
    for (const line of page.horizontal) {
      if (line.position <= bottom + SNAP_TOLERANCE) continue;
      if (!line.spans.some(([start, end]) => start < x && x < end)) continue;
      const y = (bottom + line.position) / 2;
      const cells = header.map((cell) => page.get(middle(cell), y));
      const closed = cells.every(
        (cell, column) =>
          cell !== null &&
          aligned(cell, header[column]) &&
          Math.abs(cell.top - bottom) <= EDGE_TOLERANCE &&
          Math.abs(cell.bottom - line.position) <= EDGE_TOLERANCE,
      );
      if (!closed) break;
      const values = cells.map((cell) => cleanText(cell!.text));
      if (values.every((value) => value === "") || isHeader(values)) break;
      rows.push(values);
      bottom = line.position;
    }
    if (rows.length > 0) return [texts, ...rows];
  }
  return undefined;
}

const HAN_NAME = /^\p{Script=Han}{2,8}$/u;

/** The role names written to the right of a 角色 cell on the same row band, with repeats. */
export function pdfRoleNames(layout: PdfTextLayout): string[] {
  const page = grid(layout);
  const roleCells = page.cells.filter((cell) => compactCell(cell) === "角色");
  if (roleCells.length === 0) return [];
  const names: string[] = [];
  for (const cell of page.cells) {
    const counts = roleCells.some(
      (role) =>
        Math.abs(role.top - cell.top) <= SNAP_TOLERANCE &&
        Math.abs(role.bottom - cell.bottom) <= SNAP_TOLERANCE &&
        cell.left >= role.right - SNAP_TOLERANCE,
    );
    const text = compactCell(cell);
    if (counts && HAN_NAME.test(text)) names.push(text);
  }
  return names;
}
