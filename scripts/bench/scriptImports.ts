// The script import commit and the capacity guard on a large project. The commit of a
// 300-fragment batch into 2,000 scripts with 20,000 line marks should take at most 6× the
// plain `JSON.stringify` of the project; the guard over a state holding a 25 MiB original at
// most 1.5× `JSON.stringify` plus `utf8ByteLength` of that state with the base64 emptied.
import type { LineAnnotation, Project, ScriptScene, StoredState } from "../../src/core/studioTypes";
import { checkCapacity, commitDeferredScriptImport, prepareDeferredScriptImport } from "../../src/import/review/scriptImportCommit";
import { utf8ByteLength } from "../../src/storage/storedState";
import { bestMilliseconds } from "./measure";

const SCRIPTS = 2_000;
const MARKS_PER_SCRIPT = 10;
const FRAGMENTS = 300;
const RUNS = 10;

/**
 * Builds 40 episodes of 50 scenes. The scene counter does not restart with an episode, so scene 51
 * becomes "2-51" and the 2,000 ids stay distinct.
 */
function studio(): StoredState {
  const scripts: Record<string, ScriptScene> = {};
  const lineAnnotations: Record<string, LineAnnotation> = {};
  for (let scene = 1; scene <= SCRIPTS; scene += 1) {
    const id = `${Math.ceil(scene / 50)}-${scene}`;
    const lines = Array.from({ length: 30 }, (_, line) => `第${line + 1}句：张三推门进屋，李四抬头看他。`);
    scripts[id] = { id, episode: String(Math.ceil(scene / 50)), header: `${id} 客厅 日 内`, lines };
    // Marks are keyed by script id and zero-based line, "1-1_0" to "1-1_9" for the first scene, so
    // they fall on the first ten of its 30 lines; 2,000 × 10 gives the 20,000 marks.
    for (let line = 0; line < MARKS_PER_SCRIPT; line += 1) lineAnnotations[`${id}_${line}`] = { highlight: "yellow", note: "重音" };
  }
  const project: Project = {
    id: "project_bench", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
    scripts, scriptRevisions: [], lineAnnotations,
  };
  return { version: 1, projects: [project], plans: [], sceneData: {}, activeProjectId: project.id, activePlanId: null };
}

export async function benchScriptImports(): Promise<string[]> {
  const state = studio();
  const project = state.projects[0];
  // Half the fragments are new numbers, half repeat stored scripts with another text (and wait for review).
  const fragments = Array.from({ length: FRAGMENTS }, (_, index) => {
    // Stored episodes end at 40, so "90-0", "90-2" and so on cannot collide with them. Odd indexes
    // take a stored id by position: these ids are not integer-like keys, so `Object.keys` keeps
    // insertion order and index 1 gives "1-2".
    const id = index % 2 === 0 ? `90-${index}` : Object.keys(project.scripts)[index];
    return { id: `f${index}`, scriptKey: "", script: { id, episode: "", header: `${id} 街道 夜 外`, lines: ["王五：新的台词。", "李四：好。"] } };
  });
  // Prepared once, outside the timing. The commits below get this same request and the same state
  // object, and their return value is dropped, so no run is handed the result of an earlier one.
  const request = prepareDeferredScriptImport(state, {
    projectId: project.id, id: "document_bench", name: "剧本.pdf", kind: "script", pageCount: 40, fragments, issues: [],
  });
  const floor = () => JSON.stringify(project);
  const commit = () => commitDeferredScriptImport(state, request);
  // Untimed passes, so that the engine can compile both paths before the first measured run.
  for (let pass = 0; pass < 3; pass += 1) {
    floor();
    commit();
  }
  const plain = await bestMilliseconds(RUNS, floor);
  const committed = await bestMilliseconds(RUNS, commit);

  // Base64 spends four characters on each started group of three bytes: 26,214,400 bytes make
  // 8,738,134 groups and 34,952,536 characters, which keeps the text in step with the `bytes`
  // field.
  const base64 = "A".repeat(Math.ceil(26_214_400 / 3) * 4);
  const withOriginal: StoredState = {
    ...state,
    projects: [{ ...project, scriptImports: [{ ...request.batch, source: { kind: "pdf", base64, bytes: 26_214_400, sha256: "0".repeat(64) } }] }],
  };
  // Differs from the state above in the base64 alone, so the floor pays for scripts, marks and
  // batch but not for the 35 million characters.
  const emptied: StoredState = {
    ...state,
    projects: [{ ...project, scriptImports: [{ ...request.batch, source: { kind: "pdf", base64: "", bytes: 26_214_400, sha256: "0".repeat(64) } }] }],
  };
  const sizeFloor = () => utf8ByteLength(JSON.stringify(emptied));
  const guard = () => checkCapacity(withOriginal);
  for (let pass = 0; pass < 3; pass += 1) {
    sizeFloor();
    guard();
  }
  const sizePlain = await bestMilliseconds(RUNS, sizeFloor);
  const guarded = await bestMilliseconds(RUNS, guard);
  return [
    `commitDeferredScriptImport, ${FRAGMENTS} fragments into ${SCRIPTS} scripts with ${SCRIPTS * MARKS_PER_SCRIPT} line marks: ` +
      `${committed.toFixed(1)} ms; JSON.stringify of the project ${plain.toFixed(1)} ms; ratio ${(committed / plain).toFixed(2)}× (at most 6×)`,
    `checkCapacity with a 25 MiB original: ${guarded.toFixed(1)} ms; JSON.stringify + utf8ByteLength with base64 emptied ` +
      `${sizePlain.toFixed(1)} ms; ratio ${(guarded / sizePlain).toFixed(2)}× (at most 1.5×)`,
  ];
}
