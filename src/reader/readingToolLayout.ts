// The reading tool's panes (scenes, script, notes) in one, two or three columns, and the
// bounds of its column dividers, from the body's size and its own layout preferences.
import {
  visibleWorkbenchPanesForMode,
  workbenchColumns,
  workbenchDualColumns,
  workbenchLayoutMode,
  type LayoutMode,
  type LayoutPreferences,
  type VisiblePanes,
  type WorkbenchPane,
} from "../ui/workbenchLayout";

/**
 * A divider works in points of its own column's width, while the preferences hold shares of the
 * available width. `patch` is the step from one to the other.
 */
export interface ReadingDivider {
  id: "scenes" | "notes";
  label: string;
  value: number;
  minValue: number;
  maxValue: number;
  /** The notes divider is dragged the other way. */
  sign: 1 | -1;
  /**
   * Gives just the one ratio this divider owns, to be merged over the existing preferences.
   */
  patch(value: number): Partial<LayoutPreferences>;
}

export interface ReadingToolLayout {
  mode: LayoutMode;
  visible: VisiblePanes;
  /** Fixed widths of the side columns; the script pane (or the pane beside the scenes) takes the rest. */
  scenesWidth: number | null;
  /**
   * Null in two columns even when the notes are shown there, since they then fill the rest.
   */
  notesWidth: number | null;
  dividers: ReadingDivider[];
  /**
   * Holds the project, mode and body size but no ratio, so saving a drag leaves the key as it was.
   */
  layoutKey: string;
}

/**
 * If `low` is above `high`, the result is `high`.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function readingToolLayout(input: {
  width: number;
  height: number;
  fontScale: number;
  preferences: LayoutPreferences;
  chosen: WorkbenchPane;
  maximized: WorkbenchPane | null;
  projectId: string;
}): ReadingToolLayout {
  const { width, height, fontScale, preferences, chosen, maximized, projectId } = input;
  // A font scale below 1 does not shrink the column minimums; at 1.2 the 240 points become 288.
  const f = Math.max(1, fontScale);
  const mode = workbenchLayoutMode(width, height, fontScale);
  const layoutKey = `reading-tools:${projectId}:${mode}:${width}:${height}`;
  const visible: VisiblePanes = maximized
    ? { schedule: maximized === "schedule", script: maximized === "script", workspace: maximized === "workspace" }
    : visibleWorkbenchPanesForMode(mode, chosen);
  // A pane on its own has nothing to divide. `mode` still tells what the size allows, so a
  // maximized pane in a wide body reports "triple".
  if (maximized || mode === "single") return { mode, visible, scenesWidth: null, notesWidth: null, dividers: [], layoutKey };

  if (mode === "dual") {
    const dual = workbenchDualColumns(width, preferences, fontScale);
    const scenes: ReadingDivider = {
      id: "scenes",
      label: "调整围读场次栏宽",
      value: dual.left,
      minValue: dual.minLeft,
      maxValue: dual.maxLeft,
      sign: 1,
      // Without available width there is no share to compute, and null is saved instead of a
      // division by zero.
      patch: (value) => ({ dualLeftRatio: dual.available > 0 ? value / dual.available : null }),
    };
    return { mode, visible, scenesWidth: dual.left, notesWidth: null, dividers: [scenes], layoutKey };
  }

  const columns = workbenchColumns(width, preferences, { left: 240 * f, center: 300 * f, right: 240 * f });
  const { available, left, right } = columns;
  // With no available width the share falls back to `low`.
  const ratio = (value: number, low: number, high: number) => clamp(available > 0 ? value / available : low, low, high);
  // Each maximum is the smaller of a fixed share and the room left after the other side column and
  // 300 * f for the script. With 1,398 available and notes of 300, the scenes may reach
  // min(475.32, 798) = 475.32.
  const dividers: ReadingDivider[] = [
    {
      id: "scenes",
      label: "调整围读场次栏宽",
      value: left,
      minValue: 240 * f,
      maxValue: Math.min(0.34 * available, available - right - 300 * f),
      sign: 1,
      // The limits 0.22 and 0.34 apply to the saved share, not to the dragged width, so a width
      // under 22% is saved as 0.22.
      patch: (value) => ({ leftRatio: ratio(value, 0.22, 0.34) }),
    },
    {
      id: "notes",
      label: "调整围读笔记栏宽",
      value: right,
      minValue: 240 * f,
      maxValue: Math.min(0.33 * available, available - left - 300 * f),
      sign: -1,
      patch: (value) => ({ rightRatio: ratio(value, 0.2, 0.33) }),
    },
  ];
  return { mode, visible, scenesWidth: left, notesWidth: right, dividers, layoutKey };
}
