// The rule every list of imported source lines must meet before anything is built on it,
// and the unique source references of a run of lines.
import type { SourceRef } from "../../core/studioTypes";
import { isPlainRecord } from "../../records/jsonValues";
import type { PdfTextLayout } from "../sources/pdfTextLayout";

const SOURCE_LINES_MESSAGE = "导入来源行无效或重复，请重新选择文件。";

/** One line of an imported document. */
export interface SourceLine {
  /** Unique within the document. */
  id: string;
  /** The line without line breaks; for a table row, the cells joined by a tab. */
  text: string;
  source: SourceRef;
  /** Only on the first line of a page whose engine layout decoded. */
  pdfLayout?: PdfTextLayout;
}

/** The members of a source line that the rule looks at. */
export interface SourceLineShape {
  readonly id?: unknown;
  readonly text?: unknown;
  readonly source?: unknown;
}

function validFileName(value: unknown): boolean {
  return typeof value === "string" && value !== "" && !value.includes("/") && !value.includes("\\");
}

/**
 * Every line has a non-empty id not used by an earlier line, a text, and a source whose file
 * name is non-empty and holds no path separator; the first line that breaks it throws.
 */
export function assertSourceLines(lines: ReadonlyArray<SourceLineShape>): void {
  const seen = new Set<string>();
  for (const line of lines) {
    const valid =
      isPlainRecord(line) &&
      typeof line.id === "string" &&
      line.id !== "" &&
      !seen.has(line.id) &&
      typeof line.text === "string" &&
      isPlainRecord(line.source) &&
      validFileName(line.source.fileName);
    if (!valid) throw new Error(SOURCE_LINES_MESSAGE);
    seen.add(line.id as string);
  }
}

/** The lines' sources in order, a source whose JSON text equals an earlier one's dropped. */
export function sourceReferences(lines: ReadonlyArray<{ readonly source: SourceRef }>): SourceRef[] {
  const seen = new Set<string>();
  const refs: SourceRef[] = [];
  for (const line of lines) {
    const text = JSON.stringify(line.source);
    if (seen.has(text)) continue;
    seen.add(text);
    refs.push(line.source);
  }
  return refs;
}
