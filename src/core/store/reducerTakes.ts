// The reducer's take actions: log or edit a multi-camera take and set a take's whole-take
// decision. Both carry what the form saw and throw, with the message the user reads, when the
// stored take, the recording setup or the camera codes of the project have moved on.
import {
  advanceRecordingSetup,
  defaultRecordingSetup,
  readRecordingSetup,
  recordingSetupForScene,
  saveSceneRecordingSetup,
} from "../../records/recordingSetup";
import { readMultiCamera, readTakeAudio, readTakeDecision } from "../../records/takeRecords";
import { isPlainRecord } from "../../records/jsonValues";
import { selectedRow, updateScene } from "./reducerScenes";
import { changeProject, findPlan, findProject, stamped } from "../reducerState";
import { trimText } from "../sceneNumbers";
import { sceneDataKeyBelongsTo, selectScenes } from "../selectors";
import type { RecordTakeAction, SetTakeDecisionAction } from "./studioActions";
import type { RecordingSetup, StoredState, Take } from "../studioTypes";

/**
 * These texts are thrown as error messages and shown to the user as they are.
 */
export const ROW_GONE_MESSAGE = "原场次已不存在，请重新选择";
export const TAKE_INVALID_MESSAGE = "场记内容无效";
export const TAKE_CHANGED_MESSAGE = "这条场记已改变，请重新打开后修改";
export const TAKE_EDIT_FIXED_MESSAGE = "修改场记须保留原记录时间、条号及整条结果";
export const SETUP_CHANGED_FOR_TAKE_MESSAGE = "机位编号已改变，请重新核对后保存";
export const TAKE_NUMBER_CHANGED_MESSAGE = "场记条号或参与机位已改变，请重新核对";
export const SETUP_UPGRADED_MESSAGE = "机位设置已更新，请重新打开场记";
export const NEXT_SETUP_INVALID_MESSAGE = "下一条机位编号无效，请重新核对";
export const TAKE_GONE_MESSAGE = "这条场记已不存在，请重新查看";
export const DECISION_CHANGED_MESSAGE = "整条结果已改变，请重新核对";

/**
 * Compared with `length`, which counts UTF-16 units: 200,000 passes and 200,001 is refused.
 */
const MAX_COMMENT_UNITS = 200_000;

/** The message for a camera code that the project already holds. */
export function takenCodeMessage(camera: string, code: string): string {
  // The code is inserted as given, so spaces typed around it stay visible in the message.
  return `${camera}机 ${code} 已记录，请核对编号`;
}

function nonEmptyText(value: unknown): boolean {
  return typeof value === "string" && value !== "";
}

/** The take as it will be stored: its camera record and audio read, version 1 with audio raised to 2. */
function takeToStore(take: Take): Take {
  // Anything that is not a plain record becomes an empty one, so the readers below judge the
  // missing fields instead of a property access failing.
  const given: Record<string, unknown> = isPlainRecord(take) ? take : {};
  const read = readMultiCamera(given.multiCamera);
  const hasAudio = given.audio !== undefined;
  // Version 1 is raised only when audio is present; versions 2 and 3 keep their number.
  const multiCamera = hasAudio && read.version === 1 ? { ...read, version: 2 as const } : read;
  // Works on a copy, so the take inside the action is not changed. Fields not read here are
  // carried over unchanged.
  const stored: Take = { ...(given as unknown as Take), multiCamera };
  if (hasAudio) stored.audio = readTakeAudio(given.audio);
  return stored;
}

/** Camera letter and trimmed code of every multi-camera take of the project, with the take ids that hold them. */
function projectCodes(state: StoredState, projectId: string): Map<string, Set<string>> {
  const codes = new Map<string, Set<string>>();
  const add = (takes: readonly Take[] | undefined) => {
    for (const take of takes ?? []) {
      for (const camera of take?.multiCamera?.cameras ?? []) {
        // The NUL character separates letter and code, so two different pairs do not run together
        // into one key. The lookup in `recordTake` must build its key in the same way.
        const key = camera.camera + "\u0000" + trimText(String(camera.code ?? ""));
        let ids = codes.get(key);
        if (!ids) codes.set(key, (ids = new Set()));
        // Holding ids in a set makes a take that is met both through a row and through its shared
        // record count once.
        ids.add(take.id);
      }
    }
  };
  for (const plan of state.plans) {
    if (plan.projectId !== projectId) continue;
    for (const row of selectScenes(state, plan.id)) add(row.takes);
  }
  const projectIds = state.projects.map((project) => project.id);
  // Shared records can outlive the rows that showed them. Their takes still hold codes, so they
  // are added here as well.
  for (const [key, record] of Object.entries(state.sceneData)) {
    if (sceneDataKeyBelongsTo(key, projectId, projectIds)) add(record.takes);
  }
  return codes;
}

/**
 * Checks come first and the state is built last, so a refusal leaves nothing half done. The order
 * runs from row and take content through repeat, stale view and setup to the camera codes; it
 * decides which message the user gets when several rules are broken.
 */
export function recordTake(state: StoredState, action: RecordTakeAction, now: number): StoredState {
  const plan = findPlan(state, action.planId);
  const project = plan && findProject(state, plan.projectId);
  const selected = plan && project && selectedRow(state, plan, action.sceneRowId);
  if (!plan || !project || !selected) throw new Error(ROW_GONE_MESSAGE);
  const row = selected.row;

  const take = takeToStore(action.take);
  if (!nonEmptyText(take.id) || !nonEmptyText(take.time) || typeof take.comment !== "string" || take.comment.length > MAX_COMMENT_UNITS) {
    throw new Error(TAKE_INVALID_MESSAGE);
  }
  const takes = row.takes ?? [];
  const existingIndex = takes.findIndex((candidate) => candidate.id === take.id);
  const existing = existingIndex >= 0 ? takes[existingIndex] : undefined;
  // Must stay ahead of the setup checks: after a first successful send the setup has advanced, and
  // a repeat of the same action would otherwise be refused as stale.
  if (existing && JSON.stringify(existing) === JSON.stringify(take)) return state;
  const previous = action.previous;
  const editing = previous !== undefined;
  // An edit needs a stored take identical to the one the user saw; a new take needs an id not yet
  // in use. The comparison is by JSON text, so key order counts too.
  if (editing ? !existing || JSON.stringify(existing) !== JSON.stringify(previous) : existing) {
    throw new Error(TAKE_CHANGED_MESSAGE);
  }

  const numbered = take.multiCamera!.version === 3;
  const projectSetup = project.recordingSetup ?? defaultRecordingSetup();
  // A numbered take is checked against its scene's own cameras and take number, other takes
  // against the setup of the whole project.
  const sceneSetup = numbered ? recordingSetupForScene(projectSetup, row.sceneId) : projectSetup;
  let newSetup: RecordingSetup | undefined;
  if (editing) {
    if (take.time !== previous.time || take.take !== previous.take || take.result !== previous.result) {
      throw new Error(TAKE_EDIT_FIXED_MESSAGE);
    }
  } else {
    // From here on for new takes only: an edit neither uses nor changes the setup.
    if (JSON.stringify(sceneSetup) !== action.expectedSetup) throw new Error(SETUP_CHANGED_FOR_TAKE_MESSAGE);
    const cameras = take.multiCamera!.cameras;
    if (numbered) {
      // The take number is text, so a `nextTake` of 4 matches "4" but not "04". A new numbered
      // take starts undecided; its result is set later by `setTakeDecision`.
      const valid =
        take.take === String(sceneSetup.nextTake) &&
        take.result === "PENDING" &&
        cameras.every((camera) => sceneSetup.active.includes(camera.camera));
      if (!valid) throw new Error(TAKE_NUMBER_CHANGED_MESSAGE);
    } else if (projectSetup.version === 3) {
      throw new Error(SETUP_UPGRADED_MESSAGE);
    }
    // The next setup is worked out again here, and this result is what gets stored. The form's
    // proposal only has to agree with it.
    const advanced = advanceRecordingSetup(sceneSetup, cameras, take.audio);
    let proposed: string | undefined;
    try {
      proposed = action.setup === undefined ? undefined : JSON.stringify(readRecordingSetup(action.setup));
    } catch {
      // A missing or unreadable proposal ends as undefined, which never equals the JSON text
      // below, so both get the same message as a wrong one.
      proposed = undefined;
    }
    if (proposed !== JSON.stringify(advanced)) throw new Error(NEXT_SETUP_INVALID_MESSAGE);
    // A numbered take advances its scene's view, which has to be merged back into the project
    // setup; otherwise the advanced setup replaces the project's directly.
    newSetup = numbered ? saveSceneRecordingSetup(projectSetup, row.sceneId, advanced, false) : advanced;
  }

  const codes = projectCodes(state, project.id);
  for (const camera of take.multiCamera!.cameras) {
    const holders = codes.get(camera.camera + "\u0000" + trimText(camera.code));
    // The take's own id is ignored, so an edit may keep its codes: editing `take_4` finds A001C007
    // held by `take_4` itself and passes.
    if (holders && [...holders].some((id) => id !== take.id)) throw new Error(takenCodeMessage(camera.camera, camera.code));
  }

  // An edited take keeps its position, and a new one goes to the end.
  const nextTakes = existing ? takes.map((candidate, index) => (index === existingIndex ? take : candidate)) : [...takes, take];
  // The nested row edit is a reducer step of its own, with its own clock reading.
  const next = updateScene(state, { type: "updateScene", planId: plan.id, sceneRowId: row.id, patch: { takes: nextTakes } }, Date.now());
  if (!newSetup) return next;
  const setup = newSetup;
  // Applied to `next`, not `state`, or the row edit just made would be lost. The stamp is the
  // call's own `now`.
  return changeProject(next, project.id, (current) => stamped({ ...current, recordingSetup: setup }, now));
}

export function setTakeDecision(state: StoredState, action: SetTakeDecisionAction): StoredState {
  const plan = findPlan(state, action.planId);
  const selected = plan && selectedRow(state, plan, action.sceneRowId);
  const takes = selected?.row.takes ?? [];
  const take = takes.find((candidate) => candidate.id === action.takeId);
  // A take without a camera record is treated like a missing one, because whole-take decisions
  // exist only for multi-camera takes.
  if (!plan || !selected || !take || !take.multiCamera) throw new Error(TAKE_GONE_MESSAGE);
  const result = readTakeDecision(action.result);
  // Comes before the `expected` check, so sending the same decision twice returns the same state
  // instead of an error.
  if (take.result === result) return state;
  if (take.result !== action.expected) throw new Error(DECISION_CHANGED_MESSAGE);
  const nextTakes = takes.map((candidate) => (candidate === take ? { ...take, result } : candidate));
  return updateScene(
    state,
    { type: "updateScene", planId: plan.id, sceneRowId: selected.row.id, patch: { takes: nextTakes } },
    Date.now(),
  );
}
