// How much a PDF's drawing streams hold once inflated, measured before PDFium sees the file.
// PDFium parses a page's whole content when it loads the page and keeps a few hundred bytes
// for every character of its text page, so a small file that inflates to a gigabyte of drawing
// or shows millions of characters on one page exhausts the engine's memory. Each stream is
// inflated in chunks that are counted and dropped, so the scan itself holds little.
import { Unzlib } from "fflate";

/** The most one drawing stream may inflate to. */
export const MAX_STREAM_BYTES = 64 * 1_048_576;
/** The most bytes of shown strings one drawing stream may hold: far above any page that is read. */
export const MAX_STREAM_TEXT_BYTES = 2_000_000;

/** Small input chunks: deflate can multiply a chunk a thousandfold. */
const CHUNK = 4_096;
const STREAM = new TextEncoder().encode("stream");
const END_STREAM = new TextEncoder().encode("endstream");
const LATIN = new TextDecoder("latin1");
/** Streams that are no drawing: pictures, fonts, metadata, cross-reference and object streams, files. */
const NOT_DRAWING = /\/Subtype\s*\/(?!Form\b)|\/Type\s*\/(?!XObject\b)|\/Length[123]\b/;

function at(bytes: Uint8Array, offset: number, pattern: ArrayLike<number>): boolean {
  for (let i = 0; i < pattern.length; i += 1) if (bytes[offset + i] !== pattern[i]) return false;
  return true;
}

function indexOf(bytes: Uint8Array, pattern: Uint8Array, from: number): number {
  const first = pattern[0];
  for (let i = bytes.indexOf(first, from); i >= 0 && i + pattern.length <= bytes.length; i = bytes.indexOf(first, i + 1)) {
    if (at(bytes, i, pattern)) return i;
  }
  return -1;
}

/** Counts the bytes inside string literals and hex strings of content as it streams past. */
class StringBytes {
  count = 0;
  private depth = 0;
  private escaped = false;
  private hex = false;
  private hexDigits = 0;
  private comment = false;

  feed(chunk: Uint8Array): void {
    for (let i = 0; i < chunk.length; i += 1) {
      const byte = chunk[i];
      if (this.depth > 0) {
        this.count += 1;
        if (this.escaped) this.escaped = false;
        else if (byte === 0x5c) this.escaped = true;
        else if (byte === 0x28) this.depth += 1;
        else if (byte === 0x29) this.depth -= 1;
      } else if (this.hex) {
        if (byte === 0x3e) {
          this.hex = false;
          this.count += this.hexDigits >> 1;
          this.hexDigits = 0;
        } else if (byte !== 0x20 && byte !== 0x0a && byte !== 0x0d) this.hexDigits += 1;
      } else if (this.comment) {
        if (byte === 0x0a || byte === 0x0d) this.comment = false;
      } else if (byte === 0x28) this.depth = 1;
      else if (byte === 0x25) this.comment = true;
      else if (byte === 0x3c) {
        // "<<" opens a dictionary (inline image parameters), "<" alone a hex string.
        if (chunk[i + 1] === 0x3c) i += 1;
        else this.hex = true;
      }
    }
  }
}

/** Whether one stream's data passes a limit; `flate` when it is deflated. */
function streamPassesLimits(data: Uint8Array, flate: boolean): boolean {
  const strings = new StringBytes();
  if (!flate) {
    strings.feed(data);
    return strings.count > MAX_STREAM_TEXT_BYTES;
  }
  let size = 0;
  let over = false;
  let failed = false;
  const inflate = new Unzlib((chunk) => {
    size += chunk.length;
    strings.feed(chunk);
    if (size > MAX_STREAM_BYTES || strings.count > MAX_STREAM_TEXT_BYTES) over = true;
  });
  for (let offset = 0; offset < data.length && !over && !failed; offset += CHUNK) {
    try {
      inflate.push(data.subarray(offset, Math.min(offset + CHUNK, data.length)), offset + CHUNK >= data.length);
    } catch {
      // A damaged stream is PDFium's to judge; what came out before the damage counts.
      failed = true;
    }
  }
  return over;
}

/**
 * Whether any drawing stream of the file (a page's content or a form it draws) inflates past
 * MAX_STREAM_BYTES or shows more than MAX_STREAM_TEXT_BYTES of strings. Streams are found by
 * their keywords, as a repairing reader finds them, so a damaged cross-reference table hides none.
 */
export function hasOversizedDrawing(bytes: Uint8Array): boolean {
  let from = 0;
  for (;;) {
    const found = indexOf(bytes, STREAM, from);
    if (found < 0) return false;
    from = found + STREAM.length;
    // "endstream" holds the keyword too; a stream's data starts after an end of line.
    if (found >= 3 && at(bytes, found - 3, [0x65, 0x6e, 0x64])) continue;
    let start = from;
    if (bytes[start] === 0x0d) start += 1;
    if (bytes[start] !== 0x0a && bytes[start - 1] !== 0x0d) continue;
    if (bytes[start] === 0x0a) start += 1;
    const dictionaryStart = Math.max(0, found - 4096);
    const head = LATIN.decode(bytes.subarray(dictionaryStart, found));
    const dictionary = head.slice(head.lastIndexOf("obj") + 1);
    const end = indexOf(bytes, END_STREAM, start);
    const data = bytes.subarray(start, end < 0 ? bytes.length : end);
    from = end < 0 ? bytes.length : end + END_STREAM.length;
    if (NOT_DRAWING.test(dictionary)) continue;
    const filter = /\/Filter\s*\[?\s*\/(\w+)/.exec(dictionary)?.[1];
    // Other filters shrink too little to matter, or are pictures'.
    if (filter !== undefined && filter !== "FlateDecode" && filter !== "Fl") continue;
    if (streamPassesLimits(data, filter !== undefined)) return true;
  }
}
