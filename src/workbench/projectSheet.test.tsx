// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { initialState } from "../core/records";
import type { Project, StoredState } from "../core/studioTypes";
import { project } from "../records/fixtures/productionRows";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { ProjectSheet, type ProjectSheetProps } from "./projectSheet";

// Vitest hoists this call above the imports, so the components loaded through ProjectSheet already
// get the stub.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(() => {
  // An alert left open would queue the next test's alert behind it.
  for (const button of document.querySelectorAll<HTMLButtonElement>("[data-dorvale-alert] button")) {
    // Dismisses through 取消, never through 确认删除, so tearing down cannot run a deletion handler. It
    // happens before the unmount below.
    if (button.textContent === "取消") button.click();
  }
  cleanup();
});

function store(state: StoredState) {
  let current = state;
  return { getSnapshot: () => current, set: (next: StoredState) => void (current = next) };
}

/**
 * Renders the sheet with a spy for each callback and returns the spies with the store. The spies
 * only record: after onDelete the project is still in the state, and after onClose the sheet is
 * still mounted.
 */
async function openSheet(props: Partial<ProjectSheetProps>, state: StoredState = initialState()) {
  const snapshot = store(state);
  const calls = {
    onCreate: vi.fn(),
    onUpdate: vi.fn(),
    onDelete: vi.fn(),
    onNotice: vi.fn(),
    onClose: vi.fn(),
  };
  // props come last, so a test's own callback would replace the spy of the same name.
  await renderThemed(<ProjectSheet getSnapshot={snapshot.getSnapshot} {...calls} {...props} />);
  return { ...calls, snapshot };
}

/**
 * Replaces the whole project list and keeps the other initial fields; called with no arguments it
 * gives a state without projects.
 */
const stateWith = (...projects: Project[]): StoredState => ({ ...initialState(), projects });
/**
 * getByRole throws unless exactly one match exists, so each use also checks that a single dialog
 * is open.
 */
const alertDialog = () => screen.getByRole("alertdialog");

describe("ProjectSheet creating a project", () => {
  it("builds the project from the form, hands it over, closes and names it in the notice", async () => {
    const calls = await openSheet({});
    // The blanks around the name are there to be trimmed: the record and the notice below both
    // expect 测试剧.
    fireEvent.change(screen.getByLabelText("项目名称"), { target: { value: "  测试剧 " } });
    fireEvent.click(screen.getByRole("button", { name: "创建项目" }));
    expect(calls.onCreate).toHaveBeenCalledTimes(1);
    const created: Project = calls.onCreate.mock.calls[0][0];
    // Only the name was entered, so type, stage and colour are the values a fresh draft starts
    // with. The id is generated, hence the separate pattern check.
    expect(created).toMatchObject({ title: "测试剧", type: "影视剧", stage: "拍摄中", color: "#CC4600", scripts: {} });
    expect(created.id).toMatch(/^project_/);
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    expect(calls.onNotice).toHaveBeenCalledWith("项目《测试剧》已创建。");
    expect(calls.onUpdate).not.toHaveBeenCalled();
  });
});

describe("ProjectSheet editing a project", () => {
  it("hands the edit over as one patch of title, type, colour and stage", async () => {
    const edited = project({ id: "p1", title: "旧名", type: "网剧", stage: "筹备期", color: "#CC4600" });
    const calls = await openSheet({ project: edited }, stateWith(edited));
    fireEvent.change(screen.getByLabelText("项目名称"), { target: { value: "新名" } });
    fireEvent.click(screen.getByRole("button", { name: "保存修改" }));
    // The patch carries all four fields although only the title changed, and 网剧 is kept because no
    // type chip was pressed.
    expect(calls.onUpdate).toHaveBeenCalledWith("p1", { title: "新名", type: "网剧", color: "#CC4600", stage: "筹备期" });
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    expect(calls.onCreate).not.toHaveBeenCalled();
    // A saved edit is silent; a notice belongs to a creation or a refused deletion.
    expect(calls.onNotice).not.toHaveBeenCalled();
  });
});

describe("ProjectSheet deleting a project", () => {
  // One object shared by the tests below. The sheet takes only the id from the project prop when
  // deleting; title and identity come from the snapshot.
  const doomed = project({ id: "p1", title: "测试剧" });

  // The iCloud sentence depends only on iCloudSync being non-null, so a partial checkpoint is
  // enough, forced through unknown to satisfy the type.
  it.each([
    ["without an iCloud checkpoint", stateWith(doomed), "「测试剧」的全部计划、剧本和场记将从本机删除。可先导出工程文件。"],
    [
      "with an iCloud checkpoint",
      { ...stateWith(doomed), iCloudSync: { account: "a" } } as unknown as StoredState,
      "「测试剧」的全部计划、剧本和场记将从本机删除。继续用同一 Apple 账号同步时，删除也会应用到该账号的其他设备。可先导出工程文件。",
    ],
  ])("asks first %s, and deletes on 确认删除", async (_case, state, message) => {
    const calls = await openSheet({ project: doomed }, state);
    fireEvent.click(screen.getByRole("button", { name: "删除此项目及其全部本机记录" }));
    // The form's button only opens the dialog; the deletion waits for the second press.
    expect(calls.onDelete).not.toHaveBeenCalled();
    const dialog = alertDialog();
    expect(within(dialog).getByText("删除项目")).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    // A raw DOM click is not wrapped by Testing Library as fireEvent is, so act is needed to flush
    // the updates it causes.
    act(() => within(dialog).getByRole("button", { name: "确认删除" }).click());
    expect(calls.onDelete).toHaveBeenCalledWith("p1");
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    expect(calls.onNotice).not.toHaveBeenCalled();
  });

  it("leaves the form open and deletes nothing on 取消", async () => {
    const calls = await openSheet({ project: doomed }, stateWith(doomed));
    fireEvent.click(screen.getByRole("button", { name: "删除此项目及其全部本机记录" }));
    act(() => within(alertDialog()).getByRole("button", { name: "取消" }).click());
    expect(calls.onDelete).not.toHaveBeenCalled();
    expect(calls.onClose).not.toHaveBeenCalled();
    expect(screen.getByText("管理项目")).toBeTruthy();
  });

  // Each case makes the record found at confirmation a different reference from the one seen at
  // opening. The equal copy counts as changed too, since the sheet compares by identity and not by
  // content; a deleted project gives undefined.
  it.each([
    ["changed", (state: StoredState) => stateWith({ ...state.projects[0], title: "改名了" })],
    ["deleted", () => stateWith()],
    ["replaced by an equal copy", (state: StoredState) => stateWith({ ...state.projects[0] })],
  ])("deletes nothing when the project was %s while the dialog stood open, and says so", async (_case, change) => {
    const calls = await openSheet({ project: doomed }, stateWith(doomed));
    fireEvent.click(screen.getByRole("button", { name: "删除此项目及其全部本机记录" }));
    // Has to fall between opening and confirming: the sheet reads the snapshot once at each of
    // these moments and compares the two records.
    calls.snapshot.set(change(calls.snapshot.getSnapshot()));
    act(() => within(alertDialog()).getByRole("button", { name: "确认删除" }).click());
    expect(calls.onDelete).not.toHaveBeenCalled();
    expect(calls.onNotice).toHaveBeenCalledWith("项目资料已改变，请重新确认删除。");
    expect(calls.onClose).toHaveBeenCalledTimes(1);
  });

  it("deletes when another project changed meanwhile", async () => {
    const other = project({ id: "p2", title: "别的剧" });
    const calls = await openSheet({ project: doomed }, stateWith(doomed, other));
    fireEvent.click(screen.getByRole("button", { name: "删除此项目及其全部本机记录" }));
    const before = calls.snapshot.getSnapshot();
    // projects[0] is passed on by reference, so p1 still compares as the same record while p2 is
    // replaced.
    calls.snapshot.set({ ...before, projects: [before.projects[0], { ...other, title: "改了" }] });
    act(() => within(alertDialog()).getByRole("button", { name: "确认删除" }).click());
    expect(calls.onDelete).toHaveBeenCalledWith("p1");
  });

  it("names the project as the snapshot holds it when the dialog opens", async () => {
    // The prop says 测试剧 and the state says 新名字, which shows where the dialog takes its title from.
    // Deletion still goes through, because the snapshot's record stays the same between opening
    // and confirming.
    const calls = await openSheet({ project: doomed }, stateWith({ ...doomed, title: "新名字" }));
    fireEvent.click(screen.getByRole("button", { name: "删除此项目及其全部本机记录" }));
    expect(within(alertDialog()).getByText(/^「新名字」的全部计划/)).toBeTruthy();
    act(() => within(alertDialog()).getByRole("button", { name: "确认删除" }).click());
    expect(calls.onDelete).toHaveBeenCalledWith("p1");
  });

  it("opens no dialog for a project that is already gone", async () => {
    // With no p1 in the state the lookup fails at the first press, so the refusal comes before any
    // alert is raised.
    const calls = await openSheet({ project: doomed }, stateWith());
    fireEvent.click(screen.getByRole("button", { name: "删除此项目及其全部本机记录" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(calls.onNotice).toHaveBeenCalledWith("项目资料已改变，请重新确认删除。");
    expect(calls.onDelete).not.toHaveBeenCalled();
  });

  it("offers no deletion while creating", async () => {
    // Without a project the sheet passes no onDelete, and the form then draws no delete button.
    await openSheet({});
    expect(screen.queryByRole("button", { name: "删除此项目及其全部本机记录" })).toBeNull();
  });
});
