// The native platform module on a Node host, for tests and tools. System
// services (photo library, share sheet, printer, clipboard) are stood in for
// by folders and fields beside the app's own directories.

import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from "node:crypto";
import { constants as fsConstants, mkdirSync, realpathSync } from "node:fs";
import {
  chmod,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  realpath,
  rename,
  rm,
  stat,
  type FileHandle,
} from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import sharp from "sharp";
import {
  BACKUP_RANGE_LIMIT,
  type DorvalePlatformModule,
  type ShareMimeType,
} from "../contracts/DorvalePlatform";
import {
  APP_PATH_REFUSED_MESSAGE,
  confineAppPath,
  directChildName,
  isInsideDirectory,
  safeImportFileName,
} from "../shared/appPaths";
import {
  BASE64_REFUSED,
  DATA_URI_REFUSED,
  ICLOUD_UNAVAILABLE_MESSAGE,
  IMAGE_BASE64_REFUSED,
  IMAGE_DAMAGED,
  IMAGE_FORMAT_REFUSED,
  IMAGE_VERIFY_FAILED,
  PHOTO_ONLY,
  RANGE_COUNT_REFUSED,
  RANGE_OFFSET_REFUSED,
  ROOT_REMOVE_REFUSED,
  SECURE_UNREADABLE,
  SESSION_MISSING,
  SESSION_REFUSED,
  SHARE_TYPE_REFUSED,
  TEXT_REQUIRED,
} from "../shared/hostMessages";
import { decodeTextInSteps } from "../shared/textInSteps";
import { createAIRequests } from "../shared/aiRequests";

export interface NodePlatformOptions {
  /** Folder that holds the app's directories and the stand-in folders. */
  root: string;
  appVersion?: string;
  buildNumber?: string;
  /** How long an AI request may take in all, in milliseconds; 120 s when not given. */
  aiTimeoutMs?: number;
}

/** The module plus what the stand-ins keep, for tests to look at. */
export interface NodePlatformHost extends DorvalePlatformModule {
  readonly clipboardText: string | null;
  readonly finishStartupCalls: number;
  finishStartup(): void;
}

const MEDIA_FOLDER = "dorvale-media";
const SESSIONS_FOLDER = "dorvale-import-sessions";
const THUMBNAIL_MAX_SIDE = 320;
const SHARE_TYPES: readonly ShareMimeType[] = ["application/zip", "application/json", "text/html"];
const SECURE_MAGIC = Buffer.from("DVA1");
const COPY_CHUNK = 1024 * 1024;
const { O_RDONLY, O_WRONLY, O_CREAT, O_EXCL, O_APPEND } = fsConstants;
// Where the platform lacks it, the check of the opened handle stands alone.
const NO_FOLLOW = fsConstants.O_NOFOLLOW ?? 0;

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** Node's English file errors, in the words the user reads. */
function fileError(error: unknown, path: string): Error {
  const name = basename(path);
  switch (errorCode(error)) {
    case "ENOENT":
    case "ENOTDIR":
      return new Error(`找不到文件“${name}”。`);
    case "EISDIR":
      return new Error(`“${name}”是文件夹，不是文件。`);
    case "ENOSPC":
      return new Error("设备存储空间不足，文件未能写入。");
    case "EACCES":
    case "EPERM":
      return new Error(`没有权限访问文件“${name}”。`);
    case undefined:
      // Our own refusals carry no code and are already worded for the user.
      return error instanceof Error ? error : new Error(String(error));
    default:
      return new Error(`文件“${name}”读写失败（${errorCode(error)}）。`);
  }
}

async function onFile<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw fileError(error, path);
  }
}

/** Standard padded base64 exactly as Buffer writes it; anything else would decode to silent garbage. */
function canonicalBase64(text: unknown, message: string): Buffer {
  if (typeof text !== "string") throw new Error(message);
  const bytes = Buffer.from(text, "base64");
  if (bytes.toString("base64") !== text) throw new Error(message);
  return bytes;
}

type ImageFormat = "jpg" | "png" | "gif" | "webp";

function imageFormat(bytes: Uint8Array): ImageFormat | null {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value);
  const ascii = (from: number, text: string) =>
    [...text].every((char, index) => bytes[from + index] === char.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (starts(0xff, 0xd8, 0xff)) return "jpg";
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return "gif";
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return "webp";
  return null;
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

async function makeThumbnail(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes)
      .rotate()
      .resize({ width: THUMBNAIL_MAX_SIDE, height: THUMBNAIL_MAX_SIDE, fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    throw new Error(IMAGE_DAMAGED);
  }
}

async function copyHandle(from: FileHandle, to: FileHandle): Promise<void> {
  const buffer = Buffer.alloc(COPY_CHUNK);
  for (;;) {
    const { bytesRead } = await from.read(buffer, 0, COPY_CHUNK, null);
    if (bytesRead === 0) return;
    let written = 0;
    while (written < bytesRead) written += (await to.write(buffer, written, bytesRead - written)).bytesWritten;
  }
}

interface WriteOptions {
  mode?: number;
  /** Sees the new temp file's handle before any byte goes in; throws to refuse it. */
  vet?: (handle: FileHandle, path: string) => Promise<void>;
  /** False for a copy the app drops anyway (an import session's file): no flush to the disk. */
  durable?: boolean;
}

/** Temp file in the same folder, flushed, then renamed over: a crash leaves the old file or the new one. */
async function writeAtomic(
  path: string,
  data: Uint8Array | string | FileHandle,
  { mode = 0o666, vet, durable = true }: WriteOptions = {},
): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temp = join(folder, `.dorvale-${randomBytes(8).toString("hex")}.tmp`);
  try {
    // Made fresh, never through a last link: the bytes go into this very file.
    const handle = await open(temp, O_WRONLY | O_CREAT | O_EXCL | NO_FOLLOW, mode);
    try {
      await vet?.(handle, temp);
      if (typeof data === "string" || ArrayBuffer.isView(data)) await handle.writeFile(data);
      else await copyHandle(data, handle);
      if (durable) await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

async function readIfPresent(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return null;
    throw error;
  }
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatformHost {
  const root = resolve(options.root);
  const documents = join(root, "documents");
  const cache = join(root, "cache");
  mkdirSync(documents, { recursive: true });
  mkdirSync(cache, { recursive: true });
  const appDirectories = [documents, cache];
  // The roots as the kernel sees them, for the symlink check.
  const realRoots = appDirectories.map((folder) => realpathSync(folder));
  const mediaFolder = join(documents, MEDIA_FOLDER);
  const sessionsFolder = join(cache, SESSIONS_FOLDER);
  const secureFolder = join(root, "secure");
  const secureKeyPath = join(secureFolder, "ai-config.key");
  const secureConfigPath = join(secureFolder, "ai-config.bin");
  const ai = createAIRequests({ timeoutMs: options.aiTimeoutMs });

  let clipboardText: string | null = null;
  let finishStartupCalls = 0;
  let printedBase: Promise<number> | null = null;
  let printedCount = 0;
  let secureQueue: Promise<unknown> = Promise.resolve();

  /**
   * The confined path and where it really lies, links resolved; a symlink on the way that leads
   * out (or nowhere) is refused too.
   */
  async function appLocation(reference: unknown): Promise<{ path: string; real: string }> {
    const path = confineAppPath(reference, appDirectories);
    let probe = path;
    const rest: string[] = [];
    for (;;) {
      let real: string;
      try {
        real = await realpath(probe);
      } catch (error) {
        const code = errorCode(error);
        if (code === "ELOOP") throw new Error(APP_PATH_REFUSED_MESSAGE);
        if (code !== "ENOENT" && code !== "ENOTDIR") throw fileError(error, path);
        // A dangling link: writing through it would create a file wherever it points.
        const link = await lstat(probe).then((found) => found.isSymbolicLink(), () => false);
        if (link) throw new Error(APP_PATH_REFUSED_MESSAGE);
        rest.unshift(basename(probe));
        probe = dirname(probe);
        continue;
      }
      const full = join(real, ...rest);
      if (!isInsideApp(full)) throw new Error(APP_PATH_REFUSED_MESSAGE);
      return { path, real: full };
    }
  }

  async function appPath(reference: unknown): Promise<string> {
    return (await appLocation(reference)).path;
  }

  function isInsideApp(realPath: string): boolean {
    return realRoots.some((folder) => isInsideDirectory(realPath, folder));
  }

  /** The real path of the file a handle holds, or null when it cannot be told. */
  async function heldPath(handle: FileHandle, named: string): Promise<string | null> {
    try {
      return await readlink(`/proc/self/fd/${handle.fd}`);
    } catch {
      // No /proc: the name as it resolves now must hold the very file that was opened.
      try {
        const now = await realpath(named);
        const [held, found] = await Promise.all([handle.stat(), stat(now)]);
        return held.dev === found.dev && held.ino === found.ino ? now : null;
      } catch {
        return null;
      }
    }
  }

  /**
   * The check runs before the open, so a link swapped in between could have led the open outside:
   * the opened file itself must lie inside. A file this open made is taken away again.
   */
  async function vetHandle(handle: FileHandle, named: string, created: boolean): Promise<void> {
    const held = await heldPath(handle, named);
    if (held !== null && isInsideApp(held)) return;
    if (created && held !== null) await rm(held, { force: true }).catch(() => undefined);
    throw new Error(APP_PATH_REFUSED_MESSAGE);
  }

  /** Opens the real path, never through a last link, and vets the handle; errors keep their codes. */
  async function openInside(real: string, flags: number): Promise<FileHandle> {
    let handle: FileHandle;
    try {
      handle = await open(real, flags | NO_FOLLOW);
    } catch (error) {
      // A last link swapped in after the check.
      if (errorCode(error) === "ELOOP") throw new Error(APP_PATH_REFUSED_MESSAGE);
      throw error;
    }
    try {
      await vetHandle(handle, real, (flags & O_EXCL) !== 0);
    } catch (error) {
      await handle.close();
      throw error;
    }
    return handle;
  }

  /** Runs `use` on an opened file of the app that is a file, not a folder. */
  async function withFile<T>(reference: unknown, use: (handle: FileHandle, path: string) => Promise<T>): Promise<T> {
    const { path, real } = await appLocation(reference);
    return onFile(path, async () => {
      const handle = await openInside(real, O_RDONLY);
      try {
        if (!(await handle.stat()).isFile()) throw Object.assign(new Error(), { code: "EISDIR" });
        return await use(handle, path);
      } finally {
        await handle.close();
      }
    });
  }

  const readInside = (reference: unknown): Promise<Buffer> => withFile(reference, (handle) => handle.readFile());

  async function readInsideIfPresent(reference: unknown): Promise<Buffer | null> {
    const { real } = await appLocation(reference);
    try {
      await lstat(real);
    } catch (error) {
      if (errorCode(error) === "ENOENT") return null;
    }
    return readInside(reference);
  }

  async function writeInside(reference: unknown, data: Uint8Array | string | FileHandle, durable = true): Promise<void> {
    const { path, real } = await appLocation(reference);
    await onFile(path, () => writeAtomic(real, data, { vet: (handle, temp) => vetHandle(handle, temp, true), durable }));
  }

  async function sessionFolder(session: unknown): Promise<string> {
    const path = await appPath(session);
    if (directChildName(path, sessionsFolder) === null) throw new Error(SESSION_REFUSED);
    return path;
  }

  async function imageSourceBytes(uri: unknown): Promise<Buffer> {
    if (typeof uri === "string" && /^data:/i.test(uri)) {
      const comma = uri.indexOf(",");
      const parameters = uri.slice(5, comma < 0 ? uri.length : comma).split(";");
      if (comma < 0 || parameters[parameters.length - 1].toLowerCase() !== "base64") {
        throw new Error(DATA_URI_REFUSED);
      }
      return canonicalBase64(uri.slice(comma + 1), IMAGE_BASE64_REFUSED);
    }
    return readInside(uri);
  }

  function serialSecure<T>(action: () => Promise<T>): Promise<T> {
    const next = secureQueue.then(action, action);
    secureQueue = next.catch(() => undefined);
    return next;
  }

  async function writePrivate(path: string, data: Uint8Array): Promise<void> {
    await mkdir(secureFolder, { recursive: true, mode: 0o700 });
    await writeAtomic(path, data, { mode: 0o600 });
    await chmod(path, 0o600);
  }

  async function secureKey(create: boolean): Promise<Buffer | null> {
    const key = await readIfPresent(secureKeyPath);
    if (key !== null && key.length === 32) return key;
    if (!create) return null;
    const fresh = randomBytes(32);
    await writePrivate(secureKeyPath, fresh);
    return fresh;
  }

  async function highestPrinted(folder: string): Promise<number> {
    const names = await readdir(folder).catch(() => [] as string[]);
    return names.reduce((highest, name) => {
      const number = /^(\d+)\.html$/.exec(name);
      return number ? Math.max(highest, Number(number[1])) : highest;
    }, 0);
  }

  return {
    documentDirectory: documents + "/",
    cacheDirectory: cache + "/",
    appVersion: options.appVersion ?? "0.0.0",
    buildNumber: options.buildNumber ?? "0",
    // No iCloud on this host: a restore leaves a backup's sync checkpoint out.
    iCloudAvailable: false,

    get clipboardText() {
      return clipboardText;
    },
    get finishStartupCalls() {
      return finishStartupCalls;
    },

    async exists(reference) {
      const path = await appPath(reference);
      return lstat(path).then(
        () => true,
        (error) => {
          if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") return false;
          throw fileError(error, path);
        },
      );
    },

    async readText(reference) {
      // As on the web host: a state file's text is decoded a slice at a time, between other tasks.
      return decodeTextInSteps(await readInside(reference));
    },

    async writeText(reference, text) {
      if (typeof text !== "string") throw new Error(TEXT_REQUIRED);
      await writeInside(reference, text);
    },

    async readBase64(reference) {
      return (await readInside(reference)).toString("base64");
    },

    async writeBase64(reference, base64) {
      const bytes = canonicalBase64(base64, BASE64_REFUSED);
      await writeInside(reference, bytes);
    },

    async remove(reference) {
      const path = await appPath(reference);
      if (appDirectories.includes(path)) throw new Error(ROOT_REMOVE_REFUSED);
      await onFile(path, () => rm(path, { recursive: true, force: true }));
    },

    async storeImage(uri) {
      const bytes = await imageSourceBytes(uri);
      const format = imageFormat(bytes);
      if (format === null) throw new Error(IMAGE_FORMAT_REFUSED);
      // Decoding first keeps a damaged image out of the media folder.
      const thumbnail = await makeThumbnail(bytes);
      const hash = sha256Hex(bytes);
      const target = join(mediaFolder, `${hash}.${format}`);
      const thumbnailPath = join(mediaFolder, `${hash}.thumb.jpg`);
      const present = await readInsideIfPresent(target);
      if (present === null || !present.equals(bytes)) await writeInside(target, bytes);
      await writeInside(thumbnailPath, thumbnail);
      const [written, writtenThumbnail] = await Promise.all([readInside(target), readInside(thumbnailPath)]);
      if (sha256Hex(written) !== hash || !writtenThumbnail.equals(thumbnail)) throw new Error(IMAGE_VERIFY_FAILED);
      return "file://" + target;
    },

    async savePhotoToLibrary(uri) {
      const { path } = await appLocation(uri);
      const bytes = await readInside(uri);
      if (imageFormat(bytes) === null) throw new Error(PHOTO_ONLY);
      await writeAtomic(join(root, "photo-library", basename(path)), bytes);
    },

    async backupFileSize(reference) {
      return withFile(reference, async (handle) => (await handle.stat()).size);
    },

    async readBackupRange(reference, offset, count) {
      if (!Number.isSafeInteger(count) || count < 1 || count > BACKUP_RANGE_LIMIT) throw new Error(RANGE_COUNT_REFUSED);
      if (!Number.isSafeInteger(offset) || offset < 0) throw new Error(RANGE_OFFSET_REFUSED);
      return withFile(reference, async (handle) => {
        const { size } = await handle.stat();
        if (offset + count > size) throw new Error(`读取范围超出文件末尾（文件共 ${size} 字节）。`);
        const buffer = Buffer.alloc(count);
        let filled = 0;
        while (filled < count) {
          const { bytesRead } = await handle.read(buffer, filled, count - filled, offset + filled);
          if (bytesRead === 0) throw new Error("文件在读取时变短了，请重试。");
          filled += bytesRead;
        }
        return buffer.toString("base64");
      });
    },

    async appendBackupBytes(reference, base64) {
      const bytes = canonicalBase64(base64, BASE64_REFUSED);
      const { path, real } = await appLocation(reference);
      await onFile(path, async () => {
        await mkdir(dirname(real), { recursive: true });
        let handle: FileHandle | undefined;
        while (handle === undefined) {
          // Created apart from opened, so a file made through a swapped-in link is known as ours.
          handle = await openInside(real, O_WRONLY | O_APPEND).catch((error) => {
            if (errorCode(error) !== "ENOENT") throw error;
            return openInside(real, O_WRONLY | O_APPEND | O_CREAT | O_EXCL).catch((raced) => {
              if (errorCode(raced) === "EEXIST") return undefined;
              throw raced;
            });
          });
        }
        try {
          await handle.appendFile(bytes);
        } finally {
          await handle.close();
        }
      });
    },

    async createImportSession() {
      const path = await appPath(join(sessionsFolder, randomUUID()));
      await mkdir(sessionsFolder, { recursive: true });
      await mkdir(path);
      return path + "/";
    },

    async stageImportFile(uri, session, fileName) {
      return withFile(uri, async (source) => {
        const folder = await sessionFolder(session);
        const found = await stat(folder).catch(() => null);
        if (found === null || !found.isDirectory()) throw new Error(SESSION_MISSING);
        const target = join(folder, safeImportFileName(fileName));
        await writeInside(target, source, false);
        return target;
      });
    },

    async cleanupImportSession(session) {
      const folder = await sessionFolder(session);
      await onFile(folder, () => rm(folder, { recursive: true, force: true }));
    },

    postAIRequest: ai.postAIRequest,

    getAIModels: ai.getAIModels,

    cancelAIRequest: ai.cancelAIRequest,

    getAIConfig: () =>
      serialSecure(async () => {
        const stored = await readIfPresent(secureConfigPath);
        if (stored === null) return null;
        const key = await secureKey(false);
        try {
          if (key === null || !stored.subarray(0, 4).equals(SECURE_MAGIC)) throw new Error();
          const decipher = createDecipheriv("aes-256-gcm", key, stored.subarray(4, 16));
          decipher.setAAD(SECURE_MAGIC);
          decipher.setAuthTag(stored.subarray(16, 32));
          const plain = Buffer.concat([decipher.update(stored.subarray(32)), decipher.final()]);
          return new TextDecoder("utf-8", { fatal: true }).decode(plain);
        } catch {
          throw new Error(SECURE_UNREADABLE);
        }
      }),

    saveAIConfig: (text) =>
      serialSecure(async () => {
        if (typeof text !== "string") throw new Error(TEXT_REQUIRED);
        const key = (await secureKey(true)) as Buffer;
        const iv = randomBytes(12);
        const cipher = createCipheriv("aes-256-gcm", key, iv);
        cipher.setAAD(SECURE_MAGIC);
        const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
        await writePrivate(secureConfigPath, Buffer.concat([SECURE_MAGIC, iv, cipher.getAuthTag(), sealed]));
      }),

    clearAIConfig: () =>
      serialSecure(async () => {
        await rm(secureConfigPath, { force: true });
        await rm(secureKeyPath, { force: true });
      }),

    async iCloudRequest() {
      throw new Error(ICLOUD_UNAVAILABLE_MESSAGE);
    },

    async shareFile(reference, mimeType) {
      if (!SHARE_TYPES.includes(mimeType)) throw new Error(SHARE_TYPE_REFUSED);
      const folder = join(root, "shared-out");
      await withFile(reference, (source, path) => writeAtomic(join(folder, basename(path)), source));
    },

    async printHtml(html) {
      if (typeof html !== "string") throw new Error(TEXT_REQUIRED);
      const folder = join(root, "printed");
      printedBase ??= highestPrinted(folder);
      const number = ++printedCount;
      await writeAtomic(join(folder, `${(await printedBase) + number}.html`), html);
    },

    async setClipboard(text) {
      if (typeof text !== "string") throw new Error(TEXT_REQUIRED);
      clipboardText = text;
    },

    finishStartup() {
      finishStartupCalls += 1;
    },
  };
}
