/*
 * Exercises the selectors that read projects, plans and rows out of a stored state. Small builders
 * make the records, and the tests then check two things: which data a row receives, and whether
 * the returned object is the stored one, a cached one or a new one. Identity matters throughout,
 * so toBe and toEqual are not interchangeable here. Shared data is found through a key made from
 * the project id and the normalised scene number, and rows under material review also take a
 * number from their plan's import batch.
 */
import { describe, expect, it } from "vitest";
import { deferredMaterialSceneId } from "./placeholderKeys";
import { createScene, emptyCamera, initialState } from "./records";
import {
  SHARED_SCENE_FIELDS,
  sceneDataKeyBelongsTo,
  sceneDataProjectId,
  selectActivePlan,
  selectActiveProject,
  selectPlans,
  selectScenes,
  sharedFields,
  sharedSceneKey,
} from "./selectors";
import type {
  DeferredMaterialImport,
  MaterialRowValues,
  Plan,
  Project,
  Scene,
  SharedSceneData,
  StoredState,
} from "./studioTypes";

function project(id: string): Project {
  return {
    id, title: `剧目${id}`, type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
    scripts: {}, scriptRevisions: [], lineAnnotations: {},
  };
}

/**
 * The extra fields are spread last, so a test can replace a default such as sortOrder or add an
 * import batch.
 */
function plan(id: string, projectId: string, callSheet: Scene[], extra: Partial<Plan> = {}): Plan {
  return { id, projectId, name: `通告${id}`, type: "daily", sortOrder: 0, updatedAt: 1, callSheet, ...extra };
}

/**
 * Leaves out the optional camera, lighting and shooting-time records. The 35mm lens marks data
 * that came from the shared record.
 */
function shared(notes: string, takeIds: string[] = []): SharedSceneData {
  return {
    cameraParams: { ...emptyCamera(), lens: "35mm" },
    notes,
    takes: takeIds.map((id) => ({ id, shot: "1", take: "1", result: "OK", comment: "", time: "" })),
    frames: [],
    manualScriptKey: "",
    manualScriptFingerprint: "",
    scriptMatchDisabled: false,
  };
}

function values(sceneId: string): MaterialRowValues {
  return {
    sceneId, mainSet: "", subSet: "", atmosphere: "", summary: "", props: "", specialNote: "", timeSlot: "", pages: 0, cast: [],
  };
}

/**
 * Each pair is a row id and the scene number read for it. Those are the two values selectScenes
 * takes from a batch, through rowId and original.sceneId.
 */
function batch(planId: string, rows: [string, string][]): DeferredMaterialImport {
  return {
    version: 1, id: "import_1", name: "通告.pdf", kind: "daily", pageCount: 1, createdAt: 0, revision: 0,
    requestFingerprint: "0".repeat(64), rawText: "", originalPlan: { name: "", productionDate: "" },
    rows: rows.map(([rowId, sceneId]) => ({ rowId, rawSceneId: sceneId, rawText: "", original: values(sceneId), status: "pending" })),
    issues: [], warnings: [],
  };
}

/**
 * The merge is shallow: a given field replaces the whole initial one.
 */
function state(partial: Partial<StoredState>): StoredState {
  return { ...initialState(), ...partial };
}

describe("sharedSceneKey", () => {
  // 第3场 and 3 must meet in one key, or two plans would hold separate data for the same scene. An
  // empty number still gives a key, ending in the colon, and full-width digits stay as they are.
  it.each([
    ["project_1", "第3场", "project_1:3"],
    ["project_1", "3", "project_1:3"],
    ["project_1", "012A", "project_1:12A"],
    ["project_1", "", "project_1:"],
    ["a:b", "1.12a", "a:b:1-12A"],
    ["project_1", "１２", "project_1:１２"],
  ])("(%j, %j) → %j", (projectId, sceneNumber, key) => {
    expect(sharedSceneKey(projectId, sceneNumber)).toBe(key);
  });
});

describe("sceneDataProjectId", () => {
  // Nested ids such as a, a:b and a:b:c overlap as prefixes, and the empty id owns keys that begin
  // with a colon.
  const ids = ["a", "a:b", "project_1", "", "a:b:c"];
  // The key a:b:12 starts with both "a:" and "a:b:", and the longer id wins. The key "a" has no
  // colon after the id, and ab:12 has another letter there, so neither has an owner.
  it.each<[string, string | undefined]>([
    ["a:12", "a"],
    ["a:b:12", "a:b"],
    ["a:b:c:12", "a:b:c"],
    ["a:b:", "a:b"],
    ["a:", "a"],
    ["a", undefined],
    ["ab:12", undefined],
    ["project_1:第3场", "project_1"],
    [":12", ""],
    ["project_2:12", undefined],
  ])("%j belongs to %j", (key, owner) => {
    expect(sceneDataProjectId(key, ids)).toBe(owner);
  });

  // A longer match replaces a shorter one, and a shorter one found later is skipped. The Set shows
  // that any iterable will do.
  it("does not depend on the order of the ids", () => {
    expect(sceneDataProjectId("a:b:12", ["a:b", "a"])).toBe("a:b");
    expect(sceneDataProjectId("a:b:12", ["a", "a:b"])).toBe("a:b");
    expect(sceneDataProjectId("a:b:12", new Set(["a"]))).toBe("a");
  });

  it("judges one project's claim among all", () => {
    // A claim depends on which other projects are known: a loses a:b:12 while a:b is listed and
    // gains it, in the last case, when it is not. In the second case a:b is missing from the list
    // but is counted as the project asked about.
    expect(sceneDataKeyBelongsTo("a:b:12", "a", ["a", "a:b"])).toBe(false);
    expect(sceneDataKeyBelongsTo("a:b:12", "a:b", ["a"])).toBe(true);
    expect(sceneDataKeyBelongsTo("a:12", "a", ["a:b"])).toBe(true);
    expect(sceneDataKeyBelongsTo("a:b:12", "a", ["a"])).toBe(true);
  });
});

describe("selectActiveProject and selectActivePlan", () => {
  const rows = [createScene({ id: "r1", sceneId: "1" })];
  const full = state({
    projects: [project("p1"), project("p2")],
    plans: [plan("x1", "p1", rows), plan("x2", "p2", [])],
    activeProjectId: "p2",
    activePlanId: "x2",
  });
  // An id that matches no record gives undefined, just as a null id does.
  it.each<[string, StoredState, string | undefined, string | undefined]>([
    ["both active", full, "p2", "x2"],
    ["nothing active", { ...full, activeProjectId: null, activePlanId: null }, undefined, undefined],
    ["ids that match nothing", { ...full, activeProjectId: "p9", activePlanId: "x9" }, undefined, undefined],
  ])("%s", (_name, given, projectId, planId) => {
    expect(selectActiveProject(given)?.id).toBe(projectId);
    expect(selectActivePlan(given)?.id).toBe(planId);
  });
});

describe("selectPlans", () => {
  // a and b both have sortOrder 1 and stay in stored order because Array sort is stable; the
  // negative value puts d first.
  it("sorts a project's plans by sortOrder and keeps equal ones in stored order", () => {
    const given = state({
      projects: [project("p1"), project("p2")],
      plans: [
        plan("c", "p1", [], { sortOrder: 2 }),
        plan("a", "p1", [], { sortOrder: 1 }),
        plan("other", "p2", [], { sortOrder: 0 }),
        plan("b", "p1", [], { sortOrder: 1 }),
        plan("d", "p1", [], { sortOrder: -1 }),
      ],
    });
    const before = given.plans.map((p) => p.id);
    expect(selectPlans(given, "p1").map((p) => p.id)).toEqual(["d", "a", "b", "c"]);
    expect(selectPlans(given, "p2").map((p) => p.id)).toEqual(["other"]);
    expect(selectPlans(given, "p3")).toEqual([]);
    // The sort runs on the filtered copy, so the state's own list must keep its order.
    expect(given.plans.map((p) => p.id)).toEqual(before);
  });
});

// The only shared record belongs to scene 3 of p1. Rows a and c reach it from two plans, b has
// another number, and d has the same number in another project.
describe("selectScenes", () => {
  const rowA = createScene({ id: "a", sceneId: "第3场", notes: "本行笔记" });
  const rowB = createScene({ id: "b", sceneId: "5" });
  const rowC = createScene({ id: "c", sceneId: "3" });
  const rowD = createScene({ id: "d", sceneId: "3" });
  const shared3 = shared("三场共享笔记", ["take_1"]);
  const base = state({
    projects: [project("p1"), project("p2")],
    plans: [plan("x1", "p1", [rowA, rowB]), plan("x2", "p1", [rowC]), plan("y1", "p2", [rowD])],
    sceneData: { "p1:3": shared3 },
    activeProjectId: "p1",
    activePlanId: "x1",
  });

  it.each<[string, StoredState, string | null | undefined]>([
    ["a plan id that matches no plan", base, "x9"],
    ["no active plan", { ...base, activePlanId: null }, undefined],
    ["an explicit null plan id", base, null],
  ])("gives an empty list for %s", (_name, given, planId) => {
    // An undefined plan id in the table stands for a call without the argument, which falls back
    // to the active plan. A null does not trigger that default, so it gives an empty list although
    // base has an active plan.
    expect(planId === undefined ? selectScenes(given) : selectScenes(given, planId)).toEqual([]);
  });

  it("lays the shared record of the normalised number over the row", () => {
    const [a, b] = selectScenes(base);
    expect(a).not.toBe(rowA);
    expect(a.notes).toBe("三场共享笔记");
    // The shared lists are laid over the row by reference, not copied.
    expect(a.takes).toBe(shared3.takes);
    expect(a.cameraParams.lens).toBe("35mm");
    expect(a.sceneId).toBe("第3场");
    // Spreading keeps the positions of keys the row already has and appends the three link keys it
    // lacks.
    expect(Object.keys(a)).toEqual(Object.keys(rowA).concat(["manualScriptKey", "manualScriptFingerprint", "scriptMatchDisabled"]));
    // The overlay must not write into the stored row, whose own notes stay underneath.
    expect(rowA.notes).toBe("本行笔记");
    // With neither shared data nor a read number, the stored row itself is returned.
    expect(b).toBe(rowB);
  });

  it("shares the data of 第3场 and 3 within a project and not across projects", () => {
    const [a] = selectScenes(base, "x1");
    const [c] = selectScenes(base, "x2");
    const [d] = selectScenes(base, "y1");
    expect(c.takes).toBe(a.takes);
    expect(c.notes).toBe("三场共享笔记");
    // Its key would be p2:3, which has no record, so nothing from p1 leaks in.
    expect(d).toBe(rowD);
    expect(d.takes).toEqual([]);
  });

  // Callers can compare rows by identity but not the list, which is built anew on each call.
  it("returns identical rows for unchanged rows in a new list each call", () => {
    const one = selectScenes(base);
    const two = selectScenes(base);
    expect(two).not.toBe(one);
    expect(two[0]).toBe(one[0]);
    expect(two[1]).toBe(one[1]);
  });

  it("keeps row identity across states that share the row and the shared record", () => {
    const first = selectScenes(base);
    // The containers are new and an unrelated key is added, but the row and its shared record are
    // the same objects, and the cache compares only those.
    const next = { ...base, sceneData: { ...base.sceneData, "p1:9": shared("九") }, plans: [...base.plans] };
    const second = selectScenes(next);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
  });

  it("gives new objects only to the rows of a changed scene number", () => {
    // Scene 5 gets a record too, so the second row is also a derived one and its unchanged
    // identity tests the cache rather than the pass-through.
    const shared5 = shared("五场");
    const start = { ...base, sceneData: { ...base.sceneData, "p1:5": shared5 } };
    const first = selectScenes(start);
    const changed = { ...start, sceneData: { ...start.sceneData, "p1:3": { ...shared3, notes: "改过" } } };
    const second = selectScenes(changed);
    expect(second[0]).not.toBe(first[0]);
    expect(second[0].notes).toBe("改过");
    expect(second[1]).toBe(first[1]);
    // Back to the first shared record: a new derived row again, equal to the first.
    const back = selectScenes(start);
    // The cache keeps one derived row per stored row, and the changed state has overwritten it.
    // The result is therefore equal to the first but not the same object, which is why toEqual is
    // used.
    expect(back[0]).toEqual(first[0]);
  });

  it("drops a row's derived object when its shared record disappears", () => {
    const without = { ...base, sceneData: {} };
    // A row with nothing to lay over it is returned before the cache is consulted, so an older
    // derived row cannot come back.
    expect(selectScenes(without)[0]).toBe(rowA);
  });

  it("does not read inherited keys of sceneData", () => {
    const row = createScene({ id: "z", sceneId: "" });
    const odd = state({ projects: [project("constructor")], plans: [plan("x", "constructor", [row])] });
    expect(selectScenes(odd, "x")[0]).toBe(row);
  });

  describe("rows under material review", () => {
    const pendingId = "m1";
    const emptyId = "m2";
    const plainId = "m3";
    const planId = "xm";
    const placeholder = (rowId: string) => deferredMaterialSceneId(planId, rowId);
    // The raw number 12 differs from the batch's 1-12A, so the tests can tell which source
    // fullSceneId came from.
    const review = { importId: "import_1", rawSceneId: "12" };
    const m1 = createScene({ id: pendingId, sceneId: placeholder(pendingId), scriptKey: "", materialReview: review });
    const m2 = createScene({ id: emptyId, sceneId: placeholder(emptyId), scriptKey: "", materialReview: { importId: "import_1", rawSceneId: "" } });
    const m3 = createScene({ id: plainId, sceneId: "7" });
    // The batch also lists the plain row. It must still get no number, because that row has no
    // materialReview.
    const materialBatch = batch(planId, [[pendingId, "1-12A"], [emptyId, ""], [plainId, "7"]]);
    const given = state({
      projects: [project("p1")],
      plans: [plan(planId, "p1", [m1, m2, m3], { materialImport: materialBatch })],
    });

    it("gives the read number as fullSceneId, and nothing for an empty one or a row not under review", () => {
      const [one, two, three] = selectScenes(given, planId);
      expect(one).not.toBe(m1);
      expect(one.materialReview).toEqual({ importId: "import_1", rawSceneId: "12", fullSceneId: "1-12A" });
      // The review record is copied before the number is added, so the stored one stays without
      // it.
      expect(m1.materialReview).toEqual(review);
      // An empty read number counts as none, so the stored row passes through unchanged.
      expect(two).toBe(m2);
      expect(two.materialReview?.fullSceneId).toBeUndefined();
      expect(three).toBe(m3);
      expect("materialReview" in three).toBe(false);
    });

    it("keeps the derived row while the full number is the same text, and renews it when it changes", () => {
      const first = selectScenes(given, planId)[0];
      // A new batch object means its numbers are read again, yet the derived row survives because
      // the full number is compared as text.
      const sameNumberNewBatch = batch(planId, [[pendingId, "1-12A"], [emptyId, ""], [plainId, "7"]]);
      const again = state({ ...given, plans: [{ ...given.plans[0], materialImport: sameNumberNewBatch }] });
      expect(selectScenes(again, planId)[0]).toBe(first);
      const otherNumber = batch(planId, [[pendingId, "1-13"], [emptyId, ""], [plainId, "7"]]);
      const changed = state({ ...given, plans: [{ ...given.plans[0], materialImport: otherNumber }] });
      const renewed = selectScenes(changed, planId)[0];
      expect(renewed).not.toBe(first);
      expect(renewed.materialReview?.fullSceneId).toBe("1-13");
    });

    it("lays the row's own placeholder data over it together with the full number", () => {
      const own = shared("待核行笔记");
      // The key is built with the same function the selector uses, so the placeholder is
      // normalised alike on both sides.
      const withData = state({ ...given, sceneData: { [sharedSceneKey("p1", placeholder(pendingId))]: own } });
      const [one] = selectScenes(withData, planId);
      expect(one.notes).toBe("待核行笔记");
      expect(one.materialReview?.fullSceneId).toBe("1-12A");
    });

    it("gives no fullSceneId without a batch", () => {
      const noBatch = state({ projects: [project("p1")], plans: [plan(planId, "p1", [m1])] });
      // A review record alone is not enough: the number comes from the plan's batch, and without
      // one the row is left as stored.
      expect(selectScenes(noBatch, planId)[0]).toBe(m1);
    });
  });
});

describe("sharedFields", () => {
  it("gives empty link fields and false for a row without them, and leaves out absent records", () => {
    const row = createScene({ sceneId: "3" });
    const result = sharedFields(row);
    expect(result).toEqual({
      cameraParams: row.cameraParams, notes: "", takes: row.takes, frames: row.frames,
      manualScriptKey: "", manualScriptFingerprint: "", scriptMatchDisabled: false,
    });
    // toEqual treats a key holding undefined like a missing one, so only the "in" test proves that
    // the key was left out.
    expect("shootingTime" in result).toBe(false);
    expect("cameraSetup" in result).toBe(false);
    // Lists and sub-records are shared with the row, so changing them in place would change both.
    expect(result.takes).toBe(row.takes);
    expect(result.cameraParams).toBe(row.cameraParams);
  });

  it("copies the present records in the shared order, sharing them with the row", () => {
    const shootingTime = { startedAt: "2025-05-06T01:00:00.000Z" };
    const lightingSetup = { environment: "夜", environmentLights: "2K", person: "主光", personLights: "柔光箱" };
    const cameraSetup = { count: 2 as const, lenses: { A: "35mm", B: "85mm" } };
    const row = createScene({
      sceneId: "3", shootingTime, lightingSetup, cameraSetup,
      manualScriptKey: "3", manualScriptFingerprint: "v1:10:abc:def", scriptMatchDisabled: true,
    });
    const result = sharedFields(row);
    // The keys follow the order in sharedFields, not the one in which the row was given them.
    // lightingNote is missing because the row has none, which leaves ten of the eleven names.
    expect(Object.keys(result)).toEqual([
      "cameraParams", "cameraSetup", "lightingSetup", "shootingTime", "notes", "takes", "frames",
      "manualScriptKey", "manualScriptFingerprint", "scriptMatchDisabled",
    ]);
    expect(result.shootingTime).toBe(shootingTime);
    expect(result.scriptMatchDisabled).toBe(true);
    expect(result.manualScriptFingerprint).toBe("v1:10:abc:def");
  });

  // Only the boolean true counts. The text "true" and the number 1 are truthy but give false.
  it.each<[unknown, boolean]>([[true, true], [false, false], ["true", false], [1, false], [undefined, false]])(
    "scriptMatchDisabled %j → %j",
    (value, expected) => {
      // The cast lets values through that the Scene type would refuse.
      const row = { ...createScene(), scriptMatchDisabled: value } as Scene;
      expect(sharedFields(row).scriptMatchDisabled).toBe(expected);
    },
  );

  // The comparison covers order as well as names, so adding, removing or moving a shared field
  // must be reflected here.
  it("names the eleven shared fields", () => {
    expect(SHARED_SCENE_FIELDS).toEqual([
      "cameraParams", "cameraSetup", "lightingSetup", "lightingNote", "shootingTime", "notes", "takes", "frames",
      "manualScriptKey", "manualScriptFingerprint", "scriptMatchDisabled",
    ]);
  });
});
