// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useContext } from "react";
import { Pressable, Text } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaneSwipeGuard, useModalBlocker, useModalBlockers } from "./touchGuards";

/**
 * Holds the count through the real hook and draws nothing, so mounting, unmounting and the flag
 * are its only effects.
 */
function Blocker({ active }: { active: boolean }) {
  useModalBlocker(active);
  return null;
}

let renders = 0;
function Watcher() {
  // Counted in the render body, so renders that leave the text unchanged are noticed too.
  renders++;
  return <Text testID="blocked">{useModalBlockers() ? "yes" : "no"}</Text>;
}

const blocked = () => screen.getByTestId("blocked").textContent;
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * With index keys, changing a flag updates the same Blocker, while a shorter array unmounts one.
 * Tests use both ways to close a sheet. The Watcher keeps its place and stays mounted throughout.
 */
function Screen({ sheets }: { sheets: boolean[] }) {
  return (
    <>
      {sheets.map((active, index) => (
        <Blocker key={index} active={active} />
      ))}
      <Watcher />
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  renders = 0;
});
afterEach(() => {
  // The order matters: unmounting starts the last release timers, running them brings the count
  // down, and only then may the real clock return. Fake timers dropped before firing would leave
  // the count raised.
  cleanup();
  // Every hold is released, so the app-wide count starts at 0 in the next test.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe("modal blockers", () => {
  it("count an open sheet at once and for 400 ms after it closed", async () => {
    const view = render(<Screen sheets={[]} />);
    expect(blocked()).toBe("no");
    view.rerender(<Screen sheets={[true]} />);
    expect(blocked()).toBe("yes");
    view.rerender(<Screen sheets={[]} />);
    await advance(399);
    expect(blocked()).toBe("yes");
    await advance(1);
    expect(blocked()).toBe("no");
  });

  // The first release is due at 400 ms, but the second sheet opens at 200, making the count 2. At
  // 500 the count is 1, so it never touched 0 in between.
  it("stay set throughout when another sheet opens within 400 ms of a closing one", async () => {
    const view = render(<Screen sheets={[true]} />);
    view.rerender(<Screen sheets={[]} />);
    await advance(200);
    view.rerender(<Screen sheets={[false, true]} />);
    await advance(300);
    expect(blocked()).toBe("yes");
    view.rerender(<Screen sheets={[false, false]} />);
    await advance(399);
    expect(blocked()).toBe("yes");
    await advance(1);
    expect(blocked()).toBe("no");
  });

  // Off at 0 and on again at 100 gives a count of 2 until the first release at 400. Turning on
  // does not cancel that release; it only takes back the first hold.
  it("hold twice when a blocker turns off and on again within 400 ms", async () => {
    const view = render(<Screen sheets={[true]} />);
    view.rerender(<Screen sheets={[false]} />);
    await advance(100);
    view.rerender(<Screen sheets={[true]} />);
    await advance(300);
    // The first hold is gone; the second still counts.
    expect(blocked()).toBe("yes");
    view.rerender(<Screen sheets={[false]} />);
    await advance(399);
    expect(blocked()).toBe("yes");
    await advance(1);
    expect(blocked()).toBe("no");
  });

  // The count lives outside the components, so a release needs neither its holder nor a watcher.
  it("are released 400 ms after the holder goes away, with or without anyone watching", async () => {
    const holder = render(<Blocker active />);
    holder.unmount();
    // A watcher that first shows meanwhile sees the hold that outlived its component.
    render(<Watcher />);
    expect(blocked()).toBe("yes");
    await advance(400);
    expect(blocked()).toBe("no");
  });

  it("do not count an inactive holder", () => {
    render(<Screen sheets={[false, false]} />);
    expect(blocked()).toBe("no");
  });

  // The count goes 1, 2 and back to 1, and the watcher is told each time, but its state stays
  // true, so React has nothing to draw again.
  it("re-render a watcher only when the answer changes", async () => {
    const view = render(<Screen sheets={[true]} />);
    const before = renders;
    view.rerender(<Screen sheets={[true, true]} />);
    const afterSecondHold = renders;
    // The rerender itself draws the watcher once; the second hold adds nothing.
    expect(afterSecondHold - before).toBe(1);
    view.rerender(<Screen sheets={[true, false]} />);
    await advance(400);
    expect(renders - afterSecondHold).toBe(1);
    expect(blocked()).toBe("yes");
  });
});

describe("PaneSwipeGuard", () => {
  it("does nothing by default, so controls outside a swipe region may call it", () => {
    function Caller() {
      const guard = useContext(PaneSwipeGuard);
      return (
        <Pressable accessibilityRole="button" onPress={() => { guard(); pressed(); }}>
          <Text>按</Text>
        </Pressable>
      );
    }
    // Caller reads this only when pressed, by which time it is assigned. As guard runs first, the
    // recorded call also shows that guard returned without throwing.
    const pressed = vi.fn();
    render(<Caller />);
    fireEvent.click(screen.getByRole("button"));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
