/*
 * Exercises the whole app through its screens and compares them with the files it keeps. Tests go
 * past the privacy gate, act as a user would, and then read, replace or block files through the
 * page's test hook to see what was really stored. A second channel, the list of texts filled by
 * recordTexts, proves that short-lived screens appeared. Saving runs behind the interface, so a
 * test has to wait for the save status or the file content before it reloads or takes a copy to
 * compare with.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createPlan, createProject } from "../../src/core/records";
import { useBrowserSession } from "./browser";
import { longPress } from "./pointer";

// The whole app as it starts in Chromium: the privacy gate, the workbench on the stored state,
// the error boundary, the load-error screen with its recovery, saving and JSON backups.
const session = useBrowserSession();

const DOCUMENTS = "/dorvale/documents/";
/**
 * The current state. Once a newer state is saved here, the one before it is found in the backup
 * file below.
 */
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;
const BACKUP = `${DOCUMENTS}dorvale-v2.backup.json`;
/**
 * Each recovery adds one folder in here with copies of the damaged files. The trailing slash
 * matters, since paths are joined by plain concatenation.
 */
const RECOVERY = `${DOCUMENTS}dorvale-recovery/`;

declare global {
  interface Window {
    __seenTexts: string[];
  }
}

// Screens that show only for a moment: every text that ever entered the page, from its first byte on.
function recordTexts() {
  // The reload test reads this list without clearing it first, so it counts on this function
  // running again, with a new list, in the reloaded document.
  window.__seenTexts = [];
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      // Text changed in place adds no node, so it needs its own branch. For added nodes the text
      // of the whole subtree is stored, and the same words can therefore appear several times.
      if (mutation.type === "characterData") window.__seenTexts.push(mutation.target.textContent ?? "");
      for (const node of mutation.addedNodes) window.__seenTexts.push(node.textContent ?? "");
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The default size is that of a phone. Tests that need another size or colour scheme pass their
 * own or open the session directly.
 */
async function open(viewport = { width: 390, height: 844 }): Promise<Page> {
  const { page } = await session.open("", { viewport, initScripts: [recordTexts], globals: ["__dorvaleTest"] });
  return page;
}

/**
 * Joined in order of arrival, so positions in this string can be compared to tell which text came
 * first.
 */
const seenTexts = (page: Page) => page.evaluate(() => window.__seenTexts.join("\n"));
/**
 * Clears the list so that later checks see just what the next action brings. The void keeps the
 * assigned array from being returned to the test.
 */
const forgetSeenTexts = (page: Page) => page.evaluate(() => void (window.__seenTexts = []));
/**
 * Exact matching matters because names overlap: 测试剧 is also part of 打开项目 测试剧.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The backup button serves as the sign that the hub is showing.
 */
const hub = (page: Page) => button(page, "备份").waitFor();

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The hook is set by the page's own script, so it is missing for a moment after a reload, and
  // calls to it would fail.
  await page.waitForFunction(() => "__dorvaleTest" in window);
}

/** A first start up to the hub, choosing offline use only. */
async function pastTheGate(page: Page): Promise<void> {
  await button(page, "不同意，仅离线使用").click();
  await hub(page);
}

/**
 * Ends inside the new project, not on the hub. Callers that want the hub press the return button
 * themselves.
 */
async function createProjectNamed(page: Page, title: string): Promise<void> {
  await button(page, "新建项目").click();
  await page.getByPlaceholder("输入项目名称").fill(title);
  await button(page, "创建项目").click();
  await button(page, "返回项目列表").waitFor();
}

/**
 * Gives null for a file that does not exist, which is how the start-up test sees that nothing was
 * written yet.
 */
const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);
const seedFile = (page: Page, path: string, text: string) =>
  page.evaluate(([file, content]) => window.__dorvaleTest!.seedFile(file, content), [path, text] as const);

/** A JSON backup document of two projects with fixed ids, as another device would have written it. */
function backupOfTwoProjects(): { text: string; ids: string[]; titles: string[] } {
  // The fixed id replaces the generated one before the plan is made, so the plan below refers to
  // project_fixed_north and not to an id that is gone.
  const first = { ...createProject("北城旧事"), id: "project_fixed_north" };
  const second = { ...createProject("南岸来信"), id: "project_fixed_south" };
  const plan = { ...createPlan(first.id, "Day 3 通告"), id: "plan_fixed_north" };
  const state = { version: 1, projects: [first, second], plans: [plan], sceneData: {}, activeProjectId: null, activePlanId: null };
  const text = JSON.stringify({ format: "dorvale-native", version: 1, exportTime: new Date().toISOString(), state }, null, 2);
  return { text, ids: [first.id, second.id], titles: [first.title, second.title] };
}

/** Presses the button that opens the file chooser and gives it one file. */
async function pickFile(page: Page, label: string, name: string, text: string): Promise<void> {
  // Waiting begins before the press, so the chooser event cannot slip by between the two.
  const chooser = page.waitForEvent("filechooser");
  await button(page, label).click();
  await (await chooser).setFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
}

describe("start-up", () => {
  it("reads the privacy choice, asks for it on a first start, then opens the workbench; a reload goes straight past the gate", async () => {
    const page = await open();
    await page.getByText("隐私提示", { exact: true }).waitFor();
    expect(await seenTexts(page)).toContain("正在读取隐私选择");
    // No project data is read before a choice exists.
    expect(await readFile(page, PRIMARY)).toBeNull();

    await button(page, "不同意，仅离线使用").click();
    await hub(page);
    const seen = await seenTexts(page);
    expect(seen).toContain("正在打开项目工作台");
    // The first sighting of the opening text is compared with the last sighting of the hub's
    // button: the workbench was announced before the hub was last drawn.
    expect(seen.indexOf("正在打开项目工作台")).toBeLessThan(seen.lastIndexOf("新建项目"));
    await button(page, "新建项目").waitFor();
    await expect(page.getByText("隐私政策", { exact: true }).isVisible()).resolves.toBe(true);
    expect(await readFile(page, PRIMARY)).not.toBeNull();
    // At least one call shows that the launch screen was ended on a normal start.
    expect(await page.evaluate(() => window.__dorvaleTest!.finishStartupCalls())).toBeGreaterThan(0);

    await reload(page);
    await hub(page);
    // The choice was remembered: the gate's button did not appear even briefly, which a check of
    // the current screen alone could not show.
    expect(await seenTexts(page)).not.toContain("不同意，仅离线使用");
  });
});

describe("a rendering error inside the workbench", () => {
  // Each entry holds the case name, the message thrown and the detail expected on screen. An empty
  // message is replaced by a general text.
  const faults: Array<[string, string, string]> = [
    ["with a message", "测试用渲染故障", "测试用渲染故障"],
    ["without a message", "", "未知错误"],
  ];

  it.each(faults)("shows the error screen %s; 重试 mounts the gate and the workbench anew, which read the files again", async (_case, message, detail) => {
    const page = await open();
    await pastTheGate(page);
    await createProjectNamed(page, "甲剧");
    await button(page, "返回项目列表").click();
    await button(page, "打开项目 甲剧").waitFor();
    // The saved state with 甲剧 is the primary file; the state before it, the backup file.
    await page.waitForFunction(async (path) => (await window.__dorvaleTest!.readFile(path))?.includes("甲剧") ?? false, PRIMARY);
    // The launch screen was already ended once, so the count is kept as a baseline and the error
    // screen must raise it.
    const startups = await page.evaluate(() => window.__dorvaleTest!.finishStartupCalls());

    await page.evaluate((text) => window.__dorvaleTest!.failRenders(text), message);
    await page.getByText("页面暂时无法显示", { exact: true }).waitFor();
    await page.getByText(detail, { exact: true }).waitFor();
    // The error screen ends the launch screen too, once it is laid out.
    await page.waitForFunction((before) => window.__dorvaleTest!.finishStartupCalls() > before, startups);

    // Behind the app's back the primary file goes back to the state without 甲剧.
    await seedFile(page, PRIMARY, (await readFile(page, BACKUP))!);
    // Lifted before the retry, or the newly mounted workbench would fail in the same way.
    await page.evaluate(() => window.__dorvaleTest!.clearRenderFault());
    await forgetSeenTexts(page);
    await button(page, "重试").click();
    await hub(page);
    const seen = await seenTexts(page);
    expect(seen).toContain("正在读取隐私选择");
    expect(seen).toContain("正在打开项目工作台");
    // A retry that reused the state in memory would still list 甲剧. Its absence proves that the
    // replaced primary file was read.
    expect(await button(page, "打开项目 甲剧").count()).toBe(0);
  });
});

describe("local files that cannot be read", () => {
  it("offers a new read and the recovery from a JSON backup, which brings its projects back as they were and keeps the damaged files", async () => {
    const page = await open();
    await pastTheGate(page);
    // The first text is JSON cut off in the middle, the second is no JSON at all. Both files are
    // damaged, so the app cannot fall back on its backup copy.
    const damaged = ['{"format":"dorvale-local","vers', "not json at all"];
    await seedFile(page, PRIMARY, damaged[0]);
    await seedFile(page, BACKUP, damaged[1]);
    await reload(page);

    await page.getByText("本地数据暂时无法读取", { exact: true }).waitFor();
    await page.getByText("恢复前会保留本机原文件副本，完整核验后再写入。", { exact: true }).waitFor();
    // The error heading is the same before and after a new read, so the opening text recorded from
    // here on is the proof that a read took place.
    await forgetSeenTexts(page);
    await button(page, "重新读取").click();
    await page.getByText("本地数据暂时无法读取", { exact: true }).waitFor();
    expect(await seenTexts(page)).toContain("正在打开项目工作台");

    const backup = backupOfTwoProjects();
    await button(page, "从完整备份恢复").click();
    await pickFile(page, "选择备份文件", "完整备份.json", backup.text);
    await page.getByText("已恢复 2 个项目；本机原文件已另存保护副本。", { exact: true }).waitFor();
    await hub(page);
    const restored = (await readFile(page, PRIMARY))!;
    for (const title of backup.titles) expect(await page.getByText(title, { exact: true }).count()).toBeGreaterThan(0);
    // The ids must survive as well as the titles: a recovery brings projects back as they were,
    // unlike a normal import, which adds a renamed copy.
    for (const id of backup.ids) expect(restored).toContain(id);

    const restores = await page.evaluate((folder) => window.__dorvaleTest!.listFolder(folder), RECOVERY);
    expect(restores).toHaveLength(1);
    // Folder names are listed with their trailing slash, so the file names below can be appended
    // directly.
    const folder = `${RECOVERY}${restores[0]}`;
    expect((await page.evaluate((path) => window.__dorvaleTest!.listFolder(path), folder)).sort()).toEqual(
      ["dorvale-v2.backup.json", "dorvale-v2.json", "manifest.json", "restored-workspace.json"],
    );
    // The copies must equal the damaged texts character by character, each under its own file
    // name.
    expect(await readFile(page, `${folder}dorvale-v2.json`)).toBe(damaged[0]);
    expect(await readFile(page, `${folder}dorvale-v2.backup.json`)).toBe(damaged[1]);

    await reload(page);
    await hub(page);
    // After a second start the recovered project comes from the files and not from memory.
    expect(await page.getByText("北城旧事", { exact: true }).count()).toBeGreaterThan(0);
  });
});

describe("the back button and the notice line", () => {
  it("leaves the open project for the hub, closes an open sheet and nothing more; a tap clears the notice", async () => {
    const page = await open();
    await pastTheGate(page);
    await createProjectNamed(page, "返回测试");
    const notice = page.getByText("项目《返回测试》已创建。", { exact: true });
    await notice.click();
    await notice.waitFor({ state: "detached" });

    // Escape stands in for the back button. Pressed in an open project it leads to the hub.
    await page.keyboard.press("Escape");
    await button(page, "打开项目 返回测试").waitFor();
    await button(page, "备份").click();
    const sheet = page.getByText("数据与备份", { exact: true });
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // With the sheet gone and the hub showing, one more press must change nothing; the project
    // card is still there.
    await page.keyboard.press("Escape");
    await button(page, "打开项目 返回测试").waitFor();
  });
});

describe("saving", () => {
  it("shows a failed save in the save status, keeps the change, and saves the next change once writes work again", async () => {
    const page = await open();
    await pastTheGate(page);
    // Set after the gate, so the primary file already exists and only later writes to it are
    // refused.
    await page.evaluate((path) => window.__dorvaleTest!.failWrites(path), PRIMARY);
    await createProjectNamed(page, "保存测试");
    await button(page, "返回项目列表").click();
    await page.getByText("本地保存失败，请导出工程备份后重试。", { exact: true }).waitFor();
    await page.getByText("保存失败，请立即导出备份", { exact: true }).waitFor();
    await button(page, "打开项目 保存测试").waitFor();
    // The project is visible on the hub but missing from the file: the change lives in memory
    // until a write succeeds.
    expect(await readFile(page, PRIMARY)).not.toContain("保存测试");

    await page.evaluate((path) => window.__dorvaleTest!.liftWriteFailure(path), PRIMARY);
    // Opening and leaving the project is a change that triggers a new save. That save must also
    // carry the project whose first save failed.
    await button(page, "打开项目 保存测试").click();
    await button(page, "返回项目列表").click();
    await page.getByText("本地保存", { exact: true }).waitFor();
    expect(await readFile(page, PRIMARY)).toContain("保存测试");
    await reload(page);
    await button(page, "打开项目 保存测试").waitFor();
  });
});

describe("JSON backups", () => {
  it("exports a project as a JSON backup that restores beside the original as a copy titled …（恢复）", async () => {
    const page = await open();
    await pastTheGate(page);
    await createProjectNamed(page, "测试剧");
    await button(page, "返回项目列表").click();
    await button(page, "备份").click();

    const download = page.waitForEvent("download");
    await button(page, "测试剧").click();
    await button(page, "导出 JSON（含图片）").click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^dorvale-backup-测试剧-\d{8}-\d{6}\.json$/);
    // Collects the download's stream into one string through Response. The cast satisfies the type
    // checker and converts nothing.
    const text = await new Response((await file.createReadStream()) as unknown as ReadableStream).text();
    const exported = JSON.parse(text);
    expect(exported).toMatchObject({ format: "dorvale-native", version: 1 });
    // Just the chosen project is in the file.
    expect(exported.state.projects.map((project: { title: string }) => project.title)).toEqual(["测试剧"]);

    // The original is still on the device, so the import has to add a second project instead of
    // replacing the first.
    await pickFile(page, "选择备份文件", file.suggestedFilename(), text);
    await page.getByText("恢复了 1 个独立项目；原有资料已保留。", { exact: true }).waitFor();
    // The restored copy becomes the open project.
    await page.getByText("测试剧（恢复）", { exact: true }).first().waitFor();
    await button(page, "返回项目列表").click();
    await hub(page);
    await page.getByLabel("第 1 张，共 3 张卡片", { exact: true }).waitFor();
    const saved = (await readFile(page, PRIMARY))!;
    expect(saved).toContain("测试剧（恢复）");
    // The pattern has no closing quote, so it matches both 测试剧 and 测试剧（恢复）. It also depends on the
    // file being written without a space after the colon.
    expect(saved.match(/"title":"测试剧/g)).toHaveLength(2);
  });

  it("refuses a file that is no JSON backup with the reader's message and changes nothing", async () => {
    const page = await open();
    await pastTheGate(page);
    await button(page, "备份").click();
    await pickFile(page, "选择备份文件", "not-a-backup.json", "{ 不是 JSON");
    await page.getByText("JSON 格式无效，原有数据未改变", { exact: true }).waitFor();
    // The hub is still drawn behind the refusal.
    expect(await page.getByText("隐私政策", { exact: true }).count()).toBeGreaterThan(0);
  });
});

describe("bad JSON backups", () => {
  const SHOTS = "/tmp/shots/i19s";
  // nested(3) gives [[[]]], so the depth is the number of opening brackets.
  const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

  /** A backup of one project whose row has a frame at this address. */
  function backupWithFrame(uri: string): string {
    // The project title doubles as a marker: if it turns up on screen, the backup was taken in
    // after all.
    const project = createProject("画面地址");
    // The frame's address is the one thing that differs from an ordinary backup, so a refusal can
    // be put down to it.
    const row = { id: "scene_frame", sceneId: "7", frames: [{ id: "frame_1", uri, caption: "", strokes: [] }] };
    const plan = { ...createPlan(project.id, "Day 1 通告"), callSheet: [row] };
    const state = { version: 1, projects: [project], plans: [plan], sceneData: {}, activeProjectId: null, activePlanId: null };
    return JSON.stringify({ format: "dorvale-native", version: 1, exportTime: new Date().toISOString(), state });
  }
  // The deep part is put in as text, because stringifying an array nested that far could overflow
  // the call stack. The search text includes its quotes, so the brackets land as a real array and
  // not as a string.
  const tooDeep = () =>
    JSON.stringify({ format: "dorvale-native", version: 1, state: { version: 1, projects: [], plans: [], extra: "~deep~" } }).replace(
      '"~deep~"',
      nested(100_000),
    );
  // The address begins with the media folder, but its .. step leads back out to the primary state
  // file. A check of the beginning alone would accept it.
  const climbingFrame = () => backupWithFrame(`file://${DOCUMENTS}dorvale-media/../dorvale-v2.json`);

  // The columns are case, width, scheme, picture name, builder and message; the first three fill
  // the title. Builders are passed as functions, so the large text is made when its test runs.
  it.each([
    ["nested 100,000 levels deep", 390, "light", "deep", tooDeep, "JSON 格式无效，原有数据未改变"],
    ["nested 100,000 levels deep", 1280, "dark", "deep", tooDeep, "JSON 格式无效，原有数据未改变"],
    ["whose frame climbs out of the media folder", 390, "dark", "frame", climbingFrame, "备份包含不受支持的画面地址"],
    ["whose frame climbs out of the media folder", 1280, "light", "frame", climbingFrame, "备份包含不受支持的画面地址"],
  ] as const)(
    "refuses a backup %s with its message, keeps the saved file, and the next change still saves (%i px, %s)",
    async (_case, width, scheme, shot, text, message) => {
      const { page } = await session.open("", {
        viewport: { width, height: width === 390 ? 844 : 800 },
        colorScheme: scheme,
        initScripts: [recordTexts],
        globals: ["__dorvaleTest"],
      });
      await pastTheGate(page);
      await createProjectNamed(page, "原有剧");
      await button(page, "返回项目列表").click();
      // The copy taken next must be the settled file. A save that came in later would look like a
      // change made by the refused backup.
      await expect.poll(async () => (await readFile(page, PRIMARY)) ?? "").toContain("原有剧");
      const saved = await readFile(page, PRIMARY);

      await button(page, "备份").click();
      await pickFile(page, "选择备份文件", "bad-backup.json", text());
      await page.getByText(message, { exact: true }).waitFor();
      // The sheet is still fading in when a quick refusal shows; the picture waits for it.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/backup-refused-${shot}-${width}-${scheme}.png` });
      expect(await readFile(page, PRIMARY)).toBe(saved);
      expect(await page.getByText("画面地址", { exact: true }).count()).toBe(0);

      // Opening the project is a change of its own, saved as ever.
      await page.keyboard.press("Escape");
      await button(page, "打开项目 原有剧").click();
      await button(page, "返回项目列表").waitFor();
      // The comparison with the earlier copy shows that a refusal does not leave saving blocked.
      await expect.poll(() => readFile(page, PRIMARY)).not.toBe(saved);
      await reload(page);
      // The project was open when the page was reloaded, and the app comes back inside it instead
      // of on the hub.
      await button(page, "返回项目列表").waitFor();
      await page.getByText("原有剧", { exact: true }).first().waitFor();
    },
  );
});

describe("projects on the hub, kept on the device", () => {
  it("keeps a created project, its edited type and stage, and its deletion through reloads", async () => {
    const page = await open();
    await pastTheGate(page);
    await button(page, "新建项目").click();
    const name = page.getByLabel("项目名称");
    // The name field receives the focus by itself when the form opens, so typing can start without
    // a press.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("项目名称");
    // Sent key by key, and then confirmed with Enter, which covers creating a project without its
    // button.
    await name.pressSequentially("测试剧");
    await name.press("Enter");
    await page.getByText("项目《测试剧》已创建。", { exact: true }).waitFor();
    await button(page, "返回项目列表").click();
    // The saved status has to show before the reload, or the new project could be lost with the
    // page.
    await page.getByText("本地保存", { exact: true }).waitFor();

    await reload(page);
    // A locator is looked up anew on each use, so this one finds the card in the reloaded page.
    const card = button(page, "打开项目 测试剧");
    await card.waitFor();
    expect(await card.getByText("拍摄中").isVisible()).toBe(true);
    expect(await card.getByText("暂无通告").isVisible()).toBe(true);

    // A long press opens the project's settings, where a normal press would open the project.
    await longPress(page, button(page, "打开项目 测试剧"));
    await page.getByText("管理项目").waitFor();
    await button(page, "更多设置").click();
    await button(page, "广告").click();
    await button(page, "筹备期").click();
    await button(page, "保存修改").click();
    await page.getByText("管理项目").waitFor({ state: "detached" });
    // Waiting for the file and not for the closed sheet makes sure the stage is stored before the
    // reload.
    await expect.poll(async () => (await readFile(page, PRIMARY)) ?? "").toContain("筹备期");
    await reload(page);
    await button(page, "打开项目 测试剧").getByText("筹备期").waitFor();

    await longPress(page, button(page, "打开项目 测试剧"));
    await page.getByRole("button", { name: "删除此项目及其全部本机记录" }).click();
    // Looked up inside the alert dialog, so the confirming button is pressed and not another one
    // on the page.
    await page.getByRole("alertdialog").getByRole("button", { name: "确认删除" }).click();
    await button(page, "打开项目 测试剧").waitFor({ state: "detached" });
    await expect.poll(async () => (await readFile(page, PRIMARY)) ?? "").not.toContain("测试剧");
    await reload(page);
    await button(page, "新建项目").waitFor();
    // The pattern matches a card of any project, so the hub must be empty after the deletion, and
    // not just lack this title.
    expect(await page.getByRole("button", { name: /^打开项目 / }).count()).toBe(0);
  });
});
