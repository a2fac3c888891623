// The pane-header button that collapses or expands a pane's tool bar.
import { Pressable, StyleSheet } from "react-native";
import { PaneIcon } from "../ui/icons";
import { useTheme } from "../ui/theme";
import { panelToolsToggleIcon, panelToolsToggleLabel } from "../ui/panelChrome";

export interface PanelToolsToggleProps {
  /** The pane's name, as spoken in the label ("通告计划"). */
  panel: string;
  collapsed: boolean;
  onPress: () => void;
}

export const PANEL_TOOLS_PRESSED_OPACITY = 0.65;

/**
 * Holds no state: a press only calls onPress, and the look changes once the parent passes a new
 * collapsed value.
 */
export function PanelToolsToggle({ panel, collapsed, onPress }: PanelToolsToggleProps) {
  const { colors } = useTheme();
  // Assistive technology hears the inverse of the prop, so collapsed true is reported as expanded
  // false.
  const expanded = !collapsed;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={panelToolsToggleLabel(panel, collapsed)}
      accessibilityState={{ expanded }}
      aria-expanded={expanded}
      style={({ pressed }) => [styles.target, pressed && { opacity: PANEL_TOOLS_PRESSED_OPACITY }]}
    >
      <PaneIcon name={panelToolsToggleIcon(collapsed)} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The minimums keep a 44-point touch target whatever the icon's size, and flexShrink 0 stops a
 * crowded header from squeezing it.
 */
const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, flexShrink: 0, alignItems: "center", justifyContent: "center" },
});
