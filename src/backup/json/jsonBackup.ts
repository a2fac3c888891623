// The JSON project backup ("dorvale-native"): its export for one project or all, its import
// under fresh ids so it can be merged beside existing data, the copy with fresh ids itself,
// and the reader of one synced project, which keeps its ids.
import { deferredMaterialSceneId } from "../../core/placeholderKeys";
import { createId } from "../../core/records";
import { sceneDataKeyBelongsTo, sceneDataProjectId, sharedSceneKey } from "../../core/selectors";
import type { Plan, Project, Scene, SharedSceneData, StoredState } from "../../core/studioTypes";
import { hasOwn, isPlainRecord, safeEntries, type PlainRecord } from "../../records/jsonValues";
import { remapScouting, scoutingKey } from "../../records/scouting";
import { parseBoundedJson } from "../../storage/boundedJson";
import { STRUCTURE_MESSAGE } from "../../storage/storedFields";
import { MAX_BACKUP_BYTES, readStoredStateValue, utf8ByteLength } from "../../storage/storedState";
import { readLegacyHtmlBackup } from "./legacyHtmlBackup";

export const BACKUP_FORMAT = "dorvale-native";
export const RESTORED_TITLE_SUFFIX = "（恢复）";

export const EXPORT_TOO_LARGE_MESSAGE = "工程备份超过 64 MB，请按剧目拆分或减少图片后导出";
export const IMPORT_TOO_LARGE_MESSAGE = "备份超过 64 MB，请拆分项目";
export const INVALID_JSON_MESSAGE = "JSON 格式无效，原有数据未改变";
export const BACKUP_VERSION_MESSAGE = "不支持的工程备份版本，请使用兼容版本打开";
export const SYNCED_VERSION_MESSAGE = "iCloud 工程版本不受支持。";
export const SYNCED_SCOPE_MESSAGE = "iCloud 工程项目范围无效。";

export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  version: 1;
  exportTime: string;
  state: StoredState;
}

// ---------------------------------------------------------------------------------------------
// Export

/** The state with only the project, its plans and its shared scene data; it becomes active. */
function narrowToProject(state: Omit<StoredState, "iCloudSync">, projectId: string): Omit<StoredState, "iCloudSync"> {
  const projectIds = state.projects.map((project) => project.id);
  const plans = state.plans.filter((plan) => plan.projectId === projectId);
  const sceneData: Record<string, SharedSceneData> = {};
  for (const [key, value] of Object.entries(state.sceneData)) {
    // Ids are free text: a key of project "a:b" also begins with "a:".
    if (sceneDataKeyBelongsTo(key, projectId, projectIds)) sceneData[key] = value;
  }
  return {
    ...state,
    projects: state.projects.filter((project) => project.id === projectId),
    plans,
    sceneData,
    activeProjectId: projectId,
    activePlanId: plans.length > 0 ? plans[0].id : null,
  };
}

/** What a backup of the whole state, or of one project when an id is given, holds: never the sync checkpoint. */
export function narrowBackupState(state: StoredState, projectId?: string | null): Omit<StoredState, "iCloudSync"> {
  const { iCloudSync: _sync, ...rest } = state;
  return projectId ? narrowToProject(rest, projectId) : rest;
}

/** The backup document's text for the whole state, or for one project when an id is given. */
export function exportBackup(state: StoredState, projectId?: string | null, exportTime?: string): string {
  const content = narrowBackupState(state, projectId);
  const document = {
    format: BACKUP_FORMAT,
    version: 1,
    exportTime: exportTime ?? new Date().toISOString(),
    state: content,
  };
  const text = JSON.stringify(document, null, 2);
  if (utf8ByteLength(text) > MAX_BACKUP_BYTES) throw new Error(EXPORT_TOO_LARGE_MESSAGE);
  return text;
}

// ---------------------------------------------------------------------------------------------
// Reading texts

/** The parsed value of a backup text within the size limit. */
function parseLimited(text: string): unknown {
  if (typeof text !== "string") throw new Error(INVALID_JSON_MESSAGE);
  if (text.length > MAX_BACKUP_BYTES || utf8ByteLength(text) > MAX_BACKUP_BYTES) throw new Error(IMPORT_TOO_LARGE_MESSAGE);
  try {
    return parseBoundedJson(text);
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
}

function parseRecord(text: string): PlainRecord {
  const value = parseLimited(text);
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  return value;
}

function withoutSync(state: PlainRecord): PlainRecord {
  const copy: PlainRecord = {};
  // Own entries only: a crafted "__proto__" key must not become the copy's prototype.
  for (const [key, value] of Object.entries(state)) {
    if (key !== "iCloudSync") Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

/** A state from a backup text under fresh ids, or the state built from an older-edition backup. */
export function importBackup(text: string): StoredState {
  const value = parseRecord(text);
  if (hasOwn(value, "appState") && value.appState) return readLegacyHtmlBackup(value);
  let stateValue: PlainRecord = value;
  if (value.format === BACKUP_FORMAT) {
    if (value.version !== 1) throw new Error(BACKUP_VERSION_MESSAGE);
    if (!hasOwn(value, "state") || !isPlainRecord(value.state)) throw new Error(STRUCTURE_MESSAGE);
    stateValue = value.state;
  }
  // The compact form of the state must fit the limit as well.
  const reparsed = parseLimited(JSON.stringify(withoutSync(stateValue)));
  return copyBackupProjects(readStoredStateValue(reparsed));
}

/** The state of one synced project, ids unchanged. */
export function readSyncedProject(text: string): StoredState {
  const value = parseRecord(text);
  if (value.format !== BACKUP_FORMAT || value.version !== 1) throw new Error(SYNCED_VERSION_MESSAGE);
  if (!hasOwn(value, "state") || !isPlainRecord(value.state)) throw new Error(STRUCTURE_MESSAGE);
  const state = readStoredStateValue(withoutSync(value.state));
  if (state.projects.length !== 1) throw new Error(SYNCED_SCOPE_MESSAGE);
  return state;
}

// ---------------------------------------------------------------------------------------------
// Copy with fresh ids

interface PlanCopy {
  id: string;
  projectId: string;
  /** Old row id → new row id, for the rows of the material import. */
  rowIds: Map<string, string>;
}

function mapId(map: ReadonlyMap<string, string>, id: string): string {
  return map.get(id) ?? id;
}

/** The same content under fresh project, plan and row ids; titles end in "（恢复）". */
export function copyBackupProjects(state: StoredState): StoredState {
  const projectIds = new Map<string, string>();
  for (const project of state.projects) projectIds.set(project.id, createId("project"));
  const planIds = new Map<string, string>();
  for (const plan of state.plans) planIds.set(plan.id, createId("plan"));

  // Old shared key of a placeholder → the new one; old scouting row key → the new one.
  const sharedKeys = new Map<string, string>();
  const scoutingKeys = new Map<string, string>();

  const copies = new Map<Plan, PlanCopy>();
  for (const plan of state.plans) {
    const copy: PlanCopy = { id: mapId(planIds, plan.id), projectId: mapId(projectIds, plan.projectId), rowIds: new Map() };
    for (const row of plan.materialImport?.rows ?? []) {
      const rowId = createId("scene");
      copy.rowIds.set(row.rowId, rowId);
      if (row.status !== "accepted") {
        sharedKeys.set(
          sharedSceneKey(plan.projectId, deferredMaterialSceneId(plan.id, row.rowId)),
          sharedSceneKey(copy.projectId, deferredMaterialSceneId(copy.id, rowId)),
        );
      }
    }
    copies.set(plan, copy);
  }

  const plans = state.plans.map((plan): Plan => {
    const copy = copies.get(plan)!;
    const callSheet = plan.callSheet.map((row): Scene => {
      const id = copy.rowIds.get(row.id) ?? createId("scene");
      scoutingKeys.set(scoutingKey("plan", plan.id, row.id), scoutingKey("plan", copy.id, id));
      const next: Scene = { ...row, id };
      if (row.materialReview) next.sceneId = deferredMaterialSceneId(copy.id, id);
      return next;
    });
    const next: Plan = { ...plan, id: copy.id, projectId: copy.projectId, callSheet };
    const batch = plan.materialImport;
    if (batch) {
      next.materialImport = {
        ...batch,
        rows: batch.rows.map((row) => ({ ...row, rowId: mapId(copy.rowIds, row.rowId) })),
        issues: batch.issues.map((issue) => ({ ...issue, rowIds: issue.rowIds.map((id) => mapId(copy.rowIds, id)) })),
      };
    }
    return next;
  });

  const projects = state.projects.map((project): Project => {
    const next: Project = { ...project, id: mapId(projectIds, project.id), title: project.title + RESTORED_TITLE_SUFFIX };
    if (project.scouting) next.scouting = remapScouting(project.scouting, planIds, scoutingKeys);
    return next;
  });

  const oldProjectIds = [...projectIds.keys()];
  const sceneData: Record<string, SharedSceneData> = {};
  for (const [key, value] of safeEntries(state.sceneData)) {
    let nextKey = sharedKeys.get(key);
    if (nextKey === undefined) {
      const owner = sceneDataProjectId(key, oldProjectIds);
      nextKey = owner === undefined ? key : mapId(projectIds, owner) + key.slice(owner.length);
    }
    sceneData[nextKey] = value as SharedSceneData;
  }

  const activeProject = state.projects.find((project) => project.id === state.activeProjectId) ?? state.projects[0];
  const activePlan = state.plans.find((plan) => plan.id === state.activePlanId) ?? state.plans[0];
  return {
    ...state,
    projects,
    plans,
    sceneData,
    activeProjectId: activeProject ? mapId(projectIds, activeProject.id) : null,
    activePlanId: activePlan ? mapId(planIds, activePlan.id) : null,
  };
}
