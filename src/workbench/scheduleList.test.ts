/*
 * Checks the schedule list's pure functions: filtering, grouping, counts, menu entries and review
 * marks. Small builders create plans, rows and filter records with only the fields a case cares
 * about, and two helpers reduce results to ids or bracketed group titles so that order can be
 * compared at a glance. Tables of cases feed most checks, with the Chinese texts written out
 * because they are what the pane displays. No case depends on another, since the functions take
 * their whole input as arguments.
 */
import { describe, expect, it } from "vitest";
import type { DeferredMaterialImport, MasterScheduleScene, MaterialIssue, Plan, Scene } from "../core/studioTypes";
import { plan, row, scripts } from "../records/fixtures/productionRows";
import { associationIssue, issue } from "./fixtures/materialBatch";
import {
  allGroupsCollapsed,
  buildScheduleItems,
  clearFilters,
  defaultScheduleFilters,
  effectiveGrouping,
  filterScheduleRows,
  groupingOptions,
  groupLabel,
  isFilterActive,
  locationOptions,
  locationValue,
  sceneReview,
  scheduleCountLine,
  scheduleCounts,
  statusOptions,
  toggleAllGroups,
  type ScheduleFilters,
  type ScheduleListRow,
} from "./scheduleList";

const MASTER_SCHEDULE = { version: 1, importedLocalDate: "2024-05-01" } as const;
/**
 * The schedule record is what separates this plan from a breakdown: both have type "master", but
 * only this one is offered grouping by date.
 */
const masterPlan = (fields: Partial<Plan> = {}) => plan({ type: "master", masterSchedule: MASTER_SCHEDULE, ...fields });
const breakdown = (fields: Partial<Plan> = {}) => plan({ type: "master", ...fields });

/**
 * Starts in the "review" state with no date, so a case must set `dateState` as well as `date` to
 * get a scheduled day.
 */
function dated(fields: Partial<MasterScheduleScene>): MasterScheduleScene {
  return { version: 1, dateState: "review", dayNote: "", special: "", wardrobe: "", remarks: "", castNotes: "", featured: "", extras: "", ...fields };
}

/**
 * A null plan gives the flat defaults: no query, "ALL" for status and location, and "list" as
 * grouping.
 */
const filters = (fields: Partial<ScheduleFilters> = {}): ScheduleFilters => ({ ...defaultScheduleFilters(null), ...fields });
const ids = (rows: readonly Scene[]) => rows.map((entry) => entry.id);
/**
 * Groups print in brackets by their title, or by their label when they have none, which makes
 * headers and rows distinguishable in one flat array.
 */
const shape = (items: readonly ScheduleListRow[]) =>
  items.map((item) => (item.kind === "group" ? `[${item.title ?? item.label}]` : item.id));

describe("filtering the rows", () => {
  // The main sets are chosen for trimming: "客厅" and "客厅 " must meet under one location, and the
  // two spaces of row c must count as blank.
  const rows = [
    row({ id: "a", sceneId: "12-3A", mainSet: "客厅", subSet: "沙发", summary: "张三回家", cast: ["张三", "Li Si"], status: "shooting" }),
    row({ id: "b", sceneId: "7", mainSet: "客厅 ", props: "雨伞 (.*)", specialNote: "注意 \\ 反斜杠", status: "done" }),
    row({ id: "c", sceneId: "8", mainSet: "  ", atmosphere: "夜 外", timeSlot: "14:00", summary: "ABC 大写" }),
    row({ id: "d", sceneId: "9", mainSet: "街道", order: 42 }),
  ];

  // Matching is a substring test on lowered text, so pattern characters have no meaning. The last
  // three cases pin down which fields stay out of the search text: each value is present in a row,
  // yet finds nothing.
  it.each([
    ["the scene number", "12-3a", ["a"]],
    ["the main set, in every row that holds it", "客厅", ["a", "b"]],
    ["the sub set", "沙发", ["a"]],
    ["the summary", "回家", ["a"]],
    ["a cast name, case-blind both ways", "li si", ["a"]],
    ["upper case in the query", "abc", ["c"]],
    ["the props, with pattern characters taken literally", "(.*)", ["b"]],
    ["a backslash", "\\", ["b"]],
    ["a pattern that would match anything, literally", ".*(", []],
    ["a query trimmed of its spaces", "  街道  ", ["d"]],
    ["only spaces, which filter nothing", "   ", ["a", "b", "c", "d"]],
    ["the atmosphere, which is not searched", "夜 外", []],
    ["the time slot, which is not searched", "14:00", []],
    ["the order, which is not searched", "42", []],
  ])("a query matches %s", (_case, query, expected) => {
    expect(ids(filterScheduleRows(rows, filters({ query })))).toEqual(expected);
  });

  // An empty location is a real filter, different from "ALL": row c passes because its two spaces
  // trim to the empty string. The filters combine with "and", so one failing condition empties the
  // result.
  it.each([
    ["a status", { status: "done" as const }, ["b"]],
    ["a location against the trimmed main set", { location: "客厅" }, ["a", "b"]],
    ["the empty location: rows whose main set is blank", { location: "" }, ["c"]],
    ["all three at once", { query: "张三", status: "shooting" as const, location: "客厅" }, ["a"]],
    ["all three, one failing", { query: "张三", status: "done" as const, location: "客厅" }, []],
  ])("%s narrows in list order", (_case, fields, expected) => {
    expect(ids(filterScheduleRows(rows, filters(fields)))).toEqual(expected);
  });

  // The id comes from the fixture, so it is read back from the row. The four ordinary rows are
  // there to show that the long query matches its holder alone.
  it("compares a 10,000-character query as plain text", () => {
    const long = "客".repeat(10_000);
    const holder = row({ summary: long });
    expect(ids(filterScheduleRows([...rows, holder], filters({ query: long })))).toEqual([holder.id]);
  });

  it.each([
    ["an empty record", false, {}],
    ["a query of spaces", false, { query: "  \u3000" }],
    ["a query", true, { query: "客" }],
    ["a status", true, { status: "backup" as const }],
    ["the empty location", true, { location: "" }],
  ])("with %s a filter is active: %s", (_case, active, fields) => {
    expect(isFilterActive(filters(fields))).toBe(active);
  });

  // Grouping and collapsed groups are a way of viewing rather than a restriction, so clearing must
  // leave them alone.
  it("clears the query, status and location but keeps the grouping and the collapse map", () => {
    const before = filters({ query: "x", status: "done", location: "客厅", group: "location", collapsed: { 客厅: true } });
    expect(clearFilters(before)).toEqual(filters({ group: "location", collapsed: { 客厅: true } }));
  });
});

describe("grouping", () => {
  // The record may hold a grouping that the shown plan cannot use. A daily plan with "location"
  // and a missing plan with "date" both fall back to "list".
  it.each([
    ["a daily plan whose record says location", plan(), "location", "list"],
    ["a breakdown", breakdown(), "episode", "episode"],
    ["a master schedule", masterPlan(), "date", "date"],
    ["no plan", null, "date", "list"],
  ] as const)("%s is shown grouped as its record says, or flat", (_case, shown, group, expected) => {
    expect(effectiveGrouping(shown, filters({ group }))).toBe(expected);
  });

  // Only the plan carrying a schedule record starts by date; the breakdown shares its type but
  // starts flat.
  it.each([
    ["a master schedule starts by date", masterPlan(), "date"],
    ["a breakdown starts in order", breakdown(), "list"],
    ["a daily plan starts in order", plan(), "list"],
  ])("%s", (_case, shown, group) => {
    expect(defaultScheduleFilters(shown).group).toBe(group);
  });

  // These keys also index the collapse map, so their exact text matters. "待补-1" contains a dash
  // yet is not read as an episode, because the missing-number flag is tested first. Main sets are
  // not trimmed here: two spaces stay a key of their own, and only the empty string gets the
  // placeholder.
  it.each([
    ["episode", { sceneId: "12-3A" }, "第 12 集"],
    ["episode", { sceneId: "7" }, "未分集场次"],
    ["episode", { sceneId: "待补-1", importSource: { version: 1, rawSceneId: "", text: "", needsSceneId: true } }, "场号待补"],
    ["location", { mainSet: "" }, "未填写地点"],
    ["location", { mainSet: "客厅 " }, "客厅 "],
    ["location", { mainSet: "  " }, "  "],
    ["date", {}, '["review","",null]'],
    ["date", { masterSchedule: dated({ dateState: "scheduled", date: "2024-05-03", shootingDay: 2 }) }, '["scheduled","2024-05-03",2]'],
    ["date", { masterSchedule: dated({ dateLabel: "五月上旬" }) }, '["review","五月上旬",null]'],
  ] as const)("by %s, %j falls under %s", (grouping, fields, key) => {
    expect(groupLabel(row(fields as Partial<Scene>), grouping)).toBe(key);
  });

  // The input is deliberately shuffled, so the expected order can only come from sorting. A row
  // with no record at all shares the "review" key with an undated one, which puts it under the
  // date-to-check heading.
  it("orders date groups: dated by date, then the pending group, then the undated and those without a record", () => {
    const rows = [
      row({ id: "none", masterSchedule: undefined }),
      row({ id: "may5", masterSchedule: dated({ dateState: "scheduled", date: "2024-05-05", shootingDay: 3 }) }),
      row({ id: "pending", masterSchedule: dated({ dateState: "pending" }) }),
      row({ id: "may3", masterSchedule: dated({ dateState: "scheduled", date: "2024-05-03", shootingDay: 1 }) }),
      row({ id: "may5b", masterSchedule: dated({ dateState: "scheduled", date: "2024-05-05", shootingDay: 3 }) }),
      row({ id: "label", masterSchedule: dated({ dateLabel: "六月" }) }),
    ];
    const { items, groupKeys } = buildScheduleItems(rows, "date", {});
    expect(shape(items)).toEqual([
      "[5月3日 · 第1拍摄日]",
      "may3",
      "[5月5日 · 第3拍摄日]",
      "may5",
      "may5b",
      "[待定场次 · 日期待定]",
      "pending",
      "[日期待核]",
      "none",
      "[六月 · 日期待核]",
      "label",
    ]);
    // Six rows give five groups, because may5 and may5b agree in state, date and shooting day.
    expect(groupKeys).toHaveLength(5);
  });

  // Comparing digits as text would put episode 10 before episode 2. Scenes 2-1 and 2-5 share a key
  // and keep their input order, and scene 7, having no dash, goes to the group without an episode.
  it("sorts other keys under the Chinese collation with numbers by value, stable for equal keys", () => {
    const rows = ["10-1", "2-1", "7", "2-5", "1-1"].map((sceneId) => row({ id: sceneId, sceneId }));
    expect(shape(buildScheduleItems(rows, "episode", {}).items)).toEqual([
      "[第 1 集]",
      "1-1",
      "[第 2 集]",
      "2-1",
      "2-5",
      "[第 10 集]",
      "10-1",
      "[未分集场次]",
      "7",
    ]);
  });

  // Group keys keep the raw main set while location counts use the trimmed one, so the same two
  // rows are two groups but a single option counting 2. The blank set also has different wording
  // in each place.
  it("keeps two main sets that differ by a trailing space as two groups but one location option", () => {
    const rows = [row({ id: "x", mainSet: "客厅" }), row({ id: "y", mainSet: "客厅 " }), row({ id: "z", mainSet: "" })];
    expect(buildScheduleItems(rows, "location", {}).groupKeys).toEqual(["客厅", "客厅 ", "未填写地点"]);
    expect(locationOptions(scheduleCounts(rows), "ALL").map((entry) => [entry.id, entry.label])).toEqual([
      ["all", "全部场景（3）"],
      ["location:客厅", "客厅（2）"],
      ["location:", "未填写场景（1）"],
    ]);
  });

  // Pages add up to 1.25 + 0 + 2 = 3.25, and the unspecified row counts as a scene while being
  // reported separately. The title must be absent, not merely undefined, since only date groups
  // carry one.
  it("counts a group's passing rows, pages, blank page counts and done rows", () => {
    const rows = [
      row({ mainSet: "A", pages: 1.25, status: "done" }),
      row({ mainSet: "A", pages: 0, pageState: "unspecified" }),
      row({ mainSet: "A", pages: 2 }),
    ];
    const [group] = buildScheduleItems(rows, "location", {}).items;
    expect(group).toMatchObject({ kind: "group", id: "group_A", label: "A", count: 3, pages: 3.25, pageUnspecified: 1, done: 1 });
    expect(group).not.toHaveProperty("title");
  });

  // A collapsed group keeps its header and loses its rows. Toggling with A collapsed and B open
  // collapses both, and the leftover key "gone" disappears because the new map is built from the
  // current keys only.
  it("collapses one group, then all, then expands all again", () => {
    const rows = [row({ id: "a1", mainSet: "A" }), row({ id: "b1", mainSet: "B" }), row({ id: "a2", mainSet: "A" })];
    expect(shape(buildScheduleItems(rows, "location", { A: true }).items)).toEqual(["[A]", "[B]", "b1"]);
    const keys = ["A", "B"];
    const all = toggleAllGroups(keys, { A: true, gone: true });
    expect(all).toEqual({ A: true, B: true });
    expect(allGroupsCollapsed(keys, all)).toBe(true);
    expect(shape(buildScheduleItems(rows, "location", all).items)).toEqual(["[A]", "[B]"]);
    expect(toggleAllGroups(keys, all)).toEqual({ A: false, B: false });
    // Without groups nothing counts as collapsed, although `every` on an empty array would say
    // true.
    expect(allGroupsCollapsed([], {})).toBe(false);
  });

  // The collapse map has an entry here to show that a flat list ignores it.
  it("lists a flat plan's passing rows as they are", () => {
    const rows = [row({ id: "1" }), row({ id: "2" })];
    expect(buildScheduleItems(rows, "list", { whatever: true })).toEqual({
      items: rows.map((entry) => ({ kind: "scene", id: entry.id, row: entry })),
      groupKeys: [],
    });
  });

  // Odd values must land in some group rather than vanish: blank sets, a missing scene number,
  // unspecified pages, a date that does not exist and a missing cast.
  it("loses no row of 5,000 odd ones under any grouping", () => {
    const odd: Partial<Scene>[] = [
      { mainSet: "" },
      { mainSet: " \t" },
      { importSource: { version: 1, rawSceneId: "", text: "", needsSceneId: true } },
      { pageState: "unspecified", pages: 0 },
      { masterSchedule: dated({ dateState: "scheduled", date: "2024-02-30" }) },
      { sceneId: "3-1", cast: undefined as unknown as string[] },
    ];
    // The remainder cycles through the six variants, so 5,000 rows hold each of them at least 833
    // times.
    const rows = Array.from({ length: 5000 }, (_, index) => row({ id: `o${index}`, ...odd[index % odd.length] }));
    for (const grouping of ["date", "location", "episode"] as const) {
      const { items } = buildScheduleItems(filterScheduleRows(rows, filters()), grouping, {});
      const scenes = items.filter((item) => item.kind === "scene");
      // The rows listed and the sum of the header counts are checked separately, because a row
      // could be counted in a header and still be missing below it, or the reverse.
      const counted = items.reduce((sum, item) => sum + (item.kind === "group" ? item.count : 0), 0);
      expect([scenes.length, counted]).toEqual([5000, 5000]);
    }
  });
});

describe("count line and menus", () => {
  // The second row has no page count, so it adds nothing to the sum but should cause a note about
  // unfilled pages.
  const rows = [
    row({ status: "shooting", pages: 1.5, mainSet: "客厅" }),
    row({ status: "done", pages: 0, pageState: "unspecified", mainSet: "" }),
    row({ status: "pending", pages: 2, mainSet: "客厅" }),
  ];

  // The sum is 1.5 + 0 + 2 = 3.5. The note appears only when a passing row is unspecified, so
  // neither the empty case nor the single filled row has it.
  it.each([
    ["all rows", rows, "3/3 场 · 3.5 页（仅计已填页数；1 场未填写）"],
    ["no passing rows", [], "0/3 场 · 0.0 页"],
    ["one row", [rows[0]], "1/3 场 · 1.5 页"],
  ])("reads %s", (_case, passing, text) => {
    // The total stays at 3 in each case because it is the unfiltered number of rows.
    expect(scheduleCountLine(passing, rows.length)).toBe(text);
  });

  // A status without rows stays in the menu with a count of 0, so the set of options does not
  // shift with the data.
  it("labels the status options with counts over every row, the current one selected", () => {
    expect(statusOptions(scheduleCounts(rows), "shooting").map((entry) => `${entry.id}=${entry.label}${entry.selected ? "*" : ""}`)).toEqual([
      "ALL=全部（3）",
      "pending=待拍（1）",
      "shooting=拍摄中（1）*",
      "done=已过（1）",
      "backup=备场（0）",
    ]);
  });

  it.each([
    ["ALL", "全部场景"],
    ["", "未填写场景"],
    ["客厅", "客厅"],
  ])("shows the location %j as %s", (location, value) => {
    expect(locationValue(location)).toBe(value);
  });

  // The date entry needs a schedule record. The collapse entry needs both a grouping and at least
  // one group, so the flat first case lacks it despite its key "A", and the last case lacks it for
  // want of keys.
  it.each([
    ["a master schedule in order", masterPlan(), "list", ["A"], {}, ["date", "list*", "location", "episode"]],
    ["a breakdown in order", breakdown(), "list", [], {}, ["list*", "location", "episode"]],
    ["a master schedule by date", masterPlan(), "date", ["A", "B"], { A: true }, ["date*", "list", "location", "episode", "折叠全部"]],
    ["every group collapsed", breakdown(), "location", ["A", "B"], { A: true, B: true }, ["list", "location*", "episode", "展开全部"]],
    ["grouped but no group", breakdown(), "episode", [], {}, ["list", "location", "episode*"]],
  ] as const)("offers grouping options for %s", (_case, shown, group, keys, collapsed, expected) => {
    const entries = groupingOptions(shown, group, keys, collapsed);
    // The collapse entry is printed by its label, since its id is the same whether it would
    // collapse or expand.
    expect(entries.map((entry) => (entry.id === "collapse" ? entry.label : `${entry.id}${entry.selected ? "*" : ""}`))).toEqual(expected);
  });

  it("labels the grouping options", () => {
    expect(groupingOptions(masterPlan(), "date", ["A"], {}).map((entry) => entry.label)).toEqual([
      "按拍摄日期",
      "顺序",
      "按主场景折叠",
      "按单元 / 集次",
      "折叠全部",
    ]);
  });
});

describe("review marks", () => {
  // A row carrying a material review takes its mark from the plan's issues; the cases further down
  // have none and use the script association.
  const underReview = (id: string) => row({ id, materialReview: { importId: "imp", rawSceneId: "5" } });
  // The double cast allows a partial import record, as only its issues are read by the function
  // under test.
  const withIssues = (issues: MaterialIssue[]) =>
    plan({ materialImport: { issues } as unknown as DeferredMaterialImport });

  // The association wording needs at least one pending issue naming the row, with no other kind
  // among them. A resolved issue and one for another row are both filtered out, leaving an empty
  // list that must not pass as "only associations".
  it.each([
    ["only association issues name it", [associationIssue("m")], "剧本关联待确认"],
    ["another kind is among them", [associationIssue("m"), issue("field", ["m"])], "资料待核对"],
    ["its only issue is resolved", [associationIssue("m", { status: "resolved" })], "资料待核对"],
    ["issues name other rows only", [associationIssue("other")], "资料待核对"],
  ])("a row under material review whose %s reads %s", (_case, issues, label) => {
    expect(sceneReview(underReview("m"), withIssues(issues as MaterialIssue[]), {})).toEqual({ label, attention: true, underReview: true });
  });

  // Being unlinked asks for attention only while linking is still expected: the row with matching
  // disabled has no script either, but is not marked.
  it.each([
    ["linked to its script", row({ sceneId: "5" }), scripts("5"), { label: "已关联", attention: false }],
    ["without a script", row({ sceneId: "5" }), {}, { label: "待关联", attention: true }],
    ["never to be linked", row({ sceneId: "5", scriptMatchDisabled: true }), {}, { label: "不关联", attention: false }],
  ])("any other row %s takes its association label", (_case, entry, collection, expected) => {
    expect(sceneReview(entry, plan(), collection)).toEqual({ ...expected, underReview: false });
  });
});
