// The user's corrections of an import before anything is stored: edits of a document's text and
// of a re-read page, edits of one reviewed row with its link suggestion kept current, duplicate
// script numbers settled, and the ranking and one-character correction of script candidates.
// Every operation returns new records and leaves its arguments as they were.
import { scenePagesDraft } from "../../core/pageCounts";
import { defineEntry, ownEntry } from "../../core/reducerState";
import { correctedSceneNumber, normalizeSceneKey, sceneMatchKey, sceneNumberLabel, trimText, WHITESPACE_CLASS } from "../../core/sceneNumbers";
import type { Scene, ScriptScene, SourceRef } from "../../core/studioTypes";
import { mergeImportedScripts } from "../../records/importedScripts";
import type { ImportDocument } from "../sources/importDocument";
import type { ImportDraft, ImportDraftInput, MatchSuggestion, ScriptConflict } from "./importDraftTypes";
import { refreshSuggestions } from "./localImportDraft";
import { sourceFileName, textSourceLines, type SourceLine } from "../../storage/sourceLines";

export { textSourceLines } from "../../storage/sourceLines";

/** The editable fields of a reviewed import row, in the order the editor shows them. */
export const REVIEW_FIELDS = ["sceneId", "mainSet", "subSet", "atmosphere", "timeSlot", "pages", "cast", "summary", "props", "specialNote"] as const;
export type ReviewField = (typeof REVIEW_FIELDS)[number];

/**
 * Editing one of these fields drops the row's link suggestion and computes it again. Other fields,
 * such as pages or props, leave the suggestions alone.
 */
const LINK_FIELDS: ReadonlySet<string> = new Set(["sceneId", "mainSet", "subSet", "cast", "summary"]);

/**
 * The number has to equal a conflict's sceneId character for character, because it is looked up
 * without normalising.
 */
export interface ScriptConflictResolution {
  sceneId: string;
  /** One typed number per fragment: renumber. Absent: merge. */
  sceneIds?: string[];
}

/**
 * When error is set, draft is the very object that was passed in. needsLinkReview can be true only
 * after a link-relevant field really changed.
 */
export interface SceneEditResult {
  draft: ImportDraft;
  error: string | null;
  needsLinkReview: boolean;
}

export interface VisualPageMerge {
  document: ImportDocument;
  preservedEdits: boolean;
}

export interface ScriptCandidate {
  key: string;
  score: number;
  reasons: string[];
  warnings: string[];
}

/**
 * Both numbers are in the normalised form of sceneMatchKey, so from may differ in spelling from
 * what the row holds.
 */
export interface SceneIdCorrection {
  from: string;
  to: string;
  reason: string;
}

const ROW_CHANGED_MESSAGE = "场次已改变，请重新核对。";
const PAGES_MESSAGE = "页数须为 0 或正数，例如 0.5；原件未填可留空。";
const SCENE_ID_MESSAGE = "场号不能为空。";
const NOT_READY_MESSAGE = "请先完成识别或重试失败批次，再处理重复场号。";
const CHOOSE_MESSAGE = "请选择需要处理的重复场号。";
const CONFLICT_CHANGED_MESSAGE = "重复场号已改变，请重新核对。";
const COUNT_MESSAGE = "请为每段剧本填写场号。";
const VALID_NUMBER_MESSAGE = "请填写有效场号，例如 8-8、8-8A。";
const stillDuplicateMessage = (id: string): string => `场号 ${id} 仍然重复，请使用不同场号。`;

const EDIT_NAME_UNITS = 251;
/**
 * Appended after sourceFileName has run, so its four units come on top of the 251 passed there,
 * 255 together.
 */
const EDIT_NAME_MARK = "（编辑）";

// ---------------------------------------------------------------------------------------------
// Document text

function withoutLayout(line: SourceLine): SourceLine {
  // A line without layout comes back as the same object. Otherwise a copy is made, so the document
  // passed in keeps its layout.
  if (line.pdfLayout === undefined) return line;
  const { pdfLayout: _layout, ...rest } = line;
  return rest;
}

/**
 * The document with its whole text replaced by the user's: unchanged head and tail lines keep
 * their ids, the lines between are new edited lines, and page checks of touched pages go.
 */
export function editImportDocumentText(document: ImportDocument, text: string, draftVersion: number): ImportDocument {
  const editName = sourceFileName(document.name, EDIT_NAME_UNITS) + EDIT_NAME_MARK;
  // The third argument carries the document id and the draft version, so edits made at different
  // versions pass different prefixes.
  const fresh = textSourceLines(text, editName, `${document.id}:edited:${draftVersion}`);
  const old = document.lines;
  const shorter = Math.min(old.length, fresh.length);
  let head = 0;
  while (head < shorter && old[head].text === fresh[head].text) head += 1;
  let tail = 0;
  // The bound shorter - head stops a line from counting as both head and tail. With old lines A, A
  // and new text A, head is 1 and the bound is 0, so the second old A is seen as deleted rather
  // than matched to the same new line.
  while (tail < shorter - head && old[old.length - 1 - tail].text === fresh[fresh.length - 1 - tail].text) tail += 1;

  let touched = old.slice(head, old.length - tail);
  // A pure insertion replaces no old line, so the neighbours on both sides stand in as touched and
  // tell which page the new text falls on. At the start or end of the document one neighbour is
  // undefined and is filtered out; for an empty old document none remain.
  if (touched.length === 0 && old.length !== fresh.length) touched = [old[head - 1], old[head]].filter((line) => line !== undefined);
  const pages = new Set(touched.map((line) => line.source.page));
  // New lines take over a page number only when all touched lines share one. An edit across two
  // pages leaves them as textSourceLines made them.
  const editPage = pages.size === 1 ? [...pages][0] : undefined;

  let checks = document.scriptPageChecks;
  if (touched.length > 0 && checks !== undefined) {
    // A touched line without a page could belong to any page, so every check is dropped. Otherwise
    // only the checks of touched pages go.
    checks = pages.has(undefined) ? [] : checks.filter((check) => !pages.has(check.page));
  }

  const middle = fresh.slice(head, fresh.length - tail).map((line): SourceLine => {
    // Page 0 is treated like no page at all and is not copied onto the new lines.
    if (editPage === undefined || editPage === 0) return line;
    const source: SourceRef = { fileName: line.source.fileName, page: editPage, line: line.source.line };
    return { ...line, source };
  });
  // Layout is removed from unchanged lines too, so after a text edit no line of the document
  // carries it.
  const lines = [...old.slice(0, head), ...middle, ...old.slice(old.length - tail)].map(withoutLayout);
  // Ids from earlier edits are kept along with the new ones. The result lists just those still
  // present among the lines, in line order, so ids of deleted lines disappear.
  const edited = new Set(document.editedLineIds ?? []);
  for (const line of middle) edited.add(line.id);

  // The table is left out of the result even when the text turns out unchanged. The checks are
  // taken out here and set again below only if some remain, so the property is absent rather than
  // empty.
  const { table: _table, scriptPageChecks: _checks, ...rest } = document;
  const result: ImportDocument = {
    ...rest,
    lines,
    visualPages: [...document.visualPages],
    editedLineIds: lines.filter((line) => edited.has(line.id)).map((line) => line.id),
  };
  if (checks !== undefined && checks.length > 0) result.scriptPageChecks = checks;
  return result;
}

/** The newly recognised lines of one page put in place of its old lines; the user's edited lines stay. */
export function mergeReviewedVisualPage(document: ImportDocument, page: number, pageLines: readonly SourceLine[]): VisualPageMerge {
  const edited = new Set(document.editedLineIds ?? []);
  const firstOfPage = document.lines.findIndex((line) => line.source.page === page);
  const kept: SourceLine[] = [];
  let point = -1;
  document.lines.forEach((line, index) => {
    // Recorded before the line itself is kept, so the fresh lines go in front of an edited first
    // line. If page 2 holds an edited line a and an unedited line b, the result is the fresh lines
    // followed by a.
    if (index === firstOfPage) point = kept.length;
    if (line.source.page === page && !edited.has(line.id)) return;
    kept.push(line);
  });
  // The document had no line of this page, so the fresh lines go before the first line of a later
  // page, or at the end if there is none. Lines without a page count as page 0 and are passed
  // over.
  if (point < 0) {
    point = kept.findIndex((line) => (line.source.page ?? 0) > page);
    if (point < 0) point = kept.length;
  }
  // Compared by object identity, so fresh lines lose their layout even if their source names
  // another page. Kept lines of other pages retain theirs.
  const fresh = new Set(pageLines);
  const lines = [...kept.slice(0, point), ...pageLines, ...kept.slice(point)].map((line) =>
    line.source.page === page || fresh.has(line) ? withoutLayout(line) : line,
  );
  const { table: _table, scriptPageChecks: _checks, ...rest } = document;
  const result: ImportDocument = { ...rest, lines, visualPages: document.visualPages.filter((entry) => entry !== page) };
  const checks = (document.scriptPageChecks ?? []).filter((check) => check.page !== page);
  if (checks.length > 0) result.scriptPageChecks = checks;
  // Edited lines with no page count as well, since they cannot be ruled out as belonging to this
  // page.
  const preservedEdits = kept.some((line) => edited.has(line.id) && (line.source.page === page || line.source.page === undefined));
  return { document: result, preservedEdits };
}

// ---------------------------------------------------------------------------------------------
// One reviewed row

const PAGE_COUNT = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;
/**
 * The plus sign takes a run of separators as one, so two commas in a row do not produce an empty
 * name.
 */
const CAST_SEPARATORS = /[,，、;；\n]+/;

type ScenePatch = Partial<Record<keyof Scene, unknown>>;

/**
 * A returned string is an error message and an object is the patch to apply. An undefined value in
 * the patch means that the field is to be removed from the row.
 */
function patchOf(row: Scene, field: ReviewField, value: string): ScenePatch | string {
  if (field === "pages") {
    const text = trimText(value);
    if (text === "") return { pages: 0, pageState: "unspecified" };
    const pages = Number(text);
    // Number alone would accept forms such as 1e3 or 0x10, which the pattern refuses along with a
    // minus sign. The finite check catches a digit string so long that it becomes Infinity.
    if (!PAGE_COUNT.test(text) || !Number.isFinite(pages)) return PAGES_MESSAGE;
    // Typing a number, 0 included, clears the unspecified state that an empty box sets. This keeps
    // a stated 0 apart from a blank.
    return { pages, pageState: undefined };
  }
  if (field === "sceneId") {
    if (trimText(value) === "") return SCENE_ID_MESSAGE;
    return { ...correctedSceneNumber(row, value) };
  }
  if (field === "cast") return { cast: value.split(CAST_SEPARATORS).map(trimText).filter((name) => name !== "") };
  // Free text is stored exactly as typed, without trimming.
  return { [field]: value };
}

function sameValue(a: unknown, b: unknown): boolean {
  // Comparing the JSON text lets two cast arrays with equal names count as the same. A missing
  // field and an undefined patch value also compare equal, so removing an absent pageState is no
  // change.
  return JSON.stringify(a) === JSON.stringify(b);
}

function withPatch(row: Scene, patch: ScenePatch): Scene {
  const next: Record<string, unknown> = { ...row };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as Scene;
}

function withoutSuggestion(draft: ImportDraft, rowId: string): ImportDraft {
  return { ...draft, suggestions: draft.suggestions.filter((suggestion) => suggestion.sceneRowId !== rowId) };
}

/** One field of a reviewed row changed as typed; a link-relevant change refreshes that row's suggestion only. */
export function editReviewedScene(
  draft: ImportDraft,
  context: ImportDraftInput,
  rowId: string,
  field: ReviewField,
  value: string,
): SceneEditResult {
  const index = draft.scenes.findIndex((scene) => scene.id === rowId);
  if (index < 0) return { draft, error: ROW_CHANGED_MESSAGE, needsLinkReview: false };
  const row = draft.scenes[index];
  const patch = patchOf(row, field, String(value ?? ""));
  if (typeof patch === "string") return { draft, error: patch, needsLinkReview: false };
  const changed = Object.entries(patch).some(([key, entry]) => !sameValue((row as unknown as Record<string, unknown>)[key], entry));
  // The same draft object is returned, so retyping an equal value does not disturb the row's
  // suggestion, not even a confirmed one.
  if (!changed) return { draft, error: null, needsLinkReview: false };
  const scenes = draft.scenes.slice();
  scenes[index] = withPatch(row, patch);
  const edited: ImportDraft = { ...draft, scenes };
  if (!LINK_FIELDS.has(field)) return { draft: edited, error: null, needsLinkReview: false };

  // The row's old suggestion is removed before the refresh, so that a link chosen for the former
  // content is not handed on.
  const refreshed = refreshSuggestions(withoutSuggestion(edited, rowId), context);
  const before = new Map<string, MatchSuggestion>();
  for (const suggestion of draft.suggestions) before.set(suggestion.sceneRowId, suggestion);
  // The refresh may recompute other rows as well. Their former suggestions are put back, which
  // confines the effect of the edit to this row.
  const suggestions = refreshed.suggestions.map((suggestion) =>
    suggestion.sceneRowId === rowId ? suggestion : (before.get(suggestion.sceneRowId) ?? suggestion),
  );
  const result: ImportDraft = { ...refreshed, suggestions };
  const own = suggestions.find((suggestion) => suggestion.sceneRowId === rowId);
  // With no script in the project or the import there is nothing to link, so the user is not asked
  // to check.
  const anyScript = Object.keys(mergeImportedScripts(context.existingScripts, draft.scripts, draft.deletedScriptKeys)).length > 0;
  const unsure = own === undefined || own.scriptKey === null || own.scriptKey === "" || own.requiresReview === true;
  return { draft: result, error: null, needsLinkReview: anyScript && unsure && own?.source !== "confirmed" };
}

/** The row's suggestion dropped and every suggestion computed again; a confirmed link stays as it is. */
export function deferReviewedScene(draft: ImportDraft, context: ImportDraftInput, rowId: string): ImportDraft {
  const own = draft.suggestions.find((suggestion) => suggestion.sceneRowId === rowId);
  if (own?.source === "confirmed") return draft;
  // Unlike editReviewedScene, this keeps whatever the refresh returns for the other rows too.
  return refreshSuggestions(withoutSuggestion(draft, rowId), context);
}

/** The text a field's editor shows for the row. */
export function reviewValue(row: Scene, field: ReviewField): string {
  // A row still waiting for its number shows an empty box, whatever sceneId holds.
  if (field === "sceneId") return row.importSource?.needsSceneId === true ? "" : row.sceneId;
  if (field === "pages") return scenePagesDraft(row);
  // The joining mark is one of CAST_SEPARATORS, so the text shown can be split into names again
  // when it is saved.
  if (field === "cast") return row.cast.join("、");
  const value = row[field];
  return value === undefined || value === null ? "" : String(value);
}

// ---------------------------------------------------------------------------------------------
// Duplicate script numbers

const RENUMBERED = /^(?:[0-9]+(?:-[0-9]+)?(?:[A-Z][A-Z0-9]*)?|[A-Z]+[0-9]*)$/;

/** Settles duplicate numbers among the draft's script fragments by merging or renumbering them. */
export function resolveScriptImportConflicts(
  draft: ImportDraft,
  context: ImportDraftInput,
  resolutions: readonly ScriptConflictResolution[],
): ImportDraft {
  // Every check in this method throws, and the draft is only read, so a refused resolution leaves
  // it unchanged.
  if (draft.processing !== "complete" || draft.failures.length > 0) throw new Error(NOT_READY_MESSAGE);
  const chosen = [...new Set(resolutions.map((resolution) => resolution.sceneId))];
  // The set is shorter than the list when a number was chosen twice. That is refused, because each
  // conflict can be settled in one way only.
  if (chosen.length === 0 || chosen.length < resolutions.length) throw new Error(CHOOSE_MESSAGE);
  const conflicts = draft.scriptConflicts ?? [];
  const byNumber = new Map<string, ScriptConflict>();
  for (const conflict of conflicts) if (!byNumber.has(conflict.sceneId)) byNumber.set(conflict.sceneId, conflict);
  const chosenSet = new Set(chosen);
  for (const number of chosen) if (!byNumber.has(number)) throw new Error(CONFLICT_CHANGED_MESSAGE);

  // Numbers that may not be reused: all script keys and conflicts outside this choice. The chosen
  // numbers stay free, so one fragment may keep its old number while others move away.
  const taken = new Set<string>();
  for (const key of Object.keys(draft.scripts)) {
    const match = sceneMatchKey(key);
    if (!chosenSet.has(match)) taken.add(match);
  }
  for (const conflict of conflicts) if (!chosenSet.has(conflict.sceneId)) taken.add(conflict.sceneId);

  const results = new Map<string, ScriptScene[]>();
  for (const resolution of resolutions) {
    const conflict = byNumber.get(resolution.sceneId)!;
    let made: ScriptScene[];
    if (resolution.sceneIds !== undefined) {
      // Typed numbers belong to fragments by position, so the counts must agree.
      if (resolution.sceneIds.length !== conflict.fragments.length) throw new Error(COUNT_MESSAGE);
      made = conflict.fragments.map((fragment, index) => {
        // The number is normalised before it is tested, so the stored id has the same form as the
        // keys it is compared with. The pattern takes 8-8A or A12, but not 8- with nothing after
        // the hyphen.
        const id = sceneMatchKey(trimText(String(resolution.sceneIds![index] ?? "")));
        if (!RENUMBERED.test(id)) throw new Error(VALID_NUMBER_MESSAGE);
        // A fragment that moves to a new number keeps its former title inside the new header. One
        // that stays on the conflict's number keeps its header untouched.
        return id === conflict.sceneId ? { ...fragment, id } : { ...fragment, id, header: `${id} · 原标题：${fragment.header}` };
      });
    } else {
      const [first] = conflict.fragments;
      // The merged script takes its header and other fields from the first fragment, and its lines
      // from all fragments in order.
      const merged: ScriptScene = { ...first, id: conflict.sceneId, lines: conflict.fragments.flatMap((fragment) => fragment.lines) };
      if (conflict.fragments.some((fragment) => fragment.sourceRefs !== undefined)) {
        merged.sourceRefs = conflict.fragments.flatMap((fragment) => fragment.sourceRefs ?? []);
      }
      made = [merged];
    }
    for (const fragment of made) {
      // Each accepted number is added to the taken set at once, so this catches two fragments
      // given the same number as well as clashes between separate resolutions.
      if (taken.has(fragment.id)) throw new Error(stillDuplicateMessage(fragment.id));
      taken.add(fragment.id);
    }
    results.set(conflict.sceneId, made);
  }

  const cleared = new Set<string>();
  for (const number of chosen) {
    const conflict = byNumber.get(number)!;
    // Conflict messages also stand as plain text in draft.conflicts. They are collected here so
    // that those of settled numbers can be removed there too.
    cleared.add(conflict.message);
    for (const message of conflict.additionalMessages ?? []) cleared.add(message);
  }
  // The map is rebuilt to keep its order: all fragments of a settled number go where its first key
  // stood, and further keys of that number are dropped.
  const scripts: Record<string, ScriptScene> = {};
  const placed = new Set<string>();
  const place = (number: string) => {
    placed.add(number);
    for (const fragment of results.get(number) ?? []) defineEntry(scripts, fragment.id, fragment);
  };
  for (const key of Object.keys(draft.scripts)) {
    const match = sceneMatchKey(key);
    if (!chosenSet.has(match)) defineEntry(scripts, key, draft.scripts[key]);
    else if (!placed.has(match)) place(match);
  }
  // A conflict whose fragments the map never held still keeps its text.
  for (const number of chosen) if (!placed.has(number)) place(number);

  const refreshed = refreshSuggestions(
    {
      ...draft,
      scripts,
      scriptConflicts: conflicts.filter((conflict) => !chosenSet.has(conflict.sceneId)),
      conflicts: draft.conflicts.filter((message) => !cleared.has(message)),
    },
    context,
  );
  const before = new Map<string, MatchSuggestion>();
  for (const suggestion of draft.suggestions) before.set(suggestion.sceneRowId, suggestion);
  const suggestions = refreshed.suggestions.map((suggestion) => {
    const previous = before.get(suggestion.sceneRowId);
    // Accepted suggestions survive the refresh, including an accepted one with no script. The
    // exception is a link to a number just settled, because that key may now hold different text
    // or be gone.
    if (!previous?.accepted) return suggestion;
    if (previous.scriptKey !== null && chosenSet.has(sceneMatchKey(previous.scriptKey))) return suggestion;
    return previous;
  });
  return { ...refreshed, suggestions };
}

// ---------------------------------------------------------------------------------------------
// Candidates and corrections

const LOCALE = "zh-CN";
// Natural order of keys: digit runs by value, other text by Chinese collation.
const KEY_ORDER = new Intl.Collator(LOCALE, { numeric: true });

const WIDE_SEPARATORS = new RegExp(`[${WHITESPACE_CLASS}"'(),\\-/:;\\[\\]_·—“”、。《》【】（），／：；]`, "g");
const NARROW_SEPARATORS = new RegExp(`[${WHITESPACE_CLASS}·，,、/／()（）\\-]`, "g");
/**
 * Finds a reference such as 同8-8A in a summary and captures 8-8A. Without the global flag, exec
 * starts at the beginning of the text each time.
 */
const SAME_SCENE = new RegExp(`同[${WHITESPACE_CLASS}]*([0-9]{1,3}(?:[-./][0-9]{1,3}[A-Za-z0-9]*)?)`);
const CANDIDATE_LINES = 20;
const CORRECTION_LINES = 12;
const CORRECTABLE = /^[0-9]{1,3}-[0-9]{1,3}[A-Z]?$/;

const lower = (text: string): string => text.toLocaleLowerCase(LOCALE);
const wide = (text: string): string => text.replace(WIDE_SEPARATORS, "");
const narrow = (text: string): string => text.replace(NARROW_SEPARATORS, "");

/**
 * Overlapping two-character pieces: ABCD gives AB, BC and CD. Text shorter than two characters
 * gives an empty set.
 */
function pairs(text: string): Set<string> {
  const found = new Set<string>();
  for (let index = 0; index + 1 < text.length; index += 1) found.add(text.slice(index, index + 2));
  return found;
}

function locations(row: Pick<Scene, "mainSet" | "subSet">): string[] {
  // Names of a single character are dropped, since they would be found in almost any script and
  // prove nothing.
  return [row.mainSet, row.subSet].map((name) => narrow(trimText(name ?? ""))).filter((name) => name.length >= 2);
}

/** What ranking reads of one script under one key; it does not depend on the row or the search. */
interface RankedScript {
  key: string;
  /** Position of the key in the natural key order. */
  order: number;
  matchKey: string;
  search: string;
  window: string;
  windowPairs?: Set<string>;
}

// Script maps are replaced, never changed in place: one preparation per map serves every keystroke.
const rankingCache = new WeakMap<Readonly<Record<string, ScriptScene>>, RankedScript[]>();

function rankedScripts(scripts: Readonly<Record<string, ScriptScene>>): RankedScript[] {
  const cached = rankingCache.get(scripts);
  if (cached) return cached;
  const prepared: RankedScript[] = [];
  for (const key of Object.keys(scripts)) {
    const script = scripts[key];
    // Scripts with importReview set are not offered as link candidates.
    if (script.importReview) continue;
    prepared.push({
      key,
      order: 0,
      matchKey: sceneMatchKey(key),
      search: lower([key, script.header, ...script.lines].join("\n")),
      window: wide(lower([script.header, ...script.lines.slice(0, CANDIDATE_LINES)].join("\n"))),
    });
  }
  // A stable sort: keys the collator counts as equal keep the map's order, as the ranking's ties do.
  [...prepared].sort((a, b) => KEY_ORDER.compare(a.key, b.key)).forEach((entry, index) => void (entry.order = index));
  rankingCache.set(scripts, prepared);
  return prepared;
}

/** The project's scripts scored as link candidates for one row, best first. Links nothing. */
export function rankManualScriptCandidates(
  row: Scene,
  scripts: Readonly<Record<string, ScriptScene>>,
  search = "",
): ScriptCandidate[] {
  const rowKey = sceneMatchKey(row.sceneId);
  const { base, suffix } = normalizeSceneKey(rowKey);
  const query = lower(trimText(search));
  const summary = wide(lower(row.summary ?? ""));
  const summaryPairs = trimText(row.summary ?? "") === "" ? new Set<string>() : pairs(summary);
  const atmosphere = wide(lower(row.atmosphere ?? ""));
  const reference = SAME_SCENE.exec(row.summary ?? "");
  const referenceKey = reference !== null ? sceneMatchKey(reference[1]) : undefined;
  // Each entry pairs the name shown in the reasons with the lowercase form that is compared.
  const rowPlaces = locations(row).map((name) => [name, lower(name)] as const);
  const castForms = (row.cast ?? [])
    .map((name) => [name, wide(lower(trimText(name)))] as const)
    .filter(([name, form]) => trimText(name).length >= 2 && form !== "");
  const rowLabel = sceneNumberLabel(row);
  const ranked: { candidate: ScriptCandidate; order: number }[] = [];
  for (const entry of rankedScripts(scripts)) {
    const { key, window } = entry;
    // A script that lacks the search text is left out completely. The search never changes a
    // score.
    if (query !== "" && !entry.search.includes(query)) continue;
    const candidateKey = entry.matchKey;
    let score = 0;
    const reasons: string[] = [];
    const warnings: string[] = [];
    if (candidateKey === rowKey) {
      // An exact number skips the parent and reference rules below, so these bonuses go only to
      // scripts with a different number.
      score = 1000;
      reasons.push("场号一致");
    } else {
      if (suffix !== "" && candidateKey === base) {
        score += 500;
        reasons.push(`母场编号一致（通告拆场 ${suffix}）`);
      }
      if (reference !== null && referenceKey === candidateKey) {
        score += 600;
        reasons.push(`剧情指定同场（${reference[1]}）`);
      }
      warnings.push(`场号不同：通告 ${rowLabel}／剧本 ${key}`);
    }
    const places = rowPlaces.filter(([, form]) => window.includes(form)).map(([name]) => name);
    if (places.length > 0) {
      score += 18 * places.length;
      reasons.push(`地点相符：${places.join("、")}`);
    }
    const cast = castForms.filter(([, form]) => window.includes(form)).map(([name]) => name);
    if (cast.length > 0) {
      // Six points a name up to 18: two names give 12, three or more give 18. A large cast
      // therefore cannot outweigh a matching number.
      score += Math.min(18, 6 * cast.length);
      reasons.push(`人物相符：${cast.join("、")}`);
    }
    if (summaryPairs.size > 0) {
      // Computed at the first row that needs it and stored on the cached entry, so later rows and
      // searches reuse it.
      const windowPairs = (entry.windowPairs ??= pairs(window));
      let shared = 0;
      for (const pair of summaryPairs) if (windowPairs.has(pair)) shared += 1;
      // Measured against the row's pairs, not the script's, so a long script is not penalised. If
      // 4 of 10 pairs are found, similarity is 0.4 and adds 8 points; 2 of 10 is below 0.25 and
      // adds nothing.
      const similarity = windowPairs.size === 0 ? 0 : shared / summaryPairs.size;
      if (similarity >= 0.25) {
        score += Math.round(Math.min(20, similarity * 20));
        reasons.push("剧情内容相近");
      }
    }
    if (atmosphere !== "" && window.includes(atmosphere)) {
      score += 4;
      reasons.push("气氛相符");
    }
    // Without a search, a script that matches nothing is still listed with score 0 and no reasons.
    if (reasons.length === 0 && query !== "") reasons.push("符合当前搜索");
    ranked.push({ candidate: { key, score, reasons, warnings }, order: entry.order });
  }
  // The key order was settled once per map; a tie in score falls back to it.
  ranked.sort((a, b) => b.candidate.score - a.candidate.score || a.order - b.order);
  return ranked.map((entry) => entry.candidate);
}

/** True when inserting one character into the shorter text makes it the longer. */
function oneInsertionApart(a: string, b: string): boolean {
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  if (long.length - short.length !== 1) return false;
  let at = 0;
  // Skips the common start, then drops one character from the longer text. For 8-8 and 8-18 the
  // start is 8-, and after dropping the 1 both rests are 8, so they are one insertion apart.
  while (at < short.length && short[at] === long[at]) at += 1;
  return short.slice(at) === long.slice(at + 1);
}

/** A one-character correction of the row's number, when exactly one script number fits it and its location. */
export function suggestSceneIdCorrection(row: Scene, scripts: Readonly<Record<string, ScriptScene>>): SceneIdCorrection | null {
  const from = sceneMatchKey(row.sceneId);
  if (!CORRECTABLE.test(from)) return null;
  const numbers = new Map<string, string>();
  for (const key of Object.keys(scripts)) {
    const number = sceneMatchKey(key);
    // If several keys share one normalised number, the first in map order supplies the script
    // whose text is checked.
    if (CORRECTABLE.test(number) && !numbers.has(number)) numbers.set(number, key);
  }
  // The number exists in the script, so there is nothing to correct.
  if (numbers.has(from)) return null;
  const places = locations(row);
  // Without a usable location no candidate could be confirmed, and a similar number alone is not
  // enough.
  if (places.length === 0) return null;
  const found: string[] = [];
  for (const [number, key] of numbers) {
    if (!oneInsertionApart(from, number)) continue;
    const script = ownEntry(scripts, key)!;
    const window = narrow([script.header, ...script.lines.slice(0, CORRECTION_LINES)].join("\n"));
    if (places.some((place) => window.includes(place))) found.push(number);
  }
  // Two fitting numbers are as inconclusive as none. If the row says 8-1 and both 8-11 and 8-12
  // mention its location, nothing is suggested.
  if (found.length !== 1) return null;
  const [to] = found;
  return { from, to, reason: `剧本中没有 ${from}；${to} 是唯一仅多出或漏掉一个字符且场景地点相符的场号。` };
}
