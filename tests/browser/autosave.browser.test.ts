import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserSession } from "./browser";
import { largeStateRow } from "../../src/storage/fixtures/largeStateRows";

// An autosave of a 10 MB project while the user types: the encoding and verifying run in the
// save's worker, so the page keeps drawing frames and no long task blocks the keystrokes.
const session = useBrowserSession();

const PRIMARY = "/dorvale/documents/dorvale-v2.json";
const SHOTS = "/tmp/shots/i20";
const MAX_GAP_MS = 100;

/** A current state file of about `megabytes`: one project, daily plans of 500 rows. */
function stateFile(megabytes: number): string {
  const plans: unknown[] = [];
  let size = 0;
  for (let plan = 0; size < megabytes * 1_000_000; plan += 1) {
    const callSheet = Array.from({ length: 500 }, (_, index) => largeStateRow(plan, index));
    const record = { id: `plan_${plan}`, projectId: "project_big", name: `Day ${plan + 1} 通告`, type: "daily", sortOrder: plan, updatedAt: 1, callSheet };
    size += Buffer.byteLength(JSON.stringify(record));
    plans.push(record);
  }
  const state = {
    version: 1,
    projects: [{ id: "project_big", title: "长篇连续剧", createdAt: 1, updatedAt: 1, scripts: {} }],
    plans,
    sceneData: {},
    activeProjectId: null,
    activePlanId: null,
  };
  return JSON.stringify({ format: "dorvale-local", version: 3, state });
}

declare global {
  interface Window {
    __frames: number[];
    __longTasks: Array<{ start: number; duration: number }>;
    __workerPosts: Array<{ kind: string; at: number }>;
    __workerReplies: Array<{ kind: string; at: number }>;
  }
}

// Before the app's own scripts: every frame, every long task, and when the save's worker was
// handed a state and answered.
function watchMainThread() {
  window.__frames = [];
  window.__longTasks = [];
  window.__workerPosts = [];
  window.__workerReplies = [];
  const frame = (at: number) => {
    window.__frames.push(at);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    window.__workerPosts.push({ kind: String((message as { kind?: unknown })?.kind), at: performance.now() });
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  } as Worker["postMessage"];
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (this: Worker, type: string, listener: unknown, options?: unknown) {
    if (type === "message") {
      const inner = listener as (event: MessageEvent) => void;
      listener = (event: MessageEvent) => {
        window.__workerReplies.push({ kind: String(event.data?.kind), at: performance.now() });
        inner(event);
      };
    }
    return (listen as (...args: unknown[]) => void).call(this, type, listener, options);
  } as Worker["addEventListener"];
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** The hub's status once the queue has written everything. */
const savedStatus = (page: Page) => page.getByText("本地保存", { exact: true });

/** The app on the seeded 10 MB state, at the hub. */
async function openOnBigState(width: number, scheme: "light" | "dark"): Promise<Page> {
  const { page } = await session.open("", {
    viewport: { width, height: 844 },
    colorScheme: scheme,
    initScripts: [watchMainThread],
    globals: ["__dorvaleTest"],
  });
  await button(page, "不同意，仅离线使用").click();
  await button(page, "备份").waitFor();
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, stateFile(10)] as const);
  await page.reload();
  await button(page, "打开项目 长篇连续剧").waitFor({ timeout: 30_000 });
  return page;
}

/** Turns the carousel to its last card, the one that creates a project, and opens it. */
async function openCreateCard(page: Page): Promise<void> {
  const next = button(page, "下一张卡片");
  while (await next.isEnabled()) await next.click();
  await button(page, "新建项目").click();
}

async function createProject(page: Page, title: string): Promise<void> {
  await openCreateCard(page);
  await page.getByPlaceholder("输入项目名称").fill(title);
  await button(page, "创建项目").click();
  await button(page, "返回项目列表").waitFor();
  await button(page, "返回项目列表").click();
}

describe("an autosave of a 10 MB project", () => {
  it("leaves no frame gap or long task above 100 ms while the user types", async () => {
    const page = await openOnBigState(390, "light");
    // The change's own autosave fails, so the change waits, unsaved, for the next flush.
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), PRIMARY);
    await createProject(page, "新剧");
    await page.getByText("保存失败，请立即导出备份", { exact: true }).waitFor({ timeout: 30_000 });
    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), PRIMARY);

    await openCreateCard(page);
    const field = page.getByPlaceholder("输入项目名称");
    await field.click();
    const typedFrom = await page.evaluate(() => performance.now());
    const typed = "第二部雨夜拍摄计划备忘录".repeat(2);
    const typing = field.pressSequentially(typed, { delay: 60 });
    // A few keys in, the app goes to the background for a moment: the store saves at once.
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      for (const visibility of ["hidden", "visible"]) {
        Object.defineProperty(document, "visibilityState", { value: visibility, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    await typing;
    // Watched by its status, not by reading the 10 MB file in the page while it is measured.
    await savedStatus(page).waitFor({ timeout: 30_000 });
    const watched = await page.evaluate((from) => ({
      until: performance.now(),
      encodes: window.__workerPosts.filter((post) => post.kind === "encode" && post.at >= from).map((post) => post.at),
      replies: window.__workerReplies.filter((reply) => reply.kind === "result" && reply.at >= from).map((reply) => reply.at),
      frames: window.__frames.filter((at) => at >= from),
      longTasks: window.__longTasks.filter((task) => task.start + task.duration >= from),
    }), typedFrom);

    expect(await field.inputValue()).toBe(typed);
    expect(await page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY)).toContain("新剧");
    // The state went to the worker, and the worker answered, while the keys were being pressed.
    expect(watched.encodes.length).toBeGreaterThan(0);
    expect(watched.replies.some((at) => at > watched.encodes[0])).toBe(true);
    const gaps = watched.frames.slice(1).map((at, index) => at - watched.frames[index]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(MAX_GAP_MS);
    expect(watched.longTasks.filter((task) => task.duration > MAX_GAP_MS)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/autosave-typing-390-light.png` });
  }, 90_000);

  it.each<[number, "light" | "dark"]>([
    [1280, "light"],
    [390, "dark"],
    [1280, "dark"],
  ])("shows the saved hub of the large project at %i px, %s", async (width, scheme) => {
    const page = await openOnBigState(width, scheme);
    await createProject(page, "新剧");
    await savedStatus(page).waitFor({ timeout: 30_000 });
    expect(await page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY)).toContain("新剧");
    await button(page, "打开项目 新剧").waitFor();
    await page.screenshot({ path: `${SHOTS}/autosave-hub-${width}-${scheme}.png` });
  }, 90_000);
});
