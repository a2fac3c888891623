// The reducer's recording-setup action: replaces the project's camera numbering, or one
// scene's view of it. It carries the setup the settings saw and throws when the stored one has
// moved on; the take number is only ever advanced by a logged take, never set here.
import {
  defaultRecordingSetup,
  readRecordingSetup,
  recordingSetupForScene,
  saveSceneRecordingSetup,
} from "../../records/recordingSetup";
import { selectedRow } from "./reducerScenes";
import { changeProject, findPlan, findProject, stamped } from "../reducerState";
import { ROW_GONE_MESSAGE } from "./reducerTakes";
import type { SetRecordingSetupAction } from "./studioActions";
import type { StoredState } from "../studioTypes";

export const PROJECT_GONE_MESSAGE = "剧目已不存在，请重新选择";
export const SETUP_CHANGED_MESSAGE = "机位编号已改变，请重新核对";
export const SETUP_TAKE_CHANGED_MESSAGE = "场记条号已改变，请重新核对";

export function setRecordingSetup(state: StoredState, action: SetRecordingSetupAction, now: number): StoredState {
  const project = findProject(state, action.projectId);
  if (!project) throw new Error(PROJECT_GONE_MESSAGE);
  const current = project.recordingSetup ?? defaultRecordingSetup();
  // Throws on an unreadable setup before anything is compared, and everything below uses the setup
  // as read rather than as sent.
  const proposed = readRecordingSetup(action.setup);

  // One id alone already makes the action scoped, so an incomplete pair throws below instead of
  // replacing the setup of the whole project.
  const scoped = action.planId !== undefined || action.sceneRowId !== undefined;
  let sceneNumber: string | undefined;
  if (scoped) {
    const plan = action.planId === undefined ? undefined : findPlan(state, action.planId);
    const selected = plan && action.sceneRowId !== undefined ? selectedRow(state, plan, action.sceneRowId) : undefined;
    if (!plan || !selected || plan.projectId !== project.id) throw new Error(ROW_GONE_MESSAGE);
    sceneNumber = selected.row.sceneId;
  }
  const seen = sceneNumber === undefined ? current : recordingSetupForScene(current, sceneNumber);

  const proposedText = JSON.stringify(proposed);
  const seenText = JSON.stringify(seen);
  const configure = action.configure === true;
  // Must precede the stale check: sending what is already stored succeeds even with an old
  // expected text. A scoped configure goes on, since the project default may still differ from the
  // scene's view.
  if (proposedText === seenText && !(scoped && configure)) return state;
  if (proposedText !== seenText && seenText !== action.expected) throw new Error(SETUP_CHANGED_MESSAGE);
  // The take number may not differ from the stored view. If the view says 1 and the proposal says
  // 3, the action throws.
  if (scoped && (proposed.version !== 3 || proposed.nextTake !== seen.nextTake)) throw new Error(SETUP_TAKE_CHANGED_MESSAGE);

  const stored = sceneNumber === undefined ? proposed : saveSceneRecordingSetup(current, sceneNumber, proposed, configure);
  // Catches a configure whose cameras are already the default, so the project is not stamped for
  // nothing.
  if (JSON.stringify(stored) === JSON.stringify(current)) return state;
  return changeProject(state, project.id, (target) => stamped({ ...target, recordingSetup: stored }, now));
}
