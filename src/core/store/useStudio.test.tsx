// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setVisibility } from "../../ui/fixtures/visibility";
import * as localStateFiles from "../../storage/localStateFiles";
import { BACKUP, PRIMARY, studioHost, type StudioHost } from "./fixtures/studioHost";
import { createProject, initialState } from "../records";
import type { StudioAction } from "./studioActions";
import type { StoredState } from "../studioTypes";
import { ALREADY_LOADED_MESSAGE, NOT_LOADED_MESSAGE, SAVE_STATUS, useStudio } from "./useStudio";

// The clock at each save the hook starts; the save itself goes on to the Node host.
const saveStarts = vi.hoisted(() => [] as number[]);
// Vitest moves this call above the imports, which is why saveStarts is made with vi.hoisted: a
// plain const would not be initialised yet if the factory ran first.
vi.mock("../../storage/localStateFiles", async (importOriginal) => {
  // Loads the real module; a normal import of the same path would give this mock.
  const actual = await importOriginal<typeof localStateFiles>();
  return {
    ...actual,
    saveStudio(state: StoredState) {
      // Noted before the real save runs, so a save that later fails is counted as well. Under
      // fakeClock the value is fake time.
      saveStarts.push(Date.now());
      return actual.saveStudio(state);
    },
  };
});

let host: StudioHost;

beforeEach(async () => {
  host = await studioHost();
});

afterEach(async () => {
  // The order matters: unmounting first removes the hook's listener and timer, so setting the
  // visibility back reaches no live store, and the host goes last, once real timers are back.
  cleanup();
  vi.useRealTimers();
  setVisibility("visible");
  await host.dispose();
});

const addProject = (title: string): StudioAction => ({ type: "addProject", project: createProject(title) });

/** Refused by throwing: no such row. */
const GONE_MESSAGE = "这条场记已不存在，请重新查看";
/**
 * Most refusals leave the state as it is; this action is one the reducer answers with a throw,
 * which the commit tests need.
 */
const decisionOnNothing: StudioAction = {
  type: "setTakeDecision",
  planId: "plan_nowhere",
  sceneRowId: "scene_nowhere",
  takeId: "take_1",
  expected: "",
  result: "OK",
};

function titles(state: StoredState): string[] {
  return state.projects.map((project) => project.title);
}

/** The hook after its first load (real timers), with the writes of that load forgotten. */
async function loadedStudio() {
  const hook = renderHook(() => useStudio());
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  // Emptied in place, because the host and the mocked save keep pushing to these same arrays.
  host.writes.length = 0;
  saveStarts.length = 0;
  return hook;
}

/** From here on the hook's timers and the clock are fake; file I/O stays real. */
function fakeClock(): void {
  // Call it after loadedStudio, whose waitFor needs real timers. Starting at 0 makes each recorded
  // time the milliseconds since this call.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: 0 });
}

async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, and act applies the React updates
  // they cause.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe("useStudio: load", () => {
  it("reads while loading, then reports a first start with no files as saved and writes both files", async () => {
    const hook = renderHook(() => useStudio());
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.loading);
    expect(hook.result.current.ready).toBe(false);
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.saved);
    expect(hook.result.current.error).toBe("");
    expect(hook.result.current.state).toEqual(initialState());
    expect(await host.readState(BACKUP)).toBe(await host.readState(PRIMARY));
  });

  it("reports a load from the backup file when the primary is damaged", async () => {
    // This one save has to leave the project in the backup file too, since only the primary is
    // damaged next.
    await localStateFiles.saveStudio({ ...initialState(), projects: [createProject("雨夜")] });
    await host.writeState(PRIMARY, "{损坏");
    const hook = renderHook(() => useStudio());
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.fromBackupFile);
    expect(titles(hook.result.current.state)).toEqual(["雨夜"]);
  });

  it("refuses a commit before the load with nothing dispatched", async () => {
    const hook = renderHook(() => useStudio());
    // The load is still running, so commit throws before it applies or holds the action.
    await expect(hook.result.current.commit(addProject("太早"))).rejects.toThrow(NOT_LOADED_MESSAGE);
    expect(hook.result.current.getSnapshot().projects).toEqual([]);
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    // Still empty after the load: the refused action was not kept for later.
    expect(hook.result.current.state.projects).toEqual([]);
  });

  it("after a failed load shows the error, writes nothing, and adopts a recovery that then saves as usual", async () => {
    await host.writeState(PRIMARY, "{损坏");
    await host.writeState(BACKUP, "{也损坏");
    const hook = renderHook(() => useStudio());
    await waitFor(() => expect(hook.result.current.error).not.toBe(""));
    expect(hook.result.current.error).toMatch(/^本地数据读取失败/);
    expect(hook.result.current.ready).toBe(false);
    // With nothing loaded, flush returns at once. Otherwise the empty starting state could be
    // written over the two unreadable files.
    await act(() => hook.result.current.flush());
    await expect(hook.result.current.commit(addProject("不可"))).rejects.toThrow(NOT_LOADED_MESSAGE);
    expect(host.writes).toEqual([]);

    const backup = { ...initialState(), projects: [createProject("备份")] };
    // Allowed because the failed load left the store unloaded; recover then marks it loaded, which
    // is what lets the commit below through.
    await act(() => hook.result.current.recover(backup));
    expect(hook.result.current.ready).toBe(true);
    expect(hook.result.current.error).toBe("");
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.recovered);
    expect(titles(hook.result.current.state)).toEqual(["备份"]);

    await act(() => hook.result.current.commit(addProject("之后")));
    expect(await host.readState()).toContain("之后");
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.saved);
  });

  it("refuses a recovery once a state is loaded and writes nothing", async () => {
    const hook = await loadedStudio();
    await expect(hook.result.current.recover({ ...initialState(), projects: [createProject("备份")] })).rejects.toThrow(
      ALREADY_LOADED_MESSAGE,
    );
    // recover checks for a loaded state before it calls the recovery write, so the files are not
    // touched.
    expect(host.writes).toEqual([]);
    expect(hook.result.current.state.projects).toEqual([]);
  });

  it("writes unsaved changes before it reads again on reload", async () => {
    const hook = await loadedStudio();
    // No time is given for the autosave, so the change exists only in memory when reload begins.
    act(() => hook.result.current.dispatch(addProject("未存")));
    await act(() => hook.result.current.reload());
    expect(hook.result.current.ready).toBe(true);
    expect(titles(hook.result.current.state)).toEqual(["未存"]);
    // The single write is the flush inside reload. The state read back is adopted, so it does not
    // count as a new change.
    expect(host.primaryWrites()).toHaveLength(1);
  });
});

describe("useStudio: autosave timing", () => {
  // Each change restarts the wait of 450 ms, cut short by a deadline 2000 ms after the first
  // unsaved one. Ten changes end at 900, so the save starts at 900 + 450 = 1350. With changes
  // every 300 ms, the one at 1800 waits min(450, 2000 - 1800) = 200 and the save starts at 2000.
  it.each([
    { case: "one change", changes: [0], firstSave: 450 },
    { case: "ten changes 100 ms apart", changes: [0, 100, 200, 300, 400, 500, 600, 700, 800, 900], firstSave: 1_350 },
    { case: "changes every 300 ms", changes: [0, 300, 600, 900, 1_200, 1_500, 1_800, 2_100], firstSave: 2_000 },
  ])("$case: the first save starts at $firstSave ms", async ({ changes, firstSave }) => {
    const hook = await loadedStudio();
    fakeClock();
    let now = 0;
    // Changes due after the first save are left out, such as the one at 2100, since they would
    // belong to a second save.
    for (const [index, at] of changes.filter((at) => at < firstSave).entries()) {
      await advance(at - now);
      now = at;
      act(() => hook.result.current.dispatch(addProject(`第${index + 1}次`)));
      expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.saving);
    }
    // Stops one millisecond short: in the third case 2000 - 1 - 1800 = 199 ms, so the next single
    // step must start the save.
    await advance(firstSave - 1 - now);
    expect(saveStarts).toEqual([]);
    await advance(1);
    expect(saveStarts).toEqual([firstSave]);
    // Joins the running save.
    await act(() => hook.result.current.flush());
    expect(saveStarts).toEqual([firstSave]);
    expect(host.primaryWrites()).toEqual([firstSave]);
    expect(titles(hook.result.current.state)).toHaveLength(changes.filter((at) => at < firstSave).length);
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.saved);
  });

  it("starts no timer and keeps the status for an action that changes nothing", async () => {
    const hook = await loadedStudio();
    fakeClock();
    // No plan matches, so the reducer returns the same object, React has no new state to render
    // and the autosave effect does not run again.
    act(() => hook.result.current.dispatch({ type: "activatePlan", planId: "plan_nowhere" }));
    expect(vi.getTimerCount()).toBe(0);
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.saved);
  });

  it("writes at once when the page goes to the background, and the pending timer then finds nothing to save", async () => {
    const hook = await loadedStudio();
    fakeClock();
    act(() => hook.result.current.dispatch(addProject("收工")));
    await advance(100);
    // The hook flushes on any app state other than active. Only 100 ms have passed, so the
    // autosave timer is still waiting.
    await act(async () => setVisibility("hidden"));
    expect(saveStarts).toEqual([100]);
    await act(() => hook.result.current.flush());
    expect(await host.readState()).toContain("收工");
    // That flush does not clear the timer, which fires at 450 and flushes again; the queue finds
    // the state already saved and writes nothing.
    await advance(1_000);
    expect(saveStarts).toEqual([100]);
    expect(host.primaryWrites()).toHaveLength(1);
  });
});

describe("useStudio: commit and flush", () => {
  it("settles a commit only after the save that holds its change, joining a save already running", async () => {
    const hook = await loadedStudio();
    // Keeps the first save open, so the second change arrives while a save without it is still
    // running.
    const hold = host.holdNextPrimaryWrite();
    act(() => hook.result.current.dispatch(addProject("第一")));
    const first = hook.result.current.flush();
    await hold.reached;
    let settled = false;
    // Not awaited here, because it cannot settle until the held write is released.
    const commit = hook.result.current.commit(addProject("第二")).then(() => {
      settled = true;
    });
    hold.release();
    await first;
    await act(() => commit);
    expect(settled).toBe(true);
    // The first write was taken before the second change existed, so the commit needs a write of
    // its own.
    expect(host.primaryWrites()).toHaveLength(2);
    expect(await host.readState()).toContain("第二");
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.saved);
  });

  it("keeps the change of a failed save and writes it again on the next flush", async () => {
    const hook = await loadedStudio();
    host.failNextPrimaryWrite("磁盘已满");
    // The expectation sits inside act so that the rejection is caught while the status update is
    // applied.
    await act(() => expect(hook.result.current.commit(addProject("保留"))).rejects.toThrow("磁盘已满"));
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.failed);
    // The change was applied before the save began, and a failed save does not undo it.
    expect(titles(hook.result.current.getSnapshot())).toEqual(["保留"]);
    expect(await host.readState()).not.toContain("保留");

    await act(() => hook.result.current.flush());
    expect(await host.readState()).toContain("保留");
    expect(hook.result.current.saveStatus).toBe(SAVE_STATUS.saved);
  });

  it("passes a reducer refusal to the committer with nothing applied or saved", async () => {
    const hook = await loadedStudio();
    await expect(hook.result.current.commit(decisionOnNothing)).rejects.toThrow(GONE_MESSAGE);
    // The reducer throws before the store assigns its snapshot, so view and snapshot are still one
    // object and flush is not reached.
    expect(hook.result.current.getSnapshot()).toBe(hook.result.current.state);
    expect(host.writes).toEqual([]);
  });
});

describe("useStudio: commitSync", () => {
  it("gives true without writing for the same state, and false without writing when the snapshot moved on", async () => {
    const hook = await loadedStudio();
    const base = hook.result.current.getSnapshot();
    // Equal arguments return true before any flush.
    await expect(hook.result.current.commitSync(base, base)).resolves.toBe(true);
    act(() => hook.result.current.dispatch(addProject("本机")));
    // commitSync flushes first, so the local change is saved beforehand and the list emptied; any
    // write seen later would be the sync's own.
    await act(() => hook.result.current.flush());
    host.writes.length = 0;
    const next = { ...base, projects: [createProject("云端")] };
    // base is older than the snapshot by one project, and writing next would lose that local
    // change.
    await expect(hook.result.current.commitSync(base, next)).resolves.toBe(false);
    // Here base does match, so only canApply can be the reason for false.
    await expect(hook.result.current.commitSync(hook.result.current.getSnapshot(), next, () => false)).resolves.toBe(false);
    expect(host.writes).toEqual([]);
    expect(titles(hook.result.current.state)).toEqual(["本机"]);
  });

  it("writes the next state, then replays held actions in order; a refused one rejects only its own commit", async () => {
    const hook = await loadedStudio();
    const base = hook.result.current.getSnapshot();
    const next = { ...base, projects: [createProject("云端")] };
    const hold = host.holdNextPrimaryWrite();
    const sync = hook.result.current.commitSync(base, next);
    // Once the write is reached the sync is in progress, and the store holds actions instead of
    // applying them.
    await hold.reached;

    act(() => hook.result.current.dispatch(addProject("等待一")));
    // Neither commit is awaited yet: both settle only in the replay after the write, so awaiting
    // here would block the release.
    const refused = hook.result.current.commit(decisionOnNothing);
    const behind = hook.result.current.commit(addProject("等待二"));
    // Held actions are not visible yet; readers keep getting the state from before the sync.
    expect(hook.result.current.getSnapshot()).toBe(base);

    hold.release();
    await act(async () => {
      await expect(sync).resolves.toBe(true);
      await expect(refused).rejects.toThrow(GONE_MESSAGE);
      await behind;
    });
    // The synced state replaces the snapshot first, then the held actions run on top in the order
    // they came. The refused one leaves no trace and does not stop the one after it.
    expect(titles(hook.result.current.state)).toEqual(["云端", "等待一", "等待二"]);
    // The last commit resolves only after its flush, and that save also holds the plain dispatch
    // replayed before it.
    const written = await host.readState();
    expect(written).toContain("等待一");
    expect(written).toContain("等待二");
  });

  it("replays held actions onto the unchanged snapshot when the sync write fails", async () => {
    const hook = await loadedStudio();
    const base = hook.result.current.getSnapshot();
    const hold = host.holdNextPrimaryWrite();
    const sync = hook.result.current.commitSync(base, { ...base, projects: [createProject("云端")] });
    await hold.reached;
    const held = hook.result.current.commit(addProject("本机"));
    // A message passed to release makes the held write fail with it.
    hold.release("磁盘已满");
    await act(async () => {
      // The failure reaches only the caller of the sync; the held commit is applied to the old
      // snapshot and saved by its own flush.
      await expect(sync).rejects.toThrow("磁盘已满");
      await held;
    });
    expect(titles(hook.result.current.state)).toEqual(["本机"]);
    expect(await host.readState()).not.toContain("云端");
  });
});
