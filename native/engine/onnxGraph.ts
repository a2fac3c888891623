// Just enough of the ONNX protobuf format to read a model's graph and write it back: nodes and
// float initializers decoded, every other field carried over as the bytes it came in.

/** A field as it stood in the message: its number, wire type and encoded value. */
interface RawField {
  field: number;
  /**
   * 0 is a varint, 1 eight fixed bytes, 2 length-delimited and 5 four fixed bytes. Only wire type
   * 0 has a bigint as its value; the others hold bytes.
   */
  wire: number;
  /** The varint's value, or the bytes of a length-delimited or fixed field. */
  value: bigint | Uint8Array;
}

export interface OnnxNode {
  /**
   * Names of values, in the order of the operator's parameters. The position carries the meaning,
   * so an input must not be moved or dropped without regard to the ones after it.
   */
  inputs: string[];
  outputs: string[];
  opType: string;
  /** Attributes and the node's other fields, untouched. */
  rest: RawField[];
}

export interface OnnxTensor {
  name: string;
  dims: number[];
  /** Float data; null for other element types, which stay as `raw`. */
  data: Float32Array | null;
  /**
   * Every field as read, including the ones decoded above. These are written only when `data` is
   * null, so for such a tensor a change to `name` or `dims` alone does not reach the output.
   */
  raw: RawField[];
}

export interface OnnxModel {
  nodes: OnnxNode[];
  /**
   * Keyed by tensor name, so a later tensor with the same name replaces the earlier one. Insertion
   * order is the order in which they are written.
   */
  initializers: Map<string, OnnxTensor>;
  /** The graph's other fields (name, inputs, outputs, value info) and the model's own. */
  graphRest: RawField[];
  modelRest: RawField[];
}

// Field numbers of the ONNX messages used here, and the enum values written.
const MODEL = { graph: 7, opsetImport: 8 } as const;
const OPSET = { domain: 1, version: 2 } as const;
const GRAPH = { node: 1, initializer: 5, input: 11, output: 12, valueInfo: 13 } as const;
const NODE = { input: 1, output: 2, opType: 4, attribute: 5 } as const;
const ATTRIBUTE = { name: 1, float: 2, int: 3, string: 4, tensor: 5, floats: 7, ints: 8, type: 20 } as const;
const TENSOR = { dims: 1, dataType: 2, floatData: 4, name: 8, rawData: 9 } as const;
const VALUE = { name: 1, type: 2 } as const;
const TYPE = { tensor: 1, element: 1, shape: 2, dim: 1, dimValue: 1, dimParam: 2 } as const;
const ATTRIBUTE_KIND = { float: 1n, int: 2n, ints: 7n } as const;
/**
 * These are bigints because varint fields are held as bigints: readTensor compares with ===, and 1
 * === 1n is false.
 */
const ELEMENT = { float: 1n, uint8: 2n, int64: 7n } as const;

const utf8 = new TextDecoder();
const encoder = new TextEncoder();

/**
 * Splits one level of a message. Nested messages stay as bytes until a caller passes them in
 * again, and a repeated field gives one entry per occurrence, in order.
 */
function readFields(bytes: Uint8Array): RawField[] {
  const fields: RawField[] = [];
  let at = 0;
  const varint = (): bigint => {
    let result = 0n;
    let shift = 0n;
    for (;;) {
      const byte = bytes[at++];
      // Seven bits per byte, lowest group first: 0xAC 0x02 gives 44 + (2 << 7) = 300. Bigints keep
      // all 64 bits, where number shifts would wrap at 32.
      result |= BigInt(byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) return result;
      shift += 7n;
    }
  };
  while (at < bytes.length) {
    const tag = Number(varint());
    // The low three bits of the tag are the wire type and the rest the field number: 0x3A is 58,
    // so field 7 with wire type 2, which is how a model's graph arrives.
    const field = tag >>> 3;
    const wire = tag & 7;
    if (wire === 0) fields.push({ field, wire, value: varint() });
    else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      fields.push({ field, wire, value: bytes.subarray(at, at + size) });
      at += size;
    } else if (wire === 2) {
      const length = Number(varint());
      // A view, not a copy, so large weights cost nothing here. It shares memory with the input,
      // which must therefore stay unchanged for as long as these fields are in use.
      fields.push({ field, wire, value: bytes.subarray(at, at + length) });
      at += length;
    } else throw new Error(`unsupported protobuf wire type ${wire}`);
  }
  return fields;
}

function varintBytes(value: bigint): number[] {
  const out: number[] = [];
  // Negative numbers are encoded as their 64-bit two's complement, so -1 takes ten bytes. Without
  // this step a negative value would skip the loop and come out as a single byte.
  let rest = BigInt.asUintN(64, value);
  while (rest >= 0x80n) {
    // The high bit says that more bytes follow: 300 gives 44 | 0x80 = 0xAC, then the remaining 2.
    out.push(Number(rest & 0x7fn) | 0x80);
    rest >>= 7n;
  }
  out.push(Number(rest));
  return out;
}

/**
 * Inverse of readFields. The parts are collected first so that the result can be allocated once at
 * its exact size.
 */
function writeFields(fields: readonly RawField[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  const push = (part: Uint8Array) => {
    parts.push(part);
    total += part.length;
  };
  for (const { field, wire, value } of fields) {
    push(Uint8Array.from(varintBytes(BigInt((field << 3) | wire))));
    if (typeof value === "bigint") push(Uint8Array.from(varintBytes(value)));
    else {
      // Only length-delimited values carry their length; for fixed fields the wire type already
      // tells a reader how many bytes follow.
      if (wire === 2) push(Uint8Array.from(varintBytes(BigInt(value.length))));
      push(value);
    }
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const text = (field: RawField) => utf8.decode(field.value as Uint8Array);
const bytesOf = (field: number, value: string | Uint8Array): RawField => ({
  field,
  wire: 2,
  value: typeof value === "string" ? encoder.encode(value) : value,
});

function readNode(bytes: Uint8Array): OnnxNode {
  const node: OnnxNode = { inputs: [], outputs: [], opType: "", rest: [] };
  for (const field of readFields(bytes)) {
    if (field.field === NODE.input) node.inputs.push(text(field));
    else if (field.field === NODE.output) node.outputs.push(text(field));
    else if (field.field === NODE.opType) node.opType = text(field);
    else node.rest.push(field);
  }
  return node;
}

/**
 * Fields come out grouped rather than in their original order. Protobuf allows that as long as the
 * entries of one repeated field keep their order, which they do here.
 */
function writeNode(node: OnnxNode): Uint8Array {
  return writeFields([
    ...node.inputs.map((input) => bytesOf(NODE.input, input)),
    ...node.outputs.map((output) => bytesOf(NODE.output, output)),
    bytesOf(NODE.opType, node.opType),
    ...node.rest,
  ]);
}

function packedVarints(bytes: Uint8Array): number[] {
  const values: number[] = [];
  let at = 0;
  while (at < bytes.length) {
    let result = 0;
    let scale = 1;
    for (;;) {
      const byte = bytes[at++];
      // Multiplying instead of shifting avoids the 32-bit limit of number bit operations: 0x80
      // 0x01 gives 0 + 1 * 128 = 128. Results are exact up to 2^53.
      result += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) break;
      scale *= 128;
    }
    values.push(result);
  }
  return values;
}

/**
 * Collects the fields first and decodes the data last, since the element type may come after the
 * data in the message.
 */
function readTensor(bytes: Uint8Array): OnnxTensor {
  const fields = readFields(bytes);
  const tensor: OnnxTensor = { name: "", dims: [], data: null, raw: fields };
  let float = false;
  let raw: Uint8Array | null = null;
  let floats: Uint8Array | null = null;
  for (const field of fields) {
    if (field.field === TENSOR.name) tensor.name = text(field);
    else if (field.field === TENSOR.dims) {
      // A repeated integer may come as one varint per entry or as a single packed run of bytes;
      // both forms end up in the same list.
      if (typeof field.value === "bigint") tensor.dims.push(Number(field.value));
      else tensor.dims.push(...packedVarints(field.value));
    } else if (field.field === TENSOR.dataType) float = field.value === ELEMENT.float;
    else if (field.field === TENSOR.rawData) raw = field.value as Uint8Array;
    else if (field.field === TENSOR.floatData) floats = field.value as Uint8Array;
  }
  // Packed floats and raw data are both little-endian 4-byte values back to back, so one
  // conversion serves either source.
  const source = raw ?? floats;
  if (float && source) {
    // A copy: the model's bytes need not be aligned for a float view (and a Node Buffer's
    // slice would share its pool).
    tensor.data = new Float32Array(new Uint8Array(source).buffer);
  }
  return tensor;
}

function writeTensor(tensor: OnnxTensor): Uint8Array {
  if (!tensor.data) return writeFields(tensor.raw);
  // Built from `name`, `dims` and `data` alone, so edits made by a rewrite are what gets written.
  // Data that came in as a float list goes out as raw bytes, and other fields in `raw` are not
  // carried over.
  return writeFields([
    ...tensor.dims.map((dim): RawField => ({ field: TENSOR.dims, wire: 0, value: BigInt(dim) })),
    { field: TENSOR.dataType, wire: 0, value: ELEMENT.float },
    bytesOf(TENSOR.name, tensor.name),
    bytesOf(TENSOR.rawData, new Uint8Array(tensor.data.buffer, tensor.data.byteOffset, tensor.data.byteLength)),
  ]);
}

/**
 * The model with its float Constant nodes made initializers, so a rewrite can find a weight by
 * name wherever the exporter put it.
 */
export function readOnnxModel(bytes: Uint8Array): OnnxModel {
  const model = readGraph(bytes);
  model.nodes = model.nodes.filter((node) => {
    // A node is dropped only if its single output can be replaced by a float tensor. Every early
    // return of true keeps the node as it was, for instance when the constant is an integer
    // tensor.
    if (node.opType !== "Constant" || node.outputs.length !== 1) return true;
    const attributes = node.rest.filter((field) => field.field === NODE.attribute).map((field) => readFields(field.value as Uint8Array));
    if (attributes.length !== 1) return true;
    const name = attributes[0].find((field) => field.field === ATTRIBUTE.name);
    const value = attributes[0].find((field) => field.field === ATTRIBUTE.tensor);
    if (!name || text(name) !== "value" || !value) return true;
    const tensor = readTensor(value.value as Uint8Array);
    if (!tensor.data) return true;
    // Nodes refer to the constant by the node's output name, not by the name inside its tensor.
    // Taking that name lets their inputs resolve without being edited.
    tensor.name = node.outputs[0];
    model.initializers.set(tensor.name, tensor);
    return false;
  });
  return model;
}

/**
 * Sorts the fields of the model and of its graph into decoded parts and leftovers. Node order is
 * kept, and ONNX requires it to be topological, so a rewrite must preserve it as well.
 */
function readGraph(bytes: Uint8Array): OnnxModel {
  const model: OnnxModel = { nodes: [], initializers: new Map(), graphRest: [], modelRest: [] };
  for (const field of readFields(bytes)) {
    if (field.field !== MODEL.graph) {
      model.modelRest.push(field);
      continue;
    }
    for (const part of readFields(field.value as Uint8Array)) {
      if (part.field === GRAPH.node) model.nodes.push(readNode(part.value as Uint8Array));
      else if (part.field === GRAPH.initializer) {
        const tensor = readTensor(part.value as Uint8Array);
        model.initializers.set(tensor.name, tensor);
      } else model.graphRest.push(part);
    }
  }
  return model;
}

/**
 * Encodes from the inside out, as each enclosing message needs the finished length of its content.
 * Neither the model nor its tensors are changed.
 */
export function writeOnnxModel(model: OnnxModel): Uint8Array {
  const graph = writeFields([
    ...model.nodes.map((node) => bytesOf(GRAPH.node, writeNode(node))),
    ...[...model.initializers.values()].map((tensor) => bytesOf(GRAPH.initializer, writeTensor(tensor))),
    ...model.graphRest,
  ]);
  return writeFields([...model.modelRest, bytesOf(MODEL.graph, graph)]);
}

/**
 * Decodes the graph's entries with the given field number just far enough to get their names; an
 * entry without a name is left out.
 */
function valueNames(model: OnnxModel, field: number): string[] {
  return model.graphRest
    .filter((part) => part.field === field)
    .map((part) => readFields(part.value as Uint8Array).find((inner) => inner.field === VALUE.name))
    .filter((name): name is RawField => name !== undefined)
    .map(text);
}

/** Names of the graph's outputs, which a rewrite must keep. */
export function graphOutputs(model: OnnxModel): string[] {
  return valueNames(model, GRAPH.output);
}

/** Names of the graph's inputs. */
export function graphInputs(model: OnnxModel): string[] {
  return valueNames(model, GRAPH.input);
}

/**
 * Returns the fields of the first attribute with this name, or null if there is none. The
 * attributes are decoded afresh on each call, so changes to `rest` are seen at once.
 */
function attribute(node: OnnxNode, name: string): RawField[] | null {
  for (const field of node.rest) {
    if (field.field !== NODE.attribute) continue;
    const parts = readFields(field.value as Uint8Array);
    const own = parts.find((part) => part.field === ATTRIBUTE.name);
    if (own && text(own) === name) return parts;
  }
  return null;
}

/**
 * `bytes` is usually a view into a larger buffer, so its own offset has to be added. A DataView
 * also reads at unaligned positions, which a Float32Array cannot.
 */
const float32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset + at, 4).getFloat32(0, true);

/**
 * Accepts a single float, a packed list or one field per entry. Null means the attribute is
 * absent; an empty list means it is there but holds no floats.
 */
export function attributeFloats(node: OnnxNode, name: string): number[] | null {
  const parts = attribute(node, name);
  if (!parts) return null;
  const values: number[] = [];
  for (const part of parts) {
    const bytes = part.value as Uint8Array;
    if (part.field === ATTRIBUTE.float || (part.field === ATTRIBUTE.floats && part.wire === 5)) values.push(float32(bytes, 0));
    else if (part.field === ATTRIBUTE.floats && part.wire === 2) for (let at = 0; at < bytes.length; at += 4) values.push(float32(bytes, at));
  }
  return values;
}

export function attributeInts(node: OnnxNode, name: string): number[] | null {
  const parts = attribute(node, name);
  if (!parts) return null;
  const values: number[] = [];
  for (const part of parts) {
    // The reader yields unsigned values, so a stored -1 arrives as 2^64 - 1 and is turned back
    // into -1 here.
    if ((part.field === ATTRIBUTE.int || part.field === ATTRIBUTE.ints) && typeof part.value === "bigint") values.push(Number(BigInt.asIntN(64, part.value)));
    else if (part.field === ATTRIBUTE.ints && part.wire === 2) values.push(...packedVarints(part.value as Uint8Array));
  }
  return values;
}

export function attributeString(node: OnnxNode, name: string): string | null {
  const value = attribute(node, name)?.find((part) => part.field === ATTRIBUTE.string);
  return value ? text(value) : null;
}

/** A node's float attribute, as a field of the node. */
export function floatAttribute(name: string, value: number): RawField {
  const bytes = new Uint8Array(4);
  // Little-endian, as protobuf requires whatever the host: 0.5 becomes the bytes 00 00 00 3F.
  // Values such as 1/6 are rounded to the nearest 32-bit float.
  new DataView(bytes.buffer).setFloat32(0, value, true);
  return bytesOf(
    NODE.attribute,
    writeFields([bytesOf(ATTRIBUTE.name, name), { field: ATTRIBUTE.float, wire: 5, value: bytes }, { field: ATTRIBUTE.type, wire: 0, value: ATTRIBUTE_KIND.float }]),
  );
}

/** A graph input or output: a tensor of floats unless said, each dimension a number or a name. */
export interface ValueShape {
  name: string;
  dims: ReadonlyArray<number | string>;
  type?: "float32" | "int64";
}

/** The graph with other inputs and outputs. Value information of the old graph is dropped, as it may no longer hold. */
export function withInterface(
  model: OnnxModel,
  inputs: readonly ValueShape[],
  outputs: readonly ValueShape[],
): OnnxModel {
  // Builds the nested messages from the innermost outwards: dimensions, shape, tensor type, type,
  // then the named value. Numbers become fixed sizes and strings become symbolic ones.
  const info = (field: number, { name, dims, type = "float32" }: ValueShape): RawField => {
    const shape = writeFields(
      dims.map((dim) =>
        bytesOf(TYPE.dim, writeFields([typeof dim === "number" ? { field: TYPE.dimValue, wire: 0, value: BigInt(dim) } : bytesOf(TYPE.dimParam, dim)])),
      ),
    );
    // The shape is written even when `dims` is empty, which declares a scalar; leaving it out
    // would mean an unknown shape.
    const tensorType = writeFields([{ field: TYPE.element, wire: 0, value: type === "int64" ? ELEMENT.int64 : ELEMENT.float }, bytesOf(TYPE.shape, shape)]);
    return bytesOf(field, writeFields([bytesOf(VALUE.name, name), bytesOf(VALUE.type, writeFields([bytesOf(TYPE.tensor, tensorType)]))]));
  };
  const graphRest = model.graphRest.filter((field) => field.field !== GRAPH.input && field.field !== GRAPH.output && field.field !== GRAPH.valueInfo);
  // A shallow copy: nodes and initializers are shared with the model passed in, so editing them in
  // place through one affects the other.
  return {
    ...model,
    graphRest: [...graphRest, ...inputs.map((input) => info(GRAPH.input, input)), ...outputs.map((output) => info(GRAPH.output, output))],
  };
}

/** An initializer of unsigned bytes or 64-bit integers, which stays as its encoded fields. */
export function rawTensor(name: string, dims: readonly number[], values: Uint8Array | BigInt64Array): OnnxTensor {
  // With `data` null, writeTensor emits `raw` as it stands, which is why the name and dimensions
  // are repeated there as fields. The values are viewed, not copied, so the array must not change
  // before the model is written.
  return {
    name,
    dims: [...dims],
    data: null,
    raw: [
      ...dims.map((dim): RawField => ({ field: TENSOR.dims, wire: 0, value: BigInt(dim) })),
      { field: TENSOR.dataType, wire: 0, value: values instanceof Uint8Array ? ELEMENT.uint8 : ELEMENT.int64 },
      bytesOf(TENSOR.name, name),
      bytesOf(TENSOR.rawData, new Uint8Array(values.buffer, values.byteOffset, values.byteLength)),
    ],
  };
}

/** The version of the standard operator set the model imports, or null when it imports none. */
export function standardOpset(model: OnnxModel): number | null {
  for (const field of model.modelRest) {
    if (field.field !== MODEL.opsetImport) continue;
    const parts = readFields(field.value as Uint8Array);
    const domain = parts.find((part) => part.field === OPSET.domain);
    const version = parts.find((part) => part.field === OPSET.version);
    // An import without a domain field counts as the standard set, just like one that names
    // ai.onnx. Imports of other domains are passed over.
    if ((!domain || text(domain) === "" || text(domain) === "ai.onnx") && version) return Number(version.value);
  }
  return null;
}

/** The model importing the standard operator set at `version`; its nodes are the caller's to match. */
export function withStandardOpset(model: OnnxModel, version: number): OnnxModel {
  // Drops just the imports that standardOpset would accept, so other operator domains keep their
  // versions and the new entry is the single standard one.
  const others = model.modelRest.filter((field) => {
    if (field.field !== MODEL.opsetImport) return true;
    const domain = readFields(field.value as Uint8Array).find((part) => part.field === OPSET.domain);
    return domain !== undefined && text(domain) !== "" && text(domain) !== "ai.onnx";
  });
  const standard = bytesOf(MODEL.opsetImport, writeFields([{ field: OPSET.version, wire: 0, value: BigInt(version) }]));
  return { ...model, modelRest: [...others, standard] };
}

/** The node's fields without the named attributes. */
export function withoutAttributes(node: OnnxNode, names: readonly string[]): OnnxNode {
  // An attribute without a name is kept, as are fields that are not attributes. The result is a
  // new node object, while its input and output arrays are still those of the original.
  const rest = node.rest.filter((field) => {
    if (field.field !== NODE.attribute) return true;
    const name = readFields(field.value as Uint8Array).find((part) => part.field === ATTRIBUTE.name);
    return !name || !names.includes(text(name));
  });
  return { ...node, rest };
}

/** A node's integer or integer-list attribute, as a field of the node. */
export function intsAttribute(name: string, values: readonly number[] | number): RawField {
  const fields: RawField[] = [bytesOf(ATTRIBUTE.name, name)];
  // The type field must match the form used: a plain number is written as a single integer, while
  // [2] is written as a list of one. An empty list leaves just the name and the list type.
  if (typeof values === "number") fields.push({ field: ATTRIBUTE.int, wire: 0, value: BigInt(values) }, { field: ATTRIBUTE.type, wire: 0, value: ATTRIBUTE_KIND.int });
  else fields.push(...values.map((value): RawField => ({ field: ATTRIBUTE.ints, wire: 0, value: BigInt(value) })), { field: ATTRIBUTE.type, wire: 0, value: ATTRIBUTE_KIND.ints });
  return bytesOf(NODE.attribute, writeFields(fields));
}
