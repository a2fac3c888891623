/*
 * Checks how a project type is sorted into a category, how the daily call sheet is picked and
 * labelled, and how one project's card is summed up. The calendar day is passed in as fixed text,
 * so no result depends on the clock. Small plans built by one helper set just the fields that a
 * case compares. The summary cases then run selection, shared takes and scene progress together.
 */
import { describe, expect, it } from "vitest";
import type { Plan } from "../core/studioTypes";
import { plan, project, row, scripts, shared, takes } from "./fixtures/productionRows";
import { planStats } from "./projectProgress";
import {
  dailyPlanProgressLabel,
  projectCategory,
  projectHubSummary,
  selectDailyPlanContext,
} from "./projectTypes";

describe("projectCategory", () => {
  // The tvc cases turn on the neighbouring characters: a blank or a Han character leaves the word
  // free, while the underscore in 品牌-TVC_ and the s in TVCs count as part of a longer word.
  it.each([
    ["短剧", "影视剧"],
    ["TVC", "广告"],
    ["tvc 拍摄", "广告"],
    ["TVC广告片", "广告"],
    ["品牌-TVC_", "其他"],
    ["TVCs", "其他"],
    ["Commercial film", "广告"],
    ["Advertising", "广告"],
    ["纪录片", "影视剧"],
    ["MOVIE", "影视剧"],
    ["Web Series", "影视剧"],
    ["MV", "其他"],
    ["", "其他"],
  ])("files %j under %j", (type, category) => {
    expect(projectCategory(type)).toBe(category);
  });
});

const TODAY = "2024-05-06";

/**
 * An undefined date leaves the field out altogether, while "" stores an empty one; both must count
 * as undated. The extra fields are spread last, so they win over the ones set here.
 */
function day(id: string, productionDate: string | undefined, fields: Partial<Plan> = {}): Plan {
  return plan({ id, type: "daily", ...(productionDate === undefined ? {} : { productionDate }), ...fields });
}

describe("selectDailyPlanContext", () => {
  // Each case ties on the earlier criteria so that the named one decides. In the first, b's sort
  // order 9 and change time 9 are not reached because the versions already differ. As text "a10"
  // comes before "a2", since "1" sorts before "2".
  it.each([
    [
      "the higher import version among today's plans",
      [day("a", TODAY, { importNaming: { baseName: "x", version: 2 } }), day("b", TODAY, { sortOrder: 9, updatedAt: 9 })],
      "a", "a",
    ],
    ["on equal versions, the higher sort order", [day("a", TODAY), day("b", TODAY, { sortOrder: 1 })], "b", "b"],
    ["then the later change", [day("a", TODAY, { updatedAt: 5 }), day("b", TODAY, { updatedAt: 7 })], "b", "b"],
    ["then the smaller id, compared as text", [day("b", TODAY), day("a10", TODAY), day("a2", TODAY)], "a10", "a10"],
    ["a date written with blanks around it", [day("a", ` ${TODAY} `)], "a", "a"],
  ] as [string, Plan[], string, string][])("picks for today %s", (_, plans, todayId, recentId) => {
    const context = selectDailyPlanContext(plans, TODAY);
    expect([context.todayPlan?.id, context.recentPlan?.id, context.progressPlan?.id]).toEqual([todayId, recentId, todayId]);
    expect([context.title, context.shortTitle]).toEqual(["今日进度", "今日"]);
  });

  // 2024-02-30 has the right shape but is no calendar date, so plan c counts as undated and
  // competes by change time: 8 beats 5 and 3. In the first case 2024-05-07 is passed over because
  // earlier dates exist.
  it.each([
    ["yesterday's over an older one", [day("old", "2024-05-03"), day("yesterday", "2024-05-05"), day("next", "2024-05-07")], "yesterday"],
    ["on one date, the order of today's plans", [day("a", "2024-05-05"), day("b", "2024-05-05", { sortOrder: 3 })], "b"],
    ["the earliest when all are in the future", [day("far", "2024-06-01"), day("soon", "2024-05-09")], "soon"],
    ["the one changed last when none is dated", [day("a", "", { updatedAt: 3 }), day("b", undefined, { updatedAt: 8 }), day("c", "2024-02-30", { updatedAt: 5 })], "b"],
    ["undated: on equal changes the higher version", [day("a", ""), day("b", "", { importNaming: { baseName: "x", version: 3 } })], "b"],
    ["a dated plan over an undated one changed later", [day("dated", "2024-04-01"), day("undated", "", { updatedAt: 99 })], "dated"],
  ] as [string, Plan[], string][])("falls back to the most recent call sheet: %s", (_, plans, recentId) => {
    const context = selectDailyPlanContext(plans, TODAY);
    expect(context.todayPlan).toBeNull();
    expect(context.recentPlan?.id).toBe(recentId);
    expect(context.progressPlan).toBe(context.recentPlan);
    expect([context.title, context.shortTitle]).toEqual(["最近通告进度", "最近通告"]);
  });

  // The master plan carries today's date, which shows that the plan type is filtered before dates
  // are looked at.
  it("has no plan without daily plans", () => {
    const context = selectDailyPlanContext([plan({ type: "master", productionDate: TODAY })], TODAY);
    expect(context).toEqual({ todayPlan: null, recentPlan: null, progressPlan: null, title: "暂无通告", shortTitle: "暂无通告" });
  });
});

describe("dailyPlanProgressLabel", () => {
  it.each([
    [day("a", TODAY), ["今日进度", "今日"]],
    [day("a", "2024-05-01"), ["本通告进度", "本通告"]],
    [day("a", ""), ["本通告进度", "本通告"]],
    [plan({ type: "master", productionDate: TODAY }), ["暂无通告", "暂无通告"]],
    [null, ["暂无通告", "暂无通告"]],
  ] as [Plan | null, string[]][])("labels %j", (subject, [title, shortTitle]) => {
    expect(dailyPlanProgressLabel(subject, TODAY)).toEqual({ title, shortTitle });
  });
});

describe("projectHubSummary", () => {
  const scenes = [row({ sceneId: "1", status: "done", pages: 1 }), row({ sceneId: "2", pages: 2 })];
  // The plan of project p2 has the latest change time, 50. It must affect neither the plan count
  // nor the summary's time.
  const plans = [
    plan({ id: "m", type: "master", name: "分场表", callSheet: [row({ sceneId: "1" }), row({ sceneId: "2" }), row({ sceneId: "3" })], updatedAt: 4 }),
    day("today", TODAY, { callSheet: scenes, updatedAt: 6 }),
    day("other", "2024-05-01", { projectId: "p2", updatedAt: 50 }),
  ];

  it("sums up the project's own plans with today's statistics over the shared takes", () => {
    const summary = projectHubSummary(project({ scripts: scripts("1", "2"), updatedAt: 5 }), plans, { "p1:1": shared({ takes: takes(4) }) }, TODAY);
    // The total of 3 comes from the master's rows, and one done scene of three rounds to 33. The
    // time is the largest of 5, 4 and 6.
    expect(summary).toMatchObject({
      planCount: 2,
      scriptCount: 2,
      dailyTitle: "今日进度",
      source: "master",
      sourceLabel: "分场表",
      total: 3,
      done: 1,
      progress: 33,
      updatedAt: 6,
    });
    expect(summary.latestPlan?.id).toBe("today");
    expect(summary.dailyPlan).toBe(summary.latestPlan);
    // These figures cover the two rows of today's sheet: pages 1 + 2, one of two scenes done, and
    // the four takes stored under "p1:1".
    expect(summary.today).toMatchObject({ total: 2, done: 1, pages: 3, takes: 4, progress: 50 });
  });

  // The remaining plan changed at 4, before the project's own 20, so the project's time stands.
  it("has empty statistics without a call sheet and keeps the project's own newer time", () => {
    const summary = projectHubSummary(project({ updatedAt: 20 }), [plans[0]], {}, TODAY);
    expect(summary).toMatchObject({ planCount: 1, dailyTitle: "暂无通告", latestPlan: null, dailyPlan: null, updatedAt: 20 });
    expect(summary.today).toEqual(planStats([]));
  });
});
