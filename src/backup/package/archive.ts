// The single-file archive ".dorvale-backup.zip": one package's volumes as stored entries named
// "volume-{k}-of-{n}.dorvale.zip". The restore copies each volume out by the offsets its own
// strict directory check allows, CRC-checked, and then inspects it like a picked volume.
import { Zip, ZipPassThrough } from "fflate";
import { bytesToBase64 } from "../../core/base64";
import { platform } from "../../platform/platform";
import { MAX_BACKUP_VOLUMES, MAX_VOLUME_FILE_BYTES, READ_STEP } from "./manifest";
import {
  ARCHIVE_TOO_LARGE_MESSAGE,
  CONTENT_CHECK_MESSAGE,
  ENTRY_NAME_MESSAGE,
  PACKED_ENTRY_MESSAGE,
  SET_INCOMPLETE_MESSAGE,
  STRUCTURE_INVALID_MESSAGE,
  VOLUME_TOO_LARGE_MESSAGE,
} from "./packageMessages";
import { backupSize, readRange } from "./volumeReads";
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

/**
 * Offsets and sizes are read from 32-bit fields, so no position beyond this value could be
 * expressed in the records.
 */
const ARCHIVE_LIMIT = 0xffffffff;
/**
 * Four 32-bit fields: signature, CRC, stored size and plain size.
 */
const DESCRIPTOR_BYTES = 16;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
/**
 * Numbers run from 1 to 999 without leading zeros, so each volume has one spelling:
 * "volume-1-of-2" fits, "volume-01-of-02" does not.
 */
const VOLUME_NAME = /^volume-([1-9]\d{0,2})-of-([1-9]\d{0,2})\.dorvale\.zip$/;

/** The archive of the volumes, in the given order. For tests: no control offers it. */
export function writeBackupArchive(volumes: readonly { name: string; bytes: Uint8Array }[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  // ZipPassThrough works synchronously, so once zip.end() returns, chunks is complete and an error
  // has been noted in failure.
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(chunk);
  });
  for (const volume of volumes) {
    const entry = new ZipPassThrough(volume.name);
    // The entry must be added before it is given data, because adding it connects its output to
    // the archive.
    zip.add(entry);
    entry.push(volume.bytes, true);
  }
  zip.end();
  if (failure) throw failure;
  const out = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * One entry as the central directory describes it. Its offsets are not confirmed until
 * readBackupArchive has compared them with the local headers.
 */
interface ArchiveRecord {
  volume: number;
  crc: number;
  size: number;
  localOffset: number;
  dataOffset: number;
}

/**
 * The never return type lets the compiler narrow after a call, so match counts as non-null once
 * its check has passed.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Walks exactly count records from the start of the directory and returns them in directory order,
 * which the caller then requires to be the file order too.
 */
function readArchiveDirectory(directory: Uint8Array, count: number) {
  const records: ArchiveRecord[] = [];
  let position = 0;
  let total = 0;
  for (let index = 0; index < count; index += 1) {
    // The length test comes first, so the signature is not read past the end of a short directory.
    if (position + CENTRAL_HEADER_BYTES > directory.length || readUint32(directory, position) !== CENTRAL_SIGNATURE) {
      fail(STRUCTURE_INVALID_MESSAGE);
    }
    const flags = readUint16(directory, position + 8);
    // Flag bits 0 and 6 mark encryption and method 0 means stored, so an accepted entry's bytes
    // can be copied out unchanged.
    if (flags & 0x41 || readUint16(directory, position + 10) !== 0) fail(PACKED_ENTRY_MESSAGE);
    const size = readUint32(directory, position + 24);
    const nameLength = readUint16(directory, position + 28);
    // Stored data has equal sizes. Without an extra field or a comment the next record starts
    // right after the name, which the step at the end of the loop relies on.
    const plain =
      readUint32(directory, position + 20) === size &&
      readUint16(directory, position + 30) === 0 &&
      readUint16(directory, position + 32) === 0 &&
      readUint16(directory, position + 34) === 0;
    if (!plain || position + CENTRAL_HEADER_BYTES + nameLength > directory.length) fail(STRUCTURE_INVALID_MESSAGE);
    const name = String.fromCharCode(...directory.subarray(position + CENTRAL_HEADER_BYTES, position + CENTRAL_HEADER_BYTES + nameLength));
    const match = VOLUME_NAME.exec(name);
    if (match === null) fail(ENTRY_NAME_MESSAGE);
    const [volume, of] = [Number(match[1]), Number(match[2])];
    if (total === 0) total = of;
    // Every name must give the same total, equal to the record count, with no number repeated, so
    // n records can only be volumes 1 to n. Two records saying "of 3" fail against count 2, and
    // volumes 1, 3, 3 fail at the third.
    if (of !== total || volume > of || of !== count || records.some((record) => record.volume === volume)) fail(SET_INCOMPLETE_MESSAGE);
    if (size > MAX_VOLUME_FILE_BYTES) fail(VOLUME_TOO_LARGE_MESSAGE);
    const localOffset = readUint32(directory, position + 42);
    records.push({ volume, crc: readUint32(directory, position + 16), size, localOffset, dataOffset: localOffset + LOCAL_HEADER_BYTES + nameLength });
    position += CENTRAL_HEADER_BYTES + nameLength;
  }
  // Bytes left over after the last counted record are refused as well.
  if (position !== directory.length) fail(STRUCTURE_INVALID_MESSAGE);
  return records;
}

/** Copies the archive's volumes into the folder, each checked, and gives their paths in volume order. */
export async function readBackupArchive(path: string, folder: string): Promise<string[]> {
  const size = await backupSize(path);
  if (size > ARCHIVE_LIMIT) fail(ARCHIVE_TOO_LARGE_MESSAGE);
  if (size < END_RECORD_BYTES) fail(STRUCTURE_INVALID_MESSAGE);
  // The end record is looked for in the last bytes alone, without a search backwards. This works
  // because the check below demands a comment length of 0.
  const endAt = size - END_RECORD_BYTES;
  const end = await readRange(path, endAt, END_RECORD_BYTES);
  const count = readUint16(end, 10);
  const directorySize = readUint32(end, 12);
  const directoryOffset = readUint32(end, 16);
  // The directory must end exactly where the end record begins. Its size is capped before it is
  // read: the longest name the pattern admits has 29 characters, so 40 per record is enough.
  const endValid =
    readUint32(end, 0) === END_SIGNATURE &&
    readUint16(end, 4) === 0 &&
    readUint16(end, 6) === 0 &&
    readUint16(end, 8) === count &&
    readUint16(end, 20) === 0 &&
    count >= 1 &&
    count <= MAX_BACKUP_VOLUMES &&
    directoryOffset + directorySize === endAt &&
    directorySize <= count * (CENTRAL_HEADER_BYTES + 40);
  if (!endValid) fail(STRUCTURE_INVALID_MESSAGE);
  const records = readArchiveDirectory(await readRange(path, directoryOffset, directorySize), count);

  // The streamed writer marks a trailing descriptor in the local header only; entries must
  // still follow one another from 0 to the directory, with nothing between them.
  const descriptors: boolean[] = [];
  let nextLocal = 0;
  for (const record of records) {
    if (record.localOffset !== nextLocal) fail(STRUCTURE_INVALID_MESSAGE);
    const local = await readRange(path, record.localOffset, LOCAL_HEADER_BYTES);
    // Masking out bit 3 leaves the descriptor flag free and refuses every other flag. The name
    // length must match the directory's and there must be no extra field, or dataOffset would
    // point to the wrong byte.
    const localValid =
      readUint32(local, 0) === LOCAL_SIGNATURE &&
      (readUint16(local, 6) & ~0x0008) === 0 &&
      readUint16(local, 8) === 0 &&
      readUint16(local, 26) === record.dataOffset - record.localOffset - LOCAL_HEADER_BYTES &&
      readUint16(local, 28) === 0;
    if (!localValid) fail(STRUCTURE_INVALID_MESSAGE);
    const descriptor = (readUint16(local, 6) & 0x0008) !== 0;
    descriptors.push(descriptor);
    // For an entry at 0 with a 30-byte header, a 25-character name and 100 bytes of data, the data
    // runs from 55 to 155, and with a descriptor the next entry must start at 171.
    nextLocal = record.dataOffset + record.size + (descriptor ? DESCRIPTOR_BYTES : 0);
  }
  if (nextLocal !== directoryOffset) fail(STRUCTURE_INVALID_MESSAGE);

  const paths: string[] = [];
  // All headers have passed by now, before the first byte is written. Sorting a copy keeps records
  // in directory order, the order by which descriptors is indexed.
  for (const record of [...records].sort((a, b) => a.volume - b.volume)) {
    if (descriptors[records.indexOf(record)]) {
      const descriptor = await readRange(path, record.dataOffset + record.size, DESCRIPTOR_BYTES);
      const agrees =
        readUint32(descriptor, 0) === DESCRIPTOR_SIGNATURE &&
        readUint32(descriptor, 4) === record.crc &&
        readUint32(descriptor, 8) === record.size &&
        readUint32(descriptor, 12) === record.size;
      if (!agrees) fail(STRUCTURE_INVALID_MESSAGE);
    }
    const target = `${folder}/volume-${record.volume}.dorvale.zip`;
    const crc = createCrc32();
    // Reads at most READ_STEP bytes at a time, the last read cut to what remains. Awaiting each
    // append keeps the chunks in order.
    for (let done = 0; done < record.size; done += READ_STEP) {
      const chunk = await readRange(path, record.dataOffset + done, Math.min(READ_STEP, record.size - done));
      crc.update(chunk);
      await platform.appendBackupBytes(target, bytesToBase64(chunk));
    }
    // The CRC is known only after the last chunk has been written, so a mismatch rejects the whole
    // call and no paths are returned.
    if (crc.value !== record.crc) fail(CONTENT_CHECK_MESSAGE);
    paths.push(target);
  }
  return paths;
}
