// Selectors of the core records: the active project and plan, a project's plans,
// a plan's rows as screens see them, and the split of a row into its own fields and the part
// that every plan of a project shares for one scene number.
import { persistentOwnEntry as ownEntry } from "./persistentMap";
import { normalizeSceneKey } from "./sceneNumbers";
import type { DeferredMaterialImport, Plan, Project, Scene, SharedSceneData, StoredState } from "./studioTypes";

/** The names of the shared fields of a row, in the order `sharedFields` writes them. */
export const SHARED_SCENE_FIELDS = Object.freeze([
  "cameraParams",
  "cameraSetup",
  "lightingSetup",
  "lightingNote",
  "shootingTime",
  "notes",
  "takes",
  "frames",
  "manualScriptKey",
  "manualScriptFingerprint",
  "scriptMatchDisabled",
] as const satisfies readonly (keyof SharedSceneData)[]);

/** The project whose id is the active project id, or nothing. */
export function selectActiveProject(state: StoredState): Project | undefined {
  const id = state.activeProjectId;
  if (id === null || id === undefined) return undefined;
  return state.projects.find((project) => project.id === id);
}

/** The plan whose id is the active plan id, or nothing. */
export function selectActivePlan(state: StoredState): Plan | undefined {
  const id = state.activePlanId;
  if (id === null || id === undefined) return undefined;
  return state.plans.find((plan) => plan.id === id);
}

/** The plans of a project by `sortOrder` rising; equal values keep their stored order. */
export function selectPlans(state: StoredState, projectId: string): Plan[] {
  return state.plans.filter((plan) => plan.projectId === projectId).sort((a, b) => a.sortOrder - b.sortOrder);
}

/** The `sceneData` key of a scene number in a project: the project id, ":" and the normalised key. */
export function sharedSceneKey(projectId: string, sceneNumber: unknown): string {
  return `${projectId}:${normalizeSceneKey(sceneNumber).key}`;
}

/**
 * The project a `sceneData` key belongs to: of the given project ids, the one whose id + ":"
 * is the longest prefix of the key; nothing when none is. Ids are free text, so a plain
 * prefix test would let project "a" claim the keys of project "a:b" ("a:b:12"); this gives
 * such a key to "a:b" alone.
 */
export function sceneDataProjectId(key: string, projectIds: Iterable<string>): string | undefined {
  let owner: string | undefined;
  for (const id of projectIds) {
    if (owner !== undefined && id.length <= owner.length) continue;
    if (key.length > id.length && key.charCodeAt(id.length) === 0x3a && key.startsWith(id)) owner = id;
  }
  return owner;
}

/**
 * True when the `sceneData` key belongs to the project, judged among all the given project
 * ids (the project itself is counted among them even when the list leaves it out).
 */
export function sceneDataKeyBelongsTo(key: string, projectId: string, projectIds: Iterable<string>): boolean {
  return sceneDataProjectId(key, [projectId, ...projectIds]) === projectId;
}

/**
 * The shared part of a row: a new record whose lists and sub-records are the row's own
 * (not copies); the four optional records only when the row has them; the manual link
 * fields as empty texts and false when missing.
 */
export function sharedFields(row: Scene): SharedSceneData {
  return {
    cameraParams: row.cameraParams,
    ...(row.cameraSetup ? { cameraSetup: row.cameraSetup } : {}),
    ...(row.lightingSetup ? { lightingSetup: row.lightingSetup } : {}),
    ...(row.lightingNote ? { lightingNote: row.lightingNote } : {}),
    ...(row.shootingTime ? { shootingTime: row.shootingTime } : {}),
    notes: row.notes,
    takes: row.takes,
    frames: row.frames,
    manualScriptKey: row.manualScriptKey || "",
    manualScriptFingerprint: row.manualScriptFingerprint || "",
    scriptMatchDisabled: row.scriptMatchDisabled === true,
  };
}

/** Per batch record: row id → scene number read for that row. */
const readNumbersByBatch = new WeakMap<DeferredMaterialImport, Map<string, string>>();

interface DerivedRow {
  shared: SharedSceneData | undefined;
  fullSceneId: string | undefined;
  row: Scene;
}

/** Per stored row record: the last derived row and what it was built from. */
const derivedRows = new WeakMap<Scene, DerivedRow>();

function readNumbers(batch: DeferredMaterialImport): Map<string, string> {
  let numbers = readNumbersByBatch.get(batch);
  if (!numbers) {
    numbers = new Map();
    for (const entry of batch.rows) numbers.set(entry.rowId, entry.original?.sceneId);
    readNumbersByBatch.set(batch, numbers);
  }
  return numbers;
}

/**
 * A plan's rows as screens see them: each stored row with its project's shared scene data
 * laid over it and, under material review, the scene number the import read as
 * `fullSceneId`. An unchanged row keeps its object across calls and states (the cache
 * compares the shared record by identity and the full number by value); the list is new on
 * every call. An empty list when no plan has the id.
 */
export function selectScenes(state: StoredState, planId: string | null = state.activePlanId): Scene[] {
  if (planId === null || planId === undefined) return [];
  const plan = state.plans.find((candidate) => candidate.id === planId);
  if (!plan) return [];
  const numbers = plan.materialImport ? readNumbers(plan.materialImport) : undefined;
  const sceneData = state.sceneData ?? {};
  const result: Scene[] = [];
  for (const row of plan.callSheet) {
    const shared = ownEntry(sceneData, sharedSceneKey(plan.projectId, row.sceneId));
    let fullSceneId: string | undefined;
    if (row.materialReview && numbers) {
      const read = numbers.get(row.id);
      if (typeof read === "string" && read !== "") fullSceneId = read;
    }
    if (!shared && fullSceneId === undefined) {
      result.push(row);
      continue;
    }
    const cached = derivedRows.get(row);
    if (cached && cached.shared === shared && cached.fullSceneId === fullSceneId) {
      result.push(cached.row);
      continue;
    }
    const derived: Scene = shared ? { ...row, ...shared } : { ...row };
    if (fullSceneId !== undefined && row.materialReview) {
      derived.materialReview = { ...row.materialReview, fullSceneId };
    }
    derivedRows.set(row, { shared, fullSceneId, row: derived });
    result.push(derived);
  }
  return result;
}
