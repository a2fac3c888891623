// `captureImportSnapshot` on a large project, against the plain floor of `JSON.stringify` of the
// same {scripts, scriptRevisions} record in the same run: the import screen takes a snapshot on
// every review step, so it should cost at most about three such stringifications. "First" is a
// snapshot over a scripts map it has not seen (as after an edit of the scripts); "again" is the
// next step's snapshot over the same records.
import { createScene, emptyCamera } from "../../src/core/records";
import { sharedSceneKey } from "../../src/core/selectors";
import type { Plan, Project, ScriptScene, SharedSceneData, StoredState } from "../../src/core/studioTypes";
import { captureImportSnapshot } from "../../src/import/review/importSnapshot";
import { bestMilliseconds } from "./measure";

const SCRIPTS = 2_000;
const LINES = 40;
const PLANS = 300;
const ROWS = 30;
const SHARED = 5_000;

function studio(): StoredState {
  const scripts: Record<string, ScriptScene> = {};
  for (let scene = 1; scene <= SCRIPTS; scene += 1) {
    const id = `${Math.ceil(scene / 50)}-${scene}`;
    const lines = Array.from({ length: LINES }, (_, line) => `第${line + 1}句：张三推门进屋，李四抬头看他。`);
    scripts[id] = { id, episode: String(Math.ceil(scene / 50)), header: `${id} 客厅 日 内`, lines };
  }
  const keys = Object.keys(scripts);
  const project: Project = {
    id: "project_bench", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
    scripts, scriptRevisions: [], lineAnnotations: {},
  };
  const plans: Plan[] = [];
  for (let day = 1; day <= PLANS; day += 1) {
    const callSheet = Array.from({ length: ROWS }, (_, index) => {
      const sceneId = keys[(day * ROWS + index) % keys.length];
      return createScene({ id: `scene_${day}_${index}`, order: index + 1, sceneId, scriptKey: sceneId, summary: "张三推门进屋" });
    });
    plans.push({ id: `plan_${day}`, projectId: project.id, name: `Day ${day} 通告`, type: "daily", sortOrder: day, updatedAt: 1, callSheet });
  }
  const sceneData: Record<string, SharedSceneData> = {};
  for (let entry = 0; entry < SHARED; entry += 1) {
    // Scripted numbers first, then numbers with no script; every third links by hand, every seventh is kept unlinked.
    const sceneId = entry < keys.length ? keys[entry] : `99-${entry}`;
    sceneData[sharedSceneKey(project.id, sceneId)] = {
      cameraParams: emptyCamera(), notes: `第${entry}条笔记`, takes: [], frames: [],
      manualScriptKey: entry % 3 === 0 && entry < keys.length ? sceneId : "",
      manualScriptFingerprint: "",
      scriptMatchDisabled: entry % 7 === 0,
    };
  }
  return { version: 1, projects: [project], plans, sceneData, activeProjectId: project.id, activePlanId: plans[0].id };
}

const RUNS = 15;

/** The state with a fresh scripts map holding the same scripts, as a change of the scripts leaves it. */
function withFreshScripts(state: StoredState): StoredState {
  const project = state.projects[0];
  return { ...state, projects: [{ ...project, scripts: { ...project.scripts }, scriptRevisions: [...project.scriptRevisions] }] };
}

export async function benchImportSnapshot(): Promise<string[]> {
  const state = studio();
  const project = state.projects[0];
  const floor = () => JSON.stringify({ scripts: project.scripts, scriptRevisions: project.scriptRevisions });
  // Untimed passes, so neither side is measured on code still being compiled.
  for (let pass = 0; pass < 3; pass += 1) {
    floor();
    captureImportSnapshot(withFreshScripts(state), project.id);
  }
  const plain = await bestMilliseconds(RUNS, floor);
  const fresh = Array.from({ length: RUNS }, () => withFreshScripts(state));
  let next = 0;
  const first = await bestMilliseconds(RUNS, () => captureImportSnapshot(fresh[next++], project.id));
  const again = await bestMilliseconds(RUNS, () => captureImportSnapshot(state, project.id));
  return [
    `captureImportSnapshot, ${SCRIPTS} scripts of ${LINES} lines, ${PLANS} plans of ${ROWS} rows, ${SHARED} shared entries: ` +
      `first ${first.toFixed(1)} ms, again ${again.toFixed(1)} ms; JSON.stringify of {scripts, scriptRevisions} ${plain.toFixed(1)} ms; ` +
      `ratio first ${(first / plain).toFixed(2)}×, again ${(again / plain).toFixed(2)}× (at most 3×)`,
  ];
}
