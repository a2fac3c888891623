/*
 * Pins down which lines of a script count as metadata and which belong to scenes. A line is first
 * judged alone, then with a scene heading after it, because some rules apply only there. Further
 * groups cover the notice limits, notice pieces compared with a page's other texts, and a whole
 * list of lines in which blanks separate the neighbours.
 */
import { describe, expect, it } from "vitest";
import {
  isIgnorableScriptMetadataLine,
  isScriptNoticeFragment,
  isStandaloneScriptNotice,
  scriptMetadataLineIndices,
} from "./scriptMetadataLines";

describe("isIgnorableScriptMetadataLine on a line alone", () => {
  it.each([
    "内部专阅",
    "內部專閱",
    "严禁外传 内部资料",
    "CONFIDENTIAL",
    "For internal use only",
    "Do not distribute",
    "未经授权严禁复制",
    "仅供剧组人员",
    "版权所有·请勿外传",
    "阅严禁外传内部",
    "第3页",
    "第3页/共10页",
    "第3页，10页",
    "3页/共10页",
    "Page 3 of 10",
    "PAGE 3/10",
    "- 3 -",
    "—12—",
    "《重逢》",
    "《重逢》 剧本终稿",
    "《重逢》剧本定稿",
    "第三集",
    "第 12 集",
    "第3集【重逢】剧本：",
    "EPISODE 12",
    "Episode12",
    "定稿",
    "剧本工作稿",
    "",
    "   ",
  ])("%j is metadata", (line) => {
    expect(isIgnorableScriptMetadataLine(line)).toBe(true);
  });

  // Each of these misses by one detail. The bracketed name in the 第3集【…】 case has ten characters
  // where the heading allows eight, and 第3集 重逢 would need a scene heading after it.
  it.each([
    "内部会议",
    "第3集 重逢",
    "3月5日扉页调整",
    "张三：内部专阅",
    "第3页写着什么",
    "《重逢》是一部剧",
    "第3集【重逢很久很久以后的事】",
    "1-12 客厅 日 内",
  ])("%j is not metadata without neighbours", (line) => {
    expect(isIgnorableScriptMetadataLine(line)).toBe(false);
  });
});

describe("isIgnorableScriptMetadataLine before a scene heading", () => {
  const heading = "1-12 日 内 客厅";

  // 2月29日 passes because a missing year counts as 2000, while 2023 has no such day. 集名： would look
  // like a speaker but is a known title label, so it passes.
  it.each([
    ["3月5日扉页调整", true],
    ["扉页2024.3.5", true],
    ["2024年3月5日修订稿", true],
    ["飞页调整03-05", true],
    ["2月29日扉页", true],
    ["2023年2月29日扉页", false],
    ["2月30日扉页", false],
    ["第3集 重逢", true],
    ["第3集：集名：重逢", true],
    ["第3集 张三：你好", false],
    ["第3集 （画外）", false],
    ["第3集 VO 画外", false],
  ])("%j is metadata: %s", (line, expected) => {
    expect(isIgnorableScriptMetadataLine(line, "", heading)).toBe(expected);
  });

  // The revision line stays the same, so the result depends only on whether the next line reads as
  // a scene heading.
  it.each([
    ["12-3.日 内", true],
    ["第十二场 客厅", true],
    ["Scene 12A", true],
    ["场次 7", true],
    ["第12集", false],
    ["12-3-4 客厅", false],
    ["张三：你好", false],
  ])("reads %j as a scene heading: %s", (next, expected) => {
    expect(isIgnorableScriptMetadataLine("3月5日扉页调整", "", next)).toBe(expected);
  });

  it("takes the line after an episode heading for its title only right before a scene", () => {
    expect(isIgnorableScriptMetadataLine("重逢", "第3集", "第12场 日 内")).toBe(true);
    expect(isIgnorableScriptMetadataLine("重逢", "第3集", "第12集")).toBe(false);
    expect(isIgnorableScriptMetadataLine("重逢", "张三：你好", "第12场 日 内")).toBe(false);
    expect(isIgnorableScriptMetadataLine("张三：你好", "第3集", "第12场 日 内")).toBe(false);
    expect(isIgnorableScriptMetadataLine("▲ 门开了", "第3集", "第12场 日 内")).toBe(false);
    expect(isIgnorableScriptMetadataLine("12", "第3集", "第12场 日 内")).toBe(false);
  });
});

describe("notice limits", () => {
  const longNotice = "内部专阅".repeat(128);

  // Four characters times 128 give exactly 512. The final 内 would be a valid cut beginning, so
  // length alone refuses the last case.
  it("accepts a notice of 512 units and refuses one of 513", () => {
    expect(isStandaloneScriptNotice(longNotice)).toBe(true);
    expect(isStandaloneScriptNotice(`${longNotice} `)).toBe(false);
    expect(isIgnorableScriptMetadataLine(`${longNotice}内`)).toBe(false);
  });

  it("refuses a notice that holds a line break", () => {
    expect(isStandaloneScriptNotice("内部专阅\n严禁外传")).toBe(false);
    expect(isStandaloneScriptNotice("内部专阅\r")).toBe(false);
  });
});

describe("isScriptNoticeFragment", () => {
  const page = ["内部专阅严禁外传", "张三：你好"];

  // 外传内部 runs from the notice's end into its beginning. 你好 does occur on the page, but in
  // dialogue, which is no notice.
  it.each([
    ["专阅严禁", true],
    ["外传内部", true],
    ["外 传 · 内 部", true],
    ["严禁抄袭", false],
    ["", false],
    ["你好", false],
  ])("%j among the page's texts: %s", (text, expected) => {
    expect(isScriptNoticeFragment(text, page)).toBe(expected);
  });
});

describe("scriptMetadataLineIndices", () => {
  // 重逢 at index 2 counts as a title because the blanks are skipped: its neighbours are 第3集 and
  // 第12场.
  it("judges each line with its nearest non-blank neighbours", () => {
    const lines = ["第3集", "", "重逢", "  ", "第12场 日 内", "张三：你好", "3月5日扉页", "", "第13场 夜 外"];
    expect([...scriptMetadataLineIndices(lines)].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 6, 7]);
  });
});
