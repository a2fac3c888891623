// One `updateScene` on states of growing size. The reducer builds new records only along the
// path of the change and shares the rest, so its cost should follow the edited plan and the plan
// list, not the whole state; a large `sceneData` map is changed without being copied whole. The
// JSON copy beside it is what copying the state would cost.
import { createScene, emptyCamera } from "../../src/core/records";
import { sharedSceneKey } from "../../src/core/selectors";
import { studioReducer } from "../../src/core/store/studioReducer";
import type { Plan, Project, ScriptScene, SharedSceneData, StoredState } from "../../src/core/studioTypes";
import type { UpdateSceneAction } from "../../src/core/store/studioActions";
import { bestMilliseconds } from "./measure";

const SIZES = [500, 5_000, 50_000];
const SCRIPTS = 300;
const ROWS_PER_DAY = 50;

function scripts(): Record<string, ScriptScene> {
  const map: Record<string, ScriptScene> = {};
  for (let scene = 1; scene <= SCRIPTS; scene += 1) {
    const header = `${scene}. 客厅 日 内`;
    map[String(scene)] = { id: String(scene), episode: "1", header, lines: Array.from({ length: 30 }, (_, line) => `第${line}句台词，张三推门进屋。`) };
  }
  return map;
}

/**
 * One project of `rows` rows in daily plans of 50 with shared notes per scene number: numbered
 * over the 300 script scenes as a production is, or, for the worst case, one number per row.
 */
function studio(rows: number, numbers: number): StoredState {
  const project: Project = {
    id: "project_bench", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
    scripts: scripts(), scriptRevisions: [], lineAnnotations: {},
  };
  const plans: Plan[] = [];
  for (let start = 0; start < rows; start += ROWS_PER_DAY) {
    const day = plans.length + 1;
    const callSheet = [];
    for (let order = 1; order <= Math.min(ROWS_PER_DAY, rows - start); order += 1) {
      const scene = String(((start + order - 1) % numbers) + 1);
      callSheet.push(createScene({ id: `scene_${day}_${order}`, order, sceneId: scene, scriptKey: scene, summary: "张三推门进屋" }));
    }
    plans.push({ id: `plan_${day}`, projectId: project.id, name: `Day ${day} 通告`, type: "daily", sortOrder: day, updatedAt: 1, callSheet });
  }
  const sceneData: Record<string, SharedSceneData> = {};
  for (let scene = 1; scene <= Math.min(numbers, rows); scene += 1) {
    sceneData[sharedSceneKey(project.id, String(scene))] = {
      cameraParams: emptyCamera(), notes: `第${scene}场笔记`, takes: [], frames: [],
      manualScriptKey: "", manualScriptFingerprint: "", scriptMatchDisabled: false,
    };
  }
  return { version: 1, projects: [project], plans, sceneData, activeProjectId: project.id, activePlanId: plans[0].id };
}

/** Microseconds per call: enough calls per run for about 100 ms, after a warm-up run. */
async function microseconds(state: StoredState, action: UpdateSceneAction): Promise<number> {
  const started = performance.now();
  let calls = 0;
  while (performance.now() - started < 100) {
    studioReducer(state, action);
    calls += 1;
  }
  const runs = await bestMilliseconds(5, () => {
    for (let call = 0; call < calls; call += 1) studioReducer(state, action);
  });
  return (runs * 1000) / calls;
}

/**
 * Microseconds per call of edits made one after the other, each on the state the last one gave,
 * row after row: what a user typing through a day's rows costs, with whatever the map does now
 * and then to stay small (folding its changes into a new base) counted in.
 */
async function chainedMicroseconds(state: StoredState, patch: UpdateSceneAction["patch"]): Promise<number> {
  const actions: UpdateSceneAction[] = state.plans.flatMap((plan) =>
    plan.callSheet.map((row) => ({ type: "updateScene" as const, planId: plan.id, sceneRowId: row.id, patch })),
  );
  let current = state;
  let next = 0;
  const run = (calls: number) => {
    for (let call = 0; call < calls; call += 1) {
      current = studioReducer(current, actions[next]);
      next = (next + 1) % actions.length;
    }
  };
  const started = performance.now();
  let calls = 0;
  while (performance.now() - started < 100) {
    run(1);
    calls += 1;
  }
  const runs = await bestMilliseconds(5, () => run(calls));
  return (runs * 1000) / calls;
}

function target(state: StoredState): Omit<UpdateSceneAction, "patch"> {
  const middle = state.plans[Math.floor(state.plans.length / 2)];
  const row = middle.callSheet[Math.floor(middle.callSheet.length / 2)];
  return { type: "updateScene", planId: middle.id, sceneRowId: row.id };
}

export async function benchReducer(): Promise<string[]> {
  const lines: string[] = [];
  let first: { rows: number; notes: number; worst: number } | undefined;
  // One untimed pass, so the first size is not measured on code that is still being compiled.
  const warm = studio(SIZES[0], SCRIPTS);
  await microseconds(warm, { ...target(warm), patch: { notes: "预热" } });
  for (const rows of SIZES) {
    const state = studio(rows, SCRIPTS);
    const status = await microseconds(state, { ...target(state), patch: { status: "done" } });
    const notes = await microseconds(state, { ...target(state), patch: { notes: "改过的笔记" } });
    const spread = studio(rows, rows);
    const worst = await chainedMicroseconds(spread, { notes: "改过的笔记" });
    const copy = await bestMilliseconds(3, () => JSON.parse(JSON.stringify(state)));
    first ??= { rows, notes, worst };
    lines.push(
      `updateScene, ${rows} rows in ${state.plans.length} plans, ${SCRIPTS} scripts, ${SCRIPTS} shared records: ` +
        `status ${status.toFixed(1)} µs, notes ${notes.toFixed(1)} µs ` +
        `(${(notes / first.notes).toFixed(1)}× for ${(rows / first.rows).toFixed(0)}× the rows); ` +
        `notes with one shared record per row, edit after edit ${worst.toFixed(1)} µs (${(worst / first.worst).toFixed(1)}×, limit 2×); JSON copy of the state ${copy.toFixed(1)} ms`,
    );
  }
  return lines;
}
