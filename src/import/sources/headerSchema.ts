// Column roles of schedule tables on ruled pages: the role a header text names, the header
// row of a page with the extent of each recognised column and the cast grid's role names,
// and the page column where the header leaves it unnamed or names it in the wrong place.
import { callSheetTotals } from "../../core/callSheetLines";
import { validSceneNumberLiteral } from "../../core/sceneNumbers";
import {
  EDGE_TOLERANCE,
  SNAP_TOLERANCE,
  aligned,
  compact,
  compactCell,
  middle,
  type Extent,
  type GridCell,
  type RuledGrid,
} from "../../../native/shared/ruledGrid";

export type SpatialRole =
  | "sequence"
  | "date"
  | "shootingDay"
  | "episode"
  | "number"
  | "location"
  | "scene"
  | "atmosphere"
  | "interior"
  | "summary"
  | "pages"
  | "time"
  | "hint"
  | "note"
  | "props"
  | "costume"
  | "supporting"
  | "extras"
  | "cast"
  | "shootingLocation";

export type SpatialColumns = Partial<Record<SpatialRole, Extent>>;

export interface SpatialActor {
  name: string;
  column: Extent;
}

export interface SpatialSchema {
  columns: SpatialColumns;
  /** Role names written as column headers of a cast grid, in the order found. */
  actors: SpatialActor[];
  /** The page column came from the page totals, not from the header. */
  pageColumnInferred?: true;
}

export interface FoundSchema {
  schema: SpatialSchema;
  /** The lowest bottom edge of the header row. */
  bottom: number;
}

/** Traditional forms that header words are read through, each with its simplified form. */
export const TRADITIONAL_HEADER_CHARACTERS: Readonly<Record<string, string>> = Object.freeze({
  內: "内",
  號: "号",
  場: "场",
  數: "数",
  頁: "页",
  "\u2EDA": "页",
  劇: "剧",
  備: "备",
  註: "注",
  攝: "摄",
  氣: "气",
  員: "员",
  眾: "众",
  約: "约",
  時: "时",
  間: "间",
  預: "预",
  計: "计",
  長: "长",
  妝: "妆",
  裝: "装",
  說: "说",
  點: "点",
});

interface RoleRow {
  role: SpatialRole;
  is?: readonly string[];
  begins?: readonly string[];
  latin?: readonly string[];
  /** A test of its own on the whole text (in lower case) or on the core. */
  also?: (whole: string, core: string) => boolean;
}

// The first matching row wins, so the order settles overlaps (角色/页数 is pages, 服化道 props).
const ROLE_TABLE: readonly RoleRow[] = [
  { role: "sequence", is: ["序号", "顺号", "序列", "序"] },
  { role: "date", is: ["拍摄日期", "日期"], latin: ["date"] },
  { role: "shootingDay", is: ["拍摄日", "拍摄天数", "第几天"], latin: ["shootingday"] },
  { role: "episode", is: ["集", "集号", "集次", "集数"], latin: ["ep", "episode"] },
  { role: "number", is: ["场", "场号", "场次"], latin: ["sc", "scene"] },
  { role: "location", is: ["拍摄地点", "主场景", "地点"], latin: ["location", "mainset", "set"] },
  { role: "scene", is: ["场景", "景名", "次场景", "子场景", "副景"], latin: ["subset"] },
  { role: "atmosphere", is: ["气氛", "气氛内外", "日夜", "日夜内外"], latin: ["dayn", "day/n"] },
  { role: "interior", is: ["内外"], latin: ["intext", "int/ext"] },
  {
    role: "summary",
    is: [
      "主要内容",
      "内容",
      "内容提示",
      "内容摘要",
      "内容概述",
      "内容简述",
      "剧情",
      "戏情",
      "剧情概述",
      "剧情摘要",
      "剧情简述",
      "主要戏份",
      "概述",
      "简述",
      "提要",
    ],
    latin: ["summary", "description", "synopsis"],
  },
  { role: "pages", is: ["页数", "页", "角色页数", "剧本页数"], latin: ["page", "pages", "pc"] },
  { role: "time", is: ["拍摄时间", "时间段", "时段", "时间"], begins: ["预估拍摄时长", "预计拍摄时长"], latin: ["timeslot"] },
  { role: "hint", is: ["提示"] },
  {
    role: "note",
    is: ["特殊备注", "备注", "特殊说明", "特殊提示", "说明"],
    latin: ["note", "remarks"],
    also: (whole, core) => core.startsWith("特殊提") && whole.endsWith("att"),
  },
  { role: "props", begins: ["服化道提示", "服化道", "道具"], also: (whole) => whole.startsWith("props") },
  {
    role: "costume",
    is: ["梳化服", "服化", "化妆服装"],
    also: (whole) => {
      const makeup = whole.indexOf("makeup");
      return makeup >= 0 && whole.indexOf("costume", makeup + "makeup".length) >= 0;
    },
  },
  { role: "supporting", is: ["特约演员", "特约", "特约前景"] },
  { role: "extras", is: ["群众演员", "群众", "群演"], latin: ["extras"] },
  { role: "cast", is: ["演员", "角色", "主要演员", "人物", "出场人物"], latin: ["cast", "character", "characters"] },
];

const CORE_DROPPED = /[A-Za-z/()（）:：_-]/g;
const TRADITIONAL = new RegExp(`[${Object.keys(TRADITIONAL_HEADER_CHARACTERS).join("")}]`, "gu");

function headerCore(whole: string): string {
  return whole.replace(CORE_DROPPED, "").replace(TRADITIONAL, (char) => TRADITIONAL_HEADER_CHARACTERS[char]);
}

const NUMBER_ROW = ROLE_TABLE.find((row) => row.role === "number")!;

/**
 * `field` of a compact text is "number": no row before it can take a text whose core is a
 * scene-number word or whose whole is one of its Latin forms, so its row alone decides.
 */
function isNumberHeader(whole: string): boolean {
  return NUMBER_ROW.is!.includes(headerCore(whole)) || NUMBER_ROW.latin!.includes(whole.toLowerCase());
}

/** The column role a header text names, or null. */
export function field(text: string): SpatialRole | null {
  const whole = compact(text);
  if (whole === "") return null;
  const lower = whole.toLowerCase();
  const core = headerCore(whole);
  for (const row of ROLE_TABLE) {
    if (row.is?.includes(core)) return row.role;
    if (row.begins?.some((prefix) => core.startsWith(prefix))) return row.role;
    if (row.latin?.includes(lower)) return row.role;
    if (row.also?.(lower, core)) return row.role;
  }
  return null;
}

const roles = new WeakMap<object, { text: string; role: SpatialRole | null }>();

/** `field` of a cell's text, remembered per cell. */
function cellRole(cell: { readonly text: string }): SpatialRole | null {
  const known = roles.get(cell);
  if (known && known.text === cell.text) return known.role;
  const role = field(cell.text);
  roles.set(cell, { text: cell.text, role });
  return role;
}

const COMBINED_NUMBER_HEADER = /^集场号?(?:scene)?$/i;

/** One header cell for episode and scene number together (集场, 集场号, 集场Scene). */
export function combinedNumberHeader(text: string): boolean {
  return COMBINED_NUMBER_HEADER.test(compact(text));
}

const HAN_NAME = /^[\u4E00-\u9FFF]{2,8}$/;
const HAN_ONLY = /^[\u4E00-\u9FFF]+$/;
const GROUP_HEAD = /^(?:主要演员|特约演员|特约|群众演员|群众)[A-Za-z/]*$/;
const DECIMAL = /^(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)$/;
const PLAIN_DECIMAL = /^[0-9]+(?:\.[0-9]+)?$/;
const BODY_EPISODE = /^[0-9]{1,3}$/;
const BODY_NUMBER = /^[0-9]+[A-Za-z]*$/;
const INFERRED_SKIPS = new Set(["/", "／", "—", "–", "-"]);
const SUBTOTAL_SKIPS = new Set(["一", "/", "—", "–", "-"]);
const MISREAD_PAGES_HEADER = /^[页頁贝貝][数數以]$/;
const SUBTOTAL_WORDS = ["合计", "总计", "调整拍摄顺序"];
const DAY_NIGHT = /^改?[日夜晨昏](?:\(可日\)|\(可夜\)|\?|[/日夜]+)?$/;
const INTERIOR_WORD = /^[内外][/内外]*$/;
const FRACTION_LIMIT = 0.000001;

function vMiddle(cell: { top: number; bottom: number }): number {
  return (cell.top + cell.bottom) / 2;
}

function extent(cell: Extent): Extent {
  return { left: cell.left, right: cell.right };
}

/** The roles header row cells get: the role table, with the exceptions of the row as a whole. */
function headerRowRoles(row: readonly GridCell[]): Array<SpatialRole | null> {
  const texts = new Set(row.map((cell) => compactCell(cell)));
  const swapped = texts.has("场景") && texts.has("位置") && !texts.has("主场景");
  // Without a main-set column, 场景 is the main set, as the table reader takes it.
  const hasLocation = row.some((cell) => cellRole(cell) === "location");
  return row.map((cell) => {
    const text = compactCell(cell);
    if (text === "拍摄地点" && texts.has("主场景")) return "shootingLocation";
    if (swapped && text === "场景") return "location";
    if (swapped && text === "位置") return "scene";
    if (!hasLocation && headerCore(text) === "场景") return "location";
    return cellRole(cell);
  });
}

/**
 * Whether the columns can carry schedule rows: a scene number, a set, and a summary, or in its
 * place the pages or the cast (a call sheet often prints no summary column).
 */
export function usableColumns(columns: SpatialColumns): boolean {
  if (!columns.number || (!columns.scene && !columns.location)) return false;
  return columns.summary !== undefined || columns.pages !== undefined || columns.cast !== undefined;
}

function headerRowOf(grid: RuledGrid, candidate: GridCell): GridCell[] {
  const y = vMiddle(candidate);
  return grid.cells.filter((cell) => cell.top - SNAP_TOLERANCE < y && y < cell.bottom + SNAP_TOLERANCE);
}

/** Whether the grid cell at the column's middle on y exists and has text. */
function holdsText(grid: RuledGrid, column: Extent | undefined, y: number): boolean {
  if (!column) return false;
  const cell = grid.get(middle(column), y);
  return cell !== null && cell.text !== "";
}

/** The inner vertical line at which a combined 集场 header divides, or null. */
function combinedSplit(grid: RuledGrid, candidate: GridCell): number | null {
  const inner = grid.vertical.filter(
    (line) => line.position > candidate.left + SNAP_TOLERANCE && line.position < candidate.right - SNAP_TOLERANCE,
  );
  const below = candidate.bottom + SNAP_TOLERANCE;
  let lines = inner.filter((line) => line.spans.some(([start, end]) => start <= below && end > below));
  if (lines.length === 0) {
    lines = inner.filter((line) => {
      const left = { left: candidate.left, right: line.position };
      const right = { left: line.position, right: candidate.right };
      let confirmed = 0;
      for (const cell of grid.cells) {
        if (cell.top < candidate.bottom - SNAP_TOLERANCE || !aligned(cell, left)) continue;
        if (!BODY_EPISODE.test(compactCell(cell))) continue;
        const y = vMiddle(cell);
        if (!line.spans.some(([start, end]) => start <= y && y <= end)) continue;
        const beside = grid.get(middle(right), y);
        if (!beside || !aligned(beside, right)) continue;
        if (Math.abs(beside.top - cell.top) >= EDGE_TOLERANCE || Math.abs(beside.bottom - cell.bottom) >= EDGE_TOLERANCE) continue;
        if (!BODY_NUMBER.test(compactCell(beside))) continue;
        confirmed += 1;
        if (confirmed >= 2) return true;
      }
      return false;
    });
  }
  return lines.length === 1 ? lines[0].position : null;
}

function castUnderRoleRow(grid: RuledGrid, candidate: GridCell): SpatialActor[] {
  const roleCell = grid.cells.find(
    (cell) => compact(cell.text) === "角色" && cell.bottom < candidate.top + SNAP_TOLERANCE,
  );
  if (!roleCell) return [];
  const heads = grid.cells.filter(
    (cell) => cell.bottom <= roleCell.top + SNAP_TOLERANCE && GROUP_HEAD.test(compact(cell.text)),
  );
  const actors: SpatialActor[] = [];
  for (const cell of grid.cells) {
    const text = compact(cell.text);
    if (!HAN_NAME.test(text) || text === "角色" || text === "演员" || cellRole(cell) !== null) continue;
    if (cell.top > roleCell.top + SNAP_TOLERANCE || cell.bottom < roleCell.bottom - SNAP_TOLERANCE) continue;
    if (cell.right <= roleCell.right + SNAP_TOLERANCE) continue;
    const x = middle(cell);
    if (heads.length > 0 && !heads.some((head) => head.left < x && x < head.right)) continue;
    actors.push({ name: text, column: extent(cell) });
  }
  return actors;
}

function tryCandidate(
  grid: RuledGrid,
  candidate: GridCell,
  groupCells: (bottom: number) => GridCell[],
  retainUncertainRows: boolean,
  pageText: string,
): FoundSchema | null {
  const row = headerRowOf(grid, candidate);
  const roles = headerRowRoles(row);
  const columns: SpatialColumns = {};
  let duplicate = false;
  let bottom = candidate.bottom;
  for (let index = 0; index < row.length; index += 1) {
    const role = roles[index];
    const cell = row[index];
    if (cellRole(cell) !== null) bottom = Math.max(bottom, cell.bottom);
    if (role === null || duplicate) continue;
    if (columns[role]) duplicate = true;
    else columns[role] = extent(cell);
  }
  // Nothing below changes what a duplicate role decides.
  if (duplicate) return null;
  for (const cell of groupCells(candidate.bottom + SNAP_TOLERANCE)) {
    const role = cellRole(cell) as "supporting" | "extras";
    if (!columns[role]) columns[role] = extent(cell);
  }
  if (combinedNumberHeader(candidate.text)) {
    const line = combinedSplit(grid, candidate);
    if (line === null) return null;
    columns.episode = { left: candidate.left, right: line };
    columns.number = { left: line, right: candidate.right };
  }
  let pageColumnInferred = false;
  if (!columns.pages) {
    const inferred = inferPageColumn(grid, columns, row, bottom, pageText);
    if (inferred) {
      columns.pages = inferred;
      pageColumnInferred = true;
    }
  }
  if (!usableColumns(columns)) return null;
  if (!columns.pages && !retainUncertainRows) return null;

  let actors = castUnderRoleRow(grid, candidate);
  const pages = columns.pages;
  const firstPagesCell = row.find((_, index) => roles[index] === "pages");
  if (actors.length === 0 && pages && firstPagesCell && compact(firstPagesCell.text).includes("角色")) {
    const limit = (columns.supporting ?? columns.extras ?? columns.props)?.left ?? 1;
    actors = row
      .filter(
        (cell, index) =>
          roles[index] === null &&
          cell.left >= pages.right - SNAP_TOLERANCE &&
          cell.right <= limit + SNAP_TOLERANCE &&
          HAN_NAME.test(compact(cell.text)),
      )
      .map((cell) => ({ name: compact(cell.text), column: extent(cell) }));
  }
  const supporting = columns.supporting;
  if (actors.length === 0 && pages && supporting) {
    actors = row
      .filter((cell, index) => {
        if (roles[index] !== null || !HAN_NAME.test(compact(cell.text))) return false;
        if (cell.left < pages.right - SNAP_TOLERANCE || cell.right > supporting.left + SNAP_TOLERANCE) return false;
        const name = compact(cell.text);
        return grid.cells.some((body) => {
          if (body.top < candidate.bottom - SNAP_TOLERANCE || !aligned(body, cell)) return false;
          const text = compact(body.text);
          return HAN_ONLY.test(text) && name.includes(text);
        });
      })
      .map((cell) => ({ name: compact(cell.text), column: extent(cell) }));
  }

  const schema: SpatialSchema = { columns, actors };
  if (pageColumnInferred) schema.pageColumnInferred = true;
  return { schema, bottom };
}

/**
 * The header row of the page and the extent of every recognised column: the first candidate
 * (a scene-number header, or a combined 集场 header) that passes gives it. Null when none does.
 */
export function findSchema(grid: RuledGrid, retainUncertainRows = false, pageText = ""): FoundSchema | null {
  const candidates = grid.cells.filter((cell) => {
    const whole = compact(cell.text);
    return isNumberHeader(whole) || COMBINED_NUMBER_HEADER.test(whole);
  });
  if (candidates.length === 0) return null;
  // 特约 and 群众 headers at or above a height, in cell order; roles are read only as far down as asked.
  const byBottom = grid.cells.map((cell, order) => ({ cell, order })).sort((a, b) => a.cell.bottom - b.cell.bottom);
  const groupCells = (bottom: number): GridCell[] => {
    const found: Array<{ cell: GridCell; order: number }> = [];
    for (let index = 0; index < byBottom.length && byBottom[index].cell.bottom <= bottom; index += 1) {
      const role = cellRole(byBottom[index].cell);
      if (role === "supporting" || role === "extras") found.push(byBottom[index]);
    }
    return found.sort((a, b) => a.order - b.order).map((entry) => entry.cell);
  };
  for (const candidate of candidates) {
    const found = tryCandidate(grid, candidate, groupCells, retainUncertainRows, pageText);
    if (found) return found;
  }
  return null;
}

function pageTotals(text: string) {
  const totals = callSheetTotals(text);
  return totals && totals.pages !== undefined ? { scenes: totals.scenes, pages: totals.pages } : null;
}

const cellTotals = new WeakMap<object, { text: string; totals: { scenes: number; pages: number } | null }>();

function pageTotalsOf(cell: GridCell) {
  const known = cellTotals.get(cell);
  if (known && known.text === cell.text) return known.totals;
  const totals = pageTotals(cell.text);
  cellTotals.set(cell, { text: cell.text, totals });
  return totals;
}

/**
 * The page column read from the page's printed totals: the one unnamed header column whose
 * values under the scene rows add up to the declared pages. Null unless exactly one does.
 */
export function inferPageColumn(
  grid: RuledGrid,
  columns: SpatialColumns,
  headerCells: readonly GridCell[],
  headerBottom: number,
  pageText: string,
): Extent | null {
  const { number, summary } = columns;
  const place = columns.scene ?? columns.location;
  if (!number || !summary || !place) return null;

  const totalsCells = grid.cells.flatMap((cell) => {
    if (cell.top < headerBottom - SNAP_TOLERANCE) return [];
    const totals = pageTotalsOf(cell);
    return totals ? [{ cell, totals }] : [];
  });
  const textTotals = pageText.split(/\r\n|\r|\n/).flatMap((line) => pageTotals(line) ?? []);
  if (totalsCells.length >= 2) return null;
  const total = totalsCells.length === 1 ? totalsCells[0].totals : textTotals.length === 1 ? textTotals[0] : null;
  if (!total || total.scenes < 2) return null;
  if (textTotals.some((other) => other.scenes !== total.scenes || other.pages !== total.pages)) return null;
  const lowerLimit = totalsCells.length === 1 ? totalsCells[0].cell.top : 1;

  const sceneRows = grid.cells.filter(
    (cell) =>
      aligned(cell, number) &&
      cell.top >= headerBottom - SNAP_TOLERANCE &&
      cell.bottom <= lowerLimit + SNAP_TOLERANCE &&
      compactCell(cell) !== "" &&
      (holdsText(grid, columns.scene, vMiddle(cell)) || holdsText(grid, columns.location, vMiddle(cell))),
  );
  if (sceneRows.length < total.scenes) return null;

  const roles = headerRowRoles(headerCells);
  const passing = headerCells.filter((candidate, index) => {
    // A combined 集场 header has no role of its own but holds episode and number.
    if (roles[index] !== null || combinedNumberHeader(candidate.text)) return false;
    let counted = 0;
    let sum = 0;
    for (const row of sceneRows) {
      const cell = grid.get(middle(candidate), vMiddle(row));
      if (!cell || !aligned(cell, candidate)) return false;
      if (Math.abs(cell.top - row.top) > EDGE_TOLERANCE || Math.abs(cell.bottom - row.bottom) > EDGE_TOLERANCE) return false;
      const text = compactCell(cell);
      if (INFERRED_SKIPS.has(text)) continue;
      if (!DECIMAL.test(text)) return false;
      counted += 1;
      sum += Number(text);
    }
    return (
      (sceneRows.length === total.scenes || counted === total.scenes) &&
      counted >= 2 &&
      Number.isFinite(sum) &&
      Math.abs(sum - total.pages) < FRACTION_LIMIT
    );
  });
  return passing.length === 1 ? extent(passing[0]) : null;
}

/**
 * The page column in the unnamed gap between 内外 and the summary, confirmed by at least three
 * fractional values that add up to the column's printed subtotal. Null otherwise.
 */
export function scanSubtotalPages(grid: RuledGrid, columns: SpatialColumns, headerBottom: number): Extent | null {
  const { number, interior, summary } = columns;
  if (!number || !interior || !summary || !(interior.right < summary.left - SNAP_TOLERANCE)) return null;
  const gap: Extent = { left: interior.right, right: summary.left };

  const header = grid.cells.find(
    (cell) => aligned(cell, gap) && Math.abs(cell.bottom - headerBottom) <= SNAP_TOLERANCE,
  );
  if (header && header.text !== "" && !MISREAD_PAGES_HEADER.test(compact(header.text))) return null;

  const subtotals = grid.cells.filter((cell) => {
    if (cell.top < headerBottom || !aligned(cell, gap) || !PLAIN_DECIMAL.test(compact(cell.text))) return false;
    return grid.cells.some(
      (other) =>
        Math.abs(other.top - cell.top) <= SNAP_TOLERANCE &&
        Math.abs(other.bottom - cell.bottom) <= SNAP_TOLERANCE &&
        other.left <= number.left + SNAP_TOLERANCE &&
        other.right > number.right + SNAP_TOLERANCE &&
        SUBTOTAL_WORDS.some((word) => other.text.includes(word)),
    );
  });
  if (subtotals.length !== 1) return null;
  const subtotal = subtotals[0];

  let sum = 0;
  let fractional = 0;
  for (const cell of grid.cells) {
    if (!aligned(cell, number) || cell.top < headerBottom - SNAP_TOLERANCE) continue;
    if (cell.bottom > subtotal.top + SNAP_TOLERANCE || cell.text === "") continue;
    if (!validSceneNumberLiteral(cell.text)) return null;
    const value = grid.get(middle(gap), vMiddle(cell));
    if (!value || !aligned(value, gap)) return null;
    if (Math.abs(value.top - cell.top) > SNAP_TOLERANCE || Math.abs(value.bottom - cell.bottom) > SNAP_TOLERANCE) return null;
    const text = compact(value.text);
    if (SUBTOTAL_SKIPS.has(text)) continue;
    if (!PLAIN_DECIMAL.test(text)) return null;
    const page = Number(text);
    sum += page;
    if (!Number.isInteger(page)) fractional += 1;
  }
  return fractional >= 3 && Math.abs(sum - Number(compact(subtotal.text))) < FRACTION_LIMIT ? gap : null;
}

/** The compact text of the grid cell in the column on the row's middle, when it lines up with the row. */
function rowValue(grid: RuledGrid, column: Extent, row: GridCell): string | undefined {
  const cell = grid.get(middle(column), vMiddle(row));
  if (!cell || !aligned(cell, column)) return undefined;
  if (Math.abs(cell.top - row.top) >= EDGE_TOLERANCE || Math.abs(cell.bottom - row.bottom) >= EDGE_TOLERANCE) return undefined;
  return compact(cell.text);
}

/**
 * True when the body rows show day-night words under 页数, 内外 under 气氛 and fractional page
 * values under 内外: the three headers sit one column off their contents.
 */
export function rotatedScheduleFields(grid: RuledGrid, columns: SpatialColumns, headerBottom: number): boolean {
  const { number, pages, atmosphere, interior } = columns;
  if (!number || !pages || !atmosphere || !interior) return false;
  if (!(Math.abs(pages.right - atmosphere.left) < SNAP_TOLERANCE)) return false;
  if (!(Math.abs(atmosphere.right - interior.left) < SNAP_TOLERANCE)) return false;
  let counting = 0;
  for (const cell of grid.cells) {
    if (!aligned(cell, number) || cell.top < headerBottom - SNAP_TOLERANCE || compact(cell.text) === "") continue;
    const dayNight = rowValue(grid, pages, cell);
    const place = rowValue(grid, atmosphere, cell);
    const value = rowValue(grid, interior, cell);
    if (dayNight === undefined || (dayNight !== "" && !DAY_NIGHT.test(dayNight))) return false;
    if (place === undefined || !INTERIOR_WORD.test(place)) return false;
    if (value === undefined || (value !== "" && !PLAIN_DECIMAL.test(value))) return false;
    if (dayNight !== "" && value !== "" && !Number.isInteger(Number(value))) counting += 1;
  }
  return counting >= 3;
}
