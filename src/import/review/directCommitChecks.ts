// The checks of the two direct import commits: a reviewed import draft written as a new or
// revised plan with its scripts, or scripts alone (optionally as a cover page). Each tests the
// request against the project as it stood when the import was read. Also: whether a draft may
// be written at all, and whether an import already applied still stands, so that a retried
// save writes it once and never imports it twice.
import { DEFERRED_MATERIAL_PREFIX, DEFERRED_SCRIPT_PREFIX } from "../../core/placeholderKeys";
import { ownEntry } from "../../core/reducerState";
import { normalizeSceneKey, trimText } from "../../core/sceneNumbers";
import type { CommitImportDraftAction, CommitImportedScriptsAction, ImportSnapshot } from "../../core/importActions";
import type { Plan, Project, Scene, StoredState } from "../../core/studioTypes";
import { mergeImportedScripts, normalizeDeletedScriptKeys, scriptDeletionProblem } from "../../records/importedScripts";
import { prepareScriptRevision } from "../../records/scriptRevisions";
import { validateMaterialPlan } from "../../storage/deferredMaterialImport";
import type { ImportDraft } from "./importDraftTypes";
import { captureImportSnapshot, collectDisabledLinks, collectLockedLinks, sameImportSnapshot } from "./importSnapshot";
import { REVISION_FIELDS, prepareScheduleRevision } from "./scheduleRevision";
import { messageOf } from "../../core/errorMessage";

/** The payload of `commitImportDraft`. */
export type ImportCommit = Omit<CommitImportDraftAction, "type">;
/** The payload of `commitImportedScripts`. */
export type ImportedScriptsCommit = Omit<CommitImportedScriptsAction, "type">;

export const COMMIT_PROJECT_CHANGED_MESSAGE = "当前剧目已改变，请重新核对导入。";
export const COMMIT_PROJECT_GONE_MESSAGE = "当前剧目已不存在。";
export const COMMIT_STALE_MESSAGE = "剧本或已确认关联已发生变化，请重新识别并核对。";
export const COMMIT_STRUCTURE_MESSAGE = "导入资料结构无效，原有内容未改变。";
export const REVISION_FAILED_MESSAGE = "修订核对已失效。";
export const PLAN_ALREADY_IMPORTED_MESSAGE = "本次通告已经导入，请勿重复提交。";
export const SAME_NAME_MESSAGE = "已有同名资料，请改名另存；更新已有通告需主动选择修订目标。";
export const SAME_IMPORT_VERSION_MESSAGE = "本次导入版本已被保存，请重新核对另存名称。";
export const NO_ROWS_MESSAGE = "没有可保存的通告安排；仅剧本请使用更新剧本入口。";
export const ROW_IDENTITY_MESSAGE = "导入场号为空或行记录重复，请核对。";
export const NO_SCRIPTS_MESSAGE = "没有可更新的剧本场次。";
export const COVER_PAGE_FAILED_MESSAGE = "扉页核对无效。";
export const REVISION_LIMIT_MESSAGE = "修订历史已达10000份上限，请先备份并整理资料。";

/** The number of cover-page revisions the stored-state reader admits in one project. */
export const MAX_SCRIPT_REVISIONS = 10_000;

const UNMATCHED = "!unmatched";

export function missingScriptMessage(sceneId: string): string {
  return `场 ${sceneId} 关联的剧本不存在。`;
}

export function keptUnlinkedMessage(sceneId: string): string {
  return `场 ${sceneId} 已确认保持未关联，请先恢复自动关联。`;
}

export function lockedLinkMessage(sceneId: string): string {
  return `场 ${sceneId} 已有确认关联，请保留或先恢复自动关联。`;
}

export function differentLinksMessage(sceneId: string): string {
  return `同一场号 ${sceneId} 存在不同关联，请统一后导入。`;
}

/** The snapshot of the project now, or nothing when the project is gone. */
function freshSnapshot(state: StoredState, projectId: string): ImportSnapshot | undefined {
  try {
    return captureImportSnapshot(state, projectId);
  } catch {
    return undefined;
  }
}

/** The first of the three tests every direct commit opens with: project, presence, fingerprints. */
function snapshotProblem(state: StoredState, snapshot: ImportSnapshot): string | undefined {
  const fresh = freshSnapshot(state, snapshot.projectId);
  if (!fresh) return COMMIT_PROJECT_GONE_MESSAGE;
  if (fresh.scriptsFingerprint !== snapshot.scriptsFingerprint || fresh.linksFingerprint !== snapshot.linksFingerprint) {
    return COMMIT_STALE_MESSAGE;
  }
  return undefined;
}

function isPlaceholder(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const lower = text.toLowerCase();
  return lower.startsWith(DEFERRED_MATERIAL_PREFIX) || lower.startsWith(DEFERRED_SCRIPT_PREFIX);
}

/**
 * True when the scripts would bring review marks or placeholder keys into the project: only the
 * deferred imports write those, each together with the batch the reader ties it to.
 */
function scriptsCarryReview(scripts: ImportCommit["scripts"]): boolean {
  if (scripts === null || typeof scripts !== "object") return true;
  return Object.entries(scripts).some(([key, script]) => isPlaceholder(key) || script?.importReview !== undefined);
}

/** True when the plan carries what only the deferred material import may write. */
function planCarriesReview(plan: Plan): boolean {
  if (!Array.isArray(plan.callSheet)) return true;
  return plan.materialImport !== undefined || plan.callSheet.some((row) => row.materialReview !== undefined || isPlaceholder(row.sceneId));
}

function nameKey(name: unknown): string {
  return trimText(String(name ?? "").normalize("NFKC")).toLowerCase();
}

function newPlanProblem(state: StoredState, plan: Plan): string | undefined {
  if (state.plans.some((candidate) => candidate.id === plan.id)) return PLAN_ALREADY_IMPORTED_MESSAGE;
  const siblings = state.plans.filter((candidate) => candidate.projectId === plan.projectId && candidate.type === plan.type);
  const name = nameKey(plan.name);
  if (siblings.some((candidate) => nameKey(candidate.name) === name)) return SAME_NAME_MESSAGE;
  const naming = plan.importNaming;
  if (naming) {
    const base = nameKey(naming.baseName);
    const taken = siblings.some(
      (candidate) => candidate.importNaming && candidate.importNaming.version === naming.version && nameKey(candidate.importNaming.baseName) === base,
    );
    if (taken) return SAME_IMPORT_VERSION_MESSAGE;
  }
  return undefined;
}

/** The revised plan must still read back: distinct row ids, and agreement with its batch. */
function revisedPlanProblem(plan: Plan): string | undefined {
  const ids = new Set(plan.callSheet.map((row) => row.id));
  if (ids.size !== plan.callSheet.length) return ROW_IDENTITY_MESSAGE;
  try {
    validateMaterialPlan(plan);
    return undefined;
  } catch (error) {
    return messageOf(error, COMMIT_STRUCTURE_MESSAGE);
  }
}

function rowLink(row: Scene): string {
  if (row.scriptMatchDisabled === true) return "";
  return typeof row.manualScriptKey === "string" ? row.manualScriptKey : "";
}

function linkProblem(state: StoredState, project: Project, commit: ImportCommit): string | undefined {
  const merged = mergeImportedScripts(project.scripts ?? {}, commit.scripts, commit.deletedScriptKeys);
  const locked = collectLockedLinks(state, project.id);
  const disabled = new Set(collectDisabledLinks(state, project.id));
  const seen = new Set<string>();
  const decisions = new Map<string, string>();
  for (const row of commit.plan.callSheet) {
    const sceneId = typeof row.sceneId === "string" ? row.sceneId : "";
    if (trimText(sceneId) === "" || seen.has(row.id)) return ROW_IDENTITY_MESSAGE;
    seen.add(row.id);
    const key = normalizeSceneKey(sceneId).key;
    const isDisabled = row.scriptMatchDisabled === true;
    const link = rowLink(row);
    if (link !== "" && !ownEntry(merged, link)) return missingScriptMessage(sceneId);
    if (link !== "" && disabled.has(key)) return keptUnlinkedMessage(sceneId);
    const lockedTo = ownEntry(locked, key);
    if (lockedTo !== undefined && ((link !== "" && link !== lockedTo) || isDisabled)) return lockedLinkMessage(sceneId);
    if (link === "" && !isDisabled) continue;
    const decision = isDisabled ? UNMATCHED : link;
    const earlier = decisions.get(key);
    if (earlier !== undefined && earlier !== decision) return differentLinksMessage(sceneId);
    decisions.set(key, decision);
  }
  return undefined;
}

function checkImportCommit(state: StoredState, commit: ImportCommit): string | null {
  const { snapshot, plan } = commit;
  if (state.activeProjectId !== snapshot.projectId || plan.projectId !== snapshot.projectId) return COMMIT_PROJECT_CHANGED_MESSAGE;
  const stale = snapshotProblem(state, snapshot);
  if (stale) return stale;
  if (planCarriesReview(plan) || scriptsCarryReview(commit.scripts)) return COMMIT_STRUCTURE_MESSAGE;
  if (commit.revision !== undefined) {
    let revised: Plan;
    try {
      revised = prepareScheduleRevision(state, commit.revision, plan).plan;
    } catch (error) {
      return messageOf(error, REVISION_FAILED_MESSAGE);
    }
    const problem = revisedPlanProblem(revised);
    if (problem) return problem;
  } else {
    const problem = newPlanProblem(state, plan);
    if (problem) return problem;
  }
  if (plan.callSheet.length === 0) return NO_ROWS_MESSAGE;
  const deletion = scriptDeletionProblem(commit.scripts, commit.deletedScriptKeys);
  if (deletion) return deletion;
  const project = state.projects.find((candidate) => candidate.id === snapshot.projectId)!;
  return linkProblem(state, project, commit) ?? null;
}

/** Why the plan import may not be written, or null when it may. Never throws. */
export function validateImportCommit(state: StoredState, commit: ImportCommit): string | null {
  try {
    return checkImportCommit(state, commit);
  } catch {
    return COMMIT_STRUCTURE_MESSAGE;
  }
}

function checkImportedScriptsCommit(state: StoredState, commit: ImportedScriptsCommit): string | null {
  const { snapshot } = commit;
  if (state.activeProjectId !== snapshot.projectId) return COMMIT_PROJECT_CHANGED_MESSAGE;
  const stale = snapshotProblem(state, snapshot);
  if (stale) return stale;
  if (scriptsCarryReview(commit.scripts)) return COMMIT_STRUCTURE_MESSAGE;
  const coverPage = commit.revision !== undefined;
  const deletion = scriptDeletionProblem(commit.scripts, commit.deletedScriptKeys, coverPage);
  if (deletion) return deletion;
  if (Object.keys(commit.scripts).length === 0 && normalizeDeletedScriptKeys(commit.deletedScriptKeys).length === 0) {
    return NO_SCRIPTS_MESSAGE;
  }
  if (commit.revision !== undefined) {
    const project = state.projects.find((candidate) => candidate.id === snapshot.projectId);
    if (!project) return COMMIT_PROJECT_GONE_MESSAGE;
    try {
      prepareScriptRevision(project, commit.scripts, commit.revision);
    } catch (error) {
      return messageOf(error, COVER_PAGE_FAILED_MESSAGE);
    }
    // The stored-state reader refuses a project past this many revisions: every later save would fail.
    if ((project.scriptRevisions ?? []).length >= MAX_SCRIPT_REVISIONS) return REVISION_LIMIT_MESSAGE;
  }
  return null;
}

/** Why the scripts import may not be written, or null when it may. Never throws. */
export function validateImportedScriptsCommit(state: StoredState, commit: ImportedScriptsCommit): string | null {
  try {
    return checkImportedScriptsCommit(state, commit);
  } catch {
    return COMMIT_STRUCTURE_MESSAGE;
  }
}

/** True exactly when a draft is given, complete, without failures and without conflicts. */
export function canCommitImportDraft(draft: ImportDraft | null | undefined): boolean {
  return !!draft && draft.processing === "complete" && draft.failures.length === 0 && draft.conflicts.length === 0;
}

/**
 * The compact JSON of what an import wrote into a plan: its own fields and, per row, the id, the
 * compared fields and the master-schedule mark; shared scene data (takes, notes, frames) stay out.
 */
export function planContent(plan: Plan): string {
  return JSON.stringify({
    id: plan.id,
    projectId: plan.projectId,
    name: plan.name,
    type: plan.type,
    productionDate: plan.productionDate,
    callInfo: plan.callInfo,
    masterSchedule: plan.masterSchedule,
    // Inside an array JSON writes an absent value as null.
    rows: plan.callSheet.map((row) => [row.id, ...REVISION_FIELDS.map((field) => row[field]), row.masterSchedule]),
  });
}

function hasPlan(request: ImportCommit | ImportedScriptsCommit): request is ImportCommit {
  return Object.prototype.hasOwnProperty.call(request, "plan");
}

/**
 * True when an applied import still stands in the current state as the store left it: same
 * active project, same snapshot, and (for a plan import) the same plan content. Never throws.
 */
export function importedRequestStillApplied(
  request: ImportCommit | ImportedScriptsCommit,
  committed: StoredState,
  current: StoredState,
): boolean {
  try {
    const projectId = request.snapshot.projectId;
    if (current.activeProjectId !== projectId) return false;
    const before = freshSnapshot(committed, projectId);
    const now = freshSnapshot(current, projectId);
    if (!before || !now || !sameImportSnapshot(before, now)) return false;
    if (!hasPlan(request)) return true;
    const planId = request.revision !== undefined ? request.revision.planId : request.plan.id;
    const then = committed.plans.find((plan) => plan.id === planId);
    const stands = current.plans.find((plan) => plan.id === planId);
    return !!then && !!stands && planContent(then) === planContent(stands);
  } catch {
    return false;
  }
}
