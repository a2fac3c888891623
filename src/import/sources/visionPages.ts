// Pages read by an AI vision model: one reply checked and mapped from its tile to the page, and
// the lines of every tile of a page merged into the page's source lines. Tiles overlap, so a line
// in the overlap is read twice (dropped once) and a line cut at the seam of two side-by-side
// tiles comes back in two halves (joined).
import type { SourceRef } from "../../core/studioTypes";
import { isWhitespace, removeWhitespace, trimText, trimTextEnd } from "../../core/sceneNumbers";
import { isPlainRecord } from "../../records/jsonValues";
import type { SourceLine } from "../review/sourceLines";

/** [x, y, width, height] as fractions of the picture (or, once decoded, of the page). */
export type VisionBox = [x: number, y: number, width: number, height: number];

export interface VisionLine {
  text: string;
  box: VisionBox;
  /** 0 for a whole-page reading, 1–4 for a tile. */
  tile: number;
}

export interface VisionPage {
  lines: VisionLine[];
  warnings: string[];
}

/** A line while merging, with every tile it was seen in (its own first). */
export interface MergedVisionLine extends VisionLine {
  tiles: number[];
}

export interface CompactText {
  value: string;
  /** Where each kept code unit stood in the text. */
  positions: number[];
}

const TILE_MESSAGE = "视觉分块编号无效。";
const LINES_MESSAGE = "视觉模型未返回有效的文字行。";
const ENTRY_MESSAGE = "视觉模型返回的文字或位置无效，请重试本页。";
const BOUNDS_MESSAGE = "视觉文字位置超出页面范围。";
const TOO_MUCH_TEXT_MESSAGE = "本页识别文字过多，请拆分页面。";
const WARNINGS_MESSAGE = "视觉识别提示格式无效。";

const MAX_LINES = 5_000;
const MAX_LINE_TEXT = 6_000;
const MAX_PAGE_TEXT = 200_000;
const MAX_WARNINGS = 100;
const MAX_WARNING_TEXT = 1_000;
// Models draw boxes a little past the edge; more than that is a wrong reading.
const EDGE_SLACK = 1.02;
const TILE_STEP = 0.45;
const TILE_SIZE = 0.55;
const BANDS_PER_PAGE = 200;
const MAX_STITCH_TRIES = 128;
const DUPLICATE_OVERLAP = 0.4;
// The seam: tiles 1|2 (and 3|4) share x 0.45–0.55; a cut line reaches into the shared strip.
const LEFT_REACH = 0.535;
const RIGHT_REACH = 0.465;
const MIN_SEAM_OVERLAP = 0.035;
const MIN_VERTICAL_OVERLAP = 0.65;

function isUnitNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1;
}

/** One reply for the picture of `tile`, checked, with its boxes mapped to the page. */
export function decodeVisionPage(reply: unknown, tile: number): VisionPage {
  if (!Number.isInteger(tile) || tile < 0 || tile > 4) throw new Error(TILE_MESSAGE);
  if (!isPlainRecord(reply) || !Array.isArray(reply.lines) || reply.lines.length > MAX_LINES) {
    throw new Error(LINES_MESSAGE);
  }
  const column = (tile - 1) % 2;
  const row = Math.floor((tile - 1) / 2);
  const lines: VisionLine[] = [];
  let total = 0;
  for (const entry of reply.lines as unknown[]) {
    if (!isPlainRecord(entry)) throw new Error(ENTRY_MESSAGE);
    const { text, box } = entry;
    if (typeof text !== "string" || text.length > MAX_LINE_TEXT) throw new Error(ENTRY_MESSAGE);
    if (!Array.isArray(box) || box.length !== 4 || !box.every(isUnitNumber)) throw new Error(ENTRY_MESSAGE);
    const [x, y, w, h] = box as VisionBox;
    if (x + w > EDGE_SLACK || y + h > EDGE_SLACK || w === 0 || h === 0) throw new Error(BOUNDS_MESSAGE);
    const mapped: VisionBox =
      tile === 0
        ? [x, y, w, h]
        : [TILE_STEP * column + TILE_SIZE * x, TILE_STEP * row + TILE_SIZE * y, TILE_SIZE * w, TILE_SIZE * h];
    total += text.length;
    lines.push({ text, box: mapped, tile });
  }
  if (total > MAX_PAGE_TEXT) throw new Error(TOO_MUCH_TEXT_MESSAGE);
  let warnings: string[] = [];
  if (Object.hasOwn(reply, "warnings")) {
    const given = reply.warnings;
    const valid =
      Array.isArray(given) &&
      given.length <= MAX_WARNINGS &&
      given.every((warning) => typeof warning === "string" && warning.length <= MAX_WARNING_TEXT);
    if (!valid) throw new Error(WARNINGS_MESSAGE);
    warnings = [...(given as string[])];
  }
  return { lines, warnings };
}

/** The text without white space, with the position of each kept code unit. */
export function compactText(text: string): CompactText {
  let value = "";
  const positions: number[] = [];
  for (let at = 0; at < text.length; at += 1) {
    const unit = text[at];
    if (isWhitespace(unit)) continue;
    value += unit;
    positions.push(at);
  }
  return { value, positions };
}

function area(box: VisionBox): number {
  return box[2] * box[3];
}

/** Intersection over the smaller area; 0 when the boxes do not meet. */
function overlapRatio(a: VisionBox, b: VisionBox): number {
  const width = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const height = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  const smaller = Math.min(area(a), area(b));
  if (width <= 0 || height <= 0 || !(smaller > 0)) return 0;
  return (width * height) / smaller;
}

const tileColumn = (tile: number): number => (tile - 1) % 2;
const tileRow = (tile: number): number => Math.floor((tile - 1) / 2);
const isTile = (tile: number): boolean => Number.isInteger(tile) && tile >= 1 && tile <= 4;

/** Length of the longest start of `right` that ends `left`, by a prefix function over right NUL left. */
function seamOverlap(left: string, right: string): number {
  const joined = right + "\0" + left.slice(Math.max(0, left.length - right.length));
  const prefix = new Int32Array(joined.length);
  for (let i = 1; i < joined.length; i += 1) {
    let k = prefix[i - 1];
    while (k > 0 && joined[i] !== joined[k]) k = prefix[k - 1];
    if (joined[i] === joined[k]) k += 1;
    prefix[i] = k;
  }
  return joined.length === 0 ? 0 : prefix[joined.length - 1];
}

/** The position in the text just after its count-th code unit that is not white space. */
function afterKeptUnits(text: string, count: number): number {
  let kept = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (isWhitespace(text[at])) continue;
    kept += 1;
    if (kept === count) return at + 1;
  }
  return text.length;
}

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The kept line joined with a new line cut from it at the seam of two side-by-side tiles, or null. */
export function stitchClippedLine(kept: MergedVisionLine, line: VisionLine): MergedVisionLine | null {
  if (!isTile(kept.tile) || !isTile(line.tile) || kept.tiles.includes(line.tile)) return null;
  if (tileRow(kept.tile) !== tileRow(line.tile) || tileColumn(kept.tile) === tileColumn(line.tile)) return null;
  // Read by index: this runs for every candidate at the line's height.
  const keptLeft = tileColumn(kept.tile) === 0;
  const left = keptLeft ? kept : line;
  const right = keptLeft ? line : kept;
  const lx = left.box[0], ly = left.box[1], lw = left.box[2], lh = left.box[3];
  const rx = right.box[0], ry = right.box[1], rw = right.box[2], rh = right.box[3];
  if (lx + lw < LEFT_REACH || rx > RIGHT_REACH) return null;
  if (Math.min(lx + lw, rx + rw) - Math.max(lx, rx) < MIN_SEAM_OVERLAP) return null;
  const vertical = Math.min(ly + lh, ry + rh) - Math.max(ly, ry);
  if (vertical / Math.min(lh, rh) < MIN_VERTICAL_OVERLAP) return null;
  if (Math.abs(ly + lh / 2 - (ry + rh / 2)) > Math.max(lh, rh) / 2) return null;
  const rightCompact = removeWhitespace(right.text);
  const overlap = seamOverlap(removeWhitespace(left.text), rightCompact);
  if (codePointCount(rightCompact.slice(0, overlap)) < 2) return null;
  const text = trimTextEnd(left.text) + right.text.slice(afterKeptUnits(right.text, overlap));
  const x = Math.min(lx, rx);
  const y = Math.min(ly, ry);
  const box: VisionBox = [x, y, Math.max(lx + lw, rx + rw) - x, Math.max(ly + lh, ry + rh) - y];
  return { text, box, tile: kept.tile, tiles: [...kept.tiles, line.tile] };
}

function bandsOf(box: VisionBox): [number, number] {
  return [Math.floor(BANDS_PER_PAGE * box[1]), Math.ceil(BANDS_PER_PAGE * (box[1] + box[3]))];
}

const centre = (box: VisionBox): number => box[1] + box[3] / 2;
const NO_SLOTS: readonly number[] = [];

/** Whether a tile's line reaches into the strip that both tiles of its row see; only such a line can have been cut at the seam. */
function reachesSeam(tile: number, box: VisionBox): boolean {
  return tileColumn(tile) === 0 ? box[0] + box[2] >= LEFT_REACH : box[0] <= RIGHT_REACH;
}

/** The lines of every reading of one page, without repeats, seams joined, in reading order. Never throws. */
export function mergeVisionLines(
  tileResults: ReadonlyArray<ReadonlyArray<VisionLine>>,
  fileName: string,
  documentId: string,
  page: number,
): SourceLine[] {
  const kept: MergedVisionLine[] = [];
  const compacts: string[] = [];
  const byText = new Map<string, number[]>();
  const byBand = new Map<number, number[]>();
  // The area each tile's lines cover. A line that meets no other tile's area can be neither read
  // twice nor merged with a copy, so it stays out of the text index.
  const areas: Array<VisionBox | null> = [null, null, null, null, null];
  let total = 0;
  for (const lines of tileResults) {
    total += lines.length;
    for (const { tile, box } of lines) {
      if (!Number.isInteger(tile) || tile < 0 || tile > 4) continue;
      const area = areas[tile];
      if (area === null) areas[tile] = [box[0], box[1], box[0] + box[2], box[1] + box[3]];
      else {
        area[0] = Math.min(area[0], box[0]);
        area[1] = Math.min(area[1], box[1]);
        area[2] = Math.max(area[2], box[0] + box[2]);
        area[3] = Math.max(area[3], box[1] + box[3]);
      }
    }
  }
  const meetsOtherTile = (tile: number, box: VisionBox): boolean => {
    for (let other = 0; other <= 4; other += 1) {
      const area = areas[other];
      if (other === tile || area === null) continue;
      if (box[0] < area[2] && area[0] < box[0] + box[2] && box[1] < area[3] && area[1] < box[1] + box[3]) return true;
    }
    // Lines outside the known tiles are compared as before.
    return !(Number.isInteger(tile) && tile >= 0 && tile <= 4);
  };
  // Slots whose text some other kept line carried too: only those need the second merge.
  const sharedText = new Uint8Array(total);

  // Bands are kept per tile of their lines and hold only lines that reach the seam: a line can
  // only be joined with such a line of the tile beside it, so only those at its height are
  // candidates. A slot indexed again after a join may sit twice in a band; it is tried once.
  const index = (slot: number): void => {
    const { tile, box } = kept[slot];
    if (meetsOtherTile(tile, box)) {
      const textSlots = byText.get(compacts[slot]);
      if (textSlots === undefined) byText.set(compacts[slot], [slot]);
      else if (!textSlots.includes(slot)) {
        textSlots.push(slot);
        for (const other of textSlots) sharedText[other] = 1;
      }
    }
    if (!isTile(tile) || !reachesSeam(tile, box)) return;
    const [first, last] = bandsOf(box);
    for (let band = first; band <= last; band += 1) {
      const key = band * 8 + tile;
      const bandSlots = byBand.get(key);
      if (bandSlots === undefined) byBand.set(key, [slot]);
      else if (bandSlots[bandSlots.length - 1] !== slot) bandSlots.push(slot);
    }
  };

  // Per slot, for the candidate loop: which line last looked at it (a slot sits in several
  // bands) and its tiles as bits.
  const lastLookedAt = new Int32Array(total);
  const seenTiles = new Int8Array(total);
  let lineNumber = 0;
  for (const lines of tileResults) {
    for (const line of lines) {
      lineNumber += 1;
      const meets = meetsOtherTile(line.tile, line.box);
      // Only lines in the text index need their compact text; the others are tested for blankness alone.
      const compact = meets ? removeWhitespace(line.text) : trimText(line.text) === "" ? "" : line.text;
      if (compact === "") continue;
      let duplicate = false;
      for (const slot of meets ? (byText.get(compact) ?? NO_SLOTS) : NO_SLOTS) {
        if (compacts[slot] !== compact || kept[slot].tiles.includes(line.tile)) continue;
        if (overlapRatio(kept[slot].box, line.box) > DUPLICATE_OVERLAP) {
          duplicate = true;
          break;
        }
      }
      if (duplicate) continue;
      let joined = false;
      const inLeftColumn = line.tile % 2 === 1;
      if (isTile(line.tile) && reachesSeam(line.tile, line.box)) {
        const bit = 1 << line.tile;
        const beside = inLeftColumn ? line.tile + 1 : line.tile - 1;
        const [first, last] = bandsOf(line.box);
        let tries = 0;
        for (let band = first; band <= last && !joined && tries < MAX_STITCH_TRIES; band += 1) {
          const slots = byBand.get(band * 8 + beside);
          if (slots === undefined) continue;
          for (let at = 0; at < slots.length; at += 1) {
            const slot = slots[at];
            if (lastLookedAt[slot] === lineNumber) continue;
            lastLookedAt[slot] = lineNumber;
            tries += 1;
            const stitched = (seenTiles[slot] & bit) === 0 ? stitchClippedLine(kept[slot], line) : null;
            if (stitched !== null) {
              kept[slot] = stitched;
              compacts[slot] = removeWhitespace(stitched.text);
              seenTiles[slot] |= bit;
              index(slot);
              joined = true;
              break;
            }
            if (tries === MAX_STITCH_TRIES) break;
          }
        }
      }
      if (joined) continue;
      const slot = kept.length;
      // Boxes are never changed in place (a join makes a new one), so the caller's box is shared.
      kept.push({ text: line.text, box: line.box, tile: line.tile, tiles: [line.tile] });
      compacts.push(compact);
      seenTiles[slot] = isTile(line.tile) ? 1 << line.tile : 0;
      index(slot);
    }
  }

  // A line can stay twice when its copies entered before a join made them equal.
  const accepted: MergedVisionLine[] = [];
  const acceptedByText = new Map<string, MergedVisionLine[]>();
  for (let slot = 0; slot < kept.length; slot += 1) {
    const line = kept[slot];
    // The usual case: no other kept line ever carried this text.
    if (sharedText[slot] === 0) {
      accepted.push(line);
      continue;
    }
    const same = acceptedByText.get(compacts[slot]);
    if (same === undefined) {
      acceptedByText.set(compacts[slot], [line]);
      accepted.push(line);
      continue;
    }
    const earlier = same.find((other) => !sharesTile(other, line) && overlapRatio(other.box, line.box) > DUPLICATE_OVERLAP);
    if (earlier === undefined) {
      same.push(line);
      accepted.push(line);
      continue;
    }
    for (const tile of line.tiles) if (!earlier.tiles.includes(tile)) earlier.tiles.push(tile);
  }

  accepted.sort((a, b) => centre(a.box) - centre(b.box) || a.box[0] - b.box[0]);
  // Rows: a line joins the row while its centre is within half the smaller height of the row's first.
  let rowStart = 0;
  for (let at = 1; at <= accepted.length; at += 1) {
    const head = accepted[rowStart];
    const line = accepted[at];
    if (line !== undefined && Math.abs(centre(line.box) - centre(head.box)) < Math.min(line.box[3], head.box[3]) / 2) continue;
    sortByLeftEdge(accepted, rowStart, at);
    rowStart = at;
  }

  return accepted.map((line, at) => {
    const n = at + 1;
    const source: SourceRef = { fileName, page, line: n };
    if (line.tiles.length === 1 && line.tiles[0] !== 0) source.tile = line.tiles[0];
    return { id: `${documentId}:vision:${page}:${n}`, text: line.text, source };
  });
}

function sharesTile(a: MergedVisionLine, b: MergedVisionLine): boolean {
  for (const tile of a.tiles) if (b.tiles.includes(tile)) return true;
  return false;
}

/** A stable insertion sort of lines[from, to) by left edge; rows are short. */
function sortByLeftEdge(lines: MergedVisionLine[], from: number, to: number): void {
  for (let at = from + 1; at < to; at += 1) {
    const line = lines[at];
    let into = at;
    while (into > from && lines[into - 1].box[0] > line.box[0]) {
      lines[into] = lines[into - 1];
      into -= 1;
    }
    lines[into] = line;
  }
}
