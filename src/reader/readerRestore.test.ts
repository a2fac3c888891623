/*
 * Runs the restore loop against a small simulated list under fake timers. The list keeps its
 * window, offset and mounted cells in one mutable object; the loop changes them through the host's
 * callbacks, and the settle helper feeds scroll events and row layouts back while time advances.
 * Tests set a remembered place or scroll the list, apply a reading context, settle, and then check
 * where the list stands and what is remembered. The restore must be applied before settling, since
 * the reports it waits for are delivered there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReaderRestoreLoop, type RestoreHost, type WindowBox } from "./readerRestore";
import type { ReaderRow } from "./readerRows";

const ROW_HEIGHT = 100;

/** A list of 30 rows of 100 points in a pane of 600 at the window's top; the window starts where asked. */
function fakeList() {
  const rows: ReaderRow[] = Array.from({ length: 30 }, (_, index) => ({ kind: "line", id: `s_${index}`, scriptKey: "s", index, text: "x".repeat(10) }));
  // A paragraph joined from lines 40 and 41: the second line starts at offset 6 of 10.
  rows.push({ kind: "line", id: "s_40", scriptKey: "s", index: 40, text: "abcde fghi", sources: [{ index: 40, text: "abcde", start: 0, end: 5 }, { index: 41, text: "fghi", start: 6, end: 10 }] });
  // Shared by the host's callbacks and the tests, which change fields directly to act as the user
  // or the app.
  const list = { windowStart: 0, offset: 0, visible: true, measured: true, layoutKey: "k", mounted: new Set<string>() };
  let loop: ReaderRestoreLoop | undefined;
  // Cells that unmount take their layouts with them.
  const mount = (from: number, count = 8) => {
    // Moving the window changes the content position of the rows, so layouts reported for the old
    // cells are forgotten before the new set is mounted. The loop does not exist yet on the first
    // call, hence the optional chaining.
    list.windowStart = from;
    for (const rowId of list.mounted) loop?.forgetRowLayout(rowId);
    list.mounted = new Set(rows.slice(from, from + count).map((row) => row.id));
  };
  // Positions count from the window's first row, not from the first row of the script: with the
  // window at 20, row s_20 lies at 0.
  const contentY = (rowId: string) => (rows.findIndex((row) => row.id === rowId) - list.windowStart) * ROW_HEIGHT;
  const host: RestoreHost = {
    visible: () => list.visible,
    measured: () => list.measured,
    layoutKey: () => list.layoutKey,
    aliasRow: (rowId) => {
      // Also finds a row by the id of a line joined into it, so s_41 leads to the paragraph s_40.
      const position = rows.findIndex((row) => row.id === rowId || (row.kind === "line" && row.sources?.some((source) => `s_${source.index}` === rowId)));
      return position < 0 ? undefined : { row: rows[position], position };
    },
    windowStart: () => list.windowStart,
    newWindow: vi.fn((rowId: string | null) => mount(rowId === null ? 0 : rows.findIndex((row) => row.id === rowId))),
    scrollTo: vi.fn((offset: number) => {
      // Only the offset changes here. The scroll event follows in settle, so the loop cannot rely
      // on an immediate answer.
      list.offset = offset;
    }),
    hasCell: (rowId) => list.mounted.has(rowId),
    measureCell: vi.fn((rowId: string, answer: (box: WindowBox) => void) => {
      // Answers in window coordinates, so the scroll offset is subtracted from the content
      // position. The timer makes the answer arrive after the call has returned, when fake time
      // next advances.
      setTimeout(() => answer({ x: 0, y: contentY(rowId) - list.offset, width: 400, height: ROW_HEIGHT }), 0);
    }),
    measurePane: (answer) => setTimeout(() => answer({ x: 0, y: 0, width: 400, height: 600 }), 0),
    readOffset: () => list.offset,
    disarmUpward: () => undefined,
  };
  mount(0);
  loop = new ReaderRestoreLoop(host, { mode: "matched", sceneId: "", query: "" });
  loop.listLayout(0, 600);
  loop.contentSize(30 * ROW_HEIGHT);
  /** The list answers a scroll with its scroll event, and the cells report their layouts. */
  const restore = loop;
  // Advances 40 steps of 50 ms, 2000 ms in all, reporting the mounted rows again at each step
  // because the loop may have moved the window in between.
  const settle = async () => {
    for (let step = 0; step < 40; step++) {
      // A scroll event is sent only when the loop does not yet know the offset, as a list at rest
      // sends none.
      if (list.offset !== restore.trackedOffset) restore.scrolled(list.offset);
      for (const rowId of list.mounted) restore.reportRowLayout({ rowId, y: contentY(rowId), height: ROW_HEIGHT, layoutKey: list.layoutKey });
      await vi.advanceTimersByTimeAsync(50);
    }
  };
  // Takes visibility, measurement and layout key from the list as it is at the call, so a test
  // changes the list first and overrides only the fields it is about.
  const apply = (fields: Partial<Parameters<ReaderRestoreLoop["applyReaderContext"]>[0]> = {}) =>
    restore.applyReaderContext({ mode: "full", sceneId: "", query: "", layoutKey: list.layoutKey, visible: list.visible, measured: list.measured, matchedKey: null, ...fields });
  return { rows, list, host, loop: restore, settle, apply };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the restore loop", () => {
  it("seeks a far row by moving the window, scrolls to its place and confirms it", async () => {
    const { loop, list, host, settle, apply } = fakeList();
    // Row s_20 is outside the first eight mounted rows, so it cannot be measured until the window
    // moves. Once the window starts there the row lies at 0, and the target is 0 + 50 and not the
    // stored 2050.
    loop.navigation.positions.set("full", { rowId: "s_20", offset: 2050, rowOffset: 50, rowHeight: 100, layoutKey: "k" });
    apply();
    await settle();
    expect(host.newWindow).toHaveBeenCalledWith("s_20");
    expect(list.offset).toBe(50);
    expect(loop.active).toBeNull();
    expect(loop.lastBookmark).toMatchObject({ rowId: "s_20", offset: 50, rowOffset: 50, rowHeight: 100, layoutKey: "k" });
  });

  it("brings a row back at its share of the height after the layout changed", async () => {
    const { loop, list, settle, apply } = fakeList();
    // The key "old" makes the row offset a share: 25 of 50 is half, and half of the present 100 is
    // 50. Row s_3 starts at 300, which gives 350.
    loop.navigation.positions.set("full", { rowId: "s_3", offset: 325, rowOffset: 25, rowHeight: 50, layoutKey: "old" });
    apply();
    await settle();
    expect(list.offset).toBe(350);
    expect(loop.active).toBeNull();
  });

  it("rebuilds the window from the first row for a restore to the very top", async () => {
    const { loop, list, host, settle, apply } = fakeList();
    // Sets the window by hand, leaving the offset at 0. Offset 0 is then the top of row s_12, so
    // reaching the real top takes a new window and not just a scroll.
    list.windowStart = 12;
    list.mounted = new Set(["s_12", "s_13"]);
    apply({ mode: "full" });
    await settle();
    expect(host.newWindow).toHaveBeenCalledWith(null);
    expect(list.offset).toBe(0);
  });

  it("lands a bookmark on a joined line at that line's share of the paragraph", () => {
    const { loop, apply } = fakeList();
    loop.navigation.positions.set("full", { rowId: "s_41", offset: 0, rowOffset: 20, rowHeight: 40, layoutKey: "k" });
    apply();
    // Halfway down the old line, 20 of 40, is 2 of its 4 characters. The line starts at 6 of 10,
    // so the share is (6 + 2) / 10 = 0.8. Height 1 and an empty key make resolve multiply that by
    // the paragraph's height.
    expect(loop.active?.bookmark).toEqual({ rowId: "s_40", offset: 0, layoutKey: "", rowOffset: (6 + 0.5 * 4) / 10, rowHeight: 1 });
  });

  it("ends at once on a user's touch, keeping the place the list is at", async () => {
    const { loop, list, settle, apply } = fakeList();
    loop.navigation.positions.set("full", { rowId: "s_5", offset: 500, rowOffset: 0, rowHeight: 100, layoutKey: "k" });
    apply();
    // Called before any time passes, so the scroll to s_5 has not happened. Settling afterwards
    // must not revive it, and the remembered place becomes s_0, where the list really is.
    loop.userTouched();
    expect(loop.active).toBeNull();
    await settle();
    expect(list.offset).toBe(0);
    expect(loop.navigation.current()).toMatchObject({ rowId: "s_0", offset: 0 });
  });

  it("runs no try in the background and resumes on return", async () => {
    const { loop, list, host, settle, apply } = fakeList();
    loop.appStateChanged(false);
    loop.navigation.positions.set("full", { rowId: "s_4", offset: 0, rowOffset: 10, rowHeight: 100, layoutKey: "k" });
    apply();
    // As long as a whole settle, so a try that ran in the background would have measured a cell by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.measureCell).not.toHaveBeenCalled();
    loop.appStateChanged(true);
    await settle();
    expect(list.offset).toBe(410);
    expect(loop.active).toBeNull();
  });

  it("starts another row's scene at the top in matched mode, and returns from a search to the place left", async () => {
    const { loop, list, settle, apply } = fakeList();
    apply({ mode: "matched", sceneId: "r1" });
    await settle();
    // Acts as a scroll by the user: the list moves first, then the loop hears of it, and settling
    // lets the place be remembered for r1.
    list.offset = 700;
    loop.scrolled(700);
    await settle();
    expect(loop.navigation.current()).toMatchObject({ rowId: "s_7", offset: 700 });
    apply({ mode: "matched", sceneId: "r1", query: "张三" });
    await settle();
    expect(list.offset).toBe(0);
    apply({ mode: "matched", sceneId: "r1" });
    await settle();
    expect(list.offset).toBe(700);
    // A change of row in matched mode starts at the top, although the list was at 700 for r1 just
    // before.
    apply({ mode: "matched", sceneId: "r2" });
    await settle();
    expect(list.offset).toBe(0);
  });

  it("keeps the place of a header press in full mode", async () => {
    const { loop, list, settle, apply } = fakeList();
    apply({ sceneId: "r1", matchedKey: "s" });
    await settle();
    list.offset = 900;
    loop.scrolled(900);
    await settle();
    loop.rememberCurrent();
    // Set before the context is applied, so that the choice is already known when the row and the
    // matched key change together.
    loop.pendingHeaderChoice = "t";
    apply({ sceneId: "r2", matchedKey: "t" });
    await settle();
    expect(list.offset).toBe(900);
  });

  it("remembers nothing while the pane is hidden", async () => {
    const { loop, list, settle, apply } = fakeList();
    apply();
    await settle();
    // The host and the applied context must both say hidden, as the loop can ask either. The
    // scroll to 300 then leaves the remembered offset at 0.
    list.visible = false;
    apply({ visible: false });
    list.offset = 300;
    loop.scrolled(300);
    await settle();
    expect(loop.navigation.current().offset).toBe(0);
  });
});
