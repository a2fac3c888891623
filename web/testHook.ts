// Only in the browser tests' build: lets a test seed and read the web host's
// files, make writes of a named file fail until it lifts the failure, and make
// the workbench throw while it renders.
import { createOpfsFiles } from "../native/web/opfsFiles";
import { webAppPath, type WebPlatform, type WebPlatformFaults } from "../native/web/webPlatform";
import { clearRenderFault, setRenderFault } from "../src/workbench/renderFault";

export type FileEncoding = "text" | "base64";

export interface DorvaleTestHook {
  /** The installed host, as the app reaches it. */
  platform: WebPlatform;
  /** Writes a file (text, or the bytes of a base64 text), creating its folders. */
  seedFile(path: string, content: string, encoding?: FileEncoding): Promise<void>;
  /** The file's content, or null when there is no such file. */
  readFile(path: string, encoding?: FileEncoding): Promise<string | null>;
  /** Names in a folder, sub-folders with a trailing "/"; an absent folder lists nothing. */
  listFolder(path: string): Promise<string[]>;
  failWrites(path: string): void;
  liftWriteFailure(path: string): void;
  /** How often the app has signalled the end of start-up. */
  finishStartupCalls(): number;
  /** Every render of the workbench throws an error with this message until the fault is cleared. */
  failRenders(message: string): void;
  clearRenderFault(): void;
}

declare global {
  interface Window {
    __dorvaleTest?: DorvaleTestHook;
  }
}

export function installTestHook(platform: WebPlatform, faults: WebPlatformFaults): void {
  const files = createOpfsFiles();
  window.__dorvaleTest = {
    platform,
    async seedFile(path, content, encoding = "text") {
      await (encoding === "base64" ? platform.writeBase64(path, content) : platform.writeText(path, content));
    },
    async readFile(path, encoding = "text") {
      // The hook reads beside the app's own save queue: a file replaced mid-read is read again.
      for (let attempt = 0; ; attempt += 1) {
        try {
          if (!(await platform.exists(path))) return null;
          return await (encoding === "base64" ? platform.readBase64(path) : platform.readText(path));
        } catch (error) {
          if (attempt >= 4 || !(error instanceof DOMException) || error.name !== "NotReadableError") throw error;
        }
      }
    },
    listFolder: (path) => files.list(webAppPath(path)),
    failWrites: (path) => void faults.failingWrites.add(webAppPath(path)),
    liftWriteFailure: (path) => void faults.failingWrites.delete(webAppPath(path)),
    finishStartupCalls: () => platform.finishStartupCalls,
    failRenders: setRenderFault,
    clearRenderFault,
  };
}
