// Schedule rows recovered from the ruled table of one page: the header's schema (or the one a
// previous page of the file left), row bands cut along the grid, doubtful rows kept with
// their reasons, and the group headings, on-set notes and printed totals between the rows.
import { callSheetTotals } from "../../core/callSheetLines";
import { WHITESPACE_CLASS, trimText, trimTextEnd, validSceneNumberLiteral } from "../../core/sceneNumbers";
import { materialPageValue } from "../../core/pageCounts";
import {
  findSchema,
  rotatedScheduleFields,
  scanSubtotalPages,
  usableColumns,
  type SpatialColumns,
  type SpatialRole,
  type SpatialSchema,
} from "./headerSchema";
import type { PdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import {
  EDGE_TOLERANCE,
  SNAP_TOLERANCE,
  aligned,
  compact,
  grid,
  middle,
  type Extent,
  type GridCell,
  type RuledGrid,
} from "../../../native/shared/ruledGrid";

/** The fixed columns the rows come in, as the table call-sheet parser reads them. */
export const SPATIAL_SCHEDULE_HEADER: readonly string[] = Object.freeze([
  "集",
  "场",
  "主场景",
  "次场景",
  "气氛",
  "剧情",
  "页数",
  "拍摄时间",
  "备注",
  "道具",
  "演员",
]);

export interface SpatialScheduleOptions {
  /** Keep what the rules doubt, each with its reasons, instead of dropping it. */
  retainUncertainRows?: boolean;
}

/**
 * Filled by `assembleRow` straight from the band's role cells, so a column that is missing or
 * empty gives the empty text. The names do not follow the roles one to one: `special` comes from
 * the note column and `remarks` from the hint column.
 */
export interface SpatialMasterScheduleDetails {
  /**
   * The last heading line met above the row on this page. It holds for every following row until
   * another heading replaces it, and is absent before the first one.
   */
  groupText?: string;
  dateText: string;
  shootingDayText: string;
  special: string;
  /**
   * Read from the props column. Costume text goes to the row's 备注 cell under 梳化服 instead.
   */
  wardrobe: string;
  remarks: string;
  /**
   * One "name：text" entry for each cast-grid cell that holds text, joined by "；". A "/" or "无" is
   * noted here too, although it does not put the actor in the 演员 cell.
   */
  castNotes: string;
  featured: string;
  extras: string;
}

export interface SpatialScheduleRow {
  /** Eleven texts in the order of `SPATIAL_SCHEDULE_HEADER`. */
  cells: string[];
  /** The row's cell texts, left to right, joined by a tab. */
  original: string;
  /** The page cell is there and empty with nothing in it to read; absent on the page-bottom row. */
  pageCellBlank?: boolean;
  /**
   * Set only when there is at least one reason, so an empty list never appears.
   */
  reviewReasons?: string[];
  /** Absent on the page-bottom row. */
  masterSchedule?: SpatialMasterScheduleDetails;
}

/**
 * `schema` is the one the rows were read with, the page's own or the inherited one, so it can be
 * passed on as `inherited` for a following page. `rows` is never empty, because a page without
 * rows gives null. The optional fields are left off rather than set to undefined.
 */
export interface SpatialScheduleResult {
  schema: SpatialSchema;
  rows: SpatialScheduleRow[];
  declaredScenes?: number;
  declaredPages?: number;
  warnings?: string[];
}

const SEQUENCE_SPLIT_REASON = "场号栏缺少行分隔，已按连续拍摄顺序和逐行内容恢复独立安排，请对照原件核对场号。";
const LOOSE_SPLIT_REASON = "场号格含换行或多个含义，已保留独立拍摄行，请按原件补核场号。";
const TEXT_POSITION_REASON = "原件文字位置未能与拍摄行唯一对应，请核对。";
const BOUNDARY_REASON = "场号区域边界不完整，已保留可独立确认的安排，请按原件补场号。";
const SHIFTED_LOCATION_REASON = "主场景单元格边界不完整，请按原件补核地点。";
const SHIFTED_EMPTY_PAGES_REASON = "原件错列表格中本行页数为空，请对照原件确认。";
const NO_PAGE_COLUMN_REASON = "页数列未能可靠确认，已留空为0，请核对原件。";
const NO_PAGE_CELL_REASON = "页数单元格未能可靠读取，请核对原件。";
const UNREAD_PAGE_REASON = "页数格含字迹但未能读出数值，请对照原件核对。";
const MISSING_EPISODE_REASON = "原件有独立集号列，但这一格未能读到集号，请对照原件核对。";
const EPISODE_REASON = "集号未能唯一确认，请按原件核对。";
const NUMBER_REASON = "同一格场号不明确，请按原件核对独立场号。";
const NUMBER_REPAIRED_REASON = "场号字形经过自动转换，请对照原件确认。";
const EPISODE_REPAIRED_REASON = "集号字形经过自动转换，请对照原件确认。";
const PAGE_FORMAT_REASON = "页数格式需核对，原值已保留。";
const PAGE_BOTTOM_REASON = "页尾表格边界不完整，已按连续序号、场号与场景保留原文，请核对这一行的字段。";

const SHIFTED_WARNING = "页数、气氛、内外表头与逐行内容错位，已按本页三列取值恢复；请对照原件确认。";
const SUBTOTAL_WARNING = "页数表头不清，已按逐行数值与同列印刷小计核对；小计之后的安排另计，请对照原页确认。";
const INFERRED_WARNING =
  "原件页数列表头不规范，已用独立场次数、逐行数值和原件总页数交叉核对该列；未指定页数的安排仍保留待核，请保留原稿供复核。";

const WS = `[${WHITESPACE_CLASS}]`;
const LINE_BREAK = /\r\n|\r|\n/;
const LINE_BREAKS = /(?:\r\n|\r|\n)+/g;
/**
 * Matches "12", "1.5" and ".5", but not "1." or "1/2". It decides which page texts count as plain
 * numbers.
 */
const DECIMAL = /^(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)$/;
const SEQUENCE_PIECE = /^[0-9]{1,4}$/;
const EPISODE_TEXT = /^[0-9]{1,3}$/;
const TOTALS_SUMMARY = /^共[0-9]+场$/;
/**
 * Page texts that are not numbers but still pass the page-format check without a reason.
 */
const PAGE_PLACEHOLDERS = new Set(["/", "／", "-"]);
const DATE_START = new RegExp(`^(?:[0-9]{4}${WS}*年)?[0-9]{1,2}${WS}*月${WS}*[0-9]{1,2}${WS}*日`);
const UNDATED_START = /^(?:待定场次|日期待定)/;
const DAY_LINE = new RegExp(`^day${WS}*[0-9]`, "i");
const MONTH_DAY_LINE = new RegExp(`^(?:[0-9]{4}[-/.])?[0-9]{1,2}[-/.][0-9]{1,2}${WS}+(?:第|DAY|星期|周)`);
const MONTH_DAY_ONLY = /^(?:[0-9]{4}[-/.])?[0-9]{1,2}\/[0-9]{1,2}$/;
const EMPTY_SHOTS = new RegExp(`(?:^|${WS})空镜$`);
const ON_SET_WORDS = ["分钟", "换妆", "改妆", "改头", "换装", "拍摄地", "进入", "注意", "提示", "休息", "用餐", "午餐", "晚餐"];
const RETAINED_ATMOSPHERES = new Set(["日", "夜", "晨", "昏", "白天", "黄昏"]);
const RETAINED_INTERIORS = new Set(["内", "外", "内外"]);
/**
 * Must match the whole compacted text, so "/" or "0" means the actor is not in the scene, while
 * "10" still counts as an appearance.
 */
const NO_APPEARANCE = /^[-—–/0无×]+$/;
const VOICE = /^(?:OS|VO|[0-9]+)$/i;
const TIME_OFFSET = "[0-9零一二两三四五六七八九十百]+[年月周天][前后]";
/**
 * A marker must be the whole text of its cell: "闪回三年前" and "三年前" match, a sentence containing them
 * does not.
 */
const SCENE_MARKER = new RegExp(`^(?:备场|备拍|备用场次|候补场次|快切|闪回(?:${TIME_OFFSET})?|${TIME_OFFSET})$`);
const PAGE_BOTTOM_LINE = new RegExp(
  `^([0-9]+)${WS}+([0-9]{1,3}-[0-9]{1,3}(?:[A-Za-z][A-Za-z0-9]*)?)${WS}+(.+)$`,
);
/**
 * Needs whitespace on both sides, so " 日 内 1.5 " inside the line matches, but a page value
 * standing at the very end of the line does not.
 */
const PAGE_BOTTOM_SHIFTED = new RegExp(`${WS}([日夜晨昏])${WS}+([内外])${WS}+([0-9]+(?:\\.[0-9]+)?)${WS}`);
const HAN_SHORT_NAME = /^[\u4E00-\u9FFF]{2,4}$/;

/** What name correction works on during one call. */
export interface RoleNameState {
  /** Name correction runs only on pages whose engine reported marks (an empty list counts). */
  active: boolean;
  /** The cast grid's short names that the page text repeats. */
  names: string[];
  /**
   * The text as laid out. Counting names uses the compacted text instead, so that a name broken by
   * spaces still counts; here single characters are looked up, for which spacing makes no
   * difference.
   */
  pageText: string;
  corrected: number;
}

function occurrences(text: string, part: string): number {
  // Counts without overlap. The guard is needed because splitting by the empty text cuts between
  // characters and would give a meaningless count.
  return part === "" ? 0 : text.split(part).length - 1;
}

/** The state of name correction for one page: the repeated short names of the schema's cast grid. */
export function roleNameState(layout: PdfTextLayout, schema: SpatialSchema): RoleNameState {
  const active = layout.occupiedCells !== undefined;
  const pageText = compact(layout.text);
  const names = active
    ? schema.actors
        .map((actor) => actor.name)
        .filter((name) => HAN_SHORT_NAME.test(name) && occurrences(pageText, name) >= 2)
    : [];
  return { active, names, pageText: layout.text, corrected: 0 };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The text with misread role names put right: a repeated name's stem followed by a character
 * that the page text nowhere holds is the name. Counts each correction in the state.
 */
export function reconcileRoleText(text: string, state: RoleNameState): string {
  if (!state.active) return text;
  let result = text;
  for (const name of state.names) {
    const stem = name.slice(0, -1);
    // A stem that begins more than one name cannot tell which is meant: 王小明 and 王小红 share 王小, so
    // neither is corrected. 王强 is passed over as well when 王小明 is listed, because its stem is just
    // 王.
    if (state.names.filter((other) => other.startsWith(stem)).length > 1) continue;
    // With the name 王小明, the text 王小朋 becomes 王小明 if 朋 occurs nowhere in the page text. If 朋 does
    // occur, it may be a real character of another word and the text stays as it is.
    result = result.replace(new RegExp(`${escapeRegExp(stem)}([\\u4E00-\\u9FFF])`, "g"), (found, next: string) => {
      if (found === name || state.pageText.includes(next)) return found;
      state.corrected += 1;
      return name;
    });
  }
  return result;
}

const CLOCK = /^([0-9]{1,2}):([0-9]{2})$/;

/**
 * Takes "8:30" as it stands and turns "0830" into "08:30"; no leading zero is added to the first
 * form. Hours above 23 or minutes above 59 give null, so "24:00" is refused.
 */
function clockTime(text: string): string | null {
  const time = /^[0-9]{4}$/.test(text) ? `${text.slice(0, 2)}:${text.slice(2)}` : text;
  const match = CLOCK.exec(time);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  return time;
}

/**
 * Turns "8.30" or "8·30" into "8:30". Exactly two digits must follow the separator, so "8.5" is
 * left alone.
 */
const TIME_SEPARATOR = /([0-9])[・·.]([0-9]{2})\b/g;
const TIME_RANGE = new RegExp(
  `\\b([0-9]{1,2}:[0-9]{2}|[0-9]{4})\\b${WS}*[-–—~]${WS}*\\b([0-9]{1,2}:[0-9]{2}|[0-9]{4})\\b`,
);

/** The first clock-time range in the text, as two times joined by "-" (8:30-12:00), or the empty text. */
export function timeRange(text: string): string {
  // NFKC has to come first: the patterns read ASCII digits, colon and tilde, and "８：３０～１２：００" only
  // then becomes "8:30~12:00", which gives "8:30-12:00".
  const normal = text.normalize("NFKC").replace(TIME_SEPARATOR, "$1:$2");
  const match = TIME_RANGE.exec(normal);
  if (!match) return "";
  // Only the first match is looked at. If either end is not a valid time the result is empty, even
  // when a valid range follows later in the text.
  const start = clockTime(match[1]);
  const end = clockTime(match[2]);
  return start && end ? `${start}-${end}` : "";
}

/**
 * Keeps the spaces between words, unlike `compact`, and turns each run of line breaks into one
 * space. A missing cell reads as the empty text, so callers need no null check.
 */
function clean(cell: GridCell | null | undefined): string {
  return cell ? trimText(cell.text.replace(LINE_BREAKS, " ")) : "";
}

function blank(cell: GridCell | null | undefined): boolean {
  return !cell || compact(cell.text) === "";
}

function vMiddle(box: { top: number; bottom: number }): number {
  return (box.top + box.bottom) / 2;
}

/**
 * Reads look-alike characters as digits: "1O" becomes "10" and "l2" becomes "12". Scene numbers go
 * through it only when they are not valid as written, since a letter may rightly belong to one.
 */
function repairDigits(text: string): string {
  return compact(text).replace(/[Oo〇]/g, "0").replace(/[Il|]/g, "1");
}

function byLeft(cells: readonly GridCell[]): GridCell[] {
  return [...cells].sort((a, b) => a.left - b.left);
}

/**
 * Compares as multisets, so order does not matter but repeated texts must repeat equally often.
 * Both lists are copied before sorting, which leaves the caller's arrays untouched.
 */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  const left = [...a].sort();
  const right = [...b].sort();
  return left.length === right.length && left.every((text, index) => text === right[index]);
}

/**
 * The page's cells by band, in cell order: those lying within a band and those crossing a
 * height. Heights are asked in ascending order, so each cell is passed over once.
 */
class BandCells {
  /**
   * Sorted by top for searching, while `order` keeps each cell's place in the given list so that
   * both queries can return cells in that order.
   */
  private readonly byTop: Array<{ cell: GridCell; order: number }>;
  private next = 0;
  private active: Array<{ cell: GridCell; order: number }> = [];

  constructor(cells: readonly GridCell[]) {
    this.byTop = cells.map((cell, order) => ({ cell, order })).sort((a, b) => a.cell.top - b.cell.top);
  }

  /** Cells with top ≥ top − snap and bottom ≤ bottom + snap. */
  within(top: number, bottom: number): GridCell[] {
    const { byTop } = this;
    const from = top - SNAP_TOLERANCE;
    const to = bottom + SNAP_TOLERANCE;
    // Binary search for the first cell whose top reaches `from`; the scan then stops at the first
    // top beyond `to`. It does not touch `next` or `active`, so unlike `crossing` it may be called
    // for bands in any order.
    let low = 0;
    let high = byTop.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (byTop[mid].cell.top < from) low = mid + 1;
      else high = mid;
    }
    const found: Array<{ cell: GridCell; order: number }> = [];
    for (let index = low; index < byTop.length && byTop[index].cell.top <= to; index += 1) {
      if (byTop[index].cell.bottom <= to) found.push(byTop[index]);
    }
    return found.sort((a, b) => a.order - b.order).map((entry) => entry.cell);
  }

  /** Cells with top ≤ y ≤ bottom; y never decreases between calls. */
  crossing(y: number): GridCell[] {
    // Cells are admitted by top first and dropped by bottom afterwards, so one that begins and
    // ends between two asked heights is removed in the same call. A dropped cell never returns,
    // which is why a smaller y later would miss cells. Skipping bands between calls does no harm.
    while (this.next < this.byTop.length && this.byTop[this.next].cell.top <= y) {
      this.active.push(this.byTop[this.next]);
      this.next += 1;
    }
    this.active = this.active.filter((entry) => entry.cell.bottom >= y);
    return [...this.active].sort((a, b) => a.order - b.order).map((entry) => entry.cell);
  }
}

/**
 * `replaced` holds the whole cells that were cut up. The caller takes them out of the page's
 * cells, otherwise their full text would turn up again among the texts of a band.
 */
interface Split {
  cells: GridCell[];
  replaced: Set<GridCell>;
}

/** Number cells that hold several scene numbers, cut into one cell per row of the piece column. */
function splitNumberCells(
  page: RuledGrid,
  layout: PdfTextLayout,
  schema: SpatialSchema,
  working: SpatialColumns,
  headerBottom: number,
  retain: boolean,
): Split {
  const split: Split = { cells: [], replaced: new Set() };
  const number = working.number!;
  const summary = working.summary;
  // Every piece needs its summary cell beside it, so without that column nothing splits.
  if (!summary) return split;
  // The sequence column is the stronger guide, as its consecutive numbers prove where one row
  // ends. Without it, the non-empty summary cells mark the pieces.
  const bySequenceColumn = schema.columns.sequence !== undefined && working.sequence !== undefined;
  const pieceColumn = bySequenceColumn ? working.sequence! : summary;
  const pieceCandidates = page.cells
    .filter(
      (cell) =>
        aligned(cell, pieceColumn) &&
        (bySequenceColumn ? SEQUENCE_PIECE.test(compact(cell.text)) : compact(cell.text) !== ""),
    )
    .sort((a, b) => a.top - b.top);
  const textLines = (layout.cellTextLines ?? [])
    .filter(([text]) => compact(text) !== "")
    .map(([text, left, top, right, bottom]) => ({ text, left, top, right, bottom }))
    .sort((a, b) => a.top - b.top);
  const holds = (column: Extent | undefined, y: number) => {
    if (!column) return false;
    const cell = page.get(middle(column), y);
    return cell !== null && cell.text !== "";
  };

  for (const cell of page.cells) {
    if (!aligned(cell, number) || cell.top < headerBottom - SNAP_TOLERANCE) continue;
    const pieces = pieceCandidates.filter(
      (piece) => piece.top >= cell.top - SNAP_TOLERANCE && piece.bottom <= cell.bottom + SNAP_TOLERANCE,
    );
    if (pieces.length < 2 || pieces.length > 40) continue;
    // The pieces must cover the number cell without a gap: the first starts at its top, the last
    // ends at its bottom, and the check below makes each start where the previous one ended.
    // Otherwise some part of the cell would belong to no row.
    if (Math.abs(pieces[0].top - cell.top) > SNAP_TOLERANCE) continue;
    if (Math.abs(pieces[pieces.length - 1].bottom - cell.bottom) > SNAP_TOLERANCE) continue;
    const piecesHold = pieces.every((piece, index) => {
      if (index > 0) {
        const previous = pieces[index - 1];
        if (Math.abs(piece.top - previous.bottom) > SNAP_TOLERANCE) return false;
        // Sequence numbers 12, 13, 14 pass; 12, 14 leaves the cell whole, because a row may be
        // hidden between the two.
        if (bySequenceColumn && Number(compact(piece.text)) !== Number(compact(previous.text)) + 1) return false;
      }
      const y = vMiddle(piece);
      const content = page.get(middle(summary), y);
      if (!content || content.text === "" || !aligned(content, summary)) return false;
      // The summary cell must cover the same height as the piece. One spanning two pieces would
      // mean that they are not separate rows.
      if (Math.abs(content.top - piece.top) > SNAP_TOLERANCE || Math.abs(content.bottom - piece.bottom) > SNAP_TOLERANCE) {
        return false;
      }
      return holds(working.scene, y) || holds(working.location, y);
    });
    if (!piecesHold) continue;

    const lines = cell.text.split(LINE_BREAK).map(trimText).filter((line) => line !== "");
    const allValid =
      lines.length >= 2 && lines.length <= 40 && lines.every((line) => validSceneNumberLiteral(compact(line)));
    const inside = textLines.filter(
      (line) =>
        line.left >= cell.left - SNAP_TOLERANCE &&
        line.right <= cell.right + SNAP_TOLERANCE &&
        line.top >= cell.top - SNAP_TOLERANCE &&
        line.bottom <= cell.bottom + SNAP_TOLERANCE,
    );
    // The sure case: as many valid numbers as pieces, the positioned text lines say the same as
    // the cell, and each line lies strictly inside its own piece. Both lists are sorted by top, so
    // equal indexes pair line and piece. A line touching a piece's edge is not exact, since it
    // could belong to either neighbour.
    const exact =
      allValid &&
      lines.length === pieces.length &&
      inside.length === lines.length &&
      sameTexts(
        inside.map((line) => compact(line.text)),
        lines.map(compact),
      ) &&
      inside.every(
        (line, index) =>
          line.top > pieces[index].top + SNAP_TOLERANCE && line.bottom < pieces[index].bottom - SNAP_TOLERANCE,
      );
    // The weaker case pairs by order alone: three valid lines beside three consecutive sequence
    // cells are handed out top to bottom, and each piece carries a reason because no position
    // confirms it.
    const bySequence = bySequenceColumn && allValid && lines.length === pieces.length;
    // With no match and no positioned text inside the cell, there is no sign of several numbers,
    // so the cell stays whole.
    if (!exact && !bySequence && inside.length === 0) continue;

    split.replaced.add(cell);
    pieces.forEach((piece, index) => {
      const reasons = [...(cell.reviewReasons ?? [])];
      if (!exact) {
        reasons.push(bySequence ? SEQUENCE_SPLIT_REASON : LOOSE_SPLIT_REASON);
        if (inside.length > 0) reasons.push(TEXT_POSITION_REASON);
      }
      // Strict mode produces only pieces free of doubt; a reason carried over from the whole cell
      // counts as doubt too.
      if (!retain && reasons.length > 0) return;
      const text = exact ? trimText(inside[index].text) : bySequence ? lines[index] : "";
      const piecewise: GridCell = { ...cell, top: piece.top, bottom: piece.bottom, text };
      // The spread copied the whole cell's list. It is removed first so that the property exists
      // only when this piece has reasons of its own to show.
      delete piecewise.reviewReasons;
      if (reasons.length > 0) piecewise.reviewReasons = reasons;
      split.cells.push(piecewise);
    });
  }
  return split;
}

/** Row boundaries along the number column: its reaching grid lines and the split cells' edges. */
function rowBoundaries(page: RuledGrid, number: Extent, splitCells: readonly GridCell[]): number[] {
  const x = middle(number);
  const raw: number[] = [];
  for (const line of page.horizontal) {
    // A rule counts only if one of its spans reaches the middle of the number column, so a line
    // drawn through other columns alone does not cut a row.
    if (line.spans.some(([start, end]) => start - SNAP_TOLERANCE < x && x < end + SNAP_TOLERANCE)) raw.push(line.position);
  }
  // Cut number cells have no rule running through them, so their pieces' edges must be added or
  // the new rows would share one band.
  for (const cell of splitCells) raw.push(cell.top, cell.bottom);
  // Duplicates go first, then close neighbours. If the tolerance were 2, positions 10, 11.5 and 13
  // would leave only 10, as each is measured against the one before it.
  const sorted = Array.from(new Set(raw)).sort((a, b) => a - b);
  // Compared with the sorted predecessor, kept or not.
  return sorted.filter((position, index) => index === 0 || !(position - sorted[index - 1] < SNAP_TOLERANCE));
}

/**
 * Full dates and undated markers may open any cell of the band; the other forms are tested on the
 * joined line, since their parts can stand in separate cells. "3/12" alone is a heading but "3-12"
 * alone is not. The caller asks only about bands whose number and episode are blank.
 */
function isGroupHeading(bandTexts: readonly string[], bandLine: string): boolean {
  // The patterns read ASCII digits, as NFKC writes full-width ones.
  const texts = bandTexts.map((text) => text.normalize("NFKC"));
  const line = bandLine.normalize("NFKC");
  return (
    texts.some((text) => DATE_START.test(text) || UNDATED_START.test(text)) ||
    DAY_LINE.test(line) ||
    MONTH_DAY_LINE.test(line) ||
    MONTH_DAY_ONLY.test(line) ||
    EMPTY_SHOTS.test(line)
  );
}

/**
 * The roles without a field of their own in `BandCellsOfRow`. `assembleRow` can read a role only
 * if it is listed here; one left out would read as empty in the row.
 */
const OTHER_ROLES: readonly SpatialRole[] = [
  "episode",
  "sequence",
  "shootingLocation",
  "date",
  "shootingDay",
  "location",
  "atmosphere",
  "interior",
  "costume",
  "supporting",
  "extras",
  "time",
  "note",
  "hint",
  "props",
  "cast",
];

interface BandCellsOfRow {
  top: number;
  bottom: number;
  y: number;
  number: GridCell;
  /**
   * A merged cell covering the number column, set only when uncertain rows are kept. `number` is
   * then an empty cell made to the band's size.
   */
  boundary: GridCell | null;
  scene: GridCell | null;
  /** Null only where the table has no summary column. */
  summary: GridCell | null;
  /**
   * Null only when uncertain rows are kept; strict mode passes over a band without a page cell.
   */
  pages: GridCell | null;
}

interface BandReading {
  /** The cells of the other roles on the band, where they exist. */
  roleCells: Map<SpatialRole, GridCell>;
  episodeText: string;
  numberText: string;
  pagesText: string;
  reasons: string[];
  /** The page's cells with top ≤ y ≤ bottom. */
  crossing: GridCell[];
  pending: string[];
  group: string | undefined;
}

interface PageReading {
  page: RuledGrid;
  schema: SpatialSchema;
  working: SpatialColumns;
  /** Cast cells above this belong to the header. */
  castTop: number;
  names: RoleNameState;
  rotated: boolean;
  bands: BandCells;
}

/** One row in the eleven columns, from the cells of its band. */
function assembleRow(band: BandCellsOfRow, reading: BandReading, context: PageReading): SpatialScheduleRow {
  const { top, bottom, y } = band;
  const { page, schema, working, castTop, names, rotated } = context;
  const number = working.number!;
  const role = (name: SpatialRole) => reading.roleCells.get(name);
  const location = role("location");
  // Every cell that has supplied a field. It keeps those cells out of the 原件补充 remarks and makes
  // up the row's original text.
  const used: GridCell[] = [];
  for (const cell of [band.number, band.boundary, band.scene, band.summary, band.pages, ...reading.roleCells.values()]) {
    if (cell) used.push(cell);
  }

  const listed: string[] = [];
  const castNotes: string[] = [];
  const voiceMarks: string[] = [];
  for (const actor of schema.actors) {
    const cell = page.get(middle(actor.column), y);
    // A cell above `castTop` belongs to the header, where the actor's own name would otherwise be
    // taken for an appearance.
    if (!cell || !aligned(cell, actor.column) || cell.top < castTop) continue;
    used.push(cell);
    const text = compact(cell.text);
    if (text !== "") castNotes.push(`${actor.name}：${clean(cell)}`);
    // A mark without readable text counts as an appearance. "OS" lists the actor and adds
    // "name:OS" to the remarks, "√" only lists the actor, and "/" does neither.
    if ((text !== "" && !NO_APPEARANCE.test(text)) || (text === "" && cell.marked)) {
      listed.push(actor.name);
      if (VOICE.test(text)) voiceMarks.push(`${actor.name}:${text}`);
    }
  }
  const usedSet = new Set(used);
  const markerEdge = (working.episode ?? number).left;
  // Text that no column claimed is kept as a remark. Left of the number column it is accepted only
  // if it ends at the table's first identifying column and is a known scene marker. Cells taller
  // than the band are not taken here, but they still reach the original text through `crossing`.
  const extras = context.bands.within(top, bottom).filter(
    (cell) =>
      cell.text !== "" &&
      !usedSet.has(cell) &&
      (cell.left >= number.left - SNAP_TOLERANCE ||
        (Math.abs(cell.right - markerEdge) <= EDGE_TOLERANCE && SCENE_MARKER.test(compact(cell.text)))),
  );

  const shootingLocation = clean(role("shootingLocation"));
  const costume = clean(role("costume"));
  const remarks = [
    ...reading.pending,
    band.boundary ? `原件场号区域：${clean(band.boundary)}` : "",
    ...extras.map((cell) => `原件补充：${clean(cell)}`),
    shootingLocation !== "" ? `拍摄地点：${shootingLocation}` : "",
    clean(role("note")),
    clean(role("hint")),
    costume !== "" ? `梳化服：${costume}` : "",
    ...voiceMarks,
  ].filter((text) => text !== "");
  // The cast column is read only when the grid lists nobody, so the same names are not given
  // twice.
  const cast = [
    listed.length > 0 ? listed.join("、") : clean(role("cast")),
    clean(role("supporting")),
    clean(role("extras")),
  ].filter((text) => text !== "");

  // The order must stay that of `SPATIAL_SCHEDULE_HEADER`: trailing notes are later added to index
  // 8, and consumers read the texts by position.
  const cells = [
    reading.episodeText,
    reading.numberText,
    clean(location),
    clean(band.scene),
    [clean(role("atmosphere")), clean(role("interior"))].filter((text) => text !== "").join(" "),
    // Without a summary column the row's 剧情 is its sets, as the table reader writes an empty summary.
    working.summary ? reconcileRoleText(clean(band.summary), names) : trimText(`${clean(location)} ${clean(band.scene)}`),
    reading.pagesText,
    timeRange(clean(role("time"))) || timeRange(clean(location)),
    remarks.join("；"),
    clean(role("props")),
    cast.join("、"),
  ];
  // A set, so a cell that is both used and crossing appears once. Used cells stay even when empty
  // and leave an empty field between tabs; crossing cells are added only when they hold text.
  const originalCells = new Set(used);
  for (const cell of reading.crossing) if (cell.text !== "") originalCells.add(cell);
  const pages = band.pages;
  const row: SpatialScheduleRow = {
    cells,
    original: byLeft([...originalCells]).map((cell) => cell.text).join("\t"),
    pageCellBlank:
      pages !== null &&
      reading.pagesText === "" &&
      !pages.marked &&
      !pages.unreadInk &&
      !(pages.reviewReasons && pages.reviewReasons.length > 0) &&
      !rotated,
  };
  if (reading.reasons.length > 0) row.reviewReasons = reading.reasons;
  row.masterSchedule = {
    ...(reading.group !== undefined ? { groupText: reading.group } : {}),
    dateText: clean(role("date")),
    shootingDayText: clean(role("shootingDay")),
    special: clean(role("note")),
    wardrobe: clean(role("props")),
    remarks: clean(role("hint")),
    castNotes: castNotes.join("；"),
    featured: clean(role("supporting")),
    extras: clean(role("extras")),
  };
  return row;
}

/**
 * The schedule rows of one page's ruled table, in eleven fixed columns. Null when the page has
 * no usable schema, gives no row, or (strict mode) holds a page cell that is no page value.
 */
export function recoverSpatialSchedule(
  layout: PdfTextLayout,
  inherited?: SpatialSchema,
  options: SpatialScheduleOptions = {},
): SpatialScheduleResult | null {
  const retain = options.retainUncertainRows === true;
  const page = grid(layout);
  const found = findSchema(page, retain, layout.text);
  // A header found on this page wins over the inherited schema. With an inherited one there is no
  // header to skip, so `headerBottom` is 0 and reading starts at the first boundary.
  const schema = found?.schema ?? inherited;
  if (!schema) return null;
  const columns = schema.columns;
  if (!usableColumns(columns)) return null;
  if (!columns.pages && !retain) return null;
  const headerBottom = found ? found.bottom : 0;

  const rotated = rotatedScheduleFields(page, columns, headerBottom);
  let working: SpatialColumns = columns;
  let pagesFromSubtotal = false;
  if (rotated) {
    // The three columns change places in a ring: pages are read where the header says interior,
    // interior where it says atmosphere, and atmosphere where it says pages. The schema returned
    // to the caller keeps the header's own columns.
    working = { ...columns, pages: columns.interior, interior: columns.atmosphere, atmosphere: columns.pages };
  } else if (!columns.pages && found) {
    // Reached only when uncertain rows are kept, as strict mode has already returned without a
    // page column.
    const scanned = scanSubtotalPages(page, columns, headerBottom);
    if (scanned) {
      working = { ...columns, pages: scanned };
      pagesFromSubtotal = true;
    }
  }
  const number = working.number!;

  let declaredScenes: number | undefined;
  let declaredPages: number | undefined;
  const totalsCells = page.cells.filter((cell) => callSheetTotals(cell.text) !== null);
  // Two or more cells with totals could be subtotals or contradict each other, so none of them is
  // taken.
  if (totalsCells.length === 1) {
    const totals = callSheetTotals(totalsCells[0].text)!;
    declaredScenes = totals.scenes;
    declaredPages = totals.pages;
  }

  // The order matters: the columns must be settled before number cells are cut, and the cut pieces
  // are needed for the row boundaries.
  const split = splitNumberCells(page, layout, schema, working, headerBottom, retain);
  const pageCells = split.replaced.size === 0 ? page.cells : page.cells.filter((cell) => !split.replaced.has(cell));
  const boundaries = rowBoundaries(page, number, split.cells);
  const castTop = (found ? found.bottom : boundaries[0]) - SNAP_TOLERANCE;
  const names = roleNameState(layout, schema);

  // A cell not aligned with the role's column gives null, so text merged across several columns is
  // never read as the value of one of them.
  const cellAt = (role: SpatialRole, y: number): GridCell | null => {
    const column = working[role];
    if (!column) return null;
    const cell = page.get(middle(column), y);
    return cell && aligned(cell, column) ? cell : null;
  };
  // Built without the replaced cells and without their pieces. The pieces therefore do not show up
  // in `crossing`, and their reasons are added from `numberCell` separately.
  const bands = new BandCells(pageCells);
  const bandTexts = (top: number, bottom: number) =>
    byLeft(bands.within(top, bottom).filter((cell) => cell.text !== "")).map((cell) =>
      cell.text.replace(/\r\n|\r|\n/g, " "),
    );

  const rows: SpatialScheduleRow[] = [];
  // `group` stays in force until the next heading, while `pending` collects notes for the next
  // accepted row and is emptied once that row takes them.
  let group: string | undefined;
  let pending: string[] = [];
  let subtotal = false;
  let lastBottom: number | undefined;

  for (let index = 0; index + 1 < boundaries.length; index += 1) {
    const top = boundaries[index];
    const bottom = boundaries[index + 1];
    const y = (top + bottom) / 2;
    if (found && top < found.bottom - SNAP_TOLERANCE) continue;

    // The pieces are asked first because `page.get` still finds the whole cell at these heights.
    let numberCell: GridCell | null =
      split.cells.find((cell) => cell.top < y && y < cell.bottom) ?? cellAt("number", y);
    let boundaryCell: GridCell | null = null;
    if (retain && !numberCell) {
      const wide = page.get(middle(number), y);
      const summaryCell = cellAt("summary", y);
      const pagesCell = cellAt("pages", y);
      // Without a number column cell the band must prove itself a row: the wide cell and the
      // summary fill exactly its height, the page value is a plain number, and atmosphere and
      // interior are known words. A heading or note across the table fails at least one of these
      // when it leaves those columns empty.
      if (
        wide &&
        wide.text !== "" &&
        wide.left <= number.left + SNAP_TOLERANCE &&
        wide.right >= number.right - SNAP_TOLERANCE &&
        !aligned(wide, number) &&
        Math.abs(wide.top - top) < EDGE_TOLERANCE &&
        Math.abs(wide.bottom - bottom) < EDGE_TOLERANCE &&
        summaryCell &&
        summaryCell.text !== "" &&
        Math.abs(summaryCell.top - top) < EDGE_TOLERANCE &&
        Math.abs(summaryCell.bottom - bottom) < EDGE_TOLERANCE &&
        pagesCell &&
        DECIMAL.test(compact(pagesCell.text)) &&
        RETAINED_ATMOSPHERES.has(compact(cellAt("atmosphere", y)?.text ?? "")) &&
        RETAINED_INTERIORS.has(compact(cellAt("interior", y)?.text ?? ""))
      ) {
        boundaryCell = wide;
        // An empty cell of the band's size lets the later height checks pass while the scene
        // number stays blank.
        numberCell = { left: number.left, right: number.right, top, bottom, text: "" };
      }
    }

    const episodeCell = cellAt("episode", y);
    const locationCell = cellAt("location", y);
    const sceneCell = cellAt("scene", y);
    // A band with a number or an episode is never taken for a heading or note, even if other text
    // in it looks like a date.
    if (blank(numberCell) && blank(episodeCell)) {
      const texts = bandTexts(top, bottom);
      const line = trimText(texts.join(" "));
      if (isGroupHeading(texts, line)) {
        group = line;
        continue;
      }
      if (texts.some((text) => compact(text).startsWith("转场"))) {
        pending.push(...texts);
        continue;
      }
      if (line !== "" && blank(sceneCell) && blank(locationCell) && ON_SET_WORDS.some((word) => line.includes(word))) {
        pending.push(`现场提示：${line}`);
        continue;
      }
    }

    if (!numberCell) continue;
    // A number cell spanning several bands belongs to none of them.
    if (Math.abs(numberCell.top - top) > EDGE_TOLERANCE || Math.abs(numberCell.bottom - bottom) > EDGE_TOLERANCE) continue;

    const summaryCell = cellAt("summary", y);
    const pagesCell = cellAt("pages", y);
    if (!sceneCell && !locationCell && !boundaryCell) continue;
    if ((working.summary && !summaryCell) || (!pagesCell && !retain)) continue;

    if (summaryCell && TOTALS_SUMMARY.test(compact(summaryCell.text)) && blank(numberCell) && blank(episodeCell)) {
      // Valid scene numbers further down show that this 共N场 row is only a subtotal. Pieces are
      // searched as well, because they are not among `pageCells`.
      const numbered = [...pageCells, ...split.cells].some(
        (cell) => aligned(cell, number) && cell.top >= bottom - SNAP_TOLERANCE && validSceneNumberLiteral(cell.text),
      );
      if (numbered) {
        subtotal = true;
        // Totals found earlier are dropped too, since they may describe just a part of the page.
        // Once a subtotal was seen, a final 共N场 row ends the loop without being recorded.
        declaredScenes = undefined;
        declaredPages = undefined;
        continue;
      }
      if (subtotal) break;
      // Cuts off 共 and 场, so "共42场" gives 42.
      declaredScenes = Number(compact(summaryCell.text).slice(1, -1));
      if (pagesCell && pagesCell.text !== "") {
        const pages = Number(compact(pagesCell.text));
        if (Number.isFinite(pages)) declaredPages = pages;
      }
      break;
    }

    const episodeText = repairDigits(episodeCell?.text ?? "");
    const rawNumber = compact(numberCell.text);
    const numberText = validSceneNumberLiteral(rawNumber) ? rawNumber : repairDigits(rawNumber);
    const sceneText = sceneCell?.text ?? "";
    const locationText = locationCell?.text ?? "";
    const summaryText = summaryCell?.text ?? "";
    const pagesText = clean(pagesCell);
    const pagesCompact = compact(pagesText);
    const nothingElse = numberText === "" && episodeText === "" && sceneText === "" && locationText === "" && summaryText === "";
    // A number alone in the page column is a printed total: "12.5" sets `declaredPages` to 12.5,
    // and the bands below are still read.
    if (nothingElse && DECIMAL.test(pagesCompact)) {
      declaredPages = Number(pagesCompact);
      continue;
    }
    if (nothingElse) {
      const texts = bandTexts(top, bottom);
      if (texts.length > 0 && !texts.some((text) => callSheetTotals(text) !== null)) {
        pending.push(`现场提示：${texts.join("；")}`);
      }
      continue;
    }

    const crossing = bands.crossing(y);
    const reasons: string[] = [];
    for (const cell of crossing) if (cell.reviewReasons) reasons.push(...cell.reviewReasons);
    if (boundaryCell) reasons.push(BOUNDARY_REASON);
    // The ordinary number cell is already among the crossing cells, so its reasons are skipped
    // here; a cut piece brings new ones.
    for (const reason of numberCell.reviewReasons ?? []) if (!reasons.includes(reason)) reasons.push(reason);
    if (rotated && working.location && !locationCell && sceneText !== "") reasons.push(SHIFTED_LOCATION_REASON);
    if (rotated && pagesText === "") reasons.push(SHIFTED_EMPTY_PAGES_REASON);
    if (!working.pages) reasons.push(NO_PAGE_COLUMN_REASON);
    else if (!pagesCell) reasons.push(NO_PAGE_CELL_REASON);
    else if (pagesText === "" && (pagesCell.marked || pagesCell.unreadInk)) reasons.push(UNREAD_PAGE_REASON);
    if (working.episode && episodeText === "" && numberText !== "" && (sceneText !== "" || summaryText !== "")) {
      reasons.push(MISSING_EPISODE_REASON);
    }
    if (episodeText !== "" && !EPISODE_TEXT.test(episodeText)) {
      if (!retain) continue;
      reasons.push(EPISODE_REASON);
    }
    if (numberText !== "" && !validSceneNumberLiteral(numberText)) {
      if (!retain) continue;
      reasons.push(NUMBER_REASON);
    }
    // Compared with the compacted text, so that dropped spaces alone do not count as a repair.
    if (retain && rawNumber !== "" && rawNumber !== numberText) reasons.push(NUMBER_REPAIRED_REASON);
    if (retain && compact(episodeCell?.text ?? "") !== episodeText) reasons.push(EPISODE_REPAIRED_REASON);

    const identified = numberText !== "" || episodeText !== "" || (locationText !== "" && summaryText !== "") || boundaryCell;
    const described = sceneText !== "" || summaryText !== "" || (!working.summary && locationText !== "");
    if (!identified || !described) continue;
    if (
      pagesCompact !== "" &&
      !DECIMAL.test(pagesCompact) &&
      !PAGE_PLACEHOLDERS.has(pagesCompact) &&
      materialPageValue(pagesText) === null
    ) {
      // Strict mode gives up the whole page here, whereas an unclear episode or number costs it
      // just that row.
      if (!retain) return null;
      reasons.push(PAGE_FORMAT_REASON);
    }

    const roleCells = new Map<SpatialRole, GridCell>();
    for (const role of OTHER_ROLES) {
      const cell = role === "episode" ? episodeCell : role === "location" ? locationCell : cellAt(role, y);
      if (cell) roleCells.set(role, cell);
    }
    const row = assembleRow(
      { top, bottom, y, number: numberCell, boundary: boundaryCell, scene: sceneCell, summary: summaryCell, pages: pagesCell },
      { roleCells, episodeText, numberText, pagesText, reasons, crossing, pending, group },
      { page, schema, working, castTop, names, rotated, bands },
    );
    rows.push(row);
    pending = [];
    lastBottom = bottom;
  }

  // Notes below the last row have no following row to carry them, so they go to the last one's 备注.
  // This must happen before the page-bottom row is added, or that row would receive them.
  if (pending.length > 0 && rows.length > 0) {
    const last = rows[rows.length - 1];
    last.cells[8] = [last.cells[8], `行后提示：${pending.join("；")}`].filter((text) => text !== "").join("；");
  }
  if (retain && lastBottom !== undefined && working.sequence && working.location) {
    const bottomRow = pageBottomRow(page, layout, working, lastBottom, rotated);
    if (bottomRow) rows.push(bottomRow);
  }
  if (rows.length === 0) return null;

  const warnings: string[] = [];
  if (rotated) warnings.push(SHIFTED_WARNING);
  if (pagesFromSubtotal) warnings.push(SUBTOTAL_WARNING);
  if (schema.pageColumnInferred) warnings.push(INFERRED_WARNING);
  if (names.corrected > 0) {
    warnings.push(`扫描文字中 ${names.corrected} 处姓名字形已按同页角色表与重复原文核对，原始识别文字保留，请对照原图确认。`);
  }
  // The page-bottom row is counted here, as it was added to `rows` before.
  if (declaredScenes !== undefined && declaredScenes !== rows.length) {
    warnings.push(`原件合计 ${declaredScenes} 场，表格实际有 ${rows.length} 条安排，已逐条保留；请核对原件合计。`);
  }
  const result: SpatialScheduleResult = { schema, rows };
  if (declaredScenes !== undefined) result.declaredScenes = declaredScenes;
  if (declaredPages !== undefined) result.declaredPages = declaredPages;
  if (warnings.length > 0) result.warnings = warnings;
  return result;
}

/**
 * The row the table's last rule cut off at the foot of the page, read back from the page
 * text's last line when the sequence and location columns vouch for it.
 */
function pageBottomRow(
  page: RuledGrid,
  layout: PdfTextLayout,
  working: SpatialColumns,
  lastBottom: number,
  rotated: boolean,
): SpatialScheduleRow | null {
  const sequence = working.sequence!;
  const location = working.location!;
  const sequenceCells = page.cells.filter((cell) => aligned(cell, sequence) && /^[0-9]+$/.test(compact(cell.text)));
  const last = sequenceCells.find((cell) => Math.abs(cell.bottom - lastBottom) <= SNAP_TOLERANCE);
  // Exactly one numbered cell may lie below the last row. None means nothing was cut off, and with
  // several the page text's last line could not be tied to one of them.
  const below = sequenceCells.filter((cell) => cell.top >= lastBottom - SNAP_TOLERANCE);
  if (!last || below.length !== 1) return null;
  const lines = trimTextEnd(layout.text).split(LINE_BREAK);
  const line = trimText(lines[lines.length - 1]);
  const match = PAGE_BOTTOM_LINE.exec(line);
  if (!match) return null;
  const [, order, sceneNumber, rest] = match;
  const next = compact(below[0].text);
  // The line, the cell below and the last row must agree: after 11, a cell "12" and a line
  // beginning "12 3-14 客厅" pass. The texts are compared as written, so "012" against "12" is
  // refused.
  if (order !== next || Number(order) !== Number(compact(last.text)) + 1) return null;
  const place = page.get(middle(location), vMiddle(below[0]));
  if (!place || !aligned(place, location) || compact(place.text) === "") return null;
  // Compared without whitespace, as the text line and the cell may space the same place name
  // differently.
  if (!compact(rest).startsWith(compact(place.text))) return null;

  const cells = SPATIAL_SCHEDULE_HEADER.map(() => "");
  cells[1] = sceneNumber;
  cells[2] = trimText(place.text);
  // Only in a rotated table are the fields after the place read: "日 内 1.5" gives 气氛 "日 内" and 页数
  // "1.5". Otherwise both stay empty and the text survives in `original`.
  const shifted = rotated ? PAGE_BOTTOM_SHIFTED.exec(rest) : null;
  if (shifted) {
    cells[4] = `${shifted[1]} ${shifted[2]}`;
    cells[6] = shifted[3];
  }
  return { cells, original: line, reviewReasons: [PAGE_BOTTOM_REASON] };
}
