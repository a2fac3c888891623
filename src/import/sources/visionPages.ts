// Pages read by an AI vision model: one reply checked and mapped from its tile to the page, and
// the lines of every tile of a page merged into the page's source lines. Tiles overlap, so a line
// in the overlap is read twice (dropped once) and a line cut at the seam of two side-by-side
// tiles comes back in two halves (joined).
import type { SourceRef } from "../../core/studioTypes";
import { isWhitespace, isWhitespaceCode, removeWhitespace, trimTextEnd } from "../../core/sceneNumbers";
import { isPlainRecord } from "../../records/jsonValues";
import type { SourceLine } from "../../storage/sourceLines";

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

// Grown as needed and reused: the prefix function runs for every join tried.
let unitBuffer = new Uint16Array(64);
let prefixBuffer = new Int32Array(64);

/** Length of the longest start of `right` that ends `left`, by a prefix function over right NUL left. */
function seamOverlap(left: string, right: string): number {
  const start = Math.max(0, left.length - right.length);
  const length = right.length + 1 + left.length - start;
  if (prefixBuffer.length < length) {
    unitBuffer = new Uint16Array(Math.max(length, 2 * prefixBuffer.length));
    prefixBuffer = new Int32Array(unitBuffer.length);
  }
  const units = unitBuffer;
  const prefix = prefixBuffer;
  for (let at = 0; at < right.length; at += 1) units[at] = right.charCodeAt(at);
  units[right.length] = 0;
  for (let at = start; at < left.length; at += 1) units[right.length + 1 + at - start] = left.charCodeAt(at);
  prefix[0] = 0;
  for (let i = 1; i < length; i += 1) {
    let k = prefix[i - 1];
    while (k > 0 && units[i] !== units[k]) k = prefix[k - 1];
    if (units[i] === units[k]) k += 1;
    prefix[i] = k;
  }
  return prefix[length - 1];
}

/** The position in the text just after its count-th code unit that is not white space. */
function afterKeptUnits(text: string, count: number): number {
  let kept = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (isWhitespaceCode(text.charCodeAt(at))) continue;
    kept += 1;
    if (kept === count) return at + 1;
  }
  return text.length;
}

/** Whether text[0, end) holds at least two code points, a surrogate pair counting as one. */
function hasTwoCodePoints(text: string, until: number): boolean {
  // A NUL in the texts can match the separator and carry the overlap past the text.
  const end = Math.min(until, text.length);
  let count = 0;
  for (let at = 0; at < end && count < 2; count += 1) {
    const unit = text.charCodeAt(at);
    const paired = unit >= 0xd800 && unit <= 0xdbff && at + 1 < end && (text.charCodeAt(at + 1) & 0xfc00) === 0xdc00;
    at += paired ? 2 : 1;
  }
  return count >= 2;
}

/** The kept line joined with a new line cut from it at the seam of two side-by-side tiles, or null. */
export function stitchClippedLine(kept: MergedVisionLine, line: VisionLine): MergedVisionLine | null {
  return joinAtSeam(kept, kept.tiles, null, line, null)?.line ?? null;
}

interface SeamJoin {
  line: MergedVisionLine;
  compact: string;
}

/**
 * The join of stitchClippedLine, with the joined line's compact text; the merge passes the
 * compact texts it already has (null: work them out) and a kept line's tiles (null: its own).
 */
function joinAtSeam(
  kept: VisionLine,
  keptTiles: readonly number[] | null,
  keptCompact: string | null,
  line: VisionLine,
  lineCompact: string | null,
): SeamJoin | null {
  if (!isTile(kept.tile) || !isTile(line.tile)) return null;
  if (keptTiles === null ? sameTile(kept.tile, line.tile) : keptTiles.includes(line.tile)) return null;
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
  const leftCompact = (keptLeft ? keptCompact : lineCompact) ?? compactValue(left.text);
  const rightCompact = (keptLeft ? lineCompact : keptCompact) ?? compactValue(right.text);
  const overlap = seamOverlap(leftCompact, rightCompact);
  if (!hasTwoCodePoints(rightCompact, overlap)) return null;
  const text = trimTextEnd(left.text) + right.text.slice(afterKeptUnits(right.text, overlap));
  const x = Math.min(lx, rx);
  const y = Math.min(ly, ry);
  const box: VisionBox = [x, y, Math.max(lx + lw, rx + rw) - x, Math.max(ly + lh, ry + rh) - y];
  const tiles = keptTiles === null ? [kept.tile, line.tile] : [...keptTiles, line.tile];
  // The white space dropped is the same either way: trailing in L, or in R up to the overlap's end.
  return { line: { text, box, tile: kept.tile, tiles }, compact: leftCompact + rightCompact.slice(overlap) };
}

const centre = (box: VisionBox): number => box[1] + box[3] / 2;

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
  // A kept line is the caller's line until a join makes a new one (boxes are never changed in
  // place). Its tiles stay null while it has only its own, as most lines do.
  const kept: VisionLine[] = [];
  const keptTiles: Array<number[] | null> = [];
  const compacts: string[] = [];
  // Most texts are held by one slot, kept as a number; a list only once a second slot comes.
  const byText = new Map<string, number | number[]>();
  const byBand = new Map<number, number[]>();
  // The area each tile's lines cover. A line that meets no other tile's area can be neither read
  // twice nor merged with a copy, so it stays out of the text index.
  const areas: Array<VisionBox | null> = [null, null, null, null, null];
  let total = 0;
  for (const lines of tileResults) {
    total += lines.length;
    for (let at = 0; at < lines.length; at += 1) {
      const { tile, box } = lines[at];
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
  // Per tile 0–4, the areas of the other tiles that have lines, flattened as x0, y0, x1, y1.
  const otherAreas: number[][] = [[], [], [], [], []];
  for (let tile = 0; tile <= 4; tile += 1) {
    for (let other = 0; other <= 4; other += 1) {
      const area = areas[other];
      if (other !== tile && area !== null) otherAreas[tile].push(area[0], area[1], area[2], area[3]);
    }
  }
  const meetsOtherTile = (tile: number, box: VisionBox): boolean => {
    // Lines outside the known tiles are compared as before.
    if (!(Number.isInteger(tile) && tile >= 0 && tile <= 4)) return true;
    const others = otherAreas[tile];
    const x0 = box[0], y0 = box[1], x1 = box[0] + box[2], y1 = box[1] + box[3];
    for (let at = 0; at < others.length; at += 4) {
      if (x0 < others[at + 2] && others[at] < x1 && y0 < others[at + 3] && others[at + 1] < y1) return true;
    }
    return false;
  };
  // Per slot: whether the line meets another tile's area, and whether some other kept line
  // carried its text too (only those need the second merge).
  const meets = new Uint8Array(total);
  const sharedText = new Uint8Array(total);
  const hasTile = (slot: number, tile: number): boolean => {
    const tiles = keptTiles[slot];
    return tiles === null ? sameTile(kept[slot].tile, tile) : tiles.includes(tile);
  };

  /** Whether the kept line at slot is this line read again in another tile. */
  const isCopy = (slot: number, line: VisionLine, compact: string): boolean =>
    compacts[slot] === compact && !hasTile(slot, line.tile) && overlapRatio(kept[slot].box, line.box) > DUPLICATE_OVERLAP;

  // Bands are kept per tile of their lines and hold only lines that reach the seam: a line can
  // only be joined with such a line of the tile beside it, so only those at its height are
  // candidates. A slot indexed again after a join may sit twice in a band; it is tried once.
  // With `looked`, `found` is what the text index held for the slot's text when the caller just
  // looked it up.
  const index = (slot: number, looked: boolean, found: number | number[] | undefined): void => {
    const { tile, box } = kept[slot];
    if (meets[slot] === 1) {
      const textSlots = looked ? found : byText.get(compacts[slot]);
      if (textSlots === undefined) byText.set(compacts[slot], slot);
      else if (typeof textSlots === "number") {
        if (textSlots !== slot) {
          byText.set(compacts[slot], [textSlots, slot]);
          sharedText[textSlots] = 1;
          sharedText[slot] = 1;
        }
      } else if (!textSlots.includes(slot)) {
        textSlots.push(slot);
        for (let at = 0; at < textSlots.length; at += 1) sharedText[textSlots[at]] = 1;
      }
    }
    if (!isTile(tile) || !reachesSeam(tile, box)) return;
    const first = Math.floor(BANDS_PER_PAGE * box[1]);
    const last = Math.ceil(BANDS_PER_PAGE * (box[1] + box[3]));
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
    for (let at = 0; at < lines.length; at += 1) {
      const line = lines[at];
      lineNumber += 1;
      const lineMeets = meetsOtherTile(line.tile, line.box);
      const atSeam = isTile(line.tile) && reachesSeam(line.tile, line.box);
      // Only lines in the text index or at the seam need their compact text; the others are
      // tested for blankness alone.
      const compact = lineMeets || atSeam ? compactValue(line.text) : isBlank(line.text) ? "" : line.text;
      if (compact === "") continue;
      // The text index's entry for this line's text, read once for both the copy test and the index.
      let sameText: number | number[] | undefined;
      if (lineMeets) {
        sameText = byText.get(compact);
        let duplicate = false;
        if (typeof sameText === "number") duplicate = isCopy(sameText, line, compact);
        else if (sameText !== undefined) {
          for (let candidate = 0; candidate < sameText.length && !duplicate; candidate += 1) {
            duplicate = isCopy(sameText[candidate], line, compact);
          }
        }
        if (duplicate) continue;
      }
      let joined = false;
      if (atSeam) {
        const bit = 1 << line.tile;
        const beside = line.tile % 2 === 1 ? line.tile + 1 : line.tile - 1;
        const first = Math.floor(BANDS_PER_PAGE * line.box[1]);
        const last = Math.ceil(BANDS_PER_PAGE * (line.box[1] + line.box[3]));
        let tries = 0;
        for (let band = first; band <= last && !joined && tries < MAX_STITCH_TRIES; band += 1) {
          const slots = byBand.get(band * 8 + beside);
          if (slots === undefined) continue;
          for (let candidate = 0; candidate < slots.length; candidate += 1) {
            const slot = slots[candidate];
            if (lastLookedAt[slot] === lineNumber) continue;
            lastLookedAt[slot] = lineNumber;
            tries += 1;
            if ((seenTiles[slot] & bit) === 0) {
              const join = joinAtSeam(kept[slot], keptTiles[slot], compacts[slot], line, compact);
              if (join !== null) {
                const stitched = join.line;
                kept[slot] = stitched;
                keptTiles[slot] = stitched.tiles;
                compacts[slot] = join.compact;
                meets[slot] = meetsOtherTile(stitched.tile, stitched.box) ? 1 : 0;
                seenTiles[slot] |= bit;
                index(slot, false, undefined);
                joined = true;
                break;
              }
            }
            if (tries === MAX_STITCH_TRIES) break;
          }
        }
      }
      if (joined) continue;
      const slot = kept.length;
      kept.push(line);
      keptTiles.push(null);
      compacts.push(compact);
      meets[slot] = lineMeets ? 1 : 0;
      seenTiles[slot] = isTile(line.tile) ? 1 << line.tile : 0;
      // Nothing between the look-up and here touched this text's entry: a join goes on above.
      // A line in neither index, as most are, needs no call.
      if (lineMeets || atSeam) index(slot, lineMeets, sameText);
    }
  }

  // A line can stay twice when its copies entered before a join made them equal. The accepted
  // lines are moved down over the kept ones (an accepted line never lies after its slot); their
  // tiles stay null while only their own, and a line that takes in a copy has its own list.
  let accepted = 0;
  const acceptedByText = new Map<string, number[]>();
  for (let slot = 0; slot < kept.length; slot += 1) {
    const line = kept[slot];
    // The usual case: no other kept line ever carried this text.
    if (sharedText[slot] === 0) {
      kept[accepted] = line;
      keptTiles[accepted] = keptTiles[slot];
      accepted += 1;
      continue;
    }
    const tiles = keptTiles[slot] ?? [line.tile];
    const same = acceptedByText.get(compacts[slot]);
    let earlier = -1;
    if (same === undefined) acceptedByText.set(compacts[slot], [accepted]);
    else {
      for (let candidate = 0; candidate < same.length && earlier < 0; candidate += 1) {
        const other = same[candidate];
        if (!sharesTile(keptTiles[other]!, tiles) && overlapRatio(kept[other].box, line.box) > DUPLICATE_OVERLAP) earlier = other;
      }
      if (earlier < 0) same.push(accepted);
    }
    if (earlier < 0) {
      kept[accepted] = line;
      keptTiles[accepted] = tiles;
      accepted += 1;
      continue;
    }
    const into = keptTiles[earlier]!;
    for (const tile of tiles) if (!into.includes(tile)) into.push(tile);
  }
  kept.length = accepted;
  keptTiles.length = accepted;

  const order = readingOrder(kept);
  const prefix = `${documentId}:vision:${page}:`;
  const result: SourceLine[] = new Array(order.length);
  for (let at = 0; at < order.length; at += 1) {
    const line = kept[order[at]];
    const tiles = keptTiles[order[at]];
    const n = at + 1;
    // Null tiles: the line's own alone.
    const only = tiles === null ? line.tile : tiles.length === 1 ? tiles[0] : 0;
    const tile = only !== 0 ? only : undefined;
    const source: SourceRef = tile === undefined ? { fileName, page, line: n } : { fileName, page, line: n, tile };
    result[at] = { id: prefix + n, text: line.text, source };
  }
  return result;
}

/**
 * Positions of the lines in reading order: by vertical centre, ties by x, stably; then rows, a
 * line joining the row while its centre is within half the smaller height of the row's first,
 * each row by x. The keys are read once and the sort merges the ascending runs that the tiles'
 * reading order leaves, so a page costs little more than one pass per tile.
 */
function readingOrder(lines: ReadonlyArray<VisionLine>): Uint32Array {
  const count = lines.length;
  const centres = new Float64Array(count);
  const lefts = new Float64Array(count);
  const heights = new Float64Array(count);
  for (let at = 0; at < count; at += 1) {
    const box = lines[at].box;
    centres[at] = centre(box);
    lefts[at] = box[0];
    heights[at] = box[3];
  }
  // Whether the line at a goes after the one at b, as the comparator centre || x would say.
  const after = (a: number, b: number): boolean => (centres[a] - centres[b] || lefts[a] - lefts[b]) > 0;
  // Run starts, then merges of neighbouring runs until one is left; a tie takes the left run,
  // whose lines came earlier, so the sort is stable.
  let order = new Uint32Array(count);
  let spare = new Uint32Array(count);
  const starts: number[] = [];
  for (let at = 0; at < count; at += 1) {
    order[at] = at;
    if (at === 0 || after(at - 1, at)) starts.push(at);
  }
  starts.push(count);
  let runs = starts;
  while (runs.length > 2) {
    const merged: number[] = [];
    let pair = 0;
    for (; pair + 2 < runs.length; pair += 2) {
      const from = runs[pair];
      const middle = runs[pair + 1];
      const to = runs[pair + 2];
      let left = from;
      let right = middle;
      let into = from;
      while (left < middle && right < to) {
        if (after(order[left], order[right])) spare[into++] = order[right++];
        else spare[into++] = order[left++];
      }
      while (left < middle) spare[into++] = order[left++];
      while (right < to) spare[into++] = order[right++];
      merged.push(from);
    }
    // An odd run out is carried over as it stands.
    for (let at = runs[pair]; at < count; at += 1) spare[at] = order[at];
    if (pair < runs.length - 1) merged.push(runs[pair]);
    merged.push(count);
    [order, spare] = [spare, order];
    runs = merged;
  }
  let rowStart = 0;
  for (let at = 1; at <= count; at += 1) {
    if (at < count) {
      const head = order[rowStart];
      const line = order[at];
      if (Math.abs(centres[line] - centres[head]) < Math.min(heights[line], heights[head]) / 2) continue;
    }
    sortByLeftEdge(order, lefts, rowStart, at);
    rowStart = at;
  }
  return order;
}

function sharesTile(a: readonly number[], b: readonly number[]): boolean {
  for (const tile of a) if (b.includes(tile)) return true;
  return false;
}

/** Tiles compare as `includes` does, NaN alike. */
function sameTile(a: number, b: number): boolean {
  return a === b || (a !== a && b !== b);
}

/** The text without white space; the text itself when it has none, as most lines do. */
function compactValue(text: string): string {
  for (let at = 0; at < text.length; at += 1) if (isWhitespaceCode(text.charCodeAt(at))) return removeWhitespace(text);
  return text;
}

function isBlank(text: string): boolean {
  for (let at = 0; at < text.length; at += 1) if (!isWhitespaceCode(text.charCodeAt(at))) return false;
  return true;
}

/** A stable insertion sort of order[from, to) by left edge; rows are short. */
function sortByLeftEdge(order: Uint32Array, lefts: Float64Array, from: number, to: number): void {
  for (let at = from + 1; at < to; at += 1) {
    const line = order[at];
    let into = at;
    while (into > from && lefts[order[into - 1]] > lefts[line]) {
      order[into] = order[into - 1];
      into -= 1;
    }
    order[into] = line;
  }
}
