// The software keyboard on the web: browsers announce it only by shrinking the
// visual viewport, so a shrink of at least a keyboard's height while a text
// field has focus counts as the keyboard coming up.
import type { EmitterSubscription, KeyboardEvent, KeyboardEventName, KeyboardStatic } from "react-native";

type Metrics = KeyboardEvent["endCoordinates"];
type Listener = (event: KeyboardEvent) => void;

// Browser toolbars that slide away change the height by far less than this.
const KEYBOARD_MIN_HEIGHT = 150;

const listeners = new Map<string, Set<Listener>>();
// The tallest viewport seen for each width: the height without a keyboard.
const fullHeights = new Map<number, number>();
let shown: Metrics | undefined;
let installed = false;

function isEditable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement
    && !["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"].includes(element.type);
}

function announce(eventType: KeyboardEventName, endCoordinates: Metrics) {
  const event: KeyboardEvent = { duration: 0, easing: "keyboard", endCoordinates, isEventFromThisApp: true };
  for (const listener of [...(listeners.get(eventType) ?? [])]) listener(event);
}

function transition(kind: "Show" | "Hide" | "ChangeFrame", metrics: Metrics) {
  if (kind !== "ChangeFrame") announce(`keyboardWill${kind}`, metrics);
  announce("keyboardWillChangeFrame", metrics);
  if (kind !== "ChangeFrame") announce(`keyboardDid${kind}`, metrics);
  announce("keyboardDidChangeFrame", metrics);
}

function onViewportResize() {
  const viewport = window.visualViewport;
  if (!viewport) return;
  // Pinch zoom shrinks the visual viewport too; scaling back cancels it out.
  const width = Math.round(viewport.width * viewport.scale);
  const height = Math.round(viewport.height * viewport.scale);
  const fullHeight = Math.max(fullHeights.get(width) ?? 0, height);
  fullHeights.set(width, fullHeight);
  const covered = fullHeight - height;
  const up = covered >= KEYBOARD_MIN_HEIGHT && (shown !== undefined || isEditable(document.activeElement));
  if (up) {
    const metrics: Metrics = { screenX: 0, screenY: height, width, height: covered };
    const before = shown;
    shown = metrics;
    if (!before) transition("Show", metrics);
    else if (before.height !== covered || before.width !== width) transition("ChangeFrame", metrics);
  } else if (shown) {
    shown = undefined;
    transition("Hide", { screenX: 0, screenY: fullHeight, width, height: 0 });
  }
}

function install() {
  if (installed || typeof window === "undefined" || !window.visualViewport) return;
  installed = true;
  const viewport = window.visualViewport;
  fullHeights.set(Math.round(viewport.width * viewport.scale), Math.round(viewport.height * viewport.scale));
  viewport.addEventListener("resize", onViewportResize);
}

export const Keyboard: KeyboardStatic = {
  addListener(eventType: string, listener: Listener): EmitterSubscription {
    install();
    const entry: Listener = (event) => listener(event);
    let set = listeners.get(eventType);
    if (!set) listeners.set(eventType, (set = new Set()));
    set.add(entry);
    // react-native's subscription type also describes its emitter's internals; callers use remove().
    return { remove: () => void set.delete(entry) } as unknown as EmitterSubscription;
  },
  removeAllListeners(eventType?: string) {
    if (eventType === undefined) listeners.clear();
    else listeners.delete(eventType);
  },
  listenerCount: (eventType) => listeners.get(eventType)?.size ?? 0,
  emit(eventType: string, event: KeyboardEvent) {
    for (const listener of [...(listeners.get(eventType) ?? [])]) listener(event);
  },
  dismiss() {
    if (typeof document !== "undefined" && isEditable(document.activeElement)) document.activeElement.blur();
  },
  // The web keyboard moves without an animation to follow (duration 0).
  scheduleLayoutAnimation: () => undefined,
  isVisible() {
    install();
    return shown !== undefined;
  },
  metrics() {
    install();
    return shown && { ...shown };
  },
};
