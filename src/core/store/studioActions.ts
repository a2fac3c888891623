// The store's action set: every change of stored data is one of these records, sent through
// `studioReducer`. Each type carries the payload the reducer needs and, for the actions that
// act on what the user saw, that view (`expected`, `previous`, `expectedSetup`, a revision or
// a fingerprint), so the reducer can refuse a request that has gone stale.
import type {
  LineAnnotation,
  Plan,
  Project,
  RecordingSetup,
  Scene,
  ScriptScene,
  StoredState,
  Take,
} from "../studioTypes";
import type { ImportAction } from "../importActions";
import type { AnnotationEdit } from "../../records/selectionDocuments";

export type ProjectPatch = Partial<Omit<Project, "id">>;
export type PlanPatch = Partial<Omit<Plan, "id">>;
export type ScenePatch = Partial<Omit<Scene, "id">>;

// ---------------------------------------------------------------------------------------------
// Projects, plans, rows and the restore merge

export interface HydrateAction {
  type: "hydrate";
  state: StoredState;
}

export interface AddProjectAction {
  type: "addProject";
  project: Project;
  plans?: Plan[];
}

export interface UpdateProjectAction {
  type: "updateProject";
  projectId: string;
  patch: ProjectPatch;
}

export interface DeleteProjectAction {
  type: "deleteProject";
  projectId: string;
}

export interface ActivateProjectAction {
  type: "activateProject";
  projectId: string | null;
}

export interface AddPlanAction {
  type: "addPlan";
  plan: Plan;
  /** Laid over the plan's project's scripts, key by key. */
  scripts?: Record<string, ScriptScene>;
}

export interface UpdatePlanAction {
  type: "updatePlan";
  planId: string;
  patch: PlanPatch;
}

export interface DeletePlanAction {
  type: "deletePlan";
  planId: string;
}

export interface ActivatePlanAction {
  type: "activatePlan";
  planId: string;
}

export interface AddSceneAction {
  type: "addScene";
  planId: string;
  scene: Scene;
}

export interface UpdateSceneAction {
  type: "updateScene";
  planId: string;
  sceneRowId: string;
  patch: ScenePatch;
}

export interface DeleteSceneAction {
  type: "deleteScene";
  planId: string;
  sceneRowId: string;
}

export interface DeleteScenesAction {
  type: "deleteScenes";
  planId: string;
  sceneRowIds: string[];
}

export interface ReorderSceneAction {
  type: "reorderScene";
  planId: string;
  sceneRowId: string;
  /** A whole number of positions, normally 1 or -1. */
  direction: number;
}

export interface MergeBackupAction {
  type: "mergeBackup";
  state: StoredState;
}

// ---------------------------------------------------------------------------------------------
// Takes, recording setup, table-read notes and line marks

export interface RecordTakeAction {
  type: "recordTake";
  planId: string;
  sceneRowId: string;
  take: Take;
  /** The take as the user saw it when editing; absent for a new take. */
  previous?: Take;
  /** JSON text of the recording setup the take form saw. */
  expectedSetup: string;
  /** The setup the take form proposes for the next take; absent for an edit or a retry. */
  setup?: RecordingSetup;
}

export interface SetTakeDecisionAction {
  type: "setTakeDecision";
  planId: string;
  sceneRowId: string;
  takeId: string;
  expected: string;
  result: string;
}

export interface SetRecordingSetupAction {
  type: "setRecordingSetup";
  projectId: string;
  planId?: string;
  sceneRowId?: string;
  setup: RecordingSetup;
  /** JSON text of the setup the settings saw. */
  expected: string;
  /** With a row: the scene's cameras also become the project's default. */
  configure?: boolean;
}

export interface SelectReadingSceneAction {
  type: "selectReadingScene";
  projectId: string;
  scriptKey: string;
}

export interface SetReadingNoteAction {
  type: "setReadingNote";
  projectId: string;
  scriptKey: string;
  text: string;
}

export interface SetAnnotationAction {
  type: "setAnnotation";
  projectId: string;
  scriptKey: string;
  /** -1 for the scene header. */
  lineIndex: number;
  annotation: LineAnnotation;
}

export interface SetAnnotationsAction {
  type: "setAnnotations";
  projectId: string;
  edits: AnnotationEdit[];
}

export type StudioAction =
  | HydrateAction
  | AddProjectAction
  | UpdateProjectAction
  | DeleteProjectAction
  | ActivateProjectAction
  | AddPlanAction
  | UpdatePlanAction
  | DeletePlanAction
  | ActivatePlanAction
  | AddSceneAction
  | UpdateSceneAction
  | DeleteSceneAction
  | DeleteScenesAction
  | ReorderSceneAction
  | MergeBackupAction
  | RecordTakeAction
  | SetTakeDecisionAction
  | SetRecordingSetupAction
  | SelectReadingSceneAction
  | SetReadingNoteAction
  | SetAnnotationAction
  | SetAnnotationsAction
  | ImportAction;

export type StudioActionType = StudioAction["type"];
