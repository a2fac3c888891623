// What a page draws besides text: ruling lines (stroked segments and the centre lines of thin
// filled rectangles), the boxes of pictures, and small free-hand marks, all as page fractions
// through every object and form matrix.
import { toFraction, type PageGeometry } from "./pdfDocument";
import type { Pdfium } from "./pdfium";

/**
 * Ends stay in drawing order, so x1 can exceed x2 and y1 can exceed y2; code that needs a span
 * takes the smaller and larger itself.
 */
export type Segment = [x1: number, y1: number, x2: number, y2: number];
/**
 * Fractions with y growing downwards; boxOf takes minima and maxima after mapping, so left ≤ right
 * and top ≤ bottom even on a turned page.
 */
export type Box = [left: number, top: number, right: number, bottom: number];

export interface PageObjects {
  rules: Segment[];
  pictures: Box[];
  /** Curved or slanted strokes small enough to be a tick, a cross or handwriting. */
  marks: Box[];
  /** False when the page held more than the walk will look at. */
  complete: boolean;
}

/**
 * Order a, b, c, d, e, f: x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
type Matrix = [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
const OBJECT_PATH = 2;
const OBJECT_IMAGE = 3;
const OBJECT_FORM = 5;
const SEGMENT_LINE = 0;
const SEGMENT_BEZIER = 1;
const SEGMENT_MOVE = 2;

/** Past these the page is answered without its layout, never hung. */
const MAX_OBJECTS = 150_000;
/**
 * A path with more segments adds nothing at all, and the page still counts as complete.
 */
const MAX_SEGMENTS_PER_PATH = 4_096;
/**
 * Compared before each object, not each segment, so one path can carry the list past it.
 */
const MAX_RULES = 20_000;
/**
 * Bounds the recursion of walk: objects at depth 12 are still read, but a form found there is not
 * entered.
 */
const MAX_FORM_DEPTH = 12;

/** How far a rule may lean, as a share of its length, and the thickest filled bar that is a line. */
const RULE_LEAN = 0.02;
const MIN_RULE_LENGTH = 0.004;
const MAX_BAR_THICKNESS = 0.006;
const MAX_MARK_SIDE = 0.12;

/**
 * Applies inner first, then outer; the order matters. A shift by 10 in x inside a doubling gives e
 * = 10 · 2 = 20, so x = 1 lands on 2 + 20 = 22.
 */
function multiply(inner: Matrix, outer: Matrix): Matrix {
  const [a, b, c, d, e, f] = inner;
  const [A, B, C, D, E, F] = outer;
  return [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/**
 * Walks the object tree in drawing order; the helpers below all add to the one result, and the
 * object count runs across nested forms.
 */
export function readPageObjects(pdfium: Pdfium, page: number, geometry: PageGeometry): PageObjects {
  const out: PageObjects = { rules: [], pictures: [], marks: [], complete: true };
  const fn = pdfium.fn.bind(pdfium);
  const countObjects = fn("_FPDFPage_CountObjects");
  const getObject = fn("_FPDFPage_GetObject");
  const formCount = fn("_FPDFFormObj_CountObjects");
  const formObject = fn("_FPDFFormObj_GetObject");
  const getType = fn("_FPDFPageObj_GetType");
  const getMatrix = fn("_FPDFPageObj_GetMatrix");
  const getBounds = fn("_FPDFPageObj_GetBounds");
  let seen = 0;

  const matrixOf = (object: number): Matrix => {
    const p = pdfium.buffer(24);
    // An object whose matrix can't be read is placed by its parent's matrix alone.
    if (!getMatrix(object, p)) return IDENTITY;
    return [pdfium.f32(p), pdfium.f32(p, 1), pdfium.f32(p, 2), pdfium.f32(p, 3), pdfium.f32(p, 4), pdfium.f32(p, 5)];
  };

  const fraction = (m: Matrix, x: number, y: number) => {
    const [px, py] = apply(m, x, y);
    return toFraction(geometry, px, py);
  };

  // An empty list would give an inverted, infinite box, so path returns before calling this
  // without points.
  const boxOf = (points: Array<[number, number]>): Box => {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const [x, y] of points) {
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    return [left, top, right, bottom];
  };

  const picture = (object: number, parent: Matrix) => {
    const p = pdfium.buffer(16);
    if (!getBounds(object, p, p + 4, p + 8, p + 12)) return;
    const [l, b, r, t] = [pdfium.f32(p), pdfium.f32(p, 1), pdfium.f32(p, 2), pdfium.f32(p, 3)];
    // The bounds take only the parent's matrix, unlike path points, which also need the object's
    // own. A turned matrix can make any corner the outermost, so all four are mapped.
    out.pictures.push(boxOf([fraction(parent, l, b), fraction(parent, r, b), fraction(parent, l, t), fraction(parent, r, t)]));
  };

  const path = (object: number, parent: Matrix) => {
    const m = multiply(matrixOf(object), parent);
    const mode = pdfium.buffer(8);
    fn("_FPDFPath_GetDrawMode")(object, mode, mode + 4);
    const filled = pdfium.i32(mode) !== 0;
    const stroked = pdfium.i32(mode, 1) !== 0;
    const count = fn("_FPDFPath_CountSegments")(object);
    if (count <= 0 || count > MAX_SEGMENTS_PER_PATH) return;
    const points: Array<[number, number]> = [];
    const lines: Segment[] = [];
    let curved = false;
    let start: [number, number] | null = null;
    let last: [number, number] | null = null;
    const xy = pdfium.buffer(8);
    for (let i = 0; i < count; i += 1) {
      const segment = fn("_FPDFPath_GetPathSegment")(object, i);
      if (!fn("_FPDFPathSegment_GetPoint")(segment, xy, xy + 4)) continue;
      const point = fraction(m, pdfium.f32(xy), pdfium.f32(xy, 1));
      const type = fn("_FPDFPathSegment_GetType")(segment);
      points.push(point);
      // A first segment that is no move has no point to start from, so it opens the subpath
      // instead of drawing a line.
      if (type === SEGMENT_MOVE || last === null) {
        start = point;
      } else {
        if (type === SEGMENT_BEZIER) curved = true;
        else if (type === SEGMENT_LINE) lines.push([last[0], last[1], point[0], point[1]]);
      }
      last = point;
      // Closing adds the missing side only when the last point is away from the start, which
      // avoids a zero-length line. Later segments then continue from the start.
      if (fn("_FPDFPathSegment_GetClose")(segment) && start !== null && (start[0] !== point[0] || start[1] !== point[1])) {
        lines.push([point[0], point[1], start[0], start[1]]);
        last = start;
      }
    }
    if (points.length === 0) return;
    const box = boxOf(points);
    const [left, top, right, bottom] = box;
    const across = right - left;
    const down = bottom - top;
    // Stroke wins over fill: a path with both yields its edges, not a centre line. A straight edge
    // too short for a rule also counts as slanted, so a small path can give both rules and a mark.
    if (stroked) {
      let slanted = curved;
      for (const line of lines) {
        if (isRule(line)) out.rules.push(line);
        else slanted = true;
      }
      if (slanted && across <= MAX_MARK_SIDE && down <= MAX_MARK_SIDE && across + down > 0.004) out.marks.push(box);
      return;
    }
    if (filled && !curved && lines.every((line) => isAxisLine(line))) {
      // A thin filled bar is drawn as a line: keep its centre line.
      if (down <= MAX_BAR_THICKNESS && across > 3 * down && across >= MIN_RULE_LENGTH) {
        // A bar from 0.300 to 0.302 down the page and 0.5 wide becomes one rule at 0.301. Needing
        // over three times the thickness keeps small squares out.
        out.rules.push([left, (top + bottom) / 2, right, (top + bottom) / 2]);
      } else if (across <= MAX_BAR_THICKNESS && down > 3 * across && down >= MIN_RULE_LENGTH) {
        out.rules.push([(left + right) / 2, top, (left + right) / 2, bottom]);
      }
    } else if (filled && across <= MAX_MARK_SIDE && down <= MAX_MARK_SIDE && across + down > 0.004) {
      out.marks.push(box);
    }
  };

  const walk = (count: number, at: (i: number) => number, parent: Matrix, depth: number) => {
    for (let i = 0; i < count; i += 1) {
      // The count and flag are shared, so hitting a limit inside a form also stops the outer loops
      // at their next object.
      if (seen >= MAX_OBJECTS || out.rules.length > MAX_RULES) {
        out.complete = false;
        return;
      }
      seen += 1;
      const object = at(i);
      if (object === 0) continue;
      const type = getType(object);
      if (type === OBJECT_PATH) path(object, parent);
      else if (type === OBJECT_IMAGE) picture(object, parent);
      else if (type === OBJECT_FORM && depth < MAX_FORM_DEPTH) {
        // Contents of a form are placed by its matrix first, then by those of the forms around it.
        const inner = multiply(matrixOf(object), parent);
        walk(formCount(object), (k) => formObject(object, k), inner, depth + 1);
      }
    }
  };

  walk(countObjects(page), (i) => getObject(page, i), IDENTITY, 0);
  return out;
}

/**
 * The tolerance absorbs rounding from the matrices; a zero-length line passes too.
 */
function isAxisLine([x1, y1, x2, y2]: Segment): boolean {
  return x1 === x2 || y1 === y2 || Math.abs(x1 - x2) < 1e-6 || Math.abs(y1 - y2) < 1e-6;
}

/**
 * With a length of 0.5 the lean may reach 0.01: a drop of 0.008 passes, 0.012 does not.
 */
function isRule([x1, y1, x2, y2]: Segment): boolean {
  const dx = Math.abs(x2 - x1);
  const dy = Math.abs(y2 - y1);
  const length = Math.max(dx, dy);
  return length >= MIN_RULE_LENGTH && Math.min(dx, dy) <= RULE_LEAN * length;
}

/** Area share of the page under the union of the boxes, on a fine raster. */
export function coverage(boxes: readonly Box[]): number {
  if (boxes.length === 0) return 0;
  const size = 200;
  const cells = new Uint8Array(size * size);
  for (const [left, top, right, bottom] of boxes) {
    // Edges round outwards, so a partly touched cell counts whole: 0.101 to 0.149 takes columns 20
    // to 29, a width of 0.05.
    const x0 = Math.max(0, Math.floor(left * size));
    const x1 = Math.min(size, Math.ceil(right * size));
    const y0 = Math.max(0, Math.floor(top * size));
    const y1 = Math.min(size, Math.ceil(bottom * size));
    // For a box left of the page x1 is negative, and in row 0 fill would count that from the
    // array's end and mark nearly everything; the maximum makes the range empty. Overlaps write
    // the same 1, so they count once.
    for (let y = y0; y < y1; y += 1) cells.fill(1, y * size + x0, y * size + Math.max(x0, x1));
  }
  let covered = 0;
  for (const cell of cells) covered += cell;
  return Math.min(1, covered / cells.length);
}
