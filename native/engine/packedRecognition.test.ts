/*
 * Checks that boxes laid side by side in one row are read as if each had been given to the model
 * alone. The layout arithmetic is tested by itself first; then the same pseudo-random slots go
 * through the packed model in one run and through the unpacked model one at a time. Each time step
 * of a lone box is compared with its own column of the row's output, found from the box's offset
 * divided by the stride.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { engineAssetPaths } from "../node/engineAssets";
import { nodeOrt } from "../node/importEngine";
import { ENGINE_ASSETS } from "./identity";
import { foldAffineLayers } from "./onnxFolding";
import { graphOutputs, readOnnxModel, writeOnnxModel } from "./onnxGraph";
import { PACK_GAP, PACK_STRIDE, packedRecognition, packRow, rowFeeds } from "./packedRecognition";

const HEIGHT = 48;

/** A box-like slot: white margins, then pseudo-random strokes, then padding. */
function slot(width: number, seed: number): Float32Array {
  const data = new Float32Array(HEIGHT * width);
  let state = seed;
  for (let i = 0; i < data.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    // Data is stored row by row, so the remainder is the column; the margins are 8 columns on each
    // side, leaving 32 of strokes in a slot 48 wide.
    const x = i % width;
    data[i] = x < 8 || x >= width - 8 ? 1 : (state / 2 ** 32) * 2 - 1;
  }
  return data;
}

describe("packRow", () => {
  // For widths 48, 96 and 64 the offsets are 0, 56 and 160 and the row is 224 wide: no gap follows
  // the last slot.
  it.each([
    ["one slot fills the row", [48], [0], 48],
    ["slots follow one another with a gap", [48, 96, 64], [0, 48 + PACK_GAP, 48 + 96 + 2 * PACK_GAP], 48 + 96 + 64 + 2 * PACK_GAP],
  ])("%s", (_name, widths, offsets, width) => {
    const row = packRow(widths);
    expect(row.offsets).toEqual(offsets);
    expect(row.width).toBe(width);
    expect(row.offsets.every((offset) => offset % PACK_STRIDE === 0)).toBe(true);
  });
});

describe("the recognition model reading boxes packed in one row", () => {
  it("reads each box of a row as the model reads the box alone", async () => {
    const ort = await nodeOrt();
    const model = readOnnxModel(new Uint8Array(readFileSync(engineAssetPaths()[ENGINE_ASSETS.recognitionModel])));
    foldAffineLayers(model, graphOutputs(model));
    // Must be serialised before packing, which rewrites this same model in place; afterwards the
    // unpacked form is gone.
    const whole = writeOnnxModel(model);
    const packed = packedRecognition(model);
    const options = { executionProviders: ["wasm"], graphOptimizationLevel: "all" } as const;
    const alone = await ort.InferenceSession.create(whole, options);
    const rowModel = await ort.InferenceSession.create(writeOnnxModel(packed.model), options);

    // Narrow and wide slots side by side: a neighbour's strokes must not reach into a box.
    const widths = [48, 160, 56, 96];
    const slots = widths.map((width, index) => slot(width, index + 1));
    // Gives offsets 0, 56, 224 and 288 and a width of 384, so 48 time steps.
    const row = packRow(widths);
    // The row in one grey channel; the model alone takes the three equal channels it was trained on.
    const input = new Float32Array(HEIGHT * row.width);
    slots.forEach((data, index) => {
      // Copies one pixel line at a time, because slot and row have different widths; the gap
      // columns keep the zeros of the new array.
      for (let y = 0; y < HEIGHT; y += 1) input.set(data.subarray(y * widths[index], (y + 1) * widths[index]), y * row.width + row.offsets[index]);
    });
    // The packed model declares its pixel row as the first input; the masks, pools, spreads and
    // attention follow and are fed by name.
    const feeds: Record<string, InstanceType<typeof ort.Tensor>> = { [rowModel.inputNames[0]]: new ort.Tensor("float32", input, [1, 1, HEIGHT, row.width]) };
    for (const [name, { data, dims }] of Object.entries(rowFeeds(row, widths, packed))) feeds[name] = new ort.Tensor("float32", data, dims);
    const read = await rowModel.run(feeds);
    // Outputs come in declared order: the best class as int64, then its probability.
    const best = read[rowModel.outputNames[0]].data as BigInt64Array;
    const value = read[rowModel.outputNames[1]].data as Float32Array;
    expect(best.length).toBe(row.width / PACK_STRIDE);

    for (const [index, width] of widths.entries()) {
      const three = new Float32Array(3 * HEIGHT * width);
      for (let c = 0; c < 3; c += 1) three.set(slots[index], c * HEIGHT * width);
      const expected = (await alone.run({ [alone.inputNames[0]]: new ort.Tensor("float32", three, [1, 3, HEIGHT, width]) }))[alone.outputNames[0]];
      const [, steps, classes] = expected.dims as number[];
      expect(steps).toBe(width / PACK_STRIDE);
      const probabilities = expected.data as Float32Array;
      for (let t = 0; t < steps; t += 1) {
        const scores = probabilities.subarray(t * classes, (t + 1) * classes);
        // The strict comparison keeps the lowest class index when scores are equal.
        const top = scores.reduce((most, score, c) => (score > scores[most] ? c : most), 0);
        // The second box starts at column 56, so its step 0 is step 7 of the row.
        const at = row.offsets[index] / PACK_STRIDE + t;
        expect(Math.abs(value[at] - scores[top])).toBeLessThan(1e-4);
        // A near tie may go either way; otherwise the packed row picks the same class.
        expect(scores[Number(best[at])]).toBeGreaterThan(scores[top] - 1e-4);
      }
    }
  });
});
