// Window chrome rules: which part of the window floating panels may use, the
// rail beside a system bar, the top bar, the navigation presentation and the
// workbench's pane regions.
import { design } from "./design";
import type { Insets, Rect, WindowGeometry } from "./windowGeometry";
import { workbenchLayoutMode, type LayoutMode, type WorkbenchPane } from "./workbenchLayout";

/**
 * Shared area of two rectangles, or null when they are apart or only touch: spans 0 to 10 and 10
 * to 20 give a width of 0. A non-null result therefore has positive width and height, which
 * callers rely on instead of testing again.
 */
function intersection(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/** The four strips of `rect` outside `cut` (left, right, top, bottom); they overlap one another. */
export function subtractRect(rect: Rect, cut: Rect): Rect[] {
  // The cut is clipped to the rectangle first, so no strip can reach outside it. A cut that misses
  // returns the same object, not a copy.
  const inner = intersection(rect, cut);
  if (!inner) return [rect];
  const strips: Rect[] = [
    { x: rect.x, y: rect.y, width: inner.x - rect.x, height: rect.height },
    { x: inner.x + inner.width, y: rect.y, width: rect.x + rect.width - (inner.x + inner.width), height: rect.height },
    { x: rect.x, y: rect.y, width: rect.width, height: inner.y - rect.y },
    { x: rect.x, y: inner.y + inner.height, width: rect.width, height: rect.y + rect.height - (inner.y + inner.height) },
  ];
  // A cut flush with a side leaves a strip of no size there, which goes. Cutting x 40 to 60 at
  // full height out of a 100 × 50 rectangle leaves two 40 × 50 strips; a cut over the whole
  // rectangle leaves an empty list.
  return strips.filter((strip) => strip.width > 0 && strip.height > 0);
}

/**
 * Shared edges count as inside, so a rectangle contains its equal and subtractRects drops
 * duplicates too.
 */
function contains(outer: Rect, inner: Rect): boolean {
  return outer.x <= inner.x && outer.y <= inner.y
    && outer.x + outer.width >= inner.x + inner.width && outer.y + outer.height >= inner.y + inner.height;
}

/** Subtracts each cut in order from every piece; pieces inside an earlier piece go, since they never win. */
export function subtractRects(rect: Rect, cuts: readonly Rect[]): Rect[] {
  let pieces = [rect];
  for (const cut of cuts) {
    const next: Rect[] = [];
    // The comparison runs against pieces already kept, so an earlier small piece inside a later,
    // larger one stays in the list. That costs largestRect nothing, since the larger area wins
    // there.
    for (const piece of pieces.flatMap((each) => subtractRect(each, cut))) {
      if (!next.some((kept) => contains(kept, piece))) next.push(piece);
    }
    pieces = next;
  }
  return pieces;
}

/** The piece of greatest area, the earliest on ties; an empty rectangle at the base's corner when none has area. */
export function largestRect(pieces: readonly Rect[], base: Rect): Rect {
  let best: Rect | null = null;
  for (const piece of pieces) {
    if (piece.width * piece.height > (best ? best.width * best.height : 0)) best = piece;
  }
  return best ?? { x: base.x, y: base.y, width: 0, height: 0 };
}

/**
 * True for a region that, once clipped to the window, runs along a whole side and is no thicker
 * than the margin, with 1 unit of tolerance. In a 1024 × 768 window with margin 24, a 1024 × 24
 * region at the top qualifies; one 200 wide in the same place does not and stays an obstacle.
 */
function isEdgeStrip(region: Rect, width: number, height: number, margin: number): boolean {
  const clipped = intersection(region, { x: 0, y: 0, width, height });
  if (!clipped) return false;
  const right = clipped.x + clipped.width;
  const bottom = clipped.y + clipped.height;
  const vertical = clipped.height >= height - 1 && clipped.width <= margin + 1 && (clipped.x <= 1 || right >= width - 1);
  const horizontal = clipped.width >= width - 1 && clipped.height <= margin + 1 && (clipped.y <= 1 || bottom >= height - 1);
  return vertical || horizontal;
}

/** The geometry that applies to this window, with a pad's edge-strip occlusions dropped. */
export function currentWindowGeometry(
  geometry: WindowGeometry | null,
  windowWidth: number,
  windowHeight: number,
): WindowGeometry | null {
  if (!geometry) return null;
  // A geometry recorded for another window size, during a resize for instance, would place regions
  // wrongly, so a difference of 1 or more in either dimension discards it all. Callers then fall
  // back to the plain safe area insets.
  if (Math.abs(geometry.width - windowWidth) >= 1 || Math.abs(geometry.height - windowHeight) >= 1) return null;
  const safe = geometry.safeInsets;
  // Strips are dropped only for a pad with known safe insets, no vertical bar and no division. In
  // the other cases the regions stay untouched and the same object comes back.
  if (
    geometry.interfaceIdiom !== "pad" || !safe || geometry.verticalBarEdge !== null
    || geometry.regions.some((region) => region.kind === "division")
  ) {
    return geometry;
  }
  // The largest inset serves as the limit for all four sides: with 24 at the top and 20 at the
  // bottom, a strip up to 25 thick is dropped on any side.
  const margin = Math.max(safe.top, safe.left, safe.right, safe.bottom);
  const regions = geometry.regions.filter(
    (region) => region.kind !== "occlusion" || !isEdgeStrip(region, windowWidth, windowHeight, margin),
  );
  // The given object is returned when nothing was dropped; otherwise a shallow copy carries the
  // shorter list and the input stays unchanged.
  return regions.length === geometry.regions.length ? geometry : { ...geometry, regions };
}

/**
 * The geometry's safe insets replace the given ones as a set; the two are not merged side by side.
 */
export function resolvedWindowInsets(safeAreaInsets: Insets, geometry: WindowGeometry | null): Insets {
  return geometry?.safeInsets ?? safeAreaInsets;
}

/**
 * A phone of compact width without a vertical bar does not count, so its content insets are
 * ignored by the callers of this test.
 */
function hasPhoneChrome(geometry: WindowGeometry): boolean {
  return geometry.interfaceIdiom === "phone" && (geometry.horizontalSizeClass === "regular" || geometry.verticalBarEdge !== null);
}

/**
 * The geometry's content insets apply under phone chrome only. A pad that carries them still gets
 * its safe insets here.
 */
export function contentWindowInsets(safeAreaInsets: Insets, geometry: WindowGeometry | null): Insets {
  if (geometry && hasPhoneChrome(geometry) && geometry.contentInsets) return geometry.contentInsets;
  return resolvedWindowInsets(safeAreaInsets, geometry);
}

/** The largest part of the window free of content insets and of every region of the geometry. */
export function sheetAvailableRect(
  windowWidth: number,
  windowHeight: number,
  safeAreaInsets: Insets,
  geometry: WindowGeometry | null,
): Rect {
  // Insets and regions both come from the checked geometry, so a record for another window size
  // contributes neither.
  const applicable = currentWindowGeometry(geometry, windowWidth, windowHeight);
  const insets = contentWindowInsets(safeAreaInsets, applicable);
  const base: Rect = {
    x: insets.left,
    y: insets.top,
    width: Math.max(0, windowWidth - insets.left - insets.right),
    height: Math.max(0, windowHeight - insets.top - insets.bottom),
  };
  if (!applicable) return base;
  // Divisions are cut out as well as occlusions, which keeps a sheet on one side of a division. In
  // a 1000 wide window without insets, a full-height division from 490 to 510 leaves two 490 wide
  // pieces, and the left one wins the tie.
  return largestRect(subtractRects(base, applicable.regions), base);
}

const RAIL_WIDTH = 56;
const RAIL_OUTER_WIDTH = 72;
/**
 * Smallest usable size: it bounds the bar's height, the rail's span and both dimensions of the top
 * bar.
 */
const MIN_TARGET = 44;

/**
 * Coordinates are the window's. The x value is the left side of the box of outerWidth, not of the
 * narrower width, while columnWidth is measured from the window's edge to the far side of the bar
 * or inset.
 */
export interface RailPlacement {
  edge: "left" | "right";
  x: number;
  y: number;
  width: number;
  outerWidth: number;
  height: number;
  columnWidth: number;
}

/**
 * Must hold before verticalBarEdge and barFrame are read with a non-null assertion, as
 * systemRailPlacement does. It also decides whether workbenchRegionLayout may try compact columns.
 */
function hasRailBar(geometry: WindowGeometry): boolean {
  const bar = geometry.barFrame;
  return geometry.verticalBarEdge !== null && !!bar && bar.width >= RAIL_OUTER_WIDTH && bar.height >= MIN_TARGET;
}

/** The navigation rail beside a vertical system bar, in its tallest span free of occlusions. */
export function systemRailPlacement(
  windowWidth: number,
  windowHeight: number,
  safeAreaInsets: Insets,
  geometry: WindowGeometry | null,
): RailPlacement | null {
  const applicable = currentWindowGeometry(geometry, windowWidth, windowHeight);
  if (!applicable || !hasRailBar(applicable)) return null;
  const edge = applicable.verticalBarEdge!;
  const bar = applicable.barFrame!;
  const insets = resolvedWindowInsets(safeAreaInsets, applicable);
  // The rail may use the bar's height less the safe insets: a bar from 0 to 768 in a window 768
  // high, with insets 24 and 20, gives 24 to 748.
  const top = Math.max(insets.top, bar.y);
  const bottom = Math.min(windowHeight - insets.bottom, bar.y + bar.height);
  if (bottom - top < MIN_TARGET) return null;
  // Centres the outer box on the bar, 4 further right for a right-hand bar, then clamps it to the
  // window. A bar 80 wide at x 944 in a 1024 window gives 944 + 4 + 4 = 952, exactly the limit; a
  // bar 72 wide at 952 would give 956 and is pulled back to 952.
  const centred = bar.x + (bar.width - RAIL_OUTER_WIDTH) / 2 + (edge === "right" ? 4 : 0);
  const x = Math.max(0, Math.min(centred, windowWidth - RAIL_OUTER_WIDTH));

  let spans: [number, number][] = [[top, bottom]];
  for (const region of applicable.regions) {
    // Only occlusions that share some width with the outer box shorten the rail; divisions and
    // regions that merely touch its sides are passed over.
    if (region.kind !== "occlusion" || region.x >= x + RAIL_OUTER_WIDTH || region.x + region.width <= x) continue;
    const from = region.y;
    const to = region.y + region.height;
    // Each overlap leaves the part above, the part below, both or nothing. The span 24 to 748 cut
    // by an occlusion from 300 to 340 becomes 24 to 300 and 340 to 748, and the lower one, 408
    // high, is then chosen.
    spans = spans.flatMap(([start, end]): [number, number][] => {
      if (to <= start || from >= end) return [[start, end]];
      const parts: [number, number][] = [];
      if (from > start) parts.push([start, from]);
      if (to < end) parts.push([to, end]);
      return parts;
    });
  }
  let tallest: [number, number] | null = null;
  for (const span of spans) {
    // Spans stay in order from top to bottom, so the strict comparison gives the upper one the
    // preference at equal height.
    if (!tallest || span[1] - span[0] > tallest[1] - tallest[0]) tallest = span;
  }
  // Checked a second time because the cuts may have left nothing, or only spans too short to use.
  if (!tallest || tallest[1] - tallest[0] < MIN_TARGET) return null;
  const columnWidth =
    edge === "left"
      ? Math.min(windowWidth, Math.max(insets.left, bar.x + bar.width))
      : Math.min(windowWidth, Math.max(insets.right, windowWidth - bar.x));
  return {
    edge,
    x,
    y: tallest[0],
    width: RAIL_WIDTH,
    outerWidth: RAIL_OUTER_WIDTH,
    height: tallest[1] - tallest[0],
    columnWidth,
  };
}

export type NavigationPresentation = "side-dock" | "floating-tabs" | "bottom-tabs" | "none";

/**
 * The order decides: a rail that can be placed wins, then a regular-width phone without a vertical
 * bar, and hasTabs matters only after both. A phone whose bar leaves no room for a rail therefore
 * ends at the bottom tabs or none.
 */
export function workbenchNavigationPresentation(
  windowWidth: number,
  windowHeight: number,
  safeAreaInsets: Insets,
  geometry: WindowGeometry | null,
  hasTabs: boolean,
): NavigationPresentation {
  if (systemRailPlacement(windowWidth, windowHeight, safeAreaInsets, geometry)) return "side-dock";
  const applicable = currentWindowGeometry(geometry, windowWidth, windowHeight);
  if (applicable?.interfaceIdiom === "phone" && applicable.horizontalSizeClass === "regular" && applicable.verticalBarEdge === null) {
    return "floating-tabs";
  }
  return hasTabs ? "bottom-tabs" : "none";
}

/**
 * Frames are relative to the content's corner; null marks a pane that has no place in the layout.
 */
export interface PaneFrames {
  schedule: Rect | null;
  script: Rect | null;
  workspace: Rect | null;
}

/**
 * When frames is null, no pane positions are imposed and mode, primary and padding describe the
 * layout. The primary rectangle is relative to the content's corner, not to the window.
 */
export interface RegionLayout {
  mode: LayoutMode;
  compactColumns: boolean;
  divided: boolean;
  primary: Rect;
  padding: Insets;
  frames: PaneFrames | null;
}

const ZERO_INSETS: Readonly<Insets> = Object.freeze({ top: 0, left: 0, right: 0, bottom: 0 });
const hasArea = (rect: Rect) => rect.width > 0 && rect.height > 0;

/** The two parts of the content beside a division: left and right of a band that stands upright, else above and below. */
function divisionPieces(content: Rect, band: Rect): Rect[] {
  const right = content.x + content.width;
  const bottom = content.y + content.height;
  const pieces =
    band.height >= band.width
      ? [
          { x: content.x, y: content.y, width: band.x - content.x, height: content.height },
          { x: band.x + band.width, y: content.y, width: right - (band.x + band.width), height: content.height },
        ]
      : [
          { x: content.x, y: content.y, width: content.width, height: band.y - content.y },
          { x: content.x, y: band.y + band.height, width: content.width, height: bottom - (band.y + band.height) },
        ];
  return pieces.filter(hasArea);
}

/** Where the panes go inside the content rectangle; the geometry is used as given. */
export function workbenchRegionLayout(
  content: Rect,
  geometry: WindowGeometry | null,
  active: WorkbenchPane,
  fontScale = 1,
): RegionLayout {
  // A scale below 1, or one that is not finite, counts as 1, so the minimum sizes below never
  // shrink.
  const s = Number.isFinite(fontScale) ? Math.max(1, fontScale) : 1;
  const relative = (rect: Rect): Rect => ({ x: rect.x - content.x, y: rect.y - content.y, width: rect.width, height: rect.height });
  if (!geometry) {
    return {
      mode: workbenchLayoutMode(content.width, content.height, s),
      compactColumns: false,
      divided: false,
      primary: hasArea(content) ? { x: 0, y: 0, width: content.width, height: content.height } : { x: 0, y: 0, width: 0, height: 0 },
      padding: { ...ZERO_INSETS },
      frames: null,
    };
  }

  let band: Rect | null = null;
  // The first division that reaches into the content is the band; one that misses it is skipped,
  // and later ones have no effect.
  for (const region of geometry.regions) {
    if (region.kind !== "division") continue;
    band = intersection(region, content);
    if (band) break;
  }
  const occlusions = geometry.regions.filter((region) => region.kind === "occlusion" && intersection(region, content) !== null);
  // Each side of the band is reduced to its largest part free of occlusions, left or upper side
  // first. A side that is fully covered drops out, so the list holds two, one or no pieces.
  const free = (band ? divisionPieces(content, band) : [content])
    .map((piece) => largestRect(subtractRects(piece, occlusions), piece))
    .filter(hasArea);
  // Two panes need both sides to hold 280 × 240 times the scale. A 1000 × 600 content split by an
  // upright band 20 wide in the middle has 490 on each side: enough at scale 1.5 (420), too little
  // at 2 (560).
  const dualSplit =
    band !== null && free.length === 2 && free.every((piece) => piece.width >= 280 * s && piece.height >= 240 * s);
  const main = largestRect(free, content);
  // Asked only when the ordinary rule does not already give three columns, so compactColumns is
  // true just when the compact rule made the difference.
  const compactAllowance =
    band === null && geometry.horizontalSizeClass === "regular" && hasRailBar(geometry)
    && workbenchLayoutMode(main.width, main.height, s) !== "triple";
  const mode: LayoutMode = band
    ? dualSplit ? "dual" : "single"
    : workbenchLayoutMode(main.width, main.height, s, compactAllowance);
  const occluded = occlusions.length > 0;

  // Padding steers a layout of several columns around occlusions; in divided or single layouts the
  // frames do that job, and both together would shift the panes twice. An occlusion 40 high across
  // the top of a 1000 × 800 content gives a top padding of 40.
  const padding =
    band || !occluded || mode === "single"
      ? { ...ZERO_INSETS }
      : {
          top: main.y - content.y,
          left: main.x - content.x,
          right: content.x + content.width - (main.x + main.width),
          bottom: content.y + content.height - (main.y + main.height),
        };

  let frames: PaneFrames | null;
  if (dualSplit) {
    // The schedule keeps the first side. The second shows the workspace only while that is active,
    // and the script otherwise, even when the schedule is the active pane.
    const second = relative(free[1]);
    frames = {
      schedule: relative(free[0]),
      script: active === "workspace" ? null : second,
      workspace: active === "workspace" ? second : null,
    };
  } else if (!band && (!occluded || mode !== "single")) {
    frames = null;
  } else {
    // One pane remains visible, the active one, and it gets the whole free piece; with nothing
    // free, its frame has no size.
    frames = { schedule: null, script: null, workspace: null };
    frames[active] = relative(main);
  }

  return {
    mode,
    compactColumns: compactAllowance && mode === "triple",
    divided: band !== null,
    primary: relative(main),
    padding,
    frames,
  };
}

/**
 * The contentInsets are the starting values and insets what remains after the rail and top bar
 * have been considered. The chromeSides key exists only under phone chrome.
 */
export interface WindowChrome {
  contentInsets: Insets;
  insets: Insets;
  rail: RailPlacement | null;
  topBar: Rect | null;
  chromeSides?: { left: number; right: number };
}

/** Insets after the rail, a pad's top band and the top bar, with the rail and the top bar themselves. */
export function workbenchWindowChrome(
  windowWidth: number,
  windowHeight: number,
  safeAreaInsets: Insets,
  geometry: WindowGeometry | null,
  withTopBar = true,
): WindowChrome {
  const applicable = currentWindowGeometry(geometry, windowWidth, windowHeight);
  if (!applicable) return { contentInsets: safeAreaInsets, insets: { ...safeAreaInsets }, rail: null, topBar: null };
  const safe = applicable.safeInsets ?? safeAreaInsets;
  const phone = hasPhoneChrome(applicable);
  const rail = systemRailPlacement(windowWidth, windowHeight, safe, applicable);
  const contentInsets = phone && applicable.contentInsets ? applicable.contentInsets : safe;
  // Copied because the steps below write to it, and the source belongs to the geometry or the
  // caller.
  const insets = { ...contentInsets };
  if (rail) insets[rail.edge] = 0;

  if (withTopBar && applicable.interfaceIdiom === "pad") {
    // The limit is fixed before the loop, so one occlusion that moves the top down cannot bring a
    // lower one within reach.
    const limit = insets.top + design.toolbar;
    let top = insets.top;
    for (const region of applicable.regions) {
      const bottom = region.y + region.height;
      const overlaps = region.x < windowWidth - insets.right && region.x + region.width > insets.left;
      // An occlusion counts when it ends within the toolbar's height below the inset and overlaps
      // the content's width. With an inset of 24, one ending at 32 moves the top to 32, provided
      // design.toolbar is at least 8.
      if (region.kind === "occlusion" && bottom <= limit && overlaps) top = Math.max(top, bottom);
    }
    insets.top = top;
  }

  let topBar: Rect | null = null;
  const offered = applicable.topBarFrame;
  // The same phone case in which workbenchNavigationPresentation answers floating tabs. The
  // offered frame must also lie wholly inside the window, or it is ignored.
  if (
    withTopBar && phone && !rail && applicable.verticalBarEdge === null && applicable.horizontalSizeClass === "regular"
    && offered && offered.x >= 0 && offered.y >= 0 && offered.width >= MIN_TARGET && offered.height >= MIN_TARGET
    && offered.x + offered.width <= windowWidth && offered.y + offered.height <= windowHeight
  ) {
    // Only the sides are trimmed to the insets: a frame from 0 to 900 in a 900 wide window with 60
    // on each side becomes 780 wide at x 60. Trimming can leave it too narrow, hence the second
    // check.
    const left = Math.max(offered.x, insets.left);
    const right = Math.min(offered.x + offered.width, windowWidth - insets.right);
    if (right - left >= MIN_TARGET) topBar = { x: left, y: offered.y, width: right - left, height: offered.height };
  }
  // The content then starts at the bar's upper edge, not below it: with an inset of 59 and a bar
  // at y 10, the top becomes 10 while contentInsets keeps 59.
  if (topBar) insets.top = Math.min(insets.top, topBar.y);

  return {
    contentInsets,
    insets,
    rail,
    topBar,
    ...(phone ? { chromeSides: { left: insets.left, right: insets.right } } : {}),
  };
}

/** The rectangle less every region of the geometry, as given. */
export function availableWindowRect(rect: Rect, geometry: WindowGeometry | null): Rect {
  // No size check happens here, unlike in sheetAvailableRect, so the caller must pass a geometry
  // that belongs to the current window.
  return geometry ? largestRect(subtractRects(rect, geometry.regions), rect) : rect;
}

/** The insets with the rail's side set to 0. */
export function rootContentInsets(insets: Insets, rail: RailPlacement | null): Insets {
  return rail ? { ...insets, [rail.edge]: 0 } : insets;
}
