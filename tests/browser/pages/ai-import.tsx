// The import screen with AI switched on, over the store hook and the web host with its engine: in
// the workbench's browsing configuration, or with "?road=own" on the screen's own draft road
// (whose plan commits are only counted). The privacy switch is set from the test.
import { useEffect, useState } from "react";
import { AppRegistry, NativeModules, Text, View } from "react-native";
import { createWebImportEngine } from "../../../native/web/importEngine";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { useStudio, type Studio } from "../../../src/core/store/useStudio";
import type { DeferredMaterialImportCommit } from "../../../src/import/review/materialImportCommit";
import type { DeferredScriptImportCommit } from "../../../src/import/review/scriptImportCommit";
import { ImportAgentForm } from "../../../src/import/screens/importAgentForm";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { privacyAccess, type ConsentChoice } from "../../../src/core/privacyAccess";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";

/**
 * What a test can reach through the window. Wait for ready before calling state, which reads a
 * studio that does not exist until the first render.
 */
export interface AIImportTestPage {
  ready(): boolean;
  state(): string;
  setPrivacy(choice: ConsentChoice | null): void;
  closed(): number;
  ownCommits(): number;
}

declare global {
  interface Window {
    __aiImportTest?: AIImportTestPage;
  }
}

/**
 * The platform and the test hook receive this same object, so both work with one set of failing
 * writes.
 */
const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ faults });
NativeModules.DorvalePlatform = host;
// The engine reads files through the host's cache directory and byte reader, so the host has to be
// created first.
NativeModules.DorvaleImportEngine = createWebImportEngine({ cacheDirectory: host.cacheDirectory, readFile: host.readFileBytes });
installTestHook(host, faults);
// Consent is given before the screen mounts, so it starts with AI allowed; a test can change the
// choice later through setPrivacy.
privacyAccess.set("accepted");

/**
 * These live outside the component so that the window functions, created once, see the current
 * values. The component assigns the studio anew on each render.
 */
let studio: Studio | undefined;
let closed = 0;
let ownCommits = 0;
/**
 * Stays false until both setup commits have finished. The store being ready is not enough, as the
 * project is missing at that point.
 */
let projectReady = false;
const ownRoad = new URLSearchParams(window.location.search).get("road") === "own";

window.__aiImportTest = {
  ready: () => studio?.ready === true && projectReady,
  state: () => JSON.stringify(studio!.getSnapshot()),
  setPrivacy: (choice) => privacyAccess.set(choice),
  closed: () => closed,
  ownCommits: () => ownCommits,
};

function AIImportPage() {
  const { colors } = useTheme();
  studio = useStudio();
  const [open, setOpen] = useState(true);
  const ready = studio.ready;

  // Waits for the store to load, then adds the project and activates it in that order, since
  // activation refers to the id just added. Depending on ready alone keeps later state changes
  // from repeating the setup.
  useEffect(() => {
    if (!ready) return;
    void (async () => {
      await studio!.commit({
        type: "addProject",
        project: { id: "p1", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1, scripts: {}, scriptRevisions: [], lineAnnotations: {} },
      });
      await studio!.commit({ type: "activateProject", projectId: "p1" });
      projectReady = true;
    })();
  }, [ready]);

  const state = studio.state;
  // Undefined until the setup commit lands, so the form stays unmounted and the save status is
  // shown in its place.
  const project = state.projects.find((entry) => entry.id === "p1");
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      {project && open ? (
        <ImportAgentForm
          aiEnabled
          state={state}
          project={project}
          getCurrentState={() => studio!.getSnapshot()}
          {...(ownRoad
            ? {
                // Nothing reaches the store on this road; the counter is the evidence that the
                // form committed a plan.
                onCommit: async () => {
                  ownCommits += 1;
                },
              }
            : {
                // In the browsing configuration the form hands over a prepared request, and the
                // page turns it into a store action by adding the type. Awaiting the commit lets a
                // failure travel back to the form.
                onBrowsingMaterialImport: async (request: DeferredMaterialImportCommit) => {
                  await studio!.commit({ type: "commitDeferredMaterialImport", ...request });
                },
                onBrowsingImport: async (request: DeferredScriptImportCommit) => {
                  await studio!.commit({ type: "commitDeferredScriptImport", ...request });
                },
              })}
          onClose={() => {
            // Counted outside React state, so a test can check how many times the form asked to
            // close even after it has been unmounted.
            closed += 1;
            setOpen(false);
          }}
        />
      ) : (
        <Text style={{ color: colors.text }}>{studio.saveStatus}</Text>
      )}
    </View>
  );
}

function AIImportTestApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AIImportPage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent("AIImportTest", () => AIImportTestApp);
AppRegistry.runApplication("AIImportTest", { rootTag: document.getElementById("root") });
