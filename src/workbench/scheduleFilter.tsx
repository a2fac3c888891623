// A compact trigger that opens a floating menu of options beside itself: the schedule
// pane's filters and the workbench's picker of the schedule material.
import { useEffect, useRef, useState } from "react";
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type View as ViewType,
} from "react-native";
import { design } from "../ui/design";
import { ActionIcon, type ActionIconName } from "../ui/icons";
import { glassControlColors } from "../ui/palettes";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { useModalBlocker } from "../ui/touchGuards";
import { font, line, CONTROL_LINE_HEIGHT } from "../ui/typeScale";
import { sheetAvailableRect } from "../ui/windowChrome";
import { useWindowGeometry, type Rect } from "../ui/windowGeometry";
import { FloatingMenuPanel } from "./floatingMenu";
import { useSpokenHint } from "../ui/spokenHint";

/**
 * One row of the menu. The id serves as the React key, so it must be unique within one list of
 * options. A missing `selected` counts as not selected, and `onPress` runs after the menu has been
 * told to close.
 */
export interface ScheduleFilterOption {
  id: string;
  label: string;
  icon?: ActionIconName;
  selected?: boolean;
  onPress: () => void;
}

/**
 * The trigger's face shows `value` while `active` holds and `label` otherwise. `scope` is never
 * displayed; it only feeds the layout key, so changing it closes an open menu.
 */
export interface ScheduleFilterProps {
  label: string;
  value: string;
  active: boolean;
  options: readonly ScheduleFilterOption[];
  scope: string;
  visible: boolean;
  plain?: boolean;
  navigation?: boolean;
  navigationSelected?: boolean;
  above?: boolean;
  side?: "left" | "right" | null;
  floating?: boolean;
  onNavigate?: (() => void) | null;
  onChrome?: boolean;
}

export type ScheduleFilterForm = "navigation" | "plain" | "button";

/**
 * `side` and `above` choose where the menu starts, and `side` wins when both are given.
 * `optionCount` stands in for the list's real height, which is estimated from it instead of being
 * measured.
 */
export interface ScheduleFilterPlacementInput {
  available: Rect;
  fontScale: number;
  /** The trigger in window coordinates; missing values count as 0. */
  anchor: Partial<Rect> | null;
  optionCount: number;
  form: ScheduleFilterForm;
  side?: "left" | "right" | null;
  above?: boolean;
}

/**
 * Window coordinates for the panel. `height` is the estimate from the option count, while
 * `maxHeight` is how far the panel may grow from `top` if its rows turn out taller.
 */
export interface ScheduleFilterPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  maxHeight: number;
  listMaxHeight: number;
}

/**
 * Gap kept between the panel and each edge of the available rectangle, which is why widths and
 * heights below lose twice this amount.
 */
const EDGE = 12;
/**
 * Undefined, NaN and infinite values become 0, so one bad measurement cannot turn the whole
 * placement into NaN.
 */
const finite = (value: number | undefined) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Where the menu panel goes: inside the available rectangle, below, above or beside its trigger. */
export function scheduleFilterPlacement(input: ScheduleFilterPlacementInput): ScheduleFilterPlacement {
  const scale = Number.isFinite(input.fontScale) && input.fontScale > 0 ? input.fontScale : 1;
  // Widths and the height cap grow with large text but never shrink below their base for small
  // text. Row heights use the raw scale instead, because they have their own floor of 44.
  const s = Math.max(1, scale);
  const A = { x: finite(input.available.x), y: finite(input.available.y), width: finite(input.available.width), height: finite(input.available.height) };
  const anchor = { x: finite(input.anchor?.x), y: finite(input.anchor?.y), width: finite(input.anchor?.width), height: finite(input.anchor?.height) };
  const n = Math.max(0, Math.floor(finite(input.optionCount)));
  const base = input.form === "navigation" ? 156 : input.form === "plain" ? 220 : 288;
  // A plain menu at font scale 1.5 wants 220 * 1.5 = 330, but an available width of 320 leaves
  // only 320 - 24 = 296. The inner maximum keeps a tiny window from giving a negative width.
  const width = Math.min(base * s, Math.max(0, A.width - 2 * EDGE));
  // A trigger on the right side gets its menu to the left, ending 8 before it; one on the left
  // side gets it 8 past its right edge. Without a side the left edges line up.
  const L0 = input.side === "right" ? anchor.x - width - 8 : input.side === "left" ? anchor.x + anchor.width + 8 : anchor.x;
  // Pulls the panel back inside. With 390 available from x 0, a 288 wide panel wanted at 200 lands
  // at 390 - 288 - 12 = 90. The outer maximum comes last, so the left margin wins when both cannot
  // hold.
  const left = Math.max(A.x + EDGE, Math.min(L0, A.x + A.width - width - EDGE));
  const limit = Math.min(360 * s, Math.max(0, A.height - 2 * EDGE));
  // Rows are at least 44 high, and the 8 is added once for the whole list: three rows at that
  // floor make 3 * 44 + 8 = 140. Longer lists stop at `limit`.
  const height = Math.min(limit, n * Math.max(44, line.caption * scale + 16) + 8);
  const T0 = input.side ? anchor.y : input.above ? anchor.y - height - 4 : anchor.y + anchor.height + 4;
  // Near an edge the panel slides over its trigger rather than flipping to the other side. In 800
  // of height from y 0, a 140 high panel below a trigger ending at 744 wants 748 but gets 800 -
  // 140 - 12 = 648.
  const top = Math.max(A.y + EDGE, Math.min(T0, A.y + A.height - height - EDGE));
  // Measured from the final `top`, so it must follow the clamping. At 648 in that example 140
  // remain; at 100 the cap of 360 applies instead.
  const maxHeight = Math.min(limit, A.y + A.height - top - EDGE);
  return { left, top, width, height, maxHeight, listMaxHeight: maxHeight - 8 };
}

/**
 * The navigation form needs somewhere to navigate to and no side. A navigation trigger lacking
 * either falls through to the other two forms, where a plain tap opens the menu.
 */
export function scheduleFilterForm(props: Pick<ScheduleFilterProps, "navigation" | "side" | "onNavigate" | "plain">): ScheduleFilterForm {
  if (props.navigation && !props.side && props.onNavigate) return "navigation";
  return props.plain ? "plain" : "button";
}

/**
 * Used for the form where a tap navigates, so the hint has to mention that the menu sits behind a
 * long press.
 */
const NAVIGATION_HINT = "长按选择通告、大计划或分场景表";
const BUTTON_HINT = "展开查看完整选项";

/**
 * Compared by object identity, not by its text; the text only decides when a new object is made.
 */
interface LayoutKey {
  key: string;
}

/**
 * A press measures the trigger, the measured rectangle is stored with the layout key it belongs
 * to, and each render while open derives the panel's placement from it. Whether the menu is open
 * is worked out from that state, so a changed layout needs no effect to close it.
 */
export function ScheduleFilter(props: ScheduleFilterProps) {
  const {
    label,
    value,
    active,
    options,
    scope,
    visible,
    plain = false,
    navigation = false,
    navigationSelected = false,
    above = false,
    side = null,
    floating = false,
    onNavigate,
  } = props;
  const { colors, mode } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const geometry = useWindowGeometry();
  const trigger = useRef<ViewType | null>(null);
  // The rectangle is useless without the key it was measured under, so both are set together. A
  // stale pair may stay here after the layout changes; it is simply ignored.
  const [opened, setOpened] = useState<{ at: Rect; under: LayoutKey } | null>(null);
  const form = scheduleFilterForm(props);
  const hint = useSpokenHint(form === "navigation" ? NAVIGATION_HINT : BUTTON_HINT);

  const available = sheetAvailableRect(window.width, window.height, insets, geometry);
  // Holds what can move the trigger or the room around it. The option count is left out, so a
  // change in the options resizes an open menu instead of closing it.
  const keyText = [
    scope,
    String(visible),
    side ?? "",
    String(above),
    window.width,
    window.height,
    window.fontScale,
    available.x,
    available.y,
    available.width,
    available.height,
  ].join(":");
  // A fresh object per key, so a measure can tell whether the key it was asked under still holds.
  const layoutKey = useRef<LayoutKey | null>(null);
  // Replaced during render, so this same render already sees an older opening as stale. If the
  // text goes from A to B and back to A, the second A is a new object and the menu stays closed.
  if (layoutKey.current?.key !== keyText) layoutKey.current = { key: keyText };
  const visibleNow = useRef(visible);
  visibleNow.current = visible;

  // A measure that lands after unmounting opens nothing.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again on one instance; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Any change of the layout key closes the menu: it was placed under the old one.
  const anchor = opened !== null && opened.under === layoutKey.current ? opened.at : null;
  const open = anchor !== null && visible;
  useModalBlocker(open);

  // Opening is asynchronous: the key and visibility are captured at the press, and the measuring
  // callback opens the menu only if they still allow it.
  const requestOpen = () => {
    Keyboard.dismiss();
    const asked = layoutKey.current;
    const shown = visibleNow.current;
    const node = trigger.current;
    if (!asked || !node) return;
    node.measureInWindow((x, y, width, height) => {
      // A different key object means the window, scope, side or visibility changed while
      // measuring, so these coordinates may no longer fit the trigger.
      if (!mounted.current || !shown || layoutKey.current !== asked) return;
      // An empty or non-finite rectangle gives no usable place to anchor a menu, so the press is
      // dropped.
      if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return;
      setOpened({ at: { x, y, width, height }, under: asked });
    });
  };
  const close = () => setOpened(null);

  const selectedColors = glassControlColors(colors, mode, navigationSelected ? "selected" : "default");
  // Not the same as the navigation form: a navigation trigger without `onNavigate` is still laid
  // out as part of the bar but renders as a button.
  const inBar = navigation && !side;
  // Floating and side triggers take the glass control's icon colour; otherwise the accent marks
  // the selected tab.
  const navColor = floating || side ? selectedColors.icon : navigationSelected ? colors.accent : colors.chrome.muted;
  const faceText = active ? value : label;
  const textColor = navigation ? navColor : active && !plain ? colors.accentText : colors.text;
  const fontSize = plain && !navigation ? font.control : font.caption;

  let triggerNode;
  // Here a tap navigates and a long press opens the menu, unlike the button branch, where the tap
  // itself opens it.
  if (form === "navigation") {
    triggerNode = (
      <Pressable
        ref={trigger}
        accessibilityRole="tab"
        accessibilityLabel={value}
        {...hint.props}
        accessibilityState={{ selected: navigationSelected, expanded: open }}
        aria-selected={navigationSelected}
        aria-expanded={open}
        accessibilityActions={[{ name: "materials", label: "选择资料类型" }]}
        onAccessibilityAction={(event: { nativeEvent: { actionName: string } }) => {
          // Gives assistive technology a named way to the menu, which is otherwise reachable only
          // by a long press.
          if (event.nativeEvent.actionName === "materials") requestOpen();
        }}
        onPress={() => onNavigate?.()}
        onLongPress={requestOpen}
        style={({ pressed }) => [styles.navigationTab, floating && styles.floating, pressed && styles.pressed]}
      >
        <ActionIcon name="calendar" color={navColor} size={20} />
        <Text numberOfLines={1} style={[styles.caption, { color: navColor, fontWeight: navigationSelected ? "700" : "500" }]}>
          {value}
        </Text>
      </Pressable>
    );
  } else {
    // A plain face never takes the highlight colours; when active it shows only the value and a
    // heavier weight.
    const highlighted = active && !plain;
    triggerNode = (
      <Pressable
        ref={trigger}
        accessibilityRole="button"
        accessibilityLabel={`${label}：${value}`}
        {...hint.props}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={requestOpen}
        style={({ pressed }) => [
          styles.button,
          inBar && styles.barButton,
          side && styles.sideButton,
          floating && styles.floating,
          !plain && !side && !inBar && styles.shared,
          pressed && styles.pressed,
        ]}
      >
        {navigation ? <ActionIcon name="calendar" color={navColor} size={20} /> : null}
        {side ? null : (
          <View
            pointerEvents="none"
            style={[
              styles.face,
              !plain && !inBar && styles.filledFace,
              !plain && { backgroundColor: highlighted ? colors.selected : colors.raised },
            ]}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.faceText,
                { fontSize, color: highlighted ? colors.accentText : textColor, fontWeight: active ? "600" : "500" },
              ]}
            >
              {faceText}
            </Text>
            <ActionIcon
              name={above ? "chevronUp" : "chevronDown"}
              size={16}
              color={highlighted ? colors.accent : navigation ? navColor : colors.muted}
            />
          </View>
        )}
      </Pressable>
    );
  }

  // Recomputed on each open render, so the panel follows the current option count while the anchor
  // stays as measured.
  const placement = open
    ? scheduleFilterPlacement({ available, fontScale: window.fontScale, anchor, optionCount: options.length, form, side, above })
    : null;

  return (
    <>
      {triggerNode}
      {hint.node}
      {placement ? (
        <FloatingMenuPanel placement={placement} closeLabel={`关闭${label}筛选`} onClose={close} keepTaps>
          {options.map((option) => (
            <Pressable
              key={option.id}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: option.selected === true }}
              aria-selected={option.selected === true}
              onPress={() => {
                // Closed first, so an option that changes the scope finds no menu open.
                close();
                option.onPress();
              }}
              style={({ pressed }) => [
                styles.option,
                option.selected && { backgroundColor: colors.controlSelected },
                pressed && styles.pressed,
              ]}
            >
              {option.icon ? (
                <ActionIcon name={option.icon} size={18} color={option.selected ? colors.onControlSelected : colors.muted} />
              ) : null}
              <Text style={[styles.optionLabel, { color: option.selected ? colors.onControlSelected : colors.text }]}>
                {option.label}
              </Text>
              <View style={styles.check}>
                {option.selected ? <ActionIcon name="check" size={16} color={colors.onControlSelected} /> : null}
              </View>
            </Pressable>
          ))}
        </FloatingMenuPanel>
      ) : null}
    </>
  );
}

/**
 * Later entries in a style array override earlier ones, so `barButton` raises the button's minimum
 * height from 44 to 54, and `sideButton` fixes the size at 44 by 44.
 */
const styles = StyleSheet.create({
  navigationTab: { minWidth: 44, minHeight: 54, flex: 1, alignItems: "center", justifyContent: "center", gap: 2, paddingHorizontal: 6 },
  button: { minWidth: 44, minHeight: 44, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 4 },
  barButton: { minHeight: 54, flex: 1, flexDirection: "column" },
  sideButton: { width: 44, height: 44, minHeight: 44, borderRadius: 12 },
  floating: { borderRadius: 26 },
  shared: { flex: 1, flexBasis: 0, minWidth: 44 },
  pressed: { opacity: 0.7 },
  face: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    minHeight: 32,
    maxWidth: "100%",
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: design.radius,
    flexShrink: 1,
  },
  // A face in the filter row fills its share of the row.
  filledFace: { flexGrow: 1, justifyContent: "center" },
  faceText: { lineHeight: CONTROL_LINE_HEIGHT, flexShrink: 1 },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  option: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 12 },
  optionLabel: { flex: 1, fontSize: font.caption, lineHeight: line.caption },
  check: { width: 16, height: 16 },
});
