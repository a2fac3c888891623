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

function tagToken(raw: string): XmlTagToken | null {
  const closing = raw.charCodeAt(1) === 0x2f;
  const nameAt = closing ? 2 : 1;
  if (!isNameCode(raw.charCodeAt(nameAt))) return null;
  let nameEnd = nameAt;
  let localStart = nameAt;
  while (nameEnd < raw.length) {
    const code = raw.charCodeAt(nameEnd);
    if (code === 0x3a) localStart = nameEnd + 1;
    else if (!isNameCode(code)) break;
    nameEnd += 1;
  }
  let last = raw.length - 2;
  while (last > nameEnd - 1 && isXmlSpace(raw.charCodeAt(last))) last -= 1;
  const selfClosing = !closing && last >= nameEnd && raw.charCodeAt(last) === 0x2f;
  return { kind: "tag", name: raw.slice(localStart, nameEnd), closing, selfClosing, raw };
}

/**
 * Calls `visit` for each token of the text in order. Comments, declarations and processing
 * instructions are no tokens; a "<" that opens no complete tag is dropped.
 */
export function visitWordXmlTokens(xml: string, visit: (token: XmlToken) => void): void {
  let index = 0;
  const failed: { marks?: Uint8Array } = {};
  while (index < xml.length) {
    const open = xml.indexOf("<", index);
    if (open < 0) {
      visit({ kind: "text", text: xml.slice(index) });
      return;
    }
    if (open > index) visit({ kind: "text", text: xml.slice(index, open) });
    const end = findTagEnd(xml, open, failed);
    if (end < 0) {
      index = open + 1;
      continue;
    }
    const token = tagToken(xml.slice(open, end + 1));
    if (token) visit(token);
    index = end + 1;
  }
}

/** The token list of an XML text (empty for a text without tokens). */
export function wordXmlTokens(xml: string): XmlToken[] {
  const tokens: XmlToken[] = [];
  visitWordXmlTokens(xml, (token) => tokens.push(token));
  return tokens;
}

const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const REFERENCE = /&(#[xX][0-9A-Fa-f]+|#[0-9]+|[A-Za-z0-9]+);/g;

function codePointText(digits: string, radix: number): string {
  const value = parseInt(digits, radix);
  const valid = value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff);
  return valid ? String.fromCodePoint(value) : "\ufffd";
}

/** Resolves the five named references (any case) and numeric ones; other names stay as written. */
export function decodeXmlEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(REFERENCE, (reference: string, body: string) => {
    if (body.charCodeAt(0) === 0x23) {
      const hex = body.charCodeAt(1) === 0x78 || body.charCodeAt(1) === 0x58;
      return hex ? codePointText(body.slice(2), 16) : codePointText(body.slice(1), 10);
    }
    return NAMED[body.toLowerCase()] ?? reference;
  });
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
