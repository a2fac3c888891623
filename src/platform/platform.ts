import type { DorvalePlatformModule } from "../../native/contracts/DorvalePlatform";
import { createCommonImportEngine } from "./engineClient";
import { lookupNativeModule } from "./nativeModules";

const MISSING_MODULE_MESSAGE = "本机平台模块未加载，请重新编译并安装原生应用。";
const MISSING_ENGINE_MESSAGE =
  "当前安装包缺少公共离线引擎，请重新编译并安装应用；刷新或重新加载脚本无法更新原生功能。";

function missingOperationsMessage(names: readonly string[]): string {
  return `当前安装包缺少原生功能（${names.join("、")}），请重新编译并安装最新版应用；刷新或重新加载脚本无法更新原生功能。`;
}

type NativeRecord = Record<string, unknown>;

function nativeModule(): NativeRecord {
  const found = lookupNativeModule("DorvalePlatform");
  if (found === null || (typeof found !== "object" && typeof found !== "function")) {
    throw new Error(MISSING_MODULE_MESSAGE);
  }
  return found as NativeRecord;
}

/** The module, with every named operation present, else the message that names the missing ones. */
function moduleWith(names: readonly string[]): NativeRecord {
  const found = nativeModule();
  const missing = names.filter((name) => typeof found[name] !== "function");
  if (missing.length > 0) throw new Error(missingOperationsMessage(missing));
  return found;
}

/** For members called without a presence test: a missing operation fails as a plain call would. */
function direct(): DorvalePlatformModule {
  return nativeModule() as unknown as DorvalePlatformModule;
}

function tested(name: keyof DorvalePlatformModule): DorvalePlatformModule {
  return moduleWith([name]) as unknown as DorvalePlatformModule;
}

const engine = createCommonImportEngine(() => lookupNativeModule("DorvaleImportEngine"));

const IMPORT_OPERATIONS = ["createImportSession", "cleanupImportSession", "stageImportFile", "remove"] as const;

export const platform = {
  get documentDirectory(): string {
    return direct().documentDirectory;
  },
  get cacheDirectory(): string {
    return direct().cacheDirectory;
  },
  get appVersion(): string {
    return direct().appVersion;
  },
  get buildNumber(): string {
    return direct().buildNumber;
  },
  /** False unless the host says it offers iCloud. */
  get iCloudAvailable(): boolean {
    return direct().iCloudAvailable === true;
  },

  // Tested by name; these fail at the call itself.
  iCloudRequest: (...args: Parameters<DorvalePlatformModule["iCloudRequest"]>) =>
    tested("iCloudRequest").iCloudRequest(...args),
  backupFileSize: (path: string) => tested("backupFileSize").backupFileSize(path),
  readBackupRange: (path: string, offset: number, count: number) =>
    tested("readBackupRange").readBackupRange(path, offset, count),
  appendBackupBytes: (path: string, base64: string) => tested("appendBackupBytes").appendBackupBytes(path, base64),
  storeImage: (uri: string) => tested("storeImage").storeImage(uri),
  writeBase64: (path: string, base64: string) => tested("writeBase64").writeBase64(path, base64),
  createExportPdf: (...args: unknown[]) => tested("createExportPdf").createExportPdf!(...args),
  exportFrameJpeg: (...args: unknown[]) => tested("exportFrameJpeg").exportFrameJpeg!(...args),
  getAIModels: (url: string, key: string, requestId: string) =>
    tested("getAIModels").getAIModels(url, key, requestId),
  savePhotoToLibrary: (uri: string) => tested("savePhotoToLibrary").savePhotoToLibrary(uri),

  // Tested by name, every failure reported through the promise: callers that
  // ignore a failed removal or clean-up ignore a missing operation too.
  remove: async (path: string): Promise<void> => tested("remove").remove(path),
  createImportSession: async (): Promise<string> => tested("createImportSession").createImportSession(),
  stageImportFile: async (uri: string, session: string, fileName: string): Promise<string> =>
    tested("stageImportFile").stageImportFile(uri, session, fileName),
  cleanupImportSession: async (session: string): Promise<void> => {
    let releaseFailure: unknown = null;
    if (engine.hasCommonImportEngine()) {
      try {
        await engine.commonImportCall("release", session);
      } catch (error) {
        releaseFailure = error ?? new Error("离线识别失败，请重试。");
      }
    }
    // The folder goes whatever the engine said; a failed deletion wins over a failed release.
    await tested("cleanupImportSession").cleanupImportSession(session);
    if (releaseFailure !== null) throw releaseFailure;
  },

  // Called directly: the module must exist.
  exists: (path: string) => direct().exists(path),
  readText: (path: string) => direct().readText(path),
  readBase64: (path: string) => direct().readBase64(path),
  writeText: (path: string, text: string) => direct().writeText(path, text),
  postAIRequest: (url: string, key: string, body: string, requestId: string) =>
    direct().postAIRequest(url, key, body, requestId),
  cancelAIRequest: (requestId: string) => direct().cancelAIRequest(requestId),
  getAIConfig: () => direct().getAIConfig(),
  saveAIConfig: (text: string) => direct().saveAIConfig(text),
  clearAIConfig: () => direct().clearAIConfig(),
  shareFile: (...args: Parameters<DorvalePlatformModule["shareFile"]>) => direct().shareFile(...args),
  printHtml: (html: string) => direct().printHtml(html),
  requestCameraPermission: (...args: unknown[]) => direct().requestCameraPermission!(...args),
  setClipboard: async (text: string): Promise<void> => {
    await direct().setClipboard(text);
  },

  // Optional: nothing happens when the module or the operation is missing.
  finishStartup: (): void => {
    const found = lookupNativeModule("DorvalePlatform") as NativeRecord | null | undefined;
    if (found && typeof found.finishStartup === "function") (found.finishStartup as () => void)();
  },
  setStatusBarStyle: (...args: unknown[]): void => {
    const found = lookupNativeModule("DorvalePlatform") as NativeRecord | null | undefined;
    if (found && typeof found.setStatusBarStyle === "function") {
      (found.setStatusBarStyle as (...a: unknown[]) => void)(...args);
    }
  },

  /** The host's way to show a stored "file:" image, or null where the URI shows as it is. */
  mediaObjectUrls: (): { open(uri: string): Promise<string>; revoke(url: string): void } | null => {
    const found = lookupNativeModule("DorvalePlatform") as NativeRecord | null | undefined;
    if (!found || typeof found.mediaObjectUrl !== "function") return null;
    const open = found.mediaObjectUrl as (uri: string) => Promise<string>;
    const revoke = found.revokeMediaObjectUrl;
    return {
      open: (uri) => open.call(found, uri),
      revoke: (url) => {
        if (typeof revoke === "function") (revoke as (url: string) => void).call(found, url);
      },
    };
  },

  // The offline engine, through its client.
  inspectImportDocument: (target: string) => engine.commonImportDocument(target),
  inspectImportPage: (...args: Parameters<typeof engine.commonImportPage>) => engine.commonImportPage(...args),
  renderImportPage: (target: string, page: number, chunk: number) => engine.commonRenderPage(target, page, chunk),
  readImportPage: async (target: string, page: number): Promise<string> =>
    (await engine.commonImportPage(target, page)).text,
};

export type Platform = typeof platform;

/** Runs before a file is staged for import: every import operation and the engine must be there. */
export function assertNativeImportCapabilities(): void {
  moduleWith(IMPORT_OPERATIONS);
  if (!engine.hasCommonImportEngine()) throw new Error(MISSING_ENGINE_MESSAGE);
}
