// The script pane: a project's script scenes as one scrolling list of reader rows, in the
// scene of the selected row ("关联") or the whole script ("全文"), with search, five text
// sizes, the scene directory, the cover-page history and the read-only earlier version. It
// keeps the reader's place per reading context and stores nothing itself: every change
// leaves through a callback.
import {
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import {
  AppState,
  FlatList,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { findScriptReadingMatch } from "../core/scriptMatching";
import { sceneNumberLabel } from "../core/sceneNumbers";
import type { LineAnnotation, Project, Scene, ScriptScene } from "../core/studioTypes";
import { sceneLinkReview, type SceneLinkReview } from "../records/sceneAssociation";
import { scriptCoverHistory } from "../records/scriptRevisions";
import { Button, Chip, Empty } from "../ui/controls";
import { Field } from "../ui/field";
import { PaneIconButton } from "../ui/paneIconButton";
import { memoPane, sameExcept } from "../ui/paneMemo";
import { useSafeAreaInsets } from "../ui/safeArea";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { PaneSwipeGuard } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import { ScriptImportReviewNotice } from "../import/screens/importReviewNotices";
import { PanelEmptyState } from "../ui/panelEmptyState";
import { pendingScriptIssueCount } from "../import/review/reviewNotices";
import { annotationKey } from "../records/annotationKeys";
import { readerParagraphAnnotation, readerRowAliases } from "../records/readerParagraphs";
import { sourceReferenceLabels } from "../import/review/sourceReferenceLabels";
import { ReaderRestoreLoop, type RestoreHost, type WindowBox } from "./readerRestore";
import {
  DEFAULT_READER_LEVEL_INDEX,
  READER_DISPLAY_LEVELS,
  buildReaderRows,
  readerDisplayMetrics,
  readerLayoutKey,
  type ReaderDisplayMetrics,
  type ReaderHeaderRow,
  type ReaderLineRow,
  type ReaderMode,
  type ReaderRow,
} from "./readerRows";
import { ScriptNotesProvider, ScriptParagraph, type ScriptNoteRequest } from "./scriptParagraph";
import { directoryEntries, directorySceneCount, initialReaderMode, linePresentations, readerEmptyState, sceneOnlyHeader, type LinePresentation } from "./scriptPaneRules";
import { ScriptShotBadge } from "./scriptShotBadge";
import { editReaderParagraph, type AnnotationEdit } from "../records/selectionDocuments";
import { searchHits, searchQuery } from "./searchText";

/** Rows that upward reading adds at a time. */
const EARLIER_ROWS = 20;
/**
 * Caps the list's content container and also bounds the fixed width it gets during a column drag,
 * so a pane 1200 wide still shows a centred column of 860.
 */
const MAX_CONTENT_WIDTH = 860;

/**
 * Most optional props turn a part of the pane on by being present: without `onReviewImport`, for
 * example, neither the import notice nor the per-scene review button is drawn.
 */
export interface ScriptPanelProps {
  project: Project;
  /**
   * When this is not null, its scripts and annotations replace the project's and the pane becomes
   * read-only.
   */
  originalVersion?: { scripts: Record<string, ScriptScene>; lineAnnotations: Record<string, LineAnnotation> } | null;
  scene?: Scene | null;
  shotScriptKeys?: ReadonlySet<string>;
  visible?: boolean;
  /**
   * Drops the scene-link banner and the match description, and gives the matched view a header row
   * when the built rows have none.
   */
  sceneOnly?: boolean;
  compactReader?: boolean;
  headerTitle?: ReactNode;
  /**
   * When given, its result stands in for the pane's own header bar. It receives the mode bar first
   * and the read-only badge, or null, second.
   */
  renderCompactControls?: (tools: ReactNode, leading: ReactNode) => ReactElement | null;
  /**
   * While true, a layout change that alters the pane's width alone is held back until the drag
   * ends.
   */
  columnResizing?: boolean;
  /**
   * Replaces the safe area's bottom inset. The fallback tests for null or undefined, so 0 is a
   * real value meaning no inset.
   */
  bottomInset?: number;
  toolsCollapsed: boolean;
  onToggleTools: () => void;
  maximized?: boolean;
  onMaximize?: () => void;
  /**
   * A counter, not a flag: a change to a non-zero value opens the whole script from its top. The
   * value present at mount triggers nothing.
   */
  revealAllRequest?: number;
  /**
   * Returning exactly `false` refuses the choice. Any other result, undefined included, lets it
   * stand.
   */
  onSelectScript?: (scriptKey: string) => unknown;
  onReviewScene: () => void;
  onImport: () => void;
  /**
   * Called with a key from a scene header's button and with no key from the notice above the list.
   */
  onReviewImport?: (scriptKey?: string) => void;
  /**
   * A `lineIndex` of -1 addresses the scene header instead of a line.
   */
  onAnnotation: (scriptKey: string, lineIndex: number, annotation: LineAnnotation) => void;
  /**
   * Takes all edits of one paragraph in a single call. Without it, `onAnnotation` is called once
   * for each edit.
   */
  onAnnotationEdits?: (edits: AnnotationEdit[]) => void;
  onScriptNote?: (request: ScriptNoteRequest) => void;
  onViewOriginalScript?: () => void;
  onReturnToCurrent?: () => void;
}

/**
 * Says where the drawn part of the rows begins. `generation` is the list's React key, so raising
 * it mounts a new list, while changing `rowId` alone extends or shortens the list that is already
 * there. A missing or unknown `rowId` means the window starts at the first row.
 */
interface ListWindow {
  generation: number;
  rowId?: string | null;
}

/**
 * `windowKey` records the window size the measurement was taken under. After a rotation or window
 * resize it no longer matches, and the pane counts as unmeasured until the next layout.
 */
interface PaneSize {
  width: number;
  height: number;
  windowKey: string;
}

// ---------------------------------------------------------------------------------------------
// Small parts

export interface ReaderModeButtonProps {
  label: string;
  selected: boolean;
  underlined?: boolean;
  onPress: () => void;
}

/**
 * Draws a plain chip unless `underlined` is set. The underlined form marks selection by a filled
 * face in light mode and by a bar below the label in dark mode.
 */
export function ReaderModeButton({ label, selected, underlined = false, onPress }: ReaderModeButtonProps) {
  const { colors, mode } = useTheme();
  if (!underlined) return <Chip compact label={label} selected={selected} onPress={onPress} />;
  const dark = mode === "dark";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.modeButton, { opacity: pressed ? 0.65 : 1 }]}
    >
      <View style={[styles.modeFace, selected && !dark ? { backgroundColor: colors.controlSelected } : null]}>
        <Text
          style={{
            fontSize: font.caption,
            lineHeight: line.caption,
            fontWeight: selected ? "600" : "500",
            color: selected ? (dark ? colors.accentText : colors.onControlSelected) : colors.muted,
          }}
        >
          {label}
        </Text>
      </View>
      {selected && dark ? <View style={[styles.modeBar, { backgroundColor: colors.accentText }]} /> : null}
    </Pressable>
  );
}

/** The value as text with every hit of the query in bold on the accent colour. */
export function SearchHighlight({ value, query }: { value: string; query: string }) {
  const { colors } = useTheme();
  // An empty query is returned early, so `searchHits` is not asked to find an empty string.
  if (query === "") return <>{value}</>;
  const parts: ReactNode[] = [];
  // The end of the last hit written out, and so the start of the text still to be copied.
  let at = 0;
  // Relies on hits that come in ascending order and don't overlap. For "abcabc" with hits [1,2]
  // and [4,5], the parts are "a", bold "b", "ca", bold "b", and then "c" from the tail step below.
  for (const [start, end] of searchHits(value, query)) {
    if (start > at) parts.push(value.slice(at, start));
    parts.push(
      <Text key={start} style={{ fontWeight: "700", color: colors.onAccent, backgroundColor: colors.accent }}>
        {value.slice(start, end)}
      </Text>,
    );
    at = end;
  }
  // Copies the text after the last hit. With no hits `at` is still 0, so this yields the whole
  // value.
  if (at < value.length) parts.push(value.slice(at));
  return <>{parts}</>;
}

function SmallButton({ label, onPress, disabled = false, accessibilityLabel }: { label: string; onPress: () => void; disabled?: boolean; accessibilityLabel?: string }) {
  return <Button small label={label} onPress={onPress} disabled={disabled} accessibilityLabel={accessibilityLabel} />;
}

export interface ScriptLineProps {
  row: ReaderLineRow;
  /**
   * The fallback annotation, used when the row has no `sources` or the full annotation map isn't
   * passed.
   */
  annotation?: LineAnnotation;
  annotations?: Readonly<Record<string, LineAnnotation>>;
  presentation?: LinePresentation;
  display: ReaderDisplayMetrics;
  compact?: boolean;
  /**
   * Applied as a negative horizontal margin and an equal padding, so the highlight background
   * reaches further out while the text stays where it was.
   */
  bodyOutset?: number;
  readOnly?: boolean;
  query: string;
  onAnnotation: (annotation: LineAnnotation) => void;
}

/**
 * Memoised because a long script draws many of these. That pays off only if the props keep their
 * identity between draws, which is why the panel caches one `onAnnotation` handler per row instead
 * of making a new closure each time.
 */
export const ScriptLine = memo(function ScriptLine({
  row,
  annotation,
  annotations,
  presentation,
  display,
  compact = false,
  bodyOutset = 0,
  readOnly = false,
  query,
  onAnnotation,
}: ScriptLineProps) {
  const { colors } = useTheme();
  // A row with `sources` stands for a paragraph whose annotations are stored under its source
  // lines, so one annotation is derived from the map. Other rows use the annotation handed in.
  const shown = useMemo(
    () => (row.sources && annotations ? readerParagraphAnnotation(row, annotations) : annotation),
    [row, annotations, annotation],
  );
  const whole = shown?.highlight;
  // A highlight outside these four names gives undefined and no tint. The style below appends the
  // hex digits 19 to the colour as its alpha, 25/255 or about 10%, so these theme colours have to
  // be six-digit hex strings.
  const wholeColor = whole ? { yellow: colors.amber, cyan: colors.cyan, emerald: colors.green, rose: colors.rose }[whole] : undefined;
  // Speaker lines stand apart from the text around them: with a `paragraphPadding` of 2, the
  // margin above and below is 10 instead of the usual paragraph margin.
  const margin = presentation === "speaker" ? 5 * display.paragraphPadding : display.paragraphMargin;
  return (
    <View
      style={[
        styles.line,
        {
          minHeight: display.paragraphMinHeight,
          paddingVertical: display.paragraphPadding,
          marginVertical: margin,
          marginHorizontal: -bodyOutset,
          paddingHorizontal: bodyOutset,
        },
        wholeColor ? { borderLeftWidth: 3, borderLeftColor: wholeColor, backgroundColor: `${wholeColor}19` } : null,
      ]}
    >
      <Text
        aria-hidden
        style={{
          width: compact ? Math.max(20, display.lineNumberWidth - 8) : display.lineNumberWidth,
          minWidth: compact ? Math.max(20, display.lineNumberWidth - 8) : display.lineNumberWidth,
          marginTop: display.lineNumberTop,
          fontSize: display.lineNumberFont,
          lineHeight: display.lineNumberFont * 1.4,
          color: colors.muted,
          userSelect: "none",
        }}
      >
        {row.index + 1}
      </Text>
      <View style={styles.lineBody}>
        <ScriptParagraph
          text={row.text}
          annotation={shown}
          display={display}
          query={query}
          presentation={presentation}
          row={row}
          readOnly={readOnly}
          onChange={onAnnotation}
        />
      </View>
    </View>
  );
});

/** A row's cell: registers its view while mounted and reports where it lies in the list content. */
function ReaderCell({
  row,
  position,
  layoutKey,
  cells,
  measure,
  report,
  forget,
  children,
}: {
  row: ReaderRow;
  /**
   * The index in the full row array, not in the list's window. Loading earlier rows therefore
   * leaves it unchanged for rows already drawn.
   */
  position: number;
  /**
   * Sent along with each measurement, so a reader of the stored layouts can tell which ones belong
   * to the current arrangement.
   */
  layoutKey: string;
  cells: Map<string, View>;
  /**
   * Answers asynchronously or not at all, so the cell can't count on a reply.
   */
  measure: (view: View, answer: (y: number, height: number) => void) => void;
  report: (rowId: string, y: number, height: number, layoutKey: string) => void;
  forget: (rowId: string) => void;
  children: ReactNode;
}) {
  const view = useRef<View | null>(null);
  // Numbers the cell's draws, so that an answer to a measurement asked for before a newer draw can
  // be recognised and dropped.
  const draw = useRef(0);
  const id = row.id;

  // The cleanup removes the entry only if it still holds this cell's own view. If another cell has
  // registered under the same row id in the meantime, deleting blindly would lose the newer view
  // and its layout.
  useEffect(() => {
    const own = view.current;
    if (own === null) return;
    cells.set(id, own);
    return () => {
      if (cells.get(id) === own) {
        cells.delete(id);
        forget(id);
      }
    };
  }, [cells, id, forget]);

  // The draw number is captured before asking and compared when the answer comes. Without that, a
  // late answer could store the old position of a row that has since moved.
  const measureNow = useCallback(() => {
    const own = view.current;
    if (own === null) return;
    const at = draw.current;
    measure(own, (y, height) => {
      if (draw.current === at) report(id, y, height, layoutKey);
    });
  }, [measure, report, id, layoutKey]);

  // Changes above a row can move it without changing its own box, in which case `onLayout` need
  // not fire. A new layout key or position therefore measures again, after raising the draw number
  // so that answers still under way are ignored.
  useLayoutEffect(() => {
    draw.current += 1;
    measureNow();
  }, [layoutKey, position, id, measureNow]);

  // `collapsable={false}` keeps React Native from flattening this wrapper away, which would leave
  // no native view to measure.
  return (
    <View ref={view} onLayout={measureNow} collapsable={false}>
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The pane

/** The software keyboard's height while it is up, so the list keeps it clear at the bottom. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Serves both the show and the frame-change event, so a keyboard that changes height while
    // open is followed too. The clamp keeps a negative height from reducing the list's bottom
    // padding.
    const shown = (event: { endCoordinates: { height: number } }) => setHeight(Math.max(0, event.endCoordinates.height));
    const subscriptions = [
      Keyboard.addListener("keyboardDidShow", shown),
      Keyboard.addListener("keyboardDidChangeFrame", shown),
      Keyboard.addListener("keyboardDidHide", () => setHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

/**
 * Each render goes from props to rows, from rows to the window the list draws, and from there to a
 * layout key. The restore loop then gets the reading context in a layout effect and uses the host
 * callbacks to scroll back to the remembered place. Commands that change the context first record
 * or set a bookmark, then change state, because the old place can't be read once the rows have
 * been replaced.
 */
export function ScriptPanel(props: ScriptPanelProps) {
  const {
    project,
    originalVersion = null,
    scene = null,
    shotScriptKeys,
    visible = true,
    sceneOnly = false,
    compactReader = false,
    headerTitle,
    renderCompactControls,
    columnResizing = false,
    bottomInset,
    toolsCollapsed,
    onToggleTools,
    maximized = false,
    onMaximize,
    revealAllRequest = 0,
    onSelectScript,
    onReviewScene,
    onImport,
    onReviewImport,
    onScriptNote,
    onViewOriginalScript,
    onReturnToCurrent,
  } = props;
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const safeArea = useSafeAreaInsets();
  // Run when a touch begins on the mode bar, which itself scrolls sideways.
  const forgetSwipe = useContext(PaneSwipeGuard);
  const readOnly = originalVersion !== null;
  const keyboardHeight = useKeyboardHeight();

  // Only scripts and line annotations are swapped for the earlier version. The id, the revisions
  // and the rest still come from the current project, so code below should read `shown` for script
  // content and not `project`.
  const shown = useMemo<Project>(
    () => (originalVersion ? { ...project, scripts: originalVersion.scripts, lineAnnotations: originalVersion.lineAnnotations } : project),
    [project, originalVersion],
  );
  const scripts = shown.scripts ?? {};
  const annotations = shown.lineAnnotations ?? {};

  // Shared dependency list for the match and the link review, so that other edits to the scene
  // don't run them again. A field the matcher newly depends on has to be added here, or its result
  // goes stale.
  const matchInputs = [scene?.id, scene?.sceneId, scene?.manualScriptKey, scene?.scriptMatchDisabled, scene?.importSource?.needsSceneId, scene?.materialReview?.fullSceneId, scripts] as const;
  // The match reads only these fields of the row.
  const matched = useMemo(() => (scene ? findScriptReadingMatch(scene, scripts) : null), matchInputs);
  // The review depends on more of the scene than the match does, hence the extra fields after the
  // shared ones.
  const review: SceneLinkReview | null = useMemo(
    () => (scene ? sceneLinkReview(scene, scripts) : null),
    [...matchInputs, scene?.manualScriptFingerprint, scene?.summary, scene?.mainSet, scene?.subSet, scene?.cast],
  );
  const matchedKey = matched?.scriptKey ?? null;

  // Computed once at mount. Selecting another scene later doesn't switch the mode by itself; only
  // the commands below do.
  const [mode, setMode] = useState<ReaderMode>(() => initialReaderMode(scripts, scene, matched !== null));
  const [typed, setTyped] = useState("");
  const typedQuery = searchQuery(typed);
  // The field shows `typed` at once while the rows are built from this deferred value, so typing
  // stays responsive in a long script. Until the two agree, the result line says that the search
  // is still running.
  const query = useDeferredValue(typedQuery);
  const [levelIndex, setLevelIndex] = useState(DEFAULT_READER_LEVEL_INDEX);
  const level = READER_DISPLAY_LEVELS[levelIndex];
  const display = useMemo(() => readerDisplayMetrics(level, compactReader), [level, compactReader]);
  // The same metrics with the header's font and line height in the usual places, so
  // `ScriptParagraph` can draw a header without a special case.
  const headerDisplay = useMemo(() => ({ ...display, fontSize: display.headerFont, lineHeight: display.headerLineHeight }), [display]);
  // Holds the id of the project the directory was opened for, not a boolean. When another project
  // is shown the ids differ and the sheet disappears without an effect to close it.
  const [directoryFor, setDirectoryFor] = useState<string | null>(null);
  const [historyKey, setHistoryKey] = useState<string | null>(null);
  // Zero until the first usable layout, which keeps `measured` false and tells the restore loop
  // that there is no size to work with yet.
  const [paneSize, setPaneSize] = useState<PaneSize>({ width: 0, height: 0, windowKey: "" });
  const [listHeaderHeight, setListHeaderHeight] = useState(0);
  const [listWindow, setListWindow] = useState<ListWindow>({ generation: 0 });

  const windowKey = `${window.width}:${window.height}`;
  const measured = paneSize.height > 0 && paneSize.windowKey === windowKey;
  const searching = query !== "";
  // Null in the full view and during a search. A changed match then leaves the inputs of
  // `buildReaderRows` alone, and the rows keep their identity.
  const rowsMatchedKey = mode === "matched" && !searching ? matchedKey : null;

  const built = useMemo(() => buildReaderRows(scripts, annotations, mode, query, rowsMatchedKey), [scripts, annotations, mode, query, rowsMatchedKey]);
  // In the scene-only matched view a header row is put in front when the builder supplied none.
  // `sceneOnlyHeader` is given the number of built rows, counted before the header is added.
  const rows = useMemo<ReaderRow[]>(() => {
    if (!sceneOnly || mode !== "matched" || searching || rowsMatchedKey === null || built.rows.some((row) => row.kind === "header")) return built.rows;
    return [sceneOnlyHeader(scripts, rowsMatchedKey, built.rows.length), ...built.rows];
  }, [built, sceneOnly, mode, searching, rowsMatchedKey, scripts]);
  const presentations = useMemo(() => linePresentations(scripts), [scripts]);
  // Maps each id a row can be known by to its position in the full row array, so a remembered
  // place can still be found when its line is now part of a joined paragraph. Headers are looked
  // up as index -1 with empty text. If two rows share an alias, the later one wins.
  const aliasIndex = useMemo(() => {
    const index = new Map<string, number>();
    rows.forEach((row, position) => {
      for (const alias of readerRowAliases(row.kind === "header" ? { index: -1, text: "", id: row.id, scriptKey: row.scriptKey } : row)) index.set(alias, position);
    });
    return index;
  }, [rows]);
  // With 200 rows and a window row at position 57, the list gets rows 57 to 199. If that row no
  // longer exists the start falls back to 0 and all rows are shown.
  const windowStart = (listWindow.rowId ? aliasIndex.get(listWindow.rowId) : undefined) ?? 0;
  // Returns the same array when nothing is cut off, which spares a copy and keeps the list's
  // `data` identity.
  const windowRows = useMemo(() => (windowStart > 0 ? rows.slice(windowStart) : rows), [rows, windowStart]);

  // The list keeps its width while a column divider is dragged.
  const keptWidth = useRef(0);
  // The newest measured size, kept even when it isn't applied, so the end of a column drag can
  // catch up with it.
  const lastLayout = useRef<PaneSize | null>(null);
  // Written during render so that the last width before the drag is already in place when
  // `columnResizing` turns true.
  if (!columnResizing && paneSize.width > 0) keptWidth.current = paneSize.width;
  // Feeding the frozen width into the layout key keeps a divider drag from invalidating the stored
  // row positions at each step.
  const listWidth = columnResizing && keptWidth.current > 0 ? keptWidth.current : paneSize.width;

  // The threshold grows with the font scale up to 1.5: at scale 1.2 a pane under 384 counts as
  // short, and at scale 2 the limit stays at 480.
  const short = paneSize.height > 0 && paneSize.height < 320 * Math.min(window.fontScale, 1.5);
  // In a short pane the open tools become the list's header and scroll away with it, so they don't
  // use up the reading space.
  const toolsInList = short && !toolsCollapsed;
  const pending = typedQuery !== query;
  const insets = { ...safeArea, bottom: bottomInset ?? safeArea.bottom };
  // Inside the list, the tools push the rows down, so their height and whatever can change it
  // become part of the layout key. Above the list they don't affect row positions within the
  // content, and a constant is enough.
  const toolsPart = toolsInList
    ? JSON.stringify([listHeaderHeight, searching, built.matchingScenes, built.matchingLines, pending, review !== null && scene !== null])
    : "fixed-tools";
  // Names one exact arrangement of the rows. Row measurements are stamped with it, and
  // `readEarlier` ignores those with another key. Anything new that can move or resize rows must
  // be added, or old positions would pass as current and the reader would land in the wrong place.
  const layoutKey = [
    readerLayoutKey(rows, annotations, listWidth, level, window.fontScale, built.contentKey),
    compactReader,
    windowKey,
    paneSize.windowKey,
    paneSize.height,
    insets.top,
    insets.left,
    insets.right,
    insets.bottom,
    toolsPart,
  ].join(":");

  // ---- the restore loop and what it reads of the pane
  const list = useRef<FlatList<ReaderRow> | null>(null);
  const pane = useRef<View | null>(null);
  // One map for the pane's whole life. Its stable identity also keeps the registration effect in
  // each cell from running again at every render.
  const cells = useRef(new Map<string, View>()).current;
  // The restore host is built once and would otherwise hold on to the values of the first render.
  // It reads through this ref, which is overwritten at each render.
  const state = useRef({ visible, measured, layoutKey, aliasIndex, rows, windowStart });
  state.current = { visible, measured, layoutKey, aliasIndex, rows, windowStart };
  // `armed` means that a drag may load earlier rows, and `touchY` is where the finger went down.
  // `addedThisTouch` limits loading to one batch until the next touch or press, so a single
  // gesture can't run through many batches.
  const upward = useRef({ armed: false, allowed: true, addedThisTouch: false, touchY: null as number | null });
  // The row to hold still while rows are added above it: `rowOffset` is how far the scroll offset
  // lies below the row's top, and `until` is the time in milliseconds after which the correction
  // stops.
  const anchor = useRef<{ rowId: string; rowOffset: number; until: number } | null>(null);

  // Raising `generation` mounts a new list that begins at `rowId`, so a distant scene can be shown
  // without first drawing all the rows before it. Null begins at the first row.
  const newWindow = useCallback((rowId: string | null) => {
    setListWindow((current) => ({ generation: current.generation + 1, rowId }));
  }, []);

  // Created lazily during the first render, because an initial value passed to `useRef` would be
  // constructed again on each render and thrown away.
  const loop = useRef<ReaderRestoreLoop | null>(null);
  if (loop.current === null) {
    const host: RestoreHost = {
      visible: () => state.current.visible,
      measured: () => state.current.measured,
      layoutKey: () => state.current.layoutKey,
      // The position returned counts in the full row array. It has to be compared with
      // `windowStart` to know whether the row is in the mounted list.
      aliasRow: (rowId) => {
        const position = state.current.aliasIndex.get(rowId);
        return position === undefined ? undefined : { row: state.current.rows[position], position };
      },
      windowStart: () => state.current.windowStart,
      newWindow,
      // Not animated, so that a restore doesn't pass through intermediate offsets that would
      // arrive as scroll events.
      scrollTo: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
      hasCell: (rowId) => cells.has(rowId),
      measureCell: (rowId, answer) => measureBox(cells.get(rowId), answer),
      measurePane: (answer) => measureBox(pane.current, answer),
      // Undefined when the list has no DOM node.
      readOffset: () => scrollNode(list.current)?.scrollTop,
      disarmUpward: () => {
        upward.current.armed = false;
      },
    };
    // This starting context is provisional. The layout effect below hands over the real mode,
    // query and size before anything is painted.
    loop.current = new ReaderRestoreLoop(host, { mode: "matched", sceneId: scene?.id ?? "", query: "" });
  }
  const restore = loop.current;

  useEffect(() => () => restore.dispose(), [restore]);

  // A missing app state counts as active, so on a platform that reports none the loop isn't left
  // waiting for a change event.
  useEffect(() => {
    restore.appActive = AppState.currentState === undefined || AppState.currentState === "active" || AppState.currentState === null;
    const subscription = AppState.addEventListener("change", (next) => restore.appStateChanged(next === "active"));
    return () => subscription.remove();
  }, [restore]);

  // A layout effect, so the new rows are committed and a restore can begin before the reader sees
  // them. `sceneOnly` isn't passed on, but it can add a header row, so a change to it also has to
  // run this.
  useLayoutEffect(() => {
    restore.applyReaderContext({ mode, sceneId: scene?.id ?? "", query, layoutKey, visible, measured, matchedKey });
  }, [restore, mode, scene?.id, query, layoutKey, visible, measured, matchedKey, sceneOnly]);

  // ---- commands of the bars
  const clearSearch = () => setTyped("");

  // Opens the whole script at a scene's header, or at the top without a key. The running restore
  // is stopped first so that it can't scroll the new list to its old target. Key "12" gives the
  // bookmark row "header_12", and the new window starts at that row.
  const openFullScript = (scriptKey?: string) => {
    restore.stopRestore();
    const bookmark = { rowId: scriptKey ? `header_${scriptKey}` : null, offset: 0, rowOffset: 0 };
    // A pending bookmark is left only when the context is about to change, by mode or by ending a
    // search. In the full view without a search there is no such change to pick it up, so the
    // field is cleared.
    restore.pendingFullBookmark = mode !== "full" || searching ? bookmark : null;
    restore.lastBookmark = bookmark;
    restore.navigation.remember(bookmark);
    newWindow(scriptKey ? `header_${scriptKey}` : null);
    clearSearch();
    setMode("full");
  };

  // The place is recorded before the mode changes, while the old rows are still mounted. The
  // window is reset only on a real switch, so pressing the selected button merely clears a search.
  const chooseMatched = () => {
    restore.rememberCurrent();
    if (mode !== "matched") newWindow(null);
    clearSearch();
    setMode("matched");
  };

  // Goes back to the remembered place. If `navigation.current()` names no row, the matched scene's
  // header is used, and with no match either, the script's top. When the full view is already
  // open, only the search is cleared.
  const chooseFull = () => {
    restore.rememberCurrent();
    if (mode !== "full") {
      let bookmark = restore.navigation.current();
      if (bookmark.rowId === null) bookmark = { rowId: matchedKey ? `header_${matchedKey}` : null, offset: 0, rowOffset: 0 };
      restore.pendingFullBookmark = bookmark;
      newWindow(bookmark.rowId);
    }
    clearSearch();
    setMode("full");
  };

  // The place is recorded before the text size changes, since afterwards all row heights differ.
  // Clamping inside the updater keeps quick repeated presses within the list of levels.
  const stepLevel = (step: number) => {
    restore.rememberCurrent();
    setLevelIndex((current) => Math.min(READER_DISPLAY_LEVELS.length - 1, Math.max(0, current + step)));
  };

  // Records the place while the earlier version's rows are still shown, before the host replaces
  // them.
  const returnToCurrent = () => {
    restore.rememberCurrent();
    onReturnToCurrent?.();
  };

  // The pending choice is set before the callback because the callback may change the selected
  // scene, and it should already be known by then. A refusal, returned as exactly `false`,
  // withdraws it.
  const pressHeader = (scriptKey: string) => {
    if (!onSelectScript) return;
    restore.rememberCurrent();
    restore.pendingHeaderChoice = scriptKey;
    if (onSelectScript(scriptKey) === false) restore.pendingHeaderChoice = null;
  };

  // ---- requests of the host
  const lastReveal = useRef(revealAllRequest);
  // The value 0 is recorded but opens nothing, so the host can go from 3 to 0 and back to 3 to ask
  // for the same thing twice.
  useEffect(() => {
    if (revealAllRequest === lastReveal.current) return;
    lastReveal.current = revealAllRequest;
    if (revealAllRequest === 0) return;
    setDirectoryFor(null);
    clearSearch();
    setMode("full");
    newWindow(null);
  }, [revealAllRequest, newWindow]);

  // Starts with the current id, so the search is cleared on a real change of project and not at
  // mount.
  const lastProject = useRef(shown.id);
  useEffect(() => {
    if (lastProject.current === shown.id) return;
    lastProject.current = shown.id;
    clearSearch();
  }, [shown.id]);

  // ---- sizes
  const onPaneLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Written as a negated comparison so that NaN is rejected along with zero and negative sizes.
    // Layouts of a hidden pane are ignored too, and the last usable size stays in force.
    if (!(width > 0) || !(height > 0) || !visible) return;
    const next = { width, height, windowKey };
    // Stored before the early return below, since the effect that runs after a drag reads it.
    lastLayout.current = next;
    // Holds back only changes of width during a drag. A new height or window size is applied at
    // once.
    if (columnResizing && paneSize.height === height && paneSize.windowKey === windowKey) return;
    setPaneSize(next);
  };
  // Applies the held size once the drag is over. The comparison with the current size prevents a
  // needless state update.
  useEffect(() => {
    if (!columnResizing && lastLayout.current && (lastLayout.current.width !== paneSize.width || lastLayout.current.height !== paneSize.height)) {
      setPaneSize(lastLayout.current);
    }
  }, [columnResizing, paneSize.width, paneSize.height]);

  // ---- rows as drawn
  const latestProject = useRef(shown);
  latestProject.current = shown;
  // Cached handlers read the callbacks from here when they run, so they reach the latest ones even
  // if the row was drawn many renders ago.
  const latestCallbacks = useRef(props);
  latestCallbacks.current = props;
  // Keyed by the row object: an unchanged row keeps its handler, which lets the memoised line skip
  // drawing. Rows that have been replaced drop out with garbage collection.
  const handlers = useRef(new WeakMap<ReaderRow, (annotation: LineAnnotation) => void>()).current;
  const handlerFor = (row: ReaderRow) => {
    let handler = handlers.get(row);
    if (handler === undefined) {
      handler =
        row.kind === "header"
          ? (annotation) => latestCallbacks.current.onAnnotation(row.scriptKey, -1, annotation)
          : (annotation) => {
              // A drawn paragraph can join several stored lines, so one change may become several
              // edits. They are worked out against the latest project and not the one the row was
              // drawn from, so newer annotations are taken into account.
              const edits = editReaderParagraph(latestProject.current, row, annotation);
              const { onAnnotationEdits, onAnnotation } = latestCallbacks.current;
              if (onAnnotationEdits) onAnnotationEdits(edits);
              else for (const edit of edits) onAnnotation(edit.scriptKey, edit.lineIndex, edit.annotation);
            };
      handlers.set(row, handler);
    }
    return handler;
  };

  // Measures against the scroller's content element, so `y` is a position in the list's content
  // and doesn't depend on the scroll offset. With no such element, or when measuring fails,
  // `answer` isn't called.
  const measureInList = useCallback((view: View, answer: (y: number, height: number) => void) => {
    const content = scrollNode(list.current)?.firstElementChild;
    const measurable = view as unknown as { measureLayout?: (relativeTo: unknown, success: (x: number, y: number, w: number, h: number) => void, fail?: () => void) => void };
    if (content && measurable.measureLayout) measurable.measureLayout(content, (_x, y, _w, height) => answer(y, height), () => undefined);
  }, []);
  const reportLayout = useCallback((rowId: string, y: number, height: number, key: string) => restore.reportRowLayout({ rowId, y, height, layoutKey: key }), [restore]);
  const forgetLayout = useCallback((rowId: string) => restore.forgetRowLayout(rowId), [restore]);

  const horizontalPadding = compactReader ? 8 : 18;

  // Prefers the header stored in the script and falls back to the row's own when that is missing
  // or empty. The paragraph gets a copy of the row carrying the same text, so the text shown and
  // the row passed with it agree.
  const renderHeader = (row: ReaderHeaderRow) => {
    const script = scripts[row.scriptKey];
    const text = script && String(script.header ?? "") !== "" ? String(script.header) : row.header;
    const shot = shotScriptKeys?.has(row.scriptKey) ?? false;
    // An earlier version offers no history, so its headers have no revision badge. The badge reads
    // the first entry of this list.
    const history = readOnly ? [] : scriptCoverHistory(shown, row.scriptKey);
    const headerRow = { ...row, header: text };
    const paragraph = (
      <ScriptParagraph
        text={text}
        suffix={`\u3000\u3000${row.count} 行`}
        row={headerRow}
        annotation={annotations[annotationKey(row.scriptKey, -1)]}
        display={headerDisplay}
        query={query}
        readOnly={readOnly}
        onChange={handlerFor(row)}
      />
    );
    // The empty `onLongPress` has an effect: once `Pressable` has a long-press handler, releasing
    // after a long hold no longer counts as a press. Without it, holding a header would also
    // select its scene.
    return (
      <View style={[styles.headerRow, { paddingVertical: display.headerPadding, marginBottom: display.headerMargin }]}>
        <Pressable
          disabled={!onSelectScript}
          onPress={() => pressHeader(row.scriptKey)}
          onLongPress={() => undefined}
          hitSlop={{ top: 22, bottom: 22 }}
          accessibilityRole={onSelectScript ? "button" : undefined}
          accessibilityLabel={`定位${sceneOnly ? "围读" : "通告"}场次 ${text}${shot ? "，已拍" : ""}`}
          accessibilityHint={row.episode}
          style={styles.headerText}
        >
          {paragraph}
        </Pressable>
        {shot ? <ScriptShotBadge /> : null}
        {!readOnly && script?.importReview && onReviewImport ? (
          <SmallButton label="待核对" accessibilityLabel={`核对${text}`} onPress={() => onReviewImport(row.scriptKey)} />
        ) : null}
        {history.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`场 ${row.scriptKey} · ${history[0].change.kind === "added" ? "新增扉页" : "扉页修订"}，查看扉页修订历史`}
            onPress={() => setHistoryKey(row.scriptKey)}
            style={[styles.historyBadge, { borderColor: colors.accentBorder }]}
          >
            <Text style={{ color: colors.accentText, fontSize: font.tiny, lineHeight: 16, fontWeight: "600" }}>
              {history[0].change.kind === "added" ? "新增扉页" : "扉页修订"}
            </Text>
          </Pressable>
        ) : null}
      </View>
    );
  };

  // `index` counts within the window, so `windowStart` is added to get the position in the full
  // row array. With a start of 57, the first cell gets position 57.
  const renderRow = ({ item, index }: { item: ReaderRow; index: number }) => (
    <ReaderCell
      row={item}
      position={windowStart + index}
      layoutKey={layoutKey}
      cells={cells}
      measure={measureInList}
      report={reportLayout}
      forget={forgetLayout}
    >
      {item.kind === "header" ? (
        renderHeader(item)
      ) : (
        <ScriptLine
          row={item}
          annotation={annotations[item.id]}
          annotations={annotations}
          presentation={presentations.get(item.id)}
          display={display}
          compact={compactReader}
          bodyOutset={compactReader ? 0 : 8}
          readOnly={readOnly}
          query={query}
          onAnnotation={handlerFor(item)}
        />
      )}
    </ReaderCell>
  );

  // ---- upward reading, and keeping the visible row in place when rows come in above it
  const readEarlier = () => {
    // Nothing lies above a window that starts at 0, and the gesture may already have brought in
    // its batch.
    if (windowStart === 0 || upward.current.addedThisTouch) return;
    const layouts = restore.rowLayouts;
    // Finds the row at the upper edge of the view: the first one whose bottom lies below the
    // scroll offset. At offset 340, a row at 300 with height 80 ends at 380 and is chosen, with a
    // `rowOffset` of 40. Measurements from another arrangement are filtered out because their
    // positions no longer compare.
    const top = [...layouts.values()].filter((layout) => layout.layoutKey === layoutKey).sort((a, b) => a.y - b.y).find((layout) => layout.y + layout.height > restore.trackedOffset);
    if (top) anchor.current = { rowId: top.rowId, rowOffset: restore.trackedOffset - top.y, until: Date.now() + 1500 };
    upward.current.armed = false;
    upward.current.addedThisTouch = true;
    // A window starting at 57 moves to 37, and one starting at 12 moves to 0. The window is stored
    // by row id and not by number, so it still points at the same row when rows are rebuilt.
    const next = rows[Math.max(0, windowStart - EARLIER_ROWS)];
    // `generation` stays the same, so the list remains mounted and the rows come in above. A new
    // generation would throw away the scroll position the anchor is meant to keep.
    setListWindow((current) => ({ generation: current.generation, rowId: next.id }));
  };

  // Puts the held row back at its old distance from the upper edge. It runs after the window moves
  // and again whenever the content size changes, because added rows are drawn in batches and one
  // correction wouldn't be enough.
  const keepAnchor = useCallback(() => {
    const held = anchor.current;
    if (held === null) return;
    // After the deadline, a change of content size has other causes and must no longer move the
    // reader.
    if (Date.now() > held.until) {
      anchor.current = null;
      return;
    }
    const view = cells.get(held.rowId);
    // The anchor is kept when the row has no cell at the moment, so a later call can still apply
    // it.
    if (!view) return;
    const content = scrollNode(list.current)?.firstElementChild as HTMLElement | undefined;
    const element = view as unknown as HTMLElement;
    if (!content || typeof element.getBoundingClientRect !== "function") return;
    // Both rectangles shift equally with scrolling, so their difference is the row's position in
    // the content. If the added rows take 900 pixels, a row that was at 300 is now at 1200, and
    // with a `rowOffset` of 40 the list is set to 1240.
    const y = element.getBoundingClientRect().top - content.getBoundingClientRect().top;
    const wanted = y + held.rowOffset;
    const node = scrollNode(list.current);
    // Differences of up to half a pixel are left alone, since rounding would otherwise cause
    // endless tiny corrections and scroll events.
    if (node && Math.abs(node.scrollTop - wanted) > 0.5) node.scrollTop = wanted;
  }, [cells]);

  // Runs before paint, so the first correction comes before the reader can see the jump.
  useLayoutEffect(() => keepAnchor(), [windowStart, keepAnchor]);

  // The direction comes from comparing the new offset with the tracked one, so `restore.scrolled`
  // gets the new offset last. Earlier rows are loaded within one viewport height of the top,
  // before the reader reaches the edge.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    const movedUp = offset < restore.trackedOffset;
    if (upward.current.armed && movedUp && offset <= restore.viewport.height) readEarlier();
    restore.scrolled(offset);
  };

  // The browser moves the list with no touch for a wheel, a scrollbar drag and scrolling keys.
  useEffect(() => {
    // This effect has no dependency list on purpose: the handlers call the `readEarlier` of the
    // current render, and a new list generation brings a new DOM node. Attaching once would leave
    // old closures on a discarded node.
    const node = scrollNode(list.current);
    if (!node || typeof node.addEventListener !== "function") return;
    // The reader's own movement takes precedence: dropping the anchor keeps `keepAnchor` from
    // pulling the list back, and the restore loop is told as well.
    const userScroll = () => {
      anchor.current = null;
      restore.userTouched();
    };
    // `userScroll` has to come first, because `readEarlier` sets a new anchor that it would
    // otherwise erase.
    const wheel = (event: WheelEvent) => {
      userScroll();
      if (event.deltaY < 0 && restore.trackedOffset <= restore.viewport.height) readEarlier();
    };
    const key = (event: KeyboardEvent) => {
      if (["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "].includes(event.key)) userScroll();
    };
    // Each new touch may load one batch again, and its starting height is stored to tell the
    // direction of the move.
    const touchStart = (event: TouchEvent) => {
      userScroll();
      upward.current.touchY = event.touches[0]?.clientY ?? null;
      upward.current.addedThisTouch = false;
    };
    // At offset 0 the list can't scroll further up, so no scroll event would ask for earlier rows.
    // A finger that has moved down by more than 8 pixels is taken as the request instead.
    const touchMove = (event: TouchEvent) => {
      const start = upward.current.touchY;
      const y = event.touches[0]?.clientY;
      if (start === null || y === undefined || y - start <= 8 || restore.trackedOffset > restore.viewport.height) return;
      upward.current.armed = true;
      readEarlier();
    };
    // The target is the scroller itself only when the press doesn't land on its content, as with
    // its scrollbar. A press on a row isn't treated as scrolling.
    const pointerDown = (event: PointerEvent) => {
      if (event.target === node) userScroll();
      upward.current.addedThisTouch = false;
    };
    // Passive listeners let the browser scroll without waiting for the handler, which is possible
    // because none of them calls `preventDefault`.
    node.addEventListener("wheel", wheel, { passive: true });
    node.addEventListener("keydown", key);
    node.addEventListener("touchstart", touchStart, { passive: true });
    node.addEventListener("touchmove", touchMove, { passive: true });
    node.addEventListener("pointerdown", pointerDown);
    return () => {
      node.removeEventListener("wheel", wheel);
      node.removeEventListener("keydown", key);
      node.removeEventListener("touchstart", touchStart);
      node.removeEventListener("touchmove", touchMove);
      node.removeEventListener("pointerdown", pointerDown);
    };
  });

  // ---- bars
  const compactHidden = compactReader && toolsCollapsed && !readOnly;
  const readOnlyBadge = readOnly ? (
    <View style={styles.readOnlyBadge}>
      <Text style={{ color: colors.muted, fontSize: font.caption, lineHeight: line.caption }}>原剧本 · 只读</Text>
      <SmallButton label="返回当前版" onPress={returnToCurrent} />
    </View>
  ) : null;
  // A title from the host also switches the mode buttons to their underlined form and adds the
  // divider and spacer around them.
  const underlined = headerTitle != null;
  const modeBar = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      onTouchStart={forgetSwipe}
      style={styles.modeScroll}
      contentContainerStyle={[styles.modeBar, underlined ? styles.grow : null]}
    >
      <ReaderModeButton label="关联" selected={mode === "matched"} underlined={underlined} onPress={chooseMatched} />
      <ReaderModeButton label="全文" selected={mode === "full"} underlined={underlined} onPress={chooseFull} />
      {underlined ? <View style={styles.grow} /> : null}
      <Button small label={"A\u2212"} accessibilityLabel="缩小剧本文字" disabled={levelIndex === 0} onPress={() => stepLevel(-1)} />
      <Button small label="A+" accessibilityLabel="放大剧本文字" disabled={levelIndex === READER_DISPLAY_LEVELS.length - 1} onPress={() => stepLevel(1)} />
    </ScrollView>
  );

  // Gives way to the host's compact controls, and is hidden in a compact pane with collapsed
  // tools. The earlier version is exempt from that second case, since the bar carries the button
  // that leads back to the current version.
  const headerBar =
    renderCompactControls || compactHidden ? null : (
      <View style={[styles.headerBar, { borderBottomColor: colors.divider, backgroundColor: colors.panel }]}>
        {headerTitle != null && !(compactReader && !readOnly) ? headerTitle : null}
        {headerTitle == null && !compactReader && !readOnly ? (
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            剧本
          </Text>
        ) : null}
        {headerTitle != null ? <View style={[styles.thinDivider, { backgroundColor: colors.divider }]} /> : null}
        {readOnlyBadge}
        {compactReader && toolsCollapsed ? null : modeBar}
        {!compactReader ? (
          <PaneIconButton icon="search" label={sceneOnly ? "剧本搜索" : "剧本搜索与关联设置"} active={!toolsCollapsed} onPress={onToggleTools} />
        ) : null}
        {onMaximize ? (
          <PaneIconButton icon={maximized ? "restore" : "maximize"} label={maximized ? "还原三栏布局" : "放大剧本栏"} active={maximized} onPress={onMaximize} />
        ) : null}
      </View>
    );

  const sceneCount = useMemo(() => directorySceneCount(scripts), [scripts]);
  // Also placed inside the list header in a short pane. The directory button stores the project
  // id, which the sheet's condition at the end compares with the shown one.
  const tools = toolsCollapsed ? null : (
    <View style={[styles.tools, { borderBottomColor: colors.divider }]}>
      <View style={styles.toolbar}>
        {sceneCount > 0 ? <SmallButton label={`场次目录 · ${sceneCount} 场`} onPress={() => setDirectoryFor(shown.id)} /> : null}
        <View style={styles.grow}>
          <Field
            compact
            accessibilityLabel="搜索剧本场次、台词、人物"
            placeholder="搜索场次、台词、人物…"
            value={typed}
            onChangeText={setTyped}
            clearButtonMode="while-editing"
            returnKeyType="search"
          />
        </View>
      </View>
      {!sceneOnly && !readOnly ? (
        <View style={styles.banner}>
          <Text numberOfLines={1} style={[styles.bannerTitle, { color: colors.text }]}>
            {scene ? `场 ${sceneNumberLabel(scene)} · ${scene.mainSet}` : "选择场次查看关联剧本"}
          </Text>
          <SmallButton label="核对关联" accessibilityLabel="核对关联" disabled={!scene} onPress={onReviewScene} />
        </View>
      ) : null}
      {searching ? (
        <View style={styles.banner}>
          <Text style={[styles.bannerTitle, { color: colors.text }]}>
            {`找到 ${built.matchingScenes} 场 · ${built.matchingLines} 行${pending ? " · 正在检索…" : ""}`}
          </Text>
          <SmallButton label="清除搜索" onPress={clearSearch} />
        </View>
      ) : null}
    </View>
  );

  // Shown only for a scene that has a `materialReview` and a match, in the matched view without a
  // search, where the rows below are the ones described.
  const candidateLine =
    !readOnly && !sceneOnly && mode === "matched" && !searching && scene?.materialReview && matched ? (
      <Text style={[styles.candidate, { color: colors.accentText }]}>{matched.description}</Text>
    ) : null;
  const pendingIssues = pendingScriptIssueCount(shown);
  const importNotice = onReviewImport && !readOnly ? <ScriptImportReviewNotice count={pendingIssues} onPress={() => onReviewImport()} /> : null;

  // The negative margin cancels part of the list's side padding so the bars reach further out: 8
  // of 8 in the compact pane, and 12 of 18 otherwise.
  const listHeader = toolsInList ? (
    <View onLayout={(event) => setListHeaderHeight(event.nativeEvent.layout.height)} style={{ marginHorizontal: -Math.min(12, horizontalPadding) }}>
      {readOnly ? null : headerBar}
      {tools}
    </View>
  ) : null;

  const hasScripts = Object.keys(scripts).length > 0;
  let empty: ReactNode = null;
  if (rows.length === 0) {
    // Import is offered only when the current project has no scripts at all. An earlier version
    // without rows, a search without hits or a scene without a match gets an explanation instead.
    if (!readOnly && !hasScripts) {
      empty = <PanelEmptyState kind="script" onPress={onImport} />;
    } else {
      const text = readerEmptyState(readOnly, searching, scene, review);
      empty = (
        <Empty title={text.title} detail={text.detail}>
          {text.fullScript ? <Button label="查看全文" onPress={() => openFullScript()} /> : null}
        </Empty>
      );
    }
  }

  const compactControls = renderCompactControls ? renderCompactControls(modeBar, readOnlyBadge) : null;
  // Without a handler the notes provider has nothing to call, which keeps an earlier version free
  // of note requests.
  const noteHandler = readOnly ? undefined : onScriptNote;

  // In a short pane the list is mounted even without rows, because its header holds the search
  // field needed to get rows back; the empty state then appears inside it. The read-only header
  // bar stays above the list in that case too, so the way back can't scroll out of view.
  return (
    <View ref={pane} onLayout={onPaneLayout} style={[styles.pane, { backgroundColor: colors.reader }]}>
      {compactControls}
      {toolsInList && !readOnly ? null : headerBar}
      {toolsInList ? null : tools}
      {candidateLine}
      {importNotice}
      <ScriptNotesProvider onNote={noteHandler}>
        {empty !== null && !toolsInList ? (
          <View style={styles.empty}>{empty}</View>
        ) : (
          <FlatList
            key={listWindow.generation}
            ref={list}
            data={windowRows}
            keyExtractor={(row) => row.id}
            renderItem={renderRow}
            initialNumToRender={25}
            maxToRenderPerBatch={30}
            windowSize={7}
            scrollEventThrottle={16}
            maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            ListHeaderComponent={listHeader}
            ListEmptyComponent={empty !== null ? <View style={styles.empty}>{empty}</View> : null}
            onScroll={onScroll}
            onScrollBeginDrag={() => {
              // A drag has to begin before upward scrolling may load rows. Scrolling done by a
              // restore therefore doesn't load any, as the restore loop can disarm this through
              // its host.
              upward.current.armed = true;
              restore.dragBegan();
            }}
            onScrollEndDrag={(event) => restore.dragEnded(event.nativeEvent.contentOffset.y)}
            onMomentumScrollEnd={(event) => restore.dragEnded(event.nativeEvent.contentOffset.y)}
            onLayout={(event) => restore.listLayout(event.nativeEvent.layout.y, event.nativeEvent.layout.height)}
            onContentSizeChange={(_width, height) => {
              restore.contentSize(height);
              // Newly drawn rows change the content height, and this is the moment to correct the
              // held row again.
              keepAnchor();
            }}
            style={styles.list}
            contentContainerStyle={[
              styles.content,
              {
                paddingHorizontal: horizontalPadding,
                paddingBottom: 18 + insets.bottom + keyboardHeight,
                maxWidth: MAX_CONTENT_WIDTH,
              },
              columnResizing && keptWidth.current > 0 ? { width: Math.min(MAX_CONTENT_WIDTH, keptWidth.current), alignSelf: "flex-start" } : null,
            ]}
          />
        )}
      </ScriptNotesProvider>
      {directoryFor === shown.id && visible ? (
        <SceneDirectory
          scripts={scripts}
          onClose={() => setDirectoryFor(null)}
          onChoose={(key) => {
            setDirectoryFor(null);
            openFullScript(key);
          }}
        />
      ) : null}
      {historyKey !== null ? (
        <CoverHistorySheet
          project={shown}
          scriptKey={historyKey}
          onClose={() => setHistoryKey(null)}
          onViewOriginal={
            onViewOriginalScript
              ? (fromTop) => {
                  // The place is chosen first, and only then does the host swap in the earlier
                  // version, so the full view is already heading for this scene when the scripts
                  // change.
                  const key = historyKey;
                  setHistoryKey(null);
                  openFullScript(fromTop ? undefined : key);
                  onViewOriginalScript();
                }
              : undefined
          }
        />
      ) : null}
    </View>
  );
}

/**
 * The pane as the workbench draws it: not again for a keystroke in a row's notes, which stamps
 * the project and makes the row anew but changes nothing the pane reads.
 */
export const WorkbenchScriptPanel = memoPane(ScriptPanel, {
  handlers: [
    "onToggleTools",
    "onMaximize",
    "onSelectScript",
    "onReviewScene",
    "onImport",
    "onReviewImport",
    "onAnnotation",
    "onAnnotationEdits",
    "onScriptNote",
    "onViewOriginalScript",
    "onReturnToCurrent",
  ],
  same: {
    project: sameExcept<Project>(["updatedAt"]),
    scene: sameExcept<Scene>(["notes", "takes", "frames", "cameraParams"]),
  },
});

/**
 * Returns the list's DOM scroller. The check for `getBoundingClientRect` yields undefined on
 * native platforms, where the callers then skip their DOM work.
 */
function scrollNode(list: FlatList<ReaderRow> | null): HTMLElement | undefined {
  const node = (list as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node && typeof (node as HTMLElement).getBoundingClientRect === "function" ? (node as HTMLElement) : undefined;
}

/**
 * Doesn't call `answer` when there is no view to measure, so a caller must not wait for a reply as
 * if it were certain.
 */
function measureBox(view: View | null | undefined, answer: (box: WindowBox) => void): void {
  if (!view || typeof view.measureInWindow !== "function") return;
  view.measureInWindow((x, y, width, height) => answer({ x, y, width, height }));
}

// ---------------------------------------------------------------------------------------------
// Sheets

function SceneDirectory({ scripts, onClose, onChoose }: { scripts: Readonly<Record<string, ScriptScene>>; onClose: () => void; onChoose: (key: string) => void }) {
  const { colors } = useTheme();
  const entries = useMemo(() => directoryEntries(scripts), [scripts]);
  // Heading keys include the index because two headings may carry the same label, while scene
  // entries use their script key. The sheet's own scrolling is off since the list inside scrolls
  // itself.
  return (
    <Sheet title="剧本场次目录" onClose={onClose} fillHeight scrollable={false}>
      <FlatList
        data={entries}
        keyExtractor={(entry, index) => (entry.kind === "heading" ? `heading:${index}` : entry.key)}
        initialNumToRender={30}
        renderItem={({ item }) =>
          item.kind === "heading" ? (
            <Text accessibilityRole="header" style={[styles.directoryHeading, { color: colors.muted }]}>
              {item.label}
            </Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`阅读场次 ${scripts[item.key].id}`}
              accessibilityHint={item.slugLines.join("，")}
              onPress={() => onChoose(item.key)}
              style={({ pressed }) => [styles.directoryEntry, { borderBottomColor: colors.divider, backgroundColor: pressed ? colors.selected : undefined }]}
            >
              <Text style={{ color: colors.text, fontSize: font.body, lineHeight: line.body, fontWeight: "600" }}>{item.title}</Text>
              {item.slugLines.map((slug, index) => (
                <Text key={index} style={{ color: colors.muted, fontSize: font.caption, lineHeight: line.caption }}>
                  {slug}
                </Text>
              ))}
            </Pressable>
          )
        }
      />
    </Sheet>
  );
}

function CoverHistorySheet({
  project,
  scriptKey,
  onClose,
  onViewOriginal,
}: {
  project: Project;
  scriptKey: string;
  onClose: () => void;
  onViewOriginal?: (fromTop: boolean) => void;
}) {
  const { colors } = useTheme();
  const history = scriptCoverHistory(project, scriptKey);
  // The history can become empty while the sheet is open, for instance after a project change.
  // Drawing nothing also protects the access to the last entry below.
  if (history.length === 0) return null;
  const oldest = history[history.length - 1];
  // True when the oldest entry has no earlier text, either because `before` is missing or because
  // it has no lines. The earlier version then has no such scene to open at, so it is shown from
  // the top; with one line or more it opens at the scene.
  const fromTop = !((oldest.change.before?.lines.length ?? 0) >= 1);
  const body = { color: colors.text, fontSize: font.body, lineHeight: line.body };
  return (
    <Sheet title={`场 ${scriptKey} · 扉页修订历史`} onClose={onClose} footer={<Button label="关闭" onPress={onClose} />}>
      {onViewOriginal ? <Button icon="script" label="查看原剧本（只读）" onPress={() => onViewOriginal(fromTop)} /> : null}
      {history.map(({ revision, change }) => {
        const before = change.before;
        // Counts the annotations stored with the replaced text. A missing record counts as 0, and
        // the note about them is left out.
        const kept = Object.keys(change.beforeAnnotations ?? {}).length;
        const sources = sourceReferenceLabels(change.after.sourceRefs);
        return (
          <View key={`${revision.id}:${change.scriptKey}`} style={[styles.historyCard, { borderColor: colors.divider }]}>
            <Text accessibilityRole="header" style={[styles.historyTitle, { color: colors.text }]}>
              {revision.title}
            </Text>
            <Text style={{ color: colors.muted, fontSize: font.caption, lineHeight: line.caption }}>
              {`${revision.issuedDate} · ${change.kind === "added" ? "新增场次" : "修改场次"}`}
            </Text>
            {before ? (
              <>
                <Text style={{ color: colors.muted, fontSize: font.caption, lineHeight: line.caption }}>修订前</Text>
                <Text selectable style={body}>
                  {before.lines.join("\n")}
                </Text>
                {kept > 0 ? <Text style={{ color: colors.muted, fontSize: font.caption }}>{`旧版保留 ${kept} 条行内批注`}</Text> : null}
              </>
            ) : null}
            <Text style={{ color: colors.accentText, fontSize: font.caption, lineHeight: line.caption }}>本次生效内容</Text>
            <Text selectable style={body}>
              {change.after.lines.join("\n")}
            </Text>
            {sources.length > 0 ? <Text style={{ color: colors.muted, fontSize: font.caption }}>{`来源：${sources.join("；")}`}</Text> : null}
          </View>
        );
      })}
    </Sheet>
  );
}

/**
 * The `minWidth: 0` entries let flex children become narrower than their text on the web, where a
 * long line would otherwise push its row wider than the pane.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, minWidth: 0, minHeight: 0 },
  headerBar: { minHeight: 50, flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: font.control, lineHeight: 20, fontWeight: "600", paddingHorizontal: 6 },
  thinDivider: { width: StyleSheet.hairlineWidth, alignSelf: "stretch", marginVertical: 12 },
  readOnlyBadge: { flexDirection: "row", alignItems: "center", gap: 6 },
  modeScroll: { flexGrow: 1, flexShrink: 1 },
  modeBar: { flexDirection: "row", alignItems: "center", gap: 4 },
  modeButton: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  modeFace: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  tools: { paddingHorizontal: 10, paddingVertical: 6, gap: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  toolbar: { flexDirection: "row", alignItems: "center", gap: 8 },
  banner: { flexDirection: "row", alignItems: "center", gap: 8 },
  bannerTitle: { flex: 1, fontSize: font.caption, lineHeight: line.caption },
  candidate: { paddingHorizontal: 14, paddingVertical: 6, fontSize: font.caption, lineHeight: line.caption },
  list: { flex: 1 },
  content: { width: "100%", alignSelf: "center", paddingTop: 8 },
  empty: { flex: 1, justifyContent: "center" },
  line: { flexDirection: "row", alignItems: "flex-start" },
  lineBody: { flex: 1, minWidth: 0 },
  headerRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  headerText: { flex: 1, minWidth: 0 },
  historyBadge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, minHeight: 24, justifyContent: "center" },
  directoryHeading: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600", paddingTop: 14, paddingBottom: 4 },
  directoryEntry: { minHeight: 44, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, justifyContent: "center" },
  historyCard: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 4, marginTop: 10 },
  historyTitle: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
});
