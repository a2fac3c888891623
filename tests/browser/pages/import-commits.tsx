// The store hook over the web host with the test hook, as the workbench mounts it, with nothing
// on screen but its save status: the test commits import actions through it and reads back
// what the saves wrote. States cross into the test as JSON text; material imports are prepared
// on the page, over the state the store holds.
import { AppRegistry, Text } from "react-native";
import type { StudioAction } from "../../../src/core/store/studioActions";
import type { ImportSnapshot } from "../../../src/core/importActions";
import { useStudio, type Studio } from "../../../src/core/store/useStudio";
import { captureImportSnapshot } from "../../../src/import/review/importSnapshot";
import {
  prepareDeferredMaterialImport,
  type BrowsingMaterialInput,
  type DeferredMaterialImportCommit,
} from "../../../src/import/review/materialImportCommit";
import { installTestHost } from "./testHost";

export interface ImportCommitsTestPage {
  ready(): boolean;
  saveStatus(): string;
  state(): string;
  commit(action: StudioAction): Promise<void>;
  snapshot(projectId: string): ImportSnapshot;
  /** A material import prepared on the store's current state, as the import screen prepares it. */
  prepareMaterial(input: BrowsingMaterialInput): DeferredMaterialImportCommit;
}

declare global {
  interface Window {
    __importCommitsTest?: ImportCommitsTestPage;
  }
}

installTestHost();

let studio: Studio | undefined;

window.__importCommitsTest = {
  ready: () => studio?.ready === true,
  saveStatus: () => studio?.saveStatus ?? "",
  state: () => JSON.stringify(studio!.getSnapshot()),
  commit: (action) => studio!.commit(action),
  snapshot: (projectId) => captureImportSnapshot(studio!.getSnapshot(), projectId),
  prepareMaterial: (input) => prepareDeferredMaterialImport(studio!.getSnapshot(), input),
};

function ImportCommitsTestApp() {
  studio = useStudio();
  return <Text>{studio.saveStatus}</Text>;
}

AppRegistry.registerComponent("ImportCommitsTest", () => ImportCommitsTestApp);
AppRegistry.runApplication("ImportCommitsTest", { rootTag: document.getElementById("root") });
