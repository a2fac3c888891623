// Save and load of whole states through the local state files on the Node host. A save is
// measured against one JSON.stringify, one write, one read and one JSON.parse of the same
// state; a load against what it cannot avoid, one read and one JSON.parse of the primary file. The steps are timed one by one as well, to show where the rest goes. The save's
// encoding and verifying run in a worker thread; the longest stretch the main thread is kept
// busy during a save is measured against one JSON.stringify of the state.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { serialize } from "node:v8";
import sharp from "sharp";
import { createNodePlatform } from "../../native/node/nodePlatform";
import { bytesToBase64 } from "../../src/core/base64";
import { backupDigest } from "../../src/core/digest";
import type { StoredState } from "../../src/core/studioTypes";
import { stateParts } from "../../src/storage/stateParts";
import { largeStateRow } from "../../src/storage/fixtures/largeStateRows";
import { registerBenchModules } from "./benchModules";
import { bestMilliseconds } from "./measure";

// The bridge finds the Node host in the bench's registry of native modules, as in the tests.
registerBenchModules();

const SIZES_MB = [1, 10, 60];
const IMAGES = 24;
const ORIGINAL_BYTES = 512 * 1024;


/** A stored value with this many rows: one project, plans of 500 rows, images and one original. */
function stateValue(rows: number, images: string[], original: Record<string, unknown>): Record<string, unknown> {
  const plans: Record<string, unknown>[] = [];
  const row = (plan: number, index: number) => ({
    ...largeStateRow(plan, index),
    frames:
      index % 40 === 0
        ? [{ id: `frame_${plan}_${index}`, uri: images[(plan + index) % images.length], caption: "", timestamp: "", strokes: [], safeFrame: false }]
        : [],
  });
  for (let plan = 0; plan * 500 < rows; plan += 1) {
    const callSheet = [];
    for (let index = 0; index < 500 && plan * 500 + index < rows; index += 1) callSheet.push(row(plan, index));
    plans.push({ id: `plan_${plan}`, projectId: "project_a", name: `Day ${plan + 1}`, type: "daily", sortOrder: plan, updatedAt: 1, callSheet });
  }
  const batch = {
    version: 1,
    id: "document_s1",
    name: "剧本.pdf",
    kind: "script",
    pageCount: 1,
    createdAt: 1,
    revision: 0,
    requestFingerprint: "0123456789abcdef".repeat(4),
    existingScriptFingerprints: {},
    fragments: [],
    issues: [],
    source: original,
  };
  return {
    version: 1,
    projects: [{ id: "project_a", title: "雨夜", createdAt: 1, updatedAt: 1, scripts: {}, scriptImports: [batch] }],
    plans,
    sceneData: {},
    activeProjectId: "project_a",
    activePlanId: "plan_0",
  };
}

function pdfOriginal(): Record<string, unknown> {
  const bytes = new Uint8Array(ORIGINAL_BYTES);
  bytes.set(new TextEncoder().encode("%PDF-1.4\n"));
  for (let index = 9; index < bytes.length; index += 1) bytes[index] = (index * 31) & 0x7f;
  return { kind: "pdf", base64: bytesToBase64(bytes), bytes: bytes.length, sha256: backupDigest(bytes) };
}

async function imageUris(count: number): Promise<string[]> {
  const uris: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const png = await sharp({ create: { width: 640, height: 360, channels: 3, background: { r: index * 9, g: 90, b: 160 } } })
      .png()
      .toBuffer();
    uris.push(`data:image/png;base64,${png.toString("base64")}`);
  }
  return uris;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The longest the main thread went without serving its timers during the work, over all runs. */
async function longestMainThreadStretch(runs: number, work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  for (let run = 0; run < runs; run += 1) {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    await work();
    delay.disable();
    longest = Math.max(longest, delay.max / 1e6);
  }
  return longest;
}

export async function benchLocalFiles(): Promise<string[]> {
  const { NativeModules } = (await import("react-native")) as unknown as { NativeModules: Record<string, unknown> };
  const files = await import("../../src/storage/localStateFiles");
  const codecs = await import("../../src/storage/localCodec");
  const stored = await import("../../src/storage/storedState");

  const lines: string[] = [];
  const base = await mkdtemp(join(tmpdir(), "dorvale-bench-"));
  try {
    const dataUris = await imageUris(IMAGES);
    for (const mb of SIZES_MB) {
      const host = createNodePlatform({ root: join(base, `app-${mb}`) });
      NativeModules.DorvalePlatform = host;
      await files.loadStudio();
      // Images go into the media folder once; the states measured refer to them there.
      // Rows for the size asked, from the weight of a row as the reader writes it.
      const original = pdfOriginal();
      const weigh = (rows: number) =>
        Buffer.byteLength(JSON.stringify(stored.readStoredStateValue(stateValue(rows, ["file:///placed.png"], original))));
      const rowBytes = (weigh(1000) - weigh(500)) / 500;
      const value = stateValue(Math.round((mb * 1_000_000 - weigh(0)) / rowBytes), dataUris, original);
      await files.saveStudio(stored.readStoredStateValue(value));
      const state: StoredState = (await files.loadStudio()).state;
      const text = JSON.stringify(state);
      const runs = mb >= 60 ? 3 : 5;

      const floorPath = join(host.documentDirectory, "floor.json");
      const floor = await bestMilliseconds(runs, async () => {
        await host.writeText(floorPath, JSON.stringify(state));
        JSON.parse(await host.readText(floorPath));
      });
      const save = await bestMilliseconds(runs, () => files.saveStudio(state));
      // What a load cannot avoid: reading the primary file and parsing its text.
      const primaryPath = join(host.documentDirectory, "dorvale-v2.json");
      const loadFloor = await bestMilliseconds(runs, async () => JSON.parse(await host.readText(primaryPath)));
      const load = await bestMilliseconds(runs, () => files.loadStudio());
      // An autosave as the store runs it, after a load: the main thread's share of it.
      await files.loadStudio();
      const stretch = await longestMainThreadStretch(runs, () => files.saveStudio(state));

      // The steps, one by one.
      const options = files.platformStorageOptions();
      const codec = codecs.createLocalScriptSourceCodec(options.mediaRoot, options.sources);
      const primary = await host.readText(primaryPath);
      const stringify = await bestMilliseconds(runs, () => JSON.stringify(state));
      const parts = [...stateParts(state)];
      const largest = parts.reduce((a, b) => (JSON.stringify(b).length > JSON.stringify(a).length ? b : a));
      const handOver = await bestMilliseconds(runs, () => serialize(largest));
      const encode = await bestMilliseconds(runs, () => codec.encode(state));
      const parse = await bestMilliseconds(runs, () => JSON.parse(primary));
      const parsed = JSON.parse(text);
      const reader = await bestMilliseconds(runs, () => stored.readStoredStateValue(parsed));
      // The load reads its own parse, whose records in the written form it keeps.
      const keptReader = await bestMilliseconds(runs, () => stored.readParsedStoredState(parsed));
      const decode = await bestMilliseconds(runs, () => codec.decode(primary));
      const count = await bestMilliseconds(runs, () => stored.utf8ByteLength(primary));
      const write = await bestMilliseconds(runs, () => host.writeText(floorPath, primary));
      const read = await bestMilliseconds(runs, () => host.readText(floorPath));

      const size = (Buffer.byteLength(text) / 1_000_000).toFixed(1);
      lines.push(
        `${mb} MB state (JSON ${size} MB, ${IMAGES} images, one ${ORIGINAL_BYTES / 1024} KiB original in a source file): ` +
          `save ${ms(save)} (${(save / floor).toFixed(1)}× its floor of ${ms(floor)}), ` +
          `load ${ms(load)} (${(load / loadFloor).toFixed(2)}× its floor of ${ms(loadFloor)}${mb >= 60 ? ", limit 1.5×" : ""}); ` +
          `longest main-thread stretch in a save ${ms(stretch)} (${(stretch / stringify).toFixed(1)}× one stringify)`,
        `  steps: stringify ${ms(stringify)}, hand-over to the worker in ${parts.length} parts (serialize of the largest) ${ms(handOver)}, v3 encode ${ms(encode)}, write ${ms(write)}, read ${ms(read)}, ` +
          `JSON.parse ${ms(parse)}, stored-state reader ${ms(reader)} (of its own parse ${ms(keptReader)}), v3 decode ${ms(decode)}, UTF-8 count ${ms(count)}`,
        `  save ≈ hand-over + encode + decode of the new text (in the worker, while the old primary is read and its digest checked) + 2 writes + read-back; ` +
          `load ≈ read + decode + image checks (${IMAGES * 2} probes); the text goes to the worker for its digest after the load`,
      );
    }
  } finally {
    delete NativeModules.DorvalePlatform;
    await rm(base, { recursive: true, force: true });
  }
  return lines;
}
