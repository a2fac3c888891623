/*
 * Runs the file, image and photo pickers against Chromium's own chooser and checks both what they
 * return and what they copy. The tests wait for the chooser first, then start the pick in the page
 * without awaiting it, answer the chooser, and only then take the result; awaiting the pick any
 * earlier would block, as it settles through that answer. Bytes cross from the page as base64
 * text. Cancelled picks are checked for copies and input elements left behind, as well as for
 * their result.
 */
import { randomBytes } from "node:crypto";
import type { FileChooser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { testPagePath, useBrowserSession } from "./browser";

const session = useBrowserSession();
const openPage = () => session.open(testPagePath("platform"), { globals: ["__platformTest"] });

/** Starts pickNativeFile in the page and hands its chooser to `answer`; gives what the pick gave. */
async function pick(page: Page, answer: (chooser: FileChooser) => Promise<void>) {
  const chooser = page.waitForEvent("filechooser");
  // Left unawaited on purpose: the promise settles only once the chooser has been answered, which
  // happens on the next line.
  const result = page.evaluate(() => window.__platformTest!.pickNativeFile());
  await answer(await chooser);
  return result;
}

/**
 * Lists the names directly inside the picked-files folder in the browser's private file system.
 */
const pickedFolder = (page: Page) =>
  page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    try {
      // getDirectoryHandle fails for a folder that does not exist, as nothing asks it to create
      // one. A missing level therefore ends in the catch and counts as nothing copied.
      for (const name of ["dorvale", "cache", "dorvale-picked"]) folder = await folder.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });

describe("pickNativeFile in Chromium's file chooser", () => {
  it("gives one file of any type, copied into the cache, whose bytes readImportBytes gives back", async () => {
    const { page } = await openPage();
    // A 9-byte PDF header and 300,000 random bytes, so a text conversion or a cut on the way
    // through base64 would show in the comparison.
    const bytes = Buffer.concat([Buffer.from("%PDF-1.7\n"), randomBytes(300_000)]);
    let multiple: boolean | undefined;
    let accept: string | null = null;
    const file = await pick(page, async (chooser) => {
      multiple = chooser.isMultiple();
      accept = await chooser.element().getAttribute("accept");
      await chooser.setFiles({ name: "通告 第3天#1.pdf", mimeType: "application/pdf", buffer: bytes });
    });
    expect(multiple).toBe(false);
    // A null accept means that the attribute is absent, so the chooser filters out no file type.
    expect(accept).toBeNull();
    expect(file).toMatchObject({ name: "通告 第3天#1.pdf", size: bytes.length });
    // The name is percent-encoded in the URI: the space becomes %20 and # becomes %23. A bare #
    // would start a fragment and cut the path short. The folder between dorvale-picked and the
    // name may be anything.
    expect(file!.uri).toMatch(/^file:\/\/\/dorvale\/cache\/dorvale-picked\/[^/]+\/%E9%80%9A%E5%91%8A%20%E7%AC%AC3%E5%A4%A9%231\.pdf$/);
    const read = await page.evaluate((picked) => window.__platformTest!.readImportBytes(picked), file!);
    expect(Buffer.from(read, "base64").equals(bytes)).toBe(true);
    // The input made for the pick must be gone again, or each pick would leave another one in the
    // page.
    expect(await page.evaluate(() => document.querySelectorAll("input[type=file]").length)).toBe(0);
  });

  it("gives a file without a name the name 未命名文件", async () => {
    const { page } = await openPage();
    const file = await pick(page, (chooser) => chooser.setFiles({ name: "", mimeType: "text/plain", buffer: Buffer.from("第1场") }));
    // The size counts UTF-8 bytes and not characters: 第 and 场 take 3 each and the digit 1, which
    // makes 7.
    expect(file).toMatchObject({ name: "未命名文件", size: 7 });
    expect(Buffer.from(await page.evaluate((picked) => window.__platformTest!.readImportBytes(picked), file!), "base64").toString()).toBe("第1场");
  });

  // Each entry holds the words for the test title and an action that ends the pick without a file.
  // The action gets both page and chooser, since the last one works on the window alone.
  const cancels: Array<[string, (page: Page, chooser: FileChooser) => Promise<void>]> = [
    ["the chooser is closed with no file", (_page, chooser) => chooser.setFiles([])],
    [
      "the input reports a cancel",
      (_page, chooser) => chooser.element().evaluate((input) => void input.dispatchEvent(new Event("cancel"))),
    ],
    [
      "the window gets its focus back with nothing chosen",
      (page) =>
        page.evaluate(() => {
          // Blur and focus imitate a chooser that opens and closes again without the input
          // reporting anything.
          window.dispatchEvent(new Event("blur"));
          window.dispatchEvent(new Event("focus"));
        }),
    ],
  ];

  // A cancel is an ordinary result, null and not an error, and it may leave neither a copy nor an
  // input element.
  it.each(cancels)("gives null when %s, and copies nothing", async (_how, cancel) => {
    const { page } = await openPage();
    expect(await pick(page, (chooser) => cancel(page, chooser))).toBeNull();
    expect(await pickedFolder(page)).toEqual([]);
    expect(await page.evaluate(() => document.querySelectorAll("input[type=file]").length)).toBe(0);
  });

  it("still takes a file chosen just after the window regains its focus", async () => {
    const { page } = await openPage();
    const file = await pick(page, async (chooser) => {
      // The focus comes back before the file is set. A pick that gave up at the focus event itself
      // would return null here and lose the file.
      await page.evaluate(() => {
        window.dispatchEvent(new Event("blur"));
        window.dispatchEvent(new Event("focus"));
      });
      await chooser.setFiles({ name: "剧本.docx", mimeType: "application/octet-stream", buffer: Buffer.from("PK") });
    });
    expect(file).toMatchObject({ name: "剧本.docx", size: 2 });
  });

  it("fails at once, with a message, when the browser would open no chooser for want of a tap", async () => {
    const { page } = await openPage();
    const message = await page.evaluate(() => {
      // Defined on the navigator object itself, this property hides the browser's own, so the page
      // believes that no tap is active.
      Object.defineProperty(navigator, "userActivation", { value: { isActive: false, hasBeenActive: true } });
      // Both outcomes are turned into text inside the page, because an error thrown out of
      // evaluate would reach the test with Playwright's own words added. The text "picked" would
      // mean that the pick had wrongly succeeded.
      return window.__platformTest!.pickNativeFile().then(() => "picked", (error: Error) => error.message);
    });
    expect(message).toBe("浏览器只允许点击后立即打开文件选择器，请再点一次选择文件。");
  });

  it("fails with the copy error when the cache copy cannot be written", async () => {
    const { page } = await openPage();
    await page.evaluate(() => {
      const modules = window.__platformTest!.nativeModules;
      const host = modules.DorvalePlatform as Record<string, unknown>;
      // The spread keeps the module's other functions working while writeBase64 alone is made to
      // fail. It has to be in place before the pick starts.
      modules.DorvalePlatform = { ...host, writeBase64: () => Promise.reject(new Error("设备存储空间不足，文件未能写入。")) };
    });
    const chooser = page.waitForEvent("filechooser");
    const failure = page.evaluate(() => window.__platformTest!.pickNativeFile().then(() => "picked", (error: Error) => error.message));
    await (await chooser).setFiles({ name: "a.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF") });
    // The pick puts its own words in front and keeps the cause after the colon, so the user learns
    // why the copy failed.
    expect(await failure).toBe("无法复制文件到本机缓存：设备存储空间不足，文件未能写入。");
  });
});

describe("picking images in Chromium's file chooser", () => {
  it("offers several images at once and copies only the files asked for", async () => {
    const { page } = await openPage();
    const chooser = page.waitForEvent("filechooser");
    // The argument is how many of the chosen files get copied: with 1, the first comes back with a
    // copy and the second with only its name and size.
    const result = page.evaluate(() => window.__platformTest!.pickImages(1));
    const opened = await chooser;
    const accept = await opened.element().getAttribute("accept");
    const png = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
    await opened.setFiles([
      { name: "机位A.png", mimeType: "image/png", buffer: png },
      { name: "机位B.png", mimeType: "image/png", buffer: png },
    ]);
    const picked = await result;
    expect([opened.isMultiple(), accept]).toEqual([true, "image/*"]);
    expect(picked).toEqual([
      { name: "机位A.png", size: png.length, copy: { status: "success", base64: png.toString("base64") } },
      { name: "机位B.png", size: png.length },
    ]);
    // One entry in the folder confirms that the second image was not copied behind the scenes.
    expect(await pickedFolder(page)).toHaveLength(1);
  });

  it("gives null when the chooser is closed with no file", async () => {
    const { page } = await openPage();
    const chooser = page.waitForEvent("filechooser");
    const result = page.evaluate(() => window.__platformTest!.pickImages(0));
    await (await chooser).setFiles([]);
    expect(await result).toBeNull();
  });
});

describe("the photo picker in Chromium's file chooser", () => {
  async function photos(page: Page, camera: boolean, files: Parameters<FileChooser["setFiles"]>[0]) {
    const chooser = page.waitForEvent("filechooser");
    const result = page.evaluate((fromCamera) => window.__platformTest!.pickPhotos(fromCamera), camera);
    const opened = await chooser;
    // The attributes are read before the files are set, while the input is certain to be there
    // still.
    const attributes = await opened.element().evaluate((input) => [(input as Element).getAttribute("accept"), (input as Element).getAttribute("capture")]);
    await opened.setFiles(files);
    return { result: await result, multiple: opened.isMultiple(), attributes };
  }

  // Makes a plain one-colour PNG of the wanted size, so the tests can set exact dimensions. sharp
  // is loaded only when a test needs an image.
  const png = async (width: number, height: number) =>
    (await import("sharp")).default({ create: { width, height, channels: 3, background: "#336699" } }).png().toBuffer();

  it("keeps the first eight library images, each as picked", async () => {
    const { page } = await openPage();
    const small = await png(40, 30);
    // Nine files, one more than the picker keeps, so the ninth must be dropped and the order of
    // the others preserved.
    const files = Array.from({ length: 9 }, (_, index) => ({ name: `图${index + 1}.png`, mimeType: "image/png", buffer: small }));
    const { result, multiple, attributes } = await photos(page, false, files);
    expect([multiple, attributes]).toEqual([true, ["image/*", null]]);
    expect(result.assets.map((entry) => entry.fileName)).toEqual(files.slice(0, 8).map((entry) => entry.name));
    // The hook shortens each image to its first 11 base64 characters, a colon and the full length.
    // An equal start and length, with the type still PNG, match an image passed on as picked.
    expect(result.assets[0]).toEqual({
      base64: `${small.toString("base64").slice(0, 11)}:${small.toString("base64").length}`,
      type: "image/png",
      fileName: "图1.png",
      width: 40,
      height: 30,
    });
  });

  it("scales a large camera shot to 1600 px as a JPEG", async () => {
    const { page } = await openPage();
    // The longer side of 3200 is halved to 1600, and the other side follows from 1000 to 500.
    const { result, multiple, attributes } = await photos(page, true, { name: "shot.png", mimeType: "image/png", buffer: await png(3200, 1000) });
    expect([multiple, attributes]).toEqual([false, ["image/*", "environment"]]);
    expect(result.assets).toHaveLength(1);
    expect(result.assets[0]).toMatchObject({ type: "image/jpeg", fileName: "shot.png", width: 1600, height: 500 });
    // /9j/ is the base64 form of the bytes FF D8 FF that open a JPEG, so the data itself was
    // converted and not just its type. The file name keeps its .png ending.
    expect(result.assets[0].base64.startsWith("/9j/")).toBe(true);
  });

  // Both cases resolve with an empty asset list and do not reject. An unreadable image carries an
  // errorCode and a closed chooser didCancel, so a caller can tell the two apart.
  it.each([
    ["a file that does not decode", [{ name: "坏图.png", mimeType: "image/png", buffer: Buffer.from("not an image") }], { errorCode: "others", assets: [] }],
    ["a closed chooser", [], { didCancel: true, assets: [] }],
  ])("answers %s", async (_name, files, expected) => {
    const { page } = await openPage();
    expect((await photos(page, false, files)).result).toEqual(expected);
  });
});
