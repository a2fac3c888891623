// The review of a committed material batch: drafts the user saved for a row or for the plan's
// name and date, and the resolution of one pending issue at a time. A row leaves review only
// when no pending issue holds it any more; then its placeholder scene number gives way to the
// confirmed one, and the notes, takes and frames recorded on the placeholder move with it.
import { DEFERRED_MATERIAL_PREFIX, DEFERRED_SCRIPT_PREFIX } from "../../core/placeholderKeys";
import { emptyCamera } from "../../core/records";
import { copyMap, defineEntry, ownEntry, replaceAt } from "../../core/reducerState";
import { sceneMatchKey, trimText } from "../../core/sceneNumbers";
import { SHARED_SCENE_FIELDS, selectScenes, sharedFields, sharedSceneKey } from "../../core/selectors";
import type { ResolveDeferredMaterialIssueAction, SaveDeferredMaterialDraftAction } from "../../core/importActions";
import type {
  DeferredMaterialImport,
  MasterScheduleScene,
  MaterialRow,
  MaterialRowDraft,
  MaterialRowValues,
  Plan,
  Scene,
  SharedSceneData,
  StoredState,
} from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { readMasterScheduleScene } from "../../records/masterSchedule";
import { isMaterialAssociationIssue, materialRowDraft, readDraft, readPlanDraft, validateMaterialPlan } from "../../storage/deferredMaterialImport";
import { capacity, materialDate } from "./materialImportCommit";
import { messageOf } from "../../core/errorMessage";

/**
 * The save action's payload without its `type` tag; saving and the dry-run validation below take
 * the same shape, so a caller can check a request and then send it unchanged.
 */
export type DeferredMaterialDraft = Omit<SaveDeferredMaterialDraftAction, "type">;
export type DeferredMaterialResolution = Omit<ResolveDeferredMaterialIssueAction, "type">;

export const REVIEW_GONE_MESSAGE = "当前计划或导入资料已改变，请重新打开核对。";
/**
 * Thrown when the batch is still there but its revision has moved on, while the message above
 * covers a changed project, plan or batch id.
 */
export const REVIEW_STALE_MESSAGE = "核对内容已改变，请重新打开当前问题。";
export const DRAFT_MISSING_MESSAGE = "请提供场次或计划草稿。";
export const ROW_DONE_MESSAGE = "此行已核对完成。";
export const ISSUE_DONE_MESSAGE = "此问题已经处理，请刷新核对列表。";
export const ASSOCIATION_REQUIRED_MESSAGE = "请选择要关联的剧本并确认，核对字段不能代替剧本关联。";
export const ASSOCIATION_ALONE_MESSAGE = "关联确认不修改通告字段，请先单独核对资料。";
export const ASSOCIATION_HELD_MESSAGE = "请先完成这条安排的其他资料核对，再确认剧本关联。";
export const UNLINK_INVALID_MESSAGE = "不关联决定无效，请重新选择。";
export const SCRIPT_CHANGED_MESSAGE = "候选剧本已改变或尚未完成核对，请重新选择当前剧本。";
export const NOT_ASSOCIATION_MESSAGE = "当前问题不是剧本关联核对。";
export const FOREIGN_EDIT_MESSAGE = "编辑内容不属于当前问题。";
export const PLAN_VALUES_MISSING_MESSAGE = "请填写并保存计划名称与拍摄日期后再确认。";
export const PLAN_VALUES_INVALID_MESSAGE = "计划名称或拍摄日期无效，请使用YYYY-MM-DD。";
export const ROW_CHANGED_MESSAGE = "待核行已改变。";
export const SCENE_NUMBER_MESSAGE = "请填写原稿中的有效场号。";
export const PAGES_MESSAGE = "页数无效，请填写大于或等于0的数字。";
export const RECORD_COLLISION_MESSAGE = "目标场号与待核行都有独立记录，请使用不同场号保留两份，避免覆盖笔记或场记。";
const DRAFT_INVALID_MESSAGE = "草稿无效。";
const RESOLUTION_INVALID_MESSAGE = "核对结果无效。";

/**
 * The largest page count accepted, itself included: 1000000 passes and 1000001 is refused.
 */
const MAX_PAGES = 1_000_000;
// A plain decimal only: "1e3", "0x10", "Infinity" and "1/8" are no page counts here.
const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;
const CAST_SEPARATORS = /[,，、\n]+/;
/**
 * Filled one by one in `scheduleOf`, where the draft's text wins, then the recognised one, then an
 * empty string.
 */
const MASTER_NOTE_FIELDS = ["dayNote", "special", "wardrobe", "remarks", "castNotes", "featured", "extras"] as const;
/**
 * The plain text members copied in both directions: from the shown row into a draft by
 * `shownDraft`, and from the resolved values back onto the row when it is accepted. A text field
 * missing here would keep its old value after an edit.
 */
const ROW_TEXT_FIELDS = ["mainSet", "subSet", "atmosphere", "summary", "props", "specialNote", "timeSlot"] as const;

// ---------------------------------------------------------------------------------------------
// Shared records

function sameCamera(a: SharedSceneData["cameraParams"]): boolean {
  const empty = emptyCamera();
  return (
    a !== undefined &&
    a.camera === empty.camera &&
    a.lens === empty.lens &&
    a.aperture === empty.aperture &&
    a.kelvin === empty.kelvin &&
    a.lighting === empty.lighting
  );
}

/**
 * True when shared scene data hold something of their own that a merge could lose: notes,
 * takes, frames, a setup or time, a confirmed link or a switched-off link, or camera
 * parameters other than the empty ones. A fingerprint alone is no such record.
 */
export function isIndependentSceneRecord(record: SharedSceneData): boolean {
  return (
    (record.notes ?? "") !== "" ||
    (record.takes?.length ?? 0) > 0 ||
    (record.frames?.length ?? 0) > 0 ||
    record.cameraSetup !== undefined ||
    record.lightingSetup !== undefined ||
    record.lightingNote !== undefined ||
    record.shootingTime !== undefined ||
    (record.manualScriptKey ?? "") !== "" ||
    record.scriptMatchDisabled === true ||
    !sameCamera(record.cameraParams)
  );
}

/** Equal shared records, whatever order their members were written in. */
export function sameSceneRecord(a: SharedSceneData, b: SharedSceneData): boolean {
  // A member missing on one side and null on the other count as equal, because both serialize as
  // null. Lists compare in order, so the same takes in another order make the records differ.
  return SHARED_SCENE_FIELDS.every((field) => JSON.stringify(a[field] ?? null) === JSON.stringify(b[field] ?? null));
}

// ---------------------------------------------------------------------------------------------
// Row drafts

function isPlaceholderNumber(text: string): boolean {
  // The text is lower-cased first, so the letter case a user typed does not matter to the check.
  const folded = text.toLowerCase();
  return folded.startsWith(DEFERRED_MATERIAL_PREFIX) || folded.startsWith(DEFERRED_SCRIPT_PREFIX);
}

/**
 * Turns the page text of a draft into a number or throws the message for the user. "2.5" gives
 * 2.5, ".5" gives 0.5 and "3." gives 3, while "-1" already fails the pattern because it has no
 * place for a sign.
 */
function readPages(text: string): number {
  const trimmed = trimText(text);
  // Blank is allowed and counts as 0; `resolvedValues` then marks the row "unspecified", which
  // keeps it apart from a typed "0".
  if (trimmed === "") return 0;
  if (!PLAIN_DECIMAL.test(trimmed)) throw new Error(PAGES_MESSAGE);
  const pages = Number(trimmed);
  // A very long run of digits passes the pattern but becomes Infinity in `Number`, so the range is
  // checked on the number and not on the text.
  if (!Number.isFinite(pages) || pages < 0 || pages > MAX_PAGES) throw new Error(PAGES_MESSAGE);
  return pages;
}

/** The names of a cast text: split at every run of commas, "、" and line feeds, trimmed, empty ones dropped. */
export function splitCast(text: string): string[] {
  // "张三、，李四" gives two names, since a run of separators splits once. Spaces do not split, so a
  // name written with an inner space stays whole.
  return text
    .split(CAST_SEPARATORS)
    .map((name) => trimText(name))
    .filter((name) => name !== "");
}

/**
 * Builds the schedule part of a row. A draft member wins whenever it is defined, even as an empty
 * string, so a value the user cleared stays cleared; the recognised value is used only where the
 * draft says nothing.
 */
function scheduleOf(draft: MaterialRowDraft, recognised: MasterScheduleScene | undefined): MasterScheduleScene {
  const date = trimText(draft.date ?? recognised?.date ?? "");
  // An explicit state in the draft comes first. Without one, a date makes the row "scheduled", and
  // only a row without a date falls back to the recognised state or "pending".
  const dateState = draft.dateState ?? (date !== "" ? "scheduled" : (recognised?.dateState ?? "pending"));
  const shootingDay = draft.shootingDay ?? (recognised?.shootingDay === undefined ? "" : String(recognised.shootingDay));
  const record: Record<string, unknown> = { version: 1, dateState };
  // Date and shooting day are left out when blank instead of being written as empty; for the day
  // this matters because `Number("")` would give 0.
  if (date !== "") record.date = date;
  if (trimText(shootingDay) !== "") record.shootingDay = Number(trimText(shootingDay));
  record.dateLabel = draft.dateLabel ?? recognised?.dateLabel ?? "";
  for (const field of MASTER_NOTE_FIELDS) record[field] = draft[field] ?? recognised?.[field] ?? "";
  return readMasterScheduleScene(record);
}

/** A row draft applied to the row's recognised values: the values a resolution writes. Throws the user's fault. */
export function resolvedValues(value: unknown, recognised: MaterialRowValues, masterSchedule: boolean): MaterialRowValues {
  const draft = readDraft(value);
  const sceneId = trimText(draft.sceneId);
  // A row cannot be confirmed under a generated number: the user has to supply a real one before
  // the row's records move to it.
  if (sceneId === "" || isPlaceholderNumber(sceneId)) throw new Error(SCENE_NUMBER_MESSAGE);
  const pages = readPages(draft.pages);
  const result: MaterialRowValues = {
    sceneId,
    mainSet: draft.mainSet,
    subSet: draft.subSet,
    atmosphere: draft.atmosphere,
    summary: draft.summary,
    props: draft.props,
    specialNote: draft.specialNote,
    timeSlot: draft.timeSlot,
    pages,
    cast: splitCast(draft.cast),
  };
  if (trimText(draft.pages) === "") result.pageState = "unspecified";
  // A master schedule batch gives each resolved row a schedule, even one for which none was
  // recognised; in other batches a row has one only if it was read with one.
  if (masterSchedule || recognised.masterSchedule) result.masterSchedule = scheduleOf(draft, recognised.masterSchedule);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Finding the batch

interface Current {
  /**
   * Position in the `plans` of the same state the request was checked against; `withPlan` replaces
   * by this index, so it must not be carried over to another state.
   */
  planIndex: number;
  plan: Plan;
  batch: DeferredMaterialImport;
}

interface BatchRequest {
  projectId: string;
  planId: string;
  importId: string;
  /**
   * The revision the caller was looking at. Both saving a draft and resolving an issue add one, so
   * a request prepared before another write no longer matches and is refused instead of
   * overwriting it.
   */
  expectedRevision: number;
}

/**
 * Finds the plan and batch a request names, or throws. The project must be the active one and the
 * plan must belong to it; the revision is compared only after the batch id matches, so the two
 * messages stay distinct.
 */
function current(state: StoredState, request: BatchRequest): Current {
  const planIndex =
    state.activeProjectId === request.projectId
      ? state.plans.findIndex((plan) => plan.id === request.planId && plan.projectId === request.projectId)
      : -1;
  // With an index of -1 this reads undefined, so a missing plan ends in the same error as a
  // missing batch.
  const plan = state.plans[planIndex];
  const batch = plan?.materialImport;
  if (!batch || batch.id !== request.importId) throw new Error(REVIEW_GONE_MESSAGE);
  if (batch.revision !== request.expectedRevision) throw new Error(REVIEW_STALE_MESSAGE);
  return { planIndex, plan, batch };
}

function withPlan(state: StoredState, index: number, plan: Plan): StoredState {
  return { ...state, plans: replaceAt(state.plans, index, plan) };
}

// ---------------------------------------------------------------------------------------------
// Drafts

/** The state with the row's or the plan's draft saved and the batch one revision on; nothing else changes. */
export function saveDeferredMaterialDraft(state: StoredState, request: DeferredMaterialDraft): StoredState {
  const { planIndex, plan, batch } = current(state, request);
  const hasRowId = request.rowId !== undefined;
  const hasValues = request.values !== undefined;
  // Row id and values come together or not at all, and a request without them needs plan values. A
  // row draft and a plan draft may be saved in one request, which still raises the revision by
  // one.
  if (hasRowId !== hasValues || (!hasRowId && request.planValues === undefined)) throw new Error(DRAFT_MISSING_MESSAGE);
  let rows = batch.rows;
  if (hasRowId) {
    // An unknown row id gives the same message as an accepted or discarded row, because only
    // pending rows are searched.
    const index = batch.rows.findIndex((row) => row.rowId === request.rowId && row.status === "pending");
    if (index < 0) throw new Error(ROW_DONE_MESSAGE);
    rows = replaceAt(batch.rows, index, { ...batch.rows[index], reviewDraft: readDraft(request.values) });
  }
  const next: DeferredMaterialImport = { ...batch, revision: batch.revision + 1, rows };
  if (request.planValues !== undefined) next.planDraft = readPlanDraft(request.planValues);
  return capacity(withPlan(state, planIndex, { ...plan, materialImport: next }));
}

/** The message `saveDeferredMaterialDraft` would throw, or null. */
export function validateDeferredMaterialDraft(state: StoredState, request: DeferredMaterialDraft): string | null {
  try {
    // A dry run: the save builds a new state, which is dropped here, so the check and the real
    // save apply the same rules.
    saveDeferredMaterialDraft(state, request);
    return null;
  } catch (error) {
    return messageOf(error, DRAFT_INVALID_MESSAGE);
  }
}

// ---------------------------------------------------------------------------------------------
// Resolution

function checkAssociation(state: StoredState, plan: Plan, batch: DeferredMaterialImport, request: DeferredMaterialResolution): void {
  // The caller has already found this id in the batch and thrown otherwise, which is why the
  // result is taken as present.
  const issue = batch.issues.find((candidate) => candidate.id === request.issueId)!;
  const association = request.association;
  // A script link is confirmed for exactly one row, and the request must name that row; an issue
  // over several rows cannot be settled by an association.
  if (!association || issue.rowIds.length !== 1 || association.rowId !== issue.rowIds[0]) {
    throw new Error(ASSOCIATION_REQUIRED_MESSAGE);
  }
  if ((request.edits?.length ?? 0) > 0 || request.planValues !== undefined) throw new Error(ASSOCIATION_ALONE_MESSAGE);
  // The row must be free of other pending issues. Otherwise the resolution loop would skip it as
  // still held, before the link is written, and the issue would be marked resolved with the choice
  // lost.
  const held = batch.issues.some(
    (other) => other !== issue && other.status === "pending" && other.rowIds.includes(association.rowId),
  );
  if (held) throw new Error(ASSOCIATION_HELD_MESSAGE);
  // A null key is the decision to leave the scene unlinked. There is no script to compare, so the
  // fingerprint must be empty and the check ends here.
  if (association.scriptKey === null) {
    if (association.fingerprint !== "") throw new Error(UNLINK_INVALID_MESSAGE);
    return;
  }
  const project = state.projects.find((candidate) => candidate.id === plan.projectId);
  const script = project ? ownEntry(project.scripts, association.scriptKey) : undefined;
  // The fingerprint ties the confirmation to the script text the user chose from: a script
  // removed, awaiting its own import check or edited since then has to be chosen again.
  if (!script || script.importReview !== undefined || scriptFingerprint(script) !== association.fingerprint) {
    throw new Error(SCRIPT_CHANGED_MESSAGE);
  }
}

/** The values a row would take without an edit: its saved draft, else what was read overlaid with what it shows now. */
function defaultDraft(entry: MaterialRow, row: Scene): MaterialRowDraft {
  return entry.reviewDraft ?? shownDraft(entry, row);
}

/**
 * The text form of what was read for a row overlaid with what the row shows now; a row under
 * review keeps the number that was read, not its placeholder.
 */
export function shownDraft(entry: MaterialRow, row: Scene): MaterialRowDraft {
  const shown: MaterialRowValues = {
    ...entry.original,
    sceneId: row.materialReview ? entry.original.sceneId : row.sceneId,
    pages: row.pages,
    cast: row.cast,
  };
  for (const field of ROW_TEXT_FIELDS) shown[field] = row[field];
  // The state that was read must not outlive the row's own: a row read as "unspecified" whose
  // pages were filled in later shows none, so the member is deleted. The schedule below differs,
  // as the one that was read stays when the row has none.
  if (row.pageState) shown.pageState = row.pageState;
  else delete shown.pageState;
  if (row.masterSchedule) shown.masterSchedule = row.masterSchedule;
  return materialRowDraft(shown);
}

/** Shared key → the first two rows of the project under it, as screens saw them before the action. */
function projectRows(state: StoredState, projectId: string): Map<string, { planId: string; row: Scene }[]> {
  // Two rows per key are enough, because the lookup leaves out only the row being resolved: if
  // that is the first, the second is the other holder of the number.
  const rows = new Map<string, { planId: string; row: Scene }[]>();
  for (const plan of state.plans) {
    if (plan.projectId !== projectId) continue;
    for (const row of selectScenes(state, plan.id)) {
      const key = sharedSceneKey(projectId, row.sceneId);
      const list = rows.get(key);
      if (!list) rows.set(key, [{ planId: plan.id, row }]);
      else if (list.length < 2) list.push({ planId: plan.id, row });
    }
  }
  return rows;
}

function withoutReview(row: Scene): Scene {
  // Drops the member itself instead of setting it to undefined, so the accepted row carries no
  // such key.
  const { materialReview: _review, ...rest } = row;
  return rest;
}

/** The state with one pending issue settled; rows no pending issue holds any more leave review. */
export function resolveDeferredMaterialIssue(state: StoredState, request: DeferredMaterialResolution): StoredState {
  // Read once, for the plan's `updatedAt`. All writes below go to copies, so a throw at any step
  // leaves the given state as it was.
  const now = Date.now();
  const { planIndex, plan, batch } = current(state, request);
  const issue = batch.issues.find((candidate) => candidate.id === request.issueId);
  if (!issue || issue.status !== "pending") throw new Error(ISSUE_DONE_MESSAGE);
  const statusOf = new Map(batch.rows.map((row) => [row.rowId, row.status]));
  // When all its rows were discarded earlier, an association issue has nothing left to link and
  // closes without a script choice. The length check matters because `every` is true for an empty
  // list.
  const allDiscarded =
    issue.kind !== "metadata" && issue.rowIds.length > 0 && issue.rowIds.every((rowId) => statusOf.get(rowId) === "discarded");
  const association = isMaterialAssociationIssue(issue) && !allDiscarded;
  if (association) checkAssociation(state, plan, batch, request);
  else if (request.association !== undefined) throw new Error(NOT_ASSOCIATION_MESSAGE);

  const edits = request.edits ?? [];
  const editOf = new Map<string, (typeof edits)[number]>();
  for (const edit of edits) {
    // Each row may be edited once, and only if the current issue names it; a second edit for the
    // same row is refused instead of replacing the first.
    if (editOf.has(edit.rowId) || !issue.rowIds.includes(edit.rowId)) throw new Error(FOREIGN_EDIT_MESSAGE);
    editOf.set(edit.rowId, edit);
  }

  // A saved plan draft stands in for missing values whatever the kind of issue, so it is checked
  // and applied with the next resolution and not only with the metadata issue.
  const planValues = request.planValues ?? batch.planDraft;
  if (issue.kind === "metadata" && planValues === undefined) throw new Error(PLAN_VALUES_MISSING_MESSAGE);
  let name: string | undefined;
  let date: string | undefined;
  if (planValues !== undefined) {
    const read = readPlanDraft(planValues);
    name = trimText(read.name);
    date = trimText(read.productionDate);
    // A daily batch needs a date, while other kinds may leave it blank, which removes the plan's
    // date further down; a date that is given must be valid for every kind.
    const needsDate = batch.kind === "daily" || date !== "";
    if (name === "" || (needsDate && !materialDate(date))) throw new Error(PLAN_VALUES_INVALID_MESSAGE);
  }

  const discarding = new Set<string>();
  for (const edit of edits) if (edit.discard === true && statusOf.get(edit.rowId) !== "discarded") discarding.add(edit.rowId);
  const gone = (rowId: string) => statusOf.get(rowId) === "discarded" || discarding.has(rowId);
  // Discarding can settle more than the current issue. If another issue holds rows A and B, B is
  // already discarded and this request discards A, that issue is resolved too. Metadata issues and
  // issues without rows are not settled this way.
  const issues = batch.issues.map((candidate) => {
    const settled =
      candidate === issue ||
      (candidate.status === "pending" &&
        candidate.kind !== "metadata" &&
        candidate.rowIds.length > 0 &&
        candidate.rowIds.every(gone));
    return settled ? { ...candidate, status: "resolved" as const } : candidate;
  });
  // Collected from the updated issues, so the current one and those settled with it no longer hold
  // their rows.
  const stillHeld = new Set<string>();
  for (const candidate of issues) if (candidate.status === "pending") for (const rowId of candidate.rowIds) stillHeld.add(rowId);

  // Each entry is copied because the loop below changes status and draft in place.
  const rows = batch.rows.map((row) => ({ ...row }));
  const rowIndex = new Map(rows.map((row, index) => [row.rowId, index]));
  const shown = new Map(selectScenes(state, plan.id).map((row) => [row.id, row]));
  const callSheet = plan.callSheet.slice();
  // The positions stay valid through the loop because discarded rows are only noted in `removed`
  // and filtered out at the end.
  const sheetIndex = new Map(callSheet.map((row, index) => [row.id, index]));
  const removed = new Set<string>();
  const sceneData0 = state.sceneData ?? {};
  // Stays undefined until the first write and is then a copy, so a resolution that moves no shared
  // record keeps the existing map.
  let sceneData: Record<string, SharedSceneData> | undefined;
  let others: ReturnType<typeof projectRows> | undefined;
  const projectId = plan.projectId;
  const masterKind = batch.kind === "masterSchedule";

  for (const rowId of issue.rowIds) {
    const entry = rows[rowIndex.get(rowId)!];
    if (entry.status === "discarded") continue;
    const row = shown.get(rowId);
    if (!row) throw new Error(ROW_CHANGED_MESSAGE);
    const edit = editOf.get(rowId);
    const record = sharedFields(row);
    if (edit?.discard === true) {
      entry.status = "discarded";
      delete entry.reviewDraft;
      removed.add(rowId);
      // The row goes, but notes, takes or frames made on it stay stored under its number.
      if (isIndependentSceneRecord(record)) {
        sceneData ??= copyMap(sceneData0);
        defineEntry(sceneData, sharedSceneKey(projectId, row.sceneId), record);
      }
      continue;
    }
    const values = resolvedValues(edit?.values ?? defaultDraft(entry, row), entry.original, masterKind);
    // Stored even when the row stays held, so the values confirmed now are the starting point for
    // its next issue; acceptance deletes the draft again.
    entry.reviewDraft = materialRowDraft(values);
    if (stillHeld.has(rowId)) continue;

    // Includes what earlier rows of this loop wrote, so two rows of one issue taking the same
    // number are checked against each other.
    const working = sceneData ?? sceneData0;
    const targetKey = sharedSceneKey(projectId, values.sceneId);
    const oldKey = sharedSceneKey(projectId, row.sceneId);
    let target = ownEntry(working, targetKey);
    // No stored entry does not mean the number is unused: another row of the project may show it
    // with records of its own. The map of rows is built once, on first need.
    if (!target) {
      others ??= projectRows(state, projectId);
      const other = others.get(targetKey)?.find((candidate) => candidate.planId !== plan.id || candidate.row.id !== rowId);
      if (other) target = sharedFields(other.row);
    }
    const targetIndependent = target !== undefined && isIndependentSceneRecord(target);
    // Two records block only if both hold something and differ. A placeholder with two takes and a
    // target with a note are refused, while equal records, or one with nothing of its own, go
    // through.
    if (target && targetIndependent && isIndependentSceneRecord(record) && !sameSceneRecord(target, record)) {
      throw new Error(RECORD_COLLISION_MESSAGE);
    }
    // The target's own record wins; otherwise the row's record is written and replaces a target
    // that has nothing to lose.
    let merged: SharedSceneData = targetIndependent ? target! : record;
    const link = request.association;
    if (association && link && link.rowId === rowId) {
      // The link overrides whatever the chosen record said: a null key stores an empty key and
      // switches matching off, and a chosen script switches it on again.
      merged = {
        ...merged,
        manualScriptKey: link.scriptKey ?? "",
        manualScriptFingerprint: link.fingerprint,
        scriptMatchDisabled: link.scriptKey === null,
      };
    }
    sceneData ??= copyMap(sceneData0);
    defineEntry(sceneData, targetKey, merged);
    // The record moves instead of being doubled. With equal keys this would delete the entry just
    // written, hence the test.
    if (oldKey !== targetKey) delete sceneData[oldKey];

    // The order of the spreads matters: the merged record overrides the row's shared members, and
    // the confirmed number, pages and cast come last.
    const next: Scene = { ...withoutReview(row), ...merged, sceneId: values.sceneId, pages: values.pages, cast: values.cast };
    for (const field of ROW_TEXT_FIELDS) next[field] = values[field];
    if (values.pageState) next.pageState = values.pageState;
    else delete next.pageState;
    if (values.masterSchedule) next.masterSchedule = values.masterSchedule;
    // Derived again from the confirmed number, as the old key belonged to the number the row had
    // before.
    next.scriptKey = sceneMatchKey(values.sceneId);
    if (next.importSource) next.importSource = { ...next.importSource, needsSceneId: false };
    callSheet[sheetIndex.get(rowId)!] = next;
    entry.status = "accepted";
    delete entry.reviewDraft;
  }

  const nextBatch: DeferredMaterialImport = { ...batch, revision: batch.revision + 1, rows, issues };
  if (planValues !== undefined) nextBatch.planDraft = readPlanDraft(planValues);
  const nextPlan: Plan = {
    ...plan,
    materialImport: nextBatch,
    callSheet: removed.size > 0 ? callSheet.filter((row) => !removed.has(row.id)) : callSheet,
    updatedAt: now,
  };
  // Name and date change only when plan values were given or saved; a blank date then deletes the
  // member instead of storing an empty string.
  if (name !== undefined) {
    nextPlan.name = name;
    if (date) nextPlan.productionDate = date;
    else delete nextPlan.productionDate;
  } else if (nextPlan.productionDate === "") {
    delete nextPlan.productionDate;
  }
  // Runs on the finished plan, after rows, issues and call sheet have all changed, so it sees them
  // together and can still refuse the whole resolution.
  validateMaterialPlan(nextPlan);
  return capacity({ ...withPlan(state, planIndex, nextPlan), sceneData: sceneData ?? sceneData0 });
}

/** The message `resolveDeferredMaterialIssue` would throw, or null. */
export function validateDeferredMaterialResolution(state: StoredState, request: DeferredMaterialResolution): string | null {
  try {
    // Runs the complete resolution and drops its result, so a null here means the same request
    // passes on the same state.
    resolveDeferredMaterialIssue(state, request);
    return null;
  } catch (error) {
    return messageOf(error, RESOLUTION_INVALID_MESSAGE);
  }
}
