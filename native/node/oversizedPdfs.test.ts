// PDFs too large to read: a small file that shows 40 million characters or inflates to a
// gigabyte of drawing gets the text limit's message before PDFium parses it, and the engine
// goes on; files just inside the limits are read. The files are built here, not committed.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../src/core/base64";
import { createCommonImportEngine } from "../../src/platform/engineClient";
import { drawingFloodPdf, storedTextFloodPdf, textFloodPdf } from "../../scripts/engine-fixtures/wildPdfs.mjs";
import { createNodeImportEngine } from "./importEngine";
import { createNodePlatform } from "./nodePlatform";

/**
 * These are assigned in beforeAll and shared by the tests, so one engine instance serves every
 * file here and a refused file could disturb the ones read after it.
 */
let base: string;
let stage: (bytes: Uint8Array) => Promise<{ session: string; target: string }>;
let release: (session: string) => Promise<void>;
let client: ReturnType<typeof createCommonImportEngine>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "dorvale-oversized-"));
  const host = createNodePlatform({ root: join(base, "app") });
  const engine = createNodeImportEngine({ cacheDirectory: host.cacheDirectory });
  client = createCommonImportEngine(() => engine);
  let picked = 0;
  // The counter gives each picked file its own path, so a second file staged in the same test does
  // not overwrite the first.
  stage = async (bytes) => {
    const path = `${host.documentDirectory}picked-${(picked += 1)}`;
    await host.writeBase64(path, bytesToBase64(bytes));
    const session = await host.createImportSession();
    return { session, target: await host.stageImportFile(path, session, "大文件.pdf") };
  };
  release = async (session) => {
    // The engine releases the session before the host cleans it up, and both calls take the same
    // session id.
    await engine.call("release", session, 0, 0);
    await host.cleanupImportSession(session);
  };
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

const TEXT_SIZE = "文档文字量过大，请拆分导入。";

describe("PDFs past the engine's limits", () => {
  it.each([
    ["40 million characters on one page", () => textFloodPdf(40)],
    ["a content stream of 1 GiB", () => drawingFloodPdf(1024)],
    ["2.1 million characters stored without compression", () => storedTextFloodPdf(2_100)],
  ])("refuses %s with the text limit's message, and reads the next file", async (_case, build) => {
    const bytes = build();
    // The bound shows that the file itself is small: even the 2.1 million uncompressed characters
    // leave under 200,000 bytes for the rest of the PDF.
    expect(bytes.length).toBeLessThan(2_300_000);
    const flood = await stage(bytes);
    try {
      // Passing an Error makes the whole message count; a plain string would also accept a longer
      // message that contains it.
      await expect(client.commonImportDocument(flood.target)).rejects.toThrow(new Error(TEXT_SIZE));
    } finally {
      await release(flood.session);
    }
    // The second file goes through the same client, so a refusal that left the engine unusable
    // would fail here.
    const next = await stage(drawingFloodPdf(1));
    try {
      expect((await client.commonImportPage(next.target, 0)).text).toBe("Scene one");
    } finally {
      await release(next.session);
    }
  }, 30_000);

  it("reads a page of a million characters and one with 60 MiB of drawing", async () => {
    for (const [bytes, length] of [
      [textFloodPdf(1), 1_000_000],
      [drawingFloodPdf(60), "Sceneone".length],
    ] as const) {
      const { session, target } = await stage(bytes);
      try {
        // Whitespace is dropped before counting, so line breaks in the extracted text do not
        // matter: "Scene one" counts as 8 characters, and the text page must give exactly
        // 1,000,000.
        expect((await client.commonImportPage(target, 0)).text.replace(/\s/g, "")).toHaveLength(length);
      } finally {
        await release(session);
      }
    }
  }, 60_000);
});
