// One backup volume as a zip file: stored entries only, no extra fields, comments, data
// descriptors or ZIP64, so its size follows from its names and bytes alone. Also the
// record layouts and the CRC-32 that the inspector checks them with.
import { zipSync, type Zippable } from "fflate";

export const LOCAL_HEADER_BYTES = 30;
export const CENTRAL_HEADER_BYTES = 46;
export const END_RECORD_BYTES = 22;
export const LOCAL_SIGNATURE = 0x04034b50;
export const CENTRAL_SIGNATURE = 0x02014b50;
export const END_SIGNATURE = 0x06054b50;
/** Regular file, mode 0644, as written by a Unix host. */
const FILE_ATTRIBUTES = 0x81a40000;

export interface VolumeFile {
  name: string;
  bytes: Uint8Array;
}

/** The zip size of one file beside others: local and central header, the name twice, the bytes. */
export function fileCost(name: string, bytes: number): number {
  return LOCAL_HEADER_BYTES + CENTRAL_HEADER_BYTES + 2 * name.length + bytes;
}

/** The exact size of a volume holding these files. */
export function volumeSize(files: readonly { name: string; bytes: number }[]): number {
  return files.reduce((total, file) => total + fileCost(file.name, file.bytes), END_RECORD_BYTES);
}

/** The volume's bytes; the files keep their order, each stored with the given time. */
export function buildVolume(files: readonly VolumeFile[], createdAt: string): Uint8Array {
  const mtime = new Date(createdAt);
  const zippable: Zippable = {};
  for (const file of files) {
    zippable[file.name] = [file.bytes, { level: 0, mtime, os: 3, attrs: FILE_ATTRIBUTES }];
  }
  return zipSync(zippable);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** A running CRC-32 (the zip polynomial): feed `update` the bytes in order, read `value`. */
export function createCrc32() {
  let crc = 0xffffffff;
  return {
    update(bytes: Uint8Array) {
      let c = crc;
      for (let index = 0; index < bytes.length; index += 1) c = CRC_TABLE[(c ^ bytes[index]) & 0xff] ^ (c >>> 8);
      crc = c;
    },
    get value() {
      return (crc ^ 0xffffffff) >>> 0;
    },
  };
}

export function crc32(bytes: Uint8Array): number {
  const running = createCrc32();
  running.update(bytes);
  return running.value;
}

export function readUint16(bytes: Uint8Array, offset: number): number {
  return bytes[offset] | (bytes[offset + 1] << 8);
}

export function readUint32(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}
