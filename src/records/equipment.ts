// Camera package of a production: cameras A-D, their models and lenses.
import type { CameraLetter, CameraSetup, EquipmentCamera, EquipmentLens, EquipmentPreset, Scene } from "../core/studioTypes";
import { hasOwn, isBlank, isPlainRecord } from "./jsonValues";
import { fieldsInOrder, keepsParsed, readEntries } from "./parsedRecords";

export type { CameraLetter, CameraSetup } from "../core/studioTypes";

/** The row fields the camera-setup fallbacks look at. */
export type CameraSetupRow = Pick<Scene, "cameraParams" | "cameraSetup">;

/**
 * The order matters: the reader takes the letter at index i as required when i + 1 is within the
 * count, so a count of 2 requires A and B.
 */
export const CAMERA_LETTERS: readonly CameraLetter[] = ["A", "B", "C", "D"];

/**
 * Counted in UTF-16 units on the text as given, before trimming.
 */
const MAX_NAME_UNITS = 120;
const MAX_LENSES = 24;
/**
 * Applied to the list as given, so 41 entries are refused even if they all repeat one focal.
 */
const MAX_FOCALS = 40;
/**
 * Both limits are themselves allowed.
 */
const MIN_FOCAL = 0.1;
const MAX_FOCAL = 2000;
const STRUCTURE_MESSAGE = "设备预设结构无效";
const FOCAL_RANGE_MESSAGE = "焦距应在 0.1–2000mm 之间";
// Plain decimals only: Number() would also take "0x32", "1e2" or "Infinity".
const DECIMAL = /^(?:\d+(?:\.\d+)?|\.\d+)$/;
// The written forms in which a stored record may be kept as it is.
const LETTERS: readonly string[] = CAMERA_LETTERS;
/**
 * These lists follow the field order of the objects the readers build. Change a reader's result
 * and its list together, or stored records will be judged by the wrong form.
 */
const PRESET_FIELDS = ["version", "count", "cameras"];
const CAMERA_FIELDS = ["model", "lenses"];
const PRIME_FIELDS = ["id", "name", "kind", "focals"];
const ZOOM_FIELDS = ["id", "name", "kind", "focals", "min", "max"];

/**
 * Refuses blank text, so what callers trim afterwards still has content.
 */
function nameText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_NAME_UNITS && !isBlank(value);
}

/**
 * Takes numbers alone: the string "50" fails, and so does NaN, which `setCameraFocal` uses for
 * text it cannot parse.
 */
function focalValue(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= MIN_FOCAL && value <= MAX_FOCAL;
}

/**
 * Checks one lens and returns either the record itself or a normalized copy. The first failing
 * check decides the message, so their order is visible to the user. `usedIds` is shared by the
 * lenses of one camera and grows with each call.
 */
function readLens(value: unknown, usedIds: string[]): EquipmentLens {
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  const { id, name, kind, focals, min, max } = value;
  if (!nameText(id)) throw new Error("镜头 ID请填写 1–120 个字符");
  const lensId = id.trim();
  // Compared after trimming, so "25" and " 25 " count as the same lens.
  if (usedIds.includes(lensId)) throw new Error("同一机位镜头 ID 重复");
  usedIds.push(lensId);
  if (kind !== "prime" && kind !== "zoom") throw new Error("镜头类型无效");
  if (!Array.isArray(focals) || focals.length > MAX_FOCALS) throw new Error("镜头焦段列表无效");
  // Turns false on a repeat as well as on a fall, because 35, 35 needs the duplicate removed.
  let rising = true;
  for (let index = 0; index < focals.length; index += 1) {
    const focal: unknown = focals[index];
    if (!focalValue(focal)) throw new Error(FOCAL_RANGE_MESSAGE);
    // The cast holds because the previous entry passed `focalValue` in the round before.
    if (index > 0 && focal <= (focals[index - 1] as number)) rising = false;
  }
  // Focals are written rising and without repeats: stored ones in that order need no sorting.
  const sorted = rising
    ? keepsParsed()
      ? (focals as number[])
      : (focals.slice() as number[])
    : [...new Set(focals as number[])].sort((a, b) => a - b);
  if (!nameText(name)) throw new Error("镜头型号 / 系列请填写 1–120 个字符");
  const lensName = name.trim();
  // True when normalizing changed nothing. `sorted` is the same array as `focals` only if it was
  // rising and parsed records may be kept.
  const kept = keepsParsed() && lensId === id && lensName === name && sorted === focals;
  if (kind === "prime") {
    if (sorted.length === 0) throw new Error("定焦镜头至少配置一个焦段");
    if (kept && fieldsInOrder(value, PRIME_FIELDS) === 4) return value as unknown as EquipmentLens;
    // A prime is written without `min` and `max`, even if the input carried them.
    return { id: lensId, name: lensName, kind, focals: sorted };
  }
  if (!focalValue(min) || !focalValue(max)) throw new Error(FOCAL_RANGE_MESSAGE);
  // The ends belong to the range and may be equal. For 24–70 a quick focal of 70 passes and 85
  // fails; an empty list passes too.
  if (max < min || sorted.some((focal) => focal < min || focal > max)) throw new Error("变焦范围或快捷焦段无效");
  if (kept && fieldsInOrder(value, ZOOM_FIELDS) === 6) return value as unknown as EquipmentLens;
  return { id: lensId, name: lensName, kind, focals: sorted, min, max };
}

/**
 * A camera that the count requires but the preset lacks arrives here as undefined and ends in the
 * structure message.
 */
function readEquipmentCamera(letter: CameraLetter, value: unknown): EquipmentCamera {
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  const { lenses, model } = value;
  if (!Array.isArray(lenses) || lenses.length < 1 || lenses.length > MAX_LENSES) {
    throw new Error(letter + " 机请配置 1–24 套镜头");
  }
  // At most 24 lenses: a list is quicker to make than a set.
  const usedIds: string[] = [];
  // The ID list is new for each camera, so A and B may both have a lens `p1`.
  const read = readEntries(lenses, (lens) => readLens(lens, usedIds));
  if (!nameText(model)) throw new Error(letter + " 机型号" + "请填写 1–120 个字符");
  const modelName = model.trim();
  // The stored camera is returned as it is only if its model needed no trimming and the lens array
  // came back as the same object.
  if (keepsParsed() && modelName === model && read === lenses && fieldsInOrder(value, CAMERA_FIELDS) === 2) {
    return value as unknown as EquipmentCamera;
  }
  return { model: modelName, lenses: read };
}

/**
 * Validates unknown input and gives back a normalized preset, or the input object itself when it
 * already has the written form. Callers must therefore not assume a fresh copy.
 */
export function readEquipmentPreset(value: unknown): EquipmentPreset {
  if (!isPlainRecord(value) || !isPlainRecord(value.cameras)) throw new Error(STRUCTURE_MESSAGE);
  const { version, count, cameras } = value;
  // Strict comparisons refuse a count given as "2" or 2.5.
  if (version !== 1 || (count !== 1 && count !== 2 && count !== 3 && count !== 4)) {
    throw new Error("设备预设版本或机位数量无效");
  }
  const read: Partial<Record<CameraLetter, EquipmentCamera>> = {};
  let letters = 0;
  let same = true;
  // Walking the letters fixes the output order and passes over keys that are no camera letter.
  for (let index = 0; index < CAMERA_LETTERS.length; index += 1) {
    const letter = CAMERA_LETTERS[index];
    const present = hasOwn(cameras, letter) && cameras[letter] !== undefined;
    // A camera beyond the count is kept when stored, so lowering the count loses nothing.
    if (!present && index + 1 > count) continue;
    const camera = readEquipmentCamera(letter, present ? cameras[letter] : undefined);
    read[letter] = camera;
    letters += 1;
    // One rebuilt camera is enough to make the stored `cameras` object unusable as the result.
    if (camera !== cameras[letter]) same = false;
  }
  const camerasKept = same && keepsParsed() && fieldsInOrder(cameras, LETTERS) === letters;
  if (camerasKept && fieldsInOrder(value, PRESET_FIELDS) === 3) return value as unknown as EquipmentPreset;
  // The outer record can be rebuilt while `cameras` is still reused, for instance when just the
  // top-level fields were out of form.
  return { version: 1, count, cameras: camerasKept ? (cameras as typeof read) : read };
}

/**
 * Hands out the row's own setup object, not a copy, unlike `equipmentCameraSetup`.
 */
export function cameraSetupFor(row: CameraSetupRow): CameraSetup {
  if (row.cameraSetup) return row.cameraSetup;
  return { count: 1, lenses: { A: row.cameraParams.lens } };
}

/**
 * The lens texts survive, but the chosen IDs are emptied because they referred to the earlier
 * equipment. An invalid preset throws before a setup is built.
 */
export function applyEquipmentPreset(setup: CameraSetup, preset: unknown): CameraSetup {
  const equipment = readEquipmentPreset(preset);
  return { count: equipment.count, lenses: { ...setup.lenses }, equipment, lensIds: {} };
}

/**
 * Count and equipment are each taken from the row first, then from the preset. A row with a count
 * of 3 and no equipment keeps its 3 under a preset for 2 cameras.
 */
export function equipmentCameraSetup(row: CameraSetupRow, preset?: EquipmentPreset | null): CameraSetup {
  const own = row.cameraSetup;
  const result: CameraSetup = {
    count: own?.count ?? preset?.count ?? 1,
    lenses: own ? { ...own.lenses } : { A: row.cameraParams.lens },
  };
  const equipment = own?.equipment ?? preset ?? undefined;
  // Set conditionally so that the result has no `equipment` key holding undefined.
  if (equipment) result.equipment = equipment;
  if (own?.lensIds) result.lensIds = { ...own.lensIds };
  return result;
}

function focalText(value: number): string {
  return String(value);
}

/**
 * Checks a typed focal against the chosen lens and returns a new setup with the text and lens ID
 * changed together. The given setup is not modified.
 */
export function setCameraFocal(
  setup: CameraSetup,
  camera: CameraLetter,
  lens: { id: string },
  focal: string,
): CameraSetup {
  // Missing equipment, an unconfigured camera and an unknown ID all end as undefined and share one
  // message.
  const known = setup.equipment?.cameras[camera]?.lenses.find((candidate) => candidate.id === lens.id);
  if (!known) throw new Error("镜头不属于本场设备配置");
  const text = focal.replace(/mm\s*$/i, "").trim();
  // Text outside the decimal pattern becomes NaN, which the range check below turns into the
  // ordinary focal message.
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!focalValue(value)) throw new Error(FOCAL_RANGE_MESSAGE);
  if (known.kind === "prime") {
    if (!known.focals.includes(value)) throw new Error("请选择预设中的定焦焦段");
  } else {
    // `readLens` demands both ends on a zoom; the general limits step in for equipment that has
    // none.
    const min = known.min ?? MIN_FOCAL;
    const max = known.max ?? MAX_FOCAL;
    if (value < min || value > max) throw new Error("焦距须在 " + focalText(min) + "–" + focalText(max) + "mm 之间");
  }
  const result: CameraSetup = {
    count: setup.count,
    lenses: { ...setup.lenses, [camera]: focalText(value) + "mm" },
  };
  if (setup.equipment) result.equipment = setup.equipment;
  // The other cameras' choices are carried over; spreading an undefined `lensIds` adds nothing.
  result.lensIds = { ...setup.lensIds, [camera]: known.id };
  return result;
}
