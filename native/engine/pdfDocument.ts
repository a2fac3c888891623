// A PDF opened in PDFium from bytes, and the page-to-fraction geometry of its pages.
import { ENGINE_MESSAGES, EngineError } from "./engineMessages";
import { hasOversizedDrawing } from "./pdfContentLimits";
import { PDF_ERROR_PASSWORD, type Pdfium } from "./pdfium";

export const MAX_PDF_PAGES = 1_500;

/** Maps page space (points, y up) to page fractions (0..1 from the top left, as displayed). */
export interface PageGeometry {
  /** Displayed width and height in points. */
  width: number;
  height: number;
  /** fraction x = a·px + c·py + e, fraction y = b·px + d·py + f. */
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

const DEVICE_SCALE = 1_000_000;

/** A page too small to hold anything, or too large for any real sheet (200 inches), has no geometry. */
const MIN_SIDE = 1;
const MAX_SIDE = 14_400;

export class PdfDocument {
  private constructor(
    readonly pdfium: Pdfium,
    readonly handle: number,
    private readonly bytesPointer: number,
    readonly pageCount: number,
  ) {}

  static open(pdfium: Pdfium, bytes: Uint8Array): PdfDocument {
    // Before PDFium: it would parse such a page whole and run out of memory doing so.
    if (hasOversizedDrawing(bytes)) throw new EngineError(ENGINE_MESSAGES.textTooLarge);
    // PDFium rebuilds a damaged cross-reference table from the objects it finds; what it
    // opens that way is read like any other file.
    const pointer = pdfium.copyIn(bytes);
    const handle = pdfium.fn("_FPDF_LoadMemDocument")(pointer, bytes.length, 0);
    if (handle === 0) {
      const error = pdfium.fn("_FPDF_GetLastError")();
      pdfium.free(pointer);
      throw new EngineError(error === PDF_ERROR_PASSWORD ? ENGINE_MESSAGES.pdfEncrypted : ENGINE_MESSAGES.pdfUnreadable);
    }
    const close = () => {
      pdfium.fn("_FPDF_CloseDocument")(handle);
      pdfium.free(pointer);
    };
    const pageCount = pdfium.fn("_FPDF_GetPageCount")(handle);
    if (pageCount > MAX_PDF_PAGES) {
      close();
      throw new EngineError(ENGINE_MESSAGES.pdfTooManyPages);
    }
    if (pageCount < 1) {
      close();
      throw new EngineError(ENGINE_MESSAGES.pdfUnreadable);
    }
    return new PdfDocument(pdfium, handle, pointer, pageCount);
  }

  /** Runs the reader over a loaded page and closes the page on every path. */
  withPage<T>(index: number, read: (page: number) => T): T {
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) throw new EngineError(ENGINE_MESSAGES.pageMissing);
    const page = this.pdfium.fn("_FPDF_LoadPage")(this.handle, index);
    if (page === 0) throw new EngineError(ENGINE_MESSAGES.pdfUnreadable);
    try {
      return read(page);
    } finally {
      this.pdfium.fn("_FPDF_ClosePage")(page);
    }
  }

  close(): void {
    this.pdfium.fn("_FPDF_CloseDocument")(this.handle);
    this.pdfium.free(this.bytesPointer);
  }
}

/** The displayed geometry of a page (CropBox and /Rotate applied), or null for a degenerate box. */
export function pageGeometry(pdfium: Pdfium, page: number): PageGeometry | null {
  const width = pdfium.fn("_FPDF_GetPageWidthF")(page);
  const height = pdfium.fn("_FPDF_GetPageHeightF")(page);
  if (!(width >= MIN_SIDE && height >= MIN_SIDE && width <= MAX_SIDE && height <= MAX_SIDE)) return null;
  const out = pdfium.buffer(8);
  const toDevice = pdfium.fn("_FPDF_PageToDevice");
  const device = (x: number, y: number): [number, number] => {
    toDevice(page, 0, 0, DEVICE_SCALE, DEVICE_SCALE, 0, x, y, out, out + 4);
    return [pdfium.i32(out) / DEVICE_SCALE, pdfium.i32(out, 1) / DEVICE_SCALE];
  };
  // Three points fix the affine map; points far apart keep the integer rounding small.
  const span = Math.max(width, height);
  const [x0, y0] = device(0, 0);
  const [x1, y1] = device(span, 0);
  const [x2, y2] = device(0, span);
  return {
    width,
    height,
    a: (x1 - x0) / span,
    b: (y1 - y0) / span,
    c: (x2 - x0) / span,
    d: (y2 - y0) / span,
    e: x0,
    f: y0,
  };
}

export function toFraction(g: PageGeometry, x: number, y: number): [number, number] {
  return [g.a * x + g.c * y + g.e, g.b * x + g.d * y + g.f];
}
