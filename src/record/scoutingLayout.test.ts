/*
 * Checks which scouting panes are visible, how wide the side columns are and what ratio a divider
 * stores. Most cases turn a window size into a region with workbenchRegionLayout and pass it to
 * scoutingLayout with the default preferences; one supplies pane frames by hand. The expected
 * widths rest on the space left after the gaps between columns, so window widths such as 1282 and
 * 1001 are picked to give round shares.
 */
import { describe, expect, it } from "vitest";
import { workbenchRegionLayout, type RegionLayout } from "../ui/windowChrome";
import { defaultLayoutPreferences } from "../ui/workbenchLayout";
import type { ScoutingPane } from "../ui/workbenchModes";
import { focusedScoutingPane, scoutingLayout } from "./scoutingLayout";

/**
 * The font scale goes in here and again into scoutingLayout, so a large-text case must pass the
 * same number to both.
 */
const region = (width: number, height = 800, fontScale = 1): RegionLayout =>
  workbenchRegionLayout({ x: 0, y: 0, width, height }, null, "script", fontScale);
/**
 * Lists panes in the key order of the visible record: scenes, script, photos. The expected arrays
 * must follow that order.
 */
const shown = (visible: Record<ScoutingPane, boolean>) => (Object.keys(visible) as ScoutingPane[]).filter((pane) => visible[pane]);

describe("the scouting layout", () => {
  it.each<[number, ScoutingPane, ScoutingPane | null, string, ScoutingPane[]]>([
    [1280, "script", null, "triple", ["scenes", "script", "photos"]],
    [1280, "scenes", "photos", "triple", ["photos"]],
    [900, "script", null, "dual", ["scenes", "script"]],
    [900, "photos", null, "dual", ["scenes", "photos"]],
    // A stored "scenes" pane shows the script beside the scenes.
    [900, "scenes", null, "dual", ["scenes", "script"]],
    [390, "photos", null, "single", ["photos"]],
    // A phone never maximizes.
    [390, "scenes", "script", "single", ["scenes"]],
  ])("at %i px with pane %s and %s maximized is %s showing %j", (width, pane, maximized, mode, panes) => {
    const layout = scoutingLayout(region(width), defaultLayoutPreferences, pane, maximized, 1);
    expect(layout.mode).toBe(mode);
    expect(shown(layout.visible)).toEqual(panes);
  });

  it("bounds the three-column dividers and stores clamped ratios", () => {
    // Lower bounds are the larger of a 0.2 share, 256, and the column minimum: 240 leaves scenes
    // at 256, while 260 wins for notes.
    const layout = scoutingLayout(region(1282), defaultLayoutPreferences, "script", null, 1);
    const [scenes, notes] = layout.dividers;
    // 1,280 points to share: 0.24 and 0.3 of it.
    expect(layout.widths).toEqual({ scenes: 307.2, notes: 384 });
    expect([scenes.label, scenes.minValue, scenes.maxValue, scenes.sign]).toEqual(["调整勘景场景栏宽", 256, 0.34 * 1280, 1]);
    expect([notes.label, notes.minValue, notes.maxValue, notes.sign]).toEqual(["调整勘景笔记栏宽", 260, 0.38 * 1280, -1]);
    // 640 of 1,280 is 0.5 and stops at 0.34; 100 is about 0.08 and rises to 0.2. For notes, 320
    // gives 0.25 unchanged and 900 stops at 0.38.
    expect(scenes.patch(640)).toEqual({ scoutingLeftRatio: 0.34 });
    expect(scenes.patch(100)).toEqual({ scoutingLeftRatio: 0.2 });
    expect(notes.patch(320)).toEqual({ scoutingRightRatio: 0.25 });
    expect(notes.patch(900)).toEqual({ scoutingRightRatio: 0.38 });
  });

  it("scales the column minimums with large text", () => {
    // At scale 1.5 the minimums 240 and 260 become 360 and 390, which exceed a 0.2 share of this
    // window and so set the lower bounds.
    const layout = scoutingLayout(region(1600, 1000, 1.5), defaultLayoutPreferences, "script", null, 1.5);
    expect(layout.mode).toBe("triple");
    const [scenes, notes] = layout.dividers;
    expect(scenes.minValue).toBe(360);
    expect(notes.minValue).toBe(390);
    expect(layout.widths!.scenes).toBeGreaterThanOrEqual(360);
  });

  it("sizes the two-column scenes pane from one and a half times the scouting share", () => {
    // Leaves 1,000 points to share. The ratio 0.3 times 1.5 gives 450, and the bounds 0.2 and 0.34
    // become 300 and 510. Going back, 450 / 1,500 stores 0.3, and 900 / 1,500 is 0.6, cut to 0.34.
    const layout = scoutingLayout(region(1001), { ...defaultLayoutPreferences, scoutingLeftRatio: 0.3 }, "script", null, 1);
    expect(layout.mode).toBe("dual");
    const [divider] = layout.dividers;
    expect(layout.widths!.scenes).toBeCloseTo(450);
    expect([divider.minValue, divider.maxValue]).toEqual([300, 510]);
    expect(divider.patch(450).scoutingLeftRatio).toBeCloseTo(0.3);
    expect(divider.patch(900)).toEqual({ scoutingLeftRatio: 0.34 });
  });

  it("places panes at the frames a divided window gives", () => {
    // The null script frame must hide that pane, and no dividers are offered because the frames
    // already fix the sizes.
    const frames: RegionLayout = {
      ...region(900),
      frames: { schedule: { x: 0, y: 0, width: 400, height: 800 }, script: null, workspace: { x: 410, y: 0, width: 490, height: 800 } },
    };
    const layout = scoutingLayout(frames, defaultLayoutPreferences, "photos", null, 1);
    expect(shown(layout.visible)).toEqual(["scenes", "photos"]);
    expect(layout.frames?.photos).toEqual({ x: 410, y: 0, width: 490, height: 800 });
    expect(layout.dividers).toEqual([]);
  });

  it.each<[string, string | null, ScoutingPane | null]>([
    ["single", "schedule", null],
    ["dual", "schedule", "scenes"],
    ["triple", "workspace", "photos"],
    ["triple", null, null],
  ])("in %s mode a focused %s pane maximizes %s", (mode, focused, expected) => {
    // The cast only satisfies the type checker; the mode from the table is what runs.
    expect(focusedScoutingPane(mode as "single", focused)).toBe(expected);
  });
});
