import { describe, expect, it } from "vitest";
import { chineseCounting, createDocxNumbering, formatNumber } from "./docxNumbering";

const NUMBERING = "Word 自动编号定义缺失、格式不支持或结构异常，请将编号转为文字或另存为PDF后导入。";

interface LevelSpec {
  start?: number | string;
  format?: string;
  text?: string;
  suffix?: string;
  restart?: number;
  legal?: string | null;
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

function lvl(ilvl: number | string, spec: LevelSpec = {}): string {
  const parts = [
    spec.start === undefined ? "" : `<w:start w:val="${spec.start}"/>`,
    spec.format === undefined ? "" : `<w:numFmt w:val="${spec.format}"/>`,
    spec.restart === undefined ? "" : `<w:lvlRestart w:val="${spec.restart}"/>`,
    spec.legal === undefined ? "" : spec.legal === null ? "<w:isLgl/>" : `<w:isLgl w:val="${spec.legal}"/>`,
    spec.suffix === undefined ? "" : `<w:suff w:val="${spec.suffix}"/>`,
    `<w:lvlText w:val="${spec.text ?? `%${Number(ilvl) + 1}.`}"/>`,
  ];
  return `<w:lvl w:ilvl="${ilvl}">${parts.join("")}<w:pPr><w:tabs><w:tab w:val="num" w:pos="0"/></w:tabs></w:pPr></w:lvl>`;
}
const abstractNum = (id: number, body: string) => `<w:abstractNum w:abstractNumId="${id}">${body}</w:abstractNum>`;
const num = (numId: number | string, abstractId: number, body = "") =>
  `<w:num w:numId="${numId}"><w:abstractNumId w:val="${abstractId}"/>${body}</w:num>`;
const numbering = (...parts: string[]) => `<?xml version="1.0"?><w:numbering ${W}>${parts.join("")}</w:numbering>`;
const styles = (...parts: string[]) => `<w:styles ${W}>${parts.join("")}</w:styles>`;
const numPr = (numId?: number | string, ilvl?: number | string) =>
  `<w:numPr>${ilvl === undefined ? "" : `<w:ilvl w:val="${ilvl}"/>`}${numId === undefined ? "" : `<w:numId w:val="${numId}"/>`}</w:numPr>`;
function style(id: string, options: { basedOn?: string; numId?: number; ilvl?: number; isDefault?: boolean; type?: string } = {}): string {
  const attributes = `w:type="${options.type ?? "paragraph"}"${options.isDefault ? ' w:default="1"' : ""} w:styleId="${id}"`;
  const based = options.basedOn ? `<w:basedOn w:val="${options.basedOn}"/>` : "";
  const pPr = options.numId === undefined && options.ilvl === undefined ? "" : `<w:pPr>${numPr(options.numId, options.ilvl)}</w:pPr>`;
  return `<w:style ${attributes}><w:name w:val="${id}"/>${based}${pPr}</w:style>`;
}
function pPr(numId?: number | string, ilvl?: number | string, styleId?: string): string {
  const pStyle = styleId ? `<w:pStyle w:val="${styleId}"/>` : "";
  const props = numId === undefined && ilvl === undefined ? "" : numPr(numId, ilvl);
  return `<w:pPr>${pStyle}${props}<w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>`;
}

const twoLevels = numbering(abstractNum(1, lvl(0) + lvl(1, { text: "%1.%2." })), num(1, 1), num(2, 1));

/** The prefixes of paragraphs in order, one prefix function for the whole run. */
function prefixes(numberingXml: string, stylesXml: string, paragraphs: string[]): string[] {
  const prefix = createDocxNumbering(numberingXml, stylesXml);
  return paragraphs.map(prefix);
}

describe("createDocxNumbering", () => {
  it("counts levels with default restarts: 1., 1.1., 1.2., 2., 2.1.", () => {
    const levels = [0, 1, 1, 0, 1].map((level) => pPr(1, level));
    expect(prefixes(twoLevels, "", levels)).toEqual(["1.\t", "1.1.\t", "1.2.\t", "2.\t", "2.1.\t"]);
  });

  it("counts two lists apart even when they share one definition", () => {
    expect(prefixes(twoLevels, "", [pPr(1, 0), pPr(2, 0), pPr(1, 0), pPr(2, 0)])).toEqual(["1.\t", "1.\t", "2.\t", "2.\t"]);
  });

  it("numbers through styles: a style's list, an own level, numId 0, the default style, basedOn", () => {
    const stylesXml = styles(
      style("Normal", { isDefault: true }),
      style("Steps", { numId: 1, ilvl: 0 }),
      style("SubSteps", { basedOn: "Steps", ilvl: 1 }),
    );
    const paragraphs = [pPr(undefined, undefined, "Steps"), pPr(undefined, 1, "Steps"), pPr(0, undefined, "Steps"), pPr(undefined, undefined, "SubSteps"), ""];
    expect(prefixes(twoLevels, stylesXml, paragraphs)).toEqual(["1.\t", "1.1.\t", "", "1.2.\t", ""]);
    const numberedDefault = styles(style("List", { isDefault: true, numId: 1 }));
    expect(prefixes(twoLevels, numberedDefault, ["", pPr()])).toEqual(["1.\t", "2.\t"]);
  });

  it("renders a placeholder of a deeper level as nothing and a bullet as written", () => {
    const xml = numbering(abstractNum(1, lvl(0, { text: "%1.%2" }) + lvl(1) + lvl(2, { text: "•", format: "bullet", suffix: "space" })), num(1, 1));
    expect(prefixes(xml, "", [pPr(1, 0), pPr(1, 2)])).toEqual(["1.\t", "• "]);
  });

  it.each([
    ["tab by default", undefined, "1.\t"],
    ["a space", "space", "1. "],
    ["nothing", "nothing", "1."],
    ["a tab for anything else", "other", "1.\t"],
  ])("writes the suffix: %s", (_case, suffix, prefix) => {
    const xml = numbering(abstractNum(1, lvl(0, { suffix })), num(1, 1));
    expect(prefixes(xml, "", [pPr(1, 0)])).toEqual([prefix]);
  });

  it("restarts levels as lvlRestart says: 0 never, 1 only when the first level is used", () => {
    const levels = lvl(0) + lvl(1, { text: "%2)", restart: 0 }) + lvl(2, { text: "%3]", restart: 1 });
    const xml = numbering(abstractNum(1, levels), num(1, 1));
    const order = [0, 1, 2, 1, 2, 0, 1, 2].map((level) => pPr(1, level));
    expect(prefixes(xml, "", order)).toEqual(["1.\t", "1)\t", "1]\t", "2)\t", "2]\t", "2.\t", "3)\t", "1]\t"]);
  });

  it("writes every placeholder in decimal at a legal level", () => {
    const levels = lvl(0, { format: "upperRoman" }) + lvl(1, { text: "%1.%2", format: "lowerLetter", legal: null });
    const off = lvl(0, { format: "upperRoman" }) + lvl(1, { text: "%1.%2", format: "lowerLetter", legal: "off" });
    const xml = numbering(abstractNum(1, levels), abstractNum(2, off), num(1, 1), num(2, 2));
    expect(prefixes(xml, "", [pPr(1, 0), pPr(1, 1), pPr(2, 0), pPr(2, 1)])).toEqual(["I.\t", "1.1\t", "I.\t", "I.a\t"]);
  });

  it("applies overrides of a num: its own level, a start override", () => {
    const overrides = '<w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride>' +
      `<w:lvlOverride w:ilvl="1">${lvl(1, { text: "(%2)" })}</w:lvlOverride>`;
    const xml = numbering(abstractNum(1, lvl(0) + lvl(1, { text: "%1.%2." })), num(1, 1, overrides));
    expect(prefixes(xml, "", [pPr(1, 0), pPr(1, 1)])).toEqual(["5.\t", "(1)\t"]);
  });

  it("follows a numbering style link to the list that defines the levels", () => {
    const xml = numbering(
      abstractNum(1, lvl(0, { format: "upperLetter", text: "%1)" })),
      abstractNum(2, '<w:numStyleLink w:val="OutlineList"/>'),
      num(1, 1),
      num(2, 2),
    );
    const stylesXml = styles(style("OutlineList", { type: "numbering", numId: 1 }));
    expect(prefixes(xml, stylesXml, [pPr(2, 0), pPr(2, 0), pPr(1, 0)])).toEqual(["A)\t", "B)\t", "A)\t"]);
  });

  it("gives a format of none with an empty pattern no prefix", () => {
    const xml = numbering(abstractNum(1, lvl(0, { format: "none", text: "" })), num(1, 1));
    expect(prefixes(xml, "", [pPr(1, 0)])).toEqual([""]);
  });

  it("fails only when a paragraph renders a format it cannot show", () => {
    const xml = numbering(abstractNum(1, lvl(0) + lvl(1, { format: "ordinal" })), num(1, 1));
    expect(prefixes(xml, "", [pPr(1, 0), pPr(1, 0)])).toEqual(["1.\t", "2.\t"]);
    expect(() => prefixes(xml, "", [pPr(1, 1)])).toThrow(NUMBERING);
  });

  const chain = (length: number, loop = false) =>
    Array.from({ length }, (_, index) => style(`S${index}`, { basedOn: index + 1 < length ? `S${index + 1}` : loop ? "S0" : undefined, numId: index === length - 1 ? 1 : undefined }));

  it("follows a chain of 33 styles", () => {
    expect(prefixes(twoLevels, styles(...chain(33)), [pPr(undefined, undefined, "S0")])).toEqual(["1.\t"]);
  });

  it.each([
    ["a numbering part that is no tree", "<w:numbering><w:num>", "", pPr(1, 0)],
    ["a styles part that is no tree", twoLevels, "<w:styles></w:style>", ""],
    ["paragraph properties that are no tree", twoLevels, "", "<w:pPr><w:numPr></w:pPr>"],
    ["a num that is missing", twoLevels, "", pPr(9, 0)],
    ["an abstract definition that is missing", numbering(num(1, 7)), "", pPr(1, 0)],
    ["a level the table lacks", twoLevels, "", pPr(1, 4)],
    ["an ilvl above 8", twoLevels, "", pPr(1, 9)],
    ["an ilvl that is no plain number", twoLevels, "", pPr(1, "+1")],
    ["a definition level above 8", numbering(abstractNum(1, lvl(0) + lvl(9)), num(1, 1)), "", pPr(1, 0)],
    ["a start over 1,000,000", numbering(abstractNum(1, lvl(0, { start: 1_000_001 })), num(1, 1)), "", pPr(1, 0)],
    ["a start written with a sign", numbering(abstractNum(1, lvl(0, { start: "-1" })), num(1, 1)), "", pPr(1, 0)],
    ["an empty pattern in a counting format", numbering(abstractNum(1, lvl(0, { text: "" })), num(1, 1)), "", pPr(1, 0)],
    ["a placeholder for a missing level", numbering(abstractNum(1, lvl(1, { text: "%1.%2" })), num(1, 1)), "", pPr(1, 1)],
    ["a rendered text over 1,000 code units", numbering(abstractNum(1, lvl(0, { text: "%1".padEnd(1002, "-") })), num(1, 1)), "", pPr(1, 0)],
    ["a start override on a missing level", numbering(abstractNum(1, lvl(0)), num(1, 1, '<w:lvlOverride w:ilvl="3"><w:startOverride w:val="2"/></w:lvlOverride>')), "", pPr(1, 0)],
    ["a style chain that loops", twoLevels, styles(...chain(3, true)), pPr(undefined, undefined, "S0")],
    ["a style chain of 34", twoLevels, styles(...chain(34)), pPr(undefined, undefined, "S0")],
    ["a style link to a style without a list", numbering(abstractNum(1, '<w:numStyleLink w:val="Plain"/>'), num(1, 1)), styles(style("Plain")), pPr(1, 0)],
    [
      "a style link that loops",
      numbering(abstractNum(1, '<w:numStyleLink w:val="Loop"/>'), num(1, 1)),
      styles(style("Loop", { type: "numbering", numId: 1 })),
      pPr(1, 0),
    ],
  ])("fails on %s", (_case, numberingXml, stylesXml, paragraph) => {
    expect(() => prefixes(numberingXml, stylesXml, [paragraph])).toThrow(NUMBERING);
  });

  it("fails when a counter passes 1,000,000", () => {
    const xml = numbering(abstractNum(1, lvl(0, { start: 999_999 })), num(1, 1));
    const prefix = createDocxNumbering(xml, "");
    expect([prefix(pPr(1, 0)), prefix(pPr(1, 0))]).toEqual(["999999.\t", "1000000.\t"]);
    expect(() => prefix(pPr(1, 0))).toThrow(NUMBERING);
  });
});

describe("formatNumber", () => {
  it.each([
    ["decimal", [[0, "0"], [7, "7"], [1_000_000, "1000000"]]],
    ["decimalZero", [[0, "00"], [9, "09"], [10, "10"], [123, "123"]]],
    ["none", [[0, ""], [5, ""]]],
    ["upperLetter", [[1, "A"], [26, "Z"], [27, "AA"], [28, "AB"], [53, "BA"], [702, "ZZ"], [703, "AAA"]]],
    ["lowerLetter", [[1, "a"], [28, "ab"]]],
    ["upperRoman", [[1, "I"], [4, "IV"], [9, "IX"], [14, "XIV"], [40, "XL"], [90, "XC"], [400, "CD"], [900, "CM"], [1994, "MCMXCIV"], [3999, "MMMCMXCIX"]]],
    ["lowerRoman", [[3, "iii"], [49, "xlix"]]],
    ["chineseCounting", [[0, "零"], [1, "一"], [10, "十"], [15, "十五"], [20, "二十"], [101, "一百零一"], [110, "一百一十"], [1001, "一千零一"], [1010, "一千零一十"], [10000, "一万"], [10001, "一万零一"], [10010, "一万零十"], [10100, "一万零一百"], [11000, "一万一千"], [110000, "十一万"], [123456, "十二万三千四百五十六"], [1_000_000, "一百万"]]],
  ] as Array<[string, Array<[number, string]>]>)("writes %s", (format, cases) => {
    for (const [value, text] of cases) expect(formatNumber(value, format)).toBe(text);
  });

  it.each([
    ["upperLetter", 0],
    ["lowerLetter", 0],
    ["upperRoman", 0],
    ["lowerRoman", 4000],
    ["ordinal", 1],
    ["bullet", 1],
    ["Decimal", 1],
  ])("refuses %s for %d", (format, value) => {
    expect(() => formatNumber(value, format)).toThrow(NUMBERING);
  });

  it("writes a start of 0 in the formats that can show it", () => {
    expect(["decimal", "decimalZero", "chineseCounting"].map((format) => formatNumber(0, format))).toEqual(["0", "00", "零"]);
    expect(chineseCounting(20_005)).toBe("二万零五");
  });
});
