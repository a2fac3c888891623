/*
 * Checks that a backup file is recognised from its leading bytes. Each case builds bytes, writes
 * them to a cache file and passes its path to `pickedBackupKind`, which must return the kind or
 * reject with the unknown-file message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pngBytes } from "../../storage/fixtures/localFiles";
import { nodeHostRoot, type NodeHostRoot } from "../../storage/fixtures/nodeHost";
import { writeBackupArchive } from "./archive";
import { UNKNOWN_FILE_MESSAGE } from "./packageMessages";
import { pickedBackupKind } from "./pickedPackage";
import { cacheFile, volumeOf, WORKSPACE } from "./fixtures/packages";

let files: NodeHostRoot;
beforeEach(async () => {
  files = await nodeHostRoot();
});
afterEach(async () => {
  await files.dispose();
});

const text = (value: string) => new TextEncoder().encode(value);

describe("telling a picked backup file by its bytes", () => {
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ["a volume", () => volumeOf([WORKSPACE]), "volume"],
    ["an archive", () => writeBackupArchive([{ name: "volume-1-of-1.dorvale.zip", bytes: volumeOf([WORKSPACE]) }]), "archive"],
    ["a JSON backup", () => text('{"format":"dorvale-native"}'), "json"],
    ["a JSON backup after a BOM and blank lines", () => text('\ufeff\r\n  {"state":{}}'), "json"],
  ])("knows %s", async (_name, make, kind) => {
    // The file name is the same throughout, so it gives no hint of the kind.
    expect(await pickedBackupKind(await cacheFile(files, "picked.bin", await make()))).toBe(kind);
  });

  // In the zip case, byte 30 is the first character of the first entry's name. Changing it to "N"
  // gives "Nanifest.json", which matches neither a volume nor an archive although the zip
  // signature is intact.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array]>([
    ["an image", () => pngBytes(3)],
    ["an empty file", () => new Uint8Array(0)],
    ["a zip of other files", () => volumeOf([WORKSPACE]).map((byte, index) => (index === 30 ? 0x4e : byte))],
    ["a JSON list", () => text("[1]")],
  ])("refuses %s", async (_name, make) => {
    await expect(pickedBackupKind(await cacheFile(files, "picked.bin", await make()))).rejects.toThrow(UNKNOWN_FILE_MESSAGE);
  });
});
