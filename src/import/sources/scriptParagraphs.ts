// Joins the wrapped lines of a justified script page back into paragraphs, but only where the
// page geometry proves a wrap: the line before reaches the justified right margin, the next one
// starts at the body's left margin, at the same size and ordinary spacing. Headings, labels,
// speaker lines, list items and ends of sentences stop a join.
import { WHITESPACE_CLASS, removeWhitespace, trimText } from "../../core/sceneNumbers";
import { isIgnorableScriptMetadataLine } from "../../core/scriptMetadataLines";

/** One physical row of a page, in page fractions. */
export interface ScriptLineRecord {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScriptParagraphs {
  text: string;
  joinedLineBreaks: number;
}

const WS = `[${WHITESPACE_CLASS}]`;
const FIELD_LABEL = new RegExp(`^(?:人物|角色|出场|场景|地点|时间|气氛|内外)${WS}*[:：]`);
const HEADING_OPENINGS = [
  /^[0-9]+[-./][0-9]+/,
  new RegExp(`^第${WS}*[0-9零一两二三四五六七八九十百]+${WS}*[场幕章集]`),
  new RegExp(`^场次${WS}*[0-9]`),
  /^(?:SCENE|EPISODE)\b/i,
  /^(?:INT\.|EXT\.|INT\/EXT\.|I\/E\.)/i,
];
const LIST_ITEM = /^(?:[0-9]+|[一二三四五六七八九十]+)[).、）]/;
const NUMBERED_HEADING = new RegExp(`^[0-9]{1,4}(?:$|${WS}[\\s\\S]*[内外夜日])`);
const PARAGRAPH_OPENERS = new Set(["#", "(", "*", ">", "\u0394", "•", "▲", "△", "●", "【", "（"]);
const SPEAKER = /^[^:：\n\r]{1,24}[:：]/u;
const CLOSING_MARKS = new Set(['"', "'", ")", "’", "”", "》", "】", "）"]);
const SENTENCE_ENDS = new Set(["!", ".", "?", "…", "。", "！", "？"]);
const LATIN_END = /[A-Za-z0-9,:;)\]"']$/;
const LATIN_START = /^[A-Za-z0-9]/;

function lineForm(text: string): string {
  return trimText(text.normalize("NFKC"));
}

function isStructural(form: string): boolean {
  return (
    isIgnorableScriptMetadataLine(form) ||
    FIELD_LABEL.test(form) ||
    HEADING_OPENINGS.some((pattern) => pattern.test(form)) ||
    LIST_ITEM.test(form) ||
    NUMBERED_HEADING.test(form)
  );
}

function startsParagraph(form: string): boolean {
  return isStructural(form) || PARAGRAPH_OPENERS.has(form[0]) || SPEAKER.test(form);
}

function endsSentence(trimmed: string): boolean {
  const chars = Array.from(trimmed);
  let last = chars.length - 1;
  while (last >= 0 && CLOSING_MARKS.has(chars[last])) last -= 1;
  return last >= 0 && SENTENCE_ENDS.has(chars[last]);
}

/** Code points without whitespace. */
function characterCount(text: string): number {
  let count = 0;
  for (const _char of removeWhitespace(text)) count += 1;
  return count;
}

/** The element at n/2 rounded down of the values sorted ascending. */
function upperMedian(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const right = (line: ScriptLineRecord) => line.x + line.width;

/** The page's rows as text, wrapped lines of one paragraph joined where the geometry proves a wrap. */
export function assembleScriptPdfParagraphs(lines: readonly ScriptLineRecord[]): ScriptParagraphs {
  const fallback = { text: lines.map((line) => line.text).join("\n"), joinedLineBreaks: 0 };
  const counts = lines.map((line) => characterCount(line.text));
  const candidates = lines
    .filter((line, index) => line.width >= 0.55 && line.y >= 0.05 && line.y + line.height <= 0.93 && counts[index] >= 18)
    .sort((a, b) => right(a) - right(b));

  let bestStart = 0;
  let bestSize = 0;
  let windowStart = 0;
  for (let end = 0; end < candidates.length; end += 1) {
    while (right(candidates[end]) - right(candidates[windowStart]) > 0.025) windowStart += 1;
    if (end - windowStart + 1 >= bestSize) {
      bestStart = windowStart;
      bestSize = end - windowStart + 1;
    }
  }
  if (bestSize < 2) return fallback;
  const best = candidates.slice(bestStart, bestStart + bestSize);

  const rightMargin = upperMedian(best.map(right));
  const leftMargin = upperMedian(best.map((line) => line.x));
  const characterWidth = upperMedian(best.map((line) => line.width / characterCount(line.text)));
  const rightTolerance = Math.min(0.018, 0.9 * characterWidth);

  const output: string[] = [];
  let joinedLineBreaks = 0;
  lines.forEach((line, index) => {
    const before = index > 0 ? lines[index - 1] : undefined;
    const text = trimText(line.text);
    if (before && joins(before, counts[index - 1], line, text)) {
      const previous = trimText(before.text);
      const spaced = LATIN_END.test(previous) && LATIN_START.test(text);
      output[output.length - 1] += (spaced ? " " : "") + text;
      joinedLineBreaks += 1;
    } else {
      output.push(line.text);
    }
  });
  return { text: output.join("\n"), joinedLineBreaks };

  function joins(before: ScriptLineRecord, beforeCount: number, line: ScriptLineRecord, text: string): boolean {
    const previous = trimText(before.text);
    const smaller = Math.min(before.height, line.height);
    const drop = line.y - before.y;
    return (
      before.width >= 0.5 &&
      beforeCount >= 18 &&
      Math.abs(right(before) - rightMargin) <= rightTolerance &&
      before.x >= leftMargin - 0.008 &&
      before.x <= leftMargin + 0.06 &&
      Math.abs(line.x - leftMargin) <= 0.008 &&
      Math.abs(before.height - line.height) <= 0.15 * smaller &&
      drop >= 0.8 * before.height &&
      drop <= 1.4 * before.height &&
      !endsSentence(previous) &&
      !isStructural(lineForm(before.text)) &&
      !startsParagraph(lineForm(text)) &&
      !/[\n\r]/.test(before.text) &&
      !/[\n\r]/.test(line.text)
    );
  }
}
