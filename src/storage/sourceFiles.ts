// Import originals kept outside the state file: one "<sha256>.bin" per distinct original in
// "dorvale-sources/", the stored form that stands in the state, and a bounded in-memory cache
// of verified originals that only spares file reads and writes.
import type { DeferredScriptSource, ImportExtraction, StoredState } from "../core/studioTypes";
import { readImportExtraction } from "../../native/contracts/engineIdentity";
import { DEFERRED_SOURCE_BYTES, readDeferredScriptSource } from "./deferredScriptImport";
import { hasOwn, isPlainRecord } from "../records/jsonValues";
import { MAX_BACKUP_BYTES } from "./storedState";

export const SOURCE_FOLDER_NAME = "dorvale-sources";
export const SOURCE_FILE_MESSAGE = "本地剧本原件缺失或校验失败，请从完整备份恢复。";

const SHA256 = /^[0-9a-f]{64}$/;

/** The stored form of an import original inside a version-3 state. */
export interface LocalSourceFile {
  kind: "pdf" | "image";
  bytes: number;
  sha256: string;
  localFile: string;
  extraction?: ImportExtraction;
}

/** Files of the source folder, by file name. */
export interface SourceFileStore {
  exists(name: string): Promise<boolean>;
  readBase64(name: string): Promise<string>;
  writeBase64(name: string, base64: string): Promise<void>;
}

function fail(): never {
  throw new Error(SOURCE_FILE_MESSAGE);
}

const fileName = (sha256: string) => `${sha256}.bin`;
const cacheKey = (source: { sha256: string; kind: string; bytes: number }) =>
  `${source.sha256}:${source.kind}:${source.bytes}`;

/** The stored form, checked: kind, size, digest, the one file it may name, and no inline bytes. */
export function checkLocalSourceFile(value: unknown): LocalSourceFile & Record<string, unknown> {
  if (!isPlainRecord(value)) fail();
  const { kind, bytes, sha256, localFile } = value;
  const valid =
    (kind === "pdf" || kind === "image") &&
    typeof bytes === "number" &&
    Number.isInteger(bytes) &&
    bytes >= 1 &&
    bytes <= DEFERRED_SOURCE_BYTES &&
    typeof sha256 === "string" &&
    SHA256.test(sha256) &&
    localFile === `file:${SOURCE_FOLDER_NAME}/${fileName(sha256)}` &&
    !hasOwn(value, "base64");
  if (!valid) fail();
  return value as LocalSourceFile & Record<string, unknown>;
}

/** The originals a state holds: each project's script batches in order, then each plan's material batch. */
export function stateSources(state: StoredState): DeferredScriptSource[] {
  const sources: DeferredScriptSource[] = [];
  for (const project of state.projects) {
    for (const batch of project.scriptImports ?? []) if (batch.source) sources.push(batch.source);
  }
  for (const plan of state.plans) if (plan.materialImport?.source) sources.push(plan.materialImport.source);
  return sources;
}

/** Verified originals by digest, kind and size, oldest first, their base64 within 64 MiB together. */
export interface SourceCache {
  get(key: string): DeferredScriptSource | undefined;
  put(source: DeferredScriptSource): void;
  clear(): void;
  /** Keeps only the entries that the state holds with the very same base64 text. */
  retain(state: StoredState): void;
  /** Total base64 characters held, for tests of the bound. */
  readonly size: number;
}

export function createSourceCache(limit = MAX_BACKUP_BYTES): SourceCache {
  const entries = new Map<string, DeferredScriptSource>();
  let total = 0;

  function drop(key: string): void {
    const found = entries.get(key);
    if (found === undefined) return;
    entries.delete(key);
    total -= found.base64.length;
  }

  return {
    get: (key) => entries.get(key),
    put(source) {
      const key = cacheKey(source);
      drop(key);
      for (const oldest of entries.keys()) {
        if (total + source.base64.length <= limit) break;
        drop(oldest);
      }
      if (source.base64.length > limit) return;
      entries.set(key, source);
      total += source.base64.length;
    },
    clear() {
      entries.clear();
      total = 0;
    },
    retain(state) {
      const held = new Map(stateSources(state).map((source) => [cacheKey(source), source.base64]));
      for (const [key, source] of [...entries]) if (held.get(key) !== source.base64) drop(key);
    },
    get size() {
      return total;
    },
  };
}

/** Writes an original into its file unless the file already holds it, and gives its stored form. */
export async function storeSourceFile(
  files: SourceFileStore,
  cache: SourceCache,
  value: unknown,
): Promise<LocalSourceFile> {
  const source = readDeferredScriptSource(value);
  const name = fileName(source.sha256);
  const cached = cache.get(cacheKey(source));
  const present = await files.exists(name);
  if (!present || cached?.base64 !== source.base64) {
    const onDisk = present ? await files.readBase64(name) : null;
    if (onDisk !== source.base64) {
      await files.writeBase64(name, source.base64);
      if ((await files.readBase64(name)) !== source.base64) fail();
    }
  }
  cache.put(source);
  return localSourceForm(source);
}

/** The stored form that stands for a checked original in a version-3 state. */
export function localSourceForm(source: DeferredScriptSource): LocalSourceFile {
  const stored: LocalSourceFile = {
    kind: source.kind,
    bytes: source.bytes,
    sha256: source.sha256,
    localFile: `file:${SOURCE_FOLDER_NAME}/${fileName(source.sha256)}`,
  };
  if (source.extraction !== undefined) stored.extraction = source.extraction;
  return stored;
}

/** The inline original of a stored form: its file read and verified, or the cached copy. */
export async function restoreSourceFile(
  files: SourceFileStore,
  cache: SourceCache,
  value: unknown,
): Promise<DeferredScriptSource> {
  const stored = checkLocalSourceFile(value);
  const name = fileName(stored.sha256);
  if (!(await files.exists(name))) fail();
  const extraction = hasOwn(stored, "extraction") ? readImportExtraction(stored.extraction) : undefined;
  const key = cacheKey(stored);
  const cached = cache.get(key);
  const extractionText = JSON.stringify(extraction);
  if (cached !== undefined && JSON.stringify(cached.extraction) === extractionText) return cached;
  const original: Record<string, unknown> = {
    kind: stored.kind,
    base64: cached?.base64 ?? (await files.readBase64(name)),
    bytes: stored.bytes,
    sha256: stored.sha256,
  };
  if (extraction !== undefined) original.extraction = extraction;
  const source = readDeferredScriptSource(original);
  if (cached === undefined) cache.put(source);
  return source;
}
