// Names proposed for imported plans, day numbers read from headers, and the production-date test.
import type { Plan } from "../core/studioTypes";
import { daysInMonth } from "./calendar";

export type { ImportNaming } from "../core/studioTypes";

/** The plan fields that versioned naming compares. */
export type NamedPlan = Pick<Plan, "projectId" | "type" | "name" | "importNaming">;

export interface PlanNameInput {
  type: string;
  fileName?: string;
  text?: string;
  productionDate?: string;
}

export interface PlanNamingInput extends PlanNameInput {
  plans: readonly NamedPlan[];
  projectId: string;
  explicitName?: string;
}

/**
 * version starts at 1, which adds no suffix to the name. previousCount counts stored plans of the
 * same family, so it falls below version - 1 when a stored or requested version skips ahead.
 */
export interface PlanNaming {
  baseName: string;
  name: string;
  version: number;
  previousCount: number;
  warning: string;
}

const HAN_DIGITS: Record<string, number> = {
  零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};
const HAN_NUMERAL = /^[零〇一二两三四五六七八九十百]+$/;

/**
 * Reads plain digits or a Han numeral from 1 to 999, else gives undefined. A digit waits in
 * pending until a unit multiplies it: 二十三 sets 2, adds 20, sets 3 and ends at 23. A unit without a
 * digit counts once, so 十五 is 15. Mixed text such as 2十 passes neither test.
 */
export function chineseDayNumber(text: string): number | undefined {
  if (/^\d{1,3}$/.test(text)) {
    const value = Number(text);
    return value > 0 ? value : undefined;
  }
  if (!HAN_NUMERAL.test(text)) return undefined;
  let total = 0;
  let pending = 0;
  for (const char of text) {
    if (char === "百" || char === "十") {
      total += (pending || 1) * (char === "百" ? 100 : 10);
      pending = 0;
    } else {
      pending = HAN_DIGITS[char];
    }
  }
  const value = total + pending;
  return value >= 1 && value <= 999 ? value : undefined;
}

const N = "([0-9零〇一二两三四五六七八九十百]{1,6})";
/**
 * dayNumbers reads group 1 of each pattern, and matchAll throws without the g flag. The first
 * pattern's closing lookahead refuses clock times: D 12:30 gives neither 12 nor 1.
 */
const DAY_PATTERNS: readonly RegExp[] = [
  /(?<![A-Za-z0-9])(?:day|d)[\s_:-]*0*(\d{1,3})(?![\d:A-Za-z])/gi,
  new RegExp(`(?:拍摄|攝影|摄影|开机)\\s*(?:天数|日数)\\s*[:：/\\s]*第?\\s*${N}\\s*[天日]?(?![0-9年月])`, "g"),
  new RegExp(`(?:拍摄|开机)\\s*第?\\s*${N}\\s*[天日](?!期)`, "g"),
  new RegExp(`第\\s*${N}\\s*[天日](?:\\s*(?:拍摄|通告|摄制|20\\d{2}年|$)|[ \\t]{2,})`, "gm"),
];
const LOOSE_DAY_PATTERN = new RegExp(`第\\s*${N}\\s*[天日]`, "g");

/**
 * Returns distinct days in pattern order, not text order. NFKC comes first so that full-width
 * digits and letters match, and titles in 《》 are dropped so that a day inside one is not counted.
 * loose also takes a bare 第3天, for which the strict patterns need more context.
 */
export function dayNumbers(text: string, loose = false): number[] {
  const plain = text.normalize("NFKC").replace(/《[^》]*》/g, "");
  const patterns = loose ? [...DAY_PATTERNS, LOOSE_DAY_PATTERN] : DAY_PATTERNS;
  const found: number[] = [];
  for (const pattern of patterns) {
    for (const match of plain.matchAll(pattern)) {
      const day = chineseDayNumber(match[1]);
      if (day !== undefined && !found.includes(day)) found.push(day);
    }
  }
  return found;
}

const SOURCE_DATE = /(?<!\d)(20\d{2})\s*[年./_-]\s*(\d{1,2})\s*[月./_-]\s*(\d{1,2})(?:\s*日)?(?!\d)/;

/**
 * Only the first date-like match is tried, and padded: 2024年5月1日 becomes 2024-05-01. Month 13
 * gives an empty string, which lets the caller's || chain move on.
 */
export function sourceDate(text: string): string {
  const match = SOURCE_DATE.exec(text);
  if (!match) return "";
  const date = match[1] + "-" + match[2].padStart(2, "0") + "-" + match[3].padStart(2, "0");
  return validProductionDate(date) ? date : "";
}

const FILE_EXTENSION = /\.(?:pdf|doc|docx|xls|xlsx|csv|tsv|txt|md|jpg|jpeg|png)$/i;

function cleanedFileName(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
  return base.replace(FILE_EXTENSION, "").replace(/_+/g, " ").replace(/\s+/g, " ").trim();
}

const HEADER_LINES = 80;
const HEADER_UNITS = 12_000;
const COLUMN_WORDS = /场次|场号|集场|主场景|次场景|主要内容|剧情|页数|内容提要|日夜|内外/g;
/**
 * Takes a line that starts with a number such as 12-3 as a table row. The date 2024-05-01 does not
 * match, because -01 follows where a space, separator or line end must stand.
 */
const NUMBERED_ROW = /^\s*\d{1,4}[-－.]\d{1,4}[A-Za-z]?(?:\s|[,，;；|]|$)/;
const COLUMN_HEADINGS = new Set(["集", "场", "场次", "场号", "主场景", "拍摄地点"]);

/**
 * The g flag on COLUMN_WORDS makes match return every hit; without it the count could not reach 2.
 * COLUMN_HEADINGS covers text in which a heading cell has a line to itself.
 */
function startsTable(line: string): boolean {
  return (
    (line.match(COLUMN_WORDS)?.length ?? 0) >= 2 || NUMBERED_ROW.test(line) || COLUMN_HEADINGS.has(line.trim())
  );
}

/** The document lines above its table, where titles and day numbers stand. */
function documentHeader(text: string): string {
  // Line breaks come through NFKC unchanged, so only the lines that can be the header are normalised.
  const lines = text.split(/\r?\n/, HEADER_LINES).map((line) => line.normalize("NFKC"));
  const tableStart = lines.findIndex(startsTable);
  const header = tableStart === -1 ? lines : lines.slice(0, tableStart);
  return header.join("\n").slice(0, HEADER_UNITS);
}

function titleLines(header: string): string[] {
  return header.split("\n").map((line) => line.replace(/\s+/g, " ").trim());
}

const BARE_CALL_SHEET_TITLE = /^(?:通告|拍摄通告|通告单|拍摄通告单|call\s*sheet)$/i;
const BREAKDOWN_TITLE = /分场表|分场景表|场景表|场景分解表|scene\s*breakdown/i;
const CALL_SHEET_TITLE = /通告|call\s*sheet|shooting\s*schedule/i;
const CALL_SHEET_FILE = /通告|call\s*sheet/i;
const GENERIC_FILE_NAME =
  /^(?:通告|拍摄通告|通告单|拍摄通告单|call\s*sheet|schedule|扫描|扫描件|扫描文稿|未命名|document|file)$/i;

function titleLine(lines: readonly string[], wanted: RegExp): string | undefined {
  return lines.find(
    (line) => line.length >= 4 && line.length <= 120 && wanted.test(line) && !BARE_CALL_SHEET_TITLE.test(line),
  );
}

/**
 * The header outranks the file name. Several header days give undefined without a look at the file
 * name, while a header with none lets a single file-name day through.
 */
function suggestedDay(header: string, fileName: string): number | undefined {
  const headerDays = dayNumbers(header);
  if (headerDays.length === 1) return headerDays[0];
  if (headerDays.length > 1) return undefined;
  const fileDays = dayNumbers(fileName, true);
  return fileDays.length === 1 ? fileDays[0] : undefined;
}

/**
 * A master takes its breakdown title, then the file name. Other types try day, title line,
 * call-sheet file name, date, then a file name that is not generic. An empty result leaves the
 * default to suggestImportedPlanNaming.
 */
export function suggestImportedPlanName(input: PlanNameInput): string {
  const fileName = cleanedFileName(input.fileName ?? "");
  const header = documentHeader(input.text ?? "");
  const lines = titleLines(header);
  if (input.type === "master") {
    return titleLine(lines, BREAKDOWN_TITLE) ?? (fileName || "前期场景表");
  }
  const day = suggestedDay(header, fileName);
  if (day !== undefined) return "Day " + day;
  const title = titleLine(lines, CALL_SHEET_TITLE);
  if (title !== undefined) return title;
  if (CALL_SHEET_FILE.test(fileName) && !BARE_CALL_SHEET_TITLE.test(fileName)) return fileName;
  const productionDate = input.productionDate ?? "";
  const date =
    sourceDate(header) ||
    sourceDate(fileName) ||
    (productionDate !== "" && validProductionDate(productionDate) ? productionDate : "");
  if (date) return date + " 通告";
  if (fileName !== "" && !GENERIC_FILE_NAME.test(fileName)) return fileName;
  return "";
}

const WANTED_VERSION_SUFFIX = /\s*[（(]第(\d{1,6})版[）)]\s*$/;
const ANY_VERSION_SUFFIX = /\s*[（(]第\d+版[）)]\s*$/;
const DAILY_FAMILY = /^day\s*0*(\d{1,3})(?:\s*通告)?$/i;

/**
 * With daily set, "Day 03 通告" and "Day 3（第2版）" both become "day 3", so they share one version
 * count. Other names lose their version suffix and are lower-cased.
 */
function familyName(name: string, daily: boolean): string {
  const plain = name.normalize("NFKC").replace(ANY_VERSION_SUFFIX, "").trim();
  const day = daily ? DAILY_FAMILY.exec(plain) : null;
  return day ? "day " + Number(day[1]) : plain.toLowerCase();
}

function nameKey(name: string): string {
  return name.normalize("NFKC").trim().toLowerCase();
}

function versionedName(baseName: string, version: number): string {
  return version === 1 ? baseName : baseName + "（第" + version + "版）";
}

function namingWarning(type: string, text: string, fileName: string): string {
  if (type !== "daily") return "";
  const headerDays = dayNumbers(documentHeader(text));
  if (headerDays.length >= 2) return "表头出现多个拍摄天数，请对照原件核对名称。";
  const fileDays = dayNumbers(cleanedFileName(fileName), true);
  if (headerDays.length === 1 && fileDays.some((day) => day !== headerDays[0])) {
    return "文件名与表头的拍摄天数不同，已按表头建议 Day " + headerDays[0] + "，请核对。";
  }
  return "";
}

export function suggestImportedPlanNaming(input: PlanNamingInput): PlanNaming {
  const explicit = input.explicitName?.trim() ?? "";
  const wanted =
    explicit || suggestImportedPlanName(input) || (input.type === "master" ? "前期场景表" : "导入通告");
  const suffix = WANTED_VERSION_SUFFIX.exec(wanted);
  const baseName = suffix ? wanted.slice(0, suffix.index).trim() : wanted;
  const wantedVersion = suffix ? Number(suffix[1]) : undefined;

  const daily = input.type === "daily";
  const sameKind = input.plans.filter((plan) => plan.projectId === input.projectId && plan.type === input.type);
  const family = familyName(baseName, daily);
  const members = sameKind.filter(
    (plan) => familyName(plan.importNaming?.baseName ?? plan.name, daily) === family,
  );

  // Holds the highest version in use until the increment below. Stored "Day 3" and "Day 3（第2版）"
  // make it 2, so the new plan gets 3. A wanted 第5版 without members starts at 4 and gets 5.
  let version = Math.max(members.length, wantedVersion === undefined ? 0 : wantedVersion - 1);
  for (const plan of members) {
    // importNaming outranks the visible name, so a renamed plan keeps its version. A name without
    // a suffix counts as version 1.
    const stored = plan.importNaming?.version ?? Number(WANTED_VERSION_SUFFIX.exec(plan.name)?.[1] ?? 1);
    version = Math.max(version, stored);
  }
  version += 1;
  let name = versionedName(baseName, version);
  // Names come from all plans of the kind, not just the family: a plan whose importNaming puts it
  // in another family may still show this name. Each pass raises version, so the loop runs out of
  // taken names.
  const takenNames = new Set(sameKind.map((plan) => nameKey(plan.name)));
  while (takenNames.has(nameKey(name))) {
    version += 1;
    name = versionedName(baseName, version);
  }

  return {
    baseName,
    name,
    version,
    previousCount: members.length,
    warning: namingWarning(input.type, input.text ?? "", input.fileName ?? ""),
  };
}

const PRODUCTION_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function validProductionDate(text: string): boolean {
  // Empty text passes as "no date given", so a caller that needs a real date must test for it
  // separately, as suggestImportedPlanName does.
  if (text === "") return true;
  const match = PRODUCTION_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  return year >= 1900 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}
