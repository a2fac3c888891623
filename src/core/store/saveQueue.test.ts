/*
 * Tests the save queue's ordering by holding each save open until the test settles it. The harness
 * supplies a snapshot that changes by identity and records the saves and status reports. Tests
 * change the snapshot, flush, let pending promise callbacks run, then settle the saves and
 * compare.
 */
import { describe, expect, it } from "vitest";
import { createSaveQueue, type SaveReport } from "./saveQueue";
import { initialState } from "../records";
import type { StoredState } from "../studioTypes";

/** A queue over a settable snapshot whose saves wait until the test settles them. */
function harness() {
  // The queue takes this first snapshot as already saved, so a test needs `change` before a flush
  // has anything to write.
  let snapshot = initialState();
  const reports: SaveReport[] = [];
  const saves: Array<{ state: StoredState; done(): void; fail(error: Error): void }> = [];
  const queue = createSaveQueue(
    () => snapshot,
    (state) =>
      new Promise<void>((resolve, reject) => {
        saves.push({ state, done: resolve, fail: reject });
      }),
    (report) => reports.push(report),
  );
  const change = () => {
    // A copy with equal content is enough to count as unsaved, since the queue compares by
    // identity.
    snapshot = { ...snapshot };
    return snapshot;
  };
  const ticks = async () => {
    // Lets queued promise callbacks run, so the queue gets past its initial yield, or past a
    // settled save, and reaches its next `save` call.
    for (let index = 0; index < 5; index += 1) await Promise.resolve();
  };
  return { queue, reports, saves, change, ticks, snapshot: () => snapshot };
}

describe("createSaveQueue", () => {
  it("does nothing for a snapshot that is the saved state, and takes a reset state as saved", async () => {
    const { queue, reports, saves, change } = harness();
    await queue.flush();
    const loaded = change();
    queue.reset(loaded);
    expect(queue.isSaved(loaded)).toBe(true);
    await queue.flush();
    expect(saves).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("saves the snapshot of the whole synchronous stretch once, after yielding", async () => {
    const { queue, reports, saves, change, ticks } = harness();
    change();
    const run = queue.flush();
    // Made after `flush` but before the run reads the snapshot, so this state is the one written.
    const last = change();
    expect(saves).toEqual([]);
    await ticks();
    expect(saves.map((save) => save.state)).toEqual([last]);
    saves[0].done();
    await run;
    expect(queue.isSaved(last)).toBe(true);
    expect(reports).toEqual(["saving", "saved"]);
  });

  it("lets a flush during a save join the run, which goes on until the newest snapshot is written", async () => {
    const { queue, reports, saves, change, ticks } = harness();
    change();
    const run = queue.flush();
    await ticks();
    const during = change();
    // The same promise comes back, so both callers wait until the later change is written too.
    expect(queue.flush()).toBe(run);
    saves[0].done();
    await ticks();
    expect(saves[1].state).toBe(during);
    saves[1].done();
    await run;
    expect(saves).toHaveLength(2);
    expect(reports).toEqual(["saving", "saved"]);
  });

  it("passes a failed save on, keeps the last written state as saved, and writes the change again on the next flush", async () => {
    const { queue, reports, saves, change, ticks, snapshot } = harness();
    const first = change();
    const run = queue.flush();
    await ticks();
    const second = change();
    saves[0].done();
    await ticks();
    expect(saves[1].state).toBe(second);
    saves[1].fail(new Error("磁盘已满"));
    await expect(run).rejects.toThrow("磁盘已满");
    expect(reports).toEqual(["saving", "failed"]);
    // The first save succeeded before the second failed, so `first` stays the saved state and
    // `second` is still due.
    expect(queue.isSaved(first)).toBe(true);
    expect(queue.isSaved(snapshot())).toBe(false);

    const retry = queue.flush();
    // A failed run is cleared, so the next flush starts a new one instead of returning the
    // rejected promise.
    expect(retry).not.toBe(run);
    await ticks();
    expect(saves[2].state).toBe(second);
    saves[2].done();
    await retry;
    expect(reports).toEqual(["saving", "failed", "saving", "saved"]);
  });
});
