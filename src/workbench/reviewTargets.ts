// Where the review sheets open: the material review on which of the project's imported plans
// and on which pending issue when a row is named; the script review on which batch and issue.
import type { Plan, Project, StoredState } from "../core/studioTypes";

export interface MaterialReviewTarget {
  planId: string;
  issueId?: string;
}

/**
 * The plan with that id among the project's material-import plans, else the first such plan
 * with a pending issue, else the first such plan (in the order of the stored plans); with a
 * row, the plan's first pending issue that names it. Null when the project imported nothing.
 */
export function materialReviewTarget(
  state: StoredState,
  projectId: string,
  planId?: string,
  rowId?: string,
): MaterialReviewTarget | null {
  const imported = state.plans.filter((plan) => plan.projectId === projectId && plan.materialImport);
  const pending = (plan: Plan) => plan.materialImport!.issues.filter((issue) => issue.status === "pending");
  const plan =
    imported.find((candidate) => candidate.id === planId)
    ?? imported.find((candidate) => pending(candidate).length > 0)
    ?? imported[0];
  if (!plan) return null;
  const target: MaterialReviewTarget = { planId: plan.id };
  if (rowId !== undefined) {
    const issue = pending(plan).find((candidate) => candidate.rowIds.includes(rowId));
    if (issue) target.issueId = issue.id;
  }
  return target;
}

export interface ScriptReviewTarget {
  importId?: string;
  issueId?: string;
}

/**
 * Where the script review opens for one script: its batch's first pending issue that holds
 * the script's fragment, or nowhere in particular (the review's own start) when none does.
 */
export function scriptReviewTarget(project: Project, scriptKey: string): ScriptReviewTarget {
  const scripts = project.scripts ?? {};
  const review = Object.prototype.hasOwnProperty.call(scripts, scriptKey) ? scripts[scriptKey].importReview : undefined;
  if (!review) return {};
  const batch = (project.scriptImports ?? []).find((candidate) => candidate.id === review.importId);
  const issue = batch?.issues.find((candidate) => candidate.status === "pending" && candidate.fragmentIds.includes(review.fragmentId));
  return issue ? { importId: review.importId, issueId: issue.id } : {};
}
