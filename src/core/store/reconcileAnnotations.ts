// Which line marks survive a change of a project's scripts: a mark is only meaningful over
// the text it was made on, so the marks of a script whose lines changed (or that came or went)
// are dropped, and a changed header drops only the header marks. Marks of deleted scene
// numbers are kept, so a later import can move them into the revision history.
import { normalizeDeletedScriptKeys } from "../../records/importedScripts";
import { defineEntry, ownEntry } from "../reducerState";
import { sceneMatchKey } from "../sceneNumbers";
import type { LineAnnotation, ScriptScene } from "../studioTypes";

type ScriptMap = Readonly<Record<string, ScriptScene>>;

const HEADER_LINE = "-1";

function sameLines(before: ScriptScene, after: ScriptScene): boolean {
  return before.lines === after.lines || JSON.stringify(before.lines) === JSON.stringify(after.lines);
}

/**
 * The marks that survive the change from the old scripts to the new ones; the very same
 * record when no script changed its lines or header. Throws the deletion list's messages.
 */
export function reconcileAnnotations(
  oldScripts: ScriptMap,
  newScripts: ScriptMap,
  marks: Readonly<Record<string, LineAnnotation>>,
  deletedKeys?: readonly string[],
): Record<string, LineAnnotation> {
  const deleted = new Set(normalizeDeletedScriptKeys(deletedKeys));
  const changed = new Set<string>();
  const headerChanged = new Set<string>();
  const keys = new Set([...Object.keys(oldScripts), ...Object.keys(newScripts)]);
  for (const key of keys) {
    const before = ownEntry(oldScripts, key);
    const after = ownEntry(newScripts, key);
    if (before === after) continue;
    if (before && after && before.header !== after.header) headerChanged.add(key);
    if (deleted.size > 0 && deleted.has(sceneMatchKey(key))) continue;
    if (!before || !after || !sameLines(before, after)) changed.add(key);
  }
  if (changed.size === 0 && headerChanged.size === 0) return marks as Record<string, LineAnnotation>;

  const kept: Record<string, LineAnnotation> = {};
  for (const [markKey, mark] of Object.entries(marks)) {
    const split = markKey.lastIndexOf("_");
    if (split >= 0) {
      const scriptKey = markKey.slice(0, split);
      if (changed.has(scriptKey)) continue;
      if (markKey.slice(split + 1) === HEADER_LINE && headerChanged.has(scriptKey)) continue;
    }
    defineEntry(kept, markKey, mark);
  }
  return kept;
}
