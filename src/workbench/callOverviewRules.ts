// What the day's call overview shows, worked out from the stored records on each display.
import { progressPages, scenePagesNote } from "../core/pageCounts";
import { sceneNumberLabel, SCENE_NUMBER_PENDING_LABEL } from "../core/sceneNumbers";
import type { CallInfo, Plan, Project, Scene } from "../core/studioTypes";
import { selectCallInfo } from "../records/callInfo";
import { planStats, type PlanStats } from "../records/projectProgress";

export const COLLAPSED_ROWS = 6;
export const UNPAGED_ROWS = 40;
export const PAGE_ROWS = 20;

/** Only a daily plan of this very project has a day on set to show. */
export function showsDay(project: Project, plan: Plan | undefined): plan is Plan {
  return plan !== undefined && plan.type === "daily" && plan.projectId === project.id;
}

export interface OverviewWidth {
  effective: number;
  narrow: boolean;
  wide: boolean;
}

export function overviewWidth(measured: number, fontScale: number): OverviewWidth {
  const effective = measured / Math.max(1, fontScale);
  return { effective, narrow: effective < 480, wide: effective >= 800 };
}

/** By `order`; rows of equal order keep their call-sheet order. */
export function orderedRows(rows: readonly Scene[]): Scene[] {
  return rows.map((row, index) => ({ row, index })).sort((a, b) => a.row.order - b.row.order || a.index - b.index).map((entry) => entry.row);
}

export function rowSets(row: Pick<Scene, "mainSet" | "subSet">, separator = " / "): string {
  return [row.mainSet, row.subSet].filter((part) => part !== "").join(separator).trim();
}

export function overviewLocations(rows: readonly Scene[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    const text = rowSets(row);
    if (text !== "") seen.add(text);
  }
  return [...seen];
}

export function sceneCaption(row: Scene): string {
  // A row with no number at all reads as pending too, not as a bare "场 ".
  const label = sceneNumberLabel(row).trim();
  return label === "" || label === SCENE_NUMBER_PENDING_LABEL ? SCENE_NUMBER_PENDING_LABEL : `场 ${label}`;
}

export function missingFacts(plan: Plan, day: CallInfo, rows: readonly Scene[]): string[] {
  const missing: string[] = [];
  if (!plan.productionDate) missing.push("拍摄日期");
  if (!day.location && !rows.some((row) => row.mainSet !== "" || row.subSet !== "")) missing.push("地点");
  if (!day.callTime) missing.push("集合时间");
  if (!day.startTime) missing.push("开工时间");
  return missing;
}

export interface DayOverview {
  day: CallInfo;
  stats: PlanStats;
  rows: Scene[];
  locations: string[];
  now: Scene[];
  next: Scene[];
  preparations: Scene[];
  missing: string[];
  pagesNote: string;
}

export function dayOverview(project: Project, plan: Plan): DayOverview {
  const day = selectCallInfo(project, plan);
  const rows = orderedRows(plan.callSheet);
  return {
    day,
    stats: planStats(plan.callSheet),
    rows,
    locations: overviewLocations(rows),
    now: rows.filter((row) => row.status === "shooting"),
    next: rows.filter((row) => row.status === "pending" || row.status === "backup").slice(0, 2),
    preparations: rows.filter((row) => row.props !== "" || row.specialNote !== ""),
    missing: missingFacts(plan, day, rows),
    pagesNote: scenePagesNote(plan.callSheet),
  };
}

export function pagesText(pages: number): string {
  return progressPages(pages);
}

export interface ScheduleView {
  /** First and past-the-end index of the rows shown. */
  start: number;
  end: number;
  /** Page shown (from 0) and page count; undefined when the rows are not paged. */
  page?: number;
  pageCount?: number;
  /** Label of the toggle, or undefined when all rows fit collapsed. */
  toggle?: string;
}

export function scheduleView(total: number, expanded: boolean, storedPage: number): ScheduleView {
  const toggle = total <= COLLAPSED_ROWS
    ? undefined
    : expanded
      ? "收起拍摄安排"
      : total > UNPAGED_ROWS
        ? `浏览全部 ${String(total)} 场`
        : `展开全部 ${String(total)} 场`;
  if (!expanded) return { start: 0, end: Math.min(total, COLLAPSED_ROWS), toggle };
  if (total <= UNPAGED_ROWS) return { start: 0, end: total, toggle };
  const pageCount = Math.ceil(total / PAGE_ROWS);
  const page = Math.max(0, Math.min(storedPage, pageCount - 1));
  return { start: page * PAGE_ROWS, end: Math.min(total, (page + 1) * PAGE_ROWS), page, pageCount, toggle };
}

export function pageLabel(page: number, pageCount: number): string {
  return `第 ${String(page + 1)} / ${String(pageCount)} 页 · 每页最多 20 场`;
}
