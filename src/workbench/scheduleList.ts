// What the schedule pane lists: the filters of a scope, the rows that pass them, the
// grouping of a master plan into collapsible groups, and the texts of its counts.
import { scenePagesNote, unspecifiedPagesNote } from "../core/pageCounts";
import { normalizeSceneKey, sceneNumberLabel, trimText } from "../core/sceneNumbers";
import type { ScriptCollection } from "../core/scriptMatching";
import type { MasterScheduleScene, MaterialIssue, Plan, Scene, SceneStatus } from "../core/studioTypes";
import { isMasterSchedulePlan, masterScheduleDateLabel, masterScheduleDateOrder } from "../records/masterSchedule";
import { isMaterialAssociationIssue } from "../storage/deferredMaterialImport";
import { STATUS_LABELS } from "../records/projectProgress";
import { countSceneLocations, countSceneStatuses, sceneAssociation, type SceneStatusCounts } from "../records/sceneAssociation";

/**
 * "ALL" is a filter value and not a status, so it must be ruled out before comparing with a row.
 */
export type ScheduleStatusFilter = "ALL" | SceneStatus;
export type ScheduleGrouping = "list" | "date" | "location" | "episode";

export interface ScheduleFilters {
  query: string;
  status: ScheduleStatusFilter;
  /** "ALL" or a trimmed main set; "" stands for the rows without one. */
  location: string;
  /**
   * May hold a grouping the shown plan does not support; pass it through `effectiveGrouping`
   * before building items.
   */
  group: ScheduleGrouping;
  /** Group key to true while that group is collapsed. */
  collapsed: Readonly<Record<string, boolean>>;
}

export interface ScheduleSceneItem {
  kind: "scene";
  id: string;
  row: Scene;
}

/**
 * Totals cover the group's passing rows, collapsed or not. `label` is the raw group key, which for
 * dates is a JSON text; `title` is set for those groups and should be shown instead.
 */
export interface ScheduleGroupItem {
  kind: "group";
  id: string;
  label: string;
  title?: string;
  count: number;
  pages: number;
  pageUnspecified: number;
  done: number;
}

export type ScheduleListRow = ScheduleSceneItem | ScheduleGroupItem;

export interface ScheduleItems {
  items: ScheduleListRow[];
  /** The group keys in the order shown; empty for a flat list. */
  groupKeys: string[];
}

/**
 * Sets the order of the status menu. Every entry also needs its count and its label there, so a
 * new status has to be added here to be offered.
 */
export const STATUS_ORDER: readonly SceneStatus[] = Object.freeze(["pending", "shooting", "done", "backup"]);
/**
 * Serves as group key as well as header text, so rewording it also detaches any collapse state
 * stored under the old text.
 */
export const NO_LOCATION_GROUP = "未填写地点";
export const NO_LOCATION_OPTION = "未填写场景";
export const NO_SCENE_NUMBER_GROUP = "场号待补";
export const NO_EPISODE_GROUP = "未分集场次";

type ShownPlan = Pick<Plan, "type" | "masterSchedule"> | null | undefined;

/**
 * Shared by all scopes that use the defaults, hence frozen. `Object.freeze` is shallow, so the
 * empty collapse map needs its own freeze; change a setting by copying the record.
 */
const LIST_DEFAULTS: ScheduleFilters = Object.freeze({ query: "", status: "ALL", location: "ALL", group: "list", collapsed: Object.freeze({}) });
const DATE_DEFAULTS: ScheduleFilters = Object.freeze({ ...LIST_DEFAULTS, group: "date" });

/** One record per kind, so a scope without a record of its own keeps showing the same one. */
export function defaultScheduleFilters(plan: ShownPlan): ScheduleFilters {
  return plan && isMasterSchedulePlan(plan) ? DATE_DEFAULTS : LIST_DEFAULTS;
}

/** Only a master plan is ever grouped, whatever the scope's record holds. */
export function effectiveGrouping(plan: ShownPlan, filters: ScheduleFilters): ScheduleGrouping {
  return plan?.type === "master" ? filters.group : "list";
}

export function isFilterActive(filters: Pick<ScheduleFilters, "query" | "status" | "location">): boolean {
  // The empty string is an active location, so the location must be compared with "ALL" and not
  // tested for truth.
  return trimText(filters.query) !== "" || filters.status !== "ALL" || filters.location !== "ALL";
}

/** Keeps the grouping and the collapse map. */
export function clearFilters(filters: ScheduleFilters): ScheduleFilters {
  return { ...filters, query: "", status: "ALL", location: "ALL" };
}

/**
 * Query and row text must both go through this, or the case-blind comparison would fail on one
 * side.
 */
const lower = (text: string) => text.toLocaleLowerCase("zh-CN");

/**
 * Joins the searched fields with spaces, in this order. A query can therefore span two neighbours:
 * "客厅 沙发" finds main set "客厅" with sub set "沙发". Missing fields become empty strings, so the words
 * "undefined" or "null" never become searchable.
 */
export function scheduleSearchText(row: Scene): string {
  const parts = [sceneNumberLabel(row), row.mainSet, row.subSet, row.summary, ...(row.cast ?? []), row.props, row.specialNote];
  return lower(parts.map((part) => part ?? "").join(" "));
}

/** The rows that pass, in their order; the query is compared as plain text. */
export function filterScheduleRows(rows: readonly Scene[], filters: Pick<ScheduleFilters, "query" | "status" | "location">): Scene[] {
  const needle = lower(trimText(filters.query));
  const { status, location } = filters;
  // Returns a copy even when nothing is filtered, so the result is a new array on each path and
  // can be reordered without touching the input.
  if (needle === "" && status === "ALL" && location === "ALL") return rows.slice();
  const passing: Scene[] = [];
  for (const row of rows) {
    if (status !== "ALL" && row.status !== status) continue;
    // Only the row's side is trimmed; the filter's location has to arrive trimmed already. A
    // missing main set becomes "", which matches the filter for rows without one.
    if (location !== "ALL" && trimText(row.mainSet ?? "") !== location) continue;
    // Comes last because building the search text costs more than the two comparisons before it.
    if (needle !== "" && !scheduleSearchText(row).includes(needle)) continue;
    passing.push(row);
  }
  return passing;
}

function dateKey(record: MasterScheduleScene | undefined): string {
  // `||` lets an empty date fall back to the label, while `??` keeps a shooting day of 0. JSON
  // keeps the parts apart, so a scheduled 3 May on day 2 becomes ["scheduled","2024-05-03",2] and
  // cannot run together with another combination.
  return JSON.stringify([record?.dateState ?? "review", record?.date || record?.dateLabel || "", record?.shootingDay ?? null]);
}

/**
 * Gives the key that decides which group a row joins and under which its collapsed state is
 * stored. Rows with equal keys share a group.
 */
export function groupLabel(row: Scene, grouping: Exclude<ScheduleGrouping, "list">): string {
  if (grouping === "date") return dateKey(row.masterSchedule);
  // The main set is left untrimmed, unlike in the location filter, so "客厅" and "客厅 " form separate
  // groups.
  if (grouping === "location") return row.mainSet ? row.mainSet : NO_LOCATION_GROUP;
  // Must precede the dash test: a placeholder number such as "待补-1" would otherwise be read as an
  // episode.
  if (row.importSource?.needsSceneId === true) return NO_SCENE_NUMBER_GROUP;
  const { key } = normalizeSceneKey(row.sceneId);
  // The text before the first dash is the episode, so "12-3A" gives 12; a number without a dash,
  // such as "7", has none.
  const dash = key.indexOf("-");
  return dash >= 0 ? `第 ${key.slice(0, dash)} 集` : NO_EPISODE_GROUP;
}

/**
 * The numeric option compares digit runs by value, placing episode 2 before episode 10.
 */
const collator = new Intl.Collator("zh-CN", { numeric: true });

interface Group {
  key: string;
  rows: Scene[];
}

/**
 * A page count that is not finite adds 0, since a single NaN would spoil the whole sum.
 */
function pageSum(rows: readonly Scene[]): number {
  let sum = 0;
  for (const row of rows) sum += Number.isFinite(row.pages) ? row.pages : 0;
  return sum;
}

/** The list's items: the rows as they are, or under grouping a header per group, then its rows unless collapsed. */
export function buildScheduleItems(
  passing: readonly Scene[],
  grouping: ScheduleGrouping,
  collapsed: Readonly<Record<string, boolean>>,
): ScheduleItems {
  if (grouping === "list") return { items: passing.map((row) => ({ kind: "scene", id: row.id, row })), groupKeys: [] };
  // Groups gather in order of first appearance, and rows inside one keep the order of `passing`.
  // Sorting below moves whole groups only.
  const byKey = new Map<string, Group>();
  for (const row of passing) {
    const key = groupLabel(row, grouping);
    const group = byKey.get(key);
    if (group) group.rows.push(row);
    else byKey.set(key, { key, rows: [row] });
  }
  const groups = [...byKey.values()];
  if (grouping === "date") {
    // The first row can speak for its group because the key already holds the state, date or
    // label, and shooting day. Looking the order up once per group also spares the comparator from
    // recomputing it.
    const order = new Map(groups.map((group) => [group, masterScheduleDateOrder(group.rows[0].masterSchedule)]));
    // The assertions hold because the map was filled from this same array. Array sorting is
    // stable, so groups with equal order stay in order of first appearance.
    groups.sort((a, b) => order.get(a)! - order.get(b)!);
  } else {
    groups.sort((a, b) => collator.compare(a.key, b.key));
  }
  const items: ScheduleListRow[] = [];
  for (const group of groups) {
    // Built before the collapse check, so a closed group still shows its full totals.
    const header: ScheduleGroupItem = {
      kind: "group",
      id: `group_${group.key}`,
      label: group.key,
      count: group.rows.length,
      pages: pageSum(group.rows),
      pageUnspecified: group.rows.filter((row) => row.pageState === "unspecified").length,
      done: group.rows.filter((row) => row.status === "done").length,
    };
    if (grouping === "date") header.title = masterScheduleDateLabel(group.rows[0].masterSchedule);
    items.push(header);
    if (collapsed[group.key] === true) continue;
    for (const row of group.rows) items.push({ kind: "scene", id: row.id, row });
  }
  // Includes the keys of collapsed groups, without which they could not be expanded again
  // together.
  return { items, groupKeys: groups.map((group) => group.key) };
}

/**
 * An empty list of keys gives false, although `every` alone would be true; there is nothing to
 * expand then.
 */
export function allGroupsCollapsed(groupKeys: readonly string[], collapsed: Readonly<Record<string, boolean>>): boolean {
  return groupKeys.length > 0 && groupKeys.every((key) => collapsed[key] === true);
}

/** Exactly the current keys, all collapsed, or all expanded when every one already was. */
export function toggleAllGroups(groupKeys: readonly string[], collapsed: Readonly<Record<string, boolean>>): Record<string, boolean> {
  // A mixed state collapses first: with A closed and B open, both close, and the next call opens
  // both. Keys of groups no longer present are dropped from the new map.
  const next = !allGroupsCollapsed(groupKeys, collapsed);
  const map: Record<string, boolean> = {};
  for (const key of groupKeys) map[key] = next;
  return map;
}

/**
 * The page sum and its note cover the passing rows, while `all` is the unfiltered count: one
 * passing row of three with 1.5 pages reads "1/3 场 · 1.5 页".
 */
export function scheduleCountLine(passing: readonly Scene[], all: number): string {
  return `${passing.length}/${all} 场 · ${pageSum(passing).toFixed(1)} 页${scenePagesNote(passing)}`;
}

export function groupCountLine(group: Pick<ScheduleGroupItem, "count" | "pages" | "pageUnspecified">): string {
  return `${group.count} 场 · ${group.pages.toFixed(1)} 页${unspecifiedPagesNote(group.pageUnspecified)}`;
}

/** A menu entry before the pane gives it its action. */
export interface ScheduleOptionEntry<T> {
  id: string;
  label: string;
  selected: boolean;
  value: T;
}

/** The counts both filter menus show, made once per change of the rows. */
export interface ScheduleCounts {
  all: number;
  locations: Map<string, number>;
  statuses: SceneStatusCounts;
}

/**
 * Expects the unfiltered rows, so that the menu counts do not shrink as a filter narrows the list.
 */
export function scheduleCounts(rows: readonly Scene[]): ScheduleCounts {
  return { all: rows.length, locations: countSceneLocations(rows), statuses: countSceneStatuses(rows) };
}

export function locationOptions(counts: ScheduleCounts, location: string): ScheduleOptionEntry<string>[] {
  const entries: ScheduleOptionEntry<string>[] = [
    { id: "all", label: `全部场景（${counts.all}）`, selected: location === "ALL", value: "ALL" },
  ];
  // The empty set gets a readable label but keeps "" as its value, which is what the filter
  // compares with.
  for (const [set, count] of counts.locations) {
    entries.push({ id: `location:${set}`, label: `${set || NO_LOCATION_OPTION}（${count}）`, selected: location === set, value: set });
  }
  return entries;
}

export function locationValue(location: string): string {
  return location === "ALL" ? "全部场景" : location || NO_LOCATION_OPTION;
}

/**
 * Statuses without rows are still listed, with the count they have in the record.
 */
export function statusOptions(
  { statuses: counts }: ScheduleCounts,
  status: ScheduleStatusFilter,
): ScheduleOptionEntry<ScheduleStatusFilter>[] {
  return [
    { id: "ALL", label: `全部（${counts.ALL}）`, selected: status === "ALL", value: "ALL" as ScheduleStatusFilter },
    ...STATUS_ORDER.map((value) => ({ id: value, label: `${STATUS_LABELS[value]}（${counts[value]}）`, selected: status === value, value })),
  ];
}

export function statusValue(status: ScheduleStatusFilter): string {
  return status === "ALL" ? "全部" : STATUS_LABELS[status];
}

/**
 * Short names of the groupings. The menu's own entry for location is longer, as it also mentions
 * folding.
 */
export const GROUPING_VALUES: Readonly<Record<ScheduleGrouping, string>> = Object.freeze({
  date: "按拍摄日期",
  list: "顺序",
  location: "按主场景",
  episode: "按单元 / 集次",
});

/**
 * "collapse" is an action and not a grouping, so the code handling a choice must catch it before
 * storing the value as `group`.
 */
export type GroupingEntry = ScheduleOptionEntry<ScheduleGrouping | "collapse">;

/** The grouping menu of a master plan; `groupKeys` are those of the current items. */
export function groupingOptions(
  plan: Pick<Plan, "type" | "masterSchedule">,
  group: ScheduleGrouping,
  groupKeys: readonly string[],
  collapsed: Readonly<Record<string, boolean>>,
): GroupingEntry[] {
  const entries: GroupingEntry[] = [];
  if (isMasterSchedulePlan(plan)) entries.push({ id: "date", label: "按拍摄日期", selected: group === "date", value: "date" });
  entries.push(
    { id: "list", label: "顺序", selected: group === "list", value: "list" },
    { id: "location", label: "按主场景折叠", selected: group === "location", value: "location" },
    { id: "episode", label: "按单元 / 集次", selected: group === "episode", value: "episode" },
  );
  // Offered only when there are groups to act on. It is never marked selected, and its label names
  // what the press would do next.
  if (group !== "list" && groupKeys.length > 0) {
    const label = allGroupsCollapsed(groupKeys, collapsed) ? "展开全部" : "折叠全部";
    entries.push({ id: "collapse", label, selected: false, value: "collapse" });
  }
  return entries;
}

export interface SceneReview {
  label: string;
  /** Drawn in amber. */
  attention: boolean;
  underReview: boolean;
}

function pendingIssuesFor(plan: Pick<Plan, "materialImport"> | null | undefined, rowId: string): MaterialIssue[] {
  // Resolved issues and those naming other rows are left out; a plan without an import yields an
  // empty list.
  return (plan?.materialImport?.issues ?? []).filter((issue) => issue.status === "pending" && issue.rowIds.includes(rowId));
}

/** The review mark of a row on the shown plan. */
export function sceneReview(row: Scene, plan: Pick<Plan, "materialImport"> | null | undefined, scripts: ScriptCollection): SceneReview {
  // A row under material review is judged by its issues alone, and its script association is not
  // consulted.
  if (row.materialReview) {
    const issues = pendingIssuesFor(plan, row.id);
    // The length test matters because `every` is true for an empty list, which would label a row
    // without pending issues as waiting for its script link.
    const linksOnly = issues.length > 0 && issues.every(isMaterialAssociationIssue);
    return { label: linksOnly ? "剧本关联待确认" : "资料待核对", attention: true, underReview: true };
  }
  // Outside a review the association supplies the label, and a pending association is what asks
  // for attention.
  const association = sceneAssociation(row, scripts);
  return { label: association.label, attention: association.pending, underReview: false };
}
