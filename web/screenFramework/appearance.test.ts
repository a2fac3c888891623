// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { ColorSchemeName } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { Appearance, useColorScheme } from "./appearance";

// jsdom has no matchMedia: a device whose dark setting the test flips.
class DeviceScheme extends EventTarget {
  matches = false;
  readonly media = "(prefers-color-scheme: dark)";
  /**
   * The flag has to change before the event goes out: the change listener in ./appearance ignores
   * the event's payload and reads matches again from this object. With the two swapped, it would
   * compare the old scheme with itself and report nothing.
   */
  set(dark: boolean) {
    this.matches = dark;
    this.dispatchEvent(Object.assign(new Event("change"), { matches: dark }));
  }
}
const device = new DeviceScheme();
// Appearance asks for the query on its first read and keeps the result, so this stub must be in
// place before the first call to Appearance. It hands out the one shared device, and a query of
// different wording fails loudly.
window.matchMedia = ((media: string) => {
  if (media !== device.media) throw new Error(`unexpected media query ${media}`);
  return device;
}) as unknown as typeof window.matchMedia;

function record() {
  const seen: ColorSchemeName[] = [];
  const subscription = Appearance.addChangeListener(({ colorScheme }) => seen.push(colorScheme));
  return { seen, subscription };
}

// The override and the last reported scheme live in the module and outlast a test, so both are put
// back here and the next test starts from light.
afterEach(() => {
  Appearance.setColorScheme("unspecified");
  device.set(false);
});

describe("Appearance", () => {
  it("follows the device's prefers-color-scheme and tells listeners of changes", () => {
    const { seen, subscription } = record();
    expect(Appearance.getColorScheme()).toBe("light");
    device.set(true);
    expect(Appearance.getColorScheme()).toBe("dark");
    device.set(false);
    subscription.remove();
    device.set(true);
    expect(seen).toEqual(["dark", "light"]);
  });

  // Each step yields one entry in schemes, but an event only when the result differs from the last
  // one reported. In the first case the third step goes from forced light to a light device, so
  // three schemes give two events.
  it.each<{ name: string; steps: (["device", boolean] | ["override", ColorSchemeName | null])[]; schemes: string[]; events: string[] }>([
    { name: "forced dark, then light, then the light device", steps: [["override", "dark"], ["override", "light"], ["override", "unspecified"]], schemes: ["dark", "light", "light"], events: ["dark", "light"] },
    { name: "device changes under a forced dark", steps: [["override", "dark"], ["device", true], ["device", false], ["override", null]], schemes: ["dark", "dark", "dark", "light"], events: ["dark", "light"] },
    { name: "forced light over a dark device, then following it", steps: [["device", true], ["override", "light"], ["override", "unspecified"]], schemes: ["dark", "light", "dark"], events: ["dark", "light", "dark"] },
    { name: "the same override twice", steps: [["override", "dark"], ["override", "dark"]], schemes: ["dark", "dark"], events: ["dark"] },
  ])("resolves the override over the device and reports each change of the result once: $name", ({ steps, schemes, events }) => {
    // Subscribing also fixes the baseline that the first step is compared with, so it comes before
    // the steps.
    const { seen, subscription } = record();
    const resolved = steps.map(([kind, value]) => {
      if (kind === "device") device.set(value as boolean);
      else Appearance.setColorScheme(value as ColorSchemeName);
      return Appearance.getColorScheme();
    });
    subscription.remove();
    expect(resolved).toEqual(schemes);
    expect(seen).toEqual(events);
  });

  it.each<[ColorSchemeName | null, string]>([
    ["dark", "dark"],
    ["light", "light"],
    ["unspecified", "light dark"],
    [null, "light dark"],
  ])("sets the page's own color-scheme for %s to %s", (scheme, css) => {
    Appearance.setColorScheme(scheme as ColorSchemeName);
    expect(document.documentElement.style.colorScheme).toBe(css);
  });

  it("lets useColorScheme follow both the device and the override", () => {
    const { result, unmount } = renderHook(() => useColorScheme());
    expect(result.current).toBe("light");
    act(() => device.set(true));
    expect(result.current).toBe("dark");
    // The device is still dark here, so light can only come from the override.
    act(() => Appearance.setColorScheme("light"));
    expect(result.current).toBe("light");
    unmount();
  });
});
