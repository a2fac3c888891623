// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NOTICE_LIFETIME_MS, useWorkbenchNotice } from "./workbenchNotice";

// Unmounting comes before real timers return, so a hook's cleanup runs against the same fake clock
// that its timer was set on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the notice line", () => {
  it("shows one notice at a time: a newer one replaces it and lives its full 6,500 ms", () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useWorkbenchNotice());
    act(() => result.current.showNotice("项目《雨夜》已创建。"));
    act(() => vi.advanceTimersByTime(4_000));
    act(() => result.current.showNotice("恢复了 1 个独立项目；原有资料已保留。"));
    // This reaches 4,000 + 6,499 = 10,499 ms after the first notice, past that notice's own 6,500
    // ms, so a first timer left running would already have cleared the second text.
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 1));
    expect(result.current.notice).toBe("恢复了 1 个独立项目；原有资料已保留。");
    // The last millisecond completes the second notice's lifetime and pins the exact boundary.
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.notice).toBe("");
  });

  it("clears at once on a tap, and a cleared notice's timer clears nothing later", () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useWorkbenchNotice());
    act(() => result.current.showNotice("甲"));
    act(() => result.current.clearNotice());
    expect(result.current.notice).toBe("");
    act(() => vi.advanceTimersByTime(3_000));
    act(() => result.current.showNotice("乙"));
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 3_001));
    expect(result.current.notice).toBe("乙");
  });

  it("leaves no timer behind when the workbench unmounts", () => {
    vi.useFakeTimers();
    const { result, unmount } = renderHook(() => useWorkbenchNotice());
    act(() => result.current.showNotice("甲"));
    unmount();
    // No time has been advanced, so the count can reach zero only if unmounting cancelled the
    // pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
