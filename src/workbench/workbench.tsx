// The workbench: the app's one store, the loading and load-error screens, then the hub or
// the open project, with its sheets, one notice line and the back button.
import { useCallback, useMemo, useState } from "react";
import { Keyboard, StyleSheet, useWindowDimensions, View } from "react-native";
import { BackupSheet } from "../backup/backupSheet";
import { iCloudAccount } from "../backup/iCloudAccount";
import { selectActiveProject, selectPlans, selectScenes } from "../core/selectors";
import type { StoredState, Project } from "../core/studioTypes";
import { useStudio } from "../core/useStudio";
import { platform } from "../platform/platform";
import { planStats, projectProgress } from "../records/projectProgress";
import { dailyPlanProgressLabel, selectDailyPlanContext } from "../records/projectTypes";
import { AboutSheet } from "../ui/aboutSheet";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { workbenchLayoutMode } from "../ui/workbenchLayout";
import { checkMerge, mergeRestoredBackup, recoverFromBackup } from "./backupRestore";
import { Hub } from "./hub";
import { LoadErrorScreen, LoadingNotice } from "./loadScreens";
import { PlanProgress, type ProgressScope } from "./planProgress";
import { ProjectSheet } from "./projectSheet";
import { ProjectWorkspace } from "./projectWorkspace";
import { useRenderFault } from "./renderFault";
import { useProductionDate } from "./useProductionDate";
import { useWorkbenchLayout } from "./useWorkbenchLayout";
import { backStep, LEAVE_SAVE_FAILED_MESSAGE, useBackHandler } from "./workbenchBack";
import { NoticeLine, useWorkbenchNotice } from "./workbenchNotice";
import { useWorkbenchSelection } from "./useWorkbenchSelection";

/** The id of the one sheet the workbench shows. */
export type WorkbenchSheet =
  | "importSettings"
  | "readingSummary"
  | "about"
  | "project"
  | "association"
  | "plan"
  | "scene"
  | "import"
  | "importSchedule"
  | "importScript"
  | "scoutImport"
  | "scriptImportReview"
  | "materialImportReview"
  | "crew"
  | "export"
  | "progress"
  | "backup"
  | "workspaceMode";

export const BACK_TO_PROJECTS_LABEL = "返回项目列表";
export const BACK_TO_SCHEDULE_LABEL = "返回通告列表";

export interface WorkbenchProps {
  onOpenPrivacy?: () => void;
  onStartupLayout?: () => void;
}

export function Workbench({ onOpenPrivacy, onStartupLayout }: WorkbenchProps) {
  useRenderFault();
  const { state, dispatch, commit, recover, getSnapshot, ready, error, reload, saveStatus, flush } = useStudio();
  const layout = useWorkbenchLayout();
  const currentDate = useProductionDate();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const { notice, showNotice, clearNotice } = useWorkbenchNotice();

  const [sheet, setSheet] = useState<WorkbenchSheet | null>(null);
  // The backup sheet opened from the load-error screen restores in recovery mode.
  const [recoverySheet, setRecoverySheet] = useState(false);
  const [projectTarget, setProjectTarget] = useState<Project | undefined>(undefined);
  const [progressScope, setProgressScope] = useState<{ key: string; scope: ProgressScope } | null>(null);

  const project = selectActiveProject(state);
  const layoutMode = workbenchLayoutMode(
    Math.max(0, window.width - insets.left - insets.right),
    Math.max(0, window.height - insets.top - insets.bottom),
    window.fontScale,
  );
  const single = layoutMode === "single";
  const { update: updateLayout } = layout;
  const clearMaximizedPane = useCallback(() => updateLayout({ maximizedPane: null }), [updateLayout]);
  const selection = useWorkbenchSelection({ state, single, getSnapshot, dispatch, clearMaximizedPane });
  const shown = selection.shownPlan;
  const backLabel = selection.phoneDetail ? BACK_TO_SCHEDULE_LABEL : BACK_TO_PROJECTS_LABEL;

  const progress = useMemo(() => {
    if (!project) return null;
    const progressPlan =
      shown?.type === "daily" ? shown : selectDailyPlanContext(selectPlans(state, project.id), currentDate).progressPlan;
    return {
      stats: planStats(progressPlan ? selectScenes(state, progressPlan.id) : []),
      overall: projectProgress(project, state.plans, state.sceneData),
      labels: dailyPlanProgressLabel(progressPlan, currentDate),
      resetKey: shown?.id ?? progressPlan?.id ?? "none",
    };
  }, [state, project, shown, currentDate]);

  const closeSheet = useCallback(() => {
    setSheet(null);
    setRecoverySheet(false);
  }, []);

  const navigateBack = (): boolean => {
    const step = backStep({
      sheetOpen: sheet !== null,
      projectOpen: selectActiveProject(getSnapshot()) !== undefined,
      phoneDetail: selection.phoneDetail,
    });
    switch (step) {
      case "closeSheet":
        closeSheet();
        return true;
      case "platform":
        return false;
      case "leaveDetail":
        selection.leaveDetail();
        return true;
      case "leaveProject":
        // The hub shows at once; the save goes on behind it.
        flush().catch(() => showNotice(LEAVE_SAVE_FAILED_MESSAGE));
        dispatch({ type: "activateProject", projectId: null });
        return true;
    }
  };
  useBackHandler(navigateBack);

  const restoreMerged = async (backup: StoredState) => {
    showNotice(await mergeRestoredBackup(backup, { commit, getSnapshot }));
  };

  const restoreRecovered = async (backup: StoredState) => {
    const text = await recoverFromBackup(backup, { recover, iCloudAvailable: platform.iCloudAvailable, iCloudAccount });
    closeSheet();
    showNotice(text);
  };

  const startupLayout = onStartupLayout ? () => onStartupLayout() : undefined;
  const noticeLine = (
    <NoticeLine text={notice} onPress={clearNotice} bottom={insets.bottom + (layoutMode === "triple" ? 20 : 78)} />
  );

  if (error) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.bg }]}>
        <LoadErrorScreen
          error={error}
          onReload={() => void reload()}
          onRecover={() => {
            setRecoverySheet(true);
            setSheet("backup");
          }}
          onLayout={startupLayout}
        />
        {noticeLine}
        {sheet === "backup" && recoverySheet ? (
          <BackupSheet state={state} recoveryMode onClose={closeSheet} onRestore={restoreRecovered} />
        ) : null}
      </View>
    );
  }

  if (!ready || !layout.ready) return <LoadingNotice />;

  const openProject = (projectId: string, planId?: string) => {
    dispatch({ type: "activateProject", projectId });
    if (planId !== undefined) dispatch({ type: "activatePlan", planId });
  };

  const openProjectForm = (target: Project | undefined) => {
    setProjectTarget(target);
    setSheet("project");
  };

  return (
    <View style={styles.fill} onLayout={startupLayout} onTouchStart={() => Keyboard.dismiss()}>
      {project && progress ? (
        <ProjectWorkspace
          title={project.title}
          backLabel={backLabel}
          onBack={navigateBack}
          progress={
            <PlanProgress
              compact
              stats={progress.stats}
              overall={progress.overall}
              resetKey={progress.resetKey}
              dailyTitle={progress.labels.title}
              dailyShortTitle={progress.labels.shortTitle}
              scope={progressScope?.key === progress.resetKey ? progressScope.scope : "daily"}
              onScopeChange={(scope) => setProgressScope({ key: progress.resetKey, scope })}
            />
          }
        />
      ) : (
        <Hub
          state={state}
          currentDate={currentDate}
          saveStatus={saveStatus}
          onOpen={openProject}
          onNew={() => openProjectForm(undefined)}
          onEdit={openProjectForm}
          onPrivacy={onOpenPrivacy}
          onAbout={() => setSheet("about")}
          onBackup={() => setSheet("backup")}
        />
      )}
      {noticeLine}
      {sheet === "backup" && !recoverySheet ? (
        <BackupSheet
          state={state}
          saveStatus={saveStatus}
          getSnapshot={getSnapshot}
          onClose={closeSheet}
          checkRestore={(backup) => checkMerge(backup, getSnapshot())}
          onRestore={restoreMerged}
        />
      ) : null}
      {sheet === "about" ? (
        <AboutSheet
          onClose={closeSheet}
          onPrivacy={() => {
            closeSheet();
            onOpenPrivacy?.();
          }}
        />
      ) : null}
      {sheet === "project" ? (
        <ProjectSheet
          key={projectTarget?.id ?? "new"}
          project={projectTarget}
          getSnapshot={getSnapshot}
          onCreate={(created) => dispatch({ type: "addProject", project: created })}
          onUpdate={(projectId, patch) => dispatch({ type: "updateProject", projectId, patch })}
          onDelete={(projectId) => dispatch({ type: "deleteProject", projectId })}
          onNotice={showNotice}
          onClose={closeSheet}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
