// Joins the decoded batches of one document into its normalized import artifact: rows in
// document order, continued scenes merged, stable ids, the source map, the CSV and script texts,
// and an unresolved item for every piece of the source that no output accounts for. Depends on
// the document, the material and the decoded content only: no clock, no chance.
import { canonicalSceneLiteral, sceneMatchKey, trimText } from "../../../core/sceneNumbers";
import { parseScriptFragments } from "../../../core/scriptFragments";
import { previewDailyCallOverview } from "../../sources/callOverview";
import { sourceReferences, type SourceLine } from "../../../storage/sourceLines";
import {
  digest,
  isScriptMaterial,
  normalizedImportSourceFingerprint,
  normalizedScriptContent,
  NORMALIZED_IMPORT_COLUMNS,
  NORMALIZED_SECTION_KINDS,
  serializeNormalizedCsv,
  stableJson,
  type NormalizedImportArtifact,
  type NormalizedMaterial,
  type NormalizedRow,
  type NormalizedScriptScene,
  type NormalizedSection,
  type NormalizedSourceDocument,
  type NormalizedSourceMapEntry,
  type NormalizedUnresolvedItem,
} from "../../../storage/normalizedImportArtifact";
import {
  compact,
  completeSpatialLiterals,
  fieldCoverage,
  NORMALIZED_DUPLICATE_MESSAGE,
  NORMALIZED_GENERAL_MESSAGE,
  rowIdentity,
  sourceMetadataIndices,
  type DecodedNormalizedBatch,
  type DecodedNormalizedRow,
  type DecodedNormalizedScene,
  type DecodedNormalizedUnresolved,
} from "./decodeBatch";

/**
 * These texts enter both the artifact and the digests of its unresolved ids. After a change of
 * wording, artifacts built with the old text no longer re-derive and fail validation.
 */
const SAME_SOURCE_REASON = "同一来源包含多条安排，拍摄顺序或重复条目的证据尚待核对。";
const TITLE_EVIDENCE_REASON = "场次标题证据尚待核对，正文中提到场号不能自动成为场次标题。";
const LEFTOVER_REASON = "这部分原文仍有未格式化的内容，已完整保留供核对。";

/**
 * Needs a known label at the start of the line, directly followed by a colon of either width, as
 * in 天气：晴. Ordinary and ideographic spaces around the label are allowed.
 */
const DAY_FACT_LINE = /^[ \t\u3000]*(?:天气预报|天气说明|天气|拍摄地点|集合地点|地点|集合时间|集合|开工时间|开机时间|开工)[ \t\u3000]*[:：]/;
/**
 * One of these words anywhere in a line keeps the whole line open for review, even if a fact could
 * be read from it.
 */
const UNSETTLED_WORDS = ["待定", "待确认", "待核", "不明", "冲突", "暂定"];
const DAY_FACTS = ["location", "weather", "callTime", "startTime"] as const;
/**
 * Removes a leading label with its optional colon and spaces, so 场次：1-2 医院 becomes 1-2 医院. SCENE
 * matches in capitals only.
 */
const LABEL_PREFIX = /^(?:场次|场号|SCENE)[\t-\r \u00a0\u3000]*[:：]?[\t-\r \u00a0\u3000]*/;

type OutputKind = "scene" | "day" | "cast" | "script" | "unresolved";

/**
 * A row with its sort keys. `place` is the index of its anchor line, or the number of lines if it
 * cites nothing. `offset` is where the 场号 begins in that line, with -1 meaning it was not found.
 */
interface Positioned {
  row: DecodedNormalizedRow;
  place: number;
  offset: number;
  batchOrder: number;
}

/** One artifact from the decoded batches of a document, in batch order; throws, changing nothing. */
export function materializeNormalizedImport(
  document: NormalizedSourceDocument,
  material: NormalizedMaterial,
  batches: readonly DecodedNormalizedBatch[],
): NormalizedImportArtifact {
  // First, so that broken or oversized lines fail before anything is indexed by them.
  const sourceFingerprint = normalizedImportSourceFingerprint(document, material);
  const lines = document.lines;
  const byId = new Map(lines.map((line) => [line.id, line]));
  const position = new Map(lines.map((line, index) => [line.id, index]));
  // Whole lines that some output has used. Scripts decide their leftovers by it, while tables use
  // `coverage`, which tracks the text inside a line.
  const covered = new Set<string>();
  const counters = new Map<string, number>();
  const coverage = fieldCoverage(lines);
  const extra: DecodedNormalizedUnresolved[] = [];
  const sourceMap: NormalizedSourceMapEntry[] = [];
  const script = isScriptMaterial(material);

  // Equal content of one kind shares a digest, so a counter tells the copies apart: the first ends
  // in :0, the second in :1. Ids therefore depend on the order of calls, which must stay the
  // output order.
  const outputId = (kind: OutputKind, value: unknown): string => {
    const key = `${kind}:${digest(value).slice(0, 24)}`;
    const count = counters.get(key) ?? 0;
    counters.set(key, count + 1);
    return `normalized:${key}:${count}`;
  };
  // The cast relies on every decoded id naming a line of this document.
  const linesOf = (ids: readonly string[]): SourceLine[] => ids.map((id) => byId.get(id) as SourceLine);
  const mapEntry = (entry: Omit<NormalizedSourceMapEntry, "sourceRefs">): NormalizedSourceMapEntry => ({
    ...entry,
    sourceRefs: sourceReferences(linesOf(entry.sourceLineIds)).map((ref) => ({ ...ref })),
  });

  if (material === "daily") consumeDayFacts(lines, coverage);

  const sections: NormalizedSection[] = [];
  // The order of the kinds fixes the order of both the sections and the source map.
  for (const kind of NORMALIZED_SECTION_KINDS) {
    // Values and id lists are copied because the completion step below rewrites cells, and the
    // caller's batches must stay as they were.
    const rows = batches.flatMap((batch) =>
      batch.sections
        .filter((section) => section.kind === kind)
        .flatMap((section) => section.rows.map((row) => ({ values: [...row.values], sourceLineIds: row.sourceLineIds.map((ids) => [...ids]) }))),
    );
    // Must run before the duplicate check, the ordering and the ids, since all three work on the
    // completed values. Differences it finds go into `extra`.
    if (kind === "scene") completeSpatialLiterals(document, rows, extra);
    const seen = new Set<string>();
    for (const row of rows) {
      const identity = rowIdentity(row);
      // The check spans all batches of a kind, so the same row returned by two batches stops the
      // whole import.
      if (seen.has(identity)) throw new Error(NORMALIZED_DUPLICATE_MESSAGE);
      seen.add(identity);
    }

    // Sorts by anchor line, then by position within the line, then by batch order. An offset of -1
    // sorts like 0, so a 场号 not found in the line does not push its row ahead of one at the very
    // start.
    const ordered = rows
      .map((row, batchOrder) => positioned(row, kind, batchOrder, position, lines))
      .sort((a, b) => a.place - b.place || Math.max(a.offset, 0) - Math.max(b.offset, 0) || a.batchOrder - b.batchOrder);
    if (kind === "scene") {
      // Sorted by place, so the rows of one anchor line stand together.
      let samePlace: Positioned[] = [];
      for (const entry of ordered) {
        if (samePlace.length > 0 && samePlace[0].place !== entry.place) samePlace = [];
        // Two rows of one line are in doubt when either 场号 was not found or both begin at the same
        // offset. Offsets 0 and 5 settle the order; -1 and 5, or 5 and 5, do not. Rows without any
        // citation share the place past the last line and are left out.
        const crowded =
          entry.place < lines.length &&
          samePlace.some((earlier) => earlier.offset === -1 || entry.offset === -1 || earlier.offset === entry.offset);
        // The item cites every line of the later row once, however many cells name it. The earlier
        // row gets no item of its own.
        if (crowded) extra.push({ sourceLineIds: [...new Set(entry.row.sourceLineIds.flat())], reason: SAME_SOURCE_REASON });
        samePlace.push(entry);
      }
    }

    const columns = NORMALIZED_IMPORT_COLUMNS[kind];
    const output: NormalizedRow[] = ordered.map(({ row }, index) => {
      // The id is taken in sorted order and covers values and citations, so identical text cited
      // from another line gets a different digest.
      const id = outputId(kind, { values: row.values, sourceLineIds: row.sourceLineIds });
      row.sourceLineIds.forEach((ids, column) => {
        for (const lineId of ids) covered.add(lineId);
        if (ids.length === 0) return;
        sourceMap.push(mapEntry({ outputId: id, section: kind, row: index + 1, column, sourceLineIds: [...ids] }));
        const value = row.values[column];
        // Nothing more is needed when the cell is empty or its value was found in the cited lines.
        // The fallback below is only for a 场号 that does not stand there as one piece.
        if (value === "" || coverage.consume(value, ids)) return;
        if (kind === "scene" && column === 0) {
          // A 场号 joined from separate 集 and 场 texts still covers both.
          const keyIds = [...new Set([...row.sourceLineIds[0], ...row.sourceLineIds[1]])];
          // For 2-6 this looks for 2 and 6 separately, in the lines cited by either of the first
          // two columns.
          for (const run of value.match(/[A-Za-z0-9]+/g) ?? []) coverage.consume(run, keyIds);
        }
      });
      return { id, values: [...row.values], sourceLineIds: row.sourceLineIds.map((ids) => [...ids]) };
    });
    // A kind without rows leaves no section at all, so readers cannot count on finding every kind.
    if (output.length > 0) {
      sections.push({
        kind,
        columns: [...columns],
        rows: output,
        content: serializeNormalizedCsv([[...columns], ...output.map((row) => row.values)]),
      });
    }
  }

  const scenes: NormalizedScriptScene[] = [];
  for (const scene of batches.flatMap((batch) => batch.scenes)) {
    if (scene.continued) {
      const previous = scenes[scenes.length - 1];
      // A continuation may only extend the scene directly before it, which can come from the
      // previous batch. A gap or another number in between is refused rather than guessed at.
      if (!previous || previous.sceneId !== scene.sceneId) throw new Error(NORMALIZED_GENERAL_MESSAGE);
      // Appending is possible without touching the batches because `sceneCopy` gave the stored
      // scene its own lists. The continuation's own header is dropped.
      previous.lines.push(...scene.lines);
      previous.sourceLineIds.push(...scene.sourceLineIds);
      continue;
    }
    scenes.push(sceneCopy(scene));
  }
  // Ids wait until all merges are done, because the digest includes every line id of the finished
  // scene.
  scenes.forEach((scene, index) => {
    scene.id = outputId("script", [scene.sceneId, scene.sourceLineIds]);
    // Checked before the scene's own lines are added, so a hit means that an earlier output
    // already holds the line. One source line can belong to only one scene.
    if (scene.sourceLineIds.some((id) => covered.has(id))) throw new Error(NORMALIZED_GENERAL_MESSAGE);
    for (const id of scene.sourceLineIds) covered.add(id);
    sourceMap.push(mapEntry({ outputId: scene.id, section: "script", row: index + 1, sourceLineIds: [...scene.sourceLineIds] }));
  });

  const unresolved: NormalizedUnresolvedItem[] = [];
  // A line cited by an item needs no leftover item, even if part of its text is still open.
  const cited = new Set<string>();
  const addItem = (item: DecodedNormalizedUnresolved) => {
    for (const id of item.sourceLineIds) {
      covered.add(id);
      cited.add(id);
    }
    const sourceLineIds = [...item.sourceLineIds];
    unresolved.push({ sourceLineIds, reason: item.reason, id: outputId("unresolved", { sourceLineIds, reason: item.reason }) });
  };
  const items = batches.flatMap((batch) => batch.unresolved);
  // When an artifact is validated, its own items come back as batch items and the same `extra`
  // findings arise again. Skipping the known ones keeps them from appearing twice.
  const known = new Set(items.map((item) => stableJson({ sourceLineIds: item.sourceLineIds, reason: item.reason })));
  for (const item of extra) {
    const text = stableJson({ sourceLineIds: item.sourceLineIds, reason: item.reason });
    if (known.has(text)) continue;
    known.add(text);
    items.push(item);
  }
  for (const item of items) addItem(item);

  if (script) {
    const titled = titledScenes(lines);
    for (const scene of scenes) {
      if (hasTitleEvidence(scene, titled, byId)) continue;
      // A scene that already has an item on any of its lines is up for review anyway. This needs
      // the items above to be added first.
      if (scene.sourceLineIds.some((id) => cited.has(id))) continue;
      addItem({ sourceLineIds: [...scene.sourceLineIds], reason: TITLE_EVIDENCE_REASON });
    }
  }

  const metadata = sourceMetadataIndices(lines, script);
  lines.forEach((line, index) => {
    if (trimText(line.text) === "" || metadata.has(index) || cited.has(line.id)) return;
    // A script line is either inside an output or open as a whole. A table line stays open as long
    // as some of its text was not consumed, so one extra word is enough.
    const open = script ? !covered.has(line.id) : coverage.hasUncovered(line.id);
    if (open) addItem({ sourceLineIds: [line.id], reason: LEFTOVER_REASON });
  });

  const artifact: NormalizedImportArtifact = {
    version: 1,
    material,
    sourceDocumentId: document.id,
    sourceFingerprint,
    sections,
    sourceMap,
    unresolved,
  };
  if (script) artifact.script = { format: "txt", scenes, content: normalizedScriptContent(scenes) };
  return artifact;
}

/** Day-fact lines that the local call-sheet reader takes as the whole sheet does need no output. */
function consumeDayFacts(lines: readonly SourceLine[], coverage: ReturnType<typeof fieldCoverage>): void {
  // A warning about the sheet as a whole means its facts are in doubt, so no line is consumed and
  // all of them stay open.
  const whole = previewDailyCallOverview(undefined, lines);
  if (!whole || whole.warnings.length > 0) return;
  for (const line of lines) {
    if (!DAY_FACT_LINE.test(line.text) || UNSETTLED_WORDS.some((word) => line.text.includes(word))) continue;
    const own = previewDailyCallOverview(undefined, [line]);
    if (!own || own.warnings.length > 0) continue;
    for (const fact of DAY_FACTS) {
      const value = own.callInfo[fact];
      // The line read alone must give the same value as the whole sheet. If the sheet settles on
      // another value, the deviating line stays open for review.
      if (value && value === whole.callInfo[fact]) coverage.consume(value, [line.id]);
    }
  }
}

function positioned(
  row: DecodedNormalizedRow,
  kind: string,
  batchOrder: number,
  position: ReadonlyMap<string, number>,
  lines: readonly SourceLine[],
): Positioned {
  // A scene row is anchored by the lines of its 场号 alone. Other cells may cite earlier lines, and
  // those must not pull the row forward.
  const sceneIds = kind === "scene" ? row.sourceLineIds[0] : [];
  const anchorIds = sceneIds.length > 0 ? sceneIds : row.sourceLineIds.flat();
  // A row that cites nothing goes behind every line of the document.
  if (anchorIds.length === 0) return { row, place: lines.length, offset: 0, batchOrder };
  const place = Math.min(...anchorIds.map((id) => position.get(id) as number));
  let offset = 0;
  // Both texts are compacted the same way before the search. Rows of other kinds and rows with a
  // blank 场号 keep offset 0.
  if (kind === "scene" && trimText(row.values[0]) !== "") offset = compact(lines[place].text).indexOf(compact(row.values[0]));
  return { row, place, offset, batchOrder };
}

/**
 * The lists are new because later continuations are appended to them. The id stays empty until the
 * merges are finished.
 */
function sceneCopy(scene: DecodedNormalizedScene): NormalizedScriptScene {
  return {
    sceneId: scene.sceneId,
    episode: scene.episode,
    header: scene.header,
    lines: [...scene.lines],
    sourceLineIds: [...scene.sourceLineIds],
    continued: false,
    id: "",
  };
}

/** The scenes the local parser opens, as "match key first-line id" pairs. */
function titledScenes(lines: readonly SourceLine[]): Set<string> {
  // Maps each row of the joined text back to its source line, since a line may contain line breaks
  // itself. Two lines, the first with one break inside, give 0, 0, 1.
  const lineAt: number[] = [];
  lines.forEach((line, index) => {
    for (let count = 0; count <= line.text.split("\n").length - 1; count += 1) lineAt.push(index);
  });
  const parse = parseScriptFragments(lines.map((line) => line.text).join("\n"), true);
  const titled = new Set<string>();
  parse.fragments.forEach((fragment, index) => {
    const first = parse.sourceLineIndices[index]?.[0];
    // The pair ties the number to the exact line that opens it, so the same number elsewhere in
    // the text proves nothing.
    if (first !== undefined) titled.add(JSON.stringify([sceneMatchKey(fragment.id), lines[lineAt[first]].id]));
  });
  return titled;
}

/**
 * Accepts a scene if the local parser opens the same number on its first line, or else if that
 * line itself begins with the scene number.
 */
function hasTitleEvidence(scene: NormalizedScriptScene, titled: ReadonlySet<string>, byId: ReadonlyMap<string, SourceLine>): boolean {
  const firstId = scene.sourceLineIds[0];
  if (titled.has(JSON.stringify([sceneMatchKey(scene.sceneId), firstId]))) return true;
  const title = canonicalSceneLiteral(trimText((byId.get(firstId) as SourceLine).text)).replace(LABEL_PREFIX, "");
  if (!title.startsWith(scene.sceneId)) return false;
  const next = title.charAt(scene.sceneId.length);
  // The number must end there: 1-1 is found at the start of 1-12 客厅, but the next character 2
  // rules it out. The end of the line, white space, a colon or 、 is accepted.
  return next === "" || trimText(next) === "" || next === ":" || next === "、" || next === "：";
}
