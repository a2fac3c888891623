// How far a production is (each distinct scene counted once, done only when every call-sheet
// row of it is done), the statistics of any list of rows, and the words of the row statuses.
import { normalizeSceneKey, trimText } from "../core/sceneNumbers";
import { keysChangedSince } from "../core/reducerState";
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

/** One plan's facts per row, made from the rows with their shared records laid over them. */
interface PlanFacts<F> {
  scripts: object;
  sceneData: SharedSceneMap;
  keys: string[];
  keySet: Set<string>;
  shared: Array<SharedSceneData | undefined>;
  facts: F[];
}

export type PlanFactCache<F> = WeakMap<Plan, PlanFacts<F>>;

/**
 * `make` of each overlaid row of the plan, kept per plan object: when only `sceneData` changed,
 * only the rows whose shared record is another object are made again, so a keystroke in one
 * row's notes costs a look-up per row instead of a walk through every row's derivations.
 */
export function planRowFacts<F>(
  cache: PlanFactCache<F>,
  plan: Plan,
  sceneData: SharedSceneMap,
  scripts: object,
  make: (row: Scene) => F,
): readonly F[] {
  const rows = plan.callSheet;
  const cached = cache.get(plan);
  if (cached !== undefined && cached.scripts === scripts) {
    if (cached.sceneData === sceneData) return cached.facts;
    const changed = keysChangedSince(sceneData, cached.sceneData, 16);
    if (changed !== undefined && !changed.some((key) => cached.keySet.has(key))) {
      cached.sceneData = sceneData;
      return cached.facts;
    }
    // Only a row under a changed key can have another shared record; without the chain, any row.
    const touched = changed === undefined ? undefined : new Set(changed);
    let facts = cached.facts;
    for (let index = 0; index < rows.length; index += 1) {
      if (touched !== undefined && !touched.has(cached.keys[index])) continue;
      const shared = ownEntry(sceneData, cached.keys[index]);
      if (shared === cached.shared[index]) continue;
      if (facts === cached.facts) facts = facts.slice();
      cached.shared[index] = shared;
      facts[index] = make(withSharedSceneData(plan.projectId, rows[index], sceneData));
    }
    cached.sceneData = sceneData;
    cached.facts = facts;
    return facts;
  }
  const keys: string[] = [];
  const shared: Array<SharedSceneData | undefined> = [];
  const facts: F[] = [];
  for (const row of rows) {
    const key = sharedSceneKey(plan.projectId, row.sceneId);
    keys.push(key);
    shared.push(ownEntry(sceneData, key));
    facts.push(make(withSharedSceneData(plan.projectId, row, sceneData)));
  }
  cache.set(plan, { scripts, sceneData, keys, keySet: new Set(keys), shared, facts });
  return facts;
}

/**
 * Whether two lists of per-plan facts say the same: a plan's facts are compared one by one only
 * when its list is another object, so an edit elsewhere costs a look at each plan.
 */
export function sameFacts<F>(before: readonly (readonly F[])[], after: readonly (readonly F[])[], equal: (a: F, b: F) => boolean): boolean {
  if (before.length !== after.length) return false;
  for (let plan = 0; plan < after.length; plan += 1) {
    const old = before[plan];
    const now = after[plan];
    if (old === now) continue;
    if (old.length !== now.length) return false;
    for (let row = 0; row < now.length; row += 1) if (old[row] !== now[row] && !equal(old[row], now[row])) return false;
  }
  return true;
}

/** The identity under which an overlaid row counts: its linked script, else its scene number, else itself. */
function contentKey(row: Scene, scripts: Readonly<Record<string, unknown>>): string {
  const manual = row.scriptMatchDisabled === true ? "" : (row.manualScriptKey ?? "");
  const script = row.scriptKey && ownEntry(scripts, row.scriptKey) !== undefined ? row.scriptKey : "";
  const candidate = manual || script || row.sceneId || "";
  return normalizeSceneKey(candidate).key || trimText(candidate) || `安排:${row.id}`;
}

/** What progress reads of a row. */
interface RowFact {
  key: string;
  pages: number;
  pageState: "unspecified" | undefined;
  status: SceneStatus;
}

const rowFacts: PlanFactCache<RowFact> = new WeakMap();
const NO_SCRIPTS: Readonly<Record<string, unknown>> = {};

function rowFact(row: Scene, scripts: Readonly<Record<string, unknown>>): RowFact {
  return { key: contentKey(row, scripts), pages: row.pages, pageState: row.pageState, status: row.status };
}

const sameRowFact = (a: RowFact, b: RowFact) => a.key === b.key && a.pages === b.pages && a.pageState === b.pageState && a.status === b.status;

// The last answer and what it was made from: a notes edit changes no fact progress reads.
let lastProgress:
  | { projectId: string; scripts: object; base: Plan | undefined; parts: readonly (readonly RowFact[])[]; progress: ProjectProgress }
  | undefined;

interface Entry {
  pages: number;
  pageState?: "unspecified";
  /** The daily rows counted under the entry, how many of them are done, and whether one is shooting. */
  rows: number;
  done: number;
  shooting: boolean;
}

function upsert(entries: Map<string, Entry>, key: string, pages: number, pageState: "unspecified" | undefined): boolean {
  const entry = entries.get(key);
  if (!entry) {
    entries.set(key, { pages: Math.max(0, pages), pageState, rows: 0, done: 0, shooting: false });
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
  const scripts = project.scripts ?? NO_SCRIPTS;
  const scriptKeys = Object.keys(scripts);
  const own = plans.filter((plan) => plan.projectId === project.id);
  const daily = own.filter((plan) => plan.type === "daily");
  const masters = own.filter((plan) => plan.type === "master" && plan.callSheet.length > 0);
  const base =
    latestPlan(masters.filter((plan) => !plan.masterSchedule)) ??
    (scriptKeys.length === 0 ? latestPlan(masters.filter((plan) => plan.masterSchedule)) : undefined);

  const facts = (plan: Plan) => planRowFacts(rowFacts, plan, sceneData, scripts, (row) => rowFact(row, scripts));
  const parts = [...(base ? [facts(base)] : []), ...daily.map(facts)];
  const last = lastProgress;
  if (last?.projectId === project.id && last.scripts === scripts && last.base === base && sameFacts(last.parts, parts, sameRowFact)) {
    last.parts = parts;
    return last.progress;
  }

  const entries = new Map<string, Entry>();
  let source: ProgressSource;
  let name: string;
  if (base) {
    source = "master";
    name = base.name || "前期场景表";
    for (const fact of parts[0]) upsert(entries, fact.key, fact.pages, fact.pageState);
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
  for (const dailyFacts of base ? parts.slice(1) : parts) {
    for (const fact of dailyFacts) {
      if (upsert(entries, fact.key, fact.pages, fact.pageState)) added += 1;
      const entry = entries.get(fact.key)!;
      entry.rows += 1;
      if (fact.status === "done") entry.done += 1;
      else if (fact.status === "shooting") entry.shooting = true;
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
    const isDone = entry.rows > 0 && entry.done === entry.rows;
    if (isDone) done += 1;
    else if (entry.rows > 0) scheduled += 1;
    else unscheduled += 1;
    if (!isDone && entry.done > 0) partial += 1;
    if (entry.shooting) shooting += 1;
    if (entry.pages > 0) {
      pageKnown += 1;
      pages += entry.pages;
      if (isDone) donePages += entry.pages;
    }
    if (entry.pageState === "unspecified") pageUnspecified += 1;
  }
  const total = entries.size;
  const progress: ProjectProgress = {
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
  lastProgress = { projectId: project.id, scripts, base, parts, progress };
  return progress;
}
