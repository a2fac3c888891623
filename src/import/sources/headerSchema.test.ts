/*
 * Checks how header texts turn into column roles, how a page's header row turns into column
 * extents and cast names, and how a page column is recognised when the header leaves it unnamed or
 * misplaced. Most cases build a ruled layout, pass it through `grid` and compare what `findSchema`
 * returns; the later groups also hand its columns to the page-column helpers directly. Expected
 * extents follow from the edges given to the layout, so changing a column count, width or row
 * height shifts the numbers. Several cases differ from a passing one in a single detail, and that
 * detail is what they test.
 */
import { describe, expect, it } from "vitest";
import { edges, ruledTable, schedulePage, type CellEntry } from "../../../native/contracts/fixtures/layouts";
import {
  TRADITIONAL_HEADER_CHARACTERS,
  combinedNumberHeader,
  field,
  findSchema,
  inferPageColumn,
  rotatedScheduleFields,
  scanSubtotalPages,
  type SpatialRole,
} from "./headerSchema";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import { grid } from "../../../native/shared/ruledGrid";

/**
 * The layout's own text goes along as page text, because page totals may be printed there and not
 * in a cell.
 */
const schemaOf = (layout: PdfTextLayout, retain = false) => findSchema(grid(layout), retain, layout.text);
/**
 * Keys come in the order the roles were assigned, and the array comparisons below depend on it.
 * Without a schema the list is empty, so callers test for null first.
 */
const roles = (layout: PdfTextLayout, retain = false) => Object.keys(schemaOf(layout, retain)?.schema.columns ?? {});

describe("field", () => {
  // The null rows are near misses: 特殊提醒 needs the ATT ending, makeup must come before costume, and
  // 集场 is left to combinedNumberHeader. Others depend on the order of the role table or on exact
  // matching: 提示 alone is a hint, but 服化道提示 begins like a props header.
  it.each<[string, SpatialRole | null]>([
    ["角色/页数", "pages"],
    ["Int/Ext", "interior"],
    ["INT / EXT", "interior"],
    ["Day/N", "atmosphere"],
    ["場次", "number"],
    ["场 号", "number"],
    ["Scene", "number"],
    ["SC", "number"],
    ["特殊提醒ATT", "note"],
    ["特殊提醒", null],
    ["特殊提示", "note"],
    ["提示", "hint"],
    ["服化道提示（仅供参考）", "props"],
    ["服化道", "props"],
    ["服化", "costume"],
    ["Makeup & Costume", "costume"],
    ["Costume & Makeup", null],
    ["Props list", "props"],
    ["场景", "scene"],
    ["主场景", "location"],
    ["拍摄地点", "location"],
    ["Main Set", "location"],
    ["预计拍摄时长(分钟)", "time"],
    ["拍摄时间", "time"],
    ["頁數", "pages"],
    ["\u2EDA数", "pages"],
    ["劇情", "summary"],
    ["備註", "note"],
    ["群眾演員", "extras"],
    ["序", "sequence"],
    ["日期", "date"],
    ["第几天", "shootingDay"],
    ["集数", "episode"],
    ["EP", "episode"],
    ["特约", "supporting"],
    ["出场人物", "cast"],
    ["集场", null],
    ["", null],
    ["　", null],
  ])("%s", (text, role) => {
    expect(field(text)).toBe(role);
  });

  it("reads header words through all 23 traditional forms", () => {
    // Adding or removing a form in the table has to be matched here.
    expect(Object.keys(TRADITIONAL_HEADER_CHARACTERS)).toHaveLength(23);
    // Three characters of one word are mapped together: 攝, 時 and 間 give 拍摄时间.
    expect(field("拍攝時間")).toBe("time");
  });

  // Only 号 and a Latin "scene" may follow 集场, in that order; spacing and letter case do not
  // matter. 集场次 fails because the whole text has to match.
  it.each<[string, boolean]>([
    ["集场", true],
    ["集场号", true],
    ["集场Scene", true],
    ["集 场 号 SCENE", true],
    ["集场次", false],
    ["场集", false],
    ["集", false],
  ])("combinedNumberHeader(%s) is %s", (text, combined) => {
    expect(combinedNumberHeader(text)).toBe(combined);
  });
});

const BODY = [
  ["1", "客厅", "争吵", "1"],
  ["2", "卧室", "和好", "0.5"],
];

describe("findSchema", () => {
  it("gives each recognised header cell's extent under its role, and the header's bottom", () => {
    // Four headers share the width from 0.05 to 0.95, so each is 0.225 wide. 场景 appears under
    // location because the row has no main-set column.
    const found = schemaOf(schedulePage(["场次", "场景", "剧情", "页数"], BODY));
    expect(found).toEqual({
      schema: {
        columns: {
          number: { left: 0.05, right: 0.275 },
          location: { left: 0.275, right: 0.5 },
          summary: { left: 0.5, right: 0.725 },
          pages: { left: 0.725, right: 0.95 },
        },
        actors: [],
      },
      bottom: 0.12,
    });
  });

  it("takes the lowest bottom of the role cells in the header row, tall cells included", () => {
    // 页数 reaches down to 0.14 while the 场次 candidate ends at 0.12. Taking the candidate's bottom
    // would count the second header line as body.
    const layout = ruledTable({
      columns: edges(0.1, 0.2, 5),
      rows: [0.1, 0.12, 0.14, 0.16, 0.18],
      cells: [
        ["场次", "场景", "剧情", { text: "页数", rows: 2 }],
        ["", "", "", null],
        ["1", "客厅", "争吵", "1"],
      ],
    });
    expect(schemaOf(layout)?.bottom).toBe(0.14);
  });

  it("fails a candidate whose header row names a role twice", () => {
    // Both 场次 cells are candidates, but they lie in the same row and meet the same duplicate, so
    // neither gives a schema.
    expect(schemaOf(schedulePage(["场次", "场景", "剧情", "页数", "场次"], BODY))).toBeNull();
  });

  // The numbers are zero-based positions in the header list. These cases cover roles that depend
  // on the rest of the row: 拍摄地点 alone is the location, but beside 主场景 it becomes the shooting
  // location.
  it.each<[string, CellEntry[], Partial<Record<SpatialRole, number>>]>([
    ["场景 with 位置 and no 主场景 swap", ["场次", "场景", "位置", "剧情", "页数"], { location: 1, scene: 2 }],
    ["拍摄地点 beside 主场景 is the shooting location", ["场次", "主场景", "拍摄地点", "剧情", "页数"], { location: 1, shootingLocation: 2 }],
    ["场景 beside 位置 and 主场景 stays the scene", ["场次", "主场景", "场景", "位置", "剧情", "页数"], { location: 1, scene: 2 }],
    ["场景 without a main-set column is the main set", ["场次", "场景", "次场景", "剧情", "页数"], { location: 1, scene: 2 }],
    ["場景 is read through its traditional form", ["场次", "場景", "页数"], { location: 1 }],
    ["场景 beside 地点 stays the scene", ["场次", "地点", "场景", "剧情", "页数"], { location: 1, scene: 2 }],
    ["场景 beside a Latin main set stays the scene", ["场次", "Main Set", "场景", "剧情", "页数"], { location: 1, scene: 2 }],
    ["a lone 拍摄地点 is the main set and 场景 the scene", ["场次", "拍摄地点", "场景", "剧情", "页数"], { location: 1, scene: 2 }],
  ])("%s", (_, header, expected) => {
    const layout = schedulePage(header, []);
    const columns = schemaOf(layout)!.schema.columns;
    const width = 0.9 / header.length;
    for (const [role, index] of Object.entries(expected)) {
      // With five headers each column is 0.18 wide, so index 2 must start at 0.41. The comparison
      // allows for rounding in the summed edges.
      expect(columns[role as SpatialRole]?.left).toBeCloseTo(0.05 + width * index!, 9);
    }
  });

  // The first expected list is for the strict call, the second for the one that retains uncertain
  // rows; null means no schema. Retaining lifts only the need for pages, so a row without a number
  // or a set fails both ways.
  it.each<[string, CellEntry[], SpatialRole[] | null, SpatialRole[] | null]>([
    ["no pages: retained only", ["场次", "场景", "剧情"], null, ["number", "location", "summary"]],
    ["no set", ["场次", "剧情", "页数"], null, null],
    ["no number", ["场景", "剧情", "页数"], null, null],
    ["no summary but pages", ["场次", "内/外", "场景", "人物", "页数"], ["number", "interior", "location", "cast", "pages"], ["number", "interior", "location", "cast", "pages"]],
    ["no summary, pages alone", ["场次", "场景", "页数"], ["number", "location", "pages"], ["number", "location", "pages"]],
    ["no summary, cast and no pages: retained only", ["场次", "场景", "人物"], null, ["number", "location", "cast"]],
    ["no summary, no pages, no cast", ["场次", "场景", "内外"], null, null],
  ])("needs number, a set, a summary or pages or cast, and pages unless retained: %s", (_, header, strict, retained) => {
    const layout = schedulePage(header, []);
    // The `&&` keeps a missing schema as null, which `roles` alone would turn into an empty list.
    expect(schemaOf(layout) && roles(layout)).toEqual(strict);
    expect(schemaOf(layout, true) && roles(layout, true)).toEqual(retained);
  });

  it("takes the next candidate when the first fails", () => {
    // The upper 场次 row has just a number and a note, so it is not usable. The second row ends at
    // 0.14, which shows which candidate won.
    const layout = ruledTable({
      columns: edges(0.1, 0.2, 5),
      rows: edges(0.1, 0.02, 4),
      cells: [["场次", "说明", "", ""], ["场次", "场景", "剧情", "页数"], ["1", "客厅", "争吵", "1"]],
    });
    expect(schemaOf(layout)?.bottom).toBe(0.14);
  });

  it("takes 特约 and 群众 headers stacked above the header row", () => {
    // The header row is blank in the last two columns, so their roles can come only from the cells
    // above it.
    const layout = ruledTable({
      columns: edges(0.05, 0.15, 7),
      rows: edges(0.1, 0.02, 4),
      cells: [["", "", "", "", "特约", "群众"], ["场次", "场景", "剧情", "页数", "", ""], ["1", "客厅", "争吵", "1", "甲", "乙"]],
    });
    expect(schemaOf(layout)?.schema.columns).toMatchObject({
      supporting: { left: 0.65, right: 0.8 },
      extras: { left: 0.8, right: 0.95 },
    });
  });
});

describe("combined 集场 headers", () => {
  // 集场 spans the first two columns; body rows put episode and scene number apart.
  const combined = (header: CellEntry[], body: CellEntry[][], columns = 6) =>
    ruledTable({
      columns: edges(0.05, 0.9 / columns, columns + 1),
      rows: edges(0.1, 0.02, body.length + 2),
      cells: [header, ...body],
    });

  it("splits at the rule that runs from the header's bottom into the body", () => {
    // The merged header covers 0.05 to 0.35 and interrupts the rule at 0.2, which starts again at
    // the header's bottom. That is where episode and number divide.
    const layout = combined(
      [{ text: "集场", cols: 2 }, null, "场景", "剧情", "页数", "备注"],
      [["1", "12", "客厅", "争吵", "1", ""]],
    );
    expect(schemaOf(layout)?.schema.columns).toMatchObject({
      episode: { left: 0.05, right: 0.2 },
      number: { left: 0.2, right: 0.35 },
    });
  });

  it("fails with two such rules", () => {
    // Rules at 0.2 and 0.35 both run on from the header, so the split is ambiguous. The only
    // candidate fails, and with it the whole schema.
    const layout = combined(
      [{ text: "集场", cols: 3 }, null, null, "场景", "剧情", "页数"],
      [["1", "12", "A", "客厅", "争吵", "1"]],
    );
    expect(schemaOf(layout)).toBeNull();
  });

  it("takes an inner rule that two body rows confirm when none continues from the header", () => {
    // This merged row directly under the header keeps the inner rule from touching the header's
    // bottom, which forces the search for confirming body rows.
    const heading: CellEntry[] = [{ text: "第一天", cols: 2 }, null, "", "", "", ""];
    const confirmed = combined(
      [{ text: "集场号", cols: 2 }, null, "场景", "剧情", "页数", "备注"],
      [heading, ["1", "12", "客厅", "争吵", "1", ""], ["1", "13A", "卧室", "和好", "1", ""]],
    );
    expect(schemaOf(confirmed)?.schema.columns.number).toEqual({ left: 0.2, right: 0.35 });
    // 第二场 is not digits with optional letters, so that row does not confirm the rule, and the one
    // remaining row is not enough. In the case above 13A does count.
    const once = combined(
      [{ text: "集场号", cols: 2 }, null, "场景", "剧情", "页数", "备注"],
      [heading, ["1", "12", "客厅", "争吵", "1", ""], ["1", "第二场", "卧室", "和好", "1", ""]],
    );
    expect(schemaOf(once)).toBeNull();
  });
});

describe("cast columns", () => {
  it("reads role names right of a 角色 cell above the header, under the group heads when there are any", () => {
    // Names are taken from the 角色 row, right of that cell. 赵六 has no group head above it and is
    // dropped, while 王五 stays under 特约.
    const layout = ruledTable({
      columns: edges(0.05, 0.1, 10),
      rows: edges(0.1, 0.02, 5),
      cells: [
        ["", "", "", "", "", { text: "主要演员", cols: 2 }, null, { text: "特约", cols: 1 }, ""],
        ["", "", "", "", "角色", "张三", "李四", "王五", "赵六"],
        ["场次", "场景", "剧情", "页数", "", "", "", "", ""],
        ["1", "客厅", "争吵", "1", "", "√", "", "", ""],
      ],
    });
    expect(schemaOf(layout)?.schema.actors.map((actor) => actor.name)).toEqual(["张三", "李四", "王五"]);
  });

  it("reads role names in the header row after 角色/页数, up to 特约 or 道具", () => {
    // The header counts as pages but also contains 角色, which is what allows the names after it. 道具
    // ends the range, so 王五 to its right is left out.
    const header = ["场次", "场景", "剧情", "角色/页数", "张三", "李四", "道具", "王五"];
    const actors = schemaOf(schedulePage(header, []))?.schema.actors;
    expect(actors).toEqual([
      { name: "张三", column: { left: 0.5, right: 0.6125 } },
      { name: "李四", column: { left: 0.6125, right: 0.725 } },
    ]);
  });

  it("reads header names between 页数 and 特约 only when a body cell under them shows the name", () => {
    // Here 页数 does not mention 角色, so a name needs proof from the body: 三 is part of 张三, but × is
    // not a Han character and leaves 李四 out.
    const layout = schedulePage(
      ["场次", "场景", "剧情", "页数", "张三", "李四", "特约"],
      [["1", "客厅", "争吵", "1", "三", "×", ""]],
    );
    expect(schemaOf(layout)?.schema.actors.map((actor) => actor.name)).toEqual(["张三"]);
  });
});

describe("inferPageColumn", () => {
  // Eight values adding up to 12.5, matching the eight scenes and 12.5 pages of the totals line;
  // change them together.
  const VALUES = ["1", "2", "1.5", "0.5", "3", "2", "1.5", "1"];
  // 篇幅 and 备用 are both headers without a role. The text under 备用 rules it out, leaving 篇幅 as the
  // single match.
  const page = (totals: string[], text?: string) =>
    ruledTable({
      columns: edges(0.05, 0.15, 7),
      rows: edges(0.1, 0.02, 10 + totals.length),
      cells: [
        ["场次", "场景", "剧情", "篇幅", "备用", "演员"],
        ...VALUES.map((value, index) => [String(index + 1), "客厅", "争吵", value, "甲", "张三"]),
        ...totals.map((line): CellEntry[] => [{ text: line, cols: 6 }, null, null, null, null, null]),
      ],
      text,
    });

  it("infers the unnamed column whose values add up to 共8场12.5页", () => {
    const found = schemaOf(page(["共8场12.5页"]));
    expect(found?.schema.columns.pages).toEqual({ left: 0.5, right: 0.65 });
    expect(found?.schema.pageColumnInferred).toBe(true);
  });

  // Each case spoils one condition: the totals must come from a single source, agree with the page
  // text, cover at least two scenes and equal the sum of the column.
  it.each<[string, string[], string | undefined]>([
    ["a second totals cell", ["共8场12.5页", "共8场12.5页"], undefined],
    ["a disagreeing totals line in the page text", ["共8场12.5页"], "通告\n共8场13页"],
    ["totals that do not add up", ["共8场12页"], undefined],
    ["a total of one scene", ["共1场12.5页"], undefined],
    ["two totals lines in the text and no cell", [], "共8场12.5页\n共8场12.5页"],
  ])("infers nothing with %s", (_, totals, text) => {
    // A refused inference leaves the schema without pages, and since uncertain rows are not
    // retained here, the result is null.
    expect(schemaOf(page(totals, text))).toBeNull();
  });

  it("takes the one totals line of the page text when no cell holds one", () => {
    expect(schemaOf(page([], "通告\n共8场，12.5页"))?.schema.columns.pages).toEqual({ left: 0.5, right: 0.65 });
  });

  it("needs number, summary and a place column", () => {
    const layout = page(["共8场12.5页"]);
    const g = grid(layout);
    const header = g.cells.slice(0, 6);
    // The totals and values agree on this page, but the columns passed in lack a summary, and that
    // alone gives null.
    expect(inferPageColumn(g, { number: { left: 0.05, right: 0.2 }, scene: { left: 0.2, right: 0.35 } }, header, 0.12, "")).toBeNull();
  });
});

describe("scanSubtotalPages", () => {
  // 场次, 场景, 内外, an unnamed gap column, 剧情; a 合计 row under the rows.
  const page = (values: string[], gapHeader = "", subtotal = "5.5") =>
    ruledTable({
      columns: edges(0.05, 0.18, 6),
      rows: edges(0.1, 0.02, values.length + 3),
      cells: [
        ["场次", "场景", "内外", gapHeader, "剧情"],
        ...values.map((value, index) => [`1-${index + 1}`, "客厅", "内", value, "争吵"]),
        [{ text: "合计", cols: 2 }, null, "", subtotal, ""],
      ],
    });
  const scan = (layout: PdfTextLayout) => {
    const g = grid(layout);
    // Retaining uncertain rows is needed here: the gap column has no pages header, so a strict
    // search would find no schema.
    const columns = findSchema(g, true)!.schema.columns;
    return scanSubtotalPages(g, columns, 0.12);
  };

  // The defaults 0.5, 1.5, 2.5 and 1 make 5.5 with three fractional values. In the whole-number
  // case the sum fits as well, but just one value is fractional, which could be a coincidence.
  it.each<[string, PdfTextLayout, boolean]>([
    ["three fractional values adding up to the subtotal", page(["0.5", "1.5", "2.5", "1"]), true],
    ["a header misread as 贝以", page(["0.5", "1.5", "2.5", "1"], "贝以"), true],
    ["a header that says something else", page(["0.5", "1.5", "2.5", "1"], "备用"), false],
    ["two fractional values only", page(["0.5", "1.5", "3"], "", "5"), false],
    ["whole numbers that add up", page(["1", "2", "2.5"], "", "5.5"), false],
    ["a sum that misses the subtotal", page(["0.5", "1.5", "2.5", "1"], "", "6"), false],
    ["a dash skipped among the values", page(["0.5", "—", "1.5", "3.5"]), true],
    ["a value that is no number", page(["0.5", "1.5", "2.5", "1页"]), false],
  ])("%s", (_, layout, found) => {
    // The fourth of five columns, each 0.18 wide, runs from 0.59 to 0.77.
    expect(scan(layout)).toEqual(found ? { left: 0.59, right: 0.77 } : null);
  });
});

describe("rotatedScheduleFields", () => {
  // The three values of a row go under 页数, 气氛 and 内外 in that order, so day-night words sit below
  // the pages header.
  const page = (rows: string[][]) =>
    schedulePage(
      ["场次", "场景", "剧情", "页数", "气氛", "内外"],
      rows.map(([dayNight, place, pages], index) => [`${index + 1}`, "客厅", "争吵", dayNight, place, pages]),
    );
  const rotated = (layout: PdfTextLayout) => {
    const g = grid(layout);
    const found = findSchema(g)!;
    return rotatedScheduleFields(g, found.schema.columns, found.bottom);
  };

  // The last three cases add one bad row to three good ones: a single contradicting row is enough
  // to reject the shift. In the case with two counting rows, the whole number 2 is valid but does
  // not count.
  it.each<[string, string[][], boolean]>([
    ["three rows of day-night, place and fractional pages", [["日", "内", "0.5"], ["夜", "外", "1.5"], ["改日", "内/外", "2.5"]], true],
    ["marked day-night words", [["日（可夜）", "内", "0.5"], ["夜？", "外", "1.5"], ["日/夜", "内", "2.5"]], true],
    ["only two counting rows", [["日", "内", "0.5"], ["夜", "外", "1.5"], ["日", "内", "2"]], false],
    ["a number in the column headed 页数", [["日", "内", "0.5"], ["夜", "外", "1.5"], ["日", "内", "2.5"], ["1", "内", "0.5"]], false],
    ["a page value under 内外 that is no number", [["日", "内", "0.5"], ["夜", "外", "1.5"], ["日", "内", "2.5"], ["日", "内", "约1"]], false],
    ["a row without 内 or 外", [["日", "内", "0.5"], ["夜", "外", "1.5"], ["日", "内", "2.5"], ["日", "", "0.5"]], false],
  ])("%s", (_, rows, expected) => {
    expect(rotated(page(rows))).toBe(expected);
  });

  it("needs 页数, 气氛 and 内外 side by side", () => {
    // The contents are shifted exactly as in the accepted cases, with three fractional values;
    // only 剧情 between 页数 and 气氛 makes the answer false.
    const layout = schedulePage(
      ["场次", "场景", "页数", "剧情", "气氛", "内外"],
      [["1", "客厅", "日", "争吵", "内", "0.5"], ["2", "客厅", "夜", "争吵", "外", "1.5"], ["3", "客厅", "日", "争吵", "内", "2.5"]],
    );
    const g = grid(layout);
    const found = findSchema(g)!;
    expect(rotatedScheduleFields(g, found.schema.columns, found.bottom)).toBe(false);
  });
});
