// A pane's empty state: its drawing and label, one button when there is an action.
import { useId } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { design } from "./design";
import { useTheme } from "./theme";
import { font, line } from "./typeScale";
import { panelEmptyStateHint, panelEmptyStateLabel, type PanelEmptyStateKind } from "./panelChrome";
import { PanelEmptyDrawing } from "./panelEmptyDrawing";

export interface PanelEmptyStateProps {
  kind: PanelEmptyStateKind;
  /**
   * Chooses the shape of the pane: with it the body is a pressable button, without it a plain
   * group that carries the same label and hint.
   */
  onPress?: () => void;
  label?: string;
  hint?: string;
}

export function PanelEmptyState({ kind, onPress, label, hint }: PanelEmptyStateProps) {
  const { colors } = useTheme();
  // Each mounted pane gets its own id, so two empty panes on one screen don't describe themselves
  // through the same hidden node.
  const hintId = useId();
  // Resolved once, so the drawn text and the spoken label are the same string.
  const shownLabel = panelEmptyStateLabel(kind, label);
  const shownHint = panelEmptyStateHint(kind, hint);
  const content = (
    <>
      <PanelEmptyDrawing kind={kind} color={colors.muted} />
      <Text style={[styles.label, { color: colors.text }]}>{shownLabel}</Text>
      {/* The browser host drops accessibilityHint; it reads the hint through this node. */}
      <Text nativeID={hintId} style={styles.hidden}>
        {shownHint}
      </Text>
    </>
  );
  // Spread into both branches below, so the pane reads alike with and without an action. The id
  // here must match the nativeID of the hidden text.
  const accessibility = {
    accessibilityLabel: shownLabel,
    accessibilityHint: shownHint,
    "aria-describedby": hintId,
  };
  return (
    <View style={styles.pane}>
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          {...accessibility}
          style={({ pressed }) => [styles.body, pressed && { backgroundColor: colors.raised }]}
        >
          {content}
        </Pressable>
      ) : (
        <View accessible role="group" {...accessibility} style={styles.body}>
          {content}
        </View>
      )}
    </View>
  );
}

/**
 * The body's minimum of 44 in both directions keeps the button easy to hit however short the label
 * is. The hidden style takes the hint off the screen but leaves its node in the tree for
 * aria-describedby to point at.
 */
const styles = StyleSheet.create({
  pane: { alignSelf: "stretch", alignItems: "center", paddingTop: 72, paddingHorizontal: design.space.lg },
  body: {
    minWidth: 44,
    minHeight: 44,
    maxWidth: "100%",
    alignItems: "center",
    gap: design.space.md,
    paddingVertical: design.space.lg,
    paddingHorizontal: design.space.xl,
    borderRadius: design.cardRadius,
  },
  label: { fontSize: font.body, lineHeight: line.body, fontWeight: "500", textAlign: "center" },
  hidden: { display: "none" },
});
