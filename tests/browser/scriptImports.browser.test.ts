/*
 * Runs script imports in a real browser and checks rendered pages, cached files and saved
 * projects, partly across reloads. Tests build plain records with project() and input(), hand them
 * into the page through window.__scriptImportsTest, and read the outcome back. withProject must
 * run before an import, since the input names project p1. stored() parses the state the page hook
 * returns, while primaryFile() reads the saved document itself.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DeferredScriptImport, Project, StoredState } from "../../src/core/studioTypes";
import type { BrowsingScriptInput } from "../../src/import/review/scriptImportCommit";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import type { OpenOptions } from "./browser";
import { testPagePath, useBrowserSession } from "./browser";

// Script imports through the store hook, the web host and the offline engine, across reloads.
const session = useBrowserSession();

const PRIMARY = "/dorvale/documents/dorvale-v2.json";
const LEGACY_NOTICE =
  "本页已由设备离线 OCR 初步识别并保存。请对照原图核对场号、页数、表格顺序和字段，完成本页核对；扫描文字仍可能有错漏。";
/**
 * The eight bytes a PNG file begins with, enough to tell the format of a rendered page.
 */
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

async function opened(page: Page): Promise<void> {
  // The hook may not exist yet while the page loads. The optional call then gives undefined, which
  // is not true, so the wait goes on.
  await page.waitForFunction(() => window.__scriptImportsTest?.ready() === true);
}

async function open(options: OpenOptions = {}): Promise<Page> {
  // The caller's options are spread last, so passing globals would replace the hook name given
  // here.
  const { page } = await session.open(testPagePath("script-imports"), { globals: ["__scriptImportsTest"], ...options });
  await opened(page);
  return page;
}

const stored = async (page: Page): Promise<StoredState> => JSON.parse(await page.evaluate(() => window.__scriptImportsTest!.state()));
const primaryFile = (page: Page) => page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY);

function project(fields: Partial<Project> = {}): Project {
  return {
    id: "p1", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
    scripts: {}, scriptRevisions: [], lineAnnotations: {}, ...fields,
  };
}

function input(fields: Partial<BrowsingScriptInput> = {}): BrowsingScriptInput {
  return {
    projectId: "p1", id: "document_1", name: "剧本.pdf", kind: "script", pageCount: 2, issues: [],
    fragments: [{ id: "f1", scriptKey: "", script: { id: "8", episode: "", header: "8 天台 夜 外", lines: ["张三：走吧。"] } }],
    ...fields,
  };
}

async function withProject(page: Page, record: Project): Promise<void> {
  await page.evaluate((value) => window.__scriptImportsTest!.commit({ type: "addProject", project: value }), record);
  await page.evaluate(() => window.__scriptImportsTest!.commit({ type: "activateProject", projectId: "p1" }));
}

function dataUriBytes(uri: string): number[] {
  expect(uri.startsWith("data:image/png;base64,")).toBe(true);
  return [...Buffer.from(uri.slice("data:image/png;base64,".length), "base64").subarray(0, 8)];
}

describe("script imports on the web host", () => {
  it("renders pages of a kept PDF, and prepares the cache file again after the system cleared it", async () => {
    const page = await open();
    await withProject(page, project());
    await page.evaluate((value) => window.__scriptImportsTest!.importScript(value, "two-pages.pdf"), input());
    const render = () => page.evaluate(() => window.__scriptImportsTest!.renderPage("p1", "document_1", 2));

    const first = await render();
    expect(first.message).toBeUndefined();
    expect(dataUriBytes(first.uri!)).toEqual(PNG_SIGNATURE);

    const path = await page.evaluate(() => window.__scriptImportsTest!.cachePath("p1", "document_1"));
    expect(path).toMatch(/\/dorvale-script-source-[0-9a-f]{64}\.pdf$/);
    await page.evaluate((file) => window.__scriptImportsTest!.removeFile(file), path);
    // The order of these two renders matters: the first one after the removal reports the lost
    // file, and the next one prepares it again and succeeds.
    expect(await render()).toEqual({ message: "原件缓存已被系统清理，请点按重试重新准备。" });
    expect(dataUriBytes((await render()).uri!)).toEqual(PNG_SIGNATURE);
  });

  it("renders a JPEG original cached under the png extension", async () => {
    const page = await open();
    await withProject(page, project());
    await page.evaluate((value) => window.__scriptImportsTest!.importScript(value, "scan.jpg"), input({ pageCount: 1 }));
    expect(await page.evaluate(() => window.__scriptImportsTest!.cachePath("p1", "document_1"))).toMatch(/\.png$/);
    const result = await page.evaluate(() => window.__scriptImportsTest!.renderPage("p1", "document_1", 1));
    expect(result.message).toBeUndefined();
    // The source is a JPEG, so a PNG signature proves that the page was drawn anew and the
    // original bytes were not passed through.
    expect(dataUriBytes(result.uri!)).toEqual(PNG_SIGNATURE);
  });

  it("dates the import revision of orphaned line marks with the device's own date", async () => {
    // 01:30 on 2 May in UTC+8 is still 1 May in UTC.
    const page = await open({ timezoneId: "Asia/Shanghai" });
    // The clock is fixed before the import, which dates the revision. A date taken in UTC would
    // come out as 2026-05-01 and fail below.
    await page.clock.setFixedTime(new Date("2026-05-02T01:30:00+08:00"));
    await withProject(page, project({ lineAnnotations: { "8_0": { note: "重音在后" } } }));
    await page.evaluate((value) => window.__scriptImportsTest!.importScript(value), input());
    // The save must be finished before the reload, or the import could be lost with the page.
    expect(await page.evaluate(() => window.__scriptImportsTest!.saveStatus())).toBe("已保存到本机");

    await page.reload();
    await opened(page);
    const saved = (await stored(page)).projects[0];
    expect(saved.scripts["8"].lines).toEqual(["张三：走吧。"]);
    // The mark leaves the live annotations and lives on in the revision's beforeAnnotations, under
    // a header saying that its text is unavailable.
    expect(saved.lineAnnotations).toEqual({});
    expect(saved.scriptRevisions).toHaveLength(1);
    expect(saved.scriptRevisions[0]).toMatchObject({ id: "document_1:import", issuedDate: "2026-05-02" });
    expect(saved.scriptRevisions[0].changes[0]).toMatchObject({
      scriptKey: "8",
      kind: "replaced",
      beforeAnnotations: { "8_0": { note: "重音在后" } },
      before: { header: "已移除剧本的批注（原正文不可用）" },
    });
  });

  it("settles legacy OCR page notices of a stored batch on the first start and saves nothing on the next", async () => {
    const page = await open();
    // A first start writes its empty state; the seed comes after it.
    await expect.poll(() => primaryFile(page), { timeout: 10_000 }).not.toBeNull();
    await withProject(page, project());
    const page1 = input({
      fragments: [
        { id: "drafted", scriptKey: "", script: { id: "1-1", episode: "", header: "1-1 客厅 日 内", lines: ["甲"] } },
        { id: "clean", scriptKey: "", script: { id: "1-2", episode: "", header: "1-2 客厅 夜 内", lines: ["乙"] } },
      ],
      issues: [{ id: "page:1", kind: "page", message: "待改", fragmentIds: ["drafted", "clean"], page: 1 }],
    });
    await page.evaluate((value) => window.__scriptImportsTest!.importScript(value), page1);
    const state = await stored(page);
    // The stored batch is rewritten into the legacy form: the page issue gets the old notice, and
    // one of its two fragments gets a draft that differs from its text (甲改 against 甲).
    const batch: DeferredScriptImport = state.projects[0].scriptImports![0];
    batch.issues[0].message = LEGACY_NOTICE;
    batch.fragments[0].reviewDraft = { sceneId: "1-1", header: "1-1 客厅 日 内", lines: ["甲改"] };
    // The edited state replaces the file under the running page. The reload makes the next start
    // read it.
    await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(state)] as const);

    await page.reload();
    await opened(page);
    await expect.poll(async () => (await primaryFile(page))?.includes("ocr-review"), { timeout: 10_000 }).toBe(true);
    const saved = JSON.parse((await primaryFile(page))!).state as StoredState;
    const settled = saved.projects[0];
    // The fragment with a draft stays under an import key of its own, while the untouched one
    // takes its scene number, 1-2.
    expect(Object.keys(settled.scripts)).toEqual(["~import:document_1:drafted", "1-2"]);
    // The page issue is resolved and each of its fragments gets a field issue: pending where a
    // draft exists, resolved where none does.
    expect(settled.scriptImports![0].issues.map((issue) => [issue.kind, issue.status, issue.fragmentIds])).toEqual([
      ["page", "resolved", ["drafted", "clean"]],
      ["field", "pending", ["drafted"]],
      ["field", "resolved", ["clean"]],
    ]);

    const written = await primaryFile(page);
    await page.reload();
    await opened(page);
    // That nothing is saved can't be polled for, so the test gives a save time to happen and then
    // compares the whole file text.
    await page.waitForTimeout(1_500);
    expect(await primaryFile(page)).toBe(written);
  });
});
