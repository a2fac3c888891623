/**
 * Declares a PDF writer, whose first object must be the catalog, and the fixtures built with it;
 * the floods take their size in millions, MiB or thousands.
 */
export function writePdf(objects: Array<string | { dictionary: string; data: Uint8Array }>): Uint8Array;
export function spacedHanPdf(): Uint8Array;
export function hugeBoxPdf(): Uint8Array;
export function unmappedGlyphsPdf(): Uint8Array;
export function fewControlsPdf(): Uint8Array;
export function misplacedXrefPdf(): Uint8Array;
export function textFloodPdf(millions: number): Uint8Array;
export function drawingFloodPdf(mebibytes: number): Uint8Array;
export function storedTextFloodPdf(thousands: number): Uint8Array;
