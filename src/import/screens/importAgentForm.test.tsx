// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform/platform";
import { setVisibility } from "../../ui/fixtures/visibility";
import { createPlan, createProject, initialState } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { longPress } from "../../ui/fixtures/longPress";
import { finishFades } from "../../ui/fixtures/modalFades";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import type { DeferredMaterialImportCommit } from "../review/materialImportCommit";
import type { DeferredScriptImportCommit } from "../review/scriptImportCommit";
import { textSourceLines } from "../../storage/sourceLines";
import type { ImportDocument } from "../sources/importDocument";
import { ImportAgentForm, type ImportAgentFormProps } from "./importAgentForm";
import { clearImportDraftSession, importDraftSessionKey, takeImportDraftSession } from "./importDraftSessions";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

const picks = vi.hoisted(() => ({
  next: [] as Array<ImportDocument | null | Error>,
  released: [] as string[],
}));

vi.mock("../sources/importDocument", async (original) => ({
  ...(await original<typeof import("../sources/importDocument")>()),
  pickAgentDocument: vi.fn(async (_signal: AbortSignal, _progress: unknown, _kind: unknown, busy?: (showing: boolean) => void) => {
    busy?.(true);
    busy?.(false);
    const next = picks.next.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }),
  releaseImportDocument: vi.fn(async (document: ImportDocument) => void picks.released.push(document.id)),
}));

const P = "project_a";
const SCRIPT = "1-1 客厅 日 内\n甲：你好\n7-1 厨房 夜 内\n乙：走";
const CALL_SHEET = "拍摄通告\n场次\t场景\t内容\n1-1\t客厅\t甲回家\n1-2\t厨房\t乙做饭";

function textDocument(id: string, name: string, text: string, sessionPath?: string): ImportDocument {
  return { id, name, kind: "text", pageCount: 1, lines: textSourceLines(text, name, id), visualPages: [], ...(sessionPath ? { sessionPath } : {}) };
}

function projectState(): StoredState {
  const other = { ...createProject("另一部"), id: "project_b" };
  return { ...initialState(), projects: [{ ...createProject("重逢"), id: P }, other], activeProjectId: P };
}

const button = (name: string) => screen.getByRole("button", { name });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

async function show(props: Partial<ImportAgentFormProps> = {}, state: { current: StoredState } = { current: projectState() }) {
  const calls = {
    onClose: vi.fn(),
    onBrowsingImport: vi.fn<(request: DeferredScriptImportCommit) => Promise<void>>(async () => undefined),
    onBrowsingMaterialImport: vi.fn<(request: DeferredMaterialImportCommit) => Promise<void>>(async () => undefined),
  };
  const project = state.current.projects.find((entry) => entry.id === P)!;
  const view = await renderThemed(
    <ImportAgentForm state={state.current} project={project} getCurrentState={() => state.current} {...calls} {...props} />,
  );
  await act(async () => undefined);
  await finishFades();
  return { ...calls, ...view, state };
}

beforeEach(() => {
  picks.next = [];
  picks.released = [];
  for (const entry of ["all", "script", "daily", "master"]) clearImportDraftSession(importDraftSessionKey(P, entry));
});
afterEach(() => {
  cleanup();
  setVisibility("visible");
});

describe("ImportAgentForm: the script import for browsing", () => {
  it("saves a picked script as a batch of the document, and closes", async () => {
    picks.next = [textDocument("document_s", "第一集.txt", SCRIPT)];
    const { onBrowsingImport, onClose, unmount } = await show();
    fireEvent.click(button("选择剧本文件"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onBrowsingImport).toHaveBeenCalledTimes(1);
    expect(onBrowsingImport.mock.calls[0][0].batch.id).toBe("document_s");
    // A confirmed save keeps no session, though the slot still holds the document.
    unmount();
    expect(takeImportDraftSession(importDraftSessionKey(P, "all"))).toBeUndefined();
    expect(picks.released).toEqual(["document_s"]);
  });

  it("retries a failed workbench save with the very same request, without preparing again", async () => {
    picks.next = [textDocument("document_s", "第一集.txt", SCRIPT)];
    const { onBrowsingImport, onClose } = await show();
    onBrowsingImport.mockRejectedValueOnce(new Error("导入尚未保存，请重试。"));
    fireEvent.click(button("选择剧本文件"));
    await screen.findByText("导入尚未保存，请重试。");
    fireEvent.click(button("重试本机保存"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onBrowsingImport).toHaveBeenCalledTimes(2);
    expect(onBrowsingImport.mock.calls[1][0]).toBe(onBrowsingImport.mock.calls[0][0]);
  });

  it("refuses when the active project changed while the request was prepared, and no callback runs", async () => {
    picks.next = [textDocument("document_s", "第一集.txt", SCRIPT)];
    const state = { current: projectState() };
    const { onBrowsingImport } = await show({}, state);
    state.current = { ...state.current, activeProjectId: "project_b" };
    fireEvent.click(button("选择剧本文件"));
    await screen.findByText("当前剧目已改变，请重新导入。");
    expect(onBrowsingImport).not.toHaveBeenCalled();
    expect(button("重试本机保存")).toBeTruthy();
  });

  it("stops on leaving the foreground before the commit, and the retry prepares anew", async () => {
    picks.next = [textDocument("document_s", "第一集.txt", SCRIPT)];
    const { onBrowsingImport, onClose } = await show();
    fireEvent.click(button("选择剧本文件"));
    // The pick has ended and preparation waits for its read: hide the page now.
    await act(async () => {
      await Promise.resolve();
      setVisibility("hidden");
    });
    await screen.findByText("任务已停止，已完成草稿保留。");
    expect(onBrowsingImport).not.toHaveBeenCalled();
    setVisibility("visible");
    fireEvent.click(button("重试本机保存"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onBrowsingImport).toHaveBeenCalledTimes(1);
  });

  it("lets a running commit finish: hiding the page, back and close change nothing until it is saved", async () => {
    picks.next = [textDocument("document_s", "第一集.txt", SCRIPT)];
    const save = deferred();
    const { onBrowsingImport, onClose } = await show();
    onBrowsingImport.mockReturnValueOnce(save.promise);
    fireEvent.click(button("选择剧本文件"));
    await waitFor(() => expect(onBrowsingImport).toHaveBeenCalled());
    const back = await screen.findByRole("button", { name: "正在保存到本机" });
    expect(back.getAttribute("aria-disabled")).toBe("true");
    act(() => setVisibility("hidden"));
    fireEvent.click(button("关闭"));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText("任务已停止，已完成草稿保留。")).toBeNull();
    await act(async () => save.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("ImportAgentForm: entries and picks", () => {
  it("hands an entry pick of 剧本 that reads as a call sheet to the material form, which saves it as a plan", async () => {
    picks.next = [textDocument("document_c", "第3天通告.txt", CALL_SHEET)];
    const { onBrowsingImport, onBrowsingMaterialImport, onClose } = await show();
    fireEvent.click(button("选择剧本文件"));
    await screen.findByText("导入通告");
    await finishFades();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onBrowsingImport).not.toHaveBeenCalled();
    const request = onBrowsingMaterialImport.mock.calls[0][0];
    expect(request.plan.type).toBe("daily");
    expect(request.plan.materialImport?.id).toBe("document_c");
  });

  it.each([
    ["a workspace pick whose clues conflict", { ...textDocument("document_x", "x.txt", "拍摄通告"), detectedMaterial: null, materialConflict: true as const }, "文件里的资料类型线索有冲突。请选择对应的资料类型，再选择文件。"],
    ["a file the picker refuses", new Error("文件超过 25 MiB，请拆分后导入。"), "文件超过 25 MiB，请拆分后导入。"],
  ])("returns %s to the entry grid with its message, storing nothing", async (_name, picked, message) => {
    picks.next = [picked];
    const { onBrowsingImport, onBrowsingMaterialImport, onClose } = await show({
      initialImport: "schedule",
      initialMaterial: "daily",
      directFileImport: true,
    });
    await screen.findByText(message);
    expect(screen.getByTestId("import-material-grid")).toBeTruthy();
    expect(onBrowsingImport).not.toHaveBeenCalled();
    expect(onBrowsingMaterialImport).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    if (!(picked instanceof Error)) expect(picks.released).toEqual(["document_x"]);
  });

  it("closes when the automatic pick of the schedule pane's import is cancelled", async () => {
    picks.next = [null];
    const { onClose } = await show({ initialImport: "schedule", initialMaterial: "daily", directFileImport: true });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});

describe("ImportAgentForm: draft sessions", () => {
  it("keeps a pasted, unstarted script for the same entry, and the discard panel drops it", async () => {
    const first = await show();
    longPress(button("选择剧本文件"));
    fireEvent.change(screen.getByLabelText("粘贴或核对剧本文字"), { target: { value: SCRIPT } });
    fireEvent.click(button("关闭"));
    expect(first.onClose).toHaveBeenCalled();
    first.unmount();

    const second = await show();
    expect(screen.getByText("已恢复本次会话草稿，请继续核对。")).toBeTruthy();
    expect((screen.getByLabelText("粘贴或核对剧本文字") as HTMLTextAreaElement).value).toBe(SCRIPT);
    fireEvent.click(button("放弃本次草稿"));
    fireEvent.click(button("确认放弃草稿"));
    expect(screen.getByTestId("import-material-grid")).toBeTruthy();
    second.unmount();
    expect(takeImportDraftSession(importDraftSessionKey(P, "all"))).toBeUndefined();
  });

  it("keeps a failed attempt's document in the session of its own entry, unreleased", async () => {
    picks.next = [textDocument("document_s", "第一集.txt", SCRIPT, "/session/a")];
    const { onBrowsingImport, unmount } = await show({ initialImport: "script" });
    onBrowsingImport.mockRejectedValueOnce(new Error("本机保存失败，请重试。"));
    fireEvent.click(button("选择剧本文件"));
    await screen.findByText("本机保存失败，请重试。");
    unmount();
    // The failed attempt's document stays with the kept session of "script", not with "all".
    expect(takeImportDraftSession(importDraftSessionKey(P, "all"))).toBeUndefined();
    expect(takeImportDraftSession(importDraftSessionKey(P, "script"))).toBeDefined();
    expect(picks.released).toEqual([]);
  });
});

describe("ImportAgentForm: the target of a plan import on its own path", () => {
  function planState(): StoredState {
    const base = projectState();
    const day = { ...createPlan(P, "Day 3 通告", "daily", [], 0, "2026-12-30"), id: "plan_day3" };
    return { ...base, plans: [day] };
  }

  async function ownPath() {
    const shown = await show({ onBrowsingImport: undefined, onBrowsingMaterialImport: undefined }, { current: planState() });
    longPress(screen.getByRole("button", { name: "选择通告文件" }));
    return shown;
  }

  const nameField = () => screen.getByLabelText("计划名称（自动建议，可修改）") as HTMLInputElement;

  it("warns of a same-named daily plan whatever the case and outer spaces, and switches to revising it", async () => {
    await ownPath();
    fireEvent.change(nameField(), { target: { value: "  day 3 通告 " } });
    expect(screen.getByText("已有同名的“Day 3 通告”。可改名后新建，或将本次资料用于修订原通告。")).toBeTruthy();
    fireEvent.click(button("改为修订同名通告"));
    expect(button("修订：Day 3 通告").getAttribute("aria-selected")).toBe("true");
    expect(nameField().value).toBe("Day 3 通告");
    expect((screen.getByLabelText("拍摄日期") as HTMLInputElement).value).toBe("2026-12-30");
  });

  it("opens the revision chooser, and closing it without a plan turns back to a new plan", async () => {
    await ownPath();
    fireEvent.click(button("修订已有通告"));
    expect(screen.getByText("选择要修订的通告")).toBeTruthy();
    expect(button("Day 3 通告 · 2026-12-30 · 0 条安排")).toBeTruthy();
    fireEvent.click(button("取消修订"));
    expect(button("新建通告").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(button("修订已有通告"));
    fireEvent.click(button("Day 3 通告 · 2026-12-30 · 0 条安排"));
    expect(button("修订：Day 3 通告")).toBeTruthy();
  });

  it("follows the suggested name until the user types one; choosing a new plan again brings it back", async () => {
    await ownPath();
    fireEvent.change(screen.getByLabelText("拍摄日期"), { target: { value: "2027-01-02" } });
    const suggested = nameField().value;
    expect(suggested).not.toBe("");
    fireEvent.change(nameField(), { target: { value: "我的通告" } });
    fireEvent.change(screen.getByLabelText("拍摄日期"), { target: { value: "2027-01-03" } });
    expect(nameField().value).toBe("我的通告");
    fireEvent.click(button("新建通告"));
    expect(nameField().value).not.toBe("我的通告");
  });

  it("shows the date check, and the revision chip gives way to a note when no daily plan exists", async () => {
    await show({ onBrowsingImport: undefined, onBrowsingMaterialImport: undefined });
    longPress(screen.getByRole("button", { name: "选择通告文件" }));
    expect(screen.getByText("当前没有可修订的通告。")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("拍摄日期"), { target: { value: "2027-02-30" } });
    expect(screen.getByText("日期无效，请填写 YYYY-MM-DD。")).toBeTruthy();
  });
});

describe("ImportAgentForm: checking a picked file's text against its pages", () => {
  function scannedScript(): ImportDocument {
    const lines = [...textSourceLines("1-1 客厅 日 内\n甲：你好", "扫描.pdf", "document_p", 1), ...textSourceLines("", "扫描.pdf", "document_p", 2)];
    return {
      id: "document_p",
      name: "扫描.pdf",
      kind: "pdf",
      path: "/session/p/scan.pdf",
      sessionPath: "/session/p",
      pageCount: 2,
      lines,
      visualPages: [2],
      pageReviews: [{ page: 2, reason: "no-text", message: "本页需要对照原图核对。" }],
    };
  }

  async function sourceWithScan() {
    const shown = await show();
    longPress(button("选择剧本文件"));
    fireEvent.click(button("选择文件"));
    picks.next = [scannedScript()];
    fireEvent.click(button("选择剧本文件"));
    await screen.findByText("扫描.pdf · 2 页 · 1 页待核对");
    fireEvent.click(button("核对文字与页面"));
    return shown;
  }

  it("confirms only a page that waits for a look, and the page then waits no more", async () => {
    await sourceWithScan();
    expect(screen.getByText("仍有 1 页需对照原图确认。确认本地文字完整后即可入库。")).toBeTruthy();
    const confirm = () => button("确认本页文字可用于导入");
    expect(confirm().getAttribute("aria-disabled")).toBe("true");
    for (const page of ["x", "0"]) {
      fireEvent.change(screen.getByLabelText("来源页码"), { target: { value: page } });
      expect(confirm().getAttribute("aria-disabled")).toBe("true");
    }
    fireEvent.change(screen.getByLabelText("来源页码"), { target: { value: "2" } });
    expect(screen.getByText("本页需要对照原图核对。")).toBeTruthy();
    fireEvent.click(confirm());
    fireEvent.click(button("确认本页可用于导入"));
    expect(screen.getByText("第 2 页已确认文字可用于导入，本页不再等待视觉识别。")).toBeTruthy();
    expect(screen.queryByText(/页需对照原图确认/)).toBeNull();
    expect(screen.getByText("扫描.pdf · 2 页")).toBeTruthy();
  });

  it.each([
    ["a page outside the document", "3", "请填写有效页码。"],
    ["a page that is not a whole number", "1.5", "请填写有效页码。"],
  ])("refuses %s to view", async (_name, page, message) => {
    const render = vi.spyOn(platform, "renderImportPage");
    await sourceWithScan();
    fireEvent.change(screen.getByLabelText("来源页码"), { target: { value: page } });
    fireEvent.click(button("查看原图"));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(render).not.toHaveBeenCalled();
    render.mockRestore();
  });

  it("shows a page in the image panel, and closing the panel returns to the source screen", async () => {
    const render = vi.spyOn(platform, "renderImportPage").mockResolvedValue("data:image/png;base64,AAAA");
    await sourceWithScan();
    fireEvent.change(screen.getByLabelText("来源页码"), { target: { value: "2" } });
    fireEvent.click(button("查看原图"));
    await screen.findByText("来源页面");
    expect(render).toHaveBeenCalledWith("/session/p/scan.pdf", 1, 0);
    fireEvent.click(button("关闭"));
    expect(screen.queryByText("来源页面")).toBeNull();
    expect(screen.getByText("核对剧本提取文字")).toBeTruthy();
    render.mockRestore();
  });

  it("releases the earlier document when a second pick replaces it, dropping its page jobs", async () => {
    await sourceWithScan();
    picks.next = [textDocument("document_t", "第二稿.txt", SCRIPT)];
    fireEvent.click(button("重新选择"));
    await screen.findByText("第二稿.txt · 1 页");
    expect(picks.released).toEqual(["document_p"]);
    expect(screen.queryByText(/页需对照原图确认/)).toBeNull();
  });
});

describe("ImportAgentForm: pasted text over the source limits", () => {
  it.each([
    ["over 100,000 lines", "甲\n".repeat(100_000), "原文超过 100,000 行，请拆分后导入。"],
    ["over 12,000,000 characters", "字".repeat(12_000_001), "文档文字量过大，请拆分导入。"],
  ])("refuses a paste %s with the limit's message and keeps the earlier text", async (_name, text, message) => {
    await show();
    longPress(button("选择剧本文件"));
    const field = () => screen.getByLabelText("粘贴或核对剧本文字") as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: SCRIPT } });
    fireEvent.change(field(), { target: { value: text } });
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(field().value).toBe(SCRIPT);
  });
});
