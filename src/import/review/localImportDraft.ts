// Import drafts built by the system's own rules from locally read lines, their link
// suggestions, and the two rules that judge an imported scene number against the source text.
import type { CallSheetParse } from "../../core/callSheetTable";
import { parseUniversalCallSheet } from "../../core/callSheetText";
import { ownEntry } from "../../core/reducerState";
import { canonicalSceneLiteral, normalizeSceneKey, sceneMatchKey, trimText } from "../../core/sceneNumbers";
import { parseScriptFragments } from "../../core/scriptFragments";
import { findMatchingScript } from "../../core/scriptMatching";
import { scriptMetadataLineIndices } from "../../core/scriptMetadataLines";
import type { Scene, ScriptScene, SourceRef } from "../../core/studioTypes";
import { mergeImportedScripts, normalizeDeletedScriptKeys, scriptDeletionProblem } from "../../records/importedScripts";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { previewDailyCallOverview, sceneOnlyCallSheetLines } from "../sources/callOverview";
import { parseSpatialCallSheetSources } from "../sources/spatialCallSheets";
import type { ImportDraft, ImportDraftInput, MatchSuggestion, ScriptConflict } from "./importDraftTypes";
import { assertSourceLines, sourceReferences, type SourceLine } from "../../storage/sourceLines";

export type { ImportDraft, ImportDraftInput, MatchSuggestion, ScriptConflict } from "./importDraftTypes";

export const DUPLICATE_SCRIPT_MESSAGE = (sceneId: string): string => `剧本场号 ${sceneId} 重复，请修改场号或明确合并后导入。`;

const INVALID_SCENE_ID_MESSAGE = "模型返回的场号无效。";
const UNPROVEN_SCENE_ID_MESSAGE = "模型返回无法识别或缺少原文依据的场号，请手工核对。";
const MAX_RAW_SCENE_ID = 80;

// ---------------------------------------------------------------------------------------------
// Scene number evidence

// Whitespace within one line: the separators of "1 5" and of "第 5 场".
const INLINE_WS = "[\\t\\u000b\\u000c \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]";
const EPISODE_SCENE_FORM = /^([0-9]+)-([0-9]+)([A-Z0-9]*)$/;
const NUMBER_FORM = /^([0-9]+)([A-Z0-9]*)$/;
/**
 * One of the three groups is set per match. The g flag makes exec resume at lastIndex, so the
 * object carries state between uses and markerKeys resets it.
 */
const SCENE_MARKERS = new RegExp(
  `第${INLINE_WS}*([0-9零一二两三四五六七八九十百]+)${INLINE_WS}*场|场次${INLINE_WS}*([0-9]+[A-Z0-9]*)|SCENE${INLINE_WS}*([0-9]+[A-Z0-9]*)`,
  "g",
);
const EPISODE_MARKERS = new RegExp(`第${INLINE_WS}*([0-9零一二两三四五六七八九十百]+)${INLINE_WS}*集|EPISODE${INLINE_WS}*([0-9]+)`, "g");
/**
 * The hyphen belongs to the boundary class on both sides: without it 5 would be found inside 1-5,
 * and 1-5 inside 1-5-2.
 */
const BOUNDARY_BEFORE = "(?<![A-Z0-9-])";
const BOUNDARY_AFTER = "(?![A-Z0-9-])";

/**
 * Escapes the hyphen and slash too. An escaped hyphen outside a character class is a syntax error
 * under the u flag, so a pattern built from this must stay without that flag.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

function markerKeys(text: string, pattern: RegExp): Set<string> {
  const keys = new Set<string>();
  pattern.lastIndex = 0;
  for (let found = pattern.exec(text); found !== null; found = pattern.exec(text)) {
    keys.add(normalizeSceneKey(found[1] ?? found[2] ?? found[3]).key);
  }
  return keys;
}

/** Whether the lines show the scene number: as a whole token, or as episode and scene headings. */
export function hasSourceSceneId(sceneId: string, lines: ReadonlyArray<{ readonly text: string }>): boolean {
  const wanted = trimText(canonicalSceneLiteral(String(sceneId ?? "")));
  if (wanted === "") return false;
  const text = canonicalSceneLiteral(lines.map((line) => line.text).join("\n"));
  const episodeScene = EPISODE_SCENE_FORM.exec(wanted);
  const number = episodeScene ? null : NUMBER_FORM.exec(wanted);
  let body: string;
  // For 1-5 the pattern takes 1 and 5, both with optional leading zeros, joined by one hyphen or
  // by spaces and tabs, so 01-05 and "1 5" count. These parts are plain digits and letters and
  // need no escaping, unlike the last branch.
  if (episodeScene) body = `0*${episodeScene[1]}(?:-|[ \\t]+)0*${episodeScene[2]}${episodeScene[3]}`;
  else if (number) body = `0*${number[1]}${number[2]}`;
  else body = escapeRegExp(wanted);
  if (new RegExp(`${BOUNDARY_BEFORE}${body}${BOUNDARY_AFTER}`).test(text)) return true;

  // No whole token was found, so headings are tried. An episode-scene number needs both parts: 1-5
  // is proven by 第1集 and 第五场 together, not by one of them.
  const scenes = markerKeys(text, SCENE_MARKERS);
  if (episodeScene) {
    const episodes = markerKeys(text, EPISODE_MARKERS);
    return (
      episodes.has(normalizeSceneKey(episodeScene[1]).key) &&
      scenes.has(normalizeSceneKey(episodeScene[2] + episodeScene[3]).key)
    );
  }
  return scenes.has(normalizeSceneKey(wanted).key);
}

/**
 * Numbers of this form are taken without evidence. 12A and 3-12B fit; 12A3 does not and must pass
 * as a special form.
 */
const PLAIN_NUMBER = /^[0-9]+(?:-[0-9]+)?[A-Z]*$/;
const DIGITS = /^[0-9]+$/;
/**
 * Examples in order are YU, YU-2, 12A3 and 内景12. The patterns carry no g flag, so test keeps no
 * position between calls.
 */
const SPECIAL_FORMS: readonly RegExp[] = [
  /^[A-Z]{2,12}$/,
  /^[A-Z]{1,12}(?:-[A-Z0-9]{1,12}){1,3}$/,
  /^[0-9]+(?:-[0-9]+)?[A-Z][A-Z0-9]{0,11}$/,
  /^\p{Script=Han}{1,4}[0-9]+(?:-[0-9]+)?(?:[A-Z][A-Z0-9]{0,11})?$/u,
];

/**
 * The canonical form of a scene number returned for an import: a plain number, within its
 * episode when the episode is a bare number; a special form only with evidence in the lines.
 */
export function canonicalImportedSceneId(
  raw: unknown,
  episode?: unknown,
  evidence: ReadonlyArray<{ readonly text: string }> = [],
): string {
  if (typeof raw !== "string") throw new Error(INVALID_SCENE_ID_MESSAGE);
  const trimmed = trimText(raw);
  if (trimmed === "" || trimmed.length > MAX_RAW_SCENE_ID) throw new Error(INVALID_SCENE_ID_MESSAGE);
  const key = normalizeSceneKey(canonicalSceneLiteral(trimmed)).key;
  if (PLAIN_NUMBER.test(key)) {
    // An episode given as a number instead of a string is ignored. For key 12 the episode 三
    // becomes 3 and gives 3-12; a key that already has a hyphen keeps its own episode.
    const prefix = typeof episode === "string" ? normalizeSceneKey(episode).key : "";
    return DIGITS.test(prefix) && !key.includes("-") ? `${prefix}-${key}` : key;
  }
  if (SPECIAL_FORMS.some((form) => form.test(key)) && hasSourceSceneId(key, evidence)) return key;
  throw new Error(UNPROVEN_SCENE_ID_MESSAGE);
}

/** The ids of the lines that are script metadata (page headers, watermarks, notices). */
export function scriptMetadataLineIds(lines: ReadonlyArray<{ readonly id: string; readonly text: string }>): Set<string> {
  const indices = scriptMetadataLineIndices(lines.map((line) => line.text));
  const ids = new Set<string>();
  for (const index of indices) ids.add(lines[index].id);
  return ids;
}

// ---------------------------------------------------------------------------------------------
// Script conflicts

/** Fragments grouped by scene match key; every group of more than one is a conflict. */
export function collectScriptImportConflicts(
  fragments: readonly ScriptScene[],
  message: (sceneId: string) => string,
): ScriptConflict[] {
  // A Map keeps the order of first appearance even for keys such as 3, which a plain object would
  // list ahead of 1-2.
  const groups = new Map<string, ScriptScene[]>();
  for (const fragment of fragments) {
    const key = sceneMatchKey(fragment.id);
    const group = groups.get(key);
    if (group) group.push(fragment);
    else groups.set(key, [fragment]);
  }
  const conflicts: ScriptConflict[] = [];
  for (const [sceneId, group] of groups) {
    if (group.length > 1) conflicts.push({ sceneId, fragments: group, message: message(sceneId) });
  }
  return conflicts;
}

// ---------------------------------------------------------------------------------------------
// The local draft

interface ParsedScripts {
  scripts: Record<string, ScriptScene>;
  /**
   * Holds repeated scene numbers as well, which the map above drops; the conflicts with their
   * fragments are worked out from this list.
   */
  fragments: ScriptScene[];
  conflicts: string[];
}

/**
 * The script lines split into scenes. A line's text may itself hold line feeds (a table cell),
 * so the parser's line positions are mapped back to the source line they came from.
 */
function parseScripts(lines: readonly SourceLine[]): ParsedScripts {
  const owner: number[] = [];
  lines.forEach((line, index) => {
    owner.push(index);
    // Adds one entry per line feed in the text. A first line of two text lines and a second of one
    // give owners 0, 0, 1, so parser positions 0 and 1 both lead back to the first source line.
    for (let at = line.text.indexOf("\n"); at >= 0; at = line.text.indexOf("\n", at + 1)) owner.push(index);
  });
  const parse = parseScriptFragments(lines.map((line) => line.text).join("\n"), true);
  const scripts: Record<string, ScriptScene> = {};
  const fragments = parse.fragments.map((fragment, index) => {
    const taken = new Set<number>();
    const from: SourceLine[] = [];
    for (const position of parse.sourceLineIndices[index] ?? []) {
      const lineIndex = owner[position];
      if (lineIndex === undefined || taken.has(lineIndex)) continue;
      taken.add(lineIndex);
      from.push(lines[lineIndex]);
    }
    const scene: ScriptScene = { ...fragment, sourceRefs: sourceReferences(from) };
    if (ownEntry(scripts, scene.id) === undefined) {
      // Defined as a property because plain assignment to an id such as __proto__ would set the
      // prototype and store no entry. The check before it makes the first fragment of an id stay.
      Object.defineProperty(scripts, scene.id, { value: scene, enumerable: true, writable: true, configurable: true });
    }
    return scene;
  });
  return { scripts, fragments, conflicts: parse.conflicts };
}

/**
 * Finds a row's sources by falling from the most exact clue to the weakest: the parser's row
 * position, a script of the same number, lines whose text holds the number, the first line.
 * Undefined means there is nothing to cite.
 */
function rowSources(
  scene: Scene,
  sourceRow: number | undefined,
  kept: readonly SourceLine[],
  scripts: Readonly<Record<string, ScriptScene>>,
  searched: readonly SourceLine[],
): SourceRef[] | undefined {
  // Row positions count from 1, so position 2 is kept[1]. They refer to the filtered lines, not to
  // the full schedule.
  if (sourceRow !== undefined && sourceRow >= 1 && sourceRow <= kept.length) return [kept[sourceRow - 1].source];
  const script = ownEntry(scripts, scene.sceneId);
  if (script?.sourceRefs) return script.sourceRefs;
  if (searched.length === 0) return undefined;
  // An empty number is in every text; it names no line, so it falls to the first.
  const holding = scene.sceneId === "" ? [] : searched.filter((line) => line.text.includes(scene.sceneId));
  return holding.length > 0 ? sourceReferences(holding) : [searched[0].source];
}

function parseSchedule(input: ImportDraftInput, scripts: Readonly<Record<string, ScriptScene>>): { rows: Scene[]; warnings: string[] } {
  const lines = input.scheduleLines;
  const kept = sceneOnlyCallSheetLines(lines);
  let table: string[][] | undefined;
  if (input.scheduleTable !== undefined) {
    // Equal lengths are taken to mean that row n of the table is line n, so the day-information
    // filter can be carried over to the table. The Set compares by identity, so this relies on the
    // filter returning the very line records it was given.
    if (input.scheduleTable.length === lines.length) {
      const keptSet = new Set(kept);
      table = input.scheduleTable.filter((_, index) => keptSet.has(lines[index]));
    } else table = input.scheduleTable;
  }
  let parse: CallSheetParse;
  let spatial = false;
  // A table rules out reading by layout. The layout parser receives all lines, not the filtered
  // ones, and a null from it hands the work to the text parser.
  const fromLayout = table === undefined ? parseSpatialCallSheetSources(lines) : null;
  if (fromLayout !== null) {
    parse = fromLayout;
    spatial = true;
  } else if (table !== undefined) parse = parseUniversalCallSheet({ type: "table", data: table });
  else parse = parseUniversalCallSheet(kept.map((line) => line.text).join("\n"));
  const searched = lines.length > 0 ? lines : input.scriptLines;
  const rows: Scene[] = parse.scenes.map((scene, index) => {
    if (spatial) return scene;
    const refs = rowSources(scene, parse.sourceRows?.[index], kept, scripts, searched);
    // The parser's rows are fresh records of this call; they take their sources in place.
    if (refs === undefined) delete scene.sourceRefs;
    else scene.sourceRefs = refs;
    return scene;
  });
  // Warnings are dropped when there are no schedule lines, so a script-only import is not warned
  // about a schedule it does not have.
  return { rows, warnings: lines.length > 0 ? parse.warnings : [] };
}

/** A reviewable draft from the locally read lines, with its link suggestions. Throws on invalid lines. */
export function createLocalImportDraft(input: ImportDraftInput): ImportDraft {
  return localImportDraft(input, true);
}

/**
 * The same draft without the day overview of its lines, for a reader that takes only its rows,
 * suggestions and warnings and reads the overview of the whole document itself.
 */
export function createDraftWithoutOverview(input: ImportDraftInput): ImportDraft {
  return localImportDraft(input, false);
}

/**
 * The order matters. Both line lists are checked before any parsing, scripts are parsed first
 * because schedule rows may borrow their sources, and suggestions come last because they read the
 * finished rows and scripts.
 */
function localImportDraft(input: ImportDraftInput, withOverview: boolean): ImportDraft {
  assertSourceLines(input.scheduleLines);
  assertSourceLines(input.scriptLines);
  const deleted = normalizeDeletedScriptKeys(input.deletedScriptKeys);
  const parsed = parseScripts(input.scriptLines);
  const schedule = parseSchedule(input, parsed.scripts);
  const draft: ImportDraft = {
    projectId: input.projectId,
    draftVersion: input.draftVersion,
    scenes: schedule.rows,
    scripts: parsed.scripts,
    ...(deleted.length > 0 ? { deletedScriptKeys: deleted } : {}),
    warnings: schedule.warnings,
    conflicts: parsed.conflicts,
    scriptConflicts: collectScriptImportConflicts(parsed.fragments, DUPLICATE_SCRIPT_MESSAGE),
    suggestions: [],
    failures: [],
    completedBatchIds: [],
    processing: "complete",
  };
  const overview = withOverview ? previewDailyCallOverview(input.scheduleTable, input.scheduleLines) : undefined;
  if (overview !== undefined) draft.overview = overview;
  return refreshSuggestions(draft, input);
}

// ---------------------------------------------------------------------------------------------
// Suggestions

type SuggestionContext = Pick<ImportDraftInput, "existingScripts" | "deletedScriptKeys" | "lockedLinks" | "lockedUnmatchedSceneIds">;

const DISABLED_REASON = "保留本剧目已确认的未关联设置";
const LOCKED_REASON = "保留本剧目已确认的关联";
const LOCKED_DELETED_REASON = "原确认目标已删除，请重新核对关联";
const NO_MATCH_REASON = "尚未找到对应剧本";

/** The draft with every suggestion computed again against the project's confirmed links. */
export function refreshSuggestions(draft: ImportDraft, context: SuggestionContext): ImportDraft {
  // A non-empty list on the draft wins; otherwise the context's list is used and, if it names any
  // script, written into the result.
  const own = draft.deletedScriptKeys;
  const deletions = normalizeDeletedScriptKeys(own !== undefined && own.length > 0 ? own : context.deletedScriptKeys);
  const deleted = new Set(deletions);
  // The scripts as they would stand after the import, so a row can match a newly read script and
  // cannot match one being deleted.
  const merged = mergeImportedScripts(context.existingScripts, draft.scripts, deletions);
  const problem = scriptDeletionProblem(draft.scripts, deletions);
  const disabled = new Set(context.lockedUnmatchedSceneIds);
  const anyScript = Object.keys(merged).length > 0;
  const previous = new Map<string, MatchSuggestion>();
  for (const suggestion of draft.suggestions) previous.set(suggestion.sceneRowId, suggestion);

  // The order per row is: confirmed as unlinked, confirmed link, the agent's earlier choice, rule
  // match. An earlier rule suggestion is not reused, so it is worked out again and comes back
  // unaccepted.
  const suggestions = draft.scenes.map((row): MatchSuggestion => {
    const key = normalizeSceneKey(row.sceneId).key;
    const sceneRowId = row.id;
    // Null with accepted true is a decision: the scene stays without a script. Null with accepted
    // false means that nothing has been settled.
    if (disabled.has(key)) return { sceneRowId, scriptKey: null, reason: DISABLED_REASON, source: "confirmed", accepted: true };
    const locked = ownEntry(context.lockedLinks, key);
    if (locked !== undefined) {
      // The deletion list is compared by match key, so the locked key is brought to the same form
      // before the lookup.
      if (!deleted.has(sceneMatchKey(locked))) {
        return { sceneRowId, scriptKey: locked, reason: LOCKED_REASON, source: "confirmed", accepted: true };
      }
      return { sceneRowId, scriptKey: null, reason: LOCKED_DELETED_REASON, requiresReview: true, source: "rule", accepted: false };
    }
    const before = previous.get(sceneRowId);
    // An agent choice of no script, null or empty, has no target that could vanish and is kept as
    // it is. One with a target is kept while the merged scripts own that key.
    if (
      before?.source === "agent" &&
      (before.scriptKey === null || before.scriptKey === "" || ownEntry(merged, before.scriptKey) !== undefined)
    ) {
      return before;
    }
    // Nothing to match against: the common case of a project without scripts yet.
    const match = anyScript ? findMatchingScript(row, merged) : null;
    const suggestion: MatchSuggestion = {
      sceneRowId,
      scriptKey: match?.scriptKey ?? null,
      reason: match?.description ?? NO_MATCH_REASON,
      source: "rule",
      accepted: false,
    };
    if (match?.type === "subscene") suggestion.requiresReview = true;
    return suggestion;
  });

  // The draft may come from an earlier refresh that already added the problem; the Set keeps the
  // message single and the order stable.
  const conflicts = [...new Set(problem === undefined ? draft.conflicts : [...draft.conflicts, problem])];
  const result: ImportDraft = { ...draft, suggestions, conflicts };
  if (deletions.length > 0) result.deletedScriptKeys = deletions;
  return result;
}

/** The draft's rows with every accepted suggestion written in as a confirmed link. */
export function applyAcceptedSuggestions(
  draft: Pick<ImportDraft, "scenes" | "suggestions" | "scripts">,
  scripts: Readonly<Record<string, ScriptScene>> = draft.scripts,
  lockedFingerprints: Readonly<Record<string, string>> = {},
): Scene[] {
  const byRow = new Map<string, MatchSuggestion>();
  for (const suggestion of draft.suggestions) byRow.set(suggestion.sceneRowId, suggestion);
  return draft.scenes.map((row) => {
    const suggestion = byRow.get(row.id);
    if (!suggestion?.accepted) return row;
    const scriptKey = suggestion.scriptKey;
    let fingerprint = "";
    if (scriptKey !== null && scriptKey !== "") {
      if (suggestion.source === "confirmed") {
        // An empty stored fingerprint still counts as a value for the ?? operator, so it is used
        // and the row's own is not consulted.
        fingerprint = ownEntry(lockedFingerprints, normalizeSceneKey(row.sceneId).key) ?? row.manualScriptFingerprint ?? "";
      } else {
        // A link accepted from a rule or the agent is pinned to the script's present content; a
        // key without a script gets an empty fingerprint.
        const script = ownEntry(scripts, scriptKey);
        fingerprint = script === undefined ? "" : scriptFingerprint(script);
      }
    }
    // All three link fields are written together, so no remnant of an older link survives. Key 5
    // gives "5", false and its fingerprint; null gives an empty key, true and an empty
    // fingerprint.
    return {
      ...row,
      manualScriptKey: scriptKey ?? "",
      scriptMatchDisabled: scriptKey === null,
      manualScriptFingerprint: fingerprint,
    };
  });
}
