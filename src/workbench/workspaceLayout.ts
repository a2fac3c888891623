// How the open project's workspace lays out its panes: the pane region, the layout mode, the
// maximized pane, the panes shown, the column widths and the column dividers with the ratio
// each stores on release. Plain functions of the window and the preferences.
import type { Insets, Rect } from "../ui/windowGeometry";
import { workbenchRegionLayout } from "../ui/windowChrome";
import {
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

export function workspaceLayout({ window, insets, measured, preferences, selectedPane, projectId }: WorkspaceLayoutInput): WorkspaceLayout {
  const windowKey = workspaceWindowKey(window);
  const region: Rect =
    measured && measured.windowKey === windowKey
      ? measured.rect
      : {
          x: insets.left,
          y: insets.top,
          width: Math.max(0, window.width - insets.left - insets.right),
          height: Math.max(0, window.height - insets.top - insets.bottom),
        };
  const regionLayout = workbenchRegionLayout(region, null, selectedPane, window.fontScale);
  const { mode, primary } = regionLayout;
  const maximized = effectiveMaximizedPane(mode, preferences.maximizedPane);
  const visible = shownPanes(mode, maximized, selectedPane);
  const layoutKey = [projectId, windowKey, mode, primary.x, primary.y, primary.width, primary.height, maximized ?? ""].join(":");

  let widths: WorkspaceLayout["widths"] = null;
  const dividers: DividerSpec[] = [];
  if (mode === "triple") {
    const columns = workbenchColumns(primary.width, preferences);
    const { available } = columns;
    widths = maximized
      ? { schedule: primary.width, script: primary.width, workspace: primary.width }
      : { schedule: columns.left, script: columns.center, workspace: columns.right };
    if (!maximized && available > 0) {
      dividers.push(
        {
          id: "schedule",
          label: "调整通告栏宽度",
          value: columns.left,
          minValue: LEFT_RANGE[0] * available,
          maxValue: LEFT_RANGE[1] * available,
          sign: 1,
          patch: (width) => ({ leftRatio: clamp(width / available, ...LEFT_RANGE) }),
        },
        {
          id: "record",
          label: "调整记录栏宽度",
          value: columns.right,
          minValue: RIGHT_RANGE[0] * available,
          maxValue: RIGHT_RANGE[1] * available,
          sign: -1,
          patch: (width) => ({ rightRatio: clamp(width / available, ...RIGHT_RANGE) }),
        },
      );
    }
  } else if (mode === "dual") {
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
  return { windowKey, region, mode, primary, maximized, visible, layoutKey, widths, dividers };
}
