// The schedule pane: the shown plan's rows as one list under its tools (plan chips, count
// and search, filters), with filters and a scroll place kept per scope, long-press actions
// per row and collapsible groups for master plans.
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
  type ViewToken,
} from "react-native";
import { scenePagesLabel } from "../core/pageCounts";
import { sceneNumberLabel } from "../core/sceneNumbers";
import type { ScriptCollection } from "../core/scriptMatching";
import type { Plan, Scene } from "../core/studioTypes";
import { isMasterSchedulePlan, masterScheduleCompactDateLabel } from "../records/masterSchedule";
import { STATUS_LABELS } from "../records/projectProgress";
import { Button, Chip, Empty } from "../ui/controls";
import { design } from "../ui/design";
import { Field } from "../ui/field";
import { ActionIcon } from "../ui/icons";
import { statusColors, type Palette } from "../ui/palettes";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { PaneSwipeGuard } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import { PanelEmptyState } from "../ui/panelEmptyState";
import { sameExcept } from "../ui/paneMemo";
import { PanelToolsToggle } from "./panelToolsToggle";
import { schedulePlanLabel } from "./planLabels";
import { ScheduleFilter, type ScheduleFilterOption } from "./scheduleFilter";
import {
  buildScheduleItems,
  clearFilters,
  defaultScheduleFilters,
  effectiveGrouping,
  filterScheduleRows,
  groupCountLine,
  GROUPING_VALUES,
  groupingOptions,
  isFilterActive,
  locationOptions,
  locationValue,
  scheduleCounts,
  scheduleCountLine,
  sceneReview,
  statusOptions,
  statusValue,
  toggleAllGroups,
  type ScheduleFilters,
  type ScheduleGroupItem,
  type ScheduleListRow,
  type SceneReview,
} from "./scheduleList";
import { ScheduleScrollMemory, type ScheduleScrollList } from "./scheduleScroll";
import { useScrollTakeover } from "../ui/scrollTakeover";
import { useSpokenHint } from "../ui/spokenHint";

/**
 * The caller owns the plan, the selection and the collapsed state; the panel reports wishes
 * through the callbacks and keeps only filters, folds, scroll places and the open action bar. Rows
 * come from scenes and not from the plan's callSheet, so the two must be passed as a pair. The two
 * request props are counters: a new number asks for a scroll, and the default of 0 is the resting
 * value. A missing scopeKey is derived from the plan.
 */
export interface SchedulePanelProps {
  plans: readonly Plan[];
  plan?: Plan | null;
  scenes: readonly Scene[];
  scripts?: ScriptCollection;
  selectedId?: string | null;
  materialReviewNotice?: ReactNode;
  bottomInset?: number;
  toolsCollapsed: boolean;
  visible?: boolean;
  scopeKey?: string;
  scrollToTopRequest?: number;
  revealSelectionRequest?: number;
  emptyLabel: string;
  onSelect: (rowId: string) => void;
  onReviewScene?: (rowId: string) => void;
  onEditScene: (rowId: string) => void;
  onDeleteScene: (rowId: string) => void;
  onPlan: (planId: string) => void;
  onImport: () => void;
  onToggleTools: () => void;
}

/**
 * One shared object as the default, because an inline {} would be new on each render and rebuild
 * the reviews and with them the whole list. It is frozen since every panel without scripts shares
 * it.
 */
const NO_SCRIPTS: ScriptCollection = Object.freeze({});
/**
 * Kept outside the component because FlatList does not accept a new viewability config after
 * mounting. An item counts as viewable once half of it shows.
 */
const VIEWABILITY = Object.freeze({ itemVisiblePercentThreshold: 50 });
/**
 * Used for the row's button and for its review mark alike, so a long press feels the same wherever
 * on the row the finger rests.
 */
const LONG_PRESS_MS = 450;
/**
 * Pane height at normal text size below which the tools scroll away with the rows instead of
 * standing above them.
 */
const SHORT_PANE = 380;
const ROW_HINT = "长按显示更改和删除";

/**
 * An object is merged into the current filters; a function receives them and returns the whole
 * replacement. Use the function when the new value depends on the old one, as folding a group
 * does.
 */
type FiltersChange = Partial<ScheduleFilters> | ((current: ScheduleFilters) => ScheduleFilters);

/**
 * Uses || and not ??, so empty ids fall back like missing ones. Plan day1 of project p1 gives
 * p1:day1, and no plan at all gives no-project:no-plan. Plans that end up with the same key share
 * filters and scroll place.
 */
export function defaultScheduleScope(plan: Pick<Plan, "id" | "projectId"> | null | undefined): string {
  return `${plan?.projectId || "no-project"}:${plan?.id || "no-plan"}`;
}

/**
 * One set of handlers serves every row: the id travels as an argument, so no row needs closures of
 * its own from the parent and the memoized rows see the same object again.
 */
interface RowActions {
  press: (rowId: string) => void;
  review: (rowId: string) => void;
  edit: (rowId: string) => void;
  remove: (rowId: string) => void;
  showBar: (rowId: string) => void;
  toggleGroup: (key: string) => void;
}

/**
 * Takes the plan and a stable onPlan and builds its press handler inside. A ready-made onPress
 * from the parent would be new on each render and defeat the memo.
 */
const PlanChip = memo(function PlanChip({ plan, selected, onPlan }: { plan: Plan; selected: boolean; onPlan: (planId: string) => void }) {
  return (
    <Chip
      compact
      numberOfLines={1}
      label={schedulePlanLabel(plan)}
      accessibilityLabel={`${plan.name} (${plan.callSheet.length})`}
      selected={selected}
      onPress={() => onPlan(plan.id)}
    />
  );
});

// What the list never shows of a row: the shared notes, takes, frames and camera settings.
const sameShownRow = sameExcept<Scene>(["notes", "takes", "frames", "cameraParams"]);

/** The rows as last drawn while they differ only in what the list never shows, so a notes keystroke leaves the list as it was. */
function useShownRows(rows: readonly Scene[]): readonly Scene[] {
  // A ref and not state, because the choice is made while rendering: the memos further down must
  // see the kept array in this same pass, without a second render.
  const shown = useRef(rows);
  const before = shown.current;
  // The lengths are compared first, so the index cannot run past the old rows. When a row's notes
  // change, the old array is returned, its identity holds, and counting, filtering and grouping
  // are all skipped. The price is that these rows may carry outdated notes, takes, frames or
  // camera settings. Anything the list newly draws from those fields must be removed from the
  // exception list above.
  if (before !== rows && (before.length !== rows.length || rows.some((row, index) => !sameShownRow(before[index], row)))) shown.current = rows;
  return shown.current;
}

/**
 * Group headers and scene rows share one key space, so their ids must not collide.
 */
const itemKey = (item: ScheduleListRow) => item.id;

/**
 * Rows flow one way: the given scenes are steadied by useShownRows, filtered with the current
 * scope's filters, turned into group and row items, and drawn by one FlatList. User input goes
 * back as a filter change or through a callback. Much of the body exists to keep identities
 * stable, because the list element is memoized and one prop that is new on every render would
 * redraw every cell.
 */
export function SchedulePanel(props: SchedulePanelProps) {
  const {
    plans,
    plan = null,
    scenes: givenScenes,
    scripts = NO_SCRIPTS,
    selectedId = null,
    materialReviewNotice,
    bottomInset,
    toolsCollapsed,
    visible = true,
    scrollToTopRequest = 0,
    revealSelectionRequest = 0,
    emptyLabel,
    onToggleTools,
    onPlan,
  } = props;
  const scenes = useShownRows(givenScenes);
  // One handler for every plan chip, so that a chip is drawn again only when its own plan or choice changes.
  const latestOnPlan = useRef(onPlan);
  // Written on every render, so a chip that has not been redrawn still calls the newest onPlan.
  latestOnPlan.current = onPlan;
  const choosePlan = useCallback((id: string) => latestOnPlan.current(id), []);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const forgetSwipe = useContext(PaneSwipeGuard);
  const scope = props.scopeKey ?? defaultScheduleScope(plan);

  // Callbacks read through a ref, so the rows need not redraw when the workbench hands new ones.
  const latest = useRef(props);
  latest.current = props;

  // Filters by scope. An entry appears with the first change in its scope; until then the scope
  // reads its defaults. The map lives as long as the panel is mounted, which is what lets a plan
  // show its old search when the user comes back.
  const [filterMap, setFilterMap] = useState<Readonly<Record<string, ScheduleFilters>>>({});
  const master = plan !== null && isMasterSchedulePlan(plan);
  // The identity of this object counts: changeFilters depends on it, and the row actions and the
  // empty view depend on changeFilters. If each render produced a new one, the memoized list below
  // would be rebuilt every time.
  const defaults = defaultScheduleFilters(plan);
  const filters = filterMap[scope] ?? defaults;
  // The scope is an argument, so a change lands in the scope it was made for. The updater form of
  // setFilterMap builds on the latest map, so two changes made in one event both count.
  const changeFilters = useCallback(
    (forScope: string, change: FiltersChange) =>
      setFilterMap((map) => {
        // The first change of a scope starts from the defaults: typing 客厅 stores the default
        // filters with only the query replaced, and from then on that scope ignores later
        // defaults.
        const current = map[forScope] ?? defaults;
        const next = typeof change === "function" ? change(current) : { ...current, ...change };
        return { ...map, [forScope]: next };
      }),
    [defaults],
  );

  // Counted over all rows and not over those passing, so the numbers in the menus stay put while
  // the user searches.
  const counts = useMemo(() => scheduleCounts(scenes), [scenes]);
  const { query, status, location, collapsed } = filters;
  // Depends on the three filter values and not on the filters object. Folding a group replaces
  // that object but touches only collapsed, so the rows are not filtered again.
  const passing = useMemo(() => filterScheduleRows(scenes, { query, status, location }), [scenes, query, status, location]);
  const grouping = effectiveGrouping(plan, filters);
  // groupKeys comes out along with the items because the entry that folds or unfolds everything
  // needs the keys of the groups now present.
  const { items, groupKeys } = useMemo(() => buildScheduleItems(passing, grouping, collapsed), [passing, grouping, collapsed]);
  const filterActive = isFilterActive(filters);

  // One id for the whole list, so at most one action bar is open, and a long press on another row
  // moves it there.
  const [actionRowId, setActionRowId] = useState<string | null>(null);
  const planId = plan?.id ?? null;
  // Another plan or another selected row hides the action bar.
  const barContext = `${planId ?? ""}\n${selectedId ?? ""}`;
  const [barShownIn, setBarShownIn] = useState(barContext);
  // Setting state while rendering makes React run this component again before it draws the
  // children, so the old bar is not shown beside the new selection, as it would be for a moment
  // with an effect. Storing the new context first is what ends the repetition: on the second pass
  // the two strings are equal.
  if (barShownIn !== barContext) {
    setBarShownIn(barContext);
    setActionRowId(null);
  }

  // A height of 0 stands for not yet measured, and the tools stay above the list until the first
  // layout event.
  const [size, setSize] = useState({ width: 320, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object for an unchanged size makes React skip the update, so repeated
    // layout events do not redraw the panel.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // The limit grows with the text size, as larger text makes the tools taller, but by no more than
  // half: 380 at scale 1, 456 at 1.2, and 570 at 1.5 or above.
  const toolsInList = size.height > 0 && size.height < SHORT_PANE * Math.min(fontScale, 1.5);

  // Scroll memory.
  const listRef = useRef<FlatList<ScheduleListRow> | null>(null);
  const memory = useRef<ScheduleScrollMemory | null>(null);
  // Guarded so that the memory is built once and kept for the life of the panel; passing it
  // straight to useRef would construct a new one on each render just to drop it.
  if (memory.current === null) {
    // The memory gets a function instead of the list itself, because the list is not mounted yet
    // at this point. It answers null until the ref is filled.
    memory.current = new ScheduleScrollMemory((): ScheduleScrollList | null => {
      const list = listRef.current;
      if (!list) return null;
      return {
        // Jumps without animation, so a restored place does not glide past all the rows before it.
        scrollToOffset: (offset) => list.scrollToOffset({ offset, animated: false }),
        scrollToIndex: (index) => list.scrollToIndex({ index, viewPosition: 0, animated: false }),
      };
    });
  }
  const scroll = memory.current;
  // Has no dependency list on purpose: the memory must hear of each commit to compare scope,
  // requests and items with what it saw before. It may answer with filters it needs first, for
  // example when the row to reveal is searched away or its group is folded. Storing those draws
  // again and leads back here with the new items, so drawn must stop asking once they are in
  // place, or the panel would loop.
  useEffect(() => {
    const wanted = scroll.drawn({ scope, visible, selectedId, scrollToTopRequest, revealSelectionRequest, rows: scenes, items, filters, grouping });
    if (wanted) changeFilters(scope, wanted);
  });
  useEffect(() => () => scroll.dispose(), [scroll]);
  // Lets the callbacks that are kept across scopes, takeOver and toggleGroup, act on the scope
  // shown now and not on the one in which they were created.
  const scopeNow = useRef(scope);
  scopeNow.current = scope;

  // Tells the memory that the user moves the list, so that a restore still under way no longer
  // claims the place. On the web this covers the wheel, the scrollbar and the paging keys, which
  // start no drag and so do not reach onScrollBeginDrag.
  const takeOver = useCallback(() => {
    scroll.userScrolled(scopeNow.current);
  }, [scroll]);
  useScrollTakeover(listRef, takeOver);

  // Frozen in a ref because FlatList does not allow this handler to change after mounting. That is
  // harmless here, since the one value it closes over, scroll, is the same object throughout.
  const onViewable = useRef((info: { viewableItems: ViewToken[] }) => {
    scroll.viewableChanged(info.viewableItems.map((token) => ({ index: token.index, key: token.key, item: token.item })));
  }).current;

  const actions = useMemo<RowActions>(
    () => ({
      // Hides the bar itself and does not wait for the selection to change: a press on the row
      // already selected changes nothing in barContext, yet the bar must go.
      press: (rowId) => {
        setActionRowId(null);
        latest.current.onSelect(rowId);
      },
      // Selects before it opens the review, so the caller already knows the row as the selected
      // one when the review starts. The review callback is optional, and without it the mark just
      // selects.
      review: (rowId) => {
        latest.current.onSelect(rowId);
        latest.current.onReviewScene?.(rowId);
      },
      // The bar is closed before the caller is told, so it is not left open behind whatever the
      // caller shows for the edit.
      edit: (rowId) => {
        setActionRowId(null);
        latest.current.onEditScene(rowId);
      },
      remove: (rowId) => {
        setActionRowId(null);
        latest.current.onDeleteScene(rowId);
      },
      showBar: (rowId) => setActionRowId(rowId),
      // A group without an entry is open: undefined becomes true, and true becomes false. It works
      // on the current filters handed in, so quick presses on several headers do not undo each
      // other.
      toggleGroup: (key) =>
        changeFilters(scopeNow.current, (current) => ({ ...current, collapsed: { ...current.collapsed, [key]: current.collapsed[key] !== true } })),
    }),
    [changeFilters],
  );

  // Worked out for the rows the list draws, once per row record while the plan's import and the
  // scripts stay: an edit of one row stamps the plan anew, and the other rows need not redraw.
  const materialImport = plan?.materialImport;
  // The cache is keyed by the row object itself, so this relies on rows being replaced and not
  // changed in place: an edited row is a new key and gets a new review, while the others return
  // the same object and their memoized rows stay as they are. A new import or new scripts bring an
  // empty cache, and weak keys let dropped rows be freed.
  const reviewOf = useMemo(() => {
    const known = new WeakMap<Scene, SceneReview>();
    const reviewed = { materialImport };
    return (row: Scene): SceneReview => {
      let review = known.get(row);
      if (!review) known.set(row, (review = sceneReview(row, reviewed, scripts)));
      return review;
    };
  }, [materialImport, scripts]);

  // Passed to the filters as their visibility, so that they know of a hidden pane as well as of
  // collapsed tools.
  const toolsShown = visible && !toolsCollapsed;
  const setFilter = (change: Partial<ScheduleFilters>) => changeFilters(scope, change);

  const locationMenu: ScheduleFilterOption[] = locationOptions(counts, location).map((entry) => ({
    id: entry.id,
    label: entry.label,
    selected: entry.selected,
    onPress: () => setFilter({ location: entry.value }),
  }));
  const statusMenu: ScheduleFilterOption[] = statusOptions(counts, status).map((entry) => ({
    id: entry.id,
    label: entry.label,
    selected: entry.selected,
    onPress: () => setFilter({ status: entry.value }),
  }));
  // Null for other plan types, which removes the third filter altogether instead of showing it
  // disabled.
  const groupingMenu: ScheduleFilterOption[] | null =
    plan?.type === "master"
      ? groupingOptions(plan, filters.group, groupKeys, collapsed).map((entry) => ({
          id: entry.id,
          label: entry.label,
          selected: entry.selected,
          // One entry is a command and not a grouping: collapse folds or unfolds the groups
          // present and leaves the chosen grouping alone. The other entries store their value as
          // the new group.
          onPress: () =>
            entry.value === "collapse"
              ? changeFilters(scope, (current) => ({ ...current, collapsed: toggleAllGroups(groupKeys, current.collapsed) }))
              : setFilter({ group: entry.value }),
        }))
      : null;

  // Built once and placed either above the list or as its header. Crossing the height limit moves
  // it under another parent, which mounts it anew; the query survives that because it lives in
  // filterMap and not in the field.
  const tools = toolsCollapsed ? null : (
    <View style={[styles.tools, { borderBottomColor: colors.divider, backgroundColor: colors.panel }]}>
      <View style={styles.planStrip}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          onTouchStart={forgetSwipe}
          style={styles.planScroll}
          contentContainerStyle={styles.planChips}
          keyboardShouldPersistTaps="handled"
        >
          {plans.map((entry) => (
            <PlanChip key={entry.id} plan={entry} selected={entry.id === planId} onPlan={choosePlan} />
          ))}
        </ScrollView>
        <PanelToolsToggle panel="通告计划" collapsed={false} onPress={onToggleTools} />
      </View>
      <View style={styles.searchLine}>
        <Text style={[styles.count, { color: colors.muted }]}>{scheduleCountLine(passing, scenes.length)}</Text>
        <View style={styles.search}>
          <Field
            compact
            accessibilityLabel="搜索通告场次"
            placeholder="搜索场次号、场景、内容、人物…"
            value={query}
            onChangeText={(text) => changeFilters(scope, { query: text })}
            clearButtonMode="while-editing"
            returnKeyType="search"
          />
        </View>
      </View>
      {plan?.productionDate || filterActive ? (
        <View style={styles.dateLine}>
          <Text style={[styles.count, { color: colors.muted }]}>
            {"拍摄日期："}
            {plan?.productionDate ?? ""}
          </Text>
          {filterActive ? <Button small label="清除筛选" onPress={() => changeFilters(scope, clearFilters)} /> : null}
        </View>
      ) : null}
      <View style={styles.filters}>
        <ScheduleFilter
          label="场景"
          value={locationValue(location)}
          active={location !== "ALL"}
          options={locationMenu}
          scope={scope}
          visible={toolsShown}
        />
        <ScheduleFilter label="状态" value={statusValue(status)} active={status !== "ALL"} options={statusMenu} scope={scope} visible={toolsShown} />
        {groupingMenu ? (
          <ScheduleFilter
            label="分组"
            value={GROUPING_VALUES[filters.group]}
            active={filters.group !== "list"}
            options={groupingMenu}
            scope={scope}
            visible={toolsShown}
          />
        ) : null}
      </View>
    </View>
  );

  // Tells a plan without rows, which offers the import, from a plan whose rows are all filtered
  // out, which offers to clear the filters.
  const noRows = scenes.length === 0;
  const importRows = useCallback(() => latest.current.onImport(), []);
  // Memoized because the list element depends on it; a fresh element on each render would rebuild
  // the list every time.
  const empty = useMemo(
    () =>
      noRows ? (
        <PanelEmptyState kind="schedule" label={emptyLabel} onPress={importRows} />
      ) : (
        <Empty title="暂无符合条件的场次" detail="调整搜索或筛选条件">
          {filterActive ? <Button label="清除全部筛选" onPress={() => changeFilters(scope, clearFilters)} /> : null}
        </Empty>
      ),
    [noRows, emptyLabel, importRows, filterActive, changeFilters, scope],
  );

  const masterSchedule = master;
  // Made anew on each render, but the list keeps the version from its last rebuild. Whatever this
  // function reads must therefore appear among the dependencies of that memo, or the cells would
  // go on showing old values. Note that a fold is looked up by the group's label, the same key
  // that toggleGroup writes.
  const renderItem = ({ item }: { item: ScheduleListRow }) =>
    item.kind === "group" ? (
      <ScheduleGroupRow group={item} collapsed={collapsed[item.label] === true} colors={colors} onToggle={actions.toggleGroup} />
    ) : (
      <ScheduleSceneRow
        row={item.row}
        review={reviewOf(item.row)}
        selected={item.row.id === selectedId}
        barShown={item.row.id === actionRowId}
        masterSchedule={masterSchedule}
        colors={colors}
        actions={actions}
      />
    );

  // The list is handed the same props again while nothing it shows changed, so its cells need not redraw.
  const listHeader = toolsInList ? tools : null;
  // With ?? a bottomInset of 0 is respected; only a missing one falls back to the safe area.
  const paddingBottom = bottomInset ?? insets.bottom;
  // FlatList redraws cells when its data or extraData changes, so the selection, the open bar, the
  // folds, the reviews and the colours go in through extraData: none of them alters items when
  // only a row's look changes. The dependency list leaves out renderItem, which is new on each
  // render and would defeat the memo; its inputs are listed in its place. New input for a row has
  // to be added there too.
  const list = useMemo(
    () => (
      <FlatList
        ref={listRef}
        data={items}
        keyExtractor={itemKey}
        renderItem={renderItem}
        extraData={[selectedId, actionRowId, collapsed, reviewOf, colors]}
        initialNumToRender={15}
        windowSize={7}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewable}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom }}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => scroll.scrolled(scope, event.nativeEvent.contentOffset.y)}
        onScrollEndDrag={(event: NativeSyntheticEvent<NativeScrollEvent>) => scroll.scrolled(scope, event.nativeEvent.contentOffset.y)}
        onMomentumScrollEnd={(event: NativeSyntheticEvent<NativeScrollEvent>) => scroll.scrolled(scope, event.nativeEvent.contentOffset.y)}
        onScrollBeginDrag={() => {
          Keyboard.dismiss();
          setActionRowId(null);
          // A drag is the user's own scrolling, so from here on the reported offsets count as a
          // place the user chose and not as steps of a restore.
          scroll.userScrolled(scope);
        }}
        onLayout={() => scroll.layoutChanged(scope)}
        onContentSizeChange={() => scroll.layoutChanged(scope)}
        onScrollToIndexFailed={(info) => scroll.scrollFailed(scope, info.index, info.averageItemLength)}
        style={styles.list}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, selectedId, actionRowId, collapsed, reviewOf, colors, masterSchedule, actions, listHeader, empty, paddingBottom, scope, scroll],
  );

  return (
    <View style={[styles.pane, { backgroundColor: colors.panel }]} onLayout={onLayout}>
      {materialReviewNotice}
      {toolsInList ? null : tools}
      {list}
    </View>
  );
}

interface GroupRowProps {
  group: ScheduleGroupItem;
  collapsed: boolean;
  colors: Readonly<Palette>;
  onToggle: (key: string) => void;
}

/**
 * The label identifies the group and is what gets folded; the title is only for display, with the
 * label in its place when it is empty. Both the header and the whole-list entry write folds under
 * that key, so two groups with one label would open and close together.
 */
const ScheduleGroupRow = memo(function ScheduleGroupRow({ group, collapsed, colors, onToggle }: GroupRowProps) {
  const title = group.title || group.label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${collapsed ? "展开" : "折叠"} ${title}`}
      accessibilityState={{ expanded: !collapsed }}
      aria-expanded={!collapsed}
      onPress={() => onToggle(group.label)}
      style={({ pressed }) => [
        styles.group,
        { backgroundColor: pressed ? colors.raised : colors.subtle, borderBottomColor: colors.divider },
      ]}
    >
      <View style={styles.groupLine}>
        <ActionIcon name={collapsed ? "chevronRight" : "chevronDown"} size={16} color={colors.muted} />
        <Text numberOfLines={1} style={[styles.groupTitle, { color: colors.text }]}>
          {title}
        </Text>
        <Text style={[styles.small, { color: colors.muted }]}>{groupCountLine(group)}</Text>
      </View>
      <Text style={[styles.small, styles.groupDone, { color: colors.muted }]}>{`已拍 ${group.done} / ${group.count} 场`}</Text>
    </Pressable>
  );
});

/**
 * selected and barShown arrive as booleans already worked out for this row. When the selection
 * moves, they change for the old and the new row only, and the memo spares the rest; passing the
 * selected id itself would redraw every row.
 */
interface SceneRowProps {
  row: Scene;
  review: SceneReview;
  selected: boolean;
  barShown: boolean;
  masterSchedule: boolean;
  colors: Readonly<Palette>;
  actions: RowActions;
}

type AccessibilityActionEvent = { nativeEvent: { actionName: string } };

/**
 * A stack in layers: a button filling the whole row, the drawn text above it letting presses
 * through, and the review mark on top as a separate button. Hence the spoken label is put together
 * by hand from number, set, status and review, and text added to the drawing is not announced
 * unless it is added there too.
 */
const ScheduleSceneRow = memo(function ScheduleSceneRow({ row, review, selected, barShown, masterSchedule, colors, actions }: SceneRowProps) {
  const hint = useSpokenHint(ROW_HINT);
  const number = sceneNumberLabel(row);
  const statusLabel = STATUS_LABELS[row.status] ?? "";
  const reviewAction = review.underReview ? "核对导入资料" : "核对剧本关联";
  // Empty parts are dropped before joining, so no separator dangles: 客厅 with 阳台 gives 客厅 · 阳台, and
  // 客厅 alone stays 客厅.
  const sets = [row.mainSet, row.subSet].filter((part) => !!part).join(" · ");
  const meta = [row.atmosphere, scenePagesLabel(row)].filter((part) => !!part).join(" · ");
  const reviewColor = review.attention ? colors.amber : colors.muted;
  // For a Text, undefined means no limit, so the selected row unfolds to its full text while the
  // others keep each detail to one line.
  const lines = selected ? undefined : 1;

  // The separator before the time appears only after a set: 客厅 · 阳台 · 14:00, but plain 14:00 when
  // no set is given. Without either, the line is left out and takes no space.
  const setLine =
    sets || row.timeSlot ? (
      <Text numberOfLines={lines} style={[styles.body, { color: colors.text }]}>
        {sets}
        {row.timeSlot ? (
          <Text style={[styles.small, { color: colors.muted }]}>{`${sets ? " · " : ""}${row.timeSlot}`}</Text>
        ) : null}
      </Text>
    ) : null;
  const summary = row.summary ? (
    <Text numberOfLines={selected ? undefined : 2} style={[styles.body, { color: colors.muted }]}>
      {row.summary}
    </Text>
  ) : null;
  // Built once and used by both layouts. It carries its own long press, because it covers part of
  // the row's button and a finger held there would otherwise not open the bar.
  const mark = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${number} ${review.label}，${reviewAction}`}
      onPress={() => actions.review(row.id)}
      onLongPress={() => actions.showBar(row.id)}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.mark, masterSchedule ? null : styles.markSide, pressed && styles.pressed]}
    >
      <ActionIcon name={review.underReview ? "note" : "link"} size={16} color={reviewColor} />
      <Text numberOfLines={2} style={[styles.small, styles.markLabel, { color: reviewColor }]}>
        {review.label}
      </Text>
    </Pressable>
  );

  // The names compared here must match those in accessibilityActions on the button below. An
  // unknown name is ignored.
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === "review") actions.review(row.id);
    else if (name === "edit") actions.edit(row.id);
    else if (name === "delete") actions.remove(row.id);
  };
  // The web host drops accessibility actions: the context-menu key, Shift+F10 or a right click opens the bar.
  const webMenu =
    Platform.OS === "web"
      ? {
          onContextMenu: (event: { preventDefault(): void }) => {
            // Keeps the browser's own menu from opening over the action bar.
            event.preventDefault();
            actions.showBar(row.id);
          },
          onKeyDown: (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
            // F10 counts only together with Shift; alone it is left to the browser, as are all
            // other keys. preventDefault therefore stands inside the condition, or Tab and Enter
            // would stop working on the row.
            if (event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey)) {
              event.preventDefault();
              actions.showBar(row.id);
            }
          },
        }
      : {};

  // Selection wins over done: a finished row that is selected shows the selection colour, and its
  // finished background returns afterwards.
  const background = selected ? colors.selected : row.status === "done" ? colors.shotSceneBackground : colors.panel;
  // The row's button lies under its content, so the review mark is a button beside it, not inside it.
  return (
    <View style={[styles.scene, { borderBottomColor: colors.divider, backgroundColor: background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`场次${number} ${row.mainSet ?? ""}，${statusLabel}，${review.label}`}
        accessibilityState={{ selected }}
        aria-selected={selected}
        {...hint.props}
        accessibilityActions={[
          { name: "review", label: reviewAction },
          { name: "edit", label: "更改" },
          { name: "delete", label: "删除当前通告中的此条安排" },
        ]}
        onAccessibilityAction={onAction}
        {...webMenu}
        onPress={() => actions.press(row.id)}
        onLongPress={() => actions.showBar(row.id)}
        delayLongPress={LONG_PRESS_MS}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && { backgroundColor: colors.raised }]}
      />
      {selected ? <View pointerEvents="none" style={[styles.selectedBar, { backgroundColor: colors.accent }]} /> : null}
      <View pointerEvents="box-none" style={styles.sceneContent}>
        <Shown style={styles.firstLine}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
            <Text style={[styles.small, styles.plain, { color: colors.muted }]}>{`${row.order}\u3000`}</Text>
            {number}
            {meta ? <Text style={[styles.small, styles.plain, { color: colors.muted }]}>{` · ${meta}`}</Text> : null}
          </Text>
          <StatusText row={row} colors={colors} />
        </Shown>
        {masterSchedule ? (
          <View pointerEvents="box-none" style={styles.details}>
            <Shown style={styles.details}>
              {setLine}
              {summary}
            </Shown>
            <View pointerEvents="box-none" style={styles.masterLine}>
              {row.masterSchedule ? (
                <Shown>
                  <Text style={[styles.small, { color: colors.muted }]}>{`大计划 ${masterScheduleCompactDateLabel(row.masterSchedule)}`}</Text>
                </Shown>
              ) : null}
              {mark}
            </View>
          </View>
        ) : (
          <View pointerEvents="box-none" style={styles.detailRow}>
            <Shown style={styles.details}>
              {setLine}
              {summary}
              {row.cast?.length ? (
                <Text numberOfLines={lines} style={[styles.small, { color: colors.muted }]}>{`演员：${row.cast.join("、")}`}</Text>
              ) : null}
              {row.props ? (
                <Text numberOfLines={lines} style={[styles.small, { color: colors.muted }]}>{`道具：${row.props}`}</Text>
              ) : null}
              {row.specialNote ? (
                <Text numberOfLines={lines} style={[styles.small, { color: colors.amber }]}>{`提示：${row.specialNote}`}</Text>
              ) : null}
            </Shown>
            {mark}
          </View>
        )}
      </View>
      {hint.node}
      {barShown ? (
        <View
          accessible
          role="group"
          accessibilityLabel={`场 ${number} 操作，删除只移除当前通告安排及其计时，共享场记保留`}
          style={[styles.actionBar, { backgroundColor: colors.raised, borderColor: colors.divider }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`更改场 ${number}`}
            onPress={() => actions.edit(row.id)}
            style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
          >
            <Text style={[styles.barLabel, { color: colors.text }]}>更改</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`删除场 ${number} 的当前安排`}
            onPress={() => actions.remove(row.id)}
            style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
          >
            <Text style={[styles.barLabel, { color: colors.rose }]}>删除</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/** Drawn text that presses pass through to the row's button, and that the reader skips: the button's label says it. */
function Shown({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // Three props say the same to three platforms: aria-hidden for the web,
  // accessibilityElementsHidden for iOS and importantForAccessibility for Android. Dropping one
  // would make that platform read the row twice. As pointerEvents is none, nothing pressable may
  // be put inside.
  return (
    <View pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={style}>
      {children}
    </View>
  );
}

/**
 * A row being shot gets the fixed mark ● REC in bold and not its status label, so the drawn text
 * differs from the spoken 拍摄中.
 */
function StatusText({ row, colors }: { row: Scene; colors: Readonly<Palette> }) {
  if (row.status === "shooting") {
    return <Text style={[styles.status, { color: colors.rose, fontWeight: "700" }]}>● REC</Text>;
  }
  // An unknown status still draws: the colour falls back to muted and the label to nothing, which
  // leaves just the dot.
  return <Text style={[styles.status, { color: statusColors(colors)[row.status] ?? colors.muted }]}>{`● ${STATUS_LABELS[row.status] ?? ""}`}</Text>;
}

/**
 * Some numbers hang together. groupDone is indented by 22, the 16 of the chevron plus the gap of
 * 6, so the second line starts under the title; change one and the others must follow. The action
 * bar is positioned absolutely, so opening it covers part of the row without changing its height,
 * and the scroll place holds. Buttons and group headers keep a height of at least 44 for the
 * finger.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, minWidth: 0, minHeight: 0 },
  list: { flex: 1 },
  tools: { paddingHorizontal: design.space.md, paddingVertical: design.space.sm, gap: 6, borderBottomWidth: design.hairline },
  planStrip: { flexDirection: "row", alignItems: "center", gap: design.space.xs },
  planScroll: { flex: 1 },
  planChips: { flexDirection: "row", alignItems: "center", gap: design.space.xs },
  searchLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: design.space.sm, rowGap: 4 },
  count: { fontSize: font.caption, lineHeight: line.caption, flexShrink: 1 },
  search: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  dateLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", justifyContent: "space-between", gap: design.space.sm },
  filters: { flexDirection: "row", alignItems: "center", gap: design.space.xs },
  group: {
    minHeight: 44,
    paddingHorizontal: design.space.md,
    paddingVertical: 6,
    justifyContent: "center",
    borderBottomWidth: design.hairline,
  },
  groupLine: { flexDirection: "row", alignItems: "center", gap: 6 },
  groupTitle: { flex: 1, fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  groupDone: { paddingLeft: 22 },
  scene: { borderBottomWidth: design.hairline },
  sceneContent: { paddingHorizontal: design.space.md, paddingVertical: 10, gap: 4 },
  selectedBar: { position: "absolute", left: 0, top: 0, bottom: 0, width: 3 },
  firstLine: { flexDirection: "row", alignItems: "baseline", gap: design.space.sm },
  title: { flex: 1, fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  status: { fontSize: font.caption, lineHeight: line.caption, flexShrink: 0 },
  detailRow: { flexDirection: "row", alignItems: "flex-start", gap: design.space.sm },
  details: { flex: 1, minWidth: 0, gap: 2 },
  masterLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: design.space.sm },
  body: { fontSize: font.body, lineHeight: line.body },
  small: { fontSize: font.caption, lineHeight: line.caption },
  plain: { fontWeight: "400" },
  mark: { minWidth: 44, minHeight: 44, flexDirection: "row", alignItems: "center", gap: 4, paddingHorizontal: 4 },
  markSide: { maxWidth: "45%", flexShrink: 1 },
  markLabel: { flexShrink: 1 },
  pressed: { opacity: 0.7 },
  actionBar: {
    position: "absolute",
    top: 8,
    right: 8,
    flexDirection: "row",
    borderWidth: design.hairline,
    borderRadius: design.radius,
    overflow: "hidden",
    elevation: 4,
    shadowColor: "#000000",
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  barButton: { minWidth: 72, minHeight: 44, alignItems: "center", justifyContent: "center", paddingHorizontal: design.space.md },
  barLabel: { fontSize: font.control, lineHeight: 20, fontWeight: "600" },
});
