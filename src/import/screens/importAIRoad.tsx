// The import screen's AI road. In browsing mode the screen hands its source to the AI import
// sheet; on its own path it reads the configuration, asks for consent, and runs the probe, the
// vision loop over the queued pages and the import agent into the same draft the local reading
// builds. Everything here returns at once unless the screen was given the AI flag.
import { useRef, useState, type MutableRefObject, type ReactNode } from "react";
import { OverlayModal } from "../../ui/overlayModal";
import type { Project, StoredState } from "../../core/studioTypes";
import { loadAIConfig, type AIConfig } from "../../ai/aiConfig";
import { aiRunValidity, requeuePage, runAIImport, type WorkingCopy } from "../../ai/aiImportRun";
import { ConsentPanel, consentLines } from "../../ai/consentPanel";
import type { AgentDraft } from "../../ai/importAgent";
import { NO_CONFIG_MESSAGE, NO_SOURCE_MESSAGE, NormalizedImportForm, READING_CONFIG_TEXT } from "../../ai/normalizedImportForm";
import type { VisionCache } from "../../ai/pageTranscription";
import { SettingsSheet } from "../../ai/settingsSheet";
import type { VisionLine } from "../sources/visionPages";
import type { ImportDocument } from "../sources/importDocument";
import type { DeferredMaterialImportCommit } from "../review/materialImportCommit";
import type { DeferredScriptImportCommit } from "../review/scriptImportCommit";
import { canCommitImportDraft } from "../review/directCommitChecks";
import { captureImportSnapshot } from "../review/importSnapshot";
import { captureRevisionTarget } from "../review/scheduleRevision";
import { isScriptMaterial, type FormMaterial, type ImportFormValues, type SourceMode, type SourceRole } from "./importFormState";
import { draftInput, draftOf } from "./importReviewState";

export const AI_MANUAL_WORK_MESSAGE = "当前核对草稿含人工修改，请先完成当前草稿，或返回导入页重新选择资料；原草稿已保留。";
export const AI_INVALID_FIELDS_MESSAGE = "请先修正核对页中的无效字段。";
export const AI_NO_SOURCES_MESSAGE = "请先选择文件或粘贴通告、剧本文字。";
export const AI_SNAPSHOT_STALE_MESSAGE = "剧本或已确认关联已改变，请重新本地识别或修改原文后开始。";
export const AI_DONE_TEXT = "智能处理完成，请逐场核对并确认导入。";
export const PAGE_INVALID_MESSAGE = "请填写有效页码。";

/** What the AI import sheet starts with. */
export interface NormalizedRequest {
  material: FormMaterial;
  source: SourceMode;
  document?: ImportDocument;
  text?: string;
}

/**
 * The road keeps no form values itself: it reads them through live() and writes them through
 * update(). A copy taken before an await can be out of date afterwards, so the later steps call
 * live() again.
 */
export interface ImportAIHost {
  enabled: boolean;
  browsingMode: boolean;
  live: () => ImportFormValues;
  update: (patch: Partial<ImportFormValues>) => void;
  /** The state and project as last rendered. */
  rendered: () => { state: StoredState; project: Project };
  currentState: () => StoredState;
  mounted: () => boolean;
  /**
   * A job notes this number when it starts and compares it after every wait that matters. Once the
   * number differs, the job no longer touches the busy state, the messages or the progress text.
   */
  generation: MutableRefObject<number>;
  jobRunning: MutableRefObject<boolean>;
  abortController: MutableRefObject<AbortController | null>;
  stop: () => void;
  invalidate: () => void;
  resetEntry: () => void;
  setBusy: (busy: boolean) => void;
  setErrorMessage: (message: string) => void;
  setProgressText: (text: string) => void;
}

/**
 * Falls back both for a thrown value that is not an Error and for an Error whose message is empty.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message !== "" ? error.message : fallback);

/**
 * An outer key whose record is empty does not count: { a: {} } gives false, while { a: { b: "" } }
 * gives true even though the value is an empty string.
 */
const hasEntries = (record: Record<string, Record<string, string>>) => Object.values(record).some((entry) => Object.keys(entry).length > 0);

/** The vision cache of a run over the session's chunks; each new entry is written back at once, so stops keep it. */
function sessionCache(chunks: Record<string, unknown>, keep: (key: string, lines: VisionLine[]) => void): VisionCache {
  // The stored chunks go in before set is replaced below, so filling the map does not write them
  // back through keep.
  const cache: VisionCache = new Map(Object.entries(chunks) as Array<[string, VisionLine[]]>);
  // The original method is bound first; calling cache.set inside the replacement would recurse
  // without end.
  const set = cache.set.bind(cache);
  cache.set = (key, lines) => {
    set(key, lines);
    keep(key, lines);
    return cache;
  };
  return cache;
}

export function useImportAIRoad(host: ImportAIHost) {
  const [aiConfig, setAIConfig] = useState<AIConfig | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [consentOpen, setConsentOpen] = useState(false);
  const [entryMode, setEntryMode] = useState<"local" | "ai">("local");
  const [normalizedRequest, setNormalizedRequest] = useState<NormalizedRequest | null>(null);
  // Separate from host.jobRunning, which prepareAI sets too while it reads the configuration. Only
  // executeAI turns this on, so halt can tell a real run from that short read. Being a ref, it is
  // readable at once, without a render.
  const aiRunning = useRef(false);
  const { enabled, browsingMode } = host;

  /** Part of the screen's stop: a draft the run was producing cannot be committed until processed again. */
  const halt = () => {
    if (aiRunning.current) {
      const draft = draftOf(host.live());
      if (draft !== undefined) host.update({ draft: { ...draft, processing: "running" } });
    }
    aiRunning.current = false;
    setConsentOpen(false);
  };

  const dismiss = () => {
    setSettingsOpen(false);
    setConsentOpen(false);
  };

  const openSettings = () => {
    // Settings takes precedence in panel, so a consent flag left set would bring the consent panel
    // back as soon as settings alone closed.
    setConsentOpen(false);
    setSettingsOpen(true);
  };

  // Ends in one of two ways: browsing mode sets a normalized request and returns without any job,
  // while the own path loads the configuration and opens either consent or settings. It never
  // starts the run itself; executeAI does that from the consent panel.
  const prepareAI = async () => {
    if (!enabled || host.jobRunning.current) return;
    const held = host.live();
    if (browsingMode) {
      // A draft by itself does not block the AI sheet. It does once the user is reviewing, has
      // entered a review value, or has link reviews.
      const worked = held.reviewing || hasEntries(held.reviewValues) || held.linkReviews.length > 0;
      if (held.draft !== undefined && worked) {
        host.setErrorMessage(AI_MANUAL_WORK_MESSAGE);
        return;
      }
      const role: SourceRole = isScriptMaterial(held.material) ? "script" : "schedule";
      const document = held.documents[role];
      const text = held.texts[role];
      // Text of spaces and line breaks only counts as no source, but a document is enough without
      // any text.
      if (document === undefined && text.trim() === "") {
        host.setErrorMessage(NO_SOURCE_MESSAGE);
        return;
      }
      host.setErrorMessage("");
      // The sheet takes the document over with its import session.
      if (document !== undefined) {
        // The document leaves both the owned list and its slot, so this screen no longer holds it;
        // the other role's slot stays as it was.
        host.update({
          ownedDocuments: held.ownedDocuments.filter((owned) => owned.id !== document.id),
          documents: { ...held.documents, [role]: undefined },
        });
      }
      setConsentOpen(false);
      // A document decides the source: with both a document and text present the sheet starts on
      // "file", and the text is still passed along.
      setNormalizedRequest({ material: held.material, source: document !== undefined ? "file" : "paste", document, text });
      return;
    }
    if (hasEntries(held.reviewErrors)) {
      host.setErrorMessage(AI_INVALID_FIELDS_MESSAGE);
      return;
    }
    const roles: SourceRole[] = ["schedule", "script"];
    // One role with a document or some text is enough; the other may be empty.
    if (!roles.some((role) => held.documents[role] !== undefined || held.texts[role].trim() !== "")) {
      host.setErrorMessage(AI_NO_SOURCES_MESSAGE);
      return;
    }
    host.stop();
    // Read after stop(), so whatever stop() does to the number already belongs to this job and
    // does not make it look outdated.
    const started = host.generation.current;
    host.jobRunning.current = true;
    host.setBusy(true);
    host.setErrorMessage("");
    host.setProgressText(READING_CONFIG_TEXT);
    const current = () => host.mounted() && host.generation.current === started;
    try {
      const config = await loadAIConfig();
      // The user may have left or started something else while the configuration loaded; opening a
      // panel then would interrupt the newer work.
      if (!current()) return;
      if (config !== null) {
        setAIConfig(config);
        setConsentOpen(true);
      } else {
        setSettingsOpen(true);
        host.setErrorMessage(NO_CONFIG_MESSAGE);
      }
    } catch (error) {
      if (current()) host.setErrorMessage(messageOf(error, "配置读取失败"));
    } finally {
      // Only the job that is still current clears these. An outdated one would otherwise switch
      // off the busy state of the job that replaced it.
      if (current()) {
        host.setBusy(false);
        host.jobRunning.current = false;
        host.setProgressText("");
      }
    }
  };

  // Only queues the page for vision; the reading happens in the next executeAI run, which takes
  // its jobs from the form.
  const requestVisual = (role: SourceRole, hd: boolean) => {
    if (!enabled) return;
    const held = host.live();
    const document = held.documents[role];
    const page = Number(held.pages[role]);
    // For a document of 2 pages, "2" passes. An empty field becomes 0 and is refused, as are
    // "1.5", "x" (NaN) and "3". A document without a path is refused with the same message.
    if (document?.path === undefined || !Number.isInteger(page) || page < 1 || page > document.pageCount) {
      host.setErrorMessage(PAGE_INVALID_MESSAGE);
      return;
    }
    host.invalidate();
    host.setErrorMessage("");
    const confirmed = (document as ImportDocument & { textConfirmedPages?: number[] }).textConfirmedPages;
    // The jobs are read afresh because invalidate() has run since held was taken.
    const queued = requeuePage(host.live().jobs, document, page, hd);
    // A page sent to vision loses its text confirmation: with pages 1 and 2 confirmed, requeuing 2
    // leaves [1]. Emptying chunks drops the cached vision lines of all pages, not just this one,
    // so the next run starts with an empty cache.
    host.update({
      chunks: {},
      documents: {
        ...host.live().documents,
        [role]: confirmed === undefined ? document : { ...document, textConfirmedPages: confirmed.filter((entry) => entry !== page) },
      },
      jobs: queued.jobs,
    });
    host.setProgressText(queued.progressText);
  };

  const executeAI = async () => {
    const config = aiConfig;
    // Without an open consent panel and a loaded configuration nothing runs. consentOpen only
    // changes with the next render, so it is the jobRunning ref, set below before the first await,
    // that turns away a quick second press.
    if (!enabled || browsingMode || config === null || !consentOpen || host.jobRunning.current) return;
    setConsentOpen(false);
    // Must come before aiRunning is set: halt is part of the stop, and would clear the flag and
    // treat this new run as the one being stopped.
    host.stop();
    host.setErrorMessage("");
    host.setBusy(true);
    host.jobRunning.current = true;
    aiRunning.current = true;
    // Held from before the draft is marked as running, because canCommitImportDraft below judges
    // this copy. The live draft gets the mark, so it cannot be committed during the run.
    const startDraft = draftOf(host.live());
    if (startDraft !== undefined) host.update({ draft: { ...startDraft, processing: "running" } });
    const started = host.generation.current;
    const held = host.live();
    const version = held.version;
    const controller = new AbortController();
    host.abortController.current = controller;
    const current = () => host.mounted() && host.generation.current === started;

    // Both records are copied, so replacing a text or a document slot in the working copy leaves
    // the form untouched until onPage writes it back. The document objects themselves are shared.
    const working: WorkingCopy = { texts: { ...held.texts }, documents: { ...held.documents } };
    const jobs = [...held.jobs];
    // A draft counts as previous work only if it was built from the present version of the
    // sources. A draft of version 4 with the form at version 5 gives null, and the run starts
    // afresh.
    const previous = startDraft !== undefined && startDraft.draftVersion === version ? (startDraft as AgentDraft) : null;
    // Needs a previous draft and an empty page queue. Beyond that, either an earlier run already
    // set the mode, or the draft can be committed and the user is reviewing. One queued page is
    // enough to make it false.
    const matchingOnly =
      previous !== null &&
      jobs.length === 0 &&
      (held.matchingReviewOnly || (canCommitImportDraft(previous) && (held.reviewing || held.reviewAll)));
    host.update({ matchingReviewOnly: matchingOnly });
    const { project } = host.rendered();

    try {
      const now = host.currentState();
      const fresh = captureImportSnapshot(now, project.id);
      let snapshot = held.snapshot as ReturnType<typeof captureImportSnapshot> | undefined;
      let revision = held.revision as ReturnType<typeof captureRevisionTarget> | undefined;
      // The two are separate objects, so they are compared by their JSON text. Continuing a draft
      // on changed scripts or links would mix two states; a run without a previous draft skips
      // this and takes the fresh snapshot instead.
      if (previous !== null && snapshot !== undefined && JSON.stringify(snapshot) !== JSON.stringify(fresh)) {
        throw new Error(AI_SNAPSHOT_STALE_MESSAGE);
      }
      if (previous === null) {
        snapshot = fresh;
        // A revision target is captured only when the revision mode is chosen and a plan is
        // picked; otherwise any earlier target is cleared by the update below.
        revision = held.targetMode === "revision" && held.revisionPlanId !== "" ? captureRevisionTarget(now, held.revisionPlanId) : undefined;
        host.update({ snapshot, revision });
      }
      const valid = aiRunValidity({
        signal: controller.signal,
        // An edit that raises the form's version ends the run's validity even when the generation
        // is unchanged.
        stillCurrent: () => current() && host.live().version === version,
        projectId: project.id,
        liveProjectId: () => host.rendered().project.id,
        getState: host.currentState,
        snapshot,
        revision,
      });
      const cache = sessionCache(host.live().chunks, (key, lines) => {
        // Merged into the live chunks rather than those of the start, so entries stored earlier in
        // the run are kept.
        if (current()) host.update({ chunks: { ...host.live().chunks, [key]: lines } });
      });
      const result = await runAIImport({
        config,
        jobs,
        working,
        // Built from live values on each call, with the working copy's texts and documents laid
        // over them. The version and material stay those of the start, so the resulting draft is
        // tied to the sources this run began with.
        input: (copy) => draftInput(host.currentState(), host.rendered().project, { ...host.live(), ...copy, version }, held.material),
        previousDraft: previous,
        matchingOnly,
        cache,
        signal: controller.signal,
        valid,
        onProgress: (text) => {
          if (current()) host.setProgressText(text);
        },
        onPage: (copy, done) => {
          // Page numbers repeat between documents, so a finished job is matched by document and
          // page together. Removing it at once means a stopped run does not queue that page again.
          host.update({
            documents: { ...copy.documents },
            texts: { ...copy.texts },
            jobs: host.live().jobs.filter((job) => !(job.documentId === done.documentId && job.page === done.page)),
          });
        },
        onVisionDone: (vision) => {
          // The set drops repeats: "a" already shown plus "a" and "b" from this run gives "a",
          // "b". Failed pages become the new queue, so the next run tries them again.
          const warnings = [...new Set([...host.live().visionWarnings, ...vision.warnings])];
          host.update({ jobs: vision.failed, visionWarnings: warnings });
        },
        onDraft: (draft) => {
          if (!current()) return;
          host.update({ draft, screen: "review" });
        },
      });
      // The return value is not used, so this check can only hold back the final patch by
      // throwing, which leads to the catch below.
      valid();
      // An approval to replace belonged to the earlier draft and must be given again for this one.
      const patch: Partial<ImportFormValues> = { draft: result.draft, replaceApproved: false, screen: "review" };
      // The date is read live, so one typed during the run wins over the date found in the
      // material. Only the daily material takes it over.
      if (held.material === "daily" && host.live().date === "" && result.draft.overview?.productionDate) patch.date = result.draft.overview.productionDate;
      host.update(patch);
      host.setProgressText(AI_DONE_TEXT);
    } catch (error) {
      // An error from a run that is no longer current, such as one caused by its own stop, is
      // dropped silently.
      if (current()) host.setErrorMessage(messageOf(error, "智能识别失败"));
    } finally {
      if (current()) {
        host.setBusy(false);
        host.jobRunning.current = false;
        aiRunning.current = false;
        host.abortController.current = null;
      }
    }
  };

  /** The panel the AI road holds open, in the screen's order of precedence after the discard panel. */
  const panel: "settings" | "consent" | null = !enabled ? null : settingsOpen ? "settings" : consentOpen && aiConfig !== null ? "consent" : null;

  const renderPanel = (dismissPanel: () => void): ReactNode => {
    if (panel === "settings") {
      return (
        <SettingsSheet
          embedded
          onClose={dismissPanel}
          onConfigSaved={() => {
            // With no configuration held, the consent panel cannot show and executeAI returns at
            // once. The user has to go through prepareAI again, which loads the saved
            // configuration and asks for consent to it.
            setAIConfig(null);
            setConsentOpen(false);
          }}
        />
      );
    }
    if (panel === "consent" && aiConfig !== null) {
      const held = host.live();
      const { state, project } = host.rendered();
      // Counted in the state's own entry for the project; a project not found there gives 0.
      const scripts = Object.keys(state.projects.find((entry) => entry.id === project.id)?.scripts ?? {}).length;
      const slots = (["schedule", "script"] as const).map((role) => ({ role, document: held.documents[role], text: held.texts[role] }));
      return (
        <ConsentPanel embedded lines={consentLines(aiConfig, slots, held.jobs.length, scripts)} onCancel={dismissPanel} onSettings={openSettings} onStart={() => void executeAI()} />
      );
    }
    return null;
  };

  /** The AI import sheet of the browsing road, in place of the screen while a request is held. */
  const renderNormalizedSheet = (props: {
    onScriptsCommit?: (request: DeferredScriptImportCommit) => Promise<void>;
    onMaterialCommit?: (request: DeferredMaterialImportCommit) => Promise<void>;
    onClose: () => void;
  }): ReactNode => {
    if (!enabled || !browsingMode || normalizedRequest === null) return null;
    const request = normalizedRequest;
    const { state, project } = host.rendered();
    const back = () => {
      // Dropping the request takes the sheet away; the entry is then reset, so the user returns to
      // the entry screen and not to the earlier source.
      setNormalizedRequest(null);
      host.resetEntry();
      host.update({ screen: "entry" });
    };
    return (
      <OverlayModal onRequestClose={back}>
        <NormalizedImportForm
          embedded
          state={state}
          projectId={project.id}
          material={request.material}
          initialSource={request.source}
          initialDocument={request.document}
          initialText={request.text}
          getCurrentState={host.currentState}
          onScriptsCommit={props.onScriptsCommit}
          onMaterialCommit={props.onMaterialCommit}
          onBack={back}
          onClose={props.onClose}
        />
      </OverlayModal>
    );
  };

  /** The entry grid's AI tab: every entry opens the AI import sheet. */
  const openEntry = (material: FormMaterial, paste: boolean): boolean => {
    // False means nothing was opened and the request is unchanged; true means the sheet now has a
    // request, one without a document or text.
    if (!enabled || !browsingMode || entryMode !== "ai") return false;
    setNormalizedRequest({ material, source: paste ? "paste" : "file" });
    return true;
  };

  return {
    panel,
    entryMode,
    setEntryMode,
    halt,
    dismiss,
    closeConsent: () => setConsentOpen(false),
    openSettings,
    prepareAI,
    requestVisual,
    executeAI,
    openEntry,
    renderPanel,
    renderNormalizedSheet,
  };
}
