/*
 * Builds short documents, runs the classifier on groups of their line ids and compares the title
 * and ids it returns. The first two suites use plain text, where the wording decides; the third
 * builds a PDF page with a table layout, where a line's place on its page counts as well. Cases
 * that expect undefined guard lines that must not be filed as notes.
 */
import { describe, expect, it } from "vitest";
import { ruledTable, edges } from "../../../../native/contracts/fixtures/layouts";
import { textSourceLines } from "../../sources/importDocument";
import type { SourceLine } from "../../../storage/sourceLines";
import { createNormalizedCallSheetNoteClassifier } from "./callSheetNotes";

describe("the call-sheet note classifier on single lines", () => {
  // Several neighbours differ in one detail that flips the result: 1390013 has 7 digits where a
  // contact needs 8 to 12, and the 3-12 after a sunrise time reads as a scene number.
  it.each([
    ["a header of header words, though it holds 场号", "场号 主场景 次场景 主要内容 演员 道具 备注", "表头说明"],
    ["sunrise and sunset", "日出时间：05:12，日落时间：18:40", "通告附注"],
    ["sunrise and sunset with a remark", "日出时间：05:12，日落时间：18:40，注意防晒", undefined],
    ["breakfast and departure", "早餐时间：06:30  大队出发时间：07:00", "准备信息"],
    ["departments leaving on their own", "摄影组、灯光组及道具组请自行安排出发时间", "准备信息"],
    ["radio channels", "★对讲机频道：#1导演组 #2摄影组/#3灯光组", "通告附注"],
    ["radio channels naming a crew member", "对讲机频道：#1导演组 #2摄影组 张三", undefined],
    ["contacts with 11-digit numbers", "现场制片：13900139000 场记 13800138000", "通告附注"],
    ["contacts with 7-digit numbers", "现场制片：1390013", undefined],
    ["a numbered general note", "1、拍摄顺序以现场为准", "通告附注"],
    ["a numbered note with a doubt word", "1、拍摄顺序待定", undefined],
    ["an extras hint", "特约提示：自备西装", "准备信息"],
    ["a notice that names a scene number", "日出时间：05:12 3-12", undefined],
    ["a key day fact", "集合时间：06:00", undefined],
    ["an ordinary line", "张三 李四 06:00", undefined],
    ["a blank line", "   ", undefined],
  ])("%s", (_name, text, title) => {
    const document = { lines: textSourceLines(text, "通告.txt", "d") };
    expect(createNormalizedCallSheetNoteClassifier(document)(["d:0:1"])?.title).toBe(title);
  });
});

describe("the call-sheet note classifier on groups", () => {
  // The blank second line still takes a number, so the notices are d:0:3 and d:0:4. Their own
  // numerals run 2 then 1, which shows that the sorting goes by position in the document.
  const document = { lines: textSourceLines(["早餐时间：06:30", "", "2、请各部门提前准备", "1、请现场保持安静"].join("\n"), "通告.txt", "d") };
  const classify = createNormalizedCallSheetNoteClassifier(document);

  it("lists the group's ids once each, in document order", () => {
    expect(classify(["d:0:4", "d:0:3", "d:0:4"])).toEqual({ title: "通告附注", sourceLineIds: ["d:0:3", "d:0:4"] });
    expect(classify(["d:0:4", "d:0:3"])).toEqual(classify(["d:0:3", "d:0:4"]));
  });

  it.each([
    ["an empty group", []],
    ["a line the document does not hold", ["d:0:3", "x"]],
    ["a group of blank lines", ["d:0:2"]],
  ])("answers nothing for %s", (_name, ids) => {
    expect(classify(ids)).toBeUndefined();
  });
});

describe("role tables on a studied PDF page", () => {
  const layout = (uncertain = false) =>
    ruledTable({
      columns: edges(0.05, 0.2, 4),
      rows: edges(0.1, 0.03, 3),
      cells: [
        ["角色", "林夏", "周牧"],
        ["化妆", uncertain ? { text: "06:00", uncertain: ["06:00"] } : "06:00", "06:30"],
      ],
    });
  // Only the first line carries the layout, which is enough for the whole page. The header is cut
  // after 主, so 要内容 counts as a header only when joined to the line above it.
  const page = (pdfLayout: ReturnType<typeof layout>, page = 1): SourceLine[] =>
    ["角色 林夏 周牧", "化妆 06:00 06:30", "出发 07:00 /", "场号 主场景 主", "要内容", "1-5 客厅 日 内 争吵", "化妆 08:00"].map((text, index) => ({
      id: `p${page}:${index + 1}`,
      text,
      source: { fileName: "通告.pdf", page },
      ...(index === 0 ? { pdfLayout } : {}),
    }));

  it("files the role table above the first scene row as preparation, and each line of a header cut over two lines as a header", () => {
    const classify = createNormalizedCallSheetNoteClassifier({ lines: page(layout()) });
    expect(classify(["p1:2", "p1:3"])).toEqual({ title: "准备信息", sourceLineIds: ["p1:2", "p1:3"] });
    expect(classify(["p1:4"])?.title).toBe("表头说明");
    expect(classify(["p1:5"])?.title).toBe("表头说明");
  });

  // p1:7 stands after the scene row 1-5. The uncertain cell leaves the page without a role
  // vocabulary, and p1:2 with p2:3 belong to two page records.
  it.each([
    ["below the first scene row", page(layout()), ["p1:7"]],
    ["on a page whose layout has uncertain cells", page(layout(true)), ["p1:2", "p1:3"]],
    ["spanning two pages", [...page(layout()), ...page(layout(), 2)], ["p1:2", "p2:3"]],
  ])("answers nothing for role-table lines %s", (_name, lines, ids) => {
    expect(createNormalizedCallSheetNoteClassifier({ lines })(ids)).toBeUndefined();
  });
});
