/*
 * Exercises the engine from `createWebImportEngine` against a worker that the test answers by
 * hand, so replies, silence and crashes happen at chosen moments. A typical test makes a call
 * without awaiting it, lets the queue and the file read run until the request is posted, replies
 * through the fake worker, and then awaits the call. Answering before the request is posted would
 * fail, because there is no id to answer yet. The first group runs on real timers. The second uses
 * fake ones to cross stall limits at once. Started workers collect in a static list that `setup`
 * empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebImportEngine } from "./importEngine";
import type { WorkerReply, WorkerRequest } from "./importEngineProtocol";

const CACHE = "/dorvale/cache/";
const SESSION = `${CACHE}dorvale-import-sessions/s1/`;
const FILE = `${SESSION}剧本.pdf`;
/**
 * The expected answers are written out as whole JSON strings because the proxy resolves with text,
 * never a rejection, for these failures. A change of wording or of the object's shape therefore
 * shows up here.
 */
const STOPPED = JSON.stringify({ error: "离线引擎意外停止，请重新选择文件。" });
const START_FAILED = JSON.stringify({ error: "导入引擎无法启动，请重新打开页面后重试。" });
const STALLED = JSON.stringify({ error: "导入引擎长时间没有响应，请重新打开页面后重试。" });

/** A worker whose replies the test gives by hand. */
class FakeWorker {
  /**
   * Shared by the whole module, in start order, so index 1 is the worker that replaced the first
   * one.
   */
  static started: FakeWorker[] = [];
  /**
   * `transferred` is the length of the transfer list, not a byte count: 1 means that the file's
   * buffer went along, 0 that the worker was expected to have it already.
   */
  posted: Array<WorkerRequest & { transferred: number }> = [];
  terminated = false;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(message: WorkerRequest, transfer: Transferable[] = []) {
    this.posted.push({ ...message, transferred: transfer.length });
  }
  terminate() {
    this.terminated = true;
  }
  reply(reply: WorkerReply) {
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }
  /**
   * Takes the id of the latest request, since the proxy ignores an answer whose id is not that of
   * its pending call.
   */
  answer(value: unknown) {
    const last = this.posted[this.posted.length - 1];
    this.reply({ kind: "answer", id: last.id, answer: JSON.stringify({ value }) });
  }
  crash() {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

/**
 * Limits left out arrive as undefined and fall back to the proxy's own defaults. `fail` is the
 * message `readFile` throws, and `unstartable` is how many of the first attempts to make a worker
 * throw.
 */
function setup(options: { timeout?: number; stall?: number; fail?: string; unstartable?: number } = {}) {
  FakeWorker.started = [];
  const reads: string[] = [];
  let attempts = 0;
  const engine = createWebImportEngine({
    cacheDirectory: CACHE,
    async readFile(path) {
      reads.push(path);
      if (options.fail) throw new Error(options.fail);
      // A new array for each read, as the proxy puts its buffer on the transfer list. It fills its
      // buffer exactly, so the proxy passes that buffer on without slicing.
      return new Uint8Array([37, 80, 68, 70]);
    },
    createWorker: () => {
      attempts += 1;
      // With `unstartable` 1, attempt 1 throws and attempt 2 returns a worker. The refused attempt
      // adds nothing to `FakeWorker.started`.
      if (attempts <= (options.unstartable ?? 0)) throw new DOMException("blocked", "SecurityError");
      return new FakeWorker() as unknown as Worker;
    },
    callTimeoutMs: options.timeout,
    stallTimeoutMs: options.stall,
  });
  const worker = (index = 0) => FakeWorker.started[index];
  return { engine, reads, worker };
}

/**
 * A timer runs only after the waiting promise callbacks, which is long enough for the queue step,
 * the file read and the post. Under fake timers it would not fire by itself, so the second group
 * has `settle`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the web engine proxy", () => {
  it("runs one call at a time, sending a file's bytes only until the worker holds it", async () => {
    const { engine, reads, worker } = setup();
    const first = engine.call("document", FILE, 0, 0);
    const second = engine.call("page", FILE, 0, 0);
    await tick();
    // The second call is still queued: its `perform` begins only once the first call has settled.
    expect(worker().posted).toHaveLength(1);
    expect(worker().posted[0]).toMatchObject({ op: "document", target: FILE, transferred: 1 });
    worker().answer({ kind: "pdf", pageCount: 18 });
    expect(await first).toBe(JSON.stringify({ value: { kind: "pdf", pageCount: 18 } }));
    await tick();
    expect(worker().posted[1]).toMatchObject({ op: "page", target: FILE, transferred: 0 });
    // The successful "document" answer put the path in the proxy's `held` set, so "page" neither
    // reads nor sends the file.
    expect(worker().posted[1].bytes).toBeUndefined();
    worker().answer({ text: "第1集" });
    await second;
    expect(reads).toEqual([FILE]);
  });

  it("keeps the last progress per file and page for the synchronous query, until the next call for that page", async () => {
    const { engine, worker } = setup();
    const call = engine.call("page", FILE, 2, 0);
    await tick();
    expect(engine.getProgress!(FILE, 2)).toBeNull();
    worker().reply({ kind: "progress", target: FILE, page: 2, progress: '{"stage":"cells","completed":3,"total":9}' });
    worker().reply({ kind: "progress", target: FILE, page: 1, progress: '{"stage":"reading","completed":0,"total":1}' });
    expect(engine.getProgress!(FILE, 2)).toBe('{"stage":"cells","completed":3,"total":9}');
    // The query resolves its path the way a call does, so a doubled slash and a "." segment lead
    // to the same entry.
    expect(engine.getProgress!(`${CACHE}dorvale-import-sessions//s1/./剧本.pdf`, 2)).toBe('{"stage":"cells","completed":3,"total":9}');
    worker().answer({});
    await call;
    // The caller's last look after the answer still finds it.
    expect(engine.getProgress!(FILE, 2)).toBe('{"stage":"cells","completed":3,"total":9}');
    const next = engine.call("page", FILE, 2, 0);
    await tick();
    // A "page" call deletes its own entry before it posts. Entries are keyed by page and path
    // together, so page 1 keeps its text.
    expect(engine.getProgress!(FILE, 2)).toBeNull();
    expect(engine.getProgress!(FILE, 1)).toBe('{"stage":"reading","completed":0,"total":1}');
    worker().answer({});
    await next;
  });

  it("answers the held call when the worker crashes, and starts a fresh worker that gets the bytes again", async () => {
    const { engine, reads, worker } = setup();
    const held = engine.call("document", FILE, 0, 0);
    const queued = engine.call("page", FILE, 0, 0);
    await tick();
    // This answer also marks the worker as having spoken, which is why the later crash reads as
    // stopped and not as failed to start.
    worker().answer({ kind: "pdf", pageCount: 1 });
    await held;
    await tick();
    worker().crash();
    expect(await queued).toBe(STOPPED);
    expect(worker().terminated).toBe(true);
    const again = engine.call("page", FILE, 0, 0);
    await tick();
    expect(FakeWorker.started).toHaveLength(2);
    expect(worker(1).posted[0]).toMatchObject({ op: "page", transferred: 1 });
    worker(1).answer({});
    await again;
    // Stopping a worker empties the set of held files, hence the second read of the same file.
    expect(reads).toEqual([FILE, FILE]);
  });

  it("gives up on a worker that does not answer in time", async () => {
    // This is the limit for the whole call, in real milliseconds. It stops with the default
    // message, so the answer is the stopped one even though the worker never spoke.
    const { engine, worker } = setup({ timeout: 20 });
    expect(await engine.call("page", FILE, 0, 0)).toBe(STOPPED);
    expect(worker().terminated).toBe(true);
  });

  it("drops every file of a session on release, so the next call sends the bytes again", async () => {
    const { engine, reads, worker } = setup();
    const call = engine.call("document", FILE, 0, 0);
    await tick();
    worker().answer({ kind: "pdf", pageCount: 1 });
    await call;
    // Passed without its trailing slash, yet posted with it. The slash matters because held files
    // are dropped by prefix: "s1" alone would also match a session named "s10".
    const release = engine.call("release", SESSION.slice(0, -1), 0, 0);
    await tick();
    expect(worker().posted[1]).toMatchObject({ op: "release", target: SESSION });
    worker().answer(true);
    await release;
    const after = engine.call("page", FILE, 0, 0);
    await tick();
    expect(worker().posted[2]).toMatchObject({ transferred: 1 });
    worker().answer({});
    await after;
    expect(reads).toEqual([FILE, FILE]);
  });

  it.each([
    ["a path outside the sessions and the page cache", "document", `${CACHE}notes.pdf`],
    ["a release of no session", "release", `${CACHE}other/`],
  ])("refuses %s without starting the worker", async (_name, op, target) => {
    const { engine, reads } = setup();
    expect(await engine.call(op, target, 0, 0)).toBe(JSON.stringify({ error: "离线引擎只能读取导入会话或页面缓存中的文件。" }));
    // The path check comes before both the file read and the worker start, so a refused target
    // leaves no trace in either list.
    expect(FakeWorker.started).toHaveLength(0);
    expect(reads).toEqual([]);
  });

  it("answers a file the host cannot read with the host's message, and a release before any work at once", async () => {
    const { engine } = setup({ fail: "找不到文件“剧本.pdf”。" });
    expect(await engine.call("document", FILE, 0, 0)).toBe(JSON.stringify({ error: "找不到文件“剧本.pdf”。" }));
    // With no worker started, the proxy answers the release itself. The failed read above it did
    // not start one either, because the bytes are fetched before anything is sent.
    expect(await engine.call("release", SESSION, 0, 0)).toBe(JSON.stringify({ value: true }));
    expect(FakeWorker.started).toHaveLength(0);
  });
});

describe("an engine that does not start or goes quiet", () => {
  const STALL_MS = 30_000;
  // Must be in place before a call is made, since the timers of the call and its stall watch are
  // set when the request is sent.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** The first import of a page fails as `fail` makes it; the same engine then reads the next one. */
  async function failThenRecover(fail: (worker: FakeWorker) => Promise<void> | void, expected: string) {
    const { engine, worker } = setup({ stall: STALL_MS });
    const opened = engine.call("document", FILE, 0, 0);
    await settle();
    // One answered call first, so the worker counts as started when `fail` strikes the page call.
    worker().answer({ kind: "picture", pageCount: 1 });
    await opened;
    const page = engine.call("page", FILE, 0, 0);
    const queued = engine.call("document", `${SESSION}第二张.jpg`, 0, 0);
    await settle();
    await fail(worker());
    expect(await page).toBe(expected);
    expect(worker().terminated).toBe(true);
    // The call queued behind the failed one goes to a fresh worker, which is sent the bytes.
    await settle();
    expect(FakeWorker.started).toHaveLength(2);
    expect(worker(1).posted[0]).toMatchObject({ op: "document", transferred: 1 });
    worker(1).answer({ kind: "picture", pageCount: 1 });
    expect(JSON.parse(await queued)).toEqual({ value: { kind: "picture", pageCount: 1 } });
    // Stopping the first worker must leave nothing behind that could end its successor.
    expect(worker(1).terminated).toBe(false);
  }

  it.each([
    [
      "a page job without progress or answer for the stall limit",
      STALLED,
      async (worker: FakeWorker) => {
        // Progress restarts the stall watch, so the full limit has to pass again after this report
        // before the call is given up.
        worker.reply({ kind: "progress", target: FILE, page: 0, progress: '{"stage":"reading","completed":0,"total":1}' });
        await vi.advanceTimersByTimeAsync(STALL_MS);
      },
    ],
    [
      "libraries that will not load in the worker",
      START_FAILED,
      (worker: FakeWorker) => worker.reply({ kind: "answer", id: worker.posted[1].id, answer: START_FAILED }),
    ],
    ["a worker that crashes after it has answered", STOPPED, (worker: FakeWorker) => worker.crash()],
  ])("ends the call on %s with its message, lets the worker go and serves the next call", async (_name, expected, fail) => {
    await failThenRecover(fail, expected);
  });

  // In both cases the worker has sent nothing yet, and that alone turns the crash or stall
  // messages of the cases above into the one for a failed start.
  it.each([
    ["whose script fails to load", (worker: FakeWorker) => worker.crash()],
    ["that never says a word within the stall limit", () => vi.advanceTimersByTimeAsync(STALL_MS)],
  ])("says the engine cannot start for a worker %s, and the next import starts a fresh one", async (_name, fail) => {
    const { engine, worker } = setup({ stall: STALL_MS });
    const first = engine.call("document", FILE, 0, 0);
    await settle();
    await fail(worker());
    expect(await first).toBe(START_FAILED);
    expect(worker().terminated).toBe(true);
    const second = engine.call("document", FILE, 0, 0);
    await settle();
    expect(worker(1).posted[0]).toMatchObject({ op: "document", transferred: 1 });
    worker(1).answer({ kind: "pdf", pageCount: 2 });
    expect(JSON.parse(await second)).toEqual({ value: { kind: "pdf", pageCount: 2 } });
  });

  it("says the engine cannot start when the browser refuses to make its worker, and tries again on the next import", async () => {
    const { engine, worker } = setup({ stall: STALL_MS, unstartable: 1 });
    // The throw is caught while sending and becomes an ordinary answer. No worker is kept, so the
    // next call simply tries to make one again.
    expect(await engine.call("document", FILE, 0, 0)).toBe(START_FAILED);
    expect(FakeWorker.started).toHaveLength(0);
    const second = engine.call("document", FILE, 0, 0);
    await settle();
    worker().answer({ kind: "pdf", pageCount: 2 });
    expect(JSON.parse(await second)).toEqual({ value: { kind: "pdf", pageCount: 2 } });
  });

  it("keeps a long page job alive for as long as it reports progress", async () => {
    const { engine, worker } = setup({ stall: STALL_MS });
    const page = engine.call("page", FILE, 0, 0);
    await settle();
    for (let completed = 0; completed < 5; completed += 1) {
      // Each report lands 1 ms before the limit: five waits of 29,999 ms, then one more before the
      // answer, make 179,994 ms in all. That is far beyond one stall limit but within the ten
      // minutes a call may take.
      await vi.advanceTimersByTimeAsync(STALL_MS - 1);
      worker().reply({ kind: "progress", target: FILE, page: 0, progress: JSON.stringify({ stage: "cells", completed, total: 5 }) });
    }
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    worker().answer({ text: "拍摄通告" });
    expect(JSON.parse(await page)).toEqual({ value: { text: "拍摄通告" } });
    expect(worker().terminated).toBe(false);
    // No watch outlives its call.
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(worker().terminated).toBe(false);
  });
});
