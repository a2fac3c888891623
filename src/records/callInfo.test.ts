/*
 * Checks the rules for a daily plan's day facts: how the record is chosen, how overviews are
 * merged, poured in and counted, and how a project's older crew facts move into one of its plans.
 * Small builders supply complete cast calls and overviews, so a test spells out just the fields it
 * is about. Several expectations compare by identity with toBe, because an untouched input has to
 * come back as the very same object. The migration tests build projects and plans together, since
 * facts reach a plan through its projectId.
 */
import { describe, expect, it } from "vitest";
import { createPlan, createProject } from "../core/records";
import type { CastCall, Plan, Project } from "../core/studioTypes";
import {
  applyDailyCallOverview,
  dailyCallOverviewCount,
  emptyCallInfo,
  mergeDailyCallOverview,
  migrateLegacyCallInfo,
  selectCallInfo,
  type DailyCallOverview,
} from "./callInfo";

/**
 * The id comes from the name alone, so calls for one name with different roles share it. That does
 * no harm here: matching goes by trimmed name and role, not by id.
 */
const call = (name: string, role: string, extra: Partial<CastCall> = {}): CastCall => ({
  id: "cast_" + name,
  name,
  role,
  makeupTime: "",
  arrivalTime: "",
  notes: "",
  ...extra,
});

const overview = (fields: Partial<DailyCallOverview> = {}): DailyCallOverview => ({ callInfo: {}, sourceRefs: [], warnings: [], ...fields });

describe("selectCallInfo", () => {
  it("gives a daily plan's own record and a fresh empty one otherwise", () => {
    const project = createProject("剧");
    const daily = createPlan(project.id, "Day 1");
    expect(selectCallInfo(project, daily)).toEqual(emptyCallInfo());
    daily.callInfo = { ...emptyCallInfo(), location: "片场A" };
    expect(selectCallInfo(project, daily)).toBe(daily.callInfo);
    // The master plan carries a filled record on purpose: the plan's type decides, so the record
    // is passed over.
    const master = { ...createPlan(project.id, "总表", "master"), callInfo: daily.callInfo };
    expect(selectCallInfo(project, master)).toEqual(emptyCallInfo());
    // Two selections must not share one empty object, or an edit to the first result would show up
    // in the second.
    expect(selectCallInfo(project, undefined)).not.toBe(selectCallInfo(project, undefined));
  });
});

describe("applyDailyCallOverview", () => {
  it("fills blank day texts and never overwrites a filled one", () => {
    const found = overview({ callInfo: { location: "片场A", weather: "晴" } });
    // Three spaces count as blank, because the day text is trimmed before it is compared with the
    // empty string.
    expect(applyDailyCallOverview({ ...emptyCallInfo(), location: "   " }, found)?.location).toBe("片场A");
    expect(applyDailyCallOverview({ ...emptyCallInfo(), location: "片场B" }, found)).toMatchObject({ location: "片场B", weather: "晴" });
    // With no record to start from, the result begins as an empty one, so facts that were not
    // found are still present as empty texts.
    expect(applyDailyCallOverview(undefined, found)).toEqual({ ...emptyCallInfo(), location: "片场A", weather: "晴" });
  });

  it("fills the empty fields of the cast call with the same trimmed name and role, and appends the others", () => {
    // The name has spaces around it and still matches, since both sides are trimmed; the entry
    // keeps its own spelling. Its notes are filled and stay, while its empty makeup time is taken
    // from the overview.
    const given = { ...emptyCallInfo(), castCalls: [call(" 张三 ", "李四", { notes: "自备" })] };
    const result = applyDailyCallOverview(given, overview({
      callInfo: { castCalls: [call("张三", "李四", { makeupTime: "06:00", notes: "换装" }), call("张三", "王五")] },
    }));
    expect(result?.castCalls).toEqual([call(" 张三 ", "李四", { makeupTime: "06:00", notes: "自备" }), call("张三", "王五")]);
    // The matched cast call is copied before it is filled, so the caller's record must still have
    // its empty makeup time.
    expect(given.castCalls[0].makeupTime).toBe("");
  });

  it("gives the call info unchanged when the overview has no day facts to pour in", () => {
    // A production date alone is no day fact: it is left to the caller, so no empty record is
    // created for its sake.
    expect(applyDailyCallOverview(undefined, overview({ productionDate: "2024-05-01" }))).toBeUndefined();
    expect(applyDailyCallOverview(undefined, undefined)).toBeUndefined();
    const given = emptyCallInfo();
    expect(applyDailyCallOverview(given, undefined)).toBe(given);
  });
});

describe("mergeDailyCallOverview", () => {
  it("keeps the first's value of each fact and warns once of each pair that differs", () => {
    const merged = mergeDailyCallOverview(
      overview({ productionDate: "2024-05-01", callInfo: { location: "片场A" }, warnings: ["甲"], sourceRefs: [{ fileName: "a", page: 1 }] }),
      overview({ productionDate: "2024-05-02", callInfo: { location: "片场B", weather: "雨" }, warnings: ["甲"], sourceRefs: [{ fileName: "a", page: 1 }, { fileName: "a", page: 2 }] }),
    );
    // Weather is known to the second alone, so it is taken silently. The shared warning and the
    // shared source reference each collapse to one, and the conflict warnings follow the
    // carried-over ones, date before location.
    expect(merged).toEqual({
      productionDate: "2024-05-01",
      callInfo: { location: "片场A", weather: "雨" },
      sourceRefs: [{ fileName: "a", page: 1 }, { fileName: "a", page: 2 }],
      warnings: [
        "甲",
        "通告总览的拍摄日期存在不同识别结果，已保留本地精确表头结果，请核对。",
        "通告总览的地点存在不同识别结果，已保留本地精确表头结果，请核对。",
      ],
    });
  });

  it("takes a fact that only the second has without a warning, and either overview alone as it is", () => {
    const second = overview({ callInfo: { location: "片场B" } });
    expect(mergeDailyCallOverview(overview(), second)).toEqual({ callInfo: { location: "片场B" }, sourceRefs: [], warnings: [] });
    expect(mergeDailyCallOverview(undefined, second)).toBe(second);
    expect(mergeDailyCallOverview(second, undefined)).toBe(second);
  });

  it("adds the second's cast calls that match none already merged, keeping the first's own repeats", () => {
    // The first list is copied whole, so its repeated 甲 stays. From the second, 乙 is added, its
    // spaced twin then matches the 乙 just added, and 甲 matches an entry of the first.
    const merged = mergeDailyCallOverview(
      overview({ callInfo: { castCalls: [call("甲", "医生"), call("甲", "医生")] } }),
      overview({ callInfo: { castCalls: [call("乙", "护士"), call(" 乙", "护士 "), call("甲", "医生")] } }),
    );
    expect(merged?.callInfo.castCalls?.map((entry) => entry.name)).toEqual(["甲", "甲", "乙"]);
  });
});

describe("dailyCallOverviewCount", () => {
  it("counts the date, each filled day text and each cast call", () => {
    const found = overview({ productionDate: "2024-05-01", callInfo: { location: "片场", weather: "", castCalls: [call("甲", ""), call("乙", "")] } });
    // One for the date, one for the location, none for the empty weather and two for the cast
    // calls make 4.
    expect(dailyCallOverviewCount(found)).toBe(4);
    expect(dailyCallOverviewCount(undefined)).toBe(0);
  });
});

describe("migrateLegacyCallInfo", () => {
  const crew = { productionDate: "2024-04-30", location: "市一院", weather: "阴", callTime: "06:30", channels: "", director: "", contact: "" };

  function project(crewInfo: Project["crewInfo"], marked = false): Project {
    return { ...createProject("剧"), crewInfo, ...(marked ? { legacyCallInfoMigrated: true as const } : {}) };
  }

  it("moves the facts into the preferred daily plan, with the date when the plan has none, in the plan's field order", () => {
    const owner = project({ ...crew, castCalls: [call("张三", "医生")] });
    const first = createPlan(owner.id, "Day 1");
    // The spread puts importNaming last, so the key order checked below shows that the moved plan
    // was rebuilt in its written order.
    const preferred = { ...createPlan(owner.id, "Day 2"), importNaming: { baseName: "Day 2", version: 1 } };
    const result = migrateLegacyCallInfo([owner], [first, preferred], preferred.id);
    expect(result.plans[0]).toBe(first);
    expect(result.plans[1].callInfo).toEqual({ location: "市一院", weather: "阴", callTime: "06:30", startTime: "", castCalls: [call("张三", "医生")] });
    // The cast calls are copied, so a later edit in the plan cannot reach the project's crew
    // facts.
    expect(result.plans[1].callInfo!.castCalls[0]).not.toBe(owner.crewInfo!.castCalls![0]);
    expect(result.plans[1].productionDate).toBe("2024-04-30");
    expect(Object.keys(result.plans[1])).toEqual(["id", "projectId", "name", "importNaming", "type", "productionDate", "callInfo", "sortOrder", "updatedAt", "callSheet"]);
    expect(result.projects[0]).toEqual({ ...owner, legacyCallInfoMigrated: true });
    // The crew facts stay on the project after the move; the mark is what prevents a second one.
    expect(result.projects[0].crewInfo).toBe(owner.crewInfo);
  });

  it("fills the first daily plan when the preferred plan is none of them, keeping a date the plan has", () => {
    const owner = project(crew);
    const master = createPlan(owner.id, "总表", "master");
    const first = createPlan(owner.id, "Day 1", "daily", [], 0, "2024-05-09");
    const second = createPlan(owner.id, "Day 2");
    // No plan has this id, so the choice falls to the first daily plan, past the master plan that
    // precedes it.
    const { plans } = migrateLegacyCallInfo([owner], [master, first, second], "plan_elsewhere");
    expect(plans[0]).toBe(master);
    expect(plans[1]).toMatchObject({ productionDate: "2024-05-09", callInfo: { location: "市一院" } });
    expect(plans[2]).toBe(second);
  });

  it("does not copy a crew date that is not a real day", () => {
    // The text has the form of a date, but February has no 30th. Just the date is left out; the
    // other facts still move.
    const owner = project({ ...crew, productionDate: "2024-02-30" });
    const { plans } = migrateLegacyCallInfo([owner], [createPlan(owner.id, "Day 1")]);
    expect(plans[0]).not.toHaveProperty("productionDate");
    expect(plans[0].callInfo?.location).toBe("市一院");
  });

  it("marks a project with facts even when nothing can move, and leaves projects without facts unmarked", () => {
    // The weather is still filled, and one fact is enough. The plan's existing record blocks the
    // move even though it is empty, because its presence is checked and not its content.
    const withCallInfo = project({ ...crew, location: "", productionDate: "", callTime: "" });
    const planWithCallInfo: Plan = { ...createPlan(withCallInfo.id, "Day 1"), callInfo: emptyCallInfo() };
    const noDailyPlan = project(crew);
    // Channels and director are not among the facts that call for a move, so this project counts
    // as having none.
    const onlyChannels = project({ ...crew, productionDate: "", location: "", weather: "", callTime: "", channels: "3", director: "王导" });
    const noCrew = project(undefined);
    const marked = project(crew, true);
    const plans = [planWithCallInfo, createPlan(noDailyPlan.id, "总表", "master"), createPlan(marked.id, "Day 1")];
    const result = migrateLegacyCallInfo([withCallInfo, noDailyPlan, onlyChannels, noCrew, marked], plans);
    // The first two have facts but no plan to take them and are marked all the same; the next two
    // have no facts; the last was marked beforehand.
    expect(result.projects.map((entry) => entry.legacyCallInfoMigrated ?? false)).toEqual([true, true, false, false, true]);
    expect(result.projects[2]).toBe(onlyChannels);
    expect(result.projects[4]).toBe(marked);
    expect(result.plans).toEqual(plans);
  });

  it("returns the very lists when no project has facts to move", () => {
    const projects = [project(undefined)];
    const plans = [createPlan(projects[0].id, "Day 1")];
    const result = migrateLegacyCallInfo(projects, plans);
    expect(result.projects).toBe(projects);
    expect(result.plans).toBe(plans);
  });
});
