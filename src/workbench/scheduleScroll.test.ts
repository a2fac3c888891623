/*
 * Checks how ScheduleScrollMemory decides where a schedule list stands: at the offset kept for a
 * scope, at the top, or at the selected row. No real list is rendered. A small pane draws the
 * memory, adopts the filters it asks for and logs its scroll calls, while the tests report
 * offsets, layouts, visible rows and failures by hand. A scroll call alone need not finish a
 * request, which can stay in pending until a matching report arrives. The order of steps therefore
 * matters, and the log is emptied between them so that a check sees just the newest calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scene } from "../core/studioTypes";
import { row } from "../records/fixtures/productionRows";
import {
  buildScheduleItems,
  defaultScheduleFilters,
  filterScheduleRows,
  type ScheduleFilters,
  type ScheduleGrouping,
  type ScheduleListRow,
} from "./scheduleList";
import { SCROLL_RETRY_MS, ScheduleScrollMemory, type ScheduleScrollDrawing } from "./scheduleScroll";

/**
 * Items are left out because the pane derives them from rows, filters and grouping, so a test
 * cannot pass a list that disagrees with those.
 */
type Shown = Omit<ScheduleScrollDrawing, "items">;

/** The pane around the memory: it draws, rebuilds its items as the pane does, and takes the filters the memory asks for. */
function pane(first: Partial<Shown> = {}) {
  const calls: Array<[string, number]> = [];
  const memory = new ScheduleScrollMemory(() => ({
    scrollToOffset: (offset) => calls.push(["offset", offset]),
    scrollToIndex: (index) => calls.push(["index", index]),
  }));
  let shown: Shown = {
    scope: "p1:daily:a",
    visible: true,
    selectedId: null,
    scrollToTopRequest: 0,
    revealSelectionRequest: 0,
    rows: ROWS,
    filters: defaultScheduleFilters(null),
    grouping: "list",
    ...first,
  };
  // The last build is kept because a reveal ends only on the identical item object. Rebuilding at
  // each drawing would make every item a test had picked up stale.
  let built: { key: unknown[]; items: readonly ScheduleListRow[] } | null = null;
  const items = () => {
    // Entries are compared by identity, so a new rows array or collapse map forces a rebuild even
    // with equal contents, while a new filters object holding the same four values does not.
    const key = [shown.rows, shown.filters.query, shown.filters.status, shown.filters.location, shown.filters.collapsed, shown.grouping];
    if (!built || key.some((value, index) => value !== built!.key[index])) {
      built = { key, items: buildScheduleItems(filterScheduleRows(shown.rows, shown.filters), shown.grouping, shown.filters.collapsed).items };
    }
    return built.items;
  };
  const draw = (fields: Partial<Shown> = {}) => {
    shown = { ...shown, ...fields };
    // Filters returned by the memory are adopted and drawn again, so one draw call can carry a
    // request through to its scroll. The limit of three turns stops a memory that keeps asking
    // from hanging the test.
    for (let turn = 0; turn < 3; turn += 1) {
      const wanted = memory.drawn({ ...shown, items: items() });
      if (!wanted) return;
      shown = { ...shown, filters: wanted };
    }
  };
  // Returns the logged calls and empties the same array, which the scroll callbacks go on filling.
  const take = () => calls.splice(0);
  // A getter is needed for shown because draw replaces that object; a plain property would keep
  // the first one.
  return { memory, calls, draw, take, items, get shown() { return shown; } };
}

/**
 * Rows s0 to s5 are in 客厅 and s6 to s11 in 街道, and s9 alone has the summary 雨夜. The expected
 * indexes below rest on this layout.
 */
const ROWS: Scene[] = Array.from({ length: 12 }, (_, index) =>
  row({ id: `s${index}`, sceneId: String(index + 1), mainSet: index < 6 ? "客厅" : "街道", summary: index === 9 ? "雨夜" : "" }),
);
const filters = (fields: Partial<ScheduleFilters>): ScheduleFilters => ({ ...defaultScheduleFilters(null), ...fields });

describe("restoring the place per scope", () => {
  it("stands a scope shown for the first time at the top and remembers 0", () => {
    const view = pane();
    view.draw();
    expect(view.take()).toEqual([["offset", 0]]);
    expect(view.memory.remembered.get("p1:daily:a")).toBe(0);
    // No offset had to be reported here: the last known offset starts at 0, so a target of 0
    // counts as reached at once.
    expect(view.memory.pending).toBeNull();
  });

  it("brings back the first plan's offset after a visit to another plan", () => {
    const view = pane();
    view.draw();
    view.memory.scrolled("p1:daily:a", 640);
    view.draw({ scope: "p1:daily:b" });
    expect(view.take()).toEqual([["offset", 0], ["offset", 0]]);
    // Still on its way: the last offset seen is the old plan's.
    expect(view.memory.pending?.kind).toBe("restore");
    view.memory.scrolled("p1:daily:b", 0);
    expect(view.memory.remembered.get("p1:daily:b")).toBe(0);
    view.draw({ scope: "p1:daily:a" });
    expect(view.take()).toEqual([["offset", 640]]);
    // Half a pixel short of 640 still counts as arrived, and the reported 639.5 is what gets
    // remembered, not the target.
    view.memory.scrolled("p1:daily:a", 639.5);
    expect(view.memory.pending).toBeNull();
    expect(Object.fromEntries(view.memory.remembered)).toEqual({ "p1:daily:a": 639.5, "p1:daily:b": 0 });
  });

  it("scrolls back when the pane shows again, and keeps offsets seen while hidden out of memory", () => {
    const view = pane();
    view.draw();
    view.memory.scrolled("p1:daily:a", 300);
    view.draw({ visible: false });
    // A hidden list may report 0; storing it would lose the 300 that the next showing has to bring
    // back.
    view.memory.scrolled("p1:daily:a", 0);
    expect(view.memory.remembered.get("p1:daily:a")).toBe(300);
    view.take();
    view.draw({ visible: true });
    expect(view.take()).toEqual([["offset", 300]]);
  });

  it("ignores scroll events of a scope no longer shown and offsets that are no number", () => {
    const view = pane();
    view.draw();
    view.draw({ scope: "p1:daily:b" });
    // Scope b is on screen by now, so this late event must change neither a's remembered 0 nor the
    // last offset.
    view.memory.scrolled("p1:daily:a", 900);
    view.memory.scrolled("p1:daily:b", Number.NaN);
    expect(view.memory.remembered.get("p1:daily:a")).toBe(0);
    expect(view.memory.lastOffset).toBe(0);
  });

  it("keeps a restore that cannot land pending, until the user takes the list", () => {
    const view = pane();
    view.draw();
    view.memory.scrolled("p1:daily:a", 900);
    view.draw({ scope: "p1:daily:b" });
    view.memory.scrolled("p1:daily:b", 0);
    // The list is shorter now: it stops at 300 and the restore stays on.
    view.draw({ scope: "p1:daily:a", rows: ROWS.slice(0, 4) });
    // With a target of 900, stopping at 300 is no arrival. Remembering 300 would overwrite the
    // place still being sought.
    view.memory.scrolled("p1:daily:a", 300);
    view.memory.layoutChanged("p1:daily:a");
    expect(view.memory.pending?.kind).toBe("restore");
    expect(view.memory.remembered.get("p1:daily:a")).toBe(900);
    // After a drag the restore no longer holds the list, so the 120 reported next is stored
    // although it is far from 900.
    view.memory.userScrolled("p1:daily:a");
    view.memory.scrolled("p1:daily:a", 120);
    expect(view.memory.pending).toBeNull();
    expect(view.memory.remembered.get("p1:daily:a")).toBe(120);
  });

  it("lets the user's drag end a restore under way; the new place is remembered", () => {
    const view = pane();
    view.draw();
    view.memory.scrolled("p1:daily:a", 500);
    view.draw({ scope: "p1:daily:b" });
    view.memory.userScrolled("p1:daily:b");
    view.memory.scrolled("p1:daily:b", 80);
    expect(view.memory.remembered.get("p1:daily:b")).toBe(80);
  });

  it("retries a restore whenever the list reports a new layout or content size", () => {
    const view = pane();
    view.draw();
    view.memory.scrolled("p1:daily:a", 400);
    view.draw({ scope: "p1:daily:b" });
    view.memory.scrolled("p1:daily:b", 0);
    view.draw({ scope: "p1:daily:a" });
    view.take();
    view.memory.layoutChanged("p1:daily:a");
    // Scope b is not shown, so its layout report adds no call; the single scroll to 400 comes from
    // the report for a.
    view.memory.layoutChanged("p1:daily:b");
    expect(view.take()).toEqual([["offset", 400]]);
  });
});

describe("scroll to top and reveal requests", () => {
  it.each<[string, Partial<ScheduleFilters>, ScheduleGrouping]>([
    ["a search query", { query: "雨夜" }, "list"],
    ["a query of spaces that filters nothing", { query: "   " }, "list"],
    ["a status filter", { status: "done" }, "list"],
    ["a location filter", { location: "街道" }, "list"],
    ["collapsed groups", { collapsed: { 客厅: true } }, "location"],
    ["a collapse map with only expanded groups", { collapsed: { 客厅: false } }, "location"],
  ])("a scroll to the top clears %s, expands every group and scrolls to 0", (_case, narrowed, grouping) => {
    const view = pane({ filters: filters(narrowed), grouping });
    view.draw();
    view.memory.scrolled("p1:daily:a", 700);
    view.take();
    // Requests are counters, and a changed number is what asks. The filters are replaced and the
    // pane redrawn within this call, yet just one scroll is logged.
    view.draw({ scrollToTopRequest: 1 });
    expect(view.shown.filters).toEqual(filters({}));
    expect(view.take()).toEqual([["offset", 0]]);
    view.memory.scrolled("p1:daily:a", 0.5);
    expect(view.memory.pending).toBeNull();
  });

  it("keeps the grouping itself", () => {
    const view = pane({ filters: filters({ group: "episode", collapsed: { x: true } }), grouping: "episode" });
    view.draw();
    view.draw({ scrollToTopRequest: 1 });
    expect(view.shown.filters).toEqual(filters({ group: "episode" }));
  });

  it("reveals a row of a collapsed group: that group alone expands, the filters clear, the row goes to the top", () => {
    const view = pane({ grouping: "location", filters: filters({ query: "客", collapsed: { 客厅: true, 街道: true } }) });
    view.draw();
    view.take();
    view.draw({ selectedId: "s8", revealSelectionRequest: 1 });
    // The group of s8 is set to false in the map and 客厅 stays collapsed, unlike a scroll to the
    // top, which resets the whole map.
    expect(view.shown.filters).toEqual(filters({ collapsed: { 客厅: true, 街道: false } }));
    expect(view.items().map((item) => item.id)).toEqual(["group_街道", "s6", "s7", "s8", "s9", "s10", "s11", "group_客厅"]);
    // Group headers take up indexes too: the 街道 header is 0, s6 is 1, s7 is 2, so s8 is 3.
    expect(view.take()).toEqual([["index", 3]]);
  });

  it("reveals a row hidden by a search of spaces after clearing it", () => {
    const view = pane({ filters: filters({ query: "  " }) });
    view.draw();
    view.take();
    view.draw({ selectedId: "s3", revealSelectionRequest: 1 });
    expect(view.shown.filters.query).toBe("");
    expect(view.take()).toEqual([["index", 3]]);
  });

  it("clears a location filter even when the row passes it, and finds the row among all rows", () => {
    const view = pane({ filters: filters({ location: "街道" }) });
    view.draw({ selectedId: "s7" });
    view.take();
    view.draw({ revealSelectionRequest: 1 });
    expect(view.shown.filters).toEqual(filters({}));
    // Under the location filter s7 would be second, at index 1. Index 7 shows that the position
    // was looked up after the filter was cleared.
    expect(view.take()).toEqual([["index", 7]]);
  });

  it("leaves unfiltered rows as they are and scrolls at once", () => {
    const view = pane({ selectedId: "s5" });
    view.draw();
    view.take();
    const before = view.shown.filters;
    view.draw({ revealSelectionRequest: 1 });
    // Checks for the same object, not an equal one: with nothing to clear, the memory must not
    // hand out new filters.
    expect(view.shown.filters).toBe(before);
    expect(view.take()).toEqual([["index", 5]]);
  });

  it("drops a reveal of a row that is no longer in the plan, without scrolling or clearing", () => {
    const view = pane({ filters: filters({ query: "雨" }) });
    view.draw({ selectedId: "gone" });
    view.take();
    view.draw({ revealSelectionRequest: 1 });
    expect(view.memory.pending).toBeNull();
    expect(view.shown.filters.query).toBe("雨");
    expect(view.take()).toEqual([]);
  });

  it("drops a reveal once another row is selected", () => {
    const view = pane({ selectedId: "s2" });
    view.draw();
    view.draw({ revealSelectionRequest: 1 });
    expect(view.memory.pending?.kind).toBe("selection");
    view.draw({ selectedId: "s5" });
    expect(view.memory.pending).toBeNull();
  });

  it("holds a request made while hidden until the pane shows", () => {
    const view = pane({ visible: false, filters: filters({ status: "done" }) });
    view.draw();
    // The jump from 0 to 4 counts as one request, so a single scroll follows once the pane is
    // visible.
    view.draw({ scrollToTopRequest: 4 });
    expect(view.take()).toEqual([]);
    view.draw({ visible: true });
    expect(view.take()).toEqual([["offset", 0]]);
    expect(view.memory.pending).toBeNull();
  });

  it.each([
    ["a top request wins over a reveal in the same drawing", { scrollToTopRequest: 1, revealSelectionRequest: 1 }, "top"],
    ["a top request wins over a scope change in the same drawing", { scrollToTopRequest: 1, scope: "p1:daily:b" }, "top"],
    ["a reveal wins over a scope change", { revealSelectionRequest: 1, scope: "p1:daily:b" }, "selection"],
  ] as const)("%s", (_case, change, kind) => {
    // The pane is hidden so that the chosen request stays pending and can be read; when visible, a
    // scroll to the top would finish at once.
    const view = pane({ selectedId: "s1", visible: false });
    view.draw();
    view.draw(change);
    expect(view.memory.pending?.kind).toBe(kind);
  });
});

describe("finishing a reveal", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Gives a view whose reveal is still pending and whose first scroll to the row is already
  // removed from the log.
  function revealing(id = "s9") {
    const view = pane({ selectedId: id });
    view.draw();
    view.draw({ revealSelectionRequest: 1 });
    view.take();
    return view;
  }

  it("ends when the list reports the row visible at its index with the same item", () => {
    const view = revealing();
    const item = view.items()[9];
    view.memory.viewableChanged([{ index: 8, key: "s8", item: view.items()[8] }]);
    expect(view.memory.pending).not.toBeNull();
    // Index and key match, but the copy is a different object, so the report does not prove that
    // the current items are on screen.
    view.memory.viewableChanged([{ index: 9, key: "s9", item: { ...item } }]);
    expect(view.memory.pending).not.toBeNull();
    view.memory.viewableChanged([{ index: 9, key: "s9", item }]);
    expect(view.memory.pending).toBeNull();
  });

  it("does not end on a report about items rebuilt since", () => {
    const view = revealing();
    const item = view.items()[9];
    // The copied array holds the same scenes, yet its new identity makes the pane rebuild, so the
    // item picked up above belongs to an older build.
    view.draw({ rows: [...ROWS] });
    view.take();
    view.memory.viewableChanged([{ index: 9, key: "s9", item }]);
    expect(view.memory.pending?.kind).toBe("selection");
  });

  it("estimates the place of an unmeasured row, then tries again 120 ms after the last failure", () => {
    const view = revealing();
    // The estimate is index times average row height: 9 × 60 = 540, and below 9 × 58 = 522.
    view.memory.scrollFailed("p1:daily:a", 9, 60);
    expect(view.take()).toEqual([["offset", 540]]);
    vi.advanceTimersByTime(SCROLL_RETRY_MS - 20);
    // This second failure comes at 100 ms and moves the retry from 120 to 220 ms. At 200 ms there
    // is still no index call, and the last 20 ms bring it.
    view.memory.scrollFailed("p1:daily:a", 9, 58);
    vi.advanceTimersByTime(SCROLL_RETRY_MS - 20);
    expect(view.take()).toEqual([["offset", 522]]);
    vi.advanceTimersByTime(20);
    expect(view.take()).toEqual([["index", 9]]);
  });

  it.each<[string, (view: ReturnType<typeof revealing>) => void]>([
    ["another index", (view) => view.memory.scrollFailed("p1:daily:a", 3, 60)],
    ["another scope", (view) => view.memory.scrollFailed("p1:daily:b", 9, 60)],
    ["a hidden pane", (view) => (view.draw({ visible: false }), view.memory.scrollFailed("p1:daily:a", 9, 60))],
  ])("ignores a failure about %s", (_case, fail) => {
    const view = revealing();
    fail(view);
    // Waiting out the full delay shows that an ignored failure starts no timer either, besides
    // giving no estimate.
    vi.advanceTimersByTime(SCROLL_RETRY_MS);
    expect(view.take()).toEqual([]);
  });

  it.each<[string, (view: ReturnType<typeof revealing>) => void]>([
    ["the user drags", (view) => view.memory.userScrolled("p1:daily:a")],
    ["the pane unmounts", (view) => view.memory.dispose()],
    ["a new request comes", (view) => view.draw({ scrollToTopRequest: 1 })],
  ])("cancels the retry when %s", (_case, end) => {
    const view = revealing();
    view.memory.scrollFailed("p1:daily:a", 9, 60);
    end(view);
    view.take();
    vi.advanceTimersByTime(SCROLL_RETRY_MS * 2);
    // Only index calls are checked, since a retry of the reveal would scroll to index 9, while a
    // new request for the top may log offsets of its own.
    expect(view.take().filter(([kind]) => kind === "index")).toEqual([]);
  });
});
