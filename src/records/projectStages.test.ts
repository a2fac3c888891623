/*
 * Shows that projectStage compares by exact equality: a blank before 筹备期, an unknown text,
 * undefined or a number all give 拍摄中.
 */
import { describe, expect, it } from "vitest";
import { projectStage } from "./projectStages";

describe("projectStage", () => {
  it("keeps 筹备期 and 已杀青 and reads every other value as 拍摄中", () => {
    const cases: [unknown, string][] = [["筹备期", "筹备期"], ["已杀青", "已杀青"], ["拍摄中", "拍摄中"], ["", "拍摄中"], [" 筹备期", "拍摄中"], ["后期", "拍摄中"], [undefined, "拍摄中"], [1, "拍摄中"]];
    for (const [stage, expected] of cases) expect(projectStage(stage), String(stage)).toBe(expected);
  });
});
