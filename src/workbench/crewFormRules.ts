// The crew form's rules without a screen: its working copies, the dial number, the save
// checks and values, and what an import preview adds to the copies.
import { progressPages, scenePagesNote } from "../core/pageCounts";
import { createId } from "../core/records";
import type { CallInfo, CastCall, CrewContact, CrewInfo, Plan, Project } from "../core/studioTypes";
import type { CrewTablePreview } from "../import/sources/crewTables";
import { selectCallInfo } from "../records/callInfo";
import { planStats } from "../records/projectProgress";
import { validProductionDate } from "../records/planNaming";

/**
 * Says which working copy an import goes into. Contacts belong to the crew facts of the project;
 * the other two change the day copy and therefore need a daily plan.
 */
export type CrewImportTarget = "contacts" | "cast" | "day";

/**
 * Holds for contacts and cast calls separately: 1,000 of each is accepted, 1,001 of either is
 * refused. The message below spells out the same number, so change both together.
 */
export const PEOPLE_LIMIT = 1000;
export const TOO_MANY_PEOPLE_MESSAGE = "单类人员记录不能超过 1,000 条。";
export const BLANK_NAME_MESSAGE = "请填写每条人员记录的姓名，或移除空白记录。";
export const BAD_DATE_MESSAGE = "拍摄日期无效，请使用 YYYY-MM-DD。";
export const SAVE_FAILED_MESSAGE = "剧组信息保存失败，请重试";
export const BAD_PHONE_MESSAGE = "请填写有效电话号码；支持数字、国际区号 +、空格和短横线。";
export const DIAL_FAILED_MESSAGE = "无法打开电话应用。请确认设备支持拨号，或复制号码到手机联系。";

/**
 * A missing plan counts as not daily, so callers can pass an optional plan without checking it
 * first.
 */
export function isDailyPlan(plan: Plan | undefined): boolean {
  return plan?.type === "daily";
}

/**
 * The order of the spread matters. Blanks come first so that stored values replace them, and the
 * two lists come last so that fresh rows replace the stored arrays. Without the row copies, typing
 * in the form would change the project in place.
 */
export function initialCrewCopy(project: Project): CrewInfo {
  const stored = project.crewInfo;
  return {
    productionDate: "",
    location: "",
    weather: "",
    callTime: "",
    channels: "",
    director: "",
    contact: "",
    ...stored,
    contacts: (stored?.contacts ?? []).map((contact) => ({ ...contact })),
    castCalls: (stored?.castCalls ?? []).map((call) => ({ ...call })),
  };
}

/**
 * selectCallInfo picks the facts, and the cast rows are copied here so that edits stay in the form
 * until it is saved.
 */
export function initialDayCopy(project: Project, plan: Plan | undefined): CallInfo {
  const info = selectCallInfo(project, plan);
  return { ...info, castCalls: info.castCalls.map((call) => ({ ...call })) };
}

/**
 * The name starts blank, and crewSaveProblem refuses to save until it is filled in or the row is
 * removed.
 */
export function newContact(): CrewContact {
  return { id: createId("contact"), name: "", role: "", phone: "" };
}

export function newCastCall(): CastCall {
  return { id: createId("cast"), name: "", role: "", makeupTime: "", arrivalTime: "", notes: "" };
}

/** "tel:" and the digits of a phone, or undefined for anything that is not a phone number. */
export function dialUrl(phone: string): string | undefined {
  // Drops blanks, brackets, dots and hyphens wherever they stand. The hyphen is last in the class,
  // so it means itself and not a range.
  const number = phone.trim().replace(/[\s().-]/g, "");
  // The limit of 3 to 20 counts digits only, without the plus sign. "+86 138-0000-0000" becomes
  // "+8613800000000" and passes, while a letter left in the text fails the whole match.
  return /^\+?\d{3,20}$/.test(number) ? `tel:${number}` : undefined;
}

/** The first failing save check's message, in the order the user should fix them. */
export function crewSaveProblem(crew: CrewInfo, day: CallInfo, dateText: string, plan: Plan | undefined): string | undefined {
  const contacts = crew.contacts ?? [];
  // Each list is measured against the limit on its own, so 600 contacts with 600 cast calls pass.
  if (contacts.length > PEOPLE_LIMIT || day.castCalls.length > PEOPLE_LIMIT) return TOO_MANY_PEOPLE_MESSAGE;
  if ([...contacts, ...day.castCalls].some((person) => person.name.trim() === "")) return BLANK_NAME_MESSAGE;
  // The date matters only for a daily plan, because crewSaveValues ignores the typed text for any
  // other. An empty date passes.
  if (isDailyPlan(plan) && !validProductionDate(dateText.trim())) return BAD_DATE_MESSAGE;
  return undefined;
}

export interface CrewSaveValues {
  crewInfo: CrewInfo;
  /**
   * Undefined means there are no day facts to store, and saveCrewForm then leaves the plan alone.
   */
  callInfo: CallInfo | undefined;
  productionDate: string;
}

/** Day facts and cast calls live only in the daily plan, so the crew facts drop theirs. */
export function crewSaveValues(crew: CrewInfo, day: CallInfo, dateText: string, plan: Plan | undefined): CrewSaveValues {
  // The blanks must follow the spread, or the old values would win. Contacts get their names and
  // phones trimmed, while role, department and the rest stay as typed.
  const crewInfo: CrewInfo = {
    ...crew,
    productionDate: "",
    location: "",
    weather: "",
    callTime: "",
    castCalls: [],
    contacts: (crew.contacts ?? []).map((contact) => ({ ...contact, name: contact.name.trim(), phone: contact.phone.trim() })),
  };
  const daily = isDailyPlan(plan);
  // For a plan that is not daily the typed date is dropped and the stored one returned, or an
  // empty string when there is no plan.
  return {
    crewInfo,
    callInfo: daily ? { ...day, castCalls: day.castCalls.map((call) => ({ ...call, name: call.name.trim() })) } : undefined,
    productionDate: daily ? dateText.trim() : (plan?.productionDate ?? "").trim(),
  };
}

export function applyLabel(preview: CrewTablePreview): string {
  // Day facts overwrite fields instead of adding rows, so a count would say nothing here; this
  // check must come before the count.
  if (preview.day) return "核对后填入当前通告（保存后生效）";
  return `核对后加入 ${String(preview.contacts.length + preview.castCalls.length)} 条待保存记录`;
}

export function applyDisabled(target: CrewImportTarget, plan: Plan | undefined): boolean {
  // Contacts are kept with the project, so they can be applied whatever plan is open, even none.
  return target !== "contacts" && !isDailyPlan(plan);
}

function join(parts: readonly (string | undefined)[]): string {
  // Leaving out empty parts avoids dangling separators: a name and a phone alone give "王 · 555".
  return parts.filter((part): part is string => part !== undefined && part !== "").join(" · ");
}

/**
 * Builds one line per person, then the day facts that were read, then the warnings. Empty facts
 * get no line, so the text shows only what applying would bring in.
 */
export function previewText(preview: CrewTablePreview): string {
  const lines: string[] = [];
  for (const contact of preview.contacts) lines.push(join([contact.name, contact.department, contact.role, contact.phone, contact.channel]));
  for (const call of preview.castCalls) lines.push(join([call.name, call.role, call.makeupTime, call.arrivalTime, call.notes]));
  if (preview.day) {
    const { callInfo, productionDate } = preview.day;
    if (productionDate) lines.push(`拍摄日期：${productionDate}`);
    if (callInfo.location) lines.push(`地点：${callInfo.location}`);
    if (callInfo.weather) lines.push(`天气：${callInfo.weather}`);
    if (callInfo.callTime) lines.push(`集合时间：${callInfo.callTime}`);
    if (callInfo.startTime) lines.push(`开工时间：${callInfo.startTime}`);
  }
  lines.push(...preview.warnings);
  return lines.join("\n");
}

/** Appended rows get a fresh id when theirs is missing or taken, so a removal by id hits one row. */
function appendWithIds<T extends { id: string }>(list: readonly T[], added: readonly T[], prefix: string): T[] {
  // Starts with the ids already in the list and grows as rows are added, so two added rows with
  // the same id are told apart as well.
  const taken = new Set(list.map((item) => item.id));
  const out = [...list];
  for (const item of added) {
    // An empty id counts as missing. The first row to bring a free id keeps it, and a later one
    // with the same id gets a new one.
    const id = item.id && !taken.has(item.id) ? item.id : createId(prefix);
    taken.add(id);
    out.push({ ...item, id });
  }
  return out;
}

/**
 * The three pieces the form edits together. applyPreview returns a new set and leaves the old one
 * untouched, which lets the form replace its state in one go.
 */
export interface CrewCopies {
  crew: CrewInfo;
  day: CallInfo;
  dateText: string;
}

export function applyPreview(copies: CrewCopies, preview: CrewTablePreview, target: CrewImportTarget): CrewCopies {
  if (target === "contacts") {
    return { ...copies, crew: { ...copies.crew, contacts: appendWithIds(copies.crew.contacts ?? [], preview.contacts, "contact") } };
  }
  if (target === "day" && preview.day) {
    // Fields that were not read may be present but undefined. Spreading those would wipe what the
    // user had typed, so they are removed first.
    const read = Object.fromEntries(Object.entries(preview.day.callInfo).filter(([, value]) => value !== undefined));
    // A missing date keeps the date text already in the form, so importing a location alone does
    // not clear it.
    return {
      ...copies,
      day: { ...copies.day, ...read },
      dateText: preview.day.productionDate ?? copies.dateText,
    };
  }
  return { ...copies, day: { ...copies.day, castCalls: appendWithIds(copies.day.castCalls, preview.castCalls, "cast") } };
}

/** "已拍 …" for the editor's heading; one decimal on page numbers. */
export function planStatsLine(plan: Plan): string {
  // The scene total is the length of the whole list, while pages are summed by planStats. Rows
  // without a page count are therefore in the first figure and explained by the note at the end.
  const stats = planStats(plan.callSheet);
  return `已拍 ${String(stats.done)} / ${String(plan.callSheet.length)} 场 · ${progressPages(stats.donePages)} / ${progressPages(stats.pages)} 页${scenePagesNote(plan.callSheet)}`;
}
