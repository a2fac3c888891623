/*
 * Builds one state with the less common records in it, such as a deferred script import and a row
 * awaiting its scene id, and checks that JSON text gives it back equal. A second test pins the key
 * order of JavaScript objects, which maps keyed by text depend on when they are listed.
 */
import { describe, expect, it } from "vitest";
import { deferredMaterialSceneId, deferredScriptKey } from "./placeholderKeys";
import { createPlan, createProject, createScene, initialState } from "./records";
import { sharedSceneKey } from "./selectors";
import type { DeferredScriptImport, ScriptScene, StoredState } from "./studioTypes";

describe("stored records", () => {
  it("are plain JSON records that survive a round trip unchanged", () => {
    const project = createProject("长夜将明");
    const fragmentKey = deferredScriptKey("import:1", "f1");
    const script: ScriptScene = { id: "12", episode: "第1集", header: "12 日 内 客厅", lines: ["甲：你好。"] };
    const batch: DeferredScriptImport = {
      version: 1, id: "import:1", name: "剧本.pdf", kind: "script", pageCount: 1, createdAt: 0, revision: 0,
      requestFingerprint: "a".repeat(64), existingScriptFingerprints: {},
      fragments: [{ id: "f1", scriptKey: "13", temporaryKey: fragmentKey, script, rawSceneId: "13", rawText: "", status: "pending" }],
      issues: [{ id: "duplicate:13", kind: "duplicate", message: "场号重复", fragmentIds: ["f1"], status: "pending" }],
    };
    // A plain scene number and a temporary fragment key sit in the same map, so both kinds of key
    // are covered.
    project.scripts = {
      "12": script,
      [fragmentKey]: { importReview: { importId: "import:1", fragmentId: "f1", rawSceneId: "13" }, ...script },
    };
    project.scriptImports = [batch];
    const row = createScene({ sceneId: "第12场" });
    const review = createScene({
      id: "r2", scriptKey: "", materialReview: { importId: "m", rawSceneId: "" },
      importSource: { version: 1, rawSceneId: "", text: "原文", needsSceneId: true },
    });
    const plan = createPlan(project.id, "Day 1", "daily", [row, review]);
    // Set only now because the placeholder id is made from the plan's id, which exists once the
    // plan is created.
    review.sceneId = deferredMaterialSceneId(plan.id, review.id);
    const state: StoredState = {
      ...initialState(),
      projects: [project],
      plans: [plan],
      sceneData: {
        [sharedSceneKey(project.id, row.sceneId)]: {
          cameraParams: row.cameraParams, notes: "", takes: [], frames: [],
          manualScriptKey: "", manualScriptFingerprint: "", scriptMatchDisabled: false,
        },
      },
      activeProjectId: project.id,
      activePlanId: plan.id,
    };
    // A value JSON cannot carry, such as a Map or NaN, would come back different and fail here.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
  });

  it("keep text-keyed maps in their stored order: canonical integer keys first, rising, then insertion order", () => {
    const scripts: Record<string, number> = {};
    // "012" and "1-1" are not canonical integers, and "4294967295" is one past the largest array
    // index, so these three keep insertion order like the letters.
    for (const key of ["b", "12", "1-1", "3", "012", "4294967295", "4294967294", "a"]) scripts[key] = 0;
    // "12" went in before "3" but is listed after it, while "b" stays ahead of "a" because it was
    // inserted first.
    expect(Object.keys(scripts)).toEqual(["3", "12", "4294967294", "b", "1-1", "012", "4294967295", "a"]);
  });
});
