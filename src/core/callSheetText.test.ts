/*
 * These tests fix how call sheets given as plain text become scenes, line by line and by the
 * position of words. A whole sample sheet comes first, then single lines for numbers, page counts,
 * time slots, notes and sets, followed by lines that must become placeholders or be ignored.
 * Separate groups cover cutting a line that holds several rows, the exported atmosphere pattern,
 * and the entry point that chooses between the table and the text parser.
 */
import { describe, expect, it } from "vitest";
import { ATMOSPHERE_PATTERN, parseTextCallSheet, parseUniversalCallSheet, splitPackedScheduleLine } from "./callSheetText";
import { CALL_SHEET_TABLE, CALL_SHEET_TEXT } from "./fixtures/callSheetSample";
import type { Scene } from "./studioTypes";

const NO_ROWS = "未识别到场次，请核对场次标题或使用带表头的表格。";

/**
 * Like the helper of the table tests, it hides the generated id of a placeholder. It adds the sub
 * set and the props, which the text parser has to tell apart by position.
 */
function brief(scene: Scene) {
  return {
    order: scene.order,
    sceneId: scene.importSource?.needsSceneId ? "待补" : scene.sceneId,
    mainSet: scene.mainSet,
    subSet: scene.subSet,
    atmosphere: scene.atmosphere,
    summary: scene.summary,
    pages: scene.pages,
    cast: scene.cast,
    props: scene.props,
  };
}

/**
 * The length check makes a case fail clearly when its line is dropped or split into several
 * scenes.
 */
function onlyRow(text: string): Scene {
  const parse = parseTextCallSheet(text);
  expect(parse.scenes).toHaveLength(1);
  return parse.scenes[0];
}

describe("parseTextCallSheet on a day's call sheet", () => {
  const parse = parseTextCallSheet(CALL_SHEET_TEXT);
  // Indexes start at 0, so lines[5] is the line that sourceRows calls 6.
  const lines = CALL_SHEET_TEXT.split("\n");

  it("reads the rows and leaves the title, facts, header, totals and notices out", () => {
    expect(parse.title).toBe("《重逢》");
    expect(parse.sourceRows).toEqual([6, 7, 8, 9, 10, 10]);
    // The placeholder in third place keeps 1页 in its summary and has 0 pages, whereas numbered
    // rows have their page count taken out of the text.
    expect(parse.scenes.map(brief)).toEqual([
      { order: 1, sceneId: "1-12", mainSet: "客厅", subSet: "书房", atmosphere: "日 内", summary: "争吵", pages: 1.5, cast: ["张三", "李四"], props: "手机" },
      { order: 2, sceneId: "1-13", mainSet: "街道", subSet: "", atmosphere: "夜 外", summary: "追车", pages: 2, cast: ["张三"], props: "" },
      { order: 3, sceneId: "待补", mainSet: "客厅", subSet: "", atmosphere: "日 内", summary: "回忆 1页", pages: 0, cast: [], props: "" },
      { order: 4, sceneId: "2-5", mainSet: "卧室", subSet: "", atmosphere: "日 内", summary: "独白", pages: 0, cast: [], props: "" },
      { order: 5, sceneId: "2-6", mainSet: "天台", subSet: "", atmosphere: "夜 外", summary: "告别", pages: 0.5, cast: ["李四"], props: "" },
      { order: 6, sceneId: "2-7", mainSet: "车库", subSet: "", atmosphere: "夜 内", summary: "离开", pages: 1, cast: ["张三"], props: "" },
    ]);
    expect(parse.scenes[1].timeSlot).toBe("18:00-20:00");
  });

  it("warns about the placeholder, the packed line and the row without pages, in that order", () => {
    // Two scenes have 0 pages but the count is 1: the placeholder is not counted, scene 2-5 is.
    expect(parse.warnings).toEqual([
      "1 条疑似场次未读到场号，原文已保留为待补条目，不使用拍摄顺序猜填。",
      "已从 1 个粘连文本行中拆出多条场次，请重点核对这些场次的地点与演员。",
      "1 条场次未识别到页数，已留空为 0，未自动填入 0.5 页。",
    ]);
  });

  it("keeps each row's source line, the same line for both rows of the packed one", () => {
    expect(parse.scenes.map((scene) => scene.importSource?.text)).toEqual([
      lines[5],
      lines[6],
      lines[7],
      lines[8],
      lines[9],
      lines[9],
    ]);
    expect(parse.scenes[2].importSource).toEqual({ version: 1, rawSceneId: "", text: lines[7], needsSceneId: true });
    expect(parse.scenes[2].sceneId).toBe(`待补-${parse.scenes[2].id}`);
    // The script key stays empty here, while the table parser repeats the placeholder number in
    // it.
    expect(parse.scenes[2].scriptKey).toBe("");
  });

  it("reads the same rows as the table form of the sheet", () => {
    const table = parseUniversalCallSheet({ type: "table", data: CALL_SHEET_TABLE });
    // Just order, number and main set are compared. The two forms differ by design elsewhere, for
    // example in the placeholder's summary and pages.
    const numbers = (scenes: Scene[]) => scenes.map((scene) => [scene.order, brief(scene).sceneId, scene.mainSet]);
    expect(numbers(table.scenes)).toEqual(numbers(parse.scenes));
  });
});

describe("row fields", () => {
  // Two leading plain integers are episode and scene, so "3 12" is scene 3-12 with order 1 and not
  // order 3. Before a complete number the integer is the order, except 0, which is not taken.
  // Full-width digits and a spaced dash are already folded in the raw number, whereas 第十二场 keeps
  // 十二 there and becomes 12 in the id.
  it.each([
    ["3 12 客厅 日 内 吵架", { order: 1, sceneId: "3-12", raw: "3-12" }],
    ["120 12 客厅 日 内", { order: 1, sceneId: "120-12", raw: "120-12" }],
    ["第十二场 客厅 夜 外", { order: 1, sceneId: "12", raw: "十二" }],
    ["场次12A 客厅 日 内", { order: 1, sceneId: "12A", raw: "12A" }],
    ["2 yu-3 客厅 日 内", { order: 2, sceneId: "YU-3", raw: "yu-3" }],
    ["7 1.12a 客厅 日 内", { order: 7, sceneId: "1-12A", raw: "1.12a" }],
    ["0 1-8 客厅 日 内", { order: 1, sceneId: "1-8", raw: "1-8" }],
    ["3 1 – 12 客厅 日 内", { order: 3, sceneId: "1-12", raw: "1-12" }],
    ["１ １－１２ 客厅 日 内", { order: 1, sceneId: "1-12", raw: "1-12" }],
  ])("reads the number of %j", (line, { order, sceneId, raw }) => {
    const row = onlyRow(line);
    expect([row.order, row.sceneId, row.scriptKey, row.importSource?.rawSceneId]).toEqual([order, sceneId, sceneId, raw]);
    expect(row.importSource?.needsSceneId).toBe(false);
  });

  it("reads sets, summary, pages, cast and props by position", () => {
    // Words before the atmosphere are the main and sub set. After it come the summary, the pages,
    // the cast and the props, and the page count marks where the summary ends.
    expect(brief(onlyRow("3 1-12 客厅 书房 日 内 争吵 1.5 张三 李四 手机"))).toEqual({
      order: 3,
      sceneId: "1-12",
      mainSet: "客厅",
      subSet: "书房",
      atmosphere: "日 内",
      summary: "争吵",
      pages: 1.5,
      cast: ["张三", "李四"],
      props: "手机",
    });
  });

  // With the page count first, the word after it serves as summary and cast at once. A fraction
  // has to be written without blanks around its slash: "3 / 8" gives 3 pages and leaves 8 and the
  // slash to the fields after it. A zero denominator is no fraction, so "1 3/0" is 1 page. A time
  // stuck to a word is cut from the summary but fills no time slot.
  it.each([
    ["1-1 客厅 日 内 2页 张三 王五的外套 A/B 蓝玫瑰花", { summary: "张三", pages: 2, cast: ["张三"], props: "王五的外套 A/B 蓝玫瑰花" }],
    ["1-1 客厅 日 内 争吵 3 页", { summary: "争吵", pages: 3, cast: [], props: "" }],
    ["1-1 客厅 日 内 争吵 打斗", { summary: "争吵", pages: 0, cast: ["打斗"], props: "" }],
    ["1-1 客厅 日 内 争吵 张三 手机 一封很长的信 A/B", { summary: "争吵", pages: 0, cast: ["张三"], props: "手机 一封很长的信 A/B" }],
    ["5-2 书房 内 张三、李四 1 3/8", { summary: "张三、李四", pages: 1.375, cast: [], props: "" }],
    ["5-3 河边 外 王五 6/8", { summary: "王五", pages: 0.75, cast: [], props: "" }],
    ["1-1 客厅 日 内 争吵 1 3/8 张三", { summary: "争吵", pages: 1.375, cast: ["张三"], props: "" }],
    ["1-1 客厅 日 内 争吵 6/8页 张三", { summary: "争吵", pages: 0.75, cast: ["张三"], props: "" }],
    ["1-1 客厅 日 内 争吵 １／２ 张三", { summary: "争吵", pages: 0.5, cast: ["张三"], props: "" }],
    ["1-1 客厅 日 内 争吵 3 / 8 张三", { summary: "争吵", pages: 3, cast: ["8", "张三"], props: "/" }],
    ["1-1 客厅 日 内 争吵 1 3/0 张三", { summary: "争吵", pages: 1, cast: ["张三"], props: "3/0" }],
    ["1-1 客厅 日 内 吵架9:00-10:00 1", { summary: "吵架", pages: 1, timeSlot: "", cast: [], props: "" }],
  ])("reads the tail of %j", (line, fields) => {
    expect(onlyRow(line)).toMatchObject(fields);
  });

  // Four digits get their colon, so 0930~1200 becomes 09:30-12:00, but 9:30 is not padded. In the
  // first line nothing is left after the time, so the summary falls back to the set.
  it.each([
    ["1-3 街道 夜 外 09:00 - 12:00", "09:00-12:00", "街道"],
    ["1-3 街道 0930~1200 夜 外 追车 1", "09:30-12:00", "追车"],
    ["1-3 街道 夜 外 9:30—12:00 追车 1", "9:30-12:00", "追车"],
  ])("takes the time slot out of %j", (line, slot, summary) => {
    expect(onlyRow(line)).toMatchObject({ timeSlot: slot, summary, mainSet: "街道" });
  });

  // The note is taken out of the text before the summary is read; otherwise OS or 画外VO would
  // become the summary.
  it.each([
    ["1-5 客厅 日 内 画外VO 吵架", "画外VO", "吵架"],
    ["1-5 客厅 日 内 OS 吵架", "OS", "吵架"],
    ["1-5 客厅 日 内 拍摄窗外空镜 吵架", "拍摄窗外空镜", "吵架"],
    ["1-5 客厅 日 内 VO 可改日 吵架", "VO 可改日", "吵架"],
  ])("keeps the note of %j", (line, note, summary) => {
    expect(onlyRow(line)).toMatchObject({ specialNote: note, summary });
  });

  // Without a set the summary names the scene number. Single characters set apart by blanks are
  // joined again, here three of them into the main set. A lone 外 is enough to end the set, and
  // with no atmosphere the set also becomes the summary.
  it.each([
    ["1-7 日 内", "", "场次 1-7"],
    ["1-4 客 厅 卧 室 日 内 吵架", "客厅卧", "吵架"],
    ["1-6 客厅 外 吵架", "客厅", "吵架"],
    ["1-6 客厅", "客厅", "客厅"],
  ])("reads %j into main set %j and summary %j", (line, mainSet, summary) => {
    expect(onlyRow(line)).toMatchObject({ mainSet, summary });
  });

  // A set in front of the number applies to the lines after it as well. A set behind the number
  // then becomes the sub set of the carried one, and it lasts for its own line: 书房 is gone again
  // in 1-3.
  it("carries a set written before the number, not one written after it", () => {
    const after = parseTextCallSheet("1-1 客厅 日 内\n1-2 日 内").scenes;
    expect(after.map((scene) => scene.mainSet)).toEqual(["客厅", ""]);
    const before = parseTextCallSheet("客厅 1-1 日 内\n1-2 书房 日 内\n1-3 日 内").scenes;
    expect(before.map((scene) => [scene.mainSet, scene.subSet])).toEqual([
      ["客厅", ""],
      ["客厅", "书房"],
      ["客厅", ""],
    ]);
  });

  it("keeps the CR of a CRLF line in the source text", () => {
    // The CR must not leak into the sets or the atmosphere, yet the stored text has to equal the
    // input line. The empty line after the last break gives no scene.
    const parse = parseTextCallSheet("1-1 客厅 日 内\r\n1-2 卧室 夜 外\r\n");
    expect(parse.scenes.map((scene) => [scene.mainSet, scene.importSource?.text])).toEqual([
      ["客厅", "1-1 客厅 日 内\r"],
      ["卧室", "1-2 卧室 夜 外\r"],
    ]);
  });
});

describe("rows without a scene number", () => {
  it("keeps a row-shaped line as a placeholder with its order and never guesses a number", () => {
    const parse = parseTextCallSheet("5 客厅 日 内 2页");
    // The leading 5 is used as the order and never as a scene number. 2页 stays in the summary, and
    // its 0 pages cause no page warning.
    expect(parse.scenes.map(brief)).toEqual([
      { order: 5, sceneId: "待补", mainSet: "客厅", subSet: "", atmosphere: "日 内", summary: "2页", pages: 0, cast: [], props: "" },
    ]);
    expect(parse.warnings).toEqual(["1 条疑似场次未读到场号，原文已保留为待补条目，不使用拍摄顺序猜填。"]);
  });

  // The atmosphere alone does not make a row. Each of these lines also has a leading order, a time
  // or a page count, and the first line of the next list, which has none of them, is dropped. A
  // placeholder does not have its note split off, so 画外VO leaves the special note empty.
  it.each([
    ["客厅 日 内 09:00-10:00 吵架", { order: 1, mainSet: "客厅", timeSlot: "09:00-10:00", summary: "吵架" }],
    ["客厅 日 内 吵架 1.5页", { order: 1, mainSet: "客厅", summary: "吵架 1.5页" }],
    ["4 客厅 日 内 画外VO", { order: 4, mainSet: "客厅", specialNote: "" }],
  ])("keeps %j as a placeholder", (line, fields) => {
    const row = onlyRow(line);
    expect(row.importSource?.needsSceneId).toBe(true);
    expect(row).toMatchObject(fields);
  });

  it.each([["客厅 日 内 吵架"], ["2 yu-3 客厅"], ["第一集第三场 客厅"]])("drops %j", (line) => {
    expect(parseTextCallSheet(line).scenes).toEqual([]);
  });

  it("counts orders on past a placeholder", () => {
    const parse = parseTextCallSheet("5 客厅 日 内 2页\n1-1 卧室 日 内");
    // The written 5 of the placeholder moves the counter, so the numbered row after it gets 6.
    expect(parse.scenes.map((scene) => scene.order)).toEqual([5, 6]);
  });
});

describe("lines that are no rows", () => {
  it.each([
    "天气：晴 25℃",
    "2024年5月1日 晴 18°C",
    "Weather 25°c",
    "导演：张三",
    "拍摄通告",
    "演 员：张三",
    "SHOOTING",
    "共 3 场 5 页",
    "拍摄地点 特殊备注",
  ])("skips %j", (line) => {
    // A real row follows each line, which shows that the line is skipped without ending the parse
    // or leaking into the next scene.
    expect(parseTextCallSheet(`${line}\n1-1 客厅 日 内`).scenes.map((scene) => scene.sceneId)).toEqual(["1-1"]);
  });

  it("gives only the no-rows warning for text without rows", () => {
    // Text that was read but held no rows gives an empty sourceRows and the warning, unlike the
    // table parser's result for empty input, which has neither.
    expect(parseTextCallSheet("拍摄通告\n导演：张三")).toEqual({ title: "", scenes: [], sourceRows: [], warnings: [NO_ROWS] });
  });
});

describe("splitPackedScheduleLine", () => {
  // A cut goes before the next row's number and takes its order along, so "2 1-3" stays together.
  // Pairs of plain integers work the same way. The decimal 0.5 is a page count and starts no new
  // piece, and a second atmosphere without a number before it causes no cut.
  it.each([
    ["1 1-2 客厅 日 内 张三 2 1-3 卧室 夜 外 李四", ["1 1-2 客厅 日 内 张三", "2 1-3 卧室 夜 外 李四"]],
    ["1-2 客厅 日 内 张三 1-3 卧室 夜 外 李四", ["1-2 客厅 日 内 张三", "1-3 卧室 夜 外 李四"]],
    ["1 12 客厅 日 内 张三 2 13 卧室 夜 外 李四", ["1 12 客厅 日 内 张三", "2 13 卧室 夜 外 李四"]],
    ["1 YU 客厅 日 内 2 YU-2 卧室 夜 外", ["1 YU 客厅 日 内", "2 YU-2 卧室 夜 外"]],
    ["1-2 客厅 日 内 0.5 张三 1-3 卧室 夜 外", ["1-2 客厅 日 内 0.5 张三", "1-3 卧室 夜 外"]],
    ["1-2 客厅 日 内 张三 卧室 夜 外 李四", ["1-2 客厅 日 内 张三 卧室 夜 外 李四"]],
    ["1-2 客厅 日 内 张三", ["1-2 客厅 日 内 张三"]],
  ])("splits %j", (line, pieces) => {
    expect(splitPackedScheduleLine(line)).toEqual(pieces);
  });

  it("reports a packed line written with full-width digits", () => {
    // The digits have to be folded before the line is cut and counted, or the second row would be
    // missed along with its warning.
    const parse = parseTextCallSheet("１ １－２ 客厅 日 内 张三 ２ １－３ 卧室 夜 外 李四");
    expect(parse.scenes.map((scene) => scene.sceneId)).toEqual(["1-2", "1-3"]);
    expect(parse.warnings).toContain("已从 1 个粘连文本行中拆出多条场次，请重点核对这些场次的地点与演员。");
  });

  it("leaves two rows with no number between them as one row", () => {
    const parse = parseTextCallSheet("1-2 客厅 日 内 张三 卧室 夜 外 李四");
    expect(parse.scenes).toHaveLength(1);
    expect(parse.warnings).not.toContain("已从 1 个粘连文本行中拆出多条场次，请重点核对这些场次的地点与演员。");
  });
});

describe("ATMOSPHERE_PATTERN", () => {
  it.each([
    ["日 内", "日 内"],
    ["夜外", "夜外"],
    ["日/夜 内/外", "日/夜 内/外"],
    ["改日 内", "改日 内"],
    ["日（晴） 外", "日（晴） 外"],
    ["日? 内外", "日? 内外"],
    ["机动 内", "机动 内"],
  ])("matches %j", (text, matched) => {
    // Text stands on both sides, so comparing the whole match shows that it takes in neither the
    // set before it nor the summary after it.
    expect(ATMOSPHERE_PATTERN.exec(`客厅 ${text} 吵架`)?.[0]).toBe(matched);
  });

  it("does not match a time word without a place word", () => {
    // 日 inside a longer word is not an atmosphere when no 内 or 外 follows.
    expect(ATMOSPHERE_PATTERN.test("日落时分 客厅")).toBe(false);
  });
});

describe("parseUniversalCallSheet", () => {
  it("reads tab-separated text as a table", () => {
    const parse = parseUniversalCallSheet("场号\t主场景\t页数\r\n1-1\t客厅\t\r\n1-2\t卧室\t1");
    expect(parse.scenes.map((scene) => [scene.sceneId, scene.mainSet, scene.pageState])).toEqual([
      ["1-1", "客厅", "unspecified"],
      ["1-2", "卧室", undefined],
    ]);
    expect(parse.sourceRows).toEqual([2, 3]);
  });

  it("falls back to the text parser when the table gives no rows", () => {
    // The tab makes this look like a table, but it has no header and no number of the form 1-2, so
    // the table gives no scenes. The text parser then reads the same input afresh, and the source
    // row is counted in its lines.
    const parse = parseUniversalCallSheet({ data: "导演：张三\t制片：李四\n第3场 客厅 日 内" });
    expect(parse.scenes.map((scene) => [scene.sceneId, scene.mainSet])).toEqual([["3", "客厅"]]);
    expect(parse.sourceRows).toEqual([2]);
  });

  it("reads plain text with the text parser", () => {
    expect(parseUniversalCallSheet("1-1 客厅 日 内").scenes[0].atmosphere).toBe("日 内");
  });
});
