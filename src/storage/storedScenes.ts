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
import { SHARED_SCENE_FIELDS } from "../core/selectors";
import { readMasterScheduleScene } from "../records/masterSchedule";
import { CAMERA_LETTERS, readEquipmentPreset } from "../records/equipment";
import { isBlank, isSafeCount } from "../records/jsonValues";
import { fieldsInOrder, keepsParsed, readEntries, written } from "../records/parsedRecords";
import { readLightingNote } from "../records/lightingNote";
import { compareTimestamps, validateShootingTime, validTimestamp } from "../records/shootingTime";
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

// The written form of each record, every optional field included: a stored record in this form
// may be kept as it is (parsedRecords).
const SOURCE_REF_FIELDS = ["fileName", ...SOURCE_POSITIONS];
const IMPORT_SOURCE_FIELDS = ["version", "rawSceneId", "text", "needsSceneId"];
const MATERIAL_REVIEW_FIELDS = ["importId", "rawSceneId", "fullSceneId"];
const TIME_SPAN_FIELDS = ["startedAt", "endedAt"];
const ARRANGEMENT_FIELDS = ["version", "startedAt", "endedAt", "reminderAcknowledgedAt"];
const CAMERA_FIELDS = ["camera", "lens", "aperture", "kelvin", "lighting"];
const CAMERA_SETUP_FIELDS = ["count", "lenses", "equipment", "lensIds"];
const LENS_LETTERS: readonly string[] = CAMERA_LETTERS;
const TAKE_FIELDS = ["id", "shot", "take", "result", "comment", "time", "multiCamera", "audio"];
const POINT_FIELDS = ["x", "y"];
const STROKE_FIELDS = ["id", "tool", "color", "points", "text", "width"];
const FRAME_FIELDS = ["id", "uri", "caption", "notes", "sourceName", "timestamp", "strokes", "safeFrame", "aspectRatio"];
const SCENE_FIELDS = [
  "id",
  "order",
  "sceneId",
  "scriptKey",
  "timeSlot",
  "mainSet",
  "subSet",
  "atmosphere",
  "summary",
  "pages",
  "cast",
  "props",
  "specialNote",
  "status",
  "cameraParams",
  "takes",
  "notes",
  "frames",
  "sourceRefs",
  "importSource",
  "materialReview",
  "masterSchedule",
  "pageState",
  "arrangementTime",
  "cameraSetup",
  "lightingSetup",
  "lightingNote",
  "shootingTime",
  "manualScriptKey",
  "manualScriptFingerprint",
  "scriptMatchDisabled",
];

// ---------------------------------------------------------------------------------------------
// Import marks

/** A list of import sources: where each imported value came from. */
export function readSourceRefs(value: unknown): SourceRef[] {
  if (!Array.isArray(value) || value.length > MAX_SOURCE_REFS) throw new Error("导入来源信息无效");
  return readEntries(value, readSourceRef);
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
  let fields = 1;
  for (const position of SOURCE_POSITIONS) {
    if (!hasField(record, position)) continue;
    const number = record[position];
    if (!isSafeCount(number) || (position === "tile" && number > MAX_TILE)) throw new Error("导入来源位置无效");
    fields += 1;
  }
  if (keepsParsed() && fieldsInOrder(record, SOURCE_REF_FIELDS) === fields) return record as unknown as SourceRef;
  const ref: SourceRef = { fileName };
  for (const position of SOURCE_POSITIONS) if (hasField(record, position)) ref[position] = record[position] as number;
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
  if (keepsParsed() && fieldsInOrder(value, IMPORT_SOURCE_FIELDS) === 4) return value as unknown as ImportSource;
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
  if (keepsParsed() && fieldsInOrder(value, MATERIAL_REVIEW_FIELDS) === 2 + (hasField(value, "fullSceneId") ? 1 : 0)) {
    return value as unknown as MaterialReview;
  }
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

/** Whether the stored record holds the span's fields as written, after the fields before them. */
function sameSpan(record: PlainRecord, span: ShootingTime): boolean {
  return record.startedAt === span.startedAt && record.endedAt === span.endedAt;
}

export function readShootingTime(value: unknown): ShootingTime {
  if (!isPlainRecord(value)) throw new Error("拍摄时间无效");
  const span = readTimeSpan(value);
  const fields = written(span.startedAt) + written(span.endedAt);
  if (keepsParsed() && sameSpan(value, span) && fieldsInOrder(value, TIME_SPAN_FIELDS) === fields) return value as ShootingTime;
  return span;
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
      compareTimestamps(acknowledged as string, span.startedAt) >= 0;
    if (!valid) throw new Error("场次计时提醒时间无效");
    time.reminderAcknowledgedAt = acknowledged as string;
  }
  const fields = 1 + written(time.startedAt) + written(time.endedAt) + written(time.reminderAcknowledgedAt);
  if (keepsParsed() && sameSpan(record, span) && fieldsInOrder(record, ARRANGEMENT_FIELDS) === fields) return record as unknown as ArrangementTime;
  return time;
}

// ---------------------------------------------------------------------------------------------
// Camera and lighting

/** Exactly the five camera parameters, each the stored text or its empty value. */
export function readCameraParams(value: unknown): CameraParams {
  const record: PlainRecord = isPlainRecord(value) ? value : {};
  const kept =
    keepsParsed() &&
    typeof record.camera === "string" &&
    typeof record.lens === "string" &&
    typeof record.aperture === "string" &&
    typeof record.kelvin === "string" &&
    typeof record.lighting === "string" &&
    fieldsInOrder(record, CAMERA_FIELDS) === 5;
  if (kept) return record as unknown as CameraParams;
  return {
    camera: textField(record.camera, "A机"),
    lens: textField(record.lens),
    aperture: textField(record.aperture),
    kelvin: textField(record.kelvin),
    lighting: textField(record.lighting),
  };
}

/** Whether the camera of that letter in the equipment holds a lens with that id. */
function knownLens(equipment: CameraSetup["equipment"], letter: CameraLetter, id: string): boolean {
  const lenses = equipment?.cameras[letter]?.lenses;
  if (lenses === undefined) return false;
  for (let index = 0; index < lenses.length; index += 1) if (lenses[index].id === id) return true;
  return false;
}

export function readCameraSetup(value: unknown): CameraSetup {
  const record = requireRecord(value);
  const lenses = requireRecord(record.lenses);
  const { count } = record;
  if ((count !== 1 && count !== 2 && count !== 3 && count !== 4) || typeof lenses.A !== "string") {
    throw new Error("机位预设无效");
  }
  let letters = 1;
  for (const letter of SPARE_LENSES) {
    if (!hasField(lenses, letter)) continue;
    if (typeof lenses[letter] !== "string") throw new Error("机位镜头参数无效");
    letters += 1;
  }
  const keeps = keepsParsed();
  const lensesKept = keeps && fieldsInOrder(lenses, LENS_LETTERS) === letters;
  const equipment = hasField(record, "equipment") ? readEquipmentPreset(record.equipment) : undefined;
  const storedIds = hasField(record, "lensIds") ? requireRecord(record.lensIds) : undefined;
  let chosen = 0;
  if (storedIds !== undefined) {
    for (const letter of CAMERA_LETTERS) {
      if (!hasField(storedIds, letter)) continue;
      const id = storedIds[letter];
      if (typeof id !== "string") throw new Error("机位镜头选择无效");
      if (!knownLens(equipment, letter, id)) throw new Error("镜头选择不属于本场设备配置");
      chosen += 1;
    }
  }
  const idsKept = keeps && storedIds !== undefined && fieldsInOrder(storedIds, LENS_LETTERS) === chosen;
  const kept =
    lensesKept &&
    (storedIds === undefined || idsKept) &&
    equipment === record.equipment &&
    fieldsInOrder(record, CAMERA_SETUP_FIELDS) === 2 + written(equipment) + written(storedIds);
  if (kept) return record as unknown as CameraSetup;

  let readLenses = lenses as CameraSetup["lenses"];
  if (!lensesKept) {
    readLenses = { A: lenses.A as string };
    for (const letter of SPARE_LENSES) if (hasField(lenses, letter)) readLenses[letter] = lenses[letter] as string;
  }
  const setup: CameraSetup = { count, lenses: readLenses };
  if (equipment) setup.equipment = equipment;
  if (storedIds !== undefined) {
    let lensIds = storedIds as Partial<Record<CameraLetter, string>>;
    if (!idsKept) {
      lensIds = {};
      for (const letter of CAMERA_LETTERS) if (hasField(storedIds, letter)) lensIds[letter] = storedIds[letter] as string;
    }
    setup.lensIds = lensIds;
  }
  return setup;
}

export function readLightingSetup(value: unknown): LightingSetup {
  const record = requireRecord(value);
  if (LIGHTING_FIELDS.some((field) => typeof record[field] !== "string")) throw new Error("灯光记录无效");
  if (keepsParsed() && fieldsInOrder(record, LIGHTING_FIELDS) === 4) return record as unknown as LightingSetup;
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
  const id = idField(record.id, "take");
  const shot = textField(record.shot);
  const number = textField(record.take);
  const result = textField(record.result);
  const comment = textField(record.comment);
  const time = textField(record.time);
  let multiCamera: Take["multiCamera"];
  if (hasField(record, "multiCamera")) {
    multiCamera = readMultiCamera(record.multiCamera);
    if (multiCamera.version === 3) {
      // Numbered takes are counted on: "01" or "1.0" would break the next number.
      const stored = record.take;
      if (typeof stored !== "string" || String(readTakeNumber(Number(stored))) !== stored) {
        throw new Error("场记条号无效");
      }
      if (record.result !== "PENDING") readTakeDecision(record.result);
    }
  }
  const audio = hasField(record, "audio") ? readTakeAudio(record.audio) : undefined;
  const kept =
    keepsParsed() &&
    id === record.id &&
    shot === record.shot &&
    number === record.take &&
    result === record.result &&
    comment === record.comment &&
    time === record.time &&
    multiCamera === record.multiCamera &&
    audio === record.audio &&
    fieldsInOrder(record, TAKE_FIELDS) === 6 + written(multiCamera) + written(audio);
  if (kept) return record as unknown as Take;
  const take: Take = { id, shot, take: number, result, comment, time };
  if (multiCamera) take.multiCamera = multiCamera;
  if (audio) take.audio = audio;
  return take;
}

function readTakes(value: unknown): Take[] {
  return Array.isArray(value) ? readEntries(value, readTake) : [];
}

// ---------------------------------------------------------------------------------------------
// Frames and strokes

function readPoint(value: unknown): StrokePoint {
  const record = requireRecord(value);
  const x = numberField(record.x, 0);
  const y = numberField(record.y, 0);
  if (keepsParsed() && x === record.x && y === record.y && fieldsInOrder(record, POINT_FIELDS) === 2) return record as unknown as StrokePoint;
  return { x, y };
}

export function readStroke(value: unknown): Stroke {
  const record = requireRecord(value);
  const { tool: storedTool, color: storedColor, text: storedText } = record;
  const id = idField(record.id, "stroke");
  const tool = typeof storedTool === "string" && KEPT_STROKE_TOOLS.includes(storedTool) ? (storedTool as StrokeTool) : "pen";
  const color = typeof storedColor === "string" && STROKE_COLOR.test(storedColor) ? storedColor : DEFAULT_STROKE_COLOR;
  const points = Array.isArray(record.points) ? readEntries(record.points, readPoint) : [];
  const text = typeof storedText === "string" && storedText !== "" ? storedText : storedText ? "" : undefined;
  let width: number | undefined;
  if (hasField(record, "width")) {
    width = record.width as number;
    if (typeof width !== "number" || !Number.isFinite(width) || width <= 0 || width > MAX_STROKE_WIDTH) {
      throw new Error("画笔粗细无效");
    }
  }
  const kept =
    keepsParsed() &&
    id === record.id &&
    tool === storedTool &&
    color === storedColor &&
    points === record.points &&
    text === storedText &&
    fieldsInOrder(record, STROKE_FIELDS) === 4 + written(text) + written(width);
  if (kept) return record as unknown as Stroke;
  const stroke: Stroke = { id, tool, color, points };
  if (text !== undefined) stroke.text = text;
  if (width !== undefined) stroke.width = width;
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
  const id = frameId(record.id);
  const uri = frameUri(record);
  const caption = textField(record.caption);
  const notes = hasField(record, "notes") ? textField(record.notes) : undefined;
  const sourceName = hasField(record, "sourceName") ? textField(record.sourceName) : undefined;
  const timestamp = textField(record.timestamp);
  const strokes = Array.isArray(record.strokes) ? readEntries(record.strokes, readStroke) : [];
  const safeFrame = record.safeFrame === true;
  const stored = record.aspectRatio;
  const aspectRatio = typeof stored === "number" && Number.isFinite(stored) && stored > 0 ? stored : undefined;
  const kept =
    keepsParsed() &&
    id === record.id &&
    uri === record.uri &&
    caption === record.caption &&
    notes === record.notes &&
    sourceName === record.sourceName &&
    timestamp === record.timestamp &&
    strokes === record.strokes &&
    safeFrame === record.safeFrame &&
    aspectRatio === stored &&
    fieldsInOrder(record, FRAME_FIELDS) === 6 + written(notes) + written(sourceName) + written(aspectRatio);
  if (kept) return record as unknown as Frame;
  const frame = { id, uri, caption } as Frame;
  if (notes !== undefined) frame.notes = notes;
  if (sourceName !== undefined) frame.sourceName = sourceName;
  frame.timestamp = timestamp;
  frame.strokes = strokes;
  frame.safeFrame = safeFrame;
  if (aspectRatio !== undefined) frame.aspectRatio = aspectRatio;
  return frame;
}

/** The frames of a row, of shared scene data or of scouting photos; not a list gives none. */
export function readFrames(value: unknown): Frame[] {
  return Array.isArray(value) ? readEntries(value, readFrame) : [];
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

/** Whether the stored record holds the shared fields as written (it may hold others besides). */
function sameShared(record: PlainRecord, shared: SharedSceneData): boolean {
  return (
    shared.cameraParams === record.cameraParams &&
    shared.cameraSetup === record.cameraSetup &&
    shared.lightingSetup === record.lightingSetup &&
    shared.lightingNote === record.lightingNote &&
    shared.shootingTime === record.shootingTime &&
    shared.notes === record.notes &&
    shared.takes === record.takes &&
    shared.frames === record.frames &&
    shared.manualScriptKey === record.manualScriptKey &&
    shared.manualScriptFingerprint === record.manualScriptFingerprint &&
    shared.scriptMatchDisabled === record.scriptMatchDisabled
  );
}

/** The optional shared fields written. */
function sharedOptionals(shared: SharedSceneData): number {
  return written(shared.cameraSetup) + written(shared.lightingSetup) + written(shared.lightingNote) + written(shared.shootingTime);
}

/** One entry of `sceneData`: the part of a row that every plan of a project shares. */
export function readShared(value: unknown): SharedSceneData {
  const record = requireRecord(value);
  const shared = readSharedFields(record);
  const kept = keepsParsed() && sameShared(record, shared) && fieldsInOrder(record, SHARED_SCENE_FIELDS) === 7 + sharedOptionals(shared);
  return kept ? (record as unknown as SharedSceneData) : shared;
}

/** The names of a list, in place when it holds only non-empty texts and the read keeps. */
function readNames(value: unknown[]): string[] {
  if (keepsParsed() && value.every((name) => typeof name === "string" && name !== "")) return value as string[];
  return value.filter((name): name is string => typeof name === "string" && name !== "");
}

function readCast(value: unknown): string[] {
  if (Array.isArray(value)) return readNames(value);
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

  const kept =
    keepsParsed() &&
    id === record.id &&
    order === record.order &&
    scriptKey === record.scriptKey &&
    timeSlot === record.timeSlot &&
    mainSet === record.mainSet &&
    subSet === record.subSet &&
    atmosphere === record.atmosphere &&
    summary === record.summary &&
    pages === record.pages &&
    cast === record.cast &&
    props === record.props &&
    specialNote === record.specialNote &&
    sceneStatus === status &&
    sourceRefs === record.sourceRefs &&
    importSource === record.importSource &&
    materialReview === record.materialReview &&
    masterSchedule === record.masterSchedule &&
    pageState === record.pageState &&
    arrangementTime === record.arrangementTime &&
    sameShared(record, shared) &&
    fieldsInOrder(record, SCENE_FIELDS) ===
      21 +
        written(sourceRefs) +
        written(importSource) +
        written(materialReview) +
        written(masterSchedule) +
        written(pageState) +
        written(arrangementTime) +
        sharedOptionals(shared);
  if (kept) return record as unknown as Scene;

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
