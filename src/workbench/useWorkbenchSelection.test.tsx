// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { useCallback, useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../core/records";
import type { StudioAction } from "../core/store/studioActions";
import { studioReducer } from "../core/store/studioReducer";
import type { Plan, StoredState } from "../core/studioTypes";
import { useWorkbenchSelection } from "./useWorkbenchSelection";

afterEach(cleanup);

const project = { ...createProject("雨夜"), id: "project_a" };
const other = { ...createProject("晴天"), id: "project_b" };
/**
 * The tests need only the presence of this field, not its content: it is what sets the plan shown
 * under "master" apart from the one shown under "breakdown".
 */
const masterSchedule = { version: 1 } as unknown as NonNullable<Plan["masterSchedule"]>;
const rows = [createScene({ sceneId: "1" }), createScene({ sceneId: "2" }), createScene({ sceneId: "3" })];
const dayOne: Plan = { ...createPlan(project.id, "Day 1 通告", "daily", rows, 0), id: "plan_day1" };
const dayTwo: Plan = { ...createPlan(project.id, "Day 2 通告", "daily", [], 1), id: "plan_day2" };
/**
 * Stored as "master" but without a masterSchedule, so it counts as a breakdown. That leaves this
 * project with no plan at all for the kind "master", which several tests below rely on.
 */
const breakdown: Plan = { ...createPlan(project.id, "分场景表", "master", [], 2), id: "plan_breakdown" };
const schedule: Plan = { ...createPlan(other.id, "大计划", "master", [], 0), id: "plan_schedule", masterSchedule };

/** The hook over a small store that applies actions with the real reducer. */
function renderSelection(initial: StoredState, single = false) {
  const clearMaximizedPane = vi.fn();
  const hook = renderHook(
    ({ single: oneColumn }: { single: boolean }) => {
      const [state, setState] = useState(initial);
      // The ref takes each action's result at once, while the state waits for the next render. Two
      // dispatches inside one act therefore build on each other, and getSnapshot never lags
      // behind.
      const latest = useRef(initial);
      const dispatch = useCallback((action: StudioAction) => {
        latest.current = studioReducer(latest.current, action);
        setState(latest.current);
      }, []);
      const getSnapshot = useCallback(() => latest.current, []);
      return { state, dispatch, selection: useWorkbenchSelection({ state, single: oneColumn, getSnapshot, dispatch, clearMaximizedPane }) };
    },
    { initialProps: { single } },
  );
  // Read through a function, as every render replaces the result; a selection kept in a variable
  // would go on showing the old render.
  const current = () => hook.result.current;
  return {
    current,
    hook,
    clearMaximizedPane,
    dispatch: (action: StudioAction) => act(() => current().dispatch(action)),
    choose: (kind: Parameters<ReturnType<typeof current>["selection"]["chooseMaterial"]>[0]) =>
      act(() => current().selection.chooseMaterial(kind)),
  };
}

/**
 * The plan objects are the shared constants above, so the tests can compare a shown plan by
 * identity. Each test activates a project itself before it looks at the selection.
 */
const loaded = (): StoredState => ({ ...initialState(), projects: [project, other], plans: [dayOne, dayTwo, breakdown, schedule] });

describe("the material kind and the shown plan", () => {
  it("keep the active plan but show none for a kind without plans, until the active plan changes", () => {
    const bench = renderSelection(loaded());
    bench.dispatch({ type: "activateProject", projectId: project.id });
    expect(bench.current().selection.shownPlan).toBe(dayOne);
    bench.choose("master");
    // Choosing a kind changes what is shown, not the store: dayOne stays active although nothing
    // is listed under "master".
    expect(bench.current().state.activePlanId).toBe(dayOne.id);
    expect(bench.current().selection).toMatchObject({ kind: "master", shownPlan: undefined, rows: [] });
    // A change of active plan overrides the chosen kind; dayTwo is a daily plan, so the kind goes
    // back to "daily".
    bench.dispatch({ type: "activatePlan", planId: dayTwo.id });
    expect(bench.current().selection).toMatchObject({ kind: "daily", shownPlan: dayTwo });
  });

  it("return to the plan last shown under a kind after visiting another kind", () => {
    const bench = renderSelection(loaded());
    bench.dispatch({ type: "activateProject", projectId: project.id });
    // dayTwo is the second daily plan. Had dayOne been left active, falling back to the first plan
    // of the kind would look the same as remembering the last one shown.
    bench.dispatch({ type: "activatePlan", planId: dayTwo.id });
    bench.choose("breakdown");
    expect(bench.current().selection.shownPlan).toBe(breakdown);
    bench.choose("daily");
    expect(bench.current().selection.shownPlan).toBe(dayTwo);
  });

  it("come back to the kind shown before a scouting import, once, when its plan is activated again", () => {
    const bench = renderSelection(loaded());
    bench.dispatch({ type: "activateProject", projectId: project.id });
    bench.choose("master");
    // The import made its new plan active; the completion returns to the plan shown before.
    bench.dispatch({ type: "activatePlan", planId: breakdown.id });
    // The return is noted before the activation and in the same act, so the change to dayOne finds
    // it waiting. Without it, dayOne would bring up its own kind, "daily", as the end of this test
    // shows.
    act(() => {
      bench.current().selection.returnAfterScouting({ projectId: project.id, planId: dayOne.id, kind: "master" });
      bench.current().dispatch({ type: "activatePlan", planId: dayOne.id });
    });
    expect(bench.current().selection).toMatchObject({ kind: "master", shownPlan: undefined });
    // Leaving dayOne and activating it again proves the noted return was used up: this time the
    // plan's own kind wins.
    bench.dispatch({ type: "activatePlan", planId: dayTwo.id });
    bench.dispatch({ type: "activatePlan", planId: dayOne.id });
    expect(bench.current().selection).toMatchObject({ kind: "daily", shownPlan: dayOne });
  });

  it("follow the plan a project is opened with, whatever kind was chosen before", () => {
    const bench = renderSelection(loaded());
    bench.dispatch({ type: "activateProject", projectId: project.id });
    bench.choose("breakdown");
    // The project is closed before the other one opens, with "breakdown" still the last choice.
    // The other project's only plan belongs under "master", so a choice carried over would show
    // the wrong kind.
    bench.dispatch({ type: "activateProject", projectId: null });
    bench.dispatch({ type: "activateProject", projectId: other.id });
    bench.dispatch({ type: "activatePlan", planId: schedule.id });
    expect(bench.current().selection).toMatchObject({ kind: "master", shownPlan: schedule });
  });
});

describe("the selected row and the phone's row detail", () => {
  it("select the remembered row, and the first row again once that row is forgotten", () => {
    const bench = renderSelection(loaded());
    bench.dispatch({ type: "activateProject", projectId: project.id });
    // Nothing has been chosen yet, so the first row of the shown plan stands in.
    expect(bench.current().selection.selectedRow?.id).toBe(rows[0].id);
    act(() => bench.current().selection.chooseRow(rows[2].id));
    expect(bench.current().selection.selectedRow?.id).toBe(rows[2].id);
    // Forgetting a row other than the remembered one must leave the selection alone; only the call
    // with rows[2] sends it back to the first row.
    act(() => bench.current().selection.forgetRow(dayOne.id, rows[1].id));
    expect(bench.current().selection.selectedRow?.id).toBe(rows[2].id);
    act(() => bench.current().selection.forgetRow(dayOne.id, rows[2].id));
    expect(bench.current().selection.selectedRow?.id).toBe(rows[0].id);
  });

  it("open a chosen row's script pane in a single-pane layout, and back returns to the list", () => {
    const bench = renderSelection(loaded(), true);
    bench.dispatch({ type: "activateProject", projectId: project.id });
    // In a single-pane layout, choosing a row does three things: it selects the row, switches to
    // the script pane and clears a maximised pane.
    act(() => bench.current().selection.chooseRow(rows[1].id));
    expect(bench.current().selection).toMatchObject({ phoneDetail: true, selectedPane: "script" });
    expect(bench.clearMaximizedPane).toHaveBeenCalled();
    act(() => bench.current().selection.leaveDetail());
    expect(bench.current().selection).toMatchObject({ phoneDetail: false, selectedPane: "schedule" });
  });

  // Each change is a function of the bench, because the bench exists only once the test runs.
  // Every one starts from an open row detail and must close it by a different route: the store,
  // the layout or the pane choice.
  it.each([
    ["another plan becomes active", (bench: ReturnType<typeof renderSelection>) => bench.dispatch({ type: "activatePlan", planId: dayTwo.id })],
    ["the layout shows several panes", (bench: ReturnType<typeof renderSelection>) => bench.hook.rerender({ single: false })],
    ["a pane is chosen", (bench: ReturnType<typeof renderSelection>) => act(() => bench.current().selection.selectPane("workspace"))],
  ])("end the row detail when %s", (_case, change) => {
    const bench = renderSelection(loaded(), true);
    bench.dispatch({ type: "activateProject", projectId: project.id });
    act(() => bench.current().selection.chooseRow(rows[1].id));
    change(bench);
    expect(bench.current().selection.phoneDetail).toBe(false);
  });

  it("select a row located from the script pane without opening the row detail", () => {
    const bench = renderSelection(loaded(), true);
    bench.dispatch({ type: "activateProject", projectId: project.id });
    act(() => bench.current().selection.selectPane("script"));
    // Unlike chooseRow, locateRow moves the selection alone: the script pane is already in view,
    // so no detail opens over it.
    act(() => bench.current().selection.locateRow(rows[2].id));
    expect(bench.current().selection).toMatchObject({ phoneDetail: false, selectedPane: "script" });
    expect(bench.current().selection.selectedRow?.id).toBe(rows[2].id);
    // Under "master" no plan is shown, so the row located there has no plan to be remembered for.
    // Back under "daily", rows[2] must still be selected, not rows[1].
    bench.choose("master");
    act(() => bench.current().selection.locateRow(rows[1].id));
    bench.choose("daily");
    expect(bench.current().selection.selectedRow?.id).toBe(rows[2].id);
  });

  it("select a row remembered for a plan that becomes active only afterwards", () => {
    const bench = renderSelection(loaded());
    bench.dispatch({ type: "activateProject", projectId: project.id });
    bench.dispatch({ type: "activatePlan", planId: dayTwo.id });
    // Inside this act the last render still shows dayTwo, so the row has to be remembered under a
    // plan id given by the caller; going by the shown plan would file it under dayTwo.
    act(() => {
      bench.current().dispatch({ type: "activatePlan", planId: dayOne.id });
      bench.current().selection.rememberRowFor(dayOne.id, rows[2].id);
    });
    expect(bench.current().selection.selectedRow?.id).toBe(rows[2].id);
  });

  it("choose no row without a shown plan", () => {
    const bench = renderSelection(loaded(), true);
    bench.dispatch({ type: "activateProject", projectId: project.id });
    bench.choose("master");
    // The row belongs to dayOne, which is still the active plan but not the shown one. It is the
    // shown plan that counts, so no detail opens.
    act(() => bench.current().selection.chooseRow(rows[1].id));
    expect(bench.current().selection.phoneDetail).toBe(false);
  });
});

describe("the row-note request", () => {
  const note = { row: { kind: "line" as const, id: "1_0", scriptKey: "1", index: 0, text: "台词" } };

  it("opens in the record pane with a new id each time, ending the row detail and a maximised pane", () => {
    const bench = renderSelection(loaded(), true);
    bench.dispatch({ type: "activateProject", projectId: project.id });
    act(() => bench.current().selection.chooseRow(rows[1].id));
    // chooseRow has already called the mock; without clearing it, the check further down would
    // pass even if openRowNote never touched the maximised pane.
    bench.clearMaximizedPane.mockClear();
    act(() => bench.current().selection.openRowNote(note));
    const first = bench.current().selection.rowNote;
    expect(first).toMatchObject({ projectId: project.id, request: note });
    expect(bench.current().selection).toMatchObject({ selectedPane: "workspace", phoneDetail: false });
    expect(bench.clearMaximizedPane).toHaveBeenCalled();
    act(() => bench.current().selection.openRowNote(note));
    // The same request object is opened twice, so only the growing id tells the second opening
    // from the first.
    expect(bench.current().selection.rowNote?.id).toBeGreaterThan(first!.id);
    act(() => bench.current().selection.closeRowNote());
    expect(bench.current().selection.rowNote).toBeNull();
  });

  it.each([
    ["another project opens", (bench: ReturnType<typeof renderSelection>) => bench.dispatch({ type: "activateProject", projectId: other.id })],
    [
      "the project's workspace mode changes",
      (bench: ReturnType<typeof renderSelection>) =>
        bench.dispatch({ type: "updateProject", projectId: project.id, patch: { workspaceMode: "reading" } } as StudioAction),
    ],
  ])("is dropped when %s, and stays dropped on return", (_case, change) => {
    const bench = renderSelection(loaded());
    bench.dispatch({ type: "activateProject", projectId: project.id });
    act(() => bench.current().selection.openRowNote(note));
    change(bench);
    expect(bench.current().selection.rowNote).toBeNull();
    // Going back to the first project tells a dropped note from a hidden one: a note merely
    // filtered by project would show up again here.
    bench.dispatch({ type: "activateProject", projectId: project.id });
    expect(bench.current().selection.rowNote).toBeNull();
  });

  it("stays open when another plan of the same project becomes active", () => {
    const bench = renderSelection(loaded());
    bench.dispatch({ type: "activateProject", projectId: project.id });
    act(() => bench.current().selection.openRowNote(note));
    bench.dispatch({ type: "activatePlan", planId: dayTwo.id });
    // The note belongs to the project, not the plan, so the same request object is still held
    // after the switch to dayTwo.
    expect(bench.current().selection.rowNote?.request).toBe(note);
  });
});
