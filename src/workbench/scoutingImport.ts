// The scouting import that is under way: noted when a scouting tool asks to import a schedule,
// read when the import is committed, to hand the new plan to the scouting record and to return
// to the plan and material kind shown before. Held outside rendering; nothing draws it.
import { useRef } from "react";
import { selectActivePlan } from "../core/selectors";
import type { StudioAction } from "../core/store/studioActions";
import type { StoredState } from "../core/studioTypes";
import { emptyScouting } from "../records/scouting";
import type { ScheduleMaterial } from "../records/scheduleMaterial";

export interface PendingScoutingImport {
  projectId: string;
  /** The plan the workspace showed, to return to; null without one. */
  planId: string | null;
  kind: ScheduleMaterial;
}

/** What a scouting import started now must return to: the snapshot's active plan and the kind shown. */
export function pendingScoutingImport(snapshot: StoredState, projectId: string, kind: ScheduleMaterial): PendingScoutingImport {
  return { projectId, planId: selectActivePlan(snapshot)?.id ?? null, kind };
}

export interface ScoutingImportMemory {
  pending(): PendingScoutingImport | null;
  note(value: PendingScoutingImport): void;
  clear(): void;
}

export function useScoutingImport(): ScoutingImportMemory {
  const held = useRef<PendingScoutingImport | null>(null);
  const memory = useRef<ScoutingImportMemory | null>(null);
  if (memory.current === null) {
    memory.current = {
      pending: () => held.current,
      note: (value) => void (held.current = value),
      clear: () => void (held.current = null),
    };
  }
  return memory.current;
}

/** Where the workspace returns: the plan shown before, with its material kind. */
export interface ScoutingReturn {
  projectId: string;
  planId: string;
  kind: ScheduleMaterial;
}

export interface ScoutingImportCompletion {
  actions: StudioAction[];
  returnTo?: ScoutingReturn;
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
