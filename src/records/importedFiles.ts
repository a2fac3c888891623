// The files a project's data still names as its import sources, and what of the project
// belongs to one of them: its rows, scripts, shared scene records, table-read notes, line marks
// and scouting entries. Everything here reads a snapshot and changes nothing; the deletion
// (importedFileDeletion.ts) applies the scope.
import { deferredMaterialSceneId } from "../core/placeholderKeys";
import { ownEntry } from "../core/reducerState";
import { findMatchingScript } from "../core/scriptMatching";
import { sceneDataProjectId, selectScenes, sharedSceneKey } from "../core/selectors";
import type { ImportedFileDeletionMode } from "../core/importActions";
import type { Plan, Project, Scene, SourceRef, StoredState } from "../core/studioTypes";
import { prepareScriptCoverDeletion, scriptCoverFileRevision, type CoverDeletionPlan } from "./coverPageDeletion";
import { scriptFingerprint } from "./scriptFingerprints";
import { roomKey, SCRIPT_SOURCE_PLAN, scoutingGroup, scoutingKey, scoutingRooms, scoutingRows, type ScoutingRow } from "./scouting";

export type { ImportedFileDeletionMode } from "../core/importActions";

export const PROJECT_CHANGED_MESSAGE = "当前剧目已改变，请重新打开设置。";
export const FILE_GONE_MESSAGE = "这份导入资料已不存在，请刷新文件列表。";
/**
 * scope() throws this text and the next one while it is still only reading, which is what lets
 * them say that nothing was deleted.
 */
export const MIXED_FILES_MESSAGE =
  "这份资料有场次合并自多个文件，无法可靠区分删除范围。请先在计划或剧本中核对这些场次；本次未删除任何内容。";
export const SHARED_LINKS_MESSAGE =
  "相同场号的共享记录存在不同人工关联，无法可靠区分删除范围。请先核对这些安排的剧本关联；本次未删除任何内容。";

export const PENDING_SCRIPT_TARGET = "待核对剧本";
export const CURRENT_SCRIPT_TARGET = "当前剧本";
export const HISTORY_SCRIPT_TARGET = "历史剧本";

/**
 * The first two are a plan's own type; masterSchedule replaces it when the plan carries that
 * record. The last two separate ordinary script files from cover pages.
 */
export type ImportedFileMaterial = "daily" | "master" | "masterSchedule" | "script" | "scriptRevision";

/** One file of the list. `id` is compared, never parsed. */
export interface ImportedFile {
  /**
   * A JSON array as text: ["plan", plan id, file name] or ["script", file name]. The same file
   * name in two plans, or in a plan and the scripts, therefore gives separate entries.
   */
  id: string;
  projectId: string;
  fileName: string;
  material: ImportedFileMaterial;
  target: string;
  /** Only for a plan's file. */
  planId?: string;
  /**
   * Counts call sheet rows or current scripts whose references name the file. It can be 0, for
   * example when only a batch or an old revision still names it.
   */
  sceneCount: number;
}

/** What of the project belongs to one file. */
export interface DeletionScope {
  plan?: Plan;
  /**
   * Rows of `plan` only; empty for a script file.
   */
  removedRowIds: Set<string>;
  scriptKeys: Set<string>;
  /**
   * A superset of scriptKeys: it adds keys of old versions, import fragments and the scripts
   * matched by affected rows.
   */
  noteKeys: Set<string>;
  sharedKeys: Set<string>;
  scoutingRowKeys: Set<string>;
  roomKeys: Set<string>;
  /**
   * Rows that stay in the plans but use one of sharedKeys.
   */
  sharedArrangementCount: number;
  /**
   * Tells whether a shared record is also claimed from outside the file. It answers from the state
   * scope() was given, not from a later one.
   */
  protectedSharedKey: (key: string) => boolean;
  /** The project's script imports under the file's name; none for a plan's file. */
  sameName: NonNullable<Project["scriptImports"]>;
  cover?: CoverDeletionPlan;
}

/**
 * Looks at own keys only, so a key such as "constructor" is not found on the prototype.
 */
function hasOwn(map: object | undefined, key: string): boolean {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key);
}

/** True when at least one reference carries the file name; an absent list names nothing. */
export function namesFile(refs: readonly SourceRef[] | undefined, fileName: string): boolean {
  return refs !== undefined && refs.some((ref) => ref.fileName === fileName);
}

/**
 * Keeps names in the order they are first seen, which becomes the order of the file list.
 */
function addFileNames(into: string[], refs: readonly SourceRef[] | undefined): void {
  for (const ref of refs ?? []) if (!into.includes(ref.fileName)) into.push(ref.fileName);
}

function distinctFileNames(refs: readonly SourceRef[] | undefined): string[] {
  const names: string[] = [];
  addFileNames(names, refs);
  return names;
}

/** Throws when the list names the file and at least one other file. */
export function onlyFile(refs: readonly SourceRef[] | undefined, fileName: string): void {
  // Repeated references to one file collapse here, so several pages of the same file never count
  // as a mix.
  const names = distinctFileNames(refs);
  if (names.length >= 2 && names.includes(fileName)) throw new Error(MIXED_FILES_MESSAGE);
}

function projectPlans(state: StoredState, projectId: string): Plan[] {
  return state.plans.filter((plan) => plan.projectId === projectId);
}

function planFiles(plan: Plan): ImportedFile[] {
  const names: string[] = [];
  for (const row of plan.callSheet) addFileNames(names, row.sourceRefs);
  const batch = plan.materialImport;
  // A batch with a kept source is listed even when no row names it any more; without a source, its
  // name counts only through the rows.
  if (batch?.source !== undefined && !names.includes(batch.name)) names.push(batch.name);
  const material = plan.masterSchedule ? "masterSchedule" : plan.type;
  return names.map((fileName) => ({
    id: JSON.stringify(["plan", plan.id, fileName]),
    projectId: plan.projectId,
    fileName,
    material,
    target: plan.name,
    planId: plan.id,
    sceneCount: plan.callSheet.filter((row) => namesFile(row.sourceRefs, fileName)).length,
  }));
}

function scriptFiles(project: Project): ImportedFile[] {
  const batches = project.scriptImports ?? [];
  const names: string[] = [];
  for (const batch of batches) {
    // A cover page batch is listed even without a source, unlike an ordinary script batch.
    if ((batch.source !== undefined || batch.kind === "scriptRevision") && !names.includes(batch.name)) names.push(batch.name);
  }
  const scripts = Object.values(project.scripts ?? {});
  for (const script of scripts) addFileNames(names, script.sourceRefs);
  const revisions = project.scriptRevisions ?? [];
  for (const revision of revisions) addFileNames(names, revision.sourceRefs);
  for (const revision of revisions) for (const change of revision.changes) addFileNames(names, change.before?.sourceRefs);

  return names.map((fileName) => {
    const named = batches.filter((batch) => batch.name === fileName);
    const revision = scriptCoverFileRevision(project, fileName);
    // Either sign is enough: a revision found for the file, or a batch of its name with the cover
    // kind.
    const cover = revision !== undefined || named.some((batch) => batch.kind === "scriptRevision");
    const sceneCount = scripts.filter((script) => namesFile(script.sourceRefs, fileName)).length;
    const pending = named.some((batch) => batch.issues.some((issue) => issue.status === "pending"));
    // The first match wins: an open issue hides the revision's title, and the title hides the
    // count. A cover file titled 五月扉页 with one pending issue is shown as 待核对剧本.
    const target = pending
      ? PENDING_SCRIPT_TARGET
      : revision
        ? revision.title
        : sceneCount > 0
          ? CURRENT_SCRIPT_TARGET
          : HISTORY_SCRIPT_TARGET;
    return {
      id: JSON.stringify(["script", fileName]),
      projectId: project.id,
      fileName,
      material: cover ? "scriptRevision" : "script",
      target,
      sceneCount,
    };
  });
}

/** The project's files: its plans' files in plan order, then its script files. Empty without the project. */
export function importedFiles(state: StoredState, projectId: string): ImportedFile[] {
  const project = state.projects.find((candidate) => candidate.id === projectId);
  if (!project) return [];
  return [...projectPlans(state, project.id).flatMap(planFiles), ...scriptFiles(project)];
}

/** The active project and its entry with the id; throws when either is gone. */
export function currentFile(state: StoredState, projectId: string, fileId: string): { project: Project; file: ImportedFile } {
  // Checked first, so a switch of project gets its own message and is not reported as a missing
  // file.
  if (state.activeProjectId !== projectId) throw new Error(PROJECT_CHANGED_MESSAGE);
  const project = state.projects.find((candidate) => candidate.id === projectId);
  // The list is built again from the given state, so an id from an older list is accepted only if
  // its file is still there.
  const file = project ? importedFiles(state, projectId).find((entry) => entry.id === fileId) : undefined;
  if (!project || !file) throw new Error(FILE_GONE_MESSAGE);
  return { project, file };
}

/** The file's rows of its plan: those whose references name it, and those its batch brought in. */
function fileRows(plan: Plan | undefined, fileName: string): Scene[] {
  if (!plan) return [];
  const batch = plan.materialImport;
  // Stays undefined when the batch has another name. The filter must test for that, or every row
  // without a materialReview would match undefined with undefined.
  const batchId = batch && batch.name === fileName ? batch.id : undefined;
  return plan.callSheet.filter(
    (row) => namesFile(row.sourceRefs, fileName) || (batchId !== undefined && row.materialReview?.importId === batchId),
  );
}

/**
 * Works outward from the file: first its own rows or scripts, then the rows matched to those
 * scripts, then the shared records, notes and scouting entries that hang on them. A plan's file
 * has no scriptKeys and a script file has no removedRowIds, so many steps below add nothing for
 * one of the two kinds. It throws when a row or script mixes files, or when data is to go and a
 * shared record has other claims.
 */
export function scope(state: StoredState, project: Project, file: ImportedFile, mode: ImportedFileDeletionMode): DeletionScope {
  const fileName = file.fileName;
  const plans = projectPlans(state, project.id);
  const plan = file.planId !== undefined ? plans.find((candidate) => candidate.id === file.planId) : undefined;
  const scripts = project.scripts ?? {};

  const rows = fileRows(plan, fileName);
  // Runs in both modes, because a row merged from two files cannot be assigned to one of them.
  for (const row of rows) onlyFile(row.sourceRefs, fileName);
  const removedRowIds = new Set(rows.map((row) => row.id));

  const scriptKeys = new Set<string>();
  const markedNoteKeys: string[] = [];
  let cover: CoverDeletionPlan | undefined;
  const withoutPlan = file.planId === undefined;
  const sameName = withoutPlan ? (project.scriptImports ?? []).filter((batch) => batch.name === fileName) : [];
  if (withoutPlan && file.material === "scriptRevision") {
    // For a cover page, the keys to remove come from the prepared plan and not from the references
    // of the scripts.
    cover = prepareScriptCoverDeletion(project, fileName, mode === "fileOnly");
    for (const key of cover.removed) scriptKeys.add(key);
  } else if (withoutPlan) {
    const batchIds = new Set(sameName.map((batch) => batch.id));
    for (const [key, script] of Object.entries(scripts)) {
      const review = script.importReview;
      // A script belongs by naming the file, or by its review pointing to a batch of that name,
      // even if its references do not.
      if (!namesFile(script.sourceRefs, fileName) && !(review && batchIds.has(review.importId))) continue;
      onlyFile(script.sourceRefs, fileName);
      scriptKeys.add(key);
    }
    const notes = project.reading?.notes;
    for (const revision of project.scriptRevisions ?? []) {
      for (const change of revision.changes) {
        for (const version of [change.before, change.after]) {
          if (!version || !namesFile(version.sourceRefs, fileName)) continue;
          // An old version that mixes files blocks only the mode that deletes data.
          if (mode === "fileAndData") onlyFile(version.sourceRefs, fileName);
          const note = ownEntry(notes, change.scriptKey);
          // The fingerprint ties the note to this version's text. A note under the same key but
          // written for another version is not marked.
          if (note && note.fingerprint === scriptFingerprint(version)) markedNoteKeys.push(change.scriptKey);
        }
      }
    }
  }

  // Every row of the project as the screens see it, with the plan it stands in.
  const viewed: { plan: Plan; row: Scene; key: string; match: string | undefined }[] = [];
  for (const candidate of plans) {
    for (const row of selectScenes(state, candidate.id)) {
      viewed.push({
        plan: candidate,
        row,
        key: sharedSceneKey(project.id, row.sceneId),
        match: findMatchingScript(row, scripts)?.scriptKey,
      });
    }
  }
  // Each clause serves one kind of file: the first takes the removed rows of a plan's file, the
  // second the rows in any plan that match a script of the file. Comparing plans by reference
  // works because both come from the same `plans` array.
  const affected = viewed.filter(
    (entry) =>
      (plan !== undefined && entry.plan === plan && removedRowIds.has(entry.row.id)) ||
      (entry.match !== undefined && scriptKeys.has(entry.match)),
  );

  // One row with an outside claim holds the key for all rows of that number. If the file owns
  // script 1-2 and some row 1-2 is linked by hand to 3-1, the record of 1-2 is held.
  const heldByRows = new Set<string>();
  if (withoutPlan) {
    for (const { row, key, match } of viewed) {
      const manual = row.manualScriptKey ?? "";
      if (
        row.scriptMatchDisabled === true ||
        row.importSource?.needsSceneId === true ||
        (manual !== "" && !scriptKeys.has(manual)) ||
        (match !== undefined && !scriptKeys.has(match))
      ) {
        heldByRows.add(key);
      }
    }
  }
  // For a script file, a key is protected by a row holding it, or by its stored record being
  // unlinked or linked to a script outside the file. For a plan's file nothing is protected.
  const protectedSharedKey = (key: string): boolean => {
    if (!withoutPlan) return false;
    if (heldByRows.has(key)) return true;
    if (!hasOwn(state.sceneData, key)) return false;
    const record = state.sceneData[key];
    const manual = record.manualScriptKey ?? "";
    return record.scriptMatchDisabled === true || (manual !== "" && !scriptKeys.has(manual));
  };

  // Has to come before the keys are collected, since the loop below adds the keys of affected rows
  // without asking. In fileOnly mode sharedKeys can therefore contain protected keys.
  if (mode === "fileAndData" && affected.some((entry) => protectedSharedKey(entry.key))) throw new Error(SHARED_LINKS_MESSAGE);

  const sharedKeys = new Set<string>();
  for (const entry of affected) sharedKeys.add(entry.key);
  const batch = plan?.materialImport;
  if (plan && batch && batch.name === fileName) {
    // Rows not yet accepted may have records under a placeholder key made from plan and row id.
    // They are added from the batch, whether or not the row is still in the call sheet.
    for (const entry of batch.rows) {
      if (entry.status !== "accepted") sharedKeys.add(sharedSceneKey(project.id, deferredMaterialSceneId(plan.id, entry.rowId)));
    }
  }
  for (const key of scriptKeys) {
    const script = ownEntry(scripts, key);
    // Scripts that still carry an import review add no shared key of their own here.
    if (!script || script.importReview) continue;
    // A script's id and the key it is stored under can differ, so both are tried; the set merges
    // them when they are equal.
    for (const shared of [sharedSceneKey(project.id, script.id), sharedSceneKey(project.id, key)]) {
      if (!protectedSharedKey(shared)) sharedKeys.add(shared);
    }
  }
  const projectIds = state.projects.map((candidate) => candidate.id);
  for (const [key, record] of Object.entries(state.sceneData)) {
    if (sceneDataProjectId(key, projectIds) !== project.id) continue;
    // Picks up records linked by hand to a script of the file although no row or script has their
    // number, such as record 7 linked to 1-2.
    if (scriptKeys.has(record.manualScriptKey ?? "") && !protectedSharedKey(key)) sharedKeys.add(key);
  }

  // A copy, so that the keys added below do not end up in scriptKeys, which the scouting part
  // still reads.
  const noteKeys = new Set<string>(scriptKeys);
  for (const key of markedNoteKeys) noteKeys.add(key);
  for (const named of sameName) for (const fragment of named.fragments) noteKeys.add(fragment.temporaryKey);
  // For a plan's file this is the only source of note keys.
  for (const entry of affected) if (entry.match !== undefined) noteKeys.add(entry.match);

  const scoutingRowKeys = new Set<string>();
  const roomKeys = new Set<string>();
  const record = project.scouting;
  if (record) {
    const candidates: ScoutingRow[] = [];
    for (const master of plans) {
      // Only master plans supply plan rows for scouting. A daily plan's file therefore ends with
      // no scouting keys: it has no row keys here and no scripts to match.
      if (master.type !== "master") continue;
      for (const row of selectScenes(state, master.id)) candidates.push({ key: scoutingKey("plan", master.id, row.id), scene: row });
    }
    candidates.push(...scoutingRows(project, plans, SCRIPT_SOURCE_PLAN));
    const fileRowKeys =
      plan?.type === "master" ? new Set([...removedRowIds].map((id) => scoutingKey("plan", plan.id, id))) : new Set<string>();
    for (const candidate of candidates) {
      const linked = hasOwn(record.scriptLinks, candidate.key) ? record.scriptLinks[candidate.key] : "";
      // A link set by hand decides alone; matching is used only when the link is missing or empty.
      const target = linked !== "" ? linked : findMatchingScript(candidate.scene, scripts)?.scriptKey;
      const belongs = fileRowKeys.has(candidate.key) || (target !== undefined && scriptKeys.has(target));
      if (!belongs) continue;
      scoutingRowKeys.add(candidate.key);
      // The key joins the room with its group, so equal room names in different groups stay apart.
      for (const room of scoutingRooms(candidate, record)) roomKeys.add(roomKey(scoutingGroup(candidate.scene), room));
    }
  }

  // Goes through the stored call sheets of every plan, not the viewed rows. If rows 1-1 and 1-2
  // are removed and another plan also has a row 1-1, the count is 1.
  let sharedArrangementCount = 0;
  for (const candidate of plans) {
    for (const row of candidate.callSheet) {
      if (candidate === plan && removedRowIds.has(row.id)) continue;
      if (sharedKeys.has(sharedSceneKey(project.id, row.sceneId))) sharedArrangementCount += 1;
    }
  }

  // `plan` and `cover` are left out entirely when there is none, not set to undefined.
  return {
    ...(plan ? { plan } : {}),
    removedRowIds,
    scriptKeys,
    noteKeys,
    sharedKeys,
    scoutingRowKeys,
    roomKeys,
    sharedArrangementCount,
    protectedSharedKey,
    sameName,
    ...(cover ? { cover } : {}),
  };
}
