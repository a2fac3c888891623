// The plan for deleting an imported cover-page file: what it did to the project's
// scripts is taken back without disturbing what came later. Scripts whose version came from
// the file get the version before its changes back, with the marks saved with it; scenes it
// added leave; later revisions are rewritten to point past it. When the file's part cannot be
// told apart from other material the whole deletion is refused. Pure: the deletion applies it.
import type {
  DeferredScriptImport,
  LineAnnotation,
  Project,
  ScriptRevision,
  ScriptRevisionChange,
  ScriptScene,
  SourceRef,
} from "../core/studioTypes";
import {
  isScriptRevisionArchive,
  sameScriptVersion,
  scriptRevisionAnnotations,
  scriptRevisionBatchId,
} from "./scriptRevisions";

export const COVER_SAME_NAME_MESSAGE = "同名原剧本与扉页无法可靠区分，本次未删除任何内容。";
export const COVER_MIXED_FILES_MESSAGE = "这份扉页有场次合并自多个文件，无法可靠区分删除范围。本次未删除任何内容。";
export const COVER_UNKNOWN_BEFORE_MESSAGE = "无法确认此扉页修订前的剧本，本次未删除任何内容。";

export const DELETED_COVER_ARCHIVE_PREFIX = "deleted-cover_";
export const DELETED_COVER_ORIGINAL_PREFIX = "deleted-cover_original_";
export const DELETED_COVER_ORIGINAL_TITLE = "删除扉页前的原剧本存档";

/** A version that comes back: `script` is absent when the file added the scene. */
export interface RestoredScriptVersion {
  script?: ScriptScene;
  /** The line marks saved with that version, keyed as in `lineAnnotations`. */
  annotations: Record<string, LineAnnotation>;
}

/** One change of a script key, with where it stands and whether it is the deleted file's. */
export interface ScriptChangeEntry {
  position: number;
  change: ScriptRevisionChange;
  removed: boolean;
}

export interface CoverDeletionPlan {
  /** The project's scripts after the deletion. */
  scripts: Record<string, ScriptScene>;
  /** Script key → the earlier version that comes back. */
  restored: Map<string, RestoredScriptVersion>;
  /** The script keys that leave the map. */
  removed: Set<string>;
  /** The new `scriptRevisions`. */
  history: ScriptRevision[];
}

function names(refs: readonly SourceRef[] | undefined, fileName: string): boolean {
  return refs !== undefined && refs.some((ref) => ref.fileName === fileName);
}

function namesOther(refs: readonly SourceRef[] | undefined, fileName: string): boolean {
  return refs !== undefined && refs.some((ref) => ref.fileName !== fileName);
}

function hasLines(script: ScriptScene | undefined): boolean {
  return script !== undefined && script.lines.length > 0;
}

function defineEntry<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Walks a key's changes back from `version` (or, without one, from a change that left the
 * scene without lines) over the file's changes below `limit`, and gives the version in place
 * before the oldest of them; nothing when no change of the file leads back from it.
 */
export function previousVersion(
  list: readonly ScriptChangeEntry[],
  fileName: string,
  version: ScriptScene | undefined,
  limit: number,
): RestoredScriptVersion | undefined {
  let candidate: RestoredScriptVersion | undefined;
  let current = version;
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const entry = list[index];
    if (entry.position >= limit) continue;
    const after = entry.change.after;
    const matches = current ? sameScriptVersion(after, current) : !hasLines(after);
    if (!matches) continue;
    if (!entry.removed) break;
    if (entry.change.kind === "added") return { annotations: {} };
    const before = entry.change.before;
    if (!before || !hasLines(before) || before.importReview) throw new Error(COVER_UNKNOWN_BEFORE_MESSAGE);
    candidate = { script: before, annotations: scriptRevisionAnnotations(entry.change.beforeAnnotations, entry.change.scriptKey) };
    current = before;
  }
  if (candidate?.script && names(candidate.script.sourceRefs, fileName)) throw new Error(COVER_SAME_NAME_MESSAGE);
  return candidate;
}

function batchOf(revision: ScriptRevision, batches: ReadonlyMap<string, DeferredScriptImport>): DeferredScriptImport | undefined {
  const id = scriptRevisionBatchId(revision);
  return id === undefined ? undefined : batches.get(id);
}

/**
 * The newest non-archive revision that came from the file: by its batch when that still
 * exists, else by the file's name in its references and in a new version with lines.
 */
export function scriptCoverFileRevision(project: Project, fileName: string): ScriptRevision | undefined {
  const batches = batchMap(project);
  const revisions = project.scriptRevisions ?? [];
  for (let position = revisions.length - 1; position >= 0; position -= 1) {
    const revision = revisions[position];
    if (isScriptRevisionArchive(revision)) continue;
    const batch = batchOf(revision, batches);
    if (batch) {
      if (batch.kind === "scriptRevision" && batch.name === fileName) return revision;
      continue;
    }
    if (
      names(revision.sourceRefs, fileName) &&
      revision.changes.some((change) => hasLines(change.after) && names(change.after.sourceRefs, fileName))
    ) {
      return revision;
    }
  }
  return undefined;
}

function batchMap(project: Project): Map<string, DeferredScriptImport> {
  const batches = new Map<string, DeferredScriptImport>();
  for (const batch of project.scriptImports ?? []) if (!batches.has(batch.id)) batches.set(batch.id, batch);
  return batches;
}

function withoutFile(script: ScriptScene, fileName: string): ScriptScene {
  if (!names(script.sourceRefs, fileName)) return script;
  return { ...script, sourceRefs: script.sourceRefs!.filter((ref) => ref.fileName !== fileName) };
}

function changeWithoutFile(change: ScriptRevisionChange, fileName: string): ScriptRevisionChange {
  const before = change.before && withoutFile(change.before, fileName);
  const after = withoutFile(change.after, fileName);
  if (before === change.before && after === change.after) return change;
  return {
    scriptKey: change.scriptKey,
    kind: change.kind,
    ...(before ? { before } : {}),
    ...(change.beforeAnnotations ? { beforeAnnotations: change.beforeAnnotations } : {}),
    after,
  };
}

function replacedBy(change: ScriptRevisionChange, version: RestoredScriptVersion): ScriptRevisionChange {
  if (!version.script) return { scriptKey: change.scriptKey, kind: "added", after: change.after };
  const marks = Object.keys(version.annotations).length > 0 ? { beforeAnnotations: version.annotations } : {};
  return { scriptKey: change.scriptKey, kind: change.kind, before: version.script, ...marks, after: change.after };
}

interface HeldVersion {
  script: ScriptScene;
  marksText: string;
}

/**
 * What deleting the cover-page file does to the project; `keepArchive` when the user keeps
 * the records ("fileOnly"). Throws one of the three refusal messages before anything is
 * decided, so the project stays as it was.
 */
export function prepareScriptCoverDeletion(project: Project, fileName: string, keepArchive: boolean): CoverDeletionPlan {
  const batches = project.scriptImports ?? [];
  if (batches.some((batch) => batch.kind === "script" && batch.name === fileName)) throw new Error(COVER_SAME_NAME_MESSAGE);
  const coverBatchIds = new Set(
    batches.filter((batch) => batch.kind === "scriptRevision" && batch.name === fileName).map((batch) => batch.id),
  );
  const byId = batchMap(project);
  const revisions = project.scriptRevisions ?? [];

  // The file's changes, and every key's changes in revision order.
  const lists = new Map<string, ScriptChangeEntry[]>();
  const removedFlags: boolean[][] = [];
  let anyRemoved = false;
  revisions.forEach((revision, position) => {
    const flags: boolean[] = [];
    removedFlags.push(flags);
    if (isScriptRevisionArchive(revision)) {
      flags.push(...revision.changes.map(() => false));
      return;
    }
    const batch = batchOf(revision, byId);
    for (const change of revision.changes) {
      const removed = batch
        ? coverBatchIds.has(batch.id)
        : hasLines(change.after) && names(revision.sourceRefs, fileName) && names(change.after.sourceRefs, fileName);
      if (removed && names(change.after.sourceRefs, fileName) && namesOther(change.after.sourceRefs, fileName)) {
        throw new Error(COVER_MIXED_FILES_MESSAGE);
      }
      flags.push(removed);
      anyRemoved ||= removed;
      const list = lists.get(change.scriptKey) ?? [];
      list.push({ position, change, removed });
      lists.set(change.scriptKey, list);
    }
  });

  const present = project.scripts ?? {};
  const scripts: Record<string, ScriptScene> = { ...present };
  const restored = new Map<string, RestoredScriptVersion>();
  const removed = new Set<string>();
  const restore = (key: string, version: RestoredScriptVersion) => {
    defineEntry(scripts, key, version.script!);
    restored.set(key, version);
  };

  for (const [key, script] of Object.entries(present)) {
    const list = lists.get(key);
    const last = list?.[list.length - 1];
    const provisional = script.importReview !== undefined && coverBatchIds.has(script.importReview.importId);
    const concerns =
      names(script.sourceRefs, fileName) || (last?.removed === true && sameScriptVersion(script, last.change.after)) || provisional;
    if (!concerns) continue;
    if (names(script.sourceRefs, fileName) && namesOther(script.sourceRefs, fileName)) throw new Error(COVER_MIXED_FILES_MESSAGE);
    if (provisional) {
      delete scripts[key];
      removed.add(key);
      continue;
    }
    const earlier = list ? previousVersion(list, fileName, script, revisions.length) : undefined;
    if (!earlier) throw new Error(COVER_UNKNOWN_BEFORE_MESSAGE);
    if (earlier.script) restore(key, earlier);
    else {
      delete scripts[key];
      removed.add(key);
    }
  }

  // A scene that the file's last change left without lines and that is gone now.
  for (const [key, list] of lists) {
    if (Object.prototype.hasOwnProperty.call(present, key)) continue;
    const last = list[list.length - 1];
    if (!last.removed || hasLines(last.change.after)) continue;
    const earlier = previousVersion(list, fileName, undefined, revisions.length);
    if (earlier?.script) restore(key, earlier);
  }

  const history: ScriptRevision[] = [];
  revisions.forEach((revision, position) => {
    const archive = isScriptRevisionArchive(revision);
    const kept: ScriptRevisionChange[] = [];
    const taken: ScriptRevisionChange[] = [];
    revision.changes.forEach((change, index) => {
      if (removedFlags[position][index]) {
        taken.push(changeWithoutFile(change, fileName));
        return;
      }
      let next = change;
      const list = lists.get(change.scriptKey);
      if (!archive && change.before && list) {
        const earlier = previousVersion(list, fileName, change.before, position);
        if (earlier) next = replacedBy(change, earlier);
      }
      kept.push(changeWithoutFile(next, fileName));
    });
    if (kept.length > 0) {
      history.push({ ...revision, sourceRefs: revision.sourceRefs.filter((ref) => ref.fileName !== fileName), changes: kept });
    }
    if (keepArchive && taken.length > 0) {
      history.push({ ...revision, id: DELETED_COVER_ARCHIVE_PREFIX + revision.id, sourceRefs: [], changes: taken });
    }
  });

  if (!keepArchive && anyRemoved) {
    // The versions the file replaced, archived where nothing else still holds them.
    const held = new Map<string, HeldVersion[]>();
    const affected = new Set<string>();
    revisions.forEach((revision, position) => {
      revision.changes.forEach((change, index) => {
        if (removedFlags[position][index]) affected.add(change.scriptKey);
      });
    });
    for (const key of affected) {
      const versions: HeldVersion[] = [];
      if (Object.prototype.hasOwnProperty.call(scripts, key)) {
        const marks = restored.get(key)?.annotations ?? scriptRevisionAnnotations(project.lineAnnotations, key);
        versions.push({ script: scripts[key], marksText: JSON.stringify(marks) });
      }
      for (const revision of history) {
        for (const change of revision.changes) {
          if (change.scriptKey !== key || !hasLines(change.before)) continue;
          versions.push({
            script: change.before!,
            marksText: JSON.stringify(scriptRevisionAnnotations(change.beforeAnnotations, key)),
          });
        }
      }
      held.set(key, versions);
    }
    const archives: ScriptRevision[] = [];
    revisions.forEach((revision, position) => {
      const collected: ScriptRevisionChange[] = [];
      revision.changes.forEach((change, index) => {
        const before = change.before;
        if (!removedFlags[position][index] || !before || !hasLines(before) || before.importReview) return;
        const key = change.scriptKey;
        const version = previousVersion(lists.get(key) ?? [], fileName, before, position) ?? {
          script: before,
          annotations: scriptRevisionAnnotations(change.beforeAnnotations, key),
        };
        const script = version.script;
        if (!script || names(script.sourceRefs, fileName)) return;
        const marksText = JSON.stringify(version.annotations);
        const versions = held.get(key) ?? [];
        if (versions.some((entry) => entry.marksText === marksText && sameScriptVersion(entry.script, script))) return;
        versions.push({ script, marksText });
        held.set(key, versions);
        const marks = Object.keys(version.annotations).length > 0 ? { beforeAnnotations: version.annotations } : {};
        collected.push({ scriptKey: key, kind: "replaced", before: script, ...marks, after: script });
      });
      if (collected.length > 0) {
        archives.push({
          ...revision,
          id: DELETED_COVER_ORIGINAL_PREFIX + revision.id,
          title: DELETED_COVER_ORIGINAL_TITLE,
          sourceRefs: [],
          changes: collected,
        });
      }
    });
    history.push(...archives);
  }

  return { scripts, restored, removed, history };
}
