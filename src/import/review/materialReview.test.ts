/*
 * Checks how deferred review of imported material turns typed drafts into row and plan values,
 * saves them, and settles the issues that hold rows back. Fixtures build a stored state whose plan
 * carries the import batch; a save or a resolution takes that state with a request and returns the
 * next state, or throws a message. The validate functions answer the same request with that
 * message, or with null when it may go ahead. A request must name the batch's current revision,
 * and a successful write raises it by one, so chained steps have to run in order on the state last
 * returned. The closing cases fix which message wins when one request has several faults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shared, singleTake } from "../../core/fixtures/studioState";
import { deferredMaterialSceneId } from "../../core/placeholderKeys";
import { emptyCamera } from "../../core/records";
import { selectScenes, sharedSceneKey } from "../../core/selectors";
import type { MaterialRowDraft, Plan, StoredState } from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { SCRIPT_12, onSet } from "./fixtures/directImports";
import { committedImport, withSceneData } from "./fixtures/materialImports";
import {
  ASSOCIATION_ALONE_MESSAGE,
  ASSOCIATION_HELD_MESSAGE,
  ASSOCIATION_REQUIRED_MESSAGE,
  DRAFT_MISSING_MESSAGE,
  FOREIGN_EDIT_MESSAGE,
  ISSUE_DONE_MESSAGE,
  NOT_ASSOCIATION_MESSAGE,
  PAGES_MESSAGE,
  PLAN_VALUES_INVALID_MESSAGE,
  PLAN_VALUES_MISSING_MESSAGE,
  RECORD_COLLISION_MESSAGE,
  REVIEW_GONE_MESSAGE,
  REVIEW_STALE_MESSAGE,
  ROW_DONE_MESSAGE,
  SCENE_NUMBER_MESSAGE,
  SCRIPT_CHANGED_MESSAGE,
  UNLINK_INVALID_MESSAGE,
  isIndependentSceneRecord,
  resolveDeferredMaterialIssue,
  resolvedValues,
  saveDeferredMaterialDraft,
  splitCast,
  validateDeferredMaterialDraft,
  validateDeferredMaterialResolution,
  type DeferredMaterialResolution,
} from "./materialReview";

/**
 * Written out here instead of imported, so a change to the wording in the code under test makes
 * the malformed-draft cases fail.
 */
const STRUCTURE = "导入资料结构无效，原有内容未改变。";
const NOW = 1_714_600_000_000;
/**
 * Addresses the batch as a fresh import leaves it, at revision 0. Cases spread their own fields
 * after it, so a single field such as planId or expectedRevision can be made wrong while the rest
 * stays valid.
 */
const AT = { projectId: "p1", planId: "imp1", importId: "doc_1", expectedRevision: 0 };
/**
 * Settled by confirming or switching off a script link, not by edits. It lists row c alone, so a
 * link sent for another row does not satisfy it.
 */
const ASSOCIATION_ISSUE = { id: "association:c", kind: "row" as const, message: "剧本库中此场号对应多份内容，请核对关联。", rowIds: ["c"] };

// With the clock frozen at NOW, the updatedAt written by a resolution can be compared exactly
// instead of within a tolerance.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

// Real timers come back after each case, so the frozen clock does not outlast the case that set
// it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the plan object held in the state, not a copy; the identity check on callSheet further
 * down depends on that. The assertion assumes a plan imp1 exists, and a state without it fails at
 * the first property read.
 */
function importPlan(state: StoredState): Plan {
  return state.plans.find((entry) => entry.id === "imp1")!;
}

/**
 * Reads the batch out of the state passed in. Call it again on each returned state, because a
 * batch taken earlier keeps its old revision and issue statuses.
 */
function batchOf(state: StoredState) {
  return importPlan(state).materialImport!;
}

/**
 * A row draft holds text as typed, so pages is "1" and cast is one string. The extras are spread
 * last: they replace defaults and can add date or dateState, which the base leaves out.
 */
function draft(sceneId: string, extra: Partial<MaterialRowDraft> = {}): MaterialRowDraft {
  return { sceneId, mainSet: "街道", subSet: "", atmosphere: "日 外", summary: "路过", props: "", specialNote: "", timeSlot: "", pages: "1", cast: "", ...extra };
}

/**
 * Shared data for a row without a confirmed scene number sit under this key, built from plan id
 * and row id, so notes made during review have a place before a number is known.
 */
function placeholderKey(rowId: string): string {
  return sharedSceneKey("p1", deferredMaterialSceneId("imp1", rowId));
}

/**
 * Fills in the batch's current revision, which lets cases chain several resolutions without
 * counting. The request is spread last and may override it; cases about stale revisions call
 * resolveDeferredMaterialIssue directly instead.
 */
function resolve(state: StoredState, request: Partial<DeferredMaterialResolution> & { issueId: string }): StoredState {
  return resolveDeferredMaterialIssue(state, { ...AT, expectedRevision: batchOf(state).revision, ...request });
}

/**
 * The importer's side of a row, already typed: pages is a number and cast a list, where a draft
 * has text for both.
 */
const RECOGNISED = { sceneId: "12", mainSet: "", subSet: "", atmosphere: "", summary: "", props: "", specialNote: "", timeSlot: "", pages: 1, cast: [] };

describe("resolvedValues", () => {
  // A string in the second column is the expected refusal, a number the expected value. Only plain
  // decimals from 0 to 1,000,000 pass, so 1e3, 0x10 and Infinity are refused although JavaScript's
  // Number would read them. Blank text gives 0 with the state "unspecified", which keeps an
  // unknown length apart from an entered one.
  it.each<[string, number | string, boolean]>([
    ["", 0, true],
    ["  ", 0, true],
    ["2.5", 2.5, false],
    [" 3 ", 3, false],
    [".5", 0.5, false],
    ["4.", 4, false],
    ["1000000", 1_000_000, false],
    ["1/8", PAGES_MESSAGE, false],
    ["1e3", PAGES_MESSAGE, false],
    ["0x10", PAGES_MESSAGE, false],
    ["Infinity", PAGES_MESSAGE, false],
    ["-1", PAGES_MESSAGE, false],
    ["1000000.5", PAGES_MESSAGE, false],
  ])("reads the pages text %j", (pages, expected, unspecified) => {
    const read = () => resolvedValues(draft("12", { pages }), RECOGNISED, false);
    if (typeof expected === "string") {
      expect(read).toThrow(expected);
      return;
    }
    expect(read().pages).toBe(expected);
    expect(read().pageState).toBe(unspecified ? "unspecified" : undefined);
  });

  // Both comma widths, the enumeration comma and the line break separate names; a space does not,
  // so "张 三" stays one person. Pieces are trimmed and empty ones dropped: " 甲 ,, 乙 " splits into
  // three pieces and yields two names.
  it.each<[string, string[]]>([
    ["甲，乙、丙\n丁", ["甲", "乙", "丙", "丁"]],
    [" 甲 ,, 乙 ", ["甲", "乙"]],
    ["、，\n", []],
    ["", []],
    ["张 三", ["张 三"]],
  ])("splits the cast text %j", (text, names) => {
    expect(splitCast(text)).toEqual(names);
    expect(resolvedValues(draft("12", { cast: text }), RECOGNISED, false).cast).toEqual(names);
  });

  // Besides blank text, numbers beginning with ~material: or ~import: are refused, whatever their
  // letter case and even after a leading space. Trimming therefore has to come before the prefix
  // check, and the check must ignore case.
  it.each<[string, string]>([
    ["", SCENE_NUMBER_MESSAGE],
    ["   ", SCENE_NUMBER_MESSAGE],
    ["~material:abc", SCENE_NUMBER_MESSAGE],
    [" ~MATERIAL:abc", SCENE_NUMBER_MESSAGE],
    ["~Import:doc:f1", SCENE_NUMBER_MESSAGE],
  ])("refuses the scene number %j", (sceneId, message) => {
    expect(() => resolvedValues(draft(sceneId), RECOGNISED, false)).toThrow(message);
  });

  // Trimming leaves the letter in 12A as typed. A numeric pages value is a fault of structure, not
  // of page text, so it earns the structure message; so does a set name of 120,001 characters,
  // which means that text length is bounded too.
  it("keeps a trimmed number and refuses malformed drafts with the structure message", () => {
    expect(resolvedValues(draft(" 12A "), RECOGNISED, false).sceneId).toBe("12A");
    expect(() => resolvedValues({ ...draft("12"), pages: 1 }, RECOGNISED, false)).toThrow(STRUCTURE);
    expect(() => resolvedValues({ ...draft("12"), mainSet: "长".repeat(120_001) }, RECOGNISED, false)).toThrow(STRUCTURE);
  });

  it("builds a master-schedule record from the draft and the recognised one", () => {
    // The draft gives only a date, yet the result is "scheduled" although the recognised record
    // says "pending": a date without a stated state decides the state. Shooting day 3 and the day
    // note are carried over from the recognised record, as the draft does not mention them.
    const recognised = { ...RECOGNISED, masterSchedule: { version: 1 as const, dateState: "pending" as const, shootingDay: 3, dayNote: "早", special: "", wardrobe: "", remarks: "", castNotes: "", featured: "", extras: "" } };
    expect(resolvedValues(draft("12", { date: "2024-05-02" }), recognised, true).masterSchedule).toMatchObject({ dateState: "scheduled", date: "2024-05-02", shootingDay: 3, dayNote: "早" });
    // With neither a recognised schedule nor a date in the draft, a record is still built, pending
    // and with an empty label.
    expect(resolvedValues(draft("12"), { ...RECOGNISED }, true).masterSchedule).toMatchObject({ dateState: "pending", dateLabel: "" });
    // A date with any other state is refused by the schedule reader.
    expect(() => resolvedValues(draft("12", { date: "2024-05-02", dateState: "pending" }), recognised, true)).toThrow("大计划场次日期、提示或版本无效");
  });
});

// Decides whether a shared record holds work that would be lost if another took its place. A
// fingerprint alone does not count, while a switched-off script link does, because that is a
// choice someone made. The collision cases below rest on this distinction.
describe("isIndependentSceneRecord", () => {
  it.each<[string, Parameters<typeof shared>[0], boolean]>([
    ["empty", {}, false],
    ["only a fingerprint", { manualScriptFingerprint: "v1:x" }, false],
    ["notes", { notes: "注意" }, true],
    ["a take", { takes: [singleTake("t1")] }, true],
    ["a manual key", { manualScriptKey: "12" }, true],
    ["the link off", { scriptMatchDisabled: true }, true],
    ["a lens", { cameraParams: { ...emptyCamera(), lens: "35mm" } }, true],
    ["a shooting time", { shootingTime: { start: "08:00" } as never }, true],
  ])("%s: %s", (_label, extra, independent) => {
    expect(isIndependentSceneRecord(shared(extra))).toBe(independent);
  });
});

describe("saveDeferredMaterialDraft", () => {
  it("stores a row draft and a plan draft in one revision and changes nothing else", () => {
    const before = committedImport();
    // Row and plan drafts travel in one request and cost one revision, so a client that sends both
    // must expect 1 next, not 2.
    const after = saveDeferredMaterialDraft(before, { ...AT, rowId: "b", values: draft("20"), planValues: { name: "Day 3", productionDate: "2024-05-04" } });
    const batch = batchOf(after);
    expect(batch.revision).toBe(1);
    expect(batch.rows.find((entry) => entry.rowId === "b")!.reviewDraft).toEqual(draft("20"));
    expect(batch.planDraft).toEqual({ name: "Day 3", productionDate: "2024-05-04" });
    const plan = importPlan(after);
    // Compared by identity: saving a draft must hand on the same call sheet and shared data
    // objects, not equal copies. The plan's updatedAt stays too, since only a resolution changes
    // the plan itself.
    expect(plan.callSheet).toBe(importPlan(before).callSheet);
    expect(plan.updatedAt).toBe(importPlan(before).updatedAt);
    expect(plan.name).toBe("Day 3");
    expect(after.sceneData).toBe(before.sceneData);
  });

  // The second column alters the state, the third is laid over the valid address. A row id without
  // values is refused even though valid plan values come with it, so a request is taken whole or
  // not at all.
  it.each<[string, (state: StoredState) => StoredState, Record<string, unknown>, string]>([
    ["another active project", (state) => ({ ...state, activeProjectId: "p2" }), { rowId: "b", values: draft("1") }, REVIEW_GONE_MESSAGE],
    ["another batch id", (state) => state, { importId: "doc_9", rowId: "b", values: draft("1") }, REVIEW_GONE_MESSAGE],
    ["a stale revision", (state) => state, { expectedRevision: 1, rowId: "b", values: draft("1") }, REVIEW_STALE_MESSAGE],
    ["no draft at all", (state) => state, {}, DRAFT_MISSING_MESSAGE],
    ["a row id without values", (state) => state, { rowId: "b", planValues: { name: "x", productionDate: "" } }, DRAFT_MISSING_MESSAGE],
    ["an accepted row", (state) => state, { rowId: "a", values: draft("1") }, ROW_DONE_MESSAGE],
    ["a malformed row draft", (state) => state, { rowId: "b", values: { sceneId: "1" } }, STRUCTURE],
    ["a malformed plan draft", (state) => state, { planValues: { name: 1, productionDate: "" } }, STRUCTURE],
  ])("refuses %s and leaves the state as it was", (_label, change, request, message) => {
    const before = change(committedImport());
    // The serialised copy reveals any change made in place to the input state. A refusal must
    // leave it untouched, and the thrown message must equal the one the validator returns.
    const copy = JSON.stringify(before);
    expect(validateDeferredMaterialDraft(before, { ...AT, ...request })).toBe(message);
    expect(() => saveDeferredMaterialDraft(before, { ...AT, ...request })).toThrow(message);
    expect(JSON.stringify(before)).toBe(copy);
  });
});

describe("resolveDeferredMaterialIssue", () => {
  it("moves a row out of review with its notes, under the confirmed number", () => {
    const before = withSceneData(committedImport(), placeholderKey("b"), shared({ notes: "补拍街景" }));
    // The typed " 20 " is stored as "20", and the notes first attached to the placeholder key move
    // to the key of scene 20. The placeholder entry is then removed, otherwise the same notes
    // would exist twice.
    const after = resolve(before, { issueId: "unassigned:b", edits: [{ rowId: "b", values: draft(" 20 ", { cast: "甲、乙" }) }] });
    const row = selectScenes(after, "imp1").find((entry) => entry.id === "b")!;
    expect([row.sceneId, row.scriptKey, row.mainSet, row.pages, row.cast, row.notes]).toEqual(["20", "20", "街道", 1, ["甲", "乙"], "补拍街景"]);
    expect(row.materialReview).toBeUndefined();
    expect(row.importSource?.needsSceneId).toBe(false);
    expect(after.sceneData[sharedSceneKey("p1", "20")].notes).toBe("补拍街景");
    expect(after.sceneData).not.toHaveProperty(placeholderKey("b"));
    const batch = batchOf(after);
    expect(batch.revision).toBe(1);
    expect(batch.rows.find((entry) => entry.rowId === "b")).toMatchObject({ status: "accepted" });
    expect(batch.rows.find((entry) => entry.rowId === "b")).not.toHaveProperty("reviewDraft");
    expect(batch.issues.find((issue) => issue.id === "unassigned:b")!.status).toBe("resolved");
    expect(importPlan(after).updatedAt).toBe(NOW);
  });

  // Row b brings notes in every case; only the data already under scene 20 vary. Different takes
  // collide, since joining would lose one side. Identical notes, or a bare fingerprint, leave
  // nothing to lose and the join goes ahead.
  it.each<[string, Parameters<typeof shared>[0], string | null]>([
    ["different takes", { takes: [singleTake("t9")] }, RECORD_COLLISION_MESSAGE],
    ["the same notes", { notes: "补拍街景" }, null],
    ["nothing independent", { manualScriptFingerprint: "v1:x" }, null],
  ])("refuses to join a number whose shared data hold %s only when both records differ", (_label, target, message) => {
    const noted = withSceneData(committedImport(), placeholderKey("b"), shared({ notes: "补拍街景" }));
    const before = withSceneData(noted, sharedSceneKey("p1", "20"), shared(target));
    const request = { ...AT, issueId: "unassigned:b", edits: [{ rowId: "b", values: draft("20") }] };
    expect(validateDeferredMaterialResolution(before, request)).toBe(message);
    // In both permitted cases the notes end up under scene 20, including the one where that entry
    // held only a fingerprint.
    if (message === null) expect(resolveDeferredMaterialIssue(before, request).sceneData[sharedSceneKey("p1", "20")].notes).toBe("补拍街景");
  });

  it("takes a number's record from another plan's row when no shared entry holds it", () => {
    // Row r8 of day1 shows scene 8 with notes; b brings notes of its own to 8.
    const base = committedImport();
    // Spreading sceneData gives this case a map of its own, because the next statement deletes a
    // key from it in place.
    const before = withSceneData({ ...base, sceneData: { ...base.sceneData } }, placeholderKey("b"), shared({ notes: "补拍街景" }));
    delete before.sceneData[sharedSceneKey("p1", "8")];
    // The notes are put on day1's own row after the shared entry for scene 8 is gone, so the
    // collision can only be found by looking at the rows of other plans.
    before.plans = before.plans.map((entry) => (entry.id === "day1" ? { ...entry, callSheet: entry.callSheet.map((r) => (r.sceneId === "8" ? { ...r, notes: "注意走位" } : r)) } : entry));
    expect(() => resolve(before, { issueId: "unassigned:b", edits: [{ rowId: "b", values: draft("8") }] })).toThrow(RECORD_COLLISION_MESSAGE);
  });

  it("keeps a row under review while another issue holds it, then moves it out with its draft", () => {
    const before = committedImport({
      issues: [
        { id: "field:c", kind: "field", message: "请核对页数。", rowIds: ["c"] },
        { id: "page:2", kind: "page", message: "请对照原页。", rowIds: ["c"], page: 1 },
      ],
    });
    // Two issues list row c, so settling the first cannot release it. The edit is kept as the
    // row's reviewDraft, and the call sheet row still carries its review marker.
    const first = resolve(before, { issueId: "field:c", edits: [{ rowId: "c", values: draft("12", { pages: "2.5" }) }] });
    const held = batchOf(first).rows.find((entry) => entry.rowId === "c")!;
    expect(held.status).toBe("pending");
    expect(held.reviewDraft).toEqual(draft("12", { pages: "2.5" }));
    expect(importPlan(first).callSheet.find((entry) => entry.id === "c")!.materialReview).toBeDefined();
    // No edits are sent this time: the values come from the draft stored by the first step, where
    // "2.5" now becomes the number 2.5. Requiring the edit again would lose work already
    // confirmed.
    const second = resolve(first, { issueId: "page:2" });
    const row = importPlan(second).callSheet.find((entry) => entry.id === "c")!;
    expect([row.sceneId, row.pages, row.pageState, row.mainSet]).toEqual(["12", 2.5, undefined, "街道"]);
    expect(batchOf(second).revision).toBe(2);
  });

  it("resolves an issue without edits from the row's recognised values", () => {
    // With neither an edit nor a stored draft, the recognised values are confirmed as they stand,
    // here scene 12 with 2 pages and two cast names.
    const after = resolve(committedImport(), { issueId: "field:c" });
    const row = importPlan(after).callSheet.find((entry) => entry.id === "c")!;
    expect([row.sceneId, row.mainSet, row.pages, row.cast]).toEqual(["12", "天台", 2, ["张三", "李四"]]);
  });

  it("discards rows, keeps their own records under the placeholder, and settles issues left with discarded rows only", () => {
    const before = withSceneData(
      committedImport({
        issues: [
          { id: "field:c", kind: "field", message: "请核对页数。", rowIds: ["c"] },
          { id: "unassigned:b", kind: "unassigned", message: "补场号", rowIds: ["b"] },
          { id: "field:b", kind: "field", message: "核对字段", rowIds: ["b"] },
          { id: "metadata", kind: "metadata", message: "核对计划", rowIds: [] },
        ],
      }),
      placeholderKey("b"),
      shared({ notes: "留着" }),
    );
    // Discarding b drops it from the call sheet but keeps it in the batch as "discarded". The
    // issue field:b settles along with it because b was its only row. The metadata issue stays
    // pending: an empty row list does not count as having only discarded rows.
    const after = resolve(before, { issueId: "unassigned:b", edits: [{ rowId: "b", discard: true }] });
    expect(importPlan(after).callSheet.map((entry) => entry.id)).toEqual(["a", "c", "d"]);
    expect(batchOf(after).issues.map((issue) => [issue.id, issue.status])).toEqual([
      ["field:c", "pending"],
      ["unassigned:b", "resolved"],
      ["field:b", "resolved"],
      ["metadata", "pending"],
    ]);
    expect(batchOf(after).rows.find((entry) => entry.rowId === "b")!.status).toBe("discarded");
    // A discarded row gets no scene number to move its record to, so the notes stay where they
    // were instead of being deleted.
    expect(after.sceneData[placeholderKey("b")].notes).toBe("留着");
  });

  it("resolves an issue without rows and applies a saved plan draft with any issue", () => {
    const base = committedImport({ issues: [{ id: "page:1", kind: "page", message: "请对照原页。", rowIds: [] }] });
    // This save takes the batch to revision 1; the resolution after it carries no plan values and
    // still applies the stored draft, trimming " Day 4 " to "Day 4" and reaching revision 2. Call
    // sheet and shared data keep their contents, since the issue lists no rows.
    const saved = saveDeferredMaterialDraft(base, { ...AT, planValues: { name: " Day 4 ", productionDate: "2024-05-04" } });
    const after = resolve(saved, { issueId: "page:1" });
    const plan = importPlan(after);
    expect([plan.name, plan.productionDate, plan.updatedAt, batchOf(after).revision]).toEqual(["Day 4", "2024-05-04", NOW, 2]);
    expect(plan.callSheet).toEqual(importPlan(saved).callSheet);
    expect(after.sceneData).toEqual(saved.sceneData);
  });

  // Null in the last column means the request is accepted. A daily plan needs a date that exists:
  // February 2024 has 29 days, so the 30th is refused. A breakdown may leave the date blank but
  // still needs a name. Sending no values at all earns a message of its own.
  it.each<[string, "daily" | "breakdown", { name: string; productionDate: string } | undefined, string | null]>([
    ["a daily plan with 2024-02-30", "daily", { name: "Day 3", productionDate: "2024-02-30" }, PLAN_VALUES_INVALID_MESSAGE],
    ["a daily plan without a date", "daily", { name: "Day 3", productionDate: "" }, PLAN_VALUES_INVALID_MESSAGE],
    ["a blank name", "breakdown", { name: "  ", productionDate: "" }, PLAN_VALUES_INVALID_MESSAGE],
    ["no plan values", "daily", undefined, PLAN_VALUES_MISSING_MESSAGE],
    ["a breakdown without a date", "breakdown", { name: "分场表", productionDate: " " }, null],
  ])("settles the plan-level issue of %s: %s", (_label, kind, planValues, message) => {
    const input = { kind, issues: [{ id: "metadata", kind: "metadata" as const, message: "核对计划", rowIds: [] }] };
    const before = committedImport(input, onSet());
    // The key is left out entirely when there are no plan values, so the request looks like one
    // that never mentioned them.
    const request = { ...AT, issueId: "metadata", ...(planValues ? { planValues } : {}) };
    expect(validateDeferredMaterialResolution(before, request)).toBe(message);
    if (message === null) {
      const plan = importPlan(resolveDeferredMaterialIssue(before, request));
      expect(plan.name).toBe("分场表");
      // The blank date " " must not survive as text; the plan ends up without the property.
      expect(plan).not.toHaveProperty("productionDate");
    }
  });

  describe("association issues", () => {
    const withAssociation = () =>
      committedImport({ issues: [{ id: "field:c", kind: "field", message: "请核对页数。", rowIds: ["c"] }, ASSOCIATION_ISSUE] });
    // In held, the field issue and the association issue both wait on row c; in ready only the
    // association issue does. They are functions, so each case builds its own state.
    const held = () => withAssociation();
    const ready = () => committedImport({ issues: [ASSOCIATION_ISSUE] });
    // The fingerprint is computed from the script fixture itself and so matches the project's
    // current text. Cases break the link by replacing one field of it.
    const link12 = { rowId: "c", scriptKey: "12", fingerprint: scriptFingerprint(SCRIPT_12) };

    // A link must come alone, for the listed row, and only once no other issue holds that row.
    // Switching the link off means a null key with an empty fingerprint. A script that is missing
    // and one whose fingerprint differs give the same message, as either way the confirmed script
    // is no longer there.
    it.each<[string, () => StoredState, Partial<DeferredMaterialResolution>, string]>([
      ["without an association", ready, {}, ASSOCIATION_REQUIRED_MESSAGE],
      ["for another row", ready, { association: { ...link12, rowId: "a" } }, ASSOCIATION_REQUIRED_MESSAGE],
      ["with edits", ready, { association: link12, edits: [{ rowId: "c", values: draft("12") }] }, ASSOCIATION_ALONE_MESSAGE],
      ["with plan values", ready, { association: link12, planValues: { name: "x", productionDate: "" } }, ASSOCIATION_ALONE_MESSAGE],
      ["while another issue holds the row", held, { association: link12 }, ASSOCIATION_HELD_MESSAGE],
      ["switched off with a fingerprint", ready, { association: { rowId: "c", scriptKey: null, fingerprint: "v1:x" } }, UNLINK_INVALID_MESSAGE],
      ["naming a missing script", ready, { association: { ...link12, scriptKey: "99" } }, SCRIPT_CHANGED_MESSAGE],
      ["with a changed script", ready, { association: { ...link12, fingerprint: "v1:old" } }, SCRIPT_CHANGED_MESSAGE],
    ])("refuses a confirmation %s", (_label, make, request, message) => {
      expect(() => resolve(make(), { issueId: "association:c", ...request })).toThrow(message);
    });

    it("refuses a script under import review", () => {
      const base = ready();
      const scripts = { ...base.projects[0].scripts, "12": { ...SCRIPT_12, importReview: { importId: "s", fragmentId: "f", rawSceneId: "12" } } };
      const before = { ...base, projects: [{ ...base.projects[0], scripts }, base.projects[1]] };
      // Computed from the script with its review marker in place, so the fingerprint is current
      // and the refusal comes from the marker, not from a mismatch.
      const fingerprint = scriptFingerprint(scripts["12"]);
      expect(() => resolve(before, { issueId: "association:c", association: { ...link12, fingerprint } })).toThrow(SCRIPT_CHANGED_MESSAGE);
    });

    // The expected triple is stored key, stored fingerprint and whether matching is disabled. A
    // null key is stored as an empty string with matching disabled, which records "no script" as a
    // decision. The link goes under scene 12, the number row c takes in the same step.
    it.each<[string, { scriptKey: string | null; fingerprint: string }, [string, string, boolean]]>([
      ["a script", { scriptKey: "12", fingerprint: scriptFingerprint(SCRIPT_12) }, ["12", scriptFingerprint(SCRIPT_12), false]],
      ["no script", { scriptKey: null, fingerprint: "" }, ["", "", true]],
    ])("writes the confirmed link to %s into the shared data of the new number", (_label, chosen, expected) => {
      const after = resolve(ready(), { issueId: "association:c", association: { rowId: "c", ...chosen } });
      const entry = after.sceneData[sharedSceneKey("p1", "12")];
      expect([entry.manualScriptKey, entry.manualScriptFingerprint, entry.scriptMatchDisabled]).toEqual(expected);
      const row = selectScenes(after, "imp1").find((candidate) => candidate.id === "c")!;
      expect([row.sceneId, row.manualScriptKey]).toEqual(["12", expected[0]]);
    });

    it("settles an association issue whose row was discarded without one, and refuses one sent", () => {
      const base = committedImport({ issues: [{ id: "field:c", kind: "field", message: "核对", rowIds: ["c"] }, ASSOCIATION_ISSUE] });
      // Discarding c through the field issue also settles the association issue, since no listed
      // row is left to link.
      const discarded = resolve(base, { issueId: "field:c", edits: [{ rowId: "c", discard: true }] });
      expect(batchOf(discarded).issues.find((issue) => issue.id === "association:c")!.status).toBe("resolved");
      // A stored batch may still hold such an issue pending.
      const batch = batchOf(discarded);
      // Only the issue's status is set back to pending; the row stays discarded and the revision
      // is kept. The issue then no longer asks for a link: sending one is refused as not
      // belonging, and a plain resolution settles it.
      const reopened = { ...batch, issues: batch.issues.map((issue) => (issue.id === "association:c" ? { ...issue, status: "pending" as const } : issue)) };
      const before = { ...discarded, plans: discarded.plans.map((entry) => (entry.id === "imp1" ? { ...entry, materialImport: reopened } : entry)) };
      expect(() => resolve(before, { issueId: "association:c", association: { rowId: "c", scriptKey: null, fingerprint: "" } })).toThrow(NOT_ASSOCIATION_MESSAGE);
      const after = resolve(before, { issueId: "association:c" });
      expect(batchOf(after).issues.find((issue) => issue.id === "association:c")!.status).toBe("resolved");
    });
  });

  // Each request is laid over a valid one for field:c. Edits may name only rows the issue lists,
  // and each row once, even if the second entry is a discard. Plan values are checked as well,
  // although field:c is not a plan-level issue, so month 13 blocks the whole request.
  it.each<[string, Partial<DeferredMaterialResolution>, string]>([
    ["a missing issue", { issueId: "nope" }, ISSUE_DONE_MESSAGE],
    ["an association for a field issue", { association: { rowId: "c", scriptKey: null, fingerprint: "" } }, NOT_ASSOCIATION_MESSAGE],
    ["an edit for a row the issue does not list", { edits: [{ rowId: "b", values: draft("1") }] }, FOREIGN_EDIT_MESSAGE],
    ["two edits for one row", { edits: [{ rowId: "c", values: draft("1") }, { rowId: "c", discard: true }] }, FOREIGN_EDIT_MESSAGE],
    ["a blank number", { edits: [{ rowId: "c", values: draft(" ") }] }, SCENE_NUMBER_MESSAGE],
    ["a fraction of pages", { edits: [{ rowId: "c", values: draft("12", { pages: "1/8" }) }] }, PAGES_MESSAGE],
    ["a bad saved plan draft date", { planValues: { name: "Day 3", productionDate: "2024-13-01" } }, PLAN_VALUES_INVALID_MESSAGE],
    ["a stale revision", { expectedRevision: 3 }, REVIEW_STALE_MESSAGE],
    ["another plan", { planId: "day1" }, REVIEW_GONE_MESSAGE],
  ])("refuses %s and leaves the state as it was", (_label, request, message) => {
    const before = committedImport();
    const copy = JSON.stringify(before);
    const full = { ...AT, issueId: "field:c", ...request };
    expect(validateDeferredMaterialResolution(before, full)).toBe(message);
    expect(() => resolveDeferredMaterialIssue(before, full)).toThrow(message);
    expect(JSON.stringify(before)).toBe(copy);
  });

  it("refuses a row that left the call sheet", () => {
    const base = committedImport();
    // The batch still lists c as pending while the call sheet has lost it. Resolving must refuse
    // here, because there is no row left to write the values to.
    const before = { ...base, plans: base.plans.map((entry) => (entry.id === "imp1" ? { ...entry, callSheet: entry.callSheet.filter((r) => r.id !== "c") } : entry)) };
    expect(() => resolve(before, { issueId: "field:c" })).toThrow("待核行已改变。");
  });

  it("refuses a second resolution with the same revision, and any once every issue is settled", () => {
    const before = committedImport();
    const first = resolveDeferredMaterialIssue(before, { ...AT, issueId: "field:c" });
    // The first resolution moved the batch to revision 1, so a request still naming 0 is refused
    // even though it concerns a different issue. The same request passes with revision 1.
    expect(() => resolveDeferredMaterialIssue(first, { ...AT, issueId: "unassigned:b", edits: [{ rowId: "b", values: draft("20") }] })).toThrow(REVIEW_STALE_MESSAGE);
    const last = resolveDeferredMaterialIssue(first, { ...AT, expectedRevision: 1, issueId: "unassigned:b", edits: [{ rowId: "b", values: draft("20") }] });
    const batch = batchOf(last);
    expect(batch.issues.every((issue) => issue.status === "resolved")).toBe(true);
    expect(batch.rows.map((entry) => entry.status)).toEqual(["accepted", "accepted", "accepted", "accepted"]);
    // Revision 2 is the current one, so this refusal comes from the issue being settled already
    // and not from the revision check.
    expect(() => resolveDeferredMaterialIssue(last, { ...AT, expectedRevision: 2, issueId: "field:c" })).toThrow(ISSUE_DONE_MESSAGE);
  });
});

describe("the order in which review refusals are given", () => {
  type Step = [string, (state: StoredState, request: DeferredMaterialResolution) => [StoredState, DeferredMaterialResolution]];

  // Each step names the message the request still earns, then mends that one fault.
  function peel(state: StoredState, request: DeferredMaterialResolution, steps: Step[]): void {
    // At each pass the request may still hold faults that belong to later steps, and only the
    // first message may show. Swapping two checks in the validator therefore breaks a step here.
    // The null expected after the loop proves that no further fault was left.
    for (const [message, mend] of steps) {
      expect(validateDeferredMaterialResolution(state, request)).toBe(message);
      [state, request] = mend(state, request);
    }
    expect(validateDeferredMaterialResolution(state, request)).toBeNull();
  }

  it("gives an association issue's messages first to last", () => {
    const base = committedImport({ issues: [{ id: "field:c", kind: "field", message: "请核对页数。", rowIds: ["c"] }, ASSOCIATION_ISSUE] });
    // The field issue settled elsewhere, so that the association issue alone holds the row.
    const withoutFieldIssue = (state: StoredState): StoredState => ({
      ...state,
      plans: state.plans.map((entry) => {
        // Changes only the issue status in imp1 and leaves the batch revision alone, so the
        // request's expectedRevision of 0 keeps matching.
        if (entry.id !== "imp1") return entry;
        const batch = entry.materialImport!;
        const issues = batch.issues.map((issue) => (issue.id === "field:c" ? { ...issue, status: "resolved" as const } : issue));
        return { ...entry, materialImport: { ...batch, issues } };
      }),
    });
    // Starts with a wrong project, revision and issue id at once. Adding the link later brings in
    // three more faults together: edits beside it, a row still held, and a null key with a
    // fingerprint. The last two messages cannot overlap, since one needs a null key and the other
    // a named script, so mending the first brings in the second.
    peel({ ...base, activeProjectId: "p2" }, { ...AT, expectedRevision: 4, issueId: "nope" }, [
      [REVIEW_GONE_MESSAGE, (state, request) => [{ ...state, activeProjectId: "p1" }, request]],
      [REVIEW_STALE_MESSAGE, (state, request) => [state, { ...request, expectedRevision: 0 }]],
      [ISSUE_DONE_MESSAGE, (state, request) => [state, { ...request, issueId: "association:c" }]],
      [ASSOCIATION_REQUIRED_MESSAGE, (state, request) => [state, { ...request, association: { rowId: "c", scriptKey: null, fingerprint: "v1:x" }, edits: [{ rowId: "c", values: draft("12") }] }]],
      [ASSOCIATION_ALONE_MESSAGE, (state, request) => [state, { ...request, edits: [] }]],
      [ASSOCIATION_HELD_MESSAGE, (state, request) => [withoutFieldIssue(state), request]],
      [UNLINK_INVALID_MESSAGE, (state, request) => [state, { ...request, association: { rowId: "c", scriptKey: "99", fingerprint: "v1:x" } }]],
      [SCRIPT_CHANGED_MESSAGE, (state, request) => [state, { ...request, association: { rowId: "c", scriptKey: null, fingerprint: "" } }]],
    ]);
  });

  it("gives a field issue's messages first to last", () => {
    // Three faults are present from the start: a link on a field issue, an edit for row b, and
    // month 13. The second mend replaces the foreign edit with one for c that has a blank number
    // and bad pages, which shows that plan values are judged before row values, and the scene
    // number before the pages.
    peel(committedImport(), { ...AT, issueId: "field:c", association: { rowId: "c", scriptKey: null, fingerprint: "" }, edits: [{ rowId: "b", values: draft("1") }], planValues: { name: "Day 3", productionDate: "2024-13-01" } }, [
      [NOT_ASSOCIATION_MESSAGE, (state, { association: _dropped, ...request }) => [state, request]],
      [FOREIGN_EDIT_MESSAGE, (state, request) => [state, { ...request, edits: [{ rowId: "c", values: draft(" ", { pages: "1/8" }) }] }]],
      [PLAN_VALUES_INVALID_MESSAGE, (state, request) => [state, { ...request, planValues: { name: "Day 3", productionDate: "2024-05-03" } }]],
      [SCENE_NUMBER_MESSAGE, (state, request) => [state, { ...request, edits: [{ rowId: "c", values: draft("12", { pages: "1/8" }) }] }]],
      [PAGES_MESSAGE, (state, request) => [state, { ...request, edits: [{ rowId: "c", values: draft("12", { pages: "0.5" }) }] }]],
    ]);
  });
});
