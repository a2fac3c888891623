// The decoders of the AI service's extraction replies. Nothing in a reply is trusted: each
// value must be shown by the very source lines it cites, each scene number passes the
// scene-number rules, and a reply that fails is refused whole. Messages never quote the reply.
import { createId, createScene } from "../../core/records";
import { removeWhitespace, trimText } from "../../core/sceneNumbers";
import type { CastCall, Scene, ScriptScene } from "../../core/studioTypes";
import { validProductionDate } from "../../records/planNaming";
import type { CallInfo, DailyCallOverview } from "../../records/callInfo";
import type { MatchSuggestion } from "./importDraftTypes";
import { canonicalImportedSceneId, hasSourceSceneId, scriptMetadataLineIds } from "./localImportDraft";
import { sourceReferences, type SourceLine } from "../../storage/sourceLines";

/**
 * Members stay unknown until a decoder has narrowed them, so the compiler rejects any use of a
 * value that was not checked first.
 */
type Reply = Record<string, unknown>;

const STRUCTURE_MESSAGE = "模型返回的结构无效。";
const TEXT_FIELD_MESSAGE = "模型返回的文本字段无效。";

/**
 * The never return type lets the compiler narrow a value after a failed check and lets this call
 * stand on the right of "??".
 */
function refuse(message: string): never {
  throw new Error(message);
}

function isRecord(value: unknown): value is Reply {
  // typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function record(value: unknown): Reply {
  if (!isRecord(value)) refuse(STRUCTURE_MESSAGE);
  return value;
}

/** Own members only: "__proto__" or "toString" in a reply are just absent names. */
function member(reply: Reply, name: string): unknown {
  return Object.hasOwn(reply, name) ? reply[name] : undefined;
}

/**
 * A member left out and one sent as null mean the same; "", 0 and false are not absent and go on
 * to the type checks.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function requiredText(value: unknown, limit: number, label: string): string {
  // The limit applies before trimming, so a name of 100 characters with one space around it fails
  // a limit of 100.
  if (typeof value !== "string" || value.length > limit || trimText(value) === "") refuse(`模型返回的${label}无效。`);
  return trimText(value);
}

/**
 * The text comes back untrimmed, so a value of spaces alone stays as it is; trimmedOptional is the
 * variant that reduces it to "".
 */
function optionalText(value: unknown, limit: number): string {
  if (absent(value)) return "";
  if (typeof value !== "string" || value.length > limit) refuse(TEXT_FIELD_MESSAGE);
  return value;
}

/** Each entry read by index, so a hole counts as a faulty entry. */
function entries(value: unknown): unknown[] {
  // The cast is unchecked: callers must have passed the value through Array.isArray first. Calling
  // map on the raw list would skip holes and leave them unchecked.
  const list = value as unknown[];
  const result: unknown[] = [];
  for (let index = 0; index < list.length; index += 1) result.push(list[index]);
  return result;
}

/** A list of distinct texts, each the id of a line of the batch; undefined when it is not. */
function lineReference(value: unknown, lines: ReadonlyMap<string, SourceLine>): SourceLine[] | undefined {
  // An empty list gives [] and not undefined, so a caller that needs at least one source line has
  // to test the length itself.
  if (!Array.isArray(value)) return undefined;
  const cited: SourceLine[] = [];
  const seen = new Set<string>();
  for (const id of entries(value)) {
    // One repeated id spoils the whole list: ["a", "a"] gives undefined, not one line.
    if (typeof id !== "string" || seen.has(id)) return undefined;
    const line = lines.get(id);
    if (!line) return undefined;
    seen.add(id);
    cited.push(line);
  }
  return cited;
}

function byId(lines: readonly SourceLine[]): Map<string, SourceLine> {
  return new Map(lines.map((line) => [line.id, line]));
}

/**
 * Each pair is a field and its greatest length. The key type ties the names to Scene, so renaming
 * a field there fails to compile here.
 */
const SCHEDULE_TEXT_FIELDS: ReadonlyArray<[keyof Scene & string, number]> = [
  ["mainSet", 300],
  ["subSet", 300],
  ["atmosphere", 80],
  ["summary", 2000],
  ["timeSlot", 100],
  ["props", 2000],
  ["specialNote", 2000],
];

/**
 * Names keep their order and spelling, and a cast left out is an empty list. One faulty name
 * refuses the whole reply.
 */
function readCast(value: unknown): string[] {
  if (absent(value)) return [];
  if (!Array.isArray(value) || value.length > 100) refuse("演员字段无效。");
  return entries(value).map((name) => {
    if (typeof name !== "string" || name.length > 100) refuse("演员字段无效。");
    return name;
  });
}

/**
 * Pages left out read as 0, while the text "1.5" is refused because only a number passes. Both 0
 * and 10,000 are allowed.
 */
function readPages(value: unknown): number {
  if (absent(value)) return 0;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 10_000) refuse("页数字段无效。");
  return value;
}

/** The call-sheet rows of a schedule batch, numbered on from `offset`. */
export function decodeScheduleExtraction(reply: unknown, lines: readonly SourceLine[], offset = 0): Scene[] {
  // Each entry passes its source lines, number, duplicate check and fields in turn. A refusal
  // throws out of the map, so one faulty entry means that no scene at all is returned.
  const answer = record(reply);
  const scenes = member(answer, "scenes");
  if (!Array.isArray(scenes) || scenes.length > 1000) refuse("模型返回的通告场次列表无效。");
  const known = byId(lines);
  const seen = new Set<string>();
  return entries(scenes).map((value, index) => {
    const entry = record(value);
    const ids = member(entry, "sourceLineIds");
    // The cited ids must be distinct ids of the batch, so a list longer than the batch can be
    // refused without walking it.
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > lines.length) refuse("通告缺少原文来源。");
    const cited = lineReference(ids, known) ?? refuse("通告引用了未知或重复来源行。");
    // The number is formed first and then tested against the same cited lines, so what gets
    // checked is the form that is stored.
    const sceneId = canonicalImportedSceneId(member(entry, "sceneId"), member(entry, "episode"), cited);
    if (!hasSourceSceneId(sceneId, cited)) refuse("通告场号缺少所引用原文依据，请核对本批。");
    // Sorting the ids makes the order of citation irrelevant: the same number citing lines a, b
    // and then b, a gives one key. The same number on other lines is a separate row and passes.
    // The sort works on a new array, so `cited` keeps its order.
    const key = JSON.stringify([sceneId, cited.map((line) => line.id).sort()]);
    if (seen.has(key)) refuse("模型返回了重复的通告行。");
    seen.add(key);
    const cast = readCast(member(entry, "cast"));
    const pages = readPages(member(entry, "pages"));
    const texts: Record<string, string> = {};
    for (const [field, limit] of SCHEDULE_TEXT_FIELDS) texts[field] = optionalText(member(entry, field), limit);
    // Lines are joined in the order the reply cites them, which need not be their order in the
    // document.
    const text = cited.map((line) => line.text).join("\n");
    // With an offset of 20 the third entry gets order 23. A blank main set or atmosphere takes a
    // placeholder that asks for checking, while the other texts may stay empty.
    return createScene({
      sceneId,
      scriptKey: sceneId,
      order: offset + index + 1,
      mainSet: trimText(texts.mainSet) === "" ? "待核对场景" : texts.mainSet,
      subSet: texts.subSet,
      atmosphere: trimText(texts.atmosphere) === "" ? "待核对" : texts.atmosphere,
      summary: texts.summary,
      timeSlot: texts.timeSlot,
      pages,
      cast,
      props: texts.props,
      specialNote: texts.specialNote,
      sourceRefs: sourceReferences(cited),
      importSource: { version: 1, rawSceneId: trimText(member(entry, "sceneId") as string), text, needsSceneId: false },
    });
  });
}

function trimmedOptional(value: unknown, limit: number): string {
  return trimText(optionalText(value, limit));
}

const DAY_FIELDS: ReadonlyArray<[keyof Omit<CallInfo, "castCalls">, number]> = [
  ["location", 300],
  ["weather", 300],
  ["callTime", 100],
  ["startTime", 100],
];

/**
 * Separators drop out, so "2024-05-03" and "2024年05月03日" both become "20240503".
 */
function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** The day facts of a schedule batch, or undefined when the reply gives none. */
export function decodeDailyCallOverviewExtraction(reply: unknown, lines: readonly SourceLine[]): DailyCallOverview | undefined {
  const answer = record(reply);
  const given = member(answer, "overview");
  if (absent(given)) return undefined;
  const overview = record(given);
  const known = byId(lines);
  const ownIds = member(overview, "sourceLineIds");
  // Missing ids are accepted at this point because the cast calls may bring sources of their own;
  // an unknown or repeated id is still refused.
  const own = absent(ownIds) ? [] : lineReference(ownIds, known) ?? refuse("通告总览引用了未知或重复来源行。");

  const productionDate = trimmedOptional(member(overview, "productionDate"), 20);
  const facts: Partial<Record<(typeof DAY_FIELDS)[number][0], string>> = {};
  for (const [field, limit] of DAY_FIELDS) facts[field] = trimmedOptional(member(overview, field), limit);

  const calls = member(overview, "castCalls");
  if (!absent(calls) && (!Array.isArray(calls) || calls.length > 1000)) refuse("通告总览的演员安排无效。");
  // Filled as a side effect of the map below, so it is complete only once castCalls has been
  // built. It may hold a line twice when two calls cite it.
  const castLines: SourceLine[] = [];
  const castCalls: CastCall[] = absent(calls)
    ? []
    : entries(calls).map((value) => {
        const call = record(value);
        const cited = lineReference(member(call, "sourceLineIds"), known);
        if (!cited || cited.length === 0) refuse("演员安排缺少原文来源。");
        castLines.push(...cited);
        const name = requiredText(member(call, "name"), 100, "演员姓名");
        const role = trimmedOptional(member(call, "role"), 100);
        const makeupTime = trimmedOptional(member(call, "makeupTime"), 100);
        const arrivalTime = trimmedOptional(member(call, "arrivalTime"), 100);
        const notes = trimmedOptional(member(call, "notes"), 1000);
        // Joined before the white space goes, so a value may run on into the next cited line.
        const evidence = removeWhitespace(cited.map((line) => line.text).join("\n"));
        // White space is removed on both sides, so a name spaced out in the source still matches.
        // Optional facts that are empty need no evidence.
        for (const fact of [name, role, makeupTime, arrivalTime, notes]) {
          if (fact !== "" && !evidence.includes(removeWhitespace(fact))) refuse("演员安排字段缺少所引用原文依据。");
        }
        return { id: createId("cast"), name, role, makeupTime, arrivalTime, notes };
      });

  const filled = DAY_FIELDS.map(([field]) => field).filter((field) => facts[field] !== "");
  // An overview with no facts counts as none even if it cites lines. This comes before the source
  // check, so an empty overview without sources is not refused.
  if (productionDate === "" && filled.length === 0 && castCalls.length === 0) return undefined;
  // Cast lines alone satisfy this check, but the evidence for the date and day fields is built
  // from the overview's own lines, so those facts cannot borrow a cast line.
  if (own.length === 0 && castLines.length === 0) refuse("通告总览缺少原文来源。");
  // The form is tested before the digits are compared: a text without digits would shrink to "",
  // which every string includes.
  if (productionDate !== "" && !validProductionDate(productionDate)) refuse("通告总览日期无效，请使用完整年月日。");
  // Per line, so that a place must stand within one cited line.
  const evidence = own.map((line) => removeWhitespace(line.text)).join("\n");
  if (productionDate !== "" && !digitsOf(evidence).includes(digitsOf(productionDate))) {
    refuse("通告总览日期缺少所引用原文依据。");
  }
  // With cited lines "北京" and "朝阳" the evidence is "北京\n朝阳", so the location "北京朝阳" is refused
  // here, although a cast fact may span lines that way.
  for (const field of filled) {
    if (!evidence.includes(removeWhitespace(facts[field] as string))) refuse("通告总览字段缺少所引用原文依据。");
  }

  // Only filled fields become keys, so a fact the reply lacks is missing here and not an empty
  // string.
  const callInfo: Partial<CallInfo> = {};
  for (const field of filled) callInfo[field] = facts[field] as string;
  if (castCalls.length > 0) callInfo.castCalls = castCalls;
  // Keying by id keeps each line once, at its first place: the overview's own lines, then those
  // that only cast calls cite.
  const cited = [...new Map([...own, ...castLines].map((line) => [line.id, line])).values()];
  const result: DailyCallOverview = { callInfo, sourceRefs: sourceReferences(cited), warnings: [] };
  if (productionDate !== "") return { productionDate, ...result };
  return result;
}

const SCRIPT_RANGE_MESSAGE = "剧本来源行越界或场号重复，请核对。";

/** The scenes of a script batch, by canonical scene number in reply order. */
export function decodeScriptExtraction(
  reply: unknown,
  lines: readonly SourceLine[],
  metadataLineIds: ReadonlySet<string> = scriptMetadataLineIds(lines),
): Map<string, ScriptScene> {
  const answer = record(reply);
  const scenes = member(answer, "scenes");
  // Each scene needs a body line of its own, so there cannot be more scenes than lines.
  if (!Array.isArray(scenes) || scenes.length > lines.length) refuse("模型返回的剧本场次列表无效。");
  const position = new Map(lines.map((line, index) => [line.id, index]));
  // Holds the ids of lines already accounted for. The scene loop and the ignored list both add to
  // it, and the last loop uses it to find text that neither took.
  const claimed = new Set<string>();
  const result = new Map<string, ScriptScene>();
  for (const value of entries(scenes)) {
    const scene = record(value);
    const start = position.get(requiredText(member(scene, "startLineId"), 500, "开始行"));
    const end = position.get(requiredText(member(scene, "endLineId"), 500, "结束行"));
    // Equal ends are allowed and give a scene of one line; an end before its start is refused.
    if (start === undefined || end === undefined || end < start) refuse(SCRIPT_RANGE_MESSAGE);
    // slice leaves out its end, hence the +1: start 2 and end 4 take the lines at 2, 3 and 4.
    const range = lines.slice(start, end + 1);
    // Metadata lines are kept out of the scene's text and number, yet the whole range, metadata
    // included, is claimed below.
    const body = range.filter((line) => !metadataLineIds.has(line.id));
    if (body.length === 0) refuse("剧本场次范围只有页眉、水印等元数据，请核对。");
    const sceneId = canonicalImportedSceneId(member(scene, "sceneId"), member(scene, "episode"), body);
    // Setting the same number twice would silently replace the earlier scene in the map.
    if (result.has(sceneId)) refuse(SCRIPT_RANGE_MESSAGE);
    // This must run before the range is claimed, or the scene would clash with its own lines.
    if (range.some((line) => claimed.has(line.id))) refuse("剧本来源行重复归属，请核对。");
    for (const line of range) claimed.add(line.id);
    const episode = optionalText(member(scene, "episode"), 80);
    // The first body line serves as the header and also stays first in `lines`.
    result.set(sceneId, {
      id: sceneId,
      episode: episode === "" ? "全剧剧本" : episode,
      header: body[0].text,
      lines: body.map((line) => line.text),
      sourceRefs: sourceReferences(body),
    });
  }

  const ignored = member(answer, "ignoredLineIds");
  if (!absent(ignored)) {
    if (!Array.isArray(ignored)) refuse("剧本忽略行引用无效。");
    const ids = entries(ignored);
    // All ids are checked before the loop, which is what makes the cast to string[] below hold.
    if (ids.some((id) => typeof id !== "string" || !position.has(id))) refuse("剧本忽略行引用无效。");
    for (const id of ids as string[]) {
      // A metadata line inside a scene's range is already claimed, so listing it as ignored is
      // refused too. Since each ignored id is claimed in turn, naming it twice fails here as well.
      if (claimed.has(id)) refuse("剧本来源行同时被使用和忽略。");
      if (!metadataLineIds.has(id)) refuse("模型忽略了未确认的剧本正文，请核对本批；原文未被删除。");
      claimed.add(id);
    }
  }

  for (const line of lines) {
    if (trimText(line.text) !== "" && !claimed.has(line.id) && !metadataLineIds.has(line.id)) {
      refuse("模型遗漏了部分剧本原文，请重试本批。");
    }
  }
  return result;
}

/** The link answers for a batch of rows; each row answered exactly once, from the candidates. */
export function decodeMatchSuggestions(
  reply: unknown,
  rows: ReadonlyArray<{ readonly id: string }>,
  candidates: Readonly<Record<string, ScriptScene>>,
): MatchSuggestion[] {
  const answer = record(reply);
  const matches = member(answer, "matches");
  // Equal counts, together with the delete below, prove completeness: as many answers as rows,
  // each taking a different id, leave no row open.
  if (!Array.isArray(matches) || matches.length !== rows.length) refuse("模型未完整返回本批场次匹配，请重试本批。");
  const open = new Set(rows.map((row) => row.id));
  return entries(matches).map((value) => {
    const match = record(value);
    const sceneRowId = requiredText(member(match, "sceneRowId"), 200, "通告行ID");
    // Set.delete gives false both for an id that was never open and for one already answered.
    if (!open.delete(sceneRowId)) refuse("模型引用了其他批次的通告行或重复行。");
    const scriptKey = member(match, "scriptKey");
    // null is the explicit answer that no script fits, whereas a missing key is undefined and is
    // refused. hasOwn keeps a name such as "toString" from passing as a candidate.
    if (scriptKey !== null && (typeof scriptKey !== "string" || !Object.hasOwn(candidates, scriptKey))) {
      refuse("模型引用了候选范围之外的剧本。");
    }
    const reason = requiredText(member(match, "reason"), 1000, "匹配依据");
    // `accepted` is false whatever the reply holds, since no such member is read from it.
    return { sceneRowId, scriptKey: scriptKey as string | null, reason, source: "agent", accepted: false };
  });
}
