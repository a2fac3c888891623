// The open project's workspace: the wide header or the phone header, the three panes laid out
// in one, two or three columns with their dividers, and on phones the bottom navigation.
// Hidden panes stay mounted; they are only not displayed.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type View as ViewType,
} from "react-native";
import { design } from "../ui/design";
import { ActionIcon, type ActionIconName } from "../ui/icons";
import { glassControlColors, useTheme } from "../ui/theme";
import { Tabs, type TabItem } from "../ui/tabs";
import { font } from "../ui/typeScale";
import type { Insets, Rect } from "../ui/windowGeometry";
import type { LayoutPreferences, WorkbenchPane } from "../ui/workbenchLayout";
import { Divider } from "./divider";
import { NavigationGlass } from "./navigationGlass";
import { PaneHeader } from "./paneHeader";
import { PaneSwipeRegion } from "./paneSwipe";
import { PanelEmptyState } from "./panelEmptyState";
import { PhoneWorkbenchContext, PhoneWorkbenchHeader, WorkbenchProjectTitle, type ContextAction } from "./phoneHeader";
import { ScheduleFilter, type ScheduleFilterOption } from "./scheduleFilter";
import { PaneHeaderTabs, workbenchDestinations } from "./workbenchModes";
import type { WorkspaceLayout } from "./workspaceLayout";

export const WORKSPACE_IMPORT_LABEL = "工作区导入";
const PANES: readonly WorkbenchPane[] = ["schedule", "script", "workspace"];

export interface MaterialMenu {
  /** The current material's label: "通告", "大计划" or "分场景表". */
  label: string;
  /** The material value, for the menu's scope. */
  kind: string;
  options: readonly ScheduleFilterOption[];
}

export interface HeaderActionHandlers {
  /** Opens the more menu; the button is handed over so it can be measured. */
  onMore: (button: ViewType | null) => void;
  onCrew: () => void;
  onExport: () => void;
  onImport: () => void;
}

export interface ProjectWorkspaceProps {
  projectId: string;
  title: string;
  backLabel: string;
  onBack: () => void;
  layout: WorkspaceLayout;
  insets: Insets;
  preferences: LayoutPreferences;
  updateLayout: (patch: Partial<LayoutPreferences>) => void;
  selectedPane: WorkbenchPane;
  selectPane: (pane: WorkbenchPane) => void;
  /** Maximizes the pane, or restores the columns when it is the maximized one. */
  toggleMaximized: (pane: WorkbenchPane) => void;
  material: MaterialMenu;
  /** The compact progress of the phone header. */
  phoneProgress: ReactNode;
  /** The progress bar of the wide header. */
  wideProgress: ReactNode;
  actions: HeaderActionHandlers;
  /** A request to open the record pane's menu, at the button's place when given. */
  onRecordMenu: (anchor?: Rect) => void;
  recordTitle: string;
  swipeEnabled: boolean;
  swipeScope: string;
  /** Reports the pane container's window rectangle after each of its layouts. */
  onPaneRegion: (rect: Rect, windowKey: string) => void;
  onColumnResizing: (resizing: boolean) => void;
  /** The save-failure banner and the layout error line. */
  banner?: ReactNode;
  schedule: ReactNode;
  /** The script pane; until it lands the column shows its empty state. */
  script?: ReactNode;
  /** The record pane; until it lands the column shows its empty state. */
  record?: ReactNode;
}

interface HeaderAction {
  label: string;
  icon: ActionIconName;
  primary?: boolean;
  onPress: (button: ViewType | null) => void;
}

function HeaderActionButton({ action }: { action: HeaderAction }) {
  const { colors, mode } = useTheme();
  const button = useRef<ViewType | null>(null);
  const primary = action.primary === true;
  const glass = glassControlColors(colors, mode, primary ? "primary" : "default", colors.chrome.text);
  const darkPrimary = primary && mode === "dark";
  return (
    <Pressable
      ref={button}
      collapsable={false}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={() => action.onPress(button.current)}
      style={({ pressed }) => [
        styles.headerAction,
        pressed && styles.pressedScale,
        primary && { borderWidth: design.hairline, borderColor: darkPrimary ? colors.chrome.accentBorder : colors.chrome.divider },
        darkPrimary && { backgroundColor: colors.accent },
      ]}
    >
      {darkPrimary ? null : <NavigationGlass radius={22} />}
      <ActionIcon name={action.icon} color={darkPrimary ? colors.onAccent : glass.icon} size={17} />
      <Text style={[styles.headerActionLabel, { color: darkPrimary ? colors.onAccent : glass.label }]}>{action.label}</Text>
    </Pressable>
  );
}

export function ProjectWorkspace(props: ProjectWorkspaceProps) {
  const {
    projectId,
    title,
    backLabel,
    onBack,
    layout,
    insets,
    preferences,
    updateLayout,
    selectedPane,
    selectPane,
    toggleMaximized,
    material,
    phoneProgress,
    wideProgress,
    actions,
    onRecordMenu,
    recordTitle,
    swipeEnabled,
    swipeScope,
    onPaneRegion,
    onColumnResizing,
    banner,
    schedule,
    script,
    record,
  } = props;
  const { colors } = useTheme();
  const { mode, visible, maximized, widths, dividers, layoutKey, windowKey } = layout;
  const single = mode === "single";
  const wide = !single;

  // The divider previews move these widths without a layout pass; otherwise they follow the layout.
  const [resizing, setResizing] = useState(false);
  const [animated] = useState(() => ({
    tripleLeft: new Animated.Value(widths?.schedule ?? 0),
    tripleRight: new Animated.Value(widths?.workspace ?? 0),
    dualLeft: new Animated.Value(widths?.schedule ?? 0),
  }));
  const scheduleWidth = widths?.schedule ?? 0;
  const recordWidth = widths?.workspace ?? 0;
  useLayoutEffect(() => {
    if (resizing || maximized) return;
    if (mode === "triple") {
      animated.tripleLeft.setValue(scheduleWidth);
      animated.tripleRight.setValue(recordWidth);
    } else if (mode === "dual") {
      animated.dualLeft.setValue(scheduleWidth);
    }
  }, [animated, resizing, maximized, mode, scheduleWidth, recordWidth]);
  useEffect(() => setResizing(false), [layoutKey]);
  const dragState = useCallback(
    (dragging: boolean) => {
      setResizing(dragging);
      onColumnResizing(dragging);
    },
    [onColumnResizing],
  );

  // The pane container is measured in the window after each of its layouts.
  const region = useRef<ViewType | null>(null);
  const latestKey = useRef(windowKey);
  latestKey.current = windowKey;
  const measureRegion = () => {
    const target = region.current;
    const key = windowKey;
    target?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0 && latestKey.current === key) onPaneRegion({ x, y, width, height }, key);
    });
  };

  const toggleScheduleTools = () => updateLayout({ scheduleToolsCollapsed: !preferences.scheduleToolsCollapsed });
  const toggleScriptTools = () => updateLayout({ scriptToolsCollapsed: !preferences.scriptToolsCollapsed });

  const contextAction: ContextAction =
    selectedPane === "schedule"
      ? { icon: "search", label: "搜索通告", active: !preferences.scheduleToolsCollapsed, onPress: toggleScheduleTools }
      : selectedPane === "script"
        ? { icon: "search", label: "剧本搜索与阅读设置", active: !preferences.scriptToolsCollapsed, onPress: toggleScriptTools }
        : { icon: "more", label: "记录更多", active: false, onPress: () => onRecordMenu() };

  const rightTabs = mode === "dual" ? (
    <PaneHeaderTabs value={visible.workspace ? "workspace" : "script"} reading={false} onChange={selectPane} />
  ) : undefined;

  const scheduleColumn = (
    <View style={[styles.pane, { backgroundColor: colors.panel }]}>
      {wide ? (
        <PaneHeader
          title={material.label}
          headerTitle={
            <ScheduleFilter
              plain
              label="资料类型"
              value={material.label}
              active
              options={material.options}
              scope={`${projectId}:${material.kind}`}
              visible={visible.schedule}
            />
          }
          titleScrollsToTop
          onSearch={toggleScheduleTools}
          onMaximize={mode === "triple" ? () => toggleMaximized("schedule") : undefined}
          maximized={maximized === "schedule"}
        />
      ) : null}
      <View style={styles.fill}>{schedule}</View>
    </View>
  );

  const scriptColumn = (
    <View style={[styles.pane, { backgroundColor: colors.reader }]}>
      {script ?? (
        <>
          {wide ? (
            <PaneHeader
              title="剧本"
              headerTitle={rightTabs}
              onMaximize={mode === "triple" ? () => toggleMaximized("script") : undefined}
              maximized={maximized === "script"}
            />
          ) : (
            <PhoneWorkbenchContext progress={phoneProgress} contextAction={selectedPane === "script" ? contextAction : null} />
          )}
          <PanelEmptyState kind="script" />
        </>
      )}
    </View>
  );

  const recordColumn = (
    <View style={[styles.pane, { backgroundColor: colors.panel }]}>
      {wide ? (
        <PaneHeader
          title={recordTitle}
          headerTitle={rightTabs}
          onMore={(anchor) => onRecordMenu(anchor)}
          onMaximize={() => toggleMaximized("workspace")}
          maximized={maximized === "workspace"}
        />
      ) : null}
      <View style={styles.fill}>{record ?? <PanelEmptyState kind="workspace" />}</View>
    </View>
  );

  const columns: Record<WorkbenchPane, ReactNode> = { schedule: scheduleColumn, script: scriptColumn, workspace: recordColumn };
  const columnStyle = (pane: WorkbenchPane) => {
    if (!visible[pane]) return styles.hidden;
    if (single || maximized) return styles.fill;
    if (mode === "triple") {
      if (pane === "schedule") return { width: animated.tripleLeft };
      if (pane === "workspace") return { width: animated.tripleRight };
      return styles.fill;
    }
    return pane === "schedule" ? { width: animated.dualLeft } : styles.fill;
  };
  const divider = (id: "schedule" | "record") => {
    const spec = dividers.find((candidate) => candidate.id === id);
    if (!spec) return null;
    const target = mode === "triple" ? (id === "schedule" ? animated.tripleLeft : animated.tripleRight) : animated.dualLeft;
    return (
      <Divider
        key={`divider-${id}`}
        value={spec.value}
        label={spec.label}
        sign={spec.sign}
        minValue={spec.minValue}
        maxValue={spec.maxValue}
        layoutKey={layoutKey}
        onPreview={(width) => target.setValue(width)}
        onChange={(width) => updateLayout(spec.patch(width))}
        onDragStateChange={dragState}
      />
    );
  };

  const paneRow: ReactNode[] = [];
  for (const pane of PANES) {
    if (pane === "workspace") paneRow.push(divider("record"));
    paneRow.push(
      <Animated.View key={pane} style={[styles.column, columnStyle(pane)]}>
        {columns[pane]}
      </Animated.View>,
    );
    if (pane === "schedule") paneRow.push(divider("schedule"));
  }

  const headerActions: HeaderAction[] = [
    { label: "更多", icon: "more", onPress: actions.onMore },
    { label: "通告总览", icon: "overview", onPress: actions.onCrew },
    { label: "日报", icon: "report", onPress: actions.onExport },
    { label: "导入", icon: "import", primary: true, onPress: actions.onImport },
  ];

  const phoneMore = useRef<ViewType | null>(null);
  const header = wide ? (
    <View style={[styles.toolbar, { backgroundColor: colors.chrome.surface, borderBottomColor: colors.chrome.divider }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        onPress={onBack}
        style={({ pressed }) => [styles.backButton, pressed && styles.pressedScale]}
      >
        <NavigationGlass radius={22} />
        <ActionIcon name="back" color={colors.chrome.text} />
      </Pressable>
      <WorkbenchProjectTitle title={title} style={styles.wideTitle} />
      <View style={{ width: Math.min(210, 0.2 * layout.region.width) }}>{wideProgress}</View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.actionsScroll} contentContainerStyle={styles.actions}>
        {headerActions.map((action) => (
          <HeaderActionButton key={action.label} action={action} />
        ))}
      </ScrollView>
    </View>
  ) : (
    <PhoneWorkbenchHeader
      title={title}
      backLabel={backLabel}
      onBack={onBack}
      onImport={actions.onImport}
      onMore={() => actions.onMore(phoneMore.current)}
      moreAnchor={phoneMore}
      progress={phoneProgress}
      contextAction={contextAction}
      hideContext={selectedPane === "script"}
    />
  );

  const destinations = workbenchDestinations("onsite") as readonly TabItem<WorkbenchPane>[];
  const navigation = single ? (
    <View style={[styles.navigation, { paddingBottom: insets.bottom }]}>
      <View style={styles.navigationSurface}>
        <NavigationGlass radius={28} />
        <Tabs
          navigation
          floating
          items={destinations}
          value={selectedPane}
          onChange={selectPane}
          renderNavigationItem={(item) =>
            item.value === "schedule" ? (
              <ScheduleFilter
                plain
                navigation
                floating
                above
                label="资料类型"
                value={material.label}
                active
                options={material.options}
                scope={`${projectId}:${material.kind}:phone`}
                visible
                navigationSelected={selectedPane === "schedule"}
                onNavigate={() => selectPane("schedule")}
              />
            ) : null
          }
        />
      </View>
    </View>
  ) : null;

  return (
    <View
      style={[
        styles.root,
        { backgroundColor: single ? colors.panel : colors.bg, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {header}
      {banner}
      <PaneSwipeRegion
        viewRef={region}
        onLayout={measureRegion}
        style={[styles.region, wide && styles.row]}
        enabled={single && swipeEnabled}
        scopeKey={swipeScope}
        value={selectedPane}
        items={PANES}
        onChange={selectPane}
      >
        {paneRow}
      </PaneSwipeRegion>
      {navigation}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  region: { flex: 1, minHeight: 0 },
  row: { flexDirection: "row" },
  column: { minWidth: 0, minHeight: 0, overflow: "hidden" },
  fill: { flex: 1, minWidth: 0, minHeight: 0 },
  hidden: { display: "none" },
  pane: { flex: 1, minHeight: 0 },
  toolbar: {
    minHeight: design.toolbar,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
  },
  backButton: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  pressedScale: { transform: [{ scale: 0.96 }] },
  wideTitle: { minWidth: 90, flexShrink: 1 },
  actionsScroll: { flex: 1 },
  actions: { flexGrow: 1, justifyContent: "flex-end", alignItems: "center", gap: 4 },
  headerAction: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 12,
    overflow: "hidden",
  },
  headerActionLabel: { fontSize: font.caption },
  navigation: {},
  navigationSurface: { marginHorizontal: 8, marginBottom: 4, borderRadius: 28, overflow: "hidden" },
});
