// The capacity guard and the commit of a material import, against the plain floor of
// `JSON.stringify` plus `utf8ByteLength` of the same state with the kept original's base64
// emptied, in the same run: the guard should cost at most 1.5× that floor, and the commit of a
// 10,000-row request (which runs the guard once) at most 4×.
import { createScene } from "../../src/core/records";
import type { Plan, Project, StoredState } from "../../src/core/studioTypes";
import {
  capacity,
  commitDeferredMaterialImport,
  prepareDeferredMaterialImport,
  type BrowsingMaterialInput,
} from "../../src/import/review/materialImportCommit";
import { utf8ByteLength } from "../../src/storage/storedState";
import { bestMilliseconds } from "./measure";

const ORIGINAL_BYTES = 25 * 1_048_576;
const PLANS = 40;
const ROWS = 500;
const REQUEST_ROWS = 10_000;
const RUNS = 10;

function row(id: string, order: number, sceneId: string) {
  return createScene({ id, order, sceneId, mainSet: "医院", subSet: "走廊", atmosphere: "夜 内", summary: "张三推门进屋，看见桌上的信。", cast: ["张三", "李四"] });
}

export function input(planId: string, documentId: string, rows: number): BrowsingMaterialInput {
  const callSheet = Array.from({ length: rows }, (_, index) => {
    const scene = row(`${planId}_${index}`, index + 1, `${Math.floor(index / 20) + 1}-${index + 1}`);
    // Every tenth row was read without a number and waits under review.
    if (index % 10 === 9) scene.importSource = { version: 1, rawSceneId: "", text: "? 走廊", needsSceneId: true };
    return scene;
  });
  return {
    projectId: "project_bench", id: documentId, name: "通告.pdf", kind: "daily", pageCount: 1, rawText: "",
    plan: { id: planId, projectId: "project_bench", name: "Day 通告", type: "daily", productionDate: "2024-05-01", sortOrder: 0, updatedAt: 1, callSheet },
    issues: [],
  };
}

export function studio(): StoredState {
  const project: Project = {
    id: "project_bench", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
    scripts: {}, scriptRevisions: [], lineAnnotations: {},
  };
  const plans: Plan[] = [];
  for (let day = 1; day <= PLANS; day += 1) {
    const callSheet = Array.from({ length: ROWS }, (_, index) => row(`scene_${day}_${index}`, index + 1, `${day}-${index + 1}`));
    plans.push({ id: `plan_${day}`, projectId: project.id, name: `Day ${day} 通告`, type: "daily", sortOrder: day, updatedAt: 1, callSheet });
  }
  const base: StoredState = { version: 1, projects: [project], plans, sceneData: {}, activeProjectId: project.id, activePlanId: null };
  // An earlier import that kept its 25 MiB original; the guard never writes it into its text.
  const kept = commitDeferredMaterialImport(base, prepareDeferredMaterialImport(base, input("plan_kept", "doc_kept", 10)));
  const last = kept.plans.at(-1)!;
  const source = { kind: "pdf" as const, base64: "A".repeat(Math.ceil(ORIGINAL_BYTES / 3) * 4), bytes: ORIGINAL_BYTES, sha256: "0".repeat(64) };
  return { ...kept, plans: [...kept.plans.slice(0, -1), { ...last, materialImport: { ...last.materialImport!, source } }] };
}

function emptied(state: StoredState): StoredState {
  return {
    ...state,
    plans: state.plans.map((plan) =>
      plan.materialImport?.source ? { ...plan, materialImport: { ...plan.materialImport, source: { ...plan.materialImport.source, base64: "" } } } : plan,
    ),
  };
}

export async function benchMaterialImport(): Promise<string[]> {
  const state = studio();
  const plain = emptied(state);
  const request = prepareDeferredMaterialImport(state, input("plan_new", "doc_new", REQUEST_ROWS));
  const floor = () => utf8ByteLength(JSON.stringify(plain));
  for (let pass = 0; pass < 3; pass += 1) {
    floor();
    capacity(state);
    commitDeferredMaterialImport(state, request);
  }
  const floorMs = await bestMilliseconds(RUNS, floor);
  // The guard weighs each plan once and keeps the weight: fresh plan records make every run a first one.
  const guardMs = await bestMilliseconds(RUNS, () => capacity({ ...state, plans: state.plans.map((plan) => ({ ...plan })) }));
  const commitMs = await bestMilliseconds(RUNS, () => commitDeferredMaterialImport(state, request));
  const firstCommitMs = await bestMilliseconds(RUNS, () =>
    commitDeferredMaterialImport({ ...state, plans: state.plans.map((plan) => ({ ...plan })) }, request),
  );
  const rows = PLANS * ROWS;
  return [
    `capacity, ${rows} rows and a 25 MiB kept original, first weighing: ${guardMs.toFixed(1)} ms; floor (JSON.stringify + utf8ByteLength, base64 emptied) ` +
      `${floorMs.toFixed(1)} ms; ratio ${(guardMs / floorMs).toFixed(2)}× (at most 1.5×)`,
    `commitDeferredMaterialImport of ${REQUEST_ROWS} rows on that state: ${commitMs.toFixed(1)} ms; ratio ${(commitMs / floorMs).toFixed(2)}× (at most 4×); ` +
      `the first commit after a load, no plan weighed yet, ${firstCommitMs.toFixed(1)} ms, ratio ${(firstCommitMs / floorMs).toFixed(2)}× (at most 4×)`,
  ];
}
