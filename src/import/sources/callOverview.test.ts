/*
 * Feeds small call sheets to the day-overview reader and checks which day facts, cast calls,
 * source positions and warnings come out, then checks which lines are left for the scene reader.
 * Two helpers carry most cases: one turns plain texts into numbered lines, the other runs the
 * reader and flattens its answer into a compact object to compare. Tabs inside a text mark cell
 * borders, so one string can stand for a table row. The seeded suites build random sheets to test
 * rules that must hold for odd input too.
 */
import { describe, expect, it } from "vitest";
import type { SourceRef } from "../../core/studioTypes";
import type { DailyCallOverview } from "../../records/callInfo";
import { previewDailyCallOverview, sceneOnlyCallSheetLines } from "./callOverview";

/**
 * Line numbers start at 1, so an expected `lines: [2]` means the second text of the case.
 */
function textLines(texts: string[], fileName = "通告.txt") {
  return texts.map((text, index) => ({ id: `d:0:${index + 1}`, text, source: { fileName, line: index + 1 } as SourceRef }));
}

/** The overview with cast ids dropped, source lines as their numbers. */
function read(rows: unknown[][] | undefined, texts: string[]) {
  const overview = previewDailyCallOverview(rows, textLines(texts));
  if (!overview) return undefined;
  const { castCalls, ...facts } = overview.callInfo;
  const result: Record<string, unknown> = { ...facts };
  if (overview.productionDate) result.productionDate = overview.productionDate;
  if (castCalls) result.cast = castCalls.map((call) => [call.name, call.role, call.makeupTime, call.arrivalTime]);
  result.lines = overview.sourceRefs.map((ref) => ref.line ?? `row ${ref.row}`);
  // Copied only when there are some, so a `toEqual` case that lists no warnings also proves that
  // none were given.
  if (overview.warnings.length > 0) result.warnings = overview.warnings;
  return result;
}

describe("previewDailyCallOverview, day facts", () => {
  // A value runs from its label's colon to the next label of either kind, so 联系人 ends 06:00
  // although it gives no fact itself. A label inside running text, as in 说天气：雨, does not count,
  // and a value that is itself a label, as in 地点：天气, is discarded.
  it.each<[string, string[], Record<string, unknown> | undefined]>([
    ["天气：晴 alone", ["天气：晴"], { weather: "晴", lines: [1] }],
    [
      "one line of three labelled facts, the weekday dropped",
      ["日期：2024年5月6日 星期一 地点：横店 集合：06:00"],
      { productionDate: "2024-05-06", location: "横店", callTime: "06:00", lines: [1] },
    ],
    ["a people label that ends the value before it", ["集合时间：06:00 联系人：王五"], { callTime: "06:00", lines: [1] }],
    [
      "a header of day labels over one row",
      ["拍摄日期\t地点\t集合时间", "2024/5/6\t横店\t06:00"],
      { productionDate: "2024-05-06", location: "横店", callTime: "06:00", lines: [2] },
    ],
    [
      "label cells beside their values, separators between pieces",
      ["天气\t多云", "开工时间：07:30，地点：象山影视城；", "日期:2024-05-06（周日）"],
      { weather: "多云", startTime: "07:30", location: "象山影视城", productionDate: "2024-05-06", lines: [3, 2, 1] },
    ],
    ["a day count after the date", ["拍摄日期：2024年5月6日 第3天", "通告日期：2024-05-06 DAY 3"], { productionDate: "2024-05-06", lines: [1, 2] }],
    ["a scene row that mentions weather", ["12 1-3 客厅 日 内 说天气：雨"], undefined],
    ["labels without values or with labels as values", ["天气：", "地点：天气", "集合"], undefined],
    ["a value-less line of prose", ["今天天气：看情况再说"], undefined],
  ])("reads %s", (_, texts, expected) => {
    expect(read(undefined, texts)).toEqual(expected);
  });

  it.each<[string, string[], Record<string, unknown>]>([
    [
      "two locations, keeping the other facts",
      ["地点：横店", "地点：象山", "天气：晴"],
      { weather: "晴", lines: [3], warnings: ["通告总览：当日字段有多个不同值，请按每日通告分别导入并核对。"] },
    ],
    [
      "a date with dots",
      ["日期：2024.5.6", "集合：06:00"],
      { callTime: "06:00", lines: [2], warnings: ["通告总览：导入日期缺少完整年月日或不是有效日期，请对照原文修正。"] },
    ],
    [
      "the same refusal twice, said once",
      ["日期：2024.5.6", "", "拍摄日期：5月6日", "地点：a", "地点：b", "天气：x", "天气：y"],
      {
        lines: [],
        warnings: ["通告总览：导入日期缺少完整年月日或不是有效日期，请对照原文修正。", "通告总览：当日字段有多个不同值，请按每日通告分别导入并核对。"],
      },
    ],
  ])("warns of %s", (_, texts, expected) => {
    expect(read(undefined, texts)).toEqual(expected);
  });

  it("reads nothing below a scene header, even under date and place columns", () => {
    expect(read(undefined, ["场号\t主场景\t日期\t地点", "1\t客厅\t2024-05-06\t横店"])).toBeUndefined();
    // A header in a single cell is split at whitespace to find its words. It closes the open block
    // but does not stop the walk, so a labelled line further down is still read.
    expect(read(undefined, ["场次 主场景 页数", "天气\t晴"])).toEqual({ weather: "晴", lines: [2] });
  });

  it("keeps scene rows written straight under day lines out of the day block", () => {
    // Two day labels on the first line open a day block. A row that begins with a digit and
    // matches the atmosphere pattern closes it, so the names and places in scene rows never become
    // day values.
    const texts = ["日期：2024年5月6日 地点：横店", "1 1-2 客厅 日 内 张三", "天气：晴", "2 1-3 卧室 夜 外 李四"];
    expect(read(undefined, texts)).toEqual({ productionDate: "2024-05-06", location: "横店", weather: "晴", lines: [1, 3] });
  });

  it("reads day columns until a blank line, and the first day column rows under them", () => {
    // Values are matched to labels by column, and empty cells are skipped, so 晴 in the third cell
    // fills the weather left open above. If the blank line did not end the block, 雨 would conflict
    // with 晴 and the weather would be refused.
    const texts = ["拍摄日期\t地点\t天气", "2024-05-06\t横店\t", "\t\t晴", "", "\t\t雨"];
    expect(read(undefined, texts)).toEqual({ productionDate: "2024-05-06", location: "横店", weather: "晴", lines: [2, 3] });
  });
});

describe("previewDailyCallOverview, people", () => {
  it("reads a cast block and leaves a contact block alone", () => {
    const texts = ["演员\t角色\t化妆\t到场", "张三\t李四\t06:00\t07:00", "", "联系人\t电话\t部门", "王五\t138\t制片"];
    expect(read(undefined, texts)).toEqual({ cast: [["张三", "李四", "06:00", "07:00"]], lines: [1, 2] });
    expect(read(undefined, texts.slice(3))).toBeUndefined();
  });

  it("tells cast from contacts by the name word or a time column", () => {
    expect(read(undefined, ["姓名\t角色\t到场时间", "张三\t李四\t07:00"])).toMatchObject({ cast: [["张三", "李四", "", "07:00"]] });
    // 姓名 with no makeup or arrival column is taken as a contact list, whose rows give nothing;
    // 演员姓名 is enough by itself.
    expect(read(undefined, ["姓名\t角色", "张三\t导演"])).toBeUndefined();
    expect(read(undefined, ["演员姓名\t角色", "张三\t李四"])).toMatchObject({ cast: [["张三", "李四", "", ""]] });
  });

  it("passes the cast reader's warnings and refusals on", () => {
    // The row number in the warning counts from the block's header as row 1. Warnings the cast
    // reader returns pass unchanged; only errors it throws get the 通告总览： prefix.
    expect(read(undefined, ["演员\t角色\t化妆", "\t李四\t06:00", "张三\t王五\t06:30"])).toEqual({
      cast: [["张三", "王五", "06:30", ""]],
      lines: [1, 2, 3],
      warnings: ["第 2 行没有姓名，未加入草稿。"],
    });
    // A warning alone is enough for an overview to be returned, and a refused block adds no
    // sources.
    expect(read(undefined, ["演员\t角色\t化妆"])).toEqual({ lines: [], warnings: ["通告总览：没有识别到人员记录，请核对表头和姓名。"] });
  });

  it("reads a table document's rows above its scene header once, with their lines' sources", () => {
    const table = [
      ["演员", "角色", "化妆", "到场"],
      ["张三", "李四", "06:00", "07:00"],
      ["场号", "主场景", "页数", ""],
      ["1-1", "客厅", "1", ""],
    ];
    // A row finds its line only when the line's text equals the cells joined by tabs. The matched
    // line lends its source and is not read again; otherwise 张三 would be listed twice.
    const lines = table.map((row, index) => ({ id: `d:row:${index + 1}`, text: row.join("\t"), source: { fileName: "通告.csv", row: index + 1 } }));
    const overview = previewDailyCallOverview(table, lines) as DailyCallOverview;
    expect(overview.callInfo.castCalls?.map((call) => call.name)).toEqual(["张三"]);
    expect(overview.callInfo.castCalls?.[0].id.startsWith("cast_")).toBe(true);
    expect(overview.sourceRefs).toEqual([
      { fileName: "通告.csv", row: 1 },
      { fileName: "通告.csv", row: 2 },
    ]);
  });

  it("reads table rows that have no line copy, and day facts of a table without scene header", () => {
    // The weather row has no matching line, so its fact comes without a source. Null becomes an
    // empty cell, 5 becomes text, and an entry that is not an array counts as a blank row.
    const overview = previewDailyCallOverview([["天气", "晴"], [null, 5], "not a row"], [{ text: "集合：06:00", source: { fileName: "a", line: 1 } }]);
    expect(overview).toEqual({ callInfo: { weather: "晴", callTime: "06:00" }, sourceRefs: [{ fileName: "a", line: 1 }], warnings: [] });
  });
});

describe("previewDailyCallOverview never throws", () => {
  const PIECES = ["日期：", "地点：", "天气", "集合时间：", "演员", "角色", "化妆", "姓名", "场号", "主场景", "2024-05-06", "5月6日", "\t", " ", "：", "，", "1 1-2 客厅 日 内", "晴", "", "DAY 3", "星期一"];

  function seededRandom(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      // The product stays below 2 ** 53, so it is exact and a failing seed can be replayed. Seed 1
      // first gives state 1015568748, about 0.236, so its first text has 1 + floor(1.42) = 2
      // pieces.
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])("on seeded label soup, seed %i", (seed) => {
    const random = seededRandom(seed);
    const pick = () => PIECES[Math.floor(random() * PIECES.length)];
    const texts = Array.from({ length: 40 }, () => Array.from({ length: 1 + Math.floor(random() * 6) }, pick).join(""));
    // The first ten texts go in both as rows and as lines, so the matching of copies is exercised
    // too.
    const rows = texts.slice(0, 10).map((text) => text.split("\t"));
    const overview = previewDailyCallOverview(rows, textLines(texts));
    for (const warning of overview?.warnings ?? []) expect(warning).toMatch(/^(通告总览：|第 \d+ 行没有姓名)/);
    expect(new Set(overview?.warnings).size).toBe(overview?.warnings.length ?? 0);
  });

  it.each([11, 12, 13, 14, 15, 16, 17, 18])("reads lines as it reads the same table rows, seed %i", (seed) => {
    // Table rows are always looked at cell by cell; lines outside a block may be passed over quickly.
    const random = seededRandom(seed);
    const from = (list: readonly string[]) => list[Math.floor(random() * list.length)];
    // Keep scene header words out of these lists: table rows are cut off at a scene header while
    // lines are read past it, so the two results could differ.
    const labels = ["日期", "拍摄日期", "地点", "天气", "集合时间", "开工", "演员", "角色", "化妆", "姓名", "联系人", "电话", "Name", " 天 气"];
    const joints = ["：", ":", " ", "\t", "\t", "，"];
    const values = ["2024-05-06", "5月6日", "晴", "横店", "06:00", "张三", "1 1-2 客厅 日 内", "", "王五"];
    const segment = () => (random() < 0.8 ? from(labels) + from(joints) : "") + from(values);
    const texts = Array.from({ length: 50 }, () =>
      random() < 0.1 ? "" : Array.from({ length: 1 + Math.floor(random() * 3) }, segment).join(from(["\t", " ", "；"])),
    );
    // Sources are blanked because the table run gets no lines to take them from.
    const withoutIds = (overview: DailyCallOverview | undefined) =>
      overview && {
        ...overview,
        sourceRefs: [],
        callInfo: { ...overview.callInfo, castCalls: overview.callInfo.castCalls?.map(({ id: _id, ...call }) => call) },
      };
    const fromLines = previewDailyCallOverview(undefined, textLines(texts));
    const fromRows = previewDailyCallOverview(texts.map((text) => text.split("\t")), []);
    expect(withoutIds(fromLines)).toEqual(withoutIds(fromRows));
  });

  it("on lines that are not lines", () => {
    const looped: Record<string, unknown> = { fileName: "a", line: 3 };
    // The source refers to itself, which would make `JSON.stringify` throw when repeats are
    // removed; the reader avoids this by copying only the file name and numeric positions.
    looped.self = looped;
    const odd = [null, undefined, 5, { text: 7 }, { text: "天气：晴", source: "x" }, [], { text: "地点：横店", source: looped }] as never;
    expect(previewDailyCallOverview("rows" as never, odd)).toEqual({
      callInfo: { weather: "晴", location: "横店" },
      sourceRefs: [{ fileName: "a", line: 3 }],
      warnings: [],
    });
    expect(previewDailyCallOverview(undefined, undefined)).toBeUndefined();
  });
});

describe("sceneOnlyCallSheetLines", () => {
  it("keeps the scene rows and the scene header, dropping blank lines, blocks and lines of day labels only", () => {
    // 集合时间：06:00 联系人：王五 stays because it mixes in a people label outside any block. The last row
    // stays because it closes the day columns above it.
    const lines = textLines([
      "《重逢》拍摄通告",
      "日期：2024年5月6日 地点：横店",
      "1 1-2 客厅 日 内 张三",
      "天气：晴",
      "集合时间：06:00 联系人：王五",
      "",
      "演员\t角色\t化妆",
      "张三\t李四\t06:00",
      "",
      "场号\t主场景\t页数",
      "2\t卧室\t1",
      "拍摄日期\t地点",
      "2024-05-06\t横店",
      "3 1-3 卧室 夜 外 李四",
    ]);
    const kept = sceneOnlyCallSheetLines(lines);
    expect(kept.map((line) => line.text)).toEqual([
      "《重逢》拍摄通告",
      "1 1-2 客厅 日 内 张三",
      "集合时间：06:00 联系人：王五",
      "场号\t主场景\t页数",
      "2\t卧室\t1",
      "3 1-3 卧室 夜 外 李四",
    ]);
    // Callers get the same line objects back, not copies.
    expect(kept[1]).toBe(lines[2]);
  });
});
