/*
 * Opens the workbench page on a seeded state and checks each action twice: in what the page shows
 * and in the scouting record parsed from the stored file. Saving trails the clicks and typing, so
 * the first look at a stored value is usually a poll, and other fields are read once it has
 * passed. Rooms, rows and links are stored under keys that are JSON text, such as ["灯塔","塔顶"] for
 * a room, and the expectations spell these out exactly. openPage must finish before any helper is
 * used, since it puts both the test hook and the seeded file in place.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scouting } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { SCREENSHOT_VIEWPORTS, testPagePath, useBrowserSession } from "./browser";
import { SCOUTING_PROJECT, scoutingState } from "./fixtures/scoutingState";

// The scouting workbench over the real store: rooms picked, notes written, the script searched
// and linked, each write read back from the stored file after a reload.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i26";
const DOCUMENTS = "/dorvale/documents/";
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);

/**
 * The totals of the fixture without extra rows; their appearance tells openPage and reload that
 * the seeded state has been read.
 */
const SUMMARY = "4 场 · 2 个主场景 · 3 处次场景";

/**
 * Loads the page twice. The first load lasts until the store has written a file of its own, then
 * the seed replaces that file and the reload makes the store read it. Seeding earlier could let
 * the store's first save overwrite the seed. With extraRows the scene count grows from 4, so 30
 * extra rows wait for "34 场".
 */
async function openPage(width: number, scheme: "light" | "dark" = "light", height = 800, extraRows = 0): Promise<Page> {
  const { page } = await session.open(testPagePath("scouting-workbench"), {
    viewport: { width, height },
    colorScheme: scheme,
    globals: ["__dorvaleTest"],
  });
  await expect.poll(() => readFile(page, PRIMARY), { timeout: 10_000 }).not.toBeNull();
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, encodeLocalStudio(scoutingState(extraRows))] as const);
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
  // Attached is enough here, because on a narrow window the text may sit in a pane that is not
  // showing.
  await page.getByText(extraRows === 0 ? SUMMARY : `${4 + extraRows} 场`, { exact: false }).first().waitFor({ state: "attached" });
  return page;
}

/** Whether the element lies wholly inside the window (the page itself never scrolls). */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  // The box is measured from the window's top left corner and is null for an element that is not
  // visible. In an 800 px window a box at y 760 with height 50 ends at 810 and fails. Only the
  // vertical extent is checked.
  const box = await locator.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/** The stored scouting record, once the store has saved. */
async function storedScouting(page: Page): Promise<Scouting | undefined> {
  // Undefined has three causes: no file yet, no project with the fixture's id, or a project
  // without a scouting record. Polls rely on this, reading on with ?. until the save lands.
  const text = await readFile(page, PRIMARY);
  if (text === null) return undefined;
  const file = JSON.parse(text) as { state: { projects: Array<{ id: string; scouting?: Scouting }> } };
  return file.state.projects.find((project) => project.id === SCOUTING_PROJECT)?.scouting;
}

/**
 * Waits for the exact summary, so it suits only pages opened without extra rows.
 */
async function reload(page: Page) {
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await page.getByText(SUMMARY, { exact: true }).first().waitFor({ state: "attached" });
}

describe("the scouting workbench", () => {
  it("selects a room, keeps its notes, searches and jumps across hits, and links a scene to a script", async () => {
    const page = await openPage(1280);
    // Nothing is stored until the first change, which pins the breakdown it worked from.
    expect(await storedScouting(page)).toBeUndefined();
    await button(page, "选择小场景 灯塔／塔顶").click();
    // Once the room has been saved, the rest of the record can be read in one go. The scene stays
    // empty because a room was picked, not a scene.
    await expect.poll(async () => (await storedScouting(page))?.room).toBe("塔顶");
    expect(await storedScouting(page)).toMatchObject({ sourcePlanId: "plan_breakdown", group: "灯塔", room: "塔顶", scene: "" });
    await page.getByText("灯塔 ／ 塔顶 · 2 场", { exact: true }).waitFor();

    const notes = page.getByRole("textbox", { name: "勘景笔记" });
    await notes.fill("塔顶风大，需要防风灯架");
    await expect.poll(async () => Object.values((await storedScouting(page))?.roomNotes ?? {})).toContain("塔顶风大，需要防风灯架");
    expect((await storedScouting(page))?.roomNotes).toEqual({ '["灯塔","塔顶"]': "塔顶风大，需要防风灯架" });

    // Scene 9 has no script: its hint offers the link, and the chosen script shows in its place.
    await button(page, "展开剧本 9").click();
    await page.getByText("尚未关联完整剧本。上方为分场景表中的内容提示。", { exact: true }).waitFor();
    await button(page, "关联完整剧本").click();
    await page.getByRole("textbox", { name: "搜索场号或剧本内容" }).fill("风暴");
    // A result reads as the script's key followed by its header, and 风暴 leaves script 7 alone in
    // the list.
    await expect.poll(() => page.getByRole("button", { name: /^\d+ \d/ }).allTextContents()).toEqual(["7 7. 灯塔 夜 内"]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/scouting-link-sheet-1280-light.png` });
    await button(page, "7 7. 灯塔 夜 内").click();
    await page.getByText("风暴拍打着窗，灯塔摇晃。", { exact: true }).waitFor();
    await button(page, "更改剧本关联").waitFor();
    // The key names the plan and the row, the value the script. Row 9 is tied to script 7, so the
    // link cannot come from matching numbers.
    await expect.poll(async () => (await storedScouting(page))?.scriptLinks).toEqual({ '["plan","plan_breakdown","row_9"]': "7" });

    // Two hits in two rooms: the first moves the selection to the room of scene 1.
    await button(page, "搜索勘景剧本").click();
    await page.getByRole("textbox", { name: "搜索勘景场次、人物、台词" }).fill("海");
    await page.getByText("1 / 2 场", { exact: true }).waitFor();
    await page.getByText("码头 ／ 栈桥 · 1 场", { exact: true }).waitFor();
    await expect.poll(async () => (await storedScouting(page))?.scene).toBe('["plan","plan_breakdown","row_1"]');
    await button(page, "下一处").click();
    await page.getByText("2 / 2 场", { exact: true }).waitFor();
    await page.getByText("灯塔 ／ 塔顶 · 2 场", { exact: true }).waitFor();
    // The note belongs to the room: it shows again once the hit in scene 5 moves the selection
    // back to 塔顶.
    await page.getByText("塔顶风大，需要防风灯架").waitFor();
    // Stepping wraps at both ends: 下一处 goes from 2 / 2 to 1 / 2, and 上一处 from there back to 2 / 2.
    await button(page, "下一处").click();
    await page.getByText("1 / 2 场", { exact: true }).waitFor();
    await button(page, "上一处").click();
    await page.getByText("2 / 2 场", { exact: true }).waitFor();
    await expect.poll(async () => (await storedScouting(page))?.scene).toBe('["plan","plan_breakdown","row_5"]');

    // "全文" clears the text but keeps the field; it searches every script.
    await button(page, "全文").click();
    await expect.poll(() => page.getByRole("textbox", { name: "搜索勘景场次、人物、台词" }).inputValue()).toBe("");
    await page.getByText("全文 · 4 场", { exact: true }).waitFor();
    await page.getByRole("textbox", { name: "搜索勘景场次、人物、台词" }).fill("窗");
    await page.getByText("1 / 2 场", { exact: true }).waitFor();
    await button(page, "上一处").click();
    await page.getByText("2 / 2 场", { exact: true }).waitFor();

    await reload(page);
    // The room was last set by a search hit and not by a click, and it still comes back from the
    // file together with its note.
    await page.getByText("灯塔 ／ 塔顶 · 2 场", { exact: true }).waitFor();
    expect(await page.getByRole("textbox", { name: "勘景笔记" }).inputValue()).toBe("塔顶风大，需要防风灯架");
    expect(await storedScouting(page)).toMatchObject({
      group: "灯塔",
      room: "塔顶",
      pane: "script",
      scriptLinks: { '["plan","plan_breakdown","row_9"]': "7" },
    });
  });

  it("files a photo under the selected room and keeps it after a reload", async () => {
    const page = await openPage(1280);
    await button(page, "选择小场景 码头／仓库").click();
    await button(page, "更多").click();
    await page.getByRole("switch", { name: "开启照片工作区" }).click();
    await button(page, "完成工作区选择").click();
    await page.getByRole("tab", { name: "照片" }).click();
    await button(page, "添加图片").click();
    const sharp = (await import("sharp")).default;
    // The picture is drawn in memory, a plain 160 × 90 PNG, so the test needs no image file on
    // disk.
    const picture = await sharp({ create: { width: 160, height: 90, channels: 3, background: "#336699" } }).png().toBuffer();
    // The wait has to begin before the click that opens the chooser; if it began afterwards, the
    // event could already have passed. It is awaited only once the click is done.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("menuitem", { name: "从相册选择" }).click();
    await (await chooser).setFiles([{ name: "仓库门.png", mimeType: "image/png", buffer: picture }]);
    // The photo is filed under the same JSON room key that notes use and keeps its file name.
    // Until the record is saved the value is undefined, so the poll goes on, for up to 10 seconds.
    await expect
      .poll(async () => (await storedScouting(page))?.photos.map((photo) => [photo.roomKeys, photo.frame.sourceName]), { timeout: 10_000 })
      .toEqual([[['["码头","仓库"]'], "仓库门.png"]]);
    // The candidate is grouped by main set alone, 码头, while the photo carries the full room key.
    expect((await storedScouting(page))?.candidates.map((candidate) => candidate.groups)).toEqual([["码头"]]);

    await reload(page);
    // No room is clicked after the reload: 仓库 must still be selected from the stored record for
    // its photo to appear.
    await page.getByRole("tab", { name: "照片" }).click();
    await page.getByRole("button", { name: /^批注 / }).first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/scouting-photo-1280-light.png` });
    // The room with a photo keeps it; the other rooms show none.
    await button(page, "选择小场景 码头／栈桥").click();
    await expect.poll(() => page.getByRole("button", { name: /^批注 / }).count()).toBe(0);
  });

  it("filters the scenes and keeps the collapsed main sets apart while a query is typed", async () => {
    const page = await openPage(1280);
    await button(page, "折叠主场景 码头").click();
    await button(page, "展开主场景 码头").waitFor();
    await button(page, "搜索勘景场景").click();
    await page.getByRole("textbox", { name: "搜索勘景场景名称、场号" }).fill("仓库");
    // The query list starts with every main set open, and only the matching room stays.
    await button(page, "选择小场景 码头／仓库").waitFor();
    expect(await button(page, "选择小场景 码头／栈桥").count()).toBe(0);
    // 灯塔 has no room matching 仓库, so the whole main set leaves the list.
    expect(await button(page, "折叠主场景 灯塔").count()).toBe(0);
    await page.getByRole("textbox", { name: "搜索勘景场景名称、场号" }).fill("不存在的地方");
    await page.getByText("没有匹配场景", { exact: true }).waitFor();
    await button(page, "清除场景搜索").click();
    // Clearing the query brings back the earlier state: 码头 was collapsed before the search and
    // again offers 展开, although the query list had it open.
    await button(page, "展开主场景 码头").waitFor();
  });

  it("scrolls a hit far down a long room into view, and to the next one in the whole script", async () => {
    // The 30 extra scenes land in 塔顶, which already has 2, hence the 32 below; the last one is
    // numbered 129.
    const page = await openPage(1280, "light", 800, 30);
    await button(page, "搜索勘景剧本").click();
    await page.getByRole("textbox", { name: "搜索勘景场次、人物、台词" }).fill("雾笛");
    await page.getByText("1 / 1 场", { exact: true }).waitFor();
    await page.getByText("灯塔 ／ 塔顶 · 32 场", { exact: true }).waitFor();
    // The last scene of the room, opened and brought to the top of the list.
    await button(page, "折叠剧本 129").waitFor();
    await expect.poll(() => inView(page, button(page, "折叠剧本 129"))).toBe(true);
    await expect.poll(async () => (await storedScouting(page))?.scene).toBe('["plan","plan_breakdown","row_129"]');

    await button(page, "全文").click();
    await page.getByRole("textbox", { name: "搜索勘景场次、人物、台词" }).fill("第 12 盏灯");
    await page.getByText("1 / 30 场", { exact: true }).waitFor();
    // From the first hit, one step back wraps to the thirtieth, which reaches the far end of the
    // script without 29 clicks.
    await button(page, "上一处").click();
    await page.getByText("30 / 30 场", { exact: true }).waitFor();
    await expect.poll(() => inView(page, button(page, "折叠剧本 129"))).toBe(true);
    // The list starts at the hit; turning the wheel up at its top brings the scenes before it.
    expect(await button(page, "折叠剧本 128").count()).toBe(0);
    const box = await button(page, "折叠剧本 129").boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved onto the list, just
    // inside scene 129. The poll above has already shown that the box exists.
    await page.mouse.move(box!.x + 40, box!.y + 40);
    await page.mouse.wheel(0, -120);
    await button(page, "折叠剧本 128").waitFor({ state: "attached" });
    await button(page, "折叠剧本 125").waitFor({ state: "attached" });
    // One turn of the wheel adds four scenes, 125 to 128, and no more.
    expect(await button(page, "折叠剧本 124").count()).toBe(0);
    // Scene 129 must stay in view although four scenes were inserted above it, so the list has to
    // hold its scroll position.
    await expect.poll(() => inView(page, button(page, "折叠剧本 129"))).toBe(true);
  });

  it.each([
    [900, "dual"],
    [390, "single"],
  ] as const)("switches panes with the tab strips at %i px (%s)", async (width, mode) => {
    const page = await openPage(width);
    if (mode === "dual") {
      // The room is only waited for, not clicked: at this width the room list shows beside the
      // other pane. The selection therefore stays on the starting room, and the script pane later
      // names 栈桥, not 仓库.
      await button(page, "选择小场景 码头／仓库").waitFor();
      await page.getByRole("tab", { name: "笔记" }).click();
      await page.getByRole("textbox", { name: "勘景笔记" }).waitFor();
      // The 笔记 tab is stored under the pane value "photos"; there is no separate value for notes
      // here.
      await expect.poll(async () => (await storedScouting(page))?.pane).toBe("photos");
      await page.screenshot({ path: `${SHOTS}/scouting-workbench-900-light.png` });
      await page.getByRole("tab", { name: "剧本" }).click();
      await page.getByText("码头 ／ 栈桥 · 1 场", { exact: true }).waitFor();
      await expect.poll(async () => (await storedScouting(page))?.pane).toBe("script");
    } else {
      // With a single pane the room list has its own tab, which must come forward before a room
      // can be picked.
      await page.getByRole("tab", { name: "场景" }).click();
      await button(page, "选择小场景 码头／仓库").click();
      await page.getByRole("tab", { name: "笔记" }).click();
      await page.getByRole("textbox", { name: "勘景笔记" }).fill("仓库门朝北");
      await expect.poll(async () => (await storedScouting(page))?.roomNotes).toEqual({ '["码头","仓库"]': "仓库门朝北" });
      await page.getByRole("tab", { name: "剧本" }).click();
      await page.getByText("码头 ／ 仓库 · 1 场", { exact: true }).waitFor();
      await expect.poll(async () => (await storedScouting(page))?.pane).toBe("script");
    }
  });

  it.each(SCREENSHOT_VIEWPORTS)("draws the workbench at $width px in $scheme", async ({ width, height, scheme }) => {
    const page = await openPage(width, scheme, height);
    if (width > 400) {
      await button(page, "选择小场景 灯塔／塔顶").click();
      await button(page, "展开剧本 5").click();
      await button(page, "搜索勘景剧本").click();
      // As in the first test, typing 海 moves the selection to the first hit, so the wide shots
      // show 码头／栈桥 and not the room clicked above.
      await page.getByRole("textbox", { name: "搜索勘景场次、人物、台词" }).fill("海");
      await page.getByText("1 / 2 场", { exact: true }).waitFor();
    } else {
      await page.getByRole("tab", { name: "场景" }).click();
      await button(page, "选择小场景 灯塔／塔顶").click();
    }
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/scouting-workbench-${width}-${scheme}.png` });
    // On a phone the script hides behind its own tab, so it gets a second shot.
    if (width < 400) {
      await page.getByRole("tab", { name: "剧本" }).click();
      await button(page, "展开剧本 5").click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/scouting-script-${width}-${scheme}.png` });
    }
  });
});
