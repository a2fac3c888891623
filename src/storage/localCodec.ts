// The text of the local state files: the envelope "dorvale-local", version 3 with import
// originals in files of their own and version 2 with them inline, and the checked codec of
// the load, which also wants every stored image on the device.
import type { StoredState } from "../core/studioTypes";
import { hasOwn, isPlainRecord, type PlainRecord } from "../records/jsonValues";
import { nestsDeeperThan, parseBoundedJson } from "./boundedJson";
import { localizeStudioMedia, resolveStudioMedia } from "./mediaFiles";
import {
  checkLocalSourceFile,
  createSourceCache,
  restoreSourceFile,
  SOURCE_FILE_MESSAGE,
  storeSourceFile,
  type SourceFileStore,
} from "./sourceFiles";
import { MAX_BACKUP_BYTES, readParsedStoredState, utf8ByteLength } from "./storedState";

export type { LocalSourceFile } from "./sourceFiles";

export const LOCAL_FORMAT = "dorvale-local";
export const LOCAL_VERSION_MESSAGE = "不支持的本地文件版本";
const SIZE_MESSAGE = "备份超过 64 MB，请拆分项目";
export const JSON_MESSAGE = "JSON 格式无效，原有数据未改变";
const MAX_SCRIPT_BATCHES = 1_000;

/** The text of a local state file, parsed. */
export interface LocalStudioFile {
  format: typeof LOCAL_FORMAT;
  version: 2 | 3;
  state: unknown;
}

/** Encode a state to text; decode a text to a state, failing on anything it does not accept. */
export interface StudioCodec {
  encode(state: StoredState): Promise<string>;
  decode(text: string): Promise<StoredState>;
}

/** The local codec, with the source cache that lives as long as the storage. */
export interface LocalScriptSourceCodec extends StudioCodec {
  clear(): void;
  retain(state: StoredState): void;
}

function envelope(version: 2 | 3, state: unknown): string {
  const file: LocalStudioFile = { format: LOCAL_FORMAT, version, state };
  try {
    return JSON.stringify(file);
  } catch {
    // A cycle or a BigInt: no text at all, so nothing may be written.
    throw new Error(JSON_MESSAGE);
  }
}

function parseJson(text: string, bounded: boolean): unknown {
  try {
    return bounded ? parseBoundedJson(text) : JSON.parse(text);
  } catch {
    throw new Error(JSON_MESSAGE);
  }
}

/** Version 2: relative media references, originals inline. */
export function encodeLocalStudio(state: StoredState): string {
  return envelope(2, localizeStudioMedia(state));
}

function decodeVersion2(value: unknown, mediaRoot: string): StoredState {
  const file = isPlainRecord(value) ? value : undefined;
  if (file === undefined || file.format !== LOCAL_FORMAT || file.version !== 2 || !hasOwn(file, "state")) {
    throw new Error(LOCAL_VERSION_MESSAGE);
  }
  // The stored-state reader's own size limit, counted on the JSON text of the state.
  const stateText = JSON.stringify(file.state) ?? "";
  if (utf8ByteLength(stateText) > MAX_BACKUP_BYTES) throw new Error(SIZE_MESSAGE);
  return resolveStudioMedia(readParsedStoredState(file.state), mediaRoot);
}

export function decodeLocalStudio(text: string, mediaRoot: string): StoredState {
  // Version 2 writes its whole state out again to count it: a walk over what nobody checked yet.
  return decodeVersion2(parseJson(text, true), mediaRoot);
}

function structure(value: unknown): PlainRecord {
  if (!isPlainRecord(value)) throw new Error(SOURCE_FILE_MESSAGE);
  return value;
}

function records(value: unknown, max = Number.POSITIVE_INFINITY): PlainRecord[] {
  if (!Array.isArray(value) || value.length > max) throw new Error(SOURCE_FILE_MESSAGE);
  const found: PlainRecord[] = [];
  for (let index = 0; index < value.length; index += 1) found.push(structure(value[index]));
  return found;
}

/** Every record that holds a `source`, in the order of the state: script batches, then material batches. */
function sourceHolders(state: PlainRecord): PlainRecord[] {
  const holders: PlainRecord[] = [];
  for (const project of records(state.projects)) {
    if (!hasOwn(project, "scriptImports")) continue;
    for (const batch of records(project.scriptImports, MAX_SCRIPT_BATCHES)) if (hasOwn(batch, "source")) holders.push(batch);
  }
  for (const plan of records(state.plans)) {
    if (!hasOwn(plan, "materialImport")) continue;
    const batch = structure(plan.materialImport);
    if (hasOwn(batch, "source")) holders.push(batch);
  }
  return holders;
}

/** Version 3 over a source-file store: originals leave the state text and come back verified. */
export function createLocalScriptSourceCodec(mediaRoot: string, files: SourceFileStore): LocalScriptSourceCodec {
  const cache = createSourceCache();

  async function encode(state: StoredState): Promise<string> {
    const localized = localizeStudioMedia(state);
    // One original after another: each may be tens of MiB.
    const projects = [];
    for (const project of localized.projects) {
      if (project.scriptImports === undefined) {
        projects.push(project);
        continue;
      }
      const scriptImports = [];
      for (const batch of project.scriptImports) {
        scriptImports.push(
          batch.source === undefined ? batch : { ...batch, source: await storeSourceFile(files, cache, batch.source) },
        );
      }
      projects.push({ ...project, scriptImports });
    }
    const plans = [];
    for (const plan of localized.plans) {
      const batch = plan.materialImport;
      plans.push(
        batch?.source === undefined
          ? plan
          : { ...plan, materialImport: { ...batch, source: await storeSourceFile(files, cache, batch.source) } },
      );
    }
    return envelope(3, { ...localized, projects, plans });
  }

  async function decode(text: string): Promise<StoredState> {
    // Every UTF-16 unit weighs at most 3 bytes, so most texts need no count until the originals
    // push that bound over the limit.
    let counted = text.length * 3 > MAX_BACKUP_BYTES;
    let bytes = counted ? utf8ByteLength(text) : text.length * 3;
    if (bytes > MAX_BACKUP_BYTES) throw new Error(SIZE_MESSAGE);
    // Not bounded in nesting: version 3 is read by the stored-state readers alone, which walk
    // only the fields they know.
    const file = structure(parseJson(text, false));
    if (file.format !== LOCAL_FORMAT) throw new Error(SOURCE_FILE_MESSAGE);
    if (file.version === 2) {
      if (nestsDeeperThan(text)) throw new Error(JSON_MESSAGE);
      return decodeVersion2(file, mediaRoot);
    }
    if (file.version !== 3) throw new Error(LOCAL_VERSION_MESSAGE);

    const holders = sourceHolders(structure(file.state));
    // The originals count against the same limit as when they were inline; decided before any file is read.
    for (const holder of holders) {
      bytes += Math.ceil(checkLocalSourceFile(holder.source).bytes / 3) * 4;
      if (bytes > MAX_BACKUP_BYTES && !counted) {
        bytes += utf8ByteLength(text) - text.length * 3;
        counted = true;
      }
      if (bytes > MAX_BACKUP_BYTES) throw new Error(SIZE_MESSAGE);
    }
    // The parsed value is ours alone, so the originals go back in place.
    for (const holder of holders) holder.source = await restoreSourceFile(files, cache, holder.source);
    return resolveStudioMedia(readParsedStoredState(file.state), mediaRoot);
  }

  return {
    encode,
    decode,
    clear: () => cache.clear(),
    retain: (state) => cache.retain(state),
  };
}

/**
 * The load's codec: the local codec whose decode also requires the state's images (and remakes
 * thumbnails), probed only once the state has read.
 */
export function createCheckedLocalCodec(
  codec: LocalScriptSourceCodec,
  checkImages: (state: StoredState) => Promise<void>,
): StudioCodec {
  return {
    encode: (state) => codec.encode(state),
    async decode(text) {
      const state = await codec.decode(text);
      await checkImages(state);
      return state;
    },
  };
}
