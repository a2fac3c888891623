// One save at a time: a run writes the newest snapshot and goes on until the snapshot is the
// state last written, so a change made during a save is never left behind.
import type { StoredState } from "../studioTypes";

export type SaveReport = "saving" | "saved" | "failed";

export interface SaveQueue {
  /** Whether the state is the one last written (or last reset to); identity only. */
  isSaved(state: StoredState): boolean;
  /** Makes the state the saved state without writing it. */
  reset(state: StoredState): void;
  /** Joins the running run, returns at once when nothing is unsaved, else starts a run. */
  flush(): Promise<void>;
}

export function createSaveQueue(
  readSnapshot: () => StoredState,
  save: (state: StoredState) => Promise<void>,
  report: (status: SaveReport) => void,
): SaveQueue {
  let saved = readSnapshot();
  let running: Promise<void> | null = null;

  async function run(): Promise<void> {
    try {
      // Actions dispatched in the same synchronous stretch belong to this save.
      await Promise.resolve();
      for (;;) {
        const snapshot = readSnapshot();
        if (snapshot === saved) break;
        await save(snapshot);
        saved = snapshot;
      }
    } catch (error) {
      running = null;
      report("failed");
      throw error;
    }
    running = null;
    report("saved");
  }

  return {
    isSaved: (state) => state === saved,
    reset(state) {
      saved = state;
    },
    flush() {
      if (running) return running;
      if (readSnapshot() === saved) return Promise.resolve();
      report("saving");
      running = run();
      return running;
    },
  };
}
