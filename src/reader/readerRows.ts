// Reader rows: a project's script scenes as one flat list (a header row per script and a row
// per reader paragraph) for the two reading modes and for a search, with the keys by which the
// script pane knows its content or layout may have changed, the text-size levels and the
// lookups of episode labels, source labels and the on-set row of a script.
import { findMatchingScript } from "../core/scriptMatching";
import { WHITESPACE_CLASS, normalizeSceneKey, removeWhitespace, trimText } from "../core/sceneNumbers";
import type { LineAnnotation, Scene, ScriptScene } from "../core/studioTypes";
import { scriptFingerprint } from "../records/scriptFingerprints";
import { annotationKey } from "../records/annotationKeys";
import { buildReaderParagraphs, type ReaderParagraphSource } from "../records/readerParagraphs";
import { holdsQuery } from "./searchText";

export type ReaderMode = "matched" | "full";

export interface ReaderHeaderRow {
  kind: "header";
  id: string;
  scriptKey: string;
  header: string;
  count: number;
  episode?: string;
}

export interface ReaderLineRow {
  kind: "line";
  id: string;
  scriptKey: string;
  index: number;
  text: string;
  sources?: ReaderParagraphSource[];
}

export type ReaderRow = ReaderHeaderRow | ReaderLineRow;

export interface ReaderRows {
  rows: ReaderRow[];
  matchingScenes: number;
  matchingLines: number;
  contentKey: string;
}

type Scripts = Readonly<Record<string, ScriptScene>>;
type Annotations = Readonly<Record<string, LineAnnotation>>;

export const READER_DISPLAY_LEVELS: readonly number[] = Object.freeze([80, 90, 100, 110, 120]);
export const DEFAULT_READER_LEVEL_INDEX = 2;

export interface ReaderDisplayMetrics {
  fontSize: number;
  lineHeight: number;
  paragraphPadding: number;
  paragraphMinHeight: number;
  paragraphMargin: number;
  annotationGap: number;
  annotationFont: number;
  annotationLineHeight: number;
  lineNumberFont: number;
  lineNumberWidth: number;
  lineNumberTop: number;
  headerFont: number;
  headerLineHeight: number;
  headerPadding: number;
  headerMargin: number;
}

/** Every size the reader draws with at one level (in percent), before the system font scale. */
export function readerDisplayMetrics(level: number, compact = false): ReaderDisplayMetrics {
  const s = level / 100;
  const fontSize = Math.max(14, 16 * s);
  const lineHeight = fontSize * (compact ? 1.7 : 1.8);
  return {
    fontSize,
    lineHeight,
    paragraphPadding: s,
    paragraphMinHeight: lineHeight + 2 * s,
    paragraphMargin: 0,
    annotationGap: 3 * s,
    annotationFont: Math.max(12, 13 * s),
    annotationLineHeight: Math.round(19 * 0.9 * s),
    lineNumberFont: Math.max(12, 12 * s),
    lineNumberWidth: 28 * s,
    lineNumberTop: 5 * s,
    headerFont: Math.max(16, 22 * s),
    headerLineHeight: Math.round(30 * s),
    headerPadding: 8 * s,
    headerMargin: 4 * s,
  };
}

const WS = `[${WHITESPACE_CLASS}]`;
const NUMERALS = "[0-9〇零一二两三四五六七八九十百千]";
const EPISODE_LABEL = new RegExp(
  `^(?:第${WS}*(${NUMERALS}+)${WS}*集(?:${WS}*剧本)?|EPISODE${WS}*([0-9]+)(?:${WS}*SCRIPT)?)(?:$|${WS}|[:：])`,
  "iu",
);
const EPISODE_TITLE_LINE = new RegExp(
  `^(?:第${WS}*${NUMERALS}+${WS}*集${WS}*(?:剧本)?|EPISODE${WS}*[0-9]+(?:${WS}*SCRIPT)?)${WS}*[:：]?$`,
  "iu",
);
const ASCII_DIGITS = /^[0-9]+$/;
const LINE_BREAK = /[\r\n]/;
const CANONICAL_INTEGER = /^(?:0|[1-9][0-9]*)$/;

/** The episode text when it names an episode (第3集, EPISODE 4 script), else the empty text. */
export function readerEpisodeLabel(episode: string): string {
  return EPISODE_LABEL.test(trimText(String(episode ?? "").normalize("NFKC"))) ? episode : "";
}

/** The episode's number as 第n集, when the label holds one in digits. */
function episodeSearchText(label: string): string {
  if (label === "") return "";
  const found = EPISODE_LABEL.exec(trimText(label.normalize("NFKC")));
  const number = found?.[1] ?? found?.[2];
  if (number === undefined) return "";
  const key = normalizeSceneKey(number).key;
  return ASCII_DIGITS.test(key) ? `第${key}集` : "";
}

// Keys in the order of their values; the order of keys that are no canonical integers is
// their insertion order, which `Object.keys` keeps only below the array-index limit.
const keyOrders = new WeakMap<object, string[]>();

/** A record's keys in the reader's order: canonical decimal integers by value, then the rest as inserted. */
export function orderedKeys(record: Readonly<Record<string, unknown>>): string[] {
  const cached = keyOrders.get(record);
  if (cached) return cached;
  const numeric: string[] = [];
  const other: string[] = [];
  for (const key of Object.keys(record)) (CANONICAL_INTEGER.test(key) ? numeric : other).push(key);
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const keys = [...numeric, ...other];
  keyOrders.set(record, keys);
  return keys;
}

// A scripts record's identity stands for its content: the store replaces it on every change.
const revisions = new WeakMap<object, number>();
let nextRevision = 1;

function contentRevision(scripts: Scripts): number {
  let revision = revisions.get(scripts);
  if (revision === undefined) {
    revision = nextRevision++;
    revisions.set(scripts, revision);
  }
  return revision;
}

function owns(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The header a script shows: its stored header, else its key, trimmed. */
export function scriptHeader(script: ScriptScene, key: string): string {
  const stored = trimText(String(script.header ?? ""));
  return stored === "" ? trimText(key) : stored;
}

/**
 * The reader rows of the scripts for a mode and a query (already trimmed and lower-cased).
 * A search runs over every script; "matched" without a query shows the matched script alone.
 */
export function buildReaderRows(
  scripts: Scripts,
  lineAnnotations: Annotations | undefined,
  mode: ReaderMode,
  query: string,
  matchedKey: string | null | undefined,
): ReaderRows {
  const annotations = lineAnnotations ?? {};
  const searching = query !== "";
  const matchedOnly = mode === "matched" && !searching;
  const chosen = matchedOnly
    ? matchedKey && owns(scripts, matchedKey) ? [matchedKey] : []
    : orderedKeys(scripts);
  const rows: ReaderRow[] = [];
  let matchingScenes = 0;
  let matchingLines = 0;

  for (const key of chosen) {
    const script = scripts[key];
    const episode = readerEpisodeLabel(script.episode ?? "");
    const episodeNumber = episodeSearchText(episode);
    const headerMatched =
      searching && holdsQuery(`${key} ${String(script.header ?? "")} ${episode} ${episodeNumber}`, query);
    const header = scriptHeader(script, key);
    const bareKey = removeWhitespace(key);
    const bareHeader = removeWhitespace(header);
    const headerIsKey = bareHeader === bareKey || bareHeader === `场次${bareKey}`;
    const line0Annotated = owns(annotations, annotationKey(key, 0));
    const lines = Array.isArray(script.lines) ? script.lines : [];
    const paragraphs = buildReaderParagraphs(lines, key, annotations).filter((paragraph) => {
      if (paragraph.index === 0 && !line0Annotated) {
        const bare = removeWhitespace(paragraph.text);
        if (bare === bareHeader || bare === bareKey) return false;
      }
      return (
        owns(annotations, annotationKey(key, paragraph.index)) ||
        LINE_BREAK.test(paragraph.text) ||
        !EPISODE_TITLE_LINE.test(trimText(paragraph.text.normalize("NFKC")))
      );
    });
    let visible = paragraphs;
    let hits = 0;
    if (searching) {
      const holding = paragraphs.filter((paragraph) => holdsQuery(paragraph.text, query));
      hits = holding.length + (headerMatched ? 1 : 0);
      if (!headerMatched) visible = holding;
      if (visible.length === 0 && !headerMatched) continue;
    } else {
      hits = visible.length;
    }
    matchingScenes += 1;
    matchingLines += hits;
    if (!matchedOnly || !(line0Annotated || (headerIsKey && episode === ""))) {
      const row: ReaderHeaderRow = { kind: "header", id: `header_${key}`, scriptKey: key, header, count: visible.length };
      if (episode !== "") row.episode = episode;
      rows.push(row);
    }
    for (const paragraph of visible) {
      const row: ReaderLineRow = { kind: "line", id: annotationKey(key, paragraph.index), scriptKey: key, index: paragraph.index, text: paragraph.text };
      if (paragraph.sources) row.sources = paragraph.sources;
      rows.push(row);
    }
  }

  const contentKey = JSON.stringify([contentRevision(scripts), mode, query, matchedOnly ? (matchedKey ?? null) : null]);
  return { rows, matchingScenes, matchingLines, contentKey };
}

const fingerprints = new WeakMap<object, string>();

function annotationsFingerprint(lineAnnotations: Annotations): string {
  let fingerprint = fingerprints.get(lineAnnotations);
  if (fingerprint === undefined) {
    fingerprint = scriptFingerprint({ header: "", lines: [JSON.stringify(lineAnnotations)] });
    fingerprints.set(lineAnnotations, fingerprint);
  }
  return fingerprint;
}

/** The text that changes whenever the rows' laid-out heights may have changed. */
export function readerLayoutKey(
  rows: readonly ReaderRow[],
  lineAnnotations: Annotations | undefined,
  width: number,
  level: number,
  fontScale: number,
  contentKey?: string,
): string {
  const annotations = lineAnnotations ?? {};
  if (contentKey !== undefined) {
    return JSON.stringify([contentKey, rows.length, rows[0]?.id ?? null, width, level, fontScale, annotationsFingerprint(annotations)]);
  }
  return scriptFingerprint({
    header: `${width}:${level}:${fontScale}`,
    lines: rows.map((row) =>
      JSON.stringify([
        row.id,
        row.kind === "header" ? JSON.stringify([row.header, row.episode]) : row.text,
        owns(annotations, row.id) ? annotations[row.id] : "",
      ]),
    ),
  });
}

/** The row of the plan that belongs to a script, preferring the current row. */
export function onsiteArrangementForScript(
  rows: readonly Scene[],
  scripts: Scripts,
  scriptKey: string,
  currentRowId: string | null | undefined,
): Scene | null {
  if (!owns(scripts, scriptKey)) return null;
  const linked = (row: Scene) => findMatchingScript(row, scripts)?.scriptKey === scriptKey;
  const current = rows.find((row) => row.id === currentRowId);
  if (current && linked(current)) return current;
  return rows.find(linked) ?? null;
}
