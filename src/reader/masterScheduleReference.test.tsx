// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MasterScheduleScene } from "../core/studioTypes";
import type { MasterScheduleEntry } from "../records/masterSchedule";
import { masterScheduleScene, plan, row } from "../records/fixtures/productionRows";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { MasterScheduleReference } from "./masterScheduleReference";
import { sourceReferenceLabels } from "../import/review/sourceReferenceLabels";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(cleanup);

const master = plan({ id: "m", name: "全剧大计划", type: "master" });

/**
 * The first argument shapes the schedule row and the second the imported details, so a test can
 * fill either side and see which one is shown.
 */
function entry(scene: Parameters<typeof row>[0], patch: Partial<MasterScheduleScene> = {}, ambiguous = false): MasterScheduleEntry {
  return { plan: master, planId: "m", planName: "全剧大计划", scene: row({ sceneId: "3", ...scene }), info: masterScheduleScene(patch), ambiguous };
}

/**
 * Texts in document order, one per element that has text of its own. getAllByText throws when
 * nothing matches, which is why the empty case reads the container instead.
 */
const lines = () => screen.getAllByText(/./).map((node) => node.textContent);

describe("MasterScheduleReference", () => {
  it("shows nothing for no entries", async () => {
    const { container } = await renderThemed(<MasterScheduleReference entries={[]} />);
    expect(container.textContent).toBe("");
  });

  // The details have no wardrobe or remarks, so 渔网 and 备雨 come from the row. The blank castNotes
  // gives no line, and without source references the plan's name closes the entry.
  it("reads one entry without the scene prefix, the row's props and special note standing in, and the plan as source", async () => {
    await renderThemed(<MasterScheduleReference entries={[entry({ props: "渔网", specialNote: "备雨", cast: [] }, { dayNote: "夜戏", castNotes: " " })]} />);
    expect(lines()).toEqual(["大计划提示", "导入资料 · 只读", "5月3日", "当日说明：夜戏", "服化道提示：渔网", "其他提示：备雨", "来源：全剧大计划"]);
  });

  it("numbers two entries, warns of repeated numbers and lists each source once", async () => {
    // Two references with equal labels and one without a page: the source line must read "a.pdf
    // 第2页；b.xlsx".
    const refs = [{ fileName: "a.pdf", page: 2 }, { fileName: "a.pdf", page: 2 }, { fileName: "b.xlsx" }];
    // Two entries turn numbering on without showSceneNumbers. Only the first is ambiguous, so the
    // warning appears once, between its notes and its source.
    await renderThemed(
      <MasterScheduleReference
        title="大计划安排"
        entries={[entry({ sceneId: "3", sourceRefs: refs }, {}, true), entry({ sceneId: "3A", cast: ["林一", "周二"] }, { wardrobe: "雨衣" })]}
      />,
    );
    expect(lines()).toEqual([
      "大计划安排",
      "导入资料 · 只读",
      "场 3 · 5月3日",
      "原表未列额外提示",
      "同号安排多条，关联待核；各条来源分别保留。",
      "来源：a.pdf 第2页；b.xlsx",
      "场 3A · 5月3日",
      "服化道提示：雨衣",
      "角色说明：林一、周二",
      "来源：全剧大计划",
    ]);
  });

  // A single entry normally has no number; the flag alone adds the prefix.
  it("numbers a single entry when asked", async () => {
    await renderThemed(<MasterScheduleReference showSceneNumbers entries={[entry({ sceneId: "7" })]} />);
    expect(screen.getByText("场 7 · 5月3日")).toBeTruthy();
  });
});

describe("sourceReferenceLabels", () => {
  // Page 0 is treated as no page, so the last reference also reads "a.pdf" and merges with the
  // third: four references give two labels.
  it("keeps the first of equal labels and leaves a page of 0 out", () => {
    expect(sourceReferenceLabels([{ fileName: "a.pdf", page: 2 }, { fileName: "a.pdf", page: 2 }, { fileName: "a.pdf" }, { fileName: "a.pdf", page: 0 }])).toEqual([
      "a.pdf 第2页",
      "a.pdf",
    ]);
    expect(sourceReferenceLabels(undefined)).toEqual([]);
  });
});
