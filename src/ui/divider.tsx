// The draggable line between two columns: it previews the new width at most once per frame
// while the finger moves and reports it once more on release. The drag lives in refs, so a
// moving finger re-renders nothing.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { PanResponder, Platform, StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent } from "react-native";
import { useTheme } from "./theme";
import { useSpokenHint } from "./spokenHint";

export interface DividerProps {
  value: number;
  onChange: (width: number) => void;
  /**
   * Multiplies the finger's horizontal displacement: with 1 a drag to the right widens, with -1 it
   * narrows. Keyboard and accessibility steps ignore it.
   */
  sign?: 1 | -1;
  label: string;
  /**
   * Identifies the layout the drag started in. A drag only follows the finger while this key
   * equals the one stored at its grant.
   */
  layoutKey: string;
  minValue?: number;
  maxValue?: number;
  onDragStateChange?: (dragging: boolean) => void;
  /**
   * When given, it receives the widths during a drag, and onChange then gets the final one.
   * Without it, onChange receives the running widths too.
   */
  onPreview?: (width: number) => void;
}

/**
 * State of one drag, created at the grant and dropped when the drag ends. Start, origin, sign and
 * layout key stay fixed; pending and applied change as the finger moves.
 */
interface DragRecord {
  start: number;
  /** The finger's page x at the grant. */
  originX: number;
  sign: number;
  layoutKey: string;
  /**
   * The clamped width the latest finger position asks for. It can run ahead of applied, the width
   * last handed to a callback, until the next frame or the release.
   */
  pending: number;
  applied: number;
}

export const DIVIDER_HINT = "左右拖动调整栏宽，也可上下轻扫微调";
const STEP = 16;
const MIN_CHANGE = 0.5;

/**
 * The upper bound is applied last, so it wins if low is greater than high.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The width a drag of d points asks for, or null for a displacement that is not a finite number. */
export function dividerDragValue(start: number, d: number, sign: number, minValue: number, maxValue: number): number | null {
  if (!Number.isFinite(d) || !Number.isFinite(start)) return null;
  // With start 300, d 40 and sign -1 the result is 260; a minValue of 280 would hold it at 280.
  return clamp(start + d * sign, minValue, maxValue);
}

/** The width one accessibility step gives, or null when it changes nothing. */
export function dividerStepValue(value: number, action: "increment" | "decrement", minValue: number, maxValue: number): number | null {
  // The clamp shortens the last step: 310 plus 16 under a maximum of 320 gives 320. The following
  // increment gives 320 again and so returns null.
  const next = clamp(value + (action === "increment" ? STEP : -STEP), minValue, maxValue);
  return next === value || !Number.isFinite(next) ? null : next;
}

export function dividerValueText(value: number): string {
  return `${Math.round(value)} 点`;
}

function pageX(event: GestureResponderEvent): number {
  // On release the lifted finger is no longer in touches, so its position comes from
  // changedTouches; events without touch lists fall back to their own pageX.
  const native = event.nativeEvent as GestureResponderEvent["nativeEvent"] & { changedTouches?: ArrayLike<{ pageX: number }> };
  return native.touches?.[0]?.pageX ?? native.changedTouches?.[0]?.pageX ?? native.pageX;
}

const KEY_ACTIONS: Readonly<Record<string, "increment" | "decrement">> = {
  ArrowRight: "increment",
  ArrowUp: "increment",
  ArrowLeft: "decrement",
  ArrowDown: "decrement",
};

export function Divider(props: DividerProps) {
  const { value, sign = 1, label, layoutKey, minValue = 0, maxValue = Number.MAX_VALUE } = props;
  const { colors } = useTheme();
  // The pan responder below is created once and keeps the closures of the first render. Its
  // handlers read props through this ref, which is refilled on each render, so they see current
  // bounds and callbacks.
  const latest = useRef({ ...props, sign, minValue, maxValue });
  latest.current = { ...props, sign, minValue, maxValue };
  const drag = useRef<DragRecord | null>(null);
  const frame = useRef<number | null>(null);
  const mounted = useRef(true);
  const [dragging, setDragging] = useState(false);
  const hint = useSpokenHint(DIVIDER_HINT);

  const cancelFrame = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  // Can be called repeatedly: only the call that finds a record reports false to
  // onDragStateChange. It never commits a width.
  const endDrag = () => {
    cancelFrame();
    const had = drag.current !== null;
    drag.current = null;
    if (had) {
      if (mounted.current) setDragging(false);
      latest.current.onDragStateChange?.(false);
    }
  };
  const apply = (record: DragRecord) => {
    // Skips changes of half a point or less: from an applied 240, a pending 240.3 is held back and
    // 241 goes out. The comparison is with the last applied width, so slow movement still adds up.
    if (Math.abs(record.pending - record.applied) <= MIN_CHANGE) return;
    record.applied = record.pending;
    const { onPreview, onChange } = latest.current;
    (onPreview ?? onChange)(record.pending);
  };
  // Gives the drag record only while the component is mounted and the layout key is unchanged. The
  // key check also covers the time between a render with a new key and the effect that ends the
  // drag.
  const ownRecord = () => {
    const record = drag.current;
    return mounted.current && record && record.layoutKey === latest.current.layoutKey ? record : null;
  };
  // From the positions: the browser's gesture sums can miss moves around the grant.
  const displacement = (event: GestureResponderEvent, fallback: number) => {
    const record = drag.current;
    const d = record ? pageX(event) - record.originX : Number.NaN;
    return Number.isFinite(d) ? d : fallback;
  };
  // The width is computed from the start and the whole displacement, not added up move by move.
  // From 300 with a maximum of 320, moving 60 gives 320, and coming back to 10 gives 310 exactly.
  // The bounds are read afresh, so they may change during a drag.
  const follow = (d: number) => {
    const record = ownRecord();
    if (!record) return null;
    const next = dividerDragValue(record.start, d, record.sign, latest.current.minValue, latest.current.maxValue);
    if (next !== null) record.pending = next;
    return record;
  };

  // A new layout or direction ends the drag at once; its release then commits nothing.
  const seen = useRef({ layoutKey, sign });
  // Without a dependency list this runs after every render; the comparison with seen makes it act
  // only on a real change.
  useEffect(() => {
    if (seen.current.layoutKey === layoutKey && seen.current.sign === sign) return;
    seen.current = { layoutKey, sign };
    endDrag();
  });
  useEffect(() => {
    // Set here as well as in useRef, because Strict Mode runs the cleanup and the effect again in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelFrame();
      drag.current = null;
    };
  }, []);

  const responder = useRef<ReturnType<typeof PanResponder.create> | null>(null);
  if (!responder.current) {
    responder.current = PanResponder.create({
      onStartShouldSetPanResponder: () => mounted.current,
      onMoveShouldSetPanResponder: () => mounted.current,
      // Refuses to give the gesture to another responder that asks, such as a surrounding scroll
      // view.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        cancelFrame();
        const { value: start, sign: direction, layoutKey: key } = latest.current;
        // Pending and applied both begin at the current width, so a touch without movement sends
        // no preview.
        drag.current = { start, originX: pageX(event), sign: direction, layoutKey: key, pending: start, applied: start };
        latest.current.onDragStateChange?.(true);
        setDragging(true);
      },
      onPanResponderMove: (event, gesture) => {
        // follow must come first in this condition: it records the newest width even when a frame
        // is already waiting, and that frame then applies it.
        if (!follow(displacement(event, gesture.dx)) || frame.current !== null) return;
        frame.current = requestAnimationFrame(() => {
          // Cleared before applying, so that the next move can request a new frame.
          frame.current = null;
          const record = ownRecord();
          if (record) apply(record);
        });
      },
      onPanResponderRelease: (event, gesture) => {
        // The waiting frame is dropped because the release applies the final position itself;
        // otherwise a preview could follow the commit.
        cancelFrame();
        const record = follow(displacement(event, gesture.dx));
        if (record) {
          apply(record);
          // Without onPreview, apply has already sent the width through onChange, and a second
          // call would repeat it.
          if (latest.current.onPreview) latest.current.onChange(record.pending);
        }
        endDrag();
      },
      onPanResponderTerminate: () => endDrag(),
    });
  }

  const step = (action: "increment" | "decrement") => {
    // Ends a running drag first, so that its later release finds no record and cannot overwrite
    // the stepped width.
    endDrag();
    const { value: current, minValue: low, maxValue: high, onChange } = latest.current;
    const next = dividerStepValue(current, action, low, high);
    if (next !== null) onChange(next);
  };

  const web = Platform.OS === "web";
  const accessibility = web
    ? {
        ...hint.props,
        role: "slider" as const,
        focusable: true,
        "aria-label": label,
        "aria-valuetext": dividerValueText(value),
        "aria-valuenow": Math.round(value),
        "aria-valuemin": Math.round(minValue),
        "aria-valuemax": Number.isFinite(maxValue) && maxValue < Number.MAX_VALUE ? Math.round(maxValue) : undefined,
        "aria-orientation": "horizontal" as const,
        onKeyDown: (event: KeyboardEvent) => {
          const action = KEY_ACTIONS[event.key];
          if (!action) return;
          // Keeps the arrow keys from also scrolling the page; keys outside the table keep their
          // default behaviour.
          event.preventDefault();
          step(action);
        },
      }
    : {
        accessible: true,
        accessibilityRole: "adjustable" as const,
        accessibilityLabel: label,
        accessibilityHint: DIVIDER_HINT,
        accessibilityValue: { text: dividerValueText(value) },
        accessibilityActions: [
          { name: "increment", label: "加宽" },
          { name: "decrement", label: "缩窄" },
        ],
        onAccessibilityAction: (event: AccessibilityActionEvent) => {
          const name = event.nativeEvent.actionName;
          if (name === "increment" || name === "decrement") step(name);
        },
      };

  return (
    <View style={[styles.line, { backgroundColor: colors.divider }]}>
      <View style={styles.touchArea} {...accessibility} {...responder.current.panHandlers}>
        <View style={[styles.handle, { backgroundColor: dragging ? colors.accent : colors.muted }]} />
      </View>
      {web ? hint.node : null}
    </View>
  );
}

/**
 * The line takes one point of layout, while the touch area reaches 22 points beyond it on both
 * sides, giving a target 45 points wide.
 */
const styles = StyleSheet.create({
  line: { width: 1, minHeight: 44, alignSelf: "stretch", zIndex: 2, overflow: "visible" },
  touchArea: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: -22,
    right: -22,
    alignItems: "center",
    justifyContent: "center",
  },
  handle: { width: 6, height: 36, borderRadius: 3 },
});
