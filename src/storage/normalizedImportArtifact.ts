// The normalized import artifact: a picked document restated as fixed tables or as script
// scenes, every value citing the source lines that prove it. Holds its vocabulary, the stable
// JSON text and digest that ids and fingerprints are made from, and the CSV and script texts.
import { backupDigest } from "../core/digest";
import type { NormalizedSourceMapEntry } from "../core/studioTypes";
import { assertImportSourceLimits } from "../platform/engineClient";
import { assertSourceLines, type SourceLine } from "./sourceLines";

export type { NormalizedSourceMapEntry } from "../core/studioTypes";

export const NORMALIZED_IMPORT_VERSION = 1;

export const NORMALIZED_IMPORT_COLUMNS = Object.freeze({
  scene: Object.freeze([
    "场号",
    "集",
    "主场景",
    "次场景",
    "气氛",
    "剧情",
    "演员",
    "页数",
    "拍摄时间",
    "道具",
    "备注",
    "拍摄日期",
    "拍摄日",
    "特殊提示",
    "服化道提示",
    "特约演员",
    "群众演员",
  ] as const),
  day: Object.freeze(["字段", "内容"] as const),
  cast: Object.freeze(["演员姓名", "角色", "化妆时间", "到场时间", "备注"] as const),
});

export type NormalizedSectionKind = keyof typeof NORMALIZED_IMPORT_COLUMNS;
export const NORMALIZED_SECTION_KINDS: readonly NormalizedSectionKind[] = Object.freeze(["scene", "day", "cast"]);

export type NormalizedMaterial = "daily" | "master" | "masterSchedule" | "script" | "scriptRevision";
export const NORMALIZED_MATERIALS: readonly NormalizedMaterial[] = Object.freeze([
  "daily",
  "master",
  "masterSchedule",
  "script",
  "scriptRevision",
]);

export function isScriptMaterial(material: string): boolean {
  return material === "script" || material === "scriptRevision";
}

export function isTableMaterial(material: string): boolean {
  return material === "daily" || material === "master" || material === "masterSchedule";
}

export interface NormalizedRow {
  id: string;
  values: string[];
  sourceLineIds: string[][];
}

export interface NormalizedSection {
  kind: NormalizedSectionKind;
  columns: string[];
  rows: NormalizedRow[];
  content: string;
}

export interface NormalizedScriptScene {
  sceneId: string;
  episode: string;
  header: string;
  lines: string[];
  sourceLineIds: string[];
  continued: boolean;
  id: string;
}

export interface NormalizedUnresolvedItem {
  id: string;
  sourceLineIds: string[];
  reason: string;
}

export interface NormalizedImportArtifact {
  version: 1;
  material: NormalizedMaterial;
  sourceDocumentId: string;
  sourceFingerprint: string;
  sections: NormalizedSection[];
  script?: { format: "txt"; scenes: NormalizedScriptScene[]; content: string };
  sourceMap: NormalizedSourceMapEntry[];
  unresolved: NormalizedUnresolvedItem[];
}

/** The members of an import document that the artifact is tied to. */
export interface NormalizedSourceDocument {
  id: string;
  name: string;
  kind: string;
  pageCount: number;
  lines: SourceLine[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** A copy with the members of every object in code-unit order of their names; lists keep theirs. */
export function stableValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => stableValue(entry));
  if (!isObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    const member = value[key];
    if (member === undefined) continue;
    // defineProperty: a member named "__proto__" stays a member instead of a prototype.
    Object.defineProperty(copy, key, { value: stableValue(member), enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

function writeStable(value: unknown, out: string[]): void {
  if (Array.isArray(value)) {
    out.push("[");
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) out.push(",");
      const entry = value[index];
      // As JSON does: a hole, undefined or a function in a list is null.
      if (entry === undefined || typeof entry === "function") out.push("null");
      else writeStable(entry, out);
    }
    out.push("]");
    return;
  }
  if (isObject(value)) {
    // Sorted here rather than through a sorted copy: objects list integer-like names first,
    // in numeric order, while the stable text wants "10" before "2".
    const keys = Object.keys(value).sort();
    out.push("{");
    let first = true;
    for (const key of keys) {
      const member = value[key];
      if (member === undefined || typeof member === "function") continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(key), ":");
      writeStable(member, out);
    }
    out.push("}");
    return;
  }
  // Texts, numbers, booleans and null: JSON's own forms are the stable ones (lower-case \u00xx,
  // lone surrogates escaped, shortest round-trip numbers, -0 as 0).
  out.push(JSON.stringify(value) ?? "null");
}

/** The compact JSON text of the value with every object's members in code-unit order. */
export function stableJson(value: unknown): string {
  const out: string[] = [];
  writeStable(value, out);
  return out.join("");
}

const utf8 = new TextEncoder();

/** SHA-256 of the UTF-8 bytes of the stable JSON text, as 64 lower-case hex digits. */
export function digest(value: unknown): string {
  return backupDigest(utf8.encode(stableJson(value)));
}

/** The fingerprint that ties an artifact to one state of one document read as one material. */
export function normalizedImportSourceFingerprint(document: NormalizedSourceDocument, material: string): string {
  assertSourceLines(document.lines);
  assertImportSourceLimits(document.lines);
  return digest({
    version: NORMALIZED_IMPORT_VERSION,
    material,
    id: document.id,
    name: document.name,
    kind: document.kind,
    pageCount: document.pageCount,
    lines: document.lines,
  });
}

const NEEDS_QUOTES = /[\n\r",]/;

function csvCell(cell: string): string {
  return NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** CSV text: cells quoted only when they must be, CRLF between rows, nothing after the last. */
export function serializeNormalizedCsv(rows: ReadonlyArray<ReadonlyArray<string>>): string {
  return rows.map((row) => row.map(csvCell).join(",")).join("\r\n");
}

/** The script text: each scene opened by a 场次 heading, scenes apart by one empty line. */
export function normalizedScriptContent(
  scenes: ReadonlyArray<Pick<NormalizedScriptScene, "sceneId" | "header" | "lines">>,
): string {
  return scenes.map((scene) => [`场次 ${scene.sceneId} ${scene.header}`, ...scene.lines.slice(1)].join("\n")).join("\n\n");
}
