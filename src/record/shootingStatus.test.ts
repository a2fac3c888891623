/*
 * Pins the rules that turn a row's stored times, a status choice and a pair of typed texts into
 * patches, messages and duration labels. Every case passes its times in as fixed values, so no
 * result depends on the real clock. Changes come back as an outcome object, either ok with a value
 * or not ok with an error text, and the tests compare that object instead of catching exceptions.
 * The later groups cover the path of the time sheet: one text edited through two fields, then both
 * texts parsed together, then the length shown.
 */
import { describe, expect, it } from "vitest";
import type { ArrangementTime, SceneStatus } from "../core/studioTypes";
import {
  largeDuration,
  parseSheetTimes,
  sheetDurationLabel,
  statusChange,
  timeChange,
  timestampParts,
  withDatePart,
  withTimePart,
} from "./shootingStatus";

/**
 * The three instants lie one hour apart in the order START, END, NOW, so a stored end can be told
 * from one stamped with the clock, and swapping two of them gives an end before its start.
 */
const NOW = "2024-05-01T12:00:00.000Z";
const START = "2024-05-01T10:00:00.000Z";
const END = "2024-05-01T11:00:00.000Z";

describe("the status patches the pane sends", () => {
  // The expected patches are exact. Pending and backup carry no arrangementTime key, so a running
  // row's start is not sent again, while a restart sends the old start without endedAt.
  it.each<[string, ArrangementTime | undefined, SceneStatus, object]>([
    ["a first start stamps now", undefined, "shooting", { status: "shooting", arrangementTime: { version: 1, startedAt: NOW } }],
    ["done on a row that never started stores only an end", undefined, "done", { status: "done", arrangementTime: { version: 1, endedAt: NOW } }],
    ["done on a running row ends it now", { version: 1, startedAt: START }, "done", { status: "done", arrangementTime: { version: 1, startedAt: START, endedAt: NOW } }],
    ["a restart keeps the first start and drops the end", { version: 1, startedAt: START, endedAt: END }, "shooting", { status: "shooting", arrangementTime: { version: 1, startedAt: START } }],
    ["pending on a running row sends the status alone", { version: 1, startedAt: START }, "pending", { status: "pending" }],
    ["backup on a running row sends the status alone", { version: 1, startedAt: START }, "backup", { status: "backup" }],
  ])("%s", (_case, time, status, patch) => {
    const outcome = statusChange({ arrangementTime: time }, status, NOW);
    expect(outcome).toEqual({ ok: true, value: patch });
  });

  // Each expected text differs from the fallback 拍摄时间无效, so a pass proves that the message of the
  // thrown error reached the outcome. The first row has valid stored data and fails on the clock
  // alone.
  it.each([
    ["a clock that is no timestamp", { version: 1 } as ArrangementTime, "", "设备时间无效"],
    ["a stored start that is broken", { version: 1, startedAt: "昨天" } as ArrangementTime, NOW, "开拍时间无效"],
    ["a stored end before the start", { version: 1, startedAt: END, endedAt: START } as ArrangementTime, NOW, "结束时间不能早于开拍时间，请检查日期（跨午夜时使用次日）。"],
  ])("refuses %s with its message", (_case, time, now, message) => {
    expect(statusChange({ arrangementTime: time }, "done", now)).toEqual({ ok: false, error: message });
  });

  // The status follows from which times are present: none gives pending, a start alone gives
  // shooting, and both give done.
  it("stores corrected times with the status they imply", () => {
    expect(timeChange({})).toEqual({ ok: true, value: { status: "pending", arrangementTime: { version: 1 } } });
    expect(timeChange({ startedAt: START })).toMatchObject({ ok: true, value: { status: "shooting" } });
    expect(timeChange({ startedAt: START, endedAt: END })).toMatchObject({ ok: true, value: { status: "done" } });
  });
});

describe("the time sheet's two fields over one text", () => {
  // The text is split on runs of whitespace and rebuilt with one space, so the third row loses
  // both its double space and the word after the time. An empty text with a new date keeps the
  // trailing space as the separator for a time still to come.
  it.each([
    ["2024-05-01 10:00:00", "2024-05-02", "2024-05-02 10:00:00"],
    ["", "2024-05-02", "2024-05-02 "],
    ["2024-05-01  10:00:00 extra", "2024-05-03", "2024-05-03 10:00:00"],
    [" 10:00:00", "", ""],
  ])("editing the date of %j to %j gives %j", (text, date, result) => {
    expect(withDatePart(text, date)).toBe(result);
  });

  // Only the date is taken from the old text, so the new time replaces the old one whole, and
  // 11:00 does not inherit the old seconds. When both parts are empty the result is an empty text,
  // not a lone space.
  it.each([
    ["2024-05-01 10:00:00", "11:00", "2024-05-01 11:00"],
    ["", "11:00:00", " 11:00:00"],
    ["2024-05-01", "", "2024-05-01 "],
    ["", "", ""],
  ])("editing the time of %j to %j gives %j", (text, time, result) => {
    expect(withTimePart(text, time)).toBe(result);
  });

  it("keeps only the first two parts", () => {
    expect(timestampParts("2024-05-01 10:00 junk")).toEqual(["2024-05-01", "10:00"]);
    expect(timestampParts("")).toEqual(["", ""]);
  });
});

describe("saving the time sheet", () => {
  // The dates make this a valid span over midnight: 10 minutes to 24:00 plus 30 after it gives 40.
  it("accepts an end on the next day and shows its length", () => {
    const parsed = parseSheetTimes("2024-05-01 23:50:00", "2024-05-02 00:30:00");
    expect(parsed.ok).toBe(true);
    expect(sheetDurationLabel("2024-05-01 23:50:00", "2024-05-02 00:30:00")).toBe("40 分钟");
  });

  // Three separate checks refuse here: a well-formed text naming a day that February lacks, a text
  // without two-digit month and day, and two valid times in the wrong order.
  it.each([
    ["2024-02-30 10:00:00", "", "日期或时间无效"],
    ["2024-5-1 10:00", "", "请使用 YYYY-MM-DD HH:mm:ss 填写完整日期和时间"],
    ["2024-05-02 00:30:00", "2024-05-01 23:50:00", "结束时间不能早于开拍时间，请检查日期（跨午夜时使用次日）。"],
  ])("refuses a start %j and an end %j", (start, end, message) => {
    expect(parseSheetTimes(start, end)).toEqual({ ok: false, error: message });
  });

  // A field holding only a space counts as empty. The label separates a missing end, which reads
  // as still shooting, from a text that cannot be parsed, which reads 待核对.
  it("reads a time without seconds, and both fields empty as no times", () => {
    expect(parseSheetTimes("2024-05-01 10:00", "")).toMatchObject({ ok: true });
    expect(parseSheetTimes("", " ")).toEqual({ ok: true, value: {} });
    expect(sheetDurationLabel("2024-05-01 10:00", "")).toBe("拍摄进行中，未记录结束时间");
    expect(sheetDurationLabel("2024-5-1", "")).toBe("待核对");
  });
});

describe("the large live duration", () => {
  // The stored times are ISO texts, but largeDuration takes its clock as epoch milliseconds.
  const at = (iso: string) => Date.parse(iso);
  // Milliseconds are floored: 3,723,999 ms becomes 3723 s, or 01:02:03. Hours are padded to two
  // digits but never wrapped, so 125 stays 125. A negative span shows the label's message in place
  // of digits, and without a start the count stays at zero.
  it.each<[string, ArrangementTime | undefined, number, string]>([
    ["never started", undefined, at(NOW), "00:00:00"],
    ["running, whole seconds only", { version: 1, startedAt: START }, at(START) + 3_723_999, "01:02:03"],
    ["hours past 99", { version: 1, startedAt: START }, at(START) + (125 * 3600 + 3 * 60 + 7) * 1000, "125:03:07"],
    ["ended counts to the end, not the clock", { version: 1, startedAt: START, endedAt: END }, at(NOW), "01:00:00"],
    ["a start in the future", { version: 1, startedAt: NOW }, at(START), "开拍时间晚于当前时间，请核对"],
    ["only an end", { version: 1, endedAt: END }, at(NOW), "00:00:00"],
  ])("%s", (_case, time, now, shown) => {
    expect(largeDuration(time, now)).toBe(shown);
  });
});
