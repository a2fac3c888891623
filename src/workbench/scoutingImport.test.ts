/*
 * Checks what completing a scouting import hands back for a given snapshot and pending note: a
 * list of actions with an optional return target, or null. Each test builds its own state, calls
 * the function once and compares the result. No action is dispatched, so the snapshot stays as
 * built.
 */
import { describe, expect, it } from "vitest";
import { createPlan, createProject, initialState } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import { emptyScouting } from "../records/scouting";
import { completeScoutingImport, type PendingScoutingImport } from "./scoutingImport";

function state(): StoredState {
  // These fields start non-empty, so the test can tell the place that is emptied (group, room,
  // scene) from the candidate, which must survive.
  const project = { ...createProject("重逢"), id: "p1", scouting: { ...emptyScouting(), sourcePlanId: "old", group: "g", room: "r", scene: "s", candidate: "c" } };
  const before = { ...createPlan("p1", "第1天", "daily"), id: "plan_before" };
  return { ...initialState(), projects: [project, { ...createProject("另一部"), id: "p2" }], plans: [before], activeProjectId: "p1" };
}

describe("completing a scouting import", () => {
  it("makes the new plan the source, empties the place, keeps the rest, and returns to the plan shown before", () => {
    const done = completeScoutingImport(state(), { projectId: "p1", planId: "plan_before", kind: "daily" }, "plan_new");
    expect(done?.actions).toEqual([
      { type: "updateProject", projectId: "p1", patch: { scouting: expect.objectContaining({ sourcePlanId: "plan_new", group: "", room: "", scene: "", candidate: "c" }) } },
      { type: "activatePlan", planId: "plan_before" },
    ]);
    expect(done?.returnTo).toEqual({ projectId: "p1", planId: "plan_before", kind: "daily" });
  });

  it.each<[string, PendingScoutingImport | null]>([
    ["nothing is pending", null],
    ["another project is active", { projectId: "p2", planId: null, kind: "daily" }],
    ["the project is gone", { projectId: "p9", planId: null, kind: "daily" }],
  ])("does nothing when %s", (_name, pending) => {
    // For p9 the active id moves too. With p1 still active, the comparison with the active project
    // would return null first and the lookup of a missing project would never run.
    const snapshot = pending?.projectId === "p9" ? { ...state(), activeProjectId: "p9" } : state();
    expect(completeScoutingImport(snapshot, pending, "plan_new")).toBeNull();
  });

  it.each([
    ["no plan was shown", null],
    ["the plan shown before is gone", "plan_deleted"],
  ])("only sets the source when %s", (_name, planId) => {
    const done = completeScoutingImport(state(), { projectId: "p1", planId, kind: "daily" }, "plan_new");
    // A null id and an id absent from the plans take the same branch, which adds no activatePlan.
    expect(done?.actions.map((action) => action.type)).toEqual(["updateProject"]);
    expect(done?.returnTo).toBeUndefined();
  });

  it("starts from an empty scouting record when the project has none", () => {
    const snapshot = state();
    // state() builds a new project on each call, so this delete reaches no other test.
    delete snapshot.projects[0].scouting;
    const done = completeScoutingImport(snapshot, { projectId: "p1", planId: null, kind: "daily" }, "plan_new");
    expect(done?.actions[0]).toEqual({ type: "updateProject", projectId: "p1", patch: { scouting: { ...emptyScouting(), sourcePlanId: "plan_new" } } });
  });
});
