import { describe, expect, it } from "vitest";
import { currentWindowGeometry, sheetAvailableRect, subtractRect } from "./windowChrome";
import type { Insets, WindowGeometry, WindowRegion } from "./windowGeometry";

const NONE: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

function geometry(extra: Partial<WindowGeometry> = {}): WindowGeometry {
  return { width: 1000, height: 800, verticalBarEdge: null, horizontalSizeClass: "regular", regions: [], ...extra };
}

const occlusion = (x: number, y: number, width: number, height: number): WindowRegion => ({ kind: "occlusion", x, y, width, height });

describe("subtractRect", () => {
  it("keeps the rectangle when the cut misses it, and gives the four outside strips otherwise", () => {
    const rect = { x: 0, y: 0, width: 100, height: 100 };
    expect(subtractRect(rect, { x: 100, y: 0, width: 10, height: 10 })).toEqual([rect]);
    expect(subtractRect(rect, { x: 40, y: 30, width: 20, height: 10 })).toEqual([
      { x: 0, y: 0, width: 40, height: 100 },
      { x: 60, y: 0, width: 40, height: 100 },
      { x: 0, y: 0, width: 100, height: 30 },
      { x: 0, y: 40, width: 100, height: 60 },
    ]);
  });
});

describe("currentWindowGeometry", () => {
  it("applies within less than a point of the window size", () => {
    expect(currentWindowGeometry(geometry({ width: 1024.5, height: 768 }), 1024, 768)).not.toBeNull();
    expect(currentWindowGeometry(geometry({ width: 1025, height: 768 }), 1024, 768)).toBeNull();
    expect(currentWindowGeometry(null, 1024, 768)).toBeNull();
  });

  it("drops a pad's edge-strip occlusions and keeps the others", () => {
    const pad = geometry({
      interfaceIdiom: "pad",
      safeInsets: { top: 24, left: 0, right: 0, bottom: 0 },
      regions: [occlusion(0, 0, 1000, 24), occlusion(300, 0, 400, 24)],
    });
    expect(currentWindowGeometry(pad, 1000, 800)?.regions).toEqual([occlusion(300, 0, 400, 24)]);
    // With a division the geometry stays as it is.
    const divided = { ...pad, regions: [...pad.regions, { kind: "division" as const, x: 495, y: 0, width: 10, height: 800 }] };
    expect(currentWindowGeometry(divided, 1000, 800)).toBe(divided);
  });
});

describe("sheetAvailableRect", () => {
  it("is the window less the safe-area insets without geometry", () => {
    expect(sheetAvailableRect(400, 800, { top: 40, left: 0, right: 0, bottom: 20 }, null)).toEqual({ x: 0, y: 40, width: 400, height: 740 });
    expect(sheetAvailableRect(30, 20, { top: 15, left: 20, right: 20, bottom: 15 }, null)).toEqual({ x: 20, y: 15, width: 0, height: 0 });
  });

  it("ignores a geometry of another window size", () => {
    const stale = geometry({ width: 1200, regions: [occlusion(0, 0, 500, 800)] });
    expect(sheetAvailableRect(1000, 800, NONE, stale)).toEqual({ x: 0, y: 0, width: 1000, height: 800 });
  });

  it("takes the largest piece free of every region, the earliest on ties", () => {
    const covered = geometry({ regions: [occlusion(0, 0, 300, 800), occlusion(0, 700, 1000, 100)] });
    expect(sheetAvailableRect(1000, 800, NONE, covered)).toEqual({ x: 300, y: 0, width: 700, height: 700 });
    const split = geometry({ regions: [{ kind: "division", x: 495, y: 0, width: 10, height: 800 }] });
    expect(sheetAvailableRect(1000, 800, NONE, split)).toEqual({ x: 0, y: 0, width: 495, height: 800 });
  });

  it("starts from a phone chrome's content insets, else from the geometry's safe insets", () => {
    const content = { top: 60, left: 0, right: 0, bottom: 30 };
    const safe = { top: 20, left: 0, right: 0, bottom: 10 };
    const phone = geometry({ interfaceIdiom: "phone", contentInsets: content, safeInsets: safe });
    expect(sheetAvailableRect(1000, 800, NONE, phone)).toEqual({ x: 0, y: 60, width: 1000, height: 710 });
    const compactPhone = { ...phone, horizontalSizeClass: "compact" as const };
    expect(sheetAvailableRect(1000, 800, NONE, compactPhone)).toEqual({ x: 0, y: 20, width: 1000, height: 770 });
  });

  it("is an empty rectangle at the start corner when regions cover everything", () => {
    const full = geometry({ regions: [occlusion(-10, -10, 1100, 900)] });
    expect(sheetAvailableRect(1000, 800, { top: 20, left: 10, right: 0, bottom: 0 }, full)).toEqual({ x: 10, y: 20, width: 0, height: 0 });
  });
});
