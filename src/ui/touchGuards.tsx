// Guards that keep touches and floating panels from interfering: the pane
// swipe guard, the keyboard-keeping touch handler and the app-wide count of
// open sheets and panels.
import { createContext, useEffect, useState } from "react";

/** Forgets the pane swipe being tracked; outside a swipe region it does nothing. */
export const PaneSwipeGuard = createContext<() => void>(() => undefined);

/** Keeps a touch on an input from reaching the window's keyboard dismissal. */
export function keepKeyboardOnInputTouch(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

/** Sheets count as open this long after they close. */
export const MODAL_RELEASE_DELAY_MS = 400;

let openModals = 0;
const listeners = new Set<() => void>();

function setOpenModals(count: number) {
  openModals = count;
  for (const listener of [...listeners]) listener();
}

/** While the caller is shown with `active` true it holds one unit of the app-wide count. */
export function useModalBlocker(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    setOpenModals(openModals + 1);
    // The release outlives the component: it is never cancelled.
    return () => {
      setTimeout(() => setOpenModals(openModals - 1), MODAL_RELEASE_DELAY_MS);
    };
  }, [active]);
}

/** True while any modal blocker is counted. */
export function useModalBlockers(): boolean {
  const [blocked, setBlocked] = useState(() => openModals > 0);
  useEffect(() => {
    const listener = () => setBlocked(openModals > 0);
    listeners.add(listener);
    // A change between the first render and this subscription is not missed.
    listener();
    return () => void listeners.delete(listener);
  }, []);
  return blocked;
}
