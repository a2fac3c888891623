// Pages read by an AI vision model: one reply checked and mapped from its tile to the page, and
// the lines of every tile of a page merged into the page's source lines. Tiles overlap, so a line
// in the overlap is read twice (dropped once) and a line cut at the seam of two side-by-side
// tiles comes back in two halves (joined).
import type { SourceRef } from "../../core/studioTypes";
import { isWhitespace, trimTextEnd } from "../../core/sceneNumbers";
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
  const prefix = new Array<number>(joined.length).fill(0);
  for (let i = 1; i < joined.length; i += 1) {
    let k = prefix[i - 1];
    while (k > 0 && joined[i] !== joined[k]) k = prefix[k - 1];
    if (joined[i] === joined[k]) k += 1;
    prefix[i] = k;
  }
  return joined.length === 0 ? 0 : prefix[joined.length - 1];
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
  const [left, right] = tileColumn(kept.tile) === 0 ? [kept, line] : [line, kept];
  const [lx, ly, lw, lh] = left.box;
  const [rx, ry, rw, rh] = right.box;
  if (lx + lw < LEFT_REACH || rx > RIGHT_REACH) return null;
  if (Math.min(lx + lw, rx + rw) - Math.max(lx, rx) < MIN_SEAM_OVERLAP) return null;
  const vertical = Math.min(ly + lh, ry + rh) - Math.max(ly, ry);
  if (vertical / Math.min(lh, rh) < MIN_VERTICAL_OVERLAP) return null;
  if (Math.abs(ly + lh / 2 - (ry + rh / 2)) > Math.max(lh, rh) / 2) return null;
  const leftCompact = compactText(left.text).value;
  const rightCompact = compactText(right.text);
  const overlap = seamOverlap(leftCompact, rightCompact.value);
  if (codePointCount(rightCompact.value.slice(0, overlap)) < 2) return null;
  const text = trimTextEnd(left.text) + right.text.slice(rightCompact.positions[overlap - 1] + 1);
  const x = Math.min(lx, rx);
  const y = Math.min(ly, ry);
  const box: VisionBox = [x, y, Math.max(lx + lw, rx + rw) - x, Math.max(ly + lh, ry + rh) - y];
  return { text, box, tile: kept.tile, tiles: [...kept.tiles, line.tile] };
}

function bandsOf(box: VisionBox): [number, number] {
  return [Math.floor(BANDS_PER_PAGE * box[1]), Math.ceil(BANDS_PER_PAGE * (box[1] + box[3]))];
}

const centre = (box: VisionBox): number => box[1] + box[3] / 2;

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
  const bandsOfSlot: Array<Set<number>> = [];

  const index = (slot: number): void => {
    const textSlots = byText.get(compacts[slot]);
    if (textSlots === undefined) byText.set(compacts[slot], [slot]);
    else if (!textSlots.includes(slot)) textSlots.push(slot);
    const [first, last] = bandsOf(kept[slot].box);
    for (let band = first; band <= last; band += 1) {
      if (bandsOfSlot[slot].has(band)) continue;
      bandsOfSlot[slot].add(band);
      const bandSlots = byBand.get(band);
      if (bandSlots === undefined) byBand.set(band, [slot]);
      else bandSlots.push(slot);
    }
  };

  for (const lines of tileResults) {
    for (const line of lines) {
      const compact = compactText(line.text).value;
      if (compact === "") continue;
      const duplicate = (byText.get(compact) ?? []).some(
        (slot) =>
          compacts[slot] === compact &&
          !kept[slot].tiles.includes(line.tile) &&
          overlapRatio(kept[slot].box, line.box) > DUPLICATE_OVERLAP,
      );
      if (duplicate) continue;
      let joined = false;
      if (line.tile !== 0) {
        const [first, last] = bandsOf(line.box);
        const candidates: number[] = [];
        const seen = new Set<number>();
        for (let band = first; band <= last && candidates.length < MAX_STITCH_TRIES; band += 1) {
          for (const slot of byBand.get(band) ?? []) {
            if (seen.has(slot)) continue;
            seen.add(slot);
            candidates.push(slot);
            if (candidates.length === MAX_STITCH_TRIES) break;
          }
        }
        for (const slot of candidates) {
          const stitched = stitchClippedLine(kept[slot], line);
          if (stitched === null) continue;
          kept[slot] = stitched;
          compacts[slot] = compactText(stitched.text).value;
          index(slot);
          joined = true;
          break;
        }
      }
      if (joined) continue;
      const slot = kept.length;
      kept.push({ text: line.text, box: [...line.box], tile: line.tile, tiles: [line.tile] });
      compacts.push(compact);
      bandsOfSlot.push(new Set());
      index(slot);
    }
  }

  // A line can stay twice when its copies entered before a join made them equal.
  const accepted: MergedVisionLine[] = [];
  const acceptedByText = new Map<string, MergedVisionLine[]>();
  kept.forEach((line, slot) => {
    const same = acceptedByText.get(compacts[slot]) ?? [];
    const earlier = same.find(
      (other) => !other.tiles.some((tile) => line.tiles.includes(tile)) && overlapRatio(other.box, line.box) > DUPLICATE_OVERLAP,
    );
    if (earlier !== undefined) {
      for (const tile of line.tiles) if (!earlier.tiles.includes(tile)) earlier.tiles.push(tile);
      return;
    }
    accepted.push(line);
    same.push(line);
    acceptedByText.set(compacts[slot], same);
  });

  accepted.sort((a, b) => centre(a.box) - centre(b.box) || a.box[0] - b.box[0]);
  const ordered: MergedVisionLine[] = [];
  let row: MergedVisionLine[] = [];
  const flush = (): void => {
    row.sort((a, b) => a.box[0] - b.box[0]);
    ordered.push(...row);
    row = [];
  };
  for (const line of accepted) {
    const head = row[0];
    if (head !== undefined && Math.abs(centre(line.box) - centre(head.box)) >= Math.min(line.box[3], head.box[3]) / 2) flush();
    row.push(line);
  }
  flush();

  return ordered.map((line, at) => {
    const n = at + 1;
    const source: SourceRef = { fileName, page, line: n };
    if (line.tiles.length === 1 && line.tiles[0] !== 0) source.tile = line.tiles[0];
    return { id: `${documentId}:vision:${page}:${n}`, text: line.text, source };
  });
}
