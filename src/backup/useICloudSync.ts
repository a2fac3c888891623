// The iCloud sync hook. This platform has no iCloud container, so the hook starts no sync and
// yields nothing; the workbench still hands it what a sync run would need, so the wiring stays
// the same on a platform that has one.
import type { StoredState } from "../core/studioTypes";
import type { Studio } from "../core/store/useStudio";

export interface ICloudSyncInput {
  state: StoredState;
  ready: boolean;
  getSnapshot: () => StoredState;
  commitSync: Studio["commitSync"];
  flush: () => Promise<void>;
  /** A sync run asks this before it touches a project. */
  isEditing: (projectId: string) => boolean;
}

/** What the backup sheet's iCloud card would show; nothing here. */
export type ICloudSync = undefined;

export function useICloudSync(_input: ICloudSyncInput): ICloudSync {
  return undefined;
}
