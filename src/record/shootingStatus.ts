// The rules behind the timer feature: status patches, the time sheet's two-field texts and the
// large live duration.
import type { ArrangementTime, SceneStatus } from "../core/studioTypes";
import {
  arrangementTimePatch,
  localTimestamp,
  parseLocalTimestamp,
  sceneStatusPatch,
  shootingDuration,
  type ArrangementTimePatch,
  type SceneStatusPatch,
} from "../records/shootingTime";

export const SCENE_STATUSES: readonly SceneStatus[] = ["pending", "shooting", "done", "backup"];
export const STATUS_FALLBACK = "拍摄时间无效";
export const SHEET_FALLBACK = "时间无效";

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

function failure(error: unknown, fallback: string): { ok: false; error: string } {
  return { ok: false, error: error instanceof Error && error.message ? error.message : fallback };
}

export function timerRunning(time?: ArrangementTime): boolean {
  return !!time?.startedAt && !time.endedAt;
}

/** The patch a status button or the record button sends, or the message shown instead. */
export function statusChange(
  row: { arrangementTime?: ArrangementTime },
  status: SceneStatus,
  now: string,
): Outcome<SceneStatusPatch> {
  try {
    return { ok: true, value: sceneStatusPatch(row, status, now) };
  } catch (error) {
    return failure(error, STATUS_FALLBACK);
  }
}

export function timeChange(time: { startedAt?: string; endedAt?: string }): Outcome<ArrangementTimePatch> {
  try {
    return { ok: true, value: arrangementTimePatch(time) };
  } catch (error) {
    return failure(error, STATUS_FALLBACK);
  }
}

/** The sheet's two texts read and checked together, as the save stores them. */
export function parseSheetTimes(start: string, end: string): Outcome<{ startedAt?: string; endedAt?: string }> {
  try {
    const time: { startedAt?: string; endedAt?: string } = {};
    const startedAt = parseLocalTimestamp(start);
    const endedAt = parseLocalTimestamp(end);
    if (startedAt !== undefined) time.startedAt = startedAt;
    if (endedAt !== undefined) time.endedAt = endedAt;
    arrangementTimePatch(time);
    return { ok: true, value: time };
  } catch (error) {
    return failure(error, SHEET_FALLBACK);
  }
}

export function sheetTexts(time?: ArrangementTime): { start: string; end: string } {
  return { start: localTimestamp(time?.startedAt), end: localTimestamp(time?.endedAt) };
}

/** The date and time parts of one text; whatever follows the second part is dropped. */
export function timestampParts(text: string): [string, string] {
  const parts = text.split(/\s+/).filter((part) => part !== "");
  return [parts[0] ?? "", parts[1] ?? ""];
}

export function withDatePart(text: string, date: string): string {
  const [, time] = timestampParts(text);
  return date === "" && time === "" ? "" : date + " " + time;
}

export function withTimePart(text: string, time: string): string {
  const [date] = timestampParts(text);
  return date === "" && time === "" ? "" : date + " " + time;
}

/** The duration under the sheet's divider: the two texts as they stand, no clock. */
export function sheetDurationLabel(start: string, end: string): string {
  try {
    const startedAt = parseLocalTimestamp(start);
    const endedAt = parseLocalTimestamp(end);
    return shootingDuration({ startedAt, endedAt }).label;
  } catch {
    return "待核对";
  }
}

const pad = (value: number) => String(value).padStart(2, "0");

/** The big h:m:s count, or the duration's label when there is nothing to count. */
export function largeDuration(time: ArrangementTime | undefined, now: number): string {
  const label = shootingDuration(time, now).label;
  const startedAt = time?.startedAt;
  const elapsed = startedAt ? (time?.endedAt ? Date.parse(time.endedAt) : now) - Date.parse(startedAt) : 0;
  if (!Number.isFinite(elapsed) || elapsed < 0) return label;
  const seconds = Math.floor(elapsed / 1000);
  return pad(Math.floor(seconds / 3600)) + ":" + pad(Math.floor(seconds / 60) % 60) + ":" + pad(seconds % 60);
}

export function smallDuration(time: ArrangementTime | undefined, now: number): string {
  return "总用时：" + shootingDuration(time, now).label;
}
