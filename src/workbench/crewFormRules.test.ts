/*
 * Exercises the pure functions behind the crew form with plain records and no rendering. Small
 * builders at the top make minimal plans, people, day facts and previews, and the cases spread
 * their overrides onto them. The groups follow the form's own path: dialling, taking working
 * copies, checking them, turning them into values to store, merging an import preview, and the
 * heading's statistics. Objects at module level are shared between cases, so the functions under
 * test must not change their arguments.
 */
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene } from "../core/records";
import type { CallInfo, CastCall, CrewContact, CrewInfo, Plan } from "../core/studioTypes";
import type { CrewTablePreview } from "../import/sources/crewTables";
import {
  applyDisabled,
  applyLabel,
  applyPreview,
  BAD_DATE_MESSAGE,
  BLANK_NAME_MESSAGE,
  crewSaveProblem,
  crewSaveValues,
  dialUrl,
  initialCrewCopy,
  initialDayCopy,
  planStatsLine,
  previewText,
  TOO_MANY_PEOPLE_MESSAGE,
  type CrewCopies,
} from "./crewFormRules";

/**
 * Cases spread this project rather than edit it. The test for missing crew facts expects all
 * blanks from it, so it must stay without stored crew details.
 */
const project = createProject("夜航");
const daily = (fields: Partial<Plan> = {}): Plan => ({ ...createPlan(project.id, "Day 2"), ...fields });
/**
 * The last argument is the stored production date, which the save values test expects back
 * unchanged for a master plan.
 */
const master = createPlan(project.id, "前期", "master", [], 0, "2024-05-01");
/**
 * The id comes from the name unless given, so two rows with the same name also share an id. Tests
 * about ids pass them explicitly.
 */
const contact = (name: string, id = `c-${name}`): CrewContact => ({ id, name, role: "", phone: "" });
/**
 * The id uses the name as typed, before any trimming: " 甲 " gets the id "a- 甲 ", blanks included.
 */
const cast = (name: string, id = `a-${name}`): CastCall => ({ id, name, role: "", makeupTime: "", arrivalTime: "", notes: "" });
const emptyDay = (castCalls: CastCall[] = []): CallInfo => ({ location: "", weather: "", callTime: "", startTime: "", castCalls });
const crew = (contacts: CrewContact[] = []): CrewInfo => ({ ...initialCrewCopy(project), contacts });
/**
 * A preview has no day part unless a case adds one, and that absence is what makes applyLabel
 * count people.
 */
const preview = (fields: Partial<CrewTablePreview>): CrewTablePreview => ({ contacts: [], castCalls: [], warnings: [], ...fields });

describe("dialling", () => {
  // The length limits are tried from both sides: 3 and 20 digits pass, 2 and 21 fail. A plus sign
  // counts only once and only at the front, so "++5550100" and "555+0100" are refused.
  it.each([
    ["(555) 01-00", "tel:5550100"],
    ["+86 138-0000-0000", "tel:+8613800000000"],
    [" 555.0100 ", "tel:5550100"],
    ["123", "tel:123"],
    ["1".repeat(20), `tel:${"1".repeat(20)}`],
    ["12", undefined],
    ["1".repeat(21), undefined],
    ["555-CALL", undefined],
    ["+", undefined],
    ["++5550100", undefined],
    ["555+0100", undefined],
    ["", undefined],
  ])("%j dials %j", (phone, url) => {
    expect(dialUrl(phone)).toBe(url);
  });
});

describe("working copies", () => {
  it("takes the crew facts as fresh lists, so edits never reach the stored project", () => {
    const stored = { ...project, crewInfo: { ...crew([contact("王")]), director: "李导" } };
    const copy = initialCrewCopy(stored);
    // The edit goes to a row inside the list. Copying only the array would still share this row
    // object, and the stored name would change with it.
    copy.contacts![0].name = "改";
    expect(stored.crewInfo.contacts![0].name).toBe("王");
    expect(copy).toMatchObject({ director: "李导", castCalls: [] });
  });

  it("fills the fields a project without crew facts lacks", () => {
    expect(initialCrewCopy(project)).toEqual({
      productionDate: "", location: "", weather: "", callTime: "", channels: "", director: "", contact: "", contacts: [], castCalls: [],
    });
  });

  // The master plan carries day facts on purpose: the blank result then shows that the plan's type
  // decides, not a lack of data.
  it.each([
    ["a daily plan's own day facts", daily({ callInfo: { ...emptyDay([cast("甲")]), location: "码头" } }), "码头", 1],
    ["nothing of a master plan", { ...master, callInfo: { ...emptyDay([cast("甲")]), location: "码头" } }, "", 0],
    ["nothing without a plan", undefined, "", 0],
  ])("the day copy holds %s", (_, plan, location, calls) => {
    const copy = initialDayCopy(project, plan);
    expect(copy.location).toBe(location);
    expect(copy.castCalls).toHaveLength(calls);
    // Equal content is not enough here. The row must be a different object, or typing in the form
    // would alter the plan's own cast call.
    if (plan?.callInfo && calls > 0) expect(copy.castCalls[0]).not.toBe(plan.callInfo.castCalls[0]);
  });
});

describe("save checks", () => {
  // 1,001 rows is one more than the limit. The name is filled in, so only the count can make these
  // rows fail.
  const many = <T>(make: (name: string, id: string) => T): T[] => Array.from({ length: 1001 }, (_, i) => make("名", String(i)));
  // Several rows break more than one rule to fix the order of the checks. The third has too many
  // contacts, a blank name and a bad date, and must report the count. 2024 is a leap year, so 29
  // February passes while 30 February does not.
  it.each([
    ["1,001 contacts", crew(many(contact)), emptyDay(), "", daily(), TOO_MANY_PEOPLE_MESSAGE],
    ["1,001 cast calls", crew(), emptyDay(many(cast)), "", daily(), TOO_MANY_PEOPLE_MESSAGE],
    ["too many beats a blank name", crew([...many(contact), contact("  ")]), emptyDay(), "bad", daily(), TOO_MANY_PEOPLE_MESSAGE],
    ["a contact named with blanks", crew([contact(" \t ")]), emptyDay(), "", daily(), BLANK_NAME_MESSAGE],
    ["a blank cast call before a bad date", crew(), emptyDay([cast("")]), "2024-02-30", daily(), BLANK_NAME_MESSAGE],
    ["a date that does not exist", crew(), emptyDay(), "2024-02-30", daily(), BAD_DATE_MESSAGE],
    ["a date of the wrong form", crew(), emptyDay(), "2024/05/06", daily(), BAD_DATE_MESSAGE],
    ["a padded good date", crew(), emptyDay(), " 2024-02-29 ", daily(), undefined],
    ["an empty date", crew([contact("王")]), emptyDay([cast("甲")]), "", daily(), undefined],
    ["a bad date on a master plan", crew(), emptyDay(), "2024-02-30", master, undefined],
    ["a bad date without a plan", crew(), emptyDay(), "nonsense", undefined, undefined],
  ])("%s", (_, crewCopy, day, date, plan, message) => {
    expect(crewSaveProblem(crewCopy, day, date, plan)).toBe(message);
  });
});

describe("save values", () => {
  // Models a project that still holds day facts and cast calls of its own. Name, role and phone
  // are all padded, so the result shows which of them get trimmed.
  const legacy: CrewInfo = {
    productionDate: "2023-01-01", location: "旧址", weather: "雨", callTime: "06:00", channels: "1 导演组", director: "李", contact: "张",
    contacts: [{ id: "c1", name: " 王 ", role: " 场务 ", phone: " 555 0100 ", department: "制片" }],
    castCalls: [cast("旧演员")],
  };
  // The padded location must come through as typed, since only the cast names are trimmed in the
  // day facts.
  const day = { ...emptyDay([cast(" 甲 ")]), location: " 码头 " };

  it("empties legacy day facts and cast calls and trims contact names and phones only", () => {
    const { crewInfo } = crewSaveValues(legacy, day, "", daily());
    expect(crewInfo).toEqual({
      productionDate: "", location: "", weather: "", callTime: "", channels: "1 导演组", director: "李", contact: "张",
      contacts: [{ id: "c1", name: "王", role: " 场务 ", phone: "555 0100", department: "制片" }],
      castCalls: [],
    });
  });

  // The master row types 2099-01-01 and expects 2024-05-01, so typed text cannot replace the
  // stored date of a plan that is not daily.
  it.each([
    ["a daily plan gets its day facts with trimmed cast names", daily(), " 2024-05-06 ", "2024-05-06", true],
    ["a master plan keeps its stored date and gets no day facts", master, "2099-01-01", "2024-05-01", false],
    ["no plan gets no day facts and no date", undefined, "2024-05-06", "", false],
  ])("%s", (_, plan, dateText, date, hasDay) => {
    const values = crewSaveValues(legacy, day, dateText, plan);
    expect(values.productionDate).toBe(date);
    // The name is trimmed but the id keeps its inner blanks: trimming must not touch ids, which
    // tell the rows apart.
    if (hasDay) expect(values.callInfo).toEqual({ ...day, castCalls: [cast("甲", "a- 甲 ")] });
    else expect(values.callInfo).toBeUndefined();
  });
});

describe("import preview", () => {
  // The second column only feeds the test title. The const assertion keeps the targets as literal
  // types, which applyDisabled's parameter requires; plain strings would not compile.
  it.each([
    ["contacts", "daily", daily(), false],
    ["contacts", "master", master, false],
    ["contacts", "no", undefined, false],
    ["cast", "daily", daily(), false],
    ["day", "daily", daily(), false],
    ["cast", "master", master, true],
    ["day", "no", undefined, true],
    ["day", "master", master, true],
  ] as const)("applying for %s with %s plan is disabled: %j", (target, _, plan, disabled) => {
    expect(applyDisabled(target, plan as Plan | undefined)).toBe(disabled);
  });

  // The first preview has two contacts and one cast call, hence 3. The last has day facts, so its
  // label carries no count at all. The titles use the case index because whole previews would be
  // unreadable there.
  it.each([
    [preview({ contacts: [contact("王"), contact("李")], castCalls: [cast("甲")] }), "核对后加入 3 条待保存记录"],
    [preview({}), "核对后加入 0 条待保存记录"],
    [preview({ day: { callInfo: {} } }), "核对后填入当前通告（保存后生效）"],
  ])("labels the apply button %#", (read, label) => {
    expect(applyLabel(read)).toBe(label);
  });

  it("lists people, day facts read and warnings, leaving out empty parts", () => {
    // The empty channel, role and arrival time must leave no doubled separator, and the weather
    // and call time that were not read must leave no line.
    const read = preview({
      contacts: [{ id: "1", name: "王", role: "场务", phone: "555", department: "制片", channel: "" }],
      castCalls: [{ ...cast("甲"), makeupTime: "05:30", notes: "自带服装" }],
      day: { callInfo: { location: "码头", startTime: "07:00" }, productionDate: "2024-05-06" },
      warnings: ["第 3 行没有姓名，已跳过。"],
    });
    expect(previewText(read)).toBe(
      "王 · 制片 · 场务 · 555\n甲 · 05:30 · 自带服装\n拍摄日期：2024-05-06\n地点：码头\n开工时间：07:00\n第 3 行没有姓名，已跳过。",
    );
  });

  // A function rather than a constant, so each case merges into new objects. The ids c1 and a1 are
  // the ones already taken.
  const copies = (): CrewCopies => ({ crew: crew([contact("王", "c1")]), day: { ...emptyDay([cast("甲", "a1")]), weather: "晴", location: "旧" }, dateText: "2024-01-01" });

  it("gives appended rows a fresh id when theirs is missing or already taken", () => {
    // Covers each way an id is settled: c1 clashes with the existing contact, the empty one is
    // missing, the first c9 is free, and the second c9 clashes with the row added just before it.
    const added = [contact("李", "c1"), contact("赵", ""), contact("钱", "c9"), contact("孙", "c9")];
    const ids = applyPreview(copies(), preview({ contacts: added }), "contacts").crew.contacts!.map((row) => row.id);
    expect(ids[0]).toBe("c1");
    // Index 0 is the existing contact, so index 3 is 钱, the first row to claim c9, and it keeps
    // that id.
    expect(ids[3]).toBe("c9");
    // One existing contact plus four added ones make five rows, and five distinct ids mean none
    // clash.
    expect(new Set(ids).size).toBe(5);
    const castIds = applyPreview(copies(), preview({ castCalls: [cast("乙", "a1")] }), "cast").day.castCalls.map((row) => row.id);
    expect(new Set(castIds).size).toBe(2);
  });

  // The read facts name only a location. The weather and the cast call already in the copy must
  // survive, and the old location must give way.
  it.each([
    ["a date puts it in the date text", { callInfo: { location: "码头" }, productionDate: "2024-05-06" }, "2024-05-06"],
    ["no date keeps the date text", { callInfo: { location: "码头" } }, "2024-01-01"],
  ])("day facts are laid over the day copy; %s", (_, day, dateText) => {
    const result = applyPreview(copies(), preview({ day }), "day");
    expect(result.day).toMatchObject({ location: "码头", weather: "晴", castCalls: [cast("甲", "a1")] });
    expect(result.dateText).toBe(dateText);
    expect(result.crew.contacts).toHaveLength(1);
  });
});

describe("plan statistics line", () => {
  it("counts done rows and pages with one decimal and notes rows without pages", () => {
    // Done pages are 1.25, shown as 1.3, and the total is 1.25 + 2 = 3.25, shown as 3.3. The third
    // row still counts among the 3 scenes but adds no pages, so the note mentions it.
    const plan = daily({
      callSheet: [
        createScene({ status: "done", pages: 1.25 }),
        createScene({ status: "pending", pages: 2 }),
        createScene({ status: "pending", pages: 0, pageState: "unspecified" }),
      ],
    });
    expect(planStatsLine(plan)).toBe("已拍 1 / 3 场 · 1.3 / 3.3 页（仅计已填页数；1 场未填写）");
  });
});
