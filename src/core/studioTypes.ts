// The records of the stored state: the fields, their
// types and, by their order here, the order in which the strict readers write them. What the
// constructors and selectors decide is in records.ts and selectors.ts.
//
// Text-keyed maps (`scripts`, `lineAnnotations`, `sceneData`, …) are plain objects, never
// `Map`: their key order (canonical integer keys first, rising, then insertion order) is the
// order that shows in results.

// ---------------------------------------------------------------------------------------------
// The tools' records: camera package, lighting note, numbering, shooting times and takes

export type LensKind = "prime" | "zoom";

export interface EquipmentLens {
  id: string;
  name: string;
  kind: LensKind;
  focals: number[];
  min?: number;
  max?: number;
}

export interface EquipmentCamera {
  model: string;
  lenses: EquipmentLens[];
}

export interface EquipmentPreset {
  version: 1;
  count: 1 | 2 | 3 | 4;
  cameras: Partial<Record<CameraLetter, EquipmentCamera>>;
}

export type LightingTool = "pen" | "arrow" | "rect" | "text";

export interface LightingPoint {
  x: number;
  y: number;
}

export interface LightingStroke {
  id: string;
  tool: LightingTool;
  color: string;
  points: LightingPoint[];
  text?: string;
}

export interface LightingNote {
  version: 1;
  text: string;
  strokes: LightingStroke[];
  aspectRatio: number;
}

export type RecordingTemplate = "custom" | "arri" | "arri35" | "red" | "sony";

export interface RecordingProfile {
  name?: string;
  kind?: string;
  model: string;
  template: RecordingTemplate;
  autoAdvance: boolean;
}

export interface AudioNumbering {
  enabled: boolean;
  nextCode: string;
  autoAdvance: boolean;
}

export interface SceneRecordingSetup {
  active: string[];
  cameraProfiles?: Record<string, RecordingProfile>;
  nextTake: number;
}

export interface RecordingSetup {
  version: 1 | 2 | 3;
  active: string[];
  nextCodes: Record<string, string>;
  cameraProfiles?: Record<string, RecordingProfile>;
  audio?: AudioNumbering;
  sceneSetups?: Record<string, SceneRecordingSetup>;
  nextTake?: number;
}

export interface ArrangementTime {
  version: 1;
  startedAt?: string;
  endedAt?: string;
  reminderAcknowledgedAt?: string;
}

export interface ShootingTime {
  startedAt?: string;
  endedAt?: string;
}

export type TakeCameraResult = "OK" | "NG" | "BACKUP" | "PENDING";
export type TakeDecision = "OK" | "NO";

export interface TakeCamera {
  camera: string;
  code: string;
  result: TakeCameraResult;
  comment: string;
  name?: string;
  kind?: string;
  model?: string;
  template?: RecordingTemplate;
}

export interface MultiCamera {
  version: 1 | 2 | 3;
  cameras: TakeCamera[];
}

export interface TakeAudio {
  code: string;
  comment: string;
}

export interface Take {
  id: string;
  shot: string;
  take: string;
  result: string;
  comment: string;
  time: string;
  multiCamera?: MultiCamera;
  audio?: TakeAudio;
}

// ---------------------------------------------------------------------------------------------
// Top level

/** The sync checkpoint of the stored state (`iCloudSync`). */
export interface ICloudCheckpoint {
  version: 1;
  /** 64 lower-case hexadecimal digits. */
  account: string;
  enabled: boolean;
  zoneKnown: boolean;
  /** Keyed by project digest. */
  heads: Record<string, ICloudRecordVersion>;
  /** Keyed by project digest. */
  pending: Record<string, ICloudRecordVersion>;
  /** Project digests, without duplicates. */
  deletes: string[];
}

/**
 * A project record's version as the checkpoint remembers it: a revision (36 characters of
 * hexadecimal digits and dashes) and a digest (null or 64 hexadecimal digits).
 */
export interface ICloudRecordVersion {
  revision: string;
  digest: string | null;
}

/** The whole state, in memory and on disk. */
export interface StoredState {
  version: 1;
  iCloudSync?: ICloudCheckpoint;
  projects: Project[];
  plans: Plan[];
  /** Shared scene data under `sharedSceneKey` (project id, ":" and the normalised scene key). */
  sceneData: Record<string, SharedSceneData>;
  activeProjectId: string | null;
  activePlanId: string | null;
}

// ---------------------------------------------------------------------------------------------
// Projects

export type WorkspaceMode = "onsite" | "scouting" | "reading";

/** A project's stage; the reader keeps "筹备期" and "已杀青" and reads anything else as "拍摄中". */
export type ProjectStage = "筹备期" | "拍摄中" | "已杀青";

export interface Project {
  id: string;
  workspaceMode?: WorkspaceMode;
  scouting?: Scouting;
  reading?: Reading;
  title: string;
  type: string;
  stage: string;
  color: string;
  createdAt: number;
  updatedAt: number;
  /** Script key → script scene. */
  scripts: Record<string, ScriptScene>;
  scriptImports?: DeferredScriptImport[];
  scriptRevisions: ScriptRevision[];
  /** Script key + "_" + line index ("-1" for the header) → marks of that line. */
  lineAnnotations: Record<string, LineAnnotation>;
  equipment?: EquipmentPreset;
  recordingSetup?: RecordingSetup;
  crewInfo?: CrewInfo;
  legacyCallInfoMigrated?: true;
}

/** One cast member's call of the day. */
export interface CastCall {
  id: string;
  name: string;
  role: string;
  makeupTime: string;
  arrivalTime: string;
  notes: string;
}

/** One crew contact of the older crew facts. */
export interface CrewContact {
  id: string;
  name: string;
  role: string;
  phone: string;
  department?: string;
  channel?: string;
}

/** Crew facts of a project in the older format. */
export interface CrewInfo {
  productionDate: string;
  location: string;
  weather: string;
  callTime: string;
  channels: string;
  director: string;
  contact: string;
  contacts?: CrewContact[];
  castCalls?: CastCall[];
}

// ---------------------------------------------------------------------------------------------
// Table-read notes and scouting: formats only; their readers and
// queries belong to the production records.

export interface ReadingNote {
  text: string;
  header: string;
  fingerprint: string;
  updatedAt: number;
}

export interface Reading {
  version: 1;
  selectedScriptKey: string;
  /** Script key → note. */
  notes: Record<string, ReadingNote>;
}

export interface ScoutingCandidate {
  id: string;
  name: string;
  groups: string[];
  note: string;
}

export interface ScoutingPhoto {
  frame: Frame;
  candidateId: string;
  roomKeys: string[];
  sceneKeys: string[];
}

export interface Scouting {
  version: 1;
  sourcePlanId: string;
  group: string;
  room: string;
  scene: string;
  candidate: string;
  phase: "rooms" | "review";
  pane: "scenes" | "script" | "photos";
  candidates: ScoutingCandidate[];
  photos: ScoutingPhoto[];
  scriptLinks: Record<string, string>;
  roomOverrides: Record<string, string[]>;
  roomNotes: Record<string, string>;
  checks: Record<string, "done" | "revisit">;
  sceneNotes: Record<string, string>;
  visited: Record<string, boolean>;
  decisions: Record<string, string>;
}

// ---------------------------------------------------------------------------------------------
// Plans

export type PlanType = "daily" | "master";

export interface ImportNaming {
  baseName: string;
  version: number;
}

/** The day facts of a daily plan. */
export interface CallInfo {
  location: string;
  weather: string;
  callTime: string;
  startTime: string;
  castCalls: CastCall[];
}

/** The mark of a master schedule (大计划) on a master plan. */
export interface MasterSchedulePlan {
  version: 1;
  /** "YYYY-MM-DD". */
  importedLocalDate: string;
}

export interface Plan {
  id: string;
  projectId: string;
  name: string;
  importNaming?: ImportNaming;
  masterSchedule?: MasterSchedulePlan;
  type: PlanType;
  productionDate?: string;
  callInfo?: CallInfo;
  sortOrder: number;
  updatedAt: number;
  /** The ordered rows. */
  callSheet: Scene[];
  materialImport?: DeferredMaterialImport;
}

// ---------------------------------------------------------------------------------------------
// Rows and shared scene data

export type SceneStatus = "pending" | "shooting" | "done" | "backup";

/** Exactly the five texts of a row's camera parameters. */
export interface CameraParams {
  camera: string;
  lens: string;
  aperture: string;
  kelvin: string;
  lighting: string;
}

export type CameraLetter = "A" | "B" | "C" | "D";

export interface CameraSetup {
  count: 1 | 2 | 3 | 4;
  lenses: { A: string; B?: string; C?: string; D?: string };
  equipment?: EquipmentPreset;
  lensIds?: Partial<Record<CameraLetter, string>>;
}

export interface LightingSetup {
  environment: string;
  environmentLights: string;
  person: string;
  personLights: string;
}

/** Where an imported value came from. */
export interface SourceRef {
  fileName: string;
  page?: number;
  row?: number;
  line?: number;
  tile?: number;
}

/** The imported source text of a row. */
export interface ImportSource {
  version: 1;
  /** The scene-number literal as imported (at most 500 units). */
  rawSceneId: string;
  text: string;
  /** The import found no scene number (the row stands under a placeholder "待补-…"). */
  needsSceneId: boolean;
}

/** Marks a row that awaits material review. */
export interface MaterialReview {
  importId: string;
  rawSceneId: string;
  /** The number the import read; set by `selectScenes` from the batch, or stored. */
  fullSceneId?: string;
}

export type MasterScheduleDateState = "scheduled" | "pending" | "review";

/** The master-schedule mark of a row. */
export interface MasterScheduleScene {
  version: 1;
  dateState: MasterScheduleDateState;
  /** Present exactly when `dateState` is "scheduled". */
  date?: string;
  dateLabel?: string;
  shootingDay?: number;
  dayNote: string;
  special: string;
  wardrobe: string;
  remarks: string;
  castNotes: string;
  featured: string;
  extras: string;
}

export type StrokeTool = "pen" | "arrow" | "rect" | "text";

/** A point in coordinates normalised to 0..1. */
export interface StrokePoint {
  x: number;
  y: number;
}

export interface Stroke {
  id: string;
  tool: StrokeTool;
  color: string;
  points: StrokePoint[];
  text?: string;
  width?: number;
}

/** A frame image, or a drawn board when `uri` is empty. */
export interface Frame {
  id: string;
  uri: string;
  caption: string;
  notes?: string;
  sourceName?: string;
  timestamp: string;
  strokes: Stroke[];
  /** A missing value reads as false. */
  safeFrame?: boolean;
  aspectRatio?: number;
}

/** The part of a row shared by every plan of a project for one scene number. */
export interface SharedSceneData {
  cameraParams: CameraParams;
  cameraSetup?: CameraSetup;
  lightingSetup?: LightingSetup;
  lightingNote?: LightingNote;
  shootingTime?: ShootingTime;
  notes: string;
  takes: Take[];
  frames: Frame[];
  manualScriptKey: string;
  manualScriptFingerprint: string;
  scriptMatchDisabled: boolean;
}

/** The names of the shared fields, in the order `sharedFields` writes them. */
export type SharedFieldName = keyof SharedSceneData;

/**
 * One row of a call sheet. The row carries its own copy of the shared scene data; the
 * manual link fields are written by the reader but not by `createScene`, so they are optional.
 */
export interface Scene {
  id: string;
  order: number;
  sceneId: string;
  scriptKey: string;
  timeSlot: string;
  mainSet: string;
  subSet: string;
  atmosphere: string;
  summary: string;
  pages: number;
  cast: string[];
  props: string;
  specialNote: string;
  status: SceneStatus;
  cameraParams: CameraParams;
  takes: Take[];
  notes: string;
  frames: Frame[];
  sourceRefs?: SourceRef[];
  importSource?: ImportSource;
  materialReview?: MaterialReview;
  masterSchedule?: MasterScheduleScene;
  pageState?: "unspecified";
  arrangementTime?: ArrangementTime;
  cameraSetup?: CameraSetup;
  lightingSetup?: LightingSetup;
  lightingNote?: LightingNote;
  shootingTime?: ShootingTime;
  manualScriptKey?: string;
  manualScriptFingerprint?: string;
  scriptMatchDisabled?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Scripts, cover revisions and line marks

/** Marks a provisional script of a pending script import. */
export interface ImportReview {
  importId: string;
  fragmentId: string;
  rawSceneId: string;
}

/** The script text of one scene number. */
export interface ScriptScene {
  importReview?: ImportReview;
  id: string;
  episode: string;
  sourceRefs?: SourceRef[];
  header: string;
  lines: string[];
}

export interface ScriptRevisionChange {
  scriptKey: string;
  kind: "added" | "replaced";
  /** Required when `kind` is "replaced". */
  before?: ScriptScene;
  /** The marks of the replaced script; only together with `before`. */
  beforeAnnotations?: Record<string, LineAnnotation>;
  after: ScriptScene;
}

/** One cover-page revision (扉页). */
export interface ScriptRevision {
  id: string;
  title: string;
  /** Empty, or "YYYY-MM-DD". */
  issuedDate: string;
  createdAt: number;
  sourceRefs: SourceRef[];
  changes: ScriptRevisionChange[];
}

export type HighlightColor = "yellow" | "cyan" | "rose" | "emerald";

/** A marked stretch of one line; `end - start` is the UTF-16 length of `text`. */
export interface TextRange {
  start: number;
  end: number;
  text: string;
  underline?: true;
  highlight?: HighlightColor;
  note?: string;
  noteId?: string;
}

/** The marks of one script line. */
export interface LineAnnotation {
  highlight?: HighlightColor;
  note?: string;
  ranges?: TextRange[];
}

// ---------------------------------------------------------------------------------------------
// Record types of the import review model that the stored state holds: the
// review batches of material and script imports, their kept originals and provenance.
// Fields stand in the order
// the strict readers write them. The readers themselves come with the import review model.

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
