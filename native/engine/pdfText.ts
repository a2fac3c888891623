// The text layer of a page: its characters with loose boxes as page fractions, the page text,
// and the horizontal runs the script reader checks, with struck-through and emoji ranges.
import { ENGINE_MESSAGES, EngineError } from "./engineMessages";
import { toFraction, type PageGeometry } from "./pdfDocument";
import type { Box, Segment } from "./pdfObjects";
import type { Pdfium } from "./pdfium";

export interface PageChar {
  /** One UTF-16 code unit; an unmapped glyph is U+FFFD; empty for a space or control character taken out again. */
  unit: string;
  generated: boolean;
  box: Box;
  angle: number;
  fontName: string;
}

export interface TextRun {
  text: string;
  box: Box;
  /** Index into the page's chars of each code unit of `text`, -1 for a joining space. */
  charIndex: number[];
  rotated: boolean;
}

const REPLACEMENT = "\uFFFD";
/** Units that can belong to an emoji: pictographs, symbols, surrogates, private use, the replacement. */
const MAYBE_EMOJI = /[\u00A9\u00AE\u203C-\u3299\uD800-\uDFFF\uE000-\uF8FF\uFFFD]/;
const ANNOT_STRIKEOUT = 12;
const MAX_RUNS = 4_000;
const MAX_RUN_UNITS = 20_000;

/** A page alone past the whole document's text limit. */
const MAX_PAGE_CHARS = 12_000_000;
/** C0 controls other than tab and line breaks: a glyph mapped to one shows nothing a reader typed. */
const CONTROL = /[\u0001-\u0008\u000B\u000C\u000E-\u001F]/;
/** Private-use units (the BMP area, and the high surrogates of planes 15 and 16). */
const PRIVATE_USE = /[\uE000-\uF8FF\uDB80-\uDBFF]/;

const isBlankUnit = (unit: string) => /^\s$/u.test(unit) || unit === "\u3000";

export interface PageCharsReading {
  text: string;
  chars: PageChar[];
  /** Drawn characters that map to nothing readable: U+FFFD, controls, private use. */
  unmappedChars: number;
  /** Drawn characters that are not white space, unmapped ones included. */
  drawnChars: number;
}

export function readPageChars(pdfium: Pdfium, textPage: number, geometry: PageGeometry | null): PageCharsReading {
  const fn = pdfium.fn.bind(pdfium);
  const count = fn("_FPDFText_CountChars")(textPage);
  if (count <= 0) return { text: "", chars: [], unmappedChars: 0, drawnChars: 0 };
  if (count > MAX_PAGE_CHARS) throw new EngineError(ENGINE_MESSAGES.textTooLarge);
  const units = pdfium.buffer((count + 1) * 2);
  const written = fn("_FPDFText_GetText")(textPage, 0, count, units);
  const raw = pdfium.utf16(units, Math.max(0, Math.min(count, written - 1)));
  const chars: PageChar[] = [];
  const rect = pdfium.buffer(16);
  const getBox = fn("_FPDFText_GetLooseCharBox");
  const getAngle = fn("_FPDFText_GetCharAngle");
  const isGenerated = fn("_FPDFText_IsGenerated");
  const textObject = fn("_FPDFText_GetTextObject");
  const fontOf = fontNames(pdfium);
  const { a, b, c, d, e, f } = geometry ?? { a: 0, b: 0, c: 0, d: 0, e: 0, f: 0 };
  let unmappedChars = 0;
  let drawnChars = 0;
  for (let i = 0; i < count; i += 1) {
    let unit = raw[i] ?? "";
    if (unit === "\0" || unit === "") unit = REPLACEMENT;
    const generated = isGenerated(textPage, i) === 1;
    // Tested before blank: vertical tab and form feed count as white space.
    if (!generated && (CONTROL.test(unit) || !isBlankUnit(unit))) {
      drawnChars += 1;
      if (unit === REPLACEMENT || PRIVATE_USE.test(unit)) unmappedChars += 1;
      else if (CONTROL.test(unit)) {
        unmappedChars += 1;
        unit = "";
      }
    }
    let box: Box = [0, 0, 0, 0];
    if (geometry !== null && getBox(textPage, i, rect)) {
      const l = pdfium.f32(rect);
      const t = pdfium.f32(rect, 1);
      const r = pdfium.f32(rect, 2);
      const bottom = pdfium.f32(rect, 3);
      // The box's corners through the page map; the map may turn, so all four count.
      const x1 = a * l + c * t + e;
      const x2 = a * r + c * t + e;
      const x3 = a * l + c * bottom + e;
      const x4 = a * r + c * bottom + e;
      const y1 = b * l + d * t + f;
      const y2 = b * r + d * t + f;
      const y3 = b * l + d * bottom + f;
      const y4 = b * r + d * bottom + f;
      box = [Math.min(x1, x2, x3, x4), Math.min(y1, y2, y3, y4), Math.max(x1, x2, x3, x4), Math.max(y1, y2, y3, y4)];
    }
    chars.push({
      unit,
      generated,
      box,
      angle: generated ? 0 : getAngle(textPage, i),
      // Only an emoji's font matters (emoji evidence); other characters skip the lookup.
      fontName: generated || !MAYBE_EMOJI.test(unit) ? "" : fontOf(textObject(textPage, i)),
    });
  }
  dropSpacesBesideHan(chars);
  let text = "";
  for (const char of chars) text += char.unit;
  return { text: text.replace(/\r\n?/g, "\n"), chars, unmappedChars, drawnChars };
}

const HAN_OR_MARK = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303F\uFF00-\uFFEF]$/u;

/**
 * PDFium adds a space wherever the gap between two glyphs looks like one, which happens between
 * a Han character and a digit set in another font; some writers draw a space glyph of their
 * own between every two Han characters, overlapping the next one or without any width.
 * Chinese puts no spaces between words, so such a space goes when the gap between the two
 * characters is narrower than half a character; a space a writer typed between words leaves
 * a gap about as wide as a character and stays.
 */
function dropSpacesBesideHan(chars: PageChar[]): void {
  chars.forEach((char, index) => {
    if (char.unit !== " ") return;
    const before = chars[index - 1];
    const after = chars[index + 1];
    if (!before || !after || before.generated || after.generated) return;
    // Boxes of turned text say nothing about the gap along its line.
    if (rotatedAngle(before.angle) || rotatedAngle(after.angle) || rotatedAngle(char.angle)) return;
    const size = Math.max(before.box[3] - before.box[1], after.box[3] - after.box[1]);
    if (after.box[0] - before.box[2] >= 0.5 * size) return;
    if (char.generated) {
      if (HAN_OR_MARK.test(before.unit) || HAN_OR_MARK.test(after.unit)) char.unit = "";
      return;
    }
    if (!HAN_OR_MARK.test(before.unit) || !HAN_OR_MARK.test(after.unit)) return;
    const slack = 0.05 * size;
    const widthless = char.box[2] - char.box[0] <= slack;
    const overlapping = char.box[0] < before.box[2] - slack || char.box[2] > after.box[0] + slack;
    if (widthless || overlapping) char.unit = "";
  });
}

/** Font names per text object, asked once per object. */
function fontNames(pdfium: Pdfium): (object: number) => string {
  const known = new Map<number, string>();
  return (object) => {
    if (object === 0) return "";
    let name = known.get(object);
    if (name === undefined) {
      name = "";
      const font = pdfium.fn("_FPDFTextObj_GetFont")(object);
      if (font !== 0) {
        const size = pdfium.fn("_FPDFFont_GetBaseFontName")(font, 0, 0);
        if (size > 1 && size < 512) {
          const p = pdfium.m._malloc(size);
          pdfium.fn("_FPDFFont_GetBaseFontName")(font, p, size);
          name = new TextDecoder().decode(pdfium.m.HEAPU8.subarray(p, p + size - 1));
          pdfium.m._free(p);
        }
      }
      known.set(object, name);
    }
    return name;
  };
}

const height = (box: Box) => box[3] - box[1];

function union(a: Box, b: Box): Box {
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

const rotatedAngle = (angle: number) => {
  const turn = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return turn > 0.02 && turn < 2 * Math.PI - 0.02;
};

/**
 * Horizontal runs of the page's characters in content order: a run breaks at a line break,
 * a jump back or down, a gap wider than twice the line's height, or a change to rotated text.
 * Rotated characters in a row make one run of their own (a watermark, a vertical label).
 */
export function buildRuns(chars: readonly PageChar[]): TextRun[] {
  const runs: TextRun[] = [];
  let current: TextRun | null = null;
  let lastBox: Box | null = null;
  let pendingSpace = false;
  const close = () => {
    if (current !== null && current.charIndex.some((index) => index >= 0)) runs.push(current);
    current = null;
    lastBox = null;
    pendingSpace = false;
  };
  chars.forEach((char, index) => {
    if (char.unit === "") return;
    if (char.generated) {
      if (char.unit === "\r" || char.unit === "\n") {
        if (current === null || !current.rotated) close();
      } else if (current !== null) pendingSpace = true;
      return;
    }
    const blank = isBlankUnit(char.unit);
    const box = char.box;
    const rotated = rotatedAngle(char.angle);
    if (current !== null && !blank) {
      const run: TextRun = current;
      let breaks = run.rotated !== rotated;
      if (!breaks && !rotated && lastBox !== null) {
        const h = Math.max(height(lastBox), height(box), 1e-6);
        const overlap = Math.min(lastBox[3], box[3]) - Math.max(lastBox[1], box[1]);
        breaks = overlap < 0.5 * Math.min(height(lastBox), height(box)) || box[0] < lastBox[0] - 0.5 * h || box[0] - lastBox[2] > 2 * h;
      }
      if (breaks) close();
    }
    if (blank) {
      if (current !== null) pendingSpace = true;
      return;
    }
    if (box[2] <= box[0] || box[3] <= box[1]) {
      // A glyph without extent still counts as text: give it a hair of a box where it stands.
      box[2] = box[0] + 1e-4;
      box[3] = box[1] + 1e-4;
    }
    if (current === null) {
      current = { text: "", box: [...box], charIndex: [], rotated };
    } else if (pendingSpace) {
      current.text += " ";
      current.charIndex.push(-1);
    }
    pendingSpace = false;
    const run: TextRun = current;
    run.text += char.unit;
    run.charIndex.push(index);
    run.box = union(run.box, box);
    lastBox = box;
  });
  close();
  return runs;
}

export interface StrikeEvidence {
  /** Horizontal rules of the page. */
  rules: readonly Segment[];
  /** Boxes of StrikeOut annotation quads. */
  quads: readonly Box[];
}

export function strikeOutQuads(pdfium: Pdfium, page: number, geometry: PageGeometry): Box[] {
  const fn = pdfium.fn.bind(pdfium);
  const quads: Box[] = [];
  const count = fn("_FPDFPage_GetAnnotCount")(page);
  const p = pdfium.buffer(32);
  for (let i = 0; i < count; i += 1) {
    const annot = fn("_FPDFPage_GetAnnot")(page, i);
    if (annot === 0) continue;
    try {
      if (fn("_FPDFAnnot_GetSubtype")(annot) !== ANNOT_STRIKEOUT) continue;
      const points = fn("_FPDFAnnot_CountAttachmentPoints")(annot);
      for (let k = 0; k < points; k += 1) {
        if (!fn("_FPDFAnnot_GetAttachmentPoints")(annot, k, p)) continue;
        const corners = [0, 1, 2, 3].map((c) => toFraction(geometry, pdfium.f32(p, 2 * c), pdfium.f32(p, 2 * c + 1)));
        quads.push([
          Math.min(...corners.map((q) => q[0])),
          Math.min(...corners.map((q) => q[1])),
          Math.max(...corners.map((q) => q[0])),
          Math.max(...corners.map((q) => q[1])),
        ]);
      }
    } finally {
      fn("_FPDFPage_CloseAnnot")(annot);
    }
  }
  return quads;
}

/** Whether a character is struck: a rule across 30–70 % of its run's height, or a StrikeOut quad over its centre. */
function struckUnits(run: TextRun, chars: readonly PageChar[], evidence: StrikeEvidence): boolean[] {
  const [, top, , bottom] = run.box;
  const h = bottom - top;
  const struck = run.charIndex.map(() => false);
  const spans: Array<[number, number]> = [];
  for (const [x1, y1, x2, y2] of evidence.rules) {
    if (Math.abs(y1 - y2) > 0.002) continue;
    const y = (y1 + y2) / 2;
    if (y < top + 0.3 * h || y > top + 0.7 * h) continue;
    spans.push([Math.min(x1, x2), Math.max(x1, x2)]);
  }
  run.charIndex.forEach((index, unit) => {
    if (index < 0) return;
    const [l, t, r, b] = chars[index].box;
    const cx = (l + r) / 2;
    const cy = (t + b) / 2;
    if (spans.some(([from, to]) => cx >= from && cx <= to)) struck[unit] = true;
    else if (evidence.quads.some(([ql, qt, qr, qb]) => cx >= ql && cx <= qr && cy >= qt && cy <= qb)) struck[unit] = true;
  });
  // A joining space between two struck characters goes with them.
  run.charIndex.forEach((index, unit) => {
    if (index < 0 && struck[unit - 1] && struck[unit + 1]) struck[unit] = true;
  });
  return struck;
}

function ranges(line: number, flags: readonly boolean[]): Array<[number, number, number]> {
  const found: Array<[number, number, number]> = [];
  let start = -1;
  flags.forEach((flag, unit) => {
    if (flag && start < 0) start = unit;
    if (!flag && start >= 0) {
      found.push([line, start, unit - start]);
      start = -1;
    }
  });
  if (start >= 0) found.push([line, start, flags.length - start]);
  return found;
}

const TEXT_DEFAULT_EMOJI = /^(?=\p{Emoji})(?!\p{Emoji_Presentation})(?![0-9#*])\p{Any}$/u;
const isEmojiFont = (name: string) => /emoji/i.test(name);

export interface ScriptLayoutRecord {
  version: 1;
  lines: Array<[string, number, number, number, number]>;
  emojiPresentationRanges?: Array<[number, number, number]>;
  unresolvedEmojiMappingRanges?: Array<[number, number, number]>;
  deletionScanComplete: boolean;
  deletedRanges?: Array<[number, number, number]>;
}

/**
 * The reading-order record of a text-layer page, or null when the page passes its limits.
 * Without evidence (a page with more drawing than the walk looks at) the strike scan is
 * reported as not done, so the reader asks the user instead of trusting the page.
 */
export function scriptLayout(runs: readonly TextRun[], chars: readonly PageChar[], evidence: StrikeEvidence | null): ScriptLayoutRecord | null {
  if (runs.length === 0 || runs.length > MAX_RUNS || runs.some((run) => run.text.length > MAX_RUN_UNITS)) return null;
  const lines: ScriptLayoutRecord["lines"] = [];
  const deletedRanges: Array<[number, number, number]> = [];
  const emoji: Array<[number, number, number]> = [];
  const unresolved: Array<[number, number, number]> = [];
  runs.forEach((run, line) => {
    const [left, top, right, bottom] = run.box;
    lines.push([run.text, left, top, Math.max(right - left, 1e-4), Math.max(bottom - top, 1e-4)]);
    if (!run.rotated && evidence !== null) deletedRanges.push(...ranges(line, struckUnits(run, chars, evidence)));
    run.charIndex.forEach((index, unit) => {
      if (index < 0) return;
      const char = chars[index];
      if (!isEmojiFont(char.fontName)) return;
      if (char.unit === REPLACEMENT || (char.unit >= "\uE000" && char.unit <= "\uF8FF")) unresolved.push([line, unit, 1]);
      else if (TEXT_DEFAULT_EMOJI.test(char.unit) && run.text[unit + 1] !== "\uFE0F" && run.text[unit + 1] !== "\uFE0E") {
        emoji.push([line, unit, 1]);
      }
    });
  });
  const record: ScriptLayoutRecord =
    evidence === null ? { version: 1, lines, deletionScanComplete: false } : { version: 1, lines, deletionScanComplete: true, deletedRanges };
  if (emoji.length > 0) record.emojiPresentationRanges = emoji;
  if (unresolved.length > 0) record.unresolvedEmojiMappingRanges = unresolved;
  return record;
}
