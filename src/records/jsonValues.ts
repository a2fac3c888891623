// Small tests shared by the strict readers of production records.

export type PlainRecord = Record<string, unknown>;

export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A key that must never be copied into a fresh object: it would reach the prototype chain. */
export function isUnsafeKey(key: string): boolean {
  // Compared one by one: readers ask this of every field they look up.
  return key === "__proto__" || key === "constructor" || key === "prototype";
}

/** Own entries in stored order, without the keys that must never be copied. */
export function safeEntries(record: PlainRecord): [string, unknown][] {
  return Object.entries(record).filter(([key]) => !isUnsafeKey(key));
}

export function hasOwn(record: object | undefined, key: string): boolean {
  return record !== undefined && !isUnsafeKey(key) && Object.prototype.hasOwnProperty.call(record, key);
}

/** JavaScript's trim removes exactly the system's white-space set. */
export function isBlank(text: string): boolean {
  return text.trim() === "";
}

export function isSafeCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

/** A text of at most `max` UTF-16 units. */
export function isTextUpTo(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length <= max;
}

export function isNonBlankTextUpTo(value: unknown, max: number): value is string {
  return isTextUpTo(value, max) && !isBlank(value);
}

export function isWholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** An own field that holds a value: undefined counts as absent, as in JSON. */
export function isPresent(record: PlainRecord, field: string): boolean {
  return hasOwn(record, field) && record[field] !== undefined;
}
