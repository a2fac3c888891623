// The reviewable result of reading a call sheet and a script before anything is stored, and
// the link suggestion of each of its rows. Drafts live in memory only.
import type { Scene, ScriptScene } from "../../core/studioTypes";
import type { DailyCallOverview } from "../sources/callInfo";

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
