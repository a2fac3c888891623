// The arithmetic of the original-page viewer's zoom: a scale between 1 and 4 about the frame's
// centre, and a pan that never shows more than the picture's edge.
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const NO_ZOOM: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The picture's size inside the frame when fitted whole ("contain"); the frame when the picture's size is unknown. */
export function fittedSize(frame: Size, picture: Size | null): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return frame;
  const ratio = Math.min(frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

/** The zoom with its pan held so that the scaled picture still covers what it can of the frame. */
export function clampZoom(zoom: Zoom, frame: Size, picture: Size | null): Zoom {
  const scale = clampScale(zoom.scale);
  const fitted = fittedSize(frame, picture);
  const limitX = Math.max(0, (fitted.width * scale - frame.width) / 2);
  const limitY = Math.max(0, (fitted.height * scale - frame.height) / 2);
  const clamp = (value: number, limit: number) => (Number.isFinite(value) ? Math.min(limit, Math.max(-limit, value)) : 0);
  return { scale, x: clamp(zoom.x, limitX) + 0, y: clamp(zoom.y, limitY) + 0 };
}

/**
 * The zoom at a new scale that keeps the picture point under `focus` where it is. `focus` is
 * relative to the frame's centre, the origin of the transform.
 */
export function zoomAbout(zoom: Zoom, scale: number, focus: { x: number; y: number }): Zoom {
  const next = clampScale(scale);
  const contentX = (focus.x - zoom.x) / zoom.scale;
  const contentY = (focus.y - zoom.y) / zoom.scale;
  return { scale: next, x: focus.x - contentX * next, y: focus.y - contentY * next };
}

/** A double tap: back to the whole page when zoomed, else 2.5× about the tapped point. */
export function doubleTapZoom(zoom: Zoom, focus: { x: number; y: number }): Zoom {
  return zoom.scale > MIN_SCALE ? NO_ZOOM : zoomAbout(zoom, DOUBLE_TAP_SCALE, focus);
}

export function zoomTransform(zoom: Zoom): string {
  return `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
}
