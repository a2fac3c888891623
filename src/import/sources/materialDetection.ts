// What kind of production material a file is, guessed from the first 32 rows of its first content
// page (title lines, a table's header row, the opening of a script) and, last, from its file name.
// Detection only proposes; the resolution weighs the proposal against the kind the user asked for.
import { WHITESPACE_CLASS, canonicalSceneLiteral, normalizeSceneKey, removeWhitespace, trimText } from "../../core/sceneNumbers";
import type { SourceLine } from "../../storage/sourceLines";
import type { ImportMaterial, RequestedImportMaterial } from "./materialOptions";

/**
 * Only "matched" comes with a material. "conflict" means that one source of evidence names several
 * kinds, "cover" that the front rows hold neither a decision nor any body, and "body" is the
 * undecided rest.
 */
export type MaterialState = "matched" | "conflict" | "cover" | "body";

export interface MaterialInspection {
  state: MaterialState;
  material: ImportMaterial | null;
}

/** What detection reads of a document. */
export interface MaterialDocument {
  readonly name: string;
  readonly lines: ReadonlyArray<Pick<SourceLine, "text" | "source" | "pdfLayout">>;
  readonly table?: ReadonlyArray<ReadonlyArray<string>>;
  /**
   * Its mere presence as an own property, even with null, makes inspectDocumentMaterial skip the
   * inspection of the lines.
   */
  readonly detectedMaterial?: ImportMaterial | null;
  /**
   * Read only when detectedMaterial is present and holds no kind.
   */
  readonly materialConflict?: boolean;
}

interface Front {
  titles: ImportMaterial[];
  headers: ImportMaterial[];
  /**
   * Index of the first table header row. inspectImportMaterial treats the table cells beneath it
   * as data, not titles.
   */
  sceneHeaderIndex?: number;
  scriptOpening: boolean;
  /**
   * Starts true and doubles as the scan's state: titles are collected only while it still holds.
   */
  coverOnly: boolean;
}

const WS = `[${WHITESPACE_CLASS}]`;
const FRONT_ROWS = 32;
const COVER_ROW_LIMIT = 8;
const TITLE_LENGTH_LIMIT = 80;
const EPISODE_REACH = 6;
const LAYOUT_ROW_GAP = 0.008;

const TRADITIONAL: Readonly<Record<string, string>> = { 場: "场", 號: "号", 數: "数", 頁: "页", 劇: "剧", 攝: "摄", 時: "时", 間: "间" };
/**
 * Must list the same characters as the keys of TRADITIONAL, because headerKey looks up each match
 * there without a fallback.
 */
const TRADITIONAL_PATTERN = /[場號數頁劇攝時間]/g;

/**
 * Patterns used with test or exec must stay without "g", since a global RegExp keeps lastIndex
 * between calls. The global ones here serve replace and split.
 */
const re = (source: string, flags = "i") => new RegExp(source, flags);

/**
 * One text may match several entries. The guards around the Latin "script" keep words such as
 * "description" from counting.
 */
const TITLE_WORDS: ReadonlyArray<[ImportMaterial, RegExp]> = [
  ["daily", re(`通告|call${WS}*sheet`)],
  ["masterSchedule", re(`大计划|总拍摄计划|master${WS}*(?:shooting${WS}*)?schedule`)],
  ["master", re(`分场景表|分场表|前期场景表|场景分解表|全剧场景表|scene${WS}*breakdown`)],
  ["scriptRevision", re(`飞页|扉页|修订页|补充页|revision${WS}*pages?`)],
  ["script", re(`剧本|screenplay|(?<![A-Za-z])script(?![A-Za-z])`)],
];

const SLASH = `${WS}*/${WS}*`;
/**
 * Stricter headings for credit lines: the bilingual pair must end the line and follow its start,
 * white space or "|". "导演:张三 通告单/call sheet" gives "daily".
 */
const BILINGUAL: ReadonlyArray<[ImportMaterial, RegExp]> = (
  [
    ["daily", `(?:每日|拍摄)?通告(?:单|表)?${SLASH}(?:shooting${WS}*schedule|call${WS}*sheet)`],
    ["masterSchedule", `(?:拍摄)?大计划${SLASH}master${WS}*(?:shooting${WS}*)?schedule`],
    ["master", `分场景表${SLASH}scene${WS}*breakdown`],
    ["scriptRevision", `(?:剧本)?(?:扉页|飞页|修订页)${SLASH}revision${WS}*pages?`],
    ["script", `(?:完整)?剧本${SLASH}(?:screenplay|script)`],
  ] as const
).map(([kind, heading]) => [kind, re(`(?:^|(?<=[${WHITESPACE_CLASS}|]))(?:${heading})$`)]);

const COMPLETE_SCRIPT = re(
  `完整剧本|完整版剧本|全剧剧本|全集剧本|剧本全集|剧本完整版|(?<![A-Za-z0-9_])(?:full|complete)${WS}+(?:screenplay|script)(?![A-Za-z0-9_])`,
);
/**
 * A revision that is merely included or referred to must not decide the kind: "剧本(含扉页)" stays a
 * script.
 */
const ATTACHED_REVISION = re(`(?:含有|含|包含|附带|收录|参考|参见|详见)${WS}*(?:剧本)?(?:扉页|飞页|修订页|补充页)`, "gi");
const BOOK_TITLE = /《[^》]*》/g;
const INNER_PARENTHESES = /\([^()]*\)/g;
/**
 * Closes letter-spaced headings, "通 告 单" becoming "通告单". The lookarounds leave the characters
 * unconsumed, so consecutive gaps all match.
 */
const CJK_GAP = re(`(?<=[\\u3400-\\u9fff])${WS}+(?=[\\u3400-\\u9fff])`, "g");
const ROLE = "(?:总?(?:制片人|制片|监制|策划|导演|编剧)|出品人|出品|制片主任|执行导演|摄影指导)";
const CREDIT_LINE = re(`^${ROLE}(?:${WS}*[/、&]${WS}*${ROLE})*${WS}*:`);
const DOT_BEFORE_DIGIT = /\.(?=[0-9])/g;
const SENTENCE_PUNCTUATION = /[:。,.!?;；，]/;
const NOT_A_TITLE_START = /^(?:[△▲●]|(?:特别|特殊)?(?:提示|备注|说明|参考|参见|详见|请))/;
const NOT_A_TITLE_END = /(?:提示|备注|说明|页数|摘要|来源)$/;

// Header keys are plain keys: no white space, lower case.
const SCENE_NUMBER_HEADER = /^(?:(?:集[/.-]?)?(?:场次号|场景号|场次|场号|场)(?:\/?(?:sceneno\.?|scene))?|scene(?:no\.?|number|#)?)$/;
const SEQUENCE_HEADER = /^(?:序|序号|顺号|集|集号|集次|集数|ep|episode)$/;
const SET_HEADER =
  /^(?:(?:主景|主场景|场景|次场景|地点|拍摄地点|主要内容|内容|内容摘要|剧情|剧情梗概)(?:\/?(?:mainset|subset|location|description|synopsis|summary))?|mainset|subset|location|description|synopsis|summary|set)$/;
const PAGES_HEADER = /^(?:(?:页数|剧本页数)(?:\/?(?:pc|page|pages))?|page|pages|pc)$/;
const DATE_HEADER = /^(?:(?:拍摄日期|日期|拍摄日|拍摄天数|第几天)(?:\/?(?:date|shootingday))?|date|shootingday)$/;
const CALL_TIME_HEADER = /^(?:(?:出发|化妆|到场|开拍|集合)(?:时间)?(?:\/?(?:departuretime|calltime))?|departuretime|calltime)$/;
const SHOOTING_TIME_HEADER = /^(?:拍摄时间|shootingtime)$/;

const SCENE_NUMBER = /^[0-9]{1,4}(?:[-.·][0-9]{1,4})?[A-Za-z]?$/;
const NUMERALS = "[0-9零一二两三四五六七八九十百]+";
const SCENE_LINE = re(
  `^(?:第${WS}*${NUMERALS}${WS}*场|(?:场次|scene)${WS}*[0-9]|(?:int|ext)\\.|[0-9]+[A-Za-z]?${WS}|[0-9]+[-.·][0-9]+[A-Za-z]*(?:${WS}|$))`,
);
/**
 * Such a title, for example "3-15 扉页", also looks like a numbered scene line to SCENE_LINE, so
 * inspectFront exempts it while still in the title area.
 */
const DATED_REVISION_TITLE = re(
  `^(?:[0-9]{4}[年./-])?[0-9]{1,2}[月./-][0-9]{1,2}日?${WS}*(?:剧本)?(?:扉页|飞页|修订页)(?:调整)?$`,
);
const DATE_GROUP = re(`^(?:(?:[0-9]{4}年)?[0-9]{1,2}月[0-9]{1,2}日|[0-9]{4}-[0-9]{1,2}-[0-9]{1,2})(?:$|${WS}|\\(|（|第)`);
const EPISODE_HEADING = re(`^(?:第${WS}*(${NUMERALS})${WS}*集|episode${WS}*([0-9]+))(?:【\\p{Script=Han}{1,8}】)?$`, "iu");
/**
 * The first number is captured as the episode, so "3-12 客厅 日 内" can be compared with an episode
 * heading above it.
 */
const SCRIPT_SCENE_HEADING = re(
  `^([0-9]{1,4})[-·][0-9]{1,4}[A-Za-z]*[-、]?${WS}*[\\p{L}(][^!:?。：]{0,79}${WS}(?:凌晨|清晨|黄昏|日|夜|晨|昏)${WS}*(?:内外|内|外)$`,
  "iu",
);
/**
 * For stems such as "分场景_0315", which TITLE_WORDS misses because it asks for "表" at the end of the
 * word.
 */
const NUMBERED_MASTER = re(`分场景[${WHITESPACE_CLASS}._-]*[0-9]{3,8}$`);
const NUMBERED_MASTER_SCHEDULE = re(`拍摄计划[${WHITESPACE_CLASS}._-]*[0-9]{3,8}$`);
const KEY_SEPARATORS = re(`[${WHITESPACE_CLASS}|,]+`, "g");

const nfkc = (text: string): string => text.normalize("NFKC");
const plainKey = (text: string): string => removeWhitespace(nfkc(text)).toLowerCase();
const headerKey = (text: string): string => plainKey(text).replace(TRADITIONAL_PATTERN, (char) => TRADITIONAL[char]);

/**
 * Keeps the lists free of duplicates, so that decided can read their length as the number of
 * different kinds.
 */
function addKinds(into: ImportMaterial[], kinds: Iterable<ImportMaterial>): void {
  for (const kind of kinds) if (!into.includes(kind)) into.push(kind);
}

/**
 * Each pass strips the innermost pairs, so nested ones go step by step: "剧本(第(2)稿)", "剧本(第稿)",
 * "剧本". An unpaired bracket stays, and the loop ends when a pass changes nothing.
 */
function removeInnerParentheses(text: string): string {
  let current = text;
  for (;;) {
    const next = current.replace(INNER_PARENTHESES, "");
    if (next === current) return current;
    current = next;
  }
}

/** The text in which title keywords are looked for. */
function keywordText(text: string): string {
  // The order matters. Names in 《》 go first, so "《剧本杀》通告单" is not also taken for a script, and
  // gaps close before attached revisions are sought, so spaced wording is caught too.
  return nfkc(text).replace(BOOK_TITLE, " ").replace(CJK_GAP, "").replace(ATTACHED_REVISION, " ");
}

function keywordKinds(text: string): ImportMaterial[] {
  const kinds = TITLE_WORDS.filter(([, words]) => words.test(text)).map(([kind]) => kind);
  // "剧本扉页" contains the words of both kinds. Without this filter each such title would be a
  // conflict.
  return kinds.includes("scriptRevision") ? kinds.filter((kind) => kind !== "script") : kinds;
}

const asFullScript = (kinds: ImportMaterial[], text: string): ImportMaterial[] =>
  COMPLETE_SCRIPT.test(text) ? kinds.map((kind) => (kind === "script" ? "fullScript" : kind)) : kinds;

/** The kinds one cell of a possible title line names. */
function headingKinds(cell: string): ImportMaterial[] {
  // Normalizing first turns full-width parentheses into the ASCII ones that removeInnerParentheses
  // looks for.
  const t = trimText(removeInnerParentheses(nfkc(cell).replace(BOOK_TITLE, " ")));
  // Punctuation marks running text, not a title. A dot before a digit is exempt, so "剧本V1.2" still
  // counts; a credit line gets a second chance through the bilingual headings.
  if (SENTENCE_PUNCTUATION.test(t.replace(DOT_BEFORE_DIGIT, ""))) {
    if (!CREDIT_LINE.test(t)) return [];
    return asFullScript(BILINGUAL.filter(([, heading]) => heading.test(t)).map(([kind]) => kind), t);
  }
  if (t.length > TITLE_LENGTH_LIMIT || NOT_A_TITLE_START.test(t) || NOT_A_TITLE_END.test(t)) return [];
  return asFullScript(keywordKinds(keywordText(t)), t);
}

/** The kinds a file-name stem names. */
function titleKinds(stem: string): ImportMaterial[] {
  return keywordKinds(keywordText(stem));
}

/**
 * Drops blank cells, so a cell's index here is not its column number and the length counts filled
 * cells only.
 */
function rowCells(row: ReadonlyArray<unknown>): string[] {
  const cells: string[] = [];
  for (const cell of row) {
    const text = trimText(nfkc(String(cell ?? "")));
    if (text !== "") cells.push(text);
  }
  return cells;
}

/**
 * Tells whether rows under the header are grouped by date, which is what lets an ambiguous
 * shooting-time column count as a date column.
 */
function hasDateGroup(rows: ReadonlyArray<ReadonlyArray<unknown>>, headerIndex: number): boolean {
  for (let index = headerIndex + 1; index < Math.min(rows.length, FRONT_ROWS); index += 1) {
    const cells = rowCells(rows[index]);
    if (cells.length === 0 || cells.length > 3 || !DATE_GROUP.test(cells[0])) continue;
    // A date beside a scene number is an ordinary data row: "3月5日 | 第2天" is a group heading, "3月5日
    // | 12" is not.
    if (cells.slice(1).every((cell) => !SCENE_NUMBER.test(headerKey(cell)))) return true;
  }
  return false;
}

/**
 * Scans the rows from the top until the first one that belongs to the body. The tests run from
 * specific to general: scene rows, table headers, script headings, scene lines, and only then
 * titles, so a data row is not read as a title.
 */
function inspectFront(rows: ReadonlyArray<ReadonlyArray<unknown>>, excluded?: ReadonlySet<string>): Front {
  const front: Front = { titles: [], headers: [], scriptOpening: false, coverOnly: true };
  let bodySeen = false;
  let counted = 0;
  let episode: { key: string; index: number } | null = null;
  for (let index = 0; index < Math.min(rows.length, FRONT_ROWS); index += 1) {
    const cells = rowCells(rows[index]);
    if (cells.length === 0) continue;
    counted += 1;
    // A header extracted as plain text may arrive as one cell, so "场次 场景 页数" is split into three
    // keys.
    const keys =
      cells.length === 1 ? cells[0].split(KEY_SEPARATORS).filter((part) => part !== "").map(headerKey) : cells.map(headerKey);
    // Joining the parts again recognizes a letter-spaced header such as "场 次".
    const probe = cells.length === 1 ? keys.join("") : keys[0];
    // From three cells on, a scene number in any column marks a body row. With fewer, only the
    // probe counts.
    if (SCENE_NUMBER.test(probe) || (cells.length >= 3 && keys.some((key) => SCENE_NUMBER.test(key)))) {
      bodySeen = true;
      break;
    }
    const has = (pattern: RegExp) => keys.some((key) => pattern.test(key));
    if (has(SCENE_NUMBER_HEADER) && (has(SET_HEADER) || has(PAGES_HEADER))) {
      front.sceneHeaderIndex ??= index;
      front.coverOnly = false;
      const set = has(SET_HEADER);
      const shooting = has(SHOOTING_TIME_HEADER);
      // A shooting-time column alone could be a time of day, so it needs date groups below it to
      // count as a date.
      const date = has(DATE_HEADER) || (shooting && hasDateGroup(rows, index));
      const call = has(CALL_TIME_HEADER);
      // A header with both date and call-time columns adds two kinds, which ends in a conflict
      // unless a title decides first.
      if (set && date) addKinds(front.headers, ["masterSchedule"]);
      if (set && call) addKinds(front.headers, ["daily"]);
      if (!date && !call && !shooting && keys.includes("消场") && keys.includes("定景拍摄")) addKinds(front.headers, ["master"]);
      continue;
    }
    if (SCENE_NUMBER_HEADER.test(probe) || SEQUENCE_HEADER.test(probe)) {
      front.coverOnly = false;
      continue;
    }
    if (front.coverOnly && cells.length === 1) {
      const heading = EPISODE_HEADING.exec(cells[0]);
      if (heading !== null) episode = { key: normalizeSceneKey(heading[1] ?? heading[2]).key, index };
      const scene = SCRIPT_SCENE_HEADING.exec(canonicalSceneLiteral(cells[0]));
      if (scene !== null) {
        // The heading above must name the same episode and lie at most six rows up, blank rows
        // included: "第3集" at index 2 supports "3-1 …" at index 8 but not at 9. The scan ends here
        // either way.
        front.scriptOpening =
          episode !== null && index - episode.index <= EPISODE_REACH && episode.key === normalizeSceneKey(scene[1]).key;
        bodySeen = true;
        break;
      }
    }
    const sceneLine = SCENE_LINE.test(cells[0]) && !(front.coverOnly && DATED_REVISION_TITLE.test(cells[0]));
    // Catches a table row flattened into one cell, such as "客厅 3 12 日 内": five or more parts with
    // two scene numbers side by side.
    const numberedRun =
      cells.length === 1 && keys.length >= 5 && keys.some((key, at) => at > 0 && SCENE_NUMBER.test(key) && SCENE_NUMBER.test(keys[at - 1]));
    if (sceneLine || numberedRun) {
      bodySeen = true;
      break;
    }
    // Past the title area the loop goes on only to find further header rows and the start of the
    // body.
    if (!front.coverOnly) continue;
    const kinds: ImportMaterial[] = [];
    for (const cell of cells) if (!excluded?.has(plainKey(cell))) addKinds(kinds, headingKinds(cell));
    // Several cells without a title word, or a lone table column name, show that the page is more
    // than a cover. The row's kinds are then dropped.
    if ((cells.length >= 2 && kinds.length === 0) || has(SET_HEADER) || has(DATE_HEADER)) front.coverOnly = false;
    else addKinds(front.titles, kinds);
  }
  // A page without any filled row keeps coverOnly true, so empty input counts as a cover.
  front.coverOnly = front.coverOnly && !bodySeen && counted <= COVER_ROW_LIMIT;
  return front;
}

function fileStem(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  return dot < 0 ? base : base.slice(0, dot);
}

/**
 * Null means no evidence, which tells the caller to try the next source; a conflict is already an
 * answer.
 */
function decided(kinds: ReadonlyArray<ImportMaterial>): MaterialInspection | null {
  if (kinds.length > 1) return { state: "conflict", material: null };
  if (kinds.length === 1) return { state: "matched", material: kinds[0] };
  return null;
}

/**
 * Asks the sources in falling order of weight: titles, table headers, a script opening, the file
 * name's words, then its numbered forms. The first that yields a match or a conflict ends the
 * search.
 */
export function inspectImportMaterial(
  fileName: string,
  text: string,
  table?: ReadonlyArray<ReadonlyArray<unknown>>,
): MaterialInspection {
  const rows = text
    .split("\n", FRONT_ROWS)
    .map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line).split("\t"));
  let tableFront: Front | null = null;
  let excluded: Set<string> | undefined;
  if (table !== undefined) {
    // The table must be scanned before the text, because its header row determines which text
    // cells are excluded.
    tableFront = inspectFront(table);
    if (tableFront.sceneHeaderIndex !== undefined) {
      excluded = new Set();
      for (let index = tableFront.sceneHeaderIndex + 1; index < Math.min(table.length, FRONT_ROWS); index += 1) {
        // Page text can repeat table cells as lines of their own. A cell "看剧本" under the header
        // would otherwise read as a script title.
        for (const cell of table[index]) excluded.add(plainKey(String(cell ?? "")));
      }
    }
  }
  const textFront = inspectFront(rows, excluded);
  const titles = [...textFront.titles];
  const headers = [...textFront.headers];
  if (tableFront !== null) {
    addKinds(titles, tableFront.titles);
    addKinds(headers, tableFront.headers);
  }
  // "剧本" next to "完整剧本" is no contradiction, so the fuller kind wins. Any other second kind still
  // conflicts.
  const deciding = titles.includes("fullScript") ? titles.filter((kind) => kind !== "script") : titles;
  const byContent = decided(deciding.length > 0 ? deciding : headers);
  // A conflict returns here too, so the file name cannot settle contradictory content.
  if (byContent !== null) return byContent;
  const stem = fileStem(fileName);
  const stemKinds = titleKinds(stem);
  // Revision pages can open like a script, so a stem naming a revision takes precedence.
  if ((table === undefined || table.length === 0) && textFront.scriptOpening && !stemKinds.includes("scriptRevision")) {
    return { state: "matched", material: "script" };
  }
  const byName = decided(stemKinds);
  if (byName !== null) return byName;
  if (NUMBERED_MASTER.test(stem)) return { state: "matched", material: "master" };
  if (NUMBERED_MASTER_SCHEDULE.test(stem)) return { state: "matched", material: "masterSchedule" };
  const cover = textFront.coverOnly && (tableFront === null || tableFront.coverOnly);
  return { state: cover ? "cover" : "body", material: null };
}

/** A page layout's cells as table rows: by top edge, a row within 0.008 of its first cell's top. */
function layoutRows(cells: ReadonlyArray<readonly [string, number, number, number, number]>): string[][] {
  const sorted = [...cells].sort((a, b) => a[2] - b[2] || a[1] - b[1]);
  const rows: Array<Array<readonly [string, number, number, number, number]>> = [];
  for (const cell of sorted) {
    const row = rows[rows.length - 1];
    // Measured from the row's first cell, so small offsets cannot chain: tops 0.100, 0.106 and
    // 0.112 give two rows.
    if (row !== undefined && cell[2] - row[0][2] < LAYOUT_ROW_GAP) row.push(cell);
    else {
      // Stops only when a 33rd row would begin, so the last kept row is complete.
      if (rows.length === FRONT_ROWS) break;
      rows.push([cell]);
    }
  }
  // Cells were gathered by top edge, so each row needs its own sort from left to right.
  return rows.map((row) => [...row].sort((a, b) => a[1] - b[1]).map((cell) => cell[0]));
}

export function inspectDocumentMaterial(document: MaterialDocument): MaterialInspection {
  // An earlier result is final. Without a kind or a conflict flag it is reported as "body", even
  // for a cover.
  if (Object.hasOwn(document, "detectedMaterial")) {
    const known = document.detectedMaterial ?? null;
    if (known !== null) return { state: "matched", material: known };
    return { state: document.materialConflict === true ? "conflict" : "body", material: null };
  }
  const { lines } = document;
  // A line with blank text still counts as content when its layout has cells.
  const first = lines.findIndex((line) => trimText(line.text) !== "" || (line.pdfLayout?.cells.length ?? 0) > 0);
  const front: Array<MaterialDocument["lines"][number]> = [];
  if (first >= 0) {
    const page = lines[first].source.page;
    // Stops at the first line of another page, so later text cannot influence the decision.
    for (let at = first; at < lines.length && front.length < FRONT_ROWS && lines[at].source.page === page; at += 1) {
      front.push(lines[at]);
    }
  }
  let table = document.table;
  if (table === undefined) {
    // Only the first layout on the page is consulted, and only if the document brings no table of
    // its own.
    const layout = front.find((line) => line.pdfLayout !== undefined)?.pdfLayout;
    if (layout !== undefined && layout.cells.length > 0) table = layoutRows(layout.cells);
  }
  return inspectImportMaterial(document.name, front.map((line) => line.text).join("\n"), table);
}

export function detectImportMaterial(
  fileName: string,
  text: string,
  table?: ReadonlyArray<ReadonlyArray<unknown>>,
): ImportMaterial | null {
  // Null covers conflict, cover and body alike; callers that must tell them apart need
  // inspectImportMaterial.
  return inspectImportMaterial(fileName, text, table).material;
}

export function detectDocumentMaterial(document: MaterialDocument): ImportMaterial | null {
  return inspectDocumentMaterial(document).material;
}

/** The kind to import: what was detected, unless the request says more. */
export function resolveImportMaterial(requested: RequestedImportMaterial, detected: ImportMaterial | null): ImportMaterial {
  if (detected === "fullScript") return "script";
  // The user's request is the more specific one here. In the opposite case, a detected revision
  // overrides a requested script.
  if (requested === "scriptRevision" && detected === "script") return "scriptRevision";
  if (detected !== null) return detected;
  // Reached only without a detected kind, so a detected "masterSchedule" still satisfies a
  // "schedule" request.
  if (requested === "schedule") return "daily";
  return requested === "fullScript" ? "script" : requested;
}

export function suggestDocumentMaterial(requested: RequestedImportMaterial, document: MaterialDocument): ImportMaterial {
  return resolveImportMaterial(requested, inspectDocumentMaterial(document).material);
}

export function suggestImportMaterial(
  requested: RequestedImportMaterial,
  fileName: string,
  text: string,
  table?: ReadonlyArray<ReadonlyArray<unknown>>,
): ImportMaterial {
  return resolveImportMaterial(requested, inspectImportMaterial(fileName, text, table).material);
}
