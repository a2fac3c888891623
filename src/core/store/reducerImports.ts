// The reducer's import actions. The two direct commits of a reviewed import draft are merged
// here, after the import review model's check passed on the very state the action meets; any
// refusal, a malformed payload included, hands back the state object unchanged. The deferred
// material actions are the review model's own operations and throw its refusals on, for the
// user to see. The imported-file deletion swallows its refusals: the workbench runs the same
// deletion on its snapshot first, so that their messages reach the user.
import { validateImportCommit, validateImportedScriptsCommit } from "../../import/review/directCommitChecks";
import { collectLockedFingerprints } from "../../import/review/importSnapshot";
import { commitDeferredMaterialImport } from "../../import/review/materialImportCommit";
import { resolveDeferredMaterialIssue, saveDeferredMaterialDraft } from "../../import/review/materialReview";
import { prepareScheduleRevision } from "../../import/review/scheduleRevision";
import { deleteImportedFile as applyImportedFileDeletion } from "./importedFileDeletion";
import { mergeImportedScripts } from "../../records/importedScripts";
import { scriptFingerprint, seedManualLinkFingerprints } from "../../records/scriptFingerprints";
import { prepareScriptRevision } from "../../records/scriptRevisions";
import { emptyScouting } from "../../records/scouting";
import { reconcileAnnotations } from "./reconcileAnnotations";
import { retainSceneRecords } from "./reducerScenes";
import { copyMap, defineEntry, ownEntry, replaceAt, stamped } from "../reducerState";
import { normalizeSceneKey } from "../sceneNumbers";
import { sharedFields, sharedSceneKey } from "../selectors";
import type { CommitImportDraftAction, CommitImportedScriptsAction, DeleteImportedFileAction } from "../importActions";
import type { Plan, Project, ScriptRevision, ScriptScene, SharedSceneData, StoredState } from "../studioTypes";

export { commitDeferredMaterialImport, resolveDeferredMaterialIssue, saveDeferredMaterialDraft };

/** The request an action carries: its fields without `type`. */
export function withoutType<A extends { type: string }>(action: A): Omit<A, "type"> {
  const { type: _type, ...request } = action;
  return request;
}

/** The state with the project replaced; the project is known to be in it. */
function withProject(state: StoredState, project: Project): StoredState {
  const index = state.projects.findIndex((candidate) => candidate.id === project.id);
  return { ...state, projects: replaceAt(state.projects, index, project) };
}

export function commitImportedScripts(state: StoredState, action: CommitImportedScriptsAction, now: number): StoredState {
  try {
    if (validateImportedScriptsCommit(state, action) !== null) return state;
    const project = state.projects.find((candidate) => candidate.id === action.snapshot.projectId);
    if (!project) return state;
    let incoming: Record<string, ScriptScene> = action.scripts;
    let revision: ScriptRevision | undefined;
    if (action.revision !== undefined) {
      const prepared = prepareScriptRevision(project, action.scripts, action.revision, { createdAt: now });
      incoming = prepared.scripts;
      revision = prepared.revision;
    }
    const sceneData = seedManualLinkFingerprints(state, project.id);
    const scripts = mergeImportedScripts(project.scripts, incoming, action.deletedScriptKeys);
    const next: Project = {
      ...project,
      scripts,
      lineAnnotations: reconcileAnnotations(project.scripts, scripts, project.lineAnnotations, action.deletedScriptKeys),
      updatedAt: now,
    };
    if (revision) next.scriptRevisions = [...(project.scriptRevisions ?? []), revision];
    return { ...withProject(state, next), sceneData };
  } catch {
    return state;
  }
}

/**
 * Writes the link of every row that names a script or is kept unlinked into the shared entry of
 * its scene number. A confirmed link keeps the fingerprint it was confirmed with.
 */
function writeRowLinks(
  sceneData: Record<string, SharedSceneData>,
  plan: Plan,
  locked: Readonly<Record<string, string>>,
  scripts: Readonly<Record<string, ScriptScene>>,
): Record<string, SharedSceneData> {
  let written: Record<string, SharedSceneData> | undefined;
  for (const row of plan.callSheet) {
    const disabled = row.scriptMatchDisabled === true;
    const rowKey = row.manualScriptKey || "";
    if (rowKey === "" && !disabled) continue;
    const key = sharedSceneKey(plan.projectId, row.sceneId);
    const record = ownEntry(written ?? sceneData, key) ?? sharedFields(row);
    let fingerprint = "";
    if (!disabled) {
      const recorded = record.manualScriptFingerprint || "";
      if (record.manualScriptKey === rowKey && recorded !== "") {
        fingerprint = recorded;
      } else {
        const target = ownEntry(scripts, rowKey);
        fingerprint =
          ownEntry(locked, normalizeSceneKey(row.sceneId).key) ||
          row.manualScriptFingerprint ||
          (target ? scriptFingerprint(target) : "");
      }
    }
    written ??= copyMap(sceneData);
    defineEntry(written, key, {
      ...record,
      manualScriptKey: disabled ? "" : rowKey,
      manualScriptFingerprint: fingerprint,
      scriptMatchDisabled: disabled,
    });
  }
  return written ?? sceneData;
}

export function commitImportDraft(state: StoredState, action: CommitImportDraftAction, now: number): StoredState {
  try {
    if (validateImportCommit(state, action) !== null) return state;
    const projectId = action.plan.projectId;
    const project = state.projects.find((candidate) => candidate.id === projectId);
    if (!project) return state;
    const seeded: StoredState = { ...state, sceneData: seedManualLinkFingerprints(state, projectId) };
    const scripts = mergeImportedScripts(project.scripts, action.scripts, action.deletedScriptKeys);

    let stored: Plan;
    let plans: Plan[];
    let sceneData: Record<string, SharedSceneData>;
    if (action.revision !== undefined) {
      stored = stamped(prepareScheduleRevision(state, action.revision, action.plan).plan, now);
      const index = state.plans.findIndex((plan) => plan.id === stored.id);
      const target = state.plans[index];
      // The shared records of rows the revision drops stay with their scene numbers.
      sceneData = retainSceneRecords(seeded, target, target.callSheet);
      plans = replaceAt(state.plans, index, stored);
    } else {
      stored = action.plan;
      sceneData = seeded.sceneData;
      plans = [...state.plans, stored];
    }
    sceneData = writeRowLinks(sceneData, stored, collectLockedFingerprints(state, projectId), scripts);

    const next: Project = {
      ...project,
      scripts,
      lineAnnotations: reconcileAnnotations(project.scripts, scripts, project.lineAnnotations, action.deletedScriptKeys),
      updatedAt: now,
    };
    if (project.workspaceMode === "scouting" && stored.type === "master" && !stored.masterSchedule) {
      const scouting = project.scouting ?? emptyScouting();
      next.scouting =
        scouting.sourcePlanId === stored.id ? scouting : { ...scouting, sourcePlanId: stored.id, group: "", room: "", scene: "" };
    }
    return { ...withProject(state, next), plans, sceneData, activePlanId: stored.id };
  } catch {
    return state;
  }
}

/** Deletes one imported file as confirmed; any refusal leaves the state object as it was. */
export function deleteImportedFile(state: StoredState, action: DeleteImportedFileAction, now: number): StoredState {
  try {
    return applyImportedFileDeletion(state, withoutType(action), now);
  } catch {
    return state;
  }
}
