// Scene-number rules: the pure text functions that turn the many ways crews
// write a scene number (场号) into comparable keys, decide whether a literal can stand as a
// scene number, choose the number shown for a row and build the patch for a typed number.

/**
 * The whitespace of the text rules, as a character-class body: U+0009 to U+000D, U+0020,
 * U+00A0, U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
 * Written out rather than `\s` so the set never follows an engine's Unicode version.
 */
export const WHITESPACE_CLASS = "\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";

const WS = `[${WHITESPACE_CLASS}]`;
const ALL_WS = new RegExp(`${WS}+`, "g");

/** Whether a UTF-16 code unit is white space as String.prototype.trim sees it. */
export function isWhitespaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  // Most text past ASCII is CJK, above every space but the BOM.
  if (code > 0x3000) return code === 0xfeff;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** True for one character of the whitespace set. */
export function isWhitespace(char: string): boolean {
  return char.length === 1 && isWhitespaceCode(char.charCodeAt(0));
}

/** Removes the whitespace of the text rules at the start. */
export function trimTextStart(text: string): string {
  let start = 0;
  while (start < text.length && isWhitespaceCode(text.charCodeAt(start))) start += 1;
  return start === 0 ? text : text.slice(start);
}

/** Removes the whitespace of the text rules at the end. */
export function trimTextEnd(text: string): string {
  let end = text.length;
  while (end > 0 && isWhitespaceCode(text.charCodeAt(end - 1))) end -= 1;
  return end === text.length ? text : text.slice(0, end);
}

/** Removes the whitespace of the text rules at both ends. */
export function trimText(text: string): string {
  return trimTextEnd(trimTextStart(text));
}

/** Removes every whitespace character of the text rules. */
export function removeWhitespace(text: string): string {
  return text.replace(ALL_WS, "");
}

/** The normalised form of a scene number (`normalizeSceneKey`). */
export interface SceneKey {
  /** The normalised scene number: `base` followed by `suffix`. */
  key: string;
  /** The normalised number without its letter suffix. */
  base: string;
  /** The trailing letter part, upper-cased ("A", "B1"), or empty. */
  suffix: string;
  /** Every ASCII digit of the normalised number, in order, or empty. */
  num: string;
}

/**
 * The 17 words with which a literal begins when it cites another scene or leaves the
 * number open rather than being a number.
 */
export const SCENE_REFERENCE_WORDS: readonly string[] = Object.freeze([
  "同", "见", "参见", "详见", "接", "续", "待定", "待确认", "未知", "未定", "不详", "取消", "删除", "暂不", "或", "另见", "约",
]);

/** The label of a row whose scene number is not known. */
export const SCENE_NUMBER_PENDING_LABEL = "场号待补";

/** The message of `correctedSceneNumber` for a blank typed number. */
export const SCENE_NUMBER_REQUIRED_MESSAGE = "请按原件填写场号，拍摄顺序不能代替场号。";

// U+2010 to U+2015, U+2212, U+FE63, U+FF0D, "." and "/".
const DASHES = /[\u2010-\u2015\u2212\ufe63\uff0d./]/g;

/** True for printable ASCII without white space, "." or "/": text the literal rules only upper-case. */
function plainLiteral(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code <= 0x20 || code >= 0x7f || code === 0x2e || code === 0x2f) return false;
  }
  return true;
}

/** The canonical form of a literal: NFKC, dashes, dots and slashes as "-" without blanks around, upper case. */
export function canonicalSceneLiteral(text: string): string {
  const value = String(text ?? "");
  // Most literals are plain ASCII ("12-3A"), which NFKC and the dash rules leave as they are.
  if (plainLiteral(value)) return value.toUpperCase();
  const parts = value.normalize("NFKC").replace(DASHES, "-").split("-");
  // Remove the whitespace on either side of every "-" (linear, unlike a regular expression).
  for (let index = 0; index < parts.length; index += 1) {
    let part = parts[index];
    if (index > 0) part = trimTextStart(part);
    if (index < parts.length - 1) part = trimTextEnd(part);
    parts[index] = part;
  }
  return parts.join("-").toUpperCase();
}

const EMPTY_KEY: SceneKey = Object.freeze({ key: "", base: "", suffix: "", num: "" });

const LEADING_MARK = new RegExp(`^(?:场次|第)${WS}*`);
const CHINESE_NUMERALS = /^[零一二两三四五六七八九十]+$/;
const NUMERAL_VALUES: Readonly<Record<string, number>> = {
  零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10,
};
// A run of digits that begins at an ASCII word boundary, its leading zeros but one digit.
const LEADING_ZEROS = /(?<![A-Za-z0-9_])0+(?=[0-9])/g;
const NON_DIGITS = /[^0-9]/g;

function isOpening(code: number): boolean {
  return code === 0x28 || code === 0xff08;
}

function isClosing(code: number): boolean {
  return code === 0x29 || code === 0xff09;
}

/**
 * Removes every bracketed part: "(" or "（", one or more characters that are no closing
 * parenthesis, and ")" or "）". Same result as a global regular expression, in linear time.
 */
function removeBracketed(text: string): string {
  if (!/[(（]/.test(text)) return text;
  const nextClosing = new Int32Array(text.length + 1);
  nextClosing[text.length] = -1;
  for (let index = text.length - 1; index >= 0; index -= 1) {
    nextClosing[index] = isClosing(text.charCodeAt(index)) ? index : nextClosing[index + 1];
  }
  let result = "";
  let kept = 0;
  let index = 0;
  while (index < text.length) {
    const close = isOpening(text.charCodeAt(index)) ? nextClosing[index + 1] : -1;
    if (close > index + 1) {
      result += text.slice(kept, index);
      index = close + 1;
      kept = index;
    } else {
      index += 1;
    }
  }
  return kept === 0 ? text : result + text.slice(kept);
}

function isDigitCode(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isLetterCode(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * Where the letter suffix begins, or -1: the text ends in a letter followed only by letters
 * and digits, with at least two characters ending in a digit before it; the longest base wins.
 */
function suffixStart(text: string): number {
  for (let index = text.length - 1; index >= 2; index -= 1) {
    const code = text.charCodeAt(index);
    if (isLetterCode(code)) {
      if (isDigitCode(text.charCodeAt(index - 1))) return index;
    } else if (!isDigitCode(code)) {
      return -1;
    }
  }
  return -1;
}

function numeralValue(char: string): number {
  return NUMERAL_VALUES[char] ?? 0;
}

function singleNumeral(part: string): boolean {
  return part.length === 1 && part in NUMERAL_VALUES;
}

/** The value of a text made only of the numerals 零 to 十. */
function chineseNumeralValue(text: string): number {
  if (text.length === 1) return numeralValue(text);
  if (text.startsWith("十")) return 10 + numeralValue(text[1]);
  if (text.endsWith("十")) {
    const first = numeralValue(text[0]);
    return (first === 0 ? 1 : first) * 10;
  }
  if (text.includes("十")) {
    const parts = text.split("十");
    const tens = singleNumeral(parts[0]) && parts[0] !== "零" ? numeralValue(parts[0]) : 1;
    const units = singleNumeral(parts[1]) ? numeralValue(parts[1]) : 0;
    return tens * 10 + units;
  }
  return 0;
}

/**
 * True for ASCII digits and "-" alone with no digit run that opens with a zero before another
 * digit: a text ("12-3") that every step of the key rules leaves as it is.
 */
function digitsAndDashes(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0x2d) continue;
    if (!isDigitCode(code)) return false;
    const opensRun = index === 0 || text.charCodeAt(index - 1) === 0x2d;
    if (code === 0x30 && opensRun && isDigitCode(text.charCodeAt(index + 1))) return false;
  }
  return true;
}

function withoutDashes(text: string): string {
  let result = "";
  let from = 0;
  for (let at = text.indexOf("-"); at >= 0; at = text.indexOf("-", from)) {
    result += text.slice(from, at);
    from = at + 1;
  }
  return from === 0 ? text : result + text.slice(from);
}

/**
 * The normalised key of a scene number. No NFKC; only "." and "/" fold into "-"; only the
 * suffix is upper-cased. Accepts any value and never fails.
 */
export function normalizeSceneKey(value: unknown): SceneKey {
  if (value === null || value === undefined || value === "") return { ...EMPTY_KEY };
  if (typeof value === "string" && digitsAndDashes(value)) {
    return { key: value, base: value, suffix: "", num: withoutDashes(value) };
  }
  let text = trimText(String(value));
  text = trimText(removeBracketed(text));
  text = text.replace(LEADING_MARK, "");
  // One trailing "场" with the whitespace before it, then trim.
  if (text.endsWith("场")) text = text.slice(0, -1);
  text = trimText(text);
  if (CHINESE_NUMERALS.test(text)) text = String(chineseNumeralValue(text));
  text = text.replace(/[./]/g, "-");
  text = text.replace(LEADING_ZEROS, "");
  const split = suffixStart(text);
  const base = split < 0 ? text : text.slice(0, split);
  const suffix = split < 0 ? "" : text.slice(split).toUpperCase();
  return { key: base + suffix, base, suffix, num: text.replace(NON_DIGITS, "") };
}

/** The key by which literals from different places are compared: the normalised key of the canonical literal. */
export function sceneMatchKey(text: string): string {
  return normalizeSceneKey(canonicalSceneLiteral(text)).key;
}

const NUMBERED_LITERAL = /^\p{Script=Han}{0,4}[0-9]{1,6}(?:-[0-9]{1,6})?(?:[A-Z][A-Z0-9]*)?$/u;
const YU_LITERAL = /^YU(?:-[A-Z0-9]+)?$/;
// The numbered form of a plain ASCII literal, which no Han character can lead.
const ASCII_NUMBERED_LITERAL = /^[0-9]{1,6}(?:-[0-9]{1,6})?(?:[A-Z][A-Z0-9]*)?$/;

/** True when the literal can stand as a scene number ("12", 「1-12A」, 「内景12」, 「YU-2」). */
export function validSceneNumberLiteral(text: string): boolean {
  const value = String(text ?? "");
  if (plainLiteral(value)) {
    const literal = value.toUpperCase();
    return ASCII_NUMBERED_LITERAL.test(literal) || YU_LITERAL.test(literal);
  }
  const literal = removeWhitespace(canonicalSceneLiteral(value));
  if (SCENE_REFERENCE_WORDS.some((word) => literal.startsWith(word))) return false;
  return NUMBERED_LITERAL.test(literal) || YU_LITERAL.test(literal);
}

// A list number as documents print them: 1. 1.2. 2、 3) (3) 十、
const LIST_NUMBER = "(?:[0-9]{1,3}(?:\\.[0-9]{1,3})*[.、)]|\\([0-9]{1,3}\\)|[一二三四五六七八九十百]+、)";
const LIST_NUMBER_ONLY = new RegExp(`^${LIST_NUMBER}$`);
const LIST_ITEM = new RegExp(`^${LIST_NUMBER}${WS}+[^${WHITESPACE_CLASS}]`);
const HAN_CHARACTER = /\p{Script=Han}/gu;
const NUMERAL_SCENE = /^第?[零一二两三四五六七八九十百]+场?$/;
const DIGIT = /[0-9]/;
// A written date ("2026年5月12日", "5月12号") dates a line; no scene number reads so.
const WRITTEN_DATE = /[0-9]{1,4}\s*年\s*[0-9]{1,2}\s*月|[0-9]{1,2}\s*月\s*[0-9]{1,2}\s*[日号]/;
// More Han characters than any worded scene number but 第…场 holds.
const FEW_HAN_CHARACTERS = 4;

/**
 * True for a scene cell that holds a list number ("1.", "2、", "(3)"), a numbered note, or a
 * sentence (a full stop, a closing colon, a written date, or a run of words without a digit): no
 * scene number.
 */
export function isListNumberOrSentence(text: string): boolean {
  const value = trimText(String(text ?? "").normalize("NFKC"));
  if (value === "") return false;
  if (LIST_NUMBER_ONLY.test(value) || LIST_ITEM.test(value)) return true;
  if (value.includes("。") || value.endsWith(":") || WRITTEN_DATE.test(value)) return true;
  if (DIGIT.test(value)) return false;
  const compact = removeWhitespace(value);
  return (compact.match(HAN_CHARACTER)?.length ?? 0) > FEW_HAN_CHARACTERS && !NUMERAL_SCENE.test(compact);
}

/** The scene-number fields of an imported row's source mark that these rules read. */
export interface SceneNumberImportSource {
  rawSceneId?: string;
  needsSceneId?: boolean;
  text?: string;
}

/** The scene-number fields of a row's material review mark that these rules read. */
export interface SceneNumberReview {
  fullSceneId?: string;
  rawSceneId?: string;
}

/** The fields of a row (`Scene`) that the scene-number rules read. */
export interface SceneNumberRow {
  sceneId: string;
  importSource?: SceneNumberImportSource;
  materialReview?: SceneNumberReview;
}

/** The text shown as a row's scene number. */
export function sceneNumberLabel(row: SceneNumberRow): string {
  const review = row.materialReview;
  if (review) return review.fullSceneId || review.rawSceneId || SCENE_NUMBER_PENDING_LABEL;
  const source = row.importSource;
  if (source?.needsSceneId === true) return SCENE_NUMBER_PENDING_LABEL;
  const raw = source?.rawSceneId;
  if (typeof raw === "string" && raw !== "" && sceneMatchKey(raw) === sceneMatchKey(row.sceneId)) return raw;
  return row.sceneId;
}

/** The patch of `correctedSceneNumber`; `importSource` only when the row has one. */
export interface SceneNumberPatch<S> {
  sceneId: string;
  scriptKey: string;
  importSource?: S;
}

/**
 * The row patch for a scene number typed in by the user: the trimmed text as typed, its
 * match key as script key, and a copy of the import mark no longer asking for a number.
 * Throws on a text that is empty after trimming. Changes nothing.
 */
export function correctedSceneNumber<R extends { sceneId?: string; importSource?: SceneNumberImportSource }>(
  row: R,
  typed: string,
): SceneNumberPatch<NonNullable<R["importSource"]>> {
  const sceneId = trimText(String(typed ?? ""));
  if (sceneId === "") throw new Error(SCENE_NUMBER_REQUIRED_MESSAGE);
  const patch: SceneNumberPatch<NonNullable<R["importSource"]>> = { sceneId, scriptKey: sceneMatchKey(sceneId) };
  if (row.importSource) patch.importSource = { ...row.importSource, needsSceneId: false } as NonNullable<R["importSource"]>;
  return patch;
}
