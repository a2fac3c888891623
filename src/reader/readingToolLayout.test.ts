/*
 * Checks the pane layout of the reading tool for given body sizes, from the visible panes and
 * column widths to the divider limits and what a drag saves. The cases go through one helper that
 * fills in default input, so a case names just what it changes. The drag cases lay the tool out,
 * push a divider to its end, turn the resulting width into a saved ratio, and lay the tool out
 * again with it. Their expected widths are thus those after a save and reload, not those under the
 * finger.
 */
import { describe, expect, it } from "vitest";
import { defaultLayoutPreferences, readLayoutPreferences, type LayoutPreferences, type WorkbenchPane } from "../ui/workbenchLayout";
import { dividerDragValue } from "../ui/divider";
import { readingToolLayout } from "./readingToolLayout";

/**
 * `extra` is spread last, so a case overrides the defaults. The preferences are copied afresh for
 * each call.
 */
const layout = (width: number, height: number, extra: { fontScale?: number; preferences?: LayoutPreferences; chosen?: WorkbenchPane; maximized?: WorkbenchPane | null } = {}) =>
  readingToolLayout({ width, height, fontScale: 1, preferences: { ...defaultLayoutPreferences }, chosen: "script", maximized: null, projectId: "p1", ...extra });

/** Drags a divider as far as it goes (1: wider, -1: narrower), and lays the tool out again with the saved ratio. */
function dragToEnd(width: number, id: "scenes" | "notes", towards: 1 | -1, fontScale = 1) {
  // The push of 10,000 points is far more than the body is wide, so the limits decide where it
  // ends. Multiplying by `sign` makes 1 mean wider for both columns: for the notes it becomes a
  // drag of -10,000.
  const before = layout(width, 900, { fontScale });
  const divider = before.dividers.find((candidate) => candidate.id === id)!;
  const value = dividerDragValue(divider.value, towards * divider.sign * 10_000, divider.sign, divider.minValue, divider.maxValue)!;
  const preferences = { ...defaultLayoutPreferences, ...divider.patch(value) };
  // What is saved must be a record the preference file accepts.
  expect(readLayoutPreferences(JSON.stringify(preferences))).toEqual(preferences);
  return { divider, after: layout(width, 900, { fontScale, preferences }) };
}

describe("the reading tool's panes", () => {
  it.each<[string, number, number, WorkbenchPane, WorkbenchPane | null, string, string]>([
    ["three columns", 1400, 900, "script", null, "triple", "schedule script workspace"],
    ["two columns with the notes chosen", 900, 800, "workspace", null, "dual", "schedule workspace"],
    ["two columns with the script chosen", 900, 800, "script", null, "dual", "schedule script"],
    ["one column", 390, 844, "workspace", null, "single", "workspace"],
    ["a maximized pane alone", 1400, 900, "script", "workspace", "triple", "workspace"],
  ])("%s", (_name, width, height, chosen, maximized, mode, shown) => {
    const result = layout(width, height, { chosen, maximized });
    expect(result.mode).toBe(mode);
    // The joined string follows the key order of `visible`, so it checks that order as well as
    // which panes are on.
    expect(Object.entries(result.visible).filter(([, on]) => on).map(([pane]) => pane).join(" ")).toBe(shown);
    if (maximized) expect(result.dividers).toEqual([]);
  });

  it("keys the dividers by project, mode and body size", () => {
    expect(layout(1400, 900).layoutKey).toBe("reading-tools:p1:triple:1400:900");
  });
});

describe("the reading tool's dividers", () => {
  it("at 1,400 wide the notes column stops at 0.33 of the available width", () => {
    const { after } = dragToEnd(1400, "notes", 1);
    expect(after.notesWidth).toBeCloseTo(0.33 * 1398);
  });

  // The saved shares stay in the ranges the preference file accepts, so a column dragged to its
  // 240-point minimum comes back at the smallest share instead.
  it.each<[string, "scenes" | "notes", 1 | -1, number]>([
    ["the scenes column at its widest", "scenes", 1, 0.34],
    ["the scenes column at its narrowest", "scenes", -1, 0.22],
    ["the notes column at its narrowest", "notes", -1, 0.2],
  ])("%s", (_name, id, towards, share) => {
    // 240 of 1,398 points is a share of about 0.172. The scenes patch raises it to 0.22, which
    // comes back as 307.56 points, and the notes patch to 0.2, which is 279.6.
    const { after } = dragToEnd(1400, id, towards);
    expect(id === "scenes" ? after.scenesWidth : after.notesWidth).toBeCloseTo(share * 1398);
  });

  it("in two columns bounds the scenes column by the dual limits and saves its share", () => {
    const before = layout(900, 800);
    expect(before.dividers.map((divider) => divider.label)).toEqual(["调整围读场次栏宽"]);
    const { minValue, maxValue, patch } = before.dividers[0];
    // A body 900 wide leaves 899 for the two columns, so 449.5 is exactly half.
    expect([minValue, maxValue]).toEqual([240, 0.6 * 899]);
    expect(patch(449.5)).toEqual({ dualLeftRatio: 0.5 });
  });

  it("widens the minimums with a larger font", () => {
    const triple = layout(1600, 1000, { fontScale: 1.2 });
    expect(triple.dividers.map((divider) => divider.minValue)).toEqual([288, 288]);
  });
});
