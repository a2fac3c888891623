/*
 * Runs encode, check and digest in real `worker_threads` threads and compares the outcome with the
 * same work done inline. The first group calls the worker-backed work directly over in-memory
 * source files. The second puts it under the local storage, over a host directory renewed for each
 * test, and looks at what loads again and which files changed. Several tests wrap the thread's
 * endpoint or the host, to record what passes through or to kill the thread at a chosen message.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StoredState } from "../core/studioTypes";
import { DEEP, withDeepValue } from "./fixtures/deepJson";
import { inlineOriginal, pdfBytes, pngDataUri, sampleState, withNote } from "./fixtures/localFiles";
import { memorySources } from "./fixtures/memoryFiles";
import { FILE_OPERATIONS, nodeHostRoot, type NodeHostRoot } from "./fixtures/nodeHost";
import { createLocalScriptSourceCodec, JSON_MESSAGE } from "./localCodec";
import { createLocalStorage, platformStorageOptions, PRIMARY_FILE, WRITE_CHECK_MESSAGE } from "./localStateFiles";
import { createSaveWork, sha256Text, type SaveWork } from "./saveWork";
import { startSaveThread } from "./saveThread";
import { createWorkerSaveWork, TEXT_PART, type WorkerEndpoint } from "./saveWorkerChannel";

const ROOT = "file:///documents";

/** A state that holds an original, so that the worker asks for source files. */
const withOriginal = (note: string) => sampleState({ scriptSource: inlineOriginal("pdf", pdfBytes("剧本")), note });

/**
 * The row becomes the value of its own field. A structured clone can carry such a cycle, but JSON
 * text cannot.
 */
const cyclic = () => {
  const state = sampleState({ note: "环" });
  state.plans[0].callSheet[0].cameraParams = state.plans[0].callSheet[0] as never;
  return state;
};
/**
 * A structured clone throws on a function, so in the threaded work the failure arises on the UI
 * side: `encode` there drops the parts already sent and rejects with `JSON_MESSAGE`.
 */
const withFunction = () => {
  const state = sampleState({ note: "函数" });
  (state.projects[0] as unknown as Record<string, unknown>).title = () => "片名";
  return state;
};
/**
 * An empty title can be cloned and is valid JSON, so neither limit met by the two states above
 * applies to it.
 */
const refused = () => {
  const state = sampleState({ note: "空名" });
  state.projects[0].title = "";
  return state;
};

/**
 * States are given as functions so that each use builds its own; the last column is matched as a
 * substring by `toThrow`.
 */
const BAD_STATES: Array<[string, () => StoredState, string]> = [
  ["a cycle", cyclic, JSON_MESSAGE],
  ["a function", withFunction, JSON_MESSAGE],
  ["a value the reader refuses", refused, "项目元数据缺失"],
];

function inlineWork(): SaveWork {
  // Each call gets a source store of its own, so files written inline never show up in the store
  // of the threaded work.
  return createSaveWork(createLocalScriptSourceCodec(ROOT, memorySources().store), sha256Text);
}

describe("the save's work in a worker thread", () => {
  it("gives the text and digest of the inline work, writing the original through the UI side", async () => {
    const files = memorySources();
    const threaded = createWorkerSaveWork(startSaveThread, ROOT, files.store);
    const state = withOriginal("线程");
    const [inThread, inline] = [await threaded.encode(state), await inlineWork().encode(state)];
    expect(inThread.text).toBe(inline.text);
    expect(await inThread.digest).toBe(await sha256Text(inline.text));
    // One file, named by the digest that the encoded text records: the thread has no access to
    // this store, so the write must have come as a `file` message.
    expect([...files.files.keys()]).toEqual([`${JSON.parse(inline.text).state.projects[0].scriptImports[0].source.sha256}.bin`]);
  });

  it("decodes a slot text only when its digest is not the known one", async () => {
    const threaded = createWorkerSaveWork(startSaveThread, ROOT, memorySources().store);
    const { text, digest } = await threaded.encode(sampleState({ note: "甲" }));
    const known = await digest;
    // A damaged text under the known digest cannot occur; a wrong known digest makes the check decode.
    expect(await threaded.check(text, known)).toEqual({ decodes: true, digest: known });
    // The digest of "{" is not the known one, so the check goes on to decode and fails. The digest
    // found is still returned with the failure.
    expect(await threaded.check("{", known)).toEqual({ decodes: false, digest: await sha256Text("{") });
    // A known digest that does not match costs a full decode but does not fail the check; the
    // answer carries the computed digest, not the one passed in.
    expect(await threaded.check(text, "0".repeat(64))).toEqual({ decodes: true, digest: known });
  });

  it("carries a text longer than one message in slices both ways, a surrogate pair never cut in two", async () => {
    const kinds: string[] = [];
    const ends: number[] = [];
    const start = (): WorkerEndpoint => {
      const endpoint = startSaveThread();
      return {
        ...endpoint,
        // Kinds are recorded before the message goes on. Only `text` messages add their last unit
        // to `ends`; the final piece of a text travels inside the check, digest or result message
        // and is not counted.
        post: (message) => (kinds.push("to " + message.kind), message.kind === "text" && ends.push(message.part.charCodeAt(message.part.length - 1)), endpoint.post(message)),
        listen: (received, died) =>
          endpoint.listen((message) => (kinds.push("from " + message.kind), message.kind === "text" && ends.push(message.part.charCodeAt(message.part.length - 1)), received(message)), died),
      };
    };
    // The note puts a pair's first half on the last unit of the first slice.
    const filler = "甲".repeat(2 * TEXT_PART);
    // The number of units that come before the note in the encoded text. The real note below
    // starts at the same offset, since only the note differs.
    const at = (await inlineWork().encode(sampleState({ note: filler }))).text.indexOf(filler);
    // With `at` = 100 the filler is 2,097,051 units long, so the pair's first half lands on index
    // 2,097,151, the last of a full slice of 2,097,152. `textSlices` then has to end that slice
    // one unit earlier.
    const note = "甲".repeat(TEXT_PART - 1 - at) + "😀" + "乙".repeat(TEXT_PART);
    const state = sampleState({ note });
    const threaded = createWorkerSaveWork(start, ROOT, memorySources().store);
    const inline = await inlineWork().encode(state);
    const encoded = await threaded.encode(state);
    // Compared as a boolean, so a mismatch does not print two texts of millions of units.
    expect(encoded.text === inline.text).toBe(true);
    // The text is a little over two slices long, so the quotient is 2: one slice of `TEXT_PART` -
    // 1 units, one full slice, and a short rest that comes with the result.
    expect(kinds.filter((kind) => kind === "from text").length).toBe(Math.floor(inline.text.length / TEXT_PART));
    expect(await threaded.check(inline.text, null)).toEqual({ decodes: true, digest: await sha256Text(inline.text) });
    expect(await threaded.digest(inline.text)).toBe(await encoded.digest);
    // The check and the digest each send the whole text, 2 slices apiece, hence 4. The encode adds
    // none, as its state goes over as `part` messages.
    expect(kinds.filter((kind) => kind === "to text").length).toBe(2 * Math.floor(inline.text.length / TEXT_PART));
    // Two slices came back from the encode and four went over, so 6 ends prove that the next
    // expectation looks at every slice.
    expect(ends.length).toBe(3 * Math.floor(inline.text.length / TEXT_PART));
    expect(ends.filter((unit) => unit >= 0xd800 && unit <= 0xdbff)).toEqual([]);
  });

  it.each(BAD_STATES)("refuses a state with %s, in the thread with the message of the save", async (_name, make, message) => {
    const threaded = createWorkerSaveWork(startSaveThread, ROOT, memorySources().store);
    await expect(threaded.encode(make())).rejects.toThrow(message);
    // The worker is still there for the next save.
    expect((await threaded.encode(sampleState({ note: "之后" }))).text).toContain("之后");
  });
});

// ---------------------------------------------------------------------------------------------
// A worker that dies in a save, on the Node host

let env: NodeHostRoot;
beforeEach(async () => {
  env = await nodeHostRoot();
});
afterEach(async () => {
  await env.dispose();
});

/**
 * Maps each file's relative path to its bytes in base64, so comparing two results shows any file
 * added, removed or changed. Empty directories do not appear.
 */
async function documentFiles(): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(env.directory, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) files[relative(env.directory, join(entry.parentPath, entry.name))] = (await readFile(join(entry.parentPath, entry.name))).toString("base64");
  }
  return files;
}

/** Threads of which the first `dying` are killed as soon as they are handed a state to encode. */
function dyingThreads(dying: number) {
  let started = 0;
  const start = (): WorkerEndpoint => {
    const thread = startSaveThread();
    // Threads are counted as they start: with `dying` = 1 the first gives 1 <= 1 and dies, the
    // second 2 <= 1 and lives.
    const dies = (started += 1) <= dying;
    return {
      ...thread,
      post(message) {
        thread.post(message);
        // Other messages leave the thread alone, so loading still works on it. The death is
        // reported through the thread's own exit event, which makes the UI side fail the held
        // calls with `SaveWorkerLost`.
        if (dies && message.kind === "encode") thread.terminate();
      },
    };
  };
  return { start, started: () => started };
}

describe("a worker that dies in a save", () => {
  function storageOver(start: () => WorkerEndpoint) {
    const options = platformStorageOptions();
    return createLocalStorage({ ...options, work: createWorkerSaveWork(start, options.mediaRoot, options.sources) });
  }

  it("runs its file operations one at a time while the thread encodes and asks for source files", async () => {
    let inFlight = 0;
    let most = 0;
    const operations: string[] = [];
    // The real host is the prototype, so members not replaced below still reach it.
    const watched: Record<string, unknown> = Object.create(env.host);
    for (const name of FILE_OPERATIONS) {
      const original = (env.host[name] as (...args: unknown[]) => Promise<unknown>).bind(env.host);
      watched[name] = async (...args: unknown[]) => {
        operations.push(name);
        // The count rises before the operation starts and falls in `finally`, so a failed
        // operation does not stay counted as running.
        most = Math.max(most, (inFlight += 1));
        try {
          // A slow read of the old primary, so that the worker's requests come while it runs.
          if (name === "readText") await new Promise((resolve) => setTimeout(resolve, 100));
          return await original(...args);
        } finally {
          inFlight -= 1;
        }
      };
    }
    env.register(watched);
    const storage = storageOver(startSaveThread);
    await storage.load();
    await storage.save(withOriginal("一"));
    await storage.save(withOriginal("二"));
    // Without a write asked for by the thread, the peak of 1 below would say nothing about its
    // requests.
    expect(operations).toContain("writeBase64");
    expect(most).toBe(1);
  });

  it("loads the backup when a deeply nested value stands for a record of the primary, and the primary when one stands beside them, inline or in a thread", async () => {
    const primary = join(env.directory, PRIMARY_FILE);
    for (const storage of [createLocalStorage(platformStorageOptions()), storageOver(startSaveThread)]) {
      await storage.load();
      await storage.save(sampleState({ note: "备份" }));
      // The second save leaves the first one's state as the backup, so the note loaded tells which
      // file was read.
      await storage.save(sampleState({ note: "主文件" }));
      const text = await readFile(primary, "utf8");
      const inRecord = JSON.parse(text);
      inRecord.state.plans[0].callSheet[0].frames = DEEP;
      await writeFile(primary, withDeepValue(inRecord));
      const instead = await storage.load();
      expect([instead.recovered, instead.state.plans[0].callSheet[0].notes]).toEqual([true, "备份"]);
      // Starts again from the intact text, so that the deep value under the extra key is the only
      // change.
      const beside = JSON.parse(text);
      await writeFile(primary, withDeepValue({ ...beside, state: { ...beside.state, extra: DEEP } }));
      const loaded = await storage.load();
      expect([loaded.recovered, loaded.state.plans[0].callSheet[0].notes]).toEqual([false, "主文件"]);
    }
  });

  it.each(BAD_STATES.filter(([name]) => name !== "a function"))(
    "refuses a state with %s, inline or in a thread, and writes nothing",
    async (_name, make, message) => {
      // Loading comes before the snapshot, so files written by a first load are not taken for
      // traces of the refused saves.
      await createLocalStorage(platformStorageOptions()).load();
      const before = await documentFiles();
      for (const storage of [createLocalStorage(platformStorageOptions()), storageOver(startSaveThread)]) {
        await expect(storage.save(make())).rejects.toThrow(message);
      }
      expect(await documentFiles()).toEqual(before);
    },
  );

  it.each<[string, number, string | null]>([
    ["once is replaced and the save tried again", 1, null],
    ["twice fails the save, writing nothing", 2, WRITE_CHECK_MESSAGE],
  ])("%s", async (_name, dying, failure) => {
    const saved = sampleState({ images: { row: await pngDataUri(5) }, note: "旧" });
    const first = storageOver(startSaveThread);
    await first.load();
    await first.save(saved);
    const old = (await first.load()).state;
    const before = await documentFiles();

    // Only this storage gets dying threads; the old state was saved through a healthy one.
    const threads = dyingThreads(dying);
    const storage = storageOver(threads.start);
    await storage.load();
    const outcome = await storage.save(withNote(old, "新")).then(() => null, (error: Error) => error.message);
    expect(outcome).toBe(failure);
    // A new storage reads the files again, so the note shows what was really written.
    const loaded = (await storageOver(startSaveThread).load()).state.plans[0].callSheet[0].notes;
    if (failure === null) {
      expect(loaded).toBe("新");
      expect(threads.started()).toBeGreaterThanOrEqual(2);
    } else {
      expect(loaded).toBe("旧");
      // Failing is not enough: every file must still have the bytes it had before the save.
      expect(await documentFiles()).toEqual(before);
    }
  }, 30_000);
});
