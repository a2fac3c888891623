// Rule-based imports as the browsing forms drive them: the system file chooser, the import
// sources' reading through the real web host and offline engine, the browsing inputs and their
// preparation on the store's current state, and the commit through the store hook. On screen
// only the chooser's button, what was read and the save status.
import { useState } from "react";
import { AppRegistry, StyleSheet, Text, View } from "react-native";
import type { StudioAction } from "../../../src/core/store/studioActions";
import type { ImportSnapshot } from "../../../src/core/importActions";
import { useStudio, type Studio } from "../../../src/core/store/useStudio";
import { prepareBrowsingMaterialImport, prepareBrowsingScriptImport } from "../../../src/import/review/normalized/browsingImports";
import { browsingMaterialInput } from "../../../src/import/review/browsingMaterialInput";
import { captureImportSnapshot } from "../../../src/import/review/importSnapshot";
import { browsingFileOutcome, type BrowsingFileCase } from "../../../src/import/review/fixtures/browsingFiles";
import { pickAgentDocument, releaseImportDocument, type ImportDocument } from "../../../src/import/sources/importDocument";
import { Button } from "../../../src/ui/controls";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider } from "../../../src/ui/theme";
import { installTestHostWithEngine } from "./testHost";

export interface BrowsingImportsTestPage {
  ready(): boolean;
  saveStatus(): string;
  state(): string;
  commit(action: StudioAction): Promise<void>;
  snapshot(projectId: string): ImportSnapshot;
  /** The rows and issues of the picked document as a material of that kind. */
  materialOutcome(kind: BrowsingFileCase["kind"]): Pick<BrowsingFileCase, "rows" | "issues" | "productionDate">;
  /** Prepares the picked document as a material import on the current state, commits it and lets the document go. */
  importMaterial(kind: BrowsingFileCase["kind"]): Promise<void>;
  /** The same for a script. */
  importScript(): Promise<void>;
}

declare global {
  interface Window {
    __browsingImportsTest?: BrowsingImportsTestPage;
  }
}

installTestHostWithEngine();

let studio: Studio | undefined;
let picked: ImportDocument | null = null;
const IMPORT_DAY = "2024-05-01";

function current(): { state: ReturnType<Studio["getSnapshot"]>; projectId: string; document: ImportDocument } {
  const state = studio!.getSnapshot();
  if (picked === null || state.activeProjectId === null) throw new Error("no picked document or active project");
  return { state, projectId: state.activeProjectId, document: picked };
}

async function done(document: ImportDocument): Promise<void> {
  await releaseImportDocument(document);
  if (picked === document) picked = null;
}

window.__browsingImportsTest = {
  ready: () => studio?.ready === true,
  saveStatus: () => studio?.saveStatus ?? "",
  state: () => JSON.stringify(studio!.getSnapshot()),
  commit: (action) => studio!.commit(action),
  snapshot: (projectId) => captureImportSnapshot(studio!.getSnapshot(), projectId),
  materialOutcome(kind) {
    const { state, projectId, document } = current();
    return browsingFileOutcome(browsingMaterialInput(state, projectId, document, kind, { importedLocalDate: IMPORT_DAY }));
  },
  async importMaterial(kind) {
    const { state, projectId, document } = current();
    const request = await prepareBrowsingMaterialImport(state, projectId, document, kind, { importedLocalDate: IMPORT_DAY });
    await studio!.commit({ type: "commitDeferredMaterialImport", ...request });
    await done(document);
  },
  async importScript() {
    const { state, projectId, document } = current();
    const request = await prepareBrowsingScriptImport(state, projectId, document, "script");
    await studio!.commit({ type: "commitDeferredScriptImport", ...request });
    await done(document);
  },
};

function Page() {
  studio = useStudio();
  const [shown, setShown] = useState("");
  const [error, setError] = useState("");

  async function choose() {
    setError("");
    try {
      const read = await pickAgentDocument(new AbortController().signal);
      if (read === null) return;
      if (picked !== null) await releaseImportDocument(picked).catch(() => undefined);
      picked = read;
      setShown(`已读取：${read.name}（${read.lines.length} 行）`);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }

  return (
    <View style={styles.page}>
      <Button label="选择文件" onPress={() => void choose()} />
      <Text>{shown}</Text>
      {error !== "" ? <Text accessibilityRole="alert">{error}</Text> : null}
      <Text>{studio.saveStatus}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, gap: 12, padding: 24 } });

function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <Page />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent("BrowsingImportsTest", () => App);
AppRegistry.runApplication("BrowsingImportsTest", { rootTag: document.getElementById("root") });
