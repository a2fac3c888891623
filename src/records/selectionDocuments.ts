// Selection documents: the chosen scripts laid out as one text, so that a selection over
// joined rows, headers or several lines maps onto the stored per-line marks. Every change comes
// out as per-line annotation edits that carry the line text the user saw, and is applied only
// while every line still has that text.
import { createId } from "../core/records";
import type { LineAnnotation, Project, ScriptScene, TextRange } from "../core/studioTypes";
import { annotationKey, legacyNoteKey, rangeNoteKey } from "./annotationKeys";
import { splitReaderParagraphAnnotation, type ReaderParagraph, type ReaderParagraphSource } from "./readerParagraphs";
import {
  MAX_NOTE_LENGTH,
  textNoteGroups,
  textRanges,
  textSelectionHasUnderline,
  updateTextRange,
  validTextSelection,
  wholeLineHighlightAsRange,
  type StylePatch,
  type TextSelection,
} from "./textRanges";

/** One header or line of a script in the document; `start`/`end` in document offsets. */
export interface DocumentPart {
  scriptKey: string;
  /** -1 for the scene header. */
  lineIndex: number;
  start: number;
  end: number;
  text: string;
}

/** A throw-away layout of scripts taken from one snapshot; every part is followed by a line feed. */
export interface ScriptSelectionDocument {
  text: string;
  parts: DocumentPart[];
}

/** A line's range in document offsets, with the key of its note when it has one. */
export interface DocumentMark extends TextRange {
  noteKey?: string;
}

/** One change of the marks of one script line, computed for the line text the user saw. */
export interface AnnotationEdit {
  scriptKey: string;
  /** -1 for the scene header. */
  lineIndex: number;
  expectedText: string;
  /** The complete new marks of the line. */
  annotation: LineAnnotation;
}

/** The fields of a reader row that the document reads: a header row or a line row. */
export type DocumentRow =
  | { readonly kind: "header"; readonly scriptKey: string; readonly header: string }
  | {
      readonly kind: "line";
      readonly scriptKey: string;
      readonly index: number;
      readonly text: string;
      readonly sources?: readonly ReaderParagraphSource[];
    };

type ScriptsRecord = Readonly<Record<string, ScriptScene>>;
type LineAnnotations = Readonly<Record<string, LineAnnotation>>;

const SCRIPT_CHANGED = "剧本内容已更新，请重新选择文字。";
const NOTE_SCRIPT_CHANGED = "剧本内容已更新，请重新打开批注。";
const NOTE_GONE = "这条批注已更新或移除，请重新打开。";
const NOTE_TOO_LONG = "批注不能超过 200,000 字符。";
const SELECTION_CHANGED = "所选文字已变化，请重新选择。";
const SELECTION_SCRIPT_CHANGED = "剧本内容已更新，请关闭选区后重新选择。";
const NOTHING_SELECTED = "请选择需要标注的剧本文字。";

// Own keys only: a script key such as "constructor" must not reach the prototype.
function own<T>(record: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function headerText(scriptKey: string, script: ScriptScene): string {
  return script.header === "" ? scriptKey : script.header;
}

/** A line's current text: the header (or the script key for an empty one) for -1, else the line. */
export function scriptAnnotationText(scripts: ScriptsRecord, scriptKey: string, lineIndex: number): string | undefined {
  const script = own(scripts, scriptKey);
  if (script === undefined || script === null) return undefined;
  if (lineIndex === -1) return typeof script.header === "string" ? headerText(scriptKey, script) : undefined;
  if (!Number.isInteger(lineIndex) || lineIndex < 0 || !Array.isArray(script.lines)) return undefined;
  const line = script.lines[lineIndex];
  return typeof line === "string" ? line : undefined;
}

/** Lays the scripts out in the order of the record (only the listed keys when given). */
export function buildScriptSelectionDocument(
  scripts: ScriptsRecord,
  scriptKeys?: readonly string[],
): ScriptSelectionDocument {
  const wanted = scriptKeys === undefined ? undefined : new Set(scriptKeys);
  const pieces: string[] = [];
  const parts: DocumentPart[] = [];
  let length = 0;
  const append = (piece: string) => {
    pieces.push(piece);
    length += piece.length;
  };
  const addPart = (scriptKey: string, lineIndex: number, text: string) => {
    const start = length;
    append(text);
    parts.push({ scriptKey, lineIndex, start, end: length, text });
    append("\n");
  };
  let first = true;
  for (const scriptKey of Object.keys(scripts)) {
    if (wanted !== undefined && !wanted.has(scriptKey)) continue;
    const script = scripts[scriptKey];
    if (!first) append("\n");
    first = false;
    addPart(scriptKey, -1, headerText(scriptKey, script));
    script.lines.forEach((line, lineIndex) => addPart(scriptKey, lineIndex, line));
  }
  return { text: pieces.join(""), parts };
}

function partAnnotation(lineAnnotations: LineAnnotations, part: DocumentPart): LineAnnotation | undefined {
  return own(lineAnnotations, annotationKey(part.scriptKey, part.lineIndex));
}

/** The note key of every valid range of a line, in stored order (undefined for a range without a note). */
function rangeNoteKeys(part: DocumentPart, annotation: LineAnnotation, ranges: readonly TextRange[]): (string | undefined)[] {
  const groups = textNoteGroups(part.text, annotation);
  return ranges.map((range) => {
    if (!range.note) return undefined;
    if (range.noteId) return range.noteId;
    const group = groups.find(
      (candidate) =>
        candidate.noteId === undefined &&
        candidate.note === range.note &&
        candidate.start <= range.start &&
        candidate.end >= range.end,
    );
    const bounds = group ?? range;
    return rangeNoteKey(part.scriptKey, part.lineIndex, bounds.start, bounds.end);
  });
}

/** The marks of every line of the document in document offsets, each line's whole-line mark first. */
export function documentMarks(document: ScriptSelectionDocument, lineAnnotations: LineAnnotations): DocumentMark[] {
  const marks: DocumentMark[] = [];
  for (const part of document.parts) {
    const annotation = partAnnotation(lineAnnotations, part);
    if (annotation === undefined || annotation === null) continue;
    if (part.text !== "" && (annotation.highlight || annotation.note)) {
      const whole: DocumentMark = { start: part.start, end: part.end, text: part.text };
      if (annotation.highlight) whole.highlight = annotation.highlight;
      if (annotation.note) {
        whole.note = annotation.note;
        whole.noteKey = legacyNoteKey(part.scriptKey, part.lineIndex);
      }
      marks.push(whole);
    }
    const ranges = textRanges(part.text, annotation);
    const keys = rangeNoteKeys(part, annotation, ranges);
    ranges.forEach((range, at) => {
      const mark: DocumentMark = { ...range, start: range.start + part.start, end: range.end + part.start };
      const noteKey = keys[at];
      if (noteKey !== undefined) mark.noteKey = noteKey;
      marks.push(mark);
    });
  }
  return marks;
}

/** Maps a selection in row offsets into the document; nothing when the row no longer matches it. */
export function documentSelectionForRow(
  document: ScriptSelectionDocument,
  row: DocumentRow,
  selection: TextSelection,
): TextSelection | undefined {
  if (row.kind === "header") {
    if (!validTextSelection(row.header, selection)) return undefined;
    const part = document.parts.find((candidate) => candidate.scriptKey === row.scriptKey && candidate.lineIndex === -1);
    if (part === undefined) return undefined;
    const offset = part.text.indexOf(row.header);
    if (offset < 0) return undefined;
    const base = part.start + offset;
    return { start: base + selection.start, end: base + selection.end, text: selection.text };
  }

  if (!validTextSelection(row.text, selection)) return undefined;
  const sources: readonly ReaderParagraphSource[] =
    row.sources !== undefined && row.sources.length > 0
      ? row.sources
      : [{ index: row.index, text: row.text, start: 0, end: row.text.length }];
  let start: number | undefined;
  let end = 0;
  for (const source of sources) {
    const overlapStart = Math.max(selection.start, source.start);
    const overlapEnd = Math.min(selection.end, source.end);
    if (overlapStart >= overlapEnd) continue;
    const part = document.parts.find(
      (candidate) =>
        candidate.scriptKey === row.scriptKey && candidate.lineIndex === source.index && candidate.text === source.text,
    );
    if (part === undefined) return undefined;
    if (start === undefined) start = part.start + overlapStart - source.start;
    end = part.start + overlapEnd - source.start;
  }
  if (start === undefined) return undefined;
  return { start, end, text: document.text.slice(start, end) };
}

/** The parts a document stretch overlaps, each with the overlap in line offsets. */
function overlappedParts(
  document: ScriptSelectionDocument,
  start: number,
  end: number,
): { part: DocumentPart; selection: TextSelection }[] {
  const { parts } = document;
  // Parts lie in rising order: find the first one that ends after the start.
  let low = 0;
  let high = parts.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (parts[middle].end <= start) low = middle + 1;
    else high = middle;
  }
  const overlapped: { part: DocumentPart; selection: TextSelection }[] = [];
  for (let at = low; at < parts.length && parts[at].start < end; at += 1) {
    const part = parts[at];
    const overlapStart = Math.max(start, part.start) - part.start;
    const overlapEnd = Math.min(end, part.end) - part.start;
    if (overlapStart >= overlapEnd) continue;
    overlapped.push({
      part,
      selection: { start: overlapStart, end: overlapEnd, text: part.text.slice(overlapStart, overlapEnd) },
    });
  }
  return overlapped;
}

/** Whether every line the selection touches is underlined over the touched stretch. */
export function documentSelectionHasUnderline(
  document: ScriptSelectionDocument,
  project: Pick<Project, "lineAnnotations">,
  selection: TextSelection,
): boolean {
  if (!validTextSelection(document.text, selection)) return false;
  const overlapped = overlappedParts(document, selection.start, selection.end);
  if (overlapped.length === 0) return false;
  return overlapped.every(({ part, selection: lineSelection }) =>
    textSelectionHasUnderline(part.text, partAnnotation(project.lineAnnotations, part) ?? {}, lineSelection),
  );
}

function withWholeLineNote(annotation: LineAnnotation, note: string): LineAnnotation {
  if (note !== "") return { ...annotation, note };
  const { note: _dropped, ...rest } = annotation;
  return rest;
}

/**
 * Rewrites one note, wherever its key is found: a new text keeps the note's id and extent, an
 * empty text (or nothing) removes the note and its id but keeps underline and colour.
 */
export function editDocumentNote(
  document: ScriptSelectionDocument,
  project: Pick<Project, "scripts" | "lineAnnotations">,
  noteKey: string,
  text?: string | null,
): AnnotationEdit[] {
  const note = text ?? "";
  if (note.length > MAX_NOTE_LENGTH) throw new Error(NOTE_TOO_LONG);
  const edits: AnnotationEdit[] = [];
  for (const part of document.parts) {
    const annotation = partAnnotation(project.lineAnnotations, part);
    if (annotation === undefined || annotation === null) continue;
    let next: LineAnnotation = annotation;
    if (noteKey === legacyNoteKey(part.scriptKey, part.lineIndex)) {
      next = withWholeLineNote(annotation, note);
    } else {
      const ranges = textRanges(part.text, annotation);
      const keys = rangeNoteKeys(part, annotation, ranges);
      ranges.forEach((range, at) => {
        if (keys[at] !== noteKey) return;
        const patch: StylePatch = note === "" ? { note: null } : { note };
        if (note !== "" && range.noteId) patch.noteId = range.noteId;
        next = updateTextRange(part.text, next, { start: range.start, end: range.end, text: range.text }, patch);
      });
    }
    if (next === annotation) continue;
    if (scriptAnnotationText(project.scripts, part.scriptKey, part.lineIndex) !== part.text) {
      throw new Error(NOTE_SCRIPT_CHANGED);
    }
    edits.push({ scriptKey: part.scriptKey, lineIndex: part.lineIndex, expectedText: part.text, annotation: next });
  }
  if (edits.length === 0) throw new Error(NOTE_GONE);
  return edits;
}

/**
 * Applies a style change to a document selection, line by line. A new note gets one id for
 * all its lines, so a note over several lines keeps one key.
 */
export function editDocumentSelection(
  document: ScriptSelectionDocument,
  project: Pick<Project, "scripts" | "lineAnnotations">,
  selection: TextSelection,
  patch: StylePatch,
): AnnotationEdit[] {
  if (!validTextSelection(document.text, selection)) throw new Error(SELECTION_CHANGED);
  const linePatch: StylePatch =
    typeof patch.note === "string" && patch.note !== "" && patch.noteId === undefined
      ? { ...patch, noteId: createId("script-note") }
      : patch;
  const edits: AnnotationEdit[] = [];
  for (const { part, selection: lineSelection } of overlappedParts(document, selection.start, selection.end)) {
    if (scriptAnnotationText(project.scripts, part.scriptKey, part.lineIndex) !== part.text) {
      throw new Error(SELECTION_SCRIPT_CHANGED);
    }
    const stored = partAnnotation(project.lineAnnotations, part) ?? {};
    // Keeps the colour of the line outside the selection.
    const base = linePatch.highlight !== undefined ? wholeLineHighlightAsRange(part.text, stored) : stored;
    const annotation = updateTextRange(part.text, base, lineSelection, linePatch);
    edits.push({ scriptKey: part.scriptKey, lineIndex: part.lineIndex, expectedText: part.text, annotation });
  }
  if (edits.length === 0) throw new Error(NOTHING_SELECTED);
  return edits;
}

/** Turns a row's new annotation into checked edits of its source lines. */
export function editReaderParagraph(
  project: Project,
  row: ReaderParagraph & { readonly scriptKey: string },
  annotation: LineAnnotation,
): AnnotationEdit[] {
  const joined = row.sources !== undefined && row.sources.length > 0;
  const edits = splitReaderParagraphAnnotation(row, annotation).map((piece): AnnotationEdit => {
    const source = joined ? row.sources?.find((candidate) => candidate.index === piece.index) : undefined;
    return {
      scriptKey: row.scriptKey,
      lineIndex: piece.index,
      expectedText: source !== undefined ? source.text : row.text,
      annotation: piece.annotation,
    };
  });
  commitScriptAnnotationEdits(project, edits);
  return edits;
}

/** A mark is kept only while it holds a note, a highlight or a range. */
export function hasMarks(annotation: LineAnnotation | null | undefined): annotation is LineAnnotation {
  if (annotation === null || typeof annotation !== "object") return false;
  return (
    (typeof annotation.note === "string" && annotation.note !== "") ||
    Boolean(annotation.highlight) ||
    (Array.isArray(annotation.ranges) && annotation.ranges.length > 0)
  );
}

/**
 * Applies the edits in order, or none of them when any line no longer has the text its edit
 * was computed for. Does not stamp `updatedAt`: the store action does.
 */
export function commitScriptAnnotationEdits(project: Project, edits: readonly AnnotationEdit[]): Project {
  if (edits.length === 0) return project;
  for (const edit of edits) {
    const current = scriptAnnotationText(project.scripts, edit.scriptKey, edit.lineIndex);
    if (current === undefined || current !== edit.expectedText) throw new Error(SCRIPT_CHANGED);
  }
  const lineAnnotations: Record<string, LineAnnotation> = { ...project.lineAnnotations };
  for (const edit of edits) {
    const key = annotationKey(edit.scriptKey, edit.lineIndex);
    if (hasMarks(edit.annotation)) lineAnnotations[key] = edit.annotation;
    else delete lineAnnotations[key];
  }
  return { ...project, lineAnnotations };
}
