// Search over script text: the query and the searched text are lower-cased with the locale's
// rules, and hits are plain substrings whose offsets are the text's own.

import { trimText } from "../core/sceneNumbers";

const LOCALE = "zh-CN";

function splitsPair(text: string, offset: number): boolean {
  if (offset <= 0 || offset >= text.length) return false;
  const before = text.charCodeAt(offset - 1);
  const after = text.charCodeAt(offset);
  return before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff;
}

function lowerEachCharacter(text: string): string {
  let lowered = "";
  for (const char of text) {
    const lower = char.toLocaleLowerCase(LOCALE);
    // A character whose lower-case form has another length (such as "İ") stays as it is,
    // so that an offset in the lowered text is the same offset in the text.
    lowered += lower.length === char.length ? lower : char;
  }
  return lowered;
}

/**
 * The text lower-cased character by character, keeping its length and every offset. No
 * character lower-cases to a shorter form, so an unchanged length means no character grew.
 */
export function searchLowerCase(text: string): string {
  const lowered = text.toLocaleLowerCase(LOCALE);
  return lowered.length === text.length ? lowered : lowerEachCharacter(text);
}

/** The query as searches use it: trimmed and lower-cased. */
export function searchQuery(typed: string): string {
  return searchLowerCase(trimText(typed));
}

/** Whether the text holds the (already lower-cased) query. */
export function holdsQuery(text: string, query: string): boolean {
  return searchLowerCase(text).includes(query);
}

/** The hits of the query in the text, left to right and never overlapping, as [start, end). */
export function searchHits(text: string, query: string): Array<[number, number]> {
  if (query === "") return [];
  const lowered = searchLowerCase(text);
  const hits: Array<[number, number]> = [];
  let from = 0;
  for (;;) {
    const start = lowered.indexOf(query, from);
    if (start < 0 || start + query.length > text.length) return hits;
    const end = start + query.length;
    // A query of half a pair never marks half a character.
    if (splitsPair(text, start) || splitsPair(text, end)) {
      from = start + 1;
      continue;
    }
    hits.push([start, end]);
    from = end;
  }
}
