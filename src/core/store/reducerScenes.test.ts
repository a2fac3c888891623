/*
 * Exercises the row actions of a plan through the reducer, and calls the two helpers for selecting
 * a row and retaining shared data directly. Many checks use object identity, because screens and
 * selector caches depend on untouched records staying the same objects. Shared data is read back
 * both from the stored map, under project and normalised number, and through the selector that
 * lays it over the rows. The fixtures start every stamp at 1, so a larger value shows that a
 * record was stamped.
 */
import { describe, expect, it } from "vitest";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { materialBatch, plan, project, reviewRow, row, script, shared, singleTake, state } from "../fixtures/studioState";
import { emptyCamera } from "../records";
import { IMPORTED_SCENE_FIELDS, retainSceneRecords, selectedRow } from "./reducerScenes";
import { selectScenes, sharedSceneKey } from "../selectors";
import type { ScenePatch } from "./studioActions";
import { studioReducer } from "./studioReducer";
import type { StoredState } from "../studioTypes";

const key = (number: string) => sharedSceneKey("p1", number);

function update(before: StoredState, sceneRowId: string, patch: ScenePatch, planId = "day1"): StoredState {
  return studioReducer(before, { type: "updateScene", planId, sceneRowId, patch });
}

/** Two daily plans of one project that both hold scene 5, and a second project. */
function twoPlans(): StoredState {
  // Rows a and d write the number as 5 and 第5场, yet both resolve to one shared record. Row b has
  // no record, and the second project has its own scene 5, which must stay apart from the first.
  return state({
    projects: [project("p1", { scripts: { "12": script("12. 客厅 日 内", ["张三进门。"]) } }), project("p2")],
    plans: [
      plan("day1", "p1", [row("a", "5"), row("b", "8"), row("c", "第6场")]),
      plan("day2", "p1", [row("d", "第5场")]),
      plan("other", "p2", [row("e", "5")]),
    ],
    sceneData: {
      [key("5")]: shared({ notes: "五场笔记", takes: [singleTake("t5")] }),
      [key("6")]: shared({ takes: [singleTake("t6")] }),
      [sharedSceneKey("p2", "5")]: shared({ notes: "别的剧目" }),
    },
  });
}

describe("updateScene: shared data", () => {
  it("writes a patched shared field under the normalised number, so every plan of the project shows it", () => {
    const before = twoPlans();
    const after = update(before, "a", { notes: "改过的笔记" });
    expect(after.sceneData[key("5")].notes).toBe("改过的笔记");
    // The record is rebuilt from the row as selected, so an unpatched part such as the takes must
    // come through as the same array.
    expect(after.sceneData[key("5")].takes).toBe(before.sceneData[key("5")].takes);
    expect(selectScenes(after, "day2")[0].notes).toBe("改过的笔记");
    expect(after.sceneData[sharedSceneKey("p2", "5")]).toBe(before.sceneData[sharedSceneKey("p2", "5")]);
  });

  it("keeps every untouched record the same object", () => {
    const before = twoPlans();
    const after = update(before, "a", { notes: "改过的笔记" });
    expect(after.plans[1]).toBe(before.plans[1]);
    expect(after.plans[2]).toBe(before.plans[2]);
    expect(after.projects[1]).toBe(before.projects[1]);
    expect(after.plans[0].callSheet[1]).toBe(before.plans[0].callSheet[1]);
    expect(after.sceneData[key("6")]).toBe(before.sceneData[key("6")]);
    // The selected row b must also be the same object in both states. This holds only while its
    // stored row is reused and the selector's cache recognises it.
    expect(selectScenes(after, "day1")[1]).toBe(selectScenes(before, "day1")[1]);
  });

  it("changes the row alone for a patch without shared fields", () => {
    const before = twoPlans();
    const after = update(before, "a", { status: "done" });
    expect(after.sceneData).toBe(before.sceneData);
    expect(after.plans[0].callSheet[0].status).toBe("done");
  });

  it("takes a number with the same key (5 → 05) as no change of record", () => {
    const before = twoPlans();
    // 5 and 05 give the same key, so the number counts as unchanged and no shared field is
    // patched. The new spelling is stored on the row alone.
    const after = update(before, "a", { sceneId: "05" });
    expect(after.plans[0].callSheet[0].sceneId).toBe("05");
    expect(after.sceneData).toBe(before.sceneData);
  });

  it("moves a row to a number with shared data: the row shows that data, the old record keeps its own", () => {
    const before = twoPlans();
    const after = update(before, "a", { sceneId: "6" });
    // The record of scene 6 is spread over the row before the patch, so t6 replaces t5 in the
    // view. Spreading it after the patch would let it override edited fields.
    expect(selectScenes(after, "day1")[0].takes.map((take) => take.id)).toEqual(["t6"]);
    expect(after.sceneData[key("5")]).toBe(before.sceneData[key("5")]);
  });

  it("moves a row to a number without shared data: the new record carries what the row showed", () => {
    const before = twoPlans();
    const after = update(before, "a", { sceneId: "7" });
    // No record exists under 7, so nothing covers the row's own view, and t5 and the notes are
    // written to the new key. The record of 5 stays for day2, which still shows it.
    expect(after.sceneData[key("7")].takes.map((take) => take.id)).toEqual(["t5"]);
    expect(after.sceneData[key("7")].notes).toBe("五场笔记");
    expect(after.sceneData[key("5")]).toBe(before.sceneData[key("5")]);
  });

  it("keeps the row's number for an empty patched number, and writes the shared record of that number", () => {
    const after = update(twoPlans(), "a", { sceneId: "", notes: "新" });
    expect(after.plans[0].callSheet[0].sceneId).toBe("5");
    expect(after.sceneData[key("5")].notes).toBe("新");
    // Were the empty number accepted, the notes would land in a record under an empty number and
    // scene 5 would lose sight of them.
    expect(after.sceneData[key("")]).toBeUndefined();
  });

  it("stamps the plan and the project", () => {
    const after = update(twoPlans(), "a", { status: "shooting" });
    expect(after.plans[0].updatedAt).toBeGreaterThan(1);
    // Plan and project take the same time from one call, so the two stamps are equal and not
    // merely both newer.
    expect(after.projects[0].updatedAt).toBe(after.plans[0].updatedAt);
    expect(after.projects[1].updatedAt).toBe(1);
  });
});

describe("updateScene: a long production's shared data", () => {
  /** One plan of 600 rows, each with a shared record of its own. */
  function longPlan(): StoredState {
    // Row ids count from 0 and scene numbers from 1, so r0 holds scene 1 and r599 holds scene 600.
    const rows = Array.from({ length: 600 }, (_, index) => row(`r${index}`, String(index + 1)));
    const sceneData = Object.fromEntries(rows.map((stored) => [key(stored.sceneId), shared({ notes: `第${stored.sceneId}场` })]));
    return state({ projects: [project("p1")], plans: [plan("day1", "p1", rows)], sceneData });
  }

  it("keeps the stored map's text and key order through edits made one after another, and each earlier state as it was", () => {
    const first = longPlan();
    const firstText = JSON.stringify(first.sceneData);
    let current = first;
    // A plain object kept beside the state serves as the model: each edit is repeated on it, and
    // the texts must match in key order as well as in content.
    const expected = { ...first.sceneData };
    const earlier: Array<[StoredState, string]> = [];
    for (let edit = 0; edit < 400; edit += 1) {
      // 7 and 600 share no factor, so the 400 edits reach 400 different rows. Edit 1 goes to r7,
      // edit 85 to r595, and edit 86 wraps round to r2.
      const target = (edit * 7) % 600;
      current = update(current, `r${target}`, { notes: `改过 ${edit}` });
      expected[key(String(target + 1))] = { ...expected[key(String(target + 1))], notes: `改过 ${edit}` };
      // Keeps the states after edits 0, 100, 200 and 300 with their expected text. They are
      // compared only at the end, so a later write that leaked into an earlier state would show.
      if (edit % 100 === 0) earlier.push([current, JSON.stringify(expected)]);
    }
    // A number that had no record yet comes last, as on a plain map.
    current = update(current, "r0", { sceneId: "601" });
    // Edit 0 had already changed scene 1, so its record moves on with the notes 改过 0. The entry of
    // scene 1 itself stays in place.
    expected[key("601")] = { ...expected[key("1")], notes: "改过 0" };
    expect(JSON.stringify(current.sceneData)).toBe(JSON.stringify(expected));
    expect(Object.keys(current.sceneData).at(-1)).toBe(key("601"));
    // Position 7 is r7, scene 8, last written by edit 1.
    expect(selectScenes(current, "day1")[7].notes).toBe("改过 1");
    expect(JSON.stringify(first.sceneData)).toBe(firstText);
    for (const [state, text] of earlier) expect(JSON.stringify(state.sceneData)).toBe(text);
  });
});

describe("updateScene: page state and script link", () => {
  it("clears the page state when pages come without it, and takes both when both come", () => {
    const before = state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [row("a", "5", { pages: 0, pageState: "unspecified" })])],
    });
    // A page count sent alone makes the old page state out of date, so the key is removed rather
    // than set to undefined. A patch that names no pages leaves it alone.
    expect(update(before, "a", { pages: 1 }).plans[0].callSheet[0]).not.toHaveProperty("pageState");
    expect(update(before, "a", { pages: 0, pageState: "unspecified" }).plans[0].callSheet[0].pageState).toBe("unspecified");
    expect(update(before, "a", { status: "done" }).plans[0].callSheet[0].pageState).toBe("unspecified");
  });

  const linked = () =>
    state({
      projects: [project("p1", { scripts: { "12": script("12. 客厅 日 内", ["张三进门。"]) } })],
      plans: [plan("day1", "p1", [row("a", "5")])],
    });

  // The word pinned is a marker that the test body swaps for the real fingerprint of script 12. In
  // the first three cases the link changes, so the patch's own fingerprint is overruled. In the
  // last, an empty key equals the row's missing link, nothing is recomputed and the patch's value
  // stays.
  it.each<[string, ScenePatch, string]>([
    ["a new link pins the script's fingerprint", { manualScriptKey: "12", manualScriptFingerprint: "v1:0:0:0" }, "pinned"],
    ["a link to no script of the project has none", { manualScriptKey: "99" }, ""],
    ["switching matching off has none, whatever the patch says", { scriptMatchDisabled: true, manualScriptFingerprint: "v1:9:9:9" }, ""],
    ["an unchanged link keeps the patch's fingerprint", { manualScriptKey: "", manualScriptFingerprint: "v1:1:1:1" }, "v1:1:1:1"],
  ])("%s", (_, patch, expected) => {
    const before = linked();
    const after = update(before, "a", patch);
    const pinned = scriptFingerprint(before.projects[0].scripts["12"]);
    expect(after.sceneData[key("5")].manualScriptFingerprint).toBe(expected === "pinned" ? pinned : expected);
  });
});

describe("updateScene: rows under material review", () => {
  const reviewed = () => {
    const underReview = reviewRow("day1", "m1");
    return state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [underReview], { materialImport: materialBatch([["m1", "12"]]) })],
    });
  };

  // The field's presence in the patch decides, not its value, so an undefined still refuses. The
  // status sent with it must not be applied either.
  it.each(IMPORTED_SCENE_FIELDS.map((field) => [field]))("refuses a patch naming %s, even with no value", (field) => {
    const before = reviewed();
    expect(update(before, "m1", { status: "done", [field]: undefined })).toBe(before);
  });

  it("refuses a patch that repeats the stored scene number", () => {
    const before = reviewed();
    // Even a value that would change nothing is refused, because no comparison with the stored row
    // is made.
    expect(update(before, "m1", { sceneId: before.plans[0].callSheet[0].sceneId })).toBe(before);
  });

  it("applies status and notes, writing the notes under the row's own placeholder key", () => {
    const before = reviewed();
    const after = update(before, "m1", { status: "shooting", notes: "待核也能记笔记" });
    const stored = after.plans[0].callSheet[0];
    expect(stored.status).toBe("shooting");
    // The key is built from the stored placeholder number, not from the number 12 that the import
    // batch holds.
    expect(after.sceneData[sharedSceneKey("p1", stored.sceneId)].notes).toBe("待核也能记笔记");
  });
});

describe("selectedRow", () => {
  it("gives the same row object as selecting the whole plan", () => {
    const before = twoPlans();
    const day1 = before.plans[0];
    for (const stored of day1.callSheet) {
      // Identity holds although the helper selects from a view of the plan with one row: the
      // selector's cache must give the same object for the same stored row and shared record.
      expect(selectedRow(before, day1, stored.id)?.row).toBe(selectScenes(before, "day1").find((entry) => entry.id === stored.id));
    }
  });

  // The batch reads scene 12 for this row. A one-row view must still carry the plan's import data,
  // or the selector could not lay that number over the mark.
  it("lays the read scene number of a row under review over its mark", () => {
    const before = state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [reviewRow("day1", "m1")], { materialImport: materialBatch([["m1", "12"]]) })],
    });
    expect(selectedRow(before, before.plans[0], "m1")?.row.materialReview?.fullSceneId).toBe("12");
  });
});

describe("addScene", () => {
  it("appends the row as given and stamps the plan, writing no shared record", () => {
    const before = twoPlans();
    // Scene 5 already has shared notes. The row's own notes stay on the row, and the stored map
    // remains the same object.
    const added = row("z", "5", { notes: "行内笔记" });
    const after = studioReducer(before, { type: "addScene", planId: "day2", scene: added });
    expect(after.plans[1].callSheet).toEqual([before.plans[1].callSheet[0], added]);
    expect(after.plans[1].updatedAt).toBeGreaterThan(1);
    expect(after.sceneData).toBe(before.sceneData);
  });
});

describe("deleteScene and deleteScenes", () => {
  it("refuses the whole request when one target is under review", () => {
    const before = state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [row("a", "1"), row("b", "2"), reviewRow("day1", "m1")])],
    });
    // Rows a and b could be deleted on their own, but one reviewed row among the targets stops
    // them too, so no partial deletion occurs.
    expect(studioReducer(before, { type: "deleteScenes", planId: "day1", sceneRowIds: ["a", "b", "m1"] })).toBe(before);
    expect(studioReducer(before, { type: "deleteScene", planId: "day1", sceneRowId: "m1" })).toBe(before);
  });

  it("keeps the notes of the last row of a number, so another plan with that number still shows them", () => {
    const before = state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [row("a", "9", { notes: "九场笔记" })]), plan("day2", "p1", [row("b", "第9场")])],
    });
    // The notes exist only on row a, as no shared record is set up. Deleting it writes them under
    // scene 9, where the row 第9场 of day2 finds them.
    const after = studioReducer(before, { type: "deleteScene", planId: "day1", sceneRowId: "a" });
    expect(after.plans[0].callSheet).toEqual([]);
    expect(selectScenes(after, "day2")[0].notes).toBe("九场笔记");
    // Deletion stamps the plan but not the project, unlike an edit of a row.
    expect(after.projects[0]).toBe(before.projects[0]);
  });

  it("removes the targets, leaving the others with their order values", () => {
    const before = state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [row("a", "1", { order: 1 }), row("b", "2", { order: 2 }), row("c", "3", { order: 3 })])],
    });
    // The unknown id zz is ignored as long as another target exists. Row c keeps order 3, so
    // deletion leaves a gap in the numbers.
    const after = studioReducer(before, { type: "deleteScenes", planId: "day1", sceneRowIds: ["b", "zz"] });
    expect(after.plans[0].callSheet.map((entry) => [entry.id, entry.order])).toEqual([["a", 1], ["c", 3]]);
    expect(after.plans[0].callSheet[1]).toBe(before.plans[0].callSheet[2]);
  });
});

// Each row after the first has one thing worth keeping. Rows first and second spell the same
// number as 3 and 03, and row kept meets a record that already exists.
describe("retainSceneRecords", () => {
  const rows = [
    row("plain", "1"),
    row("camera", "2", { cameraParams: { ...emptyCamera(), kelvin: "5600" } }),
    row("first", "3", { notes: "先" }),
    row("second", "03", { notes: "后" }),
    row("kept", "4", { takes: [singleTake("t")] }),
    row("off", "5", { scriptMatchDisabled: true }),
    row("other camera", "6", { cameraParams: { ...emptyCamera(), camera: "B机" } }),
    row("board", "7", { frames: [{ id: "f", uri: "", caption: "", timestamp: "", strokes: [], safeFrame: false }] }),
  ];

  it("keeps only meaningful shared parts, the first of a number, and never replaces a record", () => {
    const existing = shared({ notes: "已有" });
    const before = state({ projects: [project("p1")], plans: [plan("day1", "p1", rows)], sceneData: { [key("4")]: existing } });
    const sceneData = retainSceneRecords(before, before.plans[0], rows);
    // Scene 1 is missing because its row holds nothing of value. Eight rows give six keys, since 3
    // and 03 share one.
    expect(Object.keys(sceneData).sort()).toEqual([key("2"), key("3"), key("4"), key("5"), key("6"), key("7")].sort());
    expect(sceneData[key("3")].notes).toBe("先");
    expect(sceneData[key("4")]).toBe(existing);
  });

  it("gives the state's own map when nothing is worth keeping", () => {
    const before = state({ projects: [project("p1")], plans: [plan("day1", "p1", [rows[0]])] });
    // The copy is made only at the first record added, so the same map tells a caller that nothing
    // has to be stored.
    expect(retainSceneRecords(before, before.plans[0], [rows[0]])).toBe(before.sceneData);
  });
});

describe("reorderScene", () => {
  // Row c starts with order 7, which lets a test see that rows outside the swap are renumbered
  // too.
  const three = () =>
    state({
      projects: [project("p1")],
      plans: [plan("day1", "p1", [row("a", "1", { order: 1 }), row("b", "2", { order: 2 }), row("c", "3", { order: 7 })])],
    });

  it("leaves the plan as it was when the move leaves the call sheet", () => {
    const before = three();
    // Row a is at position 0, so the target would be -1, outside the call sheet.
    const after = studioReducer(before, { type: "reorderScene", planId: "day1", sceneRowId: "a", direction: -1 });
    expect(after.plans[0]).toBe(before.plans[0]);
  });

  it("swaps with the neighbour and numbers every row by its position", () => {
    const before = three();
    const after = studioReducer(before, { type: "reorderScene", planId: "day1", sceneRowId: "a", direction: 1 });
    // The swap gives b, a, c, and the orders then follow the positions. Row c goes from 7 to 3
    // without having moved.
    expect(after.plans[0].callSheet.map((entry) => [entry.id, entry.order])).toEqual([["b", 1], ["a", 2], ["c", 3]]);
    expect(after.plans[0].updatedAt).toBeGreaterThan(1);
  });
});
