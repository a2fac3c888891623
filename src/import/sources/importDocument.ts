// A picked file as read: its lines with their origin, its table, page layouts on the pages'
// first lines, the pages that need a visual review and the engine's extraction record.
import type { ImportExtraction } from "../../core/importReviewTypes";
import type { SourceLine } from "../review/sourceLines";
import type { ImportPageNotice } from "./engineClient";
import type { ImportMaterial } from "./materialOptions";
import type { ScriptPageCheck } from "./scriptPdfPage";

export type ImportDocumentKind = "pdf" | "image" | "table" | "text";

export interface ImportDocument {
  /** A "document" id from `createId`. */
  id: string;
  /** The file name the picker reported. */
  name: string;
  kind: ImportDocumentKind;
  /** PDF and pictures: the staged copy inside the import session. */
  path?: string;
  /** PDF and pictures: the import session that the document's owner releases. */
  sessionPath?: string;
  pageCount: number;
  /** The whole text, page after page. */
  lines: SourceLine[];
  /** Tables only: the rows as read. */
  table?: string[][];
  /** PDF and pictures only; null when nothing was detected. */
  detectedMaterial?: ImportMaterial | null;
  materialConflict?: true;
  /** Ascending, no repeats; empty for the decoded kinds. */
  visualPages: number[];
  pageReviews?: ImportPageNotice[];
  scriptPageChecks?: ScriptPageCheck[];
  extraction?: ImportExtraction;
  /** Set only by the review model's text edits. */
  editedLineIds?: string[];
}
