/*
 * Checks the two rules behind the single-camera form: which take number is proposed next, and when
 * a save is accepted. The numbering cases pass small hand-made lists to nextTakeNumber. The save
 * cases share padded fields, one stored take and a fixed time, and run through blank input, a new
 * take, an edit in place and an edit whose stored take changed or vanished.
 */
import { describe, expect, it } from "vitest";
import type { Take } from "../core/studioTypes";
import { nextTakeNumber, saveSingleTake, SINGLE_TAKE_CHANGED, SINGLE_TAKE_GONE, SINGLE_TAKE_MISSING } from "./takeNumbers";

/**
 * The id is shot plus number, so it is predictable, and takes with different texts get different
 * ids here.
 */
function take(shot: string, number: string, extra: Partial<Take> = {}): Take {
  return { id: shot + number, shot, take: number, result: "OK", comment: "", time: "2026-12-31T08:00:00.000Z", ...extra };
}

describe("nextTakeNumber", () => {
  // For shot 3 the numbers 1, 2 and 5 count, which gives 06条. 补拍 holds no number, and 30条 belongs
  // to shot 4.
  const mixed = [take("03镜", "01条"), take("3", "2次"), take("3镜", "05"), take("3", "补拍"), take("4镜", "30条")];
  it.each([
    ["one shot written three ways", mixed, "3", "06条"],
    ["a shot with leading zeros and blanks", mixed, " 003 镜", "06条"],
    ["no matching takes", mixed, "7镜", "01条"],
    ["only a take number that is no number", [take("9", "补拍")], "9", "01条"],
    ["a free-text shot matches itself", [take("插入镜头", "2条")], "插入镜头", "03条"],
    ["three digits", [take("1镜", "99条")], "1镜", "100条"],
    ["an unsafe number is dropped", [take("1镜", "99999999999999999999条"), take("1镜", "4")], "1镜", "05条"],
  ])("%s", (_name, takes, shot, expected) => {
    expect(nextTakeNumber(takes, shot)).toBe(expected);
  });
});

describe("saveSingleTake", () => {
  const now = new Date("2026-12-31T09:30:00.000Z");
  // The blanks around the texts are there to show that saving trims them.
  const fields = { shot: " 2镜 ", takeNumber: " 03条", result: "NG", comment: " 穿帮 " };
  const stored = take("2镜", "02条", { audio: { code: "S01", comment: "" } });

  it.each([
    ["a blank shot", { ...fields, shot: "  " }],
    ["a blank take number", { ...fields, takeNumber: "\u3000" }],
    ["no result", { ...fields, result: "" }],
  ])("refuses %s", (_name, given) => {
    expect(saveSingleTake(given, null, [], now)).toEqual({ ok: false, error: SINGLE_TAKE_MISSING });
  });

  it("appends a new take with trimmed fields, a take id and the time", () => {
    const outcome = saveSingleTake(fields, null, [stored], now);
    // Throwing narrows the outcome to its successful form, so the lines below can read take and
    // takes.
    if (!outcome.ok) throw new Error(outcome.error);
    expect(outcome.takes[0]).toBe(stored);
    // The id has a random part, so it is taken from the outcome here and checked by pattern below.
    expect(outcome.take).toEqual({ id: outcome.take.id, shot: "2镜", take: "03条", result: "NG", comment: "穿帮", time: now.toISOString() });
    expect(outcome.take.id).toMatch(/^take_\d+_[0-9a-z]{1,7}$/);
  });

  it("replaces an edited take in place, keeping its id, time and audio", () => {
    // The stored take comes second in the list, so finding the result at index 1 shows that it was
    // replaced and not appended.
    const outcome = saveSingleTake(fields, { id: stored.id, previous: stored }, [take("1镜", "01条"), stored], now);
    if (!outcome.ok) throw new Error(outcome.error);
    expect(outcome.takes[1]).toEqual({ ...stored, shot: "2镜", take: "03条", result: "NG", comment: "穿帮" });
  });

  it.each([
    ["deleted meanwhile", [], SINGLE_TAKE_GONE],
    ["changed meanwhile", [{ ...stored, comment: "别处改过" }], SINGLE_TAKE_CHANGED],
  ])("refuses an edit of a take %s", (_name, takes, error) => {
    // The edit still holds the old copy, while the list has lost the take or holds another
    // comment.
    expect(saveSingleTake(fields, { id: stored.id, previous: stored }, takes, now)).toEqual({ ok: false, error });
  });
});
