// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import {
  defaultReportPreferences,
  readReportPreferences,
  reportPreferencesText,
  useReportPreferences,
} from "./reportPreferences";

// Unmounts the hooks rendered by one test so that none of them is still mounted when the next test
// installs its own disk.
afterEach(cleanup);

describe("readReportPreferences", () => {
  // The expected objects leave out the version, which the assertion adds. toEqual then also proves
  // that an unknown field such as "extra" is not carried over.
  it.each([
    ["every option", '{"version":1,"dayInfo":false,"takes":false,"notes":false,"camera":true,"lighting":true,"frames":true}', { dayInfo: false, takes: false, notes: false, camera: true, lighting: true, frames: true }],
    ["missing options take their defaults", '{"version":1,"frames":true}', { ...defaultReportPreferences(), frames: true }],
    ["unknown fields are left out", '{"version":1,"extra":"x"}', defaultReportPreferences()],
  ])("reads %s", (_case, text, expected) => {
    expect(readReportPreferences(text)).toEqual({ version: 1, ...expected });
  });

  // The messages separate a bad shape from a bad version. "{}" reaches the version check because
  // absent options are skipped, whereas an option that is present must be a boolean, so null is
  // refused and not replaced by its default.
  it.each([
    ["an array", "[]", "日报设置无效"],
    ["null", "null", "日报设置无效"],
    ["a string option", '{"version":1,"takes":"true"}', "日报设置无效"],
    ["a null option", '{"version":1,"frames":null}', "日报设置无效"],
    ["version 2", '{"version":2}', "日报设置版本无效"],
    ["no version", "{}", "日报设置版本无效"],
  ])("refuses %s", (_case, text, message) => {
    expect(() => readReportPreferences(text)).toThrow(message);
  });

  // Checks the error's class, since the parser's own error has to come through without being
  // wrapped in one of the settings messages.
  it("lets a JSON syntax error pass unchanged", () => {
    expect(() => readReportPreferences("{version")).toThrow(SyntaxError);
  });

  it("writes compact JSON in file order", () => {
    expect(reportPreferencesText({ ...defaultReportPreferences(), frames: true })).toBe(
      '{"version":1,"dayInfo":true,"takes":true,"notes":true,"camera":false,"lighting":false,"frames":true}',
    );
  });
});

/**
 * The fake document directory "/docs/" ends in a slash, so this path also checks that the slash is
 * not doubled.
 */
const PATH = "/docs/dorvale-report-v1.json";

interface Disk {
  files: Map<string, string>;
  /**
   * Lists successful writes in order. The files map keeps just the last text per path, which could
   * not show whether an earlier change was written.
   */
  writes: string[];
  failReads?: boolean;
  failWrites?: boolean;
  /**
   * Writes wait for this promise. Left undefined, the await passes straight on.
   */
  gate?: Promise<void>;
}

async function hold(disk: Disk) {
  // The module must be in place before the hook renders, because the hook starts reading on mount.
  (NativeModules as Record<string, unknown>).DorvalePlatform = {
    documentDirectory: "/docs/",
    exists: async (path: string) => disk.files.has(path),
    readText: async (path: string) => {
      if (disk.failReads) throw new Error("disk");
      return disk.files.get(path) ?? "";
    },
    writeText: async (path: string, text: string) => {
      // The gate comes before the fault check, so a held write fails or succeeds by the flag's
      // value at the time of release.
      await disk.gate;
      if (disk.failWrites) throw new Error("disk");
      disk.writes.push(text);
      disk.files.set(path, text);
    },
  };
  const view = renderHook(() => useReportPreferences());
  // The empty async act lets the initial read settle, so tests see the loaded or failed state and
  // not the one before it.
  await act(async () => undefined);
  return view;
}

describe("the report preference holder", () => {
  it("uses the defaults for a missing file and writes nothing", async () => {
    const disk: Disk = { files: new Map(), writes: [] };
    const { result } = await hold(disk);
    expect(result.current).toMatchObject({ ready: true, error: "", preferences: defaultReportPreferences() });
    expect(disk.writes).toEqual([]);
  });

  it.each([
    ["a failed read", { failReads: true }, '{"version":1}'],
    ["a file it cannot take", {}, '{"version":9}'],
  ])("keeps the defaults, not ready, after %s, ignores changes and reads again on retry", async (_case, faults, text) => {
    const disk: Disk = { files: new Map([[PATH, text]]), writes: [], ...faults };
    const { result } = await hold(disk);
    expect(result.current).toMatchObject({ ready: false, error: "日报设置读取失败", preferences: defaultReportPreferences() });
    // Writing here would replace a file that could not be understood with defaults, so the change
    // must leave the disk untouched.
    act(() => result.current.update({ ...defaultReportPreferences(), frames: true }));
    expect(disk.writes).toEqual([]);
    disk.failReads = false;
    // The file is repaired before the retry, so the camera value seen afterwards can only come
    // from a second read.
    disk.files.set(PATH, '{"version":1,"camera":true}');
    await act(async () => result.current.retry());
    expect(result.current).toMatchObject({ ready: true, error: "", preferences: { camera: true } });
  });

  it("writes quick changes one after the other, the file ending with the last", async () => {
    let release = () => undefined as void;
    // The promise executor runs at once, so release is already the real resolver before the first
    // change is made.
    const disk: Disk = { files: new Map(), writes: [], gate: new Promise<void>((resolve) => (release = resolve)) };
    const { result } = await hold(disk);
    act(() => result.current.update({ ...result.current.preferences, frames: true }));
    // A separate act lets the first change render first. This spread then starts from frames:
    // true; from the older preferences it would undo that change.
    act(() => result.current.update({ ...result.current.preferences, camera: true }));
    expect(result.current.preferences).toMatchObject({ frames: true, camera: true });
    await act(async () => release());
    // The first write still has camera: false, which shows that each change is written with its
    // own state and the two are not merged into one.
    expect(disk.writes.map((text) => JSON.parse(text))).toMatchObject([{ frames: true, camera: false }, { frames: true, camera: true }]);
  });

  it("reports a failed write and saves again on retry", async () => {
    const disk: Disk = { files: new Map(), writes: [], failWrites: true };
    const { result } = await hold(disk);
    await act(async () => result.current.update({ ...result.current.preferences, notes: false }));
    expect(result.current.error).toBe("日报设置保存失败");
    disk.failWrites = false;
    await act(async () => result.current.retry());
    expect(result.current.error).toBe("");
    // Looks at the stored text as well as the cleared error, because the retry has to save the
    // pending change, not merely hide the message.
    expect(JSON.parse(disk.files.get(PATH)!).notes).toBe(false);
  });
});
