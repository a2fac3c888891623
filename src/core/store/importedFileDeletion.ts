// Deleting one imported file in two steps. The confirmation tells the user what goes and what
// stays, and pins the state they saw with a fingerprint; the apply step computes it again on the
// state it meets and refuses on any difference, so a deletion never lands on a state the user did
// not confirm. Nothing outside the one project changes.
import { createId } from "../records";
import { copyMap, defineEntry, ownEntry } from "../reducerState";
import { retainSceneRecords } from "./reducerScenes";
import { sceneDataProjectId, sharedFields, sharedSceneKey } from "../selectors";
import type { ImportedFileDeletionMode } from "../importActions";
import type {
  LineAnnotation,
  Plan,
  Project,
  Scene,
  Scouting,
  ScriptRevision,
  ScriptRevisionChange,
  ScriptScene,
  SharedSceneData,
  SourceRef,
  StoredState,
} from "../studioTypes";
import { confirmationFingerprint } from "../../import/review/importSnapshot";
import { MAX_BACKUP_BYTES, utf8ByteLength } from "../../storage/storedState";
import { currentFile, namesFile, scope, type DeletionScope, type ImportedFile } from "../../records/importedFiles";
import { roomKey } from "../../records/scouting";
import { seedManualLinkFingerprints } from "../../records/scriptFingerprints";
import { annotationScriptKey, scriptRevisionAnnotations } from "../../records/scriptRevisions";

/**
 * Raised when the mode is neither of the two known values, both on preparing and on applying.
 */
export const MODE_MESSAGE = "请选择保留记录或同时删除资料。";
/**
 * Raised when the history, together with the archive entry this deletion would add, passes
 * HISTORY_LIMIT.
 */
export const HISTORY_LIMIT_MESSAGE = "历史记录已达上限，无法安全保留批注，本次未删除。";
/**
 * Raised on applying when the state no longer gives the fingerprint the user confirmed.
 */
export const FINGERPRINT_MESSAGE = "资料或相关记录已改变，请重新核对删除范围。";
/**
 * The size message for deletions that put earlier scripts back. It takes precedence when an
 * archive was added as well.
 */
export const COVER_SIZE_MESSAGE = "保留原剧本后资料超过64 MB，本次未删除。";
export const ARCHIVE_SIZE_MESSAGE = "保留批注后资料超过64 MB，本次未删除。";

/**
 * Stored archives are recognised by this prefix and the title below together. Changing either one
 * would leave archives already saved unrecognised by isMarksArchive.
 */
export const MARKS_ARCHIVE_PREFIX = "annotation-archive";
export const MARKS_ARCHIVE_TITLE = "删除文件前的批注存档";
/** The most revisions the stored-state reader accepts. */
export const HISTORY_LIMIT = 10_000;

/**
 * Eight hours in milliseconds: 8 × 3,600 × 1,000.
 */
const UTC_PLUS_8_MS = 28_800_000;

/** The confirmed request: the store action's payload. */
export interface ImportedFileDeletionRequest {
  /**
   * Must be the project the file is looked up in; the lookup throws when it does not fit the
   * state.
   */
  projectId: string;
  fileId: string;
  mode: ImportedFileDeletionMode;
  /**
   * Covers the mode and file id as well as the data, so a request whose fields were altered after
   * the preview no longer matches.
   */
  fingerprint: string;
}

/**
 * Everything the confirmation shows, plus the request to send back unchanged when the user agrees.
 */
export interface ImportedFileDeletionPreview {
  file: ImportedFile;
  summary: string;
  /**
   * Filled only when data is deleted too, because the warnings concern shared notes, frames and
   * rooms that other rows use.
   */
  warnings: string[];
  details: string[];
  request: ImportedFileDeletionRequest;
}

/**
 * Takes unknown because the value is checked at run time: a cast or a stored payload can carry any
 * string past the type.
 */
function validMode(mode: unknown): mode is ImportedFileDeletionMode {
  return mode === "fileOnly" || mode === "fileAndData";
}

/** The scope's script keys, then the keys its cover plan restores that name a present script. */
export function annotationArchiveKeys(deletion: DeletionScope, project: Project): string[] {
  const keys = [...deletion.scriptKeys];
  for (const key of deletion.cover?.restored.keys() ?? []) {
    // A restored key without a present script has no current marks to attach to a version, and a
    // key already in the scope must not be listed twice.
    if (ownEntry(project.scripts, key) !== undefined && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * Drops the contents and keeps the digest, which changes with them. The hashed text thus stays
 * short even for large originals.
 */
function cutSource(source: { kind: string; bytes: number; sha256: string }) {
  return { kind: source.kind, bytes: source.bytes, sha256: source.sha256 };
}

/**
 * The text the fingerprint hashes: mode, file id, the project, its plans and its shared scene
 * records. Kept originals count by kind, size and digest, not by their contents.
 */
function fingerprintText(state: StoredState, project: Project, fileId: string, mode: ImportedFileDeletionMode): string {
  const hashedProject = project.scriptImports
    ? {
        ...project,
        scriptImports: project.scriptImports.map((batch) => {
          // A batch without a kept original goes in as it is.
          if (batch.source === undefined) return batch;
          const { source, ...rest } = batch;
          return { ...rest, source: cutSource(source) };
        }),
      }
    : project;
  // Other projects' plans are left out, so edits there do not invalidate a confirmation.
  const plans = state.plans
    .filter((plan) => plan.projectId === project.id)
    .map((plan) => {
      const batch = plan.materialImport;
      if (batch?.source === undefined) return plan;
      return { ...plan, materialImport: { ...batch, source: cutSource(batch.source) } };
    });
  // All project ids are passed, so the helper can tell whose record a key is.
  const projectIds = state.projects.map((candidate) => candidate.id);
  const sceneData: Record<string, SharedSceneData> = {};
  for (const [key, record] of Object.entries(state.sceneData)) {
    if (sceneDataProjectId(key, projectIds) === project.id) defineEntry(sceneData, key, record);
  }
  // JSON text follows the order of properties, so the order of entries counts as well as their
  // values.
  return JSON.stringify({ mode, fileId, project: hashedProject, plans, sceneData });
}

/**
 * What one pass over the state yields. The preview step uses the texts; the apply step uses the
 * scope and compares the fingerprint.
 */
interface Prepared {
  preview: ImportedFileDeletionPreview;
  project: Project;
  deletion: DeletionScope;
  sameName: NonNullable<Project["scriptImports"]>;
  archiveNeeded: boolean;
}

/**
 * Shared by both steps, so the limits and refusals of the preview hold again on applying. The mode
 * is checked first because the scope depends on it. Nothing is written here.
 */
function prepare(state: StoredState, projectId: string, fileId: string, mode: unknown): Prepared {
  if (!validMode(mode)) throw new Error(MODE_MESSAGE);
  const { project, file } = currentFile(state, projectId, fileId);
  const deletion = scope(state, project, file, mode);
  // A file with a plan id is handled as a plan's file; the others are script files or cover pages.
  const withoutPlan = file.planId === undefined;
  const { sameName } = deletion;
  const archiveKeys = new Set(annotationArchiveKeys(deletion, project));
  // An archive is needed when records are kept and at least one line mark sits on a script that is
  // removed or replaced. With data the marks are deleted, so there is nothing to archive.
  const archiveNeeded =
    mode === "fileOnly" && Object.keys(project.lineAnnotations ?? {}).some((key) => archiveKeys.has(annotationScriptKey(key) ?? ""));
  // For a cover page the scope has already worked out the resulting history, so that length counts
  // and not the project's current one. Example: 9,999 entries plus an archive make 10,000 and
  // pass; 10,000 plus one are refused.
  const historyLength = deletion.cover ? deletion.cover.history.length : (project.scriptRevisions?.length ?? 0);
  if (historyLength + (archiveNeeded ? 1 : 0) > HISTORY_LIMIT) throw new Error(HISTORY_LIMIT_MESSAGE);

  const cover = file.material === "scriptRevision" && withoutPlan;
  const plainScript = withoutPlan && !cover;
  const fileOnly = mode === "fileOnly";

  let summary: string;
  // The plan sentence wins over the script ones, even when no row is removed.
  if (deletion.plan) {
    summary = `移除“${deletion.plan.name}”中来自此文件的 ${deletion.removedRowIds.size} 条安排及其计时；全部来自此文件时移除该计划，同时移除对应待核队列。`;
  } else if (cover) {
    summary = `移除此扉页及对应待核队列，恢复 ${deletion.cover?.restored.size ?? 0} 场扉页修订前的剧本，移除 ${deletion.scriptKeys.size} 场仅来自扉页的剧本内容。`;
  } else if (deletion.scriptKeys.size > 0 || !fileOnly) {
    // With data, this sentence is used even for 0 scripts, since history entries may still go.
    // Keeping records with 0 scripts falls through to the sentence about source records.
    summary = `移除此文件当前导入的 ${deletion.scriptKeys.size} 场剧本及对应待核队列${fileOnly ? "" : "、相关扉页历史对照"}。`;
  } else {
    summary = "移除此文件的来源记录及待核队列，保留历史对照与批注。";
  }

  const warnings: string[] = [];
  if (!fileOnly) {
    if (deletion.sharedArrangementCount > 0) {
      warnings.push(`当前剧目另外 ${deletion.sharedArrangementCount} 条安排共用或关联这些记录，共享笔记和截图也会删除。`);
    }
    if (deletion.roomKeys.size > 0) warnings.push(`涉及 ${deletion.roomKeys.size} 个小场景；这些小场景共用的勘景笔记和照片也会删除。`);
  }

  const details: string[] = [
    fileOnly
      ? "保留关联的围读笔记、剧本标注、现场笔记和截图、勘景笔记和照片。"
      : "一并删除关联的围读笔记、剧本标注、现场笔记和截图、勘景笔记和照片。",
    "摄影参数和 Take 保留；其他计划的安排和计时保留。",
  ];
  // Script imports are grouped by file name, so the user is told when more than one batch goes.
  if (sameName.length > 1) details.push(`本应用按文件名分组，此操作同时处理同名的 ${sameName.length} 次剧本导入。`);
  if (cover) details.push("恢复的剧本同时恢复对应原批注，关联现场和围读记录保留；已生效的后续剧本保留。");
  else if (plainScript) details.push("不会恢复旧版，也不会覆盖其他文件的新正文。");
  if (withoutPlan && fileOnly) details.push("保留扉页历史对照及旧版批注，移除其中此文件的来源关联。");
  if (archiveNeeded) details.push("剧本标注会同时存档；重新导入正文时，不会自动套用旧标注。");
  if (fileOnly) details.push("正文或安排移除后，部分保留资料暂时无法从原入口查看，仍随工程备份保存。");
  // No current script belongs to the file, so the text names the history as the place where it
  // remains.
  if (plainScript && deletion.scriptKeys.size === 0) details.push("此文件仅留在历史对照中；其他文件当前正文的现场记录保留。");
  details.push("仅删除本应用内资料；其他剧目和系统“文件”中的原文件不受影响。");

  // Computed on both passes; the apply step compares its own result with the one carried by the
  // request.
  const fingerprint = confirmationFingerprint(fingerprintText(state, project, fileId, mode));
  return {
    preview: { file, summary, warnings, details, request: { projectId, fileId, mode, fingerprint } },
    project,
    deletion,
    sameName,
    archiveNeeded,
  };
}

/** What deleting the file would do, and the request that pins the state it was shown on. */
export function prepareImportedFileDeletion(
  state: StoredState,
  projectId: string,
  fileId: string,
  mode: ImportedFileDeletionMode = "fileOnly",
): ImportedFileDeletionPreview {
  return prepare(state, projectId, fileId, mode).preview;
}

function withoutFileRefs(refs: readonly SourceRef[], fileName: string): SourceRef[] {
  return refs.filter((ref) => ref.fileName !== fileName);
}

/**
 * Returns the same object when the file is not named. The history code relies on that to see by
 * identity whether anything changed.
 */
function scriptWithoutFile(script: ScriptScene, fileName: string): ScriptScene {
  if (!namesFile(script.sourceRefs, fileName)) return script;
  return { ...script, sourceRefs: withoutFileRefs(script.sourceRefs!, fileName) };
}

/**
 * All three conditions must hold, so a revision that merely has the same title is not taken for an
 * archive.
 */
function isMarksArchive(revision: ScriptRevision): boolean {
  return revision.id.startsWith(`${MARKS_ARCHIVE_PREFIX}_`) && revision.title === MARKS_ARCHIVE_TITLE && revision.sourceRefs.length === 0;
}

/** The calendar date of a time in UTC+8, "YYYY-MM-DD". */
function issuedDate(time: number): string {
  // Shifts the time first and then reads the UTC date. Example: 20:00 UTC on 1 May becomes 04:00
  // on 2 May and gives the 2nd.
  return new Date(time + UTC_PLUS_8_MS).toISOString().slice(0, 10);
}

/**
 * Makes a copy, so the record in the given state stays intact. Fields other than notes and frames,
 * such as takes, carry over.
 */
function cleared<T extends { notes: string; frames: unknown[] }>(record: T): T {
  return { ...record, notes: "", frames: [] };
}

/** The scouting record without the scope's rows, rooms and scripts. */
export function cleanScouting(
  record: Scouting,
  scoutingRowKeys: ReadonlySet<string>,
  roomKeys: ReadonlySet<string>,
  scriptKeys: ReadonlySet<string>,
  removedPlanId?: string,
): Scouting {
  const hit = (text: unknown) => typeof text === "string" && (scoutingRowKeys.has(text) || roomKeys.has(text));
  // A key is related when it is itself a removed row or room key, or when it is a JSON list with
  // such a key among its parts, as a check on a room and a candidate is.
  const related = (key: string): boolean => {
    if (hit(key)) return true;
    try {
      const parts: unknown = JSON.parse(key);
      return Array.isArray(parts) && parts.some(hit);
    } catch {
      // A key that is not JSON cannot contain a removed key, so its entry is kept.
      return false;
    }
  };
  const keep = <T>(map: Record<string, T>, drop: (key: string, value: T) => boolean): Record<string, T> => {
    const kept: Record<string, T> = {};
    for (const [key, value] of Object.entries(map)) if (!drop(key, value)) defineEntry(kept, key, value);
    return kept;
  };
  const next: Scouting = { ...record };
  // The group, room and scene were chosen within that plan, so they are reset together with it.
  if (removedPlanId !== undefined && record.sourcePlanId === removedPlanId) {
    Object.assign(next, { sourcePlanId: "", group: "", room: "", scene: "" });
  }
  // The selected room goes while the plan may stay, so sourcePlanId is left alone here.
  if (roomKeys.has(roomKey(record.group, record.room))) Object.assign(next, { group: "", room: "", scene: "" });
  // A link goes from either end: when its key is related, or when the script it points to is
  // removed.
  next.scriptLinks = keep(record.scriptLinks, (key, scriptKey) => related(key) || scriptKeys.has(scriptKey));
  next.roomOverrides = keep(record.roomOverrides, related);
  next.roomNotes = keep(record.roomNotes, related);
  next.checks = keep(record.checks, related);
  next.sceneNotes = keep(record.sceneNotes, related);
  next.visited = keep(record.visited, related);
  next.decisions = keep(record.decisions, related);
  next.photos = [];
  for (const photo of record.photos) {
    const rooms = photo.roomKeys.filter((key) => !roomKeys.has(key));
    const scenes = photo.sceneKeys.filter((key) => !scoutingRowKeys.has(key));
    // Equal lengths mean nothing was filtered out, so the photo object is reused instead of
    // copied.
    if (rooms.length === photo.roomKeys.length && scenes.length === photo.sceneKeys.length) next.photos.push(photo);
    // A photo needs a room: the scouting reader refuses one tagged with scenes alone.
    else if (rooms.length > 0) next.photos.push({ ...photo, roomKeys: rooms, sceneKeys: scenes });
  }
  return next;
}

/** The state without the file, as the confirmed request says; throws and changes nothing on any refusal. */
export function deleteImportedFile(state: StoredState, request: ImportedFileDeletionRequest, time: number = Date.now()): StoredState {
  // The optional access lets a missing request end in the same message instead of a type error.
  if (!validMode(request?.mode)) throw new Error(MODE_MESSAGE);
  // Runs the whole preparation again on the state met now, before any result is built, so every
  // refusal in it applies here too.
  const { preview, project, deletion, sameName } = prepare(state, request.projectId, request.fileId, request.mode);
  if (preview.request.fingerprint !== request.fingerprint) throw new Error(FINGERPRINT_MESSAGE);
  const mode = request.mode;
  const fileAndData = mode === "fileAndData";
  const file = preview.file;
  const fileName = file.fileName;
  const withoutPlan = file.planId === undefined;
  const { cover, scriptKeys, sharedKeys, noteKeys, removedRowIds } = deletion;
  const filePlan = deletion.plan;

  // Shared scene records.
  let sceneData = copyMap(state.sceneData);
  const projectIds = state.projects.map((candidate) => candidate.id);
  // Links to scripts about to be removed take over their seeded fingerprint, which records the
  // text they named. This has to use the state that still holds those scripts. Links to other
  // scripts, protected keys and other projects' records are not changed.
  for (const [key, record] of Object.entries(seedManualLinkFingerprints(state, project.id))) {
    if (sceneDataProjectId(key, projectIds) !== project.id) continue;
    if (scriptKeys.has(record.manualScriptKey ?? "") && !deletion.protectedSharedKey(key)) defineEntry(sceneData, key, record);
  }
  if (filePlan) {
    const removedRows = filePlan.callSheet.filter((row) => removedRowIds.has(row.id));
    // The removed rows' shared part must reach the scene records before the clearing below;
    // otherwise their takes would be lost with the rows.
    sceneData = retainSceneRecords({ ...state, sceneData }, filePlan, removedRows);
    // The code below writes into this map in place, so it must not be the state's own object.
    if (sceneData === state.sceneData) sceneData = copyMap(state.sceneData);
  }
  const plans = state.plans.filter((plan) => plan.projectId === project.id);
  if (fileAndData) {
    for (const plan of plans) {
      for (const row of plan.callSheet) {
        const key = sharedSceneKey(project.id, row.sceneId);
        if (!sharedKeys.has(key)) continue;
        // Where no record exists yet, one is made from the row's shared fields and then emptied,
        // so the takes survive. Later rows with the same key find that record and do not replace
        // it.
        defineEntry(sceneData, key, cleared(ownEntry(sceneData, key) ?? sharedFields(row)));
      }
    }
    // Second pass for records whose scene no row of the project shows; the loop over rows cannot
    // reach them.
    for (const key of sharedKeys) {
      const record = ownEntry(sceneData, key);
      if (record) defineEntry(sceneData, key, cleared(record));
    }
  }

  // Plans.
  const nextPlans: Plan[] = [];
  for (const plan of state.plans) {
    if (plan.projectId !== project.id) {
      nextPlans.push(plan);
      continue;
    }
    let rows: Scene[] = plan === filePlan ? plan.callSheet.filter((row) => !removedRowIds.has(row.id)) : plan.callSheet;
    if (fileAndData) {
      // Only rows that have something to clear are copied. Replacing every shared row would make
      // an unchanged plan look changed and stamp it.
      rows = rows.map((row) =>
        sharedKeys.has(sharedSceneKey(project.id, row.sceneId)) && (row.notes !== "" || row.frames.length > 0) ? cleared(row) : row,
      );
    }
    // Leaving the plan out of the new list is what removes it. This applies to the file's own
    // plan, not to other plans that happen to be empty.
    if (plan === filePlan && rows.length === 0) continue;
    // The batch goes only if it carries the file's name; a plan may hold rows from this file and a
    // batch from another.
    const losesBatch = plan === filePlan && plan.materialImport !== undefined && plan.materialImport.name === fileName;
    // Rows are compared by identity, which works because untouched rows were passed through above.
    // An unchanged plan keeps its object and its updatedAt.
    const same = !losesBatch && rows.length === plan.callSheet.length && rows.every((row, index) => row === plan.callSheet[index]);
    if (same) {
      nextPlans.push(plan);
      continue;
    }
    // The batch is taken out and put back conditionally, so a plan that loses it has no
    // materialImport property at all.
    const { materialImport, ...rest } = plan;
    nextPlans.push({ ...rest, callSheet: rows, ...(materialImport && !losesBatch ? { materialImport } : {}), updatedAt: time });
  }

  // Scripts.
  let scripts: Record<string, ScriptScene>;
  // For a cover page the scope has already built the map with the earlier versions restored.
  if (cover) scripts = cover.scripts;
  else {
    scripts = {};
    for (const [key, script] of Object.entries(project.scripts ?? {})) if (!scriptKeys.has(key)) defineEntry(scripts, key, script);
  }

  // Line marks.
  const markKeys = new Set<string>(withoutPlan ? scriptKeys : noteKeys);
  // Marks made on scripts still waiting in an import batch sit under temporary keys, so those keys
  // are added for every batch of this name.
  if (withoutPlan) for (const batch of sameName) for (const fragment of batch.fragments) markKeys.add(fragment.temporaryKey);
  const marksBefore = project.lineAnnotations ?? {};
  let lineAnnotations = marksBefore;
  const restored = cover?.restored ?? new Map();
  if (fileAndData || restored.size > 0) {
    lineAnnotations = {};
    for (const [key, mark] of Object.entries(marksBefore)) {
      const scriptKey = annotationScriptKey(key) ?? "";
      // Marks on a restored script go in both modes, because they belong to the cover's text. The
      // loop below puts the earlier version's own marks in their place. Example: for 2-1 the
      // cover's 2-1_1 leaves and the old 2-1_0 returns.
      if (restored.has(scriptKey) || (fileAndData && markKeys.has(scriptKey))) continue;
      defineEntry(lineAnnotations, key, mark);
    }
    for (const version of restored.values()) {
      for (const [key, mark] of Object.entries(version.annotations as Record<string, LineAnnotation>)) defineEntry(lineAnnotations, key, mark);
    }
  }

  // Revision history.
  const revisions = project.scriptRevisions ?? [];
  let history: ScriptRevision[];
  if (cover) history = cover.history;
  else if (!withoutPlan) history = revisions;
  else if (fileAndData) {
    history = [];
    for (const revision of revisions) {
      // A change goes when either side names the file, since each side holds a script text that
      // came from it or was replaced by it.
      const changes = revision.changes.filter(
        (change) => !namesFile(change.after.sourceRefs, fileName) && !namesFile(change.before?.sourceRefs, fileName),
      );
      if (changes.length === revision.changes.length) history.push(revision);
      else if (changes.length > 0) history.push({ ...revision, sourceRefs: changes.flatMap((change) => change.after.sourceRefs ?? []), changes });
    }
  } else {
    history = revisions.map((revision) => {
      const changes = revision.changes.map((change): ScriptRevisionChange => {
        const before = change.before && scriptWithoutFile(change.before, fileName);
        const after = scriptWithoutFile(change.after, fileName);
        // Reuses the change object when neither side was touched, and leaves before absent where
        // it was absent instead of setting it to undefined.
        return before === change.before && after === change.after ? change : { ...change, ...(before ? { before } : {}), after };
      });
      // The file can be named by the revision itself or by one of its changes; either is enough to
      // make a copy.
      const touched = namesFile(revision.sourceRefs, fileName) || changes.some((change, index) => change !== revision.changes[index]);
      return touched ? { ...revision, sourceRefs: withoutFileRefs(revision.sourceRefs, fileName), changes } : revision;
    });
  }
  if (fileAndData) {
    // Archives had the deleted file's name removed when they were written, so the filter by name
    // cannot find them. They are matched by script key instead, and an archive left without
    // changes goes.
    history = history.flatMap((revision) => {
      if (!isMarksArchive(revision)) return [revision];
      const changes = revision.changes.filter((change) => !markKeys.has(change.scriptKey));
      if (changes.length === revision.changes.length) return [revision];
      return changes.length > 0 ? [{ ...revision, changes }] : [];
    });
  }

  // The marks archive.
  let archived = false;
  if (withoutPlan && !fileAndData) {
    const changes: ScriptRevisionChange[] = [];
    for (const key of annotationArchiveKeys(deletion, project)) {
      // Reads the marks as they were before this deletion. For a cover page, lineAnnotations
      // already holds the restored marks, which are not the ones to archive.
      const marks = scriptRevisionAnnotations(marksBefore, key);
      const script = ownEntry(project.scripts, key);
      if (!script || Object.keys(marks).length === 0) continue;
      const version = scriptWithoutFile(script, fileName);
      // Both sides are the same version, so the entry carries the marks and the text they belong
      // to without claiming a change.
      changes.push({ scriptKey: key, kind: "replaced", before: version, beforeAnnotations: marks, after: version });
    }
    if (changes.length > 0) {
      // Builds a new array with the archive last, because history may still be the project's own
      // array.
      history = [
        ...history,
        { id: createId(MARKS_ARCHIVE_PREFIX), title: MARKS_ARCHIVE_TITLE, issuedDate: issuedDate(time), createdAt: time, sourceRefs: [], changes },
      ];
      archived = true;
    }
  }

  const removedPlan = filePlan && !nextPlans.includes(filePlan) ? filePlan : undefined;

  const next: Project = { ...project, scripts };
  // Batches are matched by identity, which works because the scope was computed on this same
  // project object.
  if (project.scriptImports) next.scriptImports = project.scriptImports.filter((batch) => !sameName.includes(batch));
  next.lineAnnotations = lineAnnotations;
  next.scriptRevisions = history;
  if (project.reading) {
    const reading = project.reading;
    const notes = fileAndData ? {} : reading.notes;
    // With data, notes under the scope's note keys are left out and the others are copied into a
    // fresh map, so the reading record in the given state is not written to.
    if (fileAndData) for (const [key, note] of Object.entries(reading.notes)) if (!noteKeys.has(key)) defineEntry(notes, key, note);
    // A selection that points to a removed script is emptied in both modes.
    next.reading = { ...reading, selectedScriptKey: scriptKeys.has(reading.selectedScriptKey) ? "" : reading.selectedScriptKey, notes };
  }
  if (project.scouting) {
    const record = project.scouting;
    if (fileAndData) next.scouting = cleanScouting(record, deletion.scoutingRowKeys, deletion.roomKeys, scriptKeys, removedPlan?.id);
    else if (removedPlan && record.sourcePlanId === removedPlan.id) next.scouting = { ...record, sourcePlanId: "", group: "", room: "", scene: "" };
  }
  // The project is stamped even when its plans keep their old times.
  next.updatedAt = time;

  const result: StoredState = {
    ...state,
    projects: state.projects.map((candidate) => (candidate === project ? next : candidate)),
    plans: nextPlans,
    sceneData,
  };
  if (removedPlan && state.activePlanId === removedPlan.id) {
    // The list also holds other projects' plans, so the first one of this project is searched for;
    // null when it has none.
    result.activePlanId = nextPlans.find((plan) => plan.projectId === project.id)?.id ?? null;
  }

  // Checked last because the whole result must be measured, in UTF-8 bytes and not characters: a
  // Chinese character usually takes three. Deletions that add no archive and restore no cover are
  // not measured, so they still work on a state already above the limit.
  if ((archived || cover) && utf8ByteLength(JSON.stringify(result)) > MAX_BACKUP_BYTES) {
    throw new Error(cover ? COVER_SIZE_MESSAGE : ARCHIVE_SIZE_MESSAGE);
  }
  return result;
}

export type { DeletionScope, ImportedFile } from "../../records/importedFiles";
