// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlan, createProject, initialState } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { textSourceLines } from "../../storage/sourceLines";
import type { ImportDocument } from "../sources/importDocument";
import { deviceLocalDate } from "../../records/masterSchedule";
import { MasterScheduleImportForm, type MasterScheduleCommit, type MasterScheduleImportFormProps } from "./masterScheduleImportForm";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

const picks = vi.hoisted(() => ({ next: [] as Array<ImportDocument | null>, kinds: [] as unknown[], released: [] as string[] }));

vi.mock("../sources/importDocument", async (original) => ({
  ...(await original<typeof import("../sources/importDocument")>()),
  pickAgentDocument: vi.fn(async (_signal: AbortSignal, _progress: unknown, kind: unknown) => {
    picks.kinds.push(kind);
    return picks.next.shift() ?? null;
  }),
  releaseImportDocument: vi.fn(async (document: ImportDocument) => void picks.released.push(document.id)),
}));

const P = "project_a";
const SCHEDULE = "3月5日\n1 1-1 客厅 日 内 吵 1\n3月6日\n2 1-2 卧室 夜 内 和 1";

function projectState(): StoredState {
  const earlier = { ...createPlan(P, "第1天", "daily", [], 0), id: "plan_1" };
  return { ...initialState(), projects: [{ ...createProject("重逢"), id: P }], plans: [earlier], activeProjectId: P };
}

const button = (name: string) => screen.getByRole("button", { name });

async function show(props: Partial<MasterScheduleImportFormProps> = {}) {
  const state = projectState();
  const calls = {
    onCommit: vi.fn<(request: MasterScheduleCommit) => Promise<void>>(async () => undefined),
    onBack: vi.fn(),
    onClose: vi.fn(),
  };
  const view = await renderThemed(
    <MasterScheduleImportForm
      state={state}
      project={state.projects[0]}
      initialSource="paste"
      getCurrentState={() => state}
      {...calls}
      {...props}
    />,
  );
  await act(async () => undefined);
  return { ...calls, ...view };
}

function paste(text: string) {
  fireEvent.change(screen.getByLabelText("粘贴大计划文字"), { target: { value: text } });
  fireEvent.click(button("识别"));
}

afterEach(() => {
  cleanup();
  picks.next = [];
  picks.kinds = [];
  picks.released = [];
});

describe("MasterScheduleImportForm", () => {
  it("shows the pasted rows under their dates and commits them as one master plan", async () => {
    const { onCommit, onClose } = await show();
    expect(button("识别").getAttribute("aria-disabled")).toBe("true");
    paste(SCHEDULE);
    expect(screen.getByText("3月5日")).toBeTruthy();
    expect(screen.getByText("3月6日")).toBeTruthy();
    expect((screen.getByLabelText("计划名称（自动建议，可修改）") as HTMLInputElement).value).not.toBe("");
    fireEvent.click(button("确认导入"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const { plan, scripts, snapshot } = onCommit.mock.calls[0][0];
    expect([plan.type, plan.sortOrder, plan.callSheet.map((row) => row.sceneId)]).toEqual(["master", 1, ["1-1", "1-2"]]);
    expect(plan.masterSchedule).toEqual({ version: 1, importedLocalDate: deviceLocalDate() });
    expect(scripts).toEqual({});
    expect(snapshot.projectId).toBe(P);
  });

  it("keeps the request of a failed save for an identical retry, and builds anew once the name changes", async () => {
    const onCommit = vi.fn<(request: MasterScheduleCommit) => Promise<void>>().mockRejectedValueOnce(new Error("磁盘已满")).mockResolvedValue(undefined);
    const { onClose } = await show({ onCommit });
    paste(SCHEDULE);
    fireEvent.click(button("确认导入"));
    await screen.findByText("磁盘已满");
    fireEvent.click(button("确认导入"));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onCommit.mock.calls[1][0]).toBe(onCommit.mock.calls[0][0]);
    // The form stays open under a stub close: the next tap counts once the save has ended.
    await waitFor(() => expect(button("确认导入").getAttribute("aria-disabled")).not.toBe("true"));

    onCommit.mockRejectedValueOnce(new Error("磁盘已满"));
    fireEvent.click(button("确认导入"));
    await screen.findByText("磁盘已满");
    fireEvent.change(screen.getByLabelText("计划名称（自动建议，可修改）"), { target: { value: "春季大计划" } });
    fireEvent.click(button("确认导入"));
    await waitFor(() => expect(onCommit).toHaveBeenCalledTimes(4));
    expect(onCommit.mock.calls[3][0]).not.toBe(onCommit.mock.calls[2][0]);
    expect(onCommit.mock.calls[3][0].plan.name).toBe("春季大计划");
  });

  it("says when no rows were read, and offers no import", async () => {
    await show();
    paste("这只是一段说明文字");
    expect(screen.getByText("未识别到大计划场次，请核对表头及原文。")).toBeTruthy();
    expect(button("确认导入").getAttribute("aria-disabled")).toBe("true");
  });

  it("picks a file as a master schedule, goes back when nothing is chosen, and releases what it read", async () => {
    const lines = textSourceLines(SCHEDULE, "大计划.txt", "document_m");
    picks.next = [{ id: "document_m", name: "大计划.txt", kind: "text", pageCount: 1, lines, visualPages: [] }];
    const shown = await show({ initialSource: "file" });
    await screen.findByText("3月5日");
    expect(picks.kinds).toEqual(["masterSchedule"]);
    shown.unmount();
    expect(picks.released).toEqual(["document_m"]);

    const { onBack } = await show({ initialSource: "file" });
    await waitFor(() => expect(onBack).toHaveBeenCalled());
  });
});
