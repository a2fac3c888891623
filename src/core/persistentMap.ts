// A text-keyed map that a change of one entry does not copy whole. To every reader it is a plain
// object (own enumerable data properties in insertion order, Object.prototype as prototype, the
// same JSON text); behind it sit a plain base map that is never changed, a hash trie of the
// entries set since, and the keys added since. Once the set entries reach a share of the base,
// the next change folds everything into a new plain base, so a change costs a fixed amount on
// average however large the map is.

const BITS = 5;
const MASK = (1 << BITS) - 1;
/** A change folds the map into a new base once this many entries per base entry are set. */
const FOLD_SHARE = 0.25;
const FOLD_MINIMUM = 256;

interface Leaf<T> {
  hash: number;
  entries: Array<[string, T]>;
}

interface Branch<T> {
  bitmap: number;
  slots: Array<Leaf<T> | Branch<T>>;
}

const isLeaf = <T>(slot: Leaf<T> | Branch<T>): slot is Leaf<T> => "entries" in slot;

function hashKey(key: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < key.length; index += 1) hash = Math.imul(hash ^ key.charCodeAt(index), 0x01000193);
  return hash >>> 0;
}

function bitCount(bits: number): number {
  let count = bits - ((bits >>> 1) & 0x55555555);
  count = (count & 0x33333333) + ((count >>> 2) & 0x33333333);
  return (((count + (count >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

const EMPTY: Branch<never> = { bitmap: 0, slots: [] };

function find<T>(branch: Branch<T>, hash: number, key: string): [string, T] | undefined {
  for (let shift = 0; ; shift += BITS) {
    const bit = 1 << ((hash >>> shift) & MASK);
    if ((branch.bitmap & bit) === 0) return undefined;
    const slot = branch.slots[bitCount(branch.bitmap & (bit - 1))];
    if (isLeaf(slot)) return slot.hash === hash ? slot.entries.find((entry) => entry[0] === key) : undefined;
    branch = slot;
  }
}

function joined<T>(first: Leaf<T>, second: Leaf<T>, shift: number): Branch<T> {
  const a = (first.hash >>> shift) & MASK;
  const b = (second.hash >>> shift) & MASK;
  if (a === b) return { bitmap: 1 << a, slots: [joined(first, second, shift + BITS)] };
  return { bitmap: (1 << a) | (1 << b), slots: a < b ? [first, second] : [second, first] };
}

/** The trie with the entry set; `added` tells whether the key was new to it. */
function assoc<T>(branch: Branch<T>, hash: number, key: string, value: T, shift: number, added: { yes: boolean }): Branch<T> {
  const bit = 1 << ((hash >>> shift) & MASK);
  const position = bitCount(branch.bitmap & (bit - 1));
  const slots = branch.slots.slice();
  if ((branch.bitmap & bit) === 0) {
    added.yes = true;
    slots.splice(position, 0, { hash, entries: [[key, value]] });
    return { bitmap: branch.bitmap | bit, slots };
  }
  const slot = slots[position];
  if (!isLeaf(slot)) slots[position] = assoc(slot, hash, key, value, shift + BITS, added);
  else if (slot.hash === hash) {
    const entries = slot.entries.filter((entry) => entry[0] !== key);
    added.yes = entries.length === slot.entries.length;
    entries.push([key, value]);
    slots[position] = { hash, entries };
  } else {
    added.yes = true;
    slots[position] = joined(slot, { hash, entries: [[key, value]] }, shift + BITS);
  }
  return { bitmap: branch.bitmap, slots };
}

interface Base<T> {
  map: Readonly<Record<string, T>>;
  keys?: string[];
}

interface Version<T> {
  base: Base<T>;
  trie: Branch<T>;
  /** How many entries the trie holds. */
  set: number;
  /** Keys not in the base, in the order they came; shared between versions up to `addedCount`. */
  added: string[];
  addedCount: number;
  keys?: string[];
}

const versions = new WeakMap<object, Version<unknown>>();

function baseKeys<T>(base: Base<T>): string[] {
  base.keys ??= Object.keys(base.map);
  return base.keys;
}

function own<T>(version: Version<T>, key: string): [string, T] | undefined {
  const entry = find(version.trie, hashKey(key), key);
  if (entry !== undefined) return entry;
  return Object.prototype.hasOwnProperty.call(version.base.map, key) ? [key, version.base.map[key]] : undefined;
}

function keysOf<T>(version: Version<T>): string[] {
  if (version.keys === undefined) {
    const keys = baseKeys(version.base).slice();
    for (let index = 0; index < version.addedCount; index += 1) keys.push(version.added[index]);
    version.keys = keys;
  }
  return version.keys;
}

function plainCopy<T>(map: Readonly<Record<string, T>>, version: Version<T> | undefined): Record<string, T> {
  const copy: Record<string, T> = {};
  const keys = version ? keysOf(version) : Object.keys(map);
  for (const key of keys) {
    const value = version ? own(version, key)![1] : map[key];
    if (key === "__proto__") Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
    else copy[key] = value;
  }
  return copy;
}

const refuse = () => false;

function view<T>(version: Version<T>): Record<string, T> {
  const target: Record<string, T> = {};
  const proxy = new Proxy(target, {
    get: (shell, key, receiver) => {
      if (typeof key === "string") {
        const entry = own(version, key);
        if (entry !== undefined) return entry[1];
      }
      return Reflect.get(shell, key, receiver);
    },
    has: (shell, key) => (typeof key === "string" && own(version, key) !== undefined) || Reflect.has(shell, key),
    ownKeys: () => keysOf(version),
    getOwnPropertyDescriptor: (_, key) => {
      const entry = typeof key === "string" ? own(version, key) : undefined;
      return entry === undefined ? undefined : { value: entry[1], writable: true, enumerable: true, configurable: true };
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    setPrototypeOf: refuse,
    preventExtensions: refuse,
  });
  versions.set(proxy, version as Version<unknown>);
  return proxy;
}

// The base of each plain map met, so its keys are listed once however often it is changed.
const plainBases = new WeakMap<object, Base<unknown>>();

function versionOf<T>(map: Readonly<Record<string, T>>): Version<T> {
  const known = versions.get(map) as Version<T> | undefined;
  if (known) return known;
  let base = plainBases.get(map) as Base<T> | undefined;
  if (!base) {
    base = { map };
    plainBases.set(map, base as Base<unknown>);
  }
  return { base, trie: EMPTY, set: 0, added: [], addedCount: 0 };
}

/** The number of own keys: known for a map of this module, counted once for a plain one. */
export function persistentSize(map: Readonly<Record<string, unknown>>): number {
  const version = versionOf(map);
  return baseKeys(version.base).length + version.addedCount;
}

/**
 * The map with the entry set, leaving `map` as it was; an existing key keeps its position and a
 * new one comes last, as on a plain object.
 */
export function persistentWith<T>(map: Readonly<Record<string, T>>, key: string, value: T): Record<string, T> {
  let version = versionOf(map);
  if (version.set >= Math.max(FOLD_MINIMUM, baseKeys(version.base).length * FOLD_SHARE)) {
    version = versionOf(plainCopy(map, version));
  }
  const present = own(version, key) !== undefined;
  const added = { yes: false };
  const trie = assoc(version.trie, hashKey(key), key, value, 0, added);
  let addedKeys = version.added;
  let addedCount = version.addedCount;
  if (!present) {
    if (addedKeys.length !== addedCount) addedKeys = addedKeys.slice(0, addedCount);
    addedKeys.push(key);
    addedCount += 1;
  }
  return view({ base: version.base, trie, set: version.set + (added.yes ? 1 : 0), added: addedKeys, addedCount });
}

/**
 * The map's own entry under the key, never one reached through the prototype: for a map of this
 * module one look-up in its trie and base, not the two of a property check and a read through
 * its view.
 */
export function persistentOwnEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  const version = versions.get(map) as Version<T> | undefined;
  if (version !== undefined) return own(version, key)?.[1];
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The map's own keys in order, as Object.keys gives them (the list is shared: do not change it). */
export function persistentKeys(map: Readonly<Record<string, unknown>>): readonly string[] {
  const version = versions.get(map);
  return version === undefined ? Object.keys(map) : keysOf(version);
}

/** The map's own entries in key order, as Object.entries gives them, without a trap per key. */
export function persistentEntries<T>(map: Readonly<Record<string, T>>): Array<[string, T]> {
  const version = versions.get(map) as Version<T> | undefined;
  if (version === undefined) return Object.entries(map);
  return keysOf(version).map((key) => [key, own(version, key)![1]]);
}
