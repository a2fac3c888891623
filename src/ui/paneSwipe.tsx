// The pane swipe: a quick, clearly horizontal one-finger swipe over the phone's pane region
// moves to the neighbouring pane. The bookkeeping lives in refs, so a moving finger re-renders
// nothing.
import { useCallback, useContext, useEffect, useRef, type ReactNode, type Ref } from "react";
import {
  Keyboard,
  PanResponder,
  ScrollView,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type ScrollViewProps,
  type StyleProp,
  type View as ViewType,
  type ViewStyle,
} from "react-native";
import { PaneSwipeGuard } from "./touchGuards";

/** The swipe being tracked: what it belongs to, when it began, and the displacement at the claim. */
export interface PendingSwipe {
  scopeKey: string;
  value: string;
  startedAt: number;
  claimDx: number;
  claimDy: number;
  /** Where the finger came down, in page coordinates. */
  startX: number;
  startY: number;
}

export interface SwipeMove {
  dx: number;
  dy: number;
  fingers: number;
  /** Milliseconds since the touch began. */
  elapsed: number;
}

const HOLD_LIMIT_MS = 400;

/** What a move before the claim does: nothing yet, end the swipe for this touch, or claim it. */
export function swipeClaimStep({ dx, dy, fingers, elapsed }: SwipeMove): "wait" | "drop" | "claim" {
  const across = Math.abs(dx);
  const down = Math.abs(dy);
  if (!Number.isFinite(across) || !Number.isFinite(down)) return "drop";
  if (fingers !== 1 || !(elapsed <= HOLD_LIMIT_MS) || (down > 10 && down >= 0.8 * across)) return "drop";
  if (across < 14 || across <= 1.5 * down) return "wait";
  return "claim";
}

export interface SwipeRelease {
  /** The whole displacement since the touch began. */
  dx: number;
  dy: number;
  vx: number;
  fingers: number;
}

/** -1 for a swipe to the left (the next item), 1 for one to the right (the item before), 0 for none. */
export function swipeDirection({ dx, dy, vx, fingers }: SwipeRelease): -1 | 0 | 1 {
  if (!Number.isFinite(dx) || !Number.isFinite(dy) || fingers > 1) return 0;
  const across = Math.abs(dx);
  if (across === 0 || across < 1.5 * Math.abs(dy)) return 0;
  const quick = Number.isFinite(vx) && Math.abs(vx) >= 0.45 && Math.sign(vx) === Math.sign(dx);
  if (across < 44 && !(across >= 24 && quick)) return 0;
  return dx < 0 ? -1 : 1;
}

/** The neighbour a swipe leads to, or none at either end or for a value not among the items. */
export function swipeTarget<T>(items: readonly T[], value: T, direction: -1 | 0 | 1): T | undefined {
  if (direction === 0) return undefined;
  const at = items.indexOf(value);
  if (at < 0) return undefined;
  return items[direction < 0 ? at + 1 : at - 1];
}

export interface PaneSwipeRegionProps<T extends string> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  viewRef?: Ref<ViewType>;
  onLayout?: (event: LayoutChangeEvent) => void;
  enabled: boolean;
  scopeKey: string;
  value: T;
  items: readonly T[];
  onChange: (item: T) => void;
}

const now = () => performance.now();

/** The page position of the event's first touch (or of the mouse). */
function pagePoint(event: GestureResponderEvent): { x: number; y: number } {
  const native = event.nativeEvent as GestureResponderEvent["nativeEvent"] & { changedTouches?: ArrayLike<{ pageX: number; pageY: number }> };
  const touch = native.changedTouches?.[0] ?? native.touches?.[0];
  return { x: touch?.pageX ?? native.pageX, y: touch?.pageY ?? native.pageY };
}
const GUARD_WINDOW_MS = 50;
const startOf = ({ x, y }: { x: number; y: number }) => ({ startX: x, startY: y });

export function PaneSwipeRegion<T extends string>(props: PaneSwipeRegionProps<T>) {
  const { children, style, viewRef, onLayout, enabled, scopeKey, value } = props;
  const latest = useRef(props);
  latest.current = props;
  const pending = useRef<PendingSwipe | null>(null);
  const seen = useRef({ scopeKey, value });
  if (!enabled || seen.current.scopeKey !== scopeKey || seen.current.value !== value) pending.current = null;
  seen.current = { scopeKey, value };
  useEffect(() => () => void (pending.current = null), []);

  const drop = useCallback(() => void (pending.current = null), []);
  // On the web the children's touch-start handlers run before the responder system sees the
  // touch, so a guard call just before a start belongs to that same touch.
  const guardedAt = useRef(-Infinity);
  const guard = useCallback(() => {
    pending.current = null;
    guardedAt.current = now();
  }, []);

  const responder = useRef<ReturnType<typeof PanResponder.create> | null>(null);
  if (!responder.current) {
    const current = () => {
      const swipe = pending.current;
      const { enabled: on, scopeKey: scope, value: shown } = latest.current;
      if (!swipe || !on || Keyboard.isVisible() || swipe.scopeKey !== scope || swipe.value !== shown) return null;
      return swipe;
    };
    const claim = (_event: GestureResponderEvent, gesture: PanResponderGestureState): boolean => {
      const swipe = current();
      if (!swipe) return false;
      const step = swipeClaimStep({ dx: gesture.dx, dy: gesture.dy, fingers: gesture.numberActiveTouches, elapsed: now() - swipe.startedAt });
      if (step === "drop") pending.current = null;
      if (step !== "claim") return false;
      pending.current = { ...swipe, claimDx: gesture.dx, claimDy: gesture.dy };
      return true;
    };
    responder.current = PanResponder.create({
      onStartShouldSetPanResponderCapture: (event, gesture) => {
        const { enabled: on, scopeKey: scope, value: shown } = latest.current;
        const fingers = event.nativeEvent.touches?.length || gesture.numberActiveTouches;
        const guarded = now() - guardedAt.current < GUARD_WINDOW_MS;
        pending.current =
          on && !guarded && !Keyboard.isVisible() && fingers === 1
            ? { scopeKey: scope, value: shown, startedAt: now(), claimDx: 0, claimDy: 0, ...startOf(pagePoint(event)) }
            : null;
        return false;
      },
      onMoveShouldSetPanResponderCapture: claim,
      onMoveShouldSetPanResponder: claim,
      onPanResponderMove: (_event, gesture) => {
        if (!current() || gesture.numberActiveTouches !== 1) pending.current = null;
      },
      onPanResponderRelease: (event, gesture) => {
        const swipe = current();
        pending.current = null;
        if (!swipe) return;
        // The whole displacement from the positions: the browser's gesture sums after a claim
        // in the capture phase can miss moves. The sum of the claim and what came after stands in.
        const end = pagePoint(event);
        const measured = [end.x - swipe.startX, end.y - swipe.startY];
        const [dx, dy] = measured.every(Number.isFinite) ? measured : [gesture.dx + swipe.claimDx, gesture.dy + swipe.claimDy];
        const direction = swipeDirection({
          dx,
          dy,
          vx: gesture.vx,
          fingers: gesture.numberActiveTouches,
        });
        const { items, value: shown, onChange } = latest.current;
        const next = swipeTarget(items, shown, direction);
        if (next === undefined) return;
        Keyboard.dismiss();
        onChange(next);
      },
      onPanResponderTerminationRequest: () => true,
      onPanResponderTerminate: drop,
      onPanResponderReject: drop,
    });
  }

  return (
    <PaneSwipeGuard.Provider value={guard}>
      <View ref={viewRef} onLayout={onLayout} style={style} {...responder.current.panHandlers}>
        {children}
      </View>
    </PaneSwipeGuard.Provider>
  );
}

/** A scroll view inside which a touch never starts a pane swipe. */
export function PaneSwipeScrollView({ onTouchStart, ...props }: ScrollViewProps) {
  const guard = useContext(PaneSwipeGuard);
  return (
    <ScrollView
      {...props}
      onTouchStart={(event) => {
        guard();
        onTouchStart?.(event);
      }}
    />
  );
}
