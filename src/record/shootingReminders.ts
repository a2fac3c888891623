// The half-hourly "still shooting?" question: which running timers it watches, which one is due,
// and the row patch each answer makes.
import { sceneNumberLabel } from "../core/sceneNumbers";
import type { ScenePatch } from "../core/store/studioActions";
import type { Plan, Project } from "../core/studioTypes";
import { arrangementTimePatch, validTimestamp } from "../records/shootingTime";

export const SHOOTING_REMINDER_INTERVAL = 1_800_000;

/** One run of one row's timer that the reminder watches; never stored. */
export interface ShootingReminderTarget {
  token: string;
  projectId: string;
  projectTitle: string;
  planId: string;
  planName: string;
  sceneRowId: string;
  sceneLabel: string;
  startedAt: string;
  dueAt: number;
}

// Per stored plan, with the title its targets carry: plans are never changed in place, so an
// edit of one row reads again only its own plan's rows, not every row of every plan.
const planTargets = new WeakMap<Plan, { title: string; targets: ShootingReminderTarget[] }>();

function targetsOfPlan(project: Project, plan: Plan): ShootingReminderTarget[] {
  const cached = planTargets.get(plan);
  if (cached?.title === project.title) return cached.targets;
  const targets: ShootingReminderTarget[] = [];
  for (const row of plan.callSheet) {
    const time = row.arrangementTime;
    if (time === undefined || time.endedAt !== undefined) continue;
    const startedAt = time.startedAt;
    if (startedAt === undefined || !validTimestamp(startedAt)) continue;
    const start = Date.parse(startedAt);
    const acknowledgedAt = time.reminderAcknowledgedAt;
    // An unreadable acknowledgement counts from the start rather than silencing the row.
    const acknowledged = acknowledgedAt !== undefined && validTimestamp(acknowledgedAt) ? Date.parse(acknowledgedAt) : start;
    targets.push({
      token: JSON.stringify([project.id, plan.id, row.id, startedAt]),
      projectId: project.id,
      projectTitle: project.title,
      planId: plan.id,
      planName: plan.name,
      sceneRowId: row.id,
      sceneLabel: sceneNumberLabel(row),
      startedAt,
      dueAt: Math.max(start, acknowledged) + SHOOTING_REMINDER_INTERVAL,
    });
  }
  planTargets.set(plan, { title: project.title, targets });
  return targets;
}

export function shootingReminderTargets(
  projects: readonly Project[],
  plans: readonly Plan[],
): ShootingReminderTarget[] {
  const byId = new Map<string, Project>();
  for (const project of projects) byId.set(project.id, project);
  const targets: ShootingReminderTarget[] = [];
  for (const plan of plans) {
    const project = byId.get(plan.projectId);
    if (project !== undefined) for (const target of targetsOfPlan(project, plan)) targets.push(target);
  }
  return targets.sort((a, b) => a.dueAt - b.dueAt || a.token.localeCompare(b.token));
}

export function nextShootingReminder(
  targets: readonly ShootingReminderTarget[],
  now: number,
): ShootingReminderTarget | null {
  if (!Number.isFinite(now)) return null;
  return targets.find((target) => target.dueAt <= now) ?? null;
}

/** The patch of an answer, or null when the target no longer matches the stored row. */
export function shootingReminderDecision(
  plans: readonly Plan[],
  target: ShootingReminderTarget,
  finished: boolean,
  now: number,
): ScenePatch | null {
  const plan = plans.find((candidate) => candidate.id === target.planId && candidate.projectId === target.projectId);
  const row = plan?.callSheet.find((candidate) => candidate.id === target.sceneRowId);
  const time = row?.arrangementTime;
  if (row === undefined || time === undefined) return null;
  const startedAt = time.startedAt;
  if (startedAt === undefined || startedAt !== target.startedAt || time.endedAt !== undefined) return null;
  if (!validTimestamp(startedAt) || !Number.isFinite(now) || now < Date.parse(startedAt)) return null;
  const stamp = new Date(now).toISOString();
  if (finished) return arrangementTimePatch({ startedAt, endedAt: stamp });
  return { status: row.status, arrangementTime: { ...time, reminderAcknowledgedAt: stamp } };
}
