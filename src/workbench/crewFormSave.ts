// Stores what the crew form hands on: the crew facts in the project, then the day facts and
// the date in a daily plan. Each commit is awaited; a retry after a failed second step
// commits both again, which the first step takes without harm.
import type { StudioAction } from "../core/store/studioActions";
import type { CallInfo, CrewInfo, Plan, Project } from "../core/studioTypes";

export function saveCrewForm(
  commit: (action: StudioAction) => Promise<void>,
  project: Pick<Project, "id">,
  plan: Pick<Plan, "id" | "type"> | undefined,
) {
  return async (crewInfo: CrewInfo, callInfo: CallInfo | undefined, productionDate: string): Promise<void> => {
    await commit({ type: "updateProject", projectId: project.id, patch: { crewInfo } });
    if (plan?.type === "daily" && callInfo) {
      await commit({ type: "updatePlan", planId: plan.id, patch: { callInfo, productionDate } });
    }
  };
}
