/*
 * Follows stored daily imports through the retirement of their old OCR page notices. `legacyState`
 * commits an import whose rows hang on one page issue and then swaps in the old wording, and
 * `changeBatch` adds drafts or other statuses that a case needs. The tests then read the issues,
 * row statuses and revision of plan "imp1". A held row can be settled together with others, get an
 * issue of its own, or stay with another issue that is still pending.
 */
import { describe, expect, it } from "vitest";
import { row, shared } from "../../core/fixtures/studioState";
import { deferredMaterialSceneId } from "../../core/placeholderKeys";
import { selectScenes, sharedSceneKey } from "../../core/selectors";
import type { Plan, StoredState } from "../../core/studioTypes";
import { LEGACY_NOTICE, committedImport, withSceneData } from "./fixtures/materialImports";
import type { MaterialInputIssue } from "./materialImportCommit";
import { retireMaterialOcrPageNotices } from "./retireOcrPageNotices";

const NUMBER_REASON = "原件场号未能可靠确认，请核对场号。";
const DRAFT_REASON = "已保存的场次编辑草稿需要确认，请核对后应用。";
const COLLISION_REASON = "目标场号与待核行都有独立记录，请核对场号以分别保留笔记或场记。";

/**
 * A committed daily import whose rows (id → number read) are held by page issue "page:1"
 * that then takes the old OCR wording, as a stored state of an earlier version holds it.
 */
function legacyState(numbers: [string, string][], issues: MaterialInputIssue[] = [], notice = LEGACY_NOTICE): StoredState {
  const callSheet = numbers.map(([id, sceneId], index) => row(id, sceneId, { order: index + 1, mainSet: "客厅" }));
  const base = committedImport({
    plan: { id: "imp1", projectId: "p1", name: "Day 3", type: "daily", productionDate: "2024-05-03", sortOrder: 0, updatedAt: 1, callSheet },
    rows: [],
    issues: [{ id: "page:1", kind: "page", message: "待替换", rowIds: numbers.map(([id]) => id), page: 1 }, ...issues],
  });
  return changeBatch(base, (batch) => ({
    ...batch,
    issues: batch.issues.map((issue) => (issue.id === "page:1" ? { ...issue, message: notice } : issue)),
  }));
}

function importPlan(state: StoredState): Plan {
  return state.plans.find((entry) => entry.id === "imp1")!;
}

/**
 * Edits the stored batch directly and leaves the given state as it was, so a test can build
 * combinations without another commit.
 */
function changeBatch(state: StoredState, change: (batch: NonNullable<Plan["materialImport"]>) => Plan["materialImport"]): StoredState {
  return { ...state, plans: state.plans.map((entry) => (entry.id === "imp1" ? { ...entry, materialImport: change(entry.materialImport!) } : entry)) };
}

function issuesOf(state: StoredState) {
  return importPlan(state).materialImport!.issues.map((issue) => [issue.kind, issue.message, issue.rowIds, issue.status]);
}

describe("retireMaterialOcrPageNotices", () => {
  it("settles the rows read with a sure number and holds the doubtful one by an issue of its own", () => {
    // The plan belongs to p1. Retirement switches the active project to p1 for the resolution and
    // must put p2 back afterwards.
    const before = { ...legacyState([["r1", "12-3a"], ["r2", "A12"], ["r3", "YU-1"]]), activeProjectId: "p2" };
    const after = retireMaterialOcrPageNotices(before);
    expect(after.activeProjectId).toBe("p2");
    const batch = importPlan(after).materialImport!;
    // The batch starts at revision 0. When there are rows to settle, the retirement passes that
    // number on unchanged and the resolution raises it, so the whole change counts as one step.
    expect(batch.revision).toBe(1);
    // "12-3a" is tested as 12-3A and passes, as does YU-1, but A12 starts with a letter outside
    // the YU form. Row issues are added while the rows are walked, and the shared settling issue
    // follows last.
    expect(issuesOf(after)).toEqual([
      ["page", LEGACY_NOTICE, ["r1", "r2", "r3"], "resolved"],
      ["field", NUMBER_REASON, ["r2"], "pending"],
      ["field", "已读取的场次资料整理", ["r1", "r3"], "resolved"],
    ]);
    expect(batch.issues[1].id).toMatch(/^ocr-review_/);
    expect(batch.rows.map((entry) => entry.status)).toEqual(["accepted", "pending", "accepted"]);
    const rows = selectScenes(after, "imp1");
    expect(rows.map((entry) => [entry.sceneId, entry.scriptKey])).toEqual([
      ["12-3a", "12-3A"],
      [deferredMaterialSceneId("imp1", "r2"), ""],
      ["YU-1", "YU-1"],
    ]);
    // Run again, nothing is left to retire.
    expect(retireMaterialOcrPageNotices(after)).toBe(after);
  });

  // None of these states has a pending notice in the exact old wording, so each plan is left
  // alone. In the last one r1 is still pending through its field issue, which by itself starts
  // nothing.
  it.each<[string, () => StoredState]>([
    ["a state without batches", () => committedImport()],
    ["a notice whose wording differs in one character", () => legacyState([["r1", "12"]], [], LEGACY_NOTICE.replace("OCR", "ocr"))],
    ["a notice resolved already", () => changeBatch(legacyState([["r1", "12"]], [{ id: "field:r1", kind: "field", message: "核对", rowIds: ["r1"] }]), (batch) => ({
      ...batch,
      issues: batch.issues.map((issue) => (issue.id === "page:1" ? { ...issue, status: "resolved" } : issue)),
    }))],
  ])("gives back the very same state for %s", (_label, make) => {
    const before = make();
    expect(retireMaterialOcrPageNotices(before)).toBe(before);
  });

  it("leaves a row that another pending issue lists under review, without a new issue", () => {
    // The field issue still holds r1 after the notice is resolved, so the row is skipped. With
    // nothing to settle, the retirement raises the revision itself.
    const after = retireMaterialOcrPageNotices(legacyState([["r1", "12"]], [{ id: "field:r1", kind: "field", message: "核对页数", rowIds: ["r1"] }]));
    expect(issuesOf(after)).toEqual([
      ["page", LEGACY_NOTICE, ["r1"], "resolved"],
      ["field", "核对页数", ["r1"], "pending"],
    ]);
    expect(importPlan(after).materialImport!.revision).toBe(1);
  });

  it("holds a row with a saved draft, and a second row bringing other notes to the same number", () => {
    const base = legacyState([["r1", "30"], ["r2", "30"], ["r3", "31"]]);
    // Neither row has a confirmed number yet, so their notes are stored under the placeholder
    // scene ids.
    const noted = withSceneData(
      withSceneData(base, sharedSceneKey("p1", deferredMaterialSceneId("imp1", "r1")), shared({ notes: "甲的笔记" })),
      sharedSceneKey("p1", deferredMaterialSceneId("imp1", "r2")),
      shared({ notes: "乙的笔记" }),
    );
    const before = changeBatch(noted, (batch) => ({
      ...batch,
      rows: batch.rows.map((entry) => (entry.rowId === "r3" ? { ...entry, reviewDraft: { sceneId: "31", mainSet: "", subSet: "", atmosphere: "", summary: "", props: "", specialNote: "", timeSlot: "", pages: "", cast: "" } } : entry)),
    }));
    // r1 claims number 30 first and its notes are recorded for it; r2 then brings different notes
    // to 30 and is held. r3 is held for its draft before its number, 31, is even looked at.
    const after = retireMaterialOcrPageNotices(before);
    expect(issuesOf(after).slice(1)).toEqual([
      ["field", COLLISION_REASON, ["r2"], "pending"],
      ["field", DRAFT_REASON, ["r3"], "pending"],
      ["field", "已读取的场次资料整理", ["r1"], "resolved"],
    ]);
    // Settling r1 carried its notes from the placeholder key to number 30.
    expect(after.sceneData[sharedSceneKey("p1", "30")].notes).toBe("甲的笔记");
  });

  it("raises the revision by one when every held row fails, and adds no settling issue", () => {
    const after = retireMaterialOcrPageNotices(legacyState([["r1", "A12"], ["r2", "B7"]]));
    const batch = importPlan(after).materialImport!;
    expect(batch.revision).toBe(1);
    expect(batch.issues.map((issue) => issue.message)).not.toContain("已读取的场次资料整理");
    expect(batch.rows.map((entry) => entry.status)).toEqual(["pending", "pending"]);
  });

  it("keeps the settling issue pending with the reason when the resolution fails on a saved plan draft", () => {
    // February has no 30th day, so the resolution throws. The batch is then rebuilt from the state
    // before that attempt, and the settling issue stays pending with the error's message.
    const before = changeBatch(legacyState([["r1", "12"]]), (batch) => ({ ...batch, planDraft: { name: "Day 3", productionDate: "2024-02-30" } }));
    const after = retireMaterialOcrPageNotices(before);
    const batch = importPlan(after).materialImport!;
    expect(batch.revision).toBe(1);
    expect(issuesOf(after)).toEqual([
      ["page", LEGACY_NOTICE, ["r1"], "resolved"],
      ["field", "计划名称或拍摄日期无效，请使用YYYY-MM-DD。", ["r1"], "pending"],
    ]);
    expect(batch.rows[0].status).toBe("pending");
    expect(after.activeProjectId).toBe(before.activeProjectId);
  });
});
