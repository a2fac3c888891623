// The workbench's part of deleting an imported file: the deletion runs on the snapshot first so
// that its refusal reaches the menu with its message, then the store applies it; the originals
// it took away leave the page cache once the state is saved.
import type { StudioAction } from "../core/store/studioActions";
import type { StoredState } from "../core/studioTypes";
import { deleteImportedFile, FINGERPRINT_MESSAGE, type ImportedFileDeletionRequest } from "../core/store/importedFileDeletion";

export const FILE_ONLY_DELETED_NOTICE = "已删除文件及导入内容，共享笔记、图片和场记已保留。";
export const FILE_AND_DATA_DELETED_NOTICE = "已删除导入文件及相关资料。";

export interface ImportedFileRemovalHost {
  getSnapshot: () => StoredState;
  dispatch: (action: StudioAction) => void;
  showNotice: (text: string) => void;
  flush: () => Promise<void>;
  cleanupSources: (before: StoredState, after: StoredState) => Promise<string | undefined>;
}

/** Throws the refusal for the menu to show; on success the notice shows and the cleanup runs behind it. */
export function removeImportedFile(host: ImportedFileRemovalHost, request: ImportedFileDeletionRequest): void {
  const before = host.getSnapshot();
  deleteImportedFile(before, request);
  host.dispatch({ type: "deleteImportedFile", ...request });
  const after = host.getSnapshot();
  // The store swallows a refusal: a state that changed in between comes back as it was.
  if (after === before) throw new Error(FINGERPRINT_MESSAGE);
  host.showNotice(request.mode === "fileOnly" ? FILE_ONLY_DELETED_NOTICE : FILE_AND_DATA_DELETED_NOTICE);
  void (async () => {
    await host.flush();
    const message = await host.cleanupSources(before, after);
    if (message) host.showNotice(message);
  })().catch(() => undefined);
}
