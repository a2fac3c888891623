// The short label of a plan on the schedule pane's plan chips: a daily plan by its name and
// row count, a breakdown or master schedule by its kind and the date (or date range) that
// its name, or the name of the file it was imported from, carries.
import { WHITESPACE_CLASS, trimText } from "../core/sceneNumbers";
import type { Plan } from "../core/studioTypes";
import { isMasterSchedulePlan } from "../records/masterSchedule";
import { daysInMonth } from "../records/calendar";

export interface SourceDate {
  start: number;
  end: number;
  /** "{year}.{month}.{day}" or "{month}.{day}", without leading zeros. */
  label: string;
}

export type LabelledPlan = Pick<Plan, "type" | "name" | "callSheet" | "masterSchedule"> & {
  materialImport?: { name: string };
};

const S = `[${WHITESPACE_CLASS}]*`;
const SEP = "[./-]";
// Tried in this order at each position: a dated year, eight digits, a month and day.
const DATE_SHAPES = new RegExp(
  [
    `(\\d{4})${S}(?:年${S}(\\d{1,2})${S}月${S}(\\d{1,2})(?:${S}日)?|${SEP}${S}(\\d{1,2})${S}${SEP}${S}(\\d{1,2}))`,
    `(\\d{4})(\\d{2})(\\d{2})`,
    `(\\d{1,2})${S}(?:月${S}(\\d{1,2})(?:${S}日)?|${SEP}${S}(\\d{1,2}))`,
  ].join("|"),
  "g",
);
// Page counts, scene and episode numbers, versions and totals look like dates but are not.
const COUNT_AFTER = new RegExp(`^${S}[页場场集版]`);
const COUNT_BEFORE = new RegExp(`(?:共|合计|總計|总计|版本|ver\\.?|v)${S}$`, "i");
const DECIMAL_AFTER = /^[./]\d/;
const DIGIT = /\d/;

/** The dates in a name, left to right and without overlap. */
export function sourceDates(text: string): SourceDate[] {
  const found: SourceDate[] = [];
  DATE_SHAPES.lastIndex = 0;
  for (let match = DATE_SHAPES.exec(text); match; match = DATE_SHAPES.exec(text)) {
    const start = match.index;
    const end = start + match[0].length;
    const before = text.slice(0, start);
    const after = text.slice(end);
    if (DIGIT.test(text.charAt(start - 1)) || DIGIT.test(text.charAt(end))) continue;
    if (COUNT_AFTER.test(after) || COUNT_BEFORE.test(before) || DECIMAL_AFTER.test(after)) continue;
    const yearText = match[1] ?? match[6];
    const month = Number(match[2] ?? match[4] ?? match[7] ?? match[9]);
    const day = Number(match[3] ?? match[5] ?? match[8] ?? match[10] ?? match[11]);
    const year = yearText === undefined ? undefined : Number(yearText);
    if (year !== undefined && year < 1000) continue;
    // A date without a year passes when it exists in some year, so February 29 does.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year ?? 2000, month)) continue;
    found.push({ start, end, label: year === undefined ? `${month}.${day}` : `${year}.${month}.${day}` });
  }
  return found;
}

const QUOTED = /《[^》]*》|「[^」]*」|『[^』]*』|“[^”]*”/g;
const EXTENSION = /\.(?:pdf|docx?|xlsx?|csv|tsv|txt|md)$/i;
const KIND_WORD = new RegExp(
  [
    "前期总场景表",
    "前期场景表",
    "分场景表",
    "分场表",
    "场景分解表",
    "全剧场景表",
    "拍摄大计划",
    "参考大计划",
    "大计划",
    `scene${S}breakdown`,
    `master${S}shooting${S}schedule`,
    `master${S}schedule`,
  ].join("|"),
  "i",
);
const SEPARATORS_ONLY = new RegExp(`^[${WHITESPACE_CLASS}_\\-—–()]*$`);
const RANGE_MARKS = new Set(["~", "～", "至", "到", "—", "–", "-"]);
const ALL_SPACES = new RegExp(`[${WHITESPACE_CLASS}]+`, "g");

/** The date label of a plan or file name: one date or a range, or the empty text. */
export function sourceDateLabel(name: string): string {
  const text = trimText(String(name ?? "").normalize("NFKC").replace(QUOTED, "").replace(EXTENSION, ""));
  const kind = KIND_WORD.exec(text);
  const after = kind ? text.slice(kind.index + kind[0].length) : text;
  const dates = sourceDates(after);
  if (dates.length === 0) {
    if (!kind) return "";
    const before = text.slice(0, kind.index);
    const [date] = sourceDates(before);
    return date && SEPARATORS_ONLY.test(before.slice(0, date.start)) && SEPARATORS_ONLY.test(before.slice(date.end))
      ? date.label
      : "";
  }
  const [first, second] = dates;
  const range = second !== undefined && RANGE_MARKS.has(after.slice(first.end, second.start).replace(ALL_SPACES, ""));
  const last = range ? second : first;
  if (!kind && !SEPARATORS_ONLY.test(after.slice(last.end))) return "";
  return range ? `${first.label}–${second.label}` : first.label;
}

export function schedulePlanLabel(plan: LabelledPlan): string {
  if (plan.type === "daily") return `${plan.name} (${plan.callSheet.length})`;
  const kind = isMasterSchedulePlan(plan) ? "大计划" : "分场景表";
  const date = sourceDateLabel(plan.name) || (plan.materialImport ? sourceDateLabel(plan.materialImport.name) : "");
  return date ? `${kind} ${date}` : kind;
}
