// The reducer's actions on the rows of a plan: append, edit, delete and reorder, and the rule
// that keeps the shared data of rows about to disappear. A row's shared part (takes, notes,
// frames, setups, script link) lives in `sceneData` under its project and normalised scene
// number, so an edit of a shared field rewrites that record for every plan of the project.
import type { AddSceneAction, DeleteSceneAction, DeleteScenesAction, ReorderSceneAction, UpdateSceneAction } from "./studioActions";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { emptyCamera } from "../records";
import { changePlan, copyMap, defineEntry, findPlan, findProject, ownEntry, replaceAt, sameRecords, stamped, withEntry } from "../reducerState";
import { SHARED_SCENE_FIELDS, selectScenes, sharedFields, sharedSceneKey } from "../selectors";
import type { Plan, Scene, SharedSceneData, StoredState } from "../studioTypes";

/** The fields that a row under material review never takes from a patch. */
export const IMPORTED_SCENE_FIELDS = Object.freeze([
  "sceneId",
  "scriptKey",
  "materialReview",
  "importSource",
  "mainSet",
  "subSet",
  "atmosphere",
  "summary",
  "pages",
  "pageState",
  "cast",
  "props",
  "specialNote",
  "timeSlot",
  "masterSchedule",
  "sourceRefs",
  "manualScriptKey",
  "manualScriptFingerprint",
  "scriptMatchDisabled",
] as const satisfies readonly (keyof Scene)[]);

function hasKey(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A stored row of a plan with its position and the row as the screens see it. */
export interface SelectedRow {
  index: number;
  stored: Scene;
  row: Scene;
}

/**
 * The row with that id as `selectScenes` gives it. Selecting a one-row view of the plan keeps
 * the selector's rules and identity cache without deriving every other row of the plan.
 */
export function selectedRow(state: StoredState, plan: Plan, rowId: string): SelectedRow | undefined {
  const index = plan.callSheet.findIndex((row) => row.id === rowId);
  if (index < 0) return undefined;
  const stored = plan.callSheet[index];
  const view = { ...state, plans: [{ ...plan, callSheet: [stored] }] };
  return { index, stored, row: selectScenes(view, plan.id)[0] };
}

/** Whether a row's shared part holds anything worth keeping once the row is gone. */
function meaningful(shared: SharedSceneData): boolean {
  const camera = shared.cameraParams;
  const empty = emptyCamera();
  return (
    (typeof shared.notes === "string" && shared.notes !== "") ||
    (shared.takes?.length ?? 0) > 0 ||
    (shared.frames?.length ?? 0) > 0 ||
    shared.manualScriptKey !== "" ||
    shared.scriptMatchDisabled ||
    shared.cameraSetup !== undefined ||
    shared.lightingSetup !== undefined ||
    shared.lightingNote !== undefined ||
    shared.shootingTime !== undefined ||
    (camera !== undefined &&
      (camera.camera !== empty.camera ||
        camera.lens !== empty.lens ||
        camera.aperture !== empty.aperture ||
        camera.kelvin !== empty.kelvin ||
        camera.lighting !== empty.lighting))
  );
}

/**
 * `sceneData` with the shared part of each given stored row written under its number when that
 * number has no record yet and the part is meaningful; the first such row of a number wins and
 * an existing record is never replaced. The state's own map when nothing is added.
 */
export function retainSceneRecords(state: StoredState, plan: Plan, rows: readonly Scene[]): Record<string, SharedSceneData> {
  let copy: Record<string, SharedSceneData> | undefined;
  for (const row of rows) {
    const key = sharedSceneKey(plan.projectId, row.sceneId);
    if (ownEntry(copy ?? state.sceneData, key) !== undefined) continue;
    const shared = sharedFields(row);
    if (!meaningful(shared)) continue;
    copy ??= copyMap(state.sceneData);
    defineEntry(copy, key, shared);
  }
  return copy ?? state.sceneData;
}

export function addScene(state: StoredState, action: AddSceneAction, now: number): StoredState {
  if (!findPlan(state, action.planId)) return sameRecords(state);
  return changePlan(state, action.planId, (plan) => stamped({ ...plan, callSheet: [...plan.callSheet, action.scene] }, now));
}

/** Whether the patch changes the manual link, so the pinned fingerprint must be taken again. */
function linkChanged(row: Scene, patch: UpdateSceneAction["patch"]): boolean {
  return (
    (hasKey(patch, "manualScriptKey") && (patch.manualScriptKey ?? "") !== (row.manualScriptKey ?? "")) ||
    (hasKey(patch, "scriptMatchDisabled") && (patch.scriptMatchDisabled === true) !== (row.scriptMatchDisabled === true))
  );
}

export function updateScene(state: StoredState, action: UpdateSceneAction, now: number): StoredState {
  const plan = findPlan(state, action.planId);
  const selected = plan && selectedRow(state, plan, action.sceneRowId);
  if (!plan || !selected) return state;
  const { row, index } = selected;
  const patch = action.patch ?? {};
  if (row.materialReview && IMPORTED_SCENE_FIELDS.some((field) => hasKey(patch, field))) return state;

  // An empty patched number is no number: the row keeps its own, and with it its shared record.
  const sceneNumber = typeof patch.sceneId === "string" && patch.sceneId !== "" ? patch.sceneId : row.sceneId;
  const newKey = sharedSceneKey(plan.projectId, sceneNumber);
  const numberChanged = newKey !== sharedSceneKey(plan.projectId, row.sceneId);
  const moved = numberChanged ? ownEntry(state.sceneData, newKey) : undefined;

  const next: Scene = { ...row, ...moved, ...patch, sceneId: sceneNumber };
  if (hasKey(patch, "pages") && !hasKey(patch, "pageState")) delete next.pageState;
  if (linkChanged(row, patch)) {
    const project = findProject(state, plan.projectId);
    const script = next.manualScriptKey ? ownEntry(project?.scripts, next.manualScriptKey) : undefined;
    next.manualScriptFingerprint = next.scriptMatchDisabled === true || !script ? "" : scriptFingerprint(script);
  }

  let result = changePlan(state, plan.id, (current) =>
    stamped({ ...current, callSheet: replaceAt(current.callSheet, index, next) }, now),
  );
  const projectIndex = result.projects.findIndex((project) => project.id === plan.projectId);
  if (projectIndex >= 0) {
    result = { ...result, projects: replaceAt(result.projects, projectIndex, stamped(result.projects[projectIndex], now)) };
  }
  if (numberChanged || SHARED_SCENE_FIELDS.some((field) => hasKey(patch, field))) {
    result = { ...result, sceneData: withEntry(result.sceneData, newKey, sharedFields(next)) };
  }
  return result;
}

/** Removes the targets, keeping their shared data; refused whole when any target is under review. */
function deleteRows(state: StoredState, planId: string, ids: ReadonlySet<string>, now: number): StoredState {
  const plan = findPlan(state, planId);
  if (!plan) return state;
  const targets = plan.callSheet.filter((row) => ids.has(row.id));
  if (targets.length === 0 || targets.some((row) => row.materialReview)) return state;
  const sceneData = retainSceneRecords(state, plan, targets);
  const removed = new Set(targets);
  const next = changePlan(state, planId, (current) =>
    stamped({ ...current, callSheet: current.callSheet.filter((row) => !removed.has(row)) }, now),
  );
  return sceneData === state.sceneData ? next : { ...next, sceneData };
}

export function deleteScene(state: StoredState, action: DeleteSceneAction, now: number): StoredState {
  return deleteRows(state, action.planId, new Set([action.sceneRowId]), now);
}

export function deleteScenes(state: StoredState, action: DeleteScenesAction, now: number): StoredState {
  const ids = Array.isArray(action.sceneRowIds) ? action.sceneRowIds : [];
  return deleteRows(state, action.planId, new Set(ids), now);
}

export function reorderScene(state: StoredState, action: ReorderSceneAction, now: number): StoredState {
  const plan = findPlan(state, action.planId);
  if (!plan) return sameRecords(state);
  const from = plan.callSheet.findIndex((row) => row.id === action.sceneRowId);
  const to = from + action.direction;
  if (from < 0 || !Number.isInteger(to) || to < 0 || to >= plan.callSheet.length) return sameRecords(state);
  const rows = plan.callSheet.slice();
  [rows[from], rows[to]] = [rows[to], rows[from]];
  const callSheet = rows.map((row, position) => (row.order === position + 1 ? row : { ...row, order: position + 1 }));
  return changePlan(state, plan.id, (current) => stamped({ ...current, callSheet }, now));
}
