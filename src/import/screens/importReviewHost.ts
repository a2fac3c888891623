// What the review screens take from the form that holds them: the host, the review's own
// state beside the form values and the page awaiting confirmation.
import type { ReactNode } from "react";
import type { Project, StoredState } from "../../core/studioTypes";
import type { PlanNaming } from "../../records/planNaming";
import type { ImportDraftInput } from "../review/importDraftTypes";
import type { ScriptConflictResolution } from "../review/reviewEdits";
import type { ImportDocument } from "../sources/importDocument";
import type { ImportFormValues, PendingImportSave, SourceRole } from "./importFormState";
import type { ReviewGates } from "./importReviewState";

/** What the review keeps beside the form values; none of it outlives the opening. */
export interface ReviewUi {
  optionsOpen: boolean;
  overviewExpanded: boolean;
  expandedScriptKey?: string;
  editingConflictId?: string;
  removalSceneId?: string;
  moreFieldsOpen: boolean;
  savedSummary?: PendingImportSave["summary"];
  reviewTabChosen: boolean;
}

export const freshReviewUi = (reviewTabChosen = false): ReviewUi => ({
  optionsOpen: false,
  overviewExpanded: false,
  moreFieldsOpen: false,
  reviewTabChosen,
});

export interface PageConfirmation {
  role: SourceRole;
  documentId: string;
  page: number;
}

/** What the review screens take from the form that holds them. */
export interface ReviewHost {
  state: StoredState;
  project: Project;
  values: ImportFormValues;
  update: (patch: Partial<ImportFormValues>) => void;
  live: () => ImportFormValues;
  gates: ReviewGates;
  ui: ReviewUi;
  setUi: (patch: Partial<ReviewUi>) => void;
  busy: boolean;
  errorMessage: string;
  sourceSummary: string;
  naming: PlanNaming;
  compact: boolean;
  columns: 1 | 2 | 3;
  sessionNote: ReactNode;
  stepIndicator: ReactNode;
  jobLine: ReactNode;
  visionLines: ReactNode;
  onClose: () => void;
  onShow: () => void;
  onViewportLayout: (width: number, height: number) => void;
  input: () => ImportDraftInput;
  pageConfirmation: PageConfirmation | null;
  setPageConfirmation: (confirmation: PageConfirmation | null) => void;
  approveTextPage: () => void;
  viewDocumentPage: (document: ImportDocument, page: number) => void;
  /** Shows a rendered page picture in the image panel. */
  showPicture: (uri: string) => void;
  /** The rendered picture of the open row's page, when ready. */
  rowPicture?: string;
  onStop: () => void;
  onReset: () => void;
  onCommit: () => void;
  resolveConflicts: (resolutions: ScriptConflictResolution[]) => void;
  /** Only with the AI flag: the AI start and retry, and closing the consent panel on a review edit. */
  ai?: { prepareAI: () => void; closeConsent: () => void };
}
