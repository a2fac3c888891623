// The review steps of a script batch: saving an unapplied edit of one fragment, resolving one
// issue (writing fragments that no pending issue holds any more under their real keys), and
// the bulk step that applies the matched replacements of a cover-page revision at once. Each
// step carries the batch revision the user saw and raises it by exactly one.
import { deferredScriptKey } from "../../core/placeholderKeys";
import { copyMap, defineEntry, ownEntry, replaceAt } from "../../core/reducerState";
import { sceneMatchKey, trimText } from "../../core/sceneNumbers";
import type { DeferredScriptEdit, SaveDeferredScriptDraftAction } from "../../core/importActions";
import type {
  DeferredScriptFragment,
  DeferredScriptImport,
  DeferredScriptIssue,
  FragmentEdit,
  LineAnnotation,
  Project,
  Reading,
  ScriptRevisionChange,
  ScriptScene,
  StoredState,
} from "../../core/studioTypes";
import { scriptFingerprint, seedManualLinkFingerprints } from "../../records/scriptFingerprints";
import { readEdit } from "../../storage/deferredScriptImport";
import {
  MAX_REVISIONS,
  addAnnotation,
  REVISION_LIMIT_MESSAGE,
  annotationOwner,
  archiveScriptReplacement,
  checkCapacity,
  confirmedKeysByMatch,
  detachOrphanAnnotations,
  hasMeaningfulLine,
  hasTextLine,
  isFullSceneNumber,
  looksTemporary,
  ownedAnnotationKeys,
  provisionalEntry,
  scriptRevisionRecord,
  takeAnnotations,
  withProject,
} from "./scriptImportCommit";
import { messageOf } from "../../core/errorMessage";

/**
 * Covers three failures that look alike to the user: the project is gone, another project is
 * active, or the batch is no longer in the project.
 */
export const REVIEW_CHANGED_MESSAGE = "当前剧目或导入资料已改变，请重新打开核对。";
export const STALE_REVISION_MESSAGE = "核对内容已改变，请重新打开当前问题。";
const FRAGMENT_CHANGED_MESSAGE = "待核片段已改变。";
const DRAFT_FALLBACK_MESSAGE = "草稿无效。";
const ISSUE_DONE_MESSAGE = "此问题已处理，请刷新待核对列表。";
const FOREIGN_EDIT_MESSAGE = "编辑内容不属于当前问题。";
export const FRAGMENT_TEXT_MESSAGE = "请填写有效场号和完整正文，或选择不保留此片段。";
const CONFIRM_MESSAGE = "请明确确认更新已有剧本。";
const TARGET_CHANGED_MESSAGE = "已有剧本在导入后改变，请重新导入并核对更新范围。";
const BOTH_NOTES_MESSAGE = "两份剧本都有围读笔记，请保留不同场号以分别保存，避免覆盖笔记。";
const BOTH_MARKS_MESSAGE = "两份剧本都有行批注，请保留不同场号以分别保存。";
const DELETION_CHANGED_MESSAGE = "待移除的剧本已改变，请重新导入核对。";
const BULK_REQUEST_MESSAGE = "请重新选择可按完整场号更新的扉页内容。";
const BULK_CHANGED_MESSAGE = "可直接更新的场次已改变，请重新打开资料核对。";
const RESOLUTION_FALLBACK_MESSAGE = "核对结果无效。";

/** The issue id of the bulk step over matched cover-page replacements. */
export const MATCHED_REPLACEMENTS = "matched-replacements";

/** An unapplied edit of one fragment: what the draft action carries. */
export type DeferredScriptDraft = Omit<SaveDeferredScriptDraftAction, "type">;

/** The resolution of one issue, or the bulk step when `issueId` is "matched-replacements". */
export interface DeferredScriptResolution {
  projectId: string;
  importId: string;
  /**
   * Must equal the batch's stored revision, or the step is refused as stale before anything else
   * is looked at.
   */
  expectedRevision: number;
  issueId: string;
  /**
   * At most one edit per fragment, and the fragment must belong to the issue. A value left out
   * falls back to the saved draft, then to the imported script.
   */
  edits?: DeferredScriptEdit[];
  /**
   * True lets this step overwrite stored scripts whose content differs, and also records the
   * approval in the batch for later steps.
   */
  confirmReplacement?: boolean;
  /**
   * Being set at all sends the request to the bulk step, which then refuses it unless `issueId` is
   * the bulk id too.
   */
  matchedReplacementIssueIds?: string[];
}

interface Located {
  project: Project;
  batch: DeferredScriptImport;
  batchIndex: number;
}

/**
 * Gate shared by drafts, single resolutions and the bulk step. The project must exist, be the
 * active one and hold the batch; the revision is compared last, so a stale view gets its own
 * message.
 */
function currentBatch(
  state: StoredState,
  request: { projectId: string; importId: string; expectedRevision: number },
): Located {
  const project = state.projects.find((candidate) => candidate.id === request.projectId);
  const batches = project?.scriptImports ?? [];
  const batchIndex = batches.findIndex((batch) => batch.id === request.importId);
  if (!project || state.activeProjectId !== request.projectId || batchIndex < 0) throw new Error(REVIEW_CHANGED_MESSAGE);
  const batch = batches[batchIndex];
  if (batch.revision !== request.expectedRevision) throw new Error(STALE_REVISION_MESSAGE);
  return { project, batch, batchIndex };
}

export function withBatch(project: Project, batchIndex: number, batch: DeferredScriptImport): Project {
  return { ...project, scriptImports: replaceAt(project.scriptImports ?? [], batchIndex, batch) };
}

/**
 * A note of nothing but whitespace counts as no note, so it does not block a merge of two scripts.
 */
function hasNote(reading: Reading | undefined, key: string): boolean {
  const note = reading ? ownEntry(reading.notes, key) : undefined;
  return note !== undefined && trimText(String(note.text ?? "")) !== "";
}

// ---------------------------------------------------------------------------------------------
// Drafts

function draftState(state: StoredState, request: DeferredScriptDraft): StoredState {
  const { project, batch, batchIndex } = currentBatch(state, request);
  const index = batch.fragments.findIndex((fragment) => fragment.id === request.fragmentId);
  // A fragment that was already accepted or discarded takes no more drafts.
  if (index < 0 || batch.fragments[index].status !== "pending") throw new Error(FRAGMENT_CHANGED_MESSAGE);
  const reviewDraft = readEdit({ sceneId: request.sceneId, header: request.header, lines: request.lines });
  // The draft is stored beside the fragment's script, not in it: `script` and `scriptKey` stay as
  // they were until the issue is resolved and `resolvedBatch` picks the draft up.
  const fragments = replaceAt(batch.fragments, index, { ...batch.fragments[index], reviewDraft });
  const next = withProject(state, withBatch(project, batchIndex, { ...batch, revision: batch.revision + 1, fragments }));
  return checkCapacity(next);
}

/**
 * Runs the whole save and throws the new state away, so the check and the real save follow the
 * same rules, the capacity check included.
 */
export function validateDeferredScriptDraft(state: StoredState, request: DeferredScriptDraft): string | null {
  try {
    draftState(state, request);
    return null;
  } catch (error) {
    return messageOf(error, DRAFT_FALLBACK_MESSAGE);
  }
}

export function saveDeferredScriptDraft(state: StoredState, request: DeferredScriptDraft): StoredState {
  try {
    return draftState(state, request);
  } catch (error) {
    throw new Error(messageOf(error, DRAFT_FALLBACK_MESSAGE));
  }
}

// ---------------------------------------------------------------------------------------------
// One issue

const DIGITS = "[0-9\\uff10-\\uff19]+";
/**
 * Accepts the ASCII hyphen, dot and slash, their full-width forms and several Unicode dashes
 * between the two numbers.
 */
const SEPARATOR = "[-./\\uff0f\\uff0e\\u2010\\u2011\\u2012\\u2013\\u2014\\u2015\\u2212\\ufe63\\uff0d]";
const LETTERS = "[A-Za-z\\uff21-\\uff3a\\uff41-\\uff5a][A-Za-z0-9\\uff21-\\uff3a\\uff41-\\uff5a\\uff10-\\uff19]*";
/**
 * Group 1 is the leading whitespace and group 2 the number, with an optional second part and
 * letter suffix. "1-1 客厅" gives "1-1" and "12A 厨房" gives "12A".
 */
const HEADER_NUMBER = new RegExp(`^(\\s*)(${DIGITS}(?:\\s*${SEPARATOR}\\s*${DIGITS})?(?:${LETTERS})?)`);

/** The edit's header and lines, with a leading scene number renumbered when only the number changed. */
function renumbered(script: DeferredScriptFragment["script"], edit: FragmentEdit): FragmentEdit {
  const sceneId = trimText(edit.sceneId);
  // A header that the user changed is taken as written; a new number is put in only when the
  // header still equals the imported one.
  if (sceneId === trimText(script.id) || edit.header !== script.header) return edit;
  const found = HEADER_NUMBER.exec(script.header);
  // The pattern can match digits that are not this scene's number, so the match must have the same
  // key as the script's id before it is replaced.
  if (!found || sceneMatchKey(found[2]) !== sceneMatchKey(script.id)) return edit;
  // With id "1-1", header "1-1 客厅 日 内" and new id "1-2", the match is "1-1" and the result "1-2 客厅
  // 日 内".
  const header = found[1] + sceneId + script.header.slice(found[0].length);
  // The header is often repeated as the first line. That copy is changed along with it only if it
  // is identical; otherwise the lines stay untouched.
  const lines = edit.lines.length > 0 && edit.lines[0] === script.header ? [header, ...edit.lines.slice(1)] : edit.lines;
  return { sceneId: edit.sceneId, header, lines };
}

/**
 * Fragments still waiting on a decision. One fragment may be listed by several issues and stays
 * held until the last of them is resolved.
 */
function pendingListed(batch: DeferredScriptImport): Set<string> {
  const listed = new Set<string>();
  for (const issue of batch.issues) if (issue.status === "pending") for (const id of issue.fragmentIds) listed.add(id);
  return listed;
}

/**
 * Works out the batch after the resolution without touching the project's scripts; `resolveSingle`
 * then compares the old and new fragments to carry the difference over.
 */
function resolvedBatch(batch: DeferredScriptImport, request: DeferredScriptResolution): DeferredScriptImport {
  const issueIndex = batch.issues.findIndex((issue) => issue.id === request.issueId);
  const issue = batch.issues[issueIndex];
  if (!issue || issue.status !== "pending") throw new Error(ISSUE_DONE_MESSAGE);
  const edits = new Map<string, DeferredScriptEdit>();
  for (const edit of request.edits ?? []) {
    // Rejects a second edit of the same fragment as well as an edit of a fragment that this issue
    // does not list.
    if (edits.has(edit?.fragmentId) || !issue.fragmentIds.includes(edit?.fragmentId)) throw new Error(FOREIGN_EDIT_MESSAGE);
    edits.set(edit.fragmentId, edit);
  }

  const listed = new Set(issue.fragmentIds);
  // The result keeps length and order, discarded fragments included, because `resolveSingle` pairs
  // old and new fragments by index.
  const fragments = batch.fragments.map((fragment): DeferredScriptFragment => {
    if (!listed.has(fragment.id)) return fragment;
    // Leaving `reviewDraft` out uses the draft up: its values go into the script below, or are
    // dropped with a discarded fragment.
    const { reviewDraft, ...rest } = fragment;
    const edit = edits.get(fragment.id);
    if (edit?.discard === true) return { ...rest, status: "discarded" };
    const values = renumbered(
      fragment.script,
      readEdit({
        sceneId: edit?.sceneId ?? reviewDraft?.sceneId ?? fragment.script.id,
        header: edit?.header ?? reviewDraft?.header ?? fragment.script.header,
        lines: edit?.lines ?? reviewDraft?.lines ?? fragment.script.lines,
      }),
    );
    const scriptKey = sceneMatchKey(values.sceneId);
    // A script may not get a real key while its number is empty or looks like a temporary one, or
    // while no line holds text.
    if (scriptKey === "" || looksTemporary(scriptKey) || !hasTextLine(values.lines)) throw new Error(FRAGMENT_TEXT_MESSAGE);
    const script = { ...fragment.script, id: trimText(values.sceneId), header: values.header, lines: values.lines };
    return { ...rest, scriptKey, script };
  });
  // Resolved before `pendingListed` runs, so that fragments held by this issue alone are released
  // in this same step.
  const issues = replaceAt(batch.issues, issueIndex, { ...issue, status: "resolved" as const });
  const next: DeferredScriptImport = { ...batch, revision: batch.revision + 1, fragments, issues };

  const held = pendingListed(next);
  next.fragments = fragments.map((fragment) => {
    if (fragment.status === "discarded" || held.has(fragment.id)) return fragment;
    // Compares with every other fragment not discarded, including accepted ones and ones another
    // issue still holds. Two fragments numbered "1-1" would end up under one key and one would
    // overwrite the other, so the step fails until one is renumbered or discarded.
    if (fragments.some((other) => other !== fragment && other.status !== "discarded" && other.scriptKey === fragment.scriptKey)) {
      throw new Error(`场号 ${fragment.scriptKey} 仍有多个片段，请修改场号或明确舍弃重复片段。`);
    }
    return fragment.status === "pending" ? { ...fragment, status: "accepted" } : fragment;
  });
  // The approval is kept for a listed fragment even if another issue still holds it, so the later
  // step that releases it need not ask again. The list is copied first to leave the old batch
  // unchanged.
  if (request.confirmReplacement === true) {
    const approved = [...(batch.approvedReplacementKeys ?? [])];
    for (const fragment of next.fragments) {
      if (listed.has(fragment.id) && fragment.status !== "discarded" && !approved.includes(fragment.scriptKey)) {
        approved.push(fragment.scriptKey);
      }
    }
    next.approvedReplacementKeys = approved;
  }
  return next;
}

/** Moves the marks of `from` to the same line of `to`. */
function moveAnnotations(annotations: Record<string, LineAnnotation>, from: string, to: string): void {
  for (const key of ownedAnnotationKeys(annotations, from)) {
    const moved = annotations[key];
    delete annotations[key];
    // What follows the owner's key is reused as it stands, which keeps each mark on its line.
    addAnnotation(annotations, to + key.slice(from.length), moved);
  }
}

/** The working scripts in the order of the project's scripts before the step. */
function orderedScripts(
  before: Readonly<Record<string, ScriptScene>>,
  working: Readonly<Record<string, ScriptScene>>,
  origins: ReadonlyMap<string, string>,
): Record<string, ScriptScene> {
  const places = new Map<string, number>();
  Object.keys(before).forEach((key, index) => places.set(key, index));
  const keys = Object.keys(working).map((key, index) => {
    const origin = origins.get(key);
    // A script keeps its former place; one just moved from a temporary key takes that key's place;
    // anything else goes to the end. If the order was A, T, B and T became "1-2", the result is A,
    // "1-2", B.
    const place = places.get(key) ?? (origin !== undefined ? places.get(origin) : undefined) ?? Number.POSITIVE_INFINITY;
    return { key, place, index };
  });
  // Equal places are tested first because two scripts without a place both have infinity, and
  // subtracting those would give NaN instead of an order.
  keys.sort((a, b) => (a.place === b.place ? a.index - b.index : a.place < b.place ? -1 : 1));
  const ordered: Record<string, ScriptScene> = {};
  for (const { key } of keys) defineEntry(ordered, key, working[key]);
  return ordered;
}

/**
 * Carries one resolution into scripts, marks, notes and revision history. The changes are gathered
 * in working copies and the new project is assembled at the end, so a throw midway yields no
 * half-applied state.
 */
function resolveSingle(state: StoredState, request: DeferredScriptResolution, now: number): StoredState {
  const { project, batch: old, batchIndex } = currentBatch(state, request);
  const batch = resolvedBatch(old, request);
  const scripts = copyMap(project.scripts);
  const annotations = copyMap(project.lineAnnotations);
  const reading: Reading | undefined = project.reading ? { ...project.reading, notes: copyMap(project.reading.notes) } : undefined;
  const changes: ScriptRevisionChange[] = [];
  const origins = new Map<string, string>();
  const confirmedKeys = confirmedKeysByMatch(scripts);
  // Read from the batch before this step; approval given in this very request is tested separately
  // through `confirmReplacement`.
  const approved = old.approvedReplacementKeys ?? [];
  const revision = batch.kind === "scriptRevision";

  batch.fragments.forEach((fragment, index) => {
    const before = old.fragments[index];
    // Fragments settled by an earlier step were written out then, and doing it again could
    // overwrite later changes to those scripts.
    if (before.status !== "pending") return;
    const temporary = fragment.temporaryKey;
    if (fragment.status === "pending") {
      // Another issue still holds this fragment, so its edited script stays a provisional entry
      // under the temporary key.
      defineEntry(scripts, temporary, provisionalEntry(batch.id, fragment));
      return;
    }
    delete scripts[temporary];
    if (fragment.status === "discarded") return;

    const existing = confirmedKeys.get(fragment.scriptKey);
    // An existing script keeps its own stored key, even where that is spelled differently from the
    // match key, so it is replaced in place and not duplicated.
    const target = existing ?? fragment.scriptKey;
    const incoming = scriptFingerprint(fragment.script);
    const stored = existing !== undefined ? scripts[existing] : undefined;
    if (existing === undefined) {
      // Remembers which temporary key the new script came from, so that `orderedScripts` can give
      // it the same place.
      origins.set(target, temporary);
      const change = detachOrphanAnnotations(project, target, fragment.script, annotations);
      if (change) changes.push(change);
    } else {
      const current = scriptFingerprint(stored!);
      // Identical content needs no confirmation. Differing content needs it either in this request
      // or from an earlier approved step.
      if (current !== incoming && request.confirmReplacement !== true && !approved.includes(fragment.scriptKey)) {
        throw new Error(CONFIRM_MESSAGE);
      }
      // Confirmation does not override this: the stored script must still have the fingerprint
      // taken for the batch, and one with no recorded fingerprint fails too.
      if (ownEntry(old.existingScriptFingerprints, existing) !== current) throw new Error(TARGET_CHANGED_MESSAGE);
      // A key holds one note, so two notes with text cannot both survive the merge.
      if (hasNote(reading, temporary) && hasNote(reading, existing)) throw new Error(BOTH_NOTES_MESSAGE);
    }
    // Marks made on the provisional script belong to its old lines. If this step changes the
    // content, they are archived with the old script instead of being moved onto lines they may
    // not fit. This comes before the check for marks on both sides, which looks at what remains.
    if (ownedAnnotationKeys(annotations, temporary).length > 0 && incoming !== scriptFingerprint(before.script)) {
      const taken = takeAnnotations(annotations, temporary);
      changes.push({ scriptKey: temporary, kind: "replaced", before: before.script, beforeAnnotations: taken, after: fragment.script });
    }
    if (existing !== undefined) {
      if (ownedAnnotationKeys(annotations, existing).length > 0 && ownedAnnotationKeys(annotations, temporary).length > 0) {
        throw new Error(BOTH_MARKS_MESSAGE);
      }
      // The old script is archived before the temporary marks move to its key; in the other order
      // the newcomer's marks would be mixed with those of the script being replaced.
      if (scriptFingerprint(stored!) !== incoming) changes.push(archiveScriptReplacement(existing, stored!, fragment.script, annotations));
    }
    moveAnnotations(annotations, temporary, target);
    if (reading) {
      const note = ownEntry(reading.notes, temporary);
      // A target note with text wins; the check above ensures the temporary one is blank in that
      // case. A blank target note is overwritten.
      if (note !== undefined && !(existing !== undefined && hasNote(reading, existing))) {
        delete reading.notes[temporary];
        defineEntry(reading.notes, target, note);
      }
      // Keeps the reader on the same scene after its key changes.
      if (reading.selectedScriptKey === temporary) reading.selectedScriptKey = target;
    }
    // For a cover-page batch, a stored script with the same content is left as it is, so a scene
    // that did not change keeps its entry.
    const keepStored = revision && stored !== undefined && scriptFingerprint(stored) === incoming;
    if (!keepStored) {
      defineEntry(scripts, target, fragment.script);
      if (!confirmedKeys.has(fragment.scriptKey)) confirmedKeys.set(fragment.scriptKey, target);
    }
    // A new scene is recorded as added unless a change under the same key is already listed, for
    // instance the one for detached marks.
    if (revision && existing === undefined && !changes.some((change) => change.scriptKey === target)) {
      changes.push({ scriptKey: target, kind: "added", after: fragment.script });
    }
  });

  const issue = batch.issues.find((candidate) => candidate.id === request.issueId)!;
  if (issue.kind === "deletion") {
    for (const entry of issue.deletedScriptKeys ?? []) {
      const match = sceneMatchKey(entry);
      // A scene that some remaining fragment supplies is being replaced, not removed, so its
      // deletion is skipped.
      if (batch.fragments.some((fragment) => fragment.status !== "discarded" && fragment.scriptKey === match)) continue;
      for (const key of Object.keys(scripts)) {
        const script = scripts[key];
        // Provisional entries under review are passed over even when their number matches.
        if (script.importReview || sceneMatchKey(script.id) !== match) continue;
        // As with replacements, a script edited since the import stops the step instead of being
        // deleted.
        if (ownEntry(old.existingScriptFingerprints, key) !== scriptFingerprint(script)) throw new Error(DELETION_CHANGED_MESSAGE);
        delete scripts[key];
        // The removal goes into the history as a replacement by the same script with no lines,
        // which keeps the old text in the record.
        changes.push(archiveScriptReplacement(key, script, { ...script, lines: [] }, annotations));
      }
    }
  }
  const revisions = project.scriptRevisions ?? [];
  // The limit matters only when a record would be added; a step that changes no script still
  // passes with a full history.
  if (changes.length > 0 && revisions.length >= MAX_REVISIONS) throw new Error(REVISION_LIMIT_MESSAGE);

  const next: Project = {
    ...withBatch(project, batchIndex, batch),
    scripts: orderedScripts(project.scripts, scripts, origins),
    lineAnnotations: annotations,
    updatedAt: now,
  };
  if (reading) next.reading = reading;
  if (changes.length > 0) {
    // Uses the raised revision, so successive steps get different ids: resolving at revision 4
    // ends in ":review:5".
    const id = `${batch.id}:review:${batch.revision}`;
    next.scriptRevisions = [...revisions, scriptRevisionRecord(id, batch.name + " 核对更新", batch.revisionMetadata, changes, now)];
  }
  const changed = withProject(state, next);
  changed.sceneData = seedManualLinkFingerprints(state, project.id);
  return checkCapacity(changed);
}

// ---------------------------------------------------------------------------------------------
// Matched cover-page replacements

/** The pending replacement issues of a cover-page batch that the bulk step can apply, in issue order. */
export function matchedDeferredRevisionIssues(project: Project, batch: DeferredScriptImport): DeferredScriptIssue[] {
  const pending = batch.issues.filter((issue) => issue.status === "pending");
  // One pending issue without fragments rules out the bulk step for the entire batch, not just for
  // that issue.
  if (batch.kind !== "scriptRevision" || pending.some((issue) => issue.fragmentIds.length === 0)) return [];
  const scripts = project.scripts;
  const reading = project.reading;
  const keys = Object.keys(scripts);
  return pending.filter((issue) => {
    if (issue.kind !== "replacement" || issue.fragmentIds.length !== 1) return false;
    const fragment = batch.fragments.find((candidate) => candidate.id === issue.fragmentIds[0]);
    // A saved draft means the user has started changing this fragment, so it is left to the
    // single-issue step.
    if (!fragment || fragment.status !== "pending" || fragment.reviewDraft) return false;
    const key = fragment.scriptKey;
    if (key === "" || !isFullSceneNumber(key, key)) return false;
    // The edited id and the number as first read must both be full scene numbers for the same key.
    if (!isFullSceneNumber(fragment.script.id, key) || !isFullSceneNumber(fragment.rawSceneId, key)) return false;
    if (!hasMeaningfulLine(fragment.script)) return false;
    if (batch.fragments.some((other) => other !== fragment && other.status !== "discarded" && other.scriptKey === key)) return false;
    // If another pending issue lists the fragment, resolving this one would leave it provisional
    // and replace nothing.
    if (pending.some((other) => other !== issue && other.fragmentIds.includes(fragment.id))) return false;

    const temporary = fragment.temporaryKey;
    // From here on the provisional entry in the project must still agree with the batch: same key,
    // same review data, same id and same content.
    if (temporary !== deferredScriptKey(batch.id, fragment.id)) return false;
    const entry = ownEntry(scripts, temporary);
    const review = entry?.importReview;
    if (
      !entry ||
      !review ||
      review.importId !== batch.id ||
      review.fragmentId !== fragment.id ||
      review.rawSceneId !== fragment.rawSceneId ||
      entry.id !== fragment.script.id ||
      scriptFingerprint(entry) !== scriptFingerprint(fragment.script)
    ) {
      return false;
    }
    const others = keys.filter((candidate) => candidate !== temporary && sceneMatchKey(scripts[candidate].id) === key);
    // Exactly one stored script may match: with none there is nothing to replace, with two the
    // target is unclear.
    if (others.length !== 1) return false;
    const target = scripts[others[0]];
    if (target.importReview || !isFullSceneNumber(target.id, key)) return false;
    // This and the next two tests repeat conditions on which `resolveSingle` would throw, so an
    // issue offered here does not fail on them in the bulk step.
    if (ownEntry(batch.existingScriptFingerprints, others[0]) !== scriptFingerprint(target)) return false;
    if (hasNote(reading, temporary) && hasNote(reading, others[0])) return false;
    const owners = new Set(Object.keys(project.lineAnnotations).map(annotationOwner));
    return !(owners.has(temporary) && owners.has(others[0]));
  });
}

function resolveMatchedDeferredRevisionIssues(state: StoredState, request: DeferredScriptResolution, now: number): StoredState {
  const { project, batch } = currentBatch(state, request);
  const ids = request.matchedReplacementIssueIds;
  // The ids must be a non-empty list without repeats and no longer than the batch's issues. Edits
  // are refused because the bulk step applies fragments as imported.
  const wellFormed =
    request.issueId === MATCHED_REPLACEMENTS &&
    Array.isArray(ids) &&
    ids.length > 0 &&
    ids.length <= batch.issues.length &&
    ids.every((id) => typeof id === "string" && id !== "") &&
    new Set(ids).size === ids.length &&
    (request.edits === undefined || request.edits.length === 0);
  if (!wellFormed) throw new Error(BULK_REQUEST_MESSAGE);
  // The matches are worked out again from the current state; a single id that no longer qualifies
  // stops the whole request.
  const matched = new Set(matchedDeferredRevisionIssues(project, batch).map((issue) => issue.id));
  if (!ids.every((id) => matched.has(id))) throw new Error(BULK_CHANGED_MESSAGE);

  const revisions = project.scriptRevisions ?? [];
  const changes: ScriptRevisionChange[] = [];
  let working = state;
  let revision = batch.revision;
  // Runs the ordinary resolution once per issue, each on the state left by the one before. Every
  // pass raises the batch revision by one, so the expected revision has to follow.
  for (const issueId of ids) {
    const step = { projectId: request.projectId, importId: request.importId, issueId, expectedRevision: revision, confirmReplacement: true };
    working = resolveSingle(working, step, now);
    revision += 1;
    // Each step's changes go into the one revision of the bulk step.
    const stepped = working.projects.find((candidate) => candidate.id === project.id)!;
    // Records beyond the original count are those this pass added.
    for (const record of (stepped.scriptRevisions ?? []).slice(revisions.length)) changes.push(...record.changes);
    // Puts the original history back, so the next pass again measures the limit and its new
    // records against the same count.
    working = withProject(working, { ...stepped, scriptRevisions: revisions });
  }

  const located = currentBatch(working, { ...request, expectedRevision: revision });
  // The passes are folded into one visible step. Three issues at revision 7 raise it to 10 on the
  // way, and the batch is then stored with revision 8.
  const number = batch.revision + 1;
  const next: Project = withBatch(located.project, located.batchIndex, { ...located.batch, revision: number });
  if (changes.length > 0) {
    const id = `${batch.id}:review:${number}`;
    next.scriptRevisions = [...revisions, scriptRevisionRecord(id, batch.name + " 核对更新", batch.revisionMetadata, changes, now)];
  }
  return checkCapacity(withProject(working, next));
}

// ---------------------------------------------------------------------------------------------
// Store action and its check

/** The resolution itself; its failures carry their own messages or none. */
export function applyDeferredScriptResolution(state: StoredState, request: DeferredScriptResolution, now: number): StoredState {
  // Either sign of a bulk request leads to the bulk step, where a request carrying just one of
  // them is rejected as malformed.
  if (request.issueId === MATCHED_REPLACEMENTS || request.matchedReplacementIssueIds !== undefined) {
    return resolveMatchedDeferredRevisionIssues(state, request, now);
  }
  return resolveSingle(state, request, now);
}

/**
 * Performs the full resolution and discards the result, returning the message of the first failure
 * or null.
 */
export function validateDeferredScriptResolution(
  state: StoredState,
  request: DeferredScriptResolution,
  now: number = Date.now(),
): string | null {
  try {
    applyDeferredScriptResolution(state, request, now);
    return null;
  } catch (error) {
    return messageOf(error, RESOLUTION_FALLBACK_MESSAGE);
  }
}

export function resolveDeferredScriptIssue(
  state: StoredState,
  request: DeferredScriptResolution,
  now: number = Date.now(),
): StoredState {
  try {
    return applyDeferredScriptResolution(state, request, now);
  } catch (error) {
    // Failures are thrown again with a message fit to show, using the general one when the error
    // carries none.
    throw new Error(messageOf(error, RESOLUTION_FALLBACK_MESSAGE));
  }
}
