/*
 * Checks the rules behind the day's call overview as plain functions, without rendering anything.
 * Small builders make scenes and daily plans from just the fields a case is about, and the tables
 * then probe the limits: which plan is shown, how widths are classed, how rows are ordered and
 * picked, which facts are missing and which slice of rows is visible. The cases share only
 * constant records and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene } from "../core/records";
import type { Plan, Scene } from "../core/studioTypes";
import { dayOverview, missingFacts, orderedRows, overviewWidth, pageLabel, sceneCaption, scheduleView, showsDay } from "./callOverviewRules";

const project = createProject("夜航");
const other = createProject("别的剧");
const row = (fields: Partial<Scene>): Scene => createScene(fields);
/**
 * The extra fields are spread last, so they override what createPlan set, such as the production
 * date.
 */
const daily = (callSheet: Scene[] = [], fields: Partial<Plan> = {}): Plan => ({ ...createPlan(project.id, "Day 3", "daily", callSheet), ...fields });

describe("guard", () => {
  it.each([
    ["a daily plan of the project", daily(), true],
    ["a master plan", createPlan(project.id, "前期", "master"), false],
    ["a daily plan of another project", createPlan(other.id, "Day 1"), false],
    ["no plan", undefined, false],
  ])("%s shows the day: %j", (_, plan, shows) => {
    expect(showsDay(project, plan)).toBe(shows);
  });
});

// Widths are divided by the font scale before they are compared: 1000 / 1.5 is about 667, neither
// narrow nor wide, while 700 / 1.5 is about 467 and narrow. The pair 479 and 480 pins the narrow
// limit as exclusive.
describe("width", () => {
  it.each([
    [0, 1, true, false],
    [479, 1, true, false],
    [480, 1, false, false],
    [800, 1, false, true],
    [1000, 1.5, false, false],
    [700, 1.5, true, false],
    [500, 0.8, false, false],
  ])("measured %d at font scale %d: narrow %j, wide %j", (measured, scale, narrow, wide) => {
    expect(overviewWidth(measured, scale)).toMatchObject({ narrow, wide });
  });
});

describe("rows, now and next", () => {
  // Orders 1 and 2 each occur twice, so a sort that did not keep ties in call-sheet order would
  // fail: b must stay before e, and c before d.
  const rows = [
    row({ id: "a", order: 3, status: "pending" }),
    row({ id: "b", order: 1, status: "done" }),
    row({ id: "c", order: 2, status: "backup" }),
    row({ id: "d", order: 2, status: "shooting" }),
    row({ id: "e", order: 1, status: "pending" }),
    row({ id: "f", order: 0, status: "shooting" }),
  ];

  it("lists by order and keeps the call-sheet order of equal orders", () => {
    expect(orderedRows(rows).map((r) => r.id)).toEqual(["f", "b", "e", "c", "d", "a"]);
  });

  it("takes now from the rows being shot and next from the first two pending or backup rows in that order", () => {
    const view = dayOverview(project, daily(rows));
    expect(view.now.map((r) => r.id)).toEqual(["f", "d"]);
    // In sorted order e, c and a are waiting; the cut after two drops a. Done row b is passed over
    // although it comes before e.
    expect(view.next.map((r) => r.id)).toEqual(["e", "c"]);
  });

  it("lists distinct sets in order of first appearance and the rows with props or notes", () => {
    const view = dayOverview(project, daily([
      row({ id: "1", order: 1, mainSet: "码头", subSet: "仓库" }),
      row({ id: "2", order: 2, mainSet: "", subSet: "" }),
      row({ id: "3", order: 3, mainSet: "码头", subSet: "仓库", props: "雨伞" }),
      row({ id: "4", order: 4, mainSet: "", subSet: "街口", specialNote: "夜戏" }),
    ]));
    // Row 3 repeats the text of row 1 and adds nothing, row 2 has no set, and row 4 has only a sub
    // set, so it carries no separator.
    expect(view.locations).toEqual(["码头 / 仓库", "街口"]);
    expect(view.preparations.map((r) => r.id)).toEqual(["3", "4"]);
  });
});

describe("missing facts", () => {
  // Weather is blank in all three cases and never appears in the expected lists: it is not a fact
  // that gets reported as missing.
  const day = { location: "", weather: "", callTime: "", startTime: "", castCalls: [] };
  it.each([
    ["everything", daily(), day, [], ["拍摄日期", "地点", "集合时间", "开工时间"]],
    ["a set stands in for the location", daily(), day, [row({ mainSet: "码头" })], ["拍摄日期", "集合时间", "开工时间"]],
    ["nothing", daily([], { productionDate: "2024-05-06" }), { ...day, location: "码头", callTime: "06:00", startTime: "07:00" }, [], []],
  ])("%s", (_, plan, callInfo, rows, missing) => {
    expect(missingFacts(plan, callInfo, rows)).toEqual(missing);
  });
});

describe("scene caption", () => {
  it("puts 场 before a scene number but not before the pending label", () => {
    expect(sceneCaption(row({ sceneId: "12A" }))).toBe("场 12A");
    expect(sceneCaption(row({ sceneId: "" }))).toBe("场号待补");
    // The import flag wins over a number that is present: scene 7 still reads as pending.
    expect(sceneCaption(row({ sceneId: "7", importSource: { needsSceneId: true } as Scene["importSource"] }))).toBe("场号待补");
  });
});

describe("schedule paging", () => {
  // Covers both sides of the limits 6 and 40. With 41 rows there are ceil(41 / 20) = 3 pages; a
  // stored page of 9 is held at 2, which leaves the single row at index 40.
  it.each([
    [6, false, 0, { start: 0, end: 6, toggle: undefined }],
    [7, false, 0, { start: 0, end: 6, toggle: "展开全部 7 场" }],
    [7, true, 0, { start: 0, end: 7, toggle: "收起拍摄安排" }],
    [40, false, 0, { start: 0, end: 6, toggle: "展开全部 40 场" }],
    [40, true, 0, { start: 0, end: 40, toggle: "收起拍摄安排" }],
    [41, false, 0, { start: 0, end: 6, toggle: "浏览全部 41 场" }],
    [41, true, 0, { start: 0, end: 20, page: 0, pageCount: 3 }],
    [41, true, 2, { start: 40, end: 41, page: 2, pageCount: 3 }],
    [41, true, 9, { start: 40, end: 41, page: 2, pageCount: 3 }],
    [60, true, 5, { start: 40, end: 60, page: 2, pageCount: 3 }],
  ])("%d rows, expanded %j, stored page %d", (total, expanded, page, view) => {
    const shown = scheduleView(total, expanded, page);
    expect(shown).toMatchObject(view);
    // toMatchObject ignores extra properties, so a page that should be absent needs a check of its
    // own.
    if (!("page" in view)) expect(shown.page).toBeUndefined();
  });

  it("names the page from one", () => {
    expect(pageLabel(0, 3)).toBe("第 1 / 3 页 · 每页最多 20 场");
  });
});
