import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../src/core/base64";
import { backupDigest } from "../../src/core/digest";
import { twoVolumePackage } from "../../src/backup/package/fixtures/packages";
import { inlineOriginal, pdfBytes, pngBytes, sampleState } from "../../src/storage/fixtures/localFiles";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { useBrowserSession } from "./browser";

// Backup packages in the real app: the sheet writes a volume and saves it as a download, the
// file chooser brings volumes back as copies, the load-error screen brings the lost state back
// with its ids, and a tampered volume is refused with the store unchanged.
const session = useBrowserSession();

const DOCUMENTS = "/dorvale/documents/";
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;
const BACKUP = `${DOCUMENTS}dorvale-v2.backup.json`;
const SHOTS = "/tmp/shots/i45";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);
const listFolder = (page: Page, path: string) => page.evaluate((folder) => window.__dorvaleTest!.listFolder(folder), path);
const seed = (page: Page, path: string, content: string, encoding: "text" | "base64" = "text") =>
  page.evaluate(([file, text, kind]) => window.__dorvaleTest!.seedFile(file, text, kind as "text" | "base64"), [path, content, encoding] as const);

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
}

/** The app past the privacy gate on a saved project "雨夜": two framed images and a kept PDF. */
async function openSeeded(width: number, scheme: "light" | "dark"): Promise<Page> {
  const { page } = await session.open("", {
    viewport: { width, height: width === 390 ? 844 : 800 },
    colorScheme: scheme,
    globals: ["__dorvaleTest"],
  });
  await button(page, "不同意，仅离线使用").click();
  await button(page, "备份").waitFor();
  const images = [await pngBytes(30), await pngBytes(200)];
  const uris: string[] = [];
  for (const image of images) {
    const name = `${backupDigest(image)}.png`;
    await seed(page, `${DOCUMENTS}dorvale-media/${name}`, bytesToBase64(image), "base64");
    uris.push(`file://${DOCUMENTS}dorvale-media/${name}`);
  }
  const state = sampleState({ images: { row: uris[0], shared: uris[1] }, scriptSource: inlineOriginal("pdf", pdfBytes("雨夜剧本")) });
  await seed(page, PRIMARY, encodeLocalStudio(state));
  await reload(page);
  // The saved project was the open one.
  await button(page, "返回项目列表").click();
  await button(page, "打开项目 雨夜").waitFor();
  return page;
}

async function pick(page: Page, label: string, name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await button(page, label).click();
  await (await chooser).setFiles({ name, mimeType: "application/zip", buffer: Buffer.from(bytes) });
}

/** Exports the project as a package and saves its one volume, caught as a download. */
async function exportVolume(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  await button(page, "备份").click();
  await page.getByText("数据与备份", { exact: true }).waitFor();
  await button(page, "雨夜").click();
  await button(page, "生成备份包").click();
  await page.getByText(/^共 1 卷 · [\d.]+ MB，恢复时需要全部分卷。$/).waitFor();
  const download = page.waitForEvent("download");
  await button(page, "保存第 1/1 卷").click();
  const file = await download;
  const bytes = new Uint8Array(await new Response((await file.createReadStream()) as unknown as ReadableStream).arrayBuffer());
  return { name: file.suggestedFilename(), bytes };
}

interface SavedProject {
  id: string;
  title: string;
  scriptImports?: { source?: { localFile?: string; sha256: string } }[];
}

async function savedProjects(page: Page): Promise<SavedProject[]> {
  return JSON.parse((await readFile(page, PRIMARY))!).state.projects;
}

describe("backup packages", () => {
  it("export a volume as a download, restore it twice as independent copies, refuse a tampered one, and recover the lost state with its ids", async () => {
    const page = await openSeeded(390, "light");
    const volume = await exportVolume(page);
    expect(volume.name).toMatch(/^雨夜_\d{8}-\d{6}\.dorvale\.zip$/);
    expect(new TextDecoder().decode(volume.bytes.subarray(30, 43))).toBe("manifest.json");

    for (const round of [1, 2]) {
      await pick(page, "选择备份文件", volume.name, volume.bytes);
      await page.getByText(/ · 1 个项目 · 1 卷；恢复为独立副本，原有资料保留。$/).waitFor();
      await button(page, "恢复为独立副本").click();
      await page.getByText("恢复了 1 个独立项目；原有资料已保留。", { exact: true }).waitFor();
      await button(page, "返回项目列表").click();
      // The carousel shows one card at this width: the original, each copy and the create card.
      await page.getByLabel(`第 1 张，共 ${round + 2} 张卡片`, { exact: true }).waitFor();
      if (round === 1) await button(page, "备份").click();
    }
    await expect.poll(async () => (await savedProjects(page)).length, { timeout: 15_000 }).toBe(3);
    const projects = await savedProjects(page);
    expect(projects.map((project) => project.title)).toEqual(["雨夜", "雨夜（恢复）", "雨夜（恢复）"]);
    expect(new Set(projects.map((project) => project.id)).size).toBe(3);
    // Each copy keeps the PDF as the original's stored file, and both images are in the media folder.
    const sources = projects.map((project) => project.scriptImports![0].source!);
    expect(new Set(sources.map((source) => source.sha256)).size).toBe(1);
    expect(await listFolder(page, `${DOCUMENTS}dorvale-sources/`)).toEqual([`${sources[0].sha256}.bin`]);
    const saved = (await readFile(page, PRIMARY))!;
    const images = new Set(saved.match(/file:dorvale-media\/[0-9a-f]{64}\.png/g));
    expect(images.size).toBe(2);

    // A flipped byte inside the workspace entry: refused, the store unchanged, nothing staged.
    const tampered = volume.bytes.slice();
    const manifestLength = tampered[26] | (tampered[27] << 8);
    const manifestSize = tampered[22] | (tampered[23] << 8) | (tampered[24] << 16);
    tampered[30 + manifestLength + manifestSize + 30 + 14 + 20] ^= 1;
    // The restores' own saves may still be landing: take the file once it has stopped changing.
    let before = await readFile(page, PRIMARY);
    await expect
      .poll(async () => {
        await page.waitForTimeout(700);
        const now = await readFile(page, PRIMARY);
        const settled = now === before;
        before = now;
        return settled;
      }, { timeout: 15_000 })
      .toBe(true);
    await button(page, "备份").click();
    await pick(page, "选择备份文件", volume.name, tampered);
    await page.getByText("备份内容校验失败，文件可能已损坏。", { exact: true }).waitFor();
    expect(await readFile(page, PRIMARY)).toBe(before);
    expect(await listFolder(page, "/dorvale/cache/dorvale-restore/")).toEqual([]);
    await page.keyboard.press("Escape");

    // The local files become unreadable; the same volume brings the project back with its ids.
    await seed(page, PRIMARY, '{"format":"dorvale-local","vers');
    await seed(page, BACKUP, "not json at all");
    await reload(page);
    await page.getByText("本地数据暂时无法读取", { exact: true }).waitFor();
    await button(page, "从完整备份恢复").click();
    await pick(page, "选择备份文件", volume.name, volume.bytes);
    await page.getByText("已恢复 1 个项目；本机原文件已另存保护副本。", { exact: true }).waitFor();
    // The recovered state opens on its active project, as it was.
    await button(page, "返回项目列表").waitFor();
    const recovered = await savedProjects(page);
    expect(recovered.map(({ id, title }) => ({ id, title }))).toEqual([{ id: "project_a", title: "雨夜" }]);
  });

  it.each([
    [390, "light"],
    [390, "dark"],
    [1280, "light"],
    [1280, "dark"],
  ] as const)("show the written volumes and an incomplete set, then a complete one (%i px, %s)", async (width, scheme) => {
    await mkdir(SHOTS, { recursive: true });
    const page = await openSeeded(width, scheme);
    await exportVolume(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/export-done-${width}-${scheme}.png` });

    const { volumes } = await twoVolumePackage();
    await pick(page, "选择备份文件", "雨夜_2-2.dorvale.zip", volumes[1]);
    await page.getByText("已核验 1/2 卷，还需第 1 卷", { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/incomplete-set-${width}-${scheme}.png` });
    await button(page, "生成备份包").click();
    await page.getByText("请先完成或取消当前分卷恢复。", { exact: true }).waitFor();

    await pick(page, "选择下一卷", "雨夜_2-2.dorvale.zip", volumes[1]);
    await page.getByText("这一卷已选择。", { exact: true }).waitFor();
    await pick(page, "选择下一卷", "雨夜_1-2.dorvale.zip", volumes[0]);
    await page.getByText(/ · 1 个项目 · 2 卷；恢复为独立副本，原有资料保留。$/).waitFor();
    await button(page, "取消恢复").click();
    await button(page, "选择备份文件").waitFor();
    expect(await listFolder(page, "/dorvale/cache/dorvale-restore/")).toEqual([]);
  });
});
