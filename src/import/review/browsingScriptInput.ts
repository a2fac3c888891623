// A read script or cover-page revision cut into review fragments: one per scene, one per run
// of text outside any scene, one placeholder per page without usable text, with the issues of
// the reading; and the read of a picked PDF or image as the kept original.
import { sceneMatchKey, trimText } from "../../core/sceneNumbers";
import { parseScriptFragments } from "../../core/scriptFragments";
import { scriptMetadataLineIndices } from "../../core/scriptMetadataLines";
import type { DeferredScriptIssue, ScriptScene, SourceRef } from "../../core/studioTypes";
import { platform } from "../../platform/platform";
import type { ImportDocument } from "../sources/importDocument";
import { createDeferredScriptSource, type DeferredScriptSource } from "../../storage/deferredScriptImport";
import type { BrowsingScriptFragment, BrowsingScriptInput } from "./scriptImportCommit";
import { sourceFileName, sourceReferences, type SourceLine } from "../../storage/sourceLines";

export type { BrowsingScriptFragment, BrowsingScriptInput } from "./scriptImportCommit";

export type BrowsingScriptKind = BrowsingScriptInput["kind"];
export type BrowsingScriptIssue = Omit<DeferredScriptIssue, "status">;
/** The document members the script input reads. */
export type ScriptInputDocument = Pick<
  ImportDocument,
  "id" | "name" | "pageCount" | "lines" | "visualPages" | "pageReviews" | "scriptPageChecks"
>;

const UNASSIGNED_HEADER = "未分场内容";
const UNASSIGNED_MESSAGE = "这部分文字尚未确定场次，请对照原稿补充场号或调整正文。";
const PAGE_MESSAGE = "本页文字或修订识别尚不确定，请对照原稿核对。";

const pageHeader = (page: number): string => `第 ${page} 页 · 文字待核对`;
const deletionMessage = (keys: readonly string[]): string =>
  `原稿划掉了场号 ${keys.join("、")}。确认后再移除旧剧本中的对应场次。`;

/**
 * The position is an index into the document's lines and serves only the sort: scenes are
 * collected first and unassigned runs after them, so the order of the document has to be restored.
 */
interface Placed {
  position: number;
  fragment: BrowsingScriptFragment;
}

/** For each line of the joined text, the document line it belongs to (a line may hold line feeds). */
function lineOwners(lines: readonly SourceLine[]): number[] {
  const owner: number[] = [];
  // For the texts "a\nb" and "c" the joined text has three lines and the owners are 0, 0, 1.
  lines.forEach((line, index) => {
    owner.push(index);
    for (let at = line.text.indexOf("\n"); at >= 0; at = line.text.indexOf("\n", at + 1)) owner.push(index);
  });
  return owner;
}

/**
 * Lowest and highest page among the references; null when none has a page, as in plain text.
 * References on pages 2 and 4 give 2 to 4, so page 3 counts as covered.
 */
function pageSpan(script: ScriptScene): [number, number] | null {
  let low = Infinity;
  let high = -Infinity;
  for (const ref of script.sourceRefs ?? []) {
    if (ref.page === undefined) continue;
    if (ref.page < low) low = ref.page;
    if (ref.page > high) high = ref.page;
  }
  return low === Infinity ? null : [low, high];
}

/**
 * Marks in taken every document line a scene claims, which unassignedRuns relies on afterwards. A
 * line claimed by two scenes gives its reference to the first one only.
 */
function sceneFragments(document: ScriptInputDocument, taken: boolean[]): Placed[] {
  const lines = document.lines;
  const owner = lineOwners(lines);
  // The lines must be joined with a single line feed, because lineOwners counts on that to map the
  // parser's line numbers back.
  const parse = parseScriptFragments(lines.map((line) => line.text).join("\n"), true);
  return parse.fragments.map((scene, index) => {
    const from: SourceLine[] = [];
    let position = Infinity;
    for (const at of parse.sourceLineIndices[index] ?? []) {
      const lineIndex = owner[at];
      // A document line holding line feeds is met once per inner line; the mark lets it give one
      // reference only.
      if (lineIndex === undefined || taken[lineIndex]) continue;
      taken[lineIndex] = true;
      from.push(lines[lineIndex]);
      position = Math.min(position, lineIndex);
    }
    // Numbered by the parser's order before any sorting, so equal scene numbers still get
    // different ids.
    const id = `fragment-${index + 1}`;
    const script: ScriptScene = { id: scene.id, episode: scene.episode, header: scene.header, lines: scene.lines, sourceRefs: sourceReferences(from) };
    // A scene that claimed no line keeps Infinity as its position and is put at the front instead.
    return {
      position: position === Infinity ? 0 : position,
      fragment: { id, scriptKey: scene.id, rawSceneId: scene.id, rawText: scene.lines.join("\n"), script },
    };
  });
}

/**
 * Groups the lines left over by the scenes. Only a line of a scene ends a run; blank and metadata
 * lines are dropped and the run goes on across them.
 */
function unassignedRuns(lines: readonly SourceLine[], taken: readonly boolean[], anyScene: boolean): { position: number; lines: SourceLine[] }[] {
  const metadata = scriptMetadataLineIndices(lines.map((line) => line.text));
  const runs: { position: number; lines: SourceLine[] }[] = [];
  let open: { position: number; lines: SourceLine[] } | null = null;
  lines.forEach((line, index) => {
    if (taken[index]) {
      open = null;
      return;
    }
    if (trimText(line.text) === "" || metadata.has(index)) return;
    if (open === null) {
      // Added to the runs while still empty; later lines reach it through the same object.
      open = { position: index, lines: [] };
      runs.push(open);
    }
    open.lines.push(line);
  });
  // Without this, a document with no usable text would give no fragment at all. When a scene
  // exists, no empty run is needed.
  if (runs.length === 0 && !anyScene) runs.push({ position: 0, lines: [] });
  return runs;
}

/** The review fragments and issues of a read script; never refuses. */
export function browsingScriptInput(projectId: string, document: ScriptInputDocument, kind: BrowsingScriptKind): BrowsingScriptInput {
  const lines = document.lines;
  // Filled by sceneFragments and read by unassignedRuns, so the two calls must stay in this order.
  const taken = new Array<boolean>(lines.length).fill(false);
  const placed = sceneFragments(document, taken);
  const issues: BrowsingScriptIssue[] = [];
  unassignedRuns(lines, taken, placed.length > 0).forEach((run, k) => {
    const id = k === 0 ? "unassigned" : `unassigned-${k + 1}`;
    const texts = run.lines.map((line) => line.text);
    placed.push({
      position: run.position,
      fragment: {
        id,
        scriptKey: "",
        rawSceneId: "",
        rawText: texts.join("\n"),
        script: { id: "", episode: "", header: UNASSIGNED_HEADER, lines: texts, sourceRefs: sourceReferences(run.lines) },
      },
    });
    const issue: BrowsingScriptIssue = { id, kind: "unassigned", message: UNASSIGNED_MESSAGE, fragmentIds: [id] };
    // The run's first line decides the page, even if the run goes on to later pages. Without a
    // page the member is left off.
    const page = run.lines[0]?.source.page;
    if (page !== undefined) issue.page = page;
    issues.push(issue);
  });
  // Stable: equal positions keep their order, and ids keep the parser's numbering.
  placed.sort((a, b) => a.position - b.position);
  const fragments = placed.map((entry) => entry.fragment);

  const pagesWithText = new Set<number>();
  // A page holding only white space counts as having no text.
  for (const line of lines) if (line.source.page !== undefined && trimText(line.text) !== "") pagesWithText.add(line.source.page);
  const notices = new Map<number, string>();
  // The first notice of a page wins.
  for (const notice of document.pageReviews ?? []) if (!notices.has(notice.page)) notices.set(notice.page, notice.message);
  // Runs parallel to fragments by index, so each placeholder added below must add its span too.
  const spans = fragments.map((fragment) => pageSpan(fragment.script));
  for (const page of document.visualPages) {
    const listed: string[] = [];
    let before: string | undefined;
    // Fragments are in document order here, so the last match is the nearest scene begun on an
    // earlier page. Unassigned text and placeholders have an empty scene id and do not qualify.
    fragments.forEach((fragment, index) => {
      const span = spans[index];
      if (span === null || span === undefined) return;
      if (span[0] <= page && page <= span[1]) listed.push(fragment.id);
      if (span[0] < page && fragment.script.id !== "") before = fragment.id;
    });
    // That scene may run on into the page whose text is uncertain, so it is listed even if none of
    // its lines lie there.
    if (before !== undefined && !listed.includes(before)) listed.push(before);
    // The first test also catches a page whose text is only metadata when no scene began earlier:
    // the issue would otherwise point at nothing.
    if (listed.length === 0 || !pagesWithText.has(page)) {
      const id = `page-${page}`;
      // As the readers name the file in every source, so that the batch reader takes it.
      const sourceRefs: SourceRef[] = [{ fileName: sourceFileName(document.name), page }];
      fragments.push({ id, scriptKey: "", rawSceneId: "", rawText: "", script: { id: "", episode: "", header: pageHeader(page), lines: [], sourceRefs } });
      spans.push([page, page]);
      listed.push(id);
    }
    issues.push({ id: `page-${page}`, kind: "page", message: notices.get(page) ?? PAGE_MESSAGE, fragmentIds: listed, page });
  }

  // Compared by match key, so that 01 and 1 count as one number.
  const carried = new Set(fragments.map((fragment) => sceneMatchKey(fragment.script.id)));
  for (const check of document.scriptPageChecks ?? []) {
    if (!check.verified) continue;
    // A struck number that some fragment still carries raises nothing. Repeats are kept.
    const deleted = (check.deletedSceneIds ?? []).filter((key) => !carried.has(sceneMatchKey(key)));
    if (deleted.length === 0) continue;
    // Looks for a reference on that very page, unlike the page issues above, which go by the whole
    // span.
    const onPage = fragments.filter((fragment) => (fragment.script.sourceRefs ?? []).some((ref) => ref.page === check.page));
    issues.push({
      id: `deletion-${check.page}`,
      kind: "deletion",
      message: deletionMessage(deleted),
      fragmentIds: onPage.map((fragment) => fragment.id),
      page: check.page,
      deletedScriptKeys: deleted,
    });
  }

  return { projectId, id: document.id, name: document.name, kind, pageCount: document.pageCount, fragments, issues };
}

/**
 * The kept original of a picked PDF or image, read whole through the platform; none for the
 * other kinds. Rejects with the read's message or the checks of the kept original.
 */
export async function readKeptOriginal(
  document: Pick<ImportDocument, "kind" | "path" | "extraction">,
): Promise<DeferredScriptSource | undefined> {
  // Decided before the platform is asked, so other kinds and documents without a path cause no
  // read.
  if (document.path === undefined || (document.kind !== "pdf" && document.kind !== "image")) return undefined;
  const base64 = await platform.readBase64(document.path);
  return createDeferredScriptSource(document.kind, base64, document.extraction);
}
