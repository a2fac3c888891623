// What the screens show of a row's link to a script scene — a short association label and a
// review state with its reason — and the schedule pane's small row counters.
import { sceneNumberLabel, trimText } from "../core/sceneNumbers";
import { findMatchingScript, findScriptReadingMatch, type ScriptCollection } from "../core/scriptMatching";
import type { Scene } from "../core/studioTypes";
import { scriptFingerprint } from "./scriptFingerprints";
import { suggestScriptCandidates } from "./scriptSuggestions";

export interface SceneAssociation {
  label: string;
  /** The row still needs attention. */
  pending: boolean;
  /** The script key shown as the row's script, or empty. */
  key: string;
}

export type LinkReviewStatus = "matched" | "review" | "confirmed" | "unlinked";

export interface SceneLinkReview {
  status: LinkReviewStatus;
  key: string;
  reason: string;
}

export const LINK_LABELS: Readonly<Record<LinkReviewStatus, string>> = Object.freeze({
  matched: "已匹配",
  review: "待核对",
  confirmed: "已确认",
  unlinked: "未关联",
});

export interface SceneStatusCounts {
  ALL: number;
  pending: number;
  shooting: number;
  done: number;
  backup: number;
}

function holds(scripts: ScriptCollection, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(scripts, key);
}

/** The association of a row (with its shared scene data laid over) as the schedule pane labels it. */
export function sceneAssociation(row: Scene, scripts: ScriptCollection): SceneAssociation {
  if (row.materialReview) {
    const candidate = findScriptReadingMatch(row, scripts);
    return candidate
      ? { label: "候选待核对", pending: true, key: candidate.scriptKey }
      : { label: "资料待核对", pending: true, key: "" };
  }
  if (row.importSource?.needsSceneId === true) return { label: "场号待补", pending: true, key: "" };
  if (row.scriptMatchDisabled === true) return { label: "不关联", pending: false, key: "" };
  const found = findMatchingScript(row, scripts);
  const pinned = row.manualScriptFingerprint ?? "";
  if ((row.manualScriptKey ?? "") !== "" && (!found || (pinned !== "" && pinned !== scriptFingerprint(found.script)))) {
    return { label: "待核对", pending: true, key: found?.scriptKey ?? "" };
  }
  if (!found) return { label: "待关联", pending: true, key: "" };
  if (found.type === "subscene") return { label: "剧本关联待确认", pending: true, key: found.scriptKey };
  return { label: "已关联", pending: false, key: found.scriptKey };
}

/** The review state of a row's link, as the script pane shows it and the shot-script count reads it. */
export function sceneLinkReview(row: Scene, scripts: ScriptCollection): SceneLinkReview {
  const found = findMatchingScript(row, scripts);
  if (row.scriptMatchDisabled === true) {
    return { status: "unlinked", key: "", reason: "本场已明确不关联，可恢复自动关联" };
  }
  if (row.materialReview) {
    const candidate = findScriptReadingMatch(row, scripts);
    return candidate
      ? { status: "review", key: candidate.scriptKey, reason: candidate.description }
      : { status: "review", key: "", reason: "通告资料待核对，尚未找到可用的对应剧本" };
  }
  const manual = row.manualScriptKey ?? "";
  if (manual !== "" && !holds(scripts, manual)) {
    return { status: "review", key: "", reason: "原确认目标已不存在，请重新核对" };
  }
  if (found) {
    const pinned = row.manualScriptFingerprint ?? "";
    if (found.type === "manual" && pinned !== "" && pinned !== scriptFingerprint(found.script)) {
      return { status: "review", key: found.scriptKey, reason: "已确认目标的剧本内容已更新，请重新核对" };
    }
    const status: LinkReviewStatus =
      found.type === "manual" ? "confirmed" : found.type === "subscene" ? "review" : "matched";
    return { status, key: found.scriptKey, reason: found.description };
  }
  const [suggestion] = suggestScriptCandidates(row, scripts);
  if (suggestion) return { status: "review", key: suggestion.key, reason: suggestion.reason };
  return { status: "unlinked", key: "", reason: "尚未找到对应剧本" };
}

export function countSceneStatuses(rows: readonly Pick<Scene, "status">[]): SceneStatusCounts {
  const counts: SceneStatusCounts = { ALL: rows.length, pending: 0, shooting: 0, done: 0, backup: 0 };
  for (const row of rows) {
    if (row.status === "pending" || row.status === "shooting" || row.status === "done" || row.status === "backup") {
      counts[row.status] += 1;
    }
  }
  return counts;
}

/** Rows per trimmed main set, in order of first appearance; a `Map` so that numeric sets keep that order. */
export function countSceneLocations(rows: readonly Pick<Scene, "mainSet">[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const set = trimText(row.mainSet ?? "");
    counts.set(set, (counts.get(set) ?? 0) + 1);
  }
  return counts;
}

export function nextSceneOrder(rows: readonly Pick<Scene, "order">[]): number {
  let highest = 0;
  for (const row of rows) if (row.order > highest) highest = row.order;
  return highest + 1;
}

export function sceneSearchText(row: Scene): string {
  const parts = [
    String(row.order ?? ""),
    sceneNumberLabel(row),
    row.mainSet,
    row.subSet,
    row.atmosphere,
    row.timeSlot,
    row.summary,
    ...(row.cast ?? []),
    row.props,
    row.specialNote,
  ];
  return parts.map((part) => part ?? "").join(" ").toLowerCase();
}
