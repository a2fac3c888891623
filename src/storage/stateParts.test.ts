/*
 * Checks that a state cut up by stateParts and rebuilt by createStateAssembly yields the same JSON
 * text. Parts are cloned and added one at a time in the order they are made, since the frame has
 * to arrive before the parts that fill it. Comparing JSON strings also catches a changed key
 * order, which a deep equality check would let through.
 */
import { describe, expect, it } from "vitest";
import type { StoredState } from "../core/studioTypes";
import { sampleState } from "./fixtures/localFiles";
import { createStateAssembly, PART_RECORDS, stateParts } from "./stateParts";

/** The parts as the worker receives them: each one cloned on its own. */
function handedOver(state: StoredState): { state: StoredState; parts: number } {
  const assembly = createStateAssembly();
  let parts = 0;
  for (const part of stateParts(state)) {
    assembly.add(structuredClone(part));
    parts += 1;
  }
  return { state: assembly.state(), parts };
}

/** A state past the part size in rows, shared records and scripts, with keys whose order shows. */
function largeState(): StoredState {
  const state = sampleState({ note: "大" });
  const project = state.projects[0];
  const row = state.plans[0].callSheet[0];
  for (let plan = 0; plan < 5; plan += 1) {
    const callSheet = Array.from({ length: 700 }, (_, index) => ({ ...row, id: `scene_${plan}_${index}`, order: index + 1 }));
    state.plans.push({ ...state.plans[0], id: `plan_extra_${plan}`, callSheet });
  }
  // One object stands under more than 2,000 keys, enough to fill one part and start another.
  const shared = state.sceneData["project_a:12"];
  for (let scene = 0; scene < PART_RECORDS + 10; scene += 1) state.sceneData[`project_a:${scene}-A`] = shared;
  const script = Object.values(project.scripts)[0];
  // Whole-number keys come first in any object; the rest keep their order.
  for (const key of ["z9", "100", "a1", "7", ...Array.from({ length: PART_RECORDS }, (_, n) => `k${n}`)]) {
    project.scripts[key] = { ...script, id: key };
  }
  return state;
}

// The minimum count proves that splitting took place, as a state sent whole would also match. The
// large state gives at least seven: the frame, two parts of scripts, two of plans and two of scene
// data. Each added plan weighs 701, its 700 rows plus itself, so a plans part closes after about
// three.
describe("a state in parts", () => {
  it.each<[string, () => StoredState, number]>([
    ["a small state", () => sampleState({ note: "小" }), 3],
    ["a state past the part size", largeState, 7],
  ])("comes together in the worker as the same JSON text: %s", (_name, make, fewestParts) => {
    const state = make();
    const { state: assembled, parts } = handedOver(state);
    expect(JSON.stringify(assembled)).toBe(JSON.stringify(state));
    expect(parts).toBeGreaterThanOrEqual(fewestParts);
  });

  // Plain assignment to this key would replace the map's prototype and lose the entry. The first
  // check catches the replaced prototype, the second the missing entry.
  it("keeps an own __proto__ key of a map a key", () => {
    const state = sampleState({ note: "键" });
    Object.defineProperty(state.sceneData, "__proto__", { value: { notes: "x" }, enumerable: true, writable: true, configurable: true });
    const { state: assembled } = handedOver(state);
    expect(Object.getPrototypeOf(assembled.sceneData)).toBe(Object.prototype);
    expect(JSON.stringify(assembled)).toBe(JSON.stringify(state));
  });

  // Projects that are not an array end the generator after one frame, which carries the value
  // unchanged.
  it("sends a state of an unexpected shape whole", () => {
    const odd = { version: 1, projects: "none", plans: [], sceneData: {} } as unknown as StoredState;
    expect([...stateParts(odd)]).toEqual([{ at: "state", value: odd }]);
  });
});
