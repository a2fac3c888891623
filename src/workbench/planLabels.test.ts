/*
 * Checks how plan names become short labels, from whole names down to single matches. Tables feed
 * raw names through the date reader and compare the returned text, where an empty string stands
 * for no usable date. Two narrower tests pin the positions of matches and where the search
 * resumes. The last group builds plans from the shared fixtures and checks which kind word is
 * shown, and whether the plan's own name or its import's file name supplies the date.
 */
import { describe, expect, it } from "vitest";
import { plan, row } from "../records/fixtures/productionRows";
import { schedulePlanLabel, sourceDateLabel, sourceDates } from "./planLabels";

describe("sourceDateLabel", () => {
  it.each([
    // A date or range after the kind word.
    ["分场景表 2024年5月6日", "2024.5.6"],
    ["《剧名》前期场景表_20240506.pdf", "2024.5.6"],
    ["大计划 5.6-5.20", "5.6–5.20"],
    ["大计划（5月6日至5月20日）", "5.6–5.20"],
    ["大计划 5.6 ~ 5.9 夜戏", "5.6–5.9"],
    ["大计划 5.6，5.20", "5.6"],
    ["Master Schedule 2024/05/06", "2024.5.6"],
    ["scenebreakdown 5.6到5.9.XLSX", "5.6–5.9"],
    ["大计划 ２０２４年５月６日", "2024.5.6"],
    ["大计划 5月6日 第2版", "5.6"],
    ["大计划 2月29日", "2.29"],
    // Numbers that only look like dates.
    ["分场景表 共12页", ""],
    ["分场表 12.5页", ""],
    ["大计划 第3.4集", ""],
    ["大计划 v1.2", ""],
    ["大计划 版本 5.6", ""],
    ["大计划 5.6.7", ""],
    ["大计划 5.6/2", ""],
    ["大计划 15.6", ""],
    ["大计划 0999-05-06", ""],
    ["大计划 2023年2月29日", ""],
    ["2月30日 分场景表", ""],
    // Without a kind word only separators may follow the date.
    ["Rev 2024.5.6", ""],
    ["第一周 2024-5-6", "2024.5.6"],
    ["第一周 2024-5-6 修订", ""],
    ["第一周 2024-5-6 —_()", "2024.5.6"],
    ["合计 5.6", ""],
    ["5.6-5.20", "5.6–5.20"],
    // A date before the kind word, with nothing but separators around it.
    ["5.6 分场景表", "5.6"],
    ["5.6拍摄大计划", "5.6"],
    ["(5.6)_分场表", "5.6"],
    ["A组 5.6 分场景表", ""],
    ["“暂定”大计划 5.6", "5.6"],
    ["大计划", ""],
    ["", ""],
  ])("finds in %j the label %j", (name, label) => {
    expect(sourceDateLabel(name)).toBe(label);
  });
});

describe("sourceDates", () => {
  // Offsets count characters with an exclusive end: the first date takes up 2 to 12, so its end is
  // 13. The leading zeros of 05 and 06 are gone from the label.
  it("gives each date's place and label, left to right", () => {
    expect(sourceDates("自 2024年05月06日 至 12/31")).toEqual([
      { start: 2, end: 13, label: "2024.5.6" },
      { start: 16, end: 21, label: "12.31" },
    ]);
  });

  // The search first takes "12.3" and drops it because ".4" follows, then resumes at that ".4".
  // Restarting one character later would let "3.4" through as a date.
  it("goes on after a skipped number, not inside it", () => {
    expect(sourceDates("12.3.4 5.6").map((date) => date.label)).toEqual(["5.6"]);
  });
});

describe("schedulePlanLabel", () => {
  const masterSchedule = { version: 1 as const, importedLocalDate: "2024-05-01" };
  // The label reads nothing but the name of an import, so the cast stands in for its other fields.
  const batch = (name: string) => ({ name }) as never;

  it.each([
    ["a daily plan by name and row count", plan({ name: "Day 3 通告", callSheet: Array.from({ length: 12 }, () => row()) }), "Day 3 通告 (12)"],
    ["an empty daily plan", plan({ name: "Day 1 通告" }), "Day 1 通告 (0)"],
    ["a breakdown with a date", plan({ type: "master", name: "分场景表 2024年5月6日" }), "分场景表 2024.5.6"],
    ["a breakdown without one", plan({ type: "master", name: "分场景表 共12页" }), "分场景表"],
    ["a master schedule with a range", plan({ type: "master", name: "大计划 5.6-5.20", masterSchedule }), "大计划 5.6–5.20"],
    [
      "a master schedule dated by its import's file",
      plan({ type: "master", name: "大计划", masterSchedule, materialImport: batch("拍摄大计划_5.6-5.9.pdf") }),
      "大计划 5.6–5.9",
    ],
    [
      "a breakdown whose own name wins over its file's",
      plan({ type: "master", name: "前期场景表 6.1", materialImport: batch("前期场景表 5.1.pdf") }),
      "分场景表 6.1",
    ],
  ])("labels %s", (_, subject, label) => {
    expect(schedulePlanLabel(subject)).toBe(label);
  });
});
