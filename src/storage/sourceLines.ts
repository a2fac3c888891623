// Source lines of imported documents: the line type, the lines of a text, the rule every list
// of them must meet before anything is built on it, and the unique source references of a run.
import type { SourceRef } from "../core/studioTypes";
import { isPlainRecord } from "../records/jsonValues";
import type { PdfTextLayout } from "../../native/contracts/pdfTextLayout";

const SOURCE_LINES_MESSAGE = "导入来源行无效或重复，请重新选择文件。";

/** One line of an imported document. */
export interface SourceLine {
  /** Unique within the document: "{document id}:{page or 0}:{line}", or "{document id}:row:{row}". */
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

const SOURCE_LINE_LIMIT = 100_000;
const SOURCE_LINE_LIMIT_MESSAGE = "原文超过 100,000 行，请拆分后导入。";
const FILE_NAME_LIMIT = 255;

/** The file name as a source reference holds it: no path separators, at most 255 code units. */
export function sourceFileName(name: string, limit: number = FILE_NAME_LIMIT): string {
  const cleaned = name.replace(/[/\\]/g, "_");
  if (cleaned.length <= limit) return cleaned;
  const cut = cleaned.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * The text's lines as source lines, split at line feeds (a CR before one belongs to the break;
 * a lone CR stays in the text). Throws the message shown to the user past 100,000 lines.
 */
export function textSourceLines(text: string, fileName: string, documentId: string, page?: number, asRows = false): SourceLine[] {
  let count = 1;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) count += 1;
  if (count > SOURCE_LINE_LIMIT) throw new Error(SOURCE_LINE_LIMIT_MESSAGE);
  const name = sourceFileName(fileName);
  const pieces = text.split("\n");
  const pageNumber = page === undefined || page === 0 ? undefined : page;
  return pieces.map((piece, index) => {
    const line = index + 1;
    const lineText = index < pieces.length - 1 && piece.endsWith("\r") ? piece.slice(0, -1) : piece;
    const source: SourceRef = { fileName: name };
    if (pageNumber !== undefined) source.page = pageNumber;
    if (asRows) source.row = line;
    else source.line = line;
    return { id: `${documentId}:${pageNumber ?? 0}:${line}`, text: lineText, source };
  });
}
