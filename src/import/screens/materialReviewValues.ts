// What the material review sheet edits: a row's draft as texts, the plan's name and date, and
// the master-schedule date a user types as a month and day. Drafts keep `materialRowDraft`'s
// field order, since the workbench remembers a request by its JSON text.
import { trimText } from "../../core/sceneNumbers";
import type { DeferredMaterialImport, MaterialRow, MaterialRowDraft, Plan, PlanDraft } from "../../core/studioTypes";
import { materialDate } from "../review/materialImportCommit";
import { shownDraft } from "../review/materialReview";
import { resolveMasterScheduleDates } from "../sources/masterScheduleParser";

const ROW_FIELDS = ["sceneId", "mainSet", "subSet", "atmosphere", "summary", "props", "specialNote", "timeSlot", "pages", "cast"] as const;
export const MASTER_FIELDS = [
  "date",
  "dateState",
  "shootingDay",
  "dateLabel",
  "dayNote",
  "special",
  "wardrobe",
  "remarks",
  "castNotes",
  "featured",
  "extras",
] as const;
export type MasterField = (typeof MASTER_FIELDS)[number];
export type DraftField = keyof MaterialRowDraft;

export const MASTER_NOTE_LABELS: Readonly<Record<Exclude<MasterField, "date" | "dateState" | "shootingDay" | "dateLabel">, string>> =
  Object.freeze({
    dayNote: "当日说明",
    special: "特殊提示",
    wardrobe: "服化道提示",
    remarks: "其他提示",
    castNotes: "角色说明",
    featured: "特约演员",
    extras: "群众演员",
  });

export const DATE_STATE_LABELS = Object.freeze({ scheduled: "已排期", pending: "待定场次", review: "日期待核" });

/** The draft in `materialRowDraft`'s order; the master fields only on a master-schedule row, each filled. */
export function orderedDraft(draft: MaterialRowDraft, master: boolean): MaterialRowDraft {
  const ordered = {} as Record<string, string>;
  for (const field of ROW_FIELDS) ordered[field] = draft[field] ?? "";
  if (master) for (const field of MASTER_FIELDS) ordered[field] = draft[field] ?? (field === "dateState" ? "pending" : "");
  return ordered as unknown as MaterialRowDraft;
}

/** A row's base: its saved draft, else what a resolution would apply now. */
export function rowBase(entry: MaterialRow, plan: Pick<Plan, "callSheet">, master: boolean): MaterialRowDraft | null {
  if (entry.reviewDraft) return orderedDraft(entry.reviewDraft, master || entry.reviewDraft.dateState !== undefined);
  const row = plan.callSheet.find((candidate) => candidate.id === entry.rowId);
  if (!row) return null;
  const shown = shownDraft(entry, row);
  return orderedDraft(shown, master || shown.dateState !== undefined);
}

/** Whether the batch's rows carry master-schedule fields. */
export function isMasterBatch(batch: Pick<DeferredMaterialImport, "kind">): boolean {
  return batch.kind === "masterSchedule";
}

export function sameDraft(a: object, b: object): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The plan's name and date: the saved draft, else the plan's own. */
export function planBase(plan: Pick<Plan, "name" | "productionDate" | "materialImport">): PlanDraft {
  const saved = plan.materialImport?.planDraft;
  return saved ? { name: saved.name, productionDate: saved.productionDate } : { name: plan.name, productionDate: plan.productionDate ?? "" };
}

/** True for a blank name, or a date that is not a real YYYY-MM-DD where one is needed (daily plans, or any typed date). */
export function planValuesInvalid(values: PlanDraft, kind: DeferredMaterialImport["kind"]): boolean {
  const name = trimText(values.name);
  const date = trimText(values.productionDate);
  return name === "" || ((kind === "daily" || date !== "") && !materialDate(date));
}

const MONTH_DAY = /^(\d{1,2})\s*(?:月|[./-])\s*(\d{1,2})\s*日?$/;

/** A typed month-day completed with the year it falls in after the import date; anything else as typed. */
export function completedScheduleDate(text: string, importedLocalDate: string | undefined): string {
  const trimmed = trimText(text);
  const match = MONTH_DAY.exec(trimmed);
  if (!match || !importedLocalDate) return text;
  try {
    const [result] = resolveMasterScheduleDates([{ key: "typed", month: Number(match[1]), day: Number(match[2]) }], importedLocalDate);
    return result.date ?? text;
  } catch {
    return text;
  }
}

/** The draft with one field typed; a typed date also marks the row scheduled. */
export function editedDraft(base: MaterialRowDraft, field: DraftField, text: string, master: boolean): MaterialRowDraft {
  const next = { ...base, [field]: text } as MaterialRowDraft;
  if (field === "date" && trimText(text) !== "") next.dateState = "scheduled";
  return orderedDraft(next, master);
}
