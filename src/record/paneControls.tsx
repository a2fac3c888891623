// The record pane's own small button and section, with styles built once per palette.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { stylesPerPalette } from "../ui/paletteStyles";
import type { Palette } from "../ui/palettes";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";

/**
 * Just the label is required. The flags are independent and may be combined; where two of them set
 * the same style property, the order of the style list in PaneButton decides.
 */
export interface PaneButtonProps {
  label: string;
  onPress?: () => void;
  active?: boolean;
  danger?: boolean;
  disabled?: boolean;
  compact?: boolean;
  plain?: boolean;
  primary?: boolean;
  accessibilityLabel?: string;
}

/**
 * This runs while the module loads, before the line that defines buildStyles. It works because a
 * function declaration is hoisted; turned into a const arrow function below this line, buildStyles
 * would throw here.
 */
const stylesFor = stylesPerPalette(buildStyles);

function buildStyles(colors: Readonly<Palette>) {
  return StyleSheet.create({
    button: {
      minWidth: 44,
      minHeight: 44,
      paddingHorizontal: 14,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      alignItems: "center",
      justifyContent: "center",
    },
    compact: { paddingHorizontal: 10, minHeight: 36 },
    active: { backgroundColor: colors.accent, borderColor: colors.accentBorder },
    danger: { borderColor: colors.rose },
    dangerFill: { backgroundColor: colors.rose, borderColor: colors.rose },
    plain: { borderWidth: 0, backgroundColor: "transparent" },
    label: { fontSize: font.control, lineHeight: 20, fontWeight: "600", color: colors.text, textAlign: "center" },
    compactLabel: { fontSize: font.caption },
    activeLabel: { color: colors.onAccent },
    dangerLabel: { color: colors.rose },
    dangerFillLabel: { color: colors.onColor },
    section: { gap: 10 },
    sectionHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8, minHeight: 28 },
    sectionTitle: { flexShrink: 1, fontSize: font.section, lineHeight: line.section, fontWeight: "600", color: colors.text },
  });
}

/**
 * Calls a hook, so it must itself be called unconditionally during render.
 */
export function usePaneStyles() {
  return stylesFor(useTheme().colors);
}

/**
 * In the style arrays a later entry overrides an earlier one. The plain entry therefore follows
 * the fills and takes away their border and background, and the opacity comes last, where disabled
 * (0.4) wins over pressed (0.72).
 */
export function PaneButton({
  label,
  onPress,
  active = false,
  danger = false,
  disabled = false,
  compact = false,
  plain = false,
  primary = false,
  accessibilityLabel,
}: PaneButtonProps) {
  const styles = usePaneStyles();
  // Active and primary look the same, but active alone is announced as selected to assistive
  // technology.
  const filled = active || primary;
  // With danger and primary the box turns rose and the label must switch to onColor, or it would
  // be rose on rose. With danger and active alone the button keeps its rose outline, because the
  // accent fill is skipped for danger.
  const dangerFill = danger && primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, selected: active }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        filled && !danger && styles.active,
        danger && styles.danger,
        dangerFill && styles.dangerFill,
        plain && styles.plain,
        { opacity: disabled ? 0.4 : pressed ? 0.72 : 1 },
      ]}
    >
      <Text
        style={[
          styles.label,
          compact && styles.compactLabel,
          filled && !danger && styles.activeLabel,
          danger && styles.dangerLabel,
          dangerFill && styles.dangerFillLabel,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The title can shrink, so a long one gives way to the action at the right end of the row. Without
 * an action or children, just the title row is drawn.
 */
export function PaneSection({ title, action, children }: { title: string; action?: ReactNode; children?: ReactNode }) {
  const styles = usePaneStyles();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Text accessibilityRole="header" style={styles.sectionTitle}>
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}
