/*
 * Pins down how shooting dates are resolved, which lines count as date headings, and how a whole
 * schedule is parsed from plain text, from table cells and from ruled page layouts. Small builders
 * turn short literals into parser sources, and the cases compare scene numbers, dates, source
 * references and warnings. The import date is passed in as a plain string, so the expected years
 * do not depend on the clock. Dates and table columns carry over from row to row, so the order of
 * the lines in a fixture is part of what it tests.
 */
import { describe, expect, it } from "vitest";
import type { SourceRef } from "../../core/studioTypes";
import { edges, ruledTable, schedulePage, type CellEntry } from "../../../native/contracts/fixtures/layouts";
import { readMasterScheduleScene } from "../../records/masterSchedule";
import {
  isDateHeading,
  parseMasterSchedule,
  resolveMasterScheduleDates,
  type MasterScheduleDateItem,
  type MasterScheduleParse,
  type MasterScheduleSource,
} from "./masterScheduleParser";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";

/**
 * The three warnings are compared word for word, so a change of wording in the parser has to be
 * made here too.
 */
const REVIEW_WARNING = "部分拍摄日期未能确认，已保留原文并标记日期待核。";
const TEXT_WARNING = "纯文字未确认提示列，请对照原文核对特殊提示、服化道与其他说明。";
const NO_ROWS = "未识别到大计划场次，请核对表头及原文。";

/**
 * Line numbers start at 1 and no page is set; the expected source references rely on both.
 */
function textSource(texts: string[], name = "大计划.txt"): MasterScheduleSource {
  return { name, lines: texts.map((text, index) => ({ text, source: { fileName: name, line: index + 1 } })) };
}

/** Each row's scene number with the record fields a case looks at. */
function dated(parse: MasterScheduleParse) {
  return parse.scenes.map(({ sceneId, masterSchedule: m }) => {
    const row: Record<string, unknown> = { sceneId, dateState: m.dateState, dateLabel: m.dateLabel };
    // Optional fields are copied just when set, so an expected row without `date` also asserts
    // that the parser gave none.
    if (m.date) row.date = m.date;
    if (m.shootingDay) row.shootingDay = m.shootingDay;
    if (m.dayNote) row.dayNote = m.dayNote;
    return row;
  });
}

/**
 * Each record must come back unchanged from the record reader, so the parser may not emit anything
 * the reader would drop or rewrite. Orders must run 1, 2, 3 without gaps.
 */
function expectValidRecords(parse: MasterScheduleParse): void {
  for (const scene of parse.scenes) expect(readMasterScheduleScene(scene.masterSchedule)).toEqual(scene.masterSchedule);
  expect(parse.scenes.map((scene) => scene.order)).toEqual(parse.scenes.map((_, index) => index + 1));
}

describe("resolveMasterScheduleDates", () => {
  // The key defaults to the month and day; cases that compare keys pass their own.
  const item = (month: number, day: number, extra: Partial<MasterScheduleDateItem> = {}, key = `${month}-${day}`) => ({
    key,
    month,
    day,
    ...extra,
  });
  // Shows an undated result as "review", so one list can hold both outcomes.
  const dates = (items: MasterScheduleDateItem[], today: string) =>
    resolveMasterScheduleDates(items, today).map((result) => result.date ?? "review");

  // Seen from 2024-11-15, 11/20 is still ahead and stays in 2024, while 1/5 and 11/10 have passed
  // and move to 2025. When all items have a shooting day, they are dated in day order: after day
  // 12 on 2025-01-02, day 13 on 1/1 would step back and goes to review, while day 14 on 12/28
  // falls later in 2025. An item's own year wins even when it lies before the import date.
  it.each<[string, string, MasterScheduleDateItem[], string[]]>([
    ["month-days around the import date", "2024-11-15", [item(11, 20), item(1, 5), item(11, 10)], ["2024-11-20", "2025-01-05", "2025-11-10"]],
    ["the import day itself", "2024-11-15", [item(11, 15)], ["2024-11-15"]],
    [
      "shooting days across the new year",
      "2024-12-01",
      [item(12, 30, { shootingDay: 10 }), item(12, 31, { shootingDay: 11 }), item(1, 2, { shootingDay: 12 }), item(1, 1, { shootingDay: 13 }), item(12, 28, { shootingDay: 14 })],
      ["2024-12-30", "2024-12-31", "2025-01-02", "review", "2025-12-28"],
    ],
    ["two dates for one shooting day", "2024-12-01", [item(1, 2, { shootingDay: 12 }), item(1, 3, { shootingDay: 12 })], ["2025-01-02", "review"]],
    ["a first shooting day before the import date", "2024-06-01", [item(3, 1, { shootingDay: 1 }), item(3, 2, { shootingDay: 2 })], ["2025-03-01", "2025-03-02"]],
    [
      "shooting days taken in day order, not list order",
      "2024-12-01",
      [item(1, 3, { shootingDay: 3 }), item(12, 31, { shootingDay: 1 }), item(1, 2, { shootingDay: 2 })],
      ["2025-01-03", "2024-12-31", "2025-01-02"],
    ],
    ["a day without a shooting day turns the mode off", "2024-12-01", [item(12, 30, { shootingDay: 1 }), item(1, 1)], ["2024-12-30", "2025-01-01"]],
    ["an own year", "2024-12-01", [item(3, 1, { year: 2023 })], ["2023-03-01"]],
    ["year 0000, month 13, 2月30日", "2024-01-01", [item(5, 6, { year: 0 }), item(13, 5), item(2, 30)], ["review", "review", "review"]],
  ])("dates %s", (_, today, items, expected) => {
    expect(dates(items, today)).toEqual(expected);
  });

  // Item b is February 30 and gets no date. Item c must then be dated from a, 2025-01-02, which
  // puts it at 2025-02-01.
  it("keeps the keys in item order, and a review item does not become the previous one", () => {
    const results = resolveMasterScheduleDates(
      [item(1, 2, { shootingDay: 1 }, "a"), item(2, 30, { shootingDay: 2 }, "b"), item(2, 1, { shootingDay: 3 }, "c")],
      "2024-12-01",
    );
    expect(results).toEqual([
      { key: "a", date: "2025-01-02", needsReview: false },
      { key: "b", needsReview: true },
      { key: "c", date: "2025-02-01", needsReview: false },
    ]);
  });

  // An unpadded month, a day that does not exist, a year below 1000 and an empty string. The item
  // list is empty, so the import date has to be checked even with nothing to resolve.
  it.each(["2024-2-3", "2024-02-30", "0999-01-01", ""])("refuses the import date %j", (today) => {
    expect(() => resolveMasterScheduleDates([], today)).toThrow("导入设备日期无效");
  });
});

describe("isDateHeading", () => {
  // A bare 5/12 is a date, but 5-12 and 5.12 may equally be scene numbers and need a shooting day
  // after them to count as headings. Numeric months are range-checked, so 13/5 is refused. Text
  // glued to a full date, as in the 拍摄 case, makes it an ordinary line.
  it.each<[string, boolean]>([
    ["3月5日 第12天 共6场", true],
    ["2024年 5 月 6 日", true],
    ["日期：5月6日", true],
    ["2024-05-06", true],
    ["2024/5/6 周一", true],
    ["2024-05-06拍摄", false],
    ["待定场次 共3场", true],
    ["空镜", true],
    ["tbd", true],
    ["5/12", true],
    ["5.12", false],
    ["5-12", false],
    ["5-12 第3天", true],
    ["5-12第三拍摄日", true],
    ["5.12 Day 3", true],
    ["5/12 8场", true],
    ["5-12 客厅 日 内", false],
    ["13/5", false],
    ["1 1-2 客厅 日 内", false],
  ])("%j is a heading: %s", (line, expected) => {
    expect(isDateHeading(line)).toBe(expected);
  });
});

describe("parseMasterSchedule, text pages", () => {
  // Each heading replaces the date before it, also when it brings none: 2-1 follows 待定场次 and must
  // not inherit 3月5日. Row 1-1 stands above the first heading and so has no date to take. In the
  // first heading the day number and the scene count are taken out, leaving 夜戏 as the note.
  it("reads rows under date headings with their dates, days, labels and notes", () => {
    const parse = parseMasterSchedule(
      textSource([
        "1 1-1 门口 日 外 到达 1 张三",
        "3月5日 第12天 共6场 夜戏",
        "2 1-2 客厅 日 内 争吵 1.5 张三",
        "3 1-3 卧室 夜 内 和好 1 李四",
        "待定场次 共3场",
        "4 2-1 街道 日 外 奔跑 0.5",
        "空镜",
        "5 2-2 天台 夜 外 远景 0.5",
        "TBD",
        "6 2-3 车库 夜 内 离开 1",
        "2月30日",
        "7 2-4 医院 日 内 探望 1",
      ]),
      "2024-03-01",
    );
    expect(dated(parse)).toEqual([
      { sceneId: "1-1", dateState: "review", dateLabel: "日期待核" },
      { sceneId: "1-2", dateState: "scheduled", dateLabel: "3月5日", date: "2024-03-05", shootingDay: 12, dayNote: "夜戏" },
      { sceneId: "1-3", dateState: "scheduled", dateLabel: "3月5日", date: "2024-03-05", shootingDay: 12, dayNote: "夜戏" },
      { sceneId: "2-1", dateState: "pending", dateLabel: "日期待定" },
      { sceneId: "2-2", dateState: "review", dateLabel: "空镜 · 日期待核" },
      { sceneId: "2-3", dateState: "pending", dateLabel: "日期待定" },
      { sceneId: "2-4", dateState: "review", dateLabel: "2月30日" },
    ]);
    expect(parse.scenes.map((scene) => scene.sourceRefs)).toEqual(
      [1, 3, 4, 6, 8, 10, 12].map((line) => [{ fileName: "大计划.txt", line }]),
    );
    // Compares the whole list in order. Three scenes need review here, yet the review warning
    // appears once.
    expect(parse.warnings).toEqual([TEXT_WARNING, REVIEW_WARNING]);
    expectValidRecords(parse);
  });

  // The same characters change meaning with what follows: the first line sets the date and
  // shooting day, the third becomes scene 5-12 under that date.
  it("reads 5-12 as a row and 5-12 第3天 as a heading", () => {
    const parse = parseMasterSchedule(textSource(["5-12 第3天", "1 1-1 客厅 日 内 吵 1", "5-12", "2 1-2 卧室 夜 内 和 1"]), "2024-03-01");
    expect(parse.scenes.map((scene) => [scene.sceneId, scene.masterSchedule.date, scene.masterSchedule.shootingDay])).toEqual([
      ["1-1", "2024-05-12", 3],
      ["5-12", "2024-05-12", 3],
      ["1-2", "2024-05-12", 3],
    ]);
  });

  // The second heading takes over from the first, and the exact warning list shows that the empty
  // 3月5日 leaves no complaint behind.
  it("reads a heading with no rows under it without a warning of missing scenes", () => {
    const parse = parseMasterSchedule(textSource(["3月5日", "3月6日", "1 1-1 客厅 日 内 吵 1"]), "2024-03-01");
    expect(dated(parse)).toEqual([{ sceneId: "1-1", dateState: "scheduled", dateLabel: "3月6日", date: "2024-03-06" }]);
    expect(parse.warnings).toEqual([TEXT_WARNING]);
  });

  // The word with VO goes to the special notes, and what follows the page count 1 goes to wardrobe
  // and props.
  it("takes special notes and props from the text rows", () => {
    const parse = parseMasterSchedule(textSource(["3月5日", "1 1-1 客厅 日 内 画外VO 吵架 1 手机"]), "2024-03-01");
    expect(parse.scenes[0].masterSchedule).toMatchObject({ special: "画外VO", wardrobe: "手机", remarks: "", castNotes: "" });
  });

  // The warning counts scene numbers, not rows: four rows, two repeated numbers. It makes no
  // difference whether the repeats fall on two dates, as for 1-1, or on one, as for 1-2.
  it("counts repeated scene numbers and says when nothing was found", () => {
    const repeated = parseMasterSchedule(
      textSource(["3月5日", "1 1-1 客厅 日 内 吵 1", "3月6日", "2 1-1 客厅 日 内 吵 1", "3 1-2 卧室 日 内 和 1", "4 1-2 卧室 日 内 和 1"]),
      "2024-03-01",
    );
    expect(repeated.scenes).toHaveLength(4);
    expect(repeated.warnings).toContain("2个场号存在多条安排，已逐条保留，请核对关联。");
    const empty = parseMasterSchedule(textSource(["剧组大计划", "导演：某某"]), "2024-03-01");
    expect(empty.scenes).toEqual([]);
    // Looks at the last entry, as other warnings may come before it.
    expect(empty.warnings[empty.warnings.length - 1]).toBe(NO_ROWS);
  });

  // The parser has its own message for a bad import date, different from the resolver's, and also
  // refuses a date with a time attached.
  it.each(["2024-2-3", "2024-02-30", "", "2024-03-01T00:00"])("refuses the import date %j", (today) => {
    expect(() => parseMasterSchedule(textSource(["3月5日"]), today)).toThrow("大计划导入日期或版本无效");
  });

  // Both lines still act as headings, so their rows go to review under the label as written, less
  // the year 0000. The shooting day 2 survives although month 13 gives no date.
  it("leaves headings with year 0000 or month 13 for review without guessing", () => {
    const parse = parseMasterSchedule(textSource(["0000年5月6日", "1 1-1 客厅 日 内 吵 1", "13月5日 第2天", "2 1-2 卧室 日 内 和 1"]), "2024-03-01");
    expect(dated(parse)).toEqual([
      { sceneId: "1-1", dateState: "review", dateLabel: "5月6日" },
      { sceneId: "1-2", dateState: "review", dateLabel: "13月5日", shootingDay: 2 },
    ]);
  });
});

describe("parseMasterSchedule, tables", () => {
  const header = ["集", "场次", "主场景", "剧情", "页数", "拍摄日期", "拍摄日", "特殊提示", "服化道", "备注", "特约", "群演"];

  // An empty date cell takes the date above, as 1-2 does, unless the row names a shooting day of
  // its own: 1-5 has day 3 and goes to review instead of taking 下周. Numbers, null and an object
  // stand among the cells because spreadsheet values need not be strings.
  it("reads date and shooting-day columns, details and the lines' sources", () => {
    const table: unknown[][] = [
      header,
      [1, 1, "客厅", "争吵", 1.5, "3月5日", "12", "下雨", "西装", "提前", "王五", "10人"],
      ["1", "2", "卧室", "和好", "1", "", "", "", "", "", "", ""],
      ["1", "3", "街道", "奔跑", "1", "下周", "", "", "", "", "", ""],
      ["1", "4", "街道", "回头", "1", "下周", "", "", "", "", "", ""],
      ["1", "5", "天台", "远景", "1", "", "3", "", "", "", "", ""],
      ["1", "6", "天台", "近景", null, "", "3", { note: 1 }, "", "", "", ""],
    ];
    const lines = table.map((row, index) => ({ text: row.join("\t"), source: { fileName: "计划.xlsx", row: index + 1 } }));
    const parse = parseMasterSchedule({ name: "计划.xlsx", lines, table }, "2024-03-01");
    expect(dated(parse)).toEqual([
      { sceneId: "1-1", dateState: "scheduled", dateLabel: "3月5日", date: "2024-03-05", shootingDay: 12 },
      { sceneId: "1-2", dateState: "scheduled", dateLabel: "3月5日", date: "2024-03-05", shootingDay: 12 },
      { sceneId: "1-3", dateState: "review", dateLabel: "下周" },
      { sceneId: "1-4", dateState: "review", dateLabel: "下周" },
      { sceneId: "1-5", dateState: "review", dateLabel: "日期待核", shootingDay: 3, dayNote: "3" },
      { sceneId: "1-6", dateState: "review", dateLabel: "日期待核", shootingDay: 3, dayNote: "3" },
    ]);
    expect(parse.scenes[0].masterSchedule).toMatchObject({ special: "下雨", wardrobe: "西装", remarks: "提前", featured: "王五", extras: "10人" });
    expect(parse.scenes[0].pages).toBe(1.5);
    // The object in the special-notes column must come out empty, not as its string form.
    expect(parse.scenes[5].masterSchedule.special).toBe("");
    // Rows count from 1 with the header included, so the first scene is on row 2.
    expect(parse.scenes.map((scene) => scene.sourceRefs[0].row)).toEqual([2, 3, 4, 5, 6, 7]);
    expectValidRecords(parse);
  });

  // No table is passed; the tabs alone must make the parser treat the lines as one.
  it("reads tab lines as a table, each header over its own rows, with date lines between rows", () => {
    const lines = [
      "序号\t场次\t地点\t剧情\t页数",
      "3月5日 第1天",
      "1\t1-1\t客厅\t争吵\t1",
      "场号\t日期\t内容\t页数",
      "1-2\t3月6日\t和好\t1",
      "\t待定",
      "1-3\t\t离开\t1",
    ];
    const parse = parseMasterSchedule(textSource(lines, "plan.tsv"), "2024-03-01");
    // The second header replaces the columns of the first. It has no place column, so the main set
    // of 1-2 and 1-3 is empty below. The line holding just 待定 turns the date for 1-3, and 1-2 does
    // not keep the shooting day 1 set for 3月5日.
    expect(dated(parse)).toEqual([
      { sceneId: "1-1", dateState: "scheduled", dateLabel: "3月5日", date: "2024-03-05", shootingDay: 1 },
      { sceneId: "1-2", dateState: "scheduled", dateLabel: "3月6日", date: "2024-03-06" },
      { sceneId: "1-3", dateState: "pending", dateLabel: "日期待定" },
    ]);
    expect(parse.scenes.map((scene) => [scene.mainSet, scene.summary])).toEqual([
      ["客厅", "争吵"],
      ["", "和好"],
      ["", "离开"],
    ]);
  });

  // The two columns after 角色/页数 are headed by role names, so their cells become notes of the form
  // name：mark, while 特约演员 ends that range.
  it("writes role notes from the columns between 角色/页数 and the featured column", () => {
    const table = [
      ["场次", "主场景", "剧情", "角色/页数", "张三", "李四", "特约演员"],
      ["1", "客厅", "争吵", "1", "√", "OS", "王五"],
    ];
    const parse = parseMasterSchedule({ name: "a/b/计划.csv", lines: [], table }, "2024-03-01");
    expect(parse.scenes[0].masterSchedule).toMatchObject({ castNotes: "张三：√；李四：OS", featured: "王五" });
    // The folders are cut from the file name, and with no lines given the row number comes from
    // the table itself.
    expect(parse.scenes[0].sourceRefs).toEqual([{ fileName: "计划.csv", row: 2 }]);
  });

  // The header plus 10,000 rows makes 10,001 and is refused. Without the header exactly 10,000
  // remain, which is accepted but yields no scenes since no column is known.
  it("refuses more than 10,000 rows", () => {
    const table = [["场次", "剧情"], ...Array.from({ length: 10_000 }, (_, index) => [`${index}`, "戏"])];
    expect(() => parseMasterSchedule({ name: "x.csv", lines: [], table }, "2024-03-01")).toThrow("大计划表格超过10000行，请拆分文件。");
    expect(parseMasterSchedule({ name: "x.csv", lines: [], table: table.slice(1) }, "2024-03-01").scenes).toEqual([]);
  });
});

describe("parseMasterSchedule, page layouts", () => {
  const HEADER = ["集", "场次", "主场景", "气氛", "内外", "剧情", "页数", "拍摄日期", "特殊提示"];
  // Nine columns share 0.9 of the page width, 0.1 each, so the table runs from 0.05 to 0.95.
  const width = 0.9 / HEADER.length;
  // One cell spans all nine columns; the eight nulls keep the row at nine entries.
  const across = (text: string): CellEntry[] => [{ text, cols: HEADER.length }, ...HEADER.slice(1).map(() => null)];
  const headed = (body: CellEntry[][]) => schedulePage(HEADER, body);
  // A continuation page: the same column edges as the header gives, but no header row, so its
  // columns can be known just from an earlier page.
  const headless = (body: CellEntry[][]): PdfTextLayout =>
    ruledTable({ columns: edges(0.05, width, HEADER.length + 1), rows: edges(0.1, 0.02, body.length + 1), cells: body });
  // The episode is fixed at 1, so number "4" becomes scene 1-4.
  const row = (number: string, set: string, date = "", note = ""): CellEntry[] => ["1", number, set, "日", "内", "戏", "1", date, note];

  function pages(...runs: Array<[string, number, PdfTextLayout | undefined, string[]]>): MasterScheduleSource {
    const lines = runs.flatMap(([fileName, page, layout, texts]) =>
      texts.map((text, index) => {
        const source: SourceRef = { fileName, page, line: index + 1 };
        // The layout goes on the page's first line, the place where the importer puts it.
        return index === 0 && layout ? { text, source, pdfLayout: layout } : { text, source };
      }),
    );
    return { name: runs[0][0], lines };
  }

  // Page 2 has no cells, so it is read from its text and its reference names a line, not a row.
  // The date 3月6日 from the last row of page 1 must still hold on pages 2 and 3, and page 3 must
  // find its columns from page 1.
  it("reads headings and date cells of ruled rows, and carries the schema over a failed page", () => {
    const first = headed([across("3月5日 第12天"), row("1", "客厅", "", "带雨"), row("2", "卧室", "3月6日")]);
    const failed = { version: 1 as const, text: "3 1-3 街道 日 外 走 1", cells: [], rules: [] };
    const third = headless([row("4", "天台"), row("5", "车库")]);
    const parse = parseMasterSchedule(
      pages(["a.pdf", 1, first, ["表"]], ["a.pdf", 2, failed, ["3 1-3 街道 日 外 走 1"]], ["a.pdf", 3, third, ["续"]]),
      "2024-03-01",
    );
    // Row numbers on a page count the schedule rows: the header and the spanning date heading
    // above scene 1-1 are left out.
    expect(parse.scenes.map((scene) => [scene.sceneId, scene.masterSchedule.date ?? scene.masterSchedule.dateState, scene.sourceRefs[0]])).toEqual([
      ["1-1", "2024-03-05", { fileName: "a.pdf", page: 1, row: 1 }],
      ["1-2", "2024-03-06", { fileName: "a.pdf", page: 1, row: 2 }],
      ["1-3", "2024-03-06", { fileName: "a.pdf", page: 2, line: 1 }],
      ["1-4", "2024-03-06", { fileName: "a.pdf", page: 3, row: 1 }],
      ["1-5", "2024-03-06", { fileName: "a.pdf", page: 3, row: 2 }],
    ]);
    expect(parse.scenes[0].masterSchedule).toMatchObject({ shootingDay: 12, special: "带雨" });
    expect(parse.scenes[0].importSource).toEqual({ version: 1, rawSceneId: "1-1", text: expect.stringContaining("客厅"), needsSceneId: false });
    expect(parse.warnings).toContain("第2页未确认大计划表格结构，请对照原件核对日期和提示。");
    expectValidRecords(parse);
  });

  // The page count 约1页 is what makes this row uncertain. By default the table is refused with a
  // warning; with the option the row is kept with its layout position and the warning disappears.
  it("hands the options to the table recovery", () => {
    const source = pages(["a.pdf", 1, headed([["1", "1", "客厅", "日", "内", "戏", "约1页", "", ""]]), ["1 1-1 客厅 日 内 戏"]]);
    const strict = parseMasterSchedule(source, "2024-03-01");
    expect(strict.warnings).toContain("第1页未确认大计划表格结构，请对照原件核对日期和提示。");
    const kept = parseMasterSchedule(source, "2024-03-01", { retainUncertainRows: true });
    expect(kept.scenes.map((scene) => [scene.sceneId, scene.sourceRefs[0]])).toEqual([["1-1", { fileName: "a.pdf", page: 1, row: 1 }]]);
    expect(kept.warnings.some((warning) => warning.includes("未确认大计划表格结构"))).toBe(false);
  });

  it("never carries a schema from one file to the next", () => {
    const parse = parseMasterSchedule(
      pages(["a.pdf", 1, headed([row("1", "客厅")]), ["表"]], ["b.pdf", 1, headless([row("2", "卧室")]), ["1-2 卧室"]]),
      "2024-03-01",
    );
    expect(parse.scenes.map((scene) => scene.sourceRefs[0])).toEqual([
      { fileName: "a.pdf", page: 1, row: 1 },
      { fileName: "b.pdf", page: 1, line: 1 },
    ]);
    expect(parse.warnings).toContain("第1页未确认大计划表格结构，请对照原件核对日期和提示。");
  });
});
