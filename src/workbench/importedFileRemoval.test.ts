/*
 * Checks the deletion of an imported file against an in-memory host that runs the real
 * `studioReducer`, so the state changes are genuine while notices, flush and cleanup are only
 * recorded. Requests come from `prepareImportedFileDeletion` on the same starting state, which
 * makes them valid until a test alters them. The cases cover a deletion that goes through, a
 * refusal on the snapshot, and a store that leaves the state untouched.
 */
import { describe, expect, it, vi } from "vitest";
import { studioReducer } from "../core/store/studioReducer";
import type { StudioAction } from "../core/store/studioActions";
import type { StoredState } from "../core/studioTypes";
import { fileId, fileState, P } from "../records/fixtures/importedFileState";
import { FINGERPRINT_MESSAGE, prepareImportedFileDeletion } from "../core/store/importedFileDeletion";
import { FILE_AND_DATA_DELETED_NOTICE, FILE_ONLY_DELETED_NOTICE, removeImportedFile } from "./importedFileRemoval";

/**
 * With `refuses` set, a dispatch leaves `current` as the same object, which is how the code under
 * test recognises a refusal. `calls` keeps notices, flush and cleanup in one list so that their
 * order can be asserted.
 */
function host(start: StoredState, { refuses = false } = {}) {
  let current = start;
  const calls: string[] = [];
  return {
    calls,
    current: () => current,
    getSnapshot: () => current,
    dispatch: vi.fn((action: StudioAction) => {
      if (!refuses) current = studioReducer(current, action);
    }),
    showNotice: vi.fn((text: string) => void calls.push(`notice:${text}`)),
    flush: vi.fn(async () => void calls.push("flush")),
    cleanupSources: vi.fn(async (_before: StoredState, _after: StoredState) => {
      calls.push("cleanup");
      return "资料删除已保存；部分原图预览缓存暂未清理，系统可在之后回收。";
    }),
  };
}

describe("removeImportedFile", () => {
  it.each([
    ["fileOnly", FILE_ONLY_DELETED_NOTICE],
    ["fileAndData", FILE_AND_DATA_DELETED_NOTICE],
  ] as const)("applies a %s deletion, tells the user, then saves before cleaning the cache", async (mode, notice) => {
    const before = fileState();
    const fake = host(before);
    removeImportedFile(fake, prepareImportedFileDeletion(before, P, fileId.breakdown, mode).request);
    // Checked without waiting: the deletion is applied before `removeImportedFile` returns.
    expect(fake.current().plans.find((plan) => plan.id === "plan_breakdown")?.materialImport).toBeUndefined();
    // The flush and the cleanup run after the call has returned, hence the wait. The last entry is
    // the text returned by `cleanupSources`, shown as a second notice.
    await vi.waitFor(() => expect(fake.calls).toEqual([`notice:${notice}`, "flush", "cleanup", "notice:资料删除已保存；部分原图预览缓存暂未清理，系统可在之后回收。"]));
    expect(fake.cleanupSources).toHaveBeenCalledWith(before, fake.current());
  });

  it("refuses on the snapshot without dispatching, so the menu shows the message", () => {
    const before = fileState();
    // Only the fingerprint is altered, so the refusal comes from that check.
    const request = { ...prepareImportedFileDeletion(before, P, fileId.call, "fileOnly").request, fingerprint: "stale" };
    const fake = host(before);
    expect(() => removeImportedFile(fake, request)).toThrow(FINGERPRINT_MESSAGE);
    expect(fake.dispatch).not.toHaveBeenCalled();
    expect(fake.showNotice).not.toHaveBeenCalled();
  });

  it("reports a store that left the state as it was as a failure, with no notice", () => {
    const before = fileState();
    const request = prepareImportedFileDeletion(before, P, fileId.call, "fileOnly").request;
    // The store's run refuses where the snapshot's did not, and swallows it.
    const fake = host(before, { refuses: true });
    // The message is the same as for a stale fingerprint, but here it comes from finding the
    // snapshot unchanged after the dispatch.
    expect(() => removeImportedFile(fake, request)).toThrow(FINGERPRINT_MESSAGE);
    expect(fake.showNotice).not.toHaveBeenCalled();
    expect(fake.flush).not.toHaveBeenCalled();
  });
});
