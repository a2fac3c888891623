// `npm run bench:browser-import`: the 300-page script picked through the import screen of the
// production build in Chromium, from the file chosen to the imported script shown, against the
// floor of the same run in the same browser: the build's own engine worker analysing every page
// of the same file back to back, on one thread.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { createProject, initialState } from "../../src/core/records";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { startAppServer } from "../appServer";
import { longScriptPdf } from "./longScript";

const PAGES = 300;
const RUNS = Number(process.env.RUNS ?? 3);
const ROOT = join(import.meta.dirname, "../..");
const STORED = ["dorvale", "documents", "dorvale-v2.json"];
const SHOWN = /^已导入(，\d+ 处待核对，可边阅读边处理|，可在工作区直接阅读)。$/;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The engine worker of the build, fed the file and asked for every page; milliseconds for the pages. */
async function engineFloor(page: Page, workerUrl: string, pdf: Uint8Array): Promise<number> {
  return page.evaluate(
    async ([url, bytes, pages]) => {
      const worker = new Worker(url, { type: "module" });
      let next = 1;
      const ask = (request: Record<string, unknown>, transfer: Transferable[] = []) =>
        new Promise<string>((resolve) => {
          const id = next++;
          worker.onmessage = (event: MessageEvent<{ kind: string; id: number; answer: string }>) => {
            if (event.data.kind === "answer" && event.data.id === id) resolve(event.data.answer);
          };
          worker.postMessage({ id, chunk: 0, ...request }, transfer);
        });
      const target = "/bench/long.pdf";
      const buffer = new Uint8Array(bytes).buffer;
      const opened = await ask({ op: "document", target, page: 0, bytes: buffer }, [buffer]);
      if (!opened.includes('"pageCount"')) throw new Error(opened);
      // One page first, so that the timed pages find the libraries loaded.
      await ask({ op: "page", target, page: 0 });
      const started = performance.now();
      for (let index = 0; index < pages; index += 1) {
        const answer = await ask({ op: "page", target, page: index });
        if (!answer.startsWith('{"value"')) throw new Error(answer);
      }
      const spent = performance.now() - started;
      worker.terminate();
      return spent;
    },
    [workerUrl, Array.from(pdf), PAGES] as const,
  );
}

/** The app past the privacy choice on a state with one empty project, its workspace open. */
async function openWorkspace(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "不同意，仅离线使用", exact: true }).click();
  await page.getByRole("button", { name: "备份", exact: true }).waitFor();
  const project = { ...createProject("重逢"), id: "project_bench" };
  const stored = encodeLocalStudio({ ...initialState(), projects: [project], activeProjectId: project.id });
  await page.evaluate(
    async ([parts, text]) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true });
      const writable = await (await folder.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    [STORED, stored] as const,
  );
  await page.reload();
  await page.getByRole("button", { name: "返回项目列表", exact: true }).waitFor();
}

/** From the file chosen (its change event) to the import notice and the first scene drawn. */
async function pickToShown(page: Page, pdf: Uint8Array): Promise<number> {
  await page.getByRole("button", { name: "导入", exact: true }).first().click();
  await page.getByTestId("import-material-grid").waitFor();
  await page.evaluate(() => {
    const marks = window as unknown as { __picked?: number };
    delete marks.__picked;
    document.addEventListener("change", () => (marks.__picked ??= performance.now()), { capture: true, once: true });
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择剧本文件", exact: true }).click();
  await (await chooser).setFiles({ name: "长剧本.pdf", mimeType: "application/pdf", buffer: Buffer.from(pdf) });
  await page.getByText(SHOWN).waitFor({ timeout: 300_000 });
  await page.getByText("1-1 客厅 夜 内", { exact: true }).filter({ visible: true }).first().waitFor();
  return page.evaluate(() => performance.now() - (window as unknown as { __picked: number }).__picked);
}

async function main(): Promise<void> {
  // The config's extensionless imports are fine for the bundled loader the build uses.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";
  const out = await mkdtemp(join(tmpdir(), "dorvale-bench-build-"));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });
  const server = await startAppServer({ root: out, port: 0 });
  try {
    await build({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "error", build: { outDir: out, emptyOutDir: true } });
    const worker = (await readdir(join(out, "assets"))).find((name) => name.startsWith("importEngine.worker-"));
    if (!worker) throw new Error("the build has no engine worker");
    const pdf = await longScriptPdf(PAGES);
    const floors: number[] = [];
    const shown: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ locale: "zh-CN", viewport: { width: 1280, height: 800 } });
      // The bench runs through a loader that names inner functions with a helper the page lacks.
      await context.addInitScript("globalThis.__name = (target) => target;");
      const page = await context.newPage();
      await openWorkspace(page, server.url);
      floors.push(await engineFloor(page, new URL(`assets/${worker}`, server.url).href, pdf));
      shown.push(await pickToShown(page, pdf));
      await context.close();
    }
    const floor = median(floors);
    const app = median(shown);
    console.log(
      `script PDF, ${PAGES} pages, import screen of the production build in Chromium: pick to script shown ${app.toFixed(0)} ms ` +
        `vs the engine worker's page analysis of all pages, one thread, ${floor.toFixed(0)} ms = ${(app / floor).toFixed(2)}x (limit 2x); ` +
        `median of ${RUNS}, shown ${shown.map((value) => value.toFixed(0)).join(" / ")} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();
