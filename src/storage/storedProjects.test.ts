/*
 * Exercises the readers of stored projects, from defaults and refusals to the order in which
 * faults are reported. The helper read sends overrides through readProject with a fixed clock, and
 * reviewedProject builds a project whose provisional script, fragment and batch refer to one
 * another, so that a test can break one link. The order tests guard two separate sequences: the
 * checks, which decide the message, and the assignments, which decide the written field order.
 */
import { describe, expect, it } from "vitest";
import { deferredScriptKey } from "../core/placeholderKeys";
import { scriptBatch } from "../import/review/fixtures/reviewBatches";
import { storedProject, type Stored } from "./fixtures/storedStates";
import { readProject, readProjects } from "./storedProjects";

const NOW = 1_714_550_400_000;

function read(fields: Stored): ReturnType<typeof readProject> {
  return readProject(storedProject("p1", fields), NOW);
}

/** A project holding one script batch whose fragment "f1" is pending, with its provisional script. */
function reviewedProject(change: (project: Stored) => void = () => {}): Stored {
  const batch = scriptBatch("import:1");
  // The colon inside the import id makes the encoded key differ from a plain join of the ids,
  // which a case below relies on.
  const key = deferredScriptKey("import:1", "f1");
  const project = storedProject("p1", {
    scriptImports: [batch],
    scripts: { "12": { header: "12 日 内" }, [key]: { importReview: { importId: "import:1", fragmentId: "f1", rawSceneId: "14" }, header: "14" } },
  });
  // The change runs on the finished project, so it can move or delete the script under its
  // computed key.
  change(project);
  return project;
}

describe("readProject", () => {
  it("fills defaults: type 短剧, stage 拍摄中, colour #f59e0b, times now, empty scripts, revisions and marks", () => {
    expect(read({})).toEqual({
      id: "p1",
      title: "长夜将明",
      type: "短剧",
      stage: "拍摄中",
      color: "#f59e0b",
      createdAt: NOW,
      updatedAt: NOW,
      scripts: {},
      scriptRevisions: [],
      lineAnnotations: {},
    });
  });

  it("keeps the known stages and six-digit colours in either case, and reads the rest as defaults", () => {
    const stages: [unknown, string][] = [["筹备期", "筹备期"], ["已杀青", "已杀青"], ["后期", "拍摄中"], [null, "拍摄中"]];
    for (const [stage, expected] of stages) expect(read({ stage }).stage).toBe(expected);
    // A colour must be text with a hash and six hex digits: #abc is too short and 0x1e90ff is a
    // number, so both get the default.
    const colours: [unknown, string][] = [["#1E90FF", "#1E90FF"], ["#1e90ff", "#1e90ff"], ["#abc", "#f59e0b"], ["1e90ff", "#f59e0b"], [0x1e90ff, "#f59e0b"]];
    for (const [color, expected] of colours) expect(read({ color }).color).toBe(expected);
    expect(read({ type: "" }).type).toBe("");
    // The text "1" is not converted, so the clock value stands in for it, while the number 5 is
    // kept.
    expect(read({ createdAt: "1", updatedAt: 5 })).toMatchObject({ createdAt: NOW, updatedAt: 5 });
  });

  it("accepts an id of one blank and refuses an empty id or title", () => {
    // The id is compared with the empty text and not trimmed, so a single blank passes.
    expect(readProject(storedProject(" "), NOW).id).toBe(" ");
    for (const fields of [{ id: "" }, { id: 1 }, { title: "" }, { title: undefined }]) {
      expect(() => readProject({ ...storedProject(), ...fields }, NOW), JSON.stringify(fields)).toThrow("项目元数据缺失");
    }
    expect(() => readProject(null, NOW)).toThrow("备份结构无效");
  });

  it("keeps the migration mark only as true, and refuses one that is not a boolean", () => {
    expect(read({ legacyCallInfoMigrated: true }).legacyCallInfoMigrated).toBe(true);
    // false is valid input but is not written, so it reads back like a missing mark.
    expect(read({ legacyCallInfoMigrated: false })).not.toHaveProperty("legacyCallInfoMigrated");
    expect(() => read({ legacyCallInfoMigrated: "true" })).toThrow("旧日程迁移标记无效");
  });

  it("accepts the three workspace modes only", () => {
    for (const mode of ["onsite", "scouting", "reading"]) expect(read({ workspaceMode: mode }).workspaceMode).toBe(mode);
    // null counts as a stored mode and is refused, whereas leaving the field out is accepted.
    for (const mode of ["record", null, 1]) expect(() => read({ workspaceMode: mode })).toThrow("工作区模式无效");
  });

  it("writes its fields in the stored order whatever order they were stored in", () => {
    const stored = reviewedProject((p) => {
      Object.assign(p, {
        legacyCallInfoMigrated: true,
        crewInfo: {},
        recordingSetup: { version: 1, active: ["A"], nextCodes: { A: "A001C001", B: "B001C001", C: "C001C001", D: "D001C001" } },
        reading: { version: 1, selectedScriptKey: "", notes: {} },
        workspaceMode: "reading",
      });
    });
    // Object.keys lists these names in insertion order, so a reversed input shows that the reader
    // sets the order itself.
    const reversed = Object.fromEntries(Object.entries(stored).reverse());
    expect(Object.keys(readProject(reversed, NOW))).toEqual([
      "id", "workspaceMode", "reading", "title", "type", "stage", "color", "createdAt", "updatedAt",
      "scripts", "scriptImports", "scriptRevisions", "lineAnnotations", "recordingSetup", "crewInfo", "legacyCallInfoMigrated",
    ]);
  });

  it("checks its parts in a fixed order, so the earlier fault is the one reported", () => {
    const faults: [string, Stored][] = [
      ["项目元数据缺失", { title: "" }],
      ["剧组人员字段格式无效", { crewInfo: { castCalls: [{ id: 1 }] } }],
      ["旧日程迁移标记无效", { legacyCallInfoMigrated: 1 }],
      ["待核剧本资料无效，已有内容未改变。", { scriptImports: {} }],
      ["备份结构无效", { scripts: [] }],
      ["待核剧本来源引用无效", { scripts: { "14": { importReview: { importId: "x", fragmentId: "f", rawSceneId: "" } } } }],
      ["工作区模式无效", { workspaceMode: "x" }],
      ["勘景数据结构无效", { scouting: [] }],
      ["围读笔记格式无效", { reading: [] }],
      ["剧本扉页记录无效", { scriptRevisions: {} }],
      ["备份结构无效", { lineAnnotations: [] }],
      ["设备预设结构无效", { equipment: [] }],
      ["多机位场记结构无效", { recordingSetup: [] }],
    ];
    faults.forEach(([message, fault], index) => {
      // Two entries set scripts, so merging keeps the later one. Spreading the current fault last
      // puts its own value back, which lets the array be tested before the unbacked review mark.
      const later = Object.assign({}, ...faults.slice(index + 1).map(([, laterFault]) => laterFault));
      expect(() => read({ ...later, ...fault }), message).toThrow(message);
    });
  });
});

describe("provisional scripts", () => {
  it("are read when they sit under their fragment's key and the fragment is pending", () => {
    expect(Object.keys(readProject(reviewedProject(), NOW).scripts)).toEqual(["12", deferredScriptKey("import:1", "f1")]);
  });

  it("are refused when nothing backs them", () => {
    const key = deferredScriptKey("import:1", "f1");
    const cases: [string, (project: Stored) => void][] = [
      ["under another key", (p) => {
        p.scripts["14"] = p.scripts[key];
        delete p.scripts[key];
      }],
      ["under the key with unencoded ids", (p) => {
        p.scripts["~import:import:1:f1"] = p.scripts[key];
        delete p.scripts[key];
      }],
      ["without the batch", (p) => delete p.scriptImports],
      ["naming another fragment", (p) => (p.scripts[key].importReview.fragmentId = "f9")],
      ["of an accepted fragment", (p) => (p.scripts[key] = { ...p.scripts[key], importReview: { importId: "import:1", fragmentId: "f2", rawSceneId: "" } })],
    ];
    // Each case starts from a newly built project. Without the batch the key still matches but no
    // fragment is found; under "14" the fragment is found but the key differs.
    for (const [label, change] of cases) expect(() => readProject(reviewedProject(change), NOW), label).toThrow("待核剧本来源引用无效");
  });
});

describe("readProjects", () => {
  it("reports a repeated id only after every project was read", () => {
    expect(() => readProjects([storedProject("p1"), storedProject("p1")], NOW)).toThrow("项目 ID 重复");
    // The empty title in third place wins over the repeated p1, since ids are compared after the
    // reading loop.
    expect(() => readProjects([storedProject("p1"), storedProject("p1"), storedProject("p2", { title: "" })], NOW)).toThrow("项目元数据缺失");
  });
});
