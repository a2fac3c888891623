/*
 * Runs the two AI import roads in a browser, the separate AI sheet and the import screen's own
 * road, against a fake chat service inside the test. A test opens a road, routes the service,
 * picks a blank scan, saves the service settings and then confirms the consent panel, which is the
 * step that lets requests go out. The fake tells the stages apart by looking at each request and
 * keeps the bodies, so the count of posts shows which stages ran. The route has to be in place
 * before consent is confirmed, or the requests would go to the real network.
 */
import { encode } from "fast-png";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { agentAnswer, tableAnswer, type ServiceLine } from "../../src/ai/fixtures/serviceAnswers";
import { PROBE_IMAGE_DATA_URI } from "../../src/ai/probeImage";
import { SCREENSHOT_VIEWPORTS, testPagePath, useBrowserSession } from "./browser";
import { longPress } from "./pointer";

const PAGE = testPagePath("ai-import");
const SHOTS = "/tmp/shots/f44";
const REVIEW_SHOTS = "/tmp/shots/f44b";
/**
 * Both typed into the settings sheet and used as the route pattern in fakeService, so the page and
 * the fake agree on the address.
 */
const SERVICE = "https://ai.dorvale-test.example/v1";
/**
 * Distinctive text that can be searched for in request bodies, console output and the storage
 * dump.
 */
const KEY = "sk-browser-Secret-7F3kQ9zX";
const PRIVACY_MESSAGE = "当前仅使用离线功能。请从项目列表或“更多”打开隐私政策，明确同意后再使用 AI。";

const session = useBrowserSession();

/**
 * The service is on another origin than the page, so without these headers the browser would
 * withhold the answers from the page's code.
 */
const CORS = { "access-control-allow-origin": "*", "access-control-allow-headers": "*", "access-control-allow-methods": "POST, OPTIONS" };

/**
 * posts() reads the current length of bodies, so a Service taken before a run keeps counting
 * during it. bodies[0] is the first POST.
 */
interface Service {
  posts: () => number;
  bodies: string[];
}

/**
 * The content is stringified on its own first: the model's answer is a string that itself holds
 * JSON, and the reader has to parse twice.
 */
function envelope(content: unknown) {
  return JSON.stringify({ choices: [{ finish_reason: "stop", message: { role: "assistant", content: JSON.stringify(content) } }] });
}

/** A chat-completions service: the probes, the page transcription and the normalize batches. */
async function fakeService(page: Page, redirect = false, failing: Set<string> = new Set()): Promise<Service> {
  const bodies: string[] = [];
  await page.route(`${SERVICE}/**`, async (route: Route) => {
    const request = route.request();
    // Preflight requests are answered before anything is recorded, so they do not add to posts().
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: CORS });
    // Recorded before the request is judged, so redirected and failed requests count as well.
    bodies.push(request.postData() ?? "");
    if (redirect) return route.fulfill({ status: 307, headers: { ...CORS, location: "https://elsewhere.dorvale-test.example/v1/chat/completions" } });
    const body = JSON.parse(request.postData() ?? "{}") as { messages: Array<{ role: string; content: unknown }> };
    const system = String(body.messages[0].content);
    const user = body.messages[1].content;
    let content: unknown;
    // The text probe is known by a phrase in its system prompt. The checks below look at the user
    // message instead, so this one has to come first.
    if (system.includes("连接测试")) content = { ok: true };
    else if (Array.isArray(user)) {
      // A user message made of parts carries a picture. If it is the probe picture the answer is
      // the probe's expected text, otherwise the three lines of the scanned page.
      const picture = (user as Array<{ image_url?: { url: string } }>).find((part) => part.image_url)!.image_url!.url;
      const texts = picture === PROBE_IMAGE_DATA_URI ? ["2718"] : ["第1天通告", "1-1 码头 夜 外", "1-2 仓库 日 内"];
      // The second box number grows by 0.1 for each line: 0.1, 0.2 and 0.3 for the three page
      // lines. With a height of 0.06 the boxes do not overlap.
      content = { lines: texts.map((text, index) => ({ text, box: [0.05, 0.1 + index * 0.1, 0.8, 0.06] })), warnings: [] };
    } else {
      const asked = JSON.parse(String(user)) as { material: string; lines: ServiceLine[]; candidates?: Array<{ key: string }> };
      // A stage named in `failing` fails once.
      if (failing.delete(asked.material)) return route.fulfill({ status: 500, headers: CORS, body: "" });
      // The three agent stages get an answer built from the whole request, other materials one
      // built from their lines.
      content = ["script", "schedule", "match"].includes(asked.material) ? agentAnswer(asked) : tableAnswer(asked.lines);
    }
    return route.fulfill({ status: 200, headers: { ...CORS, "content-type": "application/json" }, body: envelope(content) });
  });
  return { posts: () => bodies.length, bodies };
}

/** A white page with a few grey specks: a scan on which the offline engine finds no text. */
function blankScan(width = 600, height = 800): Buffer {
  // One byte per pixel, as the single channel given to the encoder demands, with 0xff as white.
  const data = new Uint8Array(width * height).fill(0xff);
  // One speck on every 97th row from row 40, shifted sideways by the remainder: at the default
  // size row 40 gives column 280 and row 137 gives 959 % 600 = 359. The remainder keeps each speck
  // inside its row.
  for (let y = 40; y < height; y += 97) data[y * width + ((y * 7) % width)] = 0xc0;
  return Buffer.from(encode({ width, height, data, channels: 1 }));
}

/** The import screen, its "AI 导入" tab and the call-sheet tile: the AI import sheet. */
async function open(scheme: "light" | "dark" = "light", width = 1280, height = 800) {
  const opened = await session.open(PAGE, { viewport: { width, height }, colorScheme: scheme });
  const console: string[] = [];
  // The listener is attached before any key is typed, so messages written while the settings are
  // saved are collected too.
  opened.page.on("console", (message) => console.push(message.text()));
  await opened.page.waitForFunction(() => window.__aiImportTest?.ready() === true);
  await opened.page.getByText("本机解析与匹配，无需联网。").waitFor();
  await opened.page.getByRole("tab", { name: "AI 导入" }).click();
  await opened.page.getByText("AI 识别并整理资料，发送前确认范围。选择文件，长按可粘贴文字。").waitFor();
  await opened.page.getByRole("button", { name: "选择通告文件" }).click();
  await opened.page.getByText("AI 导入通告").waitFor();
  return { page: opened.page, console };
}

async function pickScan(page: Page) {
  // The wait starts before the click and is awaited after it; a chooser that opened in between
  // would otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择文件" }).click();
  await (await chooser).setFiles({ name: "通告扫描.png", mimeType: "image/png", buffer: blankScan() });
  await page.getByText("通告扫描.png（1页）").waitFor({ timeout: 60_000 });
}

/**
 * Brings the AI sheet to the point where a run can start. Nothing has been sent by then, which the
 * cancel test relies on when it expects zero posts.
 */
async function configure(page: Page) {
  await pickScan(page);
  await saveCustomService(page);
  await page.getByRole("button", { name: "开始 AI 识别" }).waitFor();
}

async function openConsent(page: Page) {
  await page.getByRole("button", { name: "开始 AI 识别" }).click();
  await page.getByText("确认发送范围").waitFor();
}

/** Everything the page keeps: localStorage, every IndexedDB value, and the app's files. */
async function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    // Flattens any stored value to searchable text. Binary data is decoded as latin1, one
    // character per byte, so an ASCII key inside encoded bytes would still be found. The buffer
    // checks come before the object branch, because Object.values of an ArrayBuffer is empty and
    // of a byte array is a list of numbers. A CryptoKey shows just whether it is extractable, as
    // its material cannot be read from its properties.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder("latin1").decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder("latin1").decode(value as Uint8Array);
      if (value instanceof CryptoKey) return `[key ${value.extractable}]`;
      if (value && typeof value === "object") return Object.values(value).map(text).join("|");
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, so an existing database keeps its current version and
        // no upgrade is started.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(values.map(text).join("\n"));
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    const hook = window.__dorvaleTest!;
    // Names ending in a slash are folders and are walked in turn. The paths are joined without a
    // separator, so the starting folder must end in a slash as well.
    const walk = async (folder: string): Promise<void> => {
      for (const name of await hook.listFolder(folder)) {
        if (name.endsWith("/")) await walk(`${folder}${name}`);
        else {
          const path = `${folder}${name}`;
          // A file that cannot be read as text is read as base64 and decoded to one character per
          // byte. A null result adds an empty string instead of breaking the join.
          parts.push((await hook.readFile(path).catch(async () => atob((await hook.readFile(path, "base64")) ?? ""))) ?? "");
        }
      }
    };
    await walk(hook.platform.documentDirectory);
    parts.push(window.__aiImportTest!.state());
    return parts.join("\n");
  });
}

describe("the AI import sheet", () => {
  it("sends nothing when the consent panel is cancelled, or while the privacy switch is off", async () => {
    const { page } = await open();
    const service = await fakeService(page);
    await configure(page);
    await openConsent(page);
    // The panel must name the receiver, the model, the material and the amount to be sent before
    // anything leaves.
    for (const text of [`接收服务：${SERVICE}`, "模型：vision-1", "资料：通告扫描.png（1页）", "待发送图像页：1；当前剧本：0 场（仅匹配所需内容）。"]) {
      await expect.poll(() => page.getByText(text, { exact: false }).count()).toBeGreaterThan(0);
    }
    await page.getByRole("button", { name: "取消" }).click();
    await page.getByRole("button", { name: "开始 AI 识别" }).waitFor();
    expect(service.posts()).toBe(0);

    // The switch is turned off after the service is configured, so the consent panel still opens
    // and the refusal comes when sending is confirmed.
    await page.evaluate(() => window.__aiImportTest!.setPrivacy("localOnly"));
    await openConsent(page);
    await page.getByRole("button", { name: "开始发送并识别" }).click();
    await page.getByText(PRIVACY_MESSAGE).waitFor();
    expect(service.posts()).toBe(0);
  });

  it("refuses a redirect from the service", async () => {
    const { page } = await open();
    const service = await fakeService(page, true);
    // The place the redirect names: nothing may reach it, with or without the key.
    const followed: string[] = [];
    // Routed so that a followed redirect would be seen and answered. The method is noted for any
    // request, so even a lone preflight to that host would fail the test.
    await page.route("https://elsewhere.dorvale-test.example/**", async (route: Route) => {
      followed.push(route.request().method());
      await route.fulfill({ status: 200, headers: CORS, body: envelope({ ok: true }) });
    });
    await configure(page);
    await openConsent(page);
    await page.getByRole("button", { name: "开始发送并识别" }).click();
    await page.getByText("无法连接模型服务，请检查网络和 API 地址。").waitFor();
    // The run ends with its first request: the body was recorded before the 307 was returned, and
    // no second stage was tried.
    expect(service.posts()).toBe(1);
    expect(followed).toEqual([]);
    expect(await page.evaluate(() => JSON.parse(window.__aiImportTest!.state()).plans.length)).toBe(0);
  });

  it("transcribes the scanned page, imports it with a review batch, and keeps the key out of every store", async () => {
    const { page, console } = await open();
    const service = await fakeService(page);
    await configure(page);
    await openConsent(page);
    await page.getByRole("button", { name: "开始发送并识别" }).click();
    await page.getByText("智能处理完成，待核内容已保存到工作区，请逐条核对。").waitFor({ timeout: 30_000 });
    // Text probe, vision probe, the page, one batch.
    expect(service.posts()).toBe(4);
    for (const body of service.bodies) expect(body).not.toContain(KEY);

    const state = JSON.parse(await page.evaluate(() => window.__aiImportTest!.state()));
    const plan = state.plans.find((entry: { projectId: string }) => entry.projectId === "p1");
    expect(plan.materialImport).toBeDefined();
    // The order of the rows and any further rows do not matter here, as long as both places from
    // the fake transcription became sets.
    expect(plan.callSheet.map((row: { mainSet: string }) => row.mainSet)).toEqual(expect.arrayContaining(["码头", "仓库"]));
    expect(JSON.stringify(plan.materialImport)).toContain("本页文字由 AI 视觉识别转写，请对照原图核对。");

    await page.getByRole("button", { name: "完成" }).click();
    await expect.poll(() => page.evaluate(() => window.__aiImportTest!.closed())).toBe(1);
    // The dump has to wait for the saved status, or it could be taken before the imported state
    // reached storage.
    await expect.poll(() => page.evaluate(() => document.body.innerText)).toContain("已保存到本机");
    const dump = await storageDump(page);
    // The dump reads real data: the stored state with the imported batch.
    expect(dump).toContain("本页文字由 AI 视觉识别转写");
    expect(dump).not.toContain(KEY);
    expect(console.join("\n")).not.toContain(KEY);
  });
});

/** The own road's source screen with a picked scan in the call-sheet slot, set to the AI reading. */
async function openOwnSource(scheme: "light" | "dark" = "light", width = 1280, height = 800): Promise<Page> {
  const { page } = await session.open(`${PAGE}?road=own`, { viewport: { width, height }, colorScheme: scheme });
  await page.waitForFunction(() => window.__aiImportTest?.ready() === true);
  // A long press on the tile opens the source screen; the scan goes into the call-sheet slot.
  await longPress(page, page.getByRole("button", { name: "选择通告文件" }));
  await page.getByRole("button", { name: "选择文件", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择通告文件" }).click();
  await (await chooser).setFiles({ name: "通告扫描.png", mimeType: "image/png", buffer: blankScan() });
  // The page is listed as still to be checked, since the offline engine gets no text from the
  // specks. That is what leaves one page for visual recognition.
  await page.getByText("通告扫描.png · 1 页 · 1 页待核对").waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "智能识别", exact: true }).click();
  await page.getByText("待视觉识别 1 页。原图及识别文字将发送至你配置的服务。").waitFor();
  return page;
}

/** Saves the fake service as the custom AI service in the settings sheet, and closes it. */
async function saveCustomService(page: Page) {
  await page.getByRole("button", { name: "AI 设置" }).click();
  await page.getByText("AI 服务设置").waitFor();
  await page.getByRole("button", { name: "自定义" }).click();
  await page.getByLabel("API 地址").fill(SERVICE);
  await page.getByLabel("模型").fill("vision-1");
  await page.getByLabel("API Key").fill(KEY);
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await page.getByText("已保存 AI 服务配置。").waitFor();
  await page.getByRole("button", { name: "关闭" }).click();
}

/** An AI run over the scan whose call-sheet batch fails once: the review screen with the failure, options open on all results. */
async function failedRunReview(page: Page): Promise<Service> {
  // The set is emptied by the first schedule request, so that one gets a 500 and a retry through
  // the same fake succeeds.
  const service = await fakeService(page, false, new Set(["schedule"]));
  await saveCustomService(page);
  await page.getByRole("button", { name: "继续智能识别 / 重试" }).click();
  await page.getByRole("button", { name: "开始发送并识别" }).click();
  await page.getByText("导入核对").waitFor({ timeout: 30_000 });
  await page.getByText("AI 服务返回错误（HTTP 500）", { exact: false }).first().waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "调整导入选项" }).click();
  // Shows all results, so a place name missing from the page means it is not in the draft rather
  // than filtered out.
  await page.getByRole("tab", { name: "全部结果" }).click();
  return service;
}

describe("the import screen's own road with the AI flag", () => {
  it("transcribes a picked scan and lets the agent build the draft for review, after consent", async () => {
    const page = await openOwnSource();
    const service = await fakeService(page);
    await saveCustomService(page);

    await page.getByRole("button", { name: "继续智能识别 / 重试" }).click();
    await page.getByText("待发送图像页：1；当前剧本：0 场（仅匹配所需内容）。").waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    // The two probes are held back by consent as well; a probe sent early would already show in
    // this count.
    expect(service.posts()).toBe(0);
    await page.getByRole("button", { name: "继续智能识别 / 重试" }).click();
    await page.getByRole("button", { name: "开始发送并识别" }).click();
    await page.getByText("导入核对").waitFor({ timeout: 30_000 });
    for (const place of ["码头", "仓库"]) await page.getByText(place).first().waitFor();
    // Text probe, vision probe, the page, one call-sheet batch; no scripts to match against.
    expect(service.posts()).toBe(4);
    // The draft is waiting for review, and nothing has been committed on the user's behalf.
    expect(await page.evaluate(() => window.__aiImportTest!.ownCommits())).toBe(0);
  });
});

describe("the review screen after an AI run", () => {
  it("retries only the failed call-sheet batch from the options card", async () => {
    const page = await openOwnSource();
    const service = await failedRunReview(page);
    // Text probe, vision probe, the page, the failing batch.
    expect(service.posts()).toBe(4);
    await page.getByRole("button", { name: "让 Agent 复核全部场次" }).waitFor();
    // With the batch failed, the transcribed places have not become scenes yet.
    expect(await page.getByText("码头").count()).toBe(0);

    await page.getByRole("button", { name: "继续智能处理 / 重试" }).click();
    await page.getByText("确认发送范围").waitFor();
    await page.getByRole("button", { name: "开始发送并识别" }).click();
    for (const place of ["码头", "仓库"]) await page.getByText(place).first().waitFor({ timeout: 30_000 });
    // The probe passed and the page is cached: only the failed batch goes out again.
    expect(service.posts()).toBe(5);
    // Index 4 is the fifth request, the retry. Its user message holds a line from the
    // transcription, so the cached page text was used to build it.
    expect(JSON.parse(service.bodies[4]).messages[1].content).toContain("1-1 码头 夜 外");
    expect(await page.getByText("AI 服务返回错误（HTTP 500）", { exact: false }).count()).toBe(0);
    // The options card stays open; with the draft complete it offers the re-match.
    await page.getByRole("button", { name: "智能复核 / 重新匹配" }).waitFor();
    expect(await page.evaluate(() => window.__aiImportTest!.ownCommits())).toBe(0);
  });
});

describe("screenshots", () => {
  it.each(SCREENSHOT_VIEWPORTS)("the review screen's AI controls after a failed batch at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openOwnSource(scheme, width, height);
    await failedRunReview(page);
    await page.getByRole("button", { name: "继续智能处理 / 重试" }).scrollIntoViewIfNeeded();
    // A fixed pause before the picture. The screenshots are written to disk and not compared, so
    // these tests fail on missing controls and not on changed looks.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${REVIEW_SHOTS}/review-ai-${width}-${scheme}.png` });
    await page.getByRole("button", { name: "让 Agent 复核全部场次" }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${REVIEW_SHOTS}/review-ai-chip-${width}-${scheme}.png` });
    // After the retry the draft is complete: the chip can be chosen and the options offer the re-match.
    await page.getByRole("button", { name: "继续智能处理 / 重试" }).click();
    await page.getByRole("button", { name: "开始发送并识别" }).click();
    // This place name comes out of the schedule batch, so its appearance marks the retry as
    // finished before the chip is pressed.
    await page.getByText("仓库").first().waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "让 Agent 复核全部场次" }).click();
    // Polled, as the attribute changes with a render after the click.
    await expect.poll(() => page.getByRole("button", { name: "让 Agent 复核全部场次" }).getAttribute("aria-selected")).toBe("true");
    await page.getByRole("button", { name: "智能复核 / 重新匹配" }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${REVIEW_SHOTS}/review-ai-rematch-${width}-${scheme}.png` });
  });


  it.each(SCREENSHOT_VIEWPORTS)("the source screen's AI controls at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openOwnSource(scheme, width, height);
    await page.getByRole("button", { name: "核对文字与页面" }).click();
    await page.getByRole("button", { name: "高清分块识别" }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/own-source-${width}-${scheme}.png` });
  });

  it.each(SCREENSHOT_VIEWPORTS)("the settings sheet and the consent panel at $width px, $scheme", async ({ width, height, scheme }) => {
    const { page } = await open(scheme, width, height);
    await fakeService(page);
    await configure(page);
    await page.getByRole("button", { name: "AI 设置" }).click();
    // Opening the settings again shows a hint that a key is stored, and the field can be left
    // empty.
    await page.getByText("已保存 API Key；留空则继续使用。").waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/settings-${width}-${scheme}.png` });
    await page.getByRole("button", { name: "关闭" }).click();
    await openConsent(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/consent-${width}-${scheme}.png` });
  });
});
