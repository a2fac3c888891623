// @vitest-environment jsdom
import type { EmitterSubscription, KeyboardEventName } from "react-native";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Keyboard } from "./keyboard";

// jsdom has no visual viewport: one whose size the test sets, as a phone's keyboard would.
class Viewport extends EventTarget {
  width = 400;
  height = 800;
  scale = 1;
  resize(width: number, height: number, scale = 1) {
    Object.assign(this, { width, height, scale });
    this.dispatchEvent(new Event("resize"));
  }
}
const viewport = new Viewport();
Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });

const NAMES: KeyboardEventName[] = ["keyboardWillShow", "keyboardDidShow", "keyboardWillHide", "keyboardDidHide", "keyboardWillChangeFrame", "keyboardDidChangeFrame"];
let events: { name: string; height: number; screenY: number; width: number }[];
let subscriptions: EmitterSubscription[];

function focusField() {
  const field = document.body.appendChild(document.createElement("input"));
  field.focus();
  return field;
}

beforeEach(() => {
  events = [];
  subscriptions = NAMES.map((name) => Keyboard.addListener(name, ({ endCoordinates: { height, screenY, width } }) => events.push({ name, height, screenY, width })));
});

afterEach(() => {
  subscriptions.forEach((subscription) => subscription.remove());
  viewport.resize(400, 800);
  document.body.replaceChildren();
});

describe("Keyboard from the visual viewport", () => {
  it("announces the keyboard coming up, moving and going down", () => {
    focusField();
    viewport.resize(400, 500);
    expect(Keyboard.isVisible()).toBe(true);
    expect(Keyboard.metrics()).toEqual({ screenX: 0, screenY: 500, width: 400, height: 300 });
    viewport.resize(400, 460);
    viewport.resize(400, 800);
    expect(Keyboard.isVisible()).toBe(false);
    expect(Keyboard.metrics()).toBeUndefined();
    expect(events.map((event) => `${event.name} ${event.height}`)).toEqual([
      "keyboardWillShow 300", "keyboardWillChangeFrame 300", "keyboardDidShow 300", "keyboardDidChangeFrame 300",
      "keyboardWillChangeFrame 340", "keyboardDidChangeFrame 340",
      "keyboardWillHide 0", "keyboardWillChangeFrame 0", "keyboardDidHide 0", "keyboardDidChangeFrame 0",
    ]);
  });

  it.each([
    ["a shrink smaller than a keyboard (a toolbar sliding away)", true, 400, 740, 1],
    ["a shrink with no text field focused (the window made smaller)", false, 400, 500, 1],
    ["a pinch zoom", true, 200, 400, 2],
  ])("announces nothing for %s", (_case, focused, width, height, scale) => {
    if (focused) focusField();
    viewport.resize(width, height, scale);
    expect(events).toEqual([]);
    expect(Keyboard.isVisible()).toBe(false);
  });

  it("measures a turned device against its own full height", () => {
    focusField();
    // Landscape is much lower than portrait, yet no keyboard.
    viewport.resize(800, 400);
    expect(events).toEqual([]);
    viewport.resize(800, 220);
    expect(Keyboard.metrics()).toEqual({ screenX: 0, screenY: 220, width: 800, height: 180 });
    viewport.resize(400, 800);
    expect(Keyboard.isVisible()).toBe(false);
  });

  it("stops calling a removed listener and keeps listener counts", () => {
    expect(Keyboard.listenerCount("keyboardDidShow")).toBe(1);
    subscriptions[1].remove();
    expect(Keyboard.listenerCount("keyboardDidShow")).toBe(0);
    focusField();
    viewport.resize(400, 500);
    expect(events.map((event) => event.name)).not.toContain("keyboardDidShow");
    expect(events.map((event) => event.name)).toContain("keyboardWillShow");
  });
});

describe("Keyboard.dismiss", () => {
  it.each([
    ["a text field", () => document.createElement("input"), true],
    ["a text area", () => document.createElement("textarea"), true],
    ["a button", () => document.createElement("button"), false],
  ])("blurs %s only if it is a text input (%s)", (_case, make, blurred) => {
    const element = document.body.appendChild(make());
    element.focus();
    Keyboard.dismiss();
    expect(document.activeElement === element).toBe(!blurred);
  });
});
