// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Appearance, NativeModules, Text } from "react-native";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { controlKit } from "./controlKit";
import { palettes, ThemeProvider, useTheme, type ThemeContextValue } from "./theme";
import { PREFERENCE_SAVE_FAILED_MESSAGE } from "./themePreference";

// The device's appearance, as the browser reports it.
const media = {
  matches: false,
  listeners: new Set<() => void>(),
  // The event type is ignored, so a listener added for any type is called by setDeviceDark. The
  // set holds a listener once even if it is added twice.
  addEventListener(_type: string, listener: () => void) {
    this.listeners.add(listener);
  },
  removeEventListener(_type: string, listener: () => void) {
    this.listeners.delete(listener);
  },
};
// Each call returns the same object whatever the query, so one flag answers all queries and one
// set holds all listeners.
window.matchMedia = (() => media) as unknown as typeof window.matchMedia;

/**
 * Plays a change of the device's appearance. The flag is set before the listeners run because they
 * get no argument and have to read it back; act then applies the renders they cause, so a test can
 * check the mode on the next line.
 */
function setDeviceDark(dark: boolean) {
  media.matches = dark;
  act(() => media.listeners.forEach((listener) => listener()));
}

/**
 * Where the provider looks for its file, given the host's documentDirectory: "/docs/" loses its
 * slash and is joined to the file name with one. A different spelling here would make stored texts
 * look like missing files.
 */
const PATH = "/docs/dorvale-preferences-v1.json";

/**
 * A write the host has accepted but not finished. The test decides its outcome, and with it when
 * the next write in the provider's chain may start.
 */
interface PendingWrite {
  text: string;
  succeed(): void;
  fail(): void;
}

/**
 * A promise settled from outside. The executor runs during construction, so resolve is already
 * assigned when the function returns, which is what the "!" asserts.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Puts an in-memory platform in place and returns it, so a test can steer it and look inside.
 * Leaving out the argument means no file, while "" means a file with no text; the loader takes a
 * different path for each.
 */
function installHost(stored?: string) {
  const host = {
    documentDirectory: "/docs/",
    files: new Map<string, string>(stored === undefined ? [] : [[PATH, stored]]),
    readGate: Promise.resolve(),
    holdWrites: false,
    started: [] as string[],
    pending: [] as PendingWrite[],
    // Loading asks this first, so an unresolved readGate holds back the whole load. The gate is
    // looked up on the call, so it must be replaced before rendering.
    async exists(path: string) {
      await host.readGate;
      return host.files.has(path);
    },
    async readText(path: string) {
      const text = host.files.get(path);
      if (text === undefined) throw new Error("no file");
      return text;
    },
    writeText(path: string, text: string): Promise<void> {
      // Recorded before the outcome is known, so started lists writes in the order they began,
      // including held and failed ones.
      host.started.push(text);
      if (!host.holdWrites) {
        host.files.set(path, text);
        return Promise.resolve();
      }
      // A held write leaves files untouched until the test calls succeed. With fail the old text
      // stays, as the tests on failed saves expect.
      return new Promise((resolve, reject) => {
        host.pending.push({
          text,
          succeed: () => {
            // Stored before resolving, so whatever waits for this write finds the new text in
            // place.
            host.files.set(path, text);
            resolve();
          },
          fail: () => reject(new Error("写入失败")),
        });
      });
    },
  };
  // Installed anew by each test that needs it and deleted in afterEach, so a test that skips this
  // call runs without the module.
  (NativeModules as Record<string, unknown>).DorvalePlatform = host;
  return host;
}

/**
 * The context value from Probe's latest render. Read it again after each act: a copy taken earlier
 * keeps the old preference and mode.
 */
let theme: ThemeContextValue;
function Probe() {
  theme = useTheme();
  // The trim removes the space left behind by an empty error, giving "dark dark" for a loaded dark
  // preference.
  return <Text testID="probe">{`${theme.preference} ${theme.mode} ${theme.preferenceError}`.trim()}</Text>;
}

/**
 * Waits for Probe because the provider renders null until its load has finished; before that,
 * theme is unset or left over from an earlier test.
 */
async function mount() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await screen.findByTestId("probe");
}

/**
 * All presses run in one callback with no await between them, so no render comes in between and
 * each one calls the same cyclePreference.
 */
async function press(times = 1) {
  await act(async () => {
    for (let i = 0; i < times; i++) theme.cyclePreference();
  });
}

// Lets chained writes and their handlers run.
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Tests start on a light device. The listeners need no reset here, since cleanup unmounts the
  // components that registered them.
  media.matches = false;
});
afterEach(() => {
  cleanup();
  delete (NativeModules as Record<string, unknown>).DorvalePlatform;
});

describe("reading the preference at start", () => {
  it("renders nothing until the file has been read, then its children", async () => {
    const host = installHost('{"version":1,"appearance":"dark"}');
    const gate = deferred();
    host.readGate = gate.promise;
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Gives an ungated load ample time to finish, so the missing probe shows that the provider is
    // waiting for the gate.
    await settle();
    expect(screen.queryByTestId("probe")).toBeNull();
    gate.resolve();
    expect((await screen.findByTestId("probe")).textContent).toBe("dark dark");
  });

  // The fallbacks leave the loader at different points: a missing file before any read, an empty
  // text before parsing, and the others by an error that the loader catches. The version is
  // compared strictly, so "1" is not 1. Further keys are ignored.
  it.each([
    ["no file", undefined, "system"],
    ["an empty file", "", "system"],
    ["a text that is not JSON", "{appearance", "system"],
    ["version 1 without appearance", '{"version":1}', "system"],
    ["the version as text", '{"version":"1","appearance":"dark"}', "system"],
    ["an unknown appearance", '{"version":1,"appearance":"sepia"}', "system"],
    ["light", '{"version":1,"appearance":"light"}', "light"],
    ["dark with a further key", '{"version":1,"appearance":"dark","extra":true}', "dark"],
  ])("with %s starts as %s and writes nothing", async (_case, stored, expected) => {
    const host = installHost(stored);
    await mount();
    expect(theme.preference).toBe(expected);
    expect(theme.preferenceError).toBe("");
    // A fallback to system must not replace the file: only a press writes.
    expect(host.started).toEqual([]);
  });

  it("starts as system when the native module is missing", async () => {
    await mount();
    expect(theme.preference).toBe("system");
  });

  it("changes nothing when removed before the read completes", async () => {
    const host = installHost('{"version":1,"appearance":"dark"}');
    const gate = deferred();
    host.readGate = gate.promise;
    // Set to something other than the stored dark, so a late update would be visible at the end.
    Appearance.setColorScheme("light");
    const { unmount } = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Unmounting runs the effect's cleanup, which makes the load's callback return before it
    // touches any state.
    unmount();
    gate.resolve();
    await settle();
    // The window override stays where it was; a loaded provider would have forced dark.
    expect(Appearance.getColorScheme()).toBe("light");
    // The override belongs to the window, not to the provider, and afterEach does not reset it, so
    // it is put back here for the tests that follow.
    Appearance.setColorScheme("unspecified");
  });
});

describe("the resolved mode", () => {
  it("follows the device under system, also when it changes while running, and writes nothing", async () => {
    const host = installHost();
    media.matches = true;
    await mount();
    expect(theme.mode).toBe("dark");
    // Compared by identity: the context hands out the shared palette object itself, not a copy.
    expect(theme.colors).toBe(palettes.dark);
    expect(controlKit.activeColorScheme()).toBe("dark");
    setDeviceDark(false);
    expect(theme.mode).toBe("light");
    expect(theme.colors).toBe(palettes.light);
    expect(controlKit.activeColorScheme()).toBe("light");
    expect(theme.preference).toBe("system");
    expect(host.started).toEqual([]);
  });

  // The device starts dark and the stored preference is light, so light can only come from the
  // override. One press gives dark, which holds while the device turns light; the next gives
  // system, which then resolves to the device's light.
  it("forces the window's appearance for light and dark, and follows the device again for system", async () => {
    installHost('{"version":1,"appearance":"light"}');
    media.matches = true;
    await mount();
    expect(theme.mode).toBe("light");
    expect(Appearance.getColorScheme()).toBe("light");
    await press();
    expect(theme.mode).toBe("dark");
    expect(Appearance.getColorScheme()).toBe("dark");
    setDeviceDark(false);
    expect(theme.mode).toBe("dark");
    await press();
    expect(theme.preference).toBe("system");
    expect(theme.mode).toBe("light");
    expect(Appearance.getColorScheme()).toBe("light");
    expect(controlKit.activeColorScheme()).toBe("light");
  });

  // Three presses go system, light, dark, system, so the mode ends at light where it began. The
  // same palette object must come back, and consumers may keep cyclePreference in dependency lists
  // because it never changes.
  it("keeps the palette object and the cycle operation for the life of the provider", async () => {
    installHost();
    await mount();
    const { cyclePreference, colors } = theme;
    await press(3);
    expect(theme.preference).toBe("system");
    expect(theme.cyclePreference).toBe(cyclePreference);
    expect(theme.colors).toBe(colors);
  });
});

describe("cycling the preference", () => {
  // The second press has to start from light, although no render has shown it yet. Going by the
  // rendered preference, both presses would compute light from system.
  it("advances two steps on two presses before a render, and writes both in order", async () => {
    const host = installHost();
    host.holdWrites = true;
    await mount();
    await press(2);
    expect(theme.preference).toBe("dark");
    // The second write waits until the first has settled.
    expect(host.started).toEqual(['{"version":1,"appearance":"light"}']);
    // Settling the first write releases the second, which only then reaches the host and appears
    // as pending[1].
    await act(async () => host.pending[0].succeed());
    await settle();
    expect(host.started).toEqual(['{"version":1,"appearance":"light"}', '{"version":1,"appearance":"dark"}']);
    await act(async () => host.pending[1].succeed());
    await settle();
    expect(host.files.get(PATH)).toBe('{"version":1,"appearance":"dark"}');
    expect(theme.preferenceError).toBe("");
  });

  // The display does not depend on the save: dark stays in use although the write failed. The file
  // still says light, so that is what the next start would read, as the message tells the user.
  it("switches at once and shows the message when the latest write fails, keeping the old file", async () => {
    const host = installHost('{"version":1,"appearance":"light"}');
    host.holdWrites = true;
    await mount();
    await press();
    expect(theme.preference).toBe("dark");
    await act(async () => host.pending[0].fail());
    await settle();
    expect(theme.preferenceError).toBe(PREFERENCE_SAVE_FAILED_MESSAGE);
    expect(theme.mode).toBe("dark");
    expect(host.files.get(PATH)).toBe('{"version":1,"appearance":"light"}');
    // The next press clears it at once.
    await press();
    expect(theme.preferenceError).toBe("");
  });

  // Two presses raise the generation to 2. The first write carries 1, so its failure no longer
  // matches and sets no message. The same handler also turns the rejection into a settled promise,
  // without which the second write would not run.
  it("shows nothing for an older write that fails after a newer press", async () => {
    const host = installHost();
    host.holdWrites = true;
    await mount();
    await press(2);
    await act(async () => host.pending[0].fail());
    await settle();
    expect(theme.preferenceError).toBe("");
    // The newer write still runs after the failed one, and it succeeds.
    await act(async () => host.pending[1].succeed());
    await settle();
    expect(theme.preferenceError).toBe("");
    expect(host.files.get(PATH)).toBe('{"version":1,"appearance":"dark"}');
  });

  it("fails with the message when the document directory cannot be had", async () => {
    const host = installHost();
    await mount();
    // Replaced after mounting, because the load needs the directory too. The getter throws inside
    // an async function, so the provider sees a rejected save and handles it like a failed write.
    Object.defineProperty(host, "documentDirectory", {
      get() {
        throw new Error("no directory");
      },
    });
    await press();
    await settle();
    expect(theme.preference).toBe("light");
    expect(theme.preferenceError).toBe(PREFERENCE_SAVE_FAILED_MESSAGE);
  });
});

describe("useTheme", () => {
  it("throws outside a provider", () => {
    // React logs errors thrown while rendering. The log is muted for this expected one and
    // restored in finally, so a failing check cannot leave it muted for later tests.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Probe />)).toThrow("外观上下文未初始化");
    } finally {
      console.error = quiet;
    }
  });
});

describe("the control kit", () => {
  // No provider is rendered: importing the theme module already runs the set-up. The light scheme
  // is compared in full, the dark one only in the listed entries.
  it("has the two colour schemes, the two typography presets and the button theme once the theme is loaded", () => {
    expect(controlKit.colorScheme("light")).toEqual({
      defaultBackground: "#FFFFFF",
      elevatedBackground: "#FFFFFF",
      neutralLightBackground: "#FFFFFF",
      primaryLightBackground: "#F5F5F5",
      defaultText: "#181818",
      neutralText: "#575757",
      primaryText: "#A63505",
      defaultIcon: "#575757",
      primaryIcon: "#A63505",
      defaultOutline: "#737373",
    });
    expect(controlKit.colorScheme("dark")).toMatchObject({
      defaultBackground: "#171D26",
      neutralLightBackground: "#202836",
      primaryText: "#FFB877",
      defaultOutline: "#8B96A3",
    });
    expect(controlKit.typographyPreset("dorvaleBody")).toEqual({ fontSize: 14, lineHeight: 22 });
    expect(controlKit.typographyPreset("dorvaleControl")).toEqual({ fontSize: 14, lineHeight: 20 });
    expect(controlKit.buttonTheme()).toEqual({ borderRadius: 8, shadow: false });
  });
});
