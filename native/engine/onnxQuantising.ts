// The recognition model's pointwise convolutions on bytes: onnxruntime's WebAssembly build
// multiplies bytes about twice as fast as floats, and those convolutions are most of the
// model's time. Weights are quantised once per output channel; each feature map is quantised
// as it comes, over its own range (a packed row's, so a box's neighbours set its steps, where
// zero stays exactly zero), and the products are scaled back to floats at once, so every other
// step of the model stays as it was.
import {
  attributeInts,
  intsAttribute,
  rawTensor,
  standardOpset,
  withoutAttributes,
  withStandardOpset,
  type OnnxModel,
  type OnnxNode,
} from "./onnxGraph";

/** The byte operators need this operator set. */
const BYTE_OPSET = 11;
/**
 * Operators that mean the same from set 9 to 11, Slice aside (its bounds became inputs in 10):
 * a model with any other is left in floats rather than risk a changed meaning.
 */
const SAME_SINCE_9 = new Set([
  "Add", "ArgMax", "AveragePool", "BatchNormalization", "Cast", "Concat", "Constant", "Conv", "Div", "GlobalAveragePool",
  "HardSigmoid", "MatMul", "Mul", "Pow", "ReduceMax", "ReduceMean", "Relu", "Reshape", "Shape", "Sigmoid", "Slice",
  "Softmax", "Sqrt", "Squeeze", "Sub", "Transpose", "Unsqueeze",
]);
/** Input channels below this stay in floats: such a convolution costs less than its conversions. */
const FEWEST_CHANNELS = 32;
const WEIGHT_ZERO = 128;

/** Whether the node is a 1×1 convolution of enough input channels, ungrouped, unpadded, stride 1, with float weights. */
function pointwise(model: OnnxModel, node: OnnxNode): boolean {
  if (node.opType !== "Conv") return false;
  const weights = model.initializers.get(node.inputs[1]);
  const bias = node.inputs[2] === undefined ? null : model.initializers.get(node.inputs[2]);
  return (
    weights?.data != null &&
    weights.dims.length === 4 &&
    weights.dims[2] === 1 &&
    weights.dims[3] === 1 &&
    weights.dims[1] >= FEWEST_CHANNELS &&
    (attributeInts(node, "group") ?? [1])[0] === 1 &&
    (attributeInts(node, "pads") ?? [0]).every((pad) => pad === 0) &&
    (attributeInts(node, "strides") ?? [1]).every((stride) => stride === 1) &&
    (attributeInts(node, "dilations") ?? [1]).every((step) => step === 1) &&
    (bias === null || bias?.data != null)
  );
}

/** A Slice of set 9 (bounds as attributes) in the form of set 10 and later (bounds as inputs). */
function sliceWithInputs(model: OnnxModel, node: OnnxNode): OnnxNode {
  const starts = attributeInts(node, "starts");
  const ends = attributeInts(node, "ends");
  if (starts === null || ends === null) return node;
  const axes = attributeInts(node, "axes") ?? starts.map((_, index) => index);
  // Bounds past 2^62 mean "to the end" and stay within 64 bits.
  const bound = (value: number) => BigInt(Math.max(-(2 ** 62), Math.min(2 ** 62, value)));
  const name = node.outputs[0];
  const inputs = [node.inputs[0]];
  for (const [part, values] of [
    ["starts", starts],
    ["ends", ends],
    ["axes", axes],
  ] as const) {
    const tensor = `${name}__${part}`;
    model.initializers.set(tensor, rawTensor(tensor, [values.length], BigInt64Array.from(values, bound)));
    inputs.push(tensor);
  }
  return { ...withoutAttributes(node, ["starts", "ends", "axes"]), inputs };
}

/**
 * The model with its pointwise convolutions reading bytes, rewritten in place, or as it stands
 * when its operators cannot be carried to the set the byte operators need.
 */
export function quantisedPointwise(model: OnnxModel): OnnxModel {
  const opset = standardOpset(model);
  if (opset === null || opset < 9) return model;
  if (opset < BYTE_OPSET && !model.nodes.every((node) => SAME_SINCE_9.has(node.opType))) return model;
  const out: OnnxNode[] = [];
  const quantised = new Map<string, [string, string, string]>();
  for (const node of model.nodes) {
    if (node.opType === "Slice" && opset < 10) {
      out.push(sliceWithInputs(model, node));
      continue;
    }
    if (!pointwise(model, node)) {
      out.push(node);
      continue;
    }
    const weights = model.initializers.get(node.inputs[1])!;
    const bias = node.inputs[2] === undefined ? null : model.initializers.get(node.inputs[2])!;
    const [outputs, inputs] = weights.dims;
    const bytes = new Uint8Array(outputs * inputs);
    const scales = new Float32Array(outputs);
    for (let o = 0; o < outputs; o += 1) {
      let largest = 0;
      for (let i = 0; i < inputs; i += 1) largest = Math.max(largest, Math.abs(weights.data![o * inputs + i]));
      const scale = largest > 0 ? largest / 127 : 1;
      scales[o] = scale;
      for (let i = 0; i < inputs; i += 1) bytes[o * inputs + i] = WEIGHT_ZERO + Math.round(weights.data![o * inputs + i] / scale);
    }
    const source = node.inputs[0];
    let input = quantised.get(source);
    if (!input) {
      input = [`${source}__bytes`, `${source}__bytes_scale`, `${source}__bytes_zero`];
      out.push({ inputs: [source], outputs: input, opType: "DynamicQuantizeLinear", rest: [] });
      quantised.set(source, input);
    }
    const name = node.outputs[0];
    const tensor = (suffix: string) => `${name}__${suffix}`;
    model.initializers.set(tensor("weights"), rawTensor(tensor("weights"), weights.dims, bytes));
    model.initializers.set(tensor("weights_zero"), rawTensor(tensor("weights_zero"), [], Uint8Array.of(WEIGHT_ZERO)));
    model.initializers.set(tensor("weights_scale"), { name: tensor("weights_scale"), dims: [1, outputs, 1, 1], data: scales, raw: [] });
    out.push(
      { inputs: [input[0], tensor("weights"), input[2], tensor("weights_zero")], outputs: [tensor("sums")], opType: "ConvInteger", rest: [] },
      { inputs: [tensor("sums")], outputs: [tensor("floats")], opType: "Cast", rest: [intsAttribute("to", 1)] },
      { inputs: [input[1], tensor("weights_scale")], outputs: [tensor("scale")], opType: "Mul", rest: [] },
    );
    if (bias) {
      model.initializers.set(tensor("bias"), { name: tensor("bias"), dims: [1, outputs, 1, 1], data: bias.data, raw: [] });
      out.push(
        { inputs: [tensor("floats"), tensor("scale")], outputs: [tensor("scaled")], opType: "Mul", rest: [] },
        { inputs: [tensor("scaled"), tensor("bias")], outputs: [name], opType: "Add", rest: [] },
      );
    } else out.push({ inputs: [tensor("floats"), tensor("scale")], outputs: [name], opType: "Mul", rest: [] });
  }
  const read = new Set(out.flatMap((node) => node.inputs));
  for (const name of [...model.initializers.keys()]) if (!read.has(name)) model.initializers.delete(name);
  return withStandardOpset({ ...model, nodes: out }, Math.max(opset, BYTE_OPSET));
}
