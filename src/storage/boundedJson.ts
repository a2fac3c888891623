// JSON from outside the app with a bound on its nesting. The parser itself copes with any
// depth, but everything that walks the value afterwards (the readers, JSON.stringify) recurses
// and would overflow the stack on a crafted file; a real state nests a few dozen levels.

/** Far above any state, backup or synced text the app writes. */
export const MAX_JSON_DEPTH = 256;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether the text nests objects and lists deeper than the limit, judged without parsing and
 * without recursion: strings are skipped whole (their brackets do not count), brackets outside
 * them are counted. Malformed text is left to the parser, which refuses it on its own.
 */
export function nestsDeeperThan(text: string, limit: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  const length = text.length;
  for (let index = 0; index < length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit === QUOTE) {
      index = closingQuote(text, index);
      if (index < 0) return false;
    } else if (unit === OPEN_LIST || unit === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (unit === CLOSE_LIST || unit === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

/** Units a string is walked one by one before the rest is searched: most strings are short keys. */
const SHORT_STRING = 24;

/** The quote that ends the string opened at `start`, or -1 when the text ends first. */
function closingQuote(text: string, start: number): number {
  const stop = Math.min(text.length, start + SHORT_STRING);
  let index = start + 1;
  for (; index < stop; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit === QUOTE) return index;
    if (unit === BACKSLASH) index += 1;
  }
  // A longer string: search its quotes, and skip those after an odd run of backslashes.
  let end = index - 1;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return end;
  }
}

/** JSON.parse for outside text: a text that nests too deeply fails like text that is no JSON. */
export function parseBoundedJson(text: string): unknown {
  if (nestsDeeperThan(text)) throw new SyntaxError(`JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
  return JSON.parse(text);
}
