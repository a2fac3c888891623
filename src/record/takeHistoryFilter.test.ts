/*
 * Checks which takes pass the history filter, in what order they come out, and which choices the
 * sheet offers. One shared list of two single-camera and three multi-camera takes feeds the table
 * of filter cases and the camera list. Each case overrides some neutral filters and compares the
 * ids that are left, so the expected arrays also pin the newest-first order.
 */
import { describe, expect, it } from "vitest";
import type { Take, TakeCamera } from "../core/studioTypes";
import { filterTakeHistory, HISTORY_RESULT_CHOICES, historyCameraChoices, type TakeHistoryFilters } from "./takeHistoryFilter";

/**
 * A given code ends up as the whole code, because the spread comes last: { code: "a001c009" }
 * yields a001c009, while camera A without one gets A001C001.
 */
function cam(camera: string, result: TakeCamera["result"], extra: Partial<TakeCamera> = {}): TakeCamera {
  return { camera, code: camera + "001C00" + (extra.code ?? "1"), result, comment: "", ...extra };
}

const multi = (id: string, result: string, cameras: TakeCamera[], extra: Partial<Take> = {}): Take => ({
  id, shot: "", take: "1", result, comment: "", time: "", multiCamera: { version: 3, cameras }, ...extra,
});
/**
 * Has no multiCamera, which is how the filter tells this kind of take from the other.
 */
const single = (id: string, result: string, extra: Partial<Take> = {}): Take => ({
  id, shot: "1镜", take: "01条", result, comment: "", time: "", ...extra,
});

/**
 * Oldest first, as the filter expects. The two NG takes differ in which camera failed, and s_empty
 * and m_old have no result of their own, which the pending cases rely on.
 */
const takes: Take[] = [
  single("s_ok", "OK", { comment: "Wide Shot" }),
  single("s_empty", ""),
  multi("m_a_ng", "PENDING", [cam("A", "NG"), cam("B", "OK")]),
  multi("m_b_ng", "OK", [cam("A", "OK", { code: "a001c009" }), cam("B", "NG", { name: "斯坦尼康" })], { audio: { code: "S007", comment: "风噪" } }),
  multi("m_old", "", [cam("A", "PENDING")]),
];

const ids = (filters: Partial<TakeHistoryFilters>) =>
  filterTakeHistory(takes, { query: "", camera: "all", result: "all", ...filters }).map((take) => take.id);

describe("filterTakeHistory", () => {
  it.each<[string, Partial<TakeHistoryFilters>, string[]]>([
    ["nothing set: everything, newest first", {}, ["m_old", "m_b_ng", "m_a_ng", "s_empty", "s_ok"]],
    ["blank query filters nothing", { query: " \u3000 " }, ["m_old", "m_b_ng", "m_a_ng", "s_empty", "s_ok"]],
    ["camera B and NG needs B itself NG", { camera: "B", result: "NG" }, ["m_b_ng"]],
    ["whole-take OK hides single-camera takes", { result: "take:OK" }, ["m_b_ng"]],
    ["whole-take pending counts an empty result", { result: "take:PENDING" }, ["m_old", "m_a_ng"]],
    ["per-camera pending: empty single results and pending cameras", { result: "PENDING" }, ["m_old", "s_empty"]],
    ["legacy hides every multi-camera take", { camera: "legacy", result: "NG" }, []],
    ["legacy with all results", { camera: "legacy" }, ["s_empty", "s_ok"]],
    ["a camera id hides single-camera takes", { camera: "A", result: "OK" }, ["m_b_ng"]],
    ["capitals find a lower-case code", { query: "A001C009" }, ["m_b_ng"]],
    ["lower case finds capitals", { query: "wide" }, ["s_ok"]],
    ["audio note, camera name and decision label are searched", { query: "风噪" }, ["m_b_ng"]],
    ["the camera name", { query: "斯坦尼康" }, ["m_b_ng"]],
    ["the decision label", { query: "第 01 条 · ok" }, ["m_b_ng"]],
  ])("%s", (_name, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it("reads takes with missing optional texts as empty", () => {
    // The cast lets a record without a comment past the type. The query 1 then matches the shot
    // and take texts, and the empty result passes as PENDING.
    const sparse = { id: "x", shot: "1", take: "1", result: "", time: "" } as unknown as Take;
    expect(filterTakeHistory([sparse], { query: "1", camera: "all", result: "PENDING" })).toEqual([sparse]);
  });
});

describe("history choices", () => {
  it("lists cameras as first met newest first, named by their newest record, then the old takes", () => {
    // The walk starts at m_old, which gives A. Then m_b_ng gives B with its own name, so the
    // unnamed B of the older m_a_ng no longer counts.
    expect(historyCameraChoices(takes)).toEqual([
      { value: "all", label: "全部机位" },
      { value: "A", label: "A机" },
      { value: "B", label: "斯坦尼康" },
      { value: "legacy", label: "旧版记录" },
    ]);
  });

  it("labels the result chips", () => {
    expect(HISTORY_RESULT_CHOICES.map((choice) => choice.label)).toEqual([
      "全部结果", "整条 待评", "整条 OK", "整条 NO", "单机 OK", "单机 NG", "单机 备选", "单机 待评",
    ]);
  });
});
