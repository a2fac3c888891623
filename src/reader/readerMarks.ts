// The marks a script paragraph hands to the selectable text view: its whole-line note, its
// valid ranges (with the key by which a note is opened) and the search hits.
import type { HighlightColor, LineAnnotation } from "../core/studioTypes";
import type { SelectableTextHighlightPalette, SelectableTextMark } from "../../native/contracts/DorvaleSelectableText";
import { legacyNoteKey, rangeNoteKey } from "../records/annotationKeys";
import type { ReaderRow } from "./readerRows";
import { searchHits } from "./searchText";
import { textNoteGroups, textRanges } from "../records/textRanges";

/**
 * Alias of the native view's mark type, so what readerMarks builds can be handed over without
 * conversion.
 */
export type ReaderMark = SelectableTextMark;

export interface ReaderMarkColors {
  highlights: SelectableTextHighlightPalette;
  /** Search hits. */
  accent: string;
}

/** The theme colour a stored highlight shows in. */
export function highlightColor(palette: SelectableTextHighlightPalette, highlight: HighlightColor): string {
  return palette[highlight];
}

/**
 * Note keys need a line number, and a header row has none, so -1 marks it and cannot collide with
 * a real line index.
 */
function lineIndexOf(row: ReaderRow): number {
  return row.kind === "header" ? -1 : row.index;
}

/** The paragraph's marks, in drawing order: whole-line note, stored ranges, search hits. */
export function readerMarks(
  text: string,
  annotation: LineAnnotation | null | undefined,
  query: string,
  row: ReaderRow | null | undefined,
  colors: ReaderMarkColors,
): ReaderMark[] {
  const marks: ReaderMark[] = [];
  // An empty paragraph gets no whole-line mark, since its range would be 0 to 0. Without a row
  // there is no script key to build from, so the fixed key "legacy" is used.
  if (typeof annotation?.note === "string" && annotation.note !== "" && text !== "") {
    marks.push({ start: 0, end: text.length, noteKey: row ? legacyNoteKey(row.scriptKey, lineIndexOf(row)) : "legacy" });
  }
  const groups = textNoteGroups(text, annotation);
  for (const range of textRanges(text, annotation)) {
    const mark: ReaderMark = { start: range.start, end: range.end };
    if (range.highlight) mark.background = highlightColor(colors.highlights, range.highlight);
    if (range.underline === true) mark.underline = true;
    if (typeof range.note === "string" && range.note !== "") {
      // A stored id wins over a key derived from offsets, so ranges sharing an id open the same
      // note wherever they lie.
      if (typeof range.noteId === "string" && range.noteId !== "") {
        mark.noteKey = range.noteId;
      } else {
        // A note without an id may be cut into several ranges. Looking up the enclosing group with
        // the same text gives those pieces one key; a range with no such group is keyed by its own
        // bounds.
        const group =
          groups.find((candidate) => candidate.note === range.note && candidate.noteId === undefined && candidate.start <= range.start && candidate.end >= range.end) ??
          { start: range.start, end: range.end };
        mark.noteKey = row ? rowNoteKey(row, group.start, group.end, range.start, range.end) : `local:${group.start}:${group.end}`;
      }
    }
    marks.push(mark);
  }
  for (const [start, end] of searchHits(text, query)) marks.push({ start, end, background: colors.accent });
  return marks;
}

function rowNoteKey(row: ReaderRow, groupStart: number, groupEnd: number, rangeStart: number, rangeEnd: number): string {
  // Only a source line that encloses the whole range will do. A range crossing a join finds none
  // and is keyed by the row's index in paragraph offsets.
  const source = row.kind === "line" ? row.sources?.find((candidate) => candidate.start <= rangeStart && candidate.end >= rangeEnd) : undefined;
  if (source === undefined) return rangeNoteKey(row.scriptKey, lineIndexOf(row), groupStart, groupEnd);
  // Clips the group to the line and shifts it to line offsets. With group 7 to 15, source 12 to 21
  // and range 12 to 15, the key uses 0 to 3.
  const start = Math.max(groupStart, source.start) - source.start;
  const end = Math.min(groupEnd, source.end) - source.start;
  return rangeNoteKey(row.scriptKey, source.index, start, end);
}
