/*
 * Runs workspaceLayout over window sizes, font scales, stored preferences and native geometries,
 * and checks the mode, region, columns, dividers and navigation that result. The layoutOf helper
 * fills each input with a neutral default, so a case names just what it varies. A measured region
 * counts only under the current window key, so cases build that key with workspaceWindowKey,
 * adding the rail edge when a rail shows. Divider patches are also read back through
 * readLayoutPreferences, because a stored ratio has to survive that reader unchanged.
 */
import { describe, expect, it } from "vitest";
import { defaultLayoutPreferences, readLayoutPreferences, type LayoutPreferences, type WorkbenchPane } from "../ui/workbenchLayout";
import type { WindowGeometry } from "../ui/windowGeometry";
import { dockPaneMaximized, workspaceLayout, workspaceWindowKey, type WorkspaceLayoutInput } from "./workspaceLayout";

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The font scale goes into the window and prefs over the default preferences; the remaining
 * options are spread last and replace the defaults above them, such as measured or projectId.
 */
function layoutOf(width: number, height: number, options: Partial<WorkspaceLayoutInput> & { fontScale?: number; prefs?: Partial<LayoutPreferences> } = {}) {
  const { fontScale = 1, prefs = {}, ...rest } = options;
  const window = { width, height, fontScale };
  return workspaceLayout({
    window,
    insets: NO_INSETS,
    measured: null,
    preferences: { ...defaultLayoutPreferences, ...prefs },
    selectedPane: "schedule",
    projectId: "p1",
    ...rest,
  });
}

const round = (value: number) => Math.round(value * 100) / 100;

describe("layout mode and column widths", () => {
  it.each([
    ["1,100 × 700 at font scale 1 is triple", 1100, 700, 1, "triple"],
    ["1,100 × 700 at font scale 1.2 is dual", 1100, 700, 1.2, "dual"],
    ["a region 479 high is single at any width", 1600, 479, 1, "single"],
    ["a width below 740 f is single", 887, 800, 1.2, "single"],
    ["800 wide is dual", 800, 700, 1, "dual"],
  ])("%s", (_name, width, height, fontScale, mode) => {
    // Without insets or a measurement the region equals the window, so the sizes in the table are
    // region sizes. In the fourth row the bound is 740 × 1.2 = 888, one more than the width.
    expect(layoutOf(width, height, { fontScale }).mode).toBe(mode);
  });

  it("gives triple columns of 345.87, 461.16 and 290.97 for 1,100 wide with the default shares", () => {
    const { widths, dividers } = layoutOf(1100, 700);
    expect(widths && [widths.schedule, widths.script, widths.workspace].map(round)).toEqual([345.87, 461.16, 290.97]);
    // The columns share 1,098, two less than the window. The limits are shares of that: 0.22 and
    // 0.34 give 241.56 and 373.32, 0.2 and 0.33 give 219.6 and 362.34.
    expect(dividers.map((divider) => [divider.label, round(divider.minValue), round(divider.maxValue)])).toEqual([
      ["调整通告栏宽度", 241.56, 373.32],
      ["调整记录栏宽度", 219.6, 362.34],
    ]);
  });

  it("gives a dual schedule column of 280 within 240 to 479.4 for 800 wide with no stored share", () => {
    const { widths, dividers } = layoutOf(800, 700);
    expect(widths?.schedule).toBe(280);
    // The columns share 799 here, so the upper limit is 0.6 × 799 = 479.4. The lower limit of 240
    // is above 0.25 × 799 = 199.75, so the smallest accepted share is not what sets it.
    expect(dividers.map((divider) => [divider.value, divider.minValue, round(divider.maxValue)])).toEqual([[280, 240, 479.4]]);
  });

  it("takes the measured pane region when it was measured under the current window key, else the window less the insets", () => {
    const window = { width: 1280, height: 800, fontScale: 1 };
    const rect = { x: 0, y: 60, width: 1280, height: 400 };
    const fresh = layoutOf(1280, 800, { measured: { rect, windowKey: workspaceWindowKey(window) } });
    // The measured height of 400 makes the layout single, though the window by itself would be
    // triple.
    expect([fresh.mode, fresh.region]).toEqual(["single", rect]);
    // The key was built for a width of 1200, so the rectangle is ignored and the full window
    // counts again.
    const stale = layoutOf(1280, 800, { measured: { rect, windowKey: workspaceWindowKey({ ...window, width: 1200 }) } });
    expect(stale.mode).toBe("triple");
    const inset = layoutOf(1280, 800, { insets: { top: 40, left: 0, right: 0, bottom: 30 } });
    // The height is 800 − 40 − 30 = 730.
    expect(inset.region).toEqual({ x: 0, y: 40, width: 1280, height: 730 });
  });
});

describe("maximized and shown panes", () => {
  const shown = (width: number, maximizedPane: WorkbenchPane | null, selectedPane: WorkbenchPane = "schedule") => {
    const { visible, maximized, dividers } = layoutOf(width, 800, { prefs: { maximizedPane }, selectedPane });
    // The pane names come out in the key order of the visible object, schedule, script, workspace,
    // and the expected lists rely on that order.
    return { panes: (Object.keys(visible) as WorkbenchPane[]).filter((pane) => visible[pane]), maximized, dividers: dividers.length };
  };
  it.each([
    ["triple, none maximized", 1280, null, "schedule", ["schedule", "script", "workspace"], null, 2],
    ["triple, script maximized", 1280, "script", "schedule", ["script"], "script", 0],
    ["dual ignores a maximized script", 900, "script", "schedule", ["schedule", "script"], null, 1],
    ["dual, record maximized", 900, "workspace", "schedule", ["workspace"], "workspace", 0],
    ["dual, record selected", 900, null, "workspace", ["schedule", "workspace"], null, 1],
    ["single shows the selected pane, never maximized", 390, "workspace", "script", ["script"], null, 0],
  ] as const)("%s", (_name, width, stored, selected, panes, maximized, dividers) => {
    // Dual keeps only a maximized record pane, so a stored script is dropped and both columns
    // show. A maximized pane leaves no column edge to drag, hence no dividers.
    expect(shown(width, stored, selected)).toEqual({ panes, maximized, dividers });
  });
});

describe("ratios stored on a divider's release", () => {
  it("store exactly the limit for a width beyond it, and always a ratio the reader accepts", () => {
    const triple = layoutOf(1100, 700);
    const [schedule, record] = triple.dividers;
    // The request of 453.32 is first cut to 373.32 and then divided by 1,098. The ratio is clamped
    // once more, because the division can round to just past the limit.
    expect(schedule.patch(schedule.maxValue + 80)).toEqual({ leftRatio: 0.34 });
    expect(schedule.patch(schedule.minValue - 80)).toEqual({ leftRatio: 0.22 });
    expect(record.patch(record.maxValue + 80)).toEqual({ rightRatio: 0.33 });
    expect(record.patch(record.minValue - 80)).toEqual({ rightRatio: 0.2 });

    // These widths are dual at font scale 1, and the requests include both limits and values far
    // outside them.
    for (const width of [741, 800, 1000, 1023]) {
      const [dual] = layoutOf(width, 700).dividers;
      for (const asked of [dual.maxValue, dual.maxValue + 500, dual.minValue, -100]) {
        const stored = { ...defaultLayoutPreferences, ...dual.patch(asked) };
        // Compares without rounding: the reader must return exactly the number that was stored.
        expect(readLayoutPreferences(JSON.stringify(stored)).dualLeftRatio).toBe(stored.dualLeftRatio);
      }
    }
  });

  it("make the layout key follow the window, the mode, the region and the maximized pane", () => {
    // A set drops equal keys, so a size of 4 proves that one unit of height, a maximized pane and
    // another project each change the key.
    const keys = new Set([
      layoutOf(1280, 800).layoutKey,
      layoutOf(1280, 801).layoutKey,
      layoutOf(1280, 800, { prefs: { maximizedPane: "workspace" } }).layoutKey,
      layoutOf(1280, 800, { projectId: "p2" }).layoutKey,
    ]);
    expect(keys.size).toBe(4);
  });
});

describe("a rail destination press", () => {
  it.each([
    ["triple, nothing maximized: maximizes the pane", "triple", null, "script", "script"],
    ["triple, the pane maximized: restores the three columns", "triple", "script", "script", null],
    ["triple, another pane maximized: maximizes this one", "triple", "schedule", "workspace", "workspace"],
    ["dual, the record pane maximized: clears it", "dual", "workspace", "workspace", null],
    ["single: nothing maximized", "single", null, "script", null],
  ] as const)("%s", (_name, mode, maximized, pane, expected) => {
    // Outside triple the result is null whichever pane is pressed; the pane comparison matters in
    // triple alone.
    expect(dockPaneMaximized(mode, maximized, pane)).toBe(expected);
  });
});

describe("under a window geometry", () => {
  /** A vertical system bar 100 wide on the left of a 1,000 × 700 window. */
  const railWindow = (fields: Partial<WindowGeometry> = {}): WindowGeometry => ({
    width: 1000,
    height: 700,
    interfaceIdiom: "pad",
    verticalBarEdge: "left",
    barFrame: { x: 0, y: 0, width: 100, height: 700 },
    safeInsets: { top: 20, left: 30, right: 0, bottom: 10 },
    horizontalSizeClass: "regular",
    regions: [],
    ...fields,
  });
  const window = { width: 1000, height: 700, fontScale: 1 };
  // The rectangle starts where the 100 wide bar ends. Its key must carry "left", or the layout
  // would fall back to the window less the insets.
  const beside = (geometry: WindowGeometry, rect = { x: 100, y: 70, width: 900, height: 620 }) =>
    layoutOf(1000, 700, { geometry, measured: { rect, windowKey: workspaceWindowKey(window, "left") } });

  it("puts the rail edge into the window key and leaves the rail's side unpadded", () => {
    const layout = beside(railWindow());
    expect(layout.windowKey).toBe("1000:700:left:1");
    expect(layout.insets).toEqual({ top: 20, left: 0, right: 0, bottom: 10 });
    // The rail begins below the top inset of 20 and is 700 − 20 − 10 = 670 high.
    expect(layout.rail).toMatchObject({ edge: "left", x: 14, y: 20, height: 670, columnWidth: 100 });
    expect(layout.navigation).toBe("side-dock");
    // A region measured before the rail showed belongs to another window key.
    const stale = layoutOf(1000, 700, { geometry: railWindow(), measured: { rect: { x: 0, y: 0, width: 400, height: 400 }, windowKey: workspaceWindowKey(window) } });
    expect(stale.region).not.toEqual({ x: 0, y: 0, width: 400, height: 400 });
  });

  it("lays out as without one when the geometry is for another window size", () => {
    // The geometry describes 1,000 × 700, so it is set aside for this window, and the key keeps an
    // empty rail edge between its two colons.
    const layout = layoutOf(1280, 800, { geometry: railWindow() });
    expect([layout.rail, layout.windowKey, layout.navigation]).toEqual([null, "1280:800::1", "bottom-tabs"]);
  });

  const rounded = (values: number[]) => values.map(round);

  it("bounds three compact columns beside the bar by 240, 300 and 240, and clamps the stored ratios the same way", () => {
    // 900 wide is only dual by itself; beside a bar of regular size class it takes three compact columns.
    const layout = beside(railWindow());
    expect([layout.mode, layout.compactColumns]).toEqual(["triple", true]);
    const { schedule, script, workspace } = layout.widths!;
    // The columns share 898. The default shares give 0.315 × 898 = 282.87 for the schedule and
    // 0.265 × 898 = 237.97 for the record, which is raised to 240; the script gets the remaining
    // 375.13.
    expect(rounded([schedule, script, workspace])).toEqual([282.87, 375.13, 240]);
    const [left, right] = layout.dividers;
    // The schedule divider runs to min(0.34 × 898, 898 − 240 − 300); the record one to min(0.33 × 898, 898 − 282.87 − 300).
    expect(rounded([left.minValue, left.maxValue, right.minValue, right.maxValue])).toEqual([240, 305.32, 240, 296.34]);
    // The width of 100 is raised to 240, and 240 / 898 is about 0.267, inside the accepted range,
    // so the ratio clamp leaves it alone.
    expect(left.patch(100)).toEqual({ leftRatio: 240 / 898 });
    expect(left.patch(900)).toEqual({ leftRatio: 0.34 });
    expect(right.patch(100)).toEqual({ rightRatio: 240 / 898 });
    expect(right.patch(900).rightRatio).toBeCloseTo(0.33, 9);
    for (const patch of [left.patch(100), right.patch(100), left.patch(900), right.patch(900)]) {
      const stored = { ...defaultLayoutPreferences, ...patch };
      expect(readLayoutPreferences(JSON.stringify(stored))).toMatchObject(patch);
    }
  });

  it("places two panes at the frames beside a division, with no divider", () => {
    const divided: WindowGeometry = {
      width: 1200,
      height: 800,
      interfaceIdiom: "other",
      verticalBarEdge: null,
      horizontalSizeClass: "regular",
      regions: [{ kind: "division", x: 600, y: 0, width: 20, height: 800 }],
    };
    // The division covers 600 to 620, so the right frame is 1200 − 620 = 580 wide. It goes to the
    // selected record pane, which leaves the script without a frame.
    const layout = layoutOf(1200, 800, { geometry: divided, selectedPane: "workspace" });
    expect(layout.mode).toBe("dual");
    expect(layout.frames).toEqual({
      schedule: { x: 0, y: 0, width: 600, height: 800 },
      script: null,
      workspace: { x: 620, y: 0, width: 580, height: 800 },
    });
    expect(layout.visible).toEqual({ schedule: true, script: false, workspace: true });
    // Placed frames skip the dual column step, so there are no widths to drag either.
    expect(layout.dividers).toEqual([]);
  });

  it.each([
    ["a phone of regular size class without a bar: floating tabs", { interfaceIdiom: "phone", verticalBarEdge: null, barFrame: null }, "floating-tabs", false],
    ["a phone of compact size class beside a bar: the docked header", { interfaceIdiom: "phone", horizontalSizeClass: "compact" }, "side-dock", true],
  ] as const)("%s", (_name, fields, navigation, compactReader) => {
    // The geometry takes the window's own 390 × 844, or it would not apply. A row that lists
    // barFrame gets none; the other gets a bar 80 wide.
    const layout = layoutOf(390, 844, {
      geometry: { ...railWindow(fields as Partial<WindowGeometry>), width: 390, height: 844, barFrame: "barFrame" in fields ? null : { x: 0, y: 0, width: 80, height: 844 } },
    });
    // Both rows are single, so the compact size class alone decides compactReader.
    expect([layout.navigation, layout.compactReader, layout.mode]).toEqual([navigation, compactReader, "single"]);
    expect(layout.chromeSides).not.toBeNull();
  });
});
