// The contract of the app's own native platform module. Every host (a phone
// build, the browser, Node for tests and tools) implements this one shape and
// registers it as `DorvalePlatform` where the bridge looks native modules up.

/** A file's place: an absolute path inside the app's directories or a "file:" URI of one. */
export type NativePath = string;

export interface AIResponse {
  status: number;
  body: string;
}

/** Failure codes of the AI requests; hosts reject with an Error carrying one as `code`. */
export type AIErrorCode = "E_AI_TIMEOUT" | "E_AI_FORMAT" | "E_AI_CONFIG";

/** How an AI request fails: timed out or cancelled, an unusable reply, or a refused address or key. */
export type AIRequestError = Error & { code: AIErrorCode };

export type ICloudOperation = "account" | "list" | "download" | "write" | "revision" | "cancel";

export type ShareMimeType = "application/zip" | "application/json" | "text/html";

export interface DorvalePlatformModule {
  // Constants, read directly.
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  /** Whether the host offers iCloud at all; absent means it does not. */
  readonly iCloudAvailable?: boolean;

  // Files. Any reference outside the app's document and cache directories is refused.
  exists(path: NativePath): Promise<boolean>;
  readText(path: NativePath): Promise<string>;
  writeText(path: NativePath, text: string): Promise<void>;
  /** Canonical padded base64 of the whole file; also accepts "content:" URIs where the host has them. */
  readBase64(path: NativePath): Promise<string>;
  writeBase64(path: NativePath, base64: string): Promise<void>;
  remove(path: NativePath): Promise<void>;

  // Media.
  /**
   * A base64 data URI of an image or a file inside the app's directories →
   * "file://…/dorvale-media/<sha256>.<jpg|png|gif|webp>", the format read from
   * the bytes, with a JPEG thumbnail "<sha256>.thumb.jpg" beside it; a stored
   * file given back gets its thumbnail made again.
   */
  storeImage(uri: string): Promise<string>;
  savePhotoToLibrary(uri: string): Promise<void>;
  /** Where a host cannot show "file:" images itself: an object URL of a file in "dorvale-media/". */
  mediaObjectUrl?(uri: string): Promise<string>;
  revokeMediaObjectUrl?(url: string): void;

  // Backup byte ranges.
  backupFileSize(path: NativePath): Promise<number>;
  /** Base64 of exactly `count` bytes from `offset`; `count` an integer from 1 to 1 MiB, the range within the file. */
  readBackupRange(path: NativePath, offset: number, count: number): Promise<string>;
  appendBackupBytes(path: NativePath, base64: string): Promise<void>;

  // Import sessions.
  /** A new empty folder (its path ends in "/") under the cache's "dorvale-import-sessions/". */
  createImportSession(): Promise<string>;
  /** Copies the file into the session under a name made safe from `fileName`; gives the copy's path. */
  stageImportFile(uri: string, session: string, fileName: string): Promise<string>;
  cleanupImportSession(session: string): Promise<void>;

  // AI service (failures are AIRequestError), secure configuration.
  postAIRequest(url: string, key: string, body: string, requestId: string): Promise<AIResponse>;
  getAIModels(url: string, key: string, requestId: string): Promise<AIResponse>;
  cancelAIRequest(requestId: string): Promise<void>;
  getAIConfig(): Promise<string | null>;
  saveAIConfig(text: string): Promise<void>;
  clearAIConfig(): Promise<void>;

  // iCloud.
  iCloudRequest(operation: ICloudOperation, account: string, payload: string): Promise<string>;

  // Output.
  shareFile(path: NativePath, mimeType: ShareMimeType): Promise<void>;
  printHtml(html: string): Promise<void>;
  setClipboard(text: string): Promise<void>;

  // Start-up signal.
  finishStartup?(): void;

  // Present on some builds; nothing calls them.
  createExportPdf?(...args: unknown[]): Promise<unknown>;
  exportFrameJpeg?(...args: unknown[]): Promise<unknown>;
  requestCameraPermission?(...args: unknown[]): Promise<unknown>;
  setStatusBarStyle?(...args: unknown[]): void;
}

/** Largest byte count that one `readBackupRange` call returns. */
export const BACKUP_RANGE_LIMIT = 1024 * 1024;
