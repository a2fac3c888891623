// One PDF page read from its text layer: text, picture coverage, body counts, the ruled
// layout and the script reading-order record.
import { buildTextLayout, type PlacedText, type TextLayoutRecord } from "./layoutRecord";
import { pageGeometry, type PdfDocument } from "./pdfDocument";
import { coverage, readPageObjects } from "./pdfObjects";
import {
  buildRuns,
  readPageChars,
  scriptLayout,
  strikeOutQuads,
  type PageCharsReading,
  type ScriptLayoutRecord,
  type TextRun,
} from "./pdfText";

export interface TextPageReading {
  text: string;
  rasterCoverage: number;
  bodyTextChars: number;
  bodyTextRows: number;
  inspectionComplete: boolean;
  textLayout?: TextLayoutRecord;
  scriptTextLayout?: ScriptLayoutRecord;
  /** Non-blank characters of the text layer. */
  visibleChars: number;
  /** False when most drawn characters map to nothing readable: the text layer is no text. */
  textLayerUsable: boolean;
}

/** Runs at least this much taller than the body, and not flat, are no body text (watermarks, stamps). */
const TALL_FACTOR = 3;

function bodyCounts(runs: readonly TextRun[]): { chars: number; rows: number } {
  const flat = runs.filter((run) => !run.rotated);
  const heights = flat.map((run) => run.box[3] - run.box[1]).sort((a, b) => a - b);
  const median = heights.length > 0 ? heights[heights.length >> 1] : 0;
  const body = flat.filter((run) => run.box[3] - run.box[1] <= TALL_FACTOR * median);
  let chars = 0;
  for (const run of body) chars += run.text.replace(/\s/gu, "").length;
  // Rows: runs whose vertical centres lie within half a line of each other are one row.
  const centres = body.map((run) => [(run.box[1] + run.box[3]) / 2, run.box[3] - run.box[1]] as const).sort((a, b) => a[0] - b[0]);
  let rows = 0;
  let last = -Infinity;
  for (const [centre, h] of centres) {
    if (centre - last > 0.5 * h) rows += 1;
    last = centre;
  }
  return { chars, rows };
}

export function readTextPage(document: PdfDocument, index: number, onCells?: (done: number, total: number) => void): TextPageReading {
  const pdfium = document.pdfium;
  return document.withPage(index, (page) => {
    const geometry = pageGeometry(pdfium, page);
    const textPage = pdfium.fn("_FPDFText_LoadPage")(page);
    let read: PageCharsReading = { text: "", chars: [], unmappedChars: 0, drawnChars: 0 };
    try {
      if (textPage !== 0) read = readPageChars(pdfium, textPage, geometry);
    } finally {
      if (textPage !== 0) pdfium.fn("_FPDFText_ClosePage")(textPage);
    }
    const { text, chars } = read;
    const textLayerUsable = 2 * read.unmappedChars <= read.drawnChars;
    const visibleChars = chars.filter((char) => !char.generated && char.unit !== "" && !/^\s$/u.test(char.unit)).length;
    if (geometry === null) {
      // A page without a usable box still gives its text, never a layout.
      return {
        text,
        rasterCoverage: 0,
        bodyTextChars: visibleChars,
        bodyTextRows: visibleChars > 0 ? 1 : 0,
        inspectionComplete: true,
        visibleChars,
        textLayerUsable,
      };
    }
    const objects = readPageObjects(pdfium, page, geometry);
    const runs = buildRuns(chars);
    const { chars: bodyTextChars, rows: bodyTextRows } = bodyCounts(runs);
    const quads = strikeOutQuads(pdfium, page, geometry);
    const reading: TextPageReading = {
      text,
      rasterCoverage: coverage(objects.pictures),
      bodyTextChars,
      bodyTextRows,
      inspectionComplete: true,
      visibleChars,
      textLayerUsable,
    };
    if (!objects.complete) {
      const script = scriptLayout(runs, chars, null);
      if (script !== null) reading.scriptTextLayout = script;
      return reading;
    }
    const rows: PlacedText[][] = runs
      .filter((run) => !run.rotated)
      .map((run) =>
        // A joining space stands where the character before it stands, so it stays in that cell.
        run.charIndex.map((charIndex, unit) => ({
          text: run.text[unit],
          box: chars[charIndex >= 0 ? charIndex : run.charIndex[unit - 1]].box,
        })),
      );
    const layout = buildTextLayout(objects.rules, rows, objects.marks);
    if (layout !== null) {
      onCells?.(layout.cells.length, layout.cells.length);
      reading.textLayout = layout;
    }
    const script = scriptLayout(runs, chars, { rules: objects.rules, quads });
    if (script !== null) reading.scriptTextLayout = script;
    return reading;
  });
}
