/*
 * Pins how a deletion list becomes match keys and how the merge, the import check and the leftover
 * marks use those keys. The normaliser comes first, as the other three functions pass their list
 * through it; their groups then cover what each adds, plus how it reports a bad list. The messages
 * are spelled out here, not imported, so a changed wording in the module fails these tests.
 */
import { describe, expect, it } from "vitest";
import { script } from "./fixtures/scriptProject";
import {
  mergeImportedScripts,
  normalizeDeletedScriptKeys,
  retiredScriptKeys,
  scriptDeletionProblem,
} from "./importedScripts";

const LIST_INVALID = "剧本删除场号清单无效，请重新识别并核对。";
const KEY_INVALID = "剧本删除场号无效，请重新识别并核对。";

describe("normalizeDeletedScriptKeys", () => {
  // In the first row six spellings give one key: NFKC folds the full-width digits, then the dash
  // class turns dots, slashes and other dashes into "-". The fifth row fills the suffix to its
  // limit, the letter A plus 31 more characters.
  it.each([
    [["12.3", "12/3", "12－3", "１２—３", "12‐3", "12−3"], ["12-3"]],
    [["12 - 3a"], ["12-3A"]],
    [["012", "12", " 12 "], ["12"]],
    [["7", "3B", "7"], ["7", "3B"]],
    [[`1A${"b".repeat(31)}`], [`1A${"B".repeat(31)}`]],
    [[], []],
  ])("normalises %j to %j", (list, keys) => {
    expect(normalizeDeletedScriptKeys(list)).toEqual(keys);
  });

  it("gives the empty list for an absent list", () => {
    expect(normalizeDeletedScriptKeys(undefined)).toEqual([]);
    expect(normalizeDeletedScriptKeys()).toEqual([]);
  });

  // Each entry sits between two valid ones, so skipping it would return 5 and 6 instead of
  // throwing. "1234567" has one digit too many, the long suffix one character too many, and "12 A"
  // fails because spaces may stand only around the dash.
  it.each([["第12场"], ["十二"], ["12（删）"], ["YU-1"], [`1A${"b".repeat(32)}`], ["1234567"], ["12 A"], [""], [12], [null]])(
    "refuses the entry %j, and with it the whole list",
    (entry) => {
      expect(() => normalizeDeletedScriptKeys(["5", entry, "6"])).toThrow(KEY_INVALID);
    },
  );

  it("measures the 100-unit limit before normalisation", () => {
    // 2 digits and 98 spaces make exactly 100 units and trim to 12. One more space is refused,
    // although the trimmed text would be the same.
    expect(normalizeDeletedScriptKeys([`12${" ".repeat(98)}`])).toEqual(["12"]);
    expect(() => normalizeDeletedScriptKeys([`12${" ".repeat(99)}`])).toThrow(KEY_INVALID);
  });

  it("takes at most 10,000 entries and refuses what is not a list", () => {
    expect(normalizeDeletedScriptKeys(Array.from({ length: 10_000 }, (_, index) => String(index + 1)))).toHaveLength(10_000);
    // The 10,001 entries are all "1", so the limit counts entries before repeats collapse. Null is
    // refused, unlike undefined, which means no list.
    for (const value of [Array.from({ length: 10_001 }, () => "1"), "12", { 0: "12" }, null]) {
      expect(() => normalizeDeletedScriptKeys(value)).toThrow(LIST_INVALID);
    }
  });
});

describe("mergeImportedScripts", () => {
  const project = { 1: script("1", "旧"), "1-2": script("1-2", "旧"), 3: script("3", "旧") };
  const incoming = { "1-2": script("1-2", "新"), 4: script("4", "新"), 2: script("2", "新") };

  it.each([[undefined], [[]]])("lays the imported map over the project's with the deletion list %j", (list) => {
    const merged = mergeImportedScripts(project, incoming, list);
    // JavaScript lists integer-like keys first in ascending order, so "1-2" comes last wherever it
    // was inserted.
    expect(Object.keys(merged)).toEqual(["1", "2", "3", "4", "1-2"]);
    expect(merged["1-2"]).toBe(incoming["1-2"]);
    expect(merged[1]).toBe(project[1]);
  });

  it("drops every scene whose key or number is on the list, imported ones included", () => {
    // Key 12 holds a scene numbered 12A, so "12" removes it by key and "12a" by number.
    const numbered = { 12: script("12A", "旧"), 13: script("13", "旧") };
    expect(Object.keys(mergeImportedScripts(numbered, {}, ["12"]))).toEqual(["13"]);
    expect(Object.keys(mergeImportedScripts(numbered, {}, ["12a"]))).toEqual(["13"]);
    expect(Object.keys(mergeImportedScripts(project, incoming, ["4", "3"]))).toEqual(["1", "2", "1-2"]);
  });

  it("passes the list's failures on and changes nothing", () => {
    const before = JSON.stringify(project);
    expect(() => mergeImportedScripts(project, incoming, ["第3场"])).toThrow(KEY_INVALID);
    expect(JSON.stringify(project)).toBe(before);
  });
});

describe("scriptDeletionProblem", () => {
  const incoming = { "012": script("012", "新"), 20: script("20", "新") };

  // In the bad-entry row the cover flag is also set, yet the entry's message wins because the list
  // is read before the cover page is considered.
  it.each([
    ["nothing to delete", incoming, undefined, false, undefined],
    ["an unrelated deletion", incoming, ["13"], false, undefined],
    ["a cover page without deletions", incoming, [], true, undefined],
    ["an imported scene on the list, named by its stored key", incoming, ["12"], false, "剧本场号 012 同时存在有效内容和删除标记，请核对后重新识别。"],
    ["an imported scene whose number is on the list", { x: script("20A", "新") }, ["20a"], false, "剧本场号 x 同时存在有效内容和删除标记，请核对后重新识别。"],
    ["a cover page with deletions", incoming, ["13"], true, "扉页暂不支持删除场次，请改用完整剧本导入并核对删除范围。"],
    ["a bad entry", incoming, ["13", "十三"], true, KEY_INVALID],
    ["a list that is not a list", incoming, "13", false, LIST_INVALID],
  ])("reports %s", (_, imported, list, cover, problem) => {
    expect(scriptDeletionProblem(imported, list, cover)).toBe(problem);
  });

  it("never throws, and names a failure without a message", () => {
    const throwing = (reason: unknown) =>
      new Proxy(["1"], {
        // The proxy still passes as an array of length 1, so the failure arises inside the loop
        // that reads the entries. An Error with an empty message and a thrown string both end in
        // the fallback text.
        get(target, property, receiver) {
          if (property === "0") throw reason;
          return Reflect.get(target, property, receiver);
        },
      });
    expect(scriptDeletionProblem(incoming, throwing(new Error("")))).toBe("剧本删除场号无效。");
    expect(scriptDeletionProblem(incoming, throwing("坏"))).toBe("剧本删除场号无效。");
  });
});

describe("retiredScriptKeys", () => {
  const parsed = { 5: script("5", "新"), 6: script("6B", "新") };

  // The scene stored under 6 is numbered 6B, so both 6 and 6B count as carried, while 6a matches
  // neither and stays as 6A.
  it.each([
    [["5", "6b", "06B"], []],
    [["7", "5", "6", "8", "6a"], ["7", "8", "6A"]],
    [undefined, []],
  ])("keeps of %j the marks no parsed scene carries: %j", (list, retired) => {
    expect(retiredScriptKeys(parsed, list)).toEqual(retired);
  });

  it("passes the list's failures on", () => {
    expect(() => retiredScriptKeys(parsed, ["第5场"])).toThrow(KEY_INVALID);
  });
});
