/*
 * Checks which source a crew preview is read from and how its result looks: the document's own
 * table first, then for day facts the overview reader, then closed tables on PDF pages, and last
 * the lines as delimited text. The two builders make documents without a table, from plain texts
 * or page layouts, so each test sets up the source that answers. The real readers run underneath,
 * so changed labels or messages there can fail these tests.
 */
import { describe, expect, it } from "vitest";
import type { SourceLine } from "../../storage/sourceLines";
import { previewCrewDocument } from "./crewDocument";
import { schedulePage } from "../../../native/contracts/fixtures/layouts";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";

/**
 * These lines carry no pdfLayout, so the closed-table search skips them and people kinds fall
 * through to delimited text.
 */
function textDocument(texts: string[]): { lines: SourceLine[] } {
  return { lines: texts.map((text, index) => ({ id: `d:0:${index + 1}`, text, source: { fileName: "人员.txt", line: index + 1 } })) };
}

function pdfDocument(pages: PdfTextLayout[]): { lines: SourceLine[] } {
  return {
    lines: pages.map((layout, index) => ({
      id: `d:${index + 1}:1`,
      text: layout.text,
      source: { fileName: "人员.pdf", page: index + 1, line: 1 },
      pdfLayout: layout,
    })),
  };
}

const names = (calls: ReadonlyArray<{ name: string }>) => calls.map((call) => call.name);

describe("previewCrewDocument", () => {
  it("joins the cast tables of two PDF pages under their one header", () => {
    const header = ["演员", "角色", "化妆"];
    // 演员通告 is no name label, so the first page adds no rows and causes no header conflict.
    const document = pdfDocument([
      schedulePage(["演员通告"], [["注意"]]),
      schedulePage(header, [["张三", "李四", "06:00"]]),
      schedulePage(header, [["王五", "赵六", "06:30"], ["钱七", "孙八", ""]]),
    ]);
    const { table, preview } = previewCrewDocument(document, "cast");
    expect(table).toEqual([header, ["张三", "李四", "06:00"], ["王五", "赵六", "06:30"], ["钱七", "孙八", ""]]);
    expect(names(preview.castCalls)).toEqual(["张三", "王五", "钱七"]);
  });

  it("refuses pages whose people headers differ", () => {
    // 演员 and 姓名 both name the person, yet headers are compared as written, so these pages are not
    // joined.
    const document = pdfDocument([
      schedulePage(["演员", "角色", "化妆"], [["张三", "李四", "06:00"]]),
      schedulePage(["姓名", "角色", "化妆"], [["王五", "赵六", "06:30"]]),
    ]);
    expect(() => previewCrewDocument(document, "cast")).toThrow("原件包含不同人员或日期表头，请分开导入核对。");
  });

  it("takes the document's own table first, absent cells empty", () => {
    // Index 0 is a hole; the preview has to turn it into "" so that row 3 counts as nameless.
    const sparse: string[] = [];
    sparse[1] = "138";
    const document = { ...textDocument(["天气：晴"]), table: [["姓名", "电话"], ["张三", "138"], sparse] };
    const { table, preview } = previewCrewDocument(document, "contacts");
    expect(table).toEqual([["姓名", "电话"], ["张三", "138"], ["", "138"]]);
    expect(names(preview.contacts)).toEqual(["张三"]);
    expect(preview.warnings).toEqual(["第 3 行没有姓名，未加入草稿。"]);
  });

  it("reads day facts through the overview reader, with its warnings", () => {
    // Two different locations leave that field out and add a warning, while the date and weather
    // still come through.
    const { table, preview } = previewCrewDocument(textDocument(["日期：2024年5月6日 天气：晴", "地点：横店", "地点：象山"]), "day");
    expect(table).toEqual([["拍摄日期", "2024-05-06"], ["天气", "晴"]]);
    expect(preview).toEqual({
      contacts: [],
      castCalls: [],
      warnings: ["通告总览：当日字段有多个不同值，请按每日通告分别导入并核对。"],
      day: { callInfo: { weather: "晴" }, productionDate: "2024-05-06" },
    });
  });

  it("reads a closed day table when the lines give no day facts", () => {
    // The empty text gives the overview reader no facts. The returned table keeps the date as
    // written; the preview holds it padded.
    const document = pdfDocument([schedulePage(["拍摄日期", "集合地点", "开工"], [["2024年5月6日", "横店", "07:00"]], { text: "" })]);
    const { table, preview } = previewCrewDocument(document, "day");
    expect(table).toEqual([["拍摄日期", "集合地点", "开工"], ["2024年5月6日", "横店", "07:00"]]);
    expect(preview.day).toEqual({ callInfo: { location: "横店", startTime: "07:00" }, productionDate: "2024-05-06" });
  });

  it("reads the lines as delimited text otherwise, and passes the table reader's refusal on", () => {
    const { table, preview } = previewCrewDocument(textDocument(["姓名,电话,部门", "张三,138,摄影"]), "contacts");
    expect(table).toEqual([["姓名", "电话", "部门"], ["张三", "138", "摄影"]]);
    expect(names(preview.contacts)).toEqual(["张三"]);
    expect(() => previewCrewDocument(textDocument(["电话,部门", "138,摄影"]), "cast")).toThrow("未找到姓名表头，请提供带表头的人员表格。");
    expect(() => previewCrewDocument(textDocument(["随便写点什么"]), "day")).toThrow(/^未找到拍摄日期/);
  });
});
