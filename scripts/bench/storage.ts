/*
 * Times two storage paths at 1, 16 and 64 MiB, each against the plain Node call for the same job.
 * The digest part runs first and purely in memory, comparing `backupDigest` with a SHA-256 from
 * `node:crypto` over the same bytes. The file part then works in a fresh temporary directory,
 * where a write and read back through the node host is compared with `writeFile` and `readFile`.
 * Both parts append their report lines to one array, and the directory is removed at the end even
 * when a run throws.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { backupDigest } from "../../src/core/digest";
import { createNodePlatform } from "../../native/node/nodePlatform";
import { bestMilliseconds, mebibytesPerSecond } from "./measure";

const SIZES_MIB = [1, 16, 64];

function sampleBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let seed = 0x9e3779b9;
  for (let i = 0; i < size; i += 1) {
    // Plain multiplication is exact here: a 32-bit seed times 1,664,525 stays below 7.15e15, under
    // the 2^53 limit of a double. A larger multiplier could lose low bits.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

/** Text of the given UTF-8 size, mixing Chinese and ASCII as a saved state does. */
function sampleText(size: number): string {
  const unit = '{"sceneId":"12-3A","summary":"夜 内 张三推门进屋，看见桌上的信。","takes":[]},';
  // The count comes from the unit's bytes, not its characters, since a Chinese character takes
  // three bytes. Rounding up to whole units leaves the text, at the sizes used here, less than one
  // unit over `size`.
  const repeated = unit.repeat(Math.ceil(size / Buffer.byteLength(unit)));
  return repeated.slice(0, size);
}

export async function benchStorage(): Promise<string[]> {
  const lines: string[] = [];
  for (const mib of SIZES_MIB) {
    const bytes = sampleBytes(mib * 1048576);
    const runs = mib >= 64 ? 2 : 4;
    const ours = await bestMilliseconds(runs, () => backupDigest(bytes));
    const floor = await bestMilliseconds(runs, () => createHash("sha256").update(bytes).digest("hex"));
    lines.push(
      `backupDigest ${mib} MiB: ${ours.toFixed(1)} ms (${mebibytesPerSecond(bytes.length, ours)} MiB/s), ` +
        `node:crypto ${floor.toFixed(1)} ms, ratio ${(ours / floor).toFixed(2)}`,
    );
  }

  const root = await mkdtemp(join(tmpdir(), "dorvale-bench-"));
  try {
    const host = createNodePlatform({ root });
    for (const mib of SIZES_MIB) {
      const text = sampleText(mib * 1048576);
      const target = `${host.documentDirectory}bench-${mib}.json`;
      const plain = join(root, `plain-${mib}.json`);
      const runs = mib >= 64 ? 2 : 4;
      // One run is the write and then the read of the same file; later runs overwrite it.
      const ours = await bestMilliseconds(runs, async () => {
        await host.writeText(target, text);
        await host.readText(target);
      });
      const floor = await bestMilliseconds(runs, async () => {
        await writeFile(plain, text, "utf8");
        await readFile(plain, "utf8");
      });
      lines.push(
        `node host writeText+readText ${mib} MiB: ${ours.toFixed(1)} ms, plain fs ${floor.toFixed(1)} ms, ratio ${(ours / floor).toFixed(2)}`,
      );
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  return lines;
}
