// The recognition model cut in two so that many boxes share one model run without reading one
// another. onnxruntime's WebAssembly convolutions pay a fixed cost per image and channel, which
// for a page of short cells costs more than the columns themselves; so the backbone (all
// convolutions) takes one long row of boxes side by side, and the sequence head reads each box's
// own columns of its output.
//
// The row gives the same features as each box alone: before every convolution that looks
// sideways, the gaps between boxes are set back to zero (what the convolution's padding would
// read at the edge of a lone box), boxes start on the backbone's stride, and the squeeze-and-
// excite averages are taken per box instead of over the row.
import { attributeInts, graphInputs, graphOutputs, intsAttribute, withInterface, type OnnxModel, type OnnxNode } from "./onnxGraph";

/** Columns of input per column of the backbone's output. */
export const PACK_STRIDE = 8;
/** Zero columns between two boxes of a row: the widest sideways reach of a convolution, in input columns. */
export const PACK_GAP = 8;

export interface PackedRecognitionModels {
  /** Inputs: the row, then `mask{s}` [1,1,1,W/s], `pool{s}` [W/s,n] and `spread{s}` [n,W/s] for each stride in `levels`. */
  backbone: OnnxModel;
  /** Input: one box's backbone columns [b,C,1,w/8]; output: the model's character probabilities. */
  head: OnnxModel;
  /** Horizontal strides whose gap masks the backbone takes. */
  maskLevels: number[];
  /** Horizontal strides whose per-box averages the backbone takes. */
  poolLevels: number[];
}

const maskName = (stride: number) => `mask${stride}`;
const poolName = (stride: number) => `pool${stride}`;
const spreadName = (stride: number) => `spread${stride}`;

/** The backbone and head of a CTC recognition model whose backbone ends in its one AveragePool. */
export function packedRecognition(model: OnnxModel): PackedRecognitionModels {
  const [input] = graphInputs(model);
  const outputs = graphOutputs(model);
  const cut = model.nodes.find((node) => node.opType === "AveragePool");
  if (!cut) throw new Error("recognition model without a pooled backbone");
  const producer = new Map<string, OnnxNode>();
  for (const node of model.nodes) for (const output of node.outputs) producer.set(output, node);
  const inBackbone = new Set<OnnxNode>();
  const visit = (name: string) => {
    const node = producer.get(name);
    if (!node || inBackbone.has(node)) return;
    inBackbone.add(node);
    node.inputs.forEach(visit);
  };
  visit(cut.outputs[0]);
  const backboneNodes = model.nodes.filter((node) => inBackbone.has(node));
  const headNodes = model.nodes.filter((node) => !inBackbone.has(node));
  for (const node of headNodes) {
    for (const name of node.inputs) {
      const from = producer.get(name);
      if (from && inBackbone.has(from) && name !== cut.outputs[0]) throw new Error(`head reads ${name} of the backbone`);
    }
  }

  // Each value's horizontal stride against the row; negative for per-box values of that stride.
  const stride = new Map<string, number>([[input, 1]]);
  const rewritten: OnnxNode[] = [];
  const masked = new Map<string, string>();
  const spread = new Map<string, string>();
  const maskLevels = new Set<number>();
  const poolLevels = new Set<number>();
  for (const node of backboneNodes) {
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
  const final = stride.get(cut.outputs[0]);
  if (final !== PACK_STRIDE) throw new Error(`backbone stride ${final}`);

  const levels = { maskLevels: [...maskLevels].sort((a, b) => a - b), poolLevels: [...poolLevels].sort((a, b) => a - b) };
  const used = (nodes: OnnxNode[]) => {
    const names = new Set(nodes.flatMap((node) => node.inputs));
    return new Map([...model.initializers].filter(([name]) => names.has(name)));
  };
  const backbone = withInterface(
    { ...model, nodes: rewritten, initializers: used(rewritten) },
    [
      { name: input, dims: [1, 3, "height", "width"] },
      ...levels.maskLevels.map((level) => ({ name: maskName(level), dims: [1, 1, 1, `width${level}`] })),
      ...levels.poolLevels.flatMap((level) => [
        { name: poolName(level), dims: [`width${level}`, "boxes"] },
        { name: spreadName(level), dims: ["boxes", `width${level}`] },
      ]),
    ],
    [{ name: cut.outputs[0], dims: [1, "channels", 1, "columns"] }],
  );
  const head = withInterface(
    { ...model, nodes: headNodes, initializers: used(headNodes) },
    [{ name: cut.outputs[0], dims: ["batch", "channels", 1, "columns"] }],
    outputs.map((name) => ({ name, dims: ["batch", "steps", "classes"] })),
  );
  return { backbone, head, ...levels };
}

/** A row of boxes: where each box's columns start, and the row's own inputs besides the pixels. */
export interface PackedRow {
  /** Input column at which each box's slot starts; slots are `widths` wide. */
  offsets: number[];
  width: number;
}

/** Slots laid left to right with a gap after each, each on the backbone's stride. */
export function packRow(widths: readonly number[]): PackedRow {
  const offsets: number[] = [];
  let at = 0;
  for (const width of widths) {
    offsets.push(at);
    at += Math.ceil(width / PACK_STRIDE) * PACK_STRIDE + PACK_GAP;
  }
  return { offsets, width: Math.max(PACK_STRIDE, at - PACK_GAP) };
}

/** The backbone's inputs besides the row's pixels, for slots of `widths` at `row.offsets`. */
export function rowFeeds(row: PackedRow, widths: readonly number[], models: Pick<PackedRecognitionModels, "maskLevels" | "poolLevels">) {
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
  return feeds;
}
