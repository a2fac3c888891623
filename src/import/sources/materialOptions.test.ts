/*
 * Pins the labels shown for plans and import materials, and the contents and order of the two
 * option lists, by comparing them with literal Chinese strings.
 */
import { describe, expect, it } from "vitest";
import { IMPORT_ENTRY_OPTIONS, IMPORT_MATERIAL_OPTIONS, importMaterialLabel, planTypeLabel } from "./materialOptions";

describe("planTypeLabel", () => {
  it.each([
    ["master", "分场景表"],
    ["daily", "通告"],
  ] as const)("labels %j plans %j", (type, label) => {
    expect(planTypeLabel(type)).toBe(label);
  });
});

describe("importMaterialLabel", () => {
  // The last three kinds have no entry in the import options and no special case, so they fall
  // back to "资料". "masterSchedule" is missing there as well but has its own branch.
  it.each([
    ["daily", "通告"],
    ["script", "剧本"],
    ["master", "分场景表"],
    ["scriptRevision", "扉页"],
    ["masterSchedule", "大计划"],
    ["fullScript", "资料"],
    ["breakdown", "资料"],
    ["schedule", "资料"],
  ])("labels %j %j", (kind, label) => {
    expect(importMaterialLabel(kind)).toBe(label);
  });
});

describe("option lists", () => {
  it("lists the import types and the entry tiles in their order", () => {
    expect(IMPORT_MATERIAL_OPTIONS.map(({ key, label }) => `${key}=${label}`)).toEqual([
      "daily=通告",
      "script=剧本",
      "master=分场景表",
      "scriptRevision=扉页",
    ]);
    expect(IMPORT_ENTRY_OPTIONS.map(({ key, label }) => `${key}=${label}`)).toEqual([
      "daily=通告",
      "script=剧本｜扉页",
      "master=分场景表",
      "masterSchedule=大计划",
    ]);
  });
});
