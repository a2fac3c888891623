// Constructors of the core records: projects, plans, scene rows, camera
// parameters and the empty state, and the id scheme most records use. Pure apart from the
// clock and the random source. The constructors' defaults are not the stored-state reader's
// defaults for missing fields.
import { trimText } from "./sceneNumbers";
import type { CameraParams, Plan, PlanType, Project, Scene, StoredState } from "./studioTypes";

// Ids come in bursts within one millisecond; its text is written once for all of them.
let stampTime = Number.NaN;
let stampText = "";

/**
 * A fresh id: the prefix, "_", the time in milliseconds in base 36, "_", and the first
 * eight base-36 digits after the point of a random fraction (fewer when that expansion is
 * shorter). Ids are only compared, never parsed.
 */
export function createId(prefix = "id"): string {
  const now = Date.now();
  if (now !== stampTime) {
    stampTime = now;
    stampText = now.toString(36);
  }
  return `${prefix}_${stampText}_${Math.random().toString(36).slice(2, 10)}`;
}

export const DEFAULT_PROJECT_TITLE = "未命名项目";
export const DEFAULT_PROJECT_TYPE = "影视剧";
export const DEFAULT_PROJECT_COLOR = "#f59e0b";
export const DEFAULT_PROJECT_STAGE = "拍摄中";
export const DEFAULT_DAILY_PLAN_NAME = "Day 1 通告";
export const DEFAULT_MASTER_PLAN_NAME = "前期总场景表";
export const DEFAULT_SCENE_NUMBER = "1-1";

/** A new project: the title trimmed (or "未命名项目"), empty scripts, revisions and marks. */
export function createProject(
  title: string,
  type: string = DEFAULT_PROJECT_TYPE,
  color: string = DEFAULT_PROJECT_COLOR,
  stage: string = DEFAULT_PROJECT_STAGE,
): Project {
  const now = Date.now();
  return {
    id: createId("project"),
    title: trimText(String(title ?? "")) || DEFAULT_PROJECT_TITLE,
    type,
    stage,
    color,
    createdAt: now,
    updatedAt: now,
    scripts: {},
    scriptRevisions: [],
    lineAnnotations: {},
  };
}

/**
 * A new plan: the name trimmed, or "前期总场景表" for a master plan and "Day 1 通告" for any
 * other type; the given call sheet itself (not a copy); the production date only when given
 * non-empty (as given); no `createdAt`. Fields stand in the stored order.
 */
export function createPlan(
  projectId: string,
  name: string,
  type: PlanType = "daily",
  callSheet: Scene[] = [],
  sortOrder = 0,
  productionDate = "",
): Plan {
  const trimmed = trimText(String(name ?? ""));
  return {
    id: createId("plan"),
    projectId,
    name: trimmed || (type === "master" ? DEFAULT_MASTER_PLAN_NAME : DEFAULT_DAILY_PLAN_NAME),
    type,
    ...(productionDate ? { productionDate } : {}),
    sortOrder,
    updatedAt: Date.now(),
    callSheet,
  };
}

/** Fresh camera parameters: camera "A机", the other four empty. */
export function emptyCamera(): CameraParams {
  return { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" };
}

/**
 * A new scene row. Every field present in the argument replaces the default of the same
 * name (`id` and `sceneId` included, a given `sceneId` stays exactly as given) and fields
 * without a default are appended. The default `sceneId` and `scriptKey` are the given
 * scene number trimmed, or "1-1" when that is missing or empty.
 */
export function createScene(fields: Partial<Scene> = {}): Scene {
  const given = typeof fields.sceneId === "string" ? trimText(fields.sceneId) : "";
  const number = given || DEFAULT_SCENE_NUMBER;
  return {
    // A given id replaces this one below; it is not worth drawing one for it.
    id: fields.id ?? createId("scene"),
    order: 1,
    sceneId: number,
    scriptKey: number,
    timeSlot: "",
    mainSet: "片场",
    subSet: "",
    atmosphere: "日 内",
    summary: "",
    pages: 0.5,
    cast: [],
    props: "",
    specialNote: "",
    status: "pending",
    cameraParams: emptyCamera(),
    takes: [],
    notes: "",
    frames: [],
    ...fields,
  };
}

/** A fresh empty state: version 1, nothing in it, nothing active, no `iCloudSync`. */
export function initialState(): StoredState {
  return { version: 1, projects: [], plans: [], sceneData: {}, activeProjectId: null, activePlanId: null };
}
