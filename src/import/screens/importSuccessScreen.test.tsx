// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { FormMaterial, PendingImportSave } from "./importFormState";
import { successTexts, type SuccessTexts } from "./importSuccessScreen";

// Vitest hoists this call above the imports, so the screen module already gets the stub when it
// loads.
vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

describe("the success screen's texts", () => {
  // Each row holds the test name, the material, the deleted script keys, the summary and the
  // expected texts. In the row that only deletes, the two keys give 移除 2, and a count of 0 turns
  // the detail into 已更新当前剧本 instead of 已保存 0 场.
  const cases: Array<[string, FormMaterial, string[] | undefined, PendingImportSave["summary"] | undefined, SuccessTexts]> = [
    [
      "a plan with a row still waiting for a link",
      "daily",
      undefined,
      { count: 3, added: 2, updated: 1, planId: "p", pendingIds: ["r1"] },
      { title: "Day 2 通告已导入", detail: "已保存 3 场", counts: "新增 2 · 更新 1 · 待关联 1" },
    ],
    ["a plan without a summary", "master", undefined, undefined, { title: "Day 2 通告已导入", detail: "已保存 0 场", counts: "新增 0 · 更新 0 · 待关联 0" }],
    ["scripts", "script", [], { count: 2, added: 1, updated: 1 }, { title: "剧本已导入", detail: "已保存 2 场", counts: "新增 1 · 更新 1" }],
    [
      "a script draft that only deletes scenes",
      "script",
      ["9", "10"],
      { count: 0, added: 0, updated: 0 },
      { title: "剧本已导入", detail: "已更新当前剧本", counts: "新增 0 · 更新 0 · 移除 2" },
    ],
    ["cover pages", "scriptRevision", undefined, { count: 1, added: 0, updated: 1 }, { title: "扉页已导入", detail: "已保存 1 场", counts: "新增 0 · 更新 1" }],
  ];
  it.each(cases)("sums up %s", (_, material, deletedScriptKeys, summary, expected) => {
    // The same name is passed for each material, so the script and cover page rows also prove that
    // their titles ignore it.
    expect(successTexts({ material, name: "Day 2 通告" }, { deletedScriptKeys }, summary)).toEqual(expected);
  });
});
