// Window chrome rules: which part of the window floating panels may use.
import type { Insets, Rect, WindowGeometry } from "./windowGeometry";

function intersection(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/** The four strips of `rect` outside `cut` (left, right, top, bottom); they overlap one another. */
export function subtractRect(rect: Rect, cut: Rect): Rect[] {
  const inner = intersection(rect, cut);
  if (!inner) return [rect];
  const strips: Rect[] = [
    { x: rect.x, y: rect.y, width: inner.x - rect.x, height: rect.height },
    { x: inner.x + inner.width, y: rect.y, width: rect.x + rect.width - (inner.x + inner.width), height: rect.height },
    { x: rect.x, y: rect.y, width: rect.width, height: inner.y - rect.y },
    { x: rect.x, y: inner.y + inner.height, width: rect.width, height: rect.y + rect.height - (inner.y + inner.height) },
  ];
  return strips.filter((strip) => strip.width > 0 && strip.height > 0);
}

function contains(outer: Rect, inner: Rect): boolean {
  return outer.x <= inner.x && outer.y <= inner.y
    && outer.x + outer.width >= inner.x + inner.width && outer.y + outer.height >= inner.y + inner.height;
}

/** Subtracts each cut in order from every piece; pieces inside an earlier piece go, since they never win. */
export function subtractRects(rect: Rect, cuts: readonly Rect[]): Rect[] {
  let pieces = [rect];
  for (const cut of cuts) {
    const next: Rect[] = [];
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
  if (Math.abs(geometry.width - windowWidth) >= 1 || Math.abs(geometry.height - windowHeight) >= 1) return null;
  const safe = geometry.safeInsets;
  if (
    geometry.interfaceIdiom !== "pad" || !safe || geometry.verticalBarEdge !== null
    || geometry.regions.some((region) => region.kind === "division")
  ) {
    return geometry;
  }
  const margin = Math.max(safe.top, safe.left, safe.right, safe.bottom);
  const regions = geometry.regions.filter(
    (region) => region.kind !== "occlusion" || !isEdgeStrip(region, windowWidth, windowHeight, margin),
  );
  return regions.length === geometry.regions.length ? geometry : { ...geometry, regions };
}

export function resolvedWindowInsets(safeAreaInsets: Insets, geometry: WindowGeometry | null): Insets {
  return geometry?.safeInsets ?? safeAreaInsets;
}

function hasPhoneChrome(geometry: WindowGeometry): boolean {
  return geometry.interfaceIdiom === "phone" && (geometry.horizontalSizeClass === "regular" || geometry.verticalBarEdge !== null);
}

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
  const applicable = currentWindowGeometry(geometry, windowWidth, windowHeight);
  const insets = contentWindowInsets(safeAreaInsets, applicable);
  const base: Rect = {
    x: insets.left,
    y: insets.top,
    width: Math.max(0, windowWidth - insets.left - insets.right),
    height: Math.max(0, windowHeight - insets.top - insets.bottom),
  };
  if (!applicable) return base;
  return largestRect(subtractRects(base, applicable.regions), base);
}
