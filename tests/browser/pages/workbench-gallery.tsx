// The panes' shared empty states, tools toggle and review notices on one page,
// in the appearance the browser asks for, as the panes would show them.
// With "?geometry=" and a window geometry record as JSON, the page runs the whole app under
// that geometry instead (through the strict reader, so a malformed one counts as none),
// over the web host with the test hook: the layouts no window of this platform delivers.
import { useState, type ReactNode } from "react";
import { AppRegistry, NativeModules, ScrollView, StyleSheet, Text, View } from "react-native";
import { ThemedApp } from "../../../src/app/root";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { WindowGeometryOverride, type WindowGeometry } from "../../../src/ui/windowGeometry";
import { parseWindowGeometry } from "../../../src/ui/windowGeometryReader";
import { Row } from "../../../src/ui/controls";
import { design } from "../../../src/ui/design";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { useUIStyles } from "../../../src/ui/uiStyles";
import { MaterialImportReviewNotice, ScriptImportReviewNotice } from "../../../src/import/screens/importReviewNotices";
import { PanelEmptyState, type PanelEmptyStateProps } from "../../../src/ui/panelEmptyState";
import { PanelToolsToggle } from "../../../src/workbench/panelToolsToggle";

/**
 * Null only when the address has no geometry parameter. A parameter that is present but malformed
 * still selects the app branch below, with a null geometry, and never falls back to the gallery.
 */
const geometryText = new URLSearchParams(window.location.search).get("geometry");
/**
 * The host and the test hook are handed this same object, and with it the same Set. Giving either
 * of them its own copy would leave them without the shared record of failing writes.
 */
const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ appVersion: "0.1.0", buildNumber: "workbench-gallery", faults });
// Runs before anything renders, so components find the platform in place. The imports above are
// evaluated earlier still, so a module that reads this entry while it is being imported would not
// see it.
NativeModules.DorvalePlatform = host;
// The plain gallery gets no hook; only the page that runs the whole app does.
if (geometryText !== null) installTestHook(host, faults);

declare global {
  interface Window {
    /** The geometry the app runs under, after the strict reader; null when it was refused. */
    __galleryGeometry?: WindowGeometry | null;
  }
}

/**
 * Text that is not JSON and text the reader throws on both end as null. With "?geometry={", for
 * instance, JSON.parse throws and the result is null, so a bad address never stops the page from
 * starting.
 */
function readGeometry(text: string): WindowGeometry | null {
  try {
    return parseWindowGeometry(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The parts add up to 4 (2 + 1 + 1), the count the "notice-material" pane passes with this text,
 * so change both together. The pane with nothing to review passes the same text with a count of 0.
 */
const MATERIAL_SUMMARY = "字段 2 项 · 页面 1 项 · 剧本关联 1 项；涉及 2 条安排，同一条可有多项。";

// The empty states the panes show, each with the props its caller passes.
const EMPTY_STATES: { title: string; props: PanelEmptyStateProps; pressable: boolean }[] = [
  { title: "通告计划（工作台）", props: { kind: "schedule", label: "工作区导入" }, pressable: true },
  { title: "通告计划（默认）", props: { kind: "schedule" }, pressable: true },
  { title: "剧本", props: { kind: "script" }, pressable: true },
  { title: "勘景：分场景表", props: { kind: "schedule", label: "导入分场景表" }, pressable: true },
  { title: "场记", props: { kind: "workspace" }, pressable: false },
  { title: "场记（仅媒体笔记）", props: { kind: "workspace", hint: "选择小场景后开始记录" }, pressable: false },
  {
    title: "围读笔记",
    props: { kind: "workspace", hint: "选择围读场次后开始记录，笔记会自动保存到当前剧本场次" },
    pressable: false,
  },
];

/**
 * Without a height the pane grows with its children, as the notices need. The empty states pass
 * 300, of which the header takes 36, and whatever overflows the rest is clipped by the pane style.
 * It reads the theme, so it has to render under ThemeProvider.
 */
function Pane({ title, width = 300, height, children, testID }: { title: string; width?: number; height?: number; children: ReactNode; testID?: string }) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  return (
    <View testID={testID} style={[styles.pane, { width, height, backgroundColor: colors.panel, borderColor: colors.divider }]}>
      <View style={[styles.paneHeader, { borderBottomColor: colors.divider }]}>
        <Text style={ui.label}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

function Gallery() {
  const { colors, mode } = useTheme();
  const ui = useUIStyles();
  // Names are appended in the order of the presses and repeats are kept, so the line on screen
  // shows a double press as two entries.
  const [presses, setPresses] = useState<string[]>([]);
  // Drives the first toolbar toggle alone. The second one stays at false and records its press
  // instead, so both looks can be seen at once.
  const [collapsed, setCollapsed] = useState(true);
  // Called during render with a name, it returns the handler to pass on. The updater form builds
  // on the latest list, so two presses before a render are both kept.
  const pressed = (what: string) => () => setPresses((list) => [...list, what]);
  return (
    <ScrollView style={{ flex: 1, backgroundColor: colors.bg }} contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={ui.heading}>工作台空状态与核对提示</Text>
      <Text testID="mode" style={ui.label}>当前模式：{mode === "dark" ? "深色" : "浅色"}</Text>
      <Text testID="presses" style={ui.label}>已按下：{presses.join("、")}</Text>

      <Text style={ui.sectionHeading}>工具栏开关</Text>
      <Row>
        <View style={[styles.toolbar, { backgroundColor: colors.panel, borderColor: colors.divider }]}>
          <Text style={[ui.label, styles.toolbarTitle]}>通告计划</Text>
          <PanelToolsToggle panel="通告计划" collapsed={collapsed} onPress={() => setCollapsed((value) => !value)} />
        </View>
        <View style={[styles.toolbar, { backgroundColor: colors.panel, borderColor: colors.divider }]}>
          <Text style={[ui.label, styles.toolbarTitle]}>剧本</Text>
          <PanelToolsToggle panel="剧本" collapsed={false} onPress={pressed("剧本工具栏")} />
        </View>
      </Row>

      <Text style={ui.sectionHeading}>核对提示</Text>
      <View style={styles.wrap}>
        <Pane title="通告计划" width={420} testID="notice-material">
          <MaterialImportReviewNotice count={4} summary={MATERIAL_SUMMARY} onPress={pressed("资料核对")} />
        </Pane>
        <Pane title="通告计划（仅关联）" width={420} testID="notice-association">
          <MaterialImportReviewNotice count={2} label="剧本关联待确认" summary="剧本关联 2 项；涉及 2 条安排，同一条可有多项。" onPress={pressed("关联核对")} />
        </Pane>
        <Pane title="剧本" width={420} testID="notice-script">
          <ScriptImportReviewNotice count={3} onPress={pressed("剧本核对")} />
        </Pane>
        <Pane title="窄栏" width={200} testID="notice-narrow">
          <ScriptImportReviewNotice count={12} summary="页面 12 项" onPress={pressed("窄栏核对")} />
        </Pane>
        <Pane title="没有待核对" width={200} testID="notice-none">
          <MaterialImportReviewNotice count={0} summary={MATERIAL_SUMMARY} onPress={pressed("不应出现")} />
          <ScriptImportReviewNotice count={0} onPress={pressed("不应出现")} />
        </Pane>
      </View>

      <Text style={ui.sectionHeading}>空状态</Text>
      <View style={styles.wrap}>
        {EMPTY_STATES.map(({ title, props, pressable }) => (
          <Pane key={title} title={title} height={300} testID={`empty-${title}`}>
            <PanelEmptyState {...props} onPress={pressable ? pressed(title) : undefined} />
          </Pane>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Gallery calls useTheme itself, so the provider has to sit above it here and not inside it.
 */
function WorkbenchGalleryApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <Gallery />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Holds only what does not depend on the theme; colours are added inline where useTheme is at
 * hand. The components above read this constant when they render, so it must be set before
 * runApplication at the end.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 16, alignItems: "flex-start" },
  pane: { borderWidth: design.hairline, borderRadius: design.radius, overflow: "hidden" },
  paneHeader: { height: 36, justifyContent: "center", paddingHorizontal: 12, borderBottomWidth: design.hairline },
  toolbar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingLeft: 12,
    height: design.paneHeader,
    borderWidth: design.hairline,
    borderRadius: design.radius,
  },
  toolbarTitle: { minWidth: 80 },
});

/**
 * The override wraps the theme as well as the app, so everything below it reads the same geometry.
 * A null is passed on as it is.
 */
function GeometryApp({ geometry }: { geometry: WindowGeometry | null }) {
  return (
    <WindowGeometryOverride.Provider value={geometry}>
      <ThemeProvider>
        <ThemedApp />
      </ThemeProvider>
    </WindowGeometryOverride.Provider>
  );
}

// The address is read and parsed once, at load. Both branches register under the same name, so the
// single call at the end starts whichever was chosen.
if (geometryText !== null) {
  const geometry = readGeometry(geometryText);
  // Published before the app starts, so it is already there when the first screen shows.
  window.__galleryGeometry = geometry;
  // The outer function is the provider that registerComponent expects, the inner one the
  // component. The geometry is captured once, so each render hands the context the same object.
  AppRegistry.registerComponent("WorkbenchGallery", () => () => <GeometryApp geometry={geometry} />);
} else {
  AppRegistry.registerComponent("WorkbenchGallery", () => WorkbenchGalleryApp);
}
// Has to come last, after a component is registered. The root element must already be in the
// document, or getElementById gives null.
AppRegistry.runApplication("WorkbenchGallery", { rootTag: document.getElementById("root") });
