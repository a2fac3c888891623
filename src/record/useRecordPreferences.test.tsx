// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { defaultRecordWorkspacePreferences, toggleRecordWorkspace } from "./recordWorkspacePreferences";
import { useRecordPreferences } from "./useRecordPreferences";

afterEach(cleanup);

/**
 * The file the holder uses when scouting is false, the mode these tests mount. A test that seeds
 * or reads the map under another key would miss it.
 */
const PATH = "/docs/dorvale-record-workspace-onsite-v1.json";

interface Disk {
  files: Map<string, string>;
  writes: string[];
  failWrites?: boolean;
  /** Holds each write until released, to see their order. */
  gate?: Promise<void>;
}

/**
 * Installs the platform module that the preference code reaches. Its functions close over the disk
 * object, so flipping failWrites or replacing a file takes effect on the next call without
 * mounting again.
 */
function mountDisk(disk: Disk) {
  (NativeModules as Record<string, unknown>).DorvalePlatform = {
    documentDirectory: "/docs/",
    exists: async (path: string) => disk.files.has(path),
    readText: async (path: string) => disk.files.get(path) ?? "",
    writeText: async (path: string, text: string) => {
      // The gate comes before the failure check and the recording, so a held write leaves no trace
      // until it is released. A failing write throws before either the list or the map is touched.
      await disk.gate;
      if (disk.failWrites) throw new Error("");
      disk.writes.push(text);
      disk.files.set(path, text);
    },
  };
}

/**
 * The disk has to be in place before the hook renders, because the first read starts on mounting.
 */
async function hold(disk: Disk) {
  mountDisk(disk);
  const view = renderHook(() => useRecordPreferences(false));
  // An empty async act lets the pending file read settle and its state updates apply, so the test
  // starts from the loaded holder.
  await act(async () => undefined);
  return view;
}

describe("the record preference holder", () => {
  it("uses the defaults for a missing file and writes nothing until the first change", async () => {
    const disk: Disk = { files: new Map(), writes: [] };
    const { result } = await hold(disk);
    expect(result.current).toMatchObject({ ready: true, error: "", preferences: defaultRecordWorkspacePreferences() });
    expect(disk.writes).toEqual([]);
  });

  it("writes two quick changes in order, the file ending with the second", async () => {
    // A placeholder until the Promise constructor below runs its callback, which it does at once.
    // By the time the test calls release, it is the real resolver.
    let release = () => undefined as void;
    const disk: Disk = { files: new Map(), writes: [], gate: new Promise<void>((resolve) => (release = resolve)) };
    const { result } = await hold(disk);
    const first = toggleRecordWorkspace(result.current.preferences, "timer", true);
    act(() => result.current.update(first));
    // Built from the state after the first change, so it contains both: "notes" and "timer" become
    // "notes", "timer" and "shots". The selection already shows "shots" while both writes are
    // still held.
    const second = toggleRecordWorkspace(result.current.preferences, "shots", true);
    act(() => result.current.update(second));
    expect(result.current.preferences.selected).toBe("shots");
    await act(async () => release());
    expect(disk.writes.map((text) => JSON.parse(text).enabled)).toEqual([["notes", "timer"], ["notes", "timer", "shots"]]);
    expect(JSON.parse(disk.files.get(PATH)!).selected).toBe("shots");
  });

  it("keeps the defaults over a broken file, ignores changes, never overwrites it, and retries the read", async () => {
    // Well-formed JSON that the reader still refuses, so the case covers validation and not just
    // parsing. The change attempted below must leave both the preferences and the file alone.
    const broken = '{"version":1,"enabled":["notes"],"selected":"notes"}';
    const disk: Disk = { files: new Map([[PATH, broken]]), writes: [] };
    const { result } = await hold(disk);
    expect(result.current).toMatchObject({ ready: false, error: "记录工作区设置无效", preferences: defaultRecordWorkspacePreferences() });
    act(() => result.current.update(toggleRecordWorkspace(result.current.preferences, "timer", true)));
    expect(result.current.preferences.enabled).toEqual(["notes"]);
    expect(disk.writes).toEqual([]);

    const fixed = JSON.stringify({ ...defaultRecordWorkspacePreferences(), enabled: ["timer"], selected: "timer" });
    disk.files.set(PATH, fixed);
    // After a failed read, retry reads the file again and picks up the corrected content. After a
    // failed write, as in the next test, it writes the preferences held in memory.
    await act(async () => result.current.retry());
    expect(result.current).toMatchObject({ ready: true, error: "" });
    expect(result.current.preferences.selected).toBe("timer");
  });

  it("keeps a change whose write failed and shows the fallback message until a write succeeds", async () => {
    const disk: Disk = { files: new Map(), writes: [], failWrites: true };
    const { result } = await hold(disk);
    await act(async () => result.current.update(toggleRecordWorkspace(result.current.preferences, "frames", true)));
    expect(result.current.error).toBe("记录设置保存失败");
    expect(result.current.preferences.selected).toBe("frames");
    disk.failWrites = false;
    // No new change is made here. The "frames" selection kept from the failed write is what
    // reaches the file.
    await act(async () => result.current.retry());
    expect(result.current.error).toBe("");
    expect(JSON.parse(disk.files.get(PATH)!).selected).toBe("frames");
  });

  it("changes nothing once unmounted", async () => {
    const disk: Disk = { files: new Map(), writes: [] };
    const { result, unmount } = await hold(disk);
    // Taken before unmounting, as a callback held elsewhere would be, and then called when the
    // holder is gone.
    const update = result.current.update;
    unmount();
    update(toggleRecordWorkspace(defaultRecordWorkspacePreferences(), "timer", true));
    await Promise.resolve();
    expect(disk.writes).toEqual([]);
  });
});
