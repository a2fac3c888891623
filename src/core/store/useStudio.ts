// The app's one store: the state loaded from the local files, every action applied at once
// through the reducer, and each change saved shortly after, one save at a time.
import { useEffect, useMemo, useState } from "react";
import { AppState } from "react-native";
import { retireOcrPageNotices } from "../../import/review/retireOcrPageNotices";
import { loadStudio, saveStudio } from "../../storage/localStateFiles";
import { recoverStudio } from "../../storage/recovery";
import { initialState } from "../records";
import { createSaveQueue, type SaveQueue, type SaveReport } from "./saveQueue";
import type { StudioAction } from "./studioActions";
import { studioReducer } from "./studioReducer";
import type { StoredState } from "../studioTypes";

export const SAVE_STATUS = Object.freeze({
  loading: "正在读取",
  saving: "正在保存…",
  saved: "已保存到本机",
  failed: "保存失败，请立即导出备份",
  fromBackupFile: "已从本地副本恢复",
  recovered: "已从工程备份恢复到本机",
} as const);

export type SaveStatus = (typeof SAVE_STATUS)[keyof typeof SAVE_STATUS];

export const NOT_LOADED_MESSAGE = "资料尚未读取完成";
export const ALREADY_LOADED_MESSAGE = "本机资料已读取，请使用正常的恢复合并入口。";
export const LOAD_FAILED_FALLBACK = "读取失败";

/** A save waits at most this long after the last change. */
export const SAVE_DELAY_MS = 450;
/** ... and at most this long after the first unsaved change. */
export const SAVE_DEADLINE_MS = 2_000;

const REPORTED: Record<SaveReport, SaveStatus> = {
  saving: SAVE_STATUS.saving,
  saved: SAVE_STATUS.saved,
  failed: SAVE_STATUS.failed,
};

export interface Studio {
  state: StoredState;
  dispatch(action: StudioAction): void;
  commit(action: StudioAction): Promise<void>;
  commitSync(base: StoredState, next: StoredState, canApply?: () => boolean): Promise<boolean>;
  recover(backup: StoredState): Promise<void>;
  getSnapshot(): StoredState;
  ready: boolean;
  error: string;
  saveStatus: SaveStatus;
  reload(): Promise<void>;
  flush(): Promise<void>;
}

interface ViewSetters {
  setView(state: StoredState): void;
  setReady(ready: boolean): void;
  setError(error: string): void;
  setSaveStatus(status: SaveStatus): void;
}

interface HeldAction {
  action: StudioAction;
  /** Present for a `commit`: its replay settles here. */
  settle?: { resolve(): void; reject(error: unknown): void };
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || LOAD_FAILED_FALLBACK;
}

/** Everything of the store that lives outside React's render: made once per hook. */
function createStore(initial: StoredState, view: ViewSetters) {
  let snapshot = initial;
  let loaded = false;
  let adopted: StoredState | null = null;
  let firstUnsavedAt: number | null = null;
  let syncWrite: Promise<boolean> | null = null;
  let held: HeldAction[] = [];
  // The snapshot last handed to a flush: its save (or failure) is reported by the queue, so
  // the autosave must not restart for it when React renders it only afterwards.
  let flushed: StoredState | null = null;
  // A newer load or recovery makes the result of an older one stale.
  let generation = 0;

  const queue: SaveQueue = createSaveQueue(
    () => snapshot,
    saveStudio,
    (report) => view.setSaveStatus(REPORTED[report]),
  );

  function apply(action: StudioAction): void {
    const next = studioReducer(snapshot, action);
    snapshot = next;
    view.setView(next);
  }

  function dispatch(action: StudioAction): void {
    if (syncWrite) {
      held.push({ action });
      return;
    }
    apply(action);
  }

  /** Replays what a sync write held; one refusal neither stops the rest nor reaches another caller. */
  function replayHeld(): void {
    const waiting = held;
    held = [];
    for (const { action, settle } of waiting) {
      try {
        apply(action);
        settle?.resolve();
      } catch (error) {
        // A plain dispatch has returned long ago; its refusal has no one to reach.
        settle?.reject(error);
      }
    }
  }

  function adopt(state: StoredState): void {
    snapshot = state;
    adopted = state;
    queue.reset(state);
    firstUnsavedAt = null;
    dispatch({ type: "hydrate", state });
  }

  async function flush(): Promise<void> {
    if (!loaded) return;
    firstUnsavedAt = null;
    flushed = snapshot;
    while (syncWrite) await syncWrite.catch(() => false);
    return queue.flush();
  }

  async function commit(action: StudioAction): Promise<void> {
    if (!loaded) throw new Error(NOT_LOADED_MESSAGE);
    if (syncWrite) {
      await new Promise<void>((resolve, reject) => held.push({ action, settle: { resolve, reject } }));
    } else {
      apply(action);
    }
    await flush();
  }

  async function reload(): Promise<void> {
    const mine = ++generation;
    loaded = false;
    view.setReady(false);
    view.setError("");
    try {
      // Unsaved changes are written before anything is read again.
      await queue.flush();
      const { state, recovered } = await loadStudio(retireOcrPageNotices);
      if (mine !== generation) return;
      adopt(state);
      loaded = true;
      view.setReady(true);
      view.setSaveStatus(recovered ? SAVE_STATUS.fromBackupFile : SAVE_STATUS.saved);
    } catch (error) {
      if (mine === generation) view.setError(messageOf(error));
    }
  }

  async function recover(backup: StoredState): Promise<void> {
    if (loaded) throw new Error(ALREADY_LOADED_MESSAGE);
    const state = await recoverStudio(backup, retireOcrPageNotices);
    // The written state wins over any load that ran meanwhile.
    ++generation;
    adopt(state);
    loaded = true;
    view.setReady(true);
    view.setError("");
    view.setSaveStatus(SAVE_STATUS.recovered);
  }

  async function commitSync(base: StoredState, next: StoredState, canApply: () => boolean = () => true): Promise<boolean> {
    if (base === next) return true;
    await flush();
    if (!loaded || snapshot !== base || syncWrite || !canApply()) return false;
    const write = (async () => {
      try {
        await saveStudio(next);
      } catch (error) {
        syncWrite = null;
        replayHeld();
        throw error;
      }
      snapshot = next;
      queue.reset(next);
      view.setView(next);
      syncWrite = null;
      replayHeld();
      return true;
    })();
    syncWrite = write;
    return write;
  }

  /** The autosave's delay for a change seen now, recording it as the first unsaved one if none is. */
  function noteChange(now: number): number {
    if (firstUnsavedAt === null) firstUnsavedAt = now;
    return Math.min(SAVE_DELAY_MS, Math.max(0, SAVE_DEADLINE_MS - (now - firstUnsavedAt)));
  }

  return {
    dispatch,
    commit,
    commitSync,
    recover,
    reload,
    flush,
    getSnapshot: () => snapshot,
    /** True when the view state needs a save: not just adopted, not written, not in a flush already. */
    unsaved: (state: StoredState) => state !== adopted && state !== flushed && !queue.isSaved(state),
    noteChange,
  };
}

export function useStudio(): Studio {
  const [state, setView] = useState<StoredState>(initialState);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState("");
  const [saveStatus, setSaveStatus] = useState<SaveStatus>(SAVE_STATUS.loading);
  const [store] = useState(() => createStore(state, { setView, setReady, setError, setSaveStatus }));

  useEffect(() => {
    void store.reload();
  }, [store]);

  useEffect(() => {
    if (!ready || !store.unsaved(state)) return;
    setSaveStatus(SAVE_STATUS.saving);
    const timer = setTimeout(() => {
      // A failure shows in the status.
      store.flush().catch(() => undefined);
    }, store.noteChange(Date.now()));
    return () => clearTimeout(timer);
  }, [store, state, ready]);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      if (next !== "active") store.flush().catch(() => undefined);
    });
    return () => subscription?.remove();
  }, [store]);

  return useMemo(
    () => ({
      state,
      dispatch: store.dispatch,
      commit: store.commit,
      commitSync: store.commitSync,
      recover: store.recover,
      getSnapshot: store.getSnapshot,
      ready,
      error,
      saveStatus,
      reload: store.reload,
      flush: store.flush,
    }),
    [store, state, ready, error, saveStatus],
  );
}
