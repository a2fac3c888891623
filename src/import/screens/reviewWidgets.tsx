// The small pieces every import and review screen is built from: the page-reading progress, the
// empty or finished state, the footer, the overview card, the review row and the pending chip.
// They hold no state; the texts come from their callers.
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { design } from "../../ui/design";
import { ActionIcon } from "../../ui/icons";
import { font, line, useTheme } from "../../ui/theme";
import type { ImportReadProgress } from "../sources/importDocument";

/** Pages read of a document, with how far into the current page. */
export type PageReadingProgress = Exclude<ImportReadProgress, string>;

/** The whole percentage of a progress record; none for a plain text or a document without pages. Not clamped. */
export function progressPercent(progress: PageReadingProgress | string): number | undefined {
  // The negated comparison also turns away NaN, which a test for "<= 0" would let through to the
  // division. Rounding down afterwards keeps 100 for a complete reading: 7.99 of 8 pages is 99.875
  // and shows as 99.
  if (typeof progress === "string" || !(progress.totalPages > 0)) return undefined;
  // The sum first: 29 of 100 pages is 28.999… when divided before multiplying.
  return Math.floor((100 * (progress.completedPages + (progress.pageFraction ?? 0))) / progress.totalPages);
}

/**
 * One value decides both halves of the view: without a percentage there is a spinner and the bare
 * message, otherwise a bar and the message with the number. The check is against undefined and not
 * for a falsy value, so a reading at 0% gets an empty bar instead of the spinner. A percentage
 * above 100 goes unchanged into the text, the aria value and the fill's width, where the track's
 * hidden overflow cuts off the excess.
 */
export function ImportProgressView({ progress }: { progress: PageReadingProgress | string }) {
  const { colors } = useTheme();
  const percent = progressPercent(progress);
  const message = typeof progress === "string" ? progress : progress.message;
  return (
    <View style={styles.progress}>
      {percent === undefined ? (
        <ActivityIndicator color={colors.accent} />
      ) : (
        <View
          accessibilityRole="progressbar"
          accessibilityLabel="页面读取进度"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={[styles.track, { backgroundColor: colors.subtle }]}
        >
          <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.accent }]} />
        </View>
      )}
      <Text accessibilityLiveRegion="polite" style={[styles.progressText, { color: colors.accentText }]}>
        {percent === undefined ? message : `${message} · ${percent}%`}
      </Text>
    </View>
  );
}

/**
 * The title carries the header role, so screen readers meet it as a heading. Unlike the overview
 * card, this view draws its detail unconditionally, so an empty string would leave a blank line.
 */
export function ReviewEmpty({ title, detail }: { title: string; detail: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <Text accessibilityRole="header" style={[styles.emptyTitle, { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[styles.body, { color: colors.muted }]}>{detail}</Text>
    </View>
  );
}

/**
 * The status is a polite live region: when ReviewSheetFrame swaps the pending count for its saving
 * text, the change is announced without interrupting speech. Children go into a wrapping row
 * aligned to the end, and null children, as the frame passes for buttons it leaves out, take no
 * space there.
 */
export function ReviewFooter({ status, children }: { status: string; children?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.footer}>
      <Text accessibilityLiveRegion="polite" style={[styles.caption, { color: colors.muted }]}>
        {status}
      </Text>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

/**
 * An empty detail counts as absent. The ternary matters here: with "&&" an empty string would
 * itself become a child of the View, and React Native accepts strings only inside Text.
 */
export function ReviewOverview({ title, detail }: { title: string; detail?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.overview, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <Text style={[styles.overviewTitle, { color: colors.text }]}>{title}</Text>
      {detail ? <Text style={[styles.caption, { color: colors.muted }]}>{detail}</Text> : null}
    </View>
  );
}

export interface ReviewRowProps {
  title: string;
  detail?: string;
  meta?: string;
  /**
   * Shown at the row's end and also read out as the second half of the button's name, after the
   * title.
   */
  action: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Only mutes the colour of the action and its arrow; a completed row can still be pressed unless
   * disabled is set too.
   */
  completed?: boolean;
}

/** The row's spoken hint: its detail and meta that are not empty, joined by "；"; none without either. */
export function reviewRowHint(detail?: string, meta?: string): string | undefined {
  // Filtering before joining keeps a lone part free of the separator: "客厅" with an empty meta
  // gives "客厅", while "客厅" with "第 2 页" gives "客厅；第 2 页".
  const hint = [detail, meta].filter((part): part is string => typeof part === "string" && part !== "").join("；");
  // Joining nothing yields an empty string, which is turned into undefined so that ReviewRow can
  // leave the hint out altogether.
  return hint === "" ? undefined : hint;
}

/**
 * The whole row is a single button. Its explicit label replaces the name that would come from the
 * texts inside, so detail and meta reach assistive technology through the hint instead. Disabling
 * is passed twice, once to stop presses and once as accessibility state, and also fades the row.
 */
export function ReviewRow({ title, detail, meta, action, onPress, disabled = false, testID, completed = false }: ReviewRowProps) {
  const { colors } = useTheme();
  // Spread into the Pressable conditionally below, so a row without detail and meta has no hint
  // property at all instead of one set to undefined.
  const hint = reviewRowHint(detail, meta);
  // Shared by the action text and the icon so the two stay the same colour.
  const tint = completed ? colors.muted : colors.accentText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}，${action}`}
      {...(hint !== undefined ? { accessibilityHint: hint } : {})}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.divider, opacity: disabled ? 0.4 : 1 },
        pressed && { backgroundColor: colors.surface },
      ]}
    >
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        {detail ? <Text style={[styles.caption, { color: colors.muted }]}>{detail}</Text> : null}
        {meta ? <Text style={[styles.meta, { color: colors.muted }]}>{meta}</Text> : null}
      </View>
      <View style={styles.rowAction}>
        <Text style={[styles.actionText, { color: tint }]}>{action}</Text>
        <View style={styles.forward}>
          <ActionIcon name="back" size={16} color={tint} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Also serves as the title accessory of ReviewSheetFrame, which passes its own pending count.
 */
export function ReviewStatus({ pending }: { pending: number }) {
  const { colors } = useTheme();
  // Decides both wording and colour; zero falls on the ready side, so 3 reads "3 项待核对" and 0 reads
  // "已就绪".
  const waiting = pending > 0;
  return (
    <View style={[styles.chip, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
      <Text style={[styles.chipText, { color: waiting ? colors.accentText : colors.muted }]}>
        {waiting ? `${pending} 项待核对` : "已就绪"}
      </Text>
    </View>
  );
}

/**
 * Some entries depend on each other. The row's text takes the free width and, with minWidth 0, may
 * shrink below its content, while the action side is capped at 35% so that a long action wraps
 * instead of crowding out the title. The forward style turns the "back" icon by 180 degrees into
 * an arrow pointing onward. The chip's alignSelf keeps it as wide as its text in a column parent
 * that would otherwise stretch it.
 */
const styles = StyleSheet.create({
  progress: { gap: design.space.sm, alignItems: "stretch" },
  track: { height: 4, borderRadius: 2, overflow: "hidden", width: "100%" },
  fill: { height: 4, borderRadius: 2 },
  progressText: { fontSize: font.caption, lineHeight: line.caption, textAlign: "center" },
  empty: { gap: design.space.sm, paddingVertical: design.space.lg },
  emptyTitle: { fontSize: font.title, lineHeight: line.title, fontWeight: "600" },
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  meta: { fontSize: font.tiny, lineHeight: 17 },
  footer: { width: "100%", gap: design.space.sm },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", alignItems: "center", gap: design.space.sm },
  overview: { padding: design.space.md, borderRadius: design.cardRadius, borderWidth: design.hairline, gap: 4 },
  overviewTitle: { fontSize: font.control, lineHeight: line.body, fontWeight: "600" },
  row: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: design.space.md,
    paddingVertical: design.space.sm,
    paddingHorizontal: design.space.sm,
    borderBottomWidth: design.hairline,
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  rowAction: { maxWidth: "35%", flexDirection: "row", alignItems: "center", gap: 4 },
  actionText: { flexShrink: 1, fontSize: font.caption, lineHeight: line.caption, fontWeight: "600", textAlign: "right" },
  forward: { transform: [{ rotate: "180deg" }] },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, borderWidth: design.hairline, alignSelf: "flex-start" },
  chipText: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
});
