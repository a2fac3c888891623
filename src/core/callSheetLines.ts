/*
 * Separates the lines of a text call sheet that carry no scene from its schedule rows, judging by
 * text alone. callSheetMetadataIndices collects the indexes in a set from three sources: the first
 * header line, blocks opened by a totals line, and lines that read as a label, fact, notice,
 * contact or title. callSheetTotals serves both to read the figures and to open such a block. The
 * patterns carry no global flag, so they keep no position between calls.
 */
import { headerWordRole } from "./callSheetTable";
import { WHITESPACE_CLASS, removeWhitespace, trimText } from "./sceneNumbers";

/**
 * A missing pages field means the line names no page count, which is different from 0.
 */
export interface CallSheetTotals {
  scenes: number;
  pages?: number;
}

/**
 * Expects text already normalized and free of whitespace. Words before the total are allowed only
 * after a leading star, and the end anchor rejects anything left over, such as a page number
 * without 页.
 */
const TOTALS_LINE =
  /^(?:[★☆*][^★☆*\r\n]{0,300}?)?(?:共|合计|总计):?([0-9]+)场(?:[,;]?([0-9]+(?:\.[0-9]+)?|\.[0-9]+)页)?$/;

/** Reads a totals line ("共12场，8.5页"); null for any other line. */
export function callSheetTotals(line: string): CallSheetTotals | null {
  // NFKC turns full-width digits, colons and commas into ASCII: "★今日合计：12场，8.5页" becomes
  // "★今日合计:12场,8.5页" and yields 12 and 8.5.
  const compact = removeWhitespace(line.normalize("NFKC"));
  const match = TOTALS_LINE.exec(compact);
  if (!match) return null;
  const totals: CallSheetTotals = { scenes: Number(match[1]) };
  if (match[2] !== undefined) totals.pages = Number(match[2]);
  return totals;
}

const HEADER_SCENE_WORDS = ["场号", "场次"];
const HEADER_COLUMN_WORDS = ["主场景", "次场景", "主要内容", "内容摘要"];

const WS = `[${WHITESPACE_CLASS}]`;
const WORD_BREAK = new RegExp(`${WS}+`);
// A header line names two columns besides its scene-number word (场次 内/外 场景 人物 页数).
const HEADER_OTHER_ROLES = 2;
/**
 * Accepts "1-2 " or "3 12 ", with letters allowed after the second number. The line isn't
 * normalized first, so full-width digits don't match.
 */
const SCHEDULE_ROW_START = new RegExp(
  `^${WS}*[0-9]{1,3}(?:[-./][0-9]{1,3}[A-Za-z0-9]*|${WS}+[0-9]{1,3}[A-Za-z0-9]*)${WS}`,
);
const SCHEDULE_ROW_ATMOSPHERE = new RegExp(`[日夜晨昏]${WS}*[内外]`);

/** The column labels a call sheet prints as lines of their own, with no whitespace. */
export const CALL_SHEET_COLUMN_LABELS: ReadonlySet<string> = new Set([
  "导演",
  "角色",
  "化妆",
  "交妆",
  "出发",
  "集数",
  "场号",
  "主场景",
  "次场景",
  "预计拍摄时长",
  "提示",
  "气氛",
  "内外",
  "主要内容",
  "备注",
  "特约/前景",
  "群众演员",
  "服化道提示",
  "服化道提示(仅供参考)",
]);

const FACT_LABELS = [
  "早餐时间",
  "大队出发时间",
  "导演出发时间",
  "天气预报",
  "日出时间",
  "日落时间",
  "特约提示",
  "前景提示",
  "群演提示",
  "拍摄地点",
  "集合地点",
  "距离驻地",
  "车程",
];

const GROUP_WORDS = ["摄影组", "灯光组", "场务组", "导演组", "录音组", "美工组", "服化组", "演员组", "大型车辆"];

const NUMBERED_NOTICE = new RegExp(
  `^[0-9]+[.、]${WS}*(?:拍摄顺序|请各部门|请现场|通告\/剧本|请所有工作人员|现场与工作无关人员|严禁外泄|吸烟请到)`,
);

/**
 * Runs on compacted text, so "摄影师 13800138000" matches despite the space.
 */
const CREW_CONTACT =
  /^(?:现场制片|执行导演|道具组|演员统筹|现场演员副导|盯妆副导|服化|场记|摄影师|灯光师|录音师|生活制片|外联制片):?[0-9]{8,12}/;

const RADIO_CHANNEL = /^★?对讲机频道:/;
const TITLE_LINE = /^《[^》]+》/;

/** Whether a line of a text call sheet reads as a schedule row (it ends a totals block). */
function looksLikeScheduleRow(line: string): boolean {
  // Both tests are needed: numbers alone also open other lines, and an atmosphere pair can occur
  // in running text.
  return SCHEDULE_ROW_START.test(line) && SCHEDULE_ROW_ATMOSPHERE.test(line);
}

function isLabelOrFact(line: string): boolean {
  const compact = removeWhitespace(line.normalize("NFKC"));
  if (CALL_SHEET_COLUMN_LABELS.has(compact)) return true;
  if (FACT_LABELS.some((label) => compact.startsWith(label))) return true;
  // A group name by itself isn't enough: "灯光组 出发时间 06:00" is marked, a bare "灯光组" is not.
  for (const word of GROUP_WORDS) {
    if (!compact.startsWith(word)) continue;
    const rest = compact.slice(word.length);
    if (rest.includes("出发时间") || rest.includes("安排")) return true;
  }
  // The notice and title patterns get the line trimmed but not normalized, unlike the compact form
  // used above.
  const trimmed = trimText(line);
  return (
    NUMBERED_NOTICE.test(trimmed) ||
    CREW_CONTACT.test(compact) ||
    RADIO_CHANNEL.test(compact) ||
    TITLE_LINE.test(trimmed)
  );
}

function isHeaderLine(line: string): boolean {
  if (!HEADER_SCENE_WORDS.some((word) => line.includes(word))) return false;
  if (HEADER_COLUMN_WORDS.some((word) => line.includes(word))) return true;
  const words = line.split(WORD_BREAK).filter(Boolean);
  // The word holding the scene label is skipped in the count below, so "场次 页数" names only one
  // other column and is no header.
  const sceneWord = words.findIndex((word) => HEADER_SCENE_WORDS.some((scene) => word.includes(scene)));
  let named = 0;
  for (let index = 0; index < words.length && named < HEADER_OTHER_ROLES; index += 1) {
    if (index !== sceneWord && headerWordRole(words[index]) !== null) named += 1;
  }
  return named >= HEADER_OTHER_ROLES;
}

/** The indexes of the lines of a text call sheet that are no schedule rows. */
export function callSheetMetadataIndices(lines: readonly string[]): Set<number> {
  const marked = new Set<number>();
  // Only the first match is marked; a later line that looks like a header needs another rule to be
  // included.
  const header = lines.findIndex(isHeaderLine);
  if (header >= 0) marked.add(header);

  // Carries over from line to line: a totals line opens the block and is marked itself, while the
  // schedule row that closes it is not. Without a closing row the block runs to the end.
  let inTotals = false;
  lines.forEach((line, index) => {
    if (callSheetTotals(line)) inTotals = true;
    else if (looksLikeScheduleRow(line)) inTotals = false;
    if (inTotals) marked.add(index);
  });

  // Runs apart from the totals state, so labels and facts are marked wherever they stand; an index
  // already in the set is unaffected.
  lines.forEach((line, index) => {
    if (isLabelOrFact(line)) marked.add(index);
  });
  return marked;
}
