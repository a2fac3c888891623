/*
 * Checks that moving wide 1×1 convolutions to byte arithmetic changes a model's results only by
 * rounding. A small hand-built graph is run through onnxruntime as floats and again after
 * rewriting, and its variants with operators that cannot be carried over must come back untouched.
 * The last test does the same with the real OCR assets, reading one scanned page with both forms
 * of the recognition model. The rewrite edits the model it is given, so every comparison needs a
 * float model that was built or read separately.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { engineAssetPaths } from "../node/engineAssets";
import { nodeDecodePicture, nodeOrt } from "../node/importEngine";
import { ENGINE_ASSETS } from "./identity";
import { createOcrModels, runOcr, type OcrModels } from "./ocr";
import { foldAffineLayers } from "./onnxFolding";
import { attributeInts, graphOutputs, intsAttribute, readOnnxModel, standardOpset, withInterface, writeOnnxModel, type OnnxModel } from "./onnxGraph";
import { quantisedPointwise } from "./onnxQuantising";
import { packedRecognition } from "./packedRecognition";

const options = { executionProviders: ["wasm"], graphOptimizationLevel: "all" } as const;

/** Pseudo-random values in a feature map's range, the same every run. */
function values(size: number, seed: number): Float32Array {
  const data = new Float32Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    // The product can pass 2^53 and lose low bits, but the rounding is the same on every run; `>>>
    // 0` then keeps 32 bits.
    state = (state * 1103515245 + 12345) >>> 0;
    // Maps the state to the range from -1 up to 2: seed 1 first gives state 1103527590, about
    // 0.257 of 2^32, hence about -0.229.
    data[i] = (state / 2 ** 32) * 3 - 1;
  }
  return data;
}

/**
 * A small graph of operator set 9: a pointwise convolution wide enough to go to bytes, a
 * narrow one and a 3×3 one that stay in floats, and a Slice with its bounds as attributes.
 */
function smallModel(extra: OnnxModel["nodes"] = []): OnnxModel {
  const tensor = (name: string, dims: number[], seed: number) => ({ name, dims, data: values(dims.reduce((a, b) => a * b, 1), seed), raw: [] });
  // Shapes from x [1,40,6,20]: a has 24 channels, b 16 and c 8, all still 6×20 because the 3×3
  // kernel is padded by 1. The Slice drops column 0 of axis 3, leaving 19. Only `wide`, with 40
  // input channels, reaches the 32 needed for bytes; `narrow` has 16.
  const model: OnnxModel = {
    nodes: [
      { inputs: ["x", "wide", "wide_bias"], outputs: ["a"], opType: "Conv", rest: [] },
      { inputs: ["a", "spatial"], outputs: ["b"], opType: "Conv", rest: [intsAttribute("pads", [1, 1, 1, 1])] },
      { inputs: ["b", "narrow"], outputs: ["c"], opType: "Conv", rest: [] },
      { inputs: ["c"], outputs: ["y"], opType: "Slice", rest: [intsAttribute("starts", [1]), intsAttribute("ends", [9_000_000_000_000_000_000]), intsAttribute("axes", [3])] },
      ...extra,
    ],
    initializers: new Map(
      [tensor("wide", [24, 40, 1, 1], 1), tensor("wide_bias", [24], 2), tensor("spatial", [16, 24, 3, 3], 3), tensor("narrow", [8, 16, 1, 1], 4)].map((t) => [t.name, t]),
    ),
    graphRest: [],
    // IR version 4, operator set 9.
    modelRest: [
      { field: 1, wire: 0, value: 4n },
      { field: 8, wire: 2, value: Uint8Array.of(16, 9) },
    ],
  };
  return withInterface(model, [{ name: "x", dims: [1, 40, 6, 20] }], [{ name: "y", dims: [1, 8, 6, 19] }]);
}

describe("pointwise convolutions on bytes", () => {
  it("computes what the float graph does, within the bytes' rounding, with the wide convolution alone on bytes", async () => {
    const ort = await nodeOrt();
    const float = smallModel();
    const floatBytes = writeOnnxModel(float);
    // Takes a second model because the rewrite replaces and deletes entries in the initializers of
    // the one it gets, which would spoil `float` for the checks below.
    const quantised = quantisedPointwise(smallModel());
    expect(standardOpset(float)).toBe(9);
    expect(standardOpset(quantised)).toBe(11);
    expect(quantised.nodes.filter((node) => node.opType === "ConvInteger")).toHaveLength(1);
    // Input 1 of a Conv names its weights, so this shows which two convolutions stayed, and in
    // what order.
    expect(quantised.nodes.filter((node) => node.opType === "Conv").map((node) => node.inputs[1])).toEqual(["spatial", "narrow"]);
    const slice = quantised.nodes.find((node) => node.opType === "Slice")!;
    // The data plus starts, ends and axes, each now an initializer of its own.
    expect(slice.inputs).toHaveLength(4);
    expect(attributeInts(slice, "starts")).toBeNull();

    // The values have both signs, so the byte that stands for zero lies inside the range and the
    // zero-point inputs of ConvInteger are truly exercised.
    const feed = new ort.Tensor("float32", values(40 * 6 * 20, 7), [1, 40, 6, 20]);
    const run = async (bytes: Uint8Array) => {
      const session = await ort.InferenceSession.create(bytes, options);
      const output = (await session.run({ x: feed })).y;
      await session.release();
      return output;
    };
    const expected = await run(floatBytes);
    const actual = await run(writeOnnxModel(quantised));
    expect(actual.dims).toEqual([1, 8, 6, 19]);
    const e = expected.data as Float32Array;
    const a = actual.data as Float32Array;
    let worst = 0;
    let largest = 0;
    for (let i = 0; i < e.length; i += 1) {
      worst = Math.max(worst, Math.abs(a[i] - e[i]));
      largest = Math.max(largest, Math.abs(e[i]));
    }
    // Identical results would mean that the byte path never ran, so some rounding error is
    // required.
    expect(worst).toBeGreaterThan(0);
    // The bound is relative to the largest float output: if that were 50, no value could be off by
    // 1 or more.
    expect(worst).toBeLessThan(0.02 * largest);
  });

  // The added node reads y and its output z is not declared by the graph. That is enough, since
  // the rewrite decides by operator names and these models are never run.
  it.each([
    ["Upsample, which later sets dropped", [{ inputs: ["y", "y"], outputs: ["z"], opType: "Upsample", rest: [] }]],
    ["Clip, whose bounds became inputs in set 11", [{ inputs: ["y"], outputs: ["z"], opType: "Clip", rest: [] }]],
  ])("leaves a graph with %s in floats", (_name, extra) => {
    const model = smallModel(extra);
    const result = quantisedPointwise(model);
    // Identity, not equality: the rewrite must give up before building a new model, even though
    // `wide` would qualify by itself.
    expect(result).toBe(model);
    expect(result.nodes.some((node) => node.opType === "ConvInteger")).toBe(false);
    expect(standardOpset(result)).toBe(9);
  });
});

describe("the recognition model on bytes", () => {
  it("reads the scanned call sheet line for line as the float model does", async () => {
    const ort = await nodeOrt();
    const paths = engineAssetPaths();
    const assets = {
      detection: new Uint8Array(readFileSync(paths[ENGINE_ASSETS.detectionModel])),
      recognition: new Uint8Array(readFileSync(paths[ENGINE_ASSETS.recognitionModel])),
      dictionary: readFileSync(paths[ENGINE_ASSETS.dictionary], "utf8"),
    };
    const bytesModels = await createOcrModels(ort, assets);
    // The same models with the recognition left in floats.
    const model = readOnnxModel(assets.recognition);
    // Works on the model in place, and has to come before packing, which takes the folded graph.
    foldAffineLayers(model, graphOutputs(model));
    const packed = packedRecognition(model);
    // Only the session is swapped; detection and the rest are shared, so a difference in the text
    // can come only from the recognition session.
    const floatModels: OcrModels = {
      ...bytesModels,
      recognition: { ...bytesModels.recognition, session: await ort.InferenceSession.create(writeOnnxModel(packed.model), options) },
    };
    const picture = await nodeDecodePicture(new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures/callsheet-scan.jpg"))), "jpeg");
    const read = async (models: OcrModels) => (await runOcr(models, picture, () => {}, async () => {})).lines.map((line) => line.text);
    const floats = await read(floatModels);
    const bytes = await read(bytesModels);
    // Comes before the line-by-line comparison, which walks the float lines and would not notice
    // extra lines at the end of the other reading.
    expect(bytes).toHaveLength(floats.length);
    // A character may tip either way where two classes are nearly tied; no more than one does.
    const differing = floats.filter((text, index) => text !== bytes[index]);
    // Counts lines, not characters: a line with several changed characters still counts once.
    expect(differing.length).toBeLessThanOrEqual(1);
    // Guards against both readings agreeing on wrong text. Lines are joined without a separator,
    // so the phrase may run across a line break.
    expect(bytes.join("")).toContain("林晓醒来发现信件");
  }, 60_000);
});
