// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setVisibility } from "../../ui/fixtures/visibility";
import { createProject, initialState } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import type { DeferredMaterialImportCommit } from "../review/materialImportCommit";
import type { DeferredScriptImportCommit } from "../review/scriptImportCommit";
import { textSourceLines } from "../../storage/sourceLines";
import type { ImportDocument } from "../sources/importDocument";
import { BrowsingMaterialImportForm, type BrowsingMaterialImportFormProps } from "./browsingMaterialImportForm";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

type Pick = ImportDocument | null | Error | "wait";
const picks = vi.hoisted(() => ({ next: [] as Pick[], released: [] as string[] }));

vi.mock("../sources/importDocument", async (original) => ({
  ...(await original<typeof import("../sources/importDocument")>()),
  pickAgentDocument: vi.fn(async (signal: AbortSignal) => {
    const next = picks.next.shift();
    if (next === "wait") {
      // Reads until stopped, as a long PDF would.
      await new Promise((_resolve, reject) => signal.addEventListener("abort", () => reject(new Error("任务已取消"))));
    }
    if (next instanceof Error) throw next;
    return next ?? null;
  }),
  releaseImportDocument: vi.fn(async (document: ImportDocument) => void picks.released.push(document.id)),
}));

const P = "project_a";
const CALL_SHEET = "拍摄通告\n场次\t场景\t内容\n1-1\t客厅\t甲回家\n\t厨房\t乙做饭";
const SCRIPT = "1-1 客厅 日 内\n甲：你好\n2-1 厨房 夜 内\n乙：走";

function textDocument(id: string, name: string, text: string): ImportDocument {
  return { id, name, kind: "text", pageCount: 1, lines: textSourceLines(text, name, id), visualPages: [], sessionPath: `/session/${id}` };
}

function projectState(): StoredState {
  return { ...initialState(), projects: [{ ...createProject("重逢"), id: P }, { ...createProject("另一部"), id: "project_b" }], activeProjectId: P };
}

const button = (name: string) => screen.getByRole("button", { name });

async function show(props: Partial<BrowsingMaterialImportFormProps> = {}, state = { current: projectState() }) {
  const calls = {
    onCommit: vi.fn<(request: DeferredMaterialImportCommit) => Promise<void>>(async () => undefined),
    onScriptsCommit: vi.fn<(request: DeferredScriptImportCommit) => Promise<void>>(async () => undefined),
    onBack: vi.fn(),
    onClose: vi.fn(),
  };
  const view = await renderThemed(
    <BrowsingMaterialImportForm
      embedded
      ready
      state={state.current}
      projectId={P}
      kind="daily"
      initialSource="file"
      getCurrentState={() => state.current}
      {...calls}
      {...props}
    />,
  );
  await act(async () => undefined);
  return { ...calls, ...view, state };
}

beforeEach(() => {
  picks.next = [];
  picks.released = [];
});
afterEach(() => {
  cleanup();
  setVisibility("visible");
});

describe("BrowsingMaterialImportForm: saving at once", () => {
  it("saves a picked call sheet as a new plan with its pending rows, and closes", async () => {
    picks.next = [textDocument("document_c", "第3天通告.txt", CALL_SHEET)];
    const { onCommit, onClose, unmount } = await show();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const { plan } = onCommit.mock.calls[0][0];
    expect(plan.materialImport?.id).toBe("document_c");
    expect(plan.materialImport?.issues.length).toBeGreaterThan(0);
    unmount();
    expect(picks.released).toEqual(["document_c"]);
  });

  it.each([
    ["a script goes on as a script batch", "daily", true, SCRIPT, "script"],
    ["with detection off it stays the asked material", "daily", false, SCRIPT, "material"],
    ["a breakdown is asked for as a master plan", "breakdown", true, CALL_SHEET.replace("拍摄通告", "分场景表"), "material"],
  ] as const)("%s", async (_name, kind, detectKind, text, road) => {
    picks.next = [textDocument("document_x", road === "script" || !detectKind ? "第一集剧本.txt" : "资料.txt", text)];
    const { onCommit, onScriptsCommit, onClose } = await show({ kind, detectKind });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect([onCommit.mock.calls.length, onScriptsCommit.mock.calls.length]).toEqual(road === "script" ? [0, 1] : [1, 0]);
    if (kind === "breakdown") expect(onCommit.mock.calls[0][0].plan.type).toBe("master");
  });

  it("cuts a name longer than a batch may hold, at a whole character", async () => {
    const name = `${"长".repeat(253)}😀通告.txt`;
    picks.next = [textDocument("document_c", name, CALL_SHEET)];
    const { onCommit, onClose } = await show();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCommit.mock.calls[0][0].plan.materialImport?.name).toBe(`${"长".repeat(253)}😀`);
  });

  it("goes back when nothing is picked", async () => {
    picks.next = [null];
    const { onBack, onCommit } = await show();
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(onCommit).not.toHaveBeenCalled();
  });

  it("takes pasted text only once it is not blank", async () => {
    const { onCommit, onClose } = await show({ initialSource: "paste" });
    expect(button("开始导入").getAttribute("aria-disabled")).toBe("true");
    fireEvent.change(screen.getByLabelText("粘贴或核对通告文字"), { target: { value: CALL_SHEET } });
    fireEvent.click(button("开始导入"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCommit.mock.calls[0][0].plan.materialImport?.name).toBe("粘贴通告");
  });
});

describe("BrowsingMaterialImportForm: failures and retries", () => {
  it("resends the very same request after a failed save", async () => {
    picks.next = [textDocument("document_c", "第3天通告.txt", CALL_SHEET)];
    const onCommit = vi.fn<(request: DeferredMaterialImportCommit) => Promise<void>>().mockRejectedValueOnce("disk").mockResolvedValue(undefined);
    const { onClose } = await show({ onCommit });
    await screen.findByText("本机保存失败，请重试。");
    fireEvent.click(button("重试本机保存"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCommit.mock.calls[1][0]).toBe(onCommit.mock.calls[0][0]);
  });

  it("refuses a switched project before any callback, and prepares again on the retry", async () => {
    picks.next = [textDocument("document_c", "第3天通告.txt", CALL_SHEET)];
    const state: { current: StoredState } = { current: { ...projectState(), activeProjectId: "project_b" } };
    const { onCommit, onClose } = await show({}, state);
    await screen.findByText("当前剧目已改变，请重新导入。");
    expect(onCommit).not.toHaveBeenCalled();
    state.current = projectState();
    fireEvent.click(button("重试本机保存"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  it.each(["重试本机保存", "重新选择文件"])("pauses a reading when the app leaves the foreground, and %s picks again", async (label) => {
    picks.next = ["wait", textDocument("document_c", "第3天通告.txt", CALL_SHEET)];
    const { onClose, onCommit } = await show();
    act(() => setVisibility("hidden"));
    await screen.findByText("识别已暂停，可重试继续导入。");
    expect(screen.getAllByRole("button").map((node) => node.getAttribute("aria-label") ?? node.textContent)).toEqual(
      expect.arrayContaining(["重试本机保存", "重新选择文件", "返回选择资料"]),
    );
    setVisibility("visible");
    fireEvent.click(button(label));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  it("ignores back and close while it saves", async () => {
    picks.next = [textDocument("document_c", "第3天通告.txt", CALL_SHEET)];
    let finish!: () => void;
    const saving = new Promise<void>((resolve) => (finish = resolve));
    const { onBack, onClose } = await show({ onCommit: vi.fn(() => saving) });
    await screen.findByRole("button", { name: "正在保存到本机" });
    act(() => setVisibility("hidden"));
    fireEvent.click(button("关闭"));
    expect([onBack.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
    await act(async () => finish());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
