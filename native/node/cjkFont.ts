// Takes the Simplified Chinese face out of Debian's Noto Sans CJK collection as a standalone
// OpenType file, so the engine ships one face (not five) and knows exactly which version it is.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

export const CJK_COLLECTION = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
export const CJK_COPYRIGHT = "/usr/share/doc/fonts-noto-cjk/copyright";
export const CJK_FONT_NAME = "NotoSansCJKsc-Regular.otf";
export const CJK_LICENSE_NAME = "NotoSansCJKsc-OFL.txt";
export const CJK_FONT_VERSION = "2.004";
const FAMILY = "Noto Sans CJK SC";

interface Face {
  offset: number;
  tables: Array<{ tag: string; checksum: number; offset: number; length: number }>;
}

function faces(data: Buffer): Face[] {
  if (data.toString("latin1", 0, 4) !== "ttcf") throw new Error(`${CJK_COLLECTION} is no font collection.`);
  const count = data.readUInt32BE(8);
  const found: Face[] = [];
  for (let i = 0; i < count; i += 1) {
    const offset = data.readUInt32BE(12 + 4 * i);
    const tableCount = data.readUInt16BE(offset + 4);
    const tables = [];
    for (let t = 0; t < tableCount; t += 1) {
      const at = offset + 12 + 16 * t;
      tables.push({
        tag: data.toString("latin1", at, at + 4),
        checksum: data.readUInt32BE(at + 4),
        offset: data.readUInt32BE(at + 8),
        length: data.readUInt32BE(at + 12),
      });
    }
    found.push({ offset, tables });
  }
  return found;
}

/** The Windows (UTF-16) name records of a face, by name id. */
function names(data: Buffer, face: Face): Map<number, string> {
  const table = face.tables.find((entry) => entry.tag === "name");
  const found = new Map<number, string>();
  if (!table) return found;
  const count = data.readUInt16BE(table.offset + 2);
  const strings = table.offset + data.readUInt16BE(table.offset + 4);
  for (let i = 0; i < count; i += 1) {
    const at = table.offset + 6 + 12 * i;
    const platform = data.readUInt16BE(at);
    const id = data.readUInt16BE(at + 6);
    const length = data.readUInt16BE(at + 8);
    const start = strings + data.readUInt16BE(at + 10);
    if (platform !== 3 || found.has(id)) continue;
    const units: number[] = [];
    for (let k = 0; k < length; k += 2) units.push(data.readUInt16BE(start + k));
    found.set(id, String.fromCharCode(...units));
  }
  return found;
}

/** A standalone OpenType file of one face of the collection, tables copied as they are. */
function standalone(data: Buffer, face: Face): Buffer {
  const tables = [...face.tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const header = 12 + 16 * tables.length;
  let size = header;
  for (const table of tables) size += (table.length + 3) & ~3;
  const out = Buffer.alloc(size);
  data.copy(out, 0, face.offset, face.offset + 4);
  const count = tables.length;
  const power = 2 ** Math.floor(Math.log2(count));
  out.writeUInt16BE(count, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(count * 16 - power * 16, 10);
  let at = header;
  tables.forEach((table, index) => {
    const entry = 12 + 16 * index;
    out.write(table.tag, entry, "latin1");
    out.writeUInt32BE(table.checksum, entry + 4);
    out.writeUInt32BE(at, entry + 8);
    out.writeUInt32BE(table.length, entry + 12);
    data.copy(out, at, table.offset, table.offset + table.length);
    at += (table.length + 3) & ~3;
  });
  return out;
}

/** The SIL Open Font License text as Debian's copyright file carries it. */
function licenseText(copyright: string): string {
  const lines = copyright.split("\n");
  const start = lines.findIndex((line, index) => line.startsWith("License: SIL-1.1") && lines[index + 1]?.startsWith(" "));
  if (start < 0) throw new Error(`${CJK_COPYRIGHT} holds no SIL Open Font License text.`);
  const body: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (!line.startsWith(" ")) break;
    body.push(line === " ." ? "" : line.slice(1));
  }
  return `Noto Sans CJK SC ${CJK_FONT_VERSION}, from Debian's fonts-noto-cjk.\n\nSIL Open Font License, Version 1.1\n\n${body.join("\n")}\n`;
}

/**
 * Writes the SC face and its licence into the folder unless they are there already, and returns
 * the font's path. Stops with a clear message when the installed collection is another version.
 */
export function ensureCjkFont(folder: string): string {
  const target = join(folder, CJK_FONT_NAME);
  const license = join(folder, CJK_LICENSE_NAME);
  if (existsSync(target) && existsSync(license)) return target;
  if (!existsSync(CJK_COLLECTION)) {
    throw new Error(`${CJK_COLLECTION} is missing: install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk).`);
  }
  const data = readFileSync(CJK_COLLECTION);
  const face = faces(data).find((candidate) => names(data, candidate).get(1) === FAMILY);
  if (!face) throw new Error(`${CJK_COLLECTION} holds no ${FAMILY} face.`);
  const version = names(data, face).get(5) ?? "";
  if (!version.startsWith(`Version ${CJK_FONT_VERSION}`)) {
    throw new Error(
      `${CJK_COLLECTION} is "${version}", not ${CJK_FONT_VERSION}: the engine identity names ${CJK_FONT_VERSION}; change both together.`,
    );
  }
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(license, licenseText(readFileSync(CJK_COPYRIGHT, "utf8")));
  // Written aside and renamed, so a reader never sees half a font.
  writeFileSync(`${target}.part`, standalone(data, face));
  renameSync(`${target}.part`, target);
  return target;
}

/** The name-table version text of a standalone font file. */
export function fontVersion(path: string): string {
  const data = readFileSync(path);
  const tableCount = data.readUInt16BE(4);
  const tables = [];
  for (let t = 0; t < tableCount; t += 1) {
    const at = 12 + 16 * t;
    tables.push({ tag: data.toString("latin1", at, at + 4), checksum: 0, offset: data.readUInt32BE(at + 8), length: data.readUInt32BE(at + 12) });
  }
  return names(data, { offset: 0, tables }).get(5) ?? "";
}
