/*
 * Checks how tables, plain text and PDF pages become call-sheet rows, raw rows, issues and
 * warnings. Small builders make the documents in memory, and `read` runs each one against a
 * prepared studio state with a fixed import date. Two helpers then reduce the result to plain
 * lists, because row ids differ on every run. The cases go from single text rules through tables,
 * dates and pages to refusals and size limits. Some pass the input on to
 * prepareDeferredMaterialImport, to show that the batch step takes what the reading produced.
 */
import { describe, expect, it } from "vitest";
import { plan, project, row, script, state } from "../../core/fixtures/studioState";
import type { StoredState } from "../../core/studioTypes";
import { schedulePage } from "../../../native/contracts/fixtures/layouts";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import {
  browsingMaterialInput,
  isHeader,
  isMetadataText,
  linePageText,
  rowDate,
  type BrowsingMaterialInput,
  type MaterialInputDocument,
} from "./browsingMaterialInput";
import { prepareDeferredMaterialImport } from "./materialImportCommit";
import { textSourceLines, type SourceLine } from "../../storage/sourceLines";

/**
 * Expected for material that is kept whole as a row without a scene number.
 */
const UNASSIGNED_ROW = "这一行尚未可靠识别为场次，原文已完整保留，请核对场号与字段。";
const NO_HEADER = "这一行的表头尚未确认，请按原件核对字段。";
/**
 * Expected when a daily sheet yields no single shooting date; the date then stays empty and the
 * import day is not put in its place.
 */
const DATE_ISSUE = "拍摄日期未能可靠确认，请按通告原件补充；未使用导入当天代填。";

/**
 * Gives every table row a matching line, numbered from 1, with its cells joined by tabs. Expected
 * raw texts therefore contain tabs, and a row whose last cell is empty ends in one.
 */
function tableDocument(table: string[][], name = "通告.csv"): MaterialInputDocument {
  const lines = table.map((cells, index) => ({ id: `doc:row:${index + 1}`, text: cells.join("\t"), source: { fileName: name, row: index + 1 } }));
  return { id: "doc", name, pageCount: 1, lines, table, visualPages: [] };
}

/**
 * Carries no `table`, so the input has only the lines of text to work from.
 */
function textDocument(text: string, name = "通告.txt"): MaterialInputDocument {
  return { id: "doc", name, pageCount: 1, lines: textSourceLines(text, name, "doc"), visualPages: [] };
}

/**
 * A page is either its text or a pair of text and layout. `extra` is spread last, so it can
 * replace the empty list of visual pages.
 */
function pagedDocument(pages: (string | [string, PdfTextLayout])[], extra: Partial<MaterialInputDocument> = {}): MaterialInputDocument {
  const lines: SourceLine[] = pages.flatMap((page, index) => {
    const [text, layout] = typeof page === "string" ? [page, undefined] : page;
    const pageLines = textSourceLines(text, "通告.pdf", "doc", index + 1);
    // The layout hangs on the first line of its page, so a page given a layout also needs some
    // text.
    if (layout !== undefined) pageLines[0].pdfLayout = layout;
    return pageLines;
  });
  return { id: "doc", name: "通告.pdf", pageCount: pages.length, lines, visualPages: [], ...extra };
}

/**
 * Scripts "5" and "05" are stored side by side to make the number 5 ambiguous, while "8" already
 * has a link set by hand in a saved plan. `extra` comes last so that the refusal cases can replace
 * the projects or the active one.
 */
function onSet(extra: Partial<StoredState> = {}): StoredState {
  return state({
    projects: [project("p1", { scripts: { "5": script("5 客厅", ["甲"]), "05": script("05 客厅", ["乙"]), "8": script("8 走廊", ["丙"]) } })],
    plans: [plan("day1", "p1", [row("r8", "8", { manualScriptKey: "8", scriptMatchDisabled: false })])],
    activeProjectId: "p1",
    ...extra,
  });
}

/**
 * The import date differs from the dates in the sheets, so an import day filled in by mistake
 * would show up in the results.
 */
const read = (document: MaterialInputDocument, kind = "daily", base = onSet()) =>
  browsingMaterialInput(base, "p1", document, kind, { importedLocalDate: "2024-05-01" });

/** Issues with row positions in place of the random row ids. */
function issuesOf(input: BrowsingMaterialInput): unknown[] {
  // Maps each row id to its position, so an issue about the sixth row reads "unassigned:5" on
  // every run.
  const position = new Map(input.plan.callSheet.map((entry, index) => [entry.id, index]));
  // Issues without rows have no row id in their own id, so the replacement leaves them alone. The
  // page is appended only when there is one: table issues have four parts, page issues five.
  return input.issues.map((issue) => [
    issue.id.replace(/scene_[a-z0-9_]+/, String(position.get(issue.rowIds[0]))),
    issue.kind,
    issue.rowIds.map((id) => position.get(id)),
    issue.message,
    ...(issue.page === undefined ? [] : [issue.page]),
  ]);
}

/**
 * A missing page state is shown as null, which sets it apart from "unspecified".
 */
const rowsOf = (input: BrowsingMaterialInput) =>
  input.plan.callSheet.map((entry) => [entry.sceneId, entry.mainSet, entry.pages, entry.pageState ?? null]);

describe("column words and texts", () => {
  it.each<[string[], boolean]>([
    [["场次", "主场景"], true],
    [[" Scene ", "PAGES"], true],
    [["集", "页数"], true],
    [["场次", "演员"], false],
    [["主场景", "剧情"], false],
  ])("reads %j as a header row: %s", (cells, expected) => {
    // A number word needs a suitable partner: 场次 with 主场景 makes a header, 场次 with 演员 does not, and
    // 主场景 with 剧情 has no number word at all.
    expect(isHeader(cells)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ["", true], ["tbd", true], ["《雨夜》", true], ["《雨夜》第3天通告", true], ["《雨夜》张三", false],
    ["拍摄通告：", true], ["Call Sheet 3", true], ["共 12 场", true], ["合计 3页", true], ["转场", true], ["转场车", false],
    ["空镜", true], ["2024年5月3日 第3天", true], ["5月3日", true], ["2024-5-3", true], ["2024-5-31号", false],
    ["5/3 第三天", true], ["05.03 Day 3", true], ["5/3", true], ["5/3 客厅", false],
    ["天气：晴", true], ["导演 ：王", true], ["第 3 页", true], ["page 2", true], ["未排期", true],
    ["1-5 客厅 日 内", false], ["待定场次 1-9", true],
  ])("%j is a metadata text: %s", (text, expected) => {
    // Many samples come in near pairs: 转场 is metadata but 转场车 is not, and "5/3" passes alone or
    // with a day count but not in front of a place.
    expect(isMetadataText(text)).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ["12-3 日 内 客厅 2 1/8页", "2 1/8"],
    ["1-1 客厅 3/8 页", "3/8"],
    ["1-1 客厅 1.5页 张三", "1.5"],
    ["1-1 客厅 +2页", "+2"],
    ["1-1 客厅 2页数", undefined],
    ["1-1 客厅x2页", undefined],
    ["1-1 客厅", undefined],
  ])("finds the page text of %j", (text, expected) => {
    // The result is the text as written, so "2 1/8" and "+2" are not converted. A number glued to
    // a letter, or followed by 页数, is not a page text.
    expect(linePageText(text)).toBe(expected);
  });

  it("reads lines of 12,000,000 characters in one pass", () => {
    // Each input is 12,000,000 characters long and nearly matches all the way, so a pattern that
    // went back over the run at each start would not finish in reasonable time.
    const spaced = "1 ".repeat(6_000_000);
    expect(linePageText(`${spaced}页x`)).toBeUndefined();
    expect(linePageText(`${"1 1/".repeat(3_000_000)}页`)).toBeUndefined();
    expect(isMetadataText(`拍摄日期${" ".repeat(12_000_000)}`)).toBe(false);
    expect(isMetadataText(`共${" ".repeat(12_000_000)}`)).toBe(false);
  });

  it.each<[string, string | undefined]>([
    ["2024-5-3", "2024-05-03"],
    ["2024年5月3日", "2024-05-03"],
    [" 2024 / 05 / 03 ", "2024-05-03"],
    ["2024-02-30", undefined],
    ["5月3日", undefined],
  ])("reads the row date %j", (cell, expected) => {
    // A day that does not exist, such as 30 February, gives undefined and does not roll over into
    // March; a date without a year is not completed either.
    expect(rowDate(cell)).toBe(expected);
  });
});

describe("browsingMaterialInput on tables", () => {
  // The second header renames the columns (场号, 地点, 内容, 页码), and the rows below it must still land
  // in the same fields.
  it("reads a sheet with two header rows in two blocks, rows before any header without one", () => {
    const input = read(
      tableDocument([
        ["5", "客厅", "张三进门"],
        ["场次", "主场景", "剧情", "页数"],
        ["8", "走廊", "独行", "1 3/8"],
        ["12", "天台", "对峙", ""],
        ["场号", "地点", "内容", "页码"],
        ["15", "花园", "散步", "—"],
        ["16", "街道", "奔跑", "abc"],
        ["17", "桥", "告别"],
      ]),
      "breakdown",
    );
    // The row before any header is no row the parser reads: it is kept whole at the end.
    expect(rowsOf(input)).toEqual([
      ["8", "走廊", 1.375, null],
      ["12", "天台", 0, "unspecified"],
      ["15", "花园", 0, null],
      ["16", "街道", 0, null],
      ["17", "桥", 0, null],
      ["", "未分场资料", 0, null],
    ]);
    // The rows at 2, 3 and 4 all have zero pages, each for a different stated reason. The empty
    // cell at position 1 raises no issue, as its "unspecified" state already tells it from a real
    // zero.
    expect(issuesOf(input)).toEqual([
      ["unassigned:5", "unassigned", [5], UNASSIGNED_ROW],
      ["field:2", "field", [2], "原件页数为“—”，尚未指定数值，请对照原件核对；未将其认定为零页。"],
      ["field:3", "field", [3], "页数“abc”无效，请核对；原值已保留。"],
      ["field:4", "field", [4], "页数单元格缺失，请对照原件核对；未将其认定为原件留空。"],
    ]);
    // Row 12 ends in a tab because its last cell is empty, while row 17 has no such cell and no
    // tab, so the raw text keeps the two apart.
    expect(input.rows?.map((entry) => [entry.rawSceneId, entry.rawText])).toEqual([
      ["8", "8\t走廊\t独行\t1 3/8"], ["12", "12\t天台\t对峙\t"], ["15", "15\t花园\t散步\t—"],
      ["16", "16\t街道\t奔跑\tabc"], ["17", "17\t桥\t告别"], ["", "5\t客厅\t张三进门"],
    ]);
    // A breakdown becomes a plan of type master without a date, which is why no date issue appears
    // above.
    expect(input.plan.type).toBe("master");
    expect(input.plan.productionDate).toBeUndefined();
  });

  it("asks for the number of a table row read without one", () => {
    // The second row sits under a header, so it is read as a row in spite of its blank number. It
    // gets a field issue asking for the number and is not treated as unassigned material.
    const input = read(tableDocument([["场次", "主场景", "剧情", "页数"], ["1-1", "客厅", "争吵", "1"], ["", "", "张三补拍特写", "1"]]), "breakdown");
    expect(input.plan.callSheet.map((entry) => entry.importSource?.needsSceneId ?? false)).toEqual([false, true]);
    expect(issuesOf(input)).toEqual([["field:1", "field", [1], "场号缺失或同一格有多个含义，请按原件确认独立场号。"]]);
  });

  // The second line has no scene number, yet its text has to survive in both the summary and the
  // raw row.
  it("keeps a text line the parser passed over as an unassigned row of its own", () => {
    const input = read(textDocument("1-1 客厅 日 内 争吵 1页\n张三补拍特写镜头"), "breakdown");
    expect(input.plan.callSheet.map((entry) => [entry.sceneId, entry.mainSet, entry.summary])).toEqual([
      ["1-1", "客厅", "争吵"],
      ["", "未分场资料", "张三补拍特写镜头"],
    ]);
    expect(issuesOf(input)).toEqual([["unassigned:1", "unassigned", [1], UNASSIGNED_ROW]]);
    expect(input.rows?.[1]).toMatchObject({ rawSceneId: "", rawText: "张三补拍特写镜头" });
  });

  it("carries the project's locked links and flags numbers with two confirmed scripts", () => {
    // The breakdown has no links of its own: row 8 takes over the link saved in plan day1.
    const input = read(tableDocument([["场次", "主场景", "页数"], ["8", "走廊", "1"], ["5", "客厅", "1"]]), "breakdown");
    expect(input.plan.callSheet.map((entry) => [entry.sceneId, entry.manualScriptKey, entry.scriptMatchDisabled])).toEqual([
      ["8", "8", false],
      ["5", undefined, undefined],
    ]);
    // The number 5 fits both stored scripts, "5" and "05", so the row stays unlinked and is
    // flagged; neither script is picked.
    expect(issuesOf(input)).toEqual([["association:1", "row", [1], "剧本库中此场号对应多份内容，请核对关联。"]]);
  });

  it("warns of a number scheduled twice and keeps both rows", () => {
    const input = read(tableDocument([["场次", "主场景", "页数"], ["1-1", "客厅", "1"], ["01-01", "客厅", "1"]]), "breakdown");
    expect(input.plan.callSheet).toHaveLength(2);
    // "1-1" and "01-01" count as one number, so the warning speaks of one number although two rows
    // remain.
    expect(input.warnings).toContain("1 个场号有多条安排，已按原顺序逐条保留，不合并拍摄安排。");
  });
});

describe("browsingMaterialInput dates of a call sheet", () => {
  it.each<[string, string[][], string, string[]]>([
    ["one row date", [["场次", "主场景", "页数", "日期"], ["1-1", "客厅", "1", "2024-5-3"]], "2024-05-03", []],
    ["the day facts above the header", [["拍摄日期", "2024年5月4日"], ["场次", "主场景", "页数"], ["1-1", "客厅", "1"]], "2024-05-04", []],
    ["two row dates", [["场次", "主场景", "页数", "日期"], ["1-1", "客厅", "1", "2024-5-3"], ["1-2", "客厅", "1", "2024-5-4"]], "", [DATE_ISSUE]],
    ["no date at all", [["场次", "主场景", "页数"], ["1-1", "客厅", "1"]], "", [DATE_ISSUE]],
  ])("%s", (_case, table, productionDate, messages) => {
    const input = read(tableDocument(table));
    // planValues holds an empty string when the date is unknown, whereas the plan itself leaves
    // the field undefined.
    expect(input.planValues?.productionDate).toBe(productionDate);
    expect(input.plan.productionDate).toBe(productionDate === "" ? undefined : productionDate);
    expect(input.issues.filter((issue) => issue.kind === "metadata").map((issue) => issue.message)).toEqual(messages);
    // Checks both directions: the warning appears with two row dates and is absent otherwise. The
    // comparison uses the case title, so renaming that case means changing it here too.
    expect(input.warnings?.includes("原件有多个拍摄日期，请核对是否应按大计划导入；未猜选某一天。")).toBe(_case === "two row dates");
  });

  it("flags a row date that does not read", () => {
    const input = read(tableDocument([["场次", "主场景", "页数", "日期"], ["1-1", "客厅", "1", "下周二"]]));
    // Only the first issue is compared, since the sheet may raise others, such as the one for its
    // missing date.
    expect(issuesOf(input)[0]).toEqual(["field:0", "field", [0], "原件拍摄日期未能可靠确认，请核对这一行的日期。"]);
  });
});

describe("browsingMaterialInput on pages", () => {
  it("gives a scanned page without text a placeholder listed with its neighbours", () => {
    // Page 2 has no text but is listed as visual, which is what calls for a placeholder.
    const document = pagedDocument(["1-1 客厅 日 内 争吵 1页\n1-2 卧室 夜 内 和好 1页", "", "1-3 街道 日 外 奔跑 1页"], { visualPages: [2] });
    const input = read(document, "breakdown");
    expect(input.plan.callSheet.map((entry) => [entry.sceneId, entry.mainSet, entry.order])).toEqual([
      ["1-1", "客厅", 1],
      ["1-2", "卧室", 2],
      ["1-3", "街道", 3],
      ["", "待补场次", 4],
    ]);
    expect(input.plan.callSheet[3].summary).toBe("第 2 页尚未读取到可用文字，请对照原页补录或舍弃。");
    // The placeholder goes last, at position 3, although its page lies between the others. The
    // issue therefore also names the last row of page 1 and the first row of page 3, to show where
    // the gap is.
    expect(issuesOf(input)).toEqual([["page:2", "page", [1, 2, 3], "本页文字或表格顺序尚未确认，请对照原页核对。", 2]]);
  });

  it("names a slashed file in placeholder sources as the readers do, so the batch takes them", () => {
    // The lines keep the name 通告.pdf and only the document's name has the backslash, so the
    // placeholder's source must come from the document name, with an underscore instead.
    const document = { ...pagedDocument(["1-1 客厅 日 内 争吵 1页", ""], { visualPages: [2] }), name: "通告\\第3天.pdf" };
    const input = read(document, "breakdown");
    expect(input.plan.callSheet.at(-1)?.sourceRefs).toEqual([{ fileName: "通告_第3天.pdf", page: 2 }]);
    expect(prepareDeferredMaterialImport(onSet(), input).plan.materialImport?.rows.at(-1)?.sourceRefs).toEqual([
      { fileName: "通告_第3天.pdf", page: 2 },
    ]);
  });

  it("reads a ruled page as spatial rows and reports a layout page without a table", () => {
    // Episode and scene stand in separate columns, so "1" and "2" have to be joined into the
    // number 1-2.
    const ruled = schedulePage(["集", "场次", "主场景", "气氛", "内外", "剧情", "页数"], [
      ["1", "1", "客厅", "日", "内", "争吵", "1.5"],
      ["1", "2", "卧室", "夜", "内", "和好", ""],
    ]);
    // A layout with no cells or rules gives no table to read. The row then comes from the page's
    // text, and the page gets an issue about its structure.
    const unruled: PdfTextLayout = { version: 1, text: "随便的文字", cells: [], rules: [] };
    const input = read(pagedDocument([["第一页", ruled], ["1-9 花园 日 外 散步 1页", unruled]]), "breakdown");
    expect(input.spatialPages).toEqual([1]);
    expect(rowsOf(input)).toEqual([
      ["1-1", "客厅", 1.5, null],
      ["1-2", "卧室", 0, "unspecified"],
      ["1-9", "花园", 1, null],
    ]);
    expect(input.plan.callSheet.map((entry) => entry.summary).slice(0, 2)).toEqual(["争吵", "和好"]);
    expect(issuesOf(input)).toEqual([["page:2", "page", [2], "本页表格结构未能可靠恢复，原文已保留，请核对字段和顺序。", 2]]);
  });

  it("takes a page's column-header line as no row when the page is read as text", () => {
    const input = read(pagedDocument(["场次 内/外 场景 人物 页数\n5-2 书房 日 内 吵架 1 3/8 张三 李四\n5-3 河边 夜 外 6/8 王五"]));
    expect(input.plan.callSheet.map((entry) => [entry.sceneId, entry.mainSet, entry.summary, entry.pages, entry.cast])).toEqual([
      ["5-2", "书房", "吵架", 1.375, ["张三", "李四"]],
      ["5-3", "河边", "王五", 0.75, ["王五"]],
    ]);
    // A column-header line not recognised as such would turn up here as an unassigned row.
    expect(input.issues.filter((issue) => issue.kind === "unassigned")).toEqual([]);
  });

  it("keeps a spatial row whose number cell holds a note as unassigned material with its text", () => {
    // The second row has a note where the number belongs. It must not become a scene number, and
    // the text of its cells must not be lost.
    const ruled = schedulePage(["场次", "内/外", "场景", "人物", "页数"], [
      ["5-2", "内", "书房", "张三", "1"],
      ["注意事项：", "", "书房", "", ""],
    ]);
    const input = read(pagedDocument([["第一页", ruled]]));
    expect(input.plan.callSheet.map((entry) => [entry.sceneId, entry.mainSet, entry.importSource?.needsSceneId])).toEqual([
      ["5-2", "书房", false],
      ["", "未分场资料", true],
    ]);
    // Empty cells are filtered out, so the test pins the texts and their order but not the number
    // of tabs.
    expect(input.rows?.[1].rawText.split("\t").filter(Boolean)).toEqual(["注意事项：", "书房"]);
    expect(issuesOf(input)[0]).toEqual(["unassigned:1", "unassigned", [1], UNASSIGNED_ROW, 1]);
  });

  it("follows a page with text but no rows by the document placeholder", () => {
    // Both pages hold metadata text only, so no row results, and one placeholder for the whole
    // document carries their text as its summary. The review message given for page 1 takes the
    // place of the general one.
    const input = read(pagedDocument(["拍摄通告", "第 2 页"], { visualPages: [1], pageReviews: [{ page: 1, reason: "raster-body", message: "请看原页。" }] }));
    expect(issuesOf(input)).toEqual([
      ["page:1", "page", [], "请看原页。", 1],
      ["unassigned:document", "unassigned", [0], "尚未识别出场次，原件与文字已保留；这只是待补条目，请核对后补录。"],
      ["metadata:production-date", "metadata", [], DATE_ISSUE],
    ]);
    expect(input.plan.callSheet[0]).toMatchObject({ sceneId: "", mainSet: "待补场次", summary: "拍摄通告\n第 2 页" });
  });
});

describe("browsingMaterialInput on a master schedule", () => {
  it("flags a shooting day dated before the day walked before it, and rows of one day that differ", () => {
    const table = [
      ["场次", "主场景", "剧情", "页数", "拍摄日期", "拍摄日"],
      ["1-1", "客厅", "争吵", "1", "2024-03-05", "2"],
      ["1-2", "卧室", "和好", "1", "2024-03-04", "3"],
      ["1-3", "街道", "奔跑", "1", "2024-03-04", "3"],
    ];
    const input = read(tableDocument(table, "大计划.csv"), "masterSchedule");
    // The import day is recorded inside masterSchedule, apart from any shooting date.
    expect(input.plan.masterSchedule).toEqual({ version: 1, importedLocalDate: "2024-05-01" });
    const dateOrder = issuesOf(input).filter((issue) => String((issue as string[])[0]).startsWith("date-order"));
    // Day 3 is dated 4 March although day 2 was 5 March, so row 1 is flagged. Row 2 repeats the
    // same day and date and raises no further issue.
    expect(dateOrder).toEqual([["date-order:1", "field", [1], "拍摄日顺序与原件日期倒序或冲突，请核对日期；未自动改写。"]]);
  });
});

describe("browsingMaterialInput refusals and limits", () => {
  it.each<[string, StoredState, string]>([
    ["another active project", onSet({ activeProjectId: "p2" }), "当前剧目已改变，请重新导入。"],
    ["a vanished project", onSet({ projects: [] }), "当前剧目已改变，请重新导入。"],
  ])("refuses %s", (_case, base, message) => {
    // `read` asks for project "p1" each time: one case has another project active, the other keeps
    // "p1" active but has no projects.
    expect(() => read(textDocument("1-1 客厅"), "daily", base)).toThrow(message);
  });

  it("refuses more than 100,000 lines", () => {
    // One line over the limit, all of them empty, so blank lines count towards it too.
    const lines = Array.from({ length: 100_001 }, (_, index) => ({ id: `l${index}`, text: "", source: { fileName: "a.txt", line: index + 1 } }));
    expect(() => read({ id: "doc", name: "a.txt", pageCount: 1, lines, visualPages: [] })).toThrow("原文超过 100,000 行，请拆分后导入。");
  });

  it("refuses 10,001 rows but passes 10,000 with a page placeholder", () => {
    const header = ["场次", "主场景", "页数"];
    const body = (count: number) => Array.from({ length: count }, (_, index) => [`1-${index + 1}`, "客厅", "1"]);
    expect(() => read(tableDocument([header, ...body(10_001)]), "breakdown")).toThrow("场次与待补资料超过10000条，请拆分文件后导入。");
    // The visual page adds a placeholder to the 10,000 rows, giving 10,001 entries. This passes,
    // while 10,001 rows read from the table are refused.
    const passing = { ...tableDocument([header, ...body(10_000)]), visualPages: [2] };
    expect(read(passing, "breakdown").plan.callSheet).toHaveLength(10_001);
  }, 60_000);

  it("leaves the state as it was and gives a request the commit accepts", () => {
    const base = onSet();
    const before = JSON.stringify(base);
    const input = read(tableDocument([["日期", "2024-05-03"], ["场次", "主场景", "页数"], ["8", "走廊", "1"], ["1-1", "客厅", "—"]]), "daily", base);
    // Comparing the serialised state shows that reading the input changed nothing in place.
    expect(JSON.stringify(base)).toBe(before);
    const request = prepareDeferredMaterialImport(base, input);
    // Row 8 has no open question and is accepted, while the dash in the page cell of 1-1 leaves
    // that row pending.
    expect(request.plan.materialImport?.rows.map((entry) => entry.status)).toEqual(["accepted", "pending"]);
    expect(request.plan.productionDate).toBe("2024-05-03");
  });
});
