/*
 * Checks the row statistics of planStats and the scene counts of projectProgress on small plans
 * whose totals can be worked out by hand. Local builders shape the kinds of plan that
 * projectProgress tells apart: daily call sheets, breakdowns and master schedules. Where
 * toMatchObject is used, a case names just the counts it is about. projectProgress keeps its last
 * answer and its facts per plan object between calls, so one case calls it repeatedly on the same
 * plans to exercise that reuse.
 */
import { describe, expect, it } from "vitest";
import type { Plan, Scene, SceneStatus } from "../core/studioTypes";
import { plan, project, row, scripts, shared, takes } from "./fixtures/productionRows";
import { withEntry } from "../core/reducerState";
import { planStats, projectProgress } from "./projectProgress";

const ZERO_STATS = {
  total: 0, done: 0, shooting: 0, pending: 0, backup: 0, pages: 0, donePages: 0, pageKnown: 0,
  pageUnspecified: 0, pageCoverage: 0, pagesProgress: 0, takes: 0, locations: 0, progress: 0,
};

/**
 * fields is spread last, so a status in it would replace the one from the list.
 */
function rowsWith(statuses: SceneStatus[], fields: Partial<Scene> = {}): Scene[] {
  return statuses.map((status) => row({ status, ...fields }));
}

describe("planStats", () => {
  it("is zero everywhere for no rows", () => {
    expect(planStats([])).toEqual(ZERO_STATS);
  });

  it("sums fractional pages and counts statuses, known and blank page counts and takes", () => {
    const rows = [
      row({ pages: 0.5, status: "pending", takes: takes(2) }),
      row({ pages: 1, status: "shooting" }),
      row({ pages: 1.375, status: "done", takes: takes(3) }),
      row({ pages: 0, pageState: "unspecified", status: "backup" }),
    ];
    // Three of four rows have pages, hence coverage 75. The page share is 1.375 / 2.875, about
    // 47.8, which rounds to 48. These fractions are exact in binary, so the sums can be compared
    // without a tolerance.
    expect(planStats(rows)).toEqual({
      total: 4, done: 1, shooting: 1, pending: 1, backup: 1, pages: 2.875, donePages: 1.375, pageKnown: 3,
      pageUnspecified: 1, pageCoverage: 75, pagesProgress: 48, takes: 5, locations: 1, progress: 25,
    });
  });

  it("counts main sets exactly as written, the empty one included", () => {
    // The leading space makes " 客厅" a set of its own, and the repeated 客厅 adds nothing: 客厅, " 客厅",
    // "" and 走廊 make 4.
    const rows = ["客厅", " 客厅", "客厅", "", "走廊"].map((mainSet) => row({ mainSet }));
    expect(planStats(rows).locations).toBe(4);
  });

  // Exact ratios that end in a half round up; the float product n / d * 100 would not.
  it.each([
    [29, 200, 15],
    [1, 8, 13],
    [57, 200, 29],
    [1, 3, 33],
    [2, 3, 67],
  ])("rounds %d done of %d rows to %d per cent", (done, total, percent) => {
    // The first `done` rows are done and the rest pending. For 29 of 200 the share is 2900 / 200 =
    // 14.5, which must give 15.
    const statuses = Array.from({ length: total }, (_, index): SceneStatus => (index < done ? "done" : "pending"));
    expect(planStats(rowsWith(statuses)).progress).toBe(percent);
  });
});

function daily(id: string, callSheet: Scene[], fields: Partial<Plan> = {}): Plan {
  return plan({ id, name: id, type: "daily", callSheet, ...fields });
}

/**
 * Every row has one page. Without masterSchedule the plan is a first-choice base for
 * projectProgress.
 */
function breakdown(id: string, sceneIds: string[], fields: Partial<Plan> = {}): Plan {
  return plan({ id, name: id, type: "master", callSheet: sceneIds.map((sceneId) => row({ sceneId, pages: 1 })), ...fields });
}

/**
 * masterSchedule is the one field by which projectProgress tells a schedule from a breakdown; both
 * have the type "master".
 */
function schedule(id: string, sceneIds: string[], fields: Partial<Plan> = {}): Plan {
  return breakdown(id, sceneIds, { masterSchedule: { version: 1, importedLocalDate: "2024-05-01" }, ...fields });
}

describe("projectProgress", () => {
  // A call sheet without rows still gives "empty", since the source depends on rows and not on
  // plans. With call sheets alone additional stays 0, because there is no base for scenes to be
  // added to.
  it("is empty without plans and scripts, and counts the call sheets alone when they are all there is", () => {
    expect(projectProgress(project(), [daily("d1", [])])).toEqual({
      source: "empty", sourceLabel: "暂无拍摄内容", total: 0, done: 0, remaining: 0, shooting: 0, partial: 0,
      scheduled: 0, unscheduled: 0, pages: 0, donePages: 0, pageKnown: 0, pageUnspecified: 0, pageCoverage: 0,
      progress: 0, pagesProgress: 0, additional: 0,
    });
    const onlyDaily = projectProgress(project(), [daily("d1", [row({ sceneId: "1" }), row({ sceneId: "2" })])]);
    expect(onlyDaily).toMatchObject({ source: "daily", sourceLabel: "全部通告去重", total: 2, additional: 0 });
  });

  // A scene is done only when all its rows are, so done, pending, done leaves it at 0 per cent.
  // partial and shooting overlap with scheduled: the third case counts its one scene in all three.
  it.each([
    [["done", "done", "done"], { done: 1, partial: 0, scheduled: 0, shooting: 0, remaining: 0, progress: 100 }],
    [["done", "pending", "done"], { done: 0, partial: 1, scheduled: 1, shooting: 0, remaining: 1, progress: 0 }],
    [["shooting", "done", "backup"], { done: 0, partial: 1, scheduled: 1, shooting: 1, remaining: 1, progress: 0 }],
    [["pending", "pending", "pending"], { done: 0, partial: 0, scheduled: 1, shooting: 0, remaining: 1, progress: 0 }],
  ] as [SceneStatus[], object][])("counts one scene on three call sheets with rows %j once", (statuses, expected) => {
    const plans = statuses.map((status, index) => daily(`d${index}`, [row({ sceneId: "8", status })]));
    expect(projectProgress(project(), plans)).toMatchObject({ total: 1, unscheduled: 0, ...expected });
  });

  it("adds the scenes that only call sheets bring to a breakdown and leaves the rest unscheduled", () => {
    const base = breakdown("分场景表A", ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]);
    // Scenes 11 and 12 are missing from the breakdown, so 10 + 2 = 12. Scenes 1 and 12 are done, 2
    // and 11 scheduled, and 3 to 10 unscheduled. 2 of 12 is 16.7, rounded to 17.
    const day = daily("d1", [row({ sceneId: "1", status: "done" }), row({ sceneId: "2" }), row({ sceneId: "11" }), row({ sceneId: "12", status: "done" })]);
    expect(projectProgress(project(), [base, day])).toMatchObject({
      source: "master", sourceLabel: "分场景表A · 含通告新增 2 场", total: 12, additional: 2,
      done: 2, scheduled: 2, unscheduled: 8, progress: 17,
    });
  });

  describe("chooses its base", () => {
    // Its updatedAt of 9 is higher than that of the breakdown it meets, so the first case shows
    // that kind is weighed before age.
    const newerSchedule = schedule("大计划", ["1", "2", "3"], { updatedAt: 9 });
    it.each([
      ["a breakdown over a newer master schedule", [breakdown("分场景表", ["1"], { updatedAt: 2 }), newerSchedule], {}, "分场景表"],
      ["a master schedule while there are no scripts", [newerSchedule], {}, "大计划"],
      ["the scripts over a master schedule", [newerSchedule], scripts("1", "2"), "完整剧本"],
      ["the newest of two breakdowns", [breakdown("旧", ["1"], { updatedAt: 2, sortOrder: 5 }), breakdown("新", ["1"], { updatedAt: 3 })], {}, "新"],
      ["on equal changes, the higher sort order", [breakdown("甲", ["1"], { sortOrder: 1 }), breakdown("乙", ["1"], { sortOrder: 2 })], {}, "乙"],
      ["on equal sort orders, the smaller id", [breakdown("b", ["1"]), breakdown("a", ["1"]), breakdown("c", ["1"])], {}, "a"],
      ["a breakdown with rows, not an empty newer one", [breakdown("有", ["1"]), breakdown("空", [], { updatedAt: 9 })], {}, "有"],
      ["the default name of an unnamed breakdown", [breakdown("x", ["1"], { name: "" })], {}, "前期场景表"],
    ] as [string, Plan[], Record<string, never>, string][])("%s", (_, plans, scriptMap, label) => {
      // The label stands for the chosen base. No case has a daily plan, so no suffix about added
      // scenes can join the name.
      expect(projectProgress(project({ scripts: scriptMap }), plans).sourceLabel).toBe(label);
    });

    it("counts no other master plan, and no plan of another project", () => {
      // "older" has rows and the right project but loses to "base" on updatedAt, so scenes 3 and 4
      // must not appear. Scene 5 is dropped for its projectId.
      const plans = [
        breakdown("base", ["1", "2"], { updatedAt: 5 }),
        breakdown("older", ["3", "4"]),
        daily("elsewhere", [row({ sceneId: "5" })], { projectId: "p2" }),
      ];
      expect(projectProgress(project(), plans)).toMatchObject({ total: 2, additional: 0, unscheduled: 2 });
    });
  });

  it("counts every script key once, provisional ones included, with the pages a call sheet gives", () => {
    const map = {
      ...scripts("1", "01", "2"),
      "~import:b1:f1": { ...scripts("x")["x"], importReview: { importId: "b1", fragmentId: "f1", rawSceneId: "" } },
    };
    // "1" and "01" fold into one key, which with "2" and the provisional key makes 3. Scripts
    // bring no pages, so the call-sheet row supplies the only known count, and as it is done the
    // page share is 100.
    const progress = projectProgress(project({ scripts: map }), [daily("d1", [row({ sceneId: "2", status: "done" })])]);
    expect(progress).toMatchObject({ source: "script", sourceLabel: "完整剧本", total: 3, done: 1, pages: 0.5, pageKnown: 1, pagesProgress: 100 });
  });

  describe("counts a row under the key of its content", () => {
    const map = scripts("12", "7");
    it.each([
      ["a manual link of the shared data, 12A linked to 12", [row({ sceneId: "12A" })], { "p1:12A": shared({ manualScriptKey: "12" }) }, 0],
      ["its script key when matching is off and that script exists", [row({ sceneId: "12B", scriptKey: "12", scriptMatchDisabled: true, manualScriptKey: "7" })], {}, 0],
      ["its scene number when the script key names no script", [row({ sceneId: "第7场", scriptKey: "70" })], {}, 0],
      ["its own id when neither gives a key", [row({ sceneId: "", scriptKey: "" }), row({ sceneId: " ", scriptKey: "" })], {}, 2],
      ["its trimmed number when the number has no key", [row({ sceneId: "（待定）", scriptKey: "" })], {}, 1],
    ] as [string, Scene[], Record<string, ReturnType<typeof shared>>, number][])("%s", (_, rows, sceneData, additional) => {
      // The two scripts always count, so additional shows whether a row landed on one of them. The
      // two rows without any number stay apart because each falls back to its own row id.
      expect(projectProgress(project({ scripts: map }), [daily("d1", rows)], sceneData)).toMatchObject({ total: 2 + additional, additional });
    });
  });

  it("follows a change of one shared record on the very same plans, and a change back", () => {
    // The plans are built once, outside counts, because the cached facts hang on the plan objects;
    // new plans would never reach the update path.
    const plans = [daily("d1", [row({ sceneId: "12A", status: "done" }), row({ sceneId: "3" })]), daily("d2", [row({ sceneId: "12A" })])];
    const withProject = project({ scripts: scripts("12", "3") });
    const linked = { "p1:12A": shared({ manualScriptKey: "12" }) };
    const counts = (sceneData: Record<string, ReturnType<typeof shared>>) => {
      const { total, additional, partial } = projectProgress(withProject, plans, sceneData);
      return { total, additional, partial };
    };
    // Through the link both 12A rows count under script 12, one done and one not, hence partial 1
    // and nothing added.
    expect(counts(linked)).toEqual({ total: 2, additional: 0, partial: 1 });
    // Without manualScriptKey the rows fall back to their own number, so 12A becomes a third scene
    // beside 12 and 3. A stale cached key would still give 2.
    expect(counts({ ...linked, "p1:12A": shared({ notes: "改过" }) })).toEqual({ total: 3, additional: 1, partial: 1 });
    expect(counts(linked)).toEqual({ total: 2, additional: 0, partial: 1 });
    // The reducer's steps from one map to the next: one about another scene, then one about this row's.
    const other = withEntry(linked, "p1:3", shared({ notes: "别的场" }));
    expect(counts(other)).toEqual({ total: 2, additional: 0, partial: 1 });
    // The plans must be found stale by the changed key "p1:12A", after the step before it
    // concerned only "p1:3".
    expect(counts(withEntry(other, "p1:12A", shared({ notes: "改过" })))).toEqual({ total: 3, additional: 1, partial: 1 });
  });

  describe("takes one page count per scene", () => {
    // The last two columns are the expected pages and pageUnspecified. A positive count, once
    // kept, is never replaced or added to: 1 then 2 stays 1. A zero gives way to a later positive
    // count, and a blank mark to a later row without one.
    it.each([
      ["the first row's count", [{ pages: 1 }, { pages: 2 }], 1, 0],
      ["a later count when the first row left it blank", [{ pages: 0, pageState: "unspecified" }, { pages: 1.5 }, { pages: 2 }], 1.5, 0],
      ["no count, blank mark cleared by a later row without it", [{ pages: 0, pageState: "unspecified" }, { pages: 0 }], 0, 0],
      ["no count, blank mark kept", [{ pages: 0, pageState: "unspecified" }, { pages: 0, pageState: "unspecified" }], 0, 1],
      ["a blank mark that a later row brings to a scene without a count", [{ pages: 0 }, { pages: 0, pageState: "unspecified" }], 0, 0],
      ["a negative count as 0, then a later one", [{ pages: -1 }, { pages: 3 }], 3, 0],
    ] as [string, Partial<Scene>[], number, number][])("%s", (_, rows, pages, pageUnspecified) => {
      // Each row sits on its own call sheet, and all are done, so donePages must equal pages and
      // the page share can only be 100 or 0.
      const plans = rows.map((fields, index) => daily(`d${index}`, [row({ sceneId: "5", status: "done", ...fields })]));
      expect(projectProgress(project(), plans)).toMatchObject({
        total: 1, pages, donePages: pages, pageKnown: pages > 0 ? 1 : 0, pageUnspecified, pagesProgress: pages > 0 ? 100 : 0,
      });
    });

    it("gives the done share of the pages, rounded half up", () => {
      // Scene 2 keeps the breakdown's 0.5 pages whatever its call-sheet row says, so the share is
      // 0.5 / 2 = 25. Scene 3 has no pages, which leaves 2 of 3 known, or 67.
      const base = plan({ id: "m", type: "master", callSheet: [row({ sceneId: "1", pages: 1.5 }), row({ sceneId: "2", pages: 0.5 }), row({ sceneId: "3", pages: 0 })] });
      const day = daily("d", [row({ sceneId: "2", status: "done" })]);
      expect(projectProgress(project(), [base, day])).toMatchObject({ pages: 2, donePages: 0.5, pagesProgress: 25, pageKnown: 2, pageCoverage: 67 });
    });
  });
});
