// Settling the page notices in the old fixed OCR wording that an earlier offline reader added
// to every scanned page. The load passes each state through both; a state with no such pending
// notice comes back as the very same object, which tells the load that nothing needs saving.
import { createId } from "../../core/records";
import { replaceAt } from "../../core/reducerState";
import { sceneMatchKey } from "../../core/sceneNumbers";
import { selectScenes, sharedFields, sharedSceneKey } from "../../core/selectors";
import type {
  DeferredMaterialImport,
  MaterialIssue,
  Plan,
  SharedSceneData,
  StoredState,
} from "../../core/studioTypes";
import { isLegacyOcrPageNotice } from "../../platform/engineClient";
import { validateMaterialPlan } from "../../storage/deferredMaterialImport";
import {
  isIndependentSceneRecord,
  resolveDeferredMaterialIssue,
  resolvedValues,
  sameSceneRecord,
  shownDraft,
} from "./materialReview";
import { retireScriptOcrPageNotices } from "./scriptOcrNotices";

const DRAFT_REASON = "已保存的场次编辑草稿需要确认，请核对后应用。";
const ROW_GONE_REASON = "待核行已改变，请核对原稿中的场次。";
const NUMBER_REASON = "原件场号未能可靠确认，请核对场号。";
const COLLISION_REASON = "目标场号与待核行都有独立记录，请核对场号以分别保留笔记或场记。";
const FALLBACK_REASON = "请核对场次资料。";
const SETTLING_MESSAGE = "已读取的场次资料整理";
const SETTLING_FAILED_MESSAGE = "场次资料需要核对。";

// Scene match keys an old OCR read can be trusted with: "12", "12-3", "12-3A", "YU", "YU-1".
const SURE_NUMBER = /^(?:[0-9]{1,6}(?:-[0-9]{1,6})?(?:[A-Z][A-Z0-9]*)?|YU(?:-[A-Z0-9]+)?)$/;

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : FALLBACK_REASON;
}

/** The key → record view that catches two rows bringing different records to one number. */
function collisionMap(state: StoredState, projectId: string): Map<string, SharedSceneData> {
  const records = new Map<string, SharedSceneData>();
  const sceneData = state.sceneData ?? {};
  for (const key of Object.keys(sceneData)) records.set(key, sceneData[key]);
  for (const plan of state.plans) {
    if (plan.projectId !== projectId) continue;
    for (const row of selectScenes(state, plan.id)) {
      const key = sharedSceneKey(projectId, row.sceneId);
      if (!records.has(key)) records.set(key, sharedFields(row));
    }
  }
  return records;
}

function withPlanAt(state: StoredState, index: number, plan: Plan): StoredState {
  return { ...state, plans: replaceAt(state.plans, index, plan) };
}

/** One plan's notices retired on the working state; the state as it was when the plan holds none. */
function retirePlan(working: StoredState, index: number): StoredState {
  const plan = working.plans[index];
  const batch = plan.materialImport;
  if (!batch) return working;
  const notices = batch.issues.filter((issue) => issue.status === "pending" && isLegacyOcrPageNotice(issue));
  if (notices.length === 0) return working;

  const held = new Set<string>();
  for (const notice of notices) for (const rowId of notice.rowIds) held.add(rowId);
  const issues: MaterialIssue[] = batch.issues.map((issue) => (notices.includes(issue) ? { ...issue, status: "resolved" } : issue));
  const stillHeld = new Set<string>();
  for (const issue of issues) if (issue.status === "pending") for (const rowId of issue.rowIds) stillHeld.add(rowId);

  const projectId = plan.projectId;
  const records = collisionMap(working, projectId);
  const shown = new Map(selectScenes(working, plan.id).map((row) => [row.id, row]));
  const settle: string[] = [];
  for (const entry of batch.rows) {
    if (entry.status !== "pending" || !held.has(entry.rowId) || stillHeld.has(entry.rowId)) continue;
    let reason: string | undefined;
    let targetKey = "";
    let merged: SharedSceneData | undefined;
    const row = shown.get(entry.rowId);
    if (entry.reviewDraft) {
      reason = DRAFT_REASON;
    } else if (!row) {
      reason = ROW_GONE_REASON;
    } else {
      try {
        const values = resolvedValues(shownDraft(entry, row), entry.original, batch.kind === "masterSchedule");
        if (!SURE_NUMBER.test(sceneMatchKey(values.sceneId))) {
          reason = NUMBER_REASON;
        } else {
          targetKey = sharedSceneKey(projectId, values.sceneId);
          const record = sharedFields(row);
          const target = records.get(targetKey);
          const targetIndependent = target !== undefined && isIndependentSceneRecord(target);
          if (target && targetIndependent && isIndependentSceneRecord(record) && !sameSceneRecord(target, record)) {
            reason = COLLISION_REASON;
          } else {
            merged = targetIndependent ? target : record;
          }
        }
      } catch (error) {
        reason = reasonOf(error);
      }
    }
    if (reason === undefined && merged) {
      settle.push(entry.rowId);
      records.set(targetKey, merged);
    } else {
      issues.push({ id: createId("ocr-review"), kind: "field", message: reason ?? FALLBACK_REASON, rowIds: [entry.rowId], status: "pending" });
    }
  }

  let settling: MaterialIssue | undefined;
  if (settle.length > 0) {
    settling = { id: createId("ocr-review"), kind: "field", message: SETTLING_MESSAGE, rowIds: settle, status: "pending" };
    issues.push(settling);
  }
  const retired: DeferredMaterialImport = { ...batch, issues, revision: settling ? batch.revision : batch.revision + 1 };
  let next: StoredState = { ...withPlanAt(working, index, { ...plan, materialImport: retired }), activeProjectId: projectId };
  if (settling) {
    const settlingId = settling.id;
    try {
      next = resolveDeferredMaterialIssue(next, {
        projectId,
        planId: plan.id,
        importId: retired.id,
        expectedRevision: retired.revision,
        issueId: settlingId,
      });
    } catch (error) {
      const message = error instanceof Error && error.message !== "" ? error.message : SETTLING_FAILED_MESSAGE;
      const failed: DeferredMaterialImport = {
        ...retired,
        revision: retired.revision + 1,
        issues: issues.map((issue) => (issue.id === settlingId ? { ...issue, message } : issue)),
      };
      next = { ...withPlanAt(working, index, { ...plan, materialImport: failed }), activeProjectId: projectId };
    }
  }
  next = { ...next, activeProjectId: working.activeProjectId };
  validateMaterialPlan(next.plans[index]);
  return next;
}

/**
 * Resolves every pending old OCR page notice and settles the rows only those notices held,
 * where what was read for them is sound; a doubtful row gets an issue that names the doubt.
 * Throws only when a changed plan fails the batch rules.
 */
export function retireMaterialOcrPageNotices(state: StoredState): StoredState {
  let working = state;
  for (let index = 0; index < state.plans.length; index += 1) working = retirePlan(working, index);
  return working;
}

/** Material notices first, then script notices; the same object back when nothing was pending. */
export function retireOcrPageNotices(state: StoredState): StoredState {
  return retireScriptOcrPageNotices(retireMaterialOcrPageNotices(state));
}

export { retireScriptOcrPageNotices } from "./scriptOcrNotices";
