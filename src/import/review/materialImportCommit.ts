// An imported call sheet, breakdown or master schedule enters the state as one new plan that
// carries its review batch. The request is prepared against the project as the user saw it
// (a snapshot of its plans and links) and tested again when it is committed; one size guard
// keeps every deferred-import change within reach of the backup limit.
import { backupDigest } from "../../core/digest";
import { deferredMaterialSceneId } from "../../core/placeholderKeys";
import { copyMap, defineEntry, ownEntry } from "../../core/reducerState";
import { normalizeSceneKey, trimText } from "../../core/sceneNumbers";
import { selectScenes, sharedFields, sharedSceneKey } from "../../core/selectors";
import type { CommitDeferredMaterialImportAction } from "../../core/importActions";
import type {
  DeferredMaterialImport,
  DeferredScriptSource,
  MaterialImportKind,
  MaterialIssue,
  MaterialRow,
  NormalizedImportProvenance,
  Plan,
  PlanDraft,
  Project,
  Scene,
  SharedSceneData,
  SourceRef,
  StoredState,
} from "../../core/studioTypes";
import { validProductionDate } from "../../records/planNaming";
import { emptyScouting } from "../../records/scouting";
import { readStoredStateValue } from "../../storage/storedState";
import { isLegacyOcrPageNotice } from "../../platform/engineClient";
import { readDeferredMaterialImport, readPlanDraft, readValues, validateMaterialPlan } from "../../storage/deferredMaterialImport";
import { IMPORT_CAPACITY_BYTES, importedStateBytes } from "./importCapacity";
import { collectDisabledLinks, collectLockedFingerprints, collectLockedLinks } from "./importSnapshot";
import { messageOf } from "../../core/errorMessage";

export const PROJECT_CHANGED_MESSAGE = "当前剧目已改变，请重新导入。";
export const NEW_PLAN_MESSAGE = "请将资料导入为新的计划。";
export const PLANS_CHANGED_MESSAGE = "计划列表已改变，请重新导入。";
export const IMPORT_EXISTS_MESSAGE = "此导入任务已经存在，请重新选择资料。";
export const INVALID_IMPORT_MESSAGE = "导入资料无效。";
export const CAPACITY_MESSAGE = "本机资料已接近64 MiB容量上限，本次未保存。请先备份并整理资料。";

const UNASSIGNED_MESSAGE = "请按原稿补充场号及资料。";
const METADATA_MESSAGE = "请核对计划名称与拍摄日期。";
const DEFAULT_PLAN_NAME = "导入资料";

/** An issue as the browsing input proposes it, before it has a status. */
export type MaterialInputIssue = Omit<MaterialIssue, "status">;

/** What the browsing form read from an import document, ready to become a plan with its batch. */
export interface BrowsingMaterialInput {
  projectId: string;
  id: string;
  name: string;
  kind: MaterialImportKind;
  pageCount: number;
  spatialPages?: unknown;
  plan: Plan;
  rawText: string;
  planValues?: PlanDraft;
  rows?: { rowId: string; rawSceneId: string; rawText: string }[];
  issues: MaterialInputIssue[];
  warnings?: string[];
  source?: DeferredScriptSource;
  normalization?: NormalizedImportProvenance;
}

/** The commit request: the payload of the store's `commitDeferredMaterialImport`. */
export type DeferredMaterialImportCommit = Omit<CommitDeferredMaterialImportAction, "type">;

const utf8 = new TextEncoder();

function digestOf(value: unknown): string {
  return backupDigest(utf8.encode(JSON.stringify(value)));
}

function isBlank(text: string): boolean {
  return trimText(text) === "";
}

/** A valid "YYYY-MM-DD" date; the empty text is none. */
export function materialDate(text: string): boolean {
  return text !== "" && validProductionDate(text);
}

// ---------------------------------------------------------------------------------------------
// Snapshot and size

/**
 * SHA-256 of what a commit must find unchanged: the project's plans with their batch ids and
 * each row's scene number and link, and the project's shared links. Names and dates are left
 * out, so renaming a plan does not stale an import.
 */
export function materialImportSnapshot(state: StoredState, projectId: string): string {
  const plans: unknown[] = [];
  for (const plan of state.plans) {
    if (plan.projectId !== projectId) continue;
    const rows = plan.callSheet.map((row) => [
      row.sceneId,
      row.manualScriptKey ?? null,
      row.manualScriptFingerprint ?? null,
      row.scriptMatchDisabled ?? null,
    ]);
    plans.push([plan.id, plan.materialImport?.id ?? null, rows]);
  }
  const locks: unknown[] = [];
  const prefix = `${projectId}:`;
  const sceneData = state.sceneData ?? {};
  for (const key of Object.keys(sceneData)) {
    if (!key.startsWith(prefix)) continue;
    const entry = sceneData[key];
    locks.push([key, entry.manualScriptKey ?? null, entry.manualScriptFingerprint ?? null, entry.scriptMatchDisabled ?? null]);
  }
  return digestOf({ projectId, plans, locks });
}

/** Refuses a state that, with its kept originals, would come within 1 MiB of the backup limit. */
export function capacity(state: StoredState): StoredState {
  if (importedStateBytes(state) > IMPORT_CAPACITY_BYTES) throw new Error(CAPACITY_MESSAGE);
  return state;
}

// ---------------------------------------------------------------------------------------------
// Preparing

function activeProject(state: StoredState, projectId: string): Project | undefined {
  if (state.activeProjectId !== projectId) return undefined;
  return state.projects.find((project) => project.id === projectId);
}

function pendingIssue(issue: MaterialInputIssue): MaterialIssue {
  const copy: MaterialIssue = { id: issue.id, kind: issue.kind, message: issue.message, rowIds: [...issue.rowIds], status: "pending" };
  if (issue.page !== undefined) copy.page = issue.page;
  return copy;
}

/** The new plan with its batch, a fingerprint of the request and the snapshot the commit tests. Changes nothing. */
export function prepareDeferredMaterialImport(state: StoredState, input: BrowsingMaterialInput): DeferredMaterialImportCommit {
  const now = Date.now();
  const projectId = input.projectId;
  if (!activeProject(state, projectId) || input.plan.projectId !== projectId) throw new Error(PROJECT_CHANGED_MESSAGE);
  const source = input.plan;
  if (source.materialImport !== undefined || !source.id || state.plans.some((plan) => plan.id === source.id)) {
    throw new Error(NEW_PLAN_MESSAGE);
  }
  const originalPlan = readPlanDraft(input.planValues ?? { name: source.name, productionDate: source.productionDate ?? "" });

  const issues = input.issues.filter((issue) => !isLegacyOcrPageNotice(issue)).map(pendingIssue);
  const listed = new Set<string>();
  for (const issue of issues) for (const rowId of issue.rowIds) listed.add(rowId);
  const entries = new Map<string, { rawSceneId: string; rawText: string }>();
  for (const entry of input.rows ?? []) if (!entries.has(entry.rowId)) entries.set(entry.rowId, entry);

  const rows: MaterialRow[] = source.callSheet.map((row) => {
    const entry = entries.get(row.id);
    const needsSceneId = row.importSource?.needsSceneId === true;
    const rawSceneId = entry?.rawSceneId ?? row.importSource?.rawSceneId ?? row.sceneId;
    if ((isBlank(rawSceneId) || needsSceneId) && !listed.has(row.id)) {
      issues.push({ id: "unassigned:" + row.id, kind: "unassigned", message: UNASSIGNED_MESSAGE, rowIds: [row.id], status: "pending" });
      listed.add(row.id);
    }
    const refs: SourceRef[] = row.sourceRefs && row.sourceRefs.length > 0 ? row.sourceRefs : [{ fileName: input.name }];
    return {
      rowId: row.id,
      rawSceneId,
      rawText: entry?.rawText ?? row.importSource?.text ?? row.summary,
      original: readValues(needsSceneId ? { ...row, sceneId: "" } : row),
      status: "pending",
      sourceRefs: refs,
    };
  });

  const dateUnsure = input.kind === "daily" && !materialDate(trimText(originalPlan.productionDate));
  if (!issues.some((issue) => issue.kind === "metadata") && (isBlank(originalPlan.name) || dateUnsure)) {
    issues.push({ id: "metadata", kind: "metadata", message: METADATA_MESSAGE, rowIds: [], status: "pending" });
  }

  const fingerprinted: Record<string, unknown> = {
    id: input.id,
    planId: source.id,
    name: input.name,
    kind: input.kind,
    rawText: input.rawText,
    rows,
    issues,
    originalPlan,
    source: input.source ? [input.source.sha256, input.source.bytes, input.source.kind] : null,
  };
  if (input.normalization !== undefined) fingerprinted.normalization = input.normalization;
  const requestFingerprint = digestOf(fingerprinted);

  const draft: Record<string, unknown> = {
    version: 1,
    id: input.id,
    name: input.name,
    kind: input.kind,
    pageCount: input.pageCount,
    createdAt: now,
    revision: 0,
    requestFingerprint,
    rawText: input.rawText,
    originalPlan,
    rows,
    issues,
    warnings: input.warnings ?? [],
  };
  if (input.source !== undefined) draft.source = input.source;
  if (input.normalization !== undefined) draft.normalization = input.normalization;
  const batch = readDeferredMaterialImport(draft);
  const held = new Set<string>();
  for (const issue of batch.issues) if (issue.status === "pending") for (const rowId of issue.rowIds) held.add(rowId);
  for (const row of batch.rows) row.status = held.has(row.rowId) ? "pending" : "accepted";

  const locked = collectLockedLinks(state, projectId);
  const disabled = new Set(collectDisabledLinks(state, projectId));
  const fingerprints = collectLockedFingerprints(state, projectId);

  const { productionDate, ...planFields } = source;
  const plan: Plan = { ...planFields, name: trimText(source.name) || DEFAULT_PLAN_NAME, materialImport: batch };
  const date = trimText(productionDate ?? "");
  if (date !== "" && validProductionDate(date)) plan.productionDate = date;
  plan.callSheet = source.callSheet.map((sourceRow, index) => {
    const entry = batch.rows[index];
    const { manualScriptKey: _key, manualScriptFingerprint: _fingerprint, scriptMatchDisabled: _disabled, ...fields } = sourceRow;
    const row: Scene = { ...fields, sourceRefs: entry.sourceRefs };
    if (entry.status === "pending") {
      row.sceneId = deferredMaterialSceneId(plan.id, entry.rowId);
      row.scriptKey = "";
      row.materialReview = { importId: batch.id, rawSceneId: entry.rawSceneId };
      if (entry.original.sceneId !== "") row.materialReview.fullSceneId = entry.original.sceneId;
      row.importSource = { version: 1, rawSceneId: entry.rawSceneId, text: entry.rawText, needsSceneId: true };
      return row;
    }
    const sceneKey = normalizeSceneKey(row.sceneId).key;
    if (disabled.has(sceneKey)) {
      row.manualScriptKey = "";
      row.manualScriptFingerprint = "";
      row.scriptMatchDisabled = true;
    } else {
      const scriptKey = ownEntry(locked, sceneKey);
      if (scriptKey !== undefined) {
        row.manualScriptKey = scriptKey;
        row.manualScriptFingerprint = ownEntry(fingerprints, sceneKey) ?? "";
        row.scriptMatchDisabled = false;
      }
    }
    return row;
  });
  return { projectId, snapshot: materialImportSnapshot(state, projectId), plan };
}

// ---------------------------------------------------------------------------------------------
// Committing

/** The state with the new plan appended, active, and its rows' links written to the shared data. */
export function importedState(state: StoredState, request: DeferredMaterialImportCommit): StoredState {
  const plan = request.plan;
  const projectId = request.projectId;
  const sceneData0 = state.sceneData ?? {};
  let sceneData: Record<string, SharedSceneData> | undefined;
  let existing: Map<string, Scene> | undefined;
  for (const row of plan.callSheet) {
    if (row.materialReview !== undefined) continue;
    const disabled = row.scriptMatchDisabled === true;
    if (!row.manualScriptKey && !disabled) continue;
    const key = sharedSceneKey(projectId, row.sceneId);
    sceneData ??= copyMap(sceneData0);
    let base = ownEntry(sceneData, key);
    if (!base) {
      existing ??= existingRows(state, projectId);
      const other = existing.get(key);
      base = sharedFields(other ?? row);
    }
    defineEntry(sceneData, key, {
      ...base,
      manualScriptKey: row.manualScriptKey || "",
      manualScriptFingerprint: row.manualScriptFingerprint || "",
      scriptMatchDisabled: disabled,
    });
  }

  let projects = state.projects;
  const index = projects.findIndex((project) => project.id === projectId);
  const project = projects[index];
  if (project && project.workspaceMode === "scouting" && plan.materialImport?.kind === "breakdown") {
    const scouting = { ...(project.scouting ?? emptyScouting()), sourcePlanId: plan.id, group: "", room: "", scene: "" };
    projects = projects.slice();
    projects[index] = { ...project, scouting };
  }
  return capacity({
    ...state,
    projects,
    plans: [...state.plans, plan],
    sceneData: sceneData ?? sceneData0,
    activeProjectId: projectId,
    activePlanId: plan.id,
  });
}

/** Shared key → the first row of the project's plans (as screens see it) under that key. */
function existingRows(state: StoredState, projectId: string): Map<string, Scene> {
  const rows = new Map<string, Scene>();
  for (const plan of state.plans) {
    if (plan.projectId !== projectId) continue;
    for (const row of selectScenes(state, plan.id)) {
      const key = sharedSceneKey(projectId, row.sceneId);
      if (!rows.has(key)) rows.set(key, row);
    }
  }
  return rows;
}

type CommitCheck = { message: string } | { state: StoredState | null };

// The validation and the commit share this one computation, so they cannot disagree; `state`
// null means the same request is stored already.
function checkCommit(state: StoredState, request: DeferredMaterialImportCommit): CommitCheck {
  try {
    const plan = request.plan;
    const project = activeProject(state, request.projectId);
    const batch = plan?.materialImport;
    if (!project || plan.projectId !== request.projectId || !batch) return { message: PROJECT_CHANGED_MESSAGE };
    const existing = state.plans.find(
      (candidate) =>
        candidate.id === plan.id || (candidate.projectId === request.projectId && candidate.materialImport?.id === batch.id),
    );
    if (existing) {
      const same = existing.id === plan.id && existing.materialImport?.requestFingerprint === batch.requestFingerprint;
      return same ? { state: null } : { message: IMPORT_EXISTS_MESSAGE };
    }
    if (materialImportSnapshot(state, request.projectId) !== request.snapshot) return { message: PLANS_CHANGED_MESSAGE };
    // The stored-state reader reads the batch as the batch reader does, so the batch is read once
    // on the way that passes; a refusal is first matched against the batch and plan rules,
    // whose messages come before the reader's.
    try {
      readStoredStateValue({
        version: 1,
        projects: [project],
        plans: [plan],
        sceneData: {},
        activeProjectId: project.id,
        activePlanId: plan.id,
      });
    } catch (error) {
      validateMaterialPlan({ ...plan, materialImport: readDeferredMaterialImport(batch) });
      throw error;
    }
    validateMaterialPlan(plan);
    return { state: importedState(state, request) };
  } catch (error) {
    return { message: messageOf(error, INVALID_IMPORT_MESSAGE) };
  }
}

/** The message a commit of the request would be refused with, or null. */
export function validateDeferredMaterialImportCommit(state: StoredState, request: DeferredMaterialImportCommit): string | null {
  const check = checkCommit(state, request);
  return "message" in check ? check.message : null;
}

/** The state with the request's plan committed; the same state when it is stored already. Throws a refusal. */
export function commitDeferredMaterialImport(state: StoredState, request: DeferredMaterialImportCommit): StoredState {
  const check = checkCommit(state, request);
  if ("message" in check) throw new Error(check.message);
  return check.state ?? state;
}
