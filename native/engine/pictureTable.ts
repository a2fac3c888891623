// Ruled tables in a page picture. A photo breaks a printed rule into pieces (noise, blur, a
// slight bend), so rules are found as long, nearly unbroken dark rows first; the columns are
// then looked for band by band between two of them, and snapped to one position per column, so
// a scanned table gives the same straight, closed grid as the PDF it was printed from.
import type { Segment } from "./pdfObjects";

export interface InkPicture {
  width: number;
  height: number;
  /** Grey levels, one byte a pixel. */
  data: Uint8Array;
}

export interface PictureTable {
  /** Table rows' boundaries top to bottom, as y in pixels. */
  rows: number[];
  /** The drawn stretches of each row boundary, as x in pixels. */
  spans: Array<Array<[number, number]>>;
  /** Column boundaries of each band between two rows, as x in pixels, left to right. */
  bands: number[][];
  left: number;
  right: number;
}

/** Ink is below this grey and this much darker than the paper within `PAPER_REACH` pixels. */
const DARK = 200;
const INK_CONTRAST = 30;
const PAPER_REACH = 20;
/** Pixel gaps a rule may have and still be one run (noise, JPEG, a faint stretch). */
const RUN_GAP = 12;
const RUN_DENSITY = 0.85;
/** Beside a long stretch, shorter ones of the same row count from this share of the width. */
const MIN_PIECE_SHARE = 0.03;
/** A rule covers at least this share of the page width. */
const MIN_RULE_SHARE = 0.25;
/** Share of a band's height a column rule must cover. */
const COLUMN_COVER = 0.8;
/** Two rows of one table ends agree this closely, as a share of the width. */
const END_AGREEMENT = 0.05;
/** Pixels beyond the rows' ends in which the outer columns are looked for. */
const EDGE_SLACK = 8;

interface Rule {
  y: number;
  /** The stretches of the rule, left to right: a merged cell leaves a gap in a row's rule. */
  spans: Array<[number, number]>;
  from: number;
  to: number;
}

/**
 * Dark against the paper around it (uneven light and shaded cells move the paper's grey), with
 * the pixel above and below: a rule tilted by a pixel over its length stays one run.
 */
function darkBand(picture: InkPicture): Uint8Array {
  const { width, height, data } = picture;
  // A summed-area table: the mean grey of the square around each pixel in four look-ups. Sums
  // of bytes over a page stay below 2^32. Only the rows a square can reach are kept, in a ring.
  const stride = width + 1;
  const ring = 2 * PAPER_REACH + 2;
  const integral = new Uint32Array(stride * ring);
  let filled = 0;
  const fillTo = (last: number) => {
    for (; filled <= last; filled += 1) {
      if (filled === 0) continue;
      const at = (filled % ring) * stride + 1;
      const above = ((filled - 1) % ring) * stride + 1;
      const source = (filled - 1) * width;
      let row = 0;
      for (let x = 0; x < width; x += 1) {
        row += data[source + x];
        integral[at + x] = integral[above + x] + row;
      }
    }
  };
  // Ink is rare on a page: each ink pixel marks itself and the pixels above and below.
  const dark = new Uint8Array(width * height);
  const words = data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2) : null;
  for (let y = 0; y < height; y += 1) {
    const y1 = Math.min(height, y + PAPER_REACH + 1);
    fillTo(y1);
    const top = (Math.max(0, y - PAPER_REACH) % ring) * stride;
    const bottom = (y1 % ring) * stride;
    const tall = y1 - Math.max(0, y - PAPER_REACH);
    const source = y * width;
    for (let x = 0; x < width; x += 1) {
      const at = source + x;
      // Four pixels at a time while all four are plainly paper (224 and up).
      if (words !== null && (at & 3) === 0 && x + 4 <= width && (words[at >> 2] & 0xe0e0e0e0) === (0xe0e0e0e0 | 0)) {
        x += 3;
        continue;
      }
      const value = data[at];
      if (value >= DARK) continue;
      const x0 = x > PAPER_REACH ? x - PAPER_REACH : 0;
      const x1 = x + PAPER_REACH + 1 < width ? x + PAPER_REACH + 1 : width;
      const sum = integral[bottom + x1] - integral[top + x1] - integral[bottom + x0] + integral[top + x0];
      // value < mean - contrast, in whole numbers.
      if ((value + INK_CONTRAST) * (x1 - x0) * tall < sum) {
        dark[at] = 1;
        if (y > 0) dark[at - width] = 1;
        if (y + 1 < height) dark[at + width] = 1;
      }
    }
  }
  return dark;
}

/**
 * The stretches of a row that are mostly dark and at least `minimum` long: gaps up to
 * `RUN_GAP` wide are bridged, and a stretch counts only when dark covers `RUN_DENSITY` of it,
 * which no line of text does.
 */
function denseRuns(dark: Uint8Array, width: number, y: number, minimum: number): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let start = -1;
  let last = -1;
  let count = 0;
  const close = () => {
    if (start >= 0 && last - start + 1 >= minimum && count >= RUN_DENSITY * (last - start + 1)) runs.push([start, last]);
  };
  const line = y * width;
  for (let x = 0; x < width; x += 1) {
    if (dark[line + x] !== 1) {
      // Skip to the row's next dark pixel natively: most of a page is paper.
      const next = dark.subarray(line + x, line + width).indexOf(1);
      if (next < 0) break;
      x += next;
    }
    if (start >= 0 && x - last > RUN_GAP) {
      close();
      start = -1;
    }
    if (start < 0) {
      start = x;
      count = 0;
    }
    last = x;
    count += 1;
  }
  close();
  return runs;
}

function mergeSpans(spans: Array<[number, number]>): Array<[number, number]> {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const [from, to] of sorted) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1] + RUN_GAP) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** Horizontal rules: rows with a long dark stretch, neighbouring rows merged into one rule. */
function horizontalRules(dark: Uint8Array, picture: InkPicture): Rule[] {
  const long = MIN_RULE_SHARE * picture.width;
  const piece = MIN_PIECE_SHARE * picture.width;
  const rules: Rule[] = [];
  let group: Array<{ y: number; runs: Array<[number, number]> }> = [];
  const close = () => {
    // A solid block many rows thick is a picture or a shaded bar, not a rule.
    if (group.length > 0 && group.length <= Math.max(8, picture.height / 150)) {
      const spans = mergeSpans(group.flatMap((row) => row.runs));
      const y = group.reduce((sum, row) => sum + row.y, 0) / group.length;
      rules.push({ y, spans, from: spans[0][0], to: spans[spans.length - 1][1] });
    }
    group = [];
  };
  for (let y = 0; y < picture.height; y += 1) {
    const runs = denseRuns(dark, picture.width, y, piece);
    if (runs.some(([from, to]) => to - from >= long)) group.push({ y, runs });
    else close();
  }
  close();
  return rules;
}

/** The columns of one band: x where dark covers nearly the whole height, merged into positions. */
function bandColumns(dark: Uint8Array, picture: InkPicture, top: number, bottom: number, left: number, right: number): number[] {
  const { width } = picture;
  const y0 = Math.ceil(top);
  const y1 = Math.floor(bottom);
  const height = y1 - y0 + 1;
  if (height < 6) return [];
  const hits: number[] = [];
  for (let x = Math.max(0, Math.floor(left) - 2); x <= Math.min(width - 1, Math.ceil(right) + 2); x += 1) {
    let covered = 0;
    for (let y = y0; y <= y1; y += 1) {
      const row = y * width;
      if (dark[row + x] || (x > 0 && dark[row + x - 1]) || (x + 1 < width && dark[row + x + 1])) covered += 1;
    }
    if (covered >= COLUMN_COVER * height) hits.push(x);
  }
  const columns: number[] = [];
  let run: number[] = [];
  const close = () => {
    // Thick dark columns are a picture's edge or a filled block, not a rule.
    if (run.length > 0 && run.length <= 12) columns.push((run[0] + run[run.length - 1]) / 2);
    run = [];
  };
  for (const x of hits) {
    if (run.length > 0 && x - run[run.length - 1] > 1) close();
    run.push(x);
  }
  close();
  return columns;
}

/** Positions within `reach` of each other taken as one, at their mean. */
function snap(bands: number[][], reach: number): number[][] {
  const all = bands.flat().sort((a, b) => a - b);
  const groups: number[][] = [];
  for (const x of all) {
    const last = groups[groups.length - 1];
    if (last && x - last[last.length - 1] <= reach) last.push(x);
    else groups.push([x]);
  }
  const means = groups.map((group) => group.reduce((sum, x) => sum + x, 0) / group.length);
  return bands.map((columns) => columns.map((x) => means[groups.findIndex((group) => group.includes(x))]));
}

/** The ruled tables of a straightened page picture, top to bottom. */
export function findPictureTables(picture: InkPicture): PictureTable[] {
  const dark = darkBand(picture);
  const rules = horizontalRules(dark, picture);
  const agree = END_AGREEMENT * picture.width;
  const tables: PictureTable[] = [];
  let current: Rule[] = [];
  const close = () => {
    if (current.length >= 2) {
      const left = Math.min(...current.map((rule) => rule.from)) - EDGE_SLACK;
      const right = Math.max(...current.map((rule) => rule.to)) + EDGE_SLACK;
      const rows = current.map((rule) => rule.y);
      const found = rows.slice(1).map((bottom, index) => bandColumns(dark, picture, rows[index], bottom, left, right));
      // Each band closed at both ends: its outer rules are the table's edges.
      if (found.every((columns) => columns.length >= 2)) {
        tables.push({ rows, spans: current.map((rule) => rule.spans), bands: snap(found, 4), left, right });
      }
    }
    current = [];
  };
  for (const rule of rules) {
    const last = current[current.length - 1];
    // Rows of one table end together on at least one side (a merged cell may cut the other).
    const fits = last && (Math.abs(last.from - rule.from) <= agree || Math.abs(last.to - rule.to) <= agree);
    if (!fits) close();
    current.push(rule);
  }
  close();
  return tables;
}

/** A table's rules in pixels: each row boundary across the table, each column band by band. */
export function tableRules(table: PictureTable): { horizontal: Segment[]; vertical: Segment[] } {
  const xs = table.bands.flat();
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  // A stretch that ends within a few pixels of a column line ends on it, as it is drawn.
  const toColumn = (x: number) => xs.reduce((best, column) => (Math.abs(column - x) < Math.abs(best - x) ? column : best), x);
  const horizontal: Segment[] = table.rows.flatMap((y, index) =>
    table.spans[index].map(([from, to]): Segment => {
      const start = Math.max(left, Math.abs(toColumn(from) - from) <= EDGE_SLACK ? toColumn(from) : from);
      const end = Math.min(right, Math.abs(toColumn(to) - to) <= EDGE_SLACK ? toColumn(to) : to);
      return [start, y, end, y];
    }),
  );
  const vertical: Segment[] = table.bands.flatMap((columns, index) =>
    columns.map((x): Segment => [x, table.rows[index], x, table.rows[index + 1]]),
  );
  return { horizontal, vertical };
}

/**
 * The page's rules: inside a found table its clean rules replace the pieces found there, and
 * pieces elsewhere on the page stay as they were.
 */
export function withTableRules(
  picture: InkPicture,
  pieces: { horizontal: Segment[]; vertical: Segment[] },
): { horizontal: Segment[]; vertical: Segment[] } {
  const tables = findPictureTables(picture);
  if (tables.length === 0) return pieces;
  const margin = 6;
  const inside = ([x1, y1, x2, y2]: Segment) =>
    tables.some(
      (table) =>
        Math.max(x1, x2) >= table.left - margin &&
        Math.min(x1, x2) <= table.right + margin &&
        Math.max(y1, y2) >= table.rows[0] - margin &&
        Math.min(y1, y2) <= table.rows[table.rows.length - 1] + margin,
    );
  const horizontal = pieces.horizontal.filter((segment) => !inside(segment));
  const vertical = pieces.vertical.filter((segment) => !inside(segment));
  for (const table of tables) {
    const rules = tableRules(table);
    horizontal.push(...rules.horizontal);
    vertical.push(...rules.vertical);
  }
  return { horizontal, vertical };
}
