// The import modal the workbench opens over a project. It holds one import: the chosen entry, the
// two source slots with their picked documents and texts, and the draft session that lets an
// unfinished import outlive a closing of the modal. Plan materials go whole to the material form;
// scripts and cover pages are saved here as a script batch whose doubtful parts wait for review.
import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  AppState,
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { createId } from "../../core/records";
import type { Project, StoredState } from "../../core/studioTypes";
import { platform } from "../../platform/platform";
import { suggestImportedPlanNaming, validProductionDate } from "../../records/planNaming";
import { Button, Chip } from "../../ui/controls";
import { Field, type FieldProps } from "../../ui/field";
import { OverlayModal } from "../../ui/overlayModal";
import { Sheet, WIDE_SHEET_WIDTH } from "../../ui/sheet";
import { Tabs } from "../../ui/tabs";
import { font, line, useTheme } from "../../ui/theme";
import { useUIStyles } from "../../ui/uiStyles";
import { prepareBrowsingScriptImport } from "../review/normalized/browsingImports";
import { captureRevisionTarget } from "../review/scheduleRevision";
import type { DeferredMaterialImportCommit } from "../review/materialImportCommit";
import { editImportDocumentText } from "../review/reviewEdits";
import type { DeferredScriptImportCommit } from "../review/scriptImportCommit";
import { textSourceLines } from "../../storage/sourceLines";
import { assertImportSourceLimits } from "../../platform/engineClient";
import { pickAgentDocument, releaseImportDocument, type ImportDocument, type ImportReadProgress } from "../sources/importDocument";
import { inspectDocumentMaterial, resolveImportMaterial } from "../sources/materialDetection";
import { IMPORT_MATERIAL_OPTIONS, type RequestedImportMaterial } from "../sources/materialOptions";
import { BrowsingMaterialImportForm } from "./browsingMaterialImportForm";
import { useImportAIRoad } from "./importAIRoad";
import {
  clearImportDraftSession,
  importDraftSessionKey,
  retainImportDraftSession,
  takeImportDraftSession,
} from "./importDraftSessions";
import {
  DEFAULT_MASTER_NAME,
  DEFAULT_PLAN_NAME,
  DEFAULT_REVISION_TITLE,
  documentText,
  formMaterialOf,
  freshFormValues,
  hasSessionContent,
  importMeasures,
  importStep,
  isScriptMaterial,
  materialFormKind,
  pastedName,
  roleOfEntry,
  SESSION_RESTORED_TEXT,
  sessionEntry,
  slotSourceLines,
  slotTextUnchanged,
  sourceSummary,
  STEP_NAMES,
  titleFromFileName,
  type FormMaterial,
  type ImportDraftSession,
  type ImportEntry,
  type ImportFormValues,
  type ImportOpening,
  type MaterialFormKind,
  type SourceMode,
  type SourceRole,
} from "./importFormState";
import { EntryGrid } from "./importEntryGrid";
import { MasterScheduleImportForm } from "./masterScheduleImportForm";
import { ImportProgressView } from "./reviewWidgets";
import { DiscardPanel, RemovalPanel, RevisionPanel } from "./importPanels";
import { ImportReviewScreen } from "./importReviewScreen";
import { freshReviewUi, type ReviewUi } from "./importReviewHost";
import { draftInput, draftOf, formValuesOf, pendingSaveStands, planSave, reviewGates, rowPage, scriptsSave, SOURCE_CHANGED_MESSAGE } from "./importReviewState";
import { createImportSaves } from "./importSaves";
import { ImportSuccessScreen } from "./importSuccessScreen";
import { captureImportSnapshot } from "../review/importSnapshot";
import { createLocalImportDraft } from "../review/localImportDraft";
import { resolveScriptImportConflicts, type ScriptConflictResolution } from "../review/reviewEdits";
import type { ImportCommit, ImportedScriptsCommit } from "../review/directCommitChecks";
import { importReviewColumns } from "../../ui/workbenchLayout";

/**
 * stop() puts this up whenever the modal is mounted, even if no job was running. invalidate()
 * clears the progress line straight after, so the text stays visible for a plain stop and not for
 * a reset or an edit.
 */
export const STOPPED_TEXT = "任务已停止，已完成草稿保留。";
export const BROWSING_SAVING_TEXT = "正在保存原稿与识别结果，待核内容可在工作区继续处理…";
/**
 * Thrown twice in importForBrowsing: before the request is prepared, and again after that await,
 * because the workbench may have switched projects in between.
 */
export const PROJECT_CHANGED_MESSAGE = "当前剧目已改变，请重新导入。";
export const SAVE_FAILED_MESSAGE = "本机保存失败，请重试。";
/**
 * Shown when a pick that came from the workspace reads a file whose inspection ends in "conflict".
 * Picks started from the entry grid skip that test and resolve the material from the entry
 * instead.
 */
export const CONFLICT_MESSAGE = "文件里的资料类型线索有冲突。请选择对应的资料类型，再选择文件。";

/**
 * The optional callbacks decide which road an import takes. onBrowsingImport sends scripts
 * straight to a save, onBrowsingMaterialImport sends plan materials to the sub-form, and both
 * together make browsing mode, in which the local draft review is not used. With neither, a draft
 * is reviewed here and written through onCommit or onScriptsCommit.
 */
export interface ImportAgentFormProps extends ImportOpening {
  state: StoredState;
  project: Project;
  onClose: () => void;
  onCommit?: (request: ImportCommit) => Promise<void>;
  /** Commits the scripts of a reviewed local draft. */
  onScriptsCommit?: (request: ImportedScriptsCommit) => Promise<void>;
  /**
   * While this is not set, the recognition mode counts as "local" whatever the values hold, and a
   * kept session is stored as local too.
   */
  aiEnabled?: boolean;
  onReviewImported?: (planId: string, rowId: string) => void;
  /**
   * Lets a step that has awaited something read the store as it is now. Without it the form falls
   * back to the state of its last render, which may lag behind.
   */
  getCurrentState?: () => StoredState;
  onBrowsingImport?: (request: DeferredScriptImportCommit) => Promise<void>;
  onBrowsingMaterialImport?: (request: DeferredMaterialImportCommit) => Promise<void>;
}

/**
 * What the material sub-form is opened with. A document given here has already been taken out of
 * ownedDocuments, so this form will not release it. returnToSource decides where the way back
 * leads: the source screen when true, otherwise the entry grid.
 */
interface MaterialRequest {
  kind: MaterialFormKind;
  source: SourceMode;
  detectKind: boolean;
  document?: ImportDocument;
  returnToSource?: boolean;
}

/**
 * A pick that waits for the next render. fromWorkspace turns on the conflict test for files whose
 * material clues disagree.
 */
interface PickRequest {
  entry: ImportEntry;
  fromWorkspace: boolean;
}

const ENTRY_TABS = [
  { value: "local" as const, label: "本机规则" },
  { value: "ai" as const, label: "AI 导入" },
];

/**
 * An Error with an empty message counts as having none, so the user gets the fallback and not a
 * blank alert. Thrown values that are not Errors end up there as well.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== "" ? error.message : fallback;

/**
 * Not awaited, and a failed release is swallowed: callers go on at once, and no unhandled
 * rejection can come from letting a document go.
 */
const release = (document: ImportDocument) => void releaseImportDocument(document).catch(() => undefined);

/**
 * Values live twice: in React state for drawing and in the live ref for asynchronous steps. Every
 * source change passes through invalidate(), which drops the draft built from the old source; a
 * local reading then builds a new one, and the review's save buttons hand it to the saves object.
 * Long steps note the generation counter when they start and discard their result if it has moved.
 * The rendered tree is one sheet chosen from panels and screens, unless a sub-form stands in
 * front.
 */
export function ImportAgentForm(props: ImportAgentFormProps) {
  const { state, project, onClose, onBrowsingImport, onBrowsingMaterialImport, onCommit, initialImport, initialMaterial } = props;
  const directFileImport = props.directFileImport ?? false;
  // Both callbacks are needed. With one alone, scripts or plan materials still take their browsing
  // road, but the rest of the form behaves as in the reviewed local import.
  const browsingMode = onBrowsingImport !== undefined && onBrowsingMaterialImport !== undefined;
  const { colors } = useTheme();
  const ui = useUIStyles();
  const window = useWindowDimensions();
  // The key joins project and entry, so an unfinished import comes back when the same project is
  // opened through the same entry.
  const sessionKey = importDraftSessionKey(project.id, sessionEntry(props));

  // Opening: a kept draft session of this entry, else the fresh values.
  const opening = useRef<{ values: ImportFormValues; restored: boolean } | null>(null);
  // The ref guards this, so later renders neither ask for the session again nor build fresh values
  // that useState would ignore.
  if (opening.current === null) {
    const taken = takeImportDraftSession<ImportDraftSession>(sessionKey);
    opening.current = { values: taken ?? freshFormValues(props, browsingMode), restored: taken !== undefined };
  }
  const restored = opening.current.restored;
  const [values, setValues] = useState<ImportFormValues>(opening.current.values);
  // What asynchronous steps read: the values as last set, not as they started.
  const live = useRef(values);
  // Writes the ref first and the state second, so code after a call reads the new values from
  // live.current without waiting for a render, and several calls in a row build on each other. A
  // key given as undefined overwrites the old value; that is how invalidate() clears the draft.
  const update = (patch: Partial<ImportFormValues>) => {
    live.current = { ...live.current, ...patch };
    setValues(live.current);
  };
  // Reassigned on each render, so a callback created several renders ago still reads the latest
  // state and project through it.
  const liveState = useRef({ state, project });
  liveState.current = { state, project };

  // Outside browsing mode, a schedule opening goes directly to the material form if its callback
  // exists. An initial material of "master" gives the kind "breakdown", anything else gives
  // "daily". A restored session skips this, because its values belong on this form's own source or
  // review screen.
  const [materialRequest, setMaterialRequest] = useState<MaterialRequest | null>(() =>
    !browsingMode && onBrowsingMaterialImport && initialImport === "schedule" && !restored
      ? { kind: initialMaterial === "master" ? "breakdown" : "daily", source: "file", detectKind: true }
      : null,
  );
  // Set while the master schedule is being imported. With onBrowsingMaterialImport the embedded
  // material form serves it; otherwise MasterScheduleImportForm does, provided onCommit exists.
  const [masterScheduleSource, setMasterScheduleSource] = useState<SourceMode | null>(null);
  const [formReady, setFormReady] = useState(false);
  const [sessionRestored, setSessionRestored] = useState(restored);
  const [errorMessage, setErrorMessage] = useState("");
  // Holds either plain text or a structured progress report from reading a document. The screens
  // tell them apart by type: a report goes to the progress view, and a string is written out as a
  // status line once nothing is busy.
  const [progressText, setProgressText] = useState<ImportReadProgress | "">(restored ? SESSION_RESTORED_TEXT : "");
  // Drives what is drawn. Code that must refuse a second job at once asks the jobRunning ref
  // instead, because this state changes only with the next render.
  const [busy, setBusyState] = useState(false);
  const [browsingSaving, setBrowsingSaving] = useState(false);
  // Kept so the processing screen can offer a retry with the very same document. The same id lets
  // importForBrowsing reuse the request it has already prepared.
  const [lastBrowsingImport, setLastBrowsingImport] = useState<{ document: ImportDocument; kind: "script" | "scriptRevision" } | null>(null);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const [discardOpen, setDiscardOpen] = useState(false);
  const [textPanelRole, setTextPanelRole] = useState<SourceRole | null>(null);
  // The open question whether one page's text is complete. The document id is kept with it, so an
  // answer given after the slot received another document changes nothing.
  const [pageConfirmation, setPageConfirmation] = useState<{ role: SourceRole; documentId: string; page: number } | null>(null);
  const [pickRequest, setPickRequest] = useState<PickRequest | null>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  // The local draft's review: what it keeps beside the form values, and the pending save's copy.
  const [reviewUi, setReviewUiState] = useState<ReviewUi>(() => freshReviewUi(restored && opening.current!.values.draft !== undefined));
  // Merges into the previous state through the updater form, so two patches in one handler both
  // survive.
  const setReviewUi = (patch: Partial<ReviewUi>) => setReviewUiState((before) => ({ ...before, ...patch }));
  // Starts from the restored session's pending save and is shared with the saves object.
  // invalidate() must clear it together with values.pendingSave, or a save of the old draft would
  // remain on hand.
  const pendingCopy = useRef(opening.current.values.pendingSave);

  // Goes false on unmount. Asynchronous steps ask it before they set state or show a result.
  const mounted = useRef(true);
  // Counts cancellations. stop() and the unmount raise it; a running step compares it with the
  // number it saw at its start. A step that started at 4 and finds 5 after an await knows it was
  // cancelled and drops its result.
  const generation = useRef(0);
  // The synchronous lock on jobs. Two taps within one render would both still see busy as false,
  // but the second finds this ref set and leaves.
  const jobRunning = useRef(false);
  // True from just before the workbench commit until it settles. Meanwhile stop(), close() and the
  // background handler do nothing, so a write under way is neither reported as cancelled nor cut
  // off from its result.
  const browsingSaveRunning = useRef(false);
  // The system picker can take the app out of the active state. While this is true that change
  // does not stop the job, which would otherwise cancel the pick that opened the picker.
  const pickerShowing = useRef(false);
  const abortController = useRef<AbortController | null>(null);
  // True once the kept session holds the documents. The unmount then leaves them alone; releasing
  // them would leave the session pointing at files that are gone.
  const sessionRetained = useRef(false);
  // Set after a successful save, so that closing afterwards does not keep the finished import as a
  // draft.
  const sessionFinished = useRef(false);
  // Starts true for a restored session: otherwise the first show would open the file picker over
  // the draft that was just brought back.
  const autoOpenHandled = useRef(restored);
  // False between resetEntry() and the next finished render. retainSession() refuses during that
  // gap, so a discarded import is not kept by a closing that falls into it.
  const valuesHeld = useRef(true);
  // The last request built for the workbench. It outlives a failed commit, so a retry sends the
  // same request again and does not prepare a second one; a new pick clears it.
  const preparedScriptImport = useRef<DeferredScriptImportCommit | null>(null);
  // Given to the embedded material form and called when the modal is asked to close. Until
  // something is assigned to it, such a request has no effect.
  const closeRequest = useRef<(() => void) | undefined>(undefined);
  // Numbers the page previews so that the newest request wins. Dismissing a panel raises it too,
  // so a picture that arrives late cannot open the panel again.
  const previewRequest = useRef(0);
  // The functions go in wrapped in arrows because stop, invalidate, resetEntry, setBusy and
  // getCurrentState are constants declared further down. Passing them directly would read them
  // before they are initialised and throw on the first render. The refs are shared as they are, so
  // an AI job takes the same lock and the same generation counter as a pick.
  const ai = useImportAIRoad({
    enabled: props.aiEnabled === true,
    browsingMode,
    live: () => live.current,
    update,
    rendered: () => liveState.current,
    currentState: () => getCurrentState(),
    mounted: () => mounted.current,
    generation,
    jobRunning,
    abortController,
    stop: () => stop(),
    invalidate: () => invalidate(),
    resetEntry: () => resetEntry(),
    setBusy: (next) => setBusy(next),
    setErrorMessage: (message) => {
      if (mounted.current) setErrorMessage(message);
    },
    setProgressText: (text) => {
      if (mounted.current) setProgressText(text);
    },
  });
  const recognitionMode = props.aiEnabled ? values.recognitionMode : "local";

  const setBusy = (next: boolean) => {
    if (mounted.current) setBusyState(next);
  };
  // Prefers the callback's state. importForBrowsing uses this for its project checks, where the
  // state of the last render could be out of date.
  const getCurrentState = () => props.getCurrentState?.() ?? liveState.current.state;
  const { material, screen } = values;
  const scriptMaterial = isScriptMaterial(material);
  const planType = material === "master" ? "master" : "daily";

  // Unlike the naming value below, this reads the plans from the live ref, so a pick can call it
  // after its awaits. It returns the name alone; an empty result is possible, and several callers
  // put a default in its place.
  const suggestImportedPlanName = (source: { type: "daily" | "master"; fileName?: string; text?: string; productionDate?: string }) =>
    suggestImportedPlanNaming({ ...source, plans: liveState.current.state.plans, projectId: project.id }).name;
  // Worked out on each render from the rendered values. The name feeds the effect that follows the
  // suggestion, the warning is shown on the source screen, and the whole result goes along into
  // the plan save.
  const naming = suggestImportedPlanNaming({
    type: planType,
    fileName: values.documents.schedule?.name,
    text: values.texts.schedule,
    productionDate: values.date,
    plans: state.plans,
    projectId: project.id,
  });
  const dailyPlans = state.plans.filter((plan) => plan.projectId === project.id && plan.type === "daily");
  // Compares trimmed names without regard to case, so " Day 4 " finds a plan called "day 4". It
  // applies to a new daily plan only, and leads to the offer to revise the existing one.
  const sameNamePlan =
    material === "daily" && values.targetMode === "new"
      ? dailyPlans.find((plan) => plan.name.trim().toLowerCase() === values.name.trim().toLowerCase())
      : undefined;

  // The stop of every cancellation; nothing at all while the workbench commits a browsing import.
  const stop = () => {
    if (browsingSaveRunning.current) return;
    ai.halt();
    // The counter goes up before the abort, so a step that the abort makes fail already sees
    // itself as outdated and reports no error over the stopped text.
    generation.current += 1;
    jobRunning.current = false;
    abortController.current?.abort();
    abortController.current = null;
    if (mounted.current) {
      setBusyState(false);
      setProgressText(STOPPED_TEXT);
    }
  };

  // A pick invalidates without the stop: the stop would end the pick itself.
  const invalidate = (withStop = true) => {
    if (withStop) stop();
    // Must go together with values.pendingSave below. A copy left here would still describe the
    // draft that is being dropped.
    pendingCopy.current = undefined;
    // The review starts anew, except that the options section stays open or closed as the user
    // left it.
    setReviewUiState((before) => ({ ...freshReviewUi(), optionsOpen: before.optionsOpen }));
    setProgressText("");
    setPreviewUri(null);
    setPageConfirmation(null);
    // Clears what was derived from the source: draft, snapshot, revision, review answers and
    // warnings. Documents, texts, jobs, name, date and target stay, so the source can be read
    // again as it stands. The version goes up by one, which marks texts edited or read from here
    // on as later than the dropped draft.
    update({
      pendingSave: undefined,
      version: live.current.version + 1,
      reviewing: false,
      matchingReviewOnly: false,
      snapshot: undefined,
      revision: undefined,
      draft: undefined,
      visionWarnings: [],
      replaceApproved: false,
      reviewTab: "issues",
      reviewSearch: "",
      expandedReviewSceneId: undefined,
      dismissedCorrections: [],
      reviewValues: {},
      reviewErrors: {},
      linkReviews: [],
      includeOverview: true,
      conflictNumbers: {},
      screen: "source",
    });
  };

  // Releases the files but leaves the list in place. A caller that goes on using the form has to
  // empty ownedDocuments itself, as resetEntry() does next.
  const releaseOwned = () => {
    for (const document of live.current.ownedDocuments) release(document);
  };

  // Throws the whole import away. The order matters: invalidate() first stops the job that might
  // still use a document, then the kept session is cleared, and only then are the files released
  // and the slots emptied. The final screen "entry" replaces the "source" that invalidate() has
  // just set.
  const resetEntry = () => {
    invalidate();
    clearImportDraftSession(sessionKey);
    sessionRetained.current = false;
    sessionFinished.current = false;
    valuesHeld.current = false;
    releaseOwned();
    update({
      ownedDocuments: [],
      chunks: {},
      texts: { schedule: "", script: "" },
      documents: { schedule: undefined, script: undefined },
      jobs: [],
      nameIsAutomatic: true,
      date: "",
      targetMode: "new",
      revisionPlanId: "",
      screen: "entry",
    });
    setErrorMessage("");
    setDiscardOpen(false);
    setSessionRestored(false);
    setLastBrowsingImport(null);
  };
  // Values are held again once the reset has rendered.
  useEffect(() => {
    // Runs after every render because it has no dependency list; a list could miss the render that
    // follows a reset.
    valuesHeld.current = true;
  });

  // The automatic plan name follows the suggestion while nothing holds it still.
  useEffect(() => {
    const held = live.current;
    // Three things hold the name still: a script import, which has no plan name; a revision, which
    // keeps the name of its plan; and a name the user typed, which sets nameIsAutomatic to false.
    if (isScriptMaterial(held.material) || held.targetMode !== "new" || !held.nameIsAutomatic) return;
    // A name changed during a job, a pending save or after success would differ from the one being
    // written, and a changed value can also drop the pending save.
    if (held.screen === "success" || held.pendingSave !== undefined || busy) return;
    // The comparison ends the cycle: once the name equals the suggestion, no further update and so
    // no further render follows.
    if (held.name !== naming.name) update({ name: naming.name });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [naming.name, scriptMaterial, values.targetMode, screen, busy, values.pendingSave]);

  // Returns whether a session was kept. It refuses after a finished save, right after a reset, and
  // when the values hold nothing worth keeping; in those cases the unmount releases the documents.
  const retainSession = (): boolean => {
    const held = live.current;
    if (sessionFinished.current || !valuesHeld.current || !hasSessionContent(held)) return false;
    // The kept screen is reduced to two: "review" if a draft exists, otherwise "source". An import
    // closed while processing therefore comes back on its source screen and not on a progress view
    // with no job behind it. Chunks and the document list are copied so that the session has
    // containers of its own.
    retainImportDraftSession<ImportDraftSession>(sessionKey, {
      ...held,
      screen: held.draft !== undefined ? "review" : "source",
      recognitionMode: props.aiEnabled ? held.recognitionMode : "local",
      chunks: { ...held.chunks },
      ownedDocuments: [...held.ownedDocuments],
    });
    sessionRetained.current = true;
    return true;
  };

  // Keeps the session first, then stops the job, then tells the parent. The unmount that follows
  // finds sessionRetained set, so it neither keeps the session twice nor releases its documents.
  const close = () => {
    if (browsingSaveRunning.current) return;
    retainSession();
    stop();
    onClose();
  };

  // Closing for any reason keeps the session, or lets the documents go.
  const closing = useRef<() => void>(() => undefined);
  // Reassigned on each render, because the unmount effect below is registered once and would
  // otherwise run the closure of the first render. It covers closings that did not pass through
  // close(), such as the parent removing the modal.
  closing.current = () => {
    if (!sessionRetained.current) retainSession();
    mounted.current = false;
    generation.current += 1;
    abortController.current?.abort();
    if (!sessionRetained.current) releaseOwned();
  };
  useEffect(() => () => closing.current(), []);

  // Leaving the foreground stops the job, unless the system picker covers the app or a save runs.
  const foreground = useRef<() => void>(() => undefined);
  foreground.current = () => {
    if (pickerShowing.current || browsingSaveRunning.current) return;
    stop();
  };
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      // Every state other than "active" counts, including the short "inactive" phase on iOS.
      if (next !== "active") foreground.current();
    });
    return () => subscription.remove();
  }, []);

  // Prepares a script request and has the workbench commit it, with the project checked before and
  // after the preparation. Until the commit begins a stop can still cancel it; from then on the
  // save runs to its end. Failure leaves the processing screen with its message and a retry
  // button, success closes the modal.
  const importForBrowsing = async (document: ImportDocument, kind: "script" | "scriptRevision") => {
    if (!onBrowsingImport) return;
    const started = generation.current;
    setLastBrowsingImport({ document, kind });
    setBusy(true);
    jobRunning.current = true;
    setErrorMessage("");
    update({ screen: "processing" });
    setProgressText(BROWSING_SAVING_TEXT);
    const current = () => mounted.current && generation.current === started;
    try {
      if (getCurrentState().activeProjectId !== project.id) throw new Error(PROJECT_CHANGED_MESSAGE);
      const held = live.current;
      let request = preparedScriptImport.current;
      // A retry passes the same document, so the batch id matches and the prepared request is used
      // again. Another document id forces a new preparation.
      if (request === null || request.batch.id !== document.id) {
        // A blank revision title falls back to the document's name. Title and date go along only
        // for a revision; a plain script import passes undefined.
        const title = held.scriptRevisionTitle.trim() || document.name;
        const revision = kind === "scriptRevision" ? { title, issuedDate: held.scriptRevisionDate.trim() } : undefined;
        request = await prepareBrowsingScriptImport(getCurrentState(), project.id, document, kind, revision);
      }
      // Stopped or closed while preparing: leave before anything is written. The stop has already
      // reset the job flags, so the finally block has nothing left to do for this generation.
      if (!current()) return;
      if (getCurrentState().activeProjectId !== project.id) throw new Error(PROJECT_CHANGED_MESSAGE);
      preparedScriptImport.current = request;
      // Set before the commit call, not after it, so there is no moment in which a stop or a
      // background change could slip in while the write is starting.
      browsingSaveRunning.current = true;
      setBrowsingSaving(true);
      await onBrowsingImport(request);
      // These lines run even if the modal has gone meanwhile: an unmount during the save may have
      // kept a session, and clearing it here prevents a saved import from being offered again as a
      // draft. Setting sessionRetained to false lets a later unmount release the documents.
      sessionFinished.current = true;
      sessionRetained.current = false;
      clearImportDraftSession(sessionKey);
      // The save flag is cleared before onClose(), since close() and stop() do nothing while it is
      // set. If the modal is already unmounted, the parent is not told to close it a second time.
      if (current()) {
        browsingSaveRunning.current = false;
        onClose();
      }
    } catch (error) {
      if (current()) setErrorMessage(messageOf(error, SAVE_FAILED_MESSAGE));
    } finally {
      browsingSaveRunning.current = false;
      if (mounted.current) setBrowsingSaving(false);
      // With a changed generation the flags may belong to a newer job, and clearing them here
      // would unlock the form in the middle of it.
      if (generation.current === started) {
        jobRunning.current = false;
        setBusy(false);
      }
    }
  };

  // Sends a filled source down the right road: scripts with a browsing callback go to the direct
  // save, browsing mode refuses other materials and points back to the entry, and the rest becomes
  // a local draft. fromPick is true when the reading follows a file choice by itself, which lets a
  // scan without any text through.
  const localPreview = (held: ImportFormValues = live.current, pickedMaterial: FormMaterial = held.material, fromPick = false) => {
    if (onBrowsingImport && isScriptMaterial(pickedMaterial)) {
      const document = held.documents.script;
      const lines = slotSourceLines("script", held);
      // Without a document there must be at least one line that is more than white space. A
      // document passes even when its text is blank, since it may consist of pages still to be
      // checked.
      if (document === undefined && !lines.some((entry) => entry.text.trim() !== "")) {
        setErrorMessage("请先选择文件或粘贴剧本文字。");
        return;
      }
      // Three cases: an untouched document goes as it is, an edited text is first merged into its
      // document, and pasted text becomes a one-page document with no pages to check. Pasted text
      // gets a new id on each call, so starting again prepares a new request, while the retry
      // button repeats the earlier document and its id.
      let target: ImportDocument;
      if (document !== undefined && slotTextUnchanged(document, held.texts.script)) target = document;
      else if (document !== undefined) target = editImportDocumentText(document, held.texts.script, held.version);
      else {
        const id = createId("document");
        const name = pastedName("script");
        target = { id, name, kind: "text", pageCount: 1, lines: textSourceLines(held.texts.script, name, id), visualPages: [] };
      }
      void importForBrowsing(target, pickedMaterial);
      return;
    }
    if (browsingMode) {
      setErrorMessage("请返回导入入口，选择通告、分场景表或大计划后继续。");
      return;
    }
    localDraft(held, pickedMaterial, held.targetMode === "revision" ? held.revisionPlanId : "", fromPick);
  };

  // The local reading: a draft of rows and scripts reviewed here before anything is written.
  const localDraft = (held: ImportFormValues, pickedMaterial: FormMaterial, revisionPlanId: string, fromPick: boolean) => {
    // invalidate() replaces the live values, but held still refers to the object from before, so
    // the source being read does not change. Only the version is taken from the live values
    // afterwards, so that the draft carries the raised number.
    invalidate();
    setErrorMessage("");
    try {
      const current = liveState.current;
      const draft = createLocalImportDraft(draftInput(current.state, current.project, { ...held, version: live.current.version }, pickedMaterial));
      // A draft counts as empty only if it has no scenes, no scripts and no deleted script keys; a
      // script revision that merely deletes scenes is a valid result.
      if (draft.scenes.length === 0 && Object.keys(draft.scripts).length === 0 && (draft.deletedScriptKeys ?? []).length === 0) {
        // An empty draft passes when it comes straight from a pick and pages still wait. Picking a
        // scan with 3 waiting pages thus opens the review with no rows; pressing the local
        // recognition button on the same source shows the OCR message instead.
        if (!(fromPick && held.jobs.length > 0)) {
          throw new Error(held.jobs.length > 0 ? "扫描页未识别到可用场次，请核对本地 OCR 文字后重试。" : "未识别到场次，请核对或修改原文后重试。");
        }
      }
      // The snapshot is taken from the same state object that the draft was built from, so a later
      // save can be compared with what the reader saw. Capturing the revision target may throw, in
      // which case none of this patch is applied.
      const patch: Partial<ImportFormValues> = {
        snapshot: captureImportSnapshot(current.state, current.project.id),
        revision: revisionPlanId !== "" ? captureRevisionTarget(current.state, revisionPlanId) : undefined,
        draft,
        screen: "review",
      };
      // A date found in the document fills an empty field only; one that was typed or came from
      // the revised plan stays.
      if (pickedMaterial === "daily" && live.current.date === "" && draft.overview?.productionDate) patch.date = draft.overview.productionDate;
      update(patch);
      setProgressText("本地识别完成，尚未写入正式数据。");
    } catch (error) {
      setErrorMessage(messageOf(error, "识别失败"));
      update({ screen: "source" });
    }
  };

  // Holds the saving itself: it receives the locks, the session flags and the pending copy as
  // refs, so a save changes the same state that closing and stopping look at.
  const saves = createImportSaves({
    live: () => live.current,
    update,
    mounted: () => mounted.current,
    jobRunning,
    sessionFinished,
    sessionRetained,
    pendingCopy,
    sessionKey,
    browsingMode,
    onCommit,
    onScriptsCommit: props.onScriptsCommit,
    setBusy,
    setErrorMessage: (message) => {
      if (mounted.current) setErrorMessage(message);
    },
    showSaved: (savedSummary) => setReviewUi({ savedSummary }),
    // Releases the documents of the session passed in, which need not be the list held by the live
    // values.
    releaseSession: (session) => {
      for (const document of session.ownedDocuments ?? []) release(document);
    },
  });

  // The gates are worked out again from the live values instead of reusing the rendered ones, so a
  // press that arrives just after a change is judged by the changed draft. The request builder and
  // the form values both come from held, so they describe the same moment.
  const commit = () => {
    const held = live.current;
    const gates = reviewGates(liveState.current.state, project, held, busy);
    if (browsingMode || !onCommit || held.draft === undefined || held.snapshot === undefined || !gates.canCommitPlan || jobRunning.current) return;
    const current = liveState.current.state;
    void saves.save("plan", () => planSave(current, project, held, gates.mergedScripts, naming), formValuesOf(held));
  };

  // The counterpart for script materials. It does not ask for onCommit, because its request
  // carries only the added and updated scripts and not a plan.
  const commitScripts = () => {
    const held = live.current;
    const gates = reviewGates(liveState.current.state, project, held, busy);
    if (held.draft === undefined || held.snapshot === undefined || jobRunning.current || !gates.canCommitScripts) return;
    void saves.save("scripts", () => scriptsSave(held, gates.added, gates.updated), formValuesOf(held));
  };

  const resolveConflicts = (resolutions: ScriptConflictResolution[]) => {
    const held = live.current;
    const draft = draftOf(held);
    if (!draft || busy || jobRunning.current) return;
    try {
      // Builds a new draft and leaves the old one untouched, so a resolution that throws keeps the
      // review as it was. Approval for replacing scripts is withdrawn, because it was given for
      // the draft before the numbers changed.
      const next = resolveScriptImportConflicts(draft, draftInput(liveState.current.state, project, held, held.material), resolutions);
      update({ draft: next, reviewing: true, replaceApproved: false });
      setReviewUi({ editingConflictId: undefined });
      setErrorMessage("");
      setProgressText("重复场号已处理，全部正文已保留，请核对后确认导入。");
    } catch (error) {
      setErrorMessage(messageOf(error, "场号处理失败，请核对。"));
    }
  };

  // Any change of the remembered values drops a pending save, even one back to equal content.
  useEffect(() => {
    const pending = values.pendingSave;
    if (pending !== undefined && !pendingSaveStands(pending, values)) saves.updatePendingSave(undefined);
  });

  // Once per draft the review opens on the tab that has something to look at.
  const draftForTab = draftOf(values);
  // For drawing the review. The two commit functions work out their own gates at the moment of the
  // press.
  const gates = reviewGates(state, project, values, busy);
  useEffect(() => {
    // Waits while the draft is still being processed, since the number of issues is not final.
    // With 2 issues the tab becomes "issues", with 0 it becomes "all"; after that reviewTabChosen
    // leaves the choice to the user.
    if (screen !== "review" || draftForTab === undefined || draftForTab.processing === "running" || reviewUi.reviewTabChosen) return;
    setReviewUi({ reviewTabChosen: true });
    update({ reviewTab: gates.issueCount > 0 ? "issues" : "all" });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen, draftForTab, reviewUi.reviewTabChosen]);

  // Serves two uses. With an entry it is a whole import: it shows the processing screen, detects
  // the material and goes on to read or save. Without one it merely refills a slot of the source
  // screen, and the user starts the reading.
  const pick = async (role: SourceRole, entry?: ImportEntry, fromWorkspace = false) => {
    if (jobRunning.current) return;
    // The stop has to come before the lock is taken and the generation is read: it clears
    // jobRunning and raises the counter, so the other way round this pick would cancel itself.
    stop();
    jobRunning.current = true;
    setErrorMessage("");
    setPreviewUri(null);
    setBusy(true);
    if (entry !== undefined) update({ screen: "processing" });
    setProgressText("正在读取所选资料…");
    const started = generation.current;
    const controller = new AbortController();
    abortController.current = controller;
    const current = () => mounted.current && generation.current === started;
    try {
      const requested: RequestedImportMaterial = entry ?? role;
      const document = await pickAgentDocument(
        controller.signal,
        (report) => {
          if (current()) setProgressText(report);
        },
        requested,
        (showing) => void (pickerShowing.current = showing),
      );
      // The picker was closed without a choice. If the modal was opened for one given import there
      // is no grid to return to, so it closes; otherwise the entry grid comes back. A slot refill
      // just leaves the earlier document in place.
      if (document === null) {
        if (entry !== undefined && current()) {
          if (initialImport !== undefined) {
            jobRunning.current = false;
            close();
          } else update({ screen: "entry" });
        }
        return;
      }
      // The pick was cancelled while the file was being read. The document is in no list yet, so
      // it must be released here or nothing else would do it.
      if (!current()) {
        release(document);
        return;
      }
      // Entered in the list before anything else can fail, so from here on an unmount either keeps
      // it with the session or releases it.
      update({ ownedDocuments: [...live.current.ownedDocuments, document] });
      const text = documentText(document);
      let picked: FormMaterial = live.current.material;
      if (entry !== undefined) {
        const inspection = inspectDocumentMaterial(document);
        // The document leaves the list before it is released; left in it, the next reset would
        // release the same file again.
        if (fromWorkspace && inspection.state === "conflict") {
          update({ ownedDocuments: live.current.ownedDocuments.filter((owned) => owned.id !== document.id) });
          release(document);
          setErrorMessage(CONFLICT_MESSAGE);
          update({ screen: "entry" });
          return;
        }
        // The entry says what the user asked for, the inspection what the file looks like; the
        // result of both decides the road from here, so a file opened as one material may continue
        // as another.
        picked = formMaterialOf(resolveImportMaterial(entry, inspection.material));
        // Plan materials move to the sub-form together with their document. Taking it off the list
        // hands over the ownership: closing this form no longer releases a file the other one is
        // using.
        if (onBrowsingMaterialImport && (picked === "daily" || picked === "master" || picked === "masterSchedule")) {
          update({ ownedDocuments: live.current.ownedDocuments.filter((owned) => owned.id !== document.id), material: picked });
          autoOpenHandled.current = true;
          setMaterialRequest({ kind: materialFormKind(picked), source: "file", detectKind: true, document });
          return;
        }
      }
      // The slot follows the material found, not the role asked for, so a script chosen under a
      // plan entry still lands in the script slot.
      const slot: SourceRole = entry !== undefined ? roleOfEntry(picked) : role;
      const previous = live.current.documents[slot];
      // Dropped so that a request prepared for the earlier document cannot be sent for this one.
      preparedScriptImport.current = null;
      invalidate(false);
      // Built after invalidate(false), and only the chosen slot is replaced: the other slot keeps
      // its document and text.
      const patch: Partial<ImportFormValues> = {
        documents: { ...live.current.documents, [slot]: document },
        texts: { ...live.current.texts, [slot]: text },
        ...(entry !== undefined ? { material: picked } : {}),
      };
      if (slot === "schedule" && live.current.targetMode === "new" && live.current.nameIsAutomatic) {
        patch.name = suggestImportedPlanName({
          type: picked === "master" ? "master" : "daily",
          fileName: document.name,
          text,
          productionDate: live.current.date,
        });
      }
      // Takes the title from the file name only while the default still stands there, so a title
      // the user typed is not overwritten.
      if (slot === "script" && picked === "scriptRevision" && live.current.scriptRevisionTitle === DEFAULT_REVISION_TITLE) {
        patch.scriptRevisionTitle = titleFromFileName(document.name);
      }
      // One job per page that must be checked against its picture. If the earlier document had
      // jobs for pages 2 and 4 and the new one needs pages 1, 3 and 5, those two go and three come
      // in; the jobs of the other slot stay.
      const kept = live.current.jobs.filter((job) => previous === undefined || job.documentId !== previous.id);
      patch.jobs = [...kept, ...document.visualPages.map((page) => ({ documentId: document.id, page, hd: false }))];
      if (previous !== undefined) {
        // The replaced document leaves the list before its release. Its chunks go by the prefix of
        // id and colon; the colon matters, because without it the id "a1" would also match the
        // chunks of "a10".
        patch.ownedDocuments = live.current.ownedDocuments.filter((owned) => owned.id !== previous.id);
        patch.chunks = Object.fromEntries(Object.entries(live.current.chunks).filter(([key]) => !key.startsWith(`${previous.id}:`)));
        release(previous);
      }
      update(patch);
      setProgressText(`${document.name} · ${document.pageCount} 页；${document.visualPages.length} 页待页面核对。`);
      if (entry !== undefined) {
        if (slot === "script" && onBrowsingImport && isScriptMaterial(picked)) {
          // The lock passes to importForBrowsing, which takes it again itself and shares this
          // generation, so a stop reaches both.
          jobRunning.current = false;
          await importForBrowsing(document, picked);
          return;
        }
        localPreview(live.current, picked, true);
      }
    } catch (error) {
      // A cancelled pick usually ends in an error from the abort. It is not shown, since the form
      // may already be doing something else.
      if (!current()) return;
      setErrorMessage(messageOf(error, "文件读取失败"));
      if (entry !== undefined) update({ screen: "entry" });
    } finally {
      // Cleans up only after a pick that still owns the form. When a local reading followed, its
      // invalidate() has already stopped the job and moved the generation, so the condition is
      // false and nothing is reset twice.
      if (current() && !browsingSaveRunning.current && abortController.current === controller) {
        setBusy(false);
        jobRunning.current = false;
        abortController.current = null;
      }
    }
  };

  const editSourceText = (role: SourceRole, text: string) => {
    const document = live.current.documents[role];
    try {
      // Editing and the limit check come before invalidate(). A text that is too long throws here,
      // and the draft, the slot and the field keep their earlier content. The version passed is
      // the present one plus 1, the number that invalidate() is about to set.
      const edited = document !== undefined ? editImportDocumentText(document, text, live.current.version + 1) : undefined;
      assertImportSourceLimits(edited?.lines ?? textSourceLines(text, pastedName(role), role));
      invalidate();
      if (edited !== undefined) setProgressText("已保留人工修改和待识别页面。重识别会保留修改并补充文字供核对。");
      // Text and document are changed in one update, so a reading cannot meet the new text beside
      // the old document lines.
      update({
        texts: { ...live.current.texts, [role]: text },
        ...(edited !== undefined ? { documents: { ...live.current.documents, [role]: edited } } : {}),
      });
      const held = live.current;
      if (role === "schedule" && !isScriptMaterial(held.material) && held.targetMode === "new" && held.nameIsAutomatic) {
        update({
          name: suggestImportedPlanName({
            type: held.material === "master" ? "master" : "daily",
            fileName: held.documents.schedule?.name,
            text,
            productionDate: held.date,
          }),
        });
      }
    } catch (error) {
      setErrorMessage(messageOf(error, "文字过长，请拆分后导入。"));
    }
  };

  // Starts over from an empty form, then offers the entry to the AI road first; if that takes it,
  // nothing below runs. Next come the master schedule and the other plan materials with their
  // sub-forms, and what remains uses this form's own paste field or file picker.
  const openEntry = (entry: ImportEntry, paste = false) => {
    resetEntry();
    update({ material: entry });
    if (ai.openEntry(entry, paste)) return;
    if (entry === "masterSchedule") {
      setMasterScheduleSource(paste ? "paste" : "file");
      return;
    }
    if (onBrowsingMaterialImport && (entry === "daily" || entry === "master")) {
      // Marks the automatic opening as done, so returning from the sub-form does not bring up a
      // file picker.
      autoOpenHandled.current = true;
      setMaterialRequest({ kind: materialFormKind(entry), source: paste ? "paste" : "file", detectKind: true });
      return;
    }
    update({ name: entry === "master" ? DEFAULT_MASTER_NAME : DEFAULT_PLAN_NAME, targetMode: "new", revisionPlanId: "", nameIsAutomatic: true });
    if (paste) update({ sourceMode: "paste", screen: "source" });
    else {
      update({ screen: "processing" });
      // Goes through state and not straight to pick(), so the picker opens after the processing
      // screen has rendered.
      setPickRequest({ entry, fromWorkspace: false });
    }
  };

  // A pick request runs once the changes that came with it have rendered.
  useEffect(() => {
    if (pickRequest === null) return;
    // Cleared before the pick starts. The effect runs again for the null and leaves at once, so
    // one request leads to one picker.
    setPickRequest(null);
    void pick(roleOfEntry(pickRequest.entry), pickRequest.entry, pickRequest.fromWorkspace);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pickRequest]);

  // Called when the modal and when a sheet reports being shown, so it may run several times;
  // autoOpenHandled lets the picker open once. In browsing mode the picker opens by itself only
  // for a direct file import, otherwise the entry grid waits for a choice. Without an initial
  // material, "script" opens as a script and anything else as a daily plan.
  const shown = () => {
    setFormReady(true);
    if (initialImport !== undefined && !autoOpenHandled.current && (!browsingMode || directFileImport)) {
      autoOpenHandled.current = true;
      const entry: ImportEntry = initialMaterial ?? (initialImport === "script" ? "script" : "daily");
      setPickRequest({ entry, fromWorkspace: directFileImport });
    }
  };

  // Closes whichever panel is open. Leaving the revision panel without a plan must also return the
  // target to "new": that panel is derived from a revision target with no plan, so it would
  // reappear at once.
  const dismissPanel = () => {
    previewRequest.current += 1;
    ai.dismiss();
    setDiscardOpen(false);
    setPreviewUri(null);
    setReviewUi({ removalSceneId: undefined });
    if (live.current.targetMode === "revision" && live.current.revisionPlanId === "") update({ revision: undefined, targetMode: "new" });
  };

  // Choosing the daily plan that this call sheet revises.
  const chooseRevisionPlan = (planId: string) => {
    const plan = liveState.current.state.plans.find((entry) => entry.id === planId);
    // The plan may have been deleted while the panel was open; the panel then stays for another
    // choice.
    if (!plan) return;
    // With a draft in review the choice only attaches the revision target and keeps the rows.
    // Without one, invalidate() runs and the plan is captured later, when the source is read.
    if (live.current.draft !== undefined) {
      let revision;
      try {
        revision = captureRevisionTarget(liveState.current.state, planId);
      } catch (error) {
        // The plan changed under the panel (another project opened, a review began): back to a new plan.
        dismissPanel();
        setErrorMessage(messageOf(error, SOURCE_CHANGED_MESSAGE));
        return;
      }
      update({ revision });
    } else invalidate();
    // Comes after invalidate() and fills name and date from the plan. With nameIsAutomatic false,
    // the suggestion effect leaves the plan's name alone.
    update({ nameIsAutomatic: false, targetMode: "revision", revisionPlanId: plan.id, name: plan.name, date: plan.productionDate ?? "" });
  };

  const viewPage = async (role: SourceRole) => {
    const document = live.current.documents[role];
    const page = Number(live.current.pages[role]);
    setErrorMessage("");
    previewRequest.current += 1;
    const asked = previewRequest.current;
    const started = generation.current;
    // Pages are counted from 1 in the field. An empty field becomes 0 and letters become NaN, so
    // both are refused, as is a document without a path, which has nothing to render.
    if (document?.path === undefined || !Number.isInteger(page) || page < 1 || page > document.pageCount) {
      setErrorMessage("请填写有效页码。");
      return;
    }
    try {
      // The renderer counts from 0: page 3 in the field is index 2 here.
      const uri = await platform.renderImportPage(document.path, page - 1, 0);
      if (mounted.current && generation.current === started && previewRequest.current === asked) setPreviewUri(uri);
    } catch (error) {
      if (mounted.current && generation.current === started && previewRequest.current === asked) setErrorMessage(messageOf(error, "预览失败"));
    }
  };

  // The same preview for a document and page given by the review instead of the source screen's
  // slot and page field. An invalid page is thrown inside the try, so it reaches the user by the
  // same way as a failed rendering.
  const viewDocumentPage = async (document: ImportDocument, page: number) => {
    setErrorMessage("");
    previewRequest.current += 1;
    const asked = previewRequest.current;
    const started = generation.current;
    const current = () => mounted.current && generation.current === started && previewRequest.current === asked;
    try {
      if (document.path === undefined || !Number.isInteger(page) || page < 1 || page > document.pageCount) throw new Error("请填写有效页码。");
      const uri = await platform.renderImportPage(document.path, page - 1, 0);
      if (current()) setPreviewUri(uri);
    } catch (error) {
      if (current()) setErrorMessage(messageOf(error, "预览失败"));
    }
  };

  // The open review row's page picture, rendered anew for each row.
  const [rowPicture, setRowPicture] = useState<string | null>(null);
  const rowPictureRequest = useRef(0);
  const openRow = draftOf(values)?.scenes.find((row) => row.id === values.expandedReviewSceneId);
  const openRowPage = openRow && rowPage(openRow);
  const openRowPath = values.documents.schedule?.path;
  useEffect(() => {
    // Raised even when the row has no page or no row is open, so a picture still being rendered
    // for the row before cannot appear beside this one.
    rowPictureRequest.current += 1;
    const asked = rowPictureRequest.current;
    setRowPicture(null);
    if (openRowPath === undefined || openRowPage === undefined) return;
    platform.renderImportPage(openRowPath, openRowPage - 1, 0).then(
      (uri) => {
        if (mounted.current && rowPictureRequest.current === asked) setRowPicture(uri);
      },
      () => undefined,
    );
  }, [values.expandedReviewSceneId, openRowPath, openRowPage]);
  // The extra fields are folded again whenever another row is opened or the open one is closed.
  useEffect(() => {
    setReviewUi({ moreFieldsOpen: false });
  }, [values.expandedReviewSceneId]);

  const approveTextPage = () => {
    const asked = pageConfirmation;
    if (asked === null) return;
    const document = live.current.documents[asked.role];
    // The question is closed before the document is checked, so it also goes away when the
    // document has been replaced and the answer no longer applies.
    setPageConfirmation(null);
    if (document === undefined || document.id !== asked.documentId) return;
    const confirmed = document as ImportDocument & { textConfirmedPages?: number[] };
    const pages = confirmed.textConfirmedPages ?? [];
    // Moves the page from waiting to confirmed and drops its job. With visualPages [2, 5] and page
    // 5 confirmed, [2] remains, textConfirmedPages gains 5, and the job for page 5 goes. There is
    // no invalidate() here: the text itself has not changed, so the draft stays.
    update({
      documents: {
        ...live.current.documents,
        [asked.role]: {
          ...document,
          visualPages: document.visualPages.filter((page) => page !== asked.page),
          textConfirmedPages: pages.includes(asked.page) ? pages : [...pages, asked.page],
        },
      },
      jobs: live.current.jobs.filter((job) => !(job.documentId === asked.documentId && job.page === asked.page)),
    });
    setProgressText(`第 ${asked.page} 页已确认文字可用于导入，本页不再等待视觉识别。`);
    if (live.current.draft !== undefined) update({ screen: "review" });
  };

  // Panels replace the sheet; the keyboard goes when one opens.
  const panel = discardOpen
    ? "discard"
    : ai.panel !== null
      ? ai.panel
      : previewUri !== null
      ? "image"
      : reviewUi.removalSceneId !== undefined
        ? "removeScene"
        : values.targetMode === "revision" && material === "daily" && values.revisionPlanId === ""
          ? "revision"
          : null;
  useEffect(() => {
    if (panel !== null) Keyboard.dismiss();
  }, [panel]);

  // Font scale counts beside the width, so large text can bring on the compact layout on a screen
  // that would otherwise be wide enough.
  const measures = importMeasures(viewport, window.width, window.fontScale);
  const step = importStep(busy, screen);
  // Scripts that go directly to the workbench have no review step, so the three-step indicator is
  // left out for them.
  const stepShown = (screen === "processing" || screen === "source" || screen === "review") && !(scriptMaterial && onBrowsingImport);
  const note = (text: string, color: string = colors.muted, key?: string) => (
    <Text key={key} style={[styles.note, { color }]}>
      {text}
    </Text>
  );
  const alert = (text: string) =>
    text ? (
      <Text accessibilityRole="alert" style={[styles.note, { color: colors.rose }]}>
        {text}
      </Text>
    ) : null;
  // With AI the line warns that pages will be sent to the configured service; locally it asks for
  // a check against the picture. It is one element reused by several screens.
  const jobLine =
    values.jobs.length === 0
      ? null
      : recognitionMode === "ai"
        ? note(`待视觉识别 ${values.jobs.length} 页。原图及识别文字将发送至你配置的服务。`)
        : note(`仍有 ${values.jobs.length} 页需对照原图确认。确认本地文字完整后即可入库。`);
  const visionLines = values.visionWarnings.map((warning, index) => note(warning, colors.amber, String(index)));

  const stepIndicator = stepShown ? (
    <View accessibilityLabel={`导入流程，当前第 ${step} 步：${STEP_NAMES[step - 1]}`} style={styles.steps}>
      {measures.compact ? (
        <Text style={[styles.note, { color: colors.text }]}>{`${step} / 3 · ${STEP_NAMES[step - 1]}`}</Text>
      ) : (
        STEP_NAMES.map((name, index) => (
          <View key={name} style={styles.stepItem}>
            {index > 0 ? <Text style={[styles.tiny, { color: colors.placeholder }]}>→</Text> : null}
            <Text
              style={[styles.tiny, { color: index + 1 === step ? colors.text : colors.muted, fontWeight: index + 1 === step ? "700" : "500" }]}
            >
              {`${index + 1} ${name}`}
            </Text>
          </View>
        ))
      )}
    </View>
  ) : null;

  // ——— Sub-forms stand in front of the sheet while their request is set.
  if ((materialRequest !== null || masterScheduleSource !== null) && onBrowsingMaterialImport) {
    // returnToSource is read before the request is cleared. Setting autoOpenHandled prevents the
    // sheet that now appears from opening a picker on its own.
    const back = () => {
      autoOpenHandled.current = true;
      const returnToSource = materialRequest?.returnToSource === true;
      setMaterialRequest(null);
      setMasterScheduleSource(null);
      update({ screen: returnToSource ? "source" : "entry" });
    };
    // The early returns from here on come after the component's last hook. A hook added below them
    // would be skipped while a sub-form is shown, and React needs the same hooks in the same order
    // on every render.
    return (
      <OverlayModal onShow={() => setFormReady(true)} onRequestClose={() => closeRequest.current?.()}>
        <BrowsingMaterialImportForm
          embedded
          ready={formReady}
          closeRequest={closeRequest}
          state={state}
          projectId={project.id}
          kind={materialRequest?.kind ?? "masterSchedule"}
          initialSource={materialRequest?.source ?? masterScheduleSource ?? "file"}
          detectKind={materialRequest?.detectKind}
          initialDocument={materialRequest?.document}
          onScriptsCommit={onBrowsingImport}
          getCurrentState={getCurrentState}
          onCommit={onBrowsingMaterialImport}
          onBack={back}
          onClose={onClose}
        />
      </OverlayModal>
    );
  }
  // Reached when no material callback exists; the master schedule is then committed through
  // onCommit by its own form.
  if (masterScheduleSource !== null && onCommit) {
    return (
      <MasterScheduleImportForm
        state={state}
        project={project}
        initialSource={masterScheduleSource}
        getCurrentState={getCurrentState}
        onCommit={onCommit}
        onClose={onClose}
        onBack={() => setMasterScheduleSource(null)}
      />
    );
  }

  // The AI road may put a sheet of its own in place of everything below; null means it has none
  // and the form goes on.
  const normalizedSheet = ai.renderNormalizedSheet({ onScriptsCommit: onBrowsingImport, onMaterialCommit: onBrowsingMaterialImport, onClose });
  if (normalizedSheet !== null) return normalizedSheet;

  // ——— Panels.
  let sheet: ReactNode;
  if (panel === "discard") {
    sheet = <DiscardPanel onKeep={dismissPanel} onDiscard={resetEntry} />;
  } else if (panel === "settings" || panel === "consent") {
    sheet = ai.renderPanel(dismissPanel);
  } else if (panel === "removeScene") {
    // removeReviewRow, like ownSheet and the card functions, is a function declaration further
    // down and is usable here because declarations are hoisted. Turned into a constant arrow
    // function it would throw at this point.
    sheet = <RemovalPanel onKeep={() => setReviewUi({ removalSceneId: undefined })} onRemove={removeReviewRow} />;
  } else if (panel === "revision") {
    sheet = <RevisionPanel state={state} projectId={project.id} onChoose={chooseRevisionPlan} onDismiss={dismissPanel} />;
  } else if (panel === "image" && previewUri !== null) {
    sheet = (
      <Sheet embedded wide maxWidth={WIDE_SHEET_WIDTH} title="来源页面" onClose={dismissPanel}>
        <Image source={{ uri: previewUri }} resizeMode="contain" accessibilityLabel="来源页面" style={styles.preview} />
        {note("原图仅保留在当前导入缓存中。")}
      </Sheet>
    );
  } else {
    sheet = ownSheet();
  }

  // Checks the gates once more with live values, since a job or save may have begun while the
  // question was open. Everything stored under the row's id goes with it: suggestions, typed
  // values, errors, link reviews and dismissed corrections. Left behind, an error of a removed row
  // would have no field in which to be corrected.
  function removeReviewRow() {
    const held = live.current;
    const draft = draftOf(held);
    const id = reviewUi.removalSceneId;
    if (!reviewGates(liveState.current.state, project, held, busy).reviewEditable || !draft || id === undefined) return;
    // Splits the row's entry off by its key and keeps the rest as a new object, so the held values
    // are not altered in place.
    const { [id]: _values, ...reviewValues } = held.reviewValues;
    const { [id]: _errors, ...reviewErrors } = held.reviewErrors;
    update({
      reviewing: true,
      draft: { ...draft, scenes: draft.scenes.filter((row) => row.id !== id), suggestions: draft.suggestions.filter((entry) => entry.sceneRowId !== id) },
      reviewValues,
      reviewErrors,
      linkReviews: held.linkReviews.filter((entry) => entry !== id),
      dismissedCorrections: held.dismissedCorrections.filter((entry) => entry !== id),
      ...(held.expandedReviewSceneId === id ? { expandedReviewSceneId: undefined } : {}),
    });
    setReviewUi({ removalSceneId: undefined });
  }

  // Picks the sheet for the present screen. Entry, processing, success and review return early,
  // and whatever is left is drawn as the source screen.
  function ownSheet(): ReactNode {
    const sessionNote =
      screen === "source" || screen === "review" ? (
        <View style={styles.column}>
          {note(
            `${sessionRestored ? "已恢复本次会话草稿。" : ""}暂时关闭后，从同一导入入口可继续；仅本次应用会话保留，关闭应用前请完成导入。`,
          )}
          {values.pendingSave ? note("尚未确认保存到本机。可重试同一次保存；修改资料后需要重新核对。", colors.amber) : null}
          {hasSessionContent(values) ? (
            <View style={styles.row}>
              <Button label="放弃本次草稿" small outlined disabled={busy} onPress={() => setDiscardOpen(true)} />
            </View>
          ) : null}
        </View>
      ) : null;

    if (screen === "entry") {
      return (
        <Sheet embedded title="导入" maxWidth={640} onClose={close} onShow={shown} onViewportLayout={layoutViewport} contentKey="entry">
          <View style={[styles.column, { gap: 16 }]}>
            {props.aiEnabled && browsingMode ? <Tabs items={ENTRY_TABS} value={ai.entryMode} onChange={ai.setEntryMode} /> : null}
            {browsingMode
              ? note(props.aiEnabled && ai.entryMode !== "local" ? "AI 识别并整理资料，发送前确认范围。选择文件，长按可粘贴文字。" : "本机解析与匹配，无需联网。")
              : note("选择要导入的资料")}
            {alert(errorMessage)}
            <EntryGrid busy={busy} onOpen={openEntry} measures={measures} />
            {note("点按选文件，长按粘贴文字。自动匹配资料类型。")}
            {jobLine}
            {visionLines}
          </View>
        </Sheet>
      );
    }

    if (screen === "processing") {
      const summary = sourceSummary(values);
      // Large text leaves less usable height. A window 800 high at font scale 2 counts as 400 and
      // gets the lower 120; at scale 1 it gets 220. Scales below 1 count as 1.
      const tall = window.height / Math.max(1, window.fontScale) < 500 ? 120 : 220;
      return (
        <Sheet
          embedded
          title="导入"
          titleAccessory={stepIndicator}
          maxWidth={560}
          onClose={close}
          onShow={shown}
          onViewportLayout={layoutViewport}
          contentKey="processing"
          footer={
            <View style={[styles.footer, measures.compact ? styles.fill : null]}>
              {alert(errorMessage)}
              {lastBrowsingImport !== null && !busy ? (
                <Button
                  label="重试本机保存"
                  tone="accent"
                  onPress={() => void importForBrowsing(lastBrowsingImport.document, lastBrowsingImport.kind)}
                />
              ) : null}
              <Button
                label={browsingSaving ? "正在保存到本机" : busy ? "取消识别" : "返回选择资料"}
                outlined
                disabled={browsingSaving}
                onPress={() => {
                  // Asks the ref as well as the disabled state, because a press can arrive before
                  // the render that disables the button.
                  if (browsingSaveRunning.current) return;
                  stop();
                  // Returns to the grid without a reset, so documents and texts stay until an
                  // entry is opened there.
                  update({ screen: "entry" });
                }}
              />
            </View>
          }
        >
          <View style={[styles.processing, { minHeight: tall }]}>
            <Text accessibilityRole="header" style={[styles.section, { color: colors.text }]}>
              正在识别
            </Text>
            {note(summary || "读取所选资料")}
            {busy ? <ImportProgressView progress={progressText || "正在判断名称、版本和剧本关联"} /> : null}
            {!busy && progressText && !errorMessage ? (
              <Text accessibilityLiveRegion="polite" style={[styles.note, { color: colors.accentText }]}>
                {typeof progressText === "string" ? progressText : progressText.message}
              </Text>
            ) : null}
          </View>
          {jobLine}
          {visionLines}
        </Sheet>
      );
    }

    if (screen === "success") {
      return (
        <ImportSuccessScreen
          values={values}
          summary={reviewUi.savedSummary}
          jobLine={jobLine}
          visionLines={visionLines}
          onReviewImported={props.onReviewImported}
          onClose={close}
          onShow={shown}
          onViewportLayout={layoutViewport}
        />
      );
    }

    if (screen === "review") {
      return (
        <ImportReviewScreen
          host={{
            state,
            project,
            values,
            update,
            live: () => live.current,
            gates,
            ui: reviewUi,
            setUi: setReviewUi,
            busy,
            errorMessage,
            sourceSummary: sourceSummary(values),
            naming,
            compact: measures.compact,
            columns: importReviewColumns(viewport.width, viewport.height, window.fontScale),
            sessionNote,
            stepIndicator,
            jobLine,
            visionLines,
            onClose: close,
            onShow: shown,
            onViewportLayout: layoutViewport,
            // Built at the time of the call from live values, so an edit in the review works on
            // the latest draft and not on the one last rendered.
            input: () => draftInput(liveState.current.state, project, live.current, live.current.material),
            pageConfirmation,
            setPageConfirmation,
            approveTextPage,
            viewDocumentPage: (document, page) => void viewDocumentPage(document, page),
            showPicture: setPreviewUri,
            rowPicture: rowPicture ?? undefined,
            onStop: stop,
            onReset: resetEntry,
            // A pending save comes first: the same request is repeated, and no second one is built
            // from the draft. Otherwise the material decides between saving scripts and saving a
            // plan.
            onCommit: () => {
              if (values.pendingSave !== undefined) void saves.retryPendingSave();
              else if (scriptMaterial) commitScripts();
              else commit();
            },
            resolveConflicts,
            ai: props.aiEnabled ? { prepareAI: () => void ai.prepareAI(), closeConsent: ai.closeConsent } : undefined,
          }}
        />
      );
    }

    // The source screen.
    const recognitionChips = props.aiEnabled ? (
      <View style={styles.footerRow}>
        <Chip label="本地识别" selected={recognitionMode === "local"} onPress={() => update({ recognitionMode: "local" })} />
        <Chip label="智能识别" color={colors.accentText} selected={recognitionMode === "ai"} onPress={() => update({ recognitionMode: "ai" })} />
        {recognitionMode === "ai" ? <Button label="AI 设置" small outlined onPress={ai.openSettings} /> : null}
      </View>
    ) : null;
    // A plan import shows two slots, since a script may come with it; a script import has only its
    // own.
    const roles: SourceRole[] = scriptMaterial ? ["script"] : ["schedule", "script"];
    const titleBlank = values.scriptRevisionTitle.trim() === "";
    const dateInvalid = !validProductionDate(values.scriptRevisionDate.trim());
    return (
      <Sheet
        embedded
        title="导入"
        titleAccessory={stepIndicator}
        maxWidth={840}
        fillHeight
        onClose={close}
        onShow={shown}
        onViewportLayout={layoutViewport}
        contentKey="source"
        contentStyle={{ gap: 10 }}
        footer={
          <View style={styles.sourceFooter}>
            {errorMessage ? (
              <Text accessibilityRole="alert" style={[styles.body, { color: colors.rose }]}>
                {errorMessage}
              </Text>
            ) : null}
            {/* A narrow footer gives the recognition chips a line of their own. */}
            {!busy && measures.compact ? recognitionChips : null}
            <View style={styles.footerRow}>
              {busy ? (
                <Button label="停止任务" tone="danger" outlined onPress={stop} />
              ) : (
                <>
                  {measures.compact ? null : recognitionChips}
                  <View style={styles.spacer} />
                  {values.draft !== undefined ? <Button label="查看核对草稿" outlined onPress={() => update({ screen: "review" })} /> : null}
                  {recognitionMode === "ai" ? (
                    <Button
                      label={(draftOf(values)?.failures.length ?? 0) > 0 || values.jobs.length > 0 ? "继续智能识别 / 重试" : "开始智能识别"}
                      tone="accent"
                      onPress={() => void ai.prepareAI()}
                    />
                  ) : (
                    <Button label="开始本地识别" tone="accent" onPress={() => localPreview()} />
                  )}
                </>
              )}
            </View>
          </View>
        }
      >
        {sessionNote}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.materialRow}>
          <Text style={[styles.bold, { color: colors.text }]}>类型</Text>
          {IMPORT_MATERIAL_OPTIONS.map((option) => (
            <Chip
              key={option.key}
              compact
              label={option.label}
              selected={material === option.key}
              onPress={() => chooseMaterial(option.key)}
            />
          ))}
        </ScrollView>
        {note(materialNote(material, onBrowsingImport !== undefined))}
        {!scriptMaterial && naming.warning ? (
          <Text accessibilityRole="alert" style={[styles.note, { color: colors.amber }]}>
            {naming.warning}
          </Text>
        ) : null}
        {material === "daily" || material === "master" ? targetCard() : null}
        {material === "scriptRevision" ? (
          <View style={[ui.card, styles.column]}>
            <Text style={[styles.section, { color: colors.text }]}>扉页信息</Text>
            <View style={styles.wrap}>
              <View style={styles.half}>
                <Field
                  label="扉页名称"
                  value={values.scriptRevisionTitle}
                  editable={!busy}
                  onChangeText={(scriptRevisionTitle) => update({ scriptRevisionTitle })}
                />
              </View>
              <View style={styles.half}>
                <Field
                  label="发出日期"
                  placeholder="YYYY-MM-DD"
                  value={values.scriptRevisionDate}
                  editable={!busy}
                  onChangeText={(scriptRevisionDate) => update({ scriptRevisionDate })}
                />
              </View>
            </View>
            {titleBlank ? note("请填写扉页名称。", colors.rose) : dateInvalid ? note("日期无效，请填写 YYYY-MM-DD。", colors.rose) : null}
            {note("确认生效后，新增或修改场次会进入当前有效剧本；不会生成或改写通告、排期与现场记录。")}
          </View>
        ) : null}
        <View style={styles.row}>
          <Text style={[styles.bold, { color: colors.text }]}>来源</Text>
          <Chip
            label="选择文件"
            selected={values.sourceMode === "file"}
            onPress={() => {
              // Switching between file and paste keeps both the document and the text, as the two
              // views show the same slot. Only the text panel is closed.
              update({ sourceMode: "file" });
              setTextPanelRole(null);
            }}
          />
          <Chip
            label="粘贴文字"
            selected={values.sourceMode === "paste"}
            onPress={() => {
              update({ sourceMode: "paste" });
              setTextPanelRole(null);
            }}
          />
        </View>
        <View style={styles.wrap}>{roles.map((role) => (values.sourceMode === "file" ? fileCard(role) : pasteField(role)))}</View>
        {values.sourceMode === "file" && textPanelRole !== null ? textPanel(textPanelRole) : null}
        {note("本地识别不联网，核对完成后才写入正式资料。")}
        {progressText ? (
          busy || typeof progressText !== "string" ? (
            <ImportProgressView progress={progressText} />
          ) : (
            <Text accessibilityLiveRegion="polite" style={[styles.note, { color: colors.accentText }]}>
              {progressText}
            </Text>
          )
        ) : null}
        {jobLine}
        {visionLines}
      </Sheet>
    );
  }

  function targetCard(): ReactNode {
    const daily = material === "daily";
    const dateInvalid = !validProductionDate(values.date.trim());
    const revisionPlan = dailyPlans.find((plan) => plan.id === values.revisionPlanId);
    return (
      <View style={[ui.card, styles.column]}>
        <Text style={[styles.bold, { color: colors.text }]}>目标</Text>
        {daily ? (
          <View style={styles.row}>
            <Chip
              label="新建通告"
              selected={values.targetMode === "new"}
              onPress={() => {
                // The chip is not disabled while a job runs, so the handler has to refuse the
                // press itself; invalidate() would stop the job.
                if (busy) return;
                invalidate();
                update({
                  targetMode: "new",
                  revisionPlanId: "",
                  nameIsAutomatic: true,
                  name:
                    suggestImportedPlanName({
                      type: "daily",
                      fileName: live.current.documents.schedule?.name,
                      text: live.current.texts.schedule,
                      productionDate: live.current.date,
                    }) || DEFAULT_PLAN_NAME,
                });
              }}
            />
            {dailyPlans.length > 0 ? (
              <Chip
                label={revisionPlan ? `修订：${revisionPlan.name}` : "修订已有通告"}
                selected={values.targetMode === "revision"}
                onPress={() => {
                  if (busy) return;
                  invalidate();
                  // An empty plan id with the target "revision" is exactly the condition that
                  // opens the plan panel, so this update brings it up.
                  update({ targetMode: "revision", revisionPlanId: "" });
                }}
              />
            ) : (
              note("当前没有可修订的通告。")
            )}
          </View>
        ) : null}
        <View style={styles.wrap}>
          <View style={styles.half}>
            <Field
              label="计划名称（自动建议，可修改）"
              value={values.name}
              editable={!busy}
              onChangeText={(name) => update({ name, nameIsAutomatic: false })}
            />
          </View>
          {daily ? (
            <View style={styles.half}>
              <Field
                label="拍摄日期"
                placeholder="YYYY-MM-DD"
                value={values.date}
                editable={!busy}
                onChangeText={(date) => {
                  // The new date is stored first and then passed on to the suggestion, as it can
                  // be part of the name. An empty suggestion leaves the present name; a name the
                  // user typed or one taken from a revised plan is not touched.
                  update({ date });
                  const held = live.current;
                  if (!held.nameIsAutomatic || held.targetMode !== "new") return;
                  const name = suggestImportedPlanName({
                    type: "daily",
                    fileName: held.documents.schedule?.name,
                    text: held.texts.schedule,
                    productionDate: date,
                  });
                  if (name !== "") update({ name });
                }}
              />
            </View>
          ) : null}
        </View>
        {daily && dateInvalid ? note("日期无效，请填写 YYYY-MM-DD。", colors.rose) : null}
        {sameNamePlan ? (
          <>
            {note(`已有同名的“${sameNamePlan.name}”。可改名后新建，或将本次资料用于修订原通告。`, colors.amber)}
            <View style={styles.row}>
              <Button
                label="改为修订同名通告"
                outlined
                small
                onPress={() => {
                  // Names the plan directly, so the plan panel does not open. The update must
                  // follow invalidate(), which drops the draft read for a new plan.
                  invalidate();
                  update({
                    nameIsAutomatic: false,
                    targetMode: "revision",
                    revisionPlanId: sameNamePlan.id,
                    name: sameNamePlan.name,
                    date: sameNamePlan.productionDate ?? "",
                  });
                }}
              />
            </View>
          </>
        ) : null}
      </View>
    );
  }

  // The script slot is optional beside a plan and required when the script itself is the import.
  // The labels and hints of both source modes follow this.
  function optional(role: SourceRole): boolean {
    return role === "script" && !scriptMaterial;
  }

  function fileCard(role: SourceRole): ReactNode {
    const document = values.documents[role];
    const heading =
      role === "schedule" ? (material === "master" ? "分场景表文件" : "通告文件") : optional(role) ? "随附剧本" : material === "scriptRevision" ? "扉页文件" : "剧本文件";
    return (
      <View key={role} style={[ui.card, styles.slot]}>
        <Text style={[styles.section, { color: colors.text }]}>{heading}</Text>
        {note(optional(role) ? "可选，用于更新剧本库并自动匹配场次。" : "支持 PDF、DOCX、表格、CSV、TXT、JPEG 与 PNG。")}
        {document !== undefined ? (
          <Text style={[styles.note, { color: colors.text }]}>
            {`${document.name} · ${document.pageCount} 页${document.visualPages.length > 0 ? ` · ${document.visualPages.length} 页待核对` : ""}`}
          </Text>
        ) : (
          note(optional(role) ? "尚未添加" : "尚未选择文件")
        )}
        <View style={styles.row}>
          <Button
            label={document !== undefined ? "重新选择" : role === "schedule" ? "选择通告文件" : "选择剧本文件"}
            outlined
            disabled={busy}
            onPress={() => void pick(role)}
          />
          {document !== undefined ? (
            <Button
              label={textPanelRole === role ? "收起文字与页面" : "核对文字与页面"}
              outlined
              onPress={() => setTextPanelRole(textPanelRole === role ? null : role)}
            />
          ) : null}
        </View>
      </View>
    );
  }

  function pasteField(role: SourceRole): ReactNode {
    const label = `${role === "schedule" ? "粘贴或核对通告文字" : "粘贴或核对剧本文字"}${optional(role) ? "（可选）" : ""}`;
    return (
      <View key={role} style={styles.slot}>
        <GrowingField
          label={label}
          placeholder={label}
          editable={!busy}
          value={values.texts[role]}
          onChangeText={(text) => editSourceText(role, text)}
          min={120}
          max={220}
        />
      </View>
    );
  }

  function textPanel(role: SourceRole): ReactNode {
    const document = values.documents[role];
    const label = role === "schedule" ? "粘贴或核对通告文字" : "粘贴或核对剧本文字";
    const page = Number(values.pages[role]);
    // Allows confirmation only for a page that still waits. An empty or unreadable page number
    // matches no job, so the button stays disabled.
    const hasJob = document !== undefined && values.jobs.some((job) => job.documentId === document.id && job.page === page);
    return (
      <View style={[ui.card, styles.column]}>
        <View style={styles.row}>
          <Text style={[styles.section, styles.grow, { color: colors.text }]}>{role === "schedule" ? "核对通告提取文字" : "核对剧本提取文字"}</Text>
          <Button label="收起" small outlined onPress={() => setTextPanelRole(null)} />
        </View>
        <GrowingField
          label={label}
          editable={!busy}
          value={values.texts[role]}
          onChangeText={(text) => editSourceText(role, text)}
          min={130}
          max={240}
        />
        {document?.path !== undefined ? (
          <>
            <View style={styles.row}>
              <View style={{ width: 110 }}>
                <Field
                  label="来源页码"
                  keyboardType="number-pad"
                  value={values.pages[role]}
                  onChangeText={(text) => update({ pages: { ...live.current.pages, [role]: text } })}
                />
              </View>
              <Button label="查看原图" outlined disabled={busy} onPress={() => void viewPage(role)} />
              {props.aiEnabled ? (
                <>
                  <Button label="重识别本页" outlined disabled={busy} onPress={() => ai.requestVisual(role, false)} />
                  <Button label="高清分块识别" outlined disabled={busy} onPress={() => ai.requestVisual(role, true)} />
                </>
              ) : null}
              <Button
                label="确认本页文字可用于导入"
                outlined
                disabled={busy || !hasJob}
                onPress={() => setPageConfirmation({ role, documentId: document.id, page })}
              />
            </View>
            {hasJob
              ? (document.pageReviews ?? []).filter((notice) => notice.page === page).map((notice, index) => note(notice.message, colors.amber, String(index)))
              : null}
            {pageConfirmation?.role === role && pageConfirmation.documentId === document.id ? (
              <>
                {note(`确认第 ${pageConfirmation.page} 页的全部正文已在文字框内并可用于导入？请先查看原图核对；其余待识别页面会保留。`, colors.amber)}
                <View style={styles.row}>
                  <Button label="继续核对" outlined onPress={() => setPageConfirmation(null)} />
                  <Button label="确认本页可用于导入" tone="accent" onPress={approveTextPage} />
                </View>
              </>
            ) : null}
          </>
        ) : null}
      </View>
    );
  }

  function chooseMaterial(next: "daily" | "script" | "master" | "scriptRevision") {
    if (busy) return;
    // In browsing mode plan materials belong to the sub-form. The material here is left unchanged
    // and returnToSource is set, so going back finds this source screen as it was.
    if (browsingMode && (next === "daily" || next === "master")) {
      setMaterialRequest({
        kind: materialFormKind(next),
        source: live.current.sourceMode === "paste" ? "paste" : "file",
        detectKind: true,
        returnToSource: true,
      });
      return;
    }
    invalidate();
    setTextPanelRole(null);
    const patch: Partial<ImportFormValues> = { material: next, targetMode: "new", revisionPlanId: "", nameIsAutomatic: true };
    // A script import has no schedule slot on screen, so its text, document and jobs are taken
    // out; otherwise hidden pages would still count as waiting. The document stays in
    // ownedDocuments, and is therefore still released with the others.
    if (isScriptMaterial(next)) {
      const previous = live.current.documents.schedule;
      patch.texts = { ...live.current.texts, schedule: "" };
      patch.documents = { ...live.current.documents, schedule: undefined };
      if (previous !== undefined) patch.jobs = live.current.jobs.filter((job) => job.documentId !== previous.id);
    } else {
      // Switching between plan kinds keeps the schedule source and suggests a name for the new
      // kind, or the default of that kind if the suggestion is empty.
      patch.name =
        suggestImportedPlanName({
          type: next === "master" ? "master" : "daily",
          fileName: live.current.documents.schedule?.name,
          text: live.current.texts.schedule,
          productionDate: live.current.date,
        }) || (next === "master" ? DEFAULT_MASTER_NAME : DEFAULT_PLAN_NAME);
    }
    update(patch);
  }

  // Returns the earlier object when the size is the same, which lets React skip the render.
  // Otherwise each layout report would cause a render, which may report its layout again.
  function layoutViewport(width: number, height: number) {
    setViewport((before) => (before.width === width && before.height === height ? before : { width, height }));
  }

  // A request to close, such as the system's back button, first dismisses an open panel; a second
  // one closes the modal.
  return (
    <OverlayModal onShow={shown} onRequestClose={() => (panel !== null ? dismissPanel() : close())}>
      {sheet}
    </OverlayModal>
  );
}

/**
 * The browsing flag changes the text for script revisions alone. The default branch serves "daily"
 * and any material without a case of its own.
 */
function materialNote(material: FormMaterial, browsingScripts: boolean): string {
  switch (material) {
    case "script":
      return "只更新当前剧目的剧本库，不生成或修改通告。";
    case "scriptRevision":
      return browsingScripts
        ? "完整场号一一对应时直接更新剧本，其他内容保留待核；通告和现场记录保留。"
        : "按完整场次新增或替换当前有效剧本；确认前不参与通告匹配。";
    case "master":
      return "生成独立的前期场景表，保留文件中的条目顺序与重复安排。";
    default:
      return "新建每日通告，或与已有通告比对修订并保护现场记录。";
  }
}

/** A several-line field that grows with its text between two heights. */
function GrowingField({ min, max, ...field }: Omit<FieldProps, "multiline" | "style"> & { min: number; max: number }) {
  const [height, setHeight] = useState(min);
  return (
    <Field
      {...field}
      multiline
      onContentSizeChange={(event) => {
        // Rounds the content height up, adds 2 and clamps it. Between 120 and 220, a content of
        // 90.2 gives 93 and so 120, 150.4 gives 153, and 400 gives 402 and so 220, beyond which
        // the text scrolls within the field.
        const next = Math.min(max, Math.max(min, Math.ceil(event.nativeEvent.contentSize.height) + 2));
        // Keeps the same number when nothing changed, so the size event that follows the new
        // height does not start another round of renders.
        setHeight((before) => (before === next ? before : next));
      }}
      style={{ height, minHeight: min }}
    />
  );
}

/**
 * The basis widths decide when cards wrap. Two slots of 280 with a gap of 10 stand side by side
 * from an inner width of 570, two halves of 220 from 450; below that each takes its own line and
 * grows to fill it.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  materialRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 10, alignItems: "stretch" },
  half: { flexGrow: 1, flexBasis: 220, minWidth: 0 },
  slot: { flexGrow: 1, flexBasis: 280, minWidth: 0, gap: 8 },
  grow: { flex: 1 },
  note: { fontSize: font.caption, lineHeight: line.caption },
  body: { fontSize: font.body, lineHeight: line.body },
  tiny: { fontSize: font.tiny, lineHeight: 16 },
  bold: { fontSize: font.section, lineHeight: line.section, fontWeight: "700" },
  section: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  steps: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", alignItems: "center", gap: 6, flexShrink: 1 },
  stepItem: { flexDirection: "row", alignItems: "center", gap: 6 },
  processing: { alignItems: "center", justifyContent: "center", gap: 18 },
  footer: { gap: 8 },
  fill: { flexGrow: 1 },
  footerRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  spacer: { flexGrow: 1 },
  preview: { width: "100%", height: 600, maxHeight: 600 },
  // As wide as the footer bar, so the chips wrap and the spacer can push the main button to the end.
  sourceFooter: { gap: 8, width: "100%" },
});
