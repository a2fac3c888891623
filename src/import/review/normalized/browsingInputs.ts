// A validated normalized artifact turned into the browsing inputs the rule-based import builds,
// so it goes through the same deferred review. The rule-based readers read the artifact's
// cleaner text; everything read is mapped back onto the lines of the picked document.
import { createScene } from "../../../core/records";
import { removeWhitespace, sceneMatchKey, trimText } from "../../../core/sceneNumbers";
import { parseScriptFragments } from "../../../core/scriptFragments";
import type { Scene, SourceRef, StoredState } from "../../../core/studioTypes";
import { suggestImportedPlanNaming, validProductionDate } from "../../../records/planNaming";
import { applyDailyCallOverview, mergeDailyCallOverview, type DailyCallOverview } from "../../../records/callInfo";
import { previewDailyCallOverview } from "../../sources/callOverview";
import { previewCrewTable } from "../../sources/crewTables";
import { parseDelimitedText } from "../../sources/delimitedText";
import { isCurrentLocalImportEngine } from "../../../../native/contracts/engineIdentity";
import type { ImportDocument } from "../../sources/importDocument";
import { pdfRoleNames } from "../../sources/spatialCallSheets";
import { browsingMaterialInput, type BrowsingMaterialOptions, type MaterialInputDocument } from "../browsingMaterialInput";
import { browsingScriptInput, type BrowsingScriptIssue, type ScriptInputDocument } from "../browsingScriptInput";
import type { BrowsingMaterialInput, MaterialInputIssue } from "../materialImportCommit";
import { createNormalizedImportProvenance } from "../../../storage/normalizedImportProvenance";
import type { BrowsingScriptFragment, BrowsingScriptInput } from "../scriptImportCommit";
import { sourceReferences, type SourceLine } from "../../../storage/sourceLines";
import type { NormalizedImportArtifact, NormalizedMaterial, NormalizedSection } from "../../../storage/normalizedImportArtifact";
import { createNormalizedCallSheetNoteClassifier, type NormalizedCallSheetNote } from "./callSheetNotes";
import { validateNormalizedImportArtifact } from "./validateArtifact";

const ROW_COUNT_MESSAGE = "格式化表格行数不一致，请重新格式化。";
const NO_SCRIPT_MESSAGE = "格式化结果缺少剧本文件。";
const SPLIT_MESSAGE = "格式化剧本与规则分场不一致，请重试或使用本机规则。";
const SCENE_KEY_MESSAGE = "格式化场号与规则解析不一致，请重试。";
const BLANK_PAGES_MESSAGE = "格式化页数留空，但原件未能确认该安排页数为空，请对照原件核对。";
/**
 * Stands in as the summary of a placeholder row when an unresolved item's cited ids yield no text
 * in the picked document.
 */
const UNRESOLVED_SUMMARY = "原件内容尚未可靠格式化，请对照原稿补录。";
const CAST_MESSAGE = "原件仅有角色或准备信息，尚未确认演员姓名；化妆、交妆、出发和到场内容已按原文保留，请核对。";
const OVERVIEW_FALLBACK = "格式化总览尚待核对。";

/** The documents the normalized inputs read: the picked one, and the one the artifact cites. */
export type NormalizedPickedDocument = MaterialInputDocument &
  ScriptInputDocument &
  Pick<ImportDocument, "kind" | "extraction" | "table">;
export type NormalizedCitedDocument = Pick<ImportDocument, "id" | "name" | "kind" | "pageCount" | "lines">;

/**
 * Line ids cited by an artifact belong to the cited document, while the user reviews the picked
 * one. `refs` resolves ids in the cited document; `raw` and `sceneId` look the same ids up in the
 * picked document.
 */
export interface MappedSource {
  refs(ids: readonly string[]): SourceRef[];
  raw(ids: readonly string[]): string;
  sceneId(ids: readonly string[], sceneNumber: string, fallback?: string): string;
}

const POSITIONS = ["page", "row", "line", "tile"] as const;
const SCENE_HEADER = /^(?:场号|场次|场|scene)$/i;
/**
 * The order of the alternatives matters: the joined form comes first, so "12-3A" is taken as one
 * token. With the plain number first it would split into "12" and "3A" and no longer match its
 * scene key.
 */
const SCENE_TOKENS =
  /[0-9０-９]+[\t-\r \u3000]*[-‐‑‒–—―−﹣－./／][\t-\r \u3000]*[0-9０-９]+(?:[A-Za-z][A-Za-z0-9]*)?|YU-?[A-Za-z0-9]*|[0-9０-９]+(?:[A-Za-z][A-Za-z0-9]*)?/g;

/**
 * A position missing on both sides counts as equal, so two references that carry just a page match
 * on file name and page.
 */
function sameRef(a: SourceRef, b: SourceRef): boolean {
  return a.fileName === b.fileName && POSITIONS.every((position) => a[position] === b[position]);
}

/** Cited ids of the source document read against the picked document. */
export function mappedSource(document: Pick<ImportDocument, "lines" | "table">, source: Pick<ImportDocument, "lines">): MappedSource {
  const sourceById = new Map(source.lines.map((line) => [line.id, line]));
  // Keeps the index rather than the line itself, so cited lines can be put back into document
  // order.
  const picked = new Map(document.lines.map((line, index) => [line.id, index]));
  // The first row holding a scene header cell decides the column. It stays undefined without a
  // table or such a header, and `sceneId` then searches the line text instead.
  let sceneColumn: number | undefined;
  if (document.table) {
    for (const row of document.table) {
      const at = row.findIndex((cell) => SCENE_HEADER.test(trimText(cell ?? "")));
      if (at >= 0) {
        sceneColumn = at;
        break;
      }
    }
  }
  // Ids the cited document doesn't contain are dropped without an error, so the result can be
  // empty.
  const refs = (ids: readonly string[]): SourceRef[] =>
    sourceReferences(ids.flatMap((id) => {
      const line = sourceById.get(id);
      return line ? [line] : [];
    }));
  // Repeated and unknown ids are dropped, and the rest are sorted by index, so the text follows
  // the picked document whatever order the artifact cites it in.
  const pickedLines = (ids: readonly string[]): SourceLine[] =>
    [...new Set(ids.filter((id) => picked.has(id)))]
      .map((id) => picked.get(id) as number)
      .sort((a, b) => a - b)
      .map((index) => document.lines[index]);

  return {
    refs,
    raw(ids) {
      const own = pickedLines(ids);
      // One directly matching line is enough to take this path; cited ids absent from the picked
      // document then add nothing.
      if (own.length > 0) return own.map((line) => line.text).join("\n");
      // Transcribed lines of a scanned page: the picked document's text of that place or page.
      const wanted = refs(ids);
      // Any reference with a page pulls in every line of that page in the same file, so this
      // fallback may return more text than was cited, but an empty string when nothing matches.
      return document.lines
        .filter((line) =>
          wanted.some(
            (ref) => sameRef(ref, line.source) || (ref.page !== undefined && ref.fileName === line.source.fileName && ref.page === line.source.page),
          ),
        )
        .map((line) => line.text)
        .join("\n");
    },
    // Finds the scene number as the picked document spells it. It tries the scene column of each
    // cited row, then tokens in the line text, and finally the caller's fallback.
    sceneId(ids, sceneNumber, fallback = "") {
      const key = sceneMatchKey(sceneNumber);
      for (const line of pickedLines(ids)) {
        const row = line.source.row;
        if (document.table && row !== undefined && sceneColumn !== undefined) {
          // Source rows count from 1 and the table from 0, so row 5 is read at index 4. A filled
          // cell is returned as it stands, without comparing it to the wanted number.
          const cell = trimText(document.table[row - 1]?.[sceneColumn] ?? "");
          if (cell !== "") return cell;
        }
        // Tokens are compared by match key, but the token itself is returned, which keeps the
        // document's own spelling.
        for (const token of line.text.match(SCENE_TOKENS) ?? []) if (sceneMatchKey(token) === key) return token;
      }
      return fallback;
    },
  };
}

/** The artifact material of a browsing kind. */
function materialName(kind: string): NormalizedMaterial {
  // Artifacts name the breakdown material "master"; the other kinds carry the same name on both
  // sides.
  return (kind === "breakdown" ? "master" : kind) as NormalizedMaterial;
}

/** The picked document's text, its lines joined by line feeds. */
function originalText(document: Pick<ImportDocument, "lines">): string {
  // The script reader turns parsed line positions back into source lines by counting these line
  // feeds, so the separator must stay a single one.
  return document.lines.map((line) => line.text).join("\n");
}

/**
 * The CSV rows of a section: exactly one more than its rows (the header), else the import
 * stops. Validated artifacts always pass; this guards a section that reached here otherwise.
 */
export function normalizedSectionTable(section: Pick<NormalizedSection, "rows" | "content">): string[][] {
  const table = parseDelimitedText(section.content, ",");
  if (table.length !== section.rows.length + 1) throw new Error(ROW_COUNT_MESSAGE);
  return table;
}

/**
 * Where one formatted scene row came from: `cited` holds the ids behind all its cells, `keyIds`
 * just those behind its first two, and `sceneNumber` is its first value.
 */
interface FormattedRow {
  cited: string[];
  keyIds: string[];
  sceneNumber: string;
}

/**
 * Dresses the scene section up as an imported document so the rule-based reader can process it
 * like a picked file. Without a scene section the table, lines and rows are all empty.
 */
function formattedTable(document: NormalizedPickedDocument, section: NormalizedSection | undefined) {
  // This made-up file name marks references into the formatted table, which is how they are
  // recognised when plan rows are mapped back.
  const fileName = `${document.id}.normalized.csv`;
  const table = section ? normalizedSectionTable(section) : [];
  // The header is row 1 and the first data row is row 2, so a row number becomes an index into
  // `rows` by subtracting 2.
  const lines: SourceLine[] = table.map((cells, index) => ({
    id: index === 0 ? `${document.id}:normalized:scene:header` : (section as NormalizedSection).rows[index - 1].id,
    text: cells.join("\t"),
    source: { fileName, row: index + 1 },
  }));
  const rows: FormattedRow[] = (section?.rows ?? []).map((row) => ({
    cited: [...new Set(row.sourceLineIds.flat())],
    keyIds: [...new Set([...(row.sourceLineIds[0] ?? []), ...(row.sourceLineIds[1] ?? [])])],
    sceneNumber: row.values[0] ?? "",
  }));
  // No visual pages are passed on here; `addMaterialPages` later works from the picked document's
  // own list.
  const formatted: MaterialInputDocument = {
    id: document.id,
    name: document.name,
    pageCount: document.pageCount,
    lines,
    table,
    visualPages: [],
  };
  return { formatted, rows, fileName };
}

/**
 * Extends the first field issue that already names the row, changing its message in place, and
 * adds a new issue if there is none. Callers must therefore pass copies of issues they don't own.
 */
function addIssueText(issues: MaterialInputIssue[], rowId: string): void {
  const field = issues.find((issue) => issue.kind === "field" && issue.rowIds.includes(rowId));
  if (field) field.message = `${field.message} ${BLANK_PAGES_MESSAGE}`;
  else issues.push({ id: `normalized:pages:${rowId}`, kind: "field", message: BLANK_PAGES_MESSAGE, rowIds: [rowId] });
}

function firstPage(row: Scene): number | undefined {
  return row.sourceRefs?.[0]?.page;
}

const LOCAL_SCENE_CELL = /^(?:场号|场次|场|集场号|scene)$/i;
const LOCAL_CONTENT_CELL = /^(?:主场景|次场景|剧情|主要内容|内容摘要|页数|location|pages)$/i;

/**
 * Returns the rows above the scene table, so scene rows aren't read as call overview facts. The
 * table starts at the first row with both a scene and a content heading: found at index 6, rows 0
 * to 5 are returned. Without such a row the whole table is.
 */
function localDayRows(table: readonly string[][] | undefined): string[][] | undefined {
  if (!table) return undefined;
  const at = table.findIndex(
    (row) => row.some((cell) => LOCAL_SCENE_CELL.test(trimText(cell ?? ""))) && row.some((cell) => LOCAL_CONTENT_CELL.test(trimText(cell ?? ""))),
  );
  return at < 0 ? [...table] : table.slice(0, at);
}

function noteKey(note: NormalizedCallSheetNote): string {
  return JSON.stringify(note);
}

/** A call sheet, breakdown or master schedule read from its artifact, mapped back onto the picked document. */
export function normalizedBrowsingMaterialInput(
  state: StoredState,
  projectId: string,
  document: NormalizedPickedDocument,
  artifact: NormalizedImportArtifact,
  kind: "daily" | "breakdown" | "masterSchedule",
  options: BrowsingMaterialOptions = {},
  source: NormalizedCitedDocument = document,
): BrowsingMaterialInput {
  // Checked against the cited document, since that is where the artifact's line ids come from. It
  // runs first because the steps below index into sections and rows by position.
  validateNormalizedImportArtifact(artifact, source, materialName(kind));
  const daily = kind === "daily";
  const mapped = mappedSource(document, source);
  const classify = createNormalizedCallSheetNoteClassifier(source);
  const notes: NormalizedCallSheetNote[] = [];
  // Shared with `readDaySection`, so the same note reached through an unresolved item and a cast
  // row is kept once.
  const addNote = (note: NormalizedCallSheetNote) => {
    if (!notes.some((known) => noteKey(known) === noteKey(note))) notes.push(note);
  };

  const sceneSection = artifact.sections.find((section) => section.kind === "scene");
  const { formatted, rows: formattedRows, fileName } = formattedTable(document, sceneSection);
  const input = browsingMaterialInput(state, projectId, formatted, kind, options);
  let planRows = input.plan.callSheet;

  // Mapping back: each plan row's cited ids are those of the formatted rows it names.
  const citedOf = new Map<string, string[]>();
  // References behind the first two cells of each row. They decide later whether a row belongs to
  // a spatially read page even if its other cells cite lines elsewhere.
  const keyRefsOf = new Map<string, SourceRef[]>();
  // A plan row can name several formatted rows, so their ids are merged without repeats.
  // References to another file or to the header row are ignored, and row 2 maps to entry 0.
  planRows = planRows.map((row) => {
    const named = (row.sourceRefs ?? [])
      .filter((ref) => ref.fileName === fileName && ref.row !== undefined && ref.row >= 2)
      .map((ref) => formattedRows[(ref.row as number) - 2])
      .filter((entry): entry is FormattedRow => entry !== undefined);
    const cited = [...new Set(named.flatMap((entry) => entry.cited))];
    const keyIds = [...new Set(named.flatMap((entry) => entry.keyIds))];
    citedOf.set(row.id, cited);
    keyRefsOf.set(row.id, mapped.refs(keyIds));
    const next: Scene = { ...row, sourceRefs: mapped.refs(cited) };
    if (row.importSource) {
      // The first non-blank formatted number is used if no original spelling is found among the
      // cited lines.
      const fallback = named.map((entry) => entry.sceneNumber).find((number) => trimText(number) !== "") ?? "";
      next.importSource = { ...row.importSource, rawSceneId: mapped.sceneId(cited, row.sceneId, fallback), text: mapped.raw(cited) };
    }
    return next;
  });
  // Ids already covered by scene rows; a cast row citing these plus preparation lines needs no
  // placeholder of its own.
  const usedIds = new Set([...citedOf.values()].flat());

  // A second reading of the picked document itself is made here only if its extraction comes from
  // the current local engine and some line has PDF layout data.
  const canRead = document.extraction !== undefined && isCurrentLocalImportEngine(document.extraction.engine);
  const local = canRead && document.lines.some((line) => line.pdfLayout !== undefined)
    ? browsingMaterialInput(state, projectId, document, kind, options)
    : undefined;
  const visual = new Set(document.visualPages);
  // Pages the local reading handled spatially, less those that still need visual checking. On
  // these pages the local rows replace the formatted ones.
  const spatialOnly = new Set(((local?.spatialPages as number[] | undefined) ?? []).filter((page) => !visual.has(page)));

  // Copied because `addIssueText` rewrites messages in place.
  const issues: MaterialInputIssue[] = input.issues.map((issue) => ({ ...issue, rowIds: [...issue.rowIds] }));
  // An "unspecified" page count in the formatted rows is kept only if a rule-based reading of the
  // picked document agrees.
  if (planRows.some((row) => row.pageState === "unspecified")) {
    const reference = local ?? browsingMaterialInput(state, projectId, document, kind, options);
    // Several rows can share one scene key, so each key holds a list instead of the last row seen.
    const byKey = new Map<string, Scene[]>();
    for (const row of reference.plan.callSheet) {
      const key = sceneMatchKey(row.sceneId);
      byKey.set(key, [...(byKey.get(key) ?? []), row]);
    }
    // Two rows share a place if any of their references agree on file and page, and also on row
    // when the document is a table. A page of a table holds many scenes, so the page alone
    // wouldn't tell them apart.
    const shares = (a: Scene, b: Scene) =>
      (a.sourceRefs ?? []).some((ref) =>
        (b.sourceRefs ?? []).some(
          (other) =>
            other.fileName === ref.fileName && other.page === ref.page && (document.table === undefined || other.row === ref.row),
        ),
      );
    planRows = planRows.map((row) => {
      if (row.pageState !== "unspecified") return row;
      const candidates = (byKey.get(sceneMatchKey(row.sceneId)) ?? []).filter((candidate) => shares(row, candidate));
      // At least one candidate is required, since `every` on an empty list is true and would
      // confirm a blank that nothing supports.
      if (candidates.length > 0 && candidates.every((candidate) => candidate.pageState === "unspecified")) return row;
      // The property is removed rather than set to undefined, and the row gets an issue asking for
      // a check.
      const { pageState: _dropped, ...rest } = row;
      addIssueText(issues, row.id);
      return rest;
    });
  }

  let entries = planRows.map((row) => ({
    rowId: row.id,
    rawSceneId: row.importSource && row.importSource.rawSceneId !== "" ? row.importSource.rawSceneId : row.sceneId,
    rawText: mapped.raw(citedOf.get(row.id) ?? []),
  }));

  const onSpatial = (ref: SourceRef) => ref.page !== undefined && spatialOnly.has(ref.page);
  // Rows without references don't count as spatial; `every` alone would accept an empty list and
  // let them be replaced.
  const allSpatial = (refs: readonly SourceRef[] | undefined) => refs !== undefined && refs.length > 0 && refs.every(onSpatial);
  let finalIssues = issues;
  if (local && spatialOnly.size > 0) {
    // A formatted row gives way if either its key cells or all its cells come from spatially read
    // pages.
    const replaced = new Set(
      planRows.filter((row) => allSpatial(keyRefsOf.get(row.id)) || allSpatial(row.sourceRefs)).map((row) => row.id),
    );
    // A local row that also touches another page is left out, because the formatted rows still
    // cover that page.
    const localRows = local.plan.callSheet.filter((row) => allSpatial(row.sourceRefs));
    const localIds = new Set(localRows.map((row) => row.id));
    const kept = planRows.filter((row) => !replaced.has(row.id));
    // Sorted by first page, with pageless rows last. For two pageless rows Infinity minus Infinity
    // is NaN, which is falsy, so the original index decides. On the same page, kept rows precede
    // local ones.
    const paged = [...kept, ...localRows]
      .map((row, index) => ({ row, index, page: firstPage(row) }))
      .sort((a, b) => (a.page ?? Infinity) - (b.page ?? Infinity) || a.index - b.index);
    // Order is renumbered from 1, as the two lists each brought their own numbering.
    planRows = paged.map(({ row }, index) => ({ ...row, order: index + 1 }));
    const localEntries = new Map((local.rows ?? []).map((entry) => [entry.rowId, entry]));
    // Review entries must follow the same replacement as the rows, or they would point at row ids
    // that are gone.
    entries = [
      ...entries.filter((entry) => !replaced.has(entry.rowId)),
      ...localRows.flatMap((row) => {
        const entry = localEntries.get(row.id);
        return entry ? [entry] : [];
      }),
    ];
    // An issue is dropped once every row it named has been replaced. Issues that named no row to
    // begin with concern the whole document and stay.
    finalIssues = issues.flatMap((issue) => {
      const rowIds = issue.rowIds.filter((id) => !replaced.has(id));
      return issue.rowIds.length > 0 && rowIds.length === 0 ? [] : [{ ...issue, rowIds }];
    });
    // Local issues are taken over only if all their rows were; others would refer to rows absent
    // from this plan.
    for (const issue of local.issues) {
      if (issue.rowIds.length > 0 && issue.rowIds.every((id) => localIds.has(id))) finalIssues.push(issue);
    }
  }

  // Each unresolved item ends in one of three ways: stored as a call sheet note, skipped because
  // spatial rows stand for its pages, or added as a row without a scene number for the reviewer to
  // assign.
  for (const item of artifact.unresolved) {
    if (daily) {
      const note = classify(item.sourceLineIds);
      if (note) {
        addNote(note);
        continue;
      }
    }
    const refs = mapped.refs(item.sourceLineIds);
    // The length check keeps items with no resolvable reference from being skipped.
    if (refs.length > 0 && refs.every(onSpatial)) continue;
    const text = mapped.raw(item.sourceLineIds);
    const row = createScene({
      sceneId: "",
      scriptKey: "",
      mainSet: "未分场资料",
      summary: text === "" ? UNRESOLVED_SUMMARY : text,
      pages: 0,
      atmosphere: "",
      order: planRows.length + 1,
      sourceRefs: refs,
      importSource: { version: 1, rawSceneId: "", text, needsSceneId: true },
    });
    const itemIds = new Set(item.sourceLineIds);
    // Lists the plan rows citing any of the same lines, so the issue points to them as well as to
    // the new row.
    const sharing = planRows.filter((planRow) => (citedOf.get(planRow.id) ?? []).some((id) => itemIds.has(id))).map((planRow) => planRow.id);
    planRows = [...planRows, row];
    entries.push({ rowId: row.id, rawSceneId: "", rawText: text });
    finalIssues.push({ id: `normalized:${item.id}`, kind: "unassigned", message: item.reason, rowIds: [...sharing, row.id] });
  }

  // The plan is copied, so the additions below leave the reader's own plan object alone. The raw
  // text is that of the picked document, not of the formatted table.
  const result: BrowsingMaterialInput = {
    ...input,
    plan: { ...input.plan, callSheet: planRows },
    rows: entries,
    issues: finalIssues,
    rawText: originalText(document),
    normalization: createNormalizedImportProvenance(artifact, source),
  };
  let warnings = [...(input.warnings ?? [])];

  if (daily) {
    const overviewWarnings: string[] = [];
    let formattedFacts: DailyCallOverview | undefined;
    for (const section of artifact.sections) {
      if (section.kind === "scene") continue;
      // Besides returning facts, this call may append placeholder rows, entries and issues to
      // `result`.
      const read = readDaySection(section, source, mapped, classify, usedIds, result, addNote, overviewWarnings);
      formattedFacts = mergeDailyCallOverview(formattedFacts, read);
    }
    // The same facts are read from the picked document by rule, to be compared and merged with the
    // formatted ones.
    const localFacts = previewDailyCallOverview(localDayRows(document.table), document.lines);
    const formattedCalls = formattedFacts?.callInfo.castCalls ?? [];
    // Calls are paired by trimmed name and role. A field counts as different only when both sides
    // are filled: "06:00" against "07:00" warns, "06:00" against an empty value does not.
    for (const call of formattedCalls) {
      const same = localFacts?.callInfo.castCalls?.find(
        (entry) => trimText(entry.name) === trimText(call.name) && trimText(entry.role) === trimText(call.role),
      );
      if (!same) continue;
      const differs = (["makeupTime", "arrivalTime", "notes"] as const).some(
        (field) => call[field] !== "" && same[field] !== "" && call[field] !== same[field],
      );
      if (differs) overviewWarnings.push(`演员 ${call.name} 的化妆、到场或备注存在不同值，原文与格式化来源均已保留，请核对。`);
    }
    // Looks for contradictions within the formatted calls themselves. Each call is compared just
    // with those before it, so a conflicting pair is reported at its second member.
    formattedCalls.forEach((call, index) => {
      const earlier = formattedCalls
        .slice(0, index)
        .some(
          (entry) =>
            entry.name === call.name &&
            entry.role === call.role &&
            (entry.makeupTime !== call.makeupTime || entry.arrivalTime !== call.arrivalTime || entry.notes !== call.notes),
        );
      if (earlier) overviewWarnings.push(`演员 ${call.name} 的安排存在不同值，请按原件核对。`);
    });
    const merged = mergeDailyCallOverview(localFacts, formattedFacts);
    const callInfo = applyDailyCallOverview(undefined, merged);
    if (callInfo) result.plan.callInfo = callInfo;
    // An explicit option wins, then the merged overview, then the value already read. Because of
    // `??`, an empty string given as the option also wins and leaves the date blank.
    const date = options.productionDate ?? merged?.productionDate ?? result.planValues?.productionDate ?? "";
    result.planValues = { name: result.plan.name, productionDate: date };
    if (trimText(date) !== "" && validProductionDate(date)) {
      // With a valid date set, the earlier issue about the production date no longer applies and
      // is removed.
      result.plan.productionDate = date;
      result.issues = result.issues.filter((issue) => issue.id !== "metadata:production-date");
    }
    warnings = [...new Set([...warnings, ...(merged?.warnings ?? []), ...overviewWarnings])];
    // Merge warnings count as conflicts only if they contain one of these words; warnings
    // collected in this function all do. The conflicts become a single issue without rows, while
    // the complete list stays in `warnings`.
    const conflicts = [
      ...(merged?.warnings ?? []).filter((warning) => ["不同", "冲突", "多个", "非法"].some((word) => warning.includes(word))),
      ...overviewWarnings,
    ];
    if (conflicts.length > 0) {
      result.issues.push({ id: "normalized:overview", kind: "metadata", message: [...new Set(conflicts)].join(" "), rowIds: [] });
    }
  }

  // Uses `||`, so an empty string falls through to the plan's own date.
  const date = result.planValues?.productionDate || result.plan.productionDate || "";
  // A name given by the user is passed on as a file name with the document text left blank, so the
  // document's content has no part in the suggested name.
  const nameOption = trimText(options.name ?? "");
  const naming = suggestImportedPlanNaming({
    type: daily ? "daily" : "master",
    projectId,
    plans: state.plans,
    explicitName: options.name,
    fileName: nameOption !== "" ? `${nameOption}.txt` : document.name,
    text: nameOption !== "" ? "" : originalText(document),
    productionDate: validProductionDate(date) ? date : "",
  });
  result.plan.name = naming.name;
  result.plan.importNaming = { baseName: naming.baseName, version: naming.version };
  result.planValues = { name: naming.name, productionDate: date };
  if (naming.warning !== "") warnings = [...new Set([...warnings, naming.warning])];
  result.warnings = warnings;

  // Must follow the steps that add or replace rows, since it reads the finished call sheet to find
  // the rows of each page.
  addMaterialPages(result, document);
  if (notes.length > 0 && result.normalization) result.normalization.notes = notes;
  return result;
}

/**
 * Reads one non-scene section into overview facts. Cast rows whose name is doubtful are taken out
 * first and kept as notes or placeholder rows. Returns undefined if no cast row remains or the
 * table can't be read.
 */
function readDaySection(
  section: NormalizedSection,
  source: NormalizedCitedDocument,
  mapped: MappedSource,
  classify: ReturnType<typeof createNormalizedCallSheetNoteClassifier>,
  usedIds: ReadonlySet<string>,
  input: BrowsingMaterialInput,
  addNote: (note: NormalizedCallSheetNote) => void,
  overviewWarnings: string[],
): DailyCallOverview | undefined {
  let table = parseDelimitedText(section.content, ",");
  let rows = section.rows;
  if (section.kind === "cast") {
    const layouts = source.lines.filter((line) => line.pdfLayout !== undefined);
    const byId = new Map(source.lines.map((line) => [line.id, line]));
    // A name is doubtful if it is blank or matches a role name in the PDF layout of the page it
    // was cited from, as the cell may then hold the role instead of the performer.
    const doubtful = (values: readonly string[], nameIds: readonly string[]): boolean => {
      const name = values[0] ?? "";
      if (trimText(name) === "") return true;
      // Width variants and spaces are evened out before the comparison, so "Ａ Ｂ" is looked up as
      // "AB".
      const bare = removeWhitespace(name.normalize("NFKC"));
      return nameIds.some((id) => {
        const cited = byId.get(id);
        if (!cited) return false;
        return layouts.some(
          (line) =>
            line.source.fileName === cited.source.fileName &&
            line.source.page === cited.source.page &&
            pdfRoleNames(line.pdfLayout!).includes(bare),
        );
      });
    };
    // Holds row indices, not table indices; the table has the header in front.
    const dropped = new Set<number>();
    rows.forEach((row, index) => {
      if (!doubtful(row.values, row.sourceLineIds[0] ?? [])) return;
      dropped.add(index);
      const cited = [...new Set(row.sourceLineIds.flat())];
      // Tried first on all the cited lines together; a returned note keeps the content, so no
      // placeholder row is needed.
      const note = classify(cited);
      if (note) return addNote(note);
      // If the lines as a whole give no note, the preparation lines may do so alone, provided the
      // remaining lines are already cited by scene rows. Otherwise text would be lost.
      const preparation = cited.filter((id) => classify([id])?.title === "准备信息");
      if (preparation.length > 0 && cited.every((id) => preparation.includes(id) || usedIds.has(id))) {
        const together = classify(preparation);
        if (together) return addNote(together);
      }
      const summary = mapped.raw(cited);
      const scene = createScene({
        sceneId: "",
        scriptKey: "",
        mainSet: "演员安排待核",
        summary,
        pages: 0,
        atmosphere: "",
        order: input.plan.callSheet.length + 1,
        sourceRefs: mapped.refs(cited),
        importSource: { version: 1, rawSceneId: "", text: summary, needsSceneId: true },
      });
      // The next placeholder takes its order from the length of this list, so the list must grow
      // inside the loop.
      input.plan.callSheet = [...input.plan.callSheet, scene];
      input.rows = [...(input.rows ?? []), { rowId: scene.id, rawSceneId: "", rawText: summary }];
      input.issues.push({ id: `normalized:cast:${row.id}`, kind: "unassigned", rowIds: [scene.id], message: CAST_MESSAGE });
    });
    table = table.filter((_, index) => index === 0 || !dropped.has(index - 1));
    rows = rows.filter((_, index) => !dropped.has(index));
    if (table.length <= 1) return undefined;
  }
  // A section that can't be read becomes a warning, so the scenes and the other sections are still
  // imported.
  try {
    const preview = previewCrewTable(table, section.kind === "day" ? "day" : "cast");
    const callInfo: DailyCallOverview["callInfo"] = { ...(preview.day?.callInfo ?? {}) };
    if (preview.castCalls.length > 0) callInfo.castCalls = preview.castCalls;
    const facts: DailyCallOverview = {
      callInfo,
      sourceRefs: mapped.refs([...new Set(rows.flatMap((row) => row.sourceLineIds.flat()))]),
      warnings: preview.warnings,
    };
    // The date key is added only when a date was read, so it is absent rather than undefined.
    if (preview.day?.productionDate) return { productionDate: preview.day.productionDate, ...facts };
    return facts;
  } catch (error) {
    const message = error instanceof Error && error.message !== "" ? error.message : OVERVIEW_FALLBACK;
    overviewWarnings.push(`通告总览：${message}`);
    return undefined;
  }
}

/** The page issues of a material: rows on each visual page, neighbours of a blank one, or a placeholder. */
function addMaterialPages(input: BrowsingMaterialInput, document: Pick<ImportDocument, "name" | "lines" | "visualPages" | "pageReviews">): void {
  for (const page of document.visualPages) {
    // Read anew for each page, because a placeholder added for an earlier page belongs to the
    // sheet by then.
    const rows = input.plan.callSheet;
    const pagesOf = (row: Scene) => (row.sourceRefs ?? []).flatMap((ref) => (ref.page === undefined ? [] : [ref.page]));
    const listed = rows.filter((row) => pagesOf(row).includes(page)).map((row) => row.id);
    const hasText = document.lines.some((line) => line.source.page === page && trimText(line.text) !== "");
    // On a page without text, scenes may be missing between its neighbours. The last row with an
    // earlier page and the first with a later one are listed: for blank page 4 between rows on
    // pages 3 and 5, both.
    if (!hasText) {
      const before = [...rows].reverse().find((row) => pagesOf(row).some((value) => value < page));
      const after = rows.find((row) => pagesOf(row).some((value) => value > page));
      for (const row of [before, after]) if (row && !listed.includes(row.id)) listed.push(row.id);
    }
    // Every page issue needs a row to hang on, so a page with neither rows nor neighbours gets an
    // empty one.
    if (listed.length === 0) {
      const placeholder = createScene({
        sceneId: "",
        scriptKey: "",
        pages: 0,
        atmosphere: "",
        mainSet: "待补场次",
        summary: `第 ${page} 页尚待核对。`,
        sourceRefs: [{ fileName: document.name, page }],
        importSource: { version: 1, rawSceneId: "", text: "", needsSceneId: true },
        order: rows.length + 1,
      });
      input.plan.callSheet = [...rows, placeholder];
      input.rows = [...(input.rows ?? []), { rowId: placeholder.id, rawSceneId: "", rawText: "" }];
      listed.push(placeholder.id);
    }
    const notice = document.pageReviews?.find((entry) => entry.page === page)?.message;
    input.issues.push({ id: `page:${page}`, kind: "page", page, message: notice ?? "本页识别尚未确认，请对照原稿核对。", rowIds: listed });
  }
}

/** A script or revision read from its artifact's script text, mapped back onto the picked document. */
export function normalizedBrowsingScriptInput(
  projectId: string,
  document: NormalizedPickedDocument,
  artifact: NormalizedImportArtifact,
  kind: "script" | "scriptRevision",
  source: NormalizedCitedDocument = document,
): BrowsingScriptInput {
  // Before the validation, whose re-derived script part would only tell of a general mismatch.
  if (typeof artifact !== "object" || artifact === null || !Object.hasOwn(artifact, "script")) throw new Error(NO_SCRIPT_MESSAGE);
  validateNormalizedImportArtifact(artifact, source, kind);
  const script = artifact.script as NonNullable<NormalizedImportArtifact["script"]>;
  const mapped = mappedSource(document, source);

  const fileName = `${document.id}.normalized.txt`;
  // The artifact's script text becomes a document with one line per text line, numbered from 1,
  // for the rule-based scene splitter.
  const formatted: ScriptInputDocument = {
    id: document.id,
    name: document.name,
    pageCount: document.pageCount,
    visualPages: [],
    lines: script.content.split("\n").map((text, index) => ({
      id: `${document.id}:normalized:${index}`,
      text,
      source: { fileName, line: index + 1 },
    })),
  };
  const input = browsingScriptInput(projectId, formatted, kind);
  // Fragments and artifact scenes are paired by position below, so the counts must agree: 12
  // scenes split into 11 fragments would shift the pairing. Any issue in the split also stops the
  // import.
  if (input.fragments.length !== script.scenes.length || input.issues.length > 0) throw new Error(SPLIT_MESSAGE);

  const episodes = new Map<string, string>();
  const owners: number[] = [];
  source.lines.forEach((line, index) => {
    for (let count = 0; count <= line.text.split("\n").length - 1; count += 1) owners.push(index);
  });
  const parse = parseScriptFragments(originalText(source), true);
  // Episodes are read from the cited document's own text and stored under the id of the scene's
  // first line, where the mapping below looks them up before using the artifact's episode.
  parse.fragments.forEach((fragment, index) => {
    const first = parse.sourceLineIndices[index]?.[0];
    if (first !== undefined) episodes.set(source.lines[owners[first]].id, fragment.episode);
  });

  const fragments: BrowsingScriptFragment[] = input.fragments.map((fragment, index) => {
    const scene = script.scenes[index];
    // Equal counts don't prove equal scenes, so each pair must also agree on its scene key.
    if (sceneMatchKey(fragment.scriptKey) !== sceneMatchKey(scene.sceneId)) throw new Error(SCENE_KEY_MESSAGE);
    return {
      ...fragment,
      id: scene.id,
      rawSceneId: mapped.sceneId(scene.sourceLineIds, scene.sceneId, scene.sceneId),
      rawText: mapped.raw(scene.sourceLineIds),
      script: {
        ...fragment.script,
        header: scene.header,
        episode: episodes.get(scene.sourceLineIds[0]) ?? scene.episode,
        lines: [...scene.lines],
        sourceRefs: mapped.refs(scene.sourceLineIds),
      },
    };
  });

  const position = new Map(source.lines.map((line, index) => [line.id, index]));
  // An id the cited document lacks sorts after every known line.
  const at = (id: string) => position.get(id) ?? Infinity;
  const issues: BrowsingScriptIssue[] = [];
  // Each unresolved item becomes a fragment with an empty script key, placed after the scenes, so
  // its text stays visible in the review.
  for (const item of artifact.unresolved) {
    const id = `normalized:${item.id}`;
    const text = mapped.raw(item.sourceLineIds);
    const itemIds = new Set(item.sourceLineIds);
    const overlapping = script.scenes.filter((scene) => scene.sourceLineIds.some((lineId) => itemIds.has(lineId))).map((scene) => scene.id);
    const start = at(item.sourceLineIds[0]);
    const before = [...script.scenes].reverse().find((scene) => at(scene.sourceLineIds[0]) <= start)?.id;
    fragments.push({
      id,
      scriptKey: "",
      rawSceneId: "",
      rawText: text,
      script: { id: "", header: "未分场内容", episode: "", lines: text === "" ? [] : text.split("\n"), sourceRefs: mapped.refs(item.sourceLineIds) },
    });
    const listed = [...new Set([...overlapping, ...(before === undefined ? [] : [before]), id])];
    issues.push({ id, kind: "unassigned", message: item.reason, fragmentIds: listed });
  }

  // The picked document is read by rule once more just for its page and deletion issues; the
  // fragments of that reading are not used.
  const reading = browsingScriptInput(projectId, document, kind);
  for (const issue of reading.issues) {
    if (issue.kind !== "page" && issue.kind !== "deletion") continue;
    const page = issue.page as number;
    const onPage = (fragment: BrowsingScriptFragment) => (fragment.script.sourceRefs ?? []).some((ref) => ref.page === page);
    const listed = fragments.filter(onPage).map((fragment) => fragment.id);
    if (issue.kind === "page") {
      // Text missing from a page may continue the preceding scene, so the last fragment in the
      // list with an earlier page is named too.
      const earlier = [...fragments].reverse().find((fragment) => (fragment.script.sourceRefs ?? []).some((ref) => ref.page !== undefined && ref.page < page));
      if (earlier && !listed.includes(earlier.id)) listed.push(earlier.id);
      // Page issues need a fragment to refer to; deletion issues may end up with an empty list.
      if (listed.length === 0) {
        const placeholder: BrowsingScriptFragment = {
          id: `page-${page}`,
          scriptKey: "",
          rawSceneId: "",
          rawText: "",
          script: { id: "", header: `第 ${page} 页 · 文字待核对`, episode: "", lines: [], sourceRefs: [{ fileName: document.name, page }] },
        };
        fragments.push(placeholder);
        listed.push(placeholder.id);
      }
    }
    // The issue's fragment ids are replaced, since they came from the separate reading and not
    // from the fragments returned here.
    issues.push({ ...issue, fragmentIds: listed });
  }

  return {
    ...input,
    fragments,
    issues,
    normalization: createNormalizedImportProvenance(artifact, source),
  };
}
