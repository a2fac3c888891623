// The store hook over the web host and the offline engine, as the app installs them, with
// nothing on screen but its save status: the test prepares and commits script imports through
// it, renders pages of their kept originals through the page cache, and reads back what the
// saves wrote. States cross into the test as JSON text.
import { AppRegistry, Text } from "react-native";
import { bytesToBase64 } from "../../../src/core/base64";
import type { StudioAction } from "../../../src/core/store/studioActions";
import { useStudio, type Studio } from "../../../src/core/store/useStudio";
import { createDeferredScriptSource } from "../../../src/storage/deferredScriptImport";
import { renderDeferredScriptPage } from "../../../src/import/review/pageCache";
import { prepareDeferredScriptImport, type BrowsingScriptInput } from "../../../src/import/review/scriptImportCommit";
import { platform } from "../../../src/platform/platform";
import twoPagesPdf from "../fixtures/two-pages.pdf?url";
import scanJpeg from "../../../native/engine/fixtures/callsheet-scan.jpg?url";
import { installTestHostWithEngine } from "./testHost";

const ORIGINALS = { "two-pages.pdf": { url: twoPagesPdf, kind: "pdf" }, "scan.jpg": { url: scanJpeg, kind: "image" } } as const;
export type OriginalName = keyof typeof ORIGINALS;

export interface ScriptImportsTestPage {
  ready(): boolean;
  saveStatus(): string;
  state(): string;
  commit(action: StudioAction): Promise<void>;
  /** Prepares the input on the current state, with the named original kept, and commits it. */
  importScript(input: BrowsingScriptInput, original?: OriginalName): Promise<void>;
  /** The page of the project's batch as a data URI, or the failure's message. */
  renderPage(projectId: string, batchId: string, page: number): Promise<{ uri?: string; message?: string }>;
  cachePath(projectId: string, batchId: string): string;
  removeFile(path: string): Promise<void>;
}

declare global {
  interface Window {
    __scriptImportsTest?: ScriptImportsTestPage;
  }
}

installTestHostWithEngine();

let studio: Studio | undefined;

function batchOf(projectId: string, batchId: string) {
  const project = studio!.getSnapshot().projects.find((candidate) => candidate.id === projectId);
  return project!.scriptImports!.find((batch) => batch.id === batchId)!;
}

window.__scriptImportsTest = {
  ready: () => studio?.ready === true,
  saveStatus: () => studio?.saveStatus ?? "",
  state: () => JSON.stringify(studio!.getSnapshot()),
  commit: (action) => studio!.commit(action),
  async importScript(input, original) {
    let source;
    if (original) {
      const bytes = new Uint8Array(await (await fetch(ORIGINALS[original].url)).arrayBuffer());
      source = createDeferredScriptSource(ORIGINALS[original].kind, bytesToBase64(bytes));
    }
    const request = prepareDeferredScriptImport(studio!.getSnapshot(), { ...input, ...(source ? { source } : {}) });
    await studio!.commit({ type: "commitDeferredScriptImport", ...request });
  },
  async renderPage(projectId, batchId, page) {
    try {
      return { uri: await renderDeferredScriptPage(batchOf(projectId, batchId), page) };
    } catch (error) {
      return { message: error instanceof Error ? error.message : String(error) };
    }
  },
  cachePath(projectId, batchId) {
    const source = batchOf(projectId, batchId).source!;
    return `${platform.cacheDirectory.replace(/\/$/, "")}/dorvale-script-source-${source.sha256}.${source.kind === "pdf" ? "pdf" : "png"}`;
  },
  removeFile: (path) => platform.remove(path),
};

function ScriptImportsTestApp() {
  studio = useStudio();
  return <Text>{studio.saveStatus}</Text>;
}

AppRegistry.registerComponent("ScriptImportsTest", () => ScriptImportsTestApp);
AppRegistry.runApplication("ScriptImportsTest", { rootTag: document.getElementById("root") });
