/*
 * Drives the record pane in a browser, first on its own test page and at the end inside the whole
 * app. Tests on the test page go through openPane, which lets the app write its first files,
 * replaces them with fixtures and reloads so that the app starts from the seeded text. The window
 * hook __dorvaleTest reads and seeds those files, and checks of stored data go through it as well.
 * Project data and workspace preferences live in separate files, so a test can seed either state
 * of the preferences. Changes to the project file are saved with a delay, which is why tests call
 * stored before they reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { testPagePath, useBrowserSession, SCREENSHOT_VIEWPORTS } from "./browser";
import { switchOnWorkspace } from "./recordWorkspaces";
import { recordPaneState } from "./fixtures/recordPaneState";
import { workspaceState } from "./fixtures/workspaceState";

// The record pane over the real store: notes, the feature menu, the timer and its time sheet,
// row switches and the recording settings, each kept across a reload where the store keeps it.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i23";
const DOCUMENTS = "/dorvale/documents/";
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;
const PREFERENCES = `${DOCUMENTS}dorvale-record-workspace-onsite-v1.json`;

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const notes = (page: Page) => page.getByRole("textbox", { name: "本场笔记" });
const menu = (page: Page) => page.getByTestId("record-workspace-menu");

/**
 * Returns once the test hook exists again and the pane has drawn. Which workspace is drawn depends
 * on the preferences, so either the notes field or the 计时 label counts as ready.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await notes(page).or(page.getByText("计时", { exact: true })).first().waitFor();
}

interface OpenOptions {
  width?: number;
  height?: number;
  scheme?: "light" | "dark";
  preferences?: string;
}

/**
 * Seeds the project file, then the preference file if one is given, and reloads so both are read
 * at start. Without preferences no such file is written, which leaves the pane on its defaults,
 * with notes alone.
 */
async function openPane({ width = 1280, height = 800, scheme = "light", preferences }: OpenOptions = {}): Promise<Page> {
  const { page } = await session.open(testPagePath("record-pane"), { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  // A first start writes its empty state; the seed must come after it.
  await expect.poll(() => readFile(page, PRIMARY), { timeout: 10_000 }).not.toBeNull();
  // The function runs in the page and can't see variables of the test, so path and text are passed
  // as an argument. The const assertion keeps them a pair of strings.
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(recordPaneState())] as const);
  if (preferences !== undefined) {
    await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PREFERENCES, preferences] as const);
  }
  await reload(page);
  return page;
}

const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);

/** The stored state once the store's save has written the latest change. */
async function stored(page: Page): Promise<string> {
  // A fixed wait, because nothing here signals that the save has finished. Some tests ignore the
  // returned text and call this only for the wait.
  await page.waitForTimeout(2_300);
  return (await readFile(page, PRIMARY)) ?? "";
}

/**
 * Each pair is a date and then a time, in the order the fields are filled: ["2024-05-01",
 * "23:50:00"]. Nothing is saved here, so callers can look at the total first.
 */
async function fillTimes(page: Page, start: [string, string], end: [string, string]) {
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  await field("开拍日期").fill(start[0]);
  await field("开拍时间").fill(start[1]);
  await field("结束日期").fill(end[0]);
  await field("结束时间").fill(end[1]);
}

/**
 * Needs the pane's own page, where the button is called 记录更多, and no other sheet over it. Returns
 * with the sheet open.
 */
async function openTimeSheet(page: Page) {
  await button(page, "记录更多").click();
  await button(page, "计时与状态设置").click();
  await page.getByText("拍摄时间设置").waitFor();
}

describe("the record pane's notes and feature menu", () => {
  it("keeps typed notes across a reload and shows the master schedule's note beside them", async () => {
    const page = await openPane();
    await page.getByText("大计划提示").waitFor();
    await page.getByText("当日说明：夜戏，备雨").waitFor();
    // With notes as the only workspace there is nothing to switch between, so neither tabs nor the
    // expand button are drawn.
    expect(await page.getByRole("tab").count()).toBe(0);
    expect(await button(page, "展开记录内容区").count()).toBe(0);
    // The gap after 3-1 is an ideographic space, U+3000. The match is exact, so the context line,
    // which also names the scene, can't satisfy it.
    const heading = page.getByText("3-1\u3000码头 · 栈桥", { exact: true });
    await heading.waitFor();
    // Typing puts the pane in content mode: the context line and the keyboard bar take the heading's place.
    await notes(page).fill("收网时注意潮位");
    await button(page, "收起键盘").waitFor();
    await page.getByText("场 3-1 · 码头", { exact: true }).waitFor();
    expect(await heading.count()).toBe(0);
    await button(page, "收起键盘").click();
    await heading.waitFor();
    expect(await button(page, "收起键盘").count()).toBe(0);
    // Reloading before the delayed save has run could lose the typed text.
    await stored(page);
    await reload(page);
    await expect.poll(() => notes(page).inputValue()).toBe("收网时注意潮位");
  });

  it("switches features on, shows the tab bar and the expand button, and keeps them in the preference file", async () => {
    const page = await openPane();
    // The preference file doesn't exist until a workspace is switched, so its content further down
    // comes from the two switches.
    expect(await readFile(page, PREFERENCES)).toBeNull();
    await switchOnWorkspace(page, "记录更多", "计时与状态");
    await switchOnWorkspace(page, "记录更多", "场记");
    await page.getByRole("tab", { name: "场记", selected: true }).waitFor();
    await page.getByText("本场暂无记录").waitFor();
    await button(page, "展开记录内容区").waitFor();
    // Expanding swaps the heading for the same short context line that typing brings up.
    await button(page, "展开记录内容区").click();
    await button(page, "收起记录内容区").waitFor();
    await page.getByText("场 3-1 · 码头").waitFor();
    const file = JSON.parse((await readFile(page, PREFERENCES))!);
    // Notes stay enabled, the two new workspaces follow, and the one switched on last is selected.
    expect(file).toMatchObject({ version: 1, enabled: ["notes", "timer", "shots"], selected: "shots" });
    await reload(page);
    await page.getByRole("tab", { name: "场记", selected: true }).waitFor();
  });

  it("works with the defaults over a broken preference file, keeps the switches off and never overwrites it", async () => {
    // This is well-formed JSON, so it gets past parsing and is refused for its content: no
    // workspace is enabled and there is a key called extra.
    const broken = JSON.stringify({ version: 1, enabled: [], selected: "notes", references: {}, drawing: {}, extra: 1 });
    const page = await openPane({ preferences: broken });
    await button(page, "记录更多").click();
    await expect.poll(() => menu(page).getByRole("alert").textContent()).toBe("记录工作区版本或功能选择无效");
    expect(await menu(page).getByRole("switch", { name: "开启场记工作区" }).isDisabled()).toBe(true);
    // Retrying finds the same file and must end in the same message, not in a silent reset to
    // defaults.
    await button(page, "重试记录设置").click();
    await expect.poll(() => menu(page).getByRole("alert").textContent()).toBe("记录工作区版本或功能选择无效");
    // Compared as raw text, so even rewriting the same values in another layout would fail.
    expect(await readFile(page, PREFERENCES)).toBe(broken);
    // Notes remain usable although the preferences were refused.
    await notes(page).waitFor();
  });
});

describe("the timer and the shooting time sheet", () => {
  // A complete preference file with the timer selected, so these tests start on the timer without
  // going through the menu.
  const timerPreferences = JSON.stringify({
    version: 1,
    enabled: ["notes", "timer"],
    selected: "timer",
    references: { schedule: true, reading: true, scouting: true },
    drawing: { tool: "pen", color: "#f59e0b", width: 4 },
  });

  it("starts and stops the timer: REC, a counting large time, then the status 已过", async () => {
    const page = await openPane({ preferences: timerPreferences });
    await expect.poll(() => page.getByRole("timer").textContent()).toBe("00:00:00");
    await button(page, "开始拍摄计时").click();
    await page.getByText("● REC").waitFor();
    // The exact second depends on how fast the browser runs, so any reading from 00:00:01 to
    // 00:00:09 will do. Zero is excluded, which proves that the clock is counting.
    await expect.poll(() => page.getByRole("timer").textContent(), { timeout: 4_000 }).toMatch(/^00:00:0[1-9]$/);
    await button(page, "结束拍摄计时").click();
    await page.getByText("● REC").waitFor({ state: "detached" });
    // Stopping the timer also moves the selected status to 已过, without a click on it.
    await expect.poll(() => button(page, "已过").getAttribute("aria-selected")).toBe("true");
    const text = await stored(page);
    expect(text).toContain("\"status\":\"done\"");
  });

  it("saves a start and an end across midnight after the overwrite confirmation, and refuses a day that does not exist", async () => {
    const page = await openPane({ preferences: timerPreferences });
    await button(page, "已过").click();
    await openTimeSheet(page);
    // From 23:50 to midnight is 10 minutes and on to 00:30 another 30, so the total is 40 minutes.
    // Subtracting the times without their dates would give a negative span.
    await fillTimes(page, ["2024-05-01", "23:50:00"], ["2024-05-02", "00:30:00"]);
    await page.getByText("总用时：40 分钟").waitFor();
    // The first click only asks; the times are written after the second one confirms the
    // overwrite.
    await button(page, "保存时间").click();
    await button(page, "确认覆盖时间").click();
    await page.getByText("拍摄时间设置").waitFor({ state: "detached" });
    await expect.poll(() => page.getByRole("timer").textContent()).toBe("00:40:00");

    // Opening the sheet again shows that the saved values are loaded back into its fields.
    await openTimeSheet(page);
    await expect.poll(() => page.getByRole("textbox", { name: "开拍日期" }).inputValue()).toBe("2024-05-01");
    await page.getByText("总用时：40 分钟").waitFor();
    // The form is right but February 2024 ends on the 29th, so this gets the message for an
    // invalid date, and the sheet stays open.
    await page.getByRole("textbox", { name: "开拍日期" }).fill("2024-02-30");
    await button(page, "保存时间").click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("日期或时间无效");
    await page.getByText("拍摄时间设置").waitFor();
    // A real day, but written without leading zeros. It is refused for its form, with a different
    // message from the one above.
    await page.getByRole("textbox", { name: "开拍日期" }).fill("2024-5-1");
    await button(page, "保存时间").click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("请使用 YYYY-MM-DD HH:mm:ss 填写完整日期和时间");

    // Resetting needs its own confirmation. It clears the 40 minutes and also puts the status back
    // to 待拍.
    await button(page, "重置时间").click();
    await button(page, "确认重置时间").click();
    await page.getByText("本条安排的时间已重置，当前为待机。").waitFor();
    await expect.poll(() => page.getByRole("timer").textContent()).toBe("00:00:00");
    await expect.poll(() => button(page, "待拍").getAttribute("aria-selected")).toBe("true");
  });

  it("closes the time sheet when the host switches rows", async () => {
    const page = await openPane({ preferences: timerPreferences });
    await openTimeSheet(page);
    // The page's row buttons sit under the modal layer, as the schedule pane would for a swipe.
    await page.evaluate(() => {
      const target = [...document.querySelectorAll("[role=button]")].find((node) => node.textContent === "选择 3-2");
      (target as HTMLElement).click();
    });
    await page.getByText("拍摄时间设置").waitFor({ state: "detached" });
    await page.getByText("3-2\u3000灯塔").waitFor();
    // The page keeps its modal reports in a list, oldest first. The last one must be false, or the
    // host would still take the sheet for open.
    const reports = await page.evaluate(() => window.__recordPane!.modal);
    expect(reports.at(-1)).toBe(false);
  });
});

describe("the timer on a low window", () => {
  it("moves the record button into the context line with the small time and lays the statuses out as a row", async () => {
    const preferences = JSON.stringify({
      version: 1,
      enabled: ["notes", "timer"],
      selected: "timer",
      references: { schedule: true, reading: true, scouting: true },
      drawing: { tool: "pen", color: "#f59e0b", width: 4 },
    });
    const page = await openPane({ width: 844, height: 390, preferences });
    // Low: the context line stands in for the heading and carries the record button.
    expect(await page.getByText("3-1\u3000码头 · 栈桥", { exact: true }).count()).toBe(0);
    await page.getByText("场 3-1 · 码头", { exact: true }).waitFor();
    await page.getByText("总用时：未记录拍摄时间").waitFor();
    // One button is in the context line and one in the timer itself. Both must follow the same
    // state, so after the start there are two stop buttons.
    expect(await button(page, "开始拍摄计时").count()).toBe(2);
    await button(page, "开始拍摄计时").first().click();
    // The total may be read before or after the first full second, so both wordings are accepted.
    await page.getByText(/^总用时：(少于 1 秒|\d+ 秒)$/).waitFor();
    expect(await button(page, "结束拍摄计时").count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/timer-low-844-light.png` });
  });
});

describe("the recording settings sheets", () => {
  it("clears the notes after the confirmation in the notes settings", async () => {
    const page = await openPane();
    await notes(page).fill("要清掉的笔记");
    await button(page, "记录更多").click();
    await button(page, "笔记设置").click();
    await button(page, "清空当前笔记").click();
    // The warning says how far clearing reaches: notes of the same scene in the project's other
    // call sheets go too, while pictures and shot records stay.
    await page.getByText("将清空本场笔记，包括本剧目其他通告中的同场笔记。图片和场记保留。").waitFor();
    await button(page, "确认清空笔记").click();
    await expect.poll(() => notes(page).inputValue()).toBe("");
  });

  it("stores a camera added (the first free letter after the default A to D) in the shots settings", async () => {
    const page = await openPane();
    await button(page, "记录更多").click();
    await button(page, "场记设置").click();
    // The count covers cameras taking part in this scene, here A and B. C and D are taken as
    // letters although they don't take part, so the added camera becomes E and its code starts at
    // E001C001.
    await page.getByText("本场机位 · 2 台").waitFor();
    await button(page, "添加机位").click();
    await page.getByText("本场机位 · 3 台").waitFor();
    await expect.poll(() => page.getByRole("textbox", { name: "E机当前编号" }).inputValue()).toBe("E001C001");
    await button(page, "保存机位设置").click();
    // Waiting for the sheet to go keeps the check after the reload from matching this first sheet.
    await page.getByText("本场机位 · 3 台").waitFor({ state: "detached" });
    await stored(page);
    await reload(page);
    await button(page, "记录更多").click();
    await button(page, "场记设置").click();
    await page.getByText("本场机位 · 3 台").waitFor();
    await page.getByText("参与：A机、B机、E机。保存设置用于后续场记，历史机型、编号和音频记录保持原样。").waitFor();
  });

  it("keeps the sheet open with the edits when a code cannot advance", async () => {
    const page = await openPane();
    await button(page, "记录更多").click();
    await button(page, "场记设置").click();
    // ABC holds no digits, so there is nothing to count up. The hint appears while typing, and
    // saving is then refused with an alert.
    await page.getByRole("textbox", { name: "A机当前编号" }).fill("ABC");
    await page.getByText("编号格式需核对，或关闭自动递增").waitFor();
    await button(page, "保存机位设置").click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("编号须包含可递增的数字，例如 A001C001");
    // The refused value stays in the field for the user to correct.
    await expect.poll(() => page.getByRole("textbox", { name: "A机当前编号" }).inputValue()).toBe("ABC");
  });
});

describe("the record pane's screens", () => {
  it.each(SCREENSHOT_VIEWPORTS)("draws notes, the timer, the time sheet, the menu and the shots settings at $width px, $scheme", async ({ width, height, scheme }) => {
    // No preferences are passed, so the first picture shows the notes default and the timer is
    // switched on along the way.
    const page = await openPane({ width, height, scheme });
    // The modal layer fades in; the shot waits for it to settle.
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}-${width}-${scheme}.png` });
    };
    await notes(page).fill("收网时注意潮位，二号机跟拍渔网。");
    await shot("notes");
    await button(page, "记录更多").click();
    await menu(page).waitFor();
    await shot("menu");
    // The menu is already open for its picture, so the switch is clicked here; switchOnWorkspace
    // would first click the button that opens it.
    await menu(page).getByRole("switch", { name: "开启计时与状态工作区" }).click();
    await button(page, "完成工作区选择").click();
    await button(page, "开始拍摄计时").click();
    // REC can appear more than once depending on the window's height, and waiting on several
    // matches would throw without first.
    await page.getByText("● REC").first().waitFor();
    await shot("timer");
    await openTimeSheet(page);
    await shot("time-sheet");
    await button(page, "取消").click();
    await button(page, "记录更多").click();
    await button(page, "场记设置").click();
    await page.getByText("本场机位 · 2 台").waitFor();
    await shot("shots-settings");
    // Every sheet and menu closed, the modal layer reports closed again.
    await button(page, "取消").click();
    await expect.poll(() => page.evaluate(() => window.__recordPane!.modal.at(-1))).toBe(false);
  });
});

describe("the record pane in the app", () => {
  /** The app past the privacy choice, with the workspace fixture's project open. */
  async function openApp(width: number, height: number): Promise<Page> {
    // The whole app starts at the privacy choice, so that is answered before the seed. 备份 shows
    // that the project list is up, and after the reload 返回项目列表 shows that the seeded project has
    // opened.
    const { page } = await session.open("", { viewport: { width, height }, globals: ["__dorvaleTest"] });
    await button(page, "不同意，仅离线使用").click();
    await button(page, "备份").waitFor();
    await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(workspaceState())] as const);
    await page.reload();
    await button(page, "返回项目列表").waitFor();
    return page;
  }

  it("keeps notes of the selected row and runs its timer from the pane header's menu at 1280 px", async () => {
    const page = await openApp(1280, 800);
    await notes(page).fill("第一场的笔记");
    await stored(page);
    await page.reload();
    // The whole app takes longer to come back than the test page, hence the longer limit.
    await expect.poll(() => notes(page).inputValue(), { timeout: 10_000 }).toBe("第一场的笔记");
    await switchOnWorkspace(page, "记录更多操作", "计时与状态");
    await button(page, "开始拍摄计时").click();
    await page.getByText("● REC").first().waitFor();
    await page.screenshot({ path: `${SHOTS}/app-timer-1280-light.png` });
  });

  it("opens the feature menu from the phone header's 记录更多 on the record pane at 390 px", async () => {
    const page = await openApp(390, 844);
    // At this width the record pane is behind a tab, and its notes field can be waited for only
    // after that tab is chosen.
    await page.getByRole("tab", { name: "记录" }).click();
    await notes(page).waitFor();
    await button(page, "记录更多").click();
    await menu(page).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/app-menu-390-light.png` });
    await button(page, "关闭记录功能菜单").click();
    await menu(page).waitFor({ state: "detached" });
  });
});
