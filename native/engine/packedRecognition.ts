// The recognition model made to read many boxes in one run without one box reading another.
// onnxruntime's WebAssembly convolutions pay a fixed cost per image and channel, which for a
// page of short cells costs more than the columns themselves; so the boxes of a page go side by
// side in one long row, and each box's characters are read from its own columns of the output.
//
// The row gives each box what it would give alone: before every convolution that looks
// sideways, the gaps between boxes are set back to zero (what the convolution's padding reads at
// the edge of a lone box), boxes start on the model's stride, the squeeze-and-excite averages
// are taken per box instead of over the row, and attention is kept within each box.
import { attributeInts, graphInputs, graphOutputs, intsAttribute, withInterface, type OnnxModel, type OnnxNode } from "./onnxGraph";

/** Input columns per column (time step) of the model's output. */
export const PACK_STRIDE = 8;
/** Zero columns between two boxes of a row: the widest sideways reach of a convolution, in input columns. */
export const PACK_GAP = 8;

export interface PackedRecognitionModel {
  /**
   * Inputs: the row in grey [1,1,48,W]; `mask{s}` [1,1,1,W/s], `pool{s}` [W/s,n] and `spread{s}` [n,W/s]
   * for the strides in `maskLevels` and `poolLevels`; `attention` [W/8,W/8]. Outputs: each time
   * step's likeliest class [1,W/8] (int64) and its probability [1,W/8].
   */
  model: OnnxModel;
  maskLevels: number[];
  poolLevels: number[];
}

const maskName = (stride: number) => `mask${stride}`;
const poolName = (stride: number) => `pool${stride}`;
const spreadName = (stride: number) => `spread${stride}`;
const ATTENTION = "attention";

/** The recognition model rewritten (in place) to read a packed grey row; it must end at the model's stride. */
export function packedRecognition(model: OnnxModel): PackedRecognitionModel {
  const [input] = graphInputs(model);
  const outputs = graphOutputs(model);
  const producer = new Map<string, OnnxNode>();
  for (const node of model.nodes) for (const output of node.outputs) producer.set(output, node);
  const computed = (name: string) => producer.has(name);
  greyInput(model, input);

  // Each value's horizontal stride against the row; negative for per-box values of that stride.
  const stride = new Map<string, number>([[input, 1]]);
  const rewritten: OnnxNode[] = [];
  const masked = new Map<string, string>();
  const spread = new Map<string, string>();
  const maskLevels = new Set<number>();
  const poolLevels = new Set<number>();
  for (const node of model.nodes) {
    const known = node.inputs.map((name) => stride.get(name)).filter((value): value is number => value !== undefined);
    const row = known.find((value) => value > 0);
    const perBox = known.find((value) => value < 0);
    if (row !== undefined && perBox !== undefined) {
      // A per-box value meets the row again: spread it over its box's columns.
      node.inputs = node.inputs.map((name) => {
        if ((stride.get(name) ?? 0) >= 0) return name;
        let spreadValue = spread.get(name);
        if (!spreadValue) {
          spreadValue = `${name}__spread`;
          rewritten.push({ inputs: [name, spreadName(-perBox)], outputs: [spreadValue], opType: "MatMul", rest: [] });
          spread.set(name, spreadValue);
          stride.set(spreadValue, -perBox);
        }
        return spreadValue;
      });
    }
    if (node.opType === "GlobalAveragePool") {
      const level = row ?? 1;
      const heightMean = `${node.outputs[0]}__rows`;
      rewritten.push({ inputs: [node.inputs[0]], outputs: [heightMean], opType: "ReduceMean", rest: [intsAttribute("axes", [2]), intsAttribute("keepdims", 1)] });
      rewritten.push({ inputs: [heightMean, poolName(level)], outputs: [node.outputs[0]], opType: "MatMul", rest: [] });
      poolLevels.add(level);
      stride.set(node.outputs[0], -level);
      continue;
    }
    if (node.opType === "Softmax" && row !== undefined) {
      const scores = producer.get(node.inputs[0]);
      if (scores?.opType === "MatMul" && scores.inputs.every(computed)) {
        // Attention scores: a query sees only the keys of its own box.
        const kept = `${node.inputs[0]}__own`;
        rewritten.push({ inputs: [node.inputs[0], ATTENTION], outputs: [kept], opType: "Add", rest: [] });
        node.inputs = [kept];
      }
    }
    const level = row ?? perBox;
    if (level === undefined) {
      rewritten.push(node);
      continue;
    }
    let out = level;
    if (node.opType === "Conv" || node.opType === "AveragePool") {
      const kernel = attributeInts(node, "kernel_shape");
      const pads = attributeInts(node, "pads");
      const sideways = (kernel !== null && kernel[kernel.length - 1] > 1) || (pads !== null && pads.some((pad) => pad !== 0));
      const source = node.inputs[0];
      if (sideways && level > 0 && source !== input) {
        let zeroed = masked.get(source);
        if (!zeroed) {
          zeroed = `${source}__gapless`;
          rewritten.push({ inputs: [source, maskName(level)], outputs: [zeroed], opType: "Mul", rest: [] });
          masked.set(source, zeroed);
          maskLevels.add(level);
        }
        node.inputs = [zeroed, ...node.inputs.slice(1)];
      }
      const strides = attributeInts(node, "strides");
      if (level > 0) out = level * (strides ? strides[strides.length - 1] : 1);
    }
    for (const output of node.outputs) stride.set(output, out);
    rewritten.push(node);
  }
  if (!outputs.every((name) => stride.get(name) === PACK_STRIDE)) throw new Error("recognition model of another stride");

  // Only each step's best class leaves the model: the whole distribution is thousands of times larger.
  const [probabilities] = outputs;
  rewritten.push(
    { inputs: [probabilities], outputs: [`${probabilities}__best`], opType: "ArgMax", rest: [intsAttribute("axis", 2), intsAttribute("keepdims", 0)] },
    { inputs: [probabilities], outputs: [`${probabilities}__value`], opType: "ReduceMax", rest: [intsAttribute("axes", [2]), intsAttribute("keepdims", 0)] },
  );
  const levels = { maskLevels: [...maskLevels].sort((a, b) => a - b), poolLevels: [...poolLevels].sort((a, b) => a - b) };
  const packed = withInterface(
    { ...model, nodes: rewritten },
    [
      { name: input, dims: [1, 1, "height", "width"] },
      ...levels.maskLevels.map((level) => ({ name: maskName(level), dims: [1, 1, 1, `width${level}`] })),
      ...levels.poolLevels.flatMap((level) => [
        { name: poolName(level), dims: [`width${level}`, "boxes"] },
        { name: spreadName(level), dims: ["boxes", `width${level}`] },
      ]),
      { name: ATTENTION, dims: ["steps", "steps"] },
    ],
    [
      { name: `${probabilities}__best`, dims: [1, "steps"], type: "int64" },
      { name: `${probabilities}__value`, dims: [1, "steps"] },
    ],
  );
  return { model: packed, ...levels };
}

/**
 * The model fed one grey channel instead of three equal ones: the first convolution's weights
 * summed over its input channels give the same output from a third of the input.
 */
function greyInput(model: OnnxModel, input: string): void {
  const readers = model.nodes.filter((node) => node.inputs.includes(input));
  const conv = readers[0];
  const weights = conv && model.initializers.get(conv.inputs[1]);
  if (readers.length !== 1 || conv.opType !== "Conv" || conv.inputs[0] !== input || !weights?.data || weights.dims.length !== 4) {
    throw new Error("recognition model whose input is not read by one convolution");
  }
  if ((attributeInts(conv, "group") ?? [1])[0] !== 1) throw new Error("grouped first convolution");
  const [outputs, channels, kh, kw] = weights.dims;
  const kernel = kh * kw;
  const summed = new Float32Array(outputs * kernel);
  for (let o = 0; o < outputs; o += 1) {
    for (let c = 0; c < channels; c += 1) {
      for (let k = 0; k < kernel; k += 1) summed[o * kernel + k] += weights.data[(o * channels + c) * kernel + k];
    }
  }
  const name = `${conv.inputs[1]}__grey`;
  model.initializers.set(name, { name, dims: [outputs, 1, kh, kw], data: summed, raw: [] });
  const old = conv.inputs[1];
  conv.inputs = [input, name, ...conv.inputs.slice(2)];
  if (!model.nodes.some((node) => node.inputs.includes(old))) model.initializers.delete(old);
}

/** A row of boxes: where each box's columns start, and the row's own inputs besides the pixels. */
export interface PackedRow {
  /** Input column at which each box's slot starts; slots are `widths` wide. */
  offsets: number[];
  width: number;
}

/** Slots laid left to right with a gap after each, each on the model's stride. */
export function packRow(widths: readonly number[]): PackedRow {
  const offsets: number[] = [];
  let at = 0;
  for (const width of widths) {
    offsets.push(at);
    at += Math.ceil(width / PACK_STRIDE) * PACK_STRIDE + PACK_GAP;
  }
  return { offsets, width: Math.max(PACK_STRIDE, at - PACK_GAP) };
}

/** The model's inputs besides the row's pixels, for slots of `widths` at `row.offsets`. */
export function rowFeeds(row: PackedRow, widths: readonly number[], models: Pick<PackedRecognitionModel, "maskLevels" | "poolLevels">) {
  const feeds: Record<string, { data: Float32Array; dims: number[] }> = {};
  for (const level of models.maskLevels) {
    const mask = new Float32Array(row.width / level);
    widths.forEach((width, index) => mask.fill(1, row.offsets[index] / level, (row.offsets[index] + width) / level));
    feeds[maskName(level)] = { data: mask, dims: [1, 1, 1, mask.length] };
  }
  for (const level of models.poolLevels) {
    const columns = row.width / level;
    const pool = new Float32Array(columns * widths.length);
    const spread = new Float32Array(widths.length * columns);
    widths.forEach((width, index) => {
      const from = row.offsets[index] / level;
      const to = (row.offsets[index] + width) / level;
      for (let column = from; column < to; column += 1) {
        pool[column * widths.length + index] = 1 / (to - from);
        spread[index * columns + column] = 1;
      }
    });
    feeds[poolName(level)] = { data: pool, dims: [columns, widths.length] };
    feeds[spreadName(level)] = { data: spread, dims: [widths.length, columns] };
  }
  // Far below any score, so that a key of another box or of a gap weighs exactly nothing.
  const steps = row.width / PACK_STRIDE;
  const attention = new Float32Array(steps * steps).fill(-1e9);
  widths.forEach((width, index) => {
    const from = row.offsets[index] / PACK_STRIDE;
    const to = from + width / PACK_STRIDE;
    for (let query = from; query < to; query += 1) attention.fill(0, query * steps + from, query * steps + to);
  });
  feeds[ATTENTION] = { data: attention, dims: [steps, steps] };
  return feeds;
}
