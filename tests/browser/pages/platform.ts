// The web host on a page of its own: runs the platform contract cases and the
// picked-file reader of the app through the bridge, as the app would.
import { NativeModules } from "react-native";
import { platformContractCases, type ContractEnv } from "../../../native/contracts/platformContract";
import { bytesToBase64 } from "../../../src/core/base64";
import { createOpfsFiles } from "../../../native/web/opfsFiles";
import { createWebPlatform } from "../../../native/web/webPlatform";
import { pickNativeFile, readImportBytes, type NativePickedFile } from "../../../src/platform/nativeFilePicker";
import { documentPicker } from "../../../src/platform/documentPicker.web";
import { imagePicker } from "../../../src/platform/imagePicker.web";
import type { ImagePickerResult } from "../../../src/platform/imagePickerResult";
import { platform } from "../../../src/platform/platform";

export interface PlatformTestPage {
  /** Where the bridge finds the host; a test may put another module there. */
  nativeModules: Record<string, unknown>;
  /** For tests that need a host with options of their own (such as a short AI timeout). */
  createWebPlatform: typeof createWebPlatform;
  /** The host's file layer, for tests of what a failing write leaves. */
  createOpfsFiles: typeof createOpfsFiles;
  runContractCase(name: string): Promise<void>;
  pickNativeFile(): Promise<NativePickedFile | null>;
  /** The picked file's bytes as base64, so that they cross into the test intact. */
  readImportBytes(file: NativePickedFile): Promise<string>;
  /** The photo picker, with each asset's base64 cut to its first characters and its length. */
  pickPhotos(camera: boolean): Promise<ImagePickerResult>;
  /** Picks images, then copies the first `copies` of them, giving what each copy holds. */
  pickImages(copies: number): Promise<Array<{ name: string | null; size: number | null; copy?: { status: string; base64: string | null } }> | null>;
}

declare global {
  interface Window {
    __platformTest?: PlatformTestPage;
  }
}

// Outside files share the host's storage root, so a host that did not confine
// its paths would reach them.
const storage = createOpfsFiles();
const env: ContractEnv = {
  async createOutsideFile(bytes) {
    const path = `/outside/${crypto.randomUUID()}/file.png`;
    await storage.write(path, bytes);
    return { path, read: () => storage.readBytes(path).catch(() => null) };
  },
};

NativeModules.DorvalePlatform = createWebPlatform();

/** Empties the origin's file system and databases, so that the next host starts fresh. */
async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    await new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase(name);
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => reject(deleting.error);
    });
  }
}

window.__platformTest = {
  nativeModules: NativeModules,
  createWebPlatform,
  createOpfsFiles,
  async runContractCase(name) {
    const found = platformContractCases.find((candidate) => candidate.name === name);
    if (!found) throw new Error(`no contract case named ${name}`);
    await clearStorage();
    await found.run(createWebPlatform(), env);
  },
  pickNativeFile,
  readImportBytes: async (file) => bytesToBase64(await readImportBytes(file)),
  async pickPhotos(camera) {
    const result = await imagePicker.pickImages({ camera });
    return { ...result, assets: result.assets.map((entry) => ({ ...entry, base64: `${entry.base64.slice(0, 11)}:${entry.base64.length}` })) };
  },
  async pickImages(copies) {
    const files = await documentPicker.pickImages();
    if (files === null) return null;
    return Promise.all(
      files.map(async (file, index) => {
        if (index >= copies) return { name: file.name, size: file.size };
        const copy = await file.keepLocalCopy(file.name ?? "frame.jpg");
        return { name: file.name, size: file.size, copy: { status: copy.status, base64: copy.uri ? await platform.readBase64(copy.uri) : null } };
      }),
    );
  },
};
