// When a row started and finished shooting, and how long it took.
import { normalizeSceneKey } from "../core/sceneNumbers";
import type { ArrangementTime, Scene, SceneStatus, ShootingTime } from "../core/studioTypes";
import { daysInMonth, digitsAt } from "./calendar";

/** A start-end pair as forms and stored records hold it; empty texts count as not set. */
export interface TimeSpan {
  startedAt?: string;
  endedAt?: string;
}

/** The row fields the timing rules look at. */
export type TimedRow = Pick<Scene, "id" | "sceneId" | "status" | "arrangementTime" | "shootingTime">;

/**
 * A null `milliseconds` means there is no finished, valid span to add up. The label is still
 * filled, and for a running take it may show elapsed time while the number stays null.
 */
export interface ShootingDuration {
  milliseconds: number | null;
  label: string;
}

/**
 * Both counts are of timing keys, not rows: legacy rows sharing a scene number count once
 * together.
 */
export interface ShootingTotal {
  milliseconds: number;
  complete: number;
  incomplete: number;
}

export interface ArrangementTimePatch {
  arrangementTime: ArrangementTime;
  status: SceneStatus;
}

/**
 * For statuses other than "shooting" and "done" the patch has no `arrangementTime` key at all.
 */
export interface SceneStatusPatch {
  arrangementTime?: ArrangementTime;
  status: SceneStatus;
}

/**
 * `status` is left out when neither time is set, so clearing both times does not by itself name a
 * new status.
 */
export interface ShootingTimePatch {
  shootingTime: ShootingTime;
  status?: "shooting" | "done";
}

/**
 * The zone is mandatory: a text without `Z` or an offset fails, since it would name a different
 * instant on each device.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;
/**
 * Seconds are optional here, and a zone or a fraction is refused, because the text is read in the
 * device's own zone.
 */
const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const END_BEFORE_START = "结束时间不能早于开拍时间，请检查日期（跨午夜时使用次日）。";

/**
 * Accepts unknown input, so a stored value of the wrong type yields false instead of throwing. The
 * pattern must pass first, as the digit reads below rely on fixed positions.
 */
export function validTimestamp(text: unknown): boolean {
  if (typeof text !== "string" || !TIMESTAMP.test(text)) return false;
  // The cheap range checks first, on the digits in their fixed places: stored states hold
  // thousands of these, and Date.parse is the dear part.
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  // The pattern alone admits texts such as month 13 or February 30, so each field is bounded here.
  // Hour 24 and second 60 are refused too.
  const inRange =
    year >= 1900 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    digitsAt(text, 11, 2) <= 23 &&
    digitsAt(text, 14, 2) <= 59 &&
    digitsAt(text, 17, 2) <= 59;
  // In UTC every such text is a valid date; only an offset can still put it out of reach.
  return inRange && (text.endsWith("Z") || !Number.isNaN(Date.parse(text)));
}

/**
 * The order of two valid timestamps: negative when `a` comes first. Texts in UTC of one length
 * have the same fields in the same places, so they compare as texts without Date.parse.
 */
export function compareTimestamps(a: string, b: string): number {
  // Equal length matters: "05.500Z" sorts before "05Z" as text because "." precedes "Z", although
  // it is the later instant. Such mixed pairs go through Date.parse.
  if (a.length === b.length && a.endsWith("Z") && b.endsWith("Z")) return a < b ? -1 : a > b ? 1 : 0;
  return Date.parse(a) - Date.parse(b);
}

function isSet(value: string | undefined): value is string {
  return value !== undefined && value !== "";
}

/**
 * Returns the message to show, or undefined when the span is acceptable. Formats are checked
 * before order because the comparison needs valid timestamps. An end without a start passes, and
 * so does an end equal to its start.
 */
export function validateShootingTime(time: TimeSpan): string | undefined {
  const { startedAt, endedAt } = time;
  if (isSet(startedAt) && !validTimestamp(startedAt)) return "开拍时间无效";
  if (isSet(endedAt) && !validTimestamp(endedAt)) return "结束时间无效";
  if (isSet(startedAt) && isSet(endedAt) && compareTimestamps(endedAt, startedAt) < 0) return END_BEFORE_START;
  return undefined;
}

/**
 * The end decides first, so a span with only an end counts as done. Nothing is validated here;
 * both patch builders validate before calling it.
 */
function statusOf(time: TimeSpan): "pending" | "shooting" | "done" {
  if (isSet(time.endedAt)) return "done";
  return isSet(time.startedAt) ? "shooting" : "pending";
}

/**
 * Throws on an invalid span, otherwise copies every set field, including ones beyond start and end
 * such as `reminderAcknowledgedAt`, and derives the status from the same times so the two agree.
 */
export function arrangementTimePatch(time: Partial<ArrangementTime>): ArrangementTimePatch {
  const message = validateShootingTime(time);
  if (message) throw new Error(message);
  // The version is written first and the loop skips the incoming one, so the record carries
  // version 1 whatever the caller passed.
  const arrangementTime: Record<string, unknown> = { version: 1 };
  for (const [key, value] of Object.entries(time)) {
    // Unset fields stay out of the record, as the stored form has them.
    if (key === "version" || value === undefined || value === "") continue;
    arrangementTime[key] = value;
  }
  return { arrangementTime: arrangementTime as unknown as ArrangementTime, status: statusOf(time) };
}

/**
 * Turns a status choice into matching times. Going back to "shooting" on a row timed 10:00 to
 * 10:30 keeps 10:00 and drops the end; choosing "done" on a row already ended keeps the recorded
 * end instead of moving it to `now`.
 */
export function sceneStatusPatch(
  row: { arrangementTime?: ArrangementTime },
  status: SceneStatus,
  now: string = new Date().toISOString(),
): SceneStatusPatch {
  if (!validTimestamp(now)) throw new Error("设备时间无效");
  const current: ArrangementTime = row.arrangementTime ?? { version: 1 };
  if (status === "shooting") {
    // An acknowledged reminder belongs to the take still running. Once an end is recorded,
    // reopening the row drops the acknowledgement.
    const running = !isSet(current.endedAt);
    const time: ArrangementTime = { version: 1, startedAt: isSet(current.startedAt) ? current.startedAt : now };
    if (running && isSet(current.reminderAcknowledgedAt)) time.reminderAcknowledgedAt = current.reminderAcknowledgedAt;
    return arrangementTimePatch(time);
  }
  if (status === "done") {
    // Without a recorded start the result holds only an end, which is still done. If the start
    // lies after `now`, the validation in `arrangementTimePatch` throws.
    const time: TimeSpan = {};
    if (isSet(current.startedAt)) time.startedAt = current.startedAt;
    time.endedAt = isSet(current.endedAt) ? current.endedAt : now;
    return arrangementTimePatch(time);
  }
  return { status };
}

/**
 * Unlike `arrangementTimePatch`, this copies just the two times and writes no version.
 */
export function shootingTimePatch(time: TimeSpan): ShootingTimePatch {
  const message = validateShootingTime(time);
  if (message) throw new Error(message);
  const shootingTime: ShootingTime = {};
  if (isSet(time.startedAt)) shootingTime.startedAt = time.startedAt;
  if (isSet(time.endedAt)) shootingTime.endedAt = time.endedAt;
  const status = statusOf(time);
  return status === "pending" ? { shootingTime } : { shootingTime, status };
}

/**
 * The row's own record wins as a whole, even if it holds nothing but a version; the two sources
 * are never merged field by field.
 */
export function recordedShootingTime(row: {
  arrangementTime?: ArrangementTime;
  shootingTime?: ShootingTime;
}): ArrangementTime | ShootingTime | undefined {
  return row.arrangementTime ?? row.shootingTime ?? undefined;
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Shows an instant in the form `parseLocalTimestamp` reads back. Missing or unreadable values
 * become an empty text, and milliseconds are dropped.
 */
export function localTimestamp(value?: string | null): string {
  if (!value) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  return (
    date.getFullYear() +
    "-" +
    pad2(date.getMonth() + 1) +
    "-" +
    pad2(date.getDate()) +
    " " +
    pad2(date.getHours()) +
    ":" +
    pad2(date.getMinutes()) +
    ":" +
    pad2(date.getSeconds())
  );
}

/**
 * Blank input means "not set" and gives undefined, while any other text must parse or it throws,
 * so callers can tell clearing from a mistake.
 */
export function parseLocalTimestamp(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const match = LOCAL_INPUT.exec(trimmed);
  if (!match) throw new Error("请使用 YYYY-MM-DD HH:mm:ss 填写完整日期和时间");
  // An omitted seconds group is undefined in the match and falls back to "0".
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((index) => Number(match[index] ?? "0"));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Rolled-over fields reveal impossible dates, skipped DST times and the two-digit-year mapping.
  const roundTrips =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  if (!roundTrips) throw new Error("日期或时间无效");
  return date.toISOString();
}

/**
 * Minutes are not folded into hours: 3725000 ms gives 62 minutes 5 seconds. Exact minutes omit the
 * seconds part, and zero gives "0 秒" so the label is never empty.
 */
export function formatShootingDuration(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  if (milliseconds > 0 && seconds === 0) return "少于 1 秒";
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const parts: string[] = [];
  if (minutes !== 0) parts.push(minutes + " 分钟");
  if (rest !== 0 || minutes === 0) parts.push(rest + " 秒");
  return parts.join(" ");
}

/**
 * Without a start there is no duration, whatever the end says. `now` is passed in as epoch
 * milliseconds and matters only for a take with no end.
 */
export function shootingDuration(time?: TimeSpan | null, now?: number): ShootingDuration {
  const startedAt = time?.startedAt;
  const endedAt = time?.endedAt;
  if (!isSet(startedAt)) {
    return { milliseconds: null, label: isSet(endedAt) ? "未记录开拍时间" : "未记录拍摄时间" };
  }
  if (isSet(endedAt)) {
    if (validateShootingTime({ startedAt, endedAt })) return { milliseconds: null, label: "时间无效，请核对" };
    const milliseconds = Date.parse(endedAt) - Date.parse(startedAt);
    return { milliseconds, label: formatShootingDuration(milliseconds) };
  }
  if (now === undefined) return { milliseconds: null, label: "拍摄进行中，未记录结束时间" };
  const elapsed = now - Date.parse(startedAt);
  // Elapsed time goes into the label only; a null number keeps running takes out of the totals.
  return {
    milliseconds: null,
    label: elapsed >= 0 ? formatShootingDuration(elapsed) : "开拍时间晚于当前时间，请核对",
  };
}

/**
 * Adds up finished spans once per key. Two legacy rows of one scene number, each with the same
 * 60000 ms, contribute 60000 and one complete entry, not 120000 and two.
 */
export function uniqueShootingDuration(rows: readonly TimedRow[]): ShootingTotal {
  // The "row " and "scene " prefixes keep an id and a scene key with equal text from colliding.
  const byKey = new Map<string, ShootingDuration>();
  for (const row of rows) {
    // Rows with their own timing never share; legacy times are shared per scene number.
    const key = row.arrangementTime ? "row " + row.id : "scene " + normalizeSceneKey(row.sceneId).key;
    const duration = shootingDuration(recordedShootingTime(row));
    const known = byKey.get(key);
    // The first measured duration for a key stays; a later row replaces it only when nothing
    // measurable was known yet.
    if (!known || (known.milliseconds === null && duration.milliseconds !== null)) byKey.set(key, duration);
  }
  let milliseconds = 0;
  let complete = 0;
  for (const duration of byKey.values()) {
    if (duration.milliseconds === null) continue;
    milliseconds += duration.milliseconds;
    complete += 1;
  }
  // Keys with no recorded time at all count as incomplete, just like running or invalid ones.
  return { milliseconds, complete, incomplete: byKey.size - complete };
}

/**
 * Lists scene numbers in order of first appearance, without repeats. They are compared as written,
 * not by the normalized key.
 */
export function currentlyShooting(rows: readonly TimedRow[]): string[] {
  const numbers: string[] = [];
  for (const row of rows) {
    if (row.status === "shooting" && !numbers.includes(row.sceneId)) numbers.push(row.sceneId);
  }
  return numbers;
}
