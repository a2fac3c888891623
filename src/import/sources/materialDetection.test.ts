/*
 * Checks how the kind of an imported document is decided from its file name, text, table rows, PDF
 * layout or a kind stored earlier. An inspection yields a state and a material, and the material
 * is null unless the state is "matched". The detect functions return the material alone,
 * resolveImportMaterial weighs it against the kind the user requested, and the suggest functions
 * do both in one call. Many cases come in near pairs that differ in one detail, so a change of
 * rule shows up as one half of a pair failing.
 */
import { describe, expect, it } from "vitest";
import type { SourceLine } from "../../storage/sourceLines";
import {
  detectDocumentMaterial,
  detectImportMaterial,
  inspectDocumentMaterial,
  inspectImportMaterial,
  resolveImportMaterial,
  suggestDocumentMaterial,
  suggestImportMaterial,
} from "./materialDetection";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";

/**
 * Each argument is one line of text, and tabs inside it separate the cells of a table row.
 */
const rows = (...lines: string[]) => lines.join("\n");

describe("inspectImportMaterial", () => {
  // The columns are case label, file name, text, expected state and expected material. The name
  // x.pdf points to no kind, so in those cases the text has to decide.
  it.each([
    ["a crew call-sheet title", "x.pdf", rows("剧组拍摄通告单"), "matched", "daily"],
    ["a bracketed attachment after the title", "x.pdf", rows("第二版分场景表（含扉页）"), "matched", "master"],
    ["an attached-revision phrase outside brackets", "x.pdf", rows("分场景表 含剧本扉页"), "matched", "master"],
    ["a dated revision title on a cover", "x.pdf", rows("5.3 修订页"), "matched", "scriptRevision"],
    ["the same line after a header row", "x.pdf", rows("场次\t场景\t页数", "5.3 修订页"), "body", null],
    ["revision pages of a script", "x.pdf", rows("剧本修订页"), "matched", "scriptRevision"],
    ["a complete script", "x.pdf", rows("全剧剧本"), "matched", "fullScript"],
    ["a complete script in English", "x.pdf", rows("The Full Script"), "matched", "fullScript"],
    ["a title naming two kinds", "x.pdf", rows("通告 + 大计划"), "conflict", null],
    ["a credit line with a bilingual heading", "x.pdf", rows("导演：某某 通告单 / Call Sheet"), "matched", "daily"],
    ["a sentence that is no credit line", "x.pdf", rows("请于明日领取通告，谢谢。"), "cover", null],
    ["a note line", "x.pdf", rows("备注 通告"), "cover", null],
    ["script touching a Latin letter", "x.pdf", rows("Scripted"), "cover", null],
    ["script standing alone", "x.pdf", rows("SCRIPT"), "matched", "script"],
    ["traditional header characters", "x.pdf", rows("場次\t主場景\t拍攝日期"), "matched", "masterSchedule"],
    ["a master-schedule header", "x.pdf", rows("场次\t主场景\t拍摄日期"), "matched", "masterSchedule"],
    ["a call-sheet header", "x.pdf", rows("场次\t场景\t化妆时间"), "matched", "daily"],
    ["a breakdown header", "x.pdf", rows("场次\t页数\t消场\t定景拍摄"), "matched", "master"],
    ["a header naming no kind", "x.pdf", rows("场次\t场景\t页数"), "body", null],
    ["a header naming no kind under a title", "x.pdf", rows("大计划", "场次\t场景\t页数"), "matched", "masterSchedule"],
    ["shooting time with a date group", "x.pdf", rows("场次\t场景\t拍摄时间", "5月3日 第1天", "1-1\t卧室\t08:00"), "matched", "masterSchedule"],
    ["shooting time without a date group", "x.pdf", rows("场次\t场景\t拍摄时间", "1-1\t卧室\t08:00"), "body", null],
    ["a script opening", "x.pdf", rows("第1集", "人物：甲", "人物：乙", "时间：早", "1-1 卧室 日 内"), "matched", "script"],
    ["a script opening with revision pages in the name", "剧本扉页.pdf", rows("第1集", "1-1 卧室 日 内"), "matched", "scriptRevision"],
    ["a heading of another episode", "x.pdf", rows("第1集", "2-1 卧室 日 内"), "body", null],
    ["an episode heading too far back", "x.pdf", rows("第1集", "甲", "乙", "丙", "丁", "戊", "己", "1-1 卧室 日 内"), "body", null],
    ["a cover of eight rows", "x.pdf", rows("《山河》", "导演：某某", "2024年5月3日", "甲", "乙", "丙", "丁", "戊"), "cover", null],
    ["a cover of nine rows", "x.pdf", rows("《山河》", "导演：某某", "2024年5月3日", "甲", "乙", "丙", "丁", "戊", "己"), "body", null],
    ["a title inside book-title marks", "x.pdf", rows("《通告》"), "cover", null],
    ["a scene number first", "x.pdf", rows("12A"), "body", null],
    ["an empty text", "x.pdf", "", "cover", null],
  ])("reads %s", (_case, name, text, state, material) => {
    expect(inspectImportMaterial(name, text)).toEqual({ state, material });
  });

  // The text is empty here, so the file name is the only evidence.
  it.each([
    ["拍摄计划-2024.pdf", "matched", "masterSchedule"],
    ["资料/分场景_20240503.xlsx", "matched", "master"],
    ["分场景_12.xlsx", "cover", null],
    ["拍摄计划.pdf", "cover", null],
    ["第3集 通告.pdf", "matched", "daily"],
    ["通告与大计划.pdf", "conflict", null],
  ])("falls back on the file name %j", (name, state, material) => {
    expect(inspectImportMaterial(name, "")).toEqual({ state, material });
  });

  // 通告栏 is also a body cell of the table, so that text line is no title. 通告 is merely part of that
  // cell and still counts, which shows that whole cells are compared.
  it("reads a table's front and keeps its body cells out of the titles", () => {
    const table = [["场次", "场景", "页数"], ["1-1", "通告栏", "1"]];
    expect(inspectImportMaterial("x.csv", "通告栏", table)).toEqual({ state: "body", material: null });
    expect(inspectImportMaterial("x.csv", "通告", table)).toEqual({ state: "matched", material: "daily" });
    // A table keeps a script opening in the text from deciding.
    expect(inspectImportMaterial("x.csv", rows("第1集", "1-1 卧室 日 内"), [["甲"]])).toEqual({ state: "body", material: null });
  });
});

const layout = (cells: PdfTextLayout["cells"]): PdfTextLayout => ({ version: 1, text: "", cells, rules: [] });
/**
 * A missing page or layout is left out of the object instead of being set to undefined.
 */
const pageLine = (text: string, page: number | undefined, pdfLayout?: PdfTextLayout): SourceLine => ({
  id: `d:${page ?? 0}:1`,
  text,
  source: page === undefined ? { fileName: "a.pdf", line: 1 } : { fileName: "a.pdf", page, line: 1 },
  ...(pdfLayout === undefined ? {} : { pdfLayout }),
});

describe("inspectDocumentMaterial", () => {
  // The file name says daily and the line says master schedule, so a stored master agrees with
  // neither and can only come from the stored value. A stored null is also an answer and must not
  // start a new reading.
  it.each([
    ["a stored kind", { detectedMaterial: "master" as const }, "matched", "master"],
    ["a stored null with a conflict", { detectedMaterial: null, materialConflict: true }, "conflict", null],
    ["a stored null", { detectedMaterial: null }, "body", null],
  ])("takes %s without reading the lines", (_case, stored, state, material) => {
    const document = { name: "通告.pdf", lines: [pageLine("大计划", 1)], ...stored };
    expect(inspectDocumentMaterial(document)).toEqual({ state, material });
  });

  // Page 3 names another kind. Had it been read together with page 2, the result would be a
  // conflict instead of daily.
  it("reads only the first content page, blank pages before it skipped", () => {
    const lines = [pageLine("", 1), pageLine("剧组拍摄通告单", 2), pageLine("大计划", 3)];
    expect(inspectDocumentMaterial({ name: "a.pdf", lines })).toEqual({ state: "matched", material: "daily" });
    expect(detectDocumentMaterial({ name: "a.pdf", lines })).toBe("daily");
  });

  it("turns the first layout's cells into table rows", () => {
    // The cells are listed out of reading order on purpose. Their second numbers lie within 0.0079
    // of the topmost, 0.1, so all three form one header row.
    const cells: PdfTextLayout["cells"] = [
      ["主场景", 0.3, 0.1051, 0.4, 0.12],
      ["场次", 0.1, 0.1, 0.2, 0.12],
      ["拍摄日期", 0.5, 0.1079, 0.6, 0.12],
    ];
    expect(inspectDocumentMaterial({ name: "a.pdf", lines: [pageLine("", 1, layout(cells))] })).toEqual({
      state: "matched",
      material: "masterSchedule",
    });
    // A cell more than 0.008 below the row's first cell starts a row of its own.
    const split: PdfTextLayout["cells"] = [cells[0], cells[1], ["拍摄日期", 0.5, 0.1081, 0.6, 0.12]];
    expect(inspectDocumentMaterial({ name: "a.pdf", lines: [pageLine("", 1, layout(split))] })).toEqual({
      state: "body",
      material: null,
    });
  });
});

describe("resolution", () => {
  // The columns are requested, detected and expected. With nothing detected the request stands,
  // and schedule becomes daily. Otherwise the detected kind wins, with two exceptions: a requested
  // scriptRevision survives a detected script, and fullScript comes out as script whatever was
  // asked.
  it.each([
    ["schedule", null, "daily"],
    ["scriptRevision", "script", "scriptRevision"],
    ["script", "daily", "daily"],
    ["daily", "fullScript", "script"],
    ["scriptRevision", "fullScript", "script"],
    ["master", null, "master"],
    ["masterSchedule", "scriptRevision", "scriptRevision"],
  ] as const)("resolves a request for %s with %s detected as %s", (requested, detected, expected) => {
    expect(resolveImportMaterial(requested, detected)).toBe(expected);
  });

  // These calls join inspection and resolution. The empty text detects nothing, so the request
  // decides, and the document with no lines relies on its stored kind.
  it("suggests over an inspection", () => {
    expect(suggestImportMaterial("schedule", "x.pdf", "全剧剧本")).toBe("script");
    expect(suggestImportMaterial("schedule", "x.pdf", "")).toBe("daily");
    expect(suggestDocumentMaterial("scriptRevision", { name: "a.pdf", lines: [], detectedMaterial: "script" })).toBe("scriptRevision");
    expect(detectImportMaterial("大计划.xlsx", "")).toBe("masterSchedule");
  });
});
