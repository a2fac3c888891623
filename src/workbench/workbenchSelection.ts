// Which material kind, plan and row the workbench shows, and the memories that bring the
// user back to the plan and row last seen: plain functions over the state and the memories.
import { selectPlans } from "../core/selectors";
import type { Plan, Project, Scene, StoredState } from "../core/studioTypes";
import type { ActionIconName } from "../ui/icons";
import { plansForMaterial, scheduleMaterial, scheduleMaterials, type ScheduleMaterial } from "../records/scheduleMaterial";

/** The material kind the user chose, with the project it was chosen for. */
export interface MaterialChoice {
  projectId: string;
  kind: ScheduleMaterial;
}

/** Per project id, per material kind, the id of the plan last shown. */
export type PlanMemory = Readonly<Record<string, Readonly<Partial<Record<ScheduleMaterial, string>>>>>;

/** Per plan id, the id of the row last selected. */
export type RowMemory = Readonly<Record<string, string>>;

export function materialKind(
  choice: MaterialChoice | null,
  project: Project | undefined,
  activePlan: Plan | undefined,
): ScheduleMaterial {
  if (choice && project && choice.projectId === project.id) return choice.kind;
  return activePlan ? scheduleMaterial(activePlan) : "daily";
}

/** The active plan when it is the open project's and of the kind shown; otherwise none. */
export function shownPlan(project: Project | undefined, activePlan: Plan | undefined, kind: ScheduleMaterial): Plan | undefined {
  if (!project || !activePlan || activePlan.projectId !== project.id) return undefined;
  return scheduleMaterial(activePlan) === kind ? activePlan : undefined;
}

/** The memory with the plan recorded under its project and the kind; the same memory when it holds it already. */
export function rememberPlan(memory: PlanMemory, plan: Plan, kind: ScheduleMaterial): PlanMemory {
  const kinds = memory[plan.projectId];
  if (kinds?.[kind] === plan.id) return memory;
  return { ...memory, [plan.projectId]: { ...kinds, [kind]: plan.id } };
}

/** The row the memory holds for the plan, else the first row, else none. */
export function selectedRow(rows: readonly Scene[], memory: RowMemory, planId: string | undefined): Scene | undefined {
  if (planId === undefined) return undefined;
  const remembered = memory[planId];
  return rows.find((row) => row.id === remembered) ?? rows[0];
}

export function rememberRow(memory: RowMemory, planId: string, rowId: string): RowMemory {
  return memory[planId] === rowId ? memory : { ...memory, [planId]: rowId };
}

/** The memory without the plan's row when that row is the one it holds (so the first row is selected). */
export function forgetRow(memory: RowMemory, planId: string, rowId: string): RowMemory {
  if (memory[planId] !== rowId) return memory;
  const { [planId]: _forgotten, ...rest } = memory;
  return rest;
}

export interface MaterialStep {
  choice: MaterialChoice;
  /** The plan to make active, when it is not the active one already. */
  activate?: string;
}

/**
 * What choosing kind K does, read on the snapshot: nothing when the open project is not the
 * snapshot's active project; else the new choice and, when there is a plan of that kind, the
 * plan remembered for it (or the first of the kind) to activate.
 */
export function materialStep(
  snapshot: StoredState,
  projectId: string | undefined,
  kind: ScheduleMaterial,
  memory: PlanMemory,
): MaterialStep | null {
  if (projectId === undefined || snapshot.activeProjectId !== projectId) return null;
  const candidates = plansForMaterial(selectPlans(snapshot, projectId), kind);
  const remembered = memory[projectId]?.[kind];
  const target = candidates.find((plan) => plan.id === remembered) ?? candidates[0];
  const step: MaterialStep = { choice: { projectId, kind } };
  if (target && target.id !== snapshot.activePlanId) step.activate = target.id;
  return step;
}

export interface MaterialOption {
  id: ScheduleMaterial;
  icon: ActionIconName;
  label: string;
  selected: boolean;
}

const MATERIAL_ICONS: Readonly<Record<ScheduleMaterial, ActionIconName>> = { daily: "note", master: "calendar", breakdown: "sort" };

/** The material menu's entries, in the order of the kinds, the shown kind selected. */
export function materialOptions(kind: ScheduleMaterial): MaterialOption[] {
  return scheduleMaterials.map(({ value, label }) => ({ id: value, icon: MATERIAL_ICONS[value], label, selected: value === kind }));
}
