// The XML reading of Word parts: a flat tokenizer, the entity decoder and a small element tree.
// Deliberately no XML parser: Word files in the wild carry entity names in any case (&AMP;),
// which a conforming parser rejects, and nothing here may expand entities beyond the five
// names and numeric references.

export const NUMBERING_MESSAGE = "Word 自动编号定义缺失、格式不支持或结构异常，请将编号转为文字或另存为PDF后导入。";

/** A tag from "<" to its ">", with its local name (namespace prefix dropped). */
export interface XmlTagToken {
  readonly kind: "tag";
  readonly name: string;
  readonly closing: boolean;
  readonly selfClosing: boolean;
  /** The whole tag as written, "<" and ">" included. */
  readonly raw: string;
}

/** A maximal stretch of text without "<", entities not yet decoded. */
export interface XmlTextToken {
  readonly kind: "text";
  readonly text: string;
}

export type XmlToken = XmlTagToken | XmlTextToken;

const GT = 0x3e;
const NAME_START = /^<\/?([A-Za-z0-9_.-]+(?::[A-Za-z0-9_.-]+)*)/;

function isNameCode(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f ||
    code === 0x2e ||
    code === 0x2d
  );
}

function isXmlSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

const UNQUOTED = 1;
const IN_DOUBLE = 2;
const IN_SINGLE = 4;

/**
 * Scans for the ">" that ends the tag opened at `start`, outside quoted values; -1 when there is
 * none. A scan that fails marks each position with the state it passed it in: a later scan that
 * reaches a marked position in the same state fails the same way, so hostile text full of
 * unclosed tags costs linear time, not quadratic.
 */
function findTagEnd(xml: string, start: number, failed: { marks?: Uint8Array }): number {
  const marks = failed.marks;
  if (!marks) {
    // Quick path while every tag so far closed: quoted values are skipped with indexOf.
    for (let index = start + 1; index < xml.length; index += 1) {
      const code = xml.charCodeAt(index);
      if (code === GT) return index;
      if (code === 0x22 || code === 0x27) {
        const close = xml.indexOf(code === 0x22 ? '"' : "'", index + 1);
        if (close < 0) break;
        index = close;
      }
    }
  }
  let state = UNQUOTED;
  let index = start + 1;
  for (; index < xml.length; index += 1) {
    if (marks && (marks[index] & state) !== 0) break;
    const code = xml.charCodeAt(index);
    if (state === UNQUOTED) {
      if (code === GT) return index;
      if (code === 0x22) state = IN_DOUBLE;
      else if (code === 0x27) state = IN_SINGLE;
    } else if ((state === IN_DOUBLE && code === 0x22) || (state === IN_SINGLE && code === 0x27)) {
      state = UNQUOTED;
    }
  }
  const stop = index;
  const all = (failed.marks ??= new Uint8Array(xml.length));
  state = UNQUOTED;
  for (index = start + 1; index < stop; index += 1) {
    all[index] |= state;
    const code = xml.charCodeAt(index);
    if (state === UNQUOTED) {
      if (code === 0x22) state = IN_DOUBLE;
      else if (code === 0x27) state = IN_SINGLE;
    } else if ((state === IN_DOUBLE && code === 0x22) || (state === IN_SINGLE && code === 0x27)) {
      state = UNQUOTED;
    }
  }
  return -1;
}

/** Receives the tokens of `scanWordXml` as offsets into the text; `end` is exclusive. */
export interface WordXmlReceiver {
  tag(name: string, closing: boolean, selfClosing: boolean, start: number, end: number): void;
  text(start: number, end: number): void;
}

/**
 * Reads the tokens of an XML text in order without building them: the one pass that both the
 * token list and the DOCX body reader stand on. Comments, declarations and processing
 * instructions are no tokens; a "<" that opens no complete tag is dropped.
 */
export function scanWordXml(xml: string, receiver: WordXmlReceiver): void {
  let index = 0;
  const failed: { marks?: Uint8Array } = {};
  while (index < xml.length) {
    const open = xml.indexOf("<", index);
    if (open < 0) {
      receiver.text(index, xml.length);
      return;
    }
    if (open > index) receiver.text(index, open);
    const close = findTagEnd(xml, open, failed);
    if (close < 0) {
      index = open + 1;
      continue;
    }
    index = close + 1;
    const closing = xml.charCodeAt(open + 1) === 0x2f;
    const nameAt = closing ? open + 2 : open + 1;
    if (!isNameCode(xml.charCodeAt(nameAt))) continue;
    let nameEnd = nameAt;
    let localStart = nameAt;
    while (nameEnd < close) {
      const code = xml.charCodeAt(nameEnd);
      if (code === 0x3a) localStart = nameEnd + 1;
      else if (!isNameCode(code)) break;
      nameEnd += 1;
    }
    let last = close - 1;
    while (last >= nameEnd && isXmlSpace(xml.charCodeAt(last))) last -= 1;
    const selfClosing = !closing && last >= nameEnd && xml.charCodeAt(last) === 0x2f;
    receiver.tag(xml.slice(localStart, nameEnd), closing, selfClosing, open, close + 1);
  }
}

/** Calls `visit` for each token of the text in order (see `scanWordXml`). */
export function visitWordXmlTokens(xml: string, visit: (token: XmlToken) => void): void {
  scanWordXml(xml, {
    tag: (name, closing, selfClosing, start, end) => visit({ kind: "tag", name, closing, selfClosing, raw: xml.slice(start, end) }),
    text: (start, end) => visit({ kind: "text", text: xml.slice(start, end) }),
  });
}

/** The token list of an XML text (empty for a text without tokens). */
export function wordXmlTokens(xml: string): XmlToken[] {
  const tokens: XmlToken[] = [];
  visitWordXmlTokens(xml, (token) => tokens.push(token));
  return tokens;
}

const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const NAME_LIMIT = 32;

function isDecimalCode(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function isAlphanumericCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function codePointText(digits: string, radix: number): string {
  const value = parseInt(digits, radix);
  const valid = value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff);
  return valid ? String.fromCodePoint(value) : "\ufffd";
}

/** The text that the reference at `at` ("&" ... ";") stands for, with its length; undefined when it is none. */
function reference(text: string, at: number): [string, number] | undefined {
  let index = at + 1;
  if (text.charCodeAt(index) === 0x23) {
    index += 1;
    const hex = text.charCodeAt(index) === 0x78 || text.charCodeAt(index) === 0x58;
    if (hex) index += 1;
    const digitsStart = index;
    const isDigit = hex ? isHexCode : isDecimalCode;
    while (index < text.length && isDigit(text.charCodeAt(index))) index += 1;
    if (index === digitsStart || text.charCodeAt(index) !== 0x3b) return undefined;
    return [codePointText(text.slice(digitsStart, index), hex ? 16 : 10), index + 1 - at];
  }
  const nameStart = index;
  while (index < text.length && index - nameStart <= NAME_LIMIT && isAlphanumericCode(text.charCodeAt(index))) index += 1;
  if (index === nameStart || text.charCodeAt(index) !== 0x3b) return undefined;
  const named = NAMED[text.slice(nameStart, index).toLowerCase()];
  return named === undefined ? undefined : [named, index + 1 - at];
}

/** Resolves the five named references (any case) and numeric ones; other names stay as written. */
export function decodeXmlEntities(text: string): string {
  let at = text.indexOf("&");
  if (at < 0) return text;
  let result = "";
  let from = 0;
  while (at >= 0) {
    const found = reference(text, at);
    if (found) {
      result += text.slice(from, at) + found[0];
      from = at + found[1];
      at = text.indexOf("&", from);
    } else {
      at = text.indexOf("&", at + 1);
    }
  }
  return result + text.slice(from);
}

/** One element: local name, attributes by local name, children in order. */
export interface XmlNode {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: XmlNode[];
}

const TREE_TEXT_LIMIT = 4_194_304;
const TREE_ELEMENT_LIMIT = 50_000;
const TREE_STACK_LIMIT = 64;
const ATTRIBUTE = /([A-Za-z0-9_.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributesOf(raw: string, nameLength: number): Map<string, string> {
  const attributes = new Map<string, string>();
  const body = raw.slice(nameLength);
  if (!body.includes("=")) return attributes;
  for (const match of body.matchAll(ATTRIBUTE)) {
    const name = match[1];
    const local = name.slice(name.lastIndexOf(":") + 1);
    attributes.set(local, decodeXmlEntities(match[2] ?? match[3]));
  }
  return attributes;
}

function failNumbering(): never {
  throw new Error(NUMBERING_MESSAGE);
}

/**
 * The element tree of a numbering, styles or paragraph-properties text, under a nameless root.
 * Malformed nesting and texts over the size, element or depth limits throw the numbering message.
 */
export function wordXmlTree(xml: string): XmlNode {
  if (xml.length > TREE_TEXT_LIMIT) failNumbering();
  const root: XmlNode = { name: "", attributes: new Map(), children: [] };
  const stack: XmlNode[] = [root];
  let elements = 0;
  visitWordXmlTokens(xml, (token) => {
    if (token.kind !== "tag") return;
    const top = stack[stack.length - 1];
    if (token.closing) {
      if (stack.length === 1 || top.name !== token.name) failNumbering();
      stack.pop();
      return;
    }
    elements += 1;
    if (elements > TREE_ELEMENT_LIMIT || stack.length > TREE_STACK_LIMIT) failNumbering();
    const nameLength = NAME_START.exec(token.raw)?.[0].length ?? 1;
    const node: XmlNode = { name: token.name, attributes: attributesOf(token.raw, nameLength), children: [] };
    top.children.push(node);
    if (!token.selfClosing) stack.push(node);
  });
  if (stack.length > 1) failNumbering();
  return root;
}

/** The first child with the local name. */
export function childNamed(node: XmlNode | undefined, name: string): XmlNode | undefined {
  return node?.children.find((child) => child.name === name);
}
