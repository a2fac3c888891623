// The page layout the offline engine sends with each page: positioned cell texts,
// ruling lines and marks, as page fractions. The decoder takes any value the engine
// gives and either returns a fresh, checked record or null (the page is then plain text).
import { hasOwn, isBlank, isPlainRecord } from "../../src/records/jsonValues";

/** A text with its box: [text, left, top, right, bottom]. */
export type LayoutTextBox = [text: string, left: number, top: number, right: number, bottom: number];
/** A box: [left, top, right, bottom]. */
export type LayoutBox = [left: number, top: number, right: number, bottom: number];
/** A ruling-line segment by its two end points, either end first: [x1, y1, x2, y2]. */
export type LayoutRule = [x1: number, y1: number, x2: number, y2: number];

export interface PdfTextLayout {
  version: 1;
  /** The page text as the import document holds it for the page. */
  text: string;
  cells: LayoutTextBox[];
  rules: LayoutRule[];
  cellTextLines?: LayoutTextBox[];
  occupiedCells?: LayoutBox[];
  unreadInkCells?: LayoutBox[];
  /** [reason, left, top, right, bottom]: the reason is a sentence for the user. */
  uncertainCells?: LayoutTextBox[];
}

const MAX_PAGE_TEXT = 40_000;
const MAX_CELLS = 4_000;
const MAX_RULES = 5_000;
const MAX_TEXT_TOTAL = 80_000;
const MAX_MARKS = 1_200;
const MAX_REASON = 1_000;

// Cell boxes and rules may stray a little past the page edge; text-line boxes may not.
const PAGE_MIN = -0.01;
const PAGE_MAX = 1.01;

function coordinate(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

/** The four numbers at `from` of the entry, when all lie in range and make a box with left < right and top < bottom. */
function boxAt(entry: unknown[], from: number, min: number, max: number): LayoutBox | null {
  const left = entry[from];
  const top = entry[from + 1];
  const right = entry[from + 2];
  const bottom = entry[from + 3];
  if (!coordinate(left, min, max) || !coordinate(top, min, max)) return null;
  if (!coordinate(right, min, max) || !coordinate(bottom, min, max)) return null;
  if (!(left < right) || !(top < bottom)) return null;
  return [left, top, right, bottom];
}

function readBoxes(value: unknown): LayoutBox[] | null {
  if (!Array.isArray(value) || value.length > MAX_MARKS) return null;
  const boxes: LayoutBox[] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 4) return null;
    const box = boxAt(entry, 0, PAGE_MIN, PAGE_MAX);
    if (!box) return null;
    boxes.push(box);
  }
  return boxes;
}

function readUncertain(value: unknown): LayoutTextBox[] | null {
  if (!Array.isArray(value) || value.length > MAX_MARKS) return null;
  const entries: LayoutTextBox[] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 5) return null;
    const reason = entry[0];
    if (typeof reason !== "string" || isBlank(reason) || reason.length > MAX_REASON) return null;
    const box = boxAt(entry, 1, PAGE_MIN, PAGE_MAX);
    if (!box) return null;
    entries.push([reason, ...box]);
  }
  return entries;
}

/** Text boxes, each checked, with the texts' running total held to the limit. */
function readTextBoxes(value: unknown, limit: number, min: number, max: number): LayoutTextBox[] | null {
  if (!Array.isArray(value) || value.length > limit) return null;
  const entries: LayoutTextBox[] = [];
  let total = 0;
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 5) return null;
    const text = entry[0];
    if (typeof text !== "string") return null;
    const box = boxAt(entry, 1, min, max);
    if (!box) return null;
    total += text.length;
    if (total > MAX_TEXT_TOTAL) return null;
    entries.push([text, ...box]);
  }
  return entries;
}

function readRules(value: unknown[]): LayoutRule[] | null {
  const rules: LayoutRule[] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 4) return null;
    const [x1, y1, x2, y2] = entry;
    if (!coordinate(x1, PAGE_MIN, PAGE_MAX) || !coordinate(y1, PAGE_MIN, PAGE_MAX)) return null;
    if (!coordinate(x2, PAGE_MIN, PAGE_MAX) || !coordinate(y2, PAGE_MIN, PAGE_MAX)) return null;
    rules.push([x1, y1, x2, y2]);
  }
  return rules;
}

/**
 * The engine's layout of one page, checked against the page text the document keeps for it.
 * Null when the page has no usable layout: one bad entry rejects the whole layout.
 */
export function decodePdfTextLayout(value: unknown, text: string): PdfTextLayout | null {
  if (value === undefined) return null;
  if (!isPlainRecord(value)) return null;
  if (!hasOwn(value, "version") || value.version !== 1) return null;
  if (!hasOwn(value, "cells") || !Array.isArray(value.cells) || value.cells.length > MAX_CELLS) return null;
  if (!hasOwn(value, "rules") || !Array.isArray(value.rules) || value.rules.length > MAX_RULES) return null;
  if (typeof text !== "string" || text.length > MAX_PAGE_TEXT) return null;

  let uncertainCells: LayoutTextBox[] | undefined;
  if (hasOwn(value, "uncertainCells")) {
    const read = readUncertain(value.uncertainCells);
    if (!read) return null;
    uncertainCells = read;
  }
  let occupiedCells: LayoutBox[] | undefined;
  if (hasOwn(value, "occupiedCells")) {
    const read = readBoxes(value.occupiedCells);
    if (!read) return null;
    occupiedCells = read;
  }
  let unreadInkCells: LayoutBox[] | undefined;
  if (hasOwn(value, "unreadInkCells")) {
    const read = readBoxes(value.unreadInkCells);
    if (!read) return null;
    unreadInkCells = read;
  }
  let cellTextLines: LayoutTextBox[] | undefined;
  if (hasOwn(value, "cellTextLines")) {
    const read = readTextBoxes(value.cellTextLines, MAX_CELLS, 0, 1);
    if (!read) return null;
    cellTextLines = read;
  }
  const cells = readTextBoxes(value.cells, MAX_CELLS, PAGE_MIN, PAGE_MAX);
  if (!cells) return null;
  const rules = readRules(value.rules);
  if (!rules) return null;

  const layout: PdfTextLayout = { version: 1, text, cells, rules };
  if (cellTextLines) layout.cellTextLines = cellTextLines;
  if (occupiedCells) layout.occupiedCells = occupiedCells;
  if (unreadInkCells) layout.unreadInkCells = unreadInkCells;
  if (uncertainCells) layout.uncertainCells = uncertainCells;
  return layout;
}
