// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Plan } from "../../core/studioTypes";
import type { DeferredMaterialDraft, DeferredMaterialResolution } from "../review/materialReview";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { markReviewApplied } from "../review/reviewApplied";
import { reviewPlan, SCRIPT_2_2 } from "./fixtures/reviewBatches";
import { MaterialImportReviewSheet } from "./materialImportReviewSheet";

// Vitest hoists this call above the imports, so the sheet already receives the SVG stub when its
// own modules load.
vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

// Unmounts the rendered tree between tests. The getBy queries throw when they find more than one
// match, so a sheet left over from the previous test would break them.
afterEach(cleanup);

const button = (name: string) => screen.getByRole("button", { name });

/**
 * Mounts the embedded sheet and hands back spies for what it sends. An onResolve passed in extra
 * is wrapped in a spy as well, so its calls are still recorded when it throws. Unless extra.plans
 * is given, the plan under review is the only one offered.
 */
async function show(plan: Plan = reviewPlan(), extra: { initialIssueId?: string; plans?: Plan[]; onResolve?: (request: DeferredMaterialResolution) => Promise<void> } = {}) {
  const onSaveDraft = vi.fn(async (_request: DeferredMaterialDraft) => undefined);
  const onResolve = vi.fn(extra.onResolve ?? (async (_request: DeferredMaterialResolution) => undefined));
  const onPlan = vi.fn();
  const view = await renderThemed(
    <MaterialImportReviewSheet
      embedded
      scripts={{ "2-2": SCRIPT_2_2 }}
      plan={plan}
      plans={extra.plans ?? [plan]}
      initialIssueId={extra.initialIssueId}
      onPlan={onPlan}
      onSaveDraft={onSaveDraft}
      onResolve={onResolve}
      onClose={vi.fn()}
    />,
  );
  return { onSaveDraft, onResolve, onPlan, view };
}

describe("the list of pending issues", () => {
  it("names each issue's rows, category and page, and counts what is done", async () => {
    await show();
    expect(screen.getByText("callsheet.pdf")).toBeTruthy();
    expect(screen.getByText("通告 · 2 页")).toBeTruthy();
    expect(screen.getByText("1 条疑似场次未读到场号。")).toBeTruthy();
    expect(screen.getByText("字段 · 第 1 页")).toBeTruthy();
    expect(screen.getAllByText("剧本关联 · 第 2 页")).toHaveLength(2);
    // The metadata issue has no rows: its title and its category both read 计划信息.
    expect(screen.getAllByText("计划信息")).toHaveLength(2);
    // The fixture holds six issues, one of them settled, which gives 1 done here and 5 pending on
    // the next line.
    expect(screen.getByText("已处理 1 项")).toBeTruthy();
    expect(screen.getByText("5 处待核对")).toBeTruthy();
  });

  it("shows 核对完成 once nothing is pending", async () => {
    const plan = reviewPlan();
    // Settling the five remaining issues moves the count from 1 to 6.
    plan.materialImport!.issues = plan.materialImport!.issues.map((issue) => ({ ...issue, status: "resolved" }));
    await show(plan);
    expect(screen.getByText("核对完成")).toBeTruthy();
    expect(screen.getByText("已处理 6 项")).toBeTruthy();
  });

  it("sends typed drafts before it switches to another plan", async () => {
    const other: Plan = { ...reviewPlan(), id: "plan2", name: "第5天" };
    const { onSaveDraft, onPlan } = await show(reviewPlan(), { initialIssueId: "field:r1", plans: [reviewPlan(), other] });
    fireEvent.change(screen.getByLabelText("场号"), { target: { value: "2-3" } });
    // The button's name joins the plan's name and its number of pending issues, here 5.
    fireEvent.click(button("第5天 5"));
    expect(onPlan).toHaveBeenCalledWith("plan2");
    // The draft goes out asynchronously, so it is awaited, whereas onPlan is expected right after
    // the click. The onPlan spy does not change the plan prop, so the sheet stays mounted on plan1
    // throughout.
    await waitFor(() => expect(onSaveDraft).toHaveBeenCalledTimes(1));
  });
});

describe("settling a row", () => {
  it("sends the typed row as a draft in the stored field order, then a resolution without values", async () => {
    const { onSaveDraft, onResolve } = await show(reviewPlan(), { initialIssueId: "field:r1" });
    expect(screen.getByText("场号缺失，请按原件确认独立场号。")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("场号"), { target: { value: "2-3" } });
    fireEvent.click(button("确认此项"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    const draft = onSaveDraft.mock.calls[0][0];
    expect(draft).toMatchObject({ projectId: "p1", planId: "plan1", importId: "imp1", expectedRevision: 7, rowId: "r1" });
    // Compared as JSON text because toMatchObject ignores key order, and the order of the fields
    // is what matters here. Only sceneId was typed; the other nine values come from the stored
    // row.
    expect(JSON.stringify(draft.values)).toBe(
      JSON.stringify({ sceneId: "2-3", mainSet: "车站", subSet: "", atmosphere: "日 内", summary: "", props: "", specialNote: "", timeSlot: "", pages: "1", cast: "" }),
    );
    // The draft went out with revision 7, so the resolution that follows it expects 8. It carries
    // no edits, because the typed values already travelled in the draft.
    expect(onResolve.mock.calls[0][0]).toEqual({ projectId: "p1", planId: "plan1", importId: "imp1", issueId: "field:r1", expectedRevision: 8 });
  });

  it("discards a row in the resolution itself", async () => {
    const { onSaveDraft, onResolve } = await show(reviewPlan(), { initialIssueId: "field:r1" });
    fireEvent.click(button("舍弃此行"));
    // The chip changes its label once the row is marked, so finding this name proves the toggle
    // took effect before confirming.
    expect(button("已舍弃")).toBeTruthy();
    fireEvent.click(button("确认此项"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    // Nothing was typed, so there is no draft to send, and the discard travels as an edit in the
    // resolution.
    expect(onSaveDraft).not.toHaveBeenCalled();
    expect(onResolve.mock.calls[0][0].edits).toEqual([{ rowId: "r1", discard: true }]);
  });

  it("shows a refusal in the message line and keeps the issue open", async () => {
    await show(reviewPlan(), {
      initialIssueId: "field:r1",
      onResolve: async () => {
        // A plain error, without the mark used in the next test, stands for a resolution that was
        // refused.
        throw new Error("核对内容已改变，请重新打开当前问题。");
      },
    });
    fireEvent.click(button("确认此项"));
    await screen.findByText("核对内容已改变，请重新打开当前问题。");
    expect(screen.getByRole("alert").textContent).toBe("核对内容已改变，请重新打开当前问题。");
    // The back button belongs to the page of an open issue, so its presence shows that the sheet
    // did not return to the list.
    expect(button("返回问题列表")).toBeTruthy();
  });

  it("holds an applied but unsaved resolution and resends that very request", async () => {
    let calls = 0;
    const { onResolve } = await show(reviewPlan(), {
      initialIssueId: "field:r1",
      onResolve: async () => {
        calls += 1;
        // Only the first call fails. The mark tells the sheet that the resolution was applied
        // although saving it failed, so the same request has to be sent again rather than a new
        // one built.
        if (calls === 1) throw markReviewApplied(new Error("本机保存失败，请重试。"));
      },
    });
    fireEvent.click(button("确认此项"));
    await screen.findByText("本机保存失败，请重试。");
    expect(button("确认此项").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(button("重试本机保存"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(2));
    // toBe compares identity: the retry must pass the same object, not an equal one built afresh.
    expect(onResolve.mock.calls[1][0]).toBe(onResolve.mock.calls[0][0]);
  });
});

describe("the plan's name and date", () => {
  it("sends the plan's own values when they were never edited", async () => {
    const plan = { ...reviewPlan(), productionDate: "2025-03-05" };
    const { onResolve } = await show(plan, { initialIssueId: "metadata:production-date" });
    fireEvent.click(button("确认此项"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    // With nothing typed, the resolution still carries both plan values, read from the plan
    // itself.
    expect(onResolve.mock.calls[0][0].planValues).toEqual({ name: "第4天", productionDate: "2025-03-05" });
  });

  it("shows the rose note for a date that does not exist", async () => {
    await show(reviewPlan(), { initialIssueId: "metadata:production-date" });
    fireEvent.change(screen.getByLabelText("拍摄日期"), { target: { value: "2024-02-30" } });
    expect(screen.getByText("计划名称或拍摄日期无效，请使用YYYY-MM-DD。")).toBeTruthy();
    // 2024 is a leap year, so 29 February exists while 30 February does not.
    fireEvent.change(screen.getByLabelText("拍摄日期"), { target: { value: "2024-02-29" } });
    expect(screen.queryByText("计划名称或拍摄日期无效，请使用YYYY-MM-DD。")).toBeNull();
  });
});

describe("a row's script link", () => {
  // Each case lists the buttons to press in order, then the association expected. Declining a link
  // takes two presses, because its button is reached through 更多操作.
  it.each([
    ["the offered scene, with its fingerprint", ["确认关联"], { rowId: "r2", scriptKey: "2-2", fingerprint: scriptFingerprint(SCRIPT_2_2) }],
    ["no scene at all, with an empty fingerprint", ["更多操作", "明确不关联"], { rowId: "r2", scriptKey: null, fingerprint: "" }],
  ])("confirms %s", async (_name, presses, association) => {
    const { onResolve, onSaveDraft } = await show(reviewPlan(), { initialIssueId: "association:r2" });
    for (const name of presses) fireEvent.click(button(name));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    // No draft precedes a link, so the revision is still 7.
    expect(onResolve.mock.calls[0][0]).toEqual({
      projectId: "p1", planId: "plan1", importId: "imp1", issueId: "association:r2", expectedRevision: 7, association,
    });
    expect(onSaveDraft).not.toHaveBeenCalled();
  });

  it("waits while another pending issue holds the row", async () => {
    await show(reviewPlan(), { initialIssueId: "association:r3" });
    expect(screen.getByText("请先完成这条安排的其他资料核对，再确认剧本关联。")).toBeTruthy();
    // Even the button for deferring is disabled while the row is held.
    expect(button("稍后关联").getAttribute("aria-disabled")).toBe("true");
  });
});

describe("a master-schedule row", () => {
  it("completes a typed month-day with the import date and marks the row scheduled", async () => {
    // The import date lies in December 2024, so a typed 3-5 has to land in the following year.
    const plan: Plan = { ...reviewPlan({ kind: "masterSchedule" }), type: "master", masterSchedule: { version: 1, importedLocalDate: "2024-12-20" } };
    const { onSaveDraft, onResolve } = await show(plan, { initialIssueId: "field:r1" });
    expect(button("待定场次").getAttribute("aria-selected")).toBe("true");
    const date = screen.getByLabelText("拍摄日期");
    fireEvent.change(date, { target: { value: "3-5" } });
    // The change event alone keeps the text as typed; leaving the field is what completes the
    // date.
    fireEvent.blur(date);
    expect((screen.getByLabelText("拍摄日期") as HTMLInputElement).value).toBe("2025-03-05");
    expect(button("已排期").getAttribute("aria-selected")).toBe("true");
    fireEvent.change(screen.getByLabelText("场号"), { target: { value: "2-3" } });
    fireEvent.click(button("确认此项"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    const values = onSaveDraft.mock.calls[0][0].values!;
    expect(values).toMatchObject({ sceneId: "2-3", date: "2025-03-05", dateState: "scheduled" });
    // The date comes straight after the ten fields that every row has, hence index 10.
    expect(Object.keys(values).indexOf("date")).toBe(10);
  });
});

describe("the plan's typed name and date", () => {
  it("saves them as a draft and resolves with them", async () => {
    const { onSaveDraft, onResolve } = await show(reviewPlan(), { initialIssueId: "metadata:production-date" });
    fireEvent.change(screen.getByLabelText("拍摄日期"), { target: { value: "2025-03-05" } });
    fireEvent.click(button("确认此项"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    expect(onSaveDraft.mock.calls[0][0]).toMatchObject({ expectedRevision: 7, planValues: { name: "第4天", productionDate: "2025-03-05" } });
    // A draft of plan values names no row, which sets it apart from a row draft.
    expect(onSaveDraft.mock.calls[0][0].rowId).toBeUndefined();
    // Unlike row values, the plan's values are repeated in the resolution, after the draft has
    // raised the revision from 7 to 8.
    expect(onResolve.mock.calls[0][0]).toMatchObject({ expectedRevision: 8, planValues: { name: "第4天", productionDate: "2025-03-05" } });
  });
});
