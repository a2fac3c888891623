// The related-tools sheet over the real store and the web host, opened on the reading tool of
// the active project, with a button that opens it again once closed.
import { useState } from "react";
import { AppRegistry, NativeModules, StyleSheet, Text, View } from "react-native";
import { SELECTABLE_TEXT_VIEW } from "../../../native/contracts/DorvaleSelectableText";
import { WebSelectableText } from "../../../native/web/selectableText";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { selectActiveProject, selectPlans, selectScenes } from "../../../src/core/selectors";
import { useStudio } from "../../../src/core/store/useStudio";
import { registerNativeView } from "../../../src/platform/nativeViews";
import { RelatedWorkbenchTools, type RelatedTool } from "../../../src/workbench/relatedTools";
import { Button } from "../../../src/ui/controls";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";

const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ appVersion: "0.1.0", buildNumber: "related-tools", faults });
// Has to come before runApplication at the end, because the first render already calls useStudio,
// which works over this host.
NativeModules.DorvalePlatform = host;
installTestHook(host, faults);
// The script lines are the app's selectable text, whose menu asks for a line's notes.
registerNativeView(SELECTABLE_TEXT_VIEW, WebSelectableText);

declare global {
  interface Window {
    __relatedTools?: { imports: string[] };
  }
}
/**
 * The page performs no import of its own: onImport appends the requested kind here, in call order,
 * and the window property shares the same array.
 */
const record = { imports: [] as string[] };
window.__relatedTools = record;

function RelatedToolsPage() {
  const { colors } = useTheme();
  // flush backs the sheet's retry. Its rejection is swallowed there so that a failed retry raises
  // no unhandled rejection; the sheet learns about saving through saveStatus instead.
  const { state, dispatch, ready, saveStatus, flush } = useStudio();
  // Null means closed. The sheet starts open on the reading tool, and pressing the button while it
  // is already there sets the same value and changes nothing.
  const [tool, setTool] = useState<RelatedTool | null>("reading");
  const project = selectActiveProject(state);
  // Tested before the project check, so a store that is still loading shows the reading text
  // rather than claiming that no project is open.
  if (!ready) return <Text style={{ color: colors.text }}>正在读取</Text>;
  if (!project) return <Text style={{ color: colors.text }}>没有打开的项目</Text>;
  // Joins each plan with its scenes as callSheet. The spread makes new objects, so the store's own
  // plans are not modified; two plans give two fresh copies on each render, which means the array
  // cannot be compared by identity to detect a change.
  const plans = selectPlans(state, project.id).map((plan) => ({ ...plan, callSheet: selectScenes(state, plan.id) }));
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Button label="打开围读笔记" onPress={() => setTool("reading")} />
      <RelatedWorkbenchTools
        tool={tool}
        project={project}
        plans={plans}
        onAction={dispatch}
        onClose={() => setTool(null)}
        onImport={(kind) => void record.imports.push(kind)}
        saveStatus={saveStatus}
        onRetrySave={() => void flush().catch(() => undefined)}
      />
    </View>
  );
}

function RelatedToolsTestApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <RelatedToolsPage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: "stretch", minHeight: 0 } });

AppRegistry.registerComponent("RelatedToolsTest", () => RelatedToolsTestApp);
AppRegistry.runApplication("RelatedToolsTest", { rootTag: document.getElementById("root") });
