// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StoredState } from "../../core/studioTypes";
import { fileId, fileState, P } from "../../records/fixtures/importedFileState";
import { imported } from "../../records/fixtures/scriptProject";
import type { ImportedFileDeletionRequest } from "../../core/store/importedFileDeletion";
import { longPress } from "../../ui/fixtures/longPress";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { ImportedFilesSettings, type ImportedFilesSettingsProps } from "./importedFilesSettings";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

// An alert still open at the end of a test is answered with 取消 before the view is unmounted. The
// search covers the whole document, so it finds the alert wherever it is attached, and the next
// test's `alertdialog` query meets only its own.
afterEach(() => {
  for (const button of document.querySelectorAll<HTMLButtonElement>("[data-dorvale-alert] button")) {
    if (button.textContent === "取消") button.click();
  }
  cleanup();
});

/**
 * `getByRole` throws when there is no match or more than one, so each use of these helpers is also
 * a check that exactly one such button exists.
 */
const button = (name: string) => screen.getByRole("button", { name });
const fileRow = (name: RegExp) => screen.getByRole("button", { name });

/**
 * `props` comes after `calls`, so a test can replace a callback, but the mocks returned are still
 * the default ones. The state must contain the project `P`.
 */
async function show(state: StoredState = fileState(), props: Partial<ImportedFilesSettingsProps> = {}) {
  const calls = { onClose: vi.fn(), onDelete: vi.fn<(request: ImportedFileDeletionRequest) => Promise<void>>(async () => undefined) };
  const project = state.projects.find((candidate) => candidate.id === P)!;
  const view = await renderThemed(<ImportedFilesSettings state={state} project={project} {...calls} {...props} />);
  // Looks the project up again in the new state, so `state` and `project` never come from
  // different snapshots. The callbacks stay the same, and their call counts carry on.
  const rerender = (next: StoredState) =>
    view.rerender(<ImportedFilesSettings state={next} project={next.projects.find((candidate) => candidate.id === P)!} {...calls} {...props} />);
  return { ...calls, rerender };
}

/**
 * The component opens on its menu, so tests of the file list go through the menu entry first, as a
 * user would.
 */
async function openFiles(state?: StoredState, props?: Partial<ImportedFilesSettingsProps>) {
  const shown = await show(state, props);
  fireEvent.click(screen.getByRole("menuitem", { name: "查看已导入文件" }));
  return shown;
}

/** Long-presses the row and answers the system alert with "删除". */
function askToDelete(fileName: string) {
  // The row's accessible name starts with the file name followed by a full-width comma. Including
  // the comma keeps a longer name with the same beginning from matching.
  longPress(screen.getByRole("button", { name: (label) => label.startsWith(`${fileName}，`) }));
  const dialog = screen.getByRole("alertdialog");
  expect(dialog.textContent).toContain(fileName);
  fireEvent.click(Array.from(dialog.querySelectorAll("button")).find((node) => node.textContent === "删除")!);
}

describe("ImportedFilesSettings: the menu", () => {
  it("lists the quick actions in order before its own entry, and runs the one pressed", async () => {
    const report = vi.fn();
    const { onClose } = await show(fileState(), {
      quickActions: [
        { label: "资料原稿与核对", icon: "note", onPress: report },
        { label: "日报", icon: "report", onPress: vi.fn() },
      ],
    });
    // Comparing the whole list checks the order as well, and that nothing else is in the menu.
    expect(screen.getAllByRole("menuitem").map((node) => node.getAttribute("aria-label"))).toEqual(["资料原稿与核对", "日报", "查看已导入文件"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "资料原稿与核对" }));
    expect(report).toHaveBeenCalledTimes(1);
    fireEvent.click(button("关闭更多菜单"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("ImportedFilesSettings: the file list", () => {
  it("shows each file with its kind, target and count, and goes back to the menu", async () => {
    await openFiles();
    expect(screen.getByText("已导入文件")).toBeTruthy();
    expect(fileRow(/^call\.pdf，通告，Day 1 通告$/)).toBeTruthy();
    expect(screen.getByText("剧本 · 当前剧本 · 当前 2 场")).toBeTruthy();
    expect(screen.getByText("剧本 · 历史剧本 · 当前 0 场")).toBeTruthy();
    fireEvent.click(button("返回更多"));
    expect(screen.getByRole("menuitem", { name: "查看已导入文件" })).toBeTruthy();
  });

  it("shows the empty block for a project without traceable files, and a file name with markup as plain text", async () => {
    // Files are traced through plans, scripts and script revisions, so all three are emptied to
    // reach the empty block.
    const empty = { ...fileState(), plans: [], projects: fileState().projects.map((project) => ({ ...project, scripts: {}, scriptRevisions: [] })) };
    await openFiles(empty);
    expect(screen.getByText("暂无可追溯的导入文件")).toBeTruthy();
    expect(screen.getByText("导入通告、分场景表、剧本或扉页后，文件名会显示在这里。")).toBeTruthy();
    // The first view has to go before the second is rendered, or the queries would find the menu
    // and list of both.
    cleanup();

    // Markup, a slash, quotes, a control character and 300 repeated characters in one name check
    // that it is shown unchanged and uncut.
    const name = '<b>粗体</b>/"引号"\u0007' + "长".repeat(300);
    const marked = { ...empty, projects: empty.projects.map((project) => (project.id === P ? { ...project, scripts: { 9: imported("9", "正文", name) } } : project)) };
    await openFiles(marked);
    expect(screen.getByText(name).textContent).toBe(name);
    // A `b` element would mean that the name had been parsed as HTML.
    expect(document.querySelector("b")).toBeNull();
  });
});

describe("ImportedFilesSettings: deleting a file", () => {
  it("prepares on a long press, rebuilds for the other mode, and confirms the request as prepared", async () => {
    const { onDelete } = await openFiles();
    askToDelete("a.txt");
    expect(screen.getByText("删除导入文件")).toBeTruthy();
    expect(screen.getByText("移除此文件当前导入的 2 场剧本及对应待核队列。")).toBeTruthy();
    // The mode that keeps the records is the one selected when the preview opens, so removing them
    // too takes a deliberate choice.
    expect(screen.getByRole("radio", { name: /^删除文件内容，保留记录，/ }).getAttribute("aria-checked")).toBe("true");

    fireEvent.click(button("查看影响范围"));
    expect(screen.getByText("剧本标注会同时存档；重新导入正文时，不会自动套用旧标注。")).toBeTruthy();

    // Switching the mode rebuilds the preview: the same 2 scenes are now joined by the revision
    // history, and a line about 3 other entries that share these records appears.
    fireEvent.click(screen.getByRole("radio", { name: /^删除文件及资料，/ }));
    expect(screen.getByText("移除此文件当前导入的 2 场剧本及对应待核队列、相关扉页历史对照。")).toBeTruthy();
    expect(screen.getByText("当前剧目另外 3 条安排共用或关联这些记录，共享笔记和截图也会删除。")).toBeTruthy();
    // A new mode closes the details.
    expect(screen.queryByText("剧本标注会同时存档；重新导入正文时，不会自动套用旧标注。")).toBeNull();

    // Going back to the first mode before confirming shows that the request follows the current
    // choice and is not left over from the wider one.
    fireEvent.click(screen.getByRole("radio", { name: /^删除文件内容，保留记录，/ }));
    // The async `act` waits for the deletion promise and the updates after it, so the return to
    // the file list can be checked straight away.
    await act(async () => fireEvent.click(button("删除文件内容，保留记录")));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onDelete.mock.calls[0][0]).toMatchObject({ projectId: P, fileId: fileId.script, mode: "fileOnly" });
    expect(screen.getByText("已导入文件")).toBeTruthy();
  });

  it("refuses a file that cannot be told apart, shows why and makes no preview", async () => {
    const state = fileState();
    // One scene now names two source files, so deleting `call.pdf` could not be limited to that
    // file's own content.
    state.plans[0].callSheet[0] = { ...state.plans[0].callSheet[0], sourceRefs: [{ fileName: "call.pdf" }, { fileName: "x.pdf" }] };
    await openFiles(state);
    askToDelete("call.pdf");
    expect(screen.getByRole("alert").textContent).toBe(
      "这份资料有场次合并自多个文件，无法可靠区分删除范围。请先在计划或剧本中核对这些场次；本次未删除任何内容。",
    );
    // The alert was answered with 删除, so it is the refusal that keeps the preview from opening.
    expect(screen.queryByText("删除导入文件")).toBeNull();
  });

  it("refuses a confirmation when the data changed since the long press, keeping the view", async () => {
    const { onDelete, rerender } = await openFiles();
    askToDelete("call.pdf");
    const edited = fileState();
    // A note on a single row is enough to make the prepared request outdated, even though the file
    // itself is unchanged.
    edited.plans[0].callSheet[3] = { ...edited.plans[0].callSheet[3], notes: "新笔记" };
    rerender(edited);
    await act(async () => fireEvent.click(button("删除文件内容，保留记录")));
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("资料或相关记录已改变，请重新长按文件确认删除范围。");
    // The preview stays open with the reason shown, and the message asks for a new long press,
    // which prepares the request from the current data.
    expect(screen.getByText("删除导入文件")).toBeTruthy();
  });

  it.each([
    ["the host's message", new Error("本机保存失败"), "本机保存失败"],
    ["a failure without one", new Error(""), "删除失败，请重试。"],
  ])("shows %s and keeps the preview for a retry", async (_name, failure, shown) => {
    const { onDelete } = await openFiles();
    // Only the first call fails; the second falls back to the mock's default and succeeds.
    // Reaching two calls therefore shows that the confirm button works again after a failure.
    onDelete.mockRejectedValueOnce(failure);
    askToDelete("call.pdf");
    await act(async () => fireEvent.click(button("删除文件内容，保留记录")));
    expect(screen.getByRole("alert").textContent).toBe(shown);
    await act(async () => fireEvent.click(button("删除文件内容，保留记录")));
    expect(onDelete).toHaveBeenCalledTimes(2);
  });

  it("while deleting, ignores a second confirmation and refuses to close", async () => {
    // The empty function only gives `finish` a value to start with. The real resolver replaces it
    // once `onDelete` is called, and the deletion stays pending until the test calls it.
    let finish: () => void = () => undefined;
    const { onDelete, onClose } = await openFiles();
    onDelete.mockImplementationOnce(() => new Promise<void>((resolve) => void (finish = resolve)));
    askToDelete("call.pdf");
    // Clicked without awaiting, because the promise is still open and the test needs to look at
    // the view in the middle of the deletion.
    fireEvent.click(button("删除文件内容，保留记录"));
    expect(button("正在删除…").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(button("关闭"));
    expect(onClose).not.toHaveBeenCalled();
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the component handle the end of the deletion, after which it
    // leaves the preview for the file list.
    await act(async () => finish());
    expect(screen.getByText("已导入文件")).toBeTruthy();
  });
});
