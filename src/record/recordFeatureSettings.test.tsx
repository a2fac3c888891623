// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Frame, RecordingSetup } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { RecordFeatureSettings, type RecordFeatureSettingsProps } from "./recordFeatureSettings";
import { defaultRecordWorkspacePreferences } from "./recordWorkspacePreferences";

// Vitest hoists this call above the imports, so the components imported at the top already receive
// the stub.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Unmounts the sheet of the finished test. A leftover one would make getByRole find two buttons of
// the same name and throw.
afterEach(cleanup);

/**
 * Camera B has a next code but is not active, so saving checks that A's code can advance and
 * passes over B's.
 */
const SETUP: RecordingSetup = { version: 3, active: ["A"], nextCodes: { A: "A001C001", B: "B001C001" }, nextTake: 2 };
/**
 * The empty caption is deliberate: it makes the sheet fall back to the label 未命名画面.
 */
const FRAME = { id: "f1", uri: "file:///f1.jpg", caption: "", timestamp: "2024-05-01T10:00:00.000Z", strokes: [], safeFrame: false } as Frame;

/**
 * The spies are spread before the test's own props, so a test that passes its own onSetup replaces
 * the spy. It must then check its own function, since the returned onSetup is never called.
 */
async function showSheet(props: Partial<RecordFeatureSettingsProps>) {
  const calls = {
    onPreferences: vi.fn(),
    onClose: vi.fn(),
    onClearNotes: vi.fn(),
    onEditFrame: vi.fn(),
    onAddImage: vi.fn(),
    onSetup: vi.fn(async (_setup: RecordingSetup, _expected: string) => undefined),
  };
  const all = (extra: Partial<RecordFeatureSettingsProps>) => (
    <RecordFeatureSettings kind="notes" preferences={defaultRecordWorkspacePreferences()} frames={[]} setup={SETUP} {...calls} {...props} {...extra} />
  );
  const view = await renderThemed(all({}));
  // Rerendering keeps the mounted sheet and its state, which lets a test change a prop while the
  // sheet is open. The extra props are laid over the first ones, not over those of an earlier
  // rerender.
  return { ...calls, rerender: (extra: Partial<RecordFeatureSettingsProps>) => view.rerender(all(extra)) };
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the display preferences", () => {
  // Each row changes one of tool, colour and width and repeats the default values of the other
  // two, because the patch replaces the whole drawing object.
  it.each<[string, object]>([
    ["箭头", { drawing: { tool: "arrow", color: "#f59e0b", width: 4 } }],
    ["默认画笔颜色 #06b6d4", { drawing: { tool: "pen", color: "#06b6d4", width: 4 } }],
    ["粗", { drawing: { tool: "pen", color: "#f59e0b", width: 8 } }],
  ])("the frames sheet's %s passes a whole record with only that field changed", async (button, patch) => {
    const { onPreferences } = await showSheet({ kind: "frames" });
    press(button);
    expect(onPreferences).toHaveBeenCalledWith({ ...defaultRecordWorkspacePreferences(), ...patch });
  });

  it("switches the master-schedule reference in the notes sheet and starts the clearing", async () => {
    const { onPreferences, onClearNotes } = await showSheet({ kind: "notes" });
    fireEvent.click(screen.getByRole("switch", { name: "显示大计划提示" }));
    // The full record is compared, so a callback that passed just the changed reference, or
    // dropped the drawing defaults, would fail.
    expect(onPreferences).toHaveBeenCalledWith({
      ...defaultRecordWorkspacePreferences(),
      references: { schedule: false, reading: true, scouting: true },
    });
    press("清空当前笔记");
    expect(onClearNotes).toHaveBeenCalled();
  });

  it("lists the frames by caption, and 完成 only closes", async () => {
    // The second frame needs its own id because the sheet uses the id as the list key.
    const { onEditFrame, onClose, onSetup, onAddImage } = await showSheet({ kind: "frames", frames: [FRAME, { ...FRAME, id: "f2", caption: "画面 02" }] });
    press("未命名画面");
    expect(onEditFrame).toHaveBeenCalledWith(FRAME);
    press("添加图片");
    expect(onAddImage).toHaveBeenCalled();
    await act(async () => press("完成"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // A setup and onSetup are both supplied here, so it is the sheet's kind that keeps 完成 from
    // saving.
    expect(onSetup).not.toHaveBeenCalled();
  });
});

describe("saving the shots sheet", () => {
  it("sends an unchanged setup with the text it opened with, even when the setup changed meanwhile, then closes", async () => {
    const { onSetup, onClose, rerender } = await showSheet({ kind: "shots" });
    // The new prop moves camera A to A001C009, but the open sheet goes on with the copy and the
    // text it took from SETUP at A001C001.
    rerender({ kind: "shots", setup: { ...SETUP, nextCodes: { A: "A001C009", B: "B001C001" } } });
    await act(async () => press("保存机位设置"));
    expect(onSetup).toHaveBeenCalledWith(SETUP, JSON.stringify(SETUP));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The first row shows that an error's own message reaches the user unchanged, the second that an
  // empty message is replaced by the general one.
  it.each<[string, (setup: RecordingSetup) => Promise<void>, string]>([
    ["the store's refusal", async () => Promise.reject(new Error("机位编号已改变，请重新核对")), "机位编号已改变，请重新核对"],
    ["a failure without message", async () => Promise.reject(new Error("")), "机位编号保存失败"],
  ])("keeps the sheet open with %s", async (_case, onSetup, message) => {
    const { onClose } = await showSheet({ kind: "shots", onSetup });
    await act(async () => press("保存机位设置"));
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("refuses a blank code before sending and keeps the edit", async () => {
    const { onSetup } = await showSheet({ kind: "shots" });
    fireEvent.change(screen.getByRole("textbox", { name: "A机当前编号" }), { target: { value: " " } });
    await act(async () => press("保存机位设置"));
    expect(onSetup).not.toHaveBeenCalled();
    // The wording belongs to the setup's own checks, so the test asks just for some text;
    // getByRole already fails if there is no alert.
    expect(screen.getByRole("alert").textContent).not.toBe("");
    expect((screen.getByRole("textbox", { name: "A机当前编号" }) as HTMLInputElement).value).toBe(" ");
  });

  it("ignores presses and close requests while a save runs", async () => {
    // Replaced by the promise's resolve function as soon as onSetup is called, which happens
    // within the first press. The save then hangs until the test calls finish.
    let finish = () => undefined as void;
    const onSetup = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { onClose } = await showSheet({ kind: "shots", onSetup });
    press("保存机位设置");
    // Both further presses come while the promise is pending. The second save must not send again,
    // and the close request must not drop the sheet.
    press("保存机位设置");
    press("关闭");
    expect(onSetup).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // Resolving inside act lets the rest of the save, with its state updates and onClose, run
    // before the next check.
    await act(async () => finish());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
