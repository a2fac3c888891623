// Preparing a script or cover-page import as a review batch, and committing it: fragments that
// need no review go straight into the project's scripts, the others wait under their temporary
// keys. Also the capacity guard and the two routines that move line marks into revision
// changes, which the review steps share.
import { backupDigest } from "../../core/digest";
import { DEFERRED_SCRIPT_PREFIX, deferredScriptKey } from "../../core/placeholderKeys";
import { copyMap, defineEntry, ownEntry, replaceAt } from "../../core/reducerState";
import { canonicalSceneLiteral, sceneMatchKey, trimText } from "../../core/sceneNumbers";
import type { ImportSnapshot } from "../../core/importActions";
import type {
  DeferredScriptFragment,
  DeferredScriptImport,
  DeferredScriptIssue,
  LineAnnotation,
  NormalizedImportProvenance,
  Project,
  ScriptRevision,
  ScriptRevisionChange,
  ScriptScene,
  SourceRef,
  StoredState,
} from "../../core/studioTypes";
import { scriptFingerprint, seedManualLinkFingerprints } from "../../records/scriptFingerprints";
import { isLegacyOcrPageNotice } from "../../platform/engineClient";
import { deviceLocalDate } from "../../records/masterSchedule";
import { readDeferredScriptImports } from "../../storage/deferredScriptImport";
import type { DeferredScriptSource, ScriptRevisionMetadata } from "../../storage/deferredScriptImport";
import { IMPORT_CAPACITY_BYTES, importedStateBytes } from "./importCapacity";
import { captureImportSnapshot } from "./importSnapshot";
import { messageOf } from "../../core/errorMessage";

export const SCRIPT_PROJECT_CHANGED_MESSAGE = "当前剧目已改变，请重新导入。";
export const SCRIPT_INVALID_MESSAGE = "待核剧本资料无效，已有内容未改变。";
export const SCRIPT_BATCH_LIMIT_MESSAGE = "已导入剧本记录达到1000份上限，请先备份并整理文件。";
export const SAME_REQUEST_MESSAGE = "同一导入请求已存在，请重新打开待核对资料。";
export const SCRIPTS_CHANGED_MESSAGE = "剧本或核对结果已改变，请重新识别后导入。";
export const REVISION_LIMIT_MESSAGE = "修订历史已达10000份上限，请先备份并整理资料。";
export const CAPACITY_MESSAGE = "本机剧本原件与资料已接近64 MiB容量上限，本次未写入。请先备份并整理已导入文件。";
const COMMIT_FALLBACK_MESSAGE = "待核剧本资料无效。";
const ORPHAN_HEADER = "已移除剧本的批注（原正文不可用）";
const EMPTY_LINE_PLACEHOLDER = "(暂无台词内容)";

const MAX_BATCHES = 1_000;
export const MAX_REVISIONS = 10_000;

/** One scene fragment as the browsing input cut it. */
export interface BrowsingScriptFragment {
  id: string;
  scriptKey: string;
  rawSceneId?: string;
  rawText?: string;
  script: ScriptScene;
}

/** The browsing input of a script or cover-page import, before preparation. */
export interface BrowsingScriptInput {
  projectId: string;
  id: string;
  name: string;
  kind: "script" | "scriptRevision";
  pageCount: number;
  fragments: BrowsingScriptFragment[];
  issues: Omit<DeferredScriptIssue, "status">[];
  source?: DeferredScriptSource;
  revision?: ScriptRevisionMetadata;
  normalization?: NormalizedImportProvenance;
}

/** A prepared script import, tested against the project as the user saw it. */
export interface DeferredScriptImportCommit {
  projectId: string;
  snapshot: ImportSnapshot;
  importsFingerprint: string;
  batch: DeferredScriptImport;
}

// ---------------------------------------------------------------------------------------------
// Terms shared with the review steps

/** True for a key that begins with the temporary-key prefix, in any letter case. */
export function looksTemporary(key: string): boolean {
  return key.slice(0, DEFERRED_SCRIPT_PREFIX.length).toLowerCase() === DEFERRED_SCRIPT_PREFIX.toLowerCase();
}

const FULL_SCENE_NUMBER = /^[0-9]{1,6}-[0-9]{1,6}(?:[A-Z][A-Z0-9]*)?$/;

/** An episode and scene number such as 12-3 or 12-3A whose match key is `key`. */
export function isFullSceneNumber(text: string, key: string): boolean {
  return FULL_SCENE_NUMBER.test(trimText(canonicalSceneLiteral(text))) && sceneMatchKey(text) === key;
}

/** A line that holds something besides the header and the empty-script placeholder. */
export function hasMeaningfulLine(script: Pick<ScriptScene, "header" | "lines">): boolean {
  const header = trimText(script.header.normalize("NFKC"));
  return script.lines.some((line) => {
    const text = trimText(line.normalize("NFKC"));
    return text !== "" && text !== header && text !== EMPTY_LINE_PLACEHOLDER;
  });
}

export function hasTextLine(lines: readonly string[]): boolean {
  return lines.some((line) => trimText(line) !== "");
}

/** The script key that owns a line mark: the part of its key before the last "_". */
export function annotationOwner(key: string): string {
  const cut = key.lastIndexOf("_");
  return cut < 0 ? key : key.slice(0, cut);
}

// Keys of a working set of marks by owner, built once per set: a commit asks for the marks of
// hundreds of keys among tens of thousands. Removed keys are filtered out on reading; keys
// added to the set must be noted with `addAnnotation`.
const ownerIndexes = new WeakMap<object, Map<string, string[]>>();

function ownerIndex(annotations: Readonly<Record<string, LineAnnotation>>): Map<string, string[]> {
  let index = ownerIndexes.get(annotations);
  if (!index) {
    index = new Map();
    for (const key of Object.keys(annotations)) {
      const owner = annotationOwner(key);
      const keys = index.get(owner);
      if (keys) keys.push(key);
      else index.set(owner, [key]);
    }
    ownerIndexes.set(annotations, index);
  }
  return index;
}

/** Keys of the working marks owned by the script key. */
export function ownedAnnotationKeys(annotations: Readonly<Record<string, LineAnnotation>>, owner: string): string[] {
  return (ownerIndex(annotations).get(owner) ?? []).filter((key) => ownEntry(annotations, key) !== undefined);
}

/** Sets a mark in a working set and notes it in the set's owner index. */
export function addAnnotation(annotations: Record<string, LineAnnotation>, key: string, mark: LineAnnotation): void {
  const index = ownerIndex(annotations);
  defineEntry(annotations, key, mark);
  const owner = annotationOwner(key);
  const keys = index.get(owner);
  if (!keys) index.set(owner, [key]);
  else if (!keys.includes(key)) keys.push(key);
}

/** Moves the marks owned by `owner` out of the working marks; the moved ones by key. */
export function takeAnnotations(annotations: Record<string, LineAnnotation>, owner: string): Record<string, LineAnnotation> {
  const taken: Record<string, LineAnnotation> = {};
  for (const key of ownedAnnotationKeys(annotations, owner)) {
    defineEntry(taken, key, annotations[key]);
    delete annotations[key];
  }
  return taken;
}

/** Key of the first confirmed script, in the scripts' order, of each match key. */
export function confirmedKeysByMatch(scripts: Readonly<Record<string, ScriptScene>>): Map<string, string> {
  const found = new Map<string, string>();
  for (const key of Object.keys(scripts)) {
    const script = scripts[key];
    if (script.importReview) continue;
    const match = sceneMatchKey(script.id);
    if (!found.has(match)) found.set(match, key);
  }
  return found;
}

/** The provisional entry of a pending fragment. */
export function provisionalEntry(batchId: string, fragment: DeferredScriptFragment): ScriptScene {
  return {
    importReview: { importId: batchId, fragmentId: fragment.id, rawSceneId: fragment.rawSceneId },
    ...fragment.script,
  };
}

/** The revision of a commit or a review step, or nothing without changes. */
export function scriptRevisionRecord(
  id: string,
  title: string,
  metadata: ScriptRevisionMetadata | undefined,
  changes: ScriptRevisionChange[],
  now: number,
): ScriptRevision {
  const sourceRefs: SourceRef[] = [];
  for (const change of changes) if (change.after.sourceRefs) sourceRefs.push(...change.after.sourceRefs);
  return {
    id,
    title: metadata ? metadata.title : title,
    // The device's own date: a UTC day would date early-morning imports east of Greenwich a day early.
    issuedDate: metadata ? metadata.issuedDate : deviceLocalDate(now),
    createdAt: now,
    sourceRefs,
    changes,
  };
}

/** The state with the project replaced; the project is known to be in it. */
export function withProject(state: StoredState, project: Project): StoredState {
  const index = state.projects.findIndex((candidate) => candidate.id === project.id);
  return { ...state, projects: replaceAt(state.projects, index, project) };
}

// ---------------------------------------------------------------------------------------------
// Capacity guard and revision changes

/**
 * The state itself when its kept originals' base64 plus the UTF-8 size of the rest fits below
 * 1 MiB under the backup limit; throws otherwise.
 */
export function checkCapacity(state: StoredState): StoredState {
  if (importedStateBytes(state) > IMPORT_CAPACITY_BYTES) throw new Error(CAPACITY_MESSAGE);
  return state;
}

/** Archives a replaced script: the key's marks move out of the working marks into the change. */
export function archiveScriptReplacement(
  scriptKey: string,
  before: ScriptScene,
  after: ScriptScene,
  annotations: Record<string, LineAnnotation>,
): ScriptRevisionChange {
  return { scriptKey, kind: "replaced", before, beforeAnnotations: takeAnnotations(annotations, scriptKey), after };
}

/**
 * Marks left behind under a key without a script move into a change with the last archived
 * text of the key, so they never attach themselves to a new text under the same key.
 */
export function detachOrphanAnnotations(
  project: Project,
  scriptKey: string,
  after: ScriptScene,
  annotations: Record<string, LineAnnotation>,
): ScriptRevisionChange | undefined {
  if (ownedAnnotationKeys(annotations, scriptKey).length === 0) return undefined;
  let before: ScriptScene | undefined;
  const revisions = project.scriptRevisions ?? [];
  search: for (let index = revisions.length - 1; index >= 0; index -= 1) {
    for (const change of revisions[index].changes) {
      if (change.scriptKey !== scriptKey) continue;
      before = change.after.lines.length > 0 ? change.after : change.before;
      break search;
    }
  }
  before ??= { id: scriptKey, episode: "", header: ORPHAN_HEADER, lines: [] };
  return archiveScriptReplacement(scriptKey, before, after, annotations);
}

// ---------------------------------------------------------------------------------------------
// Fingerprints

/** The compact JSON of the project's batches, each original cut to its kind, size and digest. */
export function importsFingerprint(project: Project): string {
  const batches = (project.scriptImports ?? []).map((batch) => {
    if (!batch.source) return batch;
    const { source, ...rest } = batch;
    return { ...rest, source: { kind: source.kind, bytes: source.bytes, sha256: source.sha256 } };
  });
  return JSON.stringify(batches);
}

const utf8 = new TextEncoder();

function requestFingerprint(
  input: BrowsingScriptInput,
  fragments: readonly DeferredScriptFragment[],
  issues: readonly DeferredScriptIssue[],
): string {
  const request: Record<string, unknown> = {
    id: input.id,
    name: input.name,
    kind: input.kind,
    fragments: fragments.map((fragment) => [fragment.id, fragment.scriptKey, fragment.rawText]),
    issues,
    source: input.source ? [input.source.kind, input.source.bytes, input.source.sha256] : null,
  };
  if (input.normalization !== undefined) request.normalization = input.normalization;
  return backupDigest(utf8.encode(JSON.stringify(request)));
}

// ---------------------------------------------------------------------------------------------
// Preparation

function keysByMatch(scripts: Readonly<Record<string, ScriptScene>>): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const key of Object.keys(scripts)) {
    const match = sceneMatchKey(scripts[key].id);
    const keys = found.get(match);
    if (keys) keys.push(key);
    else found.set(match, [key]);
  }
  return found;
}

function raisedIssue(id: string, kind: DeferredScriptIssue["kind"], message: string, fragmentIds: string[]): DeferredScriptIssue {
  return { id, kind, message, fragmentIds, status: "pending" };
}

/** Turns a browsing script input into a commit request for the active project. */
export function prepareDeferredScriptImport(
  state: StoredState,
  input: BrowsingScriptInput,
  now: number = Date.now(),
): DeferredScriptImportCommit {
  if (state.activeProjectId !== input.projectId) throw new Error(SCRIPT_PROJECT_CHANGED_MESSAGE);
  const project = state.projects.find((candidate) => candidate.id === input.projectId);
  if (!project) throw new Error(SCRIPT_INVALID_MESSAGE);
  if ((project.scriptImports ?? []).length >= MAX_BATCHES) throw new Error(SCRIPT_BATCH_LIMIT_MESSAGE);
  const scripts = project.scripts;

  const fragments: DeferredScriptFragment[] = input.fragments.map((fragment) => ({
    id: fragment.id,
    scriptKey: sceneMatchKey(fragment.scriptKey !== "" ? fragment.scriptKey : fragment.script.id),
    temporaryKey: deferredScriptKey(input.id, fragment.id),
    script: { ...fragment.script },
    rawSceneId: fragment.rawSceneId ?? fragment.script.id,
    rawText: fragment.rawText ?? fragment.script.lines.join("\n"),
    status: "pending",
  }));
  const fragmentKeys = new Set(fragments.map((fragment) => fragment.scriptKey));
  const confirmedMatches = new Set<string>();
  for (const key of Object.keys(scripts)) if (!scripts[key].importReview) confirmedMatches.add(sceneMatchKey(scripts[key].id));

  const issues: DeferredScriptIssue[] = [];
  for (const issue of input.issues) {
    if (isLegacyOcrPageNotice(issue)) continue;
    const kept: DeferredScriptIssue = { ...issue, fragmentIds: issue.fragmentIds.slice(), status: "pending" };
    if (issue.kind === "deletion") {
      const deleted = (issue.deletedScriptKeys ?? []).filter((key) => {
        const match = sceneMatchKey(key);
        return confirmedMatches.has(match) && !fragmentKeys.has(match);
      });
      if (deleted.length === 0) continue;
      kept.deletedScriptKeys = deleted;
      kept.fragmentIds = [];
    }
    issues.push(kept);
  }

  const groups = new Map<string, DeferredScriptFragment[]>();
  for (const fragment of fragments) {
    const group = groups.get(fragment.scriptKey);
    if (group) group.push(fragment);
    else groups.set(fragment.scriptKey, [fragment]);
  }
  const matchesOf = keysByMatch(scripts);
  const revision = input.kind === "scriptRevision";
  for (const [key, group] of groups) {
    const ids = group.map((fragment) => fragment.id);
    if (key === "" || looksTemporary(key)) {
      const unlisted = ids.filter((id) => !issues.some((issue) => issue.kind === "unassigned" && issue.fragmentIds.includes(id)));
      if (unlisted.length > 0) {
        issues.push(raisedIssue("unassigned:" + unlisted[0], "unassigned", "请核对原文的场号与正文归属。", unlisted));
      }
    } else if (
      group.length > 1 &&
      !issues.some((issue) => issue.kind === "duplicate" && ids.every((id) => issue.fragmentIds.includes(id)))
    ) {
      issues.push(raisedIssue("duplicate:" + key, "duplicate", `场号 ${key} 对应多个片段，请核对。`, ids));
    }

    const matches = matchesOf.get(key) ?? [];
    const confirmed = matches.filter((match) => !scripts[match].importReview);
    const only = group[0];
    const direct =
      revision &&
      group.length === 1 &&
      isFullSceneNumber(only.script.id, key) &&
      isFullSceneNumber(only.rawSceneId, key) &&
      hasMeaningfulLine(only.script) &&
      matches.length === 1 &&
      confirmed.length === 1 &&
      isFullSceneNumber(scripts[confirmed[0]].id, key) &&
      !issues.some((issue) => issue.fragmentIds.length === 0 || issue.fragmentIds.includes(only.id));

    if (revision) {
      const underKey = ownEntry(scripts, key);
      const unclear =
        matches.length > 1 ||
        confirmed.length < matches.length ||
        (confirmed.length === 0 && underKey !== undefined && sceneMatchKey(underKey.id) !== key);
      if (unclear) {
        issues.push(
          raisedIssue(
            "existing-target:" + key,
            "field",
            `场号 ${key} 的既有资料身份尚不唯一或尚待核对，未自动覆盖，请核对独立场号。`,
            ids,
          ),
        );
      }
    }
    if (!direct) {
      const differs = confirmed.some((match) => {
        const stored = scriptFingerprint(scripts[match]);
        return group.some((fragment) => scriptFingerprint(fragment.script) !== stored);
      });
      if (differs) issues.push(raisedIssue("replacement:" + key, "replacement", `场号 ${key} 已有剧本，确认后才会更新。`, ids));
    }
  }

  const existingScriptFingerprints: Record<string, string> = {};
  for (const key of Object.keys(scripts)) {
    if (!scripts[key].importReview) defineEntry(existingScriptFingerprints, key, scriptFingerprint(scripts[key]));
  }
  const batch: Record<string, unknown> = {
    version: 1,
    id: input.id,
    name: input.name,
    kind: input.kind,
    pageCount: input.pageCount,
    createdAt: now,
    revision: 0,
    requestFingerprint: requestFingerprint(input, fragments, issues),
    existingScriptFingerprints,
    fragments,
    issues,
  };
  if (input.source !== undefined) batch.source = input.source;
  if (input.normalization !== undefined) batch.normalization = input.normalization;
  if (input.revision !== undefined) batch.revisionMetadata = input.revision;
  const [read] = readDeferredScriptImports([batch]);
  return {
    projectId: input.projectId,
    snapshot: captureImportSnapshot(state, project.id),
    importsFingerprint: importsFingerprint(project),
    batch: read,
  };
}

// ---------------------------------------------------------------------------------------------
// Commit

type CommitOutcome = { kind: "refused"; message: string } | { kind: "stored" } | { kind: "change"; state: StoredState };

/** The change of a commit: the batch stored, its accepted fragments written, a revision when scripts change. */
function deferredImportState(state: StoredState, project: Project, read: DeferredScriptImport, now: number): StoredState {
  const pendingIds = new Set<string>();
  for (const issue of read.issues) if (issue.status === "pending") for (const id of issue.fragmentIds) pendingIds.add(id);
  const fragments = read.fragments.map(
    (fragment): DeferredScriptFragment => ({ ...fragment, status: pendingIds.has(fragment.id) ? "pending" : "accepted" }),
  );
  const batch: DeferredScriptImport = { ...read, fragments };
  const scripts = project.scripts;
  const confirmedKeys = confirmedKeysByMatch(scripts);
  const targetOf = (fragment: DeferredScriptFragment): string => confirmedKeys.get(fragment.scriptKey) ?? fragment.scriptKey;
  const annotations = copyMap(project.lineAnnotations);
  const changes: ScriptRevisionChange[] = [];
  const revision = batch.kind === "scriptRevision";
  let replaced = false;

  const accepted = fragments.filter((fragment) => fragment.status === "accepted");
  if (revision) {
    for (const fragment of accepted) {
      const target = targetOf(fragment);
      const stored = ownEntry(scripts, target);
      if (stored && scriptFingerprint(stored) === scriptFingerprint(fragment.script)) continue;
      if (!stored) changes.push({ scriptKey: target, kind: "added", after: fragment.script });
      else {
        changes.push(archiveScriptReplacement(target, stored, fragment.script, annotations));
        replaced = true;
      }
    }
  }
  for (const fragment of accepted) {
    const target = targetOf(fragment);
    if (ownEntry(scripts, target)) continue;
    const change = detachOrphanAnnotations(project, target, fragment.script, annotations);
    if (!change) continue;
    const index = changes.findIndex((candidate) => candidate.scriptKey === target);
    if (index >= 0) changes[index] = change;
    else changes.push(change);
  }
  const revisions = project.scriptRevisions ?? [];
  if (changes.length > 0 && revisions.length >= MAX_REVISIONS) throw new Error(REVISION_LIMIT_MESSAGE);

  const nextScripts = copyMap(scripts);
  for (const fragment of fragments) {
    if (fragment.status === "pending") {
      defineEntry(nextScripts, fragment.temporaryKey, provisionalEntry(batch.id, fragment));
      continue;
    }
    const target = targetOf(fragment);
    const stored = ownEntry(scripts, target);
    if (revision && stored && scriptFingerprint(stored) === scriptFingerprint(fragment.script)) continue;
    defineEntry(nextScripts, target, fragment.script);
  }
  const next: Project = {
    ...project,
    scripts: nextScripts,
    lineAnnotations: annotations,
    updatedAt: now,
    scriptImports: [...(project.scriptImports ?? []), batch],
  };
  if (changes.length > 0) {
    next.scriptRevisions = [...revisions, scriptRevisionRecord(batch.id + ":import", batch.name, batch.revisionMetadata, changes, now)];
  }
  const changed = withProject(state, next);
  if (replaced) changed.sceneData = seedManualLinkFingerprints(state, project.id);
  return checkCapacity(changed);
}

function commitOutcome(state: StoredState, request: DeferredScriptImportCommit, now: number): CommitOutcome {
  try {
    const project = state.projects.find((candidate) => candidate.id === request.projectId);
    if (!project || state.activeProjectId !== request.projectId || request.snapshot?.projectId !== request.projectId) {
      return { kind: "refused", message: SCRIPT_PROJECT_CHANGED_MESSAGE };
    }
    const stored = (project.scriptImports ?? []).find((batch) => batch.id === request.batch?.id);
    if (stored) {
      return stored.requestFingerprint === request.batch.requestFingerprint
        ? { kind: "stored" }
        : { kind: "refused", message: SAME_REQUEST_MESSAGE };
    }
    if (
      JSON.stringify(captureImportSnapshot(state, project.id)) !== JSON.stringify(request.snapshot) ||
      importsFingerprint(project) !== request.importsFingerprint
    ) {
      return { kind: "refused", message: SCRIPTS_CHANGED_MESSAGE };
    }
    const [read] = readDeferredScriptImports([request.batch]);
    return { kind: "change", state: deferredImportState(state, project, read, now) };
  } catch (error) {
    return { kind: "refused", message: messageOf(error, COMMIT_FALLBACK_MESSAGE) };
  }
}

/** The message that committing the request would throw, or null (also for a request already stored). */
export function validateDeferredScriptImportCommit(
  state: StoredState,
  request: DeferredScriptImportCommit,
  now: number = Date.now(),
): string | null {
  const outcome = commitOutcome(state, request, now);
  return outcome.kind === "refused" ? outcome.message : null;
}

/** The store action: the state with the batch committed; the same state for a request already stored. */
export function commitDeferredScriptImport(
  state: StoredState,
  request: DeferredScriptImportCommit,
  now: number = Date.now(),
): StoredState {
  const outcome = commitOutcome(state, request, now);
  if (outcome.kind === "refused") throw new Error(outcome.message);
  return outcome.kind === "stored" ? state : outcome.state;
}
