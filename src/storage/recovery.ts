// Replacing unreadable local state files with a backup's state. Nothing is replaced before
// every state file that exists has been copied byte for byte into a recovery folder of its
// own, the copies, a manifest and the new text have been read back, and the files have been
// found unchanged meanwhile; a failed write of the primary file is rolled back.
import { createId } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import { platform } from "../platform/platform";
import { decodeLocalStudio, encodeLocalStudio } from "./localCodec";
import {
  asLoaded,
  BACKUP_FILE,
  LEGACY_BACKUP_FILE,
  LEGACY_PRIMARY_FILE,
  appImageReferences,
  materializeMedia,
  PRIMARY_FILE,
  type SettleLoaded,
} from "./localStateFiles";
import { exceedsLocalFileLimit, LOCAL_FILE_TOO_LARGE_MESSAGE } from "./localFileSize";

export const RECOVERY_FOLDER_NAME = "dorvale-recovery";
export const MANIFEST_FILE = "manifest.json";
export const STAGED_FILE = "restored-workspace.json";

export const COPY_FAILED_MESSAGE = "原文件保护副本校验失败，尚未替换本机资料。";
export const MANIFEST_FAILED_MESSAGE = "原文件保护清单校验失败，尚未替换本机资料。";
export const STAGE_FAILED_MESSAGE = "恢复暂存校验失败，尚未替换本机资料。";
export const CHANGED_MESSAGE = "本机资料在恢复期间改变，请重新读取后核对。";
export const WRITE_CHECK_FAILED_MESSAGE = "恢复写入校验失败。";
export const ROLLBACK_FAILED_MESSAGE = "恢复写入和回退失败。原始资料已保留在本机恢复保护副本中，请勿卸载应用。";
export const IMAGES_INCOMPLETE_MESSAGE = "恢复图片尚未完整写入，原有资料未替换。";

/** The manifest of one recovery folder. */
export interface RecoveryManifest {
  version: 1;
  createdAt: string;
  /** Base names of the copied files, in the order of the protected paths. */
  files: string[];
}

/**
 * Files by path. The protected files are copied and compared as bytes (base64), so that a
 * file too damaged to read as text is still kept and put back exactly.
 */
export interface RecoveryFileStore {
  readBytes(path: string): Promise<string | null>;
  writeBytes(path: string, base64: string): Promise<void>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface LocalRecovery {
  files: RecoveryFileStore;
  /** One of the protected paths. */
  primaryPath: string;
  protectedPaths: readonly string[];
  folder: string;
  stagedText: string;
  verify: (text: string) => Promise<void>;
}

const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** Runs a step; any failure in it becomes the step's own message. */
async function step<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch {
    throw new Error(message);
  }
}

async function writeVerified(files: RecoveryFileStore, path: string, text: string, message: string): Promise<string> {
  return step(message, async () => {
    await files.writeText(path, text);
    const read = await files.readText(path);
    if (read !== text) throw new Error(message);
    return read;
  });
}

export async function recoverLocalStudio(recovery: LocalRecovery): Promise<void> {
  const { files, primaryPath, protectedPaths, folder, stagedText, verify } = recovery;
  if (!protectedPaths.includes(primaryPath)) throw new Error("primary path must be protected");
  await verify(stagedText);

  // Reading the originals is the first step of protecting them.
  const before = new Map<string, string | null>();
  for (const path of protectedPaths) before.set(path, await step(COPY_FAILED_MESSAGE, () => files.readBytes(path)));

  const copied: string[] = [];
  for (const path of protectedPaths) {
    const bytes = before.get(path)!;
    if (bytes === null) continue;
    const copy = `${folder}/${baseName(path)}`;
    await step(COPY_FAILED_MESSAGE, async () => {
      await files.writeBytes(copy, bytes);
      if ((await files.readBytes(copy)) !== bytes) throw new Error(COPY_FAILED_MESSAGE);
    });
    copied.push(baseName(path));
  }

  const manifest: RecoveryManifest = { version: 1, createdAt: new Date().toISOString(), files: copied };
  await writeVerified(files, `${folder}/${MANIFEST_FILE}`, JSON.stringify(manifest), MANIFEST_FAILED_MESSAGE);
  const staged = await writeVerified(files, `${folder}/${STAGED_FILE}`, stagedText, STAGE_FAILED_MESSAGE);
  await verify(staged);

  for (const path of protectedPaths) {
    const now = await step(CHANGED_MESSAGE, () => files.readBytes(path));
    if (now !== before.get(path)) throw new Error(CHANGED_MESSAGE);
  }

  let failure: unknown = null;
  try {
    await files.writeText(primaryPath, stagedText);
  } catch (error) {
    failure = error;
  }
  if (failure === null) {
    // A read-back that fails proves no more than one that differs.
    const written = await files.readText(primaryPath).catch(() => null);
    if (written === stagedText) return;
    failure = new Error(WRITE_CHECK_FAILED_MESSAGE);
  }

  const old = before.get(primaryPath)!;
  await step(ROLLBACK_FAILED_MESSAGE, async () => {
    if (old === null) await files.remove(primaryPath);
    else await files.writeBytes(primaryPath, old);
    if ((await files.readBytes(primaryPath)) !== old) throw new Error(ROLLBACK_FAILED_MESSAGE);
  });
  throw failure;
}

function platformRecoveryFiles(): RecoveryFileStore {
  return {
    readBytes: async (path) => ((await platform.exists(path)) ? platform.readBase64(path) : null),
    writeBytes: (path, base64) => platform.writeBase64(path, base64),
    readText: async (path) => ((await platform.exists(path)) ? platform.readText(path) : null),
    writeText: (path, text) => platform.writeText(path, text),
    remove: (path) => platform.remove(path),
  };
}

/**
 * Writes the backup's state as the local primary file (version 2) and gives the state written,
 * settled as a load would settle it.
 */
export async function recoverStudio(backup: StoredState, settle: SettleLoaded = asLoaded): Promise<StoredState> {
  // The version-2 text written here is a little smaller than the version-3 file of the next
  // save, so it is the latter that must fit, before any image is copied.
  if (exceedsLocalFileLimit(settle(backup))) throw new Error(LOCAL_FILE_TOO_LARGE_MESSAGE);
  const state = settle(await materializeMedia(backup));
  const directory = platform.documentDirectory.replace(/\/$/, "");
  const mediaRoot = `file://${directory}`;
  const protectedPaths = [PRIMARY_FILE, BACKUP_FILE, LEGACY_PRIMARY_FILE, LEGACY_BACKUP_FILE].map(
    (name) => `${directory}/${name}`,
  );
  await recoverLocalStudio({
    files: platformRecoveryFiles(),
    primaryPath: protectedPaths[0],
    protectedPaths,
    folder: `${directory}/${RECOVERY_FOLDER_NAME}/${createId("restore")}`,
    stagedText: encodeLocalStudio(state),
    async verify(text) {
      const decoded = decodeLocalStudio(text, mediaRoot);
      for (const reference of appImageReferences(decoded)) {
        // An image that cannot even be probed is not known to be written.
        if (!(await platform.exists(reference).catch(() => false))) throw new Error(IMAGES_INCOMPLETE_MESSAGE);
      }
    },
  });
  return state;
}
