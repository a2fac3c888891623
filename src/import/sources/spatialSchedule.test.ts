/*
 * These tests pin down how a ruled table page is turned into schedule rows of eleven text cells,
 * and when a page is refused with null. Most cases build a layout from rows of cell entries with
 * the fixture helpers, run it through the recover helper and compare cells, review reasons,
 * warnings and the returned schema. Strict mode is the default and drops or refuses doubtful
 * content, while retaining keeps it with a reason, so many cases run the same input both ways.
 * Some blocks pass the recovered rows on to the table call-sheet parser to check that both agree
 * on the header. The last blocks feed random and oversized layouts and check that the input layout
 * is not changed.
 */
import { describe, expect, it } from "vitest";
import { parseTableCallSheet } from "../../core/callSheetTable";
import { edges, ruledTable, schedulePage, type CellEntry } from "../../../native/contracts/fixtures/layouts";
import type { SpatialSchema } from "./headerSchema";
import type { LayoutRule, LayoutTextBox, PdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import {
  SPATIAL_SCHEDULE_HEADER,
  reconcileRoleText,
  recoverSpatialSchedule,
  timeRange,
  type SpatialScheduleRow,
} from "./spatialSchedule";
import { seededRandom } from "../../core/fixtures/seededRandom";

/**
 * Strict unless retain is passed. With no schema the page has to supply its own header, otherwise
 * the result is null.
 */
const recover = (layout: PdfTextLayout, schema?: SpatialSchema, retain = false) =>
  recoverSpatialSchedule(layout, schema, { retainUncertainRows: retain });
/**
 * Accepts undefined so that a page refused with null shows up as an empty list in the comparison
 * instead of throwing.
 */
const column = (rows: readonly SpatialScheduleRow[] | undefined, index: number) => (rows ?? []).map((row) => row.cells[index]);
const cellsOf = (layout: PdfTextLayout, retain = false) => recover(layout, undefined, retain)?.rows.map((row) => row.cells);

/**
 * Source order, not output order. The output joins 气氛 and 内外 into cell 4, so 剧情 moves from source
 * index 6 to output cell 5 and 页数 from 7 to 6.
 */
const HEADER = ["集", "场次", "主场景", "次场景", "气氛", "内外", "剧情", "页数"];
/**
 * Episode, sets, atmosphere and 内外 are fixed, so a test varies only number, summary and pages.
 * Passing an empty number still leaves a row with sets and a summary.
 */
const row = (number: string, summary = "争吵", pages = "1"): CellEntry[] => ["1", number, "客厅", "沙发", "日", "内", summary, pages];
/** Only the summary column holds the text: a line between rows. */
const between = (text: string): CellEntry[] => ["", "", "", "", "", "", text, ""];
/**
 * One cell spans all eight columns. The seven nulls stand for the columns it covers and keep the
 * entry list at the header's length.
 */
const across = (text: string): CellEntry[] => [{ text, cols: HEADER.length }, ...HEADER.slice(1).map(() => null)];

describe("a closed schedule table", () => {
  const layout = schedulePage(HEADER, [row("5"), ["1", "6", "卧室", "", "夜", "外", "和好", "0.5"]]);

  it("gives one row per band in the eleven columns, 气氛 and 内外 joined", () => {
    const result = recover(layout)!;
    expect(result.rows.map((row) => row.cells)).toEqual([
      ["1", "5", "客厅", "沙发", "日 内", "争吵", "1", "", "", "", ""],
      ["1", "6", "卧室", "", "夜 外", "和好", "0.5", "", "", "", ""],
    ]);
    // The original keeps the eight source cells apart with tabs, so 日 and 内 can still be told from
    // each other after the cells have joined them.
    expect(result.rows[0]).toMatchObject({ original: "1\t5\t客厅\t沙发\t日\t内\t争吵\t1", pageCellBlank: false });
    expect(result.rows[0].reviewReasons).toBeUndefined();
    // Compares the keys because toEqual ignores properties that are undefined. A plain page must
    // leave out warnings and declared totals altogether.
    expect(Object.keys(result)).toEqual(["schema", "rows"]);
  });

  it("reads a page without a header of its own only with the schema passed in, from its first boundary", () => {
    const schema = recover(layout)!.schema;
    // Nine column edges of the header's width give the same eight columns as the first page, and
    // three row edges give two bands. Both bands are data, so the first one must not be skipped as
    // a header.
    const continued = ruledTable({
      columns: edges(0.05, 0.9 / HEADER.length, HEADER.length + 1),
      rows: edges(0.05, 0.02, 3),
      cells: [row("7"), row("8", "离开", "2")],
    });
    expect(recover(continued)).toBeNull();
    const read = recover(continued, schema)!;
    expect(column(read.rows, 1)).toEqual(["7", "8"]);
    // Checks identity, not equality: the schema passed in comes back as the same object, ready to
    // hand to the next page.
    expect(read.schema).toBe(schema);
  });

  it("finds no schema and no rows on a layout without rules", () => {
    expect(recover({ ...layout, rules: [] })).toBeNull();
  });
});

describe("a call sheet without a summary column", () => {
  // There is no 剧情 column here, so the summary has to be filled from the sets. There is no episode
  // column either, which is why cell 0 stays empty without a review reason and 5-2 stays whole in
  // the number cell.
  const SHEET = ["场次", "内/外", "场景", "人物", "页数"];
  const sheet = schedulePage(SHEET, [
    ["5-2", "内", "书房", "张三、李四", "1 3/8"],
    ["5-3", "外", "河边", "王五", "6/8"],
  ]);

  it("reads 场景 as the main set and writes the sets as 剧情", () => {
    expect(cellsOf(sheet)).toEqual([
      ["", "5-2", "书房", "", "内", "书房", "1 3/8", "", "", "", "张三、李四"],
      ["", "5-3", "河边", "", "外", "河边", "6/8", "", "", "", "王五"],
    ]);
    expect(recover(sheet, undefined, true)!.rows.map((row) => row.reviewReasons)).toEqual([undefined, undefined]);
  });

  // Reads the same table by two routes, through the recovered layout and straight from its cells,
  // and expects equal scenes. The fractions become numbers only in the parser: 1 3/8 is 1 + 0.375
  // = 1.375 and 6/8 is 0.75.
  it("gives the table parser the scenes the same table gives it from its cells", () => {
    // The recovered rows carry no header, so the exported one goes first to tell the parser what
    // the eleven columns mean.
    const fromLayout = parseTableCallSheet([SPATIAL_SCHEDULE_HEADER, ...recover(sheet)!.rows.map((row) => row.cells)]);
    const fromCells = parseTableCallSheet([SHEET, ["5-2", "内", "书房", "张三、李四", "1 3/8"], ["5-3", "外", "河边", "王五", "6/8"]]);
    const fields = (scene: (typeof fromLayout.scenes)[number]) => ({
      sceneId: scene.sceneId,
      atmosphere: scene.atmosphere,
      mainSet: scene.mainSet,
      subSet: scene.subSet,
      summary: scene.summary,
      cast: scene.cast,
      pages: scene.pages,
    });
    const expected = [
      { sceneId: "5-2", atmosphere: "内", mainSet: "书房", subSet: "", summary: "书房", cast: ["张三", "李四"], pages: 1.375 },
      { sceneId: "5-3", atmosphere: "外", mainSet: "河边", subSet: "", summary: "河边", cast: ["王五"], pages: 0.75 },
    ];
    expect(fromLayout.scenes.map(fields)).toEqual(expected);
    expect(fromCells.scenes.map(fields)).toEqual(expected);
    expect(fromLayout.warnings).toEqual([]);
  });

  // A main set alone is enough for a row, since it also supplies the summary. Without any set
  // there is nothing to write as 剧情, the only row is lost and the page reads as null.
  it.each<[string, CellEntry[], string[] | null]>([
    ["a row with a main set only", ["7", "", "车库", "", "1"], ["7", "车库", "车库"]],
    ["a row with a main set and 内外 only", ["7", "内", "车库", "", "1"], ["7", "车库", "车库"]],
    ["a row with no set", ["7", "内", "", "张三", "1"], null],
  ])("%s", (_, body, expected) => {
    const read = cellsOf(schedulePage(SHEET, [body]));
    // Picks number, main set and summary, the three cells that decide whether the row stands.
    expect(read ? [read[0][1], read[0][2], read[0][5]] : null).toEqual(expected);
  });

  it("writes main and sub set as 剧情 when both columns stand", () => {
    const read = cellsOf(schedulePage(["场次", "主场景", "次场景", "页数"], [["7", "车库", "门口", "1"]]));
    expect(read?.[0][5]).toBe("车库 门口");
  });
});

describe("page texts in strict mode", () => {
  // Accepted texts come back exactly as printed, including the full-width slash of 3／8. The
  // expected null means the whole page is refused, because a page text outside the known forms,
  // such as 约1页 or 3 / 8 with spaces, is not tolerated in strict mode.
  it.each<[string, string | null]>([
    ["1 3/8", "1 3/8"],
    ["6/8", "6/8"],
    ["3／8", "3／8"],
    ["2页", "2页"],
    ["/", "/"],
    ["约1页", null],
    ["3 / 8", null],
  ])("%s", (pages, expected) => {
    const read = recover(schedulePage(HEADER, [row("1", "争吵", pages)]));
    expect(read ? read.rows[0].cells[6] : null).toBe(expected);
  });
});

describe("printed totals", () => {
  // Builds count rows numbered upwards from the given number, so rows(2, 6) gives scenes 6 and 7.
  const rows = (count: number, from = 1) => Array.from({ length: count }, (_, index) => row(String(from + index)));
  // A row that would count if the rows went on past the totals.
  const unnumbered = row("");

  // A mismatch never trims rows: all 13 stay, the declared 12 is reported beside them and the
  // warning names both counts. The unnumbered row below the total must not become a fourteenth.
  it("ends the rows at 共12场 and warns when 13 rows stand above it", () => {
    const result = recover(schedulePage(HEADER, [...rows(13), between("共12场"), unnumbered]))!;
    expect(result.rows).toHaveLength(13);
    expect(result.declaredScenes).toBe(12);
    expect(result.warnings).toEqual(["原件合计 12 场，表格实际有 13 条安排，已逐条保留；请核对原件合计。"]);
  });

  // Two declared scenes match the two rows, so no warning appears. The 1.5 comes from the page
  // column of the totals row, not from its text.
  it("reads the declared pages of the totals row's page cell", () => {
    const result = recover(schedulePage(HEADER, [...rows(2), ["", "", "", "", "", "", "共2场", "1.5"]]))!;
    expect([result.declaredScenes, result.declaredPages, result.warnings]).toEqual([2, 1.5, undefined]);
  });

  // The numbered rows after 共5场 show that it was not the end of the table. Once a subtotal has
  // been seen, 共8场 still stops the rows but is not taken as a declaration, so its difference from
  // the seven rows gives no warning.
  it("takes a 共5场 followed by numbered rows as a subtotal; a later total then ends the rows declaring nothing", () => {
    const result = recover(schedulePage(HEADER, [...rows(5), between("共5场"), ...rows(2, 6), between("共8场"), unnumbered]))!;
    expect(column(result.rows, 1)).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    expect([result.declaredScenes, result.declaredPages, result.warnings]).toEqual([undefined, undefined, undefined]);
  });

  it("takes one totals cell anywhere on the page as the declared totals", () => {
    // The total stands in a cell across the full width instead of in the summary column, and one
    // text gives both figures, 4 scenes and 3.5 pages.
    const result = recover(schedulePage(HEADER, [...rows(3), across("共4场，3.5页")]))!;
    expect([result.declaredScenes, result.declaredPages]).toEqual([4, 3.5]);
    expect(result.warnings).toEqual(["原件合计 4 场，表格实际有 3 条安排，已逐条保留；请核对原件合计。"]);
  });

  it("takes a band that prints only the pages as the declared pages", () => {
    // The last band has a 2 in the page column and nothing else. It must not turn into a third
    // row.
    const result = recover(schedulePage(HEADER, [...rows(2), ["", "", "", "", "", "", "", "2"]]))!;
    expect([result.rows.length, result.declaredPages]).toEqual([2, 2]);
  });
});

describe("lines between rows", () => {
  // A group heading stays in force until the next one, so it reaches rows 1 to 3, while a transfer
  // or note goes only to the next row. Notes after the last row have no row to wait for and are
  // added to that last row with the prefix 行后提示.
  it("keeps group headings, transfers and on-set notes for the rows that follow", () => {
    const result = recover(
      schedulePage(HEADER, [
        across("5月3日 第1天"),
        row("1"),
        between("转场：影视基地"),
        row("2"),
        between("午餐 30分钟"),
        row("3"),
        across("2024/5/4 星期六"),
        row("4"),
        between("注意安全"),
        between("收工 休息"),
      ]),
    )!;
    expect(result.rows.map((row) => [row.masterSchedule?.groupText, row.cells[8]])).toEqual([
      ["5月3日 第1天", ""],
      ["5月3日 第1天", "转场：影视基地"],
      ["5月3日 第1天", "现场提示：午餐 30分钟"],
      ["2024/5/4 星期六", "行后提示：现场提示：注意安全；现场提示：收工 休息"],
    ]);
  });

  // Small differences decide here. 5/3 is a heading, but a bare 5-3 has the same shape as a scene
  // number and needs more text, as in 5-3 第二天. 城市 空镜 counts only with its space. A heading is kept
  // as printed, so the full-width ５月３日 is not converted.
  it.each<[string, boolean]>([
    ["2024 年5 月 3 日 周五", true],
    ["Day 3 外景", true],
    ["5/3", true],
    ["2024.5.3 DAY2", true],
    ["5-3 第二天", true],
    ["待定场次", true],
    ["日期待定（雨天备用）", true],
    ["城市 空镜", true],
    ["５月３日", true],
    ["城市空镜", false],
    ["5-3", false],
  ])("%s is a group heading: %s", (text, heading) => {
    const result = recover(schedulePage(HEADER, [across(text), row("1")]))!;
    expect(result.rows[0].masterSchedule?.groupText).toBe(heading ? text : undefined);
  });

  // The blank band adds nothing. The next one has text only in the 气氛 column, which is too little
  // for a row, so it becomes a note on row 2.
  it("joins the texts of a band without number, sets and summary as an on-set note", () => {
    const result = recover(
      schedulePage(HEADER, [row("1"), ["", "", "", "", "", "", "", "", ""], ["", "", "", "", "雨", "", "", ""], row("2")], {}),
    )!;
    expect(column(result.rows, 8)).toEqual(["", "现场提示：雨"]);
  });
});

describe("texts of a row", () => {
  // A letter that looks like a digit is corrected in both modes, O5 to 05, but only retaining mode
  // reports it. A number that cannot be read drops the row in strict mode and is kept as printed,
  // with a reason, when retaining. An empty expected text marks the dropped case.
  it.each<[string, boolean, string, string[] | undefined]>([
    ["O5", false, "05", undefined],
    ["O5", true, "05", ["场号字形经过自动转换，请对照原件确认。"]],
    ["1-5", false, "1-5", undefined],
    ["第五场", false, "", undefined],
    ["第五场", true, "第五场", ["同一格场号不明确，请按原件核对独立场号。"]],
  ])("number %s (retaining: %s) reads as %s", (number, retain, expected, reasons) => {
    // The second row, 9, is always readable, so losing the first row does not make the whole page
    // null and the drop can be observed.
    const rows = recover(schedulePage(HEADER, [row(number), row("9")]), undefined, retain)!.rows;
    if (expected === "") {
      expect(column(rows, 1)).toEqual(["9"]);
      return;
    }
    expect(rows[0].cells[1]).toBe(expected);
    expect(rows[0].reviewReasons).toEqual(reasons);
  });

  // Null marks a dropped row here, because an empty text is itself a valid result: a blank episode
  // cell keeps its row. That case has a reason even in strict mode, since the table does have an
  // episode column.
  it.each<[string, boolean, string | null, string[] | undefined]>([
    ["l", false, "1", undefined],
    ["l", true, "1", ["集号字形经过自动转换，请对照原件确认。"]],
    ["1234", false, null, undefined],
    ["1234", true, "1234", ["集号未能唯一确认，请按原件核对。"]],
    ["", false, "", ["原件有独立集号列，但这一格未能读到集号，请对照原件核对。"]],
  ])("episode %s (retaining: %s)", (episode, retain, expected, reasons) => {
    const body = [[episode, ...row("5").slice(1)], row("9")];
    const rows = recover(schedulePage(HEADER, body), undefined, retain)!.rows;
    if (expected === null) {
      expect(column(rows, 1)).toEqual(["9"]);
      return;
    }
    expect([rows[0].cells[0], rows[0].reviewReasons]).toEqual([expected, reasons]);
  });

  // One unreadable page text refuses the whole page in strict mode, including the good first row.
  // An unreadable scene number, by contrast, costs only its own row.
  it("makes the whole page null for 约1页 in strict mode and keeps it with a reason when retaining", () => {
    const layout = schedulePage(HEADER, [row("1"), row("2", "和好", "约1页")]);
    expect(recover(layout)).toBeNull();
    const kept = recover(layout, undefined, true)!.rows[1];
    expect([kept.cells[6], kept.reviewReasons]).toEqual(["约1页", ["页数格式需核对，原值已保留。"]]);
  });

  // The blank flag is true only when the cell has no text, no mark, no unread ink and no doubt.
  // Ink without a readable value is not blank and needs a reason, and a doubt that comes with the
  // cell is passed on in its own words. A dash is a readable entry, so it is neither blank nor
  // doubtful.
  it.each<[string, CellEntry, boolean, string[] | undefined]>([
    ["an empty, unmarked page cell", "", true, undefined],
    ["a marked empty page cell", { marked: true }, false, ["页数格含字迹但未能读出数值，请对照原件核对。"]],
    ["unread ink in the page cell", { unreadInk: true }, false, ["页数格含字迹但未能读出数值，请对照原件核对。"]],
    ["a doubted page cell", { text: "", uncertain: ["页数看不清"] }, false, ["页数看不清"]],
    ["a dash", "-", false, undefined],
  ])("%s", (_, pages, blank, reasons) => {
    const body = [[...row("1").slice(0, 7), pages]];
    const read = recover(schedulePage(HEADER, body))!.rows[0];
    expect([read.pageCellBlank, read.reviewReasons]).toEqual([blank, reasons]);
  });

  // The second row leaves its time cell empty, so the range printed inside its main set is used.
  // The first shows that a time from the column is normalised as well: 8.30~12:00 becomes
  // 8:30-12:00.
  it("takes the time from the time column, else from the location", () => {
    const header = ["场次", "主场景", "剧情", "页数", "时间"];
    const result = recover(
      schedulePage(header, [["1", "客厅", "争吵", "1", "8.30~12:00"], ["2", "天台 14:00-15:30", "对峙", "1", ""]]),
    )!;
    expect(column(result.rows, 7)).toEqual(["8:30-12:00", "14:00-15:30"]);
  });

  // 拍摄地点 and 梳化服 have no output column of their own and go into the remarks with a label, while 备注
  // and 提示 go in without one. 特约 and 群众 are appended to the cast and also kept apart in
  // masterSchedule. Go by the values there: wardrobe carries the 道具 text.
  it("gathers remarks, costume, props, supporting cast and extra cells into their columns", () => {
    const header = ["场次", "主场景", "拍摄地点", "剧情", "页数", "备注", "提示", "梳化服", "道具", "演员", "特约", "群众"];
    const body = [["1", "客厅", "影视基地", "争吵", "1", "带雨", "提前化妆", "睡衣", "手机", "张三 李四", "王五", "路人×5"]];
    const page = schedulePage(header, body, { extraCells: [] });
    const read = recover(page)!.rows[0];
    expect(read.cells).toEqual([
      "",
      "1",
      "客厅",
      "",
      "",
      "争吵",
      "1",
      "",
      "拍摄地点：影视基地；带雨；提前化妆；梳化服：睡衣",
      "手机",
      "张三 李四、王五、路人×5",
    ]);
    expect(read.masterSchedule).toEqual({
      dateText: "",
      shootingDayText: "",
      special: "带雨",
      wardrobe: "手机",
      remarks: "提前化妆",
      castNotes: "",
      featured: "王五",
      extras: "路人×5",
    });
  });

  // A column whose header is not recognised must not lose its content, so 补光 moves to the remarks
  // under a label.
  it("adds a cell of an unnamed column to the remarks as 原件补充", () => {
    const read = recover(schedulePage(["场次", "主场景", "剧情", "页数", "其他"], [["1", "客厅", "争吵", "1", "补光"]]))!;
    expect(read.rows[0].cells[8]).toBe("原件补充：补光");
  });
});

describe("the cast grid", () => {
  // The names between 角色/页数 and 道具 head one column per role. The mixed header 角色/页数 itself serves
  // as the page column.
  const header = ["场次", "场景", "剧情", "角色/页数", "张三", "李四", "王五", "赵六", "道具"];

  // × and an empty cell leave a role out, while a mark without text or a voice mark such as OS
  // puts it in, which gives 李四、王五. The cast notes record every role cell that has text, so 张三
  // appears there with × although he is not in the cast.
  it("lists the roles whose cells take part, with cast notes and voice marks", () => {
    const layout = schedulePage(header, [["1", "客厅", "争吵", "1", "×", { marked: true }, "OS", "", "刀"]]);
    const read = recover(layout)!.rows[0];
    expect([read.cells[8], read.cells[9], read.cells[10]]).toEqual(["王五:OS", "刀", "李四、王五"]);
    expect(read.masterSchedule?.castNotes).toBe("张三：×；王五：OS");
  });

  // A tick and a plain figure both count as taking part; an empty cell and 无 do not.
  it("reads the table call-sheet parser's cast from the listed roles", () => {
    const layout = schedulePage(header, [["1", "客厅", "争吵", "1", "√", "", "2", "无", ""]]);
    const rows = recover(layout)!.rows;
    const parsed = parseTableCallSheet([SPATIAL_SCHEDULE_HEADER, ...rows.map((row) => row.cells)]);
    expect(parsed.scenes[0].cast).toEqual(["张三", "王五"]);
  });
});

describe("number cells with several scene numbers", () => {
  const header = ["序号", "场次", "场景", "剧情", "页数"];
  // The first row has sequence 1 and a number of its own. The number cell then covers the next
  // three rows, which the nulls stand for, and the test chooses the sequence values beside it.
  const page = (sequence: string[], numberCell: CellEntry) =>
    schedulePage(header, [
      ["1", "1-0", "门口", "到达", "1"],
      [sequence[0], numberCell, "客厅", "争吵", "1"],
      [sequence[1], null, "卧室", "和好", "0.5"],
      [sequence[2], null, "天台", "对峙", "1"],
    ]);
  const threeNumbers = { text: "1-1\n1-2\n1-3", rows: 3 };
  const SEQUENCE_REASON = "场号栏缺少行分隔，已按连续拍摄顺序和逐行内容恢复独立安排，请对照原件核对场号。";

  // Three numbers face three rows whose sequence rises by one each time, so the first number goes
  // to the first row and so on. The jump from 1 to 4 above the block does not matter. The order is
  // only inferred, hence the reason on each split row.
  it("splits the cell by sequence 4, 5, 6 when retaining, each row with the reason", () => {
    const rows = recover(page(["4", "5", "6"], threeNumbers), undefined, true)!.rows;
    expect(rows.map((row) => [row.cells[1], row.cells[5], row.reviewReasons])).toEqual([
      ["1-0", "到达", undefined],
      ["1-1", "争吵", [SEQUENCE_REASON]],
      ["1-2", "和好", [SEQUENCE_REASON]],
      ["1-3", "对峙", [SEQUENCE_REASON]],
    ]);
  });

  // Sequence numbers alone are not enough for strict mode. When the cell also has one text line
  // per number, their positions settle the assignment and the rows stand without any reason.
  it("drops the split rows in strict mode unless the cell's text lines place each number", () => {
    expect(column(recover(page(["4", "5", "6"], threeNumbers))?.rows, 1)).toEqual(["1-0"]);
    const placed = recover(page(["4", "5", "6"], { ...threeNumbers, lines: ["1-1", "1-2", "1-3"] }))!;
    expect(placed.rows.map((row) => [row.cells[1], row.reviewReasons])).toEqual([
      ["1-0", undefined],
      ["1-1", undefined],
      ["1-2", undefined],
      ["1-3", undefined],
    ]);
  });

  // The gap between 4 and 6 breaks the run, so the block stays one row. Its number is the cell's
  // text without line breaks, 1-11-21-3, which is kept only together with the reason.
  it("does not split beside sequence 4, 6, 7", () => {
    const rows = recover(page(["4", "6", "7"], threeNumbers), undefined, true)!.rows;
    expect(rows.map((row) => row.cells[1])).toEqual(["1-0", "1-11-21-3"]);
    expect(rows[1].reviewReasons).toEqual(["同一格场号不明确，请按原件核对独立场号。"]);
  });

  // Two text lines cannot place three numbers. The sequence still splits the cell, and the failed
  // placement is added as a second reason.
  it("keeps text lines that do not match as a doubt about their positions", () => {
    const loose = { ...threeNumbers, lines: ["1-1", "1-2"] };
    const rows = recover(page(["4", "5", "6"], loose), undefined, true)!.rows;
    expect(rows[1].reviewReasons).toEqual([SEQUENCE_REASON, "原件文字位置未能与拍摄行唯一对应，请核对。"]);
  });

  describe("along the summary column when there is no sequence column", () => {
    const layout = (lines: string[]) =>
      schedulePage(["场次", "主场景", "剧情", "页数"], [
        [{ text: "1-1\n1-2", rows: 2, lines }, "客厅", "争吵", "1"],
        [null, "卧室", "和好", "1"],
      ]);
    // The cell's text names 1-1 first, but its lines stand the other way round and the position
    // wins: 1-2 goes to the upper row.
    it("places each number where the cell's text lines stand", () => {
      const rows = recover(layout(["1-2", "1-1"]))!.rows;
      expect(rows.map((row) => [row.cells[1], row.cells[5], row.reviewReasons])).toEqual([
        ["1-2", "争吵", undefined],
        ["1-1", "和好", undefined],
      ]);
    });
    // One line for two numbers leaves the second without a place, and there is no sequence to fall
    // back on. Retaining keeps both rows with empty numbers instead of assigning one by guesswork.
    it("keeps rows without numbers when the text lines place them only in part", () => {
      const reasons = ["场号格含换行或多个含义，已保留独立拍摄行，请按原件补核场号。", "原件文字位置未能与拍摄行唯一对应，请核对。"];
      expect(recover(layout(["1-1"]))).toBeNull();
      const rows = recover(layout(["1-1"]), undefined, true)!.rows;
      expect(rows.map((row) => [row.cells[1], row.cells[5], row.reviewReasons])).toEqual([
        ["", "争吵", reasons],
        ["", "和好", reasons],
      ]);
    });
  });
});

describe("retaining doubtful rows", () => {
  // The text 1-5 covers both the episode and the number column, so it is not clear which one it
  // belongs to. The number stays empty and the text moves to the remarks, where it can still be
  // found.
  it("keeps a row whose number area merged into a wider cell, with the area's text in the remarks", () => {
    const layout = schedulePage(HEADER, [[{ text: "1-5", cols: 2 }, null, "客厅", "沙发", "日", "内", "争吵", "1"]]);
    expect(recover(layout)).toBeNull();
    const kept = recover(layout, undefined, true)!.rows[0];
    expect([kept.cells[1], kept.cells[8], kept.reviewReasons]).toEqual([
      "",
      "原件场号区域：1-5",
      ["场号区域边界不完整，已保留可独立确认的安排，请按原件补场号。"],
    ]);
  });

  // The page value spans 页数 and the column after it, so it belongs to neither for certain. Strict
  // mode drops only this row and keeps the first.
  it("keeps a row whose page cell could not be placed", () => {
    const layout = schedulePage([...HEADER, "其他"], [[...row("1"), ""], [...row("2").slice(0, 7), { text: "1", cols: 2 }, null]]);
    expect(column(recover(layout)?.rows, 1)).toEqual(["1"]);
    const kept = recover(layout, undefined, true)!.rows[1];
    expect(kept.reviewReasons).toEqual(["页数单元格未能可靠读取，请核对原件。"]);
  });

  it("says on every row that the page column is unconfirmed when the header has none", () => {
    const rows = recover(schedulePage(["场次", "场景", "剧情"], [["1", "客厅", "争吵"]]), undefined, true)!.rows;
    expect(rows[0].reviewReasons).toEqual(["页数列未能可靠确认，已留空为0，请核对原件。"]);
  });

  // The third band has a sequence and a set but lost its number. Sequence 3 follows on from 2 and
  // matches the last text line that is not blank, which supplies 1-3A. Only number and set are
  // filled in; the rest of the line stays in the original text. Strict mode leaves the row out.
  it("recovers the row cut off at the page foot from the page text's last line", () => {
    const header = ["序号", "场次", "主场景", "剧情", "页数"];
    const body = [["1", "1-1", "客厅", "争吵", "1"], ["2", "1-2", "卧室", "和好", "1"], ["3", "", "天台", "", ""]];
    const text = "序号 场次 主场景 剧情 页数\n1 1-1 客厅 争吵 1\n2 1-2 卧室 和好 1\n3 1-3A 天台 夜 外 0.5 坠落\n \n";
    const result = recover(schedulePage(header, body, { text }), undefined, true)!;
    expect(result.rows[2]).toEqual({
      cells: ["", "1-3A", "天台", "", "", "", "", "", "", "", ""],
      original: "3 1-3A 天台 夜 外 0.5 坠落",
      reviewReasons: ["页尾表格边界不完整，已按连续序号、场号与场景保留原文，请核对这一行的字段。"],
    });
    expect(recover(schedulePage(header, body, { text }))!.rows).toHaveLength(2);
  });
});

describe("page warnings", () => {
  const rotatedHeader = ["场次", "场景", "剧情", "页数", "气氛", "内外"];
  // The header announces pages, atmosphere and 内外 in that order, but the rows hold atmosphere, 内外
  // and pages, one place out of step.
  const rotatedRows = [
    ["1", "客厅", "争吵", "日", "内", "0.5"],
    ["2", "卧室", "和好", "夜", "外", "1.5"],
    ["3", "天台", "对峙", "日", "外", "2.5"],
  ];

  it("reads shifted columns from the three cells that hold them, warning first", () => {
    const result = recover(schedulePage(rotatedHeader, [...rotatedRows, [{ text: "共4场", cols: 6 }]]))!;
    expect(result.rows.map((row) => [row.cells[4], row.cells[6], row.pageCellBlank])).toEqual([
      ["日 内", "0.5", false],
      ["夜 外", "1.5", false],
      ["日 外", "2.5", false],
    ]);
    expect(result.warnings).toEqual([
      "页数、气氛、内外表头与逐行内容错位，已按本页三列取值恢复；请对照原件确认。",
      "原件合计 4 场，表格实际有 3 条安排，已逐条保留；请核对原件合计。",
    ]);
    // The schema keeps the place the header gives, the fourth of six columns of width 0.15: 0.05 +
    // 3 × 0.15 = 0.5. The correction applies to the values read from this page.
    expect(result.schema.columns.pages).toEqual({ left: 0.5, right: 0.65 });
  });

  // The page column has no header text. It is found because its values add up to the printed
  // subtotal, 0.5 + 1.5 + 2.5 = 4.5, which only retaining mode accepts.
  it("warns when the page column came from the subtotal scan", () => {
    const layout = ruledTable({
      columns: edges(0.05, 0.18, 6),
      rows: edges(0.1, 0.02, 6),
      cells: [
        ["场次", "场景", "内外", "", "剧情"],
        ["1-1", "客厅", "内", "0.5", "争吵"],
        ["1-2", "卧室", "内", "1.5", "和好"],
        ["1-3", "天台", "外", "2.5", "对峙"],
        [{ text: "合计", cols: 2 }, null, "", "4.5", ""],
      ],
    });
    expect(recover(layout)).toBeNull();
    const result = recover(layout, undefined, true)!;
    expect(column(result.rows, 6)).toEqual(["0.5", "1.5", "2.5"]);
    expect(result.warnings).toEqual(["页数表头不清，已按逐行数值与同列印刷小计核对；小计之后的安排另计，请对照原页确认。"]);
  });

  // 篇幅 is not a known page header, but the eight values add up to the printed 12.5 and the eight
  // rows match 共8场, so even strict mode accepts the column.
  it("warns when the page column was inferred from the page totals, on later pages too", () => {
    const values = ["1", "2", "1.5", "0.5", "3", "2", "1.5", "1"];
    const layout = ruledTable({
      columns: edges(0.05, 0.15, 7),
      rows: edges(0.1, 0.02, 11),
      cells: [
        ["场次", "场景", "剧情", "篇幅", "备用", "演员"],
        ...values.map((value, index) => [String(index + 1), "客厅", "争吵", value, "", "张三"]),
        [{ text: "共8场12.5页", cols: 6 }, null, null, null, null, null],
      ],
    });
    const result = recover(layout)!;
    const warning = "原件页数列表头不规范，已用独立场次数、逐行数值和原件总页数交叉核对该列；未指定页数的安排仍保留待核，请保留原稿供复核。";
    expect([result.rows.length, result.declaredScenes, result.declaredPages, result.warnings]).toEqual([8, 8, 12.5, [warning]]);
    // This page has no header and no totals to check against. The schema passed in must therefore
    // carry the inferred column and its warning along.
    const next = ruledTable({ columns: edges(0.05, 0.15, 7), rows: edges(0.05, 0.02, 2), cells: [["9", "客厅", "争吵", "1", "", ""]] });
    expect(recover(next, result.schema)?.warnings).toEqual([warning]);
  });

  // 林小两 is close to the role 林小雨, and the page text repeats the sentence with the right name, so
  // one character is replaced and counted. 周明 is already correct and adds nothing to the count.
  it("corrects misread role names in the summary against the cast grid and counts them", () => {
    const header = ["场次", "场景", "剧情", "角色/页数", "林小雨", "周明", "道具"];
    const layout = schedulePage(header, [["1", "客厅", "林小两推门，周明抬头", "1", "√", "√", ""]], {
      marks: true,
      text: "林小雨 周明\n林小雨推门，周明抬头",
    });
    const result = recover(layout)!;
    expect(result.rows[0].cells[5]).toBe("林小雨推门，周明抬头");
    expect(result.warnings).toEqual(["扫描文字中 1 处姓名字形已按同页角色表与重复原文核对，原始识别文字保留，请对照原图确认。"]);
    // Without the engine's marks list the text stays as read.
    const unmarked = recover({ ...layout, occupiedCells: undefined })!;
    expect(unmarked.rows[0].cells[5]).toBe("林小两推门，周明抬头");
  });
});

describe("reconcileRoleText", () => {
  // The count of corrections is kept on this object and raised by the call, so each case needs a
  // fresh state.
  const state = (names: string[], pageText: string) => ({ active: true, names, pageText, corrected: 0 });
  // A replacement needs a stem that belongs to one role only and a wrong character that the page
  // text does not contain. With 林小雨 and 林小雪 both listed, the stem 林小 could mean either, so the
  // text is left alone.
  it.each<[string, string[], string, string, number]>([
    ["a stem with a foreign character", ["林小雨"], "林小雨", "林小两说", 1],
    ["a following character the page holds", ["林小雨"], "林小雨 两", "林小两说", 0],
    ["two names sharing the stem", ["林小雨", "林小雪"], "林小雨 林小雪", "林小两说", 0],
    ["the name itself", ["林小雨"], "林小雨", "林小雨说", 0],
  ])("%s", (_, names, pageText, text, count) => {
    const current = state(names, pageText);
    const corrected = reconcileRoleText(text, current);
    expect([corrected === text, current.corrected]).toEqual([count === 0, count]);
  });
});

describe("timeRange", () => {
  // Separators and full-width digits are unified but no zero is added: 0830 gives 08:30, while
  // 8.30 stays 8:30. The first range in the text wins. Impossible hours or minutes, a single time,
  // and surplus digits as in 8.305 or 108:30 all give an empty text, not a partial match.
  it.each<[string, string]>([
    ["0830-1200", "08:30-12:00"],
    ["8.30~12:00", "8:30-12:00"],
    ["8・30 – 9·45", "8:30-9:45"],
    ["上午 9:00 — 11:30，下午 14:00-18:00", "9:00-11:30"],
    ["０８：３０－１２：００", "08:30-12:00"],
    ["25:00-26:00", ""],
    ["8:60-9:00", ""],
    ["8:30", ""],
    ["8.305-9:00", ""],
    ["108:30-12:00", ""],
    ["", ""],
  ])("%s gives %s", (text, expected) => {
    expect(timeRange(text)).toBe(expected);
  });
});

// The parser joins episode and number into 2-5 and 2-6A. The second row's empty page cell becomes
// 0 pages with the state unspecified, which keeps it apart from a printed zero.
describe("the table call-sheet parser reads the recovered rows", () => {
  it("into the expected scene fields", () => {
    const header = ["集", "场次", "主场景", "次场景", "气氛", "内外", "剧情", "页数", "拍摄时间", "备注", "道具", "演员"];
    const layout = schedulePage(header, [
      ["2", "5", "客厅", "沙发", "日", "内", "争吵", "1.5", "8:30-10:00", "带雨", "手机", "张三、李四"],
      ["2", "6A", "天台", "", "夜", "外", "对峙", "", "", "", "", "王五"],
    ]);
    const rows = recover(layout)!.rows;
    const parsed = parseTableCallSheet([SPATIAL_SCHEDULE_HEADER, ...rows.map((row) => row.cells)]);
    expect(
      parsed.scenes.map((scene) => ({
        sceneId: scene.sceneId,
        mainSet: scene.mainSet,
        subSet: scene.subSet,
        atmosphere: scene.atmosphere,
        summary: scene.summary,
        pages: scene.pages,
        pageState: scene.pageState,
        timeSlot: scene.timeSlot,
        specialNote: scene.specialNote,
        props: scene.props,
        cast: scene.cast,
      })),
    ).toEqual([
      {
        sceneId: "2-5",
        mainSet: "客厅",
        subSet: "沙发",
        atmosphere: "日 内",
        summary: "争吵",
        pages: 1.5,
        pageState: undefined,
        timeSlot: "8:30-10:00",
        specialNote: "带雨",
        props: "手机",
        cast: ["张三", "李四"],
      },
      {
        sceneId: "2-6A",
        mainSet: "天台",
        subSet: "",
        atmosphere: "夜 外",
        summary: "对峙",
        pages: 0,
        pageState: "unspecified",
        timeSlot: "",
        specialNote: "",
        props: "",
        cast: ["王五"],
      },
    ]);
  });
});

describe("hostile layouts", () => {
  const WORDS = [
    "集", "场次", "集场", "主场景", "场景", "位置", "次场景", "气氛", "内外", "剧情", "页数", "角色/页数", "角色", "张三",
    "李四", "序号", "特约", "群众", "道具", "拍摄时间", "备注", "合计", "共3场", "共2场1.5页", "5月3日", "转场", "午餐 30分钟",
    "1", "2", "3", "O5", "1-1\n1-2", "0.5", "1.5", "约1页", "×", "OS", "日", "夜", "内", "外", "", "", "", "8:30-9:00",
  ];

  const HEADER_WORDS = ["序号", "集", "场次", "主场景", "次场景", "气氛", "内外", "剧情", "页数", "演员"];

  // All randomness comes from next, so the order of the calls is part of the test data. Adding or
  // removing a call changes every sample generated after it.
  function generated(next: () => number): PdfTextLayout {
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    // Mostly a header that names the needed columns, in some order, among others.
    const header = [...HEADER_WORDS.filter(() => next() < 0.85), ...WORDS.filter(() => next() < 0.05)]
      .map((word) => ({ word, order: next() }))
      .sort((a, b) => a.order - b.order)
      .map(({ word }) => word);
    // Every header word can be filtered out, so two columns are the minimum.
    const columnCount = Math.max(2, header.length);
    const rowCount = 2 + Math.floor(next() * 12);
    const cells: CellEntry[][] = Array.from({ length: rowCount }, (_, rowIndex) =>
      Array.from({ length: columnCount }, (_, columnIndex): CellEntry => {
        // A cell of the first band skips the header one time in ten and takes random content like
        // any other.
        if (rowIndex === 0 && next() < 0.9) return header[columnIndex] ?? "";
        const roll = next();
        // About 8 in 100 cells span up to three rows and two columns. The neighbours still get
        // entries of their own, so spans can collide or run past the table's edge.
        if (roll < 0.08) return { text: pick(WORDS), rows: 1 + Math.floor(next() * 3), cols: 1 + Math.floor(next() * 2) };
        if (roll < 0.14) return { text: pick(WORDS), marked: next() < 0.5, unreadInk: next() < 0.3, uncertain: next() < 0.3 ? ["存疑"] : [] };
        if (roll < 0.18) return { text: pick(WORDS), lines: pick(WORDS).split("\n"), shift: [0, 0, next() < 0.5 ? -0.003 : 0, 0] };
        return pick(WORDS);
      }),
    );
    // Adds up to five stray rules, nearly upright or nearly level, each leaning by at most 0.001.
    // Their end may lie before their start.
    const rules: LayoutRule[] = Array.from({ length: Math.floor(next() * 6) }, () => {
      const x = next();
      const y = next();
      return next() < 0.5 ? [x, y, x + (next() - 0.5) * 0.002, next()] : [x, y, next(), y + (next() - 0.5) * 0.002];
    });
    const extraCells: LayoutTextBox[] = Array.from({ length: Math.floor(next() * 3) }, () => {
      const x = next() * 0.9;
      const y = next() * 0.9;
      return [pick(WORDS), x, y, x + 0.05, y + 0.02];
    });
    const layout = ruledTable({
      columns: edges(0.02 + next() * 0.1, 0.8 / columnCount, columnCount + 1),
      rows: edges(0.02 + next() * 0.1, 0.01 + next() * 0.05, rowCount + 1),
      cells,
      rules,
      extraCells,
      marks: next() < 0.3,
    });
    // One layout in ten lists its rules in reverse, so the reader cannot count on the order in
    // which they arrive.
    return next() < 0.1 ? { ...layout, rules: [...layout.rules].reverse() } : layout;
  }

  it("never throw and give rows of exactly eleven texts", () => {
    // The fixed seed gives the same 400 layouts on every run, so a failure can be repeated.
    const next = seededRandom(2029);
    let withRows = 0;
    let previous: SpatialSchema | undefined;
    for (let sample = 0; sample < 400; sample += 1) {
      const layout = generated(next);
      for (const retain of [false, true]) {
        // About half the calls receive the schema of an earlier result, usually from a table with
        // other columns, to cover schemas that do not fit the page.
        const result = recover(layout, next() < 0.5 ? previous : undefined, retain);
        if (!result) continue;
        withRows += 1;
        previous = result.schema;
        for (const row of result.rows) {
          expect(row.cells).toHaveLength(11);
          expect(row.cells.every((cell) => typeof cell === "string")).toBe(true);
        }
      }
    }
    // The generator must reach the row loop, not only the early nulls.
    expect(withRows).toBeGreaterThan(20);
  });

  // Each case is a function, so a large layout is built only inside its own test and not while the
  // table of cases is set up.
  it.each<[string, () => PdfTextLayout]>([
    ["5,000 rules at one position", () => ({ ...schedulePage(HEADER, [row("1")]), rules: Array.from({ length: 5_000 }, (): LayoutRule => [0.5, 0.1, 0.5, 0.9]) })],
    [
      "rules that cross without closing cells",
      () => ({ version: 1, text: "", cells: [["场次", 0.1, 0.1, 0.2, 0.2]], rules: [[0.15, 0, 0.15, 1], [0, 0.15, 1, 0.15]] }),
    ],
    [
      "4,000 one-character cells",
      () =>
        ruledTable({
          columns: edges(0.01, 0.0245, 41),
          rows: edges(0.0, 0.0099, 101),
          cells: Array.from({ length: 100 }, (_, r) => Array.from({ length: 40 }, (_, c) => (r === 0 ? HEADER[c % 8] : String((r * c) % 10)))),
        }),
    ],
    [
      "a page of 4,000 header words",
      () =>
        ruledTable({
          columns: edges(0.01, 0.0245, 41),
          rows: edges(0.0, 0.0099, 101),
          cells: Array.from({ length: 100 }, () => Array.from({ length: 40 }, (_, c) => ["场次", "场景", "集场", "剧情"][c % 4])),
        }),
    ],
    [
      "a number cell with 41 lines",
      () =>
        schedulePage(
          ["序号", "场次", "场景", "剧情", "页数"],
          Array.from({ length: 41 }, (_, index) => [
            String(index + 1),
            index === 0 ? { text: Array.from({ length: 41 }, (_, n) => `1-${n + 1}`).join("\n"), rows: 41 } : null,
            "客厅",
            "争吵",
            "1",
          ]),
          { rowHeight: 0.02 },
        ),
    ],
  ])("copes with %s", (_, build) => {
    const layout = build();
    for (const retain of [false, true]) {
      const result = recover(layout, undefined, retain);
      // Null is an accepted answer for these pages. What counts is that the call returns without
      // throwing and that any rows have the full width.
      for (const row of result?.rows ?? []) expect(row.cells).toHaveLength(11);
    }
  });
});

describe("a layout read twice", () => {
  it("gives the same rows and leaves the layout as it was", () => {
    const layout = schedulePage(HEADER, [row("1"), between("午餐 30分钟"), row("2")]);
    // The snapshot is taken before the first read, so a change made in place by either call shows
    // up in the later comparison.
    const before = JSON.stringify(layout);
    expect(recover(layout)).toEqual(recover(layout));
    expect(JSON.stringify(layout)).toBe(before);
    expect(cellsOf(layout)).toHaveLength(2);
  });
});
