// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { initialState } from "../core/records";
import { useICloudSync, type ICloudSyncInput } from "./useICloudSync";

// Unmounts whatever is left over when a test fails before its own unmount.
afterEach(cleanup);

describe("useICloudSync on this platform", () => {
  it("never reads, writes, saves or asks about editing, however long it stays mounted, and yields nothing", async () => {
    // Must come before the render, so that a timer started by the hook would run on the fake
    // clock.
    vi.useFakeTimers();
    const input: ICloudSyncInput = {
      state: initialState(),
      ready: true,
      getSnapshot: vi.fn(() => initialState()),
      commitSync: vi.fn(async () => true),
      flush: vi.fn(async () => undefined),
      isEditing: vi.fn(() => false),
    };
    const results: unknown[] = [];
    // A hook can only run inside a component; each render adds its result to the list.
    function Host(props: ICloudSyncInput) {
      results.push(useICloudSync(props));
      return null;
    }
    // Mounting unready and then rerendering covers the switch to ready, where a sync could be
    // expected to start.
    const view = render(<Host {...input} ready={false} />);
    view.rerender(<Host {...input} />);
    // The async act also lets pending effects and promises settle before the spies are checked.
    await act(async () => void vi.advanceTimersByTime(10 * 60_000));
    view.unmount();
    vi.useRealTimers();
    for (const spy of [input.getSnapshot, input.commitSync, input.flush, input.isEditing]) expect(spy).not.toHaveBeenCalled();
    expect(results.every((result) => result === undefined)).toBe(true);
  });
});
