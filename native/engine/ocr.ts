// OCR of a page picture with PP-OCR's DB detection and CTC recognition models on
// onnxruntime's WebAssembly backend: straighten the page, find the ruling lines, detect text
// boxes, cut them at the rules, recognise them in packed rows, and give lines in reading order.
import type * as Ort from "onnxruntime-web";
import { dropStrayStrokes } from "./cellDigits";
import { inkColumns, keepSpaces } from "./lineSpaces";
import { foldAffineLayers } from "./onnxFolding";
import { graphOutputs, readOnnxModel, writeOnnxModel } from "./onnxGraph";
import { quantisedPointwise } from "./onnxQuantising";
import { PACK_GAP, PACK_STRIDE, packedRecognition, packRow, rowFeeds } from "./packedRecognition";
import type { Box, Segment } from "./pdfObjects";
import { withTableRules } from "./pictureTable";
import type { Pixels } from "./render";

export interface OcrModels {
  ort: typeof Ort;
  detection: Ort.InferenceSession;
  /** The recognition model made to read rows of boxes side by side, and what its rows take besides the pixels. */
  recognition: {
    session: Ort.InferenceSession;
    maskLevels: number[];
    poolLevels: number[];
  };
  /** Dictionary characters; index 0 of the model output is the CTC blank, the last one a space. */
  characters: string[];
}

export interface OcrLine {
  text: string;
  /** Page fractions of the straightened page. */
  box: Box;
  score: number;
}

export interface OcrResult {
  /** Whether a box of the straightened page (fractions) holds ink away from its edges. */
  inkIn(box: Box): boolean;
  lines: OcrLine[];
  /** Rows of lines in reading order. */
  rows: OcrLine[][];
  rules: Segment[];
  recognitionCalls: number;
}

export interface OcrProgress {
  (stage: "detecting" | "cells", completed: number, total: number): void;
}

/** Where a page's OCR spends its time, for the bench: each step's milliseconds as it ends. */
export type OcrStep = "detection" | "boxes" | "recognition" | "merge";
export type OcrTiming = (step: OcrStep, milliseconds: number) => void;

export async function createOcrModels(
  ort: typeof Ort,
  assets: { detection: Uint8Array; recognition: Uint8Array; dictionary: string },
): Promise<OcrModels> {
  const options: Ort.InferenceSession.SessionOptions = { executionProviders: ["wasm"], graphOptimizationLevel: "all" };
  const detection = await ort.InferenceSession.create(assets.detection, options);
  // Scale-and-shift layers folded into the convolutions: the same function in fewer passes.
  const model = readOnnxModel(assets.recognition);
  foldAffineLayers(model, graphOutputs(model));
  const packed = packedRecognition(model);
  const recognition = {
    session: await ort.InferenceSession.create(writeOnnxModel(quantisedPointwise(packed.model)), options),
    maskLevels: packed.maskLevels,
    poolLevels: packed.poolLevels,
  };
  const characters = ["", ...assets.dictionary.split(/\r?\n/).filter((line, index, all) => line !== "" || index < all.length - 1), " "];
  return { ort, detection, recognition, characters };
}

/** Long side of the detection input; small text of an A4 scan at 200 dpi stays readable. */
export const DETECTION_SIDE = 1280;
const DETECTION_THRESHOLD = 0.3;
const BOX_THRESHOLD = 0.6;
const UNCLIP_RATIO = 1.5;
const RECOGNITION_HEIGHT = 48;
/** At most this many boxes are recognised on one page. */
const MAX_BOXES = 1_200;

/** One byte a pixel: pages are read in grey, which is all the models need of a document. */
export interface GreyPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

export function grey(picture: Pixels): GreyPicture {
  const { width, height, data } = picture;
  const out = new Uint8Array(width * height);
  if (data.byteOffset % 4 === 0) {
    // One load a pixel: RGBA bytes read as a little-endian word, alpha left out.
    const words = new Uint32Array(data.buffer, data.byteOffset, out.length);
    for (let i = 0; i < out.length; i += 1) {
      const word = words[i];
      out[i] = (77 * (word & 0xff) + 150 * ((word >>> 8) & 0xff) + 29 * ((word >>> 16) & 0xff)) >> 8;
    }
    return { width, height, data: out };
  }
  for (let i = 0, p = 0; i < out.length; i += 1, p += 4) out[i] = (77 * data[p] + 150 * data[p + 1] + 29 * data[p + 2]) >> 8;
  return { width, height, data: out };
}

/** The page's tilt in radians, from the angle at which dark pixels stack into the sharpest rows. */
export function estimateSkew(picture: GreyPicture): number {
  const step = Math.max(1, Math.round(picture.width / 900));
  const w = Math.floor(picture.width / step);
  const h = Math.floor(picture.height / step);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < h; y += 1) {
    const row = y * step * picture.width;
    for (let x = 0; x < w; x += 1) {
      if (picture.data[row + x * step] < 128) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length < 100) return 0;
  let best = 0;
  let bestScore = -1;
  const histogram = new Float64Array(h + w + 2);
  for (let tenth = -20; tenth <= 20; tenth += 1) {
    const angle = (tenth / 10) * (Math.PI / 180);
    const slope = Math.tan(angle);
    histogram.fill(0);
    const offset = Math.ceil(Math.abs(slope) * w);
    for (let i = 0; i < xs.length; i += 1) histogram[Math.round(ys[i] - xs[i] * slope) + offset] += 1;
    let score = 0;
    for (const count of histogram) score += count * count;
    if (score > bestScore) {
      bestScore = score;
      best = angle;
    }
  }
  return best;
}

/** The picture turned by the angle about its centre (bilinear), white where nothing falls. */
export function rotate(picture: GreyPicture, angle: number): GreyPicture {
  const { width, height, data } = picture;
  const out = new Uint8Array(data.length).fill(255);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  // A source point has all four neighbours inside when 0 <= sx < width - 1 and 0 <= sy < height - 1.
  const right = width - 1;
  const bottom = height - 1;
  for (let y = 0; y < height; y += 1) {
    const dy = y - cy;
    // Source coordinates advance by (cos, sin) along a row.
    let sx = -sin * dy - cos * cx + cx;
    let sy = cos * dy - sin * cx + cy;
    let x = 0;
    let to = y * width;
    // Outside the source, the row stays white; past the last inside pixel nothing falls again.
    for (; x < width && !(sx >= 0 && sy >= 0 && sx < right && sy < bottom); x += 1, to += 1, sx += cos, sy += sin);
    for (; x < width && sx >= 0 && sy >= 0 && sx < right && sy < bottom; x += 1, to += 1, sx += cos, sy += sin) {
      const x0 = sx | 0;
      const y0 = sy | 0;
      const fx = sx - x0;
      const fy = sy - y0;
      const a = y0 * width + x0;
      const top = data[a] + (data[a + 1] - data[a]) * fx;
      const lower = data[a + width] + (data[a + width + 1] - data[a + width]) * fx;
      out[to] = (top + (lower - top) * fy) | 0;
    }
  }
  return { width, height, data: out };
}

/** Long straight dark runs: horizontal and vertical ruling lines, in pixels. */
export function findRules(picture: GreyPicture): { horizontal: Segment[]; vertical: Segment[] } {
  const { width, height, data } = picture;
  // Columns are read as rows of a transposed copy, one pass in memory order rather than a
  // stride a pixel; both copies are marked in the same pass over the picture.
  const dark = new Uint8Array(width * height);
  const columns = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0, from = y * width, to = y; x < width; x += 1, from += 1, to += height) {
      const on = data[from] < 150 ? 1 : 0;
      dark[from] = on;
      columns[to] = on;
    }
  }
  const horizontal = lines(dark, height, width, true, Math.max(50, Math.round(0.03 * width)));
  const vertical = lines(columns, width, height, false, Math.max(45, Math.round(0.018 * height)));
  return { horizontal, vertical };
}

/** Runs along each of `outer` lines of `inner` cells, joined with the runs of the line before. */
function lines(cells: Uint8Array, outer: number, inner: number, across: boolean, minimum: number): Segment[] {
  type Open = { from: number; to: number; sum: number; count: number; last: number };
  let open: Open[] = [];
  const done: Segment[] = [];
  const finish = (line: Open) => {
    const position = line.sum / line.count;
    done.push(across ? [line.from, position, line.to, position] : [position, line.from, position, line.to]);
  };
  for (let o = 0; o < outer; o += 1) {
    const runs: Array<[number, number]> = [];
    let start = -1;
    let gap = 0;
    const line = o * inner;
    for (let i = 0; i <= inner; i += 1) {
      if (start < 0) {
        // Outside a run, skip to the line's next dark pixel natively: most of a page is paper.
        const next = cells.subarray(line + i, line + inner).indexOf(1);
        if (next < 0) break;
        i += next;
      }
      const on = i < inner && cells[line + i] === 1;
      if (on) {
        if (start < 0) start = i;
        gap = 0;
      } else if (start >= 0) {
        gap += 1;
        if (gap > 2 || i === inner) {
          const end = i - gap;
          if (end - start + 1 >= minimum) runs.push([start, end]);
          start = -1;
          gap = 0;
        }
      }
    }
    const next: Open[] = [];
    for (const [from, to] of runs) {
      const match = open.find((line) => line.last === o - 1 && Math.min(line.to, to) - Math.max(line.from, from) > 0.5 * (to - from));
      if (match) {
        match.from = Math.min(match.from, from);
        match.to = Math.max(match.to, to);
        match.sum += o;
        match.count += 1;
        match.last = o;
      } else next.push({ from, to, sum: o, count: 1, last: o });
    }
    const kept: Open[] = [];
    for (const line of open) {
      if (line.last === o) kept.push(line);
      else finish(line);
    }
    open = [...kept, ...next];
  }
  open.forEach(finish);
  // A line is thin: a thick dark band is a picture or a bar, not a rule.
  return done.filter((segment) => {
    const length = across ? segment[2] - segment[0] : segment[3] - segment[1];
    return length >= minimum;
  });
}

export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  score: number;
}

async function detect(models: OcrModels, picture: GreyPicture, ran: () => void): Promise<PixelBox[]> {
  const { ort } = models;
  const scale = Math.min(1, DETECTION_SIDE / Math.max(picture.width, picture.height));
  const w = Math.max(32, Math.round((picture.width * scale) / 32) * 32);
  const h = Math.max(32, Math.round((picture.height * scale) / 32) * 32);
  const input = new Float32Array(3 * w * h);
  const mean = [0.485, 0.456, 0.406];
  const std = [0.229, 0.224, 0.225];
  const sx = picture.width / w;
  const sy = picture.height / h;
  // Each grey level's normalised value per channel, looked up instead of computed per pixel.
  const [red, green, blue] = [0, 1, 2].map((c) => Float32Array.from({ length: 256 }, (_, v) => (v / 255 - mean[c]) / std[c]));
  const columns = Int32Array.from({ length: w }, (_, x) => Math.min(picture.width - 1, Math.floor((x + 0.5) * sx)));
  const plane = w * h;
  const { data } = picture;
  for (let y = 0; y < h; y += 1) {
    const row = Math.min(picture.height - 1, Math.floor((y + 0.5) * sy)) * picture.width;
    for (let x = 0, at = y * w; x < w; x += 1, at += 1) {
      const value = data[row + columns[x]];
      input[at] = red[value];
      input[at + plane] = green[value];
      input[at + 2 * plane] = blue[value];
    }
  }
  const feeds = { [models.detection.inputNames[0]]: new ort.Tensor("float32", input, [1, 3, h, w]) };
  const output = await models.detection.run(feeds);
  ran();
  const map = output[models.detection.outputNames[0]].data as Float32Array;
  return components(map, w, h).map((box) => ({
    x0: Math.max(0, box.x0 * sx),
    y0: Math.max(0, box.y0 * sy),
    x1: Math.min(picture.width, box.x1 * sx),
    y1: Math.min(picture.height, box.y1 * sy),
    score: box.score,
  }));
}

/** Connected regions above the threshold, each as its expanded bounding box with its mean score. */
function components(map: Float32Array, w: number, h: number): PixelBox[] {
  const label = new Uint8Array(w * h);
  // Each pixel is pushed at most once, so a stack the size of the map never overflows.
  const stack = new Int32Array(w * h);
  const boxes: PixelBox[] = [];
  for (let start = 0; start < map.length; start += 1) {
    if (label[start] !== 0 || map[start] <= DETECTION_THRESHOLD) continue;
    label[start] = 1;
    let top = 0;
    stack[top++] = start;
    let x0 = w;
    let y0 = h;
    let x1 = 0;
    let y1 = 0;
    let sum = 0;
    let count = 0;
    while (top > 0) {
      const at = stack[--top];
      const y = (at / w) | 0;
      const x = at - y * w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      sum += map[at];
      count += 1;
      // Left, right, above, below, in this order: the sum adds up in the order pixels are found.
      if (x > 0 && label[at - 1] === 0 && map[at - 1] > DETECTION_THRESHOLD) {
        label[at - 1] = 1;
        stack[top++] = at - 1;
      }
      if (x < w - 1 && label[at + 1] === 0 && map[at + 1] > DETECTION_THRESHOLD) {
        label[at + 1] = 1;
        stack[top++] = at + 1;
      }
      if (y > 0 && label[at - w] === 0 && map[at - w] > DETECTION_THRESHOLD) {
        label[at - w] = 1;
        stack[top++] = at - w;
      }
      if (y < h - 1 && label[at + w] === 0 && map[at + w] > DETECTION_THRESHOLD) {
        label[at + w] = 1;
        stack[top++] = at + w;
      }
    }
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    if (Math.min(bw, bh) < 3 || sum / count < BOX_THRESHOLD) continue;
    const grow = (bw * bh * UNCLIP_RATIO) / (2 * (bw + bh));
    boxes.push({ x0: x0 - grow, y0: y0 - grow, x1: x1 + 1 + grow, y1: y1 + 1 + grow, score: sum / count });
  }
  return boxes;
}

/** How far a rule may stand outside a box and still bound it, and how much of the line a cut leaves out. */
const BORDER_REACH = 8;
const LINE_CLEARANCE = 3;

/**
 * Boxes cut where a vertical rule crosses them, and kept off the rules at their edges, so no
 * text runs across a cell border and no border is read as a stroke of the first character.
 */
export function cutAtRules(boxes: PixelBox[], vertical: readonly Segment[], horizontal: readonly Segment[] = []): PixelBox[] {
  const out: PixelBox[] = [];
  for (const found of boxes) {
    const box = { ...found };
    // A row's border above or below the text stays out of the box.
    const centre = (box.x0 + box.x1) / 2;
    const across = (box.y0 + box.y1) / 2;
    for (const [left, y, right] of horizontal) {
      if (Math.min(left, right) > centre || Math.max(left, right) < centre) continue;
      if (y > box.y0 - BORDER_REACH && y < across) box.y0 = Math.max(box.y0, y + LINE_CLEARANCE);
      else if (y >= across && y < box.y1 + BORDER_REACH) box.y1 = Math.min(box.y1, y - LINE_CLEARANCE);
    }
    if (box.y1 - box.y0 < 8) continue;
    const middle = (box.y0 + box.y1) / 2;
    const cuts = vertical
      .filter(([x, top, , bottom]) => x > box.x0 - BORDER_REACH && x < box.x1 + BORDER_REACH && top <= middle && bottom >= middle)
      .map(([x]) => x)
      .sort((a, b) => a - b);
    let from = box.x0;
    for (const cut of [...cuts, Infinity]) {
      const to = Math.min(box.x1, cut - LINE_CLEARANCE);
      if (to - from >= 8) out.push({ ...box, x0: from, x1: to });
      from = Math.max(from, cut + LINE_CLEARANCE);
    }
  }
  return out;
}

/** Recognition costs by the column: a box keeps only this much blank beside its ink. */
const INK_MARGIN = 6;
/** Input columns of one packed row at most (a wider box has a row of its own), and the fewest rows of a page. */
const ROW_COLUMNS = 8192;
const FEWEST_ROWS = 2;
const MAX_RECOGNITION_WIDTH = 1600;
const SIDE_PAD = 8;

/** The box narrowed to its ink, or null when nothing in it is dark. */
function trimToInk(picture: GreyPicture, box: PixelBox): PixelBox | null {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(picture.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(picture.height, Math.ceil(box.y1));
  let left = -1;
  let right = -1;
  for (let x = x0; x < x1; x += 1) {
    for (let y = y0; y < y1; y += 1) {
      if (picture.data[y * picture.width + x] < 140) {
        if (left < 0) left = x;
        right = x;
        break;
      }
    }
  }
  if (left < 0) return null;
  return { ...box, x0: Math.max(x0, left - INK_MARGIN), x1: Math.min(x1, right + 1 + INK_MARGIN) };
}

/** Input columns of a box's slot: the box at the recognition height, padding on both sides. */
function slotWidth(ratio: number): number {
  return Math.min(MAX_RECOGNITION_WIDTH, Math.ceil((RECOGNITION_HEIGHT * ratio + 2 * SIDE_PAD) / PACK_STRIDE) * PACK_STRIDE);
}

/**
 * Boxes in order in rows of at most `limit` input columns, each row at least one box, and in
 * at least `fewest` rows of like widths where there are boxes enough: each row's run ends in a
 * progress report, so the cells stage shows a step between its start and its end.
 */
export function rowsOf(widths: readonly number[], limit: number, fewest = 1): number[][] {
  const total = widths.reduce((sum, width) => sum + width + PACK_GAP, 0);
  const count = Math.max(Math.ceil(total / limit), Math.min(fewest, widths.length));
  const rows: number[][] = [];
  let row: number[] = [];
  let columns = 0;
  let before = 0;
  widths.forEach((width, index) => {
    const shareReached = rows.length < count - 1 && before >= (total * (rows.length + 1)) / count;
    if (row.length > 0 && (columns + width > limit || shareReached)) {
      rows.push(row);
      row = [];
      columns = 0;
    }
    row.push(index);
    columns += width + PACK_GAP;
    before += width + PACK_GAP;
  });
  if (row.length > 0) rows.push(row);
  return rows;
}

/** Boxes recognised in packed rows, each box read from its own columns of its row's output. */
async function recognise(models: OcrModels, picture: GreyPicture, boxes: PixelBox[], onDone: (count: number) => Promise<void>): Promise<OcrLine[]> {
  const { ort } = models;
  const { session } = models.recognition;
  const slots = boxes.map((box) => slotWidth((box.x1 - box.x0) / Math.max(1, box.y1 - box.y0)));
  const results: Array<OcrLine | null> = boxes.map(() => null);
  let done = 0;
  for (const indices of rowsOf(slots, ROW_COLUMNS, FEWEST_ROWS)) {
    const widths = indices.map((index) => slots[index]);
    const row = packRow(widths);
    // Zero is mid-grey after the models' normalisation, as the models were trained to pad.
    const input = new Float32Array(RECOGNITION_HEIGHT * row.width);
    indices.forEach((index, k) => lay(picture, boxes[index], input, row.width, row.offsets[k], widths[k]));
    const feeds: Record<string, Ort.Tensor> = { [session.inputNames[0]]: new ort.Tensor("float32", input, [1, 1, RECOGNITION_HEIGHT, row.width]) };
    for (const [name, { data, dims }] of Object.entries(rowFeeds(row, widths, models.recognition))) feeds[name] = new ort.Tensor("float32", data, dims);
    const output = await session.run(feeds);
    const best = output[session.outputNames[0]].data as BigInt64Array;
    const values = output[session.outputNames[1]].data as Float32Array;
    indices.forEach((index, k) => {
      const box = boxes[index];
      const from = row.offsets[k] / PACK_STRIDE;
      const decoded = decodeCtc(best, values, from, from + widths[k] / PACK_STRIDE, models.characters);
      const placed = decoded.placed.map(({ char, step }) => ({ char, step: step - from }));
      results[index] = {
        text: checkedLine(picture, box, placed, PACK_STRIDE, widths[k]) || decoded.text,
        box: [box.x0 / picture.width, box.y0 / picture.height, box.x1 / picture.width, box.y1 / picture.height],
        score: decoded.score,
      };
    });
    done += indices.length;
    await onDone(done);
  }
  return results.filter((line): line is OcrLine => line !== null && line.text.trim() !== "");
}

/** Input columns a box takes in a slot of `width`, its padding left out. */
function laidWidth(box: PixelBox, width: number): number {
  return Math.min(width - 2 * SIDE_PAD, Math.max(1, Math.round((RECOGNITION_HEIGHT * Math.max(1, box.x1 - box.x0)) / Math.max(1, box.y1 - box.y0))));
}

/** The decoded characters placed back on the picture and checked there: stray strokes dropped, spaces kept. */
function checkedLine(picture: GreyPicture, box: PixelBox, placed: ReadonlyArray<{ char: string; step: number }>, stepWidth: number, width: number): string {
  const scale = (box.x1 - box.x0) / laidWidth(box, width);
  const characters = placed.map(({ char, step }) => ({ char, x: box.x0 + ((step + 0.5) * stepWidth - SIDE_PAD) * scale }));
  return keepSpaces(dropStrayStrokes(characters, picture, box), inkColumns(picture, box.x0, box.y0, box.x1, box.y1));
}

/** One box resized to the recognition height into its slot of a grey row, the rest of the slot padding. */
function lay(picture: GreyPicture, box: PixelBox, input: Float32Array, rowWidth: number, column: number, width: number): void {
  const boxWidth = Math.max(1, box.x1 - box.x0);
  const boxHeight = Math.max(1, box.y1 - box.y0);
  const scaled = laidWidth(box, width);
  // White on both sides, as a page has around its words: a glyph at the very edge is read too.
  for (let y = 0; y < RECOGNITION_HEIGHT; y += 1) {
    const line = y * rowWidth + column;
    input.fill(1, line, line + SIDE_PAD);
    input.fill(1, line + SIDE_PAD + scaled, line + 2 * SIDE_PAD + scaled);
  }
  for (let y = 0; y < RECOGNITION_HEIGHT; y += 1) {
    const py = Math.min(picture.height - 1, Math.max(0, Math.floor(box.y0 + ((y + 0.5) * boxHeight) / RECOGNITION_HEIGHT)));
    const row = py * picture.width;
    const line = y * rowWidth + column + SIDE_PAD;
    for (let x = 0; x < scaled; x += 1) {
      const px = Math.min(picture.width - 1, Math.max(0, Math.floor(box.x0 + ((x + 0.5) * boxWidth) / scaled)));
      input[line + x] = picture.data[row + px] / 127.5 - 1;
    }
  }
}

/** Greedy CTC over steps `from` to `to`, from each step's likeliest class and its probability. */
function decodeCtc(best: BigInt64Array, values: Float32Array, from: number, to: number, characters: readonly string[]) {
  let text = "";
  let total = 0;
  let kept = 0;
  let previous = -1;
  const placed: Array<{ char: string; step: number }> = [];
  for (let t = from; t < to; t += 1) {
    const found = Number(best[t]);
    if (found !== 0 && found !== previous) {
      text += characters[found] ?? "";
      placed.push({ char: characters[found] ?? "", step: t });
      total += values[t];
      kept += 1;
    }
    previous = found;
  }
  return { text: text.trim(), placed, score: kept > 0 ? total / kept : 0 };
}

/** Ink over at least 0.4 % of a box, its border lines left out: a tick, a cross, handwriting. */
function hasInk(picture: GreyPicture, [left, top, right, bottom]: Box): boolean {
  const inset = 5;
  const x0 = Math.max(0, Math.ceil(left * picture.width) + inset);
  const x1 = Math.min(picture.width, Math.floor(right * picture.width) - inset);
  const y0 = Math.max(0, Math.ceil(top * picture.height) + inset);
  const y1 = Math.min(picture.height, Math.floor(bottom * picture.height) - inset);
  if (x1 - x0 < 4 || y1 - y0 < 4) return false;
  let dark = 0;
  for (let y = y0; y < y1; y += 1) {
    const row = y * picture.width;
    for (let x = x0; x < x1; x += 1) if (picture.data[row + x] < 110) dark += 1;
  }
  return dark >= 0.004 * (x1 - x0) * (y1 - y0);
}

/** Lines sorted into rows (vertical overlap of at least half the smaller height), each row left to right. */
export function readingRows(lines: readonly OcrLine[]): OcrLine[][] {
  const sorted = [...lines].sort((a, b) => a.box[1] + a.box[3] - (b.box[1] + b.box[3]));
  const rows: OcrLine[][] = [];
  for (const line of sorted) {
    const row = rows[rows.length - 1];
    const first = row?.[0];
    if (first) {
      const overlap = Math.min(first.box[3], line.box[3]) - Math.max(first.box[1], line.box[1]);
      const smaller = Math.min(first.box[3] - first.box[1], line.box[3] - line.box[1]);
      if (overlap >= 0.5 * smaller) {
        row.push(line);
        continue;
      }
    }
    rows.push([line]);
  }
  for (const row of rows) row.sort((a, b) => a.box[0] - b.box[0]);
  return rows;
}

/** The whole page: straighten, rules, detection, recognition. */
export async function runOcr(
  models: OcrModels,
  source: Pixels,
  progress: OcrProgress,
  pause: () => Promise<void>,
  timing: OcrTiming = () => {},
): Promise<OcrResult> {
  progress("detecting", 0, 1);
  await pause();
  let mark = performance.now();
  const lap = (step: OcrStep) => {
    const now = performance.now();
    timing(step, now - mark);
    mark = now;
  };
  const page = grey(source);
  const skew = estimateSkew(page);
  const picture = Math.abs(skew) >= 0.0009 ? rotate(page, skew) : page;
  const found = withTableRules(picture, findRules(picture));
  const detected = await detect(models, picture, () => lap("detection"));
  // No pause here: the boxes take a moment, and the cells' first report is what a poll should see.
  progress("detecting", 1, 1);
  const boxes = cutAtRules(detected, found.vertical, found.horizontal)
    .map((box) => trimToInk(picture, box))
    .filter((box): box is PixelBox => box !== null)
    .slice(0, MAX_BOXES);
  lap("boxes");
  const total = Math.min(1_200, boxes.length);
  progress("cells", 0, total);
  await pause();
  let calls = 0;
  const lines = await recognise(models, picture, boxes, async (count) => {
    calls = count;
    progress("cells", Math.min(total, count), total);
    await pause();
  });
  lap("recognition");
  const toFraction = (segment: Segment): Segment => [
    segment[0] / picture.width,
    segment[1] / picture.height,
    segment[2] / picture.width,
    segment[3] / picture.height,
  ];
  const rows = readingRows(lines);
  lap("merge");
  return {
    inkIn: (box) => hasInk(picture, box),
    lines,
    rows,
    rules: [...found.horizontal, ...found.vertical].map(toFraction),
    recognitionCalls: calls,
  };
}
