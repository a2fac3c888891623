// The restore merge of a loaded workbench: a backup's projects join the current data. A
// backup that would put two projects or two plans under one id is refused whole, because the
// merged state would fail the stored-state reader's duplicate checks and with them every
// later save and load.
import { retireMaterialOcrPageNotices, retireScriptOcrPageNotices } from "../../import/review/retireOcrPageNotices";
import type { MergeBackupAction } from "./studioActions";
import type { StoredState } from "../studioTypes";

/** True when every id is new to the set and to the ids before it; the set collects them. */
function allNew(ids: Iterable<string>, seen: Set<string>): boolean {
  for (const id of ids) {
    if (seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

/**
 * The state with the backup's projects, plans and shared records appended and its active
 * project and plan taken, its old review batches' obsolete OCR notices settled as a load
 * settles them; the same state when an id clashes. Nothing is stamped.
 */
export function mergeBackup(state: StoredState, action: MergeBackupAction): StoredState {
  const backup = action.state;
  if (!backup || !Array.isArray(backup.projects) || !Array.isArray(backup.plans)) return state;
  const projectIds = new Set(state.projects.map((project) => project.id));
  if (!allNew(backup.projects.map((project) => project.id), projectIds)) return state;
  const planIds = new Set(state.plans.map((plan) => plan.id));
  if (!allNew(backup.plans.map((plan) => plan.id), planIds)) return state;
  const merged: StoredState = {
    ...state,
    projects: [...state.projects, ...backup.projects],
    plans: [...state.plans, ...backup.plans],
    sceneData: { ...state.sceneData, ...backup.sceneData },
    activeProjectId: backup.activeProjectId,
    activePlanId: backup.activePlanId,
  };
  return retireScriptOcrPageNotices(retireMaterialOcrPageNotices(merged));
}
