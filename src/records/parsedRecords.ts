// Reading a value that was parsed from text for the read alone, so that nothing else holds it.
// There a stored record that already is in the written form (the fields of the written form,
// in its order, each value the one the reader would write) is kept as it is instead of being
// copied: a state the app saved itself is then read without a second copy of every record.
// Copies are what a read of a value someone else holds gives, always.

let keeping = false;

/** Runs a read of a value parsed for it alone, whose records the read may keep. */
export function readingOwnParse<T>(read: () => T): T {
  if (keeping) return read();
  keeping = true;
  try {
    return read();
  } finally {
    keeping = false;
  }
}

/** Whether the read under way may keep the stored records that are in the written form. */
export function keepsParsed(): boolean {
  return keeping;
}

/** 1 for an optional field that is written, 0 for one left out: the count `fieldsInOrder` is held to. */
export function written(value: unknown): number {
  return value === undefined ? 0 : 1;
}

/**
 * The number of the record's own fields when every one of them is among `order` and they come
 * in that order; else -1. With each written field equal to the stored one, a count equal to
 * the written record's makes the two the same record.
 */
export function fieldsInOrder(record: object, order: readonly string[]): number {
  let position = 0;
  let count = 0;
  for (const key in record) {
    while (position < order.length && order[position] !== key) position += 1;
    if (position === order.length) return -1;
    position += 1;
    count += 1;
  }
  return count;
}

/** Each entry read in order; in a read that keeps, the stored list itself when every entry was kept. */
export function readEntries<T>(list: readonly unknown[], read: (entry: unknown, index: number) => T): T[] {
  if (!keeping) {
    const copy: T[] = [];
    for (let index = 0; index < list.length; index += 1) copy.push(read(list[index], index));
    return copy;
  }
  let copy: T[] | undefined;
  for (let index = 0; index < list.length; index += 1) {
    const entry = read(list[index], index);
    if (copy !== undefined) copy.push(entry);
    else if (entry !== list[index]) {
      copy = list.slice(0, index) as T[];
      copy.push(entry);
    }
  }
  return copy ?? (list as T[]);
}
