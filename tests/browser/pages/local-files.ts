// The local state files on the web host: the page installs the host and the test hook as the
// app's test build does, and offers the storage's load and save with states as JSON text, so
// that they cross into the test intact.
import type { StoredState } from "../../../src/core/studioTypes";
import { loadStudio, saveStudio } from "../../../src/storage/localStateFiles";
import { installTestHost } from "./testHost";

export interface LocalFilesTestPage {
  load(): Promise<{ state: string; recovered: boolean }>;
  save(state: string): Promise<void>;
}

declare global {
  interface Window {
    __localFilesTest?: LocalFilesTestPage;
  }
}

installTestHost();

window.__localFilesTest = {
  async load() {
    const loaded = await loadStudio();
    return { state: JSON.stringify(loaded.state), recovered: loaded.recovered };
  },
  save: (state) => saveStudio(JSON.parse(state) as StoredState),
};
