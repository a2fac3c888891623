/*
 * Exercises the layout preference store at two levels. The file tests put a fake native module in
 * place and go through path building, platform access and the store together; the remaining tests
 * hand `layoutPreferenceStore` a small access object, so that they control when a write finishes
 * or what text is read. Together they pin down the file names, the defaults, the order of writes
 * and the refusal of malformed records.
 */
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import {
  defaultLayoutPreferences,
  layoutPreferenceFileName,
  layoutPreferenceStore,
  layoutPreferencePath,
  openLayoutPreferenceStore,
  type LayoutFileAccess,
  type LayoutPreferences,
} from "./layoutPreferenceStore";

const modules = NativeModules as unknown as Record<string, unknown>;

// `NativeModules` is shared by the tests in this file, so the fake is removed to keep one test's
// files out of the next.
afterEach(() => {
  delete modules.DorvalePlatform;
});

/** A document directory in memory, through the native module the bridge calls. */
function installFiles(documentDirectory: string, files: Record<string, string> = {}) {
  modules.DorvalePlatform = {
    documentDirectory,
    exists: async (path: string) => Object.prototype.hasOwnProperty.call(files, path),
    readText: async (path: string) => files[path],
    writeText: async (path: string, text: string) => {
      files[path] = text;
    },
  };
  // The same object the fake writes into, so a test can inspect stored files directly.
  return files;
}

// At most one trailing slash is dropped before the separator is added: "/docs/" and "/docs" both
// lead to "/docs/…", while "/docs//" keeps its double slash.
describe("layout preference files", () => {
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
    // The defaults are frozen and shared, so a caller must get its own copy.
    expect(loaded).not.toBe(defaultLayoutPreferences);
    await store.save({ ...loaded, leftRatio: 0.3, maximizedPane: "script" });
    expect(Object.keys(files)).toEqual(["/docs/dorvale-layout-reading-tools-v1.json"]);
    // A second store is opened so that the values have to come from the file.
    expect(await openLayoutPreferenceStore("reading-tools").load()).toMatchObject({ leftRatio: 0.3, maximizedPane: "script" });
  });
});

describe("layoutPreferenceStore", () => {
  // Each write hangs until the test calls its entry in `pending`, which makes the order of writes
  // observable. With `failFirst` the first write rejects and leaves nothing in `written`.
  function memory(failFirst = false) {
    const written: string[] = [];
    const pending: (() => void)[] = [];
    let calls = 0;
    const access: LayoutFileAccess = {
      read: async () => written.at(-1) ?? null,
      write: (text) =>
        new Promise<void>((resolve, reject) => {
          calls += 1;
          const fail = failFirst && calls === 1;
          pending.push(() => {
            if (fail) reject(new Error("磁盘已满"));
            else {
              written.push(text);
              resolve();
            }
          });
        }),
    };
    return { access, written, pending };
  }

  it("writes compact JSON in field order, one write after another, past a failed one", async () => {
    const { access, written, pending } = memory(true);
    const store = layoutPreferenceStore(access);
    const first = store.save({ ...defaultLayoutPreferences, leftRatio: 0.25 });
    // `extra` is not a known field; the store copies only known fields, so it must be missing from
    // the written text.
    const second = store.save({ ...defaultLayoutPreferences, leftRatio: 0.3, extra: 1 } as LayoutPreferences);
    // One microtask turn lets the first queued write start. The second stays chained behind it, so
    // just one entry is pending.
    await Promise.resolve();
    expect(pending).toHaveLength(1);
    pending[0]();
    await expect(first).rejects.toThrow("磁盘已满");
    // The second write starts although the first failed, because the queue swallows the rejection
    // that `first` still reports to its caller.
    expect(pending).toHaveLength(2);
    pending[1]();
    await second;
    expect(written).toEqual([JSON.stringify({ ...defaultLayoutPreferences, leftRatio: 0.3 })]);
  });

  // Each row breaks one rule. `JSON.stringify` omits a field set to undefined, which is how the
  // missing flag is produced.
  it.each([
    ["not an object", "[]"],
    ["another version", JSON.stringify({ ...defaultLayoutPreferences, version: 2 })],
    ["a missing flag", JSON.stringify({ ...defaultLayoutPreferences, scriptToolsCollapsed: undefined })],
    ["a text ratio", JSON.stringify({ ...defaultLayoutPreferences, dualLeftRatio: "0.3" })],
    ["an unknown pane", JSON.stringify({ ...defaultLayoutPreferences, maximizedPane: "notes" })],
  ])("refuses a stored record with %s", async (_, text) => {
    const store = layoutPreferenceStore({ read: async () => text, write: async () => undefined });
    await expect(store.load()).rejects.toThrow("布局设置格式无效");
  });

  it("refuses to save an invalid record and writes nothing", async () => {
    const { access, pending } = memory();
    // JSON would turn NaN into null, so the record has to be refused before it is serialised; the
    // write is then never queued.
    await expect(layoutPreferenceStore(access).save({ ...defaultLayoutPreferences, leftRatio: Number.NaN })).rejects.toThrow("布局设置格式无效");
    expect(pending).toHaveLength(0);
  });
});
