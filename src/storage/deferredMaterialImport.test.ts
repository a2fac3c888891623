/*
 * Tests how a batch of imported material is read, how a row becomes editable draft texts, and how
 * a plan is checked against the batch it carries. Most refusals start from a good fixture, change
 * one thing through a callback and compare the thrown message, so each case needs its own fresh
 * batch or plan. For the plan checks the batch first goes through `readDeferredMaterialImport`,
 * then a plan is built from it and either of the two is changed.
 */
import { describe, expect, it } from "vitest";
import { createScene } from "../core/records";
import type { MaterialRowValues, Plan } from "../core/studioTypes";
import {
  isMaterialAssociationIssue,
  materialRowDraft,
  readDeferredMaterialImport,
  validateMaterialPlan,
} from "./deferredMaterialImport";
import { BMP_BYTES, keptOriginal, materialBatch, materialPlan, PDF_BYTES } from "../import/review/fixtures/reviewBatches";

/**
 * `toThrow` with a string looks for it inside the error message, so these constants have to follow
 * the wording of the code under test.
 */
const STRUCTURE = "导入资料结构无效，原有内容未改变。";
const MISSING_BATCH = "待核资料缺少来源记录。";
const ISSUE_STATE = "待核行与问题状态不一致。";
const IDENTITY = "待核资料身份或来源不一致。";

type Stored = Record<string, any>;

/**
 * Changes a fresh batch at once but puts off the reading: the returned function is what `expect`
 * calls, so the reader's error is caught there while a mistake in the change itself fails the test
 * directly.
 */
function readChanged(change: (batch: Stored) => void): () => unknown {
  const batch = materialBatch();
  change(batch);
  return () => readDeferredMaterialImport(batch);
}

describe("readDeferredMaterialImport", () => {
  // Unknown fields are planted at several levels (batch, row, reference, draft, issue) and known
  // ones are given out of order, so the copy must both drop and reorder.
  it("gives a fresh copy of the batch's own fields in their order, and reads that copy back equal", () => {
    const batch = materialBatch();
    batch.extra = 1;
    batch.rows[0].extra = 1;
    // The members stand in reverse order here; the copy has to give them as file name, page, tile,
    // row, line.
    batch.rows[0].sourceRefs = [{ line: 4, row: 3, tile: 2, page: 1, fileName: "通告.pdf", extra: 1 }];
    batch.rows[0].reviewDraft = { ...materialRowDraft(batch.rows[0].original), date: "2024-05-02", extra: "x" };
    batch.issues[0].extra = 1;
    batch.source = keptOriginal("pdf", PDF_BYTES);
    batch.planDraft = { productionDate: "", name: "Day 2" };
    const read = readDeferredMaterialImport(batch);
    // `toEqual` ignores the order of keys, so order is checked on the key lists instead. The
    // planted `extra` must be missing from them as well.
    expect(Object.keys(read)).toEqual([
      "version", "id", "name", "kind", "pageCount", "createdAt", "revision", "requestFingerprint",
      "rawText", "originalPlan", "rows", "issues", "warnings", "source", "planDraft",
    ]);
    expect(Object.keys(read.rows[0])).toEqual(["rowId", "rawSceneId", "rawText", "original", "status", "sourceRefs", "reviewDraft"]);
    expect(read.rows[0].sourceRefs).toEqual([{ fileName: "通告.pdf", page: 1, tile: 2, row: 3, line: 4 }]);
    expect(Object.keys(read.rows[0].sourceRefs![0])).toEqual(["fileName", "page", "tile", "row", "line"]);
    expect(read.rows[0].reviewDraft).not.toHaveProperty("extra");
    expect(read.rows[0].reviewDraft?.date).toBe("2024-05-02");
    expect(Object.keys(read.issues[0])).toEqual(["id", "kind", "message", "rowIds", "status"]);
    expect(read.planDraft).toEqual({ name: "Day 2", productionDate: "" });
    // Reading has to be stable: a batch that was read, written as JSON and read again may not lose
    // or gain anything.
    expect(readDeferredMaterialImport(JSON.parse(JSON.stringify(read)))).toEqual(read);
    // Equal content isn't enough; the row must be a new object, so that later changes to the
    // result don't reach the input.
    expect(read.rows[0]).not.toBe(batch.rows[0]);
  });

  it("holds exactly 10,000 rows and 20,000 issues, and refuses one more of either", () => {
    // Builds a batch exactly at both limits. Rows get the ids r0 to r9999 and issues i0 to i19999,
    // because a repeated id would be refused for its own sake and hide the count check. The issues
    // name no rows, so they don't depend on the replaced row ids.
    const full = (): Stored => {
      const batch = materialBatch();
      batch.rows = Array.from({ length: 10_000 }, (_, index) => ({ ...materialBatch().rows[1], rowId: "r" + index }));
      batch.issues = Array.from({ length: 20_000 }, (_, index) => ({ id: "i" + index, kind: "row", message: "核对", rowIds: [], status: "resolved" }));
      return batch;
    };
    // Covers both limits at once: the 20,000 issues are in the same batch, and a refusal of them
    // would throw here.
    expect(readDeferredMaterialImport(full()).rows).toHaveLength(10_000);
    const moreRows = full();
    // The new id matters: with a copied one, the batch would be refused as a repeated id and the
    // 10,001st row would prove nothing.
    moreRows.rows.push({ ...moreRows.rows[0], rowId: "extra" });
    expect(() => readDeferredMaterialImport(moreRows)).toThrow(STRUCTURE);
    const moreIssues = full();
    moreIssues.issues.push({ ...moreIssues.issues[0], id: "extra" });
    expect(() => readDeferredMaterialImport(moreIssues)).toThrow(STRUCTURE);
  });

  it("refuses broken batches, rows, issues and references with the structure message", () => {
    // Each change breaks one rule in an otherwise good batch. Numeric cases sit just past their
    // bound, such as tile 5 where 4 is the highest or row 1,000,001 where 1,000,000 is, so a bound
    // moved up by one is noticed.
    const cases: [string, (batch: Stored) => void][] = [
      ["version 2", (b) => (b.version = 2)],
      ["unknown kind", (b) => (b.kind = "master")],
      ["rows missing", (b) => delete b.rows],
      ["a repeated row id", (b) => (b.rows[1].rowId = "r1")],
      ["a blank row id", (b) => (b.rows[1].rowId = " ")],
      ["an unknown row status", (b) => (b.rows[1].status = "done")],
      ["an issue naming a row twice", (b) => (b.issues[0].rowIds = ["r1", "r1"])],
      ["an issue naming an unknown row", (b) => (b.issues[0].rowIds = ["r9"])],
      ["a repeated issue id", (b) => (b.issues[1].id = b.issues[0].id)],
      ["an unknown issue kind", (b) => (b.issues[0].kind = "duplicate")],
      ["an issue page of 1,501", (b) => (b.issues[1].page = 1_501)],
      ["a blank issue message", (b) => (b.issues[0].message = " ")],
      ["a file name with a slash", (b) => (b.rows[0].sourceRefs = [{ fileName: "a/b.pdf" }])],
      ["a file name with a backslash", (b) => (b.rows[0].sourceRefs = [{ fileName: "a\\b.pdf" }])],
      ["tile 5", (b) => (b.rows[0].sourceRefs = [{ fileName: "a.pdf", tile: 5 }])],
      ["row 1,000,001", (b) => (b.rows[0].sourceRefs = [{ fileName: "a.pdf", row: 1_000_001 }])],
      ["a fingerprint in capitals", (b) => (b.requestFingerprint = b.requestFingerprint.toUpperCase())],
      ["a fingerprint of 63 digits", (b) => (b.requestFingerprint = b.requestFingerprint.slice(1))],
      ["a name of 256 units", (b) => (b.name = "名".repeat(256))],
      ["a page count of 1,501", (b) => (b.pageCount = 1_501)],
      ["a revision of -1", (b) => (b.revision = -1)],
      ["a creation time beyond 2^53 - 1", (b) => (b.createdAt = 2 ** 53)],
      ["a warning that is not a text", (b) => (b.warnings = [1])],
      ["pages above 1,000,000", (b) => (b.rows[0].original.pages = 1_000_001)],
      ["negative pages", (b) => (b.rows[0].original.pages = -1)],
      ["cast as a text", (b) => (b.rows[0].original.cast = "张三")],
      ["a cast name of 2,001 units", (b) => (b.rows[0].original.cast = ["名".repeat(2_001)])],
      ["a draft without pages", (b) => (b.rows[0].reviewDraft = { ...materialRowDraft(b.rows[0].original), pages: 1 })],
      ["a plan draft without date", (b) => (b.originalPlan = { name: "Day 1" })],
    ];
    // The label is passed to `expect` so that a failure names its case; the shared message alone
    // wouldn't tell the cases apart.
    for (const [label, change] of cases) expect(readChanged(change), label).toThrow(STRUCTURE);
    // An array is also an object to `typeof`, so it is tried beside null and a plain text.
    for (const value of [[], null, "batch"]) expect(() => readDeferredMaterialImport(value)).toThrow(STRUCTURE);
  });

  it("passes on the messages of the page state, master-schedule, original and provenance readers", () => {
    // These faults lie in parts with messages of their own, which must come through instead of
    // being replaced by the general structure message. The first case contradicts itself: half a
    // page is given while the state says that no page count was specified.
    const cases: [string, (batch: Stored) => void, string][] = [
      ["unspecified pages with 0.5 pages", (b) => Object.assign(b.rows[0].original, { pages: 0.5, pageState: "unspecified" }), "场次页数状态无效"],
      ["a master-schedule mark with an unknown field", (b) => (b.rows[0].original.masterSchedule = { version: 1, x: 1 }), "大计划包含不支持的字段"],
      ["a BMP original", (b) => (b.source = keptOriginal("image", BMP_BYTES)), "备份图片本体无效，请在原设备重新导入该图片。"],
      ["broken provenance", (b) => (b.normalization = {}), "AI 导入结构或原文来源无效，请重试当前批次。"],
    ];
    for (const [label, change, message] of cases) expect(readChanged(change), label).toThrow(message);
  });

  it("reads a source reference that holds only its file name as that alone", () => {
    // The issues are emptied along with the other rows, since an issue that names a row outside
    // the batch is refused.
    const read = readDeferredMaterialImport({ ...materialBatch(), rows: [{ ...materialBatch().rows[1], sourceRefs: [{ fileName: "通告.pdf" }] }], issues: [] });
    expect(read.rows[0].sourceRefs).toEqual([{ fileName: "通告.pdf" }]);
  });
});

describe("materialRowDraft", () => {
  // A plain row without a master-schedule mark. `extra` is spread last, so a test's own values
  // replace the defaults.
  const values = (extra: Partial<MaterialRowValues> = {}): MaterialRowValues => ({
    sceneId: "12", mainSet: "医院", subSet: "", atmosphere: "日 内", summary: "", props: "", specialNote: "", timeSlot: "", pages: 0.125, cast: ["甲", "乙"], ...extra,
  });

  it("writes the ten texts of a row: pages in their shortest form, blank when unspecified, cast joined by 、", () => {
    expect(materialRowDraft(values())).toEqual({
      sceneId: "12", mainSet: "医院", subSet: "", atmosphere: "日 内", summary: "", props: "", specialNote: "", timeSlot: "", pages: "0.125", cast: "甲、乙",
    });
    // With the unspecified state, the stored 0 must become an empty text, not "0", which would
    // read as a real count of no pages.
    expect(materialRowDraft(values({ pages: 0, pageState: "unspecified" })).pages).toBe("");
    expect(materialRowDraft(createScene({ sceneId: "3", pages: 2.5 })).pages).toBe("2.5");
  });

  it("adds the master-schedule fields, empty where the mark has none", () => {
    const draft = materialRowDraft(values({
      masterSchedule: { version: 1, dateState: "review", shootingDay: 4, dayNote: "早", special: "", wardrobe: "", remarks: "", castNotes: "", featured: "", extras: "" },
    }));
    // The first ten keys are the plain row texts; `slice(10)` leaves the eleven added by the mark
    // and checks their order.
    expect(Object.keys(draft).slice(10)).toEqual(["date", "dateState", "shootingDay", "dateLabel", "dayNote", "special", "wardrobe", "remarks", "castNotes", "featured", "extras"]);
    // The mark above has neither `date` nor `dateLabel`, so both become empty texts, and the
    // number 4 becomes "4".
    expect(draft).toMatchObject({ date: "", dateState: "review", shootingDay: "4", dateLabel: "", dayNote: "早" });
  });
});

describe("isMaterialAssociationIssue", () => {
  it("is true only for row issues whose id begins with association:", () => {
    expect(isMaterialAssociationIssue({ id: "association:r1", kind: "row" })).toBe(true);
    expect(isMaterialAssociationIssue({ id: "association:r1", kind: "field" })).toBe(false);
    // The prefix has to stand at the very start of the id; finding it further in doesn't count.
    expect(isMaterialAssociationIssue({ id: "row:association:r1", kind: "row" })).toBe(false);
  });
});

describe("validateMaterialPlan", () => {
  // The callback gets the plan and the batch it was built from. Changes to the batch come after
  // the plan is made, so the cases that use them rely on the plan holding this same object.
  function plan(change: (plan: Plan, batch: Stored) => void = () => {}): Plan {
    const batch = readDeferredMaterialImport(materialBatch()) as unknown as Stored;
    const made = materialPlan(batch);
    change(made, batch);
    return made;
  }

  it("passes a plan whose rows and batch agree, and a plan with neither batch nor review marks", () => {
    expect(() => validateMaterialPlan(plan())).not.toThrow();
    // Without a batch there is nothing to tie rows to, so even two rows with the id "a" pass here,
    // although repeated ids are refused in a plan that has one.
    expect(() => validateMaterialPlan(plan((p) => {
      delete p.materialImport;
      p.callSheet = [createScene({ id: "a" }), createScene({ id: "a" })];
    }))).not.toThrow();
  });

  it("refuses what breaks the tie between rows and batch, each with its message", () => {
    const master = { version: 1 as const, importedLocalDate: "2024-05-01" };
    // In the untouched plan r1 is pending and r2 accepted, while the discarded r3 has no row. A
    // pending row may not take a scene number, script key or manual link yet, nor have matching
    // switched off; its numbers wait in the review mark, which has to agree with the batch. An
    // accepted row may no longer carry that mark.
    const cases: [string, (p: Plan, b: Stored) => void, string][] = [
      ["review marks without a batch", (p) => delete p.materialImport, MISSING_BATCH],
      ["a daily batch on a master plan", (p) => (p.type = "master"), STRUCTURE],
      ["a breakdown batch on a daily plan", (_, b) => (b.kind = "breakdown"), STRUCTURE],
      ["a master-schedule batch without the plan's mark", (p, b) => { p.type = "master"; b.kind = "masterSchedule"; }, STRUCTURE],
      ["repeated row ids", (p) => p.callSheet.push(createScene({ id: "r2" })), STRUCTURE],
      ["a discarded row still in the plan", (p) => p.callSheet.push(createScene({ id: "r3" })), STRUCTURE],
      ["a pending row missing from the plan", (p) => p.callSheet.shift(), STRUCTURE],
      ["a pending row that no pending issue holds", (_, b) => (b.issues[0].status = "resolved"), ISSUE_STATE],
      ["an accepted row that a pending issue holds", (_, b) => (b.issues[1].status = "pending"), ISSUE_STATE],
      ["a pending row under its scene number", (p) => (p.callSheet[0].sceneId = "12"), IDENTITY],
      ["a pending row with a script key", (p) => (p.callSheet[0].scriptKey = "12"), IDENTITY],
      ["a pending row with a manual link", (p) => (p.callSheet[0].manualScriptKey = "12"), IDENTITY],
      ["a pending row with matching off", (p) => (p.callSheet[0].scriptMatchDisabled = true), IDENTITY],
      ["a pending row naming another import", (p) => (p.callSheet[0].materialReview!.importId = "document_2"), IDENTITY],
      ["a pending row with another raw number", (p) => (p.callSheet[0].materialReview!.rawSceneId = "12"), IDENTITY],
      ["a pending row with another full number", (p) => (p.callSheet[0].materialReview!.fullSceneId = "13"), IDENTITY],
      ["a pending row without review mark", (p) => delete p.callSheet[0].materialReview, IDENTITY],
      ["a pending row whose number was read", (p) => (p.callSheet[0].importSource!.needsSceneId = false), IDENTITY],
      ["an accepted row still marked", (p) => (p.callSheet[1].materialReview = { importId: "document_1", rawSceneId: "13" }), IDENTITY],
      ["a marked row the batch does not know", (p) => p.callSheet.push({ ...p.callSheet[0], id: "r9" }), STRUCTURE],
    ];
    for (const [label, change, message] of cases) expect(() => validateMaterialPlan(plan(change)), label).toThrow(message);
    // The counterpart of the refused master-schedule case: type and kind are the same, and adding
    // the plan's own mark is what makes it pass.
    expect(() => validateMaterialPlan(plan((p, b) => { p.type = "master"; p.masterSchedule = master; b.kind = "masterSchedule"; }))).not.toThrow();
  });

  it("lets a pending row leave out its full scene number and an accepted row leave the plan", () => {
    // A missing full number is accepted, but one that is present must agree, as the refused "13"
    // above shows.
    expect(() => validateMaterialPlan(plan((p) => delete p.callSheet[0].materialReview!.fullSceneId))).not.toThrow();
    // `pop` takes away the accepted row at the end; taking away the pending one with `shift` is
    // refused above.
    expect(() => validateMaterialPlan(plan((p) => p.callSheet.pop()))).not.toThrow();
  });
});
