/*
 * Tests the nesting scan in three ways: on hand-written texts, on random texts compared with the
 * depth of their parsed value, and through two routes that read a version-2 local file. The random
 * part serialises a generated value and judges that one text both by scan and by parser. The last
 * part puts a deep value into a sample state, wraps it in an envelope and expects the reader's
 * JSON message.
 */
import { describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH, nestsDeeperThan, parseBoundedJson } from "./boundedJson";
import { DEEP, depthOf, nestedLists as lists, nestedObjects as objects, withDeepValue } from "./fixtures/deepJson";
import { sampleValue } from "./fixtures/localFiles";
import { memorySources } from "./fixtures/memoryFiles";
import { createLocalScriptSourceCodec, decodeLocalStudio } from "./localCodec";
import { seededRandom } from "../core/fixtures/seededRandom";

const JSON_MESSAGE = "JSON 格式无效，原有数据未改变";

// Texts full of what fools a scanner: brackets, quotes and backslashes inside strings.
const TRICKY_TEXTS = ["[", "]", "{", "}", '"', "\\", '\\"', "\\\\", "\\u005b", "雨", "\u2028", "😀"];

/**
 * Called with depth 1 and forced to a text or number past depth 12, so at most 12 lists and
 * objects nest and the recursion ends.
 */
function randomValue(next: () => number, depth: number): unknown {
  const roll = next();
  if (depth > 12 || roll < 0.3) {
    let text = "";
    for (let count = Math.floor(next() * 12); count > 0; count -= 1) text += TRICKY_TEXTS[Math.floor(next() * TRICKY_TEXTS.length)];
    return next() < 0.8 ? text : Math.floor(next() * 100);
  }
  const items = Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
  if (roll < 0.65) return items;
  // The index at the end keeps the keys of one object distinct while each still begins with a
  // tricky text: "[0", "]1", "{2".
  return Object.fromEntries(items.map((item, index) => [TRICKY_TEXTS[index % TRICKY_TEXTS.length] + index, item]));
}

describe("the nesting of a JSON text", () => {
  // In the escaped-backslash case the second backslash is skipped as escaped, the next quote ends
  // the string, and the brackets after it reach depth 3, past the limit of 2. An unending string
  // gives false because refusing it is the parser's task.
  it.each<[string, string, number, boolean]>([
    ["an empty list", "[]", 1, false],
    ["a list in a list", "[[]]", 1, true],
    ["brackets inside a string", '{"a":"[[[{{{"}', 1, false],
    ["an escaped quote that does not end the string", '{"a":"\\"[[[["}', 1, false],
    ["an escaped backslash that ends the string before the brackets", '["\\\\",[[1]]]', 2, true],
    ["a key holding brackets", '{"[[[":{"}}}":[]}}', 3, false],
    ["the limit exactly", lists(MAX_JSON_DEPTH), MAX_JSON_DEPTH, false],
    ["one level past the limit", lists(MAX_JSON_DEPTH + 1), MAX_JSON_DEPTH, true],
    ["objects one level past the limit", objects(MAX_JSON_DEPTH + 1), MAX_JSON_DEPTH, true],
    ["100,000 levels", lists(100_000), MAX_JSON_DEPTH, true],
    ["a string that never ends", '["[[[[', 1, false],
  ])("judges %s", (_case, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });

  it("agrees with the parsed value's own depth on random texts full of brackets, quotes and escapes", () => {
    const wrong: number[] = [];
    for (let seed = 1; seed <= 2_000; seed += 1) {
      const next = seededRandom(seed);
      const text = JSON.stringify(randomValue(next, 1));
      const depth = depthOf(JSON.parse(text));
      // The limit falls one below, at or one above the real depth, so both answers occur. Without
      // the floor of 0, a bare text would get the limit -1, which the scan can't report as
      // exceeded because it meets no bracket.
      const limit = Math.max(0, depth - 1 + Math.floor(next() * 3));
      // Collecting seeds instead of stopping at the first mismatch lets a failure list every seed
      // to replay.
      if (nestsDeeperThan(text, limit) !== depth > limit) wrong.push(seed);
    }
    expect(wrong).toEqual([]);
  });

  it("parses what stays within the limit and fails like broken JSON past it", () => {
    expect(parseBoundedJson('{"a":[1,"]"]}')).toEqual({ a: [1, "]"] });
    expect(() => parseBoundedJson(lists(100_000))).toThrow(SyntaxError);
  });
});

describe("state texts nested too deeply", () => {
  const inUnknown = () => ({ ...sampleValue(), extra: DEEP });
  const inKnown = () => {
    const value = sampleValue();
    value.plans[0].callSheet[0].frames[0].strokes = DEEP;
    return value;
  };
  const envelope = (version: number, state: unknown) => ({ format: "dorvale-local", version, state });
  const codec = () => createLocalScriptSourceCodec("file:///docs", memorySources().store);

  // The bare stored-state text (also that of the legacy files) and version 3 are read without a
  // bound: their readers drop or refuse a deep value wherever it stands, as the stored-state
  // tests show. Version 2 writes its whole state out again to count it, so it is bounded.
  it.each<[string, (text: string) => Promise<unknown>, (value: () => unknown) => unknown]>([
    ["a version-2 local file read as version 3", (text) => codec().decode(text), (value) => envelope(2, value())],
    ["a version-2 local file", async (text) => decodeLocalStudio(text, "file:///docs"), (value) => envelope(2, value())],
  ])("are refused as broken JSON by %s, in an unknown or a known field", async (_reader, read, wrap) => {
    for (const state of [inUnknown, inKnown]) {
      // Both routes return a promise, so a throw inside either one arrives here as a rejection.
      await expect(read(withDeepValue(wrap(state)))).rejects.toThrow(JSON_MESSAGE);
    }
  });
});
