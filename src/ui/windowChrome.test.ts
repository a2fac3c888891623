/*
 * Checks with worked rectangles how a window's bars, insets and blocked regions decide where the
 * workbench, its rail, its top bar and its sheets may go. The cases build up from cutting one
 * rectangle out of another, through choosing the largest free piece, to whole column layouts and
 * window chrome. Each case makes its own geometry from small builders and compares plain results,
 * so no state is shared and the order of the tests does not matter. Several cases pass a geometry
 * whose size differs from the window's and expect it to count as no geometry at all.
 */
import { describe, expect, it } from "vitest";
import {
  availableWindowRect,
  currentWindowGeometry,
  rootContentInsets,
  sheetAvailableRect,
  subtractRect,
  systemRailPlacement,
  workbenchNavigationPresentation,
  workbenchRegionLayout,
  workbenchWindowChrome,
} from "./windowChrome";
import type { Insets, WindowGeometry, WindowRegion } from "./windowGeometry";

const NONE: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The default size matches the 1000 by 800 window that most cases pass in. A case that overrides
 * width or height without changing the window therefore makes the geometry stale on purpose.
 */
function geometry(extra: Partial<WindowGeometry> = {}): WindowGeometry {
  return { width: 1000, height: 800, verticalBarEdge: null, horizontalSizeClass: "regular", regions: [], ...extra };
}

const occlusion = (x: number, y: number, width: number, height: number): WindowRegion => ({ kind: "occlusion", x, y, width, height });

describe("subtractRect", () => {
  it("keeps the rectangle when the cut misses it, and gives the four outside strips otherwise", () => {
    const rect = { x: 0, y: 0, width: 100, height: 100 };
    // The cut begins at x 100, exactly where the rectangle ends: touching edges are no overlap,
    // and the result is still a list.
    expect(subtractRect(rect, { x: 100, y: 0, width: 10, height: 10 })).toEqual([rect]);
    // The cut covers x 40 to 60 and y 30 to 40. Left and right strips keep the full height, top
    // and bottom ones the full width, so the pieces overlap at the corners. Their order matters to
    // callers that take the earliest of equal pieces.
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
    // Half a point of difference still matches, as rounding could cause; a full point, 1025
    // against 1024, no longer does.
    expect(currentWindowGeometry(geometry({ width: 1024.5, height: 768 }), 1024, 768)).not.toBeNull();
    expect(currentWindowGeometry(geometry({ width: 1025, height: 768 }), 1024, 768)).toBeNull();
    expect(currentWindowGeometry(null, 1024, 768)).toBeNull();
  });

  // Both occlusions are as high as the top safe inset of 24, but only the first spans the full
  // width and is dropped as an edge strip. The one from x 300 to 700 leaves room on both sides and
  // stays.
  it("drops a pad's edge-strip occlusions and keeps the others", () => {
    const pad = geometry({
      interfaceIdiom: "pad",
      safeInsets: { top: 24, left: 0, right: 0, bottom: 0 },
      regions: [occlusion(0, 0, 1000, 24), occlusion(300, 0, 400, 24)],
    });
    expect(currentWindowGeometry(pad, 1000, 800)?.regions).toEqual([occlusion(300, 0, 400, 24)]);
    // With a division the geometry stays as it is.
    const divided = { ...pad, regions: [...pad.regions, { kind: "division" as const, x: 495, y: 0, width: 10, height: 800 }] };
    // Compared by identity: a division turns the filter off altogether, so even the full-width
    // strip remains and the same object comes back.
    expect(currentWindowGeometry(divided, 1000, 800)).toBe(divided);
  });
});

describe("sheetAvailableRect", () => {
  it("is the window less the safe-area insets without geometry", () => {
    expect(sheetAvailableRect(400, 800, { top: 40, left: 0, right: 0, bottom: 20 }, null)).toEqual({ x: 0, y: 40, width: 400, height: 740 });
    // The insets add up to 40 across a width of 30 and 30 across a height of 20, so both sizes
    // stop at 0 instead of going negative.
    expect(sheetAvailableRect(30, 20, { top: 15, left: 20, right: 20, bottom: 15 }, null)).toEqual({ x: 20, y: 15, width: 0, height: 0 });
  });

  it("ignores a geometry of another window size", () => {
    // Were this geometry applied, the occlusion would push the rectangle to x 500; its width of
    // 1200 against 1000 rules it out.
    const stale = geometry({ width: 1200, regions: [occlusion(0, 0, 500, 800)] });
    expect(sheetAvailableRect(1000, 800, NONE, stale)).toEqual({ x: 0, y: 0, width: 1000, height: 800 });
  });

  it("takes the largest piece free of every region, the earliest on ties", () => {
    // The left region leaves x 300 to 1000 and the bottom one leaves y 0 to 700, so the best piece
    // clear of both is 700 by 700.
    const covered = geometry({ regions: [occlusion(0, 0, 300, 800), occlusion(0, 700, 1000, 100)] });
    expect(sheetAvailableRect(1000, 800, NONE, covered)).toEqual({ x: 300, y: 0, width: 700, height: 700 });
    // Both sides of the division measure 495 by 800, so the left one wins only by coming first.
    const split = geometry({ regions: [{ kind: "division", x: 495, y: 0, width: 10, height: 800 }] });
    expect(sheetAvailableRect(1000, 800, NONE, split)).toEqual({ x: 0, y: 0, width: 495, height: 800 });
  });

  it("starts from a phone chrome's content insets, else from the geometry's safe insets", () => {
    const content = { top: 60, left: 0, right: 0, bottom: 30 };
    const safe = { top: 20, left: 0, right: 0, bottom: 10 };
    // The insets passed to the function are zero in both checks, so the geometry's own decide.
    // Regular width uses the content insets, 800 - 60 - 30 = 710; compact width uses the safe
    // insets, 800 - 20 - 10 = 770.
    const phone = geometry({ interfaceIdiom: "phone", contentInsets: content, safeInsets: safe });
    expect(sheetAvailableRect(1000, 800, NONE, phone)).toEqual({ x: 0, y: 60, width: 1000, height: 710 });
    const compactPhone = { ...phone, horizontalSizeClass: "compact" as const };
    expect(sheetAvailableRect(1000, 800, NONE, compactPhone)).toEqual({ x: 0, y: 20, width: 1000, height: 770 });
  });

  it("is an empty rectangle at the start corner when regions cover everything", () => {
    // The region reaches past the window on every side, so no piece is left. Callers still get a
    // rectangle, of size 0 at the inset corner (10, 20), and not null.
    const full = geometry({ regions: [occlusion(-10, -10, 1100, 900)] });
    expect(sheetAvailableRect(1000, 800, { top: 20, left: 10, right: 0, bottom: 0 }, full)).toEqual({ x: 10, y: 20, width: 0, height: 0 });
  });
});

const division = (x: number, y: number, width: number, height: number): WindowRegion => ({ kind: "division", x, y, width, height });
/**
 * An 80 wide bar over the full height is enough for a rail; the cases below change one thing at a
 * time to move the rail or to lose it.
 */
const leftBar = (extra: Partial<WindowGeometry> = {}) => geometry({ verticalBarEdge: "left", barFrame: { x: 0, y: 0, width: 80, height: 800 }, ...extra });

describe("systemRailPlacement", () => {
  // The rail's outer width of 72 centred in the 80 wide bar gives x 4, so it covers x 4 to 76.
  // That is why an occlusion starting at 76 does not shorten it, though it overlaps the bar. On
  // the right, 928 + 72 ends exactly at the window's 1000. An occlusion from y 300 to 400 leaves
  // spans of 300 and 400, and the longer, lower one is taken.
  it.each([
    ["a bar on the left", leftBar(), NONE, { edge: "left", x: 4, y: 0, height: 800, columnWidth: 80 }],
    [
      "a bar on the right, pushed 4 further and clamped into the window",
      geometry({ verticalBarEdge: "right", barFrame: { x: 920, y: 0, width: 80, height: 800 } }),
      NONE,
      { edge: "right", x: 928, y: 0, height: 800, columnWidth: 80 },
    ],
    ["a bar partly off the window", leftBar({ barFrame: { x: -20, y: 0, width: 80, height: 800 } }), NONE, { x: 0, columnWidth: 60 }],
    ["safe insets wider than the bar", leftBar({ safeInsets: { top: 30, left: 100, right: 0, bottom: 20 } }), NONE, { y: 30, height: 750, columnWidth: 100 }],
    ["an occlusion across the rail column", leftBar({ regions: [occlusion(0, 300, 100, 100)] }), NONE, { y: 400, height: 400 }],
    ["an occlusion beside the rail column", leftBar({ regions: [occlusion(76, 0, 100, 800)] }), NONE, { y: 0, height: 800 }],
  ])("stands beside %s", (_case, given, insets, expected) => {
    // Only the listed fields are compared, so each row names just what its case changes; the two
    // widths hold for every row.
    expect(systemRailPlacement(1000, 800, insets, given)).toMatchObject({ width: 56, outerWidth: 72, ...expected });
  });

  // A rail needs an unbroken height of 44. A 60 high bar less a top inset of 20 leaves 40, and the
  // occlusion from y 43 to 757 leaves 43 at either end. Width goes by the bar's own frame: 60 is
  // too narrow here, while the 80 wide bar with only 60 inside the window still had a rail above.
  it.each([
    ["no geometry", null],
    ["no vertical bar", geometry({ barFrame: { x: 0, y: 0, width: 80, height: 800 } })],
    ["a bar 60 wide", leftBar({ barFrame: { x: 0, y: 0, width: 60, height: 800 } })],
    ["a bar 43 high", leftBar({ barFrame: { x: 0, y: 0, width: 80, height: 43 } })],
    ["a bar that the insets cut below 44", leftBar({ barFrame: { x: 0, y: 0, width: 80, height: 60 }, safeInsets: { top: 20, left: 0, right: 0, bottom: 0 } })],
    ["occlusions that leave no span of 44", leftBar({ regions: [occlusion(0, 43, 72, 714), occlusion(0, 0, 10, 20)] })],
    ["a geometry of another window", leftBar({ width: 1200 })],
  ])("is absent with %s", (_case, given) => {
    expect(systemRailPlacement(1000, 800, NONE, given)).toBeNull();
  });
});

// The last argument says whether tabs are wanted. Only the bottom tabs give way to "none" without
// them; a side dock or floating tabs stay in both cases.
describe("workbenchNavigationPresentation", () => {
  it.each([
    ["no geometry", null, "bottom-tabs", "none"],
    ["a rail", leftBar(), "side-dock", "side-dock"],
    ["a bar too narrow for a rail", leftBar({ barFrame: { x: 0, y: 0, width: 60, height: 800 } }), "bottom-tabs", "none"],
    ["a regular phone without a bar", geometry({ interfaceIdiom: "phone" }), "floating-tabs", "floating-tabs"],
    ["a compact phone", geometry({ interfaceIdiom: "phone", horizontalSizeClass: "compact" }), "bottom-tabs", "none"],
    ["a regular phone of another window", geometry({ interfaceIdiom: "phone", height: 900 }), "bottom-tabs", "none"],
  ] as const)("with %s", (_case, given, withTabs, withoutTabs) => {
    expect(workbenchNavigationPresentation(1000, 800, NONE, given, true)).toBe(withTabs);
    expect(workbenchNavigationPresentation(1000, 800, NONE, given, false)).toBe(withoutTabs);
  });
});

describe("workbenchRegionLayout", () => {
  const content = { x: 0, y: 0, width: 1200, height: 800 };
  const zero = { top: 0, left: 0, right: 0, bottom: 0 };

  it("without geometry follows the content size and moves it to the origin", () => {
    // The content starts at (30, 40) but the result starts at (0, 0): frames are relative to the
    // content rectangle, not to the window.
    expect(workbenchRegionLayout({ x: 30, y: 40, width: 1200, height: 800 }, null, "script")).toEqual({
      mode: "triple",
      compactColumns: false,
      divided: false,
      primary: { x: 0, y: 0, width: 1200, height: 800 },
      padding: zero,
      frames: null,
    });
    // Larger text costs a column: the same 1200 points hold three at the default scale and two at
    // 1.5.
    expect(workbenchRegionLayout({ x: 30, y: 40, width: 1200, height: 800 }, null, "script", 1.5).mode).toBe("dual");
    // With no height the width is reported as 0 too, so an empty area has one form.
    expect(workbenchRegionLayout({ x: 30, y: 40, width: 1200, height: 0 }, null, "script").primary).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });

  it("splits a division down the middle into two frames at font scale 1", () => {
    // The band from x 595 to 605 leaves two halves of 595. Undivided, this width would give three
    // columns; the division limits it to two.
    const split = geometry({ width: 1200, regions: [division(595, 0, 10, 800)] });
    expect(workbenchRegionLayout(content, split, "script")).toEqual({
      mode: "dual",
      compactColumns: false,
      divided: true,
      primary: { x: 0, y: 0, width: 595, height: 800 },
      padding: zero,
      frames: { schedule: { x: 0, y: 0, width: 595, height: 800 }, script: { x: 605, y: 0, width: 595, height: 800 }, workspace: null },
    });
    // The schedule keeps the first half whichever of the other two panes is active; the workspace
    // takes the place of the script, whose frame becomes null.
    expect(workbenchRegionLayout(content, split, "workspace").frames).toEqual({
      schedule: { x: 0, y: 0, width: 595, height: 800 },
      script: null,
      workspace: { x: 605, y: 0, width: 595, height: 800 },
    });
  });

  it("at font scale 3 puts the active pane alone in the larger half, the left one on a tie", () => {
    // At this scale the halves no longer hold two panes. Both are 595 by 800, so the tie puts the
    // workspace in the left one, and the panes not shown have null frames.
    const split = geometry({ width: 1200, regions: [division(595, 0, 10, 800)] });
    expect(workbenchRegionLayout(content, split, "workspace", 3)).toMatchObject({
      mode: "single",
      divided: true,
      primary: { x: 0, y: 0, width: 595, height: 800 },
      frames: { schedule: null, script: null, workspace: { x: 0, y: 0, width: 595, height: 800 } },
    });
  });

  it("splits above and below a band wider than high, relative to an offset content rectangle", () => {
    const offset = { x: 100, y: 50, width: 1200, height: 800 };
    // Regions are in window coordinates. The content spans y 50 to 850 and the band y 445 to 455,
    // so each half is 395 high, and the second starts at 455 - 50 = 405.
    const split = geometry({ width: 1400, height: 900, regions: [division(0, 445, 1400, 10)] });
    expect(workbenchRegionLayout(offset, split, "schedule")).toMatchObject({
      mode: "dual",
      frames: { schedule: { x: 0, y: 0, width: 1200, height: 395 }, script: { x: 0, y: 405, width: 1200, height: 395 }, workspace: null },
    });
  });

  it("keeps the largest part of each half free of occlusions", () => {
    // The first occlusion narrows the left half to x 100 to 595, which is 495 wide; the second
    // touches only the lower right corner of the other half.
    const split = geometry({ width: 1200, regions: [division(595, 0, 10, 800), occlusion(0, 0, 100, 800), occlusion(1100, 700, 100, 100)] });
    expect(workbenchRegionLayout(content, split, "script").frames).toEqual({
      schedule: { x: 100, y: 0, width: 495, height: 800 },
      // 595 × 700 above the corner occlusion beats 495 × 800 beside it.
      script: { x: 605, y: 0, width: 595, height: 700 },
      workspace: null,
    });
  });

  it("pads a multi-column layout around an occlusion, without frames", () => {
    // The second occlusion lies far outside the content and must change nothing. The first takes
    // 200 from the left, and the remaining 1000 give two columns where 1200 gave three.
    const covered = geometry({ width: 1200, regions: [occlusion(0, 0, 200, 800), occlusion(5000, 0, 10, 10)] });
    expect(workbenchRegionLayout(content, covered, "script")).toEqual({
      mode: "dual",
      compactColumns: false,
      divided: false,
      primary: { x: 200, y: 0, width: 1000, height: 800 },
      padding: { top: 0, left: 200, right: 0, bottom: 0 },
      frames: null,
    });
  });

  it("gives a single pane the largest free piece around an occlusion, without padding", () => {
    // Beside the corner there is 600 by 800 = 480,000 free, below it 700 by 700 = 490,000, so the
    // lower piece wins. The frame already avoids the corner, and padding as well would count it
    // twice.
    const covered = geometry({ width: 700, regions: [occlusion(0, 0, 100, 100)] });
    expect(workbenchRegionLayout({ x: 0, y: 0, width: 700, height: 800 }, covered, "schedule")).toMatchObject({
      mode: "single",
      primary: { x: 0, y: 100, width: 700, height: 700 },
      padding: zero,
      frames: { schedule: { x: 0, y: 100, width: 700, height: 700 }, script: null, workspace: null },
    });
  });

  it("allows the compact three columns beside a system bar of regular width", () => {
    // 800 points give two columns by default. The bar of a regular-width window allows three
    // narrower ones, and the compact size class takes that allowance away.
    const small = { x: 80, y: 0, width: 800, height: 600 };
    expect(workbenchRegionLayout(small, leftBar(), "script")).toMatchObject({ mode: "triple", compactColumns: true });
    expect(workbenchRegionLayout(small, leftBar({ horizontalSizeClass: "compact" }), "script")).toMatchObject({ mode: "dual", compactColumns: false });
    // A window wide enough for three columns anyway needs no allowance.
    expect(workbenchRegionLayout({ x: 80, y: 0, width: 1100, height: 600 }, leftBar(), "script")).toMatchObject({ mode: "triple", compactColumns: false });
  });
});

describe("workbenchWindowChrome", () => {
  it("without geometry uses the safe-area insets, with no rail, top bar or chrome sides", () => {
    const safe = { top: 20, left: 0, right: 0, bottom: 34 };
    const chrome = workbenchWindowChrome(400, 800, safe, null);
    expect(chrome).toEqual({ contentInsets: safe, insets: safe, rail: null, topBar: null });
    // The insets are a copy, so a caller that changes them leaves the safe-area object it passed
    // in as it was.
    expect(chrome.insets).not.toBe(safe);
    // The key itself must be absent: toEqual treats a key holding undefined as equal to no key and
    // would not notice.
    expect("chromeSides" in chrome).toBe(false);
  });

  it("clears the rail's side of the insets", () => {
    // The rail takes up the left side itself, so insets drops that side to 0 while contentInsets
    // keeps its 80.
    const chrome = workbenchWindowChrome(1000, 800, NONE, leftBar({ safeInsets: { top: 24, left: 80, right: 10, bottom: 0 } }));
    expect(chrome.rail).toMatchObject({ edge: "left", x: 4 });
    expect(chrome.contentInsets).toEqual({ top: 24, left: 80, right: 10, bottom: 0 });
    expect(chrome.insets).toEqual({ top: 24, left: 0, right: 10, bottom: 0 });
  });

  it("on a pad lowers the top past occlusions within a toolbar of it", () => {
    // Only the first occlusion counts, lowering the top from 24 to 60. The second reaches 80, too
    // far below the inset; the third lies wholly inside the right inset of 100; the strip ends at
    // 24 already. With the last argument false the top stays at 24.
    const pad = geometry({
      interfaceIdiom: "pad",
      safeInsets: { top: 24, left: 0, right: 100, bottom: 0 },
      regions: [occlusion(300, 0, 200, 60), occlusion(400, 0, 50, 80), occlusion(900, 0, 100, 70), occlusion(0, 0, 1000, 24)],
    });
    expect(workbenchWindowChrome(1000, 800, NONE, pad).insets.top).toBe(60);
    expect(workbenchWindowChrome(1000, 800, NONE, pad, false).insets.top).toBe(24);
  });

  it("places a phone's top bar inside the insets and raises the top to it", () => {
    // The frame spans the whole width and is cut to the side insets: x 10, and 1000 - 10 - 20 =
    // 970 wide. The top inset moves from 50 up to the bar's own 40, but only when a top bar is
    // asked for; contentInsets stays at 50 in any case.
    const phone = geometry({
      interfaceIdiom: "phone",
      contentInsets: { top: 50, left: 10, right: 20, bottom: 20 },
      topBarFrame: { x: 0, y: 40, width: 1000, height: 50 },
    });
    expect(workbenchWindowChrome(1000, 800, NONE, phone)).toEqual({
      contentInsets: { top: 50, left: 10, right: 20, bottom: 20 },
      insets: { top: 40, left: 10, right: 20, bottom: 20 },
      rail: null,
      topBar: { x: 10, y: 40, width: 970, height: 50 },
      chromeSides: { left: 10, right: 20 },
    });
    expect(workbenchWindowChrome(1000, 800, NONE, phone, false)).toMatchObject({ topBar: null, insets: { top: 50 } });
  });

  // The first frame would end at y 830 in an 800 high window, the second is one point under 44,
  // and the third keeps only 40 of its 50 points beside the left inset.
  it.each([
    ["outside the window", { x: 0, y: 780, width: 1000, height: 50 }],
    ["43 high", { x: 0, y: 0, width: 1000, height: 43 }],
    ["narrower than 44 inside the insets", { x: 0, y: 0, width: 50, height: 50 }],
  ])("offers no top bar for a frame %s", (_case, topBarFrame) => {
    const phone = geometry({ interfaceIdiom: "phone", contentInsets: { top: 0, left: 10, right: 0, bottom: 0 }, topBarFrame });
    expect(workbenchWindowChrome(1000, 800, NONE, phone).topBar).toBeNull();
  });

  it("gives a phone with a vertical bar its chrome sides but no top bar", () => {
    // The top bar frame is large enough by itself, yet none is offered on this compact phone with
    // a vertical bar. The bar is 40 wide, too narrow for a rail, and the chrome sides follow the
    // content insets.
    const phone = geometry({
      interfaceIdiom: "phone",
      horizontalSizeClass: "compact",
      verticalBarEdge: "right",
      barFrame: { x: 960, y: 0, width: 40, height: 800 },
      contentInsets: { top: 0, left: 0, right: 40, bottom: 0 },
      topBarFrame: { x: 0, y: 0, width: 1000, height: 50 },
    });
    expect(workbenchWindowChrome(1000, 800, NONE, phone)).toMatchObject({ rail: null, topBar: null, chromeSides: { left: 0, right: 40 } });
  });
});

describe("availableWindowRect and rootContentInsets", () => {
  it("take the largest piece free of every region, and clear the rail's side", () => {
    const rect = { x: 0, y: 0, width: 1000, height: 800 };
    // Without geometry the very same object comes back, not an equal copy.
    expect(availableWindowRect(rect, null)).toBe(rect);
    // The geometry's width of 5 does not matter here: this function compares no sizes, so a caller
    // must rule out a stale geometry first.
    expect(availableWindowRect(rect, geometry({ width: 5, regions: [occlusion(0, 0, 1000, 100)] }))).toEqual({ x: 0, y: 100, width: 1000, height: 700 });
    const insets = { top: 10, left: 20, right: 30, bottom: 40 };
    expect(rootContentInsets(insets, null)).toEqual(insets);
    // Only the side where the rail stands becomes 0; the other three insets pass through.
    expect(rootContentInsets(insets, systemRailPlacement(1000, 800, NONE, leftBar()))).toEqual({ ...insets, left: 0 });
  });
});
