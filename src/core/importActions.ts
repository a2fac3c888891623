// The import actions: commits, review batches and imported-file deletion. The import review
// rules carry them out; the store's action set takes them in as `ImportAction`.
import type {
  DeferredScriptImport,
  MaterialRowDraft,
  Plan,
  PlanDraft,
  ScriptRevisionMetadata,
  ScriptScene,
} from "./studioTypes";

/** What an import saw of its project: two confirmation fingerprints, compared serialised. */
export interface ImportSnapshot {
  projectId: string;
  scriptsFingerprint: string;
  linksFingerprint: string;
}

/** The daily plan that a new call sheet revises, and the fingerprint of what the user saw of it. */
export interface RevisionTarget {
  planId: string;
  fingerprint: string;
}

export interface CommitImportDraftAction {
  type: "commitImportDraft";
  snapshot: ImportSnapshot;
  plan: Plan;
  scripts: Record<string, ScriptScene>;
  deletedScriptKeys?: string[];
  revision?: RevisionTarget;
}

export interface CommitImportedScriptsAction {
  type: "commitImportedScripts";
  snapshot: ImportSnapshot;
  scripts: Record<string, ScriptScene>;
  deletedScriptKeys?: string[];
  /** A cover-page revision's metadata. */
  revision?: ScriptRevisionMetadata;
}

export interface CommitDeferredScriptImportAction {
  type: "commitDeferredScriptImport";
  projectId: string;
  snapshot: ImportSnapshot;
  importsFingerprint: string;
  batch: DeferredScriptImport;
}

export interface CommitDeferredMaterialImportAction {
  type: "commitDeferredMaterialImport";
  projectId: string;
  /** SHA-256 hex of the project's plans and link locks as the import saw them. */
  snapshot: string;
  /** The new plan, carrying its `materialImport` batch. */
  plan: Plan;
}

export interface SaveDeferredScriptDraftAction {
  type: "saveDeferredScriptDraft";
  projectId: string;
  importId: string;
  fragmentId: string;
  expectedRevision: number;
  sceneId: string;
  header: string;
  lines: string[];
}

/** One fragment's part of a script resolution. */
export interface DeferredScriptEdit {
  fragmentId: string;
  sceneId?: string;
  header?: string;
  lines?: string[];
  discard?: true;
}

export interface ResolveDeferredScriptIssueAction {
  type: "resolveDeferredScriptIssue";
  projectId: string;
  importId: string;
  issueId: string;
  expectedRevision: number;
  edits?: DeferredScriptEdit[];
  confirmReplacement?: boolean;
  matchedReplacementIssueIds?: string[];
}

export interface SaveDeferredMaterialDraftAction {
  type: "saveDeferredMaterialDraft";
  projectId: string;
  planId: string;
  importId: string;
  expectedRevision: number;
  /** `rowId` and `values` come together or not at all. */
  rowId?: string;
  values?: MaterialRowDraft;
  planValues?: PlanDraft;
}

/** One row's part of a material resolution. */
export interface DeferredMaterialEdit {
  rowId: string;
  values?: MaterialRowDraft;
  discard?: true;
}

/** The script link confirmed for one row; `scriptKey` null switches the link off. */
export interface DeferredMaterialAssociation {
  rowId: string;
  scriptKey: string | null;
  fingerprint: string;
}

export interface ResolveDeferredMaterialIssueAction {
  type: "resolveDeferredMaterialIssue";
  projectId: string;
  planId: string;
  importId: string;
  issueId: string;
  expectedRevision: number;
  edits?: DeferredMaterialEdit[];
  planValues?: PlanDraft;
  association?: DeferredMaterialAssociation;
}

export type ImportedFileDeletionMode = "fileOnly" | "fileAndData";

export interface DeleteImportedFileAction {
  type: "deleteImportedFile";
  projectId: string;
  fileId: string;
  mode: ImportedFileDeletionMode;
  fingerprint: string;
}

export type ImportAction =
  | CommitImportDraftAction
  | CommitImportedScriptsAction
  | CommitDeferredScriptImportAction
  | CommitDeferredMaterialImportAction
  | SaveDeferredScriptDraftAction
  | ResolveDeferredScriptIssueAction
  | SaveDeferredMaterialDraftAction
  | ResolveDeferredMaterialIssueAction
  | DeleteImportedFileAction;
