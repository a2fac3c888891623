// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { longPress } from "../../ui/fixtures/longPress";
import { finishFades } from "../../ui/fixtures/modalFades";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import type { ImportCommit, ImportedScriptsCommit } from "../review/directCommitChecks";
import { storeImportHost } from "../../workbench/fixtures/storeImportHost";
import { createImportRequests } from "../../workbench/importRequests";
import { ImportAgentForm, type ImportAgentFormProps } from "./importAgentForm";
import { clearImportDraftSession, importDraftSessionKey, retainImportDraftSession, takeImportDraftSession } from "./importDraftSessions";

// Has to take effect before the form's modules load the svg library; vitest hoists it above the
// imports for that.
vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

/**
 * Used for the project, its plan, the active project and the session key; if they differed, the
 * clearing after each case would miss the draft.
 */
const P = "project_a";
/**
 * Tab-separated, with a heading row. The project has a script 12-3 but none named 12-3A, so the
 * first row needs a decision about its link; 14 has no script at all.
 */
const CALL_SHEET = "拍摄通告\n场次\t场景\t内容\n12-3A\t客厅\t甲回家\n14\t厨房\t乙做饭";

/**
 * One script and one daily plan, chosen to meet the call sheet halfway: the plan already has row
 * 14, but with 乙吃饭 where the sheet says 乙做饭, and it has no 12-3A. A revision therefore shows one
 * added and one changed row.
 */
function projectState(): StoredState {
  // The fixed id comes after the spread so that it replaces the generated one; the same holds for
  // the plan below.
  const project = {
    ...createProject("重逢"),
    id: P,
    scripts: { "12-3": { id: "12-3", episode: "", header: "12-3 客厅 日 内", lines: ["12-3 客厅 日 内", "甲：你好"] } },
  };
  const plan = { ...createPlan(P, "Day 1 通告", "daily", [createScene({ id: "row-old", sceneId: "14", order: 1, mainSet: "厨房", summary: "乙吃饭" })], 0, "2024-05-01"), id: "plan_day1" };
  return { ...initialState(), projects: [project], plans: [plan], activeProjectId: P };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * Renders the whole import form. The state sits in a holder object and not in a plain variable, so
 * getCurrentState reads whatever the holder has at the moment of the call.
 */
async function mount(props: Partial<ImportAgentFormProps> = {}, state = { current: projectState() }) {
  // A commit passed by a case is wrapped as well, so its calls can be counted and its results
  // overridden once at a time.
  const onCommit = props.onCommit ? vi.fn(props.onCommit) : vi.fn<(request: ImportCommit) => Promise<void>>(async () => undefined);
  const onClose = vi.fn();
  // onCommit follows the spread props, so the wrapped function wins over the one in props.
  const form = (current: StoredState) => (
    <ImportAgentForm state={current} project={current.projects[0]} getCurrentState={() => state.current} onClose={onClose} {...props} onCommit={onCommit} />
  );
  const view = await renderThemed(form(state.current));
  // Lets promises started by the first render settle before the fades are finished.
  await act(async () => undefined);
  await finishFades();
  // The holder is changed before the render, so the form's props and getCurrentState agree on the
  // new state.
  const rerender = (next: StoredState) => {
    state.current = next;
    view.rerender(form(next));
  };
  return { onCommit, onClose, state, view, rerender };
}

/**
 * Brings a case to the review with the pasted sheet. The long press on the file button opens the
 * text entry in place of choosing a file, and the wait at the end makes sure the local draft
 * exists before the case goes on.
 */
async function pasteCallSheet(props: Partial<ImportAgentFormProps> = {}) {
  const mounted = await mount(props);
  longPress(button("选择通告文件"));
  fireEvent.change(await screen.findByLabelText("粘贴或核对通告文字"), { target: { value: CALL_SHEET } });
  fireEvent.click(button("开始本地识别"));
  await screen.findByText("导入核对");
  return mounted;
}

// Draft sessions are kept outside the component and survive unmounting, so one left behind would
// be picked up by the next case's form.
afterEach(() => {
  cleanup();
  clearImportDraftSession(importDraftSessionKey(P, "all"));
});

/**
 * Reads the whole body and not the render container, so text in an open modal is found wherever it
 * is mounted.
 */
const text = () => document.body.textContent ?? "";
/**
 * The main button changes its label with the state of the save, so it is looked up anew by three
 * possible labels. The pattern is anchored, which keeps 确认更新以上已有剧本, the button for existing
 * scripts, from matching.
 */
const mainButton = () => screen.getAllByRole("button").find((node) => /^(确认导入|重试本机保存|确认更新通告)$/.test(node.textContent ?? ""))!;

describe("the local draft of a pasted call sheet", () => {
  it("lists the split scene on the issues tab, links it after the ranking and commits the plan once", async () => {
    const { onCommit, onClose } = await pasteCallSheet();
    expect(text()).toContain("12-3A · 客厅");
    expect(text()).toContain("子场待核对");
    fireEvent.click(button("12-3A · 客厅，核对内容"));
    // The ranking opens on request; the reasons checked below belong to its candidates.
    fireEvent.click(button("换一个 / 搜索"));
    expect(text()).toContain("母场编号一致（通告拆场 A）");
    expect(text()).toContain("场号不同：通告 12-3A／剧本 12-3");
    fireEvent.click(button("确认关联 12-3"));
    fireEvent.click(button("返回场次列表"));
    // Once linked, the row is no longer an issue and leaves this tab, so the case has to move to
    // all results to see it again.
    expect(text()).not.toContain("12-3A · 客厅");
    fireEvent.click(screen.getByText("全部结果"));
    expect(text()).toContain("已关联 12-3");
    fireEvent.click(mainButton());
    await screen.findByText("导入完成");
    expect(onCommit).toHaveBeenCalledTimes(1);
    const request = onCommit.mock.calls[0][0];
    // The row keeps its own number 12-3A while the link points to 12-3. Row 14 goes in without a
    // link, which shows that a missing script does not hold the commit back.
    expect(request.plan.callSheet.map((row) => [row.sceneId, row.manualScriptKey ?? ""])).toEqual([["12-3A", "12-3"], ["14", ""]]);
    expect(text()).toContain(`${request.plan.name}已导入`);
    expect(text()).toContain("已保存 2 场");
    fireEvent.click(button("进入工作区"));
    expect(onClose).toHaveBeenCalled();
    // A finished import leaves no session, so opening the entry again starts fresh.
    expect(takeImportDraftSession(importDraftSessionKey(P, "all"))).toBeUndefined();
  });
});

describe("the pending save", () => {
  it("retries with the identical request, even once the draft has gone stale", async () => {
    const { onCommit, rerender, state } = await pasteCallSheet({ onCommit: vi.fn(async () => undefined) });
    // Empty error messages bring out the form's own wording, which differs between the first
    // failure and a failed retry. The third call falls back to the commit that succeeds.
    onCommit.mockRejectedValueOnce(new Error("")).mockRejectedValueOnce(new Error(""));
    fireEvent.click(mainButton());
    await screen.findByText("导入失败，请重试");
    expect(mainButton().textContent).toBe("重试本机保存");
    expect(text()).toContain("尚未确认保存到本机。可重试同一次保存；修改资料后需要重新核对。");
    const project = state.current.projects[0];
    // Taking the scripts away makes the draft stale while a save is pending.
    rerender({ ...state.current, projects: [{ ...project, scripts: {} }] });
    expect(text()).toContain("剧本或已确认关联已发生变化");
    // The stale notice is shown, yet the retry stays enabled: it repeats a request already built
    // and does not build one from the changed state.
    expect(mainButton().getAttribute("aria-disabled")).not.toBe("true");
    fireEvent.click(mainButton());
    await screen.findByText("本机保存失败，请重试。");
    // The button can still be disabled when the message appears, so a click without this wait
    // might do nothing.
    await waitFor(() => expect(mainButton().getAttribute("aria-disabled")).not.toBe("true"));
    fireEvent.click(mainButton());
    await screen.findByText("导入完成");
    expect(onCommit).toHaveBeenCalledTimes(3);
    // toBe compares identity: the retry must send the very same object, and an equal copy would
    // fail.
    expect(onCommit.mock.calls[1][0]).toBe(onCommit.mock.calls[0][0]);
    expect(onCommit.mock.calls[2][0]).toBe(onCommit.mock.calls[0][0]);
  });

  it("is dropped by an edit that ends with the same text", async () => {
    const { onCommit } = await pasteCallSheet();
    onCommit.mockRejectedValueOnce(new Error("写入失败"));
    fireEvent.click(mainButton());
    await screen.findByText("写入失败");
    fireEvent.click(button("调整导入选项"));
    const name = screen.getByLabelText("计划名称") as HTMLInputElement;
    const before = name.value;
    fireEvent.change(name, { target: { value: `${before}x` } });
    // The name ends as it began, so a comparison of values would see no change; the pending save
    // must go because an edit took place.
    fireEvent.change(name, { target: { value: before } });
    expect(mainButton().textContent).toBe("确认导入");
    fireEvent.click(mainButton());
    await screen.findByText("导入完成");
    // The new commit has its own request even though the contents may be equal.
    expect(onCommit.mock.calls[1][0]).not.toBe(onCommit.mock.calls[0][0]);
  });

  it("travels with the draft session, so a reopened entry retries it", async () => {
    const first = await pasteCallSheet();
    first.onCommit.mockRejectedValueOnce(new Error("写入失败"));
    fireEvent.click(mainButton());
    await screen.findByText("写入失败");
    const request = first.onCommit.mock.calls[0][0];
    // More than one element can carry this label, so the first is taken.
    fireEvent.click(screen.getAllByLabelText("关闭")[0]);
    expect(first.onClose).toHaveBeenCalled();
    // Unmounts the first form completely; what the second one knows can come only from the stored
    // session.
    cleanup();
    const again = await mount();
    expect(mainButton().textContent).toBe("重试本机保存");
    fireEvent.click(mainButton());
    await screen.findByText("导入完成");
    // The reopened form has a new commit function but passes it the first form's request object,
    // so the session keeps the request by reference.
    expect(again.onCommit.mock.calls[0][0]).toBe(request);
    expect(takeImportDraftSession(importDraftSessionKey(P, "all"))).toBeUndefined();
  });

  // A save that ends after closing may clear the session just when that session still holds the
  // request being saved. The last column tells whether the session is expected to remain.
  it.each([
    ["still holds", false, false],
    ["no longer holds", true, true],
  ])("ending after the form closed, when the session %s its request, removes it: kept %s", async (_, replaced, kept) => {
    // Set inside the promise's executor, so the case decides when the save ends and can close the
    // form before that.
    let finish!: () => void;
    const { onClose } = await pasteCallSheet({ onCommit: () => new Promise<void>((resolve) => (finish = resolve)) });
    fireEvent.click(mainButton());
    fireEvent.click(screen.getAllByLabelText("关闭")[0]);
    expect(onClose).toHaveBeenCalled();
    cleanup();
    const key = importDraftSessionKey(P, "all");
    const session = takeImportDraftSession<{ pendingSave?: { request: unknown } }>(key)!;
    expect(session.pendingSave).toBeDefined();
    // The session goes back under its key, in one case unchanged and in the other with a different
    // request object. The second stands for a session that has moved on, which the late ending
    // must leave alone.
    retainImportDraftSession(key, replaced ? { ...session, pendingSave: { ...session.pendingSave!, request: {} } } : session);
    // Ends the save and lets its follow-up run before the session is looked at.
    await act(async () => finish());
    expect(takeImportDraftSession(key) !== undefined).toBe(kept);
  });
});

describe("a row in detail", () => {
  // The third row begins with a tab, so its scene number is empty and the row needs one filled in.
  const SHEET = "拍摄通告\n场次\t场景\t内容\n12-3A\t客厅\t甲回家\n14\t厨房\t乙做饭\n\t院子\t丙";

  it("steps on through the issues from a row whose issue was resolved, and stops at the last", async () => {
    await mount();
    longPress(button("选择通告文件"));
    fireEvent.change(await screen.findByLabelText("粘贴或核对通告文字"), { target: { value: SHEET } });
    fireEvent.click(button("开始本地识别"));
    fireEvent.click(await screen.findByRole("button", { name: /^12-3A · 客厅，/ }));
    // Settles the first issue without leaving the detail, so the open row is no longer among the
    // issues when stepping starts.
    fireEvent.click(button("确认关联"));
    expect(button("上一个问题").getAttribute("aria-disabled")).toBe("true");
    // The resolved row still has its place in the order 12-3A, 14, 院子, so the next step goes to 14
    // and skips nothing.
    fireEvent.click(button("下一个问题"));
    expect(text()).toContain("14 · 厨房");
    fireEvent.click(button("下一个问题"));
    expect(text()).toContain("原文场号未能识别，可以补齐，也可以先导入。");
    // The last issue has no next one, and stepping does not start over at the first.
    expect(button("下一个问题").getAttribute("aria-disabled")).toBe("true");
  });

  // Both values are refused by the rules, one in a field under the extra fields and one in the
  // number field, which the row without a number shows by itself.
  it.each([
    ["pages written as a fraction", /^14 · 厨房，/, "页数", "1/2", "页数须为 0 或正数，例如 0.5；原件未填可留空。"],
    ["a blank scene number", /· 院子，/, "补齐场号", " ", "场号不能为空。"],
  ])("keeps %s typed, shows its message under the field and holds the commit back", async (_, rowName, label, typed, message) => {
    await mount();
    longPress(button("选择通告文件"));
    fireEvent.change(await screen.findByLabelText("粘贴或核对通告文字"), { target: { value: SHEET } });
    fireEvent.click(button("开始本地识别"));
    fireEvent.click(await screen.findByRole("button", { name: rowName }));
    if (label === "页数") fireEvent.click(button("编辑更多字段"));
    fireEvent.change(screen.getByLabelText(label), { target: { value: typed } });
    // The typed text must survive the refusal unchanged, the single blank included.
    expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe(typed);
    expect(text()).toContain(message);
    expect(text()).toContain("存在格式无效的核对字段，请先修正。");
    expect(mainButton().getAttribute("aria-disabled")).toBe("true");
    // An invalid field holds the commit back outside the detail too, where the list words the
    // message differently.
    fireEvent.click(button("返回场次列表"));
    expect(text()).toContain("核对字段存在无效输入，请修正后再提交。");
  });

  // Choosing no script is a decision and not an open question: the row shows as 不关联 and the commit
  // goes through.
  it("marks an explicit no-link as accepted without a script, which the list reads as 不关联", async () => {
    const { onCommit } = await pasteCallSheet();
    fireEvent.click(button(/^12-3A · 客厅，/));
    fireEvent.click(button("更多操作"));
    fireEvent.click(button("明确不关联"));
    fireEvent.click(button("返回场次列表"));
    fireEvent.click(screen.getByText("全部结果"));
    expect(button(/^12-3A · 客厅，/).textContent).toContain("不关联");
    fireEvent.click(mainButton());
    await screen.findByText("导入完成");
    // A missing key and an empty one both count as no link here.
    expect(onCommit.mock.calls[0][0].plan.callSheet[0].manualScriptKey ?? "").toBe("");
  });

  it("fills in a missing number and links in one step, staying on the row; deferring closes the detail", async () => {
    await mount();
    longPress(button("选择通告文件"));
    fireEvent.change(await screen.findByLabelText("粘贴或核对通告文字"), { target: { value: SHEET } });
    fireEvent.click(button("开始本地识别"));
    fireEvent.click(await screen.findByRole("button", { name: /· 院子，/ }));
    fireEvent.click(button("换一个 / 搜索"));
    // One press sets the number and the link together: the row without a number becomes 12-3 and
    // is tied to the script 12-3.
    fireEvent.click(button("补齐为 12-3 并关联"));
    // The number field stays although the number is no longer missing, because a typed value is
    // held for it.
    expect((screen.getByLabelText("补齐场号") as HTMLInputElement).value).toBe("12-3");
    expect(text()).toContain("12-3 · 院子");
    expect(text()).toContain("返回场次列表");
    fireEvent.click(button("稍后关联"));
    expect(text()).not.toContain("返回场次列表");
    // Deferred, the row's link is the rules' again: its number now names 12-3 exactly.
    fireEvent.click(screen.getByText("全部结果"));
    expect(button(/^12-3 · 院子，/).textContent).toContain("已关联 12-3");
  });

  // Tries both answers in turn: keeping leaves the detail open with the row in place, and
  // confirming takes the row out and closes the detail.
  it("removes the open row from the draft after the question, and closes its detail", async () => {
    await pasteCallSheet();
    fireEvent.click(button(/^12-3A · 客厅，/));
    fireEvent.click(button("更多操作"));
    fireEvent.click(button("移除误识别场次"));
    fireEvent.click(button("保留条目"));
    expect(text()).toContain("返回场次列表");
    fireEvent.click(button("更多操作"));
    fireEvent.click(button("移除误识别场次"));
    fireEvent.click(button("确认移除草稿条目"));
    expect(text()).not.toContain("12-3A");
    // The sheet had two rows, so one remains.
    expect(text()).toContain("共 1 场");
  });
});

describe("revising a daily plan", () => {
  it("offers the project's daily plans but not one under material review, and shows the difference", async () => {
    const state = projectState();
    // A single pending material row is enough to keep a plan out of the choice. The cast is needed
    // because the material import is given with no more than that row.
    const underReview = { ...createPlan(P, "Day 2 通告", "daily"), id: "plan_day2", materialImport: { rows: [{ status: "pending" }] } } as unknown as StoredState["plans"][number];
    await mount({}, { current: { ...state, plans: [...state.plans, underReview] } });
    longPress(button("选择通告文件"));
    fireEvent.change(await screen.findByLabelText("粘贴或核对通告文字"), { target: { value: CALL_SHEET } });
    fireEvent.click(button("开始本地识别"));
    await screen.findByText("导入核对");
    fireEvent.click(button("调整导入选项"));
    fireEvent.click(button("更新已有通告"));
    await screen.findByText("选择要修订的通告");
    expect(screen.queryByRole("button", { name: /^Day 2 通告/ })).toBeNull();
    // The panel says why a plan is left out instead of just dropping it.
    expect(text()).toContain("有待核对资料的通告暂不能修订，请先在“资料原稿与核对”中处理。");
    fireEvent.click(button("Day 1 通告 · 2024-05-01 · 1 条安排"));
    await screen.findByText("修订差异（核对后才更新）");
    // 12-3A is not in the plan, so it is added; 14 is in both with a different summary, so it is
    // changed and not added a second time.
    expect(text()).toContain("＋ 新增 顺序 1 · 12-3A");
    expect(text()).toContain("↻ 修改 14");
    expect(mainButton().textContent).toBe("确认更新通告");
  });
});

describe("a draft that went stale while it was reviewed", () => {
  const SCRIPTS_STALE = "剧本或已确认关联已发生变化，请重新本地识别并核对；当前人工草稿仍保留。";
  const PLAN_STALE = "原通告或现场记录已改变，请重新识别并核对修订；当前人工草稿仍保留。";
  // Adds scene 20, which no row of the sheet refers to: a change anywhere in the project's scripts
  // is enough to make the draft stale.
  const changeScripts = (state: StoredState): StoredState => {
    const project = state.projects[0];
    return { ...state, projects: [{ ...project, scripts: { ...project.scripts, "20": { id: "20", episode: "", header: "20 街 夜 外", lines: ["20 街 夜 外"] } } }] };
  };
  // Changes just the summary of the plan's row, which is the text the revision was compared with.
  const changePlan = (state: StoredState): StoredState => ({
    ...state,
    plans: state.plans.map((plan) => (plan.id === "plan_day1" ? { ...plan, callSheet: plan.callSheet.map((row) => ({ ...row, summary: "乙洗碗" })) } : plan)),
  });

  // The plan's case chooses a revision first, since its message concerns the plan being revised;
  // the scripts' case stays with a new plan.
  it.each([
    ["the project's scripts changed", false, changeScripts, SCRIPTS_STALE],
    ["the revised plan changed", true, changePlan, PLAN_STALE],
  ])("blocks the commit when %s and keeps the edits", async (_, revising, change, message) => {
    const { rerender, state, onCommit } = await pasteCallSheet();
    if (revising) {
      fireEvent.click(button("调整导入选项"));
      fireEvent.click(button("更新已有通告"));
      fireEvent.click(await screen.findByRole("button", { name: "Day 1 通告 · 2024-05-01 · 1 条安排" }));
      await screen.findByText("修订差异（核对后才更新）");
    }
    // An edit made before the change, so that the end of the case can tell whether the stale draft
    // still holds it.
    fireEvent.click(button(/^12-3A · 客厅，/));
    fireEvent.click(button("确认关联"));
    fireEvent.click(button("返回场次列表"));
    rerender(change(state.current));
    expect(text()).toContain(`暂不能确认导入：${message}`);
    expect(mainButton().getAttribute("aria-disabled")).toBe("true");
    // Pressed although it is disabled, to show that the press itself starts no commit.
    fireEvent.click(mainButton());
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("全部结果"));
    expect(text()).toContain("已关联 12-3");
  });
});

describe("the revision panel", () => {
  // Asking for an update opens the panel, but no revision exists until a plan is chosen, so
  // cancelling has to bring back the note and the button of a new plan.
  it("turns the target back to a new plan when closed without a choice", async () => {
    await pasteCallSheet();
    fireEvent.click(button("调整导入选项"));
    fireEvent.click(button("更新已有通告"));
    fireEvent.click(await screen.findByRole("button", { name: "取消修订" }));
    expect(text()).not.toContain("选择要修订的通告");
    expect(text()).toContain("本次新建保存，已有通告和分场景表保留。");
    expect(mainButton().textContent).toBe("确认导入");
  });

  it("reports a plan it can no longer revise in the message line and stays with a new plan", async () => {
    const { rerender, state } = await pasteCallSheet();
    fireEvent.click(button("调整导入选项"));
    fireEvent.click(button("更新已有通告"));
    await screen.findByText("选择要修订的通告");
    // Another project becomes active while the panel is open. The panel lists plans by the form's
    // own project, so the button is still there to press, and the choice is refused afterwards.
    rerender({ ...state.current, activeProjectId: "project_b" });
    fireEvent.click(button("Day 1 通告 · 2024-05-01 · 1 条安排"));
    expect(screen.getByRole("alert").textContent).toBe("请选择当前项目的每日通告进行修订。");
    expect(text()).not.toContain("选择要修订的通告");
    // After the refusal neither the panel nor a difference is left over, so the draft can't end up
    // half in a revision.
    expect(text()).not.toContain("修订差异");
  });
});

describe("a cover page through the workbench's scripts commit", () => {
  it("is refused at the bound of revisions with its message, and the pending save remains", async () => {
    const state = projectState();
    // Fills the history up to its limit of 10,000, so one more revision would pass it. The entries
    // have just an id, hence the cast.
    const project = { ...state.projects[0], scriptRevisions: Array.from({ length: 10_000 }, (_, index) => ({ id: `rev_${String(index)}` })) } as StoredState["projects"][number];
    const seeded = { current: { ...state, projects: [project] } };
    const commit = vi.fn(async () => undefined);
    // Uses the workbench's real request code over a small host, so the refusal comes from there
    // and not from the form.
    const requests = createImportRequests(storeImportHost({ commit, flush: async () => undefined, getSnapshot: () => seeded.current }));
    await mount({ onScriptsCommit: requests.persistImportedScripts }, seeded);
    longPress(button("选择扉页文件"));
    // Scene 12-3 exists with another line of dialogue and 15 is new, which gives one changed and
    // one added card.
    fireEvent.change(await screen.findByLabelText("粘贴或核对剧本文字"), { target: { value: "12-3 客厅 日 内\n甲：再见\n15 院子 夜 外\n丙：走" } });
    fireEvent.click(button("开始本地识别"));
    await screen.findByText("导入核对");
    // The cover-page cards: the current text beside the new one, and where the new one came from by file and page.
    expect(text()).toContain("场 12-3修改场次当前有效版本12-3 客厅 日 内\n甲：你好本次扉页版本12-3 客厅 日 内\n甲：再见");
    expect(text()).toContain("场 15新增场次本次扉页版本");
    expect(screen.getAllByText(/^来源：/).map((node) => node.textContent)).toEqual(["来源：粘贴剧本", "来源：粘贴剧本"]);
    // Changes to existing scripts need their own confirmation before the main button is pressed.
    fireEvent.click(button("确认更新以上已有剧本"));
    fireEvent.click(mainButton());
    await screen.findByText("修订历史已达10000份上限，请先备份并整理资料。");
    // The limit is checked before the store is written, so nothing of the import is saved.
    expect(commit).not.toHaveBeenCalled();
    // The refusal is handled like a failed save: the request is kept and can be sent again.
    expect(mainButton().textContent).toBe("重试本机保存");
  });
});

describe("the review list's search and duplicate script numbers", () => {
  it("searches the linked script key on the tab of all results, and switching tabs empties the search", async () => {
    await pasteCallSheet();
    fireEvent.click(screen.getByText("全部结果"));
    // A function, so the field is looked up afresh after the tabs have been switched and may have
    // drawn a new one.
    const search = () => screen.getByLabelText("搜索场号、场景、剧情或演员") as HTMLInputElement;
    fireEvent.change(search(), { target: { value: "12-3A" } });
    expect(screen.queryByRole("button", { name: /^14 · 厨房，/ })).toBeNull();
    fireEvent.change(search(), { target: { value: "没有这场" } });
    expect(text()).toContain("没有符合搜索条件的场次。");
    // Goes away and back; the search must be empty on return, or the list would still look as if
    // it had no rows.
    fireEvent.click(screen.getByText(/^需要确认/));
    fireEvent.click(screen.getByText("全部结果"));
    expect(search().value).toBe("");
  });

  // Two fragments share the number 7-1, and scripts are stored by number, so both could not be
  // kept until one gets another.
  it("renumbers the second fragment of a duplicated scene, keeping the first at its number", async () => {
    const onScriptsCommit = vi.fn<(request: ImportedScriptsCommit) => Promise<void>>(async () => undefined);
    await mount({ onScriptsCommit });
    longPress(button("选择剧本文件"));
    fireEvent.change(await screen.findByLabelText("粘贴或核对剧本文字"), { target: { value: "7-1 厨房 夜 内\n乙：走\n7-1 厨房 夜 内\n丙：停" } });
    fireEvent.click(button("开始本地识别"));
    await screen.findByText("导入核对");
    expect(text()).toContain("还有 1 项场号冲突");
    fireEvent.click(button("核对并修改重复场号 7-1"));
    // A renumbering the rules refuse leaves the draft as it was, with the message.
    fireEvent.change(screen.getByLabelText("7-1 第2段场号"), { target: { value: "7-1?" } });
    fireEvent.click(button("应用场号修改 7-1"));
    expect(screen.getByRole("alert").textContent).toBe("请填写有效场号，例如 8-8、8-8A。");
    expect(text()).toContain("还有 1 项场号冲突");
    // A free number in place of the refused one. The first fragment's field was not touched and
    // still reads 7-1.
    fireEvent.change(screen.getByLabelText("7-1 第2段场号"), { target: { value: "7-2" } });
    expect((screen.getByLabelText("7-1 第1段场号") as HTMLInputElement).value).toBe("7-1");
    fireEvent.click(button("应用场号修改 7-1"));
    expect(text()).not.toContain("场号冲突");
    expect(text()).toContain("共 2 场 · 新增 2");
    fireEvent.click(mainButton());
    await screen.findByText("导入完成");
    // Sorted because the order of the keys is not what is being checked; both fragments must
    // arrive under their own numbers.
    expect(Object.keys(onScriptsCommit.mock.calls[0][0].scripts).sort()).toEqual(["7-1", "7-2"]);
  });
});
