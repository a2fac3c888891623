// The shooting progress of the day's call sheet or of the whole project, in
// scenes and pages, as one box that a tap switches between the two.
import { useState } from "react";
import { Alert, Pressable, StyleSheet, Text, View } from "react-native";
import { progressPages, unspecifiedPagesNote } from "../core/pageCounts";
import type { PlanStats, ProjectProgress } from "../records/projectProgress";
import { design } from "../ui/design";
import { useTheme } from "../ui/theme";
import { font } from "../ui/typeScale";
import { useSpokenHint } from "../ui/spokenHint";

export type ProgressScope = "daily" | "overall";

/**
 * The fields that the day and the whole project have in common, so one summary function and one
 * box serve both.
 */
export type ProgressNumbers = Pick<PlanStats, "total" | "done" | "pages" | "donePages" | "pageUnspecified" | "progress">;

export interface PlanProgressProps {
  stats: ProgressNumbers;
  overall: Pick<ProjectProgress, "total" | "done" | "pages" | "donePages" | "pageUnspecified" | "progress">;
  /** When it changes, a scope held here goes back to "daily". */
  resetKey: string;
  /**
   * "toggle" makes the box a button; a fixed scope makes it a readable view and overrides both the
   * scope prop and the state held here.
   */
  display?: "toggle" | ProgressScope;
  compact?: boolean;
  /** Held by the caller; without it the component holds its own. */
  scope?: ProgressScope;
  /**
   * When given, a tap is only reported here and the component's own scope is left alone.
   */
  onScopeChange?: (scope: ProgressScope) => void;
  dailyTitle?: string;
  dailyShortTitle?: string;
  onChrome?: boolean;
}

export const OVERALL_PROGRESS_TITLE = "全剧进度";

/** "3/8场 · 2.5/7.3页" and, when rows have no pages, the note that says so. */
export function planProgressSummary(numbers: ProgressNumbers): string {
  // Pages are formatted one by one with a single decimal, so 2.5 of 7.25 reads "2.5/7.3页". The
  // note adds nothing when no row lacks pages.
  return (
    `${numbers.done}/${numbers.total}场 · ${progressPages(numbers.donePages)}/${progressPages(numbers.pages)}页`
    + unspecifiedPagesNote(numbers.pageUnspecified)
  );
}

export function PlanProgress({
  stats,
  overall,
  resetKey,
  display = "toggle",
  compact = false,
  scope,
  onScopeChange,
  dailyTitle = "本通告进度",
  dailyShortTitle,
  onChrome = false,
}: PlanProgressProps) {
  const { colors } = useTheme();
  // The scope is stored with the key it was chosen for, which lets a render notice that the choice
  // belongs to another plan.
  const [own, setOwn] = useState<{ key: string; scope: ProgressScope }>({ key: resetKey, scope: "daily" });
  // Another plan shown: the own scope starts again at "daily", in the same render.
  const ownScope = own.key === resetKey ? own.scope : "daily";
  // Setting state during render is allowed here because the condition ends it: the next pass finds
  // the keys equal. An effect would do this only after the render had been committed.
  if (own.key !== resetKey) setOwn({ key: resetKey, scope: "daily" });

  // Precedence runs from a fixed display to the caller's scope to the scope held here.
  const shown: ProgressScope = display !== "toggle" ? display : scope ?? ownScope;
  const overallShown = shown === "overall";
  const title = overallShown ? OVERALL_PROGRESS_TITLE : dailyTitle;
  const numbers = overallShown ? overall : stats;
  const summary = planProgressSummary(numbers);
  const label = compact ? (overallShown ? "全剧" : dailyShortTitle ?? "通告") : title;
  const value = compact ? `${numbers.done}/${numbers.total}场` : summary;
  // Limits the bar's width only: 140 becomes 100, a negative value 0, and NaN or an infinite value
  // 0. The texts print the progress as given.
  const percent = Math.min(100, Math.max(0, Number.isFinite(numbers.progress) ? numbers.progress : 0));
  const spokenLabel = `${title}，${summary}，完成 ${numbers.progress}%`;
  const toggles = display === "toggle";
  // The hint names the scope a tap would lead to, not the one shown. The hook is called even when
  // the box is fixed, with undefined, because hooks must run in the same order on each render and
  // the fixed case returns early below.
  const hint = useSpokenHint(
    toggles ? `切换显示${overallShown ? dailyTitle : OVERALL_PROGRESS_TITLE}${compact ? "，长按查看场数和页数" : ""}` : undefined,
  );

  // Shared by the readable and the pressable box, so the two can't drift apart. It includes the
  // hint's node, which has to be rendered for the button's description to have something to refer
  // to.
  const body = (
    <>
      <View style={styles.row}>
        <Text style={[styles.label, { color: onChrome ? colors.chrome.muted : colors.muted }]}>{label}</Text>
        <Text style={[styles.value, { color: onChrome ? colors.chrome.text : colors.text }]}>{value}</Text>
      </View>
      <View
        style={[
          styles.track,
          { height: compact ? 2 : 4, backgroundColor: onChrome ? colors.chrome.progressTrack : colors.subtle },
        ]}
      >
        <View
          style={[
            styles.fill,
            { width: `${percent}%`, backgroundColor: onChrome ? colors.chrome.progressFill : colors.accent },
          ]}
        />
      </View>
      {hint.node}
    </>
  );
  const surface = onChrome ? colors.chrome.progressSurface : colors.panel;

  if (!toggles) {
    return (
      <View accessible accessibilityLabel={spokenLabel} style={[styles.box, { backgroundColor: surface }]}>
        {body}
      </View>
    );
  }

  // With a callback the box changes once the caller passes the new scope. Otherwise the choice is
  // saved under the current key, so the next render accepts it.
  const toggle = () => {
    const next: ProgressScope = overallShown ? "daily" : "overall";
    if (onScopeChange) onScopeChange(next);
    else setOwn({ key: resetKey, scope: next });
  };
  // Compact mode shows only the scene count, so this is where the pages and the percentage can be
  // read.
  const details = () => Alert.alert(title, `${summary}，完成 ${numbers.progress}%`);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel}
      {...hint.props}
      {...(compact
        ? {
            accessibilityActions: [{ name: "longpress", label: "查看场数和页数" }],
            // Gives screen reader users the long press as a named action, leading to the same
            // alert.
            onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
              if (event.nativeEvent.actionName === "longpress") details();
            },
          }
        : {})}
      onPress={toggle}
      onLongPress={compact ? details : undefined}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: pressed ? (onChrome ? colors.chrome.pressed : colors.raised) : surface },
      ]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Tabular digits share one width, so the counts don't shift sideways as they change. The track
 * clips its fill to the rounded ends.
 */
const styles = StyleSheet.create({
  box: { minHeight: 44, borderRadius: design.radius, justifyContent: "center", paddingHorizontal: 10, paddingVertical: 6, gap: 4 },
  row: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", alignItems: "baseline", columnGap: 6 },
  label: { fontSize: font.tiny, lineHeight: 16, fontWeight: "500" },
  value: { fontSize: font.tiny, lineHeight: 16, fontWeight: "600", fontVariant: ["tabular-nums"] },
  track: { alignSelf: "stretch", borderRadius: 2, overflow: "hidden" },
  fill: { height: "100%", borderRadius: 2 },
});
