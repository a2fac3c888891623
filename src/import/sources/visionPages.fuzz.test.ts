// Seeded tile readings merged two ways: by mergeVisionLines, whose indexes skip candidates and
// comparisons that cannot succeed, and by a plain walk that compares every kept line and joins
// halves on whole strings. With fewer than 128 lines per page the candidate limit never bites,
// so both must give the same lines.
import { describe, expect, it } from "vitest";
import { removeWhitespace } from "../../core/sceneNumbers";
import type { SourceRef } from "../../core/studioTypes";
import { mergeVisionLines, stitchClippedLine, type MergedVisionLine, type VisionBox, type VisionLine } from "./visionPages";
import { isWhitespace, trimTextEnd } from "../../core/sceneNumbers";
import { seededRandom } from "../../core/fixtures/seededRandom";

const SEEDS = 2_000;


function overlapRatio(a: VisionBox, b: VisionBox): number {
  const width = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const height = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  if (width <= 0 || height <= 0) return 0;
  return (width * height) / Math.min(a[2] * a[3], b[2] * b[3]);
}

/** The join on whole strings: the prefix function over R NUL the end of L, code points counted on a slice. */
function plainStitch(a: MergedVisionLine, b: VisionLine): MergedVisionLine | null {
  const isTile = (tile: number) => Number.isInteger(tile) && tile >= 1 && tile <= 4;
  if (!isTile(a.tile) || !isTile(b.tile) || a.tiles.includes(b.tile)) return null;
  if (Math.floor((a.tile - 1) / 2) !== Math.floor((b.tile - 1) / 2) || (a.tile - 1) % 2 === (b.tile - 1) % 2) return null;
  const [left, right] = (a.tile - 1) % 2 === 0 ? [a, b] : [b, a];
  const [lx, ly, lw, lh] = left.box;
  const [rx, ry, rw, rh] = right.box;
  if (lx + lw < 0.535 || rx > 0.465 || Math.min(lx + lw, rx + rw) - Math.max(lx, rx) < 0.035) return null;
  if ((Math.min(ly + lh, ry + rh) - Math.max(ly, ry)) / Math.min(lh, rh) < 0.65) return null;
  if (Math.abs(ly + lh / 2 - (ry + rh / 2)) > Math.max(lh, rh) / 2) return null;
  const leftCompact = removeWhitespace(left.text);
  const rightCompact = removeWhitespace(right.text);
  const joined = rightCompact + "\0" + leftCompact.slice(Math.max(0, leftCompact.length - rightCompact.length));
  const prefix: number[] = [0];
  for (let i = 1; i < joined.length; i += 1) {
    let k = prefix[i - 1];
    while (k > 0 && joined[i] !== joined[k]) k = prefix[k - 1];
    prefix.push(joined[i] === joined[k] ? k + 1 : k);
  }
  const overlap = prefix[joined.length - 1];
  if ([...rightCompact.slice(0, overlap)].length < 2) return null;
  let cut = right.text.length;
  for (let at = 0, kept = 0; at < right.text.length; at += 1) {
    if (!isWhitespace(right.text[at]) && (kept += 1) === overlap) {
      cut = at + 1;
      break;
    }
  }
  const x = Math.min(lx, rx);
  const y = Math.min(ly, ry);
  const box: VisionBox = [x, y, Math.max(lx + lw, rx + rw) - x, Math.max(ly + lh, ry + rh) - y];
  return { text: trimTextEnd(left.text) + right.text.slice(cut), box, tile: a.tile, tiles: [...a.tiles, b.tile] };
}

/** Every kept line is a candidate, in the order kept, and every earlier copy is compared. */
function plainMerge(results: VisionLine[][]): Array<{ text: string; tiles: number[] }> {
  const kept: MergedVisionLine[] = [];
  for (const line of results.flat()) {
    const compact = removeWhitespace(line.text);
    if (compact === "") continue;
    const duplicate = kept.some(
      (other) => removeWhitespace(other.text) === compact && !other.tiles.includes(line.tile) && overlapRatio(other.box, line.box) > 0.4,
    );
    if (duplicate) continue;
    const bands = (box: VisionBox) => [Math.floor(200 * box[1]), Math.ceil(200 * (box[1] + box[3]))];
    const [first, last] = bands(line.box);
    const at = kept.findIndex((other) => {
      const [a, b] = bands(other.box);
      return a <= last && first <= b && line.tile !== 0 && plainStitch(other, line) !== null;
    });
    if (at >= 0) kept[at] = plainStitch(kept[at], line)!;
    else kept.push({ ...line, tiles: [line.tile] });
  }
  const accepted: MergedVisionLine[] = [];
  for (const line of kept) {
    const earlier = accepted.find(
      (other) =>
        removeWhitespace(other.text) === removeWhitespace(line.text) &&
        !other.tiles.some((tile) => line.tiles.includes(tile)) &&
        overlapRatio(other.box, line.box) > 0.4,
    );
    if (earlier === undefined) accepted.push({ ...line, tiles: [...line.tiles] });
    else for (const tile of line.tiles) if (!earlier.tiles.includes(tile)) earlier.tiles.push(tile);
  }
  const centre = (box: VisionBox) => box[1] + box[3] / 2;
  accepted.sort((a, b) => centre(a.box) - centre(b.box) || a.box[0] - b.box[0]);
  const rows: MergedVisionLine[][] = [];
  for (const line of accepted) {
    const row = rows.at(-1);
    if (row !== undefined && Math.abs(centre(line.box) - centre(row[0].box)) < Math.min(line.box[3], row[0].box[3]) / 2) row.push(line);
    else rows.push([line]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.box[0] - b.box[0])).map(({ text, tiles }) => ({ text, tiles }));
}

const WORDS = ["今天我们", "要去", "北京拍摄", "第一场", "日 内", "客厅", " ", "卧室"];
// Surrogate pairs, halves of one, a NUL (the join's own separator) and wide white space.
const ODD_WORDS = ["今天我们", "𠀋𠀋", "\ud840", "\udc0b", "\0", "\u3000", "日 内", "要去北京"];

/** Lines on a coarse grid, so that copies, seams and shared rows come up often. */
function tileReadings(next: () => number, words: readonly string[], most: number): VisionLine[][] {
  const whole = next() < 0.15;
  const tiles = whole ? [0] : [1, 2, 3, 4];
  const text = () => Array.from({ length: 1 + Math.floor(next() * 3) }, () => words[Math.floor(next() * words.length)]).join("");
  const shared: Array<{ text: string; y: number }> = [];
  return tiles.map((tile) =>
    Array.from({ length: Math.floor(next() * most) }, () => {
      const column = tile === 0 ? 0 : (tile - 1) % 2;
      const row = tile === 0 ? 0 : Math.floor((tile - 1) / 2);
      // Some lines repeat or continue one of an earlier tile at the same height.
      const echo = shared.length > 0 && next() < 0.4 ? shared[Math.floor(next() * shared.length)] : null;
      const y = echo?.y ?? 0.45 * row + Math.floor(next() * 10) * 0.05;
      const seam = next() < 0.5;
      const x = seam ? (column === 0 ? 0.2 + Math.floor(next() * 3) * 0.01 : 0.45 + Math.floor(next() * 3) * 0.01) : 0.45 * column + next() * 0.3;
      const width = seam ? (column === 0 ? 0.36 : 0.3) : 0.1;
      const words = echo !== null && next() < 0.5 ? echo.text.slice(Math.floor(next() * echo.text.length)) + text() : text();
      shared.push({ text: words, y });
      return { text: words, box: [x, y, width, 0.02 + Math.floor(next() * 2) * 0.005], tile };
    }),
  );
}

describe("mergeVisionLines against a plain merge", () => {
  // Fuller pages leave many runs and ties for the reading order; at most 4 x 29 lines, under the limit.
  it.each([
    ["short pages", WORDS, 8],
    ["odd characters", ODD_WORDS, 8],
    ["fuller pages", WORDS, 30],
  ])("gives the same lines, in the same order, with the same tiles: %s", (_case, words, most) => {
    let shortened = 0;
    let joined = 0;
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const readings = tileReadings(seededRandom(seed), words, most);
      const merged = mergeVisionLines(readings, "a.pdf", "d", 1);
      const plain = plainMerge(readings);
      const tileOf = (tiles: number[]): SourceRef["tile"] => (tiles.length === 1 && tiles[0] !== 0 ? tiles[0] : undefined);
      const got = merged.map((line) => [line.text, line.source.tile]);
      const want = plain.map((line) => [line.text, tileOf(line.tiles)]);
      if (JSON.stringify(got) !== JSON.stringify(want)) expect({ seed, got }).toEqual({ seed, got: want });
      const read = readings.flat().filter((line) => line.text.trim() !== "").length;
      if (merged.length < read) shortened += 1;
      if (merged.some((line) => !readings.flat().some((entry) => entry.text === line.text))) joined += 1;
    }
    // The readings must exercise both: copies dropped and halves joined.
    expect(shortened).toBeGreaterThan(SEEDS / 10);
    expect(joined).toBeGreaterThan(SEEDS / 20);
  });
});
