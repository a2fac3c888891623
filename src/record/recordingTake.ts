// The multi-camera form's fields as data: where a form starts for a setup and a take, its
// signature, and the take and next setup a save hands to the store.
import { createId } from "../core/records";
import { trimText } from "../core/sceneNumbers";
import { hasOwn } from "../records/jsonValues";
import {
  advanceRecordingSetup,
  RECORDING_CAMERAS,
} from "../records/recordingSetup";
import type { RecordingSetup, Take, TakeAudio, TakeCamera, TakeCameraResult } from "../core/studioTypes";
import { readMultiCamera, readTakeAudio } from "../records/takeRecords";

/**
 * Holds text as typed; trimming and limits wait until buildRecording. The Maps are keyed by camera
 * and may hold entries for cameras that are not active, so a camera switched off and on again
 * keeps its values.
 */
export interface RecordingFields {
  /**
   * The order matters: buildRecording writes the camera records in this order, and the signature
   * changes with it.
   */
  active: string[];
  codes: Map<string, string>;
  results: Map<string, TakeCameraResult>;
  notes: Map<string, string>;
  expanded: string[];
  comment: string;
  commentExpanded: boolean;
  audioUsed: boolean;
  audioCode: string;
  audioComment: string;
}

export const CODE_MESSAGE = "请填写各参与机位的镜头编号（不超过120字）";
export const TEXT_TOO_LONG = "场记文字过长，请分条记录";
/**
 * Inclusive, and measured on the trimmed code.
 */
const MAX_CODE = 120;
const MAX_TEXT = 200_000;

/**
 * Every camera shares the one value passed in, which suits strings; a mutable object here would be
 * shared between cameras.
 */
function defaults<T>(value: T): Map<string, T> {
  return new Map(RECORDING_CAMERAS.map((camera) => [camera, value]));
}

/** The fields a form shows for a setup, overlaid with a stored take when one is given. */
export function startingPoint(setup: RecordingSetup, take?: Take): RecordingFields {
  const cameras = take?.multiCamera?.cameras;
  // The setup's codes go in first so that a camera absent from the stored take still has one to
  // offer if it is added during an edit.
  const codes = new Map(Object.entries(setup.nextCodes));
  const results = defaults<TakeCameraResult>("PENDING");
  const notes = defaults("");
  // Stored values replace the defaults. With next codes A001C001 and B001C001 and a take holding
  // only B009C001 for B, the form shows A001C001 and B009C001.
  for (const entry of cameras ?? []) {
    codes.set(entry.camera, entry.code);
    results.set(entry.camera, entry.result);
    notes.set(entry.camera, entry.comment);
  }
  // For a stored take, audioUsed follows whether that take has audio, even when the setup enables
  // it. The audio code still falls back to the setup's next one, so switching audio on in such a
  // take offers a number.
  return {
    active: cameras ? cameras.map((entry) => entry.camera) : [...setup.active],
    codes,
    results,
    notes,
    expanded: [],
    comment: take?.comment ?? "",
    commentExpanded: false,
    audioUsed: take ? take.audio !== undefined : setup.audio?.enabled === true,
    audioCode: take?.audio?.code ?? setup.audio?.nextCode ?? "",
    audioComment: take?.audio?.comment ?? "",
  };
}

/**
 * A Map iterates in insertion order, so without sorting, two forms with equal contents could give
 * different signatures.
 */
function sortedEntries<T>(map: Map<string, T>): [string, T][] {
  return [...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** What counts for "unsaved": not which note fields are open. */
export function recordingSignature(fields: RecordingFields): string {
  // Audio texts count as empty while audio is off, so leftovers in hidden fields do not mark the
  // form as changed. The active list is left unsorted because its order is saved.
  return JSON.stringify([
    fields.active,
    sortedEntries(fields.codes),
    sortedEntries(fields.results),
    sortedEntries(fields.notes),
    fields.comment,
    fields.audioUsed,
    fields.audioUsed ? fields.audioCode : "",
    fields.audioUsed ? fields.audioComment : "",
  ]);
}

/**
 * Editing a version-3 take is limited to the cameras it already has. Editing an older take offers
 * all recording cameras even under a version-3 setup, while a new version-3 take offers the
 * setup's active ones. Each path returns a new array, so a caller can change it without touching
 * the setup.
 */
export function allowedCameras(setup: RecordingSetup, editing?: Take): string[] {
  if (editing?.multiCamera?.version === 3) return editing.multiCamera.cameras.map((entry) => entry.camera);
  if (setup.version !== 3 || editing) return [...RECORDING_CAMERAS];
  return [...setup.active];
}

/**
 * previous and setup never appear together: the setup advances only when there is no earlier take.
 */
export interface BuiltRecording {
  take: Take;
  previous?: Take;
  setup?: RecordingSetup;
}

export interface BuildContext {
  setup: RecordingSetup;
  /**
   * Searched for the take's id when nothing is being edited, which is how a retry finds a take
   * that was already stored.
   */
  takes: readonly Take[];
  /** The take being edited, as it was when editing began. */
  previous?: Take;
  /**
   * Supplies the id and the camera descriptions, while previous supplies the number, result, shot
   * and time to keep.
   */
  editing?: Take;
  /**
   * The id of an earlier save attempt; reusing it keeps a retry from creating a second take.
   */
  pendingId?: string;
  now: Date;
}

function cameraRecord(fields: RecordingFields, camera: string, context: BuildContext): TakeCamera {
  const record: TakeCamera = {
    camera,
    code: trimText(fields.codes.get(camera) ?? ""),
    result: fields.results.get(camera) ?? "PENDING",
    comment: trimText(fields.notes.get(camera) ?? ""),
  };
  // A camera already in the edited take keeps the description stored there, so later profile
  // changes do not rewrite old takes. A camera added during the edit falls through to the setup's
  // profile.
  const edited = context.editing?.multiCamera?.cameras.find((entry) => entry.camera === camera);
  const profiles = context.setup.cameraProfiles;
  if (edited) {
    if (edited.name) record.name = edited.name;
    if (edited.kind) record.kind = edited.kind;
    if (edited.model) record.model = edited.model;
    if (edited.template) record.template = edited.template;
  } else if (profiles && hasOwn(profiles, camera)) {
    const profile = profiles[camera];
    if (profile.name) record.name = profile.name;
    if (profile.kind) record.kind = profile.kind;
    record.model = profile.model;
    record.template = profile.template;
  }
  return record;
}

/** The save's request, in the order the store checks it; throws with the message to show. */
export function buildRecording(fields: RecordingFields, context: BuildContext): BuiltRecording {
  const cameras = fields.active.map((camera) => cameraRecord(fields, camera, context));
  // Codes were trimmed in cameraRecord, so one made of spaces counts as empty here.
  if (cameras.some((entry) => entry.code === "" || entry.code.length > MAX_CODE)) throw new Error(CODE_MESSAGE);
  // The take comment is measured as typed, but the camera notes were already trimmed. A space plus
  // 200,000 letters is refused as a comment and accepted as a note.
  if (fields.comment.length > MAX_TEXT || cameras.some((entry) => entry.comment.length > MAX_TEXT)) throw new Error(TEXT_TOO_LONG);

  const id = context.editing?.id ?? context.pendingId ?? createId("take");
  const stored = context.editing ? undefined : context.takes.find((take) => take.id === id);
  const previous = context.previous ?? stored;
  const audio: TakeAudio | undefined = fields.audioUsed
    ? readTakeAudio({ code: fields.audioCode, comment: trimText(fields.audioComment) })
    : undefined;
  // Runs for new takes only, so an edit or a retry uses up no codes. Its errors leave
  // buildRecording before a take is assembled.
  const advanced = previous ? undefined : advanceRecordingSetup(context.setup, cameras, audio);
  const numbered = advanced?.version === 3;
  // A version-3 take stays version 3 when edited, whatever the setup is now. Otherwise audio, or a
  // model or template on some camera, needs version 2, and plain codes give version 1.
  const version =
    previous?.multiCamera?.version === 3 || numbered
      ? 3
      : audio || cameras.some((entry) => entry.model !== undefined || entry.template !== undefined)
        ? 2
        : 1;
  // An earlier take passes on its shot, number, result and time. A new one takes its number from
  // the setup before advancing: with nextTake 7 the take is "7" and the returned setup holds 8.
  const take: Take = {
    id,
    shot: previous ? previous.shot : "",
    take: previous ? previous.take : numbered ? String(context.setup.nextTake ?? "") : "",
    result: previous ? previous.result : numbered ? "PENDING" : "",
    comment: trimText(fields.comment),
    time: previous ? previous.time : context.now.toISOString(),
    multiCamera: readMultiCamera({ version, cameras }),
  };
  // Assigned only when present, so a take without audio has no audio key at all.
  if (audio) take.audio = audio;
  return { take, ...(previous ? { previous } : {}), ...(advanced ? { setup: advanced } : {}) };
}
