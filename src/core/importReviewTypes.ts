// Record types of the import review model that the stored state holds: the
// review batches of material and script imports, their kept originals and provenance.
// Fields stand in the order
// the strict readers write them. The readers themselves come with the import review model.
import type { MasterScheduleScene, ScriptScene, SourceRef } from "./studioTypes";

/** What a material batch imported: a daily call sheet, a breakdown or a master schedule. */
export type MaterialImportKind = "daily" | "breakdown" | "masterSchedule";

/** Review state of a batch row or a script fragment. */
export type ReviewItemStatus = "pending" | "accepted" | "discarded";

/** Review state of an issue. */
export type ReviewIssueStatus = "pending" | "resolved";

/** Plan name and production date as an import proposed them, or as the user saved them. */
export interface PlanDraft {
  name: string;
  productionDate: string;
}

/** A row's values as the import recognised them. */
export interface MaterialRowValues {
  sceneId: string;
  mainSet: string;
  subSet: string;
  atmosphere: string;
  summary: string;
  props: string;
  specialNote: string;
  timeSlot: string;
  pages: number;
  pageState?: "unspecified";
  cast: string[];
  masterSchedule?: MasterScheduleScene;
}

/** A row's values as editable texts: the user's saved, not yet applied edit. */
export interface MaterialRowDraft {
  sceneId: string;
  mainSet: string;
  subSet: string;
  atmosphere: string;
  summary: string;
  props: string;
  specialNote: string;
  timeSlot: string;
  pages: string;
  cast: string;
  date?: string;
  dateState?: string;
  shootingDay?: string;
  dateLabel?: string;
  dayNote?: string;
  special?: string;
  wardrobe?: string;
  remarks?: string;
  castNotes?: string;
  featured?: string;
  extras?: string;
}

/** One entry of a material batch per row that came from the import. */
export interface MaterialRow {
  rowId: string;
  rawSceneId: string;
  rawText: string;
  original: MaterialRowValues;
  status: ReviewItemStatus;
  sourceRefs?: SourceRef[];
  reviewDraft?: MaterialRowDraft;
}

export type MaterialIssueKind = "page" | "row" | "field" | "unassigned" | "metadata";

/** What the user must settle in a material batch. */
export interface MaterialIssue {
  id: string;
  kind: MaterialIssueKind;
  message: string;
  rowIds: string[];
  status: ReviewIssueStatus;
  page?: number;
}

/** The offline engine's identity record; its members are checked by the import sources' reader. */
export type ImportEngineIdentity = Readonly<Record<string, unknown>>;

/** The OCR execution record of one page; checked by the import sources' reader. */
export type ImportOCRExecution = Readonly<Record<string, unknown>>;

/** One page of an extraction record. */
export interface ImportExtractionPage {
  page: number;
  textSha256: string;
  layoutSha256: string;
  localOcrApplied: boolean;
  ocrExecution?: ImportOCRExecution;
}

/** Which engine read each page of an engine-read import. */
export interface ImportExtraction {
  version: 1;
  engine: ImportEngineIdentity;
  pages: ImportExtractionPage[];
}

/** A kept original (原件) of a PDF or image import; immutable once verified. */
export interface DeferredScriptSource {
  readonly kind: "pdf" | "image";
  readonly base64: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly extraction?: ImportExtraction;
}

/** A source map entry of a normalized import as read into provenance. */
export interface NormalizedSourceMapEntry {
  outputId: string;
  section: "scene" | "day" | "cast" | "script";
  row: number;
  column?: number;
  sourceLineIds: string[];
  sourceRefs: SourceRef[];
}

/** Provenance of a batch built from a normalized import. */
export interface NormalizedImportProvenance {
  version: 1;
  material: "daily" | "master" | "masterSchedule" | "script" | "scriptRevision";
  sourceDocumentId: string;
  sourceFingerprint: string;
  sourceMap: NormalizedSourceMapEntry[];
  unresolved: { id: string; sourceLineIds: string[]; reason: string }[];
  sourceLines: { id: string; text: string; source: SourceRef }[];
  notes?: { title: "通告附注" | "准备信息" | "表头说明"; sourceLineIds: string[] }[];
}

/** The review batch of an imported daily call sheet, breakdown or master schedule (a plan's `materialImport`). */
export interface DeferredMaterialImport {
  version: 1;
  id: string;
  name: string;
  kind: MaterialImportKind;
  pageCount: number;
  createdAt: number;
  revision: number;
  requestFingerprint: string;
  rawText: string;
  originalPlan: PlanDraft;
  rows: MaterialRow[];
  issues: MaterialIssue[];
  warnings: string[];
  source?: DeferredScriptSource;
  normalization?: NormalizedImportProvenance;
  planDraft?: PlanDraft;
}

/** The edited text of one script fragment. */
export interface FragmentEdit {
  sceneId: string;
  header: string;
  lines: string[];
}

/** One scene cut from an imported script. */
export interface DeferredScriptFragment {
  id: string;
  /** The `sceneMatchKey` of the fragment's scene number; empty while it has none. */
  scriptKey: string;
  /** Always `deferredScriptKey` of the batch id and the fragment id. */
  temporaryKey: string;
  /** The scene text as it will be stored, never with `importReview`. */
  script: Omit<ScriptScene, "importReview">;
  rawSceneId: string;
  rawText: string;
  status: ReviewItemStatus;
  reviewDraft?: FragmentEdit;
}

export type DeferredScriptIssueKind = "page" | "duplicate" | "deletion" | "unassigned" | "field" | "replacement";

export interface DeferredScriptIssue {
  id: string;
  kind: DeferredScriptIssueKind;
  message: string;
  fragmentIds: string[];
  status: ReviewIssueStatus;
  page?: number;
  deletedScriptKeys?: string[];
}

/** The cover page's title and issue date of a script revision batch. */
export interface ScriptRevisionMetadata {
  title: string;
  issuedDate: string;
}

/** The review batch of an imported script or cover-page revision (an entry of a project's `scriptImports`). */
export interface DeferredScriptImport {
  version: 1;
  id: string;
  name: string;
  kind: "script" | "scriptRevision";
  pageCount: number;
  createdAt: number;
  revision: number;
  requestFingerprint: string;
  existingScriptFingerprints: Record<string, string>;
  approvedReplacementKeys?: string[];
  fragments: DeferredScriptFragment[];
  issues: DeferredScriptIssue[];
  source?: DeferredScriptSource;
  normalization?: NormalizedImportProvenance;
  revisionMetadata?: ScriptRevisionMetadata;
}
