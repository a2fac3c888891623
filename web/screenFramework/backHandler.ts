// The phone's back button on the web: the Escape key and the browser's back.
// A back press goes to the topmost layer first: an open alert, then the newest
// shown Modal (its onRequestClose, from the moment it is shown, fade-in
// included), and only then to the handlers, newest first, until one returns true.
import type { BackHandlerStatic, HardwareBackPressEvent, NativeEventSubscription } from "react-native";
import { backPressToAlert } from "./alert";

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

// The extra history entry that the browser's back button pops instead of leaving the app.
const SENTINEL = "dorvaleBackSentinel";

// Entries rather than handlers, so one handler added twice comes off once per remove().
const handlers: { handler: Handler }[] = [];
let installed = false;

function runHandlers(timeStamp: number): boolean {
  const event: HardwareBackPressEvent = { type: "hardwareBackPress", timeStamp };
  // A handler may remove itself (or others) while running; the press sees the list as it was.
  for (const { handler } of [...handlers].reverse()) {
    if (handler(event)) return true;
  }
  return false;
}

// Shown Modals, oldest first. react-native-web marks a Modal as a dialog only once its
// fade-in has ended, so the Modals tell of themselves here instead (see ./modal).
const overlays: { close: () => void }[] = [];

/** Counts an overlay as open until the returned function is called. */
export function showOverlay(close: () => void): () => void {
  install();
  const entry = { close };
  overlays.push(entry);
  return () => {
    const index = overlays.indexOf(entry);
    if (index >= 0) overlays.splice(index, 1);
  };
}

function backPressToOverlay(): boolean {
  const top = overlays[overlays.length - 1];
  if (top === undefined) return false;
  top.close();
  return true;
}

function isSentinel(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

function pushSentinel() {
  if (!isSentinel(history.state)) history.pushState({ [SENTINEL]: true }, "");
}

// Escape counts unless something used it first: a listener that called
// preventDefault (a text field's onKeyPress that consumes Escape, an alert) or
// an input method that is composing. Escape in an ordinary text field is a back
// press. react-native-web's text fields stop key events from bubbling, so we
// listen while the event comes down and decide once every listener has had it.
function onKeyDown(event: KeyboardEvent) {
  if (event.key !== "Escape" || event.repeat || event.isComposing || event.keyCode === 229) return;
  setTimeout(() => {
    if (!event.defaultPrevented && !backPressToOverlay()) runHandlers(event.timeStamp);
  }, 0);
}

function onPopState(event: PopStateEvent) {
  // Going forward onto the sentinel again is no back press.
  if (isSentinel(event.state)) return;
  const handled = backPressToAlert() || backPressToOverlay() || runHandlers(event.timeStamp);
  // Unhandled, the navigation stands: the next back leaves the app, as the phone's would close it.
  if (handled) pushSentinel();
}

function install() {
  if (typeof window === "undefined") return;
  if (!installed) {
    installed = true;
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("popstate", onPopState);
  }
  pushSentinel();
}

export const BackHandler: BackHandlerStatic = {
  addEventListener(_eventName, handler) {
    install();
    const entry = { handler };
    handlers.push(entry);
    const subscription: NativeEventSubscription = {
      remove() {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
    return subscription;
  },
  // A page cannot close a tab it did not open; where it can, this closes the window.
  exitApp() {
    if (typeof window !== "undefined") window.close();
  },
};
