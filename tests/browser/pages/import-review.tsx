// The import screen on its local-draft road, which no control of the workbench reaches: mounted
// over the store hook and the web host with the test hook, its plan commits dispatched through
// the store and its scripts through the workbench's scripts request. A plan request whose change
// applied but whose save failed is remembered, so its identical retry only saves again.
import { useState } from "react";
import { AppRegistry, StyleSheet, View } from "react-native";
import { useStudio, type Studio } from "../../../src/core/store/useStudio";
import type { StoredState } from "../../../src/core/studioTypes";
import { prepareBrowsingMaterialImport } from "../../../src/import/review/normalized/browsingImports";
import { textSourceLines } from "../../../src/storage/sourceLines";
import { importedRequestStillApplied, validateImportCommit, type ImportCommit } from "../../../src/import/review/directCommitChecks";
import { ImportAgentForm } from "../../../src/import/screens/importAgentForm";
import { Button } from "../../../src/ui/controls";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { storeImportHost } from "../../../src/workbench/fixtures/storeImportHost";
import { createImportRequests } from "../../../src/workbench/importRequests";
import { installTestHost } from "./testHost";

declare global {
  interface Window {
    __importReviewTest?: {
      ready(): boolean;
      state(): string;
      /** Commits a pasted call sheet through the material road, as the workbench's material form does. */
      importMaterial(text: string): Promise<void>;
    };
  }
}

// Has to run before the application starts below, since the store hook works over the host
// installed here.
installTestHost();

/**
 * Set by ImportReviewPage on every render and undefined before the first one. A test should wait
 * for ready() to be true, because state() and importMaterial() take the store as present.
 */
let studio: Studio | undefined;
window.__importReviewTest = {
  ready: () => studio?.ready === true,
  state: () => JSON.stringify(studio!.getSnapshot()),
  async importMaterial(text) {
    const state = studio!.getSnapshot();
    const name = "Day 2 通告.txt";
    const document = { id: "document_day2", name, kind: "text" as const, pageCount: 1, lines: textSourceLines(text, name, "document_day2"), visualPages: [] };
    // Prepared against the snapshot taken above and for its active project, which must exist. The
    // document id, file name and import date are fixed, so the same text gives the same input on
    // each run.
    const request = await prepareBrowsingMaterialImport(state, state.activeProjectId!, document, "daily", { importedLocalDate: "2024-05-02" });
    await studio!.commit({ type: "commitDeferredMaterialImport", ...request });
  },
};

/**
 * Keyed by the request object itself, so a retry must pass the same object; an equal copy would be
 * treated as a new request. Being weak, the map does not keep an abandoned request and its state
 * in memory.
 */
const applied = new WeakMap<ImportCommit, StoredState>();

async function commitPlan(request: ImportCommit): Promise<void> {
  const store = studio!;
  const remembered = applied.get(request);
  if (remembered) {
    // Saving again is right only while the imported result still stands, so the current state is
    // checked against the one remembered just after the commit. If flush() then fails, the entry
    // remains and another retry can follow.
    if (!importedRequestStillApplied(request, remembered, store.getSnapshot())) throw new Error("已入库的通告发生变化，请核对。");
    await store.flush();
    applied.delete(request);
    return;
  }
  const message = validateImportCommit(store.getSnapshot(), request);
  if (message) throw new Error(message);
  const before = store.getSnapshot();
  // Not awaited yet, on purpose: the change is expected in the snapshot as soon as commit()
  // returns, while the save is still running. Awaiting here would let a failed save throw before
  // the applied state is remembered, and the retry would then commit a second time.
  const saving = store.commit({ type: "commitImportDraft", ...request });
  const after = store.getSnapshot();
  // An unchanged snapshot object means nothing was applied, so there is nothing to remember and a
  // retry starts from validation again.
  if (after !== before) applied.set(request, after);
  await saving;
  applied.delete(request);
}

function ImportReviewPage() {
  studio = useStudio();
  const { colors } = useTheme();
  // Null means closed; a number means open and also serves as the form's key. It starts at 0, so
  // the form is open at first, and reopening sets a new time, which mounts a fresh form without
  // the earlier input.
  const [opening, setOpening] = useState<number | null>(0);
  const store = studio;
  // The initialiser runs once, so the requests object survives re-renders. Its commit and flush go
  // through the store of the first render, while getSnapshot reads the module variable and so
  // follows the latest one.
  const [requests] = useState(() =>
    createImportRequests(
      storeImportHost({ commit: (action) => store.commit(action), flush: () => store.flush(), getSnapshot: () => studio!.getSnapshot() }),
    ),
  );
  const state = studio.state;
  const project = state.projects.find((entry) => entry.id === state.activeProjectId);
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      {studio.ready && project && opening === null ? (
        <Button label="打开导入" tone="accent" onPress={() => setOpening(Date.now())} />
      ) : null}
      {studio.ready && project && opening !== null ? (
        <ImportAgentForm
          key={opening}
          state={state}
          project={project}
          getCurrentState={() => studio!.getSnapshot()}
          onClose={() => setOpening(null)}
          onCommit={commitPlan}
          onScriptsCommit={requests.persistImportedScripts}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: "center", justifyContent: "center" } });

function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ImportReviewPage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent("ImportReviewTest", () => App);
AppRegistry.runApplication("ImportReviewTest", { rootTag: document.getElementById("root") });
