// The filter behind the take history sheet, and the choices its chips offer.
import { trimText } from "../core/sceneNumbers";
import { recordingCameraName, recordingResultLabel, takeDecisionLabel } from "../records/takeRecords";
import type { Take } from "../core/studioTypes";

/**
 * The camera is "all", "legacy" for takes without cameras, or a camera id. The result is "all", a
 * bare value such as NG, or a value behind "take:" that is held against the whole take.
 */
export interface TakeHistoryFilters {
  query: string;
  camera: string;
  result: string;
}

export const NO_HISTORY_FILTERS: TakeHistoryFilters = { query: "", camera: "all", result: "all" };

/**
 * Keeps a whole-take choice apart from a per-camera one with the same value: "take:OK" against
 * "OK".
 */
const WHOLE_TAKE = "take:";

/**
 * The line break between parts stops a one-line query from matching the end of one field plus the
 * start of the next.
 */
function searchText(take: Take): string {
  const parts = [take.shot, take.take, take.comment, take.multiCamera ? takeDecisionLabel(take) : "", take.audio?.code, take.audio?.comment];
  for (const entry of take.multiCamera?.cameras ?? []) parts.push(entry.code, entry.comment, entry.model, entry.name, entry.kind);
  return parts.map((part) => part ?? "").join("\n").toLocaleLowerCase();
}

/**
 * Takes without cameras are settled in the first branch, so everything after it can rely on a
 * camera list.
 */
function passes(take: Take, camera: string, result: string): boolean {
  const whole = result.startsWith(WHOLE_TAKE) ? result.slice(WHOLE_TAKE.length) : null;
  const cameras = take.multiCamera?.cameras;
  if (!cameras) {
    if (camera !== "all" && camera !== "legacy") return false;
    if (whole !== null) return false;
    // An empty result counts as pending, so s_empty in the tests passes PENDING.
    return result === "all" || result === take.result || (result === "PENDING" && !take.result);
  }
  if (camera === "legacy") return false;
  if (whole !== null && (take.result || "PENDING") !== whole) return false;
  const perCamera = whole === null && result !== "all" ? result : null;
  // Both conditions must hold for the same entry. With camera B and NG, a take where A is NG and B
  // is OK fails.
  return cameras.some((entry) => (camera === "all" || entry.camera === camera) && (perCamera === null || entry.result === perCamera));
}

/** The takes that pass, newest first. */
export function filterTakeHistory(takes: readonly Take[], filters: TakeHistoryFilters): Take[] {
  // Lower-cased like the searched text, so case doesn't matter. A blank query becomes empty and
  // skips the text check.
  const search = trimText(filters.query).toLocaleLowerCase();
  const kept: Take[] = [];
  // Takes are stored oldest first, so walking backwards gives the newest first without sorting or
  // touching the input.
  for (let index = takes.length - 1; index >= 0; index -= 1) {
    const take = takes[index];
    if (!passes(take, filters.camera, filters.result)) continue;
    if (search !== "" && !searchText(take).includes(search)) continue;
    kept.push(take);
  }
  return kept;
}

export interface HistoryChoice {
  value: string;
  label: string;
}

/** Every camera met, newest take first, named as its newest record names it. */
export function historyCameraChoices(takes: readonly Take[]): HistoryChoice[] {
  const choices: HistoryChoice[] = [{ value: "all", label: "全部机位" }];
  const seen = new Set<string>();
  for (let index = takes.length - 1; index >= 0; index -= 1) {
    for (const entry of takes[index].multiCamera?.cameras ?? []) {
      // The first entry met is the newest one, so its name wins and older names of the same camera
      // are skipped.
      if (seen.has(entry.camera)) continue;
      seen.add(entry.camera);
      choices.push({ value: entry.camera, label: recordingCameraName(entry) });
    }
  }
  choices.push({ value: "legacy", label: "旧版记录" });
  return choices;
}

/**
 * PENDING and OK appear in both groups, but the prefix keeps their values distinct, as passes
 * needs.
 */
export const HISTORY_RESULT_CHOICES: readonly HistoryChoice[] = [
  { value: "all", label: "全部结果" },
  ...["PENDING", "OK", "NO"].map((value) => ({ value: WHOLE_TAKE + value, label: "整条 " + recordingResultLabel(value) })),
  ...["OK", "NG", "BACKUP", "PENDING"].map((value) => ({ value, label: "单机 " + recordingResultLabel(value) })),
];

/**
 * Uses the same trimming as the filter, so a query of blanks alone doesn't count as filtering.
 */
export function historyFiltered(filters: TakeHistoryFilters): boolean {
  return trimText(filters.query) !== "" || filters.camera !== "all" || filters.result !== "all";
}
