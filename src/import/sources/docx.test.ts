import { readFileSync } from "node:fs";
import { strToU8, zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import { decodeDocx, docxXmlText } from "./docx";

const UNREADABLE = "无法读取 DOCX，请检查文件是否损坏或受到加密保护";
const BODY = "Word 文档无正文或正文超过 25 MB，请拆分后导入";
const PARTS = "Word 正文及编号定义超过25 MB，请拆分后导入";
const STRUCTURE = "Word 正文结构无效，请重新另存为 DOCX";
const EMPTY = "Word 文档没有可读取的正文文字；图片内容需先 OCR";
const NUMBERING = "Word 自动编号定义缺失、格式不支持或结构异常，请将编号转为文字或另存为PDF后导入。";

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const body = (inner: string) => `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${inner}</w:body></w:document>`;
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (inner: string, pPr = "") => `<w:p>${pPr}${inner}</w:p>`;
const cell = (...paragraphs: string[]) => `<w:tc><w:tcPr/>${paragraphs.join("")}</w:tc>`;
const numbered = (numId: number, ilvl = 0) => `<w:pPr><w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr></w:pPr>`;
const decimalList = `<w:numbering ${W}><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;

function docx(parts: Record<string, string | Uint8Array>): Uint8Array {
  const files: Zippable = {};
  for (const [name, data] of Object.entries(parts)) files[name] = typeof data === "string" ? strToU8(data) : data;
  return zipSync(files);
}

/** The zip with the sizes it declares for one entry rewritten, in its local and central headers. */
function declaring(zip: Uint8Array, name: string, size: number): Uint8Array {
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  const encoded = strToU8(name);
  for (let at = 0; at + 46 < bytes.length; at += 1) {
    const signature = view.getUint32(at, true);
    const central = signature === 0x02014b50;
    if (!central && signature !== 0x04034b50) continue;
    const nameAt = at + (central ? 46 : 30);
    const nameLength = view.getUint16(at + (central ? 28 : 26), true);
    if (nameLength !== encoded.length || !encoded.every((byte, index) => bytes[nameAt + index] === byte)) continue;
    view.setUint32(at + (central ? 24 : 22), size, true);
  }
  return bytes;
}

/** The zip with a 16-bit field of every central directory entry changed. */
function centralField(zip: Uint8Array, offset: number, change: (value: number) => number): Uint8Array {
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  for (let at = 0; at + 4 < bytes.length; at += 1) {
    const signature = view.getUint32(at, true);
    if (signature === 0x02014b50) view.setUint16(at + offset, change(view.getUint16(at + offset, true)), true);
  }
  return bytes;
}

const fixture = new Uint8Array(readFileSync(new URL("./fixtures/callSheetLists.docx", import.meta.url)));

describe("decodeDocx", () => {
  it("reads the LibreOffice file (sizes in data descriptors): list numbers, a numbered cell, tab stops, a page break", () => {
    expect(decodeDocx(fixture)).toBe(
      [
        "《重逢》第3集拍摄通告",
        "1. 集合：07:30 影视基地",
        "1.1. 化妆：07:45",
        "1.2. 开机：09:00",
        "2. 收工：18:00",
        "3-12\t日 内 客厅\t3. 张三 李四",
        "演员\t张三\t李四",
        "第一页结束",
        "",
        "第二页开始",
        "十、 注意防晒",
        "十一、 注意安全",
      ].join("\n"),
    );
  });

  it("reads stored entries as it reads deflated ones", () => {
    const parts = { "word/document.xml": strToU8(body(para(run("正文"), numbered(1)))), "word/numbering.xml": strToU8(decimalList) };
    expect(decodeDocx(zipSync(parts, { level: 0 }))).toBe("1. 正文");
    expect(() => decodeDocx(declaring(zipSync(parts, { level: 0 }), "word/document.xml", 10), 100)).toThrow(BODY);
  });

  it("reads only the three parts it needs", () => {
    const bytes = docx({
      "word/document.xml": body(para(run("正文"), numbered(1))),
      "word/numbering.xml": decimalList,
      "word/header1.xml": new Uint8Array([0xff, 0xfe, 0x00]),
    });
    expect(decodeDocx(bytes)).toBe("1. 正文");
  });

  const plain = docx({ "word/document.xml": body(para(run("正文"))) });
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(64).fill(7)]);
  const cfb = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(504).fill(0)]);
  const damaged = plain.slice();
  damaged.fill(0xff, 60, 70);

  it.each([
    ["a renamed PNG", png, UNREADABLE],
    ["an encrypted Word file (a compound file, no zip)", cfb, UNREADABLE],
    ["no bytes", new Uint8Array(0), UNREADABLE],
    ["an archive cut before its directory", plain.slice(0, plain.length - 30), UNREADABLE],
    ["an archive cut in its data", plain.slice(0, 70), UNREADABLE],
    ["damaged compressed data", damaged, UNREADABLE],
    ["an encrypted entry", centralField(plain, 8, (flags) => flags | 1), UNREADABLE],
    ["an unknown compression method", centralField(plain, 10, () => 99), UNREADABLE],
    ["a document part that is not UTF-8", docx({ "word/document.xml": new Uint8Array([0x3c, 0x77, 0xc3, 0x28]) }), UNREADABLE],
    [
      "a numbering part that is not UTF-8",
      docx({ "word/document.xml": body(para(run("正文"))), "word/numbering.xml": new Uint8Array([0xed, 0xa0, 0x80]) }),
      UNREADABLE,
    ],
    ["a zip without word/document.xml", docx({ "word/styles.xml": "<w:styles/>" }), BODY],
    ["a document part declaring more than the limit", declaring(plain, "word/document.xml", 26_214_401), BODY],
    ["a body without a document element", docx({ "word/document.xml": "<w:body><w:p/></w:body>" }), STRUCTURE],
    ["a body of pictures only", docx({ "word/document.xml": body(para("<w:r><w:drawing/></w:r>") + para(run(" \u3000 "))) }), EMPTY],
    [
      "a numbering part of 50,001 elements",
      docx({ "word/document.xml": body(para(run("正文"))), "word/numbering.xml": `<w:numbering>${"<w:x/>".repeat(50_000)}</w:numbering>` }),
      NUMBERING,
    ],
    [
      "a numbering part 65 levels deep",
      docx({ "word/document.xml": body(para(run("正文"))), "word/numbering.xml": "<a>".repeat(65) + "</a>".repeat(65) }),
      NUMBERING,
    ],
    [
      "a style chain that loops",
      docx({
        "word/document.xml": body(para(run("正文"), '<w:pPr><w:pStyle w:val="A"/></w:pPr>')),
        "word/styles.xml": `<w:styles ${W}><w:style w:styleId="A"><w:basedOn w:val="B"/></w:style><w:style w:styleId="B"><w:basedOn w:val="A"/></w:style></w:styles>`,
      }),
      NUMBERING,
    ],
    [
      "an ordinal list used by a paragraph",
      docx({ "word/document.xml": body(para(run("正文"), numbered(1))), "word/numbering.xml": decimalList.replace('"decimal"', '"ordinal"') }),
      NUMBERING,
    ],
  ])("refuses %s", (_case, bytes, message) => {
    expect(() => decodeDocx(bytes)).toThrow(message);
  });

  it("stops inflating a document that declares little and inflates past the limit", () => {
    const bomb = declaring(docx({ "word/document.xml": body(para(run("x".repeat(30_000_000)))) }), "word/document.xml", 100);
    expect(bomb.length).toBeLessThan(100_000);
    expect(() => decodeDocx(bomb)).toThrow(BODY);
  });

  it("refuses parts that pass the limit together, also when they declare little", () => {
    const parts = {
      "word/document.xml": body(para(run("正文".repeat(200)))),
      "word/numbering.xml": `<w:numbering>${" ".repeat(600)}</w:numbering>`,
      "word/styles.xml": `<w:styles>${" ".repeat(600)}</w:styles>`,
    };
    const bytes = docx(parts);
    expect(decodeDocx(bytes, 4000)).toBe("正文".repeat(200));
    expect(() => decodeDocx(bytes, 2500)).toThrow(PARTS);
    expect(() => decodeDocx(declaring(bytes, "word/styles.xml", 10), 2500)).toThrow(PARTS);
    expect(() => decodeDocx(bytes, 1000)).toThrow(BODY);
  });

  it("skips an optional part that declares more than the limit", () => {
    const bytes = declaring(
      docx({ "word/document.xml": body(para(run("正文"), numbered(1))), "word/numbering.xml": decimalList }),
      "word/numbering.xml",
      26_214_401,
    );
    expect(() => decodeDocx(bytes)).toThrow(NUMBERING);
  });
});

describe("docxXmlText", () => {
  it.each([
    ["a paragraph per line", para(run("甲")) + para(run("乙")), undefined, "甲\n乙"],
    ["text outside t elements falls away", para(`<w:r><w:delText>删</w:delText><w:instrText>PAGE</w:instrText>${run("留")}</w:r>`), undefined, "留"],
    ["entities in any case", para(run("A&amp;B &LT;C&gt; &nbsp;")), undefined, "A&B <C> &nbsp;"],
    ["tabs and breaks in runs", para(`${run("甲")}<w:r><w:tab/></w:r>${run("乙")}<w:r><w:br/></w:r>${run("丙")}<w:r><w:cr/></w:r>${run("丁")}`), undefined, "甲\t乙\n丙\n丁"],
    ["tab stops in the properties add nothing", para(run("甲"), '<w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>'), undefined, "甲"],
    ["CR LF and CR in runs become line feeds", para(run("甲\r\n乙\r丙")), undefined, "甲\n乙\n丙"],
    ["the whole text is trimmed, inner lines keep their blanks", para(run("  ")) + para(run(" 甲 ")) + para(run("\t乙 ")), undefined, "甲 \n\t乙"],
    ["a numbered paragraph without text keeps its prefix, its tab written as a space", para("", numbered(1)) + para(run("甲"), numbered(1)), decimalList, "1. \n2. 甲"],
    [
      "a table row is one line, cells tab-joined, counters going on inside cells",
      para(run("前"), numbered(1)) +
        `<w:tbl><w:tr>${cell(para(run(" 甲 ")), para(run("乙")))}${cell(para(""))}${cell(para(run("丙"), numbered(1)))}</w:tr></w:tbl>` +
        para(run("后"), numbered(1)),
      decimalList,
      "1. 前\n甲  乙\t\t2. 丙\n3. 后",
    ],
    [
      "pretty-printed properties with a comment",
      para(run("甲"), '<w:pPr>\n  <!-- list -->\n  <w:numPr>\n    <w:ilvl w:val="0"/>\n    <w:numId w:val="1"/>\n  </w:numPr>\n</w:pPr>'),
      decimalList,
      "1. 甲",
    ],
    [
      "properties holding a recorded change with properties of its own",
      para(run("甲"), '<w:pPr><w:numPr><w:numId w:val="1"/></w:numPr><w:pPrChange><w:pPr><w:numPr><w:numId w:val="0"/></w:numPr></w:pPr></w:pPrChange></w:pPr>'),
      decimalList,
      "1. 甲",
    ],
    ["a stray closing pPr changes nothing", para(`</w:pPr>${run("甲")}`, numbered(1)), decimalList, "1. 甲"],
    ["text pending at the end is the last line", para(run("甲")) + run("乙"), undefined, "甲\n乙"],
  ])("%s", (_case, inner, numberingXml, text) => {
    expect(docxXmlText(body(inner), numberingXml)).toBe(text);
  });

  it("parses the numbering and styles parts even when no paragraph is numbered", () => {
    expect(() => docxXmlText(body(para(run("甲"))), "<w:numbering><w:num>")).toThrow(NUMBERING);
    expect(() => docxXmlText(body(para(run("甲"))), "", "<w:styles><w:style></w:styles>")).toThrow(NUMBERING);
  });

  it("needs a document element", () => {
    expect(() => docxXmlText(`<w:body>${para(run("甲"))}</w:body>`)).toThrow(STRUCTURE);
    expect(() => docxXmlText(`<documents>${para(run("甲"))}</documents>`)).toThrow(STRUCTURE);
    expect(docxXmlText(`<document>${para(run("甲"))}</document>`)).toBe("甲");
  });
});
