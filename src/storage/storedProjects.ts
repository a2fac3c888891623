// Readers of stored projects: each project's fields checked in a fixed order (which message a
// broken project gets depends on it), written in the project's stored field order.
import { deferredScriptKey } from "../core/placeholderKeys";
import type { DeferredScriptImport, Project, ScriptScene, WorkspaceMode } from "../core/studioTypes";
import { readDeferredScriptImports } from "./deferredScriptImport";
import { readEquipmentPreset } from "../records/equipment";
import { projectStage } from "../records/projectStages";
import { readReading } from "../records/reading";
import { readRecordingSetup } from "../records/recordingSetup";
import { readScouting } from "../records/scouting";
import { readCrewInfo } from "./storedCrew";
import { hasField, numberField, requireRecord, textField } from "./storedFields";
import { readFrames } from "./storedScenes";
import { readAnnotations, readScriptRevisions, readScripts } from "./storedScripts";

/**
 * Covers both id and title, which are tested together, so the message does not tell which one is
 * broken.
 */
const METADATA_MESSAGE = "项目元数据缺失";
const MIGRATION_MARK_MESSAGE = "旧日程迁移标记无效";
const REVIEW_REFERENCE_MESSAGE = "待核剧本来源引用无效";
const WORKSPACE_MODE_MESSAGE = "工作区模式无效";
const PROJECT_ID_MESSAGE = "项目 ID 重复";

const DEFAULT_TYPE = "短剧";
const DEFAULT_COLOR = "#f59e0b";
/**
 * Anchored at both ends, so #abc and a value without the hash fall back to the default. Letter
 * case is accepted as stored.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;
const WORKSPACE_MODES: readonly string[] = ["onsite", "scouting", "reading"];

/**
 * Every provisional script must sit under the placeholder key of its fragment, and that
 * fragment must be pending in a batch of the project under the same key.
 */
function checkReviewReferences(scripts: Record<string, ScriptScene>, imports: readonly DeferredScriptImport[]): void {
  // Stays undefined until a script with a review mark turns up, so a project without provisional
  // scripts does not build the index.
  let fragments: Map<string, Map<string, DeferredScriptImport["fragments"][number]>> | undefined;
  for (const [key, script] of Object.entries(scripts)) {
    const review = script.importReview;
    if (!review) continue;
    // Keyed by batch id and then by fragment id, because a fragment is looked up within the batch
    // its mark names.
    fragments ??= new Map(imports.map((batch) => [batch.id, new Map(batch.fragments.map((entry) => [entry.id, entry]))]));
    const fragment = fragments.get(review.importId)?.get(review.fragmentId);
    const backed =
      key === deferredScriptKey(review.importId, review.fragmentId) &&
      fragment !== undefined &&
      fragment.status === "pending" &&
      fragment.temporaryKey === key;
    // The script's key must match twice: the key computed from the mark's ids and the fragment's
    // own temporaryKey. An unknown batch or fragment leaves fragment undefined and fails as well.
    if (!backed) throw new Error(REVIEW_REFERENCE_MESSAGE);
  }
}

/** One stored project; `now` fills missing times. */
export function readProject(value: unknown, now: number): Project {
  const record = requireRecord(value);
  const { id, title, workspaceMode, legacyCallInfoMigrated } = record;
  if (typeof id !== "string" || id === "" || typeof title !== "string" || title === "") {
    throw new Error(METADATA_MESSAGE);
  }
  // Read early but written near the end: the position here decides which message wins, the
  // assignments below decide the field order.
  const crewInfo = hasField(record, "crewInfo") ? readCrewInfo(record.crewInfo) : undefined;
  // A stored null is present for hasField and fails here, while a missing mark passes.
  if (hasField(record, "legacyCallInfoMigrated") && typeof legacyCallInfoMigrated !== "boolean") {
    throw new Error(MIGRATION_MARK_MESSAGE);
  }
  const scriptImports = hasField(record, "scriptImports") ? readDeferredScriptImports(record.scriptImports) : undefined;
  const scripts = readScripts(record.scripts);
  // Needs both results above. Without stored batches the empty list leaves a review mark unbacked,
  // so the project is refused.
  checkReviewReferences(scripts, scriptImports ?? []);
  const hasMode = hasField(record, "workspaceMode");
  if (hasMode && (typeof workspaceMode !== "string" || !WORKSPACE_MODES.includes(workspaceMode))) {
    throw new Error(WORKSPACE_MODE_MESSAGE);
  }
  const scouting = hasField(record, "scouting") ? readScouting(record.scouting, readFrames) : undefined;
  const reading = hasField(record, "reading") ? readReading(record.reading) : undefined;
  // Called without a hasField test, as for scripts and lineAnnotations, because these three belong
  // to the result even when nothing was stored.
  const scriptRevisions = readScriptRevisions(record.scriptRevisions);
  const lineAnnotations = readAnnotations(record.lineAnnotations);
  const equipment = hasField(record, "equipment") ? readEquipmentPreset(record.equipment) : undefined;
  const recordingSetup = hasField(record, "recordingSetup") ? readRecordingSetup(record.recordingSetup) : undefined;

  // The cast covers an object that still lacks its required fields until the assignments below
  // fill them. Their order becomes the key order of the result, so moving one changes the
  // serialised text.
  const project = { id } as Project;
  if (hasMode) project.workspaceMode = workspaceMode as WorkspaceMode;
  if (scouting) project.scouting = scouting;
  if (reading) project.reading = reading;
  project.title = title;
  project.type = textField(record.type, DEFAULT_TYPE);
  project.stage = projectStage(record.stage);
  project.color = typeof record.color === "string" && COLOR.test(record.color) ? record.color : DEFAULT_COLOR;
  project.createdAt = numberField(record.createdAt, now);
  project.updatedAt = numberField(record.updatedAt, now);
  project.scripts = scripts;
  if (scriptImports) project.scriptImports = scriptImports;
  project.scriptRevisions = scriptRevisions;
  project.lineAnnotations = lineAnnotations;
  if (equipment) project.equipment = equipment;
  if (recordingSetup) project.recordingSetup = recordingSetup;
  if (crewInfo) project.crewInfo = crewInfo;
  // false passed the check above but is not written, so it reads back as missing.
  if (legacyCallInfoMigrated === true) project.legacyCallInfoMigrated = true;
  return project;
}

/** Every stored project in list order; a repeated id is reported only after all were read. */
export function readProjects(value: unknown[], now: number): Project[] {
  const projects: Project[] = [];
  // The first broken project throws and ends the whole read, so no partial list is returned.
  for (let index = 0; index < value.length; index += 1) projects.push(readProject(value[index], now));
  const ids = new Set<string>();
  for (const project of projects) {
    if (ids.has(project.id)) throw new Error(PROJECT_ID_MESSAGE);
    ids.add(project.id);
  }
  return projects;
}
