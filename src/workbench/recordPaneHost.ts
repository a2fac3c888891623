// What the on-set workbench hands the record pane for the selected row: the row and the project's
// plans, the scene's view of the recording setup, and callbacks that become store actions.
import { useMemo } from "react";
import { selectPlans, selectScenes } from "../core/selectors";
import type { ScenePatch } from "../core/store/studioActions";
import type { RecordingSetup, Scene, Take } from "../core/studioTypes";
import type { Studio } from "../core/store/useStudio";
import { defaultRecordingSetup, recordingSetupForScene } from "../records/recordingSetup";
import type { SaveRecordingRequest, WorkspacePanelProps } from "../record/workspacePanel";

export const SELECT_ROW_FIRST = "请先选择场次";

export interface RecordPaneSelection {
  projectId: string;
  /**
   * Null, absent and empty all mean that no plan is selected.
   */
  planId?: string | null;
  /**
   * An id that isn't among the plan's rows gives the same result as no id: a null scene.
   */
  rowId?: string | null;
}

export type RecordPaneHostProps = Pick<
  WorkspacePanelProps,
  | "scene"
  | "projectId"
  | "plans"
  | "scopeKey"
  | "equipment"
  | "recordingSetup"
  | "onUpdate"
  | "onSaveRecording"
  | "onTakeDecision"
  | "onRecordingSetup"
>;

export function useRecordPaneHost(studio: Pick<Studio, "state" | "dispatch" | "commit">, selection: RecordPaneSelection): RecordPaneHostProps {
  const { state, dispatch, commit } = studio;
  const { projectId } = selection;
  const project = state.projects.find((candidate) => candidate.id === projectId);
  // The plan must belong to the selected project. A plan id left over from another project finds
  // nothing, so the rows are empty and the commits refuse.
  const plan = selection.planId ? state.plans.find((candidate) => candidate.id === selection.planId && candidate.projectId === projectId) : undefined;
  // Taken from the plan that was found, not from the selection, so actions don't go out with an id
  // that failed the lookup.
  const planId = plan?.id;
  const rows = useMemo(() => (planId ? selectScenes(state, planId) : []), [state, planId]);
  const scene: Scene | null = rows.find((row) => row.id === selection.rowId) ?? null;
  const plans = useMemo(() => selectPlans(state, projectId), [state, projectId]);
  const projectSetup = project?.recordingSetup;
  // Pulled out as a plain value so that the setup below is recomputed when the scene number or the
  // project's setup changes, and not for other edits to the row.
  const sceneNumber = scene?.sceneId;
  // Only a missing scene gives undefined here; a scene whose number is an empty string still gets
  // a setup.
  const recordingSetup = useMemo(
    () => (sceneNumber === undefined ? undefined : recordingSetupForScene(projectSetup ?? defaultRecordingSetup(), sceneNumber)),
    [projectSetup, sceneNumber],
  );
  const sceneRowId = scene?.id;

  // The memo keeps the props object and its callbacks the same between renders until a dependency
  // changes. Any new value used inside must join the list, or the callbacks will act on an old
  // row. Without a plan the scope key ends in a bare colon, as in "p1:".
  return useMemo(() => {
    // Both ids or nothing, so a callback can spread the result straight into its action.
    const target = () => (planId && sceneRowId ? { planId, sceneRowId } : null);
    // Returns a rejected promise instead of throwing, so a caller that awaits a commit sees the
    // refusal the same way as a failed commit.
    const refused = () => Promise.reject(new Error(SELECT_ROW_FIRST));
    return {
      scene,
      projectId,
      plans,
      scopeKey: projectId + ":" + (planId ?? ""),
      equipment: project?.equipment,
      recordingSetup,
      onUpdate: (patch: ScenePatch) => {
        const row = target();
        if (row) dispatch({ type: "updateScene", ...row, patch });
      },
      // previous and setup are left out of the action when the request lacks them, while
      // expectedSetup goes along in every case.
      onSaveRecording: (request: SaveRecordingRequest) => {
        const row = target();
        if (!row) return refused();
        return commit({
          type: "recordTake",
          ...row,
          take: request.take,
          ...(request.previous ? { previous: request.previous } : {}),
          ...(request.setup ? { setup: request.setup } : {}),
          expectedSetup: request.expectedSetup,
        });
      },
      // Sends the result the take had when the caller held it next to the new one, so the action
      // states which change it assumes, for example from "OK" to "NO".
      onTakeDecision: (take: Take, result: string) => {
        const row = target();
        if (!row) return refused();
        return commit({ type: "setTakeDecision", ...row, takeId: take.id, expected: take.result, result });
      },
      // Tested against undefined and not for truth, so an explicit false for configure still
      // reaches the action.
      onRecordingSetup: (setup: RecordingSetup, expected: string, configure?: boolean) => {
        const row = target();
        if (!row) return refused();
        return commit({
          type: "setRecordingSetup",
          projectId,
          ...row,
          setup,
          expected,
          ...(configure !== undefined ? { configure } : {}),
        });
      },
    };
  }, [scene, projectId, plans, planId, sceneRowId, project?.equipment, recordingSetup, dispatch, commit]);
}
