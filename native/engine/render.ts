// Page and tile pictures: a PDF page through FPDF_RenderPageBitmap (a tile at a negative offset
// into a tile-sized bitmap), or a crop of a decoded picture, as RGBA pixels.
import { ENGINE_MESSAGES, EngineError } from "./engineMessages";
import type { PdfDocument } from "./pdfDocument";

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

/** A tile is 0.55 of the page each way, its left and top edges on a 0.45 step. */
export const TILE_SIDE = 0.55;
export const TILE_STEP = 0.45;

export function tileOrigin(chunk: number): [number, number] {
  return [TILE_STEP * ((chunk - 1) % 2), TILE_STEP * Math.floor((chunk - 1) / 2)];
}

const FLAG_ANNOT = 0x01;
const FLAG_REVERSE_BYTE_ORDER = 0x10;

/** Long side of the whole page's picture; a tile is drawn at the same scale. */
export const PAGE_LONG_SIDE = 1800;
/** The most pixels one bitmap may hold, whatever the page claims its size is. */
const MAX_PIXELS = 16_000_000;

export interface RenderSize {
  /** Long side of the whole page, in pixels. */
  longSide: number;
}

export function renderPdfPage(document: PdfDocument, index: number, chunk: number, size: RenderSize = { longSide: PAGE_LONG_SIDE }): Pixels {
  const pdfium = document.pdfium;
  return document.withPage(index, (page) => {
    // The displayed size, however large the page claims to be: the picture is scaled to fit.
    const pageWidth = pdfium.fn("_FPDF_GetPageWidthF")(page);
    const pageHeight = pdfium.fn("_FPDF_GetPageHeightF")(page);
    if (!(pageWidth > 0 && pageHeight > 0 && Number.isFinite(pageWidth * pageHeight))) throw new EngineError(ENGINE_MESSAGES.pdfUnreadable);
    let scale = size.longSide / Math.max(pageWidth, pageHeight);
    if (pageWidth * pageHeight * scale * scale > MAX_PIXELS) scale = Math.sqrt(MAX_PIXELS / (pageWidth * pageHeight));
    const fullWidth = Math.max(1, Math.round(pageWidth * scale));
    const fullHeight = Math.max(1, Math.round(pageHeight * scale));
    let width = fullWidth;
    let height = fullHeight;
    let offsetX = 0;
    let offsetY = 0;
    if (chunk > 0) {
      const [left, top] = tileOrigin(chunk);
      offsetX = Math.round(left * fullWidth);
      offsetY = Math.round(top * fullHeight);
      width = Math.min(fullWidth - offsetX, Math.round(TILE_SIDE * fullWidth));
      height = Math.min(fullHeight - offsetY, Math.round(TILE_SIDE * fullHeight));
    }
    const bitmap = pdfium.fn("_FPDFBitmap_Create")(width, height, 0);
    if (bitmap === 0) throw new EngineError(ENGINE_MESSAGES.pdfUnreadable);
    try {
      pdfium.fn("_FPDFBitmap_FillRect")(bitmap, 0, 0, width, height, 0xffffffff);
      pdfium.fn("_FPDF_RenderPageBitmap")(
        bitmap,
        page,
        -offsetX,
        -offsetY,
        fullWidth,
        fullHeight,
        0,
        FLAG_ANNOT | FLAG_REVERSE_BYTE_ORDER,
      );
      const stride = pdfium.fn("_FPDFBitmap_GetStride")(bitmap);
      const buffer = pdfium.fn("_FPDFBitmap_GetBuffer")(bitmap);
      const data = new Uint8Array(width * height * 4);
      const heap = pdfium.m.HEAPU8;
      for (let y = 0; y < height; y += 1) data.set(heap.subarray(buffer + y * stride, buffer + y * stride + width * 4), y * width * 4);
      for (let i = 3; i < data.length; i += 4) data[i] = 255;
      return { width, height, data };
    } finally {
      pdfium.fn("_FPDFBitmap_Destroy")(bitmap);
    }
  });
}

/** The tile of a picture, or the whole picture for chunk 0; the pixels are shared for the whole. */
export function cropPicture(picture: Pixels, chunk: number): Pixels {
  if (chunk === 0) return picture;
  const [left, top] = tileOrigin(chunk);
  const x0 = Math.round(left * picture.width);
  const y0 = Math.round(top * picture.height);
  const width = Math.max(1, Math.min(picture.width - x0, Math.round(TILE_SIDE * picture.width)));
  const height = Math.max(1, Math.min(picture.height - y0, Math.round(TILE_SIDE * picture.height)));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const from = ((y0 + y) * picture.width + x0) * 4;
    data.set(picture.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

/** Halves a picture's sides (box filter), for pictures whose PNG would be too long. */
export function halve(picture: Pixels): Pixels {
  const width = Math.max(1, picture.width >> 1);
  const height = Math.max(1, picture.height >> 1);
  const data = new Uint8Array(width * height * 4);
  const src = picture.data;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const x1 = Math.min(picture.width - 1, 2 * x + 1);
      const y1 = Math.min(picture.height - 1, 2 * y + 1);
      const a = (2 * y * picture.width + 2 * x) * 4;
      const b = (2 * y * picture.width + x1) * 4;
      const c = (y1 * picture.width + 2 * x) * 4;
      const d = (y1 * picture.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k += 1) data[o + k] = (src[a + k] + src[b + k] + src[c + k] + src[d + k] + 2) >> 2;
    }
  }
  return { width, height, data };
}
