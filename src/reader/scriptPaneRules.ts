// The script pane's pure rules: the initial mode, the speaker cues and the dialogue after
// them, the scene directory and its count, and which empty state shows.
import { WHITESPACE_CLASS, sceneMatchKey, trimText } from "../core/sceneNumbers";
import type { Scene, ScriptScene } from "../core/studioTypes";
import type { SceneLinkReview } from "../records/sceneAssociation";
import { orderedKeys, readerEpisodeLabel, scriptHeader, type ReaderMode } from "./readerRows";

type Scripts = Readonly<Record<string, ScriptScene>>;
export type LinePresentation = "speaker" | "dialogue";

const CUE_CANDIDATE = /^[A-Za-z·\p{Script=Han}]{1,8}(?:[(（](?:VO|OS|画外音)[)）])?$/u;

/** Speaker lines (names seen at least twice in a script) and the line after each, by line key. */
export function linePresentations(scripts: Scripts): Map<string, LinePresentation> {
  const result = new Map<string, LinePresentation>();
  for (const key of orderedKeys(scripts)) {
    const lines = Array.isArray(scripts[key].lines) ? scripts[key].lines : [];
    const trimmed = lines.map((line) => trimText(String(line)));
    const counts = new Map<string, number>();
    for (const text of trimmed) if (CUE_CANDIDATE.test(text)) counts.set(text, (counts.get(text) ?? 0) + 1);
    const cue = (text: string | undefined) => text !== undefined && (counts.get(text) ?? 0) >= 2;
    trimmed.forEach((text, index) => {
      if (cue(text)) result.set(`${key}_${index}`, "speaker");
      else if (index > 0 && cue(trimmed[index - 1])) result.set(`${key}_${index}`, "dialogue");
    });
  }
  return result;
}

/** The pane's mode when it is created. */
export function initialReaderMode(scripts: Scripts, scene: Scene | null | undefined, matched: boolean): ReaderMode {
  if (Object.keys(scripts).length === 0) return "matched";
  return scene && (scene.scriptMatchDisabled === true || matched) ? "matched" : "full";
}

const isBlank = (id: unknown) => typeof id !== "string" || trimText(id) === "";

/** The number of scenes the directory lists: distinct match keys of the non-blank ids. */
export function directorySceneCount(scripts: Scripts): number {
  const keys = new Set<string>();
  for (const key of Object.keys(scripts)) if (!isBlank(scripts[key].id)) keys.add(sceneMatchKey(scripts[key].id));
  return keys.size;
}

export type DirectoryEntry =
  | { kind: "heading"; label: string }
  | { kind: "script"; key: string; title: string; slugLines: string[] };

const WS = `[${WHITESPACE_CLASS}]`;
const TIME = "(?:清晨|黄昏|傍晚|日|夜|晨|昏)";
const PLACE = "(?:内外|内|外)";
const SLUG_LINES: readonly RegExp[] = [
  new RegExp(`^${TIME}${WS}+${PLACE}${WS}`, "u"),
  new RegExp(`^${PLACE}${WS}+${TIME}${WS}`, "u"),
  new RegExp(`^(?:出场人物|地点|场景|人物)${WS}*:`, "u"),
];

/** Among a script's first four lines, those that read as a slug line, as stored. */
export function slugLines(lines: readonly string[]): string[] {
  return lines.slice(0, 4).filter((line) => {
    const normalised = trimText(String(line)).normalize("NFKC");
    return SLUG_LINES.some((pattern) => pattern.test(normalised));
  });
}

/** The directory: scripts with an id, grouped by episode label in the order of first appearance. */
export function directoryEntries(scripts: Scripts): DirectoryEntry[] {
  const groups = new Map<string, DirectoryEntry[]>();
  for (const key of orderedKeys(scripts)) {
    const script = scripts[key];
    if (isBlank(script.id)) continue;
    const label = readerEpisodeLabel(script.episode ?? "") || "其他场次";
    const title = (trimText(String(script.header ?? "")) === "" ? script.id : String(script.header)) + (script.importReview ? " · 待核对" : "");
    const entry: DirectoryEntry = { kind: "script", key, title, slugLines: slugLines(Array.isArray(script.lines) ? script.lines : []) };
    const group = groups.get(label);
    if (group) group.push(entry);
    else groups.set(label, [entry]);
  }
  return [...groups].flatMap(([label, entries]) => [{ kind: "heading", label } as DirectoryEntry, ...entries]);
}

export interface EmptyStateText {
  title: string;
  detail?: string;
  /** Whether "查看全文" shows. */
  fullScript: boolean;
}

/** What the pane says when its list has no rows. */
export function readerEmptyState(
  readOnly: boolean,
  searching: boolean,
  scene: Scene | null | undefined,
  review: SceneLinkReview | null,
): EmptyStateText {
  if (readOnly) return { title: searching ? "没有匹配内容" : "原剧本没有对应场次", fullScript: false };
  if (searching) return { title: "没有匹配内容", detail: "试试场号、角色名，或更短的台词关键词。", fullScript: false };
  if (scene?.scriptMatchDisabled === true) {
    return { title: "本场已设为未关联", detail: "点击“核对关联”，可恢复自动关联或重新指定剧本。", fullScript: true };
  }
  if (review === null || review.status !== "review") {
    return { title: "当前通告没有对应剧本", detail: "已导入的场次可在全文和场次目录中查看。", fullScript: true };
  }
  return { title: "候选剧本待核对", detail: `${review.reason || "请对照原文"}。点击“核对关联”对照原文后确认。`, fullScript: true };
}

/** The header a scene-only pane puts first when its matched script shows no header row. */
export function sceneOnlyHeader(scripts: Scripts, key: string, count: number) {
  return { kind: "header" as const, id: `header_${key}`, scriptKey: key, header: scriptHeader(scripts[key], key), count };
}
