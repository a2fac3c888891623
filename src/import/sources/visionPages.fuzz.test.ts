// Seeded tile readings merged two ways: by mergeVisionLines, whose indexes skip candidates and
// comparisons that cannot succeed, and by a plain walk that compares every kept line. With fewer
// than 128 lines per page the candidate limit never bites, so both must give the same lines.
import { describe, expect, it } from "vitest";
import { removeWhitespace } from "../../core/sceneNumbers";
import type { SourceRef } from "../../core/studioTypes";
import { mergeVisionLines, stitchClippedLine, type MergedVisionLine, type VisionBox, type VisionLine } from "./visionPages";
import { seededRandom } from "../../core/fixtures/seededRandom";

const SEEDS = 2_000;


function overlapRatio(a: VisionBox, b: VisionBox): number {
  const width = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const height = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  if (width <= 0 || height <= 0) return 0;
  return (width * height) / Math.min(a[2] * a[3], b[2] * b[3]);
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
      return a <= last && first <= b && line.tile !== 0 && stitchClippedLine(other, line) !== null;
    });
    if (at >= 0) kept[at] = stitchClippedLine(kept[at], line)!;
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

/** Lines on a coarse grid, so that copies, seams and shared rows come up often. */
function tileReadings(next: () => number): VisionLine[][] {
  const whole = next() < 0.15;
  const tiles = whole ? [0] : [1, 2, 3, 4];
  const text = () => Array.from({ length: 1 + Math.floor(next() * 3) }, () => WORDS[Math.floor(next() * WORDS.length)]).join("");
  const shared: Array<{ text: string; y: number }> = [];
  return tiles.map((tile) =>
    Array.from({ length: Math.floor(next() * 8) }, () => {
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
  it("gives the same lines, in the same order, with the same tiles", () => {
    let shortened = 0;
    let joined = 0;
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const readings = tileReadings(seededRandom(seed));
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
