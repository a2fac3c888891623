// Backup packages: writing then inspecting a package of about 30 MiB (one 25 MiB original and
// 200 small images), against one zipSync of the same files plus one SHA-256 pass over them.
// Loaded after the local-files bench, whose resolver gives "react-native" the module registry.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipSync } from "fflate";
import sharp from "sharp";
import { createNodePlatform } from "../../native/node/nodePlatform";
import { base64ToBytes, bytesToBase64 } from "../../src/core/base64";
import { backupDigest } from "../../src/core/digest";
import { bestMilliseconds } from "./measure";

const IMAGES = 200;
const ORIGINAL_BYTES = 25 * 1024 * 1024;

/**
 * A linear congruential generator: the same size and seed give the same bytes in every run, and
 * the output hardly compresses. Seed 0 becomes 1. The product stays below 2^53, so the arithmetic
 * is exact before >>> 0 cuts it to 32 bits. The top byte is taken because the low bits of such a
 * generator repeat quickly. Seed 3 gives state 1018897798 and a first byte of 60.
 */
function noise(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < size; index += 1) {
    state = (state * 1664525 + 1013904223) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

/**
 * Each picture is 90 × 90 × 3 = 24300 bytes of noise, which PNG can hardly shrink, so 200 of them
 * add nearly 5 MB to the original's 25 MiB. The seed follows the index, so the pictures differ.
 */
async function image(index: number): Promise<string> {
  const png = await sharp(Buffer.from(noise(90 * 90 * 3, index + 7)), { raw: { width: 90, height: 90, channels: 3 } }).png().toBuffer();
  return `data:image/png;base64,${png.toString("base64")}`;
}

export async function benchBackupPackages(): Promise<string[]> {
  const { NativeModules } = (await import("react-native")) as unknown as { NativeModules: Record<string, unknown> };
  const { writeBackupPackage } = await import("../../src/backup/package/writer");
  const { inspectBackupVolume } = await import("../../src/backup/package/inspector");
  const { readStoredStateValue } = await import("../../src/storage/storedState");
  const { sampleValue, scriptBatch } = await import("../../src/storage/fixtures/localFiles");

  const base = await mkdtemp(join(tmpdir(), "dorvale-bench-package-"));
  try {
    const host = createNodePlatform({ root: join(base, "app") });
    NativeModules.DorvalePlatform = host;
    const stored: string[] = [];
    for (let index = 0; index < IMAGES; index += 1) stored.push(await host.storeImage(await image(index)));
    const original = noise(ORIGINAL_BYTES, 3);
    // Overwrites the first nine bytes in place, so the length is unchanged; it must precede the
    // digest taken below.
    original.set(new TextEncoder().encode("%PDF-1.4\n"));
    const value = sampleValue();
    const row = value.plans[0].callSheet[0];
    // Every stored image gets a row and frame of its own, with order running from 1 to 200.
    value.plans[0].callSheet = stored.map((uri, index) => ({
      ...row,
      id: `scene_${index}`,
      order: index + 1,
      sceneId: String(index + 1),
      frames: [{ ...row.frames[0], id: `frame_${index}`, uri }],
    }));
    value.projects[0].scriptImports = [
      scriptBatch("document_s1", { kind: "pdf", base64: bytesToBase64(original), bytes: original.length, sha256: backupDigest(original) }),
    ];
    const state = readStoredStateValue(value);

    let packageBytes = 0;
    // Inspection is timed along with writing, volume by volume.
    const ours = await bestMilliseconds(3, async () => {
      const written = await writeBackupPackage(state, { projectId: null });
      packageBytes = written.totalBytes;
      for (const volume of written.volumes) await inspectBackupVolume(volume.path);
    });

    // Level 0 stores without compressing, and everything is in memory beforehand, so the floor
    // includes neither deflate nor disk reads.
    const files: Record<string, [Uint8Array, { level: 0 }]> = {
      "workspace.json": [new TextEncoder().encode(JSON.stringify(value)), { level: 0 }],
      "original.bin": [original, { level: 0 }],
    };
    for (const [index, uri] of stored.entries()) files[`image-${index}.png`] = [base64ToBytes(await host.readBase64(uri)), { level: 0 }];
    const floor = await bestMilliseconds(3, () => {
      zipSync(files);
      for (const [bytes] of Object.values(files)) backupDigest(bytes);
    });
    // The limit is only printed: 900 ms against 300 ms would read as ratio 3.00.
    return [
      `write + inspect ${(packageBytes / 1048576).toFixed(1)} MiB package: ${ours.toFixed(0)} ms, ` +
        `zipSync + SHA-256 ${floor.toFixed(0)} ms, ratio ${(ours / floor).toFixed(2)} (limit 4)`,
    ];
  } finally {
    // Runs after a failed bench too, so the temporary folder does not stay behind.
    await rm(base, { recursive: true, force: true });
  }
}
