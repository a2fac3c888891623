/*
 * Runs the shared engine contract against the Node engine with real files in a temporary folder.
 * The setup builds one host and one engine over the same cache directory and wraps them in an
 * environment of helpers, through which the cases stage bytes, write cache files, decode pictures
 * and clean up. All cases share that environment, so a case must release its own session.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode } from "fast-png";
import { afterAll, beforeAll, describe, it } from "vitest";
import { importEngineContractCases, type EngineContractEnv } from "../contracts/importEngineContract";
import { bytesToBase64 } from "../../src/core/base64";
import { createNodeImportEngine } from "./importEngine";
import { createNodePlatform } from "./nodePlatform";

const FIXTURES = join(import.meta.dirname, "../engine/fixtures");
let base: string;
let env: EngineContractEnv;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "dorvale-engine-"));
  const host = createNodePlatform({ root: join(base, "app") });
  const engine = createNodeImportEngine({ cacheDirectory: host.cacheDirectory });
  let picked = 0;
  env = {
    engine,
    cacheDirectory: host.cacheDirectory,
    fixture: async (name) => new Uint8Array(await readFile(join(FIXTURES, name))),
    async stage(bytes, name) {
      // A picked file arrives in the documents first, as the file picker leaves it.
      const picked_ = `${host.documentDirectory}picked-${(picked += 1)}`;
      // The bytes go through the host's own write and staging calls, so the engine gets a target
      // path of the form the host really hands out.
      await host.writeBase64(picked_, bytesToBase64(bytes));
      const session = await host.createImportSession();
      return { session, target: await host.stageImportFile(picked_, session, name) };
    },
    async cleanup(session) {
      // Release comes before cleanup so that the engine is done with the files when their folder
      // goes.
      await engine.call("release", session, 0, 0);
      await host.cleanupImportSession(session);
    },
    async writeCache(name, bytes) {
      const path = `${host.cacheDirectory}${name}`;
      await writeFile(path, bytes);
      return path;
    },
    async decodePng(bytes) {
      const png = decode(bytes);
      if (png.depth !== 8 || png.palette) throw new Error(`unexpected PNG of depth ${png.depth}`);
      const data = new Uint8Array(png.width * png.height * 4);
      for (let i = 0; i < png.width * png.height; i += 1) {
        // Grey pictures, with one or two channels, repeat channel 0 into red, green and blue;
        // wider ones copy their first three.
        for (let k = 0; k < 3; k += 1) data[i * 4 + k] = png.data[i * png.channels + (png.channels < 3 ? 0 : k)];
        // Alpha is set to opaque whatever the PNG held, so the cases can compare colours only, not
        // transparency.
        data[i * 4 + 3] = 255;
      }
      return { width: png.width, height: png.height, data };
    },
  };
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe("the offline engine on the Node host", () => {
  for (const { name, slow, run } of importEngineContractCases) {
    it(name, () => run(env), slow ? 60_000 : 30_000);
  }
});
