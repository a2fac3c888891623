/*
 * Restores a backup into a small current state through the reducer and compares the outcome. The
 * two notice functions are mocked to hand back the state they receive, so the merge itself can be
 * read from the result. One case gives each mock its own return value instead, which reveals the
 * order in which they run. Where ids clash, the reducer must hand back the very state object it
 * was given.
 */
import { describe, expect, it, vi } from "vitest";
import { retireMaterialOcrPageNotices, retireScriptOcrPageNotices } from "../../import/review/retireOcrPageNotices";
import { plan, project, shared, state } from "../fixtures/studioState";
import { studioReducer } from "./studioReducer";
import type { ICloudCheckpoint, StoredState } from "../studioTypes";

vi.mock("../../import/review/retireOcrPageNotices", () => ({
  retireMaterialOcrPageNotices: vi.fn((merged: StoredState) => merged),
  retireScriptOcrPageNotices: vi.fn((merged: StoredState) => merged),
}));

const sync: ICloudCheckpoint = { version: 1, account: "b".repeat(64), enabled: true, zoneKnown: true, heads: {}, pending: {}, deletes: [] };

function current(): StoredState {
  return state({
    iCloudSync: sync,
    projects: [project("p1")],
    plans: [plan("day1", "p1", [])],
    sceneData: { "p1:5": shared({ notes: "本机" }) },
    activeProjectId: "p1",
    activePlanId: "day1",
  });
}

function backup(partial: Partial<StoredState> = {}): StoredState {
  return state({
    projects: [project("p2")],
    plans: [plan("day2", "p2", [])],
    sceneData: { "p2:5": shared({ notes: "备份" }) },
    activeProjectId: "p2",
    activePlanId: "day2",
    ...partial,
  });
}

describe("mergeBackup", () => {
  it("appends the backup's records, takes its active ids and keeps the current sync checkpoint", () => {
    const before = current();
    const restored = backup();
    const after = studioReducer(before, { type: "mergeBackup", state: restored });
    expect(after.projects).toEqual([before.projects[0], restored.projects[0]]);
    expect(after.plans.map((entry) => entry.id)).toEqual(["day1", "day2"]);
    expect(Object.keys(after.sceneData)).toEqual(["p1:5", "p2:5"]);
    expect([after.activeProjectId, after.activePlanId]).toEqual(["p2", "day2"]);
    // toBe compares identity: the current checkpoint object has to survive, not a copy and not the
    // one from the backup.
    expect(after.iCloudSync).toBe(sync);
    // The restored project keeps the updatedAt it came with; stamping it at merge time would break
    // this.
    expect(after.projects[1].updatedAt).toBe(1);
  });

  // Each of these would leave two records under one id, which the stored-state reader refuses on the next load.
  it.each<[string, Partial<StoredState>]>([
    ["a project id that already exists", { projects: [project("p1")] }],
    ["a plan id that already exists", { plans: [plan("day1", "p2", [])] }],
    ["a project id twice in the backup", { projects: [project("p2"), project("p2")] }],
    ["a plan id twice in the backup", { plans: [plan("day2", "p2", []), plan("day2", "p2", [])] }],
  ])("refuses %s with the very same state", (_, partial) => {
    // Each case overrides one field of the backup, so a single clash must be enough to refuse the
    // whole merge. An equal copy of the state would fail toBe.
    const before = current();
    expect(studioReducer(before, { type: "mergeBackup", state: backup(partial) })).toBe(before);
  });

  it("settles old OCR notices of the merged state, material batches first", () => {
    // Each mock returns one of these two objects once. Getting settled[1] back, with the script
    // mock having been called on settled[0], shows that the material step runs first and feeds the
    // script step.
    const settled = [state(), state()];
    vi.mocked(retireMaterialOcrPageNotices).mockReturnValueOnce(settled[0]);
    vi.mocked(retireScriptOcrPageNotices).mockReturnValueOnce(settled[1]);
    expect(studioReducer(current(), { type: "mergeBackup", state: backup() })).toBe(settled[1]);
    expect(vi.mocked(retireMaterialOcrPageNotices).mock.calls.at(-1)?.[0].plans.map((entry) => entry.id)).toEqual(["day1", "day2"]);
    expect(vi.mocked(retireScriptOcrPageNotices).mock.calls.at(-1)?.[0]).toBe(settled[0]);
  });
});
