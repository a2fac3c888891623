/*
 * Pins how a text becomes numbered source lines: where it is split, what each id and source holds,
 * how the file name is cleaned, and where the line limit falls. The cases go through
 * textSourceLines; the limit case also hands its largest accepted result to assertSourceLines.
 */
import { describe, expect, it } from "vitest";
import { assertSourceLines, textSourceLines } from "./sourceLines";

const TOO_MANY = "原文超过 100,000 行，请拆分后导入。";

describe("textSourceLines", () => {
  it("numbers the lines of a text within the document, without a page", () => {
    expect(textSourceLines("第1场\r\n张三：你好\n", "通告.txt", "document_1")).toEqual([
      { id: "document_1:0:1", text: "第1场", source: { fileName: "通告.txt", line: 1 } },
      { id: "document_1:0:2", text: "张三：你好", source: { fileName: "通告.txt", line: 2 } },
      { id: "document_1:0:3", text: "", source: { fileName: "通告.txt", line: 3 } },
    ]);
  });

  // Page 0 and a missing page give the same result: the source has no page, while the id keeps 0
  // in the middle. With rows, the number moves from line to row and the id stays the same.
  it.each([
    ["a page", 3, false, { id: "d:3:1", text: "甲", source: { fileName: "f", page: 3, line: 1 } }],
    ["page 0, as none", 0, false, { id: "d:0:1", text: "甲", source: { fileName: "f", line: 1 } }],
    ["rows", undefined, true, { id: "d:0:1", text: "甲", source: { fileName: "f", row: 1 } }],
    ["a page and rows", 2, true, { id: "d:2:1", text: "甲", source: { fileName: "f", page: 2, row: 1 } }],
  ])("gives the source %s", (_case, page, asRows, line) => {
    expect(textSourceLines("甲", "f", "d", page, asRows)).toEqual([line]);
  });

  // Only one CR directly before a line feed is removed, so "a\r\r\nb" keeps its first CR. The last
  // piece has no line feed after it, which is why "a\r" stays whole.
  it.each([
    ["", [""]],
    ["\n", ["", ""]],
    ["a\rb", ["a\rb"]],
    ["a\r", ["a\r"]],
    ["a\r\r\nb", ["a\r", "b"]],
    ["\r\n\r\n", ["", "", ""]],
  ])("splits %j at line feeds only", (text, texts) => {
    expect(textSourceLines(text, "f", "d").map((line) => line.text)).toEqual(texts);
  });

  // 254 letters plus an emoji make 256 units; the cut at 255 leaves half a pair, which is dropped
  // too, giving 254. A name within the limit returns before that check, so its lone half survives.
  it.each([
    ["path separators", "剧本/第1集\\定稿.docx", "剧本_第1集_定稿.docx"],
    ["a long name, cut to 255 units", "长".repeat(300), "长".repeat(255)],
    ["a surrogate pair cut in half at the end", `${"a".repeat(254)}😀`, "a".repeat(254)],
    ["a surrogate pair that fits", `${"a".repeat(253)}😀b`, `${"a".repeat(253)}😀`],
    ["a short name, left as it is", "a\ud83d", "a\ud83d"],
  ])("cleans the file name: %s", (_case, name, cleaned) => {
    expect(textSourceLines("甲", name, "d")[0].source.fileName).toBe(cleaned);
  });

  // 99,999 line feeds make 100,000 lines, because the piece after the last feed counts. CRLF text
  // reaches the limit at the same count.
  it("accepts 100,000 lines and refuses one more", () => {
    const lines = textSourceLines("\n".repeat(99_999), "f", "d");
    expect(lines).toHaveLength(100_000);
    expect(lines[99_999].id).toBe("d:0:100000");
    expect(() => assertSourceLines(lines)).not.toThrow();
    expect(() => textSourceLines("\n".repeat(100_000), "f", "d")).toThrow(TOO_MANY);
    expect(() => textSourceLines("\r\n".repeat(100_000), "f", "d")).toThrow(TOO_MANY);
  });
});
