/*
 * Pins the hub's display functions to exact outputs: entry order, save status, appearance wording,
 * placement and date label. The placement cases share a helper that starts from a 390 by 844
 * window with no insets and no geometry, so a case names just what it changes. Their expected
 * numbers follow from the 700 limit for narrowness, the strip widths 88 and 96, and the margin of
 * 10 at the strip's end.
 */
import { describe, expect, it } from "vitest";
import { initialState } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import { plan, project } from "../records/fixtures/productionRows";
import type { WindowGeometry } from "../ui/windowGeometry";
import { appearanceButton, hubEntries, hubPlacement, hubUpdatedLabel, saveStatusDisplay, type HubPlacementInput } from "./hubLayout";

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

describe("hubEntries", () => {
  // Plan pa lifts project a from 100 to 500, ahead of b and d, which tie at 300 and so stay in
  // stored order; c follows with 200. Plan px has the highest time, 900, but its project zz is not
  // in the list, so it moves nothing.
  it("puts the most recently changed project first, counting its plans' changes, and keeps ties in stored order", () => {
    const state: StoredState = {
      ...initialState(),
      projects: [
        project({ id: "a", title: "甲", updatedAt: 100 }),
        project({ id: "b", title: "乙", updatedAt: 300 }),
        project({ id: "c", title: "丙", updatedAt: 200 }),
        project({ id: "d", title: "丁", updatedAt: 300 }),
      ],
      // Only the plans of a project count for it.
      plans: [plan({ id: "pa", projectId: "a", updatedAt: 500 }), plan({ id: "px", projectId: "zz", updatedAt: 900 })],
    };
    const entries = hubEntries(state, "2024-05-06");
    expect(entries.map((entry) => entry.project.id)).toEqual(["a", "b", "d", "c"]);
    expect(entries[0].summary.updatedAt).toBe(500);
    expect(entries[0].summary.dailyTitle).toBe("最近通告进度");
    expect(entries[1].summary.dailyTitle).toBe("暂无通告");
  });

  it("has no entries without projects", () => {
    expect(hubEntries(initialState(), "2024-05-06")).toEqual([]);
  });
});

// Success needs an exact match, so the last row stays muted although it also reports a restore. An
// error is recognised by 失败 anywhere in the text, which is then shown whole.
describe("saveStatusDisplay", () => {
  it.each([
    ["已保存到本机", "success", "本地保存"],
    ["已从本地副本恢复", "success", "本地保存"],
    ["保存失败，请立即导出备份", "error", "保存失败，请立即导出备份"],
    ["正在读取", "muted", "正在读取"],
    ["正在保存…", "muted", "正在保存…"],
    ["已从工程备份恢复到本机", "muted", "已从工程备份恢复到本机"],
  ])("shows %j with a %s dot as %j", (status, tone, text) => {
    expect(saveStatusDisplay(status)).toEqual({ tone, text });
  });
});

// The hint names the preference that a press leads to, so the three rows together walk the full
// cycle: system, light, dark, system.
describe("appearanceButton", () => {
  it.each([
    ["system", "device", "跟随系统", "切换为浅色"],
    ["light", "sun", "浅色", "切换为深色"],
    ["dark", "moon", "深色", "切换为跟随系统"],
  ] as const)("for %s shows %s, reads %s and offers %s", (preference, icon, value, hint) => {
    expect(appearanceButton(preference)).toEqual({ icon, value, hint });
  });
});

describe("hubPlacement", () => {
  // The spread comes last so that a case's own values replace the defaults. Without a
  // contentWidth, narrowness is judged from the window width less the chrome's side insets.
  const place = (input: Partial<HubPlacementInput>) =>
    hubPlacement({ windowWidth: 390, windowHeight: 844, safeAreaInsets: NO_INSETS, geometry: null, fontScale: 1, ...input });

  it("without window geometry uses the window less the safe area and floats a narrow strip at the title bar's end", () => {
    const placement = place({ safeAreaInsets: { top: 47, left: 0, right: 0, bottom: 34 } });
    // The height is 844 - 47 - 34 = 763. The strip below then sits at x = 390 - 88 - 10 = 292 and
    // y = 47 + 7 = 54.
    expect(placement.usable).toEqual({ x: 0, y: 47, width: 390, height: 763 });
    expect(placement.extensions).toEqual({ left: 0, right: 0, bottom: 0 });
    expect(placement.rail).toBeNull();
    expect(placement.verticalBar).toBe(false);
    expect(placement.narrow).toBe(true);
    expect(placement.tools).toEqual({ x: 292, y: 54, width: 88, height: 44, vertical: false });
  });

  // The limit applies to the width divided by the font scale: 1200 / 1 is wide, 699 / 1 is just
  // under 700, and 1000 / 1.5 is about 667, so narrow despite the wide content.
  it.each([
    ["the window before layout", undefined, 1, false, 96],
    ["a measured content width under 700", 699, 1, true, 88],
    ["a wide content at a large font scale", 1000, 1.5, true, 88],
  ])("judges narrowness by %s", (_case, contentWidth, fontScale, narrow, width) => {
    const placement = place({ windowWidth: 1200, windowHeight: 800, contentWidth, fontScale });
    expect(placement.narrow).toBe(narrow);
    expect(placement.tools.width).toBe(width);
    expect(placement.tools.x).toBe(1200 - width - 10);
  });

  it("never gives the strip more than the usable width less 20", () => {
    // 90 - 20 = 70 is below the narrow width of 88 and wins; in the next case 10 - 20 is negative
    // and is raised to 0.
    expect(place({ windowWidth: 90 }).tools.width).toBe(70);
    expect(place({ windowWidth: 10 }).tools.width).toBe(0);
  });

  it("ignores a geometry that belongs to another window size", () => {
    const geometry: WindowGeometry = {
      width: 1000,
      height: 700,
      verticalBarEdge: "left",
      horizontalSizeClass: "regular",
      regions: [],
    };
    // Had the 1000 by 700 geometry been accepted for this 390 by 844 window, its left bar edge
    // would have set verticalBar and the results would differ.
    expect(place({ geometry })).toEqual(place({}));
  });
});

describe("hubUpdatedLabel", () => {
  it("gives the month and day of the local time in Chinese form, without the year", () => {
    // Month 4 is May, as Date counts months from zero. One minute before local midnight, a label
    // formatted in UTC would show the 7th in zones west of it.
    const label = hubUpdatedLabel(new Date(2024, 4, 6, 23, 59).getTime());
    expect(label.startsWith("最近更新 ")).toBe(true);
    expect(label).toContain("5");
    expect(label).toContain("6");
    expect(label).not.toContain("2024");
  });
});
