/*
 * Drives a test page in a real browser and checks alerts, back handling, colour scheme, font scale
 * and keyboard reports from the outside. Each test opens the page anew through open(), acts with
 * keys, mouse, history or emulated settings, and polls a status text found by its test id until it
 * shows the expected value. What can't be reached that way is set through
 * window.__screenFrameworkTest. The back count starts at 0 on each open, so the expected numbers
 * are absolute.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserSession } from "./browser";

const PAGE = "tests/browser/pages/screen-framework.html";

const session = useBrowserSession();

async function open(): Promise<Page> {
  const { page } = await session.open(PAGE);
  // Once this text is there the page has rendered, so a key press or a back step sent next finds
  // its listeners in place.
  await page.getByText("删除场次").waitFor();
  return page;
}

const text = (page: Page, id: string) => page.getByTestId(id);

/**
 * Asks Chromium over its DevTools protocol which fonts really drew the element, as the computed
 * font-family only tells what was requested. The protocol knows nothing of Playwright locators, so
 * an attribute marks the element and a selector finds it again. The attribute stays on, so the
 * probe serves one element per opened page.
 */
async function fontFamilies(page: Page, locator: Locator): Promise<string[]> {
  await locator.evaluate((element) => element.setAttribute("data-font-probe", ""));
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled before it, and node ids exist only after
  // getDocument.
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: "[data-font-probe]" });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  return fonts.map((font) => font.familyName);
}

describe("Alert in the browser", () => {
  it("shows the title, message and buttons, cancel first, in a CJK font, and reports the pressed one", async () => {
    const page = await open();
    await page.getByText("删除场次").click();
    const dialog = page.getByRole("alertdialog", { name: "删除第 12 场？" });
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain("删除后该场次的场记将无法恢复。");
    await expect(dialog.getByRole("button").allTextContents()).resolves.toEqual(["取消", "删除", "稍后"]);
    // Three distinct colours for three buttons show that each button style looks different,
    // without fixing the colours themselves.
    const colors = await dialog.getByRole("button").evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).color));
    expect(new Set(colors).size).toBe(3);
    expect((await fontFamilies(page, dialog.getByText("删除后该场次的场记将无法恢复。"))).some((family) => /CJK|Noto Sans SC|Noto Serif SC/i.test(family))).toBe(true);

    await dialog.getByRole("button", { name: "删除" }).click();
    await expect.poll(() => text(page, "pressed").textContent()).toBe("按下：删除");
    // Read once, without polling: when the press is reported, the dialog must already be gone.
    await expect(page.getByRole("alertdialog").count()).resolves.toBe(0);
  });

  // Enter works only if the cancel button has focus from the start, as nothing moves the focus
  // there. Escape and the backdrop choose no button and report 关闭. The point 5, 5 lies in the
  // window's corner, outside the dialog.
  it.each([
    ["Enter on the focused cancel button", (page: Page) => page.keyboard.press("Enter"), "按下：取消"],
    ["Escape on a cancelable alert", (page: Page) => page.keyboard.press("Escape"), "按下：关闭"],
    ["a tap on the backdrop", (page: Page) => page.mouse.click(5, 5), "按下：关闭"],
  ])("answers %s", async (_case, act, expected) => {
    const page = await open();
    await page.getByText("删除场次").click();
    await page.getByRole("alertdialog").waitFor();
    await act(page);
    await expect.poll(() => text(page, "pressed").textContent()).toBe(expected);
    await expect(page.getByRole("alertdialog").count()).resolves.toBe(0);
    // The alert took the Escape; the back handler never heard it.
    await expect(text(page, "back").textContent()).resolves.toBe("返回：0");
  });
});

describe("BackHandler in the browser", () => {
  it("hears Escape, also from a text field, and the browser's back again and again", async () => {
    const page = await open();
    await page.keyboard.press("Escape");
    await expect.poll(() => text(page, "back").textContent()).toBe("返回：1");
    await text(page, "field").click();
    await page.keyboard.press("Escape");
    await expect.poll(() => text(page, "back").textContent()).toBe("返回：2");

    // Going back twice shows that a handled back leaves an entry for the next one: without it the
    // second step would leave the page instead of counting to 4.
    await page.goBack();
    await expect.poll(() => text(page, "back").textContent()).toBe("返回：3");
    await page.goBack();
    await expect.poll(() => text(page, "back").textContent()).toBe("返回：4");
    expect(page.url()).toContain("screen-framework");
  });

  it("lets an unhandled back stand, so the next one leaves the page", async () => {
    const page = await open();
    await page.getByText("不再处理返回").click();
    // The first back still reaches the handler and is counted, but it uses up the entry that kept
    // the page open. The second then lands on about:blank.
    await page.goBack();
    await expect.poll(() => text(page, "back").textContent()).toBe("返回：1");
    expect(page.url()).toContain("screen-framework");
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("gives the browser's back to an open cancelable alert instead", async () => {
    const page = await open();
    await page.getByText("删除场次").click();
    await page.getByRole("alertdialog").waitFor();
    await page.goBack();
    await expect.poll(() => text(page, "pressed").textContent()).toBe("按下：关闭");
    await expect(text(page, "back").textContent()).resolves.toBe("返回：0");
    // With the alert gone the next back reaches the handler, so the count goes from 0 to 1.
    await page.goBack();
    await expect.poll(() => text(page, "back").textContent()).toBe("返回：1");
  });
});

describe("Appearance in the browser", () => {
  it("follows the emulated device scheme and the app's override", async () => {
    const page = await open();
    await expect(text(page, "scheme").textContent()).resolves.toBe("外观：light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => text(page, "scheme").textContent()).toBe("外观：dark");
    await page.evaluate(() => window.__screenFrameworkTest!.setColorScheme("light"));
    await expect.poll(() => text(page, "scheme").textContent()).toBe("外观：light");
    // The device goes back to light first, so the dark shown next can only come from the override.
    await page.emulateMedia({ colorScheme: "light" });
    await page.evaluate(() => window.__screenFrameworkTest!.setColorScheme("dark"));
    await expect.poll(() => text(page, "scheme").textContent()).toBe("外观：dark");
    await expect(page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).resolves.toBe("dark");
    await page.evaluate(() => window.__screenFrameworkTest!.setColorScheme("unspecified"));
    await expect.poll(() => text(page, "scheme").textContent()).toBe("外观：light");
  });
});

describe("Font scale and keyboard in the browser", () => {
  it("takes the browser's root font size, and a test-set scale reaches useWindowDimensions", async () => {
    const page = await open();
    await expect(text(page, "fontScale").textContent()).resolves.toBe("字体缩放：1");
    await page.evaluate(() => window.__screenFrameworkTest!.setFontScale(1.5));
    await expect.poll(() => text(page, "fontScale").textContent()).toBe("字体缩放：1.5");
    // The root size is set before null drops the test's scale, so the new reading starts from it:
    // 20px against the usual 16px gives 1.25.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "20px";
      window.__screenFrameworkTest!.setFontScale(null);
    });
    await expect.poll(() => text(page, "fontScale").textContent()).toBe("字体缩放：1.25");
  });

  it("reports a keyboard when the visual viewport shrinks under a focused text field", async () => {
    const page = await open();
    const size = page.viewportSize()!;
    // The field needs focus before the window shrinks by 300. The shorter window stands in for an
    // on-screen keyboard, and the reported height is the same 300.
    await text(page, "field").click();
    await page.setViewportSize({ width: size.width, height: size.height - 300 });
    await expect.poll(() => text(page, "keyboard").textContent()).toBe("键盘：弹出 300");
    await page.setViewportSize(size);
    await expect.poll(() => text(page, "keyboard").textContent()).toBe("键盘：收起");
  });
});
