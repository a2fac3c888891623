// The record pane over the real store and the web host: two row buttons, a "记录更多" button that
// sends the pane a menu request, a notice line, and the pane wired through the workbench's host hook.
import { useCallback, useRef, useState } from "react";
import { AppRegistry, NativeModules, StyleSheet, Text, View } from "react-native";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { useStudio } from "../../../src/core/store/useStudio";
import { WorkspacePanel, type ToolRequest } from "../../../src/record/workspacePanel";
import { Button, Row } from "../../../src/ui/controls";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { useRecordPaneHost } from "../../../src/workbench/recordPaneHost";
import { RECORD_PLAN, RECORD_PROJECT } from "../fixtures/recordPaneState";

/**
 * One object goes to both the platform and the test hook; giving either its own copy would break
 * that link.
 */
const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ appVersion: "0.1.0", buildNumber: "record-pane", faults });
NativeModules.DorvalePlatform = host;
installTestHook(host, faults);

declare global {
  interface Window {
    __recordPane?: { modal: boolean[] };
  }
}
/**
 * Shared by reference with the window property, so the pane's pushes are readable from outside.
 * The array keeps every report in call order: true followed by false leaves [true, false], not
 * just the last state.
 */
const record = { modal: [] as boolean[] };
window.__recordPane = record;

function RecordPanePage() {
  const { colors } = useTheme();
  const studio = useStudio();
  // The buttons are labelled with scene numbers, but the state holds row ids. A row offered here
  // has to belong to the plan named by RECORD_PLAN.
  const [rowId, setRowId] = useState("row_a");
  // Stays undefined until the first press, so the pane mounts without a pending menu request.
  const [request, setRequest] = useState<ToolRequest | undefined>(undefined);
  const [notice, setNotice] = useState("");
  // Points at the View wrapped around the button, because that box is what gets measured as the
  // menu's anchor.
  const more = useRef<View | null>(null);
  // Called before the loading return below, since React needs the same hooks in the same order on
  // each render. The hook therefore also runs while the store is still loading.
  const props = useRecordPaneHost(studio, { projectId: RECORD_PROJECT, planId: RECORD_PLAN, rowId });
  // Measuring answers through a callback, so the request is set once the button's window position
  // is known. The id grows with each press, 1 for the first and 2 for the second, which makes a
  // repeated press at the same place a distinct request. Reading the previous request through the
  // updater lets the callback keep an empty dependency list without going stale.
  const openMenu = useCallback(() => {
    // With no mounted button the optional call does nothing and the request stays as it was.
    more.current?.measureInWindow((x, y, width, height) =>
      setRequest((before) => ({ id: Number(before?.id ?? 0) + 1, action: "menu", anchor: { x, y, width, height } })),
    );
  }, []);
  if (!studio.ready) return <Text style={{ color: colors.text }}>正在读取</Text>;
  return (
    <View style={[styles.fill, { backgroundColor: colors.panel }]}>
      <Row style={styles.tools}>
        <Button small label="选择 3-1" onPress={() => setRowId("row_a")} />
        <Button small label="选择 3-2" onPress={() => setRowId("row_b")} />
        <View ref={more} collapsable={false} style={styles.more}>
          <Button small label="记录更多" onPress={openMenu} />
        </View>
      </Row>
      <View style={styles.fill}>
        <WorkspacePanel
          {...props}
          toolRequest={request}
          onMessage={setNotice}
          onModalVisibilityChange={(visible) => void record.modal.push(visible)}
        />
      </View>
      {notice ? (
        <Text accessibilityRole="alert" onPress={() => setNotice("")} style={[styles.notice, { color: colors.text, backgroundColor: colors.raised }]}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

function RecordPaneTestApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <RecordPanePage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch", minHeight: 0 },
  tools: { paddingHorizontal: 12, paddingVertical: 4 },
  more: { marginLeft: "auto" },
  notice: { position: "absolute", bottom: 24, alignSelf: "center", paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, overflow: "hidden" },
});

AppRegistry.registerComponent("RecordPaneTest", () => RecordPaneTestApp);
AppRegistry.runApplication("RecordPaneTest", { rootTag: document.getElementById("root") });
