// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MasterScheduleScene } from "../core/studioTypes";
import type { MasterScheduleEntry } from "../records/masterSchedule";
import { masterScheduleScene, plan, row } from "../records/fixtures/productionRows";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { MasterScheduleDate } from "./masterScheduleDate";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Unmounts the rendered tree so the next test does not find its text.
afterEach(cleanup);

const master = plan({ id: "m", name: "全剧大计划", type: "master" });

/**
 * The patch changes only the schedule details; the plan and scene 3 stay the same. Unpatched, the
 * date reads 5月3日.
 */
function entry(patch: Partial<MasterScheduleScene>): MasterScheduleEntry {
  const info = masterScheduleScene(patch);
  return { plan: master, planId: "m", planName: "全剧大计划", scene: row({ sceneId: "3" }), info, ambiguous: false };
}

describe("the master schedule's date line", () => {
  // The third row has three entries but two labels: the repeated 7 May is dropped, and it stays
  // ahead of 3 May because the order is that of the entries, not of the calendar. A pending scene
  // has no date, so its state supplies the text.
  it.each<[string, MasterScheduleEntry[], string]>([
    ["nothing for no entries", [], ""],
    ["one date", [entry({})], "大计划：5月3日"],
    ["each date once, in order", [entry({ date: "2024-05-07" }), entry({}), entry({ date: "2024-05-07" })], "大计划：5月7日；5月3日"],
    ["an undecided scene", [entry({ dateState: "pending", date: "" })], "大计划：待定场次 · 日期待定"],
  ])("shows %s", async (_, entries, text) => {
    const { container } = await renderThemed(<MasterScheduleDate entries={entries} />);
    expect(container.textContent).toBe(text);
  });
});
