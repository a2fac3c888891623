/*
 * Checks how a script text is cut into scenes and how body lines that fit no scene are reported.
 * The cases follow a line from its normalised form through heading recognition to a scene id, with
 * the current episode supplying a prefix when asked. Fragments and their source line indexes are
 * compared as parallel arrays, so the two must stay in step. One larger script comes from a shared
 * fixture; the other texts are short enough to count their 0-based positions by hand.
 */
import { describe, expect, it } from "vitest";
import { SCRIPT_LINES, SCRIPT_TEXT } from "./fixtures/scriptSample";
import { parseScriptFragments, parseUniversalScript } from "./scriptFragments";

const UNASSIGNED = (n: number) => `${n} 行剧本正文未归属场次，请在原文中补全场号后重新识别；不能遗漏这些内容。`;
const REPEATED = (id: string) => `剧本场号 ${id} 重复，请修改场号或明确合并后导入。`;

const ids = (text: string, prefixEpisode = false) => parseScriptFragments(text, prefixEpisode).fragments.map((f) => f.id);

describe("parseScriptFragments on a script of three episodes", () => {
  const parse = parseScriptFragments(SCRIPT_TEXT, true);

  it("splits at every heading form and reads plain numbers within their episode", () => {
    expect(parse.fragments.map((f) => [f.id, f.episode, f.header])).toEqual([
      ["1-1", "第1集", "1-1 客厅 日 内"],
      ["1-2", "第1集", "1-2 街道 夜 外"],
      ["2-3", "第2集", "场次 3 医院 日 内"],
      ["2-4", "第2集", "SCENE 4 HALLWAY"],
      ["3-1", "第3集", "12. 3-1 诊室 日 内"],
      ["3-5", "第3集", "5 走廊 夜 外"],
    ]);
  });

  it("keeps body lines with their source indexes and leaves notices, page numbers and marks out", () => {
    // The gaps at 5 and 23 fall inside a scene: a blank line, or a metadata line that is no
    // episode heading, is dropped without closing the scene, so the next body line still joins it.
    expect(parse.sourceLineIndices).toEqual([[3, 4, 6], [9, 10], [13, 14], [16, 17], [20, 21], [22, 24]]);
    parse.fragments.forEach((fragment, position) => {
      expect(fragment.lines).toEqual(parse.sourceLineIndices[position].map((index) => SCRIPT_LINES[index]));
    });
  });

  it("reports the body line that no heading claims", () => {
    expect(parse.unassignedLineIndices).toEqual([19]);
    expect(SCRIPT_LINES[19]).toBe("护士：下一位。");
    expect(parse.conflicts).toEqual([UNASSIGNED(1)]);
  });

  it("keeps the numbers as written without the episode prefix", () => {
    expect(ids(SCRIPT_TEXT)).toEqual(["1-1", "1-2", "3", "4", "3-1", "5"]);
  });

  it("refuses a repeated heading", () => {
    // The added 1.2 normalises to 1-2 and so collides with the fixture's scene. Conflicts give the
    // unassigned count first, then repeated ids in order of first appearance.
    const repeated = `${SCRIPT_TEXT}\n1-1 客厅 夜 内\n张三：又是你。\n1.2 街道 日 外`;
    expect(parseScriptFragments(repeated, true).conflicts).toEqual([UNASSIGNED(1), REPEATED("1-1"), REPEATED("1-2")]);
    expect(() => parseUniversalScript(repeated)).toThrow(`${UNASSIGNED(1)}\n${REPEATED("1-1")}\n${REPEATED("1-2")}`);
  });
});

describe("the worked example", () => {
  const lines = [
    "《重逢》剧本终稿",
    "第1集",
    "1-1 客厅 日 内",
    "张三：你好",
    "",
    "内部专阅",
    "2 客厅 日 内",
    "李四：再见",
    "第2集",
    "张三：开场白",
    "第3场 夜 外",
  ];

  it("splits with episode prefixes", () => {
    const parse = parseScriptFragments(lines.join("\n"), true);
    expect(parse.fragments).toEqual([
      { id: "1-1", episode: "第1集", header: "1-1 客厅 日 内", lines: ["1-1 客厅 日 内", "张三：你好"] },
      { id: "1-2", episode: "第1集", header: "2 客厅 日 内", lines: ["2 客厅 日 内", "李四：再见"] },
      { id: "2-3", episode: "第2集", header: "第3场 夜 外", lines: ["第3场 夜 外"] },
    ]);
    expect(parse.sourceLineIndices).toEqual([[2, 3], [6, 7], [10]]);
    expect(parse.unassignedLineIndices).toEqual([9]);
    expect(parse.conflicts).toEqual([UNASSIGNED(1)]);
  });

  it("takes a line between an episode heading and a scene heading for the episode title", () => {
    // Puts 旁白 in place of the spoken line at index 9. There it counts as metadata, so it is
    // neither body text nor a conflict.
    const titled = [...lines.slice(0, 9), "旁白", lines[10]].join("\n");
    const parse = parseScriptFragments(titled, true);
    expect(parse.unassignedLineIndices).toEqual([]);
    expect(parse.conflicts).toEqual([]);
  });
});

describe("scene headings", () => {
  it.each([
    ["12. 1-3 客厅 日 内", "1-3"],
    ["3) 1-3 客厅", "1-3"],
    ["第1集第3场 客厅", "1-3"],
    ["1 - 12A 客厅", "1-12A"],
    ["01.003 客厅", "1-3"],
    ["1/12客厅", "1-12"],
    ["１－１２ 客厅", "1-12"],
    ["第十二场 客厅", "12"],
    ["第 7 场", "7"],
    ["场次 12A 客厅", "12A"],
    ["场次 YU-2", "YU-2"],
    ["Scene 7a", "7a"],
    ["SCENE 007 HALL", "007"],
    ["12 客厅 夜 外", "12"],
    ["012A 客厅 日 内", "12A"],
  ])("%j is the heading of %j", (line, id) => {
    // A leading serial is dropped when an episode-scene number follows, so "12. 1-3" gives 1-3.
    // The SCENE form returns its captured text unnormalised, which is why 007 keeps its zeros
    // while 012A becomes 12A.
    expect(ids(line)).toEqual([id]);
  });

  it("numbers INT. and EXT. scenes by their order", () => {
    expect(ids("INT. HOUSE - DAY\nA man waits.\nEXT. STREET\nI/E. CAR\nint/ext. porch")).toEqual(["1", "2", "3", "4"]);
  });

  it.each([["第一集第三场"], ["12345 客厅 日 内"], ["12 客厅"], ["Scenery 7"], ["场次 yu-2"], ["张三：1-2 是我"]])(
    "%j is no heading",
    (line) => {
      // 12345 exceeds the four-digit limit, "12 客厅" has nothing the atmosphere pattern accepts, YU
      // is matched in capitals only, and the 1-2 after 张三 is not at the line start.
      expect(ids(line)).toEqual([]);
    },
  );

  it("gives one fragment for a single heading line, with the trimmed line as header", () => {
    const parse = parseScriptFragments("   1-12 客厅 日 内  ", true);
    expect(parse.fragments).toEqual([
      { id: "1-12", episode: "全剧剧本", header: "1-12 客厅 日 内", lines: ["1-12 客厅 日 内"] },
    ]);
    expect(parse.sourceLineIndices).toEqual([[0]]);
  });
});

describe("episodes", () => {
  it.each([
    ["第三集", "3-5"],
    ["第 05 集", "5-5"],
    ["EPISODE 12", "12-5"],
    ["第2集【重逢】剧本：", "2-5"],
  ])("reads the episode number of %j", (heading, id) => {
    expect(ids(`${heading}\n5 客厅 日 内`, true)).toEqual([id]);
  });

  it("leaves an episode-scene number as it is under an episode heading", () => {
    expect(ids("第2集\n1-5 客厅 日 内", true)).toEqual(["1-5"]);
  });

  it("keeps the episode as written and the whole-script episode before any", () => {
    const parse = parseScriptFragments("1-1 客厅 日 内\n  第2集  \n2-1 卧室 夜 内", true);
    // A fragment takes its episode when it is closed, so scene 1-1 must be closed before the
    // episode changes; the other order would label it 第2集.
    expect(parse.fragments.map((f) => f.episode)).toEqual(["全剧剧本", "第2集"]);
  });
});

describe("lines outside scenes", () => {
  it("neither places nor reports lines before the first heading", () => {
    const parse = parseScriptFragments("张三：开场\n旁白继续\n1-1 客厅 日 内\n李四：嗯", true);
    expect(parse.sourceLineIndices).toEqual([[2, 3]]);
    expect(parse.unassignedLineIndices).toEqual([]);
    expect(parse.conflicts).toEqual([]);
  });

  it("gives nothing for a text without headings", () => {
    expect(parseScriptFragments("张三：你好\n李四：再见")).toEqual({
      fragments: [],
      sourceLineIndices: [],
      unassignedLineIndices: [],
      conflicts: [],
    });
  });

  it("reads CRLF text without keeping the CR", () => {
    const parse = parseScriptFragments("1-1 客厅 日 内\r\n张三：你好\r\n");
    expect(parse.fragments[0].lines).toEqual(["1-1 客厅 日 内", "张三：你好"]);
  });
});

describe("parseUniversalScript", () => {
  it("maps each id to its scene, numbers first as a plain object orders them", () => {
    const scenes = parseUniversalScript("1-1 客厅 日 内\n12 街道 夜 外\n3 卧室 日 内");
    // JavaScript lists integer-like keys first in ascending order, so 3 and 12 come before 1-1
    // whatever their order in the text.
    expect(Object.keys(scenes)).toEqual(["3", "12", "1-1"]);
    expect(scenes["12"].lines).toEqual(["12 街道 夜 外"]);
  });
});
