// The workbench: the app's one store, the loading and load-error screens, then the hub or
// the open project, with its sheets, one notice line and the back button.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Keyboard, StatusBar, StyleSheet, useWindowDimensions, View, type View as ViewType } from "react-native";
import { BackupSheet } from "../backup/backupSheet";
import { iCloudAccount } from "../backup/iCloudAccount";
import { ReportSheet } from "../backup/report/reportSheet";
import { ImportAgentForm } from "../import/screens/importAgentForm";
import { workbenchImportOpening } from "../import/screens/importFormState";
import { CallSheetOriginalSheet } from "../import/screens/callSheetOriginalSheet";
import { MaterialImportReviewSheet } from "../import/screens/materialImportReviewSheet";
import { ScriptImportReviewSheet } from "../import/screens/scriptImportReviewSheet";
import { useICloudSync } from "../backup/useICloudSync";
import { createPlan } from "../core/records";
import { selectActiveProject, selectPlans, selectScenes } from "../core/selectors";
import type { ScenePatch } from "../core/store/studioActions";
import type { Project, ReadingNote, Scene, StoredState } from "../core/studioTypes";
import { useStudio } from "../core/store/useStudio";
import { selectCallInfo } from "../records/callInfo";
import { platform } from "../platform/platform";
import { cleanupDeferredScriptSources } from "../import/review/pageCache";
import { ImportedFilesSettings } from "../import/screens/importedFilesSettings";
import { SceneAssociationSheet } from "../import/screens/sceneAssociationSheet";
import { planStats, projectProgress } from "../records/projectProgress";
import { readingNoteForScript, readingRows } from "../records/reading";
import { dailyPlanProgressLabel, selectDailyPlanContext } from "../records/projectTypes";
import { nextSceneOrder } from "../records/sceneAssociation";
import { originalScriptVersion } from "../records/scriptRevisions";
import { onsiteArrangementForScript } from "../reader/readerRows";
import { ReadingNotesSummary, WorkbenchReadingNotes, WorkbenchReadingSceneList } from "../reader/readingNotes";
import { RelatedWorkbenchTools, type RelatedTool } from "./relatedTools";
import { ScriptLineNotes } from "../reader/scriptLineNotes";
import { WorkbenchScriptPanel } from "../reader/scriptPanel";
import { ShootingReminderHost } from "../record/shootingReminderHost";
import { scoutingReferences } from "../records/scoutingReferences";
import { ScoutingWorkbench, type ScoutingWorkbenchProps } from "../record/scoutingWorkbench";
import { AboutSheet } from "../ui/aboutSheet";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { WorkspacePanel } from "../record/workspacePanel";
import { useModalBlockers } from "../ui/touchGuards";
import { useWindowGeometry, type Rect } from "../ui/windowGeometry";
import type { WorkbenchPane } from "../ui/workbenchLayout";
import { checkMerge, mergeRestoredBackup, recoverFromBackup } from "./backupRestore";
import { DuoProgress, DuoProgressDetails } from "./duoProgress";
import { isEditingProject, textInputFocused, type EditingContext } from "./editingGuard";
import { removeImportedFile } from "./importedFileRemoval";
import { createImportRequests, type ImportRequestHost } from "./importRequests";
import { MaterialImportReviewNotice } from "../import/screens/importReviewNotices";
import { moreMenuAnchor, moreQuickActions, quickActionEntries, type AnchorMoment } from "./moreMenu";
import { PlanForm } from "./planForm";
import { materialReviewTarget, scriptReviewTarget, type MaterialReviewTarget, type ScriptReviewTarget } from "./reviewTargets";
import { materialReviewNotice } from "../import/review/reviewNotices";
import { requestRowDeletion } from "./rowDeletion";
import { SaveFailureBanner } from "./saveFailureBanner";
import { completedScriptKeys, plansForMaterial, scheduleMaterials } from "../records/scheduleMaterial";
import { SceneForm } from "./sceneForm";
import { SchedulePanel } from "./schedulePanel";
import { Hub } from "./hub";
import { LoadErrorScreen, LoadingNotice } from "./loadScreens";
import { PlanProgress, type ProgressScope } from "./planProgress";
import { ProjectSheet } from "./projectSheet";
import { ProjectWorkspace, WORKSPACE_IMPORT_LABEL } from "./projectWorkspace";
import { useRecordPaneHost } from "./recordPaneHost";
import { completeScoutingImport, pendingScoutingImport, useScoutingImport } from "./scoutingImport";
import { useRenderFault } from "./renderFault";
import { useProductionDate } from "./useProductionDate";
import { useWorkbenchLayout } from "../ui/useWorkbenchLayout";
import { backStep, LEAVE_SAVE_FAILED_MESSAGE, useBackHandler } from "./workbenchBack";
import { NoticeLine, useWorkbenchNotice } from "./workbenchNotice";
import { useWorkbenchSelection } from "./useWorkbenchSelection";
import { materialOptions } from "./workbenchSelection";
import { dockPaneMaximized, workspaceLayout, type MeasuredRegion } from "./workspaceLayout";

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

/**
 * Shown on the back control while no row detail is open. The choice between this and the next
 * label is made from `phoneDetail`.
 */
export const BACK_TO_PROJECTS_LABEL = "返回项目列表";
export const BACK_TO_SCHEDULE_LABEL = "返回通告列表";
/**
 * Raised by `locateScript` when a pressed scene header has no row in the shown plan. The selection
 * is left as it was.
 */
export const NO_ROW_FOR_SCRIPT_NOTICE = "当前通告没有与该剧本关联的场次。";
export const RELATED_SAVE_FAILED_NOTICE = "本机保存失败，请重试或导出工程备份。";

/**
 * One frozen object stands in whenever a project has no stored reading notes. A literal `{}` in
 * the JSX would be a new object on every render and would look like changed notes to the list that
 * receives it.
 */
const NO_READING_NOTES: Readonly<Record<string, ReadingNote>> = Object.freeze({});

/**
 * Both callbacks are optional. `onStartupLayout` is attached to the load-error screen and to the
 * main screen, but not to the loading notice, so it first reports once there is something real to
 * see. It is wired to `onLayout`, which fires again whenever the layout changes, so the owner must
 * accept repeated calls.
 */
export interface WorkbenchProps {
  onOpenPrivacy?: () => void;
  onStartupLayout?: () => void;
}

// The scouting mode kept mounted behind the workbench is never shown there: it is drawn again
// only for another project, not on every edit of this one.
const HiddenScoutingWorkbench = memo(
  ScoutingWorkbench,
  (before: ScoutingWorkbenchProps, after: ScoutingWorkbenchProps) =>
    !before.active && !after.active && before.project.id === after.project.id,
);

/**
 * All hooks in here run before the early returns for `error` and for loading, since React needs
 * the same hooks in the same order on every render. A new hook belongs above the `if (error)`
 * block; the plain functions below it are free to assume that the store and the layout are ready.
 */
export function Workbench({ onOpenPrivacy, onStartupLayout }: WorkbenchProps) {
  useRenderFault();
  // `state` belongs to one render, while `getSnapshot()` reads the store at the moment it is
  // called. Handlers that run after an await, or that may outlive a render, use the snapshot so
  // that they do not act on old data.
  const { state, dispatch, commit, commitSync, recover, getSnapshot, ready, error, reload, saveStatus, flush } = useStudio();
  const layout = useWorkbenchLayout();
  const currentDate = useProductionDate();
  // Hides the global `window` for the rest of the component. Width, height and font scale feed the
  // layout and the more menu's anchor check.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { colors, mode: appearance } = useTheme();
  const { notice, showNotice, clearNotice } = useWorkbenchNotice();
  // Counts as a reason to hold back pane swipes and shooting reminders, and is passed to the
  // editing guard that cloud sync consults.
  const modalBlocked = useModalBlockers();
  const geometry = useWindowGeometry();

  // A single value, so opening one sheet replaces another and two can never be open together.
  // `null` means none.
  const [sheet, setSheetState] = useState<WorkbenchSheet | null>(null);
  // Read by answers that arrive after a render (a measure), so it is set at once with the state.
  const sheetNow = useRef<WorkbenchSheet | null>(sheet);
  // Every change must go through this wrapper. Calling `setSheetState` directly would leave
  // `sheetNow` behind, and a late answer would then judge by the wrong sheet. The ref is written
  // first, so code that runs before the next render already sees the new value.
  const setSheet = useCallback((next: WorkbenchSheet | null) => {
    sheetNow.current = next;
    setSheetState(next);
  }, []);
  // The backup sheet opened from the load-error screen restores in recovery mode.
  const [recoverySheet, setRecoverySheet] = useState(false);
  // `undefined` stands for a new project. The value stays after the sheet closes and is replaced
  // at the next opening, so it must be read together with `sheet`.
  const [projectTarget, setProjectTarget] = useState<Project | undefined>(undefined);
  // The phone's progress scope, remembered for one project and progress key.
  const [progressScope, setProgressScope] = useState<{ key: string; scope: ProgressScope } | null>(null);
  // The region is stored with the key of the window it was measured in, so that a measurement can
  // be told apart from one taken at another window size. It is `null` until the panes first
  // report.
  const [measured, setMeasured] = useState<MeasuredRegion | null>(null);
  // Held for the imported-files menu, the association and review sheets and the record pane,
  // which read them once they land.
  const [moreAnchor, setMoreAnchor] = useState<Rect | null>(null);
  // Only the id is held, and the row is looked up again on each render, so the form works with the
  // current row and not with a copy from the time of the press. An id left over after closing has
  // no effect, since the lookup runs only while the sheet is open.
  const [sceneRowId, setSceneRowId] = useState<string | null>(null);
  const [associationRowId, setAssociationRowId] = useState<string | null>(null);
  // Names the plan and, where known, the issue to open at. When the reader moves to another plan
  // inside the sheet it becomes just `{ planId }`, which drops the issue of the plan before.
  const [materialTarget, setMaterialTarget] = useState<MaterialReviewTarget | null>(null);
  // An empty object means no particular import or issue to start from.
  const [scriptTarget, setScriptTarget] = useState<ScriptReviewTarget>({});
  // The project whose scripts show as they stood before their cover-page revisions.
  const [originalView, setOriginalView] = useState<string | null>(null);
  // The `id` goes up by one on each press, so a second press at the same anchor is still a new
  // request. Before the first press the value is `null` and the panel receives `undefined`.
  const [recordMenu, setRecordMenu] = useState<{ id: number; action: "menu"; anchor?: Rect } | null>(null);
  const [columnResizing, setColumnResizing] = useState(false);
  // Raised by the more menu's "通告回到顶部".
  const [scrollToTopRequest, setScrollToTopRequest] = useState(0);
  // Raised when the script pane locates a row.
  const [revealSelectionRequest, setRevealSelectionRequest] = useState(0);
  // Raised after a committed script import, once imports land.
  // The hidden reading panes: the list's two requests and the second script pane's tools.
  const [readingTopRequest] = useState(0);
  const [readingRevealRequest, setReadingRevealRequest] = useState(0);
  const [readingToolsCollapsed, setReadingToolsCollapsed] = useState(true);
  // No control opens a related tool; closing, importing and reviewing clear it.
  const [relatedTool, setRelatedTool] = useState<{ projectId: string; tool: RelatedTool } | null>(null);
  const scoutingImport = useScoutingImport();
  // The count is tied to a project: script panels of any other project receive 0. After two
  // requests for A and one for B the value is B with 3, so the number only means "changed", not
  // how many times B asked.
  const [revealAll, setRevealAll] = useState({ projectId: "", count: 0 });

  // `undefined` while no project is open. The hooks below still run then, which is why they fall
  // back to an empty id, an empty list or `null`.
  const project = selectActiveProject(state);
  const { update: updateLayout, preferences } = layout;
  // Keeps its identity as long as `updateLayout` does. The selection's callbacks depend on it, so
  // an inline arrow here would remake them on every render.
  const clearMaximizedPane = useCallback(() => updateLayout({ maximizedPane: null }), [updateLayout]);
  // Shared by the two `workspaceLayout` calls below, so both judge the same window, insets and
  // preferences and differ only in the selected pane.
  const layoutInput = {
    window: { width: window.width, height: window.height, fontScale: window.fontScale },
    insets,
    measured,
    preferences,
    projectId: project?.id ?? "",
    geometry,
  };
  // The mode does not depend on the selected pane, so the selection can follow it.
  const single = workspaceLayout({ ...layoutInput, selectedPane: "schedule" }).mode === "single";
  // Sits between the two layout passes: it needs `single` from the first, and the second needs the
  // `selectedPane` it returns. Moving either pass across this line breaks that chain.
  const selection = useWorkbenchSelection({ state, single, getSnapshot, dispatch, clearMaximizedPane });
  // One material menu per material, so the schedule pane's header is drawn again only when it changes.
  const { kind: materialKind, chooseMaterial } = selection;
  // `chooseMaterial` also changes when the project or the single-pane mode changes, so the menu is
  // rebuilt then too and its presses reach the right project.
  const material = useMemo(
    () => ({
      label: scheduleMaterials.find((entry) => entry.value === materialKind)?.label ?? "通告",
      kind: materialKind,
      options: materialOptions(materialKind).map((option) => ({ ...option, onPress: () => chooseMaterial(option.id) })),
    }),
    [materialKind, chooseMaterial],
  );
  // Called with empty or missing ids on the hub as well, because a hook cannot be skipped there.
  const recordPane = useRecordPaneHost(
    { state, dispatch, commit },
    { projectId: project?.id ?? "", planId: selection.shownPlan?.id, rowId: selection.selectedRow?.id },
  );
  // Reported by the record panel. While true it stops pane swipes and shooting reminders, and it
  // is part of what the editing guard looks at.
  const [recordModal, setRecordModal] = useState(false);
  const [scoutingModal, setScoutingModal] = useState(false);
  // The full layout, with the pane really selected. Everything drawn below uses this one; the
  // first pass supplied only the mode.
  const workspace = workspaceLayout({ ...layoutInput, selectedPane: selection.selectedPane });
  // Can be `undefined` even with a project open, so everything that needs a plan checks it first,
  // and keys built from it fall back to a fixed text.
  const shown = selection.shownPlan;
  // Built from the same `phoneDetail` that `navigateBack` passes to `backStep`. The two have to
  // stay on one source, or the label would promise a different step from the one taken.
  const backLabel = selection.phoneDetail ? BACK_TO_SCHEDULE_LABEL : BACK_TO_PROJECTS_LABEL;

  // The import callbacks keep their memories for the workbench's life; what they reach is read live.
  const importHost = useRef<ImportRequestHost | null>(null);
  // Refilled on every render, before anything can call through it. The request callbacks are made
  // once and would otherwise keep the first render's `selection` and `commit` for good.
  importHost.current = {
    commit,
    flush,
    getSnapshot,
    // Asks the store and not the rendered `project`: an import can finish after the reader has
    // moved to another project, and the answer has to be the one open at that moment.
    openProjectId: () => selectActiveProject(getSnapshot())?.id ?? null,
    // Uses the ref because the question may come from an async step that runs before the next
    // render.
    scoutingImportOpen: () => sheetNow.current === "scoutImport",
    // The order matters. The pending import is read before `clear()` drops it, and the return
    // target is set before the actions are dispatched: the render that sees the plan become active
    // consumes that target, so setting it afterwards would be too late. With no result, only the
    // pending import is cleared.
    completeScoutingImport: (planId) => {
      const done = completeScoutingImport(getSnapshot(), scoutingImport.pending(), planId);
      scoutingImport.clear();
      if (done?.returnTo) selection.returnAfterScouting(done.returnTo);
      for (const action of done?.actions ?? []) dispatch(action);
    },
    selectPane: selection.selectPane,
    // After this the script pane goes back to the current scripts, because `originalView` no
    // longer equals the project's id.
    clearOriginalView: () => setOriginalView(null),
    revealAllScripts: (projectId) =>
      setRevealAll((before) => ({ projectId, count: before.count + 1 })),
    notify: showNotice,
    // The association sheet finds its row among the shown plan's rows, so the plan is activated
    // first and the row remembered as its selection. If the row is not among the shown rows,
    // `associationRow` is undefined and no sheet is drawn.
    reviewRow: (planId, rowId) => {
      dispatch({ type: "activatePlan", planId });
      selection.rememberRowFor(planId, rowId);
      setAssociationRowId(rowId);
      setSheet("association");
    },
  };
  // The empty dependency list makes this object once. Each entry is an arrow that looks up
  // `importHost.current` when it is called; passing `importHost.current.commit` itself would fix
  // the first render's function in place. A member added to the host needs its own arrow here.
  const importRequests = useMemo(
    () =>
      createImportRequests({
        commit: (action) => importHost.current!.commit(action),
        flush: () => importHost.current!.flush(),
        getSnapshot: () => importHost.current!.getSnapshot(),
        openProjectId: () => importHost.current!.openProjectId(),
        scoutingImportOpen: () => importHost.current!.scoutingImportOpen(),
        completeScoutingImport: (planId) => importHost.current!.completeScoutingImport(planId),
        selectPane: (pane) => importHost.current!.selectPane(pane),
        clearOriginalView: () => importHost.current!.clearOriginalView(),
        revealAllScripts: (projectId) => importHost.current!.revealAllScripts(projectId),
        notify: (text) => importHost.current!.notify(text),
        reviewRow: (planId, rowId) => importHost.current!.reviewRow(planId, rowId),
      }),
    [],
  );

  // The whole project's progress reads every row: not made again when only the open plan changes.
  const overall = useMemo(
    () => (project ? projectProgress(project, state.plans, state.sceneData) : null),
    [project, state.plans, state.sceneData],
  );
  // `null` without a project, and the workspace is then not drawn.
  const progress = useMemo(() => {
    if (!project || !overall) return null;
    // A shown daily plan is measured itself. When another type of plan, or none, is shown, the
    // project's daily plan context for the current date supplies the plan; if that gives none
    // either, the statistics are worked out from an empty list.
    const progressPlan =
      shown?.type === "daily" ? shown : selectDailyPlanContext(selectPlans(state, project.id), currentDate).progressPlan;
    // `resetKey` prefers the shown plan over the measured one. With a non-daily plan P2 shown and
    // daily plan D1 measured, the key is P2, so moving to another shown plan resets the phone's
    // scope even though the figures may still come from D1.
    return {
      stats: planStats(progressPlan ? selectScenes(state, progressPlan.id) : []),
      overall,
      labels: dailyPlanProgressLabel(progressPlan, currentDate),
      resetKey: shown?.id ?? progressPlan?.id ?? "none",
    };
  }, [state, project, overall, shown, currentDate]);

  // One list per change of the plans, so the panes that read it are not derived again on other changes.
  const allPlans = state.plans;
  // A plain string for dependency lists. The project object can be replaced by an edit while its
  // id stays the same, so depending on the object would remake lists that have not changed.
  const projectId = project?.id;
  // The callback reads the whole state, but only the plans and the project id are listed, which is
  // why the lint rule is switched off. If `selectPlans` came to use another part of the state,
  // that part would have to be added here.
  const projectPlans = useMemo(
    () => (projectId === undefined ? [] : selectPlans(state, projectId)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [allPlans, projectId],
  );
  const original = useMemo(() => (project ? originalScriptVersion(project) : undefined), [project]);
  // Pulled out so that the reading rows can depend on the scripts alone; an edit to the project's
  // title or notes leaves them as they are.
  const projectScripts = project?.scripts;
  // Made again only when the scripts change.
  const reading = useMemo(() => (project ? readingRows(project) : []), [projectScripts]);
  // A stored key may name a script that is gone, or there may be none stored. The first row is
  // used then: with rows a and b and a stored key c, this is a. It is `undefined` only when there
  // are no rows.
  const readingRow = reading.find((row) => row.key === project?.reading?.selectedScriptKey) ?? reading[0];
  const relatedOpen = project !== undefined && relatedTool?.projectId === project.id;
  // The related tools read the plans with their rows joined, worked out only while one is open.
  const sceneData = state.sceneData;
  const relatedPlans = useMemo(
    () => (relatedOpen ? projectPlans.map((plan) => ({ ...plan, callSheet: selectScenes(state, plan.id) })) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [relatedOpen, projectPlans, sceneData],
  );
  // An original version without any scripts counts as no original, so the script pane is then
  // offered no way to switch to it.
  const hasOriginal = original !== undefined && Object.keys(original.scripts).length > 0;
  // Goes over all the plans, not just the shown one, and is shared by every script pane, so it is
  // remade only when the project, the plans or the scene data change. Without a project it is an
  // empty set.
  const shotScriptKeys = useMemo(
    () => (project ? completedScriptKeys(project, state.plans, state.sceneData) : new Set<string>()),
    [project, state.plans, state.sceneData],
  );
  // The original view ends with the project, and whenever the project gains or loses its original scripts.
  useEffect(() => setOriginalView(null), [project?.id, hasOriginal]);

  // Every start opens with the tools of both panes closed, whatever was stored.
  const toolsReset = useRef(false);
  // Waits for the layout to be ready. The ref is set before the update, so the reset happens once
  // per mount: a reader who opens the tools afterwards keeps them open, even though the effect can
  // run again. The two side panes are unfolded in the same step.
  useEffect(() => {
    if (!layout.ready || toolsReset.current) return;
    toolsReset.current = true;
    updateLayout({ scheduleToolsCollapsed: true, scriptToolsCollapsed: true, leftPaneCollapsed: false, rightPaneCollapsed: false });
  }, [layout.ready, updateLayout]);

  // Nothing sets "workspaceMode"; a window change clears it all the same.
  const windowSize = `${window.width}:${window.height}`;
  useEffect(() => {
    if (sheetNow.current === "workspaceMode") setSheet(null);
  }, [windowSize, setSheet]);

  const editing = useRef<EditingContext | null>(null);
  // Refreshed on every render, so a check between renders sees the last drawn situation.
  // `textInputFocused` is only a placeholder here; `isEditing` replaces it with the real answer.
  editing.current = {
    projectFormId: projectTarget?.id ?? null,
    openProjectId: project?.id ?? null,
    sheet,
    recordModal,
    scoutingModal,
    modalBlocked,
    phoneDetail: selection.phoneDetail,
    relatedToolsOpen: relatedOpen,
    textInputFocused: false,
  };
  // Keyboard focus can change without a render, so it is asked for at the moment of the call,
  // while the rest comes from the ref. That lets the function keep one identity for the life of
  // the component and still answer with current values.
  const isEditing = useCallback(
    (projectId: string) => editing.current !== null && isEditingProject({ ...editing.current, textInputFocused: textInputFocused() }, projectId),
    [],
  );
  const cloud = useICloudSync({ state, ready, getSnapshot, commitSync, flush, isEditing });

  // What the more menu's measure must still find when it comes back.
  const moment: AnchorMoment = {
    windowWidth: window.width,
    windowHeight: window.height,
    fontScale: window.fontScale,
    railEdge: workspace.rail?.edge ?? "",
    projectId: project?.id ?? null,
  };
  // Each render puts a new object in the ref. A handler that saved the earlier object can
  // therefore compare the moment of the press with the present one.
  const momentNow = useRef(moment);
  momentNow.current = moment;
  const mounted = useRef(true);
  // The effect sets `true` itself instead of relying on the initial value, because React's strict
  // mode runs effects, their cleanup and the effects again in development; without this line the
  // flag would stay `false` after that.
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Clears the recovery flag along with the sheet. The main screen draws its backup sheet only
  // when the flag is off, so a flag left on would keep that sheet from appearing after a recovery.
  const closeSheet = useCallback(() => {
    setSheet(null);
    setRecoverySheet(false);
  }, [setSheet]);

  // Takes one step per call and serves both the platform's back handler and the workspace's back
  // button. `true` means the press was used up. Whether a project is open is read from the store,
  // so a project closed since the last render is not closed twice.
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
      // Nothing left for the workbench to close, so the press is handed on to the platform.
      case "platform":
        return false;
      case "leaveDetail":
        selection.leaveDetail();
        return true;
      case "leaveProject":
        // The hub shows at once; the save goes on behind it.
        flush().catch(() => showNotice(LEAVE_SAVE_FAILED_MESSAGE));
        // Does not wait for the save started above. The notice line is drawn over the hub too, so
        // a failed save is still reported after the project has closed.
        dispatch({ type: "activateProject", projectId: null });
        return true;
    }
  };
  useBackHandler(navigateBack);

  // Leaves the sheet open and reports the outcome in the notice line. A rejection is not caught
  // here; it goes back through the promise to the sheet that asked for the restore.
  const restoreMerged = async (backup: StoredState) => {
    showNotice(await mergeRestoredBackup(backup, { commit, getSnapshot }));
  };

  // Closes the sheet only after the recovery has finished. If it rejects, neither the closing nor
  // the notice happens, so the reader still has the sheet in front of them.
  const restoreRecovered = async (backup: StoredState) => {
    const text = await recoverFromBackup(backup, { recover, iCloudAvailable: platform.iCloudAvailable, iCloudAccount });
    closeSheet();
    showNotice(text);
  };

  // The wrapper drops the layout event, so the owner's callback receives no argument. Without a
  // callback the views get no layout handler at all.
  const startupLayout = onStartupLayout ? () => onStartupLayout() : undefined;
  // Raised above the bottom inset by 20 in the three-column layout and by 78 in the others: with
  // an inset of 34 that makes 54 or 112. It is built once here and used by the error screen and
  // the main screen.
  const noticeLine = (
    <NoticeLine text={notice} onPress={clearNotice} bottom={insets.bottom + (workspace.mode === "triple" ? 20 : 78)} />
  );
  // Drawn after the panes so that it covers whatever reaches under the status bar, and it lets
  // touches through. Without a top inset there is nothing to cover.
  const statusStrip =
    insets.top > 0 ? (
      <View pointerEvents="none" style={[styles.statusStrip, { height: insets.top, backgroundColor: colors.chrome.surface }]} />
    ) : null;
  const statusBar = <StatusBar barStyle={appearance === "dark" ? "light-content" : "dark-content"} />;

  // Tested before `ready`, so a failed load shows its message and not an endless loading notice.
  // The recovery backup sheet is the only sheet this branch draws, and it needs both the sheet id
  // and the recovery flag.
  if (error) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.bg }]}>
        {statusBar}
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

  // Both the store and the layout preferences must have loaded; drawing with only one of them
  // would show the panes with settings that are about to change.
  if (!ready || !layout.ready) return <LoadingNotice />;

  const openProject = (projectId: string, planId?: string) => {
    dispatch({ type: "activateProject", projectId });
    if (planId !== undefined) dispatch({ type: "activatePlan", planId });
  };

  // The target is set along with the sheet, and `undefined` replaces any earlier one, so a new
  // project never opens on the data of the last edited project.
  const openProjectForm = (target: Project | undefined) => {
    setProjectTarget(target);
    setSheet("project");
  };

  // The sheet opens at once and gets its anchor later, because measuring answers through a
  // callback. The old anchor is cleared first so that the menu does not appear at the previous
  // button's place. Without a button it simply stays without an anchor.
  const openMoreMenu = (button: ViewType | null) => {
    Keyboard.dismiss();
    setMoreAnchor(null);
    setSheet("importSettings");
    // Keeps the moment of the press. By the time the measure answers, the window may have turned
    // or another project may be open, and the position would belong to a layout that is gone.
    const opened = momentNow.current;
    button?.measureInWindow((x, y, width, height) => {
      if (!mounted.current) return;
      // Gets both moments and whether the menu is still the open sheet. If no anchor comes back,
      // the measurement is dropped and the menu stays as it is.
      const anchor = moreMenuAnchor(opened, momentNow.current, sheetNow.current === "importSettings", { x, y, width, height });
      if (anchor) setMoreAnchor(anchor);
    });
  };

  // With no arguments the target is chosen for the whole project; with a plan and row it is
  // narrowed to them. When there is no target, nothing opens. The snapshot is used so that the
  // target reflects edits made since the last render.
  const openMaterialReview = (planId?: string, rowId?: string) => {
    if (!project) return;
    const target = materialReviewTarget(getSnapshot(), project.id, planId, rowId);
    if (!target) return;
    setMaterialTarget(target);
    setSheet("materialImportReview");
  };

  // Without a key the target is reset to an empty object, so the sheet does not start at the issue
  // of an earlier opening.
  const openScriptReview = (scriptKey?: string) => {
    if (!project) return;
    setScriptTarget(scriptKey === undefined ? {} : scriptReviewTarget(project, scriptKey));
    setSheet("scriptImportReview");
  };

  // Such rows are edited through the import review and not through the ordinary forms. Without a
  // shown plan, or for an unknown row, the answer is `false`.
  const underMaterialReview = (rowId: string) => shown?.callSheet.find((row) => row.id === rowId)?.materialReview !== undefined;

  // `selectPane` clears the maximised pane, so the layout update has to follow it; the other way
  // round, maximising would be undone at once. With the schedule maximised, toggling the schedule
  // restores the columns, while toggling the script maximises the script instead.
  const toggleMaximized = (pane: WorkbenchPane) => {
    const restore = workspace.maximized === pane;
    selection.selectPane(pane);
    updateLayout({ maximizedPane: restore ? null : pane });
  };

  // A rail destination: in triple it maximizes its pane or restores the columns.
  const selectDockPane = (pane: WorkbenchPane) => {
    // `null` leaves things as `selectPane` made them, with no pane maximised. Only a real pane is
    // written afterwards.
    const next = dockPaneMaximized(workspace.mode, workspace.maximized, pane);
    selection.selectPane(pane);
    if (next !== null) updateLayout({ maximizedPane: next });
  };

  // A pressed scene header selects its row in the shown plan, which the schedule list then reveals.
  const locateScript = (scriptKey: string): boolean => {
    // The currently selected row is passed along, so that the search can take it into account when
    // a script belongs to more than one row. Without a project or a shown plan there is nothing to
    // search.
    const row = project && shown ? onsiteArrangementForScript(selection.rows, project.scripts, scriptKey, selection.selectedRow?.id) : null;
    if (!row) {
      showNotice(NO_ROW_FOR_SCRIPT_NOTICE);
      return false;
    }
    // Uses `locateRow` and not `chooseRow`: the reader is already in the script, and `chooseRow`
    // would also bring the script pane forward as a phone detail.
    selection.locateRow(row.id);
    // Raised even when the row was already selected, so that pressing the same header again
    // scrolls back to it after the list has been moved.
    setRevealSelectionRequest((count) => count + 1);
    return true;
  };

  const banner = (
    <SaveFailureBanner saveStatus={saveStatus} onRetry={flush} onBackup={() => setSheet("backup")} layoutError={layout.error} />
  );

  // Stays `null` while no project is open, and the hub is then drawn in its place.
  let workspaceView = null;
  if (project && progress) {
    const kind = selection.kind;
    // Within this block the name hides the notice line's text; this one describes the shown plan's
    // import review.
    const notice = shown ? materialReviewNotice(shown.materialImport) : null;
    // Handed to both the compact and the wide progress display, so the two cannot disagree on
    // figures or titles.
    const progressProps = {
      stats: progress.stats,
      overall: progress.overall,
      resetKey: progress.resetKey,
      dailyTitle: progress.labels.title,
      dailyShortTitle: progress.labels.shortTitle,
    };
    workspaceView = (
      <ProjectWorkspace
        projectId={project.id}
        title={project.title}
        backLabel={backLabel}
        onBack={navigateBack}
        layout={workspace}
        insets={insets}
        preferences={preferences}
        updateLayout={updateLayout}
        selectedPane={selection.selectedPane}
        selectPane={selection.selectPane}
        toggleMaximized={toggleMaximized}
        material={material}
        phoneProgress={
          <PlanProgress
            compact
            {...progressProps}
            scope={progressScope?.key === `${project.id}:${progress.resetKey}` ? progressScope.scope : "daily"}
            onScopeChange={(scope) => setProgressScope({ key: `${project.id}:${progress.resetKey}`, scope })}
          />
        }
        wideProgress={<PlanProgress onChrome {...progressProps} />}
        railProgress={<DuoProgress stats={progress.stats} dailyTitle={progress.labels.title} onPress={() => setSheet("progress")} />}
        onProgress={() => setSheet("progress")}
        selectDockPane={selectDockPane}
        actions={{
          onMore: openMoreMenu,
          onCrew: () => setSheet("crew"),
          onExport: () => setSheet("export"),
          onImport: () => setSheet("import"),
        }}
        onRecordMenu={(anchor) =>
          setRecordMenu((before) => ({ id: (before?.id ?? 0) + 1, action: "menu", ...(anchor ? { anchor } : {}) }))
        }
        recordTitle={selection.rowNote ? "笔记" : "记录"}
        swipeEnabled={sheet === null && !modalBlocked && !recordModal}
        swipeScope={[project.id, shown?.id ?? "", "现场模式", workspace.windowKey].join(":")}
        onPaneRegion={(rect, windowKey) =>
          setMeasured((before) =>
            before && before.windowKey === windowKey && JSON.stringify(before.rect) === JSON.stringify(rect) ? before : { rect, windowKey },
          )
        }
        onColumnResizing={setColumnResizing}
        banner={banner}
        script={(chrome) => (
          <>
            <WorkbenchScriptPanel
              {...chrome}
              project={project}
              scene={selection.selectedRow ?? null}
              originalVersion={originalView === project.id && hasOriginal ? original : null}
              onViewOriginalScript={hasOriginal ? () => setOriginalView(project.id) : undefined}
              onReturnToCurrent={() => setOriginalView(null)}
              shotScriptKeys={shotScriptKeys}
              onReviewImport={openScriptReview}
              revealAllRequest={revealAll.projectId === project.id ? revealAll.count : 0}
              columnResizing={columnResizing}
              onImport={() => setSheet("importScript")}
              onSelectScript={locateScript}
              onReviewScene={() => {
                // Without a selected row there is nothing to associate, and the press does
                // nothing.
                const row = selection.selectedRow;
                if (!row) return;
                setAssociationRowId(row.id);
                setSheet("association");
              }}
              onScriptNote={selection.openRowNote}
              onAnnotationEdits={(edits) => dispatch({ type: "setAnnotations", projectId: project.id, edits })}
              onAnnotation={(scriptKey, lineIndex, annotation) =>
                dispatch({ type: "setAnnotation", projectId: project.id, scriptKey, lineIndex, annotation })
              }
            />
            {/* The reading tool's script pane, which no control shows. */}
            <View style={styles.hidden}>
              <WorkbenchScriptPanel
                {...chrome}
                sceneOnly
                visible={false}
                project={project}
                scene={readingRow?.scene ?? null}
                shotScriptKeys={shotScriptKeys}
                onReviewImport={openScriptReview}
                revealAllRequest={revealAll.projectId === project.id ? revealAll.count : 0}
                columnResizing={columnResizing}
                toolsCollapsed={readingToolsCollapsed}
                onToggleTools={() => setReadingToolsCollapsed((collapsed) => !collapsed)}
                onImport={() => setSheet("importScript")}
                onSelectScript={(scriptKey) => {
                  dispatch({ type: "selectReadingScene", projectId: project.id, scriptKey });
                  setReadingRevealRequest((count) => count + 1);
                }}
                onReviewScene={() => undefined}
                onScriptNote={selection.openRowNote}
                onAnnotationEdits={(edits) => dispatch({ type: "setAnnotations", projectId: project.id, edits })}
                onAnnotation={(scriptKey, lineIndex, annotation) =>
                  dispatch({ type: "setAnnotation", projectId: project.id, scriptKey, lineIndex, annotation })
                }
              />
            </View>
          </>
        )}
        record={
          <>
            {selection.rowNote ? (
              <ScriptLineNotes
                key={`${project.id}:${selection.rowNote.id}`}
                project={project}
                request={selection.rowNote.request}
                onEdits={(edits) => dispatch({ type: "setAnnotations", projectId: project.id, edits })}
                onClose={selection.closeRowNote}
              />
            ) : null}
            {/* The record workspace stays mounted under the editor. */}
            <View style={selection.rowNote ? styles.hidden : styles.fill}>
              <WorkspacePanel
                {...recordPane}
                scoutingRecords={scoutingReferences(project, projectPlans, selection.selectedRow ?? null)}
                active={workspace.visible.workspace && !relatedOpen}
                bottomInset={workspace.mode === "single" ? 0 : undefined}
                toolRequest={recordMenu ?? undefined}
                onMessage={showNotice}
                onModalVisibilityChange={setRecordModal}
              />
            </View>
            {/* The reading tool's notes pane, which no control shows. */}
            <View style={styles.hidden}>
              <WorkbenchReadingNotes
                projectId={project.id}
                plans={projectPlans}
                scoutingRecords={readingRow ? scoutingReferences(project, projectPlans, readingRow.scene) : undefined}
                row={readingRow ?? null}
                note={readingRow ? readingNoteForScript(project, readingRow.key) : null}
                onChange={(scriptKey, text) => dispatch({ type: "setReadingNote", projectId: project.id, scriptKey, text })}
              />
            </View>
          </>
        }
        schedule={
          <>
            <SchedulePanel
              materialReviewNotice={
                shown && notice && notice.count > 0 ? (
                  <MaterialImportReviewNotice
                    count={notice.count}
                    summary={notice.summary}
                    label={notice.label}
                    onPress={() => openMaterialReview(shown.id)}
                  />
                ) : undefined
              }
              bottomInset={workspace.mode === "single" ? 0 : undefined}
              visible={workspace.visible.schedule}
              scopeKey={[project.id, kind, shown?.id ?? "none"].join(":")}
              scrollToTopRequest={scrollToTopRequest}
              revealSelectionRequest={revealSelectionRequest}
              plans={plansForMaterial(projectPlans, kind)}
              plan={shown}
              scenes={selection.rows}
              scripts={project.scripts}
              selectedId={selection.selectedRow?.id}
              onSelect={selection.chooseRow}
              onPlan={(planId) => dispatch({ type: "activatePlan", planId })}
              emptyLabel={WORKSPACE_IMPORT_LABEL}
              onImport={() => setSheet("importSchedule")}
              onReviewScene={(rowId) => {
                if (!shown) return;
                // A row still under import review opens that review at its own plan and row, and
                // the association sheet stays closed. The edit action below makes the same turn.
                if (underMaterialReview(rowId)) return openMaterialReview(shown.id, rowId);
                setAssociationRowId(rowId);
                setSheet("association");
              }}
              onEditScene={(rowId) => {
                if (!shown) return;
                if (underMaterialReview(rowId)) return openMaterialReview(shown.id, rowId);
                // Set together with the sheet: `sceneRow` is found only when both the id and the
                // "scene" sheet are in place.
                setSceneRowId(rowId);
                setSheet("scene");
              }}
              onDeleteScene={(rowId) =>
                requestRowDeletion(
                  { getSnapshot, plan: shown, dispatch, showNotice, forgetRow: selection.forgetRow, openMaterialReview },
                  rowId,
                )
              }
              toolsCollapsed={preferences.scheduleToolsCollapsed}
              onToggleTools={() => updateLayout({ scheduleToolsCollapsed: !preferences.scheduleToolsCollapsed })}
            />
            {/* The reading tool's scene list, which no control shows. */}
            <View style={styles.hidden}>
              <WorkbenchReadingSceneList
                projectId={project.id}
                plans={projectPlans}
                visible={false}
                scrollToTopRequest={readingTopRequest}
                revealSelectionRequest={readingRevealRequest}
                rows={reading}
                selectedKey={readingRow?.key ?? ""}
                notes={project.reading?.notes ?? NO_READING_NOTES}
                toolsVisible={!preferences.scheduleToolsCollapsed}
                onImport={() => setSheet("importScript")}
                onSelect={(scriptKey) => {
                  dispatch({ type: "selectReadingScene", projectId: project.id, scriptKey });
                  if (single) selection.showScriptDetail();
                }}
              />
            </View>
          </>
        }
      />
    );
  }

  // The review sheets read the stored plans, in their stored order.
  const materialPlans = project ? state.plans.filter((plan) => plan.projectId === project.id && plan.materialImport) : [];
  // Looked up by id on each render, so the sheet follows edits to the plan. If the plan is deleted
  // or loses its import while the sheet is open, nothing is found and the sheet is no longer
  // drawn.
  const materialPlan =
    sheet === "materialImportReview" ? materialPlans.find((plan) => plan.id === materialTarget?.planId) : undefined;

  const sceneRow = sheet === "scene" && shown ? selection.rows.find((row) => row.id === sceneRowId) : undefined;
  // Found among the shown plan's rows only. Removing the row or showing another plan takes the
  // sheet away, so a change can never be written to a row that is no longer in view.
  const associationRow = sheet === "association" && shown ? selection.rows.find((row) => row.id === associationRowId) : undefined;

  return (
    <View style={styles.fill} onLayout={startupLayout} onTouchStart={() => Keyboard.dismiss()}>
      {statusBar}
      {workspaceView ?? (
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
      {project ? (
        <RelatedWorkbenchTools
          tool={relatedOpen && relatedTool ? relatedTool.tool : null}
          project={project}
          plans={relatedPlans}
          onAction={dispatch}
          saveStatus={saveStatus}
          onRetrySave={() => void flush().catch(() => showNotice(RELATED_SAVE_FAILED_NOTICE))}
          onClose={() => setRelatedTool(null)}
          onImport={(kind) => {
            if (kind === "schedule") scoutingImport.note(pendingScoutingImport(getSnapshot(), project.id, selection.kind));
            setRelatedTool(null);
            setSheet(kind === "script" ? "importScript" : "scoutImport");
          }}
          onReviewImport={(scriptKey) => {
            setRelatedTool(null);
            openScriptReview(scriptKey);
          }}
        />
      ) : null}
      <ShootingReminderHost
        projects={state.projects}
        plans={state.plans}
        enabled={ready}
        blocked={sheet !== null || recordModal || scoutingModal || modalBlocked || relatedOpen}
        onUpdate={(planId, sceneRowId, patch) => dispatch({ type: "updateScene", planId, sceneRowId, patch })}
      />
      {project ? (
        // The scouting mode stays closed while the workbench is on set; it is kept mounted, not shown.
        <View style={styles.hidden} pointerEvents="none">
          <HiddenScoutingWorkbench
            project={project}
            plans={projectPlans}
            shotScriptKeys={shotScriptKeys}
            active={false}
            layout={layout}
            onChange={(scouting) => dispatch({ type: "updateProject", projectId: project.id, patch: { scouting } })}
            onImport={() => setSheet("importSchedule")}
            onImportScript={() => setSheet("importScript")}
            onAnnotationEdits={(edits) => dispatch({ type: "setAnnotations", projectId: project.id, edits })}
            onAnnotation={(scriptKey, lineIndex, annotation) =>
              dispatch({ type: "setAnnotation", projectId: project.id, scriptKey, lineIndex, annotation })
            }
            onModalVisibilityChange={setScoutingModal}
            onScriptNote={selection.openRowNote}
          />
        </View>
      ) : null}
      {statusStrip}
      {noticeLine}
      {project && progress ? (
        <DuoProgressDetails
          visible={sheet === "progress"}
          onClose={closeSheet}
          stats={progress.stats}
          overall={progress.overall}
          resetKey={progress.resetKey}
          dailyTitle={progress.labels.title}
          dailyShortTitle={progress.labels.shortTitle}
        />
      ) : null}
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
      {sheet === "importSettings" && project ? (
        <ImportedFilesSettings
          key={project.id}
          anchor={moreAnchor ?? undefined}
          state={state}
          project={project}
          quickActions={quickActionEntries(
            moreQuickActions({
              hasMaterialImports: projectPlans.some((plan) => plan.materialImport !== undefined),
              hasScriptImports: (project.scriptImports?.length ?? 0) > 0,
              phone: workspace.mode === "single",
              selectedPane: selection.selectedPane,
            }),
            {
              // Wrapped in arrows so that nothing a button passes along can be taken for a plan
              // id; the script review below is wrapped for the same reason, with its script key.
              materialReview: () => openMaterialReview(),
              scriptReview: () => openScriptReview(),
              crew: () => setSheet("crew"),
              export: () => setSheet("export"),
              // The menu is closed so that the list it scrolls can be seen. The request is a
              // counter, so choosing the action again scrolls again.
              scheduleTop: () => {
                closeSheet();
                setScrollToTopRequest((count) => count + 1);
              },
            },
          )}
          onClose={closeSheet}
          onDelete={(request) =>
            removeImportedFile({ getSnapshot, dispatch, showNotice, flush, cleanupSources: cleanupDeferredScriptSources }, request)
          }
        />
      ) : null}
      {sheet === "readingSummary" && project ? <ReadingNotesSummary project={project} onClose={closeSheet} /> : null}
      {sheet === "about" ? (
        <AboutSheet
          onClose={closeSheet}
          onPrivacy={() => {
            // The sheet is closed before the owner is told, so it is not left lying over whatever
            // the owner opens.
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
      {project && shown && associationRow ? (
        <SceneAssociationSheet
          key={`${shown.id}:${associationRow.id}`}
          scene={associationRow}
          scripts={project.scripts}
          onClose={closeSheet}
          onUpdate={(patch) => dispatch({ type: "updateScene", planId: shown.id, sceneRowId: associationRow.id, patch })}
        />
      ) : null}
      {sheet === "plan" && project ? (
        <PlanForm
          onClose={closeSheet}
          onSave={(name, type, productionDate) => {
            const count = selectPlans(getSnapshot(), project.id).length;
            dispatch({ type: "addPlan", plan: createPlan(project.id, name, type, [], count, productionDate) });
            closeSheet();
          }}
        />
      ) : null}
      {sheet === "scene" && shown ? (
        <SceneForm
          key={`${shown.id}:${sceneRow?.id ?? "new"}`}
          scene={sceneRow}
          onClose={closeSheet}
          onSave={(result) => {
            if (sceneRow) {
              dispatch({ type: "updateScene", planId: shown.id, sceneRowId: sceneRow.id, patch: result as ScenePatch });
            } else {
              // `order` comes after the spread, so it replaces any order that the form's result
              // carries.
              dispatch({ type: "addScene", planId: shown.id, scene: { ...(result as Scene), order: nextSceneOrder(selection.rows) } });
            }
            closeSheet();
          }}
        />
      ) : null}
      {sheet === "export" && project ? (
        <ReportSheet
          key={`${project.id}:${shown?.id ?? "none"}`}
          project={project}
          plan={shown}
          scenes={selection.rows}
          dayInfo={selectCallInfo(project, shown)}
          onClose={closeSheet}
        />
      ) : null}
      {project && (sheet === "import" || sheet === "importSchedule" || sheet === "importScript" || sheet === "scoutImport") ? (
        <ImportAgentForm
          key={`${project.id}:${sheet}`}
          {...workbenchImportOpening(sheet, selection.kind)}
          state={state}
          project={project}
          getCurrentState={getSnapshot}
          onClose={closeSheet}
          onBrowsingMaterialImport={importRequests.onBrowsingMaterialImport}
          onBrowsingImport={importRequests.onBrowsingImport}
          onReviewImported={importRequests.onReviewImported}
          onScriptsCommit={importRequests.onScriptsCommit}
        />
      ) : null}
      {sheet === "scriptImportReview" && project ? (
        <ScriptImportReviewSheet
          key={project.id}
          project={project}
          initialImportId={scriptTarget.importId}
          initialIssueId={scriptTarget.issueId}
          onSaveDraft={(request) => importRequests.persistReview(request, "draft")}
          onResolve={(request) => importRequests.persistReview(request, "resolve")}
          onClose={closeSheet}
        />
      ) : null}
      {project && materialPlan ? (
        <MaterialImportReviewSheet
          scripts={project.scripts}
          plan={materialPlan}
          plans={materialPlans}
          initialIssueId={materialTarget?.issueId}
          onPlan={(planId) => setMaterialTarget({ planId })}
          onSaveDraft={(request) => importRequests.persistMaterialReview(request, "draft")}
          onResolve={(request) => importRequests.persistMaterialReview(request, "resolve")}
          onClose={closeSheet}
        />
      ) : null}
      {sheet === "crew" && project ? (
        <CallSheetOriginalSheet key={`${project.id}:${shown?.id ?? "none"}`} projectId={project.id} plan={shown} onClose={closeSheet} />
      ) : null}
    </View>
  );
}

/**
 * `hidden` uses `display: "none"`, which takes a pane out of the layout but keeps it mounted: the
 * record workspace under an open note editor keeps its state, and it returns as it was when the
 * editor closes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: "none" },
  statusStrip: { position: "absolute", top: 0, left: 0, right: 0 },
});
