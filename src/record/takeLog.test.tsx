// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { NativeModules, Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Scene, Take } from "../core/studioTypes";
import { row } from "../records/fixtures/productionRows";
import { ThemeProvider } from "../ui/theme";
import { defaultRecordWorkspacePreferences } from "./recordWorkspacePreferences";
import { legacyRecordingDrafts, recordingDraftCache } from "./takeDrafts";
import { WorkspacePanel } from "./workspacePanel";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
// Both draft stores live outside the component and outlast an unmount, so without clearing them a
// draft typed in one test would show up in the next.
afterEach(() => {
  cleanup();
  legacyRecordingDrafts.clear();
  recordingDraftCache.entries.clear();
});

/**
 * The starting take of most cases: shot 2镜 has one take, so the form should propose 02条.
 */
const older: Take = { id: "old", shot: "2镜", take: "01条", result: "NG", comment: "穿帮", time: "2026-12-30T08:00:00.000Z" };

/**
 * The test's handle on the mounted pane. Its rows and set are renewed on each render, so read them
 * after an action instead of keeping an earlier copy.
 */
interface Host {
  rows: Scene[];
  messages: string[];
  /** Changes the shown rows as another plan would. */
  set: (rows: Scene[]) => void;
}

/** The pane over rows whose take patches are applied, with no recording setup: the single-camera form. */
async function showTakes(rows: Scene[]): Promise<Host> {
  // Selects the shots pane up front, so the take form is there without any clicks on tabs.
  const preferences = JSON.stringify({ ...defaultRecordWorkspacePreferences(), enabled: ["notes", "shots"], selected: "shots" });
  (NativeModules as Record<string, unknown>).DorvalePlatform = {
    documentDirectory: "/docs/",
    exists: async () => true,
    // Answers by path: the workspace preferences for their own file, and a light appearance for
    // any other read.
    readText: async (path: string) => (path.includes("record-workspace") ? preferences : JSON.stringify({ version: 1, appearance: "light" })),
    writeText: async () => undefined,
  };
  // The empty set only fills the slot until the first render of Pane puts the real one in.
  const host: Host = { rows, messages: [], set: () => undefined };
  function Pane() {
    const [state, setState] = useState({ rows, shown: rows[0].id });
    host.rows = state.rows;
    host.set = (next) => setState((before) => ({ ...before, rows: next }));
    // Looks the row up by id on each render, so the panel receives the patched row after a save
    // and not the one it started with.
    const scene = state.rows.find((entry) => entry.id === state.shown) ?? null;
    return (
      <ThemeProvider>
        {state.rows.map((entry) => (
          <Text key={entry.id} accessibilityRole="button" onPress={() => setState((before) => ({ ...before, shown: entry.id }))}>
            {"选 " + entry.id}
          </Text>
        ))}
        <WorkspacePanel
          scene={scene}
          scopeKey="p1:plan"
          projectId="p1"
          onMessage={(text) => host.messages.push(text)}
          onUpdate={(patch) =>
            setState((before) => ({ ...before, rows: before.rows.map((entry) => (entry.id === before.shown ? { ...entry, ...patch } : entry)) }))
          }
        />
        <Text testID="themed" />
      </ThemeProvider>
    );
  }
  render(<Pane />);
  // Waits for the marker beside the panel to appear. The empty act after it lets updates from
  // settled promises land before a test starts to query.
  await screen.findByTestId("themed");
  await act(async () => undefined);
  return host;
}

/**
 * Presses the first button with that name in document order. The async act lets state updates and
 * effects finish before the next step.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getAllByRole("button", { name })[0]);
  });
};
/**
 * Looks the input up again on each call, so the value read is the current one.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const type = async (name: string, value: string) => {
  await act(async () => {
    fireEvent.change(field(name), { target: { value } });
  });
};

describe("the single-camera take log", () => {
  it("logs a take and proposes the next number of its shot", async () => {
    const host = await showTakes([row({ id: "a", sceneId: "3-1", takes: [older] })]);
    // The last take is 2镜 01条, so the form starts on the same shot with the next number. Changing
    // the shot to 03镜, which has no takes, brings the number back to 01条.
    expect([field("镜号").value, field("条次").value]).toEqual(["2镜", "02条"]);
    await type("镜号", "03镜");
    expect(field("条次").value).toBe("01条");
    await press("保存本条");
    // Shot and number are filled in here, so it is the missing result that causes the refusal.
    expect(screen.getByRole("alert").textContent).toBe("请填写镜号、条次并选择本条结果。");
    await press("备选");
    await press("保存本条");
    expect(host.messages).toEqual(["已记录 03镜 01条 · 备选"]);
    expect(host.rows[0].takes.map((take) => [take.shot, take.take, take.result])).toEqual([
      ["2镜", "01条", "NG"],
      ["03镜", "01条", "BACKUP"],
    ]);
    // After saving, the form stays on 03镜 and counts the take just stored, so 01条 leads to 02条.
    expect(field("条次").value).toBe("02条");
  });

  // Each row gives a change made behind the open edit and the message it must lead to.
  it.each([
    ["changed elsewhere", (takes: Take[]) => takes.map((take) => ({ ...take, comment: "别处改过" })), "这条场记已改变，请取消后重新打开修改。"],
    ["deleted elsewhere", () => [], "这条记录已不存在，请取消修改后重新记录。"],
  ])("refuses to save an edit of a take %s and keeps the fields", async (_name, change, message) => {
    const host = await showTakes([row({ id: "a", sceneId: "3-1", takes: [older] })]);
    await press("修改 2镜 01条");
    expect(screen.getByText("修改场记")).toBeTruthy();
    await type("本条备注", "焦点补拍");
    // Replaces the stored takes while the edit is open. The row id and scope stay the same, so the
    // fields aren't reloaded and the conflict first shows on saving.
    await act(async () => host.set(host.rows.map((entry) => ({ ...entry, takes: change(entry.takes) }))));
    await press("保存修改");
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(field("本条备注").value).toBe("焦点补拍");
  });

  it("keeps a new take's draft across rows and shows it again for the same scene number", async () => {
    // Rows a and c carry the same scene number and b another one, so a draft typed on a must be
    // missing on b and return on c.
    await showTakes([row({ id: "a", sceneId: "3-1" }), row({ id: "b", sceneId: "3-2" }), row({ id: "c", sceneId: "3-1" })]);
    await type("本条备注", "等云");
    expect(screen.getByText("未保存草稿 · 仅本次使用保留")).toBeTruthy();
    await press("选 b");
    expect(field("本条备注").value).toBe("");
    await press("选 c");
    expect(field("本条备注").value).toBe("等云");
  });

  it("deletes a take from its action sheet and drops its drafts", async () => {
    const host = await showTakes([row({ id: "a", sceneId: "3-1", takes: [older] })]);
    // Typing into an open edit first stores a draft for this take, which gives the deletion
    // something to drop.
    await press("修改 2镜 01条");
    await type("本条备注", "改到一半");
    await press("2镜 01条 更多操作");
    await press("删除这条场记");
    expect(screen.getByText("将删除本条结果与备注。同剧目其他通告中的共享记录也会更新。")).toBeTruthy();
    await press("确认删除");
    expect(host.rows[0].takes).toEqual([]);
    // No key with the quoted take id may remain, or the draft would outlive its take.
    expect([...legacyRecordingDrafts.keys()].some((key) => key.includes('"old"'))).toBe(false);
    // This heading is drawn only while a take is being edited, so its absence shows that the form
    // left edit mode.
    expect(screen.queryByText("修改场记")).toBeNull();
  });
});
