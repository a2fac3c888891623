// One page of a kept original, rendered from the page cache, with pinch, pan, double tap and
// Ctrl+wheel zoom. Gestures write the transform straight to the picture's element; React only
// learns of a new page, a load or a failure.
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Image, StyleSheet, Text, View } from "react-native";
import { renderDeferredScriptPage, type PagedBatch } from "../review/pageCache";
import { Button } from "../../ui/controls";
import { design } from "../../ui/design";
import { font, line, useTheme } from "../../ui/theme";
import { clampZoom, doubleTapZoom, NO_ZOOM, zoomAbout, zoomTransform, type Size, type Zoom } from "./pageZoom";

export const PREPARING_PAGE_TEXT = "正在准备原件页面…";
const FAILED_MESSAGE = "原件页面暂时无法显示。";
const DOUBLE_TAP_MS = 300;
/**
 * A finger may stray this many pixels and still count as a tap; the second tap of a pair may land
 * up to twice as far from the first.
 */
const TAP_SLOP = 12;

export interface OriginalPageViewProps {
  batch: PagedBatch;
  page: number;
  /** The frame's height; without one the frame fills the space its parent leaves. */
  height?: number;
  /** The renderer of a page; the app's page cache unless a test gives its own. */
  render?: (batch: PagedBatch, page: number) => Promise<string>;
}

type Shown = { state: "loading" } | { state: "ready"; uri: string } | { state: "failed"; message: string };

interface Point {
  x: number;
  y: number;
}

// The web host's elements take DOM listeners; a host without them shows the page unzoomed.
interface GestureElement {
  /**
   * The `never` parameter lets handlers of pointer events and of wheel events both fit this one
   * listener type.
   */
  addEventListener(type: string, listener: (event: never) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  setPointerCapture?(id: number): void;
  style: { transform: string };
}

/**
 * Tests for the methods themselves, so a host whose views are not DOM elements, or a ref that is
 * still empty, gives null and the zoom code does nothing.
 */
function gestureElement(node: unknown): GestureElement | null {
  const candidate = node as Partial<GestureElement> | null;
  return candidate && typeof candidate.addEventListener === "function" && typeof candidate.getBoundingClientRect === "function"
    ? (candidate as GestureElement)
    : null;
}

/**
 * The page is prepared again whenever `batch` or `render` changes identity, so a parent should
 * pass the same objects from one render to the next unless it wants a reload.
 */
export function OriginalPageView({ batch, page, height, render = renderDeferredScriptPage }: OriginalPageViewProps) {
  const { colors } = useTheme();
  const [shown, setShown] = useState<Shown>({ state: "loading" });
  // Its value is not shown anywhere; raising it only makes the loading effect run again for the
  // same page.
  const [attempt, setAttempt] = useState(0);
  const request = useRef(0);
  const frameRef = useRef<View | null>(null);
  const pictureRef = useRef<View | null>(null);
  // Stays null until the picture's size is known; `clampZoom` then treats the frame as the fitted
  // picture.
  const picture = useRef<Size | null>(null);
  const zoom = useRef<Zoom>(NO_ZOOM);

  const frameSize = (): Size => {
    const frame = gestureElement(frameRef.current)?.getBoundingClientRect();
    return { width: frame?.width ?? 0, height: frame?.height ?? 0 };
  };
  // Every zoom change goes through here, so `zoom.current` holds only clamped values and a gesture
  // starts from what is on screen. It reads nothing but refs, which is why the empty dependency
  // list cannot leave it with stale values.
  const apply = useCallback((next: Zoom) => {
    zoom.current = clampZoom(next, frameSize(), picture.current);
    const element = gestureElement(pictureRef.current);
    if (element) element.style.transform = zoomTransform(zoom.current);
  }, []);

  // Only the newest request shows; a new page starts unzoomed.
  useEffect(() => {
    const asked = ++request.current;
    let live = true;
    setShown({ state: "loading" });
    picture.current = null;
    apply(NO_ZOOM);
    render(batch, page).then(
      (uri) => {
        // `live` turns false on unmount or when a dependency changes, so an answer that arrives
        // late can neither replace a newer page nor set state on a closed viewer.
        if (!live || request.current !== asked) return;
        setShown({ state: "ready", uri });
        // The page is shown before its size is known; a failed measurement is ignored and leaves
        // only the looser pan limits of the frame.
        Image.getSize?.(
          uri,
          (width, height) => {
            if (request.current === asked) picture.current = { width, height };
          },
          () => undefined,
        );
      },
      (error: unknown) => {
        if (!live || request.current !== asked) return;
        setShown({ state: "failed", message: error instanceof Error && error.message !== "" ? error.message : FAILED_MESSAGE });
      },
    );
    return () => {
      live = false;
    };
  }, [batch, page, attempt, render, apply]);

  const ready = shown.state === "ready";
  // Listeners are attached only while a picture is shown, and the pointers and the last tap live
  // inside the effect, so they start empty each time it runs.
  useEffect(() => {
    const element = gestureElement(frameRef.current);
    if (!element || !ready) return;
    const pointers = new Map<number, Point>();
    let start: { zoom: Zoom; points: Point[] } | null = null;
    let lastTap: { at: number; point: Point } | null = null;
    let moved = false;

    // Measures from the frame's centre, the origin that `zoomAbout` expects: in a 400 × 600 frame
    // at the window's corner, a pointer at (240, 300) becomes (40, 0).
    const local = (event: { clientX: number; clientY: number }): Point => {
      const rect = element.getBoundingClientRect();
      return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
    };
    // Runs whenever a finger lands or lifts. Taking the current zoom and the remaining points as
    // the new start keeps the picture from jumping when a pinch turns into a pan.
    const begin = () => {
      start = { zoom: zoom.current, points: [...pointers.values()] };
    };
    const down = (event: PointerEvent) => {
      pointers.set(event.pointerId, local(event));
      try {
        // With capture, moves keep arriving after the finger has left the frame.
        element.setPointerCapture?.(event.pointerId);
      } catch {
        // A pointer the browser no longer knows cannot be captured; the gesture goes on without.
      }
      // Only the first finger resets this; a second one must not turn a drag already under way
      // back into a possible tap.
      if (pointers.size === 1) moved = false;
      begin();
    };
    const move = (event: PointerEvent) => {
      // A mouse also sends moves while no button is down; such a pointer was never put in the map.
      if (!pointers.has(event.pointerId) || !start) return;
      pointers.set(event.pointerId, local(event));
      const points = [...pointers.values()];
      if (points.length >= 2 && start.points.length >= 2) {
        const [a, b] = points;
        const [a0, b0] = start.points;
        // Two fingers at the same point would give a distance of 0, so 1 stands in to avoid
        // dividing by zero.
        const distance0 = Math.hypot(b0.x - a0.x, b0.y - a0.y) || 1;
        const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        const middle0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
        // Scales from the zoom at the start of the gesture, not from the last move, so clamping
        // and rounding do not build up. Fingers going from 100 to 200 pixels apart double the
        // starting scale, and the shift of their midpoint is then added as a pan.
        const scaled = zoomAbout(start.zoom, (start.zoom.scale * Math.hypot(b.x - a.x, b.y - a.y)) / distance0, middle0);
        apply({ ...scaled, x: scaled.x + middle.x - middle0.x, y: scaled.y + middle.y - middle0.y });
        moved = true;
      } else if (points.length === 1) {
        const [p] = points;
        const [p0] = start.points;
        if (Math.hypot(p.x - p0.x, p.y - p0.y) > TAP_SLOP) moved = true;
        // At scale 1 the whole page is in view, so a single finger has nothing to pan.
        if (start.zoom.scale > 1) apply({ ...start.zoom, x: start.zoom.x + p.x - p0.x, y: start.zoom.y + p.y - p0.y });
      }
    };
    const up = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      const point = local(event);
      // Read before the delete below, since it asks whether this was the only finger down.
      const single = pointers.size === 1;
      pointers.delete(event.pointerId);
      begin();
      if (!single || moved || event.type === "pointercancel") {
        // A drag or a cancelled touch between two taps breaks the pair.
        if (pointers.size === 0) lastTap = null;
        return;
      }
      const now = Date.now();
      if (lastTap && now - lastTap.at <= DOUBLE_TAP_MS && Math.hypot(point.x - lastTap.point.x, point.y - lastTap.point.y) <= TAP_SLOP * 2) {
        apply(doubleTapZoom(zoom.current, point));
        // Forgetting the tap makes a third quick one start a new pair instead of toggling the zoom
        // straight back.
        lastTap = null;
      } else {
        lastTap = { at: now, point };
      }
    };
    const wheel = (event: WheelEvent) => {
      // A wheel turn without Ctrl is left to the browser.
      if (!event.ctrlKey) return;
      event.preventDefault();
      // The exponential makes equal turns in opposite directions cancel out: a `deltaY` of -100
      // multiplies the scale by about 2.72 and +100 divides it by the same, as long as the limits
      // are not reached.
      apply(zoomAbout(zoom.current, zoom.current.scale * Math.exp(-event.deltaY * 0.01), local(event)));
    };
    // The wheel listener must not be passive, or the browser would ignore `preventDefault` and
    // zoom its own window.
    const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
      ["pointerdown", down],
      ["pointermove", move],
      ["pointerup", up],
      ["pointercancel", up],
      ["wheel", wheel, { passive: false }],
    ];
    for (const [type, listener, options] of listeners) element.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    };
  }, [ready, apply]);

  return (
    <View
      ref={frameRef}
      testID="original-page"
      accessibilityLabel={`原件第 ${page} 页`}
      style={[styles.frame, height !== undefined ? { height } : styles.grow, { backgroundColor: colors.subtle, borderColor: colors.divider }]}
    >
      {shown.state === "ready" ? (
        <View ref={pictureRef} testID="original-page-picture" style={styles.fill}>
          <Image
            source={{ uri: shown.uri }}
            resizeMode="contain"
            style={styles.fill}
            accessibilityIgnoresInvertColors
          />
        </View>
      ) : shown.state === "loading" ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.accent} />
          <Text accessibilityLiveRegion="polite" style={[styles.caption, { color: colors.accentText }]}>
            {PREPARING_PAGE_TEXT}
          </Text>
        </View>
      ) : (
        <View style={styles.centre}>
          <Text accessibilityRole="alert" style={[styles.caption, styles.message, { color: colors.rose }]}>
            {shown.message}
          </Text>
          <Button small label="重试" onPress={() => setAttempt((count) => count + 1)} />
        </View>
      )}
    </View>
  );
}

/**
 * `fill` gives the picture the frame's size, so the default transform origin, the element's
 * centre, agrees with the centre that `local` measures from. The frame's hidden overflow cuts off
 * what the scaled picture has beyond it.
 */
const styles = StyleSheet.create({
  frame: {
    width: "100%",
    overflow: "hidden",
    borderRadius: design.radius,
    borderWidth: design.hairline,
    // The page's own gestures: the browser neither scrolls nor zooms the window over it.
    touchAction: "none",
  } as object,
  grow: { flex: 1, minHeight: 240 },
  fill: { width: "100%", height: "100%" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: design.space.sm, padding: design.space.lg },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  message: { textAlign: "center" },
});
