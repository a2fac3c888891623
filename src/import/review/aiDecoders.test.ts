/*
 * Checks the four decoders that turn a model's untyped reply into schedule rows, day facts, script
 * scenes or script links. Each group builds numbered source lines or row ids first, then passes a
 * reply citing them and compares either the decoded result or the exact Chinese refusal. Most
 * refusal tables spoil a valid reply in one place, so the expected message also shows which check
 * fires first. The last group feeds generated malformed replies to the same decoders and judges
 * whatever they throw.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../core/fixtures/seededRandom";
import type { ScriptScene } from "../../core/studioTypes";
import { textSourceLines } from "../sources/importDocument";
import {
  decodeDailyCallOverviewExtraction,
  decodeMatchSuggestions,
  decodeScheduleExtraction,
  decodeScriptExtraction,
} from "./aiDecoders";

const SHEET = textSourceLines(
  ["1-12 客厅 日 内 争吵", "1-12 客厅 夜 内 和好", "拍摄日期：2024年5月1日 地点：老街", "天气：晴", "张三 饰 林夏 化妆 06:00", "到场 07:30 备注：自带", "西装", "2024年05月01日"].join("\n"),
  "通告.txt",
  "d",
);
/**
 * Counts from 1, so id(1) is "d:0:1", the first line of SHEET.
 */
const id = (n: number) => `d:0:${n}`;
const entry = (more: object = {}) => ({ sceneId: "1-12", sourceLineIds: [id(1)], ...more });

describe("schedule rows", () => {
  it("makes scene rows from the reply, with defaults for empty texts and the cited sources", () => {
    // The third argument is the order already reached: with 4, the two rows get orders 5 and 6.
    const [row, second] = decodeScheduleExtraction(
      { scenes: [entry({ mainSet: "", atmosphere: null, cast: ["张三"], pages: 1.5 }), entry({ sourceLineIds: [id(2)], mainSet: "客厅" })] },
      SHEET,
      4,
    );
    // An empty set name and a null atmosphere both become placeholder texts that ask for checking,
    // rather than failing the reply. The raw text comes from the cited line, not from the reply.
    expect(row).toMatchObject({
      sceneId: "1-12",
      scriptKey: "1-12",
      order: 5,
      mainSet: "待核对场景",
      atmosphere: "待核对",
      cast: ["张三"],
      pages: 1.5,
      status: "pending",
      sourceRefs: [{ fileName: "通告.txt", line: 1 }],
      importSource: { version: 1, rawSceneId: "1-12", text: "1-12 客厅 日 内 争吵", needsSceneId: false },
    });
    // Two arrangements of one scene, told apart by the lines they cite.
    expect(second).toMatchObject({ order: 6, mainSet: "客厅", pages: 0, cast: [] });
  });

  it("prefixes a bare episode number", () => {
    // The episode and the scene number stand on different lines, so the entry cites both; 12 with
    // episode 3 becomes 3-12.
    const lines = textSourceLines("第3集\n第12场 客厅 日 内", "通告.txt", "e");
    expect(decodeScheduleExtraction({ scenes: [{ sceneId: "12", episode: "3", sourceLineIds: ["e:0:1", "e:0:2"] }] }, lines)[0].sceneId).toBe("3-12");
  });

  // Order of checks shows here: nine copies of one id are also duplicates, yet the count is
  // refused first because SHEET has eight lines. The same number and lines twice is an error,
  // while the same number on another line is a valid second arrangement.
  it.each([
    ["a reply that is no object", null, "模型返回的结构无效。"],
    ["scenes that are no list", { scenes: "1-12" }, "模型返回的通告场次列表无效。"],
    ["over 1,000 scenes", { scenes: Array(1001).fill(entry()) }, "模型返回的通告场次列表无效。"],
    ["an entry that is a list", { scenes: [[]] }, "模型返回的结构无效。"],
    ["no cited lines", { scenes: [entry({ sourceLineIds: [] })] }, "通告缺少原文来源。"],
    ["more cited lines than the batch has", { scenes: [entry({ sourceLineIds: Array(9).fill(id(1)) })] }, "通告缺少原文来源。"],
    ["a line cited twice", { scenes: [entry({ sourceLineIds: [id(1), id(1)] })] }, "通告引用了未知或重复来源行。"],
    ["an unknown line", { scenes: [entry({ sourceLineIds: ["x"] })] }, "通告引用了未知或重复来源行。"],
    ["a blank scene number", { scenes: [entry({ sceneId: " " })] }, "模型返回的场号无效。"],
    ["a number the lines do not show", { scenes: [entry({ sceneId: "1-13" })] }, "通告场号缺少所引用原文依据，请核对本批。"],
    ["the same number and lines twice", { scenes: [entry(), entry()] }, "模型返回了重复的通告行。"],
    ["cast that is no list of texts", { scenes: [entry({ cast: [1] })] }, "演员字段无效。"],
    ["pages as a text", { scenes: [entry({ pages: "2" })] }, "页数字段无效。"],
    ["pages over 10,000", { scenes: [entry({ pages: 10_001 })] }, "页数字段无效。"],
    ["a set over 300 characters", { scenes: [entry({ mainSet: "客".repeat(301) })] }, "模型返回的文本字段无效。"],
  ])("refuses %s", (_name, reply, message) => {
    expect(() => decodeScheduleExtraction(reply, SHEET)).toThrow(message);
  });
});

describe("day facts", () => {
  const decode = (overview: unknown) => decodeDailyCallOverviewExtraction({ overview }, SHEET);

  it("reads values, cast calls and their sources", () => {
    const result = decode({
      productionDate: "2024-05-01",
      location: " 老街 ",
      weather: "晴",
      sourceLineIds: [id(8), id(3), id(4)],
      castCalls: [{ name: "张三", role: "林夏", makeupTime: "06:00", arrivalTime: "07:30", notes: "自带西装", sourceLineIds: [id(5), id(6), id(7)] }],
    });
    expect(result).toMatchObject({
      productionDate: "2024-05-01",
      callInfo: { location: "老街", weather: "晴", castCalls: [{ name: "张三", role: "林夏", notes: "自带西装" }] },
      warnings: [],
    });
    // toMatchObject ignores extra keys, so this line proves that facts the reply did not give,
    // such as a start time, are left out instead of being stored empty.
    expect(Object.keys(result!.callInfo)).toEqual(["location", "weather", "castCalls"]);
    // The reply carries no id for a cast call; the decoder makes one.
    expect(result!.callInfo.castCalls![0].id).toMatch(/^cast/);
    // The overview's own citations come first, in the order the reply gave them, followed by those
    // of the cast call.
    expect(result!.sourceRefs.map((ref) => ref.line)).toEqual([8, 3, 4, 5, 6, 7]);
  });

  // An overview without any value is treated as absent, even when it cites lines. The reverse, a
  // value without cited lines, is refused in the next table.
  it.each([
    ["no overview", undefined],
    ["a null overview", null],
    ["an overview that cites lines but holds no value", { sourceLineIds: [id(3)], location: "" }],
  ])("gives nothing for %s", (_name, overview) => {
    expect(decode(overview)).toBeUndefined();
  });

  it.each([
    ["values without sources", { location: "老街", sourceLineIds: [] }, "通告总览缺少原文来源。"],
    ["an unknown cited line", { location: "老街", sourceLineIds: ["x"] }, "通告总览引用了未知或重复来源行。"],
    ["a date that is no date", { productionDate: "2024-02-30", sourceLineIds: [id(3)] }, "通告总览日期无效，请使用完整年月日。"],
    ["leading zeros the line does not write", { productionDate: "2024-05-01", sourceLineIds: [id(3)] }, "通告总览日期缺少所引用原文依据。"],
    ["a place split over two lines", { location: "老街天气", sourceLineIds: [id(3), id(4)] }, "通告总览字段缺少所引用原文依据。"],
    ["cast calls that are no list", { castCalls: {} }, "通告总览的演员安排无效。"],
    ["a cast call without sources", { castCalls: [{ name: "张三", sourceLineIds: [] }] }, "演员安排缺少原文来源。"],
    ["a cast call without a name", { castCalls: [{ name: " ", sourceLineIds: [id(5)] }] }, "模型返回的演员姓名无效。"],
    ["a cast call value not in its lines", { castCalls: [{ name: "李四", sourceLineIds: [id(5)] }] }, "演员安排字段缺少所引用原文依据。"],
    ["a weather over 300 characters", { weather: "晴".repeat(301), sourceLineIds: [id(4)] }, "模型返回的文本字段无效。"],
  ])("refuses %s", (_name, overview, message) => {
    expect(() => decode(overview)).toThrow(message);
  });
});

describe("script scenes", () => {
  const lines = textSourceLines(["第1集", "1-1 客厅 日 内", "张三：你好。", "", "- 1 -", "内部专阅", "1-2 街道 夜 外", "李四跑。"].join("\n"), "剧本.txt", "s");
  const s = (n: number) => `s:0:${n}`;
  const range = (sceneId: string, from: number, to: number) => ({ sceneId, startLineId: s(from), endLineId: s(to) });
  const decode = (reply: unknown) => decodeScriptExtraction(reply, lines);

  it("maps scene numbers to scenes without metadata lines, a blank line left unclaimed", () => {
    const result = decode({ scenes: [range("1-1", 2, 3), range("2", 7, 8)], ignoredLineIds: [s(1)] });
    expect([...result.keys()]).toEqual(["1-1", "2"]);
    expect(result.get("1-1")).toEqual({
      id: "1-1",
      episode: "全剧剧本",
      header: "1-1 客厅 日 内",
      lines: ["1-1 客厅 日 内", "张三：你好。"],
      sourceRefs: [{ fileName: "剧本.txt", line: 2 }, { fileName: "剧本.txt", line: 3 }],
    });
  });

  it("lets page numbers and watermarks be ignored but not make a scene", () => {
    expect(() => decode({ scenes: [range("1-1", 2, 3), range("9", 5, 6), range("1-2", 7, 8)] })).toThrow("剧本场次范围只有页眉、水印等元数据，请核对。");
    expect(decode({ scenes: [range("1-1", 2, 3), range("1-2", 7, 8)], ignoredLineIds: [s(5), s(6)] }).size).toBe(2);
  });

  it.each([
    ["scenes over the batch size", { scenes: Array(9).fill(range("1-1", 2, 3)) }, "模型返回的剧本场次列表无效。"],
    ["a blank start line", { scenes: [{ sceneId: "1", startLineId: "", endLineId: s(3) }] }, "模型返回的开始行无效。"],
    ["a missing end line", { scenes: [{ sceneId: "1", startLineId: s(2) }] }, "模型返回的结束行无效。"],
    ["an end before the start", { scenes: [range("1-1", 3, 2)] }, "剧本来源行越界或场号重复，请核对。"],
    ["a scene number twice", { scenes: [range("1-1", 2, 3), range("1-1", 7, 8)] }, "剧本来源行越界或场号重复，请核对。"],
    ["a line in two scenes", { scenes: [range("1-1", 2, 7), range("1-2", 7, 8)] }, "剧本来源行重复归属，请核对。"],
    ["an ignored line that a scene holds", { scenes: [range("1-1", 2, 3), range("1-2", 7, 8)], ignoredLineIds: [s(3)] }, "剧本来源行同时被使用和忽略。"],
    ["an ignored body line", { scenes: [range("1-1", 2, 2), range("1-2", 7, 8)], ignoredLineIds: [s(3)] }, "模型忽略了未确认的剧本正文，请核对本批；原文未被删除。"],
    ["ignored ids of other lines", { scenes: [], ignoredLineIds: ["x"] }, "剧本忽略行引用无效。"],
    ["a body line left out", { scenes: [range("1-1", 2, 3)] }, "模型遗漏了部分剧本原文，请重试本批。"],
  ])("refuses %s", (_name, reply, message) => {
    expect(() => decode(reply)).toThrow(message);
  });
});

describe("link answers", () => {
  const rows = [{ id: "r1" }, { id: "r2" }];
  const candidates: Record<string, ScriptScene> = { "1-12": { id: "1-12", episode: "", header: "", lines: [] } };

  it("answers each row once, from the candidates or with none", () => {
    // The answers come back in the reply's order, not that of `rows`, with the row id and the
    // reason trimmed. A null key is a valid answer meaning no script fits.
    const result = decodeMatchSuggestions(
      { matches: [{ sceneRowId: " r2 ", scriptKey: "1-12", reason: " 场号一致 " }, { sceneRowId: "r1", scriptKey: null, reason: "无对应" }] },
      rows,
      candidates,
    );
    expect(result).toEqual([
      { sceneRowId: "r2", scriptKey: "1-12", reason: "场号一致", source: "agent", accepted: false },
      { sceneRowId: "r1", scriptKey: null, reason: "无对应", source: "agent", accepted: false },
    ]);
  });

  // The empty second entry brings the count to two, so the completeness check passes and the fault
  // in the first entry is the one reported. "toString" must fail because it exists on every
  // object's prototype without being a candidate, and a missing key is not accepted as null.
  it.each([
    ["one answer short", { matches: [{ sceneRowId: "r1", scriptKey: null, reason: "x" }] }, "模型未完整返回本批场次匹配，请重试本批。"],
    ["one row twice and another left out", { matches: [{ sceneRowId: "r1", scriptKey: null, reason: "x" }, { sceneRowId: "r1", scriptKey: null, reason: "x" }] }, "模型引用了其他批次的通告行或重复行。"],
    ["a row of another batch", { matches: [{ sceneRowId: "r9", scriptKey: null, reason: "x" }, {}] }, "模型引用了其他批次的通告行或重复行。"],
    ["a script outside the candidates", { matches: [{ sceneRowId: "r1", scriptKey: "2-1", reason: "x" }, {}] }, "模型引用了候选范围之外的剧本。"],
    ["a script key inherited by every object", { matches: [{ sceneRowId: "r1", scriptKey: "toString", reason: "x" }, {}] }, "模型引用了候选范围之外的剧本。"],
    ["no script key", { matches: [{ sceneRowId: "r1", reason: "x" }, {}] }, "模型引用了候选范围之外的剧本。"],
    ["a blank reason", { matches: [{ sceneRowId: "r1", scriptKey: null, reason: "" }, {}] }, "模型返回的匹配依据无效。"],
    ["a row id that is no text", { matches: [{ sceneRowId: 1 }, {}] }, "模型返回的通告行ID无效。"],
  ])("refuses %s", (_name, reply, message) => {
    expect(() => decodeMatchSuggestions(reply, rows, candidates)).toThrow(message);
  });
});

/** A JSON value built from pieces that replies are made of, hostile ones included. */
function hostileValue(next: () => number, depth: number): unknown {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const leaves = [null, true, 0, -1, 1.5, 1e400, "", " ", "1-12", "d:0:1", "s:0:2", "r1", "__proto__", "toString", "交妆07:00", "\ud800", "x".repeat(2001)];
  // Running out of depth forces a leaf, which bounds the recursion.
  if (depth <= 0 || next() < 0.3) return pick(leaves);
  if (next() < 0.4) return Array.from({ length: Math.floor(next() * 4) }, () => hostileValue(next, depth - 1));
  const names = ["scenes", "overview", "matches", "sceneId", "sourceLineIds", "startLineId", "endLineId", "castCalls", "name", "pages", "cast", "scriptKey", "sceneRowId", "reason", "ignoredLineIds", "episode", "__proto__", "constructor"];
  const value: Record<string, unknown> = {};
  for (let count = Math.floor(next() * 5); count > 0; count -= 1) {
    // Plain assignment to "__proto__" would set the prototype instead of creating a property.
    // Enumerable lets JSON.stringify see it, and configurable lets a name drawn twice be redefined
    // with the later value.
    Object.defineProperty(value, pick(names), { value: hostileValue(next, depth - 1), enumerable: true, configurable: true, writable: true });
  }
  // The round trip gives the shape a parsed reply has: "__proto__" survives as an own property,
  // while 1e400, which is Infinity, becomes null inside objects.
  return JSON.parse(JSON.stringify(value));
}

describe("hostile replies", () => {
  const script = textSourceLines("1-1 客厅\n张三：你好。", "剧本.txt", "s");
  const decoders: Array<[string, (reply: unknown) => unknown]> = [
    ["schedule", (reply) => decodeScheduleExtraction(reply, SHEET)],
    ["overview", (reply) => decodeDailyCallOverviewExtraction(reply, SHEET)],
    ["script", (reply) => decodeScriptExtraction(reply, script)],
    ["matches", (reply) => decodeMatchSuggestions(reply, [{ id: "r1" }], {})],
  ];

  it.each(decoders)("the %s decoder throws nothing but its own Chinese messages, none quoting the reply", (_name, decode) => {
    for (let seed = 1; seed <= 400; seed += 1) {
      const next = seededRandom(seed);
      // About half the replies get the expected top-level names, so that the random values reach
      // the checks behind the first shape test. The seed fixes the reply, so a failing seed can be
      // replayed.
      const reply = next() < 0.5 ? hostileValue(next, 4) : { scenes: hostileValue(next, 3), overview: hostileValue(next, 3), matches: hostileValue(next, 3) };
      // Decoding without an error also passes; only what is thrown is judged.
      try {
        decode(reply);
      } catch (error) {
        expect(error, `seed ${seed}`).toBeInstanceOf(Error);
        const message = (error as Error).message;
        // An accidental TypeError is also an Error, but its English text fails here: the message
        // needs a Chinese character, a closing "。" and no control characters.
        expect(message, `seed ${seed}`).toMatch(/^[^\x00-\x1f]*[\u4e00-\u9fff][^\x00-\x1f]*。$/u);
        // These fragments come from the generator's leaves and names, so finding one would mean
        // the message repeats reply content; "xxxx" stands for the 2001-character text.
        expect(message, `seed ${seed}`).not.toMatch(/__proto__|toString|d:0:1|交妆07:00|xxxx/);
      }
    }
  });
});
