// The rules that judge a scene number returned by the AI service against the source text,
// and the ids of a script's metadata lines.
import { canonicalSceneLiteral, normalizeSceneKey, trimText, WHITESPACE_CLASS } from "../../core/sceneNumbers";
import { scriptMetadataLineIndices } from "../../core/scriptMetadataLines";

const WS = `[${WHITESPACE_CLASS}]`;
const EPISODE_SCENE = /^([0-9]+)-([0-9]+)([A-Z0-9]*)$/;
const NUMBER_WITH_SUFFIX = /^([0-9]+)([A-Z0-9]*)$/;
const SCENE_MARKERS = new RegExp(
  `第${WS}*([0-9零一二两三四五六七八九十百]+)${WS}*场|场次${WS}*([0-9]+[A-Z0-9]*)|SCENE${WS}*([0-9]+[A-Z0-9]*)`,
  "g",
);
const EPISODE_MARKERS = new RegExp(`第${WS}*([0-9零一二两三四五六七八九十百]+)${WS}*集|EPISODE${WS}*([0-9]+)`, "g");

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+(?=[0-9])/, "");
}

function markerKeys(text: string, pattern: RegExp): Set<string> {
  const keys = new Set<string>();
  for (const match of text.matchAll(pattern)) {
    const numeral = match.slice(1).find((group) => group !== undefined) as string;
    keys.add(normalizeSceneKey(numeral).key);
  }
  return keys;
}

/** Whether the lines show the scene number, as a whole token or as 第…集 / 第…场 headings. */
export function hasSourceSceneId(sceneId: string, lines: ReadonlyArray<{ readonly text: string }>): boolean {
  const text = canonicalSceneLiteral(lines.map((line) => line.text).join("\n"));
  const episodeScene = EPISODE_SCENE.exec(sceneId);
  const numbered = episodeScene ? undefined : NUMBER_WITH_SUFFIX.exec(sceneId);
  let body: string;
  if (episodeScene) {
    const [, episode, scene, suffix] = episodeScene;
    body = `0*${withoutLeadingZeros(episode)}(?:-|[ \\t]+)0*${withoutLeadingZeros(scene)}${escapeRegExp(suffix)}`;
  } else if (numbered) {
    body = `0*${withoutLeadingZeros(numbered[1])}${escapeRegExp(numbered[2])}`;
  } else {
    body = escapeRegExp(sceneId);
  }
  if (new RegExp(`(?<![A-Z0-9-])${body}(?![A-Z0-9-])`).test(text)) return true;

  const scenes = markerKeys(text, SCENE_MARKERS);
  if (episodeScene) {
    const [, episode, scene, suffix] = episodeScene;
    const episodes = markerKeys(text, EPISODE_MARKERS);
    return episodes.has(normalizeSceneKey(episode).key) && scenes.has(normalizeSceneKey(scene + suffix).key);
  }
  return scenes.has(normalizeSceneKey(sceneId).key);
}

const INVALID_SCENE_ID = "模型返回的场号无效。";
const UNPROVEN_SCENE_ID = "模型返回无法识别或缺少原文依据的场号，请手工核对。";
const PLAIN_NUMBER = /^[0-9]+(?:-[0-9]+)?[A-Z]*$/;
const SPECIAL_FORMS = [
  /^[A-Z]{2,12}$/,
  /^[A-Z]{1,12}(?:-[A-Z0-9]{1,12}){1,3}$/,
  /^[0-9]+(?:-[0-9]+)?[A-Z][A-Z0-9]{0,11}$/,
  /^\p{Script=Han}{1,4}[0-9]+(?:-[0-9]+)?(?:[A-Z][A-Z0-9]{0,11})?$/u,
];

/**
 * The canonical form of a scene number the service returned: a plain number, prefixed with a
 * bare episode number, or one of the special forms that the evidence lines must show.
 */
export function canonicalImportedSceneId(
  raw: unknown,
  episode: unknown,
  lines: ReadonlyArray<{ readonly text: string }> = [],
): string {
  if (typeof raw !== "string" || trimText(raw) === "" || raw.length > 80) throw new Error(INVALID_SCENE_ID);
  const key = normalizeSceneKey(canonicalSceneLiteral(trimText(raw))).key;
  if (PLAIN_NUMBER.test(key)) {
    const prefix = typeof episode === "string" ? normalizeSceneKey(episode).key : "";
    return /^[0-9]+$/.test(prefix) && !key.includes("-") ? `${prefix}-${key}` : key;
  }
  if (SPECIAL_FORMS.some((form) => form.test(key)) && hasSourceSceneId(key, lines)) return key;
  throw new Error(UNPROVEN_SCENE_ID);
}

/** The ids of the lines that read as script metadata (page headers, watermarks, notices). */
export function scriptMetadataLineIds(lines: ReadonlyArray<{ readonly id: string; readonly text: string }>): Set<string> {
  const indices = scriptMetadataLineIndices(lines.map((line) => line.text));
  return new Set([...indices].map((index) => lines[index].id));
}
