// The local draft under review: the values that gate its commit, what its list shows, the
// stepping between rows, the pending save's identity rule and the requests a commit hands over.
// Everything here is pure; the form holds the state and calls these on every render.
import { createPlan } from "../../core/records";
import { sceneNumberLabel } from "../../core/sceneNumbers";
import { scenePagesLabel } from "../../core/pageCounts";
import { parseScriptFragments } from "../../core/scriptFragments";
import type { Plan, Project, Scene, ScriptRevisionChange, ScriptScene, StoredState } from "../../core/studioTypes";
import { mergeImportedScripts, retiredScriptKeys } from "../../records/importedScripts";
import { validProductionDate } from "../../records/planNaming";
import { STATUS_LABELS } from "../../records/projectProgress";
import { sceneAssociation } from "../../records/sceneAssociation";
import { scriptRevisionChanges } from "../../records/scriptRevisions";
import { canCommitImportDraft, type ImportCommit, type ImportedScriptsCommit } from "../review/directCommitChecks";
import type { ImportDraft, ImportDraftInput, MatchSuggestion } from "../review/importDraftTypes";
import {
  captureImportSnapshot,
  collectDisabledLinks,
  collectLockedFingerprints,
  collectLockedLinks,
  type ImportSnapshot,
} from "../review/importSnapshot";
import { applyAcceptedSuggestions } from "../review/localImportDraft";
import type { SourceLine } from "../../storage/sourceLines";
import { suggestSceneIdCorrection, type SceneIdCorrection } from "../review/reviewEdits";
import {
  captureRevisionTarget,
  prepareScheduleRevision,
  REVISION_FIELD_LABELS,
  type RevisionDiff,
  type RevisionTarget,
} from "../review/scheduleRevision";
import { applyDailyCallOverview } from "../../records/callInfo";
import { isScriptMaterial, slotSourceLines, slotTextUnchanged, type ImportFormValues, type PendingImportSave } from "./importFormState";

/**
 * These texts double as return values: the gates hand them out as the stale or blocking message,
 * and an empty string stands for no objection.
 */
export const SCRIPTS_STALE_MESSAGE = "剧本或已确认关联已发生变化，请重新本地识别并核对；当前人工草稿仍保留。";
export const REVISION_STALE_MESSAGE = "原通告或现场记录已改变，请重新识别并核对修订；当前人工草稿仍保留。";
export const SOURCE_CHANGED_MESSAGE = "原资料已改变，请重新核对。";
export const REVISION_DELETION_MESSAGE = "本稿含已删除场次，请改用完整剧本导入；扉页只支持新增或替换完整场次。";
/**
 * Confirming exact matches recognises a deliberate no-link by comparing a suggestion's reason with
 * this exact text. Changing the wording would make suggestions that carry the old text lose that
 * protection.
 */
export const UNLINKED_REASON = "明确不关联";
export const PLAN_UNDER_REVIEW_NOTE = "有待核对资料的通告暂不能修订，请先在“资料原稿与核对”中处理。";
/** A difference value that one side lacks has no JSON form. */
export const MISSING_VALUE = "（未填写）";

/**
 * An Error with an empty message also takes the fallback. Otherwise the stale check would return
 * "", which its callers read as "not stale".
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== "" ? error.message : fallback;

/**
 * A plain cast without any check at run time; callers must still handle an absent draft.
 */
export const draftOf = (values: Pick<ImportFormValues, "draft">): ImportDraft | undefined => values.draft as ImportDraft | undefined;

// ---------------------------------------------------------------------------------------------
// The draft's input

/** What a local draft is read from: the slots' lines and the project's confirmed links. */
export function draftInput(
  state: StoredState,
  project: Project,
  values: Pick<ImportFormValues, "texts" | "documents" | "version" | "reviewAll" | "draft">,
  material: string,
): ImportDraftInput {
  const scriptMaterial = isScriptMaterial(material);
  const scriptLines = slotSourceLines("script", values);
  const schedule = values.documents.schedule;
  // Script material passes an empty schedule, so schedule text left in the form from an earlier
  // choice cannot produce rows. The locked and disabled links go along so that the reader of the
  // input knows what was already decided.
  const input: ImportDraftInput = {
    projectId: project.id,
    draftVersion: values.version,
    scheduleLines: scriptMaterial ? [] : slotSourceLines("schedule", values),
    scriptLines,
    existingScripts: project.scripts,
    lockedLinks: collectLockedLinks(state, project.id),
    lockedUnmatchedSceneIds: collectDisabledLinks(state, project.id),
    lockedFingerprints: collectLockedFingerprints(state, project.id),
  };
  // The parsed table describes the document as it was loaded. Once the text has been edited the
  // two may disagree, so the table is passed only while the text is unchanged.
  if (!scriptMaterial && schedule?.table !== undefined && slotTextUnchanged(schedule, values.texts.schedule)) {
    input.scheduleTable = schedule.table;
  }
  const script = values.documents.script;
  if (script !== undefined && slotTextUnchanged(script, values.texts.script)) {
    // Deletions count only from page checks marked as verified, and a scene named on several pages
    // is taken once. An edited script text skips this block, since the page checks belong to the
    // loaded text.
    const deleted = [...new Set((script.scriptPageChecks ?? []).filter((check) => check.verified).flatMap((check) => check.deletedSceneIds))];
    if (deleted.length > 0) {
      const parsed = parseScriptFragments(scriptLines.map((entry) => entry.text).join("\n"), true);
      const byId: Record<string, ScriptScene> = {};
      // Fragments are indexed by id, so a later fragment with the same id replaces the earlier one
      // before the retired keys are worked out.
      for (const fragment of parsed.fragments) byId[fragment.id] = fragment;
      const keys = retiredScriptKeys(byId, deleted);
      // The field stays absent when no key is retired, so an absent field and "nothing deleted"
      // mean the same to later steps.
      if (keys.length > 0) input.deletedScriptKeys = keys;
    }
  }
  const draft = draftOf(values);
  // With reviewAll set, the ids of the current draft's rows go into the new input. Without an
  // existing draft there is nothing to list and the field is left out.
  if (values.reviewAll && draft !== undefined) input.reviewSceneIds = draft.scenes.map((row) => row.id);
  return input;
}

// ---------------------------------------------------------------------------------------------
// Gates

export interface ReviewGates {
  /**
   * The project's scripts with the draft's changes and deletions applied. Number corrections are
   * looked up here, so a script that arrives with the same draft counts as well.
   */
  mergedScripts: Record<string, ScriptScene>;
  /**
   * Undefined means there is no draft; with a draft it is a list, possibly empty.
   */
  scriptChanges: ScriptRevisionChange[] | undefined;
  added: number;
  updated: number;
  revisionDeletionMessage: string;
  hasInvalidFields: boolean;
  pendingLinkIds: string[];
  corrections: Map<string, SceneIdCorrection>;
  issueSceneIds: string[];
  /**
   * Counts more than rows: open page checks, conflicts and failures are added to the issue rows,
   * so it can exceed the length of issueSceneIds.
   */
  issueCount: number;
  linkedCount: number;
  /**
   * Empty while the draft agrees with the stored state or has no snapshot; any text here also
   * turns draftReady off.
   */
  staleMessage: string;
  reviewEditable: boolean;
  draftReady: boolean;
  canCommitPlan: boolean;
  canCommitScripts: boolean;
  commitBlocker: string;
}

/**
 * The form values that the gates depend on. A new rule that reads another form value has to add it
 * here first.
 */
type GateValues = Pick<
  ImportFormValues,
  | "draft"
  | "material"
  | "name"
  | "date"
  | "targetMode"
  | "revisionPlanId"
  | "revision"
  | "snapshot"
  | "jobs"
  | "replaceApproved"
  | "reviewErrors"
  | "linkReviews"
  | "dismissedCorrections"
  | "scriptRevisionTitle"
  | "scriptRevisionDate"
>;

/**
 * Keeps the first position of an id, which lets the order in which sources are scanned decide the
 * order of the issue list.
 */
const pushOnce = (list: string[], id: string) => {
  if (!list.includes(id)) list.push(id);
};

// The screen renders on every keystroke; a state's fingerprints are worked out once.
const fingerprints = new WeakMap<StoredState, Map<string, string>>();

/**
 * The cache is keyed by the state object itself, so it relies on a change producing a new state
 * object; a state mutated in place would keep its old fingerprint. When compute throws, nothing is
 * stored and the next call tries again.
 */
function cachedFingerprint(state: StoredState, key: string, compute: () => string): string {
  let known = fingerprints.get(state);
  if (known === undefined) fingerprints.set(state, (known = new Map()));
  let value = known.get(key);
  if (value === undefined) known.set(key, (value = compute()));
  return value;
}

function staleOf(state: StoredState, projectId: string, values: GateValues): string {
  // Without a snapshot there is nothing to compare with, so the draft is not reported as stale.
  if (values.snapshot === undefined) return "";
  try {
    // The key prefixes keep a project and a plan with equal ids apart in the shared map. The
    // comparison works on JSON text, so the order of properties in a snapshot matters as well as
    // their values.
    const snapshot = cachedFingerprint(state, `snapshot:${projectId}`, () => JSON.stringify(captureImportSnapshot(state, projectId)));
    if (state.activeProjectId !== projectId || snapshot !== JSON.stringify(values.snapshot)) return SCRIPTS_STALE_MESSAGE;
    const revision = values.revision as RevisionTarget | undefined;
    // Checked after the snapshot, so when both have changed the script message is the one shown.
    // Capturing the target again yields the plan's present fingerprint for comparison with the
    // remembered one.
    if (
      revision !== undefined &&
      cachedFingerprint(state, `revision:${revision.planId}`, () => captureRevisionTarget(state, revision.planId).fingerprint) !== revision.fingerprint
    ) {
      return REVISION_STALE_MESSAGE;
    }
    return "";
  } catch (error) {
    // Capturing can throw, for instance when the plan has imported rows still pending. The error's
    // own text becomes the stale message, so the draft is held back instead of the render failing.
    return messageOf(error, SOURCE_CHANGED_MESSAGE);
  }
}

/** Every value that gates the review and the commits, for the current render. */
export function reviewGates(state: StoredState, project: Project, values: GateValues, busy: boolean): ReviewGates {
  const draft = draftOf(values);
  const scriptMaterial = isScriptMaterial(values.material);
  const mergedScripts = mergeImportedScripts(project.scripts, draft?.scripts ?? {}, draft?.deletedScriptKeys);
  const scriptChanges = draft !== undefined ? scriptRevisionChanges(project.scripts, draft.scripts) : undefined;
  const added = scriptChanges?.filter((change) => change.kind === "added").length ?? 0;
  const updated = scriptChanges?.filter((change) => change.kind === "replaced").length ?? 0;
  // Deletions are refused for a script revision only; with other script material the same keys can
  // be committed.
  const revisionDeletionMessage =
    values.material === "scriptRevision" && (draft?.deletedScriptKeys?.length ?? 0) > 0 ? REVISION_DELETION_MESSAGE : "";
  const hasInvalidFields = Object.values(values.reviewErrors).some((errors) => Object.values(errors).some((error) => error !== ""));
  const rows = draft?.scenes ?? [];
  const rowIds = new Set(rows.map((row) => row.id));
  const suggestionOf = new Map<string, MatchSuggestion>();
  // If a row has several suggestions, the last one wins in this map, while the loops over the
  // draft's own list still see them all.
  for (const suggestion of draft?.suggestions ?? []) suggestionOf.set(suggestion.sceneRowId, suggestion);

  const pendingLinkIds: string[] = [];
  // Rows put up for another look count as pending until their suggestion is accepted. A row
  // without any suggestion counts too, and ids of rows that have left the draft are skipped.
  for (const id of values.linkReviews) {
    if (rowIds.has(id) && !suggestionOf.get(id)?.accepted) pushOnce(pendingLinkIds, id);
  }
  for (const suggestion of draft?.suggestions ?? []) {
    if (suggestion.accepted) continue;
    // An unaccepted agent proposal is pending even with a script key. An unaccepted rule match is
    // not, provided it has a key and asks for no check: "12-3" found by rule passes, the same
    // match with requiresReview does not.
    if (suggestion.source === "agent" || suggestion.scriptKey === null || suggestion.scriptKey === "" || suggestion.requiresReview) {
      pushOnce(pendingLinkIds, suggestion.sceneRowId);
    }
  }
  const corrections = new Map<string, SceneIdCorrection>();
  for (const row of rows) {
    const correction = suggestSceneIdCorrection(row, mergedScripts);
    // A dismissed correction is left out by row id, so that row no longer becomes an issue for
    // this reason.
    if (correction !== null && !values.dismissedCorrections.includes(row.id)) corrections.set(row.id, correction);
  }
  // The scan order fixes the list order: corrections, invalid fields, pending links, absent
  // numbers. A row found by several scans keeps its first place and counts once.
  const issueSceneIds: string[] = [];
  for (const id of corrections.keys()) pushOnce(issueSceneIds, id);
  for (const [id, errors] of Object.entries(values.reviewErrors)) {
    if (rowIds.has(id) && Object.values(errors).some((error) => error !== "")) pushOnce(issueSceneIds, id);
  }
  for (const id of pendingLinkIds) pushOnce(issueSceneIds, id);
  for (const row of rows) if (row.importSource?.needsSceneId === true) pushOnce(issueSceneIds, row.id);
  const issueCount = values.jobs.length + issueSceneIds.length + (draft?.conflicts.length ?? 0) + (draft?.failures.length ?? 0);
  // An exact rule match counts as linked even before it is accepted, matching the pending rule
  // above. An accepted no-link has no script key and does not count.
  const linkedCount = (draft?.suggestions ?? []).filter(
    (suggestion) =>
      suggestion.scriptKey !== null && suggestion.scriptKey !== "" && (suggestion.accepted || (suggestion.source === "rule" && !suggestion.requiresReview)),
  ).length;

  const staleMessage = staleOf(state, project.id, values);
  const committable = canCommitImportDraft(draft);
  // Staleness and invalid fields are left out on purpose of this flag: a stale draft can still be
  // edited, but draftReady below keeps it from being committed.
  const reviewEditable = draft !== undefined && committable && !busy;
  const draftReady = draft !== undefined && committable && !hasInvalidFields && staleMessage === "";
  const name = values.name.trim();
  const dateValid = validProductionDate(values.date.trim());
  // Approval matters only when existing scripts would be replaced; a draft that merely adds
  // scripts passes without it.
  const approved = updated === 0 || values.replaceApproved;
  // A revision needs a chosen plan, and a master plan needs no shooting date. Open page checks
  // block even a draft that is otherwise ready.
  const canCommitPlan =
    draftReady &&
    !scriptMaterial &&
    (values.targetMode === "new" || values.revisionPlanId !== "") &&
    name !== "" &&
    (values.material === "master" || dateValid) &&
    rows.length > 0 &&
    values.jobs.length === 0 &&
    approved &&
    !busy;
  // A draft that only deletes scripts may be committed, unless it is a script revision. A revision
  // also needs a title, a valid date and at least one real change. Testing draftReady first is
  // what makes the draft assertions below it hold.
  const canCommitScripts =
    draftReady &&
    scriptMaterial &&
    (Object.keys(draft!.scripts).length > 0 || (draft!.deletedScriptKeys?.length ?? 0) > 0) &&
    revisionDeletionMessage === "" &&
    values.jobs.length === 0 &&
    approved &&
    (values.material !== "scriptRevision" ||
      (values.scriptRevisionTitle.trim() !== "" && validProductionDate(values.scriptRevisionDate.trim()) && (scriptChanges?.length ?? 0) > 0)) &&
    !busy;

  // The order is the priority, because only the first entry that applies is shown. With a blank
  // name and an invalid date the user sees the name message first. The general "not finished"
  // entry comes last so that it does not hide a more precise reason.
  const blockers: Array<[boolean, string]> = [
    [staleMessage !== "", staleMessage],
    [revisionDeletionMessage !== "", revisionDeletionMessage],
    [values.jobs.length > 0, `还有 ${values.jobs.length} 页需对照原图确认。`],
    [(draft?.conflicts.length ?? 0) > 0, `还有 ${draft?.conflicts.length ?? 0} 项场号冲突，请在下方合并或修改场号。`],
    [hasInvalidFields, "存在格式无效的核对字段，请先修正。"],
    [!scriptMaterial && name === "", "请先填写计划名称。"],
    [!scriptMaterial && values.material === "daily" && !dateValid, "拍摄日期格式无效，请使用 YYYY-MM-DD。"],
    [!scriptMaterial && rows.length === 0, "当前草稿没有可导入场次。"],
    [!approved, "请先确认更新已有剧本。"],
    [busy, "任务正在处理，请稍候。"],
    [!draftReady, "识别草稿尚未完成。"],
  ];
  // An empty string means that none of the listed reasons applies.
  const commitBlocker = blockers.find(([applies]) => applies)?.[1] ?? "";
  return {
    mergedScripts,
    scriptChanges,
    added,
    updated,
    revisionDeletionMessage,
    hasInvalidFields,
    pendingLinkIds,
    corrections,
    issueSceneIds,
    issueCount,
    linkedCount,
    staleMessage,
    reviewEditable,
    draftReady,
    canCommitPlan,
    canCommitScripts,
    commitBlocker,
  };
}

// ---------------------------------------------------------------------------------------------
// The list

export const searchText = (search: string): string => search.trim().toLocaleLowerCase();

/** The rows the list shows on a tab and for a search. */
export function listedRows(draft: ImportDraft, tab: "issues" | "all", search: string, issueSceneIds: readonly string[]): Scene[] {
  const needle = searchText(search);
  const issues = new Set(issueSceneIds);
  // The linked script key lives in the suggestion, so it is looked up by row id to make it
  // searchable. A null key becomes an empty string and adds nothing to the text.
  const keyOf = new Map(draft.suggestions.map((suggestion) => [suggestion.sceneRowId, suggestion.scriptKey ?? ""]));
  return draft.scenes.filter((row) => {
    if (tab === "issues" && !issues.has(row.id)) return false;
    if (needle === "") return true;
    // The fields are joined with spaces into one text, so a search can also match across
    // neighbours, such as a main set followed by its sub set.
    const text = [row.sceneId, row.mainSet, row.subSet, row.summary, row.cast.join(" "), keyOf.get(row.id) ?? ""].join(" ");
    return text.toLocaleLowerCase().includes(needle);
  });
}

/**
 * Searches the key, the header and the full script text. Entries keep the order of the draft's
 * scripts object, and an empty search returns them all.
 */
export function listedScripts(draft: ImportDraft, search: string): Array<[string, ScriptScene]> {
  const needle = searchText(search);
  return Object.entries(draft.scripts).filter(
    ([key, script]) => needle === "" || `${key} ${script.header} ${script.lines.join("\n")}`.toLocaleLowerCase().includes(needle),
  );
}

/** The rows "previous" and "next" step through while a row is open. */
export function steppingList(
  draft: ImportDraft,
  tab: "issues" | "all",
  issueSceneIds: readonly string[],
  openId: string | undefined,
  listed: readonly Scene[],
): Scene[] {
  if (tab === "issues") {
    const issues = new Set(issueSceneIds);
    // The open row stays even after its issue is resolved; otherwise its position would be lost
    // and neither step would work. The rows keep the draft's order.
    return draft.scenes.filter((row) => issues.has(row.id) || row.id === openId);
  }
  // If the search hides all rows, stepping falls back to the whole draft. That fallback is the
  // draft's own array and not a copy, so callers must not change the result.
  return listed.length > 0 ? [...listed] : draft.scenes;
}

/** The row before (-1) or after (+1) the open row, or none at either end or when it is not listed. */
export function steppedRow(list: readonly Scene[], openId: string | undefined, step: -1 | 1): string | undefined {
  const at = list.findIndex((row) => row.id === openId);
  if (at < 0) return undefined;
  // Stepping past an end reads index -1 or the length of the list, and both give undefined instead
  // of wrapping around.
  return list[at + step]?.id;
}

export function rowTitle(row: Scene): string {
  return `${sceneNumberLabel(row)} · ${row.mainSet || "未填写主场景"}${row.subSet ? ` / ${row.subSet}` : ""}`;
}

export function rowDetail(row: Scene): string {
  // Empty and undefined parts are dropped before joining, so no separator is left dangling.
  return [row.atmosphere, row.timeSlot, scenePagesLabel(row), row.summary].filter((part) => part !== "" && part !== undefined).join(" · ");
}

export function rowMeta(row: Scene, suggestion: MatchSuggestion | undefined, pendingLinkIds: readonly string[]): string {
  // The order matters: a row without a number says so before anything about links, and an accepted
  // no-link is recognised before the pending list is consulted.
  if (row.importSource?.needsSceneId === true) return "场号待补";
  if (suggestion?.accepted && (suggestion.scriptKey === null || suggestion.scriptKey === "")) return "不关联";
  if (pendingLinkIds.includes(row.id)) return suggestion?.requiresReview ? "子场待核对" : "待关联";
  if (suggestion?.scriptKey) return `已关联 ${suggestion.scriptKey}`;
  return "待关联";
}

/** The detail view's status part: what the row still needs, or its linked script. */
export function rowLinkState(row: Scene, suggestion: MatchSuggestion | undefined, pendingLinkIds: readonly string[]): string {
  if (row.importSource?.needsSceneId === true) return "场号待补";
  if (pendingLinkIds.includes(row.id)) return "待关联";
  if (suggestion?.scriptKey) return `匹配 ${suggestion.scriptKey}`;
  return "待关联";
}

/** Every suggestion that a rule found exactly accepted; confirmed links and explicit "no link" stay. */
export function confirmExactMatches(suggestions: readonly MatchSuggestion[]): MatchSuggestion[] {
  return suggestions.map((suggestion) => {
    // Confirmed links and deliberate no-links are returned before the rule is applied, because the
    // rule would otherwise clear or set their acceptance.
    if (suggestion.source === "confirmed" || suggestion.reason === UNLINKED_REASON) return suggestion;
    // Acceptance is recomputed and not just added: an accepted agent proposal goes back to
    // unaccepted, and so does a rule entry without a key.
    const accepted = suggestion.source === "rule" && !!suggestion.scriptKey && !suggestion.requiresReview;
    // An unchanged suggestion keeps its identity, so comparisons by reference do not see a change
    // where there was none.
    return accepted === suggestion.accepted ? suggestion : { ...suggestion, accepted };
  });
}

/** The numbers of a duplicated scene's fragments after typing one: the others keep theirs or the scene's. */
export function typedConflictNumbers(
  sceneId: string,
  fragmentCount: number,
  typed: readonly string[] | undefined,
  index: number,
  text: string,
): string[] {
  // The fallback applies to undefined only, so a number the user has cleared to an empty string
  // stays empty. With scene 8, three fragments and 8A typed at index 1, the result is 8, 8A, 8.
  return Array.from({ length: fragmentCount }, (_, at) => (at === index ? text : (typed?.[at] ?? sceneId)));
}

// ---------------------------------------------------------------------------------------------
// The pending save

/** The fifteen values a pending save remembers, in their fixed order. */
export function formValuesOf(values: ImportFormValues): unknown[] {
  // Slots are compared by position, so the saved list and the current one must both come from
  // here. Values that merely steer the view, such as the search text, are left out so that they do
  // not end a pending save.
  return [
    values.name,
    values.material,
    values.scriptRevisionTitle,
    values.scriptRevisionDate,
    values.targetMode,
    values.date,
    values.revisionPlanId,
    values.texts,
    values.documents,
    values.draft,
    values.jobs,
    values.replaceApproved,
    values.includeOverview,
    values.reviewValues,
    values.reviewErrors,
  ];
}

/** A pending save stands while every remembered slot holds the very same value (identity, not content). */
export function pendingSaveStands(pending: PendingImportSave, values: ImportFormValues): boolean {
  const now = formValuesOf(values);
  // The length is compared first; a shorter remembered list could otherwise pass by matching just
  // the first slots.
  return pending.formValues.length === now.length && pending.formValues.every((value, at) => value === now[at]);
}

// ---------------------------------------------------------------------------------------------
// Commit requests

export interface PlanSave {
  request: ImportCommit;
  summary: PendingImportSave["summary"];
}

/** The plan a reviewed draft becomes, the request that commits it and the summary of the save. */
export function planSave(
  state: StoredState,
  project: Project,
  values: ImportFormValues,
  mergedScripts: Readonly<Record<string, ScriptScene>>,
  naming: { baseName: string; version: number } | undefined,
): PlanSave {
  // Requires a draft; callers are expected to have passed the plan gate first.
  const draft = draftOf(values)!;
  const type = values.material === "master" ? "master" : "daily";
  const projectPlans = state.plans.filter((plan) => plan.projectId === project.id);
  // The accepted links are written into the rows before the plan is created, so the plan, the
  // difference and the pending ids below all work on linked rows.
  const rows = applyAcceptedSuggestions(draft, mergedScripts, collectLockedFingerprints(state, project.id));
  const plan: Plan = createPlan(project.id, values.name.trim(), type, rows, projectPlans.length, type === "daily" ? values.date.trim() : "");
  const revision = values.revision as RevisionTarget | undefined;
  // The naming record is attached to new plans only and is ignored for a revision.
  if (revision === undefined) {
    if (naming !== undefined) plan.importNaming = { baseName: naming.baseName, version: naming.version };
  }
  if (type === "daily" && values.includeOverview && draft.overview !== undefined) {
    // For a revision the stored plan's call information serves as the base onto which the imported
    // overview is applied; a new plan starts from none.
    const revised = revision !== undefined ? state.plans.find((entry) => entry.id === revision.planId) : undefined;
    const callInfo = applyDailyCallOverview(revised?.callInfo, draft.overview);
    if (callInfo !== undefined) plan.callInfo = callInfo;
  }
  // Two plans are kept apart: "plan" is the imported one that goes into the request, "stored" is
  // what a revision turns it into. For a new plan they are the same object.
  let stored = plan;
  let diff: RevisionDiff | undefined;
  if (revision !== undefined) ({ plan: stored, diff } = prepareScheduleRevision(state, revision, plan));
  // Taken from the resulting plan, so the ids refer to the rows that will exist after the save,
  // and judged against the merged scripts.
  const pendingIds = stored.callSheet.filter((row) => sceneAssociation(row, mergedScripts).pending).map((row) => row.id);
  const request: ImportCommit = {
    snapshot: values.snapshot as ImportSnapshot,
    plan,
    scripts: draft.scripts,
    ...(draft.deletedScriptKeys !== undefined && draft.deletedScriptKeys.length > 0 ? { deletedScriptKeys: draft.deletedScriptKeys } : {}),
    ...(revision !== undefined ? { revision } : {}),
  };
  // For a new plan all rows count as added. For a revision the numbers come from the difference:
  // an old plan with scene 14 and an import with an altered 14 and a new 15 give count 2, added 1
  // and updated 1.
  return {
    request,
    summary: {
      count: plan.callSheet.length,
      added: diff ? diff.added.length : plan.callSheet.length,
      updated: diff ? diff.changed.length : 0,
      planId: stored.id,
      pendingIds,
    },
  };
}

export interface ScriptsSave {
  request: ImportedScriptsCommit;
  summary: PendingImportSave["summary"];
}

/**
 * The added and updated numbers are passed in from the gates and not worked out again. The count
 * covers the scripts in the draft, so deleted keys do not show in it.
 */
export function scriptsSave(values: ImportFormValues, added: number, updated: number): ScriptsSave {
  const draft = draftOf(values)!;
  const request: ImportedScriptsCommit = {
    snapshot: values.snapshot as ImportSnapshot,
    scripts: draft.scripts,
    ...(draft.deletedScriptKeys !== undefined && draft.deletedScriptKeys.length > 0 ? { deletedScriptKeys: draft.deletedScriptKeys } : {}),
    ...(values.material === "scriptRevision"
      ? { revision: { title: values.scriptRevisionTitle.trim(), issuedDate: values.scriptRevisionDate.trim() } }
      : {}),
  };
  return { request, summary: { count: Object.keys(draft.scripts).length, added, updated } };
}

// ---------------------------------------------------------------------------------------------
// Revision

export interface RevisablePlans {
  plans: Plan[];
  /** Some daily plan was left out because its material review is still open. */
  leftOut: boolean;
}

/**
 * The daily plans of the project a call sheet may revise. A plan whose material import still
 * holds pending rows is left out: the revision would drop those rows and its batch would no
 * longer agree with the plan.
 */
export function revisablePlans(state: StoredState, projectId: string): RevisablePlans {
  const daily = state.plans.filter((plan) => plan.projectId === projectId && plan.type === "daily");
  // A plan without any material import passes, because the optional chain yields undefined and its
  // negation is true. One pending row is enough to leave a plan out; resolved rows are no
  // obstacle.
  const plans = daily.filter((plan) => !plan.materialImport?.rows.some((row) => row.status === "pending"));
  // Compared with the project's daily plans and not with all plans, so master plans and other
  // projects do not raise the flag.
  return { plans, leftOut: plans.length < daily.length };
}

export const revisionPlanLabel = (plan: Plan): string =>
  `${plan.name}${plan.productionDate ? ` · ${plan.productionDate}` : ""} · ${plan.callSheet.length} 条安排`;

/**
 * JSON.stringify returns undefined for undefined, which would print as that word, so the
 * placeholder is used instead. A null value is still written as null.
 */
const json = (value: unknown): string => (value === undefined ? MISSING_VALUE : JSON.stringify(value));
const slotText = (row: Scene): string => row.timeSlot || "未填写时段";

/** The difference entries of a revision, one text per added, changed and removed row. */
export function revisionDiffEntries(diff: RevisionDiff): string[] {
  const added = diff.added.map((row) => `＋ 新增 顺序 ${row.order} · ${row.sceneId} · ${slotText(row)} · ${row.mainSet} · ${row.summary}`);
  // A changed row becomes one multi-line text: the old scene number, then a line per changed field
  // with its old and new value. Quotes and brackets from JSON keep an empty text or list visible
  // as "" or [].
  const changed = diff.changed.map((change) =>
    [
      `↻ 修改 ${change.before.sceneId}`,
      ...change.fields.map(
        (field) =>
          `${REVISION_FIELD_LABELS[field]}：${json((change.before as unknown as Record<string, unknown>)[field])} → ${json((change.after as unknown as Record<string, unknown>)[field])}`,
      ),
    ].join("\n"),
  );
  const removed = diff.removed.map(
    (row) => `－ 移除 顺序 ${row.order} · ${row.sceneId} · ${slotText(row)} · ${row.mainSet} · ${STATUS_LABELS[row.status]} · ${row.summary}`,
  );
  return [...added, ...changed, ...removed];
}

/**
 * Explains groups in which old and new rows of one scene could not be paired one to one. New rows
 * carry the fixed text for "to be shot" because they do not inherit an old status, whereas old
 * rows show the one they had.
 */
export function ambiguityLines(diff: RevisionDiff): Array<{ message: string; rows: string }> {
  return diff.ambiguous.map((entry) => ({
    message: `场 ${entry.sceneId} 有 ${entry.before.length} 条旧安排与 ${entry.after.length} 条新安排无法唯一对应，已按移除旧安排 / 新增待拍处理，不继承旧拍摄状态或独立拍摄时间。已有项目共享现场记录继续保留。`,
    rows: [
      ...entry.before.map((row) => `旧：顺序 ${row.order} · ${slotText(row)} · ${row.mainSet} · ${STATUS_LABELS[row.status]}`),
      ...entry.after.map((row) => `新：顺序 ${row.order} · ${slotText(row)} · ${row.mainSet} · 待拍`),
    ].join("\n"),
  }));
}

/** The revision preview of the current draft, or the message of its failure. */
export function revisionPreview(
  state: StoredState,
  project: Project,
  values: Pick<ImportFormValues, "name" | "revision" | "draft">,
  mergedScripts: Readonly<Record<string, ScriptScene>>,
): { diff: RevisionDiff } | { error: string } {
  // Everything sits inside the try because creating the revision can throw, as can an absent
  // draft. The preview then shows a text instead of breaking the render.
  try {
    const draft = draftOf(values)!;
    // This plan exists just to be compared and is thrown away afterwards, so it gets neither a
    // date nor an order among the project's plans.
    const plan = createPlan(project.id, values.name, "daily", applyAcceptedSuggestions(draft, mergedScripts));
    return { diff: prepareScheduleRevision(state, values.revision as RevisionTarget, plan).diff };
  } catch (error) {
    return { error: messageOf(error, "修订预览已失效") };
  }
}

// ---------------------------------------------------------------------------------------------
// The open row's source

/** The page of the row's first source reference that has one. */
export const rowPage = (row: Scene): number | undefined => row.sourceRefs?.find((ref) => ref.page !== undefined)?.page;

/** The schedule lines the row's references point at, trimmed, non-empty and each once. */
export function rowSourceText(row: Scene, lines: readonly SourceLine[]): string {
  const refs = row.sourceRefs ?? [];
  const texts: string[] = [];
  for (const entry of lines) {
    const source = entry.source;
    // The file name must agree, while page, tile, row and line restrict the match only if the
    // reference states them. A reference with just a file and page 2 therefore collects all lines
    // of that page.
    const matches = refs.some(
      (ref) =>
        ref.fileName === source.fileName &&
        (ref.page === undefined || ref.page === source.page) &&
        (ref.tile === undefined || ref.tile === source.tile) &&
        (ref.row === undefined || ref.row === source.row) &&
        (ref.line === undefined || ref.line === source.line),
    );
    const text = entry.text.trim();
    // The result follows the order of the lines and not of the references. Text that repeats after
    // trimming is kept at its first occurrence, and a row without references gives an empty
    // string.
    if (matches && text !== "" && !texts.includes(text)) texts.push(text);
  }
  return texts.join("\n");
}
