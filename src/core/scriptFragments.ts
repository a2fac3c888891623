import { ATMOSPHERE_PATTERN } from "./callSheetText";
import { WHITESPACE_CLASS, normalizeSceneKey, trimText } from "./sceneNumbers";
import { scriptMetadataLineIndices } from "./scriptMetadataLines";
import type { ScriptScene } from "./studioTypes";

/** A script split into scenes, with where each line came from and what could not be placed. */
export interface ScriptParse {
  fragments: ScriptScene[];
  /** For each fragment, the 0-based input line indexes of its `lines`, the heading's first. */
  sourceLineIndices: number[][];
  /** Body lines after the first heading that belong to no fragment. */
  unassignedLineIndices: number[];
  conflicts: string[];
}

export const WHOLE_SCRIPT_EPISODE = "全剧剧本";

const WS = `[${WHITESPACE_CLASS}]`;
const WS_INLINE = "[\\t\\u000b\\u000c \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]";
const SUFFIX = "(?:[A-Za-z][A-Za-z0-9]*)?";
const NUMERALS = "[一二三四五六七八九十百0-9]+";

const DASHES = /[\u2010-\u2015\u2212\ufe63\uff0d]/g;
const SPACED_DASH = new RegExp(`([0-9]+)${WS_INLINE}*-${WS_INLINE}*([0-9]+${SUFFIX})`, "g");
const SERIAL_BEFORE_NUMBER = new RegExp(`^[0-9]+[.)、]?${WS}+(?=[0-9]+[-./][0-9]+)`);
const EPISODE_SCENE_WORDS = new RegExp(`^第${WS}*([0-9]+)${WS}*集${WS}*第${WS}*([0-9]+)${WS}*场`);

const EPISODE_HEAD = new RegExp(`^(?:第${WS}*(${NUMERALS})${WS}*集|[Ee][Pp][Ii][Ss][Oo][Dd][Ee]${WS}*([0-9]+))`);

const NUMBERED_HEADING = new RegExp(`^([0-9]+[-./][0-9]+${SUFFIX})`);
const WORDED_HEADING = new RegExp(
  `^(?:第${WS}*(${NUMERALS})${WS}*场|场次${WS}*([0-9]+(?:[-./][0-9]+)?${SUFFIX}|YU(?:-[A-Za-z0-9]+)?))`,
);
const SCENE_WORD_HEADING = new RegExp(`^SCENE${WS}*([0-9]+${SUFFIX})(?:$|${WS}[\\s\\S]*$)`, "i");
const SLUG_HEADING = /^(?:INT\.|EXT\.|INT\/EXT\.|I\/E\.)/i;
const SHORT_NUMBER_HEADING = new RegExp(`^([0-9]{1,4}${SUFFIX})${WS}+([\\s\\S]*)$`);

/** The trimmed NFKC line with its episode-scene number written plainly ("12. 1-3" → "1-3"). */
function headingForm(line: string): string {
  return trimText(line)
    .normalize("NFKC")
    .replace(DASHES, "-")
    .replace(SPACED_DASH, "$1-$2")
    .replace(SERIAL_BEFORE_NUMBER, "")
    .replace(EPISODE_SCENE_WORDS, "$1-$2");
}

interface OpenScene {
  id: string;
  header: string;
  lines: string[];
  indexes: number[];
}

/**
 * Splits a script text into scenes at their headings, under episode headings. With
 * prefixEpisode a plain scene number is read within its episode ("3" under 第2集 is "2-3").
 * Every body line either lands in a scene or is reported, so no script text goes missing unsaid.
 */
export function parseScriptFragments(text: string, prefixEpisode = false): ScriptParse {
  const lines = text.split("\n");
  const metadata = scriptMetadataLineIndices(lines);
  const fragments: ScriptScene[] = [];
  const sourceLineIndices: number[][] = [];
  let current: OpenScene | null = null;
  let episode = WHOLE_SCRIPT_EPISODE;
  let episodeKey = "";
  let serial = 1;

  const close = () => {
    if (!current) return;
    fragments.push({ id: current.id, episode, header: current.header, lines: current.lines });
    sourceLineIndices.push(current.indexes);
    current = null;
  };

  const headingKey = (form: string): string => {
    const numbered = NUMBERED_HEADING.exec(form);
    if (numbered) return normalizeSceneKey(numbered[1]).key;
    const worded = WORDED_HEADING.exec(form);
    if (worded) return normalizeSceneKey(worded[1] ?? worded[2]).key;
    const sceneWord = SCENE_WORD_HEADING.exec(form);
    if (sceneWord) return sceneWord[1];
    if (SLUG_HEADING.test(form)) {
      serial += 1;
      return String(serial - 1);
    }
    const short = SHORT_NUMBER_HEADING.exec(form);
    if (short && ATMOSPHERE_PATTERN.test(short[2])) return normalizeSceneKey(short[1]).key;
    return "";
  };

  lines.forEach((line, index) => {
    const form = headingForm(line);
    if (form === "") return;
    if (metadata.has(index)) {
      const head = EPISODE_HEAD.exec(form);
      if (head) {
        close();
        episode = trimText(line);
        episodeKey = normalizeSceneKey(head[1] ?? head[2]).key;
      }
      return;
    }
    const trimmed = trimText(line);
    let key = headingKey(form);
    if (key === "") {
      if (current) {
        current.lines.push(trimmed);
        current.indexes.push(index);
      }
      return;
    }
    close();
    if (prefixEpisode && episodeKey !== "" && !key.includes("-")) key = `${episodeKey}-${key}`;
    current = { id: key, header: trimmed, lines: [trimmed], indexes: [index] };
  });
  close();

  const assigned = new Set(sourceLineIndices.flat());
  const unassignedLineIndices: number[] = [];
  if (sourceLineIndices.length > 0) {
    for (let index = sourceLineIndices[0][0] + 1; index < lines.length; index += 1) {
      if (!metadata.has(index) && trimText(lines[index]) !== "" && !assigned.has(index)) {
        unassignedLineIndices.push(index);
      }
    }
  }

  const conflicts: string[] = [];
  if (unassignedLineIndices.length > 0) {
    conflicts.push(
      `${unassignedLineIndices.length} 行剧本正文未归属场次，请在原文中补全场号后重新识别；不能遗漏这些内容。`,
    );
  }
  const seen = new Map<string, number>();
  for (const fragment of fragments) seen.set(fragment.id, (seen.get(fragment.id) ?? 0) + 1);
  for (const [id, count] of seen) {
    if (count > 1) conflicts.push(`剧本场号 ${id} 重复，请修改场号或明确合并后导入。`);
  }

  return { fragments, sourceLineIndices, unassignedLineIndices, conflicts };
}

/** The scenes of a script by id; throws the conflicts when the split is incomplete or ids repeat. */
export function parseUniversalScript(text: string): Record<string, ScriptScene> {
  const parse = parseScriptFragments(text, false);
  if (parse.conflicts.length > 0) throw new Error(parse.conflicts.join("\n"));
  const scenes: Record<string, ScriptScene> = {};
  for (const fragment of parse.fragments) scenes[fragment.id] = fragment;
  return scenes;
}
