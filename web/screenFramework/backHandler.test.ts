// @vitest-environment jsdom
import type { NativeEventSubscription } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Alert } from "./alert";
import { BackHandler, showOverlay } from "./backHandler";

/**
 * Handlers are kept in a list of the module, so one left over from a test would also run in the
 * next. Each subscription is collected here for afterEach to remove.
 */
const subscriptions: NativeEventSubscription[] = [];

function listen(handler: () => boolean | null | undefined) {
  const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
  subscriptions.push(subscription);
  return subscription;
}

// The handlers run once the key event has been through every listener.
async function pressEscape(init: KeyboardEventInit = {}, target: EventTarget = document.body) {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false and a
  // consumed Escape would still count as a back press.
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true, ...init }));
  // The key listener queues its own zero-delay timer during the dispatch, so this later one
  // resolves after the handlers have run.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    // Our own popstate listener was added first, so it has run by the time this one does.
    window.addEventListener("popstate", () => resolve(), { once: true });
    // The navigation completes later, not within this call, so the promise waits for popstate.
    history.back();
  });
}

// Emptying the body does not tell the alert module that its dialog is gone, so a test that opens
// an alert has to close it itself.
afterEach(() => {
  subscriptions.splice(0).forEach((subscription) => subscription.remove());
  document.body.replaceChildren();
});

describe("BackHandler handler order", () => {
  it.each([
    { results: [false, false, false], ran: ["c", "b", "a"] },
    { results: [false, true, false], ran: ["c", "b"] },
    { results: [true, true, true], ran: ["c"] },
    { results: [true, null, undefined], ran: ["c", "b", "a"] },
  ])("runs the newest first and stops at the first true: $results", async ({ results, ran }) => {
    const calls: string[] = [];
    // Handlers are added as a, b, c, and results follows that order while calls come in reverse.
    // With [true, null, undefined], c gives undefined and b gives null, neither of which stops the
    // press, so a runs too.
    ["a", "b", "c"].forEach((name, index) => listen(() => (calls.push(name), results[index])));
    await pressEscape();
    expect(calls).toEqual(ran);
  });

  it("passes a hardwareBackPress event", async () => {
    const handler = vi.fn(() => true);
    listen(handler);
    await pressEscape();
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ type: "hardwareBackPress", timeStamp: expect.any(Number) }));
  });

  it("drops a removed handler, also one removed during a press, which still sees the press it is in", async () => {
    const calls: string[] = [];
    const first = listen(() => (calls.push("first"), false));
    // The first press walks a copy of the list, so "first" still runs after being removed here.
    // The second press finds only this handler, which gives second, first, second.
    listen(() => (calls.push("second"), first.remove(), false));
    const third = listen(() => (calls.push("third"), false));
    third.remove();
    // Removing twice is harmless: the second call no longer finds the entry and takes nothing else
    // off the list.
    third.remove();
    await pressEscape();
    await pressEscape();
    expect(calls).toEqual(["second", "first", "second"]);
  });

  it("takes a handler added twice off once per subscription", async () => {
    const handler = vi.fn(() => false);
    const one = listen(handler);
    listen(handler);
    one.remove();
    await pressEscape();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("BackHandler on the Escape key", () => {
  it("reaches the handlers from a text field that does not consume the key, even one that stops it bubbling", async () => {
    const handler = vi.fn(() => true);
    listen(handler);
    const input = document.body.appendChild(document.createElement("input"));
    // The back handler listens on window in the capture phase, so it has seen the key before this
    // listener stops it.
    input.addEventListener("keydown", (event) => event.stopPropagation());
    input.focus();
    await pressEscape({}, input);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["consumed by an earlier listener", () => {
      const input = document.body.appendChild(document.createElement("input"));
      // This runs after the capture listener on window, yet still counts, because defaultPrevented
      // is read only in the timer.
      input.addEventListener("keydown", (event) => event.preventDefault());
      return pressEscape({}, input);
    }],
    ["part of an input method's composition", () => pressEscape({ isComposing: true })],
    ["held down (repeat)", () => pressEscape({ repeat: true })],
    ["another key", () => pressEscape({ key: "Backspace" })],
    ["pressed on a cancelable alert, which it closes", () => {
      // The alert is already closed when the timer runs, so it is the prevented default that keeps
      // this Escape from the handlers.
      Alert.alert("提示", undefined, undefined, { cancelable: true });
      return pressEscape();
    }],
    ["pressed on an alert that cannot be cancelled", async () => {
      Alert.alert("提示");
      await pressEscape();
      // Escape leaves this alert open, so its button is pressed to keep it from taking the presses
      // of later tests.
      (document.querySelector("button") as HTMLButtonElement).click();
    }],
  ])("is no back press when %s", async (_case, press) => {
    const handler = vi.fn(() => true);
    listen(handler);
    await press();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("BackHandler on the browser's back button", () => {
  const onSentinel = () => (history.state as Record<string, unknown> | null)?.dorvaleBackSentinel === true;

  it("keeps a sentinel entry while handlers take the press, and lets an unhandled press stand", async () => {
    let handle = true;
    const handler = vi.fn(() => handle);
    listen(handler);
    expect(onSentinel()).toBe(true);
    const length = history.length;

    // Going back pops the sentinel, the handler returns true and the sentinel is pushed again. The
    // push replaces the forward entry, so the history length stays the same.
    await browserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(onSentinel()).toBe(true);
    expect(history.length).toBe(length);

    // With false from the only handler nothing is pushed, and the page rests on the entry beneath
    // the sentinel.
    handle = false;
    await browserBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(onSentinel()).toBe(false);

    // A handler added later brings the sentinel back.
    listen(() => true);
    expect(onSentinel()).toBe(true);
  });

  it("goes to an open alert first: a cancelable one is dismissed, any other stays", async () => {
    const handler = vi.fn(() => true);
    listen(handler);
    const onDismiss = vi.fn();
    Alert.alert("可取消", undefined, undefined, { cancelable: true, onDismiss });
    // This one waits in the queue and is drawn only when the first has been dismissed, so the
    // first back press already leaves it on screen.
    Alert.alert("不可取消");

    await browserBack();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain("不可取消");

    // An alert that cannot be cancelled still reports the press as handled, so the handler is not
    // asked and the sentinel comes back.
    await browserBack();
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain("不可取消");
    expect(handler).not.toHaveBeenCalled();
    expect(onSentinel()).toBe(true);
    (document.querySelector("button") as HTMLButtonElement).click();
  });

});

describe("BackHandler with overlays shown", () => {
  it.each([
    ["Escape", () => pressEscape()],
    ["the browser's back", () => browserBack()],
  ])("gives %s to the newest overlay only, then to the one beneath, then to the handlers", async (_name, press) => {
    const handler = vi.fn(() => true);
    listen(handler);
    const closed: string[] = [];
    const hideLower = showOverlay(() => closed.push("lower"));
    const hideUpper = showOverlay(() => closed.push("upper"));

    await press();
    expect(closed).toEqual(["upper"]);
    // A press only calls the overlay's close function. The entry stays on top until its hide
    // function is called, so without this line the next press would go to "upper" again.
    hideUpper();
    await press();
    expect(closed).toEqual(["upper", "lower"]);
    hideLower();
    // A second call finds no entry and changes nothing.
    hideLower();
    await press();
    expect(closed).toEqual(["upper", "lower"]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("leaves the press to an alert over an overlay", async () => {
    const close = vi.fn();
    const hide = showOverlay(close);
    Alert.alert("提示", undefined, undefined, { cancelable: true });
    await pressEscape();
    // Escape was used up by the alert, so the single call to close comes from this press, which
    // finds no alert open.
    await browserBack();
    hide();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
