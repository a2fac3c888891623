// Which leftover lines of a formatted call sheet are notes (headers, preparation blocks,
// notices) rather than rows that still need review. Deliberately narrow: a group that
// mentions a scene number, a doubt or a key day fact is never filed away as a note.
import { removeWhitespace, WHITESPACE_CLASS } from "../../../core/sceneNumbers";
import { pdfRoleNames } from "../../sources/spatialCallSheets";
import type { SourceLine } from "../../../storage/sourceLines";

export type NormalizedCallSheetNoteTitle = "表头说明" | "准备信息" | "通告附注";

export interface NormalizedCallSheetNote {
  title: NormalizedCallSheetNoteTitle;
  sourceLineIds: string[];
}

/**
 * Undefined means the group is not a note. The ids may come in any order and with repeats; the
 * note lists them once each, in document order.
 */
export type NormalizedCallSheetNoteClassifier = (ids: readonly string[]) => NormalizedCallSheetNote | undefined;

// Longest first: a shorter word inside a longer one must not be taken out first.
const HEADER_WORDS = [
  "服化道提示(仅供参考)",
  "预计拍摄时长",
  "(仅供参考)",
  "服化道提示",
  "特约/前景",
  "主要内容",
  "群众演员",
  "主场景",
  "次场景",
  "演员",
  "道具",
  "集数",
  "场号",
  "页数",
  "气氛",
  "内外",
  "提示",
  "备注",
];

/**
 * Hours run from 0 to 23 with an optional leading zero, minutes need two digits. It has no
 * anchors, so each pattern built from it sets its own limits.
 */
const TIME = "(?:2[0-3]|[01]?[0-9]):[0-5][0-9]";
const SEPARATORS = /[,/;、与及和，；]/g;
const DEPARTMENTS = "导演组|摄影组|灯光组|服装组|化妆组|道具组|录音组|场务组|服化组|美工组|演员组|大型车辆";
const CONTACT_ROLES =
  "现场制片|执行导演|道具组|演员统筹/盯妆副导|演员统筹|盯妆副导|现场演员副导|服化|场记|摄影师|灯光师|录音师|生活制片|外联制片";
const DOUBT_WORDS = ["待定", "待确认", "待核", "无法", "辨认", "模糊", "冲突", "不明", "补拍", "加拍", "删场", "漏场", "改场"];
const DAY_FACT_WORDS = ["场号", "场次", "拍摄日期", "开工时间", "集合时间"];
/**
 * Decimals and dates such as 1.5 or 5.1 match too and keep a group from becoming a note. A colon
 * does not join, so 06:00 is no scene number.
 */
const SCENE_NUMBER_FORM = new RegExp(`[0-9]{1,3}[${WHITESPACE_CLASS}]*[-./][${WHITESPACE_CLASS}]*[0-9]{1,3}`);

const WS = `[${WHITESPACE_CLASS}]`;
/**
 * Runs on the raw text because it needs the blanks: "1-5 客厅" and "1 12A 客厅" match, while "1-5"
 * with nothing after it and "12 客厅" do not.
 */
const SCENE_ROW_LINE = new RegExp(
  `^${WS}*[0-9]{1,3}(?:${WS}*[-./]${WS}*[0-9]{1,3}[A-Za-z0-9]*|${WS}+[0-9]{1,3}[A-Za-z0-9]*)${WS}+[^${WHITESPACE_CLASS}]`,
);

const PREPARATION_HINT = /^(?:特约提示|前景提示|群演提示)[:：]/;
const SUN_TIMES = new RegExp(`(?:日出时间|日落时间)[:：]${TIME}`, "g");
const DEPARTURE_TIMES = new RegExp(`(?:早餐时间|大队出发时间|导演出发时间)[:：]${TIME}`, "g");
const OWN_DEPARTURE = new RegExp(`^(?:(?:${DEPARTMENTS})[/、及和与]*)+请自行安排出发时间$`);
const RADIO_HEAD = /^★?对讲机频道[:：]/;
const RADIO_CHANNELS = new RegExp(`#[0-9]{1,2}(?:${DEPARTMENTS})`, "g");
/**
 * A 13-digit number loses 12 digits to the match and leaves one over, so onlyMatches refuses it,
 * as it does when a person's name stands between role and number.
 */
const CONTACTS = new RegExp(`(?:${CONTACT_ROLES})[:：]?[0-9]{8,12}`, "g");
const NUMBERED_NOTICE = /^[0-9]+[.、](?:拍摄顺序|请各部门|请现场|通告\/剧本|请所有工作人员)/;
const ONLY_TIME = new RegExp(`^${TIME}$`);
const ALL_TIMES = new RegExp(TIME, "g");

/**
 * NFKC folds full-width colons, brackets and digits to ASCII, which is why the header words are
 * written with plain brackets.
 */
function normalised(text: string): string {
  return removeWhitespace(text.normalize("NFKC"));
}

function headerOnly(text: string): boolean {
  if (text === "") return false;
  let rest = text;
  for (const word of HEADER_WORDS) rest = rest.split(word).join("");
  return rest === "";
}

/** Whether the text holds at least one of the pattern's matches and nothing else but separators. */
function onlyMatches(text: string, pattern: RegExp): boolean {
  // The patterns passed in are shared and global. replace starts them from the beginning each
  // time, whereas test would carry lastIndex over to the next call.
  const rest = text.replace(pattern, "");
  // Without this, a text made only of separators would pass as a note.
  if (rest === text) return false;
  return rest.replace(SEPARATORS, "") === "";
}

interface PageRecord {
  fileName: string;
  page: number | undefined;
  order: Map<string, number>;
  /**
   * Index on the page of the first line that can no longer belong to a role table.
   */
  limit: number;
  /**
   * Single characters, not words. Empty means that no line of this page can pass as a role table.
   */
  vocabulary: Set<string>;
}

/**
 * The JSON list keeps file name and page apart, and lines of one file without a page number share
 * one group.
 */
function pageKey(line: SourceLine): string {
  return JSON.stringify([line.source.fileName, line.source.page ?? null]);
}

/** Studies the document's pages once and returns the classifier of groups of its lines. */
export function createNormalizedCallSheetNoteClassifier(document: {
  readonly lines: readonly SourceLine[];
}): NormalizedCallSheetNoteClassifier {
  const positions = new Map<string, number>();
  const texts = new Map<string, string>();
  const pageOf = new Map<string, PageRecord>();
  const headerLines = new Set<string>();
  const pages = new Map<string, SourceLine[]>();
  document.lines.forEach((line, index) => {
    positions.set(line.id, index);
    texts.set(line.id, normalised(line.text));
    const key = pageKey(line);
    const group = pages.get(key);
    if (group) group.push(line);
    else pages.set(key, [line]);
  });

  for (const lines of pages.values()) {
    const header = lines.findIndex((line) => {
      const text = texts.get(line.id) as string;
      return text.includes("场号") && (text.includes("主场景") || text.includes("主要内容"));
    });
    const firstRow = lines.findIndex((line) => SCENE_ROW_LINE.test(line.text));
    // With the header at 3 and the first scene row at 5 the limit is 5. With no scene row (-1), or
    // one above the header, it is the header's index.
    const limit = firstRow >= header ? firstRow : header;
    const layout = lines.find((line) => line.pdfLayout !== undefined)?.pdfLayout;
    const vocabulary = new Set<string>();
    // One uncertain cell is enough to leave the vocabulary empty, since a misread name would let
    // wrong characters in.
    if (layout && (layout.uncertainCells?.length ?? 0) === 0 && header >= 0) {
      const names = pdfRoleNames(layout);
      if (names.length > 0) for (const word of ["角色", "化妆", "交妆", "出发", ...names]) for (const char of word) vocabulary.add(char);
    }
    const record: PageRecord = {
      fileName: lines[0].source.fileName,
      page: lines[0].source.page,
      order: new Map(lines.map((line, index) => [line.id, index])),
      limit,
      vocabulary,
    };
    for (const line of lines) pageOf.set(line.id, record);

    // Header rows that run over several lines: from each start up to four lines, stopping
    // before the first scene row, the first run whose joined text is header-only.
    if (layout && header >= 0 && firstRow > header) {
      // A page without a scene row has firstRow -1 and never gets here. For 场号主场景主 followed by
      // 要内容, the first start joins both lines and marks both; the second start finds nothing and
      // unmarks nothing.
      for (let start = header; start < firstRow; start += 1) {
        let joined = "";
        for (let end = start; end < firstRow && end < start + 4; end += 1) {
          joined += texts.get(lines[end].id) as string;
          if (headerOnly(joined)) {
            for (let at = start; at <= end; at += 1) headerLines.add(lines[at].id);
            break;
          }
        }
      }
    }
  }

  // Needs at least one id, and ids the document holds; the returned classifier checks both before
  // title gets here.
  function roleTable(ids: readonly string[]): boolean {
    const first = pageOf.get(ids[0]) as PageRecord;
    if (first.vocabulary.size === 0) return false;
    for (const id of ids) {
      // Compares the record object itself, which works because all lines of a page share one.
      if (pageOf.get(id) !== first) return false;
      if ((first.order.get(id) as number) >= first.limit) return false;
    }
    return ids.every((id) => {
      const text = texts.get(id) as string;
      if (text === "/" || ONLY_TIME.test(text)) return true;
      // For 化妆06:0006:30 the times go first and leave 化妆, whose characters are both in the
      // vocabulary. One foreign character in any line refuses the group.
      const rest = [...text.replace(ALL_TIMES, "").replace(/\//g, "")].filter((char) => !first.vocabulary.has(char));
      return rest.length === 0;
    });
  }

  function title(ids: readonly string[]): NormalizedCallSheetNoteTitle | undefined {
    // Joined without a separator, so a phrase cut by a line break is still found.
    const joined = ids.map((id) => texts.get(id) as string).join("");
    if (joined === "") return undefined;
    // Must come before the day-fact test: 场号 is in both word lists, and a header row would
    // otherwise be refused.
    if (headerOnly(joined) || ids.every((id) => headerLines.has(id))) return "表头说明";
    if (DOUBT_WORDS.some((word) => joined.includes(word))) return undefined;
    // Stands before the patterns below, so a scene number overrules even a well-formed notice.
    if (SCENE_NUMBER_FORM.test(joined) || DAY_FACT_WORDS.some((word) => joined.includes(word))) return undefined;
    if (PREPARATION_HINT.test(joined)) return "准备信息";
    if (onlyMatches(joined, SUN_TIMES)) return "通告附注";
    if (onlyMatches(joined, DEPARTURE_TIMES)) return "准备信息";
    if (OWN_DEPARTURE.test(joined)) return "准备信息";
    const radio = RADIO_HEAD.exec(joined);
    if (radio && onlyMatches(joined.slice(radio[0].length), RADIO_CHANNELS)) return "通告附注";
    if (onlyMatches(joined, CONTACTS)) return "通告附注";
    // Tested line by line, because on the joined text the first numeral would vouch for all the
    // lines after it.
    if (ids.every((id) => NUMBERED_NOTICE.test(texts.get(id) as string))) return "通告附注";
    if (roleTable(ids)) return "准备信息";
    return undefined;
  }

  return (given) => {
    // One unknown id voids the whole group; the lookups further down rely on every id being known.
    if (given.length === 0 || given.some((id) => !positions.has(id))) return undefined;
    const ids = [...new Set(given)].sort((a, b) => (positions.get(a) as number) - (positions.get(b) as number));
    const found = title(ids);
    return found === undefined ? undefined : { title: found, sourceLineIds: ids };
  };
}
