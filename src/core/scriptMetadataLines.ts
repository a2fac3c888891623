/*
 * Decides which lines of a script are printed notices, page numbers, titles, episode headings,
 * draft words or revision marks rather than scene content. Notice tests read a compacted form of
 * the text, and the other tests read trimmed, NFKC or whitespace-free forms, so a pattern works
 * only on the form it was written for. A line is tried first against the rules that need a scene
 * heading after it, then against those that judge it alone. The list function supplies the
 * neighbours by one backward and one forward pass.
 */
import { WHITESPACE_CLASS, canonicalSceneLiteral, removeWhitespace, trimText } from "./sceneNumbers";

const WS = `[${WHITESPACE_CLASS}]`;

/** Traditional forms that notices printed by Hong Kong and Taiwan offices use. */
export const TRADITIONAL_FOLDS: Readonly<Record<string, string>> = {
  內: "内",
  專: "专",
  閱: "阅",
  傳: "传",
  嚴: "严",
  僅: "仅",
  參: "参",
  資: "资",
  請: "请",
  載: "载",
  複: "复",
  權: "权",
  經: "经",
  許: "许",
  組: "组",
  創: "创",
  覽: "览",
  機: "机",
  發: "发",
  轉: "转",
  讀: "读",
  劇: "剧",
};

const FOLDABLE = new RegExp(`[${Object.keys(TRADITIONAL_FOLDS).join("")}]`, "g");
/**
 * Includes zero-width characters, so a notice still matches when they stand between its letters.
 */
const NOTICE_NOISE = new RegExp(`[${WHITESPACE_CLASS}\\u200B-\\u200D\\uFEFF,，。.;；:：!！、·|/\\\\_—–\\-()[\\]【】]+`, "g");

/** NFKC, simplified, without spacing and punctuation: the form every notice test reads. */
function compactNoticeForm(text: string): string {
  // NFKC comes first, so full-width letters and compatibility forms are already plain when the
  // folds and the noise pattern run.
  return text
    .normalize("NFKC")
    .replace(FOLDABLE, (char) => TRADITIONAL_FOLDS[char])
    .replace(NOTICE_NOISE, "");
}

/**
 * Written for compacted text: the English notices have no spaces, and the patterns built from this
 * list add the i flag. 仅供剧组人员 matches as 仅供, 剧组 and 人员.
 */
const ONE_NOTICE = [
  "内部(?:专阅|传阅|阅览|阅读|参考|资料|使用|交流)",
  "仅[供限](?:内部|剧组|主创)(?:专阅|传阅|阅览|阅读|参考|使用|交流|人员)?",
  "(?:未经(?:授权|许可))?(?:严禁|禁止|请勿|不得)(?:外传|传播|转发|转载|复印|复制)",
  "保密(?:资料|文件)",
  "机密(?:资料|文件)?",
  "版权所有",
  "strictlyconfidential",
  "confidential",
  "(?:for)?internaluseonly",
  "donot(?:distribute|copy)",
  "notfor(?:distribution|circulation)",
].join("|");

const NOTICES = `(?:${ONE_NOTICE})+`;

/**
 * Only these phrases supply the cut pieces allowed at a notice's ends; a new notice above does not
 * by itself gain any.
 */
export const NOTICE_PHRASES = ["内部专阅", "严禁外传", "仅供内部参考", "请勿外传"] as const;

function phraseCuts(cut: (phrase: string, at: number) => string): string {
  // Phrases share pieces, for example 外传 ends both 严禁外传 and 请勿外传, and the set keeps one of each.
  const pieces = new Set<string>();
  for (const phrase of NOTICE_PHRASES) {
    // Cuts run from 1 to length - 1, so a piece is neither empty nor a whole phrase. 内部专阅 gives
    // the endings 部专阅, 专阅 and 阅.
    for (let at = 1; at < phrase.length; at += 1) pieces.add(cut(phrase, at));
  }
  return [...pieces].sort((a, b) => b.length - a.length).join("|");
}

const PHRASE_ENDINGS = phraseCuts((phrase, at) => phrase.slice(at));
const PHRASE_BEGINNINGS = phraseCuts((phrase, at) => phrase.slice(0, at));

export const NOTICE_PATTERN = new RegExp(`^${NOTICES}$`, "i");
/** A notice cut at either end, as happens where a margin notice runs off the page. */
export const NOTICE_FRAGMENT_PATTERN = new RegExp(
  `^(?:${PHRASE_ENDINGS})?${NOTICES}(?:${PHRASE_BEGINNINGS})?$`,
  "i",
);

/**
 * The Script=Han class needs the u flag, so each pattern built from this must carry it. Both
 * letter cases of "episode" are spelled out because those patterns have no i flag.
 */
const EPISODE_HEAD = `(?:第${WS}*[零一二两三四五六七八九十百0-9]+${WS}*集|[Ee][Pp][Ii][Ss][Oo][Dd][Ee]${WS}*[0-9]+)(?:【\\p{Script=Han}{1,8}】)?`;

export const EPISODE_HEADING_PATTERN = new RegExp(`^${EPISODE_HEAD}(?:${WS}*剧本)?${WS}*[:：]?$`, "u");
/**
 * At least one separator must stand between heading and title, and group 1 holds the title.
 */
export const EPISODE_TITLE_PATTERN = new RegExp(`^${EPISODE_HEAD}[ \\t:：、.．\\-]+([\\s\\S]+)$`, "u");

const DRAFT_WORD = "(?:剧本(?:工作稿|初稿|定稿|终稿)?|工作稿|初稿|定稿|终稿)";
const DRAFT_WORD_LINE = new RegExp(`^${DRAFT_WORD}$`);
const TITLE_LINE = new RegExp(`^《[^》\\r\\n]{1,200}》(?:${WS}*${DRAFT_WORD})?$`);

/**
 * Tested on NFKC text without whitespace, so "- 3 -" arrives as "-3-" and a full-width comma as
 * ",".
 */
const PAGE_NUMBER_LINES = [
  /^第[0-9]+页(?:[,，/·-]?(?:共[0-9]+页|[0-9]+页))?$/,
  /^[0-9]+页\/共[0-9]+页$/,
  /^page[0-9]+(?:(?:of|\/)[0-9]+)?$/i,
  /^[-—–]+[0-9]+[-—–]+$/,
];

const REVISION_MARK = "(?:(?:扉页|飞页)(?:调整)?|修订页|修订稿)";
/**
 * Groups 1 to 3 are year, month and day. The marks capture nothing, so the numbering holds whether
 * the mark stands before or after the date.
 */
const REVISION_DATE = "(?:([0-9]{4})[年./-])?([0-9]{1,2})[月./-]([0-9]{1,2})日?";
const DATE_THEN_MARK = new RegExp(`^${REVISION_DATE}${REVISION_MARK}$`);
const MARK_THEN_DATE = new RegExp(`^${REVISION_MARK}${REVISION_DATE}$`);

const SCENE_NUMBER_DOT = /^([0-9]+[-./][0-9]+(?:[A-Za-z][A-Za-z0-9]*)?)\.(?=[^0-9])/;
const HEADING_END = `(?:$|${WS}|\\p{Script=Han})`;
/**
 * These hold capitals only and have no i flag, so they must be given the canonical form. In the
 * first, the closing class excludes "-", which keeps 12-3-4 from passing as 12-3.
 */
const SCENE_HEADING_STARTS = [
  /^[0-9]+-[0-9]+[A-Z0-9]*(?:$|[^A-Z0-9-])/u,
  new RegExp(`^第${WS}*[0-9零一二两三四五六七八九十百]+${WS}*场${HEADING_END}`, "u"),
  new RegExp(`^SCENE${WS}*[0-9]+[A-Z0-9]*${HEADING_END}`, "u"),
  new RegExp(`^场次${WS}*[0-9]+[A-Z0-9]*${HEADING_END}`, "u"),
];

const SPEAKER_LEAD = /^[^:：]{1,30}[:：]/;
const VOICE_LEAD = /^(?:vo|os)(?![A-Za-z0-9_])/i;
const TITLE_LABEL = new RegExp(`^(?:集名|标题|单元名|本集标题)${WS}*[:：]${WS}*[^${WHITESPACE_CLASS}]`);
const ACTION_MARKS = ["#", "(", "*", ">", "Δ", "•", "▲", "△", "●", "（"];

function isSceneHeadingLine(line: string): boolean {
  // The dot after a scene number becomes a space first: "12-3.日 内" is read as "12-3 日 内".
  const text = canonicalSceneLiteral(trimText(line).normalize("NFKC").replace(SCENE_NUMBER_DOT, "$1 "));
  return SCENE_HEADING_STARTS.some((shape) => shape.test(text));
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  // The month is checked before it indexes the table of days below.
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return day <= days;
}

function isRevisionMark(line: string): boolean {
  const compact = removeWhitespace(line.normalize("NFKC"));
  // On compact text, 扉页2024.3.5 fails the first order and matches the second with 2024, 3 and 5.
  const match = DATE_THEN_MARK.exec(compact) ?? MARK_THEN_DATE.exec(compact);
  if (!match) return false;
  // A date without a year is taken as of a leap year, so 2月29日 passes.
  return isCalendarDate(Number(match[1] ?? 2000), Number(match[2]), Number(match[3]));
}

/** Whether a text can be the title of an episode rather than dialogue, action or body text. */
function isTitleText(text: string): boolean {
  if (text === "" || text.length > 200) return false;
  if (/[\r\n。；;]/.test(text)) return false;
  if (/^[0-9]+$/.test(text)) return false;
  if (ACTION_MARKS.some((mark) => text.startsWith(mark))) return false;
  // Book-title marks and title labels are accepted before the speaker test, since a colon in 集名：重逢
  // would otherwise read as a speaker's.
  if (/^《[^》\r\n]+》$/.test(text)) return true;
  if (TITLE_LABEL.test(text)) return true;
  return !SPEAKER_LEAD.test(text) && !VOICE_LEAD.test(text);
}

function matchesNotice(compact: string): boolean {
  return NOTICE_PATTERN.test(compact) || NOTICE_FRAGMENT_PATTERN.test(compact);
}

export function isStandaloneScriptNotice(text: string): boolean {
  // Both limits apply to the raw text, before compaction can shorten it or drop characters.
  if (text.length > 512 || /[\r\n]/.test(text)) return false;
  return matchesNotice(compactNoticeForm(text));
}

/** Whether a text is a piece of a notice among the texts, also one that wraps round the notice's end. */
export function isScriptNoticeFragment(text: string, texts: readonly string[]): boolean {
  const piece = compactNoticeForm(text);
  // An empty piece is contained in every string, so it must be refused here.
  if (piece === "") return false;
  return texts.some((candidate) => {
    if (!isStandaloneScriptNotice(candidate)) return false;
    const notice = compactNoticeForm(candidate);
    // Doubling the notice exposes pieces that cross its end: 内部专阅严禁外传 written twice contains 外传内部.
    return (notice + notice).includes(piece);
  });
}

/**
 * Whether a script line belongs to no scene. The rules that read the neighbouring
 * non-blank lines (revision marks, episode titles) apply only right before a scene heading.
 */
export function isIgnorableScriptMetadataLine(line: string, previous = "", next = ""): boolean {
  const trimmed = trimText(line);
  if (trimmed === "") return true;
  const nfkc = trimmed.normalize("NFKC");

  // Without this condition a dated note or a short line after an episode heading could be dropped
  // from the middle of a scene.
  if (next !== "" && isSceneHeadingLine(next)) {
    if (isRevisionMark(trimmed)) return true;
    // Uses the NFKC text so that a full-width colon or space after the heading counts as a
    // separator.
    const title = EPISODE_TITLE_PATTERN.exec(nfkc);
    if (title && isTitleText(trimText(title[1]))) return true;
    if (EPISODE_HEADING_PATTERN.test(trimText(previous).normalize("NFKC")) && isTitleText(trimmed)) return true;
  }

  if (isStandaloneScriptNotice(trimmed)) return true;
  const compact = removeWhitespace(nfkc);
  if (PAGE_NUMBER_LINES.some((pattern) => pattern.test(compact))) return true;
  if (TITLE_LINE.test(trimmed)) return true;
  if (EPISODE_HEADING_PATTERN.test(nfkc)) return true;
  return DRAFT_WORD_LINE.test(trimmed);
}

/** The indexes of a script's metadata lines, each judged with its nearest non-blank neighbours. */
export function scriptMetadataLineIndices(lines: readonly string[]): Set<number> {
  // Filled from the end so that each line's next non-blank neighbour is found in one pass, however
  // many blanks lie between.
  const nextNonBlank: string[] = new Array(lines.length);
  let following = "";
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    // Stored before the update below; otherwise a line would be its own neighbour.
    nextNonBlank[index] = following;
    if (trimText(lines[index]) !== "") following = lines[index];
  }
  const marked = new Set<number>();
  let previous = "";
  lines.forEach((line, index) => {
    if (isIgnorableScriptMetadataLine(line, previous, nextNonBlank[index])) marked.add(index);
    // Metadata lines also become the previous line, which lets an episode heading vouch for the
    // title after it.
    if (trimText(line) !== "") previous = line;
  });
  return marked;
}
