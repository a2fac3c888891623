// Cover-page revisions (扉页) of a project's scripts: building one from imported scenes,
// the change list, when two script versions are the same, the classes of revision ids, the
// chain of cover-page changes still in effect for each script, and the scripts as they were
// before those cover pages.
import { createId } from "../core/records";
import { sceneMatchKey, trimText } from "../core/sceneNumbers";
import type {
  LineAnnotation,
  Project,
  ScriptRevision,
  ScriptRevisionChange,
  ScriptRevisionMetadata,
  ScriptScene,
  SourceRef,
} from "../core/studioTypes";
import { validProductionDate } from "./planNaming";

export type ScriptMap = Readonly<Record<string, ScriptScene>>;
export type AnnotationMap = Readonly<Record<string, LineAnnotation>>;

export type { ScriptRevisionMetadata } from "../core/studioTypes";

export interface ScriptRevisionOptions {
  id?: string;
  createdAt?: number;
}

export interface PreparedScriptRevision {
  revision: ScriptRevision;
  /** The changed scenes only, by script key. */
  scripts: Record<string, ScriptScene>;
}

/** One cover-page change of a script's chain, with the revision that made it. */
export interface CoverHistoryEntry {
  revision: ScriptRevision;
  change: ScriptRevisionChange;
}

export interface OriginalScriptVersion {
  scripts: Record<string, ScriptScene>;
  lineAnnotations: Record<string, LineAnnotation>;
}

export const REVISION_TITLE_MISSING_MESSAGE = "请填写扉页名称。";
export const REVISION_DATE_INVALID_MESSAGE = "扉页日期无效，请使用 YYYY-MM-DD。";
export const REVISION_WITHOUT_CHANGES_MESSAGE = "扉页没有新增或修改的完整场次。";

export const COVER_REVISION_ID_PREFIX = "script-revision";
const COVER_REVISION_ID_START = `${COVER_REVISION_ID_PREFIX}_`;
const ARCHIVE_ID_PREFIXES = ["annotation-archive_", "deleted-cover_"];
const IMPORT_SUFFIX = ":import";
const REVIEW_SUFFIX = /:review:[0-9]+$/;

function own<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

function hasLines(script: ScriptScene | undefined): boolean {
  return script !== undefined && script.lines.length > 0;
}

/** A version that can stand as the one a change replaced: it has lines and is not under review. */
function usableBefore(script: ScriptScene | undefined): script is ScriptScene {
  return hasLines(script) && !script!.importReview;
}

/**
 * The script key of a line-mark key: the part before its last "_", provided a "_" follows the
 * first character; nothing otherwise.
 */
export function annotationScriptKey(markKey: string): string | undefined {
  const split = markKey.lastIndexOf("_");
  return split >= 1 ? markKey.slice(0, split) : undefined;
}

/** The marks of one script in a mark map (empty when the map is absent). */
export function scriptRevisionAnnotations(marks: AnnotationMap | undefined, scriptKey: string): Record<string, LineAnnotation> {
  if (!marks) return {};
  return Object.fromEntries(Object.entries(marks).filter(([key]) => annotationScriptKey(key) === scriptKey));
}

/**
 * The changes that the imported scenes make to a script map: keys compared exactly, and a
 * scene counts as unchanged when episode, header and lines are equal (ids, source references
 * and review marks are not compared). A scene without lines is skipped, so a cover page can
 * never empty a scene.
 */
export function scriptRevisionChanges(scripts: ScriptMap, imported: ScriptMap): ScriptRevisionChange[] {
  const changes: ScriptRevisionChange[] = [];
  for (const [scriptKey, after] of Object.entries(imported)) {
    if (!hasLines(after)) continue;
    const before = own(scripts, scriptKey);
    if (before && before.episode === after.episode && before.header === after.header && sameLines(before.lines, after.lines)) {
      continue;
    }
    changes.push(before ? { scriptKey, kind: "replaced", before, after } : { scriptKey, kind: "added", after });
  }
  return changes;
}

/** The first problem of a cover page's title and issue date, or nothing. */
export function validateScriptRevisionMetadata(metadata: ScriptRevisionMetadata): string | undefined {
  if (trimText(String(metadata.title ?? "")) === "") return REVISION_TITLE_MISSING_MESSAGE;
  if (!validProductionDate(trimText(String(metadata.issuedDate ?? "")))) return REVISION_DATE_INVALID_MESSAGE;
  return undefined;
}

function refKey(ref: SourceRef): string {
  return JSON.stringify(ref);
}

/** The source references of the changes' new versions, each JSON text once, in order. */
export function uniqueSourceReferences(changes: readonly ScriptRevisionChange[]): SourceRef[] {
  const seen = new Set<string>();
  const refs: SourceRef[] = [];
  for (const change of changes) {
    for (const ref of change.after.sourceRefs ?? []) {
      const key = refKey(ref);
      if (seen.has(key)) continue;
      seen.add(key);
      refs.push(ref);
    }
  }
  return refs;
}

/**
 * The revision that a cover page makes to the project, with the marks of each replaced
 * version saved in its change, and the changed scenes to merge. Throws the metadata messages
 * and "扉页没有新增或修改的完整场次。". The revision bound is the appending caller's.
 */
export function prepareScriptRevision(
  project: Pick<Project, "scripts" | "lineAnnotations">,
  imported: ScriptMap,
  metadata: ScriptRevisionMetadata,
  options: ScriptRevisionOptions = {},
): PreparedScriptRevision {
  const problem = validateScriptRevisionMetadata(metadata);
  if (problem) throw new Error(problem);
  const changes = scriptRevisionChanges(project.scripts ?? {}, imported).map((change): ScriptRevisionChange => {
    if (change.kind !== "replaced") return change;
    const marks = scriptRevisionAnnotations(project.lineAnnotations, change.scriptKey);
    if (Object.keys(marks).length === 0) return change;
    return { scriptKey: change.scriptKey, kind: change.kind, before: change.before, beforeAnnotations: marks, after: change.after };
  });
  if (changes.length === 0) throw new Error(REVISION_WITHOUT_CHANGES_MESSAGE);
  const revision: ScriptRevision = {
    id: options.id ?? createId(COVER_REVISION_ID_PREFIX),
    title: trimText(String(metadata.title)),
    issuedDate: trimText(String(metadata.issuedDate ?? "")),
    createdAt: options.createdAt ?? Date.now(),
    sourceRefs: uniqueSourceReferences(changes),
    changes,
  };
  const scripts: Record<string, ScriptScene> = {};
  for (const change of changes) {
    Object.defineProperty(scripts, change.scriptKey, { value: change.after, enumerable: true, writable: true, configurable: true });
  }
  return { revision, scripts };
}

function sameReferences(a: readonly SourceRef[] | undefined, b: readonly SourceRef[] | undefined): boolean {
  const left = a ?? [];
  const right = b ?? [];
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) {
    const x = left[index];
    const y = right[index];
    if (
      x.fileName !== y.fileName ||
      x.page !== y.page ||
      x.tile !== y.tile ||
      x.row !== y.row ||
      x.line !== y.line
    ) {
      return false;
    }
  }
  return true;
}

/**
 * True when two scripts are the same version: neither under review, equal id, episode, header,
 * lines and source references (file, page, tile, row, line).
 */
export function sameScriptVersion(a: ScriptScene | undefined, b: ScriptScene | undefined): boolean {
  if (!a || !b || a.importReview || b.importReview) return false;
  return (
    a.id === b.id &&
    a.episode === b.episode &&
    a.header === b.header &&
    sameLines(a.lines, b.lines) &&
    sameReferences(a.sourceRefs, b.sourceRefs)
  );
}

/** The batch id carried by an id ending in ":import" or ":review:" and digits; nothing otherwise. */
export function scriptRevisionBatchId(revision: Pick<ScriptRevision, "id">): string | undefined {
  const id = revision.id;
  if (id.endsWith(IMPORT_SUFFIX)) return id.slice(0, -IMPORT_SUFFIX.length);
  const review = REVIEW_SUFFIX.exec(id);
  return review ? id.slice(0, review.index) : undefined;
}

/** True for the archives made when an imported file is deleted; they never take part in chains. */
export function isScriptRevisionArchive(revision: Pick<ScriptRevision, "id">): boolean {
  return ARCHIVE_ID_PREFIXES.some((prefix) => revision.id.startsWith(prefix));
}

interface AcceptedFragment {
  script: ScriptScene;
  batchIndex: number;
  createdAt: number;
}

type CoverChains = ReadonlyMap<string, readonly CoverHistoryEntry[]>;

// The store replaces a project record on every change, so a record's chains never go stale;
// held weakly so an old record is not kept alive.
const chainCache = new WeakMap<object, CoverChains>();

function acceptedFullScriptFragments(project: Project): Map<string, AcceptedFragment[]> {
  const accepted = new Map<string, AcceptedFragment[]>();
  (project.scriptImports ?? []).forEach((batch, batchIndex) => {
    if (batch.kind !== "script") return;
    for (const fragment of batch.fragments) {
      if (fragment.status !== "accepted") continue;
      const list = accepted.get(fragment.scriptKey) ?? [];
      list.push({ script: fragment.script, batchIndex, createdAt: batch.createdAt });
      accepted.set(fragment.scriptKey, list);
    }
  });
  return accepted;
}

/** Per script key, the cover-page changes in effect, newest first. */
function coverHistory(project: Project): CoverChains {
  const cached = chainCache.get(project);
  if (cached) return cached;
  const chains = new Map<string, CoverHistoryEntry[]>();
  const revisions = project.scriptRevisions ?? [];
  if (revisions.length > 0) {
    const batches = project.scriptImports ?? [];
    const accepted = acceptedFullScriptFragments(project);
    const expected = new Map<string, ScriptScene>();
    const closed = new Set<string>();
    for (let position = revisions.length - 1; position >= 0; position -= 1) {
      const revision = revisions[position];
      if (isScriptRevisionArchive(revision)) continue;
      const batchId = scriptRevisionBatchId(revision);
      const batchIndex = batchId === undefined ? -1 : batches.findIndex((batch) => batch.id === batchId);
      const cover =
        batchId !== undefined ? batchIndex >= 0 && batches[batchIndex].kind === "scriptRevision" : revision.id.startsWith(COVER_REVISION_ID_START);
      const importIndex = batchIndex >= 0 && revision.id === batchId + IMPORT_SUFFIX ? batchIndex : undefined;
      for (const change of revision.changes) {
        const key = change.scriptKey;
        if (closed.has(key)) continue;
        const version = expected.get(key) ?? own(project.scripts, key);
        if (!cover) {
          closed.add(key);
          continue;
        }
        if (version ? !sameScriptVersion(version, change.after) : hasLines(change.after)) {
          closed.add(key);
          continue;
        }
        // A newer full-script import that accepted this very version ends the chain.
        if (version) {
          const newer = (accepted.get(sceneMatchKey(version.id)) ?? []).some(
            (fragment) =>
              sameScriptVersion(fragment.script, version) &&
              (importIndex !== undefined ? fragment.batchIndex > importIndex : fragment.createdAt > revision.createdAt),
          );
          if (newer) {
            closed.add(key);
            continue;
          }
        }
        const chain = chains.get(key) ?? [];
        chain.push({ revision, change });
        chains.set(key, chain);
        if (change.kind === "added" || !usableBefore(change.before)) closed.add(key);
        else expected.set(key, change.before);
      }
    }
  }
  chainCache.set(project, chains);
  return chains;
}

/** The cover-page changes in effect for one script, newest first; empty when none. */
export function scriptCoverHistory(project: Project, scriptKey: string): CoverHistoryEntry[] {
  return [...(coverHistory(project).get(scriptKey) ?? [])];
}

/**
 * The scripts and line marks as they were before every cover page in effect, or nothing when
 * none is: scenes a cover page added and provisional scripts of pending cover pages are left out.
 */
export function originalScriptVersion(project: Project): OriginalScriptVersion | undefined {
  if ((project.scriptRevisions ?? []).length === 0) return undefined;
  const chains = coverHistory(project);
  if (chains.size === 0) return undefined;
  const scripts: Record<string, ScriptScene> = { ...project.scripts };
  const restore = new Map<string, Record<string, LineAnnotation>>();
  for (const [key, chain] of chains) {
    const oldest = chain[chain.length - 1].change;
    if (oldest.kind === "added") {
      delete scripts[key];
      restore.set(key, {});
    } else if (usableBefore(oldest.before)) {
      Object.defineProperty(scripts, key, { value: oldest.before, enumerable: true, writable: true, configurable: true });
      restore.set(key, scriptRevisionAnnotations(oldest.beforeAnnotations, key));
    }
  }
  const coverBatches = new Set(
    (project.scriptImports ?? []).filter((batch) => batch.kind === "scriptRevision").map((batch) => batch.id),
  );
  for (const [key, script] of Object.entries(scripts)) {
    if (script.importReview && coverBatches.has(script.importReview.importId)) {
      delete scripts[key];
      restore.set(key, {});
    }
  }
  const kept = Object.entries(project.lineAnnotations ?? {}).filter(([markKey]) => {
    const scriptKey = annotationScriptKey(markKey);
    return scriptKey === undefined || !restore.has(scriptKey);
  });
  for (const marks of restore.values()) kept.push(...Object.entries(marks));
  return { scripts, lineAnnotations: Object.fromEntries(kept) };
}
