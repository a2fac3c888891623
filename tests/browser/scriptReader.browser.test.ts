/*
 * Checks the script reader on a page of its own: the scene shown, the reading place, search,
 * marks, the directory and locating a row. The helpers measure what is drawn: topParagraph finds
 * the block at the list's top edge, and several tests take it before a change and compare it
 * afterwards. Text blocks are known by their inline pre-wrap style and the list by the nearest
 * ancestor that scrolls, so the helpers depend on both. Rows far from the place read are not
 * mounted, so a test must go there before it can find them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { palettes } from "../../src/ui/palettes";
import { testPagePath, useBrowserSession } from "./browser";

const PAGE = testPagePath("script-reader");
const SHOTS = "/tmp/shots/i22";

const session = useBrowserSession();

interface OpenOptions {
  scheme?: "light" | "dark";
  width?: number;
  height?: number;
}

async function open({ scheme = "light", width = 1280, height = 800 }: OpenOptions = {}) {
  // The defaults give the wide layout in light colours. Tests for a phone, a short pane or dark
  // colours pass just what differs.
  const opened = await session.open(PAGE, { viewport: { width, height }, colorScheme: scheme });
  await opened.page.getByRole("button", { name: "全文" }).waitFor();
  return opened;
}

/**
 * Turns a hex colour into the form getComputedStyle returns: #f59e0b gives rgb(245, 158, 11). It
 * needs all six digits, as it reads pairs at positions 1, 3 and 5.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** The text blocks of the reader, in the order they stand. */
const paragraphs = (page: Page) => page.locator("div[style*='pre-wrap']");
/**
 * The same line can stand in several scenes, so this takes the first mounted block that contains
 * the text.
 */
const paragraph = (page: Page, text: string) => paragraphs(page).filter({ hasText: text }).first();
/**
 * Schedule rows carry aria-selected too, so the exact label picks out the mode button.
 */
const selectedMode = (page: Page) => page.locator("[aria-selected='true']").filter({ hasText: /^(关联|全文)$/ }).textContent();
const searchField = (page: Page) => page.getByLabel("搜索剧本场次、台词、人物");

/** The reader's scrolling list. */
async function scrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    let node: HTMLElement | null = document.querySelector<HTMLElement>("div[style*='pre-wrap']");
    while (node && !(node.scrollHeight > node.clientHeight && ["auto", "scroll"].includes(getComputedStyle(node).overflowY))) node = node.parentElement;
    return node?.scrollTop ?? -1;
  });
}

/** The text of the paragraph standing at the list's top edge, and how far its top lies above it. */
async function topParagraph(page: Page): Promise<{ text: string; above: number }> {
  return page.evaluate(() => {
    const blocks = [...document.querySelectorAll<HTMLElement>("div[style*='pre-wrap']")];
    let scroller: HTMLElement | null = blocks[0] ?? null;
    // Climbs to the nearest ancestor that both may scroll and has more content than fits. The
    // style alone would also accept a container with nothing to scroll.
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && ["auto", "scroll"].includes(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    const top = (scroller ?? document.body).getBoundingClientRect().top;
    // The first block reaching more than one point below the edge counts as the top one. With the
    // edge at 100, a block ending at 100.4 is passed over as scrolled away. One from 80 to 140 is
    // taken, and above is then 20.
    const found = blocks.find((block) => block.getBoundingClientRect().bottom > top + 1);
    return { text: found?.textContent ?? "", above: found ? top - found.getBoundingClientRect().top : 0 };
  });
}

/** How far below the list's top edge the header paragraph starting with the text stands. */
async function headerBelowTop(page: Page, start: string): Promise<number> {
  return page.evaluate((prefix) => {
    const blocks = [...document.querySelectorAll<HTMLElement>("div[style*='pre-wrap']")];
    let scroller: HTMLElement | null = blocks[0] ?? null;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && ["auto", "scroll"].includes(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    // A header also carries its line count, such as 11 行, which tells it from a line that happens
    // to start with the same text.
    const header = blocks.find((block) => block.textContent?.startsWith(prefix) && block.textContent.includes("行"));
    // The header must be mounted, or this throws. Rounding lets two readings of a resting list be
    // compared for equality.
    return Math.round(header!.getBoundingClientRect().top - scroller!.getBoundingClientRect().top);
  }, start);
}

/**
 * Scrolls in steps with pauses, so the list can mount rows on the way. Only whole steps of 400 are
 * sent: 2000 gives five, 1000 would give three.
 */
async function wheelInto(page: Page, distance: number) {
  const box = (await paragraphs(page).first().boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must stand over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  for (let moved = 0; moved < distance; moved += 400) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(40);
  }
  // The list has to come to rest before a caller measures it.
  await page.waitForTimeout(400);
}

/** Wheels the directory sheet down until the entry is mounted. */
async function directoryEntry(page: Page, name: string) {
  const entry = page.getByRole("button", { name });
  const heading = (await page.getByRole("heading", { name: "第1集" }).boundingBox())!;
  await page.mouse.move(heading.x + 40, heading.y + 120);
  // Entries far down don't exist until scrolled near. After 60 steps the locator is returned even
  // if it finds nothing, and the caller's click then fails.
  for (let step = 0; step < 60 && (await entry.count()) === 0; step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  return entry;
}

async function shoot(page: Page, name: string) {
  // Gives menus and sheets time to finish moving before the picture is taken.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("the script reader at 1280 × 800", () => {
  it("shows the selected row's scene in 关联, keeps the scene read on top in 全文 and returns to it", async () => {
    const { page } = await open();
    expect(await selectedMode(page)).toBe("关联");
    await expect.poll(() => paragraphs(page).first().textContent()).toContain("1-3 医院走廊");
    await page.getByRole("button", { name: "通告行 2-7" }).click();
    await expect.poll(() => paragraphs(page).first().textContent()).toContain("2-7 医院走廊");
    // Twelve blocks are the header and the lines of this one scene. A neighbouring scene shown as
    // well would raise the count.
    expect(await paragraphs(page).count()).toBe(12);
    await page.getByRole("button", { name: "全文" }).click();
    expect(await selectedMode(page)).toBe("全文");
    // Checks the block at the top edge and not the first one mounted, as rows above the scene may
    // be mounted in 全文.
    await expect.poll(async () => (await topParagraph(page)).text).toContain("2-7 医院走廊");
    // Another row in 全文 moves the full script to its scene.
    await page.getByRole("button", { name: "通告行 6-5" }).click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("6-5 ");
  });

  it("pulls the rows above a far scene in with the wheel, keeping the row read in place", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "通告行 6-5" }).click();
    await page.getByRole("button", { name: "全文" }).click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("6-5 ");
    // Only the window from the scene on is mounted.
    expect(await paragraphs(page).filter({ hasText: "6-4 天台" }).count()).toBe(0);
    const box = (await paragraphs(page).first().boundingBox())!;
    // The scene's header is the first block, so the pointer now stands over the list.
    await page.mouse.move(box.x + 100, box.y + 10);
    const headerTop = () => headerBelowTop(page, "6-5 ");
    const before = await headerTop();
    await page.mouse.wheel(0, -100);
    // Twenty rows come in: scene 6-4 and the end of 6-3.
    await expect.poll(() => paragraphs(page).filter({ hasText: "6-4 天台" }).count()).toBe(1);
    // The rows above come in without moving the scene: it moves by the wheel's own 100 points at most.
    await page.waitForTimeout(800);
    const after = await headerTop();
    // Scrolling up by 100 may move the header down by about 100, with some points for rounding.
    // Twenty rows put in above it without correcting the scroll position would push it much
    // further.
    expect(after - before).toBeGreaterThanOrEqual(-1);
    expect(after - before).toBeLessThan(110);
    await page.waitForTimeout(300);
    // A second, equal reading shows that no late correction is still moving the list.
    expect(await headerTop()).toBe(after);
  });

  it("finds 张三 in every script with the hits marked, and 清除搜索 returns to the place left", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "全文" }).click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("1-3 ");
    await wheelInto(page, 2000);
    const before = await topParagraph(page);
    // Makes sure the wheel really left the first scene's header. Otherwise returning to the place
    // would prove nothing.
    expect(before.text).not.toContain("1-3 ");
    await searchField(page).fill("张三");
    // The pattern finds the summary whatever its numbers, so a wrong count shows up in the failure
    // message.
    await expect.poll(() => page.getByText(/^找到 \d+ 场 · \d+ 行$/).textContent()).toBe("找到 100 场 · 400 行");
    const hit = paragraphs(page).locator("span", { hasText: /^张三$/ }).first();
    // This value is fully transparent, what the browser reports when no background is set.
    expect(await hit.evaluate((span) => getComputedStyle(span).backgroundColor)).not.toBe("rgba(0, 0, 0, 0)");
    expect(await selectedMode(page)).toBe("全文");
    // The results start at scene 1-1, away from the place read, so clearing the search has a place
    // to restore.
    expect((await topParagraph(page)).text).toContain("1-1 ");
    await page.getByRole("button", { name: "清除搜索" }).click();
    await expect.poll(async () => (await topParagraph(page)).text).toBe(before.text);
    // The same paragraph on top is not enough: it must also be cut off at the same height, within
    // 3 points.
    expect(Math.abs((await topParagraph(page)).above - before.above)).toBeLessThan(3);
  });

  it("keeps the row at the top in place when A+ enlarges the text", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "全文" }).click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("1-3 ");
    await wheelInto(page, 1600);
    const before = await topParagraph(page);
    const size = await paragraph(page, before.text).evaluate((block) => getComputedStyle(block).fontSize);
    await page.getByRole("button", { name: "放大剧本文字" }).click();
    // Waits for the new size first. The place check could otherwise pass before the text has
    // grown.
    await expect.poll(() => paragraph(page, before.text).evaluate((block) => getComputedStyle(block).fontSize)).not.toBe(size);
    await expect.poll(async () => (await topParagraph(page)).text, { timeout: 4000 }).toBe(before.text);
    await page.waitForTimeout(500);
    // Larger text changes the row heights, so the place is read again after a pause to catch a
    // late shift.
    expect((await topParagraph(page)).text).toBe(before.text);
  });

  it("underlines a paragraph from its context menu, keeps it after a reload, and marks it yellow", async () => {
    const { page } = await open();
    const line = "我知道，可是现在真的不是时候。";
    await paragraph(page, line).click({ button: "right" });
    await page.getByRole("button", { name: "划线" }).click();
    const span = () => paragraph(page, line).locator("span").first();
    await expect.poll(() => span().evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("underline");
    // The reload must wait for the save, or the underline could be lost with the page.
    await expect.poll(() => page.getByLabel("保存状态").textContent()).toBe("已保存到本机");
    await page.reload();
    await page.getByRole("button", { name: "全文" }).waitFor();
    await expect.poll(() => span().evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("underline");
    await paragraph(page, line).click({ button: "right" });
    await page.getByRole("button", { name: "标记颜色" }).click();
    await page.getByRole("button", { name: "黄色标记" }).click();
    // Choosing a colour closes the palette, so its buttons must be gone.
    await expect.poll(() => page.getByRole("button", { name: "黄色标记" }).count()).toBe(0);
    // The marker is the palette's amber at a quarter opacity. The text replacements turn, for
    // instance, rgb(245, 158, 11) into rgba(245, 158, 11, 0.25).
    const amber = rgb(palettes.light.amber).replace("rgb", "rgba").replace(")", ", 0.25)");
    await expect.poll(() => span().evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(amber);
    // The colour is added to the underline and doesn't replace it.
    expect(await span().evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("underline");
    await shoot(page, "marked-1280-light");
  });

  it("marks a scene header from its context menu without pressing it", async () => {
    const { page } = await open();
    const header = paragraph(page, "1-3 医院走廊 日 内");
    await header.click({ button: "right" });
    await page.getByRole("button", { name: "划线" }).click();
    await expect.poll(() => header.locator("span").first().evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("underline");
    // The line count stays outside the marks.
    expect(await header.locator("span").last().evaluate((node) => [node.textContent, getComputedStyle(node).textDecorationLine])).toEqual(["\u3000\u300011 行", "none"]);
    // The record of located scenes stays empty, so the right click was not also taken as a press
    // on the header.
    expect(await page.getByLabel("定位记录").textContent()).toBe("");
  });

  it("lists the scenes by episode in the directory and opens the full script at the chosen one", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "场次目录 · 200 场" }).click();
    await expect.poll(() => page.getByRole("heading", { name: "第1集" }).count()).toBe(1);
    await page.getByRole("button", { name: "阅读场次 3-9" }).click();
    // Choosing an entry must close the sheet, which shows by its episode heading going away.
    await expect.poll(() => page.getByRole("heading", { name: "第1集" }).count()).toBe(0);
    expect(await selectedMode(page)).toBe("全文");
    await expect.poll(async () => (await topParagraph(page)).text).toContain("3-9 ");
  });

  it("selects the row of a pressed scene header, and says so when the plan has none", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "全文" }).click();
    await page.getByRole("button", { name: "场次目录 · 200 场" }).click();
    // Scene 9-18 is far down the directory, so its entry has to be wheeled into existence before
    // the click.
    await (await directoryEntry(page, "阅读场次 9-18")).click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("9-18 ");
    await page.getByRole("button", { name: /^定位通告场次 9-18 / }).click();
    await expect.poll(() => page.getByRole("button", { name: "通告行 9-18" }).getAttribute("aria-selected")).toBe("true");
    // The row list scrolled the row into view, and the reader stayed at the header.
    const row = (await page.getByRole("button", { name: "通告行 9-18" }).boundingBox())!;
    expect(row.y + row.height).toBeLessThan(800);
    expect((await topParagraph(page)).text).toContain("9-18 ");
    await page.getByRole("button", { name: /^定位通告场次 9-19 / }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("当前通告没有与该剧本关联的场次。");
    // A header without a row leaves the earlier selection as it was.
    expect(await page.getByRole("button", { name: "通告行 9-18" }).getAttribute("aria-selected")).toBe("true");
    // Both presses were reported, also the one that found no row.
    expect(await page.getByLabel("定位记录").textContent()).toBe("9-18,9-19");
  });
});

describe("the script reader's place across layout changes", () => {
  it("comes back to the place read after the pane was hidden and shown", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "全文" }).click();
    await expect.poll(async () => (await topParagraph(page)).text).toContain("1-3 ");
    await wheelInto(page, 2400);
    const before = await topParagraph(page);
    await page.getByRole("button", { name: "切换剧本栏" }).click();
    // isVisible is false for a hidden block and for a missing one, so this holds whether the pane
    // keeps its reader or drops it.
    await expect.poll(() => paragraphs(page).first().isVisible()).toBe(false);
    await page.getByRole("button", { name: "切换剧本栏" }).click();
    await expect.poll(async () => (await topParagraph(page)).text).toBe(before.text);
    expect(Math.abs((await topParagraph(page)).above - before.above)).toBeLessThan(3);
  });

  it("keeps the list's width while a divider is dragged and takes the new one on release", async () => {
    const { page } = await open();
    // A paragraph's width stands for the width of the list.
    const width = async () => (await paragraph(page, "再给我一天。").boundingBox())!.width;
    const wide = await width();
    await page.getByRole("button", { name: "拖动分栏" }).click();
    // Leaves time for a change of width that must not happen. An immediate check would pass even
    // if the list followed the drag late.
    await page.waitForTimeout(400);
    expect(await width()).toBe(wide);
    await page.getByRole("button", { name: "松开分栏" }).click();
    await expect.poll(width).toBeLessThan(wide);
  });

  it("scrolls the tools with the list in a short pane", async () => {
    const { page } = await open({ height: 340 });
    const field = searchField(page);
    const top = (await field.boundingBox())!.y;
    await wheelInto(page, 400);
    // A field scrolled so far that it is unmounted has no box. Taking -1000 for it counts that as
    // scrolled away too.
    await expect.poll(async () => (await field.boundingBox())?.y ?? -1000).toBeLessThan(top - 100);
  });
});

describe("the script reader at 390 × 844", () => {
  it("draws the mode and size bar in the phone header's context row", async () => {
    const { page } = await open({ width: 390, height: 844 });
    const full = (await page.getByRole("button", { name: "全文" }).boundingBox())!;
    const toggle = (await page.getByRole("button", { name: "剧本搜索与阅读设置" }).boundingBox())!;
    // Compares the centres, as two controls in one row may differ in height.
    expect(Math.abs(full.y + full.height / 2 - (toggle.y + toggle.height / 2))).toBeLessThan(4);
    expect(await page.getByRole("button", { name: "放大剧本文字" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "剧本搜索与关联设置" }).count()).toBe(0);
    await page.getByRole("button", { name: "剧本搜索与阅读设置" }).click();
    // The tools are open at first on this page, so one press closes them and the search field goes
    // away.
    await expect.poll(() => searchField(page).count()).toBe(0);
  });
});

describe("screenshots", () => {
  for (const width of [390, 1280]) {
    for (const scheme of ["light", "dark"] as const) {
      // Gives four runs, two widths by two schemes. The pictures are only written, not compared,
      // so a run fails only when a step on the way does.
      it(`at ${width} px, ${scheme}`, async () => {
        const { page } = await open({ width, height: width === 390 ? 844 : 800, scheme });
        await expect.poll(() => paragraphs(page).first().textContent()).toContain("1-3 ");
        await shoot(page, `matched-${width}-${scheme}`);
        await searchField(page).fill("张三");
        await page.getByText("找到 100 场 · 400 行").waitFor();
        await shoot(page, `search-${width}-${scheme}`);
        // Clearing the search brings the scene's own lines back, so the next step can find the
        // line it marks.
        await page.getByRole("button", { name: "清除搜索" }).click();
        await paragraph(page, "再给我一天。").click({ button: "right" });
        await shoot(page, `actions-${width}-${scheme}`);
        await page.getByRole("button", { name: "标记颜色" }).click();
        await page.getByRole("button", { name: "黄色标记" }).waitFor();
        await shoot(page, `palette-${width}-${scheme}`);
        await page.getByRole("button", { name: "关闭标记颜色" }).click();
        await page.getByRole("button", { name: /场次目录/ }).click();
        await page.getByRole("heading", { name: "第1集" }).waitFor();
        await shoot(page, `directory-${width}-${scheme}`);
      });
    }
  }
});
