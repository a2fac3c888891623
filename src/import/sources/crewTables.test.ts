/*
 * Pins down how a small table becomes day facts, contacts or cast calls, and which tables are
 * refused with which message. Each test hands raw rows to previewCrewTable and compares the whole
 * result, or the records without their generated ids. The day cases cover both layouts, a header
 * over value rows and label/value rows; the people cases cover finding the header, numbering the
 * warnings and the record limit.
 */
import { describe, expect, it } from "vitest";
import { previewCrewTable } from "./crewTables";

/**
 * The messages are written out here rather than imported, so a changed wording in the reader fails
 * these tests.
 */
const DATE_MESSAGE = "导入日期缺少完整年月日或不是有效日期，请对照原文修正。";
const MANY_VALUES = "当日字段有多个不同值，请按每日通告分别导入并核对。";
const NO_DAY_FIELD = "未找到拍摄日期、地点、集合、开工或天气字段；请使用完整表头或“字段 / 内容”两列。";
const NO_NAME_HEADER = "未找到姓名表头，请提供带表头的人员表格。";
const TOO_MANY = "人员记录超过 1,000 条，请拆分后导入。";
const NO_PEOPLE = "没有识别到人员记录，请核对表头和姓名。";

/**
 * Ids are made anew for each record, so they are dropped before comparing; their prefixes are
 * checked separately.
 */
function withoutIds<T extends { id: string }>(records: readonly T[]): Array<Omit<T, "id">> {
  return records.map(({ id: _id, ...rest }) => rest);
}

describe("previewCrewTable, day facts", () => {
  // In the case with one label per row, 地点 stands in the second column under no header of two
  // labels, so it is ignored and just 集合 in the first column is read.
  it.each<[string, unknown[][], object]>([
    [
      "a header row over a value row, the date padded",
      [["拍摄日期", "地点", "集合时间"], ["2024/5/6", "横店", "06:00"]],
      { callInfo: { location: "横店", callTime: "06:00" }, productionDate: "2024-05-06" },
    ],
    [
      "two columns, labels with colons, start time",
      [["天气：", "晴"], ["开工", "07:30"]],
      { callInfo: { weather: "晴", startTime: "07:30" } },
    ],
    ["one value spread over cells", [["地点", "横店", "二号棚"]], { callInfo: { location: "横店 二号棚" } }],
    [
      "a table whose label rows have one label each, in two columns",
      [["说明", "地点"], ["集合", "06:00"], ["备注", "无"]],
      { callInfo: { callTime: "06:00" } },
    ],
    ["an empty date value skipped", [["拍摄日期", ""], ["地点", "横店"]], { callInfo: { location: "横店" } }],
    ["the same value twice", [["地点", "横店"], ["拍摄地点", "横店"]], { callInfo: { location: "横店" } }],
    ["a written date with 年月日", [["日期", "2024年5月6日"]], { callInfo: {}, productionDate: "2024-05-06" }],
  ])("reads %s", (_, rows, day) => {
    expect(previewCrewTable(rows, "day")).toEqual({ contacts: [], castCalls: [], warnings: [], day });
  });

  // 2024-02-30 has the right shape and fails on the calendar check, while the dotted and yearless
  // dates do not match the written form at all. The blank weather value is trimmed to nothing,
  // which leaves no field found.
  it.each<[string, unknown[][], string]>([
    ["an impossible date", [["日期", "2024-02-30"]], DATE_MESSAGE],
    ["dots as date separators", [["日期", "2024.5.6"]], DATE_MESSAGE],
    ["a date without a year", [["拍摄日期", "5月6日"]], DATE_MESSAGE],
    [
      "a second value row with another location",
      [["拍摄日期", "地点"], ["2024-05-06", "横店"], ["2024-05-06", "象山"]],
      MANY_VALUES,
    ],
    ["two labels of one field with different values", [["集合", "06:00"], ["集合时间", "06:30"]], MANY_VALUES],
    ["no day label at all", [["姓名", "张三"]], NO_DAY_FIELD],
    ["labels with blank values only", [["天气", " "]], NO_DAY_FIELD],
  ])("refuses %s", (_, rows, message) => {
    expect(() => previewCrewTable(rows, "day")).toThrow(message);
  });
});

describe("previewCrewTable, people", () => {
  // Row 3 has data but no name, row 4 is blank throughout: the first is worth a warning, the
  // second is passed over silently.
  const table = [
    ["演员", "角色", "化妆", "到场", "备注"],
    ["张三", "李四", "06:00", "07:00", "自备服装"],
    ["", "王五", "06:30", "", ""],
    ["", "", "", "", ""],
    ["赵六", "钱七", "", "", ""],
  ];

  it("reads cast calls with their times and warns of a nameless row by its place in the whole table", () => {
    const preview = previewCrewTable(table, "cast");
    expect(withoutIds(preview.castCalls)).toEqual([
      { name: "张三", role: "李四", makeupTime: "06:00", arrivalTime: "07:00", notes: "自备服装" },
      { name: "赵六", role: "钱七", makeupTime: "", arrivalTime: "", notes: "" },
    ]);
    expect(preview.castCalls.every((call) => call.id.startsWith("cast_"))).toBe(true);
    expect(preview.warnings).toEqual(["第 3 行没有姓名，未加入草稿。"]);
    expect(preview.contacts).toEqual([]);
    expect(preview.day).toBeUndefined();
  });

  it("reads the same table as contacts with name and role only, and any other kind as cast", () => {
    const contacts = previewCrewTable(table, "contacts").contacts;
    expect(withoutIds(contacts)[0]).toEqual({ name: "张三", role: "李四", phone: "", department: "", channel: "" });
    expect(contacts[0].id.startsWith("contact_")).toBe(true);
    // "crew" is not a known kind; it falls back to cast instead of being refused.
    expect(previewCrewTable(table, "crew").castCalls).toHaveLength(2);
  });

  it("counts the header's own row when it is not the first", () => {
    // The header is row 2 and the nameless row is row 4 of the table, so the warning says 4, not 2
    // as counted from the header.
    const rows = [["剧组通讯录"], ["联系人", "电话", "部门", "频道"], ["王五", "138", "制片", "3"], ["", "139", "", ""]];
    const preview = previewCrewTable(rows, "contacts");
    expect(withoutIds(preview.contacts)).toEqual([{ name: "王五", role: "", phone: "138", department: "制片", channel: "3" }]);
    expect(preview.warnings).toEqual(["第 4 行没有姓名，未加入草稿。"]);
  });

  it("matches Latin labels in any case, the time labels only as written, each field's first column", () => {
    // NAME and 姓名 both stand for the name; the first column wins, so the record is Ann and 安 is
    // dropped.
    const rows = [["NAME", "Phone", "姓名", "化妆时间", "交现场"], ["Ann", "1", "安", "06:00", "07:00"]];
    expect(withoutIds(previewCrewTable(rows, "cast").castCalls)).toEqual([
      { name: "Ann", role: "", makeupTime: "06:00", arrivalTime: "07:00", notes: "" },
    ]);
    expect(withoutIds(previewCrewTable(rows, "contacts").contacts)[0]).toMatchObject({ name: "Ann", phone: "1" });
  });

  it("reads numbers as text and other cell values as empty, trims texts", () => {
    // The last row still holds 道具, so it is not blank and its missing name is reported.
    const rows: unknown[][] = [[" 姓名 ", "电话", "部门"], [" 张三 ", 13800000000, { dept: 1 }], [null, undefined, "道具"]];
    const preview = previewCrewTable(rows, "contacts");
    expect(withoutIds(preview.contacts)).toEqual([{ name: "张三", role: "", phone: "13800000000", department: "", channel: "" }]);
    expect(preview.warnings).toEqual(["第 3 行没有姓名，未加入草稿。"]);
  });

  it.each<[string, unknown[], string]>([
    ["a header without a name column", [["电话", "部门"], ["138", "制片"]], NO_NAME_HEADER],
    ["cells that are not texts", [[1, null, {}], [true, [], 2]], NO_NAME_HEADER],
    ["rows that are not lists", ["姓名", { 0: "张三" }], NO_NAME_HEADER],
    ["a header with nameless rows only", [["姓名", "电话"], ["", "138"]], NO_PEOPLE],
    ["a header alone", [["演员", "角色"]], NO_PEOPLE],
  ])("refuses %s", (_, rows, message) => {
    expect(() => previewCrewTable(rows, "cast")).toThrow(message);
  });

  // The 1,000th named row still fits and the 1,001st throws. With a header and 1,000 people above
  // it, the added nameless row is row 1002.
  it("refuses 1,001 named rows and takes 1,000", () => {
    const named = (count: number) => [["联系人", "电话", "部门", "频道"], ...Array.from({ length: count }, (_, i) => [`人${i}`, "", "", ""])];
    expect(previewCrewTable(named(1000), "contacts").contacts).toHaveLength(1000);
    expect(() => previewCrewTable(named(1001), "contacts")).toThrow(TOO_MANY);
    // Nameless rows are no records and do not count towards the limit.
    const withBlanks = [...named(1000), ["", "138", "", ""]];
    expect(previewCrewTable(withBlanks, "contacts").warnings).toEqual(["第 1002 行没有姓名，未加入草稿。"]);
  });
});
