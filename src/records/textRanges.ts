// The range engine under every marking operation of the reader: it checks selections
// against a line, cuts a line's ranges into segments to apply a style change and merges them
// again, reads the style of a selection and groups note ranges. Offsets are UTF-16 code units
// of the line text, `end` exclusive. Nothing here touches the store; inputs are never modified.
import type { HighlightColor, LineAnnotation, TextRange } from "../core/studioTypes";

export type { HighlightColor, LineAnnotation, TextRange } from "../core/studioTypes";

/** A stretch of a line as the user selected it; honoured only while `text` still matches. */
export interface TextSelection {
  start: number;
  end: number;
  text: string;
}

/**
 * A style change. A field left out (or undefined) keeps the property; null, false or the
 * empty text removes it; any other value sets it.
 */
export interface StylePatch {
  underline?: boolean | null;
  highlight?: HighlightColor | "" | null;
  note?: string | null;
  noteId?: string | null;
}

export interface SelectionStyle {
  underline: boolean | "mixed";
  highlight: HighlightColor | null | "mixed";
  /** The common note, or null when there is none or it is mixed. */
  note: string | null;
  noteMixed: boolean;
}

/** A run of note ranges of one note. */
export interface NoteGroup {
  start: number;
  end: number;
  text: string;
  note: string;
  noteId?: string;
}

export const MAX_NOTE_LENGTH = 200_000;
export const MAX_LINE_RANGES = 10_000;

const SELECTION_CHANGED = "所选文字已变化，请重新选择。";
const NOTE_TOO_LONG = "批注不能超过 200,000 字符。";
const TOO_MANY_RANGES = "本段标注过多，请先清理部分标注。";

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function splitsPair(text: string, offset: number): boolean {
  return (
    offset > 0 &&
    offset < text.length &&
    isHighSurrogate(text.charCodeAt(offset - 1)) &&
    isLowSurrogate(text.charCodeAt(offset))
  );
}

/** Whether a selection (or a range) still fits the text: whole bounds, not empty, no split pair, same text. */
export function validTextSelection(text: string, selection: TextSelection): boolean {
  if (typeof selection !== "object" || selection === null) return false;
  const { start, end } = selection;
  if (!Number.isInteger(start) || !Number.isInteger(end)) return false;
  if (start < 0 || start >= end || end > text.length) return false;
  if (splitsPair(text, start) || splitsPair(text, end)) return false;
  return text.slice(start, end) === selection.text;
}

/** The annotation's ranges that still fit the line, in stored order; the rest are ignored. */
export function textRanges(text: string, annotation: LineAnnotation | null | undefined): TextRange[] {
  const ranges = annotation?.ranges;
  if (!Array.isArray(ranges)) return [];
  return ranges.filter((range) => validTextSelection(text, range));
}

function hasUnderline(range: TextRange): boolean {
  return range.underline === true;
}

function hasHighlight(range: TextRange): boolean {
  return typeof range.highlight === "string" && range.highlight.length > 0;
}

function hasNote(range: TextRange): boolean {
  return typeof range.note === "string" && range.note !== "";
}

function hasNoteId(range: TextRange): boolean {
  return typeof range.noteId === "string" && range.noteId !== "";
}

// Max-heaps of ranks: where ranges overlap, the latest in stored order wins per property.
function heapPush(heap: number[], rank: number): void {
  let at = heap.push(rank) - 1;
  while (at > 0) {
    const parent = (at - 1) >> 1;
    if (heap[parent] >= rank) break;
    heap[at] = heap[parent];
    at = parent;
  }
  heap[at] = rank;
}

function heapPop(heap: number[]): void {
  const last = heap.pop() as number;
  if (heap.length === 0) return;
  let at = 0;
  for (;;) {
    const left = 2 * at + 1;
    if (left >= heap.length) break;
    const right = left + 1;
    const child = right < heap.length && heap[right] > heap[left] ? right : left;
    if (heap[child] <= last) break;
    heap[at] = heap[child];
    at = child;
  }
  heap[at] = last;
}

/** The highest rank still covering `position`, or -1; entries that ended are dropped for good. */
function heapTop(heap: number[], ends: readonly number[], position: number): number {
  while (heap.length > 0 && ends[heap[0]] <= position) heapPop(heap);
  return heap.length > 0 ? heap[0] : -1;
}

/** For one segment: the rank of the latest covering range with each property, or -1. */
interface Cover {
  underline: number;
  highlight: number;
  note: number;
  noteId: number;
}

/**
 * Walks the segments between neighbouring cut points (sorted, unique) and tells, for each,
 * which covering range wins per property. `starts` and `ends` are the ranges' bounds as seen
 * by the caller (possibly clipped); a range covers a segment when start <= segment start < end.
 * The visitor stops the walk by returning false.
 */
function walkSegments(
  ranges: readonly TextRange[],
  starts: readonly number[],
  ends: readonly number[],
  cuts: readonly number[],
  visit: (start: number, end: number, cover: Cover) => boolean | void,
): void {
  const byStart = ranges.map((_, rank) => rank).sort((a, b) => starts[a] - starts[b] || a - b);
  const underline: number[] = [];
  const highlight: number[] = [];
  const note: number[] = [];
  const noteId: number[] = [];
  let next = 0;
  for (let cut = 0; cut + 1 < cuts.length; cut += 1) {
    const position = cuts[cut];
    while (next < byStart.length && starts[byStart[next]] <= position) {
      const rank = byStart[next];
      const range = ranges[rank];
      if (hasUnderline(range)) heapPush(underline, rank);
      if (hasHighlight(range)) heapPush(highlight, rank);
      if (hasNote(range)) heapPush(note, rank);
      if (hasNoteId(range)) heapPush(noteId, rank);
      next += 1;
    }
    const cover: Cover = {
      underline: heapTop(underline, ends, position),
      highlight: heapTop(highlight, ends, position),
      note: heapTop(note, ends, position),
      noteId: heapTop(noteId, ends, position),
    };
    if (visit(position, cuts[cut + 1], cover) === false) return;
  }
}

function sortedUnique(values: number[]): number[] {
  values.sort((a, b) => a - b);
  return values.filter((value, at) => at === 0 || value !== values[at - 1]);
}

/** The style fields of a range, in stored order. */
interface RangeStyle {
  underline?: true;
  highlight?: HighlightColor;
  note?: string;
  noteId?: string;
}

function coverStyle(ranges: readonly TextRange[], cover: Cover): RangeStyle {
  const style: RangeStyle = {};
  if (cover.underline >= 0) style.underline = true;
  if (cover.highlight >= 0) style.highlight = ranges[cover.highlight].highlight;
  if (cover.note >= 0) style.note = ranges[cover.note].note;
  // A range with a note drops the id collected before it, then brings its own.
  if (cover.noteId >= 0 && cover.noteId >= cover.note) style.noteId = ranges[cover.noteId].noteId;
  return style;
}

function isClearing(value: unknown): boolean {
  return value === null || value === false || value === "";
}

function applyPatch(style: RangeStyle, patch: StylePatch): void {
  if (patch.note !== undefined && patch.noteId === undefined) delete style.noteId;
  if (patch.underline !== undefined) {
    if (isClearing(patch.underline)) delete style.underline;
    else style.underline = true;
  }
  if (patch.highlight !== undefined) {
    if (isClearing(patch.highlight)) delete style.highlight;
    else style.highlight = patch.highlight as HighlightColor;
  }
  if (patch.note !== undefined) {
    if (isClearing(patch.note)) delete style.note;
    else style.note = patch.note as string;
  }
  if (patch.noteId !== undefined) {
    if (isClearing(patch.noteId)) delete style.noteId;
    else style.noteId = patch.noteId as string;
  }
  if (patch.note !== undefined && isClearing(patch.note)) delete style.noteId;
}

function sameStyle(a: RangeStyle, b: RangeStyle): boolean {
  return a.underline === b.underline && a.highlight === b.highlight && a.note === b.note && a.noteId === b.noteId;
}

function isMarked(style: RangeStyle): boolean {
  return style.underline === true || Boolean(style.highlight) || Boolean(style.note);
}

function styledRange(text: string, start: number, end: number, style: RangeStyle): TextRange {
  const range: TextRange = { start, end, text: text.slice(start, end) };
  if (style.underline) range.underline = true;
  if (style.highlight) range.highlight = style.highlight;
  if (style.note) {
    range.note = style.note;
    // An id means nothing without its note.
    if (style.noteId) range.noteId = style.noteId;
  }
  return range;
}

function withRanges(annotation: LineAnnotation | null | undefined, ranges: TextRange[]): LineAnnotation {
  if (ranges.length > 0) return { ...annotation, ranges };
  const { ranges: _dropped, ...rest } = annotation ?? {};
  return rest;
}

/**
 * Applies a style change to the selection: the line's valid ranges are cut at every bound,
 * each segment takes the winning style of its ranges (and the patch inside the selection),
 * and neighbouring segments of one style merge. The result never holds overlapping ranges.
 */
export function updateTextRange(
  text: string,
  annotation: LineAnnotation | null | undefined,
  selection: TextSelection,
  patch: StylePatch,
): LineAnnotation {
  if (!validTextSelection(text, selection)) throw new Error(SELECTION_CHANGED);
  if (typeof patch.note === "string" && patch.note.length > MAX_NOTE_LENGTH) throw new Error(NOTE_TOO_LONG);

  const ranges = textRanges(text, annotation);
  const starts = ranges.map((range) => range.start);
  const ends = ranges.map((range) => range.end);
  const cuts = sortedUnique([selection.start, selection.end, ...starts, ...ends]);
  const output: TextRange[] = [];
  let lastStyle: RangeStyle | undefined;

  walkSegments(ranges, starts, ends, cuts, (start, end, cover) => {
    const style = coverStyle(ranges, cover);
    if (start >= selection.start && end <= selection.end) applyPatch(style, patch);
    if (!style.note) delete style.noteId;
    if (!isMarked(style)) return;
    const last = output[output.length - 1];
    if (last !== undefined && last.end === start && lastStyle !== undefined && sameStyle(lastStyle, style)) {
      last.end = end;
      last.text = text.slice(last.start, end);
      return;
    }
    if (output.length >= MAX_LINE_RANGES) throw new Error(TOO_MANY_RANGES);
    output.push(styledRange(text, start, end, style));
    lastStyle = style;
  });

  return withRanges(annotation, output);
}

/**
 * The annotation with its whole-line highlight turned into a first range over the line, so
 * that every existing range with a colour still wins over it. Unchanged without that field.
 */
export function wholeLineHighlightAsRange(text: string, annotation: LineAnnotation): LineAnnotation {
  if (!annotation.highlight) return annotation;
  const { highlight, ...rest } = annotation;
  const line: TextRange = { start: 0, end: text.length, text, highlight };
  return { ...rest, ranges: [line, ...(Array.isArray(rest.ranges) ? rest.ranges : [])] };
}

/** Applies the patch to the whole line; the whole-line note is left alone. */
export function updateWholeTextStyle(
  text: string,
  annotation: LineAnnotation | null | undefined,
  patch: StylePatch,
): LineAnnotation {
  const base = annotation ?? {};
  const lifted = patch.highlight !== undefined ? wholeLineHighlightAsRange(text, base) : base;
  return updateTextRange(text, lifted, { start: 0, end: text.length, text }, patch);
}

/** The style the whole selection shares, property by property, or "mixed". */
export function textSelectionStyle(
  text: string,
  annotation: LineAnnotation | null | undefined,
  selection: TextSelection,
): SelectionStyle {
  if (!validTextSelection(text, selection)) throw new Error(SELECTION_CHANGED);
  const candidates = textRanges(text, annotation).filter(
    (range) => range.start < selection.end && range.end > selection.start,
  );
  const starts = candidates.map((range) => Math.max(range.start, selection.start));
  const ends = candidates.map((range) => Math.min(range.end, selection.end));
  const cuts = sortedUnique([selection.start, selection.end, ...starts, ...ends]);

  let first = true;
  let underline = false;
  let highlight: HighlightColor | null = null;
  let note: string | null = null;
  let underlineMixed = false;
  let highlightMixed = false;
  let noteMixed = false;

  walkSegments(candidates, starts, ends, cuts, (_start, _end, cover) => {
    const stretchUnderline = cover.underline >= 0;
    const stretchHighlight = cover.highlight >= 0 ? (candidates[cover.highlight].highlight ?? null) : null;
    const stretchNote = cover.note >= 0 ? (candidates[cover.note].note ?? null) : null;
    if (first) {
      underline = stretchUnderline;
      highlight = stretchHighlight;
      note = stretchNote;
      first = false;
      return;
    }
    if (stretchUnderline !== underline) underlineMixed = true;
    if (stretchHighlight !== highlight) highlightMixed = true;
    if (stretchNote !== note) noteMixed = true;
    return !(underlineMixed && highlightMixed && noteMixed);
  });

  return {
    underline: underlineMixed ? "mixed" : underline,
    highlight: highlightMixed ? "mixed" : highlight,
    note: noteMixed ? null : note,
    noteMixed,
  };
}

/** Whether underlined ranges cover the whole selection without a gap; false for a bad selection. */
export function textSelectionHasUnderline(
  text: string,
  annotation: LineAnnotation | null | undefined,
  selection: TextSelection,
): boolean {
  if (!validTextSelection(text, selection)) return false;
  const underlined = textRanges(text, annotation)
    .filter(hasUnderline)
    .sort((a, b) => a.start - b.start || a.end - b.end);
  let cursor = selection.start;
  for (const range of underlined) {
    if (range.end <= cursor) continue;
    if (range.start > cursor) return false;
    cursor = range.end;
    if (cursor >= selection.end) return true;
  }
  return false;
}

/**
 * The note ranges as groups: a range joins the last group when it has the same note and id
 * and starts inside it. Groups give notes without an id a stable address and one marker each.
 */
export function textNoteGroups(text: string, annotation: LineAnnotation | null | undefined): NoteGroup[] {
  const notes = textRanges(text, annotation)
    .sort((a, b) => a.start - b.start || a.end - b.end)
    .filter(hasNote);
  const groups: NoteGroup[] = [];
  for (const range of notes) {
    const last = groups[groups.length - 1];
    const noteId = hasNoteId(range) ? range.noteId : undefined;
    if (last !== undefined && last.note === range.note && last.noteId === noteId && range.start <= last.end) {
      if (range.end > last.end) {
        last.end = range.end;
        last.text = text.slice(last.start, last.end);
      }
      continue;
    }
    const group: NoteGroup = { start: range.start, end: range.end, text: range.text, note: range.note as string };
    if (noteId !== undefined) group.noteId = noteId;
    groups.push(group);
  }
  return groups;
}
