// The one function that turns the current state and one store action into the next state.
// It never changes its arguments, builds new records only along the path of a change, and
// reads the clock once per call so every record a call stamps carries the same time.
import { commitDeferredScriptImport } from "../../import/review/scriptImportCommit";
import { resolveDeferredScriptIssue, saveDeferredScriptDraft } from "../../import/review/scriptReview";
import { mergeBackup } from "./backupMerge";
import { reconcileAnnotations } from "./reconcileAnnotations";
import { setAnnotation, setAnnotations } from "./reducerAnnotations";
import {
  commitDeferredMaterialImport,
  commitImportDraft,
  commitImportedScripts,
  deleteImportedFile,
  resolveDeferredMaterialIssue,
  saveDeferredMaterialDraft,
  withoutType,
} from "./reducerImports";
import { activatePlan, addPlan, deletePlan, updatePlan } from "./reducerPlans";
import { activateProject, addProject, deleteProject, updateProject } from "./reducerProjects";
import { selectReadingScene, setReadingNote } from "./reducerReading";
import { setRecordingSetup } from "./reducerRecordingSetup";
import { addScene, deleteScene, deleteScenes, reorderScene, retainSceneRecords, updateScene } from "./reducerScenes";
import { recordTake, setTakeDecision } from "./reducerTakes";
import type { StudioAction } from "./studioActions";
import type { StoredState } from "../studioTypes";

/**
 * The switch below calls neither of these; they are passed on so that other modules can import
 * them from here.
 */
export { reconcileAnnotations, retainSceneRecords };

/**
 * A handler refuses in one of two ways: it returns a state, often the very one it got, or it
 * throws, as setTakeDecision does for a row that does not exist. A caller must therefore assign
 * the result only after the call returns, as the store's apply does, so that a throw leaves its
 * snapshot as it was.
 */
export function studioReducer(state: StoredState, action: StudioAction): StoredState {
  // Read before the switch, even for actions whose handler takes no time, so there is exactly one
  // reading whichever case runs.
  const now = Date.now();
  // With the optional access a null or undefined action matches no case and falls through to
  // default instead of throwing.
  switch (action?.type) {
    case "hydrate":
      // Returned without copying, because the store recognises a freshly adopted state by
      // identity.
      return action.state;
    case "addProject":
      return addProject(state, action);
    case "updateProject":
      return updateProject(state, action, now);
    case "deleteProject":
      // Gets no time, so this handler cannot stamp a record with the call's reading.
      return deleteProject(state, action);
    case "activateProject":
      return activateProject(state, action);
    case "addPlan":
      return addPlan(state, action, now);
    case "updatePlan":
      return updatePlan(state, action, now);
    case "deletePlan":
      return deletePlan(state, action);
    case "activatePlan":
      return activatePlan(state, action);
    case "addScene":
      return addScene(state, action, now);
    case "updateScene":
      return updateScene(state, action, now);
    case "deleteScene":
      return deleteScene(state, action, now);
    case "deleteScenes":
      return deleteScenes(state, action, now);
    case "reorderScene":
      return reorderScene(state, action, now);
    case "mergeBackup":
      // A backup whose project is already present can come back as the very state, which callers
      // read as nothing to save.
      return mergeBackup(state, action);
    case "recordTake":
      return recordTake(state, action, now);
    case "setTakeDecision":
      return setTakeDecision(state, action);
    case "setRecordingSetup":
      return setRecordingSetup(state, action, now);
    case "selectReadingScene":
      return selectReadingScene(state, action, now);
    case "setReadingNote":
      return setReadingNote(state, action, now);
    case "setAnnotation":
      return setAnnotation(state, action, now);
    case "setAnnotations":
      return setAnnotations(state, action, now);
    case "commitImportDraft":
      return commitImportDraft(state, action, now);
    case "commitImportedScripts":
      return commitImportedScripts(state, action, now);
    case "commitDeferredMaterialImport":
      // This case and the next two hand over what withoutType returns rather than the action, and
      // pass no clock reading.
      return commitDeferredMaterialImport(state, withoutType(action));
    case "saveDeferredMaterialDraft":
      return saveDeferredMaterialDraft(state, withoutType(action));
    case "resolveDeferredMaterialIssue":
      return resolveDeferredMaterialIssue(state, withoutType(action));
    case "commitDeferredScriptImport":
      return commitDeferredScriptImport(state, action, now);
    case "saveDeferredScriptDraft":
      return saveDeferredScriptDraft(state, action);
    case "resolveDeferredScriptIssue":
      return resolveDeferredScriptIssue(state, action, now);
    case "deleteImportedFile":
      // A stale fingerprint, an unknown mode, an unlisted file or a project that is not active
      // gives back the very state without a throw.
      return deleteImportedFile(state, action, now);
    default:
      // The same object, not a copy: React then sees no new state and the autosave does not start.
      return state;
  }
}
