// The reducer's actions on projects: add, edit, delete and activate. A project's shared scene
// data live outside it, in `sceneData` under keys that start with its id, so deleting a project
// removes those keys too, attributed by the longest matching project id.
import { noteSyncDeletion } from "../../records/iCloudCheckpoint";
import { seedManualLinkFingerprints } from "../../records/scriptFingerprints";
import { reconcileAnnotations } from "./reconcileAnnotations";
import { defineEntry, replaceAt, sameRecords } from "../reducerState";
import { sceneDataKeyBelongsTo } from "../selectors";
import type {
  ActivateProjectAction,
  AddProjectAction,
  DeleteProjectAction,
  UpdateProjectAction,
} from "./studioActions";
import type { SharedSceneData, StoredState } from "../studioTypes";

/**
 * The project is stored unstamped, and the first given plan becomes active. With no plans, or an
 * empty list, the existing plans array is reused and no plan is active.
 */
export function addProject(state: StoredState, action: AddProjectAction): StoredState {
  const plans = action.plans ?? [];
  return {
    ...state,
    projects: [...state.projects, action.project],
    plans: plans.length > 0 ? [...state.plans, ...plans] : state.plans,
    activeProjectId: action.project.id,
    activePlanId: plans.length > 0 ? plans[0].id : null,
  };
}

/**
 * The patch replaces whole fields: scripts given here are the complete new set, unlike in
 * `addPlan`, where they are laid over the old ones.
 */
export function updateProject(state: StoredState, action: UpdateProjectAction, now: number): StoredState {
  const index = state.projects.findIndex((project) => project.id === action.projectId);
  if (index < 0) return sameRecords(state);
  const project = state.projects[index];
  const patch = action.patch ?? {};
  const scripts = patch.scripts;
  // Marks in the patch win, even beside new scripts. Otherwise new scripts cause the old marks to
  // be reconciled against them, and with neither the marks stay the same object.
  const lineAnnotations =
    patch.lineAnnotations !== undefined
      ? patch.lineAnnotations
      : scripts !== undefined
        ? reconcileAnnotations(project.scripts, scripts, project.lineAnnotations)
        : project.lineAnnotations;
  // Pin confirmed links to the scripts the user saw before they are replaced.
  const sceneData = scripts !== undefined ? seedManualLinkFingerprints(state, project.id) : state.sceneData;
  // The computed marks and the time stand after the patch in the spread, so a patch cannot set its
  // own `updatedAt`.
  return {
    ...state,
    projects: replaceAt(state.projects, index, { ...project, ...patch, lineAnnotations, updatedAt: now }),
    sceneData,
  };
}

/**
 * An unknown id is not refused: it is still passed on as a deletion to note, and the filters below
 * then find no project or plan to remove.
 */
export function deleteProject(state: StoredState, action: DeleteProjectAction): StoredState {
  const id = action.projectId;
  const noted = noteSyncDeletion(state, id);
  // Collected before the project is removed, so that the id being deleted still takes part when a
  // key is matched to its owner.
  const projectIds = state.projects.map((project) => project.id);
  // Looked up by the active plan's id, because the active plan can belong to this project while
  // another project is active.
  const activePlan = state.plans.find((plan) => plan.id === state.activePlanId);

  const prefix = id + ":";
  const keys = Object.keys(noted.sceneData);
  // The prefix alone is not enough: with projects "a" and "a:b", the key "a:b:1" starts with "a:"
  // but belongs to "a:b" and must be kept.
  const kept = keys.filter((key) => !(key.startsWith(prefix) && sceneDataKeyBelongsTo(key, id, projectIds)));
  let sceneData = noted.sceneData;
  // The map is rebuilt only if a key is dropped; otherwise the same object goes on, and
  // comparisons by identity see no change.
  if (kept.length !== keys.length) {
    const remaining: Record<string, SharedSceneData> = {};
    for (const key of kept) defineEntry(remaining, key, noted.sceneData[key]);
    sceneData = remaining;
  }
  return {
    ...noted,
    projects: noted.projects.filter((project) => project.id !== id),
    plans: noted.plans.filter((plan) => plan.projectId !== id),
    sceneData,
    activeProjectId: noted.activeProjectId === id ? null : noted.activeProjectId,
    activePlanId: activePlan && activePlan.projectId === id ? null : noted.activePlanId,
  };
}

/**
 * Picks the project's first plan in stored order even if another of its plans was active. Null, or
 * a project without plans, leaves no active plan; the id is not checked against the projects.
 */
export function activateProject(state: StoredState, action: ActivateProjectAction): StoredState {
  const projectId = action.projectId;
  const plan = projectId === null ? undefined : state.plans.find((candidate) => candidate.projectId === projectId);
  return { ...state, activeProjectId: projectId, activePlanId: plan ? plan.id : null };
}
