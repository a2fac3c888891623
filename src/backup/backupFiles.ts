// The files behind the backup sheet's JSON backups: the exported text with its images
// embedded, written to the cache and read back before it is shared, and the picked
// backup read either as copies under fresh ids or, for a recovery, as it stands.
import { base64ToBytes } from "../core/base64";
import { sceneDataKeyBelongsTo } from "../core/selectors";
import type { StoredState } from "../core/studioTypes";
import { platform } from "../platform/platform";
import { hasOwn, isPlainRecord, type PlainRecord } from "../records/jsonValues";
import { parseBoundedJson } from "../storage/boundedJson";
import { materializeMedia } from "../storage/localStateFiles";
import { materializeStudioMedia } from "../storage/mediaFiles";
import { STRUCTURE_MESSAGE } from "../storage/storedFields";
import { MAX_BACKUP_BYTES, readStoredStateValue, utf8ByteLength } from "../storage/storedState";
import {
  BACKUP_FORMAT,
  BACKUP_VERSION_MESSAGE,
  exportBackup,
  importBackup,
  IMPORT_TOO_LARGE_MESSAGE,
  INVALID_JSON_MESSAGE,
} from "./json/jsonBackup";
import { readLegacyHtmlBackup } from "./json/legacyHtmlBackup";
import { readImportBytes, type NativePickedFile } from "../platform/nativeFilePicker";
import { packageImageExtension } from "../records/packageImages";

export const BACKUP_WRITE_CHECK_MESSAGE = "备份文件写入校验失败，请重试。";
export const PROJECT_GONE_MESSAGE = "该项目已不在本机，请重新选择。";

const BACKUP_FOLDER = "dorvale-backups";
const ALL_PROJECTS_NAME = "全部项目";
const MAX_TITLE_LENGTH = 40;
const IMAGE_MIME = { png: "image/png", jpg: "image/jpeg", gif: "image/gif", webp: "image/webp" } as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "dorvale-backup-<project title or 全部项目>-<local YYYYMMDD-HHmmss>.json", safe as a file name. */
export function backupFileName(title: string | null, now: Date = new Date()): string {
  const cleaned = (title ?? "").replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, "_").replace(/\s+/g, " ").trim();
  const label = cleaned === "" ? ALL_PROJECTS_NAME : cleaned.slice(0, MAX_TITLE_LENGTH);
  const date = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  const time = `${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}${twoDigits(now.getSeconds())}`;
  return `dorvale-backup-${label}-${date}-${time}.json`;
}

/** Only what the export of one project takes, so no other project's image is read. */
function projectPart(state: StoredState, projectId: string): StoredState {
  const projectIds = state.projects.map((project) => project.id);
  const sceneData: StoredState["sceneData"] = {};
  for (const [key, value] of Object.entries(state.sceneData)) {
    if (sceneDataKeyBelongsTo(key, projectId, projectIds)) sceneData[key] = value;
  }
  return {
    ...state,
    projects: state.projects.filter((project) => project.id === projectId),
    plans: state.plans.filter((plan) => plan.projectId === projectId),
    sceneData,
  };
}

/** An image the state refers to, as a data URI that travels inside the backup. */
async function embeddedImage(reference: string): Promise<string> {
  if (/^data:/i.test(reference)) return reference;
  const base64 = await platform.readBase64(reference);
  // The first 18 bytes tell every accepted kind apart.
  const head = base64ToBytes(base64.slice(0, 24));
  return `data:${IMAGE_MIME[packageImageExtension(head)]};base64,${base64}`;
}

/** The backup text of the whole state, or of one project, with every image embedded. */
export async function backupText(state: StoredState, projectId: string | null): Promise<string> {
  if (projectId !== null && !state.projects.some((project) => project.id === projectId)) {
    throw new Error(PROJECT_GONE_MESSAGE);
  }
  const part = projectId === null ? state : projectPart(state, projectId);
  return exportBackup(await materializeStudioMedia(part, embeddedImage), projectId);
}

/** Writes the text into the cache, reads it back, and gives the file's path. */
export async function writeBackupFile(name: string, text: string): Promise<string> {
  const path = `${platform.cacheDirectory.replace(/\/$/, "")}/${BACKUP_FOLDER}/${name}`;
  await platform.writeText(path, text);
  if ((await platform.readText(path)) !== text) throw new Error(BACKUP_WRITE_CHECK_MESSAGE);
  return path;
}

/** The picked file's text; its cache copy goes afterwards, read or not. */
export async function readPickedText(file: NativePickedFile): Promise<string> {
  try {
    if (file.size !== undefined && file.size > MAX_BACKUP_BYTES) throw new Error(IMPORT_TOO_LARGE_MESSAGE);
    const bytes = await readImportBytes(file);
    if (bytes.length > MAX_BACKUP_BYTES) throw new Error(IMPORT_TOO_LARGE_MESSAGE);
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new Error(INVALID_JSON_MESSAGE);
    }
  } finally {
    await platform.remove(file.uri).catch(() => undefined);
  }
}

/**
 * A backup's projects as independent copies under fresh ids, their images in the media folder.
 * The check, given, may refuse the copies before any image is copied.
 */
export async function restorableBackup(text: string, check?: (backup: StoredState) => void): Promise<StoredState> {
  const backup = importBackup(text);
  check?.(backup);
  return materializeMedia(backup);
}

/**
 * A backup's state as it stands, ids and titles kept, for replacing unreadable local files:
 * a "dorvale-native" document's state or a bare state (without its sync checkpoint, which a
 * JSON backup never carries over), or the state built from an older-edition backup.
 */
export function recoveryBackup(text: string): StoredState {
  if (typeof text !== "string" || utf8ByteLength(text) > MAX_BACKUP_BYTES) throw new Error(IMPORT_TOO_LARGE_MESSAGE);
  let value: unknown;
  try {
    value = parseBoundedJson(text);
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
  if (!isPlainRecord(value)) throw new Error(STRUCTURE_MESSAGE);
  if (hasOwn(value, "appState") && value.appState) return readLegacyHtmlBackup(value);
  let stateValue: unknown = value;
  if (value.format === BACKUP_FORMAT) {
    if (value.version !== 1) throw new Error(BACKUP_VERSION_MESSAGE);
    if (!hasOwn(value, "state") || !isPlainRecord(value.state)) throw new Error(STRUCTURE_MESSAGE);
    stateValue = value.state;
  }
  // A spread copies a parsed "__proto__" key as a plain own key, never as the prototype.
  const { iCloudSync: _checkpoint, ...rest } = stateValue as PlainRecord;
  return readStoredStateValue(rest);
}
