// Seeded damage to the engine's committed PDFs: bytes overwritten, cut short or repeated.
// Whatever the damage, every answer is one JSON text holding a value or one of the engine's
// own messages, and the engine still reads a sound file afterwards.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../src/core/base64";
import { seededRandom } from "../../src/core/fixtures/seededRandom";
import { ENGINE_MESSAGES } from "../engine/engineMessages";
import { createNodeImportEngine } from "./importEngine";
import { createNodePlatform } from "./nodePlatform";

const FIXTURES = join(import.meta.dirname, "../engine/fixtures");
const FILES = ["simsun.pdf", "spaced-han.pdf", "huge-box.pdf", "few-controls.pdf", "misplaced-xref.pdf"];
/**
 * Each seed fixes one kind of damage, so a failure labelled "simsun.pdf seed 7" can be repeated
 * exactly by calling damage with 7.
 */
const SEEDS = 40;
/**
 * The texts are compared whole, so a raw library error that reaches the answer fails the test.
 */
const OWN = new Set<string>(Object.values(ENGINE_MESSAGES));

let base: string;
let engine: ReturnType<typeof createNodeImportEngine>;
let stage: (bytes: Uint8Array) => Promise<{ session: string; target: string }>;
let release: (session: string) => Promise<void>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "dorvale-engine-fuzz-"));
  const host = createNodePlatform({ root: join(base, "app") });
  engine = createNodeImportEngine({ cacheDirectory: host.cacheDirectory });
  // Gives each staged copy its own file name in the documents, so no run overwrites the source of
  // another.
  let picked = 0;
  stage = async (bytes) => {
    const path = `${host.documentDirectory}picked-${(picked += 1)}`;
    await host.writeBase64(path, bytesToBase64(bytes));
    const session = await host.createImportSession();
    return { session, target: await host.stageImportFile(path, session, "损坏.pdf") };
  };
  // The engine lets go of the session first, while the folder is still there; only then does the
  // host clean it up.
  release = async (session) => {
    await engine.call("release", session, 0, 0);
    await host.cleanupImportSession(session);
  };
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Picks one of three kinds of damage from the seed: about 15% of rolls cut the file, the next 15%
 * repeat a stretch, and the rest overwrite bytes. The original is left untouched, since later
 * seeds and the closing check use it again.
 */
function damage(original: Uint8Array, seed: number): Uint8Array {
  const next = seededRandom(seed);
  const roll = next();
  // The cut may fall at 0, so an empty file is among the possible inputs.
  if (roll < 0.15) return original.slice(0, Math.floor(next() * original.length));
  if (roll < 0.3) {
    // A stretch repeated in place, as a bad copy leaves it.
    const from = Math.floor(next() * original.length);
    const to = Math.min(original.length, from + Math.floor(next() * 400));
    // With 1000 bytes, from 100 and to 300, the result has 1200: bytes 0 to 299, then 100 to 999
    // again from position 300. Near the end of the file the stretch is clipped to what is left.
    const out = new Uint8Array(original.length + (to - from));
    out.set(original.subarray(0, to));
    out.set(original.subarray(from), to);
    return out;
  }
  const bytes = original.slice();
  // Between 1 and 12 writes; two may hit the same place, and a write may put back the value
  // already there.
  for (let flip = 1 + Math.floor(next() * 12); flip > 0; flip -= 1) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
  return bytes;
}

/** The answer's error, or null for a value; fails on anything the client would not accept. */
function answerError(answer: string, label: string): string | null {
  // An answer that is not JSON throws here and so fails the test as well.
  const parsed = JSON.parse(answer) as { value?: unknown; error?: unknown };
  if ("error" in parsed) {
    expect(OWN.has(parsed.error as string), `${label}: ${String(parsed.error)}`).toBe(true);
    return parsed.error as string;
  }
  expect(parsed, label).toHaveProperty("value");
  return null;
}

describe("the engine on damaged PDFs", () => {
  it.each(FILES)("answers every damaged copy of %s with a value or its own message", async (name) => {
    const original = new Uint8Array(await readFile(join(FIXTURES, name)));
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const label = `${name} seed ${seed}`;
      const { session, target } = await stage(damage(original, seed));
      try {
        // A file that cannot be opened has no page to ask for, so the seed ends here; the finally
        // block still releases its session.
        if (answerError(await engine.call("document", target, 0, 0), `${label} document`) !== null) continue;
        answerError(await engine.call("page", target, 0, 0), `${label} page`);
        answerError(await engine.call("render", target, 0, 0), `${label} render`);
      } finally {
        await release(session);
      }
    }
    // One engine has served all the damaged copies, so a value for the undamaged file shows that
    // none of them left it unusable.
    const sound = await stage(original);
    try {
      expect(answerError(await engine.call("page", sound.target, 0, 0), `${name} afterwards`)).toBeNull();
    } finally {
      await release(sound.session);
    }
  }, 120_000);
});
