// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { NativeModules, Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Scene } from "../core/studioTypes";
import { row } from "../records/fixtures/productionRows";
import { ThemeProvider } from "../ui/theme";
import { setVisibility } from "../ui/fixtures/visibility";
import { compactPaneHeight } from "./paneMeasures";
import { defaultRecordWorkspacePreferences, type RecordFeature } from "./recordWorkspacePreferences";
import { WorkspacePanel, type WorkspacePanelProps } from "./workspacePanel";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Unmounting comes first, while the fake timers are still installed, so components clear their
// intervals through the same fake clock that created them. Visibility is restored last for the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setVisibility("visible");
});

/**
 * The start of every running row here. Expected durations count from it, so a system time five
 * seconds later reads "00:00:05".
 */
const START = "2024-05-01T10:00:00.000Z";

/** The pane over a host whose record preference file enables the given features. */
async function showPane(props: Partial<WorkspacePanelProps>, enabled: RecordFeature[] = ["notes", "timer"], selected: RecordFeature = "timer") {
  // The defaults supply the remaining fields, so the file passes the reader while each test sets
  // only the enabled features and the selected one.
  const preferences = JSON.stringify({ ...defaultRecordWorkspacePreferences(), enabled, selected });
  (NativeModules as Record<string, unknown>).DorvalePlatform = {
    documentDirectory: "/docs/",
    exists: async () => true,
    // One reader serves two files: a path containing "record-workspace" gets the preferences, and
    // any other gets a light appearance, so the theme can load as well.
    readText: async (path: string) => (path.includes("record-workspace") ? preferences : JSON.stringify({ version: 1, appearance: "light" })),
    writeText: async () => undefined,
  };
  const onUpdate = vi.fn();
  const onModal = vi.fn();
  // Later spreads win, so a test's props override the base ones and a rerender's extras override
  // both. Extras do not add up: each rerender starts again from the original props, so an earlier
  // active: false is gone unless it is repeated.
  const element = (extra: Partial<WorkspacePanelProps>): ReactElement => (
    <ThemeProvider>
      <WorkspacePanel scene={null} onUpdate={onUpdate} onModalVisibilityChange={onModal} scopeKey="p1:plan" projectId="p1" {...props} {...extra} />
      <Text testID="themed" />
    </ThemeProvider>
  );
  const view = render(element({}));
  // The marker is a sibling of the panel inside the provider, so finding it shows that the
  // provider has rendered its children.
  await screen.findByTestId("themed");
  // The preference file is read after mounting.
  await act(async () => undefined);
  return { onUpdate, onModal, rerender: (extra: Partial<WorkspacePanelProps>) => view.rerender(element(extra)) };
}

/**
 * Has a start and no end, which is what makes the row count as running. The fixed id lets a later
 * row "b" stand for a change of row.
 */
const running = (): Scene => row({ id: "a", sceneId: "3", mainSet: "码头", status: "shooting", arrangementTime: { version: 1, startedAt: START } });
// jsdom's window has no height, so the pane is low: the context line repeats the record button.
const press = (name: string) => fireEvent.click(screen.getAllByRole("button", { name })[0]);

describe("the large live time", () => {
  it("does not tick in the background and is right at once on return", async () => {
    // Only the interval functions and Date are faked. Timeouts and promises stay real, which the
    // awaits in showPane depend on.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(Date.parse(START) + 5_000);
    await showPane({ scene: running() });
    expect(screen.getByRole("timer").textContent).toBe("00:00:05");
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByRole("timer").textContent).toBe("00:00:07");

    act(() => setVisibility("hidden"));
    // The minute passes on the clock with no interval to redraw the time, so the text stays at
    // seven seconds. On return it is worked out from the start again: 5 + 2 + 60 seconds gives
    // "00:01:07" before any further tick.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole("timer").textContent).toBe("00:00:07");
    expect(vi.getTimerCount()).toBe(0);

    act(() => setVisibility("visible"));
    expect(screen.getByRole("timer").textContent).toBe("00:01:07");
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole("timer").textContent).toBe("00:01:08");
  });

  it("holds no timer for a row that is not running or a pane that is not active", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const { rerender } = await showPane({ scene: row({ id: "a", sceneId: "3" }) });
    expect(screen.getByRole("timer").textContent).toBe("00:00:00");
    expect(vi.getTimerCount()).toBe(0);
    // The row is running this time, so only the inactive pane can account for the missing timer.
    rerender({ scene: running(), active: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the status controls", () => {
  it("send the status patches of the row, and a running row keeps its timing on 待拍", async () => {
    const { onUpdate, rerender } = await showPane({ scene: row({ id: "a", sceneId: "3" }) });
    press("已过");
    // The row had never been started, so finishing it records an end without inventing a start.
    expect(onUpdate).toHaveBeenLastCalledWith({ status: "done", arrangementTime: { version: 1, endedAt: expect.any(String) } });
    rerender({ scene: running() });
    press("待拍");
    // The patch carries no arrangementTime at all, which is how the stored start is left as it
    // was.
    expect(onUpdate).toHaveBeenLastCalledWith({ status: "pending" });
    // The stop button is still there because onUpdate is a mock and its patch is not fed back into
    // the row. The new end is joined with the existing start instead of replacing it.
    press("结束拍摄计时");
    expect(onUpdate).toHaveBeenLastCalledWith({ status: "done", arrangementTime: { version: 1, startedAt: START, endedAt: expect.any(String) } });
  });

  it("show 设备时间无效 and send nothing when the device clock is broken", async () => {
    const { onUpdate } = await showPane({ scene: row({ id: "a", sceneId: "3" }) });
    // Throws what the real method throws for an invalid date. It is installed after mounting, so
    // only the press meets the broken clock.
    vi.spyOn(Date.prototype, "toISOString").mockImplementation(() => {
      throw new RangeError("Invalid time value");
    });
    press("开始拍摄计时");
    expect(onUpdate).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("设备时间无效");
  });
});

describe("the modal layer", () => {
  it("reports the time sheet, and closes it when the pane stops being active or the row changes", async () => {
    const scene = running();
    const { onModal, rerender } = await showPane({ scene });
    expect(onModal).toHaveBeenLastCalledWith(false);
    // A request is recognised by its id. The pane was mounted without one, so id 1 is new and
    // opens the sheet.
    rerender({ scene, toolRequest: { id: 1, action: "time" } });
    expect(screen.getByText("拍摄时间设置")).toBeTruthy();
    expect(onModal).toHaveBeenLastCalledWith(true);
    rerender({ scene, toolRequest: { id: 1, action: "time" }, active: false });
    expect(screen.queryByText("拍摄时间设置")).toBeNull();
    expect(onModal).toHaveBeenLastCalledWith(false);

    // Opening the sheet again takes a new id, since id 1 has already been acted on.
    rerender({ scene, toolRequest: { id: 2, action: "time" } });
    expect(screen.getByText("拍摄时间设置")).toBeTruthy();
    // The id stays 2 while the row changes, so this covers both the closing and the fact that an
    // old request does not reopen the sheet for the new row.
    rerender({ scene: row({ id: "b", sceneId: "4" }), toolRequest: { id: 2, action: "time" } });
    expect(screen.queryByText("拍摄时间设置")).toBeNull();
  });

  it("closes a pending confirmation when the row changes, so nothing reaches the new row", async () => {
    const scene = row({ id: "a", sceneId: "3", notes: "旧笔记" });
    const { onUpdate, rerender } = await showPane({ scene }, ["notes"], "notes");
    rerender({ scene, toolRequest: { id: 1, action: "menu" } });
    press("笔记设置");
    press("清空当前笔记");
    expect(screen.getByText("清空当前笔记？")).toBeTruthy();
    // The new row has notes of its own, so a confirmation that survived the change would have
    // something to erase.
    rerender({ scene: row({ id: "b", sceneId: "4", notes: "另一场" }), toolRequest: { id: 1, action: "menu" } });
    expect(screen.queryByText("清空当前笔记？")).toBeNull();
    expect(screen.queryByRole("button", { name: "确认清空笔记" })).toBeNull();
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it("refuses a clearing confirmed after the notes changed, with its notice", async () => {
    const onMessage = vi.fn();
    const scene = row({ id: "a", sceneId: "3", notes: "旧笔记" });
    const { onUpdate, rerender } = await showPane({ scene, onMessage }, ["notes"], "notes");
    rerender({ scene, onMessage, toolRequest: { id: 1, action: "menu" } });
    press("笔记设置");
    press("清空当前笔记");
    // The id is still "a", so the confirmation stays open this time. What differs is the text the
    // user was asked about, and that is compared when the button is pressed.
    rerender({ scene: { ...scene, notes: "别处改过的笔记" }, onMessage, toolRequest: { id: 1, action: "menu" } });
    press("确认清空笔记");
    expect(onUpdate).not.toHaveBeenCalled();
    expect(onMessage).toHaveBeenCalledWith("笔记已更新，请重新核对后清空。");
  });

  it("ignores a request it was mounted with, opens the menu on a new one, and reports false when it goes away", async () => {
    const scene = running();
    // Remounting with a request that was already served must not open the menu again, so the id
    // present at mounting counts as seen.
    const view = await showPane({ scene, toolRequest: { id: 1, action: "menu" } });
    expect(screen.queryByTestId("record-workspace-menu")).toBeNull();
    view.rerender({ scene, toolRequest: { id: 2, action: "menu" } });
    expect(screen.getByTestId("record-workspace-menu")).toBeTruthy();
    expect(view.onModal).toHaveBeenLastCalledWith(true);
    // Unmounts inside the test to catch the last report. Without that false, a host would go on
    // believing a modal is open.
    cleanup();
    expect(view.onModal).toHaveBeenLastCalledWith(false);
  });
});

describe("compact height", () => {
  // The limit is 500 points times the font scale, and the limit itself is not compact: at scale 2,
  // 999 is compact and 1000 is not. Scales below 1 count as 1, because 0.8 would otherwise give
  // 400 and 499 would not be compact.
  it.each([
    [999, 2, true],
    [1_000, 2, false],
    [499, 1, true],
    [500, 1, false],
    [499, 0.8, true],
  ])("%d points at font scale %d is compact: %s", (height, scale, compact) => {
    expect(compactPaneHeight(height, scale)).toBe(compact);
  });
});

describe("the scouting photo references", () => {
  // The record has both a note and a photo, so the test can tell whether one is shown without the
  // other. The caption ends up in the photo button's label.
  const records = [
    { key: "g|r", label: "码头 ／ 仓库", notes: "电源在东侧", frames: [{ id: "f", uri: "", caption: "机位一", timestamp: "", strokes: [], safeFrame: false }] },
  ];

  it.each<[string, boolean, boolean]>([
    ["show the photos, not the notes, in the scouting mode's photos", true, true],
    ["do not show on set", false, false],
  ])("%s", async (_name, mediaNotesOnly, shown) => {
    // Frames is the selected feature in both cases and the records are the same, so mediaNotesOnly
    // alone decides whether the photo appears.
    await showPane({ scene: row({ id: "a", sceneId: "3" }), mediaNotesOnly, scoutingRecords: records }, ["notes", "frames"], "frames");
    expect(screen.queryByRole("button", { name: "查看勘景照片 机位一" }) !== null).toBe(shown);
    // Holds for both cases: the note's text stays out even where its photo is shown.
    expect(screen.queryByText("电源在东侧")).toBeNull();
  });
});
