// Where the material review sheet opens: on which of the project's imported plans, and on
// which pending issue when a row is named.
import type { Plan, StoredState } from "../core/studioTypes";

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
