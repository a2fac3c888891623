// Field rules shared by the strict readers of stored records. Plain fields fall back to
// their defaults, structures must be records, and the maps they copy never carry the keys
// that would reach an object's prototype.
import { createId } from "../core/records";
import { hasOwn, isPlainRecord, isUnsafeKey, safeEntries, type PlainRecord } from "../records/jsonValues";
import { keepsParsed } from "../records/parsedRecords";

export type { PlainRecord } from "../records/jsonValues";
export { isPlainRecord } from "../records/jsonValues";

/** The short message for a record or map that is missing or of another kind. */
export const STRUCTURE_MESSAGE = "备份结构无效";

/** The value when it is a record, else the structure message. */
export function requireRecord(value: unknown): PlainRecord {
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  return value;
}

/** True when the record holds the field at all (an own field whose value is not undefined). */
export function hasField(record: PlainRecord, field: string): boolean {
  // The value first: most optional fields are simply missing.
  return record[field] !== undefined && hasOwn(record, field);
}

/** A stored text as it is, also an empty one and never trimmed; anything else gives the default. */
export function textField(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

/** A stored finite number; anything else (numeric texts included) gives the default. */
export function numberField(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A stored text id, or a fresh id with the record's prefix. */
export function idField(value: unknown, prefix: string): string {
  return typeof value === "string" ? value : createId(prefix);
}

/** Missing, null, false, 0, NaN or the empty text: stored maps of that kind read as empty. */
export function isEmptyValued(value: unknown): boolean {
  return !value;
}

/** The texts of a stored list in order, other elements dropped; anything else gives none. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  if (keepsParsed() && value.every((entry) => typeof entry === "string")) return value as string[];
  return value.filter((entry): entry is string => typeof entry === "string");
}

/**
 * A fresh copy of a stored map: empty when the stored value is empty-valued, the structure
 * message when it is not a record, else every entry read in stored order under its own key,
 * without "__proto__", "constructor" and "prototype".
 */
export function readMap<T>(value: unknown, readEntry: (entry: unknown, key: string) => T): Record<string, T> {
  if (isEmptyValued(value)) return {};
  const record = requireRecord(value);
  if (keepsParsed()) return readMapInPlace(record, readEntry);
  const result: Record<string, T> = {};
  for (const [key, entry] of safeEntries(record)) result[key] = readEntry(entry, key);
  return result;
}

/** The same read, in which the stored map itself stands when every entry was kept and no key dropped. */
function readMapInPlace<T>(record: PlainRecord, readEntry: (entry: unknown, key: string) => T): Record<string, T> {
  let result: Record<string, T> | undefined;
  let index = 0;
  for (const key in record) {
    if (isUnsafeKey(key)) {
      result ??= firstEntries(record, index) as Record<string, T>;
    } else {
      const entry = record[key];
      const read = readEntry(entry, key);
      if (result === undefined && read !== entry) result = firstEntries(record, index) as Record<string, T>;
      if (result !== undefined) result[key] = read;
    }
    index += 1;
  }
  return result ?? (record as Record<string, T>);
}

/** A fresh map of the record's first `count` entries. */
function firstEntries(record: PlainRecord, count: number): PlainRecord {
  const copy: PlainRecord = {};
  let index = 0;
  for (const key in record) {
    if (index === count) break;
    copy[key] = record[key];
    index += 1;
  }
  return copy;
}
