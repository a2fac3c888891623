// Base64 for the browser host and the picked-file reader. Encoding gives the
// canonical padded text; decoding accepts only that canonical form (padding and
// unused bits as the encoder writes them) rather than guessing at anything else.
// Table-driven so that files of tens of MiB stay fast.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENCODE = new TextEncoder().encode(ALPHABET);
const DECODE = new Int16Array(256).fill(-1);
for (let index = 0; index < ENCODE.length; index += 1) DECODE[ENCODE[index]] = index;
const PAD = 61; // "="

export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  let index = 0;
  for (; index + 2 < bytes.length; index += 3) {
    const word = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
    out[at++] = ENCODE[word >> 18];
    out[at++] = ENCODE[(word >> 12) & 63];
    out[at++] = ENCODE[(word >> 6) & 63];
    out[at++] = ENCODE[word & 63];
  }
  const rest = bytes.length - index;
  if (rest > 0) {
    const word = (bytes[index] << 16) | (rest === 2 ? bytes[index + 1] << 8 : 0);
    out[at++] = ENCODE[word >> 18];
    out[at++] = ENCODE[(word >> 12) & 63];
    out[at++] = rest === 2 ? ENCODE[(word >> 6) & 63] : PAD;
    out[at++] = PAD;
  }
  return new TextDecoder().decode(out);
}

/** The bytes of a canonical base64 text; anything else fails with `message`. */
export function base64ToBytes(text: string, message = "base64 数据无效"): Uint8Array {
  if (typeof text !== "string" || text.length % 4 !== 0) throw new Error(message);
  const codes = new TextEncoder().encode(text);
  if (codes.length !== text.length) throw new Error(message); // a character outside ASCII
  const padding = codes.length === 0 ? 0 : codes[codes.length - 1] !== PAD ? 0 : codes[codes.length - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((codes.length / 4) * 3 - padding);
  let at = 0;
  for (let index = 0; index < codes.length; index += 4) {
    const last = index + 4 === codes.length;
    const a = DECODE[codes[index]];
    const b = DECODE[codes[index + 1]];
    const c = last && padding === 2 ? 0 : DECODE[codes[index + 2]];
    const d = last && padding > 0 ? 0 : DECODE[codes[index + 3]];
    if ((a | b | c | d) < 0) throw new Error(message);
    // Bits past the last byte must be zero, or two texts would give the same bytes.
    if (last && ((padding === 2 && (b & 15) !== 0) || (padding === 1 && (c & 3) !== 0))) throw new Error(message);
    const word = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = word >> 16;
    if (at < out.length) out[at++] = (word >> 8) & 255;
    if (at < out.length) out[at++] = word & 255;
  }
  return out;
}
