// The manifest of a backup package ("manifest.json" in every volume): what the package holds,
// in which volume, with each entry's size and digest. Its reader is strict and builds a fresh
// record, so nothing a crafted volume adds reaches the restore.
import { DEFERRED_SOURCE_BYTES } from "../../storage/deferredScriptImport";
import { isPlainRecord, isTextUpTo, isWholeNumberIn } from "../../records/jsonValues";
import { parseBoundedJson } from "../../storage/boundedJson";
import { MAX_BACKUP_BYTES, utf8ByteLength } from "../../storage/storedState";

export const PACKAGE_FORMAT = "dorvale-project-backup";
export const MANIFEST_PATH = "manifest.json";
export const WORKSPACE_PATH = "workspace.json";

/** A 25 MiB original fits whole beside the manifest and headers. */
export const BACKUP_VOLUME_BYTES = 33_554_432;
export const MAX_BACKUP_ENTRIES = 10_000;
export const MAX_BACKUP_VOLUMES = 999;
export const MAX_MANIFEST_BYTES = 4_194_304;
export const MAX_BACKUP_IMAGE_BYTES = 26_214_400;
/** A workspace alone in its volume, with the largest manifest beside it. */
export const MAX_VOLUME_FILE_BYTES = MAX_BACKUP_BYTES + 5 * 1024 * 1024;
/** Bytes per `readBackupRange` call. */
export const READ_STEP = 1_048_576;
export const MAX_TITLE_UNITS = 2_000;

export const MANIFEST_INVALID_MESSAGE = "备份清单无效。";
export const MANIFEST_VERSION_MESSAGE = "不支持的备份包版本，请使用兼容版本打开。";

export type BackupEntryKind = "workspace" | "media" | "source";
export type BackupScope = "project" | "all";

export interface BackupEntry {
  path: string;
  kind: BackupEntryKind;
  volume: number;
  bytes: number;
  sha256: string;
}

export interface BackupManifest {
  format: typeof PACKAGE_FORMAT;
  version: 1;
  packageId: string;
  createdAt: string;
  scope: BackupScope;
  title: string;
  projectCount: number;
  volumeCount: number;
  volume: number;
  entries: BackupEntry[];
}

const SHA256 = /^[0-9a-f]{64}$/;
export const MEDIA_PATH = /^dorvale-media\/([0-9a-f]{64})\.(jpg|png|gif|webp)$/;
export const SOURCE_PATH = /^dorvale-sources\/([0-9a-f]{64})\.bin$/;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const KIND_ORDER: Record<BackupEntryKind, number> = { workspace: 0, media: 1, source: 2 };
const KIND_LIMIT: Record<BackupEntryKind, number> = {
  workspace: MAX_BACKUP_BYTES,
  media: MAX_BACKUP_IMAGE_BYTES,
  source: DEFERRED_SOURCE_BYTES,
};

export function mediaEntryPath(sha256: string, extension: string): string {
  return `dorvale-media/${sha256}.${extension}`;
}

export function sourceEntryPath(sha256: string): string {
  return `dorvale-sources/${sha256}.bin`;
}

/** The kind a path names, or null when it names none of the package's entries. */
export function entryKindOf(path: string): BackupEntryKind | null {
  if (path === WORKSPACE_PATH) return "workspace";
  if (MEDIA_PATH.test(path)) return "media";
  if (SOURCE_PATH.test(path)) return "source";
  return null;
}

/** The compact manifest text, fields in their fixed order. */
export function manifestText(manifest: BackupManifest): string {
  return JSON.stringify({
    format: manifest.format,
    version: manifest.version,
    packageId: manifest.packageId,
    createdAt: manifest.createdAt,
    scope: manifest.scope,
    title: manifest.title,
    projectCount: manifest.projectCount,
    volumeCount: manifest.volumeCount,
    volume: manifest.volume,
    entries: manifest.entries.map(({ path, kind, volume, bytes, sha256 }) => ({ path, kind, volume, bytes, sha256 })),
  });
}

/** The largest UTF-8 size the manifest can reach once volumes are numbered (every number as 999). */
export function manifestBound(manifest: Omit<BackupManifest, "volumeCount" | "volume">): number {
  const widest: BackupManifest = {
    ...manifest,
    volumeCount: MAX_BACKUP_VOLUMES,
    volume: MAX_BACKUP_VOLUMES,
    entries: manifest.entries.map((entry) => ({ ...entry, volume: MAX_BACKUP_VOLUMES })),
  };
  return utf8ByteLength(manifestText(widest));
}

function fail(): never {
  throw new Error(MANIFEST_INVALID_MESSAGE);
}

function validTime(value: unknown): value is string {
  if (typeof value !== "string" || !ISO_UTC.test(value)) return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

function readEntry(value: unknown, volumeCount: number): BackupEntry {
  if (!isPlainRecord(value)) fail();
  const { path, kind, volume, bytes, sha256 } = value;
  if (typeof path !== "string" || typeof kind !== "string" || typeof sha256 !== "string" || !SHA256.test(sha256)) fail();
  const named = entryKindOf(path);
  if (named === null || named !== kind) fail();
  if (!isWholeNumberIn(volume, 1, volumeCount) || !isWholeNumberIn(bytes, 1, KIND_LIMIT[named])) fail();
  // A media or source entry is named by the digest of its bytes.
  const hex = MEDIA_PATH.exec(path)?.[1] ?? SOURCE_PATH.exec(path)?.[1];
  if (hex !== undefined && hex !== sha256) fail();
  return { path, kind: named, volume, bytes, sha256 };
}

/** The checked manifest of a manifest text; unknown fields are dropped. */
export function readBackupManifest(text: string): BackupManifest {
  if (typeof text !== "string" || utf8ByteLength(text) > MAX_MANIFEST_BYTES) fail();
  let value: unknown;
  try {
    value = parseBoundedJson(text);
  } catch {
    fail();
  }
  if (!isPlainRecord(value) || value.format !== PACKAGE_FORMAT) fail();
  if (value.version !== 1) throw new Error(MANIFEST_VERSION_MESSAGE);
  const { packageId, createdAt, scope, title, projectCount, volumeCount, volume, entries } = value;
  if (typeof packageId !== "string" || !SHA256.test(packageId) || !validTime(createdAt)) fail();
  if ((scope !== "project" && scope !== "all") || !isTextUpTo(title, MAX_TITLE_UNITS)) fail();
  if (!isWholeNumberIn(projectCount, 1, Number.MAX_SAFE_INTEGER) || (scope === "project" && projectCount !== 1)) fail();
  if (!isWholeNumberIn(volumeCount, 1, MAX_BACKUP_VOLUMES) || !isWholeNumberIn(volume, 1, volumeCount)) fail();
  if (!Array.isArray(entries) || entries.length < 1 || entries.length > MAX_BACKUP_ENTRIES) fail();

  const read: BackupEntry[] = [];
  const paths = new Set<string>();
  for (let index = 0; index < entries.length; index += 1) {
    const entry = readEntry(entries[index], volumeCount);
    const previous = read[index - 1];
    if (paths.has(entry.path)) fail();
    if (previous === undefined) {
      // The workspace comes first, opens volume 1 and names the package.
      if (entry.kind !== "workspace" || entry.volume !== 1 || entry.sha256 !== packageId) fail();
    } else {
      if (entry.kind === "workspace" || KIND_ORDER[entry.kind] < KIND_ORDER[previous.kind]) fail();
      // Volumes never decrease and none is skipped, so none is empty.
      if (entry.volume !== previous.volume && entry.volume !== previous.volume + 1) fail();
    }
    paths.add(entry.path);
    read.push(entry);
  }
  if (read[read.length - 1].volume !== volumeCount) fail();
  return {
    format: PACKAGE_FORMAT,
    version: 1,
    packageId,
    createdAt: createdAt as string,
    scope,
    title,
    projectCount,
    volumeCount,
    volume,
    entries: read,
  };
}
