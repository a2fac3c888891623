// The text rules of script page reading: how the runs of one printed row are joined and where
// each lands, where grapheme boundaries lie (so a strike never cuts a character or an emoji
// sequence), which characters mark glyphs the PDF failed to map, and how the engine's emoji
// evidence becomes U+FE0F presentation selectors. Offsets count UTF-16 code units; properties
// come from the Unicode 17 tables so both hosts agree.
import { isWhitespace, trimText } from "../../core/sceneNumbers";
import { isEmojiCodePoint, isEmojiPresentationCodePoint, isMarkCodePoint } from "./unicode17Tables";

export const EMOJI_EVIDENCE_MESSAGE = "本页表情字体证据无效，请对照原图核对。";
export const EMOJI_RANGE_MESSAGE = "本页表情字体范围无效，请对照原图核对。";
export const EMOJI_MISMATCH_MESSAGE = "本页表情字体证据与原字符不一致，已保留原文，请核对。";
export const EMOJI_DUPLICATE_MESSAGE = "本页表情字体范围重复，请对照原图核对。";

const RANGE_LIST_LIMIT = 20_000;
const ZWJ = 0x200d;
const PRESENTATION_SELECTOR = 0xfe0f;
const TEXT_SELECTOR = 0xfe0e;

/** Where one non-blank run landed in the joined text of its row. */
export interface RunPlacement {
  /** Its position in the input list. */
  index: number;
  /** Where its trimmed text begins in the joined text. */
  start: number;
  /** The length of its leading whitespace. */
  sourceStart: number;
  /** `sourceStart` plus the length of its trimmed text. */
  sourceEnd: number;
}

export interface RunLayout {
  text: string;
  runs: RunPlacement[];
}

function isRegionalIndicator(codePoint: number): boolean {
  return codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
}

/**
 * Whether `next` continues the sequence that `previous` ends; `indicatorRun` is the length of
 * the unbroken run of regional indicators that ends with `previous`.
 */
export function continuesSequence(previous: number, next: number, indicatorRun: number): boolean {
  return (
    isMarkCodePoint(next) ||
    (next >= 0x1f3fb && next <= 0x1f3ff) ||
    (next >= 0xe0020 && next <= 0xe007f) ||
    next === ZWJ ||
    previous === ZWJ ||
    (isRegionalIndicator(previous) && isRegionalIndicator(next) && indicatorRun % 2 === 1)
  );
}

function codePointLength(codePoint: number): number {
  return codePoint > 0xffff ? 2 : 1;
}

/** The code point that ends at `end` (a whole surrogate pair when there is one). */
function codePointBefore(text: string, end: number): number {
  const low = text.charCodeAt(end - 1);
  if (end >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(end - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.codePointAt(end - 2)!;
  }
  return low;
}

/** The length of the run of regional indicators at the end of the text. */
function trailingIndicators(text: string): number {
  let count = 0;
  let end = text.length;
  while (end >= 2) {
    const codePoint = codePointBefore(text, end);
    if (!isRegionalIndicator(codePoint)) break;
    count += 1;
    end -= 2;
  }
  return count;
}

/** The grapheme boundaries of a text as the strike rules see them, ascending. */
export function emojiTextBoundaries(text: string): number[] {
  const boundaries = [0];
  if (text.length === 0) return boundaries;
  let previous = text.codePointAt(0)!;
  let indicatorRun = isRegionalIndicator(previous) ? 1 : 0;
  let offset = codePointLength(previous);
  while (offset < text.length) {
    const next = text.codePointAt(offset)!;
    if (!continuesSequence(previous, next, indicatorRun)) boundaries.push(offset);
    indicatorRun = isRegionalIndicator(next) ? indicatorRun + 1 : 0;
    previous = next;
    offset += codePointLength(next);
  }
  boundaries.push(text.length);
  return boundaries;
}

function leadingWhitespace(text: string): number {
  let index = 0;
  while (index < text.length && isWhitespace(text[index])) index += 1;
  return index;
}

/** The joined text of one row's runs (left to right) and where each non-blank run landed. */
export function scriptPdfTextRunLayout(texts: readonly string[]): RunLayout {
  let joined = "";
  let previousText: string | undefined;
  const runs: RunPlacement[] = [];
  texts.forEach((text, index) => {
    const trimmed = trimText(text);
    if (trimmed === "") return;
    const sourceStart = leadingWhitespace(text);
    if (previousText !== undefined) {
      const spaced =
        isWhitespace(previousText[previousText.length - 1]) ||
        sourceStart > 0 ||
        !continuesSequence(codePointBefore(joined, joined.length), trimmed.codePointAt(0)!, trailingIndicators(joined));
      if (spaced) joined += " ";
    }
    runs.push({ index, start: joined.length, sourceStart, sourceEnd: sourceStart + trimmed.length });
    joined += trimmed;
    previousText = text;
  });
  return { text: joined, runs };
}

export function joinScriptPdfTextRuns(texts: readonly string[]): string {
  return scriptPdfTextRunLayout(texts).text;
}

/** True when the text holds a mark of a glyph the text layer could not map. */
export function hasUnmappedScriptGlyphs(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0xfffd || code === 0xfffc || (code >= 0xe000 && code <= 0xf8ff)) return true;
    if (code >= 0xd800 && code <= 0xdbff) {
      const low = text.charCodeAt(index + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return true;
      const codePoint = text.codePointAt(index)!;
      if ((codePoint >= 0xf0000 && codePoint <= 0xffffd) || (codePoint >= 0x100000 && codePoint <= 0x10fffd)) return true;
      index += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) return true;
  }
  return false;
}

/** One validated emoji range: [line index, start, length]. */
export type EmojiRange = readonly [number, number, number];

function validRanges(list: unknown, lineTexts: readonly string[]): EmojiRange[] {
  if (list === undefined) return [];
  if (!Array.isArray(list) || list.length > RANGE_LIST_LIMIT) throw new Error(EMOJI_EVIDENCE_MESSAGE);
  for (const entry of list) {
    const valid =
      Array.isArray(entry) &&
      entry.length === 3 &&
      entry.every((value) => Number.isSafeInteger(value)) &&
      entry[0] >= 0 &&
      entry[0] < lineTexts.length &&
      entry[1] >= 0 &&
      entry[2] > 0 &&
      entry[1] + entry[2] <= lineTexts[entry[0]].length;
    if (!valid) throw new Error(EMOJI_RANGE_MESSAGE);
  }
  return list as EmojiRange[];
}

/** Whether the engine listed any stretch of emoji-font text it failed to map. */
export function hasUnresolvedPdfEmojiMappings(list: unknown, lineTexts: readonly string[]): boolean {
  return validRanges(list, lineTexts).length > 0;
}

const KEYCAP_BASES = /^[#*0-9]$/;

/**
 * For each line, the ascending offsets right after the text-default emoji that the page draws
 * as emoji. Throws the message of the first range that does not hold up.
 */
export function decodePdfEmojiPresentations(list: unknown, lineTexts: readonly string[]): Map<number, number[]> {
  const offsets = new Map<number, number[]>();
  const seen = new Set<string>();
  for (const [line, start, length] of validRanges(list, lineTexts)) {
    const text = lineTexts[line];
    const codePoint = text.codePointAt(start)!;
    const end = start + length;
    const following = text.charCodeAt(end);
    const presentable =
      codePointLength(codePoint) === length &&
      !(codePoint >= 0xd800 && codePoint <= 0xdfff) &&
      isEmojiCodePoint(codePoint) &&
      !isEmojiPresentationCodePoint(codePoint) &&
      !KEYCAP_BASES.test(text.slice(start, end)) &&
      following !== TEXT_SELECTOR &&
      following !== PRESENTATION_SELECTOR;
    if (!presentable) throw new Error(EMOJI_MISMATCH_MESSAGE);
    const key = `${line}:${end}`;
    if (seen.has(key)) throw new Error(EMOJI_DUPLICATE_MESSAGE);
    seen.add(key);
    let lineOffsets = offsets.get(line);
    if (!lineOffsets) offsets.set(line, (lineOffsets = []));
    lineOffsets.push(end);
  }
  for (const lineOffsets of offsets.values()) lineOffsets.sort((a, b) => a - b);
  return offsets;
}

/**
 * The slice [start, end) of a line with U+FE0F after each presentation offset p with
 * start < p <= end, and how many were inserted. An offset at the start belongs to the slice
 * before, so no selector follows a character a strike removed.
 */
export function emojiPresentedSlice(
  text: string,
  start: number,
  end: number,
  offsets: readonly number[] = [],
): { text: string; inserted: number } {
  let result = "";
  let from = start;
  let inserted = 0;
  for (const offset of offsets) {
    if (offset <= start || offset > end) continue;
    result += text.slice(from, offset) + "\ufe0f";
    from = offset;
    inserted += 1;
  }
  return { text: result + text.slice(from, end), inserted };
}
