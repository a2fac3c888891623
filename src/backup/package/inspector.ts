// The strict inspector of one backup volume. Before anything of it is used, every byte of the
// file is accounted for: the end record, each directory record and local header, each entry's
// bytes against its CRC-32 and SHA-256, and the entries against the manifest. Nothing is ever
// extracted by a name found in the zip; entries are read later by the offsets checked here.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { packageImageExtension, PACKAGE_IMAGE_MESSAGE } from "../../records/packageImages";
import {
  entryKindOf,
  MANIFEST_INVALID_MESSAGE,
  MANIFEST_PATH,
  MAX_BACKUP_ENTRIES,
  MAX_MANIFEST_BYTES,
  MAX_VOLUME_FILE_BYTES,
  MEDIA_PATH,
  readBackupManifest,
  type BackupEntry,
  type BackupManifest,
} from "./manifest";
import {
  CONTENT_CHECK_MESSAGE,
  DUPLICATE_ENTRY_MESSAGE,
  ENTRY_NAME_MESSAGE,
  PACKED_ENTRY_MESSAGE,
  STRUCTURE_INVALID_MESSAGE,
  VOLUME_MISMATCH_MESSAGE,
  VOLUME_TOO_LARGE_MESSAGE,
} from "./packageMessages";
import { backupSize, createSequentialReader, readRange } from "./volumeReads";
import {
  CENTRAL_HEADER_BYTES,
  CENTRAL_SIGNATURE,
  createCrc32,
  END_RECORD_BYTES,
  END_SIGNATURE,
  LOCAL_HEADER_BYTES,
  LOCAL_SIGNATURE,
  readUint16,
  readUint32,
} from "./zipVolume";

/** An entry of the volume with the offset of its bytes in the file. */
export interface InspectedEntry extends BackupEntry {
  /**
   * Position of the first content byte, just past the local header and name. It is taken from the
   * sequential reader during inspection, not from a field in the zip.
   */
  offset: number;
}

/**
 * `manifest.entries` covers the whole package, while `entries` holds just the part stored in this
 * volume, so the two lengths differ in a package of several volumes.
 */
export interface InspectedVolume {
  path: string;
  size: number;
  manifest: BackupManifest;
  /** This volume's entries, in manifest order. */
  entries: InspectedEntry[];
}

/**
 * What the directory says of one entry, kept so that its local header can be compared field by
 * field later.
 */
interface CentralRecord {
  name: string;
  flags: number;
  time: number;
  date: number;
  crc: number;
  size: number;
  localOffset: number;
}

/**
 * Bit 0 marks an encrypted entry and bit 6 strong encryption.
 */
const ENCRYPTED_FLAGS = 0x0001 | 0x0040;
/**
 * With this bit set, the CRC and sizes follow the data instead of standing in the local header,
 * where `checkLocalHeader` compares them.
 */
const DESCRIPTOR_FLAG = 0x0008;
const MAX_NAME_BYTES = 255;

/**
 * The `never` return type lets the compiler narrow after a failed check, and accept `text` below
 * as assigned once its catch block has called this.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Only printable ASCII without the space passes, so one byte is one character. `checkLocalHeader`
 * and `readHeader` rely on this when they use `name.length` as a byte count.
 */
function nameOf(bytes: Uint8Array): string {
  if (bytes.length < 1 || bytes.length > MAX_NAME_BYTES) fail(ENTRY_NAME_MESSAGE);
  let name = "";
  for (const byte of bytes) {
    if (byte < 0x21 || byte > 0x7e) fail(ENTRY_NAME_MESSAGE);
    name += String.fromCharCode(byte);
  }
  if (name !== MANIFEST_PATH && entryKindOf(name) === null) fail(ENTRY_NAME_MESSAGE);
  return name;
}

/**
 * Walks the records in file order and proves that they tile the file: each record begins where the
 * last one's name ended, and the entries they describe fill the space from byte 0 to the
 * directory.
 */
function readDirectory(directory: Uint8Array, count: number, directoryOffset: number): CentralRecord[] {
  const records: CentralRecord[] = [];
  const names = new Set<string>();
  let position = 0;
  let nextLocal = 0;
  for (let index = 0; index < count; index += 1) {
    if (position + CENTRAL_HEADER_BYTES > directory.length) fail(STRUCTURE_INVALID_MESSAGE);
    if (readUint32(directory, position) !== CENTRAL_SIGNATURE) fail(STRUCTURE_INVALID_MESSAGE);
    const flags = readUint16(directory, position + 8);
    const method = readUint16(directory, position + 10);
    // Method 0 means stored. Later reads take an entry's bytes straight from its offset, so
    // compressed or encrypted data could not be used.
    if (flags & ENCRYPTED_FLAGS || method !== 0) fail(PACKED_ENTRY_MESSAGE);
    if (flags & DESCRIPTOR_FLAG) fail(STRUCTURE_INVALID_MESSAGE);
    const compressed = readUint32(directory, position + 20);
    const size = readUint32(directory, position + 24);
    const nameLength = readUint16(directory, position + 28);
    const extraLength = readUint16(directory, position + 30);
    const commentLength = readUint16(directory, position + 32);
    const diskStart = readUint16(directory, position + 34);
    const localOffset = readUint32(directory, position + 42);
    // Stored data has equal sizes. Without extra field or comment, a record is its fixed header
    // plus the name, which is why `position` can move straight to `nameEnd`.
    if (compressed !== size || extraLength !== 0 || commentLength !== 0 || diskStart !== 0) fail(STRUCTURE_INVALID_MESSAGE);
    const nameEnd = position + CENTRAL_HEADER_BYTES + nameLength;
    if (nameEnd > directory.length) fail(STRUCTURE_INVALID_MESSAGE);
    const name = nameOf(directory.subarray(position + CENTRAL_HEADER_BYTES, nameEnd));
    if (names.has(name)) fail(DUPLICATE_ENTRY_MESSAGE);
    names.add(name);
    // Each entry starts where the one before it ends: no overlap, no gap, nothing in front.
    if (localOffset !== nextLocal) fail(STRUCTURE_INVALID_MESSAGE);
    // A first entry "manifest.json" of 500 bytes takes 30 + 13 + 500, so the second must start at
    // 543. The sum is a plain number and does not wrap at 32 bits.
    nextLocal += LOCAL_HEADER_BYTES + nameLength + size;
    records.push({
      name,
      flags,
      time: readUint16(directory, position + 12),
      date: readUint16(directory, position + 14),
      crc: readUint32(directory, position + 16),
      size,
      localOffset,
    });
    position = nameEnd;
  }
  // No bytes may be left over after the last record, nor between the last entry and the directory.
  if (position !== directory.length || nextLocal !== directoryOffset) fail(STRUCTURE_INVALID_MESSAGE);
  // Index 0 exists because the caller has already required a count of at least 2.
  if (records[0].name !== MANIFEST_PATH) fail(STRUCTURE_INVALID_MESSAGE);
  return records;
}

/**
 * Expects exactly the fixed header plus as many bytes as the directory's name has. A differing
 * name length in the header itself is caught by the comparison at offset 26.
 */
function checkLocalHeader(header: Uint8Array, record: CentralRecord): void {
  const agrees =
    readUint32(header, 0) === LOCAL_SIGNATURE &&
    readUint16(header, 6) === record.flags &&
    readUint16(header, 8) === 0 &&
    readUint16(header, 10) === record.time &&
    readUint16(header, 12) === record.date &&
    readUint32(header, 14) === record.crc &&
    readUint32(header, 18) === record.size &&
    readUint32(header, 22) === record.size &&
    readUint16(header, 26) === record.name.length &&
    readUint16(header, 28) === 0 &&
    String.fromCharCode(...header.subarray(LOCAL_HEADER_BYTES)) === record.name;
  if (!agrees) fail(STRUCTURE_INVALID_MESSAGE);
}

/** The checked volume at the path, or a rejection with the first fault found. */
export async function inspectBackupVolume(path: string): Promise<InspectedVolume> {
  const size = await backupSize(path);
  if (size > MAX_VOLUME_FILE_BYTES) fail(VOLUME_TOO_LARGE_MESSAGE);
  // A smaller file would give a negative `endAt`.
  if (size < END_RECORD_BYTES) fail(STRUCTURE_INVALID_MESSAGE);
  const endAt = size - END_RECORD_BYTES;
  // The end record is looked for at one place, the last bytes of the file. An archive comment
  // would move it, and the zero required at offset 20 rules one out.
  const end = await readRange(path, endAt, END_RECORD_BYTES);
  const count = readUint16(end, 10);
  const directorySize = readUint32(end, 12);
  const directoryOffset = readUint32(end, 16);
  // These checks come before the directory is read, because they also bound that read: at most
  // 10,001 records of 46 + 255 bytes, about 3 MB, whatever size the record claims.
  const endValid =
    readUint32(end, 0) === END_SIGNATURE &&
    readUint16(end, 4) === 0 &&
    readUint16(end, 6) === 0 &&
    readUint16(end, 8) === count &&
    readUint16(end, 20) === 0 &&
    directoryOffset + directorySize === endAt &&
    // The manifest and at least one entry; no more records than a package may hold.
    count >= 2 &&
    count <= MAX_BACKUP_ENTRIES + 1 &&
    directorySize <= count * (CENTRAL_HEADER_BYTES + MAX_NAME_BYTES);
  if (!endValid) fail(STRUCTURE_INVALID_MESSAGE);
  const records = readDirectory(await readRange(path, directoryOffset, directorySize), count, directoryOffset);

  // One forward pass up to the directory. Since the entries are contiguous, taking header,
  // content, header, content in record order lands on each entry without seeking; skipping or
  // reordering a read would misplace the rest.
  const reader = createSequentialReader(path, 0, directoryOffset);
  const readHeader = async (record: CentralRecord) => {
    checkLocalHeader(await reader.take(LOCAL_HEADER_BYTES + record.name.length), record);
  };

  const manifestRecord = records[0];
  // Checked before `take`, which returns the manifest's bytes in one piece.
  if (manifestRecord.size > MAX_MANIFEST_BYTES) fail(MANIFEST_INVALID_MESSAGE);
  await readHeader(manifestRecord);
  const manifestBytes = await reader.take(manifestRecord.size);
  const manifestCrc = createCrc32();
  manifestCrc.update(manifestBytes);
  if (manifestCrc.value !== manifestRecord.crc) fail(CONTENT_CHECK_MESSAGE);
  let text: string;
  try {
    // `fatal` turns malformed UTF-8 into an error instead of replacement characters, and
    // `ignoreBOM: true` keeps a byte order mark in the text, so the manifest reader sees it rather
    // than having it silently dropped.
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(manifestBytes);
  } catch {
    fail(MANIFEST_INVALID_MESSAGE);
  }
  const manifest = readBackupManifest(text);

  const listed = manifest.entries.filter((entry) => entry.volume === manifest.volume);
  const held = records.slice(1);
  // The lengths are compared first, so `held[index]` exists for each listed entry. Order counts
  // too: the loop below pairs records and manifest entries by index.
  const matches =
    listed.length === held.length && listed.every((entry, index) => entry.path === held[index].name && entry.bytes === held[index].size);
  if (!matches) fail(VOLUME_MISMATCH_MESSAGE);

  const entries: InspectedEntry[] = [];
  for (let index = 0; index < held.length; index += 1) {
    const record = held[index];
    const entry = listed[index];
    await readHeader(record);
    // Must be read between the header and the content, since `pass` moves the reader on.
    const offset = reader.position;
    const crc = createCrc32();
    const hash = sha256.create();
    // The first 32 bytes, gathered across chunks in case the first chunk is shorter; enough to
    // tell the image type without holding the whole entry.
    const head: number[] = [];
    await reader.pass(record.size, (chunk) => {
      crc.update(chunk);
      hash.update(chunk);
      for (let at = 0; head.length < 32 && at < chunk.length; at += 1) head.push(chunk[at]);
    });
    // The CRC is compared with the directory and the SHA-256 with the manifest, so the content has
    // to agree with both.
    if (crc.value !== record.crc || bytesToHex(hash.digest()) !== entry.sha256) fail(CONTENT_CHECK_MESSAGE);
    const media = MEDIA_PATH.exec(entry.path);
    // `media[2]` is the extension in the path. A JPEG stored under a name ending in .png is
    // refused even though its digests match.
    if (media !== null && packageImageExtension(new Uint8Array(head)) !== media[2]) fail(PACKAGE_IMAGE_MESSAGE);
    entries.push({ ...entry, offset });
  }
  return { path, size, manifest, entries };
}
