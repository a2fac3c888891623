// What the wrap report includes: one small file in the document directory, read strictly,
// and its holder, which keeps the defaults while the file cannot be read and writes every
// change in order, one after the other.
import { useCallback, useEffect, useRef, useState } from "react";
import { platform } from "../../platform/platform";
import { isPlainRecord } from "../../records/jsonValues";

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

export interface ReportPreferenceHolder {
  preferences: ReportPreferences;
  ready: boolean;
  error: string;
  update(preferences: ReportPreferences): void;
  retry(): void;
}

export function useReportPreferences(): ReportPreferenceHolder {
  const [preferences, setPreferences] = useState(defaultReportPreferences);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState("");
  const mounted = useRef(true);
  const loads = useRef(0);
  const writes = useRef<Promise<void>>(Promise.resolve());
  // Read by presses before the next render.
  const latest = useRef({ preferences, ready });
  latest.current = { preferences, ready };

  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const load = useCallback(async () => {
    const mine = ++loads.current;
    const current = () => mounted.current && mine === loads.current;
    try {
      const path = reportPreferencesPath(platform.documentDirectory);
      const loaded = (await platform.exists(path)) ? readReportPreferences(await platform.readText(path)) : defaultReportPreferences();
      if (!current()) return;
      latest.current = { preferences: loaded, ready: true };
      setPreferences(loaded);
      setReady(true);
      setError("");
    } catch {
      if (!current()) return;
      latest.current = { preferences: defaultReportPreferences(), ready: false };
      setPreferences(defaultReportPreferences());
      setReady(false);
      setError(REPORT_PREFERENCES_READ_FAILED);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const write = useCallback((text: string) => {
    writes.current = writes.current.then(async () => {
      try {
        await platform.writeText(reportPreferencesPath(platform.documentDirectory), text);
        if (mounted.current) setError("");
      } catch {
        if (mounted.current) setError(REPORT_PREFERENCES_SAVE_FAILED);
      }
    });
  }, []);

  const update = useCallback(
    (next: ReportPreferences) => {
      if (!latest.current.ready || !mounted.current) return;
      const text = reportPreferencesText(next);
      const stored = readReportPreferences(text);
      latest.current = { ...latest.current, preferences: stored };
      setPreferences(stored);
      write(text);
    },
    [write],
  );

  const retry = useCallback(() => {
    if (latest.current.ready) write(reportPreferencesText(latest.current.preferences));
    else void load();
  }, [load, write]);

  return { preferences, ready, error, update, retry };
}
