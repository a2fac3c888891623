// The workbench modes, the panes each mode names, and the mapping to the scouting workbench's pane
// names.
import type { ActionIconName } from "./icons";
import type { WorkbenchPane } from "./workbenchLayout";

export type WorkbenchMode = "onsite" | "reading" | "scouting";
export type ScoutingPane = "scenes" | "script" | "photos";

export interface WorkbenchModeEntry {
  value: WorkbenchMode;
  label: string;
  icon: ActionIconName;
}

/**
 * The value is a workbench pane in every mode; only the label and icon differ, so layout code need
 * not know the mode.
 */
export interface WorkbenchDestination {
  value: WorkbenchPane;
  label: string;
  icon: ActionIconName;
}

/**
 * Freezes the given items in place and the new array around them. Freezing is shallow, which is
 * enough while the entries hold only strings.
 */
function frozenList<T extends object>(items: T[]): readonly Readonly<T>[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

export const workbenchModes = frozenList<WorkbenchModeEntry>([
  { value: "onsite", label: "现场", icon: "modeOnsite" },
  { value: "reading", label: "围读", icon: "modeReading" },
  { value: "scouting", label: "勘景", icon: "modeScouting" },
]);

/**
 * The Record type demands a list for each mode, so a mode added to WorkbenchMode does not compile
 * until it has one here.
 */
const DESTINATIONS: Readonly<Record<WorkbenchMode, readonly Readonly<WorkbenchDestination>[]>> = Object.freeze({
  onsite: frozenList<WorkbenchDestination>([
    { value: "schedule", label: "通告", icon: "calendar" },
    { value: "script", label: "剧本", icon: "script" },
    { value: "workspace", label: "记录", icon: "record" },
  ]),
  reading: frozenList<WorkbenchDestination>([
    { value: "schedule", label: "场次", icon: "overview" },
    { value: "script", label: "剧本", icon: "script" },
    { value: "workspace", label: "笔记", icon: "note" },
  ]),
  scouting: frozenList<WorkbenchDestination>([
    { value: "schedule", label: "场景", icon: "overview" },
    { value: "script", label: "剧本", icon: "script" },
    { value: "workspace", label: "笔记", icon: "note" },
  ]),
});

/**
 * Gives the same frozen list on each call, so a caller that wants to reorder or change it must
 * copy first.
 */
export function workbenchDestinations(mode: WorkbenchMode): readonly Readonly<WorkbenchDestination>[] {
  return DESTINATIONS[mode];
}

/**
 * Takes any string, and whatever is not scenes or photos becomes the script, including the
 * workbench's own schedule.
 */
export function workbenchPane(pane: string): WorkbenchPane {
  if (pane === "scenes") return "schedule";
  if (pane === "photos") return "workspace";
  return "script";
}

/**
 * The inverse of workbenchPane on the three pane names, with the same fallback to the script.
 */
export function scoutingPane(pane: string): ScoutingPane {
  if (pane === "schedule") return "scenes";
  if (pane === "workspace") return "photos";
  return "script";
}
