// The ruled grid of a page layout: nearly vertical and nearly horizontal rules gathered into
// grid lines, the closed cell that holds a point, and the layout's texts and marks placed in
// the closed cells whose boxes they match. A table exists here only where rules close it.
import { removeWhitespace, trimText } from "../../src/core/sceneNumbers";
import type { PdfTextLayout } from "../contracts/pdfTextLayout";

/** Two positions closer than this are one; also the shortest rule that counts and a span's reach. */
export const SNAP_TOLERANCE = 0.0012;
/** How far the edges of two boxes may differ when they are compared. */
export const EDGE_TOLERANCE = 0.0024;
/** The largest difference between a rule's two x values (y values) for it to count as vertical (horizontal). */
export const RULE_SKEW_LIMIT = 0.0005;

export interface Extent {
  left: number;
  right: number;
}

export interface Box extends Extent {
  top: number;
  bottom: number;
}

export interface GridLine {
  /** x of a vertical line, y of a horizontal one. */
  position: number;
  /** [start, end] along the line, one per rule merged into it, in the order of merging. */
  spans: Array<[number, number]>;
}

export interface GridCell extends Box {
  /** The trimmed text of the layout cell placed here; empty until one is placed. */
  text: string;
  marked?: true;
  reviewReasons?: string[];
  unreadInk?: true;
}

export interface RuledGrid {
  /** The cells made while the grid was built, in the order first made. */
  cells: GridCell[];
  get(x: number, y: number): GridCell | null;
  horizontal: GridLine[];
  vertical: GridLine[];
}

/** The text in NFKC with every whitespace character removed. */
export function compact(text: string): string {
  return removeWhitespace(text.normalize("NFKC"));
}

const compactTexts = new WeakMap<object, { text: string; compact: string }>();

/** `compact` of a cell's text, remembered per cell: the readers ask it of the same cells many times. */
export function compactCell(cell: { readonly text: string }): string {
  const known = compactTexts.get(cell);
  if (known && known.text === cell.text) return known.compact;
  const value = compact(cell.text);
  compactTexts.set(cell, { text: cell.text, compact: value });
  return value;
}

export function middle(box: Extent): number {
  return (box.left + box.right) / 2;
}

/** The horizontal edges of the two boxes agree. */
export function aligned(a: Extent, b: Extent): boolean {
  return Math.abs(a.left - b.left) < EDGE_TOLERANCE && Math.abs(a.right - b.right) < EDGE_TOLERANCE;
}

/** All four edges of the two boxes agree. */
export function fits(a: Box, b: Box): boolean {
  return (
    aligned(a, b) && Math.abs(a.top - b.top) < EDGE_TOLERANCE && Math.abs(a.bottom - b.bottom) < EDGE_TOLERANCE
  );
}

/** One direction's lines, with each line's reach as sorted, disjoint intervals for quick tests. */
interface Axis {
  lines: GridLine[];
  positions: Float64Array;
  /** Each position as the cell keys write it. */
  fixed: string[];
  reach: Float64Array[];
}

interface Segment {
  position: number;
  span: [number, number];
}

function reachIntervals(spans: ReadonlyArray<[number, number]>): Float64Array {
  const widened = spans
    .map(([start, end]): [number, number] => [start - SNAP_TOLERANCE, end + SNAP_TOLERANCE])
    .sort((a, b) => a[0] - b[0]);
  const merged: number[] = [];
  for (const [low, high] of widened) {
    const last = merged.length - 1;
    if (last >= 0 && low <= merged[last]) merged[last] = Math.max(merged[last], high);
    else merged.push(low, high);
  }
  return Float64Array.from(merged);
}

function reaches(intervals: Float64Array, c: number): boolean {
  // The last interval whose start is at or before c is the only one that can hold it.
  let low = 0;
  let high = intervals.length / 2;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (intervals[mid * 2] <= c) low = mid + 1;
    else high = mid;
  }
  return low > 0 && c <= intervals[(low - 1) * 2 + 1];
}

function axis(layout: PdfTextLayout, vertical: boolean): Axis {
  const segments: Segment[] = [];
  for (const [x1, y1, x2, y2] of layout.rules) {
    const [a1, a2, b1, b2] = vertical ? [x1, x2, y1, y2] : [y1, y2, x1, x2];
    if (Math.abs(a1 - a2) < RULE_SKEW_LIMIT && Math.abs(b1 - b2) > SNAP_TOLERANCE) {
      segments.push({ position: (a1 + a2) / 2, span: [Math.min(b1, b2), Math.max(b1, b2)] });
    }
  }
  // Array sort is stable: equal positions keep the rules' order.
  segments.sort((a, b) => a.position - b.position);
  const lines: GridLine[] = [];
  for (const { position, span } of segments) {
    const last = lines[lines.length - 1];
    // Measured from the line's first segment, so a slow creep still splits.
    if (last && Math.abs(position - last.position) < SNAP_TOLERANCE) last.spans.push(span);
    else lines.push({ position, spans: [span] });
  }
  return {
    lines,
    positions: Float64Array.from(lines, (line) => line.position),
    fixed: lines.map((line) => line.position.toFixed(5)),
    reach: lines.map((line) => reachIntervals(line.spans)),
  };
}

/** The indices of the nearest lines below and above t that reach c, or null. */
function enclosing(lines: Axis, t: number, c: number): [number, number] | null {
  const { positions, reach } = lines;
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (positions[mid] < t) low = mid + 1;
    else high = mid;
  }
  let before = low - 1;
  while (before >= 0 && !reaches(reach[before], c)) before -= 1;
  if (before < 0) return null;
  let after = low;
  while (after < positions.length && !reaches(reach[after], c)) after += 1;
  if (after >= positions.length) return null;
  return [before, after];
}


function emptyGrid(): RuledGrid {
  return { cells: [], get: () => null, horizontal: [], vertical: [] };
}

function layoutBox(left: number, top: number, right: number, bottom: number): Box {
  return { left, top, right, bottom };
}

/** Builds a fresh grid of the layout; the layout itself is never changed. */
export function grid(layout: PdfTextLayout): RuledGrid {
  const vertical = axis(layout, true);
  const horizontal = axis(layout, false);
  const byKey = new Map<string, GridCell>();
  // Lines of one direction lie at least SNAP_TOLERANCE apart, so their indices name the same
  // cells as the fixed-point keys; this spares writing the key on every repeated lookup.
  const byLines = new Map<number, GridCell>();
  const verticalCount = vertical.lines.length;
  const horizontalCount = horizontal.lines.length;
  const cells: GridCell[] = [];
  let building = true;

  const get = (x: number, y: number): GridCell | null => {
    const columns = enclosing(vertical, x, y);
    if (!columns) return null;
    const rows = enclosing(horizontal, y, x);
    if (!rows) return null;
    const lineKey = ((columns[0] * verticalCount + columns[1]) * horizontalCount + rows[0]) * horizontalCount + rows[1];
    let cell = byLines.get(lineKey);
    if (cell) return cell;
    const [left, right] = [vertical.positions[columns[0]], vertical.positions[columns[1]]];
    const [top, bottom] = [horizontal.positions[rows[0]], horizontal.positions[rows[1]]];
    // The four positions in fixed point with 5 decimals: left, right, top, bottom.
    const key = `${vertical.fixed[columns[0]]}:${vertical.fixed[columns[1]]}:${horizontal.fixed[rows[0]]}:${horizontal.fixed[rows[1]]}`;
    cell = byKey.get(key);
    if (!cell) {
      cell = { left, right, top, bottom, text: "" };
      byKey.set(key, cell);
      if (building) cells.push(cell);
    }
    byLines.set(lineKey, cell);
    return cell;
  };
  const fitting = (box: Box): GridCell | null => {
    const cell = get(middle(box), (box.top + box.bottom) / 2);
    return cell && fits(cell, box) ? cell : null;
  };

  for (const [text, left, top, right, bottom] of layout.cells) {
    const cell = fitting(layoutBox(left, top, right, bottom));
    if (!cell) continue;
    // Two different readings of one closed cell: nothing on this page can be trusted as a table.
    if (cell.text !== "" && cell.text !== text) return emptyGrid();
    cell.text = trimText(text);
  }
  for (const [left, top, right, bottom] of layout.occupiedCells ?? []) {
    const cell = fitting(layoutBox(left, top, right, bottom));
    if (cell) cell.marked = true;
  }
  for (const [reason, left, top, right, bottom] of layout.uncertainCells ?? []) {
    const cell = fitting(layoutBox(left, top, right, bottom));
    if (cell) (cell.reviewReasons ??= []).push(reason);
  }
  for (const [left, top, right, bottom] of layout.unreadInkCells ?? []) {
    const cell = fitting(layoutBox(left, top, right, bottom));
    if (cell) cell.unreadInk = true;
  }
  building = false;
  return { cells, get, horizontal: horizontal.lines, vertical: vertical.lines };
}
