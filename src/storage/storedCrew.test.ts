/*
 * Covers the two readers of stored crew records and the list rules they share. readCallInfo
 * refuses a day text of the wrong type and always returns a cast list, while readCrewInfo turns
 * such a text into an empty one and leaves absent lists out. Both refuse a broken crew list with
 * the same messages.
 */
import { describe, expect, it } from "vitest";
import { readCallInfo, readCrewInfo } from "./storedCrew";

const LIST_MESSAGE = "剧组人员列表无效或超过 1,000 条";
const FIELD_MESSAGE = "剧组人员字段格式无效";
const ID_MESSAGE = "剧组人员记录 ID 重复或缺失";

describe("call info", () => {
  // The input lists its keys in another order, and toEqual ignores key order, so the keys are
  // compared separately.
  it("fills missing texts and cast fields, drops other keys, and writes the stored order", () => {
    const read = readCallInfo({ castCalls: [{ notes: "", name: "张三", id: "c1", extra: 1 }], weather: "晴", extra: 1 });
    expect(read).toEqual({ location: "", weather: "晴", callTime: "", startTime: "", castCalls: [{ id: "c1", name: "张三", role: "", makeupTime: "", arrivalTime: "", notes: "" }] });
    expect(Object.keys(read.castCalls[0])).toEqual(["id", "name", "role", "makeupTime", "arrivalTime", "notes"]);
  });

  it("refuses a day text that is not a text, unlike the older crew facts", () => {
    expect(() => readCallInfo({ location: 3 })).toThrow("当日通告字段格式无效");
    expect(readCrewInfo({ location: 3 }).location).toBe("");
  });

  it("gives a cast call without id a fresh crew id", () => {
    const [first, second] = readCallInfo({ castCalls: [{ name: "甲" }, { name: "乙" }] }).castCalls;
    expect(first.id).toMatch(/^crew_[0-9a-z]+_[0-9a-z]*$/);
    expect(second.id).not.toBe(first.id);
  });

  // Entries are all read before their ids are compared, so a numeric id fails as a field and not
  // as a missing id. The list length is tested first, before any entry is read.
  it("refuses broken crew lists with their messages", () => {
    const cases: [unknown, string][] = [
      [{ castCalls: {} }, LIST_MESSAGE],
      [{ castCalls: Array.from({ length: 1_001 }, (_, i) => ({ id: "c" + i })) }, LIST_MESSAGE],
      [{ castCalls: ["张三"] }, "备份结构无效"],
      [{ castCalls: [{ id: "c1", role: 1 }] }, FIELD_MESSAGE],
      [{ castCalls: [{ id: 1 }] }, FIELD_MESSAGE],
      [{ castCalls: [{ id: "c1" }, { id: "c1" }] }, ID_MESSAGE],
      [{ castCalls: [{ id: " " }] }, ID_MESSAGE],
      [{ castCalls: [{ id: "" }] }, ID_MESSAGE],
      [[], "备份结构无效"],
    ];
    // The second argument names the failing case, cut to 60 characters because one list has 1,001
    // entries.
    for (const [value, message] of cases) expect(() => readCallInfo(value), JSON.stringify(value).slice(0, 60)).toThrow(message);
    // Exactly 1,000 entries still pass; their ids differ so that the duplicate rule does not
    // interfere.
    expect(readCallInfo({ castCalls: Array.from({ length: 1_000 }, (_, i) => ({ id: "c" + i })) }).castCalls).toHaveLength(1_000);
  });
});

describe("crew facts of the older format", () => {
  // Contacts come before cast calls in the result although the input has them the other way round.
  // Department and channel appear only where stored, whereas a missing name, role or phone becomes
  // an empty text.
  it("read seven lenient texts, then contacts and cast calls when present", () => {
    const read = readCrewInfo({
      castCalls: [{ id: "c1", name: "张三" }],
      contacts: [{ channel: "2", id: "k1", name: "李制片", phone: "139" }, { id: "k2", department: "摄影组" }],
      director: "王导",
      productionDate: null,
    });
    expect(Object.keys(read)).toEqual(["productionDate", "location", "weather", "callTime", "channels", "director", "contact", "contacts", "castCalls"]);
    expect(read.contacts).toEqual([
      { id: "k1", name: "李制片", role: "", phone: "139", channel: "2" },
      { id: "k2", name: "", role: "", phone: "", department: "摄影组" },
    ]);
    expect(read.productionDate).toBe("");
    expect(readCrewInfo({})).not.toHaveProperty("contacts");
  });

  // A null list counts as present, so it is refused and not treated as absent.
  it("hold their lists to the same rules", () => {
    expect(() => readCrewInfo({ contacts: [{ id: "k1", department: 2 }] })).toThrow(FIELD_MESSAGE);
    expect(() => readCrewInfo({ contacts: null })).toThrow(LIST_MESSAGE);
    expect(() => readCrewInfo("crew")).toThrow("备份结构无效");
  });
});
