import { describe, expect, it } from "vitest";
import type { DeferredMaterialImport } from "../core/importReviewTypes";
import { createPlan, createProject, initialState } from "../core/records";
import type { Plan, StoredState } from "../core/studioTypes";
import { issue } from "./fixtures/materialBatch";
import { materialReviewTarget } from "./reviewTargets";

const project = { ...createProject("雨夜"), id: "project_a" };
const plan: Plan = { ...createPlan(project.id, "Day 3 通告"), id: "plan_a" };

describe("where the material review opens", () => {
  // Only the batch's issues matter here.
  const imported = (id: string, issues: DeferredMaterialImport["issues"]): Plan => ({
    ...createPlan(project.id, id, "daily"),
    id,
    materialImport: { id: `document_${id}`, issues } as unknown as DeferredMaterialImport,
  });
  const quiet = imported("plan_quiet", [issue("field", ["scene_1"], { id: "issue_q", status: "resolved" })]);
  const busy = imported("plan_busy", [
    issue("field", ["scene_2"], { id: "issue_done", status: "resolved" }),
    issue("field", ["scene_2", "scene_3"], { id: "issue_open" }),
  ]);
  const state: StoredState = { ...initialState(), projects: [project], plans: [plan, quiet, busy] };

  it.each([
    ["the named plan, on the first pending issue of the row", busy.id, "scene_2", { planId: busy.id, issueId: "issue_open" }],
    ["the named plan without an issue when none names the row", quiet.id, "scene_1", { planId: quiet.id }],
    ["the first plan with a pending issue when none is named", undefined, undefined, { planId: busy.id }],
    ["the first plan with a pending issue when the named one imported nothing", plan.id, undefined, { planId: busy.id }],
  ])("is %s", (_case, planId, rowId, target) => {
    expect(materialReviewTarget(state, project.id, planId, rowId)).toEqual(target);
  });

  it("is the first imported plan when no issue is pending, and nothing without imports", () => {
    expect(materialReviewTarget({ ...state, plans: [plan, quiet] }, project.id)).toEqual({ planId: quiet.id });
    expect(materialReviewTarget({ ...state, plans: [plan] }, project.id)).toBeNull();
  });
});
