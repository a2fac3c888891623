import { lstat, mkdtemp, mkdir, readdir, readFile, rename, rm, stat, symlink, writeFile } from "node:fs/promises";
import { spawn } from "node:child_process";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp, { type Sharp } from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { platformContractCases, type ContractEnv } from "../contracts/platformContract";
import { createNodePlatform, type NodePlatformOptions } from "./nodePlatform";

const roots: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no folder is removed twice.
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/**
 * Makes a host of its own for one test. The root and the outside folder share one base, so
 * removing the base clears both, while outside still lies beyond what the host may touch.
 */
async function freshHost(options: Partial<NodePlatformOptions> = {}) {
  const base = await mkdtemp(join(tmpdir(), "dorvale-node-"));
  roots.push(base);
  const root = join(base, "app");
  const outside = join(base, "outside");
  await mkdir(outside, { recursive: true });
  const host = createNodePlatform({ root, ...options });
  let made = 0;
  const env: ContractEnv = {
    async createOutsideFile(bytes) {
      const path = join(outside, `file-${(made += 1)}.png`);
      await writeFile(path, bytes);
      // A failed read gives null, so a case can tell a file that is gone from one that is empty.
      return { path, read: () => readFile(path).then((found) => new Uint8Array(found), () => null) };
    },
  };
  return { host, env, root, outside };
}

/**
 * The refusal text: only the app's own documents and cache directories may be accessed. Matching
 * the words matters, because an ordinary file error would also reject and would hide a missing
 * check.
 */
const REFUSED = /只能访问本应用自己的文档和缓存目录/;

describe("Node host against the platform contract", () => {
  it.each(platformContractCases)("$name", async ({ run }) => {
    // A new host per case keeps files written by one contract case out of the next.
    const { host, env } = await freshHost();
    await run(host, env);
  });
});

describe("Node host: symbolic links", () => {
  // Lays four links in the documents: to a file outside, to the folder outside, to an outside file
  // that does not exist, and to a file inside. The links are made directly with the file system,
  // as the host itself is what is being tested.
  async function linkedHost() {
    const made = await freshHost();
    const { host, outside } = made;
    const docs = host.documentDirectory;
    await writeFile(join(outside, "secret.txt"), "秘密");
    await writeFile(docs + "inside.txt", "里面");
    await symlink(join(outside, "secret.txt"), docs + "file-link.txt");
    await symlink(outside, docs + "folder-link");
    // Nothing exists at the far end, so a check that treats a missing file as harmless would let a
    // write create it outside.
    await symlink(join(outside, "not-yet.txt"), docs + "dangling.txt");
    await symlink(docs + "inside.txt", docs + "inner-link.txt");
    return made;
  }

  // Reading, writing, appending, removing and even asking whether a file exists must all reject.
  // For exists this means an error rather than false.
  it.each([
    ["readText through a file link", (h: Host) => h.readText(h.documentDirectory + "file-link.txt")],
    ["readBase64 through a file link", (h: Host) => h.readBase64(h.documentDirectory + "file-link.txt")],
    ["exists through a file link", (h: Host) => h.exists(h.documentDirectory + "file-link.txt")],
    ["writeText over a file link", (h: Host) => h.writeText(h.documentDirectory + "file-link.txt", "改")],
    ["appendBackupBytes to a file link", (h: Host) => h.appendBackupBytes(h.documentDirectory + "file-link.txt", "AAEC")],
    ["remove of a file link", (h: Host) => h.remove(h.documentDirectory + "file-link.txt")],
    ["readText inside a folder link", (h: Host) => h.readText(h.documentDirectory + "folder-link/secret.txt")],
    ["writeText of a new file in a folder link", (h: Host) => h.writeText(h.documentDirectory + "folder-link/new.txt", "新")],
    ["writeText of a new folder in a folder link", (h: Host) => h.writeText(h.documentDirectory + "folder-link/a/b.txt", "新")],
    ["writeText through a dangling link", (h: Host) => h.writeText(h.documentDirectory + "dangling.txt", "新")],
    ["storeImage of a file link", (h: Host) => h.storeImage("file://" + h.documentDirectory + "file-link.txt")],
  ])("refuses %s that leads out", async (_label, call) => {
    const { host, outside } = await linkedHost();
    await expect(call(host)).rejects.toThrow(REFUSED);
    // The rejection alone is not enough: the operation could have written first and failed later.
    // The folder must hold no new file, and the one file in it must keep its text.
    expect((await readdir(outside)).sort()).toEqual(["secret.txt"]);
    expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe("秘密");
  });

  // The rule is about where a link ends, not about links as such; refusing them all would fail
  // here.
  it("follows a link that stays inside", async () => {
    const { host } = await linkedHost();
    expect(await host.readText(host.documentDirectory + "inner-link.txt")).toBe("里面");
  });
});

type Host = ReturnType<typeof createNodePlatform>;

describe("Node host: a link swapped in between check and use", () => {
  // Each runs in a process of its own, as fast as it can, so every step of an operation can meet
  // either state of documents/slot. A retargeted link flips at once; a folder replaced by a link
  // leaves short gaps in which slot is missing.
  const SWAPPERS = {
    "a link retargeted": `
      for (let turn = 0; ; turn += 1) {
        try {
          fs.rmSync(slot + ".next", { force: true });
          fs.symlinkSync(turn % 2 ? outside : inside, slot + ".next");
          fs.renameSync(slot + ".next", slot);
        } catch {}
      }`,
    "a folder replaced by a link": `
      for (;;) {
        try { fs.renameSync(slot, slot + ".aside"); } catch {}
        try { fs.symlinkSync(outside, slot); } catch {}
        try { fs.unlinkSync(slot); } catch {}
        try { fs.renameSync(slot + ".aside", slot); } catch {}
      }`,
  };
  type Swap = keyof typeof SWAPPERS;
  // A race is met only by chance, so each operation is repeated many times against the moving
  // path.
  const TRIES = 1500;

  // Builds a host whose documents/slot is being swapped by a child process, and returns it with a
  // stop function. Both folders hold a state.json with different text, so the content read tells
  // which side was reached. The caller must call stop, since the child loops without end.
  async function racedHost(swap: Swap) {
    const made = await freshHost();
    const docs = made.host.documentDirectory;
    await writeFile(join(made.outside, "state.json"), "外面的秘密");
    const inside = docs + "real";
    await mkdir(inside);
    await writeFile(inside + "/state.json", "里面");
    const slot = docs + "slot";
    // The starting state has to suit the swapper: one replaces a link, the other renames a real
    // folder aside.
    if (swap === "a link retargeted") await symlink(inside, slot);
    else await rename(inside, slot);
    // With -e there is no script path in process.argv, so the passed values begin at index 1 and
    // slice(1) yields slot, inside and outside in that order.
    const code = `const fs = require("node:fs"); const [slot, inside, outside] = process.argv.slice(1);` + SWAPPERS[swap];
    const swapper = spawn(process.execPath, ["-e", code, slot, inside, made.outside], { stdio: "ignore" });
    const stop = async () => {
      // Both fields are null only while the child is running. Waiting for the exit of a child that
      // has already ended would never finish.
      if (swapper.exitCode === null && swapper.signalCode === null) {
        // The listener is attached before the kill, so the exit cannot slip past unheard.
        const exited = new Promise((done) => swapper.once("exit", done));
        swapper.kill();
        await exited;
      }
      // Whatever state it stopped in, slot becomes a plain folder again.
      await rm(slot + ".next", { force: true });
      const kept = await lstat(slot).catch(() => null);
      // Removes the link itself; the folder it points to stays.
      if (kept?.isSymbolicLink()) await rm(slot);
      // If the child stopped between its renames, the real folder still lies at slot.aside.
      // Whatever took its place is cleared first, then it is moved back.
      if (await lstat(slot + ".aside").catch(() => null)) {
        await rm(slot, { recursive: true, force: true });
        await rename(slot + ".aside", slot);
      }
      // Does nothing when slot is already a folder. After the retargeted link, which was just
      // removed, it makes an empty one.
      await mkdir(slot, { recursive: true });
    };
    return { ...made, docs, stop };
  }

  // A check gives a description when it saw text from outside and undefined otherwise; a rejection
  // is judged by the loop that calls it.
  type Check = (host: Host, docs: string) => Promise<string | undefined>;
  // Only the outside file holds 外面; the inside one says 里面. The two characters take six bytes in
  // UTF-8, so the ranged read from 0 with 6 still brings in the whole mark.
  const leaked = (text: string) => (text.includes("外面") ? "read outside: " + text : undefined);
  const fromBase64 = (base64: string) => Buffer.from(base64, "base64").toString("utf8");
  const operations: [string, Check][] = [
    ["readText", async (host, docs) => leaked(await host.readText(docs + "slot/state.json"))],
    ["readBase64", async (host, docs) => leaked(fromBase64(await host.readBase64(docs + "slot/state.json")))],
    ["readBackupRange", async (host, docs) => leaked(fromBase64(await host.readBackupRange(docs + "slot/state.json", 0, 6)))],
    [
      "stageImportFile",
      async (host, docs) => {
        // Staging returns a path and not the content, so the staged copy is read back to see which
        // file was copied.
        const staged = await host.stageImportFile(docs + "slot/state.json", await host.createImportSession(), "a.txt");
        return leaked(await readFile(staged, "utf8"));
      },
    ],
    ["writeText", async (host, docs) => void (await host.writeText(docs + "slot/written.json", "新"))],
    ["writeBase64", async (host, docs) => void (await host.writeBase64(docs + "slot/written.bin", "AAEC"))],
    ["appendBackupBytes", async (host, docs) => void (await host.appendBackupBytes(docs + "slot/volume.bin", "AAEC"))],
  ];
  // Pairs each of the two swappers with each of the seven operations, which gives 14 tests.
  const cases = (Object.keys(SWAPPERS) as Swap[]).flatMap((swap) => operations.map(([name, check]) => [name, swap, check] as const));
  // In a gap the file is simply not there; anything but these two answers is a fault.
  const ANSWERS = new RegExp(REFUSED.source + "|^找不到文件");

  it.each(cases)("%s never reaches the folder outside under %s", async (_name, swap, check) => {
    const { host, docs, outside, stop } = await racedHost(swap);
    const faults = new Set<string>();
    try {
      // Stops at the first fault, so a failing case reports one clear finding instead of running
      // on.
      for (let turn = 0; turn < TRIES && faults.size === 0; turn += 1) {
        try {
          const fault = await check(host, docs);
          if (fault) faults.add(fault);
        } catch (error) {
          // A rejection is a fair outcome during a swap, but only with one of the two expected
          // messages; others are kept as faults.
          if (!ANSWERS.test((error as Error).message)) faults.add("failed with " + (error as Error).message);
        }
      }
    } finally {
      // The child is stopped before anything is asserted, so the checks below look at a folder
      // that no longer moves, and a failure leaves no process running.
      await stop();
    }
    expect([...faults]).toEqual([]);
    // This is what catches the write operations, which return nothing to inspect: written.json,
    // written.bin or volume.bin would show up here.
    expect((await readdir(outside)).sort()).toEqual(["state.json"]);
    expect(await readFile(join(outside, "state.json"), "utf8")).toBe("外面的秘密");
    // Once nothing moves, the same folder saves and loads again.
    await host.writeText(docs + "slot/state.json", "再存");
    expect(await host.readText(docs + "slot/state.json")).toBe("再存");
  });
});

describe("Node host: files on disk", () => {
  it("leaves no temporary files beside written files, even when the write fails", async () => {
    const { host } = await freshHost();
    const folder = host.documentDirectory + "slot/";
    await host.writeText(folder + "state.json", "{}");
    await host.writeBase64(folder + "state.json", "e30=");
    // A folder already holding the target name makes the next write fail at a late point, where a
    // temporary file could be left behind.
    await mkdir(folder + "taken.json");
    await expect(host.writeText(folder + "taken.json", "{}")).rejects.toThrow(/文件夹/);
    expect((await readdir(folder)).sort()).toEqual(["state.json", "taken.json"]);
  });

  it("creates its directories and reports the given versions", async () => {
    const { host, root } = await freshHost({ appVersion: "1.4.0", buildNumber: "88" });
    // Both directories end in a slash; callers join a file name to them by plain concatenation, as
    // these tests do.
    expect(host.documentDirectory).toBe(join(root, "documents") + "/");
    expect(host.cacheDirectory).toBe(join(root, "cache") + "/");
    expect((await stat(host.cacheDirectory)).isDirectory()).toBe(true);
    expect([host.appVersion, host.buildNumber]).toEqual(["1.4.0", "88"]);
  });
});

describe("Node host: stored images", () => {
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 4, background: { r: 200, g: 60, b: 30, alpha: 0.5 } } });

  // The longer side is limited to 320 and the other follows in proportion: 1000 by 400 becomes 320
  // by 128, and 300 by 900 becomes 107 by 320, as 106.7 is rounded. A 40 by 30 image keeps its
  // size.
  it.each([
    ["a wide image", 1000, 400, 320, 128],
    ["a tall image", 300, 900, 107, 320],
    ["a small image, not enlarged", 40, 30, 40, 30],
  ])("writes a decodable JPEG thumbnail of %s", async (_label, width, height, thumbWidth, thumbHeight) => {
    const { host } = await freshHost();
    const png = await solid(width, height).png().toBuffer();
    const uri = await host.storeImage("data:image/png;base64," + png.toString("base64"));
    // The thumbnail lies beside the stored image under the same name, with .thumb.jpg in place of
    // the extension.
    const thumbnail = await sharp(await readFile(uri.slice("file://".length).replace(/\.png$/, ".thumb.jpg"))).metadata();
    expect([thumbnail.format, thumbnail.width, thumbnail.height]).toEqual(["jpeg", thumbWidth, thumbHeight]);
  });

  it.each([
    ["jpg", (image: Sharp) => image.jpeg()],
    ["webp", (image: Sharp) => image.webp()],
    ["gif", (image: Sharp) => image.gif()],
  ])("names a %s image by its bytes, whatever the data URI declares", async (extension, encode) => {
    // The data URI says PNG in all three cases, so the extension can be right only if it comes
    // from the content. The bytes must also be stored as given, without being encoded again.
    const { host } = await freshHost();
    const bytes = await encode(solid(50, 20)).toBuffer();
    const uri = await host.storeImage("data:image/png;base64," + bytes.toString("base64"));
    expect(uri).toMatch(new RegExp(`/dorvale-media/[0-9a-f]{64}\\.${extension}$`));
    expect(await readFile(uri.slice("file://".length))).toEqual(bytes);
  });

  it("keeps a damaged image out of the media folder", async () => {
    const { host } = await freshHost();
    const damaged = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.from("破损的数据")]);
    await expect(host.storeImage("data:image/png;base64," + damaged.toString("base64"))).rejects.toThrow(/损坏/);
    // The folder may not have been made at all, and the catch counts that as empty: either way
    // nothing may be left in it.
    expect(await readdir(host.documentDirectory + "dorvale-media").catch(() => [])).toEqual([]);
  });

  it("rewrites a stored file whose bytes no longer match its name", async () => {
    const { host } = await freshHost();
    const png = await solid(8, 8).png().toBuffer();
    const uri = await host.storeImage("data:image/png;base64," + png.toString("base64"));
    const path = uri.slice("file://".length);
    // The name stays while the content changes, so a host that skips storing because the file
    // exists would keep the broken bytes.
    await writeFile(path, "被改坏了");
    expect(await host.storeImage("data:image/png;base64," + png.toString("base64"))).toBe(uri);
    expect(await readFile(path)).toEqual(png);
  });
});

describe("Node host: stand-ins for system services", () => {
  it("copies a stored photo into the photo library and refuses other files", async () => {
    const { host, root } = await freshHost();
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#336699" } }).png().toBuffer();
    const uri = await host.storeImage("data:image/png;base64," + png.toString("base64"));
    await host.savePhotoToLibrary(uri);
    const name = uri.slice(uri.lastIndexOf("/") + 1);
    expect(await readFile(join(root, "photo-library", name))).toEqual(png);
    // This file is within the app's own documents, so the refusal is about its not being an image
    // and not about where it lies.
    await host.writeText(host.documentDirectory + "a.txt", "文字");
    await expect(host.savePhotoToLibrary(host.documentDirectory + "a.txt")).rejects.toThrow(/只能把图片保存到相册/);
  });

  it("shares, prints and copies into its own folders and fields", async () => {
    const { host, root } = await freshHost();
    await host.writeText(host.documentDirectory + "日报.json", "{}");
    await host.shareFile(host.documentDirectory + "日报.json", "application/json");
    expect(await readFile(join(root, "shared-out", "日报.json"), "utf8")).toBe("{}");
    // Two prints at once must get separate numbers. Which of them becomes 1.html is left open, so
    // only the names are compared.
    await Promise.all([host.printHtml("<p>一</p>"), host.printHtml("<p>二</p>")]);
    expect((await readdir(join(root, "printed"))).sort()).toEqual(["1.html", "2.html"]);
    // A second host on the same root has to carry on at 3; a counter starting afresh in memory
    // would overwrite 1.html.
    const numbered = createNodePlatform({ root });
    await numbered.printHtml("<p>三</p>");
    expect(await readFile(join(root, "printed", "3.html"), "utf8")).toBe("<p>三</p>");
    expect(host.clipboardText).toBeNull();
    await host.setClipboard("第1场 收工");
    expect(host.clipboardText).toBe("第1场 收工");
    host.finishStartup();
    host.finishStartup();
    // Repeated calls are counted one by one, so a test elsewhere could notice a startup that
    // finishes twice.
    expect(host.finishStartupCalls).toBe(2);
  });
});

describe("Node host: secure AI configuration", () => {
  const config = JSON.stringify({ baseUrl: "https://api.example.test/v1", apiKey: "sk-very-secret-key" });

  it("keeps the configuration encrypted in private files outside documents and cache", async () => {
    const { host, root } = await freshHost();
    await host.saveAIConfig(config);
    const folder = join(root, "secure");
    const files = await readdir(folder);
    // One of the two files ends in .key and the other holds the configuration; the next test tells
    // them apart by that ending.
    expect(files.length).toBe(2);
    for (const file of files) {
      const bytes = await readFile(join(folder, file));
      expect(bytes.includes(Buffer.from("sk-very-secret-key"))).toBe(false);
      expect(bytes.includes(Buffer.from("api.example.test"))).toBe(false);
      // The mask keeps the permission bits and drops the file type; 0o600 lets only the owner read
      // and write.
      expect((await stat(join(folder, file))).mode & 0o777).toBe(0o600);
    }
    // A new host on the same root must decrypt the file, so what it needs has to be on disk and
    // not just in the first host's memory.
    expect(await createNodePlatform({ root }).getAIConfig()).toBe(config);
  });

  it("refuses a tampered configuration file instead of returning garbage", async () => {
    const { host, root } = await freshHost();
    await host.saveAIConfig(config);
    const folder = join(root, "secure");
    const [file] = (await readdir(folder)).filter((name) => !name.endsWith(".key"));
    const bytes = await readFile(join(folder, file));
    // Flipping the lowest bit always changes the byte, whatever its value, and leaves the file
    // length the same.
    bytes[bytes.length - 1] ^= 1;
    await writeFile(join(folder, file), bytes);
    await expect(host.getAIConfig()).rejects.toThrow(/AI 配置/);
  });
});

describe("Node host: AI requests", () => {
  type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

  // Starts a local server that notes each request once its body is complete and then passes it to
  // the handler. A handler that does not answer leaves the request hanging, which the timeout
  // tests rely on.
  async function withServer(handler: Handler) {
    const seen: Array<{ method?: string; url?: string; headers: IncomingMessage["headers"]; body: string }> = [];
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        seen.push({ method: request.method, url: request.url, headers: request.headers, body });
        handler(request, body, response);
      });
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const close = () => {
      // Open connections are cut first, because close waits for them and a stalled reply would
      // hold it up.
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    };
    return { base, seen, close };
  }

  const key = "sk-test-KEY-123";

  it("posts JSON with the bearer key and gets models, passing any status through", async () => {
    const server = await withServer((request, _body, response) => {
      response.writeHead(request.method === "POST" ? 429 : 200, { "content-type": "application/json" });
      response.end(request.method === "POST" ? '{"error":"稍后再试"}' : '{"data":[{"id":"模型"}]}');
    });
    try {
      const { host } = await freshHost();
      const posted = await host.postAIRequest(`${server.base}/v1/chat/completions`, key, '{"model":"m"}', "r1");
      // An error status resolves like any other: the caller gets 429 with its body and decides
      // what it means.
      expect(posted).toEqual({ status: 429, body: '{"error":"稍后再试"}' });
      const models = await host.getAIModels(`${server.base}/v1/models`, key, "r2");
      expect(models).toEqual({ status: 200, body: '{"data":[{"id":"模型"}]}' });
      expect(server.seen.map((s) => [s.method, s.url, s.headers.authorization])).toEqual([
        ["POST", "/v1/chat/completions", `Bearer ${key}`],
        ["GET", "/v1/models", `Bearer ${key}`],
      ]);
      expect(server.seen[0].headers["content-type"]).toMatch(/^application\/json/);
      expect(server.seen[0].body).toBe('{"model":"m"}');
    } finally {
      await server.close();
    }
  });

  it("ends a cancelled or overdue request with E_AI_TIMEOUT", async () => {
    const server = await withServer(() => undefined);
    try {
      const { host } = await freshHost({ aiTimeoutMs: 300 });
      const cancelled = host.postAIRequest(`${server.base}/v1/chat`, key, "{}", "slow");
      const overdue = host.getAIModels(`${server.base}/v1/models`, key, "late");
      // Leaves time for the request to get under way, yet stays well below the 300 ms limit, so
      // the first one ends by cancelling and not by timeout.
      await new Promise((done) => setTimeout(done, 50));
      await host.cancelAIRequest("slow");
      // Both endings share one code; only the message tells them apart, with the word for cancel
      // here and the word for seconds for the overdue request.
      await expect(cancelled).rejects.toMatchObject({ code: "E_AI_TIMEOUT", message: expect.stringMatching(/取消/) });
      await expect(overdue).rejects.toMatchObject({ code: "E_AI_TIMEOUT", message: expect.stringMatching(/秒/) });
      // Cancelling an unknown id must resolve quietly, as a request may have ended just before.
      await host.cancelAIRequest("never-started");
    } finally {
      await server.close();
    }
  });

  it("ends a reply whose body stalls at its own timeout, also after a request whose headers stalled", async () => {
    const server = await withServer((request, _body, response) => {
      // This address sends its headers and the start of a body, then stops; any other gets no
      // reply at all. The limit must therefore cover reading the body too.
      if (request.url === "/v1/body") {
        response.writeHead(200, { "content-type": "application/json" });
        response.write('{"choices":');
      }
    });
    try {
      const { host } = await freshHost({ aiTimeoutMs: 300 });
      // The limit of 300 ms is reported as 1 second, so the text never speaks of 0 seconds.
      const timeout = { code: "E_AI_TIMEOUT", message: "AI 服务在 1 秒内没有回应，请稍后重试。" };
      await expect(host.postAIRequest(`${server.base}/v1/headers`, key, "{}", "first")).rejects.toMatchObject(timeout);
      await expect(host.postAIRequest(`${server.base}/v1/body`, key, "{}", "second")).rejects.toMatchObject(timeout);
      await expect(host.postAIRequest(`${server.base}/v1/body`, key, "{}", "third")).rejects.toMatchObject(timeout);
    } finally {
      await server.close();
    }
  });

  // The size limit is tested with one byte over 32 MiB sent with a length, and with 33 chunks of 1
  // MiB without one, where only counting the received bytes can notice it. The third reply is
  // tiny, but 0xff never occurs in UTF-8.
  it.each([
    ["a huge reply", (response: ServerResponse) => response.end(Buffer.alloc(32 * 1024 * 1024 + 1, 0x61))],
    ["a huge reply without a length", (response: ServerResponse) => {
      response.writeHead(200, { "transfer-encoding": "chunked" });
      for (let i = 0; i < 33; i += 1) response.write(Buffer.alloc(1024 * 1024, 0x61));
      response.end();
    }],
    ["a reply that is not UTF-8", (response: ServerResponse) => response.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ])("refuses %s with E_AI_FORMAT", async (_label, reply) => {
    const server = await withServer((_request, _body, response) => reply(response));
    try {
      const { host } = await freshHost();
      await expect(host.postAIRequest(`${server.base}/v1/chat`, key, "{}", "big")).rejects.toMatchObject({
        code: "E_AI_FORMAT",
      });
    } finally {
      await server.close();
    }
  });

  it("refuses a bad service address or key with E_AI_CONFIG before sending anything", async () => {
    const server = await withServer((_request, _body, response) => response.end("{}"));
    try {
      const { host } = await freshHost();
      const port = new URL(server.base).port;
      // Most addresses keep the running server's port. The second only begins like the loopback
      // address and is another host, so comparing prefixes would not do. The last key holds a line
      // break, which in a header would begin a new line.
      for (const [url, withKey] of [
        [`http://example.test:${port}/v1/models`, key],
        [`http://127.0.0.1.example.test:${port}/v1/models`, key],
        [`ftp://127.0.0.1:${port}/v1/models`, key],
        ["不是地址", key],
        ["", key],
        [`${server.base}/v1/models`, ""],
        [`${server.base}/v1/models`, "sk-有中文"],
        [`${server.base}/v1/models`, "sk-line\r\nX-Evil: 1"],
      ]) {
        // Success is turned into null, so a request that wrongly goes through fails at the code
        // check with its address and key in the label.
        const error = await host.getAIModels(url, withKey, "cfg").then(
          () => null,
          (failure: Error & { code?: string }) => failure,
        );
        expect(error?.code, `${url} with ${JSON.stringify(withKey)}`).toBe("E_AI_CONFIG");
        // The message may be shown to a user, so it must not repeat any part of the key that
        // begins with sk-.
        expect(error?.message).not.toContain("sk-");
      }
      // The checks have to come before the connection: the server must not have seen a single
      // request.
      expect(server.seen).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
