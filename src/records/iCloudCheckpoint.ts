// The iCloud sync checkpoint kept in the stored state (`iCloudSync`): its strict reader and
// the note of a project deleted on this device, which the next sync run sends on.
import { backupDigest } from "../core/digest";
import type { ICloudCheckpoint, ICloudRecordVersion, StoredState } from "../core/studioTypes";
import { isPlainRecord, type PlainRecord } from "./jsonValues";

export type { ICloudCheckpoint, ICloudRecordVersion } from "../core/studioTypes";

const RECORD_MESSAGE = "本机 iCloud 同步记录无效。";
const DELETES_CAPACITY_MESSAGE = "本机 iCloud 删除记录超出容量。";
const ENTRIES_CAPACITY_MESSAGE = "本机 iCloud 同步记录超出容量。";
const PROJECT_KEY_MESSAGE = "本机 iCloud 项目标识无效。";
const VERSION_MESSAGE = "iCloud 版本无效。";

const MAX_ENTRIES = 10_000;
const ACCOUNT = /^[0-9a-f]{64}$/;
const PROJECT_DIGEST = /^[0-9a-fA-F]{64}$/;
const REVISION = /^[0-9a-fA-F-]{36}$/;

const utf8 = new TextEncoder();

function readVersion(value: unknown): ICloudRecordVersion {
  if (!isPlainRecord(value)) throw new Error(RECORD_MESSAGE);
  const { revision, digest } = value;
  const valid =
    typeof revision === "string" &&
    REVISION.test(revision) &&
    (digest === null || (typeof digest === "string" && PROJECT_DIGEST.test(digest)));
  if (!valid) throw new Error(VERSION_MESSAGE);
  return { revision, digest };
}

function readVersions(record: PlainRecord): Record<string, ICloudRecordVersion> {
  const versions: Record<string, ICloudRecordVersion> = {};
  // "__proto__" and its kin are not digests, so nothing here can reach a prototype.
  for (const key of Object.keys(record)) {
    if (!PROJECT_DIGEST.test(key)) throw new Error(PROJECT_KEY_MESSAGE);
    versions[key] = readVersion(record[key]);
  }
  return versions;
}

/** The checked checkpoint, with duplicate deletes removed. */
export function readICloudCheckpoint(value: unknown): ICloudCheckpoint {
  if (!isPlainRecord(value)) throw new Error(RECORD_MESSAGE);
  const { version, account, enabled, zoneKnown, heads, pending, deletes } = value;
  const shaped =
    version === 1 &&
    typeof account === "string" &&
    ACCOUNT.test(account) &&
    typeof enabled === "boolean" &&
    typeof zoneKnown === "boolean" &&
    isPlainRecord(heads) &&
    isPlainRecord(pending) &&
    Array.isArray(deletes);
  if (!shaped) throw new Error(RECORD_MESSAGE);
  if (deletes.length > MAX_ENTRIES) throw new Error(DELETES_CAPACITY_MESSAGE);
  if (Object.keys(heads).length > MAX_ENTRIES || Object.keys(pending).length > MAX_ENTRIES) {
    throw new Error(ENTRIES_CAPACITY_MESSAGE);
  }
  const readHeads = readVersions(heads);
  const readPending = readVersions(pending);
  const unique = new Set<string>();
  for (let index = 0; index < deletes.length; index += 1) {
    const digest: unknown = deletes[index];
    if (typeof digest !== "string") throw new Error(RECORD_MESSAGE);
    if (!PROJECT_DIGEST.test(digest)) throw new Error(PROJECT_KEY_MESSAGE);
    unique.add(digest);
  }
  return {
    version: 1,
    account,
    enabled,
    zoneKnown,
    heads: readHeads,
    pending: readPending,
    deletes: [...unique],
  };
}

/** The digest under which the checkpoint knows a project: SHA-256 of its id's UTF-8 bytes. */
function syncProjectDigest(projectId: string): string {
  return backupDigest(utf8.encode(projectId));
}

/**
 * The state with the project's digest among the checkpoint's deletes, so that a later sync
 * removes the project's iCloud record too. Without a checkpoint, or without that project, the
 * same state.
 */
export function noteSyncDeletion(state: StoredState, projectId: string): StoredState {
  const checkpoint = state.iCloudSync;
  if (!checkpoint || !state.projects.some((project) => project.id === projectId)) return state;
  const digest = syncProjectDigest(projectId);
  if (checkpoint.deletes.includes(digest)) return state;
  return { ...state, iCloudSync: { ...checkpoint, deletes: [...checkpoint.deletes, digest] } };
}
