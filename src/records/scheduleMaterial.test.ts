/*
 * Checks how plans are sorted into the three schedule kinds and which scripts count as fully shot.
 * The first suite runs one list of plans through the sorter and the filter built on it. The second
 * builds its plans and scripts map once and reuses them, so results cached per plan, row and
 * scripts map carry over between calls. Shared scene data is what varies there, keyed by project
 * id and scene id as in `p1:5X`.
 */
import { describe, expect, it } from "vitest";
import type { Plan, Scene } from "../core/studioTypes";
import { plan, project, row, scriptScene, scripts, shared } from "./fixtures/productionRows";
import { scriptFingerprint } from "./scriptFingerprints";
import { completedScriptKeys, plansForMaterial, scheduleMaterial } from "./scheduleMaterial";

/**
 * Also put on the daily plan d2, which must still sort as daily because the type is tested before
 * this record.
 */
const masterSchedule = { version: 1 as const, importedLocalDate: "2024-05-01" };

describe("scheduleMaterial and plansForMaterial", () => {
  const plans = [
    plan({ id: "d1", type: "daily" }),
    plan({ id: "b1", type: "master" }),
    plan({ id: "s1", type: "master", masterSchedule }),
    plan({ id: "d2", type: "daily", masterSchedule }),
    plan({ id: "b2", type: "master" }),
  ];

  it("sorts a plan by its type and master-schedule record", () => {
    expect(plans.map(scheduleMaterial)).toEqual(["daily", "breakdown", "master", "daily", "breakdown"]);
  });

  it("keeps the given order within one kind", () => {
    expect(plansForMaterial(plans, "breakdown").map((entry) => entry.id)).toEqual(["b1", "b2"]);
    expect(plansForMaterial(plans, "daily").map((entry) => entry.id)).toEqual(["d1", "d2"]);
  });
});

describe("completedScriptKeys", () => {
  const stale = scriptScene("7", "张三：原稿。");
  // Script 7 holds a changed text while its row pins the fingerprint of `stale`, so the manual
  // link reads as review and 7 drops out although the row is done.
  const map = { ...scripts("1", "2", "3", "4", "5", "6"), 7: scriptScene("7", "张三：改稿。") };
  const daily = (id: string, callSheet: Scene[], fields: Partial<Plan> = {}) => plan({ id, type: "daily", callSheet, ...fields });
  const plans = [
    daily("d1", [
      row({ sceneId: "1", status: "done" }),
      row({ sceneId: "2", status: "done" }),
      row({ sceneId: "3A", status: "done" }),
      row({ sceneId: "5X", status: "done" }),
      row({ sceneId: "6", status: "done" }),
      row({ sceneId: "7", manualScriptKey: "7", manualScriptFingerprint: scriptFingerprint(stale), status: "done" }),
    ]),
    daily("d2", [row({ sceneId: "1", status: "pending" }), row({ sceneId: "2", status: "done" }), row({ sceneId: "6", status: "done" })]),
    plan({ id: "m1", type: "master", callSheet: [row({ sceneId: "4", status: "done" }), row({ sceneId: "6", status: "pending" })] }),
    daily("elsewhere", [row({ sceneId: "2", status: "pending" })], { projectId: "p2" }),
  ];

  it("keeps the scripts whose every linked daily row is done with a matched or confirmed link", () => {
    // Script 2 stays in because its pending row belongs to a plan of project p2, which is skipped;
    // 6 stays because its pending row sits in a master plan. Row 5X reaches script 5 through this
    // shared record.
    const sceneData = { "p1:5X": shared({ manualScriptKey: "5" }) };
    // 1 has a pending row; 3 is linked only as a sub-scene; 4 only by a master plan; 7 changed since it was confirmed.
    expect([...completedScriptKeys(project({ scripts: map }), plans, sceneData)]).toEqual(["2", "5", "6"]);
  });

  it("lets rows without shared data keep their own link", () => {
    expect(completedScriptKeys(project({ scripts: map }), plans).has("5")).toBe(false);
  });

  it("follows a change of one shared record on the very same plans", () => {
    // One project object for all three calls keeps the last answer, stored per scripts map, in
    // play. Returning to `linked` at the end shows that the second answer does not stick.
    const scriptProject = project({ scripts: map });
    const linked = { "p1:5X": shared({ manualScriptKey: "5" }) };
    expect(completedScriptKeys(scriptProject, plans, linked).has("5")).toBe(true);
    expect(completedScriptKeys(scriptProject, plans, { "p1:5X": shared({ notes: "改过" }) }).has("5")).toBe(false);
    expect(completedScriptKeys(scriptProject, plans, linked).has("5")).toBe(true);
  });

  it("never counts a script under import review", () => {
    const provisional = { ...scriptScene("~import:b1:f1"), importReview: { importId: "b1", fragmentId: "f1", rawSceneId: "9" } };
    // The one row that still reaches a provisional script: its own, linked by hand.
    const key = "~import:b1:f1";
    // Done and linked by hand, this row would count as confirmed if the script had no
    // `importReview`.
    const own = row({ id: key, sceneId: key, scriptKey: key, manualScriptKey: key, status: "done" });
    const result = completedScriptKeys(project({ scripts: { [key]: provisional } }), [daily("d", [own])]);
    expect(result.size).toBe(0);
  });
});
