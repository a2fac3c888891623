// The tab strip that switches the right-hand column of the two-column layout.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useTheme } from "./theme";
import { font } from "./typeScale";
import type { WorkbenchPane } from "./workbenchLayout";
import { workbenchDestinations, type WorkbenchMode } from "./workbenchModes";

/**
 * The strip keeps no selection of its own: the parent passes value and has to update it when
 * onChange reports a press.
 */
export interface PaneHeaderTabsProps {
  value: WorkbenchPane;
  /**
   * Consulted only while mode is not given.
   */
  reading: boolean;
  /** The mode whose pane names the tabs show; by default that of `reading`. */
  mode?: WorkbenchMode;
  onChange: (pane: WorkbenchPane) => void;
}

export function PaneHeaderTabs({ value, reading, mode, onChange }: PaneHeaderTabsProps) {
  const { colors } = useTheme();
  // An explicit mode wins over the reading flag. The schedule destination gets no tab, so with
  // value "schedule" the strip shows nothing as selected.
  const tabs = workbenchDestinations(mode ?? (reading ? "reading" : "onsite")).filter((destination) => destination.value !== "schedule");
  return (
    <View style={styles.strip} accessibilityRole="tablist" accessibilityLabel="右栏内容">
      {tabs.map((tab) => {
        // Decides the fill, the text colour and weight, and the reported state together. Pressing
        // the selected tab still calls onChange, so the parent must accept a repeated value.
        const selected = tab.value === value;
        return (
          <Pressable
            key={tab.value}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(tab.value)}
            style={({ pressed }) => [styles.target, pressed && styles.pressed]}
          >
            <View style={[styles.face, selected && { backgroundColor: colors.controlSelected }]}>
              <Text
                style={[
                  styles.label,
                  selected ? { color: colors.onControlSelected, fontWeight: "600" } : { color: colors.muted, fontWeight: "500" },
                ]}
              >
                {tab.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The 32-point face sits centred in a target at least 44 points high, which leaves 6 points above
 * and below that still take presses. Only the face is filled when selected.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: "row", justifyContent: "center", alignItems: "center", flexShrink: 0, alignSelf: "center" },
  target: { minWidth: 52, minHeight: 44, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.65 },
  face: { minHeight: 32, borderRadius: 7, paddingHorizontal: 12, alignItems: "center", justifyContent: "center" },
  label: { fontSize: font.control, lineHeight: 20 },
});
