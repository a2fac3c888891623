// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "./fixtures/renderThemed";
import { scoutingPane, workbenchDestinations, workbenchModes, workbenchPane } from "./workbenchModes";
import { PaneHeaderTabs } from "./paneHeaderTabs";

// Vitest hoists this call above the imports, so the components imported above it already get the
// stub when they load react-native-svg.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));
afterEach(cleanup);

describe("modes and destinations", () => {
  it("name the panes of each mode in the order schedule, script, record", () => {
    expect(workbenchModes.map((mode) => mode.label)).toEqual(["现场", "围读", "勘景"]);
    const labels = (["onsite", "reading", "scouting"] as const).map((mode) => workbenchDestinations(mode).map((entry) => `${entry.value}:${entry.label}`));
    expect(labels).toEqual([
      ["schedule:通告", "script:剧本", "workspace:记录"],
      ["schedule:场次", "script:剧本", "workspace:笔记"],
      ["schedule:场景", "script:剧本", "workspace:笔记"],
    ]);
    // workbenchDestinations returns the shared table itself, so an unfrozen entry would let one
    // caller change the labels for all.
    expect(Object.isFrozen(workbenchDestinations("onsite")[0])).toBe(true);
  });

  it("map the workbench panes and the scouting panes both ways, anything else to the script", () => {
    // Each name must survive the round trip, for example schedule to scenes and back to schedule.
    for (const pane of ["schedule", "script", "workspace"] as const) expect(workbenchPane(scoutingPane(pane))).toBe(pane);
    for (const pane of ["scenes", "script", "photos"] as const) expect(scoutingPane(workbenchPane(pane))).toBe(pane);
    // A name from the wrong side also falls to the script: workbenchPane knows scenes but not
    // schedule, so applying a mapping twice loses the pane.
    expect([workbenchPane("schedule"), workbenchPane(""), scoutingPane("scenes"), scoutingPane("photos")]).toEqual(["script", "script", "script", "script"]);
  });
});

describe("PaneHeaderTabs", () => {
  it("with the schedule value selects neither tab, and a press reports the pane, also the selected one", async () => {
    const onChange = vi.fn();
    const view = await renderThemed(<PaneHeaderTabs value="schedule" reading={false} onChange={onChange} />);
    expect(screen.getByRole("tablist", { name: "右栏内容" })).toBeTruthy();
    const tabs = screen.getAllByRole("tab");
    // The value schedule matches neither of the two tabs, so both report false; with reading off
    // the second one is labelled 记录.
    expect(tabs.map((tab) => [tab.getAttribute("aria-label"), tab.getAttribute("aria-selected")])).toEqual([["剧本", "false"], ["记录", "false"]]);
    fireEvent.click(tabs[0]);
    fireEvent.click(tabs[1]);
    view.rerender(<PaneHeaderTabs value="workspace" reading onChange={onChange} />);
    const notes = screen.getByRole("tab", { name: "笔记" });
    expect(notes.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(notes);
    // The mock is kept across the rerender, so the calls add up; the last one comes from pressing
    // the tab that was already selected.
    expect(onChange.mock.calls).toEqual([["script"], ["workspace"], ["workspace"]]);
  });
});
