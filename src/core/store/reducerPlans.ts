// The reducer's actions on plans: add (optionally with scripts), edit, delete and activate.
// A plan's rows under material review belong to its import batch until resolved, so a patch
// that would replace them, or rename a plan whose name is still in review, is refused.
import { seedManualLinkFingerprints } from "../../records/scriptFingerprints";
import { reconcileAnnotations } from "./reconcileAnnotations";
import { retainSceneRecords } from "./reducerScenes";
import { changePlan, findPlan, replaceAt, sameRecords, stamped } from "../reducerState";
import type { ActivatePlanAction, AddPlanAction, DeletePlanAction, UpdatePlanAction } from "./studioActions";
import type { StoredState } from "../studioTypes";

/**
 * Tests for the key itself, not its value: a patch of `{ name: undefined }` still counts as naming
 * the plan, because spreading it would overwrite the name.
 */
function hasKey(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * The plan is appended and activated even when its project is not found; in that case the scripts
 * are ignored and no project is stamped.
 */
export function addPlan(state: StoredState, action: AddPlanAction, now: number): StoredState {
  const plan = action.plan;
  let next: StoredState = state;
  const index = state.projects.findIndex((project) => project.id === plan.projectId);
  if (index >= 0) {
    let project = state.projects[index];
    if (action.scripts !== undefined) {
      // Seeding reads `state`, whose project still has the old scripts. Run after the merge, it
      // would pin confirmed links to the new text.
      next = { ...next, sceneData: seedManualLinkFingerprints(state, project.id) };
      // Keys in both sets take the action's script and no key is removed: {3, 12} with {12, 14}
      // gives 3, 12 and 14.
      const scripts = { ...project.scripts, ...action.scripts };
      project = { ...project, scripts, lineAnnotations: reconcileAnnotations(project.scripts, scripts, project.lineAnnotations) };
    }
    next = { ...next, projects: replaceAt(next.projects, index, stamped(project, now)) };
  }
  return { ...next, plans: [...next.plans, plan], activeProjectId: plan.projectId, activePlanId: plan.id };
}

/**
 * Both refusals return the state object itself, so a caller can tell by identity that nothing was
 * applied.
 */
export function updatePlan(state: StoredState, action: UpdatePlanAction, now: number): StoredState {
  const plan = findPlan(state, action.planId);
  if (!plan) return sameRecords(state);
  // A missing patch acts as an empty one: it passes both checks and still stamps the plan.
  const patch = action.patch ?? {};
  if (hasKey(patch, "callSheet") && plan.callSheet.some((row) => row.materialReview)) return state;
  const namesPlan = hasKey(patch, "name") || hasKey(patch, "productionDate");
  // Undefined for a plan without an import batch, which lets the rename through.
  const metadataPending = plan.materialImport?.issues.some((issue) => issue.kind === "metadata" && issue.status === "pending");
  if (namesPlan && metadataPending) return state;
  return changePlan(state, plan.id, (current) => stamped({ ...current, ...patch }, now));
}

export function deletePlan(state: StoredState, action: DeletePlanAction): StoredState {
  const plan = findPlan(state, action.planId);
  if (!plan) return state;
  // Runs on the state that still holds the plan, so that what its rows share outlives them under
  // their scene numbers.
  const sceneData = retainSceneRecords(state, plan, plan.callSheet);
  const plans = state.plans.filter((candidate) => candidate !== plan);
  let activePlanId = state.activePlanId;
  if (activePlanId === plan.id) {
    // Takes the first remaining plan of the same project in array order, whatever its `sortOrder`,
    // or null if there is none. The active project stays as it is.
    activePlanId = plans.find((candidate) => candidate.projectId === plan.projectId)?.id ?? null;
  }
  return { ...state, plans, sceneData, activePlanId };
}

export function activatePlan(state: StoredState, action: ActivatePlanAction): StoredState {
  const plan = findPlan(state, action.planId);
  if (!plan) return state;
  // Both ids must match before the same state is returned; if only the plan matched, the active
  // project would still need setting.
  if (state.activePlanId === plan.id && state.activeProjectId === plan.projectId) return state;
  return { ...state, activePlanId: plan.id, activeProjectId: plan.projectId };
}
