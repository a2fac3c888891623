// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setVisibility } from "../ui/fixtures/visibility";
import { productionDateRefreshDelay, useProductionDate } from "./useProductionDate";

// Only the clock and the hook's own timers are faked, so React's scheduler stays out of the count.
function fakeClock(now: Date): void {
  // Call this before rendering the hook, which reads the date and sets its timeout while mounting.
  vi.useFakeTimers({ now, toFake: ["Date", "setTimeout", "clearTimeout"] });
}

afterEach(() => {
  // Unmount first, while the fake timers are still in place, so the hook clears its timeout
  // through the same clock that made it.
  cleanup();
  setVisibility("visible");
  vi.useRealTimers();
});

describe("productionDateRefreshDelay", () => {
  // At 23:59:59.950 midnight is 50 ms away; 50 + 100 gives 150, which the one-second minimum
  // raises to 1000. Two seconds before midnight the sum is 2000 + 100 = 2100, so the minimum has
  // no effect.
  it.each([
    [new Date(2024, 4, 6, 23, 59, 59, 950), 1_000],
    [new Date(2024, 4, 6, 23, 59, 58, 0), 2_100],
    [new Date(2024, 4, 6, 12, 0, 0, 0), 12 * 3_600_000 + 100],
    [new Date(2024, 4, 7, 0, 0, 0, 100), 24 * 3_600_000 - 100 + 100],
  ])("waits from %s for %d ms", (now, delay) => {
    expect(productionDateRefreshDelay(now.getTime())).toBe(delay);
  });
});

describe("useProductionDate", () => {
  it("turns to the new day one second after 23:59:59.950, then just after each midnight", () => {
    fakeClock(new Date(2024, 4, 6, 23, 59, 59, 950));
    const { result } = renderHook(() => useProductionDate());
    expect(result.current).toBe("2024-05-06");
    act(() => vi.advanceTimersByTime(999));
    expect(result.current).toBe("2024-05-06");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe("2024-05-07");
    // Now 00:00:00.950; the next refresh is at 00:00:00.100 of the day after.
    act(() => vi.advanceTimersByTime(24 * 3_600_000 - 850 - 1));
    expect(result.current).toBe("2024-05-07");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe("2024-05-08");
    // Each refresh clears the old timeout before setting the next, so one remains after two
    // midnights.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("reads the date at once when the app comes back after midnight", () => {
    fakeClock(new Date(2024, 4, 6, 22, 0));
    const { result } = renderHook(() => useProductionDate());
    act(() => setVisibility("hidden"));
    // Suspended apps run no timers: the clock moves on, the midnight timer has not fired.
    vi.setSystemTime(new Date(2024, 4, 7, 8, 30));
    // The hook holds the date in state, so moving the clock alone changes nothing.
    expect(result.current).toBe("2024-05-06");
    act(() => setVisibility("visible"));
    expect(result.current).toBe("2024-05-07");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("keeps the same value when a refresh finds the same date", () => {
    fakeClock(new Date(2024, 4, 6, 10, 0));
    let renders = 0;
    renderHook(() => {
      renders += 1;
      return useProductionDate();
    });
    // Counted after mounting, whose effect has already refreshed once; setting an equal string
    // again must not draw the hook anew.
    const settled = renders;
    act(() => setVisibility("visible"));
    expect(renders).toBe(settled);
  });

  it("stops its timer and listener at unmount", () => {
    fakeClock(new Date(2024, 4, 6, 10, 0));
    const { result, unmount } = renderHook(() => useProductionDate());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Two days on, a listener left behind would set a new date and a new timeout.
    vi.setSystemTime(new Date(2024, 4, 8, 10, 0));
    setVisibility("visible");
    expect(result.current).toBe("2024-05-06");
    expect(vi.getTimerCount()).toBe(0);
  });
});
