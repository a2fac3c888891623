// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Project, Scouting } from "../core/studioTypes";
import { plan, project, row } from "../records/fixtures/productionRows";
import { emptyScouting, roomKey } from "../records/scouting";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { ScoutingWorkbench } from "./scoutingWorkbench";
import type { WorkspacePanelProps } from "./workspacePanel";

// Renders the workbench in jsdom and checks which scouting records leave through onChange, which
// saves are dropped and how phone tool requests toggle the scene search. The notes pane is
// replaced by a stub that pushes its props into a shared array, so a test plays the pane's part by
// calling onUpdate from the newest entry or an older one. mount gathers the emitted records in
// order, and its rerender puts a new project or active flag on the same tree. The shared array is
// emptied after each test.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// The notes pane as drawn: the props of each render, so a test can answer from an older one.
const drawn: WorkspacePanelProps[] = [];
vi.mock("./workspacePanel", () => ({
  WorkspacePanel: (props: WorkspacePanelProps) => {
    drawn.push(props);
    return null;
  },
}));

/**
 * One main set with two rooms of one scene each, so a test can move between rooms without leaving
 * the main set.
 */
const breakdown = plan({
  id: "breakdown",
  type: "master",
  callSheet: [
    row({ id: "b1", sceneId: "1", mainSet: "码头", subSet: "栈桥" }),
    row({ id: "b2", sceneId: "2", mainSet: "码头", subSet: "仓库" }),
  ],
});
/**
 * The caller's fields are spread last, so they win over the empty record and the preset source
 * plan.
 */
const scouted = (fields: Partial<Scouting>): Project => project({ scouting: { ...emptyScouting(), sourcePlanId: "breakdown", ...fields } });

afterEach(() => {
  cleanup();
  drawn.length = 0;
});

/**
 * Nothing feeds an emitted record back into the props: a test that needs the next state must pass
 * it to rerender itself. Leaving out nextActive keeps the flag given at mount.
 */
async function mount(shown: Project, active: boolean) {
  const changes: Scouting[] = [];
  const element = (next: Project, nextActive = active) => (
    <ScoutingWorkbench
      project={next}
      plans={[breakdown]}
      shotScriptKeys={new Set()}
      active={nextActive}
      onChange={(record) => changes.push(record)}
      onImport={() => undefined}
      onImportScript={() => undefined}
      onAnnotation={() => undefined}
    />
  );
  const view = await renderThemed(element(shown));
  return { changes, rerender: (next: Project, nextActive?: boolean) => act(() => view.rerender(element(next, nextActive))) };
}

/**
 * Reads the array at call time, so a call after a rerender gives the new render's props. Keep the
 * result in a variable to answer from an older render.
 */
const latestPane = () => drawn[drawn.length - 1];

describe("the scouting notes pane", () => {
  // The stored pane "photos" must come through unchanged, and the update without frames must add
  // nothing besides the note.
  it("saves the shown room's notes on the latest record, with the selection it shows", async () => {
    const { changes } = await mount(scouted({ group: "码头", room: "仓库", pane: "photos" }), true);
    expect(latestPane().contextLabel).toBe("码头 ／ 仓库");
    expect(latestPane().scopeKey).toBe(`p1:scouting:${roomKey("码头", "仓库")}`);
    act(() => latestPane().onUpdate({ notes: "门朝北" }));
    expect(changes).toEqual([{ ...emptyScouting(), sourcePlanId: "breakdown", group: "码头", room: "仓库", pane: "photos", roomNotes: { [roomKey("码头", "仓库")]: "门朝北" } }]);
  });

  // The first save fails on the scope: its closure was drawn for 仓库 while 栈桥 is now shown. The
  // second has the right scope and is stopped by the active flag alone.
  it("drops a save that arrives after another room was picked, or while not in use", async () => {
    const store = await mount(scouted({ group: "码头", room: "仓库" }), true);
    const earlier = latestPane();
    store.rerender(scouted({ group: "码头", room: "栈桥" }));
    act(() => earlier.onUpdate({ notes: "写给仓库的" }));
    expect(store.changes).toEqual([]);
    store.rerender(scouted({ group: "码头", room: "栈桥" }), false);
    act(() => latestPane().onUpdate({ notes: "未在使用" }));
    expect(store.changes).toEqual([]);
  });

  it("saves nothing for an update without notes or frames", async () => {
    const { changes } = await mount(scouted({}), true);
    act(() => latestPane().onUpdate({ status: "done" }));
    expect(changes).toEqual([]);
  });
});

describe("phone tool requests", () => {
  it("toggles the shown pane's search once per request, only for this project and while in use", async () => {
    const shown = scouted({ pane: "scenes" });
    const element = (request: { projectId: string; pane: "scenes" | "script" | "photos" } | undefined, active = true) => (
      <ScoutingWorkbench
        project={shown}
        plans={[breakdown]}
        shotScriptKeys={new Set()}
        active={active}
        compactHeader
        phoneToolRequest={request}
        onChange={() => undefined}
        onImport={() => undefined}
        onImportScript={() => undefined}
        onAnnotation={() => undefined}
      />
    );
    const field = () => screen.queryByLabelText("搜索勘景场景名称、场号");
    const view = await renderThemed(element(undefined));
    expect(field()).toBeNull();
    const request = { projectId: "p1", pane: "scenes" as const };
    act(() => view.rerender(element(request)));
    expect(field()).not.toBeNull();
    // The same request again changes nothing; each new one toggles.
    act(() => view.rerender(element(request)));
    expect(field()).not.toBeNull();
    // A copy with equal fields is a new object and so counts as a new request, which closes the
    // search again.
    act(() => view.rerender(element({ ...request })));
    expect(field()).toBeNull();
    // Three requests that must be ignored: another project, a pane that is not shown, and a
    // workbench not in use.
    act(() => view.rerender(element({ projectId: "other", pane: "scenes" })));
    act(() => view.rerender(element({ projectId: "p1", pane: "photos" })));
    act(() => view.rerender(element({ ...request }, false)));
    expect(field()).toBeNull();
  });
});

describe("the scenes pane", () => {
  // The project has no stored record, so the plan id in the result comes from the view's effective
  // source plan.
  it("writes the tapped room with an empty scene, and pins the source plan", async () => {
    const { changes } = await mount(project(), true);
    act(() => void fireEvent.click(screen.getByLabelText("选择小场景 码头／仓库")));
    expect(changes).toEqual([{ ...emptyScouting(), sourcePlanId: "breakdown", group: "码头", room: "仓库", scene: "" }]);
  });

  it("offers the breakdown import when there is nothing to scout", async () => {
    await renderThemed(
      <ScoutingWorkbench
        project={project()}
        plans={[]}
        shotScriptKeys={new Set()}
        active
        onChange={() => undefined}
        onImport={() => undefined}
        onImportScript={() => undefined}
        onAnnotation={() => undefined}
      />,
    );
    expect(screen.getAllByLabelText("导入分场景表").length).toBeGreaterThan(0);
  });
});
