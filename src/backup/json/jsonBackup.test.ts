/*
 * Pins down how the JSON backup is written and read back. One path exports a state, whole or
 * narrowed to a project, and imports the text as copies with fresh ids; the other reads a synced
 * document of exactly one project and keeps its ids. States come from the full fixture or from a
 * small one whose project ids overlap, and both pass through the stored-state reader first. The
 * remaining cases feed in texts that must be refused and compare the messages, which also fixes
 * the order in which the checks run.
 */
import { describe, expect, it } from "vitest";
import { deferredMaterialSceneId } from "../../core/placeholderKeys";
import { normalizeSceneKey } from "../../core/sceneNumbers";
import type { StoredState } from "../../core/studioTypes";
import { DEEP, withDeepValue } from "../../storage/fixtures/deepJson";
import fullStateValue from "../../storage/fixtures/fullState.json";
import { MAX_BACKUP_BYTES, readStoredStateValue } from "../../storage/storedState";
import {
  BACKUP_VERSION_MESSAGE,
  copyBackupProjects,
  EXPORT_TOO_LARGE_MESSAGE,
  exportBackup,
  IMPORT_TOO_LARGE_MESSAGE,
  importBackup,
  INVALID_JSON_MESSAGE,
  readSyncedProject,
  SYNCED_SCOPE_MESSAGE,
  SYNCED_VERSION_MESSAGE,
} from "./jsonBackup";

/**
 * Cloned for each call, so a test that alters its state cannot reach the imported fixture shared
 * by the others.
 */
const fullState = (): StoredState => readStoredStateValue(structuredClone(fullStateValue));

/** Two projects whose ids are prefixes of each other's shared keys, "a" first in list order. */
function prefixState(): StoredState {
  // The key "a:b:12" begins with both "a:" and "a:b:", so matching by the first project that fits
  // would give it to the wrong one. The plans are stored in the opposite order to the projects,
  // which tells list order apart from project order.
  return readStoredStateValue({
    version: 1,
    projects: [
      { id: "a", title: "甲" },
      { id: "a:b", title: "乙" },
    ],
    plans: [
      { id: "plan_b", projectId: "a:b", callSheet: [{ id: "row_b", sceneId: "12" }] },
      { id: "plan_a", projectId: "a", callSheet: [{ id: "row_a", sceneId: "12" }] },
    ],
    sceneData: { "a:12": { notes: "甲的" }, "a:b:12": { notes: "乙的" } },
    activeProjectId: "a:b",
    activePlanId: "plan_b",
  });
}

function documentOf(text: string): Record<string, any> {
  return JSON.parse(text);
}

describe("exportBackup", () => {
  it("writes the document with two-space indentation, no final line feed, a UTC time with milliseconds and no sync checkpoint", () => {
    const state = fullState();
    // Makes sure the fixture has a checkpoint; without one the later test for its absence would
    // prove nothing.
    expect(state.iCloudSync).toBeDefined();
    const text = exportBackup(state);
    const document = documentOf(text);
    expect(Object.keys(document)).toEqual(["format", "version", "exportTime", "state"]);
    // Writing the parsed document again with two spaces gives the same text only if the
    // indentation matches and nothing follows the last brace.
    expect(text).toBe(JSON.stringify(document, null, 2));
    expect(text.endsWith("}")).toBe(true);
    expect(text.startsWith('{\n  "format": "dorvale-native",\n  "version": 1,\n  "exportTime": "')).toBe(true);
    expect(document.exportTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect("iCloudSync" in document.state).toBe(false);
    const { iCloudSync: _sync, ...withoutSync } = state;
    // The round trip through JSON drops fields that are undefined, which the exported text cannot
    // hold either.
    expect(document.state).toEqual(JSON.parse(JSON.stringify(withoutSync)));
  });

  it("uses a given export time as it is", () => {
    expect(documentOf(exportBackup(fullState(), null, "昨天")).exportTime).toBe("昨天");
  });

  // Exporting "a" must leave out "a:b:12" although that key starts with "a:". It must also make
  // "a" active, while the source state has "a:b" active.
  it.each([
    ["a", ["a"], ["a:12"], "plan_a"],
    ["a:b", ["a:b"], ["a:b:12"], "plan_b"],
  ])("narrows to project %s with only its own shared keys", (projectId, projects, keys, activePlanId) => {
    const { state } = documentOf(exportBackup(prefixState(), projectId));
    expect(state.projects.map((project: { id: string }) => project.id)).toEqual(projects);
    expect(state.plans.map((plan: { projectId: string }) => plan.projectId)).toEqual([projectId]);
    expect(Object.keys(state.sceneData)).toEqual(keys);
    expect(state.activeProjectId).toBe(projectId);
    expect(state.activePlanId).toBe(activePlanId);
  });

  it("takes the first plan of the project in stored order as active, or none", () => {
    const state = fullState();
    // plan_master1 is active in the source and belongs to this project, yet the export names
    // plan_daily1, which is stored first. The active plan is thus chosen anew and not carried
    // over.
    const narrowed = documentOf(exportBackup({ ...state, activePlanId: "plan_master1" }, "project_fixture1")).state;
    expect(narrowed.activePlanId).toBe("plan_daily1");
    const withoutPlans = documentOf(exportBackup({ ...state, plans: [] }, "project_fixture1")).state;
    expect(withoutPlans.activePlanId).toBeNull();
  });

  // The export keeps the unknown id as the active project; the import, finding no projects, sets
  // it to null.
  it("writes a document without projects for an id that names nothing, which imports as an empty state", () => {
    const text = exportBackup(fullState(), "project_nowhere");
    const { state } = documentOf(text);
    expect(state.projects).toEqual([]);
    expect(state.activeProjectId).toBe("project_nowhere");
    expect(importBackup(text)).toMatchObject({ projects: [], plans: [], activeProjectId: null, activePlanId: null });
  });

  it("refuses a document over 64 MiB of UTF-8", () => {
    const state = prefixState();
    // Three bytes per character: a third of the limit in characters is over it in bytes.
    state.plans[0].callSheet[0].notes = "夜".repeat(Math.ceil(MAX_BACKUP_BYTES / 3));
    expect(() => exportBackup(state)).toThrow(EXPORT_TOO_LARGE_MESSAGE);
  });
});

/** Every id, placeholder and shared key of the original replaced by its counterpart in the copy. */
function expectedCopy(original: StoredState, copy: StoredState): unknown {
  // The expected copy is made by replacing text in the serialised original, so a reference that
  // the import failed to renew shows up as a difference wherever it sits.
  const pairs: Array<[string, string]> = [];
  const quoted = (from: string, to: string) => {
    // The quotes keep the id "a" from matching inside "a:b". The second pair covers an id within a
    // string that itself holds JSON, where the quotes are escaped.
    pairs.push([`"${from}"`, `"${to}"`], [`\\"${from}\\"`, `\\"${to}\\"`]);
  };
  // Counterparts are paired by position, so the comparison also requires the copy to keep the
  // order of projects, plans and rows.
  original.projects.forEach((project, index) => {
    quoted(project.id, copy.projects[index].id);
    // Shared keys start with the project id and a colon; the quote in front limits the match to
    // the start of a string.
    pairs.push([`"${project.id}:`, `"${copy.projects[index].id}:`]);
  });
  original.plans.forEach((plan, planIndex) => {
    const copied = copy.plans[planIndex];
    quoted(plan.id, copied.id);
    plan.callSheet.forEach((row, index) => quoted(row.id, copied.callSheet[index].id));
    // Batch rows are walked separately because a batch can name a row that is not in the call
    // sheet. Replacing an id that was already replaced above changes nothing.
    plan.materialImport?.rows.forEach((row, index) => {
      const rowId = copied.materialImport!.rows[index].rowId;
      quoted(row.rowId, rowId);
      // A placeholder is built from the plan id and the row id, so both new ids are needed to work
      // out its counterpart. Shared keys end in its normalised form, which the last pair replaces
      // between the colon and the closing quote.
      const before = deferredMaterialSceneId(plan.id, row.rowId);
      const after = deferredMaterialSceneId(copied.id, rowId);
      quoted(before, after);
      pairs.push([`:${normalizeSceneKey(before).key}"`, `:${normalizeSceneKey(after).key}"`]);
    });
  });
  let text = JSON.stringify(original);
  // Splitting and joining replaces every occurrence and takes the id literally, with no pattern
  // characters to escape.
  for (const [from, to] of pairs) text = text.split(from).join(to);
  const expected = JSON.parse(text) as StoredState;
  expected.projects.forEach((project) => (project.title += "（恢复）"));
  // Issue ids are names, not row references.
  expected.plans.forEach((plan, index) =>
    plan.materialImport?.issues.forEach((issue, issueIndex) => {
      issue.id = original.plans[index].materialImport!.issues[issueIndex].id;
    }),
  );
  return expected;
}

describe("importBackup", () => {
  it("gives an exported project back with the same content under fresh ids, remade placeholders and a restored title", () => {
    const original = fullState();
    const text = exportBackup(original, "project_fixture1");
    const copy = importBackup(text);
    const { iCloudSync: _sync, ...exported } = original;

    expect(copy.projects[0].id).not.toBe("project_fixture1");
    expect(copy.projects[0].title).toBe("长夜将明（恢复）");
    const review = copy.plans[0].callSheet.find((row) => row.materialReview)!;
    // The placeholder has to match the new plan and row ids; one left over from the original would
    // no longer belong to its row.
    expect(review.sceneId).toBe(deferredMaterialSceneId(copy.plans[0].id, review.id));
    expect(copy).toEqual(expectedCopy(exported as StoredState, copy));
    // The copy is a state the reader accepts as it is, review batch included.
    expect(readStoredStateValue(JSON.parse(JSON.stringify(copy)))).toEqual(copy);

    // Importing one text twice must give ids with nothing in common, so a second restore adds
    // another copy and does not collide with the first.
    const again = importBackup(text);
    const ids = (state: StoredState) => [...state.projects.map((p) => p.id), ...state.plans.map((p) => p.id)];
    expect(ids(again).filter((id) => ids(copy).includes(id))).toEqual([]);
  });

  it("reads a bare stored state and copies it like a backup", () => {
    // The input names no active project, so this also shows the first copy becoming active.
    const copy = importBackup(JSON.stringify({ version: 1, projects: [{ id: "p1", title: "剧" }], plans: [] }));
    expect(copy.projects.map((project) => project.title)).toEqual(["剧（恢复）"]);
    expect(copy.projects[0].id).not.toBe("p1");
    expect(copy.activeProjectId).toBe(copy.projects[0].id);
  });

  // A message given as a string matches when the error contains it. The version 2 case carries an
  // invalid state as well, so the version message proves which check comes first. In the last case
  // the foreign format means the value is read as a bare state, and the stored-state reader
  // refuses it.
  it.each<[string, string, string]>([
    ["text that is not JSON", "{备份", INVALID_JSON_MESSAGE],
    ["a list", "[]", "备份结构无效"],
    ["a document of version 2, before its state is looked at", JSON.stringify({ format: "dorvale-native", version: 2, state: 5 }), BACKUP_VERSION_MESSAGE],
    ["a document whose state is not a record", JSON.stringify({ format: "dorvale-native", version: 1, state: [] }), "备份结构无效"],
    ["a document without a state", JSON.stringify({ format: "dorvale-native", version: 1 }), "备份结构无效"],
    ["a bare value of another version", JSON.stringify({ format: "other", version: 2, projects: [], plans: [] }), "不支持的本地数据版本"],
  ])("refuses %s", (_case, text, message) => {
    expect(() => importBackup(text)).toThrow(message);
  });

  it("refuses a text over 64 MiB of UTF-8", () => {
    // The padding alone is 22,369,622 characters of three bytes, or 67,108,866 bytes, two more
    // than 64 MiB. A limit counted in characters would let it through.
    const text = JSON.stringify({ version: 1, projects: [], plans: [], pad: "夜".repeat(Math.ceil(MAX_BACKUP_BYTES / 3)) });
    expect(() => importBackup(text)).toThrow(IMPORT_TOO_LARGE_MESSAGE);
  });

  it("drops the sync checkpoint and leaves the prototype alone for a crafted state", () => {
    // Written as text because in an object literal __proto__ would set the prototype, and
    // JSON.stringify would then leave it out.
    const text =
      '{"format":"dorvale-native","version":1,"state":{"__proto__":{"polluted":true},"version":1,' +
      '"iCloudSync":{"broken":true},"projects":[{"id":"p1","title":"剧"}],"plans":[]}}';
    const copy = importBackup(text);
    expect(copy.iCloudSync).toBeUndefined();
    expect(copy.projects).toHaveLength(1);
    // Asks a fresh object, which would show the field if the shared Object.prototype had been
    // changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("copyBackupProjects", () => {
  it("moves each shared key to the project with the longest id that prefixes it", () => {
    const copy = copyBackupProjects(prefixState());
    const [a, ab] = copy.projects.map((project) => project.id);
    expect(copy.sceneData).toEqual({
      [`${a}:12`]: expect.objectContaining({ notes: "甲的" }),
      [`${ab}:12`]: expect.objectContaining({ notes: "乙的" }),
    });
    // The plan of "a:b" is stored first, so its copy stays first even though its project comes
    // second.
    expect(copy.plans.map((plan) => plan.projectId)).toEqual([ab, a]);
    expect(copy.activeProjectId).toBe(ab);
    expect(copy.activePlanId).toBe(copy.plans[0].id);
  });

  it("gives a row outside the review batch an unrelated fresh id, and batch rows and issues the same new ids", () => {
    const original = fullState();
    const copy = copyBackupProjects(original);
    const batch = copy.plans[0].materialImport!;
    const newIds = copy.plans[0].callSheet.map((row) => row.id);
    // The first two batch rows are the two rows of the call sheet and must get the same new ids
    // there. The third is in no call sheet row of this plan, yet it gets an id that the issues
    // below refer to.
    expect(batch.rows.slice(0, 2).map((row) => row.rowId)).toEqual(newIds);
    expect(batch.issues.map((issue) => issue.rowIds)).toEqual([[newIds[1]], [newIds[0]], [newIds[0], batch.rows[2].rowId], []]);
    const others = copy.plans.slice(1).flatMap((plan) => plan.callSheet.map((row) => row.id));
    expect(others.every((id) => id.startsWith("scene_") && !batch.rows.some((row) => row.rowId === id))).toBe(true);
    // The scouting record's link to its plan has to follow that plan to its copy.
    expect(copy.projects[0].scouting!.sourcePlanId).toBe(copy.plans[1].id);
  });

  // The two numbers are positions in the copied projects and plans. With the active ids as stored
  // they are 1 and 0, since "a:b" is the second project and its plan the first. The fallback takes
  // position 0 of each list on its own.
  it.each<[string, Partial<StoredState>, [number | null, number | null]]>([
    ["the stored active project and plan", {}, [1, 0]],
    ["the first project and first plan when nothing is active", { activeProjectId: null, activePlanId: null }, [0, 0]],
    ["the first of each when the active ids name nothing", { activeProjectId: "x", activePlanId: "y" }, [0, 0]],
    ["nothing without projects and plans", { projects: [], plans: [], sceneData: {} }, [null, null]],
  ])("makes active %s", (_case, patch, [project, plan]) => {
    const state = { ...prefixState(), ...patch };
    const copy = copyBackupProjects(state);
    expect(copy.activeProjectId).toBe(project === null ? null : copy.projects[project].id);
    expect(copy.activePlanId).toBe(plan === null ? null : copy.plans[plan].id);
  });
});

describe("readSyncedProject", () => {
  // The extra fields are spread last, so a case can override the version as well as add fields.
  const document = (state: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ format: "dorvale-native", version: 1, exportTime: "2024-05-01T00:00:00.000Z", state, ...extra });

  // Unlike importBackup this renews nothing: ids and title come back as they were, without the
  // restored suffix.
  it("keeps the ids of its one project and drops the sync checkpoint", () => {
    const state = readSyncedProject(exportBackup(fullState(), "project_fixture1"));
    expect(state.projects.map((project) => [project.id, project.title])).toEqual([["project_fixture1", "长夜将明"]]);
    expect(state.plans.map((plan) => plan.id)).toEqual(["plan_daily1", "plan_breakdown1", "plan_master1"]);
    expect(state.iCloudSync).toBeUndefined();
  });

  // The bare state is one that importBackup would accept; here it fails for lack of the document's
  // format. Two projects and none are refused alike, as the document must hold exactly one.
  it.each<[string, string, string]>([
    ["a bare state", JSON.stringify({ version: 1, projects: [], plans: [] }), SYNCED_VERSION_MESSAGE],
    ["a document of version 2", document({}, { version: 2 }), SYNCED_VERSION_MESSAGE],
    ["a document whose state is not a record", document("状态"), "备份结构无效"],
    ["two projects", exportBackup(prefixState()), SYNCED_SCOPE_MESSAGE],
    ["no project", document({ version: 1, projects: [], plans: [] }), SYNCED_SCOPE_MESSAGE],
    ["text that is not JSON", "同步", INVALID_JSON_MESSAGE],
  ])("refuses %s", (_case, text, message) => {
    expect(() => readSyncedProject(text)).toThrow(message);
  });
});

describe("backup texts nested too deeply", () => {
  const native = (state: unknown, extra: Record<string, unknown> = {}) => ({ format: "dorvale-native", version: 1, state, ...extra });
  const oneProject = (extra: Record<string, unknown> = {}) => ({
    version: 1,
    projects: [{ id: "p1", title: "剧" }],
    plans: [{ id: "plan_1", projectId: "p1", callSheet: [{ id: "row_1", sceneId: "1" }] }],
    ...extra,
  });
  // Puts the depth into the strokes of a frame, a place the reader knows, so the refusal is not
  // limited to unknown fields. The cast is there because the marker does not fit the row's type.
  const deepRow = () => {
    const state = oneProject();
    state.plans[0].callSheet[0] = { ...state.plans[0].callSheet[0], frames: [{ id: "f", uri: "", strokes: DEEP }] } as never;
    return state;
  };

  it.each<[string, unknown]>([
    ["an unknown field of the document", native(oneProject(), { note: DEEP })],
    ["an unknown field of the state", native(oneProject({ extra: DEEP }))],
    ["the sync checkpoint, which is dropped", native(oneProject({ iCloudSync: DEEP }))],
    ["a known field of a row", native(deepRow())],
    ["a bare state", oneProject({ extra: DEEP })],
    ["an older-edition backup", { appState: { callSheet: [{ sceneId: "1", notes: DEEP }] } }],
  ])("are refused as broken JSON, never with a stack overflow, when the depth sits in %s", (_case, value) => {
    // One text goes to both readers. readSyncedProject would refuse the bare state for its
    // version, so the broken JSON message shows that depth is checked before the document's
    // format; the checkpoint case shows it is checked before anything is dropped.
    const text = withDeepValue(value);
    expect(() => importBackup(text)).toThrow(INVALID_JSON_MESSAGE);
    expect(() => readSyncedProject(text)).toThrow(INVALID_JSON_MESSAGE);
  });
});
