/*
 * Checks inspectBackupVolume against real ZIP bytes written to a cache file. One test accepts a
 * valid volume and compares an entry's offset with the original bytes; the others each spoil one
 * thing and expect the message for it. The spoiled volumes are made by functions, run inside the
 * test, because the image they use is created in beforeEach, after the table itself has been
 * built. Where a value is stored in both the central record and the local header, the mutation
 * usually changes both, so that the refusal comes from the value and not from a disagreement
 * between the two.
 */
import { zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pngBytes } from "../../storage/fixtures/localFiles";
import { nodeHostRoot, type NodeHostRoot } from "../../storage/fixtures/nodeHost";
import { PACKAGE_IMAGE_MESSAGE } from "../../records/packageImages";
import { inspectBackupVolume } from "./inspector";
import { MANIFEST_INVALID_MESSAGE, manifestText } from "./manifest";
import {
  CONTENT_CHECK_MESSAGE,
  DUPLICATE_ENTRY_MESSAGE,
  ENTRY_NAME_MESSAGE,
  PACKED_ENTRY_MESSAGE,
  STRUCTURE_INVALID_MESSAGE,
  VOLUME_MISMATCH_MESSAGE,
} from "./packageMessages";
import {
  cacheFile,
  insertBytes,
  manifestFor,
  mediaFile,
  volumeOf,
  WORKSPACE,
  writeUint16,
  writeUint32,
  zipRecords,
} from "./fixtures/packages";

let files: NodeHostRoot;
let image: Uint8Array;
beforeEach(async () => {
  files = await nodeHostRoot();
  image = await pngBytes(70);
});
afterEach(async () => {
  await files.dispose();
});

/** manifest, workspace, one PNG: the valid volume every mutation starts from. */
const valid = () => volumeOf([WORKSPACE, mediaFile(image, "png")]);

/**
 * Returns a maker, not bytes: each call builds a new valid volume and edits it in place, so no
 * mutation carries over into another case.
 */
function patched(edit: (bytes: Uint8Array) => void): () => Uint8Array {
  return () => {
    const bytes = valid();
    edit(bytes);
    return bytes;
  };
}

/** Sets a 16-bit field of the central record (and, with `local`, the local header) of entry `index`. */
function setField(index: number, centralAt: number, value: number, localAt?: number) {
  // The same field lies at different offsets in the two headers: the method at 10 in the central
  // record and 8 in the local one, the flags at 8 and 6.
  return patched((bytes) => {
    const record = zipRecords(bytes)[index];
    writeUint16(bytes, record.central + centralAt, value);
    if (localAt !== undefined) writeUint16(bytes, record.local + localAt, value);
  });
}

/**
 * Level 0 stores the entries, so they are not refused as packed. The two-byte manifest does not
 * list the second entry, yet the name message is expected, so the name has to be refused before
 * the two are compared.
 */
const named = (name: string) => () => zipSync({ "manifest.json": [new Uint8Array([123, 125]), { level: 0 }], [name]: [new Uint8Array([1]), { level: 0 }] });

describe("inspecting one volume", () => {
  it("accepts a valid volume and gives each entry's bytes by offset", async () => {
    const bytes = valid();
    const inspected = await inspectBackupVolume(await cacheFile(files, "ok.dorvale.zip", bytes));
    // The manifest is the first entry of the volume but is not among the returned entries.
    expect(inspected.entries.map((entry) => entry.path)).toEqual([WORKSPACE.path, mediaFile(image, "png").path]);
    const media = inspected.entries[1];
    // The offset counts from the start of the volume and points at the entry's data, past its
    // local header and name.
    expect(bytes.subarray(media.offset, media.offset + media.bytes)).toEqual(image);
  });

  // Each row holds the case name, the maker of the bytes and the expected message. Entry index 0
  // is the manifest, 1 the workspace and 2 the image.
  const mutations: Array<[string, () => Uint8Array, string]> = [
    ["method 8", setField(1, 10, 8, 8), PACKED_ENTRY_MESSAGE],
    ["flag 1 (encrypted)", setField(1, 8, 1, 6), PACKED_ENTRY_MESSAGE],
    ["flag 8 (data descriptor)", setField(1, 8, 8, 6), STRUCTURE_INVALID_MESSAGE],
    ["the name ../x", named("../x"), ENTRY_NAME_MESSAGE],
    ["the name /x", named("/x"), ENTRY_NAME_MESSAGE],
    ["the name a\\b", named("a\\b"), ENTRY_NAME_MESSAGE],
    ["the name x:y", named("x:y"), ENTRY_NAME_MESSAGE],
    ["capital hex", named(`dorvale-media/${"A".repeat(64)}.png`), ENTRY_NAME_MESSAGE],
    ["another depth", named("media/x.jpg"), ENTRY_NAME_MESSAGE],
    [
      "a duplicate",
      () => {
        // The second image is one byte shorter, which makes it a different file. Its name in the
        // central directory is then overwritten with the first one's; 46 is the length of a
        // central record's fixed part, after which the name begins.
        const bytes = volumeOf([WORKSPACE, mediaFile(image, "png"), mediaFile(image.slice(0, -1), "png")]);
        const [, , first, second] = zipRecords(bytes);
        bytes.copyWithin(second.central + 46, first.central + 46, first.central + 46 + first.nameLength);
        return bytes;
      },
      DUPLICATE_ENTRY_MESSAGE,
    ],
    ["two records on one offset", patched((bytes) => writeUint32(bytes, zipRecords(bytes)[2].central + 42, zipRecords(bytes)[1].local)), STRUCTURE_INVALID_MESSAGE],
    ["a 1-byte gap", () => insertBytes(valid(), zipRecords(valid())[2].local, new Uint8Array([0])), STRUCTURE_INVALID_MESSAGE],
    ["a prefix", () => insertBytes(valid(), 0, new Uint8Array(8)), STRUCTURE_INVALID_MESSAGE],
    ["a suffix", () => new Uint8Array([...valid(), 0]), STRUCTURE_INVALID_MESSAGE],
    [
      "a comment",
      () => {
        const bytes = new Uint8Array([...valid(), 65, 66]);
        // The comment length is the last field of the end record. With two comment bytes behind
        // it, it starts four bytes before the end, and setting it to 2 keeps the ZIP well-formed,
        // so the comment itself is what gets refused.
        writeUint16(bytes, bytes.length - 2 - 2, 2);
        return bytes;
      },
      STRUCTURE_INVALID_MESSAGE,
    ],
    [
      "10,002 entries",
      () => {
        const many: Record<string, [Uint8Array, { level: 0 }]> = {};
        // Padding gives each index its own 64-digit name: 255 becomes 62 zeros followed by "ff".
        for (let index = 0; index < 10_002; index += 1) many[`dorvale-sources/${index.toString(16).padStart(64, "0")}.bin`] = [new Uint8Array([1]), { level: 0 }];
        return zipSync(many);
      },
      STRUCTURE_INVALID_MESSAGE,
    ],
    [
      "a manifest of 4 MiB + 1",
      () => zipSync({ "manifest.json": [new Uint8Array(4 * 1024 * 1024 + 1).fill(32), { level: 0 }], "workspace.json": [WORKSPACE.data, { level: 0 }] }),
      MANIFEST_INVALID_MESSAGE,
    ],
    ["truncation", () => valid().slice(0, -1), STRUCTURE_INVALID_MESSAGE],
    [
      "a flipped CRC byte",
      patched((bytes) => {
        const record = zipRecords(bytes)[1];
        // The CRC is changed in both headers, at 16 and at 14, so they still agree and the
        // mismatch shows only against the content.
        bytes[record.central + 16] ^= 1;
        bytes[record.local + 14] ^= 1;
      }),
      CONTENT_CHECK_MESSAGE,
    ],
    [
      "a flipped content byte",
      patched((bytes) => {
        const record = zipRecords(bytes)[1];
        // Skips the 30-byte local header and the name to reach the fourth byte of the workspace.
        // Lengths and offsets stay as they were, which leaves the CRC to reveal the change.
        bytes[record.local + 30 + record.nameLength + 3] ^= 1;
      }),
      CONTENT_CHECK_MESSAGE,
    ],
    [
      "BMP bytes named .jpg",
      () => {
        const bmp = new Uint8Array([0x42, 0x4d, 30, 0, 0, 0, 0, 0, 0, 0, 26, 0, 0, 0]);
        // The volume is built the same way as a valid one, so the refusal has to come from the
        // image bytes not fitting the name's extension.
        return volumeOf([WORKSPACE, mediaFile(bmp, "jpg")]);
      },
      PACKAGE_IMAGE_MESSAGE,
    ],
    [
      "PNG bytes named .jpg",
      () => volumeOf([WORKSPACE, mediaFile(image, "jpg")]),
      PACKAGE_IMAGE_MESSAGE,
    ],
    [
      "a listed entry missing",
      () => volumeOf([WORKSPACE], manifestText(manifestFor([WORKSPACE, mediaFile(image, "png")]))),
      VOLUME_MISMATCH_MESSAGE,
    ],
    [
      "an entry in another order than listed",
      () => {
        const second = mediaFile(image, "png");
        // The manifest text is passed separately, so it lists the workspace first while the volume
        // stores the image first. The files are the same; only their order differs.
        return volumeOf([second, WORKSPACE], manifestText(manifestFor([WORKSPACE, second])));
      },
      VOLUME_MISMATCH_MESSAGE,
    ],
    [
      "a manifest of another version",
      () => volumeOf([WORKSPACE], manifestText({ ...manifestFor([WORKSPACE]), version: 2 as 1 })),
      "不支持的备份包版本，请使用兼容版本打开。",
    ],
  ];

  it.each(mutations)("refuses %s", async (_name, make, message) => {
    // The maker runs here, once beforeEach has set the image.
    const path = await cacheFile(files, "bad.dorvale.zip", make());
    await expect(inspectBackupVolume(path)).rejects.toThrow(message);
  });

  it("refuses a local header whose fields differ from its central record", async () => {
    const bytes = valid();
    const record = zipRecords(bytes)[1];
    // Offset 18 of the local header is the compressed size. The central record keeps the true
    // value, so here the disagreement itself is what is tested.
    writeUint32(bytes, record.local + 18, 0);
    await expect(inspectBackupVolume(await cacheFile(files, "bad.dorvale.zip", bytes))).rejects.toThrow(STRUCTURE_INVALID_MESSAGE);
  });
});
