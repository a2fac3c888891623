/*
 * Exercises the bounded cache of script originals, the files that hold those originals under their
 * digest, and the check of the form a state stores in their place. The stores are in memory, so
 * tests can plant wrong contents, replace an operation or count reads between storing and
 * restoring.
 */
import { describe, expect, it } from "vitest";
import type { DeferredScriptSource } from "../core/studioTypes";
import { readDeferredScriptSource } from "./deferredScriptImport";
import { inlineOriginal, pdfBytes, sampleState } from "./fixtures/localFiles";
import { memorySources } from "./fixtures/memoryFiles";
import {
  checkLocalSourceFile,
  createSourceCache,
  restoreSourceFile,
  SOURCE_FILE_MESSAGE,
  storeSourceFile,
} from "./sourceFiles";

const original = (label: string, withExtraction = false): DeferredScriptSource =>
  readDeferredScriptSource(inlineOriginal("pdf", pdfBytes(label), withExtraction));

describe("the source cache", () => {
  it("drops the oldest entries to stay within its bound, and never holds one longer than the bound", () => {
    const [a, b, c] = ["a", "b", "c"].map((label) => original(label));
    // The bound is in base64 characters and leaves room for two of these equally short originals,
    // so the third put pushes out `a`, the first one in.
    const limit = a.base64.length * 2;
    const cache = createSourceCache(limit);
    cache.put(a);
    cache.put(b);
    cache.put(c);
    expect(cache.size).toBeLessThanOrEqual(limit);
    // The key joins digest, kind and byte count, so a lookup must match all three.
    expect([a, b, c].map((source) => cache.get(`${source.sha256}:pdf:${source.bytes}`) !== undefined)).toEqual([
      false,
      true,
      true,
    ]);

    // One character too small for `a`: the original is left out altogether instead of being kept
    // over the bound.
    const small = createSourceCache(a.base64.length - 1);
    small.put(a);
    expect(small.size).toBe(0);
  });

  it("keeps only what a state holds with the very same base64 text", () => {
    const kept = original("kept");
    const gone = original("gone");
    const cache = createSourceCache();
    cache.put(kept);
    cache.put(gone);
    cache.retain(sampleState({ scriptSource: inlineOriginal("pdf", pdfBytes("kept")) }));
    // `toBe` asks for the very object that was put in, though the state was built separately from
    // the same bytes.
    expect(cache.get(`${kept.sha256}:pdf:${kept.bytes}`)).toBe(kept);
    expect(cache.get(`${gone.sha256}:pdf:${gone.bytes}`)).toBeUndefined();
  });
});

describe("storing and restoring one original", () => {
  it("uses an original too long for the cache without caching it, reading its file each time", async () => {
    const sources = memorySources();
    const source = original("big", true);
    const cache = createSourceCache(source.base64.length - 1);
    const stored = await storeSourceFile(sources.store, cache, source);
    expect(cache.size).toBe(0);
    // Storing may read the file too; after the reset only the two restores count, and each has to
    // read since nothing was cached.
    sources.resetCalls();
    for (let round = 0; round < 2; round += 1) expect(await restoreSourceFile(sources.store, cache, stored)).toEqual(source);
    expect(sources.calls.readBase64).toBe(2);
  });

  it("rewrites a file that holds other bytes, and fails when the rewrite does not read back", async () => {
    const sources = memorySources();
    const source = original("x");
    // The right name with the wrong contents: finding that the file exists must not be enough to
    // skip the write.
    sources.files.set(`${source.sha256}.bin`, original("other").base64);
    await storeSourceFile(sources.store, createSourceCache(), source);
    expect(sources.files.get(`${source.sha256}.bin`)).toBe(source.base64);

    const lossy = memorySources();
    // This write reports success but stores other contents, which only reading the file back can
    // reveal.
    lossy.store.writeBase64 = async (name) => void lossy.files.set(name, "AAAA");
    await expect(storeSourceFile(lossy.store, createSourceCache(), source)).rejects.toThrow(SOURCE_FILE_MESSAGE);
  });

  it("refuses an original whose file holds other bytes than its digest says", async () => {
    const sources = memorySources();
    const source = original("x");
    const stored = await storeSourceFile(sources.store, createSourceCache(), source);
    sources.files.set(`${source.sha256}.bin`, original("y").base64);
    // Restoring gets a fresh cache, so the original has to come from the altered file.
    await expect(restoreSourceFile(sources.store, createSourceCache(), stored)).rejects.toThrow(
      "剧本原件校验失败，请重新选择文件。",
    );
  });

  it.each([
    ["a list", []],
    ["another kind", { kind: "doc" }],
    ["no bytes", { bytes: 0 }],
    ["too many bytes", { bytes: 26_214_401 }],
    ["a fractional size", { bytes: 1.5 }],
    ["capital digest digits", { sha256: "AB".repeat(32) }],
    ["a file of another digest", { localFile: `file:dorvale-sources/${"cd".repeat(32)}.bin` }],
    ["an absolute file reference", { localFile: `file:///docs/dorvale-sources/${"ab".repeat(32)}.bin` }],
    ["inline bytes besides", { base64: "JVBERi0=" }],
  ])("refuses a stored form with %s", (_name, change) => {
    // Each case changes one field of a form that is otherwise valid, so the refusal is due to that
    // field; 26,214,401 bytes, for example, is one more than 25 MiB. The list replaces the value
    // whole, because spreading an empty list would change nothing and leave the form valid.
    const valid = { kind: "pdf", bytes: 5, sha256: "ab".repeat(32), localFile: `file:dorvale-sources/${"ab".repeat(32)}.bin` };
    const value = Array.isArray(change) ? change : { ...valid, ...change };
    expect(() => checkLocalSourceFile(value)).toThrow(SOURCE_FILE_MESSAGE);
  });
});
