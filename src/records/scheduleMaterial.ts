// The three kinds of schedule material the schedule pane sorts plans into, and the scripts
// whose scenes are all shot.
import { findMatchingScript } from "../core/scriptMatching";
import type { Plan, Project, Scene, SharedSceneData } from "../core/studioTypes";
import { isMasterSchedulePlan } from "./masterSchedule";
import { planRowFacts, sameFacts, type PlanFactCache } from "./projectProgress";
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

type ShotScript = { scriptKey: string; shot: boolean } | null;

// Per overlaid row (the same object while the row and its shared record are) and scripts map.
const shotScripts = new WeakMap<Scene, { scripts: object; counted: ShotScript }>();

/** The script a daily row counts for, and whether the row shot it; null for none or one under review. */
function shotScript(row: Scene, scripts: Project["scripts"]): ShotScript {
  const cached = shotScripts.get(row);
  if (cached?.scripts === scripts) return cached.counted;
  const match = findMatchingScript(row, scripts);
  let counted: ShotScript = null;
  if (match && !match.script.importReview) {
    const status = sceneLinkReview(row, scripts).status;
    counted = { scriptKey: match.scriptKey, shot: (status === "matched" || status === "confirmed") && row.status === "done" };
  }
  shotScripts.set(row, { scripts, counted });
  return counted;
}

const shotFacts: PlanFactCache<ShotScript> = new WeakMap();
const lastShot = new WeakMap<object, { projectId: string; parts: readonly (readonly ShotScript[])[]; keys: Set<string> }>();
const sameShot = (a: ShotScript, b: ShotScript) => a === b || (a !== null && b !== null && a.scriptKey === b.scriptKey && a.shot === b.shot);
const NO_SCRIPTS: NonNullable<Project["scripts"]> = {};

/**
 * The keys of the project's scripts whose every linked daily row is done and has a matched or
 * confirmed link; a script under import review never counts.
 */
export function completedScriptKeys(
  project: Project,
  plans: readonly Plan[],
  sceneData: Readonly<Record<string, SharedSceneData>> = {},
): Set<string> {
  const scripts = project.scripts ?? NO_SCRIPTS;
  const parts: (readonly ShotScript[])[] = [];
  for (const plan of plans) {
    if (plan.projectId !== project.id || plan.type !== "daily") continue;
    parts.push(planRowFacts(shotFacts, plan, sceneData, scripts, (row) => shotScript(row, scripts)));
  }
  // The last answer again while its facts are the same, so that what is drawn from it stays too.
  const last = lastShot.get(scripts);
  if (last !== undefined && last.projectId === project.id && sameFacts(last.parts, parts, sameShot)) {
    last.parts = parts;
    return last.keys;
  }
  const shot = new Map<string, boolean>();
  for (const facts of parts) {
    for (const counted of facts) {
      if (counted !== null) shot.set(counted.scriptKey, (shot.get(counted.scriptKey) ?? true) && counted.shot);
    }
  }
  const keys = new Set([...shot].filter(([, done]) => done).map(([key]) => key));
  lastShot.set(scripts, { projectId: project.id, parts, keys });
  return keys;
}
