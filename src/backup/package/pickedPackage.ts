// What a picked backup file is, told by its first bytes and never by its name: a package
// volume (a zip whose first entry is the manifest), an archive of volumes, or a JSON backup.
import { platform } from "../../platform/platform";
import { UNKNOWN_FILE_MESSAGE } from "./packageMessages";
import { backupSize, readRange } from "./volumeReads";
import { readUint16, readUint32, LOCAL_SIGNATURE } from "./zipVolume";

export type PickedBackupKind = "volume" | "archive" | "json";

const HEAD_BYTES = 64;
const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

export async function pickedBackupKind(path: string): Promise<PickedBackupKind> {
  const size = await backupSize(path);
  if (size === 0) throw new Error(UNKNOWN_FILE_MESSAGE);
  const head = await readRange(path, 0, Math.min(size, HEAD_BYTES));
  if (head.length >= 30 && readUint32(head, 0) === LOCAL_SIGNATURE) {
    const name = String.fromCharCode(...head.subarray(30, 30 + readUint16(head, 26)));
    if (name === "manifest.json") return "volume";
    if (name.startsWith("volume-")) return "archive";
    throw new Error(UNKNOWN_FILE_MESSAGE);
  }
  let at = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (at < head.length && WHITESPACE.has(head[at])) at += 1;
  if (head[at] === 0x7b) return "json";
  throw new Error(UNKNOWN_FILE_MESSAGE);
}

/** Removes the files, each on its own; a file already gone is no failure. */
export async function removeAll(paths: readonly string[]): Promise<void> {
  for (const path of paths) await platform.remove(path).catch(() => undefined);
}
