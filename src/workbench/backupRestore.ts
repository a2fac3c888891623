// What the workbench does with a backup state that the backup sheet hands over: a loaded
// workbench merges it beside the existing projects; a workbench whose local files could not
// be read replaces them with it. Each gives the notice to show, or rejects with the message
// the sheet shows.
import type { StudioAction } from "../core/store/studioActions";
import { studioReducer } from "../core/store/studioReducer";
import type { StoredState } from "../core/studioTypes";
import { exceedsLocalFileLimit } from "../storage/localFileSize";

export const RESTORE_FAILED_MESSAGE = "备份操作失败，已有资料未改变。";
export const ICLOUD_ACCOUNT_CHANGED_MESSAGE = "iCloud 账号已变化，请重新选择恢复。";
export const CHECKPOINT_LEFT_OUT_NOTE = "本机不支持 iCloud，备份中的同步记录未恢复。";
export const MERGED_TOO_LARGE_MESSAGE = "合并后的资料超过 64 MiB，无法保存。请先删除不需要的项目后再恢复。";

export function mergedNotice(count: number): string {
  return `恢复了 ${count} 个独立项目；原有资料已保留。`;
}

export function recoveredNotice(count: number): string {
  return `已恢复 ${count} 个项目；本机原文件已另存保护副本。`;
}

export interface MergeTarget {
  commit(action: StudioAction): Promise<void>;
  getSnapshot(): StoredState;
}

const projectIds = (state: StoredState) => new Set(state.projects.map((project) => project.id));

/**
 * Refuses a backup that cannot be merged into the current state. Run on the backup as read
 * (so before its images are copied into the media folder) and again just before the commit.
 */
export function checkMerge(backup: StoredState, current: StoredState): void {
  // The merge refuses a clashing id silently, and afterwards the old projects would hold those ids.
  const before = projectIds(current);
  if (backup.projects.some((project) => before.has(project.id))) throw new Error(RESTORE_FAILED_MESSAGE);
  // A merged state that no save accepts would stay applied while nothing after it is kept.
  if (exceedsLocalFileLimit(studioReducer(current, { type: "mergeBackup", state: backup }))) {
    throw new Error(MERGED_TOO_LARGE_MESSAGE);
  }
}

/** Commits the merge and checks that the snapshot then holds every restored project. */
export async function mergeRestoredBackup(backup: StoredState, target: MergeTarget): Promise<string> {
  checkMerge(backup, target.getSnapshot());
  await target.commit({ type: "mergeBackup", state: backup });
  const after = projectIds(target.getSnapshot());
  if (!backup.projects.every((project) => after.has(project.id))) throw new Error(RESTORE_FAILED_MESSAGE);
  return mergedNotice(backup.projects.length);
}

export interface RecoveryTarget {
  recover(backup: StoredState): Promise<void>;
  /** Whether the host offers iCloud at all. */
  iCloudAvailable: boolean;
  iCloudAccount(): Promise<string>;
}

/**
 * Replaces the unreadable local state with the backup. A sync checkpoint is kept only where
 * iCloud exists and it belongs to the current account; without iCloud the account cannot be
 * asked at all, so the checkpoint is left out rather than the backup refused.
 */
export async function recoverFromBackup(backup: StoredState, target: RecoveryTarget): Promise<string> {
  let state = backup;
  let leftOut = false;
  if (backup.iCloudSync) {
    if (target.iCloudAvailable) {
      if ((await target.iCloudAccount()) !== backup.iCloudSync.account) throw new Error(ICLOUD_ACCOUNT_CHANGED_MESSAGE);
    } else {
      const { iCloudSync: _checkpoint, ...rest } = backup;
      state = rest;
      leftOut = true;
    }
  }
  await target.recover(state);
  return recoveredNotice(backup.projects.length) + (leftOut ? CHECKPOINT_LEFT_OUT_NOTE : "");
}
