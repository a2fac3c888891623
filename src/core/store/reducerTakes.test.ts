/*
 * Drives `studioReducer` with `recordTake` and `setTakeDecision` actions on small built states,
 * then checks the returned state or the message thrown. `onSet` builds the state, and `newTake`
 * derives from it the action a form would send, holding both the setup it saw and the advanced
 * one. The refusal table for new takes spoils one part of such a request per case, so the expected
 * message also shows which check answers. The tests on editing and on decisions first log take 4
 * through the reducer, so they act on a take stored the normal way.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  advanceRecordingSetup,
  defaultRecordingSetup,
  recordingSetupForScene,
} from "../../records/recordingSetup";
import { plan, project, row, shared, singleTake, state } from "../fixtures/studioState";
import {
  DECISION_CHANGED_MESSAGE,
  NEXT_SETUP_INVALID_MESSAGE,
  ROW_GONE_MESSAGE,
  SETUP_CHANGED_FOR_TAKE_MESSAGE,
  SETUP_UPGRADED_MESSAGE,
  TAKE_CHANGED_MESSAGE,
  TAKE_EDIT_FIXED_MESSAGE,
  TAKE_GONE_MESSAGE,
  TAKE_INVALID_MESSAGE,
  TAKE_NUMBER_CHANGED_MESSAGE,
} from "./reducerTakes";
import { selectScenes, sharedSceneKey } from "../selectors";
import type { RecordTakeAction } from "./studioActions";
import { studioReducer } from "./studioReducer";
import type { RecordingSetup, StoredState, Take, TakeCamera } from "../studioTypes";

// The clock test leaves `Date.now` answering 3000 once its queued values are used up; without the
// restore, later tests would read that fixed time.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A version-3 setup in which scene 5 rolls cameras A and B and is at take 4. */
function sceneSetup(): RecordingSetup {
  // Camera C has a next code but is not active, which lets a test send a well-formed take on a
  // camera that scene 5 does not roll.
  return {
    version: 3,
    active: ["A", "B"],
    nextCodes: { A: "A001C007", B: "B001C007", C: "C001C001" },
    sceneSetups: { ":5": { active: ["A", "B"], nextTake: 4 } },
  };
}

function camera(letter: string, code: string, result: TakeCamera["result"] = "PENDING"): TakeCamera {
  return { camera: letter, code, result, comment: "" };
}

/**
 * `extra` is spread last, so a test can replace even `multiCamera`, as the version-1 case does.
 */
function multiTake(id: string, number: string, cameras: TakeCamera[], extra: Partial<Take> = {}): Take {
  return {
    id, shot: "", take: number, result: "PENDING", comment: "", time: "2024-05-01T09:00:00.000Z",
    multiCamera: { version: 3, cameras }, ...extra,
  };
}

/** Scene 5 in two plans of project p1 (day2 holds an earlier take), and project p2 with its own codes. */
function onSet(setup: RecordingSetup | null = sceneSetup()): StoredState {
  // Order matters: the helpers and assertions read `projects[0]` as p1 and `plans[0]` as day1. In
  // p1, `take_old` holds A001C001 and B001C003. A001C007 is held in p2, which must not block it in
  // p1. With a null setup the project has no `recordingSetup`, so the default applies.
  return state({
    projects: [project("p1", setup ? { recordingSetup: setup } : {}), project("p2")],
    plans: [
      plan("day1", "p1", [row("r5", "5"), row("r8", "8")]),
      plan("day2", "p1", [row("old", "9", { takes: [multiTake("take_old", "1", [camera("A", "A001C001"), camera("B", "B001C003")])] })]),
      plan("other", "p2", [row("x", "5", { takes: [multiTake("take_x", "1", [camera("A", "A001C007")])] })]),
    ],
  });
}

/** A new take of scene 5 as the take form would send it on the given state. */
function newTake(before: StoredState, take: Take, sceneRowId = "r5"): RecordTakeAction {
  // Picks the setup the way the reducer does: the scene's own view for a version-3 record, the
  // project's setup otherwise. A different choice here would make the text in `expectedSetup`
  // differ, and valid takes would be refused.
  const projectSetup = before.projects[0].recordingSetup ?? defaultRecordingSetup();
  const number = selectScenes(before, "day1").find((entry) => entry.id === sceneRowId)!.sceneId;
  const seen = take.multiCamera?.version === 3 ? recordingSetupForScene(projectSetup, number) : projectSetup;
  return {
    type: "recordTake",
    planId: "day1",
    sceneRowId,
    take,
    expectedSetup: JSON.stringify(seen),
    setup: advanceRecordingSetup(seen, take.multiCamera!.cameras, take.audio),
  };
}

/**
 * A function, so each call builds a new object; comparisons against it test content, never shared
 * identity.
 */
const fourth = () => multiTake("take_4", "4", [camera("A", "A001C007"), camera("B", "B001C007")]);

describe("recordTake: a new take", () => {
  it("stores the take in the scene's shared takes and moves the scene to the next take number", () => {
    const before = onSet();
    const after = studioReducer(before, newTake(before, fourth()));
    expect(after.sceneData[sharedSceneKey("p1", "5")].takes).toEqual([fourth()]);
    const setup = after.projects[0].recordingSetup!;
    // Scene 5 stood at take 4 with both cameras at code 007, so one logged take gives take 5 and
    // code 008.
    expect(setup.sceneSetups?.[":5"].nextTake).toBe(5);
    expect(setup.nextCodes).toMatchObject({ A: "A001C008", B: "B001C008" });
    // `toBe` asks for the same object: logging in p1 must not even copy p2.
    expect(after.projects[1]).toBe(before.projects[1]);
  });

  it("stamps the row edit with its own clock reading and the project's setup with the call's", () => {
    const before = onSet();
    const action = newTake(before, fourth());
    // The action is built before the spy is set, so the queued readings are left for the reducer.
    // The first, 1000, is the call's own `now` and ends up on the project; the second, 2000, is
    // read for the nested row edit and ends up on the plan.
    vi.spyOn(Date, "now").mockReturnValueOnce(1000).mockReturnValueOnce(2000).mockReturnValue(3000);
    const after = studioReducer(before, action);
    expect(after.plans[0].updatedAt).toBe(2000);
    expect(after.projects[0].updatedAt).toBe(1000);
  });

  it("raises a version-1 camera record with audio to version 2 and reads its audio", () => {
    // The project must have no version-3 setup here, because the reducer refuses a version 1 or 2
    // record once the project numbers its takes.
    const before = onSet(null);
    // The empty result passes because the demand for PENDING applies to version-3 records. The
    // spaces around S001 show that the audio is stored as read, not as sent.
    const take = multiTake("take_a", "1", [camera("A", "A002C001", "OK")], {
      result: "",
      multiCamera: { version: 1, cameras: [camera("A", "A002C001", "OK")] },
      audio: { code: " S001 ", comment: "" },
    });
    const after = studioReducer(before, newTake(before, take));
    const stored = after.sceneData[sharedSceneKey("p1", "5")].takes[0];
    expect(stored.multiCamera?.version).toBe(2);
    expect(stored.audio).toEqual({ code: "S001", comment: "" });
  });

  it("returns the very state when the same take comes again", () => {
    const once = onSet();
    const action = newTake(once, fourth());
    const after = studioReducer(once, action);
    // The action still expects take 4 although the scene is now at 5. It is accepted because the
    // comparison with the stored take comes before the setup check, so a repeated send neither
    // fails nor advances the codes twice.
    expect(studioReducer(after, action)).toBe(after);
  });

  // Each case is a function of the state, since a valid request has to be derived from the state
  // it is sent to. Overrides spread after `newTake` leave its setup fields as they were, while
  // changes passed inside it go through the derivation. The message for the missing camera record
  // is spelled out because it is not one of the imported constants.
  it.each<[string, (before: StoredState) => RecordTakeAction, string]>([
    ["a row that is gone", (before) => ({ ...newTake(before, fourth()), sceneRowId: "nobody" }), ROW_GONE_MESSAGE],
    ["a plan that is gone", (before) => ({ ...newTake(before, fourth()), planId: "nobody" }), ROW_GONE_MESSAGE],
    ["no camera record", (before) => ({ ...newTake(before, fourth()), take: singleTake("t") }), "多机位场记结构无效"],
    ["an empty id", (before) => newTake(before, { ...fourth(), id: "" }), TAKE_INVALID_MESSAGE],
    ["an empty time", (before) => newTake(before, { ...fourth(), time: "" }), TAKE_INVALID_MESSAGE],
    ["a comment over 200,000 units", (before) => newTake(before, { ...fourth(), comment: "x".repeat(200_001) }), TAKE_INVALID_MESSAGE],
    ["take 3 while the scene is at 4", (before) => newTake(before, { ...fourth(), take: "3" }), TAKE_NUMBER_CHANGED_MESSAGE],
    ["a result given at once", (before) => newTake(before, { ...fourth(), result: "OK" }), TAKE_NUMBER_CHANGED_MESSAGE],
    [
      "a camera the scene does not roll",
      (before) => newTake(before, multiTake("take_4", "4", [camera("A", "A001C007"), camera("C", "C001C001")])),
      TAKE_NUMBER_CHANGED_MESSAGE,
    ],
    ["a setup that moved on", (before) => ({ ...newTake(before, fourth()), expectedSetup: "{}" }), SETUP_CHANGED_FOR_TAKE_MESSAGE],
    [
      "an older take while the project numbers takes",
      (before) => ({
        ...newTake(before, fourth()),
        take: { ...fourth(), multiCamera: { version: 2, cameras: [camera("A", "A001C007")] } },
        expectedSetup: JSON.stringify(sceneSetup()),
      }),
      SETUP_UPGRADED_MESSAGE,
    ],
    ["a wrong next setup", (before) => ({ ...newTake(before, fourth()), setup: sceneSetup() }), NEXT_SETUP_INVALID_MESSAGE],
    ["no next setup", (before) => ({ ...newTake(before, fourth()), setup: undefined as never }), NEXT_SETUP_INVALID_MESSAGE],
    ["an unreadable next setup", (before) => ({ ...newTake(before, fourth()), setup: { version: 9 } as never }), NEXT_SETUP_INVALID_MESSAGE],
  ])("refuses %s", (_, make, message) => {
    const before = onSet();
    // Built outside the `expect` callback, so an error while making the action fails the test
    // instead of passing as a refusal.
    const action = make(before);
    expect(() => studioReducer(before, action)).toThrow(message);
  });
});

describe("recordTake: camera codes are unique within the project", () => {
  it("refuses a B code that another plan's take holds on camera B, compared trimmed and reported as given", () => {
    const before = onSet();
    // The spaces test both halves of the rule: the trimmed code matches the one `take_old` holds
    // on B, while the message repeats the untrimmed text, hence the doubled spaces in it.
    const take = multiTake("take_4", "4", [camera("A", "A001C007"), camera("B", " B001C003 ")]);
    expect(() => studioReducer(before, newTake(before, take))).toThrow("B机  B001C003  已记录，请核对编号");
  });

  it("accepts that code on camera A, and a code that only another project holds", () => {
    const before = onSet();
    // Codes are compared together with their camera letter, so B001C003 on A does not clash with
    // B001C003 on B.
    const take = multiTake("take_4", "4", [camera("A", "B001C003"), camera("B", "B001C007")]);
    expect(() => studioReducer(before, newTake(before, take))).not.toThrow();
    // A001C007 on camera A is logged in project p2 only.
    expect(() => studioReducer(before, newTake(before, fourth()))).not.toThrow();
  });

  it("counts the takes of shared records that no row shows", () => {
    // No row has scene number 44, so the rows alone would not reveal this holder of A001C007; it
    // is found through `sceneData`.
    const before = {
      ...onSet(),
      sceneData: { [sharedSceneKey("p1", "44")]: shared({ takes: [multiTake("take_gone", "1", [camera("A", "A001C007")])] }) },
    };
    expect(() => studioReducer(before, newTake(before, fourth()))).toThrow("A机 A001C007 已记录，请核对编号");
  });

  it("checks the setup before the codes", () => {
    const before = onSet();
    // A001C001 is already taken on camera A, so this request breaks two rules, and the message
    // shows which one is tested first.
    const take = multiTake("take_4", "4", [camera("A", "A001C001"), camera("B", "B001C007")]);
    expect(() => studioReducer(before, { ...newTake(before, take), expectedSetup: "{}" })).toThrow(SETUP_CHANGED_FOR_TAKE_MESSAGE);
  });
});

describe("recordTake: editing a take", () => {
  const logged = () => {
    const before = onSet();
    return studioReducer(before, newTake(before, fourth()));
  };
  // An edit is judged by `previous`, and the setup fields are not looked at on that path, so an
  // empty text and undefined are enough.
  const edit = (after: StoredState, take: Take, previous: Take | undefined): RecordTakeAction => ({
    type: "recordTake", planId: "day1", sceneRowId: "r5", take, previous, expectedSetup: "", setup: undefined as never,
  });

  it("stores a changed comment in place and leaves the recording setup as it was", () => {
    const before = logged();
    const after = studioReducer(before, edit(before, { ...fourth(), comment: "焦点稍软" }, fourth()));
    expect(after.sceneData[sharedSceneKey("p1", "5")].takes).toEqual([{ ...fourth(), comment: "焦点稍软" }]);
    // Same object, not just equal content: an edit must not advance the take number or the codes a
    // second time.
    expect(after.projects[0].recordingSetup).toBe(before.projects[0].recordingSetup);
  });

  // In the first three cases `previous` equals the stored take, so the request passes the stale
  // check and fails on the fixed fields. The last three fail earlier: the view differs from the
  // stored take, no view is given for an id already in use, or no stored take has the id.
  it.each<[string, Take, Take | undefined, string]>([
    ["a changed time", { ...fourth(), time: "2024-05-01T10:00:00.000Z" }, fourth(), TAKE_EDIT_FIXED_MESSAGE],
    ["a changed take number", { ...fourth(), take: "5" }, fourth(), TAKE_EDIT_FIXED_MESSAGE],
    ["a changed whole-take result", { ...fourth(), result: "OK" }, fourth(), TAKE_EDIT_FIXED_MESSAGE],
    ["a stale view of the take", { ...fourth(), comment: "新" }, { ...fourth(), comment: "别人改过" }, TAKE_CHANGED_MESSAGE],
    ["a changed take under its id without a view of it", { ...fourth(), comment: "新" }, undefined, TAKE_CHANGED_MESSAGE],
    ["an edit of a take that is gone", { ...fourth(), id: "take_9", comment: "新" }, { ...fourth(), id: "take_9" }, TAKE_CHANGED_MESSAGE],
  ])("refuses %s", (_, take, previous, message) => {
    const before = logged();
    expect(() => studioReducer(before, edit(before, take, previous))).toThrow(message);
  });
});

describe("setTakeDecision", () => {
  const logged = () => {
    const before = onSet();
    return studioReducer(before, newTake(before, fourth()));
  };
  // `as const` keeps `type` a literal, which the reducer's action union needs.
  const decide = (result: string, expected: string, takeId = "take_4") =>
    ({ type: "setTakeDecision", planId: "day1", sceneRowId: "r5", takeId, expected, result }) as const;

  it("sets the result seen as pending, and returns the very state when it is already set", () => {
    const after = studioReducer(logged(), decide("OK", "PENDING"));
    expect(after.sceneData[sharedSceneKey("p1", "5")].takes[0].result).toBe("OK");
    // The stored result is now OK while the action still expects PENDING. Wanting what is already
    // stored counts as done before `expected` is compared, so a repeat is harmless.
    expect(studioReducer(after, decide("OK", "PENDING"))).toBe(after);
  });

  it("refuses a result decided in between", () => {
    // Stored is NO, expected is PENDING and wanted is OK: neither the wanted nor the expected
    // result matches, which is the case that must be refused.
    const decided = studioReducer(logged(), decide("NO", "PENDING"));
    expect(() => studioReducer(decided, decide("OK", "PENDING"))).toThrow(DECISION_CHANGED_MESSAGE);
  });

  it.each<[string, ReturnType<typeof decide>, string]>([
    ["a take that is gone", decide("OK", "PENDING", "take_9"), TAKE_GONE_MESSAGE],
    ["a result other than OK or NO", decide("MAYBE", "PENDING"), "整条场记结果无效"],
  ])("refuses %s", (_, action, message) => {
    expect(() => studioReducer(logged(), action)).toThrow(message);
  });

  it("refuses a single-camera take", () => {
    const before = onSet();
    // Row r8 gets its take through `updateScene`, since `recordTake` refuses a take without a
    // camera record. The decision is then refused with the same message as a missing take.
    const single = studioReducer(before, { type: "updateScene", planId: "day1", sceneRowId: "r8", patch: { takes: [singleTake("t1")] } });
    expect(() =>
      studioReducer(single, { type: "setTakeDecision", planId: "day1", sceneRowId: "r8", takeId: "t1", expected: "OK", result: "NO" }),
    ).toThrow(TAKE_GONE_MESSAGE);
  });
});
