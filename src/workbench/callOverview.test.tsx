// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlan, createProject, createScene } from "../core/records";
import type { Plan } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { CallOverviewDashboard } from "./callOverview";

// Vitest hoists this call above the imports, so the component already gets the stub when it is
// loaded, although the line stands below its import.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(cleanup);

const project = createProject("夜航");
/**
 * Ids and scene numbers run in step: row r4 has the caption 场 4. Only the first row is being shot,
 * so the "now" card holds exactly one row.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, index) => createScene({ id: `r${String(index + 1)}`, sceneId: String(index + 1), order: index + 1, status: index === 0 ? "shooting" : "pending" }));
const daily = (count: number): Plan => createPlan(project.id, "Day 2", "daily", rows(count));
/**
 * The async act lets React apply the state change of a press before the next query. A string name
 * must match the button's whole label.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};

describe("call overview dashboard", () => {
  it.each([
    ["a master plan", createPlan(project.id, "前期", "master", rows(3))],
    ["a daily plan of another project", createPlan("project-other", "Day 1", "daily", rows(3))],
    ["no plan", undefined],
  ])("shows only the choose-a-daily-plan card for %s", async (_, plan) => {
    await renderThemed(<CallOverviewDashboard project={project} plan={plan} />);
    expect(screen.getByText("请选择每日通告")).toBeTruthy();
    expect(screen.queryByText("拍摄安排")).toBeNull();
  });

  it("shows 6 of 7 rows, expands to all and opens a row or the scene being shot", async () => {
    const onOpenScene = vi.fn();
    await renderThemed(<CallOverviewDashboard project={project} plan={daily(7)} onOpenScene={onOpenScene} />);
    // The pattern matches the row labels only, so the toggle and the open button are not counted.
    expect(screen.getAllByRole("button", { name: /^查看场 / })).toHaveLength(6);
    await press("展开全部 7 场");
    expect(screen.getAllByRole("button", { name: /^查看场 / })).toHaveLength(7);
    await press("收起拍摄安排");
    await press("查看场 4");
    await press("打开场 1");
    // The handler receives row ids, not scene numbers. The second press goes through the "now"
    // card, where row r1 stands because its status is shooting.
    expect(onOpenScene.mock.calls).toEqual([["r4"], ["r1"]]);
  });

  it("without a handler has no pressable rows and no open buttons", async () => {
    await renderThemed(<CallOverviewDashboard project={project} plan={daily(2)} />);
    expect(screen.queryByRole("button", { name: /^查看场 / })).toBeNull();
    expect(screen.queryByRole("button", { name: /^打开/ })).toBeNull();
    expect(screen.getByText("正在拍摄")).toBeTruthy();
  });

  it("shows the last page when the stored page lies beyond the plan's rows", async () => {
    const plan = daily(61);
    const view = await renderThemed(<CallOverviewDashboard project={project} plan={plan} />);
    await press("浏览全部 61 场");
    // 61 rows need ceil(61 / 20) = 4 pages, so three presses store page index 3, the last one.
    for (let step = 0; step < 3; step++) await press("下一页安排");
    expect(screen.getByText("第 4 / 4 页 · 每页最多 20 场")).toBeTruthy();
    expect(screen.getByRole("button", { name: "下一页安排" }).getAttribute("aria-disabled")).toBe("true");
    // The spread keeps the plan's id, so the stored index 3 still applies. 41 rows make only 3
    // pages, the index is held at 2, and that page runs from row 40 to 41: just 场 41.
    view.rerender(<CallOverviewDashboard project={project} plan={{ ...plan, callSheet: plan.callSheet.slice(0, 41) }} />);
    expect(screen.getByText("第 3 / 3 页 · 每页最多 20 场")).toBeTruthy();
    expect(screen.getByText(/^场 41 · /)).toBeTruthy();
  });

  it("lists what is missing, and counts a row's set as a location", async () => {
    // One row with a main set keeps 地点 off the list, though the call has no location of its own.
    await renderThemed(<CallOverviewDashboard project={project} plan={{ ...daily(0), callSheet: [createScene({ mainSet: "码头" })] }} />);
    expect(screen.getByText("待补录：拍摄日期、集合时间、开工时间")).toBeTruthy();
    expect(screen.getAllByText("码头").length).toBeGreaterThan(0);
  });
});
