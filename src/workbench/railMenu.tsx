// The navigation rail's menus. The web offers no action sheet, so a menu is a floating panel
// beside the rail, placed and blocking like the schedule filter's menu: a title, an optional
// message, the options and "取消" last, which calls nothing.
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { design } from "../ui/design";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { useModalBlocker } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import { sheetAvailableRect } from "../ui/windowChrome";
import { useWindowGeometry, type Rect } from "../ui/windowGeometry";
import { FloatingMenuPanel } from "./floatingMenu";
import { scheduleFilterPlacement } from "./scheduleFilter";

export interface RailMenuOption {
  label: string;
  onPress: () => void;
}

export interface RailMenuContent {
  title: string;
  message?: string;
  options: readonly RailMenuOption[];
}

export interface RailMenuProps {
  menu: RailMenuContent | null;
  /** The pressed rail button in window coordinates. */
  anchor: Rect | null;
  side: "left" | "right";
  onClose: () => void;
}

export const RAIL_MENU_CANCEL = "取消";

export function RailMenu({ menu, anchor, side, onClose }: RailMenuProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const geometry = useWindowGeometry();
  const open = menu !== null && anchor !== null;
  useModalBlocker(open);
  if (!open) return null;

  const available = sheetAvailableRect(window.width, window.height, insets, geometry);
  // The title and the message take about a row each, so the panel is measured with them.
  const rows = menu.options.length + 1 + (menu.message ? 2 : 1);
  const placement = scheduleFilterPlacement({ available, fontScale: window.fontScale, anchor, optionCount: rows, form: "button", side });
  const choose = (option?: RailMenuOption) => {
    // Closed first, so an option that opens the next menu finds this one gone.
    onClose();
    option?.onPress();
  };

  return (
    <FloatingMenuPanel placement={placement} closeLabel={`关闭${menu.title}`} menuLabel={menu.title} onClose={onClose}>
      <View style={[styles.head, { borderBottomColor: colors.divider }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {menu.title}
        </Text>
        {menu.message ? <Text style={[styles.message, { color: colors.muted }]}>{menu.message}</Text> : null}
      </View>
      {menu.options.map((option, index) => (
        <Pressable
          key={`${String(index)}:${option.label}`}
          accessibilityRole="menuitem"
          accessibilityLabel={option.label}
          onPress={() => choose(option)}
          style={({ pressed }) => [styles.option, pressed && { backgroundColor: colors.raised }]}
        >
          <Text style={[styles.optionLabel, { color: colors.text }]}>{option.label}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="menuitem"
        accessibilityLabel={RAIL_MENU_CANCEL}
        onPress={() => choose()}
        style={({ pressed }) => [styles.option, styles.cancel, { borderTopColor: colors.divider }, pressed && { backgroundColor: colors.raised }]}
      >
        <Text style={[styles.optionLabel, styles.cancelLabel, { color: colors.accentText }]}>{RAIL_MENU_CANCEL}</Text>
      </Pressable>
    </FloatingMenuPanel>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8, gap: 2, borderBottomWidth: design.hairline },
  title: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
  message: { fontSize: font.tiny, lineHeight: 17 },
  option: { minHeight: 44, justifyContent: "center", paddingHorizontal: 12 },
  optionLabel: { fontSize: font.caption, lineHeight: line.caption },
  cancel: { borderTopWidth: design.hairline },
  cancelLabel: { fontWeight: "600" },
});
