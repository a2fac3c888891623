// A read call sheet, breakdown or master schedule turned into a new plan with its review input:
// the rows, their raw numbers and texts, the issues of the reading and the warnings. Nothing is
// dropped: a line that looks like a row but was not read as one becomes a row of its own, and a
// page that needs a look gets an issue, with a placeholder row where it holds no text.
import { parseTableCallSheet } from "../../core/callSheetTable";
import { callSheetMetadataIndices } from "../../core/callSheetLines";
import { materialPageValue, MAX_MATERIAL_PAGES } from "../../core/pageCounts";
import { ownEntry } from "../../core/reducerState";
import { createPlan, createScene } from "../../core/records";
import { removeWhitespace, sceneMatchKey, trimText, validSceneNumberLiteral } from "../../core/sceneNumbers";
import type { MaterialImportKind, Plan, Project, Scene, SourceRef, StoredState } from "../../core/studioTypes";
import { suggestImportedPlanNaming, validProductionDate } from "../../records/planNaming";
import { applyDailyCallOverview } from "../../records/callInfo";
import { previewDailyCallOverview, sceneOnlyCallSheetLines } from "../sources/callOverview";
import { assertImportSourceLimits } from "../../platform/engineClient";
import type { SpatialSchema } from "../sources/headerSchema";
import type { ImportDocument } from "../sources/importDocument";
import { deviceLocalDate } from "../../records/masterSchedule";
import { parseMasterSchedule } from "../sources/masterScheduleParser";
import { SPATIAL_SCHEDULE_HEADER, recoverSpatialSchedule, type SpatialScheduleRow } from "../sources/spatialSchedule";
import { IMPORT_PROJECT_GONE_MESSAGE, collectDisabledLinks, collectLockedFingerprints, collectLockedLinks } from "./importSnapshot";
import { applyAcceptedSuggestions, createDraftWithoutOverview } from "./localImportDraft";
import {
  PROJECT_CHANGED_MESSAGE,
  type BrowsingMaterialInput,
  type MaterialInputIssue,
} from "./materialImportCommit";
import { sourceFileName, sourceReferences, type SourceLine } from "../../storage/sourceLines";

export type { BrowsingMaterialInput, MaterialInputIssue } from "./materialImportCommit";

/** The document members the material input reads. */
export type MaterialInputDocument = Pick<ImportDocument, "id" | "name" | "pageCount" | "lines" | "table" | "visualPages" | "pageReviews">;

/**
 * An omitted member falls through to what the document yields. An empty string differs by member:
 * an empty productionDate is kept and raises the metadata issue on a daily sheet, while a blank
 * name counts as no name at all.
 */
export interface BrowsingMaterialOptions {
  /** YYYY-MM-DD; dates a master schedule. Defaults to the device's date. */
  importedLocalDate?: string;
  /** Overrides the production date, even when empty. */
  productionDate?: string;
  /** Overrides the source of the plan name. */
  name?: string;
}

/**
 * Entries are tracked by object identity from grouping to the final result, so pass them on rather
 * than copying them; a copy would look like a line that no row has used.
 */
export interface MaterialLineEntry {
  line: SourceLine;
  cells?: string[];
  /** The header cells in force for this line. */
  headers?: string[];
  /**
   * Set only for rows recovered from a page layout. checkRow then takes the review reasons, the
   * blank-page flag and the summary from here.
   */
  spatial?: SpatialScheduleRow;
  /** True when the line is no schedule row. */
  metadata: boolean;
}

export interface MaterialLineGroup {
  /** The rows were read from a page layout. */
  spatial: boolean;
  /** Spatial groups only: the warnings of that reading. */
  warnings: string[];
  /**
   * Kept in document order, since header blocks and the rows added for unused lines both depend on
   * it.
   */
  entries: MaterialLineEntry[];
  /** A non-spatial page whose layout gave no table. */
  uncertainPage?: number;
}

/**
 * Counts parsed rows together with the lines added as unassigned ones; exactly 10000 still passes.
 */
const ROW_LIMIT = 10_000;
const ROW_LIMIT_MESSAGE = "场次与待补资料超过10000条，请拆分文件后导入。";

const UNASSIGNED_ROW_MESSAGE = "这一行尚未可靠识别为场次，原文已完整保留，请核对场号与字段。";
const ASSOCIATION_MESSAGE = "剧本库中此场号对应多份内容，请核对关联。";
const DATE_ORDER_MESSAGE = "拍摄日顺序与原件日期倒序或冲突，请核对日期；未自动改写。";
const UNCERTAIN_PAGE_MESSAGE = "本页表格结构未能可靠恢复，原文已保留，请核对字段和顺序。";
const PAGE_MESSAGE = "本页文字或表格顺序尚未确认，请对照原页核对。";
const DOCUMENT_MESSAGE = "尚未识别出场次，原件与文字已保留；这只是待补条目，请核对后补录。";
const PRODUCTION_DATE_MESSAGE = "拍摄日期未能可靠确认，请按通告原件补充；未使用导入当天代填。";
const SEVERAL_DATES_WARNING = "原件有多个拍摄日期，请核对是否应按大计划导入；未猜选某一天。";
const duplicateWarning = (count: number): string => `${count} 个场号有多条安排，已按原顺序逐条保留，不合并拍摄安排。`;

/**
 * The reasons below are collected per row in checkRow and joined by spaces into one field issue,
 * so each has to read as a sentence of its own.
 */
const SCENE_NUMBER_REASON = "场号缺失或同一格有多个含义，请按原件确认独立场号。";
const ROW_DATE_REASON = "原件拍摄日期未能可靠确认，请核对这一行的日期。";
const PAGE_CELL_MISSING_REASON = "页数单元格缺失，请对照原件核对；未将其认定为原件留空。";
const dashPagesReason = (text: string): string => `原件页数为“${text}”，尚未指定数值，请对照原件核对；未将其认定为零页。`;
const invalidPagesReason = (text: string): string => `页数“${text}”无效，请核对；原值已保留。`;
const PAGES_RANGE_REASON = "页数必须是有效非负数，请核对原文。";
const NO_HEADER_REASON = "这一行的表头尚未确认，请按原件核对字段。";
/**
 * Compared by exact text with the reasons a spatial row brings along. checkRow leaves out a reason
 * equal to this one when the page value could be read after all.
 */
const SPATIAL_PAGE_FORMAT_REASON = "页数格式需核对，原值已保留。";
const PENDING_DATE_REASON = "这条安排的日期在原件中待定，可稍后补充。";
const REVIEW_DATE_REASON = "这条安排的拍摄日期尚未确认，请对照原件核对。";

const UNASSIGNED_SET = "未分场资料";
const PENDING_SET = "待补场次";
const EMPTY_DOCUMENT_SUMMARY = "未读取到本页文字，请对照原件补录或舍弃。";
const blankPageSummary = (page: number): string => `第 ${page} 页尚未读取到可用文字，请对照原页补录或舍弃。`;

// ---------------------------------------------------------------------------------------------
// Column words and metadata texts

const word = (words: readonly string[]): ReadonlySet<string> => new Set(words.map((entry) => entry.toLowerCase()));
/**
 * Wider than SCENE_COLUMN on purpose: a running number such as 序号 or an episode column helps to
 * recognise a header, but is not taken as the column that holds the scene number.
 */
const SCENE_SIDE = word(["场", "场号", "场次", "集场", "集场号", "集-场", "scene", "sc", "集", "集号", "集数", "序号", "顺号"]);
/**
 * Shares no word with SCENE_SIDE, so one cell can never make a row a header by itself.
 */
const CONTENT_SIDE = word([
  "主场景", "次场景", "场景", "地点", "拍摄地点", "剧情", "内容", "主要内容", "页数", "角色页数", "角色/页数", "summary", "pages", "location",
]);
const SCENE_COLUMN = word(["场", "场号", "场次", "集场", "集场号", "集-场", "scene", "sc"]);
const LOCATION_COLUMN = word(["主场景", "场景", "地点", "拍摄地点", "location"]);
/**
 * Besides the story text this takes day/night and interior/exterior columns, as a filled one of
 * these next to a location is enough to show a schedule row.
 */
const CONTENT_COLUMN = word(["剧情", "内容", "主要内容", "summary", "气氛", "日夜", "内外"]);
const DATE_COLUMN = word(["拍摄日期", "通告日期", "日期", "date"]);
const PAGE_COLUMN = word(["页数", "页", "页码", "角色页数", "角色/页数", "page", "pages"]);

/** A cell as header words are compared: NFKC, no white space. */
function compact(cell: string | undefined): string {
  return removeWhitespace((cell ?? "").normalize("NFKC"));
}

// The longest header word is eight units; a cell much longer than that is none, so it is not
// normalised at all. Header cells repeat from row to row, so their forms are kept a while.
const WORD_CELL_UNITS = 40;
/**
 * Keyed by the raw cell text, with the compared form as the value.
 */
const wordForms = new Map<string, string>();

/** The cell's form for the header word lists, in lower case. */
function headerWord(cell: string | undefined): string {
  const text = cell ?? "";
  // The empty form is in none of the word lists, so a long cell simply matches nothing.
  if (text.length > WORD_CELL_UNITS) return "";
  let form = wordForms.get(text);
  if (form === undefined) {
    // Emptying the whole map bounds its memory; the only cost is working out some forms again.
    if (wordForms.size > 10_000) wordForms.clear();
    form = compact(text).toLowerCase();
    wordForms.set(text, form);
  }
  return form;
}

// Headers are shared by every row under them: each list's column is found once per header.
const columns = new WeakMap<readonly string[], Map<ReadonlySet<string>, number>>();

/**
 * Gives the first matching column or -1, and remembers the -1 too. For the header 场号, 主场景, 页数 the
 * page words give 2 and the date words give -1. The answer is tied to the array object, so a
 * header array must not be changed once it has been looked up.
 */
function columnOf(headers: readonly string[], words: ReadonlySet<string>): number {
  let known = columns.get(headers);
  if (known === undefined) {
    known = new Map();
    columns.set(headers, known);
  }
  let column = known.get(words);
  if (column === undefined) {
    column = headers.findIndex((cell) => words.has(headerWord(cell)));
    known.set(words, column);
  }
  return column;
}

/**
 * Keyed by the array object, as the same table row is asked about while grouping, while splitting
 * blocks and while looking for the day facts. Changing a row's cells after the first question
 * would leave a stale answer.
 */
const headerRows = new WeakMap<readonly (string | undefined)[], boolean>();

/** One cell is a scene-side header word and one a content-side word. */
export function isHeader(cells: readonly (string | undefined)[]): boolean {
  const known = headerRows.get(cells);
  if (known !== undefined) return known;
  let scene = false;
  let content = false;
  for (const cell of cells) {
    const form = headerWord(cell);
    // Blank and overlong cells both arrive here as an empty form.
    if (form === "") continue;
    scene ||= SCENE_SIDE.has(form);
    content ||= CONTENT_SIDE.has(form);
  }
  // A row of 场号 and 页数 is stored as true; 场号 beside a word of neither list is stored as false.
  headerRows.set(cells, scene && content);
  return scene && content;
}

/**
 * Matches a work title in book-title marks at the very start of the text; what follows it decides,
 * in isMetadataText, whether the line is still a heading.
 */
const TITLE = /^《[^》]+》/;
const TITLE_WORDS = /通告|计划|分场|场景表/;
/**
 * Each form is anchored at the start. The month/day form also wants a day count or the end of the
 * text after it, so "3-12" alone counts as a date mark while "3-12 客厅" can still be a scene row.
 */
const METADATA_FORMS: readonly RegExp[] = [
  /^(?:TBD|TBC|PENDING)$/i,
  /^(?:拍摄通告|每日通告|分场景表|分场表|前期场景表|大计划|拍摄大计划|SHOOTING\s+SCHEDULE|CALL\s*SHEET)(?:[\s:：]|$)/i,
  /^共\s*\d+(?:\.\d+)?\s*场/,
  /^(?:合计|总计|待定场次|待定拍摄|日期待定|待排期)/,
  /^转场(?:[\s:：]|$)/,
  /^空镜$/,
  /^(?:(?:\d{4}[年./-])?\d{1,2}月\d{1,2}日|\d{4}[-/.]\d{1,2}[-/.]\d{1,2})(?:\s|第|$)/,
  /^\d{1,2}[/.-]\d{1,2}(?:\s*第(?:\d+|[一二三四五六七八九十]+)[天日]|\s*day\s*\d|\s*$)/i,
  /^(?:拍摄日期|通告日期|日期|天气|气温|温度|集合地点|拍摄地点|集合时间|开工时间|开机时间|导演|制片|联系人|联系电话|注意事项)\s*[:：]/,
  /^(?:第\s*\d+\s*页|PAGE\s*\d+|待定|未定|未排期)$/i,
];

/** True for a text that is no schedule row: titles, day facts, totals, dates, page marks. */
export function isMetadataText(text: string): boolean {
  // NFKC turns full-width digits, colons and brackets of that kind into their plain forms, so the
  // patterns need not list both.
  const form = trimText(text.normalize("NFKC"));
  if (form === "") return true;
  const title = TITLE.exec(form);
  // A title alone is a heading, and so is a title followed by a word such as 通告 or 计划. The words
  // are sought only behind the title, so a work whose own name contains 计划 does not turn a scene
  // line into metadata.
  if (title && (title[0].length === form.length || TITLE_WORDS.test(form.slice(title[0].length)))) return true;
  return METADATA_FORMS.some((pattern) => pattern.test(form));
}

/**
 * Needs a four-digit year first, so a cell with only month and day is not a row date.
 */
const ROW_DATE = /^(\d{4})[年./-](\d{1,2})[月./-](\d{1,2})日?$/;

/** A row's date cell as YYYY-MM-DD, or undefined when it is no valid date. */
const rowDates = new Map<string, string | undefined>();

export function rowDate(cell: string | undefined): string | undefined {
  // An absent cell is read like an empty one and gives undefined.
  const text = cell ?? "";
  // Date cells repeat down a sheet; only short ones are worth keeping.
  if (text.length > WORD_CELL_UNITS) return readRowDate(text);
  // Asks with has, because undefined is a stored answer too: a cell that is no date would
  // otherwise be parsed again each time.
  if (rowDates.has(text)) return rowDates.get(text);
  if (rowDates.size > 10_000) rowDates.clear();
  const date = readRowDate(text);
  rowDates.set(text, date);
  return date;
}

function readRowDate(cell: string): string | undefined {
  const found = ROW_DATE.exec(compact(cell));
  if (!found) return undefined;
  // Month and day are padded to two digits, so a month written as 3 becomes 03. The pattern lets a
  // month of 13 through; the check on the next line decides whether the date is valid.
  const date = `${found[1]}-${found[2].padStart(2, "0")}-${found[3].padStart(2, "0")}`;
  return validProductionDate(date) ? date : undefined;
}

// The number before "页": at the start or after white space, with a mixed or plain fraction.
const PAGE_TEXT = /(?<=^|\s)([+-]?\d+(?:\.\d+)?(?:\s+\d+\s*[/／]\s*\d+|\s*[/／]\s*\d+)?)\s*页(?=\s|$)/;

/** The page count written in a text line ("2 1/8页" → "2 1/8"), or undefined. */
export function linePageText(text: string): string | undefined {
  // A cheap test first, which spares lines without the character the regular expression.
  if (!text.includes("页")) return undefined;
  // Takes the first match in the line. A page mark such as "第3页" gives nothing, since the number
  // has to follow white space or open the line.
  return PAGE_TEXT.exec(text)?.[1];
}

// ---------------------------------------------------------------------------------------------
// Reading lines and groups

function cellsOf(row: readonly (string | undefined | null)[] | undefined): string[] {
  // An absent row reads as a row without cells. A row made up of texts is handed back as the same
  // array, which is what lets the header caches, keyed by array, recognise it later.
  if (row === undefined) return [];
  // Tables hold texts already; only a row with holes or other values is copied.
  if (row.every((cell) => typeof cell === "string")) return row as string[];
  // Null and undefined become empty texts in place, so the cells after them keep their column
  // numbers.
  return Array.from(row, (cell) => (typeof cell === "string" ? cell : ""));
}

/** The document as one list of lines: one per table row for a table document. */
export function documentLines(document: Pick<ImportDocument, "id" | "name" | "lines" | "table">): SourceLine[] {
  const table = document.table;
  // Without a table the document's own line objects are returned, not copies.
  if (table === undefined) return document.lines;
  const fileName = sourceFileName(document.name);
  // Table row and line are paired by position. A line at the same position lends its id and
  // source, but the text is always rebuilt from the cells, joined by tabs; without such a line,
  // index 2 gets an id ending in ":row:3" and source row 3.
  return table.map((row, index) => {
    const n = index + 1;
    const line = document.lines[index];
    return {
      id: line?.id ?? `${document.id}:row:${n}`,
      text: cellsOf(row).join("\t"),
      source: line?.source ?? { fileName, row: n },
    };
  });
}

function tableGroup(document: Pick<ImportDocument, "table">, lines: readonly SourceLine[]): MaterialLineGroup {
  // Membership is by line object, so the very lines given here have to be the ones asked about
  // below.
  const sceneOnly = new Set(sceneOnlyCallSheetLines(lines));
  // Carries the latest header down to the rows below it until the next header replaces it. Rows
  // above the first header have none.
  let headers: string[] | undefined;
  const entries = lines.map((line, index): MaterialLineEntry => {
    // A table's cells are preferred to splitting the text, because a cell that itself contains a
    // tab would shift the columns behind it.
    const cells = document.table !== undefined && index < document.table.length ? cellsOf(document.table[index]) : line.text.split("\t");
    const header = isHeader(cells);
    // Set before the entry is built, so a header line has itself as its header.
    if (header) headers = cells;
    const entry: MaterialLineEntry = { line, cells, metadata: true };
    if (headers !== undefined) entry.headers = headers;
    // Lines outside the scene part, and headers, stay marked as metadata.
    if (!sceneOnly.has(line) || header) return entry;
    // Filled key columns outrank the text patterns. With 场号 as the first column, a row holding
    // only "3-12" would pass for a date mark by its text, yet its filled scene cell keeps it a
    // schedule row.
    if (headers !== undefined && hasKeyFields(cells, headers)) entry.metadata = false;
    else entry.metadata = isMetadataText(cells.filter((cell) => trimText(cell) !== "").join(" "));
    return entry;
  });
  return { spatial: false, warnings: [], entries };
}

/**
 * A filled scene number is enough. Without one, the row needs a filled location and at least one
 * filled content column, so a lone location among the day facts does not become a row.
 */
function hasKeyFields(cells: readonly string[], headers: readonly string[]): boolean {
  // A column not found (-1) and a row too short to reach the column both count as unfilled.
  const filled = (index: number): boolean => index >= 0 && trimText(cells[index] ?? "") !== "";
  if (filled(columnOf(headers, SCENE_COLUMN))) return true;
  if (!filled(columnOf(headers, LOCATION_COLUMN))) return false;
  // Looks at all content columns, unlike columnOf, which would stop at the first even if that cell
  // were blank.
  return headers.some((cell, index) => CONTENT_COLUMN.has(headerWord(cell)) && filled(index));
}

/**
 * Joins neighbouring lines of the same file and page only. Lines of pages 1, 1, 2, 1 give three
 * runs, so the document order is never changed.
 */
function pageRuns(lines: readonly SourceLine[]): SourceLine[][] {
  const runs: SourceLine[][] = [];
  let last: SourceLine | undefined;
  for (const line of lines) {
    if (last !== undefined && last.source.fileName === line.source.fileName && last.source.page === line.source.page) {
      runs[runs.length - 1].push(line);
    } else runs.push([line]);
    last = line;
  }
  return runs;
}

/** The lines in groups: one table group, or page groups read from their layouts where they can be. */
export function groups(document: Pick<ImportDocument, "id" | "name" | "table">, lines: readonly SourceLine[]): MaterialLineGroup[] {
  // Tabs mean columns only when no line has a PDF layout; with a layout the page positions are
  // read instead.
  const tabbed = lines.some((line) => line.text.includes("\t")) && !lines.some((line) => line.pdfLayout !== undefined);
  if (document.table !== undefined || tabbed) return [tableGroup(document, lines)];
  const fileName = sourceFileName(document.name);
  const result: MaterialLineGroup[] = [];
  // The column layout recovered on one page is offered to the next, so that a continued table can
  // be read with the columns already known.
  let schema: SpatialSchema | undefined;
  let lastFile: string | undefined;
  for (const run of pageRuns(lines)) {
    const first = run[0].source;
    // Columns of one file say nothing about the next file.
    if (lastFile !== undefined && first.fileName !== lastFile) schema = undefined;
    lastFile = first.fileName;
    // The first layout found among the lines stands for the whole page.
    const layout = run.find((line) => line.pdfLayout !== undefined)?.pdfLayout;
    const recovered = layout === undefined ? null : recoverSpatialSchedule(layout, schema, { retainUncertainRows: true });
    // A recovery without rows is treated as none, so the page's lines take the path below and keep
    // their texts.
    if (recovered !== null && recovered.rows.length > 0) {
      schema = recovered.schema;
      const page = first.page;
      const entries = recovered.rows.map((row, index): MaterialLineEntry => {
        const source: SourceRef = { fileName };
        if (page !== undefined) source.page = page;
        // Counts the recovered rows of this page from 1, not lines of the text. Together with the
        // file and page it forms the key by which parsed rows find their entry.
        source.row = index + 1;
        return {
          line: { id: `${document.id}:spatial:${page ?? 0}:${index + 1}`, text: row.original, source },
          cells: [...row.cells],
          headers: [...SPATIAL_SCHEDULE_HEADER],
          spatial: row,
          metadata: false,
        };
      });
      result.push({ spatial: true, warnings: [...(recovered.warnings ?? [])], entries });
      continue;
    }
    // A page without a recovered table ends the continuation: the next page must be read without
    // earlier columns.
    schema = undefined;
    const texts = run.map((line) => line.text);
    // These indices refer to positions in this run, so texts must stay parallel to it.
    const marked = callSheetMetadataIndices(texts);
    const sceneOnly = new Set(sceneOnlyCallSheetLines(run));
    const entries = run.map((line, index): MaterialLineEntry => ({
      line,
      metadata: marked.has(index) || !sceneOnly.has(line) || isMetadataText(line.text),
    }));
    const group: MaterialLineGroup = { spatial: false, warnings: [], entries };
    // Only a page that had a layout is reported; plain text lines are no failed table. A source
    // without a page number is reported as page 1.
    if (layout !== undefined) group.uncertainPage = first.page ?? 1;
    result.push(group);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Rows of the groups

interface ProjectLinks {
  project: Project;
  locked: Record<string, string>;
  disabled: string[];
  fingerprints: Record<string, string>;
}

// One read of the project's links per state: a document may have a group per page.
const linksByState = new WeakMap<StoredState, Map<string, ProjectLinks>>();

/**
 * Cached by the state object, which presumes that states are replaced rather than changed in
 * place. A project missing from the state throws before the cache is touched.
 */
function projectLinks(state: StoredState, projectId: string): ProjectLinks {
  const project = state.projects.find((candidate) => candidate.id === projectId);
  if (!project) throw new Error(IMPORT_PROJECT_GONE_MESSAGE);
  let known = linksByState.get(state);
  if (known === undefined) {
    known = new Map();
    linksByState.set(state, known);
  }
  let links = known.get(projectId);
  // The project object is compared too, so the cached links are rebuilt if another object now
  // stands under the same id.
  if (links === undefined || links.project !== project) {
    links = {
      project,
      locked: collectLockedLinks(state, projectId),
      disabled: collectDisabledLinks(state, projectId),
      fingerprints: collectLockedFingerprints(state, projectId),
    };
    known.set(projectId, links);
  }
  return links;
}

/** The rows a local draft reads from the entries, with the project's accepted links written in. */
function localScenes(
  state: StoredState,
  projectId: string,
  entries: readonly MaterialLineEntry[],
  table: string[][] | undefined,
  warnings: string[],
): Scene[] {
  // The script side of the draft stays empty: only the schedule is read here, and matching uses
  // the project's existing scripts. When a table is given, its row i has to belong to line i.
  const links = projectLinks(state, projectId);
  const draft = createDraftWithoutOverview({
    projectId,
    draftVersion: 1,
    scheduleLines: entries.map((entry) => entry.line),
    ...(table === undefined ? {} : { scheduleTable: table }),
    scriptLines: [],
    existingScripts: links.project.scripts,
    lockedLinks: links.locked,
    lockedUnmatchedSceneIds: links.disabled,
    lockedFingerprints: links.fingerprints,
  });
  // Added to the caller's array, so warnings gather in the order the groups are read.
  warnings.push(...draft.warnings);
  return applyAcceptedSuggestions(draft, links.project.scripts, links.fingerprints);
}

/** The rows of breakdowns and call sheets, group by group, each table block under its own header. */
function parseGroups(state: StoredState, projectId: string, lineGroups: readonly MaterialLineGroup[], warnings: string[]): Scene[] {
  const rows: Scene[] = [];
  for (const group of lineGroups) {
    warnings.push(...group.warnings);
    // Groups without cells come from plain text pages. Their entries go in whole, metadata lines
    // included, and are read as lines rather than as a table.
    if (!group.entries.some((entry) => entry.cells !== undefined)) {
      rows.push(...localScenes(state, projectId, group.entries, undefined, warnings));
      continue;
    }
    // Each header opens a new block, because a later table may order its columns differently. A
    // title, header A, a row, header B and a row give three blocks: the title, A with its row, and
    // B with its row.
    const blocks: MaterialLineEntry[][] = [[]];
    for (const entry of group.entries) {
      // The length test keeps a header in first place from leaving an empty block before it.
      if (entry.cells !== undefined && isHeader(entry.cells) && blocks[blocks.length - 1].length > 0) blocks.push([]);
      blocks[blocks.length - 1].push(entry);
    }
    for (const block of blocks) {
      // Headers are marked as metadata but have to stay, since the table is read by them. A block
      // of day facts alone is left with nothing and skipped.
      const kept = block.filter((entry) => !entry.metadata || (entry.cells !== undefined && isHeader(entry.cells)));
      if (kept.length === 0) continue;
      const first = kept[0];
      // This is the case of rows from a page layout: they carry a header on each entry but have no
      // header line of their own, so one is put in front. It borrows the first row's source and is
      // not part of the group's entries.
      if (!(first.cells !== undefined && isHeader(first.cells)) && first.headers !== undefined) {
        kept.unshift({
          line: { id: `${first.line.id}:header`, text: first.headers.join("\t"), source: first.line.source },
          cells: first.headers,
          metadata: true,
        });
      }
      // The table is built from the kept entries, not taken from the document, so that its rows
      // stay parallel to the lines after the filtering.
      rows.push(...localScenes(state, projectId, kept, kept.map((entry) => entry.cells ?? []), warnings));
    }
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Building the input

function sourceKey(ref: SourceRef): string {
  // Missing parts become null in a fixed place, so page 2 without a row and row 2 without a page
  // give different keys.
  return JSON.stringify([ref.fileName, ref.page ?? null, ref.row ?? null, ref.line ?? null]);
}

/**
 * An empty reasons list means the row needs no field issue.
 */
interface CheckedRow {
  row: Scene;
  reasons: string[];
}

/** The row's page text, reasons and resulting page count. */
function checkRow(row: Scene, index: number, entry: MaterialLineEntry | undefined, daily: boolean, validNumber: boolean): CheckedRow {
  const reasons: string[] = [];
  // Either sign is enough: the reading marked the number as missing, or the number does not pass
  // as a valid literal.
  if (row.importSource?.needsSceneId === true || !validNumber) reasons.push(SCENE_NUMBER_REASON);
  const cells = entry?.cells;
  const headers = entry?.headers;
  // Column lookups need both the cells and the header above them; with one of them absent the page
  // count is sought in the line's text.
  const tabled = cells !== undefined && headers !== undefined;
  if (daily && tabled) {
    const column = columnOf(headers, DATE_COLUMN);
    if (column >= 0) {
      const text = trimText(cells[column] ?? "");
      // A blank date cell is no reason for a look; only a filled one that cannot be read as a date
      // is.
      if (text !== "" && rowDate(text) === undefined) reasons.push(ROW_DATE_REASON);
    }
  }
  const pageColumn = tabled ? columnOf(headers, PAGE_COLUMN) : -1;
  let pageText: string | undefined;
  // Three outcomes matter below: undefined when there is no page column or the row ends before it,
  // an empty text for a blank cell, and otherwise the text to be read.
  if (tabled) pageText = pageColumn >= 0 && pageColumn < cells.length ? trimText(cells[pageColumn]) : undefined;
  else if (entry !== undefined) pageText = linePageText(entry.line.text);

  let pages = row.pages;
  // Blank counts as "not stated" only where that is sure: for a row from a page layout the empty
  // text is not enough, its blank flag must be set as well.
  const unspecified = pageText === "" && (entry?.spatial === undefined || entry.spatial.pageCellBlank === true);
  let unreadable = false;
  // The column exists but this row has no cell for it, which is kept apart from a cell left blank.
  if (pageColumn >= 0 && pageText === undefined) reasons.push(PAGE_CELL_MISSING_REASON);
  // A dash is neither zero nor a number, so it gets a reason of its own and the count already on
  // the row is left as it is.
  if (pageText === "-" || pageText === "–" || pageText === "—") reasons.push(dashPagesReason(pageText));
  else if (pageText !== undefined && pageText !== "") {
    const value = materialPageValue(pageText);
    // The 0 set here passes the range check below, so an unreadable text does not collect a second
    // reason there.
    if (value === null) {
      unreadable = true;
      reasons.push(invalidPagesReason(pageText));
      pages = 0;
    } else pages = value;
  }
  // Also guards the count that came with the row when no page text was found to replace it.
  if (typeof pages !== "number" || !Number.isFinite(pages) || pages < 0 || pages > MAX_MATERIAL_PAGES) {
    reasons.push(PAGES_RANGE_REASON);
    pages = 0;
  }
  if (cells !== undefined && headers === undefined) reasons.push(NO_HEADER_REASON);
  for (const reason of entry?.spatial?.reviewReasons ?? []) {
    // The format reason is repeated only if the value could not be read here either; the other
    // reasons are always taken over.
    if (reason !== SPATIAL_PAGE_FORMAT_REASON || unreadable) reasons.push(reason);
  }
  const schedule = row.masterSchedule;
  if (schedule !== undefined && schedule.dateState !== "scheduled") {
    reasons.push(schedule.dateState === "pending" ? PENDING_DATE_REASON : REVIEW_DATE_REASON);
  }
  // Every row here was made by this reading, so it is completed in place.
  const checked: Scene = row;
  // Order counts from 1, and unassigned rows stand after the parsed ones.
  checked.order = index + 1;
  checked.pages = unspecified ? 0 : pages;
  // Separates a blank page cell from a written zero, as both end up with 0 pages. The other branch
  // removes a mark left by the earlier reading.
  if (unspecified) checked.pageState = "unspecified";
  else delete checked.pageState;
  if (entry?.spatial !== undefined) checked.summary = entry.spatial.cells[5] ?? "";
  return { row: checked, reasons: reasons.length > 1 ? [...new Set(reasons)] : reasons };
}

function placeholderRow(fields: Partial<Scene>): Scene {
  // The given fields come last and so override the defaults.
  return createScene({ sceneId: "", scriptKey: "", pages: 0, atmosphere: "", mainSet: PENDING_SET, ...fields });
}

/**
 * A row can have several sources, so it may belong to several pages, or to none.
 */
function pageOf(row: Scene): number[] {
  const pages: number[] = [];
  for (const ref of row.sourceRefs ?? []) if (ref.page !== undefined) pages.push(ref.page);
  return pages;
}

/**
 * An unknown kind is read as a breakdown instead of being refused.
 */
function readKind(kind: string): MaterialImportKind {
  return kind === "daily" || kind === "masterSchedule" ? kind : "breakdown";
}

/** The new plan with its rows, issues and warnings, read from the document. Changes nothing. */
export function browsingMaterialInput(
  state: StoredState,
  projectId: string,
  document: MaterialInputDocument,
  requestedKind: string,
  options: BrowsingMaterialOptions = {},
): BrowsingMaterialInput {
  const kind = readKind(requestedKind);
  const daily = kind === "daily";
  // The project must exist and still be the active one, which stops an import begun before a
  // switch of projects.
  if (state.activeProjectId !== projectId || !state.projects.some((project) => project.id === projectId)) {
    throw new Error(PROJECT_CHANGED_MESSAGE);
  }
  const lines = documentLines(document);
  // Checked before grouping and parsing, so input beyond the limits fails before the costly work.
  assertImportSourceLimits(lines);
  const rawText = lines.map((line) => line.text).join("\n");
  const importedLocalDate = options.importedLocalDate ?? deviceLocalDate();
  const lineGroups = groups(document, lines);
  const entries = lineGroups.flatMap((group) => group.entries);
  const warnings: string[] = [];

  let parsed: Scene[];
  if (kind === "masterSchedule") {
    // The master schedule parser reads the lines by itself. The groups are still needed
    // afterwards, to find lines it made no row of.
    const schedule = parseMasterSchedule({ name: document.name, lines, table: document.table }, importedLocalDate, { retainUncertainRows: true });
    warnings.push(...schedule.warnings);
    parsed = schedule.scenes;
  } else parsed = parseGroups(state, projectId, lineGroups, warnings);

  // Rows find their entries through two maps built once; of equal keys the last entry wins.
  // A row's reference is mostly its entry's own source object, whose key is then not built twice.
  const bySource = new Map<string, MaterialLineEntry>();
  // Keyed by the source object itself, so a row that shares it with its entry skips building the
  // key.
  const keys = new Map<SourceRef, string>();
  for (const entry of entries) {
    const key = sourceKey(entry.line.source);
    keys.set(entry.line.source, key);
    bySource.set(key, entry);
  }
  // Most rows are found by their source; the texts are only gathered for a row that is not.
  let byText: Map<string, MaterialLineEntry> | undefined;
  // With several lines of the same text the last one wins, as with the sources.
  const entryByText = (text: string): MaterialLineEntry | undefined => {
    if (byText === undefined) {
      byText = new Map();
      for (const entry of entries) byText.set(entry.line.text, entry);
    }
    return byText.get(text);
  };
  const used = new Set<MaterialLineEntry>();
  // Runs parallel to the parsed rows; a row without a matching line keeps undefined, so the
  // indices still agree.
  const rowEntries: (MaterialLineEntry | undefined)[] = parsed.map((row) => {
    let found: MaterialLineEntry | undefined;
    for (const ref of row.sourceRefs ?? []) {
      found = bySource.get(keys.get(ref) ?? sourceKey(ref));
      // The first reference that leads to an entry decides, even if the row has more of them.
      if (found !== undefined) break;
    }
    if (found === undefined && row.importSource !== undefined) found = entryByText(row.importSource.text);
    // Marks the line as read. Without this it would come back below as an unassigned row beside
    // the real one.
    if (found !== undefined) used.add(found);
    return found;
  });

  const unassignedIssues: MaterialInputIssue[] = [];
  const unassignedRows = new Set<string>();
  const rows: Scene[] = [...parsed];
  for (const entry of entries) {
    // What remains after this test is a line with text that looks like a row and that no parsed
    // row refers to.
    if (used.has(entry) || entry.metadata || trimText(entry.line.text) === "") continue;
    const text = entry.line.text;
    let row: Scene | undefined;
    // With a header the cells still fill the fields they can. If that yields no scene, the whole
    // line goes into the summary of an empty row.
    if (entry.cells !== undefined && entry.headers !== undefined) row = parseTableCallSheet([entry.headers, entry.cells]).scenes[0];
    row ??= createScene({ sceneId: "", scriptKey: "", mainSet: UNASSIGNED_SET, summary: text, pages: 0, atmosphere: "" });
    // The flag holds even if the table reading found a number, so the row still asks for
    // confirmation and is left out of the duplicate count.
    row = { ...row, sourceRefs: [entry.line.source], importSource: { version: 1, rawSceneId: "", text, needsSceneId: true } };
    rows.push(row);
    // Pushed together with the row, because rowEntries is read by row index from here on.
    rowEntries.push(entry);
    unassignedRows.add(row.id);
    const issue: MaterialInputIssue = { id: `unassigned:${row.id}`, kind: "unassigned", message: UNASSIGNED_ROW_MESSAGE, rowIds: [row.id] };
    if (entry.line.source.page !== undefined) issue.page = entry.line.source.page;
    unassignedIssues.push(issue);
  }
  if (rows.length > ROW_LIMIT) throw new Error(ROW_LIMIT_MESSAGE);

  // Each row's number is judged once: the rows keep their numbers from here on.
  const validNumbers = rows.map((row) => validSceneNumberLiteral(row.sceneId));
  const fieldIssues: MaterialInputIssue[] = [];
  // Runs over unassigned rows too, as they need their order and page count, but these already have
  // an issue and get no second one.
  for (let index = 0; index < rows.length; index += 1) {
    const entry = rowEntries[index];
    const checked = checkRow(rows[index], index, entry, daily, validNumbers[index]);
    rows[index] = checked.row;
    if (checked.reasons.length === 0 || unassignedRows.has(checked.row.id)) continue;
    const issue: MaterialInputIssue = { id: `field:${checked.row.id}`, kind: "field", message: checked.reasons.join(" "), rowIds: [checked.row.id] };
    if (entry?.line.source.page !== undefined) issue.page = entry.line.source.page;
    fieldIssues.push(issue);
  }

  const links = projectLinks(state, projectId);
  const disabled = new Set(links.disabled);
  // Counts how many confirmed scripts share one match key; those still under import review are
  // left out. A count of 2 means the number alone cannot tell which script is meant.
  const confirmedCounts = new Map<string, number>();
  const scripts = links.project.scripts;
  for (const key of Object.keys(scripts)) {
    if (scripts[key].importReview) continue;
    const match = sceneMatchKey(key);
    confirmedCounts.set(match, (confirmedCounts.get(match) ?? 0) + 1);
  }
  const associationIssues: MaterialInputIssue[] = [];
  const matchKeys = rows.map((row) => sceneMatchKey(row.sceneId));
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index];
    const key = matchKeys[index];
    const locked = ownEntry(links.locked, key);
    // A link switched off by the user comes first, then an accepted link. Only a row with neither
    // can raise the association issue, and only for more than one candidate; having no script is
    // no issue here.
    if (disabled.has(key)) rows[index] = { ...row, manualScriptKey: "", scriptMatchDisabled: true };
    else if (locked !== undefined) {
      rows[index] = { ...row, manualScriptKey: locked, scriptMatchDisabled: false, manualScriptFingerprint: ownEntry(links.fingerprints, key) ?? "" };
    } else if ((confirmedCounts.get(key) ?? 0) > 1) {
      associationIssues.push({ id: `association:${row.id}`, kind: "row", message: ASSOCIATION_MESSAGE, rowIds: [row.id] });
    }
  }

  const dateIssues: MaterialInputIssue[] = [];
  if (kind === "masterSchedule") {
    // Rows without a date or with day 0 cannot be compared. The filter makes a new array, so the
    // sort below leaves the order of rows alone.
    const dated = rows.filter((row) => row.masterSchedule?.date !== undefined && (row.masterSchedule.shootingDay ?? 0) !== 0);
    // The sort is stable, so rows of one shooting day stay in document order.
    dated.sort((a, b) => (a.masterSchedule!.shootingDay ?? 0) - (b.masterSchedule!.shootingDay ?? 0));
    for (let index = 1; index < dated.length; index += 1) {
      const before = dated[index - 1].masterSchedule!;
      const current = dated[index].masterSchedule!;
      const day = current.shootingDay ?? 0;
      const previousDay = before.shootingDay ?? 0;
      // Dates are compared as texts, which follows the calendar only for year-first dates with
      // padded months and days. If day 4 is dated before day 3, the issue goes to the row of day
      // 4.
      const backwards = day > previousDay && current.date! < before.date!;
      // Two neighbouring rows of the same shooting day also conflict when their dates differ.
      if (backwards || (day === previousDay && current.date !== before.date)) {
        dateIssues.push({ id: `date-order:${dated[index].id}`, kind: "field", message: DATE_ORDER_MESSAGE, rowIds: [dated[index].id] });
      }
    }
  }

  // Has to come before the empty-document test and createPlan: it may append placeholder rows,
  // which belong in the plan and make a document-wide placeholder needless.
  const pageIssues = reviewPages(document, lines, lineGroups, rows);

  const documentIssues: MaterialInputIssue[] = [];
  // Reached only if neither the parsing nor the page review gave a row. A document with no text
  // and no visual pages stays without rows.
  if (rows.length === 0 && (trimText(rawText) !== "" || document.visualPages.length > 0)) {
    const summary = trimText(rawText);
    const row = placeholderRow({
      summary: summary === "" ? EMPTY_DOCUMENT_SUMMARY : summary,
      importSource: { version: 1, rawSceneId: "", text: rawText, needsSceneId: true },
      sourceRefs: sourceReferences(lines),
    });
    rows.push(row);
    documentIssues.push({ id: "unassigned:document", kind: "unassigned", message: DOCUMENT_MESSAGE, rowIds: [row.id] });
  }

  let overview: ReturnType<typeof previewDailyCallOverview>;
  if (daily) {
    const table = document.table;
    let dayRows: string[][] | undefined;
    if (table !== undefined) {
      const headerAt = table.findIndex((row) => isHeader(cellsOf(row)));
      // Only the rows above the header hold facts of the day. A header in first place leaves an
      // empty list, and without a header the whole table is searched.
      dayRows = headerAt < 0 ? table : table.slice(0, headerAt);
    }
    overview = previewDailyCallOverview(dayRows, lines);
    if (overview !== undefined) warnings.push(...overview.warnings);
  }

  // This list hides the module's cache of the same name within the function; rowDate still uses
  // the cache.
  const rowDates: string[] = [];
  for (const entry of entries) {
    // Only lines that became parsed rows count, so an unassigned line cannot add a date.
    if (!used.has(entry) || entry.cells === undefined || entry.headers === undefined) continue;
    const column = columnOf(entry.headers, DATE_COLUMN);
    const date = column < 0 ? undefined : rowDate(entry.cells[column]);
    if (date !== undefined && !rowDates.includes(date)) rowDates.push(date);
  }
  if (daily && rowDates.length > 1) warnings.push(SEVERAL_DATES_WARNING);

  // The order is the caller's value, the overview, then the rows' date if they agree on a single
  // one. With two different dates it stays empty rather than picking one.
  const productionDate = options.productionDate ?? overview?.productionDate ?? (rowDates.length === 1 ? rowDates[0] : "");
  const validDate = validProductionDate(productionDate);
  const metadataIssues: MaterialInputIssue[] = [];
  if (daily && (trimText(productionDate) === "" || !validDate)) {
    metadataIssues.push({ id: "metadata:production-date", kind: "metadata", message: PRODUCTION_DATE_MESSAGE, rowIds: [] });
  }

  // Breakdowns and master schedules are both stored as a master plan; only the latter gets the
  // masterSchedule member further down.
  const type = daily ? "daily" : "master";
  const nameOption = trimText(options.name ?? "");
  // A given name takes the place of the file name, and the raw text is then withheld so that it
  // cannot affect the naming.
  const naming = suggestImportedPlanNaming({
    type,
    projectId,
    plans: state.plans,
    fileName: nameOption !== "" ? `${nameOption}.txt` : document.name,
    text: nameOption !== "" ? "" : rawText,
    productionDate: validDate ? productionDate : "",
  });
  // Counted before the new plan exists, so this is the number of plans the project already has.
  const projectPlans = state.plans.filter((plan) => plan.projectId === projectId).length;
  // A date reaches the plan only for a daily sheet and only if valid. The uncorrected value is
  // still returned in planValues.
  const plan: Plan = createPlan(projectId, naming.name, type, rows, projectPlans, daily && validDate ? productionDate : "");
  plan.importNaming = { baseName: naming.baseName, version: naming.version };
  if (kind === "masterSchedule") plan.masterSchedule = { version: 1, importedLocalDate };
  const callInfo = applyDailyCallOverview(undefined, overview);
  if (callInfo !== undefined) plan.callInfo = callInfo;
  if (naming.warning !== "") warnings.push(naming.warning);

  const perKey = new Map<string, number>();
  rows.forEach((row, index) => {
    // Rows added for pages and the document since then are judged here.
    if (row.importSource?.needsSceneId === true || !(validNumbers[index] ?? validSceneNumberLiteral(row.sceneId))) return;
    const key = matchKeys[index] ?? sceneMatchKey(row.sceneId);
    perKey.set(key, (perKey.get(key) ?? 0) + 1);
  });
  // Counts scene numbers, not rows: numbers used 3, 1 and 2 times give 2.
  const repeated = [...perKey.values()].filter((count) => count > 1).length;
  if (repeated > 0) warnings.push(duplicateWarning(repeated));

  // Keyed by row id, since rows were replaced by copies when links were written in and the copies
  // keep their id. Placeholders have no entry and fall back to their import text.
  const entryOf = new Map<string, MaterialLineEntry>();
  rowEntries.forEach((entry, index) => {
    if (entry !== undefined) entryOf.set(rows[index].id, entry);
  });
  const spatialPages: number[] = [];
  for (const group of lineGroups) {
    // The entries of a spatial group come from one page, so the first one speaks for all.
    const page = group.spatial ? group.entries[0]?.line.source.page : undefined;
    if (page !== undefined) spatialPages.push(page);
  }

  // Issues are listed by kind in a fixed order, not by row. Equal warnings from several groups or
  // pages are reduced to one.
  return {
    projectId,
    id: document.id,
    name: document.name,
    kind,
    pageCount: document.pageCount,
    spatialPages,
    plan,
    rawText,
    planValues: { name: plan.name, productionDate },
    rows: rows.map((row) => ({
      rowId: row.id,
      rawSceneId: row.importSource !== undefined ? row.importSource.rawSceneId : row.sceneId,
      rawText: entryOf.get(row.id)?.line.text ?? row.importSource?.text ?? "",
    })),
    issues: [...unassignedIssues, ...fieldIssues, ...associationIssues, ...dateIssues, ...pageIssues, ...documentIssues, ...metadataIssues],
    warnings: [...new Set(warnings)],
  };
}

/** The page issues, with a placeholder row appended for every page without usable text. */
function reviewPages(
  document: MaterialInputDocument,
  lines: readonly SourceLine[],
  lineGroups: readonly MaterialLineGroup[],
  rows: Scene[],
): MaterialInputIssue[] {
  const uncertain = new Set<number>();
  for (const group of lineGroups) if (group.uncertainPage !== undefined) uncertain.add(group.uncertainPage);
  // Visual pages come first, then uncertain ones not among them, so a page in both gets a single
  // issue.
  const pages = [...new Set([...document.visualPages, ...uncertain])];
  if (pages.length === 0) return [];
  const withText = new Set<number>();
  for (const line of lines) if (line.source.page !== undefined && trimText(line.text) !== "") withText.add(line.source.page);
  const notices = new Map<number, string>();
  // The first notice for a page is kept and later ones for it are passed over.
  for (const notice of document.pageReviews ?? []) if (!notices.has(notice.page)) notices.set(notice.page, notice.message);
  const fileName = sourceFileName(document.name);
  const issues: MaterialInputIssue[] = [];
  for (const page of pages) {
    const listed: string[] = [];
    let earlier: string | undefined;
    let later: string | undefined;
    // Collects the page's own rows and, in list order, the last row with an earlier page and the
    // first with a later one. For rows on pages 1, 2, 2 and 4, page 3 gets the second row of page
    // 2 and the row of page 4.
    for (const row of rows) {
      const rowPages = pageOf(row);
      if (rowPages.includes(page)) listed.push(row.id);
      if (rowPages.some((value) => value < page)) earlier = row.id;
      if (later === undefined && rowPages.some((value) => value > page)) later = row.id;
    }
    if (!withText.has(page)) {
      // A page without text has no rows of its own to show, so its neighbours are listed to mark
      // where it belongs.
      for (const id of [earlier, later]) if (id !== undefined && !listed.includes(id)) listed.push(id);
      const placeholder = placeholderRow({
        summary: blankPageSummary(page),
        importSource: { version: 1, rawSceneId: "", text: "", needsSceneId: true },
        sourceRefs: [{ fileName, page }],
        order: rows.length + 1,
      });
      // Appended to the caller's array inside the loop, so the next page already sees it: with
      // pages 3 and 4 both blank, the placeholder of page 3 is the earlier neighbour of page 4.
      rows.push(placeholder);
      listed.push(placeholder.id);
    }
    // A notice from the document outranks the general messages.
    const message = notices.get(page) ?? (uncertain.has(page) ? UNCERTAIN_PAGE_MESSAGE : PAGE_MESSAGE);
    issues.push({ id: `page:${page}`, kind: "page", message, rowIds: listed, page });
  }
  return issues;
}
