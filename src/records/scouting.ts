// The location-scouting record of a project: its stored form and reader, the keys that
// tie its maps to rows and rooms, the scouting rows with their group-room catalog, the room
// record shown in the record pane, and the remapping after a copy with fresh ids.
import { createScene } from "../core/records";
import { generateScenesFromScripts } from "../core/scriptRows";
import { trimText } from "../core/sceneNumbers";
import type {
  Frame,
  Plan,
  Project,
  Scene,
  Scouting,
  ScoutingCandidate,
  ScoutingPhoto,
} from "../core/studioTypes";
import { hasOwn, isBlank, isPlainRecord, safeEntries, type PlainRecord } from "./jsonValues";

export type { Scouting, ScoutingCandidate, ScoutingPhoto } from "../core/studioTypes";

/** A row as scouting sees it: its key in the record's maps and the row itself. */
export interface ScoutingRow {
  key: string;
  scene: Scene;
}

/** A change to a room record; `frames` is the room's complete new frame list. */
export interface ScoutingRoomPatch {
  notes?: string;
  frames?: Frame[];
}

/** Reads the frames of a stored list, as the stored-state reader does for rows. */
export type FrameListReader = (value: unknown) => Frame[];

export const SCRIPT_SOURCE_PLAN = "@script";
export const ROOM_RECORD_CANDIDATE_ID = "@scouting-room-records";
export const ROOM_RECORD_CANDIDATE_NAME = "小场景记录";
export const UNKNOWN_GROUP = "主场景待定";
export const UNKNOWN_ROOM = "次场景待定";
export const COMMON_AREA_ROOM = "整体与公共区域";

const STRUCTURE_MESSAGE = "勘景数据结构无效";
const TEXT_MESSAGE = "勘景文字无效";
const LINK_MESSAGE = "勘景关联无效";
const REFERENCE_MESSAGE = "勘景引用无效";
const PHASES: readonly string[] = ["rooms", "review"];
const PANES: readonly string[] = ["scenes", "script", "photos"];
const CHECK_VALUES: readonly string[] = ["done", "revisit"];

// ---------------------------------------------------------------------------------------------
// Keys

/** The JSON text of the list of the given texts; every composite key of the record is one. */
export function scoutingKey(...texts: string[]): string {
  return JSON.stringify(texts);
}

export function roomKey(group: string, room: string): string {
  return scoutingKey(group, room);
}

function keyParts(key: string): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(key);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function isKeyOf(key: string, ...lengths: number[]): boolean {
  const parts = keyParts(key);
  return parts !== undefined && lengths.includes(parts.length) && parts.every((part) => typeof part === "string");
}

// ---------------------------------------------------------------------------------------------
// Reading

export function emptyScouting(): Scouting {
  return {
    version: 1,
    sourcePlanId: "",
    group: "",
    room: "",
    scene: "",
    candidate: "",
    phase: "rooms",
    pane: "script",
    candidates: [],
    photos: [],
    scriptLinks: {},
    roomOverrides: {},
    roomNotes: {},
    checks: {},
    sceneNotes: {},
    visited: {},
    decisions: {},
  };
}

function withoutRepeats(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === "string");
}

function requireText(value: unknown): string {
  if (typeof value !== "string") throw new Error(TEXT_MESSAGE);
  return value;
}

function requireMap(value: unknown): PlainRecord {
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  return value;
}

/** A fresh copy of a stored map, each value read in stored order, the prototype keys dropped. */
function copyMap<T>(record: PlainRecord, readValue: (value: unknown) => T): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, value] of safeEntries(record)) result[key] = readValue(value);
  return result;
}

function readCandidate(value: unknown): ScoutingCandidate {
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  const { id, name, groups, note } = value;
  if (typeof id !== "string" || typeof name !== "string" || typeof note !== "string") throw new Error(TEXT_MESSAGE);
  if (!isTextList(groups)) throw new Error(LINK_MESSAGE);
  return { id, name, groups: withoutRepeats(groups), note };
}

function readPhoto(value: unknown, candidateIds: ReadonlySet<string>, readFrames: FrameListReader): ScoutingPhoto {
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  const [frame] = readFrames([value.frame]);
  const candidateId = requireText(value.candidateId);
  const { roomKeys, sceneKeys } = value;
  if (!isTextList(roomKeys) || !isTextList(sceneKeys)) throw new Error(LINK_MESSAGE);
  if (!candidateIds.has(candidateId) || roomKeys.length === 0 || frame.id === "" || frame.uri === "") {
    throw new Error("勘景照片归属无效");
  }
  if (!roomKeys.every((key) => isKeyOf(key, 2)) || !sceneKeys.every((key) => isKeyOf(key, 2, 3))) {
    throw new Error(REFERENCE_MESSAGE);
  }
  return { frame, candidateId, roomKeys: withoutRepeats(roomKeys), sceneKeys: withoutRepeats(sceneKeys) };
}

/** The stored scouting record, checked in full; photos' frames go through the given frame reader. */
export function readScouting(value: unknown, readFrames: FrameListReader): Scouting {
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  if (value.version !== 1 || !Array.isArray(value.candidates) || !Array.isArray(value.photos)) {
    throw new Error("不支持的勘景数据版本");
  }

  const candidates = value.candidates.map(readCandidate);
  const candidateIds = new Set<string>();
  for (const candidate of candidates) {
    if (candidate.id === "" || candidateIds.has(candidate.id) || isBlank(candidate.name)) {
      throw new Error("候选实景身份无效");
    }
    candidateIds.add(candidate.id);
  }

  const photos = value.photos.map((photo) => readPhoto(photo, candidateIds, readFrames));
  const frameIds = new Set<string>();
  for (const photo of photos) {
    if (frameIds.has(photo.frame.id)) throw new Error("勘景照片身份重复");
    frameIds.add(photo.frame.id);
  }

  const phase = requireText(value.phase);
  const pane = requireText(value.pane);
  if (!PHASES.includes(phase) || !PANES.includes(pane)) throw new Error("勘景工作区无效");

  const checks = copyMap(requireMap(value.checks), (check) => {
    if (typeof check !== "string" || !CHECK_VALUES.includes(check)) throw new Error("勘景核对状态无效");
    return check as "done" | "revisit";
  });
  const visited = copyMap(requireMap(value.visited), (seen) => {
    if (typeof seen !== "boolean") throw new Error("勘景取景状态无效");
    return seen;
  });
  const decisions = copyMap(requireMap(value.decisions), (decision) => {
    if (!candidateIds.has(requireText(decision))) throw new Error("勘景采用地点无效");
    return decision as string;
  });
  const storedSceneNotes = requireMap(value.sceneNotes);
  const pairKeys = [...Object.keys(checks), ...safeEntries(storedSceneNotes).map(([key]) => key)];
  if (!pairKeys.every((key) => isKeyOf(key, 2))) throw new Error(REFERENCE_MESSAGE);

  const candidate = requireText(value.candidate);
  if (candidate !== "" && !candidateIds.has(candidate)) throw new Error("勘景所选实景无效");
  const sourcePlanId = requireText(value.sourcePlanId);
  const group = requireText(value.group);
  const room = requireText(value.room);
  const scene = requireText(value.scene);

  const storedLinks = value.scriptLinks ? requireMap(value.scriptLinks) : {};
  const storedOverrides = requireMap(value.roomOverrides);
  const storedRoomNotes = requireMap(value.roomNotes);
  const scriptLinks = copyMap(storedLinks, requireText);
  const roomNotes = copyMap(storedRoomNotes, requireText);
  const sceneNotes = copyMap(storedSceneNotes, requireText);
  const roomOverrides = copyMap(storedOverrides, (rooms) => {
    if (!isTextList(rooms)) throw new Error(LINK_MESSAGE);
    return withoutRepeats(rooms);
  });

  return {
    version: 1,
    sourcePlanId,
    group,
    room,
    scene,
    candidate,
    phase: phase as Scouting["phase"],
    pane: pane as Scouting["pane"],
    candidates,
    photos,
    scriptLinks,
    roomOverrides,
    roomNotes,
    checks,
    sceneNotes,
    visited,
    decisions,
  };
}

// ---------------------------------------------------------------------------------------------
// Rows, groups and rooms

/** The group of a row: its main set, or "主场景待定" when blank. */
export function scoutingGroup(scene: Pick<Scene, "mainSet">): string {
  return trimText(scene.mainSet) || UNKNOWN_GROUP;
}

/** The rooms of a row: its override when there is one (possibly none), else its sub set. */
export function scoutingRooms(row: ScoutingRow, record: Scouting): string[] {
  if (hasOwn(record.roomOverrides, row.key)) return [...record.roomOverrides[row.key]];
  return [trimText(row.scene.subSet) || UNKNOWN_ROOM];
}

/** The master plan scouting works from: the chosen one, else the newest breakdown, else the newest master plan. */
export function scoutingSourcePlan(project: Project, plans: readonly Plan[], sourcePlanId: string): Plan | undefined {
  if (sourcePlanId === SCRIPT_SOURCE_PLAN) return undefined;
  const masters = plans.filter((plan) => plan.projectId === project.id && plan.type === "master");
  const chosen = masters.find((plan) => plan.id === sourcePlanId);
  if (chosen) return chosen;
  // Breakdowns list every scene of the set; master schedules only follow them.
  const ordered = [...masters].sort(
    (a, b) => Number(a.masterSchedule !== undefined) - Number(b.masterSchedule !== undefined) || b.updatedAt - a.updatedAt,
  );
  return ordered[0];
}

/** The rows to scout: the source master plan's rows as stored, else rows made from the scripts. */
export function scoutingRows(project: Project, plans: readonly Plan[], sourcePlanId: string): ScoutingRow[] {
  const plan = scoutingSourcePlan(project, plans, sourcePlanId);
  if (plan) return plan.callSheet.map((scene) => ({ key: scoutingKey("plan", plan.id, scene.id), scene }));
  return [...scriptRows(project.scripts)];
}

// Rows made from a scripts map, kept while the map is: the screens ask for them on every change
// of the project, and a long script has thousands.
const scriptRowCache = new WeakMap<object, readonly ScoutingRow[]>();

function scriptRows(scripts: Project["scripts"]): readonly ScoutingRow[] {
  let rows = scripts === undefined ? undefined : scriptRowCache.get(scripts);
  if (rows === undefined) {
    rows = generateScenesFromScripts(scripts).map((scene) => ({
      key: scoutingKey("script", scene.scriptKey),
      scene: createScene({ ...scene, id: scene.scriptKey }),
    }));
    if (scripts !== undefined) scriptRowCache.set(scripts, rows);
  }
  return rows;
}

/** Group → rooms in the order first met; every group starts with "整体与公共区域". */
export function scoutingCatalog(rows: readonly ScoutingRow[], record: Scouting): Map<string, string[]> {
  const catalog = new Map<string, string[]>();
  for (const row of rows) {
    const group = scoutingGroup(row.scene);
    let rooms = catalog.get(group);
    if (!rooms) {
      rooms = [COMMON_AREA_ROOM];
      catalog.set(group, rooms);
    }
    for (const room of scoutingRooms(row, record)) if (!rooms.includes(room)) rooms.push(room);
  }
  return catalog;
}

export function roomRows(rows: readonly ScoutingRow[], record: Scouting, group: string, room: string): ScoutingRow[] {
  return rows.filter((row) => scoutingGroup(row.scene) === group && scoutingRooms(row, record).includes(room));
}

function candidateNotes(record: Scouting, key: string): string {
  const parts: string[] = [];
  for (const candidate of record.candidates) {
    const noteKey = scoutingKey(candidate.id, key);
    const note = hasOwn(record.roomNotes, noteKey) ? record.roomNotes[noteKey] : "";
    if (!isBlank(note)) parts.push(candidate.name + "\n" + note);
  }
  return parts.join("\n\n");
}

/** A room shown as a scene row: its photos' frames and its note. */
export function scoutingRoomRecord(record: Scouting, group: string, room: string): Scene {
  const key = roomKey(group, room);
  return createScene({
    id: key,
    sceneId: room,
    mainSet: group,
    subSet: room,
    frames: record.photos.filter((photo) => photo.roomKeys.includes(key)).map((photo) => photo.frame),
    // A stored room note wins even when empty: the user cleared it on purpose.
    notes: hasOwn(record.roomNotes, key) ? record.roomNotes[key] : candidateNotes(record, key),
  });
}

function withRoomRecordCandidate(candidates: readonly ScoutingCandidate[], group: string): ScoutingCandidate[] {
  const index = candidates.findIndex((candidate) => candidate.id === ROOM_RECORD_CANDIDATE_ID);
  if (index < 0) {
    return [...candidates, { id: ROOM_RECORD_CANDIDATE_ID, name: ROOM_RECORD_CANDIDATE_NAME, groups: [group], note: "" }];
  }
  const owner = candidates[index];
  if (owner.groups.includes(group)) return [...candidates];
  const next = [...candidates];
  next[index] = { ...owner, groups: [...owner.groups, group] };
  return next;
}

function roomPhotos(record: Scouting, key: string, frames: readonly Frame[]) {
  // A photo needs an id and a picture (the reader refuses any other); a repeated id counts once.
  const patchFrames = new Map<string, Frame>();
  for (const frame of frames) {
    if (frame.id !== "" && frame.uri !== "" && !patchFrames.has(frame.id)) patchFrames.set(frame.id, frame);
  }
  const held = new Set(record.photos.map((photo) => photo.frame.id));
  const added = [...patchFrames.values()].filter((frame) => !held.has(frame.id));

  const photos: ScoutingPhoto[] = [];
  for (const photo of record.photos) {
    const serves = photo.roomKeys.includes(key);
    const frame = patchFrames.get(photo.frame.id);
    if (frame) {
      // A frame another room's photo holds joins this room on that same photo.
      photos.push({ ...photo, frame, roomKeys: serves ? photo.roomKeys : [...photo.roomKeys, key] });
    } else if (!serves) {
      photos.push(photo);
    } else {
      // Leaving this room must not take the photo from the other rooms it serves.
      const roomKeys = photo.roomKeys.filter((roomKeyOfPhoto) => roomKeyOfPhoto !== key);
      if (roomKeys.length > 0) photos.push({ ...photo, roomKeys });
    }
  }
  for (const frame of added) {
    photos.push({ frame, candidateId: ROOM_RECORD_CANDIDATE_ID, roomKeys: [key], sceneKeys: [] });
  }
  return { photos, added: added.length > 0 };
}

/** The record with a room's note and frames replaced; a patch without either changes nothing. */
export function updateScoutingRoomRecord(
  record: Scouting,
  group: string,
  room: string,
  patch: ScoutingRoomPatch,
): Scouting {
  if (patch.notes === undefined && patch.frames === undefined) return record;
  const key = roomKey(group, room);
  const next: Scouting = { ...record };
  if (patch.notes !== undefined) next.roomNotes = { ...record.roomNotes, [key]: patch.notes };
  if (patch.frames !== undefined) {
    const { photos, added } = roomPhotos(record, key, patch.frames);
    if (added) next.candidates = withRoomRecordCandidate(record.candidates, group);
    next.photos = photos;
  }
  return next;
}

// ---------------------------------------------------------------------------------------------
// Copies with fresh ids

function remapKeys<T>(map: Record<string, T>, remapKey: (key: string) => string): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, value] of safeEntries(map)) result[remapKey(key)] = value as T;
  return result;
}

/** The record with its plan and row references rewritten after a copy with fresh ids. */
export function remapScouting(
  record: Scouting,
  planIds: ReadonlyMap<string, string>,
  rowKeys: ReadonlyMap<string, string>,
): Scouting {
  const rowKey = (key: string): string => rowKeys.get(key) ?? key;
  const pairKey = (key: string): string => {
    const parts = keyParts(key);
    if (!parts || parts.length !== 2) return key;
    return scoutingKey(parts[0] as string, rowKey(parts[1] as string));
  };
  const { sourcePlanId } = record;
  return {
    ...record,
    sourcePlanId: sourcePlanId === SCRIPT_SOURCE_PLAN ? sourcePlanId : (planIds.get(sourcePlanId) ?? ""),
    scene: rowKey(record.scene),
    photos: record.photos.map((photo) => ({ ...photo, sceneKeys: photo.sceneKeys.map(rowKey) })),
    scriptLinks: remapKeys(record.scriptLinks, rowKey),
    roomOverrides: remapKeys(record.roomOverrides, rowKey),
    checks: remapKeys(record.checks, pairKey),
    sceneNotes: remapKeys(record.sceneNotes, pairKey),
  };
}
