// Where the "更多" menu stands: its right edge under the button that opened it, kept inside the
// safe area, below the button when it fits there or has the more room, else above it.
import { line } from "../../ui/typeScale";
import type { Insets, Rect } from "../../ui/windowGeometry";

export interface MenuPlacement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
  below: boolean;
}

const MENU_WIDTH = 180;
const EDGE = 12;

export function moreMenuPlacement(
  window: { width: number; height: number },
  insets: Insets,
  fontScale: number,
  anchor: Rect | undefined,
  entryCount: number,
): MenuPlacement {
  const scale = Math.max(1, fontScale);
  const { width: W, height: H } = window;
  const width = Math.max(0, Math.min(MENU_WIDTH * scale, W - insets.left - insets.right - 2 * EDGE));
  // Without a measured button, the corner where the "更多" button stands.
  const at = anchor ?? { x: W - insets.right - 60, y: insets.top, width: 44, height: 44 };
  const left = Math.max(insets.left + EDGE, Math.min(at.x + at.width - width, W - insets.right - width - EDGE));
  const content = entryCount * Math.max(44, line.body * fontScale + 16) + 8;
  const bottomLimit = H - insets.bottom - EDGE;
  const topLimit = insets.top + 8;
  const belowTop = at.y + at.height + 6;
  const spaceBelow = Math.max(0, bottomLimit - Math.max(topLimit, belowTop));
  const spaceAbove = Math.max(0, Math.min(bottomLimit, at.y - 6) - topLimit);
  const below = content <= spaceBelow || spaceBelow >= spaceAbove;
  const maxHeight = Math.min(content, below ? spaceBelow : spaceAbove);
  const top = below ? Math.max(topLimit, belowTop) : Math.max(topLimit, at.y - 6 - maxHeight);
  return { left, top, width, maxHeight, below };
}
