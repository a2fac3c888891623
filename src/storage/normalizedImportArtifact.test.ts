/*
 * Pins the exact output of the stable JSON, digest, CSV, fingerprint and script-text functions,
 * because a changed byte there would change the hashes built on it. Expected texts are mostly
 * written out by hand, and the digest is compared with a separate SHA-256 helper. The fingerprint
 * cases share one fixture document and derive edited copies by spreading, so no case alters what
 * the next one reads.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { parseDelimitedText } from "../import/sources/delimitedText";
import { schedulePage } from "../../native/contracts/fixtures/layouts";
import {
  digest,
  NORMALIZED_IMPORT_COLUMNS,
  normalizedImportSourceFingerprint,
  normalizedScriptContent,
  serializeNormalizedCsv,
  stableJson,
  stableValue,
} from "./normalizedImportArtifact";
import { callSheetDocument } from "../import/review/normalized/fixtures/normalizedAnswers";

const sha256 = (text: string) => createHash("sha256").update(Buffer.from(text, "utf8")).digest("hex");

describe("the stable JSON text", () => {
  // The first row needs the writer to sort names itself: a JavaScript object lists 2 before 10,
  // while by code units "10" comes before "2" because "1" is less than "2". In the last row 🎬
  // starts with the unit d83c, below ff01, although its code point is the higher one.
  it.each([
    ["integer-like names in code-unit order", { 2: "b", 10: "a", b: 1, a: 2 }, '{"10":"a","2":"b","a":2,"b":1}'],
    ["nested objects sorted, lists kept in order", { z: [{ y: 1, x: 2 }, 3], a: null }, '{"a":null,"z":[{"x":2,"y":1},3]}'],
    ["undefined members left out", { a: undefined, b: [undefined] }, '{"b":[null]}'],
    ["control characters escaped in lower case", "\u0001\b\f\n\r\t\u001f", '"\\u0001\\b\\f\\n\\r\\t\\u001f"'],
    ["quote and reverse solidus escaped, the rest as itself", 'a"\\/é澄🎬\u2028', '"a\\"\\\\/é澄🎬\u2028"'],
    ["a lone surrogate escaped", "x\ud800y", '"x\\ud800y"'],
    ["numbers in their shortest forms", [1e21, 1e-7, -0, 0.1, 123456789012, 1.5e300], "[1e+21,1e-7,0,0.1,123456789012,1.5e+300]"],
    ["names sorted by UTF-16 units, not code points", { "\uff01": 1, "\ud83c\udfac": 2 }, '{"🎬":2,"！":1}'],
  ])("%s", (_name, value, text) => {
    expect(stableJson(value)).toBe(text);
  });

  it("keeps a member named __proto__ as a member", () => {
    // JSON.parse makes __proto__ an own member; an object literal would set the prototype instead
    // and leave nothing to test.
    const value = JSON.parse('{"__proto__":{"b":1,"a":2},"c":0}');
    expect(stableJson(value)).toBe('{"__proto__":{"a":2,"b":1},"c":0}');
    // Goes through stableValue as well, where a plain assignment to the copy would lose the
    // member.
    expect(stableJson(stableValue(value))).toBe(stableJson(value));
  });

  it("gives the same digest whatever the member order, another one when a list is reordered", () => {
    const value = { rows: [{ values: ["1", "2"], ids: ["a"] }], kind: "scene" };
    const reordered = { kind: "scene", rows: [{ ids: ["a"], values: ["1", "2"] }] };
    expect(digest(reordered)).toBe(digest(value));
    expect(digest({ ...value, rows: [{ values: ["2", "1"], ids: ["a"] }] })).not.toBe(digest(value));
  });

  it("digests the UTF-8 bytes of the text", () => {
    const value = { 场号: "1-12", note: "日，外", n: [0.5, 10] };
    // The hashed text is typed out in sorted order, "n" before "note" before "场号", with the
    // non-ASCII characters unescaped.
    expect(digest(value)).toBe(sha256('{"n":[0.5,10],"note":"日，外","场号":"1-12"}'));
  });
});

describe("the CSV text", () => {
  it.each([
    ["a plain row", [["a", "b"]], "a,b"],
    ["a comma quoted", [["a,b", "c"]], '"a,b",c'],
    ["a quote doubled inside quotes", [['他说"走"', "x"]], '"他说""走""",x'],
    ["a line break kept inside quotes", [["第一行\n第二行", ""], ["x\r", "y"]], '"第一行\n第二行",\r\n"x\r",y'],
    ["leading and trailing spaces written bare", [[" 客厅 ", ""]], " 客厅 ,"],
  ])("%s", (_name, rows, text) => {
    expect(serializeNormalizedCsv(rows)).toBe(text);
  });

  it("reads back as one row per row, cells unchanged", () => {
    const rows = [[...NORMALIZED_IMPORT_COLUMNS.cast], ["张三", "男一", "06:00", "07:30", "带\n两套, 服装"], ["李四", '"女一"', "", "", " 晚到 "]];
    // The rows hold a line break, a comma, quotes and outer spaces, so a fault in quoting would
    // split or alter a cell.
    expect(parseDelimitedText(serializeNormalizedCsv(rows), ",")).toEqual(rows);
  });
});

describe("the source fingerprint", () => {
  const document = callSheetDocument();

  it("is frozen for a committed document", () => {
    expect(normalizedImportSourceFingerprint(document, "daily")).toBe(
      sha256(
        stableJson({ version: 1, material: "daily", id: document.id, name: document.name, kind: "text", pageCount: 0, lines: document.lines }),
      ),
    );
    // The expectation above runs through stableJson on both sides and would follow a change in it;
    // this literal hash would not.
    expect(normalizedImportSourceFingerprint(document, "daily")).toMatchInlineSnapshot(`"05b139bd828e049205f8ac4db0bf1fab7265017f26edf9c7ca341e428a138b74"`);
  });

  it("changes with the material, a line text or a page layout", () => {
    const base = normalizedImportSourceFingerprint(document, "daily");
    expect(normalizedImportSourceFingerprint(document, "master")).not.toBe(base);
    // Adds one trailing space to the sixth line, so even blank text at a line's end counts.
    const edited = { ...document, lines: document.lines.map((line, index) => (index === 5 ? { ...line, text: `${line.text} ` } : line)) };
    expect(normalizedImportSourceFingerprint(edited, "daily")).not.toBe(base);

    // Texts stay equal between the two pages; the layout of the first line is the sole difference.
    const page = (summary: string) => ({
      ...document,
      lines: document.lines.map((line, index) =>
        index === 0 ? { ...line, pdfLayout: schedulePage(["场号", "剧情", "页数"], [["1", summary, "1"]]) } : line,
      ),
    });
    expect(normalizedImportSourceFingerprint(page("争吵"), "daily")).not.toBe(normalizedImportSourceFingerprint(page("和好"), "daily"));
  });

  it("throws the source-line messages", () => {
    const twice = { ...document, lines: [document.lines[0], document.lines[0]] };
    expect(() => normalizedImportSourceFingerprint(twice, "daily")).toThrow("导入来源行无效或重复，请重新选择文件。");
    // 26 million characters of three UTF-8 bytes each come to 78 million bytes.
    const huge = { ...document, lines: [{ ...document.lines[0], text: "字".repeat(26_000_000) }] };
    expect(() => normalizedImportSourceFingerprint(huge, "daily")).toThrow(/请拆分导入/);
  });
});

describe("the script text", () => {
  it("opens every scene with a 场次 heading and separates scenes by one empty line", () => {
    const scenes = [
      { sceneId: "1-1", header: "1-1 客厅 日 内", lines: ["1-1 客厅 日 内", "张三：你好。"] },
      { sceneId: "2-3", header: "场次 3 医院", lines: ["场次 3 医院"] },
    ];
    // The first entry of lines is dropped because the heading stands in for it. The header is kept
    // whole, so 1-1 appears twice.
    expect(normalizedScriptContent(scenes)).toBe("场次 1-1 1-1 客厅 日 内\n张三：你好。\n\n场次 2-3 场次 3 医院");
    expect(normalizedScriptContent([])).toBe("");
  });
});
