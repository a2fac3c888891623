// How a review sheet talks to the store: typed values wait in a buffer, go out as drafts one at
// a time half a second after the last edit, and a confirmation sends what is still dirty before
// its one resolution. Every request passes through one queue, so two never overlap. A request
// whose change was applied but not saved is held and only ever sent again as the same object.
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { AppState } from "react-native";
import { isReviewApplied } from "../review/reviewApplied";

export const DRAFT_DELAY_MS = 500;
export const SAVING_STATUS = "正在保存…";
const FALLBACK_MESSAGE = "保存失败";

/** The batch a sheet reviews and the revision it shows. */
export interface ReviewContext {
  key: string;
  revision: number;
}

export interface ReviewRequestLoopOptions<P, V, D, R> {
  /** The newest props of the sheet; read again at every send. */
  props: P;
  contextOf(props: P): ReviewContext;
  /** The draft that saves an item's typed value, or null when nothing needs saving (equal to its base, no longer pending). */
  draftFor(props: P, itemId: string, value: V, revision: number): D | null;
  onSaveDraft(request: D): Promise<void>;
  onResolve(request: R): Promise<void>;
  /** Called after a resolution was stored. */
  onResolved?(): void;
}

type Sent<D, R> = { kind: "draft"; request: D } | { kind: "resolve"; request: R };

export interface ReviewRequestLoop<P, V, R> {
  /** The typed value of an item, when the buffer holds one. */
  valueOf(itemId: string): V | undefined;
  edit(itemId: string, value: V): void;
  /** Sends every dirty draft, then the resolution built on the newest props and revision. */
  confirm(build: (props: P, revision: number) => R): void;
  /** Sends every dirty draft at once without waiting (before a switch of batch). */
  flushDrafts(): void;
  /** Sends the held request again, the very same object. */
  retry(): void;
  busy: boolean;
  held: boolean;
  message: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : FALLBACK_MESSAGE;
}

export function useReviewRequestLoop<P, V, D, R>(options: ReviewRequestLoopOptions<P, V, D, R>): ReviewRequestLoop<P, V, R> {
  const latest = useRef(options);
  latest.current = options;
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const [held, setHeld] = useState<Sent<D, R> | null>(null);

  const buffer = useRef(new Map<string, V>());
  // Items whose last draft was refused wait for a new edit or a confirmation.
  const refused = useRef(new Set<string>());
  const heldRef = useRef<Sent<D, R> | null>(null);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const outstanding = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // The revision the store reached through this sheet's own requests, per batch.
  const known = useRef<ReviewContext | null>(null);

  const revisionOf = (context: ReviewContext): number =>
    known.current && known.current.key === context.key ? Math.max(known.current.revision, context.revision) : context.revision;

  const show = (text: string) => {
    if (mounted.current) setMessage(text);
  };
  const hold = (sent: Sent<D, R> | null) => {
    heldRef.current = sent;
    if (mounted.current) setHeld(sent);
  };

  /** Runs the task after every earlier one; the busy flag covers the whole queue. */
  const enqueue = useCallback((task: () => Promise<void>): Promise<void> => {
    outstanding.current += 1;
    if (mounted.current) setBusy(true);
    const run = queue.current.then(task).finally(() => {
      outstanding.current -= 1;
      if (outstanding.current === 0 && mounted.current) setBusy(false);
    });
    queue.current = run.catch(() => undefined);
    return run;
  }, []);

  /** One send; true when stored. A marked rejection is held, an unmarked one shown and dropped. */
  const send = async (sent: Sent<D, R>, context: ReviewContext, revision: number): Promise<boolean> => {
    const { onSaveDraft, onResolve } = latest.current;
    try {
      if (sent.kind === "draft") await onSaveDraft(sent.request);
      else await onResolve(sent.request);
      known.current = { key: context.key, revision: revision + 1 };
      if (heldRef.current === sent) hold(null);
      show("");
      return true;
    } catch (error) {
      show(messageOf(error));
      if (isReviewApplied(error)) {
        // The change is in memory: the store is one revision on even though it is unsaved.
        known.current = { key: context.key, revision: revision + 1 };
        hold(sent);
      } else if (heldRef.current === sent) {
        hold(null);
      }
      return false;
    }
  };

  /** Sends the dirty drafts one after another over the given props; false when one failed. */
  const drain = async (props: P | null, includeRefused: boolean, only?: Map<string, V>): Promise<boolean> => {
    const entries = only ?? buffer.current;
    for (const [itemId, value] of [...entries]) {
      if (heldRef.current) return false;
      if (!includeRefused && refused.current.has(itemId)) continue;
      const current = props ?? latest.current.props;
      const context = latest.current.contextOf(current);
      const revision = revisionOf(context);
      const request = latest.current.draftFor(current, itemId, value, revision);
      const forget = () => {
        if (entries.get(itemId) === value) entries.delete(itemId);
        if (!only && mounted.current) rerender();
      };
      if (request === null) {
        forget();
        continue;
      }
      const stored = await send({ kind: "draft", request }, context, revision);
      if (stored) {
        forget();
        refused.current.delete(itemId);
      } else {
        if (!heldRef.current && entries.get(itemId) === value) refused.current.add(itemId);
        return false;
      }
    }
    return true;
  };

  const pumping = useRef(false);
  const pump = useCallback(() => {
    if (pumping.current || heldRef.current || timer.current) return;
    pumping.current = true;
    void enqueue(async () => {
      pumping.current = false;
      await drain(null, false);
    });
    // drain reads refs only; safe to close over
  }, [enqueue]); // eslint-disable-line react-hooks/exhaustive-deps

  const edit = useCallback(
    (itemId: string, value: V) => {
      buffer.current.set(itemId, value);
      refused.current.delete(itemId);
      rerender();
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        pump();
      }, DRAFT_DELAY_MS);
    },
    [pump],
  );

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  /** Moves the whole buffer into a detached send over the props as they are now. */
  const flushDrafts = useCallback(() => {
    cancelTimer();
    if (heldRef.current || buffer.current.size === 0) return;
    const props = latest.current.props;
    const taken = new Map(buffer.current);
    buffer.current.clear();
    refused.current.clear();
    if (mounted.current) rerender();
    void enqueue(async () => {
      await drain(props, true, taken);
    });
  }, [enqueue]); // eslint-disable-line react-hooks/exhaustive-deps

  const confirm = useCallback(
    (build: (props: P, revision: number) => R) => {
      if (heldRef.current) return;
      cancelTimer();
      void enqueue(async () => {
        if (!(await drain(null, true))) return;
        const props = latest.current.props;
        const context = latest.current.contextOf(props);
        const revision = revisionOf(context);
        // Built once: a held resolution is retried as this very object.
        const sent: Sent<D, R> = { kind: "resolve", request: build(props, revision) };
        if (await send(sent, context, revision)) {
          if (mounted.current) latest.current.onResolved?.();
        }
      });
    },
    [enqueue], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const retry = useCallback(() => {
    const sent = heldRef.current;
    if (!sent) return;
    void enqueue(async () => {
      const context = latest.current.contextOf(latest.current.props);
      const revision = (sent.request as { expectedRevision: number }).expectedRevision;
      if (await send(sent, context, revision)) {
        if (sent.kind === "resolve" && mounted.current) latest.current.onResolved?.();
        else if (mounted.current) pump();
      }
    });
  }, [enqueue, pump]); // eslint-disable-line react-hooks/exhaustive-deps

  // Leaving the foreground sends what is typed; so does closing the sheet.
  useEffect(() => {
    mounted.current = true;
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") flushDrafts();
    });
    return () => {
      subscription.remove();
      mounted.current = false;
      flushDrafts();
    };
  }, [flushDrafts]);

  return {
    valueOf: (itemId) => buffer.current.get(itemId),
    edit,
    confirm,
    flushDrafts,
    retry,
    busy,
    held: held !== null,
    message,
  };
}
