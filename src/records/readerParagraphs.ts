// Reader paragraphs: runs of stored script lines that the reader shows as one paragraph so it
// wraps to the pane, while marks stay stored per line. Offsets are UTF-16 code units.
import { isIgnorableScriptMetadataLine } from "../core/scriptMetadataLines";
import { WHITESPACE_CLASS, trimText } from "../core/sceneNumbers";
import type { LineAnnotation, TextRange } from "../core/studioTypes";
import { annotationKey } from "./annotationKeys";
import { textRanges } from "./textRanges";

/** One stored line inside a joined paragraph, and where its text lies in the paragraph text. */
export interface ReaderParagraphSource {
  index: number;
  text: string;
  start: number;
  end: number;
}

/**
 * A paragraph of a script scene: `index` is the line index of its first line. `sources` is
 * present only when two or more lines were joined; between two sources lies the joining
 * separator, a single space or nothing.
 */
export interface ReaderParagraph {
  index: number;
  text: string;
  sources?: ReaderParagraphSource[];
}

/** A paragraph as the reader lists it: a line row of one script. */
export interface ReaderParagraphRow extends ReaderParagraph {
  id: string;
  scriptKey: string;
}

/** A paragraph holds at most this many lines. */
export const MAX_PARAGRAPH_LINES = 64;
/** A joined paragraph stays below this many code units. */
export const MAX_PARAGRAPH_LENGTH = 200_000;
/** A line shorter than this (in code points, trimmed) ends its paragraph. */
const MIN_CONTINUED_LINE = 24;

const WS = `[${WHITESPACE_CLASS}]`;
const NAME_CHAR = "[A-Za-z·\\p{Script=Han}]";
const FIELD_LABEL = new RegExp(`^(?:人物|角色|出场|场景|地点|时间|气氛|内外|集名|标题)${WS}*[:：]`, "u");
const SCENE_HEADINGS: readonly RegExp[] = [
  /^[0-9]+[-./][0-9]+/,
  new RegExp(`^第${WS}*[0-9〇一二两三四五六七八九十百千零]+${WS}*[场幕章集]`, "u"),
  new RegExp(`^场次${WS}*[0-9]`, "u"),
  /^(?:SCENE|EPISODE)\b/i,
  /^(?:INT\/EXT|INT|EXT|I\/E)\./i,
];
const NUMBERED_ITEM = /^(?:[0-9]+|[一二三四五六七八九十]+)[).、）]/u;
const SCENE_NUMBER_LINE = new RegExp(`^[0-9]{1,4}(?:$|${WS}[\\s\\S]*[内外夜日])`, "u");
const FLOW_MARK = /^[#*>\u0394•▲△●]/u;
const SPEAKER_CUE = new RegExp(`^${NAME_CHAR}{1,16}(?:[(（](?:VO|OS|画外音|内心)[)）])?${WS}*[:：]`, "iu");
const SEPARATE_MARK = /^[#(*>\u0394•▲△●《【（]/u;
const SHORT_LABEL = /^[^:：\r\n]{1,24}[:：]/u;
const SPEAKER_NAME = /^[A-Za-z·\p{Script=Han}]{1,8}(?:[(（](?:VO|OS|画外音)[)）])?$/iu;
const FINAL_PUNCTUATION = /[!.;?…。！；？]["')\u2019”》」』】）]*$/u;
const SPACED_END = /[A-Za-z0-9"'),:;\]]$/;
const SPACED_START = /^[A-Za-z0-9]/;
const LINE_BREAK = /[\r\n]/;

/** The line as the paragraph rules read it: NFKC, trimmed. */
function normalisedLine(text: string): string {
  return trimText(text.normalize("NFKC"));
}

function isStructural(line: string): boolean {
  return (
    line === "" ||
    isIgnorableScriptMetadataLine(line) ||
    FIELD_LABEL.test(line) ||
    SCENE_HEADINGS.some((pattern) => pattern.test(line)) ||
    NUMBERED_ITEM.test(line) ||
    SCENE_NUMBER_LINE.test(line)
  );
}

function flowsFrom(line: string): boolean {
  return !isStructural(line) && (FLOW_MARK.test(line) || SPEAKER_CUE.test(line));
}

/** Whether the line opens a paragraph that may continue: a bullet mark or a speaker cue. */
export function startsFlow(text: string): boolean {
  return flowsFrom(normalisedLine(text));
}

/** Whether the line must begin a paragraph of its own. */
export function startsSeparateParagraph(text: string): boolean {
  const line = normalisedLine(text);
  return (
    isStructural(line) ||
    flowsFrom(line) ||
    SEPARATE_MARK.test(line) ||
    SHORT_LABEL.test(line) ||
    SPEAKER_NAME.test(line)
  );
}

function codePointsAtLeast(text: string, count: number): boolean {
  // Surrogate pairs count once: a text of 2n units has at least n code points.
  if (text.length >= count * 2) return true;
  let points = 0;
  for (const _ of text) if (++points >= count) return true;
  return false;
}

function hasWholeLineMark(annotation: LineAnnotation | undefined): boolean {
  return annotation !== undefined && ((typeof annotation.note === "string" && annotation.note !== "") || Boolean(annotation.highlight));
}

type Annotations = Readonly<Record<string, LineAnnotation>>;

/** Groups a scene's lines into reader paragraphs, in line order; lines are never altered. */
export function buildReaderParagraphs(
  lines: readonly string[],
  scriptKey: string,
  lineAnnotations: Annotations | undefined,
): ReaderParagraph[] {
  const marks = lineAnnotations ?? {};
  const marked = (index: number) => hasWholeLineMark(Object.prototype.hasOwnProperty.call(marks, annotationKey(scriptKey, index)) ? marks[annotationKey(scriptKey, index)] : undefined);
  const paragraphs: ReaderParagraph[] = [];
  let current: ReaderParagraph | undefined;
  let lastIndex = -1;
  let lastText = "";
  let lineCount = 0;
  // Whether the current paragraph began with a bullet or a cue; known once asked.
  let flowing: boolean | undefined;

  lines.forEach((raw, index) => {
    const text = String(raw);
    const joins =
      current !== undefined &&
      lastIndex === index - 1 &&
      lineCount < MAX_PARAGRAPH_LINES &&
      current.text.length + text.length < MAX_PARAGRAPH_LENGTH &&
      !LINE_BREAK.test(lastText) &&
      !LINE_BREAK.test(text) &&
      continues(trimText(lastText)) &&
      !marked(index - 1) &&
      !marked(index) &&
      (flowing ??= startsFlow(current.text)) &&
      !startsSeparateParagraph(text);
    if (!joins || current === undefined) {
      current = { index, text };
      paragraphs.push(current);
      lineCount = 1;
      flowing = undefined;
    } else {
      const separator = SPACED_END.test(lastText) && SPACED_START.test(text) ? " " : "";
      current.sources ??= [{ index: current.index, text: current.text, start: 0, end: current.text.length }];
      const start = current.text.length + separator.length;
      current.sources.push({ index, text, start, end: start + text.length });
      current.text += separator + text;
      lineCount += 1;
      // The paragraph's own start decides; asked again with the longer text.
      flowing = undefined;
    }
    lastIndex = index;
    lastText = text;
  });
  return paragraphs;
}

function continues(trimmed: string): boolean {
  return codePointsAtLeast(trimmed, MIN_CONTINUED_LINE) && !FINAL_PUNCTUATION.test(trimmed);
}

function sameStyle(a: TextRange, b: TextRange): boolean {
  return (a.underline === true) === (b.underline === true) && a.highlight === b.highlight && a.note === b.note && a.noteId === b.noteId;
}

/** A row's marks in row offsets; a mark that runs over a spaced line join shows without a break. */
export function readerParagraphAnnotation(
  row: ReaderParagraphRow,
  lineAnnotations: Annotations | undefined,
): LineAnnotation | undefined {
  const marks = lineAnnotations ?? {};
  const stored = (index: number) => {
    const key = annotationKey(row.scriptKey, index);
    return Object.prototype.hasOwnProperty.call(marks, key) ? marks[key] : undefined;
  };
  const sources = row.sources;
  if (sources === undefined || sources.length === 0) return stored(row.index);
  const ranges: TextRange[] = [];
  for (const source of sources) {
    for (const range of textRanges(source.text, stored(source.index))) {
      ranges.push({ ...range, start: range.start + source.start, end: range.end + source.start });
    }
  }
  const bridges: TextRange[] = [];
  for (let at = 1; at < sources.length; at++) {
    const before = sources[at - 1];
    const after = sources[at];
    if (after.start - before.end !== 1 || row.text.slice(before.end, after.start) !== " ") continue;
    const ending = ranges.filter((range) => range.end === before.end);
    const starting = ranges.filter((range) => range.start === after.start);
    if (ending.length !== 1 || starting.length !== 1 || !sameStyle(ending[0], starting[0])) continue;
    bridges.push({ ...ending[0], start: before.end, end: after.start, text: " " });
  }
  const all = [...ranges, ...bridges];
  return all.length > 0 ? { ranges: all } : undefined;
}

/** The annotation keys by which a row is known: its source lines, or its own id. */
export function readerRowAliases(row: ReaderParagraphRow): string[] {
  const sources = row.sources;
  if (sources === undefined || sources.length === 0) return [row.id];
  return sources.map((source) => annotationKey(row.scriptKey, source.index));
}

/** The marks of one source line after splitting a paragraph annotation. */
export interface ReaderParagraphPiece {
  index: number;
  annotation: LineAnnotation;
}

function clippedRange(range: TextRange, source: ReaderParagraphSource): TextRange | undefined {
  const start = Math.max(range.start, source.start);
  const end = Math.min(range.end, source.end);
  if (start >= end) return undefined;
  const lineStart = start - source.start;
  const lineEnd = end - source.start;
  const clipped: TextRange = { ...range, start: lineStart, end: lineEnd, text: source.text.slice(lineStart, lineEnd) };
  return clipped;
}

/**
 * Splits an annotation in paragraph offsets onto the paragraph's lines. A whole-paragraph
 * colour or note becomes a range over each line, since joined lines carry no whole-line marks.
 * A line left without ranges gets an empty annotation, so its stored marks are removed.
 */
export function splitReaderParagraphAnnotation(
  row: ReaderParagraph,
  annotation: LineAnnotation,
): ReaderParagraphPiece[] {
  const sources = row.sources;
  if (sources === undefined || sources.length === 0) return [{ index: row.index, annotation }];

  const ranges = textRanges(row.text, annotation);
  if ((annotation.highlight || annotation.note) && row.text.length > 0) {
    const whole: TextRange = { start: 0, end: row.text.length, text: row.text };
    if (annotation.highlight) whole.highlight = annotation.highlight;
    if (annotation.note) whole.note = annotation.note;
    ranges.unshift(whole);
  }

  return sources.map((source) => {
    const clipped = ranges
      .map((range) => clippedRange(range, source))
      .filter((range): range is TextRange => range !== undefined);
    return { index: source.index, annotation: clipped.length > 0 ? { ranges: clipped } : {} };
  });
}
