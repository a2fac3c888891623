// Readers of stored scene rows, the shared scene data and everything nested in them:
// takes, frames and their strokes, camera and lighting setups, shooting and arrangement
// times, import marks. Each returns a fresh record whose field order is the stored form.
import { readPageState } from "../core/pageCounts";
import { WHITESPACE_CLASS } from "../core/sceneNumbers";
import type {
  ArrangementTime,
  CameraLetter,
  CameraParams,
  CameraSetup,
  Frame,
  ImportSource,
  LightingSetup,
  MaterialReview,
  Scene,
  SceneStatus,
  SharedSceneData,
  ShootingTime,
  SourceRef,
  Stroke,
  StrokePoint,
  StrokeTool,
  Take,
} from "../core/studioTypes";
import { readMasterScheduleScene } from "../records/masterSchedule";
import { CAMERA_LETTERS, readEquipmentPreset } from "../records/equipment";
import { isBlank, isSafeCount } from "../records/jsonValues";
import { readLightingNote } from "../records/lightingNote";
import { validateShootingTime, validTimestamp } from "../records/shootingTime";
import { readMultiCamera, readTakeAudio, readTakeDecision, readTakeNumber } from "../records/takeRecords";
import {
  hasField,
  idField,
  isPlainRecord,
  numberField,
  requireRecord,
  textField,
  type PlainRecord,
} from "./storedFields";

const MAX_SOURCE_REFS = 100_000;
const MAX_FILE_LABEL_UNITS = 255;
const MAX_TILE = 4;
const MAX_MARK_UNITS = 500;
const MAX_IMPORT_TEXT_UNITS = 12_000_000;
const MAX_STROKE_WIDTH = 24;

const STATUSES: readonly string[] = ["pending", "shooting", "done", "backup"];
const KEPT_STROKE_TOOLS: readonly string[] = ["arrow", "rect", "text"];
const DEFAULT_STROKE_COLOR = "#f59e0b";
const STROKE_COLOR = /^#[0-9a-fA-F]{3,8}$/;
const MANUAL_LINK_FINGERPRINT = /^v1:[0-9]{1,10}:[0-9a-f]{1,8}:[0-9a-f]{1,8}$/;
const CAST_SEPARATORS = new RegExp(`[${WHITESPACE_CLASS},，、/]+`);
// Pictures the app can show and the media step can copy; web addresses never pass.
const IMAGE_DATA_ADDRESS = /^data:image\/(?:png|jpeg|webp|gif);base64,/i;
const LOCAL_ADDRESS = /^(?:file|content|blob):/i;
const SOURCE_POSITIONS = ["page", "row", "line", "tile"] as const;
const SPARE_LENSES = ["B", "C", "D"] as const;
const LIGHTING_FIELDS = ["environment", "environmentLights", "person", "personLights"] as const;

// ---------------------------------------------------------------------------------------------
// Import marks

/** A list of import sources: where each imported value came from. */
export function readSourceRefs(value: unknown): SourceRef[] {
  if (!Array.isArray(value) || value.length > MAX_SOURCE_REFS) throw new Error("导入来源信息无效");
  return value.map(readSourceRef);
}

function readSourceRef(value: unknown): SourceRef {
  const record = requireRecord(value);
  const { fileName } = record;
  const validLabel =
    typeof fileName === "string" &&
    !isBlank(fileName) &&
    fileName.length <= MAX_FILE_LABEL_UNITS &&
    !fileName.includes("/") &&
    !fileName.includes("\\");
  if (!validLabel) throw new Error("导入来源文件标签无效");
  const ref: SourceRef = { fileName };
  for (const position of SOURCE_POSITIONS) {
    if (!hasField(record, position)) continue;
    const number = record[position];
    if (!isSafeCount(number) || (position === "tile" && number > MAX_TILE)) throw new Error("导入来源位置无效");
    ref[position] = number;
  }
  return ref;
}

export function readImportSource(value: unknown): ImportSource {
  const valid =
    isPlainRecord(value) &&
    value.version === 1 &&
    typeof value.rawSceneId === "string" &&
    value.rawSceneId.length <= MAX_MARK_UNITS &&
    typeof value.text === "string" &&
    value.text.length <= MAX_IMPORT_TEXT_UNITS &&
    typeof value.needsSceneId === "boolean";
  if (!valid) throw new Error("场次导入原文格式无效");
  return { version: 1, rawSceneId: value.rawSceneId as string, text: value.text as string, needsSceneId: value.needsSceneId as boolean };
}

function markText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_MARK_UNITS;
}

export function readMaterialReview(value: unknown): MaterialReview {
  const valid =
    isPlainRecord(value) &&
    markText(value.importId) &&
    !isBlank(value.importId) &&
    markText(value.rawSceneId) &&
    (!hasField(value, "fullSceneId") || (markText(value.fullSceneId) && !isBlank(value.fullSceneId)));
  if (!valid) throw new Error("待核资料标记无效");
  const review: MaterialReview = { importId: value.importId as string, rawSceneId: value.rawSceneId as string };
  if (hasField(value, "fullSceneId")) review.fullSceneId = value.fullSceneId as string;
  return review;
}

// ---------------------------------------------------------------------------------------------
// Timing

function readTimeSpan(record: PlainRecord): ShootingTime {
  const span: ShootingTime = {};
  for (const field of ["startedAt", "endedAt"] as const) {
    if (!hasField(record, field)) continue;
    const text = record[field];
    if (typeof text !== "string") throw new Error("拍摄时间无效");
    if (text !== "") span[field] = text;
  }
  const message = validateShootingTime(span);
  if (message) throw new Error(message);
  return span;
}

export function readShootingTime(value: unknown): ShootingTime {
  if (!isPlainRecord(value)) throw new Error("拍摄时间无效");
  return readTimeSpan(value);
}

export function readArrangementTime(value: unknown): ArrangementTime {
  const record = requireRecord(value);
  if (record.version !== 1) throw new Error("场次计时版本无效");
  const span = readTimeSpan(record);
  const time: ArrangementTime = { version: 1 };
  if (span.startedAt !== undefined) time.startedAt = span.startedAt;
  if (span.endedAt !== undefined) time.endedAt = span.endedAt;
  if (hasField(record, "reminderAcknowledgedAt")) {
    const acknowledged = record.reminderAcknowledgedAt;
    const valid =
      validTimestamp(acknowledged) &&
      span.startedAt !== undefined &&
      span.endedAt === undefined &&
      Date.parse(acknowledged as string) >= Date.parse(span.startedAt);
    if (!valid) throw new Error("场次计时提醒时间无效");
    time.reminderAcknowledgedAt = acknowledged as string;
  }
  return time;
}

// ---------------------------------------------------------------------------------------------
// Camera and lighting

/** Exactly the five camera parameters, each the stored text or its empty value. */
export function readCameraParams(value: unknown): CameraParams {
  const record: PlainRecord = isPlainRecord(value) ? value : {};
  return {
    camera: textField(record.camera, "A机"),
    lens: textField(record.lens),
    aperture: textField(record.aperture),
    kelvin: textField(record.kelvin),
    lighting: textField(record.lighting),
  };
}

export function readCameraSetup(value: unknown): CameraSetup {
  const record = requireRecord(value);
  const lenses = requireRecord(record.lenses);
  const { count } = record;
  if ((count !== 1 && count !== 2 && count !== 3 && count !== 4) || typeof lenses.A !== "string") {
    throw new Error("机位预设无效");
  }
  const readLenses: CameraSetup["lenses"] = { A: lenses.A };
  for (const letter of SPARE_LENSES) {
    if (!hasField(lenses, letter)) continue;
    const lens = lenses[letter];
    if (typeof lens !== "string") throw new Error("机位镜头参数无效");
    readLenses[letter] = lens;
  }
  const setup: CameraSetup = { count, lenses: readLenses };
  if (hasField(record, "equipment")) setup.equipment = readEquipmentPreset(record.equipment);
  if (hasField(record, "lensIds")) {
    const stored = requireRecord(record.lensIds);
    const lensIds: Partial<Record<CameraLetter, string>> = {};
    for (const letter of CAMERA_LETTERS) {
      if (!hasField(stored, letter)) continue;
      const id = stored[letter];
      if (typeof id !== "string") throw new Error("机位镜头选择无效");
      const known = setup.equipment?.cameras[letter]?.lenses.some((lens) => lens.id === id) ?? false;
      if (!known) throw new Error("镜头选择不属于本场设备配置");
      lensIds[letter] = id;
    }
    setup.lensIds = lensIds;
  }
  return setup;
}

export function readLightingSetup(value: unknown): LightingSetup {
  const record = requireRecord(value);
  if (LIGHTING_FIELDS.some((field) => typeof record[field] !== "string")) throw new Error("灯光记录无效");
  return {
    environment: record.environment as string,
    environmentLights: record.environmentLights as string,
    person: record.person as string,
    personLights: record.personLights as string,
  };
}

// ---------------------------------------------------------------------------------------------
// Takes

export function readTake(value: unknown): Take {
  const record = requireRecord(value);
  const take: Take = {
    id: idField(record.id, "take"),
    shot: textField(record.shot),
    take: textField(record.take),
    result: textField(record.result),
    comment: textField(record.comment),
    time: textField(record.time),
  };
  if (hasField(record, "multiCamera")) {
    take.multiCamera = readMultiCamera(record.multiCamera);
    if (take.multiCamera.version === 3) {
      // Numbered takes are counted on: "01" or "1.0" would break the next number.
      const number = record.take;
      if (typeof number !== "string" || String(readTakeNumber(Number(number))) !== number) {
        throw new Error("场记条号无效");
      }
      if (record.result !== "PENDING") readTakeDecision(record.result);
    }
  }
  if (hasField(record, "audio")) take.audio = readTakeAudio(record.audio);
  return take;
}

function readTakes(value: unknown): Take[] {
  return Array.isArray(value) ? value.map(readTake) : [];
}

// ---------------------------------------------------------------------------------------------
// Frames and strokes

function readPoint(value: unknown): StrokePoint {
  const record = requireRecord(value);
  return { x: numberField(record.x, 0), y: numberField(record.y, 0) };
}

export function readStroke(value: unknown): Stroke {
  const record = requireRecord(value);
  const { tool, color, text } = record;
  const stroke: Stroke = {
    id: idField(record.id, "stroke"),
    tool: typeof tool === "string" && KEPT_STROKE_TOOLS.includes(tool) ? (tool as StrokeTool) : "pen",
    color: typeof color === "string" && STROKE_COLOR.test(color) ? color : DEFAULT_STROKE_COLOR,
    points: Array.isArray(record.points) ? record.points.map(readPoint) : [],
  };
  if (typeof text === "string" && text !== "") stroke.text = text;
  else if (text) stroke.text = "";
  if (hasField(record, "width")) {
    const width = record.width;
    if (typeof width !== "number" || !Number.isFinite(width) || width <= 0 || width > MAX_STROKE_WIDTH) {
      throw new Error("画笔粗细无效");
    }
    stroke.width = width;
  }
  return stroke;
}

function frameId(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return idField(value, "frame");
}

function frameUri(record: PlainRecord): string {
  const { uri, dataUrl } = record;
  // Older backups named the address `dataUrl`.
  const address = typeof uri === "string" && uri !== "" ? uri : textField(dataUrl);
  if (address !== "" && !IMAGE_DATA_ADDRESS.test(address) && !LOCAL_ADDRESS.test(address)) {
    throw new Error("备份包含不受支持的画面地址");
  }
  return address;
}

function readFrame(value: unknown): Frame {
  const record = requireRecord(value);
  const frame: Frame = {
    id: frameId(record.id),
    uri: frameUri(record),
    caption: textField(record.caption),
  } as Frame;
  if (hasField(record, "notes")) frame.notes = textField(record.notes);
  if (hasField(record, "sourceName")) frame.sourceName = textField(record.sourceName);
  frame.timestamp = textField(record.timestamp);
  frame.strokes = Array.isArray(record.strokes) ? record.strokes.map(readStroke) : [];
  frame.safeFrame = record.safeFrame === true;
  const { aspectRatio } = record;
  if (typeof aspectRatio === "number" && Number.isFinite(aspectRatio) && aspectRatio > 0) frame.aspectRatio = aspectRatio;
  return frame;
}

/** The frames of a row, of shared scene data or of scouting photos; not a list gives none. */
export function readFrames(value: unknown): Frame[] {
  return Array.isArray(value) ? value.map(readFrame) : [];
}

// ---------------------------------------------------------------------------------------------
// Shared scene data and rows

function readManualLinkFingerprint(record: PlainRecord): string {
  if (!hasField(record, "manualScriptFingerprint")) return "";
  const fingerprint = record.manualScriptFingerprint;
  if (typeof fingerprint !== "string" || (fingerprint !== "" && !MANUAL_LINK_FINGERPRINT.test(fingerprint))) {
    throw new Error("剧本关联版本标记无效");
  }
  return fingerprint;
}

function readSharedFields(record: PlainRecord): SharedSceneData {
  // A broken link mark is reported before anything else the record holds.
  const manualScriptFingerprint = readManualLinkFingerprint(record);
  const shared = { cameraParams: readCameraParams(record.cameraParams) } as SharedSceneData;
  if (hasField(record, "cameraSetup")) shared.cameraSetup = readCameraSetup(record.cameraSetup);
  if (hasField(record, "lightingSetup")) shared.lightingSetup = readLightingSetup(record.lightingSetup);
  if (hasField(record, "lightingNote")) shared.lightingNote = readLightingNote(record.lightingNote);
  if (hasField(record, "shootingTime")) shared.shootingTime = readShootingTime(record.shootingTime);
  shared.notes = textField(record.notes);
  shared.takes = readTakes(record.takes);
  shared.frames = readFrames(record.frames);
  shared.manualScriptKey = textField(record.manualScriptKey);
  shared.manualScriptFingerprint = manualScriptFingerprint;
  shared.scriptMatchDisabled = record.scriptMatchDisabled === true;
  return shared;
}

/** One entry of `sceneData`: the part of a row that every plan of a project shares. */
export function readShared(value: unknown): SharedSceneData {
  return readSharedFields(requireRecord(value));
}

function readCast(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((name): name is string => typeof name === "string" && name !== "");
  if (typeof value === "string") return value.split(CAST_SEPARATORS).filter((name) => name !== "");
  return [];
}

/** One stored row of a call sheet at its zero-based position. */
export function readScene(value: unknown, position: number): Scene {
  const record = requireRecord(value);
  const { sceneId } = record;
  if (typeof sceneId !== "string" || isBlank(sceneId)) throw new Error("第 " + (position + 1) + " 条场次缺少场号");
  const sourceRefs = hasField(record, "sourceRefs") ? readSourceRefs(record.sourceRefs) : undefined;
  const importSource = hasField(record, "importSource") ? readImportSource(record.importSource) : undefined;
  const materialReview = hasField(record, "materialReview") ? readMaterialReview(record.materialReview) : undefined;
  const masterSchedule = hasField(record, "masterSchedule") ? readMasterScheduleScene(record.masterSchedule) : undefined;
  const { status } = record;
  const storedPages = numberField(record.pages, 0.5);
  const id = idField(record.id, "scene");
  const order = numberField(record.order, position + 1);
  const scriptKey = textField(record.scriptKey, sceneId);
  const timeSlot = textField(record.timeSlot);
  const mainSet = textField(record.mainSet, "片场");
  const subSet = textField(record.subSet);
  const atmosphere = textField(record.atmosphere);
  const summary = textField(record.summary);
  const pages = storedPages < 0 ? 0 : storedPages;
  const cast = readCast(record.cast);
  const props = textField(record.props);
  const specialNote = textField(record.specialNote);
  const sceneStatus = (typeof status === "string" && STATUSES.includes(status) ? status : "pending") as SceneStatus;
  const pageState = readPageState(hasField(record, "pageState") ? record.pageState : undefined, record.pages);
  const arrangementTime = hasField(record, "arrangementTime") ? readArrangementTime(record.arrangementTime) : undefined;
  const shared = readSharedFields(record);

  // One literal, not a spread of the row's own fields: the spread copy made every row slow to extend.
  const scene: Scene = {
    id,
    order,
    sceneId,
    scriptKey,
    timeSlot,
    mainSet,
    subSet,
    atmosphere,
    summary,
    pages,
    cast,
    props,
    specialNote,
    status: sceneStatus,
    cameraParams: shared.cameraParams,
    takes: shared.takes,
    notes: shared.notes,
    frames: shared.frames,
  };
  if (sourceRefs) scene.sourceRefs = sourceRefs;
  if (importSource) scene.importSource = importSource;
  if (materialReview) scene.materialReview = materialReview;
  if (masterSchedule) scene.masterSchedule = masterSchedule;
  if (pageState) scene.pageState = pageState;
  if (arrangementTime) scene.arrangementTime = arrangementTime;
  if (shared.cameraSetup) scene.cameraSetup = shared.cameraSetup;
  if (shared.lightingSetup) scene.lightingSetup = shared.lightingSetup;
  if (shared.lightingNote) scene.lightingNote = shared.lightingNote;
  if (shared.shootingTime) scene.shootingTime = shared.shootingTime;
  scene.manualScriptKey = shared.manualScriptKey;
  scene.manualScriptFingerprint = shared.manualScriptFingerprint;
  scene.scriptMatchDisabled = shared.scriptMatchDisabled;
  return scene;
}
