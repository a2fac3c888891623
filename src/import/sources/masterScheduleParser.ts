// Master schedules (大计划) read from an imported document: rows under date headings or in a
// table with date and shooting-day columns, each with its master-schedule record. Month-day
// dates take their year from the import date; nothing undated is guessed.
import { parseTableCallSheet } from "../../core/callSheetTable";
import { parseUniversalCallSheet } from "../../core/callSheetText";
import { WHITESPACE_CLASS, normalizeSceneKey, removeWhitespace, trimText } from "../../core/sceneNumbers";
import type { MasterScheduleScene, Scene, SourceRef } from "../../core/studioTypes";
import type { SourceLine } from "../../storage/sourceLines";
import { calendarDate, readMasterSchedulePlan } from "../../records/masterSchedule";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import type { SpatialSchema } from "./headerSchema";
import {
  SPATIAL_SCHEDULE_HEADER,
  recoverSpatialSchedule,
  type SpatialMasterScheduleDetails,
  type SpatialScheduleOptions,
} from "./spatialSchedule";

export interface MasterScheduleSource {
  /** The file name; only its last part is used. */
  name: string;
  /**
   * If any line carries a pdfLayout and there is no table, the document is read page by page, even
   * when its text contains tabs.
   */
  lines: ReadonlyArray<Pick<SourceLine, "text" | "source"> & { pdfLayout?: PdfTextLayout }>;
  /** Row i describes the same row as line i. */
  table?: readonly unknown[];
}

/**
 * The tuple type holds exactly one source per row. A scene number that occurs twice gives two rows
 * rather than one row with two sources.
 */
export type MasterScheduleRow = Scene & { sourceRefs: [SourceRef]; masterSchedule: MasterScheduleScene };

export interface MasterScheduleParse {
  scenes: MasterScheduleRow[];
  warnings: string[];
}

/**
 * The key is handed back unchanged on the result. A year given here is taken as it is, and
 * shootingDay affects the order only when each item of the call has one.
 */
export interface MasterScheduleDateItem {
  key: string;
  month: number;
  day: number;
  year?: number;
  shootingDay?: number;
}

/**
 * Either date is set or needsReview is true, not both. The caller can therefore treat a missing
 * date as the sign for review.
 */
export interface MasterScheduleDateResult {
  key: string;
  date?: string;
  needsReview: boolean;
}

const TABLE_LIMIT = 10_000;
const TABLE_LIMIT_MESSAGE = "大计划表格超过10000行，请拆分文件。";
const DEVICE_DATE_MESSAGE = "导入设备日期无效";
const REVIEW_WARNING = "部分拍摄日期未能确认，已保留原文并标记日期待核。";
const TEXT_PAGE_WARNING = "纯文字未确认提示列，请对照原文核对特殊提示、服化道与其他说明。";
const NO_ROWS_WARNING = "未识别到大计划场次，请核对表头及原文。";
const DUPLICATE_WARNING = "个场号存在多条安排，已逐条保留，请核对关联。";
const UNDATED_LABEL = "日期待核";

const WS = `[${WHITESPACE_CLASS}]`;
const NUMERALS = "零〇一二两三四五六七八九十百";
/**
 * The word must be followed by whitespace, 共 or the end, so 待定 共3场 is pending while 待定演员 is not.
 */
const PENDING = new RegExp(`^(?:待定场次|待定拍摄|日期待定|待排期|未排期|未定|待定)(?:${WS}|共|$)`);
const PENDING_WORDS = /^(?:tbd|tbc|pending)$/i;
const EMPTY_SHOTS = new RegExp(`(?:^|${WS})空镜$`);
/**
 * Page counts are cut out before the search for a date, because 12.5页 would otherwise read as
 * month 12, day 5.
 */
const PAGE_COUNT = new RegExp(`\\d+(?:\\.\\d+)?${WS}*页`, "g");
/**
 * Groups are year (optional), month and day. The closing lookahead refuses a day that runs on into
 * more digits, so 5.123 gives no date. Ranges are not checked here; isDateHeading and the date
 * resolution do that.
 */
const DATE = new RegExp(
  `(?:(\\d{4})${WS}*[年./-]${WS}*)?(\\d{1,2})${WS}*(?:月|[./-])${WS}*(\\d{1,2})${WS}*日?(?!\\d)`,
);
/**
 * Group 1 holds the number of the Chinese form, group 2 that of the English one. The lookbehind
 * keeps "day" inside a longer word, as in Monday 3, from counting.
 */
const DAY_PHRASE = `第${WS}*([0-9${NUMERALS}]+)${WS}*(?:个拍摄日|拍摄日|拍摄天|天|日)|(?<![A-Za-z0-9])day${WS}*(\\d+)`;
const DAY_NUMBER = new RegExp(DAY_PHRASE, "i");
/**
 * A second, global copy serves replace. A global expression keeps its lastIndex between exec
 * calls, so dayNumber needs the plain one to start each text from the beginning.
 */
const DAY_PHRASES = new RegExp(DAY_PHRASE, "gi");
const COUNTS = /共?\d+(?:\.\d+)?场(?:\d+(?:\.\d+)?)?页|共?\d+(?:\.\d+)?[场页]/g;
const LEADING_DATE_WORD = /^(?:拍摄日期|日期)[:：]?/;

type GroupState = "dated" | "pending" | "review";

interface DateGroup {
  key: string;
  state: GroupState;
  month?: number;
  day?: number;
  year?: number;
  shootingDay?: number;
  dateLabel: string;
  dayNote: string;
  signature: string;
}

type Details = Pick<MasterScheduleScene, "special" | "wardrobe" | "remarks" | "castNotes" | "featured" | "extras">;

/**
 * One shared object stands for all rows without details. It must not be written to; readTextRun
 * spreads it into a new object before setting fields.
 */
const NO_DETAILS: Details = { special: "", wardrobe: "", remarks: "", castNotes: "", featured: "", extras: "" };

const NUMERAL_VALUES: Readonly<Record<string, number>> = {
  零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};

/** Digits as written, or Chinese numerals read with a running total (十二 12, 一百零五 105). */
function numeralValue(run: string): number {
  if (/^\d+$/.test(run)) return Number(run);
  // total holds finished hundreds and tens, pending the digit still waiting for its unit. For
  // 一百零五, 一 waits, 百 makes total 100, 零 waits as 0, 五 replaces it, and the return adds 100 + 5.
  let total = 0;
  let pending: number | undefined;
  for (const char of run) {
    if (char === "百" || char === "十") {
      // A unit with no digit before it counts once, which is how 十二 becomes 10 + 2.
      total += (pending ?? 1) * (char === "百" ? 100 : 10);
      pending = undefined;
    } else {
      // A stray ASCII digit among numerals counts as nought.
      pending = NUMERAL_VALUES[char] ?? 0;
    }
  }
  return total + (pending ?? 0);
}

/** The shooting-day number of the text (第12天, 第十二拍摄日, Day 12), or undefined. */
export function dayNumber(text: string): number | undefined {
  const match = DAY_NUMBER.exec(text);
  if (!match) return undefined;
  const value = match[1] !== undefined ? numeralValue(match[1]) : Number(match[2]);
  // Zero is refused, so a number returned from here is positive, as the ordering by shooting day
  // requires.
  return value > 0 ? value : undefined;
}

/** A trimmed line that opens a block of rows under a date heading. */
export function isDateHeading(line: string): boolean {
  if (/^(?:待定场次|日期待定)/.test(line) || /^(?:空镜|待定|未定|未排期)$/.test(line) || PENDING_WORDS.test(line)) {
    return true;
  }
  if (new RegExp(`^(?:拍摄日期|日期)${WS}*[:：]`).test(line)) return true;
  if (new RegExp(`^(?:\\d{4}${WS}*年${WS}*)?\\d{1,2}${WS}*月${WS}*\\d{1,2}${WS}*日`).test(line)) return true;
  if (new RegExp(`^\\d{4}[-/.]\\d{1,2}[-/.]\\d{1,2}(?:${WS}|$)`).test(line)) return true;
  // From here on the line may be a short date such as 5.3 or 5-3, which looks just like a scene
  // number. The range check and the tests below separate the two.
  const date = DATE.exec(line.normalize("NFKC"));
  if (!date) return false;
  const month = Number(date[2]);
  const day = Number(date[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  // A bare month/day with a slash is accepted alone. 1-1 on a line of its own fails the later
  // test, since nothing follows it.
  if (/^\d{1,2}\/\d{1,2}$/.test(line)) return true;
  const short = new RegExp(`^\\d{1,2}[/.-]\\d{1,2}(?=${WS}|第|$)`).exec(line);
  if (!short) return false;
  const rest = trimText(line.slice(short[0].length));
  // What follows a short date must be a shooting day or a scene count. 5.3 第1天 and 5.3 12场 open a
  // block, while 1-1 卧室 stays a scene row.
  return new RegExp(`^(?:第${WS}*[0-9${NUMERALS}]+${WS}*(?:天|日|拍摄)|day${WS}*\\d|\\d+场)`, "i").test(rest);
}

/** The date groups of one parse and the current one. */
class DateContext {
  readonly groups: DateGroup[] = [];
  /**
   * Rows met before any heading belong to this group. It is not in groups, so its key gets no date
   * and those rows end up for review.
   */
  current: DateGroup = {
    key: "unassigned",
    state: "review",
    dateLabel: UNDATED_LABEL,
    dayNote: "",
    signature: "unassigned",
  };

  update(heading: string, shootingDayText = "", forced = false): void {
    const group = this.read(heading, shootingDayText, forced);
    // The comparison is with the current group alone. A heading repeated at the top of the next
    // page changes nothing, but dates running A, B, A make three groups. An unreadable heading
    // that is not forced leaves the current group in force.
    if (!group || group.signature === this.current.signature) return;
    const made: DateGroup = { ...group, key: `group-${this.groups.length}` };
    this.groups.push(made);
    this.current = made;
  }

  private read(heading: string, shootingDayText: string, forced: boolean): Omit<DateGroup, "key"> | undefined {
    const s = trimText(heading.normalize("NFKC"));
    // Pending is tested before any date, so 待定 5月3日 is pending and its date is ignored.
    if (PENDING.test(s) || PENDING_WORDS.test(s)) {
      return { state: "pending", dateLabel: "日期待定", dayNote: "", signature: s };
    }
    if (EMPTY_SHOTS.test(s)) return { state: "review", dateLabel: "空镜 · 日期待核", dayNote: "", signature: s };

    const t = s.replace(PAGE_COUNT, "");
    const date = DATE.exec(t);
    const dayText = trimText(shootingDayText);
    // The shooting-day column goes first: a phrase such as 第12天, then a bare positive number. Only
    // if neither is there is the heading text searched.
    let shootingDay = dayNumber(shootingDayText);
    if (shootingDay === undefined && /^\d+$/.test(dayText) && Number(dayText) > 0) shootingDay = Number(dayText);
    if (shootingDay === undefined) shootingDay = dayNumber(s);
    if (date || shootingDay !== undefined) {
      let note = s;
      if (date) {
        // The date was found in the text without page counts, so it may not occur in s in the same
        // form; the note then stays whole. Otherwise the note is what follows the date, less one
        // repetition of it.
        const at = s.indexOf(date[0]);
        if (at >= 0) note = s.slice(at + date[0].length).replace(date[0], "");
      }
      // What is left after removing shooting days, counts and a leading date word is the note.
      // 5月3日 第1天 棚内 共5场3页 leaves 棚内, and 日期：第3天 leaves nothing.
      const dayNote = trimText(
        trimText(note.replace(DAY_PHRASES, "").replace(COUNTS, "")).replace(LEADING_DATE_WORD, ""),
      );
      const year = date?.[1] !== undefined ? Number(date[1]) : undefined;
      const month = date ? Number(date[2]) : undefined;
      const day = date ? Number(date[3]) : undefined;
      // The note is part of the signature, so one date with two different notes makes two groups.
      // The example 5月3日 第1天 棚内 gives :5:3:1:棚内, with the year left blank.
      const signature = [year ?? "", month ?? "", day ?? "", shootingDay ?? "", dayNote].join(":");
      // A shooting day without a date still makes a group, but one for review. An impossible month
      // or day is kept in the label, and the date is refused later, in resolveMasterScheduleDates.
      const group: Omit<DateGroup, "key"> = date
        ? { state: "dated", month, day, dateLabel: `${month}月${day}日`, dayNote, signature }
        : { state: "review", dateLabel: UNDATED_LABEL, dayNote, signature };
      if (year !== undefined) group.year = year;
      if (shootingDay !== undefined) group.shootingDay = shootingDay;
      return group;
    }
    // A forced heading comes from a row's own date cell. Even if unreadable it must end the
    // previous group, or the row would take over a date its cell does not state. The raw text
    // becomes the label.
    if (!forced) return undefined;
    return { state: "review", dateLabel: heading, dayNote: "", signature: `unresolved:${heading}:${shootingDayText}` };
  }
}

interface ParsedRow {
  scene: Scene;
  source: SourceRef;
  group: DateGroup;
  details: Details;
}

class ScheduleBuilder {
  readonly rows: ParsedRow[] = [];
  readonly warnings: string[] = [];
  readonly context = new DateContext();

  warn(messages: readonly string[]): void {
    for (const message of messages) this.warnings.push(message);
  }

  /**
   * The row is tied to the group current at this moment, so the context must be updated before its
   * scenes are added.
   */
  add(scene: Scene, source: SourceRef, details: Details): void {
    this.rows.push({ scene, source, group: this.context.current, details });
  }
}

function tableCell(cell: unknown): string {
  // Anything but a string or a finite number, such as null, a boolean or a Date object, reads as
  // an empty cell.
  if (typeof cell === "string") return trimText(cell);
  if (typeof cell === "number" && Number.isFinite(cell)) return String(cell);
  return "";
}

type TableField = "episode" | "scene" | "date" | "shootingDay" | "special" | "wardrobe" | "remarks" | "featured" | "extras";

/**
 * The matchers get the header with whitespace removed and NFKC applied, plain and in lower case.
 * They compare whole names, except wardrobe, which accepts a prefix.
 */
const TABLE_FIELDS: ReadonlyArray<[TableField, (key: string, lower: string) => boolean]> = [
  ["episode", (_, lower) => ["集", "集号", "集次", "episode"].includes(lower)],
  ["scene", (_, lower) => ["场", "场号", "场次", "集场", "集场号", "scene", "sc"].includes(lower)],
  ["date", (_, lower) => ["拍摄日期", "日期", "date"].includes(lower)],
  ["shootingDay", (_, lower) => ["拍摄日", "拍摄天数", "第几天", "shootingday", "day"].includes(lower)],
  ["special", (key) => ["特殊提示", "特殊说明", "特殊备注"].includes(key)],
  ["wardrobe", (_, lower) => ["服化道提示", "服化道", "梳化服", "道具", "props"].some((word) => lower.startsWith(word))],
  ["remarks", (_, lower) => ["提示", "备注", "说明", "remarks", "note"].includes(lower)],
  ["featured", (key) => ["特约演员", "特约"].includes(key)],
  ["extras", (_, lower) => ["群众演员", "群演", "extras"].includes(lower)],
];

const HEADER_WORDS = ["场景", "地点", "剧情", "内容", "页数", "summary", "pages"];

interface TableHeader {
  cells: string[];
  columns: Partial<Record<TableField, number>>;
  castColumns: Array<{ column: number; title: string }>;
}

function tableHeader(cells: string[]): TableHeader | undefined {
  const keys = cells.map((cell) => removeWhitespace(cell.normalize("NFKC")));
  const columns: Partial<Record<TableField, number>> = {};
  keys.forEach((key, column) => {
    const lower = key.toLowerCase();
    for (const [field, matches] of TABLE_FIELDS) {
      // If two columns match the same field, the leftmost one keeps it.
      if (columns[field] === undefined && matches(key, lower)) columns[field] = column;
    }
  });
  // A header needs a scene column and a cell with one of the general header words. A lone 场次 cell
  // in the body is therefore not taken for a new header.
  if (columns.scene === undefined) return undefined;
  if (!cells.some((cell) => HEADER_WORDS.some((word) => cell.toLowerCase().includes(word)))) return undefined;
  const castColumns: TableHeader["castColumns"] = [];
  const roleColumn = keys.findIndex((key) => /角色[/／]?页数/.test(key));
  if (roleColumn >= 0) {
    // Cast columns run from the one after 角色/页数 up to the first 特约演员, 群众演员 or 服化道 column, or to
    // the end of the row when none follows.
    const end = keys.findIndex((key, column) => column > roleColumn && /^(?:特约演员|群众演员|服化道)/.test(key));
    const last = end < 0 ? keys.length : end;
    for (let column = roleColumn + 1; column < last; column += 1) castColumns.push({ column, title: keys[column] });
  }
  return { cells, columns, castColumns };
}

/**
 * Looser than isDateHeading, as it accepts a date anywhere in the row. That suits its use: it is
 * asked only about rows that have no scene or episode value, or that precede the header.
 */
function isDateLine(text: string): boolean {
  return (
    text.includes("待定场次") ||
    text.includes("日期待定") ||
    PENDING_WORDS.test(text) ||
    ["待定", "未定", "未排期", "空镜"].includes(text) ||
    new RegExp(`\\d{1,2}${WS}*月${WS}*\\d{1,2}${WS}*日`).test(text) ||
    /^(?:\d{4}[-/.])?\d{1,2}[-/.]\d{1,2}/.test(text)
  );
}

function lastNamePart(name: string): string {
  const parts = name.split(/[/\\]/);
  // An empty name, or one ending in a slash, gives an empty last part and falls back to the
  // default.
  return parts[parts.length - 1] || "大计划";
}

function readTable(
  builder: ScheduleBuilder,
  rows: readonly unknown[],
  sourceOf: (index: number) => SourceRef | undefined,
  name: string,
): void {
  if (rows.length > TABLE_LIMIT) throw new Error(TABLE_LIMIT_MESSAGE);
  let header: TableHeader | undefined;
  rows.forEach((row, index) => {
    // Skipped rows still count in index, which keeps the rest aligned with the lines their sources
    // come from.
    if (!Array.isArray(row)) return;
    const cells = Array.from(row, tableCell);
    const found = tableHeader(cells);
    if (found) {
      // A header may appear again further down, and its columns then apply to the rows after it.
      header = found;
      return;
    }
    const rowText = cells.filter((cell) => cell !== "").join(" ");
    if (rowText === "") return;
    const column = (field: TableField) => {
      const at = header?.columns[field];
      return at === undefined ? "" : (cells[at] ?? "");
    };
    // Before the first header no scene can be read, but date lines are still taken, so a date
    // above the header applies to the rows below it.
    if (!header || (column("scene") === "" && column("episode") === "")) {
      if (isDateLine(rowText)) builder.context.update(rowText);
      return;
    }
    const dateText = column("date");
    const dayText = column("shootingDay");
    // An empty date cell leaves the row in the current group. A shooting-day cell alone opens a
    // new group only if its number differs, so rows marked 3 under a dated third day keep that
    // date.
    if (dateText !== "") builder.context.update(dateText, dayText, true);
    else if (dayText !== "" && dayNumber(`第${dayText}天`) !== builder.context.current.shootingDay) {
      // The new group has a shooting day but no date, unless the cell contains one, so its rows go
      // to review.
      builder.context.update(dayText, dayText);
    }
    // Each row is parsed alone with the header repeated above it. Every scene that comes out can
    // then be given this row's source, details and date group.
    const parse = parseTableCallSheet([header.cells, cells]);
    builder.warn(parse.warnings);
    const castNotes = header.castColumns
      .filter(({ column: at }) => (cells[at] ?? "") !== "")
      .map(({ column: at, title }) => `${title}：${cells[at]}`)
      .join("；");
    const details: Details = {
      special: column("special"),
      wardrobe: column("wardrobe"),
      remarks: column("remarks"),
      castNotes,
      featured: column("featured"),
      extras: column("extras"),
    };
    const source = sourceOf(index) ?? { fileName: lastNamePart(name), row: index + 1 };
    for (const scene of parse.scenes) builder.add(scene, source, details);
  });
}

function detailsOf(details: SpatialMasterScheduleDetails | undefined): Details {
  if (!details) return NO_DETAILS;
  // The six fields are picked by name because the record is later filled with Object.assign;
  // passing the whole object would carry groupText and dateText into it.
  const { special, wardrobe, remarks, castNotes, featured, extras } = details;
  return { special, wardrobe, remarks, castNotes, featured, extras };
}

type PageLine = MasterScheduleSource["lines"][number];

function readTextRun(builder: ScheduleBuilder, run: readonly PageLine[]): void {
  const blocks: PageLine[][] = [];
  for (const line of run) {
    // Lines before the first heading form a block of their own and stay in the group that was
    // current, which may come from the page before.
    if (blocks.length === 0 || isDateHeading(trimText(line.text))) blocks.push([line]);
    else blocks[blocks.length - 1].push(line);
  }
  for (const block of blocks) {
    let body = block;
    if (isDateHeading(trimText(block[0].text))) {
      builder.context.update(block[0].text);
      body = block.slice(1);
    }
    // A heading with nothing under it has no rows to read.
    if (body.length === 0) continue;
    const parse = parseUniversalCallSheet(body.map((line) => line.text).join("\n"));
    builder.warn(parse.warnings);
    parse.scenes.forEach((scene, index) => {
      // sourceRows counts from 1 within the joined body, hence row - 1. Without a usable entry the
      // scene points to the block's first line, which may be the heading.
      const row = parse.sourceRows?.[index];
      const source = (row !== undefined ? body[row - 1]?.source : undefined) ?? block[0].source;
      // Plain text supplies two of the six details, taken from the scene itself; the others stay
      // empty.
      builder.add(scene, source, { ...NO_DETAILS, special: scene.specialNote, wardrobe: scene.props });
    });
    if (parse.scenes.length > 0) builder.warn([TEXT_PAGE_WARNING]);
  }
}

function readPages(builder: ScheduleBuilder, lines: readonly PageLine[], options: SpatialScheduleOptions): void {
  let schema: SpatialSchema | undefined;
  let fileName: string | undefined;
  let start = 0;
  while (start < lines.length) {
    const first = lines[start].source;
    let end = start + 1;
    // A run is a stretch of neighbouring lines with the same file and page. Lines of one page must
    // therefore stand together to be read as one.
    while (end < lines.length && lines[end].source.fileName === first.fileName && lines[end].source.page === first.page) {
      end += 1;
    }
    const run = lines.slice(start, end);
    start = end;
    // The schema found on one page is passed on to the next, but not into another file. A page
    // that falls back to text leaves it as it was.
    if (first.fileName !== fileName) schema = undefined;
    fileName = first.fileName;
    const layout = run.find((line) => line.pdfLayout)?.pdfLayout;
    const result = layout ? recoverSpatialSchedule(layout, schema, options) : null;
    if (result && result.rows.length > 0) {
      schema = result.schema;
      builder.warn(result.warnings ?? []);
      result.rows.forEach((row, index) => {
        const detail = row.masterSchedule;
        // The group heading goes first and the row's own date cell second, so the cell wins where
        // both are present.
        if (detail?.groupText !== undefined) builder.context.update(detail.groupText);
        if (detail && detail.dateText !== "") builder.context.update(detail.dateText, detail.shootingDayText, true);
        const parse = parseTableCallSheet([[...SPATIAL_SCHEDULE_HEADER], row.cells]);
        builder.warn(parse.warnings);
        const source: SourceRef = { fileName: first.fileName };
        if (first.page !== undefined && first.page !== 0) source.page = first.page;
        // This row is the position among the page's recovered rows, counted from 1, not a line of
        // the text.
        source.row = index + 1;
        for (const scene of parse.scenes) {
          // The scene number as parsed and the row's original text are kept with the scene, so a
          // later change of number does not lose what was read.
          const importSource = {
            version: 1 as const,
            rawSceneId: scene.sceneId,
            text: row.original,
            needsSceneId: scene.importSource?.needsSceneId === true,
          };
          builder.add({ ...scene, importSource }, source, detailsOf(detail));
        }
      });
      continue;
    }
    // Only a page that has a layout gets this warning; a page of plain text goes straight to the
    // text reader.
    if (layout) builder.warn([`第${first.page ?? 1}页未确认大计划表格结构，请对照原件核对日期和提示。`]);
    readTextRun(builder, run);
  }
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Full dates for month-day items. With a shooting day on every item, items are taken in
 * shooting-day order and only December to January rolls the year; otherwise each item takes
 * the import year, or the next one when its month-day lies before the import date's.
 */
export function resolveMasterScheduleDates(
  items: readonly MasterScheduleDateItem[],
  importDate: string,
): MasterScheduleDateResult[] {
  const today = calendarDate(importDate);
  if (!today) throw new Error(DEVICE_DATE_MESSAGE);
  // Month and day become one comparable number: 3 May is 503, 20 December 1220.
  const todayMonthDay = today.month * 100 + today.day;
  // One item without a positive whole shooting day turns the ordering off for all of them.
  const byDay = items.length > 0 && items.every((item) => Number.isInteger(item.shootingDay) && item.shootingDay! > 0);
  const order = items.map((item, index) => ({ item, index }));
  if (byDay) order.sort((a, b) => a.item.shootingDay! - b.item.shootingDay! || a.index - b.index);
  // Results are written by original index, so they come back in the caller's order even when
  // worked through by shooting day.
  const results: MasterScheduleDateResult[] = new Array(items.length);
  let previous: { year: number; month: number; monthDay: number; shootingDay?: number } | undefined;
  for (const { item, index } of order) {
    const monthDay = item.month * 100 + item.day;
    let year: number;
    let review = false;
    if (item.year !== undefined) {
      year = item.year;
    } else if (byDay && previous) {
      year = previous.year;
      // Going back in the calendar is accepted from December to January alone. After 30 December
      // 2024, 2 January becomes 2025; after 1 March, 27 February goes to review.
      if (monthDay < previous.monthDay) {
        if (previous.month === 12 && item.month === 1) year += 1;
        else review = true;
      }
      // One shooting day cannot fall on two dates, so the second, different one is left for
      // review.
      if (item.shootingDay === previous.shootingDay && monthDay !== previous.monthDay) review = true;
    } else {
      // Also used for the first item in shooting-day order. With an import on 20 December 2024, 5
      // January gives 105 < 1220 and so 2025, while 20 December itself stays in 2024.
      year = today.year + (monthDay < todayMonthDay ? 1 : 0);
    }
    const text = `${String(year).padStart(4, "0")}-${pad(item.month)}-${pad(item.day)}`;
    // calendarDate has the last word on whether the day exists, so 30 February ends in review
    // instead of becoming a date.
    if (!review && Number.isInteger(year) && year >= 1000 && year <= 9999 && calendarDate(text)) {
      results[index] = { key: item.key, date: text, needsReview: false };
      // Only an accepted date moves the reference point. A doubtful item in between does not shift
      // the years of those after it.
      if (byDay) previous = { year, month: item.month, monthDay, shootingDay: item.shootingDay };
    } else {
      results[index] = { key: item.key, needsReview: true };
    }
  }
  return results;
}

/**
 * The rows of a master schedule with their dates: a table (the document's own, or tab text),
 * else page by page from ruled layouts with the plain text as fallback. Throws only for a bad
 * import date or a table of more than 10,000 rows.
 */
export function parseMasterSchedule(
  source: MasterScheduleSource,
  importDate: string,
  options: SpatialScheduleOptions = {},
): MasterScheduleParse {
  // The return value is dropped; the call matters for what it throws, and it stands before any row
  // is read.
  readMasterSchedulePlan({ version: 1, importedLocalDate: importDate });
  const builder = new ScheduleBuilder();
  const lines = source.lines;
  // The order of choice is the document's own table, then tab text, then pages. One tab in any
  // line is enough to split all lines, provided no line has a layout.
  if (source.table) {
    readTable(builder, source.table, (index) => lines[index]?.source, source.name);
  } else if (lines.some((line) => line.text.includes("\t")) && !lines.some((line) => line.pdfLayout)) {
    readTable(builder, lines.map((line) => line.text.split("\t")), (index) => lines[index]?.source, source.name);
  } else {
    readPages(builder, lines, options);
  }

  // Dates are resolved once all rows are read, because ordering by shooting day needs every group.
  // Groups without month and day are left out and so do not affect that ordering.
  const items: MasterScheduleDateItem[] = builder.context.groups
    .filter((group) => group.month !== undefined && group.day !== undefined)
    .map(({ key, month, day, year, shootingDay }) => {
      const item: MasterScheduleDateItem = { key, month: month!, day: day! };
      if (year !== undefined) item.year = year;
      if (shootingDay !== undefined) item.shootingDay = shootingDay;
      return item;
    });
  const dates = new Map(resolveMasterScheduleDates(items, importDate).map((result) => [result.key, result.date]));
  const warnings = [...builder.warnings];
  const scenes = builder.rows.map(({ scene, source: ref, group, details }, index): MasterScheduleRow => {
    const date = dates.get(group.key);
    // A resolved date decides first. A dated group whose date was refused falls through to review
    // and keeps its label.
    const dateState = date !== undefined ? "scheduled" : group.state === "pending" ? "pending" : "review";
    if (dateState === "review") warnings.push(REVIEW_WARNING);
    const record = { version: 1, dateState } as MasterScheduleScene;
    if (date !== undefined) record.date = date;
    if (group.dateLabel !== "") record.dateLabel = group.dateLabel;
    if (group.shootingDay !== undefined) record.shootingDay = group.shootingDay;
    Object.assign(record, { dayNote: group.dayNote, ...details });
    // The order runs through the whole document and replaces the one from the separate parses. The
    // source is copied because scenes from one table row share the same object.
    return { ...scene, order: index + 1, sourceRefs: [{ ...ref }], masterSchedule: record };
  });

  const keyCounts = new Map<string, number>();
  for (const scene of scenes) {
    const key = normalizeSceneKey(scene.sceneId).key;
    keyCounts.set(key, (keyCounts.get(key) ?? 0) + 1);
  }
  // This counts scene numbers, not surplus rows: 1-1 three times and 1-2 twice gives 2.
  const repeated = [...keyCounts.values()].filter((count) => count > 1).length;
  if (repeated > 0) warnings.push(`${repeated}${DUPLICATE_WARNING}`);
  if (scenes.length === 0) warnings.push(NO_ROWS_WARNING);
  // The same warning may have been added for many rows; the set keeps one of each, in order of
  // first appearance.
  return { scenes, warnings: [...new Set(warnings)] };
}
