/*
 * Opens two views at each shared viewport and measures whether they fit, leaving a screenshot of
 * each. The overview test imports a call sheet into an empty project first, while the toolbar test
 * starts from a record pane holding one blank board. Widths below 700 count as a phone, which
 * changes both the way to the overview and what is measured there.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createProject, initialState } from "../../src/core/records";
import type { Frame, StoredState } from "../../src/core/studioTypes";
import { openWorkspaceOn, SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";
import { importCallSheet } from "./callSheetImport";
import { openRecordPaneWithFrames } from "./recordPanePage";

// The call overview's page and the drawing toolbar on a phone and a desk: each fits the width
// or shows that more follows.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i53";
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

function emptyProject(): StoredState {
  const project = { ...createProject("重逢"), id: "project_small" };
  return { ...initialState(), projects: [project], activeProjectId: project.id };
}

async function openOverview(page: Page, phone: boolean) {
  if (phone) {
    await button(page, "更多").first().click();
    await page.getByRole("menuitem", { name: "通告总览", exact: true }).click();
  } else await button(page, "通告总览").click();
  // "attached" asks only that the img is in the DOM, not that it is visible; the pause after it
  // gives the view time to settle.
  await page.getByTestId("original-page-picture").locator("img").waitFor({ state: "attached", timeout: 30_000 });
  await page.waitForTimeout(600);
}

/**
 * The caption is part of the button name openAnnotator clicks, so the two must change together.
 */
const BOARD: Frame = { id: "frame_board", uri: "", caption: "画面 01", timestamp: "2026-12-31T08:00:00.000Z", strokes: [] };

/** The record pane's test page with one drawn board, its annotator open. */
async function openAnnotator(width: number, height: number, scheme: "light" | "dark"): Promise<Page> {
  const page = await openRecordPaneWithFrames(session, width, height, scheme, [BOARD]);
  await button(page, "批注 画面 01").click();
  await page.getByTestId("drawing-canvas-box").waitFor();
  await page.waitForTimeout(600);
  return page;
}

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

describe("small screens", () => {
  for (const { width, height, scheme } of SCREENSHOT_VIEWPORTS) {
    it(`shows the call overview's page across the width at ${String(width)} px, ${scheme}`, async () => {
      const page = await openWorkspaceOn(session, emptyProject(), width, height, scheme);
      await importCallSheet(page);
      await openOverview(page, width < 700);
      if (width < 700) {
        const picture = (await page.getByTestId("original-page-picture").boundingBox())!;
        // Allows 48 px in total beside the picture: at a width of 390 it must be at least 342
        // wide.
        expect(picture.width).toBeGreaterThanOrEqual(width - 48);
      }
      await page.screenshot({ path: `${SHOTS}/overview-${String(width)}-${scheme}.png` });
    });

    it(`shows every control of the drawing toolbar within the width at ${String(width)} px, ${scheme}`, async () => {
      const page = await openAnnotator(width, height, scheme);
      // The $ after 画笔 keeps that branch to the pen button; colour buttons match by their prefix
      // and may end in anything.
      const controls = page.getByRole("button", { name: /^(画笔颜色 |撤销$|重做$|适配$|画笔$|橡皮擦$)/ });
      // Five names are spelled out in full, so with one button for each, at least two colours must
      // be found as well.
      expect(await controls.count()).toBeGreaterThan(6);
      // toJSON turns each rectangle into a plain object whose numbers survive the trip out of the
      // page.
      for (const box of await controls.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect))) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        // At a width of 390, a button reaching from 380 to 412 fails here.
        expect(box.right).toBeLessThanOrEqual(width);
      }
      await page.screenshot({ path: `${SHOTS}/drawing-toolbar-${String(width)}-${scheme}.png` });
    });
  }
});
