// Script scenes whose text resembles a row (its summary, cast and set names), offered
// by the link review when no matching rule links the row. A suggestion is never stored and
// never links anything by itself.
import { WHITESPACE_CLASS, trimText } from "../core/sceneNumbers";
import type { Scene, ScriptScene } from "../core/studioTypes";

/** The row fields the suggestions read. */
export type SuggestionRow = Pick<Scene, "summary" | "mainSet" | "subSet" | "cast">;

export interface SuggestedScript {
  key: string;
  score: number;
  reason: string;
}

const SHINGLE_LENGTH = 4;
const MAX_SHINGLES = 100;
const MIN_WORD_LENGTH = 2;
const SIMILAR_SHINGLE_HITS = 2;
const SHARE_ON_ITS_OWN = 0.4;
const SHINGLE_WEIGHT = 2;
const CAST_WEIGHT = 3;
const LOCATION_WEIGHT = 2;
const MAX_CANDIDATES = 12;

// Punctuation and symbol categories follow the engine's Unicode data.
const IGNORED_CHARACTER = new RegExp(`^[${WHITESPACE_CLASS}\\p{P}\\p{S}]$`, "u");

// What each BMP code unit is, learnt on first sight (0 unknown, 1 kept, 2 removed): a whole
// script set is normalised after every script change, and a table lookup per unit is several
// times faster than a Unicode-property expression over the text.
const KEPT = 1;
const REMOVED = 2;
const unitClass = new Uint8Array(0x10000);
const astralRemoved = new Map<number, boolean>();

function removedUnit(code: number): boolean {
  let known = unitClass[code];
  if (known === 0) {
    known = IGNORED_CHARACTER.test(String.fromCharCode(code)) ? REMOVED : KEPT;
    unitClass[code] = known;
  }
  return known === REMOVED;
}

function removedAstral(codePoint: number): boolean {
  let known = astralRemoved.get(codePoint);
  if (known === undefined) {
    known = IGNORED_CHARACTER.test(String.fromCodePoint(codePoint));
    astralRemoved.set(codePoint, known);
  }
  return known;
}

/** The comparison form of a text: no white space, punctuation or symbols, lower case. */
export function normalizeContext(text: string): string {
  const source = String(text ?? "");
  let result = "";
  let kept = 0;
  for (let index = 0; index < source.length; index += 1) {
    const code = source.charCodeAt(index);
    let width = 1;
    let removed: boolean;
    const next = code >= 0xd800 && code <= 0xdbff ? source.charCodeAt(index + 1) : Number.NaN;
    if (next >= 0xdc00 && next <= 0xdfff) {
      width = 2;
      removed = removedAstral(((code - 0xd800) << 10) + (next - 0xdc00) + 0x10000);
    } else {
      removed = removedUnit(code);
    }
    if (removed) {
      if (index > kept) result += source.slice(kept, index);
      kept = index + width;
    }
    index += width - 1;
  }
  if (kept === 0) result = source;
  else if (kept < source.length) result += source.slice(kept);
  return result.toLowerCase();
}

interface ScriptText {
  key: string;
  text: string;
  /** Which pairs of adjacent code units occur in `text`, hashed to bits: a quick "surely absent" test. */
  pairs: Uint32Array;
}

// 8,192 bits per script: a scene of a few thousand units sets a fraction of them, so most absent
// shingles are ruled out by one of their three pairs without a search through the text.
const PAIR_BITS = 13;
const PAIR_WORDS = (1 << PAIR_BITS) >>> 5;

function pairBit(first: number, second: number): number {
  return Math.imul((first << 16) | second, 0x9e3779b1) >>> (32 - PAIR_BITS);
}

function pairSet(text: string): Uint32Array {
  const pairs = new Uint32Array(PAIR_WORDS);
  for (let index = 1; index < text.length; index += 1) {
    const bit = pairBit(text.charCodeAt(index - 1), text.charCodeAt(index));
    pairs[bit >>> 5] |= 1 << (bit & 31);
  }
  return pairs;
}

/** The bits of a shingle's three pairs. */
function shingleBits(shingle: string): [number, number, number] {
  const codes = [0, 1, 2, 3].map((index) => shingle.charCodeAt(index));
  return [pairBit(codes[0], codes[1]), pairBit(codes[1], codes[2]), pairBit(codes[2], codes[3])];
}

function mayHold(pairs: Uint32Array, bits: readonly number[]): boolean {
  for (const bit of bits) if ((pairs[bit >>> 5] & (1 << (bit & 31))) === 0) return false;
  return true;
}

// The store replaces a script map whenever a script changes, so a map's texts never go stale;
// held weakly so that a replaced map is not kept alive.
const textCache = new WeakMap<object, readonly ScriptText[]>();

function scriptTexts(scripts: Readonly<Record<string, ScriptScene>>): readonly ScriptText[] {
  const cached = textCache.get(scripts);
  if (cached) return cached;
  const texts: ScriptText[] = [];
  for (const key of Object.keys(scripts)) {
    const script = scripts[key];
    const text = normalizeContext(`${script.header ?? ""}\n${(script.lines ?? []).join("\n")}`);
    texts.push({ key, text, pairs: pairSet(text) });
  }
  textCache.set(scripts, texts);
  return texts;
}

function shingles(summary: string): string[] {
  const text = normalizeContext(summary);
  const found = new Set<string>();
  for (let start = 0; start + SHINGLE_LENGTH <= text.length && found.size < MAX_SHINGLES; start += 1) {
    found.add(text.slice(start, start + SHINGLE_LENGTH));
  }
  return [...found];
}

/**
 * The comparison forms of the words long enough to count. A word made only of punctuation,
 * symbols or spaces has an empty form, which every text contains; it never counts, or "——"
 * as a set name would make every script a candidate.
 */
function wordForms(words: readonly unknown[]): string[] {
  const forms: string[] = [];
  for (const word of words) {
    if (typeof word !== "string" || trimText(word).length < MIN_WORD_LENGTH) continue;
    const form = normalizeContext(word);
    if (form !== "") forms.push(form);
  }
  return forms;
}

const collator = new Intl.Collator("zh-CN", { numeric: true });

/**
 * Every script scene of the map scored against the row, the qualifying ones best first
 * (equal scores by key, digit runs compared as numbers), at most 12.
 */
export function suggestScriptCandidates(
  row: SuggestionRow,
  scripts: Readonly<Record<string, ScriptScene>>,
): SuggestedScript[] {
  const rowShingles = shingles(row.summary ?? "").map((text) => ({ text, bits: shingleBits(text) }));
  const locations = wordForms([row.mainSet, row.subSet]);
  const cast = wordForms(Array.isArray(row.cast) ? row.cast : []);
  const found: SuggestedScript[] = [];
  for (const { key, text, pairs } of scriptTexts(scripts)) {
    const locationHit = locations.some((form) => text.includes(form));
    let castHits = 0;
    for (const form of cast) if (text.includes(form)) castHits += 1;
    let shingleHits = 0;
    for (const shingle of rowShingles) {
      if (mayHold(pairs, shingle.bits) && text.includes(shingle.text)) shingleHits += 1;
    }
    const share = rowShingles.length === 0 ? 0 : shingleHits / rowShingles.length;
    const similar = shingleHits >= SIMILAR_SHINGLE_HITS;
    const qualifies =
      (similar && (locationHit || castHits >= 1 || share >= SHARE_ON_ITS_OWN)) || (castHits >= 2 && locationHit);
    if (!qualifies) continue;
    const labels: string[] = [];
    if (similar) labels.push("剧情相似");
    if (castHits >= 1) labels.push("人物线索");
    if (locationHit) labels.push("地点线索");
    found.push({
      key,
      score: SHINGLE_WEIGHT * shingleHits + CAST_WEIGHT * castHits + (locationHit ? LOCATION_WEIGHT : 0),
      reason: `${labels.join("、")}，需人工核对`,
    });
  }
  found.sort((a, b) => b.score - a.score || collator.compare(a.key, b.key));
  return found.slice(0, MAX_CANDIDATES);
}
