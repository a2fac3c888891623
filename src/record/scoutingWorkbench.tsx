// The location-scouting mode of a project: the scenes pane (main sets and rooms), the script pane
// of the selected room and the notes pane (the record pane in its notes-and-photos form), laid
// out in one, two or three columns. Every change leaves as a whole new scouting record.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type View as ViewType,
} from "react-native";
import type { Frame, LineAnnotation, Plan, Project, Scouting } from "../core/studioTypes";
import { masterScheduleEntriesForScenes } from "../records/masterSchedule";
import { SearchHighlight } from "../reader/scriptPanel";
import type { ScriptNoteRequest } from "../reader/scriptParagraph";
import { searchQuery } from "../reader/searchText";
import type { AnnotationEdit } from "../records/selectionDocuments";
import { roomKey, scoutingRoomRecord, updateScoutingRoomRecord, type ScoutingRow } from "../records/scouting";
import { Button, Empty } from "../ui/controls";
import { Field } from "../ui/field";
import { PaneIcon } from "../ui/icons";
import { PaneIconButton } from "../ui/paneIconButton";
import { useSafeAreaInsets } from "../ui/safeArea";
import { Sheet } from "../ui/sheet";
import { Tabs, type TabItem } from "../ui/tabs";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { workbenchRegionLayout, type RegionLayout } from "../ui/windowChrome";
import type { Rect } from "../ui/windowGeometry";
import { defaultLayoutPreferences, type LayoutPreferences, type WorkbenchPane } from "../ui/workbenchLayout";
import { Divider } from "../ui/divider";
import { PaneSwipeRegion } from "../ui/paneSwipe";
import { PanelEmptyState } from "../ui/panelEmptyState";
import { scoutingPane, workbenchDestinations, workbenchPane, type ScoutingPane } from "../ui/workbenchModes";
import { PaneHeaderTabs } from "../ui/paneHeaderTabs";
import { filterScoutingCatalog } from "../records/scoutingReferences";
import { focusedScoutingPane, SCOUTING_PANES, scoutingLayout } from "./scoutingLayout";
import { ScoutingPaneHeader } from "./scoutingPaneHeader";
import { ScoutingScriptPane } from "./scoutingScriptPane";
import { filledRoomCount, hitRoom, linkChoices, roomRowCount, scoutingView, scoutingWrite } from "./scoutingView";
import { WorkspacePanel } from "./workspacePanel";

/**
 * Derives one view from the project and its master plans, draws three panes from it and sends each
 * change out through onChange. The selection and the shown pane are not kept in state: a tap emits
 * a record, and the screen follows once the parent passes the changed project back. Refs refilled
 * on each render hold the newest props, view and scope, so a handler kept from an older render
 * still builds on current data. Local state covers searches, collapsed groups, the maximized pane,
 * the link sheet and a divider drag. The panes are built first, then placed by one layout that
 * hides them without unmounting.
 */
export interface ScoutingNavigation {
  rail: boolean;
  focusedPane: WorkbenchPane | null;
  onFocus: (pane: WorkbenchPane | null) => void;
  modeControl?: ReactNode;
}

/**
 * A request is recognised by object identity, so the sender must create a new object for each
 * press, even when the fields are equal.
 */
export interface PhoneToolRequest {
  projectId: string;
  pane: ScoutingPane;
}

/**
 * Several optional props have a fallback: without regionLayout the workbench lays itself out from
 * its own measured size, without navigation it keeps the maximized pane itself, and without layout
 * it uses the default preferences and a finished divider drag is not stored.
 */
export interface ScoutingWorkbenchProps {
  project: Project;
  plans: readonly Plan[];
  shotScriptKeys: ReadonlySet<string>;
  active: boolean;
  onChange: (record: Scouting) => void;
  onImport: () => void;
  onImportScript: () => void;
  onReviewImport?: () => void;
  onAnnotation: (scriptKey: string, lineIndex: number, annotation: LineAnnotation) => void;
  onAnnotationEdits?: (edits: AnnotationEdit[]) => void;
  onScriptNote?: (request: ScriptNoteRequest) => void;
  scriptNoteEditor?: ReactNode;
  onModalVisibilityChange?: (visible: boolean) => void;
  swipeEnabled?: boolean;
  compactHeader?: boolean;
  phoneToolRequest?: PhoneToolRequest;
  regionLayout?: RegionLayout;
  onContentBounds?: (rect: Rect) => void;
  navigation?: ScoutingNavigation;
  layout?: { preferences: LayoutPreferences; update: (patch: Partial<LayoutPreferences>) => void };
}

/**
 * The list is flat: a group item is followed by its room items, so groups and rooms scroll in one
 * FlatList.
 */
type SceneItem = { kind: "group"; group: string; rooms: string[] } | { kind: "room"; group: string; room: string };

const TITLES: Record<ScoutingPane, "场景" | "剧本" | "笔记"> = { scenes: "场景", script: "剧本", photos: "笔记" };
const NAVIGATION = workbenchDestinations("scouting") as readonly TabItem<WorkbenchPane>[];

/** The list of the last render while it holds the very same items in the same order. */
function useSameItems<T>(items: readonly T[]): readonly T[] {
  const kept = useRef(items);
  const last = kept.current;
  // Items are compared by identity. The length test is needed too: with [A, B] kept and [A]
  // passed, each item of the shorter list matches and the removal of B would go unnoticed.
  if (last.length !== items.length || items.some((item, index) => item !== last[index])) kept.current = items;
  return kept.current;
}

export function ScoutingWorkbench(props: ScoutingWorkbenchProps) {
  const {
    project,
    plans,
    shotScriptKeys,
    active,
    swipeEnabled = true,
    compactHeader = false,
    navigation,
    scriptNoteEditor,
  } = props;
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const preferences = props.layout?.preferences ?? defaultLayoutPreferences;
  // Refilled during render, so a callback that a child kept from an earlier render still reaches
  // the newest props.
  const latest = useRef(props);
  latest.current = props;

  // Starts as the window size so that the first render has a layout; onRootLayout replaces it with
  // the measured size.
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const [sceneSearchOn, setSceneSearchOn] = useState(false);
  const [sceneTyped, setSceneTyped] = useState("");
  // Collapsed groups are kept apart for the plain list and for a search, so folding groups among
  // search results leaves the plain list as it was.
  const [collapsedPlain, setCollapsedPlain] = useState<ReadonlySet<string>>(() => new Set());
  const [collapsedQuery, setCollapsedQuery] = useState<ReadonlySet<string>>(() => new Set());
  // Used only without the navigation prop, and ignored in single mode.
  const [localMaximized, setLocalMaximized] = useState<ScoutingPane | null>(null);
  const [notesCollapsed, setNotesCollapsed] = useState(false);
  const [notesHeaderShown, setNotesHeaderShown] = useState(false);
  const [linkRow, setLinkRow] = useState<ScoutingRow | null>(null);
  const [linkTyped, setLinkTyped] = useState("");
  const [banner, setBanner] = useState("");
  // A count, not a flag: two requests in a row give 1 and then 2, so each one reaches the script
  // pane as a changed value.
  const [scriptSearchToggle, setScriptSearchToggle] = useState(0);
  // The width under the finger while a divider is dragged. It overrides the layout's width for
  // that divider until the drag ends.
  const [preview, setPreview] = useState<{ id: string; width: number } | null>(null);

  // The view reads the project's id, scouting and scripts and its master plans only: a call-sheet
  // edit, which stamps the project and replaces a daily plan, leaves it as it was.
  const masters = useSameItems(plans.filter((plan) => plan.projectId === project.id && plan.type === "master"));
  const view = useMemo(
    () => scoutingView(project, masters),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [project.id, project.scouting, project.scripts, masters],
  );
  // The view of the latest props, for handlers that run between renders.
  const latestView = useRef(view);
  latestView.current = view;
  const sceneQuery = searchQuery(sceneTyped);
  // Only the list uses this filtered catalogue. The selection and the counts come from
  // view.catalog, so typing a query does not move the selected room.
  const catalog = useMemo(
    () => filterScoutingCatalog(view.catalog, view.rows, view.record, sceneQuery),
    [view, sceneQuery],
  );
  const { group, room } = view;
  // Encoded as a JSON array so that different names cannot join into the same text: "a,b" with "c"
  // stays distinct from "a" with "b,c".
  const scope = JSON.stringify([project.id, group, room]);
  const scopeNow = useRef(scope);
  scopeNow.current = scope;

  // A change of project clears the searches; the script pane clears its own.
  const seenProject = useRef(project.id);
  // The ref makes the run at mount do nothing. The link row has to go with the old project,
  // because its key would otherwise be written into the new project's script links.
  useEffect(() => {
    if (seenProject.current === project.id) return;
    seenProject.current = project.id;
    setSceneTyped("");
    setLinkRow(null);
    setLinkTyped("");
  }, [project.id]);
  // Each new query starts with its groups open, so that matching rooms are not hidden by folds
  // made for the previous query.
  useEffect(() => setCollapsedQuery(new Set()), [sceneQuery]);

  // The shown pane is part of the stored record, so switching panes is a write like any other.
  const activePane: ScoutingPane = view.record.pane;
  const region =
    props.regionLayout ??
    workbenchRegionLayout({ x: 0, y: 0, width: size.width, height: size.height }, null, workbenchPane(activePane), window.fontScale);
  const { mode } = region;
  // With navigation the parent's focused pane decides, for every mode. Otherwise single mode has
  // no maximized pane, and the other modes use the local one.
  const maximized = navigation ? focusedScoutingPane(mode, navigation.focusedPane) : mode === "single" ? null : localMaximized;
  const layout = scoutingLayout(region, preferences, activePane, maximized, window.fontScale);
  const single = mode === "single";
  // The row stays in state while the workbench is not in use, so the sheet returns when it becomes
  // active again.
  const linkOpen = active && linkRow !== null;

  // Changes must be grouped into one call. Each call emits a whole record built on the view of the
  // last render, so a second call before the next render would start from the same record and
  // leave out the first call's change.
  const write = (change: Partial<Scouting>) => {
    latest.current.onChange(scoutingWrite(latestView.current, change));
  };
  // The maximized pane has one owner. With navigation the parent holds it under its own pane
  // names, hence the conversion; otherwise local state does.
  const setMaximized = (pane: ScoutingPane | null) => {
    if (navigation) navigation.onFocus(pane === null ? null : workbenchPane(pane));
    else setLocalMaximized(pane);
  };
  // Maximizing is undone first, so that the chosen pane is not left behind another one that fills
  // the region.
  const choosePane = (pane: ScoutingPane) => {
    setMaximized(null);
    write({ pane });
  };
  const toggleMaximized = (pane: ScoutingPane) => setMaximized(maximized === pane ? null : pane);

  const toggleSceneSearch = () => {
    // Closing the search also clears its text. The field would be gone while the list stayed
    // filtered.
    if (sceneSearchOn) setSceneTyped("");
    setSceneSearchOn(!sceneSearchOn);
  };
  const closeLink = () => {
    setLinkRow(null);
    setLinkTyped("");
  };

  // Phone tool requests: each is handled once, and only for this project's shown pane.
  const seenRequest = useRef(props.phoneToolRequest);
  // There is no dependency list, so this runs after each render and calls the toggle of that
  // render. The identity check against the ref keeps one request from being handled again.
  useEffect(() => {
    const request = props.phoneToolRequest;
    if (request === seenRequest.current) return;
    // Recorded before the checks below, so a refused request is used up. One for "photos" that
    // arrives while "scenes" is shown does not fire later when the notes pane comes up.
    seenRequest.current = request;
    if (!request || !active || !compactHeader || request.projectId !== project.id || request.pane !== activePane) return;
    if (request.pane === "scenes") {
      toggleSceneSearch();
    } else if (request.pane === "script") {
      setScriptSearchToggle((count) => count + 1);
    } else {
      setNotesHeaderShown((shown) => !shown);
    }
  });

  // ---- scenes pane
  const collapsed = sceneQuery === "" ? collapsedPlain : collapsedQuery;
  // Must pick by the same condition as the set above, or a tap would change a set that is not on
  // screen.
  const setCollapsed = sceneQuery === "" ? setCollapsedPlain : setCollapsedQuery;
  const groups = [...catalog.keys()];
  // The length test matters because every() is true for an empty list, which would make a list
  // without groups count as collapsed.
  const everyCollapsed = groups.length > 0 && groups.every((name) => collapsed.has(name));
  const toggleGroup = (name: string) =>
    setCollapsed((before) => {
      // A copy is changed, not the set itself: React skips the update when it gets the same object
      // back.
      const next = new Set(before);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  // A group 码头 with the rooms 栈桥 and 仓库 gives three items when open and one when collapsed.
  const sceneItems: SceneItem[] = [];
  for (const [name, rooms] of catalog) {
    sceneItems.push({ kind: "group", group: name, rooms });
    if (!collapsed.has(name)) for (const entry of rooms) sceneItems.push({ kind: "room", group: name, room: entry });
  }
  // Counts over the whole catalogue, so the summary stays the same during a search. A room without
  // rows adds nothing: rooms with 0, 2 and 1 rows count as 2.
  const filledRooms = [...view.catalog].reduce((count, [name, rooms]) => count + filledRoomCount(view, name, rooms), 0);

  // Row and room counts are read from the unfiltered view, so a group still shows its full numbers
  // when the query leaves only some of its rooms in the list.
  const renderSceneItem = ({ item }: { item: SceneItem }) => {
    if (item.kind === "group") {
      const open = !collapsed.has(item.group);
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${open ? "折叠" : "展开"}主场景 ${item.group}`}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => toggleGroup(item.group)}
          style={({ pressed }) => [styles.groupItem, { borderBottomColor: colors.divider }, pressed && styles.pressed]}
        >
          <PaneIcon name={open ? "chevronDown" : "chevronRight"} color={colors.muted} />
          <Text numberOfLines={2} style={[styles.groupName, { color: colors.text }]}>
            <SearchHighlight value={item.group} query={sceneQuery} />
          </Text>
          <Text style={[styles.count, { color: colors.muted }]}>
            {`${view.groupRows.get(item.group)?.length ?? 0} 场 · ${filledRoomCount(view, item.group, view.catalog.get(item.group) ?? [])} 处`}
          </Text>
        </Pressable>
      );
    }
    // Both names are compared, since two main sets can each have a room of the same name. A tap
    // writes both together with an empty scene, so that no scene of the former room stays chosen.
    const selected = item.group === group && item.room === room;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`选择小场景 ${item.group}／${item.room}`}
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={() => write({ group: item.group, room: item.room, scene: "" })}
        style={({ pressed }) => [
          styles.roomItem,
          selected && { backgroundColor: colors.controlSelected },
          pressed && styles.pressed,
        ]}
      >
        <Text numberOfLines={2} style={[styles.roomName, { color: selected ? colors.onControlSelected : colors.text }]}>
          <SearchHighlight value={item.room} query={sceneQuery} />
        </Text>
        <Text style={[styles.count, { color: selected ? colors.onControlSelected : colors.muted }]}>
          {`${roomRowCount(view, item.group, item.room)} 场`}
        </Text>
      </Pressable>
    );
  };

  // With the compact header there is no search button here. The header and the field appear
  // together once a phone tool request opens the search.
  const scenesHeaderShown = !compactHeader || sceneSearchOn;
  // An empty list has two meanings: with a query nothing matched, and without one there is nothing
  // to scout, so the import is offered. Collapsing all during a search folds just the groups that
  // match, in the search's own set.
  const scenesPane = (
    <View style={[styles.pane, { backgroundColor: colors.panel }]}>
      {scenesHeaderShown ? (
        <ScoutingPaneHeader
          title="场景"
          compact={compactHeader}
          tools={
            compactHeader ? null : (
              <PaneIconButton
                icon="search"
                label="搜索勘景场景"
                active={sceneSearchOn}
                onPress={toggleSceneSearch}
              />
            )
          }
          allExpanded={!everyCollapsed}
          onToggleAll={() => setCollapsed(everyCollapsed ? new Set() : new Set(groups))}
          onMaximize={single ? undefined : () => toggleMaximized("scenes")}
          maximized={maximized === "scenes"}
        />
      ) : null}
      {sceneSearchOn ? (
        <View style={[styles.searchRow, { borderBottomColor: colors.divider }]}>
          <View style={styles.fill}>
            <Field
              compact
              accessibilityLabel="搜索勘景场景名称、场号"
              placeholder="搜索场景、场号…"
              value={sceneTyped}
              onChangeText={setSceneTyped}
              returnKeyType="search"
            />
          </View>
          {sceneQuery !== "" ? <Button small label="清除" accessibilityLabel="清除场景搜索" onPress={() => setSceneTyped("")} /> : null}
        </View>
      ) : null}
      {view.rows.length > 0 ? (
        <Text style={[styles.summary, { color: colors.muted }]}>
          {`${view.rows.length} 场 · ${view.catalog.size} 个主场景 · ${filledRooms} 处次场景`}
        </Text>
      ) : null}
      {sceneItems.length === 0 ? (
        sceneQuery !== "" ? (
          <Empty title="没有匹配场景" detail="试试主场景、次场景名称或更短的场号。" />
        ) : (
          <PanelEmptyState kind="schedule" label="导入分场景表" onPress={props.onImport} />
        )
      ) : (
        <FlatList
          data={sceneItems}
          keyExtractor={(item) => (item.kind === "group" ? JSON.stringify([item.group]) : roomKey(item.group, item.room))}
          renderItem={renderSceneItem}
          extraData={[group, room, sceneQuery, view]}
          keyboardShouldPersistTaps="handled"
          style={styles.fill}
          contentContainerStyle={styles.sceneList}
        />
      )}
    </View>
  );

  // ---- script pane
  const scriptPane = (
    <ScoutingScriptPane
      project={project}
      plans={plans}
      view={view}
      scope={scope}
      shotScriptKeys={shotScriptKeys}
      active={active}
      visible={layout.visible.script}
      compactReader={single}
      compactHeader={compactHeader}
      size={size}
      onMaximize={single ? undefined : () => toggleMaximized("script")}
      maximized={maximized === "script"}
      searchToggleRequest={scriptSearchToggle}
      onFocusMatched={(row) => {
        // A hit keeps the selected room if the row is filed there, so stepping through hits does
        // not jump between rooms without need.
        const target = hitRoom(latestView.current, row);
        // Opens the target's group in the plain list, even while a search has its own set on
        // screen. Returning the same set when nothing is folded avoids a needless render.
        setCollapsedPlain((before) => {
          if (!before.has(target.group)) return before;
          const next = new Set(before);
          next.delete(target.group);
          return next;
        });
        // Selection, scene and pane go out in one record, so the script pane never gets the new
        // room with the old scene.
        write({ group: target.group, room: target.room, scene: row.key, pane: "script" });
      }}
      onLink={(row) => {
        setLinkRow(row);
        setLinkTyped("");
      }}
      onAnnotation={props.onAnnotation}
      onAnnotationEdits={props.onAnnotationEdits}
      onReviewImport={props.onReviewImport}
      onImportScript={props.onImportScript}
      onScriptNote={(request) => {
        // Makes the notes pane visible, since that is where scriptNoteEditor is drawn: it is
        // unfolded, another pane's maximizing is undone and the record switches to it. Only then
        // does the request go to the parent.
        setNotesCollapsed(false);
        setMaximized(null);
        write({ pane: "photos" });
        latest.current.onScriptNote?.(request);
      }}
    />
  );

  // ---- notes pane
  const roomRecord = useMemo(
    () => (group !== "" && room !== "" ? scoutingRoomRecord(view.record, group, room) : null),
    [view.record, group, room],
  );
  // The master schedule entries for the scenes of the selected room. The stable masters list keeps
  // this from being worked out again on renders where neither the plans nor the room changed.
  const entries = useMemo(
    () => masterScheduleEntriesForScenes(masters, project.id, view.selectedRows.map((row) => row.scene)),
    [masters, project.id, view.selectedRows],
  );
  // Each render's saveRoom closes over the scope it was drawn for, while scopeNow follows the
  // newest render. A note typed for 仓库 that arrives after 栈桥 was picked finds the two unequal.
  const drawnScope = scope;
  const saveRoom = (patch: { notes?: string; frames?: Frame[] }) => {
    // A save for a room no longer shown, or while the workbench is not in use, is dropped.
    if (!latest.current.active || scopeNow.current !== drawnScope) return;
    // The scope check only proves that the room is the same. The record may have changed since
    // that render, so the save is built on the latest one.
    const current = latestView.current;
    if (patch.notes === undefined && patch.frames === undefined) return;
    // Only the fields that were given are passed on, so a save of notes alone does not carry an
    // undefined frames value along.
    const update = { ...(patch.notes !== undefined ? { notes: patch.notes } : {}), ...(patch.frames !== undefined ? { frames: patch.frames } : {}) };
    // The empty change still pins the source plan and the effective selection; the room's update
    // is then applied to that record.
    latest.current.onChange(updateScoutingRoomRecord(scoutingWrite(current, {}), current.group, current.room, update));
  };
  const notesHeader = !compactHeader || notesHeaderShown;
  // Without a selected room the panel gets a null scene. Its scope key holds the project and the
  // room, so it changes whenever another room is shown.
  const recordPane = (
    <WorkspacePanel
      scene={roomRecord}
      onUpdate={saveRoom}
      onMessage={setBanner}
      scopeKey={`${project.id}:scouting:${roomKey(group, room)}`}
      projectId={project.id}
      plans={plans}
      masterScheduleEntries={entries}
      mediaNotesOnly
      contextLabel={`${group} ／ ${room}`}
      active={active}
      onModalVisibilityChange={props.onModalVisibilityChange}
      bottomInset={single && !navigation?.rail ? 0 : undefined}
    />
  );
  // The record pane is hidden, not removed, while the note editor is open or the notes are folded,
  // so it keeps its state and is back at once afterwards.
  const notesPane = (
    <View style={[styles.pane, { backgroundColor: colors.panel }]}>
      {notesHeader ? (
        <ScoutingPaneHeader
          title="笔记"
          compact={compactHeader}
          allExpanded={!notesCollapsed}
          onToggleAll={() => {
            // The focused field may be about to disappear, so the keyboard is put away before the
            // pane folds.
            Keyboard.dismiss();
            setNotesCollapsed(!notesCollapsed);
          }}
          onMaximize={single ? undefined : () => toggleMaximized("photos")}
          maximized={maximized === "photos"}
        />
      ) : null}
      {scriptNoteEditor ? <View style={styles.fill}>{scriptNoteEditor}</View> : null}
      <View style={scriptNoteEditor || notesCollapsed ? styles.hidden : styles.fill}>{recordPane}</View>
    </View>
  );

  // ---- layout
  const panes: Record<ScoutingPane, ReactNode> = { scenes: scenesPane, script: scriptPane, photos: notesPane };
  const sizeKey = `${size.width}:${size.height}:${mode}`;
  // Gives null when the layout has no such divider, and React draws nothing for it.
  const divider = (id: "scenes" | "notes") => {
    const spec = layout.dividers.find((entry) => entry.id === id);
    if (!spec) return null;
    return (
      <Divider
        key={`divider-${id}`}
        value={spec.value}
        label={spec.label}
        sign={spec.sign}
        minValue={spec.minValue}
        maxValue={spec.maxValue}
        layoutKey={sizeKey}
        onPreview={(width) => setPreview({ id, width })}
        onChange={(width) => {
          // The preview ends as the final width is handed to the preferences, so the column takes
          // its width from the layout again.
          setPreview(null);
          props.layout?.update(spec.patch(width));
        }}
      />
    );
  };
  // The id keeps a drag to its own column: with a preview for "notes" at 320, the scenes column
  // still uses its fallback.
  const width = (id: "scenes" | "notes", fallback: number) => (preview?.id === id ? preview.width : fallback);
  // The first matching case wins: a hidden pane, then a fixed frame from the layout, then a
  // full-size pane when only one is shown or no widths exist. Of the side-by-side columns, scenes
  // has a width, notes has one only in triple mode, and the remaining column takes what is left.
  const columnStyle = (pane: ScoutingPane) => {
    if (!layout.visible[pane]) return styles.hidden;
    const frame = layout.frames?.[pane];
    if (frame) return { position: "absolute" as const, left: frame.x, top: frame.y, width: frame.width, height: frame.height };
    if (single || layout.maximized || !layout.widths) return styles.fill;
    if (pane === "scenes") return { width: width("scenes", layout.widths.scenes) };
    if (pane === "photos" && mode === "triple") return { width: width("notes", layout.widths.notes) };
    return styles.fill;
  };
  const row: ReactNode[] = [];
  // All three panes are drawn each time under a stable key, hidden ones included, so a pane keeps
  // its state when the mode changes or dividers come and go.
  for (const pane of SCOUTING_PANES) {
    // The notes divider needs a script column on its other side, so it is left out when either of
    // the two is hidden.
    if (pane === "photos" && layout.visible.script && layout.visible.photos) row.push(divider("notes"));
    row.push(
      <View key={pane} style={[styles.column, columnStyle(pane)]}>
        {panes[pane]}
      </View>,
    );
    if (pane === "scenes" && layout.visible.scenes) row.push(divider("scenes"));
  }

  // In dual mode one column is shared by script and notes, and these tabs switch it. The empty
  // view has the width of the scenes column, drag preview included, so the tabs stay above their
  // column. While scenes is the active pane, the script tab is marked.
  const rightTabs =
    mode === "dual" && !layout.maximized && !navigation?.rail ? (
      <View style={[styles.rightTabs, { borderBottomColor: colors.divider, backgroundColor: colors.panel }]}>
        <View style={{ width: width("scenes", layout.widths?.scenes ?? 0) }} />
        <View style={styles.fill}>
          <PaneHeaderTabs
            mode="scouting"
            reading={false}
            value={activePane === "photos" ? "workspace" : "script"}
            onChange={(pane) => choosePane(scoutingPane(pane))}
          />
        </View>
      </View>
    ) : null;
  // The bottom inset is added to the padding: an inset of 34 gives 38, which lifts the tabs above
  // the system area.
  const bottomTabs =
    single && !navigation?.rail ? (
      <View style={[styles.navigation, { paddingBottom: 4 + insets.bottom }]}>
        <Tabs
          navigation
          floating
          leading={navigation?.modeControl}
          items={NAVIGATION}
          value={workbenchPane(activePane)}
          onChange={(pane) => choosePane(scoutingPane(pane))}
        />
      </View>
    ) : null;

  const regionView = useRef<ViewType | null>(null);
  // Reports the region in window coordinates, without the tabs and the banner. A workbench not in
  // use reports nothing, so it cannot replace the bounds of the one on screen.
  const onRegionLayout = () => {
    const report = latest.current.onContentBounds;
    if (!latest.current.active || !report) return;
    regionView.current?.measureInWindow((x, y, w, h) => report({ x, y, width: w, height: h }));
  };
  const onRootLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout;
    // A zero size, as a hidden view can report, is ignored, so the last real size goes on deciding
    // the layout.
    if (next.width > 0 && next.height > 0) {
      // Returning the previous object for an equal size stops the update there, where a new object
      // would render the workbench again.
      setSize((before) => (before.width === next.width && before.height === next.height ? before : { width: next.width, height: next.height }));
    }
  };

  const linkSheet = linkOpen ? (
    <Sheet title="关联完整剧本" maxWidth={560} onClose={closeLink}>
      <Field label="搜索场号或剧本内容" value={linkTyped} onChangeText={setLinkTyped} />
      <View style={styles.choices}>
        {linkChoices(project, linkTyped).map((choice) => (
          <Button
            key={choice.key}
            label={choice.label}
            onPress={() => {
              const target = linkRow;
              closeLink();
              // Links of other rows are copied from the latest project, and this row's key is set
              // over them, so choosing again replaces its earlier link. Spreading an undefined map
              // adds nothing, which covers a project without a record.
              if (target) write({ scriptLinks: { ...latest.current.project.scouting?.scriptLinks, [target.key]: choice.key } });
            }}
          />
        ))}
      </View>
      <Button
        tone="accent"
        label="导入完整剧本"
        onPress={() => {
          // The sheet is closed before the import starts, so it does not stay open over what the
          // import shows.
          closeLink();
          props.onImportScript();
        }}
      />
    </Sheet>
  ) : null;

  // Swiping between panes works only in single mode, where one pane fills the region, and is off
  // while a link row is held. The row direction is left out when the layout gives absolute frames,
  // since those place the columns themselves.
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]} onLayout={onRootLayout}>
      {banner !== "" ? (
        <Pressable
          accessibilityRole="alert"
          onPress={() => setBanner("")}
          style={[styles.banner, { backgroundColor: colors.panel, borderBottomColor: colors.divider }]}
        >
          <Text style={[styles.bannerText, { color: colors.text }]}>{banner}</Text>
        </Pressable>
      ) : null}
      {rightTabs}
      <PaneSwipeRegion
        viewRef={regionView}
        onLayout={onRegionLayout}
        style={[styles.region, !single && !layout.frames && styles.row]}
        enabled={single && active && swipeEnabled && linkRow === null}
        scopeKey={scope}
        value={activePane}
        items={SCOUTING_PANES}
        onChange={choosePane}
      >
        {row}
      </PaneSwipeRegion>
      {bottomTabs}
      {linkSheet}
    </View>
  );
}

/**
 * The zero minimum sizes let columns and names shrink below their content, so a long room name
 * wraps or is cut instead of pushing its neighbours aside. The hidden style takes a pane out of
 * the layout while its component stays mounted.
 */
const styles = StyleSheet.create({
  root: { flex: 1, minHeight: 0, minWidth: 0 },
  region: { flex: 1, minHeight: 0 },
  row: { flexDirection: "row" },
  column: { minWidth: 0, minHeight: 0, overflow: "hidden" },
  fill: { flex: 1, minWidth: 0, minHeight: 0 },
  hidden: { display: "none" },
  pane: { flex: 1, minHeight: 0 },
  pressed: { opacity: 0.7 },
  searchRow: { flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  summary: { fontSize: font.caption, lineHeight: line.caption, paddingHorizontal: 14, paddingVertical: 6 },
  sceneList: { paddingBottom: 24 },
  groupItem: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  groupName: { flex: 1, minWidth: 0, fontSize: font.control, lineHeight: line.body, fontWeight: "700" },
  roomItem: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 6, paddingLeft: 36, paddingRight: 12, paddingVertical: 6 },
  roomName: { flex: 1, minWidth: 0, fontSize: font.control, lineHeight: line.body },
  count: { fontSize: font.caption, lineHeight: line.caption, flexShrink: 0 },
  rightTabs: { flexDirection: "row", borderBottomWidth: StyleSheet.hairlineWidth },
  navigation: { paddingHorizontal: 8 },
  choices: { gap: 6, paddingVertical: 8 },
  banner: { paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  bannerText: { fontSize: font.caption, lineHeight: line.caption },
});
