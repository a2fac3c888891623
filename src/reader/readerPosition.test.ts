/*
 * Checks how a reading place is remembered, captured from row layouts and brought back. The
 * navigation cases follow one bookmark per context key through searches, mode changes and row
 * changes. The capture cases turn a scroll offset into a row-relative bookmark, and the
 * restoration cases take such a bookmark through resolve, which picks the next command, and
 * confirm, which compares the list with that command and ends the session. No real list or timer
 * is involved: layouts and viewports are plain values.
 */
import { describe, expect, it } from "vitest";
import {
  ReaderNavigation,
  ReaderRestoration,
  captureReaderBookmark,
  readerContextKey,
  type ReaderContext,
  type ReaderRowLayout,
} from "./readerPosition";

const context = (mode: ReaderContext["mode"], sceneId = "", query = ""): ReaderContext => ({ mode, sceneId, query });
/**
 * Layouts carry the key "k" unless a case asks for another, which makes them count as measured
 * under an outdated layout.
 */
const layout = (rowId: string, y: number, height: number, layoutKey = "k"): ReaderRowLayout => ({ rowId, y, height, layoutKey });
/**
 * With 5000 of content in a height of 500, the furthest scroll target is 4500.
 */
const viewport = { y: 0, height: 500, contentHeight: 5000 };

describe("ReaderNavigation", () => {
  // A query decides the key before the mode does, and full mode ignores the row id, so choosing
  // another row there keeps the same key.
  it("names contexts by search, full script or row", () => {
    expect([readerContextKey(context("full", "r", "张三")), readerContextKey(context("full", "r")), readerContextKey(context("matched", "r"))])
      .toEqual(["search:张三", "full", "scene:r"]);
  });

  it("keeps offsets non-negative and finite", () => {
    const navigation = new ReaderNavigation(context("full"));
    navigation.remember({ rowId: "a", offset: -4 });
    expect(navigation.current()).toEqual({ rowId: "a", offset: 0 });
    // Math.max(0, NaN) is still NaN, so the finite check has to come first for the offset to end
    // up as 0.
    navigation.remember({ rowId: "a", offset: Number.NaN });
    expect(navigation.current().offset).toBe(0);
  });

  // Each case: the place remembered in the first context, the move, what transition gives.
  it.each<[string, ReaderContext, ReaderContext, "null" | "top" | "kept"]>([
    ["the same context", context("matched", "r1"), context("matched", "r1"), "null"],
    ["a search starts at the top", context("full", "r1"), context("full", "r1", "张"), "top"],
    ["matched to full with the same row", context("matched", "r1"), context("full", "r1"), "kept"],
    ["another row in matched mode starts at the top", context("matched", "r1"), context("matched", "r2"), "top"],
    ["another row in full mode stays in the full script", context("full", "r1"), context("full", "r2"), "null"],
  ])("%s", (_name, from, to, expected) => {
    const navigation = new ReaderNavigation(from);
    // Stored under the context being left, at 120, so that it can be told apart from the 300 set
    // for the context entered.
    navigation.remember({ rowId: "x", offset: 120 });
    // The context entered had a place of its own before.
    navigation.positions.set(readerContextKey(to), { rowId: "y", offset: 300 });
    // When both contexts share a key, the line above has just overwritten the first place, so it
    // is written again.
    if (readerContextKey(to) === readerContextKey(from)) navigation.remember({ rowId: "x", offset: 120 });
    const result = navigation.transition(to);
    // "kept" means the entered context's own place, y at 300, and not the x at 120 of the context
    // left.
    const wanted = { null: null, top: { rowId: null, offset: 0 }, kept: { rowId: "y", offset: 300 } }[expected];
    expect(result).toEqual(wanted);
    // The new context becomes current even when the result is null, which only says that the list
    // need not move.
    expect(navigation.context).toEqual(to);
  });

  it("returns from a search to the place of the context left, and resets a row read before", () => {
    const navigation = new ReaderNavigation(context("matched", "r1"));
    navigation.remember({ rowId: "a", offset: 80 });
    // The search has its own key, so the place stored for row r1 is left untouched and comes back
    // when the query is cleared.
    navigation.transition(context("matched", "r1", "张三"));
    expect(navigation.transition(context("matched", "r1"))).toEqual({ rowId: "a", offset: 80 });
    navigation.transition(context("matched", "r2"));
    // Coming back to r1 from r2 is a change of row in matched mode, which overwrites the stored 80
    // with the top. The following check shows that the old place is gone from the map too.
    expect(navigation.transition(context("matched", "r1"))).toEqual({ rowId: null, offset: 0 });
    expect(navigation.current()).toEqual({ rowId: null, offset: 0 });
  });
});

describe("captureReaderBookmark", () => {
  // The order is deliberately not by position: "d" at 300 comes before "c" at 200, so the nearest
  // row below must be found by comparison. "stale" has another layout key and "zero" has no
  // height, so neither may be chosen although both start at 150.
  const layouts = [layout("a", 0, 100), layout("b", 100, 50), layout("stale", 150, 40, "old"), layout("zero", 150, 0), layout("d", 300, 60), layout("c", 200, 60)];

  it.each<[number, object]>([
    [0, { rowId: "a", offset: 0, rowOffset: 0, rowHeight: 100 }],
    [120, { rowId: "b", offset: 120, rowOffset: 20, rowHeight: 50 }],
    // The bottom edge of "a" at 99.5 + 0.5: "b" covers the top edge.
    [99.6, { rowId: "b", offset: 99.6, rowHeight: 50 }],
    // No row covers 170: the first row below it is kept, with its negative offset.
    [170, { rowId: "c", offset: 170, rowOffset: -30, rowHeight: 60 }],
    [-20, { rowId: "a", offset: 0, rowOffset: 0 }],
  ])("at offset %d", (offset, expected) => {
    // Matches only the fields listed. At 99.6 the tested edge is 100.1, past the end of "a" at 100
    // and inside "b", while the stored offset stays 99.6.
    expect(captureReaderBookmark(offset, layouts, "k")).toMatchObject({ layoutKey: "k", ...expected });
  });

  it("keeps a bare offset when no layout of the key is known", () => {
    // 900 lies below the last row, and in the next check no layout has the key "other". Both keep
    // the offset without a row.
    expect(captureReaderBookmark(900, layouts, "k")).toEqual({ rowId: null, offset: 900, layoutKey: "k" });
    expect(captureReaderBookmark(10, layouts, "other")).toEqual({ rowId: null, offset: 10, layoutKey: "other" });
  });
});

describe("ReaderRestoration.resolve", () => {
  // Columns are the bookmark, the row's layout, the viewport, whether the row is known, and the
  // expected command. Under a new key the row offset counts as a share: 30 of 60 is half, half of
  // 120 is 60, so the target is 1000 + 60. In the last case the furthest target is 0 because 300
  // is less than 500, and the row offset is recomputed from it as 0 - 100.
  it.each<[string, object, ReaderRowLayout | null, object, boolean, object]>([
    ["waits for a measured list", { rowId: "a", offset: 0 }, null, { ...viewport, height: 0 }, true, { kind: "wait" }],
    ["waits for content", { rowId: "a", offset: 0 }, null, { ...viewport, contentHeight: 0 }, true, { kind: "wait" }],
    ["seeks a known row without a layout", { rowId: "a", offset: 0 }, null, viewport, true, { kind: "seek", rowId: "a" }],
    ["seeks a row laid out under another key", { rowId: "a", offset: 0 }, layout("a", 10, 10, "old"), viewport, true, { kind: "seek", rowId: "a" }],
    ["falls back to the offset for an unknown row", { rowId: "gone", offset: 800 }, null, viewport, false, { kind: "scroll", offset: 800, rowId: null, rowOffset: null }],
    ["clamps to the content", { rowId: null, offset: 9000 }, null, viewport, false, { kind: "scroll", offset: 4500, rowId: null, rowOffset: null }],
    ["waits while the row lies past the content", { rowId: "a", offset: 0, rowOffset: 0 }, layout("a", 4990, 20), viewport, true, { kind: "wait" }],
    ["keeps the row offset under the same key", { rowId: "a", offset: 0, rowOffset: 30, rowHeight: 60, layoutKey: "k" }, layout("a", 1000, 120), viewport, true, { kind: "scroll", offset: 1030, rowId: "a", rowOffset: 30 }],
    // After "A+" the row doubled: half out of view stays half out of view.
    ["keeps the share of the row under a new key", { rowId: "a", offset: 0, rowOffset: 30, rowHeight: 60, layoutKey: "old" }, layout("a", 1000, 120), viewport, true, { kind: "scroll", offset: 1060, rowId: "a", rowOffset: 60 }],
    ["keeps a negative row offset in points", { rowId: "a", offset: 0, rowOffset: -40, rowHeight: 60, layoutKey: "old" }, layout("a", 1000, 120), viewport, true, { kind: "scroll", offset: 960, rowId: "a", rowOffset: -40 }],
    ["takes the row's height for a bookmark without one", { rowId: "a", offset: 0, rowOffset: 0.5, rowHeight: 1, layoutKey: "" }, layout("a", 1000, 80), viewport, true, { kind: "scroll", offset: 1040, rowId: "a", rowOffset: 40 }],
    ["clamps every target to 0 in content shorter than the list", { rowId: "a", offset: 0, rowOffset: 10, layoutKey: "k" }, layout("a", 100, 50), { y: 0, height: 500, contentHeight: 300 }, true, { kind: "scroll", offset: 0, rowId: "a", rowOffset: -100 }],
  ])("%s", (_name, bookmark, rowLayout, view, known, expected) => {
    const session = new ReaderRestoration(bookmark as never, "k");
    expect(session.resolve(rowLayout, view as never, known)).toEqual(expected);
    // confirm later compares the list with the stored command, so it must equal the one returned.
    expect(session.command).toEqual(expected);
  });

  it("waits once cancelled", () => {
    const session = new ReaderRestoration({ rowId: null, offset: 10 }, "k");
    session.cancel();
    // This bookmark and viewport would give a scroll to 10 in an active session, so the wait comes
    // from the cancellation alone.
    expect(session.resolve(null, viewport, false)).toEqual({ kind: "wait" });
  });
});

describe("ReaderRestoration.confirm", () => {
  // Brings a session to the state confirm needs: a scroll to 1030, 30 into row "a", with a height
  // of 60 recorded. The cases below vary one value or more around these.
  const scrolled = () => {
    const session = new ReaderRestoration({ rowId: "a", offset: 0, rowOffset: 30, rowHeight: 60, layoutKey: "k" }, "k");
    session.resolve(layout("a", 1000, 60), viewport, true);
    return session;
  };

  it.each<[string, Parameters<ReaderRestoration["confirm"]>, boolean]>([
    ["where the scroll put it", [1031, 31, "k", 61], true],
    ["under another layout key", [1030, 30, "other", 60], false],
    ["more than 1.5 away", [1031.6, 30, "k", 60], false],
    ["the row offset more than 2 away", [1030, 32.5, "k", 60], false],
    ["the row's height changed by more than 2", [1030, 30, "k", 62.5], false],
    ["without a row offset", [1030, null, "k", 60], false],
    ["without a row height", [1030, 30, "k", undefined], false],
  ])("%s", (_name, args, expected) => {
    // A fresh session for each case, because a successful confirm ends the one it is called on.
    const session = scrolled();
    expect(session.confirm(...args)).toBe(expected);
    // A refusal must leave the session active, so that a later try can still confirm it.
    expect(session.active).toBe(!expected);
  });

  it("refuses a row wholly above or below the list", () => {
    // The list stands exactly where the scroll put it, so only visibility can refuse. An offset of
    // 60 into a row 60 high leaves none of it below the top edge.
    const above = new ReaderRestoration({ rowId: "a", offset: 0, rowOffset: 60, layoutKey: "k" }, "k");
    above.resolve(layout("a", 1000, 60), viewport, true);
    expect(above.confirm(1060, 60, "k", 60)).toBe(false);
    // The row starts 500 below the top edge of a list 500 high, so -500 + 500 is 0 and none of it
    // shows.
    const below = new ReaderRestoration({ rowId: "a", offset: 0, rowOffset: -500, layoutKey: "k" }, "k");
    below.resolve(layout("a", 1000, 60), viewport, true);
    expect(below.confirm(500, -500, "k", 60)).toBe(false);
  });

  it("confirms a bare offset, and never before a scroll", () => {
    const session = new ReaderRestoration({ rowId: null, offset: 200 }, "k");
    // The command is still the initial wait, so there is no scroll to compare with, even though
    // the offset already matches.
    expect(session.confirm(200, null, "k", null)).toBe(false);
    session.resolve(null, viewport, false);
    // Without a row only the offset is compared, and 1 away is within the 1.5 allowed. The repeat
    // below fails because the session has ended.
    expect(session.confirm(201, null, "k", null)).toBe(true);
    expect(session.confirm(201, null, "k", null)).toBe(false);
  });
});
