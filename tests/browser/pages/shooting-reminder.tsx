// The record pane of the first row beside the app's one shooting reminder host, over the real
// store and the web host, with a button that opens a kit sheet in the reminder's way.
import { useState } from "react";
import { AppRegistry, NativeModules, StyleSheet, Text, View } from "react-native";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { useStudio } from "../../../src/core/store/useStudio";
import { ShootingReminderHost } from "../../../src/record/shootingReminderHost";
import { WorkspacePanel } from "../../../src/record/workspacePanel";
import { Button, Row } from "../../../src/ui/controls";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { Sheet } from "../../../src/ui/sheet";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { useModalBlockers } from "../../../src/ui/touchGuards";
import { useRecordPaneHost } from "../../../src/workbench/recordPaneHost";
import { RECORD_PLAN, RECORD_PROJECT } from "../fixtures/recordPaneState";

const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ appVersion: "0.1.0", buildNumber: "shooting-reminder", faults });
NativeModules.DorvalePlatform = host;
installTestHook(host, faults);

/**
 * The record pane follows the chosen row, but the reminder host receives all of the store's
 * projects and plans. Its updates therefore name their own planId and sceneRowId, which may differ
 * from the row on screen. Both write to the same store, so a reminder's change reaches the pane
 * through studio.
 */
function ShootingReminderPage() {
  const { colors } = useTheme();
  const studio = useStudio();
  const [rowId, setRowId] = useState("row_a");
  // Follows the pane's own reports of opening and closing a modal.
  const [recordModal, setRecordModal] = useState(false);
  const [sheet, setSheet] = useState(false);
  // One of three sources joined with "or" for the host's blocked prop. With the test sheet closed
  // but a pane modal open, the result is still true; the reminder is unblocked once all three are
  // false.
  const modalBlocked = useModalBlockers();
  // Stays above the loading return to keep the hook order stable between renders.
  const props = useRecordPaneHost(studio, { projectId: RECORD_PROJECT, planId: RECORD_PLAN, rowId });
  // Until loading finishes neither the pane nor the reminder host is mounted, so the host begins
  // with loaded plans and with enabled already true.
  if (!studio.ready) return <Text style={{ color: colors.text }}>正在读取</Text>;
  return (
    <View style={[styles.fill, { backgroundColor: colors.panel }]}>
      <Row style={styles.tools}>
        <Button small label="选择 3-1" onPress={() => setRowId("row_a")} />
        <Button small label="选择 3-2" onPress={() => setRowId("row_b")} />
        <Button small label="打开面板" onPress={() => setSheet(true)} />
      </Row>
      <View style={styles.fill}>
        <WorkspacePanel {...props} onMessage={() => undefined} onModalVisibilityChange={setRecordModal} />
      </View>
      <ShootingReminderHost
        projects={studio.state.projects}
        plans={studio.state.plans}
        enabled={studio.ready}
        blocked={sheet || recordModal || modalBlocked}
        onUpdate={(planId, sceneRowId, patch) => studio.dispatch({ type: "updateScene", planId, sceneRowId, patch })}
      />
      {sheet ? (
        <Sheet title="另一个面板" maxWidth={480} onClose={() => setSheet(false)}>
          <Text style={{ color: colors.text }}>面板内容</Text>
        </Sheet>
      ) : null}
    </View>
  );
}

/**
 * The providers wrap the page from outside because its own hooks, useTheme among them, read from
 * what stands above it.
 */
function ShootingReminderTestApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ShootingReminderPage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch", minHeight: 0 },
  tools: { paddingHorizontal: 12, paddingVertical: 4 },
});

AppRegistry.registerComponent("ShootingReminderTest", () => ShootingReminderTestApp);
// Comes last so that the platform, the test hook and the registration are in place when the first
// render starts.
AppRegistry.runApplication("ShootingReminderTest", { rootTag: document.getElementById("root") });
