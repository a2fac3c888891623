/*
 * Fixes the exact Chinese wording and the counts that the notice helpers build from import issues.
 * Strings are compared whole, so separators, category order and punctuation are part of what is
 * tested. The table tests pair a title with its input and expected output, and the tests share no
 * changing state.
 */
import { describe, expect, it } from "vitest";
import type { MaterialIssue } from "../../core/studioTypes";
import { project } from "../../records/fixtures/productionRows";
import { associationIssue, issue, materialRow } from "../../workbench/fixtures/materialBatch";
import {
  materialIssueRowsLabel,
  materialReviewNotice,
  materialReviewSummary,
  pendingScriptIssueCount,
  reviewNoticeAccessibilityLabel,
  reviewNoticeText,
} from "./reviewNotices";

/**
 * Passed last to the issue builders to close an issue. The const assertion keeps the literal type,
 * which a plain string would not satisfy.
 */
const resolved = { status: "resolved" as const };

describe("materialReviewSummary", () => {
  // In the first case both field issues touch r1 and the association touches r2, so two rows are
  // counted, not three. In the second the closed association is skipped, and the row issue with id
  // association:x supplies the one under 剧本关联, while row:1 falls to 字段.
  it.each([
    [
      "fields, pages and associations with the rows they touch",
      [issue("field", ["r1"], { id: "f1" }), issue("field", ["r1"], { id: "f2" }), issue("page"), associationIssue("r2")],
      "字段 2 项 · 页面 1 项 · 剧本关联 1 项；涉及 2 条安排，同一条可有多项。",
    ],
    [
      "every category in the fixed order, without rows",
      [associationIssue("r1", resolved), issue("metadata"), issue("row", [], { id: "row:1" }), issue("unassigned"), issue("page"), issue("row", [], { id: "association:x" })],
      "字段 1 项 · 页面 1 项 · 未分场资料 1 项 · 计划信息 1 项 · 剧本关联 1 项",
    ],
    ["resolved issues, rows included, left out", [issue("field", ["r9"], resolved), issue("page", ["r1"])], "页面 1 项；涉及 1 条安排，同一条可有多项。"],
    ["nothing when every issue is resolved", [issue("field", ["r1"], resolved)], ""],
    ["nothing for no issues", [], ""],
  ] as [string, MaterialIssue[], string][])("sums up %s", (_, issues, summary) => {
    expect(materialReviewSummary(issues)).toBe(summary);
  });
});

describe("materialReviewNotice", () => {
  // The association label needs every open issue to be an association issue. A resolved field
  // issue is filtered out first, so it does not change the label.
  it.each([
    ["only association issues", [associationIssue("r1"), associationIssue("r2")], 2, "剧本关联待确认"],
    ["association and field issues", [associationIssue("r1"), issue("field", ["r1"])], 2, "资料待核对"],
    ["a resolved field issue beside an open association", [associationIssue("r1"), issue("field", ["r1"], resolved)], 1, "剧本关联待确认"],
    ["a row issue that is not about the association", [issue("row", ["r1"], { id: "row:r1" })], 1, "资料待核对"],
  ] as [string, MaterialIssue[], number, string][])("labels %s", (_, issues, count, label) => {
    expect(materialReviewNotice({ issues })).toEqual({ count, label, summary: materialReviewSummary(issues) });
  });

  it("counts nothing without a batch", () => {
    // With no open issues the length check matters: every() is true for an empty list and would
    // otherwise pick the association label.
    expect(materialReviewNotice(undefined).count).toBe(0);
  });
});

describe("notice texts", () => {
  it("count the issues and name the action", () => {
    expect(reviewNoticeText("剧本待核对", 3)).toBe("剧本待核对 3 处");
    expect(reviewNoticeAccessibilityLabel("资料待核对", 2, "字段 2 项")).toBe("资料待核对 2 处，字段 2 项，打开核对");
    expect(reviewNoticeAccessibilityLabel("剧本待核对", 1)).toBe("剧本待核对 1 处，打开核对");
    // An empty summary is treated like an omitted one, so no stray comma appears.
    expect(reviewNoticeAccessibilityLabel("剧本待核对", 1, "")).toBe("剧本待核对 1 处，打开核对");
  });

  it("count the pending issues over all script imports", () => {
    const batch = (statuses: ("pending" | "resolved")[]) =>
      ({ issues: statuses.map((status, index) => ({ id: `i${index}`, status })) }) as never;
    expect(pendingScriptIssueCount(project({ scriptImports: [batch(["pending", "resolved"]), batch(["pending", "pending"])] }))).toBe(3);
    expect(pendingScriptIssueCount(project())).toBe(0);
  });
});

describe("materialIssueRowsLabel", () => {
  // r3 prefers the trimmed 9A over the readable 9. r4 shows that placeholder prefixes match after
  // trimming and in any case, so its label falls through to 7.
  const rows = [
    materialRow("r1", "12-3", "12-3"),
    materialRow("r2", "待补-1", "待补-1"),
    materialRow("r3", "9", "~Material:b1:r3", " 9A "),
    materialRow("r4", " 7 ", " ~IMPORT:x"),
    materialRow("r5", "", "", "  "),
  ];

  // A row id with no matching row gets the same text as a row without a usable number, and
  // repeated labels are not merged.
  it.each([
    [["r1", "r2"], "场号 12-3、场号待补"],
    [["r3"], "场号 9A"],
    [["r4"], "场号 7"],
    [["r5", "missing"], "场号 场号待补、场号待补"],
    [[], "计划信息"],
  ])("names the rows %j as %j", (rowIds, label) => {
    expect(materialIssueRowsLabel({ rowIds }, rows)).toBe(label);
  });
});
