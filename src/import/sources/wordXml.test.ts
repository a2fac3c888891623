/*
 * Checks how WordprocessingML text is cut into tokens, how entities are decoded and how a node
 * tree is built. Token cases compare a reduced shape, while the raw markup has its own case. Tree
 * cases read back names and attributes, then probe each size limit from both sides. The cases
 * share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { decodeXmlEntities, wordXmlTokens, wordXmlTree, type XmlNode } from "./wordXml";

/**
 * Every refusal below expects this same text, so a failing case does not show which check threw.
 */
const NUMBERING = "Word 自动编号定义缺失、格式不支持或结构异常，请将编号转为文字或另存为PDF后导入。";

const tag = (name: string, closing = false, selfClosing = false) => ({ kind: "tag", name, closing, selfClosing });
/**
 * Drops raw from tags, so the table states only name and flags; text tokens are compared whole.
 */
const shape = (xml: string) =>
  wordXmlTokens(xml).map((token) =>
    token.kind === "text" ? token : { kind: token.kind, name: token.name, closing: token.closing, selfClosing: token.selfClosing },
  );

describe("wordXmlTokens", () => {
  // A quoted > does not end a tag, and only the part after the last colon is kept as the name. A <
  // that opens no complete tag is dropped but still splits the text, and scanning resumes right
  // after it: in the unclosed-quote row, <b> is still found.
  it.each([
    ["", []],
    ["plain", [{ kind: "text", text: "plain" }]],
    [
      '<?xml version="1.0"?><w:p w:a="x>y"><!-- note --><w:t>a&amp;b</w:t></w:p>',
      [tag("p"), tag("t"), { kind: "text", text: "a&amp;b" }, tag("t", true), tag("p", true)],
    ],
    ["<w:br/><w:br />< /x><w:tab\n/>", [tag("br", false, true), tag("br", false, true), tag("tab", false, true)]],
    ["<a b='/'><c d=\"'\"/></a>", [tag("a"), tag("c", false, true), tag("a", true)]],
    ["<a:b:c.d-e_1>", [tag("c.d-e_1")]],
    ["a<b", [{ kind: "text", text: "a" }, { kind: "text", text: "b" }]],
    ['x<a "<b>', [{ kind: "text", text: "x" }, { kind: "text", text: 'a "' }, tag("b")]],
    ['<a b="c<d>">', [tag("a")]],
  ])("reads %j", (xml, tokens) => {
    expect(shape(xml)).toEqual(tokens);
  });

  it("keeps each tag as written", () => {
    const tokens = wordXmlTokens('<w:pPr><w:numPr w:x="1"/></w:pPr>');
    expect(tokens.map((token) => (token.kind === "tag" ? token.raw : ""))).toEqual(["<w:pPr>", '<w:numPr w:x="1"/>', "</w:pPr>"]);
  });

  // Rescanning to the end from each of the 50,000 openings would make the cost quadratic.
  it("reads a long run of unclosed tags in linear time", () => {
    const xml = '<a "'.repeat(50_000);
    const started = performance.now();
    expect(wordXmlTokens(xml).every((token) => token.kind === "text")).toBe(true);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe("decodeXmlEntities", () => {
  // Decoding is a single pass: &amp;lt; gives &lt;, not <. Zero, surrogates and values above
  // 0x10FFFF become U+FFFD, while unknown or incomplete entities stay as written.
  it.each([
    ["&amp;&lt;&gt;&quot;&apos;", "&<>\"'"],
    ["&AMP;&Lt;&GT;", "&<>"],
    ["&#65;&#x42;&#X43;&#x1F600;", "ABC😀"],
    ["&#0;|&#xD800;|&#xDFFF;|&#x110000;|&#99999999999999999999;", "\ufffd|\ufffd|\ufffd|\ufffd|\ufffd"],
    ["&nbsp;&copy;&#;&#x;&amp", "&nbsp;&copy;&#;&#x;&amp"],
    ["&amp;lt;", "&lt;"],
  ])("decodes %j", (text, decoded) => {
    expect(decodeXmlEntities(text)).toBe(decoded);
  });
});

function names(node: XmlNode): unknown {
  return node.children.map((child) => (child.children.length ? { [child.name]: names(child) } : child.name));
}

const nested = (depth: number) => "<a>".repeat(depth) + "</a>".repeat(depth);

describe("wordXmlTree", () => {
  it("builds nodes by local name with decoded attributes, the last of a repeated name winning", () => {
    const root = wordXmlTree(`<w:lvl w:ilvl="0" x:ilvl='2' w:t="&lt;1&AMP;"><w:start w:val="3"/><w:numFmt/></w:lvl><w:x/>`);
    expect(names(root)).toEqual([{ lvl: ["start", "numFmt"] }, "x"]);
    expect(Object.fromEntries(root.children[0].attributes)).toEqual({ ilvl: "2", t: "<1&" });
  });

  // The limits are passed by little: one r plus 50,000 e makes 50,001 elements, and 4,194,300
  // spaces plus 7 units of tags make 4,194,307.
  it.each([
    ["a closing tag at the root", "</a>"],
    ["a closing tag of another name", "<a><b></a></b>"],
    ["an element left open", "<a><b/>"],
    ["65 levels of nesting", nested(65)],
    ["50,001 elements", "<r>" + "<e/>".repeat(50_000) + "</r>"],
    ["a text over 4,194,304 code units", `<a>${" ".repeat(4_194_300)}</a>`],
  ])("refuses %s", (_case, xml) => {
    expect(() => wordXmlTree(xml)).toThrow(NUMBERING);
  });

  // Read as a tag, the <b> inside the comment would leave an element open and throw.
  it.each([
    ["64 levels of nesting", nested(64)],
    ["50,000 elements", "<r>" + "<e/>".repeat(49_999) + "</r>"],
    ["comments and declarations around it", '<?xml version="1.0"?><!DOCTYPE x><a><!-- <b> --></a>'],
  ])("accepts %s", (_case, xml) => {
    expect(() => wordXmlTree(xml)).not.toThrow();
  });
});
