// The recogniser drops most spaces between Latin letters and digits ("1 3/8" comes out as
// "13/8"). Where each character sits is known from its CTC step, so the blank columns of the
// picture between two characters tell a word gap from the usual gap between characters.

export interface PlacedCharacter {
  char: string;
  /** x of the character's middle in picture pixels. */
  x: number;
}

export interface InkColumns {
  /** Picture x of the first column. */
  from: number;
  /** One flag a column: whether it holds ink. */
  ink: Uint8Array;
  /** Height of the ink in pixels (top of the highest to bottom of the lowest mark). */
  height: number;
}

/** Characters between which a space is kept: Latin letters, digits and their signs. */
const SPACED = /^[\u0021-\u007e\u00a0-\u024f]$/u;
/** A gap wider than this many usual gaps between characters is a word gap. */
const GAP_FACTOR = 2.5;
/** And wider than this share of the ink height: tight text has no wide gaps at all. */
const GAP_HEIGHT_SHARE = 0.25;

/** Ink flags of the columns of a box of a grey picture (dark below 140). */
export function inkColumns(picture: { width: number; height: number; data: Uint8Array }, x0: number, y0: number, x1: number, y1: number): InkColumns {
  const left = Math.max(0, Math.floor(x0));
  const right = Math.min(picture.width, Math.ceil(x1));
  const top = Math.max(0, Math.floor(y0));
  const bottom = Math.min(picture.height, Math.ceil(y1));
  const ink = new Uint8Array(Math.max(0, right - left));
  let high = bottom;
  let low = top - 1;
  for (let y = top; y < bottom; y += 1) {
    const row = y * picture.width;
    let any = false;
    for (let x = left; x < right; x += 1) {
      if (picture.data[row + x] < 140) {
        ink[x - left] = 1;
        any = true;
      }
    }
    if (any) {
      high = Math.min(high, y);
      low = Math.max(low, y);
    }
  }
  return { from: left, ink, height: Math.max(0, low - high + 1) };
}

/** The widest run of blank columns between two picture x positions. */
function widestBlank(columns: InkColumns, a: number, b: number): number {
  const from = Math.max(0, Math.round(Math.min(a, b)) - columns.from);
  const to = Math.min(columns.ink.length, Math.round(Math.max(a, b)) - columns.from);
  let widest = 0;
  let run = 0;
  for (let x = from; x < to; x += 1) {
    run = columns.ink[x] ? 0 : run + 1;
    widest = Math.max(widest, run);
  }
  return widest;
}

/** The line's text with a space wherever two Latin characters stand a word gap apart. */
export function keepSpaces(characters: readonly PlacedCharacter[], columns: InkColumns): string {
  const marks = characters.filter((entry) => entry.char.trim() !== "");
  if (marks.length < 2) return characters.map((entry) => entry.char).join("").trim();
  const gaps = marks.slice(1).map((entry, index) => widestBlank(columns, marks[index].x, entry.x));
  const usual = [...gaps].sort((a, b) => a - b)[Math.floor((gaps.length - 1) / 2)];
  const wide = Math.max(GAP_FACTOR * Math.max(usual, 1), GAP_HEIGHT_SHARE * columns.height);
  let text = "";
  let index = 0;
  for (let i = 0; i < characters.length; i += 1) {
    const entry = characters[i];
    if (entry.char.trim() === "") {
      text += " ";
      continue;
    }
    if (index > 0) {
      const before = marks[index - 1].char;
      const spaced = SPACED.test(before) && SPACED.test(entry.char) && gaps[index - 1] > wide;
      if (spaced && !text.endsWith(" ")) text += " ";
    }
    text += entry.char;
    index += 1;
  }
  return text.replace(/ {2,}/g, " ").trim();
}
