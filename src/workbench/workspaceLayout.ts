// How the open project's workspace lays out its panes: the pane region, the layout mode, the
// maximized pane, the panes shown, the column widths and the column dividers with the ratio
// each stores on release, and the variants a native window geometry brings: a navigation rail,
// a top bar, chrome sides, pane frames, floating tabs and compact columns. Plain functions of the
// window, its geometry and the preferences.
import type { Insets, Rect, WindowGeometry } from "../ui/windowGeometry";
import {
  currentWindowGeometry,
  workbenchNavigationPresentation,
  workbenchRegionLayout,
  workbenchWindowChrome,
  type NavigationPresentation,
  type PaneFrames,
  type RailPlacement,
} from "../ui/windowChrome";
import {
  compactWorkbenchColumnMinimums,
  effectiveScale,
  workbenchColumns,
  workbenchDualColumns,
  type LayoutMode,
  type LayoutPreferences,
  type VisiblePanes,
  type WorkbenchPane,
} from "../ui/workbenchLayout";

export interface WindowSize {
  width: number;
  height: number;
  fontScale: number;
}

/** The pane container's window rectangle, with the window key it was measured under. */
export interface MeasuredRegion {
  rect: Rect;
  windowKey: string;
}

export function workspaceWindowKey(window: WindowSize, railEdge = ""): string {
  return [window.width, window.height, railEdge, window.fontScale].join(":");
}

export interface DividerSpec {
  id: "schedule" | "record";
  label: "调整通告栏宽度" | "调整记录栏宽度";
  value: number;
  minValue: number;
  maxValue: number;
  sign: 1 | -1;
  /** The preference patch a released width stores. */
  patch(width: number): Partial<LayoutPreferences>;
}

export interface WorkspaceLayout {
  /** The root view's padding: the safe-area insets, or what the geometry's chrome leaves. */
  insets: Insets;
  rail: RailPlacement | null;
  topBar: Rect | null;
  /** Side insets that header rows extend under, on a phone whose window has chrome beside it. */
  chromeSides: { left: number; right: number } | null;
  navigation: NavigationPresentation;
  /** A single pane on a window of compact width beside a rail: the phone header, docked. */
  compactReader: boolean;
  /** Where each shown pane stands inside the pane region, when the geometry places them. */
  frames: PaneFrames | null;
  /** Inner margins that keep the panes clear of occluded parts of the region. */
  padding: Insets;
  compactColumns: boolean;
  windowKey: string;
  region: Rect;
  mode: LayoutMode;
  primary: Rect;
  maximized: WorkbenchPane | null;
  visible: VisiblePanes;
  layoutKey: string;
  /** Column widths of the shown panes in wide layouts; none in single layout. */
  widths: { schedule: number; script: number; workspace: number } | null;
  dividers: DividerSpec[];
}

export interface WorkspaceLayoutInput {
  window: WindowSize;
  insets: Insets;
  measured: MeasuredRegion | null;
  preferences: LayoutPreferences;
  selectedPane: WorkbenchPane;
  projectId: string;
  /** The native window geometry; null on every window of this platform. */
  geometry?: WindowGeometry | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

// The ranges the preference reader accepts, so a stored ratio always reads back.
const LEFT_RANGE = [0.22, 0.34] as const;
const RIGHT_RANGE = [0.2, 0.33] as const;
const DUAL_RANGE = [0.25, 0.6] as const;

export function effectiveMaximizedPane(mode: LayoutMode, stored: WorkbenchPane | null): WorkbenchPane | null {
  if (mode === "triple") return stored;
  if (mode === "dual") return stored === "workspace" ? "workspace" : null;
  return null;
}

export function shownPanes(mode: LayoutMode, maximized: WorkbenchPane | null, selected: WorkbenchPane): VisiblePanes {
  if (maximized) return { schedule: maximized === "schedule", script: maximized === "script", workspace: maximized === "workspace" };
  if (mode === "triple") return { schedule: true, script: true, workspace: true };
  if (mode === "dual") return { schedule: true, script: selected !== "workspace", workspace: selected === "workspace" };
  return { schedule: selected === "schedule", script: selected === "script", workspace: selected === "workspace" };
}

/**
 * What a rail destination press leaves maximized: in triple it maximizes that pane, or restores
 * the three columns when it already is the maximized one; in other layouts nothing stays maximized.
 */
export function dockPaneMaximized(mode: LayoutMode, maximized: WorkbenchPane | null, pane: WorkbenchPane): WorkbenchPane | null {
  if (mode !== "triple") return null;
  return maximized === pane ? null : pane;
}

export function workspaceLayout({ window, insets: safeInsets, measured, preferences, selectedPane, projectId, geometry = null }: WorkspaceLayoutInput): WorkspaceLayout {
  const applicable = currentWindowGeometry(geometry, window.width, window.height);
  const chrome = workbenchWindowChrome(window.width, window.height, safeInsets, applicable);
  const { insets, rail } = chrome;
  const windowKey = workspaceWindowKey(window, rail?.edge ?? "");
  const region: Rect =
    measured && measured.windowKey === windowKey
      ? measured.rect
      : {
          x: insets.left,
          y: insets.top,
          width: Math.max(0, window.width - insets.left - insets.right),
          height: Math.max(0, window.height - insets.top - insets.bottom),
        };
  const regionLayout = workbenchRegionLayout(region, applicable, selectedPane, window.fontScale);
  const { mode, primary, compactColumns } = regionLayout;
  const f = effectiveScale(window.fontScale);
  const maximized = effectiveMaximizedPane(mode, preferences.maximizedPane);
  const frames = regionLayout.frames;
  // Placed panes: those with a frame show, and a maximized record pane takes the primary rectangle.
  const visible =
    frames && maximized !== "workspace"
      ? { schedule: frames.schedule !== null, script: frames.script !== null, workspace: frames.workspace !== null }
      : shownPanes(mode, maximized, selectedPane);
  const layoutKey = [projectId, windowKey, mode, primary.x, primary.y, primary.width, primary.height, maximized ?? ""].join(":");

  let widths: WorkspaceLayout["widths"] = null;
  const dividers: DividerSpec[] = [];
  if (mode === "triple") {
    const minimums = compactColumns
      ? {
          left: compactWorkbenchColumnMinimums.left * f,
          center: compactWorkbenchColumnMinimums.center * f,
          right: compactWorkbenchColumnMinimums.right * f,
        }
      : undefined;
    const columns = workbenchColumns(primary.width, preferences, minimums);
    const { available } = columns;
    widths = maximized
      ? { schedule: primary.width, script: primary.width, workspace: primary.width }
      : { schedule: columns.left, script: columns.center, workspace: columns.right };
    if (!maximized && available > 0) {
      const [leftLow, leftHigh] = minimums
        ? compactBounds(minimums.left, 0.34 * available, available - columns.right - minimums.center)
        : [LEFT_RANGE[0] * available, LEFT_RANGE[1] * available];
      const [rightLow, rightHigh] = minimums
        ? compactBounds(minimums.right, 0.33 * available, available - columns.left - minimums.center)
        : [RIGHT_RANGE[0] * available, RIGHT_RANGE[1] * available];
      dividers.push(
        {
          id: "schedule",
          label: "调整通告栏宽度",
          value: columns.left,
          minValue: leftLow,
          maxValue: leftHigh,
          sign: 1,
          patch: (width) => ({ leftRatio: clamp(clamp(width, leftLow, leftHigh) / available, ...LEFT_RANGE) }),
        },
        {
          id: "record",
          label: "调整记录栏宽度",
          value: columns.right,
          minValue: rightLow,
          maxValue: rightHigh,
          sign: -1,
          patch: (width) => ({ rightRatio: clamp(clamp(width, rightLow, rightHigh) / available, ...RIGHT_RANGE) }),
        },
      );
    }
  } else if (mode === "dual" && !frames) {
    const columns = workbenchDualColumns(primary.width, preferences, window.fontScale);
    const { available, minLeft, maxLeft } = columns;
    widths = maximized
      ? { schedule: primary.width, script: primary.width, workspace: primary.width }
      : { schedule: columns.left, script: columns.right, workspace: columns.right };
    if (!maximized && available > 0) {
      dividers.push({
        id: "schedule",
        label: "调整通告栏宽度",
        value: columns.left,
        minValue: minLeft,
        maxValue: maxLeft,
        sign: 1,
        patch: (width) => ({ dualLeftRatio: clamp(clamp(width, minLeft, maxLeft) / available, ...DUAL_RANGE) }),
      });
    }
  }
  return {
    insets,
    rail,
    topBar: chrome.topBar,
    chromeSides: chrome.chromeSides ?? null,
    navigation: workbenchNavigationPresentation(window.width, window.height, safeInsets, applicable, true),
    compactReader: mode === "single" && applicable?.horizontalSizeClass === "compact",
    frames,
    padding: regionLayout.padding,
    compactColumns,
    windowKey,
    region,
    mode,
    primary,
    maximized,
    visible,
    layoutKey,
    widths,
    dividers,
  };
}

/** A compact column's divider range: from its minimum up to the smaller bound, never below the minimum. */
function compactBounds(low: number, share: number, room: number): [number, number] {
  return [low, Math.max(low, Math.min(share, room))];
}
