/*
 * Writes and reads through the web host's storage and compares the results with values prepared in
 * Node, such as byte ranges and SHA-256 names. Most tests use the platform object behind
 * `__dorvaleTest`; one uses the bare file layer of the platform page, and some checks go past the
 * host to the stored file or the decoded image. Failures come from a snapshot that can no longer
 * be read, or from a path named with failWrites, which keeps failing until it is lifted.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { testPagePath, useBrowserSession } from "./browser";

// The web host as the app installs it, reached through the test hook.
const session = useBrowserSession();
const openHooked = () => session.open("", { globals: ["__dorvaleTest"] });
const DOCS = "/dorvale/documents/";

describe("web host files", () => {
  it("keeps a written text through a page reload, as a real file of the origin", async () => {
    const { page } = await openHooked();
    // Covers a line break, Chinese text and characters that take two UTF-16 units, each of which
    // could be damaged in encoding.
    const text = "第12场 日/外 收工\n" + "🎬".repeat(3);
    await page.evaluate(
      ([path, value]) => window.__dorvaleTest!.platform.writeText(path, value),
      [`${DOCS}dorvale-v2.json`, text],
    );
    // The reload empties the page's memory, so the text read afterwards comes from storage.
    await page.reload();
    await page.waitForFunction(() => "__dorvaleTest" in window);
    // Written by plain path and read by file URI: both name the same file.
    expect(await page.evaluate((path) => window.__dorvaleTest!.readFile(path), `file://${DOCS}dorvale-v2.json`)).toBe(text);
    // Read past the host: the bytes lie in the origin private file system under the documents folder.
    const stored = await page.evaluate(async () => {
      let folder = await navigator.storage.getDirectory();
      // Without the `create` option a missing folder throws, so the read fails if the host stored
      // the text elsewhere.
      for (const name of ["dorvale", "documents"]) folder = await folder.getDirectoryHandle(name);
      return (await (await folder.getFileHandle("dorvale-v2.json")).getFile()).text();
    });
    expect(stored).toBe(text);
  });

  it("reads exactly the requested byte ranges as base64", async () => {
    const { page } = await openHooked();
    // Neighbouring bytes differ (11, 48, 85 and so on) and the pattern repeats only after 256, so
    // a range that is off by one gives other bytes.
    const bytes = Buffer.from(Array.from({ length: 3001 }, (_, index) => (index * 37 + 11) % 256));
    const path = `${DOCS}backup/卷-01.dorvale.zip`;
    await page.evaluate(([at, base64]) => window.__dorvaleTest!.seedFile(at, base64, "base64"), [path, bytes.toString("base64")]);
    // Base64 packs three bytes into four characters, so ranges that start or end inside such a
    // group can't be cut from encoded text. The ranges also cover the last byte and the whole
    // file.
    const ranges: Array<[number, number]> = [
      [0, 1],
      [1, 2],
      [2, 3],
      [1000, 1001],
      [2999, 2],
      [3000, 1],
      [0, 3001],
    ];
    const read = await page.evaluate(
      ([at, wanted]) => Promise.all(wanted.map(([offset, count]) => window.__dorvaleTest!.platform.readBackupRange(at, offset, count))),
      [path, ranges] as const,
    );
    // [1000, 1001] must give bytes 1000 to 2000, as the end of `subarray` is exclusive.
    expect(read).toEqual(ranges.map(([offset, count]) => bytes.subarray(offset, offset + count).toString("base64")));
  });
});

describe("the web host's file layer", () => {
  it("leaves the old file after a failed write, and no file where there was none", async () => {
    const { page } = await session.open(testPagePath("platform"), { globals: ["__platformTest"] });
    const outcome = await page.evaluate(async () => {
      const files = window.__platformTest!.createOpfsFiles();
      // A snapshot of a file that is then removed cannot be read: writing it fails half-way.
      await files.write("/dorvale/cache/gone.bin", new TextEncoder().encode("gone"));
      // Only a handle to the stored data is taken here; the bytes are read when it is written,
      // after the file is gone.
      const stale = await files.readFile("/dorvale/cache/gone.bin");
      await files.remove("/dorvale/cache/gone.bin");
      // The first target has content to lose; the second lies in a folder that doesn't exist yet.
      await files.write("/dorvale/documents/dorvale-v2.json", new TextEncoder().encode("旧"));
      const failures: string[] = [];
      for (const path of ["/dorvale/documents/dorvale-v2.json", "/dorvale/documents/新/dorvale-v2.backup.json"]) {
        // A write that went through would be listed as "written", so it shows up in the comparison
        // and isn't lost.
        await files.write(path, stale).then(() => failures.push("written"), (error: Error) => failures.push(error.name));
      }
      return {
        failures,
        old: new TextDecoder().decode(await files.readBytes("/dorvale/documents/dorvale-v2.json")),
        fresh: await files.kind("/dorvale/documents/新/dorvale-v2.backup.json"),
      };
    });
    // Both writes fail with the browser's own read error. The old text is still complete, and null
    // for the new path means that not even an empty file was left.
    expect(outcome).toEqual({ failures: ["NotFoundError", "NotFoundError"], old: "旧", fresh: null });
  });
});

describe("web host image store", () => {
  it("files a PNG data URI under its SHA-256 with a real, downscaled JPEG thumbnail beside it", async () => {
    // Left half red, right half blue, on a transparent band: the thumbnail must be drawn, not blank.
    const width = 800;
    const height = 400;
    const pixels = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Four bytes per pixel, row by row: x 400 in row 40, the first blue pixel, starts at (40 *
        // 800 + 400) * 4 = 129600.
        const at = (y * width + x) * 4;
        const transparent = y < 40;
        pixels.set(transparent ? [0, 0, 0, 0] : x < width / 2 ? [220, 20, 20, 255] : [20, 20, 220, 255], at);
      }
    }
    const png = await sharp(pixels, { raw: { width, height, channels: 4 } }).png().toBuffer();
    // The hash is taken over the PNG's bytes, not over the data URI's text.
    const hash = createHash("sha256").update(png).digest("hex");
    const { page } = await openHooked();
    const result = await page.evaluate(async (dataUri) => {
      const hook = window.__dorvaleTest!;
      const uri = await hook.platform.storeImage(dataUri);
      const thumbnailUri = uri.replace(/\.png$/, ".thumb.jpg");
      // `atob` returns one character per byte, so the character codes are the JPEG's bytes.
      const jpeg = Uint8Array.from(atob(await hook.platform.readBase64(thumbnailUri)), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([jpeg], { type: "image/jpeg" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context2d = canvas.getContext("2d")!;
      context2d.drawImage(bitmap, 0, 0);
      // Alpha is dropped, as a JPEG has none.
      const pixel = (x: number, y: number) => Array.from(context2d.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        uri,
        stored: await hook.platform.readBase64(uri),
        head: Array.from(jpeg.slice(0, 3)),
        size: [bitmap.width, bitmap.height],
        left: pixel(Math.floor(bitmap.width / 4), Math.floor(bitmap.height * 0.75)),
        right: pixel(Math.floor((bitmap.width * 3) / 4), Math.floor(bitmap.height * 0.75)),
        band: pixel(Math.floor(bitmap.width / 2), 2),
        folder: await hook.listFolder("/dorvale/documents/dorvale-media/"),
      };
    }, `data:image/png;base64,${png.toString("base64")}`);
    expect(result.uri).toBe(`file:///dorvale/documents/dorvale-media/${hash}.png`);
    // The original is stored byte for byte; only the thumbnail is drawn anew.
    expect(result.stored).toBe(png.toString("base64"));
    expect(result.folder).toEqual([`${hash}.png`, `${hash}.thumb.jpg`]);
    expect(result.head).toEqual([0xff, 0xd8, 0xff]);
    // 800 by 400 shrinks by 0.4 to 320 by 160. The 40 transparent rows become 16, so the band
    // pixel in row 2 lies well inside them, and the left and right samples at x 80 and 240 lie far
    // from the colour edge.
    expect(result.size).toEqual([320, 160]);
    // JPEG compression shifts colours slightly, so each channel may be off by less than 40.
    const near = (actual: number[], expected: number[]) => actual.every((value, index) => Math.abs(value - expected[index]) < 40);
    expect(near(result.left, [220, 20, 20]), `left ${result.left}`).toBe(true);
    expect(near(result.right, [20, 20, 220]), `right ${result.right}`).toBe(true);
    // Transparent parts must come out white; drawn without a background they would turn black in a
    // JPEG.
    expect(near(result.band, [255, 255, 255]), `transparent band ${result.band}`).toBe(true);
  });
});

describe("the test hook's write failures", () => {
  const target = `${DOCS}dorvale-v2.json`;
  // All three ways of writing add the same text, 新, so one test body fits them all.
  const writes: Array<[string, (page: Page, path: string) => Promise<unknown>]> = [
    ["writeText", (page, path) => page.evaluate((at) => window.__dorvaleTest!.platform.writeText(at, "新"), path)],
    ["writeBase64", (page, path) => page.evaluate((at) => window.__dorvaleTest!.platform.writeBase64(at, "5paw"), path)],
    ["appendBackupBytes", (page, path) => page.evaluate((at) => window.__dorvaleTest!.platform.appendBackupBytes(at, "5paw"), path)],
  ];

  it.each(writes)("makes %s of the named file fail until lifted, leaving the file and other files alone", async (_name, write) => {
    const { page } = await openHooked();
    const read = (path: string) => page.evaluate((at) => window.__dorvaleTest!.readFile(at), path);
    // Seeded before the failure is set, so there is an old text that must survive.
    await page.evaluate((at) => window.__dorvaleTest!.seedFile(at, "旧"), target);
    // Named by URI, the failure still covers the path.
    await page.evaluate((at) => window.__dorvaleTest!.failWrites(`file://${at}`), target);
    await expect(write(page, target)).rejects.toThrow(/写入失败/);
    expect(await read(target)).toBe("旧");
    // The failure holds for the named path only. This file is new, so appending to it gives the
    // same text as writing it.
    await write(page, `${DOCS}dorvale-v2.backup.json`);
    expect(await read(`${DOCS}dorvale-v2.backup.json`)).toMatch(/^新$/);
    await page.evaluate((at) => window.__dorvaleTest!.liftWriteFailure(at), target);
    await write(page, target);
    // Appending keeps the old text and gives 旧新; the other two replace it with 新.
    expect(await read(target)).toMatch(/^(旧)?新$/);
  });

  it("makes storeImage fail while its media file is named, writing nothing", async () => {
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: "#0a0" } }).png().toBuffer();
    // An image is filed under the hash of its bytes, so its path can be worked out, and made to
    // fail, before it is stored.
    const hash = createHash("sha256").update(png).digest("hex");
    const media = `/dorvale/documents/dorvale-media/${hash}.png`;
    const { page } = await openHooked();
    const store = () => page.evaluate((uri) => window.__dorvaleTest!.platform.storeImage(uri), `data:image/png;base64,${png.toString("base64")}`);
    await page.evaluate((at) => window.__dorvaleTest!.failWrites(at), media);
    await expect(store()).rejects.toThrow(/写入失败/);
    // The folder stays empty, so no thumbnail is left without its image.
    expect(await page.evaluate(() => window.__dorvaleTest!.listFolder("/dorvale/documents/dorvale-media/"))).toEqual([]);
    await page.evaluate((at) => window.__dorvaleTest!.liftWriteFailure(at), media);
    // The same image goes in once the failure is lifted.
    expect(await store()).toBe(`file://${media}`);
  });
});
