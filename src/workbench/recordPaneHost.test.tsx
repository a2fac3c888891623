// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { initialState } from "../core/records";
import type { RecordingSetup, StoredState, Take } from "../core/studioTypes";
import { plan, project, row } from "../records/fixtures/productionRows";
import { defaultRecordingSetup, recordingSetupForScene } from "../records/recordingSetup";
import { useRecordPaneHost, type RecordPaneSelection } from "./recordPaneHost";

/**
 * Scene 5 has its own entry with B active while the project has A, so a test can tell the scene's
 * view from the project-wide setup.
 */
const SETUP: RecordingSetup = {
  version: 3,
  active: ["A"],
  nextCodes: { A: "A002C010", B: "B001C001" },
  sceneSetups: { [":5"]: { active: ["B"], nextTake: 4 } },
  nextTake: 1,
};

/**
 * Both rows sit in plan "day" of project p1. Without a setup the project leaves the field out,
 * which sends the hook to its default.
 */
function state(withSetup: boolean): StoredState {
  const rows = [row({ id: "r_a", sceneId: "5", mainSet: "码头" }), row({ id: "r_b", sceneId: "6" })];
  return {
    ...initialState(),
    projects: [project({ id: "p1", ...(withSetup ? { recordingSetup: SETUP } : {}) })],
    plans: [plan({ id: "day", projectId: "p1", callSheet: rows })],
  };
}

/**
 * Renders the hook once and returns that first result, so the callbacks under test close over the
 * first render. Each call has fresh mocks, so calls from one host don't show up in another.
 */
function host(selection: RecordPaneSelection, withSetup = true) {
  const dispatch = vi.fn();
  const commit = vi.fn(async () => undefined);
  const { result } = renderHook(() => useRecordPaneHost({ state: state(withSetup), dispatch, commit }, selection));
  return { props: result.current, dispatch, commit };
}

/**
 * The result "OK" matters: the decision test expects it back as the expected value.
 */
const TAKE = { id: "t1", shot: "", take: "1", result: "OK", comment: "", time: "2024-05-01T10:00:00.000Z" } as Take;

describe("the record pane's host", () => {
  it("hands over the selected row with the scene's view of the project setup and the scope key", () => {
    const { props } = host({ projectId: "p1", planId: "day", rowId: "r_a" });
    expect(props.scene?.id).toBe("r_a");
    expect(props.scopeKey).toBe("p1:day");
    expect(props.recordingSetup).toEqual(recordingSetupForScene(SETUP, "5"));
    // The project's own list is ["A"], so ["B"] proves that the entry for scene 5 was applied.
    expect(props.recordingSetup?.active).toEqual(["B"]);
    // Scene 6 in a project without a setup: the view is derived from the default setup instead.
    expect(host({ projectId: "p1", planId: "day", rowId: "r_b" }, false).props.recordingSetup).toEqual(
      recordingSetupForScene(defaultRecordingSetup(), "6"),
    );
  });

  it("turns a patch into updateScene at once, and drops it without a row", () => {
    const { props, dispatch } = host({ projectId: "p1", planId: "day", rowId: "r_a" });
    props.onUpdate({ notes: "涨潮" });
    expect(dispatch).toHaveBeenCalledWith({ type: "updateScene", planId: "day", sceneRowId: "r_a", patch: { notes: "涨潮" } });
    // No row has this id, so the scene is null, and the setup, which depends on the scene number,
    // is undefined.
    const none = host({ projectId: "p1", planId: "day", rowId: "gone" });
    expect(none.props.scene).toBeNull();
    expect(none.props.recordingSetup).toBeUndefined();
    none.props.onUpdate({ notes: "涨潮" });
    // An update without a row is dropped silently, unlike the commits below, which reject.
    expect(none.dispatch).not.toHaveBeenCalled();
  });

  it("commits takes, decisions and setups for the row", async () => {
    const { props, commit } = host({ projectId: "p1", planId: "day", rowId: "r_a" });
    await props.onSaveRecording!({ take: TAKE, setup: SETUP, expectedSetup: "{}" });
    // The three callbacks share one commit mock, so each check looks at the latest call.
    expect(commit).toHaveBeenLastCalledWith({ type: "recordTake", planId: "day", sceneRowId: "r_a", take: TAKE, setup: SETUP, expectedSetup: "{}" });
    await props.onTakeDecision!(TAKE, "NO");
    // expected is the result the take carried when it was passed in, and result is the new one:
    // "OK" becomes "NO".
    expect(commit).toHaveBeenLastCalledWith({ type: "setTakeDecision", planId: "day", sceneRowId: "r_a", takeId: "t1", expected: "OK", result: "NO" });
    await props.onRecordingSetup!(SETUP, "{}", true);
    expect(commit).toHaveBeenLastCalledWith({
      type: "setRecordingSetup",
      projectId: "p1",
      planId: "day",
      sceneRowId: "r_a",
      setup: SETUP,
      expected: "{}",
      configure: true,
    });
  });

  // Each selection breaks a different link: no plan id, a plan that belongs to p1 and not p2, and
  // no row id. All three leave the hook without a target.
  it.each<[string, RecordPaneSelection]>([
    ["without a plan", { projectId: "p1", planId: null, rowId: "r_a" }],
    ["with a plan of another project", { projectId: "p2", planId: "day", rowId: "r_a" }],
    ["without a row", { projectId: "p1", planId: "day" }],
  ])("refuses the commits %s with 请先选择场次 and sends nothing", async (_case, selection) => {
    const { props, commit } = host(selection);
    // The message is spelled out here instead of taken from SELECT_ROW_FIRST, so changing the
    // constant's text fails this test.
    await expect(props.onSaveRecording!({ take: TAKE, setup: SETUP, expectedSetup: "" })).rejects.toThrow("请先选择场次");
    await expect(props.onTakeDecision!(TAKE, "OK")).rejects.toThrow("请先选择场次");
    await expect(props.onRecordingSetup!(SETUP, "", true)).rejects.toThrow("请先选择场次");
    // The refusal has to come before commit is called, not from commit itself.
    expect(commit).not.toHaveBeenCalled();
  });
});
