// The native platform module on a Node host, for tests and tools. System
// services (photo library, share sheet, printer, clipboard) are stood in for
// by folders and fields beside the app's own directories.

import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from "node:crypto";
import { mkdirSync, realpathSync } from "node:fs";
import {
  appendFile,
  chmod,
  copyFile,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
} from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import sharp from "sharp";
import {
  BACKUP_RANGE_LIMIT,
  type AIErrorCode,
  type AIRequestError,
  type AIResponse,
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
const AI_BODY_LIMIT = 32 * 1024 * 1024;
const DEFAULT_AI_TIMEOUT_MS = 120_000;
const SHARE_TYPES: readonly ShareMimeType[] = ["application/zip", "application/json", "text/html"];
const SECURE_MAGIC = Buffer.from("DVA1");

const BASE64_REFUSED = "数据不是规范的 Base64 文本，未写入。";
const IMAGE_BASE64_REFUSED = "图片数据不是规范的 Base64 文本。";
const DATA_URI_REFUSED = "图片的 data URI 必须使用 Base64 编码。";
const IMAGE_FORMAT_REFUSED = "不支持这种图片格式，请使用 JPG、PNG、GIF 或 WebP 图片。";
const IMAGE_DAMAGED = "图片无法读取，文件可能已损坏。";
const IMAGE_VERIFY_FAILED = "图片写入后核对不一致，请重试。";
const PHOTO_ONLY = "只能把图片保存到相册。";
const ROOT_REMOVE_REFUSED = "不能删除应用的文档或缓存目录本身。";
const SESSION_REFUSED = "这不是有效的导入会话文件夹。";
const SESSION_MISSING = "导入会话不存在或已被清理，请重新选择文件。";
const TEXT_REQUIRED = "写入的内容必须是文字。";
const NOT_UTF8 = "文件不是有效的 UTF-8 文本。";
const RANGE_COUNT_REFUSED = `读取长度必须是 1 到 ${BACKUP_RANGE_LIMIT} 之间的整数。`;
const RANGE_OFFSET_REFUSED = "读取位置必须是不小于 0 的整数。";
const ICLOUD_REFUSED = "此设备不支持 iCloud 同步。";
const SHARE_TYPE_REFUSED = "只能分享 ZIP、JSON 或 HTML 文件。";
const SECURE_UNREADABLE = "无法读取已保存的 AI 配置，请重新填写并保存。";
const AI_CONFIG_MISSING = "请先填写 AI 服务地址和密钥。";
const AI_URL_REFUSED = "AI 服务地址必须以 https:// 开头（只有本机地址可以使用 http://）。";
const AI_KEY_REFUSED = "AI 密钥只能包含英文字母、数字和常见符号。";
const AI_CANCELLED = "AI 请求已取消。";
const AI_TOO_LARGE = "AI 服务的回复超过 32 MiB，无法处理。";
const AI_NOT_TEXT = "AI 服务的回复不是有效的 UTF-8 文本。";
const AI_UNREACHABLE = "无法连接 AI 服务，请检查网络和服务地址。";

function aiError(code: AIErrorCode, message: string): AIRequestError {
  return Object.assign(new Error(message), { code });
}

function isAIError(error: unknown): error is AIRequestError {
  return error instanceof Error && /^E_AI_/.test(errorCode(error) ?? "");
}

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

/** Temp file in the same folder, flushed, then renamed over: a crash leaves the old file or the new one. */
async function writeAtomic(path: string, data: Uint8Array | string, mode = 0o666): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temp = join(folder, `.dorvale-${randomBytes(8).toString("hex")}.tmp`);
  try {
    const handle = await open(temp, "wx", mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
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

function isLoopbackHost(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
}

function checkedAIUrl(url: unknown): URL {
  if (typeof url !== "string" || url.trim() === "") throw aiError("E_AI_CONFIG", AI_CONFIG_MISSING);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw aiError("E_AI_CONFIG", AI_URL_REFUSED);
  }
  const allowed = parsed.protocol === "https:" || (parsed.protocol === "http:" && isLoopbackHost(parsed.hostname));
  if (!allowed) throw aiError("E_AI_CONFIG", AI_URL_REFUSED);
  return parsed;
}

function checkedAIKey(key: unknown): string {
  if (typeof key !== "string" || key.trim() === "") throw aiError("E_AI_CONFIG", AI_CONFIG_MISSING);
  // A header value fetch would refuse, with the key in its message.
  if (!/^[\x21-\x7e]+$/.test(key)) throw aiError("E_AI_CONFIG", AI_KEY_REFUSED);
  return key;
}

async function readLimitedText(response: Response): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > AI_BODY_LIMIT) {
    await response.body?.cancel();
    throw aiError("E_AI_FORMAT", AI_TOO_LARGE);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body !== null) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > AI_BODY_LIMIT) {
        await reader.cancel();
        throw aiError("E_AI_FORMAT", AI_TOO_LARGE);
      }
      chunks.push(value);
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw aiError("E_AI_FORMAT", AI_NOT_TEXT);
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
  const aiTimeoutMs = options.aiTimeoutMs ?? DEFAULT_AI_TIMEOUT_MS;

  let clipboardText: string | null = null;
  let finishStartupCalls = 0;
  let printedBase: Promise<number> | null = null;
  let printedCount = 0;
  let secureQueue: Promise<unknown> = Promise.resolve();
  const aiRequests = new Map<string, Set<AbortController>>();

  /** The confined path; a symlink on the way that leads out (or nowhere) is refused too. */
  async function appPath(reference: unknown): Promise<string> {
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
      if (!realRoots.some((folder) => isInsideDirectory(full, folder))) throw new Error(APP_PATH_REFUSED_MESSAGE);
      return path;
    }
  }

  async function existingFile(reference: unknown): Promise<string> {
    const path = await appPath(reference);
    const found = await onFile(path, () => stat(path));
    if (!found.isFile()) throw fileError(Object.assign(new Error(), { code: "EISDIR" }), path);
    return path;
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
    const path = await existingFile(uri);
    return onFile(path, () => readFile(path));
  }

  function serialSecure<T>(action: () => Promise<T>): Promise<T> {
    const next = secureQueue.then(action, action);
    secureQueue = next.catch(() => undefined);
    return next;
  }

  async function writePrivate(path: string, data: Uint8Array): Promise<void> {
    await mkdir(secureFolder, { recursive: true, mode: 0o700 });
    await writeAtomic(path, data, 0o600);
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

  async function aiFetch(method: "GET" | "POST", url: unknown, key: unknown, body: string | undefined, requestId: string) {
    const target = checkedAIUrl(url);
    const bearer = checkedAIKey(key);
    const controller = new AbortController();
    const group = aiRequests.get(requestId) ?? new Set<AbortController>();
    group.add(controller);
    aiRequests.set(requestId, group);
    const timeoutMessage = `AI 服务在 ${Math.ceil(aiTimeoutMs / 1000)} 秒内没有回应，请稍后重试。`;
    const timer = setTimeout(() => controller.abort(aiError("E_AI_TIMEOUT", timeoutMessage)), aiTimeoutMs);
    try {
      const headers: Record<string, string> = { Authorization: `Bearer ${bearer}`, Accept: "application/json" };
      if (body !== undefined) headers["Content-Type"] = "application/json";
      const response = await fetch(target, { method, headers, body, signal: controller.signal });
      return { status: response.status, body: await readLimitedText(response) } satisfies AIResponse;
    } catch (error) {
      if (controller.signal.aborted && isAIError(controller.signal.reason)) throw controller.signal.reason;
      if (isAIError(error)) throw error;
      throw new Error(AI_UNREACHABLE);
    } finally {
      clearTimeout(timer);
      group.delete(controller);
      if (group.size === 0 && aiRequests.get(requestId) === group) aiRequests.delete(requestId);
    }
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
      const path = await appPath(reference);
      const bytes = await onFile(path, () => readFile(path));
      try {
        return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        throw new Error(NOT_UTF8);
      }
    },

    async writeText(reference, text) {
      if (typeof text !== "string") throw new Error(TEXT_REQUIRED);
      const path = await appPath(reference);
      await onFile(path, () => writeAtomic(path, text));
    },

    async readBase64(reference) {
      const path = await appPath(reference);
      return (await onFile(path, () => readFile(path))).toString("base64");
    },

    async writeBase64(reference, base64) {
      const bytes = canonicalBase64(base64, BASE64_REFUSED);
      const path = await appPath(reference);
      await onFile(path, () => writeAtomic(path, bytes));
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
      const target = await appPath(join(mediaFolder, `${hash}.${format}`));
      const thumbnailPath = await appPath(join(mediaFolder, `${hash}.thumb.jpg`));
      await onFile(target, async () => {
        const present = await readIfPresent(target);
        if (present === null || !present.equals(bytes)) await writeAtomic(target, bytes);
        await writeAtomic(thumbnailPath, thumbnail);
      });
      const [written, writtenThumbnail] = await Promise.all([readFile(target), readFile(thumbnailPath)]);
      if (sha256Hex(written) !== hash || !writtenThumbnail.equals(thumbnail)) throw new Error(IMAGE_VERIFY_FAILED);
      return "file://" + target;
    },

    async savePhotoToLibrary(uri) {
      const path = await existingFile(uri);
      const bytes = await onFile(path, () => readFile(path));
      if (imageFormat(bytes) === null) throw new Error(PHOTO_ONLY);
      await writeAtomic(join(root, "photo-library", basename(path)), bytes);
    },

    async backupFileSize(reference) {
      const path = await existingFile(reference);
      return (await onFile(path, () => stat(path))).size;
    },

    async readBackupRange(reference, offset, count) {
      if (!Number.isSafeInteger(count) || count < 1 || count > BACKUP_RANGE_LIMIT) throw new Error(RANGE_COUNT_REFUSED);
      if (!Number.isSafeInteger(offset) || offset < 0) throw new Error(RANGE_OFFSET_REFUSED);
      const path = await existingFile(reference);
      return onFile(path, async () => {
        const handle = await open(path, "r");
        try {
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
        } finally {
          await handle.close();
        }
      });
    },

    async appendBackupBytes(reference, base64) {
      const bytes = canonicalBase64(base64, BASE64_REFUSED);
      const path = await appPath(reference);
      await onFile(path, async () => {
        await mkdir(dirname(path), { recursive: true });
        await appendFile(path, bytes);
      });
    },

    async createImportSession() {
      const path = await appPath(join(sessionsFolder, randomUUID()));
      await mkdir(sessionsFolder, { recursive: true });
      await mkdir(path);
      return path + "/";
    },

    async stageImportFile(uri, session, fileName) {
      const source = await existingFile(uri);
      const folder = await sessionFolder(session);
      const found = await stat(folder).catch(() => null);
      if (found === null || !found.isDirectory()) throw new Error(SESSION_MISSING);
      const target = await appPath(join(folder, safeImportFileName(fileName)));
      await onFile(source, () => copyFile(source, target));
      return target;
    },

    async cleanupImportSession(session) {
      const folder = await sessionFolder(session);
      await onFile(folder, () => rm(folder, { recursive: true, force: true }));
    },

    postAIRequest: (url, key, body, requestId) => aiFetch("POST", url, key, body, requestId),

    getAIModels: (url, key, requestId) => aiFetch("GET", url, key, undefined, requestId),

    async cancelAIRequest(requestId) {
      for (const controller of aiRequests.get(requestId) ?? []) controller.abort(aiError("E_AI_TIMEOUT", AI_CANCELLED));
    },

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
      throw new Error(ICLOUD_REFUSED);
    },

    async shareFile(reference, mimeType) {
      if (!SHARE_TYPES.includes(mimeType)) throw new Error(SHARE_TYPE_REFUSED);
      const path = await existingFile(reference);
      const folder = join(root, "shared-out");
      await mkdir(folder, { recursive: true });
      await onFile(path, () => copyFile(path, join(folder, basename(path))));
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
