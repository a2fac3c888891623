/*
 * Drives `createImportSaves` with a fake host whose refs are plain objects and whose callbacks are
 * mocks, so each test reads the outcome from what the save left in the refs and passed to the
 * callbacks. A save puts its request into `pendingCopy`, sends it, then either clears everything
 * or leaves the pending save for `retryPendingSave`. The tests compare requests by identity, since
 * that is how a retry and the draft session are matched to a save. The draft session store is the
 * real one, shared through `KEY`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImportCommit, ImportedScriptsCommit } from "../review/directCommitChecks";
import { clearImportDraftSession, retainImportDraftSession, takeImportDraftSession } from "./importDraftSessions";
import type { ImportDraftSession, PendingImportSave } from "./importFormState";
import { createImportSaves, type ImportSaveHost } from "./importSaves";

const KEY = "saves-test";
const SUMMARY: PendingImportSave["summary"] = { count: 1, added: 1, updated: 0, planId: "plan_new", pendingIds: [] };

/**
 * `patch` is spread last, so a key given as `undefined` replaces its default too; that is how a
 * test takes `onCommit` away. `close` flips the variable that `mounted()` reads, which lets a test
 * end the form's life while a save is still in flight.
 */
function host(patch: Partial<ImportSaveHost> = {}) {
  let mounted = true;
  const value: ImportSaveHost = {
    live: () => ({}) as never,
    update: vi.fn(),
    mounted: () => mounted,
    jobRunning: { current: false },
    sessionFinished: { current: false },
    sessionRetained: { current: true },
    pendingCopy: { current: undefined },
    sessionKey: KEY,
    browsingMode: false,
    onCommit: vi.fn(async () => undefined),
    onScriptsCommit: vi.fn(async () => undefined),
    setBusy: vi.fn(),
    setErrorMessage: vi.fn(),
    showSaved: vi.fn(),
    releaseSession: vi.fn(),
    ...patch,
  };
  return { host: value, close: () => (mounted = false) };
}

const planRequest = () => ({ plan: {} }) as unknown as ImportCommit;

// The session store outlives a single test, so a session left under `KEY` would still be there for
// the next one.
afterEach(() => clearImportDraftSession(KEY));

describe("a local draft's save", () => {
  it("hands the request over as a pending save and, once confirmed, shows the summary", async () => {
    const { host: h } = host();
    const request = planRequest();
    const saves = createImportSaves(h);
    await saves.save("plan", () => ({ request, summary: SUMMARY }), ["name"]);
    expect(h.onCommit).toHaveBeenCalledWith(request);
    expect(h.update).toHaveBeenNthCalledWith(1, { pendingSave: { kind: "plan", request, summary: SUMMARY, formValues: ["name"] } });
    expect(h.update).toHaveBeenLastCalledWith({ pendingSave: undefined, screen: "success" });
    expect(h.showSaved).toHaveBeenCalledWith(SUMMARY);
    // The order is pending copy, finished, retained, running. `sessionRetained` starts as true in
    // the fake host, so its false proves that the save reset it.
    expect([h.pendingCopy.current, h.sessionFinished.current, h.sessionRetained.current, h.jobRunning.current]).toEqual([undefined, true, false, false]);
  });

  it.each([
    ["plan", new Error(""), "导入失败，请重试"],
    ["plan", new Error("写入失败"), "写入失败"],
    ["scripts", new Error(""), "剧本更新失败，请重试"],
  ] as const)("a failed %s save (%s) shows %j and keeps the pending save for a retry of the same request", async (kind, error, message) => {
    // One mock stands in for both commit callbacks, so the same call counts and arguments can be
    // checked whichever kind is sent.
    const failing = vi.fn<(request: unknown) => Promise<void>>(async () => Promise.reject(error));
    const { host: h } = host({ onCommit: failing, onScriptsCommit: failing });
    const saves = createImportSaves(h);
    const request = kind === "plan" ? planRequest() : ({ scripts: {} } as unknown as ImportedScriptsCommit);
    await saves.save(kind, () => ({ request, summary: SUMMARY }), []);
    expect(h.setErrorMessage).toHaveBeenLastCalledWith(message);
    expect(h.pendingCopy.current?.request).toBe(request);
    expect(h.jobRunning.current).toBe(false);
    // Only the next call succeeds. The first save has already been rejected, so the retry is the
    // one that gets through and clears the pending copy.
    failing.mockResolvedValueOnce(undefined);
    await saves.retryPendingSave();
    expect(failing).toHaveBeenCalledTimes(2);
    // `toBe` checks for the same object; an equal copy of the request would fail here.
    expect(failing.mock.calls[1][0]).toBe(request);
    expect(h.pendingCopy.current).toBeUndefined();
  });

  it.each([
    ["in browsing mode", { browsingMode: true }, "请从导入入口重新读取通告。"],
    ["without onCommit", { onCommit: undefined }, "请从导入入口重新读取通告。"],
  ])("refuses to retry a plan save %s and keeps it", async (_, patch, message) => {
    const { host: h } = host(patch);
    const pending: PendingImportSave = { kind: "plan", request: planRequest(), formValues: [], summary: SUMMARY };
    const saves = createImportSaves(h);
    // Puts the pending save in place without sending it, so the refusal comes from the retry
    // alone.
    saves.updatePendingSave(pending);
    await saves.retryPendingSave();
    expect(h.setErrorMessage).toHaveBeenLastCalledWith(message);
    expect(h.pendingCopy.current).toBe(pending);
  });

  it("starts nothing while another job runs", async () => {
    const { host: h } = host({ jobRunning: { current: true } });
    const saves = createImportSaves(h);
    await saves.save("plan", () => ({ request: planRequest(), summary: SUMMARY }), []);
    // Without a pending save the retry would return before looking at `jobRunning`, and the test
    // would not reach the guard it is meant to check.
    saves.updatePendingSave({ kind: "plan", request: planRequest(), formValues: [], summary: SUMMARY });
    await saves.retryPendingSave();
    expect(h.onCommit).not.toHaveBeenCalled();
  });

  it.each([
    ["still holds", true, true],
    ["holds another", false, false],
  ])("ending after the form closed, when the entry's session %s request, removes it and releases its documents: %s", async (_, same, removed) => {
    // `finish` is set when `onCommit` is called. `save` runs up to that call without awaiting
    // anything, so it is already assigned once `saves.save` has returned its promise.
    let finish!: () => void;
    const { host: h, close } = host({ onCommit: () => new Promise<void>((resolve) => (finish = resolve)) });
    const saves = createImportSaves(h);
    const request = planRequest();
    const saving = saves.save("plan", () => ({ request, summary: SUMMARY }), []);
    close();
    // In the second case the session gets a new request of the same shape, so the two differ by
    // identity only. It must stay in the store, because it belongs to a different save.
    const session = { pendingSave: { request: same ? request : planRequest() }, ownedDocuments: [{ id: "doc" }] } as unknown as ImportDraftSession;
    retainImportDraftSession(KEY, session);
    finish();
    await saving;
    // Taking the session gives `undefined` only when the finished save removed it.
    expect(takeImportDraftSession(KEY) === undefined).toBe(removed);
    expect(h.releaseSession).toHaveBeenCalledTimes(removed ? 1 : 0);
    if (removed) expect(h.releaseSession).toHaveBeenCalledWith(session);
    expect(h.showSaved).not.toHaveBeenCalled();
  });
});
