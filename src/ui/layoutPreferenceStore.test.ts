/*
 * Checks where layout preferences are stored and that loading and saving both validate the record.
 * The storage tests first install a fake native module whose files live in a plain object, then
 * open a store, so they can prepare a file beforehand and inspect it afterwards. The module is
 * shared by all tests and is removed after each one.
 */
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import {
  defaultLayoutPreferences,
  layoutPreferenceFileName,
  layoutPreferencePath,
  openLayoutPreferenceStore,
} from "./layoutPreferenceStore";

const modules = NativeModules as unknown as Record<string, unknown>;

afterEach(() => {
  delete modules.DorvalePlatform;
});

/** A document directory in memory, through the native module the bridge calls. */
function installFiles(documentDirectory: string, files: Record<string, string> = {}) {
  // The caller's object is used directly rather than copied, so writes by the store show up in it
  // and a test can change a file between two loads.
  modules.DorvalePlatform = {
    documentDirectory,
    exists: async (path: string) => Object.prototype.hasOwnProperty.call(files, path),
    readText: async (path: string) => files[path],
    writeText: async (path: string, text: string) => {
      files[path] = text;
    },
  };
  return files;
}

describe("layout preference files", () => {
  // At most one trailing slash is dropped before the separator is added, which is why "/docs//"
  // keeps both of its slashes in the result.
  it.each([
    [undefined, "/docs/", "/docs/dorvale-layout-v1.json"],
    ["reading-tools", "/docs", "/docs/dorvale-layout-reading-tools-v1.json"],
    ["scouting-tools", "/docs//", "/docs//dorvale-layout-scouting-tools-v1.json"],
  ] as const)("keep the scope %j in %j at %j", (scope, folder, path) => {
    expect(layoutPreferencePath(folder, scope)).toBe(path);
    expect(path.endsWith(layoutPreferenceFileName(scope))).toBe(true);
  });

  it("read the defaults while nothing is stored and the written record afterwards", async () => {
    const files = installFiles("/docs/");
    const store = openLayoutPreferenceStore("reading-tools");
    const loaded = await store.load();
    expect(loaded).toEqual(defaultLayoutPreferences);
    // Loading has to return a copy, or a caller's change would alter the shared defaults.
    expect(loaded).not.toBe(defaultLayoutPreferences);
    await store.save({ ...loaded, leftRatio: 0.3, maximizedPane: "script" });
    expect(Object.keys(files)).toEqual(["/docs/dorvale-layout-reading-tools-v1.json"]);
    // A newly opened store has to find the values in the file, not in the first store's memory.
    expect(await openLayoutPreferenceStore("reading-tools").load()).toMatchObject({ leftRatio: 0.3, maximizedPane: "script" });
  });

  it("go through the strict reader: an earlier edition's shares migrate, a record out of range is refused", async () => {
    const path = "/docs/dorvale-layout-v1.json";
    const earlier = { ...defaultLayoutPreferences, leftRatio: 0.28, rightRatio: 0.24 };
    const files = installFiles("/docs", { [path]: JSON.stringify(earlier) });
    const store = openLayoutPreferenceStore();
    expect(await store.load()).toMatchObject({ leftRatio: 0.315, rightRatio: 0.265 });
    await expect(store.save({ ...defaultLayoutPreferences, dualLeftRatio: 0.61 })).rejects.toThrow("布局设置格式无效");
    // Still the old text: neither the migrating load nor the refused save wrote anything.
    expect(files[path]).toBe(JSON.stringify(earlier));
    files[path] = JSON.stringify({ ...defaultLayoutPreferences, leftRatio: 0.4 });
    await expect(store.load()).rejects.toThrow("布局设置格式无效");
  });
});
