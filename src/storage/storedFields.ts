// Field rules shared by the strict readers of stored records. Plain fields fall back to
// their defaults, structures must be records, and the maps they copy never carry the keys
// that would reach an object's prototype.
import { createId } from "../core/records";
import { hasOwn, isPlainRecord, safeEntries, type PlainRecord } from "../records/jsonValues";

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
  return hasOwn(record, field) && record[field] !== undefined;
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
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/**
 * A fresh copy of a stored map: empty when the stored value is empty-valued, the structure
 * message when it is not a record, else every entry read in stored order under its own key,
 * without "__proto__", "constructor" and "prototype".
 */
export function readMap<T>(value: unknown, readEntry: (entry: unknown, key: string) => T): Record<string, T> {
  if (isEmptyValued(value)) return {};
  const result: Record<string, T> = {};
  for (const [key, entry] of safeEntries(requireRecord(value))) result[key] = readEntry(entry, key);
  return result;
}
