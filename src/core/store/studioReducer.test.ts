/*
 * Checks two things callers of the reducer can rely on: whether an action that changes nothing
 * returns the very state object or a new one around the same records, and that a call uses a
 * single clock reading. Cases keep the starting state in a variable, send one action and compare
 * the result with that object by toBe. The deletion cases first have prepareImportedFileDeletion
 * build a request from the same state, then send it whole or with one field replaced. Spies on
 * Date.now last for one test only.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { plan, project, row, shared, state } from "../fixtures/studioState";
import { prepareImportedFileDeletion } from "./importedFileDeletion";
import { sharedSceneKey } from "../selectors";
import type { StudioAction } from "./studioActions";
import { studioReducer } from "./studioReducer";
import type { StoredState } from "../studioTypes";

// Without this, a mocked clock such as the lasting 9999 below would leak into the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Built anew on each call, so no test sees another's records. Only scene "5" has an entry in
 * sceneData; "6" has none.
 */
function sample(): StoredState {
  return state({
    projects: [project("p1")],
    plans: [plan("plan1", "p1", [row("r1", "5"), row("r2", "6")])],
    sceneData: { [sharedSceneKey("p1", "5")]: shared({ notes: "光线偏暖" }) },
    activeProjectId: "p1",
    activePlanId: "plan1",
  });
}

describe("studioReducer: common rules", () => {
  it("returns the very state for a type it does not know", () => {
    const before = sample();
    expect(studioReducer(before, { type: "renamePlanet" } as unknown as StudioAction)).toBe(before);
  });

  it("hands back the hydrated state as it is", () => {
    const loaded = sample();
    // The store relies on this identity: adopt remembers the loaded object, and a copy would look
    // like an unsaved change.
    expect(studioReducer(state(), { type: "hydrate", state: loaded })).toBe(loaded);
  });

  // These seven answer ids that match nothing with a new state holding the same records.
  it.each<StudioAction>([
    { type: "updateProject", projectId: "nobody", patch: { title: "新" } },
    { type: "updatePlan", planId: "nobody", patch: { name: "新" } },
    { type: "addScene", planId: "nobody", scene: row("r9", "9") },
    { type: "reorderScene", planId: "nobody", sceneRowId: "r1", direction: 1 },
    { type: "setAnnotation", projectId: "nobody", scriptKey: "5", lineIndex: 0, annotation: { note: "注" } },
    { type: "deleteProject", projectId: "nobody" },
    { type: "activateProject", projectId: "nobody" },
  ])("$type with an id that matches nothing gives a new state with the same records", (action) => {
    const before = sample();
    const after = studioReducer(before, action);
    // The outer object is new although nothing matched, so a caller comparing states by identity
    // sees a change here.
    expect(after).not.toBe(before);
    expect(after.projects).toEqual(before.projects);
    // toEqual would also accept copies; toBe shows that the records themselves were carried over.
    after.projects.forEach((entry, index) => expect(entry).toBe(before.projects[index]));
    after.plans.forEach((entry, index) => expect(entry).toBe(before.plans[index]));
    expect(after.sceneData).toEqual(before.sceneData);
  });

  // Every other refusal is the very state object.
  it.each<StudioAction>([
    { type: "updateScene", planId: "nobody", sceneRowId: "r1", patch: { status: "done" } },
    { type: "updateScene", planId: "plan1", sceneRowId: "nobody", patch: { status: "done" } },
    { type: "deleteScene", planId: "plan1", sceneRowId: "nobody" },
    { type: "deleteScenes", planId: "nobody", sceneRowIds: ["r1"] },
    { type: "deletePlan", planId: "nobody" },
    { type: "activatePlan", planId: "nobody" },
    { type: "selectReadingScene", projectId: "nobody", scriptKey: "5" },
    { type: "setReadingNote", projectId: "p1", scriptKey: "no-such-script", text: "笔记" },
    { type: "setAnnotations", projectId: "nobody", edits: [] },
    { type: "mergeBackup", state: state({ projects: [project("p1")] }) },
  ])("$type refused returns the very state", (action) => {
    const before = sample();
    expect(studioReducer(before, action)).toBe(before);
  });

  it("reads the clock once per call and stamps every record of the call with that reading", () => {
    const before = sample();
    // The first reading is 5000 and any later one 9999, so a record stamped from a second reading
    // would show it.
    const clock = vi.spyOn(Date, "now").mockReturnValueOnce(5000).mockReturnValue(9999);
    const after = studioReducer(before, { type: "updateScene", planId: "plan1", sceneRowId: "r1", patch: { notes: "新笔记" } });
    expect(clock).toHaveBeenCalledTimes(1);
    expect(after.plans[0].updatedAt).toBe(5000);
    // The action names only a plan and a row, yet the project owning that plan is stamped too.
    expect(after.projects[0].updatedAt).toBe(5000);
  });
});

describe("studioReducer: the imported-file deletion", () => {
  const fileState = () => {
    const before = sample();
    // Row r1 has a.txt as its one source and r2 names no source, so deleting that file can take r1
    // and must leave r2.
    return { ...before, plans: [{ ...before.plans[0], callSheet: [row("r1", "5", { sourceRefs: [{ fileName: "a.txt" }] }), row("r2", "6")] }] };
  };
  const fileId = JSON.stringify(["plan", "plan1", "a.txt"]);

  it("applies a confirmed request with the call's time", () => {
    const before = fileState();
    // The request carries a fingerprint, so it has to be prepared from the same state it is later
    // applied to.
    const { request } = prepareImportedFileDeletion(before, "p1", fileId, "fileOnly");
    // Set after the request is prepared, so 7000 can only come from the reducer call.
    vi.spyOn(Date, "now").mockReturnValue(7000);
    const after = studioReducer(before, { type: "deleteImportedFile", ...request });
    expect(after.plans[0].callSheet.map((scene) => scene.id)).toEqual(["r2"]);
    expect(after.plans[0].updatedAt).toBe(7000);
  });

  it.each([
    ["a stale fingerprint", { fingerprint: "0:2166136261:5381" }],
    ["an unknown mode", { mode: "everything" }],
    ["a file that is not listed", { fileId: JSON.stringify(["plan", "plan1", "b.txt"]) }],
    ["a project that is not the active one", { projectId: "p2" }],
  ])("%s returns the very state without throwing", (_name, change) => {
    const before = fileState();
    const { request } = prepareImportedFileDeletion(before, "p1", fileId, "fileOnly");
    // The change is spread last and so replaces one field of a valid request; the cast lets
    // through values the action type does not allow.
    const action = { type: "deleteImportedFile", ...request, ...change } as StudioAction;
    expect(studioReducer(before, action)).toBe(before);
  });
});
