// The store hook over the web host, as the workbench mounts it, with nothing on screen but its
// save status. The test imports the committed call sheet and script through their normalized
// artifacts: scripted batch answers are decoded and materialised on the page, prepared over
// the state the store holds and committed; states cross into the test as JSON text.
import { AppRegistry, Text } from "react-native";
import { useStudio, type Studio } from "../../../src/core/store/useStudio";
import { prepareBrowsingMaterialImport, prepareBrowsingScriptImport } from "../../../src/import/review/normalized/browsingImports";
import {
  CALL_SHEET_FIRST_BATCH,
  CALL_SHEET_SECOND_BATCH,
  callSheetDocument,
  materializeAnswers,
  SCRIPT_FIRST_BATCH,
  SCRIPT_SECOND_BATCH,
  scriptDocument,
} from "../../../src/import/review/normalized/fixtures/normalizedAnswers";
import type { ImportDocument } from "../../../src/import/sources/importDocument";
import { installTestHost } from "./testHost";

export interface NormalizedImportsTestPage {
  ready(): boolean;
  saveStatus(): string;
  state(): string;
  addProject(): Promise<void>;
  /** Imports the call sheet, or the script, through its artifact; resolves with the refusal's message, if any. */
  importCallSheet(): Promise<string | undefined>;
  importScript(): Promise<string | undefined>;
}

declare global {
  interface Window {
    __normalizedImportsTest?: NormalizedImportsTestPage;
  }
}

installTestHost();

let studio: Studio | undefined;

const picked = (document: ReturnType<typeof callSheetDocument>): ImportDocument => ({ ...document, kind: "text", visualPages: [] });

async function attempt(run: () => Promise<void>): Promise<string | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

window.__normalizedImportsTest = {
  ready: () => studio?.ready === true,
  saveStatus: () => studio?.saveStatus ?? "",
  state: () => JSON.stringify(studio!.getSnapshot()),
  addProject: () =>
    studio!.commit({
      type: "addProject",
      project: { id: "p1", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1, scripts: {}, scriptRevisions: [], lineAnnotations: {} },
    }),
  importCallSheet: () =>
    attempt(async () => {
      const document = picked(callSheetDocument());
      const artifact = materializeAnswers(document, "daily", [[CALL_SHEET_FIRST_BATCH, 7], [CALL_SHEET_SECOND_BATCH, 7]]);
      const request = await prepareBrowsingMaterialImport(studio!.getSnapshot(), "p1", document, "daily", {}, { artifact, source: document });
      await studio!.commit({ type: "commitDeferredMaterialImport", ...request });
    }),
  importScript: () =>
    attempt(async () => {
      const document = picked(scriptDocument());
      const artifact = materializeAnswers(document, "script", [[SCRIPT_FIRST_BATCH, 14], [SCRIPT_SECOND_BATCH, 11]]);
      const request = await prepareBrowsingScriptImport(studio!.getSnapshot(), "p1", document, "script", undefined, { artifact, source: document });
      await studio!.commit({ type: "commitDeferredScriptImport", ...request });
    }),
};

function NormalizedImportsTestApp() {
  studio = useStudio();
  return <Text>{studio.saveStatus}</Text>;
}

AppRegistry.registerComponent("NormalizedImportsTest", () => NormalizedImportsTestApp);
AppRegistry.runApplication("NormalizedImportsTest", { rootTag: document.getElementById("root") });
