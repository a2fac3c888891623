// The kit's sheet: a modal panel placed in the free part of the window, with a
// head, a content area and an action bar, sized by the sheet layout rules.
import { useEffect, useState, type ReactNode } from "react";
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { design } from "./design";
import { ActionIcon } from "./icons";
import { useSafeAreaInsets } from "./safeArea";
import { useTheme } from "./theme";
import { useModalBlocker } from "./touchGuards";
import { OverlayModal } from "./overlayModal";
import { useUIStyles } from "./uiStyles";
import { sheetAvailableRect } from "./windowChrome";
import { useWindowGeometry, type Insets, type Rect, type WindowGeometry } from "./windowGeometry";
import { sheetLayout, type SheetLayout } from "./workbenchLayout";

/**
 * Upper limits in points, not fixed widths: a narrower area makes the sheet narrower.
 */
export const SHEET_WIDTH = 680;
export const WIDE_SHEET_WIDTH = 1080;

/**
 * What the frame depends on, passed as plain values so that it can be worked out without
 * rendering. The window sizes are those of the whole window; insets and geometry are taken off
 * inside sheetFrame.
 */
export interface SheetFrameInput {
  windowWidth: number;
  windowHeight: number;
  fontScale: number;
  safeAreaInsets: Insets;
  geometry: WindowGeometry | null;
  wide?: boolean;
  /**
   * Takes precedence over wide when both are given.
   */
  maxWidth?: number;
  footerPlacement?: "adaptive" | "fixed";
}

export interface SheetFrame {
  /** Where the sheet may stand, in window coordinates. */
  area: Rect;
  layout: SheetLayout;
  width: number;
  /** The width inside the sheet's two hairline borders. */
  contentWidth: number;
  /**
   * True puts the action bar at the end of the content, where it scrolls along in a scrollable
   * sheet; false keeps it below the content.
   */
  footerInContent: boolean;
}

/**
 * Works from the outside in: first the free area, then the layout rules judged by that area, then
 * the width, which needs the rules' edge padding. A 1000 point area with an edge padding of 16
 * offers 968, so a plain sheet stops at 680 and a wide one takes the full 968.
 */
export function sheetFrame(input: SheetFrameInput): SheetFrame {
  const area = sheetAvailableRect(input.windowWidth, input.windowHeight, input.safeAreaInsets, input.geometry);
  const layout = sheetLayout(area.width, area.height, input.fontScale);
  const limit = input.maxWidth ?? (input.wide ? WIDE_SHEET_WIDTH : SHEET_WIDTH);
  // The outer Math.max covers an area narrower than its two edge paddings, which would otherwise
  // give a negative width.
  const width = Math.max(0, Math.min(area.width - 2 * layout.edgePadding, limit));
  return {
    area,
    layout,
    width,
    contentWidth: Math.max(0, width - 1),
    footerInContent: input.footerPlacement !== "fixed" && layout.scrollFooter,
  };
}

/** The usable content size: the laid-out area within the content width, less its padding. */
export function sheetViewport(frame: SheetFrame, laidOutWidth: number, laidOutHeight: number): { width: number; height: number } {
  // Padding stands on both sides, so it counts twice in width and in height.
  const padding = 2 * frame.layout.contentPadding;
  return {
    width: Math.max(0, Math.min(laidOutWidth, frame.contentWidth) - padding),
    height: Math.max(0, laidOutHeight - padding),
  };
}

// How much of the area's bottom the software keyboard covers.
function useKeyboardCover(areaBottom: number): number {
  // The keyboard's top edge on the screen, or null while it is hidden.
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    // An event with a keyboard height of 0 counts as hidden, whatever position it reports.
    const shown = (event: { endCoordinates: { screenY: number; height: number } }) =>
      setKeyboardTop(event.endCoordinates.height > 0 ? event.endCoordinates.screenY : null);
    // A keyboard that changes size while open reports a new frame, so that event shares the
    // handler of the first showing.
    const subscriptions = [
      Keyboard.addListener("keyboardDidShow", shown),
      Keyboard.addListener("keyboardDidChangeFrame", shown),
      Keyboard.addListener("keyboardDidHide", () => setKeyboardTop(null)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  // With the area's bottom at 780 and the keyboard's top at 500, 280 points are covered. A
  // keyboard that starts below the area covers nothing, hence the floor of 0. Reckoning this on
  // each render lets a resized area count without a new keyboard event.
  return keyboardTop === null ? 0 : Math.max(0, areaBottom - keyboardTop);
}

export interface SheetProps {
  title: string;
  titleAccessory?: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  footerPlacement?: "adaptive" | "fixed";
  footerStyle?: StyleProp<ViewStyle>;
  wide?: boolean;
  maxWidth?: number;
  /**
   * Draws the panel in place instead of in a modal; onShow is then not used.
   */
  embedded?: boolean;
  fillHeight?: boolean;
  /**
   * When false the content is a plain view, for children that do their own scrolling.
   */
  scrollable?: boolean;
  /**
   * A new key remounts the content, dropping its state and scroll position.
   */
  contentKey?: string;
  contentStyle?: StyleProp<ViewStyle>;
  roundClose?: boolean;
  onShow?: () => void;
  /**
   * Receives the usable size with the layout's padding already taken off.
   */
  onViewportLayout?: (width: number, height: number) => void;
  /**
   * False removes the close button and makes the modal's close request do nothing.
   */
  dismissible?: boolean;
  blocksReminders?: boolean;
}

const ignoreBack = () => undefined;

export function Sheet({
  title,
  titleAccessory,
  onClose,
  children,
  footer,
  footerPlacement = "adaptive",
  footerStyle,
  wide = false,
  maxWidth,
  embedded = false,
  fillHeight = false,
  scrollable = true,
  contentKey,
  contentStyle,
  roundClose = false,
  onShow,
  onViewportLayout,
  dismissible = true,
  blocksReminders = true,
}: SheetProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  const window = useWindowDimensions();
  const safeAreaInsets = useSafeAreaInsets();
  const geometry = useWindowGeometry();
  // Called with a flag rather than inside a condition, since hooks must run in the same order on
  // every render. It applies to embedded sheets too.
  useModalBlocker(blocksReminders);

  const frame = sheetFrame({
    windowWidth: window.width,
    windowHeight: window.height,
    fontScale: window.fontScale,
    safeAreaInsets,
    geometry,
    wide,
    maxWidth,
    footerPlacement,
  });
  const { area, layout } = frame;
  const { compact } = layout;
  // The area's bottom edge, y plus height, is what the keyboard's top is measured against.
  const keyboardCover = useKeyboardCover(area.y + area.height);

  // The handler closes over this render's frame, so the width cap it applies is that of the layout
  // being reported.
  const reportViewport = onViewportLayout
    ? (event: LayoutChangeEvent) => {
        const viewport = sheetViewport(frame, event.nativeEvent.layout.width, event.nativeEvent.layout.height);
        onViewportLayout(viewport.width, viewport.height);
      }
    : undefined;

  // Null and undefined leave the bar out; a footer of false would still draw an empty bar.
  const footerBar = footer != null ? <View style={[ui.sheetFooter, footerStyle]}>{footer}</View> : null;
  // The caller's contentStyle comes last and can override the padding, but sheetViewport goes on
  // subtracting the layout's own.
  const inner = [{ padding: layout.contentPadding, gap: design.space.lg }, contentStyle];
  // Without fillHeight the scroll view is as tall as its content and shrinks, then scrolls, once
  // the sheet runs out of height; with it, the view grows to fill the sheet. Persisting handled
  // taps lets a button in the content work at the first press while the keyboard is open.
  const content = scrollable ? (
    <ScrollView
      key={contentKey}
      style={{ width: frame.contentWidth, flexGrow: fillHeight ? 1 : 0, flexShrink: 1 }}
      contentContainerStyle={[{ width: frame.contentWidth }, inner]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="interactive"
      nestedScrollEnabled
      onLayout={reportViewport}
    >
      {children}
      {frame.footerInContent ? footerBar : null}
    </ScrollView>
  ) : (
    <View key={contentKey} style={[{ width: frame.contentWidth, flexGrow: 1, flexShrink: 1 }, inner]} onLayout={reportViewport}>
      {children}
      {frame.footerInContent ? footerBar : null}
    </View>
  );

  // The outer box covers the free area and gives up the keyboard's share as bottom padding, so the
  // panel is centred in what remains and its percentage heights shrink with it. Backdrop padding
  // is cleared because the edge padding is applied inside the area. In the panel's styles later
  // entries win: maxWidth replaces the wide limit, and the computed width comes last.
  const tree = (
    <View style={[ui.backdrop, styles.noPadding]}>
      <View
        style={{ position: "absolute", left: area.x, top: area.y, width: area.width, height: area.height, paddingBottom: keyboardCover }}
      >
        <View style={[styles.centring, { padding: layout.edgePadding }]}>
          <View
            style={[
              ui.sheet,
              wide && { maxWidth: WIDE_SHEET_WIDTH },
              maxWidth !== undefined && { maxWidth },
              fillHeight && { height: compact ? "100%" : "92%" },
              compact && { maxHeight: "100%", borderRadius: 16 },
              { width: frame.width },
            ]}
          >
            <View style={[ui.sheetHead, compact && styles.compactHead]}>
              <View style={[styles.titleLine, { flexWrap: compact ? "wrap" : "nowrap" }]}>
                <Text accessibilityRole="header" style={[ui.heading, styles.shrink]}>
                  {title}
                </Text>
                {titleAccessory}
              </View>
              {dismissible ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="关闭"
                  onPress={onClose}
                  style={[ui.closeButton, roundClose && ui.closeRound]}
                >
                  <ActionIcon name="close" size={20} color={colors.text} />
                </Pressable>
              ) : null}
            </View>
            {content}
            {frame.footerInContent ? null : footerBar}
          </View>
        </View>
      </View>
    </View>
  );

  // The choice is made after the hooks have run, so switching embedded doesn't change their order.
  if (embedded) return tree;
  return (
    <OverlayModal onRequestClose={dismissible ? onClose : ignoreBack} onShow={onShow}>
      {tree}
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  noPadding: { padding: 0 },
  centring: { flex: 1, alignItems: "center", justifyContent: "center" },
  compactHead: { padding: 10, gap: 8 },
  titleLine: { flex: 1, minWidth: 0, flexDirection: "row", alignItems: "center", gap: 12 },
  shrink: { flexShrink: 1 },
});
