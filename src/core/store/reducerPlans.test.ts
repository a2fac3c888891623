/*
 * Sends the plan actions through `studioReducer` on small fixture states and compares the state
 * that comes back. Where nothing may change, `toBe` checks for the very same object, because a
 * refusal must hand back its input and an edit must leave untouched projects, shared data and call
 * sheets as they were. The expected ids, marks and fingerprints also fix the order of steps in the
 * reducer: links are pinned before scripts change, and a successor plan is looked up in stored
 * order.
 */
import { describe, expect, it } from "vitest";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { materialBatch, plan, project, reviewRow, row, script, shared, state } from "../fixtures/studioState";
import { sharedSceneKey } from "../selectors";
import type { MaterialIssue, StoredState } from "../studioTypes";
import { studioReducer } from "./studioReducer";

/**
 * `updatePlan` looks only at an issue's kind and status, so the status is the one thing the tests
 * vary; id, message and the empty row list play no part in its check.
 */
function metadataIssue(status: MaterialIssue["status"]): MaterialIssue {
  return { id: "metadata:production-date", kind: "metadata", message: "拍摄日期待核", rowIds: [], status };
}

describe("addPlan", () => {
  it("appends the plan, makes it and its project active and stamps the project", () => {
    const before = state({ projects: [project("p1"), project("p2")], activeProjectId: "p2" });
    const added = plan("day1", "p1", []);
    const after = studioReducer(before, { type: "addPlan", plan: added });
    expect(after.plans).toEqual([added]);
    expect([after.activeProjectId, after.activePlanId]).toEqual(["p1", "day1"]);
    expect(after.projects[0].updatedAt).toBeGreaterThan(1);
    // Only the plan's own project is replaced; the other entry must stay the same object.
    expect(after.projects[1]).toBe(before.projects[1]);
    // Without scripts in the action no links are pinned, so the shared map is passed on uncopied.
    expect(after.sceneData).toBe(before.sceneData);
  });

  it("with scripts lays them over the project's, drops the marks of changed scripts and pins confirmed links first", () => {
    // Kept in a variable because the fingerprint expected at the end is that of the text before
    // the change.
    const old12 = script("12. 客厅", ["原句。"]);
    const before = state({
      projects: [
        project("p1", {
          scripts: { "3": script("3. 街", ["不变。"]), "12": old12 },
          lineAnnotations: { "3_0": { note: "留" }, "12_0": { note: "旧文" } },
        }),
      ],
      sceneData: { [sharedSceneKey("p1", "12")]: shared({ manualScriptKey: "12" }) },
    });
    // Scene 3 is missing from the action's scripts yet must survive, since the scripts are laid
    // over the project's and do not replace the whole set. Scene 12 is overwritten and scene 14 is
    // new.
    const after = studioReducer(before, {
      type: "addPlan",
      plan: plan("day1", "p1", []),
      scripts: { "12": script("12. 客厅", ["改过的句子。"]), "14": script("14. 院子", ["新场。"]) },
    });
    // Integer-like keys are listed in ascending numeric order in JavaScript, so this order holds
    // however the two sets were merged.
    expect(Object.keys(after.projects[0].scripts)).toEqual(["3", "12", "14"]);
    // The sentence of scene 3 is unchanged and keeps its mark; the mark on scene 12 goes because
    // its sentence reads differently now.
    expect(after.projects[0].lineAnnotations).toEqual({ "3_0": { note: "留" } });
    expect(after.sceneData[sharedSceneKey("p1", "12")].manualScriptFingerprint).toBe(scriptFingerprint(old12));
  });
});

describe("updatePlan", () => {
  // A plan with one row under review and a batch holding the given issues, so each test decides
  // which of the two refusals in `updatePlan` can apply.
  const reviewing = (issues: MaterialIssue[]): StoredState =>
    state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [reviewRow("day1", "m1")], { materialImport: materialBatch([["m1", "12"]], issues) })],
    });

  it("refuses a new call sheet while a row is under review", () => {
    // With no issues in the batch, only the row under review can cause the refusal.
    const before = reviewing([]);
    expect(studioReducer(before, { type: "updatePlan", planId: "day1", patch: { callSheet: [] } })).toBe(before);
  });

  // One field per case, so that each alone is shown to trigger the refusal.
  it.each([
    ["name", { name: "Day 2 通告" }],
    ["productionDate", { productionDate: "2024-05-02" }],
  ])("refuses %s while the batch's metadata issue is pending", (_, patch) => {
    const before = reviewing([metadataIssue("pending")]);
    expect(studioReducer(before, { type: "updatePlan", planId: "day1", patch })).toBe(before);
  });

  it("applies the patch and stamps the plan once the metadata issue is resolved", () => {
    // The row is still under review here, but the patch carries no call sheet and the issue is no
    // longer pending, so neither refusal applies.
    const before = reviewing([metadataIssue("resolved")]);
    const after = studioReducer(before, { type: "updatePlan", planId: "day1", patch: { name: "Day 2 通告", sortOrder: 3 } });
    expect(after.plans[0]).toMatchObject({ name: "Day 2 通告", sortOrder: 3 });
    expect(after.plans[0].updatedAt).toBeGreaterThan(1);
    expect(after.plans[0].callSheet).toBe(before.plans[0].callSheet);
  });
});

describe("deletePlan", () => {
  // Stored order and `sortOrder` disagree on purpose: "late" (9) stands before "early" (0).
  // "other" comes first of all but belongs to p2, so a search that ignored the project would pick
  // it.
  const plans = () =>
    state({
      projects: [project("p1"), project("p2")],
      plans: [
        plan("other", "p2", []),
        plan("late", "p1", [], { sortOrder: 9 }),
        plan("day1", "p1", [row("a", "7", { notes: "七场" })]),
        plan("early", "p1", [], { sortOrder: 0 }),
      ],
      activeProjectId: "p1",
      activePlanId: "day1",
    });

  it("activates the project's first remaining plan in stored order and keeps the rows' shared data", () => {
    const after = studioReducer(plans(), { type: "deletePlan", planId: "day1" });
    expect(after.plans.map((entry) => entry.id)).toEqual(["other", "late", "early"]);
    expect([after.activeProjectId, after.activePlanId]).toEqual(["p1", "late"]);
    // The notes were given on the deleted row; they must now be found in the shared entry of scene
    // 7.
    expect(after.sceneData[sharedSceneKey("p1", "7")].notes).toBe("七场");
  });

  it("leaves no active plan when the project has no other plan", () => {
    const before = state({ projects: [project("p1")], plans: [plan("day1", "p1", [])], activeProjectId: "p1", activePlanId: "day1" });
    const after = studioReducer(before, { type: "deletePlan", planId: "day1" });
    expect([after.activeProjectId, after.activePlanId]).toEqual(["p1", null]);
  });

  // "early" is deleted while "day1" is active, so no successor is looked for.
  it("keeps the active plan when another plan is deleted", () => {
    expect(studioReducer(plans(), { type: "deletePlan", planId: "early" }).activePlanId).toBe("day1");
  });
});

describe("activatePlan", () => {
  it("makes the plan and its project active", () => {
    const before = state({ projects: [project("p1"), project("p2")], plans: [plan("x", "p2", [])], activeProjectId: "p1" });
    const after = studioReducer(before, { type: "activatePlan", planId: "x" });
    expect([after.activeProjectId, after.activePlanId]).toEqual(["p2", "x"]);
  });
});
