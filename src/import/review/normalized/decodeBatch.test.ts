/*
 * Sends hand-written model answers through the batch decoder and checks what it accepts, what it
 * refuses and with which message. Table answers carry rows whose values must be backed by the
 * lines they cite; script answers carry line ranges that must agree with the scene starts found in
 * the source. The helper routines for compact text, metadata lines, column evidence and coverage
 * are then tested alone. A seeded run of random answers closes the file and checks that no foreign
 * error gets out.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../core/fixtures/seededRandom";
import { textSourceLines } from "../../sources/importDocument";
import type { SourceLine } from "../../../storage/sourceLines";
import { NORMALIZED_IMPORT_COLUMNS } from "../../../storage/normalizedImportArtifact";
import {
  compact,
  decodeNormalizedImportBatch,
  fieldCoverage,
  normalizedScriptSceneStarts,
  sceneColumnEvidence,
  sourceMetadataIndices,
} from "./decodeBatch";

/**
 * toThrow with a string looks for it inside the error message, so these constants must keep the
 * decoder's wording exactly.
 */
const GENERAL = "AI 导入结构或原文来源无效，请重试当前批次。";
const DUPLICATE = "AI 导入重复返回同一原文条目，请重试。";
const ARRIVAL = "格式化到场字段混入了其他准备时间，请保留原义并重试当前批次。";
const SCENE_START = "AI 导入未保留原文明确场号或正文归属，请重试。";

const lines = (...texts: string[]): SourceLine[] => textSourceLines(texts.join("\n"), "通告.txt", "d");
/**
 * Line numbers count from 1, so id(1) is the first text given to lines.
 */
const id = (n: number) => `d:0:${n}`;

const SHEET = lines("1 1-12 客厅 书房 日，外 争吵 1.5", "张三 李四", "集\t场\t主场景", "3\t12\t天台", "到场07:30 化妆06:00", "交妆07:00");

/**
 * Takes citations as line numbers and turns them into ids column by column. Cast rows are built
 * with it as well.
 */
function sceneRow(values: Record<string, string>, cite: Record<string, number[]>) {
  return { values, sourceLineIds: Object.fromEntries(Object.entries(cite).map(([name, ns]) => [name, ns.map(id)])) };
}

const decodeTable = (answer: unknown, material = "daily") => decodeNormalizedImportBatch(answer, SHEET, material, new Set(), undefined, SHEET);
const scenes = (...rows: unknown[]) => ({ sections: [{ kind: "scene", rows }] });
const cast = (...rows: unknown[]) => ({ sections: [{ kind: "cast", rows }] });
const good = sceneRow({ 场号: "1-12", 主场景: "客厅" }, { 场号: [1], 主场景: [1] });

describe("decoding table answers", () => {
  it("reads keyed and positional rows into full column lists, citations in cited order", () => {
    const positional = {
      values: NORMALIZED_IMPORT_COLUMNS.scene.map((name) => (name === "场号" ? "1-12" : name === "演员" ? "张三 李四" : "")),
      sourceLineIds: NORMALIZED_IMPORT_COLUMNS.scene.map((name) => (name === "场号" ? [id(1)] : name === "演员" ? [id(2), id(1)] : [])),
    };
    const decoded = decodeTable(scenes(good, positional));
    expect(decoded.sections[0].rows[0].values).toEqual(["1-12", "", "客厅", ...Array(14).fill("")]);
    expect(decoded.sections[0].rows[0].sourceLineIds[2]).toEqual([id(1)]);
    expect(decoded.sections[0].rows[1].sourceLineIds[6]).toEqual([id(2), id(1)]);
    expect(decoded).toMatchObject({ scenes: [], unresolved: [] });
  });

  it.each([
    ["a value in compact form (日 外 against 日，外)", sceneRow({ 场号: "1-12", 气氛: "日 外" }, { 场号: [1], 气氛: [1] })],
    ["a value over two cited lines in reading order", sceneRow({ 场号: "1-12", 演员: "争吵 1.5 张三" }, { 场号: [1], 演员: [1, 2] })],
    ["场号 and 集 as the cells of a 集/场 table", sceneRow({ 场号: "12", 集: "3", 主场景: "天台" }, { 场号: [4], 集: [4], 主场景: [4] })],
    ["a blank value without citation", sceneRow({ 场号: "1-12", 备注: "  " }, { 场号: [1] })],
  ])("accepts %s", (_name, row) => {
    expect(decodeTable(scenes(row)).sections[0].rows).toHaveLength(1);
  });

  // The __proto__ case goes through JSON.parse because in an object literal that key would set the
  // prototype and never become a column. The toString value is blank, which shows that an unknown
  // column name is refused even when it holds nothing. Sixteen values are one short of the 17
  // scene columns.
  it.each([
    ["a value in reversed citation order", scenes(sceneRow({ 场号: "1-12", 演员: "张三 争吵" }, { 场号: [1], 演员: [2, 1] }))],
    ["a value not in its lines", scenes(sceneRow({ 场号: "1-12", 主场景: "厨房" }, { 场号: [1], 主场景: [1] }))],
    ["a non-blank value citing nothing", scenes(sceneRow({ 场号: "1-12", 主场景: "客厅" }, { 场号: [1] }))],
    ["a 场号 joined from a 集/场 table", scenes(sceneRow({ 场号: "3-12", 主场景: "天台" }, { 场号: [4], 主场景: [4] }))],
    ["a 场号 its lines do not show", scenes(sceneRow({ 场号: "2-5" }, { 场号: [1] }))],
    ["a 场号 citing no line", scenes({ values: { 场号: "1-12" }, sourceLineIds: {} })],
    ["a column of another kind", scenes(sceneRow({ 场号: "1-12", 演员姓名: "张三" }, { 场号: [1], 演员姓名: [2] }))],
    ["a column named __proto__", scenes(JSON.parse(`{"values":{"场号":"1-12","__proto__":"x"},"sourceLineIds":{"场号":["${id(1)}"]}}`))],
    ["a column named toString", scenes({ values: { 场号: "1-12", toString: "" }, sourceLineIds: { 场号: [id(1)] } })],
    ["16 positional values", scenes({ values: Array(16).fill("客厅"), sourceLineIds: Array(16).fill([id(1)]) })],
    ["positional values without their citations", scenes({ values: Array(17).fill("") })],
    ["a row of blank values", scenes({ values: { 主场景: " " }, sourceLineIds: {} })],
    ["an unknown line id", scenes(sceneRow({ 场号: "1-12" }, { 场号: [9] }))],
    ["a line cited twice in one column", scenes({ values: { 场号: "1-12" }, sourceLineIds: { 场号: [id(1), id(1)] } })],
    ["a value over 12,000 characters", scenes({ values: { 场号: "1-12", 剧情: "争".repeat(12_001) }, sourceLineIds: { 场号: [id(1)] } })],
    ["a day section in a breakdown", { sections: [{ kind: "day", rows: [] }] }, "master"],
    ["two scene sections", { sections: [{ kind: "scene" }, { kind: "scene" }] }],
    ["four sections", { sections: [{ kind: "scene" }, { kind: "day" }, { kind: "cast" }, { kind: "cast" }] }],
    ["an unknown kind", { sections: [{ kind: "crew" }] }],
    ["sections in a script answer", { sections: [{ kind: "scene" }] }, "script"],
    ["a day label outside the list", { sections: [{ kind: "day", rows: [{ values: { 字段: "导演", 内容: "张三" }, sourceLineIds: { 内容: [id(2)] } }] }] }],
    ["an answer that is a list", []],
    ["sections that are no list", { sections: {} }],
  ])("refuses %s", (_name, answer, material = "daily") => {
    expect(() => decodeTable(answer, material)).toThrow(GENERAL);
  });

  // Each answer has a key that a model must not set, such as accepted, confirmed or projectId. The
  // extra key refuses the whole answer; it is not silently dropped.
  it.each([
    ["the answer", { projectId: "p", sections: [] }],
    ["a section", { sections: [{ kind: "scene", id: "s", rows: [] }] }],
    ["a row", scenes({ ...good, accepted: true })],
    ["a row", scenes({ ...good, scriptKey: "1-12" })],
    ["an unresolved item", { unresolved: [{ sourceLineIds: [id(2)], reason: "", confirmed: true }] }],
    ["a scene range", { scenes: [{ sceneId: "1", startLineId: id(1), endLineId: id(1), header: "x" }] }, "script"],
  ])("refuses business state on %s", (_where, answer, material = "daily") => {
    expect(() => decodeTable(answer, material)).toThrow(GENERAL);
  });

  it("refuses a row returned twice in one section, even with its citations reordered", () => {
    const row = sceneRow({ 场号: "1-12", 演员: "张三 李四" }, { 场号: [1], 演员: [2] });
    expect(() => decodeTable(scenes(row, row))).toThrow(DUPLICATE);
    const both = (order: number[]) => sceneRow({ 场号: "1-12", 演员: "李四" }, { 场号: [1], 演员: order });
    expect(() => decodeTable(scenes(both([1, 2]), both([2, 1])))).toThrow(DUPLICATE);
  });

  it.each([
    ["交妆 in the arrival value", { 演员姓名: "张三", 到场时间: "交妆07:00" }, { 演员姓名: [2], 到场时间: [6] }, ARRIVAL],
    ["a cited line with 交妆 and no arrival word", { 演员姓名: "张三", 到场时间: "07:00" }, { 演员姓名: [2], 到场时间: [6] }, ARRIVAL],
    ["an arrival beside a make-up time", { 演员姓名: "张三", 到场时间: "07:30" }, { 演员姓名: [2], 到场时间: [5] }, undefined],
  ])("cast rows: %s", (_name, values, cite, message) => {
    // Wrapped in a function so that toThrow can run the decoder and catch its error.
    const decode = () => decodeTable(cast(sceneRow(values, cite)));
    if (message) expect(decode).toThrow(message);
    else expect(decode().sections[0].rows[0].values[3]).toBe("07:30");
  });

  it("drops unresolved items of metadata lines only and fills an empty reason", () => {
    const sheet = lines("《重逢》拍摄通告2024-05-01", "场号 主场景 演员", "共2场，1.5页", "备注：雨具");
    const answer = { unresolved: [{ sourceLineIds: [id(1), id(2), id(3)], reason: "标题" }, { sourceLineIds: [id(2), id(4)], reason: "" }] };
    expect(decodeNormalizedImportBatch(answer, sheet, "daily").unresolved).toEqual([
      { sourceLineIds: [id(4)], reason: "原文归属或字段尚不明确，请核对。" },
    ]);
  });
});

describe("decoding script answers", () => {
  const script = lines("第1集", "1-1 客厅 日 内", "张三：你好。", "- 1 -", "1-2 街道 夜 外", "李四跑。", "1-3 天台 日 外", "王五：走。");
  const starts = normalizedScriptSceneStarts(script);
  // The scene starts and the full script are passed even when the batch is only a part of it.
  const decode = (answer: unknown, batch = script) => decodeNormalizedImportBatch(answer, batch, "script", undefined, starts, script);
  const range = (sceneId: string, from: number, to: number, more: object = {}) => ({ sceneId, startLineId: id(from), endLineId: id(to), ...more });

  it("finds the parser's scene starts with episode prefixes", () => {
    expect(starts).toEqual([
      { sceneId: "1-1", lineId: id(2) },
      { sceneId: "1-2", lineId: id(5) },
      { sceneId: "1-3", lineId: id(7) },
    ]);
  });

  it("decodes ranges without their metadata lines, sorted by their first line", () => {
    const decoded = decode({ scenes: [range("1-3", 7, 8), range("1", 2, 4, { episode: "1" }), range("1-2", 5, 6)] });
    expect(decoded.scenes.map((scene) => [scene.sceneId, scene.sourceLineIds])).toEqual([
      ["1-1", [id(2), id(3)]],
      ["1-2", [id(5), id(6)]],
      ["1-3", [id(7), id(8)]],
    ]);
    expect(decoded.scenes[0]).toMatchObject({ header: "1-1 客厅 日 内", lines: ["1-1 客厅 日 内", "张三：你好。"], episode: "1", continued: false });
  });

  it("accepts a continued range whose number no line shows", () => {
    const decoded = decode({ scenes: [range("9-9", 6, 6, { continued: true }), range("1-3", 7, 8)] }, script.slice(5));
    expect(decoded.scenes[0]).toMatchObject({ sceneId: "9-9", continued: true });
  });

  it.each([
    ["a range of metadata lines only", { scenes: [range("1-1", 4, 4)] }, GENERAL],
    ["a range that takes a line twice", { scenes: [range("1-1", 2, 3), range("1-1", 3, 4)] }, GENERAL],
    ["a range ending before it starts", { scenes: [range("1-1", 3, 2)] }, GENERAL],
    ["a range with its lines written out", { scenes: [range("1-1", 2, 3, { lines: [] })] }, GENERAL],
    ["a continued flag that is no boolean", { scenes: [range("1-1", 2, 3, { continued: "yes" })] }, GENERAL],
    ["an episode the lines do not show", { scenes: [range("1-1", 2, 3, { episode: "第二集" })] }, GENERAL],
    ["a plain number its lines do not show", { scenes: [range("1-1", 2, 3), range("1-1A", 5, 6)] }, GENERAL],
    ["a range that skips a scene start inside it", { scenes: [range("1-1", 2, 6), range("1-3", 7, 8)] }, SCENE_START],
    ["a special number its lines do not show", { scenes: [range("1-1", 2, 3), range("YU-2", 5, 6)] }, "模型返回无法识别或缺少原文依据的场号，请手工核对。"],
    ["more ranges than lines", { scenes: Array(9).fill(range("1-1", 2, 3)) }, GENERAL],
  ])("refuses %s", (_name, answer, message) => {
    expect(() => decode(answer)).toThrow(message);
  });
});

describe("the evidence routines", () => {
  // The mark 、 goes as well, which joins 1 and 2 into 12, and the full-width letter becomes a
  // plain A.
  it("compacts blanks, commas, semicolons and full-width forms away", () => {
    expect(compact("日，外；Ａ 1、2\u3000,;\t")).toBe("日外A12");
  });

  // Small changes turn the answer: the title with 第3天 before 拍摄通告 is not metadata, nor is the
  // header that ends in 地点.
  it.each([
    ["《重逢》拍摄通告2024年5月1日（星期三）第3天", true],
    ["《重逢》 每日通告单 2024.5.1 周三 DAY 3", true],
    ["《重逢》第3天拍摄通告", false],
    ["服化道提示（仅供参考）", true],
    ["场次\t主场景\t演员姓名", true],
    ["场号 主场景 地点", false],
    ["第 3 页", true],
    ["Page 12", true],
    ["共6场，6.5页", true],
    ["合计 6 场", true],
    ["大计划", true],
    ["1、拍摄顺序以现场为准", false],
  ])("table metadata: %s → %s", (text, metadata) => {
    // The set holds positions in the list, counted from 0, unlike the line ids.
    expect(sourceMetadataIndices(lines(text), false).has(0)).toBe(metadata);
  });

  it("answers the scene column test per file, none outside tab tables, mismatch once the header is ambiguous", () => {
    const table = lines("集\t场\t主场景", "3\t12\t天台", "3 12 天台");
    const test = sceneColumnEvidence(table);
    expect(test(["12", "3"], [[id(2)], [id(2)]])).toBe("match");
    expect(test(["3-12", ""], [[id(2)], []])).toBe("mismatch");
    expect(test(["12", "3"], [[id(2)], [id(3)]])).toBe("mismatch");
    expect(test(["3-12", ""], [[id(3)], []])).toBe("none");
    // The second header swaps 场 and 集, so the call that matched above now gives "none", even
    // though the cited row has not changed.
    const ambiguous = sceneColumnEvidence(lines("集\t场\t主场景", "3\t12\t天台", "场\t集", "12\t3"));
    expect(ambiguous(["12", "3"], [[id(2)], [id(2)]])).toBe("none");
  });

  // The first 日内 covers one pair and leaves the second pair and 客厅 open. The second call must move
  // on to the other pair; marking the first again would leave the line uncovered at the end. 厨房 is
  // not in the line, so consume answers false.
  it("consumes the occurrence that covers the most unmarked characters, the earliest on a tie", () => {
    const coverage = fieldCoverage(lines("日 内 日 内 客厅", "备注：雨具"));
    expect(coverage.consume("日内", [id(1)])).toBe(true);
    expect(coverage.hasUncovered(id(1))).toBe(true);
    expect(coverage.consume("日内", [id(1)])).toBe(true);
    expect(coverage.consume("客厅", [id(1)])).toBe(true);
    expect(coverage.hasUncovered(id(1))).toBe(false);
    expect(coverage.consume("厨房", [id(1)])).toBe(false);
    expect(coverage.consume("雨具", [id(2)])).toBe(true);
    expect(coverage.hasUncovered(id(2))).toBe(false);
  });

  it("counts labels, covered scene tokens and punctuation as formatted, one extra word as not", () => {
    const coverage = fieldCoverage(lines("第3集第12场：客厅（日）", "场号：12 页数：1.5页 多余"));
    coverage.consume("3", [id(1)]);
    coverage.consume("12", [id(1)]);
    coverage.consume("客厅", [id(1)]);
    coverage.consume("日", [id(1)]);
    expect(coverage.hasUncovered(id(1))).toBe(false);
    coverage.consume("12", [id(2)]);
    coverage.consume("1.5", [id(2)]);
    expect(coverage.hasUncovered(id(2))).toBe(true);
  });
});

describe("hostile batch answers", () => {
  const table = lines("1 1-12 客厅 日 内 争吵", "张三 化妆 06:00", "备注：雨具");
  const script = lines("1-1 客厅 日 内", "张三：你好。", "- 1 -");
  // Real line ids and words from the sheets are mixed with wrong types, names from the object
  // prototype and a lone surrogate, so that some answers get past the first checks.
  const leaves = [null, true, 0, 2.5, "", " ", "1-12", "客厅", "d:0:1", "d:0:2", "__proto__", "toString", "场号", "交妆", "\ud800"];
  const names = ["sections", "kind", "rows", "values", "sourceLineIds", "scenes", "sceneId", "startLineId", "endLineId", "continued", "episode", "unresolved", "reason", "场号", "演员姓名", "到场时间", "__proto__", "id"];

  // Each level gives a leaf, a list of up to three items or an object of up to four keys. The
  // falling depth ends the recursion.
  function hostile(next: () => number, depth: number): unknown {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    if (depth <= 0 || next() < 0.25) return pick(leaves);
    if (next() < 0.4) return Array.from({ length: Math.floor(next() * 4) }, () => hostile(next, depth - 1));
    const value: Record<string, unknown> = {};
    for (let count = Math.floor(next() * 5); count > 0; count -= 1) {
      // A plain assignment to __proto__ would change the prototype; defineProperty makes it an own
      // key. configurable lets a name picked twice be defined again.
      Object.defineProperty(value, pick(names), { value: hostile(next, depth - 1), enumerable: true, configurable: true, writable: true });
    }
    return JSON.parse(JSON.stringify(value));
  }

  // A TypeError from reading a malformed answer is not in this set, so it fails the test.
  const own = new Set([GENERAL, DUPLICATE, ARRIVAL, SCENE_START, "模型返回的场号无效。", "模型返回无法识别或缺少原文依据的场号，请手工核对。"]);

  it.each([
    ["daily", table],
    ["script", script],
  ])("for a %s batch throw nothing but the decoder's own messages", (material, batch) => {
    for (let seed = 1; seed <= 500; seed += 1) {
      const next = seededRandom(seed);
      // About seven answers in ten keep the three top-level keys, which leads the random parts
      // deeper into the decoder than a wholly random value would.
      const answer = next() < 0.3 ? hostile(next, 5) : { sections: hostile(next, 4), scenes: hostile(next, 3), unresolved: hostile(next, 3) };
      try {
        decodeNormalizedImportBatch(answer, batch, material);
      } catch (error) {
        // An answer that decodes without an error passes as well. The seed in the message is
        // enough to build the failing answer again.
        expect(own.has((error as Error).message), `seed ${seed}: ${(error as Error).message}`).toBe(true);
      }
    }
  });
});
