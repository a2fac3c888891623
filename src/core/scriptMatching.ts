import { WHITESPACE_CLASS, canonicalSceneLiteral, normalizeSceneKey, removeWhitespace, sceneMatchKey, trimText } from "./sceneNumbers";
import type { ScriptScene } from "./studioTypes";

export type ScriptMatchType = "manual" | "exact" | "normalized" | "subscene";

/** The script scene a row is linked to, and how. */
export interface ScriptMatch {
  scriptKey: string;
  script: ScriptScene;
  type: ScriptMatchType;
  description: string;
}

/** The fields of a row (`Scene`) that script matching reads. */
export interface ScriptMatchRow {
  id: string;
  sceneId: string;
  scriptKey?: string;
  summary?: string;
  manualScriptKey?: string;
  scriptMatchDisabled?: boolean;
  importSource?: { needsSceneId?: boolean };
  materialReview?: { fullSceneId?: string };
}

export type ScriptCollection = Readonly<Record<string, ScriptScene>>;

type ScriptIndex = Readonly<Record<string, readonly string[]>>;

// Collections are replaced, never changed in place, so an index never goes stale.
const indexCache = new WeakMap<ScriptCollection, ScriptIndex>();

function holds(scripts: ScriptCollection, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(scripts, key);
}

/** Match key → the script keys that give it, in key order, leaving out scripts under import review. */
export function normalizedScriptIndex(scripts: ScriptCollection): ScriptIndex {
  const cached = indexCache.get(scripts);
  if (cached) return cached;
  const index: Record<string, string[]> = Object.create(null);
  for (const key of Object.keys(scripts)) {
    if (scripts[key].importReview) continue;
    const matchKey = sceneMatchKey(key);
    (index[matchKey] ??= []).push(key);
  }
  indexCache.set(scripts, index);
  return index;
}

function onlyKey(index: ScriptIndex, matchKey: string): string | undefined {
  const keys = index[matchKey];
  return keys?.length === 1 ? keys[0] : undefined;
}

function match(scripts: ScriptCollection, scriptKey: string, type: ScriptMatchType, label: string): ScriptMatch {
  return { scriptKey, script: scripts[scriptKey], type, description: `${label} · ${scriptKey}` };
}

const WS = `[${WHITESPACE_CLASS}]`;
const SAME_SCENE = new RegExp(`同${WS}*([0-9]{1,3}(?:[-./][0-9]{1,3}[A-Za-z0-9]*)?)`);
const FURTHER_REFERENCE = new RegExp(`同${WS}*[0-9]{1,3}|[0-9]{1,3}[-./][0-9]{1,3}`);

/**
 * The script scene of a row: by its manual link, the exact key, the aligned key, a 同 reference
 * in its summary, or from a sub-scene to its scene. Ambiguity gives none: a wrong script on set
 * is worse than none.
 */
export function findMatchingScript(row: ScriptMatchRow, scripts: ScriptCollection): ScriptMatch | null {
  if (row.scriptMatchDisabled === true || row.importSource?.needsSceneId === true) return null;

  const manual = row.manualScriptKey ?? "";
  if (manual !== "") {
    if (!holds(scripts, manual)) return null;
    // A script under review is reachable only from the rows its own table-read and scouting lists make.
    const ownRow = row.id === `reading:${manual}` || (row.id === manual && row.scriptKey === manual);
    return !scripts[manual].importReview || ownRow ? match(scripts, manual, "manual", "手动关联") : null;
  }

  if (holds(scripts, row.sceneId) && !scripts[row.sceneId].importReview) {
    return match(scripts, row.sceneId, "exact", "精准匹配");
  }

  const index = normalizedScriptIndex(scripts);
  const aligned = index[sceneMatchKey(row.sceneId)];
  if (aligned?.length === 1) return match(scripts, aligned[0], "normalized", "格式对齐");
  if (aligned && aligned.length > 1) return null;

  const summary = row.summary ?? "";
  const reference = SAME_SCENE.exec(summary);
  if (reference) {
    const before = removeWhitespace(summary.slice(0, reference.index));
    if (before.endsWith("不") || before.endsWith("相")) return null;
    if (FURTHER_REFERENCE.test(summary.slice(reference.index + reference[0].length))) return null;
    const key = onlyKey(index, sceneMatchKey(reference[1]));
    return key === undefined ? null : match(scripts, key, "subscene", "同场关联");
  }

  const own = normalizeSceneKey(sceneMatchKey(row.sceneId));
  if (own.suffix === "") return null;
  const base = onlyKey(index, own.base);
  return base === undefined ? null : match(scripts, base, "subscene", "子场关联");
}

const FULL_SCENE_NUMBER = /^[0-9]{1,6}-[0-9]{1,6}(?:[A-Z][A-Z0-9]*)?$/;

/**
 * As `findMatchingScript`, and for a row under material review that still needs its number,
 * the script that the number read by the import would match, offered as a candidate only.
 */
export function findScriptReadingMatch(row: ScriptMatchRow, scripts: ScriptCollection): ScriptMatch | null {
  const found = findMatchingScript(row, scripts);
  if (
    found ||
    !row.materialReview ||
    row.importSource?.needsSceneId !== true ||
    row.scriptMatchDisabled === true ||
    (row.manualScriptKey ?? "") !== ""
  ) {
    return found;
  }
  const full = trimText(canonicalSceneLiteral(row.materialReview.fullSceneId ?? ""));
  if (!FULL_SCENE_NUMBER.test(full)) return null;
  const probe: ScriptMatchRow = { ...row, sceneId: full, summary: "" };
  delete probe.importSource;
  const candidate = findMatchingScript(probe, scripts);
  if (!candidate || onlyKey(normalizedScriptIndex(scripts), sceneMatchKey(candidate.scriptKey)) === undefined) {
    return null;
  }
  return { ...candidate, description: `候选剧本 ${candidate.scriptKey} · 通告资料待核对` };
}
