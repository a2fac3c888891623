// On a noisy photo the recogniser reads a speck or a cell border beside a digit as a "1"
// ("2" becomes "12"). A short run of digits is checked against the picture: every digit must
// stand on a mark of its own, no taller than its neighbours' marks. A "1" that does not is
// dropped; other digits are never changed.
import type { PlacedCharacter } from "./lineSpaces";

interface Mark {
  from: number;
  to: number;
  top: number;
  bottom: number;
}

/** The longest digit runs that are checked: page counts, scene numbers. */
const SHORT = /^\d{2,4}$/;
/** A mark this much taller than the line's other marks is a border or a stain, not a stroke. */
const TALL = 1.35;
/** A digit's mark is narrower than this share of its height; two digits together are wider. */
const SINGLE_WIDTH = 0.9;

/** Marks of the box, left to right: runs of columns holding ink, each with its ink's height. */
function marks(picture: { width: number; height: number; data: Uint8Array }, x0: number, y0: number, x1: number, y1: number): Mark[] {
  const left = Math.max(0, Math.floor(x0));
  const right = Math.min(picture.width, Math.ceil(x1));
  const top = Math.max(0, Math.floor(y0));
  const bottom = Math.min(picture.height, Math.ceil(y1));
  const found: Mark[] = [];
  let open: Mark | null = null;
  for (let x = left; x <= right; x += 1) {
    let high = -1;
    let low = -1;
    if (x < right) {
      for (let y = top; y < bottom; y += 1) {
        if (picture.data[y * picture.width + x] < 140) {
          if (high < 0) high = y;
          low = y;
        }
      }
    }
    if (high >= 0) {
      if (open === null) open = { from: x, to: x, top: high, bottom: low };
      else {
        open.to = x;
        open.top = Math.min(open.top, high);
        open.bottom = Math.max(open.bottom, low);
      }
    } else if (open !== null) {
      found.push(open);
      open = null;
    }
  }
  return found;
}

function nearest(found: readonly Mark[], x: number): number {
  let best = -1;
  let distance = Infinity;
  found.forEach((mark, index) => {
    const away = x < mark.from ? mark.from - x : x > mark.to ? x - mark.to : 0;
    if (away < distance) {
      distance = away;
      best = index;
    }
  });
  return best;
}

/** The recognised text with every "1" dropped that has no mark of its own in the picture. */
export function digitsOnInk(
  text: string,
  characters: readonly PlacedCharacter[],
  picture: { width: number; height: number; data: Uint8Array },
  box: { x0: number; y0: number; x1: number; y1: number },
): string {
  const digits = characters.filter((entry) => entry.char.trim() !== "");
  if (!SHORT.test(text) || digits.map((entry) => entry.char).join("") !== text) return text;
  const found = marks(picture, box.x0, box.y0, box.x1, box.y1);
  if (found.length === 0) return text;
  const owner = digits.map((entry) => nearest(found, entry.x));
  const heights = found.map((mark) => mark.bottom - mark.top + 1);
  const kept = digits.filter((entry, index) => {
    if (entry.char !== "1") return true;
    const mark = found[owner[index]];
    // Two digits on one mark are one glyph when the mark is no wider than a single digit.
    const single = mark.to - mark.from + 1 < SINGLE_WIDTH * heights[owner[index]];
    const shared = single && owner.some((other, k) => k !== index && other === owner[index]);
    const others = owner.filter((_, k) => k !== index).map((mark) => heights[mark]);
    const usual = others.length > 0 ? Math.max(...others) : heights[owner[index]];
    return !shared && heights[owner[index]] <= TALL * usual;
  });
  // A digit is never dropped when that would leave nothing.
  return kept.length > 0 ? kept.map((entry) => entry.char).join("") : text;
}
