// The reducer's table-read actions: the scene the reading workspace shows and the one note
// per script scene, kept with the header and fingerprint of the text it was written against.
import { emptyReading } from "../../records/reading";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { changeProject, findProject, ownEntry, stamped, withEntry } from "../reducerState";
import type { SelectReadingSceneAction, SetReadingNoteAction } from "./studioActions";
import type { StoredState } from "../studioTypes";

/**
 * Measured with string length, so a character outside the basic plane counts as two. A note of
 * exactly this length is accepted.
 */
export const MAX_READING_NOTE_UNITS = 200_000;

export function selectReadingScene(state: StoredState, action: SelectReadingSceneAction, now: number): StoredState {
  const project = findProject(state, action.projectId);
  if (!project || !ownEntry(project.scripts, action.scriptKey)) return state;
  const reading = project.reading ?? emptyReading();
  // A project without a record is compared as an empty one, and repeating the stored selection
  // skips the stamp.
  if (reading.selectedScriptKey === action.scriptKey) return state;
  return changeProject(state, project.id, (current) =>
    stamped({ ...current, reading: { ...reading, selectedScriptKey: action.scriptKey } }, now),
  );
}

export function setReadingNote(state: StoredState, action: SetReadingNoteAction, now: number): StoredState {
  const project = findProject(state, action.projectId);
  const script = project && ownEntry(project.scripts, action.scriptKey);
  const text = action.text;
  // The typeof test must come before the length is read. An empty string passes and is stored as a
  // note.
  if (!project || !script || typeof text !== "string" || text.length > MAX_READING_NOTE_UNITS) return state;
  const reading = project.reading ?? emptyReading();
  // Header and fingerprint are taken from the script as it stands now, so a later change of the
  // script leaves the note describing the older text.
  const note = { text, header: script.header, fingerprint: scriptFingerprint(script), updatedAt: now };
  return changeProject(state, project.id, (current) =>
    stamped({ ...current, reading: { ...reading, notes: withEntry(reading.notes, action.scriptKey, note) } }, now),
  );
}
