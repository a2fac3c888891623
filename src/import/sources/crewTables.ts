// Small crew tables read for the user to check: a call sheet's day facts, the crew's contacts
// or the actors' calls of the day, found by fixed header labels. Nothing is stored here.
import { createId } from "../../core/records";
import type { CallInfo, CastCall, CrewContact } from "../../core/studioTypes";
import { validProductionDate } from "../../records/planNaming";

export type CrewTableKind = "day" | "contacts" | "cast";

/**
 * A missing key means no value was found for that field. The production date is kept outside these
 * facts because it is checked and rewritten as a date.
 */
export type DayFacts = Partial<Pick<CallInfo, "location" | "weather" | "callTime" | "startTime">>;

/**
 * The kind decides what is filled: people kinds fill one of the two lists and leave day out, while
 * "day" returns both lists empty.
 */
export interface CrewTablePreview {
  contacts: CrewContact[];
  castCalls: CastCall[];
  warnings: string[];
  /** Kind "day" only. */
  day?: { callInfo: DayFacts; productionDate?: string };
}

export type DayField = "productionDate" | "location" | "weather" | "callTime" | "startTime";
export type PeopleField = "name" | "role" | "phone" | "department" | "channel" | "makeupTime" | "arrivalTime" | "notes";

export const DATE_MESSAGE = "导入日期缺少完整年月日或不是有效日期，请对照原文修正。";
export const MANY_VALUES_MESSAGE = "当日字段有多个不同值，请按每日通告分别导入并核对。";
const NO_DAY_FIELD_MESSAGE = "未找到拍摄日期、地点、集合、开工或天气字段；请使用完整表头或“字段 / 内容”两列。";
const NO_NAME_HEADER_MESSAGE = "未找到姓名表头，请提供带表头的人员表格。";
const TOO_MANY_PEOPLE_MESSAGE = "人员记录超过 1,000 条，请拆分后导入。";
const NO_PEOPLE_MESSAGE = "没有识别到人员记录，请核对表头和姓名。";
/**
 * Counts named records, not table rows. The refusal message spells out the same number, so the two
 * must change together.
 */
const PEOPLE_LIMIT = 1_000;

/** Day labels, compared without ":", "：" and whitespace. */
export const DAY_LABELS: ReadonlyMap<string, DayField> = new Map<string, DayField>([
  ["拍摄日期", "productionDate"],
  ["日期", "productionDate"],
  ["通告日期", "productionDate"],
  ["地点", "location"],
  ["拍摄地点", "location"],
  ["集合地点", "location"],
  ["集合/拍摄地点", "location"],
  ["天气", "weather"],
  ["天气预报", "weather"],
  ["天气说明", "weather"],
  ["集合时间", "callTime"],
  ["集合", "callTime"],
  ["开工时间", "startTime"],
  ["开机时间", "startTime"],
  ["开工", "startTime"],
]);

/** People header labels; those of the times match as written, the others in any case. */
export const PEOPLE_LABELS: ReadonlyArray<{ field: PeopleField; labels: readonly string[]; anyCase: boolean }> = [
  { field: "name", labels: ["姓名", "演员", "演员姓名", "联系人", "联系人姓名", "name"], anyCase: true },
  { field: "role", labels: ["角色", "剧中角色", "职务", "职位", "role"], anyCase: true },
  { field: "phone", labels: ["电话", "手机号", "电话号码", "手机", "phone"], anyCase: true },
  { field: "department", labels: ["部门", "department"], anyCase: true },
  { field: "channel", labels: ["频道", "对讲机频道", "channel"], anyCase: true },
  { field: "makeupTime", labels: ["化妆", "化妆时间"], anyCase: false },
  { field: "arrivalTime", labels: ["到场", "到场时间", "交现场", "交现场时间"], anyCase: false },
  { field: "notes", labels: ["备注", "要求", "notes"], anyCase: true },
];

/**
 * Must remove each separator that the check in labelKey looks for; a character added to just one
 * of them would go on splitting labels that should match.
 */
const LABEL_NOISE = /[:：\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** A cell as a label sees it: every ":", "：" and whitespace removed. */
export function labelKey(cell: string): string {
  // Looks for noise first, so a text without any comes back as it is and skips the replacement.
  // For "天气：" the colon at index 2 triggers it and gives "天气".
  for (let index = 0; index < cell.length; index += 1) {
    const code = cell.charCodeAt(index);
    const noise =
      code <= 0x20 ||
      code === 0x3a ||
      code === 0xff1a ||
      code === 0xa0 ||
      code === 0x1680 ||
      (code >= 0x2000 && code <= 0x200a) ||
      code === 0x2028 ||
      code === 0x2029 ||
      code === 0x202f ||
      code === 0x205f ||
      code === 0x3000 ||
      code === 0xfeff;
    if (noise) return cell.replace(LABEL_NOISE, "");
  }
  return cell;
}

/**
 * The first map holds every label as written, the second the lower-cased labels that may match in
 * any case. Both are filled once on load, and a label listed under two fields would stay with the
 * first.
 */
const WRITTEN_PEOPLE_LABELS = new Map<string, PeopleField>();
const ANY_CASE_PEOPLE_LABELS = new Map<string, PeopleField>();
for (const { field, labels, anyCase } of PEOPLE_LABELS) {
  for (const label of labels) {
    if (!WRITTEN_PEOPLE_LABELS.has(label)) WRITTEN_PEOPLE_LABELS.set(label, field);
    if (anyCase && !ANY_CASE_PEOPLE_LABELS.has(label.toLowerCase())) ANY_CASE_PEOPLE_LABELS.set(label.toLowerCase(), field);
  }
}

/** The people field whose label the text equals, or undefined. */
export function peopleField(text: string): PeopleField | undefined {
  const written = WRITTEN_PEOPLE_LABELS.get(text);
  if (written) return written;
  // Just texts with a Latin letter are worth lower-casing: "NAME" misses the first map and is
  // found here as "name".
  return /[A-Za-z]/.test(text) ? ANY_CASE_PEOPLE_LABELS.get(text.toLowerCase()) : undefined;
}

/** A missing cell is empty; a text is trimmed; a number or boolean is written out; anything else is empty. */
export function cellText(cell: unknown): string {
  if (typeof cell === "string") return cell.trim();
  if (typeof cell === "number" || typeof cell === "boolean" || typeof cell === "bigint") return String(cell).trim();
  return "";
}

/**
 * Array.from also visits holes, so a sparse row gets "" cells where map would keep the gaps. A row
 * that is no list becomes an empty row rather than vanishing, which keeps the row numbers in
 * warnings right.
 */
function rowTexts(row: unknown): string[] {
  return Array.isArray(row) ? Array.from(row, cellText) : [];
}

const WRITTEN_DATE = /^(\d{4})[年/-](\d{1,2})[月/-](\d{1,2})日?$/;

/**
 * Pads a written date, "2024年5月6日" to "2024-05-06", and passes a value of another shape on
 * unchanged. The validity check comes last because the pattern accepts impossible days such as
 * 2024-02-30.
 */
function productionDateOf(value: string): string {
  const match = WRITTEN_DATE.exec(value);
  const date = match ? `${match[1]}-${match[2].padStart(2, "0")}-${match[3].padStart(2, "0")}` : value;
  if (!validProductionDate(date)) throw new Error(DATE_MESSAGE);
  return date;
}

/**
 * Tries a header row with values below it, and if there is none, reads each row as a label
 * followed by its value. Both ways store through take, so conflicts are caught alike.
 */
function readDay(rows: string[][]): CrewTablePreview {
  const values = new Map<DayField, string>();
  // Dates are compared after rewriting, so 2024/5/6 and 2024-05-06 agree. A repeated equal value
  // is harmless; a different one stops the whole read.
  const take = (field: DayField, raw: string) => {
    const value = field === "productionDate" ? productionDateOf(raw) : raw;
    const known = values.get(field);
    if (known !== undefined && known !== value) throw new Error(MANY_VALUES_MESSAGE);
    values.set(field, value);
  };
  const labelled = rows.map((row) => row.map((cell) => DAY_LABELS.get(labelKey(cell))));
  // One label is not enough for a header, since a row like 地点 | 横店 is a label with its value.
  const headerIndex = labelled.findIndex((fields) => fields.filter((field) => field !== undefined).length >= 2);
  if (headerIndex >= 0) {
    const header = labelled[headerIndex];
    // Rows above the header are ignored. Each row below it is read, and empty cells are skipped,
    // so a later row may supply a value an earlier one lacks.
    for (const row of rows.slice(headerIndex + 1)) {
      header.forEach((field, column) => {
        const value = row[column] ?? "";
        if (field && value !== "") take(field, value);
      });
    }
  } else {
    rows.forEach((row, index) => {
      const field = labelled[index][0];
      if (!field) return;
      // A value spread over cells is joined: 横店 and 二号棚 give "横店 二号棚". Trimming drops the spaces
      // that empty cells at the end leave behind.
      const value = row.slice(1).join(" ").trim();
      if (value !== "") take(field, value);
    });
  }
  // Labels whose values are all blank end here too, as nothing was stored for them.
  if (values.size === 0) throw new Error(NO_DAY_FIELD_MESSAGE);
  const callInfo: DayFacts = {};
  for (const field of ["location", "weather", "callTime", "startTime"] as const) {
    const value = values.get(field);
    if (value !== undefined) callInfo[field] = value;
  }
  const date = values.get("productionDate");
  return { contacts: [], castCalls: [], warnings: [], day: date === undefined ? { callInfo } : { callInfo, productionDate: date } };
}

function readPeople(rows: string[][], kind: "contacts" | "cast"): CrewTablePreview {
  const headerIndex = rows.findIndex((row) => row.some((cell) => peopleField(cell) === "name"));
  if (headerIndex < 0) throw new Error(NO_NAME_HEADER_MESSAGE);
  const columns = new Map<PeopleField, number>();
  rows[headerIndex].forEach((cell, column) => {
    const field = peopleField(cell);
    // Keeps the first column of a field, so a second name column does not overwrite it.
    if (field && !columns.has(field)) columns.set(field, column);
  });
  const warnings: string[] = [];
  const contacts: CrewContact[] = [];
  const castCalls: CastCall[] = [];
  // The index runs over the whole table, so index + 1 in a warning counts the header and the rows
  // above it.
  for (let index = headerIndex + 1; index < rows.length; index += 1) {
    const row = rows[index];
    // Has to come before the name check, or each blank row would add a warning.
    if (row.every((cell) => cell === "")) continue;
    const value = (field: PeopleField) => {
      const column = columns.get(field);
      return column === undefined ? "" : (row[column] ?? "");
    };
    const name = value("name");
    if (name === "") {
      warnings.push(`第 ${index + 1} 行没有姓名，未加入草稿。`);
      continue;
    }
    // One of the lists stays empty, so the sum is the number of records so far. Checked before
    // adding: at 1,000 the next named row throws and no partial result is returned.
    if (contacts.length + castCalls.length >= PEOPLE_LIMIT) throw new Error(TOO_MANY_PEOPLE_MESSAGE);
    if (kind === "contacts") {
      contacts.push({
        id: createId("contact"),
        name,
        role: value("role"),
        phone: value("phone"),
        department: value("department"),
        channel: value("channel"),
      });
    } else {
      castCalls.push({
        id: createId("cast"),
        name,
        role: value("role"),
        makeupTime: value("makeupTime"),
        arrivalTime: value("arrivalTime"),
        notes: value("notes"),
      });
    }
  }
  if (contacts.length + castCalls.length === 0) throw new Error(NO_PEOPLE_MESSAGE);
  return { contacts, castCalls, warnings };
}

/**
 * Reads a small table as day facts, contacts or cast calls (any other kind reads as cast).
 * Throws the message shown to the user when the table cannot be read; nothing partial comes back.
 */
export function previewCrewTable(rows: readonly unknown[], kind: CrewTableKind | string): CrewTablePreview {
  // Input that is no list is read as an empty table, so the caller gets the usual refusal message
  // instead of a type error.
  const table = Array.isArray(rows) ? rows.map(rowTexts) : [];
  if (kind === "day") return readDay(table);
  return readPeople(table, kind === "contacts" ? "contacts" : "cast");
}
