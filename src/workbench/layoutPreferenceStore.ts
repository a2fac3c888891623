// Where the workbench keeps its layout preferences, and the store the layout hook reads and
// writes them through. The record's own strict reader and store belong to the layout rules;
// `openLayoutPreferenceStore` is the one place to plug them in.
import { platform } from "../platform/platform";

export type WorkbenchPane = "schedule" | "script" | "workspace";

export interface LayoutPreferences {
  version: 1;
  leftRatio: number;
  rightRatio: number;
  dualLeftRatio: number | null;
  scoutingLeftRatio: number;
  scoutingRightRatio: number;
  scheduleToolsCollapsed: boolean;
  scriptToolsCollapsed: boolean;
  leftPaneCollapsed: boolean;
  rightPaneCollapsed: boolean;
  maximizedPane: WorkbenchPane | null;
}

export const defaultLayoutPreferences: Readonly<LayoutPreferences> = Object.freeze({
  version: 1,
  leftRatio: 0.315,
  rightRatio: 0.265,
  dualLeftRatio: null,
  scoutingLeftRatio: 0.24,
  scoutingRightRatio: 0.3,
  scheduleToolsCollapsed: true,
  scriptToolsCollapsed: true,
  leftPaneCollapsed: false,
  rightPaneCollapsed: false,
  maximizedPane: null,
});

/** The layouts kept apart from the workbench's own, one file each. */
export type LayoutScope = "reading-tools" | "scouting-tools";

export interface LayoutFileAccess {
  /** The file's text, or null when there is no file. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export interface LayoutPreferenceStore {
  /** The stored record, or a fresh copy of the defaults when nothing is stored; fails on an unreadable file. */
  load(): Promise<LayoutPreferences>;
  /** Completes when this record is written; writes run one after another. */
  save(preferences: LayoutPreferences): Promise<void>;
}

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

const INVALID_MESSAGE = "布局设置格式无效";
const FIELDS = Object.keys(defaultLayoutPreferences) as (keyof LayoutPreferences)[];

const PANES: readonly unknown[] = ["schedule", "script", "workspace"];

function fits(field: keyof LayoutPreferences, stored: unknown): boolean {
  if (field === "version") return stored === 1;
  if (field === "dualLeftRatio") return stored === null || Number.isFinite(stored);
  if (field === "maximizedPane") return stored === null || PANES.includes(stored);
  const fallback = defaultLayoutPreferences[field];
  return typeof fallback === "number" ? Number.isFinite(stored) : typeof stored === typeof fallback;
}

// Until the strict reader is in: a record must carry every field, each of its kind.
function readRecord(value: unknown): LayoutPreferences {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(INVALID_MESSAGE);
  const source = value as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const field of FIELDS) {
    if (!fits(field, source[field])) throw new Error(INVALID_MESSAGE);
    record[field] = source[field];
  }
  return record as unknown as LayoutPreferences;
}

/** A store over the given file access; writes are chained so that an older one never lands last. */
export function layoutPreferenceStore(access: LayoutFileAccess): LayoutPreferenceStore {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    async load() {
      const text = await access.read();
      return text === null ? { ...defaultLayoutPreferences } : readRecord(JSON.parse(text));
    },
    save(preferences) {
      let text: string;
      try {
        text = JSON.stringify(readRecord(preferences));
      } catch (error) {
        return Promise.reject(error);
      }
      const write = queue.then(() => access.write(text));
      queue = write.catch(() => undefined);
      return write;
    },
  };
}

export function openLayoutPreferenceStore(scope?: LayoutScope): LayoutPreferenceStore {
  return layoutPreferenceStore(layoutPreferenceFileAccess(scope));
}
