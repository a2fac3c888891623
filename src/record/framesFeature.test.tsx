// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { Image, NativeModules, Text } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Frame, Scene } from "../core/studioTypes";
import type { ImagePickerResult } from "../platform/imagePickerResult";
import { row } from "../records/fixtures/productionRows";
import { ThemeProvider } from "../ui/theme";
import { cardColumns, savedFrames } from "./framesFeature";
import { defaultRecordWorkspacePreferences } from "./recordWorkspacePreferences";
import { WorkspacePanel, type WorkspacePanelProps } from "./workspacePanel";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

/**
 * Mock factories are hoisted above the imports, so the state they share with the tests has to be
 * hoisted too.
 */
const picker = vi.hoisted(() => ({ next: null as null | (() => Promise<ImagePickerResult>), calls: [] as boolean[] }));
vi.mock("../platform/imagePicker", () => ({
  imagePicker: {
    // The camera flag is noted before the answer is produced, so a test can check which source was
    // asked for even when the pick fails or is still pending.
    pickImages: ({ camera }: { camera: boolean }) => {
      picker.calls.push(camera);
      return picker.next!();
    },
  },
}));

const PNG = "iVBORw0KGgoAAAANSUhEUg==";
/**
 * Collects the data URIs handed to the host's `storeImage`, in call order; an empty list proves
 * that a refused pick wrote no image.
 */
const stored: string[] = [];

// `stored` is a constant array and is emptied in place. `picker.next` is not reset here, so a test
// that reaches the picker must set its own answer first.
beforeEach(() => {
  picker.calls = [];
  stored.length = 0;
});

// Restoring the mocks undoes the `Image.getSize` spy. Alerts are looked up in the whole document,
// so one left behind could be found by the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.querySelectorAll("[data-dorvale-alert]").forEach((node) => node.remove());
});

function frame(id: string, caption: string, extra: Partial<Frame> = {}): Frame {
  return { id, uri: "", caption, timestamp: "2026-12-31T08:00:00.000Z", strokes: [], safeFrame: false, ...extra };
}

/** The pane in its "图片" feature over a host that stores images under numbered names. */
async function showFrames(scene: Scene) {
  // The frames feature has to be both enabled and selected in the stored preferences for the pane
  // to open on it.
  const preferences = JSON.stringify({ ...defaultRecordWorkspacePreferences(), enabled: ["notes", "frames"], selected: "frames" });
  (NativeModules as Record<string, unknown>).DorvalePlatform = {
    documentDirectory: "/docs/",
    exists: async () => true,
    // One reader serves two kinds of file: paths containing "record-workspace" get the pane's
    // preferences, and other paths get the appearance settings.
    readText: async (path: string) => (path.includes("record-workspace") ? preferences : JSON.stringify({ version: 1, appearance: "light" })),
    writeText: async () => undefined,
    // The name is built after the push, so the first stored image becomes 1.png and the numbers
    // follow the order of storing.
    storeImage: async (uri: string) => {
      stored.push(uri);
      return `file:///docs/dorvale-media/${stored.length}.png`;
    },
  };
  const onUpdate = vi.fn();
  const onMessage = vi.fn();
  // Extras override the default props for that one render and are not remembered, so a later
  // rerender must pass a changed scene again.
  const element = (extra: Partial<WorkspacePanelProps>): ReactElement => (
    <ThemeProvider>
      <WorkspacePanel scene={scene} onUpdate={onUpdate} onMessage={onMessage} scopeKey="p1:plan" projectId="p1" {...extra} />
      <Text testID="themed" />
    </ThemeProvider>
  );
  const view = render(element({}));
  // The marker shows that the theme provider has rendered its children; the empty `act` then lets
  // pending promises, such as the preference read, settle before a test presses anything.
  await screen.findByTestId("themed");
  await act(async () => undefined);
  return { onUpdate, onMessage, rerender: (extra: Partial<WorkspacePanelProps>) => view.rerender(element(extra)) };
}

/**
 * The same label can be on several buttons at once, for example in the pane and in the settings
 * sheet; this takes the first in document order.
 */
const press = (name: string) => fireEvent.click(screen.getAllByRole("button", { name })[0]);

/**
 * Sets the answer before opening the menu, since choosing the item calls the picker. The closing
 * `act` lets the chain of pick, store and update finish before the caller's checks.
 */
async function pickFromLibrary(result: ImagePickerResult | Promise<ImagePickerResult>) {
  picker.next = () => Promise.resolve(result);
  press("添加图片");
  fireEvent.click(await screen.findByRole("menuitem", { name: "从相册选择" }));
  await act(async () => undefined);
}

/**
 * Searches inside the dialog alone, so a button of the same name in the pane cannot be pressed by
 * mistake.
 */
function alertButton(name: string): HTMLElement {
  const dialog = document.querySelector<HTMLElement>("[role=alertdialog]");
  if (!dialog) throw new Error("no alert shown");
  return within(dialog).getByRole("button", { name });
}

describe("adding photos in the record pane", () => {
  it("stores a PNG labelled as JPEG as PNG and numbers it after the row's frames", async () => {
    const scene = row({ id: "a", sceneId: "3", mainSet: "码头", frames: [frame("f1", "画面 01"), frame("f2", "画面 02")] });
    const { onUpdate, onMessage } = await showFrames(scene);
    await pickFromLibrary({ assets: [{ base64: PNG, type: "image/jpeg", fileName: "监视器.jpg", width: 4000, height: 3000 }] });
    expect(picker.calls).toEqual([false]);
    expect(stored).toEqual([`data:image/png;base64,${PNG}`]);
    // The update carries the whole list, so the two older frames must come back unchanged in front
    // of the new one.
    const frames = onUpdate.mock.calls[0][0].frames as Frame[];
    expect(frames.map((entry) => [entry.caption, entry.sourceName ?? null, entry.uri])).toEqual([
      ["画面 01", null, ""],
      ["画面 02", null, ""],
      ["画面 03", "监视器.jpg", "file:///docs/dorvale-media/1.png"],
    ]);
    expect(frames[2].aspectRatio).toBeCloseTo(4 / 3, 9);
    // The random part is cut to at most seven base 36 characters.
    expect(frames[2].id).toMatch(/^frame_\d+_[0-9a-z]{1,7}$/);
    expect(onMessage).toHaveBeenLastCalledWith("已导入 1 张画面，点按图片开始批注。");
  });

  // A null message stands for silence: a cancelled pick shows no notice, although its asset list
  // is as empty as in the "no images" case.
  it.each<[string, ImagePickerResult, string | null]>([
    ["a cancelled pick", { didCancel: true, assets: [] }, null],
    ["no images", { assets: [] }, "未读取到图片，请重新选择。"],
    ["no access", { errorCode: "permission", assets: [] }, "无法访问所选照片，请在系统设置中检查照片权限。"],
    ["an undecodable image", { errorCode: "others", assets: [] }, "无法打开图片，请检查图片格式后重试。"],
    ["an unknown code", { errorCode: "busy", assets: [] }, "无法导入画面，请重试。"],
    ["a BMP", { assets: [{ base64: "Qk0AAAA=", type: "image/bmp", fileName: "a.bmp", width: 1, height: 1 }] }, "暂不支持此图片格式，请转换为 JPEG 或 PNG 后重新选择。"],
  ])("adds nothing for %s", async (_name, result, message) => {
    const { onUpdate, onMessage } = await showFrames(row({ id: "a", sceneId: "3" }));
    await pickFromLibrary(result);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(stored).toEqual([]);
    if (message === null) expect(onMessage).not.toHaveBeenCalled();
    else expect(onMessage).toHaveBeenLastCalledWith(message);
    // The add button is usable again.
    expect(screen.getAllByRole("button", { name: "添加图片" })[0].getAttribute("aria-disabled")).not.toBe("true");
  });

  it("drops the pick when another row is shown before the picker answers", async () => {
    const { onUpdate, onMessage, rerender } = await showFrames(row({ id: "a", sceneId: "3" }));
    // Holds the promise's resolver so that the test decides when the picker answers, here after
    // the pane has moved to row b.
    let answer: (result: ImagePickerResult) => void = () => undefined;
    picker.next = () => new Promise((resolve) => (answer = resolve));
    press("添加图片");
    fireEvent.click(await screen.findByRole("menuitem", { name: "从相册选择" }));
    // The import remembered row a when it began. Once the pane shows row b, the late answer must
    // neither update b nor go back to a.
    rerender({ scene: row({ id: "b", sceneId: "4" }) });
    await act(async () => answer({ assets: [{ base64: PNG, type: "image/png", fileName: "a.png", width: 2, height: 1 }] }));
    expect(onUpdate).not.toHaveBeenCalled();
    expect(onMessage).toHaveBeenLastCalledWith("场次已切换，本次图片导入已取消。");
  });
});

describe("annotating and deleting frames", () => {
  it("saves the edited frame in its place with the image's measured ratio", async () => {
    // Reports the image's size at once as 4000 by 3000. The frame has no ratio of its own, so the
    // saved 4 / 3 can come only from this measurement.
    vi.spyOn(Image, "getSize").mockImplementation((_uri, success) => success(4000, 3000));
    const photo = frame("f2", "画面 02", { uri: "data:image/png;base64," + PNG });
    const { onUpdate, onMessage } = await showFrames(row({ id: "a", sceneId: "3", frames: [frame("f1", "画面 01"), photo, frame("f3", "画面 03")] }));
    press("批注 画面 02");
    await screen.findByText("画面批注");
    press("保存批注");
    const frames = onUpdate.mock.calls[0][0].frames as Frame[];
    expect(frames.map((entry) => entry.id)).toEqual(["f1", "f2", "f3"]);
    // Apart from the added ratio the frame is unchanged, which shows that saving without drawing
    // leaves strokes, caption and time as they were.
    expect(frames[1]).toEqual({ ...photo, aspectRatio: 4 / 3 });
    expect(onMessage).toHaveBeenLastCalledWith("画面批注已保存");
    expect(screen.queryByText("画面批注")).toBeNull();
  });

  it("deletes a frame from the annotator only once the question is confirmed", async () => {
    const { onUpdate, onMessage } = await showFrames(row({ id: "a", sceneId: "3", frames: [frame("f1", "画面 01"), frame("f2", "画面 02")] }));
    press("批注 画面 01");
    press("画面批注更多选项");
    // This press only raises the question; the list changes when the alert's own button is
    // pressed.
    press("删除画面");
    expect(document.querySelector("[role=alertdialog]")?.textContent).toContain(
      "删除“画面 01”及其全部批注和备注？本项目其他通告中的同场共享照片也会更新，其他照片和系统相册原图不受影响。",
    );
    fireEvent.click(alertButton("删除"));
    await act(async () => undefined);
    // A deletion is sent as the list that remains, not as the id that was removed.
    expect(onUpdate).toHaveBeenCalledWith({ frames: [frame("f2", "画面 02")] });
    expect(onMessage).toHaveBeenLastCalledWith("照片已删除");
  });

  it("does nothing when the frame went away before the question was confirmed", async () => {
    const { onUpdate, rerender } = await showFrames(row({ id: "a", sceneId: "3", frames: [frame("f1", "画面 01")] }));
    press("批注 画面 01");
    press("画面批注更多选项");
    press("删除画面");
    // The alert stays open while the row loses its frame, so confirming must look at the current
    // row, not at the one seen when the question was asked.
    rerender({ scene: row({ id: "a", sceneId: "3", frames: [] }) });
    fireEvent.click(alertButton("删除"));
    await act(async () => undefined);
    expect(onUpdate).not.toHaveBeenCalled();
  });
});

describe("the frames settings sheet", () => {
  it("opens a frame in the annotator and the source menu from its buttons", async () => {
    // The empty caption makes the settings sheet show the placeholder name that is pressed below.
    const scene = row({ id: "a", sceneId: "3", frames: [frame("f1", "")] });
    const { rerender } = await showFrames(scene);
    rerender({ scene, toolRequest: { id: 1, action: "menu" } });
    press("图片设置");
    press("未命名画面");
    await screen.findByText("画面批注");
    press("取消");
    // The second request carries a new id, which sets it apart from the first although the action
    // is the same.
    rerender({ scene, toolRequest: { id: 2, action: "menu" } });
    press("图片设置");
    // The pane's floating button has the same label and comes earlier in the document, so the last
    // match is the one in the sheet.
    fireEvent.click(screen.getAllByRole("button", { name: "添加图片" }).at(-1)!);
    expect(await screen.findByRole("menuitem", { name: "从文件导入" })).toBeTruthy();
    expect(screen.queryByText("图片设置")).toBeNull();
  });
});

describe("savedFrames", () => {
  it("replaces the frame of the same id, or appends one the row no longer has", () => {
    const list = [frame("a", "1"), frame("b", "2")];
    expect(savedFrames(list, frame("b", "新"))).toEqual([frame("a", "1"), frame("b", "新")]);
    expect(savedFrames(list, frame("c", "3"))).toEqual([...list, frame("c", "3")]);
  });
});

describe("cardColumns", () => {
  // At 645 the inner width is 613, and (613 + 14) / 314 falls just short of 2. At 646 it is
  // exactly 2, with cards of (614 - 14) / 2 = 300. At 1280 four cards share 1248 - 42 = 1206,
  // giving 301.5 each.
  it.each([
    [0, 1, undefined],
    [360, 1, undefined],
    [645, 1, undefined],
    [646, 2, 300],
    [1280, 4, 301.5],
  ])("a list %i wide holds %i columns", (width, columns, cardWidth) => {
    expect(cardColumns(width)).toEqual({ columns, cardWidth });
  });
});
