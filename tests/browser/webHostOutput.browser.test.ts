/*
 * Runs the app's web host in a real browser and judges it by what comes out: downloads, print
 * calls, clipboard text and stored data. A test opens a page with the `__dorvaleTest` hook, calls
 * a `platform` method inside it through `page.evaluate`, and then checks the result from outside.
 * Only serialisable values cross between test and page, so images travel as base64 and key handles
 * come back as booleans. Spies and listeners have to be in place before the host method runs, or
 * its effect goes unseen.
 */
import { readFile } from "node:fs/promises";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { useBrowserSession } from "./browser";

const session = useBrowserSession();
const openHooked = () => session.open("", { globals: ["__dorvaleTest"] });

describe("web host downloads", () => {
  it("shares a file as a download under its own name and bytes", async () => {
    const { page } = await openHooked();
    const html = "<!doctype html><h1>收工日报</h1>";
    // The name holds non-ASCII characters. `encodeURI` percent-encodes them and keeps the slashes,
    // so the host has to decode the URI both to find the seeded file and to suggest the plain
    // name.
    const path = "/dorvale/cache/reports/剧组_第3天_日报.html";
    await page.evaluate(([at, text]) => window.__dorvaleTest!.seedFile(at, text), [path, html]);
    // The download wait comes first in the array, so it is listening before the share starts.
    // Awaiting the share on its own first could miss the event.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate((at) => window.__dorvaleTest!.platform.shareFile(`file://${encodeURI(at)}`, "text/html"), path),
    ]);
    expect(download.suggestedFilename()).toBe("剧组_第3天_日报.html");
    expect(await readFile(await download.path())).toEqual(Buffer.from(html));
  });

  it("saves a stored photo to the library as a download of the image", async () => {
    // This one buffer is both the stored input and the expected download, so any re-encoding on
    // the way breaks the final byte comparison.
    const jpeg = await sharp({ create: { width: 4, height: 3, channels: 3, background: "#336699" } }).jpeg().toBuffer();
    const { page } = await openHooked();
    const uri = await page.evaluate(
      (base64) => window.__dorvaleTest!.platform.storeImage(`data:image/jpeg;base64,${base64}`),
      jpeg.toString("base64"),
    );
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate((at) => window.__dorvaleTest!.platform.savePhotoToLibrary(at), uri),
    ]);
    expect(download.suggestedFilename()).toBe(uri.slice(uri.lastIndexOf("/") + 1));
    expect(await readFile(await download.path())).toEqual(jpeg);
  });
});

describe("web host printing", () => {
  it("prints the report from a frame that is sandboxed against every script in it", async () => {
    const { page } = await openHooked();
    // Watch the print call: whichever frame the host prints gets a print() that records what it sees.
    await page.evaluate(() => {
      const record: Record<string, unknown>[] = [];
      (window as unknown as { __prints: typeof record }).__prints = record;
      // The native getter is kept because the replacement must still return the real window.
      // Patching the prototype covers a frame that the host creates later, which the test could
      // not reach beforehand.
      const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow")!;
      Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
        configurable: true,
        get(this: HTMLIFrameElement) {
          const view = own.get!.call(this) as (Window & { __marker?: unknown }) | null;
          if (view) {
            // Reading `contentWindow` swaps in the recorder, so it is there before the host can
            // call `print` on the result. The values are copied during the call because the frame
            // may be gone afterwards.
            view.print = () =>
              record.push({
                sandbox: this.getAttribute("sandbox"),
                text: view.document.body.textContent,
                frameMarker: view.__marker ?? null,
                pageMarker: (window as unknown as { __marker?: unknown }).__marker ?? null,
              });
          }
          return view;
        },
      });
    });
    // Three attempts to run code: a script marking its own frame, the same script marking the
    // page, and an inline handler that fires because the empty image cannot load.
    const html = [
      "<h1>收工日报</h1><p>第3天</p>",
      "<script>window.__marker = 'frame script'; parent.__marker = 'frame script';</script>",
      `<img src="data:," onerror="parent.__marker = 'inline handler'">`,
    ].join("");
    await page.evaluate((text) => window.__dorvaleTest!.platform.printHtml(text), html);
    const prints = await page.evaluate(() => (window as unknown as { __prints: Record<string, unknown>[] }).__prints);
    expect(prints).toHaveLength(1);
    // Sorting makes the order of the tokens irrelevant, while full equality rules out
    // `allow-scripts`. A sandboxed frame needs `allow-modals` to print, and `allow-same-origin`
    // lets the page reach its document.
    expect(String(prints[0].sandbox).split(/\s+/).sort()).toEqual(["allow-modals", "allow-same-origin"]);
    expect(prints[0]).toMatchObject({ frameMarker: null, pageMarker: null });
    expect(String(prints[0].text)).toContain("收工日报第3天");
    // Asked again after the print, since an image's error handler can run later than the recorded
    // snapshot.
    expect(await page.evaluate(() => (window as unknown as { __marker?: unknown }).__marker ?? null)).toBeNull();
  });

  it("prints a report that points outside without making a single request, and keeps its own images and styles", async () => {
    const { context, page } = await openHooked();
    // The app's own loading must be over before recording starts, or its requests would land in a
    // list that is expected to stay empty.
    await page.waitForLoadState("networkidle");
    // Every request that reaches the network passes here; one the policy stops in the page never does.
    // Outside addresses are answered, so a missed block shows as a request rather than a slow failure.
    const requests: string[] = [];
    await context.route("**/*", (route) => {
      requests.push(route.request().url());
      return route.request().url().startsWith("http://outside.test/") ? route.fulfill({ status: 200, body: "" }) : route.continue();
    });
    await page.evaluate(() => {
      const record: Record<string, unknown>[] = [];
      (window as unknown as { __prints: typeof record }).__prints = record;
      const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow")!;
      Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
        configurable: true,
        get(this: HTMLIFrameElement) {
          const view = own.get!.call(this) as Window | null;
          if (view) {
            view.print = () => {
              // The recorded value tells three cases apart: `false` while the image is still
              // loading, 0 if it failed, and 1 for the loaded image, which is one pixel wide. This
              // `own` shadows the getter's descriptor above.
              const own = view.document.querySelector<HTMLImageElement>("#own")!;
              record.push({ ownImage: own.complete && own.naturalWidth, heading: view.getComputedStyle(view.document.querySelector("h1")!).color });
            };
          }
          return view;
        },
      });
    });
    const pixel = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
    // Each element asks for an address in a different way. The base turns `relative.png` into an
    // outside address, and `tracker.css` sits on the page's own origin, so blocking foreign hosts
    // alone would let it through.
    const html = [
      "<!doctype html><html lang='zh'><head>",
      "<base href='http://outside.test/base/'>",
      "<meta http-equiv='refresh' content='0;url=http://outside.test/refresh'>",
      "<link rel='stylesheet' href='http://outside.test/style.css'>",
      `<link rel='stylesheet' href='${new URL("tracker.css", page.url())}'>`,
      "<style>@import url('http://outside.test/import.css'); @font-face { font-family: far; src: url('http://outside.test/font.woff2'); }",
      "h1 { color: rgb(1, 2, 3); font-family: far; }</style>",
      "</head><body><h1>收工日报</h1>",
      "<img src='http://outside.test/pixel.png'><img src='relative.png'><img srcset='http://outside.test/set.png 2x'>",
      `<img id='own' src='${pixel}'>`,
      "<div style=\"background: url('http://outside.test/background.png')\">背景</div>",
      "<iframe src='http://outside.test/frame'></iframe><object data='http://outside.test/object'></object>",
      "</body></html>",
    ].join("");
    await page.evaluate((text) => window.__dorvaleTest!.platform.printHtml(text), html);
    // Past a refresh due at once, and until the host has dropped its frame.
    await page.waitForTimeout(1_500);
    expect(requests).toEqual([]);
    const prints = await page.evaluate(() => (window as unknown as { __prints: Record<string, unknown>[] }).__prints);
    expect(prints).toEqual([{ ownImage: 1, heading: "rgb(1, 2, 3)" }]);
  });
});

describe("web host clipboard", () => {
  it.each([
    ["through the clipboard API", false],
    ["through the copy command when the API refuses", true],
  ])("copies text %s", async (_how, refuse) => {
    const { context, page } = await openHooked();
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    if (refuse) {
      await page.evaluate(() => {
        // Only `writeText` is replaced, with the kind of error a browser gives on refusal.
        // `readText` keeps working, so both cases can be checked the same way.
        navigator.clipboard.writeText = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
      });
    }
    const text = "第3天 收工：12 场，47 条";
    await page.evaluate((value) => window.__dorvaleTest!.platform.setClipboard(value), text);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
});

describe("web host AI configuration", () => {
  it("keeps the configuration sealed: readable through the host, after a reload, but nowhere as text", async () => {
    const { page } = await openHooked();
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    const secret = "sk-秘密钥匙-7f3a9c";
    const config = JSON.stringify({ baseUrl: "https://api.example.test/v1", apiKey: secret, model: "deepseek-chat" });
    await page.evaluate((text) => window.__dorvaleTest!.platform.saveAIConfig(text), config);
    // The reload drops everything held in memory, so the configuration read next must come from
    // storage.
    await page.reload();
    await page.waitForFunction(() => "__dorvaleTest" in window);
    expect(await page.evaluate(() => window.__dorvaleTest!.platform.getAIConfig())).toBe(config);

    // Everything the page can store, as bytes and text, and every key handle found on the way.
    const scan = await page.evaluate(async () => {
      const texts: string[] = [];
      const keys: CryptoKey[] = [];
      // The order of the cases matters: keys and buffers are objects too, and walking them with
      // `Object.values` would lose the key handle or the bytes.
      const collect = (value: unknown): void => {
        if (value instanceof CryptoKey) keys.push(value);
        else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          // Decoded twice: as UTF-8, which restores the Chinese characters, and one character per
          // byte, which keeps every byte even where it is not valid UTF-8.
          texts.push(new TextDecoder().decode(bytes), Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));
        } else if (value && typeof value === "object") Object.values(value).forEach(collect);
        else texts.push(String(value));
      };
      const databases = await indexedDB.databases();
      for (const { name } of databases) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open(name!);
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          // Both requests are issued before the first await, while the transaction is still
          // active. It would finish by itself if the second came later.
          const all = db.transaction(store).objectStore(store);
          const [values, names] = await Promise.all(
            [all.getAll(), all.getAllKeys()].map(
              (request) => new Promise<unknown>((resolve) => (request.onsuccess = () => resolve(request.result))),
            ),
          );
          collect(values);
          collect(names);
        }
        db.close();
      }
      const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
        for await (const entry of folder.values()) {
          texts.push(entry.name);
          if (entry.kind === "directory") await walk(entry as FileSystemDirectoryHandle);
          else collect(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
        }
      };
      await walk(await navigator.storage.getDirectory());
      for (const storage of [localStorage, sessionStorage]) {
        for (let index = 0; index < storage.length; index += 1) texts.push(storage.key(index)!, storage.getItem(storage.key(index)!)!);
      }
      texts.push(document.cookie);
      // A refused export becomes `false` instead of a rejection, so one key cannot make the whole
      // scan fail.
      const exportable = await Promise.all(
        keys.map((key) => crypto.subtle.exportKey("raw", key).then(() => true, () => false)),
      );
      return { texts, databases: databases.length, keys: keys.map((key) => key.extractable), exportable };
    });
    // Without a database the searches below would pass on nothing. The next check likewise demands
    // exactly one key, and that it cannot be extracted.
    expect(scan.databases).toBeGreaterThan(0);
    expect(scan.keys).toEqual([false]);
    expect(scan.exportable).toEqual([false]);
    // The ASCII tail of the key is searched separately, because it stays recognisable where the
    // characters before it were decoded differently.
    for (const needle of [secret, "7f3a9c", "api.example.test", "deepseek-chat"]) {
      expect(scan.texts.filter((text) => text.includes(needle))).toEqual([]);
    }
    expect(logged.filter((line) => line.includes("7f3a9c"))).toEqual([]);

    await page.evaluate(() => window.__dorvaleTest!.platform.clearAIConfig());
    expect(await page.evaluate(() => window.__dorvaleTest!.platform.getAIConfig())).toBeNull();
  });
});
