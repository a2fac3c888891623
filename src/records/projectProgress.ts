// How far a production is (each distinct scene counted once, done only when every call-sheet
// row of it is done), the statistics of any list of rows, and the words of the row statuses.
import { normalizeSceneKey, trimText } from "../core/sceneNumbers";
import { sharedSceneKey } from "../core/selectors";
import type { Plan, Project, Scene, SceneStatus, SharedSceneData } from "../core/studioTypes";

export const STATUS_LABELS: Readonly<Record<SceneStatus, string>> = Object.freeze({
  pending: "待拍",
  shooting: "拍摄中",
  done: "已过",
  backup: "备场",
});

export const STATUS_COLORS: Readonly<Record<SceneStatus, string>> = Object.freeze({
  pending: "#94a3b8",
  shooting: "#f59e0b",
  done: "#10b981",
  backup: "#8b5cf6",
});

export interface PlanStats {
  total: number;
  done: number;
  shooting: number;
  pending: number;
  backup: number;
  pages: number;
  donePages: number;
  pageKnown: number;
  pageUnspecified: number;
  pageCoverage: number;
  pagesProgress: number;
  takes: number;
  locations: number;
  progress: number;
}

export type ProgressSource = "master" | "script" | "daily" | "empty";

export interface ProjectProgress {
  source: ProgressSource;
  sourceLabel: string;
  total: number;
  done: number;
  remaining: number;
  shooting: number;
  partial: number;
  scheduled: number;
  unscheduled: number;
  pages: number;
  donePages: number;
  pageKnown: number;
  pageUnspecified: number;
  pageCoverage: number;
  progress: number;
  pagesProgress: number;
  additional: number;
}

export type StatsRow = Pick<Scene, "status" | "pages" | "pageState" | "takes" | "mainSet">;

export type SharedSceneMap = Readonly<Record<string, SharedSceneData>>;

/** Whole per cent, halves up, 0 on a zero base. Multiplying first keeps exact halves exact (29 of 200 is 15). */
function percentage(part: number, base: number): number {
  return base > 0 ? Math.round((part * 100) / base) : 0;
}

export function planStats(rows: readonly StatsRow[]): PlanStats {
  let done = 0;
  let shooting = 0;
  let pending = 0;
  let backup = 0;
  let pages = 0;
  let donePages = 0;
  let pageKnown = 0;
  let pageUnspecified = 0;
  let takes = 0;
  // Exact texts on purpose: the schedule pane's trimmed count is a different view.
  const locations = new Set<string>();
  for (const row of rows) {
    if (row.status === "done") done += 1;
    else if (row.status === "shooting") shooting += 1;
    else if (row.status === "pending") pending += 1;
    else if (row.status === "backup") backup += 1;
    pages += row.pages;
    if (row.status === "done") donePages += row.pages;
    if (row.pages > 0) pageKnown += 1;
    if (row.pageState === "unspecified") pageUnspecified += 1;
    takes += row.takes?.length ?? 0;
    locations.add(row.mainSet ?? "");
  }
  const total = rows.length;
  return {
    total,
    done,
    shooting,
    pending,
    backup,
    pages,
    donePages,
    pageKnown,
    pageUnspecified,
    pageCoverage: percentage(pageKnown, total),
    pagesProgress: percentage(donePages, pages),
    takes,
    locations: locations.size,
    progress: percentage(done, total),
  };
}

function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

interface Overlaid {
  projectId: string;
  key: string;
  shared: SharedSceneData | undefined;
  row: Scene;
}

// Per stored row: its shared key and the last overlay. Rows and shared records are never changed
// in place, so a keystroke in one row's notes leaves every other row's overlay as it was.
const overlays = new WeakMap<Scene, Overlaid>();

/**
 * The row with the shared scene data of its number laid over it (the shared fields win); the
 * same object again while the row and its shared record are.
 */
export function withSharedSceneData(projectId: string, row: Scene, sceneData: SharedSceneMap): Scene {
  const cached = overlays.get(row);
  const key = cached?.projectId === projectId ? cached.key : sharedSceneKey(projectId, row.sceneId);
  const shared = ownEntry(sceneData, key);
  if (cached?.key === key && cached.shared === shared) return cached.row;
  const overlaid = shared ? { ...row, ...shared } : row;
  overlays.set(row, { projectId, key, shared, row: overlaid });
  return overlaid;
}

const contentKeys = new WeakMap<Scene, { scripts: object; key: string }>();

/** The identity under which an overlaid row counts: its linked script, else its scene number, else itself. */
function contentKey(row: Scene, scripts: Readonly<Record<string, unknown>>): string {
  const cached = contentKeys.get(row);
  if (cached?.scripts === scripts) return cached.key;
  const key = rowContentKey(row, scripts);
  contentKeys.set(row, { scripts, key });
  return key;
}

function rowContentKey(row: Scene, scripts: Readonly<Record<string, unknown>>): string {
  const manual = row.scriptMatchDisabled === true ? "" : (row.manualScriptKey ?? "");
  const script = row.scriptKey && ownEntry(scripts, row.scriptKey) !== undefined ? row.scriptKey : "";
  const candidate = manual || script || row.sceneId || "";
  return normalizeSceneKey(candidate).key || trimText(candidate) || `安排:${row.id}`;
}

interface Entry {
  pages: number;
  pageState?: "unspecified";
  daily: Scene[];
}

function upsert(entries: Map<string, Entry>, key: string, pages: number, pageState: "unspecified" | undefined): boolean {
  const entry = entries.get(key);
  if (!entry) {
    entries.set(key, { pages: Math.max(0, pages), pageState, daily: [] });
    return true;
  }
  if (entry.pages === 0 && (pages > 0 || (entry.pageState !== undefined && pageState === undefined))) {
    entry.pages = Math.max(0, pages);
    entry.pageState = pageState;
  }
  return false;
}

/** The newest plan: latest change, then higher sort order, then the smaller id. */
function latestPlan(plans: readonly Plan[]): Plan | undefined {
  let best: Plan | undefined;
  for (const plan of plans) {
    if (
      !best ||
      plan.updatedAt > best.updatedAt ||
      (plan.updatedAt === best.updatedAt &&
        (plan.sortOrder > best.sortOrder || (plan.sortOrder === best.sortOrder && plan.id < best.id)))
    ) {
      best = plan;
    }
  }
  return best;
}

export function projectProgress(project: Project, plans: readonly Plan[], sceneData: SharedSceneMap = {}): ProjectProgress {
  const scripts = project.scripts ?? {};
  const scriptKeys = Object.keys(scripts);
  const own = plans.filter((plan) => plan.projectId === project.id);
  const daily = own.filter((plan) => plan.type === "daily");
  const masters = own.filter((plan) => plan.type === "master" && plan.callSheet.length > 0);
  const base =
    latestPlan(masters.filter((plan) => !plan.masterSchedule)) ??
    (scriptKeys.length === 0 ? latestPlan(masters.filter((plan) => plan.masterSchedule)) : undefined);

  const entries = new Map<string, Entry>();
  let source: ProgressSource;
  let name: string;
  if (base) {
    source = "master";
    name = base.name || "前期场景表";
    for (const row of base.callSheet) {
      upsert(entries, contentKey(withSharedSceneData(project.id, row, sceneData), scripts), row.pages, row.pageState);
    }
  } else if (scriptKeys.length > 0) {
    source = "script";
    name = "完整剧本";
    for (const key of scriptKeys) upsert(entries, normalizeSceneKey(key).key || key, 0, undefined);
  } else if (daily.some((plan) => plan.callSheet.length > 0)) {
    source = "daily";
    name = "全部通告去重";
  } else {
    source = "empty";
    name = "暂无拍摄内容";
  }

  let added = 0;
  for (const plan of daily) {
    for (const stored of plan.callSheet) {
      const row = withSharedSceneData(project.id, stored, sceneData);
      const key = contentKey(row, scripts);
      if (upsert(entries, key, row.pages, row.pageState)) added += 1;
      entries.get(key)!.daily.push(row);
    }
  }
  const additional = source === "master" || source === "script" ? added : 0;

  let done = 0;
  let shooting = 0;
  let partial = 0;
  let scheduled = 0;
  let unscheduled = 0;
  let pages = 0;
  let donePages = 0;
  let pageKnown = 0;
  let pageUnspecified = 0;
  for (const entry of entries.values()) {
    const rows = entry.daily;
    const isDone = rows.length > 0 && rows.every((row) => row.status === "done");
    if (isDone) done += 1;
    else if (rows.length > 0) scheduled += 1;
    else unscheduled += 1;
    if (!isDone && rows.some((row) => row.status === "done")) partial += 1;
    if (rows.some((row) => row.status === "shooting")) shooting += 1;
    if (entry.pages > 0) {
      pageKnown += 1;
      pages += entry.pages;
      if (isDone) donePages += entry.pages;
    }
    if (entry.pageState === "unspecified") pageUnspecified += 1;
  }
  const total = entries.size;
  return {
    source,
    sourceLabel: additional > 0 ? `${name} · 含通告新增 ${additional} 场` : name,
    total,
    done,
    remaining: total - done,
    shooting,
    partial,
    scheduled,
    unscheduled,
    pages,
    donePages,
    pageKnown,
    pageUnspecified,
    pageCoverage: percentage(pageKnown, total),
    progress: percentage(done, total),
    pagesProgress: percentage(donePages, pages),
    additional,
  };
}
