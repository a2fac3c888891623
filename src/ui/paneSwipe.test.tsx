// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render } from "@testing-library/react";
import { Profiler, useState } from "react";
import { Text, View } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Field } from "./field";
import { renderThemed } from "./fixtures/renderThemed";
import { PaneSwipeRegion, PaneSwipeScrollView, swipeClaimStep, swipeDirection, swipeTarget } from "./paneSwipe";

// Vitest hoists this call above the imports, so modules that load the svg library get the stub
// from the start.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

describe("the claim before a swipe is taken", () => {
  // The limits are tried close to their edges. At 20 across and 2 down, 20 is at least 14 and more
  // than 1.5 × 2 = 3, so the swipe is claimed. At 15 across and 10 down, 15 only equals 1.5 × 10,
  // and 10 is not over the limit of 10 down, so the move neither claims nor drops.
  const cases: Array<[string, { dx: number; dy: number; fingers: number; elapsed: number }, string]> = [
    ["a short sideways move waits", { dx: -10, dy: 0, fingers: 1, elapsed: 50 }, "wait"],
    ["a clear sideways move is claimed", { dx: -20, dy: 2, fingers: 1, elapsed: 50 }, "claim"],
    ["12 down and 5 across ends the swipe", { dx: 5, dy: 12, fingers: 1, elapsed: 50 }, "drop"],
    ["a move after 450 ms ends it", { dx: -60, dy: 0, fingers: 1, elapsed: 450 }, "drop"],
    ["two fingers end it", { dx: -60, dy: 0, fingers: 2, elapsed: 50 }, "drop"],
    ["a diagonal move within the slack waits", { dx: 15, dy: 10, fingers: 1, elapsed: 50 }, "wait"],
    ["a displacement that is not a number ends it", { dx: Number.NaN, dy: 0, fingers: 1, elapsed: 50 }, "drop"],
    ["an infinite displacement ends it", { dx: -Infinity, dy: 0, fingers: 1, elapsed: 50 }, "drop"],
  ];
  it.each(cases)("%s", (_name, move, step) => expect(swipeClaimStep(move)).toBe(step));
});

describe("the release of a claimed swipe", () => {
  // A distance of 44 suffices at any speed, while 24 to 44 needs at least 0.45 in the direction of
  // the displacement. With 30 down, 44 across falls short of 1.5 × 30 = 45. The finger count is 0
  // once the finger has lifted, so only a count above 1 refuses.
  const cases: Array<[string, { dx: number; dy: number; vx: number; fingers: number }, number]> = [
    ["30 to the left at 0.5 to the left goes to the next item", { dx: -30, dy: 0, vx: -0.5, fingers: 0 }, -1],
    ["30 to the left at 0.3 does nothing", { dx: -30, dy: 0, vx: -0.3, fingers: 0 }, 0],
    ["30 to the left with a velocity to the right does nothing", { dx: -30, dy: 0, vx: 0.5, fingers: 0 }, 0],
    ["44 to the right goes back at any velocity", { dx: 44, dy: 0, vx: 0, fingers: 0 }, 1],
    ["44 sideways but 30 down is not horizontal enough", { dx: 44, dy: 30, vx: 0, fingers: 0 }, 0],
    ["two fingers at release do nothing", { dx: -80, dy: 0, vx: -1, fingers: 2 }, 0],
    ["an infinite displacement does nothing", { dx: -Infinity, dy: 0, vx: -1, fingers: 0 }, 0],
    ["a velocity that is not a number counts as slow", { dx: -30, dy: 0, vx: Number.NaN, fingers: 0 }, 0],
  ];
  it.each(cases)("%s", (_name, release, direction) => expect(swipeDirection(release)).toBe(direction));

  // A swipe to the left looks one index up. From the last item that is index 3 of three, and to
  // the right from the first it is -1, both undefined. A value not in the list needs its own
  // check, since its index of -1 plus 1 would lead to the first item.
  it("moves to a neighbour, never past either end nor from a value outside the items", () => {
    const items = ["schedule", "script", "workspace"];
    expect(swipeTarget(items, "schedule", -1)).toBe("script");
    expect(swipeTarget(items, "script", 1)).toBe("schedule");
    expect(swipeTarget(items, "workspace", -1)).toBeUndefined();
    expect(swipeTarget(items, "schedule", 1)).toBeUndefined();
    expect(swipeTarget(items, "other", -1)).toBeUndefined();
  });
});

// A finger on the region, moved in steps of 4 ms, as the browser reports touches.
let clock = 0;
beforeEach(() => {
  clock = 1_000;
  // The mock reads `clock` at each call, so advancing the variable is enough to age a touch for
  // the region.
  vi.spyOn(performance, "now").mockImplementation(() => clock);
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

/**
 * On a touch end the lifted fingers appear only in `changedTouches`, as in a browser. The region
 * looks there first for the release position.
 */
function touchEvent(target: Element, type: "touchStart" | "touchMove" | "touchEnd", points: Array<{ x: number; y: number }>) {
  const touches = points.map((point, identifier) => ({ identifier, pageX: point.x, pageY: point.y, clientX: point.x, clientY: point.y, target }));
  const ended = type === "touchEnd";
  const event = createEvent[type](target, {
    touches: ended ? [] : touches,
    changedTouches: touches,
    targetTouches: ended ? [] : touches,
  });
  // The responder system reads the velocity from the events' times.
  Object.defineProperty(event, "timeStamp", { value: clock });
  fireEvent(target, event);
}

/**
 * Each move is a displacement from the start point, not from the move before. The second finger,
 * if any, stays 50 to the right of the first, and the release always reports one point.
 */
function swipe(target: Element, moves: Array<{ x: number; y: number }>, { holdMs = 0, fingers = 1 } = {}) {
  const start = { x: 200, y: 300 };
  const extra = (point: { x: number; y: number }) => (fingers === 2 ? [point, { x: point.x + 50, y: point.y }] : [point]);
  act(() => touchEvent(target, "touchStart", extra(start)));
  // The hold passes between the touch down and the first move, so a hold of 450 gives that move an
  // elapsed time of 454, over the limit of 400.
  clock += holdMs;
  for (const move of moves) {
    clock += 4;
    act(() => touchEvent(target, "touchMove", extra({ x: start.x + move.x, y: start.y + move.y })));
  }
  const last = moves[moves.length - 1] ?? { x: 0, y: 0 };
  clock += 4;
  act(() => touchEvent(target, "touchEnd", [{ x: start.x + last.x, y: start.y + last.y }]));
}

const ITEMS = ["schedule", "script", "workspace"] as const;
type Item = (typeof ITEMS)[number];
/**
 * Twelve steps of 6 end at -72, beyond the 44 that needs no speed. By the claim rule -6 and -12
 * still wait, and -18 is the first that can be claimed.
 */
const leftward = Array.from({ length: 12 }, (_, step) => ({ x: -(step + 1) * 6, y: 0 }));

/**
 * Holds the value as a parent of the region would, so a finished swipe shows in the text and the
 * next swipe starts from the new pane.
 */
function Harness({ initial = "schedule" as Item, enabled = true, onChange = (_item: Item) => {}, withField = false }) {
  const [value, setValue] = useState<Item>(initial);
  return (
    <PaneSwipeRegion
      enabled={enabled}
      scopeKey="p1:plan1:现场模式:390:844::1"
      value={value}
      items={ITEMS}
      onChange={(item) => {
        onChange(item);
        setValue(item);
      }}
    >
      <View testID="surface" style={{ width: 390, height: 600 }}>
        <Text testID="shown">{value}</Text>
        <PaneSwipeScrollView testID="scroller" />
        {withField ? <Field label="搜索通告场次" value="" onChangeText={() => {}} /> : null}
      </View>
    </PaneSwipeRegion>
  );
}

describe("PaneSwipeRegion", () => {
  it("turns a swipe to the left into the next pane and back, without rendering while the finger moves", () => {
    let commits = 0;
    const view = render(
      <Profiler id="swipe" onRender={() => void (commits += 1)}>
        <Harness />
      </Profiler>,
    );
    const surface = view.getByTestId("surface");
    // The touch is spelled out here rather than sent through `swipe`, because the commits must be
    // compared after the last move and before the release changes the value.
    const before = commits;
    act(() => touchEvent(surface, "touchStart", [{ x: 200, y: 300 }]));
    for (const move of leftward) {
      clock += 4;
      act(() => touchEvent(surface, "touchMove", [{ x: 200 + move.x, y: 300 }]));
    }
    expect(commits).toBe(before);
    clock += 4;
    // The release is at 200 - 72 = 128, where the last move left the finger.
    act(() => touchEvent(surface, "touchEnd", [{ x: 128, y: 300 }]));
    expect(view.getByTestId("shown").textContent).toBe("script");
    // The mirrored moves end at +72, which leads from script back to the item before it.
    swipe(surface, leftward.map(({ x }) => ({ x: -x, y: 0 })));
    expect(view.getByTestId("shown").textContent).toBe("schedule");
  });

  // Each gesture would otherwise travel far enough to change the pane. In the third, the first
  // move has 12 down against 5 across and drops the swipe, so the later moves, up to 144 across,
  // find nothing left to claim.
  const refused: Array<[string, (surface: Element, view: Awaited<ReturnType<typeof renderThemed>>) => void]> = [
    ["a touch held 450 ms before it moves", (surface) => swipe(surface, leftward, { holdMs: 450 })],
    ["a touch of two fingers", (surface) => swipe(surface, leftward, { fingers: 2 })],
    ["12 down and 5 across first, then far sideways", (surface) => swipe(surface, [{ x: -5, y: 12 }, ...leftward.map(({ x }) => ({ x: x * 2, y: 12 }))])],
    ["a touch that starts in a scroll view of the region", (_surface, view) => swipe(view.getByTestId("scroller"), leftward)],
    ["a touch that starts in a text field", (_surface, view) => swipe(view.getByLabelText("搜索通告场次"), leftward)],
  ];
  it.each(refused)("never swipes on %s", async (_name, gesture) => {
    const onChange = vi.fn();
    const view = await renderThemed(<Harness onChange={onChange} withField />);
    // The touch handlers register in effects of the theme's first render with its children.
    await act(async () => {});
    gesture(view.getByTestId("surface"), view);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("does nothing when disabled, past the last item, or when the value changed during the touch", () => {
    const onChange = vi.fn();
    const disabled = render(<Harness enabled={false} onChange={onChange} />);
    swipe(disabled.getByTestId("surface"), leftward);
    // Queries from `render` search the whole document body by default, so a tree left mounted
    // would give two elements with the id surface.
    disabled.unmount();
    const last = render(<Harness initial="workspace" onChange={onChange} />);
    swipe(last.getByTestId("surface"), leftward);
    last.unmount();
    expect(onChange).not.toHaveBeenCalled();

    // A tab press while the finger is down changes the value; the release then does nothing.
    let setOutside: (item: Item) => void = () => {};
    // Hands its setter out so the test can change the value from outside. The region's `onChange`
    // is only the spy here, so a swipe could not change the value itself.
    function Outside() {
      const [value, setValue] = useState<Item>("schedule");
      setOutside = setValue;
      return (
        <PaneSwipeRegion enabled scopeKey="scope" value={value} items={ITEMS} onChange={onChange}>
          <View testID="surface" style={{ width: 390, height: 600 }} />
        </PaneSwipeRegion>
      );
    }
    const view = render(<Outside />);
    const surface = view.getByTestId("surface");
    act(() => touchEvent(surface, "touchStart", [{ x: 200, y: 300 }]));
    // Four moves reach -24, past the 18 at which a claim is possible, so the value changes in the
    // middle of a swipe and not before it.
    for (const move of leftward.slice(0, 4)) {
      clock += 4;
      act(() => touchEvent(surface, "touchMove", [{ x: 200 + move.x, y: 300 }]));
    }
    // Rendering with another value clears the pending swipe. The remaining moves and the release
    // at -72 then find none, although script has a neighbour on that side.
    act(() => setOutside("script"));
    for (const move of leftward.slice(4)) {
      clock += 4;
      act(() => touchEvent(surface, "touchMove", [{ x: 200 + move.x, y: 300 }]));
    }
    clock += 4;
    act(() => touchEvent(surface, "touchEnd", [{ x: 128, y: 300 }]));
    expect(onChange).not.toHaveBeenCalled();
  });
});
