// Readers of the stored crew records: a daily plan's call info and a project's crew facts of
// the older format, with the crew lists (cast calls, contacts) that both hold.
import { createId } from "../core/records";
import type { CallInfo, CastCall, CrewContact, CrewInfo } from "../core/studioTypes";
import { isBlank } from "../records/jsonValues";
import { hasField, requireRecord, textField, type PlainRecord } from "./storedFields";

const LIST_MESSAGE = "剧组人员列表无效或超过 1,000 条";
const FIELD_MESSAGE = "剧组人员字段格式无效";
const ID_MESSAGE = "剧组人员记录 ID 重复或缺失";
const CALL_INFO_MESSAGE = "当日通告字段格式无效";

const MAX_CREW = 1_000;
const DAY_FIELDS = ["location", "weather", "callTime", "startTime"] as const;
const CREW_TEXT_FIELDS = ["productionDate", "location", "weather", "callTime", "channels", "director", "contact"] as const;
const CAST_FIELDS = ["name", "role", "makeupTime", "arrivalTime", "notes"] as const;
const CONTACT_FIELDS = ["name", "role", "phone"] as const;
const CONTACT_EXTRA_FIELDS = ["department", "channel"] as const;

/** A named crew field: the stored text, empty when missing, refused when of another type. */
function crewText(record: PlainRecord, field: string): string {
  if (!hasField(record, field)) return "";
  const value = record[field];
  if (typeof value !== "string") throw new Error(FIELD_MESSAGE);
  return value;
}

function crewId(record: PlainRecord): string {
  return hasField(record, "id") ? crewText(record, "id") : createId("crew");
}

function readCastCall(value: unknown): CastCall {
  const record = requireRecord(value);
  const call = { id: crewId(record) } as CastCall;
  for (const field of CAST_FIELDS) call[field] = crewText(record, field);
  return call;
}

function readContact(value: unknown): CrewContact {
  const record = requireRecord(value);
  const contact = { id: crewId(record) } as CrewContact;
  for (const field of CONTACT_FIELDS) contact[field] = crewText(record, field);
  for (const field of CONTACT_EXTRA_FIELDS) if (hasField(record, field)) contact[field] = crewText(record, field);
  return contact;
}

/** A crew list of at most 1,000 records whose ids are unique and not blank. */
function readCrewList<T extends { id: string }>(value: unknown, readEntry: (entry: unknown) => T): T[] {
  if (!Array.isArray(value) || value.length > MAX_CREW) throw new Error(LIST_MESSAGE);
  const entries: T[] = [];
  for (let index = 0; index < value.length; index += 1) entries.push(readEntry(value[index]));
  const ids = new Set<string>();
  for (const entry of entries) {
    if (isBlank(entry.id) || ids.has(entry.id)) throw new Error(ID_MESSAGE);
    ids.add(entry.id);
  }
  return entries;
}

/** The day facts of a plan; a day text of another type is refused, not dropped. */
export function readCallInfo(value: unknown): CallInfo {
  const record = requireRecord(value);
  const callInfo = {} as CallInfo;
  for (const field of DAY_FIELDS) {
    if (hasField(record, field) && typeof record[field] !== "string") throw new Error(CALL_INFO_MESSAGE);
    callInfo[field] = textField(record[field]);
  }
  callInfo.castCalls = hasField(record, "castCalls") ? readCrewList(record.castCalls, readCastCall) : [];
  return callInfo;
}

/** A project's crew facts of the older format; its texts are lenient, its lists are not. */
export function readCrewInfo(value: unknown): CrewInfo {
  const record = requireRecord(value);
  const crew = {} as CrewInfo;
  for (const field of CREW_TEXT_FIELDS) crew[field] = textField(record[field]);
  if (hasField(record, "contacts")) crew.contacts = readCrewList(record.contacts, readContact);
  if (hasField(record, "castCalls")) crew.castCalls = readCrewList(record.castCalls, readCastCall);
  return crew;
}
