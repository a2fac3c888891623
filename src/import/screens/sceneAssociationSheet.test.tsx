// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createScene } from "../../core/records";
import type { Scene, ScriptScene } from "../../core/studioTypes";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { SceneAssociationSheet } from "./sceneAssociationSheet";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

// Unmounts the sheet after each test; otherwise the next test's screen queries would also find
// this one's buttons and fail on duplicates.
afterEach(cleanup);

/**
 * The key serves as id, header prefix and line prefix, so a script's id agrees with the record key
 * it is stored under in SCRIPTS.
 */
const script = (key: string): ScriptScene => ({ id: key, episode: "", header: `${key} 客厅 日 内`, lines: [`${key} 台词`] });
/**
 * Holds 12-3 and 12-4 but no 12-9, so a row numbered 12-9 below stands for a row without a match.
 */
const SCRIPTS = { "12-3": script("12-3"), "12-4": script("12-4") };
const source = { version: 1 as const, rawSceneId: "", text: "客厅 夜 林一", needsSceneId: true };
/**
 * needsSceneId in the import source is what switches the sheet to asking for a number; the
 * placeholder sceneId plays no part in that. Overrides are spread last and win.
 */
const needing = (extra: Partial<Scene> = {}) => createScene({ id: "row_1", sceneId: "待补-1", scriptKey: "", mainSet: "客厅", importSource: source, ...extra });
/**
 * Without an importSource the sheet treats the row as numbered and leaves out the number field. By
 * default both its number and its scriptKey are 12-3.
 */
const numbered = (extra: Partial<Scene> = {}) => createScene({ id: "row_1", sceneId: "12-3", scriptKey: "12-3", mainSet: "客厅", ...extra });

/**
 * A string name has to match in full, so looking up "确认关联" does not find "确认关联 12-4". The lookup
 * throws on none or several matches, which makes it an assertion too.
 */
const button = (name: string) => screen.getByRole("button", { name });

/**
 * Nothing applies the patches here: the scene prop stays as passed, so the tests check what the
 * sheet sends and whether it asks to close, not the row that results.
 */
async function show(scene: Scene, onUpdate = vi.fn(), scripts: Record<string, ScriptScene> = SCRIPTS) {
  const onClose = vi.fn();
  await renderThemed(<SceneAssociationSheet scene={scene} scripts={scripts} onUpdate={onUpdate} onClose={onClose} embedded />);
  return { onUpdate, onClose };
}

describe("SceneAssociationSheet: a row without its number", () => {
  it("asks for the number, pending, and keeps the save button off for blank text", async () => {
    await show(needing());
    expect(screen.getByRole("heading", { name: "补齐场号" })).toBeTruthy();
    expect(screen.getByText("1 项待核对")).toBeTruthy();
    expect(screen.getByText("待关联，可稍后继续核对")).toBeTruthy();
    // Three spaces trim to "", so the save button has to stay disabled although the field is not
    // empty.
    fireEvent.change(screen.getByLabelText("补齐场号"), { target: { value: "   " } });
    expect(button("保存场号").getAttribute("aria-disabled")).toBe("true");
  });

  it("saves a typed number as one patch and closes", async () => {
    const { onUpdate, onClose } = await show(needing());
    fireEvent.change(screen.getByLabelText("补齐场号"), { target: { value: " 12-3 " } });
    fireEvent.click(button("保存场号"));
    // Comparing the whole call list proves there was exactly one call. The typed " 12-3 " arrives
    // trimmed, and the import source is kept except for needsSceneId, which turns false. No manual
    // link is set by typing a number.
    expect(onUpdate.mock.calls).toEqual([[{ sceneId: "12-3", scriptKey: "12-3", importSource: { ...source, needsSceneId: false } }]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the host's message", new Error("场号已存在"), "场号已存在"],
    ["no message", new Error(""), "保存失败"],
  ])("keeps the sheet and the typed text when saving fails with %s", async (_name, failure, message) => {
    // The spy throws synchronously, inside the sheet's try block. The second case has a blank
    // message, which must give way to the fixed failure text.
    const onUpdate = vi.fn(() => {
      throw failure;
    });
    const { onClose } = await show(needing(), onUpdate);
    fireEvent.change(screen.getByLabelText("补齐场号"), { target: { value: "12-9" } });
    fireEvent.click(button("保存场号"));
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect((screen.getByLabelText("补齐场号") as HTMLInputElement).value).toBe("12-9");
    // The throw leaves the try block before the close, so the user can correct the number and try
    // again.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("gives the row a candidate's number and links it in one patch", async () => {
    const { onUpdate, onClose } = await show(needing());
    fireEvent.click(button("补齐为 12-4 并关联"));
    // Number and manual link have to arrive together. Sent as two patches, the second would be
    // built from a row that still lacks its number.
    expect(onUpdate.mock.calls).toEqual([
      [{ sceneId: "12-4", scriptKey: "12-4", importSource: { ...source, needsSceneId: false }, manualScriptKey: "12-4", scriptMatchDisabled: false }],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("SceneAssociationSheet: the link of a numbered row", () => {
  // The last column is the expected patch; null marks the buttons that only close the sheet and
  // must leave the row untouched.
  it.each<[string, Scene, string, Record<string, unknown> | null]>([
    ["confirming an automatic match makes it a manual link", numbered(), "确认关联", { manualScriptKey: "12-3", scriptMatchDisabled: false }],
    ["choosing another candidate", numbered({ sceneId: "12-9", scriptKey: "12-9" }), "确认关联 12-4", { manualScriptKey: "12-4", scriptMatchDisabled: false }],
    ["restoring automatic linking of a row kept unlinked", numbered({ scriptMatchDisabled: true }), "恢复自动关联", { manualScriptKey: "", scriptMatchDisabled: false }],
    ["restoring automatic linking of a manual link", numbered({ manualScriptKey: "12-4" }), "恢复自动关联", { manualScriptKey: "", scriptMatchDisabled: false }],
    ["leaving it for later", numbered(), "稍后关联", null],
    ["entering the workspace", numbered(), "进入工作区", null],
  ])("%s", async (_name, scene, label, patch) => {
    const { onUpdate, onClose } = await show(scene);
    fireEvent.click(button(label));
    // A null patch becomes an empty call list, so those cases also fail if any update is sent.
    expect(onUpdate.mock.calls).toEqual(patch ? [[patch]] : []);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("chooses no link from the further actions", async () => {
    const { onUpdate } = await show(numbered());
    expect(screen.getByText("剧本关联")).toBeTruthy();
    expect(screen.getByText("已就绪")).toBeTruthy();
    // The choice not to link is looked up only after the further actions have been opened.
    fireEvent.click(button("更多操作"));
    fireEvent.click(button("明确不关联"));
    // An explicit "no link" clears the manual key and also sets the flag; an empty key with the
    // flag false would mean automatic linking instead.
    expect(onUpdate.mock.calls).toEqual([[{ manualScriptKey: "", scriptMatchDisabled: true }]]);
  });

  it("shows a row kept unlinked as such, and a row without a match offers no confirmation nor restore", async () => {
    await show(numbered({ scriptMatchDisabled: true }));
    expect(screen.getByText("已明确不关联")).toBeTruthy();
    // The selector narrows the search to the live region, so the same words elsewhere in the sheet
    // neither satisfy nor break the check.
    expect(screen.getByText("不关联", { selector: "[aria-live]" })).toBeTruthy();
    // The first sheet offers a restore button because its row is kept unlinked. Left mounted, it
    // would make the absence check below fail.
    cleanup();
    await show(numbered({ sceneId: "12-9", scriptKey: "12-9" }));
    expect(screen.queryByRole("button", { name: "确认关联" })).toBeNull();
    expect(screen.queryByRole("button", { name: "恢复自动关联" })).toBeNull();
  });

  it("a row under material review is pending", async () => {
    // The row has a number and a matching script, so the material review alone is what makes it
    // pending.
    await show(numbered({ materialReview: { importId: "batch_1", rawSceneId: "12-3" } }));
    expect(screen.getByText("待关联，可稍后继续核对")).toBeTruthy();
    expect(screen.getByText("1 项待核对")).toBeTruthy();
  });
});
