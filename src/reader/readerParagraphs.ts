// Reader paragraphs: runs of stored script lines that the reader shows as one paragraph so it
// wraps to the pane, while marks stay stored per line. Offsets are UTF-16 code units.
import type { LineAnnotation, TextRange } from "../core/studioTypes";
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
