// The AI run of the import screen, apart from its React state: the checks after every wait, the
// page-by-page vision loop over the queued jobs with its cache, the queueing of one page again,
// and the run itself (probe, pages, agent). The screen passes its working copy and callbacks.
import type { StoredState } from "../core/studioTypes";
import { captureImportSnapshot, type ImportSnapshot } from "../import/review/importSnapshot";
import type { ImportDraftInput } from "../import/review/importDraftTypes";
import { captureRevisionTarget, type RevisionTarget } from "../import/review/scheduleRevision";
import { checkImportAbort, type ImportDocument } from "../import/sources/importDocument";
import { completerFor, endsRun } from "./aiClient";
import type { AIConfig } from "./aiConfig";
import { ensureAIConnection, PROBING_TEXT } from "./aiProbe";
import { runImportAgent, type AgentDraft, type AgentProgress } from "./importAgent";
import { transcribeImportPage, type VisionCache } from "./pageTranscription";

export type SlotRole = "schedule" | "script";
export type Slots<T> = Record<SlotRole, T>;

export interface VisionJob {
  documentId: string;
  page: number;
  hd: boolean;
}

export const RUN_CANCELLED_MESSAGE = "任务已取消";
export const PROJECT_SWITCHED_MESSAGE = "当前剧目已改变，请重新打开导入。";
export const SNAPSHOT_CHANGED_MESSAGE = "剧本或已确认关联已改变，请重新识别并核对。";
export const REVISION_CHANGED_MESSAGE = "原通告或现场记录已改变，请重新核对修订。";
export const pagesUnfinishedMessage = (count: number) => `${count} 页未完成，已识别文字保留。再次启动只重试待处理页。`;

export interface ValidityContext {
  signal: AbortSignal;
  /** The form is open, its generation and version unchanged. */
  stillCurrent: () => boolean;
  projectId: string;
  liveProjectId: () => string;
  getState: () => StoredState;
  snapshot?: ImportSnapshot;
  revision?: RevisionTarget;
}

/** The check that follows every wait of a run; throws the first reason it may not go on. */
export function aiRunValidity(context: ValidityContext): () => void {
  // The held snapshot does not change during a run; only the live side is captured each time.
  const snapshot = context.snapshot && JSON.stringify(context.snapshot);
  return () => {
    checkImportAbort(context.signal);
    if (!context.stillCurrent()) throw new Error(RUN_CANCELLED_MESSAGE);
    const state = context.getState();
    if (context.liveProjectId() !== context.projectId || state.activeProjectId !== context.projectId) {
      throw new Error(PROJECT_SWITCHED_MESSAGE);
    }
    if (snapshot && JSON.stringify(captureImportSnapshot(state, context.projectId)) !== snapshot) {
      throw new Error(SNAPSHOT_CHANGED_MESSAGE);
    }
    if (context.revision) {
      let fingerprint: string | null = null;
      try {
        fingerprint = captureRevisionTarget(state, context.revision.planId).fingerprint;
      } catch {
        fingerprint = null;
      }
      if (fingerprint !== context.revision.fingerprint) throw new Error(REVISION_CHANGED_MESSAGE);
    }
  };
}

/** The jobs with the page queued again at the end, and the screen's note about it. */
export function requeuePage(jobs: readonly VisionJob[], document: Pick<ImportDocument, "id" | "name">, page: number, hd: boolean) {
  return {
    jobs: [...jobs.filter((job) => !(job.documentId === document.id && job.page === page)), { documentId: document.id, page, hd }],
    progressText: `已安排 ${document.name} 第 ${page} 页${hd ? "高清分块" : ""}重识别，请点击“智能识别与匹配”。`,
  };
}

export interface WorkingCopy {
  documents: Slots<ImportDocument | undefined>;
  texts: Slots<string>;
}

export interface VisionLoopResult {
  failed: VisionJob[];
  warnings: string[];
}

export interface VisionLoopOptions {
  cache: VisionCache;
  signal: AbortSignal;
  valid: () => void;
  onProgress?: (text: string) => void;
  /** After each page read: the working copy as it now stands, and the job that left the list. */
  onPage?: (working: WorkingCopy, done: VisionJob) => void;
  render?: (path: string, pageIndex: number, tile: number) => Promise<string>;
}

/** Reads every queued page in order; a failed page is listed and the loop goes on, a stop ends it. */
export async function runVisionLoop(jobs: readonly VisionJob[], working: WorkingCopy, config: AIConfig, options: VisionLoopOptions): Promise<VisionLoopResult> {
  const failed: VisionJob[] = [];
  const warnings: string[] = [];
  const complete = completerFor(config);
  for (const [index, job] of jobs.entries()) {
    const role = (["schedule", "script"] as const).find((slot) => working.documents[slot]?.id === job.documentId);
    const document = role === undefined ? undefined : working.documents[role];
    // A job whose document left its slot, or has no pages to render, is dropped.
    if (role === undefined || document === undefined || document.path === undefined) continue;
    const heading = `视觉识别 ${index + 1}/${jobs.length} · ${document.name} 第 ${job.page} 页`;
    try {
      const read = await transcribeImportPage(document, job.page, complete, {
        hd: job.hd,
        cache: options.cache,
        signal: options.signal,
        check: options.valid,
        render: options.render,
        onTile: (tile) => options.onProgress?.(tile === 0 ? heading : `${heading} 分块 ${tile}/4`),
      });
      warnings.push(...read.warnings);
      working.documents = { ...working.documents, [role]: read.document };
      working.texts = { ...working.texts, [role]: read.document.lines.map((line) => line.text).join("\n") };
      options.onPage?.(working, job);
    } catch (error) {
      options.valid();
      if (endsRun(error)) throw error;
      failed.push(job);
      const message = error instanceof Error && error.message !== "" ? error.message : "识别失败";
      warnings.push(`${document.name} 第${job.page}页：${message}`);
    }
  }
  return { failed, warnings };
}

export interface AIRunOptions {
  config: AIConfig;
  jobs: readonly VisionJob[];
  working: WorkingCopy;
  /** The agent's input, built from the working copy once its pages are read. */
  input: (working: WorkingCopy) => ImportDraftInput;
  previousDraft: AgentDraft | null;
  matchingOnly: boolean;
  cache: VisionCache;
  signal: AbortSignal;
  valid: () => void;
  onProgress: (text: string) => void;
  onPage?: VisionLoopOptions["onPage"];
  /** After the vision loop, before a page failure ends the run: the pages still to do and the new warnings. */
  onVisionDone?: (result: VisionLoopResult) => void;
  onDraft?: (draft: AgentDraft) => void;
  render?: VisionLoopOptions["render"];
}

const STAGE_NAMES: Record<AgentProgress["stage"], string> = { script: "剧本识别", schedule: "通告识别", match: "场次匹配" };

/** Probe, pages, agent. Failed pages end the run with their count after the loop; the rest is the agent's. */
export async function runAIImport(options: AIRunOptions): Promise<{ draft: AgentDraft; failed: VisionJob[]; warnings: string[] }> {
  const { config, signal, valid } = options;
  valid();
  await ensureAIConnection(config, options.jobs.length > 0, signal, () => options.onProgress(PROBING_TEXT));
  valid();
  const vision = await runVisionLoop(options.jobs, options.working, config, {
    cache: options.cache,
    signal,
    valid,
    onProgress: options.onProgress,
    onPage: options.onPage,
    render: options.render,
  });
  valid();
  options.onVisionDone?.(vision);
  if (vision.failed.length > 0) throw new Error(pagesUnfinishedMessage(vision.failed.length));
  const previous = options.previousDraft;
  const retryBatchIds = previous && previous.failures.length > 0 ? previous.failures.map((failure) => String(failure.batchId)) : undefined;
  const draft = await runImportAgent(options.input(options.working), completerFor(config), {
    signal,
    previousDraft: previous,
    matchingOnly: options.matchingOnly,
    retryBatchIds,
    onProgress: (step) => options.onProgress(`${STAGE_NAMES[step.stage]} ${step.completed}/${step.total}`),
    onDraft: (next) => {
      valid();
      options.onDraft?.(next);
    },
  });
  valid();
  return { draft, failed: [], warnings: vision.warnings };
}
