/*
 * Feeds page layouts built from small cell tables to the call-sheet readers and checks the scenes,
 * sources and warnings that come back. In the schedule tests a source with a row number shows that
 * the table was read, and one with a line number that the page's plain text was used instead. Page
 * order matters there, because a table without a header can only be read with the schema left by
 * the page before. The closed-table and role-name readers are called directly on a single layout.
 */
import { describe, expect, it } from "vitest";
import type { SourceRef } from "../../core/studioTypes";
import { edges, ruledTable, schedulePage, type CellEntry } from "../../../native/contracts/fixtures/layouts";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import { parseSpatialCallSheetSources, pdfRoleNames, readClosedPdfTable } from "./spatialCallSheets";

/**
 * The helpers below fill their cells in this column order, so a change here must be made in them
 * too.
 */
const HEADER = ["集", "场次", "主场景", "气氛", "内外", "剧情", "页数"];
const width = 0.9 / HEADER.length;
const row = (number: string, set: string, pages = "1"): CellEntry[] => ["1", number, set, "日", "内", "戏", pages];
/**
 * The scene total sits in the 剧情 column and the page total in 页数; with `pages` left empty the row
 * states a scene total only.
 */
const totals = (scenes: number, pages = ""): CellEntry[] => ["", "", "", "", "", `共${scenes}场`, pages];
const headed = (body: CellEntry[][]) => schedulePage(HEADER, body);
/**
 * Same seven columns but no header row, so the table cannot be understood without a schema from an
 * earlier page.
 */
const headless = (body: CellEntry[][]): PdfTextLayout =>
  ruledTable({ columns: edges(0.05, width, HEADER.length + 1), rows: edges(0.1, 0.02, body.length + 1), cells: body });
/**
 * Without cells or rules no schedule is recovered, which sends the page to the plain-text
 * fallback.
 */
const noTable = (text: string): PdfTextLayout => ({ version: 1, text, cells: [], rules: [] });

type Page = [fileName: string, page: number, layout: PdfTextLayout | undefined, texts: string[]];

/**
 * Only the first line of a page carries its layout, and line numbers restart at 1 on each page. A
 * page needs at least one text, or its layout would be lost with it.
 */
function lines(...pages: Page[]) {
  return pages.flatMap(([fileName, page, layout, texts]) =>
    texts.map((text, index) => {
      const source: SourceRef = { fileName, page, line: index + 1 };
      return index === 0 && layout ? { text, source, pdfLayout: layout } : { text, source };
    }),
  );
}

/**
 * Asserts that the result is not null before the `!`, so a null fails here with a clear message
 * and not later on a property read.
 */
function found(pages: Page[]) {
  const parse = parseSpatialCallSheetSources(lines(...pages));
  expect(parse).not.toBeNull();
  return parse!;
}

const refs = (parse: ReturnType<typeof found>) => parse.scenes.map((scene) => [scene.sceneId, scene.sourceRefs]);

describe("parseSpatialCallSheetSources", () => {
  // Null tells the caller to read the plain text itself; an empty list counts as having no layout.
  it("gives null when no line carries a layout", () => {
    expect(parseSpatialCallSheetSources(lines(["a.pdf", 1, undefined, ["1 1-1 客厅 日 内 戏 1"]]))).toBeNull();
    expect(parseSpatialCallSheetSources([])).toBeNull();
  });

  // Row numbers restart on page 2, so 1-3 is row 1 there, while `order` runs on across the pages.
  it("reads a table continued on a page without header with the first page's schema, rows counted per page", () => {
    const parse = found([
      ["a.pdf", 1, headed([row("1", "客厅"), row("2", "卧室")]), ["表一"]],
      ["a.pdf", 2, headless([row("3", "街道")]), ["表二"]],
    ]);
    expect(refs(parse)).toEqual([
      ["1-1", [{ fileName: "a.pdf", page: 1, row: 1 }]],
      ["1-2", [{ fileName: "a.pdf", page: 1, row: 2 }]],
      ["1-3", [{ fileName: "a.pdf", page: 2, row: 1 }]],
    ]);
    expect(parse.title).toBe("");
    expect(parse.scenes.map((scene) => scene.order)).toEqual([1, 2, 3]);
    expect(parse.scenes[0]).toMatchObject({ mainSet: "客厅", atmosphere: "日 内", pages: 1 });
    // `rawSceneId` keeps the 场次 cell as printed, "1", whereas the scene's own id also holds the
    // episode, "1-1".
    expect(parse.scenes[0].importSource).toEqual({ version: 1, rawSceneId: "1", text: "1\t1\t客厅\t日\t内\t戏\t1", needsSceneId: false });
    expect(parse.warnings).toEqual([]);
  });

  // The second row yields no scene, so pairing by position would give scene 1-3 the text of the 合计
  // row. The parser's source rows count the header as 1: 街道 is row 4 there, and taking off 2 gives
  // index 2, reported as row 3.
  it("pairs each scene with its own row when the row parser passes one over", () => {
    const parse = found([["a.pdf", 1, headed([row("1", "客厅"), row("2", "合计共12场"), row("3", "街道")]), ["表"]]]);
    expect(parse.scenes.map((scene) => [scene.sceneId, scene.sourceRefs?.[0].row, scene.importSource?.text])).toEqual([
      ["1-1", 1, "1\t1\t客厅\t日\t内\t戏\t1"],
      ["1-3", 3, "1\t3\t街道\t日\t内\t戏\t1"],
    ]);
  });

  it("drops the schema after a failed page, which is read as text with its notice", () => {
    const parse = found([
      ["a.pdf", 1, headed([row("1", "客厅")]), ["表一"]],
      ["a.pdf", 2, noTable("x"), ["日期：2024年5月6日 地点：横店", "2 1-2 卧室 日 内 吵 1"]],
      ["a.pdf", 3, headless([row("3", "街道")]), ["3 1-3 街道 夜 外 走 1"]],
    ]);
    expect(refs(parse)).toEqual([
      ["1-1", [{ fileName: "a.pdf", page: 1, row: 1 }]],
      ["1-2", [{ fileName: "a.pdf", page: 2, line: 2 }]],
      ["1-3", [{ fileName: "a.pdf", page: 3, line: 1 }]],
    ]);
    expect(parse.warnings).toEqual([
      "第 2 页未确认表格结构，已保留普通文字识别结果，请对照原件。",
      "第 3 页未确认表格结构，已保留普通文字识别结果，请对照原件。",
    ]);
  });

  // Page 2 never had a layout, so no notice is due, yet it still clears the schema. In c.pdf the
  // schema found in b.pdf is gone because the file name changed; the notice for page 1 is about
  // c.pdf.
  it("reads a page without layout as text without a notice, dropping the schema; a new file drops it too", () => {
    const parse = found([
      ["a.pdf", 1, headed([row("1", "客厅")]), ["表一"]],
      ["a.pdf", 2, undefined, ["2 1-2 卧室 日 内 吵 1"]],
      ["a.pdf", 3, headless([row("3", "街道")]), ["3 1-3 街道 夜 外 走 1"]],
      ["b.pdf", 1, headed([row("4", "天台")]), ["表"]],
      ["c.pdf", 1, headless([row("5", "车库")]), ["5 1-5 车库 夜 内 离开 1"]],
    ]);
    expect(parse.scenes.map((scene) => scene.sourceRefs?.[0])).toEqual([
      { fileName: "a.pdf", page: 1, row: 1 },
      { fileName: "a.pdf", page: 2, line: 1 },
      { fileName: "a.pdf", page: 3, line: 1 },
      { fileName: "b.pdf", page: 1, row: 1 },
      { fileName: "c.pdf", page: 1, line: 1 },
    ]);
    expect(parse.warnings).toEqual([
      "第 3 页未确认表格结构，已保留普通文字识别结果，请对照原件。",
      "第 1 页未确认表格结构，已保留普通文字识别结果，请对照原件。",
    ]);
  });

  // A total is checked only when all pages that print one agree: 10 and 10 against 9 scenes warns
  // once, 10 and 12 is not checked. Page sums may be off by 0.011, so 6 + 6.49 passes against 12.5
  // and 6 + 6.4 does not. The printed total keeps its own form, while the sum shows two decimals.
  it.each<[string, CellEntry[][], CellEntry[][], string[]]>([
    [
      "the same scene total on two pages, missed once",
      [row("1", "客厅"), row("2", "卧室"), row("3", "街道"), row("4", "天台"), row("5", "车库"), totals(10)],
      [row("6", "客厅"), row("7", "卧室"), row("8", "街道"), row("9", "天台"), totals(10)],
      ["原件标注共 10 场，当前识别 9 场，请核对遗漏或重复。"],
    ],
    ["different scene totals", [row("1", "客厅"), totals(10)], [row("2", "卧室"), totals(12)], []],
    ["pages within rounding of the total", [row("1", "客厅", "6"), totals(2, "12.5")], [row("2", "卧室", "6.49")], []],
    [
      "pages off the total",
      [row("1", "客厅", "6"), totals(2, "12.5")],
      [row("2", "卧室", "6.4")],
      ["原件合计 12.5 页，当前识别 12.40 页，请核对页数。"],
    ],
    [
      "a whole page total",
      [row("1", "客厅", "6"), totals(2, "12")],
      [row("2", "卧室", "5.5")],
      ["原件合计 12 页，当前识别 11.50 页，请核对页数。"],
    ],
  ])("cross-checks %s", (_, first, second, expected) => {
    const parse = found([
      ["a.pdf", 1, headed(first), ["一"]],
      ["a.pdf", 2, headed(second), ["二"]],
    ]);
    // Keeps just the cross-check messages, so other warnings from these small tables do not affect
    // the result.
    const crossChecks = parse.warnings.filter((warning) => warning.startsWith("原件标注") || warning.includes("当前识别"));
    expect(crossChecks).toEqual(expected);
  });

  it("gives the fallback rows their lines' sources, leaving out the day block", () => {
    const parse = found([
      ["a.pdf", 1, noTable(""), ["天气：晴", "集合：06:00", "", "1 1-1 客厅 日 内 吵 1", "2 1-2 卧室 夜 内 和 1"]],
    ]);
    expect(refs(parse)).toEqual([
      ["1-1", [{ fileName: "a.pdf", page: 1, line: 4 }]],
      ["1-2", [{ fileName: "a.pdf", page: 1, line: 5 }]],
    ]);
  });
});

describe("readClosedPdfTable", () => {
  // Looks for the exact text 姓名, so "姓 名" is accepted only because the reader strips whitespace
  // from header texts first.
  const hasName = (texts: string[]) => texts.includes("姓名");
  const table = (cells: CellEntry[][]) =>
    ruledTable({ columns: edges(0.1, 0.2, 4), rows: edges(0.1, 0.05, cells.length + 1), cells });

  // Reading stops at the first row that is not closed, is empty or is a header again, and keeps
  // the rows before it. A cell two rows tall does not end at the next line, so its row is not
  // closed; when that is the first body row, nothing is left and the result is undefined. A single
  // empty cell stays as an empty text.
  it.each<[string, CellEntry[][], string[][] | undefined]>([
    [
      "the body rows under the accepted header, texts cleaned",
      [["通讯录", "", ""], ["姓 名", "电话", "部门"], ["张三", "138", "摄影\n组"], ["李四", "", "美术"]],
      [["姓名", "电话", "部门"], ["张三", "138", "摄影 组"], ["李四", "", "美术"]],
    ],
    [
      "up to a row merged across two rows",
      [["姓名", "电话", "部门"], ["张三", "138", "摄影"], ["李四", { text: "139", rows: 2 }, "美术"], ["王五", null, "灯光"]],
      [["姓名", "电话", "部门"], ["张三", "138", "摄影"]],
    ],
    ["nothing when the merged row comes first", [["姓名", "电话", "部门"], ["张三", { text: "138", rows: 2 }, "摄影"], ["李四", null, "美术"]], undefined],
    [
      "up to a second header",
      [["姓名", "电话", "部门"], ["张三", "138", "摄影"], ["姓名", "电话", "部门"], ["李四", "139", "美术"]],
      [["姓名", "电话", "部门"], ["张三", "138", "摄影"]],
    ],
    [
      "up to an empty row",
      [["姓名", "电话", "部门"], ["张三", "138", "摄影"], ["", "", ""], ["李四", "139", "美术"]],
      [["姓名", "电话", "部门"], ["张三", "138", "摄影"]],
    ],
    ["nothing without an accepted header", [["演员", "角色", "化妆"], ["张三", "李四", "06:00"]], undefined],
  ])("reads %s", (_, cells, expected) => {
    expect(readClosedPdfTable(table(cells), hasName)).toEqual(expected);
  });

  // The header test accepts anything here, so the missing rules alone must lead to undefined.
  it("reads nothing from a page without rules", () => {
    expect(readClosedPdfTable({ version: 1, text: "姓名 电话", cells: [["姓名", 0.1, 0.1, 0.3, 0.15]], rules: [] }, () => true)).toBeUndefined();
  });
});

describe("pdfRoleNames", () => {
  // 主演 is left of the 角色 cell and 钱七 is on another row. AB is not Han and 王 is too short, as a
  // name needs 2 to 8 characters; 張 三 counts once its space is removed. 群众 is listed too, because
  // only script and length are tested.
  it("lists the Han names right of a 角色 cell on its row band only", () => {
    const layout = ruledTable({
      columns: edges(0.05, 0.1, 9),
      rows: edges(0.1, 0.05, 3),
      cells: [
        ["主演", "角色", "张三", "李四", "群众", "AB", "王", "張 三"],
        ["赵六", "场次", "钱七", "", "", "", "", ""],
      ],
    });
    expect(pdfRoleNames(layout)).toEqual(["张三", "李四", "群众", "張三"]);
    // Without a 角色 cell the list is empty, even though 张三 would pass as a name.
    expect(pdfRoleNames(schedulePage(["场次", "剧情"], [["1", "张三"]]))).toEqual([]);
  });
});
