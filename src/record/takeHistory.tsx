// Whole-take decisions ("OK"/"NO") and the scene's complete take log across call sheets, with a
// search and camera and result filters.
import { useMemo, useRef, useState, type ReactNode } from "react";
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { takeDecisionLabel, takeLabel } from "../records/takeRecords";
import type { Take } from "../core/studioTypes";
import { Chip, Empty } from "../ui/controls";
import { Field } from "../ui/field";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { PaneButton } from "./paneControls";
import {
  filterTakeHistory,
  HISTORY_RESULT_CHOICES,
  historyCameraChoices,
  historyFiltered,
  NO_HISTORY_FILTERS,
  type HistoryChoice,
  type TakeHistoryFilters,
} from "./takeHistoryFilter";
import { takeTimeLabel } from "./takeTime";

/**
 * Shown when the failed save gives no usable message, either because the rejection is not an Error
 * or because its message is empty.
 */
const DECISION_FAILED = "整条结果保存失败，请重试";

/**
 * Offers OK and NO for a whole take and saves one decision at a time. The selected chip and the
 * label colour come from the take passed in, so a press changes neither until the parent supplies
 * an updated take. A failed save therefore leaves the old result showing, with the message below
 * it.
 */
export function TakeDecisionControls({ take, onDecision }: { take: Take; onDecision: (take: Take, result: "OK" | "NO") => Promise<unknown> }) {
  const { colors } = useTheme();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy only takes effect with the next render. A second press that
  // arrives before that render is stopped by the ref; busy is what greys out the chips.
  const saving = useRef(false);
  const [error, setError] = useState("");
  const label = takeDecisionLabel(take);
  // Takes the part before the separator for the chips' accessible names: 第 03 条 · 待评 gives 第 03 条,
  // and the OK chip is read as 第 03 条标为 OK.
  const head = label.split(" · ")[0];
  const labelColor = take.result === "NO" ? colors.rose : take.result === "OK" ? colors.green : colors.text;

  // Clears the last error before saving, so an old message does not stay beside a new attempt.
  const decide = (value: "OK" | "NO") => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    setError("");
    // Calling onDecision inside then turns a synchronous throw into a rejection, so it reaches the
    // same catch as a failed save.
    Promise.resolve()
      .then(() => onDecision(take, value))
      .catch((failure: unknown) => setError(failure instanceof Error && failure.message ? failure.message : DECISION_FAILED))
      .finally(() => {
        // Runs after success and failure alike, since the catch before it has already absorbed the
        // rejection. Without this reset the guard would refuse every later press.
        saving.current = false;
        setBusy(false);
      });
  };

  return (
    <View style={styles.decision}>
      <View style={styles.decisionRow}>
        <Text style={[styles.decisionLabel, { color: labelColor }]}>{label}</Text>
        {(["OK", "NO"] as const).map((value) => (
          <Chip
            key={value}
            compact
            label={value}
            color={value === "OK" ? colors.green : colors.rose}
            selected={take.result === value}
            disabled={busy}
            accessibilityLabel={head + "标为 " + value}
            onPress={() => decide(value)}
          />
        ))}
      </View>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The sheet only filters and displays; editing, further actions and saving a decision are handed
 * to the parent with the take concerned.
 */
export interface TakeHistorySheetProps {
  takes: readonly Take[];
  sceneLabel: string;
  onClose: () => void;
  onEdit: (take: Take) => void;
  onMore: (take: Take) => void;
  /**
   * Optional: without it no take in the list gets the OK and NO chips.
   */
  onDecision?: (take: Take, result: "OK" | "NO") => Promise<unknown>;
  renderSummary: (take: Take) => ReactNode;
}

/**
 * A sideways row of chips with exactly one current value. Taps are handled while the keyboard is
 * open, so choosing a filter after typing a search needs no extra tap to dismiss it.
 */
function ChoiceRow({ choices, value, onChoose }: { choices: readonly HistoryChoice[]; value: string; onChoose: (value: string) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.chips}>
      {choices.map((choice) => (
        <Chip key={choice.value} compact label={choice.label} selected={choice.value === value} onPress={() => onChoose(choice.value)} />
      ))}
    </ScrollView>
  );
}

/**
 * Keeps the query, camera and result filters as one state object and derives the visible list from
 * it. The filters start fresh each time the sheet is mounted.
 */
export function TakeHistorySheet({ takes, sceneLabel, onClose, onEdit, onMore, onDecision, renderSummary }: TakeHistorySheetProps) {
  const { colors } = useTheme();
  const [filters, setFilters] = useState<TakeHistoryFilters>(NO_HISTORY_FILTERS);
  // Recomputed when the takes array or the filters object changes identity, so a parent that
  // builds a new array on each render makes the filter run each time.
  const shown = useMemo(() => filterTakeHistory(takes, filters), [takes, filters]);
  // Built from all takes, not the shown ones, so narrowing the list does not remove the camera
  // chips needed to widen it again.
  const cameras = useMemo(() => historyCameraChoices(takes), [takes]);
  // Merges into the latest state rather than the rendered one, so two changes in the same batch do
  // not overwrite each other.
  const change = (patch: Partial<TakeHistoryFilters>) => setFilters((before) => ({ ...before, ...patch }));

  // Passed to the list as an element, not as a component created inline. A new component type on
  // each render would remount the search field and lose its focus while typing. The header stays
  // when nothing matches, so the clear button remains reachable from an empty result.
  const header = (
    <View style={styles.header}>
      <Text style={[styles.caption, { color: colors.muted }]}>
        {sceneLabel + " · 跨通告累计 " + takes.length + " 条，当前显示 " + shown.length + " 条"}
      </Text>
      <Field
        compact
        accessibilityLabel="查找场记编号或备注"
        placeholder="搜索画面／音频编号、机型或备注…"
        value={filters.query}
        onChangeText={(query) => change({ query })}
        clearButtonMode="while-editing"
      />
      <ChoiceRow choices={cameras} value={filters.camera} onChoose={(camera) => change({ camera })} />
      <ChoiceRow choices={HISTORY_RESULT_CHOICES} value={filters.result} onChoose={(result) => change({ result })} />
      {historyFiltered(filters) ? (
        <View style={styles.clear}>
          <PaneButton compact plain label="清除历史筛选" onPress={() => setFilters(NO_HISTORY_FILTERS)} />
        </View>
      ) : null}
    </View>
  );

  // The sheet's own scrolling is off because the FlatList scrolls and renders rows in windows,
  // which a surrounding vertical scroll view would defeat. Rows are keyed by take id, so a
  // decision's busy state and error stay with their take when filtering shifts positions; ids must
  // be unique for that. Decision chips appear only on takes with multiCamera data, and the summary
  // area below them is one large button for editing.
  return (
    <Sheet embedded fillHeight scrollable={false} title="本场完整历史" onClose={onClose}>
      <FlatList
        style={styles.list}
        data={shown}
        keyExtractor={(take) => take.id}
        ListHeaderComponent={header}
        ListEmptyComponent={<Empty title="没有符合条件的场记" detail="试试其他编号、备注或机位结果。" />}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <View style={[styles.entry, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
            <View style={styles.entryHead}>
              <Text style={[styles.caption, styles.time, { color: colors.muted }]}>{takeTimeLabel(item.time)}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={takeLabel(item) + " 历史更多操作"}
                onPress={() => onMore(item)}
                style={styles.more}
              >
                <Text style={[styles.moreText, { color: colors.muted }]}>•••</Text>
              </Pressable>
            </View>
            {item.multiCamera && onDecision ? <TakeDecisionControls take={item} onDecision={onDecision} /> : null}
            <Pressable accessibilityRole="button" accessibilityLabel={"修改历史 " + takeLabel(item)} onPress={() => onEdit(item)} style={styles.editArea}>
              {renderSummary(item)}
              <Text style={[styles.caption, { color: colors.accentText }]}>点按修改</Text>
            </Pressable>
          </View>
        )}
      />
    </Sheet>
  );
}

/**
 * The zero minHeight lets the list shrink below its content so that it scrolls inside the sheet.
 * The automatic right margin on the decision label pushes the chips to the far edge, and the 44 by
 * 44 minimum gives the small dots a comfortable touch target.
 */
const styles = StyleSheet.create({
  decision: { gap: 4 },
  decisionRow: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 8 },
  decisionLabel: { flexShrink: 1, fontSize: font.caption, lineHeight: line.caption, fontWeight: "600", marginRight: "auto" },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  header: { gap: 10, paddingBottom: 10 },
  chips: { gap: 6, paddingVertical: 2 },
  clear: { flexDirection: "row" },
  list: { flex: 1, minHeight: 0 },
  listContent: { gap: 10, paddingBottom: 16 },
  entry: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 8 },
  entryHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  time: { flex: 1 },
  more: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  moreText: { fontSize: font.control, fontWeight: "700", letterSpacing: 1 },
  editArea: { gap: 4 },
});
