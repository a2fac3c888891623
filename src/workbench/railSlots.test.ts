/*
 * Checks how railSlots shares a rail's height among its controls and what it moves to the overflow
 * menu. The cases go through one helper with fixed defaults and change mostly the height. As the
 * rail gets shorter, buttons give way and turn up in the menu in a fixed order, which the table
 * compares exactly.
 */
import { describe, expect, it } from "vitest";
import { railSlots, type RailAction, type RailSlotInput } from "./railSlots";

const ACTIONS: RailAction[] = [
  { label: "更多" },
  { label: "笔记统计", hidden: true },
  { label: "通告总览" },
  { label: "日报" },
  { label: "导入" },
];

/**
 * The given fields are spread last, so they override the defaults, and an explicit undefined
 * height or inset reaches railSlots as such.
 */
const rail = (fields: Partial<RailSlotInput<RailAction>>) =>
  railSlots({ width: 56, outerWidth: 72, hasProgress: true, hasProgressHandler: true, hasModeChange: false, actions: ACTIONS, ...fields });

/**
 * Reduces both kinds of entry to strings, so one ordered list can mix action labels with control
 * kinds such as "back".
 */
const overflowLabels = (slots: ReturnType<typeof rail>) =>
  slots.overflow.map((item) => (item.kind === "action" || item.kind === "import" ? item.action.label : item.kind));

describe("rail slots", () => {
  it("keeps side, vertical and inner margins and a border on a 300 high rail", () => {
    expect(rail({ height: 300 })).toMatchObject({ sideMargin: 8, verticalMargin: 8, innerTop: 4, border: 1, slots: 5 });
  });

  it.each([
    // height, font scale, slots, destinations as buttons, layout button, ring, back, import, overflow
    [300, 1, 5, false, true, true, true, true, ["更多", "通告总览", "日报"]],
    [250, 1, 4, false, true, true, true, false, ["导入", "更多", "通告总览", "日报"]],
    [500, 1, 9, true, false, true, true, true, ["更多", "通告总览", "日报"]],
    [2000, 1.5, 41, false, true, true, true, true, ["更多", "通告总览", "日报"]],
    [150, 1, 2, false, true, false, false, false, ["back", "导入", "progress", "更多", "通告总览", "日报"]],
    [60, 1, 1, false, false, false, false, false, ["back", "导入", "destinations", "progress", "更多", "通告总览", "日报"]],
  ])("%d high at font scale %d: %d slots", (height, fontScale, slots, all, layout, ring, back, importButton, overflow) => {
    const result = rail({ height, fontScale });
    expect(result).toMatchObject({ slots, allDestinations: all, layoutButton: layout, ring, back, importButton });
    expect(overflowLabels(result)).toEqual(overflow);
  });

  it("never lists a hidden action, as a button or in the menu", () => {
    // The undefined height covers the rail without a limit, where hidden actions would have the
    // most room to appear.
    for (const height of [60, 250, 300, 500, undefined]) {
      const result = rail({ height });
      expect([result.importAction, ...result.otherActions].map((action) => action?.label)).not.toContain("笔记统计");
      expect(overflowLabels(result)).not.toContain("笔记统计");
    }
  });

  it("offers 拍摄进度 in the menu only when the ring is missing and something opens the details", () => {
    // At this height the table above does list "progress"; each call takes away one of its two
    // conditions, so the entry must disappear.
    expect(overflowLabels(rail({ height: 150, hasProgressHandler: false }))).not.toContain("progress");
    expect(overflowLabels(rail({ height: 150, hasProgress: false }))).not.toContain("progress");
  });

  it.each([
    [undefined, 0, 9],
    [-20, 0, 9],
    [300, 300, 3],
    [500, 456, 1],
  ])("keeps a bottom reserve of at most the height less one control (inset %j on 500)", (inset, reserve, slots) => {
    // An inset of 500 is cut to 456, which leaves 500 - 456 = 44 and one slot. Missing and
    // negative insets reserve nothing.
    const result = rail({ height: 500, bottomInset: inset });
    expect(result.bottomReserve).toBe(reserve);
    expect(result.slots).toBe(slots);
  });

  it("gives the mode control its own slot from 2 slots, and lets it carry the menu below that", () => {
    expect(rail({ height: 500, hasModeChange: true })).toMatchObject({ modeSlot: true, moreButton: true, allDestinations: true });
    expect(rail({ height: 60, hasModeChange: true })).toMatchObject({ modeSlot: false, moreButton: false });
    expect(rail({ height: 300, hasModeChange: true })).toMatchObject({ modeSlot: true, allDestinations: false, layoutButton: true, ring: true });
  });

  it("without a height counts the rail as tall as needed", () => {
    expect(rail({ height: undefined })).toMatchObject({ allDestinations: true, back: true, importButton: true });
  });
});
