// Where the workbench keeps its layout preferences: one file per layout, read
// and written through the layout rules' preference store.
import { platform } from "../platform/platform";
import {
  createLayoutPreferenceStore,
  type LayoutFileAccess,
  type LayoutPreferenceStore,
} from "./workbenchLayout";

export {
  defaultLayoutPreferences,
  type LayoutFileAccess,
  type LayoutPreferences,
  type LayoutPreferenceStore,
  type WorkbenchPane,
} from "./workbenchLayout";

/** The layouts kept apart from the workbench's own, one file each. */
export type LayoutScope = "reading-tools" | "scouting-tools";

export function layoutPreferenceFileName(scope?: LayoutScope): string {
  return `dorvale-layout${scope ? `-${scope}` : ""}-v1.json`;
}

export function layoutPreferencePath(documentDirectory: string, scope?: LayoutScope): string {
  const folder = documentDirectory.endsWith("/") ? documentDirectory.slice(0, -1) : documentDirectory;
  return `${folder}/${layoutPreferenceFileName(scope)}`;
}

export function layoutPreferenceFileAccess(scope?: LayoutScope): LayoutFileAccess {
  return {
    async read() {
      const path = layoutPreferencePath(platform.documentDirectory, scope);
      return (await platform.exists(path)) ? platform.readText(path) : null;
    },
    async write(text) {
      await platform.writeText(layoutPreferencePath(platform.documentDirectory, scope), text);
    },
  };
}

export function openLayoutPreferenceStore(scope?: LayoutScope): LayoutPreferenceStore {
  return createLayoutPreferenceStore(layoutPreferenceFileAccess(scope));
}
