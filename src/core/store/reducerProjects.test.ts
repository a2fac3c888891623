/*
 * Sends the project actions through `studioReducer` and checks how a change to one project reaches
 * the plans, the shared scene data, the active ids and the sync checkpoint. Several cases turn on
 * object identity: parts that an action does not concern must come back as the same object. Others
 * use ids and orders picked to expose a wrong lookup, such as one project id that is the beginning
 * of another, or plans whose stored order contradicts their `sortOrder`.
 */
import { describe, expect, it } from "vitest";
import { backupDigest } from "../digest";
import { plan, project, row, script, shared, state } from "../fixtures/studioState";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { sharedSceneKey } from "../selectors";
import { studioReducer } from "./studioReducer";
import type { ICloudCheckpoint, StoredState } from "../studioTypes";

/**
 * A checkpoint lists deleted projects by the digest of the id's UTF-8 bytes, not by the id itself,
 * so the expected entries are built the same way.
 */
const digestOf = (id: string) => backupDigest(new TextEncoder().encode(id));

/**
 * A checkpoint with no heads and nothing pending; only the list of noted deletions differs between
 * tests.
 */
function checkpoint(deletes: string[] = []): ICloudCheckpoint {
  return { version: 1, account: "a".repeat(64), enabled: true, zoneKnown: true, heads: {}, pending: {}, deletes };
}

describe("addProject", () => {
  it("appends the project and its plans and activates the project with its first given plan", () => {
    const before = state({ plans: [plan("old", "p0", [])] });
    const added = project("p1");
    const after = studioReducer(before, { type: "addProject", project: added, plans: [plan("d1", "p1", []), plan("d2", "p1", [])] });
    expect(after.projects).toEqual([added]);
    expect(after.plans.map((entry) => entry.id)).toEqual(["old", "d1", "d2"]);
    expect([after.activeProjectId, after.activePlanId]).toEqual(["p1", "d1"]);
    // The given project is stored as it is, neither copied nor stamped.
    expect(after.projects[0]).toBe(added);
  });

  it("activates no plan when none is given", () => {
    // The plan that was active before must not stay active beside the new project, hence null and
    // not "old".
    const after = studioReducer(state({ activePlanId: "old" }), { type: "addProject", project: project("p1") });
    expect([after.activeProjectId, after.activePlanId]).toEqual(["p1", null]);
  });
});

describe("updateProject", () => {
  // Marks are keyed by scene and line, with -1 for the heading: "5_-1" marks the heading of scene
  // 5 and "5_0" its first sentence.
  const scripted = (): StoredState =>
    state({
      projects: [
        project("p1", {
          scripts: { "5": script("5. 客厅", ["第一句。", "第二句。"]), "6": script("6. 街", ["街上。"]) },
          lineAnnotations: { "5_-1": { highlight: "yellow" }, "5_0": { note: "甲" }, "6_0": { note: "乙" } },
        }),
      ],
      sceneData: { [sharedSceneKey("p1", "6")]: shared({ manualScriptKey: "6" }) },
    });

  it("lays the patch over the project and stamps it", () => {
    const before = scripted();
    const after = studioReducer(before, { type: "updateProject", projectId: "p1", patch: { title: "新剧名", stage: "已杀青" } });
    expect(after.projects[0]).toMatchObject({ title: "新剧名", stage: "已杀青" });
    expect(after.projects[0].updatedAt).toBeGreaterThan(1);
    // A patch with neither scripts nor marks keeps the same marks object and the same shared map.
    expect(after.projects[0].lineAnnotations).toBe(before.projects[0].lineAnnotations);
    expect(after.sceneData).toBe(before.sceneData);
  });

  it("with scripts reconciles the marks and pins confirmed links to the scripts before the change", () => {
    const before = scripted();
    // Taken before the action, since the link of scene 6 must be pinned to this text and not to
    // the new one.
    const old6 = before.projects[0].scripts["6"];
    // Scene 5 changes only in its heading and scene 6 only in its sentence. So "5_-1" and "6_0"
    // lose their marks, while "5_0" still sits on the same sentence and keeps its own.
    const scripts = { "5": script("5. 客厅 夜", ["第一句。", "第二句。"]), "6": script("6. 街", ["街上有人。"]) };
    const after = studioReducer(before, { type: "updateProject", projectId: "p1", patch: { scripts } });
    expect(after.projects[0].lineAnnotations).toEqual({ "5_0": { note: "甲" } });
    expect(after.sceneData[sharedSceneKey("p1", "6")].manualScriptFingerprint).toBe(scriptFingerprint(old6));
  });

  it("takes the patch's own marks over any reconciliation", () => {
    // The patch empties the scripts, so reconciling would have no scene 6 left to hold a mark; the
    // given marks must be stored untouched all the same.
    const marks = { "6_0": { note: "新标注" } };
    const after = studioReducer(scripted(), {
      type: "updateProject",
      projectId: "p1",
      patch: { scripts: {}, lineAnnotations: marks },
    });
    expect(after.projects[0].lineAnnotations).toBe(marks);
  });
});

describe("deleteProject", () => {
  // Ids are free text: "a" must not take the records of "a:b", whose keys also begin with "a:".
  const nested = (): StoredState =>
    state({
      projects: [project("a"), project("a:b")],
      plans: [plan("pa", "a", [row("r1", "1")]), plan("pab", "a:b", [row("r2", "1")])],
      sceneData: {
        [sharedSceneKey("a", "1")]: shared({ notes: "a 的" }),
        [sharedSceneKey("a:b", "1")]: shared({ notes: "a:b 的" }),
      },
      activeProjectId: "a",
      activePlanId: "pa",
    });

  it("removes the project, its plans and its own shared records only", () => {
    const before = nested();
    const after = studioReducer(before, { type: "deleteProject", projectId: "a" });
    expect(after.projects.map((entry) => entry.id)).toEqual(["a:b"]);
    expect(after.plans.map((entry) => entry.id)).toEqual(["pab"]);
    // "a:b:1" also begins with "a:", so a bare prefix test would have removed it together with
    // "a:1".
    expect(Object.keys(after.sceneData)).toEqual(["a:b:1"]);
    expect(after.sceneData["a:b:1"]).toBe(before.sceneData["a:b:1"]);
    expect([after.activeProjectId, after.activePlanId]).toEqual([null, null]);
  });

  it("keeps the other project's active ids and the very shared map when the project had none", () => {
    const before = { ...nested(), activeProjectId: "a:b", activePlanId: "pab" };
    const after = studioReducer(before, { type: "deleteProject", projectId: "a:b" });
    expect(Object.keys(after.sceneData)).toEqual(["a:1"]);
    // The second deletion finds neither the project nor any key of its own, so the map must not be
    // rebuilt.
    const again = studioReducer(after, { type: "deleteProject", projectId: "a:b" });
    expect(again.sceneData).toBe(after.sceneData);
    expect([after.activeProjectId, after.activePlanId]).toEqual([null, null]);
  });

  it("clears the active plan when it belonged to the project even if another project is active", () => {
    // The active plan belongs to "a" while "a:b" is the active project, so the plan has to be
    // judged by its own project and not by the active one.
    const before = { ...nested(), activeProjectId: "a:b", activePlanId: "pa" };
    const after = studioReducer(before, { type: "deleteProject", projectId: "a" });
    expect([after.activeProjectId, after.activePlanId]).toEqual(["a:b", null]);
  });

  it("notes the deletion in a sync checkpoint once, and creates none without one", () => {
    const withSync = { ...nested(), iCloudSync: checkpoint() };
    const after = studioReducer(withSync, { type: "deleteProject", projectId: "a" });
    expect(after.iCloudSync?.deletes).toEqual([digestOf("a")]);
    // The digest is already listed, so deleting the project must not add it a second time.
    const listed = { ...nested(), iCloudSync: checkpoint([digestOf("a")]) };
    expect(studioReducer(listed, { type: "deleteProject", projectId: "a" }).iCloudSync?.deletes).toEqual([digestOf("a")]);
    // The property must be absent altogether, not merely undefined.
    expect(studioReducer(nested(), { type: "deleteProject", projectId: "a" })).not.toHaveProperty("iCloudSync");
  });
});

describe("activateProject", () => {
  // "early" is active and has the lower `sortOrder`, but "late" is stored first; activating p1
  // again therefore moves to "late".
  const hub = () =>
    state({
      projects: [project("p1"), project("p2")],
      plans: [plan("late", "p1", [], { sortOrder: 5 }), plan("early", "p1", [], { sortOrder: 1 })],
      activeProjectId: "p1",
      activePlanId: "early",
    });

  // Each row gives the project id to activate, then the expected active project and plan. p2 has
  // no plans, and null deactivates both.
  it.each<[string | null, [string | null, string | null]]>([
    ["p1", ["p1", "late"]],
    ["p2", ["p2", null]],
    [null, [null, null]],
  ])("with %j activates %j (the first plan in stored order)", (projectId, expected) => {
    const after = studioReducer(hub(), { type: "activateProject", projectId });
    expect([after.activeProjectId, after.activePlanId]).toEqual(expected);
  });
});
