// Decoding one batch answer of the normalize agent against the source lines it answers, and
// the evidence routines the materialiser runs over the whole document. Nothing in an answer is
// trusted: values must stand in the lines they cite, scene numbers must be shown by the source.
import { CALL_SHEET_COLUMN_LABELS, callSheetTotals } from "../../../core/callSheetLines";
import { sceneMatchKey, trimText, WHITESPACE_CLASS } from "../../../core/sceneNumbers";
import { parseScriptFragments } from "../../../core/scriptFragments";
import { scriptMetadataLineIndices } from "../../../core/scriptMetadataLines";
import { recoverSpatialSchedule } from "../../sources/spatialSchedule";
import { canonicalImportedSceneId, hasSourceSceneId } from "../localImportDraft";
import { assertSourceLines, type SourceLine } from "../../../storage/sourceLines";
import {
  digest,
  isScriptMaterial,
  isTableMaterial,
  NORMALIZED_IMPORT_COLUMNS,
  type NormalizedScriptScene,
  type NormalizedSectionKind,
  type NormalizedSourceDocument,
} from "../../../storage/normalizedImportArtifact";

/**
 * Thrown by fail() for nearly every faulty shape, unknown citation and unsupported value; only
 * duplicates, arrival times and scene starts get messages of their own.
 */
export const NORMALIZED_GENERAL_MESSAGE = "AI 导入结构或原文来源无效，请重试当前批次。";
export const NORMALIZED_DUPLICATE_MESSAGE = "AI 导入重复返回同一原文条目，请重试。";
const ARRIVAL_MESSAGE = "格式化到场字段混入了其他准备时间，请保留原义并重试当前批次。";
const SCENE_START_MESSAGE = "AI 导入未保留原文明确场号或正文归属，请重试。";
const DEFAULT_REASON = "原文归属或字段尚不明确，请核对。";

/**
 * Lengths are counted in UTF-16 code units, as string.length gives them, and an over-long value
 * fails instead of being cut.
 */
const TEXT_LIMIT = 12_000;
const LIST_LIMIT = 100_000;
const ID_LIMIT = 500;
const REASON_LIMIT = 1_000;
/**
 * One section for each of the kinds scene, day and cast; a repeated kind is refused separately,
 * once all sections are decoded.
 */
const SECTION_LIMIT = 3;
const ROW_LIMIT = 10_000;
const SCENE_ID_LIMIT = 80;

export interface DecodedNormalizedRow {
  /**
   * Parallel to sourceLineIds: index n of both belongs to column n of NORMALIZED_IMPORT_COLUMNS
   * for the section's kind, and an unfilled column is "" with its own list of citations.
   */
  values: string[];
  sourceLineIds: string[][];
}

export interface DecodedNormalizedSection {
  kind: NormalizedSectionKind;
  rows: DecodedNormalizedRow[];
}

/** A script scene as one batch reads it; materialising gives it its id. */
export type DecodedNormalizedScene = Omit<NormalizedScriptScene, "id">;

export interface DecodedNormalizedUnresolved {
  /**
   * Never empty after decoding, because an item that cites nothing but metadata lines is dropped.
   */
  sourceLineIds: string[];
  reason: string;
}

export interface DecodedNormalizedBatch {
  sections: DecodedNormalizedSection[];
  scenes: DecodedNormalizedScene[];
  unresolved: DecodedNormalizedUnresolved[];
}

/** A scene the local script parser opens: its number as a match key and its first line. */
export interface NormalizedSceneStart {
  sceneId: string;
  lineId: string;
}

/**
 * "none" means that no cited line lies in a usable 集/场 table, so decodeRow falls back to other
 * proof of the number; "mismatch" rejects the answer.
 */
export type SceneColumnAnswer = "match" | "mismatch" | "none";

/**
 * The never return type lets TypeScript narrow a value after a failed check, and lets the call
 * stand inside an expression such as `?? fail()`.
 */
function fail(): never {
  throw new Error(NORMALIZED_GENERAL_MESSAGE);
}

type Answer = Record<string, unknown>;

function isObject(value: unknown): value is Answer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function object(value: unknown): Answer {
  if (!isObject(value)) fail();
  return value;
}

/** Own members only, so "__proto__" or "toString" in an answer is never a lookup of the prototype. */
function member(answer: Answer, name: string): unknown {
  return Object.hasOwn(answer, name) ? answer[name] : undefined;
}

function text(value: unknown, limit = TEXT_LIMIT): string {
  if (typeof value !== "string" || value.length > limit) fail();
  return value;
}

/** The entries of a list of at most `limit`, read by index so a hole is a faulty entry. */
function list(value: unknown, limit = LIST_LIMIT): unknown[] {
  // The length is tested before copying, so an oversized array costs no work.
  if (!Array.isArray(value) || value.length > limit) fail();
  const entries: unknown[] = [];
  for (let index = 0; index < value.length; index += 1) entries.push(value[index]);
  return entries;
}

/**
 * Only an absent member counts as an empty list; an explicit null reaches list() and fails.
 */
function optionalList(value: unknown, limit: number): unknown[] {
  return value === undefined ? [] : list(value, limit);
}

const FORBIDDEN = ["projectId", "scriptKey", "matches", "manualScriptKey", "accepted", "confirmed", "id"];
/**
 * A range may only point at lines. Its header and text are copied from the source in decodeRange,
 * so an answer that brings its own is refused.
 */
const FORBIDDEN_IN_RANGES = ["lines", "text", "header"];

/** An answer carries no business state: no ids, links or confirmations of its own. */
function noBusinessState(value: Answer, extra: readonly string[] = []): void {
  // Presence alone is enough to fail, even when the member holds null or undefined.
  for (const name of FORBIDDEN) if (Object.hasOwn(value, name)) fail();
  for (const name of extra) if (Object.hasOwn(value, name)) fail();
}

// White space and the ASCII and full-width commas, semicolons and 、.
const COMPACT_REMOVED = new RegExp(`[${WHITESPACE_CLASS},;、，；]`, "g");

/** The form every literal comparison uses: NFKC, without blanks, commas, semicolons and 、. */
export function compact(value: string): string {
  // Normalising comes first so that width variants fold before the removal: "第 3 集，夜" and "第3集夜"
  // both become "第3集夜".
  return value.normalize("NFKC").replace(COMPACT_REMOVED, "");
}

/** A list of distinct known ids; empty only when allowed. */
export function ids(value: unknown, known: ReadonlyMap<string, unknown> | ReadonlySet<string>, allowEmpty: boolean): string[] {
  const entries = list(value);
  if (entries.length === 0 && !allowEmpty) fail();
  const seen = new Set<string>();
  for (const id of entries) {
    // A repeated id is an error and is not silently merged, and an id outside `known` fails the
    // same way.
    if (typeof id !== "string" || id.length > ID_LIMIT || seen.has(id) || !known.has(id)) fail();
    seen.add(id);
  }
  // A Set keeps insertion order, so the citation order survives; verifyValue depends on it when it
  // joins the lines.
  return [...seen];
}

/** A non-blank value must stand, in compact form, in its cited lines joined in citation order. */
function verifyValue(value: string, lineIds: readonly string[], lines: ReadonlyMap<string, SourceLine>): void {
  // A blank value needs no proof, and citations given beside it are not looked at here.
  if (trimText(value) === "") return;
  if (lineIds.length === 0) fail();
  // The join lets a value run over from one cited line into the next, but only if the ids are
  // cited in reading order.
  const cited = lineIds.map((id) => (lines.get(id) ?? fail()).text).join("\n");
  if (!compact(cited).includes(compact(value))) fail();
}

/**
 * For every text position of the lines joined by line feeds, the index of the source line
 * that holds it: a line that itself holds line breaks covers several positions.
 */
function joinedPositions(lines: readonly SourceLine[]): { text: string; lineAt: number[] } {
  const lineAt: number[] = [];
  lines.forEach((line, index) => {
    let breaks = 0;
    for (let at = line.text.indexOf("\n"); at >= 0; at = line.text.indexOf("\n", at + 1)) breaks += 1;
    // A line with n line feeds covers n + 1 positions, hence `<=`. Source lines "a\\nb" and "c"
    // give lineAt [0, 0, 1].
    for (let count = 0; count <= breaks; count += 1) lineAt.push(index);
  });
  return { text: lines.map((line) => line.text).join("\n"), lineAt };
}

/** The scenes the local parser opens in these lines, episode prefixes on. */
export function normalizedScriptSceneStarts(lines: readonly SourceLine[]): NormalizedSceneStart[] {
  const { text: joined, lineAt } = joinedPositions(lines);
  const parse = parseScriptFragments(joined, true);
  const starts: NormalizedSceneStart[] = [];
  parse.fragments.forEach((fragment, index) => {
    // A fragment without a source line has no place to start from and is skipped.
    const first = parse.sourceLineIndices[index]?.[0];
    if (first === undefined) return;
    // The parser counts lines of the joined text, so its index must pass through lineAt before it
    // can pick a source line. The number is stored as a match key because the batch check compares
    // keys.
    starts.push({ sceneId: sceneMatchKey(fragment.id), lineId: lines[lineAt[first]].id });
  });
  return starts;
}

const WS = `[${WHITESPACE_CLASS}]`;
/**
 * Tested on the line with all blanks removed, and anchored at both ends: "《甲》拍摄通告单第3天" is a title,
 * but any further text after these optional parts makes it a content line.
 */
const TITLE_LINE = new RegExp(
  "^《[^》]+》" +
    "(?:(?:预备|拍摄|每日)?通告单?|分场景表|前期场景表|拍摄大计划|大计划)?" +
    "(?:[0-9]{4}[-./年][0-9]{1,2}[-./月][0-9]{1,2}日?)?" +
    "(?:[(（/]?(?:星期|周)[一二三四五六日天][)）]?)?" +
    "(?:第[0-9]+天|DAY[0-9]+|D[0-9]+)?$",
  "i",
);
/**
 * Compared by exact equality with the tokens of a line, so a header row counts as one only when
 * every token is listed here.
 */
const HEADER_TOKENS = new Set<string>([
  ...NORMALIZED_IMPORT_COLUMNS.scene,
  ...NORMALIZED_IMPORT_COLUMNS.day,
  ...NORMALIZED_IMPORT_COLUMNS.cast,
  "场",
  "集次",
  "集数",
  "场次",
  "顺号",
  "序号",
  "主要内容",
  "角色/页数",
  "姓名",
]);
const TOKEN_SPLIT = new RegExp(`[\\t,|，]|${WS}+`);
/**
 * Matched against the trimmed line with its inner blanks kept, unlike the titles and column
 * labels, which are matched without blanks.
 */
const KIND_WORDS = new Set(["拍摄通告", "每日通告", "分场景表", "前期场景表", "拍摄大计划", "大计划"]);
const PAGE_NUMBER = new RegExp(`^(?:第${WS}*[0-9]+${WS}*页|PAGE${WS}*[0-9]+)$`, "i");
/**
 * Accepts "共 12 场" and "共12场, 5.5页"; the page part is optional, and nothing may follow it.
 */
const TOTALS = new RegExp(
  `^(?:共|合计|总计)${WS}*[0-9]+${WS}*场(?:${WS}*[,，]?${WS}*[0-9]+(?:\\.[0-9]+)?${WS}*页)?$`,
);
const ALL_WS = new RegExp(`${WS}+`, "g");

function isTableMetadataLine(raw: string): boolean {
  // The call sheet totals are read from the raw line, before the normalising that the other tests
  // need.
  if (callSheetTotals(raw) !== null) return true;
  const line = trimText(raw.normalize("NFKC"));
  const bare = line.replace(ALL_WS, "");
  if (TITLE_LINE.test(bare) || CALL_SHEET_COLUMN_LABELS.has(bare) || KIND_WORDS.has(line)) return true;
  const tokens = line.split(TOKEN_SPLIT).filter((token) => token !== "");
  // The length test matters: `every` is true for an empty list, so a line with no tokens would
  // otherwise count as a header.
  if (tokens.length > 0 && tokens.every((token) => HEADER_TOKENS.has(token))) return true;
  return PAGE_NUMBER.test(line) || TOTALS.test(line);
}

/** The positions of the lines that need no output: script metadata, or a sheet's titles and headers. */
export function sourceMetadataIndices(lines: readonly SourceLine[], script: boolean): Set<number> {
  // Script lines are judged together by the core routine, while sheet lines below are judged one
  // at a time.
  if (script) return scriptMetadataLineIndices(lines.map((line) => line.text));
  const found = new Set<number>();
  lines.forEach((line, index) => {
    if (isTableMetadataLine(line.text)) found.add(index);
  });
  return found;
}

/**
 * Anchored to the whole cell, so a cell that merely contains 场 is not taken for the column
 * heading.
 */
const SCENE_CELL = /^(?:场|场次|场号|scene|sc)$/i;
const EPISODE_CELL = /^(?:集|集次|集号|集数|episode|ep)$/i;

/**
 * The test of a scene row against tab tables with their own 集 and 场 columns: in such a
 * table both must be returned exactly as their cells, not joined into one number.
 */
export function sceneColumnEvidence(
  lines: readonly SourceLine[],
): (values: readonly string[], sourceLineIds: readonly (readonly string[])[]) => SceneColumnAnswer {
  // One header per file name. The first fitting line sets the columns; a later header with the
  // same columns changes nothing, and one with other columns marks the whole file ambiguous, which
  // takes its lines out of the test.
  const headers = new Map<string, { at: number; scene: number; episode: number; ambiguous: boolean }>();
  const position = new Map<string, number>();
  lines.forEach((line, index) => {
    position.set(line.id, index);
    if (!line.text.includes("\t")) return;
    const cells = line.text.split("\t").map((cell) => trimText(cell.normalize("NFKC")));
    const scenes = cells.flatMap((cell, at) => (SCENE_CELL.test(cell) ? [at] : []));
    const episodes = cells.flatMap((cell, at) => (EPISODE_CELL.test(cell) ? [at] : []));
    // Exactly one cell of each sort is required; with none or several, the columns can't be told
    // apart and the line is no header.
    if (scenes.length !== 1 || episodes.length !== 1) return;
    const file = line.source.fileName;
    const known = headers.get(file);
    if (!known) headers.set(file, { at: index, scene: scenes[0], episode: episodes[0], ambiguous: false });
    else if (known.scene !== scenes[0] || known.episode !== episodes[0]) known.ambiguous = true;
  });

  return (values, sourceLineIds) => {
    // Only the citations of columns 0 (scene number) and 1 (episode) bear on this test.
    const keyIds = [...new Set([...(sourceLineIds[0] ?? []), ...(sourceLineIds[1] ?? [])])];
    const candidates = keyIds.filter((id) => {
      const at = position.get(id);
      if (at === undefined) return false;
      const line = lines[at];
      const header = headers.get(line.source.fileName);
      // A line above the header is not a row of its table, so only lines that follow it are
      // candidates.
      return header !== undefined && !header.ambiguous && at > header.at && line.text.includes("\t");
    });
    // No table row is cited, so this test has no opinion and the caller must prove the number
    // otherwise.
    if (candidates.length === 0) return "none";
    const sceneIds = new Set(sourceLineIds[0] ?? []);
    const episodeIds = new Set(sourceLineIds[1] ?? []);
    const matched = candidates.some((id) => {
      // One and the same line must be cited for both columns; a number from one row and an episode
      // from another never match.
      if (!sceneIds.has(id) || !episodeIds.has(id)) return false;
      const line = lines[position.get(id) as number];
      const header = headers.get(line.source.fileName) as { scene: number; episode: number };
      const cells = line.text.split("\t");
      // With the header "集, 场" and a row whose cells are "3" and "12", the values "12" and "3"
      // match. A joined "3-12" as scene number differs from the cell "12" and gives "mismatch".
      return (
        trimText(cells[header.scene] ?? "") === trimText(values[0] ?? "") &&
        trimText(cells[header.episode] ?? "") === trimText(values[1] ?? "")
      );
    });
    return matched ? "match" : "mismatch";
  };
}

/**
 * These labels are looked for in compacted text and count as accounted for only when a colon
 * follows directly, as hasUncovered tests.
 */
const FIELD_LABELS = [
  ...new Set<string>([
    ...NORMALIZED_IMPORT_COLUMNS.scene,
    ...NORMALIZED_IMPORT_COLUMNS.day,
    ...NORMALIZED_IMPORT_COLUMNS.cast,
    "场次",
    "集次",
    "场景",
    "主要内容",
    "时间",
    "天气预报",
    "天气说明",
    "天气",
    "地点",
    "拍摄地点",
    "集合地点",
    "集合/拍摄地点",
    "集合时间",
    "集合",
    "开工时间",
    "开机时间",
    "开工",
  ]),
].sort((a, b) => b.length - a.length);
/**
 * The global flag is required by matchAll. The first form takes an episode together with its
 * scene, so "第3集第12场" is one token.
 */
const NUMBER_TOKENS = /第[0-9]+集(?:第[0-9]+[A-Z0-9]*场)?|第[0-9]+[A-Z0-9]*场|[0-9]+(?:\.[0-9]+)?页/g;
const NUMBER_CHAR = /[0-9A-Z]/;
const IGNORED_LEFTOVER = new Set([..."\"'()*+,-/:;=[\\]{|}·–—‘’“”、。，：；"]);

export interface FieldCoverage {
  /**
   * Marks the characters of one occurrence of the value in the cited lines. Returns false, marking
   * nothing, when the value isn't there; a blank value returns true.
   */
  consume(value: string, lineIds: readonly string[]): boolean;
  /**
   * True when the line still holds meaningful text that no value, label or number token explains;
   * an unknown line id gives false. Ask only after the values have been consumed, since the answer
   * reflects the marks made so far.
   */
  hasUncovered(lineId: string): boolean;
}

/** Which characters of the document's lines the formatted values account for. */
export function fieldCoverage(lines: readonly SourceLine[]): FieldCoverage {
  const texts = new Map<string, { text: string; used: Uint8Array }>();
  for (const line of lines) {
    const text = compact(line.text);
    // One mark per UTF-16 unit of the compacted text, not of the original line, so offsets are
    // valid only against this `text`.
    texts.set(line.id, { text, used: new Uint8Array(text.length) });
  }

  function consume(value: string, lineIds: readonly string[]): boolean {
    const wanted = compact(value);
    if (wanted === "") return true;
    // Unknown ids are passed over here, whereas decoding treats them as an error.
    const cited = lineIds.flatMap((id) => {
      const entry = texts.get(id);
      return entry ? [entry] : [];
    });
    const joined = cited.map((entry) => entry.text).join("");
    const owner: Array<{ entry: { text: string; used: Uint8Array }; offset: number }> = [];
    // Maps each position of the joined text back to its line and offset, so a value that spans two
    // lines marks characters in both.
    for (const entry of cited) for (let at = 0; at < entry.text.length; at += 1) owner.push({ entry, offset: at });
    // The occurrence with the most unused characters wins, and the first one on a tie. In "12场12页"
    // the first "12" marks positions 0–1; a second "12" finds those used and takes 3–4, so both
    // numbers end up covered.
    let best = -1;
    let bestFree = -1;
    for (let at = joined.indexOf(wanted); at >= 0; at = joined.indexOf(wanted, at + 1)) {
      let free = 0;
      for (let index = at; index < at + wanted.length; index += 1) {
        const { entry, offset } = owner[index];
        if (entry.used[offset] === 0) free += 1;
      }
      // bestFree starts at -1, so an occurrence that is already fully used is still accepted:
      // repeating a covered value succeeds.
      if (free > bestFree) {
        best = at;
        bestFree = free;
      }
    }
    if (best < 0) return false;
    for (let index = best; index < best + wanted.length; index += 1) {
      const { entry, offset } = owner[index];
      entry.used[offset] = 1;
    }
    return true;
  }

  function hasUncovered(lineId: string): boolean {
    const entry = texts.get(lineId);
    if (!entry) return false;
    const { text, used } = entry;
    for (const label of FIELD_LABELS) {
      for (let at = text.indexOf(label); at >= 0; at = text.indexOf(label, at + 1)) {
        // Checked at every occurrence, because the same word can stand in running text without a
        // colon and must then stay uncovered.
        const colon = text[at + label.length];
        if (colon !== ":" && colon !== "：") continue;
        // The extra one covers the colon as well. These marks stay in the shared array after the
        // call.
        used.fill(1, at, at + label.length + 1);
      }
    }
    // Values usually carry just the digits. Once "3" and "12" are consumed from "第3集第12场", the
    // left-over 第, 集 and 场 are marked too; if "12" is still unused, the whole token stays open.
    for (const token of text.matchAll(NUMBER_TOKENS)) {
      const start = token.index;
      let covered = true;
      for (let index = start; index < start + token[0].length; index += 1) {
        if (NUMBER_CHAR.test(text[index]) && used[index] === 0) covered = false;
      }
      if (covered) used.fill(1, start, start + token[0].length);
    }
    for (let index = 0; index < text.length; index += 1) {
      if (used[index] === 1) continue;
      const char = text[index];
      // Blanks and the listed punctuation carry no content, so they may remain unaccounted for.
      if (trimText(char) === "" || IGNORED_LEFTOVER.has(char)) continue;
      return true;
    }
    return false;
  }

  return { consume, hasUncovered };
}

/**
 * Plain unsigned decimals only, including "2." and ".5"; fractions and text fall through to the
 * literal comparison.
 */
const DECIMAL = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

function samePages(value: string, cell: string): boolean {
  const a = trimText(value);
  const b = trimText(cell);
  // Numeric equality makes "1.5" and "1.50" the same page count.
  if (DECIMAL.test(a) && DECIMAL.test(b)) return Number(a) === Number(b);
  return compact(a) === compact(b);
}

function scheduleKey(cells: readonly string[]): string {
  const episode = trimText(cells[0] ?? "");
  const scene = cells[1] ?? "";
  // Cells "3" and "12" are keyed from "3-12". A scene cell that already holds a hyphen, such as
  // "3-12", is used as it is, so the episode isn't prefixed twice.
  return sceneMatchKey(episode !== "" && !scene.includes("-") ? `${episode}-${scene}` : scene);
}

/**
 * Zero-based positions of 页数 and the shooting time in a formatted scene row. The recovered PDF row
 * holds the same two values one place earlier, so the two pairs of constants must not be mixed.
 */
const PAGES_COLUMN = 7;
const TIME_COLUMN = 8;
const SPATIAL_PAGES_CELL = 6;
const SPATIAL_TIME_CELL = 7;

/**
 * Compares formatted scene rows with the closed cells of ruled PDF pages: a formatted 页数 the
 * page leaves blank is cleared, a value that differs from its cell is kept under review, and an
 * empty value whose cell reads is filled from it, each difference an extra unresolved item.
 */
export function completeSpatialLiterals(
  document: Pick<NormalizedSourceDocument, "lines">,
  rows: DecodedNormalizedRow[],
  extra: DecodedNormalizedUnresolved[],
): void {
  if (rows.length === 0) return;
  const lines = document.lines;
  const pages = new Map<string, SourceLine[]>();
  for (const line of lines) {
    // Encoding name and page as a JSON array keeps the two parts distinct, and a missing page
    // becomes null, so lines without a page form one group per file.
    const key = JSON.stringify([line.source.fileName, line.source.page ?? null]);
    const group = pages.get(key);
    if (group) group.push(line);
    else pages.set(key, [line]);
  }
  // Computed on the first line that has a layout, so documents without one skip this work.
  let numbered: Array<string | undefined> | undefined;
  for (const first of lines) {
    if (!first.pdfLayout) continue;
    const pageLines = pages.get(JSON.stringify([first.source.fileName, first.source.page ?? null])) as SourceLine[];
    // Over all lines, once: a number must belong to exactly one formatted row of the document.
    numbered ??= rows.map((row) =>
      trimText(row.values[0]) === "" ? undefined : canonicalImportedSceneId(row.values[0], row.values[1], lines),
    );
    const pageIds = new Set(pageLines.map((line) => line.id));
    // Uncertain rows are kept in the schedule and then ruled out below by their review reasons, so
    // they never serve as evidence.
    const schedule = recoverSpatialSchedule(first.pdfLayout, undefined, { retainUncertainRows: true });
    if (!schedule) continue;
    const keyed = schedule.rows.map((row) => ({ row, key: scheduleKey(row.cells) }));
    for (const row of rows) {
      const sceneIds = row.sourceLineIds[0];
      // All citations of the scene number must lie on this page; a row cited across pages is left
      // alone.
      if (trimText(row.values[0]) === "" || sceneIds.length === 0 || !sceneIds.every((id) => pageIds.has(id))) continue;
      const number = canonicalImportedSceneId(row.values[0], row.values[1], pageLines);
      const cells = keyed.filter((entry) => entry.key === number && (entry.row.reviewReasons?.length ?? 0) === 0);
      // The comparison needs a one-to-one pair: one certain PDF row and one formatted row with
      // this number. With a duplicate on either side it would be unclear which cell belongs to
      // which row, so nothing is touched.
      if (cells.length !== 1 || numbered.filter((other) => other === number).length !== 1) continue;
      const cell = cells[0].row.cells;
      const anchor = [...new Set([...sceneIds])];
      // Both calls may change `row` in place and append to `extra`; differences are anchored to
      // the lines that show the scene number.
      compareCell(row, PAGES_COLUMN, cell[SPATIAL_PAGES_CELL] ?? "", anchor, pageLines, extra);
      compareCell(row, TIME_COLUMN, cell[SPATIAL_TIME_CELL] ?? "", anchor, pageLines, extra);
    }
  }
}

function compareCell(
  row: DecodedNormalizedRow,
  column: number,
  cell: string,
  anchor: string[],
  pageLines: readonly SourceLine[],
  extra: DecodedNormalizedUnresolved[],
): void {
  const value = row.values[column];
  const pages = column === PAGES_COLUMN;
  // A blank cell clears only a page count. A shooting time beside a blank cell stays, and no
  // difference is recorded for it.
  if (trimText(cell) === "") {
    if (pages && trimText(value) !== "") {
      extra.push({ sourceLineIds: [...anchor], reason: "格式化页数与原件空白单元格不一致，已恢复未填写并保留差异待核。" });
      row.values[column] = "";
      // The citations go with the value, so no line remains cited for an empty field.
      row.sourceLineIds[column] = [];
    }
    return;
  }
  if (trimText(value) !== "") {
    // Page counts compare as numbers where possible, so "2" equals "2.0"; times compare in compact
    // form.
    const same = pages ? samePages(value, cell) : compact(value) === compact(cell);
    if (!same) {
      extra.push({
        sourceLineIds: [...anchor],
        reason: pages
          ? "格式化页数与原件闭合单元格不一致，已保留原文待核。"
          : "格式化拍摄时间与原件闭合单元格不一致，已保留原文待核。",
      });
    }
    return;
  }
  const wanted = compact(cell);
  const holding = pageLines.filter((line) => compact(line.text).includes(wanted));
  const cited = new Set(row.sourceLineIds.flat());
  const citedHolding = holding.filter((line) => cited.has(line.id));
  // A filled value needs a single line to cite. The only holder among the lines the row already
  // cites is preferred, then the only holder on the page; if several remain, the field stays
  // empty.
  const source = citedHolding.length === 1 ? citedHolding[0] : holding.length === 1 ? holding[0] : undefined;
  if (!source) return;
  // The cell text is stored as recovered, not in compact form.
  row.values[column] = cell;
  row.sourceLineIds[column] = [source.id];
}

const DAY_LABELS = new Set(["拍摄日期", "地点", "拍摄地点", "集合地点", "集合/拍摄地点", "天气", "集合时间", "开工时间"]);
const PREPARATION_WORDS = ["出发", "交妆", "化妆", "梳化"];
const ARRIVAL_WORDS = ["到场", "到达", "抵达", "交现场"];

interface BatchIndex {
  /**
   * The lines of the batch with lookups by id and by index; positions count within the batch, not
   * the document.
   */
  lines: readonly SourceLine[];
  byId: Map<string, SourceLine>;
  position: Map<string, number>;
}

function decodeRow(
  value: unknown,
  kind: NormalizedSectionKind,
  batch: BatchIndex,
  evidence: ReturnType<typeof sceneColumnEvidence>,
): DecodedNormalizedRow {
  const row = object(value);
  noBusinessState(row);
  const columns: readonly string[] = NORMALIZED_IMPORT_COLUMNS[kind];
  const givenValues = member(row, "values");
  const givenIds = member(row, "sourceLineIds");
  let values: string[];
  let citations: string[][];
  // Two shapes are accepted: arrays in column order, or objects keyed by column name. Both members
  // must use the same shape, since a mixture fails in list() or object().
  if (Array.isArray(givenValues)) {
    values = list(givenValues, columns.length).map((entry) => text(entry));
    // Empty citation lists pass here, because blank columns have none; verifyValue refuses them
    // for values that aren't blank.
    citations = list(givenIds, columns.length).map((entry) => ids(entry, batch.byId, true));
  } else {
    const keyedValues = object(givenValues);
    const keyedIds = object(givenIds);
    // An unknown column name fails instead of being dropped, so no returned content vanishes
    // unnoticed.
    for (const name of [...Object.keys(keyedValues), ...Object.keys(keyedIds)]) if (!columns.includes(name)) fail();
    values = columns.map((name) => {
      const entry = member(keyedValues, name);
      return entry === undefined || entry === null ? "" : text(entry);
    });
    citations = columns.map((name) => {
      const entry = member(keyedIds, name);
      return entry === undefined || entry === null ? [] : ids(entry, batch.byId, true);
    });
  }
  // list() sets only an upper bound, so arrays that are too short are caught here.
  if (values.length !== columns.length || citations.length !== columns.length) fail();
  if (values.every((entry) => trimText(entry) === "")) fail();

  if (kind === "cast" && trimText(values[3]) !== "") {
    const cited = citations[3].map((id) => (batch.byId.get(id) as SourceLine).text).join("\n");
    // Rejected when the arrival value itself names a preparation step, as "06:00出发" does, or when
    // its cited lines name one but no arrival. "07:00" cited from "化妆06:00 到场07:00" passes,
    // because 到场 is present.
    const mixed =
      PREPARATION_WORDS.some((word) => values[3].includes(word)) ||
      (PREPARATION_WORDS.some((word) => cited.includes(word)) && !ARRIVAL_WORDS.some((word) => cited.includes(word)));
    if (mixed) throw new Error(ARRIVAL_MESSAGE);
  }

  // A filled scene number is exempt from the literal check in the loop, since it is proved below
  // by its table cell or by the source's scene ids.
  const hasNumber = kind === "scene" && trimText(values[0]) !== "";
  columns.forEach((_, column) => {
    if (kind === "day" && column === 0) {
      // Column 0 of a day row is a label from a fixed set, not source text, so it must equal one
      // exactly and needs no citation.
      if (!DAY_LABELS.has(values[0])) fail();
      return;
    }
    if (hasNumber && column === 0) return;
    verifyValue(values[column], citations[column], batch.byId);
  });

  if (hasNumber) {
    // The lines cited for number and episode together form the evidence, because a sheet may show
    // the two in different places.
    const evidenceLines = [...new Set([...citations[0], ...citations[1]])].map((id) => batch.byId.get(id) as SourceLine);
    const number = canonicalImportedSceneId(values[0], values[1], evidenceLines);
    if (citations[0].length === 0) fail();
    const answer = evidence(values, citations);
    if (answer === "mismatch") fail();
    // An exact match of the table cells is proof enough; with "none", the cited lines must
    // themselves show the canonical number.
    if (answer !== "match" && !hasSourceSceneId(number, evidenceLines)) fail();
  }
  return { values, sourceLineIds: citations };
}

/** The digest by which two rows count as the same: values and citations, each list sorted. */
export function rowIdentity(row: DecodedNormalizedRow): string {
  // The order of citations within a column doesn't affect identity. The lists are copied before
  // sorting, since sort would reorder the decoded row itself.
  return digest({ values: row.values, sourceLineIds: row.sourceLineIds.map((entry) => [...entry].sort()) });
}

function decodeSection(
  value: unknown,
  material: string,
  batch: BatchIndex,
  evidence: ReturnType<typeof sceneColumnEvidence>,
): DecodedNormalizedSection {
  const section = object(value);
  noBusinessState(section);
  const kind = member(section, "kind");
  if (kind !== "scene" && kind !== "day" && kind !== "cast") fail();
  // Scene rows are allowed for every table material, day and cast rows for "daily" alone; sections
  // never belong to a script.
  if (!isTableMaterial(material) || (kind !== "scene" && material !== "daily")) fail();
  const seen = new Set<string>();
  const rows = optionalList(member(section, "rows"), ROW_LIMIT).map((entry) => {
    const row = decodeRow(entry, kind, batch, evidence);
    const identity = rowIdentity(row);
    if (seen.has(identity)) throw new Error(NORMALIZED_DUPLICATE_MESSAGE);
    seen.add(identity);
    return row;
  });
  return { kind, rows };
}

/**
 * The number lands in group 1 for the 第…集 form and in group 2 for EPISODE, so readers must try
 * both.
 */
const EPISODE_NUMBER = new RegExp(
  `^第${WS}*([0-9]+|[零一二两三四五六七八九十]+)${WS}*集(?:${WS}*剧本)?${WS}*[:：]?$|^EPISODE${WS}*([0-9]+)$`,
  "i",
);

function decodeRange(
  value: unknown,
  material: string,
  batch: BatchIndex,
  metadata: ReadonlySet<number>,
  taken: Set<string>,
  starts: readonly NormalizedSceneStart[],
): DecodedNormalizedScene {
  if (!isScriptMaterial(material)) fail();
  const range = object(value);
  noBusinessState(range, FORBIDDEN_IN_RANGES);
  const startId = member(range, "startLineId");
  const endId = member(range, "endLineId");
  const continued = member(range, "continued");
  if (typeof startId !== "string" || typeof endId !== "string") fail();
  const start = batch.position.get(startId);
  const end = batch.position.get(endId);
  // Both ends are inclusive, and a single line may be start and end at once.
  if (start === undefined || end === undefined || start > end) fail();
  if (continued !== undefined && typeof continued !== "boolean") fail();

  const lines: SourceLine[] = [];
  // Metadata lines inside the range, even at its ends, are left out, so the header becomes the
  // first remaining line.
  for (let at = start; at <= end; at += 1) if (!metadata.has(at)) lines.push(batch.lines[at]);
  // `taken` is shared by all ranges of the batch, so no source line can belong to two scenes.
  if (lines.length === 0 || lines.some((line) => taken.has(line.id))) fail();
  for (const line of lines) taken.add(line.id);

  const rawEpisode = member(range, "episode");
  let sceneId: string;
  // A continued scene may have no heading among these lines, so its number is normalised without
  // asking for proof here. The check of scene starts in decodeNormalizedImportBatch still applies
  // to it.
  if (continued === true) {
    sceneId = sceneMatchKey(text(member(range, "sceneId"), SCENE_ID_LIMIT));
  } else {
    sceneId = canonicalImportedSceneId(member(range, "sceneId"), rawEpisode, lines);
    const lineIds = new Set(lines.map((line) => line.id));
    const key = sceneMatchKey(sceneId);
    // Either proof is enough: the local parser opens this scene on a line of the range, or the
    // range's lines show the number.
    const started = starts.some((entry) => entry.sceneId === key && lineIds.has(entry.lineId));
    if (!started && !hasSourceSceneId(sceneId, lines)) fail();
  }

  const episode = rawEpisode === undefined || rawEpisode === null ? "" : text(rawEpisode, SCENE_ID_LIMIT);
  if (trimText(episode) !== "") {
    const form = trimText(episode.normalize("NFKC"));
    const match = EPISODE_NUMBER.exec(form);
    const number = sceneMatchKey(match ? (match[1] ?? match[2]) : form);
    // An episode already carried by the scene number needs no further proof: "第3集" yields "3" for
    // a scene "3-12". The hyphen in the prefix keeps episode 3 from matching scene "31-2".
    // Otherwise the episode must stand literally in the range's lines.
    if (!sceneId.startsWith(`${number}-`)) verifyValue(episode, lines.map((line) => line.id), batch.byId);
  }
  return {
    sceneId,
    episode,
    header: lines[0].text,
    lines: lines.map((line) => line.text),
    sourceLineIds: lines.map((line) => line.id),
    continued: continued === true,
  };
}

/**
 * One batch answer decoded against its lines; throws, whole, on the first thing that fails.
 * `metadataLineIds` and `sceneStarts` are the whole document's; `documentLines` too.
 */
export function decodeNormalizedImportBatch(
  answer: unknown,
  batchLines: readonly SourceLine[],
  material: string,
  metadataLineIds?: ReadonlySet<string>,
  sceneStarts?: readonly NormalizedSceneStart[],
  documentLines: readonly SourceLine[] = batchLines,
): DecodedNormalizedBatch {
  // Runs before the maps are built, because they are keyed by line id.
  assertSourceLines(batchLines);
  const given = object(answer);
  const batch: BatchIndex = {
    lines: batchLines,
    byId: new Map(batchLines.map((line) => [line.id, line])),
    position: new Map(batchLines.map((line, index) => [line.id, index])),
  };
  // Built over the whole document, so a table header that falls in an earlier batch still governs
  // the rows of this one.
  const evidence = sceneColumnEvidence(documentLines);
  noBusinessState(given);
  const script = isScriptMaterial(material);
  const starts = script ? (sceneStarts ?? normalizedScriptSceneStarts(documentLines)) : [];

  const sections = optionalList(member(given, "sections"), SECTION_LIMIT).map((entry) =>
    decodeSection(entry, material, batch, evidence),
  );
  if (new Set(sections.map((section) => section.kind)).size !== sections.length) fail();

  // Given ids are translated to positions within the batch. Without them, or for tables, metadata
  // is worked out from the batch lines alone.
  const metadata =
    script && metadataLineIds
      ? new Set(batchLines.flatMap((line, index) => (metadataLineIds.has(line.id) ? [index] : [])))
      : sourceMetadataIndices(batchLines, script);

  const taken = new Set<string>();
  // Each range takes at least one line of its own, so there can't be more ranges than lines.
  const scenes = optionalList(member(given, "scenes"), batchLines.length).map((entry) =>
    decodeRange(entry, material, batch, metadata, taken, starts),
  );
  // Ranges don't overlap, so their first lines differ and give a definite source order, whatever
  // order the answer used.
  scenes.sort((a, b) => (batch.position.get(a.sourceLineIds[0]) as number) - (batch.position.get(b.sourceLineIds[0]) as number));

  if (script) {
    const sceneOf = new Map<string, DecodedNormalizedScene>();
    for (const scene of scenes) for (const id of scene.sourceLineIds) sceneOf.set(id, scene);
    // Each scene start inside the batch must be the first line of a scene with the same key. With
    // starts at the first and fifth line, one range over both fails at the second start, so scenes
    // can't be merged, skipped or begun late.
    for (const start of starts) {
      // Starts come from the whole document, and those of other batches are not this answer's
      // concern.
      if (!batch.byId.has(start.lineId)) continue;
      const scene = sceneOf.get(start.lineId);
      if (!scene || sceneMatchKey(scene.sceneId) !== start.sceneId || scene.sourceLineIds[0] !== start.lineId) {
        throw new Error(SCENE_START_MESSAGE);
      }
    }
  }

  const metadataIds = new Set([...metadata].map((index) => batchLines[index].id));
  const unresolved: DecodedNormalizedUnresolved[] = [];
  for (const entry of optionalList(member(given, "unresolved"), batchLines.length)) {
    const item = object(entry);
    noBusinessState(item);
    // The ids must be known, distinct and not empty as given; metadata lines are taken out
    // afterwards, because they need no decision.
    const cited = ids(member(item, "sourceLineIds"), batch.byId, false).filter((id) => !metadataIds.has(id));
    const reason = text(member(item, "reason"), REASON_LIMIT);
    // Nothing but metadata was cited, so the item is dropped; its reason has still been checked
    // for type and length.
    if (cited.length === 0) continue;
    unresolved.push({ sourceLineIds: cited, reason: reason === "" ? DEFAULT_REASON : reason });
  }
  return { sections, scenes, unresolved };
}
