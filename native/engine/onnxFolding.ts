// PP-OCR's exported graphs apply a learnt scale and shift around every convolution and spell
// hard-swish out in four element-wise steps: on WebAssembly those passes over the feature maps
// cost about as much as the convolutions. Folding them into the convolutions' weights and one
// HardSigmoid gives the same function in far fewer passes.
import { attributeFloats, attributeInts, attributeString, floatAttribute, type OnnxModel, type OnnxNode, type OnnxTensor } from "./onnxGraph";

interface Graph {
  model: OnnxModel;
  /** Nodes reading each value. */
  readers: Map<string, OnnxNode[]>;
  /** How many node inputs name each initializer. */
  uses: Map<string, number>;
  removed: Set<OnnxNode>;
  protectedNames: Set<string>;
}

function scalar(graph: Graph, name: string): number | null {
  const tensor = graph.model.initializers.get(name);
  return tensor?.data && tensor.data.length === 1 ? tensor.data[0] : null;
}

/** The one live node reading a value, when it is not a graph output. */
function soleReader(graph: Graph, name: string): OnnxNode | null {
  if (graph.protectedNames.has(name)) return null;
  const readers = (graph.readers.get(name) ?? []).filter((node) => !graph.removed.has(node));
  return readers.length === 1 ? readers[0] : null;
}

/** A scalar operand of a binary node and its other input, if the node has one. */
function withScalar(graph: Graph, node: OnnxNode, opType: string, value?: number): { other: string; value: number } | null {
  if (node.opType !== opType || node.inputs.length !== 2) return null;
  for (const [a, b] of [
    [0, 1],
    [1, 0],
  ]) {
    // Div and Sub are not symmetric: the scalar must be their second operand.
    if ((opType === "Div" || opType === "Sub") && b !== 1) continue;
    const found = scalar(graph, node.inputs[b]);
    if (found !== null && (value === undefined || found === value) && scalar(graph, node.inputs[a]) === null) return { other: node.inputs[a], value: found };
  }
  return null;
}

/** A convolution's weights and bias, owned by it alone so they can be changed in place. */
function ownWeights(graph: Graph, conv: OnnxNode): { weights: OnnxTensor; bias: Float32Array } | null {
  if (conv.opType !== "Conv" || conv.inputs.length < 2) return null;
  const weights = graph.model.initializers.get(conv.inputs[1]);
  if (!weights?.data || weights.dims.length !== 4 || graph.uses.get(conv.inputs[1]) !== 1) return null;
  const outputs = weights.dims[0];
  if (conv.inputs.length >= 3 && conv.inputs[2] !== "") {
    const bias = graph.model.initializers.get(conv.inputs[2]);
    if (!bias?.data || bias.data.length !== outputs || graph.uses.get(conv.inputs[2]) !== 1) return null;
    return { weights, bias: bias.data };
  }
  const name = `${conv.outputs[0]}__bias`;
  const bias: OnnxTensor = { name, dims: [outputs], data: new Float32Array(outputs), raw: [] };
  graph.model.initializers.set(name, bias);
  graph.uses.set(name, 1);
  conv.inputs[2] = name;
  return { weights, bias: bias.data! };
}

/** conv → ×s → +b becomes one convolution with scaled weights and bias. */
function foldAfterConv(graph: Graph, conv: OnnxNode): boolean {
  const mul = soleReader(graph, conv.outputs[0]);
  const scale = mul && withScalar(graph, mul, "Mul");
  if (!mul || !scale) return false;
  const add = soleReader(graph, mul.outputs[0]);
  const shift = add ? withScalar(graph, add, "Add") : null;
  const owned = ownWeights(graph, conv);
  if (!owned) return false;
  const { weights, bias } = owned;
  const data = weights.data!;
  for (let i = 0; i < data.length; i += 1) data[i] *= scale.value;
  for (let o = 0; o < bias.length; o += 1) bias[o] = bias[o] * scale.value + (shift?.value ?? 0);
  graph.removed.add(mul);
  conv.outputs[0] = mul.outputs[0];
  if (add && shift) {
    graph.removed.add(add);
    conv.outputs[0] = add.outputs[0];
  }
  return true;
}

function hasPadding(conv: OnnxNode): boolean {
  const pads = attributeInts(conv, "pads");
  const autoPad = attributeString(conv, "auto_pad");
  return (pads !== null && pads.some((pad) => pad !== 0)) || (autoPad !== null && autoPad !== "NOTSET" && autoPad !== "VALID");
}

/**
 * ×s → +b → conv: the scale goes into the weights; the shift into the bias where the kernel
 * sees no padding, else it stays as one addition of b/s (padding zeros scale to zeros).
 */
function foldBeforeConv(graph: Graph, mul: OnnxNode): boolean {
  const scale = withScalar(graph, mul, "Mul");
  if (!scale || scale.value === 0) return false;
  const add = soleReader(graph, mul.outputs[0]);
  const shift = add ? withScalar(graph, add, "Add") : null;
  const last = add && shift ? add : mul;
  const conv = soleReader(graph, last.outputs[0]);
  if (!conv || conv.opType !== "Conv" || conv.inputs[0] !== last.outputs[0]) return false;
  const owned = ownWeights(graph, conv);
  if (!owned) return false;
  const { weights, bias } = owned;
  const data = weights.data!;
  const [outputs, , kh, kw] = weights.dims;
  const perOutput = data.length / outputs;
  const pointwise = kh === 1 && kw === 1 && !hasPadding(conv);
  if (shift && pointwise) {
    for (let o = 0; o < outputs; o += 1) {
      let sum = 0;
      for (let i = o * perOutput; i < (o + 1) * perOutput; i += 1) sum += data[i];
      bias[o] += shift.value * sum;
    }
  }
  for (let i = 0; i < data.length; i += 1) data[i] *= scale.value;
  graph.removed.add(mul);
  if (shift && add && !pointwise) {
    const name = `${add.outputs[0]}__shift`;
    graph.model.initializers.set(name, { name, dims: [], data: Float32Array.of(shift.value / scale.value), raw: [] });
    add.inputs = [scale.other, name];
    return true;
  }
  if (add) graph.removed.add(add);
  conv.inputs[0] = scale.other;
  return true;
}

function clipBounds(graph: Graph, clip: OnnxNode): [number, number] | null {
  if (clip.opType !== "Clip") return null;
  if (clip.inputs.length >= 3) return [scalar(graph, clip.inputs[1]) ?? NaN, scalar(graph, clip.inputs[2]) ?? NaN];
  const min = attributeFloats(clip, "min");
  const max = attributeFloats(clip, "max");
  return min && max ? [min[0], max[0]] : null;
}

/** x · clip(x + 3, 0, 6) / 6 becomes x · HardSigmoid(x) with α = 1/6, β = 1/2. */
function fuseHardSwish(graph: Graph, add: OnnxNode): boolean {
  const three = withScalar(graph, add, "Add", 3);
  if (!three) return false;
  const clip = soleReader(graph, add.outputs[0]);
  const bounds = clip && clipBounds(graph, clip);
  if (!clip || !bounds || bounds[0] !== 0 || bounds[1] !== 6) return false;
  const mul = soleReader(graph, clip.outputs[0]);
  if (!mul || mul.opType !== "Mul" || !mul.inputs.includes(three.other) || !mul.inputs.includes(clip.outputs[0])) return false;
  const div = soleReader(graph, mul.outputs[0]);
  if (!div || !withScalar(graph, div, "Div", 6)) return false;
  add.opType = "HardSigmoid";
  add.inputs = [three.other];
  add.rest = [floatAttribute("alpha", 1 / 6), floatAttribute("beta", 0.5)];
  mul.inputs = [three.other, add.outputs[0]];
  mul.outputs = [...div.outputs];
  graph.removed.add(clip);
  graph.removed.add(div);
  return true;
}

export function foldAffineLayers(model: OnnxModel, graphOutputs: readonly string[]): number {
  const graph: Graph = { model, readers: new Map(), uses: new Map(), removed: new Set(), protectedNames: new Set(graphOutputs) };
  for (const node of model.nodes) {
    for (const input of node.inputs) {
      graph.readers.set(input, [...(graph.readers.get(input) ?? []), node]);
      if (model.initializers.has(input)) graph.uses.set(input, (graph.uses.get(input) ?? 0) + 1);
    }
  }
  let folded = 0;
  const pass = (opType: string, fold: (graph: Graph, node: OnnxNode) => boolean) => {
    for (const node of model.nodes) if (!graph.removed.has(node) && node.opType === opType && fold(graph, node)) folded += 1;
    // Readers change with the folds; each pass looks forward from the live nodes only.
    graph.readers.clear();
    for (const node of model.nodes) {
      if (graph.removed.has(node)) continue;
      for (const input of node.inputs) graph.readers.set(input, [...(graph.readers.get(input) ?? []), node]);
    }
  };
  pass("Conv", foldAfterConv);
  pass("Add", fuseHardSwish);
  pass("Mul", foldBeforeConv);
  model.nodes = model.nodes.filter((node) => !graph.removed.has(node));
  for (const [name] of model.initializers) if (!model.nodes.some((node) => node.inputs.includes(name))) model.initializers.delete(name);
  return folded;
}
