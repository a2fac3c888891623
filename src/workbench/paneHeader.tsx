// The title bar of the schedule and record panes in wide layouts: the title (or an element in
// its place), a status text and the pane's buttons.
import { useRef, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type View as ViewType } from "react-native";
import { Button } from "../ui/controls";
import { design } from "../ui/design";
import { PaneIconButton } from "../ui/paneIconButton";
import { useTheme } from "../ui/theme";
import { CONTROL_LINE_HEIGHT, font } from "../ui/typeScale";
import type { Rect } from "../ui/windowGeometry";

export interface PaneHeaderProps {
  title: string;
  /**
   * Takes the place of the title text, while the button labels are still built from title.
   */
  headerTitle?: ReactNode;
  onMaximize?: () => void;
  /**
   * With titleScrollsToTop the title itself is the tap target; without it, the blank space to the
   * right of the title is.
   */
  onScrollToTop?: () => void;
  titleScrollsToTop?: boolean;
  maximized?: boolean;
  onSearch?: () => void;
  onSettings?: () => void;
  /**
   * Receives the button's rectangle in window coordinates once the measure has answered, not at
   * the moment of the press.
   */
  onMore?: (anchor: Rect) => void;
  status?: string;
}

/** The maximize button's label: "放大{title}栏", or the restore label while maximized. */
export function maximizeLabel(title: string, maximized: boolean): string {
  if (!maximized) return `放大${title}栏`;
  // The title is compared with the literal "记录", so renaming that pane would move it to the
  // three-column label.
  return title === "记录" ? "还原记录栏" : "还原三栏布局";
}

/**
 * Each button appears only when its handler is given. The title area takes the first form that
 * applies: headerTitle, a pressable title, or plain text followed by an optional blank scroll
 * button.
 */
export function PaneHeader({
  title,
  headerTitle,
  onMaximize,
  onScrollToTop,
  titleScrollsToTop = false,
  maximized = false,
  onSearch,
  onSettings,
  onMore,
  status,
}: PaneHeaderProps) {
  const { colors } = useTheme();
  // Points at the View around the "更多" button. That View sets collapsable to false because Android
  // may otherwise flatten it away and leave nothing to measure.
  const moreButton = useRef<ViewType | null>(null);
  const topLabel = `${title}列表回到顶部`;
  // The title stretches only without a scroll handler; next to the blank button it would otherwise
  // share the free width with it and shrink the tap area.
  const titleText = (
    <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.text }, !onScrollToTop && styles.fill]}>
      {title}
    </Text>
  );
  let titleArea: ReactNode;
  // A truthiness test, so an empty string or 0 falls through to the ordinary title.
  if (headerTitle) {
    titleArea = <View style={styles.fill}>{headerTitle}</View>;
  } else if (titleScrollsToTop && onScrollToTop) {
    titleArea = (
      <Pressable accessibilityRole="button" accessibilityLabel={topLabel} onPress={onScrollToTop} style={styles.fillButton}>
        {titleText}
      </Pressable>
    );
  } else {
    titleArea = (
      <>
        {titleText}
        {onScrollToTop ? (
          <Pressable accessibilityRole="button" accessibilityLabel={topLabel} onPress={onScrollToTop} style={styles.fillButton} />
        ) : null}
      </>
    );
  }
  // Does nothing while the ref is empty. The callback keeps the onMore of the render that handled
  // the press, even if the measure answers after a newer render.
  const measureMore = () => {
    const target = moreButton.current;
    if (!target || !onMore) return;
    target.measureInWindow((x, y, width, height) => onMore({ x, y, width, height }));
  };
  // Without this check an empty button row would still be laid out and cost the header one more
  // 4-point gap.
  const hasButtons = !!(onSearch || onSettings || onMore || onMaximize);
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: colors.panel, borderBottomColor: colors.divider, paddingLeft: headerTitle ? 8 : 14 },
      ]}
    >
      {titleArea}
      {status ? <Text style={[styles.status, { color: colors.muted }]}>{status}</Text> : null}
      {hasButtons ? (
        <View style={styles.buttons}>
          {onSearch ? <PaneIconButton icon="search" label={`搜索${title}`} onPress={onSearch} /> : null}
          {onSettings ? <PaneIconButton icon="settings" label={`${title}设置`} onPress={onSettings} /> : null}
          {onMore ? (
            <View ref={moreButton} collapsable={false}>
              <Button small icon="more" label="更多" accessibilityLabel={`${title}更多操作`} onPress={measureMore} />
            </View>
          ) : null}
          {onMaximize ? (
            <PaneIconButton
              icon={maximized ? "restore" : "maximize"}
              label={maximizeLabel(title, maximized)}
              onPress={onMaximize}
              active={maximized}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The 44-point minimum height of fillButton keeps the blank scroll button tappable, as it has no
 * content to give it a height.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: design.paneHeader,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingRight: 6,
    borderBottomWidth: design.hairline,
  },
  fill: { flex: 1, minWidth: 0 },
  fillButton: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: "center" },
  title: { fontSize: font.control, lineHeight: CONTROL_LINE_HEIGHT, fontWeight: "600" },
  status: { fontSize: font.tiny, lineHeight: 16 },
  buttons: { flexDirection: "row", alignItems: "center" },
});
