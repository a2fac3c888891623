/*
 * Runs the folding against the two real OCR model files and checks that it changes the cost but
 * not the result. Each model is parsed and folded, then the untouched bytes and the rewritten
 * model are run in ONNX Runtime on one repeatable input and compared value by value. A second test
 * leaves folding out and checks that reading, writing and reading again keeps the nodes,
 * initializers and output names.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { engineAssetPaths } from "../node/engineAssets";
import { nodeOrt } from "../node/importEngine";
import { ENGINE_ASSETS } from "./identity";
import { foldAffineLayers } from "./onnxFolding";
import { graphOutputs, readOnnxModel, writeOnnxModel } from "./onnxGraph";

/** The same pseudo-random page-like input every run: values in the models' normalised range. */
function input(size: number): Float32Array {
  const data = new Float32Array(size);
  let seed = 12345;
  for (let i = 0; i < size; i += 1) {
    // The shift by zero wraps the state into 0 to 2^32 - 1, which the next line maps onto the span
    // from -2 to 2: a state of 2^31 gives 0.5 * 4 - 2 = 0.
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = (seed / 2 ** 32) * 4 - 2;
  }
  return data;
}

describe("the OCR models with their scale-and-shift layers folded", () => {
  const paths = engineAssetPaths();

  it.each([
    // The recognition model spells Clip's bounds as attributes, the detection model as inputs.
    ["recognition", ENGINE_ASSETS.recognitionModel, [2, 3, 48, 96]],
    ["detection", ENGINE_ASSETS.detectionModel, [1, 3, 160, 128]],
  ])("the %s model computes what the exported one does, in far fewer nodes", async (_name, file, dims) => {
    const bytes = new Uint8Array(readFileSync(paths[file]));
    const model = readOnnxModel(bytes);
    // Counted after reading, which has already turned float Constant nodes into initializers, so
    // their disappearance does not count towards the reduction.
    const before = model.nodes.length;
    foldAffineLayers(model, graphOutputs(model));
    expect(model.nodes.length).toBeLessThan(0.8 * before);
    expect(model.nodes.some((node) => node.opType === "Clip")).toBe(false);

    const ort = await nodeOrt();
    const options = { executionProviders: ["wasm"], graphOptimizationLevel: "all" } as const;
    // The folding scaled weights in place, yet these bytes still hold the exported model, because
    // the reader copies float data out of them.
    const exported = await ort.InferenceSession.create(bytes, options);
    const folded = await ort.InferenceSession.create(writeOnnxModel(model), options);
    const feed = new ort.Tensor("float32", input(dims.reduce((a, b) => a * b, 1)), dims);
    const expected = (await exported.run({ [exported.inputNames[0]]: feed }))[exported.outputNames[0]];
    const actual = (await folded.run({ [folded.inputNames[0]]: feed }))[folded.outputNames[0]];
    expect(actual.dims).toEqual(expected.dims);
    const a = actual.data as Float32Array;
    const e = expected.data as Float32Array;
    let worst = 0;
    // A NaN on either side, or a missing value, makes the maximum NaN for good, and the comparison
    // below then fails.
    for (let i = 0; i < e.length; i += 1) worst = Math.max(worst, Math.abs(a[i] - e[i]));
    expect(worst).toBeLessThan(1e-4);
    await exported.release();
    await folded.release();
  });

  it("writes back a model it read unchanged as the same graph", () => {
    const bytes = new Uint8Array(readFileSync(paths[ENGINE_ASSETS.detectionModel]));
    const model = readOnnxModel(bytes);
    const again = readOnnxModel(writeOnnxModel(model));
    expect(again.nodes.map((node) => [node.opType, node.inputs, node.outputs])).toEqual(model.nodes.map((node) => [node.opType, node.inputs, node.outputs]));
    expect([...again.initializers.keys()]).toEqual([...model.initializers.keys()]);
    // Tensors that are not float have null data on both sides, so for them only the dimensions are
    // compared.
    for (const [name, tensor] of model.initializers) {
      expect(again.initializers.get(name)!.dims).toEqual(tensor.dims);
      expect(again.initializers.get(name)!.data).toEqual(tensor.data);
    }
    expect(graphOutputs(again)).toEqual(graphOutputs(model));
  });
});
