// Which record pane features are on, the selected one, the notes' references and the
// annotator's drawing defaults: one small file per mode, read strictly.
import { isPlainRecord } from "../records/jsonValues";

export type RecordFeature = "notes" | "timer" | "shots" | "frames";
export type DrawingTool = "pen" | "eraser" | "arrow" | "rect" | "text";

/**
 * Serves as the list of accepted names and, through its length, as the limit on how many a file
 * may hold. A feature added to the type must be added here too, or files that contain it are
 * refused.
 */
export const RECORD_FEATURES: readonly RecordFeature[] = ["notes", "timer", "shots", "frames"];
export const DRAWING_TOOLS: readonly DrawingTool[] = ["pen", "eraser", "arrow", "rect", "text"];
export const DRAWING_WIDTHS: readonly number[] = [2, 4, 8];

export interface RecordReferences {
  schedule: boolean;
  reading: boolean;
  scouting: boolean;
}

export interface DrawingDefaults {
  tool: DrawingTool;
  color: string;
  width: number;
}

/**
 * The version is a literal type, and the reader refuses any other number. Valid records also keep
 * two rules the type cannot express: enabled holds one to four different features, and selected is
 * one of them.
 */
export interface RecordWorkspacePreferences {
  version: 1;
  enabled: RecordFeature[];
  selected: RecordFeature;
  references: RecordReferences;
  drawing: DrawingDefaults;
}

export const RECORD_PREFERENCES_READ_FAILED = "记录设置读取失败";
export const RECORD_PREFERENCES_SAVE_FAILED = "记录设置保存失败";

/**
 * Accepts exactly six hex digits in either case. "#fff" fails because the short form is not
 * expanded.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * Builds new arrays and objects on every call, so changing one result cannot alter the defaults
 * another caller gets.
 */
export function defaultRecordWorkspacePreferences(): RecordWorkspacePreferences {
  return {
    version: 1,
    enabled: ["notes"],
    selected: "notes",
    references: { schedule: true, reading: true, scouting: true },
    drawing: { tool: "pen", color: "#f59e0b", width: 4 },
  };
}

function isFeature(value: unknown): value is RecordFeature {
  return typeof value === "string" && (RECORD_FEATURES as readonly string[]).includes(value);
}

/** A fresh record of exactly the known fields, in their file order; throws on anything else. */
export function readRecordWorkspacePreferences(text: string): RecordWorkspacePreferences {
  // A syntax error from JSON.parse passes through unchanged; the errors below are for text that
  // parses but has the wrong contents.
  const value: unknown = JSON.parse(text);
  if (!isPlainRecord(value)) throw new Error("记录工作区偏好无效");
  const { version, enabled, selected, references, drawing } = value;
  // With ["notes", "notes"] the set has size 1 against a length of 2, so duplicates fail. An empty
  // list needs no check of its own, since it cannot contain the selection. Array.isArray must come
  // first because the later steps use array methods on an unknown value.
  const features =
    Array.isArray(enabled) &&
    enabled.length <= RECORD_FEATURES.length &&
    enabled.every(isFeature) &&
    new Set(enabled).size === enabled.length &&
    isFeature(selected) &&
    enabled.includes(selected);
  if (version !== 1 || !features) throw new Error("记录工作区版本或功能选择无效");
  if (!isPlainRecord(references) || !isPlainRecord(drawing)) throw new Error("记录工作区设置无效");
  const { schedule, reading, scouting } = references;
  const { tool, color, width } = drawing;
  // The typeof tests stop near misses such as 1 for true or "4" for 4, as nothing is converted.
  // The width must also be one of the listed 2, 4 or 8, so 3 is refused.
  const valid =
    typeof schedule === "boolean" &&
    typeof reading === "boolean" &&
    typeof scouting === "boolean" &&
    typeof tool === "string" &&
    (DRAWING_TOOLS as readonly string[]).includes(tool) &&
    typeof color === "string" &&
    HEX_COLOR.test(color) &&
    typeof width === "number" &&
    DRAWING_WIDTHS.includes(width);
  if (!valid) throw new Error("记录引用或批注设置无效");
  // Built field by field instead of spreading the parsed value, so unknown keys at either level
  // are left behind. The casts are covered by the checks above, and the literal order decides the
  // order in the written text.
  return {
    version: 1,
    enabled: [...(enabled as RecordFeature[])],
    selected: selected as RecordFeature,
    references: { schedule, reading, scouting },
    drawing: { tool: tool as DrawingTool, color, width },
  };
}

/**
 * Passes the record through the reader before writing, so an invalid one throws here instead of
 * producing text that could not be read back. Extra keys are dropped and the field order is fixed
 * along the way.
 */
export function recordWorkspacePreferencesText(preferences: RecordWorkspacePreferences): string {
  return JSON.stringify(readRecordWorkspacePreferences(JSON.stringify(preferences)));
}

/**
 * Leaves its input unchanged. For a valid record the result also has at least one enabled feature
 * and a selection among them, which the reader demands.
 */
export function toggleRecordWorkspace(
  preferences: RecordWorkspacePreferences,
  feature: RecordFeature,
  on: boolean,
): RecordWorkspacePreferences {
  if (on) {
    // A new feature goes to the end, so the list keeps the order of switching on and not that of
    // RECORD_FEATURES. This matters later, as the first entry is the fallback selection.
    const enabled = preferences.enabled.includes(feature) ? preferences.enabled : [...preferences.enabled, feature];
    return { ...preferences, enabled, selected: feature };
  }
  const enabled = preferences.enabled.filter((entry) => entry !== feature);
  // Refuses to remove the last feature by returning the same object, so the result can be compared
  // by identity to see that nothing changed.
  if (enabled.length === 0) return preferences;
  // The index is in range because the empty list has already returned. Removing shots from timer,
  // notes, shots while it is selected selects timer.
  const selected = enabled.includes(preferences.selected) ? preferences.selected : enabled[0];
  return { ...preferences, enabled, selected };
}

export function recordWorkspaceFileName(scouting: boolean): string {
  return `dorvale-record-workspace-${scouting ? "scouting" : "onsite"}-v1.json`;
}

/**
 * Drops one trailing slash before adding its own, so "/docs" and "/docs/" lead to the same path.
 */
export function recordWorkspacePath(documentDirectory: string, scouting: boolean): string {
  const folder = documentDirectory.endsWith("/") ? documentDirectory.slice(0, -1) : documentDirectory;
  return `${folder}/${recordWorkspaceFileName(scouting)}`;
}

/** The features the pane shows: the scouting mode keeps only notes and frames. */
export function effectiveFeatures(preferences: RecordWorkspacePreferences, scouting: boolean): RecordFeature[] {
  return scouting
    ? preferences.enabled.filter((feature) => feature === "notes" || feature === "frames")
    : [...preferences.enabled];
}

/**
 * Works out the selection without changing the stored one. A selected timer gives way to a visible
 * feature while scouting and is selected again when the mode ends.
 */
export function effectiveSelection(preferences: RecordWorkspacePreferences, scouting: boolean): RecordFeature {
  const features = effectiveFeatures(preferences, scouting);
  if (features.includes(preferences.selected)) return preferences.selected;
  // The list can be empty, for example when only timer is enabled and the mode is scouting. The
  // answer is then notes, although effectiveFeatures does not include it.
  return features[0] ?? "notes";
}
