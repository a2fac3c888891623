/*
 * Drives the shooting timer through hours of page time in seconds by fast-forwarding a fake clock,
 * and checks when the question shows and when it stays away. openPage writes a prepared state and
 * preferences into the app's files, installs the clock and reloads, so the app starts from both.
 * Each test then starts the timer with startTimer, moves the clock and looks for the question.
 * Checks that it is absent pause briefly first, because count() reads the page once and does not
 * wait.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { testPagePath, useBrowserSession } from "./browser";
import { recordPaneState } from "./fixtures/recordPaneState";

// The half-hourly shooting question over the real store and a fake page clock: asked after the
// timer has run 30 minutes, again after "没有", held back by a sheet and a hidden page.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i26";
const DOCUMENTS = "/dorvale/documents/";
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;
const PREFERENCES = `${DOCUMENTS}dorvale-record-workspace-onsite-v1.json`;
/**
 * "timer" is both enabled and selected, as openPage waits for the timer's start button without
 * clicking its way there.
 */
const TIMER_PREFERENCES = JSON.stringify({
  version: 1,
  enabled: ["notes", "timer"],
  selected: "timer",
  references: { schedule: true, reading: true, scouting: true },
  drawing: { tool: "pen", color: "#f59e0b", width: 4 },
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const question = (page: Page) => page.getByText("还没拍完吗？", { exact: true });
/**
 * The path travels as an argument because the callback runs in the page and cannot see this scope.
 * openPage takes null to mean that the file has not been written yet.
 */
const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);

async function openPage(width = 1280, scheme: "light" | "dark" = "light"): Promise<Page> {
  const { page } = await session.open(testPagePath("shooting-reminder"), { viewport: { width, height: 800 }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  // Waits for the app's own first write; seeding earlier could let that write replace the seeded
  // state.
  await expect.poll(() => readFile(page, PRIMARY), { timeout: 10_000 }).not.toBeNull();
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(recordPaneState())] as const);
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PREFERENCES, TIMER_PREFERENCES] as const);
  // Installed before the reload so that the timers the app sets while starting run on the fake
  // clock. The explicit offset makes the instant the same in any machine's time zone.
  await page.clock.install({ time: new Date("2026-12-31T10:00:00+08:00") });
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await button(page, "开始拍摄计时").waitFor();
  return page;
}

async function startTimer(page: Page) {
  await button(page, "开始拍摄计时").click();
  await page.getByText("● REC").waitFor();
}

/**
 * Own properties on document hide the browser's getters, and configurable lets a second call
 * redefine them. Both values change before the event is sent by hand, so a listener that reads
 * either one sees the new state.
 */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

describe("the shooting question", () => {
  it("asks after 30 minutes, again 30 minutes after 没有, waits behind a sheet and a hidden page, and 拍完了 ends the timer", async () => {
    const page = await openPage();
    await startTimer(page);
    // 29 minutes plus the 1 minute below reach exactly 30, which pins the limit from both sides.
    await page.clock.fastForward("29:00");
    await page.waitForTimeout(300);
    expect(await question(page).count()).toBe(0);
    await page.clock.fastForward("01:00");
    await question(page).waitFor();
    await page.getByText("雾港 · Day 1 通告 · 场 3-1", { exact: true }).waitFor();
    // The installed clock keeps running between jumps, so a few seconds may have been added: both
    // "30 分钟。" and "30 分钟 4 秒。" pass, while ten seconds or more would not.
    await expect.poll(() => page.getByText(/^已计时 30 分钟/).textContent()).toMatch(/^已计时 30 分钟( \d 秒)?。$/);

    await button(page, "没有").click();
    await question(page).waitFor({ state: "detached" });
    await page.clock.fastForward("29:00");
    await page.waitForTimeout(300);
    expect(await question(page).count()).toBe(0);

    // Due while a sheet is open: it waits until the sheet has closed.
    await button(page, "打开面板").click();
    await page.getByText("面板内容").waitFor();
    // The answer came at about minute 30 and 29 more have passed, so 2 more bring the clock to
    // about 61, beyond the next question's time at 60.
    await page.clock.fastForward("02:00");
    await page.waitForTimeout(300);
    expect(await question(page).count()).toBe(0);
    await button(page, "关闭").click();
    await question(page).waitFor();
    await button(page, "没有").click();
    await question(page).waitFor({ state: "detached" });

    // Due while the page is hidden: none shows until it is back.
    await setVisibility(page, "hidden");
    // Counted from the answer just given at about minute 61, the next question falls due near 91,
    // and this jump goes to about 92.
    await page.clock.fastForward("31:00");
    await page.waitForTimeout(300);
    expect(await question(page).count()).toBe(0);
    await setVisibility(page, "visible");
    await question(page).waitFor();

    await button(page, "拍完了").click();
    await question(page).waitFor({ state: "detached" });
    await expect.poll(() => button(page, "已过").getAttribute("aria-selected")).toBe("true");
    await page.clock.fastForward("31:00");
    await page.waitForTimeout(300);
    expect(await question(page).count()).toBe(0);
    // The store's save waits on the page's clock too.
    await page.clock.fastForward("00:03");
    await expect.poll(() => readFile(page, PRIMARY)).toContain('"status":"done"');
    // Read only after "done" has reached the file; checked earlier, the text could be missing
    // simply because the save had not happened.
    expect(await readFile(page, PRIMARY)).not.toContain("reminderAcknowledgedAt");
  });

  it("asks about two running rows one after the other", async () => {
    const page = await openPage();
    await startTimer(page);
    await button(page, "选择 3-2").click();
    await startTimer(page);
    // One jump takes both rows past 30 minutes. The clock then stays unmoved by the test, so
    // answering for 3-1 is what brings up 3-2.
    await page.clock.fastForward("31:00");
    await page.getByText("雾港 · Day 1 通告 · 场 3-1", { exact: true }).waitFor();
    await button(page, "拍完了").click();
    await page.getByText("雾港 · Day 1 通告 · 场 3-2", { exact: true }).waitFor();
    await button(page, "没有").click();
    await question(page).waitFor({ state: "detached" });
  });

  it.each([
    [390, "light"],
    [390, "dark"],
    [1280, "light"],
    [1280, "dark"],
  ] as const)("shows the question at %i px in %s", async (width, scheme) => {
    const page = await openPage(width, scheme);
    await startTimer(page);
    await page.clock.fastForward("30:00");
    await question(page).waitFor();
    // The sheet's fade-in is a CSS animation on the real clock.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/shooting-question-${width}-${scheme}.png` });
  });
});
