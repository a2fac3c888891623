// The workbench modes, the panes each mode names, the mapping to the scouting workbench's pane
// names, and the tab strip that switches the right-hand column of the two-column layout.
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { ActionIconName } from "../ui/icons";
import { useTheme } from "../ui/theme";
import { font } from "../ui/typeScale";
import type { WorkbenchPane } from "../ui/workbenchLayout";

export type WorkbenchMode = "onsite" | "reading" | "scouting";
export type ScoutingPane = "scenes" | "script" | "photos";

export interface WorkbenchModeEntry {
  value: WorkbenchMode;
  label: string;
  icon: ActionIconName;
}

export interface WorkbenchDestination {
  value: WorkbenchPane;
  label: string;
  icon: ActionIconName;
}

/**
 * Freezes each entry and then the new array that holds them, so the module can hand its lists to
 * callers without copying. The entries passed in are frozen themselves, not clones of them.
 */
function frozenList<T extends object>(items: T[]): readonly Readonly<T>[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

export const workbenchModes = frozenList<WorkbenchModeEntry>([
  { value: "onsite", label: "现场", icon: "modeOnsite" },
  { value: "reading", label: "围读", icon: "modeReading" },
  { value: "scouting", label: "勘景", icon: "modeScouting" },
]);

/**
 * Each mode has the same three pane values in the same order and changes only labels and icons, so
 * a selected pane stays valid when the mode changes. For example, `workspace` reads 记录 in onsite
 * and 笔记 in the other two. The outer freeze is shallow; `frozenList` protects the inner lists.
 */
const DESTINATIONS: Readonly<Record<WorkbenchMode, readonly Readonly<WorkbenchDestination>[]>> = Object.freeze({
  onsite: frozenList<WorkbenchDestination>([
    { value: "schedule", label: "通告", icon: "calendar" },
    { value: "script", label: "剧本", icon: "script" },
    { value: "workspace", label: "记录", icon: "record" },
  ]),
  reading: frozenList<WorkbenchDestination>([
    { value: "schedule", label: "场次", icon: "overview" },
    { value: "script", label: "剧本", icon: "script" },
    { value: "workspace", label: "笔记", icon: "note" },
  ]),
  scouting: frozenList<WorkbenchDestination>([
    { value: "schedule", label: "场景", icon: "overview" },
    { value: "script", label: "剧本", icon: "script" },
    { value: "workspace", label: "笔记", icon: "note" },
  ]),
});

/**
 * Returns the shared frozen list itself, so callers must derive a new array to reorder or narrow
 * it.
 */
export function workbenchDestinations(mode: WorkbenchMode): readonly Readonly<WorkbenchDestination>[] {
  return DESTINATIONS[mode];
}

/**
 * Accepts any string: whatever is neither "scenes" nor "photos" becomes "script", so an unknown
 * name still yields a valid pane.
 */
export function workbenchPane(pane: string): WorkbenchPane {
  if (pane === "scenes") return "schedule";
  if (pane === "photos") return "workspace";
  return "script";
}

/**
 * Undoes `workbenchPane` for the three scouting names: "photos" maps to "workspace" there and back
 * to "photos" here.
 */
export function scoutingPane(pane: string): ScoutingPane {
  if (pane === "schedule") return "scenes";
  if (pane === "workspace") return "photos";
  return "script";
}

export interface PaneHeaderTabsProps {
  value: WorkbenchPane;
  /**
   * Read only when `mode` is absent.
   */
  reading: boolean;
  /** The mode whose pane names the tabs show; by default that of `reading`. */
  mode?: WorkbenchMode;
  /**
   * Called on every tab press, including one on the tab already selected. The strip keeps no
   * selection of its own, so the highlight moves only once the parent passes a new `value`.
   */
  onChange: (pane: WorkbenchPane) => void;
}

export function PaneHeaderTabs({ value, reading, mode, onChange }: PaneHeaderTabsProps) {
  const { colors } = useTheme();
  // With `mode` "scouting" and `reading` true, `mode` wins and the tabs are 剧本 and 笔记. The filter
  // builds a new array, leaving the frozen list intact.
  const tabs = workbenchDestinations(mode ?? (reading ? "reading" : "onsite")).filter((destination) => destination.value !== "schedule");
  return (
    <View style={styles.strip} accessibilityRole="tablist" accessibilityLabel="右栏内容">
      {tabs.map((tab) => {
        // When `value` is "schedule" no tab matches, so none is highlighted.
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
 * The pressable target is at least 44 high while the tinted face inside may be 32, so the touch
 * area extends beyond the visible highlight.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: "row", justifyContent: "center", alignItems: "center", flexShrink: 0, alignSelf: "center" },
  target: { minWidth: 52, minHeight: 44, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.65 },
  face: { minHeight: 32, borderRadius: 7, paddingHorizontal: 12, alignItems: "center", justifyContent: "center" },
  label: { fontSize: font.control, lineHeight: 20 },
});
