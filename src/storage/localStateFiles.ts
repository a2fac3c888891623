// The state on the device: a primary file and a backup file of the last good version, the
// load with its fallbacks, the one-time migration from the older files, and the verified save
// with its backup rotation. Files are reached only through the platform bridge.
import { sameTextInSteps } from "../../native/shared/textInSteps";
import { initialState } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import { platform } from "../platform/platform";
import {
  createCheckedLocalCodec,
  createLocalScriptSourceCodec,
  type LocalScriptSourceCodec,
  type StudioCodec,
} from "./localCodec";
import { createMediaPlacement, type MediaPlacement } from "./mediaFiles";
import { createSaveWork, sha256Text, type SaveWork } from "./saveWork";
import { saveWorkersAvailable, startSaveWorker } from "./saveWorker";
import { createWorkerSaveWork, SaveWorkerLost } from "./saveWorkerChannel";
import { SOURCE_FOLDER_NAME, type SourceFileStore } from "./sourceFiles";
import { parseStoredState } from "./storedState";

export const PRIMARY_FILE = "dorvale-v2.json";
export const BACKUP_FILE = "dorvale-v2.backup.json";
export const LEGACY_PRIMARY_FILE = "dorvale-v1.json";
export const LEGACY_BACKUP_FILE = "dorvale-v1.backup.json";

export const LOAD_FAILED_MESSAGE = "本地数据读取失败。为保护现有记录，已停止写入。请重试或从有效备份恢复。";
export const WRITE_CHECK_MESSAGE = "本地写入校验失败，请导出备份后重试";

export type SlotName = "primary" | "backup";

/**
 * The digest of a text just loaded, made in a later task: only the next save wants it, and the
 * text's way to the worker (a copy of it) need not delay the state the load hands over. A worker
 * lost meanwhile leaves the text without a digest; the next save then decodes it in full.
 */
function digestLater(work: SaveWork, text: string): Promise<string | null> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => work.digest(text)).catch(() => null);
}

/** The two files of one generation. `read` gives null for a missing file; a failed read throws. */
export interface SlotStore {
  /** Whether the file exists; cheaper than a read when only presence matters. */
  present(slot: SlotName): Promise<boolean>;
  read(slot: SlotName): Promise<string | null>;
  write(slot: SlotName, text: string): Promise<void>;
}

export interface LoadedStudio {
  state: StoredState;
  /** True when the state came from a backup slot. */
  recovered: boolean;
}

/** The older files: the bare state as JSON text. */
export const legacyStudioCodec: StudioCodec = {
  encode: async (state) => JSON.stringify(state),
  decode: async (text) => parseStoredState(text),
};

/**
 * Primary, else backup (`recovered`), else the empty state when neither file exists.
 * `decoded` hears of the slot whose text was used, so its digest can be kept.
 */
export async function loadPersistedStudio(
  slots: SlotStore,
  codec: StudioCodec = legacyStudioCodec,
  decoded: (slot: SlotName, text: string) => void = () => {},
): Promise<LoadedStudio> {
  let primaryMissing = false;
  try {
    const text = await slots.read("primary");
    if (text === null) primaryMissing = true;
    else {
      const state = await codec.decode(text);
      decoded("primary", text);
      return { state, recovered: false };
    }
  } catch {
    // A damaged primary falls back to the backup; its reason is not shown.
  }
  try {
    const text = await slots.read("backup");
    if (text !== null) {
      const state = await codec.decode(text);
      decoded("backup", text);
      return { state, recovered: true };
    }
    if (primaryMissing) return { state: initialState(), recovered: false };
  } catch {
    // Reported below with the one message.
  }
  throw new Error(LOAD_FAILED_MESSAGE);
}

/** Verified save: the new text must decode, the last good primary becomes the backup, the primary reads back. */
export async function savePersistedStudio(
  slots: SlotStore,
  state: StoredState,
  codec: StudioCodec = legacyStudioCodec,
): Promise<void> {
  await saveCheckedStudio(slots, state, createSaveWork(codec));
}

/**
 * What a storage knows of its slots in this run: per slot, the digest of the text last verified
 * there (a promise while it is being made). Only a text with that very digest is taken as
 * decoding without a decode; anything else read from the slot is decoded in full.
 */
export type SlotDigests = Partial<Record<SlotName, Promise<string | null>>>;

/** The verified save over a save work, skipping the decode of slot texts verified before. */
export async function saveCheckedStudio(
  slots: SlotStore,
  state: StoredState,
  work: SaveWork,
  digests: SlotDigests = {},
): Promise<void> {
  const known = async (slot: SlotName) => (await digests[slot]?.catch(() => null)) ?? null;
  const remember = (slot: SlotName, digest: string | null | Promise<string | null>) => {
    if (digest === null) delete digests[slot];
    else digests[slot] = Promise.resolve(digest);
  };
  async function decodes(slot: SlotName, text: string | null): Promise<boolean> {
    if (text === null) return false;
    const checked = await work.check(text, await known(slot));
    remember(slot, checked.decodes ? checked.digest : null);
    return checked.decodes;
  }

  // The old primary is read and checked while the new text is made: reading changes nothing,
  // and no slot is written before both are known.
  const encoding = work.encode(state);
  const primaryRead = slots.read("primary").catch(() => null);
  const primaryGood = primaryRead.then((text) => decodes("primary", text));
  primaryGood.catch(() => undefined);
  const fresh = await encoding;
  const primary = await primaryRead;
  if (await primaryGood) {
    const digest = digests.primary ?? null;
    remember("backup", null);
    await slots.write("backup", primary!);
    remember("backup", digest);
  } else {
    const backup = await slots.read("backup").catch(() => null);
    if (!(await decodes("backup", backup))) {
      remember("backup", null);
      await slots.write("backup", fresh.text);
      remember("backup", fresh.digest);
    }
  }
  remember("primary", null);
  await slots.write("primary", fresh.text);
  if (!(await sameTextInSteps(await slots.read("primary"), fresh.text))) throw new Error(WRITE_CHECK_MESSAGE);
  remember("primary", fresh.digest);
}

/**
 * What a state read from the files goes through before it is used, given by the store: the same
 * object back when it changes nothing, else the state to save in place of what was read.
 */
export type SettleLoaded = (state: StoredState) => StoredState;

export const asLoaded: SettleLoaded = (state) => state;

export interface LocalStorageOptions {
  current: SlotStore;
  legacy: SlotStore;
  /** "file://" + the document directory without its final "/". */
  mediaRoot: string;
  storeImage: (reference: string) => Promise<string>;
  exists: (reference: string) => Promise<boolean>;
  sources: SourceFileStore;
  /** The app's own directories, whose files may be copied into the media folder. */
  imageFolders: readonly string[];
  /** Encoding and verifying off the UI thread; inline over the storage's own codec when not given. */
  work?: SaveWork;
}

export interface LocalStorage {
  load(settle?: SettleLoaded): Promise<LoadedStudio>;
  save(state: StoredState): Promise<void>;
  materialize(state: StoredState): Promise<StoredState>;
  appImageReferences(state: StoredState): string[];
}

export function createLocalStorage(options: LocalStorageOptions): LocalStorage {
  const { current, legacy, mediaRoot, storeImage, exists, sources, imageFolders } = options;
  const media: MediaPlacement = createMediaPlacement({ mediaRoot, storeImage, exists, imageFolders });
  const local: LocalScriptSourceCodec = createLocalScriptSourceCodec(mediaRoot, sources);
  const work = options.work ?? createSaveWork(local, sha256Text);
  let digests: SlotDigests = {};
  const checked = createCheckedLocalCodec(local, (state) => media.checkImages(state));

  async function currentFilesPresent(): Promise<boolean> {
    for (const slot of ["primary", "backup"] as const) {
      // A file that cannot even be probed is there as far as the fallback is concerned.
      if (await current.present(slot).catch(() => true)) return true;
    }
    return false;
  }

  /** A worker that dies is replaced and the save tried once more; a second loss fails the save. */
  async function write(state: StoredState): Promise<void> {
    try {
      await saveCheckedStudio(current, state, work, digests);
    } catch (error) {
      if (!(error instanceof SaveWorkerLost)) throw error;
      try {
        await saveCheckedStudio(current, state, work, digests);
      } catch (again) {
        throw again instanceof SaveWorkerLost ? new Error(WRITE_CHECK_MESSAGE) : again;
      }
    }
  }

  async function load(settle: SettleLoaded = asLoaded): Promise<LoadedStudio> {
    local.clear();
    work.clear();
    digests = {};
    try {
      if (await currentFilesPresent()) {
        // The text just decoded is verified: its digest spares the next save a decode of it.
        const loaded = await loadPersistedStudio(current, checked, (slot, text) => {
          digests[slot] = digestLater(work, text);
        });
        const state = settle(loaded.state);
        if (state !== loaded.state) await write(state);
        local.retain(state);
        return { state, recovered: loaded.recovered };
      }
      const loaded = await loadPersistedStudio(legacy, legacyStudioCodec);
      const state = settle(await media.materialize(loaded.state));
      try {
        await write(state);
      } finally {
        local.retain(state);
      }
      return { state, recovered: loaded.recovered };
    } catch (error) {
      local.clear();
      work.clear();
      throw error;
    }
  }

  async function save(state: StoredState): Promise<void> {
    try {
      await write(await media.materialize(state));
    } finally {
      local.retain(state);
    }
  }

  return { load, save, materialize: (state) => media.materialize(state), appImageReferences: (state) => media.appImageReferences(state) };
}

/** The platform's files of one generation in the document directory. */
function platformSlots(documents: string, primary: string, backup: string, serial: Serial): SlotStore {
  const path = (slot: SlotName) => documents + (slot === "primary" ? primary : backup);
  return {
    present: (slot) => serial(() => platform.exists(path(slot))),
    read: (slot) => serial(async () => ((await platform.exists(path(slot))) ? platform.readText(path(slot)) : null)),
    write: (slot, text) => serial(() => platform.writeText(path(slot), text)),
  };
}

type Serial = <T>(operation: () => Promise<T>) => Promise<T>;

/**
 * File operations one after another, in the order asked: the save reads the old primary while
 * its worker encodes, and the worker asks for source files meanwhile.
 */
function oneAtATime(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** The storage's paths under the platform's current document directory. */
export function platformStorageOptions(): LocalStorageOptions {
  const documents = platform.documentDirectory;
  const directory = documents.replace(/\/$/, "");
  const sourcePath = (name: string) => `${directory}/${SOURCE_FOLDER_NAME}/${name}`;
  const mediaRoot = `file://${directory}`;
  const serial = oneAtATime();
  const sources: SourceFileStore = {
    exists: (name) => serial(() => platform.exists(sourcePath(name))),
    readBase64: (name) => serial(() => platform.readBase64(sourcePath(name))),
    writeBase64: (name, base64) => serial(() => platform.writeBase64(sourcePath(name), base64)),
  };
  return {
    current: platformSlots(documents, PRIMARY_FILE, BACKUP_FILE, serial),
    legacy: platformSlots(documents, LEGACY_PRIMARY_FILE, LEGACY_BACKUP_FILE, serial),
    mediaRoot,
    storeImage: (reference) => platform.storeImage(reference),
    exists: (reference) => platform.exists(reference),
    sources,
    imageFolders: [documents, platform.cacheDirectory],
    // A host without workers does the work inline over the storage's own codec.
    work: saveWorkersAvailable ? createWorkerSaveWork(startSaveWorker, mediaRoot, sources) : undefined,
  };
}

let made: { directory: string; storage: LocalStorage } | null = null;

/** One storage per document directory: a new directory gets a new storage with an empty source cache. */
function currentStorage(): LocalStorage {
  const directory = platform.documentDirectory;
  if (made === null || made.directory !== directory) {
    made = { directory, storage: createLocalStorage(platformStorageOptions()) };
  }
  return made.storage;
}

// Async, so that a missing native module arrives as a rejection like every other failure.
export async function loadStudio(settle?: SettleLoaded): Promise<LoadedStudio> {
  return currentStorage().load(settle);
}

export async function saveStudio(state: StoredState): Promise<void> {
  return currentStorage().save(state);
}

/** The state with every frame image in the media folder, as a restore or merge needs it first. */
export async function materializeMedia(state: StoredState): Promise<StoredState> {
  return currentStorage().materialize(state);
}

/** The frame references that name files of the app; addresses of other apps are never read. */
export function appImageReferences(state: StoredState): string[] {
  return currentStorage().appImageReferences(state);
}
