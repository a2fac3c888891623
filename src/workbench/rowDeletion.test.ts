/*
 * Runs the row deletion against the real reducer and a replaced alert, so a test can read the
 * dialog, press its button and look at the resulting state. The bench keeps the plan as first
 * shown while its snapshot moves on, which lets a test change the state between question and
 * answer. Each test sets up its alert spy before it asks for the deletion. Refusals are judged by
 * the unchanged state as well as by the notices and callbacks recorded.
 */
import { Alert, type AlertButton } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../core/records";
import type { StudioAction } from "../core/store/studioActions";
import { studioReducer } from "../core/store/studioReducer";
import type { Plan, Scene, StoredState } from "../core/studioTypes";
import { requestRowDeletion, ROW_CHANGED_MESSAGE, ROW_DELETED_MESSAGE } from "./rowDeletion";

// Takes the spy off Alert, so the first recorded call that a test reads belongs to its own dialog.
afterEach(() => {
  vi.restoreAllMocks();
});

const project = { ...createProject("雨夜"), id: "project_a" };
const rows = [createScene({ sceneId: "12" }), createScene({ sceneId: "13" })];
const plan: Plan = { ...createPlan(project.id, "Day 3 通告", "daily", rows), id: "plan_a" };

/**
 * The plan is looked up once in the starting state, while getSnapshot reads the variable afresh.
 * That gap is what the check on confirming has to notice.
 */
function workbench(state: StoredState) {
  let snapshot = state;
  const calls = { notices: [] as string[], forgotten: [] as string[][], reviews: [] as string[][] };
  const deletion = {
    getSnapshot: () => snapshot,
    plan: state.plans.find((candidate) => candidate.id === plan.id),
    // Actions go through the real reducer, so tests can check which rows remain instead of which
    // action was sent.
    dispatch: (action: StudioAction) => {
      snapshot = studioReducer(snapshot, action);
    },
    showNotice: (text: string) => calls.notices.push(text),
    forgetRow: (planId: string, rowId: string) => calls.forgotten.push([planId, rowId]),
    openMaterialReview: (planId: string, rowId: string) => calls.reviews.push([planId, rowId]),
  };
  // The assignment also yields the new state, so change returns the very object that the snapshot
  // now holds.
  return { deletion, calls, snapshot: () => snapshot, change: (next: (state: StoredState) => StoredState) => (snapshot = next(snapshot)) };
}

/**
 * Both active ids must match the plan, or confirming is refused before the row is even compared.
 */
const loaded = (): StoredState => ({ ...initialState(), projects: [project], plans: [plan], activeProjectId: project.id, activePlanId: plan.id });

/** The dialog's title, message and its confirming button. */
function dialog() {
  // Call this before requesting the deletion. It returns a function because the recorded call
  // exists only once the dialog has been asked for.
  const alert = vi.spyOn(Alert, "alert").mockImplementation(() => undefined);
  return () => {
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    return { title, message, buttons, confirm: () => buttons.find((button) => button.text === "确认删除")!.onPress!() };
  };
}

describe("deleting a row of the shown plan", () => {
  it("asks first, naming the scene number and the plan, and deletes on 确认删除", () => {
    const shown = dialog();
    const { deletion, calls, snapshot } = workbench(loaded());
    requestRowDeletion(deletion, rows[1].id);
    const { title, message, buttons, confirm } = shown();
    expect(title).toBe("删除场 13 的当前安排？");
    expect(message).toBe(
      "将从「Day 3 通告」删除这条安排及其拍摄状态、开始／结束时间。同剧目其他通告中的安排，以及本场共享场记、笔记和照片会保留。",
    );
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([["取消", "cancel"], ["确认删除", "destructive"]]);
    // Asking alone removes nothing: both rows are still there until the button is pressed.
    expect(snapshot().plans[0].callSheet).toHaveLength(2);

    confirm();
    expect(snapshot().plans[0].callSheet.map((row) => row.id)).toEqual([rows[0].id]);
    expect(calls.forgotten).toEqual([[plan.id, rows[1].id]]);
    expect(calls.notices).toEqual([ROW_DELETED_MESSAGE]);
  });

  // Each change breaks a condition checked on confirming. The status update keeps the row's id but
  // must yield a new row object, since the comparison is by identity. The last case needs no
  // stored plan_other, because only the active id is compared.
  const changes: Array<[string, (state: StoredState) => StoredState]> = [
    ["the row's status changed", (state) => studioReducer(state, { type: "updateScene", planId: plan.id, sceneRowId: rows[1].id, patch: { status: "shooting" } })],
    ["the project was left", (state) => studioReducer(state, { type: "activateProject", projectId: null })],
    ["another plan became active", (state) => ({ ...state, activePlanId: "plan_other" })],
  ];

  it.each(changes)("deletes nothing when %s between the dialog and 确认删除", (_case, change) => {
    const shown = dialog();
    const bench = workbench(loaded());
    requestRowDeletion(bench.deletion, rows[1].id);
    // The change falls after the dialog captured its row and before the button is pressed.
    const before = bench.change(change);
    shown().confirm();
    // Identity, not equality: the snapshot must still be the object that the change left.
    expect(bench.snapshot()).toBe(before);
    expect(bench.calls.notices).toEqual([ROW_CHANGED_MESSAGE]);
    expect(bench.calls.forgotten).toEqual([]);
  });

  // The review check comes before the dialog is built, so such a row never reaches the alert.
  it("offers no deletion for a row under material review and opens its review instead", () => {
    const alert = vi.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const reviewed: Scene = { ...rows[0], materialReview: { importId: "document_m1", rawSceneId: "12" } as Scene["materialReview"] };
    // The reviewed copy keeps the id of rows[0] and takes its place in the call sheet, so the
    // lookup by id finds the copy.
    const { deletion, calls } = workbench({ ...loaded(), plans: [{ ...plan, callSheet: [reviewed, rows[1]] }] });
    requestRowDeletion(deletion, reviewed.id);
    expect(alert).not.toHaveBeenCalled();
    expect(calls.reviews).toEqual([[plan.id, reviewed.id]]);
  });

  // The two requests end at different early returns: the first has no plan, the second finds no
  // row with that id. Neither leaves a notice.
  it("does nothing without a shown plan or for a row it does not hold", () => {
    const alert = vi.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const { deletion, calls } = workbench(loaded());
    requestRowDeletion({ ...deletion, plan: undefined }, rows[0].id);
    requestRowDeletion(deletion, "scene_elsewhere");
    expect(alert).not.toHaveBeenCalled();
    expect(calls).toEqual({ notices: [], forgotten: [], reviews: [] });
  });
});
