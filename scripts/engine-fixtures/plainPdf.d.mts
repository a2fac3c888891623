/**
 * Returns the finished file's bytes; each inner array is one page's lines, top to bottom.
 */
export function plainCjkPdf(pages: string[][], options?: { fontName?: string; fontSize?: number }): Uint8Array;
