/*
 * Exercises the page cache against an in-memory host and then against the Node host's files. A
 * render runs through the page check, the source reader, a preparation that writes the file and
 * reads it back, an existence check and the engine call. The memory host's write count, render
 * list and file map show how far a call came. A failed render forgets its preparation, so the
 * write count also tells whether the next call started over. The clean-up tests render first to
 * fill the cache, then hand over the states before and after a deletion.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../core/base64";
import type { DeferredScriptSource, Plan, StoredState } from "../../core/studioTypes";
import { nodeHostRoot, type NodeHostRoot } from "../../storage/fixtures/nodeHost";
import { createDeferredScriptSource } from "../../storage/deferredScriptImport";
import { JPEG_BYTES, PDF_BYTES } from "./fixtures/reviewBatches";
import { projectState } from "./fixtures/scriptBatches";
import { createDeferredScriptPageCache, type PageCacheHost } from "./pageCache";

const pdf = createDeferredScriptSource("pdf", bytesToBase64(PDF_BYTES));
const jpeg = createDeferredScriptSource("image", bytesToBase64(JPEG_BYTES));
const PAGE_URI = "data:image/png;base64,iVBORw0KGgo=";

/** Files in memory; counts writes, and can corrupt the next read-back or fail a removal. */
function memoryHost() {
  const files = new Map<string, string>();
  // The methods reach the switches through `host`, so a flag that a test sets after the cache was
  // created still takes effect.
  const host = {
    cacheDirectory: "/cache/",
    writes: 0,
    corruptNextRead: false,
    failRemoval: "",
    renders: [] as [string, number, number][],
    async writeBase64(path: string, base64: string) {
      // The count rises before the wait and the file appears after it, so a second request that
      // started its own preparation would show up as a second write.
      host.writes += 1;
      await Promise.resolve();
      files.set(path, base64);
    },
    async readBase64(path: string) {
      if (host.corruptNextRead) {
        // The switch resets itself, which lets the retry in the same test read back what was
        // written.
        host.corruptNextRead = false;
        return "AAAA";
      }
      return files.get(path)!;
    },
    async exists(path: string) {
      return files.has(path);
    },
    async remove(path: string) {
      if (path === host.failRemoval) throw new Error("无法删除");
      files.delete(path);
    },
    async renderImportPage(target: string, page: number, chunk: number) {
      host.renders.push([target, page, chunk]);
      return PAGE_URI;
    },
  } satisfies PageCacheHost & Record<string, unknown>;
  return { host, files };
}

/**
 * Written out by hand, so a change in the naming scheme fails here. The cache drops the
 * directory's trailing slash before joining, so "/cache/" yields a single slash.
 */
const pdfPath = `/cache/dorvale-script-source-${pdf.sha256}.pdf`;
const batch = (source?: DeferredScriptSource, pageCount = 2) => ({ pageCount, source });

describe("rendering pages of kept originals", () => {
  // With two pages, 0 is too low and 3 too high, while 1.5 and NaN fail the integer test.
  it.each([0, 3, 1.5, Number.NaN])("refuses page %s before it looks at the source", async (page) => {
    const { host } = memoryHost();
    const cache = createDeferredScriptPageCache(host);
    await expect(cache.renderDeferredScriptPage({ pageCount: 2, source: { broken: true } }, page)).rejects.toThrow("原件页码无效。");
    await expect(cache.renderDeferredScriptPage(batch(undefined, 0), 1)).rejects.toThrow("原件页码无效。");
  });

  it("says so for a batch without an original, and passes the reader's message on", async () => {
    const cache = createDeferredScriptPageCache(memoryHost().host);
    await expect(cache.renderDeferredScriptPage(batch(), 1)).rejects.toThrow("此资料没有保留PDF或图片原件，可核对已保留的原文。");
    // The digest is replaced while the bytes stay, so the reader throws. It runs before the path
    // is formed, so no file gets named after a wrong digest.
    await expect(cache.renderDeferredScriptPage(batch({ ...pdf, sha256: "0".repeat(64) }), 1)).rejects.toThrow("剧本原件校验失败，请重新选择文件。");
  });

  it("writes an original once for concurrent requests and renders each page from the file", async () => {
    const { host } = memoryHost();
    const cache = createDeferredScriptPageCache(host);
    // The first call enters its preparation in the table before it first waits, so the second
    // finds it there and waits for the same promise.
    const pages = await Promise.all([cache.renderDeferredScriptPage(batch(pdf), 1), cache.renderDeferredScriptPage(batch(pdf), 2)]);
    expect(pages).toEqual([PAGE_URI, PAGE_URI]);
    expect(host.writes).toBe(1);
    // Callers count pages from 1 and the engine from 0, so pages 1 and 2 arrive as 0 and 1.
    expect(host.renders).toEqual([
      [pdfPath, 0, 0],
      [pdfPath, 1, 0],
    ]);
    await cache.renderDeferredScriptPage(batch(jpeg), 1);
    expect(host.renders.at(-1)![0]).toBe(`/cache/dorvale-script-source-${jpeg.sha256}.png`);
  });

  it("prepares afresh after a read-back mismatch and after the system cleared the file", async () => {
    const { host, files } = memoryHost();
    const cache = createDeferredScriptPageCache(host);
    host.corruptNextRead = true;
    await expect(cache.renderDeferredScriptPage(batch(pdf), 1)).rejects.toThrow("原件缓存校验失败，请重试。");
    await expect(cache.renderDeferredScriptPage(batch(pdf), 1)).resolves.toBe(PAGE_URI);
    expect(host.writes).toBe(2);
    // The table still holds the finished preparation, so the next call skips writing and meets the
    // missing file. That error drops the entry, and the call after it makes the third write.
    files.clear();
    await expect(cache.renderDeferredScriptPage(batch(pdf), 2)).rejects.toThrow("原件缓存已被系统清理，请点按重试重新准备。");
    await expect(cache.renderDeferredScriptPage(batch(pdf), 2)).resolves.toBe(PAGE_URI);
    expect(host.writes).toBe(3);
  });

  it("passes a render failure on and prepares again next time", async () => {
    const { host } = memoryHost();
    const cache = createDeferredScriptPageCache(host);
    const render = host.renderImportPage;
    host.renderImportPage = async () => {
      throw new Error("离线页面预览无效，请重新选择资料。");
    };
    await expect(cache.renderDeferredScriptPage(batch(pdf), 1)).rejects.toThrow("离线页面预览无效，请重新选择资料。");
    host.renderImportPage = render;
    await cache.renderDeferredScriptPage(batch(pdf), 1);
    // The file itself was intact, but an error from the engine also forgets the preparation, hence
    // a second write.
    expect(host.writes).toBe(2);
  });
});

describe("removing cache files after a deletion", () => {
  function withOriginals(script: DeferredScriptSource[], material: DeferredScriptSource[] = []): StoredState {
    const state = projectState();
    // The casts let two fields stand for a whole batch; the clean-up reads just `source` from it.
    state.projects[0].scriptImports = script.map((source, index) => ({ id: `b${index}`, source }) as never);
    state.plans = material.map((source, index) => ({ id: `plan${index}`, materialImport: { source } }) as unknown as Plan);
    return state;
  }

  it("keeps a file that another batch still holds, also a material one, and removes the rest", async () => {
    const { host, files } = memoryHost();
    const cache = createDeferredScriptPageCache(host);
    await cache.renderDeferredScriptPage(batch(pdf), 1);
    await cache.renderDeferredScriptPage(batch(jpeg), 1);
    const before = withOriginals([pdf, jpeg, pdf]);
    // The PDF now hangs on a plan instead of a script batch. Its kind and digest still land in the
    // kept set, so the JPEG alone is removed.
    expect(await cache.cleanupDeferredScriptSources(before, withOriginals([], [pdf]))).toBeUndefined();
    expect([...files.keys()]).toEqual([pdfPath]);
    expect(await cache.cleanupDeferredScriptSources(before, before)).toBeUndefined();
  });

  it("waits for a running preparation, goes on past a failed removal, and reports it", async () => {
    const { host, files } = memoryHost();
    const cache = createDeferredScriptPageCache(host);
    // Not awaited here. Clean-up waits for an entry it finds in the table before removing the
    // file, since a write finishing later would bring the file back.
    const rendering = cache.renderDeferredScriptPage(batch(pdf), 1);
    await cache.renderDeferredScriptPage(batch(jpeg), 1);
    host.failRemoval = `/cache/dorvale-script-source-${jpeg.sha256}.png`;
    // The JPEG comes first in the list, so its failed removal happens before the PDF's turn and
    // shows that the loop continues.
    const message = await cache.cleanupDeferredScriptSources(withOriginals([jpeg, pdf]), withOriginals([]));
    expect(message).toBe("资料删除已保存；部分原图预览缓存暂未清理，系统可在之后回收。");
    expect(files.has(pdfPath)).toBe(false);
    await rendering.catch(() => undefined);
  });
});

describe("the cache over the Node host's files", () => {
  let root: NodeHostRoot | undefined;
  afterEach(async () => root?.dispose());

  it("writes the original's bytes under the cache directory and removes them on clean-up", async () => {
    root = await nodeHostRoot();
    const { host } = root;
    const cache = createDeferredScriptPageCache({ ...host, cacheDirectory: host.cacheDirectory, renderImportPage: async () => PAGE_URI });
    await cache.renderDeferredScriptPage(batch(pdf), 1);
    const path = `${root.cache}/dorvale-script-source-${pdf.sha256}.pdf`;
    expect(await host.readBase64(path)).toBe(pdf.base64);
    await cache.cleanupDeferredScriptSources(withState(pdf), withState());
    expect(await host.exists(path)).toBe(false);
  });
});

function withState(...sources: DeferredScriptSource[]): StoredState {
  const state = projectState();
  state.projects[0].scriptImports = sources.map((source, index) => ({ id: `b${index}`, source }) as never);
  return state;
}
