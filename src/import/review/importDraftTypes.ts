// The reviewable result of reading a call sheet and a script before anything is stored, and
// the link suggestion of each of its rows. Drafts live in memory only.
import type { Scene, ScriptScene } from "../../core/studioTypes";
import type { DailyCallOverview } from "../../records/callInfo";
import type { SourceLine } from "../../storage/sourceLines";

/** A failed batch of the AI agent; the agent owns its members. */
export type ImportBatchFailure = Readonly<Record<string, unknown>>;

/** Script fragments that share one scene match key. */
export interface ScriptConflict {
  sceneId: string;
  /** In reading order. */
  fragments: ScriptScene[];
  message: string;
  additionalMessages?: string[];
}

/** The proposed script link of one row. */
export interface MatchSuggestion {
  sceneRowId: string;
  /** Null for no script. */
  scriptKey: string | null;
  reason: string;
  /** Present, and true, only when the user must look at it. */
  requiresReview?: true;
  source: "confirmed" | "rule" | "agent";
  /** Whether the link is written into the row on commit. */
  accepted: boolean;
}

export interface ImportDraft {
  projectId: string;
  draftVersion: number;
  scenes: Scene[];
  scripts: Record<string, ScriptScene>;
  /** Present only when the normalised list is non-empty. */
  deletedScriptKeys?: string[];
  warnings: string[];
  /** Texts that block committing. */
  conflicts: string[];
  scriptConflicts: ScriptConflict[];
  suggestions: MatchSuggestion[];
  failures: ImportBatchFailure[];
  completedBatchIds: string[];
  processing: "complete" | "running";
  overview?: DailyCallOverview;
}

/** What a draft is built from and refreshed against: the read lines and the project's links. */
export interface ImportDraftInput {
  projectId: string;
  /** The import screen counts its drafts; the browsing input passes 1. */
  draftVersion: number;
  scheduleLines: SourceLine[];
  /** The same call sheet as rows of cells, one row per schedule line. */
  scheduleTable?: string[][];
  scriptLines: SourceLine[];
  /** Scene numbers whose scripts the import deletes. */
  deletedScriptKeys?: string[];
  existingScripts: Readonly<Record<string, ScriptScene>>;
  /** Scene key → script key. */
  lockedLinks: Readonly<Record<string, string>>;
  /** Scene keys kept unlinked. */
  lockedUnmatchedSceneIds: readonly string[];
  /** Scene key → fingerprint of the confirmed script. */
  lockedFingerprints: Readonly<Record<string, string>>;
  /** Read only by the AI agent. */
  reviewSceneIds?: string[];
}
