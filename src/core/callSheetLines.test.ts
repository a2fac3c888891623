/*
 * Pins which lines of a text call sheet count as totals and which as metadata. The first group
 * checks the numbers read from single lines; the second runs whole lists of lines, because a
 * totals line also affects those after it. Many cases come in near pairs, one just inside a rule
 * and one just outside.
 */
import { describe, expect, it } from "vitest";
import { callSheetMetadataIndices, callSheetTotals } from "./callSheetLines";

describe("callSheetTotals", () => {
  // The last line sits exactly on the limit of 300 characters between the star and the total; the
  // reject list has the same line with 301.
  it.each([
    ["共12场", { scenes: 12 }],
    ["共 12 场", { scenes: 12 }],
    ["合计: 12 场 ; 8.5 页", { scenes: 12, pages: 8.5 }],
    ["★今日合计：12场，8.5页", { scenes: 12, pages: 8.5 }],
    ["★今日拍摄 共12场", { scenes: 12 }],
    ["总计12场8页", { scenes: 12, pages: 8 }],
    [`★${"甲".repeat(300)}共3场`, { scenes: 3 }],
  ])("reads %j", (line, totals) => {
    expect(callSheetTotals(line)).toEqual(totals);
  });

  it.each([
    ["共12场 8.5", "pages without 页"],
    ["12场", "no 共, 合计 or 总计"],
    ["共十二场", "a Chinese numeral"],
    [`★${"甲".repeat(301)}共3场`, "a lead longer than 300 characters"],
    ["今日共12场", "a lead without a star"],
    ["共12场、8页", "an unknown separator"],
  ])("rejects %j (%s)", (line) => {
    expect(callSheetTotals(line)).toBeNull();
  });
});

describe("callSheetMetadataIndices", () => {
  // The set keeps insertion order, and labels are added in a later pass than totals blocks, so the
  // indexes are sorted before comparing.
  const marked = (lines: string[]) => [...callSheetMetadataIndices(lines)].sort((a, b) => a - b);

  it("marks the header, the totals line and what follows it until the next row", () => {
    const lines = ["场号 主场景 气氛", "1-2 客厅 日 内 …", "共2场", "导演：…", "1-3 街道 夜 外 …"];
    expect(marked(lines)).toEqual([0, 2, 3]);
  });

  it("keeps a totals block open over a row that starts with a shooting order and an episode-scene number", () => {
    const lines = ["场号 主场景 气氛", "1-2 客厅 日 内 …", "共2场", "导演：…", "2 1-3 街道 夜 外 …"];
    // The row pattern needs whitespace after its second number, but in "2 1-3" a hyphen follows
    // the 1. The line is therefore not seen as a row and is marked with the block.
    expect(marked(lines)).toEqual([0, 2, 3, 4]);
  });

  it("ends a totals block at a row written as order and scene number", () => {
    // "3 12 " fits the form with two numbers parted by whitespace, and "日 内" supplies the
    // atmosphere, so the block closes before index 2.
    expect(marked(["共2场", "备注", "3 12 客厅 日 内", "4 13 街道 夜 外"])).toEqual([0, 1]);
  });

  it("marks only the first header line", () => {
    expect(marked(["场次 主要内容", "1-1 客厅 日 内", "场号 内容摘要"])).toEqual([0]);
  });

  it.each<[string, string[], number[]]>([
    ["a scene word and four role words", ["《重逢》拍摄通告", "场次 内/外 场景 人物 页数", "5-2 内 书房 张三、李四 1 3/8"], [0, 1]],
    ["tab-separated, full-width slash", ["场号\t日／夜\t演员", "5-2 日 内 客厅"], [0]],
    ["only one other role word", ["场次 页数", "5-2 日 内 客厅"], []],
    ["two words without a role", ["场次 甲 乙", "5-2 日 内 客厅"], []],
    ["role words without a scene word", ["集 场景 人物 页数", "5-2 日 内 客厅"], []],
    ["only the first such line", ["场次 场景 页数", "5-2 日 内 客厅", "场号 人物 页数"], [0]],
    ["the older rule first", ["场号 主场景", "场次 场景 页数"], [0]],
  ])("takes a line with 场次 or 场号 and two role words as the header: %s", (_, lines, expected) => {
    expect(marked(lines)).toEqual(expected);
  });

  // The phone number needs at least 8 digits, so the one with 7 fails. The notice rule reads the
  // line without normalizing it, so a full-width "１" is not accepted, whereas full-width brackets
  // in a label are.
  it.each([
    ["场记：13800138000", true],
    ["场记：1380013", false],
    ["摄影师 13800138000", true],
    ["1、拍摄顺序以现场为准", true],
    ["2. 请各部门提前准备", true],
    ["１、拍摄顺序以现场为准", false],
    ["《某剧》拍摄通告", true],
    ["服化道提示（仅供参考）", true],
    ["特约/前景", true],
    ["大队出发时间 07:00", true],
    ["灯光组 出发时间 06:00", true],
    ["灯光组", false],
    ["★对讲机频道：3", true],
    ["对讲机频道 3", false],
    ["1-1 客厅 日 内 争吵", false],
  ])("judges %j as metadata: %s", (line, expected) => {
    // With one line and no totals in it, only the header and label rules can mark it.
    expect(callSheetMetadataIndices([line]).has(0)).toBe(expected);
  });
});
