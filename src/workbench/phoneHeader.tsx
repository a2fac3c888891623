// The compact header of a phone-sized workbench: the way back, the project
// title, "导入" and "更多" in the first row, and the context row with the
// progress (or a status), optional tools and one action of the shown pane.
import { useState, type ReactNode, type Ref } from "react";
import {
  Alert,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type View as ViewType,
  type ViewStyle,
} from "react-native";
import { ActionIcon } from "../ui/icons";
import { glassControlColors } from "../ui/palettes";
import { PaneIconButton, type PaneIconButtonProps } from "../ui/paneIconButton";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { NavigationGlass } from "./navigationGlass";
import { useSpokenHint } from "../ui/spokenHint";

/**
 * Extra space at the two sides, added to a row's own 8 points of padding: left 20 gives a
 * paddingLeft of 28. Null or absent counts as 0.
 */
export interface ContentSides {
  left: number;
  right: number;
}

/**
 * Where the first row is placed absolutely, measured from the header's own outer View.
 */
export interface NavigationRegion {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Height of the spacer that stands in for the floating first row. It has to cover y plus the
   * row's real height, or the context row begins underneath the first row.
   */
  reservedHeight: number;
}

/**
 * onChrome is deliberately not among the picked props, since the docked row sets it itself.
 */
export type ContextAction = Pick<PaneIconButtonProps, "icon" | "label" | "onPress" | "active" | "disabled">;

export interface PhoneWorkbenchHeaderProps {
  title: string;
  backLabel: string;
  onBack: () => void;
  onMore: () => void;
  /** Attached to the "更多" button, so the caller can measure it in the window. */
  moreAnchor?: Ref<ViewType>;
  onImport: () => void;
  progress?: ReactNode;
  status?: string;
  contextAction?: ContextAction | null;
  /**
   * Null or absent leaves the first row in the normal flow, with no spacer above it.
   */
  navigationRegion?: NavigationRegion | null;
  /**
   * Reports the laid-out height of the first row, and only while navigationRegion is given. Large
   * text can make the row taller than its region, and this is how the caller learns of it.
   */
  onNavigationHeight?: (height: number) => void;
  /**
   * Takes precedence over hideContext and navigationRegion; the docked row reads neither of them,
   * nor the progress and status.
   */
  docked?: boolean;
  hideContext?: boolean;
  contentSides?: ContentSides | null;
}

/**
 * Serves both as the heading of the alert and as the start of the spoken label.
 */
const PROJECT_TITLE_LABEL = "剧目名称";

/**
 * Docked returns early with a single row. Otherwise the first row is built once and placed either
 * in the flow or, with a navigationRegion, absolutely over a spacer; below it comes the context
 * row or, with hideContext, just a hairline.
 */
export function PhoneWorkbenchHeader({
  title,
  backLabel,
  onBack,
  onMore,
  moreAnchor,
  onImport,
  progress,
  status,
  contextAction,
  navigationRegion,
  onNavigationHeight,
  docked = false,
  hideContext = false,
  contentSides,
}: PhoneWorkbenchHeaderProps) {
  const { colors, mode } = useTheme();
  const left = contentSides?.left ?? 0;
  const right = contentSides?.right ?? 0;
  const surface = { backgroundColor: colors.chrome.surface };

  // This early return has to stay below the hook call above, so that switching docked does not
  // change the order of hooks.
  if (docked) {
    return (
      <View style={[styles.dockedRow, surface, { paddingLeft: 8 + left, paddingRight: 8 + right }]}>
        <WorkbenchProjectTitle title={title} style={styles.titleSlot} />
        {contextAction ? <PaneIconButton {...contextAction} onChrome /> : null}
      </View>
    );
  }

  // The appearance decides what surrounds the capsule: light puts the glass behind it, dark leaves
  // the glass out and draws a thin border. A null background becomes undefined.
  const importColors = glassControlColors(colors, mode, "primary");
  // In a region the row gets a minHeight and not a fixed height, so larger text can stretch it,
  // and a region height of 0 falls back to 44. The left side inset shifts the row: x 12 with left
  // 20 places it at 32.
  const firstRow = (
    <View
      onLayout={
        navigationRegion && onNavigationHeight
          ? (event: LayoutChangeEvent) => onNavigationHeight(event.nativeEvent.layout.height)
          : undefined
      }
      style={[
        styles.firstRow,
        navigationRegion
          ? {
              position: "absolute",
              left: navigationRegion.x + left,
              top: navigationRegion.y,
              width: navigationRegion.width,
              minHeight: navigationRegion.height || 44,
              paddingHorizontal: 8,
            }
          : { paddingLeft: 8 + left, paddingRight: 8 + right },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        onPress={onBack}
        style={({ pressed }) => [styles.square, pressed && styles.halfOpacity]}
      >
        <NavigationGlass inset={4} />
        <ActionIcon name="back" color={colors.chrome.text} />
      </Pressable>
      <WorkbenchProjectTitle title={title} style={styles.titleSlot} textStyle={styles.titleInRow} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="导入"
        onPress={onImport}
        style={({ pressed }) => [styles.square, pressed && styles.pressedImport]}
      >
        {mode === "light" ? <NavigationGlass inset={4} /> : null}
        <View
          style={[
            styles.importCapsule,
            { backgroundColor: importColors.background ?? undefined },
            mode === "dark" && { borderWidth: 0.5, borderColor: colors.chrome.accentBorder },
          ]}
        >
          <ActionIcon name="import" color={importColors.icon} size={17} />
          <Text style={[styles.importText, { color: importColors.label }]}>导入</Text>
        </View>
      </Pressable>
      <Pressable
        ref={moreAnchor}
        collapsable={false}
        accessibilityRole="button"
        accessibilityLabel="更多"
        onPress={onMore}
        style={({ pressed }) => [styles.square, pressed && styles.halfOpacity]}
      >
        <NavigationGlass inset={4} />
        <ActionIcon name="more" color={colors.chrome.text} size={20} />
      </Pressable>
    </View>
  );

  // An absolutely positioned row takes no space in the flow, so without the spacer the context row
  // would slide up beneath it.
  return (
    <View style={surface}>
      {navigationRegion ? <View style={{ height: navigationRegion.reservedHeight }} /> : null}
      {firstRow}
      {hideContext ? (
        <View style={[styles.divider, { backgroundColor: colors.chrome.divider }]} />
      ) : (
        <PhoneWorkbenchContext progress={progress} status={status} contextAction={contextAction} contentSides={contentSides} />
      )}
    </View>
  );
}

export interface PhoneWorkbenchContextProps {
  progress?: ReactNode;
  status?: string;
  /** Replaces the progress slot. */
  leading?: ReactNode;
  contextAction?: ContextAction | null;
  /** Placed after the progress slot. */
  tools?: ReactNode;
  contentSides?: ContentSides | null;
}

/**
 * Fills the left slot with leading if given, else progress, else status, then adds the tools and
 * the action.
 */
export function PhoneWorkbenchContext({ progress, status, leading, contextAction, tools, contentSides }: PhoneWorkbenchContextProps) {
  const { colors } = useTheme();
  const { fontScale } = useWindowDimensions();
  // A scale below 1 does not narrow the slot: 0.85 still gives 96 points, while 1.5 gives 144 so
  // that enlarged text keeps its room.
  const slotWidth = 96 * Math.max(1, fontScale);
  const left = contentSides?.left ?? 0;
  const right = contentSides?.right ?? 0;
  // Progress is tested against null, so 0 or an empty string still counts as present and
  // suppresses the status. An empty status counts as none.
  const hasSlotContent = progress != null || !!status;
  const slotContent = hasSlotContent ? (
    <View style={{ width: slotWidth, maxWidth: "100%" }}>
      {progress ?? <Text style={[styles.status, { color: colors.muted }]}>{status}</Text>}
    </View>
  ) : null;
  // With neither leading nor tools the left slot itself grows and pushes the action to the right
  // edge. With either of them the slot keeps a bounded width, so a separate growing View has to
  // sit before the action to do the pushing.
  return (
    <View
      style={[
        styles.contextRow,
        { backgroundColor: colors.panel, borderBottomColor: colors.divider, paddingLeft: 8 + left, paddingRight: 8 + right },
      ]}
    >
      {leading != null ? (
        <View style={styles.leading}>{leading}</View>
      ) : (
        <View style={tools != null ? { width: slotWidth, maxWidth: "36%" } : styles.grow}>{slotContent}</View>
      )}
      {tools}
      {contextAction ? (
        <>
          {leading != null || tools != null ? <View style={styles.grow} /> : null}
          <PaneIconButton {...contextAction} />
        </>
      ) : null}
    </View>
  );
}

export interface WorkbenchProjectTitleProps {
  title: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Lets the title wrap freely, which also turns off the measuring copy and the tap that shows the
   * whole name.
   */
  multiline?: boolean;
}

/** The project title on one line; when it does not fit, a tap shows it whole. */
export function WorkbenchProjectTitle({ title, style, textStyle, multiline = false }: WorkbenchProjectTitleProps) {
  const { colors } = useTheme();
  // Holds the title that was found too long, not a flag. When the title changes from A to B, the
  // comparison below fails at once, so the result for A never marks B before B has been measured.
  const [overflow, setOverflow] = useState<string | null>(null);
  const truncated = !multiline && overflow === title;
  // Runs on every render, with undefined when nothing is cut off, because a hook may not be
  // skipped.
  const hint = useSpokenHint(truncated ? "点按查看完整名称" : undefined);
  // Shared by the visible text and the measuring copy so that both break lines alike. The copy
  // adds unpadded last, since vertical padding would count towards the measured height.
  const textStyles = [styles.title, { color: colors.chrome.text }, textStyle];
  const shown = (
    <Text accessibilityRole="header" numberOfLines={multiline ? undefined : 1} style={textStyles}>
      {title}
    </Text>
  );
  // An unlimited copy laid out out of sight tells whether the title needs more than one line.
  const measure = multiline ? null : (
    <View pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.measure}>
      <Text
        style={[textStyles, styles.unpadded]}
        onLayout={(event) => {
          // The flattened style is read because textStyle may bring its own line height. With a
          // line height of 24 the limit is 36, which lies between one line (24) and two (48) at
          // normal text size.
          const lineHeight = StyleSheet.flatten(textStyles).lineHeight ?? line.section;
          // Storing null on a fit turns the button back into a plain title, for instance after the
          // window has become wider.
          setOverflow(event.nativeEvent.layout.height > lineHeight * 1.5 ? title : null);
        }}
      >
        {title}
      </Text>
    </View>
  );
  // Both forms keep the measuring copy, so a later change of width is noticed in either state.
  if (!truncated) {
    return (
      <View style={[styles.titleArea, style]}>
        {shown}
        {measure}
      </View>
    );
  }
  // Only a cut-off title becomes a button, and its label carries the full name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${PROJECT_TITLE_LABEL}：${title}`}
      {...hint.props}
      onPress={() => Alert.alert(PROJECT_TITLE_LABEL, title)}
      style={[styles.titleArea, style]}
    >
      {shown}
      {measure}
      {hint.node}
    </Pressable>
  );
}

/**
 * The measure style spans the title area from left to right, so the copy wraps at the width the
 * title has. Opacity 0 still leaves it laid out, which onLayout needs, and the absolute position
 * keeps its extra lines from stretching the area.
 */
const styles = StyleSheet.create({
  firstRow: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 4 },
  dockedRow: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 4, paddingVertical: 8 },
  square: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  halfOpacity: { opacity: 0.5 },
  pressedImport: { opacity: 0.7 },
  importCapsule: {
    minHeight: 32,
    borderRadius: 7,
    flexDirection: "row",
    alignItems: "center",
    gap: 3,
    paddingHorizontal: 8,
  },
  importText: { fontSize: font.caption, lineHeight: line.caption },
  titleSlot: { flex: 1, minWidth: 44 },
  titleInRow: { paddingVertical: 6 },
  titleArea: { minHeight: 44, justifyContent: "center", minWidth: 0 },
  title: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  measure: { position: "absolute", left: 0, right: 0, top: 0, opacity: 0 },
  unpadded: { paddingTop: 0, paddingBottom: 0, paddingVertical: 0 },
  divider: { height: 0.5 },
  contextRow: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderBottomWidth: 0.5,
  },
  leading: { maxWidth: "64%", flexShrink: 1 },
  grow: { flex: 1, minWidth: 0 },
  status: { fontSize: font.caption, lineHeight: line.caption },
});
