/*
 * Sends older-edition backups through importBackup as JSON text, so the size limit, the parse and
 * the choice of reader run before readLegacyHtmlBackup sees the value. Most cases start from one
 * complete fixture and replace fields inside or beside its appState. The results show how rows,
 * frames and links come together in a plan, how rows of one scene number merge into one shared
 * record, and which names are used when texts are missing. The last case takes the other branch of
 * importBackup, where a falsy appState leaves the value to be read as a stored state.
 */
import { describe, expect, it } from "vitest";
import { sharedSceneKey } from "../../core/selectors";
import { readStoredStateValue } from "../../storage/storedState";
import { legacyBackup, type Legacy } from "./fixtures/legacyBackups";
import { importBackup } from "./jsonBackup";
import { LEGACY_PLAN_NAME, LEGACY_PROJECT_TITLE, LEGACY_ROWS_MESSAGE } from "./legacyHtmlBackup";

/**
 * JSON.stringify drops fields set to undefined, so such an override reaches the reader as an
 * absent field.
 */
const read = (value: Legacy) => importBackup(JSON.stringify(value));

describe("older-edition HTML backups", () => {
  it("builds one active project and plan with the rows, scripts, marks, frames by scene number and manual links", () => {
    const state = read(legacyBackup());
    const [project] = state.projects;
    const [plan] = state.plans;
    expect(state.projects).toHaveLength(1);
    expect(state.plans).toHaveLength(1);
    expect(state.activeProjectId).toBe(project.id);
    expect(state.activePlanId).toBe(plan.id);
    expect(project.id).toMatch(/^project_/);
    expect(project.title).toBe("雨夜");
    expect(Object.keys(project.scripts)).toEqual(["12"]);
    expect(project.lineAnnotations).toEqual({ "12_0": { highlight: "yellow", note: "重音" } });
    expect(plan).toMatchObject({ projectId: project.id, name: "第一天", type: "daily" });

    const [first, second, third] = plan.callSheet;
    // Frames come only from the map: the row's own frame is gone, scene 13 has none.
    expect(first.frames.map((frame) => frame.id)).toEqual(["frame_map12"]);
    expect(second.frames).toEqual([]);
    expect(third.frames.map((frame) => frame.id)).toEqual(["frame_map12"]);
    // Links are looked up by row order, frames by scene number. That is why the first and third
    // rows share a frame, yet the link "12" lands on the second row alone.
    expect([first.manualScriptKey, second.manualScriptKey, third.manualScriptKey]).toEqual(["", "12", ""]);

    // The state is what a save and a load would give back.
    expect(readStoredStateValue(JSON.parse(JSON.stringify(state)))).toEqual(state);
  });

  it("keeps the notes and takes of the first row of a scene number; a later row only fills what it left empty", () => {
    const state = read(legacyBackup());
    const shared = state.sceneData[sharedSceneKey(state.projects[0].id, "12")];
    expect(shared.notes).toBe("护士走过");
    expect(shared.takes.map((take) => take.id)).toEqual(["take_1"]);
    // Camera parameters move as one block: fillEmpty takes a later row's whole set while the
    // earlier one holds nothing beyond the camera "A机", and does not mix single fields of two
    // rows.
    expect(shared.cameraParams).toEqual({ camera: "B机", lens: "35mm", aperture: "", kelvin: "", lighting: "" });
    expect(shared.frames.map((frame) => frame.id)).toEqual(["frame_map12"]);
    // The link is a value inside the row's own record: scene 13 keeps its own key and points to
    // script 12.
    expect(state.sceneData[sharedSceneKey(state.projects[0].id, "13")]).toMatchObject({ notes: "雨中", manualScriptKey: "12" });
  });

  // Both rows lead to the key of scene 7. The first stores empty notes, so fillEmpty takes "补拍"
  // from the second.
  it("lets a later row's record stand when the earlier rows of its number brought nothing", () => {
    const state = read(
      legacyBackup({
        callSheet: [
          { id: "old_1", order: 1, sceneId: "7" },
          { id: "old_2", order: 2, sceneId: "7", notes: "补拍" },
        ],
        manualLinks: {},
      }),
    );
    expect(state.sceneData[sharedSceneKey(state.projects[0].id, "7")]).toMatchObject({ notes: "补拍", manualScriptKey: "" });
  });

  // The columns are the fields replaced inside appState, those replaced beside it, and the
  // expected names. The fallback goes by type, not content: the number 5 gives way to the outer
  // title, while a blank text is still a string and reaches createProject, which puts its own
  // default in place.
  it.each<[string, Legacy, Legacy, { title: string; name: string; type: string }]>([
    ["the given title, name and type", { currentPlanType: "master" }, {}, { title: "雨夜", name: "第一天", type: "master" }],
    ["the outer title when the inner one is not a text", { projectTitle: 5, planName: undefined }, {}, { title: "外层标题", name: LEGACY_PLAN_NAME, type: "daily" }],
    ["the fixed title without either", { projectTitle: undefined }, { project: undefined }, { title: LEGACY_PROJECT_TITLE, name: "第一天", type: "daily" }],
    ["the constructors' defaults for blank texts", { projectTitle: "  ", planName: " ", currentPlanType: "master" }, {}, { title: "未命名项目", name: "前期总场景表", type: "master" }],
    ["a daily plan for any other plan type", { currentPlanType: "Master" }, {}, { title: "雨夜", name: "第一天", type: "daily" }],
  ])("names the records: %s", (_case, appState, outside, expected) => {
    const state = read(legacyBackup(appState, outside));
    expect(state.projects[0].title).toBe(expected.title);
    expect(state.plans[0]).toMatchObject({ name: expected.name, type: expected.type });
  });

  // These values go in without the fixture. The list and the text are truthy, so they do reach the
  // older-edition reader and are refused there. The row message counts from 1, so position 0 is
  // reported as row 1.
  it.each<[string, Legacy, string]>([
    ["an appState that is a list", { appState: [1] }, "备份结构无效"],
    ["an appState that is a text", { appState: "旧版" }, "备份结构无效"],
    ["no row list", { appState: { projectTitle: "雨夜" } }, LEGACY_ROWS_MESSAGE],
    ["rows that are not a list", { appState: { callSheet: { 0: {} } } }, LEGACY_ROWS_MESSAGE],
    ["a row without a scene number", { appState: { callSheet: [{ id: "x" }] } }, "第 1 条场次缺少场号"],
  ])("refuses %s", (_case, value, message) => {
    expect(() => read(value)).toThrow(message);
  });

  it("reads a value whose appState is empty-valued as a bare stored state", () => {
    for (const appState of [null, false, 0, ""]) {
      const state = read({ appState, version: 1, projects: [{ id: "p1", title: "剧" }], plans: [] });
      // The suffix comes from copyBackupProjects, which shows that the value went through the
      // stored-state branch.
      expect(state.projects.map((project) => project.title)).toEqual(["剧（恢复）"]);
    }
  });
});
