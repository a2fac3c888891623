// The start screen: the product title, one card per project with its shooting
// progress, the create card, the footer with its links and save status, and
// the tool strip with the appearance and backup buttons. Every choice goes to
// the workbench through a callback.
import { useMemo, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from "react-native";
import type { Project, StoredState } from "../core/studioTypes";
import { projectStage, type ProjectHubSummary } from "../records/projectTypes";
import { design } from "../ui/design";
import { ActionIcon, type ActionIconName } from "../ui/icons";
import { AppIcon } from "../ui/productImages";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { useWindowGeometry } from "../ui/windowGeometry";
import { appearanceButton, hubColors, hubEntries, hubPlacement, hubUpdatedLabel, saveStatusDisplay } from "./hubLayout";
import { NavigationGlass } from "./navigationGlass";
import { ProjectCarousel, type CarouselCard } from "./projectCarousel";
import { useSpokenHint } from "../ui/spokenHint";

/**
 * Hub changes no project data itself; it shows what it is given and reports each choice through
 * these callbacks.
 */
export interface HubProps {
  state: StoredState;
  /** Today's production date "YYYY-MM-DD". */
  currentDate: string;
  /**
   * The raw status text; saveStatusDisplay turns it into the wording and tone that the footer
   * shows.
   */
  saveStatus: string;
  /**
   * The plan id is undefined when the project's summary has no latest plan, so the receiver must
   * cope with a project alone.
   */
  onOpen: (projectId: string, planId?: string) => void;
  onNew: () => void;
  onEdit: (project: Project) => void;
  /**
   * Without this callback or onAbout, the footer leaves the matching link out.
   */
  onPrivacy?: () => void;
  onAbout?: () => void;
  onBackup: () => void;
}

/**
 * Stands in for the footer's height until its first layout event, so the carousel has a number to
 * work with on the first render.
 */
const DEFAULT_FOOTER_HEIGHT = 20;

/**
 * Two paths meet here. Window size, safe area and geometry go through hubPlacement to give the
 * position of the content and the tools, while the stored state goes through hubEntries to become
 * cards. Layout events feed the measured footer height and content width back in as state.
 */
export function Hub({ state, currentDate, saveStatus, onOpen, onNew, onEdit, onPrivacy, onAbout, onBackup }: HubProps) {
  const { colors, preference, preferenceError, cyclePreference } = useTheme();
  const window = useWindowDimensions();
  const safeAreaInsets = useSafeAreaInsets();
  const geometry = useWindowGeometry();
  const [footerHeight, setFooterHeight] = useState(DEFAULT_FOOTER_HEIGHT);
  // Undefined until the content has been laid out once, so hubPlacement must work without a
  // measured width.
  const [contentWidth, setContentWidth] = useState<number | undefined>(undefined);

  // Computed anew on each render. The content width it takes is measured inside the region it
  // positions, so a new width leads to another placement; the loop ends once the layout reports
  // the same width again.
  const placement = hubPlacement({
    windowWidth: window.width,
    windowHeight: window.height,
    safeAreaInsets,
    geometry,
    contentWidth,
    fontScale: window.fontScale,
  });
  const { usable, extensions, rail, tools, verticalBar, narrow } = placement;
  // The bar colours depend on where the tools sit, so this has to follow the placement.
  const tone = hubColors(colors, verticalBar);

  // Taking the three fields out lets the memo below depend on them alone, so a change elsewhere in
  // the state does not rebuild the entries.
  const { projects, plans, sceneData } = state;
  const entries = useMemo(() => hubEntries({ projects, plans, sceneData }, currentDate), [projects, plans, sceneData, currentDate]);

  // Keeps the card list stable between renders, for example when just a layout measurement
  // changed. The callbacks are dependencies, so a parent that passes new functions each time
  // rebuilds the list each time. The create card comes last, and the project: prefix keeps a
  // project id from clashing with its key.
  const cards = useMemo<CarouselCard[]>(
    () => [
      ...entries.map(({ project, summary }) => ({
        key: `project:${project.id}`,
        label: `打开项目 ${project.title}`,
        // Opening uses the summary's latestPlan, whereas the card text names its dailyPlan; keep
        // the two apart when changing either.
        onOpen: () => onOpen(project.id, summary.latestPlan?.id),
        onManage: () => onEdit(project),
        content: <ProjectCardContent project={project} summary={summary} />,
      })),
      { key: "create", label: "新建项目", onOpen: onNew, content: <CreateCardContent /> },
    ],
    [entries, onOpen, onEdit, onNew],
  );

  const save = saveStatusDisplay(saveStatus);
  // Any tone other than success or error falls back to muted, which covers saving and loading.
  const saveColor = save.tone === "success" ? tone.success : save.tone === "error" ? tone.error : tone.muted;
  const appearance = appearanceButton(preference);

  // The footer lies over the content in absolute position, so the carousel cannot learn its height
  // from the layout. It grows when the links wrap or an error line appears. The measured height
  // plus 14, the footer's distance from the bottom, goes to the carousel: 44 becomes 58.
  const onFooterLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Returning the old value for an unchanged height lets React skip the update, so repeated
    // layout events cause no endless rendering.
    setFooterHeight((before) => (before === height ? before : height));
  };
  // Follows the same pattern as the footer height; the width goes back into hubPlacement.
  const onContentLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setContentWidth((before) => (before === width ? before : width));
  };

  // The title bar reaches past the usable region with negative margins and adds the same amounts
  // to its padding, so the colour extends while the content stays put: with a left extension of
  // 20, margin -20 and padding 36 still leave the icon 16 from the region's edge. The tools are
  // positioned over the root, so without a rail the title bar also reserves their width on the
  // right. The footer backdrop is drawn first to lie behind the text, and it is hidden from touch
  // and screen readers.
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <View
        nativeID="hub-usable-region"
        style={[styles.absolute, { left: usable.x, top: usable.y, width: usable.width, height: usable.height }]}
      >
        <View nativeID="hub-content" style={styles.content} onLayout={onContentLayout}>
          <View
            nativeID="hub-title-bar"
            style={[
              styles.titleBar,
              {
                marginLeft: -extensions.left,
                marginRight: -extensions.right,
                paddingLeft: 16 + extensions.left,
                paddingRight: 10 + (rail ? 0 : tools.width) + extensions.right,
                backgroundColor: tone.bar,
                borderBottomColor: colors.chrome.divider,
              },
            ]}
          >
            <AppIcon size={34} />
            <View style={styles.titleText}>
              <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
                澄幕
              </Text>
              <Text style={[styles.brand, { color: tone.muted }]}>Vantry</Text>
            </View>
          </View>
          <ProjectCarousel cards={cards} bottomInset={0} footerHeight={footerHeight + 14} />
          <View style={styles.footer} onLayout={onFooterLayout}>
            {verticalBar ? null : (
              <View
                pointerEvents="none"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
                style={[
                  styles.absolute,
                  {
                    top: 0,
                    left: -18 - extensions.left,
                    right: -18 - extensions.right,
                    bottom: -14 - extensions.bottom,
                    backgroundColor: colors.chrome.surface,
                  },
                ]}
              />
            )}
            {preferenceError ? (
              <Text
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                aria-live="polite"
                style={[styles.preferenceError, { color: tone.error }]}
              >
                {preferenceError}
              </Text>
            ) : null}
            <View style={styles.links}>
              {onPrivacy ? <FooterLink label="隐私政策" color={tone.muted} onPress={() => onPrivacy()} /> : null}
              {onAbout ? <FooterLink label="关于我们" color={tone.muted} onPress={onAbout} /> : null}
            </View>
            <View style={[styles.saveDot, { backgroundColor: saveColor }]} />
            <Text style={[styles.saveText, { color: save.tone === "success" ? tone.muted : saveColor }]}>{save.text}</Text>
          </View>
        </View>
      </View>
      <ScrollView
        nativeID="hub-tools"
        horizontal={!tools.vertical}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        style={[
          styles.absolute,
          {
            left: tools.x,
            top: tools.y,
            width: tools.width,
            height: tools.height,
            backgroundColor: verticalBar ? "transparent" : colors.chrome.surface,
          },
        ]}
        contentContainerStyle={
          tools.vertical && rail
            ? { paddingHorizontal: (rail.outerWidth - rail.width) / 2, paddingVertical: 8, gap: 8 }
            : { flexDirection: "row", gap: narrow ? 0 : 8 }
        }
      >
        <HeaderIcon
          icon={appearance.icon}
          label="切换外观"
          value={appearance.value}
          hint={appearance.hint}
          shortLabel={rail ? "外观" : undefined}
          vertical={tools.vertical}
          onChrome={!verticalBar}
          onPress={cyclePreference}
        />
        <HeaderIcon
          icon="backup"
          label="备份"
          horizontalWidth={44}
          vertical={tools.vertical}
          onChrome={!verticalBar}
          onPress={onBackup}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The style gives each link at least 44 by 44 to press, although its text is much smaller. A press
 * shows by lower opacity.
 */
function FooterLink({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressedLink]}
    >
      <Text style={[styles.linkText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface HeaderIconProps {
  icon: ActionIconName;
  label: string;
  onPress: () => void;
  /**
   * Decides the layout: a vertical button stretches across the strip and puts its short label
   * under the icon; otherwise the two stand side by side.
   */
  vertical?: boolean;
  /**
   * Set when the button lies on the chrome surface, which has its own text and pressed colours.
   */
  onChrome?: boolean;
  /**
   * Visible text beside the icon; screen readers get the full label instead.
   */
  shortLabel?: string;
  /**
   * The current state to announce, such as the name of the appearance in use.
   */
  value?: string;
  hint?: string;
  /**
   * Has no effect on a vertical button, which takes its width from the strip.
   */
  horizontalWidth?: number;
}

/** A pill-shaped tool button over the navigation glass. */
export function HeaderIcon({
  icon,
  label,
  onPress,
  vertical = false,
  onChrome = false,
  shortLabel,
  value,
  hint,
  horizontalWidth = 44,
}: HeaderIconProps) {
  const { colors } = useTheme();
  // The hook returns two halves that belong together: props for the button and a node to render
  // inside it. On the web the button refers to the hint's element by id, so dropping the node
  // would leave the reference pointing at nothing.
  const spokenHint = useSpokenHint(hint);
  const ink = onChrome ? colors.chrome.text : colors.text;
  // The value is spread in just when one is given, so a plain action such as the backup button
  // announces no state. It is passed in two forms, the React Native property and the ARIA
  // attribute.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(value !== undefined ? { accessibilityValue: { text: value }, "aria-valuetext": value } : {})}
      {...spokenHint.props}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [
        styles.headerIcon,
        vertical
          ? { alignSelf: "stretch", minHeight: 52, flexDirection: "column" }
          : { width: horizontalWidth, minHeight: 44, flexDirection: "row" },
        pressed && { backgroundColor: onChrome ? colors.chrome.pressed : colors.raised },
      ]}
    >
      <NavigationGlass inset={4} />
      <ActionIcon name={icon} color={ink} size={22} />
      {shortLabel ? (
        <Text style={{ color: ink, fontSize: vertical ? font.tiny : font.caption }}>{shortLabel}</Text>
      ) : null}
      {spokenHint.node}
    </Pressable>
  );
}

export interface ProgressLineProps {
  label: string;
  /** Per cent; clamped to 0..100. */
  value: number;
  /**
   * Shown as given and not compared with the value, so the caller must keep the count and the
   * percentage in step.
   */
  detail: string;
  /**
   * Colours the filled part alone; the track behind it comes from the theme.
   */
  color: string;
}

export function ProgressLine({ label, value, detail, color }: ProgressLineProps) {
  const { colors } = useTheme();
  // The finite check has to come first, because Math.min and Math.max would pass NaN through and
  // the width would read NaN%. It also sends Infinity to 0, not 100. Finite values are clamped: -5
  // gives 0 and 140 gives 100.
  const clamped = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  // The bar is drawn with the exact value and announced with the rounded one: 66.6 fills 66.6% and
  // is read out as 67%. The percentage is part of the label too, so it is heard together with the
  // name.
  return (
    <View style={styles.progressLine}>
      <View style={styles.progressText}>
        <Text style={[styles.progressLabel, { color: colors.text }]}>{label}</Text>
        <Text style={[styles.progressDetail, { color: colors.muted }]}>{detail}</Text>
      </View>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${label} ${Math.round(clamped)}%`}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped) }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(clamped)}
        style={[styles.bar, { backgroundColor: colors.subtle }]}
      >
        <View style={[styles.barFill, { width: `${clamped}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

/**
 * Compares the names that projectStage returns, so pass the mapped stage and not the stored one.
 * Whatever matches neither name gets amber.
 */
function stageColor(stage: string, colors: ReturnType<typeof useTheme>["colors"]): string {
  return stage === "已杀青" ? colors.green : stage === "筹备期" ? colors.cyan : colors.amber;
}

/**
 * Shows two levels of progress from one summary: today's figures for the daily plan on top, the
 * whole project's below. The counts and percentages arrive ready, so the card computes none of
 * them itself.
 */
function ProjectCardContent({ project, summary }: { project: Project; summary: ProjectHubSummary }) {
  const { colors } = useTheme();
  // Maps the stored stage to one the hub shows; 后期, for instance, appears as 拍摄中 with the amber
  // dot.
  const stage = projectStage(project.stage);
  // Without a daily plan the line with name and date is left out, but the first progress line
  // stays and takes its title from the summary.
  const plan = summary.dailyPlan;
  // The date falls back with || and not ??, because an unset date can be an empty string, which ??
  // would let through and leave a bare dot after the plan name.
  return (
    <View style={styles.cardBody}>
      <View style={styles.cardHead}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>{project.title}</Text>
        <View style={styles.stage}>
          <View style={[styles.stageDot, { backgroundColor: stageColor(stage, colors) }]} />
          <Text style={[styles.caption, { color: colors.muted }]}>{stage}</Text>
        </View>
      </View>
      <ProgressLine
        label={summary.dailyTitle}
        value={summary.today.progress}
        detail={`${summary.today.done} / ${summary.today.total} 场`}
        color={colors.highlight}
      />
      {plan ? (
        <Text style={[styles.caption, { color: colors.muted }]}>
          {`${plan.name} · ${plan.productionDate || "拍摄日期未填写"}`}
        </Text>
      ) : null}
      <ProgressLine
        label="本剧进度"
        value={summary.progress}
        detail={`${summary.done} / ${summary.total} 场`}
        color={colors.muted}
      />
      <Text style={[styles.caption, { color: colors.muted }]}>{hubUpdatedLabel(summary.updatedAt)}</Text>
    </View>
  );
}

/**
 * Holds no press handler of its own; the press goes through onOpen of the create card that Hub
 * builds.
 */
function CreateCardContent(): ReactNode {
  const { colors } = useTheme();
  return (
    <View style={styles.createBody}>
      <ActionIcon name="plus" size={32} color={colors.accentText} />
      <Text style={[styles.createText, { color: colors.accentText }]}>新建项目</Text>
    </View>
  );
}

/**
 * In the footer the links grow and so push the save dot and text to the right edge, while the
 * full-width error text forces a line of its own through the wrap. The footer's bottom of 14 is
 * repeated in Hub, in the height given to the carousel and in the backdrop's offset, so change all
 * three together. The progress bar clips its fill to keep the rounded ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: "stretch" },
  absolute: { position: "absolute" },
  content: { flex: 1 },
  titleBar: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderBottomWidth: design.hairline,
  },
  titleText: { flexShrink: 1, minWidth: 0 },
  title: { fontSize: font.title, lineHeight: line.title, fontWeight: "600" },
  brand: { fontSize: font.tiny, lineHeight: 16 },
  footer: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: 14,
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    alignItems: "center",
    columnGap: 8,
  },
  preferenceError: { width: "100%", fontSize: font.caption, lineHeight: line.caption },
  links: { flexGrow: 1, flexShrink: 1, flexDirection: "row", flexWrap: "wrap", alignItems: "center" },
  link: { minHeight: 44, minWidth: 44, justifyContent: "center", paddingHorizontal: 8 },
  pressedLink: { opacity: 0.6 },
  linkText: { fontSize: font.caption, lineHeight: line.caption },
  saveDot: { width: 8, height: 8, borderRadius: 4 },
  saveText: { fontSize: font.caption, lineHeight: line.caption },
  headerIcon: {
    minWidth: 44,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
  },
  progressLine: { gap: 6 },
  progressText: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  progressLabel: { fontSize: font.body, lineHeight: line.body, fontWeight: "500", flexShrink: 1 },
  progressDetail: { fontSize: font.body, lineHeight: line.body, fontWeight: "500", textAlign: "right" },
  bar: { height: 4, borderRadius: 2, overflow: "hidden" },
  barFill: { height: 4, borderRadius: 2 },
  cardBody: { padding: 18, gap: 14 },
  cardHead: { flexDirection: "row", alignItems: "center", gap: 10 },
  cardTitle: { flex: 1, fontSize: font.title, lineHeight: line.title, fontWeight: "600" },
  stage: { flexDirection: "row", alignItems: "center", gap: 6 },
  stageDot: { width: 8, height: 8, borderRadius: 4 },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  createBody: { minHeight: 246, alignItems: "center", justifyContent: "center", gap: 10 },
  createText: { fontSize: font.control, fontWeight: "600" },
});
