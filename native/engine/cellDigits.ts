// On a noisy photo the recogniser reads a speck or a cell border beside a digit as a "1"
// ("2" becomes "12", "场景" becomes "1场景"). The line is checked against the picture: a stroke
// at the box's end taller than the text beside it is a border, and a "1" beside a digit of a
// short figure or beside a Han character must stand on a mark of its own. Other characters are
// never changed.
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
/** Characters a border stroke is read as. */
const STROKES = ["1", "l", "I", "|", "丨", "｜"];
/** One glyph's mark is narrower than these shares of its height; a stroke beside it makes it wider. */
const SINGLE_DIGIT_WIDTH = 0.9;
const SINGLE_HAN_WIDTH = 1.2;
const HAN = /\p{Script=Han}/u;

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

/** The recognised characters without the strokes the picture shows to be borders or specks. */
export function dropStrayStrokes(
  characters: readonly PlacedCharacter[],
  picture: { width: number; height: number; data: Uint8Array },
  box: { x0: number; y0: number; x1: number; y1: number },
): PlacedCharacter[] {
  const glyphs = characters.filter((entry) => entry.char.trim() !== "");
  const text = glyphs.map((entry) => entry.char).join("");
  const found = marks(picture, box.x0, box.y0, box.x1, box.y1);
  if (glyphs.length < 2 || found.length === 0) return [...characters];
  const owner = glyphs.map((entry) => nearest(found, entry.x));
  const heights = found.map((mark) => mark.bottom - mark.top + 1);
  const tallest = (except: number) => Math.max(0, ...owner.filter((_, k) => k !== except).map((mark) => heights[mark]));
  const stray = (index: number): boolean => {
    const entry = glyphs[index];
    if (!STROKES.includes(entry.char)) return false;
    const mark = found[owner[index]];
    const height = heights[owner[index]];
    // A cell border left at the box's end: its outermost mark, taller than the text beside it.
    const edge = (index === 0 && owner[index] === 0) || (index === glyphs.length - 1 && owner[index] === found.length - 1);
    if (edge && height > TALL * tallest(index)) return true;
    // A stroke read on the mark of the glyph beside it, when that mark is no wider than one glyph.
    return owner.some((other, k) => {
      if (k === index || other !== owner[index]) return false;
      const beside = glyphs[k].char;
      const limit = HAN.test(beside) ? SINGLE_HAN_WIDTH : /\d/.test(beside) && SHORT.test(text) ? SINGLE_DIGIT_WIDTH : 0;
      return mark.to - mark.from + 1 < limit * height;
    });
  };
  const dropped = new Set(glyphs.filter((_, index) => stray(index)));
  // A character is never dropped when that would leave nothing.
  if (dropped.size === glyphs.length) return [...characters];
  return characters.filter((entry) => !dropped.has(entry));
}
