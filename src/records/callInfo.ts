// The day facts of a daily plan (通告): the empty record, the selector, pouring and merging
// the overviews that imports read from call sheets, and the one-time move of a project's
// older crew facts into one of its daily plans.
import type { CallInfo, CastCall, CrewInfo, Plan, Project, SourceRef } from "../core/studioTypes";
import { validProductionDate } from "./planNaming";

export type { CallInfo, CastCall } from "../core/studioTypes";

/** The day facts read from one imported call sheet; never stored itself. */
export interface DailyCallOverview {
  /** "YYYY-MM-DD", only when one valid date was found. */
  productionDate?: string;
  /** Only the facts that were found: non-empty texts, a non-empty cast list. */
  callInfo: Partial<CallInfo>;
  sourceRefs: SourceRef[];
  warnings: string[];
}

const DAY_FIELDS = ["location", "weather", "callTime", "startTime"] as const;
const FILLED_CAST_FIELDS = ["role", "makeupTime", "arrivalTime", "notes"] as const;
const FACT_LABELS = { productionDate: "拍摄日期", location: "地点", weather: "天气", callTime: "集合时间", startTime: "开工时间" };

// The written order of a plan; the migration adds fields in the middle of it.
const PLAN_FIELD_ORDER = [
  "id",
  "projectId",
  "name",
  "importNaming",
  "masterSchedule",
  "type",
  "productionDate",
  "callInfo",
  "sortOrder",
  "updatedAt",
  "callSheet",
  "materialImport",
] as const;

export function emptyCallInfo(): CallInfo {
  return { location: "", weather: "", callTime: "", startTime: "", castCalls: [] };
}

/** A daily plan's own call info (that very record); a fresh empty one for anything else. */
export function selectCallInfo(_project: Project | undefined, plan: Pick<Plan, "type" | "callInfo"> | undefined): CallInfo {
  return plan?.type === "daily" && plan.callInfo ? plan.callInfo : emptyCallInfo();
}

function has<T extends object>(record: T | undefined, field: keyof T): boolean {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, field) && record[field] !== undefined;
}

function sameCall(a: Pick<CastCall, "name" | "role">, b: Pick<CastCall, "name" | "role">): boolean {
  return a.name.trim() === b.name.trim() && a.role.trim() === b.role.trim();
}

/**
 * The call info with the overview poured in: blank day texts take the overview's, a cast call
 * of the same name and role fills its empty fields, others are appended. Nothing filled is
 * overwritten; the production date is left to the caller.
 */
export function applyDailyCallOverview(
  callInfo: CallInfo | undefined,
  overview: DailyCallOverview | undefined,
): CallInfo | undefined {
  const found = overview?.callInfo;
  const hasFacts = found !== undefined && [...DAY_FIELDS, "castCalls" as const].some((field) => has(found, field));
  if (!overview || (!hasFacts && !callInfo)) return callInfo;
  const result: CallInfo = { ...emptyCallInfo(), ...callInfo, castCalls: [...(callInfo?.castCalls ?? [])] };
  for (const field of DAY_FIELDS) {
    const value = found?.[field];
    if (typeof value === "string" && result[field].trim() === "") result[field] = value;
  }
  for (const call of found?.castCalls ?? []) {
    const index = result.castCalls.findIndex((entry) => sameCall(entry, call));
    if (index < 0) {
      result.castCalls.push({ ...call });
      continue;
    }
    const entry = { ...result.castCalls[index] };
    for (const field of FILLED_CAST_FIELDS) if (entry[field] === "") entry[field] = call[field];
    result.castCalls[index] = entry;
  }
  return result;
}

function conflictWarning(label: string): string {
  return "通告总览的" + label + "存在不同识别结果，已保留本地精确表头结果，请核对。";
}

/** One overview of two; the first wins every fact both hold, and a differing pair is warned of. */
export function mergeDailyCallOverview(
  first: DailyCallOverview | undefined,
  second: DailyCallOverview | undefined,
): DailyCallOverview | undefined {
  if (!first) return second;
  if (!second) return first;
  const warnings = [...first.warnings, ...second.warnings];
  const merged = {} as DailyCallOverview;

  const firstDate = first.productionDate ?? "";
  const secondDate = second.productionDate ?? "";
  if (firstDate || secondDate) merged.productionDate = firstDate || secondDate;
  if (firstDate && secondDate && firstDate !== secondDate) warnings.push(conflictWarning(FACT_LABELS.productionDate));

  const callInfo: Partial<CallInfo> = {};
  for (const field of DAY_FIELDS) {
    const a = first.callInfo[field] ?? "";
    const b = second.callInfo[field] ?? "";
    if (a || b) callInfo[field] = a || b;
    if (a && b && a !== b) warnings.push(conflictWarning(FACT_LABELS[field]));
  }
  const castCalls = [...(first.callInfo.castCalls ?? [])];
  for (const call of second.callInfo.castCalls ?? []) {
    if (!castCalls.some((entry) => sameCall(entry, call))) castCalls.push(call);
  }
  if (castCalls.length > 0) callInfo.castCalls = castCalls;
  merged.callInfo = callInfo;

  const seenRefs = new Set<string>();
  merged.sourceRefs = [...first.sourceRefs, ...second.sourceRefs].filter((ref) => {
    const key = JSON.stringify(ref);
    if (seenRefs.has(key)) return false;
    seenRefs.add(key);
    return true;
  });
  merged.warnings = [...new Set(warnings)];
  return merged;
}

/** The facts an overview holds: its date, each filled day text, each cast call. */
export function dailyCallOverviewCount(overview: DailyCallOverview | undefined): number {
  if (!overview) return 0;
  let count = overview.productionDate ? 1 : 0;
  for (const field of DAY_FIELDS) if (overview.callInfo[field]) count += 1;
  return count + (overview.callInfo.castCalls?.length ?? 0);
}

function holdsLegacyFacts(crew: Partial<CrewInfo> | undefined): boolean {
  if (!crew) return false;
  return Boolean(crew.location || crew.weather || crew.callTime || crew.productionDate || crew.castCalls?.length);
}

/** The plan with the given fields set, every field in the plan's written order. */
function planWith(plan: Plan, fields: Partial<Plan>): Plan {
  const source: Record<string, unknown> = { ...plan, ...fields };
  const result: Record<string, unknown> = {};
  for (const field of PLAN_FIELD_ORDER) if (source[field] !== undefined) result[field] = source[field];
  for (const [field, value] of Object.entries(source)) {
    if (field !== "__proto__" && !Object.prototype.hasOwnProperty.call(result, field)) result[field] = value;
  }
  return result as unknown as Plan;
}

/**
 * Moves each project's older crew facts, once, into the call info of one of its daily plans:
 * the preferred plan when it is one of them, else the first. A project is marked as soon as
 * it has facts, even when nothing can move (no daily plan, or one already has call info).
 */
export function migrateLegacyCallInfo(
  projects: Project[],
  plans: Plan[],
  preferredPlanId?: string | null,
): { plans: Plan[]; projects: Project[] } {
  let nextPlans = plans;
  let changedProjects = false;
  const nextProjects = projects.map((project) => {
    const crew = project.crewInfo;
    if (project.legacyCallInfoMigrated === true || !holdsLegacyFacts(crew)) return project;
    changedProjects = true;
    const daily = nextPlans.filter((plan) => plan.projectId === project.id && plan.type === "daily");
    if (!daily.some((plan) => plan.callInfo !== undefined)) {
      const target = daily.find((plan) => plan.id === preferredPlanId) ?? daily[0];
      if (target) {
        const fields: Partial<Plan> = {
          callInfo: {
            location: crew?.location ?? "",
            weather: crew?.weather ?? "",
            callTime: crew?.callTime ?? "",
            startTime: "",
            castCalls: (crew?.castCalls ?? []).map((call) => ({ ...call })),
          },
        };
        const crewDate = crew?.productionDate ?? "";
        if (!target.productionDate && validProductionDate(crewDate)) fields.productionDate = crewDate;
        const moved = planWith(target, fields);
        nextPlans = nextPlans.map((plan) => (plan === target ? moved : plan));
      }
    }
    return { ...project, legacyCallInfoMigrated: true as const };
  });
  return { plans: nextPlans, projects: changedProjects ? nextProjects : projects };
}
