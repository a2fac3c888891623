/*
 * These tests pin how a material import is prepared as one new plan with a review batch and then
 * committed to the stored state. Most build a state and an input from fixtures, prepare a request,
 * and pass it to the validation or the commit, sometimes after altering the state in between.
 * Since a request carries a snapshot of the project it was prepared against, it must be prepared
 * first and any change made afterwards. The remaining cases cover the size limit, including its
 * exact boundary, and which refusal wins when several apply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plan, row, shared } from "../../core/fixtures/studioState";
import { deferredMaterialSceneId } from "../../core/placeholderKeys";
import { sharedSceneKey } from "../../core/selectors";
import type { Plan, StoredState } from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { emptyScouting } from "../../records/scouting";
import { SCRIPT_5, onSet } from "./fixtures/directImports";
import { callSheetInput, withSceneData } from "./fixtures/materialImports";
import {
  CAPACITY_MESSAGE,
  IMPORT_EXISTS_MESSAGE,
  NEW_PLAN_MESSAGE,
  PLANS_CHANGED_MESSAGE,
  PROJECT_CHANGED_MESSAGE,
  capacity,
  commitDeferredMaterialImport,
  prepareDeferredMaterialImport,
  validateDeferredMaterialImportCommit,
  type BrowsingMaterialInput,
} from "./materialImportCommit";
import { utf8ByteLength } from "../../storage/storedState";
import { IMPORT_CAPACITY_BYTES } from "./importCapacity";

/**
 * The commit module never throws this text itself: it comes up from the storage readers it calls,
 * during preparation, or through the message returned by the commit check.
 */
const STRUCTURE = "导入资料结构无效，原有内容未改变。";

// Preparation stamps the batch with Date.now(), so a fixed clock is what makes createdAt
// comparable to an exact number.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_714_550_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The three link fields are compared together because their absence means something different from
 * empty values: a kept-off row has "", "" and true, while a row under review has none of them.
 */
function link(planRow: Plan["callSheet"][number]) {
  return [planRow.manualScriptKey, planRow.manualScriptFingerprint, planRow.scriptMatchDisabled];
}

describe("prepareDeferredMaterialImport", () => {
  it("builds the new plan with its batch: doubtful rows under review, sure rows with the project's links", () => {
    // Shared data that switches matching off for scene 8 is put in place before preparing, because
    // preparation reads the project's links from the state it is given.
    const before = withSceneData(onSet(), sharedSceneKey("p1", "8"), shared({ notes: "注意走位", scriptMatchDisabled: true }));
    const request = prepareDeferredMaterialImport(before, callSheetInput());
    const { plan: made } = request;
    const batch = made.materialImport!;
    expect(made.name).toBe("Day 3");
    expect(made.productionDate).toBe("2024-05-03");
    expect(batch.createdAt).toBe(1_714_550_000_000);
    expect(batch.revision).toBe(0);
    // The old OCR notice is dropped; the row without a number gets its own issue.
    expect(batch.issues.map((issue) => [issue.id, issue.status])).toEqual([
      ["field:c", "pending"],
      ["unassigned:b", "pending"],
    ]);
    expect(batch.issues[1].message).toBe("请按原稿补充场号及资料。");
    // Row b is pending because its raw number is blank, row c because an input issue names it. The
    // raw text keeps the full-width digit of "1２", while the original values hold the normalized
    // "12".
    expect(batch.rows.map((entry) => [entry.rowId, entry.status, entry.rawSceneId, entry.original.sceneId])).toEqual([
      ["a", "accepted", "5", "5"],
      ["b", "pending", "", ""],
      ["c", "pending", "1２", "12"],
      ["d", "accepted", "8", "8"],
    ]);
    // A row's own source references are kept when it has some; otherwise the name of the imported
    // document becomes its single reference.
    expect(batch.rows[0].sourceRefs).toEqual([{ fileName: "通告.pdf" }]);
    const [a, b, c, d] = made.callSheet;
    // A confirmed link of the project wins over what the import said; a kept-off number stays off.
    expect(link(a)).toEqual(["5", scriptFingerprint(SCRIPT_5), false]);
    expect(link(d)).toEqual(["", "", true]);
    // The placeholder number is built from the plan id and the row id, so a doubtful number such
    // as 12 cannot join this row to a real scene's shared data before it is settled.
    expect(c.sceneId).toBe(deferredMaterialSceneId("imp1", "c"));
    expect(c.scriptKey).toBe("");
    // Preparation strips the three link fields from each row before it branches on status, so a
    // link proposed by the import does not survive on a pending row.
    expect(link(c)).toEqual([undefined, undefined, undefined]);
    expect(c.materialReview).toEqual({ importId: "doc_1", rawSceneId: "1２", fullSceneId: "12" });
    expect(c.importSource).toEqual({ version: 1, rawSceneId: "1２", text: "12 天台", needsSceneId: true });
    // No fullSceneId is stored here, because the original scene number of row b is empty.
    expect(b.materialReview).toEqual({ importId: "doc_1", rawSceneId: "" });
    expect(request.projectId).toBe("p1");
    expect(request.snapshot).toMatch(/^[0-9a-f]{64}$/);
  });

  it("gives the same fingerprint when the same input is prepared again later", () => {
    const first = prepareDeferredMaterialImport(onSet(), callSheetInput());
    // Moving the clock proves that createdAt stays out of the fingerprint. Commit relies on that
    // fingerprint to recognise a stored import as the same request.
    vi.advanceTimersByTime(60_000);
    const second = prepareDeferredMaterialImport(onSet(), callSheetInput());
    expect(second.plan.materialImport!.createdAt).toBe(first.plan.materialImport!.createdAt + 60_000);
    expect(second.plan.materialImport!.requestFingerprint).toBe(first.plan.materialImport!.requestFingerprint);
    // The document name is part of the fingerprinted fields, so the same rows under another file
    // name count as a different request.
    const renamed = prepareDeferredMaterialImport(onSet(), callSheetInput({ name: "通告2.pdf" }));
    expect(renamed.plan.materialImport!.requestFingerprint).not.toBe(first.plan.materialImport!.requestFingerprint);
  });

  // Only a daily sheet needs a valid date, so the undated breakdown passes, while a blank name
  // raises the issue for each kind. An input issue of kind "metadata" suppresses the added one,
  // even with both values empty.
  it.each<[string, Partial<BrowsingMaterialInput>, boolean]>([
    ["a daily sheet without a date", { planValues: { name: "Day 3", productionDate: "" } }, true],
    ["a daily sheet with an impossible date", { planValues: { name: "Day 3", productionDate: "2024-02-30" } }, true],
    ["a blank name", { planValues: { name: " ", productionDate: "2024-05-03" } }, true],
    ["a breakdown without a date", { kind: "breakdown", planValues: { name: "分场", productionDate: "" } }, false],
    ["a sure name and date", { planValues: { name: "Day 3", productionDate: "2024-05-03" } }, false],
    [
      "an input that has its own plan-level issue",
      { planValues: { name: "", productionDate: "" }, issues: [{ id: "metadata:production-date", kind: "metadata", message: "日期？", rowIds: [] }] },
      false,
    ],
  ])("%s: plan-level issue added = %s", (_label, extra, added) => {
    const input = callSheetInput(extra);
    const batch = prepareDeferredMaterialImport(onSet(), input).plan.materialImport!;
    // The search goes by the exact id, so the input's own "metadata:production-date" is not
    // mistaken for an added issue.
    const metadata = batch.issues.find((issue) => issue.id === "metadata");
    expect(metadata !== undefined).toBe(added);
    if (metadata) expect(metadata).toEqual({ id: "metadata", kind: "metadata", message: "请核对计划名称与拍摄日期。", rowIds: [], status: "pending" });
  });

  it("adds no issue of its own for a row without a number that an input issue lists already", () => {
    // This list replaces the fixture's issues, which is why row c, pending elsewhere, is accepted
    // below and only b is held.
    const issues = [{ id: "field:b", kind: "field" as const, message: "核对场号", rowIds: ["b"] }];
    const batch = prepareDeferredMaterialImport(onSet(), callSheetInput({ issues })).plan.materialImport!;
    expect(batch.issues.map((issue) => issue.id)).toEqual(["field:b"]);
    expect(batch.rows.map((entry) => entry.status)).toEqual(["accepted", "pending", "accepted", "accepted"]);
  });

  it("stores a blank plan name as 导入资料 and keeps the blank one in the batch", () => {
    const input = callSheetInput();
    input.plan = { ...input.plan, name: "  " };
    const made = prepareDeferredMaterialImport(onSet(), input).plan;
    // The fallback name applies to the stored plan alone; the batch keeps what was read, so the
    // review can still show that the name was blank.
    expect(made.name).toBe("导入资料");
    expect(made.materialImport!.originalPlan.name).toBe("  ");
  });

  it.each<[string, (state: StoredState, input: BrowsingMaterialInput) => void, string]>([
    ["another active project", (state) => { state.activeProjectId = "p2"; }, PROJECT_CHANGED_MESSAGE],
    ["a plan of another project", (_state, input) => { input.plan = { ...input.plan, projectId: "p2" }; }, PROJECT_CHANGED_MESSAGE],
    ["a plan id already taken", (_state, input) => { input.plan = { ...input.plan, id: "day1" }; }, NEW_PLAN_MESSAGE],
    ["a plan without an id", (_state, input) => { input.plan = { ...input.plan, id: "" }; }, NEW_PLAN_MESSAGE],
    ["10,001 rows", (_state, input) => {
      // Ids run from n0 to n10000 and scene numbers from 1 to 10001, so no duplicate can be the
      // cause of the refusal, only the number of rows.
      input.plan = { ...input.plan, callSheet: Array.from({ length: 10_001 }, (_, index) => row("n" + index, String(index + 1))) };
    }, STRUCTURE],
  ])("refuses %s", (_label, change, message) => {
    const before = onSet();
    const input = callSheetInput();
    change(before, input);
    expect(() => prepareDeferredMaterialImport(before, input)).toThrow(message);
  });

  it("refuses a plan that carries a batch already", () => {
    const before = onSet();
    const made = prepareDeferredMaterialImport(before, callSheetInput()).plan;
    // Preparation leaves the state unchanged, so neither plan id is taken in it and the refusal
    // can only come from the batch the plan already carries.
    expect(() => prepareDeferredMaterialImport(before, callSheetInput({ plan: { ...made, id: "imp2" } }))).toThrow(NEW_PLAN_MESSAGE);
  });
});

describe("commitDeferredMaterialImport", () => {
  it("appends the plan, makes it active and writes the sure rows' links to their shared data", () => {
    // Another plan is active at the start so that the switch to imp1 is visible. The snapshot does
    // not cover the active plan.
    const before = { ...onSet(), activePlanId: "day2" };
    const request = prepareDeferredMaterialImport(before, callSheetInput());
    expect(validateDeferredMaterialImportCommit(before, request)).toBeNull();
    const after = commitDeferredMaterialImport(before, request);
    expect(after.plans.at(-1)).toBe(request.plan);
    expect(after.activePlanId).toBe("imp1");
    expect(after.sceneData[sharedSceneKey("p1", "5")]).toEqual(shared({ manualScriptKey: "5", manualScriptFingerprint: scriptFingerprint(SCRIPT_5) }));
    // Rows under review leave the shared data alone.
    expect(Object.keys(after.sceneData)).toEqual(Object.keys(before.sceneData));
    // Sent again (a retry after a failed save), it changes nothing.
    expect(validateDeferredMaterialImportCommit(after, request)).toBeNull();
    // A stored plan with the same id and fingerprint is looked for before the snapshot is
    // compared. In the other order the retry would be refused, because the first commit added a
    // plan and so changed the snapshot.
    expect(commitDeferredMaterialImport(after, request)).toBe(after);
  });

  it("points a scouting project at a committed breakdown", () => {
    const base = onSet();
    // The project already points at day1 with a group chosen, so the test can tell a reset from
    // fields that were empty all along.
    const before = { ...base, projects: [{ ...base.projects[0], workspaceMode: "scouting" as const, scouting: { ...emptyScouting(), sourcePlanId: "day1", group: "一楼" } }, base.projects[1]] };
    const input = callSheetInput({ kind: "breakdown" });
    const after = commitDeferredMaterialImport(before, prepareDeferredMaterialImport(before, input));
    expect(after.projects[0].scouting).toMatchObject({ sourcePlanId: "imp1", group: "", room: "", scene: "" });
  });

  // The snapshot covers plan ids, batch ids, scene numbers and links, so a rename passes and the
  // other edits to them do not. The cast batches hold only an id, or an id and a fingerprint, as
  // the check reads nothing more from a stored plan before it answers.
  it.each<[string, (state: StoredState) => StoredState, string | null]>([
    ["a renamed plan", (state) => ({ ...state, plans: state.plans.map((entry) => ({ ...entry, name: "改名" })) }), null],
    ["a changed scene number", (state) => ({ ...state, plans: [plan("day1", "p1", [row("r5", "5A")]), ...state.plans.slice(1)] }), PLANS_CHANGED_MESSAGE],
    ["a changed shared link", (state) => withSceneData(state, sharedSceneKey("p1", "8"), shared({ manualScriptKey: "8" })), PLANS_CHANGED_MESSAGE],
    ["a plan added", (state) => ({ ...state, plans: [...state.plans, plan("day9", "p1", [])] }), PLANS_CHANGED_MESSAGE],
    ["another active project", (state) => ({ ...state, activeProjectId: "p2" }), PROJECT_CHANGED_MESSAGE],
    ["another plan holding the same import", (state) => ({ ...state, plans: [...state.plans, { ...plan("imp0", "p1", []), materialImport: { id: "doc_1" } as Plan["materialImport"] }] }), IMPORT_EXISTS_MESSAGE],
    ["the plan id holding another request", (state) => ({ ...state, plans: [...state.plans, { ...plan("imp1", "p1", []), materialImport: { id: "doc_9", requestFingerprint: "f".repeat(64) } as Plan["materialImport"] }] }), IMPORT_EXISTS_MESSAGE],
  ])("after %s between preparation and commit answers %s", (_label, change, message) => {
    const prepared = onSet();
    const request = prepareDeferredMaterialImport(prepared, callSheetInput());
    const before = change(prepared);
    // The serialized copy shows, after the refusal, that neither the validation nor the failed
    // commit altered the state in place.
    const copy = JSON.stringify(before);
    expect(validateDeferredMaterialImportCommit(before, request)).toBe(message);
    if (message === null) {
      expect(commitDeferredMaterialImport(before, request).activePlanId).toBe("imp1");
    } else {
      expect(() => commitDeferredMaterialImport(before, request)).toThrow(message);
      expect(JSON.stringify(before)).toBe(copy);
    }
  });

  it("refuses a request whose batch breaks the batch rules with their message", () => {
    const before = onSet();
    const request = prepareDeferredMaterialImport(before, callSheetInput());
    // The batch still describes four rows while the call sheet now has two. The snapshot check
    // passes because it looks at the state, not at the request's plan, so the refusal comes from
    // the batch rules.
    const broken = { ...request, plan: { ...request.plan, callSheet: request.plan.callSheet.slice(0, 2) } };
    expect(validateDeferredMaterialImportCommit(before, broken)).toBe(STRUCTURE);
  });
});

describe("capacity", () => {
  /** A state whose JSON without originals plus the base64 of one kept original weighs exactly `total`. */
  function weighing(total: number): StoredState {
    const base = onSet();
    const source = { kind: "pdf" as const, base64: "", bytes: 1, sha256: "0".repeat(64) };
    const batch = { ...prepareDeferredMaterialImport(base, callSheetInput()).plan.materialImport!, source };
    const withBatch = { ...base, plans: [...base.plans, { ...plan("imp1", "p1", []), materialImport: batch }] };
    // The weight is measured with an empty base64 text, so quotes and field name are already
    // counted. Each added "A" is one byte, so total minus rest letters bring the state to exactly
    // the total.
    const rest = utf8ByteLength(JSON.stringify(withBatch));
    const padded = { ...source, base64: "A".repeat(total - rest) };
    return { ...withBatch, plans: [...base.plans, { ...plan("imp1", "p1", []), materialImport: { ...batch, source: padded } }] };
  }

  it.each<[number, boolean]>([
    [IMPORT_CAPACITY_BYTES - 1, true],
    [IMPORT_CAPACITY_BYTES, true],
    [IMPORT_CAPACITY_BYTES + 1, false],
  ])("a state of %i bytes passes: %s", (total, passes) => {
    // The number is 63 × 1,048,576, that is 64 MiB less the 1 MiB margin. Pinning it makes a
    // change of the limit show up here.
    expect(IMPORT_CAPACITY_BYTES).toBe(66_060_288);
    const state = weighing(total);
    // A state exactly at the limit passes, since only a larger one is refused, and it comes back
    // as the same object rather than a copy.
    if (passes) expect(capacity(state)).toBe(state);
    else expect(() => capacity(state)).toThrow(CAPACITY_MESSAGE);
  });

  it("refuses a commit whose state would come too close to the limit, and changes nothing", () => {
    const heavy = weighing(IMPORT_CAPACITY_BYTES - 10);
    // The stored plan gives up the id imp1, which the new plan needs. The replacement has the same
    // length, so the state still weighs ten bytes less than the limit.
    const before = { ...heavy, plans: heavy.plans.map((entry) => (entry.id === "imp1" ? { ...entry, id: "imp0" } : entry)) };
    // A second import id is needed because doc_1 is stored in this project and would be refused as
    // existing before the size is looked at. Preparing does not test the size, so this call
    // succeeds.
    const request = prepareDeferredMaterialImport(before, callSheetInput({ id: "doc_2" }));
    // The size guard throws while the new state is being built, and the shared check turns that
    // into a message, so validation reports it before anything is committed.
    expect(validateDeferredMaterialImportCommit(before, request)).toBe(CAPACITY_MESSAGE);
    expect(() => commitDeferredMaterialImport(before, request)).toThrow(CAPACITY_MESSAGE);
  });
});

describe("the order in which commit refusals are given", () => {
  it("names the project, then a stored import, then the changed plan list", () => {
    const prepared = onSet();
    const request = prepareDeferredMaterialImport(prepared, callSheetInput());
    const holder = { ...plan("imp0", "p1", []), materialImport: { id: "doc_1" } as Plan["materialImport"] };
    // Each state drops the cause named by the one before it: the first has all three, the second
    // lacks the project change, the third also lacks the stored import, and the last has none.
    // Reordering the checks would therefore change an answer.
    const steps: [string | null, StoredState][] = [
      [PROJECT_CHANGED_MESSAGE, { ...prepared, activeProjectId: "p2", plans: [plan("day1", "p1", [row("r5", "6")]), ...prepared.plans.slice(1), holder] }],
      [IMPORT_EXISTS_MESSAGE, { ...prepared, plans: [plan("day1", "p1", [row("r5", "6")]), ...prepared.plans.slice(1), holder] }],
      [PLANS_CHANGED_MESSAGE, { ...prepared, plans: [plan("day1", "p1", [row("r5", "6")]), ...prepared.plans.slice(1)] }],
      [null, prepared],
    ];
    for (const [message, state] of steps) expect(validateDeferredMaterialImportCommit(state, request)).toBe(message);
  });
});
