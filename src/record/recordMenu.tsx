// The record pane's feature menu: an anchored surface that lists the four features with their
// settings buttons and switches.
import type { ReactNode } from "react";
import { Keyboard, PixelRatio, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { Button } from "../ui/controls";
import { ActionIcon, type ActionIconName } from "../ui/icons";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { RecordSwitch } from "./recordSwitch";
import { font, line } from "../ui/typeScale";
import type { Insets, Rect } from "../ui/windowGeometry";
import { PaneButton } from "./paneControls";
import { toggleRecordWorkspace, type RecordFeature } from "./recordWorkspacePreferences";
import type { RecordPreferenceHolder } from "./useRecordPreferences";

/**
 * Everything the placement depends on is passed in, so recordMenuFrame can be tested with plain
 * numbers. The anchor is the rectangle of the control that opened the menu, in the same window
 * coordinates as the result; without one a place near the top right is used.
 */
export interface MenuSurfaceInput {
  windowWidth: number;
  windowHeight: number;
  insets: Insets;
  fontScale: number;
  anchor?: Rect;
}

/**
 * The width is fixed, while maxHeight is only a limit: a short menu stays short and a long one
 * scrolls inside it.
 */
export interface MenuSurfaceFrame {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
}

/**
 * Pure arithmetic: the wanted position is clamped first against the right or bottom limit and then
 * against the left or top one. The outer Math.max is applied last, so in a window too small for
 * both limits the left and top margins win.
 */
export function recordMenuFrame({ windowWidth: W, windowHeight: H, insets, fontScale, anchor }: MenuSurfaceInput): MenuSurfaceFrame {
  // Font scales below 1 count as 1, so the menu does not get narrower than 216 for small text. The
  // 24 is the 12 margin on each side: at scale 2 in a 320 wide window without insets, 432 is cut
  // to 296.
  const width = Math.min(216 * Math.max(1, fontScale), W - insets.left - insets.right - 24);
  // The fallbacks stand for a zero-width anchor 16 from the right edge and 44 high, starting 50
  // below the top inset. They then go through the same clamping as a real anchor.
  const anchorX = anchor?.x ?? W - 16;
  const anchorWidth = anchor?.width ?? 0;
  const anchorY = anchor?.y ?? insets.top + 50;
  const anchorHeight = anchor?.height ?? 44;
  // Lines the menu's right edge up with the anchor's. An anchor at x 0 and 44 wide with a 296 wide
  // menu would give -252, so the left margin of 12 is used instead.
  const left = Math.max(insets.left + 12, Math.min(anchorX + anchorWidth - width, W - insets.right - width - 12));
  // Sits 4 below the anchor, but starts no lower than 120 above the bottom inset. An anchor at y
  // 560 in a 600 high window with a bottom inset of 20 asks for 608 and gets 460, so the menu may
  // then cover its anchor.
  const top = Math.max(insets.top + 8, Math.min(anchorY + anchorHeight + 4, H - insets.bottom - 120));
  // Depends on the clamped top. When the 120 limit applied, 120 - 12 = 108 remains for the menu,
  // which its ScrollView makes usable.
  return { left, top, width, maxHeight: H - insets.bottom - top - 12 };
}

export function RecordMenuSurface({ anchor, onClose, children }: { anchor?: Rect; onClose: () => void; children?: ReactNode }) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Computed on every render. useWindowDimensions re-renders on a size change, so the menu is
  // placed again when the window is rotated or resized.
  const frame = recordMenuFrame({
    windowWidth: window.width,
    windowHeight: window.height,
    insets,
    fontScale: PixelRatio.getFontScale(),
    anchor,
  });
  // The order of the children matters. The full-size Pressable comes first and lies under the
  // panel, so a press outside the panel closes the menu and one inside does not. The wrapper is
  // box-none and takes no touches of its own. The heading row stays outside the ScrollView, which
  // keeps the 完成 button in reach while a long list scrolls.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable accessibilityRole="button" accessibilityLabel="关闭记录功能菜单" onPress={onClose} style={StyleSheet.absoluteFill} />
      <View
        testID="record-workspace-menu"
        accessibilityViewIsModal
        aria-modal
        style={[
          styles.surface,
          { left: frame.left, top: frame.top, width: frame.width, maxHeight: frame.maxHeight },
          { backgroundColor: colors.panel, borderColor: colors.divider },
        ]}
      >
        <View style={[styles.head, { borderBottomColor: colors.divider }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            工作区
          </Text>
          <Button small label="完成" accessibilityLabel="完成工作区选择" onPress={onClose} />
        </View>
        <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
      </View>
    </View>
  );
}

/**
 * Keyed by the whole RecordFeature union, so a feature added there without an icon here fails to
 * compile.
 */
export const FEATURE_ICONS: Readonly<Record<RecordFeature, ActionIconName>> = {
  notes: "note",
  timer: "timer",
  shots: "record",
  frames: "image",
};

/**
 * The result is both the visible text and the stem of the accessible names: "场记" becomes "场记设置"
 * and "开启场记工作区". Changing a label therefore changes what screen readers announce and what the
 * tests look up. Only frames depends on the mode.
 */
export function featureMenuLabel(feature: RecordFeature, scouting: boolean): string {
  switch (feature) {
    case "notes":
      return "笔记";
    case "timer":
      return "计时与状态";
    case "shots":
      return "场记";
    case "frames":
      return scouting ? "照片" : "图片";
  }
}

/**
 * The component keeps no state of its own. What it shows comes from the holder, and changes go
 * back through holder.update; hasRow affects only the settings buttons and their caption, not the
 * switches.
 */
export interface FeatureMenuProps {
  holder: RecordPreferenceHolder;
  hasRow: boolean;
  scouting: boolean;
  onSettings: (feature: RecordFeature) => void;
  onToggled: () => void;
}

/**
 * While the holder is not ready, its preferences are still drawn but all switches and settings
 * buttons are disabled. The captions explain why: an error comes with a retry button, and the
 * loading text shows only when there is no error.
 */
export function FeatureMenu({ holder, hasRow, scouting, onSettings, onToggled }: FeatureMenuProps) {
  const { colors } = useTheme();
  const { preferences, ready, error } = holder;
  const features: RecordFeature[] = scouting ? ["notes", "frames"] : ["notes", "timer", "shots", "frames"];
  // Counts the stored list, not the rows on screen. In the scouting mode with notes and timer
  // stored, this is false although notes is the only visible feature that is on, so its switch
  // stays usable.
  const only = preferences.enabled.length === 1;
  const caption = [styles.caption, { color: colors.muted }];
  return (
    <>
      {!hasRow ? <Text style={caption}>选择场次后可打开各功能设置。</Text> : null}
      {error ? (
        <View style={styles.error}>
          <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
            {error}
          </Text>
          <PaneButton compact label="重试记录设置" onPress={holder.retry} />
        </View>
      ) : null}
      {!ready && !error ? <Text style={caption}>正在读取本机设置…</Text> : null}
      {features.map((feature) => {
        const label = featureMenuLabel(feature, scouting);
        const enabled = preferences.enabled.includes(feature);
        const settingsDisabled = !ready || !hasRow;
        // Only the switch of the one remaining feature is locked; the others can still be turned
        // on. toggleRecordWorkspace keeps the same rule by returning its input when the list would
        // become empty.
        const lastOne = enabled && only;
        return (
          <View key={feature} style={styles.featureRow}>
            <ActionIcon name={FEATURE_ICONS[feature]} color={colors.text} size={18} />
            <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label + "设置"}
              accessibilityState={{ disabled: settingsDisabled }}
              disabled={settingsDisabled}
              onPress={() => onSettings(feature)}
              style={[styles.settings, { opacity: settingsDisabled ? 0.4 : 1 }]}
            >
              <ActionIcon name="settings" color={colors.muted} size={18} />
            </Pressable>
            <RecordSwitch
              accessibilityLabel={"开启" + label + "工作区"}
              accessibilityHint={lastOne ? "至少开启一项功能" : undefined}
              value={enabled}
              disabled={!ready || lastOne}
              onValueChange={(on) => {
                // The whole new record is handed over, worked out from the preferences of this
                // render. onToggled comes last, after the change has gone to the holder, and
                // receives neither the feature nor its new state.
                holder.update(toggleRecordWorkspace(preferences, feature, on));
                Keyboard.dismiss();
                onToggled();
              }}
            />
          </View>
        );
      })}
      {ready && only ? <Text style={caption}>至少开启一项功能</Text> : null}
    </>
  );
}

/**
 * The hidden overflow cuts scrolling rows off at the rounded corners. The settings button is 44
 * square to match the minimum row height, which gives its 18 point icon a larger touch area.
 */
const styles = StyleSheet.create({
  surface: {
    position: "absolute",
    borderWidth: 1,
    borderRadius: 14,
    overflow: "hidden",
    shadowColor: "#000000",
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  head: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingLeft: 14,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  body: { padding: 8, gap: 4 },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  error: { gap: 6 },
  featureRow: { flexDirection: "row", alignItems: "center", gap: 6, minHeight: 44 },
  label: { flex: 1, fontSize: font.control },
  settings: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
});
