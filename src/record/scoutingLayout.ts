// How the scouting workbench lays out its three panes: the mode, the panes shown, the column
// widths and the dividers with the ratio each stores on release.
import type { Rect } from "../ui/windowGeometry";
import type { RegionLayout } from "../ui/windowChrome";
import {
  visibleWorkbenchPanesForMode,
  workbenchColumns,
  workbenchDualColumns,
  type LayoutMode,
  type LayoutPreferences,
} from "../ui/workbenchLayout";
import { scoutingPane, workbenchPane, type ScoutingPane } from "../ui/workbenchModes";

export const SCOUTING_PANES: readonly ScoutingPane[] = ["scenes", "script", "photos"];

/**
 * value, minValue and maxValue are column widths in the units of the region, whereas patch
 * converts a width into a stored ratio.
 */
export interface ScoutingDivider {
  id: "scenes" | "notes";
  label: "调整勘景场景栏宽" | "调整勘景笔记栏宽";
  value: number;
  minValue: number;
  maxValue: number;
  /**
   * The scenes column is on the left and grows as its divider moves right; notes is on the right
   * and grows the opposite way.
   */
  sign: 1 | -1;
  patch(width: number): Partial<LayoutPreferences>;
}

export interface ScoutingLayout {
  mode: LayoutMode;
  maximized: ScoutingPane | null;
  visible: Record<ScoutingPane, boolean>;
  /** Where each shown pane stands when the region layout places them; else null. */
  frames: Record<ScoutingPane, Rect | null> | null;
  primary: Rect;
  /** Widths of the side columns; the remaining column fills. */
  widths: { scenes: number; notes: number } | null;
  /**
   * Empty when a pane is maximized, when the region supplies frames, in single mode, or when there
   * is no width to share.
   */
  dividers: ScoutingDivider[];
}

/**
 * The upper limit is applied last, so it wins if low ever exceeds high.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The scenes column's divider; `share` turns a width into the part of the stored ratio it takes. */
function scenesDivider(value: number, minValue: number, maxValue: number, share: (width: number) => number): ScoutingDivider {
  return {
    id: "scenes",
    label: "调整勘景场景栏宽",
    value,
    minValue,
    maxValue,
    sign: 1,
    // The limits apply to the stored ratio in both modes, so a width dragged in two columns stays
    // valid in three.
    patch: (width) => ({ scoutingLeftRatio: clamp(share(width), 0.2, 0.34) }),
  };
}

/**
 * The cases are tried in order: a maximized pane, then frames given by the region, then column
 * widths worked out from the mode. activePane matters only in the last.
 */
export function scoutingLayout(
  region: RegionLayout,
  preferences: LayoutPreferences,
  activePane: ScoutingPane,
  maximizedPane: ScoutingPane | null,
  fontScale: number,
): ScoutingLayout {
  const { mode, primary } = region;
  // A scale below 1 or a non-finite one counts as 1, so the three-column minimums never shrink.
  const scale = Number.isFinite(fontScale) ? Math.max(1, fontScale) : 1;
  // Single mode ignores a maximized pane, so one remembered from a wider window has no effect.
  const maximized = mode === "single" ? null : maximizedPane;
  const none = { scenes: false, script: false, photos: false };

  if (maximized) {
    return {
      mode,
      maximized,
      visible: { ...none, [maximized]: true },
      frames: region.frames ? { scenes: null, script: null, photos: null, [maximized]: primary } : null,
      primary,
      widths: null,
      dividers: [],
    };
  }
  if (region.frames) {
    // The region names its areas schedule, script and workspace; they hold scenes, script and
    // photos here. A null frame means that the pane is not shown.
    const frames = { scenes: region.frames.schedule, script: region.frames.script, photos: region.frames.workspace };
    return {
      mode,
      maximized: null,
      visible: { scenes: frames.scenes !== null, script: frames.script !== null, photos: frames.photos !== null },
      frames,
      primary,
      widths: null,
      dividers: [],
    };
  }

  const shown = visibleWorkbenchPanesForMode(mode, workbenchPane(activePane));
  const visible = { scenes: shown.schedule, script: shown.script, photos: shown.workspace };
  if (mode === "triple") {
    // Compact columns lower only the right minimum, from 260 to 240.
    const minimum = region.compactColumns ? { left: 240, center: 300, right: 240 } : { left: 240, center: 300, right: 260 };
    // The scouting ratios stand in for the general left and right ones, so the shared column
    // calculation runs without changing the caller's preferences.
    const columns = workbenchColumns(
      primary.width,
      { ...preferences, leftRatio: preferences.scoutingLeftRatio, rightRatio: preferences.scoutingRightRatio },
      { left: minimum.left * scale, center: minimum.center * scale, right: minimum.right * scale },
    );
    // The check on available below keeps patch from dividing by zero. The scenes limit leaves room
    // for the minimums of both other columns, while the notes limit subtracts the current scenes
    // width. With 1,280 available and scale 1, scenes may reach min(435.2, 720) = 435.2.
    const { available, left, right } = columns;
    const dividers: ScoutingDivider[] =
      available > 0
        ? [
            scenesDivider(
              left,
              Math.max(0.2 * available, minimum.left * scale),
              Math.min(0.34 * available, available - (minimum.center + minimum.right) * scale),
              (width) => width / available,
            ),
            {
              id: "notes",
              label: "调整勘景笔记栏宽",
              value: right,
              minValue: Math.max(0.2 * available, minimum.right * scale),
              maxValue: Math.min(0.38 * available, available - left - minimum.center * scale),
              sign: -1,
              patch: (width) => ({ scoutingRightRatio: clamp(width / available, 0.2, 0.38) }),
            },
          ]
        : [];
    return { mode, maximized: null, visible, frames: null, primary, widths: { scenes: left, notes: right }, dividers };
  }
  if (mode === "dual") {
    // With two columns the scenes pane takes one and a half times its stored ratio: 0.3 becomes
    // 0.45 of the width.
    const columns = workbenchDualColumns(primary.width, { ...preferences, dualLeftRatio: 1.5 * preferences.scoutingLeftRatio }, fontScale);
    const { available, left, minLeft, maxLeft } = columns;
    // 0.3 and 0.51 are the ratio limits 0.2 and 0.34 times 1.5. The share divides by the same 1.5,
    // so a drag and the next layout agree.
    const dividers: ScoutingDivider[] =
      available > 0
        ? [scenesDivider(left, Math.max(0.3 * available, minLeft), Math.min(0.51 * available, maxLeft), (width) => width / (1.5 * available))]
        : [];
    // Two columns have a single side column, so notes gets 0 and the second pane fills the rest.
    return { mode, maximized: null, visible, frames: null, primary, widths: { scenes: left, notes: 0 }, dividers };
  }
  return { mode, maximized: null, visible, frames: null, primary, widths: null, dividers: [] };
}

/** The maximized pane a caller's focused workbench pane names, in the modes that maximize. */
export function focusedScoutingPane(mode: LayoutMode, focused: string | null | undefined): ScoutingPane | null {
  // Null here means that nothing is maximized, which single mode always reports.
  if (mode === "single" || focused === null || focused === undefined) return null;
  return scoutingPane(focused);
}
