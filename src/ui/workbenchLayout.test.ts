/*
 * Fixes the workbench's layout rules with tables of sizes and font scales placed around the
 * thresholds, then covers the stored layout preferences. The reading tests turn a record into text
 * and expect either a complete record or an error. The store tests run against an in-memory file
 * whose writes stay open until the test ends them, which makes the order of saves visible. Each
 * test builds its own file and store, so nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import {
  compactWorkbenchColumnMinimums,
  createLayoutPreferenceStore,
  defaultLayoutPreferences,
  formColumns,
  importReviewColumns,
  readLayoutPreferences,
  sheetLayout,
  visibleWorkbenchPanes,
  visibleWorkbenchPanesForMode,
  workbenchColumns,
  workbenchDualColumns,
  workbenchHeaderActionsPlacement,
  workbenchHeaderProgressDisplay,
  workbenchHeaderProgressPlacement,
  workbenchLayoutMode,
  type LayoutFileAccess,
  type LayoutPreferences,
} from "./workbenchLayout";

/**
 * A complete valid record with the given fields replaced, so a case names only what it is about.
 */
const prefs = (extra: Partial<LayoutPreferences> = {}): LayoutPreferences => ({ ...defaultLayoutPreferences, ...extra });

describe("workbenchLayoutMode", () => {
  // Rows pair up around the limits: three columns from 1024, two from 740, both with a height of
  // at least 500. The limits grow with the font scale, so 1000 is too narrow for two columns at
  // 1.5 (1110), while a scale below 1 or not finite changes nothing. The compact rule needs 240 +
  // 300 + 240 plus 2, that is 782; at scale 1.1 it needs 858 + 2 = 860, and 800 then falls to one
  // column because two need 814.
  it.each([
    // width, height, font scale, compact, mode
    [1000, 600, 1, false, "dual"],
    [1000, 600, 1.5, false, "single"],
    [1024, 600, 1, false, "triple"],
    [1023, 600, 1, false, "dual"],
    [740, 500, 1, false, "dual"],
    [739, 800, 1, false, "single"],
    [2000, 499, 1, false, "single"],
    [800, 600, 1, true, "triple"],
    [782, 600, 1, true, "triple"],
    [781, 600, 1, true, "dual"],
    [800, 600, 1, false, "dual"],
    [800, 600, 1.1, true, "single"],
    [860, 600, 1.1, true, "triple"],
    [1024, 600, 0.8, false, "triple"],
    [1023, 600, 0.8, false, "dual"],
    [1000, 450, Number.NaN, false, "single"],
    [1000, 600, Number.POSITIVE_INFINITY, false, "dual"],
  ] as const)("%d × %d at font scale %d, compact %s: %s", (width, height, scale, compact, mode) => {
    expect(workbenchLayoutMode(width, height, scale, compact)).toBe(mode);
  });

  it("takes an unbounded height, font scale 1 and no compact rule by default", () => {
    expect(workbenchLayoutMode(1100)).toBe("triple");
    // With the compact rule this width would give three columns, so the result shows that the rule
    // is off by default.
    expect(workbenchLayoutMode(800)).toBe("dual");
  });
});

describe("visible panes", () => {
  // With two columns the schedule stays visible whichever pane is active, and the second place
  // goes to the workspace only when that is active. With one column the active pane stands alone.
  it.each([
    ["triple", "script", { schedule: true, script: true, workspace: true }],
    ["dual", "schedule", { schedule: true, script: true, workspace: false }],
    ["dual", "script", { schedule: true, script: true, workspace: false }],
    ["dual", "workspace", { schedule: true, script: false, workspace: true }],
    ["single", "schedule", { schedule: true, script: false, workspace: false }],
    ["single", "workspace", { schedule: false, script: false, workspace: true }],
  ] as const)("in %s with %s active", (mode, active, visible) => {
    expect(visibleWorkbenchPanesForMode(mode, active)).toEqual(visible);
  });

  it("for a window, follow the mode without the compact rule", () => {
    expect(visibleWorkbenchPanes(800, "workspace")).toEqual({ schedule: true, script: false, workspace: true });
    // The width would allow three columns, but a height of 400 is below 500 and leaves one.
    expect(visibleWorkbenchPanes(1100, "script", 400)).toEqual({ schedule: false, script: true, workspace: false });
    // At scale 1.2 three columns need 1228.8 and two need 888, so 1100 gives two.
    expect(visibleWorkbenchPanes(1100, "script", 800, 1.2)).toEqual({ schedule: true, script: true, workspace: false });
  });
});

describe("workbenchColumns", () => {
  const minimums = compactWorkbenchColumnMinimums;
  // Two units of the width go to the gaps, and the default shares 0.315 and 0.265 of 800 give 252
  // and 212, the centre taking the rest. With minimums, a left share of 0.34 asks for 272 but is
  // held to 800 - 240 - 300 = 260, and the right column then gets the 240 that remains beside the
  // centre's 300. When the minimums together exceed the available width, 780 against 700 for
  // example, they are ignored and the plain shares return.
  it.each([
    ["the plain shares", 802, prefs(), undefined, { available: 800, left: 252, right: 212, center: 336 }],
    ["right raised to its minimum", 802, prefs(), minimums, { available: 800, left: 252, right: 240, center: 308 }],
    ["left lowered to leave room for the others", 802, prefs({ leftRatio: 0.34, rightRatio: 0.33 }), minimums, { available: 800, left: 260, right: 240, center: 300 }],
    ["left raised to its minimum", 1002, prefs({ leftRatio: 0.22, rightRatio: 0.2 }), minimums, { available: 1000, left: 240, right: 240, center: 520 }],
    ["minimums that do not fit", 702, prefs(), minimums, { available: 700, left: 220.5, right: 185.5, center: 294 }],
    ["scaled minimums that do not fit", 1002, prefs(), { left: 480, center: 600, right: 480 }, { available: 1000, left: 315, right: 265, center: 420 }],
    ["no width at all", 1, prefs(), undefined, { available: 0, left: 0, right: 0, center: 0 }],
  ])("%s", (_case, width, preferences, given, expected) => {
    const columns = workbenchColumns(width, preferences, given);
    // Shares are floating-point products, so the widths are compared to nine decimals instead of
    // exactly.
    for (const key of ["available", "left", "right", "center"] as const) expect(columns[key]).toBeCloseTo(expected[key], 9);
  });
});

describe("workbenchDualColumns", () => {
  // One unit goes to the gap, and a null ratio stands for a share of 0.28. At 1000 available the
  // left column may range from 250 to 600. Larger text can push the minimum above the maximum, as
  // at scale 2 with 480 against 400; the maximum then wins and the left column is 400. At 250
  // available no width remains for it, and a width that is not a number counts as 0.
  it.each([
    // width, dualLeftRatio, font scale, available, minLeft, maxLeft, left
    [1001, null, 1, 1000, 250, 600, 280],
    [1001, 0.5, 1, 1000, 250, 600, 500],
    [1001, 0.25, 1, 1000, 250, 600, 250],
    [1001, 0.6, 2, 1000, 480, 400, 400],
    [501, null, 1, 500, 200, 200, 200],
    [501, 0.6, 1, 500, 200, 200, 200],
    [251, null, 1, 250, 0, 0, 0],
    [1001, null, 0.8, 1000, 250, 600, 280],
    [1001, null, Number.NaN, 1000, 250, 600, 280],
    [Number.NaN, null, 1, 0, 0, 0, 0],
  ])("width %d, ratio %j, font scale %d", (width, dualLeftRatio, scale, available, minLeft, maxLeft, left) => {
    const columns = workbenchDualColumns(width, prefs({ dualLeftRatio }), scale);
    expect(columns.available).toBe(available);
    expect(columns.maxLeft).toBeCloseTo(maxLeft, 9);
    // The minimum never exceeds the maximum.
    expect(columns.minLeft).toBeCloseTo(Math.min(minLeft, maxLeft), 9);
    expect(columns.left).toBeCloseTo(left, 9);
    // Both columns together must fill the available width exactly, whatever limit was applied to
    // the left one.
    expect(columns.right).toBeCloseTo(available - left, 9);
  });
});

describe("header placement", () => {
  // The actions move into the line at 740 and the progress at 1024, the same widths at which
  // workbenchLayoutMode reaches two and three columns at scale 1.
  it.each([
    [739, "stacked", "stacked"],
    [740, "inline", "stacked"],
    [1023, "inline", "stacked"],
    [1024, "inline", "inline"],
  ])("at width %d: actions %s, progress %s", (width, actions, progress) => {
    expect(workbenchHeaderActionsPlacement(width)).toBe(actions);
    expect(workbenchHeaderProgressPlacement(width)).toBe(progress);
  });

  // Each toggle row changes a single argument of the dual row, so all three conditions are shown
  // to be necessary.
  it.each([
    [800, 900, true, "dual"],
    [800, 800, true, "toggle"],
    [800, 900, false, "toggle"],
    [739, 900, true, "toggle"],
  ] as const)("progress display at %d with %d and %s: %s", (width, wanted, allowed, display) => {
    expect(workbenchHeaderProgressDisplay(width, wanted, allowed)).toBe(display);
  });
});

describe("formColumns", () => {
  // The default gap shows in the pair 494 and 493: two columns of 240 plus 14 fit the first but
  // not the second. Font scale 2 doubles the column to 480, so 500 holds one. The cap applies even
  // when more would fit, and a width below a single column still yields 1, never 0.
  it.each([
    [500, 240, 2, 1, undefined, 2],
    [400, 240, 2, 1, undefined, 1],
    [500, 240, 2, 2, undefined, 1],
    [494, 240, 2, 1, undefined, 2],
    [493, 240, 2, 1, undefined, 1],
    [1000, 240, 3, 1, undefined, 3],
    [1000, 200, 9, 1, 0, 5],
    [100, 240, 2, 1, undefined, 1],
    [500, 240, 2, 0.5, undefined, 2],
    [500, 240, 2, Number.NaN, undefined, 2],
  ])("%d wide, columns of %d, at most %d, font scale %d, gap %j: %d", (width, column, most, scale, gap, count) => {
    expect(formColumns(width, column, most, scale, gap)).toBe(count);
  });
});

describe("importReviewColumns", () => {
  // Three columns need 900 × 500 and two need a width of 650, whatever the height. Both sides of
  // the limit scale with the font: 1800 × 1000 at scale 2 just reaches three, while 1000 wide
  // falls short of the 1300 that two would need.
  it.each([
    [1000, 480, 1, 2],
    [1000, 480, 2, 1],
    [900, 500, 1, 3],
    [899, 800, 1, 2],
    [650, 300, 1, 2],
    [649, 800, 1, 1],
    [1800, 1000, 2, 3],
    [900, 500, 0.5, 3],
  ])("%d × %d at font scale %d: %d", (width, height, scale, count) => {
    expect(importReviewColumns(width, height, scale)).toBe(count);
  });
});

describe("sheetLayout", () => {
  // An area is compact when it is narrower than 600 or lower than 520, as the 700 × 500 row shows
  // for height alone. Compact areas scroll the footer; a roomy one does so for large text, at 1.5
  // but not yet at 1.4.
  it.each([
    [599, 800, 1, { compact: true, contentPadding: 12, edgePadding: 8, scrollFooter: true }],
    [600, 520, 1, { compact: false, contentPadding: 20, edgePadding: 16, scrollFooter: false }],
    [700, 500, 1, { compact: true, contentPadding: 12, edgePadding: 8, scrollFooter: true }],
    [800, 700, 1.5, { compact: false, contentPadding: 20, edgePadding: 16, scrollFooter: true }],
    [800, 700, 1.4, { compact: false, contentPadding: 20, edgePadding: 16, scrollFooter: false }],
  ])("%d × %d at font scale %d", (width, height, scale, expected) => {
    expect(sheetLayout(width, height, scale)).toEqual(expected);
  });

  it("takes the font scale unchanged, with no lower bound, and the raw size", () => {
    // A scale below 1 does not make a wide area narrow.
    expect(sheetLayout(700, 600, 0.8).compact).toBe(false);
    // Dividing the size by the scale would give 450 × 350 and a compact sheet; the raw 900 × 700
    // must decide.
    expect(sheetLayout(900, 700, 2).compact).toBe(false);
  });
});

describe("readLayoutPreferences", () => {
  // Keys in the second argument are deleted after the extras are merged, so a case can test a
  // field that is absent rather than null.
  const text = (extra: Record<string, unknown> = {}, without: string[] = []) => {
    const record: Record<string, unknown> = { ...defaultLayoutPreferences, ...extra };
    for (const key of without) delete record[key];
    return JSON.stringify(record);
  };

  // The shares 0.28 and 0.24 are replaced by 0.315 and 0.265 only when they occur together; either
  // one beside another value is kept as the user's own. The range rows prove that the ends
  // themselves are accepted, for instance 0.22 and 0.34 for the left share. Optional fields
  // missing from the text come back with their defaults.
  it.each([
    ["the shares of the earlier edition", text({ leftRatio: 0.28, rightRatio: 0.24 }), { leftRatio: 0.315, rightRatio: 0.265 }],
    ["only one earlier share", text({ leftRatio: 0.28, rightRatio: 0.25 }), { leftRatio: 0.28, rightRatio: 0.25 }],
    ["the other earlier share", text({ leftRatio: 0.3, rightRatio: 0.24 }), { leftRatio: 0.3, rightRatio: 0.24 }],
    ["the range ends", text({ leftRatio: 0.34, rightRatio: 0.2, dualLeftRatio: 0.6, scoutingLeftRatio: 0.2, scoutingRightRatio: 0.38 }), { leftRatio: 0.34, rightRatio: 0.2, dualLeftRatio: 0.6, scoutingLeftRatio: 0.2, scoutingRightRatio: 0.38 }],
    ["the lower range ends", text({ leftRatio: 0.22, dualLeftRatio: 0.25, scoutingLeftRatio: 0.34, scoutingRightRatio: 0.2 }), { leftRatio: 0.22, dualLeftRatio: 0.25 }],
    ["no optional fields", text({}, ["dualLeftRatio", "scoutingLeftRatio", "scoutingRightRatio", "leftPaneCollapsed", "rightPaneCollapsed", "maximizedPane"]), defaultLayoutPreferences],
    ["an extra key", text({ extra: 1, maximizedPane: "workspace" }), { maximizedPane: "workspace" }],
  ])("reads a record with %s", (_case, stored, expected) => {
    const record = readLayoutPreferences(stored);
    expect(record).toMatchObject(expected);
    // The partial match above would overlook a surplus key, so the exact key list and its order
    // are compared separately.
    expect(Object.keys(record)).toEqual(Object.keys(defaultLayoutPreferences));
  });

  // Absent and null differ: the pane flags may be missing but not null, whereas the two tools
  // flags must be present. Numbers as text and 0 for a flag are refused, not converted, and one
  // bad field rejects the whole record.
  it.each([
    ["not an object", "7"],
    ["null", "null"],
    ["a list", "[]"],
    ["another version", text({ version: 2 })],
    ["a version text", text({ version: "1" })],
    ["no version", text({}, ["version"])],
    ["no left share", text({}, ["leftRatio"])],
    ["a left share below its range", text({ leftRatio: 0.21 })],
    ["a right share above its range", text({ rightRatio: 0.331 })],
    ["a two-column share of 0.61", text({ dualLeftRatio: 0.61 })],
    ["a two-column share as text", text({ dualLeftRatio: "0.3" })],
    ["a null scouting share", text({ scoutingLeftRatio: null })],
    ["a scouting right share of 0.39", text({ scoutingRightRatio: 0.39 })],
    ["no schedule tools flag", text({}, ["scheduleToolsCollapsed"])],
    ["no script tools flag", text({}, ["scriptToolsCollapsed"])],
    ["a null pane flag", text({ leftPaneCollapsed: null })],
    ["a pane flag as a number", text({ rightPaneCollapsed: 0 })],
    ["an unknown maximized pane", text({ maximizedPane: "notes" })],
  ])("refuses a record with %s", (_case, stored) => {
    expect(() => readLayoutPreferences(stored)).toThrow("布局设置格式无效");
  });

  it("fails with the parser's own error on a text that is not JSON", () => {
    // Broken JSON stays distinguishable from a well-formed record with wrong contents, which fails
    // with the format message instead.
    expect(() => readLayoutPreferences("{version:1")).toThrow(SyntaxError);
  });
});

describe("createLayoutPreferenceStore", () => {
  interface PendingWrite {
    text: string;
    succeed(): void;
    fail(error: Error): void;
  }

  // Writes are collected instead of completed. The stored text changes only when a test calls
  // succeed, so a failed or still open write leaves the earlier text in place.
  function files(initial: string | null = null) {
    let stored = initial;
    const pending: PendingWrite[] = [];
    const access: LayoutFileAccess = {
      read: async () => stored,
      write: (text) =>
        new Promise<void>((resolve, reject) => {
          pending.push({
            text,
            succeed: () => {
              stored = text;
              resolve();
            },
            fail: reject,
          });
        }),
    };
    return { access, pending, stored: () => stored };
  }

  // A timer callback runs after the promise callbacks already queued, so a save waiting its turn
  // has had the chance to call write by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("loads a fresh copy of the defaults while nothing is stored", async () => {
    const store = createLayoutPreferenceStore(files().access);
    const first = await store.load();
    first.leftRatio = 0.3;
    expect(await store.load()).toEqual(defaultLayoutPreferences);
  });

  it.each([
    ["an invalid record", "{\"version\":1}", "布局设置格式无效"],
    ["a text that is not JSON", "{", SyntaxError],
  ])("fails to load %s and writes nothing", async (_case, stored, error) => {
    const { access, pending } = files(stored);
    await expect(createLayoutPreferenceStore(access).load()).rejects.toThrow(error);
    // A record that cannot be read must be left as it is, not overwritten with defaults.
    expect(pending).toHaveLength(0);
  });

  it("passes a failing read on unchanged", async () => {
    const failure = new Error("读取失败");
    const store = createLayoutPreferenceStore({ read: () => Promise.reject(failure), write: async () => undefined });
    // Compares identity: the caller gets the very error of the file access, not a wrapped one.
    await expect(store.load()).rejects.toBe(failure);
  });

  it("writes two quick saves in call order, the second after the first has ended", async () => {
    const { access, pending, stored } = files();
    const store = createLayoutPreferenceStore(access);
    const first = store.save(prefs({ leftRatio: 0.25 }));
    const second = store.save(prefs({ leftRatio: 0.3 }));
    await flush();
    // Only the first write may have started here. Starting both would let the older text finish
    // last and replace the newer one.
    expect(pending.map((write) => JSON.parse(write.text).leftRatio)).toEqual([0.25]);
    pending[0].succeed();
    await first;
    await flush();
    expect(pending).toHaveLength(2);
    pending[1].succeed();
    await second;
    expect(stored()).toBe(JSON.stringify(prefs({ leftRatio: 0.3 })));
  });

  // The queue must outlive a failure: the first caller sees the error, and the second save runs as
  // if nothing had happened.
  it("still writes the second save when the first fails, and reports each outcome to its own caller", async () => {
    const { access, pending, stored } = files();
    const store = createLayoutPreferenceStore(access);
    const first = store.save(prefs({ leftRatio: 0.25 }));
    const second = store.save(prefs({ leftRatio: 0.3 }));
    await flush();
    pending[0].fail(new Error("磁盘已满"));
    await expect(first).rejects.toThrow("磁盘已满");
    await flush();
    pending[1].succeed();
    await expect(second).resolves.toBeUndefined();
    expect(JSON.parse(stored()!).leftRatio).toBe(0.3);
  });

  it("writes compact JSON in field order, migrated and without unknown keys", async () => {
    const { access, pending } = files();
    const store = createLayoutPreferenceStore(access);
    // Carries the older pair of shares and an unknown key, so the text below proves that saving
    // migrates and filters just as reading does.
    const given = { extra: true, ...prefs({ leftRatio: 0.28, rightRatio: 0.24 }) } as LayoutPreferences;
    // The write is never completed, so the returned promise is deliberately not awaited; only the
    // text handed over matters.
    void store.save(given);
    await flush();
    expect(pending[0].text).toBe(
      "{\"version\":1,\"leftRatio\":0.315,\"rightRatio\":0.265,\"dualLeftRatio\":null,\"scoutingLeftRatio\":0.24,\"scoutingRightRatio\":0.3," +
        "\"scheduleToolsCollapsed\":true,\"scriptToolsCollapsed\":true,\"leftPaneCollapsed\":false,\"rightPaneCollapsed\":false,\"maximizedPane\":null}",
    );
  });

  // Validation has to come before serialising, since JSON would turn a share that is not a number
  // into null. The failure must arrive as a rejected promise, even for undefined, because a direct
  // throw would escape the rejects check.
  it.each([
    ["a left share of 0.21", prefs({ leftRatio: 0.21 })],
    ["a share that is not a number", prefs({ rightRatio: Number.NaN })],
    ["nothing at all", undefined as unknown as LayoutPreferences],
  ])("refuses to save %s at once, queueing nothing", async (_case, record) => {
    const { access, pending, stored } = files("{\"kept\":true}");
    const store = createLayoutPreferenceStore(access);
    await expect(store.save(record)).rejects.toThrow("布局设置格式无效");
    await flush();
    expect(pending).toHaveLength(0);
    expect(stored()).toBe("{\"kept\":true}");
    // The queue stays usable.
    void store.save(prefs());
    await flush();
    expect(pending).toHaveLength(1);
  });
});
