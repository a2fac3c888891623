// The title bar of each scouting pane: the title, the pane's own tools, the expand-or-collapse-all
// button and the maximize button. A compact header (on phones) keeps only the tools and the
// expand button.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { design } from "../ui/design";
import { PaneIconButton } from "../ui/paneIconButton";
import { useTheme } from "../ui/theme";
import { CONTROL_LINE_HEIGHT, font } from "../ui/typeScale";

/**
 * The header holds no state of its own: allExpanded and maximized come from the caller, which must
 * update them when the callbacks fire.
 */
export interface ScoutingPaneHeaderProps {
  title: "场景" | "剧本" | "笔记";
  compact?: boolean;
  tools?: ReactNode;
  allExpanded: boolean;
  onToggleAll: () => void;
  /**
   * Without this callback the maximize button is left out; a compact header omits it even when the
   * callback is given.
   */
  onMaximize?: () => void;
  maximized?: boolean;
}

/**
 * Icons and labels name what a press will do, not the current state: with everything expanded, 场景
 * gives 全部折叠场景内容. The title stays in those labels when a compact header does not draw it.
 */
export function ScoutingPaneHeader({ title, compact = false, tools, allExpanded, onToggleAll, onMaximize, maximized = false }: ScoutingPaneHeaderProps) {
  // Colours are read at render time and laid over the static styles, so the header follows a theme
  // change.
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: colors.panel, borderBottomColor: colors.divider }]}>
      {compact ? null : (
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
      )}
      <View style={[styles.tools, compact && styles.fill]}>{tools}</View>
      <PaneIconButton
        icon={allExpanded ? "up" : "down"}
        label={`${allExpanded ? "全部折叠" : "全部展开"}${title}内容`}
        onPress={onToggleAll}
      />
      {onMaximize && !compact ? (
        <PaneIconButton
          icon={maximized ? "restore" : "maximize"}
          label={`${maximized ? "还原" : "放大"}${title}栏`}
          active={maximized}
          onPress={onMaximize}
        />
      ) : null}
    </View>
  );
}

/**
 * The tools box takes the free width and pushes the buttons to the right edge; minWidth 0 lets it
 * shrink below its content. fill comes after tools in the style array, so its justifyContent wins
 * and compact tools start at the left.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: design.paneHeader,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingLeft: 14,
    paddingRight: 6,
    borderBottomWidth: design.hairline,
  },
  title: { fontSize: font.control, lineHeight: CONTROL_LINE_HEIGHT, fontWeight: "600", flexShrink: 0 },
  tools: { flex: 1, minWidth: 0, flexDirection: "row", justifyContent: "flex-end", alignItems: "center" },
  fill: { justifyContent: "flex-start" },
});
