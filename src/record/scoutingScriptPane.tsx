// The script pane of the scouting workbench: the scenes filed under the selected room with their
// script text ("关联"), or the whole script scene by scene ("全文"); a search over scenes, cast
// and dialogue that jumps from hit to hit, and the link button of each scene.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from "react-native";
import type { LineAnnotation, Plan, Project } from "../core/studioTypes";
import { masterScheduleEntriesForScene, type MasterScheduleEntry } from "../records/masterSchedule";
import { DEFAULT_READER_LEVEL_INDEX, READER_DISPLAY_LEVELS, readerDisplayMetrics } from "../reader/readerRows";
import { ReaderModeButton } from "../reader/scriptPanel";
import { ScriptNotesProvider, type ScriptNoteRequest } from "../reader/scriptParagraph";
import { searchQuery } from "../reader/searchText";
import type { AnnotationEdit } from "../records/selectionDocuments";
import type { ScoutingRow } from "../records/scouting";
import { Button, Empty } from "../ui/controls";
import { Field } from "../ui/field";
import { PaneIconButton } from "../ui/paneIconButton";
import { useTheme } from "../ui/theme";
import { PaneSwipeGuard } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import { ScriptImportReviewNotice } from "../import/screens/importReviewNotices";
import { PanelEmptyState } from "../ui/panelEmptyState";
import { pendingScriptIssueCount } from "../import/review/reviewNotices";
import { ScoutingPaneHeader } from "./scoutingPaneHeader";
import { searchScoutingRows } from "../records/scoutingReferences";
import { ScoutingSceneExcerpt } from "./scoutingSceneExcerpt";
import { steppedHit, type ScoutingView } from "./scoutingView";

/**
 * "matched" lists the rows of the selected room and "full" lists every script row; the two modes
 * keep separate fold states.
 */
export type ScoutingScriptMode = "matched" | "full";

/** How often a pending jump tries again, and when it gives up. */
export const SCROLL_RETRY_MS = 80;
/**
 * Longer than the normal delay, since after a jump to an estimated offset the list first has to
 * render and measure the rows around it.
 */
export const SCROLL_FAILED_RETRY_MS = 160;
/**
 * Counts actual calls to the list. A run that does not find the row in the data yet uses up none
 * of them.
 */
export const SCROLL_ATTEMPTS = 8;
/**
 * How many rows are put in front of a shortened full list at a time.
 */
const EARLIER_STEP = 4;

/**
 * `view` is already derived from the record; the pane reports a new selection through
 * `onFocusMatched` and waits for it to come back in `view` and `scope`.
 */
export interface ScoutingScriptPaneProps {
  project: Project;
  plans: readonly Plan[];
  view: ScoutingView;
  /** The JSON text of [project id, main set, room]. */
  scope: string;
  /**
   * Script keys, passed on unchanged to the rows, which look up their matched script in it.
   */
  shotScriptKeys: ReadonlySet<string>;
  active: boolean;
  visible: boolean;
  compactReader: boolean;
  compactHeader: boolean;
  /** The workbench's size, for the retries and for loading earlier rows. */
  size: { width: number; height: number };
  onMaximize?: () => void;
  maximized: boolean;
  /** Raised by a phone tool request for this pane's search. */
  searchToggleRequest: number;
  /**
   * Called when a search hit is focused in matched mode, so that the owner can select a room
   * containing the row. Until that happens the hit may be absent from `view.selectedRows`.
   */
  onFocusMatched: (row: ScoutingRow) => void;
  onLink: (row: ScoutingRow) => void;
  onAnnotation: (scriptKey: string, lineIndex: number, annotation: LineAnnotation) => void;
  onAnnotationEdits?: (edits: AnnotationEdit[]) => void;
  onReviewImport?: () => void;
  onImportScript: () => void;
  onScriptNote: (request: ScriptNoteRequest) => void;
}

/**
 * A jump that has not finished. It lives in a ref and is changed in place, so counting tries
 * causes no render. A search jump ends once the row has been reached and is visible; an exact one
 * ends as soon as the row has been reached.
 */
interface PendingScroll {
  key: string;
  attempts: number;
  /** Kept until the list has scrolled to the row's own measured place, not just shown it. */
  exact?: boolean;
  /** Whether a jump went to the row's measured place (not to an estimate). */
  reached?: boolean;
}

/**
 * What a row gets that would otherwise be a new object at every render.
 */
interface RowHandlers {
  toggle: () => void;
  link: () => void;
  entries: MasterScheduleEntry[];
}

/**
 * A row counts as visible once it covers one percent of the list's area. Measuring by the share of
 * the row itself would fail for an open script taller than the screen. The object sits outside the
 * component because a FlatList does not accept a changed viewability config.
 */
const VIEWABILITY = { viewAreaCoveragePercentThreshold: 1 };

/**
 * A search sets the current hit, a pending jump and a new list generation together. The rebuilt
 * list then reports its content size, which reruns the scheduling effect, and `attempt` scrolls
 * until the row is reached and visible. User scrolling cancels the pending jump at any point.
 */
export function ScoutingScriptPane(props: ScoutingScriptPaneProps) {
  const { project, plans, view, scope, shotScriptKeys, active, visible, compactReader, compactHeader, size } = props;
  const { colors } = useTheme();
  const forgetSwipe = useContext(PaneSwipeGuard);
  // Holds the newest props for callbacks that are created once or cached, such as `focusHit`,
  // `schedule` and the row handlers. Without it they would keep calling the props of an older
  // render.
  const latest = useRef(props);
  latest.current = props;

  const [mode, setMode] = useState<ScoutingScriptMode>("matched");
  const [levelIndex, setLevelIndex] = useState(DEFAULT_READER_LEVEL_INDEX);
  const [searchOn, setSearchOn] = useState(false);
  const [typed, setTyped] = useState("");
  // The two sets store opposite things: matched rows start folded and the opened ones are
  // recorded, while full script rows start open and the folded ones are recorded. An empty set is
  // therefore the starting state of both.
  const [expandedMatched, setExpandedMatched] = useState<ReadonlySet<string>>(() => new Set());
  const [collapsedFull, setCollapsedFull] = useState<ReadonlySet<string>>(() => new Set());
  const [current, setCurrent] = useState<string | null>(null);
  // `generation` is part of the list's key, so raising it rebuilds the list. `startKey` names the
  // first row of a shortened full list; matched mode ignores it.
  const [list, setList] = useState<{ generation: number; startKey: string | null }>({ generation: 0, startKey: null });
  const [contentHeight, setContentHeight] = useState(0);
  const [paneWidth, setPaneWidth] = useState(0);
  const query = searchQuery(typed);
  const display = useMemo(() => readerDisplayMetrics(READER_DISPLAY_LEVELS[levelIndex], compactReader), [levelIndex, compactReader]);

  const pending = useRef<PendingScroll | null>(null);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const visibleKeys = useRef(new Set<string>());
  // True from the moment the user scrolls until a jump starts or earlier rows are loaded. It keeps
  // the scrolling done by the code from loading more rows.
  const dragged = useRef(false);
  const lastOffset = useRef(0);
  const failedIndex = useRef<number | null>(null);
  const listRef = useRef<FlatList<ScoutingRow> | null>(null);

  // A new project starts with no search, no hit and the whole script open.
  const projectId = project.id;
  // The ref remembers the last project handled, so the first mount and a changed project object
  // with the same id leave the search alone.
  const seenProject = useRef(projectId);
  useEffect(() => {
    if (seenProject.current === projectId) return;
    seenProject.current = projectId;
    setTyped("");
    setCurrent(null);
    setCollapsedFull(new Set());
    pending.current = null;
  }, [projectId]);

  // The request is a counter, and only a change of its value toggles the search. A value that is
  // already there at mount does nothing.
  const seenToggle = useRef(props.searchToggleRequest);
  useEffect(() => {
    if (seenToggle.current === props.searchToggleRequest) return;
    seenToggle.current = props.searchToggleRequest;
    setSearchOn((on) => {
      if (on) setTyped("");
      return !on;
    });
  }, [props.searchToggleRequest]);

  const allRows = mode === "matched" ? view.rows : view.scriptRows;
  // Matched mode searches the rows of all rooms, not just those on screen; focusing a hit then
  // switches the room.
  const hits = useMemo(() => searchScoutingRows(allRows, project, view.record, query), [allRows, project, view.record, query]);
  const hitKeys = hits.map((row) => row.key);
  // The keys as one string give the effect below a dependency compared by content. The array
  // itself is new at every render.
  const hitText = JSON.stringify(hitKeys);

  let startIndex = 0;
  // A start key that is no longer among the rows gives -1, which becomes 0 and shows the whole
  // script.
  if (mode === "full" && list.startKey !== null) startIndex = Math.max(0, view.scriptRows.findIndex((row) => row.key === list.startKey));
  const shown = useMemo(
    () => (mode === "matched" ? view.selectedRows : startIndex > 0 ? view.scriptRows.slice(startIndex) : view.scriptRows),
    [mode, view.selectedRows, view.scriptRows, startIndex],
  );
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const clearRetry = () => {
    if (retry.current !== null) clearTimeout(retry.current);
    retry.current = null;
  };
  // Returns `clearRetry` as the cleanup, so no timer fires after the pane is gone.
  useEffect(() => clearRetry, []);

  // Makes a row the current hit and prepares the jump. In full mode the list is rebuilt to begin
  // at the hit, so distant rows above it need not be measured first. The row is also unfolded, by
  // adding it to the opened set or removing it from the folded one.
  const focusHit = useCallback((row: ScoutingRow, inMode: ScoutingScriptMode) => {
    setCurrent(row.key);
    pending.current = { key: row.key, attempts: 0 };
    dragged.current = false;
    setList((before) => ({ generation: before.generation + 1, startKey: row.key }));
    if (inMode === "matched") {
      setExpandedMatched((before) => new Set(before).add(row.key));
      latest.current.onFocusMatched(row);
    } else {
      setCollapsedFull((before) => {
        // Returning the same set leaves the state unchanged when the row is already open.
        if (!before.has(row.key)) return before;
        const next = new Set(before);
        next.delete(row.key);
        return next;
      });
    }
  }, []);

  const hitsNow = useRef(hits);
  hitsNow.current = hits;
  // Focuses the first hit when the query, the mode or the hit keys change. It depends on `hitText`
  // and reads the rows through a ref, because marking a line gives a new project and a new `hits`
  // array; with the same keys the user stays on hit 3 instead of being thrown back to hit 1.
  useEffect(() => {
    const first = hitsNow.current[0];
    if (query !== "" && first) {
      focusHit(first, mode);
    } else {
      setCurrent(null);
      pending.current = null;
      clearRetry();
    }
  }, [query, mode, hitText, focusHit]);

  // One try at the pending jump. The timer ref is emptied first, since a failing jump schedules
  // the next try from inside this call and that timer must stay recorded.
  const attempt = useCallback(() => {
    retry.current = null;
    const held = pending.current;
    if (held === null) return;
    // Gives up after the last allowed try, or stops when the row was reached and is visible.
    // Visibility alone is not enough, because the set may stem from before the jump.
    if (held.attempts >= SCROLL_ATTEMPTS || (!held.exact && held.reached === true && visibleKeys.current.has(held.key))) {
      pending.current = null;
      return;
    }
    const index = shownRef.current.findIndex((row) => row.key === held.key);
    // The row may not be in the list until the owner has selected its room. The jump stays
    // pending, and the change of `scope` or of the content height schedules it again.
    if (index < 0) return;
    held.attempts += 1;
    // Cleared right before the jump, so that a value found afterwards can only come from this
    // call.
    failedIndex.current = null;
    listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
    // The list answers a jump it cannot make yet at once; otherwise it went to the row's place.
    if (failedIndex.current === null) held.reached = true;
    // An exact jump is done as soon as it reached the measured place. The identity check leaves a
    // newer pending jump untouched.
    if (held.exact && held.reached === true && pending.current === held) pending.current = null;
  }, []);

  // Replaces any waiting timer, so at most one try is outstanding. An inactive or hidden pane
  // starts none; the jump is kept, and the effect below runs again when the pane returns.
  const schedule = useCallback(
    (delay: number) => {
      clearRetry();
      const { active: isActive, visible: isVisible } = latest.current;
      if (pending.current !== null && isActive && isVisible) retry.current = setTimeout(attempt, delay);
    },
    [attempt],
  );
  // Every value that can move the row or make it reachable is a dependency: selection, mode,
  // visibility, size, measured content and the list's start.
  useEffect(() => schedule(SCROLL_RETRY_MS), [schedule, current, scope, mode, active, visible, size.width, size.height, contentHeight, list.generation, startIndex]);

  // Goes to an estimated offset so that the list renders the rows near the target, then tries
  // again. With an average of 200 and index 6 that is offset 1200. A failure for another row than
  // the pending one is only noted.
  const onScrollToIndexFailed = (info: { index: number; averageItemLength: number }) => {
    failedIndex.current = info.index;
    const held = pending.current;
    if (held === null || shownRef.current[info.index]?.key !== held.key) return;
    listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    schedule(SCROLL_FAILED_RETRY_MS);
  };

  // Kept in a ref because a FlatList does not allow this callback to change after mounting. It
  // therefore works with refs alone and sees no state of later renders.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    visibleKeys.current = new Set(viewableItems.map((token) => (token.item as ScoutingRow).key));
    const held = pending.current;
    if (held !== null && !held.exact && held.reached === true && visibleKeys.current.has(held.key)) {
      pending.current = null;
      clearRetry();
    }
  }).current;

  // Extends a shortened full list upward by up to four rows: from start 10 to 6, from 2 to 0.
  // Clearing `dragged` first limits this to one batch until the user scrolls again.
  const loadEarlier = () => {
    if (mode !== "full" || startIndex === 0) return;
    dragged.current = false;
    // The row on top is scrolled back to the top once the rows above it are in, so what the
    // user sees stays in place where the list cannot hold it by itself.
    const anchor = shown.find((row) => visibleKeys.current.has(row.key)) ?? shown[0];
    pending.current = anchor ? { key: anchor.key, attempts: 0, exact: true } : null;
    const next = view.scriptRows[Math.max(0, startIndex - EARLIER_STEP)];
    // The generation stays the same, so the list is extended in place and not rebuilt.
    setList((before) => ({ generation: before.generation, startKey: next.key }));
  };
  const loadEarlierNow = useRef(loadEarlier);
  loadEarlierNow.current = loadEarlier;
  // A scroll by the user ends any pending jump, which would otherwise pull the list back on its
  // next try.
  const userDragged = () => {
    pending.current = null;
    clearRetry();
    dragged.current = true;
  };
  // Loads earlier rows only on an upward move by the user that ends within one workbench height of
  // the top.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    const upward = offset < lastOffset.current;
    lastOffset.current = offset;
    if (dragged.current && upward && offset <= size.height) loadEarlier();
  };

  // Handlers and master-schedule entries are cached per row object, so the memoised rows keep.
  const handlerCache = useMemo(() => new WeakMap<ScoutingRow, RowHandlers>(), [plans, project]);
  // The handlers outlive the render that created them, so `toggle` reads the mode from a ref and
  // `link` reads the newest props. Captured values would fold a row in the wrong set after a mode
  // change.
  const handlersFor = (row: ScoutingRow): RowHandlers => {
    let handlers = handlerCache.get(row);
    if (handlers === undefined) {
      handlers = {
        toggle: () => {
          if (modeNow.current === "matched") setExpandedMatched((before) => toggled(before, row.key));
          else setCollapsedFull((before) => toggled(before, row.key));
        },
        link: () => latest.current.onLink(row),
        entries: masterScheduleEntriesForScene(plans, project.id, row.scene),
      };
      handlerCache.set(row, handlers);
    }
    return handlers;
  };
  const modeNow = useRef(mode);
  modeNow.current = mode;

  const isExpanded = (key: string) => (mode === "matched" ? expandedMatched.has(key) : !collapsedFull.has(key));
  const modeRows = mode === "matched" ? view.selectedRows : view.scriptRows;
  // The length test is needed because `every` is true for an empty list.
  const allExpanded = modeRows.length > 0 && modeRows.every((row) => isExpanded(row.key));
  // Full mode replaces its whole set. Matched mode changes only the rows of the selected room and
  // keeps the fold state of the others.
  const toggleAll = () => {
    if (mode === "full") {
      setCollapsedFull(allExpanded ? new Set(view.scriptRows.map((row) => row.key)) : new Set());
      return;
    }
    setExpandedMatched((before) => {
      const next = new Set(before);
      for (const row of view.selectedRows) {
        if (allExpanded) next.delete(row.key);
        else next.add(row.key);
      }
      return next;
    });
  };

  // Clearing the text drops the query, so the effect on `query` and `mode` clears the current hit
  // instead of jumping in the new mode.
  const chooseMode = (next: ScoutingScriptMode) => {
    setTyped("");
    setMode(next);
  };
  // Clamped to the first and last level, so a step beyond either end changes nothing.
  const stepLevel = (step: number) => setLevelIndex((at) => Math.min(READER_DISPLAY_LEVELS.length - 1, Math.max(0, at + step)));
  // Closing the search also empties it; otherwise an invisible query would go on highlighting
  // rows.
  const toggleSearch = () => {
    if (searchOn) setTyped("");
    setSearchOn(!searchOn);
  };
  // `steppedHit` picks the neighbouring key and wraps at the ends. With no hits it gives null, no
  // row is found and nothing moves.
  const jump = (step: 1 | -1) => {
    const key = steppedHit(hitKeys, current, step);
    const row = hits.find((hit) => hit.key === key);
    if (row) focusHit(row, mode);
  };

  const tools = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      onTouchStart={forgetSwipe}
      style={compactHeader ? styles.toolsFill : [styles.toolsScroll, paneWidth > 0 && { maxWidth: 0.7 * paneWidth }]}
      contentContainerStyle={styles.toolsStrip}
    >
      <ReaderModeButton label="关联" selected={mode === "matched"} onPress={() => chooseMode("matched")} />
      <ReaderModeButton label="全文" selected={mode === "full"} onPress={() => chooseMode("full")} />
      <Button small label={"A\u2212"} accessibilityLabel="缩小剧本文字" disabled={levelIndex === 0} onPress={() => stepLevel(-1)} />
      <Button
        small
        label="A+"
        accessibilityLabel="放大剧本文字"
        disabled={levelIndex === READER_DISPLAY_LEVELS.length - 1}
        onPress={() => stepLevel(1)}
      />
      {compactHeader ? null : <PaneIconButton icon="search" label="搜索勘景剧本" active={searchOn} onPress={toggleSearch} />}
    </ScrollView>
  );

  // Without a current hit the index is -1, which the status shows as position 0, for example "0 /
  // 5 场".
  const position = current === null ? -1 : hitKeys.indexOf(current);
  const status = hits.length > 0 ? `${position + 1} / ${hits.length} 场` : "没有匹配内容";
  const search = searchOn ? (
    <View style={[styles.search, { borderBottomColor: colors.divider }]}>
      <Field
        compact
        accessibilityLabel="搜索勘景场次、人物、台词"
        placeholder="搜索场次、人物、台词…"
        value={typed}
        onChangeText={setTyped}
        clearButtonMode="while-editing"
        returnKeyType="search"
      />
      {query !== "" ? (
        <View style={styles.hitRow}>
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={[styles.status, { color: colors.text }]}>
            {status}
          </Text>
          <Button small label="上一处" disabled={hits.length === 0} onPress={() => jump(-1)} />
          <Button small label="下一处" disabled={hits.length === 0} onPress={() => jump(1)} />
          <Button small label="清除搜索" onPress={() => setTyped("")} />
        </View>
      ) : null}
    </View>
  ) : null;

  let summary: string | null = null;
  if (view.rows.length > 0) {
    if (mode === "full") summary = `全文 · ${view.scriptRows.length} 场`;
    else if (view.room !== "") summary = `${view.group} ／ ${view.room} · ${view.selectedRows.length} 场`;
    else summary = "选择小场景";
  }

  // The import prompt appears when there is nothing to choose from. If the view has rows but the
  // selected room has none, the text asks for another room instead.
  let empty = null;
  if (shown.length === 0) {
    empty =
      mode === "full" || view.rows.length === 0 ? (
        <PanelEmptyState kind="script" onPress={props.onImportScript} />
      ) : (
        <Empty title="此处暂无对应戏份" detail="在左侧选择小场景查看剧本。" />
      );
  }

  const issues = pendingScriptIssueCount(project);
  // The matched key contains `scope`, so choosing another room rebuilds the list from its top. The
  // full key leaves it out, because the whole script does not depend on the room and should keep
  // its position.
  const listKey = mode === "full" ? JSON.stringify([project.id, "full", list.generation]) : JSON.stringify([scope, "matched", list.generation]);

  // A browser scrolls the list by wheel with no drag; an upward turn at the top loads earlier rows.
  const hasList = empty === null;
  // Reruns with the list's key because a rebuilt list has a new DOM node. Where the list offers no
  // such node, the effect ends without adding a listener.
  useEffect(() => {
    // A rebuilt list starts at its top.
    lastOffset.current = 0;
    const node = (listRef.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== "function") return;
    // The order matters: `userDragged` drops the pending jump, and `loadEarlier` may then set a
    // new one for its anchor row. The other way round the anchor would be lost.
    const wheel = (event: WheelEvent) => {
      userDragged();
      if (event.deltaY < 0 && lastOffset.current <= latest.current.size.height) loadEarlierNow.current();
    };
    node.addEventListener("wheel", wheel, { passive: true });
    return () => node.removeEventListener("wheel", wheel);
  }, [listKey, hasList]);

  return (
    <View
      style={[styles.pane, { backgroundColor: colors.reader }]}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        // A width of 0 is ignored, so the last real width keeps limiting the tools.
        if (next > 0) setPaneWidth(next);
      }}
    >
      {!compactHeader || searchOn ? (
        <ScoutingPaneHeader
          title="剧本"
          compact={compactHeader}
          tools={tools}
          allExpanded={allExpanded}
          onToggleAll={toggleAll}
          onMaximize={props.onMaximize}
          maximized={props.maximized}
        />
      ) : null}
      {props.onReviewImport ? <ScriptImportReviewNotice count={issues} onPress={() => latest.current.onReviewImport?.()} /> : null}
      {search}
      {summary !== null ? <Text style={[styles.summary, { color: colors.muted }]}>{summary}</Text> : null}
      <ScriptNotesProvider onNote={props.onScriptNote}>
        {empty !== null ? (
          <View style={styles.empty}>{empty}</View>
        ) : (
          <FlatList
            key={listKey}
            ref={listRef}
            data={shown}
            keyExtractor={(row) => row.key}
            renderItem={({ item }) => {
              // Toggle, link and entries come from the cache, so the same row object receives the
              // same three values at each render.
              const handlers = handlersFor(item);
              return (
                <ScoutingSceneExcerpt
                  row={item}
                  project={project}
                  data={view.record}
                  expanded={isExpanded(item.key)}
                  onToggle={handlers.toggle}
                  onLink={handlers.link}
                  onAnnotation={props.onAnnotation}
                  onAnnotationEdits={props.onAnnotationEdits}
                  compactReader={compactReader}
                  display={display}
                  query={query}
                  fullScript={mode === "full"}
                  searchTarget={item.key === current}
                  masterScheduleEntries={handlers.entries}
                  shotScriptKeys={shotScriptKeys}
                />
              );
            }}
            extraData={[expandedMatched, collapsedFull, current, display, query, mode]}
            initialNumToRender={2}
            maxToRenderPerBatch={2}
            windowSize={5}
            scrollEventThrottle={32}
            maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
            keyboardShouldPersistTaps="handled"
            viewabilityConfig={VIEWABILITY}
            onViewableItemsChanged={onViewableItemsChanged}
            onScrollToIndexFailed={onScrollToIndexFailed}
            onContentSizeChange={(_width, height) => setContentHeight(height)}
            onScrollBeginDrag={userDragged}
            onStartReached={() => {
              // The list can report its start without any user action, for instance just after it
              // is built, so only a scroll by the user counts.
              if (dragged.current) loadEarlier();
            }}
            onStartReachedThreshold={1}
            onScroll={onScroll}
            style={styles.list}
            contentContainerStyle={[styles.content, { paddingHorizontal: compactReader ? 8 : 16 }]}
          />
        )}
      </ScriptNotesProvider>
    </View>
  );
}

/**
 * Returns a new set instead of changing the given one, because React compares state by identity.
 */
function toggled(set: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

const styles = StyleSheet.create({
  pane: { flex: 1, minHeight: 0 },
  // At most 70 percent of the header; the pane's width stands for it once laid out.
  toolsScroll: { maxWidth: "70%", flexGrow: 0 },
  toolsFill: { flex: 1 },
  toolsStrip: { flexDirection: "row", alignItems: "center", gap: 4 },
  search: { paddingHorizontal: 12, paddingVertical: 6, gap: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  hitRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 6 },
  status: { fontSize: font.caption, lineHeight: line.caption, flexGrow: 1 },
  summary: { fontSize: font.caption, lineHeight: line.caption, paddingHorizontal: 14, paddingVertical: 6 },
  empty: { flex: 1, minHeight: 0 },
  list: { flex: 1, minHeight: 0 },
  content: { paddingBottom: 24 },
});
