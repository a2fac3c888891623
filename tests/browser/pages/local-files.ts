// The local state files on the web host: the page installs the host and the test hook as the
// app's test build does, and offers the storage's load and save with states as JSON text, so
// that they cross into the test intact.
import { NativeModules } from "react-native";
import type { StoredState } from "../../../src/core/studioTypes";
import { loadStudio, saveStudio } from "../../../src/storage/localStateFiles";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";

export interface LocalFilesTestPage {
  load(): Promise<{ state: string; recovered: boolean }>;
  save(state: string): Promise<void>;
}

declare global {
  interface Window {
    __localFilesTest?: LocalFilesTestPage;
  }
}

const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ faults });
NativeModules.DorvalePlatform = host;
installTestHook(host, faults);

window.__localFilesTest = {
  async load() {
    const loaded = await loadStudio();
    return { state: JSON.stringify(loaded.state), recovered: loaded.recovered };
  },
  save: (state) => saveStudio(JSON.parse(state) as StoredState),
};
