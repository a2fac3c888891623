// The floating navigation rail beside the panes: back, import, the pane destinations, the
// progress ring and the "更多操作" menu, with as many controls as its height allows. Which
// controls show is the slot rule's; this view only draws its result and opens the menus.
import { useRef, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type View as ViewType } from "react-native";
import { ActionIcon, type ActionIconName } from "../ui/icons";
import { glassControlColors, useTheme } from "../ui/theme";
import { font } from "../ui/typeScale";
import type { Rect } from "../ui/windowGeometry";
import type { LayoutMode, WorkbenchPane } from "../ui/workbenchLayout";
import { NavigationGlass } from "./navigationGlass";
import { RailMenu, type RailMenuContent, type RailMenuOption } from "./railMenu";
import { railSlots, type RailOverflowItem } from "./railSlots";
import { useSpokenHint } from "../ui/spokenHint";
import { workbenchDestinations, workbenchModes, type WorkbenchDestination, type WorkbenchMode } from "../ui/workbenchModes";

export interface RailHeaderAction {
  label: string;
  icon: ActionIconName;
  onPress: () => void;
  /**
   * This view does not filter on it. The whole list goes to railSlots, which settles what is
   * shown.
   */
  hidden?: boolean;
}

export interface RailMaterialOption {
  label: string;
  selected?: boolean;
  onPress: () => void;
}

export interface DuoNavigationProps {
  width: number;
  /**
   * Falls back to the rail's width plus 16, so a rail 56 wide sits in a frame of 72.
   */
  outerWidth?: number;
  offsetX?: number;
  offset?: number;
  /**
   * When absent, the frame reaches down to the bottom of its parent instead of having a fixed
   * height.
   */
  height?: number;
  bottomInset?: number;
  fontScale?: number;
  progress?: ReactNode;
  /**
   * Without it the overflow leaves out the progress entry, even if the slot rule lists one.
   */
  onProgress?: () => void;
  title: string;
  tab: WorkbenchPane;
  layoutMode?: LayoutMode;
  focusedPane?: WorkbenchPane | null;
  /**
   * Serves three purposes: showing a tab, enlarging a pane and restoring the layout. In triple the
   * owner tells the last two apart by comparing the pane with focusedPane.
   */
  onTab: (pane: WorkbenchPane) => void;
  onBack: () => void;
  backLabel?: string;
  actions: readonly RailHeaderAction[];
  mode?: WorkbenchMode;
  /**
   * The mode button exists only when this is given.
   */
  onModeChange?: (mode: WorkbenchMode) => void;
  /**
   * Takes the place of the schedule tab when all destinations show, except in triple, where that
   * pane needs its enlarge button.
   */
  scheduleControl?: ReactNode;
  /**
   * Being present is what counts: it turns the schedule entry of a menu into 资料类型, which leads to
   * a second menu.
   */
  scheduleOptions?: readonly RailMaterialOption[];
  /** The window edge the rail stands on; its menus open on the other side of it. */
  side?: "left" | "right";
}

type Destination = Readonly<WorkbenchDestination>;

/** The destinations as menu entries: pane buttons in triple, else tabs or the material menu. */
export function destinationItems(
  destinations: readonly Destination[],
  triple: boolean,
  focusedPane: WorkbenchPane | null,
  hasScheduleOptions: boolean,
): { label: string; value: WorkbenchPane; materials: boolean }[] {
  return destinations.map((destination) => {
    // In triple all the panes are already visible, so entries enlarge or restore them and the
    // material menu is not offered. With the script pane focused, its entry reads 还原三栏布局 and the
    // others 放大….
    if (triple) {
      const label = destination.value === focusedPane ? "还原三栏布局" : `放大${destination.label}栏`;
      return { label, value: destination.value, materials: false };
    }
    const materials = destination.value === "schedule" && hasScheduleOptions;
    return { label: materials ? "资料类型" : destination.label, value: destination.value, materials };
  });
}

/** "{pane}栏放大" while a pane is maximized, else "三栏布局". */
export function layoutStateText(destinations: readonly Destination[], focusedPane: WorkbenchPane | null): string {
  // A null focus matches no destination and so gives 三栏布局.
  const focused = destinations.find((destination) => destination.value === focusedPane);
  return focused ? `${focused.label}栏放大` : "三栏布局";
}

interface RailButtonProps {
  label: string;
  icon: ActionIconName;
  /**
   * Gets the button's own view, so that a handler opening a menu can measure where it stands.
   * Handlers that open none ignore it.
   */
  onPress: (button: ViewType | null) => void;
  state?: "default" | "selected" | "primary";
  shortLabel?: string;
  hint?: string;
  role?: "button" | "tab";
  /**
   * Undefined leaves the selected state out altogether, so a plain action is not announced as
   * unselected.
   */
  selected?: boolean;
}

/**
 * One square control of the rail. Its short label is hidden from assistive technology because the
 * full label is already announced, and the spoken hint adds a node of its own next to the button.
 */
function RailButton({ label, icon, onPress, state = "default", shortLabel, hint, role = "button", selected }: RailButtonProps) {
  const { colors, mode } = useTheme();
  // Measured when a menu opens. The collapsable setting below keeps the native view from being
  // flattened away, which would leave nothing to measure.
  const button = useRef<ViewType | null>(null);
  const glass = glassControlColors(colors, mode, state);
  const spoken = useSpokenHint(hint);
  return (
    <>
      <Pressable
        ref={button}
        collapsable={false}
        accessibilityRole={role}
        accessibilityLabel={label}
        {...spoken.props}
        accessibilityState={selected === undefined ? undefined : { selected }}
        aria-selected={role === "tab" ? selected : undefined}
        onPress={() => onPress(button.current)}
        style={({ pressed }) => [
          styles.button,
          glass.background ? { backgroundColor: glass.background } : null,
          state === "primary" && mode === "dark" && { borderWidth: 0.5, borderColor: colors.chrome.accentBorder },
          pressed && styles.pressed,
        ]}
      >
        <ActionIcon name={icon} color={glass.icon} size={20} />
        {shortLabel ? (
          <Text
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
            numberOfLines={1}
            style={[styles.shortLabel, { color: glass.label }]}
          >
            {shortLabel}
          </Text>
        ) : null}
      </Pressable>
      {spoken.node}
    </>
  );
}

/**
 * The content is a snapshot taken when the menu opens, so its entries do not follow later changes
 * of the props.
 */
interface OpenMenu {
  content: RailMenuContent;
  anchor: Rect;
}

/**
 * Each render asks railSlots what fits, builds a top and a bottom group from the answer, and draws
 * the progress ring between them. Whatever has no room is listed in slots.overflow and reaches the
 * user through a menu. The only state kept here is the open menu and its last position; tab, mode
 * and focus belong to the owner.
 */
export function DuoNavigation(props: DuoNavigationProps) {
  const {
    width,
    outerWidth = width + 16,
    offsetX = 0,
    offset = 0,
    height,
    bottomInset,
    fontScale = 1,
    progress,
    onProgress,
    title,
    tab,
    layoutMode = "single",
    focusedPane = null,
    onTab,
    onBack,
    backLabel = "返回项目列表",
    actions,
    mode = "onsite",
    onModeChange,
    scheduleControl,
    scheduleOptions,
    side = "left",
  } = props;
  const { colors } = useTheme();
  const [menu, setMenuState] = useState<OpenMenu | null>(null);
  // Where the last menu opened; a menu closes before its entry acts, so a second menu reads it here.
  const lastAnchor = useRef<Rect | null>(null);
  const setMenu = (next: OpenMenu | null) => {
    // Closing passes null and must not clear the position, or a second menu would have nowhere to
    // open.
    if (next) lastAnchor.current = next.anchor;
    setMenuState(next);
  };

  // Depends on which handlers exist as well as on the sizes, because a control without a handler
  // needs no slot.
  const slots = railSlots({
    width,
    outerWidth,
    height,
    bottomInset,
    fontScale,
    hasProgress: progress !== undefined && progress !== null,
    hasProgressHandler: onProgress !== undefined,
    hasModeChange: onModeChange !== undefined,
    actions,
  });
  const destinations = workbenchDestinations(mode);
  const triple = layoutMode === "triple";
  const layoutState = layoutStateText(destinations, focusedPane);
  // Falls back to the first mode if the value is not in the list, so the label and icon below are
  // defined.
  const currentMode = workbenchModes.find((entry) => entry.value === mode) ?? workbenchModes[0];
  const tabLabel = destinations.find((destination) => destination.value === tab)?.label ?? "";

  // A menu opens beside the button that asked for it, once the button is measured.
  const openMenu = (button: ViewType | null, content: RailMenuContent) => {
    // The view is gone if the button was unmounted; then there is nothing to open beside.
    if (!button) return;
    // The position arrives in a callback, so the menu opens slightly after the press. The content
    // was built at the press and is not rebuilt.
    button.measureInWindow((x, y, w, h) => {
      // A position that is not a finite number could not place the menu, so the press is dropped.
      if (![x, y, w, h].every(Number.isFinite)) return;
      setMenu({ content, anchor: { x, y, width: w, height: h } });
    });
  };
  // A second menu opens where the first one stood; it replaces the closing one in the same update.
  const reopen = (content: RailMenuContent) => {
    const anchor = lastAnchor.current;
    if (anchor) setMenu({ content, anchor });
  };

  const materialMenu = (): RailMenuContent => ({
    title: "资料类型",
    options: (scheduleOptions ?? []).map((option) => ({
      label: option.selected ? `✓ ${option.label}` : option.label,
      onPress: option.onPress,
    })),
  });

  // Built on demand, for the layout menu as well as the overflow, so both offer the same entries
  // and read the current props.
  const destinationOptions = (): RailMenuOption[] =>
    destinationItems(destinations, triple, focusedPane, scheduleOptions !== undefined).map((item) => ({
      label: item.label,
      onPress: item.materials ? () => reopen(materialMenu()) : () => onTab(item.value),
    }));

  // One overflow item can become several entries or none, hence flatMap: "destinations" expands to
  // one entry per pane, and "progress" disappears when it has no handler.
  const overflowOptions = (items: readonly RailOverflowItem<RailHeaderAction>[]): RailMenuOption[] =>
    items.flatMap((item): RailMenuOption[] => {
      switch (item.kind) {
        case "back":
          return [{ label: backLabel, onPress: onBack }];
        case "import":
        case "action":
          return [{ label: item.action.label, onPress: item.action.onPress }];
        case "destinations":
          return destinationOptions();
        case "progress":
          return onProgress ? [{ label: "拍摄进度", onPress: onProgress }] : [];
      }
    });

  const top: ReactNode[] = [];
  if (slots.back) top.push(<RailButton key="back" label={backLabel} icon="back" onPress={onBack} />);
  // Depends on the handler alone and not on a slot. On a very short rail this button is still
  // drawn and its menu holds the rest, so the overflow stays reachable.
  if (onModeChange) {
    top.push(
      <RailButton
        key="mode"
        label={`切换模式，当前${currentMode.label}模式`}
        icon={currentMode.icon}
        hint="选择现场、围读或勘景模式"
        onPress={(button) =>
          openMenu(button, {
            title: "切换模式",
            message: `当前：${currentMode.label}模式`,
            options: [
              ...workbenchModes.map((entry) => ({
                label: entry.value === mode ? `✓ ${entry.label}模式` : `${entry.label}模式`,
                onPress: () => onModeChange(entry.value),
              })),
              // Without a slot of its own the mode button carries the overflow as well.
              ...(slots.modeSlot ? [] : overflowOptions(slots.overflow)),
            ],
          })
        }
      />,
    );
  }
  // The slot flag alone is not enough: the action must exist too, since its label and icon are
  // drawn. The arrow function below keeps the button's view from being passed on to the action.
  if (slots.importButton && slots.importAction) {
    const action = slots.importAction;
    top.push(<RailButton key="import" label={action.label} icon={action.icon} state="primary" onPress={() => action.onPress()} />);
  }
  // The layout state goes into this menu only when no layout button shows it already.
  if (slots.moreButton) {
    top.push(
      <RailButton
        key="more"
        label="更多操作"
        icon="more"
        onPress={(button) =>
          openMenu(button, {
            title,
            ...(triple && !slots.layoutButton ? { message: `当前：${layoutState}` } : {}),
            options: overflowOptions(slots.overflow),
          })
        }
      />,
    );
  }

  const bottom: ReactNode[] = [];
  // There are three outcomes: a control for each destination, a single button with a menu of them,
  // or neither, in which case they can come through the overflow.
  if (slots.allDestinations) {
    for (const destination of destinations) {
      if (!triple && destination.value === "schedule" && scheduleControl) {
        bottom.push(<View key={destination.value}>{scheduleControl}</View>);
      } else if (triple) {
        // The focused pane's own button becomes the restore button, with the layout icon and 三栏 as
        // its short label.
        const focused = destination.value === focusedPane;
        // Used for the restore hint: the last label is joined with 和 and the ones before it with
        // 、, giving 显示通告、剧本和记录三栏.
        const labels = destinations.map((entry) => entry.label);
        bottom.push(
          <RailButton
            key={destination.value}
            label={focused ? "还原三栏布局" : `放大${destination.label}栏`}
            icon={focused ? "layout" : destination.icon}
            shortLabel={focused ? "三栏" : destination.label}
            hint={
              focused
                ? `显示${labels.slice(0, -1).join("、")}和${labels[labels.length - 1]}三栏`
                : `仅显示${destination.label}栏，再次点按可还原三栏`
            }
            state={focused ? "selected" : "default"}
            selected={focused}
            onPress={() => onTab(destination.value)}
          />,
        );
      } else {
        // Here the control is a real tab, so its role and selected state tell assistive technology
        // which pane is showing.
        const selected = destination.value === tab;
        bottom.push(
          <RailButton
            key={destination.value}
            role="tab"
            label={destination.label}
            icon={destination.icon}
            shortLabel={destination.label}
            state={selected ? "selected" : "default"}
            selected={selected}
            onPress={() => onTab(destination.value)}
          />,
        );
      }
    }
  } else if (slots.layoutButton) {
    // The same button serves two purposes. In triple it lists panes to enlarge or restore;
    // otherwise it switches the pane shown, and the current one is named in the hint and the
    // message.
    bottom.push(
      <RailButton
        key="layout"
        label={triple ? "布局" : "工作区"}
        icon="layout"
        hint={
          triple
            ? `当前${layoutState}，选择分区放大或还原三栏`
            : `当前${tabLabel}，切换${destinations.map((destination) => destination.label).join("、")}`
        }
        onPress={(button) =>
          openMenu(button, {
            title: triple ? "布局" : "切换工作区",
            message: triple ? `当前：${layoutState}` : `当前：${tabLabel}`,
            options: destinationOptions(),
          })
        }
      />,
    );
  }

  // The spacing comes from the slot result and not from the stylesheet, so what is drawn uses the
  // same figures that decided which controls show. The bottom padding adds the reserve to the
  // inner space.
  const { sideMargin: P, verticalMargin: V, innerTop: T, border: E, bottomReserve: B } = slots;
  // The menu stands beside the rail's view and not inside it, because the rail clips its content.
  // It stays mounted and gets null for both content and position while closed.
  return (
    <View
      testID="duo-navigation"
      style={[
        styles.frame,
        { left: offsetX, top: offset, width: outerWidth, paddingHorizontal: P, paddingVertical: V },
        height !== undefined ? { height } : { bottom: 0 },
      ]}
    >
      <View
        style={[
          styles.rail,
          { width, paddingTop: T, paddingBottom: B + T, borderWidth: E, borderColor: colors.chrome.divider },
        ]}
      >
        <NavigationGlass radius={28} />
        <View style={styles.group}>{top}</View>
        {slots.ring ? <View style={styles.ring}>{progress}</View> : null}
        <View style={styles.group}>{bottom}</View>
      </View>
      <RailMenu menu={menu?.content ?? null} anchor={menu?.anchor ?? null} side={side} onClose={() => setMenu(null)} />
    </View>
  );
}

/**
 * Spreading the space pushes the two groups to the ends of the rail and leaves the ring between
 * them. The ring has the same 44 by 44 box as a button.
 */
const styles = StyleSheet.create({
  frame: { position: "absolute" },
  rail: {
    flex: 1,
    alignSelf: "center",
    alignItems: "center",
    justifyContent: "space-between",
    borderRadius: 28,
    overflow: "hidden",
    gap: 4,
  },
  group: { alignItems: "center", gap: 4 },
  ring: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  button: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.55 },
  shortLabel: { fontSize: font.tiny, lineHeight: 14 },
});
