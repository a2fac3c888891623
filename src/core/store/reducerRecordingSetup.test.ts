/*
 * Checks replacing a project's recording setup and replacing one scene's view of it, both through
 * the whole reducer. Every action carries the JSON text of the setup its sender saw, which the
 * reducer compares with what it derives from the stored state. Refusals here are thrown messages,
 * whereas a change that would store nothing new returns the same state object.
 */
import { describe, expect, it } from "vitest";
import { defaultRecordingSetup, recordingSetupForScene } from "../../records/recordingSetup";
import { plan, project, row, state } from "../fixtures/studioState";
import { PROJECT_GONE_MESSAGE, SETUP_CHANGED_MESSAGE, SETUP_TAKE_CHANGED_MESSAGE } from "./reducerRecordingSetup";
import { ROW_GONE_MESSAGE } from "./reducerTakes";
import type { SetRecordingSetupAction } from "./studioActions";
import { studioReducer } from "./studioReducer";
import type { RecordingSetup, StoredState } from "../studioTypes";

/**
 * Row x of the second project's plan also holds scene 5, so a case can name a row that exists but
 * belongs to the wrong project.
 */
function onSet(setup?: RecordingSetup): StoredState {
  return state({
    projects: [project("p1", setup ? { recordingSetup: setup } : {}), project("p2")],
    plans: [plan("day1", "p1", [row("r5", "5")]), plan("other", "p2", [row("x", "5")])],
  });
}

/**
 * Falls back to the default setup just as the reducer does, so its JSON text equals the one the
 * reducer compares with.
 */
const sceneView = (before: StoredState) => recordingSetupForScene(before.projects[0].recordingSetup ?? defaultRecordingSetup(), "5");

/**
 * The extra fields are spread last, so a case can replace the expected text or blank out an id
 * with undefined.
 */
function scoped(before: StoredState, setup: RecordingSetup, extra: Partial<SetRecordingSetupAction> = {}): SetRecordingSetupAction {
  return {
    type: "setRecordingSetup", projectId: "p1", planId: "day1", sceneRowId: "r5",
    setup, expected: JSON.stringify(sceneView(before)), ...extra,
  };
}

describe("setRecordingSetup: the project's setup", () => {
  const current = JSON.stringify(defaultRecordingSetup());
  const withC: RecordingSetup = { ...defaultRecordingSetup(), active: ["A", "B", "C"] };

  it("stores a changed setup as read and stamps the project", () => {
    const before = onSet();
    const after = studioReducer(before, { type: "setRecordingSetup", projectId: "p1", setup: withC, expected: current });
    expect(after.projects[0].recordingSetup).toEqual(withC);
    expect(after.projects[0].updatedAt).toBeGreaterThan(1);
    expect(after.projects[1]).toBe(before.projects[1]);
  });

  it("returns the very state for the setup already stored", () => {
    const before = onSet();
    // The stale expected text does no harm here: equality with the stored setup is tested first
    // and ends the action before the expected text is looked at.
    expect(studioReducer(before, { type: "setRecordingSetup", projectId: "p1", setup: defaultRecordingSetup(), expected: "stale" })).toBe(before);
  });

  // The cases follow the order of the checks: the project is looked up, then the proposed setup is
  // read, then the expected text is compared. The cast lets a setup of an unknown version past the
  // type checker.
  it.each<[string, SetRecordingSetupAction, string]>([
    ["a project that is gone", { type: "setRecordingSetup", projectId: "nobody", setup: withC, expected: current }, PROJECT_GONE_MESSAGE],
    ["a setup that moved on", { type: "setRecordingSetup", projectId: "p1", setup: withC, expected: "{}" }, SETUP_CHANGED_MESSAGE],
    ["an unreadable setup", { type: "setRecordingSetup", projectId: "p1", setup: { version: 7 } as never, expected: current }, "机位编号设置版本无效"],
  ])("refuses %s", (_, action, message) => {
    expect(() => studioReducer(onSet(), action)).toThrow(message);
  });
});

describe("setRecordingSetup: one scene's view", () => {
  it("stores the scene's cameras under its number, keeping the project's default", () => {
    const before = onSet();
    const after = studioReducer(before, scoped(before, { ...sceneView(before), active: ["A"] }));
    const setup = after.projects[0].recordingSetup!;
    // Scene 5 is stored under ":5" with its cameras and take number only, while the project's own
    // list stays A and B.
    expect(setup.sceneSetups?.[":5"]).toEqual({ active: ["A"], nextTake: 1 });
    expect(setup.active).toEqual(["A", "B"]);
  });

  it("with configure goes on for an unchanged view and makes its cameras the project's default", () => {
    const before = onSet({ ...defaultRecordingSetup(), version: 3, sceneSetups: { ":5": { active: ["B"], nextTake: 2 } } });
    // The view is unchanged, so only configure carries the action past the early return. Camera B
    // then becomes the default, a second run finds nothing left to store, and without configure
    // the same view ends at once.
    const after = studioReducer(before, scoped(before, sceneView(before), { configure: true }));
    expect(after.projects[0].recordingSetup?.active).toEqual(["B"]);
    expect(studioReducer(after, scoped(after, sceneView(after), { configure: true }))).toBe(after);
    expect(studioReducer(before, scoped(before, sceneView(before)))).toBe(before);
  });

  // The first three cases send an unchanged view and still throw, because the row is checked
  // before the views are compared. The take-number cases send a correct expected text, so they get
  // past the stale check and fail on the numbering itself.
  it.each<[string, (before: StoredState) => SetRecordingSetupAction, string]>([
    ["a row that is gone", (before) => scoped(before, sceneView(before), { sceneRowId: "nobody", configure: true }), ROW_GONE_MESSAGE],
    ["a row id without a plan", (before) => scoped(before, sceneView(before), { planId: undefined, configure: true }), ROW_GONE_MESSAGE],
    ["a plan of another project", (before) => scoped(before, sceneView(before), { planId: "other", sceneRowId: "x" }), ROW_GONE_MESSAGE],
    ["a changed take number", (before) => scoped(before, { ...sceneView(before), active: ["A"], nextTake: 3 }), SETUP_TAKE_CHANGED_MESSAGE],
    ["a view that is not numbered", (before) => scoped(before, { ...defaultRecordingSetup(), active: ["A"] }), SETUP_TAKE_CHANGED_MESSAGE],
    ["a stale view", (before) => scoped(before, { ...sceneView(before), active: ["A"] }, { expected: "{}" }), SETUP_CHANGED_MESSAGE],
  ])("refuses %s", (_, make, message) => {
    const before = onSet();
    expect(() => studioReducer(before, make(before))).toThrow(message);
  });
});
