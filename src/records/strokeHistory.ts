// The annotator's undo history of whole stroke lists, and the eraser that removes whole strokes.
// Everything here is pure: lists are shared between states, never copied, and a call that
// changes nothing hands back the very object it was given.
import type { Stroke, StrokePoint, StrokeTool } from "../core/studioTypes";

export interface StrokeHistory {
  past: Stroke[][];
  present: Stroke[];
  future: Stroke[][];
}

/** A stroke as the canvas finishes it: the eraser's path is never stored. */
export type DrawnStroke = Omit<Stroke, "tool"> & { tool: StrokeTool | "eraser" };

export const DEFAULT_STROKE_WIDTH = 4;
const DEFAULT_ASPECT_RATIO = 16 / 9;
const HIT_MARGIN = 0.015;
const CROSS_EPSILON = 1e-12;

export function strokeHistory(present: Stroke[] = []): StrokeHistory {
  return { past: [], present, future: [] };
}

export function changeStrokes(history: StrokeHistory, present: Stroke[]): StrokeHistory {
  if (present === history.present) return history;
  return { past: [...history.past, history.present], present, future: [] };
}

export function undoStroke(history: StrokeHistory): StrokeHistory {
  if (history.past.length === 0) return history;
  return {
    past: history.past.slice(0, -1),
    present: history.past[history.past.length - 1],
    future: [history.present, ...history.future],
  };
}

export function redoStroke(history: StrokeHistory): StrokeHistory {
  if (history.future.length === 0) return history;
  return { past: [...history.past, history.present], present: history.future[0], future: history.future.slice(1) };
}

export function newStrokeId(now: number = Date.now(), random: number = Math.random()): string {
  return `stroke_${now}_${random.toString(36).slice(2, 9)}`;
}

/**
 * The history after one finished stroke: an eraser removes what its path touched (adding no
 * step when it touched nothing), any other tool is appended with a fresh id. Callers pass the
 * history current at that moment (a functional state update) so quick strokes all land.
 */
export function commitStroke(history: StrokeHistory, stroke: Omit<DrawnStroke, "id">, aspectRatio: number | undefined): StrokeHistory {
  if (stroke.points.length === 0) return history;
  if (stroke.tool === "eraser") {
    return changeStrokes(history, eraseStrokes(history.present, stroke.points, aspectRatio ?? DEFAULT_ASPECT_RATIO));
  }
  const kept: Stroke = { ...stroke, tool: stroke.tool, id: newStrokeId() };
  return changeStrokes(history, [...history.present, kept]);
}

/** Projected coordinates, flat: x0, y0, x1, y1, … with y measured in frame widths. */
function project(points: StrokePoint[], aspectRatio: number): Float64Array {
  const flat = new Float64Array(points.length * 2);
  for (let index = 0; index < points.length; index += 1) {
    flat[index * 2] = points[index].x;
    flat[index * 2 + 1] = points[index].y / aspectRatio;
  }
  return flat;
}

function rectOutline(points: StrokePoint[], aspectRatio: number): Float64Array {
  const first = points[0];
  const last = points[points.length - 1];
  const sx = first.x;
  const sy = first.y / aspectRatio;
  const ex = last.x;
  const ey = last.y / aspectRatio;
  return Float64Array.of(sx, sy, ex, sy, ex, ey, sx, ey, sx, sy);
}

/** Distance of P to the segment from Q along V; a zero-length segment measures to its point. */
function pointToSegment(px: number, py: number, qx: number, qy: number, vx: number, vy: number): number {
  const length = vx * vx + vy * vy;
  let s = ((px - qx) * vx + (py - qy) * vy) / (length === 0 ? 1 : length);
  if (s < 0) s = 0;
  else if (s > 1) s = 1;
  return Math.hypot(px - (qx + s * vx), py - (qy + s * vy));
}

function segmentDistance(
  ax: number, ay: number, bx: number, by: number,
  cx: number, cy: number, dx: number, dy: number,
): number {
  const abx = bx - ax;
  const aby = by - ay;
  const cdx = dx - cx;
  const cdy = dy - cy;
  const denominator = abx * cdy - aby * cdx;
  if (Math.abs(denominator) > CROSS_EPSILON) {
    const acx = cx - ax;
    const acy = cy - ay;
    const t = (acx * cdy - acy * cdx) / denominator;
    const u = (acx * aby - acy * abx) / denominator;
    if (t >= 0 && t <= 1 && u >= 0 && u <= 1) return 0;
  }
  return Math.min(
    pointToSegment(ax, ay, cx, cy, cdx, cdy),
    pointToSegment(bx, by, cx, cy, cdx, cdy),
    pointToSegment(cx, cy, ax, ay, abx, aby),
    pointToSegment(dx, dy, ax, ay, abx, aby),
  );
}

/** Whether two chains (the last point closing on itself) come within the radius of each other. */
function chainsMeet(eraser: Float64Array, path: Float64Array, radius: number): boolean {
  const eraserCount = eraser.length / 2;
  const pathCount = path.length / 2;
  for (let i = 0; i < eraserCount; i += 1) {
    const ax = eraser[i * 2];
    const ay = eraser[i * 2 + 1];
    const next = i + 1 < eraserCount ? i + 1 : i;
    const bx = eraser[next * 2];
    const by = eraser[next * 2 + 1];
    // Segments whose boxes lie farther apart than the radius cannot be within it.
    const minX = (ax < bx ? ax : bx) - radius;
    const maxX = (ax > bx ? ax : bx) + radius;
    const minY = (ay < by ? ay : by) - radius;
    const maxY = (ay > by ? ay : by) + radius;
    for (let j = 0; j < pathCount; j += 1) {
      const cx = path[j * 2];
      const cy = path[j * 2 + 1];
      const following = j + 1 < pathCount ? j + 1 : j;
      const dx = path[following * 2];
      const dy = path[following * 2 + 1];
      if ((cx < minX && dx < minX) || (cx > maxX && dx > maxX) || (cy < minY && dy < minY) || (cy > maxY && dy > maxY)) continue;
      if (segmentDistance(ax, ay, bx, by, cx, cy, dx, dy) <= radius) return true;
    }
  }
  return false;
}

function textHit(stroke: Stroke, eraser: Float64Array, aspectRatio: number): boolean {
  const sx = stroke.points[0].x;
  const sy = stroke.points[0].y / aspectRatio;
  const characters = Math.max(1, [...(stroke.text ?? "")].length);
  const left = sx - HIT_MARGIN;
  const right = sx + characters * 0.026 + HIT_MARGIN;
  const top = sy - 0.04;
  const bottom = sy + HIT_MARGIN;
  for (let i = 0; i < eraser.length; i += 2) {
    const x = eraser[i];
    const y = eraser[i + 1];
    if (x >= left && x <= right && y >= top && y <= bottom) return true;
  }
  return false;
}

/** The strokes that the eraser path does not touch, in order; the same list when it touches none. */
export function eraseStrokes(strokes: Stroke[], eraserPoints: StrokePoint[], aspectRatio: number): Stroke[] {
  if (eraserPoints.length === 0) return strokes;
  const eraser = project(eraserPoints, aspectRatio);
  let kept: Stroke[] | null = null;
  for (let index = 0; index < strokes.length; index += 1) {
    const stroke = strokes[index];
    let hit = false;
    if (stroke.points.length > 0) {
      if (stroke.tool === "text") hit = textHit(stroke, eraser, aspectRatio);
      else {
        const radius = HIT_MARGIN + (stroke.width ?? DEFAULT_STROKE_WIDTH) / 2000;
        const path = stroke.tool === "rect" ? rectOutline(stroke.points, aspectRatio) : project(stroke.points, aspectRatio);
        hit = chainsMeet(eraser, path, radius);
      }
    }
    if (hit && kept === null) kept = strokes.slice(0, index);
    else if (!hit && kept !== null) kept.push(stroke);
  }
  return kept ?? strokes;
}
