// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setVisibility } from "./fixtures/visibility";
import { defaultLayoutPreferences, type LayoutPreferences, type LayoutPreferenceStore, type LayoutScope } from "./layoutPreferenceStore";
import { LAYOUT_READ_ERROR, LAYOUT_SAVE_ERROR, useWorkbenchLayout } from "./useWorkbenchLayout";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return; the
 * ! marks only tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A store whose load and saves the test settles by hand. */
function controlledStore() {
  const load = deferred<LayoutPreferences>();
  const saves: { record: LayoutPreferences; result: Deferred<void> }[] = [];
  const scopes: (LayoutScope | undefined)[] = [];
  const store: LayoutPreferenceStore = {
    load: () => load.promise,
    // Every save gets its own unsettled result, kept in call order, so saves[0] can fail while a
    // later layout is already waiting.
    save: (record) => {
      const result = deferred<void>();
      saves.push({ record, result });
      return result.promise;
    },
  };
  const open = (scope?: LayoutScope) => {
    scopes.push(scope);
    return store;
  };
  return { load, saves, scopes, open };
}

const stored: LayoutPreferences = { ...defaultLayoutPreferences, leftRatio: 0.3, scheduleToolsCollapsed: false };

/**
 * Advancing by 0 ms still runs pending promise callbacks, which the hook's load and save chains
 * need; act applies the state updates they cause.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function mount(scope?: LayoutScope) {
  const control = controlledStore();
  const hook = renderHook(() => useWorkbenchLayout(scope, control.open));
  return { ...control, hook };
}

/**
 * Returns with the record shown and the 200 ms timer that ready started still pending. Left alone,
 * that timer finds no changed text; an update restarts it.
 */
async function mountReady(record: LayoutPreferences = stored) {
  const mounted = mount();
  mounted.load.resolve(record);
  await settle();
  return mounted;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  cleanup();
  setVisibility("visible");
  vi.useRealTimers();
});

describe("useWorkbenchLayout", () => {
  it("starts from the defaults and takes the stored record once read, over earlier updates", async () => {
    const { load, saves, scopes, hook } = mount("scouting-tools");
    expect(scopes).toEqual(["scouting-tools"]);
    expect(hook.result.current).toMatchObject({ preferences: defaultLayoutPreferences, ready: false, error: "" });
    // Before the read ends this changes the shown layout but starts no timer, since the save
    // effect waits for ready. The loaded record then replaces it whole and its text counts as
    // saved, so the second wait writes nothing either.
    act(() => hook.result.current.update({ rightRatio: 0.2 }));
    await settle(1_000);
    expect(saves).toHaveLength(0);
    load.resolve(stored);
    await settle(1_000);
    expect(hook.result.current).toMatchObject({ preferences: stored, ready: true, error: "" });
    expect(saves).toHaveLength(0);
  });

  it("keeps the defaults on a failed read and leaves the file alone until the layout changes", async () => {
    const { load, saves, hook } = mount();
    load.reject(new Error("布局设置格式无效"));
    await settle(1_000);
    expect(hook.result.current).toMatchObject({ preferences: defaultLayoutPreferences, ready: true, error: LAYOUT_READ_ERROR });
    // After a failed read the last saved text is still that of the defaults, so leaving the
    // foreground finds nothing to write.
    act(() => setVisibility("hidden"));
    expect(saves).toHaveLength(0);
    act(() => hook.result.current.update({ leftPaneCollapsed: true }));
    await settle(200);
    expect(saves.map((save) => save.record.leftPaneCollapsed)).toEqual([true]);
    saves[0].result.resolve();
    await settle();
    expect(hook.result.current.error).toBe("");
  });

  it("writes once for two updates within 200 ms, and not at all for an update back to the saved values", async () => {
    const { saves, hook } = await mountReady();
    act(() => hook.result.current.update({ leftRatio: 0.25 }));
    await settle(150);
    act(() => hook.result.current.update({ maximizedPane: "script" }));
    // The second update restarted the delay at 150 ms, so the write is due 350 ms after the first
    // one; 199 ms falls one short.
    await settle(199);
    expect(saves).toHaveLength(0);
    await settle(1);
    expect(saves.map((save) => save.record)).toEqual([{ ...stored, leftRatio: 0.25, maximizedPane: "script" }]);
    saves[0].result.resolve();
    await settle();
    act(() => hook.result.current.update({ leftRatio: 0.22 }));
    await settle(100);
    // Back at 0.25 the JSON text equals the one last saved, so the step after the delay returns
    // without a write.
    act(() => hook.result.current.update({ leftRatio: 0.25 }));
    await settle(1_000);
    expect(saves).toHaveLength(1);
  });

  it("saves at once when the app leaves the foreground, without a second write after the delay", async () => {
    const { saves, hook } = await mountReady();
    act(() => hook.result.current.update({ scriptToolsCollapsed: false }));
    // The save step clears the pending timer and notes the text before it calls the store, so the
    // later wait has nothing left to write.
    act(() => setVisibility("hidden"));
    await settle();
    expect(saves).toHaveLength(1);
    await settle(1_000);
    expect(saves).toHaveLength(1);
  });

  it("reports a failed save and tries again when the app goes to the background", async () => {
    const { saves, hook } = await mountReady();
    act(() => hook.result.current.update({ dualLeftRatio: 0.4 }));
    await settle(200);
    saves[0].result.reject(new Error("磁盘已满"));
    // A failure changes no layout, so no new timer starts during this wait. It does forget the
    // last saved text, which is why going to the background writes the same 0.4 again.
    await settle(1_000);
    expect(hook.result.current.error).toBe(LAYOUT_SAVE_ERROR);
    expect(hook.result.current.preferences.dualLeftRatio).toBe(0.4);
    expect(saves).toHaveLength(1);
    act(() => setVisibility("hidden"));
    await settle();
    expect(saves.map((save) => save.record.dualLeftRatio)).toEqual([0.4, 0.4]);
    saves[1].result.resolve();
    await settle();
    expect(hook.result.current.error).toBe("");
  });

  it("lets a save result touch the message only while the layout is still the one saved", async () => {
    const { saves, hook } = await mountReady();
    act(() => hook.result.current.update({ leftRatio: 0.25 }));
    await settle(200);
    act(() => hook.result.current.update({ leftRatio: 0.26 }));
    // 0.25 fails while 0.26 is already shown, so the message stays empty; the timer for 0.26 is
    // still running and writes it later.
    saves[0].result.reject(new Error("磁盘已满"));
    await settle();
    expect(hook.result.current.error).toBe("");
    await settle(200);
    expect(saves.map((save) => save.record.leftRatio)).toEqual([0.25, 0.26]);
  });

  it("drops a read that arrives after unmount", async () => {
    const { load, saves, hook } = mount();
    // Unmounting before ready means no app-state listener was added, and the late record is
    // ignored, so neither event leads to a save.
    hook.unmount();
    load.resolve(stored);
    await settle(1_000);
    act(() => setVisibility("hidden"));
    expect(saves).toHaveLength(0);
  });
});
