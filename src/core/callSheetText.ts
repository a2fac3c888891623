/*
 * Turns the text of a shooting call sheet into scenes, with warnings and the source line of each
 * scene. Tabbed text goes to the table parser first and falls back to the line parser when that
 * finds no scenes. The line parser normalises each line, splits it where several rows have run
 * together, then cuts out time slot and notes so that the time-of-day expression can divide the
 * piece into a head (number and set) and a tail (summary, pages, cast, props). Running order and
 * set name carry from row to row, so lines must be read top to bottom.
 */
import { callSheetMetadataIndices } from "./callSheetLines";
import { parseTableCallSheet, recognitionWarnings, type CallSheetParse } from "./callSheetTable";
import { materialPageValue } from "./pageCounts";
import { createId, createScene } from "./records";
import { WHITESPACE_CLASS, sceneMatchKey, trimText } from "./sceneNumbers";
import type { Scene } from "./studioTypes";

const WS = `[${WHITESPACE_CLASS}]`;
const NOT_WS = `[^${WHITESPACE_CLASS}]`;
/**
 * Holds neither \n nor \r, so DASH_JOIN cannot join digits across a line break. That keeps the
 * joined lines at the same indices as the raw ones, which the metadata set and the raw line lookup
 * depend on.
 */
const WS_INLINE = "[\\t\\u000b\\u000c \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]";
const AFTER_WS = `(?:^|(?<=${WS}))`;
const N = "[0-9]{1,3}";
const SUFFIX = "(?:[A-Za-z][A-Za-z0-9]*)?";

const TIME_WORD = "(?:改日|清晨|黄昏|机动|日|夜|晨|昏)";
/**
 * The two-character word comes first; with 内 ahead of it, "日内外" would match only as "日内".
 */
const PLACE_WORD = "(?:内外|内|外)";
const ATMOSPHERE_SOURCE =
  `${TIME_WORD}(?:${WS}*[/／]${WS}*${TIME_WORD})*${WS}*` +
  `(?:[(（][^)）]{1,12}[)）]|[?？])?${WS}*` +
  `${PLACE_WORD}(?:${WS}*[/／]${WS}*${PLACE_WORD})*`;

/** Time of day and interior/exterior ("日 内", "夜外", "日/夜 内/外", "日（晴） 外"). */
export const ATMOSPHERE_PATTERN = new RegExp(ATMOSPHERE_SOURCE);
/**
 * Kept apart from ATMOSPHERE_PATTERN because a global regex remembers lastIndex between calls,
 * while the parser's single test and exec calls must each start at the beginning.
 */
const ATMOSPHERE_ALL = new RegExp(ATMOSPHERE_SOURCE, "g");

// Where a packed line's next row may begin, in the order they are tried.
const ROW_STARTS = [
  `${N}${WS}+${N}[-./]${N}${SUFFIX}`,
  `${N}[-./]${N}${SUFFIX}`,
  `${N}${WS}+${N}${SUFFIX}`,
  `${N}${WS}+YU(?:-[A-Za-z0-9]+)?`,
].map((shape) => new RegExp(`${AFTER_WS}${shape}(?=${WS})`, "g"));

interface Span {
  start: number;
  end: number;
}

/**
 * The pattern must carry the g flag, or exec would return the same match forever. lastIndex is
 * reset first because the patterns are shared module constants.
 */
function allMatches(pattern: RegExp, text: string): Span[] {
  const spans: Span[] = [];
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    spans.push({ start: match.index, end: match.index + match[0].length });
    if (match[0].length === 0) pattern.lastIndex += 1;
  }
  return spans;
}

/** Splits a line that lost its line breaks into one piece per schedule row. */
export function splitPackedScheduleLine(line: string): string[] {
  const atmospheres = allMatches(ATMOSPHERE_ALL, line);
  if (atmospheres.length < 2) return [line];
  const cuts = [0];
  for (let index = 1; index < atmospheres.length; index += 1) {
    // Only the text between two neighbouring expressions is searched, as the next row's number
    // stands before its own expression.
    const from = atmospheres[index - 1].end;
    const stretch = line.slice(from, atmospheres[index].start);
    let best: Span | undefined;
    for (const shape of ROW_STARTS) {
      for (const found of allMatches(shape, stretch)) {
        // The match ending last wins, and on a tie the one starting first. In "1 1-2 客厅 日 内 吃饭 2
        // 3-4 走廊 夜 外" both "2 3-4" and "3-4" end together, so the cut falls before "2" and the
        // shooting order stays with its row.
        if (!best || found.end > best.end || (found.end === best.end && found.start < best.start)) best = found;
      }
    }
    // Without a row start between them the two expressions stay in one row.
    if (best) cuts.push(from + best.start);
  }
  const distinct = [...new Set(cuts)];
  if (distinct.length < 2) return [line];
  return distinct
    .map((cut, index) => trimText(line.slice(cut, distinct[index + 1])))
    .filter((piece) => piece !== "");
}

/**
 * Closes gaps around a dash between digits, so "3 — 12A" becomes "3-12A" and can be read as one
 * scene number.
 */
const DASH_JOIN = new RegExp(`([0-9]+)${WS_INLINE}*[-—–]${WS_INLINE}*([0-9]+${SUFFIX})`, "g");
const BOOK_TITLE = /《([^》]+)》/;
/**
 * NFKC leaves en and em dashes as they are, so they need this step to become the plain hyphen that
 * the scene number patterns accept.
 */
const DASHES = /[\u2010-\u2015\u2212\ufe63\uff0d]/g;

const WEATHER_START = /^(?:20[0-9]{2}[年./-]|天气|气温|温度|weather)/i;
/**
 * NFKC has already rewritten ℃ as °C when a line is tested, so the second alternative, with the i
 * flag, is the one that matters there.
 */
const WEATHER_DEGREES = new RegExp(`℃|°${WS}*c`, "i");

const LABEL_WORDS = [
  "出品人",
  "制片主任",
  "执行制片人",
  "执行导演",
  "摄制组",
  "开机仪式",
  "拍摄通告",
  "SHOOTING",
  "剧组",
  "日期",
  "天气",
  "导演",
  "摄影",
  "录音",
  "美术",
  "造型",
  "统筹",
  "外联",
  "现场",
  "生活",
  "车管",
  "服装",
  "梳化",
  "道具",
  "注意事项",
  "到达时间",
  "化妆时间",
  "交妆时间",
  "到达拍摄",
  "主要演员",
  "特约",
  "群众",
  "角色",
];
/**
 * A label counts only with a colon after it or as the whole piece: "导演: 某某" is dropped, while "导演
 * 休息室 日 内" can still be a row.
 */
const LABEL_LINE = new RegExp(`^(?:${LABEL_WORDS.join("|")}|演${WS}*员)(?:${WS}*[:：]|$)`, "i");
const TOTALS_LINE = new RegExp(`^共${WS}*[0-9]+${WS}*场`);
const LOCATION_NOTE_LINE = new RegExp(`^拍摄地点${WS}+特殊备注`);

const CLOCK = "(?:[0-9]{1,2}:[0-9]{2}|[0-9]{4})";
const TIME_SLOT = new RegExp(`(?:^|${WS}+)(${CLOCK})${WS}*[-~–—]${WS}*(${CLOCK})(?=${WS}|$)${WS}*`);
const VOICE_MARK = new RegExp(`(?:^|${WS}+)([^${WHITESPACE_CLASS}0-9]{0,2}(?:[Vv][Oo]|[Oo][Ss]))\\b`);
const FLEXIBLE_SHOT = new RegExp(`拍摄${NOT_WS}+空镜|根据现场${NOT_WS}+|可改日|空镜`);
/**
 * The place word must stand alone between spaces, so the 外 in "外滩" is not taken for an exterior
 * mark.
 */
const LONE_PLACE_WORD = new RegExp(`${AFTER_WS}${PLACE_WORD}(?=${WS}|$)`);
/**
 * Rejoins names printed with a space between characters: "张 家 大 院 内景" becomes "张家大院 内景".
 * Two-character words keep their spaces because the lookahead wants a single character followed by
 * whitespace.
 */
const LETTER_SPACED = new RegExp(`([\\u4E00-\\u9FA5])${WS}(?=[\\u4E00-\\u9FA5]${WS})`, "g");
const WS_RUN = new RegExp(`${WS}+`, "g");

const REST = `(?:$|${WS}+([\\s\\S]*)$)`;
/**
 * No space is needed after the number here: "12-3客厅" gives scene "12-3" and rest "客厅". The other
 * number shapes need whitespace or the end of the head.
 */
const SCENE_PAIR = new RegExp(`${AFTER_WS}(${N}[-./]${N}${SUFFIX})${WS}*([\\s\\S]*)$`);
const SCENE_SPACED = new RegExp(`${AFTER_WS}(${N})${WS}+(${N}${SUFFIX})${REST}`);
const SCENE_YU = new RegExp(`${AFTER_WS}([Yy][Uu](?:-[A-Za-z0-9]+)?)${REST}`);
const SCENE_WORDED = new RegExp(
  `${AFTER_WS}(?:第${WS}*([一二三四五六七八九十百0-9]+)${WS}*场|场次${WS}*(${N}${SUFFIX}))${REST}`,
);
const SHOOTING_ORDER = /^[0-9]{1,3}$/;
const ORDERED_HEAD = new RegExp(`^([0-9]{1,3})${WS}+([\\s\\S]+)$`);
const ORDER_LEAD = new RegExp(`^[0-9]{1,3}${WS}`);
const PAGE_MENTION = new RegExp(`[0-9]+(?:\\.[0-9]+)?${WS}*页`);
// A page count standing alone: a decimal, or a fraction with an optional whole number before
// it ("1 3/8", "6/8"), with no space around the slash and a denominator above 0.
const FRACTION_PAGES = `(?:[0-9]+${WS}+)?[0-9]+[/／⁄]0*[1-9][0-9]*`;
/**
 * The fraction alternative stands first, so "1 3/8" is taken whole and not as "1". The class in
 * FRACTION_PAGES includes the fraction slash because NFKC turns "⅜" into "3⁄8".
 */
const LONE_NUMBER = new RegExp(`(?:^|${WS})(${FRACTION_PAGES}|[0-9]+(?:\\.[0-9]+)?)${WS}*页?(?=${WS}|$)`);
const TRAILING_TIME_RANGE = new RegExp(
  `${WS}*[0-9]{1,2}:[0-9]{2}${WS}*[-—–]${WS}*[0-9]{1,2}:[0-9]{2}${WS}*$`,
);

const PROP_WORDS = [
  "手机",
  "电脑",
  "合同",
  "奶茶",
  "海报",
  "衣服",
  "早餐",
  "戒指",
  "奖杯",
  "证书",
  "长椅",
  "行李",
  "麻辣烫",
  "眼镜",
  "蓝玫瑰",
];

function words(text: string): string[] {
  return text.split(WS_RUN).filter(Boolean);
}

function clockText(time: string): string {
  // "0830" becomes "08:30"; a time that already has a colon is returned unpadded, so "8:30" stays
  // as it is.
  return time.includes(":") ? time : `${time.slice(0, 2)}:${time.slice(2)}`;
}

/** Cuts the first match out of a piece, leaving one space where it stood. */
function cutOut(piece: string, match: RegExpExecArray): string {
  // The space matters because some patterns swallow the whitespace around their match, and the
  // words on either side would otherwise fuse.
  return trimText(`${piece.slice(0, match.index)} ${piece.slice(match.index + match[0].length)}`);
}

interface SceneNumberRead {
  scene: string;
  prefix: string;
  rest: string;
  order: number | null;
}

/**
 * Tries the number shapes from most to least explicit and returns null when none fits. For "5 12-3
 * 客厅" the pair is "12-3"; the "5" before it is a bare number, so it becomes the order and the
 * prefix is left empty. A prefix with other text is returned as a set name.
 */
function readSceneNumber(head: string, hasAtmosphere: boolean): SceneNumberRead | null {
  const before = (match: RegExpExecArray) => trimText(head.slice(0, match.index));
  const withOrder = (scene: string, prefix: string, rest: string, orderAllowed: boolean): SceneNumberRead =>
    orderAllowed && SHOOTING_ORDER.test(prefix)
      ? { scene, prefix: "", rest, order: Number(prefix) }
      : { scene, prefix, rest, order: null };

  const pair = SCENE_PAIR.exec(head);
  if (pair) return withOrder(pair[1], before(pair), trimText(pair[2]), true);
  const spaced = SCENE_SPACED.exec(head);
  if (spaced) {
    return withOrder(`${spaced[1]}-${spaced[2]}`, before(spaced), trimText(spaced[3] ?? ""), Number(spaced[1]) < 100);
  }
  if (hasAtmosphere) {
    const yu = SCENE_YU.exec(head);
    if (yu) return withOrder(yu[1], before(yu), trimText(yu[2] ?? ""), true);
  }
  const worded = SCENE_WORDED.exec(head);
  if (worded) return { scene: worded[1] ?? worded[2], prefix: "", rest: trimText(worded[3] ?? ""), order: null };
  return null;
}

/**
 * pagesFound tells a written count of 0 from a missing one; both give pages 0, but only the
 * missing one is counted for the warnings.
 */
interface TailRead {
  summary: string;
  pages: number;
  pagesFound: boolean;
  cast: string[];
  props: string;
}

/** The first page count standing alone in the tail, with its value. */
function lonePageCount(tail: string): { match: RegExpExecArray; pages: number } | null {
  const match = LONE_NUMBER.exec(tail);
  if (!match) return null;
  // Number("3/8") would be NaN, so fractions go through materialPageValue, and a null from it
  // counts as 0 pages.
  const fraction = /[/／⁄]/.test(match[1]);
  // A fraction is read as a page cell is; it holds no more than a million pages.
  return { match, pages: fraction ? (materialPageValue(match[1]) ?? 0) : Number(match[1]) };
}

/**
 * The page count divides the tail. "吃饭 1.5页 张三 李四 手机" gives summary "吃饭", 1.5 pages, cast 张三 and
 * 李四, and props "手机".
 */
function readTail(tail: string): TailRead {
  if (tail === "") return { summary: "", pages: 0, pagesFound: false, cast: [], props: "" };
  const found = lonePageCount(tail);
  let summary: string;
  let after: string[];
  if (found) {
    const { match } = found;
    after = words(tail.slice(match.index + match[0].length));
    // When the count opens the tail there is no text before it, so the first word after it stands
    // in as the summary.
    summary = trimText(tail.slice(0, match.index)) || (after[0] ?? "");
  } else {
    // Without a page count the words after the summary are still cast and props, never lost.
    const all = words(tail);
    summary = all[0] ?? "";
    after = all.slice(1);
  }
  const cast: string[] = [];
  const props: string[] = [];
  for (const word of after) {
    // Short words default to cast, so two-character props such as "奶茶" need the word list to be
    // told from names. A slash or more than four characters also makes a word a prop.
    const isProp = word.includes("/") || word.includes("／") || PROP_WORDS.some((prop) => word.includes(prop));
    if (!isProp && word.length <= 4) cast.push(word);
    else props.push(word);
  }
  // TIME_SLOT needs whitespace before the range, so a range attached to the summary, as in
  // "开会8:00-9:00", is still there to be removed.
  summary = trimText(summary.replace(TRAILING_TIME_RANGE, ""));
  return { summary, pages: found?.pages ?? 0, pagesFound: found !== null, cast, props: props.join(" ") };
}

/**
 * Spread into a new object for each scene, so a change to one scene's settings cannot reach
 * another's.
 */
const EMPTY_CAMERA = { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" };

/**
 * Reads a call sheet given as text: one row per line, or several rows run together on one
 * line. A line shaped like a row without a readable scene number becomes a placeholder.
 */
export function parseTextCallSheet(text: string): CallSheetParse {
  const rawLines = text.split("\n");
  const metadata = callSheetMetadataIndices(rawLines);
  const joinedText = text.replace(DASH_JOIN, "$1-$2");
  const joinedLines = joinedText.split("\n");
  const titleMatch = BOOK_TITLE.exec(joinedText);
  const title = titleMatch ? `《${titleMatch[1]}》` : "";

  // Counted on the same form the rows are cut from, so a full-width line that is split is also reported.
  const lines = joinedLines.map((joined) => trimText(joined.normalize("NFKC").replace(DASHES, "-")));
  const splitLines = lines.filter((line) => splitPackedScheduleLine(line).length > 1).length;

  const scenes: Scene[] = [];
  // Runs parallel to scenes: each push there needs one here. Values are line numbers from 1,
  // repeated when one line yields several rows.
  const sourceRows: number[] = [];
  // Stays above the highest order used so far, and numbers the rows that bring none of their own.
  let nextOrder = 1;
  let carriedPrefix = "";
  let missingPages = 0;
  let missingAtmosphere = 0;

  lines.forEach((line, lineIndex) => {
    if (line === "" || metadata.has(lineIndex)) return;
    for (const rawPiece of splitPackedScheduleLine(line)) {
      let piece = rawPiece;
      if (WEATHER_START.test(piece) && WEATHER_DEGREES.test(piece) && !ATMOSPHERE_PATTERN.test(piece)) continue;
      if (LABEL_LINE.test(piece) || TOTALS_LINE.test(piece) || LOCATION_NOTE_LINE.test(piece)) continue;

      let timeSlot = "";
      // The slot must go before the head is read. In "08:00-09:30 12-3 客厅" it would otherwise
      // become the prefix, and so the main set of this row and of later ones.
      const slot = TIME_SLOT.exec(piece);
      if (slot) {
        timeSlot = `${clockText(slot[1])}-${clockText(slot[2])}`;
        piece = cutOut(piece, slot);
      }

      let specialNote = "";
      const voice = VOICE_MARK.exec(piece);
      if (voice) {
        specialNote = voice[1];
        piece = cutOut(piece, voice);
      }
      const flexible = FLEXIBLE_SHOT.exec(piece);
      if (flexible) {
        specialNote = specialNote ? `${specialNote} ${flexible[0]}` : flexible[0];
        piece = cutOut(piece, flexible);
      }

      // Without either match the whole piece stays in the head, the tail is empty, and the row
      // counts as lacking both atmosphere and pages.
      const atmosphereMatch = ATMOSPHERE_PATTERN.exec(piece) ?? LONE_PLACE_WORD.exec(piece);
      let atmosphere = "";
      let head = piece;
      let tail = "";
      if (atmosphereMatch) {
        atmosphere = trimText(atmosphereMatch[0]).replace(WS_RUN, " ");
        head = trimText(piece.slice(0, atmosphereMatch.index));
        tail = trimText(piece.slice(atmosphereMatch.index + atmosphereMatch[0].length));
      }
      head = head.replace(LETTER_SPACED, "$1");

      const rawLine = rawLines[lineIndex];
      const read = readSceneNumber(head, atmosphere !== "");
      if (!read) {
        // An atmosphere alone could be ordinary prose, so a placeholder also needs a leading
        // number, a time slot or a page mention. "7 客厅 日 内 吃饭" qualifies: order 7, main set 客厅,
        // summary 吃饭.
        const looksLikeRow =
          atmosphere !== "" && (ORDER_LEAD.test(head) || timeSlot !== "" || PAGE_MENTION.test(tail));
        if (!looksLikeRow) continue;
        const ordered = ORDERED_HEAD.exec(head);
        const order = ordered ? Number(ordered[1]) : nextOrder;
        const id = createId("scene");
        scenes.push(
          createScene({
            id,
            sceneId: `待补-${id}`,
            scriptKey: "",
            order,
            mainSet: ordered ? trimText(ordered[2]) : head,
            atmosphere,
            timeSlot,
            summary: tail,
            pages: 0,
            importSource: { version: 1, rawSceneId: "", text: rawLine, needsSceneId: true },
          }),
        );
        sourceRows.push(lineIndex + 1);
        nextOrder = Math.max(nextOrder, order + 1);
        continue;
      }

      // A written order of 0 is treated as none.
      const order = read.order !== null && read.order !== 0 ? read.order : nextOrder;
      nextOrder = Math.max(nextOrder, order + 1);
      // Set text before a number holds for following rows until another replaces it, so a location
      // printed once covers the rows below.
      if (read.prefix !== "") carriedPrefix = read.prefix;
      const prefix = read.prefix || carriedPrefix;

      const setWords = words(read.rest);
      let mainSet = prefix;
      let subSet = "";
      // Two or more words after the number name both sets and override the prefix. A single word
      // is the subset under a prefix: "客厅 12-3 沙发" gives 客厅 and 沙发.
      if (setWords.length >= 2) {
        mainSet = setWords[0];
        subSet = setWords.slice(1).join(" ");
      } else if (setWords.length === 1) {
        if (prefix !== "") subSet = setWords[0];
        else mainSet = setWords[0];
      }

      const tailRead = readTail(tail);
      if (!tailRead.pagesFound) missingPages += 1;
      if (atmosphere === "") missingAtmosphere += 1;
      const summary = tailRead.summary || trimText(`${mainSet} ${subSet}`) || `场次 ${read.scene}`;
      // Scenes are matched by this key, while the number as read is kept in importSource. Rows
      // with equal keys are not merged here.
      const key = sceneMatchKey(read.scene);
      scenes.push(
        createScene({
          order,
          sceneId: key,
          scriptKey: key,
          importSource: { version: 1, rawSceneId: read.scene, text: rawLine, needsSceneId: false },
          timeSlot,
          mainSet,
          subSet,
          atmosphere,
          summary,
          pages: tailRead.pages,
          cast: tailRead.cast,
          props: tailRead.props,
          specialNote,
          status: "pending",
          cameraParams: { ...EMPTY_CAMERA },
          takes: [],
          notes: "",
        }),
      );
      sourceRows.push(lineIndex + 1);
    }
  });

  return {
    title,
    scenes,
    sourceRows,
    warnings: recognitionWarnings(scenes, missingPages, missingAtmosphere, splitLines),
  };
}

/** A call sheet as the importers hand it over: text, or a table of cells, or text in a record. */
export type CallSheetInput = string | { type: "table"; data: readonly unknown[] } | { type?: string; data: unknown };

/** Reads a call sheet from a table or text, trying tab-separated text as a table first. */
export function parseUniversalCallSheet(input: CallSheetInput): CallSheetParse {
  if (typeof input === "object" && input !== null && input.type === "table") {
    return parseTableCallSheet(Array.isArray(input.data) ? input.data : []);
  }
  const value = typeof input === "string" ? input : input?.data;
  // Data that is not a string is read as empty text, which yields no scenes instead of an error.
  const text = typeof value === "string" ? value : "";
  if (text.includes("\t")) {
    const table = parseTableCallSheet(text.split(/\r?\n/).map((line) => line.split("\t")));
    if (table.scenes.length > 0) return table;
  }
  return parseTextCallSheet(text);
}
