/*
 * Holds persistent maps against plain objects given the same changes. The long runs make enough
 * changes to cross the fold threshold, so results are compared both while entries sit in the trie
 * and after they move into a new base. Other cases cover prototype-named keys, refused writes, and
 * the direct look-up and listing functions, for plain maps as well as changed ones.
 */
import { describe, expect, it } from "vitest";
import { persistentEntries, persistentKeys, persistentOwnEntry, persistentSize, persistentWith } from "./persistentMap";

function plainMap(count: number): Record<string, number> {
  // The "p1:" prefix keeps the keys from being integer-like; a plain object would list those in
  // ascending order instead of insertion order.
  const map: Record<string, number> = {};
  for (let index = 0; index < count; index += 1) map[`p1:${index}`] = index;
  return map;
}

/** Everything a reader can see of a map, as a plain object shows it. */
function seen(map: Record<string, unknown>) {
  // Each of these reads goes through the view's proxy traps, so a trap that disagrees with the
  // others about keys or values shows up as a difference.
  return { json: JSON.stringify(map), keys: Object.keys(map), entries: Object.entries(map), spread: { ...map } };
}

describe("persistentWith", () => {
  it("reads like a plain copy after every change, folds included, and leaves each earlier map as it was", () => {
    let map: Record<string, number> = plainMap(1_000);
    let model = { ...map };
    // Earlier maps with the JSON they must still give at the end. Versions can share one list of
    // added keys that later changes push to, so each may read just its own count of it.
    const kept: Array<[Record<string, number>, string]> = [];
    // Enough changes for several folds (after 256 set entries), on old keys and on new ones.
    for (let step = 0; step < 900; step += 1) {
      // 37 and 1000 have no common factor, so no key repeats within the 900 steps and each change
      // adds one set entry. The first fold therefore comes at step 256, when 256 entries are set
      // and the threshold is max(256, 1000 * 0.25) = 256.
      const key = step % 7 === 0 ? `p1:new${step}` : `p1:${(step * 37) % 1_000}`;
      map = persistentWith(map, key, -step);
      model = { ...model, [key]: -step };
      if (step % 50 === 0) kept.push([map, JSON.stringify(model)]);
      if (step % 150 === 0) expect(seen(map)).toEqual(seen(model));
      expect(map[key]).toBe(-step);
    }
    expect(seen(map)).toEqual(seen(model));
    expect(persistentSize(map)).toBe(Object.keys(model).length);
    for (const [earlier, json] of kept) expect(JSON.stringify(earlier)).toBe(json);
  });

  it("answers own-key questions as a plain object does, with text keys that look like built-in names", () => {
    const base = plainMap(3);
    const map = persistentWith(persistentWith(base, "__proto__", 7), "constructor", 8);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(["p1:0", "p1:1", "p1:2", "__proto__", "constructor"]);
    expect(Object.prototype.hasOwnProperty.call(map, "__proto__")).toBe(true);
    expect(map.constructor).toBe(8);
    expect(Object.prototype.hasOwnProperty.call(map, "toString")).toBe(false);
    expect("toString" in map && typeof map.toString).toBe("function");
    expect(map["p1:9"]).toBeUndefined();
    // The expected value is parsed from text because "__proto__" in an object literal would
    // address the prototype, while JSON.parse creates an own property.
    expect(JSON.parse(JSON.stringify(map))).toEqual(JSON.parse('{"p1:0":0,"p1:1":1,"p1:2":2,"__proto__":7,"constructor":8}'));
    expect(Object.keys(base)).toEqual(["p1:0", "p1:1", "p1:2"]);
  });

  it("refuses to be written in place", () => {
    const map = persistentWith(plainMap(2), "p1:0", 5) as Record<string, number>;
    // The traps refuse by returning false, which becomes a TypeError only in strict code; a module
    // is always strict.
    expect(() => {
      map["p1:0"] = 6;
    }).toThrow(TypeError);
    expect(() => delete map["p1:1"]).toThrow(TypeError);
    expect(map["p1:0"]).toBe(5);
  });
});

describe("persistentOwnEntry", () => {
  const base = plainMap(3);
  // Mixes the three places an entry can come from: an overridden base key, an untouched base key
  // and keys the base lacks.
  const changed = persistentWith(persistentWith(persistentWith(base, "p1:1", 10), "__proto__", 7), "p1:new", 11);
  it.each([
    ["an entry set since", "p1:1", 10, 1],
    ["an entry of the base", "p1:2", 2, 2],
    ["an entry added since", "p1:new", 11, undefined],
    ["a key named like the prototype", "__proto__", 7, undefined],
    ["a built-in name", "toString", undefined, undefined],
    ["a missing key", "p1:9", undefined, undefined],
  ])("%s, as a property check and read would give it", (_name, key, inChanged, inBase) => {
    expect(persistentOwnEntry(changed, key)).toBe(inChanged);
    expect(persistentOwnEntry(base, key)).toBe(inBase);
    const own = Object.prototype.hasOwnProperty.call(changed, key) ? changed[key] : undefined;
    expect(own).toBe(inChanged);
  });
});

describe("persistentKeys and persistentEntries", () => {
  it("list what Object.keys and Object.entries list, for plain maps and after changes, new keys and a prototype-named key", () => {
    const base = plainMap(300);
    let map = base;
    // Steps 0 to 255 set 256 different keys, so step 256 folds and the lists then combine a folded
    // base with later additions. The values start at -1, which avoids -0: JSON writes that as 0,
    // and toEqual tells the two apart.
    for (let step = 0; step < 400; step += 1) map = persistentWith(map, step % 5 === 0 ? `p1:new${step}` : `p1:${(step * 13) % 300}`, -step - 1);
    map = persistentWith(map, "__proto__", 1);
    expect(persistentKeys(base)).toEqual(Object.keys(base));
    expect(persistentKeys(map)).toEqual(Object.keys(map));
    expect(persistentEntries(base)).toEqual(Object.entries(base));
    expect(persistentEntries(map)).toEqual(Object.entries(map));
    expect(persistentEntries(map)).toEqual(Object.entries(JSON.parse(JSON.stringify(map))));
  });
});
