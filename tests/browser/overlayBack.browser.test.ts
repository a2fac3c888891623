/*
 * Checks that going back while an overlay is still appearing closes the overlay and leaves the
 * project open. A test opens the script workspace, triggers one overlay from the table, and passes
 * its marker to pressBackWhileFadingIn, which watches for the overlay and presses back inside the
 * page. The returned flag proves that the press came early enough. The same marker then serves to
 * confirm that the overlay is gone, while the project's own back button confirms that the project
 * is not.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { openWorkspaceOn, SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";
import { scriptWorkspaceState } from "./fixtures/scriptWorkspaceState";

// The back button while an overlay is still fading in: the overlay closes, the project stays.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i53";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The paragraph has no role or label to go by, so it is found by the pre-wrap in its inline style,
 * its visibility and its text.
 */
const paragraph = (page: Page, text: string) => page.locator("div[style*='pre-wrap']:visible").filter({ hasText: text }).first();

/**
 * Waits in the page for the overlay's marker, then presses back in that same frame: the press
 * lands while react-native-web has not yet made the overlay its active dialog. Tells whether it did.
 */
async function pressBackWhileFadingIn(page: Page, marker: string, press: "Escape" | "history"): Promise<boolean> {
  // Watching and pressing happen in one evaluate call. Separate calls from the test would each
  // cost a round trip, during which the fade-in could finish.
  return page.evaluate(
    async ([name, how]) => {
      const shown = () =>
        [...document.querySelectorAll("[aria-label], [data-testid]")].some(
          (node) => node.getAttribute("aria-label") === name || node.getAttribute("data-testid") === name,
        );
      // Gives up after five seconds with the marker's name in the error, rather than looping until
      // the test itself times out.
      const until = performance.now() + 5000;
      while (!shown()) {
        if (performance.now() > until) throw new Error(`${name} never showed`);
        await new Promise((done) => requestAnimationFrame(done));
      }
      // Read before the press, since the press may change the dialogs. True means that no modal
      // dialog is active yet.
      const fading = document.querySelector('[role="dialog"][aria-modal="true"]') === null;
      if (how === "history") history.back();
      else {
        // The key goes to the focused element, or to the body if nothing has focus, and bubbles
        // from there so that listeners higher up also receive it.
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
        target.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", bubbles: true, cancelable: true }));
      }
      return fading;
    },
    [marker, press] as const,
  );
}

interface OverlayCase {
  name: string;
  open(page: Page): Promise<void>;
  /** The label (or test id) of an element that only the overlay shows. */
  marker: string;
}

/**
 * A marker must be absent until its overlay opens; otherwise the wait in the page would end at
 * once and the press would come before the overlay.
 */
const OVERLAYS: OverlayCase[] = [
  {
    name: "the schedule filter menu",
    open: (page) => button(page, "资料类型：通告").click(),
    marker: "关闭资料类型筛选",
  },
  {
    name: "the colour palette",
    async open(page) {
      // The palette takes two steps: a right click on the paragraph brings up the button that
      // opens it.
      await paragraph(page, "再给我一天。").click({ button: "right" });
      await button(page, "标记颜色").click();
    },
    marker: "黄色标记",
  },
  {
    name: "the workbench's more menu",
    open: (page) => button(page, "更多").first().click(),
    marker: "workbench-more-menu",
  },
  {
    name: "the record menu",
    open: (page) => button(page, "记录更多操作").click(),
    marker: "record-workspace-menu",
  },
  {
    name: "the call overview sheet",
    open: (page) => button(page, "通告总览").click(),
    marker: "关闭",
  },
];

describe("the back button during an overlay's fade-in", () => {
  for (const press of ["Escape", "history"] as const) {
    it.each(OVERLAYS)(`closes $name and stays in the project (${press})`, async ({ open, marker }) => {
      const page = await openWorkspaceOn(session, scriptWorkspaceState());
      await open(page);
      // A false here means that the overlay had already become the active dialog, so the case
      // would no longer exercise the fade-in.
      expect(await pressBackWhileFadingIn(page, marker, press)).toBe(true);
      const overlay = page.locator(`[aria-label="${marker}"], [data-testid="${marker}"]`);
      await overlay.waitFor({ state: "detached" });
      // The pause lets a late reaction to the same press show itself, such as leaving the project
      // after the overlay has closed.
      await page.waitForTimeout(400);
      expect(await button(page, "返回项目列表").count()).toBe(1);
      expect(await overlay.count()).toBe(0);
    });
  }
});

describe("the back button during a fade-in, photographed", () => {
  it.each(SCREENSHOT_VIEWPORTS)("leaves the project shown with the menu closed at $width px, $scheme", async ({ width, height, scheme }) => {
    // With recursive set, an existing directory is not an error, so the viewport cases can each
    // call this.
    mkdirSync(SHOTS, { recursive: true });
    const page = await openWorkspaceOn(session, scriptWorkspaceState(), width, height, scheme);
    await button(page, "更多").first().click();
    await page.screenshot({ path: `${SHOTS}/back-fading-${String(width)}-${scheme}.png` });
    expect(await pressBackWhileFadingIn(page, "workbench-more-menu", "Escape")).toBe(true);
    await page.getByTestId("workbench-more-menu").waitFor({ state: "detached" });
    await page.waitForTimeout(400);
    expect(await button(page, "返回项目列表").count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/back-closed-${String(width)}-${scheme}.png` });
  });
});
