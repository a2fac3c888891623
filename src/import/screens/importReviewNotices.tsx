// The notice rows over the script and schedule panes that count an import's
// pending review issues and open their review.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { design } from "../../ui/design";
import { useTheme } from "../../ui/theme";
import { font, line } from "../../ui/typeScale";
import {
  MATERIAL_REVIEW_LABEL,
  SCRIPT_REVIEW_LABEL,
  reviewNoticeAccessibilityLabel,
  reviewNoticeText,
} from "../review/reviewNotices";

export interface ImportReviewNoticeProps {
  /**
   * Zero, a negative number and NaN all mean that no row is drawn.
   */
  count: number;
  onPress: () => void;
  label?: string;
  /**
   * An empty string counts as no summary in the row.
   */
  summary?: string;
}

/**
 * Draws the row for both notices; the material notice passes its own label through here, so a
 * change to layout or wording reaches both.
 */
export function ScriptImportReviewNotice({ count, onPress, label = SCRIPT_REVIEW_LABEL, summary }: ImportReviewNoticeProps) {
  // Called before the early return, since React needs the same hooks on each render even when the
  // count drops to zero.
  const { colors } = useTheme();
  // Written as a negated comparison so that NaN is caught as well; count <= 0 is false for it.
  if (!(count > 0)) return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={reviewNoticeAccessibilityLabel(label, count, summary)}
      style={[styles.row, { borderBottomColor: colors.divider }]}
    >
      <View style={styles.lead}>
        <View style={[styles.dot, { backgroundColor: colors.amber }]} />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.text }]}>{reviewNoticeText(label, count)}</Text>
          {summary ? <Text style={[styles.summary, { color: colors.muted }]}>{summary}</Text> : null}
        </View>
      </View>
      <Text style={[styles.open, { color: colors.accent }]}>查看 ›</Text>
    </Pressable>
  );
}

/**
 * Differs from the script notice in its default label alone. A label given by the caller replaces
 * that default.
 */
export function MaterialImportReviewNotice({ count, onPress, label = MATERIAL_REVIEW_LABEL, summary }: ImportReviewNoticeProps) {
  if (!(count > 0)) return null;
  return <ScriptImportReviewNotice count={count} onPress={onPress} label={label} summary={summary} />;
}

/**
 * The row has a least height and not a fixed one, so it can grow when a summary runs over several
 * lines or the link wraps below. The lead may shrink and has no minimum width, which lets long
 * text break instead of pushing the link out.
 */
const styles = StyleSheet.create({
  row: {
    alignSelf: "stretch",
    minHeight: 44,
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    columnGap: design.space.md,
    rowGap: design.space.xs,
    paddingHorizontal: design.space.lg,
    paddingVertical: design.space.sm,
    borderBottomWidth: design.hairline,
  },
  // Keeps the texts on one side until the row is too narrow, then "查看 ›" wraps below them.
  lead: { flexGrow: 1, flexShrink: 1, flexBasis: 200, minWidth: 0, flexDirection: "row", alignItems: "flex-start", gap: design.space.sm },
  // Centred on the first line, also when a summary line follows.
  dot: { width: 5, height: 5, borderRadius: 2.5, flexShrink: 0, marginTop: (line.body - 5) / 2 },
  texts: { flexShrink: 1, minWidth: 0, gap: 2 },
  title: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  summary: { fontSize: font.caption, lineHeight: line.caption },
  open: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600", flexShrink: 0 },
});
