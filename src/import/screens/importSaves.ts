// Saving a reviewed local draft: as a plan through `onCommit` or as scripts through
// `onScriptsCommit`. Each save is held as a pending save from the moment its request is handed
// over; a retry sends that very request object again, so the store recognises it by identity.
// Saves are not bound to the generation: one that ends after the form closed still clears the
// draft session that holds it.
import type { ImportCommit, ImportedScriptsCommit } from "../review/directCommitChecks";
import { clearImportDraftSession } from "./importDraftSessions";
import type { ImportDraftSession, ImportFormValues, PendingImportSave } from "./importFormState";

export const PLAN_SAVE_FAILED_MESSAGE = "导入失败，请重试";
export const SCRIPTS_SAVE_FAILED_MESSAGE = "剧本更新失败，请重试";
export const RETRY_FAILED_MESSAGE = "本机保存失败，请重试。";
export const REREAD_MESSAGE = "请从导入入口重新读取通告。";

export interface ImportSaveHost {
  live(): ImportFormValues;
  update(patch: Partial<ImportFormValues>): void;
  mounted(): boolean;
  jobRunning: { current: boolean };
  sessionFinished: { current: boolean };
  sessionRetained: { current: boolean };
  /** The copy of the pending save that asynchronous steps read at once. */
  pendingCopy: { current: PendingImportSave | undefined };
  sessionKey: string;
  browsingMode: boolean;
  onCommit?: (request: ImportCommit) => Promise<void>;
  onScriptsCommit?: (request: ImportedScriptsCommit) => Promise<void>;
  setBusy(busy: boolean): void;
  setErrorMessage(message: string): void;
  showSaved(summary: PendingImportSave["summary"]): void;
  /** Releases the documents of a draft session removed after the form closed. */
  releaseSession(session: ImportDraftSession): void;
}

const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== "" ? error.message : fallback;

export interface ImportSaves {
  updatePendingSave(pending: PendingImportSave | undefined): void;
  finishSavedImport(pending: PendingImportSave): void;
  /** Hands a new request over; `build` runs once the job has started and may throw. */
  save(kind: "plan" | "scripts", build: () => Omit<PendingImportSave, "kind" | "formValues">, formValues: readonly unknown[]): Promise<void>;
  retryPendingSave(): Promise<void>;
}

export function createImportSaves(host: ImportSaveHost): ImportSaves {
  const updatePendingSave = (pending: PendingImportSave | undefined) => {
    host.pendingCopy.current = pending;
    host.update({ pendingSave: pending });
  };

  const finishSavedImport = (pending: PendingImportSave) => {
    host.sessionFinished.current = true;
    host.sessionRetained.current = false;
    const removed = clearImportDraftSession<ImportDraftSession>(host.sessionKey, pending.request);
    if (!host.mounted() && removed !== undefined) host.releaseSession(removed);
    host.pendingCopy.current = undefined;
    if (host.mounted()) {
      host.update({ pendingSave: undefined, screen: "success" });
      host.showSaved(pending.summary);
    }
  };

  const send = (pending: PendingImportSave): Promise<void> => {
    if (pending.kind === "plan") {
      if (host.browsingMode || !host.onCommit) return Promise.reject(new Error(REREAD_MESSAGE));
      return host.onCommit(pending.request as ImportCommit);
    }
    if (!host.onScriptsCommit) return Promise.reject(new Error(RETRY_FAILED_MESSAGE));
    return host.onScriptsCommit(pending.request as ImportedScriptsCommit);
  };

  const run = async (job: () => Promise<void>, fallback: string) => {
    host.jobRunning.current = true;
    host.setBusy(true);
    host.setErrorMessage("");
    try {
      await job();
    } catch (error) {
      if (host.mounted()) host.setErrorMessage(messageOf(error, fallback));
    } finally {
      host.jobRunning.current = false;
      host.setBusy(false);
    }
  };

  const save: ImportSaves["save"] = async (kind, build, formValues) => {
    if (host.jobRunning.current) return;
    await run(
      async () => {
        const pending: PendingImportSave = { kind, formValues, ...build() };
        updatePendingSave(pending);
        await send(pending);
        finishSavedImport(pending);
      },
      kind === "plan" ? PLAN_SAVE_FAILED_MESSAGE : SCRIPTS_SAVE_FAILED_MESSAGE,
    );
  };

  const retryPendingSave = async () => {
    const pending = host.pendingCopy.current;
    if (pending === undefined || host.jobRunning.current) return;
    await run(async () => {
      await send(pending);
      finishSavedImport(pending);
    }, RETRY_FAILED_MESSAGE);
  };

  return { updatePendingSave, finishSavedImport, save, retryPendingSave };
}
