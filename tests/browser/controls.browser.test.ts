/*
 * Measures sheets, buttons, icons and fields on a gallery page as Chromium lays them out. Computed
 * styles come through css, hairline widths through declared, and the geometry of an open sheet
 * through sheetParts. Each test opens the page with the viewport it needs, because sheets are
 * compact at 599 points and not at 1200. The effects of presses, touches and open sheets are read
 * from texts on the page or from window.__galleryTest, mostly by polling, since they follow the
 * input with a delay.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { testPagePath, useBrowserSession } from "./browser";

const PAGE = testPagePath("gallery");

const session = useBrowserSession();

/**
 * Defaults to 1000 × 800 without touch. The touch flag has to be set for page.touchscreen, which
 * Playwright refuses to use in a context without it.
 */
async function open(options: { width?: number; height?: number; touch?: boolean } = {}): Promise<Page> {
  const { page } = await session.open(PAGE, {
    viewport: { width: options.width ?? 1000, height: options.height ?? 800 },
    hasTouch: options.touch ?? false,
  });
  await page.getByText("切换外观").waitFor();
  return page;
}

/**
 * Gives the resolved value as text with its unit, such as "8px", so expectations are strings and
 * not numbers.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

// The value a style declares, inline or in the last matching rule: this browser
// draws and reports widths below one pixel as one, so computed widths never show a hairline.
const declared = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => {
    // An inline value is taken first, as it would win over ordinary rules in the cascade.
    const inline = (element as HTMLElement).style.getPropertyValue(name);
    if (inline) return inline;
    let found: string | null = null;
    for (const sheet of [...document.styleSheets]) {
      for (const rule of [...sheet.cssRules]) {
        // Each later match replaces the earlier one, by order alone and without weighing
        // specificity. A matching rule that does not set the property gives an empty string, and
        // the || then keeps the value found so far.
        if (rule instanceof CSSStyleRule && element.matches(rule.selectorText)) found = rule.style.getPropertyValue(name) || found;
      }
    }
    // Null means that neither the inline style nor a matching top-level rule declares the
    // property.
    return found;
  }, property);

// The parts of an open sheet, found from its heading: heading → title line → head → sheet box.
function sheetParts(page: Page, title: string) {
  // The steps up from the heading rely on the sheet's nesting, so an extra wrapper around the
  // title would make head and box point at the wrong elements.
  return page.getByRole("heading", { name: title }).evaluate((heading) => {
    const head = heading.parentElement!.parentElement!;
    const box = head.parentElement!;
    const style = (element: Element) => getComputedStyle(element);
    const rect = box.getBoundingClientRect();
    // Only direct children of the box are looked at. Without a scrolling child, scrolls is false
    // and scrollerText is empty.
    const scroller = [...box.children].find((child) => ["auto", "scroll"].includes(style(child).overflowY)) ?? null;
    // right is the gap to the window's right edge, not a coordinate: in a 599 wide window a box
    // from 8 to 591 gives 599 − 591 = 8.
    return {
      left: rect.left,
      right: window.innerWidth - rect.right,
      width: rect.width,
      radius: style(box).borderTopLeftRadius,
      headPadding: style(head).paddingTop,
      scrolls: scroller !== null,
      scrollerText: scroller?.textContent ?? "",
      boxText: box.textContent ?? "",
    };
  });
}

describe("sheet geometry", () => {
  // The numbers belong together: 8 + 583 + 8 fills the 599 points exactly.
  it("at 599 points wide uses the compact edge padding, radius and head, with the footer inside the scrolled content", async () => {
    const page = await open({ width: 599, height: 800 });
    await page.getByRole("button", { name: "打开面板" }).click();
    await page.getByRole("dialog").waitFor();
    const sheet = await sheetParts(page, "场次详情");
    expect(sheet.left).toBe(8);
    expect(sheet.right).toBe(8);
    expect(sheet.width).toBe(583);
    expect(sheet.radius).toBe("16px");
    expect(sheet.headPadding).toBe("10px");
    // Two steps up from the heading is the head and one more is the sheet box, the same path that
    // sheetParts walks.
    const head = page.getByRole("heading", { name: "场次详情" }).locator("../..");
    expect(await declared(head, "border-bottom-width")).toBe("0.5px");
    expect(await declared(head.locator(".."), "border-top-width")).toBe("0.5px");
    // 完成 is the footer's button, so finding it in the scroller's text shows that the footer
    // scrolls with the content.
    expect(sheet.scrollerText).toContain("完成");
    // The usable content: 583 − 1 for the hairlines, less 2 × 12 of content padding.
    await expect.poll(() => page.getByTestId("sheet-viewport").textContent()).toMatch(/^可用区域：558×\d+$/);
  });

  // The sheet is centred: 1200 − 680 leaves 520, half of which is the 260 on the left.
  it("at 1200 points wide is not compact, 680 wide with radius 18, and keeps the footer below the content", async () => {
    const page = await open({ width: 1200, height: 800 });
    await page.getByRole("button", { name: "打开面板" }).click();
    await page.getByRole("dialog").waitFor();
    const sheet = await sheetParts(page, "场次详情");
    expect(sheet.width).toBe(680);
    expect(sheet.left).toBe(260);
    expect(sheet.radius).toBe("18px");
    expect(sheet.headPadding).toBe("16px");
    // The two checks need each other. Absence from the scroller alone would also pass if the
    // footer were not drawn at all; the box text proves that it is there, outside the scrolled
    // part.
    expect(sheet.scrollerText).not.toContain("完成");
    expect(sheet.boxText).toContain("完成");
  });

  // The width is still the compact 583, so only the footer's place differs from the ordinary sheet
  // at this size.
  it("a wide sheet keeps a fixed footer below the content even when compact", async () => {
    const page = await open({ width: 599, height: 800 });
    await page.getByRole("button", { name: "打开宽面板" }).click();
    await page.getByRole("dialog").waitFor();
    const sheet = await sheetParts(page, "宽面板");
    expect(sheet.width).toBe(583);
    expect(sheet.scrollerText).not.toContain("关闭面板");
    expect(sheet.boxText).toContain("关闭面板");
  });
});

describe("closing sheets", () => {
  it("a dismissible sheet closes on its close button and on the back key", async () => {
    const page = await open();
    await page.getByRole("button", { name: "打开面板" }).click();
    await page.getByRole("dialog").waitFor();
    await page.getByRole("button", { name: "关闭", exact: true }).click();
    // Polled because the heading may stay in the page for a moment while the sheet closes.
    await expect.poll(() => page.getByRole("heading", { name: "场次详情" }).count()).toBe(0);

    // The sheet is opened again so that Escape, which stands for the back key here, is tested on a
    // sheet of its own.
    await page.getByRole("button", { name: "打开面板" }).click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("heading", { name: "场次详情" }).count()).toBe(0);
  });

  it("a non-dismissible sheet has no close button and ignores the back key", async () => {
    const page = await open();
    await page.getByRole("button", { name: "打开不可关闭面板" }).click();
    await page.getByRole("dialog").waitFor();
    expect(await page.getByRole("button", { name: "关闭", exact: true }).count()).toBe(0);
    await page.keyboard.press("Escape");
    // That nothing happens cannot be polled for, so the test gives the sheet 300 ms in which a
    // wrong close would show.
    await page.waitForTimeout(300);
    expect(await page.getByRole("heading", { name: "请先选择" }).count()).toBe(1);
    await page.getByRole("button", { name: "知道了" }).click();
    await expect.poll(() => page.getByRole("heading", { name: "请先选择" }).count()).toBe(0);
  });

  it("keeps the app-wide blocker set for 400 ms after a sheet closes", async () => {
    const page = await open();
    expect(await page.getByTestId("blockers").textContent()).toBe("面板占用：无");
    await page.getByRole("button", { name: "打开面板" }).click();
    // The blocker has to be seen as set before the sheet is closed; otherwise the later wait for 无
    // could be met by the state from before the opening.
    await expect.poll(() => page.getByTestId("blockers").textContent()).toBe("面板占用：有");
    await page.getByRole("dialog").waitFor();
    await page.getByRole("button", { name: "完成" }).click();
    await expect.poll(() => page.getByTestId("blockers").textContent()).toBe("面板占用：无");
    const { closedAt, log } = await page.evaluate(() => ({
      closedAt: window.__galleryTest!.sheetClosedAt!,
      log: window.__galleryTest!.blockerLog,
    }));
    // The last unblocked entry is the release after this close, whatever earlier ones the log
    // holds. Both times were recorded in the page, so the delay of the test's own polling does not
    // count: a close at 5000 allows a release from 5400 up to, but not including, 6000.
    const released = log.filter((entry) => !entry.blocked).at(-1)!.at;
    expect(released - closedAt).toBeGreaterThanOrEqual(400);
    expect(released - closedAt).toBeLessThan(1000);
  });
});

describe("touch targets and disabled controls", () => {
  it("give every button and tab at least 44 × 44 points, and a compact field a 44-point touch band", async () => {
    const page = await open({ width: 1000, height: 3600 });
    // Matches elements by their role attribute, so tabs and buttons are measured whatever tag they
    // are drawn with.
    const sizes = await page.locator('[role="button"], [role="tab"]').evaluateAll((elements) =>
      elements.map((element) => {
        const { width, height } = element.getBoundingClientRect();
        return { name: element.getAttribute("aria-label") ?? element.textContent, width, height };
      }),
    );
    // Guards the next check, which would pass on an empty list if the selector stopped matching.
    expect(sizes.length).toBeGreaterThan(30);
    expect(sizes.filter(({ width, height }) => width < 44 || height < 44)).toEqual([]);

    const field = page.getByRole("textbox", { name: "紧凑输入框" });
    expect((await field.boundingBox())!.height).toBe(36);
    // The field is 36 high and its parent 44, so the parent adds 8 points of touch area around the
    // visible input.
    const band = await field.evaluate((input) => input.parentElement!.getBoundingClientRect().height);
    expect(band).toBe(44);
  });

  it("draw disabled controls at 0.4 opacity and ignore their presses", async () => {
    const page = await open({ width: 1000, height: 3600 });
    for (const name of ["已停用按钮", "已停用强调", "已停用标签", "还原（停用）", "收起（停用、选中）"]) {
      const control = page.getByRole("button", { name });
      expect(await css(control, "opacity")).toBe("0.4");
      expect(await control.getAttribute("aria-disabled")).toBe("true");
      // force skips Playwright's own checks, which would otherwise wait for the control to become
      // enabled and time out.
      await control.click({ force: true });
    }
    // One press on an enabled button brings the counter to exactly 1, which proves both that the
    // counter works and that the forced clicks before it added nothing.
    await page.getByRole("button", { name: "普通按钮" }).click();
    await expect.poll(() => page.getByTestId("presses").textContent()).toBe("按下次数：1");
  });

  it("draw radius-8 button faces and hairline card dividers", async () => {
    const page = await open({ width: 1000, height: 3600 });
    // The visible face is a div inside the button. The button itself is the touch target, so
    // radius and border are measured one level down.
    const face = page.getByRole("button", { name: "强调按钮" }).locator("> div");
    expect(await css(face, "border-top-left-radius")).toBe("8px");
    expect(await declared(face, "border-top-width")).toBe("0.5px");
    expect(await css(face, "box-shadow")).toBe("none");
    const card = page.getByRole("heading", { name: "控件" }).locator("..");
    expect(await declared(card, "border-top-width")).toBe("0.5px");
  });

  it("show all 45 action icons and 12 pane icons as stroked paths", async () => {
    const page = await open({ width: 1000, height: 3600 });
    // Paths are counted and not icons, so the totals hold only while each icon is drawn as a
    // single path.
    const count = (id: string) => page.getByTestId(id).locator("svg path").count();
    expect(await count("action-icons")).toBe(45);
    expect(await count("pane-icons")).toBe(12);
    const stroke = await page.getByTestId("action-icons").locator("svg path").first().evaluate((path) => {
      const style = getComputedStyle(path);
      return [style.fill, style.strokeWidth, style.strokeLinecap];
    });
    expect(stroke).toEqual(["none", "1.6px", "round"]);
  });
});

describe("touches on fields", () => {
  it("abandon the pane swipe and never reach the window, on the input and on its touch band", async () => {
    const page = await open({ width: 1000, height: 3600, touch: true });
    const field = page.getByRole("textbox", { name: "触摸测试输入框" });
    // Taps go to viewport coordinates and do not scroll, so the field has to be on screen already;
    // the 3600-point viewport sees to that.
    const box = (await field.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.getByTestId("swipe-guards").textContent()).toBe("滑动守卫：1");
    // Read once without polling, because the guard count has just shown that the tap was handled.
    expect(await page.getByTestId("window-touches").textContent()).toBe("窗口触摸：0");

    // Without the blur the input would still have its focus from the first tap, and the focus
    // check below would prove nothing about the band.
    await field.evaluate((input) => (input as HTMLInputElement).blur());
    // Two points above the input's top edge, so the tap lands on the surrounding band and not on
    // the input.
    await page.touchscreen.tap(box.x + box.width / 2, box.y - 2);
    await expect.poll(() => page.getByTestId("swipe-guards").textContent()).toBe("滑动守卫：2");
    expect(await page.getByTestId("window-touches").textContent()).toBe("窗口触摸：0");
    await expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);

    // A touch elsewhere in the region reaches the window.
    const label = (await page.getByTestId("window-touches").boundingBox())!;
    // This tap shows that the window counter does react, which gives the zeros above their
    // meaning, and that touches outside a field leave the guard count at 2.
    await page.touchscreen.tap(label.x + 5, label.y + label.height / 2);
    await expect.poll(() => page.getByTestId("window-touches").textContent()).toBe("窗口触摸：1");
    expect(await page.getByTestId("swipe-guards").textContent()).toBe("滑动守卫：2");
  });
});
