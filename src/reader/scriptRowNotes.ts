// One note over a whole reader row (a scene header or a joined paragraph): what the editor
// finds when it opens, and the annotation edits that each change of its text makes.
import { createId } from "../core/records";
import type { LineAnnotation, Project } from "../core/studioTypes";
import { annotationKey, legacyNoteKey, rangeNoteKey } from "../records/annotationKeys";
import { readerParagraphAnnotation } from "../records/readerParagraphs";
import type { ReaderRow } from "./readerRows";
import {
  buildScriptSelectionDocument,
  documentMarks,
  documentSelectionForRow,
  editDocumentNote,
  editDocumentSelection,
  type AnnotationEdit,
  type ScriptSelectionDocument,
} from "../records/selectionDocuments";
import { textNoteGroups, textSelectionStyle, type TextSelection } from "../records/textRanges";

export const ROW_CHANGED_MESSAGE = "剧本内容已变化，请重新长按这条内容。";
export const NOTE_GONE_MESSAGE = "这条批注已更新或移除，请重新打开。";
export const OTHER_PROJECT_MESSAGE = "当前剧目已变化，请重新打开批注。";

/** Taken once when the editor opens; every later change is computed against it. */
export interface ScriptRowNoteDraft {
  projectId: string;
  document: ScriptSelectionDocument;
  /** The whole row, in document offsets. */
  selection: TextSelection;
  quote: string;
  initialNote: string;
  /** The id a new note over the row is stored under. */
  noteId: string;
  /** The existing note the editor rewrites, when it opened on one. */
  noteKey?: string;
}

export function scriptRowText(row: ReaderRow): string {
  return row.kind === "header" ? row.header : row.text;
}

function rowLineIndex(row: ReaderRow): number {
  return row.kind === "header" ? -1 : row.index;
}

function rowAnnotation(project: Project, row: ReaderRow): LineAnnotation | undefined {
  const marks = project.lineAnnotations ?? {};
  if (row.kind === "header") {
    const key = annotationKey(row.scriptKey, -1);
    return Object.prototype.hasOwnProperty.call(marks, key) ? marks[key] : undefined;
  }
  return readerParagraphAnnotation(row, marks);
}

export function prepareScriptRowNote(project: Project, row: ReaderRow, noteKey?: string): ScriptRowNoteDraft {
  const document = buildScriptSelectionDocument(project.scripts);
  const text = scriptRowText(row);
  const selection = documentSelectionForRow(document, row, { start: 0, end: text.length, text });
  if (selection === undefined) throw new Error(ROW_CHANGED_MESSAGE);
  const base = { projectId: project.id, document, selection, noteId: createId("script-note") };

  if (noteKey !== undefined) {
    const marks = documentMarks(document, project.lineAnnotations ?? {}).filter((mark) => mark.noteKey === noteKey);
    if (marks.length === 0 || !marks[0].note) throw new Error(NOTE_GONE_MESSAGE);
    const start = Math.min(...marks.map((mark) => mark.start));
    const end = Math.max(...marks.map((mark) => mark.end));
    return { ...base, quote: document.text.slice(start, end), initialNote: marks[0].note, noteKey };
  }

  const annotation = rowAnnotation(project, row);
  const lineIndex = rowLineIndex(row);
  if (typeof annotation?.note === "string" && annotation.note !== "") {
    return { ...base, quote: text, initialNote: annotation.note, noteKey: legacyNoteKey(row.scriptKey, lineIndex) };
  }
  const whole = { start: 0, end: text.length, text };
  const uniform = textSelectionStyle(text, annotation ?? {}, whole).note;
  if (uniform === null || uniform === "") return { ...base, quote: text, initialNote: "" };
  const group = textNoteGroups(text, annotation).find((candidate) => candidate.start === 0 && candidate.end === text.length);
  if (group === undefined) return { ...base, quote: text, initialNote: uniform };
  const key = group.noteId ?? rangeNoteKey(row.scriptKey, lineIndex, group.start, group.end);
  return { ...base, quote: text, initialNote: uniform, noteKey: key };
}

/**
 * The edits that store `text` as the row's note: the opened note is rewritten while its key
 * still exists; otherwise the text becomes one note over the whole row under the draft's id.
 * An empty text removes the note.
 */
export function editScriptRowNote(draft: ScriptRowNoteDraft, project: Project, text: string): AnnotationEdit[] {
  if (draft.projectId !== project.id) throw new Error(OTHER_PROJECT_MESSAGE);
  const key = draft.noteKey;
  if (key !== undefined && documentMarks(draft.document, project.lineAnnotations ?? {}).some((mark) => mark.noteKey === key)) {
    return editDocumentNote(draft.document, project, key, text === "" ? undefined : text);
  }
  const patch = text === "" ? { note: null } : { note: text, noteId: draft.noteId };
  return editDocumentSelection(draft.document, project, draft.selection, patch);
}
