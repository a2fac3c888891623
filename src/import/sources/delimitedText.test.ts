/*
 * Pins down how text is split into rows of cells: guessing the delimiter, quote handling, blank
 * rows, refusals and the size limits. Tests of the quote, blank-row and refusal rules pass ","
 * explicitly, so a change in the guessing cannot disturb them. The others mostly leave the
 * delimiter out and go through the guess and the default row limit.
 */
import { describe, expect, it } from "vitest";
import { parseDelimitedText } from "./delimitedText";

const COLUMNS = "表格列数过多，请保留通告字段后导入";
const ROWS = "表格超过 10,000 行，请拆分后导入";
const AFTER_QUOTE = "CSV 引号后存在无法识别的内容，请检查分隔符";
const UNCLOSED = "CSV 引号未闭合，请检查文件后导入";

describe("parseDelimitedText", () => {
  // The guess counts delimiters on the first line outside quotes. In "a;b;c,d" two semicolons beat
  // one comma; with equal counts, zero included, the comma wins.
  it.each([
    ["commas", "场号,地点\n1-1,客厅", [["场号", "地点"], ["1-1", "客厅"]]],
    ["two semicolons beat one comma", "a;b;c,d\n1;2;3,4", [["a", "b", "c,d"], ["1", "2", "3,4"]]],
    ["commas inside quotes do not count", '"x,y,z";b\n1;2', [["x,y,z", "b"], ["1", "2"]]],
    ["tabs", "a\tb\n1\t2", [["a", "b"], ["1", "2"]]],
    ["a tie goes to the comma", "a,b;c\n1,2;3", [["a", "b;c"], ["1", "2;3"]]],
    ["no delimiter at all gives the comma", "场号\n1,2", [["场号"], ["1", "2"]]],
    ["only the first line is looked at", "a;b\n1,2,3,4", [["a", "b"], ["1,2,3,4"]]],
    ["the first line ends at a lone CR", "a;b\r1,2,3,4,5", [["a", "b"], ["1,2,3,4,5"]]],
  ])("guesses the delimiter: %s", (_case, text, rows) => {
    expect(parseDelimitedText(text)).toEqual(rows);
  });

  // A quote opens a quoted cell when nothing but blanks stand before it in the cell, which is why
  // a"b keeps its quote.
  it.each([
    ["a doubled quote inside quotes", '"他说""走""",b', [['他说"走"', "b"]]],
    ["spaces before an opening quote and after a closing one vanish", '  "a" ,b', [["a", "b"]]],
    ["spaces of unquoted cells stay", " a , b ", [[" a ", " b "]]],
    ["delimiters and line breaks inside quotes", '"a,b\nc\r\nd",e', [["a,b\nc\r\nd", "e"]]],
    ["a quote in the middle of a cell is ordinary", 'a"b,c', [['a"b', "c"]]],
    ["a row ending in a delimiter ends with an empty cell", "a,b,\n1,2,3", [["a", "b", ""], ["1", "2", "3"]]],
    ["a quoted empty cell stays as a cell", 'a,"",c', [["a", "", "c"]]],
    ["CR LF, lone CR and LF all end rows", "a\r\nb\rc\nd", [["a"], ["b"], ["c"], ["d"]]],
    ["a closing quote at the very end", '"a"', [["a"]]],
    ["a quoted cell with spaces before the line end", '"a"  \nb', [["a"], ["b"]]],
    ["one byte order mark is dropped", "\ufeffa,b", [["a", "b"]]],
    ["a second byte order mark stays", "\ufeff\ufeffa,b", [["\ufeffa", "b"]]],
  ])("quote and cell rules: %s", (_case, text, rows) => {
    expect(parseDelimitedText(text, ",")).toEqual(rows);
  });

  // A row is dropped when all its cells are blank, however many there are, so ",,," goes just like
  // an empty line.
  it.each([
    ["an empty line", "a\n\nb"],
    ["a line of delimiters only", "a\n,,,\nb"],
    ["a line of blanks and ideographic spaces", "a\n \u3000\t,\u00a0\nb"],
    ["a line of empty quoted cells", 'a\n"",""\nb'],
    ["a trailing line break", "a\nb\n"],
    ["trailing CR LF pairs", "a\nb\r\n\r\n"],
  ])("leaves blank rows out: %s", (_case, text) => {
    expect(parseDelimitedText(text, ",")).toEqual([["a"], ["b"]]);
  });

  it.each([
    ["", []],
    ["\ufeff", []],
    ["\n\r\n", []],
  ])("gives no rows for %j", (text, rows) => {
    expect(parseDelimitedText(text)).toEqual(rows);
  });

  // In the last case the semicolon follows a closing quote but is not the given delimiter, so it
  // counts as stray text.
  it.each([
    ["text after a closing quote", '"a"b,c', AFTER_QUOTE],
    ["two quoted parts separated by a space", '"a" "b",c', AFTER_QUOTE],
    ["a second quote right after the closing one's blank", '"a" ",c', AFTER_QUOTE],
    ["quotes still open at the end", 'a,"b\nc', UNCLOSED],
    ["a lone opening quote", '"', UNCLOSED],
    ["a wrong delimiter leaves a quote followed by text", '"场号";"地点"', AFTER_QUOTE],
  ])("refuses %s", (_case, text, message) => {
    expect(() => parseDelimitedText(text, ",")).toThrow(message);
  });

  it("refuses a row over 1,000 cells, at a delimiter or at the line end", () => {
    expect(parseDelimitedText(`${"a,".repeat(999)}a`)[0]).toHaveLength(1000);
    // The 1,000 commas end 1,000 allowed cells; the x is cell 1,001 and is refused when the text
    // ends. In the next two cases that extra cell is empty and still counts.
    expect(() => parseDelimitedText(`${",".repeat(1000)}x`)).toThrow(COLUMNS);
    expect(() => parseDelimitedText(`${"a,".repeat(1000)}\nb`)).toThrow(COLUMNS);
    expect(() => parseDelimitedText(`${"a,".repeat(1000)}`)).toThrow(COLUMNS);
  });

  it("counts only non-blank rows against the row limit", () => {
    // The gap goes between rows: "\n ,\n" puts an empty line and a line of blank cells after each
    // row, and neither may use up the limit.
    const rows = (count: number, gap: string) => Array.from({ length: count }, (_, index) => `${index},x`).join(`\n${gap}`);
    expect(parseDelimitedText(rows(10_000, "\n ,\n"))).toHaveLength(10_000);
    expect(() => parseDelimitedText(rows(10_001, "\n\n"))).toThrow(ROWS);
    expect(() => parseDelimitedText(rows(10_001, ""))).toThrow(ROWS);
  });

  it("writes the limit into the message with comma separators", () => {
    expect(parseDelimitedText("a\nb\nc", ",", 3)).toHaveLength(3);
    expect(() => parseDelimitedText("a\nb\nc\nd", ",", 3)).toThrow("表格超过 3 行，请拆分后导入");
    // One row more than the limit of 12,345, a number long enough to show the comma grouping,
    // which the limit of 3 does not.
    const many = Array.from({ length: 12_346 }, () => "a").join("\n");
    expect(() => parseDelimitedText(many, ",", 12_345)).toThrow("表格超过 12,345 行，请拆分后导入");
  });
});
