// Logged takes: per-camera clip codes and results, sound codes, whole-take decisions.
import type {
  MultiCamera,
  RecordingTemplate,
  Take,
  TakeAudio,
  TakeCamera,
  TakeCameraResult,
  TakeDecision,
} from "../core/studioTypes";
import { isRecordingTemplate, RECORDING_CAMERAS } from "./recordingSetup";
import { isBlank, isPlainRecord, isSafeCount } from "./jsonValues";
import { fieldsInOrder, keepsParsed, readEntries, written } from "./parsedRecords";

// The written forms, optional fields included, in which a stored record may be kept as it is.
const TAKE_CAMERA_FIELDS = ["camera", "code", "result", "comment", "name", "kind", "model", "template"];
const MULTI_CAMERA_FIELDS = ["version", "cameras"];
const AUDIO_FIELDS = ["code", "comment"];

/**
 * The choices offered for a camera. The type shuts out "PENDING", which `CAMERA_RESULTS` still
 * accepts in a stored record.
 */
export const RECORDING_RESULTS: readonly { value: Exclude<TakeCameraResult, "PENDING">; label: string }[] = [
  { value: "OK", label: "OK" },
  { value: "NG", label: "NG" },
  { value: "BACKUP", label: "备选" },
];

const CAMERA_RESULTS: readonly string[] = ["OK", "NG", "BACKUP", "PENDING"];
const MAX_TEXT_UNITS = 120;
const MAX_COMMENT_UNITS = 200_000;
/**
 * The anchors matter: without them "ABCD" or "Ab" would pass because a part of it matches.
 */
const CAMERA_KEY = /^[A-Z]{1,3}$/;
const TEXT_MESSAGE = "多机位场记文字无效";
const AUDIO_CODE_MESSAGE = "请填写有效的音频文件编号（不超过120字）";

function shortText(value: unknown): value is string {
  // The length is taken in UTF-16 units before any trimming, so 120 letters and a trailing space
  // are too long.
  return typeof value === "string" && value.length <= MAX_TEXT_UNITS;
}

function commentText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_COMMENT_UNITS;
}

/**
 * Reads one camera and throws at the first broken rule, so the order of the checks decides which
 * message appears. `used` is shared by all cameras of one record and is changed here.
 */
function readTakeCamera(value: unknown, version: 1 | 2 | 3, used: Set<string>): TakeCamera {
  if (!isPlainRecord(value)) throw new Error("多机位场记结构无效");
  const { camera, code, result, name, kind, model, template, comment } = value;
  // Version 3 takes one to three capital letters; the older versions take only the letters in
  // `RECORDING_CAMERAS`.
  const letterAllowed =
    typeof camera === "string" &&
    (version === 3 ? CAMERA_KEY.test(camera) : (RECORDING_CAMERAS as readonly string[]).includes(camera));
  if (!letterAllowed || used.has(camera)) throw new Error("场记机位无效或重复");
  // Has to follow the duplicate check, or each camera would collide with itself.
  used.add(camera);
  if (!shortText(code)) throw new Error(TEXT_MESSAGE);
  // The message names the camera, which is possible because the letter has passed its check by
  // now.
  if (isBlank(code)) throw new Error(camera + "机镜头编号不能为空");
  if (typeof result !== "string" || !CAMERA_RESULTS.includes(result)) throw new Error("机位结果无效");
  if ((name !== undefined && !shortText(name)) || (kind !== undefined && !shortText(kind))) throw new Error(TEXT_MESSAGE);
  // An absent name or kind is fine, but one that is present must say something. This keeps an
  // empty string out of the record after trimming.
  if ((name !== undefined && isBlank(name)) || (kind !== undefined && isBlank(kind))) {
    throw new Error("历史机位名称或设备类型不能为空");
  }
  if (model !== undefined) {
    if (!shortText(model)) throw new Error(TEXT_MESSAGE);
    if (isBlank(model)) throw new Error("历史摄影机型号不能为空");
  }
  if (template !== undefined && !isRecordingTemplate(template)) throw new Error("历史摄影机编号模板无效");
  if (!commentText(comment)) throw new Error(TEXT_MESSAGE);

  // The code and the comment are stored with their spaces. Optional fields are added only when
  // present, in the order of `TAKE_CAMERA_FIELDS`, so that rebuilt records are written alike.
  const entry: TakeCamera = { camera, code, result: result as TakeCameraResult, comment };
  if (name !== undefined) entry.name = name.trim();
  if (kind !== undefined) entry.kind = kind.trim();
  if (model !== undefined) entry.model = model.trim();
  if (template !== undefined) entry.template = template;
  // The parsed object may stand in for the copy only if trimming changed nothing and the field
  // count matches: four required fields plus the optional ones. A name with a space at its end
  // differs from `entry.name`, so the copy is returned.
  const kept =
    keepsParsed() &&
    entry.name === name &&
    entry.kind === kind &&
    entry.model === model &&
    fieldsInOrder(value, TAKE_CAMERA_FIELDS) === 4 + written(name) + written(kind) + written(model) + written(template);
  return kept ? (value as unknown as TakeCamera) : entry;
}

export function readMultiCamera(value: unknown): MultiCamera {
  if (!isPlainRecord(value)) throw new Error("多机位场记结构无效");
  const { version, cameras } = value;
  // The count is checked before any camera is read. Version 3 sets no upper limit of its own, but
  // the letters must differ.
  const validShape =
    (version === 1 || version === 2 || version === 3) &&
    Array.isArray(cameras) &&
    cameras.length > 0 &&
    (version === 3 || cameras.length <= RECORDING_CAMERAS.length);
  if (!validShape) throw new Error("多机位场记版本或机位数量无效");
  // A fresh set for each call, so that letters are unique within one record and not across
  // records.
  const used = new Set<string>();
  const entries = readEntries(cameras as unknown[], (entry) => readTakeCamera(entry, version as 1 | 2 | 3, used));
  const carriesEquipment = entries.some((entry) => entry.model !== undefined || entry.template !== undefined);
  // Equipment raises version 1 to 2, since a model or template does not belong to a plain version
  // 1 record. Versions 2 and 3 stay as they are.
  const readVersion: 1 | 2 | 3 = version === 3 ? 3 : version === 2 || carriesEquipment ? 2 : 1;
  // `entries === cameras` compares identity: the input record is handed back only if `readEntries`
  // returned the very same array. A version that was raised also forces a new record.
  const kept = keepsParsed() && readVersion === version && entries === cameras && fieldsInOrder(value, MULTI_CAMERA_FIELDS) === 2;
  return kept ? (value as unknown as MultiCamera) : { version: readVersion, cameras: entries };
}

export function readTakeAudio(value: unknown): TakeAudio {
  if (!isPlainRecord(value)) throw new Error("音频编号记录无效");
  const { code, comment } = value;
  // The length is checked on the untrimmed code, and an empty comment is allowed while a missing
  // one is not.
  if (!shortText(code) || isBlank(code) || !commentText(comment)) throw new Error(AUDIO_CODE_MESSAGE);
  const trimmed = code.trim();
  // A code that lost spaces in trimming must not come back in its old form, hence the comparison
  // before the input is reused.
  if (keepsParsed() && trimmed === code && fieldsInOrder(value, AUDIO_FIELDS) === 2) return value as unknown as TakeAudio;
  return { code: trimmed, comment };
}

export function readTakeDecision(value: unknown): TakeDecision {
  if (value !== "OK" && value !== "NO") throw new Error("整条场记结果无效");
  return value;
}

export function readTakeNumber(value: unknown): number {
  if (!isSafeCount(value)) throw new Error("场记条号无效");
  return value;
}

export function recordingCameraName(entry: { camera: string; name?: string }): string {
  return entry.name ? entry.name : entry.camera + "机";
}

/**
 * Other values pass through unchanged, so an empty result of a single-camera take stays empty.
 */
export function recordingResultLabel(result: string): string {
  if (result === "BACKUP") return "备选";
  if (result === "PENDING") return "待评";
  return result;
}

export function takeLabel(take: Take): string {
  if (take.multiCamera) {
    return take.multiCamera.cameras.map((entry) => recordingCameraName(entry) + " " + entry.code).join(" ／ ");
  }
  return take.shot + " " + take.take;
}

/**
 * Version 3 names the take by number, padded to two digits, so "7" reads 第 07 条. Anything but OK
 * or NO counts as undecided, including a camera result such as NG.
 */
export function takeDecisionLabel(take: Take): string {
  const numbered = take.multiCamera?.version === 3;
  const head = numbered ? "第 " + take.take.padStart(2, "0") + " 条" : "整条";
  const decision = take.result === "OK" || take.result === "NO" ? take.result : "待评";
  return head + " · " + decision;
}

function audioLine(audio: TakeAudio): string {
  return "音频：" + audio.code + (audio.comment ? " · " + audio.comment : "");
}

function cameraReportLine(entry: TakeCamera): string {
  // Either part may be missing. Filtering before the join avoids a stray dot, and the brackets
  // vanish when nothing is left.
  const equipment = [entry.kind, entry.model].filter((part) => part !== undefined && part !== "");
  const name = recordingCameraName(entry) + (equipment.length > 0 ? "（" + equipment.join(" · ") + "）" : "");
  const comment = entry.comment ? " · " + entry.comment : "";
  return name + " " + entry.code + " · " + recordingResultLabel(entry.result) + comment;
}

/**
 * Multi-camera takes give one line per camera plus optional lines around them, ending with the
 * time. Other takes put everything but the sound on a single line.
 */
export function takeReportLines(take: Take): string[] {
  const lines: string[] = [];
  if (take.multiCamera) {
    // A version 3 take has its number in this line, so it appears even while undecided. Older
    // takes show it only once a result is set.
    if (take.multiCamera.version === 3 || take.result !== "") lines.push(takeDecisionLabel(take));
    for (const entry of take.multiCamera.cameras) lines.push(cameraReportLine(entry));
    if (take.audio) lines.push(audioLine(take.audio));
    if (take.comment) lines.push("共同场记：" + take.comment);
    lines.push(take.time);
    return lines;
  }
  // Empty fields are not filtered out, so a missing comment leaves two spaces in a row.
  lines.push([take.shot, take.take, recordingResultLabel(take.result), take.comment, take.time].join(" "));
  if (take.audio) lines.push(audioLine(take.audio));
  return lines;
}
