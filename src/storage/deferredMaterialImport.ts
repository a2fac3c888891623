// The review batch of an imported daily call sheet, breakdown or master schedule (a plan's
// `materialImport`): its strict reader, the draft text of a row's values, and the test of
// what must agree between a plan's rows and its batch.
import { readPageState, scenePagesDraft } from "../core/pageCounts";
import { deferredMaterialSceneId } from "../core/placeholderKeys";
import type {
  DeferredMaterialImport,
  MaterialIssue,
  MaterialRow,
  MaterialRowDraft,
  MaterialRowValues,
  Plan,
  PlanDraft,
  Scene,
} from "../core/studioTypes";
import {
  isNonBlankTextUpTo as nonBlank,
  isPlainRecord,
  isPresent as present,
  isTextUpTo as text,
  isWholeNumberIn as wholeNumber,
  type PlainRecord,
} from "../records/jsonValues";
import { readMasterScheduleScene } from "../records/masterSchedule";
import { readBatchSourceRefs } from "./batchSourceRefs";
import { readDeferredScriptSource } from "./deferredScriptImport";
import { readNormalizedImportProvenance } from "./normalizedImportProvenance";

export type {
  DeferredMaterialImport,
  MaterialIssue,
  MaterialRow,
  MaterialRowDraft,
  MaterialRowValues,
  PlanDraft,
} from "../core/studioTypes";
export { deferredMaterialSceneId } from "../core/placeholderKeys";

const STRUCTURE_MESSAGE = "导入资料结构无效，原有内容未改变。";
const MISSING_BATCH_MESSAGE = "待核资料缺少来源记录。";
const ISSUE_STATE_MESSAGE = "待核行与问题状态不一致。";
const IDENTITY_MESSAGE = "待核资料身份或来源不一致。";

const MAX_ROWS = 10_000;
const MAX_ISSUES = 20_000;
const MAX_WARNINGS = 20_000;
const MAX_ID_UNITS = 500;
const MAX_RAW_SCENE_ID_UNITS = 500;
const MAX_NAME_UNITS = 255;
const MAX_RAW_TEXT_UNITS = 12_000_000;
const MAX_FIELD_UNITS = 120_000;
const MAX_CAST = 10_000;
const MAX_CAST_NAME_UNITS = 2_000;
const MAX_MESSAGE_UNITS = 20_000;
const MAX_PLAN_NAME_UNITS = 12_000;
const MAX_PLAN_DATE_UNITS = 2_000;
/**
 * MAX_PAGES bounds a batch's page count and the page an issue names. MAX_MATERIAL_PAGES bounds the
 * page figure of a single row, which may be a fraction.
 */
const MAX_PAGES = 1_500;
const MAX_MATERIAL_PAGES = 1_000_000;

const KINDS: readonly string[] = ["daily", "breakdown", "masterSchedule"];
const ROW_STATUSES: readonly string[] = ["pending", "accepted", "discarded"];
const ISSUE_KINDS: readonly string[] = ["page", "row", "field", "unassigned", "metadata"];
const ISSUE_STATUSES: readonly string[] = ["pending", "resolved"];
/**
 * Lower-case hex digits, anchored at both ends. With no g flag the expression keeps no position
 * between tests, so one shared constant gives the same answer on repeated use.
 */
const FINGERPRINT = /^[0-9a-f]{64}$/;

/**
 * Text fields common to a row's recognised values and its draft. readDraft, readValues and
 * materialRowDraft all loop over this list, so a name added here also becomes required in stored
 * batches, and one without it would be refused.
 */
const ROW_TEXT_FIELDS = ["sceneId", "mainSet", "subSet", "atmosphere", "summary", "props", "specialNote", "timeSlot"] as const;
const MASTER_NOTE_FIELDS = ["dayNote", "special", "wardrobe", "remarks", "castNotes", "featured", "extras"] as const;
const MASTER_DRAFT_FIELDS = ["date", "dateState", "shootingDay", "dateLabel", ...MASTER_NOTE_FIELDS] as const;

/**
 * The never return type lets the compiler narrow after a guard such as `if (!text(x, n)) fail();`,
 * so the lines that follow can use x as a string without a cast.
 */
function fail(): never {
  throw new Error(STRUCTURE_MESSAGE);
}

function record(value: unknown): PlainRecord {
  if (!isPlainRecord(value)) fail();
  return value;
}

// ---------------------------------------------------------------------------------------------
// Sub-records

/** Plan name and production date as proposed or saved; either may be empty here. */
export function readPlanDraft(value: unknown): PlanDraft {
  const stored = record(value);
  const { name, productionDate } = stored;
  if (!text(name, MAX_PLAN_NAME_UNITS) || !text(productionDate, MAX_PLAN_DATE_UNITS)) fail();
  return { name, productionDate };
}

/** A row's values as editable texts; blank texts are allowed. */
export function readDraft(value: unknown): MaterialRowDraft {
  const stored = record(value);
  const draft = {} as Record<string, string>;
  // These fields are required. Here pages and cast are plain texts, not the number and the list
  // that readValues expects under the same names.
  for (const field of [...ROW_TEXT_FIELDS, "pages", "cast"]) {
    const entry = stored[field];
    if (!text(entry, MAX_FIELD_UNITS)) fail();
    draft[field] = entry;
  }
  // Schedule fields are copied only where present, so the draft of a row without a schedule stays
  // free of those keys instead of gaining empty texts.
  for (const field of MASTER_DRAFT_FIELDS) {
    if (!present(stored, field)) continue;
    const entry = stored[field];
    if (!text(entry, MAX_FIELD_UNITS)) fail();
    draft[field] = entry;
  }
  return draft as unknown as MaterialRowDraft;
}

/** A row's values as the import recognised them. */
export function readValues(value: unknown): MaterialRowValues {
  const stored = record(value);
  const { pages, cast } = stored;
  // Zero and fractions pass, so 0 and 2.5 are valid page figures, while -1, NaN, Infinity and the
  // text "2" are refused.
  const validPages = typeof pages === "number" && Number.isFinite(pages) && pages >= 0 && pages <= MAX_MATERIAL_PAGES;
  if (!validPages || !Array.isArray(cast) || cast.length > MAX_CAST) fail();
  const values = {} as Record<string, unknown>;
  for (const field of ROW_TEXT_FIELDS) {
    const entry = stored[field];
    if (!text(entry, MAX_FIELD_UNITS)) fail();
    values[field] = entry;
  }
  values.pages = pages;
  // The state is read against the page figure, so pages has to be checked first. An absent state
  // goes in as undefined, and the key is left out of the result when the reader yields nothing.
  const pageState = readPageState(present(stored, "pageState") ? stored.pageState : undefined, pages);
  if (pageState) values.pageState = pageState;
  const names: string[] = [];
  // Counting by index also visits the holes of a sparse array, which read as undefined and must
  // pass the text test; forEach would skip them.
  for (let index = 0; index < cast.length; index += 1) {
    const name: unknown = cast[index];
    if (!text(name, MAX_CAST_NAME_UNITS)) fail();
    names.push(name);
  }
  values.cast = names;
  if (present(stored, "masterSchedule")) values.masterSchedule = readMasterScheduleScene(stored.masterSchedule);
  return values as unknown as MaterialRowValues;
}

/** The text form of a row's values (or of a call-sheet row, which has the same fields). */
export function materialRowDraft(values: MaterialRowValues | Scene): MaterialRowDraft {
  const draft = {} as Record<string, string>;
  for (const field of ROW_TEXT_FIELDS) draft[field] = values[field];
  draft.pages = scenePagesDraft(values);
  // ["甲", "乙"] becomes "甲、乙" and an empty cast becomes "". The join can't be undone reliably,
  // because a name that itself contains the separator looks like two names.
  draft.cast = values.cast.join("、");
  const schedule = values.masterSchedule;
  if (schedule) {
    draft.date = schedule.date ?? "";
    draft.dateState = schedule.dateState;
    // Compared with undefined rather than tested for truth, so a shooting day of 0 would become
    // "0" and not an empty text.
    draft.shootingDay = schedule.shootingDay === undefined ? "" : String(schedule.shootingDay);
    draft.dateLabel = schedule.dateLabel ?? "";
    for (const field of MASTER_NOTE_FIELDS) draft[field] = schedule[field];
  }
  return draft as unknown as MaterialRowDraft;
}

/** True for the issues that ask the user to settle a row's script association. */
export function isMaterialAssociationIssue(issue: Pick<MaterialIssue, "id" | "kind">): boolean {
  // Both parts must hold: an issue "association:r1" of kind "field" doesn't count, nor does a row
  // issue whose id starts otherwise.
  return issue.kind === "row" && issue.id.startsWith("association:");
}

// ---------------------------------------------------------------------------------------------
// The batch

function readRow(value: unknown, rowIds: Set<string>): MaterialRow {
  // Reads one row and records its id in the caller's set. That set is how a second row with the
  // same id is caught, and readIssue later looks up its row ids in it.
  const stored = record(value);
  const { rowId, status, rawSceneId, rawText } = stored;
  if (!nonBlank(rowId, MAX_ID_UNITS) || rowIds.has(rowId)) fail();
  rowIds.add(rowId);
  if (typeof status !== "string" || !ROW_STATUSES.includes(status)) fail();
  const sourceRefs = present(stored, "sourceRefs") ? readBatchSourceRefs(stored.sourceRefs, STRUCTURE_MESSAGE) : undefined;
  if (!text(rawSceneId, MAX_RAW_SCENE_ID_UNITS) || !text(rawText, MAX_RAW_TEXT_UNITS)) fail();
  const original = readValues(stored.original);
  const reviewDraft = present(stored, "reviewDraft") ? readDraft(stored.reviewDraft) : undefined;
  const row: MaterialRow = { rowId, rawSceneId, rawText, original, status: status as MaterialRow["status"] };
  // Optional parts are assigned only when they were stored, so the key is missing from the row
  // rather than present with the value undefined.
  if (sourceRefs) row.sourceRefs = sourceRefs;
  if (reviewDraft) row.reviewDraft = reviewDraft;
  return row;
}

function readIssue(value: unknown, rowIds: ReadonlySet<string>, issueIds: Set<string>): MaterialIssue {
  // Needs the complete set of row ids, so it can run only after the last row has been read. An
  // empty rowIds list is accepted, which leaves room for issues that concern no particular row.
  const stored = record(value);
  const { id, kind, status, rowIds: listed, message } = stored;
  if (!nonBlank(id, MAX_ID_UNITS) || issueIds.has(id)) fail();
  issueIds.add(id);
  if (typeof kind !== "string" || !ISSUE_KINDS.includes(kind)) fail();
  if (typeof status !== "string" || !ISSUE_STATUSES.includes(status)) fail();
  if (!Array.isArray(listed) || listed.length > MAX_ROWS) fail();
  const named = new Set<string>();
  for (let index = 0; index < listed.length; index += 1) {
    const rowId: unknown = listed[index];
    // A listed row must exist in the batch and may be listed once. With rows r1 and r2, ["r1",
    // "r1"] and ["r3"] both fail, and ["r2", "r1"] keeps its order, because a Set iterates in
    // insertion order.
    if (!nonBlank(rowId, MAX_ID_UNITS) || named.has(rowId) || !rowIds.has(rowId)) fail();
    named.add(rowId);
  }
  if (!nonBlank(message, MAX_MESSAGE_UNITS)) fail();
  const issue: MaterialIssue = {
    id,
    kind: kind as MaterialIssue["kind"],
    message,
    rowIds: [...named],
    status: status as MaterialIssue["status"],
  };
  if (present(stored, "page")) {
    if (!wholeNumber(stored.page, 1, MAX_PAGES)) fail();
    issue.page = stored.page;
  }
  return issue;
}

/** A fresh, checked batch with exactly its own fields; every fault throws. */
export function readDeferredMaterialImport(value: unknown): DeferredMaterialImport {
  const stored = record(value);
  const { version, kind, rows: storedRows, issues: storedIssues, warnings: storedWarnings } = stored;
  // The list lengths are tested before any element is read, so an oversized batch is refused
  // without walking it. The compiler still narrows through this constant because the destructured
  // names are constants too.
  const shaped =
    version === 1 &&
    typeof kind === "string" &&
    KINDS.includes(kind) &&
    Array.isArray(storedRows) &&
    storedRows.length <= MAX_ROWS &&
    Array.isArray(storedIssues) &&
    storedIssues.length <= MAX_ISSUES &&
    Array.isArray(storedWarnings) &&
    storedWarnings.length <= MAX_WARNINGS;
  if (!shaped) fail();

  const rowIds = new Set<string>();
  const rows: MaterialRow[] = [];
  for (let index = 0; index < storedRows.length; index += 1) rows.push(readRow(storedRows[index], rowIds));
  const issueIds = new Set<string>();
  const issues: MaterialIssue[] = [];
  for (let index = 0; index < storedIssues.length; index += 1) {
    issues.push(readIssue(storedIssues[index], rowIds, issueIds));
  }

  const { requestFingerprint, id, name, pageCount, createdAt, revision, rawText } = stored;
  // nonBlank comes first because RegExp.test would turn a value of another type into text before
  // matching.
  if (!nonBlank(requestFingerprint, 64) || !FINGERPRINT.test(requestFingerprint)) fail();
  if (!nonBlank(id, MAX_ID_UNITS) || !nonBlank(name, MAX_NAME_UNITS)) fail();
  if (!wholeNumber(pageCount, 0, MAX_PAGES)) fail();
  if (!wholeNumber(createdAt, 0, Number.MAX_SAFE_INTEGER) || !wholeNumber(revision, 0, Number.MAX_SAFE_INTEGER)) fail();
  if (!text(rawText, MAX_RAW_TEXT_UNITS)) fail();
  const originalPlan = readPlanDraft(stored.originalPlan);
  const warnings: string[] = [];
  for (let index = 0; index < storedWarnings.length; index += 1) {
    const warning: unknown = storedWarnings[index];
    if (!text(warning, MAX_MESSAGE_UNITS)) fail();
    warnings.push(warning);
  }

  const batch: DeferredMaterialImport = {
    version: 1,
    id,
    name,
    kind: kind as DeferredMaterialImport["kind"],
    pageCount,
    createdAt,
    revision,
    requestFingerprint,
    rawText,
    originalPlan,
    rows,
    issues,
    warnings,
  };
  // These nested readers can throw messages of their own. They run after the batch's plain fields,
  // so such a message appears only once those have passed.
  if (present(stored, "source")) batch.source = readDeferredScriptSource(stored.source);
  if (present(stored, "normalization")) batch.normalization = readNormalizedImportProvenance(stored.normalization);
  if (present(stored, "planDraft")) batch.planDraft = readPlanDraft(stored.planDraft);
  return batch;
}

// ---------------------------------------------------------------------------------------------
// Plan and batch

/** The plan fields that the test compares with the batch. */
export type MaterialPlan = Pick<Plan, "id" | "type" | "masterSchedule" | "callSheet" | "materialImport">;

/**
 * A row under review must hold the placeholder scene id derived from the plan and row ids, have no
 * script link, automatic or manual, and point back to this batch with the raw scene id the batch
 * recorded. A missing fullSceneId is accepted, but a stored one must equal the recognised scene
 * id.
 */
function isUnderReview(plan: MaterialPlan, batch: DeferredMaterialImport, entry: MaterialRow, row: Scene): boolean {
  const review = row.materialReview;
  return (
    row.sceneId === deferredMaterialSceneId(plan.id, entry.rowId) &&
    row.scriptKey === "" &&
    !row.manualScriptKey &&
    row.scriptMatchDisabled !== true &&
    review !== undefined &&
    review.importId === batch.id &&
    review.rawSceneId === entry.rawSceneId &&
    (review.fullSceneId === undefined || review.fullSceneId === entry.original.sceneId) &&
    row.importSource?.needsSceneId === true
  );
}

/** Ties the rows under material review to the plan's batch; throws where they disagree. */
export function validateMaterialPlan(plan: MaterialPlan): void {
  const batch = plan.materialImport;
  if (!batch) {
    // Without a batch a review mark has nothing to refer to, so a single marked row is enough to
    // refuse the plan.
    if (plan.callSheet.some((row) => row.materialReview !== undefined)) throw new Error(MISSING_BATCH_MESSAGE);
    return;
  }
  // Comparing two booleans covers both directions: a breakdown batch in a daily plan gives false
  // !== true and fails, as does a daily batch in a plan of another type.
  if ((batch.kind === "daily") !== (plan.type === "daily")) fail();
  if (batch.kind === "masterSchedule" && !plan.masterSchedule) fail();
  // Batch rows are matched to call-sheet rows by id, so a repeated id would make the match
  // ambiguous.
  const rows = new Map<string, Scene>();
  for (const row of plan.callSheet) {
    if (rows.has(row.id)) fail();
    rows.set(row.id, row);
  }

  // Resolved issues are left out, so a row named solely by resolved issues counts as settled.
  const listedByPending = new Set<string>();
  for (const issue of batch.issues) {
    if (issue.status === "pending") for (const rowId of issue.rowIds) listedByPending.add(rowId);
  }
  const pendingRowIds = new Set<string>();
  for (const entry of batch.rows) {
    const row = rows.get(entry.rowId);
    // A discarded entry must have no row left in the call sheet. The loop then moves on, so the
    // issue test below isn't applied to it.
    if (entry.status === "discarded") {
      if (row) fail();
      continue;
    }
    if (!row) {
      // A pending entry needs its row, but an accepted one may be gone from the call sheet.
      if (entry.status === "pending") fail();
      continue;
    }
    const pending = entry.status === "pending";
    // A pending row needs at least one pending issue and an accepted row must have none. An
    // accepted row still named by a pending issue gives false !== true and throws.
    if (pending !== listedByPending.has(entry.rowId)) throw new Error(ISSUE_STATE_MESSAGE);
    if (pending) {
      if (!isUnderReview(plan, batch, entry, row)) throw new Error(IDENTITY_MESSAGE);
      pendingRowIds.add(entry.rowId);
    } else if (row.materialReview !== undefined) {
      throw new Error(IDENTITY_MESSAGE);
    }
  }
  // The loop above starts from the batch, so it can't see a call-sheet row whose id the batch
  // doesn't hold. This pass starts from the call sheet and refuses such a row if it carries a
  // review mark.
  for (const row of plan.callSheet) {
    if (row.materialReview !== undefined && !pendingRowIds.has(row.id)) fail();
  }
}
