// A call sheet read again as a revision of an existing daily plan: the target the user picked
// (with the fingerprint of what they saw of it), and the revised plan in which each imported
// row that pairs uniquely with an old row keeps that row's identity, status, own timing and
// shared on-set records. Rows pair per scene number and never by position.
import type { RevisionTarget } from "../../core/importActions";
import { selectScenes, sharedFields } from "../../core/selectors";
import { normalizeSceneKey, trimText } from "../../core/sceneNumbers";
import type { Plan, Scene, StoredState } from "../../core/studioTypes";
import { confirmationFingerprint } from "./importSnapshot";

export type { RevisionTarget } from "../../core/importActions";

export const REVISION_TARGET_MESSAGE = "请选择当前项目的每日通告进行修订。";
export const REVISION_TARGET_UNDER_REVIEW_MESSAGE = "此通告仍有待核对的导入资料，请先完成资料核对再修订。";
export const REVISION_TARGET_CHANGED_MESSAGE = "原通告或现场记录已改变，请重新识别并核对修订。";
export const REVISION_PLAN_MESSAGE = "修订只允许更新同一项目的每日通告。";

/** The compared row fields, in the order the differences list them. */
export const REVISION_FIELDS = Object.freeze([
  "order",
  "sceneId",
  "timeSlot",
  "mainSet",
  "subSet",
  "atmosphere",
  "summary",
  "pages",
  "pageState",
  "cast",
  "props",
  "specialNote",
] as const satisfies readonly (keyof Scene)[]);

export type RevisionField = (typeof REVISION_FIELDS)[number];

export const REVISION_FIELD_LABELS: Readonly<Record<RevisionField, string>> = Object.freeze({
  order: "顺序",
  sceneId: "场号",
  timeSlot: "拍摄时间",
  mainSet: "主场景",
  subSet: "次场景",
  atmosphere: "日夜内外",
  summary: "剧情",
  pages: "页数",
  pageState: "页数填写状态",
  cast: "演员",
  props: "道具",
  specialNote: "备注",
});

/** A paired row with at least one differing field. */
export interface RevisionChange {
  /** The existing row, with its shared data. */
  before: Scene;
  /** The imported row as read. */
  after: Scene;
  fields: RevisionField[];
}

/** The rows of one scene key that found no unique pairing. */
export interface RevisionAmbiguity {
  sceneId: string;
  before: Scene[];
  /** Each with status "pending". */
  after: Scene[];
}

export interface RevisionDiff {
  added: Scene[];
  removed: Scene[];
  changed: RevisionChange[];
  unchanged: number;
  ambiguous: RevisionAmbiguity[];
}

export interface PreparedScheduleRevision {
  plan: Plan;
  diff: RevisionDiff;
}

/** The JSON form of a field's value; absent stays absent, so it differs from any value. */
function fieldText(row: Scene, field: RevisionField): string | undefined {
  return JSON.stringify(row[field]);
}

/** The fields in which two rows differ, in `REVISION_FIELDS` order. */
export function revisionFieldChanges(before: Scene, after: Scene): RevisionField[] {
  return REVISION_FIELDS.filter((field) => fieldText(before, field) !== fieldText(after, field));
}

const CONTENT_FIELDS = REVISION_FIELDS.filter((field) => field !== "order" && field !== "sceneId");

function contentIdentity(row: Scene): string {
  return JSON.stringify(CONTENT_FIELDS.map((field) => row[field]));
}

function arrangementAnchor(row: Scene): string | undefined {
  if (trimText(String(row.timeSlot ?? "")) === "") return undefined;
  return JSON.stringify([row.timeSlot, row.mainSet, row.subSet, row.atmosphere]);
}

function sceneKeyOf(row: Scene): string {
  return normalizeSceneKey(row.sceneId).key;
}

/**
 * The daily plan of the active project that an import is to revise, with the fingerprint of the
 * plan and its rows as the screens show them. A plan whose rows still await material review is
 * refused: a revision would drop those rows, and the plan would no longer agree with its batch.
 */
export function captureRevisionTarget(state: StoredState, planId: string): RevisionTarget {
  const plan = state.plans.find((candidate) => candidate.id === planId);
  if (!plan || plan.type !== "daily" || plan.projectId !== state.activeProjectId) throw new Error(REVISION_TARGET_MESSAGE);
  if (plan.materialImport?.rows.some((row) => row.status === "pending")) throw new Error(REVISION_TARGET_UNDER_REVIEW_MESSAGE);
  const text = JSON.stringify({ plan, scenes: selectScenes(state, plan.id) });
  return { planId: plan.id, fingerprint: confirmationFingerprint(text) };
}

interface Pairing {
  /** Imported position → existing row. */
  partner: Map<number, Scene>;
  paired: Set<Scene>;
  ambiguousPositions: Set<number>;
  ambiguous: RevisionAmbiguity[];
}

interface Imported {
  position: number;
  row: Scene;
}

/** Pairs every identity that exactly one row on each side carries. */
function pairBy(existing: Scene[], imported: Imported[], identity: (row: Scene) => string | undefined, pairing: Pairing): void {
  const before = new Map<string, Scene[]>();
  for (const row of existing) {
    if (pairing.paired.has(row)) continue;
    const key = identity(row);
    if (key !== undefined) before.set(key, [...(before.get(key) ?? []), row]);
  }
  const after = new Map<string, Imported[]>();
  for (const entry of imported) {
    if (pairing.partner.has(entry.position)) continue;
    const key = identity(entry.row);
    if (key !== undefined) after.set(key, [...(after.get(key) ?? []), entry]);
  }
  for (const [key, entries] of after) {
    const rows = before.get(key);
    if (entries.length !== 1 || rows?.length !== 1) continue;
    pairing.partner.set(entries[0].position, rows[0]);
    pairing.paired.add(rows[0]);
  }
}

function pairScene(sceneKey: string, existing: Scene[], imported: Imported[], pairing: Pairing): void {
  pairBy(existing, imported, contentIdentity, pairing);
  pairBy(existing, imported, arrangementAnchor, pairing);
  const before = existing.filter((row) => !pairing.paired.has(row));
  const after = imported.filter((entry) => !pairing.partner.has(entry.position));
  if (before.length === 1 && after.length === 1) {
    pairing.partner.set(after[0].position, before[0]);
    pairing.paired.add(before[0]);
  } else if (before.length > 0 && after.length > 0) {
    for (const entry of after) pairing.ambiguousPositions.add(entry.position);
    pairing.ambiguous.push({ sceneId: sceneKey, before, after: after.map((entry) => ({ ...entry.row, status: "pending" })) });
  }
}

/** The stored row of a paired imported row: what was shot and noted stays with the old row. */
function revisedRow(existing: Scene, imported: Scene): Scene {
  const row: Scene = { ...imported, ...sharedFields(existing) };
  const existingLinked = (existing.manualScriptKey ?? "") !== "" || existing.scriptMatchDisabled === true;
  const importedLinked = (imported.manualScriptKey ?? "") !== "" || imported.scriptMatchDisabled === true;
  if (!existingLinked && importedLinked) {
    row.manualScriptKey = imported.manualScriptKey || "";
    row.scriptMatchDisabled = imported.scriptMatchDisabled === true;
    row.manualScriptFingerprint = imported.manualScriptFingerprint || "";
  }
  row.id = existing.id;
  row.status = existing.status;
  if (existing.arrangementTime) row.arrangementTime = existing.arrangementTime;
  return row;
}

/**
 * The target plan revised by the imported plan, with the differences. Throws when the target is
 * no longer a daily plan of the active project, when it or its on-set records changed since it
 * was taken, or when the imported plan is of another project or not daily.
 */
export function prepareScheduleRevision(state: StoredState, target: RevisionTarget, imported: Plan): PreparedScheduleRevision {
  const current = captureRevisionTarget(state, target.planId);
  if (current.fingerprint !== target.fingerprint) throw new Error(REVISION_TARGET_CHANGED_MESSAGE);
  const plan = state.plans.find((candidate) => candidate.id === target.planId)!;
  if (imported.projectId !== plan.projectId || imported.type !== "daily") throw new Error(REVISION_PLAN_MESSAGE);

  const existingRows = selectScenes(state, plan.id);
  const existingByKey = new Map<string, Scene[]>();
  for (const row of existingRows) {
    const key = sceneKeyOf(row);
    existingByKey.set(key, [...(existingByKey.get(key) ?? []), row]);
  }
  const importedByKey = new Map<string, Imported[]>();
  imported.callSheet.forEach((row, position) => {
    const key = sceneKeyOf(row);
    importedByKey.set(key, [...(importedByKey.get(key) ?? []), { position, row }]);
  });

  const pairing: Pairing = { partner: new Map(), paired: new Set(), ambiguousPositions: new Set(), ambiguous: [] };
  for (const [key, entries] of importedByKey) pairScene(key, existingByKey.get(key) ?? [], entries, pairing);

  const diff: RevisionDiff = { added: [], removed: [], changed: [], unchanged: 0, ambiguous: pairing.ambiguous };
  const callSheet = imported.callSheet.map((row, position) => {
    const existing = pairing.partner.get(position);
    if (!existing) {
      const entered: Scene = pairing.ambiguousPositions.has(position) ? { ...row, status: "pending" } : row;
      diff.added.push(entered);
      return entered;
    }
    const fields = revisionFieldChanges(existing, row);
    if (fields.length > 0) diff.changed.push({ before: existing, after: row, fields });
    else diff.unchanged += 1;
    return revisedRow(existing, row);
  });
  diff.removed = existingRows.filter((row) => !pairing.paired.has(row));

  const revised: Plan = { ...plan, name: imported.name, callSheet };
  if (imported.productionDate !== undefined) revised.productionDate = imported.productionDate;
  if (imported.callInfo !== undefined) revised.callInfo = imported.callInfo;
  return { plan: revised, diff };
}
