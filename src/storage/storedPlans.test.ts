/*
 * Exercises the readers of stored plans: which values they produce, which message a broken plan
 * gets, and in what order the checks run. The helper read sends overrides through readPlan with
 * one fixed project set and clock, while reviewedPlan adds a review batch and rows that agree with
 * it. Reading stops at the first fault, so several tests combine faults and expect the message of
 * the earliest check. The last group covers the passes readPlans makes after all plans are read.
 */
import { describe, expect, it } from "vitest";
import { deferredMaterialSceneId } from "../core/placeholderKeys";
import { materialBatch } from "../import/review/fixtures/reviewBatches";
import { storedPlan, storedRow, type Stored } from "./fixtures/storedStates";
import { readImportNaming, readPlan, readPlans } from "./storedPlans";

const NOW = 1_714_550_400_000;
const PROJECTS = new Set(["p1", "p2"]);

function read(fields: Stored): ReturnType<typeof readPlan> {
  return readPlan(storedPlan("plan1", "p1", fields), PROJECTS, NOW);
}

/** A daily plan whose batch row "r1" is under review, "r2" accepted and "r3" discarded. */
function reviewedPlan(id = "plan1"): Stored {
  // The placeholder key is built from the same id as the plan, so the two agree until a test
  // changes the id afterwards.
  return storedPlan(id, "p1", {
    callSheet: [
      storedRow("r1", deferredMaterialSceneId(id, "r1"), {
        scriptKey: "",
        materialReview: { importId: "document_1", rawSceneId: "1２", fullSceneId: "12" },
        importSource: { version: 1, rawSceneId: "1２", text: "? 街道", needsSceneId: true },
      }),
      storedRow("r2", "13"),
    ],
    materialImport: materialBatch(),
  });
}

describe("readPlan", () => {
  it("fills defaults: name 通告单, type daily, sort order 0, update time now", () => {
    // toEqual treats a key holding undefined like a missing one, so this checks the values and not
    // whether optional keys were left out.
    expect(read({})).toEqual({ id: "plan1", projectId: "p1", name: "通告单", type: "daily", sortOrder: 0, updatedAt: NOW, callSheet: [] });
  });

  it("reads any type other than master as daily, and refuses a master-schedule mark on it", () => {
    // The fallback to daily applies to the result, but the mark is tested against the stored type.
    // So breakdown reads as daily alone and fails beside a mark.
    expect(read({ type: "breakdown" }).type).toBe("daily");
    const mark = { version: 1, importedLocalDate: "2024-04-28" };
    expect(read({ type: "master", masterSchedule: mark })).toMatchObject({ masterSchedule: mark, type: "master" });
    expect(() => read({ type: "breakdown", masterSchedule: mark })).toThrow("大计划类型无效");
    // null still counts as a present field, because hasField treats undefined as missing, not
    // null.
    expect(() => read({ masterSchedule: null })).toThrow("大计划类型无效");
    expect(() => read({ type: "master", masterSchedule: { version: 1, importedLocalDate: "2024-2-3" } })).toThrow("大计划导入日期或版本无效");
  });

  it("writes a production date as stored, also an empty one, and refuses one that is not a real day", () => {
    expect(read({ productionDate: "" }).productionDate).toBe("");
    expect(read({ productionDate: "2024-02-29" }).productionDate).toBe("2024-02-29");
    // 2024 is a leap year, so February 29 passes above and February 30 fails here. A stored null
    // is a present date that is not text.
    for (const productionDate of ["2024-02-30", "1899-12-31", " 2024-05-01", 20240501, null]) {
      expect(() => read({ productionDate }), String(productionDate)).toThrow("通告拍摄日期无效，请使用 YYYY-MM-DD");
    }
  });

  it("refuses a plan without id, with a project that is not in the state, or without a row list", () => {
    for (const fields of [{ id: "" }, { id: 3 }, { projectId: "p9" }, { callSheet: {} }, { callSheet: undefined }]) {
      // The overrides are spread last so they can replace id and projectId too. JSON.stringify
      // drops undefined, so the last case is labelled {}.
      expect(() => readPlan({ ...storedPlan(), ...fields }, PROJECTS, NOW), JSON.stringify(fields)).toThrow("通告单引用无效");
    }
    expect(() => readPlan([], PROJECTS, NOW)).toThrow("备份结构无效");
  });

  it("reads rows with their positions, and refuses a broken one with its own message", () => {
    // readScene receives the zero-based index: the second row, at index 1 and without an order,
    // gets 2.
    const plan = read({ callSheet: [storedRow("a"), { sceneId: "13" }] });
    expect(plan.callSheet.map((row) => row.order)).toEqual([1, 2]);
    expect(plan.callSheet[1].id).toMatch(/^scene_/);
    expect(() => read({ callSheet: [storedRow("a"), storedRow("b"), storedRow("c", " ")] })).toThrow("第 3 条场次缺少场号");
  });

  it("writes the import naming as {baseName, version} and refuses a broken one", () => {
    expect(read({ importNaming: { version: 3, baseName: " Day 2 ", x: 1 } }).importNaming).toEqual({ baseName: " Day 2 ", version: 3 });
    // 12,001 characters and version 1,000,001 are each one past the limit. The bare text is read
    // as an empty record and fails on its missing baseName.
    for (const naming of [{ baseName: " ", version: 1 }, { baseName: "a".repeat(12_001), version: 1 }, { baseName: "a", version: 0 }, { baseName: "a", version: 1.5 }, { baseName: "a", version: 1_000_001 }, "Day 2"]) {
      expect(() => readImportNaming(naming), JSON.stringify(naming).slice(0, 40)).toThrow("导入名称版本无效");
    }
  });

  it("writes its fields in the stored order", () => {
    const stored: Stored = { ...reviewedPlan(), type: "master", masterSchedule: { version: 1, importedLocalDate: "2024-04-28" }, importNaming: { baseName: "a", version: 1 }, productionDate: "", callInfo: {}, name: "总表" };
    stored.materialImport.kind = "masterSchedule";
    // Reversing the stored keys shows that the result's order comes from the assignments in
    // readPlan, not from the input.
    const reversed = Object.fromEntries(Object.entries(stored).reverse());
    expect(Object.keys(readPlan(reversed, PROJECTS, NOW))).toEqual([
      "id", "projectId", "name", "importNaming", "masterSchedule", "type", "productionDate", "callInfo", "sortOrder", "updatedAt", "callSheet", "materialImport",
    ]);
  });

  it("checks its parts in a fixed order, so the earlier fault is the one reported", () => {
    const faults: [string, Stored][] = [
      ["通告单引用无效", { projectId: "p9" }],
      ["大计划类型无效", { masterSchedule: {} }],
      ["通告拍摄日期无效，请使用 YYYY-MM-DD", { productionDate: "x" }],
      ["导入名称版本无效", { importNaming: {} }],
      ["当日通告字段格式无效", { callInfo: { location: 1 } }],
      ["第 1 条场次缺少场号", { callSheet: [{}] }],
      ["导入资料结构无效，原有内容未改变。", { materialImport: {} }],
    ];
    faults.forEach(([message, fault], index) => {
      // Collects the faults listed after this one. At index 0 the plan is broken in seven ways and
      // must still report the reference.
      const later = Object.assign({}, ...faults.slice(index + 1).map(([, laterFault]) => laterFault));
      expect(() => read({ ...later, ...fault }), message).toThrow(message);
    });
    expect(() => read({ type: "master", masterSchedule: {}, callInfo: { location: 1 } })).toThrow("大计划导入日期或版本无效");
  });
});

describe("readPlans", () => {
  it("reads a plan whose rows and review batch agree", () => {
    const [plan] = readPlans([reviewedPlan()], PROJECTS, NOW);
    expect(plan.materialImport?.rows.map((row) => row.status)).toEqual(["pending", "accepted", "discarded"]);
  });

  it("reports repeated plan ids after every plan was read", () => {
    expect(() => readPlans([storedPlan("a"), storedPlan("a")], PROJECTS, NOW)).toThrow("通告单 ID 重复");
    // The unknown project sits third, after the repeated id, yet wins because ids are compared
    // once the reading loop is over.
    expect(() => readPlans([storedPlan("a"), storedPlan("a"), storedPlan("b", "p9")], PROJECTS, NOW)).toThrow("通告单引用无效");
  });

  it("ties rows to the review batch before it tests row ids, so a batch plan's repeated rows get the batch's message", () => {
    const withBatch = reviewedPlan();
    withBatch.callSheet.push(storedRow("r2", "14"));
    expect(() => readPlans([withBatch], PROJECTS, NOW)).toThrow("导入资料结构无效，原有内容未改变。");
    const plain = storedPlan("plan1", "p1", { callSheet: [storedRow("a"), storedRow("a", "13")] });
    expect(() => readPlans([plain], PROJECTS, NOW)).toThrow("场次记录 ID 重复");
    const marked = storedPlan("plan2", "p1", { callSheet: [storedRow("a", "12", { materialReview: { importId: "x", rawSceneId: "" } })] });
    // validateMaterialPlan runs over all plans before any row ids are compared, so the second
    // plan's unbacked mark beats the first plan's repeated row.
    expect(() => readPlans([plain, marked], PROJECTS, NOW)).toThrow("待核资料缺少来源记录。");
    expect(() => readPlans([storedPlan("a"), storedPlan("a"), marked], PROJECTS, NOW)).toThrow("通告单 ID 重复");
  });

  it("refuses a pending row that no longer stands under its placeholder", () => {
    const moved = reviewedPlan("plan1");
    moved.id = "plan2";
    expect(() => readPlans([moved], PROJECTS, NOW)).toThrow("待核资料身份或来源不一致。");
  });
});
