/*
 * Pins down how an imported plan gets its name, from reading day numbers and dates out of text up
 * to choosing a version that doesn't clash with existing plans. The early suites cover the
 * readers, the middle ones the suggested name and its versioning, and the last the check on
 * production dates. The cases are tables of input and expected result, so a new rule usually means
 * a new row.
 */
import { describe, expect, it } from "vitest";
import {
  chineseDayNumber,
  dayNumbers,
  sourceDate,
  suggestImportedPlanName,
  suggestImportedPlanNaming,
  validProductionDate,
  type NamedPlan,
} from "./planNaming";

// Numerals may be Arabic or Chinese, but not mixed, and the result must lie between 1 and 999. A
// unit without a digit before it counts once, so "十百" is 10 + 100 = 110. Digits without units
// aren't read by position: "一〇五" gives 5, not 105.
describe("chineseDayNumber", () => {
  it.each([
    ["12", 12],
    ["0", undefined],
    ["00", undefined],
    ["007", 7],
    ["999", 999],
    ["1234", undefined],
    ["十二", 12],
    ["二十", 20],
    ["十", 10],
    ["一百零五", 105],
    ["两百", 200],
    ["九百九十九", 999],
    ["一〇五", 5],
    ["百", 100],
    ["十百", 110],
    ["一千", undefined],
    ["〇", undefined],
    ["1二", undefined],
    ["", undefined],
    ["十".repeat(100), undefined],
  ])("reads %j as %s", (text, expected) => {
    expect(chineseDayNumber(text)).toBe(expected);
  });
});

// The flag matters for text such as "第3天的安排", where the day runs straight into other words: strict
// reading finds nothing, loose reading finds 3. Days inside 《》 are ignored, a repeated day is
// listed once, and full-width letters and digits count like plain ones.
describe("dayNumbers", () => {
  it.each<[string, boolean, number[]]>([
    ["《第3天》 第5天拍摄", false, [5]],
    ["Day 3 第3天拍摄", false, [3]],
    ["Day 3\n第4天 通告", false, [3, 4]],
    ["日程\n第3天", false, [3]],
    ["第3天的安排", false, []],
    ["第3天的安排", true, [3]],
    ["开机第2天", false, [2]],
    ["开机2日期", false, []],
    ["D-03 day_12", false, [3, 12]],
    ["3D 12", false, []],
    ["Day 1234", false, []],
    ["Day 5:30", false, []],
    ["拍摄天数：第十二天", false, [12]],
    ["摄影日数 / 8", false, [8]],
    ["拍摄天数：2024年", false, []],
    ["第 7 日  外景", false, [7]],
    ["第7日 2024/5", false, []],
    ["第7日 2024年", false, [7]],
    ["Ｄａｙ　９", false, [9]],
    ["Day 0", false, []],
  ])("finds %j (loose %s) as %j", (text, loose, expected) => {
    expect(dayNumbers(text, loose)).toEqual(expected);
  });
});

// The result is a padded date or an empty string. An impossible first date isn't skipped in favour
// of a later one, and an extra digit touching either end rules the match out.
describe("sourceDate", () => {
  it.each([
    ["2024年5月6日通告", "2024-05-06"],
    ["拍摄 2024 . 12 . 1 日", "2024-12-01"],
    ["file_2024_05_06.pdf", "2024-05-06"],
    ["2024-13-01 then 2024-05-06", ""],
    ["1999.05.06", ""],
    ["12024-05-06", ""],
    ["2024-05-061", ""],
    ["no date here", ""],
  ])("reads %j as %j", (text, expected) => {
    expect(sourceDate(text)).toBe(expected);
  });
});

// The cases fix which source wins. One header day gives "Day 12", but two different header days
// give no day name at all, not even from the file name, so "D5_通告.pdf" is merely tidied to "D5
// 通告". Header reading stops at a numbered scene row, which is why a day below "1-2A 客厅" yields
// nothing.
describe("suggestImportedPlanName", () => {
  it.each<[string, { type: string; fileName?: string; text?: string; productionDate?: string }, string]>([
    ["a header day", { type: "daily", text: "第12天 通告\n场次 主场景 页数\n1-1 客厅 1" }, "Day 12"],
    ["a day in the file name", { type: "daily", fileName: "C:\\scans\\D5_通告.pdf" }, "Day 5"],
    ["no day when the header has two", { type: "daily", fileName: "D5_通告.pdf", text: "第3天拍摄\n第4天拍摄" }, "D5 通告"],
    ["a title line", { type: "daily", text: "《风起》 拍摄通告单 第三周\n场次 主场景 页数" }, "《风起》 拍摄通告单 第三周"],
    ["a shooting schedule title", { type: "daily", text: "Shooting  Schedule - Week 2" }, "Shooting Schedule - Week 2"],
    ["no bare title", { type: "daily", fileName: "scan.pdf", text: "拍摄通告单\n2024年5月6日" }, "2024-05-06 通告"],
    ["a call-sheet file name", { type: "daily", fileName: "/x/风起_Call Sheet_周二.xlsx" }, "风起 Call Sheet 周二"],
    ["a date in the file name", { type: "daily", fileName: "scan 2024.5.6.jpg" }, "2024-05-06 通告"],
    ["the production date", { type: "daily", fileName: "通告单.pdf", productionDate: "2024-06-01" }, "2024-06-01 通告"],
    ["an invalid production date", { type: "daily", fileName: "通告单.pdf", productionDate: "2024-06-31" }, ""],
    ["a plain file name", { type: "daily", fileName: "scan.pdf" }, "scan"],
    ["a generic file name", { type: "daily", fileName: "未命名.png" }, ""],
    ["a generic English file name", { type: "daily", fileName: "CALL  SHEET.pdf" }, ""],
    ["a breakdown title", { type: "master", fileName: "x.xlsx", text: "《风起》分场景表 v2\n场次 主场景 页数" }, "《风起》分场景表 v2"],
    ["a breakdown file name", { type: "master", fileName: "风起_总表.xlsx", text: "场次 主场景" }, "风起 总表"],
    ["an unnamed breakdown", { type: "master" }, "前期场景表"],
    ["a header that ends at a numbered row", { type: "daily", text: "1-2A 客厅\n第3天 通告" }, ""],
  ])("names %s", (_, input, expected) => {
    expect(suggestImportedPlanName(input)).toBe(expected);
  });
});

describe("suggestImportedPlanNaming", () => {
  // Leaves importNaming out entirely when none is given, so these plans stand for ones with no
  // stored base name or version.
  function plan(name: string, type = "daily", importNaming?: NamedPlan["importNaming"], projectId = "project_1"): NamedPlan {
    return { projectId, type: type as NamedPlan["type"], name, ...(importNaming ? { importNaming } : {}) };
  }
  const base = { projectId: "project_1", type: "daily", fileName: "", text: "", productionDate: "" };

  // The next version follows the highest one known, not the number of plans: in the folded Day 3
  // case two plans exist, but one stores version 4, so the new one is 5. A full name held by
  // another family is also passed over: 晨景 has one plan and would get version 2, yet that name is
  // taken, so it becomes 3 while previousCount stays 1.
  it.each<[string, NamedPlan[], Record<string, string>, { baseName: string; name: string; version: number; previousCount: number }]>([
    [
      "a third Day 3",
      [plan("Day 3"), plan("Day 3（第2版）")],
      { text: "第3天 通告" },
      { baseName: "Day 3", name: "Day 3（第3版）", version: 3, previousCount: 2 },
    ],
    [
      "Day names folded together",
      [plan("day03 通告"), plan("DAY 3通告", "daily", { baseName: "DAY 3通告", version: 4 })],
      { explicitName: "Day 3" },
      { baseName: "Day 3", name: "Day 3（第5版）", version: 5, previousCount: 2 },
    ],
    [
      "an explicit version without a family",
      [],
      { explicitName: "  Day 3 (第5版) " },
      { baseName: "Day 3", name: "Day 3（第5版）", version: 5, previousCount: 0 },
    ],
    [
      "a first import",
      [plan("Day 3", "master"), plan("Day 3", "daily", undefined, "project_2")],
      { text: "第3天 通告" },
      { baseName: "Day 3", name: "Day 3", version: 1, previousCount: 0 },
    ],
    [
      "the fallback name",
      [],
      { fileName: "未命名.png" },
      { baseName: "导入通告", name: "导入通告", version: 1, previousCount: 0 },
    ],
    [
      "a name already taken by another family",
      [plan("晨景（第2版）", "daily", { baseName: "其他", version: 1 }), plan("晨景", "daily", { baseName: "晨景", version: 1 })],
      { explicitName: "晨景" },
      { baseName: "晨景", name: "晨景（第3版）", version: 3, previousCount: 1 },
    ],
    [
      "a taken name compared after NFKC and case folding",
      [plan("ＡＢ（第2版）", "daily", { baseName: "x", version: 1 }), plan("ab", "daily", { baseName: "ab", version: 1 })],
      { explicitName: "AB" },
      { baseName: "AB", name: "AB（第3版）", version: 3, previousCount: 1 },
    ],
  ])("names %s", (_, plans, input, expected) => {
    // Later spreads win, so each case overrides just the fields it names.
    const naming = suggestImportedPlanNaming({ ...base, ...input, plans });
    // The warning is left out of this comparison because it has its own cases below.
    expect({ baseName: naming.baseName, name: naming.name, version: naming.version, previousCount: naming.previousCount }).toEqual(expected);
  });

  // The fallback name for breakdowns forms a family like any other, so a second one becomes
  // version 2.
  it("versions a second unnamed breakdown", () => {
    const naming = suggestImportedPlanNaming({ ...base, type: "master", plans: [plan("前期场景表", "master")] });
    expect(naming).toEqual({ baseName: "前期场景表", name: "前期场景表（第2版）", version: 2, previousCount: 1, warning: "" });
  });

  it.each([
    ["several header days", "D5_通告.pdf", "第3天 通告\n第4天 通告", "表头出现多个拍摄天数，请对照原件核对名称。"],
    ["a file name that names another day", "第5天.pdf", "第3天 通告", "文件名与表头的拍摄天数不同，已按表头建议 Day 3，请核对。"],
    ["matching days", "Day3.pdf", "第3天 通告", ""],
    ["a day only in the file name", "D5.pdf", "", ""],
  ])("warns about %s", (_, fileName, text, warning) => {
    expect(suggestImportedPlanNaming({ ...base, plans: [], fileName, text }).warning).toBe(warning);
    // The same input as a master plan must stay silent, since day warnings concern daily call
    // sheets.
    expect(suggestImportedPlanNaming({ ...base, type: "master", plans: [], fileName, text }).warning).toBe("");
  });
});

// An empty string is valid, meaning no date was given. The range starts at 1900-01-01, and the two
// century cases check the leap rule: 2000 divides by 400 and has a 29 February, 1900 doesn't.
describe("validProductionDate", () => {
  it.each([
    ["", true],
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2000-02-29", true],
    ["1900-02-29", false],
    ["1900-01-01", true],
    ["1899-12-31", false],
    ["9999-12-31", true],
    ["2024-2-3", false],
    ["2024-04-31", false],
    ["2024-00-10", false],
    ["2024-01-00", false],
    [" 2024-01-01", false],
  ])("judges %j as %s", (text, valid) => {
    expect(validProductionDate(text)).toBe(valid);
  });
});
