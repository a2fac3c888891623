// The restore of a backup package: the set of inspected volumes, complete once every number
// from 1 to the count is there, and the state read from it. The workspace, every original and
// every image are read again by their checked offsets and digests; the images are written to
// a staging folder and read back, and the frames point at those copies until the restore has
// stored them. Nothing reaches the store before `onRestore`, and the staging folder goes
// afterwards whatever happened.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { bytesToBase64 } from "../../core/base64";
import { createId } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { platform } from "../../platform/platform";
import { hasOwn, isPlainRecord, type PlainRecord } from "../../records/jsonValues";
import { parseBoundedJson } from "../../storage/boundedJson";
import { materializeMedia } from "../../storage/localStateFiles";
import { mapStudioFrames } from "../../storage/mediaFiles";
import { STRUCTURE_MESSAGE } from "../../storage/storedFields";
import { MAX_BACKUP_BYTES, readStoredStateValue } from "../../storage/storedState";
import { BACKUP_FORMAT, BACKUP_VERSION_MESSAGE, copyBackupProjects, IMPORT_TOO_LARGE_MESSAGE, INVALID_JSON_MESSAGE } from "../json/jsonBackup";
import type { InspectedEntry, InspectedVolume } from "./inspector";
import { manifestText, sourceEntryPath, type BackupManifest } from "./manifest";
import {
  CONTENT_CHECK_MESSAGE,
  FOREIGN_VOLUME_MESSAGE,
  RESTORE_IMAGE_MESSAGE,
  SET_INCOMPLETE_MESSAGE,
  SOURCE_MISSING_MESSAGE,
  VOLUME_TAKEN_MESSAGE,
  WORKSPACE_MISMATCH_MESSAGE,
} from "./packageMessages";
import { streamRange } from "./volumeReads";

export const RESTORE_FOLDER = "dorvale-restore";

export interface VolumeSet {
  /** The first picked volume's manifest. */
  manifest: BackupManifest;
  volumes: ReadonlyMap<number, InspectedVolume>;
}

const sameBackup = (a: BackupManifest, b: BackupManifest) => manifestText({ ...a, volume: 1 }) === manifestText({ ...b, volume: 1 });

/** The set with one more volume; any order, each number once, all of one export. */
export function addVolume(set: VolumeSet | null, volume: InspectedVolume): VolumeSet {
  if (set === null) return { manifest: volume.manifest, volumes: new Map([[volume.manifest.volume, volume]]) };
  if (!sameBackup(set.manifest, volume.manifest)) throw new Error(FOREIGN_VOLUME_MESSAGE);
  if (set.volumes.has(volume.manifest.volume)) throw new Error(VOLUME_TAKEN_MESSAGE);
  const volumes = new Map(set.volumes);
  volumes.set(volume.manifest.volume, volume);
  return { manifest: set.manifest, volumes };
}

/** The numbers still to pick, in order. */
export function missingVolumes(set: VolumeSet): number[] {
  const missing: number[] = [];
  for (let number = 1; number <= set.manifest.volumeCount; number += 1) if (!set.volumes.has(number)) missing.push(number);
  return missing;
}

/** A fresh staging folder for one restore, under the cache. */
export function restoreStaging(): string {
  return `${platform.cacheDirectory.replace(/\/$/, "")}/${RESTORE_FOLDER}/${createId("restore")}`;
}

interface Located {
  volume: InspectedVolume;
  entry: InspectedEntry;
}

/** The entry's bytes read again by its checked offset, its size and digest checked again. */
async function entryBytes({ volume, entry }: Located, message: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(entry.bytes);
  const hash = sha256.create();
  let at = 0;
  await streamRange(volume.path, entry.offset, entry.bytes, (chunk) => {
    hash.update(chunk);
    bytes.set(chunk, at);
    at += chunk.length;
  });
  if (at !== entry.bytes || bytesToHex(hash.digest()) !== entry.sha256) throw new Error(message);
  return bytes;
}

function parseWorkspace(bytes: Uint8Array): PlainRecord {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
  let value: unknown;
  try {
    value = parseBoundedJson(text);
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
  if (!isPlainRecord(value) || value.format !== BACKUP_FORMAT) throw new Error(STRUCTURE_MESSAGE);
  if (value.version !== 1) throw new Error(BACKUP_VERSION_MESSAGE);
  if (!hasOwn(value, "state") || !isPlainRecord(value.state)) throw new Error(STRUCTURE_MESSAGE);
  return value.state;
}

/** The batches of the raw state that may hold an original, in state order. */
function sourceHolders(state: PlainRecord): PlainRecord[] {
  const holders: PlainRecord[] = [];
  const records = (value: unknown) => (Array.isArray(value) ? value.filter(isPlainRecord) : []);
  for (const project of records(state.projects)) holders.push(...records(project.scriptImports));
  for (const plan of records(state.plans)) if (isPlainRecord(plan.materialImport)) holders.push(plan.materialImport);
  return holders.filter((holder) => hasOwn(holder, "source"));
}

/**
 * The checked state of a complete set, ids as exported, every original inline again and every
 * frame pointing at its image's copy in the staging folder.
 */
export async function readPackageState(set: VolumeSet, staging: string): Promise<StoredState> {
  if (missingVolumes(set).length > 0) throw new Error(SET_INCOMPLETE_MESSAGE);
  const located = new Map<string, Located>();
  for (const volume of set.volumes.values()) for (const entry of volume.entries) located.set(entry.path, { volume, entry });
  if (located.size !== set.manifest.entries.length) throw new Error(SET_INCOMPLETE_MESSAGE);

  const workspaceBytes = await entryBytes(located.get(set.manifest.entries[0].path)!, CONTENT_CHECK_MESSAGE);
  const raw = parseWorkspace(workspaceBytes);

  // Originals: each names a source entry of equal size and digest, and comes back inline.
  const sources = new Map<string, string>();
  let inlined = workspaceBytes.length;
  for (const holder of sourceHolders(raw)) {
    const stored = holder.source;
    if (!isPlainRecord(stored) || hasOwn(stored, "base64")) throw new Error(SOURCE_MISSING_MESSAGE);
    const { kind, bytes, sha256: digest, localFile } = stored;
    const path = typeof digest === "string" ? sourceEntryPath(digest) : "";
    const found = located.get(path);
    const matches =
      (kind === "pdf" || kind === "image") &&
      found !== undefined &&
      found.entry.kind === "source" &&
      localFile === `file:${path}` &&
      bytes === found.entry.bytes &&
      digest === found.entry.sha256;
    if (!matches) throw new Error(SOURCE_MISSING_MESSAGE);
    inlined += Math.ceil(found.entry.bytes / 3) * 4;
    if (inlined > MAX_BACKUP_BYTES) throw new Error(IMPORT_TOO_LARGE_MESSAGE);
    let base64 = sources.get(path);
    if (base64 === undefined) {
      base64 = bytesToBase64(await entryBytes(found, SOURCE_MISSING_MESSAGE));
      sources.set(path, base64);
    }
    const inline: PlainRecord = { kind, base64, bytes, sha256: digest };
    if (hasOwn(stored, "extraction")) inline.extraction = stored.extraction;
    holder.source = inline;
  }

  const { iCloudSync: _checkpoint, ...rest } = raw;
  const state = readStoredStateValue(rest);

  // Frames: each empty or one of the package's images, and every image used.
  const media = set.manifest.entries.filter((entry) => entry.kind === "media");
  const used = new Set<string>();
  mapStudioFrames(state, (frame) => {
    if (frame.uri === "") return frame;
    const path = frame.uri.startsWith("file:dorvale-media/") ? frame.uri.slice("file:".length) : "";
    if (located.get(path)?.entry.kind !== "media") throw new Error(WORKSPACE_MISMATCH_MESSAGE);
    used.add(path);
    return frame;
  });
  const unused = set.manifest.entries.some((entry) => entry.kind !== "workspace" && !used.has(entry.path) && !sources.has(entry.path));
  if (unused) throw new Error(WORKSPACE_MISMATCH_MESSAGE);

  const staged = new Map<string, string>();
  for (const entry of media) {
    const base64 = bytesToBase64(await entryBytes(located.get(entry.path)!, CONTENT_CHECK_MESSAGE));
    const target = `${staging}/${entry.path.slice("dorvale-media/".length)}`;
    await platform.writeBase64(target, base64);
    if ((await platform.readBase64(target)) !== base64) throw new Error(RESTORE_IMAGE_MESSAGE);
    staged.set(`file:${entry.path}`, `file://${target}`);
  }
  return mapStudioFrames(state, (frame) => (frame.uri === "" ? frame : { ...frame, uri: staged.get(frame.uri)! }));
}

export interface PackageRestore {
  /** Keep the exported ids and hand the state over as it stands. */
  recoveryMode: boolean;
  /** Refuses (throws) copies that cannot be merged. */
  check?: (backup: StoredState) => void;
  onRestore: (backup: StoredState) => Promise<void>;
}

/** Reads the complete set and hands its state over: as independent copies, or as it stands for a recovery. */
export async function restorePackage(set: VolumeSet, staging: string, restore: PackageRestore): Promise<StoredState> {
  try {
    const state = await readPackageState(set, staging);
    if (restore.recoveryMode) {
      await restore.onRestore(state);
      return state;
    }
    const copies = await materializeMedia(copyBackupProjects(state));
    restore.check?.(copies);
    await restore.onRestore(copies);
    return copies;
  } finally {
    await platform.remove(staging).catch(() => undefined);
  }
}
