/*
 * Checks the script pane inside the whole app, where the reader shares the window with the
 * schedule, the record pane and the phone header. A seeded project is opened for each test, and
 * the helpers then read the drawn page. They skip blocks that aren't visible, both in the locators
 * and in topParagraph's own code. From a width of 740 up openWorkspace returns with the reader
 * shown, while on a phone a test must open the script pane itself.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { palettes } from "../../src/ui/palettes";
import { openWorkspaceOn, useBrowserSession } from "./browser";
import { FIRST_DRAFT_LINE, scriptWorkspaceState } from "./fixtures/scriptWorkspaceState";

// The script pane in the open project's workspace: the selected row's scene, the full script,
// search, text size, marks that are saved, the scene directory and locating a row from a header.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i22w";
const PRIMARY = "/dorvale/documents/dorvale-v2.json";

/**
 * Playwright accepts part of a name by default. The exact match keeps a short one such as 全文 from
 * also finding longer labels that contain it.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The hook is set up anew by the loaded page, so it must be there before a test reads files
  // through it. The back button then shows that the project is open again.
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await button(page, "返回项目列表").waitFor();
}

/** The app past the privacy choice, with the seeded project open on its daily plan. */
async function openWorkspace(width = 1280, height = 800, scheme: "light" | "dark" = "light", withCoverPage = false): Promise<Page> {
  // The seeds differ only in withCoverPage, which the test of the cover page history alone turns
  // on.
  const page = await openWorkspaceOn(session, scriptWorkspaceState({ withCoverPage }), width, height, scheme);
  // On a phone the schedule pane shows first.
  if (width >= 740) await button(page, "全文").waitFor();
  return page;
}

/** The shown reader's text blocks, in the order they stand (hidden panes hold readers too). */
const paragraphs = (page: Page) => page.locator("div[style*='pre-wrap']:visible");
const paragraph = (page: Page, text: string) => paragraphs(page).filter({ hasText: text }).first();
/**
 * Schedule rows and pane tabs may be selected as well, so the exact label picks out the mode
 * button.
 */
const selectedMode = (page: Page) => page.locator("[aria-selected='true']:visible").filter({ hasText: /^(关联|全文)$/ }).textContent();
const searchField = (page: Page) => page.getByLabel("搜索剧本场次、台词、人物");
/**
 * The space after the scene number ends it, so 8-1 doesn't also find 8-13.
 */
const scheduleRow = (page: Page, scene: string) => page.getByRole("button", { name: new RegExp(`^场次${scene} `) });

/** The paragraph standing at the reader list's top edge, and how far its top lies above it. */
async function topParagraph(page: Page): Promise<{ text: string; above: number }> {
  return page.evaluate(() => {
    // Without this filter the first block could belong to a hidden pane, and the climb below would
    // measure the wrong list.
    const blocks = [...document.querySelectorAll<HTMLElement>("div[style*='pre-wrap']")].filter((block) => block.checkVisibility());
    let scroller: HTMLElement | null = blocks[0] ?? null;
    // Stops at the nearest ancestor that may scroll and really overflows. If there is none, the
    // body's top edge is used instead.
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && ["auto", "scroll"].includes(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    const top = (scroller ?? document.body).getBoundingClientRect().top;
    const found = blocks.find((block) => block.getBoundingClientRect().bottom > top + 1);
    // above is positive when the block is partly scrolled off: an edge at 200 and a block starting
    // at 170 give 30.
    return { text: found?.textContent ?? "", above: found ? top - found.getBoundingClientRect().top : 0 };
  });
}

async function wheelInto(page: Page, distance: number) {
  const box = (await paragraphs(page).first().boundingBox())!;
  // Several panes can scroll here, and the wheel moves the one under the pointer, so it has to
  // stand over the reader.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  // Short steps with pauses let the list mount rows on the way: 1600 sends four of them.
  for (let moved = 0; moved < distance; moved += 400) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(400);
}

/**
 * The button toggles, so the tools must be closed when this is called. If they were open, it would
 * close them and wait for a field that doesn't come. The label differs on a phone.
 */
async function openTools(page: Page, label = "剧本搜索与关联设置") {
  await button(page, label).click();
  await searchField(page).waitFor();
}

/** Opens the full script at one scene through the directory. */
async function readFromDirectory(page: Page, scene: string) {
  await page.getByRole("button", { name: "场次目录 · 200 场" }).click();
  await page.getByRole("heading", { name: "第1集" }).waitFor();
  const entry = page.getByRole("button", { name: `阅读场次 ${scene}` });
  const heading = (await page.getByRole("heading", { name: "第1集" }).boundingBox())!;
  await page.mouse.move(heading.x + 40, heading.y + 120);
  // The directory mounts its entries as they come near, so it is wheeled until the wanted one
  // exists, for 80 steps at most. If it never appears, the click below times out.
  for (let step = 0; step < 80 && (await entry.count()) === 0; step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  await entry.click();
  await expect.poll(() => page.getByRole("heading", { name: "第1集" }).count()).toBe(0);
  // The space after the number keeps a scene such as 3-90 from passing for 3-9.
  await expect.poll(async () => (await topParagraph(page)).text).toContain(`${scene} `);
}

/**
 * The yellow mark as getComputedStyle reports it, at a quarter opacity: #f59e0b would give
 * rgba(245, 158, 11, 0.25). The scheme chooses the palette, so it must match the one the page was
 * opened with.
 */
const amber = (scheme: "light" | "dark") => {
  const hex = palettes[scheme].amber;
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.25)`;
};

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("the script pane at 1280 × 800", () => {
  it("shows the selected row's scene in 关联 and keeps it at the top in 全文", async () => {
    const page = await openWorkspace();
    expect(await selectedMode(page)).toBe("关联");
    await expect.poll(() => paragraphs(page).first().textContent()).toContain("1-1 客厅");
    await scheduleRow(page, "2-7").click();
    await expect.poll(() => paragraphs(page).first().textContent()).toContain("2-7 医院走廊");
    // The header and the scene's paragraphs, nothing of the other scenes.
    expect(await paragraphs(page).filter({ hasText: /^\d+-\d+ / }).count()).toBe(1);
    await button(page, "全文").click();
    expect(await selectedMode(page)).toBe("全文");
    // Polls because the list first has to mount the rows around the scene and scroll there.
    await expect.poll(async () => (await topParagraph(page)).text).toContain("2-7 医院走廊");
    // Another row in 全文 moves the full script to its scene.
    await scheduleRow(page, "6-10").click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("6-10 ");
  });

  it("finds 张三 in every scene with the hits marked, and 清除搜索 returns to the place left", async () => {
    const page = await openWorkspace();
    await button(page, "全文").click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("1-1 ");
    await wheelInto(page, 2000);
    const before = await topParagraph(page);
    // Guards the test itself: had the wheel not moved the list, returning to the place would prove
    // nothing.
    expect(before.text).not.toContain("1-1 ");
    await openTools(page);
    await searchField(page).fill("张三");
    await expect.poll(() => page.getByText(/^找到 \d+ 场 · \d+ 行$/).textContent()).toBe("找到 100 场 · 400 行");
    // A hit is cut out of its line into a span of its own, so the exact text finds the coloured
    // part and not the whole line.
    const hit = paragraphs(page).locator("span", { hasText: /^张三$/ }).first();
    expect(await hit.evaluate((span) => getComputedStyle(span).backgroundColor)).not.toBe("rgba(0, 0, 0, 0)");
    // Results begin at the first scene, so the check after 清除搜索 can't pass just because the list
    // stood still.
    expect((await topParagraph(page)).text).toContain("1-1 ");
    await button(page, "清除搜索").click();
    await expect.poll(async () => (await topParagraph(page)).text).toBe(before.text);
    // Compares how far the paragraph is cut off too, within 3 points, so a jump to its start would
    // fail.
    expect(Math.abs((await topParagraph(page)).above - before.above)).toBeLessThan(3);
  });

  it("keeps the row at the top in place when A+ enlarges the text", async () => {
    const page = await openWorkspace();
    await button(page, "全文").click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("1-1 ");
    await wheelInto(page, 1600);
    const before = await topParagraph(page);
    const size = await paragraph(page, before.text).evaluate((block) => getComputedStyle(block).fontSize);
    await button(page, "放大剧本文字").click();
    // The size must have changed before the place is checked, or the check could pass on the old
    // layout.
    await expect.poll(() => paragraph(page, before.text).evaluate((block) => getComputedStyle(block).fontSize)).not.toBe(size);
    await expect.poll(async () => (await topParagraph(page)).text, { timeout: 4000 }).toBe(before.text);
    // Rows are taller now, so a second reading after a pause catches a late shift.
    await page.waitForTimeout(500);
    expect((await topParagraph(page)).text).toBe(before.text);
  });

  it("underlines a paragraph from its context menu, keeps it after a reload, and marks it yellow", async () => {
    const page = await openWorkspace();
    const line = "我知道，可是现在真的不是时候。";
    await paragraph(page, line).click({ button: "right" });
    await button(page, "划线").click();
    const span = () => paragraph(page, line).locator("span").first();
    await expect.poll(() => span().evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("underline");
    // Waits until the mark is in the saved document. A reload before that could lose it.
    await expect.poll(() => page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY)).toContain("underline");
    await reload(page);
    await expect.poll(() => span().evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("underline");
    // Only the line marked, in the scene shown: the same words in the scene's neighbours are not.
    await button(page, "全文").click();
    await expect.poll(() => paragraphs(page).filter({ hasText: line }).count()).toBeGreaterThan(1);
    expect(await paragraphs(page).filter({ hasText: line }).nth(1).locator("span").first().evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("none");
    // The full script opened at the marked scene, so the first block with these words is still the
    // marked one.
    await paragraph(page, line).click({ button: "right" });
    await button(page, "标记颜色").click();
    await button(page, "黄色标记").click();
    await expect.poll(() => button(page, "黄色标记").count()).toBe(0);
    await expect.poll(() => span().evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(amber("light"));
    // The colour joins the underline, so both marks stay on the same text.
    expect(await span().evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("underline");
  });

  it("shows a scene as it stood before its cover page, read-only, and returns to the current version", async () => {
    const page = await openWorkspace(1280, 800, "light", true);
    await button(page, "场 1-1 · 扉页修订，查看扉页修订历史").click();
    await page.getByText("场 1-1 · 扉页修订历史", { exact: true }).waitFor();
    await button(page, "查看原剧本（只读）").click();
    await page.getByText("原剧本 · 只读", { exact: true }).waitFor();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("1-1 ");
    // This line exists only in the earlier version, so it is found once here and not at all after
    // the return to the current one.
    expect(await paragraphs(page).filter({ hasText: FIRST_DRAFT_LINE }).count()).toBe(1);
    // The read-only view doesn't offer the history button. Its return below shows that the current
    // version is back.
    expect(await button(page, "场 1-1 · 扉页修订，查看扉页修订历史").count()).toBe(0);
    await button(page, "返回当前版").click();
    await button(page, "场 1-1 · 扉页修订，查看扉页修订历史").waitFor();
    expect(await paragraphs(page).filter({ hasText: FIRST_DRAFT_LINE }).count()).toBe(0);
  });

  it("lists the scenes by episode in the directory and opens the full script at the chosen one", async () => {
    const page = await openWorkspace();
    await openTools(page);
    await readFromDirectory(page, "3-9");
    expect(await selectedMode(page)).toBe("全文");
  });

  it("selects a pressed header's row in the schedule, scrolled into view, and says so when the plan has none", async () => {
    const page = await openWorkspace();
    await openTools(page);
    const row = scheduleRow(page, "8-13");
    // The plan's last row lies below the fold, not even mounted, until it is located.
    expect(await row.count()).toBe(0);
    // Locating starts from a pressed header, so the reader has to be at the scene first. This
    // alone must not be mistaken for selecting the row.
    await readFromDirectory(page, "8-13");
    await page.getByRole("button", { name: /^定位通告场次 8-13 / }).click();
    await expect.poll(() => row.getAttribute("aria-selected")).toBe("true");
    await expect.poll(async () => {
      // The box is null while the row isn't mounted. The row counts as in view only when it lies
      // wholly within the window's 800 points.
      const box = await row.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 800;
    }).toBe(true);
    // Scrolling the schedule must not move the reader from the pressed header.
    expect((await topParagraph(page)).text).toContain("8-13 ");
    await page.getByRole("button", { name: /^定位通告场次 8-14 / }).click();
    // The text filter leaves other alerts in the app out of the check.
    await expect.poll(() => page.getByRole("alert").filter({ hasText: "当前通告" }).textContent()).toBe("当前通告没有与该剧本关联的场次。");
    expect(await row.getAttribute("aria-selected")).toBe("true");
  });
});

describe("the script pane at 900 × 700", () => {
  it("carries the pane tabs in its header, which switch the column to the record pane and back", async () => {
    const page = await openWorkspace(900, 700);
    const tab = (name: string) => page.getByRole("tab", { name, exact: true }).first();
    const full = (await button(page, "全文").boundingBox())!;
    const scriptTab = (await tab("剧本").boundingBox())!;
    // Nearly equal centres show that the tab and the mode button share one row, even if their
    // heights differ.
    expect(Math.abs(full.y + full.height / 2 - (scriptTab.y + scriptTab.height / 2))).toBeLessThan(4);
    // Two columns offer no maximizing of the script pane.
    expect(await button(page, "放大剧本栏").count()).toBe(0);
    await shoot(page, "dual-900-light");
    await tab("记录").click();
    // A row is selected, so the record pane shows its notes.
    await page.getByText("本场笔记", { exact: true }).first().waitFor();
    // One reading is enough here, as the record pane's notes are already on screen.
    expect(await button(page, "全文").isVisible()).toBe(false);
    await tab("剧本").click();
    await expect.poll(() => button(page, "全文").isVisible()).toBe(true);
  });
});

describe("the script pane at 390 × 844", () => {
  it("draws the mode and size bar in the phone header's context row", async () => {
    const page = await openWorkspace(390, 844);
    // Tabs called 剧本 may stand in more than one tab list, so this takes the one in the last list
    // on the page.
    await page.getByRole("tablist").last().getByRole("tab", { name: "剧本", exact: true }).click();
    const full = (await button(page, "全文").boundingBox())!;
    const toggles = page.getByRole("button", { name: "剧本搜索与阅读设置", exact: true });
    // Exactly one toggle must remain, also because boundingBox fails on a locator that finds
    // several elements.
    await expect.poll(() => toggles.count()).toBe(1);
    const toggle = (await toggles.boundingBox())!;
    expect(Math.abs(full.y + full.height / 2 - (toggle.y + toggle.height / 2))).toBeLessThan(4);
    // The row sits under the phone header's title and back button.
    const back = (await button(page, "返回项目列表").boundingBox())!;
    // One point of tolerance for rounding, as the row may start right where the button ends.
    expect(full.y).toBeGreaterThan(back.y + back.height - 1);
    expect(await button(page, "放大剧本文字").isVisible()).toBe(true);
    expect(await button(page, "剧本搜索与关联设置").count()).toBe(0);
    // The tools start closed here: the first press brings the search field, the second removes it.
    await toggles.click();
    await searchField(page).waitFor();
    await toggles.click();
    await expect.poll(() => searchField(page).count()).toBe(0);
  });
});

describe("screenshots", () => {
  for (const width of [390, 1280]) {
    for (const scheme of ["light", "dark"] as const) {
      // Gives four runs, two widths by two schemes. Nothing compares the pictures, so a run fails
      // only when one of its steps does.
      it(`at ${width} px, ${scheme}`, async () => {
        const phone = width === 390;
        const page = await openWorkspace(width, phone ? 844 : 800, scheme);
        // On a phone the row opens the script pane as its detail.
        await scheduleRow(page, "1-4").click();
        await expect.poll(() => paragraphs(page).first().textContent()).toContain("1-4 ");
        await shoot(page, `matched-${width}-${scheme}`);
        // The tools stay open from here on, as the search and the directory button are both used
        // below.
        await openTools(page, phone ? "剧本搜索与阅读设置" : "剧本搜索与关联设置");
        await searchField(page).fill("张三");
        await page.getByText("找到 100 场 · 400 行").waitFor();
        await shoot(page, `search-${width}-${scheme}`);
        await button(page, "清除搜索").click();
        await paragraph(page, "再给我一天。").click({ button: "right" });
        await button(page, "标记颜色").click();
        await button(page, "黄色标记").waitFor();
        await shoot(page, `palette-${width}-${scheme}`);
        // The palette is closed before the directory is opened, so the two don't lie over each
        // other in the last picture.
        await button(page, "关闭标记颜色").click();
        await page.getByRole("button", { name: "场次目录 · 200 场" }).click();
        await page.getByRole("heading", { name: "第1集" }).waitFor();
        await shoot(page, `directory-${width}-${scheme}`);
      });
    }
  }
});
