// Master-schedule (大计划) marks on plans and rows, and the selectors that find a scene's arrangements.
import { normalizeSceneKey } from "../core/sceneNumbers";
import { daysInMonth, digitsAt } from "./calendar";
import { fieldsInOrder, keepsParsed } from "./parsedRecords";
import type { MasterSchedulePlan, MasterScheduleScene, Plan, Scene } from "../core/studioTypes";

export type { MasterSchedulePlan, MasterScheduleScene } from "../core/studioTypes";

/**
 * Parts as written in a date string, so months run from 1 to 12 and anything handed to Date needs
 * month minus one.
 */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface MasterScheduleEntry {
  plan: Plan;
  planId: string;
  planName: string;
  scene: Scene;
  info: MasterScheduleScene;
  /**
   * True when the plan's list has more than one row with this row's normalized scene key; rows
   * without a master-schedule mark count too.
   */
  ambiguous: boolean;
}

export interface BreakdownForScene {
  plan?: Plan;
  scenes: Scene[];
}

const FORMAT_MESSAGE = "大计划资料格式无效";
const FIELD_MESSAGE = "大计划包含不支持的字段";
const PLAN_MESSAGE = "大计划导入日期或版本无效";
const SCENE_MESSAGE = "大计划场次日期、提示或版本无效";

const MAX_NOTE_UNITS = 120_000;
const MAX_DATE_LABEL_UNITS = 2_000;
const MAX_SHOOTING_DAY = 1_000_000;
/**
 * Sort places for rows without a date. Both lie far above the millisecond value of any four-digit
 * year, so dated rows come first, then pending ones, then the undated.
 */
const PENDING_ORDER = Number.MAX_SAFE_INTEGER - 1;
const UNDATED_ORDER = Number.MAX_SAFE_INTEGER;
const SEPARATOR = " · ";

const PLAN_FIELDS = new Set(["version", "importedLocalDate"]);
const NOTE_FIELDS = ["dayNote", "special", "wardrobe", "remarks", "castNotes", "featured", "extras"] as const;
const SCENE_ORDER = ["version", "dateState", "date", "dateLabel", "shootingDay", ...NOTE_FIELDS];
const SCENE_FIELDS = new Set<string>(SCENE_ORDER);
const DATE_STATES: readonly string[] = ["scheduled", "pending", "review"];
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Gives undefined for a non-string, a wrong shape or a day that doesn't exist. The pattern checks
 * shape alone: "2024-13-01" passes it and falls to the month range, which is tested before
 * daysInMonth is called. Years under 1000 are refused too, which keeps masterScheduleDateOrder
 * clear of Date.UTC's mapping of years 0 to 99 onto 1900 to 1999.
 */
export function calendarDate(text: unknown): CalendarDate | undefined {
  if (typeof text !== "string" || !CALENDAR_DATE.test(text)) return undefined;
  // Read in place: every row of a master schedule holds one.
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * An unknown own field throws instead of being dropped silently; for...in also walks inherited
 * keys, which the own-property test leaves out.
 */
function onlyFields(value: Record<string, unknown>, allowed: Set<string>): void {
  for (const key in value) {
    if (Object.prototype.hasOwnProperty.call(value, key) && !allowed.has(key)) throw new Error(FIELD_MESSAGE);
  }
}

/**
 * The result is a fresh object even during a keeping read, unlike readMasterScheduleScene, which
 * may hand back its input.
 */
export function readMasterSchedulePlan(value: unknown): MasterSchedulePlan {
  if (!isPlainObject(value)) throw new Error(FORMAT_MESSAGE);
  onlyFields(value, PLAN_FIELDS);
  const { version, importedLocalDate } = value;
  if (version !== 1 || typeof importedLocalDate !== "string" || !calendarDate(importedLocalDate)) {
    throw new Error(PLAN_MESSAGE);
  }
  return { version: 1, importedLocalDate };
}

function noteText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_NOTE_UNITS;
}

export function readMasterScheduleScene(value: unknown): MasterScheduleScene {
  if (!isPlainObject(value)) throw new Error(FORMAT_MESSAGE);
  onlyFields(value, SCENE_FIELDS);
  const { version, dateState, date, dateLabel, shootingDay } = value;
  // All seven note fields must be present as strings, though they may be empty. The closing
  // equality ties date to state: "scheduled" needs a date, while "pending" and "review" must not
  // have one.
  const valid =
    version === 1 &&
    typeof dateState === "string" &&
    DATE_STATES.includes(dateState) &&
    NOTE_FIELDS.every((field) => noteText(value[field])) &&
    (dateLabel === undefined || (typeof dateLabel === "string" && dateLabel.length <= MAX_DATE_LABEL_UNITS)) &&
    (date === undefined || calendarDate(date) !== undefined) &&
    (shootingDay === undefined ||
      (typeof shootingDay === "number" &&
        Number.isInteger(shootingDay) &&
        shootingDay >= 1 &&
        shootingDay <= MAX_SHOOTING_DAY)) &&
    (date !== undefined) === (dateState === "scheduled");
  if (!valid) throw new Error(SCENE_MESSAGE);
  // With date and shootingDay but no dateLabel this is 2, so the record must hold 2 + 2 + 7 = 11
  // fields to be kept. A key present with the value undefined raises the field count but not this
  // one, so such a record is copied without that key.
  const optionals = (date === undefined ? 0 : 1) + (dateLabel === undefined ? 0 : 1) + (shootingDay === undefined ? 0 : 1);
  if (keepsParsed() && fieldsInOrder(value, SCENE_ORDER) === 2 + optionals + NOTE_FIELDS.length) return value as unknown as MasterScheduleScene;

  // Fields are assigned in the order of SCENE_ORDER. Once saved and parsed again, the copy then
  // meets the fieldsInOrder test and can be kept as it is.
  const record = { version: 1, dateState } as MasterScheduleScene;
  if (date !== undefined) record.date = date as string;
  if (dateLabel !== undefined) record.dateLabel = dateLabel as string;
  if (shootingDay !== undefined) record.shootingDay = shootingDay as number;
  for (const field of NOTE_FIELDS) record[field] = value[field] as string;
  return record;
}

export function isMasterSchedulePlan(plan: Pick<Plan, "type" | "masterSchedule">): boolean {
  return plan.type === "master" && plan.masterSchedule?.version === 1;
}

interface RowIndex {
  byId: Map<string, Scene>;
  byKey: Map<string, Scene[]>;
}

// Row lists are replaced, never changed in place, so an index per list identity stays valid.
const rowIndexes = new WeakMap<readonly Scene[], RowIndex>();

function sceneKey(sceneNumber: unknown): string {
  return normalizeSceneKey(sceneNumber).key;
}

/**
 * Built on the first lookup and held weakly, so an index goes when its list does. Pushing into a
 * list already indexed would leave new rows unfound.
 */
function rowIndex(rows: readonly Scene[]): RowIndex {
  let index = rowIndexes.get(rows);
  if (!index) {
    index = { byId: new Map(), byKey: new Map() };
    for (const row of rows) {
      // With duplicate ids the first row wins here, while byKey keeps each row in list order.
      if (!index.byId.has(row.id)) index.byId.set(row.id, row);
      const key = sceneKey(row.sceneId);
      const sameKey = index.byKey.get(key);
      if (sameKey) sameKey.push(row);
      else index.byKey.set(key, [row]);
    }
    rowIndexes.set(rows, index);
  }
  return index;
}

/** Highest sort order, then latest update, then the earliest in the stored list. */
function newestPlan(plans: readonly Plan[]): Plan | undefined {
  let best: Plan | undefined;
  for (const plan of plans) {
    if (
      !best ||
      plan.sortOrder > best.sortOrder ||
      (plan.sortOrder === best.sortOrder && plan.updatedAt > best.updatedAt)
    ) {
      best = plan;
    }
  }
  return best;
}

/**
 * A row without a plan id goes to the first candidate whose list holds that row's id, even if
 * another plan is newer. If none holds it, or the target is a scene number, the newest plan is
 * taken.
 */
function masterPlanFor(
  candidates: readonly Plan[],
  target: Scene | string,
  masterPlanId: string | undefined,
): Plan | undefined {
  if (typeof target !== "string" && masterPlanId === undefined) {
    const holder = candidates.find((plan) => rowIndex(plan.callSheet).byId.has(target.id));
    if (holder) return holder;
  }
  // An explicit id has no fallback: if it isn't among the candidates, the selector returns an
  // empty list.
  if (masterPlanId !== undefined) return candidates.find((plan) => plan.id === masterPlanId);
  return newestPlan(candidates);
}

export function selectMasterScheduleEntries(
  plans: readonly Plan[],
  projectId: string,
  target: Scene | string,
  masterPlanId?: string,
): MasterScheduleEntry[] {
  const candidates = plans.filter((plan) => plan.projectId === projectId && isMasterSchedulePlan(plan));
  const plan = masterPlanFor(candidates, target, masterPlanId);
  if (!plan) return [];
  const index = rowIndex(plan.callSheet);

  let rows: readonly Scene[];
  // A match by id comes before one by number, so a row of the plan gets just itself even when
  // others share its key; the entry is still flagged ambiguous.
  const ownRow = typeof target === "string" ? undefined : index.byId.get(target.id);
  if (ownRow) {
    rows = [ownRow];
  } else {
    const sceneNumber = typeof target === "string" ? target : target.sceneId;
    // An exactly empty scene number selects the whole list, whereas a number without a match
    // selects nothing.
    rows = sceneNumber !== "" ? (index.byKey.get(sceneKey(sceneNumber)) ?? []) : plan.callSheet;
  }

  const entries: MasterScheduleEntry[] = [];
  for (const row of rows) {
    // Unmarked rows give no entry but still count towards ambiguity: of two rows with one key, one
    // marked, the result is a single ambiguous entry.
    if (!row.masterSchedule) continue;
    entries.push({
      plan,
      planId: plan.id,
      planName: plan.name,
      scene: row,
      info: row.masterSchedule,
      ambiguous: (index.byKey.get(sceneKey(row.sceneId))?.length ?? 0) > 1,
    });
  }
  return entries;
}

export function masterScheduleEntriesForScene(
  plans: readonly Plan[],
  projectId: string,
  row?: Scene | null,
  masterPlanId?: string,
): MasterScheduleEntry[] {
  return row ? selectMasterScheduleEntries(plans, projectId, row, masterPlanId) : [];
}

export function masterScheduleEntriesForScenes(
  plans: readonly Plan[],
  projectId: string,
  rows: readonly Scene[],
  masterPlanId?: string,
): MasterScheduleEntry[] {
  const seen = new Set<string>();
  const collected: MasterScheduleEntry[] = [];
  for (const row of rows) {
    for (const entry of selectMasterScheduleEntries(plans, projectId, row, masterPlanId)) {
      // Encoding the pair as JSON keeps the boundary between the ids; joined plainly, "a" + "bc"
      // and "ab" + "c" would collide.
      const key = JSON.stringify([entry.planId, entry.scene.id]);
      if (seen.has(key)) continue;
      seen.add(key);
      collected.push(entry);
    }
  }
  return collected.sort(
    (a, b) => masterScheduleDateOrder(a.info) - masterScheduleDateOrder(b.info) || a.scene.order - b.scene.order,
  );
}

/**
 * Looks in the newest unmarked master plan alone. If the scene isn't there, the plan is still
 * returned with no scenes, and older breakdowns aren't tried.
 */
export function breakdownForScene(plans: readonly Plan[], projectId: string, row?: Scene | null): BreakdownForScene {
  const breakdown = newestPlan(
    plans.filter((plan) => plan.projectId === projectId && plan.type === "master" && !isMasterSchedulePlan(plan)),
  );
  if (!breakdown) return { scenes: [] };
  const key = row ? sceneKey(row.sceneId) : "";
  // An empty key would match every row without a number, so it gives no scenes. The spread copies
  // the list because the original belongs to the cached index.
  const scenes = key === "" ? [] : [...(rowIndex(breakdown.callSheet).byKey.get(key) ?? [])];
  return { plan: breakdown, scenes };
}

export function masterScheduleDateOrder(record?: MasterScheduleScene | null): number {
  const date = calendarDate(record?.date);
  // UTC keeps the order independent of the device's time zone.
  if (date) return Date.UTC(date.year, date.month - 1, date.day);
  return record?.dateState === "pending" ? PENDING_ORDER : UNDATED_ORDER;
}

/**
 * A scheduled 2024-05-06 with shooting day 12 reads "5月6日 · 第12拍摄日". A record under review gets
 * "日期待核" appended, unless its base text already contains "待核".
 */
export function masterScheduleDateLabel(record?: MasterScheduleScene | null): string {
  if (!record) return "日期待核";
  if (record.dateState === "pending") return "待定场次" + SEPARATOR + "日期待定";
  const date = calendarDate(record.date);
  const base = date ? date.month + "月" + date.day + "日" : record.dateLabel || "日期待核";
  let label = base;
  if (record.shootingDay !== undefined) label += SEPARATOR + "第" + record.shootingDay + "拍摄日";
  if (record.dateState === "review" && !base.includes("待核")) label += SEPARATOR + "日期待核";
  return label;
}

/**
 * The same record shortens to "5.6 Day12"; without a valid scheduled date the full label is used.
 */
export function masterScheduleCompactDateLabel(record?: MasterScheduleScene | null): string {
  const date = record?.dateState === "scheduled" ? calendarDate(record.date) : undefined;
  if (!record || !date) return masterScheduleDateLabel(record);
  return date.month + "." + date.day + (record.shootingDay !== undefined ? " Day" + record.shootingDay : "");
}

/**
 * Uses the local getters, since toISOString would give the UTC day, which can differ from the
 * device's around midnight.
 */
export function deviceLocalDate(moment: Date | number = new Date()): string {
  const date = new Date(moment);
  return (
    date.getFullYear() +
    "-" +
    String(date.getMonth() + 1).padStart(2, "0") +
    "-" +
    String(date.getDate()).padStart(2, "0")
  );
}
