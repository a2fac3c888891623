// What the wrap report includes: one small file in the document directory, read strictly,
// and its holder, which keeps the defaults while the file cannot be read and writes every
// change in order, one after the other.
import { isPlainRecord } from "../../records/jsonValues";
import { usePreferenceFile, type PreferenceFile, type PreferenceHolder } from "../../ui/usePreferenceFile";

export const REPORT_PREFERENCES_FILE = "dorvale-report-v1.json";
export const REPORT_PREFERENCES_INVALID = "日报设置无效";
export const REPORT_PREFERENCES_VERSION_INVALID = "日报设置版本无效";
export const REPORT_PREFERENCES_READ_FAILED = "日报设置读取失败";
export const REPORT_PREFERENCES_SAVE_FAILED = "日报设置保存失败";

export type ReportOption = "dayInfo" | "takes" | "notes" | "camera" | "lighting" | "frames";

/** The options in their file order. */
export const REPORT_OPTIONS: readonly ReportOption[] = ["dayInfo", "takes", "notes", "camera", "lighting", "frames"];

export type ReportPreferences = { version: 1 } & Record<ReportOption, boolean>;

export function defaultReportPreferences(): ReportPreferences {
  return { version: 1, dayInfo: true, takes: true, notes: true, camera: false, lighting: false, frames: false };
}

/** The stored text: compact JSON, fields in file order. */
export function reportPreferencesText(preferences: ReportPreferences): string {
  const ordered: Record<string, unknown> = { version: 1 };
  for (const option of REPORT_OPTIONS) ordered[option] = preferences[option];
  return JSON.stringify(ordered);
}

/** A fresh record of the known options; a JSON syntax error passes as it is. */
export function readReportPreferences(text: string): ReportPreferences {
  const value: unknown = JSON.parse(text);
  if (!isPlainRecord(value)) throw new Error(REPORT_PREFERENCES_INVALID);
  const read = defaultReportPreferences();
  for (const option of REPORT_OPTIONS) {
    if (!Object.prototype.hasOwnProperty.call(value, option)) continue;
    const given = value[option];
    if (typeof given !== "boolean") throw new Error(REPORT_PREFERENCES_INVALID);
    read[option] = given;
  }
  if (value.version !== 1) throw new Error(REPORT_PREFERENCES_VERSION_INVALID);
  return read;
}

function reportPreferencesPath(documentDirectory: string): string {
  return `${documentDirectory.replace(/\/$/, "")}/${REPORT_PREFERENCES_FILE}`;
}

export type ReportPreferenceHolder = PreferenceHolder<ReportPreferences>;

const REPORT_PREFERENCE_FILE: PreferenceFile<ReportPreferences, null> = {
  path: reportPreferencesPath,
  defaults: defaultReportPreferences,
  read: readReportPreferences,
  text: reportPreferencesText,
  readFailed: () => REPORT_PREFERENCES_READ_FAILED,
  saveFailed: () => REPORT_PREFERENCES_SAVE_FAILED,
};

export function useReportPreferences(): ReportPreferenceHolder {
  return usePreferenceFile(REPORT_PREFERENCE_FILE, null);
}
