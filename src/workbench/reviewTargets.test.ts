/*
 * Checks which import and which issue the two review sheets open on, by calling both target
 * functions with hand-built projects and comparing the whole result. The material cases share one
 * state of three plans, whose order makes the fallbacks give different answers. The script cases
 * share one batch of issues and vary only the scripts and the key. Nothing is rendered or changed,
 * so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { createPlan, createProject, initialState } from "../core/records";
import type { DeferredMaterialImport, DeferredScriptImport, Plan, Project, StoredState } from "../core/studioTypes";
import { issue } from "./fixtures/materialBatch";
import { materialReviewTarget, scriptReviewTarget } from "./reviewTargets";

/**
 * The spread comes first so that the fixed id wins; the plan below is created with this same id,
 * which is what the project filter compares.
 */
const project = { ...createProject("雨夜"), id: "project_a" };
const plan: Plan = { ...createPlan(project.id, "Day 3 通告"), id: "plan_a" };

describe("where the material review opens", () => {
  // Only the batch's issues matter here.
  const imported = (id: string, issues: DeferredMaterialImport["issues"]): Plan => ({
    ...createPlan(project.id, id, "daily"),
    id,
    materialImport: { id: `document_${id}`, issues } as unknown as DeferredMaterialImport,
  });
  // Its only issue names scene_1 but is resolved, so this plan counts as imported yet has nothing
  // pending.
  const quiet = imported("plan_quiet", [issue("field", ["scene_1"], { id: "issue_q", status: "resolved" })]);
  // Both issues name scene_2 and the resolved one stands first, so a search that ignored the
  // status would answer issue_done.
  const busy = imported("plan_busy", [
    issue("field", ["scene_2"], { id: "issue_done", status: "resolved" }),
    issue("field", ["scene_2", "scene_3"], { id: "issue_open" }),
  ]);
  // The order matters: quiet stands before busy, so the first imported plan and the first plan
  // with a pending issue are different ones.
  const state: StoredState = { ...initialState(), projects: [project], plans: [plan, quiet, busy] };

  // In the last case plan_a exists but has no material import, so it is filtered out before its id
  // is looked for. The search then passes quiet, with 0 pending issues, and stops at busy, with 1.
  // Without a row the target carries no issue, even when the plan was chosen for having one.
  it.each([
    ["the named plan, on the first pending issue of the row", busy.id, "scene_2", { planId: busy.id, issueId: "issue_open" }],
    ["the named plan without an issue when none names the row", quiet.id, "scene_1", { planId: quiet.id }],
    ["the first plan with a pending issue when none is named", undefined, undefined, { planId: busy.id }],
    ["the first plan with a pending issue when the named one imported nothing", plan.id, undefined, { planId: busy.id }],
  ])("is %s", (_case, planId, rowId, target) => {
    expect(materialReviewTarget(state, project.id, planId, rowId)).toEqual(target);
  });

  // With quiet as the only import, neither the id nor the pending search finds a plan, and the
  // first import is taken. With plan_a alone the filtered list is empty and the answer is null.
  it("is the first imported plan when no issue is pending, and nothing without imports", () => {
    expect(materialReviewTarget({ ...state, plans: [plan, quiet] }, project.id)).toEqual({ planId: quiet.id });
    expect(materialReviewTarget({ ...state, plans: [plan] }, project.id)).toBeNull();
  });
});

describe("where the script review opens for one script", () => {
  // The review entry ties a script to a batch by importId and to that batch's issues by
  // fragmentId.
  const script = (fragmentId: string, importId = "batch_a") => ({
    id: "12",
    episode: "",
    header: "12 客厅",
    lines: [],
    importReview: { importId, fragmentId, rawSceneId: "12" },
  });
  // Only the issues matter here.
  const batch = {
    id: "batch_a",
    issues: [
      { id: "issue_done", kind: "sceneId", message: "", fragmentIds: ["fragment_1"], status: "resolved" },
      { id: "issue_other", kind: "sceneId", message: "", fragmentIds: ["fragment_2"], status: "pending" },
      { id: "issue_open", kind: "sceneId", message: "", fragmentIds: ["fragment_3", "fragment_1"], status: "pending" },
    ],
  } as unknown as DeferredScriptImport;
  const reviewed = (scripts: Project["scripts"]): Project => ({ ...project, scripts, scriptImports: [batch] });

  // For fragment_1 the search skips issue_done as resolved and issue_other as holding only
  // fragment_2, then takes issue_open, where the fragment is second in the list. The other cases
  // expect an empty object, not null. A plain object inherits "constructor", and the own-property
  // check makes such a key count as absent.
  it.each([
    ["the batch's first pending issue holding the fragment", { "12": script("fragment_1") }, "12", { importId: "batch_a", issueId: "issue_open" }],
    ["nowhere when no pending issue holds the fragment", { "12": script("fragment_9") }, "12", {}],
    ["nowhere when the batch is gone", { "12": script("fragment_1", "batch_gone") }, "12", {}],
    ["nowhere for a script not under review", { "12": { ...script("fragment_1"), importReview: undefined } }, "12", {}],
    ["nowhere for a key the project lacks, even one named like a built-in", { "12": script("fragment_1") }, "constructor", {}],
  ])("is %s", (_case, scripts, key, target) => {
    expect(scriptReviewTarget(reviewed(scripts as Project["scripts"]), key)).toEqual(target);
  });
});
