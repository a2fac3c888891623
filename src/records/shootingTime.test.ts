/*
 * Vitest cases that fix how shooting times are checked, ordered, turned into scene patches and
 * measured. Timestamps come first, since the patches and durations are built from them: validity,
 * then order by instant, then the start and end pair. The patch cases then derive a status from a
 * time, or a time from a status. The last cases cover typed text, duration labels and totals over
 * several rows. Each case builds its own rows, and nearly all pass a fixed clock, so order does
 * not matter and results do not drift with the date.
 */
import { describe, expect, it } from "vitest";
import { createScene } from "../core/records";
import type { Scene } from "../core/studioTypes";
import {
  arrangementTimePatch,
  currentlyShooting,
  formatShootingDuration,
  parseLocalTimestamp,
  recordedShootingTime,
  sceneStatusPatch,
  shootingDuration,
  shootingTimePatch,
  uniqueShootingDuration,
  validateShootingTime,
  validTimestamp,
  compareTimestamps,
} from "./shootingTime";

/**
 * Compared whole where validation returns it, but only as a contained part where a patch throws
 * it, because toThrow with a string looks for a substring.
 */
const END_BEFORE_START = "结束时间不能早于开拍时间，请检查日期（跨午夜时使用次日）。";
/**
 * Lies after the 08:00 starts and 09:00 ends used below and before the 11:00 start, so a row can
 * be finished "now" in some cases and must be refused in another.
 */
const NOW = "2024-05-01T10:30:00.000Z";

describe("validTimestamp", () => {
  // Leap days follow the century rule: 2000 has a 29 February, 1900 has none. The lower limit
  // applies to the year as written, not to the instant: 1900-01-01T00:00:00+01:00 is still 1899 in
  // UTC, yet it passes. Seconds and an offset with a colon (or Z) are required, a fraction has at
  // most three digits, and a non-string gives false instead of throwing.
  it.each([
    ["2024-02-29T10:00:00Z", true],
    ["2024-05-01T08:00:00+08:00", true],
    ["2024-05-01T08:00:00.5-05:30", true],
    ["2024-05-01T08:00:00.123Z", true],
    ["1900-01-01T00:00:00Z", true],
    ["9999-12-31T23:59:59Z", true],
    ["2000-02-29T00:00:00Z", true],
    ["2023-02-29T10:00:00Z", false],
    ["1900-02-29T10:00:00Z", false],
    ["1899-12-31T23:59:59Z", false],
    ["1900-01-01T00:00:00+01:00", true],
    ["2024-01-01T10:00Z", false],
    ["2024-01-01T10:00:00", false],
    ["2024-01-01 10:00:00Z", false],
    ["2024-01-01T10:00:00.1234Z", false],
    ["2024-04-31T10:00:00Z", false],
    ["2024-01-01T24:00:00Z", false],
    ["2024-01-01T23:60:00Z", false],
    ["2024-01-01T23:59:60Z", false],
    ["2024-01-01T10:00:00+0800", false],
    ["", false],
    [20240101, false],
  ])("judges %j as %s", (text, valid) => {
    expect(validTimestamp(text)).toBe(valid);
  });
});

describe("compareTimestamps", () => {
  it("orders valid timestamps as their instants, by text when both are in UTC and of one length", () => {
    // Three of these name the same instant: 10:00:00Z, 10:00:00.000Z and 18:00:00+08:00. Plain
    // text order would separate the first two, as "." sorts before "Z", which is why text may
    // decide only at equal length. The last entry is 10:00:00.001Z once its offset is removed.
    const texts = [
      "2024-05-01T10:00:00Z",
      "2024-05-01T10:00:00.000Z",
      "2024-05-01T10:00:00.5Z",
      "2024-05-01T09:59:59.999Z",
      "2024-05-01T18:00:00+08:00",
      "2024-05-01T10:00:01Z",
      "2023-12-31T23:59:59Z",
      "2024-05-01T04:30:00.001-05:30",
    ];
    for (const a of texts) {
      // Covers both orders of every pair and each text against itself. Only the sign counts, but
      // toBe tells 0 from -0, so equal instants must not yield -0. The second argument names the
      // failing pair.
      for (const b of texts) expect(Math.sign(compareTimestamps(a, b)), `${a} ${b}`).toBe(Math.sign(Date.parse(a) - Date.parse(b)));
    }
  });
});

describe("validateShootingTime", () => {
  // Blank fields count as absent, equal instants are allowed, and a bad start is reported before a
  // bad end. In the last row the end reads later as text, but 17:59:59+08:00 is 09:59:59Z, one
  // second before the start.
  it.each([
    [{}, undefined],
    [{ startedAt: "", endedAt: "" }, undefined],
    [{ startedAt: "2024-05-01T10:00:00Z", endedAt: "2024-05-01T10:00:00.000Z" }, undefined],
    [{ startedAt: "2024-05-01T18:00:00+08:00", endedAt: "2024-05-01T10:00:00Z" }, undefined],
    [{ startedAt: "yesterday" }, "开拍时间无效"],
    [{ startedAt: "yesterday", endedAt: "today" }, "开拍时间无效"],
    [{ endedAt: "2024-05-01T10:00Z" }, "结束时间无效"],
    [{ startedAt: "2024-05-01T10:00:01Z", endedAt: "2024-05-01T10:00:00Z" }, END_BEFORE_START],
    [{ startedAt: "2024-05-01T10:00:00Z", endedAt: "2024-05-01T17:59:59+08:00" }, END_BEFORE_START],
  ])("gives %j the message %s", (time, message) => {
    expect(validateShootingTime(time)).toBe(message);
  });
});

describe("patches", () => {
  // Any timing makes the stored status "shooting", even one with an end, so in the cases below a
  // row is finished by its endedAt and not by its status.
  function row(arrangementTime?: Scene["arrangementTime"]): Scene {
    return createScene({ status: arrangementTime ? "shooting" : "pending", arrangementTime });
  }

  // An end decides for "done" even without a start; a start alone means "shooting".
  it.each([
    [{ startedAt: "2024-05-01T09:00:00.000Z", endedAt: "2024-05-01T10:00:00.000Z" }, "done"],
    [{ startedAt: "2024-05-01T09:00:00.000Z" }, "shooting"],
    [{ endedAt: "2024-05-01T10:00:00.000Z" }, "done"],
    [{}, "pending"],
  ])("sets the status that an arrangement time %j implies", (time, status) => {
    expect(arrangementTimePatch(time)).toEqual({ arrangementTime: { version: 1, ...time }, status });
  });

  it("keeps other fields of an arrangement time and leaves cleared fields out", () => {
    const patch = arrangementTimePatch({
      version: 1,
      startedAt: "2024-05-01T09:00:00.000Z",
      endedAt: undefined,
      reminderAcknowledgedAt: "2024-05-01T09:30:00.000Z",
    });
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(patch)).toBe(
      '{"arrangementTime":{"version":1,"startedAt":"2024-05-01T09:00:00.000Z","reminderAcknowledgedAt":"2024-05-01T09:30:00.000Z"},"status":"shooting"}',
    );
    expect(() => arrangementTimePatch({ startedAt: "2024-05-01T11:00:00Z", endedAt: "2024-05-01T10:00:00Z" })).toThrow(END_BEFORE_START);
  });

  // Going to "shooting" drops an old end but keeps an existing start; NOW fills in only a missing
  // one. Going to "done" likewise keeps an existing end, and a row that never started gets no
  // invented start.
  it.each([
    ["starts a pending row now", undefined, "shooting", { version: 1, startedAt: NOW }],
    [
      "starts a finished row again from its old start",
      { version: 1, startedAt: "2024-05-01T08:00:00.000Z", endedAt: "2024-05-01T09:00:00.000Z" },
      "shooting",
      { version: 1, startedAt: "2024-05-01T08:00:00.000Z" },
    ],
    [
      "keeps the reminder answer of a running row",
      { version: 1, startedAt: "2024-05-01T08:00:00.000Z", reminderAcknowledgedAt: "2024-05-01T09:00:00.000Z" },
      "shooting",
      { version: 1, startedAt: "2024-05-01T08:00:00.000Z", reminderAcknowledgedAt: "2024-05-01T09:00:00.000Z" },
    ],
    ["finishes a pending row with only an end", undefined, "done", { version: 1, endedAt: NOW }],
    [
      "finishes a running row now and drops the reminder answer",
      { version: 1, startedAt: "2024-05-01T08:00:00.000Z", reminderAcknowledgedAt: "2024-05-01T09:00:00.000Z" },
      "done",
      { version: 1, startedAt: "2024-05-01T08:00:00.000Z", endedAt: NOW },
    ],
    [
      "keeps the end of a finished row",
      { version: 1, startedAt: "2024-05-01T08:00:00.000Z", endedAt: "2024-05-01T09:00:00.000Z" },
      "done",
      { version: 1, startedAt: "2024-05-01T08:00:00.000Z", endedAt: "2024-05-01T09:00:00.000Z" },
    ],
  ] as const)("%s", (_, current, status, arrangementTime) => {
    expect(sceneStatusPatch(row(current), status, NOW)).toEqual({ arrangementTime, status });
  });

  it("changes only the status for pending and backup", () => {
    const running = row({ version: 1, startedAt: "2024-05-01T08:00:00.000Z" });
    expect(sceneStatusPatch(running, "backup", NOW)).toEqual({ status: "backup" });
    expect(sceneStatusPatch(running, "pending", NOW)).toEqual({ status: "pending" });
  });

  it("refuses a bad clock and a start after now", () => {
    expect(() => sceneStatusPatch(row(), "shooting", "2024-05-01 10:00:00")).toThrow("设备时间无效");
    // The clock is checked even for "backup", whose patch carries no time.
    expect(() => sceneStatusPatch(row(), "backup", "")).toThrow("设备时间无效");
    // Finishing at 10:30 a row that starts at 11:00 would put the end before the start.
    expect(() => sceneStatusPatch(row({ version: 1, startedAt: "2024-05-01T11:00:00.000Z" }), "done", NOW)).toThrow(END_BEFORE_START);
  });

  it("stamps the current time as a UTC text with milliseconds by default", () => {
    const patch = sceneStatusPatch(row(), "shooting");
    // This call reads the real clock, so only the shape of the text can be checked.
    expect(patch.arrangementTime?.startedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // A blank end is left out of the patch. Unlike an empty arrangement time, which gives "pending",
  // an empty shared time expects no status.
  it.each([
    [{ startedAt: "2024-05-01T08:00:00Z", endedAt: "2024-05-01T09:00:00Z" }, { shootingTime: { startedAt: "2024-05-01T08:00:00Z", endedAt: "2024-05-01T09:00:00Z" }, status: "done" }],
    [{ startedAt: "2024-05-01T08:00:00Z", endedAt: "" }, { shootingTime: { startedAt: "2024-05-01T08:00:00Z" }, status: "shooting" }],
    [{}, { shootingTime: {} }],
  ])("builds the shared shooting-time patch of %j", (time, patch) => {
    expect(shootingTimePatch(time)).toEqual(patch);
  });

  it("prefers the row's own timing over the shared one", () => {
    const own = { version: 1 as const, startedAt: NOW };
    const shared = { startedAt: "2024-01-01T00:00:00Z" };
    // toBe compares identity: the stored object itself is returned, not a copy.
    expect(recordedShootingTime(createScene({ arrangementTime: own, shootingTime: shared }))).toBe(own);
    expect(recordedShootingTime(createScene({ shootingTime: shared }))).toBe(shared);
    expect(recordedShootingTime(createScene())).toBeUndefined();
  });
});

describe("typed local times", () => {
  // Two stages with separate messages: first the shape, with two-digit parts and optional seconds,
  // then the calendar value. Years 0000 and 0099 matter because the JavaScript Date constructor
  // reads 0 to 99 as 1900 to 1999.
  it.each([
    ["2024-03-01 7:05", "请使用 YYYY-MM-DD HH:mm:ss 填写完整日期和时间"],
    ["2024/03/01 07:05", "请使用 YYYY-MM-DD HH:mm:ss 填写完整日期和时间"],
    ["2024-03-01 07:05:5", "请使用 YYYY-MM-DD HH:mm:ss 填写完整日期和时间"],
    ["2024-03-01T07:05:00Z", "请使用 YYYY-MM-DD HH:mm:ss 填写完整日期和时间"],
    ["2024-02-30 10:00", "日期或时间无效"],
    ["2023-02-29 10:00", "日期或时间无效"],
    ["2024-13-01 10:00", "日期或时间无效"],
    ["2024-01-01 24:00", "日期或时间无效"],
    ["2024-01-01 23:60", "日期或时间无效"],
    ["2024-01-01 23:59:60", "日期或时间无效"],
    ["0000-01-01 00:00", "日期或时间无效"],
    ["0099-12-31 23:59:59", "日期或时间无效"],
  ])("refuses %j", (text, message) => {
    expect(() => parseLocalTimestamp(text)).toThrow(message);
  });

  it("clears the field for blank text", () => {
    expect(parseLocalTimestamp("")).toBeUndefined();
    // The ideographic space U+3000 counts as blank too.
    expect(parseLocalTimestamp(" \u3000 ")).toBeUndefined();
  });
});

describe("durations", () => {
  // Minutes never roll over into hours, part seconds are cut off, and a zero seconds part is
  // omitted: 5,430,500 ms is 90 minutes and 30.5 seconds, written as 90 and 30.
  it.each([
    [0, "0 秒"],
    [1, "少于 1 秒"],
    [999, "少于 1 秒"],
    [1_000, "1 秒"],
    [59_999, "59 秒"],
    [60_000, "1 分钟"],
    [61_000, "1 分钟 1 秒"],
    [3_600_000, "60 分钟"],
    [5_430_500, "90 分钟 30 秒"],
  ])("writes %d ms as %s", (milliseconds, text) => {
    expect(formatShootingDuration(milliseconds)).toBe(text);
  });

  const START = "2024-05-01T10:00:00.000Z";
  // Milliseconds are given only for a valid pair, here 31 × 60 + 5 = 1,865 seconds. A running time
  // gets a label but null milliseconds. With a clock given, an unreadable start shares the label
  // of a future one.
  it.each([
    ["no time", undefined, undefined, { milliseconds: null, label: "未记录拍摄时间" }],
    ["an empty time", {}, undefined, { milliseconds: null, label: "未记录拍摄时间" }],
    ["only an end", { endedAt: START }, undefined, { milliseconds: null, label: "未记录开拍时间" }],
    ["start and end", { startedAt: START, endedAt: "2024-05-01T10:31:05.000Z" }, undefined, { milliseconds: 1_865_000, label: "31 分钟 5 秒" }],
    ["an end before the start", { startedAt: START, endedAt: "2024-05-01T09:00:00Z" }, undefined, { milliseconds: null, label: "时间无效，请核对" }],
    ["a running time without a clock", { startedAt: START }, undefined, { milliseconds: null, label: "拍摄进行中，未记录结束时间" }],
    ["a running time", { startedAt: START }, Date.parse(START) + 125_000, { milliseconds: null, label: "2 分钟 5 秒" }],
    ["a start in the future", { startedAt: START }, Date.parse(START) - 1, { milliseconds: null, label: "开拍时间晚于当前时间，请核对" }],
    ["an unreadable start", { startedAt: "soon" }, Date.parse(START), { milliseconds: null, label: "开拍时间晚于当前时间，请核对" }],
  ])("measures %s", (_, time, now, expected) => {
    expect(shootingDuration(time, now)).toEqual(expected);
  });

  // "3" and "第3场" count as one scene number, so the 30 minutes are added once.
  it("counts a shared legacy time once per scene number", () => {
    const legacy = { startedAt: "2024-05-01T08:00:00Z", endedAt: "2024-05-01T08:30:00Z" };
    const rows = [
      createScene({ id: "r1", sceneId: "3", shootingTime: legacy }),
      createScene({ id: "r2", sceneId: "第3场", shootingTime: legacy }),
    ];
    expect(uniqueShootingDuration(rows)).toEqual({ milliseconds: 1_800_000, complete: 1, incomplete: 0 });
  });

  // Scene 5's shared time is empty in r1, is replaced by the complete 60,000 ms of r2, and is not
  // replaced again by r3. The own timing of r4 counts separately as incomplete, r5 adds 2,000 ms,
  // and r6 is the second incomplete one: 62,000 in total.
  it("counts own timings per row and lets a complete time replace an incomplete one", () => {
    const rows = [
      createScene({ id: "r1", sceneId: "5" }),
      createScene({ id: "r2", sceneId: "5", shootingTime: { startedAt: "2024-05-01T08:00:00Z", endedAt: "2024-05-01T08:01:00Z" } }),
      createScene({ id: "r3", sceneId: "5", shootingTime: { startedAt: "2024-05-01T09:00:00Z", endedAt: "2024-05-01T09:10:00Z" } }),
      createScene({ id: "r4", sceneId: "5", arrangementTime: { version: 1, startedAt: "2024-05-01T10:00:00Z" } }),
      createScene({ id: "r5", sceneId: "6", arrangementTime: { version: 1, startedAt: "2024-05-01T10:00:00Z", endedAt: "2024-05-01T10:00:02Z" } }),
      createScene({ id: "r6", sceneId: "7" }),
    ];
    expect(uniqueShootingDuration(rows)).toEqual({ milliseconds: 62_000, complete: 2, incomplete: 2 });
  });

  it("lists the scene numbers being shot once each, in row order", () => {
    const rows = [
      createScene({ sceneId: "2", status: "shooting" }),
      createScene({ sceneId: "1", status: "done" }),
      createScene({ sceneId: "4", status: "shooting" }),
      createScene({ sceneId: "2", status: "shooting" }),
    ];
    expect(currentlyShooting(rows)).toEqual(["2", "4"]);
  });
});
