// Source references inside review batches (material rows and script fragments). Tighter
// than those of stored rows: positions are bounded, and the members stand in batch order.
import type { SourceRef } from "../core/studioTypes";
import { hasOwn, isBlank, isPlainRecord } from "../records/jsonValues";

const MAX_REFS = 100_000;
const MAX_FILE_NAME_UNITS = 255;
const MAX_POSITION = 1_000_000;
const MAX_TILE = 4;
const POSITIONS = ["page", "tile", "row", "line"] as const;

function readBatchSourceRef(value: unknown, message: string): SourceRef {
  if (!isPlainRecord(value)) throw new Error(message);
  const { fileName } = value;
  const validName =
    typeof fileName === "string" &&
    !isBlank(fileName) &&
    fileName.length <= MAX_FILE_NAME_UNITS &&
    !fileName.includes("/") &&
    !fileName.includes("\\");
  if (!validName) throw new Error(message);
  const ref: SourceRef = { fileName };
  for (const position of POSITIONS) {
    if (!hasOwn(value, position) || value[position] === undefined) continue;
    const number = value[position];
    const max = position === "tile" ? MAX_TILE : MAX_POSITION;
    if (typeof number !== "number" || !Number.isInteger(number) || number < 1 || number > max) throw new Error(message);
    ref[position] = number;
  }
  return ref;
}

/** A batch's list of at most 100,000 source references; every fault throws the batch's own message. */
export function readBatchSourceRefs(value: unknown, message: string): SourceRef[] {
  if (!Array.isArray(value) || value.length > MAX_REFS) throw new Error(message);
  const refs: SourceRef[] = [];
  for (let index = 0; index < value.length; index += 1) refs.push(readBatchSourceRef(value[index], message));
  return refs;
}
