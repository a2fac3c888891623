// The workbench's selection: the material kind shown, the shown plan and its selected row,
// the pane a single-pane layout brings forward, and the phone's row detail, with the memories
// of the plan and row last seen. In memory only.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { selectActivePlan, selectActiveProject, selectScenes } from "../core/selectors";
import type { StudioAction } from "../core/store/studioActions";
import type { Plan, Scene, StoredState } from "../core/studioTypes";
import type { ScriptNoteRequest } from "../reader/scriptParagraph";
import type { WorkbenchPane } from "../ui/workbenchLayout";
import { scheduleMaterial, type ScheduleMaterial } from "../records/scheduleMaterial";
import type { ScoutingReturn } from "./scoutingImport";
import {
  forgetRow as withoutRow,
  materialKind,
  materialStep,
  rememberPlan,
  rememberRow,
  selectedRow,
  shownPlan,
  type MaterialChoice,
  type PlanMemory,
  type RowMemory,
} from "./workbenchSelection";

export interface SelectionInput {
  state: StoredState;
  /** Whether the layout shows one pane at a time. */
  single: boolean;
  getSnapshot(): StoredState;
  dispatch(action: StudioAction): void;
  /** Restores a maximised pane. */
  clearMaximizedPane(): void;
}

/** An open row-notes editor: a fresh `id` for each request, so each opens afresh. */
export interface RowNoteRequest {
  id: number;
  projectId: string;
  request: ScriptNoteRequest;
}

export interface WorkbenchSelection {
  kind: ScheduleMaterial;
  shownPlan: Plan | undefined;
  /** The shown plan's rows with their shared scene data. */
  rows: Scene[];
  selectedRow: Scene | undefined;
  selectedPane: WorkbenchPane;
  /** A row's pane shows in place of the list. */
  phoneDetail: boolean;
  chooseMaterial(kind: ScheduleMaterial): void;
  chooseRow(rowId: string): void;
  /** The row becomes the shown plan's selected row; the panes stay as they are. */
  locateRow(rowId: string): void;
  /** After a deletion: the plan's first row is selected when this row was. */
  forgetRow(planId: string, rowId: string): void;
  /** The row becomes the one selected whenever that plan is shown. */
  rememberRowFor(planId: string, rowId: string): void;
  /**
   * Where a scouting import returns: when that plan of that project becomes active, its kind
   * is shown instead of the plan's own. Dropped once the plan is active.
   */
  returnAfterScouting(target: ScoutingReturn): void;
  selectPane(pane: WorkbenchPane): void;
  /** Back from a row's pane to the list. */
  leaveDetail(): void;
  /** A single-pane layout shows the script pane as the detail of a chosen row or reading scene. */
  showScriptDetail(): void;
  rowNote: RowNoteRequest | null;
  /** Opens the row-notes editor in the record pane. */
  openRowNote(request: ScriptNoteRequest): void;
  closeRowNote(): void;
}

/** What the selection last saw: a change of any of these resets what depends on it. */
interface Seen {
  projectId: string | null;
  planId: string | null;
  single: boolean;
  workspaceMode: string | null;
}

export function useWorkbenchSelection({ state, single, getSnapshot, dispatch, clearMaximizedPane }: SelectionInput): WorkbenchSelection {
  const [choice, setChoice] = useState<MaterialChoice | null>(null);
  const [rowMemory, setRowMemory] = useState<RowMemory>({});
  const [selectedPane, setSelectedPane] = useState<WorkbenchPane>("schedule");
  const [detail, setDetail] = useState(false);
  const [rowNote, setRowNote] = useState<RowNoteRequest | null>(null);
  const rowNoteCount = useRef(0);
  // Read only by presses, never by rendering.
  const planMemory = useRef<PlanMemory>({});
  // Set just before the plan is activated, so the render that sees the plan also sees it.
  const scoutingReturn = useRef<ScoutingReturn | null>(null);

  const project = selectActiveProject(state);
  const activePlan = selectActivePlan(state);

  // Adjusted while rendering, so that no frame shows the kind of the plan that was active before.
  const now: Seen = { projectId: project?.id ?? null, planId: activePlan?.id ?? null, single, workspaceMode: project?.workspaceMode ?? null };
  const [seen, setSeen] = useState<Seen>(now);
  const projectChanged = seen.projectId !== now.projectId;
  const planChanged = projectChanged || seen.planId !== now.planId;
  const layoutChanged = planChanged || seen.single !== now.single;
  const modeChanged = projectChanged || seen.workspaceMode !== now.workspaceMode;
  if (layoutChanged || modeChanged) {
    if (planChanged && project && activePlan) {
      const back = scoutingReturn.current;
      const returning = back !== null && back.projectId === project.id && back.planId === activePlan.id;
      setChoice({ projectId: project.id, kind: returning ? back.kind : scheduleMaterial(activePlan) });
    }
    if (layoutChanged) setDetail(false);
    // A note belongs to the project and mode it was opened in.
    if (modeChanged) setRowNote(null);
    setSeen(now);
  }
  if (scoutingReturn.current !== null && scoutingReturn.current.planId === now.planId) scoutingReturn.current = null;

  const kind = materialKind(choice, project, activePlan);
  const shown = shownPlan(project, activePlan, kind);
  useEffect(() => {
    if (shown) planMemory.current = rememberPlan(planMemory.current, shown, kind);
  }, [shown, kind]);

  const rows = useMemo(() => (shown ? selectScenes(state, shown.id) : []), [state, shown]);

  const projectId = project?.id;
  const shownId = shown?.id;

  const showList = useCallback(() => {
    setDetail(false);
    setSelectedPane("schedule");
    clearMaximizedPane();
  }, [clearMaximizedPane]);

  const chooseMaterial = useCallback(
    (next: ScheduleMaterial) => {
      const step = materialStep(getSnapshot(), projectId, next, planMemory.current);
      if (step === null) return;
      setChoice(step.choice);
      if (step.activate !== undefined) dispatch({ type: "activatePlan", planId: step.activate });
      if (single) showList();
    },
    [getSnapshot, projectId, dispatch, single, showList],
  );

  const showScriptDetail = useCallback(() => {
    clearMaximizedPane();
    setSelectedPane("script");
    setDetail(true);
  }, [clearMaximizedPane]);

  const chooseRow = useCallback(
    (rowId: string) => {
      if (shownId === undefined) return;
      setRowMemory((memory) => rememberRow(memory, shownId, rowId));
      if (single) showScriptDetail();
    },
    [shownId, single, showScriptDetail],
  );

  const locateRow = useCallback(
    (rowId: string) => {
      if (shownId !== undefined) setRowMemory((memory) => rememberRow(memory, shownId, rowId));
    },
    [shownId],
  );

  const forgetRow = useCallback((planId: string, rowId: string) => setRowMemory((memory) => withoutRow(memory, planId, rowId)), []);
  const rememberRowFor = useCallback((planId: string, rowId: string) => setRowMemory((memory) => rememberRow(memory, planId, rowId)), []);
  const returnAfterScouting = useCallback((target: ScoutingReturn) => void (scoutingReturn.current = target), []);

  const selectPane = useCallback(
    (pane: WorkbenchPane) => {
      setDetail(false);
      setSelectedPane(pane);
      clearMaximizedPane();
    },
    [clearMaximizedPane],
  );

  const openRowNote = useCallback(
    (request: ScriptNoteRequest) => {
      if (projectId === undefined) return;
      rowNoteCount.current += 1;
      setRowNote({ id: rowNoteCount.current, projectId, request });
      setDetail(false);
      setSelectedPane("workspace");
      clearMaximizedPane();
    },
    [projectId, clearMaximizedPane],
  );
  const closeRowNote = useCallback(() => setRowNote(null), []);

  return {
    kind,
    shownPlan: shown,
    rows,
    selectedRow: selectedRow(rows, rowMemory, shownId),
    selectedPane,
    phoneDetail: detail && single && selectedPane !== "schedule",
    chooseMaterial,
    chooseRow,
    locateRow,
    forgetRow,
    rememberRowFor,
    returnAfterScouting,
    selectPane,
    leaveDetail: showList,
    showScriptDetail,
    rowNote: rowNote !== null && rowNote.projectId === projectId ? rowNote : null,
    openRowNote,
    closeRowNote,
  };
}
