/*
 * Saves and loads the app's state through a small test page and reloads that page, so that what
 * comes back has to come from stored files and not from memory. The tests cover a plain round
 * trip, a damaged primary file that is replaced by the backup, and a failed write that must leave
 * the last saved state in place.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { inlineOriginal, pdfBytes, pngDataUri, sampleState, withNote } from "../../src/storage/fixtures/localFiles";
import { testPagePath, useBrowserSession } from "./browser";

// The local state files on the web host in Chromium, across page reloads.
const session = useBrowserSession();

const PRIMARY = "/dorvale/documents/dorvale-v2.json";
const BACKUP = "/dorvale/documents/dorvale-v2.backup.json";

const open = () => session.open(testPagePath("local-files"), { globals: ["__localFilesTest"] });
const load = (page: Page) => page.evaluate(() => window.__localFilesTest!.load());
const save = (page: Page, state: string) => page.evaluate((text) => window.__localFilesTest!.save(text), state);

/**
 * The reload event can fire before the page's script has set its global, so calls to load or save
 * have to wait for it.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => "__localFilesTest" in window);
}

/**
 * The image goes in as a data URI and the script original as inline PDF data. The result is JSON
 * text, the form that save takes.
 */
async function sample(note: string): Promise<string> {
  const state = sampleState({
    images: { row: await pngDataUri(200) },
    scriptSource: inlineOriginal("pdf", pdfBytes("网页剧本")),
    note,
  });
  return JSON.stringify(state);
}

describe("local state files on the web host", () => {
  it("loads after a reload the state that was saved, its image in the media folder", async () => {
    const { page } = await open();
    expect(await load(page)).toMatchObject({ recovered: false });
    await save(page, await sample("保存后重新打开"));
    // Compared with this loaded state and not with the text passed to save, because saving
    // replaces the inline image with a file URI.
    const saved = await load(page);
    await reload(page);
    const reloaded = await load(page);
    expect(reloaded).toEqual({ state: saved.state, recovered: false });
    const state = JSON.parse(reloaded.state);
    expect(state.plans[0].callSheet[0].notes).toBe("保存后重新打开");
    expect(state.plans[0].callSheet[0].frames[0].uri).toMatch(/^file:\/\/\/dorvale\/documents\/dorvale-media\/[0-9a-f]{64}\.png$/);
    // Unlike the image, the script original stays inline, so its base64 must equal that of a newly
    // built sample.
    expect(state.projects[0].scriptImports[0].source.base64).toBe(JSON.parse(await sample("")).projects[0].scriptImports[0].source.base64);
  });

  it("loads the backup, with recovered true, when the primary file is damaged", async () => {
    const { page } = await open();
    await load(page);
    await save(page, await sample("甲"));
    // Saved once more, so that the backup file holds it too.
    const saved = await load(page);
    await save(page, saved.state);
    // The text breaks off inside a key, as a half-finished write would, so it cannot be parsed as
    // JSON.
    await page.evaluate((path) => window.__dorvaleTest!.seedFile(path, '{"format":"dorvale-local","ver'), PRIMARY);
    await reload(page);
    expect(await load(page)).toEqual({ state: saved.state, recovered: true });
  });

  it("keeps the last saved state when writing the primary file fails", async () => {
    const { page } = await open();
    await load(page);
    await save(page, await sample("甲"));
    const saved = await load(page);
    const next = JSON.stringify(withNote(JSON.parse(saved.state), "乙"));
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), PRIMARY);
    // The failure has to reach the caller as a rejection, so the app can tell the user that 乙 was
    // not saved.
    await expect(save(page, next)).rejects.toThrow(/写入失败/);
    await reload(page);
    expect((await load(page)).state).toBe(saved.state);
    expect(await page.evaluate((path) => window.__dorvaleTest!.readFile(path), BACKUP)).not.toBeNull();
  });
});
