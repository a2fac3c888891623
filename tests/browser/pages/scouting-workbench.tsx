// The scouting workbench of the stored project, in use, over the real store and the web host;
// every new scouting record becomes the project's patch as the app's callers send it.
import { AppRegistry, NativeModules, StyleSheet, Text, View } from "react-native";
import { SELECTABLE_TEXT_VIEW } from "../../../native/contracts/DorvaleSelectableText";
import { WebSelectableText } from "../../../native/web/selectableText";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { registerNativeView } from "../../../src/platform/nativeViews";
import { selectActiveProject, selectPlans } from "../../../src/core/selectors";
import { useStudio } from "../../../src/core/store/useStudio";
import { ScoutingWorkbench } from "../../../src/record/scoutingWorkbench";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { useWorkbenchLayout } from "../../../src/ui/useWorkbenchLayout";
import { completedScriptKeys } from "../../../src/records/scheduleMaterial";

const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ appVersion: "0.1.0", buildNumber: "scouting-workbench", faults });
NativeModules.DorvalePlatform = host;
installTestHook(host, faults);
// Binds the view name to its web component before anything is mounted, so the script text can be
// resolved from the first render.
registerNativeView(SELECTABLE_TEXT_VIEW, WebSelectableText);

/**
 * Edits leave through studio.dispatch and come back as new props once the store's state changes,
 * so the page holds no copy of the project. Each action carries project.id, and the scouting patch
 * names just that one field. The two import callbacks do nothing, so import requests end here.
 */
function ScoutingWorkbenchPage() {
  const { colors } = useTheme();
  const studio = useStudio();
  // The layout has a loading phase of its own, separate from the store's, and both must finish
  // before the workbench is drawn.
  const layout = useWorkbenchLayout();
  const project = selectActiveProject(studio.state);
  // One text covers three cases: store loading, layout loading and no active project. In the last
  // case waiting does not help, so a page that stays on this text may have been started with
  // stored state that has no active project.
  if (!studio.ready || !layout.ready || !project) return <Text style={{ color: colors.text }}>正在读取</Text>;
  // Narrowed to the active project for the workbench, while completedScriptKeys is given the
  // store's whole plans and sceneData together with the project.
  const plans = selectPlans(studio.state, project.id);
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <ScoutingWorkbench
        project={project}
        plans={plans}
        shotScriptKeys={completedScriptKeys(project, studio.state.plans, studio.state.sceneData)}
        active
        layout={layout}
        onChange={(scouting) => studio.dispatch({ type: "updateProject", projectId: project.id, patch: { scouting } })}
        onImport={() => undefined}
        onImportScript={() => undefined}
        onAnnotation={(scriptKey, lineIndex, annotation) =>
          studio.dispatch({ type: "setAnnotation", projectId: project.id, scriptKey, lineIndex, annotation })
        }
        onAnnotationEdits={(edits) => studio.dispatch({ type: "setAnnotations", projectId: project.id, edits })}
      />
    </View>
  );
}

/**
 * The page is a separate component because useTheme has to be called below ThemeProvider.
 */
function ScoutingWorkbenchTestApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ScoutingWorkbenchPage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch", minHeight: 0 },
});

AppRegistry.registerComponent("ScoutingWorkbenchTest", () => ScoutingWorkbenchTestApp);
AppRegistry.runApplication("ScoutingWorkbenchTest", { rootTag: document.getElementById("root") });
