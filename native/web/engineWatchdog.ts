// How the page's engine proxy tells an engine that never started, or went quiet in the middle of
// a call, from one at work: either ends the call with its message and the worker is let go, so
// the next import starts a fresh one instead of queueing behind a call that never ends.
import { ENGINE_MESSAGES, EngineError } from "../engine/engineMessages";

/** A call that hears nothing from its worker (no progress, no answer) this long is stalled. */
export const ENGINE_STALL_MS = 30_000;

export interface StallWatch {
  /** The worker spoke: the wait starts again. */
  heard(): void;
  end(): void;
}

/** Calls `onStall` once `stallMs` pass without `heard`. */
export function watchForStall(stallMs: number, onStall: () => void): StallWatch {
  let timer = setTimeout(onStall, stallMs);
  return {
    heard() {
      clearTimeout(timer);
      timer = setTimeout(onStall, stallMs);
    },
    end() {
      clearTimeout(timer);
    },
  };
}

/**
 * What the user reads when the worker fails (`stalled`: went quiet; else crashed). A worker that
 * has not spoken yet has not started: its script or a library would not load.
 */
export function failureMessage(spoke: boolean, stalled: boolean): string {
  if (!spoke) return ENGINE_MESSAGES.startFailed;
  return stalled ? ENGINE_MESSAGES.stalled : ENGINE_MESSAGES.stopped;
}

/** An answer that says the engine's libraries would not load: the worker is of no more use. */
export const saysStartFailed = (answer: string): boolean => answer === JSON.stringify({ error: ENGINE_MESSAGES.startFailed });

/** In the worker: a library of the engine that will not load is the engine failing to start. */
export const loadOrFailStart = <T>(loading: Promise<T>): Promise<T> =>
  loading.catch(() => {
    throw new EngineError(ENGINE_MESSAGES.startFailed);
  });
