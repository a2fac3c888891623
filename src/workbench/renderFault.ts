// A seam through which the browser tests' build makes the workbench throw while it renders,
// so the error boundary can be seen at work; no other build ever sets a fault.
import { useSyncExternalStore } from "react";

let fault: { message: string } | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** From now on every render of the workbench throws an error with this message. */
export function setRenderFault(message: string): void {
  fault = { message };
  notify();
}

export function clearRenderFault(): void {
  fault = null;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => fault;

/** Throws the fault while one is set; setting one renders the caller again at once. */
export function useRenderFault(): void {
  const set = useSyncExternalStore(subscribe, current, current);
  if (set !== null) throw new Error(set.message);
}
