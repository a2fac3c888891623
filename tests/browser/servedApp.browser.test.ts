/*
 * Runs real call sheet imports in a browser and judges them by what the page shows, what the store
 * holds and what the network returned. openWorkspace seeds an empty project and records responses,
 * importFromEmptyPane hands over a fixture file, and importedScenes waits for the success message
 * before it reads the saved plan. One suite looks through the recorded headers; the other blocks
 * one engine file with a route, waits for the error text, lifts the block and imports again
 * without a reload. A route must be in place before the import asks for the file it covers.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Response } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createProject, initialState } from "../../src/core/records";
import type { StoredState } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { readStoredState, seedPastPrivacyChoice, useBrowserSession } from "./browser";

// The app as its own server serves it (the same server code as `npm start`): the isolation
// headers on every response the engine needs, an OCR that finishes, and an engine that cannot
// start or goes quiet ending the import with its message, the next import in the page working.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i50";
const FIXTURES = join(process.cwd(), "native/engine/fixtures");
/**
 * Playwright's in-memory upload shape: the chooser receives this Chinese name whatever the file on
 * disk is called. The read happens while the module loads, so a missing fixture fails before any
 * test starts.
 */
const SCAN = { name: "通告扫描.jpg", mimeType: "image/jpeg", buffer: readFileSync(join(FIXTURES, "callsheet-scan.jpg")) };
const PDF = { name: "通告.pdf", mimeType: "application/pdf", buffer: readFileSync(join(FIXTURES, "callsheet.pdf")) };
const SCENES = ["1-1", "1-2", "1-3", "1-4", "1-5"];
/**
 * Keys stay in lower case because allHeaders() returns lower-case names and toMatchObject compares
 * keys exactly.
 */
const ISOLATION = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-embedder-policy": "require-corp",
  "cross-origin-resource-policy": "same-origin",
};
const WORKER_SCRIPT = /\/assets\/importEngine\.worker-[^/]+\.js$/;
/** The stall limit the tests' build is given, instead of the app's half minute. */
const STALL_MS = 3_000;

/**
 * The fixed id comes after the spread so that it wins over what createProject set, and
 * activeProjectId is read from the same object so the two cannot differ.
 */
function emptyProject(): StoredState {
  const project = { ...createProject("重逢"), id: "project_served" };
  return { ...initialState(), projects: [project], activeProjectId: project.id };
}

/** The workspace of an empty project, every response the browser gets noted. */
async function openWorkspace(width = 1280, scheme: "light" | "dark" = "light") {
  const responses: Response[] = [];
  // STALL_MS is written into the function's source text, giving window.__dorvaleEngineStallMs =
  // 3000, because a function sent to the page cannot reach this module's variables.
  const { page, context } = await session.open("", {
    viewport: { width, height: width < 600 ? 844 : 800 },
    colorScheme: scheme,
    globals: ["__dorvaleTest"],
    initScripts: [new Function(`window.__dorvaleEngineStallMs = ${STALL_MS};`) as () => void],
  });
  // Responses are kept only from here on, so the header test's entry for "/" depends on the page
  // loading again after this line.
  context.on("response", (response) => responses.push(response));
  await seedPastPrivacyChoice(page, encodeLocalStudio(emptyProject()));
  await page.getByRole("button", { name: "返回项目列表", exact: true }).waitFor();
  return { page, context, responses };
}

/** Picks a file from the schedule pane's empty state, which opens the chooser at once. */
async function importFromEmptyPane(page: Page, file: typeof SCAN) {
  // Listening starts before the click, since a waitForEvent begun afterwards could miss the
  // chooser and time out.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "工作区导入" }).filter({ visible: true }).click();
  await (await chooser).setFiles(file);
}

async function importedScenes(page: Page): Promise<string[]> {
  await page.getByText(/^已导入 5 条安排，\d+ 处待核对，可在工作区继续处理。$/).waitFor({ timeout: 90_000 });
  // Nothing ties the success message to the save, so the store is polled; a single early read
  // could find no plan and leave plans[0] undefined.
  await expect.poll(async () => (await readStoredState(page)).plans.length).toBe(1);
  return (await readStoredState(page)).plans[0].callSheet.map((row) => row.sceneId);
}

const sessionsLeft = (page: Page) => page.evaluate(() => window.__dorvaleTest!.listFolder("/dorvale/cache/dorvale-import-sessions/"));

describe("the app as its server serves it", () => {
  it("sends the isolation headers on the page, its chunks, the engine worker and the engine's assets, and reads a scan", async () => {
    const { page, responses } = await openWorkspace();
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    await importFromEmptyPane(page, SCAN);
    expect(await importedScenes(page)).toEqual(SCENES);

    const path = (response: Response) => new URL(response.url()).pathname;
    const kinds: Array<[string, (response: Response) => boolean]> = [
      ["the page", (response) => path(response) === "/"],
      ["the entry chunk", (response) => /^\/assets\/main-[^/]+\.js$/.test(path(response))],
      ["a lazily loaded chunk", (response) => /^\/assets\/importAgentForm-[^/]+\.js$/.test(path(response))],
      ["the engine worker", (response) => WORKER_SCRIPT.test(path(response))],
      ["the onnxruntime thread script", (response) => path(response) === "/engine/ort-wasm-simd-threaded.mjs"],
      ["an engine model", (response) => path(response).startsWith("/engine/") && path(response).endsWith(".onnx")],
    ];
    for (const [kind, matches] of kinds) {
      const found = responses.filter(matches);
      // Without this check a pattern that matches nothing would leave the loop below empty, and
      // that kind would pass untested.
      expect(found.length, kind).toBeGreaterThan(0);
      for (const response of found) expect(await response.allHeaders(), `${kind}: ${response.url()}`).toMatchObject(ISOLATION);
    }
  }, 120_000);

  it.each([
    ["isolated", () => inject("baseUrl"), ISOLATION],
    ["plain", () => inject("plainBaseUrl"), {}],
  ])("answers every kind of file on the %s server with its headers, and a missing one with 404", async (_name, base, expected) => {
    const asset = (await fetch(new URL("engine/pdfium.wasm", base()))).headers;
    const missing = await fetch(new URL("assets/missing.js", base()));
    const escaping = await fetch(new URL("/%2e%2e/package.json", base()));
    // Leaves an absent header out instead of storing null, so a response with none of the named
    // headers gives {} and can equal the plain row's expected value.
    const pick = (headers: Headers) => Object.fromEntries(Object.keys(ISOLATION).flatMap((name) => (headers.has(name) ? [[name, headers.get(name)]] : [])));
    expect([pick(asset), pick(missing.headers), missing.status, escaping.status]).toEqual([expected, expected, 404, 404]);
    expect(asset.get("content-type")).toBe("application/wasm");
  });
});

describe("an engine that cannot start or goes quiet", () => {
  const START_FAILED = "导入引擎无法启动，请重新打开页面后重试。";
  const STALLED = "导入引擎长时间没有响应，请重新打开页面后重试。";
  const PDFIUM = /\/engine\/pdfium\.wasm$/;
  const ORT_THREADS = /\/engine\/ort-wasm-simd-threaded\.mjs$/;
  // "held": the request is never answered, as a refused worker script leaves the engine waiting.
  it.each([
    ["a worker script that is refused", SCAN, WORKER_SCRIPT, "refused", START_FAILED],
    ["a worker script that never arrives", SCAN, WORKER_SCRIPT, "held", START_FAILED],
    ["a PDFium library that is missing", PDF, PDFIUM, "refused", START_FAILED],
    ["a PDFium library that never arrives", PDF, PDFIUM, "held", START_FAILED],
    ["an OCR thread script that never arrives", SCAN, ORT_THREADS, "held", STALLED],
  ] as const)(
    "ends the import on %s with its message, keeps nothing, and the next import in the page works",
    async (name, file, pattern, how, message) => {
      const { page, context } = await openWorkspace();
      // A handler that neither fulfills, continues nor aborts leaves the request pending, which is
      // how "held" works; "refused" answers at once with an empty 404.
      await context.route(pattern, (route) => (how === "refused" ? route.fulfill({ status: 404, body: "" }) : undefined));
      await importFromEmptyPane(page, file);
      // This wait of up to 60 seconds and the 90-second one in importedScenes add up to the test's
      // 150-second limit, so raising either means raising that too.
      await page.getByText(message).first().waitFor({ timeout: 60_000 });
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/${name.replaceAll(" ", "-")}.png` });
      expect((await readStoredState(page)).plans).toEqual([]);
      // Polled because the session folder may be emptied a moment after the message appears.
      await expect.poll(() => sessionsLeft(page)).toEqual([]);

      // Picked again from the sheet the failed import left open on its entry grid.
      await context.unroute(pattern);
      // importFromEmptyPane does not fit here: the sheet is already open and its own button opens
      // the chooser.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "选择通告文件", exact: true }).click();
      await (await chooser).setFiles(file);
      expect(await importedScenes(page)).toEqual(SCENES);
    },
    150_000,
  );
});
