// Workbench layout rules: how many panes stand side by side, how wide the
// columns are, how forms, the import review and sheets fit their space, and
// the layout preference record with its strict reader and store.
import { design } from "./design";

export type WorkbenchPane = "schedule" | "script" | "workspace";
export type LayoutMode = "single" | "dual" | "triple";

export interface VisiblePanes {
  schedule: boolean;
  script: boolean;
  workspace: boolean;
}

export interface ColumnMinimums {
  left: number;
  center: number;
  right: number;
}

/** At font scale 1; callers multiply each by the font scale (at least 1). */
export const compactWorkbenchColumnMinimums: Readonly<ColumnMinimums> = Object.freeze({ left: 240, center: 300, right: 240 });

/** The system's text scale counted as a finite number of at least 1. */
export function effectiveScale(fontScale: number): number {
  return Number.isFinite(fontScale) ? Math.max(1, fontScale) : 1;
}

export function workbenchLayoutMode(width: number, height = Infinity, fontScale = 1, compact = false): LayoutMode {
  const s = effectiveScale(fontScale);
  if (height / s < 500) return "single";
  const { left, center, right } = compactWorkbenchColumnMinimums;
  // The compact bound, width ≥ 780 × s + 2, compares the raw width; dividing keeps 860 at 1.1 exact.
  if (width / s >= 1024 || (compact && (width - 2) / (left + center + right) >= s)) return "triple";
  if (width / s >= 740) return "dual";
  return "single";
}

export function visibleWorkbenchPanesForMode(mode: LayoutMode, active: WorkbenchPane): VisiblePanes {
  if (mode === "triple") return { schedule: true, script: true, workspace: true };
  if (mode === "dual") return { schedule: true, script: active !== "workspace", workspace: active === "workspace" };
  return { schedule: active === "schedule", script: active === "script", workspace: active === "workspace" };
}

export function visibleWorkbenchPanes(width: number, active: WorkbenchPane, height = Infinity, fontScale = 1): VisiblePanes {
  return visibleWorkbenchPanesForMode(workbenchLayoutMode(width, height, fontScale), active);
}

export interface WorkbenchColumns {
  available: number;
  left: number;
  right: number;
  center: number;
}

/** Three columns by the stored shares; the minimums (already scaled) apply only when they fit. */
export function workbenchColumns(width: number, preferences: LayoutPreferences, minimums?: ColumnMinimums): WorkbenchColumns {
  const available = Math.max(0, width - 2);
  let left = available * preferences.leftRatio;
  let right = available * preferences.rightRatio;
  if (minimums && available >= minimums.left + minimums.center + minimums.right) {
    left = Math.min(Math.max(left, minimums.left), available - minimums.center - minimums.right);
    right = Math.min(Math.max(right, minimums.right), available - left - minimums.center);
  }
  return { available, left, right, center: available - left - right };
}

export interface WorkbenchDualColumns {
  available: number;
  left: number;
  right: number;
  minLeft: number;
  maxLeft: number;
}

export function workbenchDualColumns(width: number, preferences: LayoutPreferences, fontScale = 1): WorkbenchDualColumns {
  const s = effectiveScale(fontScale);
  const available = Number.isFinite(width) ? Math.max(0, width - 1) : 0;
  const maxLeft = Math.max(0, Math.min(0.6 * available, available - 300 * s));
  const minLeft = Math.min(Math.max(240 * s, 0.25 * available), maxLeft);
  const wanted = preferences.dualLeftRatio === null ? 280 * s : preferences.dualLeftRatio * available;
  const left = Math.min(Math.max(wanted, minLeft), maxLeft);
  return { available, left, right: available - left, minLeft, maxLeft };
}

export type HeaderPlacement = "inline" | "stacked";

export function workbenchHeaderActionsPlacement(width: number): HeaderPlacement {
  return width >= 740 ? "inline" : "stacked";
}

export function workbenchHeaderProgressPlacement(width: number): HeaderPlacement {
  return width >= 1024 ? "inline" : "stacked";
}

export function workbenchHeaderProgressDisplay(width: number, wanted: number, allowed: boolean): "dual" | "toggle" {
  return allowed && width >= 740 && wanted > width ? "dual" : "toggle";
}

export function formColumns(availableWidth: number, minColumnWidth: number, maxColumns: number, fontScale = 1, gap = 14): number {
  const column = minColumnWidth * effectiveScale(fontScale);
  const count = Math.floor((availableWidth + gap) / (column + gap));
  return Math.min(maxColumns, Math.max(1, count));
}

export function importReviewColumns(width: number, height: number, fontScale = 1): 1 | 2 | 3 {
  const s = effectiveScale(fontScale);
  const w = width / s;
  const h = height / s;
  if (w >= 900 && h >= 500) return 3;
  return w >= 650 ? 2 : 1;
}

export interface SheetLayout {
  compact: boolean;
  contentPadding: number;
  edgePadding: number;
  scrollFooter: boolean;
}

/** The font scale enters unchanged here, without the lower bound of 1 that the pane rules use. */
export function sheetLayout(width: number, height: number, fontScale: number): SheetLayout {
  const compact = width < 600 || height < 520;
  return {
    compact,
    contentPadding: compact ? 12 : 20,
    edgePadding: compact ? 8 : 16,
    scrollFooter: compact || fontScale > 1.4,
  };
}

export interface LayoutPreferences {
  version: 1;
  leftRatio: number;
  rightRatio: number;
  dualLeftRatio: number | null;
  scoutingLeftRatio: number;
  scoutingRightRatio: number;
  scheduleToolsCollapsed: boolean;
  scriptToolsCollapsed: boolean;
  leftPaneCollapsed: boolean;
  rightPaneCollapsed: boolean;
  maximizedPane: WorkbenchPane | null;
}

export const defaultLayoutPreferences: Readonly<LayoutPreferences> = Object.freeze({
  version: 1,
  leftRatio: design.columns.left,
  rightRatio: design.columns.right,
  dualLeftRatio: null,
  scoutingLeftRatio: 0.24,
  scoutingRightRatio: 0.3,
  scheduleToolsCollapsed: true,
  scriptToolsCollapsed: true,
  leftPaneCollapsed: false,
  rightPaneCollapsed: false,
  maximizedPane: null,
});

export const LAYOUT_PREFERENCES_INVALID = "布局设置格式无效";

// The shares of an earlier edition's defaults, replaced by today's.
const EARLIER_LEFT_RATIO = 0.28;
const EARLIER_RIGHT_RATIO = 0.24;
const PANES: readonly unknown[] = ["schedule", "script", "workspace"];

function invalid(): never {
  throw new Error(LAYOUT_PREFERENCES_INVALID);
}

function ratio(value: unknown, low: number, high: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < low || value > high) invalid();
  return value;
}

function flag(value: unknown): boolean {
  if (typeof value !== "boolean") invalid();
  return value;
}

/** A fresh record from a stored text; fails with the JSON parser's error on a text that is not JSON. */
export function readLayoutPreferences(text: string): LayoutPreferences {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) invalid();
  const stored = value as Record<string, unknown>;
  const has = (key: keyof LayoutPreferences) => Object.prototype.hasOwnProperty.call(stored, key);
  if (stored.version !== 1) invalid();
  let leftRatio = ratio(stored.leftRatio, 0.22, 0.34);
  let rightRatio = ratio(stored.rightRatio, 0.2, 0.33);
  const dualLeftRatio = !has("dualLeftRatio") || stored.dualLeftRatio === null ? null : ratio(stored.dualLeftRatio, 0.25, 0.6);
  const scoutingLeftRatio = has("scoutingLeftRatio") ? ratio(stored.scoutingLeftRatio, 0.2, 0.34) : defaultLayoutPreferences.scoutingLeftRatio;
  const scoutingRightRatio = has("scoutingRightRatio") ? ratio(stored.scoutingRightRatio, 0.2, 0.38) : defaultLayoutPreferences.scoutingRightRatio;
  const scheduleToolsCollapsed = flag(stored.scheduleToolsCollapsed);
  const scriptToolsCollapsed = flag(stored.scriptToolsCollapsed);
  const leftPaneCollapsed = has("leftPaneCollapsed") ? flag(stored.leftPaneCollapsed) : false;
  const rightPaneCollapsed = has("rightPaneCollapsed") ? flag(stored.rightPaneCollapsed) : false;
  let maximizedPane: WorkbenchPane | null = null;
  if (has("maximizedPane") && stored.maximizedPane !== null) {
    if (!PANES.includes(stored.maximizedPane)) invalid();
    maximizedPane = stored.maximizedPane as WorkbenchPane;
  }
  if (leftRatio === EARLIER_LEFT_RATIO && rightRatio === EARLIER_RIGHT_RATIO) {
    leftRatio = design.columns.left;
    rightRatio = design.columns.right;
  }
  return {
    version: 1,
    leftRatio,
    rightRatio,
    dualLeftRatio,
    scoutingLeftRatio,
    scoutingRightRatio,
    scheduleToolsCollapsed,
    scriptToolsCollapsed,
    leftPaneCollapsed,
    rightPaneCollapsed,
    maximizedPane,
  };
}

export interface LayoutFileAccess {
  /** The file's text, or null when nothing is stored. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export interface LayoutPreferenceStore {
  /** The stored record, or a fresh copy of the defaults when nothing is stored; fails on an unreadable file. */
  load(): Promise<LayoutPreferences>;
  /** Completes when this record is written; writes run one after another, in call order. */
  save(preferences: LayoutPreferences): Promise<void>;
}

export function createLayoutPreferenceStore(access: LayoutFileAccess): LayoutPreferenceStore {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    async load() {
      const text = await access.read();
      return text === null ? { ...defaultLayoutPreferences } : readLayoutPreferences(text);
    },
    async save(preferences) {
      // Through the reader, so the migration applies and unknown keys go before anything is queued.
      const given: unknown = JSON.stringify(preferences);
      if (typeof given !== "string") invalid();
      const text = JSON.stringify(readLayoutPreferences(given));
      const write = queue.then(() => access.write(text));
      // A failed write must not stop the ones after it.
      queue = write.catch(() => undefined);
      return write;
    },
  };
}
