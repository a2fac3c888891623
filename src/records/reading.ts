// Table-read notes: one free-text note per script scene, kept with the header and the
// fingerprint of the text it was written against, so that a changed script marks its note as
// outdated instead of silently attaching it to different text. The strict reader of the
// project's `reading` field and the queries the reading workspace and record pane use.
import { createScene } from "../core/records";
import { findMatchingScript, type ScriptMatchRow } from "../core/scriptMatching";
import type { Project, Reading, ReadingNote, Scene, ScriptScene } from "../core/studioTypes";
import { hasOwn, isBlank, isPlainRecord, safeEntries } from "./jsonValues";
import { scriptFingerprint } from "./scriptFingerprints";

export type { Reading, ReadingNote } from "../core/studioTypes";

/** A note as the notes pane lists it. */
export interface ReadingNoteEntry extends ReadingNote {
  scriptKey: string;
  missingScript: boolean;
  outdated: boolean;
}

/** The note that belongs to a row or a script. */
export interface ReadingRowNote extends ReadingNote {
  scriptKey: string;
  outdated: boolean;
}

/** A script scene shown as if it were a call-sheet row; never stored. */
export interface ReadingRow {
  key: string;
  script: ScriptScene;
  scene: Scene;
}

export const READING_FORMAT_MESSAGE = "围读笔记格式无效";
export const READING_VERSION_MESSAGE = "围读笔记版本或场次无效";
export const READING_NOTE_MESSAGE = "围读笔记内容或来源无效";

const MAX_KEY_LENGTH = 2_000;
const MAX_NOTES = 100_000;
const MAX_TEXT_LENGTH = 200_000;
const MAX_HEADER_LENGTH = 20_000;
const MAX_FINGERPRINT_LENGTH = 200;
const FINGERPRINT_FORM = /^v1:[0-9]+:[0-9a-f]+:[0-9a-f]+$/;

/** The record of a project without table-read notes. */
export function emptyReading(): Reading {
  return { version: 1, selectedScriptKey: "", notes: {} };
}

function readNote(key: string, value: unknown): ReadingNote {
  if (!isPlainRecord(value)) throw new Error(READING_FORMAT_MESSAGE);
  const { text, header, fingerprint, updatedAt } = value;
  if (
    isBlank(key) ||
    key.length > MAX_KEY_LENGTH ||
    typeof text !== "string" ||
    text.length > MAX_TEXT_LENGTH ||
    typeof header !== "string" ||
    header.length > MAX_HEADER_LENGTH ||
    typeof fingerprint !== "string" ||
    fingerprint.length > MAX_FINGERPRINT_LENGTH ||
    !FINGERPRINT_FORM.test(fingerprint) ||
    typeof updatedAt !== "number" ||
    !Number.isFinite(updatedAt) ||
    updatedAt < 0
  ) {
    throw new Error(READING_NOTE_MESSAGE);
  }
  return { text, header, fingerprint, updatedAt };
}

/** A fresh `Reading` from a stored value; throws the first fault's message. */
export function readReading(value: unknown): Reading {
  if (!isPlainRecord(value) || !isPlainRecord(value.notes)) throw new Error(READING_FORMAT_MESSAGE);
  const { version, selectedScriptKey } = value;
  const stored = value.notes;
  if (
    version !== 1 ||
    typeof selectedScriptKey !== "string" ||
    selectedScriptKey.length > MAX_KEY_LENGTH ||
    Object.keys(stored).length > MAX_NOTES
  ) {
    throw new Error(READING_VERSION_MESSAGE);
  }
  const notes: Record<string, ReadingNote> = {};
  for (const [key, note] of safeEntries(stored)) notes[key] = readNote(key, note);
  return { version: 1, selectedScriptKey, notes };
}

function readingOf(project: Project): Reading {
  return project.reading ?? emptyReading();
}

function scriptOf(project: Project, key: string): ScriptScene | undefined {
  return hasOwn(project.scripts, key) ? project.scripts[key] : undefined;
}

function noteOf(reading: Reading, key: string): ReadingNote | undefined {
  return hasOwn(reading.notes, key) ? reading.notes[key] : undefined;
}

function outdated(note: ReadingNote, script: ScriptScene | undefined): boolean {
  return script !== undefined && note.fingerprint !== scriptFingerprint(script);
}

/**
 * The notes pane's list: notes of the project's scripts in script order, then notes whose
 * script is gone; blank notes are left out.
 */
export function readingNoteEntries(project: Project): ReadingNoteEntry[] {
  const reading = readingOf(project);
  const keys = Object.keys(project.scripts ?? {});
  for (const key of Object.keys(reading.notes)) if (!hasOwn(project.scripts, key)) keys.push(key);
  const entries: ReadingNoteEntry[] = [];
  for (const key of keys) {
    const note = noteOf(reading, key);
    if (!note || isBlank(note.text)) continue;
    const script = scriptOf(project, key);
    const header = script?.header || note.header || `场 ${key}`;
    entries.push({ ...note, scriptKey: key, header, missingScript: script === undefined, outdated: outdated(note, script) });
  }
  return entries;
}

/** The note of the script under `scriptKey`, when both exist; blank notes included. */
export function readingNoteForScript(project: Project, scriptKey: string): ReadingRowNote | null {
  const script = scriptOf(project, scriptKey);
  const note = noteOf(readingOf(project), scriptKey);
  if (!script || !note) return null;
  return { ...note, scriptKey, outdated: outdated(note, script) };
}

/** The note of the script matched to the row, or null; blank notes included, the caller decides. */
export function readingNoteForScene(project: Project, row: ScriptMatchRow | null | undefined): ReadingRowNote | null {
  if (!row) return null;
  const match = findMatchingScript(row, project.scripts ?? {});
  if (!match) return null;
  const note = noteOf(readingOf(project), match.scriptKey);
  return note ? { ...note, scriptKey: match.scriptKey, outdated: outdated(note, match.script) } : null;
}

/** One pseudo row per script scene, in script order, each linked to exactly its scene. */
export function readingRows(project: Project): ReadingRow[] {
  return Object.entries(project.scripts ?? {}).map(([key, script], index) => ({
    key,
    script,
    scene: createScene({
      id: `reading:${key}`,
      order: index + 1,
      sceneId: script.id || key,
      scriptKey: key,
      mainSet: script.header,
      manualScriptKey: key,
      pages: 0,
    }),
  }));
}
