// The backup of the older HTML edition: one call sheet with its scripts, marks, manual links
// and frames by scene number, read into a new project with one plan.
import { createPlan, createProject, initialState } from "../../core/records";
import { sharedSceneKey } from "../../core/selectors";
import type { CameraParams, Scene, SharedSceneData, StoredState } from "../../core/studioTypes";
import { hasOwn, isPlainRecord, type PlainRecord } from "../../records/jsonValues";
import { requireRecord } from "../../storage/storedFields";
import { readFrames, readScene } from "../../storage/storedScenes";
import { readAnnotations, readScripts } from "../../storage/storedScripts";

export const LEGACY_ROWS_MESSAGE = "HTML 备份缺少通告数据";
export const LEGACY_PROJECT_TITLE = "导入的 HTML 项目";
export const LEGACY_PLAN_NAME = "HTML 导入通告";

function ownValue(map: unknown, key: string): unknown {
  return isPlainRecord(map) && hasOwn(map, key) ? map[key] : undefined;
}

function emptyCameraParams(params: CameraParams): boolean {
  return (
    (params.camera === "" || params.camera === "A机") &&
    params.lens === "" &&
    params.aperture === "" &&
    params.kelvin === "" &&
    params.lighting === ""
  );
}

/** The shared part an older-edition row brings; the link marks as a load would fill them. */
function sharedOf(row: Scene): SharedSceneData {
  return {
    cameraParams: row.cameraParams,
    notes: row.notes,
    takes: row.takes,
    frames: row.frames,
    manualScriptKey: row.manualScriptKey ?? "",
    manualScriptFingerprint: "",
    scriptMatchDisabled: false,
  };
}

/**
 * Rows of one scene number share one record. The first row that brought something keeps
 * what it brought; a later row only fills the fields the earlier ones left empty, so no
 * row's notes or takes are dropped for an empty duplicate.
 */
function fillEmpty(first: SharedSceneData, later: SharedSceneData): SharedSceneData {
  return {
    ...first,
    cameraParams: emptyCameraParams(first.cameraParams) ? later.cameraParams : first.cameraParams,
    notes: first.notes === "" ? later.notes : first.notes,
    takes: first.takes.length === 0 ? later.takes : first.takes,
    frames: first.frames.length === 0 ? later.frames : first.frames,
    manualScriptKey: first.manualScriptKey === "" ? later.manualScriptKey : first.manualScriptKey,
  };
}

/** The state of an older-edition backup: one new project and one new plan, both active. */
export function readLegacyHtmlBackup(backup: PlainRecord): StoredState {
  const appState = requireRecord(backup.appState);
  const { callSheet, projectTitle, planName, currentPlanType, manualLinks } = appState;
  if (!Array.isArray(callSheet)) throw new Error(LEGACY_ROWS_MESSAGE);

  const title = typeof projectTitle === "string" ? projectTitle : typeof backup.project === "string" ? backup.project : LEGACY_PROJECT_TITLE;
  const project = createProject(title);
  project.scripts = readScripts(appState.scripts);
  project.lineAnnotations = readAnnotations(appState.lineAnnotations);

  const rows = callSheet.map((value, position) => {
    const row = readScene(value, position);
    row.frames = readFrames(ownValue(backup.sceneFramesMap, row.sceneId));
    const link = ownValue(manualLinks, String(row.order));
    if (typeof link === "string" && link !== "") row.manualScriptKey = link;
    return row;
  });

  const plan = createPlan(
    project.id,
    typeof planName === "string" ? planName : LEGACY_PLAN_NAME,
    currentPlanType === "master" ? "master" : "daily",
    rows,
  );

  const sceneData: Record<string, SharedSceneData> = {};
  for (const row of rows) {
    const key = sharedSceneKey(project.id, row.sceneId);
    const shared = sharedOf(row);
    sceneData[key] = hasOwn(sceneData, key) ? fillEmpty(sceneData[key], shared) : shared;
  }

  return {
    ...initialState(),
    projects: [project],
    plans: [plan],
    sceneData,
    activeProjectId: project.id,
    activePlanId: plan.id,
  };
}
