// Table-read notes: the searchable list of reading scenes, the note editor of the selected scene
// (one free-text note per script scene, saved on every keystroke) and the summary of all notes.
// They store nothing themselves; the containers send the store actions.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View as ViewType,
  type ViewToken,
} from "react-native";
import type { Plan, Project, ReadingNote } from "../core/studioTypes";
import { masterScheduleEntriesForScene } from "../records/masterSchedule";
import { isBlank } from "../records/jsonValues";
import { readingNoteEntries, type ReadingRow, type ReadingRowNote } from "../records/reading";
import type { ScoutingReference } from "../records/scoutingReferences";
import { Button, Empty } from "../ui/controls";
import { Field } from "../ui/field";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { keepKeyboardOnInputTouch } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import { memoPane, sameItemsWhere } from "../ui/paneMemo";
import { PanelEmptyState } from "../ui/panelEmptyState";
import { useScrollTakeover } from "../ui/scrollTakeover";
import { MasterScheduleDate } from "./masterScheduleDate";
import { ReadingSceneScroll, type ReadingScrollList } from "./readingSceneScroll";
import { ReadingScheduleReferences, ScoutingReferences } from "./scheduleReferences";
import { MAX_NOTE_LENGTH } from "../records/textRanges";

/**
 * Names the input for accessibility, and also serves as the visible heading above it when scouting
 * records come first.
 */
export const READING_NOTE_LABEL = "围读笔记";
/**
 * Shared defaults for omitted props: an array literal in the parameter list would be a new array
 * on each render, while these keep their identity.
 */
const NO_PLANS: readonly Plan[] = [];
const NO_RECORDS: readonly ScoutingReference[] = [];
/**
 * A row counts as viewable once half of it is on screen, and those rows are what the scroll memory
 * hears about. It lives outside the component because FlatList does not support changing this
 * config on a mounted list.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/** The text a reading scene is searched by: key, header and lines, one per line. */
export function readingSearchText(row: ReadingRow): string {
  // The line breaks keep neighbouring fields apart. Key 3 followed directly by the header "3 天台 夜
  // 外" would otherwise match a search for 33.
  return [row.key, row.script.header, ...row.script.lines].join("\n");
}

/**
 * Matches a plain substring, ignoring case and the spaces around the query; spaces inside it still
 * count. A blank query returns the very same array, so values memoized on the result stay valid.
 */
export function filterReadingRows(rows: readonly ReadingRow[], search: string): readonly ReadingRow[] {
  const query = search.trim().toLocaleLowerCase();
  if (query === "") return rows;
  return rows.filter((row) => readingSearchText(row).toLocaleLowerCase().includes(query));
}

/** The first script line that is not blank and is not the header again, or nothing. */
export function readingPreviewLine(row: ReadingRow): string | undefined {
  const header = row.script.header.trim();
  // Only a line equal to the whole header is skipped. Under the header "2 码头 夜 外", the line " 2 码头
  // 夜 外 " is passed over once trimmed, while "2 码头 夜 外，雨" would be the preview.
  return row.script.lines.map((text) => text.trim()).find((text) => text !== "" && text !== header);
}

export interface ReadingSceneListProps {
  rows: readonly ReadingRow[];
  selectedKey: string;
  notes: Readonly<Record<string, ReadingNote>>;
  toolsVisible: boolean;
  onSelect: (key: string) => void;
  onImport: () => void;
  visible?: boolean;
  /**
   * Both requests are counters: what asks for a scroll is a change of the number, such as 0 to 1,
   * so the same request can be made again by raising it further.
   */
  scrollToTopRequest?: number;
  revealSelectionRequest?: number;
  projectId?: string;
  plans?: readonly Plan[];
}

/**
 * The search text is local state, and scrolling is left to one long-lived memory object. Each
 * render tells it the visibility, an effect then hands it what was drawn, and the list's events
 * report back where the list really is.
 */
export function ReadingSceneList({
  rows,
  selectedKey,
  notes,
  toolsVisible,
  onSelect,
  onImport,
  visible = true,
  scrollToTopRequest = 0,
  revealSelectionRequest = 0,
  projectId = "",
  plans = NO_PLANS,
}: ReadingSceneListProps) {
  const { colors } = useTheme();
  const [search, setSearch] = useState("");
  const filtered = useMemo(() => filterReadingRows(rows, search), [rows, search]);
  // These are the keys left after the search, in the order of the list's data. Both come from
  // `filtered`, so a position in this array is also the index that scrollToIndex needs.
  const keys = useMemo(() => filtered.map((row) => row.key), [filtered]);
  const listRef = useRef<FlatList<ReadingRow> | null>(null);
  const drawing = { visible, scrollToTopRequest, revealSelectionRequest, keys, selectedKey };
  // The initializer runs once, so one memory serves the list for as long as it is mounted, and
  // `drawing` matters on the first render only. The list is looked up at each call because the ref
  // is null before the first commit and while the empty state is shown.
  const [memory] = useState(
    () =>
      new ReadingSceneScroll((): ReadingScrollList | null => {
        const list = listRef.current;
        if (!list) return null;
        return {
          scrollToOffset: (offset) => list.scrollToOffset({ offset, animated: false }),
          scrollToIndex: (index) => list.scrollToIndex({ index, viewPosition: 0, animated: false }),
        };
      }, drawing),
  );
  // Called during render, ahead of the effect below, so that a list coming back into view is
  // already waiting to restore its offset if layout or scroll events arrive before the effect has
  // run.
  memory.rendering(visible);
  useEffect(() => {
    // A true result means a new request needs the full list. Clearing the search changes `keys`,
    // which runs this effect again; a row the search had hidden can now be found and scrolled to.
    // The request numbers are the same on that second run, so the result is false and it does not
    // loop.
    if (memory.drawn({ visible, scrollToTopRequest, revealSelectionRequest, keys, selectedKey })) setSearch("");
  }, [memory, visible, scrollToTopRequest, revealSelectionRequest, keys, selectedKey]);
  // A retry of a failed scroll may still be pending when the list unmounts, so the memory is ended
  // together with it.
  useEffect(() => () => memory.dispose(), [memory]);
  // Has the same effect as the list's own drag handler: the user's hand ends a scroll that is
  // still being carried out.
  const takeOver = useCallback(() => memory.dragStarted(), [memory]);
  useScrollTakeover(listRef, takeOver);
  // FlatList does not support swapping this callback on a mounted list, so the first function is
  // kept for good. That works because `memory` never changes either. The tokens' keys come from
  // keyExtractor and are therefore row keys.
  const onViewable = useRef((info: { viewableItems: ViewToken[] }) => memory.viewable(info.viewableItems.map((token) => String(token.key)))).current;
  // Also used at the end of a drag and of its momentum: onScroll is throttled to 80 ms, so the
  // final position could otherwise be missed.
  const remember = (event: NativeSyntheticEvent<NativeScrollEvent>) => memory.scrolled(event.nativeEvent.contentOffset.y);

  // Must stay below the hooks, since React needs the same hooks on each render. A search without
  // hits does not end here: it keeps the field and shows the list's own empty line.
  if (rows.length === 0) return <PanelEmptyState kind="script" onPress={onImport} />;

  // Layout and content-size changes both ask the memory to apply a pending scroll, because an
  // offset cannot be reached before the content is tall enough. When a row has not been measured
  // yet, the failed index and the average row length let the memory estimate its place, for
  // example 49 × 90 = 4410.
  return (
    <View style={styles.fill}>
      {toolsVisible ? (
        <View style={styles.search}>
          <Field
            compact
            accessibilityLabel="搜索围读场次"
            placeholder="搜索场号、人物或剧本内容…"
            value={search}
            onChangeText={setSearch}
          />
        </View>
      ) : null}
      <FlatList
        ref={listRef}
        data={filtered}
        keyExtractor={(row) => row.key}
        extraData={[selectedKey, notes, colors, plans]}
        keyboardShouldPersistTaps="handled"
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewable}
        scrollEventThrottle={80}
        onScroll={remember}
        onScrollEndDrag={remember}
        onMomentumScrollEnd={remember}
        onScrollBeginDrag={() => memory.dragStarted()}
        onLayout={() => memory.apply()}
        onContentSizeChange={() => memory.apply()}
        onScrollToIndexFailed={(info) => memory.scrollFailed(info.index, info.averageItemLength)}
        ListEmptyComponent={<Text style={[styles.emptyLine, { color: colors.muted }]}>没有符合条件的场次</Text>}
        renderItem={({ item }) => {
          const selected = item.key === selectedKey;
          const preview = readingPreviewLine(item);
          // The own-property check keeps a key such as "constructor" from picking up a member
          // inherited from Object.prototype.
          const note = Object.prototype.hasOwnProperty.call(notes, item.key) ? notes[item.key] : undefined;
          // Selected wins over pressed in the colours. The left border always takes up 3 points
          // and is merely transparent when not selected, so selecting a row does not shift its
          // text.
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={"围读场次 " + item.script.header}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onSelect(item.key)}
              style={({ pressed }) => [
                styles.row,
                { borderBottomColor: colors.divider },
                selected ? { backgroundColor: colors.selected, borderLeftColor: colors.accent } : pressed ? { backgroundColor: colors.surface } : null,
              ]}
            >
              <Text style={[styles.rowTitle, { color: colors.text }]}>{item.script.header}</Text>
              {preview !== undefined ? (
                <Text numberOfLines={2} style={[styles.caption, { color: colors.muted }]}>
                  {preview}
                </Text>
              ) : null}
              {note !== undefined && !isBlank(note.text) ? <Text style={[styles.caption, { color: colors.accentText }]}>有围读笔记</Text> : null}
              <MasterScheduleDate entries={masterScheduleEntriesForScene(plans, projectId, item.scene)} />
            </Pressable>
          );
        }}
      />
    </View>
  );
}

// Both reading panes read only the master plans: an edit in a daily plan does not redraw them.
const sameMasterPlans = sameItemsWhere<Plan>((plan) => plan.type === "master");

/** The scene list as the workbench draws it, hidden behind the on-set panes. */
export const WorkbenchReadingSceneList = memoPane(ReadingSceneList, { handlers: ["onSelect", "onImport"], same: { plans: sameMasterPlans } });

export interface ReadingNotesProps {
  projectId: string;
  row?: ReadingRow | null;
  note?: ReadingRowNote | null;
  /**
   * Gets the full text on each change, together with the key of the row it was typed for.
   */
  onChange: (key: string, text: string) => void;
  scoutingRecords?: readonly ScoutingReference[];
  plans?: readonly Plan[];
}

/**
 * Keeps no copy of the text: the input shows what `note` holds, so the owner must feed each change
 * back through that prop or the typing will not stay.
 */
export function ReadingNotes({ projectId, row, note, onChange, scoutingRecords = NO_RECORDS, plans = NO_PLANS }: ReadingNotesProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  // Height of the scroll area, 0 until its first layout.
  const [areaHeight, setAreaHeight] = useState(0);
  const [offset, setOffset] = useState(0);
  const frame = useRef<ViewType | null>(null);
  // An early return, so any new hook belongs above it.
  if (!row) {
    return <PanelEmptyState kind="workspace" hint="选择围读场次后开始记录，笔记会自动保存到当前剧本场次" />;
  }
  // Used in the React keys below, so a scene switch mounts a new input and new references instead
  // of carrying over cursor or scroll state. The project id is part of it because two projects can
  // both have a scene 1. The prefixes keep sibling keys distinct.
  const sceneKey = `${projectId}:${row.key}`;
  // KeyboardAvoidingView knows its position only within its parent, so the pane's distance from
  // the top of the window is passed as the offset. The measured view sets `collapsable` to false
  // because Android may otherwise flatten it away, leaving nothing to measure.
  const measure = () =>
    frame.current?.measureInWindow((_x, y) => {
      // Returning the old value for an unchanged y lets React skip the render, so repeated layouts
      // at, say, 88 cause no further work.
      if (Number.isFinite(y)) setOffset((before) => (before === y ? before : y));
    });

  // The input is at least as tall as the scroll area and never under 240: 240 before the first
  // layout, 600 in an area of 600. Without a note its value is an empty string and not undefined,
  // which keeps it controlled.
  return (
    <KeyboardAvoidingView style={styles.fill} keyboardVerticalOffset={offset}>
      <View ref={frame} collapsable={false} onLayout={measure} style={styles.notes}>
        {/* The keyboard's button shares the title's row, so its coming and going moves nothing below. */}
        <View style={styles.titleRow}>
          <Text style={[styles.sceneTitle, { color: colors.text }]}>{row.script.header}</Text>
          {focused ? (
            <View onTouchStart={keepKeyboardOnInputTouch}>
              <Button small label="收起键盘" onPress={() => Keyboard.dismiss()} />
            </View>
          ) : null}
        </View>
        {note?.outdated ? <Text style={[styles.caption, { color: colors.amber }]}>剧本已更新，以下笔记保留自旧版，请对照核对。</Text> : null}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.noteContent}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
        >
          <ReadingScheduleReferences key={`refs:${sceneKey}`} plans={plans} projectId={projectId} scene={row.scene} />
          {scoutingRecords.length > 0 ? (
            <>
              <ScoutingReferences key={`scouting:${sceneKey}`} records={scoutingRecords} />
              <Text style={[styles.label, { color: colors.muted }]}>{READING_NOTE_LABEL}</Text>
            </>
          ) : null}
          <TextInput
            key={`note:${sceneKey}`}
            multiline
            scrollEnabled
            accessibilityLabel={READING_NOTE_LABEL}
            value={note?.text ?? ""}
            onChangeText={(text) => onChange(row.key, text)}
            maxLength={MAX_NOTE_LENGTH}
            placeholder="写下本场围读笔记…"
            placeholderTextColor={colors.muted}
            textAlignVertical="top"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onTouchStart={keepKeyboardOnInputTouch}
            style={[
              styles.noteInput,
              { minHeight: Math.max(240, areaHeight), color: colors.text, backgroundColor: colors.surface, borderColor: colors.divider },
            ]}
          />
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/** The reading notes as the workbench draws them, hidden behind the on-set panes. */
export const WorkbenchReadingNotes = memoPane(ReadingNotes, { handlers: ["onChange"], same: { plans: sameMasterPlans } });

export interface ReadingNotesSummaryProps {
  project: Project;
  onClose: () => void;
  /**
   * Without this handler the notes are listed with no button to open their scene.
   */
  onSelectScript?: (key: string) => void;
}

export function ReadingNotesSummary({ project, onClose, onSelectScript }: ReadingNotesSummaryProps) {
  const { colors } = useTheme();
  // Taken apart for the memo below, which gets the whole project but depends on these two fields.
  // It holds only while readingNoteEntries reads nothing else from the project; a further field
  // would have to join the dependencies.
  const { scripts, reading } = project;
  // Recomputed only when the scripts or the notes change.
  const entries = useMemo(() => readingNoteEntries(project), [scripts, reading]);
  // A removed scene is checked for before an outdated note, so an entry shows at most one warning.
  // Its text stays readable and selectable, but there is no scene left to open and hence no
  // button.
  return (
    <Sheet title="笔记统计" onClose={onClose} fillHeight footer={<Button label="关闭" onPress={onClose} />}>
      {entries.length === 0 ? (
        <Empty title="尚无围读笔记" detail="围读时写下的文字会按场次汇总到这里。" />
      ) : (
        <View style={styles.summary}>
          <Text style={[styles.caption, { color: colors.muted }]}>{`共 ${entries.length} 场围读笔记`}</Text>
          {entries.map((entry) => (
            <View key={entry.scriptKey} style={[styles.entry, { borderBottomColor: colors.divider }]}>
              <Text style={[styles.rowTitle, { color: colors.text }]}>{entry.header}</Text>
              {entry.missingScript ? (
                <Text style={[styles.caption, { color: colors.amber }]}>原场次已移除，笔记保留</Text>
              ) : entry.outdated ? (
                <Text style={[styles.caption, { color: colors.amber }]}>剧本已更新，笔记保留自旧版</Text>
              ) : null}
              <Text selectable style={[styles.body, { color: colors.text }]}>
                {entry.text}
              </Text>
              {onSelectScript && !entry.missingScript ? (
                <View style={styles.entryAction}>
                  <Button small label="查看本场" onPress={() => onSelectScript(entry.scriptKey)} />
                </View>
              ) : null}
            </View>
          ))}
        </View>
      )}
    </Sheet>
  );
}

/**
 * The zero minimum sizes let flex children shrink below their content: the panes then scroll
 * inside instead of growing, and a long scene title wraps instead of pushing the keyboard button
 * out of its row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0 },
  search: { paddingHorizontal: 12, paddingVertical: 8 },
  emptyLine: { padding: 16, fontSize: font.body, lineHeight: line.body, textAlign: "center" },
  row: {
    minHeight: 90,
    paddingVertical: 10,
    paddingHorizontal: 14,
    gap: 3,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: 3,
    borderLeftColor: "transparent",
  },
  rowTitle: { fontSize: font.body, lineHeight: line.body, fontWeight: "700" },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  body: { fontSize: font.body, lineHeight: line.body },
  notes: { flex: 1, minHeight: 0, paddingHorizontal: 14, paddingTop: 12, gap: 6 },
  titleRow: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 8 },
  sceneTitle: { flex: 1, minWidth: 0, fontSize: font.section, lineHeight: line.section, fontWeight: "700" },
  noteContent: { gap: 10, paddingBottom: 24 },
  label: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
  noteInput: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 10, fontSize: font.body, lineHeight: line.body },
  summary: { gap: 12 },
  entry: { gap: 4, paddingBottom: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  entryAction: { flexDirection: "row", justifyContent: "flex-end" },
});
