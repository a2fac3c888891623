// The three kinds of schedule material the schedule pane sorts plans into, and the scripts
// whose scenes are all shot.
import { findMatchingScript } from "../core/scriptMatching";
import type { Plan, Project, SharedSceneData } from "../core/studioTypes";
import { isMasterSchedulePlan } from "./masterSchedule";
import { withSharedSceneData } from "./projectProgress";
import { sceneLinkReview } from "./sceneAssociation";

export type ScheduleMaterial = "daily" | "master" | "breakdown";

export const scheduleMaterials: readonly { value: ScheduleMaterial; label: string }[] = Object.freeze([
  { value: "daily", label: "通告" },
  { value: "master", label: "大计划" },
  { value: "breakdown", label: "分场景表" },
]);

export function scheduleMaterial(plan: Pick<Plan, "type" | "masterSchedule">): ScheduleMaterial {
  if (plan.type === "daily") return "daily";
  return isMasterSchedulePlan(plan) ? "master" : "breakdown";
}

export function plansForMaterial<P extends Pick<Plan, "type" | "masterSchedule">>(plans: readonly P[], kind: ScheduleMaterial): P[] {
  return plans.filter((plan) => scheduleMaterial(plan) === kind);
}

/**
 * The keys of the project's scripts whose every linked daily row is done and has a matched or
 * confirmed link; a script under import review never counts.
 */
export function completedScriptKeys(
  project: Project,
  plans: readonly Plan[],
  sceneData: Readonly<Record<string, SharedSceneData>> = {},
): Set<string> {
  const scripts = project.scripts ?? {};
  const shot = new Map<string, boolean>();
  for (const plan of plans) {
    if (plan.projectId !== project.id || plan.type !== "daily") continue;
    for (const stored of plan.callSheet) {
      const row = withSharedSceneData(project.id, stored, sceneData);
      const match = findMatchingScript(row, scripts);
      if (!match || match.script.importReview) continue;
      const status = sceneLinkReview(row, scripts).status;
      const rowShot = (status === "matched" || status === "confirmed") && row.status === "done";
      shot.set(match.scriptKey, (shot.get(match.scriptKey) ?? true) && rowShot);
    }
  }
  return new Set([...shot].filter(([, done]) => done).map(([key]) => key));
}
