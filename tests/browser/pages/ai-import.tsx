// The AI import sheet with AI switched on, over the store hook and the web host with its engine.
// A scanned call sheet (a PNG staged in an import session) is handed over as the picked
// document; the privacy switch is set from the test.
import { useEffect, useState } from "react";
import { AppRegistry, NativeModules, Text, View } from "react-native";
import { createWebImportEngine } from "../../../native/web/importEngine";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { NormalizedImportForm } from "../../../src/ai/normalizedImportForm";
import { PROBE_IMAGE_DATA_URI } from "../../../src/ai/probeImage";
import { useStudio, type Studio } from "../../../src/core/useStudio";
import type { ImportDocument } from "../../../src/import/sources/importDocument";
import { platform } from "../../../src/platform/platform";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { privacyAccess, type ConsentChoice } from "../../../src/ui/privacyAccess";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";

export interface AIImportTestPage {
  ready(): boolean;
  state(): string;
  setPrivacy(choice: ConsentChoice | null): void;
  closed(): number;
}

declare global {
  interface Window {
    __aiImportTest?: AIImportTestPage;
  }
}

const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ faults });
NativeModules.DorvalePlatform = host;
NativeModules.DorvaleImportEngine = createWebImportEngine({ cacheDirectory: host.cacheDirectory, readFile: host.readFileBytes });
installTestHook(host, faults);
privacyAccess.set("accepted");

let studio: Studio | undefined;
let closed = 0;
let documentReady = false;

window.__aiImportTest = {
  ready: () => studio?.ready === true && documentReady,
  state: () => JSON.stringify(studio!.getSnapshot()),
  setPrivacy: (choice) => privacyAccess.set(choice),
  closed: () => closed,
};

/** The scan as the picker and engine would hand it over: staged, one page that needs a visual reading. */
async function stagedScan(): Promise<ImportDocument> {
  const picked = `${host.documentDirectory}picked-scan.png`;
  await host.writeBase64(picked, PROBE_IMAGE_DATA_URI.slice(PROBE_IMAGE_DATA_URI.indexOf(",") + 1));
  const session = await platform.createImportSession();
  const path = await platform.stageImportFile(picked, session, "通告扫描.png");
  return {
    id: "scan",
    name: "通告扫描.png",
    kind: "image",
    path,
    sessionPath: session,
    pageCount: 1,
    lines: [],
    visualPages: [1],
    pageReviews: [{ page: 1, reason: "no-text", message: "本页没有可用文字。" }],
  };
}

function AIImportPage() {
  const { colors } = useTheme();
  studio = useStudio();
  const [scan, setScan] = useState<ImportDocument | null>(null);
  const [open, setOpen] = useState(true);
  const ready = studio.ready;

  useEffect(() => {
    if (!ready) return;
    void (async () => {
      await studio!.commit({
        type: "addProject",
        project: { id: "p1", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1, scripts: {}, scriptRevisions: [], lineAnnotations: {} },
      });
      await studio!.commit({ type: "activateProject", projectId: "p1" });
      setScan(await stagedScan());
      documentReady = true;
    })();
  }, [ready]);

  const state = studio.state;
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      {scan !== null && open ? (
        <NormalizedImportForm
          state={state}
          projectId="p1"
          material="daily"
          initialSource="file"
          initialDocument={scan}
          getCurrentState={() => studio!.getSnapshot()}
          onMaterialCommit={async (request) => {
            await studio!.commit({ type: "commitDeferredMaterialImport", ...request });
          }}
          onClose={() => {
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
