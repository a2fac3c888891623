// Provenance of a review batch built from a normalized import: the source lines of the
// document, the source map and unresolved items of the artifact, and the notes set apart.
// The record outlives the import document, so its reader is all that vouches for it.
import type { NormalizedImportProvenance, NormalizedSourceMapEntry, SourceRef } from "../core/studioTypes";
import { isPlainRecord, isPresent as present, isTextUpTo as text, type PlainRecord } from "../records/jsonValues";
import { assertImportSourceLimits } from "../platform/engineClient";
import { normalizedImportSourceFingerprint, type NormalizedImportArtifact, type NormalizedSourceDocument } from "./normalizedImportArtifact";
import { assertSourceLines, sourceReferences } from "./sourceLines";

export type { NormalizedImportProvenance, NormalizedSourceMapEntry } from "../core/studioTypes";

type ProvenanceLine = NormalizedImportProvenance["sourceLines"][number];
type ProvenanceNote = NonNullable<NormalizedImportProvenance["notes"]>[number];
type UnresolvedItem = NormalizedImportProvenance["unresolved"][number];

const PROVENANCE_MESSAGE = "AI 导入结构或原文来源无效，请重试当前批次。";

const MATERIALS: readonly string[] = ["daily", "master", "masterSchedule", "script", "scriptRevision"];
const SECTIONS: readonly string[] = ["scene", "day", "cast", "script"];
const NOTE_TITLES: readonly string[] = ["通告附注", "准备信息", "表头说明"];
const POSITIONS = ["page", "row", "line", "tile"] as const;
const FINGERPRINT = /^[0-9a-f]{64}$/;

const MAX_FILE_NAME_UNITS = 12_000;
const MAX_POSITION = 1_000_000;
const MAX_ID_UNITS = 500;
const MAX_LINE_UNITS = 2_000_000;
const MAX_REASON_UNITS = 1_000;
const MAX_LIST = 100_000;
const MAX_SOURCE_MAP = 2_000_000;
const MAX_COLUMN = 100;

function fail(): never {
  throw new Error(PROVENANCE_MESSAGE);
}

function list(value: unknown, max: number): unknown[] {
  if (!Array.isArray(value) || value.length > max) fail();
  return value;
}

/** Each entry read in order; an index loop, so a hole is a faulty entry rather than one skipped. */
function readList<T>(value: unknown, max: number, read: (entry: unknown) => T): T[] {
  const entries = list(value, max);
  const result: T[] = [];
  for (let index = 0; index < entries.length; index += 1) result.push(read(entries[index]));
  return result;
}

function record(value: unknown): PlainRecord {
  if (!isPlainRecord(value)) fail();
  return value;
}

/** One source reference: a file name without path separators and positions from 1 to 1,000,000. */
export function readSourceRef(value: unknown): SourceRef {
  const stored = record(value);
  const { fileName } = stored;
  if (!text(fileName, MAX_FILE_NAME_UNITS) || fileName === "" || fileName.includes("/") || fileName.includes("\\")) {
    fail();
  }
  const ref: SourceRef = { fileName };
  for (const position of POSITIONS) {
    if (!present(stored, position)) continue;
    const number = stored[position];
    if (typeof number !== "number" || !Number.isInteger(number) || number < 1 || number > MAX_POSITION) fail();
    ref[position] = number;
  }
  return ref;
}

/** A non-empty list of distinct ids, each naming one of the record's source lines. */
function readIdList(value: unknown, lines: ReadonlyMap<string, ProvenanceLine>): string[] {
  const ids = list(value, MAX_LIST);
  if (ids.length === 0) fail();
  const seen = new Set<string>();
  for (const id of ids) {
    if (!text(id, MAX_ID_UNITS) || seen.has(id) || !lines.has(id)) fail();
    seen.add(id);
  }
  return [...seen];
}

function readLine(value: unknown): ProvenanceLine {
  const stored = record(value);
  const { id, text: lineText } = stored;
  if (!text(id, MAX_ID_UNITS) || !text(lineText, MAX_LINE_UNITS)) fail();
  return { id, text: lineText, source: readSourceRef(stored.source) };
}

function readSourceMapEntry(value: unknown, lines: ReadonlyMap<string, ProvenanceLine>): NormalizedSourceMapEntry {
  const stored = record(value);
  const { section, row, column, outputId } = stored;
  if (typeof section !== "string" || !SECTIONS.includes(section)) fail();
  if (typeof row !== "number" || !Number.isInteger(row) || row < 1) fail();
  const hasColumn = present(stored, "column");
  if (hasColumn && (typeof column !== "number" || !Number.isInteger(column) || column < 0 || column > MAX_COLUMN)) {
    fail();
  }
  const sourceLineIds = readIdList(stored.sourceLineIds, lines);
  const given = readList(stored.sourceRefs, MAX_LIST, readSourceRef);
  const cited = sourceReferences(sourceLineIds.map((id) => lines.get(id) as ProvenanceLine));
  // Both lists come out of readSourceRef, whose fixed member order makes their compact JSON
  // texts the stable ones.
  if (JSON.stringify(given) !== JSON.stringify(cited)) fail();
  if (!text(outputId, MAX_ID_UNITS)) fail();
  const entry = { outputId, section, row } as NormalizedSourceMapEntry;
  if (hasColumn) entry.column = column as number;
  entry.sourceLineIds = sourceLineIds;
  entry.sourceRefs = cited.map((ref) => ({ ...ref }));
  return entry;
}

function readUnresolved(value: unknown, lines: ReadonlyMap<string, ProvenanceLine>): UnresolvedItem {
  const stored = record(value);
  const { id, reason } = stored;
  if (!text(id, MAX_ID_UNITS)) fail();
  const sourceLineIds = readIdList(stored.sourceLineIds, lines);
  if (!text(reason, MAX_REASON_UNITS)) fail();
  return { id, sourceLineIds, reason };
}

function readNote(value: unknown, lines: ReadonlyMap<string, ProvenanceLine>): ProvenanceNote {
  const stored = record(value);
  const { title } = stored;
  if (typeof title !== "string" || !NOTE_TITLES.includes(title)) fail();
  return { title: title as ProvenanceNote["title"], sourceLineIds: readIdList(stored.sourceLineIds, lines) };
}

/** A fresh provenance record; the source-line checks keep their own messages. */
export function readNormalizedImportProvenance(value: unknown): NormalizedImportProvenance {
  const stored = record(value);
  const { version, material, sourceFingerprint, sourceDocumentId } = stored;
  if (version !== 1 || typeof material !== "string" || !MATERIALS.includes(material)) fail();
  if (!text(sourceFingerprint, 64) || !FINGERPRINT.test(sourceFingerprint)) fail();

  const sourceLines = readList(stored.sourceLines, MAX_LIST, readLine);
  assertSourceLines(sourceLines);
  assertImportSourceLimits(sourceLines);
  const lines = new Map(sourceLines.map((line) => [line.id, line]));

  const sourceMap = readList(stored.sourceMap, MAX_SOURCE_MAP, (entry) => readSourceMapEntry(entry, lines));
  const unresolved = readList(stored.unresolved, MAX_LIST, (item) => readUnresolved(item, lines));
  const notes = present(stored, "notes") ? readList(stored.notes, MAX_LIST, (note) => readNote(note, lines)) : [];
  if (!text(sourceDocumentId, MAX_ID_UNITS)) fail();

  const provenance: NormalizedImportProvenance = {
    version: 1,
    material: material as NormalizedImportProvenance["material"],
    sourceDocumentId,
    sourceFingerprint,
    sourceMap,
    unresolved,
    sourceLines,
  };
  if (notes.length > 0) provenance.notes = notes;
  return provenance;
}

/**
 * The record a batch keeps of a validated artifact and its document: the lines (id, text and
 * source only), the source map and unresolved items, tied by the fingerprint.
 */
export function createNormalizedImportProvenance(
  artifact: NormalizedImportArtifact,
  document: NormalizedSourceDocument,
): NormalizedImportProvenance {
  assertSourceLines(document.lines);
  assertImportSourceLimits(document.lines);
  if (artifact.sourceDocumentId !== document.id) fail();
  if (normalizedImportSourceFingerprint(document, artifact.material) !== artifact.sourceFingerprint) fail();
  return readNormalizedImportProvenance({
    version: 1,
    material: artifact.material,
    sourceDocumentId: document.id,
    sourceFingerprint: artifact.sourceFingerprint,
    sourceMap: artifact.sourceMap,
    unresolved: artifact.unresolved,
    sourceLines: document.lines.map((line) => ({ id: line.id, text: line.text, source: { ...line.source } })),
  });
}
