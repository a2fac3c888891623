// The scouting references of a row over 2,000 scouting rows and 500 scripts, against a floor loop
// that makes the scouting rows and matches each against the scripts; a repeated call must reuse
// the index. And the shooting reminder's targets over 200 plans of 100 rows, against a floor loop
// that reads each row's timing and parses its start.
import { createProject, createPlan, createScene } from "../../src/core/records";
import { findMatchingScript } from "../../src/core/scriptMatching";
import type { Plan, Project, ScriptScene } from "../../src/core/studioTypes";
import { shootingReminderTargets } from "../../src/record/shootingReminders";
import { emptyScouting, roomKey, scoutingRows } from "../../src/records/scouting";
import { scoutingReferences } from "../../src/records/scoutingReferences";
import { bestMilliseconds } from "./measure";

const SCOUTED = 2_000;
/**
 * Row scene numbers run to 600 but scripts stop at 500, so 300 of the 2,000 rows carry a number
 * that no script has as its id, and matching has to deal with misses too.
 */
const SCRIPTS = 500;

export function scoutingProject(): { project: Project; plans: Plan[] } {
  const scripts: Record<string, ScriptScene> = {};
  for (let index = 1; index <= SCRIPTS; index += 1) {
    scripts[String(index)] = { id: String(index), episode: "第1集", header: `${index} 码头 夜 外`, lines: ["老周：收网。"] };
  }
  // Set and room cycle at 40 and 7, which share no factor, so the rows cover all 280 pairs. Scene
  // "4" falls on indexes 3, 603, 1,203 and 1,803: always 主场景3, with rooms 3, 1, 6 and 4.
  const rows = Array.from({ length: SCOUTED }, (_, index) =>
    createScene({ id: `m${index}`, sceneId: String((index % 600) + 1), mainSet: `主场景${index % 40}`, subSet: `房间${index % 7}` }),
  );
  // The id is set after the spread so that it replaces the one from `createPlan`. It has to equal
  // `sourcePlanId` below and the "master" that `floor` passes.
  const master: Plan = { ...createPlan("p", "大计划", "master", rows, 0), id: "master" };
  const roomNotes: Record<string, string> = {};
  // Notes go to one room in each of the 40 main sets, so 40 of the 280 pairs have one. The keys
  // come from `roomKey`, not from text put together here.
  for (let group = 0; group < 40; group += 1) roomNotes[roomKey(`主场景${group}`, "房间3")] = "可拍";
  const project: Project = { ...createProject("勘景"), id: "p", scripts, scouting: { ...emptyScouting(), sourcePlanId: "master", roomNotes } };
  return { project, plans: [master] };
}

/**
 * Walks the scouting rows and asks for a script match for each, without collecting any references.
 * A miss comes back as null and is not counted.
 */
function floor(project: Project, plans: readonly Plan[]): number {
  let matched = 0;
  for (const row of scoutingRows(project, plans, "master")) if (findMatchingScript(row.scene, project.scripts) !== null) matched += 1;
  return matched;
}

function reminderPlans(): { projects: Project[]; plans: Plan[] } {
  const project = { ...createProject("拍摄"), id: "p" };
  // Makes 20,000 rows. Each tenth row of a plan has a start but no end, 2,000 in all, and the
  // others end an hour after they start. Plan ids are replaced after the spread, so they stay the
  // same from run to run.
  const plans = Array.from({ length: 200 }, (_, planIndex) => ({
    ...createPlan("p", `Day ${planIndex}`, "daily", Array.from({ length: 100 }, (_, index) =>
      createScene({
        id: `r${planIndex}_${index}`,
        sceneId: String(index + 1),
        arrangementTime: index % 10 === 0
          ? { version: 1 as const, startedAt: "2026-12-31T08:00:00.000Z" }
          : { version: 1 as const, startedAt: "2026-12-31T08:00:00.000Z", endedAt: "2026-12-31T09:00:00.000Z" },
      }),
    ), planIndex),
    id: `plan${planIndex}`,
  }));
  return { projects: [project], plans };
}

/**
 * Parses the start of each row that has one, whether or not the row has ended. The sum serves only
 * to use the parsed values; the benchmark ignores it.
 */
function reminderFloor(plans: readonly Plan[]): number {
  let total = 0;
  for (const plan of plans) {
    for (const row of plan.callSheet) {
      const time = row.arrangementTime;
      if (time?.startedAt !== undefined) total += Date.parse(time.startedAt);
    }
  }
  return total;
}

export async function benchScouting(): Promise<string[]> {
  const { project, plans } = scoutingProject();
  const scene = createScene({ sceneId: "4" });
  // Each first call gets a fresh scripts map, so no index is reused.
  // The floor gets one too: script matching keeps an index per scripts map as well.
  const fresh = () => ({ ...project, scripts: { ...project.scripts } });
  // An untimed call comes before the measurement here, and again before `scoutingReferences` and
  // `reminderFloor` are timed.
  floor(fresh(), plans);
  const floorMs = await bestMilliseconds(10, () => floor(fresh(), plans));
  scoutingReferences(fresh(), plans, scene);
  const firstMs = await bestMilliseconds(10, () => scoutingReferences(fresh(), plans, scene));
  // From here the same `held` object is passed each time. The first call is made outside the
  // timing, so `repeatMs` covers repeats alone, and calling `fresh()` inside that callback would
  // measure first calls again.
  const held = fresh();
  const first = scoutingReferences(held, plans, scene);
  // Compares identity, not contents: an equal list built anew is reported as "A NEW LIST".
  const sameList = scoutingReferences(held, plans, scene) === first;
  const repeatMs = await bestMilliseconds(20, () => scoutingReferences(held, plans, scene));
  const ratio = firstMs / floorMs;
  // A share of the first call, not of the floor: 0.002 ms after a first call of 2 ms is 0.001,
  // printed as 0.100 %. The limit is strict, so exactly 1 % is marked as over it.
  const repeatShare = repeatMs / firstMs;

  const reminders = reminderPlans();
  reminderFloor(reminders.plans);
  const targetsFloorMs = await bestMilliseconds(10, () => reminderFloor(reminders.plans));
  // The plans are built once and passed unchanged to each call, with no fresh copies as in the
  // scouting part, so this is not a first-call figure.
  const targetsMs = await bestMilliseconds(10, () => shootingReminderTargets(reminders.projects, reminders.plans));
  const targetsRatio = targetsMs / targetsFloorMs;
  return [
    `scoutingReferences, ${SCOUTED} scouting rows and ${SCRIPTS} scripts, first call: ${firstMs.toFixed(2)} ms against scoutingRows and ` +
      `findMatchingScript per row of ${floorMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (limit 3)` + (ratio <= 3 ? "" : " OVER THE LIMIT"),
    `scoutingReferences repeated with the same objects: ${repeatMs.toFixed(4)} ms, ${(repeatShare * 100).toFixed(3)} % of the first (limit 1 %)` +
      (sameList ? ", same list" : ", A NEW LIST") + (repeatShare < 0.01 ? "" : " OVER THE LIMIT"),
    `shootingReminderTargets, 200 plans of 100 rows: ${targetsMs.toFixed(2)} ms against reading each timing and parsing its start of ` +
      `${targetsFloorMs.toFixed(2)} ms, ratio ${targetsRatio.toFixed(2)} (limit 3)` + (targetsRatio <= 3 ? "" : " OVER THE LIMIT"),
  ];
}
