import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the start page", () => {
  // A first start opens on the privacy gate's consent sheet.
  it("renders its Chinese text with a CJK font, not empty boxes", async () => {
    const { context, page } = await openApp(browser);
    const title = page.getByText("隐私提示", { exact: true });
    await title.waitFor();
    // Text assertions pass even when glyphs are missing; ask the renderer which font drew the text.
    await title.evaluate((element) => element.setAttribute("data-font-probe", ""));
    const cdp = await context.newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: "[data-font-probe]" });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    const families = fonts.map((font) => font.familyName);
    expect(families.some((family) => /CJK|Noto Sans SC|Noto Serif SC/i.test(family))).toBe(true);
    await context.close();
  });
});
