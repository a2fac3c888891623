// Pages of kept originals for the review sheets. The engine renders only from a file, so each
// original is written once into the cache directory, read back to verify the copy, and its
// pages rendered from there. One table of preparations per cache, shared by every caller.
import type { DeferredScriptSource, StoredState } from "../../core/studioTypes";
import { platform } from "../../platform/platform";
import { readDeferredScriptSource } from "../../storage/deferredScriptImport";

const PAGE_MESSAGE = "原件页码无效。";
const NO_SOURCE_MESSAGE = "此资料没有保留PDF或图片原件，可核对已保留的原文。";
const VERIFY_MESSAGE = "原件缓存校验失败，请重试。";
const CLEARED_MESSAGE = "原件缓存已被系统清理，请点按重试重新准备。";
const CLEANUP_MESSAGE = "资料删除已保存；部分原图预览缓存暂未清理，系统可在之后回收。";
const DIGEST = /^[0-9a-f]{64}$/;

/** The platform operations the cache uses. */
export interface PageCacheHost {
  readonly cacheDirectory: string;
  writeBase64(path: string, base64: string): Promise<void>;
  readBase64(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  renderImportPage(target: string, page: number, chunk: number): Promise<string>;
}

/** Anything with pages and an optional kept original: a script batch or a plan's material batch. */
export interface PagedBatch {
  readonly pageCount: number;
  readonly source?: unknown;
}

export interface DeferredScriptPageCache {
  renderDeferredScriptPage(batch: PagedBatch, page: number): Promise<string>;
  cleanupDeferredScriptSources(before: StoredState, after: StoredState): Promise<string | undefined>;
}

function stateOriginals(state: StoredState): DeferredScriptSource[] {
  const found: DeferredScriptSource[] = [];
  for (const project of state.projects) for (const batch of project.scriptImports ?? []) if (batch.source) found.push(batch.source);
  for (const plan of state.plans) if (plan.materialImport?.source) found.push(plan.materialImport.source);
  return found;
}

export function createDeferredScriptPageCache(host: PageCacheHost): DeferredScriptPageCache {
  const table = new Map<string, Promise<string>>();

  // The extension only tells the engine a PDF from an image; it reads images by their content.
  const cachePath = (source: Pick<DeferredScriptSource, "kind" | "sha256">): string =>
    host.cacheDirectory.replace(/\/$/, "") + "/dorvale-script-source-" + source.sha256 + (source.kind === "pdf" ? ".pdf" : ".png");

  async function prepare(path: string, source: DeferredScriptSource): Promise<string> {
    await host.writeBase64(path, source.base64);
    if ((await host.readBase64(path)) !== source.base64) throw new Error(VERIFY_MESSAGE);
    return path;
  }

  function forget(path: string, preparation: Promise<string>): void {
    if (table.get(path) === preparation) table.delete(path);
  }

  async function renderDeferredScriptPage(batch: PagedBatch, page: number): Promise<string> {
    if (!Number.isInteger(page) || page < 1 || page > batch.pageCount) throw new Error(PAGE_MESSAGE);
    if (batch.source === undefined) throw new Error(NO_SOURCE_MESSAGE);
    // Read before the path is formed, so only a verified digest ever names a file.
    const source = readDeferredScriptSource(batch.source);
    const path = cachePath(source);
    let preparation = table.get(path);
    if (!preparation) {
      // Entered before the first wait, so concurrent requests share this one preparation.
      preparation = prepare(path, source);
      table.set(path, preparation);
    }
    try {
      await preparation;
      if (!(await host.exists(path))) throw new Error(CLEARED_MESSAGE);
      return await host.renderImportPage(path, page - 1, 0);
    } catch (error) {
      forget(path, preparation);
      throw error;
    }
  }

  async function cleanupDeferredScriptSources(before: StoredState, after: StoredState): Promise<string | undefined> {
    let failed = false;
    try {
      const kept = new Set(stateOriginals(after).map((source) => source.kind + ":" + source.sha256));
      const paths: string[] = [];
      for (const source of stateOriginals(before)) {
        if (kept.has(source.kind + ":" + source.sha256) || !DIGEST.test(source.sha256)) continue;
        const path = cachePath(source);
        if (!paths.includes(path)) paths.push(path);
      }
      for (const path of paths) {
        const running = table.get(path);
        if (running) await running.catch(() => undefined);
        table.delete(path);
        try {
          if (await host.exists(path)) await host.remove(path);
        } catch {
          failed = true;
        }
      }
    } catch {
      failed = true;
    }
    return failed ? CLEANUP_MESSAGE : undefined;
  }

  return { renderDeferredScriptPage, cleanupDeferredScriptSources };
}

// One table for the whole app, over the platform's files and engine.
const appPageCache = createDeferredScriptPageCache(platform);

export const renderDeferredScriptPage = appPageCache.renderDeferredScriptPage;
export const cleanupDeferredScriptSources = appPageCache.cleanupDeferredScriptSources;
