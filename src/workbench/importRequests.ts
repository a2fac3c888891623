// Imports and review decisions reach the store only through these callbacks. Each one checks
// the request on the newest snapshot the way the store's action will, commits, checks what was
// stored, and reports. A commit applies at once and waits for its save; when the save fails the
// change stays applied, so the request is remembered and an identical retry only saves again.
import type { DeferredScriptImport, StoredState } from "../core/studioTypes";
import type { StudioAction } from "../core/store/studioActions";
import {
  validateDeferredMaterialImportCommit,
  type DeferredMaterialImportCommit,
} from "../import/review/materialImportCommit";
import {
  validateDeferredScriptImportCommit,
  type DeferredScriptImportCommit,
} from "../import/review/scriptImportCommit";
import {
  importedRequestStillApplied,
  validateImportedScriptsCommit,
  type ImportedScriptsCommit,
} from "../import/review/directCommitChecks";
import {
  validateDeferredMaterialDraft,
  validateDeferredMaterialResolution,
  type DeferredMaterialDraft,
  type DeferredMaterialResolution,
} from "../import/review/materialReview";
import {
  validateDeferredScriptDraft,
  validateDeferredScriptResolution,
  type DeferredScriptDraft,
  type DeferredScriptResolution,
} from "../import/review/scriptReview";
import { markReviewApplied } from "../import/review/reviewApplied";

export { SAVE_FAILED_MESSAGE, isReviewApplied, markReviewApplied, type ReviewAppliedError } from "../import/review/reviewApplied";

export const IMPORTED_CHANGED_MESSAGE = "已入库的通告或剧本内容发生变化，请保存当前资料并在工作台核对结果，避免重复导入。";
export const REVIEW_RECORDS_CHANGED_MESSAGE = "核对资料已改变，请重新打开当前问题。";
export const REVIEW_NOT_APPLIED_MESSAGE = "核对修改尚未应用，请重新打开当前问题。";
export const MATERIAL_NOT_STORED_MESSAGE = "资料尚未保存，请重试。";
export const SCRIPT_NOT_STORED_MESSAGE = "导入尚未保存，请重试。";
/**
 * The five constants before this one reach the caller as errors thrown by `fail`; this one is only
 * passed to `host.notify`.
 */
export const REVIEW_ROW_CHANGED_MESSAGE = "待关联场次已改变，请在通告中重新选择。";

/**
 * Picks the validator and the store action. It is also part of the memory key, so a draft and a
 * resolution with equal fields never count as the same request.
 */
export type ReviewKind = "draft" | "resolve";

/** What the callbacks need of the store and of the workbench around them. */
export interface ImportRequestHost {
  /**
   * The new state must be visible through `getSnapshot` as soon as this returns, before the
   * promise settles, because the callbacks read the result first and await the save afterwards.
   */
  commit(action: StudioAction): Promise<void>;
  /**
   * Saves again without dispatching anything, which is how a retry avoids applying its change
   * twice.
   */
  flush(): Promise<void>;
  /**
   * Snapshots and the records inside them are compared by reference, so an unchanged state must
   * come back as the same object.
   */
  getSnapshot(): StoredState;
  /** The id of the project the workbench shows, or null on the hub. */
  openProjectId(): string | null;
  /** True while the open sheet is the scouting import. */
  scoutingImportOpen(): boolean;
  completeScoutingImport(planId: string): void;
  selectPane(pane: "schedule" | "script"): void;
  clearOriginalView(): void;
  /** Raises the reveal-all request of the script pane for this project. */
  revealAllScripts(projectId: string): void;
  notify(text: string): void;
  /** Shows a row of an activated plan in the association sheet. */
  reviewRow(planId: string, rowId: string): void;
}

export interface ImportRequests {
  /**
   * Does the commit and the retry handling without any notice; `onScriptsCommit` adds the notice.
   */
  persistImportedScripts(request: ImportedScriptsCommit): Promise<void>;
  onScriptsCommit(request: ImportedScriptsCommit): Promise<void>;
  persistMaterialReview(request: DeferredMaterialDraft | DeferredMaterialResolution, kind: ReviewKind): Promise<void>;
  persistReview(request: DeferredScriptDraft | DeferredScriptResolution, kind: ReviewKind): Promise<void>;
  onBrowsingMaterialImport(request: DeferredMaterialImportCommit): Promise<void>;
  onBrowsingImport(request: DeferredScriptImportCommit): Promise<void>;
  onReviewImported(planId: string, rowId: string): void;
}

/**
 * References to the records as they stood after the commit. They are only compared by identity,
 * never read, hence `unknown`.
 */
interface MaterialMemory {
  plan: unknown;
  sceneData: unknown;
}

interface ScriptMemory {
  batch: DeferredScriptImport | undefined;
  scripts: unknown;
}

/**
 * An absent project or import gives undefined fields instead of an error, so the result can be
 * compared with a memory either way.
 */
function scriptRecords(state: StoredState, projectId: string, importId: string): ScriptMemory & { found: boolean } {
  const project = state.projects.find((entry) => entry.id === projectId);
  const batch = project?.scriptImports?.find((entry) => entry.id === importId);
  return { batch, scripts: project?.scripts, found: !!project };
}

/**
 * The `never` return type lets TypeScript narrow after a check, so `stored` and `batch` below
 * count as present once their guard has passed.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * The memories live in this closure. The same returned object has to serve both the first attempt
 * and its retry, since a newly created one remembers nothing and would validate the retry as a new
 * request.
 */
export function createImportRequests(host: ImportRequestHost): ImportRequests {
  // The whole state right after an imported-scripts commit applied, by request identity.
  const importedScripts = new WeakMap<ImportedScriptsCommit, StoredState>();
  // Review memories: JSON keeps field order, so only a truly identical request matches.
  const materialReviews = new Map<string, MaterialMemory>();
  const scriptReviews = new Map<string, ScriptMemory>();

  async function persistImportedScripts(request: ImportedScriptsCommit): Promise<void> {
    // The lookup goes by object identity, so a retry must pass the very same request object; an
    // equal copy is validated and committed as new.
    const remembered = importedScripts.get(request);
    if (remembered) {
      if (!importedRequestStillApplied(request, remembered, host.getSnapshot())) fail(IMPORTED_CHANGED_MESSAGE);
      await host.flush();
      // Reached only when the flush succeeded. If it rejects, the entry stays and the next retry
      // comes through this branch again.
      importedScripts.delete(request);
      return;
    }
    const message = validateImportedScriptsCommit(host.getSnapshot(), request);
    if (message) fail(message);
    const noted = host.getSnapshot();
    const saving = host.commit({ type: "commitImportedScripts", ...request });
    // Read before awaiting the save: if `saving` rejects, the function ends at the await, and the
    // applied state must be remembered by then.
    const applied = host.getSnapshot();
    // The same object as before means the commit changed nothing, so there is nothing a retry
    // could merely save again.
    if (applied !== noted) importedScripts.set(request, applied);
    await saving;
    importedScripts.delete(request);
  }

  async function persistMaterialReview(
    request: DeferredMaterialDraft | DeferredMaterialResolution,
    kind: ReviewKind,
  ): Promise<void> {
    // Keyed by content, unlike the imported scripts, so a request rebuilt with the same values in
    // the same order still finds its memory.
    const key = JSON.stringify([kind, request]);
    const snapshot = host.getSnapshot();
    const before = snapshot.plans.find((plan) => plan.id === request.planId);
    const remembered = materialReviews.get(key);
    if (remembered) {
      // A retry may only save again while its project is active and both the plan and the scene
      // data are the very objects seen after the commit. A replaced object counts as a change even
      // when its contents are equal.
      if (
        snapshot.activeProjectId !== request.projectId ||
        remembered.plan !== before ||
        remembered.sceneData !== snapshot.sceneData
      ) {
        fail(REVIEW_RECORDS_CHANGED_MESSAGE);
      }
      try {
        await host.flush();
      } catch (error) {
        // The review change is already in the snapshot and only its save failed, so the error is
        // marked to tell the caller that difference.
        throw markReviewApplied(error);
      }
      materialReviews.delete(key);
      return;
    }
    const message =
      kind === "draft"
        ? validateDeferredMaterialDraft(snapshot, request as DeferredMaterialDraft)
        : validateDeferredMaterialResolution(snapshot, request as DeferredMaterialResolution);
    if (message) fail(message);
    const saving = host.commit(
      kind === "draft"
        ? { type: "saveDeferredMaterialDraft", ...(request as DeferredMaterialDraft) }
        : { type: "resolveDeferredMaterialIssue", ...(request as DeferredMaterialResolution) },
    );
    const next = host.getSnapshot();
    const after = next.plans.find((plan) => plan.id === request.planId);
    // The import record must have been replaced and its revision raised by exactly one: a request
    // expecting revision 4 counts as applied only when the plan now holds 5.
    const applied =
      !!after &&
      after.materialImport !== before?.materialImport &&
      after.materialImport?.revision === request.expectedRevision + 1;
    if (!applied) {
      // Awaited first so that a rejection from the commit itself reaches the caller in place of
      // the general message.
      await saving;
      fail(REVIEW_NOT_APPLIED_MESSAGE);
    }
    // Stored before the await so that a failed save leaves it behind for the retry; it is dropped
    // once the save succeeds.
    materialReviews.set(key, { plan: after, sceneData: next.sceneData });
    try {
      await saving;
    } catch (error) {
      throw markReviewApplied(error);
    }
    materialReviews.delete(key);
  }

  async function persistReview(request: DeferredScriptDraft | DeferredScriptResolution, kind: ReviewKind): Promise<void> {
    const key = JSON.stringify([kind, request]);
    const snapshot = host.getSnapshot();
    const remembered = scriptReviews.get(key);
    if (remembered) {
      // Both the import and the project's script list are compared, so replacing either one after
      // the commit refuses the retry.
      const now = scriptRecords(snapshot, request.projectId, request.importId);
      if (
        snapshot.activeProjectId !== request.projectId ||
        remembered.batch !== now.batch ||
        remembered.scripts !== now.scripts
      ) {
        fail(REVIEW_RECORDS_CHANGED_MESSAGE);
      }
      try {
        await host.flush();
      } catch (error) {
        throw markReviewApplied(error);
      }
      scriptReviews.delete(key);
      return;
    }
    const message =
      kind === "draft"
        ? validateDeferredScriptDraft(snapshot, request as DeferredScriptDraft)
        : validateDeferredScriptResolution(snapshot, request as DeferredScriptResolution);
    if (message) fail(message);
    const saving = host.commit(
      kind === "draft"
        ? { type: "saveDeferredScriptDraft", ...(request as DeferredScriptDraft) }
        : { type: "resolveDeferredScriptIssue", ...(request as DeferredScriptResolution) },
    );
    const { batch, scripts } = scriptRecords(host.getSnapshot(), request.projectId, request.importId);
    // These are the references after the commit, not before it, because a retry is measured
    // against the state the change produced.
    scriptReviews.set(key, { batch, scripts });
    try {
      await saving;
    } catch (error) {
      throw markReviewApplied(error);
    }
    scriptReviews.delete(key);
  }

  async function onBrowsingMaterialImport(request: DeferredMaterialImportCommit): Promise<void> {
    const message = validateDeferredMaterialImportCommit(host.getSnapshot(), request);
    if (message) fail(message);
    try {
      await host.commit({ type: "commitDeferredMaterialImport", ...request });
    } catch (error) {
      // A rejected commit may still have applied. The plan now held under this id shows which: a
      // matching request fingerprint means the import is in place and only the save failed.
      const held = host.getSnapshot().plans.find((plan) => plan.id === request.plan.id);
      const fingerprint = request.plan.materialImport?.requestFingerprint;
      // The explicit undefined check matters because two missing fingerprints would otherwise
      // compare as equal and mark an import that cannot be identified.
      if (held?.materialImport && fingerprint !== undefined && held.materialImport.requestFingerprint === fingerprint) {
        throw markReviewApplied(error);
      }
      throw error;
    }
    // Read again after the await, since the state may have moved on while the save ran. The import
    // id is compared too, as the plan id alone does not prove that this import is the one stored.
    const stored = host.getSnapshot().plans.find((plan) => plan.id === request.plan.id);
    const batch = stored?.materialImport;
    if (!stored || !batch || batch.id !== request.plan.materialImport?.id) fail(MATERIAL_NOT_STORED_MESSAGE);
    // Kept in a constant so that both branches below act on one answer, even if completing the
    // scouting import changes which sheet is open.
    const scouting = host.scoutingImportOpen();
    if (scouting) host.completeScoutingImport(stored.id);
    const pending = batch.issues.filter((issue) => issue.status === "pending").length;
    if (!scouting) host.selectPane("schedule");
    const rows = stored.callSheet.length;
    host.notify(
      pending > 0
        ? `已导入 ${rows} 条安排，${pending} 处待核对，可在工作区继续处理。`
        : `已导入 ${rows} 条安排，可在工作区直接浏览。`,
    );
  }

  async function onBrowsingImport(request: DeferredScriptImportCommit): Promise<void> {
    const message = validateDeferredScriptImportCommit(host.getSnapshot(), request);
    if (message) fail(message);
    await host.commit({ type: "commitDeferredScriptImport", ...request });
    // The project is the one open after the save. With null no project matches, and the call ends
    // in `SCRIPT_NOT_STORED_MESSAGE`.
    const projectId = host.openProjectId();
    const project = host.getSnapshot().projects.find((entry) => entry.id === projectId);
    const batches = project?.scriptImports ?? [];
    if (!project || !batches.some((batch) => batch.id === request.batch.id)) fail(SCRIPT_NOT_STORED_MESSAGE);
    // Counts pending issues over all of the project's script imports, not just the new one: 2 left
    // from an earlier import and 3 in this one are reported as 5.
    let pending = 0;
    for (const batch of batches) pending += batch.issues.filter((issue) => issue.status === "pending").length;
    host.selectPane("script");
    host.clearOriginalView();
    host.revealAllScripts(project.id);
    host.notify(pending > 0 ? `已导入，${pending} 处待核对，可边阅读边处理。` : "已导入，可在工作区直接阅读。");
  }

  async function onScriptsCommit(request: ImportedScriptsCommit): Promise<void> {
    // A rejection skips the notice, so success is announced only after the save. A retry with the
    // same request object passes through here as well and then gets its notice.
    await persistImportedScripts(request);
    host.notify(
      request.revision
        ? `扉页“${request.revision.title}”已生效，通告与现场记录未改动。`
        : "剧本已更新，原有计划已保留。",
    );
  }

  function onReviewImported(planId: string, rowId: string): void {
    const snapshot = host.getSnapshot();
    const projectId = host.openProjectId();
    // The plan must belong to the open project, so an id left over from another project is
    // answered with the notice instead of opening its row.
    const plan = snapshot.plans.find((entry) => entry.id === planId && entry.projectId === projectId);
    if (!plan || !plan.callSheet.some((row) => row.id === rowId)) {
      host.notify(REVIEW_ROW_CHANGED_MESSAGE);
      return;
    }
    host.reviewRow(planId, rowId);
  }

  return {
    persistImportedScripts,
    onScriptsCommit,
    persistMaterialReview,
    persistReview,
    onBrowsingMaterialImport,
    onBrowsingImport,
    onReviewImported,
  };
}
