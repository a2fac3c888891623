// The hub's three-dimensional card carousel: one card centred in front, its
// neighbours turned and dimmed at the sides, moved by swipes, taps on side
// cards and a pager. The selection follows the centred card's key.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  AccessibilityInfo,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from "react-native";
import { design } from "../ui/design";
import { useTheme } from "../ui/theme";
import { font } from "../ui/typeScale";
import {
  cardMotion,
  carouselDestination,
  carouselGeometry,
  carouselSelection,
  carouselSpacing,
  claimsSwipe,
  swipePosition,
} from "./carouselMotion";
import { useSpokenHint } from "../ui/spokenHint";

export interface CarouselCard {
  /**
   * Identifies the card across list changes, so it must be unique and stay the same when cards
   * move.
   */
  key: string;
  label: string;
  onOpen: () => void;
  /**
   * Leaving it out removes the hint and the spoken long-press action, and a long press then does
   * nothing.
   */
  onManage?: () => void;
  content: ReactNode;
}

export interface ProjectCarouselProps {
  cards: readonly CarouselCard[];
  bottomInset?: number;
  /** The height of whatever the caller lays over the carousel's bottom. */
  footerHeight?: number;
}

export const CAROUSEL_MANAGE_HINT = "左右滑动切换项目，长按管理当前项目";
const SOFTENING_OPACITY = 0.16;
/**
 * Places on either side of the position that are still rendered, so at most five cards are mounted
 * at once.
 */
const DRAWN_RANGE = 2;
/**
 * The animated value counts cards, not pixels, so the rest thresholds are thousandths of a card.
 * Clamping the overshoot keeps the position from running past the target card.
 */
const SPRING = {
  stiffness: 210,
  damping: 27,
  mass: 0.85,
  overshootClamping: true,
  restDisplacementThreshold: 0.001,
  restSpeedThreshold: 0.001,
} as const;
// Springs run on the UI thread where there is one; the browser has none.
const NATIVE_DRIVER = Platform.OS !== "web";
/**
 * One property each for iOS, Android and the browser, since none of them is honoured on all three.
 */
const HIDDEN = { accessibilityElementsHidden: true, importantForAccessibility: "no-hide-descendants", "aria-hidden": true } as const;

/** The veil over every card that is not centred. */
export function CardSoftening() {
  const { colors } = useTheme();
  return (
    <View
      pointerEvents="none"
      {...HIDDEN}
      style={[StyleSheet.absoluteFill, styles.softening, { backgroundColor: colors.bg }]}
    />
  );
}

/**
 * For three cards, 5 becomes 2 and -1 becomes 0. An empty list gives 0, so callers must still
 * allow for no card at that index.
 */
function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, count - 1), Math.max(0, index));
}

/**
 * One animated position drives the look of the cards, while the committed index and key say which
 * card is chosen. Swipes, taps and the pager end in focus, which commits first and then moves the
 * position. A change of list or size goes through the layout effect instead, which commits and
 * jumps.
 */
export function ProjectCarousel({ cards, bottomInset = 0, footerHeight }: ProjectCarouselProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const fontScale = window.fontScale;
  // Null until the first layout event; the window's size fills in until then.
  const [viewport, setViewport] = useState<{ width: number; height: number } | null>(null);
  const viewportWidth = viewport?.width ?? window.width;
  const viewportHeight = viewport?.height ?? window.height;
  const { cardWidth, stride, minCardHeight } = carouselGeometry(viewportWidth, fontScale);
  const spacing = carouselSpacing(viewportHeight, bottomInset, footerHeight, fontScale);

  // The card index at the centre, with fractions: 1.5 is halfway between cards 1 and 2. It lives
  // outside React state, so movement doesn't need a render per frame.
  const position = useRef(new Animated.Value(0)).current;
  // The chosen index, which jumps to the target as soon as a move begins. roundedPosition below
  // follows the moving position instead and decides which cards are drawn and how they stack.
  const [committedIndex, setCommittedIndex] = useState(0);
  const [selectedKey, setSelectedKey] = useState(() => cards[0]?.key ?? "");
  const [roundedPosition, setRoundedPosition] = useState(0);
  // The tallest height reported so far, handed back to the cards as their minimum so they match.
  const [cardHeight, setCardHeight] = useState(minCardHeight);
  const [reduceMotion, setReduceMotion] = useState(false);

  // What gesture and animation callbacks read: always the latest values.
  const live = useRef({
    cards,
    stride,
    reduceMotion,
    committed: 0,
    selectedKey,
    dragging: false,
    animating: false,
    generation: 0,
    dragStartIndex: 0,
    dragStartPosition: 0,
    captureOffset: 0,
    lastPosition: 0,
    rounded: 0,
  }).current;
  // Refreshed on each render, because the memoized callbacks below depend only on the stable live
  // object and would otherwise keep the first render's cards and sizes.
  live.cards = cards;
  live.stride = stride;
  live.reduceMotion = reduceMotion;

  // Writes the choice to the live object and to state. The live copy counts at once, so two quick
  // presses on the pager move two cards even if no render came between them.
  const commit = useCallback(
    (index: number) => {
      live.committed = index;
      // An empty list has no card at any index, so the key becomes empty.
      live.selectedKey = live.cards[index]?.key ?? "";
      setCommittedIndex(index);
      setSelectedKey(live.selectedKey);
    },
    [live],
  );

  // The one animated way to a card. Out-of-range targets are clamped, so the pager and the
  // gestures may ask for a neighbour that doesn't exist.
  const focus = useCallback(
    (index: number) => {
      const target = clampIndex(index, live.cards.length);
      // Each move takes a new number, by which a late callback can tell that it has been
      // overtaken.
      const mine = ++live.generation;
      commit(target);
      position.stopAnimation();
      // Without animation there is no finish callback to wait for, so the flag is cleared here;
      // left set, it would block taps.
      if (live.reduceMotion) {
        position.setValue(target);
        live.animating = false;
        return;
      }
      live.animating = true;
      Animated.spring(position, { toValue: target, ...SPRING, useNativeDriver: NATIVE_DRIVER }).start(({ finished }) => {
        // A spring that was stopped reports finished as false, and one overtaken by a newer move
        // has an old number. Neither may clear the flag while another spring is running.
        if (finished && live.generation === mine) live.animating = false;
      });
    },
    [commit, live, position],
  );

  useEffect(() => {
    let mounted = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((enabled) => {
      // The answer may arrive after unmounting, when it must no longer set state.
      if (mounted) setReduceMotion(enabled);
    });
    const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", setReduceMotion);
    // Runs for springs and for direct setValue calls alike, so lastPosition follows both.
    const listener = position.addListener(({ value }) => {
      live.lastPosition = value;
      const rounded = Math.round(value);
      // State changes only when the nearest card does: going from 0.4 to 0.6 causes one update,
      // going from 0.1 to 0.4 none.
      if (rounded !== live.rounded) {
        live.rounded = rounded;
        setRoundedPosition(rounded);
      }
    });
    return () => {
      mounted = false;
      subscription?.remove();
      position.stopAnimation();
      position.removeListener(listener);
    };
  }, [live, position]);

  // Any change of the list or of the sizes re-centres without animation, keeping the card by key.
  const keysSignature = JSON.stringify(cards.map((card) => card.key));
  // A layout effect, so the new place is set before the browser or device paints and no frame
  // shows the wrong card in the centre.
  useLayoutEffect(() => {
    const keys = live.cards.map((card) => card.key);
    // Works from the live key and index, so a selection made just before the list changed is the
    // one kept.
    const index = carouselSelection(keys, live.selectedKey, live.committed);
    // Makes the callbacks of any running spring or stopped drag outdated before the position is
    // set.
    live.generation += 1;
    position.stopAnimation();
    live.animating = false;
    // A drag in progress is given up, since its starting index may no longer mean the same card.
    live.dragging = false;
    live.captureOffset = 0;
    commit(index);
    position.setValue(index);
  }, [keysSignature, window.width, window.height, fontScale, viewport?.width, viewport?.height, commit, live, position]);

  // Reported heights can only raise the value, so a new width or minimum has to bring it back down
  // before the cards are measured again.
  useEffect(() => {
    setCardHeight(minCardHeight);
  }, [cardWidth, minCardHeight]);

  const pan = useMemo(() => {
    // The gesture's dx restarts at zero when the responder is granted. Adding the part travelled
    // before that keeps the count from the first touch: claimed at 12 and then moved 30, the
    // distance is 42.
    const wholeDistance = (gesture: PanResponderGestureState) => gesture.dx + live.captureOffset;
    return PanResponder.create({
      // Returns false so that a plain touch still reaches the card under it; only a movement may
      // be captured. The offset of the previous gesture is cleared here.
      onStartShouldSetPanResponderCapture: () => {
        live.captureOffset = 0;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (live.dragging || !claimsSwipe(gesture.dx, gesture.dy)) return false;
        live.captureOffset = gesture.dx;
        return true;
      },
      // The drag starts from wherever the cards are, even in mid-spring, but the destination is
      // later counted from the committed index.
      onPanResponderGrant: () => {
        live.dragging = true;
        live.dragStartIndex = live.committed;
        live.dragStartPosition = live.lastPosition;
        const mine = ++live.generation;
        // With the native driver the exact value arrives later, so lastPosition serves until then.
        // The value is dropped if another move has begun or the drag has ended.
        position.stopAnimation((value) => {
          if (live.generation === mine && live.dragging && typeof value === "number") live.dragStartPosition = value;
        });
        live.animating = false;
      },
      onPanResponderMove: (_event, gesture) => {
        position.setValue(
          swipePosition(live.dragStartPosition, live.dragStartIndex, wholeDistance(gesture), live.stride, live.cards.length),
        );
      },
      onPanResponderRelease: (_event, gesture) => {
        live.dragging = false;
        focus(carouselDestination(live.dragStartIndex, wholeDistance(gesture), gesture.vx, live.stride, live.cards.length));
      },
      // Keeps the surrounding scroll view from taking over a swipe that has already been claimed.
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => {
        // The system can still end a gesture by force, and the cards then return to the committed
        // one. If the layout effect has already cancelled the drag, there is nothing left to undo.
        if (!live.dragging) return;
        live.dragging = false;
        focus(live.committed);
      },
    });
  }, [focus, live, position]);

  const onViewportLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the render.
    setViewport((before) => (before && before.width === width && before.height === height ? before : { width, height }));
  };

  const reportCardHeight = useCallback((height: number) => {
    // Only a greater height counts, so a lower card can't shrink the others.
    setCardHeight((before) => (height > before ? height : before));
  }, []);

  const motion = cardMotion(stride, reduceMotion);
  const count = cards.length;
  // Indexes are attached before filtering, because a card's position depends on its place in the
  // full list. Filtering by the moving position rather than the committed index keeps cards drawn
  // while a long move passes them.
  const drawn = cards
    .map((card, index) => ({ card, index }))
    .filter(({ index }) => Math.abs(index - roundedPosition) <= DRAWN_RANGE);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: spacing.top, paddingBottom: spacing.bottom }]}
      alwaysBounceVertical={false}
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      scrollIndicatorInsets={{ bottom: bottomInset }}
      onLayout={onViewportLayout}
    >
      <View
        {...pan.panHandlers}
        style={[styles.cardArea, { width: viewportWidth, height: cardHeight + 24 }, TOUCH_PAN_Y]}
      >
        {drawn.map(({ card, index }) => {
          // Shifts the motion's offsets to this card's place: for card 2, an offset of -1 is
          // position 1. Beyond the outermost offsets the values are clamped.
          const range = motion.offsets.map((offset) => index + offset);
          const interpolate = (output: readonly number[]) =>
            position.interpolate({ inputRange: range, outputRange: [...output], extrapolate: "clamp" });
          return (
            <Animated.View
              key={card.key}
              testID={`carousel-card-${card.key}`}
              style={[
                styles.cardFrame,
                {
                  left: (viewportWidth - cardWidth) / 2,
                  width: cardWidth,
                  zIndex: 10 - Math.abs(index - roundedPosition),
                  opacity: interpolate(motion.opacity),
                  transform: [
                    { perspective: 1200 },
                    { translateX: interpolate(motion.shift) },
                    { scale: interpolate(motion.scale) },
                    {
                      rotateY: position.interpolate({
                        inputRange: range,
                        outputRange: motion.turn.map((degrees) => `${degrees}deg`),
                        extrapolate: "clamp",
                      }),
                    },
                  ],
                },
              ]}
            >
              <CarouselCardSurface
                card={card}
                current={card.key === selectedKey}
                minHeight={cardHeight}
                onTap={() => {
                  // A tap during a drag or a running spring is ignored, since the card under the
                  // finger may not be the one that was meant.
                  if (live.dragging || live.animating) return;
                  if (card.key === live.selectedKey) card.onOpen();
                  else focus(index);
                }}
                onLongPress={() => {
                  // A long press on a side card does nothing and doesn't centre it either.
                  if (card.key === live.selectedKey) card.onManage?.();
                }}
                onHeight={reportCardHeight}
              />
            </Animated.View>
          );
        })}
      </View>
      {count > 1 ? (
        <View style={styles.pager}>
          <PagerButton symbol="‹" label="上一张卡片" disabled={committedIndex <= 0} onPress={() => focus(live.committed - 1)} />
          <Text
            accessibilityLabel={`第 ${committedIndex + 1} 张，共 ${count} 张卡片`}
            style={[styles.counter, { color: colors.muted }]}
          >
            {`${committedIndex + 1} / ${count}`}
          </Text>
          <PagerButton
            symbol="›"
            label="下一张卡片"
            disabled={committedIndex >= count - 1}
            onPress={() => focus(live.committed + 1)}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

// Browsers would otherwise take a sideways finger for a page gesture.
const TOUCH_PAN_Y = (Platform.OS === "web" ? { touchAction: "pan-y" } : {}) as object;

interface CarouselCardSurfaceProps {
  card: CarouselCard;
  current: boolean;
  minHeight: number;
  onTap: () => void;
  onLongPress: () => void;
  /**
   * Receives the laid-out height, which feeds the common minimum of the cards.
   */
  onHeight: (height: number) => void;
}

/**
 * The pressable face of a card. Side cards lose their role, label and keyboard focus but keep the
 * press handlers, so a finger can still bring them to the centre.
 */
function CarouselCardSurface({ card, current, minHeight, onTap, onLongPress, onHeight }: CarouselCardSurfaceProps) {
  const { colors } = useTheme();
  // Hint and spoken action depend on this, so they are offered only on the centred card and only
  // if it has onManage.
  const manageable = current && card.onManage !== undefined;
  const hint = useSpokenHint(manageable ? CAROUSEL_MANAGE_HINT : undefined);
  const spoken = current
    ? {
        accessibilityRole: "button" as const,
        accessibilityLabel: card.label,
        ...hint.props,
        ...(manageable
          ? {
              accessibilityActions: [{ name: "longpress", label: "管理" }],
              // Calls onManage directly, as a screen reader's action doesn't pass through the
              // press handlers.
              onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
                if (event.nativeEvent.actionName === "longpress") card.onManage?.();
              },
            }
          : {}),
      }
    : { ...HIDDEN, focusable: false };
  return (
    <Pressable
      {...spoken}
      onPress={onTap}
      onLongPress={onLongPress}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      style={({ pressed }) => [
        styles.card,
        {
          minHeight,
          backgroundColor: pressed && current ? colors.surface : colors.panel,
          borderColor: pressed && current ? colors.borderStrong : colors.divider,
        },
      ]}
    >
      {card.content}
      {hint.node}
      {current ? null : <CardSoftening />}
    </Pressable>
  );
}

/**
 * Disabled at the ends of the list both for presses and in the state a screen reader announces.
 * The 44-point minimum size leaves room for a finger around the small symbol.
 */
function PagerButton({ symbol, label, disabled, onPress }: { symbol: string; label: string; disabled: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.pagerButton, { opacity: disabled ? 0.3 : pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.pagerSymbol, { color: colors.text }]}>{symbol}</Text>
    </Pressable>
  );
}

/**
 * The card area lets turned neighbours reach past its edges, while each card clips its own content
 * to the rounded corners. The area is 24 higher than a card and the frame starts 8 down, which
 * leaves 16 below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: "center" },
  cardArea: { position: "relative", alignSelf: "center", overflow: "visible" },
  cardFrame: { position: "absolute", top: 8 },
  card: {
    borderRadius: design.cardRadius,
    borderWidth: design.hairline,
    overflow: "hidden",
  },
  softening: { opacity: SOFTENING_OPACITY, borderRadius: design.cardRadius },
  pager: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, marginTop: 8 },
  pagerButton: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  pagerSymbol: { fontSize: 24, lineHeight: 28 },
  counter: { fontSize: font.tiny, fontVariant: ["tabular-nums"] },
});
