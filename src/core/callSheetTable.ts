/*
 * Turns the rows of a call-sheet table into scenes, with the input row of each and a list of
 * warnings. The parser looks for a header near the top, maps its cells to column roles through one
 * ordered word table, then walks the rows below and builds a scene from each usable one. Without a
 * header it reads all rows and relies on a number pattern searched in the joined cells. Values
 * that can't be read are left empty or zero and counted for the warnings, never filled with a
 * guess. The header word lookup and the warning builder are exported and work without the table
 * parser.
 */
import { materialPageValue } from "./pageCounts";
import { createId, createScene } from "./records";
import {
  WHITESPACE_CLASS,
  isListNumberOrSentence,
  normalizeSceneKey,
  removeWhitespace,
  sceneMatchKey,
  trimText,
} from "./sceneNumbers";
import type { Scene } from "./studioTypes";

/** What both call-sheet parsers give. */
export interface CallSheetParse {
  /** The first book title found, as "《name》", or empty. */
  title: string;
  /**
   * The table parser keeps input order here. It does not sort by the order field, which may jump
   * or go back when the sheet says so.
   */
  scenes: Scene[];
  /** For each row of `scenes`, the 1-based number of the input row or line it came from; absent for empty input. */
  sourceRows?: number[];
  warnings: string[];
}

/**
 * What a column can stand for. Within one header a role belongs to at most one column.
 */
export type CallSheetRole =
  | "order"
  | "episode"
  | "sceneId"
  | "mainSet"
  | "subSet"
  | "atmosphere"
  | "timeSlot"
  | "summary"
  | "pages"
  | "cast"
  | "props"
  | "remarks";

/**
 * A cell matches if it equals a word of is, includes one of contains, or starts with one of
 * begins. Short words such as 场 belong in is, since as a part they would also hit 场景. Cells are
 * compared without blanks and slashes and in lower case, so a word written otherwise here would
 * never match.
 */
interface RoleWords {
  role: CallSheetRole;
  is?: readonly string[];
  contains?: readonly string[];
  begins?: readonly string[];
}

/** Column roles in the order header cells are tried against them; words are compared in lower case. */
export const CALL_SHEET_HEADER_ROLES: readonly RoleWords[] = [
  { role: "order", is: ["序号", "顺号", "顺序", "no", "no.", "order", "seq"] },
  { role: "episode", is: ["集", "集号", "集数", "ep", "episode"] },
  { role: "sceneId", contains: ["场次", "场号", "集场", "集-场", "scene", "sc"], is: ["场"] },
  { role: "mainSet", contains: ["主场景", "景名", "拍摄地点", "地点", "location"], begins: ["场景"], is: ["set"] },
  { role: "subSet", contains: ["次场景", "副景", "景别"] },
  { role: "atmosphere", contains: ["气氛", "日夜", "内外"], is: ["time", "int", "ext"] },
  { role: "timeSlot", contains: ["拍摄时间", "时间段", "时段", "时间", "timeslot"] },
  {
    role: "summary",
    contains: [
      "内容",
      "剧情",
      "主要戏份",
      "戏情",
      "概述",
      "简述",
      "提要",
      "主要内容",
      "description",
      "summary",
      "synopsis",
    ],
  },
  { role: "pages", contains: ["页数", "页", "page"] },
  { role: "cast", contains: ["主要演员", "特约", "演员", "角色", "出场人物", "人物", "cast", "character"] },
  { role: "props", contains: ["道具", "服化道提示", "服化道", "服装", "化妆", "props"] },
  { role: "remarks", contains: ["特殊备注", "备注", "说明", "note", "remarks"] },
];

export const NO_SCENES_WARNING = "未识别到场次，请核对场次标题或使用带表头的表格。";

/**
 * Counts input rows from the top, including those that are not lists. The title is looked for
 * within the same rows.
 */
const HEADER_SEARCH_ROWS = 15;
/**
 * Columns whose text goes into the special note behind its heading. They are found independently
 * of the roles, so a column can be both a note and the holder of a role.
 */
const NOTE_COLUMN_WORDS = new Set(["特殊提示", "提示", "特约演员", "群众演员"]);
/**
 * Both slashes are listed because these cells are compared with their blanks removed but their
 * slashes kept.
 */
const ROLE_GRID_CELLS = new Set(["角色/页数", "角色／页数"]);
const ROLE_GRID_ENDS = ["特约演员", "群众演员", "服化道提示"];
const CHARACTER_COLUMN = /^[\u4E00-\u9FFF]{2,8}$/;
/**
 * A grid cell made up of nothing but these characters means the role is absent: 0 or -- does, 10
 * does not.
 */
const NO_APPEARANCE = /^[-—/0无×]+$/;

const WS = `[${WHITESPACE_CLASS}]`;
const BOOK_TITLE = /《([^》]+)》/;
const TOTALS_SUMMARY = new RegExp(`^共${WS}*[0-9]+${WS}*场$`);
/**
 * Not anchored, unlike the summary pattern, so words around the total are allowed, as in 合计共12场.
 */
const TOTALS_ANYWHERE = new RegExp(`共${WS}*[0-9]+${WS}*场`);
/**
 * Digits, a dash, dot or slash, and digits again, with an optional suffix that starts with a
 * letter, or the YU form in capitals. The word boundaries keep a match from starting or ending
 * inside a longer run of letters or digits.
 */
const FALLBACK_SCENE = /\b(?:[0-9]+[-./][0-9]+(?:[A-Za-z][A-Za-z0-9]*)?|YU(?:-[A-Za-z0-9]+)?)\b/;
const LEADING_INTEGER = /^[+-]?[0-9]+/;
/**
 * A run of separators counts as one, so a comma followed by a blank gives no empty name between
 * them.
 */
const CAST_SEPARATORS = new RegExp(`(?:${WS}|[,/、])+`);
// A shooting order above this reads as a date or a code, not an episode-scene number.
const FALLBACK_SCENE_LIMIT = 200;

/**
 * Numbers and other values become their string form; null and undefined become empty instead of
 * the words "null" and "undefined".
 */
function cellText(cell: unknown): string {
  if (typeof cell === "string") return cell;
  return cell === null || cell === undefined ? "" : String(cell);
}

/**
 * May return the caller's own array and not a copy, so the result must not be changed.
 */
function rowCells(row: readonly unknown[]): readonly string[] {
  // A row of texts alone, the common case, is read as it is. Otherwise Array.from visits
  // holes too, so a missing cell reads as empty.
  for (let index = 0; index < row.length; index += 1) {
    if (typeof row[index] !== "string") return Array.from(row, cellText);
  }
  return row as readonly string[];
}

/**
 * A role without a column and a row that ends before the column both read as empty, so callers
 * need not check either case.
 */
function cellAt(cells: readonly string[], column: number | undefined): string {
  return column === undefined ? "" : trimText(cells[column] ?? "");
}

/**
 * Expects the cell already in header form; it does no folding itself.
 */
function roleMatches(words: RoleWords, cell: string): boolean {
  return (
    (words.is?.includes(cell) ?? false) ||
    (words.contains?.some((word) => cell.includes(word)) ?? false) ||
    (words.begins?.some((word) => cell.startsWith(word)) ?? false)
  );
}

// Slashes are dropped from header words, so 内/外 is 内外 and 日/夜 is 日夜.
const HEADER_SLASHES = /[/／]/g;

/** A header cell as the role table compares it. */
function headerForm(cell: string): string {
  // NFKC turns full-width letters and signs into plain ones, so ＮＯ． ends up as "no." and equals
  // the word in the table.
  return removeWhitespace(cell.normalize("NFKC")).replace(HEADER_SLASHES, "").toLowerCase();
}

/** The first role of the role table whose words the header word matches, or null. */
export function headerWordRole(word: string): CallSheetRole | null {
  // Judges the word by itself. Unlike the header mapping below, it does not skip roles that
  // another column has already taken.
  const cell = headerForm(word);
  if (cell === "") return null;
  return CALL_SHEET_HEADER_ROLES.find((words) => roleMatches(words, cell))?.role ?? null;
}

/**
 * Maps each role to the leftmost column that claims it. A later cell that matches a taken role is
 * tried against the remaining ones: after a 页数 column, 角色/页数 falls through to the cast.
 */
function headerRoles(cells: readonly string[]): Map<CallSheetRole, number> {
  const roles = new Map<CallSheetRole, number>();
  cells.forEach((raw, column) => {
    const cell = headerForm(raw);
    if (cell === "") return;
    const found = CALL_SHEET_HEADER_ROLES.find((words) => !roles.has(words.role) && roleMatches(words, cell));
    if (found) roles.set(found.role, column);
  });
  return roles;
}

/**
 * One cell yields at most one role, so a single sentence that happens to contain a header word
 * can't pass for a header.
 */
function isHeader(roles: Map<CallSheetRole, number>): boolean {
  return roles.size >= 2 && (roles.has("sceneId") || roles.has("order") || roles.has("episode"));
}

/**
 * Columns that the role map can't express. A neiwai of -1 means there is no such column.
 */
interface SpecialColumns {
  neiwai: number;
  notes: { column: number; word: string }[];
  characters: { column: number; name: string }[];
}

/**
 * Also changes the roles map it is given: a complete role grid takes over the pages role. It must
 * therefore run before the column numbers are read from the map.
 */
function specialColumns(cells: readonly string[], roles: Map<CallSheetRole, number>): SpecialColumns {
  const words = cells.map(removeWhitespace);
  const notes = words.flatMap((word, column) => (NOTE_COLUMN_WORDS.has(word) ? [{ column, word }] : []));
  const characters: { column: number; name: string }[] = [];
  const grid = words.findIndex((word) => ROLE_GRID_CELLS.has(word));
  if (grid >= 0) {
    // The grid needs a column that ends it. Without one there is no telling where the names stop,
    // so no character columns are collected and the pages role stays as it was.
    const end = words.findIndex((word, column) => column > grid && ROLE_GRID_ENDS.some((head) => word.startsWith(head)));
    if (end >= 0) {
      roles.set("pages", grid);
      for (let column = grid + 1; column < end; column += 1) {
        if (CHARACTER_COLUMN.test(words[column])) characters.push({ column, name: words[column] });
      }
    }
  }
  // This may be the very column that holds the atmosphere role; the row loop checks for that
  // before joining the two.
  return { neiwai: words.findIndex((word) => word.replace(HEADER_SLASHES, "") === "内外"), notes, characters };
}

/** The warnings of a parse, in the fixed order the review screens show them. */
export function recognitionWarnings(
  scenes: readonly Scene[],
  missingPages: number,
  missingAtmosphere: number,
  splitLines = 0,
): string[] {
  // With no scenes the other counts describe nothing, so they are left out.
  if (scenes.length === 0) return [NO_SCENES_WARNING];
  const warnings: string[] = [];
  // Placeholders can be counted from the scenes. The page and atmosphere counts come from the
  // caller, because a scene with 0 pages does not show whether its cell was blank, unreadable or a
  // written 0.
  const placeholders = scenes.filter((scene) => scene.importSource?.needsSceneId === true).length;
  if (placeholders > 0) {
    warnings.push(`${placeholders} 条疑似场次未读到场号，原文已保留为待补条目，不使用拍摄顺序猜填。`);
  }
  if (splitLines > 0) {
    warnings.push(`已从 ${splitLines} 个粘连文本行中拆出多条场次，请重点核对这些场次的地点与演员。`);
  }
  if (missingPages > 0) warnings.push(`${missingPages} 条场次未识别到页数，已留空为 0，未自动填入 0.5 页。`);
  if (missingAtmosphere > 0) warnings.push(`${missingAtmosphere} 条场次未识别到气氛/内外，已留空，未自动填入日外。`);
  return warnings;
}

/** The scene number of a row that has no scene column, read from its joined cells. */
function fallbackSceneText(cells: readonly string[]): string {
  const match = FALLBACK_SCENE.exec(cells.join(" "));
  if (!match) return "";
  const leading = /^[0-9]+/.exec(match[0]);
  // Just the first match is judged. 2024-05 has the leading number 2024 and is refused, 199-1
  // passes, and a match without leading digits, such as YU-2, passes as well.
  return !leading || Number(leading[0]) < FALLBACK_SCENE_LIMIT ? match[0] : "";
}

/**
 * Reads a call sheet or breakdown given as rows of cells. A row without a scene number
 * becomes a placeholder that needs one: the shooting order never stands in for it.
 */
export function parseTableCallSheet(rows: readonly unknown[] | null | undefined): CallSheetParse {
  // Empty input is not a failed reading, so it gives no warning and no source rows.
  if (!rows || rows.length === 0) return { title: "", scenes: [], warnings: [] };

  let title = "";
  let headerIndex = -1;
  let roles = new Map<CallSheetRole, number>();
  // Title and header are found in one pass that ends at the header. The header's own row is still
  // searched for a title, the rows below it are not.
  for (let index = 0; index < Math.min(rows.length, HEADER_SEARCH_ROWS); index += 1) {
    const row = rows[index];
    if (!Array.isArray(row)) continue;
    const cells = rowCells(row);
    if (title === "") {
      const name = BOOK_TITLE.exec(cells.join(" "));
      if (name) title = `《${name[1]}》`;
    }
    const found = headerRoles(cells);
    if (isHeader(found)) {
      headerIndex = index;
      roles = found;
      break;
    }
  }
  const hasHeader = headerIndex >= 0;
  // Has to come before the lookups below, since it may move the pages role to the role grid.
  const special: SpecialColumns = hasHeader
    ? specialColumns(rowCells(rows[headerIndex] as unknown[]), roles)
    : { neiwai: -1, notes: [], characters: [] };
  const atmosphereColumn = roles.get("atmosphere");
  const remarksColumn = roles.get("remarks");
  const pagesColumn = roles.get("pages");
  const sceneColumn = roles.get("sceneId");
  const episodeColumn = roles.get("episode");
  const mainSetColumn = roles.get("mainSet");
  const subSetColumn = roles.get("subSet");
  const summaryColumn = roles.get("summary");
  const castColumn = roles.get("cast");
  const timeSlotColumn = roles.get("timeSlot");
  const orderColumn = roles.get("order");
  const propsColumn = roles.get("props");

  const scenes: Scene[] = [];
  const sourceRows: number[] = [];
  let nextOrder = 1;
  let missingPages = 0;
  let missingAtmosphere = 0;

  for (let index = hasHeader ? headerIndex + 1 : 0; index < rows.length; index += 1) {
    const row = rows[index];
    if (!Array.isArray(row) || row.length === 0) continue;
    const cells = rowCells(row);
    const at = (column: number | undefined) => cellAt(cells, column);

    const sceneCell = at(sceneColumn);
    const episodeCell = at(episodeColumn);
    const mainSet = at(mainSetColumn);
    const subSet = at(subSetColumn);
    const summaryCell = at(summaryColumn);
    // A total in the summary counts when scene, episode and both sets are empty, so a real scene
    // whose summary reads 共3场 is kept. A total in the main set is enough alone.
    const isTotals =
      (TOTALS_SUMMARY.test(summaryCell) && !sceneCell && !episodeCell && !mainSet && !subSet) ||
      TOTALS_ANYWHERE.test(mainSet);
    const isRepeatedHeader = episodeCell === "集" && (sceneCell === "场" || sceneCell === "场号");
    // A numbered note or a sentence under the scene column is no row; the review keeps its text.
    if (isTotals || isRepeatedHeader || isListNumberOrSentence(sceneCell)) continue;

    let atmosphere = at(atmosphereColumn);
    // When 内/外 is itself the atmosphere column, adding it again would give "内 内".
    if (special.neiwai >= 0 && special.neiwai !== atmosphereColumn) {
      atmosphere = [atmosphere, at(special.neiwai)].filter(Boolean).join(" ");
    }

    let castText = at(castColumn);
    if (special.characters.length > 0) {
      // The grid replaces the text of the cast column, even when no role in it is marked. The
      // names are joined with 、, one of the signs the cast is split at further down.
      castText = special.characters
        .flatMap(({ column, name }) => {
          const mark = at(column);
          if (mark === "" || NO_APPEARANCE.test(mark)) return [];
          return [mark === "VO" ? `${name}(VO)` : name];
        })
        .join("、");
    }

    const notes = special.notes
      .filter(({ column }) => column !== remarksColumn && at(column) !== "")
      .map(({ column, word }) => `${word}：${at(column)}`);
    const specialNote = [at(remarksColumn), ...notes].filter(Boolean).join("；");

    let sceneText: string;
    // Episode 3 with scene 12 gives 3-12, and a cell that already reads 3-12 or 3.12 is kept. An
    // empty scene cell stays empty, because an episode alone names no scene.
    if (episodeCell !== "") {
      if (sceneCell === "") sceneText = "";
      else sceneText = sceneMatchKey(sceneCell).includes("-") ? sceneCell : `${episodeCell}-${sceneCell}`;
    } else {
      sceneText = sceneCell;
    }
    // With a header an empty scene cell is known to be missing, so other cells are not searched
    // for a substitute.
    if (sceneText === "" && !hasHeader) sceneText = fallbackSceneText(cells);

    const timeSlot = at(timeSlotColumn);
    // Order, pages, atmosphere, props and remarks don't make a row by themselves. A row with
    // nothing but those is dropped before it uses up an order or adds to the counts.
    if (!sceneText && !mainSet && !subSet && !summaryCell && !timeSlot && !castText) continue;

    // Created before the key, because a placeholder's key is built from it and stays distinct that
    // way.
    const id = createId("scene");
    const key = sceneText ? normalizeSceneKey(removeWhitespace(sceneText)).key : `待补-${id}`;
    const sceneId = normalizeSceneKey(key).key;

    const orderMatch = LEADING_INTEGER.exec(at(orderColumn));
    const order = orderMatch ? Number(orderMatch[0]) : nextOrder;
    // The counter never goes back. After orders 5 and 3 the next row without an order gets 6, not
    // 4.
    nextOrder = Math.max(nextOrder, order + 1);

    const pagesCell = at(pagesColumn);
    const pageValue = materialPageValue(pagesCell);
    // Blank means that the column exists and the row reaches it. A row that ends earlier has no
    // such cell and counts as missing its pages.
    const unspecified = pagesColumn !== undefined && cells.length > pagesColumn && pagesCell === "";
    if (pageValue === null && !unspecified) missingPages += 1;
    if (atmosphere === "") missingAtmosphere += 1;

    const summary = summaryCell || trimText(`${mainSet} ${subSet}`) || `场次 ${key}`;
    // The raw number is the scene cell without the joined episode, and the text keeps the cells
    // untrimmed with tabs between them, so the row can be checked against the sheet.
    const scene = createScene({
      id,
      order,
      sceneId,
      scriptKey: sceneId,
      timeSlot,
      mainSet,
      subSet,
      atmosphere,
      summary,
      pages: pageValue ?? 0,
      ...(unspecified ? { pageState: "unspecified" as const } : {}),
      cast: castText.split(CAST_SEPARATORS).filter(Boolean),
      props: at(propsColumn),
      specialNote,
      status: "pending",
      cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" },
      takes: [],
      notes: "",
      importSource: { version: 1, rawSceneId: sceneCell, text: cells.join("\t"), needsSceneId: !sceneText },
    });
    scenes.push(scene);
    // Pushed together with the scene to keep both lists parallel. Header and skipped rows are
    // included in the numbering.
    sourceRows.push(index + 1);
  }

  // The split-line count keeps its default of 0, since here a row gives at most one scene.
  const warnings = recognitionWarnings(scenes, missingPages, missingAtmosphere);
  return { title, scenes, sourceRows, warnings };
}
