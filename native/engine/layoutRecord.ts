// The page layout the engine sends: rules as found, and texts placed in the closed cells of the
// same ruled grid the readers build, so every cell the engine names is one the readers find.
import { trimText } from "../../src/core/sceneNumbers";
import { grid, type GridCell } from "../shared/ruledGrid";
import type { Box, Segment } from "./pdfObjects";

export interface PlacedText {
  text: string;
  box: Box;
  /** Recognition confidence from 0 to 1; absent for a text layer. */
  score?: number;
}

export interface TextLayoutRecord {
  version: 1;
  cells: Array<[string, number, number, number, number]>;
  rules: Segment[];
  occupiedCells?: Box[];
  uncertainCells?: Array<[string, number, number, number, number]>;
}

export const LOW_CONFIDENCE_REASON = "本格识别置信度较低，请对照原图核对。";
const LOW_CONFIDENCE = 0.8;
const MAX_RULES = 5_000;
const MAX_CELLS = 4_000;
const MAX_CELL_TEXT = 80_000;
const MAX_MARKS = 1_200;

const clamp = (value: number) => Math.min(1, Math.max(0, value));
const rounded = (value: number) => Math.round(clamp(value) * 1e6) / 1e6;

/** Rules clamped to the page, without zero-length or repeated ones. */
export function cleanRules(rules: readonly Segment[]): Segment[] {
  const seen = new Set<string>();
  const kept: Segment[] = [];
  for (const rule of rules) {
    const [x1, y1, x2, y2] = rule.map(rounded) as Segment;
    if (x1 === x2 && y1 === y2) continue;
    if (![x1, y1, x2, y2].every(Number.isFinite)) continue;
    const key = `${x1},${y1},${x2},${y2}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push([x1, y1, x2, y2]);
  }
  return kept;
}

const isDegenerate = ([left, top, right, bottom]: Box) => !(left < right && top < bottom);

/** Every closed cell of the grid, found from the midpoints between neighbouring lines. */
function closedCells(ruled: ReturnType<typeof grid>): GridCell[] {
  const xs = ruled.vertical.map((line) => line.position);
  const ys = ruled.horizontal.map((line) => line.position);
  const found = new Set<GridCell>();
  if (xs.length * ys.length > 40_000) return [];
  for (let i = 0; i + 1 < xs.length; i += 1) {
    for (let k = 0; k + 1 < ys.length; k += 1) {
      const cell = ruled.get((xs[i] + xs[i + 1]) / 2, (ys[k] + ys[k + 1]) / 2);
      if (cell) found.add(cell);
    }
  }
  return [...found];
}

/**
 * Rows of placed texts in reading order become cell texts (rows joined by a line break, items
 * by `joiner`), trimmed. Null when the layout would pass its limits: the page keeps its text.
 */
export function buildTextLayout(
  rawRules: readonly Segment[],
  rows: ReadonlyArray<readonly PlacedText[]>,
  marks: readonly Box[] = [],
  joiner = "",
  /** For a picture: whether a box holds ink, so a closed cell with ink but no text counts as marked. */
  inkIn?: (box: Box) => boolean,
): TextLayoutRecord | null {
  const rules = cleanRules(rawRules);
  if (rules.length > MAX_RULES) return null;
  const ruled = grid({ version: 1, text: "", cells: [], rules });
  type Gathered = { cell: GridCell; rows: string[][]; lastRow: number; scores: number[] };
  const gathered = new Map<GridCell, Gathered>();
  const order: Gathered[] = [];
  rows.forEach((row, rowIndex) => {
    for (const item of row) {
      const [left, top, right, bottom] = item.box;
      const cell = ruled.get((left + right) / 2, (top + bottom) / 2);
      if (cell === null) continue;
      let entry = gathered.get(cell);
      if (entry === undefined) {
        entry = { cell, rows: [], lastRow: -1, scores: [] };
        gathered.set(cell, entry);
        order.push(entry);
      }
      if (entry.lastRow !== rowIndex) {
        entry.rows.push([]);
        entry.lastRow = rowIndex;
      }
      entry.rows[entry.rows.length - 1].push(item.text);
      if (item.score !== undefined) entry.scores.push(item.score);
    }
  });
  const cells: TextLayoutRecord["cells"] = [];
  const uncertain: NonNullable<TextLayoutRecord["uncertainCells"]> = [];
  let total = 0;
  for (const entry of order) {
    const { left, top, right, bottom } = entry.cell;
    const box: Box = [rounded(left), rounded(top), rounded(right), rounded(bottom)];
    if (isDegenerate(box)) continue;
    const text = trimText(entry.rows.map((parts) => parts.join(joiner)).join("\n"));
    total += text.length;
    cells.push([text, ...box]);
    if (entry.scores.length > 0) {
      const mean = entry.scores.reduce((sum, score) => sum + score, 0) / entry.scores.length;
      if (mean < LOW_CONFIDENCE) uncertain.push([LOW_CONFIDENCE_REASON, ...box]);
    }
  }
  if (cells.length > MAX_CELLS || total > MAX_CELL_TEXT) return null;
  const record: TextLayoutRecord = { version: 1, cells, rules };
  const occupied: Box[] = [];
  const marked = new Set<GridCell>();
  for (const [left, top, right, bottom] of marks) {
    const cell = ruled.get((left + right) / 2, (top + bottom) / 2);
    if (cell === null || marked.has(cell) || gathered.has(cell)) continue;
    marked.add(cell);
    const box: Box = [rounded(cell.left), rounded(cell.top), rounded(cell.right), rounded(cell.bottom)];
    if (!isDegenerate(box)) occupied.push(box);
  }
  if (inkIn) {
    for (const cell of closedCells(ruled)) {
      if (marked.has(cell) || gathered.has(cell)) continue;
      const box: Box = [rounded(cell.left), rounded(cell.top), rounded(cell.right), rounded(cell.bottom)];
      if (isDegenerate(box) || !inkIn(box)) continue;
      marked.add(cell);
      occupied.push(box);
    }
  }
  if (occupied.length > 0) record.occupiedCells = occupied.slice(0, MAX_MARKS);
  if (uncertain.length > 0) record.uncertainCells = uncertain.slice(0, MAX_MARKS);
  return record;
}
