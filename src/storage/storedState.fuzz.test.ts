// Seeded random damage to the full state fixture: every damaged state either reads (and then
// reads back to the same text, or settles on the next read) or fails with one of the readers' own messages.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pinnedRead } from "./fixtures/pinnedRead";
import { isReaderMessage } from "./fixtures/readerMessages";
import { parseStoredState, readStoredStateValue } from "./storedState";
import { seededRandom } from "../core/fixtures/seededRandom";

const FIXTURE_TEXT = readFileSync(new URL("./fixtures/fullState.json", import.meta.url), "utf8");
const SEEDS = 3_000;
// Seeds found beyond the range below that once failed the read-back check (a stroke text or a
// mark note that settles only on the second read); they run first, whatever SEEDS becomes.
const PINNED_SEEDS: readonly number[] = [4034, 5040, 5902, 6495, 7796];

type Container = Record<string, unknown> | unknown[];


function containers(root: unknown): Container[] {
  const found: Container[] = [];
  const walk = (value: unknown) => {
    if (typeof value !== "object" || value === null) return;
    found.push(value as Container);
    for (const entry of Object.values(value)) walk(entry);
  };
  walk(root);
  return found;
}

/** A container reached by walking down from the root, stopping at random: shallow ones come up often. */
function descend(root: Container, next: () => number): Container {
  let node = root;
  for (;;) {
    const children = Object.values(node).filter((value): value is Container => typeof value === "object" && value !== null);
    if (children.length === 0 || next() < 0.3) return node;
    node = children[Math.floor(next() * children.length)];
  }
}

function nested(depth: number, asObject: boolean): unknown {
  let value: unknown = asObject ? {} : [];
  for (let level = 0; level < depth; level += 1) value = asObject ? (level % 2 === 0 ? { id: value } : { lines: [value] }) : [value];
  return value;
}

const WRONG_TYPES: readonly unknown[] = [null, true, false, 0, -1, 1.5, "", " ", "x", "~import:a:b", [], {}, [null], { version: 1 }];
const HUGE_NUMBERS: readonly unknown[] = [
  1e308, -1e308, 2 ** 53, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER, -0, 1e21, 4_294_967_295, 5e-324, -Number.MAX_SAFE_INTEGER,
  Number.NaN, Number.POSITIVE_INFINITY,
];
const UNSAFE_KEYS = ["__proto__", "constructor", "prototype"];

/** One random change somewhere in the tree; gives a short note of what it did. */
function mutate(root: Record<string, unknown>, next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const all = containers(root);
  const target = next() < 0.5 ? pick(all) : descend(root, next);
  const keys = Object.keys(target);
  const key = keys.length > 0 ? pick(keys) : undefined;
  const set = (value: unknown) => {
    if (key !== undefined) (target as Record<string, unknown>)[key] = value;
  };
  switch (Math.floor(next() * 9)) {
    case 0:
      if (key === undefined) return "nothing";
      if (Array.isArray(target)) target.splice(Number(key), 1);
      else delete target[key];
      return "delete " + key;
    case 1:
      set(pick(WRONG_TYPES));
      return "wrong type at " + key;
    case 2:
      set(pick(HUGE_NUMBERS));
      return "huge number at " + key;
    case 3: {
      if (Array.isArray(target)) return "nothing";
      const unsafe = pick(UNSAFE_KEYS);
      Object.defineProperty(target, unsafe, {
        value: pick([{ polluted: "yes" }, { version: 1, polluted: "yes" }, ["polluted"], "polluted"]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      return "own " + unsafe;
    }
    case 4:
      set(nested(1_000 + Math.floor(next() * 4_000), next() < 0.5));
      return "deep nesting at " + key;
    case 5:
      if (Array.isArray(target) && target.length > 0) {
        target.push(JSON.parse(JSON.stringify(pick(target))));
        return "repeat an entry";
      }
      return "nothing";
    case 6: {
      // A value of the right kind from elsewhere in the state.
      const donor = pick(all);
      const donorKeys = Object.keys(donor);
      if (donorKeys.length === 0) return "nothing";
      const donorKey = pick(donorKeys);
      set(JSON.parse(JSON.stringify((donor as Record<string, unknown>)[donorKey] ?? null)));
      return "moved " + donorKey + " to " + key;
    }
    case 7: {
      const value = key === undefined ? undefined : (target as Record<string, unknown>)[key];
      if (typeof value !== "string") return "nothing";
      set(pick([value + "x", value.toUpperCase(), value.trim() + " ", value.slice(1), value + "\ud800", "", value.repeat(3)]));
      return "text changed at " + key;
    }
    default: {
      const value = key === undefined ? undefined : (target as Record<string, unknown>)[key];
      if (typeof value !== "number") return "nothing";
      set(pick([value + 1, value - 1, -value, value * 1e6, value + 0.5, String(value)]));
      return "number changed at " + key;
    }
  }
}

// A stroke text or a mark note stored as another non-empty value is written as an empty text,
// which the next read drops as any empty one: the only change a second read may make.
const SETTLING_PATH = /\.(?:text|note) \(empty text\)$/;

function differingPaths(a: unknown, b: unknown, path = ""): string[] {
  if (a === b) return [];
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) {
    return [path + (a === "" && b === undefined ? " (empty text)" : "")];
  }
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].flatMap((key) =>
    differingPaths((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], path + "." + key),
  );
}

interface Outcome {
  seed: number;
  changes: string[];
  problem: string;
}

function problem(seed: number, changes: string[], text: string): Run {
  return { outcome: { seed, changes, problem: text } };
}

function tryRead(read: () => unknown): { value?: unknown; error?: unknown } {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

interface Run {
  /** What went wrong, if anything did. */
  outcome?: Outcome;
  /** The reader's message when it refused the state. */
  refusal?: string;
}

function runSeed(seed: number): Run {
  const next = seededRandom(seed);
  const state = JSON.parse(FIXTURE_TEXT) as Record<string, unknown>;
  const changes: string[] = [];
  const count = 1 + Math.floor(next() * 4);
  for (let index = 0; index < count; index += 1) changes.push(mutate(state, next));
  const throughText = next() < 0.5;
  let text: string | undefined;
  if (throughText) {
    try {
      text = JSON.stringify(state);
    } catch {
      // Too deep for the serialiser: read the value itself.
    }
  }
  const started = performance.now();
  const first = tryRead(() => (text !== undefined ? parseStoredState(text) : readStoredStateValue(state)));
  const elapsed = performance.now() - started;
  if (elapsed > 2_000) return problem(seed, changes, "took " + Math.round(elapsed) + " ms");
  // A text is read as its parsed value is: the reader keeps the records of its own parse that
  // are in the written form, and that must change nothing.
  if (text !== undefined && pinnedRead(() => parseStoredState(text)) !== pinnedRead(() => readStoredStateValue(JSON.parse(text)))) {
    return problem(seed, changes, "read from text differs from the read of its value");
  }
  if (first.error !== undefined) {
    const error = first.error;
    if (error instanceof Error && isReaderMessage(error.message) && error.constructor === Error) return { refusal: error.message };
    return problem(seed, changes, "threw " + String(error instanceof Error ? error.constructor.name + ": " + error.message : error));
  }
  const foreign = containers(first.value).find((record) => {
    const prototype = Object.getPrototypeOf(record);
    return prototype !== Object.prototype && prototype !== Array.prototype;
  });
  if (foreign) return problem(seed, changes, "a record with another prototype");
  let once: string;
  try {
    once = JSON.stringify(first.value);
  } catch (error) {
    return problem(seed, changes, "result cannot be written: " + String(error));
  }
  const again = tryRead(() => JSON.stringify(readStoredStateValue(JSON.parse(once))));
  if (again.error !== undefined) return problem(seed, changes, "read back failed: " + String((again.error as Error).message));
  if (again.value === once) return {};
  const differences = differingPaths(JSON.parse(once), JSON.parse(again.value as string));
  const unsettled = differences.filter((path) => !SETTLING_PATH.test(path));
  if (unsettled.length > 0) return problem(seed, changes, "read back differs at " + unsettled.slice(0, 3).join(", "));
  const third = JSON.stringify(readStoredStateValue(JSON.parse(again.value as string)));
  return third === again.value ? {} : { outcome: { seed, changes, problem: "does not settle" } };
}

describe("the stored-state reader under random damage", () => {
  it("reads each damaged state or refuses it with one of its own messages, and pollutes no prototype", () => {
    const objectKeys = Object.getOwnPropertyNames(Object.prototype);
    const arrayKeys = Object.getOwnPropertyNames(Array.prototype);
    const outcomes: Outcome[] = [];
    const refusals = new Map<string, number>();
    let reads = 0;
    const seeds = [...PINNED_SEEDS, ...Array.from({ length: SEEDS }, (_, index) => index + 1)];
    for (const seed of seeds) {
      const { outcome, refusal } = runSeed(seed);
      if (outcome) outcomes.push(outcome);
      else if (refusal) refusals.set(refusal, (refusals.get(refusal) ?? 0) + 1);
      else reads += 1;
    }
    expect(outcomes).toEqual([]);
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(objectKeys);
    expect(Object.getOwnPropertyNames(Array.prototype)).toEqual(arrayKeys);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The damage reaches deep: many states still read, and the refusals come from many readers.
    expect(reads).toBeGreaterThan(SEEDS / 10);
    expect(refusals.size).toBeGreaterThan(60);
  }, 120_000);
});
