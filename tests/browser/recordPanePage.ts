// The record pane's test page over the record fixture whose first row holds the given frames,
// its 图片 workspace switched on.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Frame } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { testPagePath, type BrowserSession } from "./browser";
import { recordPaneState } from "./fixtures/recordPaneState";
import { switchOnWorkspace } from "./recordWorkspaces";

export const RECORD_PANE_PRIMARY = "/dorvale/documents/dorvale-v2.json";

export async function openRecordPaneWithFrames(session: BrowserSession, width: number, height: number, scheme: "light" | "dark", frames: Frame[]): Promise<Page> {
  const { page } = await session.open(testPagePath("record-pane"), { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
  // A first start writes its empty state; the seed must come after it.
  await expect.poll(() => page.evaluate((path) => window.__dorvaleTest!.readFile(path), RECORD_PANE_PRIMARY), { timeout: 10_000 }).not.toBeNull();
  const state = recordPaneState();
  state.plans[0].callSheet[0].frames = frames;
  await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [RECORD_PANE_PRIMARY, encodeLocalStudio(state)] as const);
  await page.reload();
  await page.waitForFunction(() => "__dorvaleTest" in window);
  await page.getByRole("textbox", { name: "本场笔记" }).waitFor();
  await switchOnWorkspace(page, "记录更多", "图片");
  return page;
}
