// The one gate through which a stored state enters memory, from text or from a parsed value:
// the size limit, the top-level record, and the order in which projects, plans, shared scene
// data, active ids, the legacy call-info move and the sync checkpoint are read.
import { readICloudCheckpoint } from "../records/iCloudCheckpoint";
import type { SharedSceneData, StoredState } from "../core/studioTypes";
import { migrateLegacyCallInfo } from "../records/callInfo";
import { hasOwn } from "../records/jsonValues";
import { readingOwnParse } from "../records/parsedRecords";
import { hasField, isEmptyValued, requireRecord } from "./storedFields";
import { readPlans } from "./storedPlans";
import { readProjects } from "./storedProjects";
import { readShared } from "./storedScenes";

/** The largest stored state text, in UTF-8 bytes (64 MiB). */
export const MAX_BACKUP_BYTES = 67_108_864;

const SIZE_MESSAGE = "备份超过 64 MB，请拆分项目";
const JSON_MESSAGE = "JSON 格式无效，原有数据未改变";
const VERSION_MESSAGE = "不支持的本地数据版本";

/**
 * The UTF-8 length of a text, counted over its UTF-16 units without encoding it: 1, 2 or 3
 * bytes a unit, 4 for a surrogate pair; a lone surrogate counts 3, as the encoder writes it.
 */
export function utf8ByteLength(text: string): number {
  return text.length >= ENCODED_CHUNK ? encodedByteLength(text) : countedByteLength(text);
}

/** Units per encoded chunk: long texts are counted by the platform's encoder, a chunk at a time. */
const ENCODED_CHUNK = 65_536;
let chunkBytes: Uint8Array | undefined;

/** Where the chunk that starts at `start` ends: never between the two halves of a pair. */
function chunkEnd(text: string, start: number): number {
  const end = Math.min(text.length, start + ENCODED_CHUNK);
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  return last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? end + 1 : end;
}

/**
 * The same count through `TextEncoder.encodeInto`, several times faster than a loop for a state
 * of many megabytes. The encoder writes a lone surrogate as U+FFFD, three bytes, as counted above.
 */
function encodedByteLength(text: string): number {
  const encoder = new TextEncoder();
  chunkBytes ??= new Uint8Array(ENCODED_CHUNK * 3 + 3);
  let bytes = 0;
  for (let start = 0; start < text.length; ) {
    const end = chunkEnd(text, start);
    bytes += encoder.encodeInto(text.slice(start, end), chunkBytes).written;
    start = end;
  }
  return bytes;
}

function countedByteLength(text: string): number {
  const length = text.length;
  let bytes = length;
  for (let index = 0; index < length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      bytes += 1;
      continue;
    }
    bytes += 2;
    // A high surrogate and the low one after it weigh four bytes together.
    if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
  }
  return bytes;
}

function exceedsBackupBytes(text: string): boolean {
  // Every unit weighs 1 to 3 bytes: most texts are decided without counting.
  if (text.length > MAX_BACKUP_BYTES) return true;
  if (text.length * 3 <= MAX_BACKUP_BYTES) return false;
  return utf8ByteLength(text) > MAX_BACKUP_BYTES;
}

/**
 * A state from its stored text: the size limit first, then JSON, then the reader. The nesting is
 * not bounded here: the parser copes with any depth, and the readers walk only the fields they
 * know, so a deep value is dropped or refused with the message of the record it stands for.
 */
export function parseStoredState(text: string): StoredState {
  if (exceedsBackupBytes(text)) throw new Error(SIZE_MESSAGE);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(JSON_MESSAGE);
  }
  return readParsedStoredState(value);
}

/**
 * The reader over a value parsed for it alone: a stored record already in the written form is
 * kept rather than copied, which gives the same state as `readStoredStateValue` without a
 * second copy of it. Only for a value that nothing else holds or will change.
 */
export function readParsedStoredState(value: unknown): StoredState {
  return readingOwnParse(() => readStoredStateValue(value));
}

/** True when the key begins with the id of one of the projects and a colon. */
function belongsToAProject(key: string, projectIds: ReadonlySet<string>): boolean {
  for (let colon = key.indexOf(":"); colon >= 0; colon = key.indexOf(":", colon + 1)) {
    if (projectIds.has(key.slice(0, colon))) return true;
  }
  return false;
}

/** Entries of projects of this state, read under their stored keys; every other entry is dropped. */
function readSceneData(value: unknown, projectIds: ReadonlySet<string>): Record<string, SharedSceneData> {
  const sceneData: Record<string, SharedSceneData> = {};
  if (isEmptyValued(value)) return sceneData;
  const record = requireRecord(value);
  for (const key in record) {
    if (hasOwn(record, key) && belongsToAProject(key, projectIds)) sceneData[key] = readShared(record[key]);
  }
  return sceneData;
}

/** A fresh, normalised state from an already parsed value; throws the first fault's message. */
export function readStoredStateValue(value: unknown): StoredState {
  const record = requireRecord(value);
  const { version, projects: storedProjects, plans: storedPlans } = record;
  if (version !== 1 || !Array.isArray(storedProjects) || !Array.isArray(storedPlans)) throw new Error(VERSION_MESSAGE);
  const now = Date.now();

  const projectsRead = readProjects(storedProjects, now);
  const projectIds = new Set(projectsRead.map((project) => project.id));
  const plansRead = readPlans(storedPlans, projectIds, now);
  const sceneData = readSceneData(record.sceneData, projectIds);

  const { activeProjectId: storedProjectId, activePlanId: storedPlanId } = record;
  const activeProjectId = typeof storedProjectId === "string" && projectIds.has(storedProjectId) ? storedProjectId : null;
  const activePlan =
    activeProjectId === null
      ? undefined
      : plansRead.find((plan) => plan.id === storedPlanId && plan.projectId === activeProjectId);
  const activePlanId = activePlan ? activePlan.id : null;

  const { projects, plans } = migrateLegacyCallInfo(projectsRead, plansRead, activePlanId);
  const iCloudSync = hasField(record, "iCloudSync") ? readICloudCheckpoint(record.iCloudSync) : undefined;

  const state = { version: 1 } as StoredState;
  if (iCloudSync) state.iCloudSync = iCloudSync;
  state.projects = projects;
  state.plans = plans;
  state.sceneData = sceneData;
  state.activeProjectId = activeProjectId;
  state.activePlanId = activePlanId;
  return state;
}
