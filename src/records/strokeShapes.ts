// The geometry of one stroke in the frame's box (1000 wide, `height` high), kept apart from the
// drawing so that cards, editors and the report preview all draw the same shapes.
import type { Stroke } from "../core/studioTypes";
import { DEFAULT_STROKE_WIDTH } from "./strokeHistory";

export const FRAME_BOX_WIDTH = 1000;
const ARROW_BARB = 20;

export type StrokeShape =
  | { kind: "text"; x: number; y: number; text: string }
  | { kind: "rect"; x: number; y: number; width: number; height: number }
  | { kind: "arrow"; shaft: { x1: number; y1: number; x2: number; y2: number }; head: string }
  | { kind: "path"; d: string };

/** Box height for an aspect ratio (width over height); the wide ratio when none is usable. */
export function frameBoxHeight(aspectRatio: number | undefined): number {
  const ratio = aspectRatio !== undefined && Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 16 / 9;
  return FRAME_BOX_WIDTH / ratio;
}

export function strokeLineWidth(stroke: Stroke): number {
  return stroke.width ?? DEFAULT_STROKE_WIDTH;
}

/** The shape to draw, or null for a stroke without points. Points are never clamped. */
export function strokeShape(stroke: Stroke, height: number): StrokeShape | null {
  if (stroke.points.length === 0) return null;
  const box = stroke.points.map((point) => ({ x: point.x * FRAME_BOX_WIDTH, y: point.y * height }));
  const start = box[0];
  const end = box[box.length - 1];
  switch (stroke.tool) {
    case "text":
      return { kind: "text", x: start.x, y: start.y, text: stroke.text ?? "" };
    case "rect":
      return {
        kind: "rect",
        x: Math.min(start.x, end.x),
        y: Math.min(start.y, end.y),
        width: Math.abs(start.x - end.x),
        height: Math.abs(start.y - end.y),
      };
    case "arrow": {
      const angle = Math.atan2(end.y - start.y, end.x - start.x);
      const barb = (turn: number) =>
        `${end.x - ARROW_BARB * Math.cos(angle + turn)} ${end.y - ARROW_BARB * Math.sin(angle + turn)}`;
      return {
        kind: "arrow",
        shaft: { x1: start.x, y1: start.y, x2: end.x, y2: end.y },
        head: `M ${barb(-Math.PI / 6)} L ${end.x} ${end.y} L ${barb(Math.PI / 6)}`,
      };
    }
    default:
      if (box.length === 1) return { kind: "path", d: `M ${start.x} ${start.y} l 0.1 0.1` };
      return { kind: "path", d: box.map((point, index) => `${index === 0 ? "M" : "L"} ${point.x} ${point.y}`).join(" ") };
  }
}
