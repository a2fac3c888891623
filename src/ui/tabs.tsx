// The kit's tab strip: plain tabs over content, or the navigation tabs of the
// phone's bottom bar (optionally floating on a translucent surface).
import { Fragment, type ReactElement, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { design } from "./design";
import { ActionIcon, type ActionIconName } from "./icons";
import { glassControlColors, useTheme } from "./theme";
import { font } from "./typeScale";

/**
 * V carries the union of allowed values from the items through to onChange, so a caller's handler
 * gets its own type and not a bare string.
 */
export interface TabItem<V extends string = string> {
  value: V;
  label: string;
  /**
   * Used by navigation tabs alone; when absent, navigationTabIcon picks one from the value.
   */
  icon?: ActionIconName;
}

export interface TabsProps<V extends string = string> {
  items: readonly TabItem<V>[];
  value: V;
  onChange: (value: V) => void;
  accentColor?: string;
  navigation?: boolean;
  leading?: ReactNode;
  /**
   * Asked for navigation tabs only; null or undefined keeps the ordinary tab.
   */
  renderNavigationItem?: (item: TabItem<V>) => ReactElement | null | undefined;
  floating?: boolean;
}

export const NAVIGATION_TAB_HINT = "也可在内容区左右滑动切换栏目";

/**
 * The order matters: an explicit icon beats the value, and a value without a rule gets the
 * overview icon.
 */
export function navigationTabIcon(item: TabItem): ActionIconName {
  if (item.icon) return item.icon;
  if (item.value === "script") return "script";
  if (item.value === "workspace" || item.value === "photos") return "note";
  return "overview";
}

export function Tabs<V extends string>({
  items,
  value,
  onChange,
  accentColor,
  navigation = false,
  leading,
  renderNavigationItem,
  floating = false,
}: TabsProps<V>) {
  const { colors, mode } = useTheme();
  // Glass colours need a floating navigation strip. Light mode uses them with or without an accent
  // colour; dark mode gives them up once an accent is set, so that the accent can show.
  const glass = navigation && floating && (mode === "light" || !accentColor);
  // A docked navigation strip has its hairline on top, towards the content above it, and a plain
  // strip has it below. A floating strip draws none.
  const strip: ViewStyle = navigation
    ? floating ? styles.navigationStrip : { ...styles.navigationStrip, borderTopWidth: design.hairline, borderTopColor: colors.chrome.divider }
    : { ...styles.plainStrip, borderBottomWidth: design.hairline, borderBottomColor: colors.divider };

  return (
    <View style={strip} accessibilityRole="tablist">
      {leading}
      {items.map((item) => {
        // A replacement takes the whole place of the tab, so it must bring its own press handling,
        // role and selected state.
        if (navigation && renderNavigationItem) {
          const replacement = renderNavigationItem(item);
          if (replacement) return <Fragment key={item.value}>{replacement}</Fragment>;
        }
        // A value that matches no item leaves the strip without a selected tab. Values also serve
        // as keys, so they must be unique.
        const selected = item.value === value;
        let tint = selected ? (accentColor ?? colors.onControlSelected) : navigation ? colors.chrome.muted : colors.muted;
        let iconTint = tint;
        // An accent colour replaces the fill: the selected tab is marked either by a filled
        // background or by the accent.
        let background: string | null = selected && !accentColor ? colors.controlSelected : null;
        // Overrides the three colours chosen above, including an accent tint, and fills the
        // selected tab alone.
        if (glass) {
          const glassColors = glassControlColors(colors, mode, selected ? "selected" : "default", colors.chrome.muted);
          tint = glassColors.label;
          iconTint = glassColors.icon;
          background = selected ? glassColors.background : null;
        }
        // Pressing the selected tab calls onChange too, so the caller must accept a repeated
        // value. Plain tabs keep a 2 point bottom border in both states and change just its
        // colour, so selecting one doesn't shift its label.
        return (
          <Pressable
            key={item.value}
            onPress={() => onChange(item.value)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityHint={navigation ? NAVIGATION_TAB_HINT : undefined}
            style={[
              navigation ? styles.navigationTab : styles.plainTab,
              { borderRadius: floating ? 26 : design.radius, backgroundColor: background ?? undefined },
              !navigation && { borderBottomColor: selected && accentColor ? accentColor : "transparent" },
            ]}
          >
            {navigation ? <ActionIcon name={navigationTabIcon(item)} color={iconTint} size={20} /> : null}
            <Text
              style={{
                color: tint,
                fontSize: navigation ? font.caption : font.control,
                fontWeight: selected ? "600" : "400",
                textAlign: "center",
              }}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Navigation tabs grow from a basis of 0 and so share the width equally whatever their labels'
 * lengths, while plain tabs follow their labels and wrap onto a new line.
 */
const styles = StyleSheet.create({
  plainStrip: { flexDirection: "row", flexWrap: "wrap", gap: design.space.lg },
  navigationStrip: { flexDirection: "row", flexWrap: "nowrap" },
  plainTab: { minWidth: 44, minHeight: 44, paddingHorizontal: design.space.sm, justifyContent: "center", borderBottomWidth: 2 },
  navigationTab: {
    flex: 1,
    flexBasis: 0,
    minWidth: 44,
    minHeight: 54,
    paddingVertical: 6,
    paddingHorizontal: 4,
    gap: 3,
    alignItems: "center",
    justifyContent: "center",
  },
});
