/*
 * Runs the record constructors against a clock frozen at one instant, so that ids and time stamps
 * can be compared as exact text and numbers. Values are checked with `toEqual` or `toMatchObject`,
 * which ignore key order, so separate `Object.keys` checks pin the order in which fields are
 * stored. Identity checks with `toBe` tell records that must be shared with the caller from those
 * that must be fresh for each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createId, createPlan, createProject, createScene, emptyCamera, initialState } from "./records";
import type { Scene } from "./studioTypes";

/**
 * Months count from zero in `Date.UTC`, so 4 is May: 2025-05-06, 08:30:00.123 UTC. The odd 123
 * milliseconds would show a stamp that had been cut to whole seconds.
 */
const NOW = Date.UTC(2025, 4, 6, 8, 30, 0, 123);

// `createId` keeps the text of its last clock reading in module variables that outlive a test;
// with the same instant set each time, that text stays equal to `NOW.toString(36)`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// Without the restore, a `Math.random` fixed by one test would stay fixed, and later ids with the
// same prefix would all be equal.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("createId", () => {
  // The last part is cut from the base-36 fraction: 0.5 is "0.i", so only "i" is left after the
  // first two characters, while 0 is written "0" and leaves nothing, so that id ends in "_".
  it.each<[string | undefined, number, string]>([
    [undefined, 0.123456789, `id_${NOW.toString(36)}_${(0.123456789).toString(36).slice(2, 10)}`],
    ["take", 0.5, `take_${NOW.toString(36)}_i`],
    ["script-note", 0, `script-note_${NOW.toString(36)}_`],
  ])("prefix %j with random %j", (prefix, random, expected) => {
    vi.spyOn(Math, "random").mockReturnValue(random);
    expect(prefix === undefined ? createId() : createId(prefix)).toBe(expected);
  });

  // The real random source runs here, so the last part is matched by shape; its length may be
  // below eight because short expansions are not padded.
  it("joins prefix, base-36 time and up to eight base-36 characters", () => {
    expect(createId("frame")).toMatch(new RegExp(`^frame_${NOW.toString(36)}_[0-9a-z]{0,8}$`));
  });
});

describe("createProject", () => {
  // The third title is an ideographic space and a tab; both belong to the whitespace that
  // `trimText` removes, so the empty rest falls back to the default title.
  it.each(["", "   ", "\u3000\t"])("names a blank title %j 未命名项目 with the defaults", (title) => {
    expect(createProject(title)).toEqual({
      id: expect.stringMatching(/^project_/),
      title: "未命名项目",
      type: "影视剧",
      stage: "拍摄中",
      color: "#f59e0b",
      createdAt: NOW,
      updatedAt: NOW,
      scripts: {},
      scriptRevisions: [],
      lineAnnotations: {},
    });
  });

  it("trims the title and keeps type, colour and stage as given", () => {
    const project = createProject("  长夜将明 ", "短剧", "#123ABC", "筹备期");
    expect(project).toMatchObject({ title: "长夜将明", type: "短剧", color: "#123ABC", stage: "筹备期" });
    // The stored order is type, stage, colour, whereas the parameters come as type, colour, stage.
    expect(Object.keys(project)).toEqual([
      "id", "title", "type", "stage", "color", "createdAt", "updatedAt", "scripts", "scriptRevisions", "lineAnnotations",
    ]);
  });
});

describe("createPlan", () => {
  it.each<[string, "daily" | "master" | undefined, string]>([
    ["", "master", "前期总场景表"],
    ["  ", undefined, "Day 1 通告"],
    ["", "daily", "Day 1 通告"],
    [" 第三天通告 ", "daily", "第三天通告"],
    [" 总表 ", "master", "总表"],
  ])("name %j of type %j → %j", (name, type, expected) => {
    // The two-argument call lets the parameter default choose "daily"; only "master" with a blank
    // name gets the master name.
    const plan = type === undefined ? createPlan("project_1", name) : createPlan("project_1", name, type);
    expect(plan.name).toBe(expected);
    expect(plan.type).toBe(type ?? "daily");
  });

  it("stores a non-empty production date as given and leaves an empty one out", () => {
    const rows: Scene[] = [];
    const dated = createPlan("project_1", "Day 2", "daily", rows, 3, "2025-05-06");
    expect(dated).toEqual({
      id: expect.stringMatching(/^plan_/),
      projectId: "project_1",
      name: "Day 2",
      type: "daily",
      productionDate: "2025-05-06",
      sortOrder: 3,
      updatedAt: NOW,
      callSheet: rows,
    });
    // The plan holds the caller's own array, so a later change to `rows` would also show in the
    // plan.
    expect(dated.callSheet).toBe(rows);
    expect(Object.keys(dated)).toEqual(["id", "projectId", "name", "type", "productionDate", "sortOrder", "updatedAt", "callSheet"]);
    const undated = createPlan("project_1", "Day 2");
    // `in` is needed here because `toEqual` treats a key holding undefined like a missing one.
    expect("productionDate" in undated).toBe(false);
    expect("createdAt" in undated).toBe(false);
    expect(undated).toMatchObject({ sortOrder: 0, callSheet: [], updatedAt: NOW });
    // The date is tested only for being non-empty; it is neither trimmed nor padded to
    // "2025-05-06".
    expect(createPlan("project_1", "Day 2", "daily", [], 0, " 2025-5-6 ").productionDate).toBe(" 2025-5-6 ");
  });
});

describe("createScene", () => {
  it("fills the defaults in their order", () => {
    const scene = createScene();
    expect(scene).toEqual({
      id: expect.stringMatching(/^scene_/),
      order: 1,
      sceneId: "1-1",
      scriptKey: "1-1",
      timeSlot: "",
      mainSet: "片场",
      subSet: "",
      atmosphere: "日 内",
      summary: "",
      pages: 0.5,
      cast: [],
      props: "",
      specialNote: "",
      status: "pending",
      cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" },
      takes: [],
      notes: "",
      frames: [],
    });
    expect(Object.keys(scene)).toEqual([
      "id", "order", "sceneId", "scriptKey", "timeSlot", "mainSet", "subSet", "atmosphere", "summary", "pages", "cast",
      "props", "specialNote", "status", "cameraParams", "takes", "notes", "frames",
    ]);
  });

  // The given fields are spread last, so a given `sceneId` keeps its blanks or stays empty, while
  // the default `scriptKey` comes from the trimmed number: " 12 " gives "12", and a blank one
  // gives "1-1".
  it.each<[Partial<Scene>, string, string]>([
    [{ sceneId: " 12 " }, " 12 ", "12"],
    [{ sceneId: "" }, "", "1-1"],
    [{ sceneId: "\u3000" }, "\u3000", "1-1"],
    [{ sceneId: "第3场", scriptKey: "3" }, "第3场", "3"],
    [{ sceneId: " 12 ", scriptKey: " 12A " }, " 12 ", " 12A "],
    [{ scriptKey: "" }, "1-1", ""],
  ])("fields %j give sceneId %j and scriptKey %j", (fields, sceneId, scriptKey) => {
    const scene = createScene(fields);
    expect(scene.sceneId).toBe(sceneId);
    expect(scene.scriptKey).toBe(scriptKey);
  });

  // `pages: 0` must survive although it is falsy. Overriding a default keeps its position, so
  // `atmosphere` stays at index 7, and `importSource`, having no default, lands last.
  it("lets given fields win, ids included, and appends fields without defaults", () => {
    const importSource = { version: 1 as const, rawSceneId: "第十二场", text: "12 日 内 客厅", needsSceneId: false };
    const scene = createScene({ id: "scene_given", order: 7, atmosphere: "夜 外", importSource, pages: 0 });
    expect(scene).toMatchObject({ id: "scene_given", order: 7, atmosphere: "夜 外", pages: 0 });
    expect(scene.importSource).toBe(importSource);
    expect(Object.keys(scene).at(-1)).toBe("importSource");
    expect(Object.keys(scene).indexOf("atmosphere")).toBe(7);
  });

  // Nested records shared between rows would let an edit of one row's camera or takes appear in
  // another.
  it("gives every row its own camera parameters and lists", () => {
    const one = createScene();
    const two = createScene();
    expect(one.cameraParams).not.toBe(two.cameraParams);
    expect(one.takes).not.toBe(two.takes);
    expect(one.id).not.toBe(undefined);
  });

  it("does not change its argument", () => {
    const fields = { sceneId: " 5 " };
    createScene(fields);
    expect(fields).toEqual({ sceneId: " 5 " });
  });
});

describe("emptyCamera and initialState", () => {
  it("are fresh records", () => {
    expect(emptyCamera()).toEqual({ camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" });
    expect(emptyCamera()).not.toBe(emptyCamera());
    const state = initialState();
    expect(state).toEqual({ version: 1, projects: [], plans: [], sceneData: {}, activeProjectId: null, activePlanId: null });
    // The key itself must be absent, which the `toEqual` above would not notice if it were present
    // with undefined.
    expect("iCloudSync" in state).toBe(false);
    expect(initialState().sceneData).not.toBe(state.sceneData);
  });
});
