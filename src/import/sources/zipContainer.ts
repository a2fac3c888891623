// Named entries of a zip container, inflated as a stream with a byte budget. Entries are chosen
// from the central directory by name and declared size before anything is inflated, and the
// budget is counted on the bytes as they come out, because the declared size is written by
// whoever made the file: a small declaration can hide gigabytes.
import { UnzipInflate } from "fflate";

/** The container is no zip that can be read (not a zip, truncated, damaged, encrypted). */
export class UnreadableZipError extends Error {}

/** An entry inflated past the budget it was given. */
export class ZipBudgetError extends Error {}

export interface ZipEntry {
  readonly name: string;
  /** The uncompressed size the container declares. */
  readonly declaredSize: number;
  readonly compressedSize: number;
  readonly method: number;
  readonly encrypted: boolean;
  readonly localHeader: number;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const COMMENT_LIMIT = 0xffff;
const CHUNK = 16384;

function unreadable(): never {
  throw new UnreadableZipError("unreadable zip");
}

function u16(bytes: Uint8Array, at: number): number {
  if (at + 2 > bytes.length) unreadable();
  return bytes[at] | (bytes[at + 1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length) unreadable();
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function latinName(bytes: Uint8Array): string {
  let name = "";
  for (const byte of bytes) name += String.fromCharCode(byte);
  return name;
}

/** Where the end record lies, or -1 when the bytes hold none. */
function endRecord(bytes: Uint8Array): number {
  const lowest = Math.max(0, bytes.length - END_SIZE - COMMENT_LIMIT);
  for (let at = bytes.length - END_SIZE; at >= lowest; at -= 1) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && u32(bytes, at) === END_SIGNATURE) return at;
  }
  return -1;
}

/** Whether the bytes are a zip container: a local header first, or an end record in the tail. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return (bytes.length >= 4 && u32(bytes, 0) === LOCAL_SIGNATURE) || endRecord(bytes) >= 0;
}

/**
 * How many bytes stand before the zip itself (a stub or junk a tool put in front); offsets in
 * the directory count from the zip's own start. Throws UnreadableZipError without a directory.
 */
export function zipPrefixLength(bytes: Uint8Array): number {
  const end = endRecord(bytes);
  if (end < 0) unreadable();
  const shift = end - u32(bytes, end + 12) - u32(bytes, end + 16);
  if (shift < 0) unreadable();
  return shift;
}

/** The central directory's entries; throws UnreadableZipError when there is none to read. */
export function zipEntries(bytes: Uint8Array): ZipEntry[] {
  const end = endRecord(bytes);
  if (end < 0) unreadable();
  const count = u16(bytes, end + 10);
  const shift = zipPrefixLength(bytes);
  let at = u32(bytes, end + 16) + shift;
  const entries: ZipEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    if (u32(bytes, at) !== CENTRAL_SIGNATURE) unreadable();
    const flags = u16(bytes, at + 8);
    const nameLength = u16(bytes, at + 28);
    const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (next > end) unreadable();
    // Names are compared with ASCII ones only, so bytes as code units serve for either encoding.
    entries.push({
      name: latinName(bytes.subarray(at + 46, at + 46 + nameLength)),
      declaredSize: u32(bytes, at + 24),
      compressedSize: u32(bytes, at + 20),
      method: u16(bytes, at + 10),
      encrypted: (flags & 1) !== 0,
      localHeader: u32(bytes, at + 42) + shift,
    });
    at = next;
  }
  return entries;
}

/** Feeds the entry's inflated bytes to `take` chunk by chunk; returns how many came out. */
function streamZipEntry(bytes: Uint8Array, entry: ZipEntry, budget: number, take: (chunk: Uint8Array) => void): number {
  if (entry.encrypted || (entry.method !== 0 && entry.method !== 8)) unreadable();
  const at = entry.localHeader;
  if (u32(bytes, at) !== LOCAL_SIGNATURE) unreadable();
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) unreadable();
  const data = bytes.subarray(start, end);
  if (entry.method === 0) {
    if (data.length > budget) throw new ZipBudgetError("over budget");
    take(data.slice());
    return data.length;
  }
  let size = 0;
  let finished = false;
  let failed = false;
  const inflate = new UnzipInflate();
  inflate.ondata = (error, chunk, final) => {
    if (error) {
      failed = true;
      return;
    }
    size += chunk.length;
    if (size <= budget) take(chunk);
    if (final) finished = true;
  };
  for (let offset = 0; ; offset += CHUNK) {
    const last = offset + CHUNK >= data.length;
    inflate.push(data.subarray(offset, Math.min(offset + CHUNK, data.length)), last);
    if (size > budget) throw new ZipBudgetError("over budget");
    if (failed) unreadable();
    if (last) break;
  }
  if (!finished) unreadable();
  return size;
}

/**
 * The entry's bytes, inflated in chunks; stops with ZipBudgetError as soon as more than `budget`
 * bytes came out, and with UnreadableZipError when the data is damaged or cut short.
 */
export function inflateZipEntry(bytes: Uint8Array, entry: ZipEntry, budget: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const size = streamZipEntry(bytes, entry, budget, (chunk) => chunks.push(chunk));
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/**
 * How many bytes every entry of the container inflates to, counted as they come out and never
 * kept; ZipBudgetError as soon as the total passes `budget`. The declared sizes are summed
 * first, so an honest bomb is refused before a byte of it is inflated.
 */
export function inflatedZipSize(bytes: Uint8Array, budget: number): number {
  const entries = zipEntries(bytes);
  let declared = 0;
  // A zip64 entry declares its size elsewhere; the count below still bounds it.
  for (const entry of entries) if (entry.declaredSize !== 0xffffffff) declared += entry.declaredSize;
  if (declared > budget) throw new ZipBudgetError("over budget");
  let total = 0;
  for (const entry of entries) total += streamZipEntry(bytes, entry, budget - total, () => undefined);
  return total;
}
