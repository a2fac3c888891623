import { describe, expect, it } from "vitest";
import { defaultLayoutPreferences, readLayoutPreferences, type LayoutPreferences, type WorkbenchPane } from "../ui/workbenchLayout";
import { workspaceLayout, workspaceWindowKey, type WorkspaceLayoutInput } from "./workspaceLayout";

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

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
    expect(layoutOf(width, height, { fontScale }).mode).toBe(mode);
  });

  it("gives triple columns of 345.87, 461.16 and 290.97 for 1,100 wide with the default shares", () => {
    const { widths, dividers } = layoutOf(1100, 700);
    expect(widths && [widths.schedule, widths.script, widths.workspace].map(round)).toEqual([345.87, 461.16, 290.97]);
    expect(dividers.map((divider) => [divider.label, round(divider.minValue), round(divider.maxValue)])).toEqual([
      ["调整通告栏宽度", 241.56, 373.32],
      ["调整记录栏宽度", 219.6, 362.34],
    ]);
  });

  it("gives a dual schedule column of 280 within 240 to 479.4 for 800 wide with no stored share", () => {
    const { widths, dividers } = layoutOf(800, 700);
    expect(widths?.schedule).toBe(280);
    expect(dividers.map((divider) => [divider.value, divider.minValue, round(divider.maxValue)])).toEqual([[280, 240, 479.4]]);
  });

  it("takes the measured pane region when it was measured under the current window key, else the window less the insets", () => {
    const window = { width: 1280, height: 800, fontScale: 1 };
    const rect = { x: 0, y: 60, width: 1280, height: 400 };
    const fresh = layoutOf(1280, 800, { measured: { rect, windowKey: workspaceWindowKey(window) } });
    expect([fresh.mode, fresh.region]).toEqual(["single", rect]);
    const stale = layoutOf(1280, 800, { measured: { rect, windowKey: workspaceWindowKey({ ...window, width: 1200 }) } });
    expect(stale.mode).toBe("triple");
    const inset = layoutOf(1280, 800, { insets: { top: 40, left: 0, right: 0, bottom: 30 } });
    expect(inset.region).toEqual({ x: 0, y: 40, width: 1280, height: 730 });
  });
});

describe("maximized and shown panes", () => {
  const shown = (width: number, maximizedPane: WorkbenchPane | null, selectedPane: WorkbenchPane = "schedule") => {
    const { visible, maximized, dividers } = layoutOf(width, 800, { prefs: { maximizedPane }, selectedPane });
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
    expect(shown(width, stored, selected)).toEqual({ panes, maximized, dividers });
  });
});

describe("ratios stored on a divider's release", () => {
  it("store exactly the limit for a width beyond it, and always a ratio the reader accepts", () => {
    const triple = layoutOf(1100, 700);
    const [schedule, record] = triple.dividers;
    expect(schedule.patch(schedule.maxValue + 80)).toEqual({ leftRatio: 0.34 });
    expect(schedule.patch(schedule.minValue - 80)).toEqual({ leftRatio: 0.22 });
    expect(record.patch(record.maxValue + 80)).toEqual({ rightRatio: 0.33 });
    expect(record.patch(record.minValue - 80)).toEqual({ rightRatio: 0.2 });

    for (const width of [741, 800, 1000, 1023]) {
      const [dual] = layoutOf(width, 700).dividers;
      for (const asked of [dual.maxValue, dual.maxValue + 500, dual.minValue, -100]) {
        const stored = { ...defaultLayoutPreferences, ...dual.patch(asked) };
        expect(readLayoutPreferences(JSON.stringify(stored)).dualLeftRatio).toBe(stored.dualLeftRatio);
      }
    }
  });

  it("make the layout key follow the window, the mode, the region and the maximized pane", () => {
    const keys = new Set([
      layoutOf(1280, 800).layoutKey,
      layoutOf(1280, 801).layoutKey,
      layoutOf(1280, 800, { prefs: { maximizedPane: "workspace" } }).layoutKey,
      layoutOf(1280, 800, { projectId: "p2" }).layoutKey,
    ]);
    expect(keys.size).toBe(4);
  });
});
