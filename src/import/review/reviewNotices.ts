// What the review notices over the schedule and script panes say: how many issues of an
// import are still open, summed up by category, and which rows an issue concerns.
import { trimText } from "../../core/sceneNumbers";
import type { DeferredMaterialImport, MaterialIssue, MaterialRow, Project } from "../../core/studioTypes";
import { isMaterialAssociationIssue } from "../../storage/deferredMaterialImport";

export const SCRIPT_REVIEW_LABEL = "剧本待核对";
export const MATERIAL_REVIEW_LABEL = "资料待核对";
export const ASSOCIATION_REVIEW_LABEL = "剧本关联待确认";

export interface MaterialReviewNotice {
  count: number;
  label: string;
  summary: string;
}

const CATEGORY_ORDER = ["字段", "页面", "未分场资料", "计划信息", "剧本关联"] as const;

function issueCategory(issue: MaterialIssue): (typeof CATEGORY_ORDER)[number] {
  if (isMaterialAssociationIssue(issue)) return "剧本关联";
  if (issue.kind === "metadata") return "计划信息";
  if (issue.kind === "page") return "页面";
  if (issue.kind === "unassigned") return "未分场资料";
  return "字段";
}

/** The pending issues by category, and how many rows they touch; empty when none is pending. */
export function materialReviewSummary(issues: readonly MaterialIssue[]): string {
  const pending = issues.filter((issue) => issue.status === "pending");
  if (pending.length === 0) return "";
  const counts = new Map<string, number>();
  const rows = new Set<string>();
  for (const issue of pending) {
    const category = issueCategory(issue);
    counts.set(category, (counts.get(category) ?? 0) + 1);
    for (const id of issue.rowIds) rows.add(id);
  }
  const parts = CATEGORY_ORDER.filter((category) => counts.has(category)).map(
    (category) => `${category} ${counts.get(category)} 项`,
  );
  const touched = rows.size > 0 ? `；涉及 ${rows.size} 条安排，同一条可有多项。` : "";
  return parts.join(" · ") + touched;
}

/** The notice of a plan's material import: its pending issues, their summary and the label that fits them. */
export function materialReviewNotice(batch: Pick<DeferredMaterialImport, "issues"> | undefined): MaterialReviewNotice {
  const pending = (batch?.issues ?? []).filter((issue) => issue.status === "pending");
  return {
    count: pending.length,
    label: pending.length > 0 && pending.every(isMaterialAssociationIssue) ? ASSOCIATION_REVIEW_LABEL : MATERIAL_REVIEW_LABEL,
    summary: materialReviewSummary(pending),
  };
}

/** The pending issues over all of a project's script imports. */
export function pendingScriptIssueCount(project: Pick<Project, "scriptImports">): number {
  let count = 0;
  for (const batch of project.scriptImports ?? []) {
    for (const issue of batch.issues) if (issue.status === "pending") count += 1;
  }
  return count;
}

export function reviewNoticeText(label: string, count: number): string {
  return `${label} ${count} 处`;
}

export function reviewNoticeAccessibilityLabel(label: string, count: number, summary?: string): string {
  return `${reviewNoticeText(label, count)}${summary ? `，${summary}` : ""}，打开核对`;
}

const PLACEHOLDER_PREFIXES = ["待补-", "~material:", "~import:"];

function readableSceneId(value: string | undefined): string | undefined {
  const text = trimText(value ?? "");
  if (text === "") return undefined;
  const lower = text.toLowerCase();
  return PLACEHOLDER_PREFIXES.some((prefix) => lower.startsWith(prefix)) ? undefined : text;
}

/** "场号 " and the scene numbers of the issue's rows ("场号待补" where none is known), or "计划信息" for an issue without rows. */
export function materialIssueRowsLabel(issue: Pick<MaterialIssue, "rowIds">, rows: readonly MaterialRow[]): string {
  if (issue.rowIds.length === 0) return "计划信息";
  const labels = issue.rowIds.map((id) => {
    const row = rows.find((candidate) => candidate.rowId === id);
    if (!row) return "场号待补";
    return (
      readableSceneId(row.reviewDraft?.sceneId) ??
      readableSceneId(row.original?.sceneId) ??
      readableSceneId(row.rawSceneId) ??
      "场号待补"
    );
  });
  return `场号 ${labels.join("、")}`;
}
