// One script PDF page in reading order, from the engine's reading-order record, with proof that
// no character was lost or invented: watermarks, page numbers and struck-through text are
// removed and counted, wrapped lines joined, and every character accounted for at the end.
// What cannot be proven comes back as the page text unchanged with the reason, and never throws.
import { WHITESPACE_CLASS, isWhitespace, isWhitespaceCode, removeWhitespace, trimText } from "../../core/sceneNumbers";
import { parseScriptFragments } from "../../core/scriptFragments";
import { isScriptNoticeFragment, isStandaloneScriptNotice } from "../../core/scriptMetadataLines";
import { isPlainRecord } from "../../records/jsonValues";
import { assembleScriptPdfParagraphs, type ScriptLineRecord } from "./scriptParagraphs";
import {
  decodePdfEmojiPresentations,
  emojiPresentedSlice,
  emojiTextBoundaries,
  hasUnmappedScriptGlyphs,
  hasUnresolvedPdfEmojiMappings,
  joinScriptPdfTextRuns,
  scriptPdfTextRunLayout,
} from "./scriptTextRuns";
import { isPunctuationCodePoint } from "./unicode17Tables";

/** The reading-order layout the engine delivers for one page. */
export interface ScriptTextLayout {
  /**
   * A record with another version is refused before its lines are looked at.
   */
  version: 1;
  /** [text, x, y, width, height] per text run, in the engine's order; boxes are page fractions. */
  lines: Array<[string, number, number, number, number]>;
  /**
   * Line, start and length, where the line is an index into lines. Offsets count UTF-16 units of
   * the text as sent.
   */
  emojiPresentationRanges?: Array<[number, number, number]>;
  unresolvedEmojiMappingRanges?: Array<[number, number, number]>;
  /**
   * May be absent only while deletedRanges is absent too; a present value other than true refuses
   * the page.
   */
  deletionScanComplete?: boolean;
  /**
   * Line, start and length in UTF-16 units. Ranges may touch but not overlap, and must stay inside
   * their line.
   */
  deletedRanges?: Array<[number, number, number]>;
}

/** The verification of one script page, as the document keeps it. */
export interface ScriptPageCheck {
  page: number;
  verified: boolean;
  removedWatermarks: number;
  removedPageNumbers: number;
  joinedLineBreaks: number;
  /**
   * Code points without whitespace, counted on the page text as given.
   */
  inputCharacters: number;
  /**
   * The same count on the returned text, so it equals inputCharacters when the page is unverified.
   */
  retainedCharacters: number;
  /**
   * This count and the next are set on verified pages, even when zero, and left out otherwise.
   */
  removedDeletedCharacters?: number;
  restoredEmojiPresentations?: number;
  /**
   * In line order without duplicates; left out when no scene heading was struck as a whole.
   */
  deletedSceneIds?: string[];
  issue?: string;
}

export type ScriptPdfText = Omit<ScriptPageCheck, "page"> & { text: string };

export const SCRIPT_PAGE_MESSAGES = {
  unmapped: "本页含无法映射的表情或特殊符号，请对照原图核对；可修改文字或使用视觉识别，不能将方框／乱码直接当作正文。",
  noLayout: "本页没有可验证的剧本阅读顺序，请对照原图核对文字和场次归属。",
  invalidEntry: "本页文字位置数据无效，已保留原文，请核对页面。",
  characters: "本页位置提取与原文字数或字符不一致，已保留原文，禁止直接按新顺序入库。",
  unresolvedEmoji: "本页表情字体的字符映射不完整，请对照原图核对；不能将错码自动替换为表情。",
  emojiEvidence: "本页表情字体证据无效，请核对。",
  deletionScan: "本页修订删除线检查未完成，已保留原文，请对照原图核对有效场号与正文。",
  deletionEvidence: "本页删除线证据无效，已保留原文，请核对修订。",
  deletionRange: "本页删除线范围无效，已保留原文，请核对修订。",
  deletionBounds: "本页删除线范围越界或截断字符／表情，已保留原文，请核对修订。",
  deletionOverlap: "本页删除线范围重复或重叠，已保留原文，请核对修订。",
  deletionCut: "本页删除线范围截断字符／表情（含跨字体的完整表情），已保留原文，请对照原图核对修订。",
  sceneChanged: "本页场号被部分划掉或改号，不能自动归并正文，请对照原图核对有效场号。",
  sceneUnnumbered: "已划掉的场次标题缺少明确集场编号，不能推断应删除的旧场，请对照原图核对有效场号。",
  direction: "本页正文方向不明确，请核对原图。",
  tall: "本页含无法确认的旋转或叠加文字，已保留原文，请核对后再导入。",
  columns: "本页可能包含多栏正文，已保留原文，请核对阅读顺序。",
  integrity: "本页重排完整性校验失败，已保留原文，请核对。",
} as const;

const LINE_LIMIT = 4000;
const RUN_TEXT_LIMIT = 20_000;
const RANGE_LIMIT = 20_000;
/**
 * Built from the shared whitespace class, so the number pattern accepts the same blanks as the
 * trimming and counting helpers.
 */
const WS = `[${WHITESPACE_CLASS}]`;
/**
 * Applied after NFKC, which leaves dashes such as U+2013 as they are; without this step a number
 * written with one would not match the pattern below.
 */
const DASHES = /[\u2010-\u2015\u2212\ufe63\uff0d]/g;
/**
 * Accepts an episode and scene pair such as 12-3, also behind a running number as in 3、 12-3, or
 * 第3集第12场. 第12场 alone does not match, because it names no episode.
 */
const EXPLICIT_NUMBER = new RegExp(
  `^(?:(?:[0-9]+[).、]?${WS}+)?[0-9]+${WS}*[-./]${WS}*[0-9]+|第${WS}*[0-9]+${WS}*集${WS}*第${WS}*[0-9]+${WS}*场)`,
);
const PAGE_DIGITS = /^[0-9]{1,4}$/;

/**
 * Marks a refusal whose message may go into the result. Errors of other kinds are reported with
 * the general integrity message.
 */
class PageFailure extends Error {}

/**
 * The never return type lets the compiler narrow values after a guard, so code below a check can
 * use them as validated.
 */
function fail(message: string): never {
  throw new PageFailure(message);
}

interface Run {
  /**
   * Position in the record's lines, not in the list of runs: blank entries get no run, and the
   * ranges refer to lines.
   */
  index: number;
  /** The text as sent. */
  sent: string;
  /** The text after strikes and restored presentations. */
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Half-open offsets in UTF-16 units: start 4 and end 11 cover seven units.
 */
interface Range {
  start: number;
  end: number;
}

/** Code points of the text without whitespace. */
function compactLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (isWhitespaceCode(unit)) continue;
    count += 1;
    // A surrogate pair is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // The second unit is skipped only if it really is a low surrogate; a lone high surrogate
      // counts as one and the next unit is counted by itself.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
  }
  return count;
}

/** Counts per UTF-16 unit, kept at zero between calls: a page's tally touches few of them. */
const unitCounts = new Int32Array(0x10000);

/** Whether both lists of texts hold every non-whitespace code point equally often. */
function sameCharacters(left: readonly string[], right: readonly string[]): boolean {
  // The units to set back to zero afterwards, which avoids clearing all 65,536 counters for each
  // page.
  const touched: number[] = [];
  // Code points above U+FFFF do not fit the array. Counting their halves separately would let
  // different emoji made of the same halves pass as equal.
  const astral = new Map<number, number>();
  const tally = (texts: readonly string[], step: number) => {
    for (const text of texts) {
      for (let i = 0; i < text.length; i += 1) {
        const unit = text.charCodeAt(i);
        if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
          const next = text.charCodeAt(i + 1);
          if (next >= 0xdc00 && next <= 0xdfff) {
            // For 😀, the units D83D and DE00 give 0x3D × 0x400 + 0x200 + 0x10000 = 0x1F600.
            const codePoint = (unit - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
            astral.set(codePoint, (astral.get(codePoint) ?? 0) + step);
            i += 1;
            continue;
          }
        }
        if (isWhitespaceCode(unit)) continue;
        // A unit can be listed twice: one on the left and two on the right goes 1, 0, -1 and is
        // pushed again at 0. That is harmless, since the first visit below sees -1 and resets it.
        if (unitCounts[unit] === 0) touched.push(unit);
        unitCounts[unit] += step;
      }
    }
  };
  tally(left, 1);
  tally(right, -1);
  let same = true;
  // The loop must run to the end even after a difference is found, because a counter left behind
  // would distort the next call.
  for (const unit of touched) {
    if (unitCounts[unit] !== 0) same = false;
    unitCounts[unit] = 0;
  }
  for (const count of astral.values()) if (count !== 0) same = false;
  return same;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function readEntry(entry: unknown): [string, number, number, number, number] {
  if (!Array.isArray(entry) || entry.length !== 5) fail(SCRIPT_PAGE_MESSAGES.invalidEntry);
  const [text, x, y, width, height] = entry;
  // Boxes may lie partly or wholly off the page, within five page lengths. Sizes must be above
  // zero, since the row and height rules scale with them.
  const valid =
    typeof text === "string" &&
    text.length <= RUN_TEXT_LIMIT &&
    isFiniteNumber(x) &&
    isFiniteNumber(y) &&
    isFiniteNumber(width) &&
    isFiniteNumber(height) &&
    x >= -5 &&
    x <= 5 &&
    y >= -5 &&
    y <= 5 &&
    width > 0 &&
    width <= 5 &&
    height > 0 &&
    height <= 5;
  if (!valid) fail(SCRIPT_PAGE_MESSAGES.invalidEntry);
  return [text, x, y, width, height];
}

/** UTF-16 units of the text that are not whitespace, counted without building the compact text. */
function compactUnits(text: string): number {
  // An emoji outside the basic plane counts as two here, unlike in compactLength; the result
  // serves only as a measure of length.
  let units = 0;
  for (let i = 0; i < text.length; i += 1) if (!isWhitespaceCode(text.charCodeAt(i))) units += 1;
  return units;
}

function isBodyRun(run: Run): boolean {
  // A box 0.8 wide and 0.02 high passes, as 0.02 is below 0.2. Runs under six units are left out
  // so that names and page numbers do not shape the median.
  return run.height < 0.25 * run.width && compactUnits(run.text) >= 6;
}

function medianBodyHeight(runs: readonly Run[]): number | undefined {
  const heights = runs.filter(isBodyRun).map((run) => run.height).sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle heights: 0.02 and 0.03 give 0.03.
  // Without a body run there is no median.
  return heights.length === 0 ? undefined : heights[Math.floor(heights.length / 2)];
}

function isTall(run: Run, median: number | undefined): boolean {
  // At a median of 0.02 a run must be higher than 0.06 and higher than 0.3 of its own width.
  // Without a median nothing is tall.
  return median !== undefined && run.height > 3 * median && run.height > 0.3 * run.width;
}

/** The tall runs that are pieces of a confidentiality notice standing tall on the page. */
function noticeRuns(runs: readonly Run[], median: number | undefined): Set<Run> {
  const tall = runs.filter((run) => isTall(run, median));
  // Whole notices are found first, then used to recognise their pieces. Both steps look at tall
  // runs alone, so the same words in a normal body line stay.
  const notices = tall.map((run) => run.text).filter(isStandaloneScriptNotice);
  return new Set(tall.filter((run) => isScriptNoticeFragment(run.text, notices)));
}

/** The runs grouped into printed rows, each row left to right. */
function physicalRows(runs: readonly Run[]): Run[][] {
  const sorted = [...runs].sort((a, b) => a.y - b.y || a.x - b.x);
  const rows: Run[][] = [];
  for (const run of sorted) {
    // Runs arrive by rising y, so only the latest row is compared.
    const row = rows[rows.length - 1];
    // The row's first run stays the yardstick; comparing with the latest one would let a slightly
    // sloping series drift into the next row.
    const first = row?.[0];
    if (first) {
      const smaller = Math.min(first.height, run.height);
      const overlap = Math.min(first.y + first.height, run.y + run.height) - Math.max(first.y, run.y);
      const centres = Math.abs(first.y + first.height / 2 - (run.y + run.height / 2));
      // For two runs 0.02 high, a shift of 0.004 leaves an overlap of 0.016, over 0.014, and
      // centres 0.004 apart, under 0.007: one row. A shift of 0.007 leaves 0.013 and starts a new
      // row.
      if (overlap >= 0.7 * smaller && centres <= 0.35 * smaller) {
        row.push(run);
        continue;
      }
    }
    rows.push([run]);
  }
  // Sorted only after grouping, since this may replace the first run that the comparison relies
  // on.
  for (const row of rows) row.sort((a, b) => a.x - b.x);
  return rows;
}

function isPunctuationOrBlank(text: string): boolean {
  for (const char of text) {
    if (!isWhitespace(char) && !isPunctuationCodePoint(char.codePointAt(0)!)) return false;
  }
  return true;
}

/** The scene heading that the line is by itself, or undefined. */
function ownHeading(text: string): { id: string } | undefined {
  const { fragments } = parseScriptFragments(text, true);
  // The header must equal the whole trimmed line; a line that holds more than its heading, or
  // several headings, is treated as ordinary text.
  if (fragments.length !== 1 || fragments[0].header !== trimText(text)) return undefined;
  return { id: fragments[0].id };
}

function readDeletedRanges(layout: Record<string, unknown>, lineTexts: readonly string[]): Map<number, Range[]> {
  const list = layout.deletedRanges;
  // The flag is checked again because the page reader lets an absent one pass, which is not enough
  // once strikes are listed.
  if (layout.deletionScanComplete !== true || !Array.isArray(list) || list.length > RANGE_LIMIT) {
    fail(SCRIPT_PAGE_MESSAGES.deletionEvidence);
  }
  const perLine = new Map<number, Range[]>();
  for (const entry of list) {
    const shaped =
      Array.isArray(entry) &&
      entry.length === 3 &&
      entry.every((value) => Number.isSafeInteger(value)) &&
      entry[0] >= 0 &&
      entry[0] < lineTexts.length &&
      entry[1] >= 0 &&
      entry[2] > 0;
    if (!shaped) fail(SCRIPT_PAGE_MESSAGES.deletionRange);
    const [line, start, length] = entry as number[];
    if (start + length > lineTexts[line].length) fail(SCRIPT_PAGE_MESSAGES.deletionBounds);
    let ranges = perLine.get(line);
    if (!ranges) perLine.set(line, (ranges = []));
    ranges.push({ start, end: start + length });
  }
  for (const ranges of perLine.values()) {
    // After sorting by start, comparing neighbours is enough to find an overlap. Ranges 0 to 4 and
    // 4 to 11 touch and pass.
    ranges.sort((a, b) => a.start - b.start);
    for (let index = 1; index < ranges.length; index += 1) {
      if (ranges[index].start < ranges[index - 1].end) fail(SCRIPT_PAGE_MESSAGES.deletionOverlap);
    }
  }
  return perLine;
}

/** The pieces of the line between the struck ranges, as [start, end) slices. */
function keptSlices(length: number, ranges: readonly Range[]): Range[] {
  // Expects sorted ranges without overlap. It returns one slice more than there are ranges, some
  // possibly empty: length 11 with 0 to 4 and 4 to 11 gives 0 to 0, 4 to 4 and 11 to 11.
  const slices: Range[] = [];
  let from = 0;
  for (const range of ranges) {
    slices.push({ start: from, end: range.start });
    from = range.end;
  }
  slices.push({ start: from, end: length });
  return slices;
}

/** Every strike must begin and end on a grapheme boundary of its row's joined text. */
function assertStrikesKeepGraphemes(rows: readonly Run[][], ranges: ReadonlyMap<number, Range[]>): void {
  for (const row of rows) {
    if (!row.some((run) => ranges.has(run.index))) continue;
    // Uses the joined text of the row as sent, because one emoji can be spread over several runs
    // and look complete in none of them.
    const layout = scriptPdfTextRunLayout(row.map((run) => run.sent));
    const mapped: Range[] = [];
    for (const placement of layout.runs) {
      const runRanges = ranges.get(row[placement.index].index) ?? [];
      for (const range of runRanges) {
        // Clips the strike to the part of the run that this placement covers, then shifts it: a
        // source start of 0 placed at 5 turns 1 to 3 into 6 to 8.
        const start = Math.max(range.start, placement.sourceStart);
        const end = Math.min(range.end, placement.sourceEnd);
        if (start >= end) continue;
        const shift = placement.start - placement.sourceStart;
        mapped.push({ start: start + shift, end: end + shift });
      }
    }
    mapped.sort((a, b) => a.start - b.start);
    const merged: Range[] = [];
    for (const range of mapped) {
      const last = merged[merged.length - 1];
      // Touching strikes merge too, so an emoji struck piece by piece counts as struck whole and
      // its inner edges are not tested.
      if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
      else merged.push({ ...range });
    }
    const boundaries = new Set(emojiTextBoundaries(layout.text));
    for (const range of merged) {
      if (!boundaries.has(range.start) || !boundaries.has(range.end)) fail(SCRIPT_PAGE_MESSAGES.deletionCut);
    }
  }
}

/** Presentation offsets whose emoji is not already followed by a selector in its row's joined text. */
function offsetsStillNeeded(rows: readonly Run[][], offsets: ReadonlyMap<number, number[]>): Map<number, number[]> {
  const needed = new Map<number, number[]>();
  for (const row of rows) {
    if (!row.some((run) => offsets.has(run.index))) continue;
    const layout = scriptPdfTextRunLayout(row.map((run) => run.sent));
    for (const placement of layout.runs) {
      const run = row[placement.index];
      const kept = (offsets.get(run.index) ?? []).filter((offset) => {
        // The offset points just behind the emoji. At the end of the joined text charCodeAt gives
        // NaN, which is no selector, so the offset is kept.
        const joined = layout.text.charCodeAt(placement.start + offset - placement.sourceStart);
        return joined !== 0xfe0e && joined !== 0xfe0f;
      });
      if (kept.length > 0) needed.set(run.index, kept);
    }
  }
  return needed;
}

function isPageNumber(run: Run, others: readonly Run[], median: number, page: number): boolean {
  // Full-width digits become plain ones and inner blanks go, so a spaced 1 2 is read as 12.
  const digits = removeWhitespace(run.text).normalize("NFKC");
  if (!PAGE_DIGITS.test(digits) || run.width > 0.08 || run.height > 1.15 * median) return false;
  const bottom = run.y + run.height;
  // The whole box must lie in the top band, or start at 0.92 or lower on the page and end by 1.01.
  const top = run.y >= 0 && bottom <= 0.055;
  const low = run.y >= 0.92 && bottom <= 1.01;
  if (!top && !low) return false;
  const centre = run.x + run.width / 2;
  if (!((centre >= 0.42 && centre <= 0.58) || centre <= 0.12 || centre >= 0.88)) return false;
  // A number equal to the page needs little free space; another number needs two body heights, as
  // it may well be part of the text. At a median of 0.02 that is 0.004 against 0.04.
  const gap = (Number(digits) === page ? 0.2 : 2) * median;
  // All other runs must lie on the inner side of the number, so a run beyond it or beside it also
  // keeps it in the text.
  return others.every((other) => {
    if (other === run) return true;
    return top ? other.y - bottom >= gap : run.y - (other.y + other.height) >= gap;
  });
}

function isMultiColumnRow(row: readonly Run[]): boolean {
  for (let index = 1; index < row.length; index += 1) {
    const left = row[index - 1];
    const right = row[index];
    const apart = right.x - (left.x + left.width);
    // Needs the row sorted left to right. Both sides must hold five units or more, so a short name
    // set apart from its line does not look like a column.
    if (apart > 0.12 && compactUnits(left.text) >= 5 && compactUnits(right.text) >= 5) return true;
  }
  return false;
}

/**
 * Works as a chain of gates: each step throws through fail or leaves its facts for the next. Steps
 * 7 and 8 change run.text while run.sent stays as delivered, because the ranges and offsets refer
 * to the sent text.
 */
function readPage(pageText: string, layout: unknown, page: number, inputCharacters: number): ScriptPdfText {
  // 1-2: the text itself, then the record's shape.
  if (hasUnmappedScriptGlyphs(pageText)) fail(SCRIPT_PAGE_MESSAGES.unmapped);
  if (!isPlainRecord(layout) || layout.version !== 1) fail(SCRIPT_PAGE_MESSAGES.noLayout);
  const entries = layout.lines;
  if (!Array.isArray(entries) || entries.length < 1 || entries.length > LINE_LIMIT) fail(SCRIPT_PAGE_MESSAGES.noLayout);
  const lineTexts: string[] = [];
  const runs: Run[] = [];
  entries.forEach((entry, index) => {
    const [text, x, y, width, height] = readEntry(entry);
    // Blank entries stay in this list so that line indices in the ranges keep their meaning; they
    // get no run.
    lineTexts.push(text);
    if (trimText(text) !== "") runs.push({ index, sent: text, text, x, y, width, height });
  });
  const runByLine = new Map(runs.map((run) => [run.index, run]));

  // 3: nothing lost or invented by the engine.
  if (!sameCharacters(runs.map((run) => run.text), [pageText])) fail(SCRIPT_PAGE_MESSAGES.characters);

  // 4: watermark runs as sent, whose strikes do not count.
  const sentNotices = noticeRuns(runs, medianBodyHeight(runs));

  // 5-6: emoji evidence and the deletion scan.
  let presentations: Map<number, number[]>;
  // The decoders report bad evidence with errors of their own. Turning these into page failures
  // keeps their message, which the outer catch would otherwise replace.
  try {
    if (hasUnresolvedPdfEmojiMappings(layout.unresolvedEmojiMappingRanges, lineTexts)) fail(SCRIPT_PAGE_MESSAGES.unresolvedEmoji);
    presentations = decodePdfEmojiPresentations(layout.emojiPresentationRanges, lineTexts);
  } catch (error) {
    if (error instanceof PageFailure) throw error;
    fail(error instanceof Error && error.message ? error.message : SCRIPT_PAGE_MESSAGES.emojiEvidence);
  }
  if (layout.deletionScanComplete !== undefined && layout.deletionScanComplete !== true) fail(SCRIPT_PAGE_MESSAGES.deletionScan);

  // 7: struck-through text.
  const sentRows = physicalRows(runs);
  // Collects the deleted text, which the closing tally needs to account for it.
  const struck: string[] = [];
  const deleted: Array<{ line: number; id: string }> = [];
  // Headings whose leftover punctuation was struck with them: nothing of them comes back.
  const emptiedHeadings = new Set<number>();
  let ranges = new Map<number, Range[]>();
  if (layout.deletedRanges !== undefined) {
    ranges = readDeletedRanges(layout, lineTexts);
    for (const line of [...ranges.keys()]) {
      const run = runByLine.get(line);
      // A struck watermark is removed as a watermark later; applying the strike as well would book
      // its text as deleted.
      if (run && sentNotices.has(run)) ranges.delete(line);
    }
    assertStrikesKeepGraphemes(sentRows, ranges);
    for (const [line, lineRanges] of ranges) {
      const sent = lineTexts[line];
      let kept = keptSlices(sent.length, lineRanges).map((slice) => sent.slice(slice.start, slice.end)).join("");
      for (const range of lineRanges) struck.push(sent.slice(range.start, range.end));
      // Judged on the sent text, because a heading struck as a whole has nothing left to parse.
      const heading = ownHeading(sent);
      if (heading) {
        if (trimText(kept) !== "" && isPunctuationOrBlank(kept)) {
          // With 12-3 日 内 客厅 struck and its 。 left over, the stop joins the deleted text and the
          // heading counts as gone.
          struck.push(kept);
          kept = "";
          emptiedHeadings.add(line);
        }
        if (trimText(kept) !== "") {
          const rest = parseScriptFragments(kept, true).fragments;
          // What remains must still parse to the same single scene: 12-3 without its place passes,
          // the place without 12-3 does not.
          if (rest.length !== 1 || rest[0].id !== heading.id) fail(SCRIPT_PAGE_MESSAGES.sceneChanged);
        } else {
          const form = trimText(sent.normalize("NFKC")).replace(DASHES, "-");
          // The scene id is reported as deleted, so it must come from an episode and scene number
          // written out in the heading.
          if (!EXPLICIT_NUMBER.test(form)) fail(SCRIPT_PAGE_MESSAGES.sceneUnnumbered);
          deleted.push({ line, id: heading.id });
        }
      }
      const run = runByLine.get(line);
      if (run) run.text = kept;
    }
  }

  // 8: presentation selectors, unless the row already draws one after the emoji.
  let restoredEmojiPresentations = 0;
  for (const [line, offsets] of offsetsStillNeeded(sentRows, presentations)) {
    // Rebuilding this line from its slices would bring back the punctuation already booked as
    // deleted, and the final tally would count it twice.
    if (emptiedHeadings.has(line)) continue;
    const run = runByLine.get(line)!;
    const lineRanges = ranges.get(line) ?? [];
    let text = "";
    // Starts again from the sent text, since the offsets no longer fit once strikes have shortened
    // the run.
    for (const slice of keptSlices(run.sent.length, lineRanges)) {
      const presented = emojiPresentedSlice(run.sent, slice.start, slice.end, offsets);
      text += presented.text;
      restoredEmojiPresentations += presented.inserted;
    }
    run.text = text;
  }

  // 9-12: the body that is left, its watermarks and page numbers.
  const body = runs.filter((run) => trimText(run.text) !== "");
  // A page whose text was struck completely has no body left and passes here, to be returned as
  // verified empty text.
  if (body.length > 0 && !body.some(isBodyRun)) fail(SCRIPT_PAGE_MESSAGES.direction);
  // Taken again after the strikes, as a struck run should no longer influence the body height.
  const median = medianBodyHeight(body);
  const watermarks = noticeRuns(body, median);
  const unmarked = body.filter((run) => !watermarks.has(run));
  const pageNumbers = new Set(
    median === undefined ? [] : unmarked.filter((run) => isPageNumber(run, unmarked, median, page)),
  );
  const remaining = unmarked.filter((run) => !pageNumbers.has(run));
  // Comes after the watermarks are taken out, so a tall run still here is text whose place in the
  // reading order is unknown.
  if (remaining.some((run) => isTall(run, median))) fail(SCRIPT_PAGE_MESSAGES.tall);

  // 13-14: rows in reading order, then paragraphs.
  const rows = physicalRows(remaining);
  // Up to two such rows are tolerated; the third refuses the page, because reading across real
  // columns would mix them.
  if (rows.filter(isMultiColumnRow).length >= 3) fail(SCRIPT_PAGE_MESSAGES.columns);
  // Each row becomes one record whose box spans its runs. The right edge is the largest one found,
  // as the last run need not reach furthest.
  const records: ScriptLineRecord[] = rows.map((row) => {
    const x = row[0].x;
    return {
      text: joinScriptPdfTextRuns(row.map((run) => run.text)),
      x,
      y: Math.min(...row.map((run) => run.y)),
      width: Math.max(...row.map((run) => run.x + run.width)) - x,
      height: Math.max(...row.map((run) => run.height)),
    };
  });
  const assembled = assembleScriptPdfParagraphs(records);

  // 15: every character of the page is in the text or among what was removed.
  const removed = [...[...watermarks].map((run) => run.text), ...[...pageNumbers].map((run) => run.text), ...struck];
  // Restored selectors were not on the page, so they are added to this side; one restored heart
  // adds one U+FE0F. Spaces and line breaks from joining need no entry, as the tally skips
  // whitespace.
  const before = [pageText, "\ufe0f".repeat(restoredEmojiPresentations)];
  if (!sameCharacters(before, [assembled.text, ...removed])) fail(SCRIPT_PAGE_MESSAGES.integrity);

  const result: ScriptPdfText = {
    text: assembled.text,
    verified: true,
    removedWatermarks: watermarks.size,
    removedPageNumbers: pageNumbers.size,
    joinedLineBreaks: assembled.joinedLineBreaks,
    inputCharacters,
    retainedCharacters: compactLength(assembled.text),
    removedDeletedCharacters: compactLength(struck.join("")),
    restoredEmojiPresentations,
  };
  // Sorted by line first, since strikes may be listed in any order; the Set then keeps the first
  // occurrence of each id.
  const deletedSceneIds = [...new Set(deleted.sort((a, b) => a.line - b.line).map((entry) => entry.id))];
  if (deletedSceneIds.length > 0) result.deletedSceneIds = deletedSceneIds;
  return result;
}

/**
 * Reads one script PDF page in reading order from the engine's layout (any value, validated
 * here) and proves the result; an unproven page comes back unchanged with `issue`. Never throws.
 */
export function readScriptPdfText(pageText: string, layout: unknown, page: number): ScriptPdfText {
  // Counted before the attempt, so the verified and the refused result report the same number.
  const inputCharacters = compactLength(pageText);
  try {
    return readPage(pageText, layout, page, inputCharacters);
  } catch (error) {
    // Only deliberate refusals show their own message; an unexpected error becomes the integrity
    // message and its details stay out of the result.
    const issue = error instanceof PageFailure ? error.message : SCRIPT_PAGE_MESSAGES.integrity;
    return {
      text: pageText,
      verified: false,
      removedWatermarks: 0,
      removedPageNumbers: 0,
      joinedLineBreaks: 0,
      inputCharacters,
      retainedCharacters: inputCharacters,
      issue,
    };
  }
}
