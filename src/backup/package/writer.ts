// The writer of a backup package: the workspace document with its images and kept originals
// as entries of their own, packed greedily into volumes of at most 32 MiB, each volume
// written in steps and read back byte for byte before it is offered.
import { base64ToBytes, bytesToBase64 } from "../../core/base64";
import { backupDigest } from "../../core/digest";
import { createId } from "../../core/records";
import type { DeferredScriptSource, StoredState } from "../../core/studioTypes";
import { readDeferredScriptSource } from "../../storage/deferredScriptImport";
import { platform } from "../../platform/platform";
import { materializeMedia } from "../../storage/localStateFiles";
import { localizeStudioMedia, studioImageReferences } from "../../storage/mediaFiles";
import { localSourceForm } from "../../storage/sourceFiles";
import { MAX_BACKUP_BYTES, utf8ByteLength } from "../../storage/storedState";
import { EXPORT_TOO_LARGE_MESSAGE, exportBackup, narrowBackupState } from "../json/jsonBackup";
import { packageImageExtension } from "../../records/packageImages";
import {
  BACKUP_VOLUME_BYTES,
  MANIFEST_PATH,
  manifestBound,
  manifestText,
  MAX_BACKUP_ENTRIES,
  MAX_BACKUP_IMAGE_BYTES,
  MAX_BACKUP_VOLUMES,
  mediaEntryPath,
  PACKAGE_FORMAT,
  READ_STEP,
  sourceEntryPath,
  WORKSPACE_PATH,
  type BackupEntry,
  type BackupManifest,
} from "./manifest";
import {
  IMAGE_TOO_LARGE_MESSAGE,
  LOCAL_IMAGE_MESSAGE,
  NO_PROJECT_MESSAGE,
  PROJECT_MISSING_MESSAGE,
  TOO_MANY_ENTRIES_MESSAGE,
  TOO_MANY_VOLUMES_MESSAGE,
  VOLUME_WRITE_MESSAGE,
} from "./packageMessages";
import { backupSize, streamRange } from "./volumeReads";
import { buildVolume, END_RECORD_BYTES, fileCost, volumeSize } from "./zipVolume";

/**
 * Cleared as a whole at the start of each package's writing, so nothing that must last may be kept
 * under it.
 */
export const EXPORT_FOLDER = "dorvale-backup";
export const ALL_PROJECTS_TITLE = "全部项目";
const EMPTY_BASE = "项目";
/**
 * Counted in UTF-16 units, as `slice` does, not in visible characters.
 */
const MAX_BASE_UNITS = 40;
/**
 * Captures the digest and the extension from the stored file's name; `mediaEntries` then holds the
 * bytes against both.
 */
const STORED_MEDIA = /\/dorvale-media\/([0-9a-f]{64})\.(jpg|png|gif|webp)$/;

export interface WrittenVolume {
  volume: number;
  name: string;
  path: string;
  bytes: number;
}

export interface WrittenPackage {
  /**
   * The manifest of the last volume written, so its `volume` equals `volumeCount`. The other
   * volumes' manifests differ from it in that number alone.
   */
  manifest: BackupManifest;
  volumes: WrittenVolume[];
  totalBytes: number;
}

export interface BackupPackageOptions {
  /** One project's id, or null for every project. */
  projectId: string | null;
  /** The export time; now when absent. */
  createdAt?: string;
  onProgress?: (text: string) => void;
}

/**
 * An entry together with its bytes. `data` has to be taken off before the entry goes into a
 * manifest.
 */
interface PackedEntry extends BackupEntry {
  data: Uint8Array;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The title made safe as a file name, then "_" and the local time of the export. */
export function packageBaseName(title: string, createdAt: Date): string {
  // Trimming comes before the cut, so outer spaces don't use up the 40 units. A control character
  // at the edge has already become "_" and stays.
  let base = title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "_").trim().slice(0, MAX_BASE_UNITS);
  // A cut through a surrogate pair would leave half a character.
  if (/[\ud800-\udbff]$/.test(base)) base = base.slice(0, -1);
  if (base === "") base = EMPTY_BASE;
  const date = `${createdAt.getFullYear()}${twoDigits(createdAt.getMonth() + 1)}${twoDigits(createdAt.getDate())}`;
  const time = `${twoDigits(createdAt.getHours())}${twoDigits(createdAt.getMinutes())}${twoDigits(createdAt.getSeconds())}`;
  return `${base}_${date}-${time}`;
}

export function volumeFileName(base: string, volume: number, volumeCount: number): string {
  return volumeCount === 1 ? `${base}.dorvale.zip` : `${base}_${volume}-${volumeCount}.dorvale.zip`;
}

/** Groups the entries into volumes in order, each within the volume size with the widest manifest. */
export function packVolumes(entries: readonly BackupEntry[], manifestCost: number): number[] {
  const numbers: number[] = [];
  let volume = 1;
  // Each volume carries its own manifest and end record, so their cost is reserved before the
  // first entry is counted.
  let cost = END_RECORD_BYTES + manifestCost;
  // Lets the first entry in whatever its size. It needs no reset, because a newly opened volume
  // receives an entry at once.
  let filled = false;
  for (const entry of entries) {
    const added = fileCost(entry.path, entry.bytes);
    // Entries costing about 20, 10 and 5 MiB get the numbers 1, 1 and 2: 30 still fits in 32, 35
    // does not. Earlier volumes are not tried again, so the numbers never fall.
    if (filled && cost + added > BACKUP_VOLUME_BYTES) {
      volume += 1;
      cost = END_RECORD_BYTES + manifestCost;
    }
    numbers.push(volume);
    cost += added;
    filled = true;
  }
  return numbers;
}

async function mediaEntries(state: StoredState): Promise<PackedEntry[]> {
  const entries: PackedEntry[] = [];
  for (const reference of studioImageReferences(state)) {
    const stored = STORED_MEDIA.exec(reference);
    if (stored === null) throw new Error(LOCAL_IMAGE_MESSAGE);
    const [, sha256, extension] = stored;
    // The size is asked first so that an oversized image is refused before it is loaded; the
    // decoded length is checked again below.
    if ((await backupSize(reference)) > MAX_BACKUP_IMAGE_BYTES) throw new Error(IMAGE_TOO_LARGE_MESSAGE);
    const data = base64ToBytes(await platform.readBase64(reference), LOCAL_IMAGE_MESSAGE);
    if (data.length > MAX_BACKUP_IMAGE_BYTES) throw new Error(IMAGE_TOO_LARGE_MESSAGE);
    let kind: string;
    try {
      kind = packageImageExtension(data);
    } catch {
      throw new Error(LOCAL_IMAGE_MESSAGE);
    }
    // The name claims a type and a digest, and the bytes must bear out both, because the entry's
    // path and digest are taken from the name.
    if (kind !== extension || backupDigest(data) !== sha256) throw new Error(LOCAL_IMAGE_MESSAGE);
    entries.push({ path: mediaEntryPath(sha256, extension), kind: "media", volume: 0, bytes: data.length, sha256, data });
  }
  return entries;
}

/** The state with every kept original in its stored form, and the checked originals in state order. */
function storedSources(state: StoredState): { state: StoredState; sources: DeferredScriptSource[] } {
  const sources: DeferredScriptSource[] = [];
  // Collects as a side effect while the state is rebuilt. An original held by two batches is
  // listed twice, which the size sum in `writeBackupPackage` relies on.
  const stored = (value: DeferredScriptSource) => {
    const source = readDeferredScriptSource(value);
    sources.push(source);
    return localSourceForm(source) as unknown as DeferredScriptSource;
  };
  const projects = state.projects.map((project) =>
    project.scriptImports?.some((batch) => batch.source)
      ? {
          ...project,
          scriptImports: project.scriptImports.map((batch) => (batch.source ? { ...batch, source: stored(batch.source) } : batch)),
        }
      : project,
  );
  const plans = state.plans.map((plan) =>
    plan.materialImport?.source ? { ...plan, materialImport: { ...plan.materialImport, source: stored(plan.materialImport.source) } } : plan,
  );
  return { state: { ...state, projects, plans }, sources };
}

/** Appends the bytes in steps, then checks the file's size and reads it back step by step. */
async function writeVolumeFile(path: string, bytes: Uint8Array): Promise<void> {
  // Appending only gives the right file if the path is new, which the fresh folder of each export
  // provides. The last `subarray` simply ends with the bytes.
  for (let at = 0; at < bytes.length; at += READ_STEP) {
    await platform.appendBackupBytes(path, bytesToBase64(bytes.subarray(at, at + READ_STEP)));
  }
  // The reading below covers only the expected length, so surplus bytes at the end would show up
  // only here.
  if ((await backupSize(path)) !== bytes.length) throw new Error(VOLUME_WRITE_MESSAGE);
  let at = 0;
  await streamRange(path, 0, bytes.length, (chunk) => {
    for (let index = 0; index < chunk.length; index += 1) {
      if (chunk[index] !== bytes[at + index]) throw new Error(VOLUME_WRITE_MESSAGE);
    }
    at += chunk.length;
  });
}

/** Writes the package of one project, or of every project, into a fresh export folder. */
export async function writeBackupPackage(state: StoredState, options: BackupPackageOptions): Promise<WrittenPackage> {
  const { projectId, onProgress } = options;
  // Null stands for every project, while undefined means that the id was not found; the next line
  // depends on the difference.
  const project = projectId === null ? null : state.projects.find((item) => item.id === projectId);
  if (project === undefined) throw new Error(PROJECT_MISSING_MESSAGE);
  if (state.projects.length === 0) throw new Error(NO_PROJECT_MESSAGE);
  const createdAt = options.createdAt ?? new Date().toISOString();

  // Narrowing comes first, so images and originals of other projects are neither read nor able to
  // stop this export.
  const narrowed = narrowBackupState(state, projectId) as StoredState;
  const placed = await materializeMedia(narrowed);
  // Must use `placed`: the localized form starts with "file:dorvale-media/", which lacks the slash
  // `STORED_MEDIA` asks for.
  const media = await mediaEntries(placed);
  const { state: content, sources } = storedSources(localizeStudioMedia(placed));
  const text = exportBackup(content, null, createdAt);
  // The restore puts every original back inline, and that state must fit the limit as well.
  const inlined = sources.reduce((total, source) => total + Math.ceil(source.bytes / 3) * 4, utf8ByteLength(text));
  // An original of 10 bytes adds 16 characters of base64, and one shared by two batches adds them
  // twice, just as the restore counts it.
  if (inlined > MAX_BACKUP_BYTES) throw new Error(EXPORT_TOO_LARGE_MESSAGE);

  const workspace = new TextEncoder().encode(text);
  const sha256 = backupDigest(workspace);
  const entries: PackedEntry[] = [
    { path: WORKSPACE_PATH, kind: "workspace", volume: 0, bytes: workspace.length, sha256, data: workspace },
    ...media,
  ];
  const sourcePaths = new Set<string>();
  for (const source of sources) {
    const path = sourceEntryPath(source.sha256);
    // The path comes from the digest, so equal originals share one entry. A second one would make
    // the path ambiguous for the restore, which looks entries up by path.
    if (sourcePaths.has(path)) continue;
    sourcePaths.add(path);
    const data = base64ToBytes(source.base64);
    entries.push({ path, kind: "source", volume: 0, bytes: data.length, sha256: source.sha256, data });
  }
  if (entries.length > MAX_BACKUP_ENTRIES) throw new Error(TOO_MANY_ENTRIES_MESSAGE);

  const title = project === null ? ALL_PROJECTS_TITLE : project.title;
  const draft: Omit<BackupManifest, "volumeCount" | "volume"> = {
    format: PACKAGE_FORMAT,
    version: 1,
    packageId: sha256,
    createdAt,
    scope: project === null ? "all" : "project",
    title,
    projectCount: content.projects.length,
    entries: entries.map(({ data: _data, ...entry }) => entry),
  };
  // The manifest lists volume numbers that are not known before packing, and packing needs the
  // manifest's size. An upper bound taken from the draft breaks that circle.
  const manifestCost = fileCost(MANIFEST_PATH, manifestBound(draft));
  const numbers = packVolumes(draft.entries, manifestCost);
  // Numbers never fall, so the last is the highest, and the workspace entry guarantees that there
  // is one.
  const volumeCount = numbers[numbers.length - 1];
  if (volumeCount > MAX_BACKUP_VOLUMES) throw new Error(TOO_MANY_VOLUMES_MESSAGE);
  entries.forEach((entry, index) => (entry.volume = numbers[index]));
  // Copied again after numbering, because the entries in `draft` are earlier copies whose volume
  // is still 0.
  const listed = entries.map(({ data: _data, ...entry }) => entry);

  const folderRoot = `${platform.cacheDirectory.replace(/\/$/, "")}/${EXPORT_FOLDER}`;
  // A failed removal is ignored, since the new folder has an id of its own and doesn't depend on
  // the old one being gone.
  await platform.remove(folderRoot).catch(() => undefined);
  const folder = `${folderRoot}/${createId("backup")}`;
  const base = packageBaseName(title, new Date(createdAt));
  const volumes: WrittenVolume[] = [];
  let manifest: BackupManifest | null = null;
  for (let volume = 1; volume <= volumeCount; volume += 1) {
    onProgress?.(`正在写入第 ${volume}/${volumeCount} 卷…`);
    // Everything but `volume` must stay equal across the set: the restore compares manifests with
    // that number levelled and rejects any other difference.
    const numbered: BackupManifest = { ...draft, volumeCount, volume, entries: listed };
    manifest = numbered;
    const files = [
      { name: MANIFEST_PATH, bytes: new TextEncoder().encode(manifestText(numbered)) },
      ...entries.filter((entry) => entry.volume === volume).map((entry) => ({ name: entry.path, bytes: entry.data })),
    ];
    const bytes = buildVolume(files, createdAt);
    // Packing trusted this same size formula, so a volume of another length would mean that the
    // limit was worked out on wrong figures.
    if (bytes.length !== volumeSize(files.map((file) => ({ name: file.name, bytes: file.bytes.length })))) {
      throw new Error(VOLUME_WRITE_MESSAGE);
    }
    const name = volumeFileName(base, volume, volumeCount);
    const path = `${folder}/${name}`;
    // A volume is listed only after its file has been read back, so a failed write rejects the
    // whole call.
    await writeVolumeFile(path, bytes);
    volumes.push({ volume, name, path, bytes: bytes.length });
  }
  return { manifest: manifest!, volumes, totalBytes: volumes.reduce((total, volume) => total + volume.bytes, 0) };
}
