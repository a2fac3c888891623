// The highlight colour palette of a script paragraph: five buttons in a row over a
// transparent full-window modal, placed beside the place the action was chosen at.
import { Pressable, StyleSheet, View, useWindowDimensions } from "react-native";
import { OverlayModal } from "../ui/overlayModal";
import Svg, { Circle, Line } from "react-native-svg";
import type { HighlightColor } from "../core/studioTypes";
import type { SelectableTextAnchor } from "../../native/contracts/DorvaleSelectableText";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { useModalBlocker } from "../ui/touchGuards";
import type { Insets } from "../ui/windowGeometry";

/**
 * Serves as the button's minimum width and height and as the palette height in the placement sums.
 * Five buttons need 220, which fits the palette's full width of 232.
 */
export const PALETTE_BUTTON_SIZE = 44;

/**
 * The array order is the order on screen. Labels double as React keys and must stay unique; null
 * is the choice that takes the mark away.
 */
export const PALETTE_COLORS: ReadonlyArray<{ value: HighlightColor | null; label: string }> = [
  { value: null, label: "无标记" },
  { value: "yellow", label: "黄色标记" },
  { value: "cyan", label: "青色标记" },
  { value: "emerald", label: "绿色标记" },
  { value: "rose", label: "红色标记" },
];

export interface PaletteFrame {
  left: number;
  top: number;
  width: number;
}

/** Where the palette stands: above the anchor when there is room, else below it, inside the window. */
export function markPaletteFrame(anchor: SelectableTextAnchor, window: { width: number; height: number }, insets: Insets): PaletteFrame {
  // Leaves 8 on each side within the insets. With no insets, a window 390 wide gives 232, and one
  // 220 wide gives 204.
  const width = Math.min(232, window.width - insets.left - insets.right - 16);
  // An anchor near the right edge pulls the palette back: x 300 in a 390 window without insets
  // gives 390 - 232 - 8 = 150. The outer `max` is applied last, so the left margin wins if both
  // limits clash.
  const left = Math.max(insets.left + 8, Math.min(anchor.x, window.width - insets.right - width - 8));
  const above = anchor.y - PALETTE_BUTTON_SIZE - 8;
  const below = anchor.y + anchor.height + 8;
  // With a top inset of 47, an anchor at y 100 and height 20 gives above = 48, less than 55, so
  // below = 128 is taken. The bottom limit then caps the result, and the top margin wins in a
  // window too short for both.
  const top = Math.max(insets.top + 8, Math.min(above >= insets.top + 8 ? above : below, window.height - insets.bottom - 8 - PALETTE_BUTTON_SIZE));
  return { left, top, width };
}

export interface ScriptMarkPaletteProps {
  anchor: SelectableTextAnchor;
  /** The current colour, null for none, anything else when mixed. */
  selected: unknown;
  onSelect: (value: HighlightColor | null) => void;
  onClose: () => void;
}

/**
 * Choosing a colour calls `onSelect` and nothing else, so closing the palette afterwards is up to
 * the host.
 */
export function ScriptMarkPalette({ anchor, selected, onSelect, onClose }: ScriptMarkPaletteProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useModalBlocker(true);
  const frame = markPaletteFrame(anchor, window, insets);
  // The `Record` type makes a new `HighlightColor` fail type checking until it has a swatch here.
  const swatch: Record<HighlightColor, string> = { yellow: colors.amber, cyan: colors.cyan, emerald: colors.green, rose: colors.rose };

  // The full-window pressable comes before the palette, so the palette lies over it and receives
  // its own presses. A press elsewhere closes the modal.
  return (
    <OverlayModal onRequestClose={onClose}>
      <Pressable accessibilityRole="button" accessibilityLabel="关闭标记颜色" style={StyleSheet.absoluteFill} onPress={onClose} />
      <View
        style={[
          styles.palette,
          { left: frame.left, top: frame.top, width: frame.width, backgroundColor: colors.raised, borderColor: colors.border },
        ]}
      >
        {PALETTE_COLORS.map(({ value, label }) => {
          // Strict equality leaves every button without a ring for a mixed value, and `undefined`
          // does not count as "no mark".
          const isSelected = value === selected;
          const color = value === null ? colors.muted : swatch[value];
          return (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              onPress={() => onSelect(value)}
              style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
            >
              <Svg width={22} height={22} viewBox="0 0 22 22">
                {isSelected ? <Circle cx={11} cy={11} r={10} stroke={colors.accentBorder} strokeWidth={1.2} fill="none" /> : null}
                <Circle cx={11} cy={11} r={7.5} stroke={color} strokeWidth={1.4} fill={value === null ? "none" : color} />
                {value === null ? <Line x1={5.5} y1={16.5} x2={16.5} y2={5.5} stroke={color} strokeWidth={1.4} /> : null}
              </Svg>
            </Pressable>
          );
        })}
      </View>
    </OverlayModal>
  );
}

/**
 * The palette's minimum height must agree with the height `markPaletteFrame` reserves, since that
 * function places the box without measuring it.
 */
const styles = StyleSheet.create({
  palette: {
    position: "absolute",
    minHeight: PALETTE_BUTTON_SIZE,
    flexDirection: "row",
    justifyContent: "space-evenly",
    alignItems: "center",
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: "#000",
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  button: { minWidth: PALETTE_BUTTON_SIZE, minHeight: PALETTE_BUTTON_SIZE, alignItems: "center", justifyContent: "center" },
});
