/*
 * Checks how page counts are read from text, validated against a stored state, and shown again.
 * Tables of text and result pin the parser's accepted forms and its null cases, and a second group
 * feeds rows to the label, draft and note functions. The calls are pure, so the cases share no
 * state and need no order.
 */
import { describe, expect, it } from "vitest";
import {
  materialPageValue,
  readPageState,
  scenePagesDraft,
  scenePagesLabel,
  scenePagesNote,
  unspecifiedPagesNote,
} from "./pageCounts";

describe("materialPageValue", () => {
  // "1 3/8" is 1 + 3/8 = 1.375. The limit is inclusive, so 1000000 still passes, and a lone slash
  // counts as 0 rather than null.
  it.each([
    ["1 3/8", 1.375],
    ["3/8页", 0.375],
    ["１／２", 0.5],
    ["3⁄8", 0.375],
    ["/", 0],
    [".5", 0.5],
    ["2.", 2],
    ["2 页", 2],
    ["  0.75 ", 0.75],
    ["1000000", 1_000_000],
  ])("reads %j as %d", (text, pages) => {
    expect(materialPageValue(text)).toBe(pages);
  });

  // A single trailing mark is stripped, so "2页页" becomes "2页", which is neither a decimal nor a
  // fraction.
  it.each([
    ["3 / 8", "whitespace around the slash"],
    ["1/0", "a zero denominator"],
    ["-1", "a sign"],
    ["", "an empty text"],
    ["约半页", "words"],
    ["2张", "another unit"],
    ["1000000.5", "more than a million"],
    ["2页页", "two page marks"],
  ])("gives null for %j (%s)", (text) => {
    expect(materialPageValue(text)).toBeNull();
  });
});

describe("readPageState", () => {
  it("accepts unspecified only with exactly 0 pages", () => {
    expect(readPageState("unspecified", 0)).toBe("unspecified");
    expect(readPageState(undefined, 3)).toBeUndefined();
  });

  // The comparison is strict, so the text "0" does not pass for the number 0.
  it.each([
    ["unspecified", 0.5],
    ["blank", 0],
    ["", 0],
    ["unspecified", "0"],
  ])("refuses (%j, %j)", (state, pages) => {
    expect(() => readPageState(state, pages)).toThrow("场次页数状态无效");
  });
});

describe("page texts", () => {
  const blank = { pages: 0, pageState: "unspecified" as const };

  it.each([
    [{ pages: 0 }, "0 页", "0"],
    [{ pages: 1.5 }, "1.5 页", "1.5"],
    [{ pages: 1.375 }, "1.375 页", "1.375"],
    [blank, "页数未填写", ""],
  ])("shows %j as %j and drafts it as %j", (row, label, draft) => {
    expect(scenePagesLabel(row)).toBe(label);
    expect(scenePagesDraft(row)).toBe(draft);
  });

  it("notes how many rows a page total leaves out", () => {
    expect(unspecifiedPagesNote(3)).toBe("（仅计已填页数；3 场未填写）");
    expect(unspecifiedPagesNote(0)).toBe("");
    expect(scenePagesNote([{ pages: 1 }, { pages: 0 }])).toBe("");
    expect(scenePagesNote([blank, { pages: 2 }, blank])).toBe("（仅计已填页数；2 场未填写）");
  });
});
