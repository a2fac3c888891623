// A project's type and stage as the project form offers them, which daily call sheet counts
// as today's (or the most recent one), and the summary of one project card in the hub.
import { trimText } from "../core/sceneNumbers";
import type { Plan, Project, ProjectStage } from "../core/studioTypes";
import { daysInMonth } from "./calendar";
import {
  planStats,
  projectProgress,
  withSharedSceneData,
  type PlanStats,
  type ProjectProgress,
  type SharedSceneMap,
} from "./projectProgress";

export { projectStage } from "./projectStages";

export type ProjectCategory = "影视剧" | "广告" | "其他";

/**
 * Frozen, so a caller that shares this list cannot reorder or extend it.
 */
export const PROJECT_TYPES: readonly ProjectCategory[] = Object.freeze(["影视剧", "广告", "其他"]);

export const PROJECT_STAGES: readonly ProjectStage[] = Object.freeze(["拍摄中", "筹备期", "已杀青"]);

/**
 * When a plan is dated today, recentPlan is that same plan, because both picks use the same order
 * within a day. progressPlan is the one the titles describe; all three are null without daily
 * plans.
 */
export interface DailyPlanContext {
  todayPlan: Plan | null;
  recentPlan: Plan | null;
  progressPlan: Plan | null;
  title: string;
  shortTitle: string;
}

export interface DailyPlanProgressLabel {
  title: string;
  shortTitle: string;
}

export interface ProjectHubSummary extends ProjectProgress {
  planCount: number;
  scriptCount: number;
  latestPlan: Plan | null;
  dailyPlan: Plan | null;
  dailyTitle: string;
  today: PlanStats;
  updatedAt: number;
}

// "TVC" only as a word of its own, so 「TVCs」 is no commercial.
const ADVERTISING = /广告|commercial|advertis|(?<![A-Za-z0-9_])tvc(?![A-Za-z0-9_])/i;
const SCREEN_WORK = /影视|剧|电影|电视|纪录|film|movie|series|drama/i;

/**
 * Advertising is tested first, so a text that matches both patterns, such as "广告电影", is filed
 * under 广告. A null or undefined type becomes an empty text and ends as 其他.
 */
export function projectCategory(type: string): ProjectCategory {
  const text = trimText(String(type ?? ""));
  if (ADVERTISING.test(text)) return "广告";
  if (SCREEN_WORK.test(text)) return "影视剧";
  return "其他";
}

export function localProductionDate(time: Date | number = Date.now()): string {
  const date = new Date(time);
  // getMonth counts from 0. The padding to two digits matters because dates are later compared as
  // text.
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}-${month}-${day}`;
}

/** When the local calendar day after the given time begins; the constructor follows the zone's daylight-saving rules. */
export function nextLocalDayStart(time: Date | number = Date.now()): number {
  const date = new Date(time);
  // A day past the month's end rolls over: December 32 becomes January 1 of the next year.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

const PLAN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The plan's production date when it is a real calendar date, else none. */
function planDate(plan: Plan): string | undefined {
  const text = trimText(plan.productionDate ?? "");
  const match = PLAN_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  // The month is checked before daysInMonth is asked for its length. "2024-02-30" passes the
  // pattern but fails here, as that month has 29 days, and the plan then counts as undated.
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) ? text : undefined;
}

/**
 * A plan without an import version ranks as version 1, level with a first import.
 */
function importVersion(plan: Plan): number {
  return plan.importNaming?.version ?? 1;
}

// Ids and dates compare by code units, as plain text.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byId(a: Plan, b: Plan): number {
  return compareText(a.id, b.id);
}

/** Several imports of one day: the newest version, then the higher sort order, the later change, the smaller id. */
function sameDayOrder(a: Plan, b: Plan): number {
  return (
    importVersion(b) - importVersion(a) || b.sortOrder - a.sortOrder || b.updatedAt - a.updatedAt || byId(a, b)
  );
}

/**
 * Without a date the change time says most about which plan is current, so it comes before version
 * and sort order here.
 */
function undatedOrder(a: Plan, b: Plan): number {
  return (
    b.updatedAt - a.updatedAt || importVersion(b) - importVersion(a) || b.sortOrder - a.sortOrder || byId(a, b)
  );
}

function first<T>(items: readonly T[], order: (a: T, b: T) => number): T | undefined {
  // Sorting works in place, so it runs on a copy and leaves the caller's list in its order.
  return items.length === 0 ? undefined : [...items].sort(order)[0];
}

interface DatedPlan {
  plan: Plan;
  date: string;
}

/**
 * Expects today as zero-padded YYYY-MM-DD text without blanks, since it is compared directly with
 * the trimmed plan dates.
 */
export function selectDailyPlanContext(plans: readonly Plan[], today: string = localProductionDate()): DailyPlanContext {
  const daily = plans.filter((plan) => plan.type === "daily");
  const dated: DatedPlan[] = [];
  for (const plan of daily) {
    const date = planDate(plan);
    if (date !== undefined) dated.push({ plan, date });
  }
  const todayPlan = first(
    dated.filter((entry) => entry.date === today).map((entry) => entry.plan),
    sameDayOrder,
  ) ?? null;
  const past = dated.filter((entry) => entry.date <= today);
  // Three steps: the latest date up to today, else the earliest future date, else the best undated
  // plan. With today 2024-05-06, the dates 05-03, 05-05 and 05-07 give 05-05, while 05-09 and
  // 06-01 alone give 05-09.
  const recent =
    past.length > 0
      ? first(past, (a, b) => compareText(b.date, a.date) || sameDayOrder(a.plan, b.plan))?.plan
      : dated.length > 0
        ? first(dated, (a, b) => compareText(a.date, b.date) || sameDayOrder(a.plan, b.plan))?.plan
        : first(daily, undatedOrder);
  const recentPlan = recent ?? null;
  const progressPlan = todayPlan ?? recentPlan;
  const [title, shortTitle] = todayPlan
    ? ["今日进度", "今日"]
    : progressPlan
      ? ["最近通告进度", "最近通告"]
      : ["暂无通告", "暂无通告"];
  return { todayPlan, recentPlan, progressPlan, title, shortTitle };
}

/**
 * Labels a plan that was already chosen, so a past, future or undated daily plan gets 本通告 rather
 * than the 最近通告 of the automatic choice.
 */
export function dailyPlanProgressLabel(plan: Plan | null | undefined, today: string = localProductionDate()): DailyPlanProgressLabel {
  if (!plan || plan.type !== "daily") return { title: "暂无通告", shortTitle: "暂无通告" };
  return planDate(plan) === today ? { title: "今日进度", shortTitle: "今日" } : { title: "本通告进度", shortTitle: "本通告" };
}

export function projectHubSummary(
  project: Project,
  plans: readonly Plan[],
  sceneData: SharedSceneMap = {},
  today: string = localProductionDate(),
): ProjectHubSummary {
  // Everything below works on the project's own plans, so another project's call sheet or change
  // time cannot leak into the card.
  const own = plans.filter((plan) => plan.projectId === project.id);
  const context = selectDailyPlanContext(own, today);
  const plan = context.progressPlan;
  // Shared scene data is laid over the rows before they are counted, so today's takes include
  // those stored outside the plan.
  const rows = plan ? plan.callSheet.map((row) => withSharedSceneData(project.id, row, sceneData)) : [];
  let updatedAt = project.updatedAt;
  for (const candidate of own) if (candidate.updatedAt > updatedAt) updatedAt = candidate.updatedAt;
  // updatedAt stands after the spread progress fields, so the newest time found above is the one
  // that is kept.
  return {
    planCount: own.length,
    scriptCount: Object.keys(project.scripts ?? {}).length,
    latestPlan: plan,
    dailyPlan: plan,
    dailyTitle: context.title,
    today: planStats(rows),
    ...projectProgress(project, own, sceneData),
    updatedAt,
  };
}
