// A schedule imported for the scouting tools becomes their source plan; afterwards the
// workspace goes back to the plan and material kind it showed before the import.
import type { StudioAction } from "../core/studioActions";
import type { StoredState } from "../core/studioTypes";
import { emptyScouting } from "../records/scouting";

/** Noted when the scouting tools ask for a schedule import. */
export interface PendingScoutingImport {
  projectId: string;
  /** The plan the snapshot showed then, if any. */
  planId: string | null;
  kind: string;
}

export interface ScoutingImportCompletion {
  actions: StudioAction[];
  /** Where the workspace returns: the plan shown before, with its material kind. */
  returnTo?: { projectId: string; planId: string; kind: string };
}

/** What completing a scouting import does; nothing when it no longer concerns the active project. */
export function completeScoutingImport(
  snapshot: StoredState,
  pending: PendingScoutingImport | null,
  newPlanId: string,
): ScoutingImportCompletion | null {
  if (pending === null || pending.projectId !== snapshot.activeProjectId) return null;
  const project = snapshot.projects.find((entry) => entry.id === pending.projectId);
  if (!project) return null;
  const scouting = { ...(project.scouting ?? emptyScouting()), sourcePlanId: newPlanId, group: "", room: "", scene: "" };
  const actions: StudioAction[] = [{ type: "updateProject", projectId: project.id, patch: { scouting } }];
  const before = pending.planId;
  if (before === null || !snapshot.plans.some((plan) => plan.id === before)) return { actions };
  actions.push({ type: "activatePlan", planId: before });
  return { actions, returnTo: { projectId: project.id, planId: before, kind: pending.kind } };
}
