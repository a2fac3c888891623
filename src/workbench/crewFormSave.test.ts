/*
 * Checks how many commits a save makes, in which order, and that a failure reaches the caller. A
 * stub stands in for the store: the table collects the actions in an array, and the last test
 * holds the first commit open and makes the second one fail.
 */
import { describe, expect, it, vi } from "vitest";
import type { StudioAction } from "../core/store/studioActions";
import type { CallInfo, CrewInfo } from "../core/studioTypes";
import { saveCrewForm } from "./crewFormSave";

const crewInfo: CrewInfo = { productionDate: "", location: "", weather: "", callTime: "", channels: "1 导演组", director: "", contact: "", contacts: [], castCalls: [] };
const callInfo: CallInfo = { location: "码头", weather: "", callTime: "06:30", startTime: "", castCalls: [] };

describe("saving the crew form", () => {
  it.each([
    ["a daily plan", { id: "plan-1", type: "daily" as const }, 2],
    ["a master plan", { id: "plan-2", type: "master" as const }, 1],
    ["no plan", undefined, 1],
  ])("for %s commits the crew facts first, then the day facts of a daily plan", async (_, plan, count) => {
    const actions: StudioAction[] = [];
    // Day facts are handed over only for a daily plan, as crewSaveValues does. The void operator
    // drops the number push returns, so the stub fits a commit that resolves to nothing.
    await saveCrewForm(async (action) => void actions.push(action), { id: "project-1" }, plan)(crewInfo, plan?.type === "daily" ? callInfo : undefined, "2024-05-06");
    expect(actions).toHaveLength(count);
    expect(actions[0]).toEqual({ type: "updateProject", projectId: "project-1", patch: { crewInfo } });
    if (count === 2) expect(actions[1]).toEqual({ type: "updatePlan", planId: "plan-1", patch: { callInfo, productionDate: "2024-05-06" } });
  });

  it("waits for the first save before the second, and rejects when either fails so the form can retry", async () => {
    // The promise executor sets this when the first commit is made, so calling it any earlier
    // would fail.
    let finishFirst!: () => void;
    const commit = vi.fn((action: StudioAction) =>
      action.type === "updateProject" ? new Promise<void>((resolve) => { finishFirst = resolve; }) : Promise.reject(new Error("写入失败")),
    );
    const saving = saveCrewForm(commit, { id: "project-1" }, { id: "plan-1", type: "daily" })(crewInfo, callInfo, "");
    // Gives queued promise callbacks a turn. A save that did not wait for the first commit would
    // have made the second by now, and the count below would be two.
    await Promise.resolve();
    expect(commit).toHaveBeenCalledTimes(1);
    finishFirst();
    // The stub's error must come out unchanged, since the returned promise is the only sign of
    // failure the form gets.
    await expect(saving).rejects.toThrow("写入失败");
    expect(commit).toHaveBeenCalledTimes(2);
  });
});
