// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LineAnnotation, Project, ScriptScene } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import type { ReaderRow } from "./readerRows";
import { ScriptLineNotes } from "./scriptLineNotes";
import { commitScriptAnnotationEdits, type AnnotationEdit } from "../records/selectionDocuments";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Answers a dialog that a test left open before the trees are unmounted, so that it does not reach
// the next test. The search covers the whole document, not just the rendered container.
afterEach(() => {
  for (const button of document.querySelectorAll<HTMLButtonElement>("[data-dorvale-alert] button")) {
    if (button.textContent === "继续编辑") button.click();
  }
  cleanup();
});

const LINES = ["张三推门进来。", "李四在窗边。", "王五放下杯子。"];

/**
 * The one script is stored under "5-3", and annotations are keyed by script and line index, as in
 * "5-3_0". Calling this again with no arguments gives the original script back, which the tests
 * use to undo a replacement.
 */
function project(lines: string[] = LINES, lineAnnotations: Record<string, LineAnnotation> = {}): Project {
  const scripts: Record<string, ScriptScene> = { "5-3": { id: "s", episode: "", header: "5-3 客厅 日 内", lines } };
  return { id: "p", title: "长夜将明", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 2, scripts, scriptRevisions: [], lineAnnotations } as Project;
}

/**
 * The id has the same form as an annotation key. Passing `text` makes a row whose text differs
 * from the project's line.
 */
const row = (index: number, text = LINES[index]): ReaderRow => ({ kind: "line", id: `5-3_${index}`, scriptKey: "5-3", index, text });
const header: ReaderRow = { kind: "header", id: "5-3:h", scriptKey: "5-3", header: "5-3 客厅 日 内", count: 3 };

/**
 * `rerender` swaps the project but keeps the request, which is how a test changes the script under
 * an open editor. `onEdits` is a mock that stores nothing, so a test that wants an edit kept must
 * commit it and render the result itself.
 */
async function openEditor(current: Project, request: { row: ReaderRow; noteKey?: string }) {
  const calls = { onEdits: vi.fn<(edits: AnnotationEdit[]) => void>(), onClose: vi.fn() };
  const view = await renderThemed(<ScriptLineNotes project={current} request={request} {...calls} />);
  // Looked up on every call, so it reads the field as it is after the latest render.
  const input = () => screen.getByLabelText("剧本整条批注") as HTMLTextAreaElement;
  const type = (value: string) => fireEvent.change(input(), { target: { value } });
  const rerender = (next: Project) => view.rerender(<ScriptLineNotes project={next} request={request} {...calls} />);
  return { ...calls, input, type, rerender };
}

describe("ScriptLineNotes", () => {
  it.each<[string, ReaderRow, string]>([
    ["line row index 2", row(2), "5-3 · 第 3 条"],
    ["line row index 0", row(0), "5-3 · 第 1 条"],
    ["the header row", header, "5-3 · 场次标题"],
  ])("captions %s as %s with the quote", async (_name, reader, caption) => {
    // The caption counts from 1 while the row's index counts from 0: index 2 is shown as "第 3 条".
    await openEditor(project(), { row: reader });
    screen.getByText(caption);
    screen.getByText(reader.kind === "header" ? reader.header : reader.text);
  });

  it("saves every change against the latest project, with no save step", async () => {
    const editor = await openEditor(project(), { row: row(1) });
    editor.type("a");
    const first = editor.onEdits.mock.calls[0][0];
    // Plays the part of the owner: the first edit is applied to a project and handed back before
    // the next keystroke.
    const stored = commitScriptAnnotationEdits(project(), first);
    editor.rerender(stored);
    editor.type("ab");
    const second = editor.onEdits.mock.calls[1][0];
    // The same `noteId` shows that the second keystroke changed the first one's note instead of
    // adding another.
    expect(second[0].annotation.ranges?.[0]).toMatchObject({ note: "ab", noteId: first[0].annotation.ranges?.[0].noteId });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(editor.onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps the text after a replaced script refuses it, offers a retry and asks before closing", async () => {
    const editor = await openEditor(project(), { row: row(1) });
    // The line at index 1 now reads differently from the text in the request, so the save must be
    // refused instead of attaching the note to other words.
    editor.rerender(project(["张三推门进来。", "导入后换掉的台词。", "王五放下杯子。"]));
    editor.type("新批注");
    expect(editor.onEdits).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("剧本内容已更新，请关闭选区后重新选择。");
    expect(editor.input().value).toBe("新批注");
    // The retry runs again once the script is back.
    editor.rerender(project());
    // Nothing is typed between the refusal and this press, so the single call comes from the retry
    // with the text that was kept.
    fireEvent.click(screen.getByRole("button", { name: "重试保存批注" }));
    expect(editor.onEdits).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ["a text that differs from the opening note asks first", "新批注", true],
    ["the opening note itself closes at once", "", false],
  ])("after a failed save, %s", async (_name, typed, asks) => {
    const editor = await openEditor(project(), { row: row(1) });
    editor.rerender(project(["张三推门进来。", "导入后换掉的台词。", "王五放下杯子。"]));
    // The field opens empty, and React reports no change when a field is set to the value it
    // already has. The empty case therefore types "x" first, which fails to save, and then goes
    // back to the opening text.
    editor.type(typed === "" ? "x" : typed);
    if (typed === "") editor.type("");
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    if (!asks) return expect(editor.onClose).toHaveBeenCalledTimes(1);
    const dialog = screen.getByRole("alertdialog");
    within(dialog).getByText("放弃未保存的批注？");
    within(dialog).getByText("这次输入尚未保存，可继续编辑或重试。");
    // Choosing to go on editing must not use up the question: the next press of 完成 asks again, and
    // only discarding closes the editor.
    fireEvent.click(within(dialog).getByRole("button", { name: "继续编辑" }));
    expect(editor.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "放弃修改" }));
    expect(editor.onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { row: ReaderRow; noteKey?: string }, string]>([
    ["an empty row", { row: row(0, "") }, "剧本内容已变化，请重新长按这条内容。"],
    ["a tapped note that is gone", { row: row(0), noteKey: "range:5-3:0:0:2" }, "这条批注已更新或移除，请重新打开。"],
  ])("opening on %s shows why, read-only and without a retry", async (_name, request, text) => {
    const editor = await openEditor(project(), request);
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(editor.input().readOnly).toBe(true);
    expect(screen.queryByRole("button", { name: "重试保存批注" })).toBeNull();
  });

  it("opens a tapped note with its text and quotes only what it covers", async () => {
    // The range runs from 0 up to but not including 2, which is "张三" in "张三推门进来。". `getByText`
    // with a string matches an element's whole text, so quoting the full line would fail the last
    // check.
    const marks = { "5-3_0": { ranges: [{ start: 0, end: 2, text: "张三", note: "主角" }] } };
    const editor = await openEditor(project(LINES, marks), { row: row(0), noteKey: "range:5-3:0:0:2" });
    expect(editor.input().value).toBe("主角");
    screen.getByText("张三");
  });
});
