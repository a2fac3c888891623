// The open project's workspace: the wide header or the phone header, the three panes laid out
// in one, two or three columns with their dividers, and on phones the bottom navigation.
// Hidden panes stay mounted; they are only not displayed. A native window geometry adds its
// variants: the navigation rail, a top bar, chrome sides, pane frames and floating tabs.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { LayoutChangeEvent } from "react-native";
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type View as ViewType,
} from "react-native";
import { design } from "../ui/design";
import { ActionIcon, type ActionIconName } from "../ui/icons";
import { glassControlColors, useTheme } from "../ui/theme";
import { Tabs, type TabItem } from "../ui/tabs";
import { font } from "../ui/typeScale";
import type { Insets, Rect } from "../ui/windowGeometry";
import { effectiveScale, type LayoutPreferences, type WorkbenchPane } from "../ui/workbenchLayout";
import { Divider } from "../ui/divider";
import { memoPane } from "../ui/paneMemo";
import { DuoNavigation, type RailHeaderAction } from "./duoNavigation";
import { NavigationGlass as Glass } from "./navigationGlass";
import { PaneHeader as Header } from "./paneHeader";
import { PaneSwipeRegion } from "../ui/paneSwipe";
import { PanelEmptyState } from "../ui/panelEmptyState";
import { PhoneWorkbenchContext, PhoneWorkbenchHeader, WorkbenchProjectTitle as ProjectTitle, type ContextAction } from "./phoneHeader";
import { ScheduleFilter, type ScheduleFilterOption } from "./scheduleFilter";
import { workbenchDestinations } from "../ui/workbenchModes";
import { PaneHeaderTabs } from "../ui/paneHeaderTabs";
import type { WorkspaceLayout } from "./workspaceLayout";

// The chrome around the panes is drawn again only for its own change, not for every edit that
// redraws the workspace.
const PaneHeader = memoPane(Header, { handlers: ["onMaximize", "onScrollToTop", "onSearch", "onSettings", "onMore"] });
/**
 * Its function props are named as handlers because onPreview and onChange are new closures on each
 * render of ProjectWorkspace, and a plain memo would see changed props every time. NavigationGlass
 * below gets nothing but a number for its radius, so memo is enough there.
 */
const PaneDivider = memoPane(Divider, { handlers: ["onChange", "onDragStateChange", "onPreview"] });
const NavigationGlass = memo(Glass);
const WorkbenchProjectTitle = memo(ProjectTitle);

export const WORKSPACE_IMPORT_LABEL = "工作区导入";
/**
 * Both the swipe order on phones and the left-to-right order of the columns. The loop that fills
 * paneRow sets the dividers by pane name within this order, so a reordering here moves them too.
 */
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

/**
 * Selection, preferences and layout come in from the owner and are changed only through callbacks.
 * The workspace itself keeps just what lasts for a gesture or a measurement: the drag flag, the
 * animated widths and the measured heights of the toolbar and the tabs.
 */
export interface ProjectWorkspaceProps {
  projectId: string;
  title: string;
  backLabel: string;
  onBack: () => void;
  layout: WorkspaceLayout;
  insets: Insets;
  preferences: LayoutPreferences;
  /**
   * Takes just the changed fields: the tool toggles send one flag, a divider sends what its spec's
   * patch makes of the new width.
   */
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
  /**
   * Counts only in one column; the swipe region is disabled in two and three columns whatever this
   * says.
   */
  swipeEnabled: boolean;
  swipeScope: string;
  /** Reports the pane container's window rectangle after each of its layouts. */
  onPaneRegion: (rect: Rect, windowKey: string) => void;
  onColumnResizing: (resizing: boolean) => void;
  /** The save-failure banner and the layout error line. */
  banner?: ReactNode;
  schedule: ReactNode;
  /** Draws the script pane with the chrome its column gives it; without it the column shows its empty state. */
  script?: (chrome: ScriptColumnChrome) => ReactNode;
  /** The record pane; until it lands the column shows its empty state. */
  record?: ReactNode;
  /** The rail's progress ring; only a window with a rail placement shows it. */
  railProgress?: ReactNode;
  onProgress?: () => void;
  /** A rail destination press. */
  selectDockPane?: (pane: WorkbenchPane) => void;
  /** Floating tabs step aside while the keyboard is up. */
  keyboardShown?: boolean;
}

/** What the script column hands its pane: the header parts and the layout's flags. */
export interface ScriptColumnChrome {
  /**
   * False while the column is hidden. The script function is still called then and its pane stays
   * mounted, so the pane has to take this flag into account itself.
   */
  visible: boolean;
  /** The pane tabs in two columns. */
  headerTitle?: ReactNode;
  /** On phones the pane's mode and size bar goes into the phone header's context row. */
  renderCompactControls?: (tools: ReactNode, leading: ReactNode) => ReactElement;
  /**
   * Set from the one-column mode, not from layout.compactReader, which picks the header and the
   * schedule control beside a rail. The two flags share a name but are separate values.
   */
  compactReader: boolean;
  bottomInset?: number;
  toolsCollapsed: boolean;
  onToggleTools: () => void;
  /**
   * Given in three columns only, so undefined means the pane has no maximizing to offer.
   */
  onMaximize?: () => void;
  maximized: boolean;
}

/**
 * One entry feeds two places. A header button passes its own view to onPress so a menu can be
 * measured against it; the rail passes null, so a handler must cope without an anchor.
 */
interface HeaderAction {
  label: string;
  icon: ActionIconName;
  primary?: boolean;
  hidden?: boolean;
  onPress: (button: ViewType | null) => void;
}

type HeaderActionButtonProps = Pick<HeaderAction, "label" | "icon" | "primary" | "onPress">;

/**
 * The ref is read at the moment of the press, when the view is mounted, so onPress gets something
 * it can measure. collapsable={false} keeps React Native from flattening the native view away on
 * Android, which would leave nothing to measure.
 */
const HeaderActionButton = memoPane(function HeaderActionButton({ label, icon, primary: isPrimary, onPress }: HeaderActionButtonProps) {
  const { colors, mode } = useTheme();
  const button = useRef<ViewType | null>(null);
  const primary = isPrimary === true;
  const glass = glassControlColors(colors, mode, primary ? "primary" : "default", colors.chrome.text);
  // A primary button in dark mode is filled with the accent color and leaves out the glass, with
  // onAccent for icon and label. In light mode the primary button keeps the glass and stands out
  // by its hairline border and its glass colors.
  const darkPrimary = primary && mode === "dark";
  return (
    <Pressable
      ref={button}
      collapsable={false}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(button.current)}
      style={({ pressed }) => [
        styles.headerAction,
        pressed && styles.pressedScale,
        primary && { borderWidth: design.hairline, borderColor: darkPrimary ? colors.chrome.accentBorder : colors.chrome.divider },
        darkPrimary && { backgroundColor: colors.accent },
      ]}
    >
      {darkPrimary ? null : <NavigationGlass radius={22} />}
      <ActionIcon name={icon} color={darkPrimary ? colors.onAccent : glass.icon} size={17} />
      <Text style={[styles.headerActionLabel, { color: darkPrimary ? colors.onAccent : glass.label }]}>{label}</Text>
    </Pressable>
  );
}, { handlers: ["onPress"] });

/**
 * Builds the three columns first, puts them with their dividers into paneRow, then picks one
 * header and either the rail or the bottom navigation, and assembles them in the final return. A
 * rail takes precedence over the column mode when the header is chosen, and it also removes the
 * bottom navigation.
 */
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
    railProgress,
    onProgress,
    selectDockPane,
    keyboardShown = false,
  } = props;
  const { colors } = useTheme();
  const { mode, visible, maximized, widths, dividers, layoutKey, windowKey, rail, topBar, chromeSides, frames } = layout;
  const single = mode === "single";
  // Means two or three columns, not a window width: a large window in single mode still counts as
  // not wide.
  const wide = !single;
  const { fontScale, width: windowWidth } = useWindowDimensions();
  const f = effectiveScale(fontScale);
  // Zeros stand in when there is no side chrome, so the toolbars can add them unconditionally.
  // With left 48 the toolbar gets a margin of -48 and a left padding of 8 + 48 = 56: its
  // background runs under the inset while its content starts 8 inside it.
  const sides = chromeSides ?? { left: 0, right: 0 };

  // The divider previews move these widths without a layout pass; otherwise they follow the layout.
  const [resizing, setResizing] = useState(false);
  // Created once and kept for the life of the component, since the column styles and the divider
  // previews must share the same Animated.Value objects. Two and three columns have separate
  // values for the schedule width, and the first layout's widths are only the starting point.
  const [animated] = useState(() => ({
    tripleLeft: new Animated.Value(widths?.schedule ?? 0),
    tripleRight: new Animated.Value(widths?.workspace ?? 0),
    dualLeft: new Animated.Value(widths?.schedule ?? 0),
  }));
  const scheduleWidth = widths?.schedule ?? 0;
  const recordWidth = widths?.workspace ?? 0;
  // A layout effect, so new widths are set before the frame is painted and the columns don't show
  // the old ones first. It holds still during a drag, or a render would throw the column back to
  // its stored width. While a pane is maximized the widths are unused; leaving that state runs the
  // effect again and brings them up to date.
  useLayoutEffect(() => {
    if (resizing || maximized) return;
    if (mode === "triple") {
      animated.tripleLeft.setValue(scheduleWidth);
      animated.tripleRight.setValue(recordWidth);
    } else if (mode === "dual") {
      animated.dualLeft.setValue(scheduleWidth);
    }
  }, [animated, resizing, maximized, mode, scheduleWidth, recordWidth]);
  // A new layout ends the local drag state. If a drag were cut off by it and the flag stayed true,
  // the effect above would keep returning early and the columns would no longer follow the layout.
  useEffect(() => setResizing(false), [layoutKey]);
  // When the drag ends, resizing turns false and the width effect runs again with the layout's
  // widths. The column therefore keeps the dropped width only if the layout carries it by then,
  // which is what the divider's onChange is for.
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
  // Written during render, so a measurement that answers later compares its own key with the
  // newest one.
  latestKey.current = windowKey;
  // measureInWindow answers asynchronously, and the window may have changed meanwhile. If the
  // measurement starts under key A and the workspace has been rendered with key B when it answers,
  // the rectangle is dropped; the layout under B brings its own. Empty rectangles are dropped as
  // well, so onPaneRegion gets positive sizes only.
  const measureRegion = () => {
    const target = region.current;
    const key = windowKey;
    target?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0 && latestKey.current === key) onPaneRegion({ x, y, width, height }, key);
    });
  };

  // The wide schedule header's search button and the phone context action share this toggle. The
  // preference stores "collapsed", so the context action shows as active when the flag is false.
  const toggleScheduleTools = () => updateLayout({ scheduleToolsCollapsed: !preferences.scheduleToolsCollapsed });
  const toggleScriptTools = () => updateLayout({ scriptToolsCollapsed: !preferences.scriptToolsCollapsed });

  // Follows the selected pane. Schedule and script fold their tools in and out; the record pane
  // has no such flag, so its action opens the record menu without an anchor and is never active.
  const contextAction: ContextAction =
    selectedPane === "schedule"
      ? { icon: "search", label: "搜索通告", active: !preferences.scheduleToolsCollapsed, onPress: toggleScheduleTools }
      : selectedPane === "script"
        ? { icon: "search", label: "剧本搜索与阅读设置", active: !preferences.scriptToolsCollapsed, onPress: toggleScriptTools }
        : { icon: "more", label: "记录更多", active: false, onPress: () => onRecordMenu() };

  // Beside a rail the dual layout shows no pane tabs.
  const rightTabs = mode === "dual" && !rail ? (
    <PaneHeaderTabs value={visible.workspace ? "workspace" : "script"} reading={false} onChange={selectPane} />
  ) : undefined;

  // Kept as one element between renders because it is a prop of the memoized PaneHeader. That
  // works as long as the owner passes the same material object; a new object with equal contents
  // builds the filter again.
  const materialFilter = useMemo(
    () => (
      <ScheduleFilter
        plain
        label="资料类型"
        value={material.label}
        active
        options={material.options}
        scope={`${projectId}:${material.kind}`}
        visible={visible.schedule}
      />
    ),
    [material, projectId, visible.schedule],
  );

  // Has its own header in two or three columns only. In one column the phone header carries the
  // search action, and the material is chosen from the bottom navigation or the rail.
  const scheduleColumn = (
    <View style={[styles.pane, { backgroundColor: colors.panel }]}>
      {wide ? (
        <PaneHeader
          title={material.label}
          headerTitle={materialFilter}
          titleScrollsToTop
          onSearch={toggleScheduleTools}
          onMaximize={mode === "triple" ? () => toggleMaximized("schedule") : undefined}
          maximized={maximized === "schedule"}
        />
      ) : null}
      <View style={styles.fill}>{schedule}</View>
    </View>
  );

  // The fallback after ?? appears both when no script function is given and when it returns null.
  // On phones this column draws the context row itself, which is why the phone header hides its
  // own while the script is selected. The column stays mounted behind other panes, so it takes
  // contextAction only when selected; otherwise it would hold another pane's action.
  const scriptColumn = (
    <View style={[styles.pane, { backgroundColor: colors.reader }]}>
      {script?.({
        visible: visible.script,
        headerTitle: rightTabs,
        renderCompactControls: single
          ? (tools, leading) => (
              <PhoneWorkbenchContext
                progress={phoneProgress}
                leading={leading}
                tools={tools}
                contextAction={selectedPane === "script" ? contextAction : null}
              />
            )
          : undefined,
        compactReader: single,
        bottomInset: single ? 0 : undefined,
        toolsCollapsed: preferences.scriptToolsCollapsed,
        onToggleTools: toggleScriptTools,
        onMaximize: mode === "triple" ? () => toggleMaximized("script") : undefined,
        maximized: maximized === "script",
      }) ?? (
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

  // Unlike the other two columns, this one can be maximized in two columns as well as in three.
  // Its more button passes its place on, so the record menu can open beside it.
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

  // All three are built whatever is visible, since a hidden pane is rendered too and keeps its
  // state.
  const columns: Record<WorkbenchPane, ReactNode> = { schedule: scheduleColumn, script: scriptColumn, workspace: recordColumn };
  // The first match wins: hidden, then a frame, then filling the region, then the column widths.
  // In three columns the script takes the rest: in a 1200 wide content area with 320 for the
  // schedule and 360 for the record, it gets 520 less what the dividers take.
  const columnStyle = (pane: WorkbenchPane) => {
    if (!visible[pane]) return styles.hidden;
    if (frames) {
      // A maximized record pane takes the layout's primary rectangle instead of its usual frame;
      // the other panes use their own frame even when maximized. A pane without a frame falls
      // through to the flexible styles below.
      const frame = maximized === "workspace" && pane === "workspace" ? layout.primary : frames[pane];
      if (frame) return { position: "absolute" as const, left: frame.x, top: frame.y, width: frame.width, height: frame.height };
    }
    if (single || maximized) return styles.fill;
    if (mode === "triple") {
      if (pane === "schedule") return { width: animated.tripleLeft };
      if (pane === "workspace") return { width: animated.tripleRight };
      return styles.fill;
    }
    return pane === "schedule" ? { width: animated.dualLeft } : styles.fill;
  };
  // The layout decides which dividers exist; an id it doesn't list gives null. Framed panes are
  // positioned absolutely, so there is no shared edge in a row to drag and no divider is drawn.
  const divider = (id: "schedule" | "record") => {
    const spec = frames ? undefined : dividers.find((candidate) => candidate.id === id);
    if (!spec) return null;
    // In three columns each divider moves the outer column on its side, so "record" sets the right
    // width. In two columns there is a single adjustable width, the schedule's. While dragging,
    // onPreview sets only this value without a React render; onChange then stores the width in the
    // preferences.
    const target = mode === "triple" ? (id === "schedule" ? animated.tripleLeft : animated.tripleRight) : animated.dualLeft;
    return (
      <PaneDivider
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
  // Gives schedule, its divider, script, the record divider, workspace. Each column is keyed by
  // its pane, so a change of mode or a divider that comes or goes leaves the pane mounted.
  for (const pane of PANES) {
    if (pane === "workspace") paneRow.push(divider("record"));
    paneRow.push(
      <Animated.View key={pane} style={[styles.column, columnStyle(pane)]}>
        {columns[pane]}
      </Animated.View>,
    );
    if (pane === "schedule") paneRow.push(divider("schedule"));
  }

  // Source for both the wide header's buttons and the rail's entries. The labels double as React
  // keys in the header, so they must stay unique. The phone header doesn't read this list; it is
  // handed the import and more handlers directly.
  const headerActions: HeaderAction[] = [
    { label: "更多", icon: "more", onPress: actions.onMore },
    // Never shown, neither in the header nor in the rail.
    { label: "笔记统计", icon: "note", hidden: true, onPress: () => {} },
    { label: "通告总览", icon: "overview", onPress: actions.onCrew },
    { label: "日报", icon: "report", onPress: actions.onExport },
    { label: "导入", icon: "import", primary: true, onPress: actions.onImport },
  ];
  // Leaves four of the five entries for the header. The rail instead gets the full list with the
  // hidden flag passed on.
  const shownActions = headerActions.filter((action) => action.hidden !== true);
  const actionRow = (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.actionsScroll} contentContainerStyle={styles.actions}>
      {shownActions.map((action) => (
        <HeaderActionButton key={action.label} label={action.label} icon={action.icon} primary={action.primary} onPress={action.onPress} />
      ))}
    </ScrollView>
  );

  // The toolbar over a top bar frame reserves the taller of the frame and its own measured height.
  const topBarKey = topBar ? [windowKey, projectId, topBar.x, topBar.y, topBar.width, topBar.height].join(":") : "";
  const [toolbarHeight, setToolbarHeight] = useState<{ key: string; height: number } | null>(null);
  // A height measured under another window, project or frame counts as 0, so a stale value can't
  // inflate the reserve; the frame's own height applies until the new layout reports.
  const measuredToolbar = toolbarHeight?.key === topBarKey ? toolbarHeight.height : 0;
  // Returning the same object for an unchanged height lets React skip the render. A fresh object
  // each time would make every layout report cause another render.
  const noteToolbarHeight = (height: number) =>
    setToolbarHeight((before) => (before?.key === topBarKey && before.height === height ? before : { key: topBarKey, height }));
  const onToolbarLayout = topBar ? (event: LayoutChangeEvent) => noteToolbarHeight(event.nativeEvent.layout.height) : undefined;
  // The frame is in window coordinates, while the header is placed inside the root's padding, so
  // the insets are taken off.
  const topBarOffset = topBar ? { x: topBar.x - layout.insets.left, y: topBar.y - layout.insets.top } : null;
  // With the frame at y 30, a top inset of 24 and a frame height of 48, the reserve is 6 + 48 = 54
  // before measuring. If the toolbar then measures 60, for example with larger text, it becomes
  // 66.
  const topBarReserve = topBar && topBarOffset ? topBarOffset.y + Math.max(topBar.height, measuredToolbar) : 0;

  const phoneMore = useRef<ViewType | null>(null);
  const contentSides = chromeSides ? { left: sides.left, right: sides.right } : null;
  // Header rows reach under the side insets of a phone window with chrome beside it.
  const underSides = chromeSides ? { marginLeft: -sides.left, marginRight: -sides.right } : null;
  // The rail's wide toolbar has no back button because DuoNavigation gets onBack. Its compact form
  // is the docked phone header, which is given no progress and passes null to onMore, having no
  // button to anchor at.
  let header: ReactNode;
  if (rail) {
    header = layout.compactReader ? (
      <View style={underSides}>
        <PhoneWorkbenchHeader
          docked
          title={title}
          backLabel={backLabel}
          onBack={onBack}
          onImport={actions.onImport}
          onMore={() => actions.onMore(null)}
          contextAction={contextAction}
          contentSides={contentSides}
        />
      </View>
    ) : (
      <View style={[styles.toolbar, underSides, { backgroundColor: colors.chrome.surface, borderBottomColor: colors.chrome.divider, paddingLeft: 8 + sides.left, paddingRight: 8 + sides.right }]}>
        <WorkbenchProjectTitle title={title} style={[styles.railTitle, { flexBasis: 240 * f }]} />
        <View style={{ width: 200 * f }}>{wideProgress}</View>
        {actionRow}
      </View>
    );
  } else if (wide) {
    // Over a top bar frame the toolbar is positioned absolutely and takes no room, so the empty
    // view above it holds the height; without it the banner and the panes would start underneath.
    // The progress bar is a fifth of the region up to 210: 180 at 900, 210 at 1200.
    header = (
      <>
        {topBar && topBarOffset ? <View style={{ height: topBarReserve }} /> : null}
        <View
          onLayout={onToolbarLayout}
          style={[
            styles.toolbar,
            underSides,
            { backgroundColor: colors.chrome.surface, borderBottomColor: colors.chrome.divider, paddingLeft: 8 + sides.left, paddingRight: 8 + sides.right },
            topBar && topBarOffset
              ? { position: "absolute", left: topBarOffset.x, top: topBarOffset.y, width: topBar.width, minHeight: Math.max(design.toolbar, topBar.height), zIndex: 2 }
              : null,
          ]}
        >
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
      {actionRow}
        </View>
      </>
    );
  } else {
    header = (
      <View style={underSides}>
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
          contentSides={contentSides}
          navigationRegion={
            topBar && topBarOffset
              ? { x: topBarOffset.x, y: topBarOffset.y, width: topBar.width, height: topBar.height, reservedHeight: topBarReserve }
              : null
          }
          onNavigationHeight={noteToolbarHeight}
        />
      </View>
    );
  }

  // The cast isn't checked at run time. Each destination's value goes to selectPane as it is, so
  // it has to be one of the three pane names.
  const destinations = workbenchDestinations("onsite") as readonly TabItem<WorkbenchPane>[];
  // Floating tabs lie over the bottom edge; the panes keep their measured height free below them.
  const floating = layout.navigation === "floating-tabs";
  const [tabsHeight, setTabsHeight] = useState<{ key: string; height: number } | null>(null);
  // Until the tabs have been measured in this window an estimate is used. At font scale 1 with a
  // bottom inset of 34 it is max(64, 65) + 34 + 16 = 115. The measured height then replaces the
  // whole sum, as the measured view already includes the inset as its padding.
  const floatingReserve = keyboardShown
    ? 0
    : tabsHeight?.key === windowKey
      ? tabsHeight.height
      : Math.max(64, 46 + 19 * fontScale) + insets.bottom + 16;
  // Only floating tabs vanish with the keyboard; docked ones stay. The schedule item is drawn as a
  // ScheduleFilter, which both selects the pane and offers the materials, and its scope ends in
  // "phone" to differ from the header's and the rail's filters. For the other items the renderer
  // returns null.
  const navigation = single && !rail && !(floating && keyboardShown) ? (
    <View
      onLayout={
        floating
          ? (event: LayoutChangeEvent) => {
              const height = event.nativeEvent.layout.height;
              setTabsHeight((before) => (before?.key === windowKey && before.height === height ? before : { key: windowKey, height }));
            }
          : undefined
      }
      style={[styles.navigation, { paddingBottom: insets.bottom }, floating && styles.floatingNavigation]}
    >
      <View style={[styles.navigationSurface, floating && styles.floatingSurface]}>
        <NavigationGlass radius={floating ? 32 : 28} />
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

  let railColumn: ReactNode = null;
  if (rail) {
    const railActions: RailHeaderAction[] = headerActions.map((action) => ({
      label: action.label,
      icon: action.icon,
      hidden: action.hidden,
      // From the rail "更多" has no button of its own to anchor at; its menu finds its own place.
      onPress: () => action.onPress(null),
    }));
    // The rail's x is a window coordinate, but DuoNavigation is placed within its column. On the
    // right edge of a 1000 wide window with an 80 wide column, the column starts at 920, so a rail
    // at x 928 gets an offset of 8.
    const columnLeft = rail.edge === "left" ? 0 : windowWidth - rail.columnWidth;
    // A maximized pane is marked as the current tab ahead of the selected one. Without
    // selectDockPane a destination press just selects the pane. In the compact layout the rail
    // also takes over the choice of material, since the schedule column has no header there.
    railColumn = (
      <View style={[styles.railColumn, { width: rail.columnWidth }]}>
        <DuoNavigation
          fontScale={fontScale}
          width={rail.width}
          outerWidth={rail.outerWidth}
          offsetX={rail.x - columnLeft}
          offset={rail.y - layout.insets.top}
          bottomInset={0}
          height={rail.height}
          progress={railProgress}
          onProgress={onProgress}
          mode="onsite"
          title={title}
          tab={maximized ?? selectedPane}
          layoutMode={mode}
          focusedPane={mode === "triple" ? maximized : null}
          onTab={selectDockPane ?? selectPane}
          actions={railActions}
          backLabel={backLabel}
          onBack={onBack}
          side={rail.edge}
          scheduleOptions={
            layout.compactReader
              ? material.options.map((option) => ({ label: option.label, selected: option.selected, onPress: option.onPress }))
              : undefined
          }
          scheduleControl={
            layout.compactReader ? (
              <ScheduleFilter
                plain
                navigation
                side={rail.edge}
                label="资料类型"
                value={material.label}
                active
                options={material.options}
                scope={`${projectId}:${material.kind}:dock`}
                visible
                navigationSelected={selectedPane === "schedule"}
              />
            ) : undefined
          }
        />
      </View>
    );
  }

  // The rail is the first child in either case; row-reverse alone puts it on the right. The
  // reader-colored layer fills the side insets behind the script on a phone with side chrome. The
  // reserve view below the region shortens the panes so that they end above the absolutely placed
  // floating tabs.
  return (
    <View
      style={[
        styles.root,
        rail && (rail.edge === "left" ? styles.row : styles.reversedRow),
        {
          backgroundColor: single ? colors.panel : colors.bg,
          paddingTop: layout.insets.top,
          paddingLeft: layout.insets.left,
          paddingRight: layout.insets.right,
        },
      ]}
    >
      {single && chromeSides && visible.script ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: colors.reader }]} />
      ) : null}
      {railColumn}
      <View style={styles.fill}>
        {header}
        {banner}
        <PaneSwipeRegion
          viewRef={region}
          onLayout={measureRegion}
          style={[
            styles.region,
            wide && !frames && styles.row,
            {
              paddingTop: layout.padding.top,
              paddingLeft: layout.padding.left,
              paddingRight: layout.padding.right,
              paddingBottom: layout.padding.bottom,
            },
          ]}
          enabled={single && swipeEnabled}
          scopeKey={swipeScope}
          value={selectedPane}
          items={PANES}
          onChange={selectPane}
        >
          {paneRow}
        </PaneSwipeRegion>
        {single && floating && !rail ? <View style={{ height: floatingReserve }} /> : null}
        {navigation}
      </View>
    </View>
  );
}

/**
 * The zero minimum sizes let flex children shrink below their content; without them a wide or long
 * pane could push its neighbors out of the region. Hidden overflow on the rounded surfaces clips
 * the glass to their corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  region: { flex: 1, minHeight: 0 },
  row: { flexDirection: "row" },
  reversedRow: { flexDirection: "row-reverse" },
  railColumn: { minHeight: 0 },
  railTitle: { minWidth: 90, flexShrink: 1 },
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
  floatingNavigation: { position: "absolute", left: 0, right: 0, bottom: 0, alignItems: "center", paddingHorizontal: 8 },
  floatingSurface: {
    width: "100%",
    maxWidth: 540,
    marginHorizontal: 0,
    borderRadius: 32,
    shadowColor: "#000000",
    shadowOpacity: 0.16,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
});
