/*
 * Covers the master schedule from its stored form to its display: calendar dates, the two strict
 * readers, the lookup of arrangements for scene rows, and the order and labels of dates. The
 * selector tests wrap rows in plans with the builders below and mostly compare the ids of the rows
 * found, so the ids tell which plan and row won. The last group turns an instant into a local date
 * and hands one case to runInZone, as the answer depends on the time zone.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createScene } from "../core/records";
import { runInZone } from "./fixtures/zoneProcess";
import type { MasterScheduleScene, Plan, Scene } from "../core/studioTypes";
import {
  breakdownForScene,
  calendarDate,
  deviceLocalDate,
  isMasterSchedulePlan,
  masterScheduleCompactDateLabel,
  masterScheduleDateLabel,
  masterScheduleDateOrder,
  masterScheduleEntriesForScene,
  masterScheduleEntriesForScenes,
  readMasterSchedulePlan,
  readMasterScheduleScene,
  selectMasterScheduleEntries,
} from "./masterSchedule";

/**
 * The seven text fields are required even when empty: a record without castNotes is refused below.
 */
const NOTES = { dayNote: "", special: "", wardrobe: "", remarks: "", castNotes: "", featured: "", extras: "" };

/**
 * The default is a valid record, since a review state must not carry a date. Cases that add a date
 * also have to set the state to scheduled.
 */
function info(extra: Partial<MasterScheduleScene> = {}): MasterScheduleScene {
  return { version: 1, dateState: "review", ...NOTES, ...extra };
}

/**
 * Without an arrangement the masterSchedule field is not passed at all, which gives the rows that
 * the lookups must skip.
 */
function row(id: string, sceneId: string, masterSchedule?: MasterScheduleScene, order = 1): Scene {
  return createScene({ id, sceneId, order, ...(masterSchedule ? { masterSchedule } : {}) });
}

/**
 * Builds a master schedule in project_1 unless told otherwise. Since extra is spread last,
 * masterSchedule: undefined turns the plan into a breakdown, and type "daily" into a daily plan.
 */
function plan(id: string, rows: Scene[], extra: Partial<Plan> = {}): Plan {
  return {
    id,
    projectId: "project_1",
    name: id + " 名",
    type: "master",
    masterSchedule: { version: 1, importedLocalDate: "2024-05-01" },
    sortOrder: 0,
    updatedAt: 1,
    callSheet: rows,
    ...extra,
  };
}

describe("calendarDate", () => {
  // Days must exist in their month: 2024 is a leap year and 2023 is not, and April ends on the
  // 30th. A JavaScript Date would roll such days over into the next month instead of refusing
  // them. Years start at 1000, and month and day need two digits.
  it.each([
    ["2024-02-29", { year: 2024, month: 2, day: 29 }],
    ["1000-01-01", { year: 1000, month: 1, day: 1 }],
    ["0999-12-31", undefined],
    ["2023-02-29", undefined],
    ["2024-04-31", undefined],
    ["2024-2-3", undefined],
    [20240101, undefined],
  ])("reads %j", (text, expected) => {
    expect(calendarDate(text)).toEqual(expected);
  });
});

describe("readMasterSchedulePlan", () => {
  it("reads exactly the two fields", () => {
    // The input has its fields the other way round; comparing JSON text proves the order of the
    // output.
    expect(JSON.stringify(readMasterSchedulePlan({ importedLocalDate: "2024-02-29", version: 1 }))).toBe(
      '{"version":1,"importedLocalDate":"2024-02-29"}',
    );
  });

  // The fourth row has a wrong version, a bad date and an unknown field, and reports the field:
  // keys are checked before values.
  it.each([
    [null, "大计划资料格式无效"],
    [[], "大计划资料格式无效"],
    [{ version: 1, importedLocalDate: "2024-05-01", source: "x" }, "大计划包含不支持的字段"],
    [{ version: 2, importedLocalDate: "x", source: "x" }, "大计划包含不支持的字段"],
    [{ version: 2, importedLocalDate: "2024-05-01" }, "大计划导入日期或版本无效"],
    [{ version: 1, importedLocalDate: "2024-02-30" }, "大计划导入日期或版本无效"],
    [{ version: 1, importedLocalDate: "2024-2-3" }, "大计划导入日期或版本无效"],
    [{ version: 1 }, "大计划导入日期或版本无效"],
  ])("refuses %j", (value, message) => {
    expect(() => readMasterSchedulePlan(value)).toThrow(message);
  });
});

describe("readMasterScheduleScene", () => {
  it("writes the fields in their order, optional ones only when present", () => {
    // The fields are given in exactly the reverse of the written order, so a reader that merely
    // copied the object would fail.
    const read = readMasterScheduleScene({
      extras: "20人", featured: "", castNotes: "张三：戴眼镜", remarks: "", wardrobe: "", special: "", dayNote: "外景",
      shootingDay: 30, dateLabel: "1月7日", date: "2025-01-07", dateState: "scheduled", version: 1,
    });
    expect(JSON.stringify(read)).toBe(
      '{"version":1,"dateState":"scheduled","date":"2025-01-07","dateLabel":"1月7日","shootingDay":30,"dayNote":"外景","special":"","wardrobe":"","remarks":"","castNotes":"张三：戴眼镜","featured":"","extras":"20人"}',
    );
    // A record without date, dateLabel and shootingDay gets no such keys, not even empty ones.
    expect(JSON.stringify(readMasterScheduleScene(info({ dateState: "pending" })))).toBe(
      '{"version":1,"dateState":"pending","dayNote":"","special":"","wardrobe":"","remarks":"","castNotes":"","featured":"","extras":""}',
    );
  });

  const bad = "大计划场次日期、提示或版本无效";
  // State and date go together: a scheduled record needs a date, and a pending or review record
  // must have none. The numeric cases lie just outside their ranges, and the casts let ill-typed
  // values past the compiler. Version 9 with an unknown key again reports the key.
  it.each<[string, unknown, string]>([
    ["a list", [], "大计划资料格式无效"],
    ["an unknown key before its values", { version: 9, note: "x" }, "大计划包含不支持的字段"],
    ["version 2", info({ version: 2 as 1 }), bad],
    ["an unknown date state", info({ dateState: "done" as "review" }), bad],
    ["a scheduled record without a date", info({ dateState: "scheduled" }), bad],
    ["a pending record with a date", info({ dateState: "pending", date: "2025-01-07" }), bad],
    ["a review record with a date", info({ date: "2025-01-07" }), bad],
    ["an impossible date", info({ dateState: "scheduled", date: "2025-02-29" }), bad],
    ["shooting day 0", info({ shootingDay: 0 }), bad],
    ["shooting day 1.5", info({ shootingDay: 1.5 }), bad],
    ["shooting day 1,000,001", info({ shootingDay: 1_000_001 }), bad],
    ["a date label of 2,001 units", info({ dateLabel: "x".repeat(2001) }), bad],
    ["a text field given as a number", info({ remarks: 5 as unknown as string }), bad],
    ["a text field over 120,000 units", info({ special: "x".repeat(120_001) }), bad],
    ["a record without castNotes", { version: 1, dateState: "review", dayNote: "", special: "", wardrobe: "", remarks: "", featured: "", extras: "" }, bad],
  ])("refuses %s", (_, value, message) => {
    expect(() => readMasterScheduleScene(value)).toThrow(message);
  });

  it("accepts the limits themselves", () => {
    // Each value is the largest allowed; the cases above fail with one more, such as 2,001 units
    // for the date label.
    const read = readMasterScheduleScene(info({ shootingDay: 1_000_000, dateLabel: "x".repeat(2000), extras: "x".repeat(120_000) }));
    expect(read.shootingDay).toBe(1_000_000);
  });
});

describe("selectors", () => {
  const jan7 = info({ dateState: "scheduled", date: "2025-01-07" });
  const jan3 = info({ dateState: "scheduled", date: "2025-01-03" });
  const pending = info({ dateState: "pending" });

  it("tells master schedules from breakdowns and daily plans", () => {
    // A master schedule needs both the type "master" and a masterSchedule record. The second plan
    // lacks the record, and the third has it but is a daily plan.
    expect(isMasterSchedulePlan(plan("m", []))).toBe(true);
    expect(isMasterSchedulePlan(plan("b", [], { masterSchedule: undefined }))).toBe(false);
    expect(isMasterSchedulePlan(plan("d", [], { type: "daily" }))).toBe(false);
  });

  it("gives a row of a master schedule only its own arrangement, still marked ambiguous", () => {
    const own = row("r1", "3", jan7);
    // "3" and "第3场" name the same scene, so two rows of this plan compete for it. The row gets its
    // own arrangement alone, but the flag still tells that another exists.
    const plans = [plan("m", [own, row("r2", "第3场", jan3)])];
    const entries = masterScheduleEntriesForScene(plans, "project_1", own);
    expect(entries.map((entry) => [entry.scene.id, entry.ambiguous, entry.planName])).toEqual([["r1", true, "m 名"]]);
    expect(entries[0].info).toBe(jan7);
  });

  it("finds the arrangements of a daily row in the newest master schedule", () => {
    const daily = row("d1", "3");
    // The higher sortOrder wins and updatedAt breaks the tie: "newer" beats "old" by 90 to 50, and
    // "low" loses despite its 99. The plans with sortOrder 9 do not count, one being from another
    // project and one a daily plan. Within "newer", n2 is another scene and n3 has no arrangement,
    // which leaves n1.
    const plans = [
      plan("old", [row("o1", "3", jan3)], { sortOrder: 1, updatedAt: 50 }),
      plan("newer", [row("n1", "3", jan7), row("n2", "4", jan7), row("n3", "3")], { sortOrder: 1, updatedAt: 90 }),
      plan("low", [row("l1", "3", jan7)], { sortOrder: 0, updatedAt: 99 }),
      plan("other project", [row("x1", "3", jan7)], { projectId: "project_2", sortOrder: 9 }),
      plan("daily", [daily], { type: "daily", masterSchedule: undefined, sortOrder: 9 }),
    ];
    expect(selectMasterScheduleEntries(plans, "project_1", daily).map((entry) => entry.scene.id)).toEqual(["n1"]);
    // A bare scene number works in place of a row and is matched in the same normalised form.
    expect(selectMasterScheduleEntries(plans, "project_1", "第3场").map((entry) => entry.scene.id)).toEqual(["n1"]);
    expect(selectMasterScheduleEntries(plans, "project_1", daily, "old").map((entry) => entry.scene.id)).toEqual(["o1"]);
    // An unknown plan id gives nothing; it does not fall back to the newest schedule.
    expect(selectMasterScheduleEntries(plans, "project_1", daily, "missing")).toEqual([]);
    expect(selectMasterScheduleEntries(plans, "project_3", daily)).toEqual([]);
  });

  it("uses the first master schedule in the plan list that holds the row's id", () => {
    // Plan b has the higher sortOrder, yet a wins by its place in the list. The row is found by
    // id, so its different scene number 9 does not matter.
    const plans = [plan("a", [row("same", "3", jan3)], { sortOrder: 0 }), plan("b", [row("same", "3", jan7)], { sortOrder: 5 })];
    const [entry] = masterScheduleEntriesForScene(plans, "project_1", row("same", "9"));
    expect(entry.planId).toBe("a");
  });

  it("gives every arrangement of the plan to a row with an empty scene number", () => {
    const plans = [plan("m", [row("r1", "1", jan7), row("r2", "2"), row("r3", "3", pending)])];
    // An empty number acts as no filter, so r1 and r3 both come back; r2 is left out because it
    // has no arrangement. A missing row, by contrast, yields nothing.
    expect(masterScheduleEntriesForScene(plans, "project_1", row("x", "")).map((entry) => entry.scene.id)).toEqual(["r1", "r3"]);
    expect(masterScheduleEntriesForScene(plans, "project_1", undefined)).toEqual([]);
  });

  it("collects the entries of several rows once each, by date then row order", () => {
    const plans = [
      plan("m", [row("r1", "1", pending, 1), row("r2", "2", jan7, 2), row("r3", "2", jan3, 3), row("r4", "5", jan7, 0), row("r5", "6", undefined, 4)]),
    ];
    // d2 and d3 both name scene 2 and each match r2 and r3, which must still appear once. The
    // dates then sort r3 first, on 3 January. r4 and r2 share 7 January and follow by row order, 0
    // before 2, and the pending r1 comes last.
    const rows = [row("d1", "1"), row("d2", "2"), row("d3", "第2场"), row("d4", "5")];
    const entries = masterScheduleEntriesForScenes(plans, "project_1", rows);
    expect(entries.map((entry) => entry.scene.id)).toEqual(["r3", "r4", "r2", "r1"]);
  });

  it("picks the newest breakdown, never a master schedule", () => {
    const breakdownRows = [row("b1", "3"), row("b2", "4"), row("b3", "第3场")];
    // The master schedule has the highest sortOrder and the latest update and is still passed
    // over. The two breakdowns tie on sortOrder, so the update time 20 beats 10.
    const plans = [
      plan("schedule", [row("m1", "3", jan7)], { sortOrder: 9, updatedAt: 99 }),
      plan("older breakdown", [row("o1", "3")], { masterSchedule: undefined, sortOrder: 1, updatedAt: 10 }),
      plan("breakdown", breakdownRows, { masterSchedule: undefined, sortOrder: 1, updatedAt: 20 }),
    ];
    const found = breakdownForScene(plans, "project_1", row("d", "3"));
    expect(found.plan?.id).toBe("breakdown");
    expect(found.scenes.map((scene) => scene.id)).toEqual(["b1", "b3"]);
    // Without a row the plan is still found, only with no scenes.
    expect(breakdownForScene(plans, "project_1")).toEqual({ plan: plans[2], scenes: [] });
    // An empty number matches no breakdown scene, the opposite of the arrangement lookup, where it
    // matches them all.
    expect(breakdownForScene(plans, "project_1", row("d", "")).scenes).toEqual([]);
    expect(breakdownForScene([plans[0]], "project_1", row("d", "3"))).toEqual({ scenes: [] });
  });

  it("indexes a new row list afresh", () => {
    const first = plan("m", [row("r1", "3", jan7)]);
    const daily = row("d", "3");
    expect(masterScheduleEntriesForScene([first], "project_1", daily)).toHaveLength(1);
    // The copy keeps the plan id but has a new callSheet array. A lookup remembered by plan id
    // would still return one entry; here both rows are found, and sharing scene 3 makes both
    // ambiguous.
    const changed = { ...first, callSheet: [...first.callSheet, row("r2", "3", jan3)] };
    expect(masterScheduleEntriesForScene([changed], "project_1", daily).map((entry) => entry.ambiguous)).toEqual([true, true]);
  });
});

describe("date order and labels", () => {
  it("sorts dated arrangements first, then pending ones, then the rest", () => {
    // Date.UTC counts months from 0, so 0 is January. Pending and undated records take the two
    // largest safe integers, which puts them after real dates in that order.
    expect(masterScheduleDateOrder(info({ dateState: "scheduled", date: "2025-01-07" }))).toBe(Date.UTC(2025, 0, 7));
    expect(masterScheduleDateOrder(info({ dateState: "pending" }))).toBe(Number.MAX_SAFE_INTEGER - 1);
    expect(masterScheduleDateOrder(info())).toBe(Number.MAX_SAFE_INTEGER);
    expect(masterScheduleDateOrder(undefined)).toBe(Number.MAX_SAFE_INTEGER);
  });

  // The two forms differ only for dated records, where 1月7日 with day 30 shortens to "1.7 Day30". A
  // pending record hides its shooting day, and a review label that already ends in 日期待核 does not
  // get it twice.
  it.each<[string, MasterScheduleScene | undefined, string, string]>([
    ["no record", undefined, "日期待核", "日期待核"],
    ["a pending record", info({ dateState: "pending", shootingDay: 3 }), "待定场次 · 日期待定", "待定场次 · 日期待定"],
    ["a dated record", info({ dateState: "scheduled", date: "2025-01-07", shootingDay: 30 }), "1月7日 · 第30拍摄日", "1.7 Day30"],
    ["a dated record without a day", info({ dateState: "scheduled", date: "2025-11-25" }), "11月25日", "11.25"],
    ["a review label that already says so", info({ dateLabel: "空镜 · 日期待核" }), "空镜 · 日期待核", "空镜 · 日期待核"],
    ["a review record with a day", info({ shootingDay: 4 }), "日期待核 · 第4拍摄日", "日期待核 · 第4拍摄日"],
    ["a review month-day", info({ dateLabel: "3月5日" }), "3月5日 · 日期待核", "3月5日 · 日期待核"],
  ])("labels %s", (_, record, long, compact) => {
    expect(masterScheduleDateLabel(record)).toBe(long);
    expect(masterScheduleCompactDateLabel(record)).toBe(compact);
  });
});

describe("deviceLocalDate", () => {
  it("pads month and day", () => {
    // The Date is built from local parts, month 0 being January, so the expected text holds in
    // whatever zone the tests run.
    expect(deviceLocalDate(new Date(2024, 0, 5, 12))).toBe("2024-01-05");
  });

  // One instant, two dates: 16:30 UTC on 31 December is 00:30 the next day in Shanghai, eight
  // hours ahead, but 11:30 the same day in New York, five hours behind.
  it.each([
    ["Asia/Shanghai", "2025-01-01"],
    ["America/New_York", "2024-12-31"],
  ])("reads the date in %s", (zone, expected) => {
    const module = fileURLToPath(new URL("./masterSchedule.ts", import.meta.url));
    // The instant is passed as a number of milliseconds, so this also covers the argument form
    // that is not a Date.
    expect(runInZone(zone, module, 'return m.deviceLocalDate(Date.parse("2024-12-31T16:30:00Z"));')).toBe(expected);
  });
});
