// The import screen's state: the values one import holds (and a draft session keeps), how the
// workbench's sheets open it, and the pure rules its screens read: the entry of a session, the
// slots' source lines, the measures of the entry grid and the step shown in the title.
import { deviceLocalDate } from "../../records/masterSchedule";
import type { ImportDocument } from "../sources/importDocument";
import type { ImportMaterial } from "../sources/materialOptions";
import { textSourceLines, type SourceLine } from "../../storage/sourceLines";
import { font, line } from "../../ui/typeScale";

export type ImportEntry = "daily" | "script" | "master" | "masterSchedule" | "scriptRevision";
export type FormMaterial = ImportEntry;
export type ImportScreen = "entry" | "source" | "processing" | "review" | "success";
export type SourceRole = "schedule" | "script";
export type SourceMode = "file" | "paste";
export type InitialImport = "schedule" | "script";
export type InitialMaterial = "daily" | "master" | "masterSchedule";
export type MaterialFormKind = "daily" | "breakdown" | "masterSchedule";

/** A page whose extracted text still waits for a look at the page picture. */
export interface PageJob {
  documentId: string;
  page: number;
  hd: boolean;
}

/** A save handed over and not yet confirmed; the very request object is sent again on a retry. */
export interface PendingImportSave {
  kind: "plan" | "scripts";
  request: unknown;
  formValues: readonly unknown[];
  summary: { count: number; added: number; updated: number; planId?: string; pendingIds?: string[] };
}

export type SlotValues<T> = Record<SourceRole, T>;

/** Every value an import holds that a draft session keeps. */
export interface ImportFormValues {
  name: string;
  material: FormMaterial;
  nameIsAutomatic: boolean;
  scriptRevisionTitle: string;
  scriptRevisionDate: string;
  screen: ImportScreen;
  sourceMode: SourceMode;
  recognitionMode: "local" | "ai";
  targetMode: "new" | "revision";
  date: string;
  revisionPlanId: string;
  revision?: unknown;
  texts: SlotValues<string>;
  documents: SlotValues<ImportDocument | undefined>;
  /** The local import draft under review; built by the local-draft path. */
  draft?: unknown;
  jobs: PageJob[];
  pages: SlotValues<string>;
  visionWarnings: string[];
  replaceApproved: boolean;
  reviewTab: "issues" | "all";
  reviewSearch: string;
  expandedReviewSceneId?: string;
  dismissedCorrections: string[];
  reviewAll: boolean;
  includeOverview: boolean;
  reviewValues: Record<string, Record<string, string>>;
  reviewErrors: Record<string, Record<string, string>>;
  conflictNumbers: Record<string, string[]>;
  linkReviews: string[];
  pendingSave?: PendingImportSave;
  snapshot?: unknown;
  version: number;
  reviewing: boolean;
  matchingReviewOnly: boolean;
  chunks: Record<string, unknown>;
  ownedDocuments: ImportDocument[];
}

export type ImportDraftSession = ImportFormValues;

export interface ImportOpening {
  initialImport?: InitialImport;
  initialMaterial?: InitialMaterial;
  directFileImport?: boolean;
}

/** The entry a draft session is kept under. */
export function sessionEntry({ initialImport, initialMaterial }: ImportOpening): string {
  return initialMaterial ?? initialImport ?? "all";
}

export const DEFAULT_PLAN_NAME = "导入通告";
export const DEFAULT_MASTER_NAME = "前期场景表";
export const DEFAULT_REVISION_TITLE = "剧本扉页";
export const SESSION_RESTORED_TEXT = "已恢复本次会话草稿，请继续核对。";

export function freshFormValues(opening: ImportOpening, browsingMode: boolean, today: string = deviceLocalDate()): ImportFormValues {
  const material: FormMaterial = opening.initialMaterial ?? (opening.initialImport === "script" ? "script" : "daily");
  return {
    name: DEFAULT_PLAN_NAME,
    material,
    nameIsAutomatic: true,
    scriptRevisionTitle: DEFAULT_REVISION_TITLE,
    scriptRevisionDate: today,
    screen: opening.initialImport !== undefined && !browsingMode ? "processing" : "entry",
    sourceMode: "file",
    recognitionMode: "local",
    targetMode: "new",
    date: "",
    revisionPlanId: "",
    texts: { schedule: "", script: "" },
    documents: { schedule: undefined, script: undefined },
    jobs: [],
    pages: { schedule: "1", script: "1" },
    visionWarnings: [],
    replaceApproved: false,
    reviewTab: "issues",
    reviewSearch: "",
    dismissedCorrections: [],
    reviewAll: false,
    includeOverview: true,
    reviewValues: {},
    reviewErrors: {},
    conflictNumbers: {},
    linkReviews: [],
    version: 0,
    reviewing: false,
    matchingReviewOnly: false,
    chunks: {},
    ownedDocuments: [],
  };
}

/** How the workbench opens the import screen for each of its sheet ids. */
export function workbenchImportOpening(
  sheet: "import" | "importSchedule" | "importScript" | "scoutImport",
  materialKind: string,
): ImportOpening {
  switch (sheet) {
    case "import":
      return { directFileImport: false };
    case "importSchedule":
      return {
        directFileImport: true,
        initialImport: "schedule",
        initialMaterial: materialKind === "breakdown" ? "master" : materialKind === "master" ? "masterSchedule" : "daily",
      };
    case "importScript":
      return { directFileImport: false, initialImport: "script" };
    case "scoutImport":
      return { directFileImport: false, initialMaterial: "master" };
  }
}

export const isScriptMaterial = (material: string): material is "script" | "scriptRevision" =>
  material === "script" || material === "scriptRevision";

/** The slot an entry fills: the script slot for scripts and cover pages. */
export const roleOfEntry = (entry: string): SourceRole => (isScriptMaterial(entry) ? "script" : "schedule");

/** The material form's kind of a plan material. */
export const materialFormKind = (material: "daily" | "master" | "masterSchedule"): MaterialFormKind =>
  material === "master" ? "breakdown" : material;

/** What a picked file goes on as; "fullScript" is a script. */
export function formMaterialOf(material: ImportMaterial): FormMaterial {
  return material === "fullScript" ? "script" : material;
}

/** The slot's text is unchanged while it equals the document's line texts. */
export function documentText(document: Pick<ImportDocument, "lines">): string {
  return document.lines.map((entry) => entry.text).join("\n");
}

export function slotTextUnchanged(document: Pick<ImportDocument, "lines"> | undefined, text: string): boolean {
  return document !== undefined && documentText(document) === text;
}

export const pastedName = (role: SourceRole): string => (role === "schedule" ? "粘贴通告" : "粘贴剧本");

/** The source lines of a slot: the document's own lines unless its text was edited or pasted. */
export function slotSourceLines(role: SourceRole, values: Pick<ImportFormValues, "texts" | "documents">): SourceLine[] {
  const document = values.documents[role];
  const text = values.texts[role];
  if (document === undefined && text.trim() === "") return [];
  if (document !== undefined && slotTextUnchanged(document, text)) return document.lines;
  const fileName = document !== undefined ? `${document.name}（编辑）` : pastedName(role);
  return textSourceLines(text, fileName, role);
}

/** Whether a draft session would keep anything: a draft, some non-blank text or a document. */
export function hasSessionContent(values: Pick<ImportFormValues, "draft" | "texts" | "documents">): boolean {
  return (
    values.draft !== undefined ||
    values.texts.schedule.trim() !== "" ||
    values.texts.script.trim() !== "" ||
    values.documents.schedule !== undefined ||
    values.documents.script !== undefined
  );
}

/** The file name without its last extension, trimmed; the default title when nothing is left. */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  const base = (dot >= 0 ? name.slice(0, dot) : name).trim();
  return base === "" ? DEFAULT_REVISION_TITLE : base;
}

/** Longest name a material batch stores, in UTF-16 units. */
export const BATCH_NAME_UNITS = 255;

/** Cuts a text to at most `units` UTF-16 units without splitting a surrogate pair. */
export function cutToUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  let end = units;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** "{document name}" of each used slot, or "{role}：粘贴文字", joined with " · ". */
export function sourceSummary(values: Pick<ImportFormValues, "material" | "texts" | "documents">): string {
  const roles: SourceRole[] = isScriptMaterial(values.material) ? ["script"] : ["schedule", "script"];
  const parts: string[] = [];
  for (const role of roles) {
    const document = values.documents[role];
    if (document !== undefined) parts.push(document.name);
    else if (values.texts[role].trim() !== "") parts.push(`${role === "schedule" ? "通告" : "剧本"}：粘贴文字`);
  }
  return parts.join(" · ");
}

export const STEP_NAMES = ["选择资料", "识别处理", "核对入库"] as const;

export function importStep(busy: boolean, screen: ImportScreen): 1 | 2 | 3 {
  if (busy) return 2;
  return screen === "review" ? 3 : 1;
}

export interface ImportMeasures {
  usableWidth: number;
  compact: boolean;
  tileSpacing: number;
  iconSize: number;
  gap: number;
  tileWidth: number;
  /** The "剧本" and "扉页" targets stand side by side. */
  scriptSideBySide: boolean;
  /** Pulls the 44-point script targets in, so that they do not make the tile taller. */
  pairInset: number;
}

/** The entry grid's sizes from the sheet's viewport, the window width and the font scale. */
export function importMeasures(viewport: { width: number; height: number }, windowWidth: number, fontScale: number): ImportMeasures {
  const usableWidth = Math.min(600, Math.max(0, viewport.width));
  const scale = Math.max(1, fontScale);
  const width = viewport.width > 0 ? viewport.width : windowWidth - 40;
  const compact = width / scale < 500;
  const tileSpacing = compact ? 12 : 16;
  const iconSize = compact ? 30 : 40;
  const gap = compact ? 8 : 12;
  const t = Math.ceil(2 * font.section * scale);
  const buttons = Math.max(44, t) + Math.max(44, t + 8);
  const caption = 7 * font.caption * scale;
  const chrome = 2 * (tileSpacing + 1) + iconSize + gap;
  const half = usableWidth / 2 - 6;
  const tileWidth = half >= chrome + Math.max(buttons, caption) ? half : usableWidth;
  const pairInset = Math.max(0, (44 - line.section * fontScale) / 2);
  return { usableWidth, compact, tileSpacing, iconSize, gap, tileWidth, scriptSideBySide: tileWidth >= chrome + buttons, pairInset };
}
