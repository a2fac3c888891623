// Multi-camera numbering state: which cameras roll, their next clip codes, and how codes advance.
import { normalizeSceneKey } from "../core/sceneNumbers";
import type { AudioNumbering, RecordingProfile, RecordingSetup, RecordingTemplate, SceneRecordingSetup } from "../core/studioTypes";
import { hasOwn, isBlank, isPlainRecord, isSafeCount, type PlainRecord } from "./jsonValues";

/**
 * Setups of version 1 and 2 hold a code for each of these four and no others.
 * advanceRecordingSetup also relies on this order when it rebuilds their active list.
 */
export const RECORDING_CAMERAS = ["A", "B", "C", "D"] as const;
export const RECORDING_TEMPLATES: readonly RecordingTemplate[] = ["custom", "arri", "arri35", "red", "sony"];

export interface RecordingModel {
  id: RecordingTemplate;
  label: string;
  template: RecordingTemplate;
}

export const RECORDING_MODELS: readonly RecordingModel[] = [
  { id: "arri", label: "ARRI ALEXA / Mini LF", template: "arri" },
  { id: "arri35", label: "ARRI ALEXA 35", template: "arri35" },
  { id: "red", label: "RED", template: "red" },
  { id: "sony", label: "Sony 数字电影机（C编号）", template: "sony" },
  { id: "custom", label: "其他／自定义", template: "custom" },
];

/**
 * Counted in UTF-16 units, as string length gives them. The limit covers camera and audio codes as
 * well as the texts in a profile.
 */
const MAX_CODE_UNITS = 120;
const MAX_SCENE_KEY_UNITS = 2048;
/**
 * addRecordingCamera lengthens only keys of one or two letters, so the keys it derives from valid
 * ones stay within these three.
 */
const CAMERA_KEY = /^[A-Z]{1,3}$/;
const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

const CODE_FORM_MESSAGE = "编号须包含可递增的数字，例如 A001C001";
const NO_REEL_MESSAGE = "此编号不含可识别卷号，请按摄影机文件直接修改完整编号";

export function isRecordingTemplate(value: unknown): value is RecordingTemplate {
  return typeof value === "string" && (RECORDING_TEMPLATES as readonly string[]).includes(value);
}

export function defaultRecordingSetup(): RecordingSetup {
  return {
    version: 1,
    active: ["A", "B"],
    nextCodes: { A: "A001C001", B: "B001C001", C: "C001C001", D: "D001C001" },
  };
}

function defaultProfile(): RecordingProfile {
  return { model: "未设置机型", template: "custom", autoAdvance: true };
}

/**
 * The own-property test makes a camera named like an inherited member fall back to the default
 * instead of yielding something from the prototype. The default is a new object on each call, so
 * changing one result does not affect another.
 */
export function recordingProfile(setup: RecordingSetup, camera: string): RecordingProfile {
  const profiles = setup.cameraProfiles;
  return profiles && hasOwn(profiles, camera) ? profiles[camera] : defaultProfile();
}

// Assembles a setup in its one field order; the store compares setups by JSON text.
function assembleSetup(parts: RecordingSetup): RecordingSetup {
  const setup: RecordingSetup = { version: parts.version, active: parts.active, nextCodes: parts.nextCodes };
  // Optional fields are added only when defined, so an absent one leaves no key behind.
  if (parts.cameraProfiles !== undefined) setup.cameraProfiles = parts.cameraProfiles;
  if (parts.audio !== undefined) setup.audio = parts.audio;
  // Scene setups and the take counter belong to version 3 alone; for a lower version they are
  // dropped even if the caller passed them.
  if (parts.version === 3) {
    if (parts.sceneSetups !== undefined) setup.sceneSetups = parts.sceneSetups;
    if (parts.nextTake !== undefined) setup.nextTake = parts.nextTake;
  }
  return setup;
}

/**
 * Version 3 stays 3. Below that, the presence of profiles or audio raises 1 to 2, while a stored 2
 * stays 2 even with neither.
 */
function setupVersion(version: unknown, hasProfiles: boolean, hasAudio: boolean): 1 | 2 | 3 {
  if (version === 3) return 3;
  return version === 2 || hasProfiles || hasAudio ? 2 : 1;
}

function validProfileText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_CODE_UNITS && !isBlank(value);
}

/**
 * Builds a fresh profile from unchecked data and leaves out fields it does not know. Length is
 * measured before trimming, so 120 characters plus a trailing space are refused.
 */
export function readRecordingProfile(value: unknown): RecordingProfile {
  if (!isPlainRecord(value)) throw new Error("摄影机设置无效");
  const { name, kind, model, template, autoAdvance } = value;
  const valid =
    (name === undefined || validProfileText(name)) &&
    (kind === undefined || validProfileText(kind)) &&
    validProfileText(model) &&
    isRecordingTemplate(template) &&
    typeof autoAdvance === "boolean";
  if (!valid) throw new Error("摄影机型号或编号模板无效");
  // Filled field by field so that name and kind are absent when not given and the key order is the
  // same for each profile. That order matters because setups are compared as JSON text.
  const profile: RecordingProfile = {} as RecordingProfile;
  if (name !== undefined) profile.name = (name as string).trim();
  if (kind !== undefined) profile.kind = (kind as string).trim();
  profile.model = (model as string).trim();
  profile.template = template as RecordingTemplate;
  profile.autoAdvance = autoAdvance as boolean;
  return profile;
}

interface CameraSelection {
  active: string[];
  cameraProfiles?: Record<string, RecordingProfile>;
}

/**
 * Serves both the setup itself and each scene entry. A camera may be active or have a profile only
 * if codes holds an entry for it; a profile for an inactive camera is accepted.
 */
function readCameraSelection(source: PlainRecord, codes: Record<string, string>): CameraSelection {
  const { active, cameraProfiles } = source;
  if (!Array.isArray(active) || active.length === 0) throw new Error("至少保留一个参与机位");
  const seen = new Set<string>();
  for (const camera of active) {
    if (typeof camera !== "string" || !hasOwn(codes, camera) || seen.has(camera)) {
      throw new Error("参与机位无效或重复");
    }
    seen.add(camera);
  }
  // A Set iterates in insertion order, so this is a copy of the active list in its stored order.
  const selection: CameraSelection = { active: [...seen] };
  if (cameraProfiles !== undefined) {
    if (!isPlainRecord(cameraProfiles)) throw new Error("多机位场记结构无效");
    const profiles: Record<string, RecordingProfile> = {};
    // Every stored key is checked, not filtered: a prototype name is refused, so none is ever assigned.
    for (const [camera, profile] of Object.entries(cameraProfiles)) {
      if (!hasOwn(codes, camera)) throw new Error("摄影机机位无效");
      profiles[camera] = readRecordingProfile(profile);
    }
    selection.cameraProfiles = profiles;
  }
  return selection;
}

/**
 * Returns the text untrimmed and does not look for a number in it; that is tested when
 * nextCameraCode has to advance it.
 */
function readNextCode(value: unknown, blankMessage: string): string {
  if (typeof value !== "string" || value.length > MAX_CODE_UNITS) throw new Error("多机位场记文字无效");
  if (isBlank(value)) throw new Error(blankMessage);
  return value;
}

function readAudioNumbering(value: unknown): AudioNumbering {
  if (!isPlainRecord(value)) throw new Error("多机位场记结构无效");
  if (typeof value.enabled !== "boolean" || typeof value.autoAdvance !== "boolean") {
    throw new Error("音频编号设置无效");
  }
  const nextCode = readNextCode(value.nextCode, "音频下一编号不能为空");
  return { enabled: value.enabled, nextCode, autoAdvance: value.autoAdvance };
}

function readTakeCounter(value: unknown): number {
  if (!isSafeCount(value)) throw new Error("场记条号无效");
  return value;
}

/**
 * Rebuilds a setup from unchecked data, throwing at the first invalid part and copying only known
 * fields. The result shares no arrays or objects with the input, which recordingSetupForScene and
 * saveSceneRecordingSetup also make use of.
 */
export function readRecordingSetup(value: unknown): RecordingSetup {
  if (!isPlainRecord(value)) throw new Error("多机位场记结构无效");
  const version = value.version;
  if (version !== 1 && version !== 2 && version !== 3) throw new Error("机位编号设置版本无效");
  const storedCodes = value.nextCodes;
  if (!isPlainRecord(storedCodes)) throw new Error("多机位场记结构无效");

  // Version 3 takes its cameras from the stored keys. Earlier versions must have a code for each
  // of the four fixed cameras, and further keys are ignored.
  const cameras: string[] = version === 3 ? Object.keys(storedCodes) : [...RECORDING_CAMERAS];
  const nextCodes: Record<string, string> = {};
  for (const camera of cameras) {
    if (!CAMERA_KEY.test(camera)) throw new Error("摄影机机位无效");
    // A missing code is passed on as undefined, which readNextCode rejects as invalid text.
    nextCodes[camera] = readNextCode(hasOwn(storedCodes, camera) ? storedCodes[camera] : undefined, "下一条编号不能为空");
  }

  // Needs the finished nextCodes, since the selection is checked against its keys.
  const selection = readCameraSelection(value, nextCodes);
  // The fields here and below are added in the same order as in assembleSetup, so both ways of
  // building a setup give the same JSON text.
  const setup: RecordingSetup = {
    version: setupVersion(version, value.cameraProfiles !== undefined, value.audio !== undefined),
    active: selection.active,
    nextCodes,
  };
  if (selection.cameraProfiles) setup.cameraProfiles = selection.cameraProfiles;
  if (value.audio !== undefined) setup.audio = readAudioNumbering(value.audio);

  if (version === 3) {
    if (value.sceneSetups !== undefined) {
      if (!isPlainRecord(value.sceneSetups)) throw new Error("多机位场记结构无效");
      const sceneSetups: Record<string, SceneRecordingSetup> = {};
      for (const [key, entry] of Object.entries(value.sceneSetups)) {
        // The colon matches what sceneSetupKey writes. It also keeps a scene such as 12 from
        // becoming an integer-like key, which JavaScript would list ahead of the others regardless
        // of insertion.
        if (!key.startsWith(":") || key.length > MAX_SCENE_KEY_UNITS) throw new Error("场次机位设置标识无效");
        if (!isPlainRecord(entry)) throw new Error("多机位场记结构无效");
        // Scenes hold no codes of their own, so their cameras are checked against the codes of the
        // whole setup.
        const sceneSelection = readCameraSelection(entry, nextCodes);
        const sceneSetup: SceneRecordingSetup = { active: sceneSelection.active } as SceneRecordingSetup;
        if (sceneSelection.cameraProfiles) sceneSetup.cameraProfiles = sceneSelection.cameraProfiles;
        // A scene entry must have a take counter, whereas the one on the setup below may be
        // absent.
        sceneSetup.nextTake = readTakeCounter(entry.nextTake);
        sceneSetups[key] = sceneSetup;
      }
      setup.sceneSetups = sceneSetups;
    }
    if (value.nextTake !== undefined) setup.nextTake = readTakeCounter(value.nextTake);
  }
  return setup;
}

/**
 * Joining before, digits and after gives back the whole code; only digits changes when a code
 * advances.
 */
interface CodeParts {
  before: string;
  digits: string;
  after: string;
}

/**
 * Takes the number right after the C as the clip: "A001C003_X1" splits into "A001C", "003" and
 * "_X1", so a number in the suffix is left alone.
 */
const CLIP_FORM = /^([A-Za-z]+_?\d+_?[Cc])(\d+)([\s\S]*)$/;
const SONY_FORM = /^([Cc])(\d+)([\s\S]*)$/;
/**
 * Takes the last run of digits wherever it stands: "A001C009" gives "009", but "A001C003_X1" gives
 * the final "1".
 */
const LAST_NUMBER_FORM = /^([\s\S]*\D)?(\d+)(\D*)$/;
const REEL_FORM = /^([A-Za-z]+_?)(\d+)(_?[Cc])(\d+)([\s\S]*)$/;
/**
 * Accepts the same beginnings as REEL_FORM, so canChangeCameraCard is true exactly when
 * changeCameraCard finds a reel.
 */
const REEL_PREFIX = /^[A-Za-z]+_?(\d+)_?[Cc](\d+)/;

function splitCode(code: string, template: RecordingTemplate): CodeParts | undefined {
  const form = template === "sony" ? SONY_FORM : template === "custom" ? LAST_NUMBER_FORM : CLIP_FORM;
  const match = form.exec(code);
  // The first group is optional in LAST_NUMBER_FORM; a code such as "007" leaves it undefined,
  // hence the empty string.
  return match ? { before: match[1] ?? "", digits: match[2], after: match[3] } : undefined;
}

/**
 * Keeps the leading zeros and grows when the width is used up: "009" becomes "010" and "999"
 * becomes "1000".
 */
function incrementDigits(digits: string): string {
  const value = Number(digits);
  // Beyond this bound adding one is no longer exact and could repeat or skip a number.
  if (value >= Number.MAX_SAFE_INTEGER) throw new Error("镜头编号过大，请手动校正");
  return String(value + 1).padStart(digits.length, "0");
}

/**
 * Run on finished codes, because an increment can add a digit: a code of 120 units ending in a run
 * of nines may grow to 121.
 */
function checkedCode(code: string): string {
  if (code.length > MAX_CODE_UNITS) throw new Error("镜头编号过长，请手动校正");
  return code;
}

/**
 * Advances the part that the template picks and keeps the rest: "A001C009" becomes "A001C010".
 * Blank, overlong or unmatched input throws the same message about the form.
 */
export function nextCameraCode(code: string, template: RecordingTemplate = "custom"): string {
  const trimmed = code.trim();
  const parts = trimmed === "" || code.length > MAX_CODE_UNITS ? undefined : splitCode(trimmed, template);
  if (!parts) throw new Error(CODE_FORM_MESSAGE);
  return checkedCode(parts.before + incrementDigits(parts.digits) + parts.after);
}

/**
 * Strips leading zeros before padding, so "0012" at width 3 gives "012" and "000" stays "000". A
 * longer number is never cut.
 */
function numberText(digits: string, width: number): string {
  return (digits.replace(/^0+/, "") || "0").padStart(width, "0");
}

/**
 * Rewrites the reel and clip of the previous code in the form of the new template, with the letter
 * taken from camera: "A002C015" for camera B and red gives "B002_C015". Without a recognizable
 * reel, both numbers start at 1, apart from the sony case.
 */
export function startingCameraCode(camera: string, template: RecordingTemplate, previous = ""): string {
  const reelMatch = REEL_PREFIX.exec(previous.trim());
  const reel = reelMatch ? reelMatch[1] : "1";
  const clip = reelMatch ? reelMatch[2] : "1";
  switch (template) {
    case "sony": {
      // Sony codes carry no reel; a bare "C0120" keeps its clip number.
      const sonyClip = reelMatch ? clip : (/^[Cc](\d+)/.exec(previous)?.[1] ?? "1");
      return "C" + numberText(sonyClip, 4);
    }
    case "arri35":
      return camera + "_" + numberText(reel, 4) + "C" + numberText(clip, 3);
    case "red":
      return camera + numberText(reel, 3) + "_C" + numberText(clip, 3);
    default:
      return camera + numberText(reel, 3) + "C" + numberText(clip, 3);
  }
}

export function canChangeCameraCard(code: string): boolean {
  return REEL_PREFIX.test(code.trim());
}

/**
 * Raises the reel and restarts the clip at 1, keeping both widths and the suffix: "A001C015"
 * becomes "A002C001".
 */
export function changeCameraCard(code: string): string {
  const match = REEL_FORM.exec(code.trim());
  if (!match) throw new Error(NO_REEL_MESSAGE);
  const [, letters, reel, clipMark, clip, rest] = match;
  return checkedCode(letters + incrementDigits(reel) + clipMark + "1".padStart(clip.length, "0") + rest);
}

/**
 * Takes the first unused single letter, so gaps are filled first. Once all 26 are used, it appends
 * a letter to the first key that still has a free extension, such as "AA" from "A".
 */
export function addRecordingCamera(setup: RecordingSetup): RecordingSetup {
  const used = new Set(Object.keys(setup.nextCodes));
  let letter = [...LETTERS].find((candidate) => !used.has(candidate));
  if (letter === undefined) {
    for (const key of used) {
      // A three-letter key cannot be extended without breaking CAMERA_KEY.
      if (key.length > 2) continue;
      const extension = [...LETTERS].find((candidate) => !used.has(key + candidate));
      if (extension !== undefined) {
        letter = key + extension;
        break;
      }
    }
  }
  if (letter === undefined) throw new Error("可分配的机位编号已用完");
  return assembleSetup({
    ...setup,
    active: [...setup.active, letter],
    nextCodes: { ...setup.nextCodes, [letter]: letter + "001C001" },
  });
}

export interface TakeCameraCode {
  camera: string;
  code: string;
}

/**
 * Computes the setup after a take from the codes the take really used, not from the stored next
 * codes, so a code corrected by hand carries on into the numbering. The input setup is left
 * unchanged, also when a code cannot advance and this throws.
 */
export function advanceRecordingSetup(
  setup: RecordingSetup,
  cameras: readonly TakeCameraCode[],
  audio?: { code: string } | null,
): RecordingSetup {
  const version = setupVersion(setup.version, setup.cameraProfiles !== undefined, setup.audio !== undefined);
  const taken = new Set(cameras.map((entry) => entry.camera));
  // Version 3 keeps its active cameras whatever the take used. Earlier versions make the cameras
  // of the take the new active list, in A to D order.
  const active = version === 3 ? [...setup.active] : RECORDING_CAMERAS.filter((camera) => taken.has(camera));

  let numbering = setup.audio;
  if (numbering && audio) {
    // Without automatic advance the code just used remains the next one; cameras follow the same
    // rule below.
    const nextCode = numbering.autoAdvance ? nextCameraCode(audio.code, "custom") : audio.code;
    numbering = { ...numbering, nextCode };
  }

  let nextTake: number | undefined;
  if (version === 3) {
    const current = setup.nextTake;
    // The successor is tested too, so the counter cannot step past its limit. A version 3 setup
    // without a counter throws here; views from recordingSetupForScene have one.
    if (!isSafeCount(current) || !isSafeCount(current + 1)) throw new Error("场记条号无效");
    nextTake = current + 1;
  }

  // Starts from a copy so that cameras absent from the take keep their codes.
  const nextCodes = { ...setup.nextCodes };
  for (const entry of cameras) {
    const profile = recordingProfile(setup, entry.camera);
    nextCodes[entry.camera] = profile.autoAdvance ? nextCameraCode(entry.code, profile.template) : entry.code;
  }

  return assembleSetup({
    version,
    active,
    nextCodes,
    cameraProfiles: setup.cameraProfiles,
    audio: numbering,
    sceneSetups: setup.sceneSetups,
    nextTake,
  });
}

export function sceneSetupKey(sceneNumber: string): string {
  return ":" + normalizeSceneKey(sceneNumber).key;
}

/**
 * Builds the view of one scene. Codes and audio numbering are shared by all scenes, while active
 * cameras, profiles and take counter come from the saved entry. A scene without one takes the
 * cameras of the setup and starts at take 1. The view carries no scene setups.
 */
export function recordingSetupForScene(setup: RecordingSetup, sceneNumber: string): RecordingSetup {
  const key = sceneSetupKey(sceneNumber);
  const entry = setup.sceneSetups && hasOwn(setup.sceneSetups, key) ? setup.sceneSetups[key] : undefined;
  return readRecordingSetup(
    assembleSetup({
      version: 3,
      active: entry ? entry.active : setup.active,
      nextCodes: setup.nextCodes,
      cameraProfiles: entry ? entry.cameraProfiles : setup.cameraProfiles,
      audio: setup.audio,
      nextTake: entry ? entry.nextTake : 1,
    }),
  );
}

/**
 * Writes an edited view back under its scene. With asDefault its cameras and profiles also become
 * those of the setup, which scenes without an entry start from.
 */
export function saveSceneRecordingSetup(
  setup: RecordingSetup,
  sceneNumber: string,
  view: RecordingSetup,
  asDefault: boolean,
): RecordingSetup {
  const entry: SceneRecordingSetup = { active: view.active } as SceneRecordingSetup;
  if (view.cameraProfiles !== undefined) entry.cameraProfiles = view.cameraProfiles;
  entry.nextTake = readTakeCounter(view.nextTake);
  // The new entry replaces an earlier one for the same scene, while entries of other scenes are
  // kept.
  const sceneSetups = { ...(setup.version === 3 ? setup.sceneSetups : undefined), [sceneSetupKey(sceneNumber)]: entry };
  // Codes from the view win, but cameras known only to the setup keep theirs, since other scenes
  // may refer to them. The setup keeps its own take counter; that of the view goes into the scene
  // entry alone.
  return readRecordingSetup(
    assembleSetup({
      version: 3,
      active: asDefault ? view.active : setup.active,
      nextCodes: { ...setup.nextCodes, ...view.nextCodes },
      cameraProfiles: asDefault ? view.cameraProfiles : setup.cameraProfiles,
      audio: view.audio,
      sceneSetups,
      nextTake: setup.version === 3 ? setup.nextTake : undefined,
    }),
  );
}
