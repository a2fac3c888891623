/*
 * Fixes the small rules that stored records are read by: when a value is taken as it stands, when
 * a default or fresh id replaces it, when a field counts as present, and which maps are accepted.
 * Readers such as those for crew records build on these rules, so a change here shifts what they
 * accept.
 */
import { describe, expect, it } from "vitest";
import { hasField, idField, numberField, readMap, textField } from "./storedFields";

describe("plain field rules", () => {
  // Nothing is trimmed or converted: " a " keeps its spaces, and the text "3" gives the default 7.
  // Zero is a real number and stays.
  it("take texts and finite numbers as stored and default everything else", () => {
    const texts: [unknown, string][] = [["", ""], [" a ", " a "], [3, "d"], [null, "d"], [["a"], "d"], [undefined, "d"]];
    for (const [value, expected] of texts) expect(textField(value, "d"), String(value)).toBe(expected);
    const numbers: [unknown, number][] = [[0, 0], [-2.5, -2.5], [Number.NaN, 7], [Number.POSITIVE_INFINITY, 7], ["3", 7], [null, 7]];
    for (const [value, expected] of numbers) expect(numberField(value, 7), String(value)).toBe(expected);
  });

  it("keep a stored text id, also an empty one, and make a fresh one otherwise", () => {
    expect(idField("", "take")).toBe("");
    expect(idField(12, "take")).toMatch(/^take_[0-9a-z]+_[0-9a-z]*$/);
  });

  // Null counts as present but undefined does not, and the inherited toString is no field.
  it("count a field as present only when it is an own field with a value", () => {
    const record = JSON.parse('{"a":null,"b":false}') as Record<string, unknown>;
    expect([hasField(record, "a"), hasField(record, "b"), hasField(record, "c"), hasField(record, "toString")]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(hasField({ a: undefined }, "a")).toBe(false);
  });
});

describe("readMap", () => {
  // An empty array is refused although an empty text passes.
  it("reads empty-valued maps as empty and refuses other kinds", () => {
    for (const value of [undefined, null, false, 0, ""]) expect(readMap(value, String), String(value)).toEqual({});
    for (const value of [[], ["a"], "x", 1, true]) expect(() => readMap(value, String), String(value)).toThrow("备份结构无效");
  });

  // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. "12"
  // moves to the front because whole-number keys come first in any object.
  it("drops the keys that reach the prototype and keeps the stored order", () => {
    const stored = JSON.parse('{"b":1,"__proto__":{"polluted":true},"constructor":2,"12":3,"prototype":4,"a":5}');
    const read = readMap(stored, (entry, key) => key + "=" + String(entry));
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(read)).toBe('{"12":"12=3","b":"b=1","a":"a=5"}');
  });
});
