// The project carousel's arithmetic: card size and stride for a viewport, where
// a swipe ends, which card stays selected when the list changes, and how a
// card looks at each position. Distances in points, velocities in points per
// millisecond.

export interface CarouselGeometry {
  cardWidth: number;
  /** The sideways distance from the centred card to its neighbour. */
  stride: number;
  minCardHeight: number;
}

export function carouselGeometry(viewportWidth: number, fontScale: number): CarouselGeometry {
  const factor = viewportWidth >= 1000 ? 0.385 : viewportWidth < 600 ? 0.72 : 0.56;
  const cardWidth = Math.min(440, Math.max(220, viewportWidth * factor), Math.max(0, viewportWidth - 48));
  const stride = Math.max(cardWidth * 0.58, Math.min(cardWidth * 0.68, viewportWidth * 0.34));
  return { cardWidth, stride, minCardHeight: Math.max(248, 248 * fontScale) };
}

/** How far a slow swipe must travel to move one card. */
export function swipeDistanceThreshold(stride: number): number {
  return Math.min(72, stride * 0.24);
}

const FLICK_DISTANCE = 10;
const FLICK_VELOCITY = 0.45;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The index a swipe ends on: at most one card from where it began. */
export function carouselDestination(
  startIndex: number,
  distance: number,
  velocity: number,
  stride: number,
  count: number,
): number {
  const last = Math.max(0, count - 1);
  const far = Math.abs(distance) > swipeDistanceThreshold(stride);
  const flick = Math.abs(distance) > FLICK_DISTANCE && Math.abs(velocity) > FLICK_VELOCITY;
  // A swipe to the left shows the next card.
  const step = far || flick ? (distance < 0 ? 1 : -1) : 0;
  return clamp(Math.round(startIndex) + step, 0, last);
}

/** The index to show after the list changed: the selected card's, else the same place. */
export function carouselSelection(keys: readonly string[], selectedKey: string, previousIndex: number): number {
  const found = keys.indexOf(selectedKey);
  if (found >= 0) return found;
  return keys.length === 0 ? 0 : clamp(previousIndex, 0, keys.length - 1);
}

/** A move claims the gesture once it is clearly sideways, so taps and vertical scrolls stay with the cards. */
export function claimsSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > 8 && Math.abs(dx) > 1.25 * Math.abs(dy);
}

/** The position while dragging: one swipe moves at most one card either way. */
export function swipePosition(
  startPosition: number,
  startIndex: number,
  distance: number,
  stride: number,
  count: number,
): number {
  const free = startPosition - distance / Math.max(1, stride);
  return clamp(clamp(free, startIndex - 1, startIndex + 1), 0, Math.max(0, count - 1));
}

export interface CardMotion {
  /** Offsets from the card's own index, at which the values below hold. */
  offsets: readonly number[];
  opacity: readonly number[];
  shift: readonly number[];
  scale: readonly number[];
  /** Degrees about the vertical axis. */
  turn: readonly number[];
}

const OFFSETS = Object.freeze([-2, -1, 0, 1, 2]);
const OPACITY = Object.freeze([0, 0.6, 1, 0.6, 0]);
const SCALE = Object.freeze([0.76, 0.88, 1, 0.88, 0.76]);
const TURN = Object.freeze([-22, -16, 0, 16, 22]);
const FLAT = Object.freeze([0, 0, 0, 0, 0]);

/** How a card looks as the position passes it; with reduced motion nothing turns. */
export function cardMotion(stride: number, reduceMotion: boolean): CardMotion {
  return {
    offsets: OFFSETS,
    opacity: OPACITY,
    shift: [stride * 1.42, stride, 0, -stride, -stride * 1.42],
    scale: SCALE,
    turn: reduceMotion ? FLAT : TURN,
  };
}

/** Space above and below the cards. */
export function carouselSpacing(
  viewportHeight: number,
  bottomInset: number,
  footerHeight: number | undefined,
  fontScale: number,
): { top: number; bottom: number } {
  return {
    top: viewportHeight < 400 ? 12 : 24,
    bottom: Math.max(64, bottomInset + 32 * Math.max(1, fontScale), (footerHeight ?? 0) + 12),
  };
}
