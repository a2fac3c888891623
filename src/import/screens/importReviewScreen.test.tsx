// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import type { ImportCommit } from "../review/directCommitChecks";
import { ImportAgentForm, type ImportAgentFormProps } from "./importAgentForm";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

const P = "project_a";
const CALL_SHEET = "拍摄通告\n场次\t场景\t内容\n12-3A\t客厅\t甲回家\n14\t厨房\t乙做饭";

function projectState(): StoredState {
  const project = {
    ...createProject("重逢"),
    id: P,
    scripts: { "12-3": { id: "12-3", episode: "", header: "12-3 客厅 日 内", lines: ["12-3 客厅 日 内", "甲：你好"] } },
  };
  const plan = { ...createPlan(P, "Day 1 通告", "daily", [createScene({ id: "row-old", sceneId: "14", order: 1, mainSet: "厨房", summary: "乙吃饭" })], 0, "2024-05-01"), id: "plan_day1" };
  return { ...initialState(), projects: [project], plans: [plan], activeProjectId: P };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

function longPress(node: HTMLElement) {
  vi.useFakeTimers();
  fireEvent.mouseDown(node);
  act(() => void vi.advanceTimersByTime(600));
  fireEvent.mouseUp(node);
  vi.useRealTimers();
}

async function pasteCallSheet(props: Partial<ImportAgentFormProps> = {}) {
  const state = { current: projectState() };
  const onCommit = vi.fn<(request: ImportCommit) => Promise<void>>(async () => undefined);
  const onClose = vi.fn();
  await renderThemed(<ImportAgentForm state={state.current} project={state.current.projects[0]} getCurrentState={() => state.current} onClose={onClose} onCommit={onCommit} {...props} />);
  await act(async () => undefined);
  await finishFades();
  longPress(button("选择通告文件"));
  fireEvent.change(await screen.findByLabelText("粘贴或核对通告文字"), { target: { value: CALL_SHEET } });
  fireEvent.click(button("开始本地识别"));
  await screen.findByText("导入核对");
  return { onCommit, onClose, state };
}

/** jsdom runs no animations: end the fade of every open modal, which is when it counts as shown. */
async function finishFades() {
  await act(async () => {
    for (const dialog of document.querySelectorAll('[aria-modal="true"]')) {
      for (let node = dialog.parentElement; node && node !== document.body; node = node.parentElement) {
        for (const name of ["animationend", "webkitAnimationEnd"]) node.dispatchEvent(new Event(name, { bubbles: true }));
      }
    }
  });
}

afterEach(cleanup);

const text = () => document.body.textContent ?? "";
const mainButton = () => screen.getAllByRole("button").find((node) => /^(确认导入|重试本机保存|确认更新通告)$/.test(node.textContent ?? ""))!;

describe("the local draft of a pasted call sheet", () => {
  it("lists the split scene on the issues tab, links it after the ranking and commits the plan once", async () => {
    const { onCommit } = await pasteCallSheet();
    expect(text()).toContain("12-3A · 客厅");
    expect(text()).toContain("子场待核对");
    fireEvent.click(button("12-3A · 客厅，核对内容"));
    fireEvent.click(button("换一个 / 搜索"));
    expect(text()).toContain("母场编号一致（通告拆场 A）");
    expect(text()).toContain("场号不同：通告 12-3A／剧本 12-3");
    fireEvent.click(button("确认关联 12-3"));
    fireEvent.click(button("返回场次列表"));
    expect(text()).not.toContain("12-3A · 客厅");
    fireEvent.click(screen.getByText("全部结果"));
    expect(text()).toContain("已关联 12-3");
    fireEvent.click(mainButton());
    await screen.findByText("导入完成");
    expect(onCommit).toHaveBeenCalledTimes(1);
    const request = onCommit.mock.calls[0][0];
    expect(request.plan.callSheet.map((row) => [row.sceneId, row.manualScriptKey ?? ""])).toEqual([["12-3A", "12-3"], ["14", ""]]);
    expect(text()).toContain(`${request.plan.name}已导入`);
    expect(text()).toContain("已保存 2 场");
  });
});
