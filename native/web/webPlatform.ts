// The browser host of `DorvalePlatform`: files in the Origin Private File
// System under the app's two directories, everything else on browser APIs.
// Every reference passes the shared confinement before anything is opened.
import { BACKUP_RANGE_LIMIT, type DorvalePlatformModule, type ShareMimeType } from "../contracts/DorvalePlatform";
import { APP_PATH_REFUSED_MESSAGE, confineAppPath, directChildName, isInsideDirectory, safeImportFileName } from "../shared/appPaths";
import {
  BASE64_REFUSED,
  DATA_URI_REFUSED,
  ICLOUD_UNAVAILABLE_MESSAGE,
  IMAGE_BASE64_REFUSED,
  IMAGE_FORMAT_REFUSED,
  IMAGE_VERIFY_FAILED,
  PHOTO_ONLY,
  RANGE_COUNT_REFUSED,
  RANGE_OFFSET_REFUSED,
  ROOT_REMOVE_REFUSED,
  SESSION_MISSING,
  SESSION_REFUSED,
  SHARE_TYPE_REFUSED,
  TEXT_REQUIRED,
} from "../shared/hostMessages";
export { ICLOUD_UNAVAILABLE_MESSAGE };
import { createAIRequests } from "../shared/aiRequests";
import { decodeTextInSteps, encodeTextInSteps } from "../shared/textInSteps";
import { base64ToBytes, bytesToBase64 } from "../../src/core/base64";
import { copyText, downloadFile, printInSandbox } from "./browserOutput";
import { imageExtension, imageMime, jpegThumbnail } from "./imageStore";
import { createOpfsFiles, EntryError } from "./opfsFiles";
import { createSecureConfigStore } from "./secureConfig";

export const WEB_DOCUMENT_DIRECTORY = "/dorvale/documents/";
export const WEB_CACHE_DIRECTORY = "/dorvale/cache/";
const APP_DIRECTORIES = [WEB_DOCUMENT_DIRECTORY, WEB_CACHE_DIRECTORY] as const;
const MEDIA_FOLDER = `${WEB_DOCUMENT_DIRECTORY}dorvale-media/`;
const SESSIONS_FOLDER = `${WEB_CACHE_DIRECTORY}dorvale-import-sessions/`;
const SHARE_TYPES: readonly string[] = ["application/zip", "application/json", "text/html"] satisfies ShareMimeType[];

/** Writes that a test makes fail: normalised absolute paths of the files. */
export interface WebPlatformFaults {
  failingWrites: Set<string>;
}

export interface WebPlatformOptions {
  appVersion?: string;
  buildNumber?: string;
  faults?: WebPlatformFaults;
  /** The storage root; the origin's private file system unless a test gives another. */
  storageRoot?: () => Promise<FileSystemDirectoryHandle>;
  fetch?: typeof fetch;
  /** How long an AI request may take in all, in milliseconds. */
  aiTimeoutMs?: number;
}

export interface WebPlatform extends DorvalePlatformModule {
  /** How often the first screens have signalled that start-up is over. */
  readonly finishStartupCalls: number;
  finishStartup(): void;
  /** The bytes of a file inside the app's directories, for the offline engine's proxy. */
  readFileBytes(reference: string): Promise<Uint8Array>;
}

/** The normalised path of a reference inside the app's directories; throws the refusal otherwise. */
export function webAppPath(reference: unknown): string {
  return confineAppPath(reference, APP_DIRECTORIES);
}

const isAppDirectory = (path: string) => APP_DIRECTORIES.some((directory) => directory === `${path}/`);
const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

function fileName(path: string): string {
  return lastSegment(path) || path;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return Array.from(digest, (value) => value.toString(16).padStart(2, "0")).join("");
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The bytes of a base64 data URI, whatever type it declares: the bytes' own signature decides. */
function dataUriBytes(uri: string): Uint8Array {
  const comma = uri.indexOf(",");
  const parameters = uri.slice(5, comma < 0 ? uri.length : comma).split(";");
  if (comma < 0 || parameters[parameters.length - 1].toLowerCase() !== "base64") throw new Error(DATA_URI_REFUSED);
  return base64ToBytes(uri.slice(comma + 1), IMAGE_BASE64_REFUSED);
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const files = createOpfsFiles(options.storageRoot);
  const secure = createSecureConfigStore();
  const ai = createAIRequests({ fetch: options.fetch, timeoutMs: options.aiTimeoutMs });
  let finishStartupCalls = 0;

  function assertWritable(path: string): void {
    if (options.faults?.failingWrites.has(path)) throw new Error(`文件“${fileName(path)}”写入失败。`);
  }

  /** The storage's own failures, in the words the user reads. */
  async function onFile<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      const name = fileName(path);
      if (error instanceof EntryError) {
        throw new Error(error.reason === "missing" ? `找不到文件“${name}”。` : `“${name}”是文件夹，不是文件。`);
      }
      if (!(error instanceof DOMException)) throw error;
      if (error.name === "QuotaExceededError") throw new Error("设备存储空间不足，文件未能写入。");
      throw new Error(`文件“${name}”读写失败（${error.name}）。`);
    }
  }

  /** An existing file (not a folder) inside the app's directories. */
  async function existingFile(reference: unknown): Promise<File> {
    const path = webAppPath(reference);
    return onFile(path, () => files.readFile(path));
  }

  const readBytes = async (reference: unknown) => new Uint8Array(await (await existingFile(reference)).arrayBuffer());

  /** The confined path of a file about to be written, unless a test makes its writes fail. */
  function writablePath(reference: unknown): string {
    const path = webAppPath(reference);
    assertWritable(path);
    return path;
  }

  function sessionFolder(reference: unknown): string {
    const path = webAppPath(reference);
    if (directChildName(path, SESSIONS_FOLDER) === null) throw new Error(SESSION_REFUSED);
    return path;
  }

  return {
    documentDirectory: WEB_DOCUMENT_DIRECTORY,
    cacheDirectory: WEB_CACHE_DIRECTORY,
    appVersion: options.appVersion ?? "0.0.0",
    buildNumber: options.buildNumber ?? "0",
    // No iCloud on this host: a restore leaves a backup's sync checkpoint out.
    iCloudAvailable: false,

    get finishStartupCalls() {
      return finishStartupCalls;
    },

    async exists(reference) {
      const path = webAppPath(reference);
      return isAppDirectory(path) || (await files.kind(path)) !== null;
    },

    // State files run to tens of MB: their text is converted a slice at a time, between frames.
    async readText(reference) {
      const bytes = await readBytes(reference);
      return decodeTextInSteps(bytes);
    },

    async writeText(reference, text) {
      if (typeof text !== "string") throw new Error(TEXT_REQUIRED);
      const path = writablePath(reference);
      const slices = await encodeTextInSteps(text);
      await onFile(path, () => files.write(path, new Blob(slices as BlobPart[])));
    },

    async readBase64(reference) {
      return bytesToBase64(await readBytes(reference));
    },

    async writeBase64(reference, base64) {
      const bytes = base64ToBytes(base64, BASE64_REFUSED);
      const path = writablePath(reference);
      await onFile(path, () => files.write(path, bytes));
    },

    async remove(reference) {
      const path = webAppPath(reference);
      if (isAppDirectory(path)) throw new Error(ROOT_REMOVE_REFUSED);
      await onFile(path, () => files.remove(path));
    },

    async storeImage(uri) {
      const bytes = typeof uri === "string" && /^data:/i.test(uri) ? dataUriBytes(uri) : await readBytes(uri);
      const extension = imageExtension(bytes);
      if (extension === null) throw new Error(IMAGE_FORMAT_REFUSED);
      // Decoding first keeps a damaged image out of the media folder.
      const thumbnail = await jpegThumbnail(bytes, extension);
      const hash = await sha256Hex(bytes);
      const media = `${MEDIA_FOLDER}${hash}.${extension}`;
      const thumbnailPath = `${MEDIA_FOLDER}${hash}.thumb.jpg`;
      assertWritable(media);
      assertWritable(thumbnailPath);
      await onFile(media, async () => {
        const present = await files.readBytes(media).catch(() => null);
        if (present === null || !sameBytes(present, bytes)) await files.write(media, bytes);
        await files.write(thumbnailPath, thumbnail);
        const [written, writtenThumbnail] = await Promise.all([files.readBytes(media), files.readBytes(thumbnailPath)]);
        if ((await sha256Hex(written)) !== hash || !sameBytes(writtenThumbnail, thumbnail)) {
          throw new Error(IMAGE_VERIFY_FAILED);
        }
      });
      return `file://${media}`;
    },

    async savePhotoToLibrary(uri) {
      const file = await existingFile(uri);
      const extension = imageExtension(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
      if (extension === null) throw new Error(PHOTO_ONLY);
      downloadFile(new Blob([file], { type: imageMime(extension) }), fileName(webAppPath(uri)));
    },

    // Only media files are handed out as object URLs: anything else stays behind the file operations.
    async mediaObjectUrl(reference) {
      const path = webAppPath(reference);
      if (path === MEDIA_FOLDER.slice(0, -1) || !isInsideDirectory(path, MEDIA_FOLDER)) throw new Error(APP_PATH_REFUSED_MESSAGE);
      const file = await onFile(path, () => files.readFile(path));
      return URL.createObjectURL(file);
    },

    revokeMediaObjectUrl(url) {
      if (typeof url === "string" && url.startsWith("blob:")) URL.revokeObjectURL(url);
    },

    async backupFileSize(reference) {
      return (await existingFile(reference)).size;
    },

    async readBackupRange(reference, offset, count) {
      if (!Number.isSafeInteger(count) || count < 1 || count > BACKUP_RANGE_LIMIT) throw new Error(RANGE_COUNT_REFUSED);
      if (!Number.isSafeInteger(offset) || offset < 0) throw new Error(RANGE_OFFSET_REFUSED);
      const file = await existingFile(reference);
      if (offset + count > file.size) throw new Error(`读取范围超出文件末尾（文件共 ${file.size} 字节）。`);
      return bytesToBase64(new Uint8Array(await file.slice(offset, offset + count).arrayBuffer()));
    },

    async appendBackupBytes(reference, base64) {
      const bytes = base64ToBytes(base64, BASE64_REFUSED);
      const path = writablePath(reference);
      await onFile(path, () => files.append(path, bytes));
    },

    async createImportSession() {
      const session = `${SESSIONS_FOLDER}${crypto.randomUUID()}`;
      await files.ensureFolder(session);
      return `${session}/`;
    },

    async stageImportFile(uri, session, name) {
      const source = await existingFile(uri);
      const folder = sessionFolder(session);
      if ((await files.kind(folder)) !== "directory") throw new Error(SESSION_MISSING);
      const target = writablePath(`${folder}/${safeImportFileName(name)}`);
      await onFile(target, () => files.write(target, source));
      return target;
    },

    async cleanupImportSession(session) {
      const folder = sessionFolder(session);
      await onFile(folder, () => files.remove(folder));
    },

    postAIRequest: ai.postAIRequest,
    getAIModels: ai.getAIModels,
    cancelAIRequest: ai.cancelAIRequest,
    getAIConfig: secure.read,
    saveAIConfig: secure.save,
    clearAIConfig: secure.clear,

    async iCloudRequest() {
      throw new Error(ICLOUD_UNAVAILABLE_MESSAGE);
    },

    async shareFile(reference, mimeType) {
      if (!SHARE_TYPES.includes(mimeType)) throw new Error(SHARE_TYPE_REFUSED);
      const file = await existingFile(reference);
      downloadFile(new Blob([file], { type: mimeType }), fileName(webAppPath(reference)));
    },

    async printHtml(html) {
      if (typeof html !== "string") throw new Error(TEXT_REQUIRED);
      await printInSandbox(html);
    },

    async setClipboard(text) {
      if (typeof text !== "string") throw new Error(TEXT_REQUIRED);
      await copyText(text);
    },

    finishStartup() {
      finishStartupCalls += 1;
    },

    readFileBytes: (reference) => readBytes(reference),
  };
}
