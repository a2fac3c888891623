/*
 * Checks how script texts are reduced to a comparison form and how a row is then matched against
 * them. The tests go from normalisation alone to complete rows: shingle, cast and location clues
 * are counted in the reduced texts, a qualifying rule drops weak scripts, and the rest are scored
 * and sorted. Small rows and scenes are built so that one clue or limit decides each result. Texts
 * are cached per map object, so a test that needs fresh texts must pass a new map.
 */
import { describe, expect, it } from "vitest";
import type { ScriptScene } from "../core/studioTypes";
import { normalizeContext, suggestScriptCandidates, type SuggestionRow } from "./scriptSuggestions";

/**
 * The header is searched together with the lines, so the key and "场景" are part of each scene's
 * text; clue words in a test must not match them by accident.
 */
function scene(key: string, ...lines: string[]): ScriptScene {
  return { id: key, episode: "第1集", header: `${key} 场景`, lines };
}

/**
 * Empty defaults yield no shingles and no word forms, so a test turns on just the clues it names.
 */
function row(fields: Partial<SuggestionRow>): SuggestionRow {
  return { summary: "", mainSet: "", subSet: "", cast: [], ...fields };
}

describe("normalizeContext", () => {
  it.each([
    ["Hello, World！", "helloworld"],
    ["张三\u3000说：“走吧……”", "张三说走吧"],
    ["A\tB\u00a0C\u2028D\ufeffE", "abcde"],
    ["价格￥100＋税★😀", "价格100税"],
    ["——", ""],
    // Letters, digits, combining marks and format characters stay.
    ["Cafe\u0301 12\u200b3", "cafe\u030112\u200b3"],
    ["ÀB", "àb"],
  ])("gives %j the comparison form %j", (text, form) => {
    expect(normalizeContext(text)).toBe(form);
  });
});

describe("suggestScriptCandidates", () => {
  const LINE = "张三推开医院走廊的门，看见李四坐在长椅上。";

  // With no cast or set name, the scene qualifies by its share alone: 16 of 16 is 1, above 0.4.
  it("finds every shingle of a summary that differs from a line only in punctuation, spaces and case", () => {
    const scripts = { 1: scene("1", LINE), 2: scene("2", "王五在街道上奔跑。") };
    expect(suggestScriptCandidates(row({ summary: "张三 推开医院走廊的门 看见李四坐在长椅上" }), scripts)).toEqual([
      // 19 units give 16 shingles, all found: 2 × 16.
      { key: "1", score: 32, reason: "剧情相似，需人工核对" },
    ]);
    const latin = { 1: scene("1", "Tom opens the door, quietly.") };
    expect(suggestScriptCandidates(row({ summary: "TOM OPENS THE DOOR QUIETLY" }), latin)[0]?.key).toBe("1");
  });

  it("names every clue in order and weighs shingles 2, cast 3 and the location 2", () => {
    const scripts = { 1: scene("1", LINE) };
    const found = suggestScriptCandidates(row({ summary: "推开医院走廊", mainSet: "医院走廊", cast: ["张三", "李四", "张三"] }), scripts);
    // 3 shingles, 3 cast hits (a name listed twice counts twice), the location.
    expect(found).toEqual([{ key: "1", score: 2 * 3 + 3 * 3 + 2, reason: "剧情相似、人物线索、地点线索，需人工核对" }]);
  });

  // Summary "甲乙丙丁戊己庚辛" has the 5 shingles 甲乙丙丁 … 戊己庚辛; "甲乙丙丁戊己庚辛壬" has 6.
  it.each([
    ["2 of 5 shingles, a share of exactly 0.4", row({ summary: "甲乙丙丁戊己庚辛" }), "甲乙丙丁戊", "剧情相似，需人工核对"],
    ["2 of 6 shingles and no other clue", row({ summary: "甲乙丙丁戊己庚辛壬" }), "甲乙丙丁戊", undefined],
    ["2 of 6 shingles and one cast hit", row({ summary: "甲乙丙丁戊己庚辛壬", cast: ["张三"] }), "张三甲乙丙丁戊", "剧情相似、人物线索，需人工核对"],
    ["2 of 6 shingles and the location", row({ summary: "甲乙丙丁戊己庚辛壬", subSet: "天台" }), "天台甲乙丙丁戊", "剧情相似、地点线索，需人工核对"],
    ["1 shingle, a cast hit and the location", row({ summary: "甲乙丙丁戊", cast: ["张三"], mainSet: "天台" }), "张三在天台甲乙丙丁", undefined],
    ["1 shingle, 2 cast hits and the location", row({ summary: "甲乙丙丁戊", cast: ["张三", "李四"], mainSet: "天台" }), "张三李四在天台甲乙丙丁", "人物线索、地点线索，需人工核对"],
    ["2 cast hits without the location", row({ cast: ["张三", "李四"], mainSet: "天台" }), "张三李四在客厅", undefined],
    ["a summary too short for a shingle, 2 cast hits and the location", row({ summary: "争吵", cast: ["张三", "李四"], mainSet: "天台" }), "天台上张三与李四争吵", "人物线索、地点线索，需人工核对"],
  ])("judges %s", (_, input, text, reason) => {
    // An undefined reason means that no candidate came back. With 2 of 6 shingles the share is
    // about 0.33, so a cast or location hit must make up for it.
    expect(suggestScriptCandidates(input, { 1: scene("1", text) })[0]?.reason).toBe(reason);
  });

  it.each([
    ["a set name of one character after trimming", row({ cast: ["张三", "李四"], mainSet: " 院 " }), "张三李四在院子里"],
    ["cast names of one character", row({ cast: ["张", "李"], mainSet: "院子" }), "张三李四在院子里"],
    // Such words have an empty comparison form, which every text would contain.
    ["set and cast words made only of punctuation, symbols or spaces", row({ cast: ["——", "……", "★ ★"], mainSet: "——", subSet: "  " }), "张三李四在院子里"],
  ])("never counts %s", (_, input, text) => {
    // Each row is one clue short: two cast hits without a location, a location without cast hits,
    // or neither.
    expect(suggestScriptCandidates(input, { 1: scene("1", text) })).toEqual([]);
  });

  it("judges a long summary on its first 100 distinct shingles only", () => {
    // The 110 characters all differ, so each of the 107 possible shingles is distinct and the
    // limit of 100 is really reached.
    const chars = Array.from({ length: 110 }, (_, index) => String.fromCharCode(0x4e00 + index));
    const summary = chars.join("");
    const tail = chars.slice(100).join("");
    const head = chars.slice(0, 10).join("");
    const scripts = { 1: scene("1", tail), 2: scene("2", `${head}，医院`) };
    // The 100th shingle covers characters 99 to 102, so the tail, which starts at 100, holds none
    // of those kept. The head holds 7, a share of only 0.07, and needs the location to qualify.
    expect(suggestScriptCandidates(row({ summary, mainSet: "医院" }), scripts)).toEqual([
      { key: "2", score: 2 * 7 + 2, reason: "剧情相似、地点线索，需人工核对" },
    ]);
  });

  it("orders equal scores by key with digit runs as numbers and keeps the best 12", () => {
    // With "1-1" added there are 14 candidates. It scores 12 and the others 8, so key order
    // decides the rest and "11" and "12" fall off the end.
    const keys = ["10", "2", "1-10", "1-9", "3", "4", "5", "6", "7", "8", "9", "11", "12"];
    const scripts: Record<string, ScriptScene> = {};
    for (const key of keys) scripts[key] = scene(key, "张三与李四在天台");
    scripts["1-1"] = scene("1-1", "张三与李四在天台，甲乙丙丁戊");
    const found = suggestScriptCandidates(row({ summary: "甲乙丙丁戊", cast: ["张三", "李四"], mainSet: "天台" }), scripts);
    expect(found.map((entry) => entry.key)).toEqual(["1-1", "1-9", "1-10", "2", "3", "4", "5", "6", "7", "8", "9", "10"]);
    expect(found[0].score).toBe(2 * 2 + 3 * 2 + 2);
  });

  it("scores provisional scripts too, and skips nothing the caller passes", () => {
    const review = { ...scene("~import:b:f", LINE), importReview: { importId: "b", fragmentId: "f", rawSceneId: "1" } };
    expect(suggestScriptCandidates(row({ summary: LINE }), { "~import:b:f": review })[0]?.key).toBe("~import:b:f");
  });

  it("reuses the texts of a map instance and normalises a new map again", () => {
    const first = scene("1", LINE);
    const scripts: Record<string, ScriptScene> = { 1: first };
    const input = row({ summary: LINE });
    expect(suggestScriptCandidates(input, scripts)).toHaveLength(1);
    // The store never edits a map in place; doing so shows that its texts were kept.
    scripts[1] = scene("1", "完全不同的内容");
    expect(suggestScriptCandidates(input, scripts)).toHaveLength(1);
    // The spread copy holds the same scenes but is a new object, so the cache misses and the
    // replaced scene is read.
    expect(suggestScriptCandidates(input, { ...scripts })).toEqual([]);
  });

  it("ignores pairs that merely share characters with a shingle", () => {
    // Every character of each shingle occurs, in another order: no shingle is found.
    const scripts = { 1: scene("1", "丁丙乙甲己戊") };
    // One cast hit and the location do not qualify without shingles, so a false shingle match
    // would show up here as a candidate.
    expect(suggestScriptCandidates(row({ summary: "甲乙丙丁戊己", cast: ["丁丙"], mainSet: "乙甲" }), scripts)).toEqual([]);
    expect(suggestScriptCandidates(row({ summary: "丙乙甲己戊", cast: ["丁丙"], mainSet: "乙甲" }), scripts)).toEqual([
      { key: "1", score: 2 * 2 + 3 + 2, reason: "剧情相似、人物线索、地点线索，需人工核对" },
    ]);
  });
});
