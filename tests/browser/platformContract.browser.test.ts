/*
 * Runs the shared platform contract cases in a Chromium page, one test per case under its own
 * name, then checks how stored media is handed out as object URLs. A single page, opened before
 * the first test and closed with its context after the last, serves them all. Callbacks given to
 * evaluate run inside that page, so they see only their argument and the page's globals, not the
 * constants here.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { platformContractCases } from "../../native/contracts/platformContract";
import { openWithGlobal, testPagePath, useBrowserSession } from "./browser";

// One page for the whole file, so it is opened here rather than through the session's per-test open.
const session = useBrowserSession();
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  ({ context, page } = await openWithGlobal(session.browser, testPagePath("platform"), "__platformTest"));
});
afterAll(async () => {
  // If opening the page failed, context was never set; the optional call keeps that first error
  // from being followed by a second.
  await context?.close();
});

// The page empties its storage before each case, so every case meets a fresh host.
describe("the platform contract on the web host in Chromium", () => {
  for (const { name } of platformContractCases) {
    it(name, async () => {
      // Only the name is sent to the page. A rejection there rejects this call and so fails the
      // test.
      await page.evaluate((caseName) => window.__platformTest!.runContractCase(caseName), name);
    });
  }
});

// A 1×1 PNG: what the media folder holds after `storeImage`.
const PNG_BASE64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

describe("media object URLs on the web host", () => {
  it("hands out a stored image as an object URL of its bytes, and revokes it", async () => {
    const outcome = await page.evaluate(async (base64) => {
      const host = window.__platformTest!.createWebPlatform();
      const stored = await host.storeImage(`data:image/png;base64,${base64}`);
      const url = await host.mediaObjectUrl!(stored);
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      host.revokeMediaObjectUrl!(url);
      // Both outcomes become words, so the expected failure after revoking does not reject the
      // whole callback.
      const afterRevoke = await fetch(url).then(() => "read", () => "gone");
      const thumbnail = await host.mediaObjectUrl!(stored.replace(/\.png$/, ".thumb.jpg"));
      return { url: url.slice(0, 5), size: bytes.length, first: bytes[1], afterRevoke, thumbnail: thumbnail.slice(0, 5) };
    }, PNG_BASE64);
    // The byte read is at index 1: a PNG begins 0x89 0x50, and 0x50 is the letter P. The thumbnail
    // is never stored explicitly here, so storeImage must have made it beside the image.
    expect(outcome).toEqual({ url: "blob:", size: 70, first: 0x50, afterRevoke: "gone", thumbnail: "blob:" });
  });

  it.each([
    ["a state file beside the media folder", "file:///dorvale/documents/state.json"],
    ["a path climbing out of the media folder", "file:///dorvale/documents/dorvale-media/../state.json"],
    ["the media folder itself", "file:///dorvale/documents/dorvale-media/"],
    ["a file outside the app", "file:///outside/a.png"],
  ])("refuses %s", async (_name, uri) => {
    const message = await page.evaluate(async (reference) => {
      const host = window.__platformTest!.createWebPlatform();
      // The state file really exists, so the first two addresses are refused for where they point
      // and not because nothing is there.
      await host.writeText("file:///dorvale/documents/state.json", "{}");
      return host.mediaObjectUrl!(reference).then(() => "opened", (error: Error) => error.message);
    }, uri);
    expect(message).toBe("只能访问本应用自己的文档和缓存目录中的文件。");
  });

  it("fails for a media file that is missing, naming it", async () => {
    const message = await page.evaluate(async () => {
      const host = window.__platformTest!.createWebPlatform();
      return host.mediaObjectUrl!(`file:///dorvale/documents/dorvale-media/${"a".repeat(64)}.jpg`).then(() => "opened", (error: Error) => error.message);
    });
    expect(message).toContain("找不到文件");
  });
});
